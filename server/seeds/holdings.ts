// Holdings of the verified demo account in every state: held copies (collectibles and blind boxes),
// a copy in the further held state, copies on consignment, a sold copy, a cancelled consignment,
// an opened blind box with what came out of it, and a transfer each way. The other party of the
// sale and the transfers is a collector account that cannot sign in.
import type { DB } from '../db'
import { randomCode, randomDigits, randomHex } from '../common'

const HOUR = 3600
const DAY = 86400

export function seedHoldings(db: DB, t0: number): void {
  const me = (db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number }).id
  let code: string
  do code = randomCode(6)
  while (db.prepare('SELECT 1 FROM users WHERE invite_code = ?').get(code))
  const other = Number(
    db
      .prepare(
        `INSERT INTO users (mobile, nickname, avatar, password_hash, invite_code, created_at)
         VALUES ('13800000009', '藏家阿晞', '/demo/img/avatar-13.svg', NULL, ?, ?)`,
      )
      .run(code, t0 - 10 * DAY).lastInsertRowid,
  )
  const goodsId = (name: string) => (db.prepare('SELECT id FROM goods WHERE name = ?').get(name) as { id: number }).id

  /** a copy taken out of the item's stock for `owner` */
  const hold = (name: string, owner: number, at: number, status = 1, gainedBy = 'buy'): number => {
    const id = goodsId(name)
    const copy = db
      .prepare('UPDATE goods SET stock = stock - 1, next_copy = next_copy + 1 WHERE id = ? AND stock > 0 RETURNING next_copy - 1 AS c, num')
      .get(id) as { c: number; num: number }
    const sn = 'H' + at + randomDigits(8)
    return Number(
      db
        .prepare(
          `INSERT INTO holdings (sn, user_id, goods_id, copy_no, goods_code, give_status, tx_hash, created_at, gained_by, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(sn, owner, id, copy.c, String(copy.c).padStart(String(copy.num).length, '0'), status, '0x' + randomHex(32), at, gainedBy, at)
        .lastInsertRowid,
    )
  }
  const consign = (holding: number, seller: number, cents: number, at: number, status: number, buyer: number | null = null, ended: number | null = null) =>
    db
      .prepare('INSERT INTO consignments (holding_id, seller_id, price_cents, fee_cents, status, buyer_id, created_at, ended_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(holding, seller, cents, Math.round(cents * 0.05), status, buyer, at, ended)
  const list = (holding: number, cents: number, at: number) => {
    db.prepare('UPDATE holdings SET give_status = 2, give_price_cents = ?, listed_at = ? WHERE id = ?').run(cents, at, holding)
    consign(holding, me, cents, at, 1)
  }
  const transfer = (holding: number, from: number, to: number, at: number) =>
    db.prepare('INSERT INTO transfers (holding_id, from_id, to_id, created_at) VALUES (?, ?, ?, ?)').run(holding, from, to, at)

  // held
  hold('丝路·明月', me, t0 - 6 * DAY)
  hold('丝路·明月', me, t0 - 5 * DAY)
  hold('洛神赋·惊鸿', me, t0 - 4 * DAY)
  hold('故宫·瑞兽', me, t0 - 3 * DAY, 4)
  hold('盲盒·十二生肖', me, t0 - 2 * DAY)
  hold('盲盒·十二生肖', me, t0 - 2 * DAY + HOUR)

  // on consignment
  list(hold('故宫·瑞兽', me, t0 - 7 * DAY), 6800, t0 - DAY)
  list(hold('盲盒·十二生肖', me, t0 - 3 * DAY), 1500, t0 - 12 * HOUR)

  // a consignment cancelled, the copy held again
  const back = hold('丝路·明月', me, t0 - 8 * DAY)
  consign(back, me, 2000, t0 - 7 * DAY, 2, null, t0 - 6 * DAY)

  // sold to the collector
  const sold = hold('洛神赋·惊鸿', me, t0 - 9 * DAY)
  consign(sold, me, 3600, t0 - 8 * DAY, 3, other, t0 - 7 * DAY)
  db.prepare("UPDATE holdings SET user_id = ?, gained_by = 'market' WHERE id = ?").run(other, sold)

  // a blind box opened: the box is used up and one work came out of it
  const box = hold('盲盒·十二生肖', me, t0 - 4 * DAY)
  db.prepare('UPDATE holdings SET give_status = 5, updated_at = ? WHERE id = ?').run(t0 - 4 * DAY + HOUR, box)
  const work = hold('生肖·福鼠', me, t0 - 4 * DAY + HOUR, 1, 'box')
  db.prepare('INSERT INTO box_openings (box_id, box_goods_id, user_id, holding_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    box,
    goodsId('盲盒·十二生肖'),
    me,
    work,
    t0 - 4 * DAY + HOUR,
  )

  // transfers: one given to the collector, one received from them
  const given = hold('丝路·明月', me, t0 - 10 * DAY)
  db.prepare("UPDATE holdings SET user_id = ?, gained_by = 'transfer' WHERE id = ?").run(other, given)
  transfer(given, me, other, t0 - 9 * DAY)
  const received = hold('故宫·瑞兽', other, t0 - 10 * DAY)
  db.prepare("UPDATE holdings SET user_id = ?, gained_by = 'transfer' WHERE id = ?").run(me, received)
  transfer(received, other, me, t0 - 2 * DAY)

  // owners of holdings have their chain address
  db.prepare("UPDATE users SET kms_id = ? WHERE id = ? AND kms_id = ''").run('0x' + randomHex(20), me)
  db.prepare("UPDATE users SET kms_id = ? WHERE id = ? AND kms_id = ''").run('0x' + randomHex(20), other)
}
