// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { goodsIdByName, testServer, type TestServer } from './testkit'
import { resaleShare } from './common'

/**
 * Holds the fields these tests read from a board entry. The answers are cast to it unchecked, so a
 * renamed field shows up as undefined in an assertion and not as a type error.
 */
interface Card {
  /**
   * Serial of the cheapest listing of the collectible, not an id of the collectible itself.
   */
  sn: string
  goods_id: number
  goods_name: string
  /**
   * Prices travel as text with two decimals, while the database keeps whole cents: "15.80" here is
   * 1580 there.
   */
  give_price: string
  /**
   * 0 marks a collectible taken off the market, which still appears on the board but cannot be
   * bought.
   */
  out_status: number
  collect_status: number
}
interface Row {
  sn: string
  goods_code: string
  give_price: string
  /**
   * Truthy while an order holds the copy, whether it awaits payment or has a voucher under review.
   */
  market_lock_status: number
}

let s: TestServer
let a: string // 13800000001: verified, pay password, 1000.00
/**
 * Starts unverified and without a pay password, so B can sell but not buy until verifyB has run.
 */
let b: string // 13800000002
beforeEach(async () => {
  s = await testServer()
  a = await s.login('13800000001')
  b = await s.login('13800000002')
})
afterEach(() => s.close())

const A = '13800000001'
const B = '13800000002'
/**
 * The body is spread last, so a test can add a token or filters and also override the page size.
 * Without a token the board is read as a visitor.
 */
const board = async (body: Record<string, unknown> = {}) => (await s.call('market.getlist', { page: 1, limit: 50, ...body })).data as Card[]
const card = async (name: string, body: Record<string, unknown> = {}) => (await board(body)).find((c) => c.goods_name === name)!
/**
 * The serial serves to name the collectible: the answer holds the listings of that collectible
 * from every seller, not just the one copy.
 */
const rows = async (sn: string, order = 'goods_code asc') => (await s.call('market.goodsPrice', { page: 1, limit: 50, sn, order })).data as Row[]
const balanceOf = (mobile: string) => (s.db.prepare('SELECT balance_cents AS b FROM users WHERE mobile = ?').get(mobile) as { b: number }).b
/**
 * Finds the current holder through the holding, so the same serial gives another mobile once the
 * copy is sold. Exactly these four columns are selected because a test compares the whole row.
 */
const ownerOf = (sn: string) =>
  s.db.prepare('SELECT u.mobile, h.give_status, h.gained_by, h.give_price_cents FROM holdings h JOIN users u ON u.id = h.user_id WHERE h.sn = ?').get(sn) as {
    mobile: string
    give_status: number
    gained_by: string
    give_price_cents: number | null
  }
/** the listing serials of one seller for a collectible, cheapest first */
const listingsOf = (name: string, mobile: string) =>
  (
    s.db
      .prepare(
        `SELECT h.sn FROM consignments c JOIN holdings h ON h.id = c.holding_id JOIN users u ON u.id = c.seller_id
         WHERE c.status = 1 AND u.mobile = ? AND h.goods_id = ? ORDER BY c.price_cents`,
      )
      .all(mobile, goodsIdByName(s.db, name)) as Array<{ sn: string }>
  ).map((r) => r.sn)
/**
 * A purchase of one particular copy sends its serial in both fields. The quick order further down
 * sends the numeric goods id and no serial, which leaves the choice of copy to the server.
 */
const buy = (token: string, sn: string) => s.call('market.create', { token, goods_id: sn, sn, source: 5 })
/**
 * `ids` takes the order's serial, and type 8 goes with market orders; drop orders are listed with
 * type 7.
 */
const payByBalance = (token: string, orderSn: string) =>
  s.call('user.pay', { token, payment_code: 'balancepay', payment_type: 8, ids: orderSn, params: { trade_type: 'APP' } })
/**
 * Meant for successful orders. A refusal that carries no data makes this throw, which stops the
 * test at the order and not at a later step.
 */
const orderSn = (r: { data?: unknown }) => (r.data as { sn: string }).sn

/**
 * Buying needs both a verified identity and a pay password. Copying A's hash gives B the same pay
 * password as A without hashing one here.
 */
async function verifyB(): Promise<void> {
  s.db.prepare(`UPDATE users SET real_status = 1, pay_password_hash = (SELECT pay_password_hash FROM users WHERE mobile = '${A}') WHERE mobile = '${B}'`).run()
}

describe('the board', () => {
  it('lists each collectible on sale once with its cheapest asking price, and marks the one taken off the market', async () => {
    const all = await board()
    const names = all.map((c) => c.goods_name)
    // A set drops duplicates, so equal sizes mean that no collectible is listed twice, however
    // many copies are on sale.
    expect(new Set(names).size).toBe(names.length)
    expect(names).toEqual(expect.arrayContaining(['丝路·明月', '故宫·瑞兽', '九色鹿', '盲盒·十二生肖']))
    const moon = all.find((c) => c.goods_name === '丝路·明月')!
    expect(moon.give_price).toBe('15.80')
    // B's cheapest copy at 15.80 also undercuts A's 16.50, so B's first listing is the cheapest of
    // both sellers.
    expect(moon.sn).toBe(listingsOf('丝路·明月', B)[0])
    expect(all.filter((c) => c.out_status === 0).map((c) => c.goods_name)).toEqual(['九色鹿'])
  })

  it('filters by category, sub-category and search text; the text is no pattern', async () => {
    const cats = (await s.call('categories.getallcat')).data as Array<{ id: number; name: string; child: Array<{ id: number; name: string }> }>
    // Taken by position: the first category must be the one with sub-categories and the second the
    // boxes, which have none.
    const [art, boxes] = cats
    expect(boxes.child).toEqual([])
    const silk = art.child.find((c) => c.name === '丝路')!
    const names = async (body: Record<string, unknown>) => (await board(body)).map((c) => c.goods_name).sort()
    // An empty sub-category has to count as no filter, not as a sub-category that matches nothing.
    expect(await names({ goods_cat_id: boxes.id, goods_cat_son_id: '' })).toEqual(['盲盒·十二生肖'])
    expect(await names({ goods_cat_id: art.id, goods_cat_son_id: silk.id })).toEqual(['丝路·明月'])
    expect(await names({ search_name: '明月' })).toEqual(['丝路·明月'])
    // As a raw LIKE pattern a percent sign would match every name. Taken literally it occurs in
    // none of them.
    expect(await names({ search_name: '%' })).toEqual([])
  })

  it('follows and unfollows for the signed-in user only', async () => {
    const id = goodsIdByName(s.db, '九色鹿')
    // One call does both jobs: the first turns following on, and the same call further down turns
    // it off again.
    expect((await s.call('market.collectGoods', { token: a, goods_id: id })).data).toEqual({ collect_status: 1 })
    expect((await card('九色鹿', { token: a })).collect_status).toBe(1)
    expect((await card('九色鹿', { token: b })).collect_status).toBe(0)
    // A visitor has no follow state, so the field reads 0 although A follows the collectible.
    expect((await card('九色鹿')).collect_status).toBe(0)
    await s.call('market.collectGoods', { token: a, goods_id: id })
    expect((await card('九色鹿', { token: a })).collect_status).toBe(0)
    expect((await s.call('market.collectGoods', { goods_id: id })).data).toBe(14007)
  })
})

describe('the listings of one collectible', () => {
  // The keys turn the text into numbers because text sorts differently: "9.00" would come after
  // "15.80".
  it.each([
    ['goods_code asc', (r: Row[]) => r.map((x) => Number(x.goods_code)), 'asc'],
    ['give_price asc', (r: Row[]) => r.map((x) => Number(x.give_price)), 'asc'],
    ['give_price desc', (r: Row[]) => r.map((x) => Number(x.give_price)), 'desc'],
  ] as const)('sorts by %s', async (order, key, dir) => {
    const got = key(await rows(listingsOf('丝路·明月', B)[0], order))
    expect(got).toHaveLength(4)
    // sort works in place, so it gets a copy. Sorting `got` itself would compare the array with
    // itself and pass for any order.
    const sorted = [...got].sort((x, y) => (dir === 'asc' ? x - y : y - x))
    expect(got).toEqual(sorted)
  })

  it('shows a copy as locked while a buyer pays for it', async () => {
    const sn = listingsOf('丝路·明月', B)[0]
    expect(await buy(a, sn)).toMatchObject({ status: true, data: { pay_price: '15.80', goods_name: '丝路·明月' } })
    const locked = (await rows(sn)).filter((r) => r.market_lock_status)
    // Comparing the serials shows that the lock falls on this copy alone and leaves the
    // collectible's other three listings open.
    expect(locked.map((r) => r.sn)).toEqual([sn])
  })

  it('details of a listing are public; a holding not on sale only to its owner', async () => {
    const sn = listingsOf('洛神赋·惊鸿', B)[0]
    const d = (await s.call('market.details', { sn })).data as Record<string, unknown>
    expect(d).toMatchObject({ goods_name: '洛神赋·惊鸿', type: 1, give_price: '35.00', give_status: 2 })
    expect(String(d.url)).toMatch(/\/demo\/page\/drop\/5$/)
    // The purchase ends the listing, so the same serial goes from public to restricted. The checks
    // below ask for it as a visitor, as the seller and as the new owner.
    const r = await payByBalance(a, orderSn(await buy(a, sn)))
    expect(r.status).toBe(true)
    expect((await s.call('market.details', { sn })).status).toBe(false)
    // the seller sees the copy sold
    expect((await s.call('market.details', { sn, token: b })).data).toMatchObject({ give_status: 3, is_zhuan: 0, is_rurnadd: 0 })
    // The serial is the same, but the answer depends on who asks: the seller gets status 3 for a
    // sold copy, the owner gets 1 for a copy that is held and not on sale.
    expect((await s.call('market.details', { sn, token: a })).data).toMatchObject({ give_status: 1, is_zhuan: 2, is_rurnadd: 1 })
  })
})

describe('market orders', () => {
  it('two buyers of one listing at once: one order', async () => {
    // The third buyer is copied from A, hashes included, and gets 100000 cents, which is 1000.00.
    // Being verified with a pay password, this user passes the checks that refuse B, so only the
    // lock can decide.
    s.db
      .prepare(
        `INSERT INTO users (mobile, nickname, password_hash, pay_password_hash, balance_cents, real_status, invite_code, created_at)
         SELECT '13800000003', '第三位藏家', password_hash, pay_password_hash, 100000, 1, 'THIRD1', created_at FROM users WHERE mobile = '${A}'`,
      )
      .run()
    const c = await s.login('13800000003')
    const sn = listingsOf('故宫·瑞兽', B)[0]
    // A takes part twice, so a repeat by the same buyer is covered as well: it is refused like a
    // rival's order, and not answered with the order already open.
    const answers = await Promise.all([buy(a, sn), buy(c, sn), buy(a, sn)])
    expect(answers.filter((r) => r.status)).toHaveLength(1)
    expect(answers.filter((r) => !r.status).map((r) => r.msg)).toEqual(['该藏品正在支付中，请选择其他藏品', '该藏品正在支付中，请选择其他藏品'])
  })

  // Each case is a function because the table is built while the file loads, before beforeEach has
  // set the server and the tokens.
  it.each([
    ['own listing', async () => buy(a, listingsOf('故宫·瑞兽', A)[0]), '不能购买自己寄售的藏品'],
    ['taken off the market', async () => buy(a, listingsOf('九色鹿', B)[0]), '商品已退市！'],
    ['no such listing', async () => buy(a, 'H0'), '该藏品已售出或已下架'],
    ['not verified', async () => buy(b, listingsOf('故宫·瑞兽', A)[0]), '请先完成实名认证'],
  ])('refuses: %s', async (_name, send, msg) => {
    const r = await send()
    expect(r).toMatchObject({ status: false, msg })
  })

  it('refuses without a pay password with 60019 and for unverified users with real_status 0', async () => {
    expect(await buy(b, listingsOf('故宫·瑞兽', A)[0])).toMatchObject({ real_status: 0 })
    // Lifts the first obstacle and leaves the pay password missing, so the next attempt gets past
    // the identity check and meets the second refusal.
    s.db.prepare(`UPDATE users SET real_status = 1 WHERE mobile = '${B}'`).run()
    expect(await buy(b, listingsOf('故宫·瑞兽', A)[0])).toMatchObject({ status: false, data: 60019 })
  })

  it('a quick order takes the cheapest copy that is neither locked nor the buyer\'s own', async () => {
    await verifyB()
    const goods_id = goodsIdByName(s.db, '丝路·明月')
    const quick = (token: string) => s.call('market.create', { token, goods_id, source: 5 })
    const first = await quick(a)
    expect(first.data).toMatchObject({ pay_price: '15.80' })
    // The 15.80 copy is locked by the first order, and 16.50 is skipped because it is A's own, so
    // 18.80 is the next choice.
    expect((await quick(a)).data).toMatchObject({ pay_price: '18.80' })
    // B's own copies are never picked for B: only A's 16.50 is left for B
    expect((await quick(b)).data).toMatchObject({ pay_price: '16.50' })
    // The copies left are locked or B's own, which has to end in a refusal and not in a purchase
    // from oneself.
    expect(await quick(b)).toMatchObject({ status: false, msg: '暂无可购买的寄售藏品' })
  })

  it('paying moves the copy to the buyer, closes the listing and credits the seller less the fee, once', async () => {
    const sn = listingsOf('丝路·明月', B)[0]
    const order = orderSn(await buy(a, sn))
    // Read once the order exists and before it is paid, so the differences below come from the
    // payment alone.
    const before = { a: balanceOf(A), b: balanceOf(B) }
    // The data of this call is the state of the order: 1 while it awaits payment, 2 once paid, 3
    // after it has lapsed.
    expect(await s.call('goodsorder.checkorderstatus', { token: a, order_id: order, type: 8 })).toMatchObject({ status: true, data: 1 })
    const paid = await payByBalance(a, order)
    expect(paid.status).toBe(true)
    // The sale must also reset the listing marks on the holding. A copy that kept its price or its
    // on-sale status would still look consigned under the new owner.
    expect(ownerOf(sn)).toEqual({ mobile: A, give_status: 1, gained_by: 'market', give_price_cents: null })
    expect(balanceOf(A)).toBe(before.a - 1580)
    expect(balanceOf(B)).toBe(before.b + 1501) // 15.80 less 5 %
    // get() returns the first row, so the descending order makes this B's latest balance entry.
    const log = s.db.prepare(`SELECT change_cents, reason, ref FROM balance_logs WHERE user_id = (SELECT id FROM users WHERE mobile = '${B}') ORDER BY id DESC`).get()
    expect(log).toEqual({ change_cents: 1501, reason: '寄售收入', ref: order })
    const c = s.db.prepare('SELECT status, fee_cents, buyer_id IS NOT NULL AS bought, ended_at IS NOT NULL AS ended FROM consignments WHERE holding_id = (SELECT id FROM holdings WHERE sn = ?)').get(sn)
    // The fee is 5 % of 1580, which is 79, and the seller's 1501 is the rest. Together they give
    // the price the buyer paid.
    expect(c).toEqual({ status: 3, fee_cents: 79, bought: 1, ended: 1 })
    expect(await s.call('goodsorder.checkorderstatus', { token: a, order_id: order, type: 8 })).toMatchObject({ data: 2, payment_id: (paid.data as { payment_id: number }).payment_id })

    expect(await payByBalance(a, order)).toMatchObject({ status: false, msg: '订单已支付，请勿重复支付' })
    expect(balanceOf(A)).toBe(before.a - 1580)
    // The sold copy has left the market, so the collectible is looked up through B's next cheapest
    // listing.
    expect((await rows(listingsOf('丝路·明月', B)[0])).map((r) => r.sn)).not.toContain(sn)
  })

  // The fee is rounded to the nearest cent with halves going up, and the credit is what remains,
  // so both add up to the price. 5 % of 2550 is 127.5, giving 128 and 2422; 5 % of 5 is 0.25,
  // giving 0 and 5. A rate above 100 takes the whole price and no more, and text that is no number
  // counts as 0.
  it.each([
    [2550, '5', 128, 2422],
    [1, '5', 0, 1],
    [5, '5', 0, 5],
    [10000, '5', 500, 9500],
    [9999999, '5', 500000, 9499999],
    [2550, '2.5', 64, 2486],
    [1, '2.5', 0, 1],
    [5, '2.5', 0, 5],
    [10000, '2.5', 250, 9750],
    [9999999, '2.5', 250000, 9749999],
    [10, '5', 1, 9],
    [115, '10', 12, 103],
    [1000, '0', 0, 1000],
    [5000, '100', 5000, 0],
    [5000, '250', 5000, 0],
    [5000, 'abc', 0, 5000],
  ])('a sale of %i cents at %s percent: fee %i, credit %i', (cents, rate, fee, credit) => {
    expect(resaleShare(cents, rate)).toEqual({ fee, credit })
  })

  it('a copy consigned at 25.50 credits its seller the 24.22 the consignment screen promised', async () => {
    await verifyB()
    // Any copy that A holds and has not listed will do, so the query sets no order.
    const held = s.db
      .prepare(`SELECT h.sn FROM holdings h JOIN users u ON u.id = h.user_id WHERE u.mobile = ? AND h.give_status = 1 LIMIT 1`)
      .get(A) as { sn: string }
    expect(await s.call('goodsorder.give', { token: a, sn: held.sn, give_price: '25.50', pay_password: '123456' })).toMatchObject({ status: true })
    // A function, because the fee is read both before and after the sale. The highest id picks the
    // latest consignment in case the copy was listed before.
    const fee = () => (s.db.prepare('SELECT fee_cents FROM consignments WHERE holding_id = (SELECT id FROM holdings WHERE sn = ?) ORDER BY id DESC').get(held.sn) as { fee_cents: number }).fee_cents
    expect(fee()).toBe(128)
    const before = balanceOf(A)
    expect(await payByBalance(b, orderSn(await buy(b, held.sn)))).toMatchObject({ status: true })
    expect(balanceOf(A) - before).toBe(2422)
    // The rate did not change in between, so the sale arrives at the same 128 that was stored when
    // the copy was consigned.
    expect(fee()).toBe(128)
  })

  it('the seller credit follows the resale fee setting at the time of sale', async () => {
    // The listing already existed when the rate changes, so a fee fixed at listing time would show
    // up here: 10 % of 5200 is 520, which leaves 4680.
    s.db.prepare("UPDATE settings SET value = '10' WHERE key = 'resale_fee'").run()
    const before = balanceOf(B)
    await payByBalance(a, orderSn(await buy(a, listingsOf('故宫·瑞兽', B)[0])))
    expect(balanceOf(B)).toBe(before + 4680) // 52.00 less 10 %
  })

  it('a listing whose seller cancelled it meanwhile cannot be paid for, and nothing moves', async () => {
    const sn = listingsOf('丝路·明月', B)[0]
    const order = orderSn(await buy(a, sn))
    // Both rows are changed by hand because the regular cancel call refuses while an order is
    // open. The consignment and the holding must change together, as they would for a listing that
    // has ended.
    s.db.prepare("UPDATE consignments SET status = 2 WHERE holding_id = (SELECT id FROM holdings WHERE sn = ?)").run(sn)
    s.db.prepare('UPDATE holdings SET give_status = 1 WHERE sn = ?').run(sn)
    const before = { a: balanceOf(A), b: balanceOf(B) }
    expect(await payByBalance(a, order)).toMatchObject({ status: false, msg: '该藏品已下架，订单已失效' })
    expect({ a: balanceOf(A), b: balanceOf(B) }).toEqual(before)
    // The refused payment must leave the copy with its seller as well as both balances unchanged.
    expect(ownerOf(sn).mobile).toBe(B)
  })
})

describe('a listing a buyer is paying for', () => {
  it('cannot be taken off the market by its seller until the order is paid or lapses', async () => {
    const sn = listingsOf('丝路·明月', B)[0]
    const order = orderSn(await buy(a, sn))
    expect(await s.call('goodsorder.givecancel', { token: b, sn })).toEqual({ status: false, msg: '该藏品正在交易中，请稍后再试' })
    // The refused cancellation must not disturb the order, which can still be paid as usual.
    expect(await payByBalance(a, order)).toMatchObject({ status: true })
    expect(ownerOf(sn).mobile).toBe(A)
  })
})

describe('ending an unpaid order unlocks its listing', () => {
  // The listing has to be up still when this is called, since a copy that has left the market
  // would give 0 as well.
  const lockedRows = async (sn: string) => (await rows(sn)).filter((r) => r.market_lock_status).length

  it('cancelling', async () => {
    const sn = listingsOf('丝路·明月', B)[0]
    const order = orderSn(await buy(a, sn))
    // B is the seller and not the buyer, so the order is not B's to cancel. This has to come
    // before A cancels, because a cancelled order is refused to everyone.
    expect(await s.call('goodsorder.delete', { token: b, ids: order })).toMatchObject({ status: false })
    expect(await s.call('goodsorder.delete', { token: a, ids: order })).toMatchObject({ status: true, msg: '订单已取消' })
    expect(await lockedRows(sn)).toBe(0)
    expect(await s.call('goodsorder.delete', { token: a, ids: order })).toMatchObject({ status: false, msg: '该订单不能取消' })
    expect(await payByBalance(a, order)).toMatchObject({ status: false })
    // The lock and the order are both gone, so the same buyer can order the copy afresh.
    expect((await buy(a, sn)).status).toBe(true)
  })

  it('expiring after 15 minutes', async () => {
    const sn = listingsOf('丝路·明月', B)[0]
    const order = orderSn(await buy(a, sn))
    // The clock moves in seconds: 15 * 60 is 900, the full lifetime with no margin added, so the
    // order must count as lapsed at that point.
    s.advance(15 * 60)
    expect(await lockedRows(sn)).toBe(0)
    expect(await s.call('goodsorder.checkorderstatus', { token: a, order_id: order, type: 8 })).toMatchObject({ data: 3 })
  })

  it('refunding a transfer voucher under review; an order without one cannot be refunded', async () => {
    const sn = listingsOf('丝路·明月', B)[0]
    const order = orderSn(await buy(a, sn))
    // Nothing has been paid or submitted yet, so there is nothing to refund. The same order
    // becomes refundable once the voucher below is in.
    expect(await s.call('goodsorder.orderRefund', { token: a, sn: order })).toMatchObject({ status: false, msg: '该订单不支持退款' })
    const voucher = await s.call('user.pay', { token: a, payment_code: 'offlinepay', payment_type: 8, ids: order, params: { image: 'https://img.test/v.png' } })
    expect(voucher.status).toBe(true)
    // a voucher under review keeps the listing past the order's lifetime
    s.advance(20 * 60)
    // Twenty minutes is past the 15 an unpaid order gets. Were the lock to lapse here, another
    // buyer could take the copy while the first one's transfer is being checked.
    expect(await lockedRows(sn)).toBe(1)
    // and the seller cannot take it off the market while the review lasts
    expect(await s.call('goodsorder.givecancel', { token: b, sn })).toEqual({ status: false, msg: '买家的付款凭证正在审核中，暂不能取消寄售' })
    const mine = ((await s.call('goodsorder.myorder', { token: a, status: 1, page: 1, limit: 10 })).data as { list: Array<Record<string, unknown>> }).list
    // An order under review stays in the unpaid tab, told apart by pay_status 2, and refund_status
    // 1 says that a refund can be asked for.
    expect(mine[0]).toMatchObject({ sn: order, pay_status: 2, refund_status: 1 })
    // Cancelling is closed during the review, so the buyer gets out through the refund call.
    expect(await s.call('goodsorder.delete', { token: a, ids: order })).toMatchObject({ status: false })
    expect(await s.call('goodsorder.orderRefund', { token: a, sn: order })).toMatchObject({ status: true })
    // Checked before the seller withdraws the listing, because afterwards there would be no row
    // left to show a lock.
    expect(await lockedRows(sn)).toBe(0)
    expect(await s.call('goodsorder.givecancel', { token: b, sn })).toMatchObject({ status: true })
    expect(await s.call('goodsorder.orderRefund', { token: a, sn: order })).toMatchObject({ status: false })
  })
})

describe('my orders', () => {
  it('lists drop and market orders under the four tabs, newest first', async () => {
    const drop = orderSn(await s.call('goodsorder.create', { token: a, goods_id: goodsIdByName(s.db, '青花瓷韵'), source: 5 }))
    // The steps of ten seconds give the orders distinct times, so newest first has one right
    // answer. They add up to 30 seconds, far below the lifetime of an unpaid order.
    s.advance(10)
    const paidMarket = orderSn(await buy(a, listingsOf('丝路·明月', B)[0]))
    await payByBalance(a, paidMarket)
    s.advance(10)
    const cancelled = orderSn(await buy(a, listingsOf('故宫·瑞兽', B)[0]))
    await s.call('goodsorder.delete', { token: a, ids: cancelled })
    s.advance(10)
    const open = orderSn(await buy(a, listingsOf('洛神赋·惊鸿', B)[0]))

    // Tab 0 holds every order, 1 the unpaid ones, 2 the completed and 3 the cancelled.
    const tab = async (status: number) =>
      ((await s.call('goodsorder.myorder', { token: a, status, page: 1, limit: 10 })).data as { list: Array<Record<string, unknown>> }).list
    expect((await tab(0)).map((o) => o.sn)).toEqual([open, cancelled, paidMarket, drop])
    // Drop and market orders share the tab, and the payment type tells them apart: 7 for the drop,
    // 8 for the market.
    expect((await tab(1)).map((o) => [o.sn, o.payment_type, o.pay_status])).toEqual([
      [open, 8, 0],
      [drop, 7, 0],
    ])
    expect((await tab(2)).map((o) => [o.sn, o.pay_status_name])).toEqual([[paidMarket, '已完成']])
    expect((await tab(3)).map((o) => [o.sn, o.pay_status_name])).toEqual([[cancelled, '已取消']])
    expect((await tab(0))[0]).toMatchObject({ goods_name: '洛神赋·惊鸿', pay_price: '35.00', refund_status: 0 })
    // B sold one of these copies, but a sale is not an order of the seller, so B's list stays
    // empty.
    expect(((await s.call('goodsorder.myorder', { token: b, status: 0 })).data as { list: unknown[] }).list).toEqual([])

    // cancelling a drop order returns its copy to stock
    const stock = () => (s.db.prepare('SELECT stock FROM goods WHERE name = ?').get('青花瓷韵') as { stock: number }).stock
    // Read while the drop order is still open, so the reserved copy is already missing from the
    // count and cancelling must raise it by exactly one.
    const was = stock()
    expect((await s.call('goodsorder.delete', { token: a, ids: drop })).status).toBe(true)
    expect(stock()).toBe(was + 1)
  })
})
