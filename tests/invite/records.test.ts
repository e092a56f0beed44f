/*
 * Checks two linked screens: the people a user invited, and the people one of those invitees
 * invited. The first opens the second with the invitee's id in the query, and the second sends
 * that id as `user_id`. Both page by ten and stop after a page that is not full. The tests compare
 * the requests recorded by the fake server with the rows shown.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FakeServer, fail, ok, openScreen, type Screen } from '../harness'
import { reachBottom, rows } from './kit'

let s: Screen | null = null
afterEach(() => s?.unmount())

/**
 * The id is padded to two digits at the end of the number, so 41 gives 138****0041 and 1 gives
 * 138****0001.
 */
const person = (id: number) => ({
  id,
  avatar: `https://img.test/a${id}.png`,
  nickname: `友${id}`,
  mobile: '138****00' + String(id).padStart(2, '0'),
  recommend_username: '青鸾',
  ctime: '2026-12-01 10:00:00',
  real_status: 0,
})

describe('invitation records', () => {
  it('shows each invitee and opens whom they invited in turn', async () => {
    s = await openScreen('pages/user/invite/invite', { token: 'T', server: { 'user.recommend': ok([person(41)]) } })
    expect(s.server.last('user.recommend')).toMatchObject({ page: 1, limit: 10, token: 'T' })
    const row = s.find('.invitee')!.textContent!
    // Each part is looked for separately, so their order and the spacing between them are left
    // open.
    for (const part of ['友41', '电话:138****0041', '推荐人: 青鸾', '查看下级', '加入时间: 2026-12-01 10:00:00']) expect(row).toContain(part)
    await s.tap('查看下级')
    expect(s.stack().at(-1)).toBe('pages/user/invite/list?id=41')
  })

  it('pages on reaching the bottom while a page held 10', async () => {
    const server = new FakeServer({ 'user.recommend': (b) => ok(b.page === 1 ? rows(10, person) : rows(3, person, 11)) })
    s = await openScreen('pages/user/invite/invite', { token: 'T', server })
    await reachBottom(s)
    // Page 2 held three rows, so this reach sends nothing and the list stays at 10 + 3.
    await reachBottom(s)
    expect(server.bodies('user.recommend').map((b) => b.page)).toEqual([1, 2])
    expect(s.findAll('.invitee')).toHaveLength(13)
  })

  it('shows the empty state with nobody invited', async () => {
    s = await openScreen('pages/user/invite/invite', { token: 'T', server: { 'user.recommend': ok([]) } })
    expect(s.has('暂无邀请记录')).toBe(true)
  })
})

describe('the people one invitee invited', () => {
  it('lists them for the invitee of the query, paged the same way', async () => {
    const server = new FakeServer({ 'user.lowerRecommend': (b) => ok(b.page === 1 ? rows(10, person) : []) })
    s = await openScreen('pages/user/invite/list?id=41', { token: 'T', server })
    // `user_id` is the string '41', as it comes from the query, not a number.
    expect(server.last('user.lowerRecommend')).toMatchObject({ user_id: '41', page: 1, limit: 10, token: 'T' })
    const row = s.find('.invitee')!.textContent!
    for (const part of ['友1', '电话:138****0001', '加入时间: 2026-12-01 10:00:00', '推荐人: 青鸾']) expect(row).toContain(part)
    // The second screen offers no way further down.
    expect(row).not.toContain('查看下级')
    await reachBottom(s)
    await reachBottom(s)
    // The empty page 2 ends the paging, though the bottom was reached twice.
    expect(server.bodies('user.lowerRecommend').map((b) => [b.user_id, b.page])).toEqual([['41', 1], ['41', 2]])
    expect(s.findAll('.invitee')).toHaveLength(10)
  })

  it('shows a refusal as an error toast', async () => {
    s = await openScreen('pages/user/invite/list?id=9', { token: 'T', server: { 'user.lowerRecommend': fail('只能查看自己邀请的用户') } })
    expect(s.toast()).toEqual({ text: '只能查看自己邀请的用户', icon: 'error' })
    expect(s.has('暂无下级记录')).toBe(true)
  })

  // A missing id, an empty one and one that is a single encoded space are treated alike: no
  // request goes out and the empty text stands.
  it.each(['pages/user/invite/list', 'pages/user/invite/list?id=', 'pages/user/invite/list?id=%20'])('%s asks for nobody', async (url) => {
    s = await openScreen(url, { token: 'T' })
    expect(s.server.requests).toEqual([])
    expect(s.has('暂无下级记录')).toBe(true)
  })
})
