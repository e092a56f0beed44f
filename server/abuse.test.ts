// @vitest-environment node
// Abuse of money, recovery, codes, rewards and storage: a stolen token, guessed codes, floods of
// SMS requests, farmed invitations, a filled picture store and floods of posts and reports.
import { afterEach, describe, expect, it } from 'vitest'
import { HOST, idNumber, testServer, type TestServer } from './testkit'
import { sweepUnusedPictures } from './modules/files'
import type { Reply } from './app'
import type { Limits } from './limits'

/**
 * The helpers below read this variable at call time, so they always act on the server started
 * last. The optional call in afterEach covers a test that failed before any server was up.
 */
let s: TestServer
afterEach(() => s?.close())

/**
 * Overwrites the shared server without closing the one before it, so a test that starts a second
 * server must close the first itself.
 */
const start = async (limits: Partial<Limits> = {}, extra: Record<string, unknown> = {}) => {
  s = await testServer({ limits, ...extra })
  return s
}

/**
 * Injects the request with a chosen remote address, which lets a test spread calls over many
 * addresses or pile them on one. No port is opened.
 */
async function from(address: string, method: string, body: Record<string, unknown> = {}): Promise<Reply> {
  const res = await s.app.inject({ method: 'POST', url: '/api.html', remoteAddress: address, headers: { host: HOST }, payload: { method, ...body } })
  return res.json() as Reply
}

const RICH = '13800000001' // verified as 林澜, pay password 123456, bank card on record, 1000.00
const FRESH = '13800000002' // unverified, no pay password, 200.00
const balanceOf = (mobile: string) => (s.db.prepare('SELECT balance_cents AS b FROM users WHERE mobile = ?').get(mobile) as { b: number }).b
/**
 * Looks up the id of the first listed card and then fetches that card in full. The tests spread
 * the result back into edit calls, changing one field at a time.
 */
const cardOf = async (token: string) => ((await s.call('user.getbankcardinfo', { token, id: await cardId(token) })).data as Record<string, string>)
const cardId = async (token: string) => ((await s.call('user.getbankcardlist', { token })).data as Array<{ id: number }>)[0]?.id
/**
 * Gives a guess that cannot be right by accident: for the code 000000 it answers 111111, for any
 * other code 000000.
 */
const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000')

describe('money leaving the platform', () => {
  it('needs a verified identity for payout accounts and withdrawals', async () => {
    await start()
    const fresh = await s.login(FRESH)
    const card = { account_name: '王小明', id_card: idNumber('19900101'), account_bank: '招商银行', card_number: '6225880011223344' }
    expect(await s.call('user.addbankcard', { token: fresh, ...card })).toMatchObject({ status: false, msg: '请先完成实名认证' })
    expect(await s.call('user.addThird', { token: fresh, type: 4, account_name: '王小明', card_number: 'x@example.com' })).toMatchObject({ msg: '请先完成实名认证' })
    expect(await s.call('user.cash', { token: fresh, money: '10', cash_type: 'bank', account_id: 1, pay_password: '123456' })).toMatchObject({ msg: '请先完成实名认证' })
    // The one row is the card already on record for the other demo account, so the refused binding
    // stored nothing.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM bank_cards').get()).toEqual({ n: 1 })
    expect(balanceOf(FRESH)).toBe(20000)
  })

  it('binds only cards and accounts in the verified name and identity number', async () => {
    await start()
    const token = await s.login(RICH)
    const info = await cardOf(token)
    // The unchanged fields come from the stored card, so the refusal can only be due to the one
    // field replaced here. The next check does the same with the identity number.
    expect(await s.call('user.editbankcards', { token, ...info, account_name: '张三' })).toEqual({ status: false, msg: '持卡人姓名与实名认证信息不一致' })
    expect(await s.call('user.editbankcards', { token, ...info, id_card: idNumber('19900101') })).toEqual({ status: false, msg: '持卡人身份证与实名认证信息不一致' })
    expect(await s.call('user.addThird', { token, type: 4, account_name: '张三', card_number: 'thief@example.com' })).toEqual({
      status: false,
      msg: '收款账户姓名与实名认证信息不一致',
    })
    expect((await cardOf(token)).account_name).toBe('林澜')
    // a card on record in another name (bound before the rule) takes no withdrawal
    s.db.prepare("UPDATE bank_cards SET account_name = '张三'").run()
    // The name is compared again at withdrawal, not just at binding. Writing the other name
    // straight into the table is the way to reach this check, since the edit call refuses it.
    expect(await s.call('user.cash', { token, money: '10', cash_type: 'bank', account_id: info.id, pay_password: '123456' })).toMatchObject({
      msg: '银行卡持卡人与实名认证信息不一致，请修改银行卡',
    })
    expect(balanceOf(RICH)).toBe(100000)
  })

  it('withdraws only with the pay password, under the lock that moving holdings has', async () => {
    await start()
    const token = await s.login(RICH)
    const id = await cardId(token)
    // Leaves out the pay password unless the caller passes one, and asks for 1000.00, the whole
    // balance, so a single success would show at once in the balance.
    const cash = (extra: Record<string, unknown>) => s.call('user.cash', { token, money: '1000', cash_type: 'bank', account_id: id, ...extra })
    expect(await cash({})).toEqual({ status: false, msg: '请输入支付密码' })
    for (let i = 0; i < 5; i++) expect(await cash({ pay_password: '000000' })).toEqual({ status: false, msg: '支付密码错误' })
    // The sixth try carries the right password and is still refused: the lock after five failures
    // is checked ahead of the password.
    expect(await cash({ pay_password: '123456' })).toEqual({ status: false, msg: '支付密码错误次数过多，请15分钟后再试' })
    const sn = (s.db.prepare("SELECT sn FROM holdings h JOIN users u ON u.id = h.user_id WHERE u.mobile = ? AND give_status = 1 LIMIT 1").get(RICH) as { sn: string }).sn
    // Moving a holding is another method, yet it meets the same lock although it has had no failed
    // try of its own. Failures must therefore be counted per user and not per method.
    expect((await s.call('market.turnAdd', { token, sn, mobile: FRESH, pay_password: '123456' })).msg).toBe('支付密码错误次数过多，请15分钟后再试')
    expect(balanceOf(RICH)).toBe(100000)
    // The clock is moved in seconds. Exactly 900 of them end the lock, so the boundary itself
    // already counts as expired.
    s.advance(15 * 60)
    expect(await cash({ pay_password: '123456' })).toMatchObject({ status: true })
    expect(balanceOf(RICH)).toBe(0)
  })

  it('holds withdrawals to a changed payout account for a day', async () => {
    await start()
    const token = await s.login(RICH)
    const info = await cardOf(token)
    const cash = (cash_type: string, account_id: unknown) => s.call('user.cash', { token, money: '10', cash_type, account_id, pay_password: '123456' })
    // saved unchanged, the card holds nothing
    expect((await s.call('user.editbankcards', { token, ...info })).status).toBe(true)
    expect((await cash('bank', info.id)).status).toBe(true)

    // Only the number differs from the stored card, and that is enough to start the hold. The save
    // just before, with equal values, did not start one.
    expect((await s.call('user.editbankcards', { token, ...info, card_number: '6222020200998877665' })).status).toBe(true)
    s.advance(11)
    // The attempt comes 11 seconds after the change, yet the time given is a full day from the
    // change itself, 2025-06-01 12:00:00. Trying again does not push the end back.
    expect(await cash('bank', info.id)).toEqual({ status: false, msg: '提现账户修改后24小时内不能提现，请于2025-06-02 12:00:00后再试' })
    // a new account is no change of one: it takes withdrawals at once; changed, it waits too
    expect((await s.call('user.addThird', { token, type: 4, account_name: '林澜', card_number: 'lan@example.com' })).status).toBe(true)
    const third = ((await s.call('user.getthirdpay', { token, type: 4 })).data as Record<string, unknown>)
    expect((await cash('third', third.id)).status).toBe(true)
    s.advance(1)
    expect((await s.call('user.editThird', { token, ...third, card_number: 'other@example.com' })).status).toBe(true)
    expect((await cash('third', third.id)).msg).toMatch(/^提现账户修改后24小时内不能提现/)

    // One second more than a day after the later of the two changes, so both holds are over.
    s.advance(24 * 3600 + 1)
    expect((await cash('bank', info.id)).status).toBe(true)
    expect((await cash('third', third.id)).status).toBe(true)
    // Four withdrawals of 10.00 went through, two to the card and two to the other account: 4 ×
    // 1000 = 4000 cents. The refused ones took nothing.
    expect(balanceOf(RICH)).toBe(100000 - 4000)
  })
})

describe('sign-ins after a new secret', () => {
  // Moves the clock 61 seconds before asking, so two codes for one number never fall within the
  // same minute. The tests below rely on this when they request a second code for the same user.
  const code = async (mobile: string, kind = 'veri') => {
    s.advance(61)
    await s.call('user.sms', { mobile, code: kind })
    return s.lastCode(mobile)
  }
  // Uses a plain signed-in call as the test of a token: its status is true while the sign-in lasts
  // and false once it has ended.
  const alive = async (token: string) => (await s.call('user.info', { token })).status

  it('a new login password ends every other sign-in; the caller\'s own stays', async () => {
    await start()
    const [mine, other, third] = [await s.login(RICH), await s.login(RICH), await s.login(RICH)]
    const reset = { mobile: RICH, newpwd: 'fresh-123', repwd: 'fresh-123' }
    // Passing the token is what marks one sign-in as the caller's own. The reset itself rests on
    // the SMS code, as the later call without a token shows.
    expect((await s.call('user.forgetPwd', { ...reset, code: await code(RICH), token: mine })).status).toBe(true)
    expect([await alive(mine), await alive(other), await alive(third)]).toEqual([true, false, false])
    // recovered without a sign-in, every sign-in ends
    const later = await s.login(RICH, 'fresh-123')
    expect((await s.call('user.forgetPwd', { ...reset, newpwd: 'again-123', repwd: 'again-123', code: await code(RICH) })).status).toBe(true)
    expect([await alive(mine), await alive(later)]).toEqual([false, false])
  })

  it('a new pay password ends every other sign-in', async () => {
    await start()
    const [mine, other] = [await s.login(RICH), await s.login(RICH)]
    // This call has to be signed in, so there is always one sign-in to keep, unlike the password
    // recovery above.
    expect((await s.call('user.editpaypassword', { token: mine, password: '654321', code: await code(RICH), mobile: RICH })).status).toBe(true)
    expect([await alive(mine), await alive(other)]).toEqual([true, false])
  })

  it('sign-out ends the token on the server', async () => {
    await start()
    const [mine, other] = [await s.login(RICH), await s.login(RICH)]
    expect(await s.call('user.logout', { token: mine })).toEqual({ status: true, msg: '已退出登录' })
    expect([await alive(mine), await alive(other)]).toEqual([false, true])
    // a token that is gone or was never one is answered alike
    expect(await s.call('user.logout', { token: mine })).toEqual({ status: true, msg: '已退出登录' })
    expect(await s.call('user.logout', {})).toEqual({ status: true, msg: '已退出登录' })
  })
})

describe('SMS code checks', () => {
  it('hash only for a right code, and count every hash against the checks running at once', async () => {
    // One running hash is the limit under test. The other two are set so high that no refusal
    // below can come from the address budget or the address lock.
    await start({ signInsRunning: 1, signInsPerAddressMinute: 10_000, addressFailuresBeforeLock: 10_000 })
    const numbers = ['13800000001', '13800000002']
    const codes: string[] = []
    for (const m of numbers) {
      await s.call('user.sms', { mobile: m, code: 'veri' })
      codes.push(s.lastCode(m))
    }
    // Returns the pending reply without waiting, which lets the test have hundreds of resets in
    // flight together.
    const reset = (address: string, mobile: string, code: string) => from(address, 'user.forgetPwd', { mobile, code, newpwd: 'fresh-123', repwd: 'fresh-123' })
    // wrong codes for unknown numbers, many at once: none waits for a hash, none is refused as busy
    const flood = Array.from({ length: 300 }, (_, i) => reset(`10.5.${i >> 8}.${i & 255}`, `1390000${String(i).padStart(4, '0')}`, '123456'))
    // Both start before the flood is awaited, so they compete for the single hashing slot while
    // the wrong codes are still being answered.
    const [a, b] = [reset('10.6.0.1', numbers[0], codes[0]), reset('10.6.0.2', numbers[1], codes[1])]
    const wrong = await Promise.all(flood)
    // Collapsing 300 messages into a set of one proves that no wrong code was told the server is
    // busy. The flood uses a separate address per request; number 299, for example, comes from
    // 10.5.1.43.
    expect(new Set(wrong.map((r) => r.msg))).toEqual(new Set(['验证码错误或已过期']))
    // of two right codes at once, one hashes and the other is refused before hashing, its code kept
    const both = [await a, await b]
    // Which of the two wins is left open, so the messages are sorted before they are compared.
    expect(both.map((r) => r.msg).sort()).toEqual(['密码修改成功', '当前访问人数较多，请稍后再试'].sort())
    // Finds the loser: if the first reply succeeded, index 1 was refused, otherwise index 0.
    // Sending its same code again must work, which shows that the busy refusal did not use the
    // code up.
    const refused = both[0].status ? 1 : 0
    expect(await reset('10.6.0.3', numbers[refused], codes[refused])).toEqual({ status: true, msg: '密码修改成功' })
  })

  it('pause a number after five wrong guesses by anybody, keeping the owner\'s code', async () => {
    await start()
    await s.call('user.sms', { mobile: RICH, code: 'login' })
    const code = s.lastCode(RICH)
    // Five addresses make one wrong guess each, so the pause that follows belongs to the number
    // and not to a caller. The fifth guess still gets the ordinary answer.
    for (let i = 0; i < 5; i++) expect((await from(`10.8.0.${i}`, 'user.checkSms', { mobile: RICH, code: wrongOf(code) })).msg).toBe('验证码错误或已过期')
    expect(await from('10.8.1.1', 'user.checkSms', { mobile: RICH, code })).toEqual({ status: false, msg: '验证码错误次数过多，请30秒后再试' })
    // Nothing else moves the clock, so the pause ends after exactly 30 seconds. The code sent
    // before the guesses is then accepted without a new SMS.
    s.advance(30)
    expect(await from('10.8.1.1', 'user.checkSms', { mobile: RICH, code })).toEqual({ status: true, msg: '验证成功' })
  })

  it('limit checks per address, over many numbers', async () => {
    // The high failure lock leaves the budget of six checks a minute as the one limit this address
    // can run into.
    await start({ signInsPerAddressMinute: 6, addressFailuresBeforeLock: 100 })
    // A different number each time keeps every number at a single failure, so the pause per number
    // cannot be what stops the seventh check.
    for (let i = 0; i < 6; i++) expect((await from('10.9.9.9', 'user.checkSms', { mobile: `1390000000${i}`, code: '123456' })).msg).toBe('验证码错误或已过期')
    expect(await from('10.9.9.9', 'user.checkSms', { mobile: RICH, code: '123456' })).toEqual({ status: false, msg: '操作过于频繁，请稍后再试' })
    // Password recovery draws on the same address budget as the plain check, so switching methods
    // wins no further guesses. The neighbouring address below is still answered normally.
    expect((await from('10.9.9.9', 'user.forgetPwd', { mobile: RICH, code: '123456', newpwd: 'abcdef', repwd: 'abcdef' })).msg).toBe('操作过于频繁，请稍后再试')
    expect((await from('10.9.9.8', 'user.checkSms', { mobile: RICH, code: '123456' })).msg).toBe('验证码错误或已过期')
  })

  it('answer an unknown number as a wrong code', async () => {
    await start()
    for (const [method, extra] of [['user.checkSms', {}], ['user.forgetPwd', { newpwd: 'abcdef', repwd: 'abcdef' }]] as const) {
      const known = await s.call(method, { mobile: RICH, code: '123456', ...extra })
      const unknown = await s.call(method, { mobile: '13912345678', code: '123456', ...extra })
      // Compares the complete replies and not just the messages, so no extra field may reveal
      // whether a number has an account. This must hold for both methods that take a code.
      expect(unknown).toEqual(known)
      expect(unknown).toEqual({ status: false, msg: '验证码错误或已过期' })
    }
  })
})

describe('the image captcha', () => {
  it('counts a wrong answer as a failed try of the number', async () => {
    await start()
    // Three wrong passwords, then two wrong captchas with the right password, add up to the five
    // failures that lock the number.
    for (let i = 0; i < 3; i++) await s.call('user.login', { mobile: RICH, password: 'bad' })
    for (let i = 0; i < 2; i++) {
      await s.call('user.sendCaptcha', { mobile: RICH })
      expect((await s.call('user.login', { mobile: RICH, password: 'demo1234', captcha: '####' })).msg).toBe('图形验证码错误')
    }
    await s.call('user.sendCaptcha', { mobile: RICH })
    // Reads the current answer from the table so that the last try is right in both password and
    // captcha. Its refusal can then come only from the lock, which proves that the captcha
    // failures were counted.
    const answer = (s.db.prepare('SELECT answer FROM captchas WHERE mobile = ?').get(RICH) as { answer: string }).answer
    expect(await s.call('user.login', { mobile: RICH, password: 'demo1234', captcha: answer })).toEqual({ status: false, msg: '登录失败次数过多，请30秒后再试' })
  })
})

describe('the server-wide SMS minute', () => {
  it('refuses only new numbers past it, and logs it; a registered user still gets a code', async () => {
    const logged: string[] = []
    // The generous address budget leaves the server-wide minute as the limit that bites, and the
    // log is collected to count the messages it writes.
    await start({ smsPerMinute: 5, smsPerAddressHour: 1000 }, { log: (m: string) => logged.push(m) })
    const flood = await Promise.all(
      Array.from({ length: 40 }, (_, i) => from(`10.10.0.${i % 2}`, 'user.sms', { mobile: `1360000${String(i).padStart(4, '0')}`, code: 'login' })),
    )
    // Of 40 new numbers, the first 5 fill the minute and the other 35 are refused with a message
    // of their own.
    expect(flood.filter((r) => r.status)).toHaveLength(5)
    expect(flood.filter((r) => r.msg === '短信发送繁忙，请稍后再试')).toHaveLength(35)
    expect(await from('10.10.1.1', 'user.sms', { mobile: RICH, code: 'login' })).toEqual({ status: true, msg: '验证码已发送' })
    // A number without an account asks for a code of the other kind and gets the same reply as the
    // registered user above, so the answer does not tell the two apart.
    expect(await from('10.10.1.2', 'user.sms', { mobile: '13912345678', code: 'veri' })).toEqual({ status: true, msg: '验证码已发送' })
    expect(s.sms.map((m) => m.mobile)).toContain(RICH)
    // 35 refusals plus the two later requests that were answered as sent make 37. Going past the
    // minute is logged even when the caller is not refused.
    expect(logged.filter((m) => m.startsWith('[sms] over 5 a minute'))).toHaveLength(37)
    // the budgets per address still refuse a flood of one's own
    await s.close()
    // With one SMS a minute for the whole server, the second registered number still passes. The
    // third request then fails on the address budget of two an hour, recognisable by its different
    // message.
    await start({ smsPerMinute: 1, smsPerAddressHour: 2 })
    for (let i = 0; i < 2; i++) expect((await from('10.11.0.1', 'user.sms', { mobile: `1380000000${i + 1}`, code: 'login' })).status).toBe(true)
    expect((await from('10.11.0.1', 'user.sms', { mobile: '13800000003', code: 'login' })).msg).toBe('发送过于频繁，请稍后再试')
  })
})

describe('the recipient look-up', () => {
  it('needs a sign-in and is limited per user and hour', async () => {
    await start({ lookupsPerUserHour: 3 })
    expect(await s.call('user.userMobile', { mobile: FRESH })).toMatchObject({ status: false, data: 14007 })
    const [a, b] = [await s.login(RICH), await s.login(FRESH)]
    for (let i = 0; i < 3; i++) expect((await s.call('user.userMobile', { token: a, mobile: FRESH })).status).toBe(true)
    // The fourth look-up within the hour is refused for this user alone; the other user's first
    // one still succeeds, and a full hour later the budget is open again.
    expect(await s.call('user.userMobile', { token: a, mobile: FRESH })).toEqual({ status: false, msg: '查询过于频繁，请稍后再试' })
    expect((await s.call('user.userMobile', { token: b, mobile: RICH })).status).toBe(true)
    s.advance(3600)
    expect((await s.call('user.userMobile', { token: a, mobile: FRESH })).status).toBe(true)
  })
})

describe('invitations', () => {
  // Signing in by SMS with an unknown number creates the account, and the invitation code goes
  // along with that call. The data of a successful reply is the new user's token, used further
  // down for verification.
  const register = async (address: string, mobile: string, invitecode: string) => {
    await from(address, 'user.sms', { mobile, code: 'login' })
    return from(address, 'user.smslogin', { mobile, code: s.lastCode(mobile), invitecode })
  }
  const inviter = () => s.db.prepare('SELECT id, invite_code AS code FROM users WHERE mobile = ?').get(FRESH) as { id: number; code: string }

  it('count an invitee once verified, and limit registrations per address and per code a day', async () => {
    // The address limit of 10 lies one below the code limit of 11, so the address stops first and
    // a single registration from elsewhere then fills the code's day.
    await start({ registrationsPerAddressDay: 10, registrationsPerInviteCodeDay: 11, smsPerAddressHour: 100 })
    const { code } = inviter()
    const answers: Reply[] = []
    for (let i = 0; i < 12; i++) answers.push(await register('10.12.0.1', `1370000${String(i).padStart(4, '0')}`, code))
    expect(answers.filter((r) => r.msg === '注册成功')).toHaveLength(10)
    expect(answers.slice(10).map((r) => r.msg)).toEqual(['注册过于频繁，请稍后再试', '注册过于频繁，请稍后再试'])
    const token = await s.login(FRESH)
    const tiers = async () => ((await s.call('invite.rewardlist', { token })).data as Array<{ user_count: number; status: number }>).map((t) => [t.user_count, t.status])
    // Ten invitees have registered, but none is verified yet, so all four tiers still count zero
    // and the reward cannot be claimed.
    expect(await tiers()).toEqual([[0, 0], [0, 0], [0, 0], [0, 0]])
    expect((await s.call('invite.getreward', { token, id: 1 })).msg).toBe('邀请人数未达到要求')

    // verified, one identity for one account
    const verify = (n: number, birth: string) =>
      s.call('user.realName', { token: answers[n].data, true_name: '王小明', card: idNumber(birth), rz_mobile: `1370000${String(n).padStart(4, '0')}` })
    expect((await verify(0, '19900101')).status).toBe(true)
    // The second account offers the identity number the first has just used. Its refusal keeps the
    // count at one, which changes the status of the first tier only.
    expect((await verify(1, '19900101')).msg).toBe('该身份证号已被其他账号认证')
    expect(await tiers()).toEqual([[1, 1], [1, 0], [1, 0], [1, 0]])

    // the code's own day: one more from elsewhere, then it waits for the next day
    expect((await register('10.12.0.2', '13700000100', code)).msg).toBe('注册成功')
    // Ten accounts from the first address and one from the second make the 11 allowed for this
    // code. The two attempts refused earlier took none of that allowance.
    expect(await register('10.12.0.3', '13700000101', code)).toEqual({ status: false, msg: '该邀请码今日注册人数已达上限，请明天再试' })
    s.advance(86400)
    expect((await register('10.12.0.3', '13700000101', code)).msg).toBe('注册成功')
    // The first address has its day's budget back as well. The empty invitation code keeps this
    // registration apart from the code's limit.
    expect((await register('10.12.0.1', '13700000102', '')).msg).toBe('注册成功')
  })
})

describe('the picture store', () => {
  // Builds a file of exactly the given size: the eight-byte PNG signature followed by filler. It
  // is no decodable picture, but the upload accepts it, and the round sizes keep the storage sums
  // easy to follow.
  const png = (bytes: number) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(bytes - 8, 7)])
  // Writes the multipart body by hand, with the token as a form field ahead of the file. The
  // boundary in the header must match the one in the body.
  async function upload(token: string, bytes: number): Promise<Reply> {
    const boundary = '----store'
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png(bytes),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await s.app.inject({ method: 'POST', url: '/upload.html', payload, headers: { host: HOST, 'content-type': `multipart/form-data; boundary=${boundary}` } })
    return res.json() as Reply
  }
  // Leaves SVG rows out of the count, so the number covers just the PNG files these tests upload.
  const stored = () => (s.db.prepare("SELECT COUNT(*) AS n FROM files WHERE content_type <> 'image/svg+xml'").get() as { n: number }).n

  it('caps what one user keeps, and keeps room for another user\'s avatar', async () => {
    // The sums: three pictures of 10,000 bytes fill the first user's 30,000. One from the second
    // brings the store to 40,000, which is 60,000 less the reserve of 20,000. Past that point a
    // user may hold no more than 6,000, so another 10,000 is refused while a newcomer's 5,000
    // fits.
    await start({ uploadsPerUserHour: 100, storageBytes: 60_000, storagePerUserBytes: 30_000, storageReserveBytes: 20_000, storageReserveUserBytes: 6_000 })
    // seven new accounts fill the store in the old build; here each holds at most its share
    const users = [await s.login(RICH), await s.login(FRESH)]
    for (let i = 0; i < 3; i++) expect((await upload(users[0], 10_000)).status).toBe(true)
    expect(await upload(users[0], 10_000)).toEqual({ status: false, msg: '您的图片存储空间已满，暂时无法上传' })
    // the second fills up to the reserve, which then refuses it
    expect((await upload(users[1], 10_000)).status).toBe(true)
    expect(await upload(users[1], 10_000)).toEqual({ status: false, msg: '存储空间已满，暂时无法上传' })
    // a user who keeps little still gets an avatar in
    await s.call('user.sms', { mobile: '13800000003', code: 'login' })
    const third = (await s.call('user.smslogin', { mobile: '13800000003', code: s.lastCode('13800000003') })).data as string
    const avatar = await upload(third, 5_000)
    expect(avatar.status).toBe(true)
    expect((await s.call('user.changeavatar', { token: third, avatar: (avatar.data as { url: string }).url })).status).toBe(true)
  })

  it('deletes after a day the pictures that no avatar, post or voucher uses', async () => {
    await start({ uploadsPerUserHour: 100 })
    const token = await s.login(RICH)
    const url = async () => ((await upload(token, 2000)).data as { url: string }).url
    // The five uploads have identical bytes and are still stored as five files, so using one of
    // them does not protect the others.
    const [avatar, post, voucher, loose, old] = [await url(), await url(), await url(), await url(), await url()]
    expect((await s.call('user.changeavatar', { token, avatar })).status).toBe(true)
    expect((await s.call('community.addCommunity', { token, content: '图', images: [post] })).status).toBe(true)
    // Writes the payment row directly, since all the sweep needs to find is a voucher that refers
    // to the picture.
    s.db.prepare("INSERT INTO payments (user_id, payment_code, payment_type, ids, money_cents, status, voucher, cashier_key, created_at) VALUES (1, 'offline', 7, 'x', 100, 3, ?, 'k', 0)").run(voucher)
    expect(stored()).toBe(5)
    // The last argument is the age in seconds a picture must reach. At this point even the unused
    // ones are too new, so the sweep removes nothing.
    expect(sweepUnusedPictures(s.db, Math.floor(s.clock.ms / 1000), 86400)).toBe(0)
    s.advance(86400)
    // At exactly 86,400 seconds the two unused pictures go. The three in use are just as old and
    // stay, so age alone does not decide.
    expect(sweepUnusedPictures(s.db, Math.floor(s.clock.ms / 1000), 86400)).toBe(2)
    const left = (s.db.prepare("SELECT name FROM files WHERE content_type <> 'image/svg+xml'").all() as Array<{ name: string }>).map((r) => r.name)
    // URLs are cut down to their last segment to compare them with the stored names, and both
    // sides are sorted because the query promises no order.
    expect(left.sort()).toEqual([avatar, post, voucher].map((u) => u.split('/').pop()).sort())
    expect(left).not.toContain(loose.split('/').pop())
    expect(left).not.toContain(old.split('/').pop())
  })
})

describe('posts, comments and reports', () => {
  it('are limited per user and hour, with one open report per user and post', async () => {
    await start({ postsPerUserHour: 2, commentsPerUserHour: 2, reportsPerUserHour: 2 })
    s.advance(3600) // past what the demo data made in its last hour
    const token = await s.login(RICH)
    for (let i = 0; i < 2; i++) expect((await s.call('community.addCommunity', { token, content: `第${i}条` })).status).toBe(true)
    expect(await s.call('community.addCommunity', { token, content: '又一条' })).toEqual({ status: false, msg: '发布过于频繁，请稍后再试' })
    // The report checks below need three different posts from this list.
    const posts = (await s.call('community.squareList', { token, status: 2, page: 1, limit: 10 })).data as Array<{ id: number }>
    for (let i = 0; i < 2; i++) expect((await s.call('community.addComment', { token, community_id: posts[0].id, content: '评' })).status).toBe(true)
    expect(await s.call('community.addComment', { token, community_id: posts[0].id, content: '评' })).toEqual({ status: false, msg: '评论过于频繁，请稍后再试' })

    const report = (id: number) => s.call('community.addreport', { token, community_id: id, type_id: 1, reason: '' })
    expect((await report(posts[0].id)).status).toBe(true)
    expect(await report(posts[0].id)).toEqual({ status: false, msg: '您已举报过该动态，我们会尽快处理' })
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM post_reports WHERE post_id = ?').get(posts[0].id)).toEqual({ n: 1 })
    // The repeated report just before was refused without using the budget: this second post still
    // fits into the two reports an hour, and the third does not.
    expect((await report(posts[1].id)).status).toBe(true)
    expect(await report(posts[2].id)).toEqual({ status: false, msg: '举报过于频繁，请稍后再试' })

    s.advance(3600)
    expect((await s.call('community.addCommunity', { token, content: '一小时后' })).status).toBe(true)
    // Works on the same post that was refused an hour earlier, so that refusal left no open report
    // behind.
    expect((await report(posts[2].id)).status).toBe(true)
  })
})
