/*
 * Checks the invitation ranking screen, whose one request brings both the user's own line and a
 * page of ranked rows. Handlers build that pair with `answer`, and the tests read the own line,
 * the places and counts of the rows, and the pages requested. This list goes on asking after a
 * short or empty page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FakeServer, fail, ok, openScreen, type Screen } from '../harness'
import { reachBottom, rows } from './kit'

let s: Screen | null = null
afterEach(() => s?.unmount())

/**
 * The count falls as the place grows: places 1 to 4 have 19, 18, 17 and 16.
 */
const ranked = (i: number) => ({ avatar: `https://img.test/r${i}.png`, nickname: `藏家${i}`, invite_num: 20 - i })
/**
 * `user` is spread last, so it overrides the defaults. The defaults hold no `ranking`, which lets
 * the `{}` case test a missing one.
 */
const answer = (user: Record<string, unknown>, list: unknown[]) => ok({ user: { avatar: '', nickname: '青鸾', num: 3, ...user }, list })

describe('the invitation ranking', () => {
  it.each([
    [{ ranking: 2 }, '第2名'],
    [{ ranking: 0 }, '未上榜'],
    [{ ranking: '' }, '未上榜'],
    [{}, '未上榜'],
  ])('the user\'s own line for %o reads %s with their count', async (user, place) => {
    s = await openScreen('pages/user/rank/rank', { token: 'T', server: { 'user.getInviteNum': answer(user, []) } })
    expect(s.find('.rank__me')?.textContent?.replace(/\s+/g, '')).toBe(`我的成绩青鸾${place}丨3`)
  })

  it('shows the first three places as pictures and the fourth as its number', async () => {
    s = await openScreen('pages/user/rank/rank', { token: 'T', server: { 'user.getInviteNum': answer({ ranking: 1 }, rows(4, ranked)) } })
    expect(s.server.last('user.getInviteNum')).toMatchObject({ page: 1, limit: 10, token: 'T' })
    const places = s.findAll('.rank__row:not(.rank__row--head) .rank__place')
    // A place with a picture gives the image's file name. The fourth has no image, so the lookup
    // falls through to its text.
    expect(places.map((p) => p.querySelector('img')?.getAttribute('src')?.split('/').pop() ?? p.textContent?.trim())).toEqual([
      'rank_1.png',
      'rank_2.png',
      'rank_3.png',
      '4',
    ])
    expect(s.findAll('.rank__count.rank__num').map((e) => e.textContent)).toEqual(['19', '18', '17', '16'])
    expect(s.findAll('.rank__row--head span').map((e) => e.textContent)).toEqual(['排名', '名称', '拉新人数'])
  })

  it('asks for the next page on every reach of the bottom; an empty page adds nothing', async () => {
    const server = new FakeServer({ 'user.getInviteNum': (b) => answer({ ranking: 1 }, b.page === 1 ? rows(10, ranked) : []) })
    s = await openScreen('pages/user/rank/rank', { token: 'T', server })
    await reachBottom(s)
    await reachBottom(s)
    // Page 2 was empty, yet the second reach still asks for page 3.
    expect(server.bodies('user.getInviteNum').map((b) => b.page)).toEqual([1, 2, 3])
    expect(s.findAll('.rank__row:not(.rank__row--head)')).toHaveLength(10)
  })

  it('a refused request changes nothing', async () => {
    let refuse = false
    const server = new FakeServer({ 'user.getInviteNum': () => (refuse ? fail('繁忙') : answer({ ranking: 1 }, rows(10, ranked))) })
    s = await openScreen('pages/user/rank/rank', { token: 'T', server })
    // Set only after the opening load, so that page 1 succeeds and the request for the next page
    // is refused.
    refuse = true
    await reachBottom(s)
    expect(s.findAll('.rank__row:not(.rank__row--head)')).toHaveLength(10)
    expect(s.find('.rank__me')?.textContent).toContain('第1名')
  })
})
