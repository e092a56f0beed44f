// Holdings as the screens read them: one entry per goods item, one numbered copy, and the full
// holding record of the details, consignment and transfer screens. Every field is read with the
// answer readers, so an answer of any shape gives rows with empty texts, never a thrown error.
import { ident, isRecord, num, picture, record, records, text, type Id, type Rec } from '../read'
import { storedToken } from '../store'

/** holding status: 1 held, 2 on consignment, 3 sold, 4 held in a further state */
export const HELD = 1
export const ON_SALE = 2
export const SOLD = 3
export const HELD_FURTHER = 4

/** a held copy (status 1 or 4): a blind box of this kind can be opened */
export const isHeld = (status: number): boolean => status === HELD || status === HELD_FURTHER

export interface Group {
  /** sent back when listing its copies, as the server gave it */
  goods_id: Id
  goods_name: string
  image: string
  count: string
}

export function toGroup(row: unknown): Group | null {
  if (!isRecord(row)) return null
  const r = row
  return { goods_id: ident(r.goods_id), goods_name: text(r.goods_name), image: picture(r.image), count: text(r.count) }
}

export interface Copy {
  sn: string
  goods_name: string
  image: string
  goods_code: string
  goods_price: string
  give_price: string
  give_status: number
  /** the status as the server sent it, shown as it comes in the copies sheet */
  give_status_text: string
  goods_cat_id: number
  buy_nickname: string
}

export function toCopy(row: unknown): Copy | null {
  if (!isRecord(row)) return null
  const r = row
  return {
    sn: text(r.sn),
    goods_name: text(r.goods_name),
    image: picture(r.image),
    goods_code: text(r.goods_code),
    goods_price: text(r.goods_price),
    give_price: text(r.give_price),
    give_status: num(r.give_status, 0),
    give_status_text: text(r.give_status),
    goods_cat_id: num(r.goods_cat_id, 0),
    buy_nickname: text(r.buy_nickname),
  }
}

export interface BoxWork {
  image: string
  name: string
  win_chance: string
  num: string
  grade: number
}

export interface Holding {
  sn: string
  goods_name: string
  type: number
  url: string
  image: string
  num: string
  brief: string
  author_avatar: string
  author_name: string
  goods_code: string
  goods_cat: string
  cate_name: string
  goods_cat_id: number
  mang_list: BoxWork[]
  goods_content: string
  notice: string
  give_status: number
  is_zhuan: number
  /** a transfer is allowed: any true value (not 0, not empty) */
  transferable: boolean
  give_price: string
  tx_hash: string
}

function truthy(v: unknown): boolean {
  if (v === null || v === undefined || v === false || v === '' || v === 0) return false
  if (typeof v === 'string' && v.trim() !== '' && Number(v) === 0) return false
  return typeof v !== 'object'
}

/** the record of "market.details"; an empty holding (no media, no buttons) for anything else */
export function toHolding(data: unknown): Holding {
  const d = record(data)
  return {
    sn: text(d.sn),
    goods_name: text(d.goods_name),
    type: num(d.type, 0),
    url: picture(d.url),
    image: picture(d.image),
    num: text(d.num),
    brief: text(d.brief),
    author_avatar: picture(d.author_avatar),
    author_name: text(d.author_name),
    goods_code: text(d.goods_code),
    goods_cat: text(d.goods_cat),
    cate_name: text(d.cate_name),
    goods_cat_id: num(d.goods_cat_id, 0),
    mang_list: records(d.mang_list, 50).map((m) => ({
      image: picture(m.image),
      name: text(m.name),
      win_chance: text(m.win_chance),
      num: text(m.num),
      grade: num(m.grade, 0),
    })),
    goods_content: text(d.goods_content),
    notice: text(d.notice),
    give_status: num(d.give_status, 0),
    is_zhuan: num(d.is_zhuan, 0),
    transferable: truthy(d.is_rurnadd),
    give_price: text(d.give_price),
    tx_hash: text(d.tx_hash),
  }
}

/** "market.details" takes the stored token when there is one; it does not require a login */
export function detailsParams(sn: string): Rec {
  const token = storedToken()
  return token ? { sn, token } : { sn }
}

/** a row of a record list: every field read as text */
export function textRow<K extends string>(keys: readonly K[]) {
  return (row: unknown): Record<K, string> | null => {
    if (!isRecord(row)) return null
    const r = row
    const out = {} as Record<K, string>
    for (const k of keys) out[k] = /image|avatar/.test(k) ? picture(r[k]) : text(r[k])
    return out
  }
}
