/*
 * Opens the user's order list over a fake server and checks it from two sides: the request bodies
 * the server recorded and the rows, buttons, toasts and screen stack that result. A test first
 * mounts the screen with `open`, which the readers `shown`, `current` and `asked` depend on,
 * because they look at the shared `s`. Later shows and scrolling to the end are played by running
 * the router's hooks on the top entry, followed by a flush so the answers reach the screen. The
 * request history runs on from the opening, so counts in later assertions include the first load.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FakeServer, openScreen, ok, fail, type Handler, type Screen } from '../harness'
import { runHooks, topEntry } from '@/shell/router'

/**
 * Stays null until a test has opened its screen, so the cleanup also copes with a test that failed
 * before mounting.
 */
let s: Screen | null = null
afterEach(() => s?.unmount())

/**
 * Builds a finished order; `more` is spread last, so its fields win over the defaults. For n = 1
 * the serial is LM1, the time ends in 10:01 and the goods code is 001. The remainder by 10 keeps
 * the minute at two digits, which means 11 gives 10:01 again.
 */
const order = (n: number, more: Record<string, unknown> = {}) => ({
  sn: 'LM' + n,
  pay_status: 1,
  pay_status_name: '已完成',
  ctime: '2026-12-23 10:0' + (n % 10),
  refund_status: 0,
  image: `https://img.test/${n}.png`,
  goods_name: '藏品' + n,
  goods_code: '00' + n,
  goods_cat: '丝路',
  goods_id: 8,
  pay_price: '15.80',
  payment_type: 8,
  ...more,
})
/**
 * `from` shifts the serials so that two pages do not overlap: orders(3, 11) yields LM11 to LM13.
 */
const orders = (n: number, from = 1) => Array.from({ length: n }, (_, i) => order(from + i))
const UNPAID = order(1, { pay_status: 0, pay_status_name: '待支付', ctime: '2026-12-23 11:11' })

/**
 * A plain record is merged over the default answers, while a FakeServer is used as it is and has
 * to bring its own. Passing the instance lets a test hold or change answers through its own
 * handle. The user page lies below the screen in the stack.
 */
const open = (server: Record<string, Handler> | FakeServer = {}, query = '') =>
  openScreen('pages/user/order/order' + query, {
    token: 'T',
    from: 'pages/user/user',
    server: server instanceof FakeServer ? server : { 'goodsorder.myorder': ok({ list: orders(2) }), 'user.info': ok({}), ...server },
  })
const shown = () => s!.findAll('.order').map((o) => o.dataset.sn)
const current = () => s!.find('.tab-box__item.is-current')!.textContent?.trim()
/**
 * Reduces the recorded list requests to pairs of status and page, oldest first.
 */
const asked = () => s!.server.bodies('goodsorder.myorder').map((b) => [b.status, b.page])

describe('my orders: tabs and loading', () => {
  it.each([
    ['', '全部', 0],
    ['?status=0', '全部', 0],
    ['?status=2', '已完成', 2],
    ['?status=9', '全部', 0],
    ['?status=x', '全部', 0],
  ])('opened with %j marks %s and asks status %i once', async (query, label, status) => {
    s = await open({}, query)
    expect(current()).toBe(label)
    // Comparing the whole list proves a single request and a numeric status: the text "2" from the
    // query goes out as 2, while 9 and x fall back to 0.
    expect(s.server.bodies('goodsorder.myorder')).toEqual([{ method: 'goodsorder.myorder', status, page: 1, limit: 10, token: 'T' }])
  })

  it('a tab tap reloads that tab; later shows reload except on "全部"', async () => {
    s = await open()
    // With the first tab current, this extra show must add no request, so the history still holds
    // just the opening load.
    runHooks(topEntry()!, 'show')
    await s.flush()
    expect(asked()).toEqual([[0, 1]])
    await s.tap('已取消')
    expect(current()).toBe('已取消')
    runHooks(topEntry()!, 'show')
    await s.flush()
    // The tap accounts for the first [3, 1] and the show after it for the second.
    expect(asked()).toEqual([
      [0, 1],
      [3, 1],
      [3, 1],
    ])
  })

  it('a page of exactly 10 allows one more request, which appends', async () => {
    // Ten rows fill the limit of 10, so a further page may exist. Page 2 brings 3 rows, which
    // marks the end: 10 + 3 = 13 rows, and the second reach of the bottom asks nothing.
    s = await open({ 'goodsorder.myorder': (b) => ok({ list: b.page === 1 ? orders(10) : orders(3, 11) }) })
    runHooks(topEntry()!, 'reachBottom')
    await s.flush()
    expect(asked()).toEqual([
      [0, 1],
      [0, 2],
    ])
    expect(shown()).toHaveLength(13)
    runHooks(topEntry()!, 'reachBottom')
    await s.flush()
    expect(asked()).toHaveLength(2)
  })

  it('a reload empties the list; a failed one leaves it empty and shows the empty picture', async () => {
    const server = new FakeServer({ 'goodsorder.myorder': ok({ list: orders(2) }) })
    s = await open(server)
    expect(shown()).toHaveLength(2)
    // Replaced after the first load, so the two rows are on screen when the reload is refused and
    // their absence shows that the old tab's rows were dropped.
    server.on('goodsorder.myorder', fail('忙'))
    await s.tap('进行中')
    expect(shown()).toEqual([])
    // The refusal carries a message, yet the list load keeps it to itself.
    expect(s.toast()).toBeNull()
    expect(s.find('.orders__empty img')).not.toBeNull()
  })
})

describe('my orders: rows and actions', () => {
  it('an unpaid order shows its time on the status line and the two buttons; a paid one the time below, no buttons', async () => {
    s = await open({ 'goodsorder.myorder': ok({ list: [UNPAID, order(2, { ctime: '2026-12-22 09:00' })] }) })
    const [unpaid, paid] = s.findAll('.order')
    // The status name and the time sit in neighbouring elements, so their text runs together
    // without a space.
    expect(unpaid.querySelector('.order__status')!.textContent).toContain('待支付2026-12-23 11:11')
    expect(unpaid.querySelector('.order__line .order__time')).toBeNull()
    expect([...unpaid.querySelectorAll('.order__actions button')].map((b) => b.textContent?.trim())).toEqual(['立即支付', '取消订单'])
    expect(unpaid.textContent).toContain('支付金额: ￥15.80')
    expect(unpaid.textContent).toContain('#001')
    expect(paid.querySelector('.order__status')!.textContent?.trim()).toBe('已完成')
    expect(paid.querySelector('.order__line .order__time')!.textContent).toBe('2026-12-22 09:00')
    expect(paid.textContent).not.toContain('立即支付')
    expect(paid.textContent).not.toContain('取消订单')
  })

  it('"立即支付" replaces this screen by payment with the order', async () => {
    s = await open({ 'goodsorder.myorder': ok({ list: [UNPAID] }) })
    await s.tap('立即支付')
    // The order list is gone from the stack, so going back from payment leads to the user page.
    // The serial travels as order_id, payment_type as type and pay_price as money; name, category
    // and image are percent-encoded to survive as query values.
    expect(s.stack()).toEqual([
      'pages/user/user',
      'pages/payment/index?order_id=LM1&type=8&money=15.80&goods_cat=%E4%B8%9D%E8%B7%AF&name=%E8%97%8F%E5%93%811&image=https%3A%2F%2Fimg.test%2F1.png&goods_code=001',
    ])
  })

  it('"取消订单" asks first; confirmed, it sends the serial, shows the success and reloads; refused, the message', async () => {
    s = await open({ 'goodsorder.myorder': ok({ list: [UNPAID] }), 'goodsorder.delete': ok(null, '订单已取消') })
    await s.tap('取消订单')
    expect(s.dialog()).toMatchObject({ content: '确定取消订单吗？' })
    await s.cancelDialog()
    expect(s.server.count('goodsorder.delete')).toBe(0)
    await s.tap('取消订单')
    await s.confirmDialog()
    expect(s.server.bodies('goodsorder.delete')).toEqual([{ method: 'goodsorder.delete', ids: 'LM1', token: 'T' }])
    expect(s.toast()).toEqual({ text: '订单已取消', icon: 'success' })
    // One load from the opening and one from the reload after the success; the refusal below must
    // leave the count at 2.
    expect(asked()).toHaveLength(2)

    s.server.on('goodsorder.delete', fail('该订单不能取消'))
    await s.tap('取消订单')
    await s.confirmDialog()
    expect(s.toast()).toEqual({ text: '该订单不能取消', icon: 'error' })
    expect(asked()).toHaveLength(2)
  })

  it('"退款" shows only for refund_status 1; one tap sends it at once, a success reloads and shows as a success', async () => {
    const server = new FakeServer({
      'goodsorder.myorder': ok({ list: [order(1, { refund_status: 1, pay_status: 2, pay_status_name: '待审核' }), order(2, { refund_status: 2 })] }),
      'goodsorder.orderRefund': ok(null, '退款成功，订单已取消'),
    })
    s = await open(server)
    expect(s.findAll('.order__refund')).toHaveLength(1)
    // Holding the answers keeps the first refund pending while the second tap lands, so the single
    // recorded body shows that the repeat was ignored.
    server.hold()
    await s.tap('退款')
    await s.tap('退款')
    server.release()
    await s.flush()
    expect(s.dialog()).toBeNull()
    expect(s.server.bodies('goodsorder.orderRefund')).toEqual([{ method: 'goodsorder.orderRefund', sn: 'LM1', token: 'T' }])
    expect(s.toast()).toEqual({ text: '退款成功，订单已取消', icon: 'success' })
    expect(asked()).toHaveLength(2)

    // The earlier request has been answered, so this tap gets through again; being refused, it
    // does not reload the list.
    server.on('goodsorder.orderRefund', fail('该订单不支持退款'))
    await s.tap('退款')
    expect(s.toast()).toEqual({ text: '该订单不支持退款', icon: 'error' })
    expect(asked()).toHaveLength(2)
  })
})
