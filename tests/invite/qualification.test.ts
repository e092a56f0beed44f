/*
 * Checks the purchase qualification screen: its rows, its paging, its reload on show and its empty
 * text. A fake server answers by page number, and the tests compare the pages it was asked for
 * with the rows on screen. The last test opens the screen without a token, where no request may go
 * out.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FakeServer, fail, ok, openScreen, type Screen } from '../harness'
import { navigateBack, navigateTo } from '@/shell/router'
import { reachBottom, rows } from './kit'

let s: Screen | null = null
afterEach(() => s?.unmount())

const right = (i: number) => ({ image: `https://img.test/q${i}.png`, goods_name: `藏品${i}`, number: i })

describe('purchase qualification', () => {
  it('lists each right with its count under the heading, paging on reaching the bottom', async () => {
    // Page 2 counts on from 11 and holds two rows, so the list ends at 12 and the short page stops
    // further requests.
    const server = new FakeServer({ 'Purchase.purchase': (b) => ok(b.page === 1 ? rows(10, right) : rows(2, right, 11)) })
    s = await openScreen('pages/index/qualification', { token: 'T', server })
    expect(s.has('资格查询')).toBe(true)
    expect(s.has('您获得以下产品优先购资格')).toBe(true)
    // Whitespace is stripped so that the layout of the markup does not matter.
    expect(s.find('.qualify__item')?.textContent?.replace(/\s+/g, '')).toBe('藏品1购买次数:1次')
    await reachBottom(s)
    await reachBottom(s)
    expect(server.bodies('Purchase.purchase').map((b) => [b.page, b.limit])).toEqual([[1, 10], [2, 10]])
    expect(s.findAll('.qualify__item')).toHaveLength(12)
  })

  it('reloads from the first page on every show', async () => {
    const server = new FakeServer({ 'Purchase.purchase': (b) => ok(b.page === 1 ? rows(10, right) : rows(2, right, 11)) })
    s = await openScreen('pages/index/qualification', { token: 'T', server })
    await reachBottom(s)
    await navigateTo('/pages/user/rank/rank')
    await navigateBack()
    await s.flush()
    // The return asks for page 1 again and replaces the 12 rows with its 10.
    expect(server.bodies('Purchase.purchase').map((b) => b.page)).toEqual([1, 2, 1])
    expect(s.findAll('.qualify__item')).toHaveLength(10)
  })

  it.each([
    ['no rights', ok([])],
    ['a refusal', fail('繁忙')],
  ])('with %s says "您未获得优先购资格"', async (_name, env) => {
    s = await openScreen('pages/index/qualification', { token: 'T', server: { 'Purchase.purchase': env } })
    expect(s.has('您未获得优先购资格')).toBe(true)
    expect(s.has('您获得以下产品优先购资格')).toBe(false)
    // A refusal looks the same as having no rights: the server's message is not shown.
    expect(s.toast()).toBeNull()
  })

  it('without a stored token sends nothing and keeps the empty text', async () => {
    // `from` puts another screen underneath, which is why the stack below has three entries.
    s = await openScreen('pages/index/qualification', { from: 'pages/user/user' })
    await s.advance(2000)
    expect(s.server.count('Purchase.purchase')).toBe(0)
    // the sign-in screen opens above it
    expect(s.stack()).toEqual(['pages/user/user', 'pages/index/qualification', 'pages/login/login'])
    // The page is found by its route, because the sign-in screen is now on top of it.
    expect(document.querySelector('.page[data-route="pages/index/qualification"]')?.textContent).toContain('您未获得优先购资格')
  })
})
