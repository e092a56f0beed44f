// The reply threads under a post's comments, five replies a page: unfolding asks for the first page,
// then the next while the last page was full; folding drops the thread and any page on its way.
// Each thread has its own newest-wins line. The rows live in the host's comment records
// (`list`, `page`, `hasNextPage`), so a reply the host has just sent shows under its comment at once.
import { api } from '@/core/catalogue'
import { isOk, num } from '@/core/read'
import { toComment, toReplies, type Comment } from '@/core/domain/post'
import { useLatestPerKey } from './request'

export const REPLY_PAGE = 5

export function useReplyThreads(postId: () => number, order: () => 1 | 2) {
  const threads = useLatestPerKey<Comment>()

  function load(c: Comment, wanted: number): void {
    const params = { page: wanted, limit: REPLY_PAGE, community_id: postId(), parent_id: c.id, order: order() }
    threads(c).send((cb) => api.getCommentsList(params, cb), (env) => {
      if (!isOk(env)) return
      const rows = toReplies(env.data, REPLY_PAGE)
      c.list = wanted === 1 ? rows : [...(c.list ?? []), ...rows]
      c.hasNextPage = Array.isArray(env.data) && env.data.length >= REPLY_PAGE
      c.page = wanted
    })
  }

  function unfold(c: Comment): void {
    if (!c.page) {
      c.page = 1
      c.list = []
      c.hasNextPage = undefined
      load(c, 1)
    } else if (c.hasNextPage) {
      load(c, c.page + 1)
    }
  }

  function fold(c: Comment): void {
    threads(c).drop()
    delete c.page
    delete c.list
    delete c.hasNextPage
  }

  /** shows a comment the host has just sent: under its top comment, or at the end of `comments` */
  function add(comments: Comment[], record: unknown): void {
    const parent = record && typeof record === 'object' ? num((record as { parent_id?: unknown }).parent_id) : 0
    if (parent) {
      const top = comments.find((c) => c.id === parent)
      const reply = toReplies([record], 1)[0]
      if (!top || !reply) return
      if (!top.list) {
        top.list = []
        top.page = 0
        top.hasNextPage = true
        top.is_lower_level = true
      }
      top.list.push(reply)
      return
    }
    const c = toComment(record)
    if (c) comments.push(c)
  }

  return { unfold, fold, add }
}
