// The secondary market: the board of consigned collectibles with its categories and follows, the
// listings of one collectible, market orders (a listing is locked for one buyer until the order is
// paid, cancelled, refunded or expires), paying them (purpose 8: the holding moves to the buyer and
// the seller is credited the price less the resale fee, in one transaction) and the user's orders
// of both kinds.
import { ApiError, CODE, fail, ok, type Api, type AuthedCtx, type Reply } from '../envelope'
import { int, paging, randomDigits, resaleRate, resaleShare, text, timeText, yuan } from '../common'
import type { DB } from '../db'
import { goodsById, type Goods } from './goods'
import { expireOrdersOf, ORDER_LIFETIME, registerOrderStatus } from './orders'
import { registerPurpose } from './payments'
import { ensureChainAddress } from '../mint'

/**
 * Stored as payment_type on payments, and reused as the kind of market orders in
 * goodsorder.myorder, so the 8 written in that query must stay equal to it.
 */
export const PAY_MARKET_ORDER = 8
/** unpaid market orders one buyer may hold at once */
export const MAX_UNPAID_MARKET_ORDERS = 3
/** payment status of a transfer voucher whose refund was asked for */
const VOUCHER_WITHDRAWN = 4

/**
 * Seller, goods code and price are copied from the listing when the order is made, and payment
 * works from these copies. The times are in seconds, as expires_at is created_at plus
 * ORDER_LIFETIME.
 */
export interface MarketOrder {
  id: number
  sn: string
  buyer_id: number
  seller_id: number
  consignment_id: number
  holding_id: number
  goods_id: number
  goods_code: string
  price_cents: number
  status: number // 0 unpaid, 1 paid, 2 cancelled or expired, 3 refunded
  payment_id: number | null
  created_at: number
  expires_at: number
}

/** an open consignment with its holding */
interface Listing {
  consignment_id: number
  seller_id: number
  price_cents: number
  listed_at: number
  holding_id: number
  sn: string
  goods_id: number
  goods_code: string
  copy_no: number
}

/**
 * A listing counts only while three things agree: the consignment is open, the holding is marked
 * as listed, and the seller still owns it. market.goodsPrice repeats these conditions in its own
 * query, so a change here belongs there too.
 */
const LISTING_SQL = `SELECT c.id AS consignment_id, c.seller_id, c.price_cents, c.created_at AS listed_at,
    h.id AS holding_id, h.sn, h.goods_id, h.goods_code, h.copy_no
  FROM consignments c JOIN holdings h ON h.id = c.holding_id
  WHERE c.status = 1 AND h.give_status = 2 AND h.user_id = c.seller_id`

/** the buyer of market order `sn` paid by transfer voucher, and the voucher waits for review */
export const pendingVoucher = (db: DB, sn: string): boolean =>
  !!db.prepare('SELECT 1 FROM payments WHERE payment_type = ? AND ids = ? AND status = 3').get(PAY_MARKET_ORDER, sn)

/** ends unpaid market orders whose time is up (a transfer voucher under review keeps its order) */
export function expireMarketOrders(db: DB, now: number): void {
  // An order due exactly now is ended as well. Ending it is all that is needed to release the
  // listing, because isLocked looks only for orders with status 0.
  db.prepare(
    `UPDATE market_orders SET status = 2, ended_at = ? WHERE status = 0 AND expires_at <= ?
       AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.payment_type = ? AND p.ids = market_orders.sn AND p.status = 3)`,
  ).run(now, now, PAY_MARKET_ORDER)
}

/**
 * An order past its time still locks the listing until it is marked ended, so callers run
 * expireMarketOrders first.
 */
const isLocked = (db: DB, consignmentId: number): boolean =>
  !!db.prepare('SELECT 1 FROM market_orders WHERE consignment_id = ? AND status = 0').get(consignmentId)

const isDelisted = (db: DB, goodsId: number): boolean => !!db.prepare('SELECT 1 FROM market_delisted WHERE goods_id = ?').get(goodsId)

/** copies in users' hands: sold drop copies, or the holdings there are where stock was never sold */
function circulation(db: DB, g: Goods): number {
  // Holdings in give_status 1, 2 and 4 are counted; settle and LISTING_SQL show 1 as the state
  // after a purchase and 2 as listed.
  const held = (db.prepare('SELECT COUNT(*) AS n FROM holdings WHERE goods_id = ? AND give_status IN (1, 2, 4)').get(g.id) as { n: number }).n
  // With num 100 and stock 40, 60 copies were sold; if 75 holdings exist, 75 is the answer.
  return Math.max(g.num - g.stock, held)
}

/**
 * Escapes the LIKE wildcards and the backslash itself, so a search for 50% becomes %50\%% and
 * matches a literal percent sign. It works only with the ESCAPE clause used in the board query.
 */
const like = (keyword: string) => '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/**
 * The number is LM, the digits of the time and six random digits, drawn again until no market
 * order has it. Drop orders start with LX, which keeps the two kinds apart where goodsorder.delete
 * looks up a number in both tables.
 */
function newMarketSn(db: DB, now: number): string {
  for (;;) {
    const sn = 'LM' + timeText(now).replace(/\D/g, '') + randomDigits(6)
    if (!db.prepare('SELECT 1 FROM market_orders WHERE sn = ?').get(sn)) return sn
  }
}

/**
 * Matching on the buyer makes another user's order look the same as a missing one.
 */
function marketOrderBySn(db: DB, sn: string, buyerId: number): MarketOrder | null {
  return (db.prepare('SELECT * FROM market_orders WHERE sn = ? AND buyer_id = ?').get(sn, buyerId) as MarketOrder | undefined) ?? null
}

/** the board's sort keys; anything else keeps the newest listings first */
const BOARD_ORDER: Record<string, string> = {
  'give_price asc': 'give_price_cents ASC, goods_id',
  'give_price desc': 'give_price_cents DESC, goods_id',
}

/** the listings' sort keys; the default is by copy number */
const LISTING_ORDER: Record<string, string> = {
  'goods_code asc': 'h.copy_no ASC, c.id',
  'give_time desc': 'c.created_at DESC, c.id DESC',
  'give_price asc': 'c.price_cents ASC, h.copy_no',
  'give_price desc': 'c.price_cents DESC, h.copy_no',
}


/**
 * A market order runs through the handlers below in turn: market.create locks a listing with a
 * status 0 order, prepare quotes its price, and settle moves the holding and pays the seller.
 * Cancelling, withdrawing a voucher or running out of time moves the order off status 0 instead,
 * which frees the listing.
 */
export function registerMarket(api: Api): void {
  const { db } = api.services

  // ---- categories, the board, follows --------------------------------------------------------

  api.op('categories.getallcat', () => {
    // One query reads both levels and the tree is built in memory, so the sort order of the query
    // carries over to parents and children alike. Only two levels are answered.
    const rows = db.prepare('SELECT id, parent_id, name FROM market_categories ORDER BY sort, id').all() as Array<{
      id: number
      parent_id: number | null
      name: string
    }>
    const top = rows.filter((r) => r.parent_id === null)
    return ok(
      top.map((t) => ({
        id: t.id,
        name: t.name,
        child: rows.filter((r) => r.parent_id === t.id).map((c) => ({ id: c.id, name: c.name })),
      })),
    )
  })

  api.op('market.getlist', (ctx) => {
    const now = ctx.now()
    expireMarketOrders(db, now)
    const { limit, offset } = paging(ctx.body)
    const where: string[] = []
    const args: unknown[] = []
    const cat = int(ctx.body, 'goods_cat_id', 0)
    if (cat > 0) {
      where.push('g.goods_cat_id = ?')
      args.push(cat)
    }
    const son = int(ctx.body, 'goods_cat_son_id', 0)
    if (son > 0) {
      // Goods carry no subcategory id: they are matched by the parent's id together with the album
      // name in goods_cat. An id that is unknown or belongs to a top category gives an empty board
      // rather than an unfiltered one.
      const sub = db.prepare('SELECT parent_id, album FROM market_categories WHERE id = ? AND parent_id IS NOT NULL').get(son) as
        | { parent_id: number; album: string }
        | undefined
      if (!sub) return ok([])
      where.push('g.goods_cat_id = ? AND g.goods_cat = ?')
      args.push(sub.parent_id, sub.album)
    }
    const keyword = text(ctx.body, 'search_name').slice(0, 40)
    if (keyword) {
      where.push("(g.name LIKE ? ESCAPE '\\' OR g.goods_cat LIKE ? ESCAPE '\\')")
      args.push(like(keyword), like(keyword))
    }
    // A column order cannot be a bound parameter, so the request's text serves as a key into
    // BOARD_ORDER. Without one, the most recently listed collectible comes first, and goods_id
    // settles ties so that pages do not shuffle.
    const order = BOARD_ORDER[text(ctx.body, 'order')] ?? 'last_listed DESC, goods_id'
    // Groups open listings into one row per collectible, with its lowest price and latest listing
    // time. The filter values in args must be pushed in the order of their conditions, since limit
    // and offset are bound after them.
    const rows = db
      .prepare(
        `SELECT l.goods_id, MIN(l.price_cents) AS give_price_cents, MAX(l.listed_at) AS last_listed
         FROM (${LISTING_SQL}) l JOIN goods g ON g.id = l.goods_id
         ${where.length ? 'WHERE ' + where.join(' AND ') : ''}
         GROUP BY l.goods_id ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      .all(...args, limit, offset) as Array<{ goods_id: number; give_price_cents: number }>
    // Picks the copy that stands for the collectible: the lowest price, then the lowest copy
    // number. It reads the same LISTING_SQL as the board, so a row found above has a copy here at
    // the same minimum price.
    const cheapest = db.prepare(`SELECT sn FROM (${LISTING_SQL}) WHERE goods_id = ? ORDER BY price_cents, copy_no LIMIT 1`)
    // The board is also open to visitors without a login, who get collect_status 0 throughout.
    const follows = ctx.user ? db.prepare('SELECT 1 FROM market_follows WHERE user_id = ? AND goods_id = ?') : null
    return ok(
      rows.map((r) => {
        const g = goodsById(db, r.goods_id) as Goods
        return {
          sn: (cheapest.get(r.goods_id) as { sn: string }).sn,
          goods_id: g.id,
          goods_name: g.name,
          image: ctx.abs(g.image),
          brief: circulation(db, g),
          num: g.num,
          give_price: yuan(r.give_price_cents),
          out_status: isDelisted(db, g.id) ? 0 : 1,
          collect_status: follows && ctx.user && follows.get(ctx.user.id, g.id) ? 1 : 0,
        }
      }),
    )
  })

  api.auth('market.collectGoods', (ctx) => {
    const goodsId = int(ctx.body, 'goods_id', 0)
    const g = goodsId > 0 ? goodsById(db, goodsId) : null
    if (!g) return fail('藏品不存在')
    // Works as a toggle: the delete itself tells whether the follow existed, so no separate read
    // is needed before choosing between removing and adding.
    const removed = db.prepare('DELETE FROM market_follows WHERE user_id = ? AND goods_id = ?').run(ctx.user.id, g.id).changes === 1
    if (removed) return ok({ collect_status: 0 }, '已取消关注')
    db.prepare('INSERT INTO market_follows (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(ctx.user.id, g.id, ctx.now())
    return ok({ collect_status: 1 }, '关注成功')
  })

  // ---- one listing, the listings of one collectible ------------------------------------------

  // one listing's details ("market.details") are answered with the holding's own details

  api.op('market.goodsPrice', (ctx) => {
    const now = ctx.now()
    expireMarketOrders(db, now)
    const sn = text(ctx.body, 'sn')
    // The number may be that of any copy, listed or not; it only serves to find which
    // collectible's listings to show.
    const h = sn ? (db.prepare('SELECT goods_id FROM holdings WHERE sn = ?').get(sn) as { goods_id: number } | undefined) : undefined
    if (!h) return fail('藏品不存在')
    const g = goodsById(db, h.goods_id) as Goods
    const { limit, offset } = paging(ctx.body)
    const order = LISTING_ORDER[text(ctx.body, 'order')] ?? LISTING_ORDER['goods_code asc']
    // Written out instead of wrapping LISTING_SQL because the LISTING_ORDER clauses refer to the
    // aliases c and h, which would not be visible outside a subquery.
    const rows = db
      .prepare(
        `SELECT c.id AS consignment_id, c.price_cents, h.sn, h.goods_code FROM consignments c JOIN holdings h ON h.id = c.holding_id
         WHERE c.status = 1 AND h.give_status = 2 AND h.user_id = c.seller_id AND h.goods_id = ?
         ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      .all(g.id, limit, offset) as Array<{ consignment_id: number; price_cents: number; sn: string; goods_code: string }>
    // Listings locked by an unpaid order stay in the list with market_lock_status 1, unlike in a
    // quick order, which skips them.
    return ok(
      rows.map((r) => ({
        sn: r.sn,
        goods_code: r.goods_code,
        author_name: g.author_name,
        give_price: yuan(r.price_cents),
        market_lock_status: isLocked(db, r.consignment_id) ? 1 : 0,
      })),
    )
  })

  // ---- market orders --------------------------------------------------------------------------

  api.auth('market.create', (ctx) => {
    const now = ctx.now()
    const buyer = ctx.user
    if (buyer.real_status !== 1) return fail('请先完成实名认证', undefined, { real_status: 0 })
    if (!buyer.pay_password_hash) return fail('请先设置支付密码', CODE.payPasswordMissing)
    // With sn the buyer wants that exact copy; with goods_id alone the handler picks one. If both
    // are sent, sn decides.
    const sn = text(ctx.body, 'sn')
    const goodsId = int(ctx.body, 'goods_id', 0)
    if (!sn && goodsId <= 0) return fail('请选择要购买的藏品')

    // Returning a failure still commits, so orders expired by the first step stay expired even
    // when this purchase is refused. Only a thrown error rolls the work back.
    return db.transaction((): Reply => {
      // Must precede the checks below: a timed-out order would otherwise keep its listing locked
      // and count towards the buyer's limit.
      expireMarketOrders(db, now)
      let listing: Listing | undefined
      if (sn) {
        listing = db.prepare(`SELECT * FROM (${LISTING_SQL}) WHERE sn = ?`).get(sn) as Listing | undefined
        if (!listing) return fail('该藏品已售出或已下架')
        if (listing.seller_id === buyer.id) return fail('不能购买自己寄售的藏品')
        if (isLocked(db, listing.consignment_id)) return fail('该藏品正在支付中，请选择其他藏品')
      } else {
        // a quick order: the cheapest copy nobody is paying for, not the buyer's own
        listing = db
          .prepare(
            `SELECT * FROM (${LISTING_SQL}) l WHERE l.goods_id = ? AND l.seller_id <> ?
               AND NOT EXISTS (SELECT 1 FROM market_orders m WHERE m.consignment_id = l.consignment_id AND m.status = 0)
             ORDER BY l.price_cents, l.copy_no LIMIT 1`,
          )
          .get(goodsId, buyer.id) as Listing | undefined
        if (!listing) return fail('暂无可购买的寄售藏品')
      }
      // Checked only now because a request by sn does not reveal its collectible until the listing
      // has been read.
      if (isDelisted(db, listing.goods_id)) return fail('商品已退市！')
      // Orders waiting on a transfer voucher have status 0 too and count here. With a limit of 3,
      // a buyer holding two may place a third, and the next is refused.
      const unpaid = (db.prepare('SELECT COUNT(*) AS n FROM market_orders WHERE buyer_id = ? AND status = 0').get(buyer.id) as { n: number }).n
      if (unpaid >= MAX_UNPAID_MARKET_ORDERS) return fail('您有未支付的订单，请先完成支付或取消订单')
      const orderSn = newMarketSn(db, now)
      const insert = db.prepare(
        `INSERT INTO market_orders (sn, buyer_id, seller_id, consignment_id, holding_id, goods_id, goods_code, price_cents, source, status, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      )
      // The values follow the column list above one by one; status is missing here because the
      // statement writes 0 itself.
      const values = [
        orderSn,
        buyer.id,
        listing.seller_id,
        listing.consignment_id,
        listing.holding_id,
        listing.goods_id,
        listing.goods_code,
        listing.price_cents,
        int(ctx.body, 'source', 0),
        now,
        now + ORDER_LIFETIME,
      ]
      try {
        insert.run(...values)
      } catch (e) {
        // another buyer's order took the listing first
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return fail('该藏品正在支付中，请选择其他藏品')
        // Any other error leaves the transaction by throwing, which undoes everything done in it.
        throw e
      }
      const g = goodsById(db, listing.goods_id) as Goods
      return ok(
        {
          sn: orderSn,
          pay_price: yuan(listing.price_cents),
          goods_code: listing.goods_code,
          goods_cat: g.goods_cat,
          goods_name: g.name,
          image: ctx.abs(g.image),
        },
        '下单成功',
      )
    })()
  })

  // The four functions serve the payment flow: prepare checks and prices an order before paying,
  // settle carries out the sale, describe supplies what a payment record shows, and blocked says
  // why a payment can no longer go ahead.
  registerPurpose(db, PAY_MARKET_ORDER, {
    reason: '购买寄售藏品',
    prepare(ctx: AuthedCtx, ids: string, _params, now) {
      if (!ids) throw new ApiError('缺少订单编号')
      // Overdue orders are closed before the read, so the status checks below are enough and the
      // deadline need not be compared again.
      expireMarketOrders(db, now)
      const order = marketOrderBySn(db, ids, ctx.user.id)
      if (!order) throw new ApiError('订单不存在')
      if (order.status === 1) throw new ApiError('订单已支付，请勿重复支付')
      if (order.status !== 0) throw new ApiError('订单已取消，请重新下单')
      // Such an order still has status 0, so without this check the buyer could start a second
      // payment for it.
      if (pendingVoucher(db, order.sn)) throw new ApiError('付款凭证审核中，请勿重复支付')
      // The amount comes from the stored order, not from the request. The sn goes out as ids, the
      // value by which pendingVoucher and settle find the order again.
      return { cents: order.price_cents, subject: goodsById(db, order.goods_id)?.name ?? '数字藏品', ids: order.sn, orderId: null }
    },
    // Opens no transaction of its own, so the caller has to provide one: several steps throw after
    // earlier ones may have written.
    settle(db, p, now) {
      const order = db.prepare('SELECT * FROM market_orders WHERE sn = ? AND buyer_id = ?').get(p.ids, p.user_id) as MarketOrder | undefined
      if (!order) throw new ApiError('订单不存在')
      if (order.status === 1) throw new ApiError('订单已支付，请勿重复支付')
      // Nothing is expired here, so the deadline is compared directly. An order past its time can
      // still be settled through its voucher, but only while that payment row has status 3;
      // changing the row before this check would make a late approval fail.
      if (order.status !== 0 || (order.expires_at <= now && !pendingVoucher(db, order.sn))) throw new ApiError('订单已超时取消，请重新下单')
      // The credit goes to the seller's balance, while the fee is only recorded on the
      // consignment.
      const { credit, fee } = resaleShare(order.price_cents, resaleRate(db))
      // The holding changes hands only if the seller still owns it and it is still listed. The
      // sale price and listing time are cleared, so the buyer receives it as an ordinary unlisted
      // holding.
      const moved = db
        .prepare(
          `UPDATE holdings SET user_id = ?, give_status = 1, gained_by = 'market', give_price_cents = NULL, listed_at = NULL, updated_at = ?
           WHERE id = ? AND user_id = ? AND give_status = 2`,
        )
        .run(order.buyer_id, now, order.holding_id, order.seller_id).changes
      const closed = db
        .prepare('UPDATE consignments SET status = 3, buyer_id = ?, fee_cents = ?, ended_at = ? WHERE id = ? AND status = 1')
        .run(order.buyer_id, fee, now, order.consignment_id).changes
      // Both updates must have hit exactly one row. If the holding moved but the consignment was
      // no longer open, or the reverse, the error lets the caller's rollback undo the half that
      // succeeded.
      if (moved !== 1 || closed !== 1) throw new ApiError('该藏品已下架，订单已失效')
      // The payment id stored here is what the status check later returns for a paid order.
      db.prepare('UPDATE market_orders SET status = 1, payment_id = ?, paid_at = ?, ended_at = ? WHERE id = ? AND status = 0').run(p.id, now, now, order.id)
      // If the fee leaves nothing for the seller, neither the balance nor its log is touched.
      if (credit > 0) {
        db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(credit, order.seller_id)
        // Read after the update so that the log holds the resulting balance: 1000 cents plus a
        // credit of 250 is logged as change 250, balance 1250.
        const balance = (db.prepare('SELECT balance_cents AS b FROM users WHERE id = ?').get(order.seller_id) as { b: number }).b
        db.prepare('INSERT INTO balance_logs (user_id, change_cents, balance_cents, reason, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          order.seller_id,
          credit,
          balance,
          '寄售收入',
          order.sn,
          now,
        )
      }
      // the buyer gets a chain address with their first holding
      ensureChainAddress(db, order.buyer_id)
    },
    describe(db, p) {
      const o = db.prepare('SELECT goods_id, sn FROM market_orders WHERE sn = ?').get(p.ids) as { goods_id: number; sn: string } | undefined
      const g = o ? goodsById(db, o.goods_id) : null
      // When the order cannot be found, the payment still gets a generic name and a number built
      // from its own id, for example P12 for payment 12.
      return { name: g?.name ?? '数字藏品', image: g?.image ?? '', sn: o?.sn ?? `P${p.id}` }
    },
    blocked(db, p, now) {
      expireMarketOrders(db, now)
      const o = db.prepare('SELECT status FROM market_orders WHERE sn = ?').get(p.ids) as { status: number } | undefined
      // An unpaid order, or a number without an order, gives no reason to block; only an order
      // that has left status 0 does.
      if (!o || o.status === 0) return ''
      return o.status === 1 ? '该订单已支付' : '订单已取消，请重新下单'
    },
  })

  // the payment screen's check: 1 waiting, 2 paid (with the payment), 3 cancelled
  registerOrderStatus(db, PAY_MARKET_ORDER, (ctx, sn) => {
    // Reached through goodsorder.checkorderstatus when the type is 8. Expiring first means an
    // overdue order is reported as cancelled, while one whose voucher is under review is still
    // reported as waiting.
    expireMarketOrders(db, ctx.now())
    const order = marketOrderBySn(db, sn, ctx.user.id)
    if (!order) return fail('订单不存在')
    if (order.status === 1) return ok(2, '订单已支付', { payment_id: order.payment_id })
    if (order.status !== 0) return ok(3, '订单已取消')
    return ok(1, '订单待支付')
  })

  // ---- my orders: drop orders and market orders ----------------------------------------------

  api.auth('goodsorder.myorder', (ctx) => {
    const now = ctx.now()
    // the sweep expires everybody's orders off the request path; this user's own are brought up to date here
    expireOrdersOf(db, ctx.user.id, now)
    expireMarketOrders(db, now)
    // Tab 1 shows unpaid orders, 2 paid ones, 3 those that were cancelled, expired or refunded;
    // other values show everything.
    const tab = int(ctx.body, 'status', 0)
    const { limit, offset } = paging(ctx.body)
    // kind 7: drop orders (0 unpaid, 1 paid, 2 expired); kind 8: market orders (see the table)
    const filter = tab === 1 ? 'WHERE status = 0' : tab === 2 ? 'WHERE status = 1' : tab === 3 ? 'WHERE status IN (2, 3)' : ''
    // The two halves are joined by column position, so their lists must stay in step. Filtering
    // and paging apply to the combined rows, and kind comes before id in the sort because ids from
    // the two tables can coincide.
    const rows = db
      .prepare(
        `SELECT * FROM (
           SELECT 7 AS kind, id, sn, status, created_at, price_cents, goods_code, goods_id FROM orders WHERE user_id = ?
           UNION ALL
           SELECT 8 AS kind, id, sn, status, created_at, price_cents, goods_code, goods_id FROM market_orders WHERE buyer_id = ?
         ) ${filter} ORDER BY created_at DESC, kind DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(ctx.user.id, ctx.user.id, limit, offset) as Array<{
      kind: number
      sn: string
      status: number
      created_at: number
      price_cents: number
      goods_code: string
      goods_id: number
    }>
    const list = rows.map((r) => {
      const g = goodsById(db, r.goods_id) as Goods
      // Under review is not a stored order status: it is an unpaid market order with a waiting
      // voucher. These rows therefore appear under the unpaid tab.
      const review = r.kind === PAY_MARKET_ORDER && r.status === 0 && pendingVoucher(db, r.sn)
      // The numbers shown differ from the stored ones: stored 2 (cancelled) is shown as 3, stored
      // 3 (refunded) as 4, and 2 is taken by the review state, which must be tested before plain
      // unpaid.
      const [payStatus, name] = review
        ? [2, '待审核']
        : r.status === 0
          ? [0, '待支付']
          : r.status === 1
            ? [1, '已完成']
            : r.status === 3
              ? [4, '已退款']
              : [3, '已取消']
      return {
        sn: r.sn,
        pay_status: payStatus,
        pay_status_name: name,
        ctime: timeText(r.created_at),
        refund_status: review ? 1 : 0,
        image: ctx.abs(g.image),
        goods_name: g.name,
        goods_code: r.goods_code,
        goods_cat: g.goods_cat,
        goods_id: g.id,
        pay_price: yuan(r.price_cents),
        payment_type: r.kind,
      }
    })
    return ok({ list })
  })

  api.auth('goodsorder.delete', (ctx) => {
    const sn = text(ctx.body, 'ids')
    if (!sn) return fail('请选择要取消的订单')
    const now = ctx.now()
    return db.transaction((): Reply => {
      // The number may belong to either kind of order, so drop orders are tried first and market
      // orders only if none is found.
      const drop = db.prepare('SELECT id, goods_id, copy_no, status FROM orders WHERE sn = ? AND user_id = ?').get(sn, ctx.user.id) as
        | { id: number; goods_id: number; copy_no: number; status: number }
        | undefined
      if (drop) {
        // The update repeats the status condition and its row count is checked, so the copy goes
        // back to stock only when this call really cancelled the order.
        if (drop.status !== 0 || db.prepare('UPDATE orders SET status = 2 WHERE id = ? AND status = 0').run(drop.id).changes !== 1) {
          return fail('该订单不能取消')
        }
        db.prepare('UPDATE goods SET stock = stock + 1 WHERE id = ?').run(drop.goods_id)
        // The freed number has to return along with the stock, because placeOrder takes the lowest
        // free copy before issuing a new one. If copy 17 is cancelled, stock rises by one and 17
        // can be sold again.
        db.prepare('INSERT OR IGNORE INTO free_copies (goods_id, copy_no) VALUES (?, ?)').run(drop.goods_id, drop.copy_no)
        return ok(undefined, '订单已取消')
      }
      const order = marketOrderBySn(db, sn, ctx.user.id)
      if (!order) return fail('订单不存在')
      if (order.status !== 0) return fail('该订单不能取消')
      if (pendingVoucher(db, order.sn)) return fail('付款凭证审核中，如需取消请申请退款')
      // Nothing has to be handed back here: the holding stays with the seller until settlement,
      // and leaving status 0 unlocks the listing.
      db.prepare('UPDATE market_orders SET status = 2, ended_at = ? WHERE id = ? AND status = 0').run(now, order.id)
      return ok(undefined, '订单已取消')
    })()
  })

  // a buyer who paid by transfer voucher may withdraw it while it waits for review
  api.auth('goodsorder.orderRefund', (ctx) => {
    const sn = text(ctx.body, 'sn')
    const now = ctx.now()
    return db.transaction((): Reply => {
      const order = sn ? marketOrderBySn(db, sn, ctx.user.id) : null
      // A missing order, a closed one and one without a waiting voucher are all refused with the
      // same message.
      if (!order || order.status !== 0 || !pendingVoucher(db, order.sn)) return fail('该订单不支持退款')
      // Withdrawing the voucher and closing the order belong together. With the voucher withdrawn
      // alone, the order would stay unpaid and keep the listing locked until it expired. No
      // balance is credited, as the transfer had not been settled.
      db.prepare('UPDATE payments SET status = ? WHERE payment_type = ? AND ids = ? AND user_id = ? AND status = 3').run(
        VOUCHER_WITHDRAWN,
        PAY_MARKET_ORDER,
        order.sn,
        ctx.user.id,
      )
      // Status 3 rather than 2 makes goodsorder.myorder show the order as refunded instead of
      // cancelled.
      db.prepare('UPDATE market_orders SET status = 3, ended_at = ? WHERE id = ? AND status = 0').run(now, order.id)
      return ok(undefined, '退款成功，订单已取消')
    })()
  })
}
