// Drop orders: creation (stock taken in a transaction, unpaid orders per buyer capped, creation
// rate-limited per buyer and per client address), the status check of the payment screen, the
// 15-minute expiry that returns a copy to stock (swept by a timer in small batches, and checked
// order by order wherever an order is paid), and the holding a paid order becomes.
import { ApiError, CODE, fail, ok, type Api, type AuthedCtx, type Reply, type Services } from '../envelope'
import { int, randomDigits, text, timeText, yuan } from '../common'
import type { DB } from '../db'
import type { Statement } from 'better-sqlite3'
import { goodsById, type Goods } from './goodsRecord'
import { lotteryGate } from './lottery'
import { RateWindow } from '../limits'
import { mintHolding } from '../mint'

export const ORDER_LIFETIME = 15 * 60

export interface Order {
  id: number
  sn: string
  user_id: number
  goods_id: number
  price_cents: number
  copy_no: number
  goods_code: string
  status: number // 0 unpaid, 1 paid, 2 expired
  payment_id: number | null
  created_at: number
  expires_at: number
  paid_at: number | null
}

type DueOrder = Pick<Order, 'id' | 'goods_id' | 'copy_no'>

const expiryStatements = new WeakMap<DB, { cancel: Statement; restock: Statement; free: Statement }>()

function cancelDue(db: DB, due: DueOrder[]): number {
  let st = expiryStatements.get(db)
  if (!st) {
    st = {
      cancel: db.prepare('UPDATE orders SET status = 2 WHERE id = ? AND status = 0'),
      restock: db.prepare('UPDATE goods SET stock = stock + 1 WHERE id = ?'),
      free: db.prepare('INSERT OR IGNORE INTO free_copies (goods_id, copy_no) VALUES (?, ?)'),
    }
    expiryStatements.set(db, st)
  }
  const { cancel, restock, free } = st
  let n = 0
  db.transaction(() => {
    for (const o of due) {
      if (cancel.run(o.id).changes !== 1) continue
      restock.run(o.goods_id)
      free.run(o.goods_id, o.copy_no)
      n++
    }
  })()
  return n
}

/** cancels at most `batch` unpaid orders whose time is up, in one transaction, returning their copies to stock */
export function expireOrders(db: DB, now: number, batch = 200): number {
  const due = db
    .prepare('SELECT id, goods_id, copy_no FROM orders WHERE status = 0 AND expires_at <= ? ORDER BY expires_at LIMIT ?')
    .all(now, batch) as DueOrder[]
  return due.length ? cancelDue(db, due) : 0
}

/** cancels this user's own unpaid orders whose time is up (a handful at most) */
export function expireOrdersOf(db: DB, userId: number, now: number): number {
  const due = db.prepare('SELECT id, goods_id, copy_no FROM orders WHERE user_id = ? AND status = 0 AND expires_at <= ?').all(userId, now) as DueOrder[]
  return due.length ? cancelDue(db, due) : 0
}

/** an order read for payment or its status: one whose time is up is cancelled first */
export function currentOrder(db: DB, order: Order | null, now: number): Order | null {
  if (!order || order.status !== 0 || order.expires_at > now) return order
  cancelDue(db, [order])
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(order.id) as Order
}

/** cancels every due order batch by batch, letting other work run between batches; answers how many */
export async function sweepDue(db: DB, now: () => number, batch: number, stopped: () => boolean = () => false): Promise<number> {
  let total = 0
  for (;;) {
    const n = expireOrders(db, now(), batch)
    total += n
    if (n < batch || stopped()) return total
    await new Promise((resolve) => setImmediate(resolve))
  }
}

/**
 * Expires due orders off the request path: every `expiryEveryMs` a sweep cancels them in batches
 * of `expiryBatch`. Answers the function that stops it.
 */
export function startExpirySweep(services: Services): () => void {
  const { expiryEveryMs, expiryBatch } = services.limits
  if (expiryEveryMs <= 0) return () => {}
  let stopped = false
  let running = false
  const tick = async () => {
    if (running || stopped) return
    running = true
    try {
      await sweepDue(services.db, services.now, expiryBatch, () => stopped)
    } catch (e) {
      if (!stopped) services.log('[orders] expiry sweep failed', e)
    } finally {
      running = false
    }
  }
  const timer = setInterval(() => void tick(), expiryEveryMs)
  timer.unref()
  return () => {
    stopped = true
    clearInterval(timer)
  }
}

/** a copy's number as shown after "#", zero-padded to the width of the issue size */
export function copyCode(copy: number, num: number): string {
  return String(copy).padStart(String(num).length, '0')
}

function newOrderSn(db: DB, now: number): string {
  for (;;) {
    const sn = 'LX' + timeText(now).replace(/\D/g, '') + randomDigits(6)
    if (!db.prepare('SELECT 1 FROM orders WHERE sn = ?').get(sn)) return sn
  }
}

/** takes one copy of a drop and records an unpaid order for it, all or nothing */
export function placeOrder(db: DB, g: Goods, userId: number, source: number, now: number): Order {
  return db.transaction(() => {
    if (db.prepare('UPDATE goods SET stock = stock - 1 WHERE id = ? AND stock > 0').run(g.id).changes !== 1) {
      throw new ApiError('藏品已售罄')
    }
    const free = db.prepare('SELECT MIN(copy_no) AS c FROM free_copies WHERE goods_id = ?').get(g.id) as { c: number | null }
    let copy: number
    if (free.c !== null) {
      copy = free.c
      db.prepare('DELETE FROM free_copies WHERE goods_id = ? AND copy_no = ?').run(g.id, copy)
    } else {
      copy = (db.prepare('UPDATE goods SET next_copy = next_copy + 1 WHERE id = ? RETURNING next_copy - 1 AS c').get(g.id) as { c: number }).c
    }
    const sn = newOrderSn(db, now)
    db.prepare(
      `INSERT INTO orders (sn, user_id, goods_id, price_cents, copy_no, goods_code, source, status, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    ).run(sn, userId, g.id, g.price_cents, copy, copyCode(copy, g.num), source, now, now + ORDER_LIFETIME)
    return db.prepare('SELECT * FROM orders WHERE sn = ?').get(sn) as Order
  })()
}

/** the holding that a paid order becomes; the owner gets a chain address with the first one */
export function createHolding(db: DB, order: Order, now: number): void {
  mintHolding(db, { userId: order.user_id, goodsId: order.goods_id, orderId: order.id, copyNo: order.copy_no, goodsCode: order.goods_code, gainedBy: 'buy', now })
}

export function orderBySn(db: DB, sn: string, userId: number): Order | null {
  return (db.prepare('SELECT * FROM orders WHERE sn = ? AND user_id = ?').get(sn, userId) as Order | undefined) ?? null
}


/** the payment screen's status check for orders of other purposes, registered by their modules */
type OrderStatus = (ctx: AuthedCtx, sn: string) => Reply
const statusChecks = new WeakMap<DB, Map<number, OrderStatus>>()

export function registerOrderStatus(db: DB, type: number, check: OrderStatus): void {
  if (!statusChecks.has(db)) statusChecks.set(db, new Map())
  statusChecks.get(db)!.set(type, check)
}

/** the check for purposes paid by the user rather than for an order (a top-up, a fee); null: none */
type UserPaymentStatus = (ctx: AuthedCtx, type: number) => Reply | null
const userStatusChecks = new WeakMap<DB, UserPaymentStatus>()

export function registerUserPaymentStatus(db: DB, check: UserPaymentStatus): void {
  userStatusChecks.set(db, check)
}

export function registerOrders(api: Api): void {
  const { db, limits } = api.services
  const perUser = new RateWindow(60_000, api.services.nowMs)
  const perAddress = new RateWindow(60_000, api.services.nowMs)

  api.auth('goodsorder.create', (ctx) => {
    const goodsId = int(ctx.body, 'goods_id', 0)
    if (goodsId <= 0) return fail('请选择要购买的藏品')
    if (!perUser.take(String(ctx.user.id), limits.ordersPerUserMinute) || !perAddress.take(ctx.address, limits.ordersPerAddressMinute)) {
      return fail('下单过于频繁，请稍后再试')
    }
    const now = ctx.now()
    expireOrdersOf(db, ctx.user.id, now)
    const g = goodsById(db, goodsId)
    if (!g || !g.listed) return fail('藏品不存在')
    if (ctx.user.real_status !== 1) return fail('请先完成实名认证', undefined, { real_status: 0 })
    if (!ctx.user.pay_password_hash) return fail('请先设置支付密码', CODE.payPasswordMissing)
    if (now < g.start_time) return fail('藏品尚未开售，请耐心等待')
    if (g.is_lottery) lotteryGate(db, g, ctx.user.id, now)
    const held = db
      .prepare('SELECT * FROM orders WHERE user_id = ? AND goods_id = ? AND status = 0 ORDER BY id DESC')
      .all(ctx.user.id, g.id) as Order[]
    if (held.length >= limits.unpaidPerDrop) {
      const o = held[0]
      return ok({ sn: o.sn, pay_price: yuan(o.price_cents), goods_code: o.goods_code }, '您有该藏品的待支付订单，请尽快完成支付')
    }
    const unpaid = (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 0').get(ctx.user.id) as { n: number }).n
    if (unpaid >= limits.unpaidPerUser) return fail(`您有${unpaid}笔待支付订单，请先完成支付或等待订单超时取消`)
    const order = placeOrder(db, g, ctx.user.id, int(ctx.body, 'source', 0), now)
    return ok({ sn: order.sn, pay_price: yuan(order.price_cents), goods_code: order.goods_code }, '下单成功')
  })

  api.auth('goodsorder.checkorderstatus', (ctx) => {
    const sn = text(ctx.body, 'order_id')
    const type = int(ctx.body, 'type', 7)
    // top-ups and account fees have no order: the user's payment of that purpose is looked at
    if (!sn) return userStatusChecks.get(db)?.(ctx, type) ?? ok(0, '')
    if (type !== 7) return statusChecks.get(db)?.get(type)?.(ctx, sn) ?? fail('订单不存在')
    const order = currentOrder(db, orderBySn(db, sn, ctx.user.id), ctx.now())
    if (!order) return fail('订单不存在')
    if (order.status === 1) return ok(2, '订单已支付', { payment_id: order.payment_id })
    if (order.status === 2) return ok(3, '订单已超时取消')
    return ok(1, '订单待支付')
  })
}
