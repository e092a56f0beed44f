// Lottery drops: joining the draw on the first try to buy, up to four codes per user, the lazy
// draw once the publication time has come, and what a user sees of their lottery.
import { randomInt } from 'node:crypto'
import { ApiError, fail, ok, type Api } from '../envelope'
import { int, randomDigits } from '../common'
import type { DB } from '../db'
import { goodsById, type Goods } from './goodsRecord'

/**
 * The cap includes the code handed out on joining, so goods.getLotteryCode can add three more. It
 * is also the fixed length of the list lotteryOf shows.
 */
export const LOTTERY_MAX_CODES = 4

/** publishes the draw of a lottery drop once its time has come: each code wins or not */
export function drawLottery(db: DB, g: Goods, now: number): void {
  // A drop without a lottery_end is not drawn, and the draw opens at the very second now equals
  // lottery_end.
  if (!g.is_lottery || g.lottery_end === null || now < g.lottery_end) return
  // State 2 marks an entry still undrawn, so calling this again after the draw finds no rows and
  // leaves the results alone.
  const waiting = db.prepare('SELECT id FROM lotteries WHERE goods_id = ? AND is_wining = 2').all(g.id) as Array<{ id: number }>
  if (waiting.length === 0) return
  // One transaction covers all entries, so nobody reads codes already decided under an entry that
  // still says undrawn.
  db.transaction(() => {
    for (const lot of waiting) {
      const codes = db.prepare('SELECT id FROM lottery_codes WHERE lottery_id = ?').all(lot.id) as Array<{ id: number }>
      let won = false
      for (const c of codes) {
        // randomInt(100) yields 0 to 99, so 40 of 100 values win. Codes are drawn independently
        // and one hit is enough: four codes win with 1 - 0.6^4, about 87%.
        const win = randomInt(100) < 40
        won ||= win
        db.prepare('UPDATE lottery_codes SET status = ? WHERE id = ?').run(win ? 1 : 0, c.id)
      }
      db.prepare('UPDATE lotteries SET is_wining = ? WHERE id = ? AND is_wining = 2').run(won ? 1 : 0, lot.id)
    }
  })()
}

/**
 * Reads without drawing, so an entry shows 2 until drawLottery has run. A user who has not joined
 * gets an empty array, not an object.
 */
export function lotteryOf(db: DB, g: Goods, userId: number) {
  const lot = db.prepare('SELECT id, is_wining FROM lotteries WHERE goods_id = ? AND user_id = ?').get(g.id, userId) as
    | { id: number; is_wining: number }
    | undefined
  if (!lot) return []
  const codes = db.prepare('SELECT code, status FROM lottery_codes WHERE lottery_id = ? ORDER BY id').all(lot.id) as Array<{
    code: string
    status: number
  }>
  // Padding goes into a copy so that num still counts the real codes: with one code, num is 1
  // while myCode has four entries, three of them blank with status 3.
  const myCode = [...codes]
  while (myCode.length < LOTTERY_MAX_CODES) myCode.push({ code: '', status: 3 })
  return { lottery_id: lot.id, is_wining: lot.is_wining, end: g.lottery_end, num: codes.length, myCode }
}

/** may this user buy a lottery drop now? Joining the draw happens here, on the first try. */
export function lotteryGate(db: DB, g: Goods, userId: number, now: number): void {
  // The draw must come before the read below, or the first caller after the deadline would still
  // see state 2.
  drawLottery(db, g, now)
  const lot = db.prepare('SELECT id, is_wining FROM lotteries WHERE goods_id = ? AND user_id = ?').get(g.id, userId) as
    | { id: number; is_wining: number }
    | undefined
  if (!lot) {
    if (g.lottery_end !== null && now >= g.lottery_end) throw new ApiError('抽签已结束，仅中签用户可购买')
    db.transaction(() => {
      const id = Number(db.prepare('INSERT INTO lotteries (goods_id, user_id, is_wining, created_at) VALUES (?, ?, 2, ?)').run(g.id, userId, now).lastInsertRowid)
      db.prepare('INSERT INTO lottery_codes (lottery_id, code, status, created_at) VALUES (?, ?, 2, ?)').run(id, randomDigits(8), now)
    })()
    // Thrown after the transaction has committed, so the entry survives the refusal. A caller that
    // wrapped this gate in its own transaction and let the error escape would undo the joining.
    throw new ApiError('已参与抽签，获得1个抽签码，开奖后中签用户可购买')
  }
  if (lot.is_wining === 2) throw new ApiError('抽签结果尚未公布，请耐心等待')
  if (lot.is_wining !== 1) throw new ApiError('很遗憾，您未中签')
  // An unpaid or paid order uses up the win; an expired one (status 2) does not, so the winner may
  // order again.
  const taken = db
    .prepare('SELECT 1 FROM orders WHERE goods_id = ? AND user_id = ? AND status IN (0, 1)')
    .get(g.id, userId)
  if (taken) throw new ApiError('您已使用本次购买资格')
}

export function registerLottery(api: Api): void {
  const { db } = api.services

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
    // Count and insert share a transaction, so the cap is checked against the same state the new
    // code is added to.
    const added = db.transaction(() => {
      const n = (db.prepare('SELECT COUNT(*) AS n FROM lottery_codes WHERE lottery_id = ?').get(lot.id) as { n: number }).n
      if (n >= LOTTERY_MAX_CODES) return false
      db.prepare('INSERT INTO lottery_codes (lottery_id, code, status, created_at) VALUES (?, ?, 2, ?)').run(lot.id, randomDigits(8), now)
      return true
    })()
    return added ? ok(undefined, '获得1个抽签码') : fail('抽签码已达上限')
  })
}
