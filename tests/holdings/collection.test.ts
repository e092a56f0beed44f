/*
 * Drives the holdings list, its sheet of copies and the separate copies screen against a fake
 * server, then checks the request bodies, the rendered text and the screen stack. A test builds
 * its answers, opens a screen into the shared `s`, taps through it and reads back what the server
 * received. Page numbers and filters are asserted on the requests, since those decide which rows
 * come next. `s` must be assigned before `bottom` is used, and it is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FakeServer, fail, ok, openScreen, type Screen } from '../harness'
import { navigateBack, navigateTo, runHooks, topEntry } from '@/shell/router'
import { popupText, visible } from './kit'

/**
 * Held at module level so that `bottom` and the `afterEach` hook can reach the screen a test has
 * opened.
 */
let s: Screen | null = null
afterEach(() => s?.unmount())

/**
 * `count` equals `n`, so a total on screen tells which group it came from: `group(2)` gives "共2个".
 */
const group = (n: number) => ({ goods_id: n, goods_name: `藏品${n}`, image: `https://img.test/g${n}.png`, count: n })
/**
 * `over` is spread last, so a test states just the fields it cares about. The code is padded to
 * four digits as a string: `copy(1)` has "0001" and `copy(13)` has "0013", with serials H1 and
 * H13.
 */
const copy = (n: number, over: Record<string, unknown> = {}) => ({
  sn: `H${n}`,
  goods_id: 8,
  goods_name: '丝路·明月',
  image: 'https://img.test/moon.png',
  goods_code: String(n).padStart(4, '0'),
  goods_price: '12.80',
  give_price: '',
  give_status: 1,
  goods_cat_id: 1,
  buy_nickname: '',
  ...over,
})

/**
 * Fires the hook on whichever screen is on top, then flushes so that the answer is rendered before
 * the next assertion.
 */
const bottom = async () => {
  runHooks(topEntry()!, 'reachBottom')
  await s!.flush()
}

/**
 * Both parameters are functions called per request, not fixed rows. A test can therefore answer by
 * `body.page`, or change a captured variable between two taps and have the next request see it.
 */
function collections(groups: (body: Record<string, unknown>) => unknown = () => [group(1), group(2)], copies: (body: Record<string, unknown>) => unknown = () => [copy(1), copy(2)]) {
  return new FakeServer({
    'categories.getallcat': ok([{ id: 1, name: '藏品' }]),
    'market.orderlist': (b) => ok(groups(b)),
    'market.getOrderByUidGid': (b) => ok(copies(b)),
  })
}

describe('my collections: the group list', () => {
  it('loads category 1 in status 1 at once and again once the category list is in, then follows the filters', async () => {
    s = await openScreen('pages/collection/collection', { token: 'T', server: collections(), from: 'pages/user/user' })
    const sent = s.server.bodies('market.orderlist')
    // One request goes out on opening and a second once the categories have arrived. When the
    // category request fails, the count stays at 1.
    expect(sent.length).toBe(2)
    expect(sent[0]).toEqual({ method: 'market.orderlist', token: 'T', page: 1, limit: 10, goods_cat_id: 1, status: 1, keyword: '' })
    expect(s.server.count('categories.getallcat')).toBe(1)
    expect(s.has('藏品1')).toBe(true)
    expect(s.has('共2个')).toBe(true)

    await s.tap('转售中')
    expect(s.server.last('market.orderlist')).toMatchObject({ page: 1, goods_cat_id: 1, status: 2, keyword: '' })
    await s.tap('盲盒')
    expect(s.server.last('market.orderlist')).toMatchObject({ page: 1, goods_cat_id: 2, status: 2 })
    // Changing the category leaves the status tab alone, which is why the request above still
    // carries status 2.
    expect(s.find('.tab-box__item.is-current')!.textContent?.trim()).toBe('转售中')

    // back from a screen above: the list reloads with the filters kept
    await s.tap('.group')
    await s.tap(visible('.copy')[0])
    expect(s.top()).toBe('pages/collection/collection_details')
    // Counted while the details screen is on top, so the one extra request below can come from
    // nothing but the return.
    const before = s.server.count('market.orderlist')
    await navigateBack()
    await s.flush()
    expect(s.server.count('market.orderlist')).toBe(before + 1)
    expect(s.server.last('market.orderlist')).toMatchObject({ goods_cat_id: 2, status: 2 })
  })

  it('a failed category list says "获取出错" and does not reload', async () => {
    const server = collections().on('categories.getallcat', fail('x'))
    s = await openScreen('pages/collection/collection', { token: 'T', server })
    expect(s.toast()).toEqual({ text: '获取出错', icon: 'error' })
    // The load made on opening still happens; just the second one, which waits for the categories,
    // is missing.
    expect(s.server.count('market.orderlist')).toBe(1)
  })

  it('pages by the has-more rule: 10 rows keep it, an empty page ends it, and no keyword on further pages', async () => {
    s = await openScreen('pages/collection/collection', {
      token: 'T',
      server: collections((b) => (b.page === 1 ? Array.from({ length: 10 }, (_, i) => group(i + 1)) : [])),
    })
    // Ten rows fill the limit of 10, so the screen assumes there may be more and will ask for page
    // 2.
    expect(s.findAll('.group').length).toBe(10)
    const before = s.server.count('market.orderlist')
    await bottom()
    // The first page sends `keyword: ''`, but this exact match has no keyword, so the field is
    // left out when paging.
    expect(s.server.last('market.orderlist')).toEqual({ method: 'market.orderlist', token: 'T', page: 2, limit: 10, goods_cat_id: 1, status: 1 })
    // Page 2 came back empty, which ends the paging: these two further reaches send nothing, and
    // the total grows by one over all three.
    await bottom()
    await bottom()
    expect(s.server.count('market.orderlist')).toBe(before + 1)
    expect(s.findAll('.group').length).toBe(10)
  })

  it.each([
    ['no holdings', ok([])],
    ['a failed list', fail('x')],
  ])('%s shows the empty-state picture', async (_, answer) => {
    const server = collections().on('market.orderlist', answer)
    s = await openScreen('pages/collection/collection', { token: 'T', server })
    expect(s.find('.collection__empty img')).not.toBeNull()
    // A failed list looks the same as an empty one: the picture appears and no message is raised.
    expect(s.toasts).toEqual([])
  })
})

describe('my collections: the copies sheet', () => {
  it('asks 12 copies a page in the selected status, shows them as sent, and pages with "查看更多"', async () => {
    // Passing `undefined` keeps the default groups. Page 1 holds 12 copies, exactly the limit, so
    // "查看更多" is offered; page 2 holds a single copy and ends the list.
    s = await openScreen('pages/collection/collection', {
      token: 'T',
      server: collections(undefined, (b) => (b.page === 1 ? Array.from({ length: 12 }, (_, i) => copy(i + 1)) : [copy(13, { give_status: '4' })])),
    })
    await s.tap('已转售')
    await s.tap('.group')
    // The first page of copies carries no keyword while page 2 below sends an empty one, the
    // reverse of the group list.
    expect(s.server.last('market.getOrderByUidGid')).toEqual({ method: 'market.getOrderByUidGid', token: 'T', page: 1, limit: 12, goods_id: 1, status: 3 })
    expect(popupText()).toContain('插画系列')
    // The total is the group's own `count`, 1 for `group(1)`, and not the 12 rows that were
    // loaded.
    expect(popupText()).toContain('/共1个')
    expect(popupText()).toContain('默认按编号排序')
    expect(visible('.copy').length).toBe(12)
    // The last figure is `give_status` printed as it was sent, without a label.
    expect(visible('.copy')[0].textContent).toMatch(/#0001\s*￥12.80\s*1/)
    await s.tap('查看更多')
    expect(s.server.last('market.getOrderByUidGid')).toMatchObject({ page: 2, limit: 12, goods_id: 1, status: 3, keyword: '' })
    expect(visible('.copy').length).toBe(13)
    // Neither "#0013" nor "12.80" contains a 4, so the match has to come from the status, here
    // sent as a string.
    expect(visible('.copy').at(-1)!.textContent).toContain('4')
    // Tapping the end label must not ask for a third page, so the count stays at the two requests
    // already made.
    await s.tap('没有更多了')
    expect(s.server.count('market.getOrderByUidGid')).toBe(2)
  })

  it('an empty answer leaves only the title, the hint and "没有更多了"; a copy of any status opens its details', async () => {
    // Read by the closure at request time, so reassigning it below changes what the second tap on
    // the group receives.
    let answer: unknown[] = []
    s = await openScreen('pages/collection/collection', { token: 'T', server: collections(undefined, () => answer) })
    await s.tap('.group')
    expect(visible('.copy')).toEqual([])
    expect(s.byText('没有更多了')).not.toBeNull()

    // The slash and the ampersand would break the query if left raw; they must arrive as %2F and
    // %26. Status 3 opens its details from this sheet, whereas the copies screen refuses it.
    answer = [copy(7, { give_status: 3, sn: 'H/7&x' })]
    await s.tap('.group')
    await s.tap(visible('.copy')[0])
    expect(s.stack().at(-1)).toBe('pages/collection/collection_details?id=H%2F7%26x')
    await s.advance(500)
    expect(visible('.copies-sheet')).toEqual([])
  })

  it('hides while another screen covers it and comes back with its screen', async () => {
    s = await openScreen('pages/collection/collection', { token: 'T', server: collections() })
    await s.tap('.group')
    expect(visible('.copies-sheet').length).toBe(1)
    await navigateTo('/pages/login/login')
    await s.advance(500)
    expect(visible('.copies-sheet')).toEqual([])
    await navigateBack()
    await s.advance(500)
    // Nothing is tapped between leaving and returning, so the sheet's open state has to survive
    // while it is hidden.
    expect(visible('.copies-sheet').length).toBe(1)
  })
})

describe('the copies screen', () => {
  // `more` is spread after the default answer, so it can replace the rows as well as add methods.
  const copiesScreen = (rows: unknown[], more: Record<string, unknown> = {}) =>
    openScreen('pages/collection/item_list?id=11&goods_cat_id=2&status=1&name=盲盒·十二生肖', {
      token: 'T',
      from: 'pages/user/user',
      server: { 'market.getOrderByUidGid': ok(rows), ...more } as never,
    })

  it('loads on opening and on every show, titled with the name, with the fields of the query', async () => {
    s = await copiesScreen([copy(1, { goods_cat_id: 2 })])
    expect(topEntry()!.title).toBe('盲盒·十二生肖')
    // The ids stay strings because they are passed on from the query, and `toEqual` would reject
    // the number 11. The two equal bodies are the load on opening and the load on show.
    expect(s.server.bodies('market.getOrderByUidGid')).toEqual([
      { method: 'market.getOrderByUidGid', token: 'T', page: 1, limit: 10, goods_id: '11', status: '1', goods_cat_id: '2' },
      { method: 'market.getOrderByUidGid', token: 'T', page: 1, limit: 10, goods_id: '11', status: '1', goods_cat_id: '2' },
    ])
  })

  // The button needs category 2 together with status 1 or 4. The last row keeps status 1 but uses
  // category 1, which shows that the status alone is not enough.
  it.each([
    [2, 1, true],
    [2, 4, true],
    [2, 2, false],
    [2, 3, false],
    [1, 1, false],
  ])('category %i in status %i offers "开启盲盒": %s', async (cat, status, shown) => {
    // Price and buyer are filled in for every row, so whether they appear depends on the status
    // alone: the buyer for 3, the price for 2 and 3.
    s = await copiesScreen([copy(1, { goods_cat_id: cat, give_status: status, give_price: '15.00', buy_nickname: '阿晞' })])
    expect(!!s.byText('开启盲盒')).toBe(shown)
    expect(s.has('购买人： 阿晞')).toBe(status === 3)
    expect(s.has('￥15.00')).toBe(status === 2 || status === 3)
  })

  it('numbers a copy as its serial after "#"', async () => {
    s = await copiesScreen([copy(1, { goods_code: '0042' })])
    expect(s.find('.copy-row__code')?.textContent).toBe('编号#0042')
  })

  it('a sold copy does not open; another opens its details', async () => {
    s = await copiesScreen([copy(1, { give_status: 3 }), copy(2)])
    const rows = s.findAll('.copy-row')
    await s.tap(rows[0])
    expect(s.top()).toBe('pages/collection/item_list')
    await s.tap(rows[1])
    expect(s.stack().at(-1)).toBe('pages/collection/collection_details?id=H2')
  })

  it('opens a box once after the question, shows the prize until "确定", then reloads; a refusal shows the message', async () => {
    const server = new FakeServer({
      'market.getOrderByUidGid': ok([copy(1, { goods_cat_id: 2 })]),
      'manghe.openbox': ok({ image: 'https://img.test/rat.png', goods_name: '生肖·福鼠' }),
    })
    s = await openScreen('pages/collection/item_list?id=11&goods_cat_id=2&status=1', { token: 'T', server })
    await s.tap('开启盲盒')
    expect(s.dialog()?.content).toBe('确定开启盲盒？')
    expect(s.top()).toBe('pages/collection/item_list')
    await s.cancelDialog()
    expect(s.server.count('manghe.openbox')).toBe(0)

    // Holding the answers keeps the opening request pending, so the next tap on the button falls
    // while it is in flight. No new dialog may appear then, and one request is expected after the
    // release.
    server.hold()
    await s.tap('开启盲盒')
    await s.confirmDialog()
    await s.tap('开启盲盒')
    expect(s.dialog()).toBeNull()
    server.release()
    await s.flush()
    expect(s.server.bodies('manghe.openbox')).toEqual([{ method: 'manghe.openbox', token: 'T', sn: 'H1' }])
    expect(popupText()).toContain('恭喜获得新藏品')
    expect(popupText()).toContain('生肖·福鼠')
    // Clicking the overlay must not dismiss the prize. The 500 ms give a closing popup time to go
    // before the text is checked again.
    visible('.van-overlay').forEach((o) => o.click())
    await s.advance(500)
    expect(popupText()).toContain('恭喜获得新藏品')
    // Taken just before "确定", so the difference of one is the reload which that button triggers.
    const loads = s.server.count('market.getOrderByUidGid')
    await s.tap('确定')
    expect(s.server.count('market.getOrderByUidGid')).toBe(loads + 1)

    server.on('manghe.openbox', fail('该盲盒已开启'))
    await s.tap('开启盲盒')
    await s.confirmDialog()
    expect(s.toast()).toEqual({ text: '该盲盒已开启', icon: 'error' })
    expect(s.findAll('.copy-row').length).toBe(1)
  })
})
