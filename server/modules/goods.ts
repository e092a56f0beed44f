// Drops: the home and search lists, and a drop's details with its blind-box contents and the
// user's lottery.
import { fail, ok, type Api, type Ctx } from '../envelope'
import { int, paging, text, yuan } from '../common'
import { dropStatus, goodsById, type Goods } from './goodsRecord'
import { drawLottery, lotteryOf } from './lottery'

export { dropStatus, goodsById, type Goods } from './goodsRecord'

/**
 * Builds the fields shared by the home list and goods.getshow, which spreads this record and then
 * replaces its image. The status is worked out from the same now that goes out as now_time, so
 * both describe one moment.
 */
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

export function registerGoods(api: Api): void {
  const { db } = api.services

  api.op('goods.home', (ctx) => {
    const now = ctx.now()
    const { limit, offset } = paging(ctx.body)
    // Conditions and their values grow side by side: each ? pushed here needs its value pushed to
    // args in the same order, with limit and offset bound last.
    const where = ['listed = 1']
    const args: unknown[] = []
    const cat = int(ctx.body, 'goods_cat_id', 0)
    if (cat > 0) {
      where.push('goods_cat_id = ?')
      args.push(cat)
    }
    const keyword = text(ctx.body, 'keyword').slice(0, 40)
    if (keyword) {
      // The LIKE wildcards and the backslash are escaped so that they match literally. The keyword
      // a_b becomes %a\_b%, which does not match "axb".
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
    // Runs before lotteryOf is called below, so the user's lottery list is read after the draw
    // step and not before it.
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
    // The later keys win over the spread record, so a type 1 drop with media sends that as its
    // image. brief is the number of copies gone: 100 made and 40 in stock gives "60".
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
    // lottery_info is present only when an end time is set. The time left stops at zero: an end of
    // 1000 seen at 1300 gives 0, not -300.
    if (g.is_lottery && g.lottery_end !== null) {
      record.lottery_info = { end: g.lottery_end, dur_time: Math.max(0, g.lottery_end - now) }
    }
    return ok(record)
  })
}
