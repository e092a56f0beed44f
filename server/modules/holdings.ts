// Holdings: the user's collections grouped per item and their copies, a holding's details,
// opening a blind box, consigning a holding and cancelling it, the consignment records,
// transfers to another user with their records, and the blind-box opening records.
//
// Every operation that moves a holding checks the owner and runs its change in one transaction
// whose UPDATE re-checks the owner and the status, so a second identical request (a second
// transfer of one holding, a second opening of one box) finds nothing left to change.
import { randomInt } from 'node:crypto'
import { ApiError, fail, ok, type Api, type AuthedCtx, type Ctx } from '../envelope'
import { int, maskMobile, mobileProblem, paging, parseYuan, resaleRate, resaleShare, text, timeText, yuan } from '../common'
import { checkPayPassword } from '../checks'
import { RateWindow } from '../limits'
import type { DB } from '../db'
import { userById, userByMobile, type User } from '../auth'
import { pendingVoucher } from './market'
import { ensureChainAddress, mintHolding } from '../mint'

/** give_status values */
export const HELD = 1
/**
 * A holding in this state is paired with a consignment in state CONSIGN_ON_SALE. goodsorder.give
 * and goodsorder.givecancel change both rows in one transaction to keep them in step.
 */
export const ON_SALE = 2
/**
 * This module never writes this value to a holding. It is what a seller is told about a copy,
 * derived from a consignment that ended as sold.
 */
export const SOLD = 3
/**
 * Treated like HELD by the checks here: such a copy can be opened, consigned or transferred. A
 * cancelled consignment or a transfer puts it back to plain HELD.
 */
export const HELD_FURTHER = 4
/** a blind-box copy that has been opened: listed nowhere any more */
export const OPENED = 5

/** consignments.status values */
const CONSIGN_ON_SALE = 1
/**
 * These numbers do not line up with give_status: 2 is cancelled here but on sale there.
 * goodsorder.giverecord therefore translates them before it answers.
 */
const CONSIGN_CANCELLED = 2
const CONSIGN_SOLD = 3

/**
 * One row of HOLDING_SELECT, joining the holding, its goods item and its order. The query result
 * is cast to this type without a check, so a column added or renamed in one must be changed in the
 * other too.
 */
interface HoldingRow {
  id: number
  sn: string
  user_id: number
  goods_id: number
  order_id: number | null
  copy_no: number
  goods_code: string
  give_status: number
  /**
   * Filled when the copy is put on consignment and set back to NULL when the consignment is
   * cancelled.
   */
  give_price_cents: number | null
  tx_hash: string
  created_at: number
  // the goods item
  name: string
  goods_cat_id: number
  goods_cat: string
  type: number
  image: string
  media: string
  price_cents: number
  num: number
  stock: number
  author_name: string
  author_avatar: string
  intro: string
  notice: string
  // what the owner paid for it
  buy_cents: number
}

/**
 * The LEFT JOIN keeps holdings that have no order, such as a transferred or drawn copy without
 * one. For those buy_cents falls back to the item's own price. An order with a price of 0 keeps
 * its 0, since COALESCE replaces only NULL. Callers append their own WHERE.
 */
const HOLDING_SELECT = `SELECT h.id, h.sn, h.user_id, h.goods_id, h.order_id, h.copy_no, h.goods_code, h.give_status,
    h.give_price_cents, h.tx_hash, h.created_at, g.name, g.goods_cat_id, g.goods_cat, g.type, g.image, g.media,
    g.price_cents, g.num, g.stock, g.author_name, g.author_avatar, g.intro, g.notice,
    COALESCE(o.price_cents, g.price_cents) AS buy_cents
  FROM holdings h JOIN goods g ON g.id = h.goods_id LEFT JOIN orders o ON o.id = h.order_id`

function holdingBySn(db: DB, sn: string): HoldingRow | null {
  // An empty serial, as from a request without sn, ends here without a query.
  if (!sn) return null
  return (db.prepare(`${HOLDING_SELECT} WHERE h.sn = ?`).get(sn) as HoldingRow | undefined) ?? null
}

/** the holding when this user owns it; refused otherwise, without saying whose it is */
function ownHolding(db: DB, sn: string, userId: number): HoldingRow {
  const h = holdingBySn(db, sn)
  // An unknown serial, another user's copy and an opened box all get the same answer. Because this
  // throws, callers can go on with a valid row, but the row is only a snapshot, so each change
  // must repeat the owner and status test in its UPDATE.
  if (!h || h.user_id !== userId || h.give_status === OPENED) throw new ApiError('藏品不存在')
  return h
}

/** may this holding go on consignment: held copies of a resellable item, and the further held state */
function resellable(h: Pick<HoldingRow, 'give_status'>): boolean {
  return h.give_status === HELD || h.give_status === HELD_FURTHER
}

/**
 * The same two states are spelled out in the IN lists of the UPDATE statements below. A new held
 * state has to be added in both places, or the early check and the actual change would disagree.
 */
function isHeld(status: number): boolean {
  return status === HELD || status === HELD_FURTHER
}


/** takes the next copy of an item out of its stock; null when none is left */
function takeCopy(db: DB, goodsId: number): { copy: number; code: string } | null {
  // The stock test, the decrement and the numbering are one statement, so two callers cannot get
  // the same number from it. RETURNING sees the updated row, hence the minus one: next_copy 7 is
  // stored as 8 and 7 is handed out. With no stock no row matches and nothing changes.
  const row = db
    .prepare('UPDATE goods SET stock = stock - 1, next_copy = next_copy + 1 WHERE id = ? AND stock > 0 RETURNING next_copy - 1 AS c, num')
    .get(goodsId) as { c: number; num: number } | undefined
  if (!row) return null
  // The code is padded to the digit count of the edition size: copy 7 of 1000 becomes "0007". A
  // number that is already longer is left as it is.
  return { copy: row.c, code: String(row.c).padStart(String(row.num).length, '0') }
}

/** draws one work of a blind box by its chances, among the works with copies left */
function drawWork(db: DB, boxGoodsId: number): number | null {
  // Works that are out of stock are left out before the draw, so their share passes to the
  // remaining ones in proportion to their chances.
  const works = db
    .prepare(
      `SELECT m.item_goods_id AS id, m.win_chance AS chance FROM mang_items m JOIN goods g ON g.id = m.item_goods_id
       WHERE m.box_id = ? AND g.stock > 0 ORDER BY m.sort, m.id`,
    )
    .all(boxGoodsId) as Array<{ id: number; chance: number }>
  // Chances become whole numbers in hundredths, because randomInt needs an integer: 12.5 becomes
  // 1250. A negative chance counts as 0, and so does one below 0.005.
  const weights = works.map((w) => Math.max(0, Math.round(w.chance * 100)))
  const total = weights.reduce((a, b) => a + b, 0)
  // Covers both an empty list and works whose weights are all 0. It must come before the draw,
  // because randomInt throws when its upper bound is 0.
  if (total <= 0) return null
  // r lies between 0 and total - 1, and the loop subtracts weights until it drops below zero. With
  // weights 1000, 3000 and 6000 and r = 3500, the first step leaves 2500 and the second -500, so
  // the second work is drawn. A weight of 0 can never be chosen.
  let r = randomInt(total)
  for (let i = 0; i < works.length; i++) {
    r -= weights[i]
    if (r < 0) return works[i].id
  }
  // r starts below the sum of the weights, so the loop has returned by now. This line gives the
  // function a value on every path the compiler sees.
  return works[works.length - 1].id
}

/**
 * Lists the whole content of a box, including works with no copies left, whereas drawWork picks
 * only among those still in stock.
 */
function boxContents(ctx: Ctx, boxGoodsId: number) {
  const rows = ctx.db
    .prepare(
      `SELECT g.name, g.image, m.win_chance, g.num, m.grade FROM mang_items m JOIN goods g ON g.id = m.item_goods_id
       WHERE m.box_id = ? ORDER BY m.sort, m.id`,
    )
    .all(boxGoodsId) as Array<{ name: string; image: string; win_chance: number; num: number; grade: number }>
  return rows.map((m) => ({ ...m, image: ctx.abs(m.image), win_chance: String(m.win_chance) }))
}

/** the holding's status as this viewer sees it: the seller of a sold copy sees it sold */
function statusFor(db: DB, h: HoldingRow, viewer: User | null): number {
  // Ownership is tested first, so someone who sold a copy and later got it back sees its present
  // state and not the old sale.
  if (viewer && h.user_id === viewer.id) return h.give_status
  if (viewer) {
    // Looks for any sale of this copy by the viewer, not just the latest, so an earlier seller
    // still gets SOLD after the copy has changed hands again. Everyone else ends with 0, which
    // market.details turns into a refusal.
    const sold = db
      .prepare('SELECT 1 FROM consignments WHERE holding_id = ? AND seller_id = ? AND status = ?')
      .get(h.id, viewer.id, CONSIGN_SOLD)
    if (sold) return SOLD
  }
  return 0
}

/**
 * Makes a "contains" pattern in which the user's wildcards are literal: 5%_off becomes %5\%\_off%.
 * The query that uses it needs the matching ESCAPE clause, or the added backslashes would be
 * searched for as text.
 */
function likeOf(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

export function registerHoldings(api: Api): void {
  const { db } = api.services

  // ---- my collections: one entry per item ---------------------------------------------------

  api.auth('market.orderlist', (ctx) => {
    const { limit, offset } = paging(ctx.body)
    const cat = int(ctx.body, 'goods_cat_id', 1)
    const status = int(ctx.body, 'status', HELD)
    const keyword = text(ctx.body, 'keyword').slice(0, 40)
    // The order follows the placeholders in both queries below: user, category, then the optional
    // keyword, then limit and offset. Both put the keyword condition right after the category for
    // this reason.
    const args: unknown[] = [ctx.user.id, cat]
    let where = ''
    if (keyword) {
      where = " AND g.name LIKE ? ESCAPE '\\'"
      args.push(likeOf(keyword))
    }
    let rows: unknown[]
    // Sold copies are looked up by seller in the consignments, so the result does not depend on
    // who holds them now. The count is of sales: one copy sold twice by this user adds 2.
    if (status === SOLD) {
      rows = db
        .prepare(
          `SELECT g.id AS goods_id, g.name AS goods_name, g.image, COUNT(*) AS count
           FROM consignments c JOIN holdings h ON h.id = c.holding_id JOIN goods g ON g.id = h.goods_id
           WHERE c.seller_id = ? AND c.status = ${CONSIGN_SOLD} AND g.goods_cat_id = ?${where}
           GROUP BY g.id ORDER BY MAX(c.ended_at) DESC, g.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, limit, offset)
    } else {
      // the further held state is listed with the held copies
      const statuses = status === ON_SALE ? [ON_SALE] : [HELD, HELD_FURTHER]
      // Any status other than sold or on sale ends up here as held. The IN list is built from this
      // module's constants and never from the request, so it can be placed in the SQL text.
      rows = db
        .prepare(
          `SELECT g.id AS goods_id, g.name AS goods_name, g.image, COUNT(*) AS count
           FROM holdings h JOIN goods g ON g.id = h.goods_id
           WHERE h.user_id = ? AND g.goods_cat_id = ?${where} AND h.give_status IN (${statuses.join(',')})
           GROUP BY g.id ORDER BY MAX(h.id) DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, limit, offset)
    }
    return ok((rows as Array<{ image: string }>).map((r) => ({ ...r, image: ctx.abs(r.image) })))
  })

  // ---- the copies of one item ---------------------------------------------------------------

  api.auth('market.getOrderByUidGid', (ctx) => {
    const { limit, offset } = paging(ctx.body)
    const goodsId = int(ctx.body, 'goods_id', 0)
    const status = int(ctx.body, 'status', HELD)
    if (goodsId <= 0) return ok([])
    type Copy = { sn: string; goods_id: number; goods_name: string; image: string; goods_code: string; price_cents: number; cat: number }
    // Gives both branches below the same record layout. A null price becomes an empty string, so
    // the client can tell "not on sale" from a price.
    const shape = (r: Copy, give: number | null, giveStatus: number, buyer: string) => ({
      sn: r.sn,
      goods_id: r.goods_id,
      goods_name: r.goods_name,
      image: ctx.abs(r.image),
      goods_code: r.goods_code,
      goods_price: yuan(r.price_cents),
      give_price: give === null ? '' : yuan(give),
      give_status: giveStatus,
      goods_cat_id: r.cat,
      buy_nickname: buyer,
    })
    if (status === SOLD) {
      const rows = db
        .prepare(
          `SELECT h.sn, g.id AS goods_id, g.name AS goods_name, g.image, h.goods_code, g.price_cents, g.goods_cat_id AS cat,
                  c.price_cents AS give, COALESCE(b.nickname, '') AS buyer
           FROM consignments c JOIN holdings h ON h.id = c.holding_id JOIN goods g ON g.id = h.goods_id
           LEFT JOIN users b ON b.id = c.buyer_id
           WHERE c.seller_id = ? AND c.status = ${CONSIGN_SOLD} AND g.id = ?
           ORDER BY h.copy_no LIMIT ? OFFSET ?`,
        )
        .all(ctx.user.id, goodsId, limit, offset) as Array<Copy & { give: number; buyer: string }>
      // The status is fixed to SOLD and the price is that of the consignment, because the
      // holding's own columns describe its present state and not this seller's sale.
      return ok(rows.map((r) => shape(r, r.give, SOLD, r.buyer)))
    }
    const statuses = status === ON_SALE ? [ON_SALE] : [HELD, HELD_FURTHER]
    const rows = db
      .prepare(
        `SELECT h.sn, g.id AS goods_id, g.name AS goods_name, g.image, h.goods_code, g.price_cents, g.goods_cat_id AS cat,
                h.give_status, h.give_price_cents
         FROM holdings h JOIN goods g ON g.id = h.goods_id
         WHERE h.user_id = ? AND g.id = ? AND h.give_status IN (${statuses.join(',')})
         ORDER BY h.copy_no LIMIT ? OFFSET ?`,
      )
      .all(ctx.user.id, goodsId, limit, offset) as Array<Copy & { give_status: number; give_price_cents: number | null }>
    // The asking price is passed on only while the copy is on sale. The buyer's name stays empty,
    // as there is no sale to report.
    return ok(rows.map((r) => shape(r, r.give_status === ON_SALE ? r.give_price_cents : null, r.give_status, '')))
  })

  // ---- one holding --------------------------------------------------------------------------

  // One holding, for its owner (what they may do with it), for anybody while it is on sale (the
  // market's listing), and for the seller of a sold copy; nobody else learns of it.
  api.op('market.details', (ctx) => {
    const h = holdingBySn(db, text(ctx.body, 'sn'))
    if (!h || h.give_status === OPENED) return fail('藏品不存在')
    const owner = !!ctx.user && h.user_id === ctx.user.id
    // A copy counts as listed only if its status, its price and an active consignment by the
    // present holder all agree. If one of them is missing, strangers are refused and no listing
    // price is shown.
    const listed =
      h.give_status === ON_SALE &&
      h.give_price_cents !== null &&
      !!db.prepare('SELECT 1 FROM consignments WHERE holding_id = ? AND seller_id = ? AND status = 1').get(h.id, h.user_id)
    // The owner's view comes first, then the public listing, then the former seller. statusFor can
    // only answer SOLD or 0 at this point, so the next line refuses everyone who got 0.
    const status = owner ? h.give_status : listed ? ON_SALE : statusFor(db, h, ctx.user)
    if (!owner && !listed && status !== SOLD) return fail('该藏品已售出或已下架')
    // While the copy is listed everyone sees the asking price, the owner included. Otherwise it is
    // the price from the holding's order, or the item's price if there is no order.
    const price = listed ? (h.give_price_cents as number) : h.buy_cents
    const notice = db.prepare('SELECT notice_id FROM goods WHERE id = ?').get(h.goods_id) as { notice_id: number | null } | undefined
    // is_zhuan and is_rurnadd are non-zero only for an owner whose copy is held. An owner looking
    // at a copy on sale gets 0 for both, just as a visitor does.
    return ok({
      sn: h.sn,
      goods_id: h.goods_id,
      goods_name: h.name,
      type: h.type,
      url: ctx.abs(h.type === 1 && h.media ? h.media : h.image),
      image: ctx.abs(h.image),
      num: h.num,
      brief: String(h.num - h.stock),
      author_avatar: ctx.abs(h.author_avatar),
      author_name: h.author_name,
      goods_code: h.goods_code,
      goods_cat: h.goods_cat,
      cate_name: h.goods_cat,
      goods_cat_id: h.goods_cat_id,
      mang_list: h.goods_cat_id === 2 ? boxContents(ctx, h.goods_id) : [],
      goods_content: h.intro,
      notice: h.notice,
      notice_id: notice?.notice_id ?? 0,
      give_status: status,
      is_zhuan: owner && resellable(h) ? 2 : 0,
      is_rurnadd: owner && isHeld(h.give_status) ? 1 : 0,
      give_price: yuan(price),
      tx_hash: h.tx_hash,
    })
  })

  // ---- blind boxes --------------------------------------------------------------------------

  api.auth('manghe.openbox', (ctx) => {
    const box = ownHolding(db, text(ctx.body, 'sn'), ctx.user.id)
    if (box.goods_cat_id !== 2) return fail('该藏品不是盲盒')
    if (box.give_status === ON_SALE) return fail('寄售中的盲盒不可开启')
    if (!isHeld(box.give_status)) return fail('该盲盒不可开启')
    const now = ctx.now()
    // Using up the box, drawing, taking a copy, minting and recording stand or fall together. If
    // the draw finds nothing, the throw also undoes the first UPDATE and the user keeps an
    // unopened box.
    const work = db.transaction(() => {
      // Uses up the box before anything is drawn. Of two requests that both passed the checks
      // above, only one changes a row here; the other stops at the next line.
      const used = db
        .prepare(`UPDATE holdings SET give_status = ${OPENED}, updated_at = ? WHERE id = ? AND user_id = ? AND give_status IN (${HELD}, ${HELD_FURTHER})`)
        .run(now, box.id, ctx.user.id)
      if (used.changes !== 1) throw new ApiError('该盲盒已开启')
      const goodsId = drawWork(db, box.goods_id)
      // takeCopy tests the stock again by itself. A null from either step leads to the same error,
      // and with it the rollback.
      const copy = goodsId === null ? null : takeCopy(db, goodsId)
      if (goodsId === null || !copy) throw new ApiError('盲盒内藏品已全部开出')
      const { id: holdingId, sn } = mintHolding(db, { userId: ctx.user.id, goodsId, copyNo: copy.copy, goodsCode: copy.code, gainedBy: 'box', now })
      // box_id is the holding that was opened and holding_id the new copy drawn from it. The
      // record lists join through holding_id, so they show the work and not the box.
      db.prepare('INSERT INTO box_openings (box_id, box_goods_id, user_id, holding_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
        box.id,
        box.goods_id,
        ctx.user.id,
        holdingId,
        now,
      )
      return { sn, goodsId }
    })()
    const g = db.prepare('SELECT name, image FROM goods WHERE id = ?').get(work.goodsId) as { name: string; image: string }
    return ok({ sn: work.sn, goods_id: work.goodsId, goods_name: g.name, image: ctx.abs(g.image) }, '开启成功')
  })

  // where goes into the SQL as a column name, so callers must pass a fixed string and never
  // request input. Only arg is bound as a value.
  const openings = (ctx: AuthedCtx, where: string, arg: number) => {
    const { limit, offset } = paging(ctx.body)
    const rows = db
      .prepare(
        `SELECT o.id, g.image, g.name AS goods_name, o.created_at FROM box_openings o
         JOIN holdings h ON h.id = o.holding_id JOIN goods g ON g.id = h.goods_id
         WHERE ${where} = ? ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(arg, limit, offset) as Array<{ id: number; image: string; goods_name: string; created_at: number }>
    return ok(rows.map((r) => ({ id: r.id, image: ctx.abs(r.image), goods_name: r.goods_name, ctime: timeText(r.created_at) })))
  }

  api.auth('manghe.myMangheList', (ctx) => openings(ctx, 'o.user_id', ctx.user.id))

  // Filtered by box item and not by user, so it shows what everybody drew from this box.
  // manghe.myMangheList is the personal counterpart.
  api.auth('manghe.mangheList', (ctx) => {
    const goodsId = int(ctx.body, 'goods_id', 0)
    if (goodsId <= 0) return ok([])
    return openings(ctx, 'o.box_goods_id', goodsId)
  })

  // ---- consignment --------------------------------------------------------------------------

  api.auth('goodsorder.give', async (ctx) => {
    const h = ownHolding(db, text(ctx.body, 'sn'), ctx.user.id)
    if (h.give_status === ON_SALE) return fail('该藏品已在寄售中')
    if (!resellable(h)) return fail('该藏品当前不可寄售')
    const price = parseYuan(ctx.body.give_price)
    if (price === null) return fail('请输入正确的寄售价格（大于0，最多两位小数）')
    // Other requests can run during this await, so h may be out of date afterwards. The UPDATE
    // below tests the owner and status again for that reason.
    await checkPayPassword(ctx)
    const now = ctx.now()
    // The fee is worked out at the rate in force at listing time and stored with the consignment
    // in cents.
    const { fee } = resaleShare(price, resaleRate(db))
    db.transaction(() => {
      // The condition admits held copies only, so a second listing request changes no row and
      // throws before it can insert a second consignment.
      const listed = db
        .prepare(
          `UPDATE holdings SET give_status = ${ON_SALE}, give_price_cents = ?, listed_at = ?, updated_at = ?
           WHERE id = ? AND user_id = ? AND give_status IN (${HELD}, ${HELD_FURTHER})`,
        )
        .run(price, now, now, h.id, ctx.user.id)
      if (listed.changes !== 1) throw new ApiError('该藏品当前不可寄售')
      db.prepare('INSERT INTO consignments (holding_id, seller_id, price_cents, fee_cents, status, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        h.id,
        ctx.user.id,
        price,
        fee,
        CONSIGN_ON_SALE,
        now,
      )
    })()
    return ok(undefined, '寄售成功')
  })

  api.auth('goodsorder.givecancel', (ctx) => {
    const h = ownHolding(db, text(ctx.body, 'sn'), ctx.user.id)
    if (h.give_status !== ON_SALE) return fail('该藏品未在寄售中')
    const now = ctx.now()
    db.transaction(() => {
      // a buyer who is paying for it keeps it until the order is paid or lapses; a buyer whose
      // transfer voucher waits for review keeps it however long the review takes
      const open = db.prepare('SELECT sn, expires_at FROM market_orders WHERE holding_id = ? AND status = 0').all(h.id) as Array<{ sn: string; expires_at: number }>
      // Checked before the expiry, since a voucher under review blocks the cancellation even when
      // its order's time has run out.
      if (open.some((o) => pendingVoucher(db, o.sn))) throw new ApiError('买家的付款凭证正在审核中，暂不能取消寄售')
      // An order whose expires_at equals now has already lapsed and no longer blocks: with 1000
      // and now 1000 the cancellation goes on.
      if (open.some((o) => o.expires_at > now)) throw new ApiError('该藏品正在交易中，请稍后再试')
      const ended = db
        .prepare(`UPDATE consignments SET status = ${CONSIGN_CANCELLED}, ended_at = ? WHERE holding_id = ? AND seller_id = ? AND status = ${CONSIGN_ON_SALE}`)
        .run(now, h.id, ctx.user.id)
      const back = db
        .prepare(
          `UPDATE holdings SET give_status = ${HELD}, give_price_cents = NULL, listed_at = NULL, updated_at = ?
           WHERE id = ? AND user_id = ? AND give_status = ${ON_SALE}`,
        )
        .run(now, h.id, ctx.user.id)
      // Both rows must have changed, exactly one each. Otherwise the throw undoes both updates, so
      // a copy is never back in the collection while its consignment is still active, or the
      // reverse.
      if (ended.changes !== 1 || back.changes !== 1) throw new ApiError('该藏品未在寄售中')
    })()
    return ok(undefined, '已取消寄售')
  })

  api.auth('goodsorder.giverecord', (ctx) => {
    const { limit, offset } = paging(ctx.body)
    // tabs: 0 all, 1 on sale, 2 sold, 3 cancelled
    const tab = int(ctx.body, 'status', 0)
    // The tab numbers are not the stored ones: tab 2 (sold) looks for status 3 and tab 3
    // (cancelled) for status 2. Tab 0 and unknown tabs give undefined, which leaves out both the
    // condition and its bound value.
    const wanted = ({ 1: CONSIGN_ON_SALE, 2: CONSIGN_SOLD, 3: CONSIGN_CANCELLED } as Record<number, number>)[tab]
    const rows = db
      .prepare(
        `SELECT h.sn, c.status, g.image, g.name AS goods_name, h.goods_code, c.price_cents, COALESCE(b.mobile, '') AS buyer,
                c.created_at
         FROM consignments c JOIN holdings h ON h.id = c.holding_id JOIN goods g ON g.id = h.goods_id
         LEFT JOIN users b ON b.id = c.buyer_id
         WHERE c.seller_id = ?${wanted ? ' AND c.status = ?' : ''}
         ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...(wanted ? [ctx.user.id, wanted] : [ctx.user.id]), limit, offset) as Array<{
      sn: string
      status: number
      image: string
      goods_name: string
      goods_code: string
      price_cents: number
      buyer: string
      created_at: number
    }>
    const statusText: Record<number, string> = { [CONSIGN_ON_SALE]: '寄售中', [CONSIGN_CANCELLED]: '已取消', [CONSIGN_SOLD]: '已售出' }
    // Tells the client how each consignment ended in terms of give_status. It comes from the
    // record and not from the holding, so a cancelled entry reads HELD even if the copy was listed
    // again later.
    const giveStatus: Record<number, number> = { [CONSIGN_ON_SALE]: ON_SALE, [CONSIGN_CANCELLED]: HELD, [CONSIGN_SOLD]: SOLD }
    return ok(
      rows.map((r) => ({
        sn: r.sn,
        status_text: statusText[r.status] ?? '',
        image: ctx.abs(r.image),
        goods_name: r.goods_name,
        goods_code: r.goods_code,
        give_price: yuan(r.price_cents),
        give_status: giveStatus[r.status] ?? 0,
        give_usermobile: r.status === CONSIGN_SOLD ? maskMobile(r.buyer) : '',
        ctime: timeText(r.created_at),
      })),
    )
  })

  // ---- transfers ----------------------------------------------------------------------------

  // who receives a transfer: for a signed-in user, a limited number of look-ups an hour
  const lookups = new RateWindow(3600_000, api.services.nowMs)
  api.auth('user.userMobile', (ctx) => {
    const mobile = text(ctx.body, 'mobile')
    const problem = mobileProblem(mobile)
    if (problem) return fail(problem)
    // Taken after the format check, so a mistyped number does not use up the allowance. A
    // well-formed number counts whether or not a user is found.
    if (!lookups.take(String(ctx.user.id), ctx.limits.lookupsPerUserHour)) return fail('查询过于频繁，请稍后再试')
    const u = userByMobile(db, mobile)
    // An account whose status is not 1 gets the same answer as a number nobody has.
    if (!u || u.status !== 1) return fail('该用户不存在')
    return ok({ avatar: ctx.abs(u.avatar), nickname: u.nickname })
  })

  api.auth('market.turnAdd', async (ctx) => {
    const h = ownHolding(db, text(ctx.body, 'sn'), ctx.user.id)
    if (h.give_status === ON_SALE) return fail('寄售中的藏品不可转赠')
    if (!isHeld(h.give_status)) return fail('该藏品不可转赠')
    const mobile = text(ctx.body, 'mobile')
    const problem = mobileProblem(mobile)
    if (problem) return fail(problem)
    const to = userByMobile(db, mobile)
    if (!to || to.status !== 1) return fail('该用户不存在')
    if (to.id === ctx.user.id) return fail('不能转赠给自己')
    await checkPayPassword(ctx)
    const now = ctx.now()
    db.transaction(() => {
      // The WHERE still names the sender while SET writes the recipient, so repeating the request
      // matches nothing once the copy has moved. The status becomes HELD even if it was
      // HELD_FURTHER before.
      const moved = db
        .prepare(
          `UPDATE holdings SET user_id = ?, gained_by = 'transfer', give_status = ${HELD}, updated_at = ?
           WHERE id = ? AND user_id = ? AND give_status IN (${HELD}, ${HELD_FURTHER})`,
        )
        .run(to.id, now, h.id, ctx.user.id)
      if (moved.changes !== 1) throw new ApiError('藏品不存在')
      db.prepare('INSERT INTO transfers (holding_id, from_id, to_id, created_at) VALUES (?, ?, ?, ?)').run(h.id, ctx.user.id, to.id, now)
      // Part of the same transaction, so if this step throws, the copy stays with the sender and
      // no transfer is recorded.
      ensureChainAddress(db, to.id)
    })()
    return ok(undefined, '转赠成功')
  })

  api.auth('market.giveRecord', (ctx) => {
    const { limit, offset } = paging(ctx.body)
    // Only 2 selects received transfers; any other value shows the sent ones. This flag picks the
    // column names in the query, so no request text reaches the SQL.
    const received = int(ctx.body, 'turn_type', 1) === 2
    const rows = db
      .prepare(
        `SELECT t.id, g.image, g.name AS goods_name, t.${received ? 'from_id' : 'to_id'} AS other, t.created_at
         FROM transfers t JOIN holdings h ON h.id = t.holding_id JOIN goods g ON g.id = h.goods_id
         WHERE t.${received ? 'to_id' : 'from_id'} = ? ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`,
      )
      .all(ctx.user.id, limit, offset) as Array<{ id: number; image: string; goods_name: string; other: number; created_at: number }>
    return ok(
      rows.map((r) => {
        // If the other account cannot be found, the entry is still listed, with an empty avatar
        // and name.
        const other = userById(db, r.other)
        return {
          id: r.id,
          image: ctx.abs(r.image),
          goods_name: r.goods_name,
          avatar: other ? ctx.abs(other.avatar) : '',
          // the other party by the name they show on the platform, never their legal name
          true_name: other?.nickname ?? '',
          give_time: timeText(r.created_at),
        }
      }),
    )
  })
}
