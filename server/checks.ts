// The checks of a secret that modules share: an SMS code sent to a number and the pay password.
// Both count against the attempt guard; a wrong SMS code pauses checks of its number for a while
// rather than voiding the code, and a pay password is verified only while its user is not locked.
import { ApiError, type AuthedCtx, type Ctx } from './envelope'
import { CHECK_TEXTS, waitText, type RefusalTexts } from './attempts'
import { sha256, text, verifySecret } from './common'
import type { DB } from './db'

/** the id of the latest live code of one of `kinds` sent to `mobile`, when `code` is it; null otherwise */
export function matchingCode(db: DB, mobile: string, kinds: readonly string[], code: string, now: number): number | null {
  const row = db
    .prepare(
      `SELECT id, code_hash FROM sms_codes
       WHERE mobile = ? AND kind IN (${kinds.map(() => '?').join(', ')}) AND used = 0 AND expires_at > ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile, ...kinds, now) as { id: number; code_hash: string } | undefined
  if (!row || !/^\d{6}$/.test(code) || sha256(code) !== row.code_hash) return null
  return row.id
}

/** uses a code up; false when another request used it first */
export function useCode(db: DB, id: number): boolean {
  return db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(id).changes === 1
}

export const WRONG_CODE = '验证码错误或已过期'
export const TOO_MANY_CODES = '验证码错误次数过多'

/**
 * one check of an SMS code, counted against its address and its number: refused while either waits
 * after repeated failures; `known` false (an unknown number) answers as a wrong code does. A wrong
 * code is thrown as an `ApiError`; a right one answers the code's id (not used up).
 */
export function checkCodeAttempt(ctx: Ctx, mobile: string, kinds: readonly string[], code: string, known = true, texts: RefusalTexts = CHECK_TEXTS): number {
  const guard = ctx.attempts
  const now = ctx.now()
  const refused = guard.refusal(ctx.address, now, guard.codeWait(mobile, now), texts, TOO_MANY_CODES, false)
  if (refused) throw new ApiError(refused)
  const id = known ? matchingCode(ctx.db, mobile, kinds, code, now) : null
  if (id === null) {
    guard.codeFailed(mobile, ctx.address)
    throw new ApiError(WRONG_CODE)
  }
  guard.codeRight(mobile)
  return id
}

/** wrong pay passwords allowed before moving holdings or money is locked for a while */
export const PAY_PASSWORD_TRIES = 5
export const PAY_PASSWORD_LOCK_SECONDS = 15 * 60

/** checks the request's `pay_password` against the user's; a refusal is thrown */
export async function checkPayPassword(ctx: AuthedCtx): Promise<void> {
  const stored = ctx.user.pay_password_hash
  if (!stored) throw new ApiError('请先设置支付密码', 0)
  const given = typeof ctx.body.pay_password === 'string' ? ctx.body.pay_password : text(ctx.body, 'pay_password')
  if (!given) throw new ApiError('请输入支付密码')
  const db = ctx.db
  const now = ctx.now()
  const failures = db.prepare('SELECT count, updated_at FROM pay_password_failures WHERE user_id = ?').get(ctx.user.id) as
    | { count: number; updated_at: number }
    | undefined
  const recent = failures && now - failures.updated_at < PAY_PASSWORD_LOCK_SECONDS ? failures.count : 0
  if (recent >= PAY_PASSWORD_TRIES) {
    throw new ApiError(`支付密码错误次数过多，请${waitText(failures!.updated_at + PAY_PASSWORD_LOCK_SECONDS - now)}后再试`)
  }
  // refused before anything is counted when too many checks run; the try is counted before the
  // check, so tries sent at once cannot pass the limit together
  const right = await ctx.attempts.hash(ctx.address, async () => {
    db.prepare(
      `INSERT INTO pay_password_failures (user_id, count, updated_at) VALUES (?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET count = excluded.count, updated_at = excluded.updated_at`,
    ).run(ctx.user.id, recent + 1, now)
    return /^\d{6}$/.test(given) && (await verifySecret(given, stored))
  })
  if (right) {
    db.prepare('DELETE FROM pay_password_failures WHERE user_id = ?').run(ctx.user.id)
    return
  }
  throw new ApiError('支付密码错误')
}
