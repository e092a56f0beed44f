/*
 * Drives the screen on which a signed-in user changes the login password. The profile supplies the
 * number, a picture captcha in a popup guards the SMS code, and the form then sends code and
 * passwords together. The fake server numbers its captcha pictures, so a case can tell from the
 * picture's address whether a new one was fetched. Pauses are passed by advancing the clock, as
 * with the 1000 ms before a code is sent and before the page goes back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, ok, fail, FakeServer, type Screen } from '../harness'

let s: Screen | null = null
afterEach(() => s?.unmount())

const MOBILE = '13800000001'
const ROUTE = 'pages/user/settings/resetpassword'

/**
 * Builds a new server with its own picture count, so a case starts at c1.png whatever ran before
 * it. A given profile replaces the default as a whole, so `{ mobile: '' }` has no password either.
 */
function server(profile: Record<string, unknown> = { mobile: MOBILE, password: '******' }): FakeServer {
  let n = 0
  return new FakeServer({
    'user.info': ok(profile),
    'user.sendCaptcha': () => ok({ captcha_image: `https://img.test/c${++n}.png` }),
    'user.sms': ok(undefined, '验证码已发送'),
    'user.forgetPwd': ok(undefined, '密码修改成功'),
  })
}

const captchaSrc = (screen: Screen) => screen.find('.reset__captcha')?.getAttribute('src')
/**
 * The title exists in the page only while the popup is open, so finding it is enough.
 */
const popupOpen = (screen: Screen) => screen.find('.reset__popup-title') !== null

describe('change login password', () => {
  it('shows the account number with the eye that starts on when a password is set, and flips it', async () => {
    s = await openScreen(ROUTE, { token: 'T', server: server() })
    expect((s.find('input.mobile') as HTMLInputElement).value).toBe(MOBILE)
    // Looked up anew at each call, because a tap changes the picture. The `!` is needed since
    // TypeScript does not carry the narrowing of `s` into a closure.
    const eye = () => s!.find('.reset__eye')?.getAttribute('src') ?? ''
    expect(eye()).toContain('user/eye.png')
    await s.tap('.reset__eye')
    expect(eye()).toContain('user/on-eye.png')
  })

  it('guards the code with the captcha: a wrong answer keeps the popup and picture, a new picture on a tap', async () => {
    const srv = server()
    s = await openScreen(ROUTE, { token: 'T', server: srv })
    await s.tap('发送验证码')
    expect(popupOpen(s)).toBe(true)
    expect(captchaSrc(s)).toBe('https://img.test/c1.png')

    srv.on('user.sms', fail('图形验证码错误'))
    await s.input('input.captcha', 'AB12')
    await s.tap('确定')
    // The request goes out after a pause, so neither the body nor the toast can be checked before
    // this.
    await s.advance(1000)
    expect(srv.last('user.sms')).toEqual({ method: 'user.sms', mobile: MOBILE, code: 'veri', captcha: 'AB12' })
    expect(s.toast()).toEqual({ text: '图形验证码错误', icon: 'error' })
    // Still c1: a wrong answer fetches no new picture by itself, and the user has to tap for c2.
    expect([popupOpen(s), captchaSrc(s)]).toEqual([true, 'https://img.test/c1.png'])

    await s.tap('.reset__captcha')
    expect(captchaSrc(s)).toBe('https://img.test/c2.png')
    srv.on('user.sms', ok(undefined, '验证码已发送'))
    await s.input('input.captcha', 'CD34')
    await s.tap('确定')
    await s.advance(1000)
    expect(s.toast()).toEqual({ text: '验证码已发送', icon: 'success' })
    expect(popupOpen(s)).toBe(false)
    expect(s.has('60 秒后重新获取')).toBe(true)
  })

  it('opens no popup when the captcha cannot be had', async () => {
    s = await openScreen(ROUTE, { token: 'T', server: server().on('user.sendCaptcha', fail('x')) })
    await s.tap('发送验证码')
    expect(popupOpen(s)).toBe(false)
    // The failed fetch is silent: no popup and no message.
    expect(s.toasts).toEqual([])
  })

  it('hides the number line without a number, and then stops with "请输入手机号"', async () => {
    const srv = server({ mobile: '' })
    s = await openScreen(ROUTE, { token: 'T', server: srv })
    expect(s.find('input.mobile')).toBeNull()
    await s.tap('发送验证码')
    // The popup opens without a number too; the check comes on confirming, and the advance shows
    // that no request follows.
    await s.tap('确定')
    await s.advance(1000)
    expect(s.toast()).toEqual({ text: '请输入手机号', icon: 'error' })
    expect(srv.count('user.sms')).toBe(0)
  })

  // The passwords differ in the first row, yet the missing code is what gets reported; differing
  // passwords are not compared here.
  it.each([
    [{ code: '', 'new-pwd': 'a', 're-pwd': 'b' }, '请输入验证码'],
    [{ code: '1', 'new-pwd': '', 're-pwd': 'b' }, '请输入新密码'],
    [{ code: '1', 'new-pwd': 'a', 're-pwd': '' }, '请输入确认密码'],
  ])('checks %o: %s', async (fields, message) => {
    s = await openScreen(ROUTE, { token: 'T', server: server() })
    for (const [name, value] of Object.entries(fields)) await s.input(`input.${name}`, value)
    await s.tap('.reset__submit')
    expect(s.toast()).toEqual({ text: message, icon: 'error' })
    expect(s.server.count('user.forgetPwd')).toBe(0)
  })

  it('sends short and differing passwords to the server, and goes back 1000 ms after a success', async () => {
    // `on` returns the server, so the default answer can be replaced while building it.
    const srv = server().on('user.forgetPwd', fail('两次输入的密码不一致'))
    s = await openScreen(ROUTE, { token: 'T', server: srv, from: 'pages/user/settings/settings' })
    await s.input('input.code', '123456')
    await s.input('input.new-pwd', 'a')
    await s.input('input.re-pwd', 'b')
    await s.tap('.reset__submit')
    // the signed-in user's own token goes along, so that the new password ends only the other sign-ins
    expect(srv.last('user.forgetPwd')).toEqual({ method: 'user.forgetPwd', mobile: MOBILE, code: '123456', newpwd: 'a', repwd: 'b', token: 'T' })
    expect(s.toast()).toEqual({ text: '两次输入的密码不一致', icon: 'error' })

    srv.on('user.forgetPwd', ok(undefined, '密码修改成功'))
    await s.tap('.reset__submit')
    await s.tap('.reset__submit')
    // Three taps, two requests: the first was refused and the second succeeded, and the third is
    // ignored while the page waits to go back.
    expect(srv.count('user.forgetPwd')).toBe(2)
    expect(s.toast()).toEqual({ text: '密码修改成功', icon: 'success' })
    // One millisecond short of the pause, so the two steps together fix it at exactly 1000 ms.
    await s.advance(999)
    expect(s.top()).toBe(ROUTE)
    await s.advance(1)
    expect(s.top()).toBe('pages/user/settings/settings')
  })

  it('resumes a stored countdown when it opens', async () => {
    s = await openScreen(ROUTE, { token: 'T', server: server(), storage: { timer: 25 } })
    // `timer` is picked up at opening and shown unchanged, so a code asked for shortly before
    // keeps its waiting time here.
    expect(s.has('25 秒后重新获取')).toBe(true)
  })
})
