// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { HOST, idNumber, testServer, type TestServer } from './testkit'
import { idCardDigest, maskIdCard } from './common'

let s: TestServer
let rich: string // 1000.00, a bank card on record
let fresh: string // 200.00, no card
// Each test gets a new seeded database and new sign-ins, so the balances below can be written as
// fixed numbers.
beforeEach(async () => {
  s = await testServer()
  rich = await s.login('13800000001')
  fresh = await s.login('13800000002')
})
afterEach(() => s.close())

/**
 * Reads the cents straight from the table, so a wrong balance can't be hidden by the way an
 * operation formats it.
 */
const balanceOf = (mobile: string) => (s.db.prepare('SELECT balance_cents AS b FROM users WHERE mobile = ?').get(mobile) as { b: number }).b
/**
 * Undefined when the user has no card on record, since the list is then empty.
 */
const cardId = async (token: string) => ((await s.call('user.getbankcardlist', { token })).data as Array<{ id: number }>)[0]?.id
/**
 * Looks up the card before each withdrawal and spreads `extra` last, so a test can override any
 * field. The lookup is a request of its own, so tests that need withdrawals to start together call
 * `user.cash` directly.
 */
const cash = async (token: string, money: unknown, extra: Record<string, unknown> = {}) =>
  s.call('user.cash', { token, money, cash_type: 'bank', account_id: await cardId(token), pay_password: '123456', ...extra })
/**
 * Posts the way a browser submits an HTML form, which is how the demo cashier and wallet pages are
 * confirmed.
 */
const form = (path: string, payload: string) =>
  s.app.inject({ method: 'POST', url: path, headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded' }, payload })
/**
 * The identity number gets its check character from `idNumber`, so this card passes as it stands
 * and a test can spoil one field at a time.
 */
const card = { account_name: '王小明', id_card: idNumber('19900101'), account_bank: '招商银行', card_number: '6225880011223344' }
/** the second demo account, verified as the holder of `card`, with the pay password 123456 */
const verifyFresh = () =>
  s.db
    .prepare(
      `UPDATE users SET real_status = 1, true_name = ?, id_card_hash = ?, id_card_masked = ?,
       pay_password_hash = (SELECT pay_password_hash FROM users WHERE mobile = '13800000001') WHERE mobile = '13800000002'`,
    )
    .run(card.account_name, idCardDigest(card.id_card), maskIdCard(card.id_card))

describe('withdrawals', () => {
  it('debits the balance once, records the movement and a waiting withdrawal', async () => {
    const r = await cash(rich, '300.50')
    expect(r).toMatchObject({ status: true, msg: '提现申请已提交，请等待审核' })
    // In cents: 100000 - 30050 = 69950, the 699.50 that the movement below must show as the
    // balance after it.
    expect(balanceOf('13800000001')).toBe(100000 - 30050)
    // The newest movement comes first, so the first row is the withdrawal just made.
    const [top] = (await s.call('user.balancelist', { token: rich, page: 1, limit: 10 })).data as Array<Record<string, string>>
    expect(top).toMatchObject({ memo: '提现', money: '-300.50', balance: '699.50' })
    const [w] = (await s.call('user.cashlist', { token: rich })).data as Array<Record<string, unknown>>
    expect(w).toMatchObject({ money: '300.50', status: 0, name: '中国工商银行 尾号3445' })
  })

  // 1000.01 is a single cent over the balance, and 1.005 must be refused rather than rounded to
  // whole cents.
  it.each([
    ['over the balance', '1000.01', '提现金额超过可用余额'],
    ['zero', '0', '请输入正确的提现金额'],
    ['three decimals', '1.005', '请输入正确的提现金额'],
    ['negative', '-5', '请输入正确的提现金额'],
    ['not a number', 'abc', '请输入正确的提现金额'],
  ])('refuses an amount %s and leaves the balance', async (_case, money, msg) => {
    expect(await cash(rich, money)).toMatchObject({ status: false, msg })
    expect(balanceOf('13800000001')).toBe(100000)
  })

  it('withdraws the whole balance, and nothing more after it', async () => {
    expect((await cash(rich, '1000.00')).status).toBe(true)
    // The smallest possible amount shows that an empty balance refuses everything, with the
    // message for too little money and not the one for a bad amount.
    expect(await cash(rich, '0.01')).toMatchObject({ status: false, msg: '提现金额超过可用余额' })
    expect(balanceOf('13800000001')).toBe(0)
  })

  it('never overdraws under concurrent withdrawals, and takes a repeated one for a second tap', async () => {
    // Fetched once beforehand, so that the five requests leave together with no lookup between
    // them.
    const id = await cardId(rich)
    const send = (money: string) => s.call('user.cash', { token: rich, money, cash_type: 'bank', account_id: id, pay_password: '123456' })
    // Any two of these exceed the balance of 1000.00, the smallest pair being 600 + 650 = 1250, so
    // exactly one can go through whichever is handled first.
    const answers = await Promise.all(['600', '700', '800', '650', '900'].map(send))
    expect(answers.filter((a) => a.status)).toHaveLength(1)
    expect(balanceOf('13800000001')).toBeGreaterThanOrEqual(0)
    const spent = 100000 - balanceOf('13800000001')
    // Withdrawals are logged as negative changes, so the sum is negated. It must equal what left
    // the balance: a debit without a record, or a record without a debit, would show here.
    const logged = s.db.prepare("SELECT -SUM(change_cents) AS n FROM balance_logs WHERE reason = '提现'").get() as { n: number }
    expect(logged.n).toBe(spent)

    const twice = await Promise.all([send('100'), send('100')])
    // Both lists are sorted because either of the two requests may be the one accepted.
    expect(twice.map((a) => a.msg).sort()).toEqual(['提现申请已提交，请等待审核', '提现申请已提交，请勿重复操作'].sort())
    // Eleven seconds later the same request counts as a new withdrawal. It needs another 100.00
    // after the pair above, so the race must have left at least 200.00, as it does when 600 wins:
    // 400 - 100 - 100 = 200.
    s.advance(11)
    expect((await send('100')).status).toBe(true)
  })

  it('asks for a bank card (60008) without one, and refuses someone else\'s destination', async () => {
    verifyFresh()
    const pay = { pay_password: '123456' }
    expect(await s.call('user.cash', { token: fresh, money: '10', cash_type: 'bank', account_id: 1, ...pay })).toMatchObject({ status: false, data: 60008 })
    const other = await cardId(rich)
    // With a card of its own the account no longer gets 60008, so the next refusal can only be
    // about whose card is named.
    await s.call('user.addbankcard', { token: fresh, ...card })
    expect(await s.call('user.cash', { token: fresh, money: '10', cash_type: 'bank', account_id: other, ...pay })).toMatchObject({ status: false, msg: '提现账户不存在' })
    await s.call('user.addThird', { token: rich, type: 4, account_name: '林澜', card_number: 'lan@example.com' })
    const third = ((await s.call('user.getthirdpay', { token: rich, type: 4 })).data as { id: number }).id
    expect(await s.call('user.cash', { token: fresh, money: '10', cash_type: 'third', account_id: third, ...pay })).toMatchObject({ msg: '提现账户不存在' })
    // The same account id works for its owner, which shows that the refusal before it was about
    // ownership and not about the id.
    expect((await s.call('user.cash', { token: rich, money: '10', cash_type: 'third', account_id: third, ...pay })).status).toBe(true)
    // None of the refused attempts took anything from the second account.
    expect(balanceOf('13800000002')).toBe(20000)
  })
})

describe('top-ups', () => {
  it('credit the balance once however often the cashier is confirmed, with one record', async () => {
    const uid = String(((await s.call('user.info', { token: rich })).data as { id: number }).id)
    const r = await s.call('user.pay', { token: rich, payment_code: 'adapaya', payment_type: 2, ids: uid, params: { money: 50, return_url: '' } })
    // The answer is the cashier's address, whose query identifies the payment. Posting that query
    // back as a form is what confirming on the page does.
    const address = new URL(r.data as string)
    // Two confirmations at once stand for a double tap; both reach the server, and the 50.00 must
    // be credited a single time.
    await Promise.all([form('/demo/cashier', address.searchParams.toString()), form('/demo/cashier', address.searchParams.toString())])
    expect(balanceOf('13800000001')).toBe(100000 + 5000)
    const rows = (await s.call('user.balancelist', { token: rich })).data as Array<Record<string, string>>
    // Comparing the filtered list with a one-element array also fails if a second record of the
    // top-up exists.
    expect(rows.filter((x) => x.memo === '充值' && x.money === '50.00')).toEqual([expect.objectContaining({ balance: '1050.00' })])
  })
})

describe('the bank card', () => {
  it('adds one card, keeps the identity number masked, and edits it in place', async () => {
    verifyFresh()
    expect((await s.call('user.getbankcardlist', { token: fresh })).data).toEqual([])
    expect(await s.call('user.addbankcard', { token: fresh, ...card })).toMatchObject({ status: true, msg: '绑定成功' })
    // One card per user: adding again is refused, even with identical details, and a change has to
    // go through the edit operation.
    expect(await s.call('user.addbankcard', { token: fresh, ...card })).toMatchObject({ status: false })
    const [row] = (await s.call('user.getbankcardlist', { token: fresh })).data as Array<Record<string, unknown>>
    expect(row).toMatchObject({ account_bank: '招商银行', account_name: '王小明', card_number: '6225 **** **** 3344' })

    const info = (await s.call('user.getbankcardinfo', { token: fresh, id: row.id })).data as Record<string, string>
    // The edit form gets the card number in full but the identity number masked, unlike the list,
    // which masks the card number.
    expect(info.id_card).not.toBe(card.id_card)
    expect(info.card_number).toBe(card.card_number)
    // Searches every stored column, so the full identity number can't slip into the table under
    // any name.
    expect(JSON.stringify(s.db.prepare('SELECT * FROM bank_cards').all())).not.toContain(card.id_card)
    // sent back as it came (masked), the identity number stays
    expect(await s.call('user.editbankcards', { token: fresh, ...info, account_bank: '建设银行' })).toMatchObject({ status: true, msg: '修改成功' })
    expect((await s.call('user.getbankcardinfo', { token: fresh, id: row.id })).data).toMatchObject({ account_bank: '建设银行', id_card: info.id_card })
    // Another signed-in user can neither read nor edit the card by its id.
    expect(await s.call('user.getbankcardinfo', { token: rich, id: row.id })).toMatchObject({ status: false })
    expect(await s.call('user.editbankcards', { token: rich, ...info })).toMatchObject({ status: false, msg: '银行卡不存在' })
  })

  // Each case spoils one field of a good card, so the message names the first thing wrong. The
  // identity number has the right length but ends in 0 where its check character would be 7. The
  // card numbers have 11 and 20 digits, too few and too many.
  it.each([
    [{ account_name: '' }, '请输入姓名'],
    [{ id_card: '' }, '请输入身份证'],
    [{ id_card: '110101199001011230' }, '请输入正确的身份证号码'],
    [{ account_bank: '' }, '请输入开户行'],
    [{ card_number: '12345678901' }, '请输入正确的银行卡号'],
    [{ card_number: '62258800112233445566' }, '请输入正确的银行卡号'],
  ])('refuses %j', async (change, msg) => {
    verifyFresh()
    expect(await s.call('user.addbankcard', { token: fresh, ...card, ...change })).toMatchObject({ status: false, msg })
  })
})

describe('collect accounts', () => {
  it('adds an account of a kind once and then updates that one', async () => {
    verifyFresh()
    // Having no account of the kind is a normal answer with null data, not a failure.
    expect(await s.call('user.getthirdpay', { token: fresh, type: 4 })).toMatchObject({ status: true, data: null })
    expect(await s.call('user.addThird', { token: fresh, type: 4, account_name: '', card_number: 'x' })).toMatchObject({ msg: '请输入账户名' })
    expect((await s.call('user.addThird', { token: fresh, type: 4, account_name: '王小明', card_number: '13900001111' })).status).toBe(true)
    // The kind is already taken, so this add is refused, and the record read next must still hold
    // the first number.
    expect((await s.call('user.addThird', { token: fresh, type: 4, account_name: '王小明', card_number: '2' })).status).toBe(false)
    const rec = (await s.call('user.getthirdpay', { token: fresh, type: 4 })).data as Record<string, unknown>
    expect(rec).toMatchObject({ account_name: '王小明', card_number: '13900001111', type: 4, qrcode: '', mobile: '' })
    // The record's id belongs to the other user, so the edit finds nothing to change.
    expect(await s.call('user.editThird', { token: rich, ...rec })).toMatchObject({ status: false, msg: '收款账户不存在' })
    expect((await s.call('user.editThird', { token: fresh, ...rec, card_number: 'wxm@example.com' })).status).toBe(true)
    // The whole table is compared: one row with the new number proves that the edit replaced it
    // and added none.
    expect(s.db.prepare('SELECT card_number FROM collect_accounts').all()).toEqual([{ card_number: 'wxm@example.com' }])
  })
})

describe('the external wallet account', () => {
  it('asks for the fee, takes it once on the payment screen, then offers the sign-up page that opens the account', async () => {
    const uid = String(((await s.call('user.info', { token: fresh })).data as { id: number }).id)
    // Until the fee is paid this operation returns the amount to pay; afterwards the same call
    // returns the address of the sign-up page, and `is_pay` tells the two apart.
    const ask = await s.call('user.openAccount', { token: fresh })
    expect(ask).toMatchObject({ status: true, is_pay: false, data: { money: '10.00' } })

    // the amount is the fee on record, whatever the client sends
    const paid = await s.call('user.pay', { token: fresh, payment_code: 'balancepay', payment_type: 9, ids: uid, params: { money: '0.01' } })
    expect(paid.status).toBe(true)
    // 1000 cents are taken, the fee of 10.00, although the client asked to pay 0.01.
    expect(balanceOf('13800000002')).toBe(20000 - 1000)
    expect(await s.call('user.pay', { token: fresh, payment_code: 'balancepay', payment_type: 9, ids: uid })).toMatchObject({ status: false })
    expect(balanceOf('13800000002')).toBe(19000)

    const page = await s.call('user.openAccount', { token: fresh })
    expect(page).toMatchObject({ status: true, is_pay: true })
    const address = new URL(page.data as string)
    expect(address.pathname).toBe('/demo/wallet/open')
    const shown = await s.app.inject({ url: address.pathname + address.search, headers: { host: HOST } })
    expect(shown.body).toContain('确认开通')
    // Showing the page must not open the account; that takes the form post further down.
    expect((await s.call('user.info', { token: fresh })).data).toMatchObject({ is_kaihu: 0 })

    // A key that doesn't match the user's is answered 404, so knowing a user id isn't enough to
    // open the account.
    expect((await form('/demo/wallet/open', `uid=${uid}&key=${'0'.repeat(32)}`)).statusCode).toBe(404)
    expect((await form('/demo/wallet/open', address.searchParams.toString())).body).toContain('开通成功')
    expect((await s.call('user.info', { token: fresh })).data).toMatchObject({ is_kaihu: 1 })
  })

  it('a fee paid through the web cashier is taken once, and a second pending fee payment cannot settle', async () => {
    const uid = String(((await s.call('user.info', { token: fresh })).data as { id: number }).id)
    const start = () => s.call('user.pay', { token: fresh, payment_code: 'sumpay', payment_type: 9, ids: uid, params: { money: '10', return_url: '' } })
    // Both payments are started before either is confirmed. Each is valid when created, so the
    // rule of a single fee has to be checked again at settlement.
    const first = new URL((await start()).data as string)
    const second = new URL((await start()).data as string)
    await form('/demo/cashier', first.searchParams.toString())
    // Confirming the same payment again must change nothing; the count below would show a second
    // settlement.
    await form('/demo/cashier', first.searchParams.toString())
    expect((await form('/demo/cashier', second.searchParams.toString())).body).toContain('开户费已支付')
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE payment_type = 9 AND status = 1').get()).toEqual({ n: 1 })
    expect((await s.call('user.openAccount', { token: fresh })).is_pay).toBe(true)
  })
})

describe("the payment screen's status check for a top-up and the wallet fee (no order serial)", () => {
  // The answers go through 0 when there is nothing to show, 1 while a payment waits in the cashier
  // and 2 once it is paid. Both purposes must follow the same path.
  it.each([
    ['a top-up', 2, { money: '50' }],
    ['the wallet fee', 9, { money: '10' }],
  ])('%s paid in the web cashier answers paid with its payment until its result is shown', async (_, type, params) => {
    const uid = String(((await s.call('user.info', { token: fresh })).data as { id: number }).id)
    const check = () => s.call('goodsorder.checkorderstatus', { token: fresh, type })
    // The row's own params are spread last, adding the amount to the fields that both purposes
    // share.
    const start = async () =>
      new URL((await s.call('user.pay', { token: fresh, payment_code: 'adapaya', payment_type: type, ids: uid, params: { trade_type: 'APP', return_url: '', ...params } })).data as string)
    expect(await check()).toMatchObject({ status: true, data: 0 })
    const cashier = await start()
    expect(await check()).toMatchObject({ status: true, data: 1 })
    await form('/demo/cashier', cashier.searchParams.toString())
    const payment_id = Number(cashier.searchParams.get('payment_id'))
    // coming back to the payment screen, however often before the result shows, moves on to it
    expect(await check()).toEqual({ status: true, msg: '支付成功', data: 2, payment_id })
    expect(await check()).toMatchObject({ data: 2, payment_id })
    // Asking for the payment's result is what marks it as shown; the two status checks before this
    // did not, so they could repeat the same answer.
    await s.call('user.checkPay', { token: fresh, payment_id })
    // once shown, a new payment screen of the purpose starts afresh
    expect(await check()).toMatchObject({ status: true, data: 0 })
    expect((await check()).payment_id).toBeUndefined()
  })

  it('a second top-up moves on to its own result; a paid one left unseen for 15 minutes no longer does', async () => {
    const uid = String(((await s.call('user.info', { token: fresh })).data as { id: number }).id)
    const check = () => s.call('goodsorder.checkorderstatus', { token: fresh, type: 2 })
    const topUp = async (money: string) => {
      const url = new URL((await s.call('user.pay', { token: fresh, payment_code: 'sumpay', payment_type: 2, ids: uid, params: { trade_type: 'APP', return_url: '', money } })).data as string)
      await form('/demo/cashier', url.searchParams.toString())
      return Number(url.searchParams.get('payment_id'))
    }
    const first = await topUp('10')
    // Reading the first payment's details counts as showing its result, so it can't be mistaken
    // for the second one.
    await s.call('payments.getinfo', { token: fresh, payment_id: first })
    const second = await topUp('20')
    expect(await check()).toMatchObject({ data: 2, payment_id: second })
    // Both top-ups are credited, 10.00 + 20.00 = 3000 cents, whether or not their results were
    // looked at.
    expect(balanceOf('13800000002')).toBe(20000 + 3000)
    // One second past the 15 minutes. The second top-up was never shown, so its age alone turns
    // the answer back to 0.
    s.advance(15 * 60 + 1)
    expect(await check()).toMatchObject({ data: 0 })
    // another user's top-up is not this user's
    const other = await s.call('goodsorder.checkorderstatus', { token: rich, type: 2 })
    expect(other).toMatchObject({ status: true, data: 0 })
  })
})
