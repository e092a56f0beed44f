// A new holding on the chain: its serial, its transaction hash, and the owner's chain address with
// their first one. Every way a user gains a new copy (a paid order, a blind box, synthesis, the
// furnace, the draw, a split, an invitation reward) mints it here, inside the caller's transaction.
import { randomDigits, randomHex } from './common'
import type { DB } from './db'

export interface Mint {
  userId: number
  goodsId: number
  /** the paid order it comes from, if any */
  orderId?: number | null
  copyNo: number
  goodsCode: string
  /** how it was gained: buy, box, synthesis, furnace, draw, split, reward */
  gainedBy: string
  now: number
}

/** a holding serial no holding has yet */
export function newHoldingSn(db: DB, now: number): string {
  for (;;) {
    const sn = 'H' + now + randomDigits(8)
    if (!db.prepare('SELECT 1 FROM holdings WHERE sn = ?').get(sn)) return sn
  }
}

/** gives the user a chain address unless they have one */
export function ensureChainAddress(db: DB, userId: number): void {
  db.prepare("UPDATE users SET kms_id = ? WHERE id = ? AND kms_id = ''").run('0x' + randomHex(20), userId)
}

/** writes the new holding (held, give_status 1) and returns it */
export function mintHolding(db: DB, m: Mint): { id: number; sn: string } {
  const sn = newHoldingSn(db, m.now)
  const id = Number(
    db
      .prepare(
        `INSERT INTO holdings (sn, user_id, goods_id, order_id, copy_no, goods_code, give_status, tx_hash, gained_by, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
      )
      .run(sn, m.userId, m.goodsId, m.orderId ?? null, m.copyNo, m.goodsCode, '0x' + randomHex(32), m.gainedBy, m.now, m.now).lastInsertRowid,
  )
  ensureChainAddress(db, m.userId)
  return { id, sn }
}
