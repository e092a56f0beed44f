// Every screen survives any answer: data missing, of the wrong type, or a list where a record was
// expected shows an empty state, never a thrown error or a blank screen.
import { expect } from 'vitest'
import { everyShape, everyWrongAnswer, junkMsgs } from './shapes'
import { FakeServer, fail, ok, type Screen } from './harness'
import { slider } from './account/helpers'

/**
 * The payment index is listed twice because its query differs: once with an order id and a sum,
 * once with a recharge amount.
 */
const screens = [
  'pages/index/index',
  'pages/index/details?id=1',
  'pages/login/login',
  'pages/user/apply/apply',
  'pages/user/user',
  'pages/payment/index?order_id=S1&type=7&money=9.90',
  'pages/payment/index?type=2&recharge=10',
  'pages/payment/result?id=1',
  'pages/payment/result_app',
  'pages/payment/auth?order_id=S1&type=1&money=1',
]

// Ten addresses with eight answers make 80 tests, and each opens its screen twice, with status
// true and then false. The call stands at the top level because tests and hooks must be registered
// while the file is being collected.
everyShape(screens)

const MOBILE = '13812345678'
/**
 * Text and icon of each toast in order, so that an exact comparison also catches one toast too
 * many.
 */
const toastTexts = (s: Screen) => s.toasts.map((t) => [t.text, t.icon])

/** the refusals of a sign-in and of the real-name form: the screen, its fields filled in, its button */
type Act = (s: Screen) => Promise<void>
/**
 * The inner tuple holds the address, the operation to refuse, the message expected when msg is
 * unusable, the steps that fill the form, and the button, given as a selector or as its visible
 * text. The order must match the destructuring in the row that uses it.
 */
const refusals: Array<[string, [string, string, string, Act, string]]> = [
  ['password login', ['pages/login/login', 'user.login', '登录失败，请重试', async (s) => {
    await s.input('input.mobile', MOBILE)
    await s.input('input.password', 'pw')
    await s.tap('.agreement-line__tick')
  }, '.login__submit']],
  ['real-name verification', ['pages/user/apply/apply', 'user.realName', '认证失败，请重试', async () => {}, '立即认证']],
]

/** every get-code control, and what brings it to send "user.sms" */
const codeScreens: Array<[string, Act]> = [
  ['pages/login/loginByCode', async (s) => {
    await s.input('input.mobile', MOBILE)
    await s.tap('获取验证码')
    await slider(s, true)
  }],
  ['pages/login/register', async (s) => {
    await s.tap('获取验证码')
    await slider(s, true)
  }],
  ['pages/user/settings/forget/forget', async (s) => {
    await s.input('input.mobile', MOBILE)
    await s.tap('发送验证码')
    await slider(s, true)
  }],
  [`pages/user/settings/forget/forget-code?mobile=${MOBILE}`, async (s) => {
    // The mobile number comes with the address, so nothing is typed before the code is requested.
    await s.tap('获取验证码')
    await slider(s, true)
  }],
  ['pages/user/settings/pay_pass/pay_pass', async (s) => {
    await s.tap('发送验证码')
    await slider(s, true)
  }],
  ['pages/user/settings/resetpassword', async (s) => {
    await s.tap('发送验证码')
    // This screen takes a typed picture code instead of the slider, which is why the SMS row's
    // server also answers user.sendCaptcha.
    await s.input('input.captcha', 'AB12')
    await s.tap('确定')
  }],
]
/**
 * Pairs each entry of the first list with each of the second, joining the names with a comma and
 * nesting the values as [a, b]. Two refusals and two junk messages give four cases, the first
 * named "password login, a record". An empty list on either side gives no cases.
 */
const cross = <A, B>(as: Array<[string, A]>, bs: Array<[string, B]>): Array<[string, [A, B]]> =>
  as.flatMap(([an, a]) => bs.map(([bn, b]): [string, [A, B]] => [`${an}, ${bn}`, [a, b]]))

const NOT_AVAILABLE = '该内容暂不可查看'
/**
 * A complete record, so in the cases that use it only the link's missing or unknown kind can be
 * the reason for showing nothing.
 */
const RECORD = { title: '新手指南', ctime: '2026-12-21 09:00:00', content: '<p>第一步</p>' }

// Rows must open screens through the open they are handed, because it remembers the screen and
// unmounts it later. Logged errors are compared with an empty list after run, so a row need not
// check them itself.
everyWrongAnswer([
  {
    name: 'the content screen says so when it has nothing to show',
    cases: [
      ['a link without its kind', ['id=5', ok(RECORD), []]],
      ['a kind it does not know', ['id=5&id_type=4', ok(RECORD), []]],
      ['an article with neither title nor content', ['id=5&id_type=1', ok({ ctime: '2026-12-21' }), []]],
      ['a notice answered with a text', ['id=5&id_type=2', ok('x'), []]],
      ['a message with empty title and content', ['id=5&id_type=3', ok({ title: '', content: '' }), []]],
      ['a refused notice', ['id=5&id_type=2', fail('公告不存在'), ['公告不存在']]],
    ],
    async run(value, open) {
      const [query, answer, toasts] = value as [string, unknown, string[]]
      const s = await open(`pages/article/index?${query}`, { from: 'pages/user/user', server: new FakeServer().onAny(answer as never) })
      await s.advance(2000)
      // After two seconds the article screen must still be on top, so it has not closed itself or
      // moved on. Only the refused notice brings a toast, with the server's own text.
      expect([s.top(), s.has(NOT_AVAILABLE), s.toasts.map((t) => t.text)]).toEqual(['pages/article/index', true, toasts])
    },
  },
  {
    name: 'a sign-in refusal whose msg is not text shows the screen’s own message',
    cases: cross(refusals, junkMsgs),
    async run(value, open) {
      const [[url, method, fallback, fill, button], msg] = value as [[string, string, string, Act, string], unknown]
      // Every other request fails with "x", so a toast caused by one of them would break the exact
      // comparison below.
      const server = new FakeServer().onAny(fail('x')).on(method, { status: false, msg, data: null } as never)
      const s = await open(url, { token: url.includes('apply') ? 'T' : undefined, server })
      await fill(s)
      await s.tap(button)
      expect(toastTexts(s)).toEqual([[fallback, 'error']])
      // the screen takes the next tap
      await s.advance(2000)
      await s.tap(button)
      // A count of 2 shows that the first refusal released the button; a busy flag left set would
      // keep it at 1.
      expect(server.count(method)).toBe(2)
    },
  },
  {
    name: 'a "login expired" answer whose msg is not text still signs out and opens the sign-in',
    cases: cross([['14006', 14006], ['14007', 14007]], junkMsgs),
    async run(value, open) {
      const [code, msg] = value as [number, unknown]
      // The code travels in data, so it has to be recognised whatever msg holds.
      const server = new FakeServer().onAny(fail('x')).on('user.realName', { status: false, msg, data: code } as never)
      const s = await open('pages/user/apply/apply', { token: 'T', server })
      await s.tap('立即认证')
      expect(localStorage.getItem('userToken')).toBeNull()
      // Two toasts in this order: an empty one, since msg yields no text, then the form's own
      // failure message.
      expect(toastTexts(s)).toEqual([['', 'none'], ['认证失败，请重试', 'error']])
      // The token is gone straight after the tap, but the sign-in screen is looked for only after
      // this wait, when no loading sign may be left either.
      await s.advance(1200)
      expect([s.top(), s.loading()]).toEqual(['pages/login/login', null])
    },
  },
  {
    name: 'an SMS answer whose msg is not text: the plain outcome, and the countdown when the code was sent',
    cases: cross(
      cross(codeScreens.map(([url, act]): [string, [string, Act]] => [url, [url, act]]), [['sent', true], ['refused', false]]),
      junkMsgs,
    ),
    async run(value, open) {
      // The nesting mirrors the two cross calls: address and steps, then the outcome, then msg.
      // Six screens, two outcomes and two messages make 24 cases.
      const [[[url, act], sent], msg] = value as [[[string, Act], boolean], unknown]
      const server = new FakeServer()
        .onAny(ok({}))
        .on('user.info', ok({ mobile: MOBILE }))
        .on('user.sendCaptcha', ok({ captcha_image: 'https://img.test/c.png' }))
        .on('user.sms', { status: sent, msg, data: null } as never)
      // Signed in only for pay_pass and resetpassword: the forget screens also lie under settings/
      // but are opened without a token, like the login ones.
      const s = await open(url, { token: url.includes('settings/') && !url.includes('forget') ? 'T' : undefined, server })
      await act(s)
      await s.advance(1000)
      expect(server.count('user.sms')).toBe(1)
      expect(toastTexts(s)).toEqual([['', sent ? 'success' : 'error']])
      // A refusal must not start the countdown, or the user would wait for a code that was never
      // sent.
      expect(s.has('60 秒后重新获取')).toBe(sent)
    },
  },
])
