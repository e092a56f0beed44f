/*
 * Drives the password login screen through its fields and buttons, then checks the request sent,
 * the toast, local storage and the page stack. The usual path is to open the screen, `fill` the
 * fields and tick the agreement, tap submit, and advance the clock past the toast, because
 * navigation, the captcha and dropping the invite code all wait for that. Tests that need a
 * request still in flight hold the fake server's answers and release them later. The last group
 * signs in nobody and checks where the user lands after leaving the screen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, ok, fail, FakeServer, type Screen } from '../harness'

let s: Screen | null = null
afterEach(() => s?.unmount())

const AGREE = '.agreement-line__tick'
/**
 * Reads local storage directly, where values are kept as JSON. A missing key gives undefined, so a
 * test can tell "nothing stored" from a stored value.
 */
const stored = (key: string) => {
  const raw = localStorage.getItem(key)
  return raw === null ? undefined : JSON.parse(raw)
}

/**
 * Passing `agree` as false leaves the tick alone. The box starts unticked, so one tap is enough to
 * agree.
 */
async function fill(screen: Screen, mobile: string, pwd: string, agree = true) {
  await screen.input('input.mobile', mobile)
  await screen.input('input.password', pwd)
  if (agree) await screen.tap(AGREE)
}

describe('password login: before sending', () => {
  // The agreement is checked before the fields: even with both empty, the toast is about the
  // agreement and nothing is sent.
  it.each([
    ['', ''],
    ['13812345678', ''],
    ['13812345678', 'secret'],
  ])('unticked agreement stops first (mobile %j, password %j)', async (mobile, pwd) => {
    s = await openScreen('pages/login/login', { server: { 'user.login': ok('T') } })
    await fill(s, mobile, pwd, false)
    await s.tap('.login__submit')
    expect(s.toast()).toEqual({ text: '请阅读并同意用户协议和隐私协议', icon: 'error' })
    expect(s.server.count('user.login')).toBe(0)
  })

  it.each([
    ['', 'secret'],
    ['13812345678', ''],
  ])('an empty field does nothing at all (mobile %j, password %j)', async (mobile, pwd) => {
    s = await openScreen('pages/login/login', { server: { 'user.login': ok('T') } })
    await fill(s, mobile, pwd)
    await s.tap('.login__submit')
    // `toasts` holds the whole history, so this also rules out a message that has already gone.
    expect(s.toasts).toEqual([])
    expect(s.server.count('user.login')).toBe(0)
  })

  it('sends a malformed number and the password as typed, with no captcha or invite code', async () => {
    s = await openScreen('pages/login/login', { server: { 'user.login': fail('账号不存在') } })
    await fill(s, '1381234567', ' pa ss ')
    await s.tap('.login__submit')
    // Ten digits and a password with spaces at both ends and in the middle go out untouched;
    // judging them is left to the server.
    expect(s.server.last('user.login')).toEqual({ method: 'user.login', mobile: '1381234567', password: ' pa ss ' })
    expect(s.toast()).toEqual({ text: '账号不存在', icon: 'error' })
  })

  it('sends one request for a double tap while the first is unanswered', async () => {
    const server = new FakeServer({ 'user.login': fail('密码错误') })
    s = await openScreen('pages/login/login', { server })
    await fill(s, '13812345678', 'pw')
    // With answers held back, the first request is still open when the second tap lands. After the
    // release the failure frees the button, and a further tap raises the count to 2.
    server.hold()
    await s.tap('.login__submit')
    await s.tap('.login__submit')
    expect(server.count('user.login')).toBe(1)
    server.release()
    await s.flush()
    await s.tap('.login__submit')
    expect(server.count('user.login')).toBe(2)
  })
})

describe('password login: answers', () => {
  it('stores the token, toasts, and switches to the home tab once the toast is over', async () => {
    s = await openScreen('pages/login/login', { from: 'pages/user/user', server: { 'user.login': ok('TOKEN-1', '登录成功') } })
    await fill(s, '13812345678', 'pw')
    await s.tap('.login__submit')
    // The token is stored as soon as the answer arrives, while the screen itself stays until the
    // toast ends. Code that runs in those 1500 ms already finds a signed-in user.
    expect(stored('userToken')).toBe('TOKEN-1')
    expect(s.toast()).toEqual({ text: '登录成功!', icon: 'success' })
    expect(s.top()).toBe('pages/login/login')
    await s.advance(1500)
    // Only the home tab remains: both the login screen and the page it was opened from are gone
    // from the stack.
    expect(s.stack()).toEqual(['pages/index/index'])
  })

  it('a success without a token signs nobody in', async () => {
    // The token is expected to be the answer's data itself. An object holding a `token` field does
    // not count, even though the answer is a success.
    s = await openScreen('pages/login/login', { server: { 'user.login': ok({ token: 'x' }, '登录成功') } })
    await fill(s, '13812345678', 'pw')
    await s.tap('.login__submit')
    expect(stored('userToken')).toBeUndefined()
    expect(s.toast()?.icon).toBe('error')
    await s.advance(1500)
    expect(s.top()).toBe('pages/login/login')
  })

  it('keeps the invite code from the query through a failure, sends it, and drops it after success', async () => {
    const server = new FakeServer({ 'user.login': fail('密码错误', 10001) })
    s = await openScreen('pages/login/login?invitecode=AB12', { server })
    expect(stored('invitecode')).toBe('AB12')
    await fill(s, '13812345678', 'pw')
    await s.tap('.login__submit')
    await s.advance(1500)
    expect(server.last('user.login')?.invitecode).toBe('AB12')
    // A refused login must not use up the invite code, or the next attempt would go out without
    // it.
    expect(stored('invitecode')).toBe('AB12')

    server.on('user.login', ok('T'))
    await s.tap('.login__submit')
    expect(server.last('user.login')?.invitecode).toBe('AB12')
    // Right after the success the code is still there; it disappears only by the time the toast
    // has ended.
    expect(stored('invitecode')).toBe('AB12')
    await s.advance(1500)
    expect(stored('invitecode')).toBeUndefined()
  })

  // Only a non-empty code in the query overwrites the stored one; an empty value must not wipe it.
  it('an empty invite code in the query leaves a stored one alone', async () => {
    s = await openScreen('pages/login/login?invitecode=', { storage: { invitecode: 'OLD' } })
    expect(stored('invitecode')).toBe('OLD')
  })

  // The code may arrive as a number or as a string, and both forms have to bring up the captcha.
  it.each([10012, 10013, '10012'])('code %j brings the captcha; every later request carries it', async (code) => {
    // Each picture gets the next number, so the image address shows how many have been fetched so
    // far.
    let pictures = 0
    const server = new FakeServer({
      'user.login': fail('请输入验证码', code),
      'user.sendCaptcha': () => ok({ captcha_image: `https://img.test/captcha-${++pictures}.png` }),
    })
    s = await openScreen('pages/login/login', { server })
    await fill(s, '13812345678', 'pw')
    await s.tap('.login__submit')
    // The field is not there yet straight after the failure; it appears once the toast's 1500 ms
    // are over.
    expect(s.find('input.captcha')).toBeNull()
    await s.advance(1500)

    expect(server.last('user.sendCaptcha')).toEqual({ method: 'user.sendCaptcha', mobile: '13812345678' })
    expect(s.find('.login__captcha-img')?.getAttribute('src')).toBe('https://img.test/captcha-1.png')
    await s.tap('.login__submit')
    // Once the captcha is showing, its field is sent even when blank, as an empty string. This
    // attempt fails too, which fetches picture 2.
    expect(server.last('user.login')?.captcha).toBe('')
    await s.advance(1500)

    await s.input('input.captcha', 'k7Q2')
    await s.tap('.login__submit')
    expect(server.last('user.login')?.captcha).toBe('k7Q2')
    await s.advance(1500)
    // a failed attempt spends the picture: a new one and an empty answer
    expect(s.find('.login__captcha-img')?.getAttribute('src')).toBe('https://img.test/captcha-3.png')
    expect((s.find('input.captcha') as HTMLInputElement).value).toBe('')

    await s.tap('.login__captcha')
    // Three failed logins fetched pictures 1 to 3, and tapping the picture asks for the fourth.
    expect(server.count('user.sendCaptcha')).toBe(4)
  })

  it('11027 shows the message, stores nothing and stays on the login screen', async () => {
    // The failure carries a token in its data, which must not be taken as a sign-in: `userToken`
    // stays unset even after 3000 ms.
    s = await openScreen('pages/login/login', { server: { 'user.login': fail('请绑定手机号', '11027', { token: 'BIND-T' }) } })
    await fill(s, '13812345678', 'pw')
    await s.tap('.login__submit')
    expect(s.toast()?.text).toBe('请绑定手机号')
    await s.advance(3000)
    expect(stored('userToken')).toBeUndefined()
    expect(s.stack()).toEqual(['pages/login/login'])
  })

  it('any other failure keeps the fields for another try', async () => {
    s = await openScreen('pages/login/login', { server: { 'user.login': fail('密码错误', 10001) } })
    await fill(s, '13812345678', 'pw')
    await s.tap('.login__submit')
    await s.advance(1500)
    // Mobile and password survive the failure, and code 10001 does not bring up the captcha.
    expect((s.find('input.mobile') as HTMLInputElement).value).toBe('13812345678')
    expect((s.find('input.password') as HTMLInputElement).value).toBe('pw')
    expect(s.find('input.captcha')).toBeNull()
    expect(stored('userToken')).toBeUndefined()
  })
})

describe('password login: links', () => {
  it.each([
    ['立即注册', 'pages/login/register'],
    ['忘记密码?', 'pages/user/settings/forget/forget'],
    ['《用户协议》', 'pages/article/index?id_type=1&id=1'],
  ])('%s opens %s', async (text, route) => {
    s = await openScreen('pages/login/login')
    await s.tap(text)
    expect(s.stack()).toEqual(['pages/login/login', route])
  })
})

describe('password login: left without signing in', () => {
  // The payment screen needs a sign-in as soon as it shows, so returning to it signed out would
  // open the login again at once.
  const PAY = 'pages/payment/index?order_id=S1&type=7&money=9.90'

  it('a screen that needs the sign-in as soon as it shows is left too, never reopening it in a loop', async () => {
    // signed out, the payment screen's first request opens the sign-in over it
    s = await openScreen(PAY, { from: 'pages/index/details?id=3', server: { 'goods.getshow': ok({ id: 3, name: '藏品' }) } })
    expect(s.stack().at(-1)).toBe('pages/login/login')
    // Several pages are mounted at the same time, so the back button is picked by its page's
    // route.
    await s.tap('.page[data-route="pages/login/login"] .topbar__back')
    await s.flush()
    // Both the login and the payment screen are left, which lands the user on the details page
    // underneath.
    expect(s.stack()).toEqual(['pages/index/details?id=3'])
  })

  it('a tap that asks for the sign-in right after still opens it', async () => {
    s = await openScreen('pages/user/user')
    await s.tap('我的订单')
    expect(s.top()).toBe('pages/login/login')
    await s.tap('.page[data-route="pages/login/login"] .topbar__back')
    // The protection against reopening must not swallow a deliberate tap made immediately after
    // leaving the login.
    await s.tap('我的钱包')
    expect(s.top()).toBe('pages/login/login')
  })
})
