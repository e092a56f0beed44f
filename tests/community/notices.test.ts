// The "发现" tab, the notice list and the content screen.
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, ok, fail, FakeServer, type Screen } from '../harness'
import { runHooks, topEntry } from '@/shell/router'

let s: Screen | null = null
afterEach(() => {
  s?.unmount()
  s = null
})

/**
 * Fires the hook on the screen at the top of the stack, then waits for the page it asked for, so
 * callers can count rows at once.
 */
const reachBottom = async (screen: Screen) => {
  runHooks(topEntry()!, 'reachBottom')
  await screen.flush()
}
const notice = (id: number) => ({ id, title: `公告${id}`, ctime: '2026-12-20 10:00:00', name: '平台公告', image: 'https://img.test/n.png' })
/**
 * page(11, 3) gives notices 11, 12 and 13, so ids run on without overlap when a second page
 * follows ten.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => notice(from + i))

describe('the "发现" tab', () => {
  it('shows "全部" and the server\'s types; the selected type goes out on every page', async () => {
    // Page 1 is full at ten records and page 2 is short with three, which is what ends the list.
    const server = new FakeServer({
      'notice.getNoticeType': ok([{ id: 7, name: '发售日历' }, { id: 9, name: '活动资讯' }]),
      'notice.noticeList': (b) => ok(b.page === 1 ? page(1, 10) : page(11, 3)),
    })
    s = await openScreen('pages/notice/notice', { server })
    expect(s.findAll('.discover__type').map((e) => e.textContent?.trim())).toEqual(['全部', '发售日历', '活动资讯'])
    // The entry 全部 goes out as type_id 0 and is selected from the start. No token is sent, as none
    // was given.
    expect(server.last('notice.noticeList')).toEqual({ method: 'notice.noticeList', page: 1, limit: 10, type_id: 0 })
    await s.tap('发售日历')
    expect(s.find('.discover__type.is-on')?.textContent?.trim()).toBe('发售日历')
    await reachBottom(s)
    // Leaves out the request made on opening. Choosing a type starts again at page 1, and the
    // scroll keeps that type.
    expect(server.bodies('notice.noticeList').slice(1).map((b) => [b.page, b.type_id])).toEqual([[1, 7], [2, 7]])
    // Ten plus three for the chosen type; the ten rows of the unfiltered list were replaced, or
    // there would be 23.
    expect(s.findAll('.notice-row')).toHaveLength(13)
    await reachBottom(s)
    // Three records are fewer than the limit of ten, so this further scroll must not send a fourth
    // request.
    expect(server.count('notice.noticeList')).toBe(3)
    expect(s.find('.notice-row__meta')?.textContent).toBe('2026-12-20 10:00:00平台公告')
    await s.tap('公告1')
    // A notice row opens the content screen with id_type=2, the kind that reads notice.noticeInfo.
    expect(s.stack().at(-1)).toBe('pages/article/index?id=1&id_type=2')
  })

  it('its top bar has no back control and its right item "社区" opens the square', async () => {
    s = await openScreen('pages/notice/notice', { server: { 'community.squareList': ok([]) } })
    expect(s.find('.topbar__title')?.textContent).toBe('发现')
    expect(s.find('.topbar__back')).toBeNull()
    await s.tap('社区')
    expect(s.top()).toBe('pages/timeline/timeline')
  })

  it('failed requests leave the strip at "全部" and the list empty, without a message', async () => {
    s = await openScreen('pages/notice/notice', { server: new FakeServer().onAny(fail('繁忙')) })
    expect(s.findAll('.discover__type').map((e) => e.textContent?.trim())).toEqual(['全部'])
    expect(s.toasts).toEqual([])
  })
})

describe('the notice list', () => {
  it.each([
    ['signed in', 'T', { token: 'T' }],
    ['signed out', undefined, {}],
  ])('%s: twenty a page, the token only while one is stored', async (_, token, extra) => {
    // Twenty records fill the first page at this list's limit, so scrolling goes on to fetch the
    // last two.
    const server = new FakeServer({ 'notice.noticeType': ok([{ id: 1, name: '平台公告' }]), 'notice.noticeList': (b) => ok(b.page === 1 ? page(1, 20) : page(21, 2)) })
    s = await openScreen('pages/article/notice_list', { token, server })
    // no top bar of its own: a back control only
    expect(s.find('.topbar__title')?.textContent).toBe('')
    expect(s.find('.topbar--clear [aria-label="返回"]')).not.toBeNull()
    expect(server.count('notice.noticeType')).toBe(1)
    // The token comes in through the spread, so the signed-out row expects a body without one.
    expect(server.last('notice.noticeList')).toEqual({ method: 'notice.noticeList', page: 1, limit: 20, ...extra })
    await reachBottom(s)
    expect(s.findAll('.notices__row')).toHaveLength(22)
    expect(s.find('.notices__time')?.textContent).toBe('发布时间：2026-12-20 10:00:00')
    await s.tap('公告22')
    expect(s.stack().at(-1)).toBe('pages/article/index?id=22&id_type=2')
  })
})

describe('the content screen', () => {
  const RECORD = { title: '新手指南', ctime: '2026-12-21 09:00:00', content: '<p>第一步</p>' }
  const server = () =>
    new FakeServer({ 'articles.getArticleDetail': ok(RECORD), 'notice.noticeInfo': ok({ ...RECORD, title: '上线公告' }), 'articles.getweixinmessage': ok({ ...RECORD, title: '社区上线' }) })

  it.each([
    ['1', 'articles.getArticleDetail', { article_id: '5' }, '新手指南', true],
    ['2', 'notice.noticeInfo', { id: '5' }, '公告详情', false],
    ['3', 'articles.getweixinmessage', { id: '5' }, '图文消息', true],
  ])('kind %s asks %s and keeps the header title for its kind', async (kind, method, body, title, reads) => {
    s = await openScreen(`pages/article/index?id=5&id_type=${kind}`, { server: server() })
    // The id stays a string, as read from the query. The article request names it article_id, the
    // other two id.
    expect(s.server.last(method)).toEqual({ method, ...body })
    // For kinds 2 and 3 the record's own title is 上线公告 or 社区上线, so the header text cannot have
    // come from the loaded record.
    expect(s.find('.topbar__title')?.textContent).toBe(title)
    // Only containment is checked, so a logo or other text may stand around the shop name and the
    // time.
    expect(s.find('.content__brand')?.textContent).toContain('澜晞数藏2026-12-21 09:00:00')
    expect(!!s.find('.content__reads')).toBe(reads)
    expect(s.find('.rich-text')?.textContent).toContain('第一步')
  })

  it('without a shop logo and name there is no brand line', async () => {
    s = await openScreen('pages/article/index?id=5&id_type=2', { server: server(), config: { shop_logo: '' } })
    expect(s.find('.content__brand')).toBeNull()
  })

  it('with no query at all it says "请求出错" and lands on the home tab', async () => {
    // Every request would succeed here, so the error can only come from the missing query and not
    // from a failed load.
    s = await openScreen('pages/article/index', { from: 'pages/user/user', server: new FakeServer().onAny(ok([])) })
    expect(s.toast()).toEqual({ text: '请求出错', icon: 'error' })
    await s.advance(2000)
    // The user screen it was opened from is gone as well: this is a relaunch at the home tab, not
    // a step back.
    expect(s.stack()).toEqual(['pages/index/index'])
  })

  it('a failed article goes back after its toast; a failed notice stays on the empty screen', async () => {
    s = await openScreen('pages/article/index?id=5&id_type=1', { from: 'pages/user/user', server: { 'articles.getArticleDetail': fail('文章不存在') } })
    expect(s.toast()).toEqual({ text: '文章不存在', icon: 'error' })
    await s.advance(2000)
    expect(s.top()).toBe('pages/user/user')
    // Unmounted by hand because the variable is about to be reassigned, and the hook would reach
    // only the second screen.
    s.unmount()
    s = await openScreen('pages/article/index?id=5&id_type=2', { from: 'pages/user/user', server: { 'notice.noticeInfo': fail('公告不存在') } })
    await s.advance(2000)
    // The wait is as long as for the article, yet the screen stays. The header still shows its
    // title because that does not depend on the record.
    expect([s.toasts.map((t) => t.text), s.top(), s.find('.topbar__title')?.textContent]).toEqual([['公告不存在'], 'pages/article/index', '公告详情'])
  })

  it('any other kind loads nothing', async () => {
    s = await openScreen('pages/article/index?id=5&id_type=4', { server: new FakeServer().onAny(ok(RECORD)) })
    // Two requests unrelated to content are filtered out. Since any request gets an answer here,
    // an unwanted load would show up in this list instead of passing as a silent failure.
    expect(s.server.requests.filter((r) => r.method !== 'shop.config' && r.method !== 'user.appversion')).toEqual([])
  })
})
