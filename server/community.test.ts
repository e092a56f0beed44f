// @vitest-environment node
// The community operations through HTTP: the square and its follow filter, likes and follows that
// toggle per user, comment threads, posting with own uploads only, deleting own posts only,
// reports, and the notice, article and message records of the content screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOST, ORIGIN, testServer, type TestServer } from './testkit'

/**
 * One server and its database serve every test below, so a write made in one test is still there
 * in the next. The tests run top to bottom and rely on that order: the follower counts are read
 * before follows are toggled, and new posts are added only after the tests that look for older
 * ones.
 */
let s: TestServer
let me: string
let other: string
beforeAll(async () => {
  s = await testServer()
  // Without a number, login gives the user nicknamed 藏家小澜, as the timeline test shows; `other` is
  // 新晋藏家, whom `me` already follows at the start.
  me = await s.login()
  other = await s.login('13800000002')
})
afterAll(() => s.close())

/**
 * The cast hides a missing row: for a number that is not in `users`, `get` yields undefined and
 * reading `id` throws, which fails the calling test at once.
 */
const idOf = (mobile: string) => (s.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
type Post = { id: number; user_id: number; nickname: string; is_dianzan: boolean; zan_count: number; is_guanzhu: boolean; is_myself: boolean; images_url: string[]; content: string }

/**
 * Status 2 asks for all posts and 1 for the follow feed. The token key is left out entirely when
 * signed out, rather than sent as an empty value. A refused call fails here, so callers may use
 * the list directly.
 */
async function square(status: number, token?: string, page = 1): Promise<Post[]> {
  const r = await s.call('community.squareList', { page, limit: 10, status, ...(token ? { token } : {}) })
  expect(r.status).toBe(true)
  return r.data as Post[]
}

/**
 * The eight-byte PNG signature plus 32 filler bytes, 40 in all: it begins like an image but holds
 * no chunk that could be decoded.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 7)])
/**
 * Uploads as the owner of `token` and returns the address the server gave the file. The multipart
 * body is put together by hand because `inject` sends the payload as it stands: the boundary must
 * be the same in the header and before each part, a blank line ends the part headers, and the
 * closing boundary carries two extra dashes.
 */
async function upload(token: string): Promise<string> {
  const boundary = '----c' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await s.app.inject({ method: 'POST', url: '/upload.html', payload, headers: { host: HOST, 'content-type': `multipart/form-data; boundary=${boundary}` } })
  return res.json().data.url as string
}

describe('square and timelines', () => {
  it('pages through every post newest first; signed out nothing is marked as liked or own', async () => {
    const p1 = await square(2)
    const p2 = await square(2, undefined, 2)
    expect(p1).toHaveLength(10)
    expect(p2.length).toBeGreaterThan(0)
    // A post returned on both pages would make the set smaller than the two lengths added
    // together, so equality proves that the pages do not overlap.
    expect(new Set([...p1, ...p2].map((p) => p.id)).size).toBe(p1.length + p2.length)
    expect(p1.every((p) => !p.is_dianzan && !p.is_myself && !p.is_guanzhu)).toBe(true)
    expect(p1[0].images_url.every((u) => u.startsWith(ORIGIN + '/'))).toBe(true)
  })

  it('the follow feed holds only followed authors, and nothing when signed out', async () => {
    // Relies on the follow that exists from the start. The toggle test further down changes only
    // whom `other` follows, so it cannot disturb this feed.
    const followed = await square(1, me)
    expect(followed.length).toBeGreaterThan(0)
    expect(followed.every((p) => p.nickname === '新晋藏家' && p.is_guanzhu)).toBe(true)
    expect(await square(1)).toEqual([])
  })

  it("one author's timeline carries the author, the follower count and whose timeline it is", async () => {
    const mine = await s.call('community.getList', { user_id: idOf('13800000001'), page: 1, limit: 10, token: me })
    expect(mine).toMatchObject({ status: true, user: { nickname: '藏家小澜' }, is_myself: true, is_guanzhu: false, fans_count: 0 })
    const theirs = await s.call('community.getList', { user_id: idOf('13800000002'), page: 1, limit: 10, token: me })
    expect(theirs).toMatchObject({ is_myself: false, is_guanzhu: true, fans_count: 1 })
    expect((theirs.data as Post[]).every((p) => p.nickname === '新晋藏家')).toBe(true)
    expect(await s.call('community.getList', { user_id: 99999 })).toMatchObject({ status: false, msg: '用户不存在' })
  })
})

describe('likes and follows toggle per user', () => {
  it('a like goes on and off for one user without touching the likes of another', async () => {
    // Starting from a post with no likes makes the count exact: `me` brings it to 1, `other` to 2,
    // and the second call by `me` back to 1. The post is read as `other` because that user's like
    // must also start off.
    const post = (await square(2, other)).find((p) => !p.is_dianzan && p.zan_count === 0)!
    expect(await s.call('community.givelike', { community_id: post.id, token: me })).toMatchObject({ status: true, data: true })
    expect(await s.call('community.givelike', { community_id: post.id, token: other })).toMatchObject({ data: true })
    expect(await s.call('community.givelike', { community_id: post.id, token: me })).toMatchObject({ data: false })
    const again = (await square(2, me)).find((p) => p.id === post.id)!
    expect([again.is_dianzan, again.zan_count]).toEqual([false, 1])
  })

  it('follow toggles, and nobody follows themselves', async () => {
    const mine = idOf('13800000001')
    // The same call is made twice, on and then off, so no follow is left behind.
    expect((await s.call('community.focus', { user_id: mine, token: other })).data).toBe(true)
    expect((await s.call('community.focus', { user_id: mine, token: other })).data).toBe(false)
    expect(await s.call('community.focus', { user_id: idOf('13800000002'), token: other })).toMatchObject({ status: false, msg: '不能关注自己' })
    expect(await s.call('community.focus', { user_id: mine })).toMatchObject({ status: false, data: 14007 })
  })
})

describe('comments', () => {
  // A function, not a constant, because the body of `describe` runs before `beforeAll` has set
  // `s`. The post is searched for among the newest ten only, so adding many posts ahead of these
  // tests would push it out of reach.
  const firstPost = async () => (await square(2, me)).find((p) => p.content.startsWith('「敦煌·飞天」'))!

  it('replies page five at a time under their top comment, oldest first, naming whom they answer', async () => {
    const post = await firstPost()
    const tops = (await s.call('community.getCommlist', { page: 1, limit: 10, community_id: post.id, parent_id: 0, order: 1, token: me })).data as Array<{ id: number; is_lower_level: boolean }>
    // `is_lower_level` marks a top comment that has replies; the thread found here has seven,
    // which gives pages of 5 and 2.
    const thread = tops.find((c) => c.is_lower_level)!
    const page = async (n: number) =>
      (await s.call('community.getCommlist', { page: n, limit: 5, community_id: post.id, parent_id: thread.id, order: 1, token: me })).data as Array<{ content: string; reply_nickname: string }>
    const [p1, p2] = [await page(1), await page(2)]
    expect([p1.length, p2.length]).toEqual([5, 2])
    expect(p1[0]).toMatchObject({ content: '赞同！', reply_nickname: '' })
    expect(p1[1].reply_nickname).toBe('藏家小澜')
  })

  it('a reply names whom it answers from the records, not from the request', async () => {
    const post = await firstPost()
    const top = await s.call('community.addComment', { community_id: post.id, content: '楼主好', token: other })
    expect(top).toMatchObject({ status: true, data: { parent_id: 0, nickname: '新晋藏家', is_lower_level: false } })
    const topId = (top.data as { id: number }).id
    // A `comment_id` of 0 answers the top comment itself, so the reply names nobody and the sent
    // `reply_name` is ignored.
    const reply = await s.call('community.addComment', { community_id: post.id, parent_id: topId, comment_id: 0, reply_name: '谁', content: '你好', token: me })
    expect(reply.data).toMatchObject({ parent_id: topId, reply_nickname: '' })
    // This one answers the reply just written by `me`, so the stored nickname must come back in
    // place of the markup sent as `reply_name`.
    const answer = await s.call('community.addComment', {
      community_id: post.id, parent_id: topId, comment_id: (reply.data as { id: number }).id, reply_name: '<b>假名</b>', content: '再回', token: other,
    })
    expect(answer.data).toMatchObject({ reply_nickname: '藏家小澜' })
  })

  it.each([
    ['an empty text', { content: '  ' }, '请输入评论内容'],
    ['a reply to a comment of another post', { content: 'x', parent_id: 999999 }, '评论不存在'],
    ['a post that is not there', { content: 'x', community_id: 999999 }, '动态不存在或已删除'],
  ])('refuses %s', async (_c, fields, msg) => {
    const post = await firstPost()
    // `fields` is spread last so that a row can replace `community_id`, as the missing-post row
    // does.
    expect(await s.call('community.addComment', { community_id: post.id, token: me, ...fields })).toMatchObject({ status: false, msg })
  })
})

describe('posting and deleting', () => {
  it('posts text with own uploads, and refuses addresses that are not the poster\'s uploads', async () => {
    const pics = [await upload(me), await upload(me)]
    expect(await s.call('community.addCommunity', { content: '两张图', images: pics, token: me })).toMatchObject({ status: true, msg: '发布成功' })
    // The newest post comes first, so the first element is the one just added. `images_url` must
    // equal `pics` in length and order too.
    const [newest] = await square(2, me)
    expect(newest).toMatchObject({ content: '两张图', is_myself: true, images_url: pics })
    const foreign = await upload(other)
    // In turn: a real upload that belongs to another user, an outside address, a script address,
    // and a text where a list is expected.
    for (const images of [[foreign], ['https://elsewhere.test/x.png'], ['javascript:alert(1)'], 'x']) {
      expect((await s.call('community.addCommunity', { content: 'x', images, token: me })).status).toBe(false)
    }
    expect(await s.call('community.addCommunity', { content: '', images: [], token: me })).toMatchObject({ status: false, msg: '请输入内容' })
    // The limit lies between 1000 and 1001 and counts characters, not bytes: 1000 of these take
    // 3000 bytes in UTF-8 and still pass. The accepted post also shows that `images` may be
    // absent.
    expect(await s.call('community.addCommunity', { content: '字'.repeat(1001), images: [], token: me })).toMatchObject({ status: false })
    expect(await s.call('community.addCommunity', { content: '字'.repeat(1000), token: me })).toMatchObject({ status: true })
  })

  it('a user deletes only their own posts; a deleted post is gone everywhere', async () => {
    await s.call('community.addCommunity', { content: '要删的', images: [], token: me })
    const [mine] = await square(2, me)
    // The refused attempt comes first; the owner's delete succeeding afterwards shows that it left
    // the post in place. The last call repeats the delete and must be refused, since the post is
    // already gone.
    expect(await s.call('community.delCommunity', { id: mine.id, token: other })).toMatchObject({ status: false })
    expect(await s.call('community.delCommunity', { id: mine.id, token: me })).toMatchObject({ status: true, msg: '删除成功' })
    expect((await square(2, me)).some((p) => p.id === mine.id)).toBe(false)
    expect((await s.call('community.details', { id: mine.id, token: me })).status).toBe(false)
    expect((await s.call('community.delCommunity', { id: mine.id, token: me })).status).toBe(false)
  })
})

describe('reports', () => {
  it('lists the reasons and takes a report with or without a chosen one', async () => {
    const types = (await s.call('community.reportType')).data as Array<{ id: number; name: string }>
    expect(types[0]).toEqual({ id: 1, name: '垃圾广告' })
    const posts = await square(2, me)
    // `i` picks a different post for each report: type 0, meaning no chosen reason, goes to the
    // first and a listed type to the second. The unknown type below uses a third post, so its
    // refusal cannot stem from an earlier report.
    for (const [i, type_id] of [0, types[0].id].entries()) {
      expect(await s.call('community.addreport', { community_id: posts[i].id, type_id, reason: '', token: me })).toMatchObject({ status: true })
    }
    const post = posts[2]
    expect(await s.call('community.addreport', { community_id: post.id, type_id: 999, reason: '', token: me })).toMatchObject({ status: false })
  })
})

describe('content records', () => {
  it('reads an article, a notice and a message; an unknown id is refused', async () => {
    // These records are read without a token, so they are open to signed-out visitors.
    expect(await s.call('articles.getArticleDetail', { article_id: 3 })).toMatchObject({ status: true, data: { title: expect.stringContaining('新手指南') } })
    expect(await s.call('notice.noticeInfo', { id: 1 })).toMatchObject({ status: true, data: { content: expect.any(String) } })
    expect(await s.call('articles.getweixinmessage', { id: 1 })).toMatchObject({ status: true, data: { title: '澜晞社区上线啦', ctime: expect.any(String) } })
    expect(await s.call('articles.getweixinmessage', { id: 404 })).toMatchObject({ status: false, msg: '消息不存在' })
  })

  it('filters notices by type', async () => {
    const r = await s.call('notice.noticeList', { page: 1, limit: 10, type_id: 1 })
    expect((r.data as Array<{ name: string }>).every((n) => n.name === '平台公告')).toBe(true)
  })
})
