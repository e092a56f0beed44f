/*
 * Drives the code login screen through the harness, from opening it to the page stack it leaves
 * behind. Fields and taps go in through `Screen`, answers come from a fake server keyed by method
 * name, and results are read from toasts, request bodies, localStorage and the stack. Time moves
 * when a case advances it, so the pauses before a request, a page change or a countdown step have
 * to be passed explicitly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, ok, fail, FakeServer, type Screen } from '../harness'
import { AGREE, getCode, slider, sliderOpen, stored } from './helpers'

/**
 * Kept outside the cases so that the hook can unmount the screen even when an expectation has
 * thrown.
 */
let s: Screen | null = null
afterEach(() => s?.unmount())

const VALID = '13812345678'

/**
 * Field names double as the inputs' CSS classes. The agreement starts unticked, so `agree = false`
 * simply leaves it alone.
 */
async function fill(screen: Screen, fields: Record<string, string>, agree = true) {
  for (const [name, value] of Object.entries(fields)) await screen.input(`input.${name}`, value)
  if (agree) await screen.tap(AGREE)
}

describe('code login', () => {
  it('goes straight to the home tab while a token is stored', async () => {
    s = await openScreen('pages/login/loginByCode', { token: 'T', from: 'pages/user/settings/settings' })
    expect(s.stack()).toEqual(['pages/index/index'])
  })

  // The first row has everything wrong and gets the agreement message, so that check comes first.
  // Of the two malformed numbers, one has eleven digits but begins with 128, the other has the
  // right beginning but ten digits.
  it.each([
    [{ mobile: '', code: '' }, false, '请阅读并同意用户协议和隐私协议'],
    [{ mobile: '', code: '1' }, true, '请输入手机号'],
    [{ mobile: '12812345678', code: '1' }, true, '手机号格式不正确'],
    [{ mobile: '1381234567', code: '1' }, true, '手机号格式不正确'],
    [{ mobile: VALID, code: '' }, true, '请输入短信验证码!'],
  ])('checks %o (agreed %s) in order: %s', async (fields, agree, message) => {
    s = await openScreen('pages/login/loginByCode', { server: { 'user.smslogin': ok('T') } })
    await fill(s, fields, agree)
    await s.tap('.code-login__submit')
    expect(s.toast()).toEqual({ text: message, icon: 'error' })
    // The server would accept the sign-in, so a check that let the tap through would show up here
    // as a request.
    expect(s.server.count('user.smslogin')).toBe(0)
  })

  it('tests the number only after the slider, and needs the slider again for the next try', async () => {
    s = await openScreen('pages/login/loginByCode', { server: { 'user.sms': ok(undefined, '验证码已发送') } })
    await s.input('input.mobile', '12812345678')
    await s.tap('获取验证码')
    // The number is already malformed, but nothing is said until the slider has been passed.
    expect(s.toasts).toEqual([])
    await slider(s, true)
    expect(s.toast()).toEqual({ text: '手机号格式不正确', icon: 'error' })
    // Lets the pause before sending go by, otherwise a count of 0 would prove nothing.
    await s.advance(1000)
    expect(s.server.count('user.sms')).toBe(0)

    await s.input('input.mobile', VALID)
    await s.tap('获取验证码')
    await slider(s, false)
    await s.advance(1000)
    expect([sliderOpen(s), s.server.count('user.sms')]).toEqual([false, 0])
    expect(s.has('获取验证码')).toBe(true)

    await getCode(s)
    // Here `code` names the kind of code wanted; in user.smslogin the same field carries the
    // digits typed.
    expect(s.server.last('user.sms')).toEqual({ method: 'user.sms', mobile: VALID, code: 'login' })
    expect(s.toast()).toEqual({ text: '验证码已发送', icon: 'success' })
    expect(s.has('60 秒后重新获取')).toBe(true)
  })

  it('signs in with the stored invite code, then zeroes `timer`, drops the code and goes home', async () => {
    const server = new FakeServer({ 'user.smslogin': fail('验证码错误') })
    s = await openScreen('pages/login/loginByCode', { server, storage: { invitecode: 'AB12' }, from: 'pages/user/user' })
    await fill(s, { mobile: VALID, code: '123456' })
    await s.tap('.code-login__submit')
    expect(server.last('user.smslogin')).toEqual({ method: 'user.smslogin', mobile: VALID, code: '123456', invitecode: 'AB12' })
    expect(s.toast()).toEqual({ text: '验证码错误', icon: 'error' })
    // As long as the pause after a success, to show that a refusal does not drop the invite code
    // later either.
    await s.advance(1500)
    expect(stored('invitecode')).toBe('AB12')
    expect((s.find('input.code') as HTMLInputElement).value).toBe('123456')

    server.on('user.smslogin', ok('TOKEN-9'))
    // The fields and the tick survive the refusal, so a second tap is enough.
    await s.tap('.code-login__submit')
    expect(stored('userToken')).toBe('TOKEN-9')
    expect(s.toast()).toEqual({ text: '登录成功!', icon: 'success' })
    await s.advance(1500)
    // `timer` is written as 0, while the invite code's key is removed, which `stored` gives as
    // undefined.
    expect([stored('timer'), stored('invitecode')]).toEqual([0, undefined])
    expect(s.stack()).toEqual(['pages/index/index'])
  })

  it('sends no invite code when none is stored', async () => {
    s = await openScreen('pages/login/loginByCode', { server: { 'user.smslogin': fail('x') } })
    await fill(s, { mobile: VALID, code: '1' })
    await s.tap('.code-login__submit')
    expect(s.server.last('user.smslogin')).toEqual({ method: 'user.smslogin', mobile: VALID, code: '1' })
  })

  it('continues its countdown at one step per second after the agreement article', async () => {
    s = await openScreen('pages/login/loginByCode', { server: { 'user.sms': ok(undefined, '已发送'), 'article.getArticleDetail': ok({}) } })
    await s.input('input.mobile', VALID)
    await getCode(s)
    await s.advance(5000)
    await s.tap('《用户协议》')
    expect(s.top()).toBe('pages/article/index')
    await s.advance(3000)
    await s.tap('.topbar__back')
    // 60 - 5 on this screen - 3 under the article = 52. A second timer started on return would
    // take two a second and show 48 below instead of 50.
    expect(s.has('52 秒后重新获取')).toBe(true)
    await s.advance(2000)
    expect(s.has('50 秒后重新获取')).toBe(true)
  })

  it('titles itself "绑定手机号" when opened with user_wx_id', async () => {
    s = await openScreen('pages/login/loginByCode?user_wx_id=9')
    expect(document.title).toContain('绑定手机号')
  })
})
