// The market's rows as the screens use them, each read from any answer with the readers.
import { ident, num, picture, record, text, type Id } from '@/core/read'

/** one collectible on the board */
export interface MarketCard {
  sn: string
  /** sent back when following, as the server gave it */
  goods_id: Id
  goods_name: string
  image: string
  brief: string
  num: string
  give_price: string
  /** 0: taken off the market */
  out_status: number
  /** 0: not followed */
  collect_status: number
}

export function toCard(row: unknown): MarketCard {
  const r = record(row)
  return {
    sn: text(r.sn),
    goods_id: ident(r.goods_id),
    goods_name: text(r.goods_name),
    image: picture(r.image),
    brief: text(r.brief),
    num: text(r.num),
    give_price: text(r.give_price),
    out_status: num(r.out_status, 1),
    collect_status: num(r.collect_status, 0),
  }
}

/** one consigned copy in the listings of a collectible */
export interface ListingRow {
  sn: string
  goods_code: string
  author_name: string
  give_price: string
  /** another buyer is paying for this copy */
  locked: boolean
}

export function toListingRow(row: unknown): ListingRow {
  const r = record(row)
  const lock = r.market_lock_status
  return {
    sn: text(r.sn),
    goods_code: text(r.goods_code),
    author_name: text(r.author_name),
    give_price: text(r.give_price),
    locked: lock === true || (typeof lock !== 'boolean' && num(lock, 0) !== 0),
  }
}

/** a listing's record from "market.details" */
export interface Listing {
  goods_name: string
  /** 1: `url` is a web page; 2: a picture */
  type: number
  url: string
  image: string
  notice_id: string
  give_price: string
  num: string
  brief: string
  author_avatar: string
  author_name: string
  goods_code: string
  goods_cat: string
  goods_content: string
  notice: string
}

export function toListing(data: unknown): Listing {
  const r = record(data)
  const noticeId = text(r.notice_id).trim()
  const type = num(r.type, 2)
  return {
    goods_name: text(r.goods_name),
    type,
    // a web page is shown in a frame of its own (which checks the address); a picture is read as one
    url: type === 1 ? text(r.url) : picture(r.url),
    image: picture(r.image),
    notice_id: noticeId === '0' ? '' : noticeId,
    give_price: text(r.give_price),
    num: text(r.num),
    brief: text(r.brief),
    author_avatar: picture(r.author_avatar),
    author_name: text(r.author_name),
    goods_code: text(r.goods_code),
    goods_cat: text(r.goods_cat),
    goods_content: text(r.goods_content),
    notice: text(r.notice),
  }
}

/** one order under My orders */
export interface OrderRow {
  sn: string
  /** 0: unpaid */
  pay_status: number
  pay_status_name: string
  ctime: string
  /** 1: a refund may be asked for */
  refund_status: number
  image: string
  goods_name: string
  goods_code: string
  goods_cat: string
  goods_id: string
  pay_price: string
  payment_type: string
}

export function toOrder(row: unknown): OrderRow {
  const r = record(row)
  return {
    sn: text(r.sn),
    pay_status: num(r.pay_status, -1),
    pay_status_name: text(r.pay_status_name),
    ctime: text(r.ctime),
    refund_status: num(r.refund_status, 0),
    image: picture(r.image),
    goods_name: text(r.goods_name),
    goods_code: text(r.goods_code),
    goods_cat: text(r.goods_cat),
    goods_id: text(r.goods_id),
    pay_price: text(r.pay_price),
    payment_type: text(r.payment_type),
  }
}
