// Login tokens: random 256-bit texts handed to the client; only their SHA-256 is stored.
import type { DB } from './db'
import { randomHex, sha256 } from './common'

export const TOKEN_LIFETIME = 7 * 24 * 3600

export interface User {
  id: number
  mobile: string
  nickname: string
  avatar: string
  password_hash: string | null
  pay_password_hash: string | null
  balance_cents: number
  real_status: number
  true_name: string
  id_card_masked: string
  kms_id: string
  invite_code: string
  inviter_id: number | null
  status: number
  created_at: number
}

export function issueToken(db: DB, userId: number, now: number): string {
  const token = randomHex(32)
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now)
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    now,
    now + TOKEN_LIFETIME,
  )
  return token
}

/** the active user a token belongs to, or null when it is unknown or expired */
export function userByToken(db: DB, token: string, now: number): User | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const row = db
    .prepare(
      `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ? AND u.status = 1`,
    )
    .get(sha256(token), now) as User | undefined
  return row ?? null
}

export function userById(db: DB, id: number): User | null {
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as User | undefined) ?? null
}

export function userByMobile(db: DB, mobile: string): User | null {
  return (db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as User | undefined) ?? null
}

/** ends every sign-in of the user but the one of `keep` (a token text; '' ends them all) */
export function endOtherTokens(db: DB, userId: number, keep: string): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(userId, /^[0-9a-f]{64}$/.test(keep) ? sha256(keep) : '')
}

/** ends one sign-in */
export function endToken(db: DB, token: string): void {
  if (/^[0-9a-f]{64}$/.test(token)) db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256(token))
}
