// The pay password gate: confirm, the pay password check, the keypad, and the operation with the
// typed digits, each step once however often it is tapped.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { fail, ok, openScreen, type Handler, type Screen } from '../../tests/harness'
import { api } from '@/core/catalogue'
import { PAGE } from '@/shell/lifecycle'
import { topEntry } from '@/shell/router'
import { overrideShell, shell } from '@/shell/services'
import { PAY_PASS_ROUTE, usePayPasswordGate, type PayPasswordGate } from './payPassword'

let s: Screen | null = null
let holder: { unmount(): void } | null = null
// The gate's host goes before the screen whose page entry it was given; `?.` covers a test that
// failed before either was set.
afterEach(() => {
  holder?.unmount()
  s?.unmount()
  s = holder = null
})

/** a screen with the gate in front of "goodsorder.give", and the dialogs it asked for counted */
async function gateOn(handlers: Record<string, Handler>) {
  s = await openScreen('pages/stop/stop', { token: 'T0K', server: handlers })
  // Taken before the override: looked up inside the wrapper, `confirm` would be the wrapper itself
  // and call itself without end.
  const confirm = shell().confirm
  const asked = vi.fn()
  overrideShell({ confirm: (o) => (asked(o), confirm(o)) })
  // The keypad only records that it was opened; the tests pass the digits to `gate.submit`
  // themselves.
  const keypad = ref({ open: vi.fn() })
  const succeeded = vi.fn()
  let gate!: PayPasswordGate
  // `usePayPasswordGate` needs a component's setup to get its page, so a small host is mounted
  // beside the screen and given the entry on top as its page.
  holder = mount(
    defineComponent({
      setup() {
        gate = usePayPasswordGate({ keypad, send: (pay_password, cb) => api.sale({ sn: 'S1', pay_password }, cb), onSuccess: succeeded })
        return () => h('i')
      },
    }),
    { global: { provide: { [PAGE as symbol]: topEntry() } } },
  )
  return { s, gate, keypad: keypad.value, asked, succeeded }
}

describe('pay password gate', () => {
  it('confirm, check, keypad, then the operation with the digits; success after its toast', async () => {
    const g = await gateOn({ 'user.issetpayaassword': ok(1), 'goodsorder.give': ok(null, '寄售成功') })
    // Not awaited, because the dialog it opens is answered further down.
    void g.gate.start({ content: '确定寄售吗？' })
    await g.s.flush()
    expect(g.s.dialog()?.content).toBe('确定寄售吗？')
    expect(g.s.server.count('user.issetpayaassword')).toBe(0)
    await g.s.confirmDialog()
    expect(g.keypad.open).toHaveBeenCalledTimes(1)
    g.gate.submit('123456')
    await g.s.flush()
    expect(g.s.server.last('goodsorder.give')).toMatchObject({ sn: 'S1', pay_password: '123456' })
    expect(g.s.toast()).toEqual({ text: '寄售成功', icon: 'success' })
    // `onSuccess` hangs on the toast's `then`, so the clock has to pass the toast's time first.
    await g.s.advance(2000)
    expect(g.succeeded).toHaveBeenCalledTimes(1)
  })

  it('a second start while the dialog or the check is open asks nothing more', async () => {
    const g = await gateOn({ 'user.issetpayaassword': ok(1) })
    void g.gate.start({ content: '确定转赠吗？' })
    await g.s.flush()
    void g.gate.start({ content: '确定转赠吗？' })
    await g.s.flush()
    expect(g.asked).toHaveBeenCalledTimes(1)
    // With the server holding back, the check stays on its way after the dialog is confirmed: the
    // second stretch in which a start must be ignored.
    g.s.server.hold()
    await g.s.confirmDialog()
    expect(g.gate.busy.value).toBe(true)
    void g.gate.start({ content: '确定转赠吗？' })
    await g.s.flush()
    // Still one dialog in all, and none open now: the third start was dropped while `busy` was
    // true.
    expect([g.asked.mock.calls.length, g.s.dialog()]).toEqual([1, null])
    g.s.server.release()
    await g.s.flush()
    expect([g.s.server.count('user.issetpayaassword'), g.keypad.open.mock.calls.length, g.gate.busy.value]).toEqual([1, 1, false])
  })

  it('the operation goes out once while it is on its way; after a refusal it may be tried again', async () => {
    const g = await gateOn({ 'user.issetpayaassword': ok(1), 'goodsorder.give': fail('支付密码错误') })
    g.s.server.hold()
    g.gate.submit('111111')
    g.gate.submit('111111')
    await g.s.flush()
    expect(g.s.server.count('goodsorder.give')).toBe(1)
    g.s.server.release()
    await g.s.flush()
    expect(g.s.toast()).toEqual({ text: '支付密码错误', icon: 'error' })
    // The refusal ended the request, which frees the line. This makes the second request, not the
    // third, as the repeated tap above sent nothing.
    g.gate.submit('123456')
    await g.s.flush()
    expect(g.s.server.count('goodsorder.give')).toBe(2)
    expect(g.succeeded).not.toHaveBeenCalled()
  })

  it('without a pay password the keypad stays shut and the pay password screen opens after the toast', async () => {
    // The 0 in `data` is what tells a missing pay password from other refusals; with another
    // number there the toast would show but no screen would open.
    const g = await gateOn({ 'user.issetpayaassword': fail('请先设置支付密码', 0) })
    await g.gate.start(null)
    await g.s.flush()
    expect([g.keypad.open.mock.calls.length, g.s.toast()]).toEqual([0, { text: '请先设置支付密码', icon: 'error' }])
    await g.s.advance(2000)
    expect('/' + g.s.top()).toBe(PAY_PASS_ROUTE)
  })
})
