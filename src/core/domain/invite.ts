// The invitation records as the screens show them, read from any answer.
import { ident, isRecord, num, picture, text, type Id } from '@/core/read'

export interface Tier {
  /** sent back when claiming, as the server gave it */
  id: Id
  /** invitations needed */
  number: string
  /** invitations counted so far */
  user_count: string
  /** 0 still open, 1 reached and not claimed, 2 claimed */
  status: 0 | 1 | 2
  image: string
  goods_name: string
}

export function toTier(row: unknown): Tier | null {
  if (!isRecord(row)) return null
  const status = num(row.status, 0)
  return {
    id: ident(row.id),
    number: text(row.number),
    user_count: text(row.user_count),
    status: status === 1 || status === 2 ? status : 0,
    image: picture(row.image),
    goods_name: text(row.goods_name),
  }
}

export interface Invitee {
  id: string
  avatar: string
  nickname: string
  mobile: string
  recommend_username: string
  ctime: string
  /** 1: has opened an account */
  real_status: number
}

export function toInvitee(row: unknown): Invitee | null {
  if (!isRecord(row)) return null
  return {
    id: text(row.id),
    avatar: picture(row.avatar),
    nickname: text(row.nickname),
    mobile: text(row.mobile),
    recommend_username: text(row.recommend_username),
    ctime: text(row.ctime),
    real_status: num(row.real_status, 0),
  }
}
