// A drop as the server stores it, shared by the modules that list, sell and pay for drops.
import type { DB } from '../db'

export interface Goods {
  id: number
  name: string
  goods_cat_id: number
  goods_cat: string
  type: number
  image: string
  media: string
  price_cents: number
  num: number
  stock: number
  start_time: number
  author_name: string
  author_avatar: string
  intro: string
  notice: string
  notice_id: number | null
  is_lottery: number
  lottery_end: number | null
  funeng: number
  listed: number
}

export function goodsById(db: DB, id: number): Goods | null {
  return (db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as Goods | undefined) ?? null
}

/** 0 before the start time, 1 on sale, 2 sold out — by the server's clock and stock */
export function dropStatus(g: Pick<Goods, 'start_time' | 'stock'>, now: number): 0 | 1 | 2 {
  if (now < g.start_time) return 0
  return g.stock > 0 ? 1 : 2
}
