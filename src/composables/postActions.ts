// What a post card sends, each on a line of its own, changing the host's own records in place from
// the answer: the post's like, each comment's and reply's like, the author's follow (unfollowing
// asks first) and a report (asked first). Refusals show the server's message.
import { api } from '@/core/catalogue'
import { errorToShow, modelShow, successToShow } from '@/core/helpers'
import { isOk, msgOf } from '@/core/read'
import { yes, type Comment, type Post, type Reply } from '@/core/domain/post'
import { useAction, useActionPerKey } from './request'

/** a like answer's `data` says whether the record is liked now: the count follows */
function applyLike(row: { zan_count: number; is_dianzan: boolean }, data: unknown): void {
  const on = yes(data)
  row.zan_count = Math.max(0, row.zan_count + (on ? 1 : -1))
  row.is_dianzan = on
}

export function usePostActions() {
  const liking = useAction()
  const following = useAction()
  // each comment and reply has its own line: a like on one never waits for a like on another
  const likingComment = useActionPerKey<number>()
  const reporting = useAction()

  function like(p: Post): void {
    if (!p.id) return
    liking.send((cb) => api.agree({ community_id: p.id }, cb), (env) => {
      if (!isOk(env)) return errorToShow(msgOf(env))
      applyLike(p, env.data)
    })
  }

  function follow(p: Post): void {
    const send = () =>
      following.send((cb) => api.addFocus({ user_id: p.user_id }, cb), (env) => {
        if (isOk(env)) p.is_guanzhu = yes(env.data)
        else errorToShow(msgOf(env))
      })
    if (p.is_guanzhu) modelShow('提示', '确定取消关注吗?', send)
    else send()
  }

  function likeComment(c: Comment | Reply): void {
    likingComment(c.id).send((cb) => api.agreeComments({ comment_id: c.id }, cb), (env) => {
      if (!isOk(env)) return errorToShow(msgOf(env))
      applyLike(c, env.data)
    })
  }

  /** `done` runs once the report was taken */
  function report(p: Post, typeId: number, reason: string, done: () => void): void {
    modelShow('提示', '确定举报该动态吗？', () => {
      reporting.send((cb) => api.addReport({ community_id: p.id, type_id: typeId, reason }, cb), (env) => {
        if (!isOk(env)) return errorToShow(msgOf(env))
        successToShow(msgOf(env))
        done()
      })
    })
  }

  return { like, follow, likeComment, report }
}
