// The post card in its hosts: likes and follows that toggle on the server's word, pictures, the
// report popup, reply threads that unfold five at a time, and the reply bar of the details screen.
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, ok, fail, FakeServer, type Screen } from '../harness'
import { AppState } from '@/core/state'
import { runHooks, topEntry } from '@/shell/router'
import { COMMENTS, POST, replies } from './fixtures'

let s: Screen | null = null
afterEach(() => {
  s?.unmount()
  s = null
  // The report reasons live in app-wide state that outlasts a screen. Left filled, they would
  // spare the next test its request, and the checks for exactly one community.reportType call
  // would fail.
  AppState.report_type_list = []
})

/** a server whose like and follow flags flip on every call, as the platform's do */
function toggling(): FakeServer {
  // The flags belong to one server, so each call starts from false, the same state POST has. They
  // are shared by all post ids, so a test that likes two different posts would see them affect
  // each other.
  let liked = false
  let followed = false
  // The like and follow answers assign inside the argument, so they return the new state: true on
  // the first call, false on the second.
  return new FakeServer({
    'community.squareList': ok([POST]),
    'community.reportType': ok([{ id: 4, name: '人身攻击' }, { id: 5, name: '虚假信息' }]),
    'community.givelike': () => ok((liked = !liked)),
    'community.focus': () => ok((followed = !followed)),
  })
}

const likeText = (screen: Screen) => screen.find('.post__like')?.textContent?.trim()
/**
 * Falls back to an empty string so that endsWith gives false instead of throwing when there is no
 * icon.
 */
const likeIcon = (screen: Screen) => screen.find('.post__like img')?.getAttribute('src') ?? ''

describe('the card on the square', () => {
  it('shows the post as text, its pictures open the viewer at the tapped one, not the details', async () => {
    s = await openScreen('pages/timeline/timeline', { token: 'T', server: toggling() })
    // The content holds literal b tags. Seeing them in textContent, with no b element below,
    // proves the post is not rendered as HTML.
    expect(s.find('.post__text')?.textContent).toBe('飘带<b>细节</b>')
    expect(s.find('.post__text b')).toBeNull()
    // The index counts from 0, so the second picture must open the viewer with start 1.
    await s.tap(s.findAll('.post__pic')[1])
    expect(s.device.previews).toEqual([{ urls: POST.images_url, start: 1 }])
    expect(s.top()).toBe('pages/timeline/timeline')
    await s.tap('.post__text')
    // The stack entry keeps the query, while top() gives the bare route; the post id can only be
    // checked here.
    expect(s.stack().at(-1)).toBe('pages/timeline/details?id=7')
  })

  it('liking twice returns the post to its first state, one call each, nothing changed before the answer', async () => {
    const server = toggling()
    s = await openScreen('pages/timeline/timeline', { token: 'T', server })
    // Held after the list has loaded, so only the like is left waiting and the count can be read
    // between tap and answer.
    server.hold()
    await s.tap('.post__like')
    expect(likeText(s)).toBe('3')
    server.release()
    // Releasing lets the answer go; the flush lets it reach the page before the count is read.
    await s.flush()
    expect([likeText(s), likeIcon(s).endsWith('icon_agree_on.png')]).toEqual(['4', true])
    // The server's flag flips back to false, so the count goes 3, 4, 3 and the icon returns with
    // it.
    await s.tap('.post__like')
    expect([likeText(s), likeIcon(s).endsWith('icon_agree.png')]).toEqual(['3', true])
    // Both calls carry the same post id and expect opposite results, which is why the page has to
    // take the state from the answer.
    expect(server.bodies('community.givelike').map((b) => b.community_id)).toEqual([7, 7])
  })

  it('a refused like shows the message and changes nothing', async () => {
    s = await openScreen('pages/timeline/timeline', { token: 'T', server: { 'community.squareList': ok([POST]), 'community.givelike': fail('操作太频繁') } })
    await s.tap('.post__like')
    expect(s.toast()).toEqual({ text: '操作太频繁', icon: 'error' })
    expect(likeText(s)).toBe('3')
  })

  it('following sends at once; unfollowing asks first, and cancelling sends nothing', async () => {
    const server = toggling()
    s = await openScreen('pages/timeline/timeline', { token: 'T', server })
    await s.tap('.post__follow')
    expect(server.bodies('community.focus')).toEqual([expect.objectContaining({ user_id: 2 })])
    expect(s.find('.post__follow')?.textContent?.trim()).toBe('已关注')
    // Tapped by its label, which also shows that the control now offers to unfollow.
    await s.tap('已关注')
    expect(s.dialog()?.content).toBe('确定取消关注吗?')
    await s.cancelDialog()
    // Still the one call from following: cancelling the dialog must not reach the server.
    expect(server.count('community.focus')).toBe(1)
    await s.tap('已关注')
    await s.confirmDialog()
    expect(server.count('community.focus')).toBe(2)
    expect(s.find('.post__follow')?.textContent?.trim()).toBe('关注')
  })

  it('own posts show the badge "我" in place of the follow control', async () => {
    s = await openScreen('pages/timeline/timeline', { token: 'T', server: { 'community.squareList': ok([{ ...POST, is_myself: true }]) } })
    expect(s.find('.post__me')?.textContent).toBe('我')
    expect(s.find('.post__follow')).toBeNull()
  })

  it('reports after a confirmation with type 0 when none was chosen; the choice stays for the next report', async () => {
    const server = toggling().on('community.addreport', ok(null, '举报成功'))
    s = await openScreen('pages/timeline/timeline', { token: 'T', server })
    expect(server.count('community.reportType')).toBe(1)
    await s.tap('.post__more')
    expect(s.byText('选择不喜欢的理由')).not.toBeNull()
    // No reason has been tapped yet, so the request goes out with type_id 0 and an empty text.
    await s.tap('举报')
    expect(s.dialog()?.content).toBe('确定举报该动态吗？')
    await s.confirmDialog()
    expect(server.last('community.addreport')).toMatchObject({ community_id: 7, type_id: 0, reason: '' })
    expect(s.toast()).toEqual({ text: '举报成功', icon: 'success' })
    await s.tap('.post__more')
    await s.tap('虚假信息')
    const reason = document.querySelector<HTMLTextAreaElement>('.report__reason')!
    reason.value = '造谣'
    // Setting value from a script fires no event, so the input event has to be sent by hand for
    // the component to notice the text.
    reason.dispatchEvent(new Event('input'))
    server.on('community.addreport', fail('请勿重复举报'))
    await s.tap('举报')
    await s.confirmDialog()
    expect(server.last('community.addreport')).toMatchObject({ type_id: 5, reason: '造谣' })
    expect(s.toast()).toEqual({ text: '请勿重复举报', icon: 'error' })
    // The popup is still open after a refusal, so the user can change the report and try again.
    expect(s.byText('选择不喜欢的理由')).not.toBeNull()
  })

  it('the report reasons are read once for all cards', async () => {
    // Three cards are mounted at once, so a card that fetched the reasons for itself would bring
    // the count to 3.
    const server = toggling().on('community.squareList', ok([POST, { ...POST, id: 8 }, { ...POST, id: 9 }]))
    s = await openScreen('pages/timeline/timeline', { token: 'T', server })
    expect(server.count('community.reportType')).toBe(1)
  })

  it('a long press hands the post to the host and the tap that ends it opens nothing', async () => {
    s = await openScreen('pages/timeline/user_timeline?id=2', {
      token: 'T',
      server: { 'community.getList': ok([POST], '', { is_myself: true, user: { nickname: '青岚' } }) },
    })
    // Only the press is sent, with no release. It bubbles so that a listener further up would get
    // it too, and moving the clock by 700 ms turns it into a long press.
    s.find('.post')!.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await s.advance(700)
    expect(s.dialog()?.content).toBe('确定删除动态吗？')
    await s.cancelDialog()
    // This tap stands for the end of the long press. Were it not swallowed, it would open the
    // details, as a plain tap on the text does on the square.
    await s.tap('.post__text')
    expect(s.top()).toBe('pages/timeline/user_timeline')
  })
})

describe('reply threads on the details screen', () => {
  // Page 1 of a thread has replies 1 to 5; page 2 is empty because its count is 0. A parent_id of
  // 0 asks for the comments themselves, any other value for a page of replies, and a page number
  // not in the map gives an empty list.
  function threadServer(pages: Record<number, unknown[]> = { 1: replies(1, 5), 2: replies(6, 0) }): FakeServer {
    return new FakeServer({
      'community.details': ok(POST),
      'community.getCommlist': (b) => (b.parent_id === 0 ? ok(COMMENTS) : ok(pages[Number(b.page)] ?? [])),
      'community.reportType': ok([]),
    })
  }
  // Also stores the screen in the shared variable so the hook can unmount it. Because the
  // assignment happens inside a function, the tests read it as s! to satisfy the type checker.
  const open = async (server: FakeServer) => {
    s = await openScreen('pages/timeline/details?id=7', { token: 'T', server })
    return s
  }
  const replyNames = (screen: Screen) => screen.findAll('.reply__text').map((e) => e.textContent)

  it('unfolds five at a time; an empty next page shows "没有更多了"; folding removes the replies', async () => {
    const server = threadServer()
    await open(server)
    // community_id is the string '7' here, as it stands in the route's query; the request for
    // replies sends the number 7.
    expect(server.last('community.getCommlist')).toMatchObject({ page: 1, limit: 10, community_id: '7', parent_id: 0, order: 1 })
    expect(s!.has('全部评论(2)')).toBe(true)
    await s!.tap('展开更多回复')
    expect(server.last('community.getCommlist')).toMatchObject({ page: 1, limit: 5, community_id: 7, parent_id: 11, order: 1 })
    expect(replyNames(s!)).toEqual(['回复1', '回复2', '回复3', '回复4', '回复5'])
    // The first reply has an empty reply_nickname and shows just its author. The second has 甲, so
    // its heading also names who is answered.
    expect(s!.find('.reply__name')?.textContent?.trim()).toBe('回1')
    expect(s!.findAll('.reply__name')[1].textContent?.replace(/\s+/g, '')).toBe('回2回复甲')
    expect(s!.byText('收起回复')).not.toBeNull()
    // A full page of five does not show whether more follow. Only the empty second page replaces
    // the unfold control with the end marker.
    await s!.tap('展开更多回复')
    expect(server.last('community.getCommlist')).toMatchObject({ page: 2, parent_id: 11 })
    expect(s!.byText('展开更多回复')).toBeNull()
    expect(s!.byText('没有更多了')).not.toBeNull()
    await s!.tap('收起回复')
    expect(replyNames(s!)).toEqual([])
    // Folding also drops the end marker, so the thread can be unfolded again.
    expect(s!.byText('展开更多回复')).not.toBeNull()
  })

  it('a like on one comment does not wait for a like on another; a second tap on the same one while it is on its way does', async () => {
    const server = threadServer()
    server.on('community.comGivelike', ok(1))
    await open(server)
    // top-level comments draw their like control last in their block
    const likes = () => s!.findAll('.comment > .comment__like')
    // With answers held back, all three taps fall while the first like is still open.
    server.hold()
    await s!.tap(likes()[0])
    await s!.tap(likes()[0])
    await s!.tap(likes()[1])
    // Three taps give two requests: the second tap on comment 11 is dropped, while comment 12 is
    // not blocked by it.
    expect(server.bodies('community.comGivelike').map((b) => b.comment_id)).toEqual([11, 12])
    server.release()
    await s!.flush()
    // The counts start at 0 and 1 and each rises by one, so the dropped tap was not applied later
    // either.
    expect(likes().map((b) => b.textContent?.trim())).toEqual(['1', '2'])
  })

  it('a failed first page leaves the thread unfolded and empty: "没有更多了"', async () => {
    const server = threadServer()
    await open(server)
    // Replaced only after opening, so the comments load normally and just the page of replies
    // fails.
    server.on('community.getCommlist', fail('x'))
    await s!.tap('展开更多回复')
    expect(replyNames(s!)).toEqual([])
    expect(s!.findAll('.thread__end').map((e) => e.textContent)).toEqual(['没有更多了'])
    expect(s!.toasts).toEqual([])
  })

  it('sorting reloads the comments in the new order, and later reply pages use it', async () => {
    const server = threadServer()
    await open(server)
    await s!.tap('最新')
    expect(server.last('community.getCommlist')).toMatchObject({ page: 1, parent_id: 0, order: 2 })
    await s!.tap('展开更多回复')
    // The thread request takes over the order chosen for the whole list: 2 in place of the initial
    // 1.
    expect(server.last('community.getCommlist')).toMatchObject({ parent_id: 11, order: 2 })
  })

  it('switching the order after three pages loads page 1 in the new order, and scrolling on asks for page 2', async () => {
    // Ten records fill a page of limit 10, so the list has reason to ask for another. The same ten
    // come back for every page, which means rows have to be counted, not told apart by id.
    const full = Array.from({ length: 10 }, (_, i) => ({ ...COMMENTS[1], id: 200 + i }))
    const server = new FakeServer({ 'community.details': ok(POST), 'community.getCommlist': ok(full) })
    await open(server)
    for (let i = 0; i < 2; i++) {
      // Runs the page's own hook directly in place of real scrolling. The flush inside the loop
      // lets each page arrive before the next is asked for.
      runHooks(topEntry()!, 'reachBottom')
      await s!.flush()
    }
    expect(server.bodies('community.getCommlist').map((b) => b.page)).toEqual([1, 2, 3])
    await s!.tap('最新')
    runHooks(topEntry()!, 'reachBottom')
    await s!.flush()
    // Skips the three requests made before the switch. The page counter must start again,
    // otherwise scrolling on would ask for page 4 and leave a gap in the new order.
    expect(server.bodies('community.getCommlist').slice(3).map((b) => [b.page, b.order])).toEqual([[1, 2], [2, 2]])
    // Two pages of ten in the new order; the thirty rows loaded before the switch are gone.
    expect(s!.findAll('.comment')).toHaveLength(20)
  })

  it('a reply sent to a folded comment shows under it at once; unfolding replaces it with the first page', async () => {
    const server = threadServer().on('community.addComment', (b) => ok({ id: 99, parent_id: b.parent_id, nickname: '我', content: b.content }, '评论成功'))
    await open(server)
    await s!.tap(s!.findAll('.comment__reply')[0])
    expect((s!.find('.reply-bar__input') as HTMLInputElement | null)?.getAttribute('placeholder')).toBe('回复@甲')
    await s!.input('.reply-bar__input', '谢谢')
    await s!.tap('发布')
    // comment_id is 0 because the target is the comment itself. A reply to a reply carries that
    // reply's id here instead.
    expect(server.last('community.addComment')).toEqual(expect.objectContaining({ parent_id: 11, comment_id: 0, reply_name: '甲', community_id: '7', content: '谢谢' }))
    expect(replyNames(s!)).toEqual(['谢谢'])
    expect(s!.byText('展开更多回复')).not.toBeNull()
    expect((s!.find('.reply-bar__input') as HTMLInputElement | null)?.value).toBe('')
    await s!.tap('展开更多回复')
    // The sent reply is gone from view since the server's first page does not contain it. Adding
    // the page to it would leave six entries and could show a reply twice.
    expect(replyNames(s!)).toEqual(['回复1', '回复2', '回复3', '回复4', '回复5'])
  })

  it('a reply to a reply names it; a reply under a comment without a thread starts one', async () => {
    // The answer repeats the parent_id it was sent, which says which comment the new reply belongs
    // under.
    const server = threadServer().on('community.addComment', (b) => ok({ id: 98, parent_id: b.parent_id, nickname: '我', content: b.content }))
    await open(server)
    await s!.tap('展开更多回复')
    // Index 2 is the third reply, with id 100 + 1 + 2 = 103. The parent stays 11, the comment at
    // the top of the thread, so replies never nest deeper.
    await s!.tap(s!.findAll('.reply .comment__reply')[2])
    await s!.input('.reply-bar__input', '你好')
    await s!.tap('发布')
    expect(server.last('community.addComment')).toMatchObject({ parent_id: 11, comment_id: 103, reply_name: '回3' })
    // The child selectors leave out the reply controls inside unfolded threads, so index 1 is
    // comment 12, which has no thread of its own.
    await s!.tap(s!.findAll('.comment > .comment__body > .comment__meta .comment__reply')[1])
    await s!.input('.reply-bar__input', '二楼')
    await s!.tap('发布')
    expect(s!.findAll('.comment')[1].querySelector('.thread .reply__text')?.textContent).toBe('二楼')
  })

  it('a comment to the post goes to the end of the list; a refused one keeps text and target', async () => {
    const server = threadServer().on('community.addComment', ok({ id: 97, parent_id: 0, nickname: '我', content: '三楼' }))
    await open(server)
    await s!.input('.reply-bar__input', '三楼')
    await s!.tap('发布')
    // The comparison is exact, so a parent_id, comment_id or reply_name with a value would fail
    // it. A comment to the post names no target.
    expect(server.last('community.addComment')).toEqual({ method: 'community.addComment', token: 'T', community_id: '7', content: '三楼' })
    expect(s!.findAll('.comment__text').map((e) => e.textContent)).toEqual(['好看', '同好', '三楼'])
    server.on('community.addComment', fail('评论太快了'))
    await s!.tap(s!.findAll('.comment__reply')[0])
    await s!.input('.reply-bar__input', '再说')
    await s!.tap('发布')
    expect(s!.toast()).toEqual({ text: '评论太快了', icon: 'error' })
    // Text and target both survive the refusal, so sending again needs no new typing.
    expect((s!.find('.reply-bar__input') as HTMLInputElement | null)?.value).toBe('再说')
    expect(s!.find('.reply-bar__input')?.getAttribute('placeholder')).toBe('回复@甲')
  })

  it('leaving the input clears the reply target 100 ms later, also after a comment was sent, but not while one is on its way', async () => {
    const server = threadServer().on('community.addComment', (b) => ok({ id: 96, parent_id: b.parent_id ?? 0, content: b.content }))
    await open(server)
    // Looks the field up on each call, so a check never reads an element that has since been
    // replaced.
    const field = () => (s!.find('.reply-bar__input') as HTMLInputElement | null)!
    // Sends one comment first, to cover clearing that still has to work after a finished request.
    await s!.input('.reply-bar__input', '先评论')
    await s!.tap('发布')
    await s!.tap(s!.findAll('.comment__reply')[0])
    await s!.input('.reply-bar__input', '写了一半')
    field().dispatchEvent(new Event('blur'))
    await s!.advance(100)
    expect([field().value, field().getAttribute('placeholder')]).toEqual(['', '点赞都是讨论，评论才叫真诚~'])
    await s!.input('.reply-bar__input', '给动态')
    await s!.tap('发布')
    // Had the target outlived the blur, this body would carry a parent_id and the comment would
    // land under 甲.
    expect(server.last('community.addComment')).toEqual({ method: 'community.addComment', token: 'T', community_id: '7', content: '给动态' })

    await s!.tap(s!.findAll('.comment__reply')[0])
    await s!.input('.reply-bar__input', '慢慢发')
    server.hold()
    await s!.tap('发布')
    // A second tap while the first request is open; the total at the end shows that it sends
    // nothing.
    await s!.tap('发布')
    field().dispatchEvent(new Event('blur'))
    await s!.advance(100)
    // The same 100 ms have passed as before, but the pending request keeps the target, which is
    // still needed if the server refuses.
    expect(field().getAttribute('placeholder')).toBe('回复@甲')
    server.release()
    await s!.flush()
    // One request each for 先评论, 给动态 and 慢慢发.
    expect(server.count('community.addComment')).toBe(3)
  })

  it('the heading counts the comment just sent; a refused one changes nothing', async () => {
    // The answer depends on the text, so one server covers both the accepted and the refused
    // comment.
    const server = threadServer().on('community.addComment', (b) => (b.content === '不行' ? fail('评论太快了') : ok({ id: 97, parent_id: 0, content: b.content })))
    await open(server)
    const heading = () => s!.find('.comments__title')?.textContent
    expect(heading()).toBe('全部评论(2)')
    await s!.input('.reply-bar__input', '说得好')
    await s!.tap('发布')
    // 2 from the loaded post plus the one just accepted, without loading the post again.
    expect(heading()).toBe('全部评论(3)')
    await s!.input('.reply-bar__input', '不行')
    await s!.tap('发布')
    expect(heading()).toBe('全部评论(3)')
  })

  it('a post that does not load shows nothing and asks for no comments', async () => {
    await open(new FakeServer({ 'community.details': fail('动态不存在') }))
    expect(s!.find('.post')).toBeNull()
    // The comments wait for the post: its failed load ends the sequence, and no message is shown.
    expect(s!.server.count('community.getCommlist')).toBe(0)
    expect(s!.toasts).toEqual([])
  })
})
