// Invitations: the reward tiers and their one-time claims, the people a user invited and whom
// they invited in turn, the ranking by invitations, and the priority purchase rights.
import { ApiError, fail, ok, type Api, type Ctx } from '../envelope'
import { int, maskMobile, paging, timeText } from '../common'
import type { DB } from '../db'
import type { User } from '../auth'
import { copyCode } from './orders'
import { mintHolding } from '../mint'

/**
 * One reward step joined with its goods item. number is how many counted invitations it takes.
 */
interface Tier {
  id: number
  number: number
  goods_id: number
  goods_name: string
  image: string
}


/**
 * the invitations that count for rewards: accounts naming this user as their inviter whose identity
 * is verified (one identity has one account, so made-up registrations count for nothing)
 */
export function inviteCount(db: DB, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM users WHERE inviter_id = ? AND real_status = 1').get(userId) as { n: number }).n
}

/** 0 still open, 1 reached and not claimed, 2 claimed */
function tierStatus(db: DB, tier: Pick<Tier, 'id' | 'number'>, userId: number, count: number): 0 | 1 | 2 {
  // The claim is looked up before the count, so a claimed tier stays at 2 whatever the count
  // becomes. Otherwise reaching the number exactly is enough: a tier of 5 with 5 invitations gives
  // 1.
  if (db.prepare('SELECT 1 FROM invite_claims WHERE tier_id = ? AND user_id = ?').get(tier.id, userId)) return 2
  return count >= tier.number ? 1 : 0
}

/** takes the next copy of a goods item out of stock and records it as the user's holding */
function grantCopy(db: DB, goodsId: number, userId: number, now: number): number {
  // Call this inside a transaction, as invite.getreward does. The stock, the copy number and the
  // new holding are written by separate statements, and a failure between them would otherwise
  // leave stock taken with no holding to show for it.
  const g = db.prepare('SELECT num FROM goods WHERE id = ?').get(goodsId) as { num: number } | undefined
  if (!g || db.prepare('UPDATE goods SET stock = stock - 1 WHERE id = ? AND stock > 0').run(goodsId).changes !== 1) {
    throw new ApiError('奖励藏品已发放完毕')
  }
  // Numbers in free_copies are used up first, lowest first, before a new one is started. With 4
  // and 9 free and next_copy at 21, the next grants get 4, then 9, then 21.
  const free = db.prepare('SELECT MIN(copy_no) AS c FROM free_copies WHERE goods_id = ?').get(goodsId) as { c: number | null }
  let copy: number
  if (free.c !== null) {
    copy = free.c
    // Removes the number from the pool so that the next grant cannot hand it out again.
    db.prepare('DELETE FROM free_copies WHERE goods_id = ? AND copy_no = ?').run(goodsId, copy)
  } else {
    // RETURNING gives the value after the increment, so one is subtracted to get the number this
    // grant takes.
    copy = (db.prepare('UPDATE goods SET next_copy = next_copy + 1 WHERE id = ? RETURNING next_copy - 1 AS c').get(goodsId) as { c: number }).c
  }
  return mintHolding(db, { userId, goodsId, copyNo: copy, goodsCode: copyCode(copy, g.num), gainedBy: 'reward', now }).id
}

function invitee(ctx: Ctx, row: { id: number; avatar: string; nickname: string; mobile: string; real_status: number; created_at: number }, inviter: string) {
  return {
    id: row.id,
    avatar: ctx.abs(row.avatar),
    nickname: row.nickname,
    mobile: maskMobile(row.mobile),
    real_status: row.real_status,
    recommend_username: inviter,
    ctime: timeText(row.created_at),
  }
}

/**
 * Used for the user's own invitees and for those of someone they invited. who.nickname is put on
 * each row as the inviter, and the page comes from the request body.
 */
function inviteesOf(ctx: Ctx, who: Pick<User, 'id' | 'nickname'>) {
  const { limit, offset } = paging(ctx.body)
  const rows = ctx.db
    .prepare(
      `SELECT id, avatar, nickname, mobile, real_status, created_at FROM users
       WHERE inviter_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(who.id, limit, offset) as Array<Parameters<typeof invitee>[1]>
  return rows.map((r) => invitee(ctx, r, who.nickname))
}

export function registerInvite(api: Api): void {
  const { db } = api.services

  api.auth('invite.rewardlist', (ctx) => {
    const { limit, offset } = paging(ctx.body)
    // Counted once for the whole page, so every tier is measured against the same figure.
    const count = inviteCount(db, ctx.user.id)
    const tiers = db
      .prepare(
        `SELECT t.id, t.number, t.goods_id, g.name AS goods_name, g.image FROM invite_tiers t
         JOIN goods g ON g.id = t.goods_id ORDER BY t.number, t.sort, t.id LIMIT ? OFFSET ?`,
      )
      .all(limit, offset) as Tier[]
    return ok(
      tiers.map((t) => ({
        id: t.id,
        number: t.number,
        user_count: count,
        status: tierStatus(db, t, ctx.user.id, count),
        goods_name: t.goods_name,
        image: ctx.abs(t.image),
      })),
    )
  })

  api.auth('invite.getreward', (ctx) => {
    const id = int(ctx.body, 'id', 0)
    const now = ctx.now()
    const userId = ctx.user.id
    const tier = db
      .prepare('SELECT t.id, t.number, t.goods_id, g.name AS goods_name, g.image FROM invite_tiers t JOIN goods g ON g.id = t.goods_id WHERE t.id = ?')
      .get(id) as Tier | undefined
    if (!tier) return fail('奖励不存在')
    // the check and the grant are one step: a second claim of the tier finds the first one
    db.transaction(() => {
      // Status and count are read again inside the transaction. It is started as immediate, which
      // in SQLite takes the write lock before this read, so no other claim can be written between
      // the check and the grant.
      const status = tierStatus(db, tier, userId, inviteCount(db, userId))
      if (status === 2) throw new ApiError('该奖励已领取')
      if (status === 0) throw new ApiError('邀请人数未达到要求')
      const holding = grantCopy(db, tier.goods_id, userId, now)
      // This row is what makes tierStatus answer 2 from now on. It is written together with the
      // grant, so neither can exist without the other.
      db.prepare('INSERT INTO invite_claims (tier_id, user_id, holding_id, created_at) VALUES (?, ?, ?, ?)').run(tier.id, userId, holding, now)
    }).immediate()
    return ok({ image: ctx.abs(tier.image), goods_name: tier.goods_name }, '领取成功')
  })

  api.auth('user.recommend', (ctx) => ok(inviteesOf(ctx, ctx.user)))

  api.auth('user.lowerRecommend', (ctx) => {
    const id = int(ctx.body, 'user_id', 0)
    // only the people the user invited can be looked into
    const who = db.prepare('SELECT id, nickname FROM users WHERE id = ? AND inviter_id = ?').get(id, ctx.user.id) as
      | Pick<User, 'id' | 'nickname'>
      | undefined
    if (!who) return fail('只能查看自己邀请的用户')
    return ok(inviteesOf(ctx, who))
  })

  api.auth('user.getInviteNum', (ctx) => {
    const { limit, offset } = paging(ctx.body)
    // most invitations first; of equal counts, whoever reached it first
    const ranked = `SELECT inviter_id AS id, COUNT(*) AS n,
        ROW_NUMBER() OVER (ORDER BY COUNT(*) DESC, MAX(created_at), inviter_id) AS place
      FROM users WHERE inviter_id IS NOT NULL GROUP BY inviter_id`
    // Places are numbered over all inviters before the page is cut. The ranking counts every
    // invited account, while inviteCount takes only verified ones, so the two figures can differ
    // for one user.
    const rows = db
      .prepare(`SELECT u.avatar, u.nickname, r.n FROM (${ranked}) r JOIN users u ON u.id = r.id ORDER BY r.place LIMIT ? OFFSET ?`)
      .all(limit, offset) as Array<{ avatar: string; nickname: string; n: number }>
    // Looks the user up in the full ranking, so their place is known even when they are not on the
    // requested page. Someone who invited nobody has no row and gets 0 for both place and number.
    const mine = db.prepare(`SELECT place, n FROM (${ranked}) WHERE id = ?`).get(ctx.user.id) as { place: number; n: number } | undefined
    return ok({
      user: { avatar: ctx.abs(ctx.user.avatar), nickname: ctx.user.nickname, ranking: mine?.place ?? 0, num: mine?.n ?? 0 },
      list: rows.map((r) => ({ avatar: ctx.abs(r.avatar), nickname: r.nickname, invite_num: r.n })),
    })
  })

  api.auth('Purchase.purchase', (ctx) => {
    const { limit, offset } = paging(ctx.body)
    // Rights whose number has come down to 0 are left out of the list.
    const rows = db
      .prepare(
        `SELECT p.goods_id, g.image, g.name AS goods_name, p.number FROM purchase_rights p JOIN goods g ON g.id = p.goods_id
         WHERE p.user_id = ? AND p.number > 0 ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(ctx.user.id, limit, offset) as Array<{ goods_id: number; image: string; goods_name: string; number: number }>
    return ok(rows.map((r) => ({ goods_id: r.goods_id, image: ctx.abs(r.image), goods_name: r.goods_name, number: r.number })))
  })
}
