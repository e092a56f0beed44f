// The square, an author's timeline and the release screen.
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, ok, fail, FakeServer, type Screen } from '../harness'
import { runHooks, topEntry } from '@/shell/router'
import { POST, post } from './fixtures'

/**
 * The open screen is shared, so the hook after each test can unmount it. A test that opens a
 * second screen must unmount the first itself, since only the last one assigned here is reached by
 * the hook.
 */
let s: Screen | null = null
afterEach(() => {
  s?.unmount()
  s = null
})

/**
 * Runs the bottom hooks of the top stack entry directly, with no scrolling, then flushes so the
 * answer of the next page is rendered before the test looks. A screen must be open, or there is no
 * top entry.
 */
const reachBottom = async (screen: Screen) => {
  runHooks(topEntry()!, 'reachBottom')
  await screen.flush()
}
/**
 * Gives undefined when the footer isn't rendered, so a comparison fails with a readable difference
 * instead of throwing.
 */
const footer = (screen: Screen) => screen.find('.square__footer')?.textContent

describe('the square', () => {
  // Page 1 holds posts 1 to 10, exactly the limit of 10, so the screen can't yet tell that nothing
  // follows. Every other page is empty.
  const tenThenNone = () =>
    new FakeServer({
      'community.squareList': (b) => ok(b.page === 1 ? Array.from({ length: 10 }, (_, i) => post(i + 1)) : []),
      'community.reportType': ok([]),
    })

  it('signed out it loads "广场" without a token; "关注" and the add control lead to sign-in instead', async () => {
    const server = tenThenNone()
    s = await openScreen('pages/timeline/timeline', { server })
    // Comparing the whole list of bodies proves two things at once: a single request went out, and
    // it carried no token value.
    expect(server.bodies('community.squareList')).toEqual([{ method: 'community.squareList', page: 1, limit: 10, status: 2 }])
    expect(s.find('.square__tab.is-on')?.textContent).toBe('广场')
    await s.tap('关注')
    expect(s.top()).toBe('pages/login/login')
    // Still the one request from opening: the tap on "关注" went to sign-in without asking for a
    // list.
    expect(server.count('community.squareList')).toBe(1)
    s.unmount()
    s = await openScreen('pages/timeline/timeline', { server: tenThenNone() })
    await s.tap('.square__add')
    expect(s.top()).toBe('pages/login/login')
  })

  it('a first page of exactly ten says "下滑查看更多"; an empty next page turns it to "没有更多了"', async () => {
    const server = tenThenNone()
    s = await openScreen('pages/timeline/timeline', { token: 'T', server })
    expect(s.findAll('.post')).toHaveLength(10)
    expect(footer(s)).toBe('下滑查看更多')
    // A full first page (10 of 10) leaves more to expect, so reaching the bottom asks for page 2,
    // and only its empty answer settles that the list has ended.
    await reachBottom(s)
    expect(server.last('community.squareList')).toMatchObject({ page: 2, limit: 10, status: 2, token: 'T' })
    expect(footer(s)).toBe('没有更多了')
    // Once the end is known the bottom hook sends nothing, so the count stays at 2.
    await reachBottom(s)
    expect(server.count('community.squareList')).toBe(2)
  })

  it('"关注" reloads with status 1 from page 1; tapping the current tab does nothing; every show reloads', async () => {
    const server = tenThenNone()
    s = await openScreen('pages/timeline/timeline', { token: 'T', server })
    // "广场" is already the chosen tab, so the count stays at the one load from opening.
    await s.tap('广场')
    expect(server.count('community.squareList')).toBe(1)
    await s.tap('关注')
    expect(server.last('community.squareList')).toMatchObject({ page: 1, status: 1 })
    await s.tap('.square__add')
    expect(s.top()).toBe('pages/timeline/release')
    // Going back shows the square again, which loads it a third time: opening, the tab change, the
    // return. The chosen tab outlives the visit to the other screen, hence status 1 and not 2.
    await s.tap('.topbar__back')
    expect(server.count('community.squareList')).toBe(3)
    expect(server.last('community.squareList')).toMatchObject({ page: 1, status: 1 })
  })

  it('"更多" on one\'s own post offers "删除" and "举报"; deleting asks, then loads the square again', async () => {
    const server = new FakeServer({
      'community.squareList': ok([post(7, { is_myself: true }), post(8)]),
      'community.reportType': ok([]),
      'community.delCommunity': ok(null, '删除成功'),
    })
    s = await openScreen('pages/timeline/timeline', { token: 'T', server })
    // Index 1 is post 8, someone else's: with nothing to delete, "更多" goes straight to the reasons
    // for a report.
    await s.tap(s.findAll('.post__more')[1])
    expect(s.byText('删除')).toBeNull()
    expect(s.byText('选择不喜欢的理由')).not.toBeNull()
    // The second opening uses the same server, so its request counts run on from the first one.
    s.unmount()
    s = await openScreen('pages/timeline/timeline', { token: 'T', server })
    await s.tap(s.findAll('.post__more')[0])
    expect(s.byText('举报')).not.toBeNull()
    await s.tap('删除')
    // Cancelling must send nothing; the post is deleted only after the second round is confirmed.
    await s.cancelDialog()
    expect(server.count('community.delCommunity')).toBe(0)
    await s.tap(s.findAll('.post__more')[0])
    await s.tap('删除')
    await s.confirmDialog()
    expect(server.last('community.delCommunity')).toMatchObject({ id: 7 })
    expect(s.toasts.at(-1)).toEqual({ text: '删除成功', icon: 'success' })
    // One load for each of the two openings and one after the deletion.
    expect(server.count('community.squareList')).toBe(3)
  })

  it('a failed load shows the empty list without a message', async () => {
    s = await openScreen('pages/timeline/timeline', { token: 'T', server: { 'community.squareList': fail('服务繁忙') } })
    expect(s.findAll('.post')).toHaveLength(0)
    expect(s.has('暂无动态')).toBe(true)
    expect(s.toasts).toEqual([])
  })
})

describe("an author's timeline", () => {
  // Travels beside the list in the answer, as the third argument of `ok`, and not inside it. The
  // author line is filled from here, so it can be shown even when the list is empty.
  const header = { user: { nickname: '青岚', avatar: 'https://img.test/u2.png' }, fans_count: 12, is_guanzhu: true, is_myself: false }

  it('shows the author, the follower count and the follow state from beside the first page', async () => {
    const server = new FakeServer({ 'community.getList': ok([POST], '', header), 'community.reportType': ok([]) })
    s = await openScreen('pages/timeline/user_timeline?id=2', { token: 'T', server })
    // The id comes from the page address, so it is sent as the string '2' and not as a number.
    expect(server.last('community.getList')).toMatchObject({ user_id: '2', page: 1, limit: 10, token: 'T' })
    expect([s.find('.author__name')?.textContent, s.find('.author__fans')?.textContent, s.find('.author__follow')?.textContent?.trim()]).toEqual([
      '青岚',
      '12粉丝',
      '已关注',
    ])
    // Following is offered once, in the author line, so the posts here have no control of their
    // own for it.
    expect(s.find('.post__follow')).toBeNull()
    expect(s.find('.post__more')).not.toBeNull()
    await s.tap('.post__avatar')
    expect(s.top()).toBe('pages/timeline/user_timeline')
  })

  it('unfollowing asks first and takes the new state from the answer; the count stays', async () => {
    // The data of the answer is the new follow state: false turns "已关注" into "关注". The follower
    // count isn't worked out again on the screen, so it stays at 12 until the list is next read.
    const server = new FakeServer({ 'community.getList': ok([], '', header), 'community.focus': ok(false) })
    s = await openScreen('pages/timeline/user_timeline?id=2', { token: 'T', server })
    await s.tap('.author__follow')
    expect(s.dialog()?.content).toBe('确定取消关注吗?')
    await s.confirmDialog()
    expect(server.last('community.focus')).toMatchObject({ user_id: '2' })
    expect([s.find('.author__follow')?.textContent?.trim(), s.find('.author__fans')?.textContent]).toEqual(['关注', '12粉丝'])
    // The author is no longer followed, so this tap means follow. It goes out without a question,
    // which is why the error toast appears with no dialog confirmed.
    server.on('community.focus', fail('关注失败'))
    await s.tap('.author__follow')
    expect(s.toast()).toEqual({ text: '关注失败', icon: 'error' })
  })

  it('pages on reaching the bottom and starts again at page 1 on a pull-down, the author line read again', async () => {
    const server = new FakeServer({
      'community.getList': (b) => ok(b.page === 1 ? Array.from({ length: 10 }, (_, i) => post(i + 1)) : [post(11)], '', header),
      'community.reportType': ok([]),
    })
    s = await openScreen('pages/timeline/user_timeline?id=2', { token: 'T', server })
    expect(s.findAll('.post')).toHaveLength(10)
    // Page 2 brings one post, added to the ten already there. One is fewer than the limit of 10,
    // so no page 3 is asked for.
    await reachBottom(s)
    expect(server.last('community.getList')).toMatchObject({ user_id: '2', page: 2, limit: 10 })
    expect(s.findAll('.post')).toHaveLength(11)
    // the short page was the last one
    await reachBottom(s)
    expect(server.count('community.getList')).toBe(2)
    // The next answer differs in both parts, so the checks below can tell that the list was
    // replaced (1 post, not 12) and that the author line was read again (13, not 12).
    server.on('community.getList', ok([post(21)], '', { ...header, fans_count: 13 }))
    const entry = topEntry()!
    // The hooks are run by hand, so the flag a real pull would raise has to be set by hand too;
    // otherwise its being false at the end would prove nothing.
    entry.refreshing = true
    runHooks(entry, 'pullDown')
    await s.flush()
    expect(server.last('community.getList')).toMatchObject({ user_id: '2', page: 1 })
    expect([s.findAll('.post').length, s.find('.author__fans')?.textContent]).toEqual([1, '13粉丝'])
    await s.advance(2000)
    expect(entry.refreshing).toBe(false)
  })

  // A long press is a pointer that goes down and isn't lifted: no pointerup is sent while 700 ms
  // pass. The event bubbles so that a listener on an outer element receives it as well.
  const press = async (screen: Screen) => {
    screen.find('.post')!.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await screen.advance(700)
  }

  it('on one\'s own timeline a long press deletes the post after a question and leaves the screen at once', async () => {
    const server = new FakeServer({
      'community.getList': ok([POST], '', { ...header, is_myself: true }),
      'community.delCommunity': ok(null, '删除成功'),
    })
    // `from` puts the square beneath this screen, so that leaving after the deletion has somewhere
    // to land.
    s = await openScreen('pages/timeline/user_timeline?id=1', { token: 'T', server, from: 'pages/timeline/timeline' })
    expect(s.find('.author__follow')).toBeNull()
    // The long press works from the `is_myself` beside the list and needs no "更多" on the post. In
    // the next test the post itself is marked as one's own, and there the control appears.
    expect(s.find('.post__more')).toBeNull()
    await press(s)
    await s.confirmDialog()
    expect(server.last('community.delCommunity')).toMatchObject({ id: 7 })
    expect(s.toasts).toEqual([{ text: '删除成功', icon: 'success' }])
    // No time is advanced after the confirmation, so the screen must leave at once and not after
    // the toast. The list count of 1 below shows that the screen being left isn't loaded again.
    expect(s.top()).toBe('pages/timeline/timeline')
    expect(server.count('community.getList')).toBe(1)
  })

  it('on one\'s own timeline "更多" offers "删除" alone, which deletes after the question', async () => {
    const server = new FakeServer({
      'community.getList': ok([post(7, { is_myself: true })], '', { ...header, is_myself: true }),
      'community.delCommunity': ok(null, '删除成功'),
    })
    s = await openScreen('pages/timeline/user_timeline?id=1', { token: 'T', server, from: 'pages/timeline/timeline' })
    await s.tap('.post__more')
    // Reporting one's own post makes no sense, so neither the menu entry nor the report panel may
    // be rendered.
    expect(s.byText('举报')).toBeNull()
    expect(s.find('.report')).toBeNull()
    await s.tap('删除')
    expect(s.dialog()?.content).toBe('确定删除动态吗？')
    await s.confirmDialog()
    expect(server.last('community.delCommunity')).toMatchObject({ id: 7 })
    expect(s.top()).toBe('pages/timeline/timeline')
  })

  it("a refused delete says why and stays; on another's timeline a long press does nothing", async () => {
    const server = new FakeServer({ 'community.getList': ok([POST], '', { ...header, is_myself: true }), 'community.delCommunity': fail('无权删除') })
    s = await openScreen('pages/timeline/user_timeline?id=1', { token: 'T', server })
    await press(s)
    await s.confirmDialog()
    // A refusal must not run the leaving step: the server's reason is shown and the author's
    // timeline stays on top.
    expect([s.toast()?.text, s.top()]).toEqual(['无权删除', 'pages/timeline/user_timeline'])
    s.unmount()
    // Here `is_myself` beside the list is false, so the same press must not even raise the
    // question.
    s = await openScreen('pages/timeline/user_timeline?id=2', { token: 'T', server: { 'community.getList': ok([POST], '', header) } })
    await press(s)
    expect(s.dialog()).toBeNull()
  })
})

describe('the release screen', () => {
  // Opens the screen over the square, where a successful post returns to, and stores it in the
  // shared variable so that the hook after each test still unmounts it.
  const open = async (server: Record<string, unknown> = {}) => {
    s = await openScreen('pages/timeline/release', { token: 'T', from: 'pages/timeline/timeline', server: server as never })
    return s
  }

  it('counts the characters and refuses an empty text before asking anything', async () => {
    await open()
    expect(s!.find('.release__count')?.textContent).toBe('最多0/1000字')
    await s!.input('.release__text', '你好')
    expect(s!.find('.release__count')?.textContent).toBe('最多2/1000字')
    expect(s!.find('.release__text')?.getAttribute('maxlength')).toBe('1000')
    // Three spaces count as empty: the check goes by the text without its blanks. The toast comes
    // instead of the dialog, so nothing is asked first.
    await s!.input('.release__text', '   ')
    await s!.tap('立即发布')
    expect([s!.toast()?.text, s!.dialog()]).toEqual(['请输入内容', null])
  })

  it('adds each uploaded picture, removes one on its delete control, and posts the rest after the question', async () => {
    await open({ 'community.addCommunity': ok(null, '发布成功'), 'community.squareList': ok([]) })
    s!.device.pickResult = [new File(['a'], 'a.png', { type: 'image/png' }), new File(['b'], 'b.png', { type: 'image/png' }), new File(['c'], 'c.png', { type: 'image/png' })]
    let n = 0
    // The counter rises with each upload. Upload 2 is refused, so of three files only u1 and u3
    // get an address; one refusal must not stop the files after it.
    s!.device.uploadAnswer = () => (++n === 2 ? { status: false, msg: '图片太大' } : { status: true, msg: '', data: { url: `https://img.test/u${n}.png` } })
    await s!.tap('.release__add')
    expect(s!.findAll('.release__img').map((e) => e.getAttribute('src'))).toEqual(['https://img.test/u1.png', 'https://img.test/u3.png'])
    // Removing the first picture leaves u3 alone, which is the list that must go out below.
    await s!.tap(s!.findAll('.release__del')[0])
    await s!.input('.release__text', '两张图')
    await s!.tap('立即发布')
    expect(s!.dialog()?.content).toBe('确定发布吗?')
    await s!.confirmDialog()
    expect(s!.server.last('community.addCommunity')).toMatchObject({ content: '两张图', images: ['https://img.test/u3.png'] })
    expect(s!.toast()).toEqual({ text: '发布成功', icon: 'success' })
    // The screen doesn't leave in the same step as the success toast; within 2000 ms it has gone
    // back to the square.
    await s!.advance(2000)
    expect(s!.top()).toBe('pages/timeline/timeline')
  })

  it('a post without pictures goes out with an empty list; a refusal keeps everything; a second tap waits', async () => {
    await open()
    s!.server.on('community.addCommunity', fail('内容违规'))
    await s!.input('.release__text', '只有字')
    // Holding the answers keeps the first post on its way while the second tap and confirmation
    // happen. Without this the first would be finished and the second rightly sent.
    s!.server.hold()
    await s!.tap('立即发布')
    await s!.confirmDialog()
    await s!.tap('立即发布')
    await s!.confirmDialog()
    s!.server.release()
    await s!.flush()
    // Two confirmations, one request. `images` must be an empty list and not left out.
    expect(s!.server.bodies('community.addCommunity')).toEqual([expect.objectContaining({ content: '只有字', images: [] })])
    expect([s!.toast()?.text, s!.top(), (s!.find('.release__text') as HTMLTextAreaElement).value]).toEqual(['内容违规', 'pages/timeline/release', '只有字'])
  })
})

describe('pull-down on the square, an author\'s timeline and 发现', () => {
  it.each([
    ['pages/timeline/timeline', 'community.squareList'],
    ['pages/timeline/user_timeline?id=2', 'community.getList'],
    ['pages/notice/notice', 'notice.noticeList'],
  ])('%s reloads page 1 and ends its indicator 2000 ms later, whether the answer is in or not', async (url, method) => {
    // Ids are built from the page, 100 to 109 for page 1 and 200 to 209 for page 2, so they never
    // collide. Every page is full, so the end of the list is never reached.
    const server = new FakeServer({ [method]: (b) => ok(Array.from({ length: 10 }, (_, i) => post(Number(b.page) * 100 + i))), 'community.reportType': ok([]), 'notice.getNoticeType': ok([]) })
    s = await openScreen(url, { token: 'T', server })
    // Paging on first makes the later check for page 1 mean something: a pull-down has to reset
    // the page and not repeat the current one.
    await reachBottom(s)
    const before = server.count(method)
    const entry = topEntry()!
    for (const answered of [true, false]) {
      // In the second round the answer never comes, which shows that the indicator ends by the
      // clock and not by the load.
      if (!answered) server.hold()
      entry.refreshing = true
      runHooks(entry, 'pullDown')
      await s.flush()
      expect(server.last(method)).toMatchObject({ page: 1 })
      // The two steps pin the moment exactly: still on at 1999 ms, off at 2000 ms.
      await s.advance(1999)
      expect(entry.refreshing).toBe(true)
      await s.advance(1)
      expect(entry.refreshing).toBe(false)
    }
    // Each of the two pulls sent exactly one load, the held one included.
    expect(server.count(method)).toBe(before + 2)
  })
})
