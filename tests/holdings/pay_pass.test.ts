/*
 * Opens the pay password screen on a fake server and checks its field rules, the request it sends,
 * where it goes afterwards and the SMS code flow. payPass only returns the screen; each test
 * stores it in s, from which slider and the unmount hook take it, so s has to be assigned before
 * slider is called. Waiting times are passed with advance instead of real time.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fail, ok, openScreen, type Screen } from '../harness'

let s: Screen | null = null
afterEach(() => s?.unmount())

/**
 * Answers given by a test are spread last and replace the default for the same method. The mobile
 * in the profile is the number that the save and SMS requests are expected to carry.
 */
const payPass = (server: Record<string, unknown> = {}, storage: Record<string, unknown> = {}) =>
  openScreen('pages/user/settings/pay_pass/pay_pass', {
    token: 'T',
    from: 'pages/user/settings/settings',
    storage,
    server: { 'user.info': ok({ mobile: '13800000001' }), 'user.sms': ok(undefined, '验证码已发送'), ...server } as never,
  })

const slider = () => s!.wrapper.findComponent({ name: 'sliderVerify' })

describe('pay password: the fields and "确认"', () => {
  it('shows the number in full and checks the repetition first, in order, sending nothing', async () => {
    s = await payPass()
    expect(s.has('13800000001')).toBe(true)
    await s.tap('确认')
    expect(s.toast()).toEqual({ text: '请再次输入密码！', icon: 'error' })
    await s.input('.on-pass', '123456')
    await s.tap('确认')
    expect(s.toast()).toEqual({ text: '两次密码输入不一致！', icon: 'error' })
    expect(s.server.count('user.editpaypassword')).toBe(0)
  })

  it('keeps digits only, at most six', async () => {
    s = await payPass()
    await s.input('.pass', '12a3456789')
    // The letter goes before the cut to six: 12a3456789 becomes 123456789 and then 123456. Cutting
    // first would leave only 12345.
    expect((s.find('.pass') as HTMLInputElement).value).toBe('123456')
  })

  it('sends password, code and number; a refusal keeps the fields, a success goes back after the toast', async () => {
    s = await payPass({ 'user.editpaypassword': fail('验证码错误或已过期') })
    await s.input('.code', '888888')
    await s.input('.pass', '246810')
    await s.input('.on-pass', '246810')
    await s.tap('确认')
    expect(s.server.bodies('user.editpaypassword')).toEqual([{ method: 'user.editpaypassword', token: 'T', password: '246810', code: '888888', mobile: '13800000001' }])
    expect(s.toast()).toEqual({ text: '验证码错误或已过期', icon: 'error' })
    expect((s.find('.code') as HTMLInputElement).value).toBe('888888')

    // Changing the answer on the open screen lets the second tap succeed with the fields that the
    // refusal left filled.
    s.server.on('user.editpaypassword', ok(undefined, '支付密码设置成功'))
    await s.tap('确认')
    expect(s.toast()).toEqual({ text: '支付密码设置成功', icon: 'success' })
    await s.advance(2000)
    expect(s.stack()).toEqual(['pages/user/settings/settings'])
  })

  it('a failed profile shows its message', async () => {
    s = await payPass({ 'user.info': fail('登录信息有误') })
    expect(s.toast()).toEqual({ text: '登录信息有误', icon: 'error' })
  })
})

describe('pay password: the SMS code', () => {
  it('"发送验证码" opens the slider; a failed check closes it and sends nothing', async () => {
    s = await payPass()
    await s.tap('发送验证码')
    expect(slider().props('isShow')).toBe(true)
    // The slider's result is emitted by hand, so no drag has to be simulated.
    slider().vm.$emit('touchSliderResult', false)
    await s.advance(1500)
    expect(slider().props('isShow')).toBe(false)
    expect(s.server.count('user.sms')).toBe(0)
    expect(s.byText('发送验证码')).not.toBeNull()
  })

  it('a passed check sends a "veri" code to the own number after "发送中..." and counts down', async () => {
    s = await payPass()
    await s.tap('发送验证码')
    slider().vm.$emit('touchSliderResultSuccess', true)
    await s.flush()
    expect(s.loading()).toBe('发送中...')
    // The loading text comes first and the request follows a second later, so nothing has been
    // sent yet.
    expect(s.server.count('user.sms')).toBe(0)
    await s.advance(1000)
    expect(s.server.bodies('user.sms')).toEqual([{ method: 'user.sms', mobile: '13800000001', code: 'veri' }])
    expect(s.toast()).toEqual({ text: '验证码已发送', icon: 'success' })
    expect(s.has('60 秒后重新获取')).toBe(true)
    await s.advance(3000)
    expect(s.has('57 秒后重新获取')).toBe(true)
  })

  it('takes up a stored countdown when it opens', async () => {
    s = await payPass({}, { timer: 40 })
    expect(s.has('40 秒后重新获取')).toBe(true)
    expect(s.byText('发送验证码')).toBeNull()
  })
})
