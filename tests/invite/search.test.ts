/*
 * Checks two screens that list drops from the same server method: the keyword search and the
 * utility list, which adds a fixed type. `pages` sets how many drops the first and the later pages
 * hold, and so whether the button for more or the end text appears. Paging here is by tapping that
 * button, not by reaching the bottom.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FakeServer, fail, ok, openScreen, type Screen } from '../harness'
import { rows } from './kit'

let s: Screen | null = null
afterEach(() => s?.unmount())

const drop = (id: number) => ({ id, image: `https://img.test/d${id}.png`, name: `藏品${id}`, num: 500, price: '19.90', author_name: '素心' })

/** page 1 holds `first` drops, every later page `later` */
const pages = (first: number, later = 0) => new FakeServer({ 'goods.home': (b) => ok(b.page === 1 ? rows(first, drop) : rows(later, drop, 100)) })

describe('search results', () => {
  it('searches for the keyword of the query, shows each drop and opens its details', async () => {
    s = await openScreen('pages/index/search_list?key=%E9%9D%92', { server: pages(1) })
    // The encoded key reaches the server decoded. Comparing the whole body also shows that neither
    // a token nor a type is sent.
    expect(s.server.last('goods.home')).toEqual({ method: 'goods.home', page: 1, limit: 10, keyword: '青' })
    expect((s.find('.search-top__input') as HTMLInputElement).value).toBe('青')
    expect(s.find('.search-top__input')?.getAttribute('placeholder')).toBe('搜索商品、盲盒关键词')
    const card = s.find('.found-card')!.textContent!.replace(/\s+/g, '')
    expect(card).toBe('限量：500份藏品1限量500份￥19.90')
    expect(s.has('没有更多了')).toBe(true)
    await s.tap('.found-card')
    expect(s.stack().at(-1)).toBe('pages/index/details?id=1')
  })

  it('sends an empty keyword when opened without one', async () => {
    s = await openScreen('pages/index/search_list', { server: pages(0) })
    expect(s.server.last('goods.home')).toMatchObject({ page: 1, keyword: '' })
    expect(s.has('没有更多了')).toBe(true)
    // nothing found: the empty picture above the words, as on the other lists
    expect(s.find('.empty-state img')?.getAttribute('src')).toMatch(/images\/empty\.png$/)
    expect(s.has('暂无相关藏品')).toBe(true)
  })

  it('a full first page offers "查看更多"; an empty next page then says "没有更多了" and keeps the list', async () => {
    s = await openScreen('pages/index/search_list?key=a', { server: pages(10, 0) })
    expect(s.findAll('.found-card')).toHaveLength(10)
    // Ten rows fill page 1, so the button is there. Page 2 comes back empty and puts the end text
    // in its place.
    await s.tap('查看更多')
    expect(s.server.last('goods.home')).toMatchObject({ page: 2, limit: 10, keyword: 'a' })
    expect(s.has('没有更多了')).toBe(true)
    expect(s.findAll('.found-card')).toHaveLength(10)
  })

  it('confirming the box searches anew from page 1; further pages keep the searched keyword', async () => {
    s = await openScreen('pages/index/search_list?key=a', { server: pages(10, 10) })
    await s.input('.search-top__input', '瓷')
    // Typing alone does not search; the submit event on the box does. It is dispatched by hand, so
    // the flush has to follow before the request is read.
    s.find('.search-top__box')!.dispatchEvent(new Event('submit'))
    await s.flush()
    expect(s.server.last('goods.home')).toMatchObject({ page: 1, keyword: '瓷' })
    // Text typed but not confirmed must not leak into paging: page 2 still asks for the confirmed
    // keyword, or it would append rows of another search.
    await s.input('.search-top__input', '未确认')
    await s.tap('查看更多')
    expect(s.server.last('goods.home')).toMatchObject({ page: 2, keyword: '瓷' })
    // Later pages number their drops from 100, so the ids of both pages differ: 1 to 10, then 100
    // to 109.
    expect(s.findAll('.found-card')).toHaveLength(20)
  })

  it('a failed answer changes nothing and says nothing', async () => {
    s = await openScreen('pages/index/search_list?key=a', { server: pages(10) })
    // Swapped in after the first page has loaded, so only the request for page 2 fails.
    s.server.on('goods.home', fail('繁忙'))
    await s.tap('查看更多')
    expect(s.findAll('.found-card')).toHaveLength(10)
    expect(s.toast()).toBeNull()
  })
})

describe('the utility list', () => {
  it('asks for type 1 on every page, marks each drop "赋能" and opens its details with buy 2', async () => {
    // A full page 1 makes the second request possible, and the single row of page 2 then ends the
    // list.
    s = await openScreen('pages/index/funeng', { server: pages(10, 1) })
    await s.tap('查看更多')
    // Both bodies are compared whole, so a type dropped on page 2 would fail here.
    expect(s.server.bodies('goods.home')).toEqual([
      { method: 'goods.home', page: 1, limit: 10, keyword: '', type: 1 },
      { method: 'goods.home', page: 2, limit: 10, keyword: '', type: 1 },
    ])
    expect(s.find('.found-card')!.textContent!.replace(/\s+/g, '')).toBe('藏品1赋能素心￥19.90')
    expect(s.has('没有更多了')).toBe(true)
    await s.tap('.found-card')
    expect(s.stack().at(-1)).toBe('pages/index/details?buy=2&id=1')
  })
})
