// The community timeline: the square, one author's posts, post details with comments and reply
// threads, likes, follows, reports, posting and deleting. Post and comment texts are stored and
// sent as plain text; the client shows them as text.
import { fail, ok, type Api, type AuthedCtx, type Ctx } from '../envelope'
import { int, paging, text, timeText } from '../common'
import type { DB } from '../db'

/**
 * The length limits count Unicode code points, because the handlers measure [...text].length. An
 * emoji stored as two UTF-16 units therefore uses one of the 1000, not two.
 */
export const POST_MAX_LENGTH = 1000
export const POST_MAX_PICTURES = 9
export const COMMENT_MAX_LENGTH = 500
export const REASON_MAX_LENGTH = 200

/**
 * Row shape of POST_SELECT: the posts columns, the author's current nickname and avatar from
 * users, and two counts computed at read time. A change to that query's column list has to be
 * matched here, since the casts are unchecked.
 */
interface PostRow {
  id: number
  user_id: number
  content: string
  /**
   * JSON text of an array of site paths, as community.addCommunity writes it; pictures() turns it
   * back into a list.
   */
  images: string
  created_at: number
  nickname: string
  avatar: string
  zan_count: number
  comment_count: number
}

interface CommentRow {
  id: number
  post_id: number
  user_id: number
  /**
   * 0 for a top-level comment, otherwise the id of the top-level comment whose thread this row
   * belongs to. Threads are one level deep, so a reply never serves as a parent.
   */
  parent_id: number
  /**
   * The reply within the same thread that this one answers, or 0 when it answers the top-level
   * comment directly.
   */
  reply_to_id: number
  content: string
  created_at: number
  nickname: string
  avatar: string
  /**
   * Null when the comment answers no particular reply; commentRecord sends an empty string in that
   * case.
   */
  reply_nickname: string | null
  zan_count: number
  replies: number
}

/**
 * Holds no WHERE clause, so each caller appends its own, including the p.deleted = 0 test.
 * comment_count takes in replies as well as top-level comments: two comments with three replies
 * between them give 5.
 */
const POST_SELECT = `SELECT p.id, p.user_id, p.content, p.images, p.created_at, u.nickname, u.avatar,
    (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = p.id) AS zan_count,
    (SELECT COUNT(*) FROM post_comments c WHERE c.post_id = p.id) AS comment_count
  FROM posts p JOIN users u ON u.id = p.user_id`

/**
 * The answered user is a LEFT JOIN because reply_user_id is null on most paths through addComment;
 * an inner join would drop those comments from the list.
 */
const COMMENT_SELECT = `SELECT c.*, u.nickname, u.avatar, r.nickname AS reply_nickname,
    (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id) AS zan_count,
    (SELECT COUNT(*) FROM post_comments k WHERE k.parent_id = c.id) AS replies
  FROM post_comments c JOIN users u ON u.id = c.user_id LEFT JOIN users r ON r.id = c.reply_user_id`

/**
 * Unparsable JSON or a value that isn't an array gives an empty list, and non-string entries are
 * dropped, so one bad row can't make a whole page of posts fail.
 */
function pictures(json: string): string[] {
  try {
    const v = JSON.parse(json) as unknown
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

function postRecord(ctx: Ctx, p: PostRow) {
  // 0 stands for a signed-out reader. The flags below test for it first, which skips their
  // queries; for a signed-in reader each post costs three more lookups, so the page size bounds
  // the work.
  const me = ctx.user?.id ?? 0
  const { db } = ctx
  return {
    id: p.id,
    user_id: p.user_id,
    avatar: ctx.abs(p.avatar),
    nickname: p.nickname,
    ctime: timeText(p.created_at),
    is_myself: me === p.user_id,
    is_guanzhu: me !== 0 && !!db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND followed_id = ?').get(me, p.user_id),
    content: p.content,
    images_url: pictures(p.images).map((src) => ctx.abs(src)),
    is_dianzan: me !== 0 && !!db.prepare('SELECT 1 FROM post_likes WHERE post_id = ? AND user_id = ?').get(p.id, me),
    zan_count: p.zan_count,
    is_comment: me !== 0 && !!db.prepare('SELECT 1 FROM post_comments WHERE post_id = ? AND user_id = ?').get(p.id, me),
    comment_count: p.comment_count,
  }
}

function commentRecord(ctx: Ctx, c: CommentRow) {
  const me = ctx.user?.id ?? 0
  return {
    id: c.id,
    community_id: c.post_id,
    parent_id: c.parent_id,
    avatar: ctx.abs(c.avatar),
    nickname: c.nickname,
    reply_nickname: c.reply_nickname ?? '',
    content: c.content,
    ctime: timeText(c.created_at),
    is_dianzan: me !== 0 && !!ctx.db.prepare('SELECT 1 FROM comment_likes WHERE comment_id = ? AND user_id = ?').get(c.id, me),
    zan_count: c.zan_count,
    is_lower_level: c.replies > 0,
  }
}

/**
 * Finds a post that hasn't been deleted. Handlers that act on a post by id go through this first,
 * so a deleted post can't gain likes, comments or reports.
 */
function livePost(db: DB, id: number): { id: number; user_id: number } | undefined {
  return db.prepare('SELECT id, user_id FROM posts WHERE id = ? AND deleted = 0').get(id) as { id: number; user_id: number } | undefined
}

/** the site path of an upload of this user's, named by its address; null for anything else */
function ownUpload(db: DB, address: unknown, userId: number): string | null {
  if (typeof address !== 'string' || address.length > 500) return null
  let path: string
  try {
    // The base lets a bare site path parse as well as a full address, and only the path is kept.
    // '/uploads/a.png?v=1' becomes '/uploads/a.png', which leaves 'a.png' as the name to look up.
    path = new URL(address, 'http://site.invalid').pathname
  } catch {
    return null
  }
  // The name may hold no slash and no dot besides the one before the extension, so a nested path
  // doesn't match.
  const m = /^\/uploads\/([\w-]{1,80}\.(?:png|jpg|gif|webp))$/.exec(path)
  if (!m) return null
  const row = db.prepare('SELECT user_id FROM files WHERE name = ?').get(m[1]) as { user_id: number | null } | undefined
  // A file row without an owner has user_id null, which never equals the caller's id, so it is
  // refused like another user's file.
  return row && row.user_id === userId ? `/uploads/${m[1]}` : null
}

export function registerCommunity(api: Api): void {
  const { db, limits } = api.services

  /** how many rows of `table` the user made within the last hour */
  const lastHour = (table: 'posts' | 'post_comments' | 'post_reports', ctx: AuthedCtx) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ? AND created_at > ?`).get(ctx.user.id, ctx.now() - 3600) as { n: number }).n

  // `where` is spliced into the SQL text, so it must be a fixed fragment with its values in
  // `args`. Those bind before limit and offset, matching the order of the placeholders. The id
  // breaks ties between posts of the same second, which keeps page boundaries stable.
  const posts = (ctx: Ctx, where: string, args: unknown[]) => {
    const { limit, offset } = paging(ctx.body)
    const rows = db
      .prepare(`${POST_SELECT} WHERE p.deleted = 0 AND ${where} ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`)
      .all(...args, limit, offset) as PostRow[]
    return rows.map((p) => postRecord(ctx, p))
  }

  // status 1: the posts of the users one follows (none when signed out); anything else: every post
  api.op('community.squareList', (ctx) => {
    if (int(ctx.body, 'status', 2) === 1) {
      if (!ctx.user) return ok([])
      return ok(posts(ctx, 'p.user_id IN (SELECT followed_id FROM follows WHERE user_id = ?)', [ctx.user.id]))
    }
    return ok(posts(ctx, '1 = 1', []))
  })

  api.op('community.getList', (ctx) => {
    const userId = int(ctx.body, 'user_id', 0)
    const author = db.prepare('SELECT id, nickname, avatar FROM users WHERE id = ? AND status = 1').get(userId) as
      | { id: number; nickname: string; avatar: string }
      | undefined
    if (!author) return fail('用户不存在')
    const me = ctx.user?.id ?? 0
    const fans = (db.prepare('SELECT COUNT(*) AS n FROM follows WHERE followed_id = ?').get(author.id) as { n: number }).n
    return ok(posts(ctx, 'p.user_id = ?', [author.id]), '', {
      user: { id: author.id, nickname: author.nickname, avatar: ctx.abs(author.avatar) },
      fans_count: fans,
      is_guanzhu: me !== 0 && !!db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND followed_id = ?').get(me, author.id),
      is_myself: me === author.id,
    })
  })

  api.auth('community.details', (ctx) => {
    const row = db.prepare(`${POST_SELECT} WHERE p.id = ? AND p.deleted = 0`).get(int(ctx.body, 'id', 0)) as PostRow | undefined
    if (!row) return fail('动态不存在或已删除')
    return ok(postRecord(ctx, row))
  })

  // top-level comments (parent_id 0) or one comment's replies; order 1 "默认", 2 "最新"
  api.auth('community.getCommlist', (ctx) => {
    const post = livePost(db, int(ctx.body, 'community_id', 0))
    if (!post) return fail('动态不存在或已删除')
    // Negative values become 0, so a parent_id of -3 lists the top-level comments.
    const parent = Math.max(0, int(ctx.body, 'parent_id', 0))
    const newest = int(ctx.body, 'order', 1) === 2
    const { limit, offset } = paging(ctx.body)
    // By default top-level comments go by likes, then age: a newer comment with 3 likes precedes
    // an older one with 1. Replies go oldest first, so a thread reads as a conversation. The text
    // comes from these fixed strings, never from the request, because it is spliced into the
    // query.
    const order = newest
      ? 'c.created_at DESC, c.id DESC'
      : parent === 0
        ? 'zan_count DESC, c.created_at ASC, c.id ASC'
        : 'c.created_at ASC, c.id ASC'
    // Both ids must match, so a parent taken from another post yields an empty list.
    const rows = db
      .prepare(`${COMMENT_SELECT} WHERE c.post_id = ? AND c.parent_id = ? ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(post.id, parent, limit, offset) as CommentRow[]
    return ok(rows.map((c) => commentRecord(ctx, c)))
  })

  api.auth('community.addComment', (ctx) => {
    const post = livePost(db, int(ctx.body, 'community_id', 0))
    if (!post) return fail('动态不存在或已删除')
    // Reaching the limit already blocks: with a limit of 30, the 31st comment within 3600 seconds
    // is refused.
    if (lastHour('post_comments', ctx) >= limits.commentsPerUserHour) return fail('评论过于频繁，请稍后再试')
    const content = text(ctx.body, 'content')
    if (!content) return fail('请输入评论内容')
    if ([...content].length > COMMENT_MAX_LENGTH) return fail(`评论不能超过${COMMENT_MAX_LENGTH}字`)
    const parentId = Math.max(0, int(ctx.body, 'parent_id', 0))
    // comment_id is ignored without a parent, so a top-level comment is stored with both ids 0.
    const answerId = parentId ? Math.max(0, int(ctx.body, 'comment_id', 0)) : 0
    // whom a reply answers is read from the records, never from the request's reply_name
    let replyUser: number | null = null
    if (parentId) {
      // Requiring parent_id = 0 keeps threads one level deep, and requiring the post id stops a
      // reply from being attached to a thread under another post.
      const top = db.prepare('SELECT user_id FROM post_comments WHERE id = ? AND post_id = ? AND parent_id = 0').get(parentId, post.id) as
        | { user_id: number }
        | undefined
      if (!top) return fail('评论不存在')
      if (answerId) {
        // The answered comment must be a reply in the same thread. With parent_id 10 and
        // comment_id 14, row 14 must itself have parent_id 10; the new row then stores 10 and 14,
        // with 14's author as reply_user_id.
        const answered = db.prepare('SELECT user_id FROM post_comments WHERE id = ? AND parent_id = ?').get(answerId, parentId) as
          | { user_id: number }
          | undefined
        if (!answered) return fail('评论不存在')
        replyUser = answered.user_id
      }
    }
    const id = Number(
      db
        .prepare(
          'INSERT INTO post_comments (post_id, user_id, parent_id, reply_to_id, reply_user_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(post.id, ctx.user.id, parentId, answerId, replyUser, content, ctx.now()).lastInsertRowid,
    )
    // Read back through COMMENT_SELECT so the response has the same joined names and counts as a
    // row of getCommlist.
    const row = db.prepare(`${COMMENT_SELECT} WHERE c.id = ?`).get(id) as CommentRow
    return ok(commentRecord(ctx, row), '评论成功')
  })

  /** flips one row of a like or follow table inside a transaction; returns the new state */
  const toggle = (table: 'post_likes' | 'comment_likes' | 'follows', cols: [string, string], a: number, b: number, now: number) =>
    db.transaction(() => {
      // `a` belongs to cols[0] and `b` to cols[1], so callers must pass the values in the order of
      // the column names.
      const where = `${cols[0]} = ? AND ${cols[1]} = ?`
      if (db.prepare(`SELECT 1 FROM ${table} WHERE ${where}`).get(a, b)) {
        db.prepare(`DELETE FROM ${table} WHERE ${where}`).run(a, b)
        return false
      }
      db.prepare(`INSERT INTO ${table} (${cols[0]}, ${cols[1]}, created_at) VALUES (?, ?, ?)`).run(a, b, now)
      return true
    })()

  api.auth('community.givelike', (ctx) => {
    const post = livePost(db, int(ctx.body, 'community_id', 0))
    if (!post) return fail('动态不存在或已删除')
    const liked = toggle('post_likes', ['post_id', 'user_id'], post.id, ctx.user.id, ctx.now())
    return ok(liked, liked ? '点赞成功' : '已取消点赞')
  })

  api.auth('community.comGivelike', (ctx) => {
    // The join to posts refuses likes on comments whose post has been deleted, since those comment
    // rows remain.
    const comment = db
      .prepare('SELECT c.id FROM post_comments c JOIN posts p ON p.id = c.post_id WHERE c.id = ? AND p.deleted = 0')
      .get(int(ctx.body, 'comment_id', 0)) as { id: number } | undefined
    if (!comment) return fail('评论不存在')
    const liked = toggle('comment_likes', ['comment_id', 'user_id'], comment.id, ctx.user.id, ctx.now())
    return ok(liked, liked ? '点赞成功' : '已取消点赞')
  })

  api.auth('community.focus', (ctx) => {
    const target = db.prepare('SELECT id FROM users WHERE id = ? AND status = 1').get(int(ctx.body, 'user_id', 0)) as { id: number } | undefined
    if (!target) return fail('用户不存在')
    if (target.id === ctx.user.id) return fail('不能关注自己')
    const following = toggle('follows', ['user_id', 'followed_id'], ctx.user.id, target.id, ctx.now())
    return ok(following, following ? '关注成功' : '已取消关注')
  })

  api.op('community.reportType', () => ok(db.prepare('SELECT id, name FROM report_types ORDER BY sort, id').all()))

  api.auth('community.addreport', (ctx) => {
    const post = livePost(db, int(ctx.body, 'community_id', 0))
    if (!post) return fail('动态不存在或已删除')
    // 0: no reason chosen
    const typeId = Math.max(0, int(ctx.body, 'type_id', 0))
    if (typeId && !db.prepare('SELECT 1 FROM report_types WHERE id = ?').get(typeId)) return fail('举报类型不存在')
    const reason = text(ctx.body, 'reason')
    if ([...reason].length > REASON_MAX_LENGTH) return fail(`举报理由不能超过${REASON_MAX_LENGTH}字`)
    // one open report per user and post
    if (db.prepare('SELECT 1 FROM post_reports WHERE post_id = ? AND user_id = ? AND closed_at IS NULL').get(post.id, ctx.user.id)) {
      // Only a report with closed_at still null blocks another; once it is closed, the same user
      // may report the post again.
      return fail('您已举报过该动态，我们会尽快处理')
    }
    if (lastHour('post_reports', ctx) >= limits.reportsPerUserHour) return fail('举报过于频繁，请稍后再试')
    db.prepare('INSERT INTO post_reports (post_id, user_id, type_id, reason, created_at) VALUES (?, ?, ?, ?, ?)').run(
      post.id,
      ctx.user.id,
      typeId,
      reason,
      ctx.now(),
    )
    return ok(null, '举报成功，我们会尽快处理')
  })

  api.auth('community.addCommunity', (ctx) => {
    // Deleted posts still count towards the hour, because deleting only sets a flag on the row.
    if (lastHour('posts', ctx) >= limits.postsPerUserHour) return fail('发布过于频繁，请稍后再试')
    const content = text(ctx.body, 'content')
    if (!content) return fail('请输入内容')
    if ([...content].length > POST_MAX_LENGTH) return fail(`内容不能超过${POST_MAX_LENGTH}字`)
    const given = ctx.body.images ?? []
    if (!Array.isArray(given)) return fail('图片格式错误')
    if (given.length > POST_MAX_PICTURES) return fail(`最多上传${POST_MAX_PICTURES}张图片`)
    // All pictures are checked before the insert, so one invalid address refuses the whole post.
    // The order given is the order stored.
    const images: string[] = []
    for (const address of given) {
      const path = ownUpload(db, address, ctx.user.id)
      if (!path) return fail('图片无效，请重新上传')
      images.push(path)
    }
    db.prepare('INSERT INTO posts (user_id, content, images, created_at) VALUES (?, ?, ?, ?)').run(
      ctx.user.id,
      content,
      JSON.stringify(images),
      ctx.now(),
    )
    return ok(null, '发布成功')
  })

  // a user deletes only their own posts
  api.auth('community.delCommunity', (ctx) => {
    const post = livePost(db, int(ctx.body, 'id', 0))
    // Another user's post gets the same answer as a missing one.
    if (!post || post.user_id !== ctx.user.id) return fail('动态不存在或已删除')
    // The row, its comments and its likes stay in place; the deleted = 0 tests in the queries are
    // what hide the post.
    db.prepare('UPDATE posts SET deleted = 1 WHERE id = ? AND user_id = ?').run(post.id, ctx.user.id)
    return ok(null, '删除成功')
  })
}
