/*
 * Covers the ways back into an account: the link from password login to code login, recovery on
 * one screen, and recovery in three steps. The one-screen form sends everything in a single
 * request and guards it against double taps. The three steps hand the number and then the code on
 * to the next page, and the request that changes the password goes out at the last one. The cases
 * check messages, request bodies and the page stack, since the flows differ in which pages they
 * leave behind.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, ok, fail, FakeServer, type Screen } from '../harness'
import { AGREE, getCode, slider } from './helpers'

let s: Screen | null = null
afterEach(() => s?.unmount())

const VALID = '13812345678'

/**
 * Leaves the agreement alone, as the one-screen form is submitted without it; the three-step cases
 * tick it themselves.
 */
async function fill(screen: Screen, fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields)) await screen.input(`input.${name}`, value)
}

describe('password login links to code login', () => {
  it('replaces itself with code login', async () => {
    s = await openScreen('pages/login/login', { from: 'pages/user/user' })
    await s.tap('验证码登录')
    // Password login is gone from the stack, so going back from code login leads to the user page.
    expect(s.stack()).toEqual(['pages/user/user', 'pages/login/loginByCode'])
  })
})

describe('one-screen recovery', () => {
  // Each row leaves a single field empty, so the message tells which check stopped the tap.
  it.each([
    [{ mobile: VALID, code: '', 'new-pwd': 'a', 're-pwd': 'a' }, '请输入验证码'],
    [{ mobile: VALID, code: '1', 'new-pwd': '', 're-pwd': 'a' }, '请输入新密码'],
    [{ mobile: VALID, code: '1', 'new-pwd': 'a', 're-pwd': '' }, '请输入确认密码'],
  ])('checks %o: %s', async (fields, message) => {
    s = await openScreen('pages/user/settings/forget/forget', { server: { 'user.forgetPwd': ok() } })
    await fill(s, fields)
    await s.tap('.forget__submit')
    expect(s.toast()).toEqual({ text: message, icon: 'error' })
    expect(s.server.count('user.forgetPwd')).toBe(0)
  })

  it('sends even with an empty number, once for a double tap, and again after a refusal', async () => {
    const server = new FakeServer({ 'user.forgetPwd': fail('验证码错误') })
    s = await openScreen('pages/user/settings/forget/forget', { server })
    await fill(s, { code: '123456', 'new-pwd': 'abc', 're-pwd': 'abd' })
    // Holds the answer back so that the second tap falls while the first request is still under
    // way.
    server.hold()
    await s.tap('.forget__submit')
    await s.tap('.forget__submit')
    // One body for two taps. The empty number and the differing passwords (abc, abd) are sent as
    // they are; judging them is left to the server.
    expect(server.bodies('user.forgetPwd')).toEqual([{ method: 'user.forgetPwd', mobile: '', code: '123456', newpwd: 'abc', repwd: 'abd' }])
    server.release()
    // The answer has to be handled before the next tap, because the refusal is what frees the
    // button again.
    await s.flush()
    expect(s.toast()).toEqual({ text: '验证码错误', icon: 'error' })
    await s.tap('.forget__submit')
    expect(server.count('user.forgetPwd')).toBe(2)
  })

  it('lets the button work again after a request that got no answer', async () => {
    // The handler gives null instead of an answer, so neither the success nor the refusal path can
    // free the button.
    const server = new FakeServer({ 'user.forgetPwd': () => null })
    s = await openScreen('pages/user/settings/forget/forget', { server })
    await fill(s, { mobile: VALID, code: '1', 'new-pwd': 'a', 're-pwd': 'a' })
    await s.tap('.forget__submit')
    await s.advance(100)
    await s.tap('.forget__submit')
    expect(server.count('user.forgetPwd')).toBe(2)
  })

  it('asks for a "veri" code with an empty captcha after the slider and the number test', async () => {
    s = await openScreen('pages/user/settings/forget/forget', { server: { 'user.sms': ok(undefined, '已发送') } })
    await s.input('input.mobile', '1381234567')
    // The slider is passed here, and the number test that follows stops the request: ten digits
    // are one too few.
    await getCode(s, '发送验证码')
    expect(s.toast()).toEqual({ text: '手机号格式不正确', icon: 'error' })
    await s.input('input.mobile', VALID)
    await getCode(s, '发送验证码')
    // A single body after two rounds shows that the malformed number was never sent. This screen
    // asks for "veri", where code login asks for "login".
    expect(s.server.bodies('user.sms')).toEqual([{ method: 'user.sms', mobile: VALID, code: 'veri', captcha: '' }])
    expect(s.has('60 秒后重新获取')).toBe(true)
  })

  it('resumes a stored countdown when it opens', async () => {
    s = await openScreen('pages/user/settings/forget/forget', { storage: { timer: 17 } })
    // The stored value is shown as it is, with no step taken at opening.
    expect(s.has('17 秒后重新获取')).toBe(true)
  })

  it('returns to password login at once on success, with the message', async () => {
    s = await openScreen('pages/user/settings/forget/forget', { from: 'pages/login/login', server: { 'user.forgetPwd': ok(undefined, '密码修改成功') } })
    await fill(s, { mobile: VALID, code: '1', 'new-pwd': 'a', 're-pwd': 'a' })
    await s.tap('.forget__submit')
    expect(s.toast()).toEqual({ text: '密码修改成功', icon: 'success' })
    // No time is advanced, so the change is immediate. The form is replaced by a new password
    // login page, and the one it was opened from stays below, hence two equal entries.
    expect(s.stack()).toEqual(['pages/login/login', 'pages/login/login'])
  })
})

describe('three-step recovery', () => {
  // The second row lacks both the number and the agreement and gets the number message, which
  // fixes the order. A number such as 123 is enough to reach the agreement check.
  it.each([
    ['', true, '手机号不能为空！'],
    ['', false, '手机号不能为空！'],
    ['123', false, '未同意用户协议与隐私政策！'],
  ])('number step with %j (agreed %s): %s', async (mobile, agree, message) => {
    s = await openScreen('pages/user/settings/forget/forget-phone')
    await s.input('input.mobile', mobile)
    if (agree) await s.tap(AGREE)
    await s.tap('.forget-step__submit')
    expect(s.toast()).toEqual({ text: message, icon: 'error' })
    expect(s.top()).toBe('pages/user/settings/forget/forget-phone')
  })

  it('goes number → code → new password → password login, and the used steps leave the stack', async () => {
    // Kept in a variable because the answer to user.checkSms is changed halfway through.
    const server = new FakeServer({
      'user.sms': ok(undefined, '已发送'),
      'user.checkSms': fail('验证码错误'),
      'user.forgetPwd': ok(undefined, '密码修改成功'),
    })
    s = await openScreen('pages/user/settings/forget/forget-phone', { server, from: 'pages/article/notice_list' })
    await s.input('input.mobile', '123') // any non-empty number
    await s.tap(AGREE)
    await s.tap('.forget-step__submit')
    expect(s.top()).toBe('pages/user/settings/forget/forget-code')
    expect(s.has('发送至+86 123')).toBe(true)

    // No code has been typed yet, so this tap tests the empty check before a code is asked for.
    await s.tap('.forget-step__submit')
    expect(s.toast()).toEqual({ text: '验证码不能为空！', icon: 'error' })
    await getCode(s)
    // The number comes from the step before and is sent unchanged, even though 123 is no real
    // number.
    expect(server.last('user.sms')).toEqual({ method: 'user.sms', mobile: '123', code: 'login' })
    await s.input('input.code', '654321')
    await s.tap('.forget-step__submit')
    expect(s.toast()).toEqual({ text: '验证码错误', icon: 'error' })
    server.on('user.checkSms', ok())
    await s.tap('.forget-step__submit')
    expect(server.last('user.checkSms')).toEqual({ method: 'user.checkSms', mobile: '123', code: '654321' })
    // `stack()` keeps the query, which `top()` leaves out. The last step gets the number and the
    // checked code this way and sends both again with the new password.
    expect(s.stack().at(-1)).toBe('pages/user/settings/forget/forget-pwd?mobile=123&code=654321')

    await s.tap('.forget-step__submit')
    expect(s.toast()).toEqual({ text: '请输入新密码', icon: 'error' })
    await fill(s, { 'new-pwd': 'abcdef', 're-pwd': 'abcdef' })
    await s.tap('.forget-step__submit')
    expect(server.last('user.forgetPwd')).toEqual({ method: 'user.forgetPwd', mobile: '123', code: '654321', newpwd: 'abcdef', repwd: 'abcdef' })
    // The page stays for the length of the success message; the move comes 1500 ms later.
    expect(s.top()).toBe('pages/user/settings/forget/forget-pwd')
    await s.advance(1500)
    // None of the three steps is left, so going back from password login leads to where the user
    // started.
    expect(s.stack()).toEqual(['pages/article/notice_list', 'pages/login/login'])
  })

  it('opens the code step with a fresh control each time, even while `timer` still counts', async () => {
    s = await openScreen('pages/user/settings/forget/forget-code?mobile=13812345678', { storage: { timer: 30 }, server: { 'user.sms': ok() } })
    // Unlike the one-screen form, this step does not resume from `timer`: with 30 stored it still
    // offers a code.
    expect(s.has('获取验证码')).toBe(true)
    await s.tap('获取验证码')
    await slider(s, false)
    await s.advance(1000)
    // The refused slider ends the attempt, and the advance above gives a late request time to
    // show.
    expect(s.server.count('user.sms')).toBe(0)
  })
})
