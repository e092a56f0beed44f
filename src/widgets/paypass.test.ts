/*
 * Drives the payment keypad through its buttons and reads the outcome from the cells, the live
 * region and the emitted events. Each test mounts a fresh keypad and opens it through its exposed
 * open() method. The shell is replaced by a lone toast spy, so the refusal message can be checked
 * without showing one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installShell, type Shell } from '@/shell/services'
import Paypass from './paypass.vue'

const toast = vi.fn()

/**
 * open() is a method on the component instance rather than a prop, hence the cast; the tick lets
 * the dialog render before a test looks for it.
 */
const open = async (w: VueWrapper) => {
  ;(w.vm as unknown as { open(): void }).open()
  await nextTick()
}
async function openKeypad() {
  const wrapper = mount(Paypass, { global: { stubs: { teleport: true } } })
  await open(wrapper)
  return wrapper
}

const cells = (w: VueWrapper) => w.findAll('.paypass__cell').map((c) => c.text())
const key = (w: VueWrapper, label: string) => {
  // Matches visible text or aria-label, since a key may carry either; a missing key then fails
  // with its label.
  const found = w.findAll('button').find((b) => b.text() === label || b.attributes('aria-label') === label)
  if (!found) throw new Error(`no key ${label}`)
  return found
}
async function type(w: VueWrapper, keys: string) {
  for (const k of keys) await key(w, k).trigger('click')
}
const eye = (w: VueWrapper) => w.find('.paypass__key--eye')

describe('paypass', () => {
  beforeEach(() => {
    toast.mockReset()
    // This shell has toast and nothing else, so calling another service would throw. The spy is
    // reset first to keep calls from leaking between tests.
    installShell({ toast } as unknown as Shell)
  })

  it('shows "*" for typed digits until show/hide is tapped, and back; empty cells stay blank', async () => {
    const w = await openKeypad()
    await type(w, '305')
    expect(cells(w)).toEqual(['*', '*', '*', '', '', ''])
    await eye(w).trigger('click')
    expect(cells(w)).toEqual(['3', '0', '5', '', '', ''])
    await eye(w).trigger('click')
    expect(cells(w)).toEqual(['*', '*', '*', '', '', ''])
  })

  it('tells a screen reader how many digits are in, and the digits only while they are shown', async () => {
    const w = await openKeypad()
    const layer = w.find('.paypass')
    expect([layer.attributes('role'), layer.attributes('aria-label')]).toEqual(['dialog', '请输入支付密码'])
    const said = () => w.find('[aria-live="polite"]').text()
    await type(w, '305')
    expect(said()).toBe('已输入3位，共6位')
    await eye(w).trigger('click')
    expect(said()).toBe('已输入3位，共6位：3 0 5')
    // The cells are hidden from assistive technology, so the live region alone speaks the entry
    // and the digits are not read twice.
    expect(w.find('.paypass__cells').attributes('aria-hidden')).toBe('true')
  })

  it('delivers the six digits in typing order, then closes and starts afresh on the next open', async () => {
    const w = await openKeypad()
    await type(w, '98765')
    await key(w, '删除').trigger('click')
    // 98765 less its last digit is 9876, and 43 makes it 987643, so six digits are in before the
    // extra 1 arrives.
    await type(w, '43')
    await type(w, '1') // all six cells full: ignored
    await key(w, '确定').trigger('click')

    expect(w.emitted('confirm')).toEqual([['987643']])
    expect(w.find('.paypass').exists()).toBe(false)
    await open(w)
    expect(cells(w)).toEqual(['', '', '', '', '', ''])
  })

  it('refuses "确定" with fewer than six digits and ignores backspace on empty cells', async () => {
    const w = await openKeypad()
    await key(w, '删除').trigger('click')
    await type(w, '12')
    await key(w, '确定').trigger('click')
    expect(toast).toHaveBeenCalledWith('请输入6位支付密码', { icon: 'error' })
    expect(w.emitted('confirm')).toBeUndefined()
    expect(cells(w)).toEqual(['*', '*', '', '', '', ''])
  })

  it('open() clears an earlier entry and hides the digits again', async () => {
    const w = await openKeypad()
    await type(w, '12')
    await eye(w).trigger('click')
    // Called while the keypad is still open: the entry 12 and the shown digits must both be
    // undone, so 7 appears as a single star.
    await open(w)
    await type(w, '7')
    expect(cells(w)).toEqual(['*', '', '', '', '', ''])
  })

  it('stays open on taps beside the panels', async () => {
    const w = await openKeypad()
    await w.find('.paypass__mask').trigger('click')
    await w.find('.paypass__stage').trigger('click')
    expect(w.find('.paypass').exists()).toBe(true)
  })

  it.each(['关闭', '取消'])('closes on "%s" without raising confirm', async (label) => {
    const w = await openKeypad()
    // All six digits are in, so confirming would be possible here; closing must still not deliver
    // them.
    await type(w, '123456')
    await key(w, label).trigger('click')
    expect(w.find('.paypass').exists()).toBe(false)
    expect(w.emitted('confirm')).toBeUndefined()
  })
})
