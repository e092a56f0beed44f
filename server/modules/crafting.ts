// Crafting: synthesis events (the server picks the serials), furnaces (the user picks them), split
// events, the welfare lucky draw, and the territory a user joins once. Every activity consumes and
// hands out holdings in one transaction; a serial that is no longer held refuses the whole request.
import { randomInt } from 'node:crypto'
import { ApiError, fail, ok, type Api, type AuthedCtx, type Ctx } from '../envelope'
import { int, paging, text, timeText } from '../common'
import type { DB } from '../db'
import { copyCode } from './orders'
import { mintHolding } from '../mint'

/** give_status of a holding an activity has used up */
export const CONSUMED = 5
/** the furnace message code: a success envelope whose `data` is this carries a message, not a result */
export const FURNACE_MESSAGE = 70003

interface Held {
  id: number
  sn: string
  goods_id: number
  image: string
  name: string
}

/** hands the user a new copy of a goods item; refused when every copy is out */
export function newHolding(db: DB, userId: number, goodsId: number, gainedBy: string, now: number): { id: number; sn: string } {
  const copy = db
    .prepare('UPDATE goods SET stock = stock - 1, next_copy = next_copy + 1 WHERE id = ? AND stock > 0 RETURNING next_copy - 1 AS c, num')
    .get(goodsId) as { c: number; num: number } | undefined
  if (!copy) throw new ApiError('藏品已发放完毕')
  return mintHolding(db, { userId, goodsId, copyNo: copy.c, goodsCode: copyCode(copy.c, copy.num), gainedBy, now })
}

/** marks held serials as used up; refuses the lot when any is not held by the user any more */
function consume(db: DB, userId: number, holdingIds: number[], now: number): void {
  const use = db.prepare('UPDATE holdings SET give_status = ?, updated_at = ? WHERE id = ? AND user_id = ? AND give_status = 1')
  for (const id of holdingIds) {
    if (use.run(CONSUMED, now, id, userId).changes !== 1) throw new ApiError('所选藏品已不在您的藏品中，请刷新后重试')
  }
}

/** the user's held copies of a goods item, oldest first */
function heldCopies(db: DB, userId: number, goodsId: number): Held[] {
  return db
    .prepare(
      `SELECT h.id, h.sn, h.goods_id, g.image, g.name FROM holdings h JOIN goods g ON g.id = h.goods_id
       WHERE h.user_id = ? AND h.goods_id = ? AND h.give_status = 1 ORDER BY h.created_at, h.id`,
    )
    .all(userId, goodsId) as Held[]
}

function heldBySn(db: DB, userId: number, sn: string): Held | null {
  return (
    (db
      .prepare(
        `SELECT h.id, h.sn, h.goods_id, g.image, g.name FROM holdings h JOIN goods g ON g.id = h.goods_id
         WHERE h.sn = ? AND h.user_id = ? AND h.give_status = 1`,
      )
      .get(sn, userId) as Held | undefined) ?? null
  )
}

function goodsPicture(ctx: Ctx, goodsId: number): { image: string; name: string } {
  const g = ctx.db.prepare('SELECT image, name FROM goods WHERE id = ?').get(goodsId) as { image: string; name: string } | undefined
  return { image: g ? ctx.abs(g.image) : '', name: g?.name ?? '' }
}

function pick<T extends { weight: number }>(rows: T[]): T {
  const total = rows.reduce((s, r) => s + r.weight, 0)
  let at = randomInt(total)
  for (const r of rows) {
    if (at < r.weight) return r
    at -= r.weight
  }
  return rows[rows.length - 1]
}

/** the serial list of a request: a list of texts, or null for anything else */
function serials(v: unknown): string[] | null {
  if (!Array.isArray(v)) return null
  const out: string[] = []
  for (const s of v) {
    if (typeof s !== 'string' || !s.trim() || s.length > 64) return null
    out.push(s.trim())
  }
  return out
}

// ---- synthesis ---------------------------------------------------------------------------------

interface Plan {
  id: number
  event_id: number
  result_goods_id: number
  start_time: number
  end_time: number
}

interface Material {
  goods_id: number
  count: number
  key_status: number
  image: string
  name: string
}

function planById(db: DB, id: number): Plan | null {
  return (
    (db
      .prepare('SELECT p.id, p.event_id, p.result_goods_id, e.start_time, e.end_time FROM synth_plans p JOIN synth_events e ON e.id = p.event_id WHERE p.id = ?')
      .get(id) as Plan | undefined) ?? null
  )
}

function materialsOf(db: DB, planId: number): Material[] {
  return db
    .prepare(
      `SELECT m.goods_id, m.count, m.key_status, g.image, g.name FROM synth_materials m JOIN goods g ON g.id = m.goods_id
       WHERE m.plan_id = ? ORDER BY m.sort, m.goods_id`,
    )
    .all(planId) as Material[]
}

/** the serials a synthesis of the plan uses, material by material, oldest copies first */
function readiness(db: DB, userId: number, planId: number): { snlist: string[]; ready: boolean } {
  const snlist: string[] = []
  let ready = true
  for (const m of materialsOf(db, planId)) {
    const held = heldCopies(db, userId, m.goods_id).slice(0, m.count)
    if (held.length < m.count) ready = false
    snlist.push(...held.map((h) => h.sn))
  }
  return { snlist, ready: ready && snlist.length > 0 }
}

function isOpen(p: { start_time: number; end_time: number }, now: number): boolean {
  return now >= p.start_time && now <= p.end_time
}

function synthesise(ctx: AuthedCtx) {
  const { db } = ctx
  const plan = planById(db, int(ctx.body, 'plan_id', 0))
  if (!plan) return fail('合成方案不存在')
  const now = ctx.now()
  if (now < plan.start_time) return fail('合成活动尚未开始')
  if (now > plan.end_time) return fail('合成活动已结束')
  const given = serials(ctx.body.sn)
  if (!given || given.length === 0) return fail('合成材料不足')
  if (new Set(given).size !== given.length) return fail('合成材料有误，请刷新后重试')
  return db.transaction(() => {
    const materials = materialsOf(db, plan.id)
    const held = given.map((sn) => heldBySn(db, ctx.user.id, sn))
    if (held.some((h) => !h)) throw new ApiError('所选藏品已不在您的藏品中，请刷新后重试')
    const copies = held as Held[]
    for (const m of materials) {
      if (copies.filter((h) => h.goods_id === m.goods_id).length !== m.count) throw new ApiError('合成材料不足')
    }
    if (copies.some((h) => !materials.some((m) => m.goods_id === h.goods_id))) throw new ApiError('合成材料有误，请刷新后重试')
    const kept = new Set(materials.filter((m) => m.key_status === 1).map((m) => m.goods_id))
    consume(db, ctx.user.id, copies.filter((h) => !kept.has(h.goods_id)).map((h) => h.id), now)
    const made = newHolding(db, ctx.user.id, plan.result_goods_id, 'synthesis', now)
    db.prepare('INSERT INTO synth_logs (user_id, plan_id, holding_id, created_at) VALUES (?, ?, ?, ?)').run(ctx.user.id, plan.id, made.id, now)
    db.prepare('UPDATE synth_events SET has_num = has_num + 1 WHERE id = ?').run(plan.event_id)
    return ok({ ...goodsPicture(ctx, plan.result_goods_id), sn: made.sn }, '合成成功')
  })()
}

// ---- furnace -----------------------------------------------------------------------------------

interface Stove {
  id: number
  name: string
  content: string
  num: number
}

function stoveById(db: DB, id: number): Stove | null {
  return (db.prepare('SELECT id, name, content, num FROM stoves WHERE id = ?').get(id) as Stove | undefined) ?? null
}

function slotsOf(db: DB, stoveId: number): Array<{ goods_id: number; image: string }> {
  return db
    .prepare('SELECT s.goods_id, g.image FROM stove_slots s JOIN goods g ON g.id = s.goods_id WHERE s.stove_id = ? ORDER BY s.id')
    .all(stoveId) as Array<{ goods_id: number; image: string }>
}

function melt(ctx: AuthedCtx, stoveId: number, ids: string[]) {
  const { db } = ctx
  const stove = stoveById(db, stoveId)
  if (!stove) return fail('熔炉不存在')
  if (new Set(ids).size !== ids.length) return fail('所选藏品有重复')
  if (ids.length !== stove.num) return ok(FURNACE_MESSAGE, `请选择${stove.num}个藏品`)
  const now = ctx.now()
  return db.transaction(() => {
    const held = ids.map((sn) => heldBySn(db, ctx.user.id, sn))
    if (held.some((h) => !h)) throw new ApiError('所选藏品已不在您的藏品中，请刷新后重试')
    // every pick takes one free slot of its goods item
    const free = slotsOf(db, stove.id).map((s) => s.goods_id)
    for (const h of held as Held[]) {
      const at = free.indexOf(h.goods_id)
      if (at < 0) throw new ApiError('所选藏品不符合熔炉要求')
      free.splice(at, 1)
    }
    const results = db.prepare('SELECT goods_id, weight FROM stove_results WHERE stove_id = ?').all(stove.id) as Array<{ goods_id: number; weight: number }>
    if (results.length === 0) throw new ApiError('熔炉暂未开放')
    consume(db, ctx.user.id, (held as Held[]).map((h) => h.id), now)
    const prize = pick(results)
    const made = newHolding(db, ctx.user.id, prize.goods_id, 'furnace', now)
    db.prepare('INSERT INTO stove_logs (user_id, stove_id, holding_id, created_at) VALUES (?, ?, ?, ?)').run(ctx.user.id, stove.id, made.id, now)
    return ok({ ...goodsPicture(ctx, prize.goods_id), sn: made.sn }, '熔炼成功')
  })()
}

// ---- lucky draw --------------------------------------------------------------------------------

interface Draw {
  id: number
  prize_key: string
  content: string
  free_count: number
}

const currentDraw = (db: DB): Draw | null =>
  (db.prepare('SELECT id, prize_key, content, free_count FROM draws ORDER BY id LIMIT 1').get() as Draw | undefined) ?? null

function drawsLeft(db: DB, d: Draw, userId: number): number {
  const used = (db.prepare('SELECT COUNT(*) AS n FROM draw_logs WHERE draw_id = ? AND user_id = ?').get(d.id, userId) as { n: number }).n
  return Math.max(0, d.free_count - used)
}

const NOTHING = '未中奖'

function drawOnce(ctx: AuthedCtx, key: string) {
  const { db } = ctx
  const d = (db.prepare('SELECT id, prize_key, content, free_count FROM draws WHERE prize_key = ?').get(key) as Draw | undefined) ?? null
  if (!d) return fail('抽奖活动不存在')
  const now = ctx.now()
  return db.transaction(() => {
    if (drawsLeft(db, d, ctx.user.id) <= 0) throw new ApiError('次数不足')
    const prizes = db.prepare('SELECT id, goods_id, name, image, weight FROM draw_prizes WHERE draw_id = ?').all(d.id) as Array<{
      id: number
      goods_id: number | null
      name: string
      image: string
      weight: number
    }>
    if (prizes.length === 0) throw new ApiError('抽奖活动暂未开放')
    let prize = pick(prizes)
    let holding: number | null = null
    if (prize.goods_id !== null) {
      const left = db.prepare('SELECT stock FROM goods WHERE id = ?').get(prize.goods_id) as { stock: number } | undefined
      // a prize whose copies are all handed out draws as nothing
      const loss = prizes.find((p) => p.goods_id === null)
      if ((!left || left.stock <= 0) && loss) prize = loss
      if (prize.goods_id !== null) holding = newHolding(db, ctx.user.id, prize.goods_id, 'draw', now).id
    }
    db.prepare('INSERT INTO draw_logs (draw_id, user_id, prize_id, holding_id, created_at) VALUES (?, ?, ?, ?, ?)').run(d.id, ctx.user.id, prize.id, holding, now)
    const won = prize.goods_id !== null
    return ok({ id: won ? String(prize.goods_id) : NOTHING, name: prize.name, image: ctx.abs(prize.image) }, won ? '恭喜中奖' : NOTHING)
  })()
}

// ---- territories -------------------------------------------------------------------------------

/** the territory the user has joined: area_type 0 and an empty name while none */
export function areaOf(db: DB, userId: number): { area_type: number; area_type_name: string } {
  const row = db
    .prepare('SELECT a.area_type, a.name FROM user_areas u JOIN areas a ON a.area_type = u.area_type WHERE u.user_id = ?')
    .get(userId) as { area_type: number; name: string } | undefined
  return row ? { area_type: row.area_type, area_type_name: row.name } : { area_type: 0, area_type_name: '' }
}

// ---- operations --------------------------------------------------------------------------------

export function registerCrafting(api: Api): void {
  const { db } = api.services

  // synthesis
  api.auth('Furnace.furnaceList', (ctx) => {
    const { limit, offset } = paging(ctx.body)
    const rows = db
      .prepare('SELECT id, name, image, has_num, end_time FROM synth_events ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(limit, offset) as Array<{ id: number; name: string; image: string; has_num: number; end_time: number }>
    return ok(rows.map((e) => ({ id: e.id, image: ctx.abs(e.image), has_num: e.has_num, furnace: e.name, end_time: timeText(e.end_time) })))
  })

  api.auth('Furnace.furnace', (ctx) => {
    const e = db.prepare('SELECT * FROM synth_events WHERE id = ?').get(int(ctx.body, 'id', 0)) as
      | { id: number; name: string; start_time: number; end_time: number }
      | undefined
    if (!e) return fail('合成活动不存在')
    const get = db
      .prepare('SELECT g.id, g.name, g.image FROM synth_yields y JOIN goods g ON g.id = y.goods_id WHERE y.event_id = ? ORDER BY y.sort, g.id')
      .all(e.id) as Array<{ id: number; name: string; image: string }>
    const plan = db.prepare('SELECT id, name FROM synth_plans WHERE event_id = ? ORDER BY sort, id').all(e.id)
    return ok({
      get: get.map((g) => ({ id: g.id, name: g.name, image: ctx.abs(g.image) })),
      furnace: e.name,
      start_time: timeText(e.start_time),
      end_time: timeText(e.end_time),
      plan,
    })
  })

  api.auth('Furnace.material', (ctx) => {
    const plan = planById(db, int(ctx.body, 'plan_id', 0))
    if (!plan) return fail('合成方案不存在')
    return ok(
      materialsOf(db, plan.id).map((m) => ({
        goods_id: m.goods_id,
        image: ctx.abs(m.image),
        name: m.name,
        count: m.count,
        has: heldCopies(db, ctx.user.id, m.goods_id).length,
        key_status: m.key_status,
      })),
    )
  })

  api.auth('Furnace.materialcount', (ctx) => {
    const plan = planById(db, int(ctx.body, 'plan_id', 0))
    if (!plan) return fail('合成方案不存在')
    const r = readiness(db, ctx.user.id, plan.id)
    return ok({ snlist: r.snlist, is_hecheng: r.ready && isOpen(plan, ctx.now()) ? 1 : 0 })
  })

  api.auth('Furnace.addmaterial', synthesise)

  api.auth('Furnace.synthesizedLog', (ctx) => {
    const { limit, offset } = paging(ctx.body)
    const rows = db
      .prepare(
        `SELECT g.image, g.name, l.created_at FROM synth_logs l JOIN holdings h ON h.id = l.holding_id JOIN goods g ON g.id = h.goods_id
         WHERE l.user_id = ? ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`,
      )
      .all(ctx.user.id, limit, offset) as Array<{ image: string; name: string; created_at: number }>
    return ok(rows.map((r) => ({ image: ctx.abs(r.image), goods_name: r.name, ctime: timeText(r.created_at) })))
  })

  // furnaces, and the draw state when asked without paging
  api.auth('stove.stoveList', (ctx) => {
    if (ctx.body.page === undefined && ctx.body.limit === undefined) {
      const d = currentDraw(db)
      if (!d) return fail('抽奖活动暂未开放')
      const get = db.prepare('SELECT name, image FROM draw_prizes WHERE draw_id = ? ORDER BY sort, id').all(d.id) as Array<{ name: string; image: string }>
      return ok({
        count: drawsLeft(db, d, ctx.user.id),
        prizeId: d.prize_key,
        content: d.content,
        get: get.map((p) => ({ name: p.name, image: ctx.abs(p.image) })),
      })
    }
    const { limit, offset } = paging(ctx.body)
    return ok(db.prepare('SELECT id, name AS stove FROM stoves ORDER BY sort, id LIMIT ? OFFSET ?').all(limit, offset))
  })

  api.op('stove.stove', (ctx) => {
    const s = stoveById(db, int(ctx.body, 'id', 0))
    if (!s) return fail('熔炉不存在')
    return ok({ id: s.id, stove: s.name, content: s.content, num: s.num })
  })

  api.op('stove.material', (ctx) => {
    const s = stoveById(db, int(ctx.body, 'id', 0))
    if (!s) return fail('熔炉不存在')
    return ok(slotsOf(db, s.id).map((slot) => ({ goods_id: slot.goods_id, image: ctx.abs(slot.image) })))
  })

  api.auth('stove.mymaterial', (ctx) => {
    const s = stoveById(db, int(ctx.body, 'id', 0))
    if (!s) return fail('熔炉不存在')
    const rows = db
      .prepare(
        `SELECT h.sn, h.goods_id, g.image FROM holdings h JOIN goods g ON g.id = h.goods_id
         WHERE h.user_id = ? AND h.give_status = 1 AND h.goods_id IN (SELECT goods_id FROM stove_slots WHERE stove_id = ?)
         ORDER BY h.created_at, h.id LIMIT 200`,
      )
      .all(ctx.user.id, s.id) as Array<{ sn: string; goods_id: number; image: string }>
    return ok(rows.map((r) => ({ ...r, image: ctx.abs(r.image) })))
  })

  // a melt carries the picked serials in `ids`; a draw is the draw's prize id alone
  api.auth('stove.addmaterial', (ctx) => {
    if (ctx.body.ids === undefined) return drawOnce(ctx, text(ctx.body, 'id'))
    const ids = serials(ctx.body.ids)
    if (!ids) return fail('所选藏品有误')
    return melt(ctx, int(ctx.body, 'id', 0), ids)
  })

  api.auth('stove.record', (ctx) => {
    const { limit, offset } = paging(ctx.body)
    const rows = db
      .prepare(
        `SELECT p.goods_id, p.name, l.created_at FROM draw_logs l JOIN draw_prizes p ON p.id = l.prize_id
         WHERE l.user_id = ? ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`,
      )
      .all(ctx.user.id, limit, offset) as Array<{ goods_id: number | null; name: string; created_at: number }>
    return ok(rows.map((r) => ({ status: r.goods_id !== null ? 1 : 0, ctime: timeText(r.created_at), remake: r.goods_id !== null ? r.name : '' })))
  })

  // split
  api.auth('market.split', (ctx) => {
    const { limit, offset } = paging(ctx.body)
    const rows = db
      .prepare(
        `SELECT e.id, g.name, g.image, e.end_time, (SELECT COUNT(*) FROM split_yields y WHERE y.event_id = e.id) AS num
         FROM split_events e JOIN goods g ON g.id = e.goods_id ORDER BY e.sort, e.id LIMIT ? OFFSET ?`,
      )
      .all(limit, offset) as Array<{ id: number; name: string; image: string; end_time: number; num: number }>
    return ok(rows.map((r) => ({ ...r, image: ctx.abs(r.image), end_time: timeText(r.end_time) })))
  })

  api.auth('market.splitMessage', (ctx) => {
    const e = db
      .prepare('SELECT e.id, e.goods_id, e.end_time, g.name, g.image FROM split_events e JOIN goods g ON g.id = e.goods_id WHERE e.id = ?')
      .get(int(ctx.body, 'id', 0)) as { id: number; goods_id: number; end_time: number; name: string; image: string } | undefined
    if (!e) return fail('分裂活动不存在')
    const get = db
      .prepare('SELECT g.name, g.image FROM split_yields y JOIN goods g ON g.id = y.goods_id WHERE y.event_id = ? ORDER BY y.sort, g.id')
      .all(e.id) as Array<{ name: string; image: string }>
    const copy = heldCopies(db, ctx.user.id, e.goods_id)[0]
    const open = ctx.now() <= e.end_time
    return ok({
      id: e.goods_id,
      sn: copy?.sn ?? '',
      image: ctx.abs(e.image),
      name: e.name,
      end_time: timeText(e.end_time),
      get: get.map((g) => ({ name: g.name, image: ctx.abs(g.image) })),
      split_status: copy && open ? 1 : 0,
    })
  })

  api.auth('market.splitOrder', (ctx) => {
    const goodsId = int(ctx.body, 'goods_id', 0)
    const sn = text(ctx.body, 'sn')
    const now = ctx.now()
    const e = db
      .prepare('SELECT id FROM split_events WHERE goods_id = ? AND end_time >= ? ORDER BY end_time LIMIT 1')
      .get(goodsId, now) as { id: number } | undefined
    if (!e) return fail('分裂活动不存在或已结束')
    if (!sn) return fail('您没有可分裂的藏品')
    return db.transaction(() => {
      const h = heldBySn(db, ctx.user.id, sn)
      if (!h || h.goods_id !== goodsId) throw new ApiError('您没有可分裂的藏品')
      const yields = db.prepare('SELECT goods_id FROM split_yields WHERE event_id = ? ORDER BY sort, goods_id').all(e.id) as Array<{ goods_id: number }>
      if (yields.length === 0) throw new ApiError('分裂活动暂未开放')
      consume(db, ctx.user.id, [h.id], now)
      for (const y of yields) newHolding(db, ctx.user.id, y.goods_id, 'split', now)
      db.prepare('INSERT INTO split_logs (user_id, event_id, holding_id, created_at) VALUES (?, ?, ?, ?)').run(ctx.user.id, e.id, h.id, now)
      return ok(undefined, '分裂成功')
    })()
  })

  // territories
  api.op('user.areaTypeList', () => ok(db.prepare('SELECT area_type, name FROM areas ORDER BY sort, area_type').all()))

  api.auth('user.addArea', (ctx) => {
    const type = int(ctx.body, 'area_type', 0)
    if (!db.prepare('SELECT 1 FROM areas WHERE area_type = ?').get(type)) return fail('请选择疆域')
    const added = db
      .prepare('INSERT INTO user_areas (user_id, area_type, created_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO NOTHING')
      .run(ctx.user.id, type, ctx.now())
    if (added.changes !== 1) return fail('您已加入疆域，不能重复加入')
    return ok(undefined, '加入成功')
  })
}
