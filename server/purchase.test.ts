// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { goodsIdByName, HOST, ORIGIN, testServer, type TestServer } from './testkit'
import { SOON_DEFAULT_SECONDS } from './seed'

/**
 * The fields these tests read from a goods.home row. Both times are in whole seconds, price is a
 * string with two decimals, and status goes from 0 to 1 when the sale starts.
 */
interface Drop {
  id: number
  name: string
  image: string
  status: number
  goods_cat_id: number
  start_time_strto: number
  now_time: number
  price: string
  num: number
}

/**
 * Replaced before each test. The tests rely on the seeded stock, balances and clock, and several
 * of them change all three.
 */
let s: TestServer
let buyer: string // verified, pay password set, 1000.00
beforeEach(async () => {
  s = await testServer()
  buyer = await s.login('13800000001')
})
afterEach(() => s.close())

/**
 * The limit of 50 is meant to fit the whole list on one page, so tests can search it by id. Fields
 * in body are spread last and override the page and limit.
 */
const home = async (body: Record<string, unknown> = {}) => (await s.call('goods.home', { page: 1, limit: 50, ...body })).data as Drop[]
/**
 * Stock and balance are read straight from the tables, so a check on them does not depend on the
 * API answers under test.
 */
const stockOf = (id: number) => (s.db.prepare('SELECT stock FROM goods WHERE id = ?').get(id) as { stock: number }).stock
const balanceOf = (mobile: string) => (s.db.prepare('SELECT balance_cents AS b FROM users WHERE mobile = ?').get(mobile) as { b: number }).b
/**
 * Returns the whole answer rather than the serial, because many tests expect a refusal here. sn()
 * takes the serial out of a successful one.
 */
const order = async (token: string, name: string) => s.call('goodsorder.create', { token, goods_id: goodsIdByName(s.db, name), source: 5 })
const sn = (r: { data?: unknown }) => (r.data as { sn: string }).sn
/**
 * With payment_type 7, ids holds an order serial; the top-up tests pass type 2 and put the user's
 * id there instead. Entries in params come after trade_type and can replace it.
 */
const pay = (token: string, code: string, ids: string, params: Record<string, unknown> = {}, payment_type = 7) =>
  s.call('user.pay', { token, payment_code: code, payment_type, ids, params: { trade_type: 'APP', ...params } })

/** makes the new demo account able to buy */
async function verifySecondAccount(): Promise<string> {
  // Copies the first account's hash instead of computing a new one, so both accounts share a pay
  // password. The balance of 200.00 is left alone, which later checks such as 190.10 rely on.
  s.db.prepare("UPDATE users SET real_status = 1, pay_password_hash = (SELECT pay_password_hash FROM users WHERE mobile = '13800000001') WHERE mobile = '13800000002'").run()
  return s.login('13800000002')
}

describe('the drop lists', () => {
  it('lists drops of both categories in every state, by the server clock, with absolute pictures', async () => {
    const all = await home()
    // The seed lists thirteen drops of its own. Blind box contents are stored in the same table
    // but are not listed, so they do not count here.
    expect(all.length).toBeGreaterThanOrEqual(12)
    expect(new Set(all.map((d) => d.status))).toEqual(new Set([0, 1, 2]))
    expect(new Set(all.map((d) => d.goods_cat_id))).toEqual(new Set([1, 2]))
    for (const d of all) {
      expect(d.image.startsWith(`${ORIGIN}/demo/`)).toBe(true)
      // now_time has to come from the clock the test controls, not the machine's clock; otherwise
      // the countdown tests could not move time.
      expect(d.now_time).toBe(Math.floor(s.clock.ms / 1000))
      expect(d.price).toMatch(/^\d+\.\d\d$/)
    }
    const boxes = await home({ goods_cat_id: 2 })
    expect(boxes.length).toBeGreaterThanOrEqual(3)
    expect(boxes.every((d) => d.goods_cat_id === 2)).toBe(true)
    const page2 = await home({ limit: 5, page: 2 })
    // Page 2 with a limit of 5 must equal positions 5 to 9 of the full list, which holds only if
    // both queries use the same stable order.
    expect(page2.map((d) => d.id)).toEqual(all.slice(5, 10).map((d) => d.id))
  })

  // '九色鹿' does not have the keyword in its name, only in its album and intro, so the search must
  // reach beyond names. A percent sign has to be matched literally: as a LIKE wildcard it would
  // return every drop. Type 1 picks the three drops seeded with funeng.
  it.each([
    [{ keyword: '敦煌' }, ['敦煌·飞天', '九色鹿']],
    [{ keyword: '烛龙' }, ['山海经·烛龙（即将开售）']],
    [{ keyword: '%' }, []],
    [{ keyword: '', type: 1 }, ['青花瓷韵', '故宫·瑞兽', '丝路·明月']],
  ])('finds drops for %o', async (body, names) => {
    expect((await home(body)).map((d) => d.name).sort()).toEqual([...names].sort())
  })

  it('turns a drop to on sale at its start time, and refuses orders before it', async () => {
    const id = goodsIdByName(s.db, '山海经·烛龙（即将开售）')
    const before = (await home()).find((d) => d.id === id)!
    expect(before.status).toBe(0)
    // No time has passed since seeding, so the whole delay of 180 seconds is still left.
    expect(before.start_time_strto - before.now_time).toBe(SOON_DEFAULT_SECONDS)
    expect(await order(buyer, '山海经·烛龙（即将开售）')).toEqual({ status: false, msg: '藏品尚未开售，请耐心等待' })

    // The clock moves to exactly the start time, which pins the boundary: the sale is open at that
    // second, not one second later.
    s.advance(SOON_DEFAULT_SECONDS)
    expect((await home()).find((d) => d.id === id)!.status).toBe(1)
    expect((await order(buyer, '山海经·烛龙（即将开售）')).status).toBe(true)
  })

  it('starts the "即将开售" drop a chosen number of seconds after seeding', async () => {
    // The shared server was seeded with the default delay, so this needs one of its own, closed
    // here because afterEach closes only s.
    const quick = await testServer({ soonSeconds: 8 })
    const d = ((await quick.call('goods.home', { limit: 50 })).data as Drop[]).find((x) => x.name.includes('即将开售'))!
    expect(d.start_time_strto - d.now_time).toBe(8)
    await quick.close()
  })
})

describe('drop details', () => {
  it('gives a blind box its four grades of contents', async () => {
    const r = await s.call('goods.getshow', { id: goodsIdByName(s.db, '盲盒·十二生肖') })
    const mang = (r.data as { mang_list: Array<{ grade: number; image: string; name: string; win_chance: string; num: number }> }).mang_list
    // The grades are sorted before comparing, so the test fixes that each grade from 1 to 4 occurs
    // once, not the order of the items.
    expect(mang.map((m) => m.grade).sort()).toEqual([1, 2, 3, 4])
    expect(mang.every((m) => m.image.startsWith(ORIGIN) && m.name && Number(m.win_chance) > 0 && m.num > 0)).toBe(true)
  })

  it('fills every field of the details screen', async () => {
    const r = await s.call('goods.getshow', { id: goodsIdByName(s.db, '青花瓷韵') })
    // num is the full edition of 1000, not the 958 copies left. The 42 copies seeded as sold come
    // back as the string in brief.
    expect(r.data).toMatchObject({
      name: '青花瓷韵',
      price: '9.90',
      num: 1000,
      brief: '42',
      type: 2,
      status: 1,
      goods_cat_id: 1,
      goods_cat: '器物之美',
      author_name: '素心',
      author_avatar: expect.stringMatching(/^http:\/\//),
      intro: expect.stringContaining('<p>'),
      notice: expect.any(String),
      start_time: expect.any(Number),
      mang_list: [],
      lottery_list: [],
    })
    // lottery_info must be absent, not just empty, for a drop sold without a draw.
    expect(r.data).not.toHaveProperty('lottery_info')
    expect(await s.call('goods.getshow', { id: 99999 })).toEqual({ status: false, msg: '藏品不存在' })
  })

  it('shows a user their lottery and gives up to four codes', async () => {
    const id = goodsIdByName(s.db, '锦鲤·好运来')
    // lottery_list is an empty array for a viewer without a token, but a single object once a user
    // with a lottery record asks, hence the cast below.
    expect((await s.call('goods.getshow', { id })).data).toMatchObject({ lottery_list: [] })
    const shown = (await s.call('goods.getshow', { id, token: buyer })).data as {
      lottery_list: { lottery_id: number; is_wining: number; num: number; myCode: Array<{ status: number }>; end: number }
      lottery_info: { dur_time: number }
    }
    // The seed entered this account with one code and is_wining 2, the value for a draw that is
    // still to come.
    expect(shown.lottery_list).toMatchObject({ is_wining: 2, num: 1 })
    // There are always four slots here: the one code held shows status 2 and the three still open
    // show 3.
    expect(shown.lottery_list.myCode.map((c) => c.status)).toEqual([2, 3, 3, 3])
    expect(shown.lottery_info.dur_time).toBe(shown.lottery_list.end - Math.floor(s.clock.ms / 1000))

    const lottery_id = shown.lottery_list.lottery_id
    // One seeded code plus these three makes four, so the next request is the first over the
    // limit.
    for (let i = 0; i < 3; i++) expect((await s.call('goods.getLotteryCode', { token: buyer, lottery_id })).status).toBe(true)
    expect(await s.call('goods.getLotteryCode', { token: buyer, lottery_id })).toEqual({ status: false, msg: '抽签码已达上限' })
    const other = await verifySecondAccount()
    // The lottery id is valid but belongs to the first account, so for this user it is answered as
    // not found.
    expect(await s.call('goods.getLotteryCode', { token: other, lottery_id })).toEqual({ status: false, msg: '抽签记录不存在' })
  })

  it('sells a lottery drop only to winners once the draw is published', async () => {
    const other = await verifySecondAccount()
    // The first attempt to order enters the user into the draw and is refused with a message
    // saying so. The second finds that entry and reports that the result is not out.
    expect((await order(other, '锦鲤·好运来')).msg).toContain('已参与抽签')
    expect((await order(other, '锦鲤·好运来')).msg).toBe('抽签结果尚未公布，请耐心等待')
    // The draw is seeded to end one day after seeding, so two days put the clock well past it.
    s.advance(2 * 86400)
    const id = goodsIdByName(s.db, '锦鲤·好运来')
    const lot = ((await s.call('goods.getshow', { id, token: other })).data as { lottery_list: { is_wining: number; myCode: Array<{ status: number }> } }).lottery_list
    // Either result is accepted and both are checked below, so the test does not depend on which
    // codes win. What must hold is that the user wins exactly when at least one of their codes has
    // status 1.
    expect([0, 1]).toContain(lot.is_wining)
    expect(lot.is_wining).toBe(lot.myCode.some((c) => c.status === 1) ? 1 : 0)
    const r = await order(other, '锦鲤·好运来')
    if (lot.is_wining === 1) {
      expect(r.status).toBe(true)
      // A win is good for one order. On a plain drop a repeated tap returns the order already
      // held, while here it is refused.
      expect((await order(other, '锦鲤·好运来')).msg).toBe('您已使用本次购买资格')
    } else {
      expect(r).toEqual({ status: false, msg: '很遗憾，您未中签' })
    }
  })
})

describe('order creation', () => {
  it('answers the order serial, price and copy number and takes one copy from stock', async () => {
    const id = goodsIdByName(s.db, '千里江山')
    const r = await order(buyer, '千里江山')
    // The copy number is padded to the width of the edition: 50 copies give two digits, so the
    // first is 01, while the edition of 1000 further down gives 0043.
    expect(r).toMatchObject({ status: true, data: { sn: expect.stringMatching(/^LX\d+$/), pay_price: '39.90', goods_code: '01' } })
    expect(stockOf(id)).toBe(49)
    // a second tap on the same drop answers the order already held, not another copy
    expect(await order(buyer, '千里江山')).toMatchObject({ status: true, data: r.data })
    expect(stockOf(id)).toBe(49)
  })

  it('refuses an unverified user with real_status 0 and a user without pay password with 60019', async () => {
    const fresh = await s.login('13800000002')
    const r = await order(fresh, '青花瓷韵')
    // The identity check comes before the pay password check. This account lacks both, yet only
    // real_status is reported, and 60019 appears once the account is marked as verified.
    expect(r).toMatchObject({ status: false, real_status: 0 })
    expect(r.data).toBeUndefined()
    s.db.prepare("UPDATE users SET real_status = 1 WHERE mobile = '13800000002'").run()
    expect(await order(fresh, '青花瓷韵')).toEqual({ status: false, msg: '请先设置支付密码', data: 60019 })
  })

  // '生肖·金龙' does exist as a goods row but is seeded as not listed, so it gets the same answer as
  // an id that does not exist. The null case leaves goods_id out of the request altogether.
  it.each([
    ['a sold-out drop', '九色鹿', '藏品已售罄'],
    ['an unknown drop', 99999, '藏品不存在'],
    ['a blind box content that is not on sale', '生肖·金龙', '藏品不存在'],
    ['no drop', null, '请选择要购买的藏品'],
  ])('refuses %s', async (_case, drop, msg) => {
    const goods_id = typeof drop === 'string' ? goodsIdByName(s.db, drop) : drop
    expect(await s.call('goodsorder.create', { token: buyer, source: 5, ...(goods_id ? { goods_id } : {}) })).toEqual({ status: false, msg })
  })

  it('expires an unpaid order after 15 minutes and hands its copy out again', async () => {
    const id = goodsIdByName(s.db, '千里江山')
    const first = sn(await order(buyer, '千里江山'))
    expect(await s.call('goodsorder.checkorderstatus', { token: buyer, order_id: first, type: 7 })).toMatchObject({ status: true, data: 1 })
    // After 899 seconds the order is still payable and its copy is still held back, so stock stays
    // at 49.
    s.advance(15 * 60 - 1)
    expect((await s.call('goodsorder.checkorderstatus', { token: buyer, order_id: first, type: 7 })).data).toBe(1)
    expect(stockOf(id)).toBe(49)
    // The 900th second makes the order due: the limit itself already counts as expired.
    s.advance(1)
    // before any sweep has run, a due order is refused and its copy goes back at once
    expect(await pay(buyer, 'balancepay', first)).toEqual({ status: false, msg: '订单已超时取消，请重新下单' })
    expect(stockOf(id)).toBe(50)
    // Order states seen in these tests: 1 is waiting for payment, 2 is paid, 3 is cancelled.
    expect((await s.call('goodsorder.checkorderstatus', { token: buyer, order_id: first, type: 7 })).data).toBe(3)
    // The returned copy keeps its number, so the next order gets 01 again rather than moving on to
    // 02.
    expect((await order(buyer, '千里江山')).data).toMatchObject({ goods_code: '01' })
  })
})

describe('paying a drop order', () => {
  it('lists the channels; top-ups leave out the balance', async () => {
    const codes = ((await s.call('payments.getlist', { payment_code: '', payment_type: 7 })).data as Array<{ code: string }>).map((c) => c.code)
    // The order of the channels is part of the check, since the arrays are compared position by
    // position.
    expect(codes).toEqual(['balancepay', 'sumpay', 'adapaya', 'alipay', 'wechatpay', 'offlinepay'])
    const topUp = ((await s.call('payments.getlist', { payment_code: '', payment_type: 2 })).data as Array<{ code: string }>).map((c) => c.code)
    expect(topUp).not.toContain('balancepay')
    expect((await s.call('payments.getPaymentInfo', { code: 'offlinepay' })).data).toBe(`${ORIGIN}/demo/qr/offline.svg`)
  })

  it('pays from the balance once, creating the numbered holding and a chain address', async () => {
    const fresh = await verifySecondAccount()
    // the second account's seeded market listings gave it an address: start without one
    s.db.prepare("UPDATE users SET kms_id = '' WHERE mobile = '13800000002'").run()
    expect((await s.call('user.info', { token: fresh })).data).toMatchObject({ kmsId: '' })
    // Ordering works with an empty kmsId. The address checked below appears only after payment.
    const serial = sn(await order(fresh, '青花瓷韵'))
    const paid = await pay(fresh, 'balancepay', serial)
    expect(paid).toMatchObject({ status: true, data: { payment_id: expect.any(Number) } })
    const payment_id = (paid.data as { payment_id: number }).payment_id

    expect(await s.call('goodsorder.checkorderstatus', { token: fresh, order_id: serial, type: 7 })).toMatchObject({ status: true, data: 2, payment_id })
    expect(await s.call('user.checkPay', { token: fresh, payment_id })).toMatchObject({ status: true })
    expect((await s.call('payments.getinfo', { token: fresh, payment_id })).data).toMatchObject({
      payment_id,
      goods_name: '青花瓷韵',
      goods_image: `${ORIGIN}/demo/img/vase-3.svg`,
      money: '9.90',
      payment_time: '2025-06-01 12:00:00',
    })
    const info = (await s.call('user.info', { token: fresh })).data as { kmsId: string; balance: string }
    expect(info.kmsId).toMatch(/^0x[0-9a-f]{40}$/)
    // 200.00 minus 9.90 leaves 190.10.
    expect(info.balance).toBe('190.10')
    // Holdings written by the seed have no order, so the order_id condition leaves only what this
    // payment created.
    const holding = s.db.prepare('SELECT h.goods_code, h.copy_no FROM holdings h JOIN users u ON u.id = h.user_id WHERE u.mobile = ? AND h.order_id IS NOT NULL').all('13800000002')
    // 42 copies were seeded as sold, so this buyer gets copy 43, padded to the four digits of
    // 1000.
    expect(holding).toEqual([{ goods_code: '0043', copy_no: 43 }])

    // The repeated call must be refused before any money moves; the balance is still 19010 cents
    // afterwards.
    expect(await pay(fresh, 'balancepay', serial)).toEqual({ status: false, msg: '订单已支付，请勿重复支付' })
    expect(balanceOf('13800000002')).toBe(19010)
  })

  it('refuses a balance too low and leaves order and balance as they were', async () => {
    // One cent less than the price of 39.90, so the test catches a comparison that is off by one.
    s.db.prepare("UPDATE users SET balance_cents = 3989 WHERE mobile = '13800000001'").run()
    const serial = sn(await order(buyer, '千里江山'))
    expect(await pay(buyer, 'balancepay', serial)).toEqual({ status: false, msg: '余额不足' })
    expect(balanceOf('13800000001')).toBe(3989)
    expect((await s.call('goodsorder.checkorderstatus', { token: buyer, order_id: serial, type: 7 })).data).toBe(1)
    // The refused attempt must not leave a payment row behind either.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM payments').get()).toEqual({ n: 0 })
  })

  it('sends the web cashier channels to this site\'s cashier, which pays once and returns', async () => {
    const serial = sn(await order(buyer, '千里江山'))
    const returnUrl = `${ORIGIN}/wap/pages/payment/result_app`
    // For the web channels data is the cashier's address itself, not an object with a payment_id;
    // the id travels in the query string.
    const r = await pay(buyer, 'sumpay', serial, { return_url: returnUrl })
    const address = new URL(r.data as string)
    expect(address.origin).toBe(ORIGIN)
    expect(address.pathname).toBe('/demo/cashier')

    const page = await s.app.inject({ url: address.pathname + address.search, headers: { host: HOST } })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    // the app's web screen frames it from this same site only
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(page.body).toContain('39.90')
    expect(page.body).toContain('确认支付')

    // The confirmation has to send back both the payment id and the key that came with the cashier
    // address.
    const form = `payment_id=${address.searchParams.get('payment_id')}&key=${address.searchParams.get('key')}`
    const confirm = () =>
      s.app.inject({ method: 'POST', url: '/demo/cashier', headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded' }, payload: form })
    const done = await confirm()
    // Status 303 makes the browser follow with a GET, so reloading the return page does not post
    // the form again.
    expect(done.statusCode).toBe(303)
    expect(done.headers.location).toBe(returnUrl)
    // Confirming again gets the same redirect instead of an error, but the count below shows that
    // it does not create a second holding.
    expect((await confirm()).statusCode).toBe(303)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM holdings WHERE order_id IS NOT NULL').get()).toEqual({ n: 1 })
    const status = await s.call('goodsorder.checkorderstatus', { token: buyer, order_id: serial, type: 7 })
    expect(status).toMatchObject({ data: 2, payment_id: Number(address.searchParams.get('payment_id')) })

    const forged = await s.app.inject({
      method: 'POST',
      url: '/demo/cashier',
      headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `payment_id=${address.searchParams.get('payment_id')}&key=${'0'.repeat(32)}`,
    })
    expect(forged.statusCode).toBe(404)
  })

  // Only an address on this site is followed in the test above. Another origin, a different scheme
  // and an empty value all lead to the default result page.
  it.each([
    ['another site', 'https://evil.example/steal'],
    ['a script address', 'javascript:alert(1)'],
    ['nothing', ''],
  ])('returns from the cashier to the app\'s own result page when the return address is %s', async (_case, return_url) => {
    const serial = sn(await order(buyer, '千里江山'))
    // The query string of the cashier address already contains the fields the form needs, so it is
    // posted back unchanged as the body.
    const address = new URL((await pay(buyer, 'adapaya', serial, { return_url })).data as string)
    const done = await s.app.inject({
      method: 'POST',
      url: '/demo/cashier',
      headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded' },
      payload: address.searchParams.toString(),
    })
    expect(done.headers.location).toBe(`${ORIGIN}/wap/pages/payment/result_app`)
  })

  it('records an offline transfer with its voucher as waiting for review', async () => {
    const serial = sn(await order(buyer, '千里江山'))
    // Without a voucher picture the request is refused, and the same order can then be submitted
    // again with one.
    expect(await pay(buyer, 'offlinepay', serial, { image: '' })).toEqual({ status: false, msg: '请上传付款凭证' })
    const r = await pay(buyer, 'offlinepay', serial, { image: `${ORIGIN}/uploads/abc.png`, return_url: '' })
    expect(r).toMatchObject({ status: true, msg: '已提交，等待审核' })
    const payment_id = (r.data as { payment_id: number }).payment_id
    // Submitting a voucher is not payment: checkPay keeps answering false while the review is
    // open.
    expect(await s.call('user.checkPay', { token: buyer, payment_id })).toEqual({ status: false, msg: '付款凭证审核中' })
  })

  it('answers the app channels with order data for the provider apps', async () => {
    const serial = sn(await order(buyer, '千里江山'))
    const ali = await pay(buyer, 'alipay', serial)
    // Alipay gets one signed string nested under data, while WeChat gets separate fields. Both
    // carry a payment_id next to them, which the later status check needs.
    expect(ali.data).toMatchObject({ data: expect.stringContaining('sign='), payment_id: expect.any(Number) })
    // The same unpaid order can be started again through another channel, and each start answers
    // with a payment_id.
    const wx = await pay(buyer, 'wechatpay', serial)
    expect(Object.keys(wx.data as object).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'payment_id', 'prepayid', 'sign', 'timestamp'])
    // Handing out the order data changes nothing about the payment, which counts as unpaid until
    // it is confirmed.
    expect(await s.call('user.checkPay', { token: buyer, payment_id: (wx.data as { payment_id: number }).payment_id })).toEqual({
      status: false,
      msg: '订单未支付',
    })
  })

  it('tops up the balance through the cashier', async () => {
    // A top-up has no order, so ids carries the account's own id as a string. Any other id, such
    // as 999 below, is refused.
    const id = String((s.db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number }).id)
    expect((await pay(buyer, 'balancepay', id, { money: '10' }, 2)).msg).toBe('余额支付不能用于充值')
    expect((await pay(buyer, 'sumpay', id, { money: '0' }, 2)).msg).toBe('请输入正确的充值金额')
    expect((await pay(buyer, 'sumpay', '999', { money: '10' }, 2)).msg).toBe('充值账户与当前登录账号不一致')
    const address = new URL((await pay(buyer, 'sumpay', id, { money: '88.5' }, 2)).data as string)
    await s.app.inject({
      method: 'POST',
      url: '/demo/cashier',
      headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded' },
      payload: address.searchParams.toString(),
    })
    // 88.5 yuan becomes 8850 cents on top of the seeded 100000.
    expect(balanceOf('13800000001')).toBe(100000 + 8850)
    const payment_id = Number(address.searchParams.get('payment_id'))
    expect((await s.call('payments.getinfo', { token: buyer, payment_id })).data).toMatchObject({ goods_name: '余额充值', money: '88.50' })
  })

  // Each row spoils one field of an otherwise valid request. The change is spread last in the
  // call, so it replaces the good value and only that field can cause the refusal.
  it.each([
    ['payment_code', { payment_code: '' }, '请选择支付方式'],
    ['channel', { payment_code: 'sandpay' }, '暂不支持该支付方式'],
    ['payment type', { payment_type: 3 }, '暂不支持该支付类型'],
    ['order serial', { ids: '' }, '缺少订单编号'],
  ])('refuses a payment with a bad %s', async (_case, change, msg) => {
    const serial = sn(await order(buyer, '千里江山'))
    expect(await s.call('user.pay', { token: buyer, payment_code: 'balancepay', payment_type: 7, ids: serial, params: {}, ...change })).toEqual({
      status: false,
      msg,
    })
  })
})

describe('ownership', () => {
  it("keeps one user's orders and payments away from another", async () => {
    const serial = sn(await order(buyer, '千里江山'))
    const { payment_id } = (await pay(buyer, 'balancepay', serial)).data as { payment_id: number }
    const pending = sn(await order(buyer, '千里江山'))
    const other = await verifySecondAccount()
    // Another user's order or payment is answered as not existing, not as forbidden, so the answer
    // does not reveal that the number is in use.
    expect(await s.call('goodsorder.checkorderstatus', { token: other, order_id: serial, type: 7 })).toEqual({ status: false, msg: '订单不存在' })
    expect(await pay(other, 'balancepay', pending)).toEqual({ status: false, msg: '订单不存在' })
    expect(await s.call('payments.getinfo', { token: other, payment_id })).toEqual({ status: false, msg: '支付记录不存在' })
    expect(await s.call('user.checkPay', { token: other, payment_id })).toEqual({ status: false, msg: '支付记录不存在' })
    // The refused attempt to pay for someone else's order must not charge the one who tried.
    expect(balanceOf('13800000002')).toBe(20000)
  })
})

describe('content', () => {
  it('serves three banners of different types, five notices and the featured articles', async () => {
    const banners = ((await s.call('advert.getAdvertList', { code: 'tpl1_slider' })).data as { list: Array<{ type: number; val: string; img: string }> }).list
    // Banners come in the order of their seeded sort value, one of each type.
    expect(banners.map((b) => b.type)).toEqual([1, 2, 3])
    // The seed stores this as a path, and the API puts the site's origin in front of it.
    expect(banners[0].val).toBe(`${ORIGIN}/demo/page/about`)
    expect((await s.app.inject({ url: '/demo/page/about' })).body).toContain('关于澜晞数藏')

    const notices = (await s.call('notice.noticeList', { page: 1, limit: 10, token: '' })).data as Array<{ id: number; title: string }>
    expect(notices).toHaveLength(5)
    // The detail call has to return the same notice the list showed, so the title is compared with
    // the list's own entry.
    expect((await s.call('notice.noticeInfo', { id: notices[0].id })).data).toMatchObject({ title: notices[0].title, content: expect.any(String) })
    expect(await s.call('notice.noticeInfo', { id: 999 })).toEqual({ status: false, msg: '公告不存在' })

    const articles = (await s.call('articles.getArticle', { page: 1, limit: 10 })).data as Array<{ id: number; brief: string; ctime: string }>
    expect(articles.length).toBeGreaterThanOrEqual(2)
    // Article 1 is the user agreement, seeded as not featured, so it must stay out of this list.
    expect(articles.map((a) => a.id)).not.toContain(1)
    expect(articles[0].ctime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})
