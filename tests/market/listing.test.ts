/*
 * Covers two market screens: the list of copies on sale for one item, and the details of a single
 * copy. Each group has its own `open`, which starts the screen on top of the market tab so that
 * going back has somewhere to land. The list joins a header from `market.details` with paged rows
 * from `market.goodsPrice`, while the details screen needs only the first. Both create an order
 * through `market.create` and then either open payment with the order's fields in the query or
 * show the refusal and move to the screen that resolves it. Scroll and show events are fired by
 * hand with `runHooks` on the top page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FakeServer, openScreen, ok, fail, type Handler, type Screen } from '../harness'
import { runHooks, topEntry } from '@/shell/router'

let s: Screen | null = null
afterEach(() => s?.unmount())

/**
 * `num` is displayed as the issued amount (600) and `brief` as the amount in circulation (198).
 * `url` and `image` differ on purpose: the details screen shows the first, the payment page
 * receives the second.
 */
const LISTING = {
  sn: 'H9',
  goods_name: '丝路·明月',
  type: 2,
  url: 'https://img.test/moon.png',
  image: 'https://img.test/moon-small.png',
  notice_id: 4,
  give_price: '15.80',
  num: 600,
  brief: 198,
  author_avatar: 'https://img.test/a.png',
  author_name: '驼铃',
  goods_code: '198',
  goods_cat: '丝路',
  goods_content: '<p>大漠孤烟</p>',
  notice: '请勿私下交易',
}

/**
 * Row 1 becomes H1 with code 001 and price 11.00, since the number is put between "1" and ".00".
 * Fields in `more` come last and so replace the defaults.
 */
const row = (n: number, more: Record<string, unknown> = {}) => ({
  sn: 'H' + n,
  goods_code: String(n).padStart(3, '0'),
  author_name: '驼铃',
  give_price: '1' + n + '.00',
  market_lock_status: 0,
  ...more,
})
/**
 * `from` is the first number, not an offset: `rowsOf(4, 11)` gives H11 to H14, which follow on
 * from a first page of ten.
 */
const rowsOf = (n: number, from = 1) => Array.from({ length: n }, (_, i) => row(from + i))

/**
 * The order's `sn` becomes the payment page's `order_id`. Its image differs from the listing's, so
 * the expected address reveals which of the two was passed on.
 */
const PAY = { sn: 'LM1', pay_price: '15.80', goods_code: '198', goods_cat: '丝路', goods_name: '丝路·明月', image: 'https://img.test/o.png' }

describe('listings of one item', () => {
  // A plain object is laid over the default answers, so a test names only what it changes. A ready
  // `FakeServer` is used as it is, without those defaults, and must bring every answer the test
  // relies on. An empty token stands for a signed-out user.
  const open = (server: Record<string, Handler> | FakeServer = {}, query = '?id=H9&name=x&goods_id=8', token = 'T') =>
    openScreen('pages/mart/item_list' + query, {
      token,
      from: 'pages/mart/mart',
      server:
        server instanceof FakeServer
          ? server
          : { 'market.details': ok(LISTING), 'market.goodsPrice': ok(rowsOf(3)), 'categories.getallcat': ok([]), ...server },
    })
  const shown = () => s!.findAll('.lrow').map((r) => r.dataset.sn)
  const marked = () => s!.findAll('.sorts__item.is-current').map((e) => e.textContent?.trim())

  it('first open: the header and two reloads in serial code order, no sort marked', async () => {
    s = await open()
    expect(s.server.bodies('market.details')).toEqual([{ method: 'market.details', sn: 'H9', token: 'T' }])
    // Opening loads page 1 twice, and both requests are listed. Later counts have to include the
    // pair.
    expect(s.server.bodies('market.goodsPrice')).toEqual([
      { method: 'market.goodsPrice', page: 1, limit: 10, sn: 'H9', order: 'goods_code asc', token: 'T' },
      { method: 'market.goodsPrice', page: 1, limit: 10, sn: 'H9', order: 'goods_code asc', token: 'T' },
    ])
    expect(marked()).toEqual([])
    expect(s.find('.ilist')!.getAttribute('style')).toContain('static/index/collect_bg.png')
    // The title comes from the loaded listing, not from the `name=x` in the query.
    expect(topEntry()!.title).toBe('丝路·明月')
    expect(s.find('.ilist__figures')!.textContent).toContain('限量600份')
    expect(s.find('.ilist__figures')!.textContent).toContain('流通198份')
    expect(shown()).toEqual(['H1', 'H2', 'H3'])
    expect(s.find('.lrow')!.textContent).toContain('发行方 驼铃')
    expect(s.find('.lrow')!.textContent).toContain('￥11.00寄售价格')
  })

  it('without id: "商品失效" and back, nothing asked', async () => {
    s = await open({}, '?id=')
    // The missing id is caught before any request, and the screen goes back at once without
    // waiting for the toast.
    expect(s.toasts).toEqual([{ text: '商品失效', icon: 'error' }])
    expect(s.top()).toBe('pages/mart/mart')
    expect(s.server.count('market.goodsPrice')).toBe(0)
  })

  it('failures are silent: the header stays empty, the rows stay as they were', async () => {
    const server = new FakeServer({ 'market.details': fail('不存在'), 'market.goodsPrice': ok(rowsOf(2)) })
    s = await open(server)
    expect(s.toast()).toBeNull()
    expect(s.find('.ilist__figures')).toBeNull()
    // Replacing the answer makes the reload triggered by the sort fail. The two rows already
    // loaded must stay, with no message.
    server.on('market.goodsPrice', fail('忙'))
    await s.tap('价格升序')
    expect(shown()).toEqual(['H1', 'H2'])
    expect(s.toast()).toBeNull()
  })

  it('a copy being paid for shows the lock and a greyed "支付中" that does nothing; others open their details', async () => {
    // The lock flag arrives here as `true`, while the default rows carry 0 for a free copy.
    s = await open({ 'market.goodsPrice': ok([row(1, { market_lock_status: true }), row(2)]) })
    const [locked, free] = s.findAll('.lrow')
    expect(locked.querySelector('.lrow__icon')!.getAttribute('src')).toContain('market/lock.png')
    expect(free.querySelector('.lrow__icon')!.getAttribute('src')).toContain('market/on_sale.png')
    await s.tap(locked.querySelector('button')!)
    expect(locked.querySelector('button')!.textContent).toBe('支付中')
    expect(locked.querySelector('button')!.classList.contains('is-disabled')).toBe(true)
    expect(s.top()).toBe('pages/mart/item_list')
    await s.tap(free.querySelector('button')!)
    expect(s.stack().at(-1)).toBe('pages/mart/mart_details?id=H2')
  })

  it('sorting marks its label and reloads from page 1; a return reloads with it; a short page ends paging', async () => {
    // Page 1 returns ten rows, the full limit, so page 2 is requested; its four rows make 14 and,
    // being fewer than the limit, end the paging.
    s = await open({ 'market.goodsPrice': (b) => ok(b.page === 1 ? rowsOf(10) : rowsOf(4, 11)) })
    runHooks(topEntry()!, 'reachBottom')
    await s.flush()
    expect(s.server.last('market.goodsPrice')).toMatchObject({ page: 2, order: 'goods_code asc' })
    expect(shown()).toHaveLength(14)
    runHooks(topEntry()!, 'reachBottom')
    await s.flush()
    // Two loads on opening plus page 2 make three; the second arrival at the bottom adds none.
    expect(s.server.count('market.goodsPrice')).toBe(3)

    await s.tap('价格降序')
    expect(marked()).toEqual(['价格降序'])
    expect(s.server.last('market.goodsPrice')).toMatchObject({ page: 1, order: 'give_price desc' })
    // Changing the sort replaces the 14 rows with a fresh first page and allows paging again,
    // although the previous order had reached its end.
    expect(shown()).toHaveLength(10)
    runHooks(topEntry()!, 'reachBottom')
    await s.flush()
    expect(s.server.last('market.goodsPrice')).toMatchObject({ page: 2, order: 'give_price desc' })

    // Opening a copy and coming back shows the list again, which reloads page 1 but keeps the
    // chosen order.
    await s.tap(s.find('.lrow button')!)
    await s.tap('.topbar__back')
    expect(s.top()).toBe('pages/mart/item_list')
    expect(s.server.last('market.goodsPrice')).toMatchObject({ page: 1, order: 'give_price desc' })
    expect(shown()).toHaveLength(10)
  })

  it('"快捷下单" sends the collectible once while on its way and opens payment with the order\'s own fields', async () => {
    const server = new FakeServer({ 'market.details': ok(LISTING), 'market.goodsPrice': ok([]), 'market.create': ok(PAY) })
    s = await open(server)
    // Holding the answers leaves the first order unanswered while the second tap arrives, so
    // exactly one `market.create` may be sent.
    server.hold()
    await s.tap('快捷下单')
    await s.tap('快捷下单')
    server.release()
    await s.flush()
    // `goods_id` is the string "8" taken from the query. No `sn` is sent, because a quick order
    // asks for the collectible and not for a particular copy.
    expect(s.server.bodies('market.create')).toEqual([{ method: 'market.create', goods_id: '8', source: 5, token: 'T' }])
    expect(s.stack().at(-1)).toBe(
      'pages/payment/index?order_id=LM1&type=8&money=15.80&goods_cat=%E4%B8%9D%E8%B7%AF&name=%E4%B8%9D%E8%B7%AF%C2%B7%E6%98%8E%E6%9C%88&image=https%3A%2F%2Fimg.test%2Fo.png',
    )
  })

  // The refusal's content picks the next screen: `real_status` 0 in the data leads to verification
  // and code 60019 to setting a pay password. With neither, the user stays on the list.
  it.each([
    ['not verified', fail('请先完成实名认证', undefined, { real_status: 0 }), 'pages/user/apply/apply'],
    ['no pay password', fail('请先设置支付密码', 60019), 'pages/user/settings/pay_pass/pay_pass'],
    ['anything else', fail('暂无可购买的寄售藏品'), 'pages/mart/item_list'],
  ])('a refused quick order (%s): the message, then the screen that fixes it', async (_name, answer, top) => {
    s = await open({ 'market.create': answer })
    await s.tap('快捷下单')
    expect(s.toast()).toEqual({ text: answer.msg, icon: 'error' })
    // The message is shown on the current screen first; the move happens within the following 2000
    // ms.
    expect(s.top()).toBe('pages/mart/item_list')
    await s.advance(2000)
    expect(s.top()).toBe(top)
  })

  it('a quick order without a stored token sends nothing and opens sign-in', async () => {
    s = await open({}, '?id=H9&goods_id=8', '')
    // Browsing works signed out, so the list is still requested, just without a token. Only
    // ordering demands the sign-in.
    expect(s.server.last('market.goodsPrice')).not.toHaveProperty('token')
    await s.tap('快捷下单')
    expect(s.server.count('market.create')).toBe(0)
    expect(s.top()).toBe('pages/login/login')
  })
})

describe('market listing details', () => {
  const open = (server: Record<string, Handler> | FakeServer = {}, query = '?id=H9', token = 'T') =>
    openScreen('pages/mart/mart_details' + query, {
      token,
      from: 'pages/mart/mart',
      server: server instanceof FakeServer ? server : { 'market.details': ok(LISTING), 'categories.getallcat': ok([]), ...server },
    })

  it('shows the listing and titles the window; loads once, not on later shows', async () => {
    s = await open()
    expect(s.server.bodies('market.details')).toEqual([{ method: 'market.details', sn: 'H9', token: 'T' }])
    expect(topEntry()!.title).toBe('丝路·明月')
    const t = s.text()
    for (const part of ['￥15.80', '发行600份', '流通198份', '品牌方', '澜晞数藏', '驼铃', '#198', '丝路', '大漠孤烟', '请勿私下交易', '相关公告', '立即购买']) {
      expect(t).toContain(part)
    }
    expect(s.find('.stage__media img')!.getAttribute('src')).toBe('https://img.test/moon.png')
    // A later show must not request the listing again, unlike the list of copies above, which
    // reloads whenever it is returned to.
    runHooks(topEntry()!, 'show')
    await s.flush()
    expect(s.server.count('market.details')).toBe(1)
    await s.tap('相关公告')
    expect(s.stack().at(-1)).toBe('pages/article/index?id=4&id_type=2')
  })

  // Both an empty string and 0 mean there is no announcement, so the link must be absent for
  // either.
  it.each([
    ['empty', ''],
    ['zero', 0],
  ])('a notice id that is %s shows no "相关公告"; empty content keeps the introduction\'s heading alone', async (_n, notice_id) => {
    s = await open({ 'market.details': ok({ ...LISTING, notice_id, goods_content: '' }) })
    expect(s.byText('相关公告')).toBeNull()
    expect(s.has('作品介绍')).toBe(true)
    expect(s.find('.block__rich')).toBeNull()
  })

  it('a web page listing is shown in a frame', async () => {
    // `type` decides how `url` is displayed: 1 puts it in an iframe, while the default listing
    // with type 2 uses an image.
    s = await open({ 'market.details': ok({ ...LISTING, type: 1, url: 'https://demo.test/page/5' }) })
    expect(s.find('.stage__media iframe')!.getAttribute('src')).toBe('https://demo.test/page/5')
  })

  it('without id: "商品失效" and back; a listing not returned: its message, then back', async () => {
    s = await open({}, '')
    expect(s.toasts).toEqual([{ text: '商品失效', icon: 'error' }])
    expect(s.top()).toBe('pages/mart/mart')
    // The hook after each test unmounts only the last screen, so the first has to be closed before
    // `s` is reassigned.
    s.unmount()

    s = await open({ 'market.details': fail('该藏品已售出或已下架') })
    expect(s.toast()).toEqual({ text: '该藏品已售出或已下架', icon: 'error' })
    // A refused listing keeps the screen up long enough for the message to be read, whereas a
    // missing id leaves immediately.
    expect(s.top()).toBe('pages/mart/mart_details')
    await s.advance(2000)
    expect(s.top()).toBe('pages/mart/mart')
  })

  it('"立即购买" orders this copy once while on its way and opens payment with the listing\'s and the order\'s fields', async () => {
    const server = new FakeServer({ 'market.details': ok(LISTING), 'market.create': ok(PAY) })
    s = await open(server)
    server.hold()
    await s.tap('立即购买')
    await s.tap('立即购买')
    server.release()
    await s.flush()
    // From the details screen the copy's id H9 goes out as both `goods_id` and `sn`, which ties
    // the order to this one copy.
    expect(s.server.bodies('market.create')).toEqual([{ method: 'market.create', goods_id: 'H9', source: 5, sn: 'H9', token: 'T' }])
    // `order_id` LM1 comes from the order, while moon-small.png comes from the listing, not the
    // o.png in the order. `goods_code` is passed as well, which the quick order does not do.
    expect(s.stack().at(-1)).toBe(
      'pages/payment/index?order_id=LM1&type=8&money=15.80&goods_cat=%E4%B8%9D%E8%B7%AF&name=%E4%B8%9D%E8%B7%AF%C2%B7%E6%98%8E%E6%9C%88&image=https%3A%2F%2Fimg.test%2Fmoon-small.png&goods_code=198',
    )
  })

  // A copy locked by another payment has neither the code nor the status that leads elsewhere, so
  // the user remains on the details screen.
  it.each([
    ['not verified', fail('请先完成实名认证', undefined, { real_status: 0 }), 'pages/user/apply/apply'],
    ['no pay password', fail('请先设置支付密码', 60019), 'pages/user/settings/pay_pass/pay_pass'],
    ['locked', fail('该藏品正在支付中，请选择其他藏品'), 'pages/mart/mart_details'],
  ])('a refused order (%s): the message, then the screen that fixes it', async (_name, answer, top) => {
    s = await open({ 'market.create': answer })
    await s.tap('立即购买')
    expect(s.toast()).toEqual({ text: answer.msg, icon: 'error' })
    await s.advance(2000)
    expect(s.top()).toBe(top)
  })
})
