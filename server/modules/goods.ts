// Drops: the home and search lists, a drop's details with blind-box contents and the user's
// lottery, lottery codes, and the lazy draw when a lottery's publication time has come.
import { randomInt } from 'node:crypto'
import { fail, ok, type Api, type Ctx } from '../envelope'
import { int, paging, randomDigits, text, yuan } from '../common'
import type { DB } from '../db'

export const LOTTERY_MAX_CODES = 4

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

function listRecord(ctx: Ctx, g: Goods, now: number) {
  return {
    id: g.id,
    name: g.name,
    image: ctx.abs(g.image),
    num: g.num,
    price: yuan(g.price_cents),
    status: dropStatus(g, now),
    start_time: g.start_time,
    start_time_strto: g.start_time,
    now_time: now,
    goods_cat_id: g.goods_cat_id,
    goods_cat: g.goods_cat,
    author_name: g.author_name,
    author_avatar: ctx.abs(g.author_avatar),
    type: g.type,
  }
}

/** publishes the draw of a lottery drop once its time has come: each code wins or not */
export function drawLottery(db: DB, g: Goods, now: number): void {
  if (!g.is_lottery || g.lottery_end === null || now < g.lottery_end) return
  const waiting = db.prepare('SELECT id FROM lotteries WHERE goods_id = ? AND is_wining = 2').all(g.id) as Array<{ id: number }>
  if (waiting.length === 0) return
  db.transaction(() => {
    for (const lot of waiting) {
      const codes = db.prepare('SELECT id FROM lottery_codes WHERE lottery_id = ?').all(lot.id) as Array<{ id: number }>
      let won = false
      for (const c of codes) {
        const win = randomInt(100) < 40
        won ||= win
        db.prepare('UPDATE lottery_codes SET status = ? WHERE id = ?').run(win ? 1 : 0, c.id)
      }
      db.prepare('UPDATE lotteries SET is_wining = ? WHERE id = ? AND is_wining = 2').run(won ? 1 : 0, lot.id)
    }
  })()
}

function lotteryOf(db: DB, g: Goods, userId: number) {
  const lot = db.prepare('SELECT id, is_wining FROM lotteries WHERE goods_id = ? AND user_id = ?').get(g.id, userId) as
    | { id: number; is_wining: number }
    | undefined
  if (!lot) return []
  const codes = db.prepare('SELECT code, status FROM lottery_codes WHERE lottery_id = ? ORDER BY id').all(lot.id) as Array<{
    code: string
    status: number
  }>
  const myCode = [...codes]
  while (myCode.length < LOTTERY_MAX_CODES) myCode.push({ code: '', status: 3 })
  return { lottery_id: lot.id, is_wining: lot.is_wining, end: g.lottery_end, num: codes.length, myCode }
}

export function registerGoods(api: Api): void {
  const { db } = api.services

  api.op('goods.home', (ctx) => {
    const now = ctx.now()
    const { limit, offset } = paging(ctx.body)
    const where = ['listed = 1']
    const args: unknown[] = []
    const cat = int(ctx.body, 'goods_cat_id', 0)
    if (cat > 0) {
      where.push('goods_cat_id = ?')
      args.push(cat)
    }
    const keyword = text(ctx.body, 'keyword').slice(0, 40)
    if (keyword) {
      const like = '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
      where.push("(name LIKE ? ESCAPE '\\' OR goods_cat LIKE ? ESCAPE '\\')")
      args.push(like, like)
    }
    if (text(ctx.body, 'type') === '1') where.push('funeng = 1')
    const rows = db
      .prepare(`SELECT * FROM goods WHERE ${where.join(' AND ')} ORDER BY sort, id LIMIT ? OFFSET ?`)
      .all(...args, limit, offset) as Goods[]
    return ok(
      rows.map((g) => listRecord(ctx, g, now)),
      '',
    )
  })

  api.op('goods.getshow', (ctx) => {
    const id = int(ctx.body, 'id', 0)
    if (id <= 0) return fail('缺少藏品编号')
    const now = ctx.now()
    const g = goodsById(db, id)
    if (!g || !g.listed) return fail('藏品不存在')
    drawLottery(db, g, now)
    const mang =
      g.goods_cat_id === 2
        ? (db
            .prepare(
              `SELECT m.item_goods_id AS id, g.name, g.image, m.win_chance, g.num, m.grade FROM mang_items m
               JOIN goods g ON g.id = m.item_goods_id WHERE m.box_id = ? ORDER BY m.sort, m.id`,
            )
            .all(g.id) as Array<{ id: number; name: string; image: string; win_chance: number; num: number; grade: number }>)
        : []
    const record: Record<string, unknown> = {
      ...listRecord(ctx, g, now),
      image: ctx.abs(g.type === 1 && g.media ? g.media : g.image),
      brief: String(g.num - g.stock),
      intro: g.intro,
      notice: g.notice,
      notice_id: g.notice_id ?? '',
      mang_list: mang.map((m) => ({ ...m, image: ctx.abs(m.image), win_chance: String(m.win_chance) })),
      lottery_list: ctx.user ? lotteryOf(db, g, ctx.user.id) : [],
    }
    if (g.is_lottery && g.lottery_end !== null) {
      record.lottery_info = { end: g.lottery_end, dur_time: Math.max(0, g.lottery_end - now) }
    }
    return ok(record)
  })

  api.auth('goods.getLotteryCode', (ctx) => {
    const lotteryId = int(ctx.body, 'lottery_id', 0)
    if (lotteryId <= 0) return fail('缺少抽签编号')
    const lot = db.prepare('SELECT id, goods_id FROM lotteries WHERE id = ? AND user_id = ?').get(lotteryId, ctx.user.id) as
      | { id: number; goods_id: number }
      | undefined
    if (!lot) return fail('抽签记录不存在')
    const g = goodsById(db, lot.goods_id)!
    const now = ctx.now()
    if (g.lottery_end !== null && now >= g.lottery_end) return fail('抽签已结束')
    const added = db.transaction(() => {
      const n = (db.prepare('SELECT COUNT(*) AS n FROM lottery_codes WHERE lottery_id = ?').get(lot.id) as { n: number }).n
      if (n >= LOTTERY_MAX_CODES) return false
      db.prepare('INSERT INTO lottery_codes (lottery_id, code, status, created_at) VALUES (?, ?, 2, ?)').run(lot.id, randomDigits(8), now)
      return true
    })()
    return added ? ok(undefined, '获得1个抽签码') : fail('抽签码已达上限')
  })
}
