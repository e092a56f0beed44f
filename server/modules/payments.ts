// Payments: the channel list, "user.pay" for drop orders and top-ups over every channel, the
// payment record, and the demo web cashier that providers' cashier pages stand for.
import { createHmac } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, fail, ok, type Api, type AuthedCtx, type Ctx } from '../envelope'
import { escapeXml } from '../art'
import type { User } from '../auth'
import { int, parseYuan, randomHex, text, timeText, yuan } from '../common'
import type { DB } from '../db'
import { goodsById } from './goods'
import { createHolding, currentOrder, orderBySn, registerUserPaymentStatus, type Order } from './orders'

/**
 * user.pay accepts only the codes in this list, and payments.getlist answers them in this order.
 * is_online is only passed on to the client: nothing in this module reads it when a payment is
 * made.
 */
export const CHANNELS = [
  { code: 'balancepay', name: '余额支付', is_online: 1 },
  { code: 'sumpay', name: '快捷支付', is_online: 1 },
  { code: 'adapaya', name: '收银台支付', is_online: 1 },
  { code: 'alipay', name: '支付宝支付', is_online: 1 },
  { code: 'wechatpay', name: '微信支付', is_online: 1 },
  { code: 'offlinepay', name: '线下转账', is_online: 0 },
] as const

/**
 * For these codes user.pay answers with a cashier address instead of order data. The cashier
 * routes check the set again, so an alipay payment is answered 404 there even with its right key.
 */
const CASHIERS = new Set(['sumpay', 'adapaya'])
export const PAY_DROP_ORDER = 7
export const PAY_RECHARGE = 2
/**
 * In cents, 5,000,000. The comparison in the top-up's prepare is a strict "greater than", so
 * exactly 50000 yuan passes and one cent more is refused.
 */
const RECHARGE_MAX_CENTS = 50000 * 100
const RETURN_PAGE = '/wap/pages/payment/result_app'
/** a paid top-up or fee whose result was not shown yet is shown on the payment screen this long */
export const RESULT_WINDOW = 15 * 60

/** status of a payment: 0 waiting, 1 paid, 3 voucher waiting for review */
export interface Payment {
  id: number
  user_id: number
  payment_code: string
  payment_type: number
  /**
   * What the payment is for, as text: the order serial for a drop order, the user's own id for a
   * top-up. Balance payments also copy it into the balance record as the reference.
   */
  ids: string
  /**
   * Comes from the purpose's prepare. The drop order's settle, describe and blocked find their
   * order through this id, not through the serial in ids; a top-up leaves it null.
   */
  order_id: number | null
  /**
   * Fixed when the payment is created. Cashier, payment record and top-up credit all read this
   * figure, so a later request cannot change the amount.
   */
  money_cents: number
  status: number
  return_url: string
  voucher: string
  /**
   * Generated for every payment, whatever its channel. The cashier has no signed-in user, so id
   * and key together are what opens a payment there.
   */
  cashier_key: string
  created_at: number
  paid_at: number | null
  /**
   * Null until a paid payment is first fetched through payments.getinfo or user.checkPay. While it
   * is null, the status check for top-ups and fees may still point at this payment.
   */
  result_seen_at: number | null
}

/**
 * What one payment purpose pays for. The drop order (7) and the top-up (2) are built in; other
 * modules add theirs with `registerPurpose` (a market order, a wallet fee, ...).
 */
export interface Purpose {
  /**
   * checks what `ids` names for the signed-in user and returns the amount and the subject; a
   * refusal is thrown as ApiError. `ids` is what is recorded on the payment (default: as given).
   */
  prepare(ctx: AuthedCtx, ids: string, params: Record<string, unknown>, now: number): { cents: number; subject: string; ids?: string; orderId?: number | null }
  /** carries out what was paid for, inside the settling transaction; throws ApiError to refuse */
  settle(db: DB, p: Payment, now: number): void
  /** name, picture and serial for the payment record and the cashier */
  describe(db: DB, p: Payment): { name: string; image: string; sn: string }
  /** may be paid from the balance (default true) */
  balance?: boolean
  /** the balance record's reason when paid from the balance */
  reason?: string
  /** still payable (the cashier asks before it shows the amount); '' when it is, else why not */
  blocked?(db: DB, p: Payment, now: number): string
  /**
   * paid for the user, not for an order (a top-up, a fee): the payment screen's status check, which
   * then carries no serial, looks at the user's newest payment of this purpose
   */
  byUser?: boolean
}

/**
 * Keyed by database handle so that several servers in one process keep separate purposes. The weak
 * key lets a map be collected together with its handle.
 */
const purposesByDb = new WeakMap<DB, Map<number, Purpose>>()

function purposes(db: DB): Map<number, Purpose> {
  let m = purposesByDb.get(db)
  if (!m) purposesByDb.set(db, (m = new Map()))
  return m
}

/** adds a payment purpose for this database's server */
export function registerPurpose(db: DB, type: number, purpose: Purpose): void {
  // Registering a type a second time replaces the earlier purpose without an error, so each module
  // needs a number of its own.
  purposes(db).set(type, purpose)
}

function secret(db: DB): string {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'secret'").get() as { value: string } | undefined
  if (row) return row.value
  const value = randomHex(32)
  db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('secret', ?)").run(value)
  // Read back instead of returning the fresh value: if another connection stored a secret between
  // the first SELECT and the INSERT, the insert is ignored and both sides must sign with the
  // stored one.
  return (db.prepare("SELECT value FROM meta WHERE key = 'secret'").get() as { value: string }).value
}

/** a return address is kept only when it is a web address on the site that was asked */
export function safeReturnUrl(given: string, origin: string): string {
  try {
    const u = new URL(given)
    // The origin covers scheme, host and port. The protocol test is still needed because a blob:
    // address reports the origin of the address inside it. An empty or relative address makes new
    // URL throw and so ends at the default result page.
    if ((u.protocol === 'http:' || u.protocol === 'https:') && u.origin === origin) return u.href
  } catch {
    // not an address
  }
  return origin + RETURN_PAGE
}

function paymentOf(db: DB, id: number, userId: number): Payment | null {
  // The user id is part of the lookup, so another user's payment gives null just like an id that
  // does not exist.
  return (db.prepare('SELECT * FROM payments WHERE id = ? AND user_id = ?').get(id, userId) as Payment | undefined) ?? null
}

/** the result screen showed this paid payment: the payment screen's check no longer moves on to it */
function resultSeen(db: DB, p: Payment, now: number): void {
  // A waiting payment is left unmarked, since its result is still to come. IS NULL in the update
  // keeps the first time when two requests arrive together. The caller's p is not refreshed.
  if (p.status === 1 && p.result_seen_at === null) db.prepare('UPDATE payments SET result_seen_at = ? WHERE id = ? AND result_seen_at IS NULL').run(now, p.id)
}

function insertPayment(
  db: DB,
  p: { user: User; code: string; type: number; ids: string; orderId: number | null; cents: number; status?: number; returnUrl?: string; voucher?: string },
  now: number,
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO payments (user_id, payment_code, payment_type, ids, order_id, money_cents, status, return_url, voucher, cashier_key, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(p.user.id, p.code, p.type, p.ids, p.orderId, p.cents, p.status ?? 0, p.returnUrl ?? '', p.voucher ?? '', randomHex(16), now)
      .lastInsertRowid,
  )
}

/**
 * marks a payment paid and carries out what it pays for, once: a drop order becomes paid and
 * its holding is created; a top-up is added to the balance. Runs inside the caller's transaction
 * or its own.
 */
export function settlePayment(db: DB, paymentId: number, now: number): void {
  // The purpose's writes and the status change commit together. When settle throws, everything is
  // rolled back and the payment stays unpaid.
  db.transaction(() => {
    const p = db.prepare('SELECT * FROM payments WHERE id = ?').get(paymentId) as Payment | undefined
    if (!p) throw new ApiError('支付记录不存在')
    // Makes a repeat harmless: posting the cashier form twice returns here the second time, so a
    // top-up is not credited again and the browser is simply sent back.
    if (p.status === 1) return
    const purpose = purposes(db).get(p.payment_type)
    if (!purpose) throw new ApiError('暂不支持该支付类型')
    purpose.settle(db, p, now)
    db.prepare('UPDATE payments SET status = 1, paid_at = ? WHERE id = ? AND status <> 1').run(now, p.id)
  })()
}

function paramsOf(body: Record<string, unknown>): Record<string, unknown> {
  const raw = body.params
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) return raw as Record<string, unknown>
  // Clients may send params as an object or as JSON text. Arrays, plain text and broken JSON all
  // end as an empty object, so callers can read a channel parameter without checking for null.
  if (typeof raw === 'string' && raw.trim().startsWith('{')) {
    try {
      const parsed: unknown = JSON.parse(raw)
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>
    } catch {
      // not JSON: no channel parameters
    }
  }
  return {}
}

function appOrderData(db: DB, code: string, paymentId: number, cents: number, subject: string, now: number) {
  const key = secret(db)
  const sign = (s: string) => createHmac('sha256', key).update(s).digest('base64')
  if (code === 'alipay') {
    const biz = JSON.stringify({ out_trade_no: `P${paymentId}`, total_amount: yuan(cents), subject, product_code: 'QUICK_MSECURITY_PAY' })
    // The signature covers this exact string, with the values already URL-encoded and the fields
    // in alphabetical order. Changing the order or the encoding changes the signature. The base64
    // result is encoded once more below because it can contain +, / and =.
    const fields = `app_id=lanxi-demo&biz_content=${encodeURIComponent(biz)}&charset=utf-8&method=trade.app.pay&sign_type=HMAC-SHA256&timestamp=${encodeURIComponent(timeText(now))}&version=1.0`
    return { data: `${fields}&sign=${encodeURIComponent(sign(fields))}`, payment_id: paymentId }
  }
  const order = {
    appid: 'lanxidemo0000001',
    noncestr: randomHex(16),
    package: 'Sign=WXPay',
    partnerid: '1900000000',
    prepayid: `lxp${now}${paymentId}`,
    timestamp: String(now),
  }
  // Object.entries follows the order in which the fields are written above, which is alphabetical,
  // so moving a field changes the signed text. sign and payment_id are added afterwards and are
  // not covered by the signature.
  const signed = Object.entries(order)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return { ...order, sign: createHmac('sha256', key).update(signed).digest('hex').toUpperCase(), payment_id: paymentId }
}

export function registerPayments(api: Api): void {
  const { db } = api.services
  // Stands in when no purpose is registered for the payment's type, so an old record can still be
  // shown, with a serial such as P12 for payment 12.
  const describeOf = (p: Payment) =>
    purposes(db).get(p.payment_type)?.describe(db, p) ?? { name: '数字藏品', image: '', sn: `P${p.id}` }

  registerPurpose(db, PAY_DROP_ORDER, {
    prepare(ctx, ids, _params, now) {
      if (!ids) throw new ApiError('缺少订单编号')
      const order = currentOrder(db, orderBySn(db, ids, ctx.user.id), now)
      if (!order) throw new ApiError('订单不存在')
      if (order.status === 1) throw new ApiError('订单已支付，请勿重复支付')
      if (order.status === 2) throw new ApiError('订单已超时取消，请重新下单')
      // The price is taken from the order, not from the request. The order's id goes with it so
      // that settle can find the order again without a signed-in user.
      return { cents: order.price_cents, subject: goodsById(db, order.goods_id)?.name ?? '数字藏品', ids, orderId: order.id }
    },
    settle(db, p, now) {
      // The order is read again because time passes between user.pay and the confirmation at the
      // cashier. It may have timed out by then, or been paid through a second payment opened for
      // the same order; either refusal undoes the settlement.
      const order = currentOrder(db, (db.prepare('SELECT * FROM orders WHERE id = ?').get(p.order_id) as Order | undefined) ?? null, now)
      if (!order || order.status === 2) throw new ApiError('订单已超时取消，请重新下单')
      if (order.status === 1) throw new ApiError('订单已支付，请勿重复支付')
      db.prepare('UPDATE orders SET status = 1, payment_id = ?, paid_at = ? WHERE id = ? AND status = 0').run(p.id, now, order.id)
      createHolding(db, order, now)
    },
    describe(db, p) {
      const o = db.prepare('SELECT goods_id, sn FROM orders WHERE id = ?').get(p.order_id) as { goods_id: number; sn: string } | undefined
      const g = o ? goodsById(db, o.goods_id) : null
      return { name: g?.name ?? '数字藏品', image: g?.image ?? '', sn: o?.sn ?? `P${p.id}` }
    },
    blocked(db, p, now) {
      const o = currentOrder(db, (db.prepare('SELECT * FROM orders WHERE id = ?').get(p.order_id) as Order | undefined) ?? null, now)
      if (!o || o.status === 0) return ''
      return o.status === 1 ? '该订单已支付' : '订单已超时取消，请重新下单'
    },
  })

  // A top-up or a fee has no order serial to ask about: the check answers "paid" for the user's
  // newest payment of the purpose once it is paid, until its result has been shown, so that coming
  // back from a web cashier moves on to the result and nothing is offered for a second payment.
  registerUserPaymentStatus(db, (ctx, type) => {
    // Only purposes marked byUser are answered here. A drop order gives null, as its state belongs
    // to an order and not to the user's newest payment.
    if (!purposes(db).get(type)?.byUser) return null
    const p = db.prepare('SELECT * FROM payments WHERE user_id = ? AND payment_type = ? ORDER BY id DESC LIMIT 1').get(ctx.user.id, type) as
      | Payment
      | undefined
    if (!p) return ok(0, '')
    // The window is 900 seconds with a strict comparison: at time 10000 a payment made at 9101 is
    // still announced and one made at 9100 is not. The answers are 2 for paid, 1 for waiting and 0
    // for nothing to show, which includes a voucher under review.
    if (p.status === 1 && p.result_seen_at === null && (p.paid_at ?? 0) > ctx.now() - RESULT_WINDOW) return ok(2, '支付成功', { payment_id: p.id })
    if (p.status === 0) return ok(1, '待支付')
    return ok(0, '')
  })

  registerPurpose(db, PAY_RECHARGE, {
    byUser: true,
    balance: false,
    prepare(ctx, ids, params) {
      // ids may be left empty, but if given it must be the caller's own id. The account credited
      // later is the payment's user_id, so one user cannot top up another.
      if (ids && ids !== String(ctx.user.id)) throw new ApiError('充值账户与当前登录账号不一致')
      const amount = parseYuan(params.money)
      if (amount === null) throw new ApiError('请输入正确的充值金额')
      if (amount > RECHARGE_MAX_CENTS) throw new ApiError('单笔充值金额不能超过50000元')
      return { cents: amount, subject: '余额充值', ids: String(ctx.user.id) }
    },
    settle(db, p, now) {
      db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(p.money_cents, p.user_id)
      // Read after the update so that the record holds the balance including this top-up. Both
      // steps run inside settlePayment's transaction, which keeps the balance and its log in
      // agreement.
      const balance = (db.prepare('SELECT balance_cents AS b FROM users WHERE id = ?').get(p.user_id) as { b: number }).b
      db.prepare('INSERT INTO balance_logs (user_id, change_cents, balance_cents, reason, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        p.user_id,
        p.money_cents,
        balance,
        '充值',
        String(p.id),
        now,
      )
    },
    describe: (_db, p) => ({ name: '余额充值', image: '/demo/img/recharge.svg', sn: `P${p.id}` }),
  })

  api.op('payments.getlist', (ctx) => {
    const type = int(ctx.body, 'payment_type', 0)
    // This only hides the balance from the top-up's list. The refusal itself is in user.pay, which
    // checks the purpose's balance flag.
    const list = CHANNELS.filter((c) => !(type === PAY_RECHARGE && c.code === 'balancepay'))
    return ok(list.map((c) => ({ ...c })))
  })

  api.op('payments.getPaymentInfo', (ctx) => {
    const code = text(ctx.body, 'code')
    if (code !== 'offlinepay') return fail('该支付方式无收款码')
    return ok(ctx.abs('/demo/qr/offline.svg'))
  })

  api.auth('user.pay', (ctx: Ctx & { user: User }) => {
    const code = text(ctx.body, 'payment_code')
    if (!code) return fail('请选择支付方式')
    if (!CHANNELS.some((c) => c.code === code)) return fail('暂不支持该支付方式')
    const type = int(ctx.body, 'payment_type', 0)
    const params = paramsOf(ctx.body)
    const ids = text(ctx.body, 'ids')
    const now = ctx.now()
    const purpose = purposes(db).get(type)
    if (!purpose) return fail('暂不支持该支付类型')
    if (code === 'balancepay' && purpose.balance === false) return fail('余额支付不能用于充值')
    // Called before any row is written, so a refusal thrown here leaves no payment behind.
    const prepared = purpose.prepare(ctx, ids, params, now)
    const cents = prepared.cents
    const subject = prepared.subject
    // The recorded ids is the first available of what prepare returned, what the client sent and
    // the user's own id.
    const base = { user: ctx.user, code, type, ids: prepared.ids ?? (ids || String(ctx.user.id)), orderId: prepared.orderId ?? null, cents }

    if (code === 'balancepay') {
      // Payment, debit, balance record and settlement form one transaction. The payment goes in
      // first because settlePayment needs its id; if the balance is short or the order has timed
      // out, the throw removes it again along with any debit.
      const paymentId = db.transaction(() => {
        const id = insertPayment(db, base, now)
        // The balance test sits in the UPDATE itself, so checking and taking the money cannot be
        // separated. With 500 cents and a price of 800 no row matches, changes is 0 and the
        // payment is refused.
        const paid = db
          .prepare('UPDATE users SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?')
          .run(cents, ctx.user.id, cents)
        if (paid.changes !== 1) throw new ApiError('余额不足')
        const balance = (db.prepare('SELECT balance_cents AS b FROM users WHERE id = ?').get(ctx.user.id) as { b: number }).b
        db.prepare('INSERT INTO balance_logs (user_id, change_cents, balance_cents, reason, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          ctx.user.id,
          -cents,
          balance,
          purpose.reason ?? '购买藏品',
          base.ids,
          now,
        )
        settlePayment(db, id, now)
        return id
      })()
      return ok({ payment_id: paymentId }, '支付成功')
    }
    if (CASHIERS.has(code)) {
      const returnUrl = safeReturnUrl(text(params, 'return_url'), ctx.origin)
      const id = insertPayment(db, { ...base, returnUrl }, now)
      const key = (db.prepare('SELECT cashier_key AS k FROM payments WHERE id = ?').get(id) as { k: string }).k
      return ok(ctx.abs(`/demo/cashier?payment_id=${id}&key=${key}`), '')
    }
    if (code === 'offlinepay') {
      const voucher = text(params, 'image')
      if (!voucher) return fail('请上传付款凭证')
      if (!/^https?:\/\//i.test(voucher) || voucher.length > 500) return fail('付款凭证地址无效')
      // Status 3 keeps the payment unsettled: nothing is credited or handed over here, and
      // user.checkPay reports it as under review.
      const id = insertPayment(db, { ...base, status: 3, voucher }, now)
      return ok({ payment_id: id }, '已提交，等待审核')
    }
    // alipay, wechatpay: order data for the provider's app
    const id = insertPayment(db, base, now)
    return ok(appOrderData(db, code, id, cents, subject, now), '')
  })

  api.auth('payments.getinfo', (ctx) => {
    const id = int(ctx.body, 'payment_id', 0)
    const p = id > 0 ? paymentOf(db, id, ctx.user.id) : null
    if (!p) return fail('支付记录不存在')
    // Runs for unpaid payments too, where it does nothing. Once a paid one is fetched here, the
    // status check stops announcing it.
    resultSeen(db, p, ctx.now())
    const { name, image } = describeOf(p)
    return ok({
      payment_id: p.id,
      goods_name: name,
      goods_image: ctx.abs(image),
      money: yuan(p.money_cents),
      payment_time: timeText(p.paid_at ?? p.created_at),
      payment_code: p.payment_code,
      status: p.status,
    })
  })

  api.auth('user.checkPay', (ctx) => {
    const id = int(ctx.body, 'payment_id', 0)
    const p = id > 0 ? paymentOf(db, id, ctx.user.id) : null
    if (!p) return fail('支付记录不存在')
    resultSeen(db, p, ctx.now())
    if (p.status === 1) return ok(1, '支付成功')
    if (p.status === 3) return fail('付款凭证审核中')
    return fail('订单未支付')
  })

  // ---- the demo web cashier ----------------------------------------------------------------------

  const byKey = (id: unknown, key: unknown): Payment | null => {
    const pid = Number(id)
    // A missing id becomes NaN and an empty one 0, and both are refused. The type test on the key
    // matters because a parameter repeated in the query arrives as an array.
    if (!Number.isSafeInteger(pid) || pid <= 0 || typeof key !== 'string' || !/^[0-9a-f]{32}$/.test(key)) return null
    return (db.prepare('SELECT * FROM payments WHERE id = ? AND cashier_key = ?').get(pid, key) as Payment | undefined) ?? null
  }

  const page = (reply: FastifyReply, title: string, inner: string, code = 200) =>
    reply
      .code(code)
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'")
      .type('text/html; charset=utf-8')
      .send(cashierHtml(title, inner))

  api.http.get<{ Querystring: { payment_id?: string; key?: string } }>('/demo/cashier', (req, reply) => {
    const p = byKey(req.query.payment_id, req.query.key)
    if (!p || !CASHIERS.has(p.payment_code)) return page(reply, '支付单不存在', `<p class="tip">支付单不存在或已失效</p>`, 404)
    // Checked again against the origin of this request, since the stored address was accepted for
    // the origin user.pay was called on. If the two differ, the link goes to this site's result
    // page.
    const back = safeReturnUrl(p.return_url, api.originOf(req))
    const { name, sn } = describeOf(p)
    const channel = CHANNELS.find((c) => c.code === p.payment_code)?.name ?? ''
    if (p.status === 1) {
      return page(reply, '支付完成', `<p class="tip">该订单已支付</p><a class="btn" href="${escapeXml(back)}">返回</a>`)
    }
    // A purpose without a blocked check counts as payable. This only decides what the page shows;
    // settle makes its own check when the form is posted.
    const why = purposes(db).get(p.payment_type)?.blocked?.(db, p, api.services.now()) ?? ''
    if (why) return page(reply, '无法支付', `<p class="tip">${escapeXml(why)}</p><a class="btn" href="${escapeXml(back)}">返回</a>`)
    return page(
      reply,
      '澜晞收银台',
      `<p class="label">${escapeXml(channel)} · 演示收银台</p>
<p class="amount"><small>￥</small>${yuan(p.money_cents)}</p>
<dl><dt>商品</dt><dd>${escapeXml(name)}</dd><dt>订单编号</dt><dd>${escapeXml(sn)}</dd></dl>
<form method="post" action="/demo/cashier">
<input type="hidden" name="payment_id" value="${p.id}"><input type="hidden" name="key" value="${p.cashier_key}">
<button class="btn" type="submit">确认支付</button></form>
<a class="cancel" href="${escapeXml(back)}">取消支付</a>
<p class="note">演示环境，不会产生真实扣款</p>`,
    )
  })

  // A Fastify scope of its own keeps the form parser below from applying to the other routes of
  // the server.
  api.http.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
      // When a field is repeated, the last value wins. The values are plain strings, which is what
      // byKey expects.
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    })
    scope.post('/demo/cashier', (req: FastifyRequest, reply) => {
      const form = (req.body ?? {}) as Record<string, unknown>
      const p = byKey(form.payment_id, form.key)
      if (!p || !CASHIERS.has(p.payment_code)) return page(reply, '支付单不存在', `<p class="tip">支付单不存在或已失效</p>`, 404)
      const back = safeReturnUrl(p.return_url, api.originOf(req))
      try {
        settlePayment(db, p.id, api.services.now())
      } catch (e) {
        // Only refusals meant for the user become a page. Other errors are thrown on, so a
        // database failure is not shown as an ordinary payment refusal.
        if (!(e instanceof ApiError)) throw e
        return page(reply, '无法支付', `<p class="tip">${escapeXml(e.message)}</p><a class="btn" href="${escapeXml(back)}">返回</a>`)
      }
      // 303 makes the browser follow with a GET, so reloading the page it lands on does not post
      // the payment form again.
      return reply.code(303).header('Cache-Control', 'no-store').redirect(back, 303)
    })
  })
}

/**
 * Only the title is escaped here. inner is inserted as markup, so callers must escape each text
 * they put into it, as the cashier routes do with names, serials and return addresses.
 */
function cashierHtml(title: string, inner: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeXml(title)}</title>
<style>
body{margin:0;min-height:100vh;background:linear-gradient(160deg,#1b1733,#0d0d16);color:#eee;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;display:flex;flex-direction:column;align-items:center}
header{width:100%;padding:18px 0;text-align:center;font-size:17px;letter-spacing:2px;color:#e8c16a;border-bottom:1px solid #2c2946}
main{width:88%;max-width:420px;margin-top:28px;padding:28px 22px;border-radius:18px;background:#1d1a30;border:1px solid #3a3358;box-shadow:0 10px 30px #0008;text-align:center}
.label{color:#a9a3c4;font-size:14px;margin:0}
.amount{font-size:42px;font-weight:700;color:#e8c16a;margin:14px 0 18px}
.amount small{font-size:22px;margin-right:2px}
dl{display:grid;grid-template-columns:auto 1fr;gap:10px 12px;text-align:left;font-size:14px;margin:0 0 26px;padding:14px;border-radius:12px;background:#15131f}
dt{color:#8d87a8}dd{margin:0;text-align:right;word-break:break-all}
.btn{display:block;width:100%;box-sizing:border-box;padding:14px;border:0;border-radius:26px;background:linear-gradient(90deg,#f3d58a,#c99a3c);color:#2a1d05;font-size:17px;font-weight:700;text-decoration:none;cursor:pointer}
.cancel{display:inline-block;margin-top:16px;color:#a9a3c4;font-size:14px}
.tip{font-size:17px;margin:10px 0 26px}
.note{margin:22px 0 0;font-size:12px;color:#6f6a8a}
</style></head>
<body><header>澜晞数藏 · 收银台</header><main>${inner}</main></body></html>`
}
