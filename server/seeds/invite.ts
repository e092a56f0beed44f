// Invitation demo data: four reward tiers with collectibles of their own, people invited by the
// verified demo account (one of whom invited two more), other inviters for the ranking, and the
// verified account's priority purchase rights.
import type { DB } from '../db'
import { randomCode } from '../common'

/**
 * Creates the reward tiers, then a tree of invited users rooted at the demo account, then that
 * account's purchase rights. The tree grows through one helper that returns the new user's id,
 * which later calls pass as the inviter, so an inviter has to be created before the people under
 * them. By direct invitations in these rows the order is nine, six for the demo account, four and
 * two.
 */
const DAY = 86400

export function seedInvite(db: DB, t0: number): void {
  const userId = (mobile: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id
  const goodsId = (name: string) => (db.prepare('SELECT id FROM goods WHERE name = ?').get(name) as { id: number } | undefined)?.id
  const demo = userId('13800000001')
  // Leaves before the first insert, so without the demo account not even the tiers are created.
  if (demo === undefined) return

  // ---- reward tiers ----
  const good = db.prepare(`INSERT INTO goods
    (name, goods_cat_id, goods_cat, type, image, price_cents, num, stock, start_time, author_name, author_avatar, intro, listed, sort, created_at)
    VALUES (?, 1, '邀请有礼', 2, ?, 0, ?, ?, ?, '澜晞数藏', '/demo/img/avatar-8.svg', ?, 0, 2000, ?)`)
  const tier = db.prepare('INSERT INTO invite_tiers (number, goods_id, sort) VALUES (?, ?, ?)')
  // Each entry holds the number of invitations, the goods name, the picture and the edition size,
  // which also becomes the opening stock.
  const tiers: Array<[number, string, string, number]> = [
    [1, '邀请礼·青莲', 'lotus-41', 5000],
    [3, '邀请礼·明月', 'moon-42', 3000],
    [5, '邀请礼·锦鲤', 'koi-43', 2000],
    [10, '邀请礼·烛龙', 'dragon-44', 1000],
  ]
  tiers.forEach(([number, name, picture, num], i) => {
    const id = Number(good.run(name, `/demo/img/${picture}.svg`, num, num, t0 - 30 * DAY, `<p>邀请${number}位好友注册即可领取。</p>`, t0).lastInsertRowid)
    tier.run(number, id, i + 1)
  })

  // ---- invited people ----
  const user = db.prepare(`INSERT INTO users (mobile, nickname, avatar, real_status, invite_code, inviter_id, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  let serial = 0
  // The code is redrawn until no user has it, and the check also sees users added by earlier
  // calls. The shared serial keeps the mobile numbers distinct, while avatars cycle through 1 to
  // 8: serial 7 gets avatar 8 and serial 8 gets avatar 1.
  const invite = (inviter: number, nickname: string, verified: boolean, ago: number): number => {
    serial++
    let code: string
    do code = randomCode(6)
    while (db.prepare('SELECT 1 FROM users WHERE invite_code = ?').get(code))
    const mobile = '1660000' + String(serial).padStart(4, '0')
    return Number(user.run(mobile, nickname, `/demo/img/avatar-${(serial % 8) + 1}.svg`, verified ? 1 : 0, code, inviter, t0 - ago).lastInsertRowid)
  }
  // Indexes 2 and 5 stay unverified, so four of the six friends are verified.
  const friends = ['云栖', '半夏', '清和', '听雨', '南枝', '知秋'].map((name, i) => invite(demo, name, i % 3 !== 2, (12 - i) * DAY))
  invite(friends[0], '松间', true, 5 * DAY)
  invite(friends[0], '竹影', false, 3 * DAY)

  const star = invite(friends[1], '星河藏家', true, 20 * DAY)
  // Even indexes are verified, which makes five of the nine.
  for (let i = 0; i < 9; i++) invite(star, `星河好友${i + 1}`, i % 2 === 0, (19 - i) * DAY)
  const ink = invite(friends[2], '墨韵', true, 18 * DAY)
  for (let i = 0; i < 4; i++) invite(ink, `墨韵好友${i + 1}`, true, (15 - i) * DAY)

  // ---- priority purchase rights ----
  const right = db.prepare('INSERT INTO purchase_rights (user_id, goods_id, number, created_at) VALUES (?, ?, ?, ?)')
  const rights: Array<[string, number]> = [
    ['故宫·瑞兽', 1],
    ['青花瓷韵', 2],
  ]
  // A right whose goods name is not found is skipped, and the others are still added.
  rights.forEach(([name, number], i) => {
    const id = goodsId(name)
    if (id !== undefined) right.run(demo, id, number, t0 - (i + 1) * DAY)
  })
}
