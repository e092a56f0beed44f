/*
 * Mounts the agreement line alone and checks its wording, its tick and its two links. The router
 * is a spy for the whole file, so opening a link leaves only a recorded address.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigateTo } from '@/shell/router'
import { AppState } from '@/core/state'
import AgreementLine from './AgreementLine.vue'

// Vitest hoists this above the imports, so the widget receives the spy as well.
vi.mock('@/shell/router', () => ({ navigateTo: vi.fn(async () => true) }))

describe('AgreementLine', () => {
  it('reads prefix, links and middle words in order', () => {
    const w = mount(AgreementLine, { props: { prefix: '我已同意澜晞数藏', middle: '及' } })
    expect(w.text()).toBe('我已同意澜晞数藏《用户协议》及《隐私政策》')
    expect(mount(AgreementLine, { props: { prefix: '登录即表示同意' } }).text()).toBe('登录即表示同意《用户协议》和《隐私政策》')
  })

  it('toggles the tick on each tap', async () => {
    // Writes each emitted value back as a prop, as a parent's v-model would; otherwise the second
    // tap would still start from false.
    const w = mount(AgreementLine, {
      props: { modelValue: false, 'onUpdate:modelValue': (v: boolean) => w.setProps({ modelValue: v }) },
    })
    const tick = w.find('[role="checkbox"]')
    await tick.trigger('click')
    expect(tick.attributes('aria-checked')).toBe('true')
    await tick.trigger('click')
    expect(tick.attributes('aria-checked')).toBe('false')
  })

  it('opens the agreement and the policy articles by their configured ids', async () => {
    AppState.config = { user_agreement_id: 7, privacy_policy_id: '8' }
    const w = mount(AgreementLine, { props: { prefix: '登录即表示同意' } })
    const links = w.findAll('.agreement-line__link')
    await links[0].trigger('click')
    await links[1].trigger('click')
    // The spy is not cleared between tests, so this exact list holds only while no earlier test
    // opens a link.
    expect(vi.mocked(navigateTo).mock.calls).toEqual([
      ['/pages/article/index?id_type=1&id=7'],
      ['/pages/article/index?id_type=1&id=8'],
    ])
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })
})
