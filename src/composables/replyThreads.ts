// The reply threads under a post's comments, five replies a page, each thread a paged list of its
// own: unfolding asks for the first page, then the next while the last page was full; folding
// forgets the thread and any page on its way. The rows are written into the host's comment records
// (`list`, `page`, `hasNextPage`), so a reply the host has just sent shows under its comment at once.
import { api } from '@/core/catalogue'
import { num } from '@/core/read'
import { toComment, toReplies, toReply, type Comment, type Reply } from '@/core/domain/post'
import { usePagedList, type PagedList } from './pagedList'

export const REPLY_PAGE = 5

export function useReplyThreads(postId: () => number, order: () => 1 | 2) {
  const threads = new Map<Comment, PagedList<Reply>>()

  function thread(c: Comment): PagedList<Reply> {
    let t = threads.get(c)
    if (t) return t
    const made: PagedList<Reply> = usePagedList<Reply>(
      (p, cb) => api.getCommentsList({ ...p, community_id: postId(), parent_id: c.id, order: order() }, cb),
      {
        pageSize: REPLY_PAGE,
        map: toReply,
        onRows: (rows, start) => {
          c.list = start === 0 ? rows : [...(c.list ?? []), ...rows]
          c.page = made.page.value
          c.hasNextPage = made.hasMore.value
        },
      },
    )
    threads.set(c, made)
    t = made
    return t
  }

  function unfold(c: Comment): void {
    if (!c.page) {
      c.page = 1
      c.list = []
      c.hasNextPage = undefined
      thread(c).reload()
    } else if (c.hasNextPage) {
      thread(c).more()
    }
  }

  function fold(c: Comment): void {
    thread(c).forget()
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
