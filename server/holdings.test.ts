// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ORIGIN, testServer, type TestServer } from './testkit'

/**
 * One row of `market.orderlist`: an item together with how many of the user's copies fall under
 * the status asked for.
 */
interface Group {
  goods_id: number
  goods_name: string
  image: string
  count: number
}
/**
 * One row of `market.getOrderByUidGid`, a single holding. `give_status` is finer than the status
 * the list is asked for: as the tests below show, 1 is held, 2 on sale, 3 sold, 4 a further held
 * state that is listed under 1, and 5 an opened box.
 */
interface Copy {
  sn: string
  goods_name: string
  goods_code: string
  give_status: number
  give_price: string
  goods_cat_id: number
  buy_nickname: string
}

let s: TestServer
let me: string // verified, pay password 123456
// Every test gets a server of its own, so holdings moved, sold or opened in one test are back in
// their seeded state for the next.
beforeEach(async () => {
  s = await testServer()
  me = await s.login('13800000001')
})
afterEach(() => s.close())

/**
 * Returns `data` without looking at `status`, so a refused call shows up as a failed comparison in
 * the test and not as an error here. One page of 10 is enough for the seeded groups.
 */
const groups = async (token: string, goods_cat_id: number, status: number) =>
  (await s.call('market.orderlist', { token, page: 1, limit: 10, goods_cat_id, status, keyword: '' })).data as Group[]
/**
 * Lists the copies of one item that belong to the owner of `token`, with the same status filter as
 * `groups`.
 */
const copies = async (token: string, goods_id: number, status: number) =>
  (await s.call('market.getOrderByUidGid', { token, page: 1, limit: 12, goods_id, status })).data as Copy[]
const idOf = (name: string) => (s.db.prepare('SELECT id FROM goods WHERE name = ?').get(name) as { id: number }).id
/**
 * Finds the owner through the holding's `sn`, bypassing the API, so a test can tell whether a
 * holding really moved or stayed.
 */
const ownerOf = (sn: string) =>
  (s.db.prepare('SELECT u.mobile FROM holdings h JOIN users u ON u.id = h.user_id WHERE h.sn = ?').get(sn) as { mobile: string }).mobile

/** the serial of one of my held copies of an item */
async function heldSn(name: string, cat = 1): Promise<string> {
  // Takes the first copy listed under status 1. Calling it twice without a change in between gives
  // the same copy, as the list is ordered. The category check catches a blind box, category 2,
  // being used where a collectible is meant, or the reverse.
  const list = await copies(me, idOf(name), 1)
  expect(list.length).toBeGreaterThan(0)
  expect(list[0].goods_cat_id).toBe(cat)
  return list[0].sn
}

/** the second demo account, able to sign in and with a pay password of its own */
async function second(): Promise<string> {
  // The hash is copied from the first account, so 123456 is the pay password of both. Tests use
  // this instead of a plain login when a missing pay password must not be the reason for a
  // refusal.
  s.db.prepare("UPDATE users SET pay_password_hash = (SELECT pay_password_hash FROM users WHERE mobile = '13800000001') WHERE mobile = '13800000002'").run()
  return s.login('13800000002')
}

describe('the seeded collections', () => {
  it('groups my copies per item under each status and category, and lists the copies in number order', async () => {
    const held = await groups(me, 1, 1)
    // other areas seed holdings of their own: these are the ones seeded for the collections
    expect(held.map((g) => [g.goods_name, g.count])).toEqual(
      expect.arrayContaining([['丝路·明月', 3], ['故宫·瑞兽', 2], ['洛神赋·惊鸿', 1], ['生肖·福鼠', 1]]),
    )
    expect(held.every((g) => g.image.startsWith(ORIGIN))).toBe(true)
    // Compared exactly, unlike the list above, so no other blind box item may be held here. The
    // two boxes counted are the ones the box tests open.
    expect((await groups(me, 2, 1)).map((g) => [g.goods_name, g.count])).toEqual([['盲盒·十二生肖', 2]])
    expect((await groups(me, 1, 2)).map((g) => g.goods_name)).toContain('故宫·瑞兽')
    expect((await groups(me, 2, 2)).map((g) => g.goods_name)).toEqual(['盲盒·十二生肖'])
    expect((await groups(me, 1, 3)).map((g) => g.goods_name)).toContain('洛神赋·惊鸿')

    const moons = await copies(me, idOf('丝路·明月'), 1)
    // The codes are compared with a sorted copy of themselves. `sort` compares strings, so this
    // equals number order as long as the codes have the same length.
    expect(moons.map((c) => c.goods_code)).toEqual([...moons.map((c) => c.goods_code)].sort())
    const onSale = await copies(me, idOf('故宫·瑞兽'), 2)
    expect(onSale).toEqual(expect.arrayContaining([expect.objectContaining({ give_status: 2, give_price: '68.00' })]))
    const sold = await copies(me, idOf('洛神赋·惊鸿'), 3)
    // `toMatchObject` on an array also checks its length, so there must be exactly one sold copy.
    expect(sold).toMatchObject([{ give_status: 3, give_price: '36.00', buy_nickname: '藏家阿晞' }])
  })

  it('pages the groups and keeps other users out', async () => {
    const first = (await s.call('market.orderlist', { token: me, page: 1, limit: 2, goods_cat_id: 1, status: 1 })).data as Group[]
    const next = (await s.call('market.orderlist', { token: me, page: 2, limit: 2, goods_cat_id: 1, status: 1 })).data as Group[]
    expect(first).toHaveLength(2)
    expect(next).toHaveLength(2)
    // Two pages of two rows with four different items between them: the second page neither
    // repeats nor overlaps the first.
    expect(new Set([...first, ...next].map((g) => g.goods_id)).size).toBe(4)
    const other = await s.login('13800000002')
    // The second account starts with nothing. Asking for an item the first account holds gives an
    // empty list, since the lists follow the token and not the item.
    expect(await groups(other, 1, 1)).toEqual([])
    expect(await copies(other, idOf('丝路·明月'), 1)).toEqual([])
    expect(await s.call('market.orderlist', { page: 1 })).toMatchObject({ status: false, data: 14007 })
  })

  it('answers a holding with what the viewer may do with it', async () => {
    // Picks the listing by its price, because other copies of the item may be on sale too. Its
    // owner gets `is_rurnadd` 0: a copy on sale cannot be transferred until the sale is cancelled.
    const sn = (await copies(me, idOf('故宫·瑞兽'), 2)).find((c) => c.give_price === '68.00')!.sn
    const mine = await s.call('market.details', { token: me, sn })
    expect(mine.data).toMatchObject({ sn, goods_name: '故宫·瑞兽', give_status: 2, give_price: '68.00', is_rurnadd: 0, cate_name: '宫廷瑞兽' })
    expect((mine.data as { tx_hash: string }).tx_hash).toMatch(/^0x[0-9a-f]{64}$/)
    const box = await s.call('market.details', { token: me, sn: await heldSn('盲盒·十二生肖', 2) })
    expect(box.data).toMatchObject({ goods_cat_id: 2, give_status: 1, is_zhuan: 2, is_rurnadd: 1 })
    expect((box.data as { mang_list: unknown[] }).mang_list).toHaveLength(4)
    // a stranger, signed in or not, sees the listing and is offered nothing
    expect((await s.call('market.details', { sn })).data).toMatchObject({ give_status: 2, give_price: '68.00', is_zhuan: 0, is_rurnadd: 0 })
    // the seller of a sold copy sees it sold
    const soldSn = (await copies(me, idOf('洛神赋·惊鸿'), 3))[0].sn
    // The copy was sold, yet the former owner can still open it by its `sn` and sees status 3
    // instead of "not found".
    expect((await s.call('market.details', { token: me, sn: soldSn })).data).toMatchObject({ give_status: 3, is_zhuan: 0 })
    expect(await s.call('market.details', { sn: 'nope' })).toEqual({ status: false, msg: '藏品不存在' })
  })
})

describe('consignment', () => {
  it('puts a held copy on sale, lists it under "转售中" and in the records, and cancels it back to held', async () => {
    const sn = await heldSn('丝路·明月')
    // The price arrives as a string in yuan and is stored in cents: "12.50" becomes 1250. The fee
    // kept with the consignment is 63 cents, about a twentieth of that.
    expect(await s.call('goodsorder.give', { token: me, sn, give_price: '12.50', pay_password: '123456' })).toEqual({ status: true, msg: '寄售成功' })
    expect(s.db.prepare('SELECT give_status, give_price_cents FROM holdings WHERE sn = ?').get(sn)).toEqual({ give_status: 2, give_price_cents: 1250 })
    expect((await copies(me, idOf('丝路·明月'), 2)).map((c) => c.sn)).toContain(sn)
    // A copy can be put on sale more than once, each time with a row of its own, so the newest one
    // is read.
    expect(s.db.prepare('SELECT c.status, c.fee_cents FROM consignments c JOIN holdings h ON h.id = c.holding_id WHERE h.sn = ? ORDER BY c.id DESC').get(sn)).toEqual({ status: 1, fee_cents: 63 })
    expect(await s.call('goodsorder.give', { token: me, sn, give_price: '13', pay_password: '123456' })).toEqual({ status: false, msg: '该藏品已在寄售中' })

    // The record list has its own status numbers: 1 on sale, 2 sold, 3 cancelled. They differ from
    // `give_status`, so a sold record is found under 2 while its row shows `give_status` 3.
    const records = async (status: number) =>
      ((await s.call('goodsorder.giverecord', { token: me, status, page: 1, limit: 10 })).data as Array<{ sn: string; status_text: string; give_usermobile: string; give_status: number }>)
    expect((await records(1))[0]).toMatchObject({ sn, status_text: '寄售中', give_price: '12.50', give_usermobile: '' })

    expect(await s.call('goodsorder.givecancel', { token: me, sn })).toEqual({ status: true, msg: '已取消寄售' })
    // Cancelling also clears the price back to null, so a held copy carries no leftover price.
    expect(s.db.prepare('SELECT give_status, give_price_cents FROM holdings WHERE sn = ?').get(sn)).toEqual({ give_status: 1, give_price_cents: null })
    expect(await s.call('goodsorder.givecancel', { token: me, sn })).toEqual({ status: false, msg: '该藏品未在寄售中' })
    // The record is kept after cancelling and moves from list 1 to list 3.
    expect((await records(3)).map((r) => r.sn)).toContain(sn)
    expect((await records(1)).map((r) => r.sn)).not.toContain(sn)
    // the sold record shows the buyer's number, masked
    expect(await records(2)).toEqual(expect.arrayContaining([expect.objectContaining({ status_text: '已售出', give_status: 3, give_usermobile: '138****0009' })]))
    expect((await records(0)).length).toBeGreaterThanOrEqual(5)
  })

  // Each row has one thing wrong: the password cases use a valid price and the price cases the
  // right password, so the message points to a single cause. The `pay_password` key is absent, not
  // empty, in the second row.
  it.each([
    ['a wrong pay password', { give_price: '10', pay_password: '654321' }, '支付密码错误'],
    ['no pay password', { give_price: '10' }, '请输入支付密码'],
    ['an empty price', { give_price: '', pay_password: '123456' }, '请输入正确的寄售价格（大于0，最多两位小数）'],
    ['a zero price', { give_price: '0', pay_password: '123456' }, '请输入正确的寄售价格（大于0，最多两位小数）'],
    ['three decimals', { give_price: '12.345', pay_password: '123456' }, '请输入正确的寄售价格（大于0，最多两位小数）'],
    ['a negative price', { give_price: '-5', pay_password: '123456' }, '请输入正确的寄售价格（大于0，最多两位小数）'],
  ])('refuses %s and leaves the copy held', async (_, body, msg) => {
    const sn = await heldSn('丝路·明月')
    expect(await s.call('goodsorder.give', { token: me, sn, ...body })).toEqual({ status: false, msg })
    // A refusal must come before anything is written, so the copy still has its held state.
    expect(s.db.prepare('SELECT give_status FROM holdings WHERE sn = ?').get(sn)).toEqual({ give_status: 1 })
  })

  it('refuses a holding of someone else and a user without a pay password, with data 0', async () => {
    const sn = await heldSn('丝路·明月')
    const other = await s.login('13800000002')
    // A holding of another user is answered exactly like one that does not exist, so the reply
    // does not reveal that the `sn` is in use.
    expect(await s.call('goodsorder.give', { token: other, sn, give_price: '10', pay_password: '123456' })).toEqual({ status: false, msg: '藏品不存在' })
    expect(await s.call('goodsorder.givecancel', { token: other, sn: (await copies(me, idOf('故宫·瑞兽'), 2))[0].sn })).toEqual({ status: false, msg: '藏品不存在' })
    // Removed after signing in, so the session stays valid and only the pay password is missing.
    // The reply then has `data` 0, which the other refusals here lack, so a client can tell this
    // case apart.
    s.db.prepare("UPDATE users SET pay_password_hash = NULL WHERE mobile = '13800000001'").run()
    expect(await s.call('goodsorder.give', { token: me, sn, give_price: '10', pay_password: '123456' })).toEqual({ status: false, msg: '请先设置支付密码', data: 0 })
  })

  it('lets the further held state go on sale and comes back held after cancelling', async () => {
    // A copy in state 4 is found under the same filter as one in state 1.
    const sn = (await copies(me, idOf('故宫·瑞兽'), 1)).find((c) => c.give_status === 4)!.sn
    expect((await s.call('goodsorder.give', { token: me, sn, give_price: '99', pay_password: '123456' })).status).toBe(true)
    expect((await s.call('goodsorder.givecancel', { token: me, sn })).status).toBe(true)
    // The earlier state is not remembered: the copy went on sale from 4 and comes back as 1.
    expect(s.db.prepare('SELECT give_status FROM holdings WHERE sn = ?').get(sn)).toEqual({ give_status: 1 })
  })
})

describe('blind boxes', () => {
  it('opens a held box once: the box is used up and exactly one new holding appears, recorded both ways', async () => {
    const sn = await heldSn('盲盒·十二生肖', 2)
    // Counts all holdings, including used ones. Opening keeps the row of the box and marks it 5,
    // so the total grows by exactly one, the item won.
    const before = (s.db.prepare('SELECT COUNT(*) AS n FROM holdings').get() as { n: number }).n
    const r = await s.call('manghe.openbox', { token: me, sn })
    expect(r).toMatchObject({ status: true, msg: '开启成功', data: { goods_name: expect.stringMatching(/^生肖·/), image: expect.stringMatching(`^${ORIGIN}/`) } })
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM holdings').get() as { n: number }).n).toBe(before + 1)
    expect(s.db.prepare('SELECT give_status FROM holdings WHERE sn = ?').get(sn)).toEqual({ give_status: 5 })
    const won = (r.data as { sn: string }).sn
    expect(s.db.prepare("SELECT gained_by, give_status FROM holdings WHERE sn = ?").get(won)).toEqual({ gained_by: 'box', give_status: 1 })
    // Once opened, the box is no longer found for its owner, so the same `sn` cannot give a second
    // item.
    expect(await s.call('manghe.openbox', { token: me, sn })).toEqual({ status: false, msg: '藏品不存在' })
    expect((await groups(me, 2, 1))[0].count).toBe(1)

    const mine = (await s.call('manghe.myMangheList', { token: me, page: 1, limit: 10 })).data as Array<{ goods_name: string; ctime: string }>
    // One entry comes from the seeded data and one from the box just opened. The newest comes
    // first, and its time is that of the fixed test clock.
    expect(mine).toHaveLength(2)
    expect(mine[0]).toMatchObject({ goods_name: (r.data as { goods_name: string }).goods_name, ctime: '2025-06-01 12:00:00' })
    const other = await s.login('13800000002')
    expect((await s.call('manghe.myMangheList', { token: other, page: 1, limit: 10 })).data).toEqual([])
    // Unlike the personal list above, this one goes by item, so a user who has opened nothing sees
    // both openings as well.
    expect((await s.call('manghe.mangheList', { token: other, page: 1, limit: 10, goods_id: idOf('盲盒·十二生肖') })).data).toHaveLength(2)
    expect((await s.call('manghe.mangheList', { token: other, page: 2, limit: 10, goods_id: idOf('盲盒·十二生肖') })).data).toEqual([])
  })

  it('opens one box once when asked many times at once', async () => {
    const sn = await heldSn('盲盒·十二生肖', 2)
    const before = (s.db.prepare("SELECT COUNT(*) AS n FROM holdings WHERE gained_by = 'box'").get() as { n: number }).n
    // Eight requests for one box are started together. One may succeed, and the count of holdings
    // gained from boxes must rise by 1: checking the box and using it up have to act as one step.
    const answers = await Promise.all(Array.from({ length: 8 }, () => s.call('manghe.openbox', { token: me, sn })))
    expect(answers.filter((a) => a.status)).toHaveLength(1)
    expect((s.db.prepare("SELECT COUNT(*) AS n FROM holdings WHERE gained_by = 'box'").get() as { n: number }).n).toBe(before + 1)
  })

  // The second column holds functions, not serials, because the table is built when the tests are
  // collected, before `beforeEach` has set `s` and `me`. Each is called inside its test.
  it.each([
    ['a collectible', async () => heldSn('丝路·明月'), '该藏品不是盲盒'],
    ['a box on sale', async () => (await copies(me, idOf('盲盒·十二生肖'), 2))[0].sn, '寄售中的盲盒不可开启'],
  ])('refuses to open %s', async (_, pick, msg) => {
    expect(await s.call('manghe.openbox', { token: me, sn: await pick() })).toEqual({ status: false, msg })
  })

  it('refuses to open the box of someone else', async () => {
    const sn = await heldSn('盲盒·十二生肖', 2)
    const other = await s.login('13800000002')
    expect(await s.call('manghe.openbox', { token: other, sn })).toEqual({ status: false, msg: '藏品不存在' })
    expect(ownerOf(sn)).toBe('13800000001')
  })
})

describe('transfers', () => {
  it('looks a recipient up by number for a signed-in user, and refuses unknown numbers', async () => {
    expect(await s.call('user.userMobile', { mobile: '13800000002' })).toMatchObject({ status: false, data: 14007 })
    expect(await s.call('user.userMobile', { token: me, mobile: '13800000002' })).toMatchObject({ status: true, data: { nickname: '新晋藏家', avatar: expect.stringMatching(`^${ORIGIN}/`) } })
    expect(await s.call('user.userMobile', { token: me, mobile: '13800009999' })).toEqual({ status: false, msg: '该用户不存在' })
    // Ten digits instead of eleven fail the format check, which answers differently from a
    // well-formed number that nobody has.
    expect(await s.call('user.userMobile', { token: me, mobile: '1380000000' })).toEqual({ status: false, msg: '手机号格式不正确' })
  })

  it('moves a holding to the recipient once, records it both ways, and a second transfer fails', async () => {
    const sn = await heldSn('丝路·明月')
    // Wrapped in a function so that the very same request can be sent twice.
    const send = () => s.call('market.turnAdd', { token: me, sn, mobile: '13800000002', pay_password: '123456' })
    expect(await send()).toEqual({ status: true, msg: '转赠成功' })
    expect(ownerOf(sn)).toBe('13800000002')
    // The row found by the same `sn` now has a new owner and origin: a transfer changes the
    // holding in place and does not create a copy.
    expect(s.db.prepare('SELECT gained_by, give_status FROM holdings WHERE sn = ?').get(sn)).toEqual({ gained_by: 'transfer', give_status: 1 })
    // The sender no longer owns the holding, so the repeat gets the same answer as for an unknown
    // one.
    expect(await send()).toEqual({ status: false, msg: '藏品不存在' })

    // `turn_type` 1 lists what the user gave and 2 what they received. `true_name` is the other
    // party in both cases: the recipient here, the sender in the list further down.
    const given = (await s.call('market.giveRecord', { token: me, page: 1, limit: 10, turn_type: 1 })).data as Array<{ goods_name: string; true_name: string }>
    expect(given[0]).toMatchObject({ goods_name: '丝路·明月', true_name: '新晋藏家', give_time: '2025-06-01 12:00:00' })
    // The transfer just made, listed first, and one that was seeded.
    expect(given).toHaveLength(2)
    const other = await s.login('13800000002')
    const got = (await s.call('market.giveRecord', { token: other, page: 1, limit: 10, turn_type: 2 })).data as Array<{ true_name: string }>
    expect(got).toMatchObject([{ true_name: '藏家小澜' }])
    expect((await groups(other, 1, 1)).map((g) => g.goods_name)).toEqual(['丝路·明月'])
    // the new owner may pass it on
    expect((await s.call('market.details', { token: other, sn })).data).toMatchObject({ is_rurnadd: 1, give_status: 1 })
  })

  it('sends one holding once when the same transfer comes many times at once', async () => {
    const sn = await heldSn('丝路·明月')
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => s.call('market.turnAdd', { token: me, sn, mobile: '13800000002', pay_password: '123456' })),
    )
    expect(answers.filter((a) => a.status)).toHaveLength(1)
    // Besides the single success there must be a single transfer row, so the five refused requests
    // left nothing in the records.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM transfers t JOIN holdings h ON h.id = t.holding_id WHERE h.sn = ?').get(sn)).toEqual({ n: 1 })
  })

  // In the last two rows the pay password is right, so the recipient is the cause of the refusal.
  it.each([
    ['a wrong pay password', { mobile: '13800000002', pay_password: '000000' }, '支付密码错误'],
    ['oneself', { mobile: '13800000001', pay_password: '123456' }, '不能转赠给自己'],
    ['an unknown recipient', { mobile: '13800009999', pay_password: '123456' }, '该用户不存在'],
  ])('refuses %s and keeps the holding', async (_, body, msg) => {
    const sn = await heldSn('丝路·明月')
    expect(await s.call('market.turnAdd', { token: me, sn, ...body })).toEqual({ status: false, msg })
    expect(ownerOf(sn)).toBe('13800000001')
  })

  it('locks moving holdings for 15 minutes after 5 wrong pay passwords in a row, even when sent at once', async () => {
    const sn = await heldSn('丝路·明月')
    // The two calls move a holding in different ways but share one count of wrong pay passwords:
    // four wrong ones on a transfer are cleared by a right one on a consignment.
    const give = (pay_password: string) => s.call('market.turnAdd', { token: me, sn, mobile: '13800000002', pay_password })
    const consign = (pay_password: string) => s.call('goodsorder.give', { token: me, sn, give_price: '10', pay_password })
    // four wrong, then a right one clears the count
    for (let i = 0; i < 4; i++) expect((await give('000000')).msg).toBe('支付密码错误')
    expect((await consign('123456')).status).toBe(true)
    // Takes the copy off sale again, since a copy on sale would be refused for that reason in the
    // steps that follow.
    expect((await s.call('goodsorder.givecancel', { token: me, sn })).status).toBe(true)

    // sent at once from several addresses (one address has at most four checks running)
    const burst = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => {
        const payload = { method: 'goodsorder.give', token: me, sn, give_price: '10', pay_password: '000000' }
        return (await s.app.inject({ method: 'POST', url: '/api.html', remoteAddress: `10.7.0.${i}`, payload })).json() as { msg: string }
      }),
    )
    // With the count back at 0, five of the eight wrong tries are answered as wrong and three as
    // locked, 5 + 3 = 8. Both sides are sorted because the order in which the replies fall is not
    // fixed.
    expect(burst.map((r) => r.msg).sort()).toEqual([...Array(5).fill('支付密码错误'), ...Array(3).fill('支付密码错误次数过多，请15分钟后再试')].sort())
    // The right pay password is refused as well, so the lock is looked at before the password.
    expect(await give('123456')).toEqual({ status: false, msg: '支付密码错误次数过多，请15分钟后再试' })
    expect(ownerOf(sn)).toBe('13800000001')
    // Exactly 900 seconds are enough, so the lock no longer holds at the moment its time is up.
    s.advance(15 * 60)
    expect(await give('123456')).toEqual({ status: true, msg: '转赠成功' })
  })

  it('refuses a holding on sale and a holding of someone else', async () => {
    const onSale = (await copies(me, idOf('故宫·瑞兽'), 2))[0].sn
    expect(await s.call('market.turnAdd', { token: me, sn: onSale, mobile: '13800000002', pay_password: '123456' })).toEqual({ status: false, msg: '寄售中的藏品不可转赠' })
    // Uses `second` so that the account has a pay password and the refusal below can only be about
    // the holding.
    const other = await second()
    const sn = await heldSn('丝路·明月')
    // The recipient is the caller's own number, yet the answer is "not found" and not the one
    // about giving to oneself: ownership is settled first.
    expect(await s.call('market.turnAdd', { token: other, sn, mobile: '13800000002', pay_password: '123456' })).toEqual({ status: false, msg: '藏品不存在' })
    expect(ownerOf(sn)).toBe('13800000001')
  })
})
