/*
 * Checks the market board: its category filters, the paged cards, and the follow button on each
 * card. Opening asks for the categories and the first page of cards together, and the cards are
 * shown only if the categories arrive. From then on every filter, search, show or pull-down
 * reloads page 1, and the old cards stay until a good answer replaces them. The helpers `shown`
 * and `filters` read the shared screen `s`, so they work only after a test has opened the board.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FakeServer, openScreen, ok, fail, type Handler, type Screen } from '../harness'
import { runHooks, topEntry } from '@/shell/router'

let s: Screen | null = null
afterEach(() => s?.unmount())

/**
 * The three categories have two, none and one sub-category, which covers a full strip, a hidden
 * strip and a switch between strips.
 */
const CATS = [
  { id: 1, name: '数字藏品', child: [{ id: 11, name: '山海经' }, { id: 12, name: '敦煌' }] },
  { id: 2, name: '盲盒', child: [] },
  { id: 3, name: '器物', child: [{ id: 31, name: '青花' }] },
]

/**
 * Card 1 is H1 with `goods_id` 101, so the two ids cannot be mistaken for each other. An
 * `out_status` of 0 marks a card as taken off the market, and a `collect_status` of 1 as already
 * followed.
 */
const card = (n: number, more: Record<string, unknown> = {}) => ({
  sn: 'H' + n,
  goods_id: 100 + n,
  goods_name: '藏品' + n,
  image: `https://img.test/${n}.png`,
  brief: 50,
  num: 500,
  give_price: '19.90',
  out_status: 1,
  collect_status: 0,
  ...more,
})
const cards = (n: number, from = 1) => Array.from({ length: n }, (_, i) => card(from + i))

/**
 * Single answers can be replaced through an object laid over the defaults; a `FakeServer` passed
 * in is used unchanged.
 */
const open = (server: Record<string, Handler> | FakeServer = {}, token = 'T') =>
  openScreen('pages/mart/mart', {
    token,
    server:
      server instanceof FakeServer
        ? server
        : { 'categories.getallcat': ok(CATS), 'market.getlist': ok(cards(3)), ...server },
  })

const shown = () => s!.findAll('.mcard').map((c) => c.dataset.sn)
/**
 * Returns the category and sub-category ids of the latest list request. An empty string means no
 * filter, so `[1, '']` is category 1 with all its sub-categories.
 */
const filters = () => {
  const b = s!.server.last('market.getlist')!
  return [b.goods_cat_id, b.goods_cat_son_id]
}

describe('market board: loading', () => {
  it('loads the categories, then the first page with empty filters and the token', async () => {
    s = await open()
    expect(s.server.requests.map((r) => r.method)).toEqual(['categories.getallcat', 'market.getlist'])
    expect(s.server.last('market.getlist')).toEqual({
      method: 'market.getlist',
      page: 1,
      limit: 10,
      search_name: '',
      order: '',
      goods_cat_id: '',
      goods_cat_son_id: '',
      token: 'T',
    })
    expect(shown()).toEqual(['H1', 'H2', 'H3'])
    const first = s.find('.mcard')!
    // The two amounts have different sources: the 50 in the card's text is `brief`, and the 500 on
    // the picture's tag is `num`.
    expect(first.textContent).toContain('发行：50份')
    expect(first.textContent).toContain('￥19.90起')
    expect(first.querySelector('.figure-tag')!.textContent).toBe('发行500份')
    // Three cards are fewer than the limit of 10, so the board knows at once that there is nothing
    // more to load.
    expect(s.has('没有更多了')).toBe(true)
  })

  it('without a token the list is still asked, without one', async () => {
    s = await open({}, '')
    expect(s.server.last('market.getlist')).not.toHaveProperty('token')
  })

  it('categories failing: "获取出错", no list, later shows load nothing, a pull-down loads without filters', async () => {
    s = await open({ 'categories.getallcat': fail('x') })
    expect(s.toast()).toEqual({ text: '获取出错', icon: 'error' })
    // the first page asked for as the board opened is never taken
    expect(s.server.count('market.getlist')).toBe(1)
    expect(shown()).toEqual([])
    expect(s.find('.cats')).toBeNull()
    runHooks(topEntry()!, 'show')
    await s.flush()
    // While the categories are missing, showing the board again does not retry; only a pull-down
    // loads the cards.
    expect(s.server.count('market.getlist')).toBe(1)
    await s.advance(6000)
    runHooks(topEntry()!, 'pullDown')
    await s.flush()
    expect(s.server.count('market.getlist')).toBe(2)
    expect(filters()).toEqual(['', ''])
    expect(shown()).toHaveLength(3)
  })

  it('a page of 10 allows one more request on reaching the bottom, a page of 9 ends paging', async () => {
    // The full first page allows a second request, and its nine cards make 19. Nine is below the
    // limit, so the next arrival at the bottom sends nothing and the count stays at 2.
    s = await open({ 'market.getlist': (b) => ok(b.page === 1 ? cards(10) : cards(9, 11)) })
    runHooks(topEntry()!, 'reachBottom')
    await s.flush()
    expect(s.server.last('market.getlist')).toMatchObject({ page: 2, limit: 10 })
    expect(shown()).toHaveLength(19)
    runHooks(topEntry()!, 'reachBottom')
    await s.flush()
    expect(s.server.count('market.getlist')).toBe(2)
  })

  it('a reload keeps the cards until its answer; a failed one leaves them; later shows and pull-down reload', async () => {
    const server = new FakeServer({ 'categories.getallcat': ok(CATS), 'market.getlist': ok(cards(3)) })
    s = await open(server)
    server.on('market.getlist', fail('忙'))
    // Holding the failing answer makes the time in between visible: the three cards must remain
    // both while the reload is waiting and after it has failed.
    server.hold()
    runHooks(topEntry()!, 'show')
    await s.flush()
    expect(shown()).toHaveLength(3)
    server.release()
    await s.flush()
    expect(shown()).toHaveLength(3)
    expect(s.toast()).toBeNull()

    server.on('market.getlist', ok(cards(1, 7)))
    const entry = topEntry()!
    // `runHooks` runs only the page's handlers, so the refreshing state is switched on by hand.
    // The board turns it off 500 ms later, and the steps of 499 and 1 ms pin down that moment.
    entry.refreshing = true
    runHooks(entry, 'pullDown')
    await s.flush()
    expect(shown()).toEqual(['H7'])
    await s.advance(499)
    expect(entry.refreshing).toBe(true)
    await s.advance(1)
    expect(entry.refreshing).toBe(false)
  })

  it('of several reloads on their way only the newest answer is shown', async () => {
    const server = new FakeServer({ 'categories.getallcat': ok(CATS), 'market.getlist': ok([]) })
    s = await open(server)
    server.hold()
    // The card number is the length of the search text, so each answer names its request: "a"
    // gives H1 and "abc" gives H3. H3 alone on the board shows that the two older answers were
    // dropped.
    server.on('market.getlist', (b) => ok([card(String(b.search_name).length)]))
    for (const text of ['a', 'ab', 'abc']) await s.input('.search__input', text)
    // The first request belongs to opening the board and is skipped. Each input sends its own
    // request at once, with no delay to merge them.
    expect(s.server.bodies('market.getlist').slice(1).map((b) => b.search_name)).toEqual(['a', 'ab', 'abc'])
    server.release()
    await s.flush()
    expect(shown()).toEqual(['H3'])
  })

  it('an empty answer shows the empty state', async () => {
    s = await open({ 'market.getlist': ok([]) })
    expect(s.has('暂无寄售藏品')).toBe(true)
  })
})

describe('market board: categories', () => {
  it('A, then A2, then B: B\'s strip with "全部" marked and B\'s id; B again keeps the choice', async () => {
    s = await open()
    // No strip of sub-categories is shown until a category has been chosen.
    expect(s.find('.subs')).toBeNull()
    await s.tap('数字藏品')
    expect(filters()).toEqual([1, ''])
    expect(s.findAll('.subs__item').map((e) => e.textContent?.trim())).toEqual(['全部', '山海经', '敦煌'])
    await s.tap('敦煌')
    expect(filters()).toEqual([1, 12])
    expect(s.find('.subs__item.is-current')!.textContent?.trim()).toBe('敦煌')

    await s.tap('器物')
    // Moving to another category must clear the sub-category, or id 12 would be sent along with
    // category 3, which does not contain it.
    expect(filters()).toEqual([3, ''])
    expect(s.findAll('.subs__item').map((e) => e.textContent?.trim())).toEqual(['全部', '青花'])
    expect(s.find('.subs__item.is-current')!.textContent?.trim()).toBe('全部')
    await s.tap('青花')
    const before = s.server.count('market.getlist')
    // Tapping the current category reloads the list but keeps 青花 (31) selected; only a switch to a
    // different category resets it.
    await s.tap('器物')
    expect(s.server.count('market.getlist')).toBe(before + 1)
    expect(filters()).toEqual([3, 31])
    expect(s.find('.cats__item.is-current')!.textContent?.trim()).toBe('器物')

    // 全部 belongs to the strip, so it clears the sub-category alone and category 3 stays in force.
    await s.tap('全部')
    expect(filters()).toEqual([3, ''])
  })

  it('a category without sub-categories hides the strip', async () => {
    s = await open()
    await s.tap('数字藏品')
    // 数字藏品 is tapped first so that a strip is open and has to disappear.
    await s.tap('盲盒')
    expect(s.find('.subs')).toBeNull()
    expect(filters()).toEqual([2, ''])
  })
})

describe('market board: cards', () => {
  it('a card opens the listings of its collectible; one taken off the market says so and stays', async () => {
    // The name contains spaces and an ampersand, which must be encoded as %20 and %26; a raw
    // ampersand would cut the name short in the query.
    s = await open({ 'market.getlist': ok([card(1, { goods_name: '烛龙 & 月' }), card(2, { out_status: 0 })]) })
    expect(s.findAll('.mcard')[1].querySelector('.mcard__out')).not.toBeNull()
    expect(s.findAll('.mcard')[0].querySelector('.mcard__out')).toBeNull()
    await s.tap(s.findAll('.mcard')[1])
    expect(s.toast()).toEqual({ text: '商品已退市！', icon: 'error' })
    expect(s.top()).toBe('pages/mart/mart')
    await s.tap(s.findAll('.mcard')[0])
    expect(s.stack().at(-1)).toBe('pages/mart/item_list?id=H1&name=%E7%83%9B%E9%BE%99%20%26%20%E6%9C%88&goods_id=101')
  })

  it('follow flips the button in place, also on a card taken off the market; no reload, no navigation', async () => {
    s = await open({
      'market.getlist': ok([card(1, { out_status: 0 }), card(2, { collect_status: 1 })]),
      'market.collectGoods': ok(null, '关注成功'),
    })
    const count = s.server.count('market.getlist')
    await s.tap(s.findAll('.mcard__follow')[0])
    // Following goes by the collectible's `goods_id` (101), not by the listing's `sn`.
    expect(s.server.last('market.collectGoods')).toEqual({ method: 'market.collectGoods', goods_id: 101, token: 'T' })
    expect(s.findAll('.mcard__follow').map((b) => b.textContent?.trim())).toEqual(['已关注', '已关注'])
    expect(s.toast()).toEqual({ text: '关注成功', icon: 'success' })
    // The same answer, with null data, serves both taps, so the new label must come from the
    // card's own previous state: the second card goes from followed to not followed.
    await s.tap(s.findAll('.mcard__follow')[1])
    expect(s.findAll('.mcard__follow').map((b) => b.textContent?.trim())).toEqual(['已关注', '关注'])
    expect(s.server.count('market.getlist')).toBe(count)
    expect(s.top()).toBe('pages/mart/mart')
  })

  it('follow refused: the message, the button stays; without a token nothing is sent and sign-in opens', async () => {
    s = await open({ 'market.collectGoods': fail('操作太频繁') })
    await s.tap('.mcard__follow')
    expect(s.toast()).toEqual({ text: '操作太频繁', icon: 'error' })
    expect(s.find('.mcard__follow')!.textContent?.trim()).toBe('关注')
    s.unmount()

    s = await open({}, '')
    await s.tap('.mcard__follow')
    expect(s.server.count('market.collectGoods')).toBe(0)
    expect(s.top()).toBe('pages/login/login')
    // The sign-in screen now lies on top, so the button is looked up through the board's route to
    // confirm that it did not flip.
    expect(document.querySelector('.page[data-route="pages/mart/mart"] .mcard__follow')!.textContent?.trim()).toBe('关注')
  })
})
