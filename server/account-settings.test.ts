// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { HOST, testServer, type TestServer } from './testkit'

/**
 * Replaced before each test, and the tests count on it: they change the password of 13800000001,
 * add failed sign-ins and move the clock, none of which may reach the next test.
 */
let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.close())

const MOBILE = '13800000001'

/**
 * In the request the field `code` names the kind of code wanted, not the digits. The digits come
 * from lastCode, which reads what was last sent to the number.
 */
async function code(kind: 'veri' | 'login', mobile = MOBILE): Promise<string> {
  expect(await s.call('user.sms', { mobile, code: kind })).toMatchObject({ status: true })
  // More than the 60 seconds that must lie between two messages to one number, so a test can ask
  // again at once. It is far less than the 300 seconds after which a code is refused.
  s.advance(61)
  return s.lastCode(mobile)
}

/**
 * Builds the multipart body by hand and sends it straight to the upload route, with the token as a
 * form field ahead of the file.
 */
async function upload(token: string, bytes: Buffer): Promise<{ status: boolean; msg: string; data?: { url: string } }> {
  const boundary = 'x1x2x3'
  // The pieces are joined as buffers because the picture bytes would not survive being put into a
  // string. The line breaks belong to the format: a blank line ends each part's headers, and the
  // last boundary ends in two extra dashes.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await s.app.inject({
    method: 'POST',
    url: '/upload.html',
    headers: { host: HOST, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: body,
  })
  return res.json()
}
/**
 * Only 40 bytes, eight leading ones and 32 zeros. The avatar test needs this upload to be
 * accepted, so a server check that decodes the whole picture would fail there.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)])

describe('new login password with an SMS code', () => {
  it.each(['veri', 'login'] as const)('sets it with a "%s" code, once; the old password stops working', async (kind) => {
    const sms = await code(kind)
    expect(await s.call('user.forgetPwd', { mobile: MOBILE, code: sms, newpwd: 'fresh-123', repwd: 'fresh-123' })).toEqual({
      status: true,
      msg: '密码修改成功',
    })
    // One failure is below the three that bring the captcha, so the sign-in after it needs none.
    expect((await s.call('user.login', { mobile: MOBILE, password: 'demo1234' })).status).toBe(false)
    expect((await s.call('user.login', { mobile: MOBILE, password: 'fresh-123' })).status).toBe(true)
    // the code is used up
    expect(await s.call('user.forgetPwd', { mobile: MOBILE, code: sms, newpwd: 'other-123', repwd: 'other-123' })).toMatchObject({
      status: false,
      msg: '验证码错误或已过期',
    })
  })

  // No message is sent in these cases, so the code '1' cannot be right; each specific message
  // shows that its check runs before the code is compared. Passwords of 5 and 17 characters lie
  // just outside the range of 6 to 16.
  it.each([
    [{ mobile: '', code: '1', newpwd: 'abcdef', repwd: 'abcdef' }, '请输入手机号'],
    [{ mobile: '1380000000', code: '1', newpwd: 'abcdef', repwd: 'abcdef' }, '手机号格式不正确'],
    [{ mobile: MOBILE, code: '', newpwd: 'abcdef', repwd: 'abcdef' }, '请输入验证码'],
    [{ mobile: MOBILE, code: '1', newpwd: 'abcdef', repwd: 'abcdeg' }, '两次输入的密码不一致'],
    [{ mobile: MOBILE, code: '1', newpwd: 'abcde', repwd: 'abcde' }, '密码长度为6-16位'],
    [{ mobile: MOBILE, code: '1', newpwd: 'a'.repeat(17), repwd: 'a'.repeat(17) }, '密码长度为6-16位'],
    // an unknown number answers as a wrong code does
    [{ mobile: '13912345678', code: '123456', newpwd: 'abcdef', repwd: 'abcdef' }, '验证码错误或已过期'],
  ])('refuses %o', async (body, msg) => {
    expect(await s.call('user.forgetPwd', body)).toEqual({ status: false, msg })
  })

  it('keeps a checked code for the new-password step; five wrong tries pause the number, the code stays', async () => {
    const sms = await code('login')
    expect(await s.call('user.checkSms', { mobile: MOBILE, code: sms })).toMatchObject({ status: true })
    // An empty code must not count as a wrong try: with the four below it would make five, and the
    // right code after them would be refused.
    expect(await s.call('user.checkSms', { mobile: MOBILE, code: '' })).toMatchObject({ status: false, msg: '验证码不能为空！' })
    // Picks a value sure to differ from the real code, which is random and might itself be 000000.
    const wrong = sms === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i++) expect((await s.call('user.checkSms', { mobile: MOBILE, code: wrong })).status).toBe(false)
    expect((await s.call('user.checkSms', { mobile: MOBILE, code: sms })).status).toBe(true)
    // a right code forgets the wrong ones; five more in a row pause the number
    for (let i = 0; i < 5; i++) {
      expect((await s.call('user.forgetPwd', { mobile: MOBILE, code: wrong, newpwd: 'abcdef', repwd: 'abcdef' })).msg).toBe('验证码错误或已过期')
    }
    // The pause comes before the comparison, so even the right code is refused while it lasts.
    expect(await s.call('user.forgetPwd', { mobile: MOBILE, code: sms, newpwd: 'abcdef', repwd: 'abcdef' })).toMatchObject({
      status: false,
      msg: '验证码错误次数过多，请30秒后再试',
    })
    // Exactly 30 seconds end the pause. The code is then 91 seconds old and still valid.
    s.advance(30)
    expect(await s.call('user.forgetPwd', { mobile: MOBILE, code: sms, newpwd: 'abcdef', repwd: 'abcdef' })).toMatchObject({ status: true })
  })

  it('lets the new password sign in without the captcha that earlier failures brought', async () => {
    for (const pw of ['bad1', 'bad2', 'bad3']) await s.call('user.login', { mobile: MOBILE, password: pw })
    const sms = await code('veri')
    // The reset must clear the failure count: the sign-in below sends no captcha and would
    // otherwise be refused.
    await s.call('user.forgetPwd', { mobile: MOBILE, code: sms, newpwd: 'fresh-123', repwd: 'fresh-123' })
    expect((await s.call('user.login', { mobile: MOBILE, password: 'fresh-123' })).status).toBe(true)
  })
})

describe('profile', () => {
  it('takes an avatar only from the user\'s own upload on this site', async () => {
    const token = await s.login()
    const other = await s.login('13800000002')
    const mine = await upload(token, PNG)
    // Both users upload the same bytes, so the addresses must depend on more than the content, or
    // this one would pass as the first user's own.
    const theirs = await upload(other, PNG)
    expect(mine).toMatchObject({ status: true })
    const url = mine.data!.url
    expect(await s.call('user.changeavatar', { token, avatar: url })).toEqual({ status: true, msg: '修改成功', data: { avatar: url } })
    expect((await s.call('user.info', { token })).data).toMatchObject({ avatar: url })
    // Another user's real upload, the right file name on a foreign host, a script address and an
    // empty one.
    for (const avatar of [theirs.data!.url, 'https://elsewhere.test/uploads/' + url.split('/').pop(), 'javascript:alert(1)', '']) {
      expect((await s.call('user.changeavatar', { token, avatar })).status).toBe(false)
    }
    expect((await s.call('user.info', { token })).data).toMatchObject({ avatar: url })
  })

  it.each([
    ['新名字', true],
    ['  有空格  ', true],
    ['', false],
    ['   ', false],
    ['字'.repeat(20), true],
    ['字'.repeat(21), false],
    ['a\nb', false],
  ])('nickname %j accepted: %s', async (nickname, accepted) => {
    const token = await s.login()
    const r = await s.call('user.editinfo', { token, nickname })
    expect(r.status).toBe(accepted)
    const shown = ((await s.call('user.info', { token })).data as { nickname: string }).nickname
    // An accepted name is stored trimmed, so '  有空格  ' reads back as '有空格'. The limit is 20
    // characters.
    if (accepted) expect(shown).toBe(nickname.trim())
    else expect(shown).not.toBe(nickname)
  })

  it('records a cancellation request and leaves the token valid', async () => {
    const token = await s.login()
    expect(await s.call('user.upCancel', { token })).toMatchObject({ status: true })
    // Asking again succeeds as well, so a client may repeat the request.
    expect(await s.call('user.upCancel', { token })).toMatchObject({ status: true })
    expect((await s.call('user.info', { token })).status).toBe(true)
    const row = s.db.prepare('SELECT cancel_requested_at AS at FROM users WHERE mobile = ?').get(MOBILE) as { at: number }
    expect(row.at).toBeGreaterThan(0)
    expect((await s.call('user.upCancel', {})).status).toBe(false)
  })
})
