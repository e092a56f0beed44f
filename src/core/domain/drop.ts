// A drop as its screens read it: the card of the home lists and the details record, each with its
// mapper. Every field may be missing or of another type; the mappers never throw.
import { ident, isRecord, num, record, text, type Id } from '../read'

export interface LotteryCode {
  code: string
  status: number
}

export interface Lottery {
  is_wining: number
  end: number
  num: string
  /** sent back as the server gave it */
  lottery_id: Id
  myCode: LotteryCode[]
}

export interface BoxItem {
  image: string
  name: string
  win_chance: string
  num: string
  grade: number
}

export interface DropDetails {
  /** sent back (`goods_id`) as the server gave it */
  id: Id
  name: string
  price: string
  num: string
  brief: string
  image: string
  type: number
  status: number
  start_time: number
  goods_cat_id: number
  goods_cat: string
  author_name: string
  author_avatar: string
  intro: string
  notice: string
  notice_id: string
  mang_list: BoxItem[]
  lottery: Lottery | null
  dur_time: number
}

export function toLottery(v: unknown): Lottery | null {
  // no lottery comes as an empty list; a one-element list is read as its record
  const rec = isRecord(v) ? v : Array.isArray(v) && isRecord(v[0]) ? v[0] : null
  if (!rec) return null
  const codes = Array.isArray(rec.myCode) ? rec.myCode.filter(isRecord) : []
  return {
    is_wining: num(rec.is_wining, -1),
    end: num(rec.end),
    num: text(rec.num),
    lottery_id: ident(rec.lottery_id),
    myCode: codes.map((c) => ({ code: text(c.code), status: num(c.status, 0) })),
  }
}

export function toDropDetails(d: Record<string, unknown>, askedId: string): DropDetails {
  const mang = Array.isArray(d.mang_list) ? d.mang_list.filter(isRecord) : []
  const info = isRecord(d.lottery_info) ? record(d.lottery_info) : null
  const noticeId = text(d.notice_id).trim()
  return {
    id: ident(d.id) || askedId,
    name: text(d.name),
    price: text(d.price),
    num: text(d.num),
    brief: text(d.brief),
    image: text(d.image),
    type: num(d.type, 2),
    status: num(d.status, -1),
    start_time: num(d.start_time),
    goods_cat_id: num(d.goods_cat_id),
    goods_cat: text(d.goods_cat),
    author_name: text(d.author_name),
    author_avatar: text(d.author_avatar),
    intro: text(d.intro),
    notice: text(d.notice),
    notice_id: noticeId === '0' ? '' : noticeId,
    mang_list: mang.map((m) => ({
      image: text(m.image),
      name: text(m.name),
      win_chance: text(m.win_chance),
      num: text(m.num),
      grade: num(m.grade),
    })),
    lottery: toLottery(d.lottery_list),
    dur_time: info ? num(info.dur_time) : 0,
  }
}
