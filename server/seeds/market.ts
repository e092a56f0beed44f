// The market's demo data: its categories (collectibles by album; blind boxes without
// sub-categories), copies of several drops that both demo accounts have on consignment, and one
// collectible taken off the market. Copy numbers are taken from the top of each drop's sold range,
// skipping any copy that already has a holding.
import type { DB } from '../db'
import { randomDigits, randomHex } from '../common'

interface ListingSeed {
  goods: string
  /** mobile number of the seller */
  seller: string
  /** asking prices in cents, one listing each */
  prices: number[]
}

const A = '13800000001'
const B = '13800000002'

const LISTINGS: ListingSeed[] = [
  { goods: '丝路·明月', seller: B, prices: [1580, 1880, 2100] },
  { goods: '丝路·明月', seller: A, prices: [1650] },
  { goods: '故宫·瑞兽', seller: A, prices: [5990, 6600] },
  { goods: '故宫·瑞兽', seller: B, prices: [5200, 8800] },
  { goods: '青花瓷韵', seller: A, prices: [1200] },
  { goods: '洛神赋·惊鸿', seller: B, prices: [3500] },
  { goods: '莲池清韵', seller: A, prices: [1990, 2290] },
  { goods: '九色鹿', seller: B, prices: [2990] },
  { goods: '盲盒·十二生肖', seller: A, prices: [1390] },
]

/** taken off the market: still on the board, not for sale */
const DELISTED = ['九色鹿']

const SUB_CATEGORIES = ['宫廷瑞兽', '丝路', '器物之美', '名画新生', '敦煌', '山海经', '吉祥物语']

export function seedMarket(db: DB, t0: number): void {
  const cat = db.prepare('INSERT INTO market_categories (id, parent_id, name, album, sort) VALUES (?, ?, ?, ?, ?)')
  cat.run(1, null, '数字藏品', '', 1)
  cat.run(2, null, '盲盒', '', 2)
  SUB_CATEGORIES.forEach((album, i) => cat.run(11 + i, 1, album, album, i + 1))

  const userId = (mobile: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
  const goods = (name: string) =>
    db.prepare('SELECT id, num, stock FROM goods WHERE name = ?').get(name) as { id: number; num: number; stock: number }
  const taken = db.prepare('SELECT 1 FROM holdings WHERE goods_id = ? AND copy_no = ?')
  const holding = db.prepare(
    `INSERT INTO holdings (sn, user_id, goods_id, copy_no, goods_code, give_status, tx_hash, created_at, give_price_cents, listed_at, gained_by, updated_at)
     VALUES (?, ?, ?, ?, ?, 2, ?, ?, ?, ?, 'buy', ?)`,
  )
  const consign = db.prepare('INSERT INTO consignments (holding_id, seller_id, price_cents, status, created_at) VALUES (?, ?, ?, 1, ?)')
  const nextCopy = new Map<number, number>()

  let minutes = 0
  for (const l of LISTINGS) {
    const g = goods(l.goods)
    const seller = userId(l.seller)
    for (const price of l.prices) {
      let copy = nextCopy.get(g.id) ?? g.num - g.stock
      while (copy > 0 && taken.get(g.id, copy)) copy--
      nextCopy.set(g.id, copy - 1)
      const bought = t0 - 5 * 86400 + minutes * 60
      const listed = t0 - 3600 * 6 + minutes * 60
      minutes += 7
      const code = String(copy).padStart(String(g.num).length, '0')
      const id = Number(
        holding.run('H' + bought + randomDigits(8), seller, g.id, copy, code, '0x' + randomHex(32), bought, price, listed, listed).lastInsertRowid,
      )
      consign.run(id, seller, price, listed)
    }
    db.prepare("UPDATE users SET kms_id = ? WHERE id = ? AND kms_id = ''").run('0x' + randomHex(20), seller)
  }
  for (const name of DELISTED) db.prepare('INSERT INTO market_delisted (goods_id, created_at) VALUES (?, ?)').run(goods(name).id, t0)
}
