// Community rows: posts, comments and replies read out of any answer, made reactive so that the
// post card can change the host's own records (a like, a follow, a reply page) in place.
import { reactive } from 'vue'
import { isRecord, list, num, picture, records, text } from '@/core/read'

export interface Post {
  id: number
  user_id: number
  avatar: string
  nickname: string
  ctime: string
  is_myself: boolean
  is_guanzhu: boolean
  content: string
  images_url: string[]
  is_dianzan: boolean
  zan_count: number
  is_comment: boolean
  comment_count: number
}

export interface Reply {
  id: number
  avatar: string
  nickname: string
  reply_nickname: string
  content: string
  ctime: string
  is_dianzan: boolean
  zan_count: number
}

export interface Comment {
  id: number
  parent_id: number
  avatar: string
  nickname: string
  content: string
  ctime: string
  is_dianzan: boolean
  zan_count: number
  is_lower_level: boolean
  /** the thread while it is unfolded, or while it holds replies added on this screen */
  list?: Reply[]
  /** the last reply page loaded; 0 while `list` holds only replies added on this screen */
  page?: number
  hasNextPage?: boolean
}

/** the server's yes: true, 1 or "1" */
export const yes = (v: unknown): boolean => v === true || v === 1 || v === '1'

const MAX_PICTURES = 30

export function toPost(v: unknown): Post | null {
  if (!isRecord(v)) return null
  return reactive({
    id: num(v.id),
    user_id: num(v.user_id),
    avatar: picture(v.avatar),
    nickname: text(v.nickname),
    ctime: text(v.ctime),
    is_myself: yes(v.is_myself),
    is_guanzhu: yes(v.is_guanzhu),
    content: text(v.content),
    images_url: list(v.images_url).map(picture).filter(Boolean).slice(0, MAX_PICTURES),
    is_dianzan: yes(v.is_dianzan),
    zan_count: num(v.zan_count),
    is_comment: yes(v.is_comment),
    comment_count: num(v.comment_count),
  })
}

export function toReply(v: unknown): Reply | null {
  if (!isRecord(v)) return null
  return {
    id: num(v.id),
    avatar: picture(v.avatar),
    nickname: text(v.nickname),
    reply_nickname: text(v.reply_nickname),
    content: text(v.content),
    ctime: text(v.ctime),
    is_dianzan: yes(v.is_dianzan),
    zan_count: num(v.zan_count),
  }
}

export function toComment(v: unknown): Comment | null {
  if (!isRecord(v)) return null
  return reactive({
    id: num(v.id),
    parent_id: num(v.parent_id),
    avatar: picture(v.avatar),
    nickname: text(v.nickname),
    content: text(v.content),
    ctime: text(v.ctime),
    is_dianzan: yes(v.is_dianzan),
    zan_count: num(v.zan_count),
    is_lower_level: yes(v.is_lower_level),
  })
}

/** the rows of a reply page, at most `max` of them */
export const toReplies = (v: unknown, max: number): Reply[] => records(v, max).map((r) => toReply(r)!)
