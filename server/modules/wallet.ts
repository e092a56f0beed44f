// The wallet: balance records, withdrawals to the user's bank card or collect accounts, the bank
// card itself, collect accounts by kind, and the external wallet account at the provider ("汇付"),
// whose opening fee is paid on the payment screen (purpose 9) before its sign-up page is offered.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, fail, ok, type Api, type AuthedCtx } from '../envelope'
import { escapeXml } from '../art'
import { checkIdCard, idCardDigest, int, maskIdCard, maskMobile, paging, parseYuan, randomHex, text, timeText, yuan } from '../common'
import type { DB } from '../db'
import { registerPurpose } from './payments'
import { checkPayPassword } from '../checks'

/**
 * Registers the signed-in money handlers and a small pair of HTML pages, all working on the same
 * database, with amounts held in integer cents. A withdrawal passes through verification, a payout
 * account that matches the verified identity, the hold after edits and the pay password before one
 * transaction takes the balance and writes the request and its log row. The wallet runs beside
 * this: walletOf creates the row with fee and page key, the registered payment purpose marks the
 * fee paid, and the sign-up page then sets is_kaihu. Refusals are either returned through fail or
 * thrown as ApiError.
 */
export const PAY_WALLET_FEE = 9
const FEE_DEFAULT_CENTS = 1000
/** an identical withdrawal within this many seconds is taken for a repeated tap */
const REPEAT_WINDOW = 10
/**
 * Tested after cardFields has stripped whitespace, so a number typed in groups of four still
 * passes.
 */
const CARD_RULE = /^\d{12,19}$/
/**
 * Sent when a bank withdrawal finds no card at all, so this case can be told from the other
 * refusals of user.cash.
 */
const NEED_BANK_CARD = 60008

/**
 * The code treats this as one row per user: cardOf looks it up by user_id alone. The identity
 * number is held as a mask for display and a digest for comparison, not in full. An updated_at
 * later than created_at means the card was edited, which heldProblem relies on.
 */
interface BankCard {
  id: number
  user_id: number
  account_name: string
  id_card_masked: string
  id_card_hash: string
  account_bank: string
  card_number: string
  created_at: number
  updated_at: number
}

/**
 * One row per user and type; addThird and editThird both refuse a second account of the same type.
 */
interface CollectAccount {
  id: number
  user_id: number
  type: number
  account_name: string
  card_number: string
  created_at: number
  updated_at: number
}

/**
 * fee_cents is fixed when the row is made, so a later change of the setting leaves existing rows
 * alone. fee_paid_at stays null until the payment settles, and page_key together with user_id
 * opens the sign-up page.
 */
interface WalletAccount {
  user_id: number
  fee_cents: number
  fee_paid_at: number | null
  page_key: string
  opened_at: number | null
}

/** a card number as lists show it: the first four and the last four digits */
export function maskCard(number: string): string {
  // With 16 digits, 1234567812345678 becomes "1234 **** **** 5678". At 8 characters or fewer the
  // two ends would meet or overlap, so the number is returned as it is.
  return number.length > 8 ? number.slice(0, 4) + ' **** **** ' + number.slice(-4) : number
}

const cardOf = (db: DB, userId: number): BankCard | null =>
  (db.prepare('SELECT * FROM bank_cards WHERE user_id = ?').get(userId) as BankCard | undefined) ?? null

/**
 * An id wins over a type when both are given. Both queries also filter by user_id, so the id of
 * another user's account finds nothing.
 */
const collectOf = (db: DB, userId: number, where: { id?: number; type?: number }): CollectAccount | null =>
  (where.id !== undefined
    ? (db.prepare('SELECT * FROM collect_accounts WHERE id = ? AND user_id = ?').get(where.id, userId) as CollectAccount | undefined)
    : (db.prepare('SELECT * FROM collect_accounts WHERE type = ? AND user_id = ?').get(where.type, userId) as CollectAccount | undefined)) ?? null

function setting(db: DB, key: string): string {
  return (db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined)?.value ?? ''
}

/** the user's external wallet record, made on first use with the fee the settings ask for */
function walletOf(db: DB, userId: number): WalletAccount {
  const found = db.prepare('SELECT * FROM wallet_accounts WHERE user_id = ?').get(userId) as WalletAccount | undefined
  if (found) return found
  // A null from parseYuan falls back to 1000 cents, while a fee of 0 is kept, since ?? replaces
  // only null and undefined. Zero means the wallet opens without payment.
  const fee = parseYuan(setting(db, 'wallet_open_fee'))
  // If another request has made the row in between, the insert is ignored and the read below
  // returns that row, so both callers see the same page_key.
  db.prepare('INSERT OR IGNORE INTO wallet_accounts (user_id, fee_cents, page_key) VALUES (?, ?, ?)').run(userId, fee ?? FEE_DEFAULT_CENTS, randomHex(16))
  return db.prepare('SELECT * FROM wallet_accounts WHERE user_id = ?').get(userId) as WalletAccount
}

/**
 * Call this after the balance update and in the same transaction, because it reads the balance
 * back to store the result. With 5000 cents and a withdrawal of 2000, the row holds change -2000
 * and balance 3000.
 */
function logBalance(db: DB, userId: number, change: number, reason: string, ref: string, now: number): void {
  const balance = (db.prepare('SELECT balance_cents AS b FROM users WHERE id = ?').get(userId) as { b: number }).b
  db.prepare('INSERT INTO balance_logs (user_id, change_cents, balance_cents, reason, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    userId,
    change,
    balance,
    reason,
    ref,
    now,
  )
}

/** the fields of a bank card the form sends; a refusal is thrown */
function cardFields(ctx: AuthedCtx, existing: BankCard | null) {
  const name = text(ctx.body, 'account_name')
  // Identity numbers may end in X; upper-casing makes x and X give the same digest and the same
  // comparison with the stored mask.
  const idCard = text(ctx.body, 'id_card').toUpperCase()
  const bank = text(ctx.body, 'account_bank')
  const number = text(ctx.body, 'card_number').replace(/\s+/g, '')
  if (!name) throw new ApiError('请输入姓名')
  if (name.length > 30) throw new ApiError('姓名过长')
  if (!idCard) throw new ApiError('请输入身份证')
  if (!bank) throw new ApiError('请输入开户行')
  if (bank.length > 40) throw new ApiError('开户行名称过长')
  if (!CARD_RULE.test(number)) throw new ApiError('请输入正确的银行卡号')
  // the stored number comes back masked: sent back unchanged, it keeps the stored one
  let masked = existing?.id_card_masked ?? ''
  let hash = existing?.id_card_hash ?? ''
  // A new card goes through the full check. On an edit, the mask sent back unchanged is not a
  // valid number, so the check is skipped and the stored mask and digest are carried over.
  if (!existing || idCard !== existing.id_card_masked) {
    if (!checkIdCard(idCard, ctx.nowMs()).ok) throw new ApiError('请输入正确的身份证号码')
    masked = maskIdCard(idCard)
    hash = idCardDigest(idCard)
  }
  return { name, masked, hash, bank, number }
}

/** payout accounts and withdrawals are for verified users only */
function needVerified(ctx: AuthedCtx): void {
  if (ctx.user.real_status !== 1) throw new ApiError('请先完成实名认证', undefined, { real_status: 0 })
}

/**
 * Read from the database on each call; a user with no digest on record gives an empty string,
 * which holderProblem must not accept as a match.
 */
const verifiedDigest = (ctx: AuthedCtx) => (ctx.db.prepare('SELECT id_card_hash AS h FROM users WHERE id = ?').get(ctx.user.id) as { h: string | null }).h ?? ''

/** the holder of a bank card is the verified person: name and identity number */
function holderProblem(ctx: AuthedCtx, name: string, digest: string): string | null {
  if (name !== ctx.user.true_name) return '持卡人姓名与实名认证信息不一致'
  // The test for an empty digest comes first because verifiedDigest may also be empty, and two
  // empty values would otherwise count as the same person.
  if (!digest || digest !== verifiedDigest(ctx)) return '持卡人身份证与实名认证信息不一致'
  return null
}

/** the name of a collect account is the verified one */
function accountNameProblem(ctx: AuthedCtx, name: string): string | null {
  return name === ctx.user.true_name ? null : '收款账户姓名与实名认证信息不一致'
}

/** a payout account changed lately holds withdrawals to it; the refusal, or null */
function heldProblem(ctx: AuthedCtx, a: { created_at: number; updated_at: number }): string | null {
  const hold = ctx.limits.payoutHoldSeconds
  const until = a.updated_at + hold
  // An account that was never edited has equal times and is not held. With a hold of 86400 seconds
  // and an edit at 1000000, withdrawals are refused up to 1086399 and allowed from 1086400.
  if (a.updated_at <= a.created_at || until <= ctx.now()) return null
  // The hours are rounded for the message only: 5400 seconds reads as 2 hours, while 1000 seconds
  // rounds to 0 and is shown in seconds. The end time in the message comes from the exact value.
  const hours = Math.round(hold / 3600)
  return `提现账户修改后${hours >= 1 ? `${hours}小时` : `${hold}秒`}内不能提现，请于${timeText(until)}后再试`
}

/**
 * Shared by adding and editing. The 0 handed to int as fallback lies outside 1 to 99, so a form
 * without a type is refused.
 */
function collectFields(ctx: AuthedCtx) {
  const type = int(ctx.body, 'type', 0)
  const name = text(ctx.body, 'account_name')
  const number = text(ctx.body, 'card_number')
  if (type < 1 || type > 99) throw new ApiError('账户类型不正确')
  if (!name) throw new ApiError('请输入账户名')
  if (name.length > 30) throw new ApiError('账户名过长')
  if (!number) throw new ApiError('请输入账号')
  if (number.length > 64) throw new ApiError('账号过长')
  return { type, name, number }
}

/** a collect account as the form receives it: every field of the record, unused ones empty */
function collectRecord(a: CollectAccount) {
  return {
    qrcode: '',
    id: a.id,
    account_bank: '',
    account_name: a.account_name,
    card_number: a.card_number,
    id_card: '',
    card_type: '',
    bank_code: '',
    is_default: '',
    bank_logo: '',
    card_number_i: '',
    card_type_i: '',
    mobile: '',
    type: a.type,
  }
}

/**
 * Types without an entry here are shown in withdrawals under the general name 收款账户.
 */
const KIND_NAMES: Record<number, string> = { 4: '支付宝' }

/**
 * The handlers and local helpers below close over this one db, so they must be declared inside
 * this function.
 */
export function registerWallet(api: Api): void {
  const { db } = api.services

  // ---- balance records and withdrawals ----------------------------------------------------------

  api.auth('user.balancelist', (ctx) => {
    const { limit, offset } = paging(ctx.body)
    // Ordering by id gives the newest rows first and keeps the order stable when several rows
    // share one second.
    const rows = db
      .prepare('SELECT id, change_cents, balance_cents, reason, created_at FROM balance_logs WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(ctx.user.id, limit, offset) as Array<{ id: number; change_cents: number; balance_cents: number; reason: string; created_at: number }>
    return ok(
      rows.map((r) => ({ id: r.id, memo: r.reason, ctime: timeText(r.created_at), money: yuan(r.change_cents), balance: yuan(r.balance_cents) })),
    )
  })

  // The cheap refusals come before the password check, and nothing is written until it has passed.
  // The balance is tested inside the transaction, since it may change during the await.
  api.auth('user.cash', async (ctx) => {
    needVerified(ctx)
    const cents = parseYuan(ctx.body.money)
    if (cents === null) return fail('请输入正确的提现金额')
    // Any value other than "third", a missing one included, means the bank card.
    const kind = text(ctx.body, 'cash_type') === 'third' ? 'collect' : 'bank'
    const destId = int(ctx.body, 'account_id', 0)
    let destName: string
    if (kind === 'bank') {
      const card = cardOf(db, ctx.user.id)
      if (!card) return fail('请先绑定银行卡', NEED_BANK_CARD)
      // A user has a single card, yet the id must still match, so a request naming some other
      // account is not quietly paid to this one.
      if (destId !== card.id) return fail('提现账户不存在')
      // The holder was checked when the card was saved, but it is compared again with the identity
      // verified now, in case the two have since come apart.
      if (holderProblem(ctx, card.account_name, card.id_card_hash)) return fail('银行卡持卡人与实名认证信息不一致，请修改银行卡')
      const held = heldProblem(ctx, card)
      if (held) return fail(held)
      // This text is stored with the withdrawal, so user.cashlist keeps showing the destination as
      // it was even after the account is edited.
      destName = `${card.account_bank} 尾号${card.card_number.slice(-4)}`
    } else {
      const account = destId > 0 ? collectOf(db, ctx.user.id, { id: destId }) : null
      if (!account) return fail('提现账户不存在')
      if (accountNameProblem(ctx, account.account_name)) return fail('收款账户姓名与实名认证信息不一致，请修改收款账户')
      const held = heldProblem(ctx, account)
      if (held) return fail(held)
      destName = `${KIND_NAMES[account.type] ?? '收款账户'} ${account.card_number}`
    }
    // money leaves the platform: the pay password as well as the token
    await checkPayPassword(ctx)
    // Taken after the password check, so the repeat window and both stored times refer to the
    // moment of writing.
    const now = ctx.now()
    // Refusals in here must be thrown rather than returned through fail: a throw rolls everything
    // back, a return would commit what was done so far.
    const id = db.transaction(() => {
      // Only requests still at status 0 count as repeats. After one made at 1000, the same amount
      // to the same account is refused at 1009 and accepted at 1010.
      const repeated = db
        .prepare(
          `SELECT 1 FROM withdrawals WHERE user_id = ? AND money_cents = ? AND dest_kind = ? AND dest_id = ? AND status = 0 AND created_at > ?`,
        )
        .get(ctx.user.id, cents, kind, destId, now - REPEAT_WINDOW)
      if (repeated) throw new ApiError('提现申请已提交，请勿重复操作')
      // Test and deduction are one statement, so the balance cannot fall below zero here. With
      // 5000 cents on record and 6000 asked for, no row matches, changes is 0 and the request is
      // refused.
      const paid = db.prepare('UPDATE users SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?').run(cents, ctx.user.id, cents)
      if (paid.changes !== 1) throw new ApiError('提现金额超过可用余额')
      // lastInsertRowid may be typed as a bigint, which JSON cannot carry; Number makes it fit for
      // the reply and for the log reference.
      const wid = Number(
        db
          .prepare('INSERT INTO withdrawals (user_id, money_cents, dest_kind, dest_id, dest_name, status, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)')
          .run(ctx.user.id, cents, kind, destId, destName, now).lastInsertRowid,
      )
      logBalance(db, ctx.user.id, -cents, '提现', `W${wid}`, now)
      return wid
    })()
    return ok({ id }, '提现申请已提交，请等待审核')
  })

  api.auth('user.cashlist', (ctx) => {
    const { limit, offset } = paging(ctx.body)
    const rows = db
      .prepare('SELECT id, money_cents, dest_name, status, created_at FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(ctx.user.id, limit, offset) as Array<{ id: number; money_cents: number; dest_name: string; status: number; created_at: number }>
    return ok(rows.map((r) => ({ id: r.id, money: yuan(r.money_cents), name: r.dest_name, status: r.status, ctime: timeText(r.created_at) })))
  })

  // ---- the bank card ------------------------------------------------------------------------------

  api.auth('user.getbankcardlist', (ctx) => {
    const card = cardOf(db, ctx.user.id)
    // The reply is a list although it holds at most one card; without a card it is empty, not an
    // error.
    return ok(card ? [{ id: card.id, account_bank: card.account_bank, account_name: card.account_name, card_number: maskCard(card.card_number) }] : [])
  })

  api.auth('user.getbankcardinfo', (ctx) => {
    const card = cardOf(db, ctx.user.id)
    if (!card || int(ctx.body, 'id', 0) !== card.id) return fail('银行卡不存在')
    // The card number goes out whole because the edit form sends it back and a masked one would
    // fail CARD_RULE. The identity number goes out masked, which cardFields recognises on return.
    return ok({ id: card.id, account_name: card.account_name, id_card: card.id_card_masked, account_bank: card.account_bank, card_number: card.card_number })
  })

  api.auth('user.addbankcard', (ctx) => {
    needVerified(ctx)
    // An early answer before the form is read; the ignored insert below is what decides when two
    // requests arrive together.
    if (cardOf(db, ctx.user.id)) return fail('您已绑定银行卡，请点击银行卡修改')
    const f = cardFields(ctx, null)
    const holder = holderProblem(ctx, f.name, f.hash)
    if (holder) return fail(holder)
    const now = ctx.now()
    // Both times get the same value, so a newly added card is not held by heldProblem.
    const added = db
      .prepare(
        `INSERT OR IGNORE INTO bank_cards (user_id, account_name, id_card_masked, id_card_hash, account_bank, card_number, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(ctx.user.id, f.name, f.masked, f.hash, f.bank, f.number, now, now)
    if (added.changes !== 1) return fail('您已绑定银行卡，请点击银行卡修改')
    return ok(undefined, '绑定成功')
  })

  api.auth('user.editbankcards', (ctx) => {
    const card = cardOf(db, ctx.user.id)
    if (!card || int(ctx.body, 'id', 0) !== card.id) return fail('银行卡不存在')
    needVerified(ctx)
    const f = cardFields(ctx, card)
    // This also covers a digest carried over from the stored card, so an edit cannot keep an
    // identity that no longer matches the verified one.
    const holder = holderProblem(ctx, f.name, f.hash)
    if (holder) return fail(holder)
    // saved unchanged, the card is no change: it holds no withdrawal
    const same = f.name === card.account_name && f.hash === card.id_card_hash && f.bank === card.account_bank && f.number === card.card_number
    if (same) return ok(undefined, '修改成功')
    // Moving updated_at past created_at starts the withdrawal hold, whichever field was changed.
    db.prepare(
      'UPDATE bank_cards SET account_name = ?, id_card_masked = ?, id_card_hash = ?, account_bank = ?, card_number = ?, updated_at = ? WHERE id = ?',
    ).run(f.name, f.masked, f.hash, f.bank, f.number, ctx.now(), card.id)
    return ok(undefined, '修改成功')
  })

  // ---- collect accounts ---------------------------------------------------------------------------

  api.auth('user.getthirdpay', (ctx) => {
    const account = collectOf(db, ctx.user.id, { type: int(ctx.body, 'type', 0) })
    // Having no account of this type is a normal answer with null data, so the form can open
    // empty.
    return account ? ok(collectRecord(account)) : ok(null, '暂无收款账户')
  })

  api.auth('user.addThird', (ctx) => {
    needVerified(ctx)
    const f = collectFields(ctx)
    const named = accountNameProblem(ctx, f.name)
    if (named) return fail(named)
    const now = ctx.now()
    // A second account of the same type is ignored by the insert and shows up as changes 0. Equal
    // times again mean no hold on a new account.
    const added = db
      .prepare('INSERT OR IGNORE INTO collect_accounts (user_id, type, account_name, card_number, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(ctx.user.id, f.type, f.name, f.number, now, now)
    if (added.changes !== 1) return fail('该账户已添加，请勿重复添加')
    return ok(undefined, '添加成功')
  })

  api.auth('user.editThird', (ctx) => {
    const id = int(ctx.body, 'id', 0)
    const account = id > 0 ? collectOf(db, ctx.user.id, { id }) : null
    if (!account) return fail('收款账户不存在')
    needVerified(ctx)
    const f = collectFields(ctx)
    const named = accountNameProblem(ctx, f.name)
    if (named) return fail(named)
    // Looked up only when the type changes, since with the same type the query would find the
    // account being edited. Moving from type 4 to 5 is refused if the user already has a 5.
    if (f.type !== account.type && collectOf(db, ctx.user.id, { type: f.type })) return fail('该账户已添加，请勿重复添加')
    // Returning before the update leaves updated_at alone, so saving an unchanged form starts no
    // hold.
    if (f.type === account.type && f.name === account.account_name && f.number === account.card_number) return ok(undefined, '修改成功')
    // The id alone is enough here, because collectOf has already tied the account to this user.
    db.prepare('UPDATE collect_accounts SET type = ?, account_name = ?, card_number = ?, updated_at = ? WHERE id = ?').run(
      f.type,
      f.name,
      f.number,
      ctx.now(),
      account.id,
    )
    return ok(undefined, '修改成功')
  })

  // ---- the external wallet account ----------------------------------------------------------------

  const signUpPage = (ctx: AuthedCtx, w: WalletAccount) => ctx.abs(`/demo/wallet/open?uid=${w.user_id}&key=${w.page_key}`)

  api.auth('user.openAccount', (ctx) => {
    const w = walletOf(db, ctx.user.id)
    const opened = (ctx.user as { is_kaihu?: number }).is_kaihu === 1
    // An account already open, a paid fee and a fee of zero all lead straight to the page; is_pay
    // tells the client which kind of data it received.
    if (opened || w.fee_paid_at !== null || w.fee_cents === 0) return ok(signUpPage(ctx, w), '', { is_pay: true })
    return ok({ money: yuan(w.fee_cents) }, '请先支付开户费', { is_pay: false })
  })

  registerPurpose(db, PAY_WALLET_FEE, {
    byUser: true,
    // Works out what is to be paid before a payment exists. Empty ids stand for the current user;
    // otherwise they must equal that user's own id as text.
    prepare(ctx, ids) {
      if (ids && ids !== String(ctx.user.id)) throw new ApiError('开户账户与当前登录账号不一致')
      const w = walletOf(db, ctx.user.id)
      if (w.fee_paid_at !== null || w.fee_cents === 0) throw new ApiError('开户费已支付，请返回钱包列表开通')
      // the amount is the fee on record, whatever the client says
      return { cents: w.fee_cents, subject: '钱包开户费', ids: String(ctx.user.id) }
    },
    settle(db, p, now) {
      // The IS NULL condition lets the first settlement through alone. A second one changes no row
      // and throws, so the first payment time is never overwritten.
      const done = db.prepare('UPDATE wallet_accounts SET fee_paid_at = ? WHERE user_id = ? AND fee_paid_at IS NULL').run(now, p.user_id)
      if (done.changes !== 1) throw new ApiError('开户费已支付，请勿重复支付')
    },
    describe: (_db, p) => ({ name: '钱包开户费', image: '/demo/img/recharge.svg', sn: `P${p.id}` }),
    reason: '钱包开户费',
    // Gives the reason a payment must not go ahead, or an empty string. It reads the row directly,
    // so asking does not create a wallet record as walletOf would.
    blocked(db, p) {
      const w = db.prepare('SELECT fee_paid_at FROM wallet_accounts WHERE user_id = ?').get(p.user_id) as { fee_paid_at: number | null } | undefined
      return w && w.fee_paid_at !== null ? '开户费已支付，请勿重复支付' : ''
    },
  })

  // ---- the provider's sign-up page (demo) ---------------------------------------------------------

  const byKey = (uid: unknown, key: unknown): WalletAccount | null => {
    const id = Number(uid)
    if (!Number.isSafeInteger(id) || id <= 0 || typeof key !== 'string' || !/^[0-9a-f]{32}$/.test(key)) return null
    return (db.prepare('SELECT * FROM wallet_accounts WHERE user_id = ? AND page_key = ?').get(id, key) as WalletAccount | undefined) ?? null
  }

  // no-store keeps pages with personal data and the key out of caches. The policy allows inline
  // styles and a form to the same origin, and blocks scripts, so a script added to the page would
  // not run.
  const page = (reply: FastifyReply, title: string, inner: string, code = 200) =>
    reply
      .code(code)
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'")
      .type('text/html; charset=utf-8')
      .send(walletHtml(title, inner))

  const isOpen = (uid: number) => (db.prepare('SELECT is_kaihu FROM users WHERE id = ?').get(uid) as { is_kaihu: number } | undefined)?.is_kaihu === 1

  api.http.get<{ Querystring: { uid?: string; key?: string } }>('/demo/wallet/open', (req, reply) => {
    const w = byKey(req.query.uid, req.query.key)
    if (!w) return page(reply, '页面已失效', '<p class="tip">页面不存在或已失效</p>', 404)
    // Tested before the fee, so an account already marked open is not asked to pay, in line with
    // user.openAccount.
    if (isOpen(w.user_id)) return page(reply, '汇付钱包', '<p class="tip">您的汇付钱包已开通</p><p class="note">请返回APP查看</p>')
    if (w.fee_paid_at === null && w.fee_cents > 0) return page(reply, '汇付钱包', '<p class="tip">请先在APP内支付开户费</p>')
    // The name is user data placed into raw markup, so it is escaped below, with a fixed text when
    // it is empty.
    const who = db.prepare('SELECT mobile, true_name FROM users WHERE id = ?').get(w.user_id) as { mobile: string; true_name: string }
    const mobile = maskMobile(who.mobile)
    return page(
      reply,
      '开通汇付钱包',
      `<p class="label">汇付钱包 · 演示开户页</p>
<dl><dt>手机号</dt><dd>${escapeXml(mobile)}</dd><dt>姓名</dt><dd>${escapeXml(who.true_name || '未实名')}</dd></dl>
<form method="post" action="/demo/wallet/open">
<input type="hidden" name="uid" value="${w.user_id}"><input type="hidden" name="key" value="${w.page_key}">
<button class="btn" type="submit">确认开通</button></form>
<p class="note">演示环境，不会开立真实账户</p>`,
    )
  })

  // Fastify keeps a parser added inside a registered scope to that scope, so form bodies are
  // accepted for this route without changing the rest of the server.
  api.http.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
      // When a field is sent twice, Object.fromEntries keeps the last value.
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    })
    scope.post('/demo/wallet/open', (req: FastifyRequest, reply) => {
      const form = (req.body ?? {}) as Record<string, unknown>
      const w = byKey(form.uid, form.key)
      if (!w) return page(reply, '页面已失效', '<p class="tip">页面不存在或已失效</p>', 404)
      // Checked again because a post can arrive without the page having been shown first.
      if (w.fee_paid_at === null && w.fee_cents > 0) return page(reply, '汇付钱包', '<p class="tip">请先在APP内支付开户费</p>')
      const now = api.services.now()
      // The flag on the user and the time on the wallet are written together, so neither can be
      // saved without the other.
      db.transaction(() => {
        db.prepare('UPDATE users SET is_kaihu = 1 WHERE id = ?').run(w.user_id)
        // COALESCE keeps the first opening time: opened at 500 and posted again at 900, it stays
        // 500.
        db.prepare('UPDATE wallet_accounts SET opened_at = COALESCE(opened_at, ?) WHERE user_id = ?').run(now, w.user_id)
      })()
      return page(reply, '开通成功', '<p class="tip">汇付钱包开通成功</p><p class="note">请返回APP查看</p>')
    })
  })
}

/**
 * The title is escaped here but inner is inserted as given, so callers must escape any user data
 * they put into it.
 */
function walletHtml(title: string, inner: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeXml(title)}</title>
<style>
body{margin:0;min-height:100vh;background:linear-gradient(160deg,#102033,#0d0f17);color:#eee;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;display:flex;flex-direction:column;align-items:center}
header{width:100%;padding:18px 0;text-align:center;font-size:17px;letter-spacing:2px;color:#e8c16a;border-bottom:1px solid #24344a}
main{width:88%;max-width:420px;margin-top:28px;padding:28px 22px;border-radius:18px;background:#162233;border:1px solid #2c4260;box-shadow:0 10px 30px #0008;text-align:center}
.label{color:#9fb2c8;font-size:14px;margin:0 0 18px}
dl{display:grid;grid-template-columns:auto 1fr;gap:10px 12px;text-align:left;font-size:14px;margin:0 0 26px;padding:14px;border-radius:12px;background:#111a27}
dt{color:#8399b0}dd{margin:0;text-align:right}
.btn{display:block;width:100%;box-sizing:border-box;padding:14px;border:0;border-radius:26px;background:linear-gradient(90deg,#f3d58a,#c99a3c);color:#2a1d05;font-size:17px;font-weight:700;cursor:pointer}
.tip{font-size:17px;margin:10px 0 16px}
.note{margin:18px 0 0;font-size:12px;color:#6f8399}
</style></head>
<body><header>汇付钱包</header><main>${inner}</main></body></html>`
}
