// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { HOST, idNumber, testServer, type TestServer } from './testkit'
import { qrPath } from './art'

/**
 * Opened before each test and closed after it. The tests move its clock, use up codes and register
 * accounts, so they must not share one.
 */
let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.close())

/**
 * Reads the newest answer for a number from the database, because the API hands out only a picture
 * address. It throws when the number has no captcha, so user.sendCaptcha must come first.
 */
const captchaAnswer = (mobile: string) =>
  (s.db.prepare('SELECT answer FROM captchas WHERE mobile = ? ORDER BY created_at DESC').get(mobile) as { answer: string }).answer

describe('password sign-in', () => {
  it('signs in and refuses a wrong password or an unknown number with the same message', async () => {
    expect(await s.call('user.login', { mobile: '13800000001', password: 'demo1234' })).toMatchObject({ status: true, msg: '登录成功' })
    for (const [mobile, password] of [['13800000001', 'wrong'], ['13912345678', 'demo1234']]) {
      // The exact comparison matters: both replies must be identical, so that an answer does not
      // tell whether a number is registered.
      expect(await s.call('user.login', { mobile, password })).toEqual({ status: false, msg: '账号或密码错误' })
    }
  })

  // The second number has ten digits; the third has eleven but starts with 12. Both fail on format
  // before any password is checked.
  it.each([
    [{ mobile: '', password: 'x' }, '请输入手机号'],
    [{ mobile: '1380000000', password: 'x' }, '手机号格式不正确'],
    [{ mobile: '12800000001', password: 'x' }, '手机号格式不正确'],
    [{ mobile: '13800000001' }, '请输入密码'],
  ])('checks its input: %o', async (body, msg) => {
    expect(await s.call('user.login', body)).toEqual({ status: false, msg })
  })

  it('asks for an image captcha after three failures for a number, and accepts only the latest answer', async () => {
    const mobile = '13800000001'
    await s.call('user.login', { mobile, password: 'bad1' })
    await s.call('user.login', { mobile, password: 'bad2' })
    // The third failure itself already answers 10012. From then on 10013 stands for a missing or
    // wrong captcha, while 10012 means that the password failed.
    expect(await s.call('user.login', { mobile, password: 'bad3' })).toMatchObject({ status: false, data: 10012 })
    // from now on even the right password needs the captcha
    expect(await s.call('user.login', { mobile, password: 'demo1234' })).toMatchObject({ data: 10013 })
    expect(await s.call('user.login', { mobile, password: 'demo1234', captcha: '' })).toMatchObject({ data: 10013 })
    // another number is not affected
    expect((await s.call('user.login', { mobile: '13800000002', password: 'demo1234' })).status).toBe(true)

    const first = await s.call('user.sendCaptcha', { mobile })
    // The picture's name is 32 hexadecimal digits, so the address gives no hint of the answer.
    expect((first.data as { captcha_image: string }).captcha_image).toMatch(new RegExp(`^http://${HOST}/demo/captcha/[0-9a-f]{32}\\.png$`))
    const stale = captchaAnswer(mobile)
    await s.call('user.sendCaptcha', { mobile })
    const fresh = captchaAnswer(mobile)
    // Two random answers can be equal, and then the old one would rightly be accepted; the check
    // runs only when they differ. The failed try may use up the current captcha, so a new one is
    // requested and its answer read again below.
    if (stale !== fresh) {
      expect(await s.call('user.login', { mobile, password: 'demo1234', captcha: stale })).toMatchObject({ data: 10013 })
      await s.call('user.sendCaptcha', { mobile })
    }
    // Sent in lower case, so an answer with letters must be matched without regard to case.
    const answer = captchaAnswer(mobile).toLowerCase()
    expect(await s.call('user.login', { mobile, password: 'demo1234', captcha: answer })).toMatchObject({ status: true })
    // success clears the failures
    expect((await s.call('user.login', { mobile, password: 'demo1234' })).status).toBe(true)
  })

  it('uses a captcha once, right or wrong', async () => {
    const mobile = '13800000001'
    // Three failures bring the number to the point where a captcha is demanded.
    for (let i = 0; i < 3; i++) await s.call('user.login', { mobile, password: 'bad' })
    await s.call('user.sendCaptcha', { mobile })
    const answer = captchaAnswer(mobile)
    // 10012 rather than 10013 shows that the captcha was right and only the password failed. The
    // answer is spent all the same, so the next call is refused even with the right password.
    expect(await s.call('user.login', { mobile, password: 'bad', captcha: answer })).toMatchObject({ status: false, data: 10012 })
    expect(await s.call('user.login', { mobile, password: 'demo1234', captcha: answer })).toMatchObject({ data: 10013 })
  })

  it('draws the captcha picture without its answer as text', async () => {
    await s.call('user.sendCaptcha', { mobile: '13800000001' })
    // No number is needed in the query: this test requested a single captcha, so the table holds
    // one row.
    const { id, answer } = s.db.prepare('SELECT id, answer FROM captchas').get() as { id: string; answer: string }
    const res = await s.app.inject({ url: `/demo/captcha/${id}.png`, headers: { host: HOST } })
    expect(res.headers['content-type']).toBe('image/png')
    // latin1 turns each byte into one character, so the search covers the whole payload. It would
    // find the answer as plain text, for example in picture metadata, but not inside compressed
    // data.
    expect(res.rawPayload.toString('latin1')).not.toContain(answer)
  })
})

describe('SMS codes', () => {
  // Has no account when a test begins, so its first user.smslogin registers it. It stands outside
  // the tests because the it.each table below needs it while the tests are being collected.
  const mobile = '13700000007'

  it('sends a random six-digit code only through the gateway, at most once a minute per number', async () => {
    const sent = await s.call('user.sms', { mobile, code: 'login' })
    // The exact comparison also shows that the reply carries nothing but status and message, so
    // the code cannot leak through it.
    expect(sent).toEqual({ status: true, msg: '验证码已发送' })
    const code = s.lastCode(mobile)
    expect(code).toMatch(/^\d{6}$/)
    // Each stored row is turned into text with all its columns, so the code may not appear in
    // plain form in any of them.
    expect(s.db.prepare('SELECT * FROM sms_codes').all().map((r) => JSON.stringify(r)).join()).not.toContain(code)

    // At 59 seconds the request is refused and no message goes out; one second more makes 60 and
    // the second one is sent.
    s.advance(59)
    expect(await s.call('user.sms', { mobile, code: 'login' })).toMatchObject({ status: false, msg: expect.stringContaining('频繁') })
    expect(s.sms).toHaveLength(1)
    s.advance(1)
    expect((await s.call('user.sms', { mobile, code: 'login' })).status).toBe(true)
    expect(s.sms).toHaveLength(2)
  })

  it('a code asked for by a client holding an unused image captcha needs its answer', async () => {
    // Sends the cookie given, or none at all, so that one test can play a client that holds a
    // captcha and one that does not.
    const post = async (cookie: string, body: Record<string, unknown>) =>
      (await s.app.inject({ method: 'POST', url: '/api.html', headers: cookie ? { host: HOST, cookie } : { host: HOST }, payload: body })).json()
    // the change-password screen asks for its captcha without a number
    const issued = await s.app.inject({ method: 'POST', url: '/api.html', headers: { host: HOST }, payload: { method: 'user.sendCaptcha' } })
    // Keeps only the name and value before the first semicolon. The attributes after it are meant
    // for the browser and do not belong in a request's cookie header.
    const cookie = String(issued.headers['set-cookie']).split(';')[0]
    const veri = (number: string, captcha: string) => ({ method: 'user.sms', mobile: number, code: 'veri', captcha })
    expect(await post(cookie, veri('13800000001', ''))).toEqual({ status: false, msg: '请输入图形验证码' })
    // The refusal comes before the gateway is called, and it leaves the number free of the
    // one-minute limit for the request further down.
    expect(s.sms).toHaveLength(0)
    // a client that holds no captcha (the one-screen recovery) asks with an empty one
    expect(await post('', veri('13800000002', ''))).toMatchObject({ status: true })
    // The captcha was requested without a number, so it is stored under an empty one and found by
    // the client's cookie instead.
    const answer = (s.db.prepare("SELECT answer FROM captchas WHERE mobile = ''").get() as { answer: string }).answer
    expect(await post(cookie, veri('13800000001', answer))).toMatchObject({ status: true })
    // the answer used the captcha up: the client holds none now
    s.advance(60)
    // The same cookie with an empty captcha now passes, which it did not at the start. The 60
    // seconds before it are needed only for the limit between messages.
    expect(await post(cookie, veri('13800000001', ''))).toMatchObject({ status: true })
  })

  it.each([
    [{ mobile: '', code: 'login' }, '请输入手机号'],
    [{ mobile: '1370000000', code: 'login' }, '手机号格式不正确'],
    [{ mobile, code: 'other' }, '验证码类型错误'],
  ])('refuses %o', async (body, msg) => {
    expect(await s.call('user.sms', body)).toEqual({ status: false, msg })
    // A refused request must not cost a message.
    expect(s.sms).toHaveLength(0)
  })

  it('registers a new number with a code, then signs it in; a code works once and only for five minutes', async () => {
    await s.call('user.sms', { mobile, code: 'login' })
    const code = s.lastCode(mobile)
    // The number has no account yet, so a correct code creates one, and `data` in the reply is a
    // token that user.info accepts below.
    const reg = await s.call('user.smslogin', { mobile, code, password: 'secret12', invitecode: '' })
    expect(reg).toMatchObject({ status: true, msg: '注册成功' })
    // The account exists by now, so this call could sign in; it fails only because the code is
    // spent.
    expect(await s.call('user.smslogin', { mobile, code })).toEqual({ status: false, msg: '验证码错误或已过期' })
    expect((await s.call('user.login', { mobile, password: 'secret12' })).status).toBe(true)

    const info = await s.call('user.info', { token: reg.data })
    // The state of a new account: not verified and with no money. The balance is text with two
    // decimals, not a number.
    expect(info.data).toMatchObject({ mobile, real_status: 0, kmsId: '', balance: '0.00' })

    s.advance(60)
    await s.call('user.sms', { mobile, code: 'login' })
    const late = s.lastCode(mobile)
    // At exactly 300 seconds the code is already refused, so it is valid for less than that and
    // not up to and including it.
    s.advance(300)
    expect(await s.call('user.smslogin', { mobile, code: late })).toEqual({ status: false, msg: '验证码错误或已过期' })
  })

  it('registering a number that has a password refuses; one signed up by code alone takes the typed password', async () => {
    // Plays the registration screen: a new code each time, then user.smslogin with a password.
    // Moving the clock by 60 seconds first lets it be called repeatedly for one number.
    const register = async (number: string, password: string) => {
      s.advance(60)
      await s.call('user.sms', { mobile: number, code: 'login' })
      return s.call('user.smslogin', { mobile: number, code: s.lastCode(number), password, invitecode: '' })
    }
    // The code is correct, yet the call must not replace an existing password. The two sign-ins
    // below check that the old one works and the new one does not.
    expect(await register('13800000001', 'another1')).toEqual({ status: false, msg: '该手机号已注册，请直接登录' })
    expect((await s.call('user.login', { mobile: '13800000001', password: 'demo1234' })).status).toBe(true)
    expect((await s.call('user.login', { mobile: '13800000001', password: 'another1' })).status).toBe(false)

    // an account made by code login has no password until registration sets one
    await s.call('user.sms', { mobile, code: 'login' })
    // Leaving the password out makes an account that can be entered by code only.
    expect((await s.call('user.smslogin', { mobile, code: s.lastCode(mobile) })).msg).toBe('注册成功')
    expect(await register(mobile, '123')).toEqual({ status: false, msg: '密码长度为6-16位' })
    // The account exists already, but the answer is the same as for a new one, because it had no
    // password. Once this call sets it, the next registration is refused like that of 13800000001.
    expect(await register(mobile, 'secret12')).toMatchObject({ status: true, msg: '注册成功' })
    expect((await s.call('user.login', { mobile, password: 'secret12' })).status).toBe(true)
    expect(await register(mobile, 'other123')).toEqual({ status: false, msg: '该手机号已注册，请直接登录' })
  })

  it('pauses the number after five wrong tries, without voiding its code', async () => {
    await s.call('user.sms', { mobile, code: 'login' })
    const code = s.lastCode(mobile)
    const wrong = code === '000000' ? '111111' : '000000'
    // All five wrong tries get the ordinary message; the pause shows only from the sixth call on,
    // and there it hits the right code too.
    for (let i = 0; i < 5; i++) expect((await s.call('user.smslogin', { mobile, code: wrong })).msg).toBe('验证码错误或已过期')
    expect(await s.call('user.smslogin', { mobile, code })).toEqual({ status: false, msg: '验证码错误次数过多，请30秒后再试' })
    s.advance(30)
    // After the pause the code from before it still works, being 30 seconds old, so wrong tries by
    // someone else do not force the owner to ask for a new one.
    expect(await s.call('user.smslogin', { mobile, code })).toMatchObject({ status: true, msg: '注册成功' })
  })

  it('links a new account to the inviter whose code it came with', async () => {
    const inviter = s.db.prepare("SELECT id, invite_code FROM users WHERE mobile = '13800000001'").get() as { id: number; invite_code: string }
    await s.call('user.sms', { mobile, code: 'login' })
    // The invitation code is sent in lower case and must still find its owner, so it is matched
    // without regard to case.
    await s.call('user.smslogin', { mobile, code: s.lastCode(mobile), invitecode: inviter.invite_code.toLowerCase() })
    expect(s.db.prepare('SELECT inviter_id FROM users WHERE mobile = ?').get(mobile)).toEqual({ inviter_id: inviter.id })
  })
})

// Most rows spoil a single field, so the message shows which check refused. The age limits are
// tested at their edges: on 2025-06-01 someone born on 2007-06-01 turns 18 and is refused, and
// someone born on 1964-06-01 turns 61 and is refused, while 1964-06-02 is still 60 and accepted
// further down.
describe('real-name verification', () => {
  // the test clock stands at 2025-06-01
  const cases: Array<[string, Record<string, string>, string]> = [
    ['empty name', { true_name: '', card: idNumber('19900307'), rz_mobile: '13800000002' }, '请输入真实姓名'],
    ['latin name', { true_name: 'Lin', card: idNumber('19900307'), rz_mobile: '13800000002' }, '请输入正确的真实姓名'],
    ['one character', { true_name: '林', card: idNumber('19900307'), rz_mobile: '13800000002' }, '请输入正确的真实姓名'],
    ['empty card', { true_name: '林澜', card: '', rz_mobile: '13800000002' }, '请输入身份证号码'],
    ['17 digits', { true_name: '林澜', card: idNumber('19900307').slice(0, 17), rz_mobile: '13800000002' }, '身份证号码格式不正确'],
    ['bad check character', { true_name: '林澜', card: idNumber('19900307').slice(0, 17) + (idNumber('19900307').endsWith('0') ? '1' : '0'), rz_mobile: '13800000002' }, '身份证号码校验失败，请核对后重新输入'],
    ['no such date', { true_name: '林澜', card: idNumber('19900230'), rz_mobile: '13800000002' }, '身份证号码中的出生日期无效'],
    ['born in the future', { true_name: '林澜', card: idNumber('20300101'), rz_mobile: '13800000002' }, '身份证号码中的出生日期无效'],
    ['exactly 18 today', { true_name: '林澜', card: idNumber('20070601'), rz_mobile: '13800000002' }, '实名认证仅限年满18周岁(不含)到60周岁(含)之间的中国大陆用户'],
    ['61 today', { true_name: '林澜', card: idNumber('19640601'), rz_mobile: '13800000002' }, '实名认证仅限年满18周岁(不含)到60周岁(含)之间的中国大陆用户'],
    ['bad mobile', { true_name: '林澜', card: idNumber('19900307'), rz_mobile: '23800000002' }, '手机号格式不正确'],
    ['taken card', { true_name: '林澜', card: idNumber('19900307', '123'), rz_mobile: '13800000002' }, '该身份证号已被其他账号认证'],
  ]
  it.each(cases)('refuses %s', async (_case, body, msg) => {
    const token = await s.login('13800000002')
    // The row's fields are spread over the token and an empty bank card, so an empty bank card is
    // not a reason for refusal.
    expect(await s.call('user.realName', { token, bankcard: '', ...body })).toEqual({ status: false, msg })
    // A refusal must leave the account unverified, not half changed.
    expect((await s.call('user.info', { token })).data).toMatchObject({ real_status: 0 })
  })

  it.each([
    ['19 years old', '20060531'],
    ['60 years old, the last day', '19640602'],
    ['a check character X', ''],
  ])('accepts %s', async (_case, birth) => {
    // An empty birth date marks the row that needs a check character X; its card stays empty here,
    // which starts the search below.
    let card = birth ? idNumber(birth, '456') : ''
    for (let seq = 100; !card; seq++) {
      const c = idNumber('19951120', String(seq))
      // The check character follows from the other 17 digits, so it cannot be chosen; the loop
      // raises the sequence number from 100 until one ends in X. It is sent as a small x, which
      // must be accepted too.
      if (c.endsWith('X')) card = c.toLowerCase()
    }
    const token = await s.login('13800000002')
    // The middle dot, used in transcribed names, counts as a valid character of a real name.
    expect(await s.call('user.realName', { token, true_name: '欧阳·澜', card, rz_mobile: '13800000002', bankcard: '' })).toEqual({
      status: true,
      msg: '认证成功',
    })
    expect((await s.call('user.info', { token })).data).toMatchObject({ real_status: 1 })
    // The same card is already tied to this very account, and the answer must speak of a repeat,
    // not of a card taken by someone else.
    expect((await s.call('user.realName', { token, true_name: '欧阳澜', card, rz_mobile: '13800000002' })).msg).toContain('请勿重复')
  })
})

describe('pay password', () => {
  it('is reported missing with data 0, then set with a "veri" SMS code as a salted hash', async () => {
    const token = await s.login('13800000002')
    // The 0 in `data` sets this failure apart from others, which carry no such field or another
    // number.
    expect(await s.call('user.issetpayaassword', { token })).toEqual({ status: false, msg: '请先设置支付密码', data: 0 })

    await s.call('user.sms', { mobile: '13800000002', code: 'veri' })
    const code = s.lastCode('13800000002')
    // Too short, not all digits and too long. The same code goes through these refusals and the
    // two after them and must still work at the end, so a refusal may not use it up.
    for (const [password, msg] of [['12345', '支付密码必须为6位数字'], ['12345a', '支付密码必须为6位数字'], ['1234567', '支付密码必须为6位数字']]) {
      expect(await s.call('user.editpaypassword', { token, password, code, mobile: '13800000002' })).toEqual({ status: false, msg })
    }
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await s.call('user.editpaypassword', { token, password: '654321', code: wrong, mobile: '13800000002' })).msg).toBe('验证码错误或已过期')
    // The code is right, but the number is another account's. It must be the one that belongs to
    // the token.
    expect((await s.call('user.editpaypassword', { token, password: '654321', code, mobile: '13800000001' })).msg).toBe('手机号与当前账号不一致')
    expect(await s.call('user.editpaypassword', { token, password: '654321', code, mobile: '13800000002' })).toMatchObject({ status: true })
    expect((await s.call('user.issetpayaassword', { token })).status).toBe(true)

    // Read from the database because the API tells only whether a pay password is set, not how it
    // is stored.
    const stored = (s.db.prepare("SELECT pay_password_hash AS h FROM users WHERE mobile = '13800000002'").get() as { h: string }).h
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain('654321')
  })
})

describe('app version and sharing', () => {
  it('announces the configured version with a download address on this site', async () => {
    expect((await s.call('user.appversion', { platform: 'android', version: '1.1.6' })).data).toMatchObject({
      version: '1.1.6',
      download_url: `http://${HOST}/demo/app.apk`,
    })
    // The version is fixed when a server is built, so a second one is needed. afterEach closes
    // only `s`, so this one is closed here.
    const newer = await testServer({ appVersion: '1.1.7' })
    expect((await newer.call('user.appversion', {})).data).toMatchObject({ version: '1.1.7' })
    await newer.close()
  })

  it('draws a poster whose QR code encodes the invitation link with the user\'s code', async () => {
    const token = await s.login()
    const code = (s.db.prepare("SELECT invite_code AS c FROM users WHERE mobile = '13800000001'").get() as { c: string }).c
    // A link on this site, which the poster may therefore encode. The user's code is added to it
    // as `scene`.
    const url = `http://${HOST}/wap/pages/share/jump`
    const r = await s.call('user.share', { page: 1, type: 3, client: 1, token, url })
    const poster = (r.data as { url: string }).url
    expect(poster).toMatch(new RegExp(`^http://${HOST}/uploads/`))
    const res = await s.app.inject({ url: new URL(poster).pathname, headers: { host: HOST } })
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    // Compares the drawn path with the one qrPath gives for the expected link, so a change in the
    // link or the code shows up without reading the picture back.
    expect(res.body).toContain(qrPath(`${url}?scene=${code}`).d)

    // a link to another site is not drawn: the poster is the same one
    const again = await s.call('user.share', { page: 1, type: 3, client: 1, token, url: 'https://elsewhere.example/x' })
    // The foreign link is not refused but ignored, and the same content gives the same address.
    expect((again.data as { url: string }).url).toBe(poster)
  })

  it('draws the poster anew after a rename, at a new address, so no cached picture shows the old name', async () => {
    const token = await s.login()
    const share = async () => ((await s.call('user.share', { page: 1, type: 3, client: 1, token, url: `http://${HOST}/wap/pages/share/jump` })).data as { url: string }).url
    const get = (url: string) => s.app.inject({ url: new URL(url).pathname, headers: { host: HOST } })
    const first = await share()
    // With nothing changed, a second request returns the same address instead of making another
    // file.
    expect(await share()).toBe(first)
    expect(await s.call('user.editinfo', { token, nickname: '澜澜新名' })).toMatchObject({ status: true })
    const renamed = await share()
    expect(renamed).not.toBe(first)
    expect((await get(renamed)).body).toContain('澜澜新名 邀请你加入')
    // The old picture is gone from the server too, so the former name cannot be fetched through a
    // link saved earlier.
    expect((await get(first)).statusCode).toBe(404)
  })

  it('answers the invite screen with the code, a QR picture and the number of invitees', async () => {
    const token = await s.login()
    // The numbers are sent as text here and as real numbers for the poster, so both forms must be
    // accepted. Type 2 asks for the invite screen, type 3 for the poster.
    const r = await s.call('user.share', { page: '1', type: '2', client: '1', token, url: `http://${HOST}/wap/pages/login/register` })
    // The expected count comes from the database, so the test holds whatever number of invitees
    // the test data contains.
    const invited = s.db.prepare("SELECT COUNT(*) AS n FROM users WHERE inviter_id = (SELECT id FROM users WHERE mobile = '13800000001')").get() as { n: number }
    expect(r.data).toMatchObject({ code: expect.stringMatching(/^[A-Z0-9]{6}$/), num: invited.n, url: expect.stringMatching(/\/uploads\/qr-/) })
    // the QR code leads to registration with the code where registration reads it
    const { code, url } = r.data as { code: string; url: string }
    const res = await s.app.inject({ url: new URL(url).pathname, headers: { host: HOST } })
    // Here the code travels as `invitecode`, not as `scene` on the poster's link.
    expect(res.body).toContain(qrPath(`http://${HOST}/wap/pages/login/register?invitecode=${code}`).d)
  })
})
