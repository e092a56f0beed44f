// Small helpers shared by the modules: secrets, random texts, money, times and input rules.
import { createHash, createHmac, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { DB } from './db'

// ---- secrets -------------------------------------------------------------------------------

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

function scryptAsync(secret: string, salt: Buffer, keylen: number, opts: object): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

function encodeHash(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** a salted scrypt hash of a password or pay password */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16)
  const { N, r, p, keylen } = SCRYPT
  return encodeHash(salt, await scryptAsync(secret, salt, keylen, { N, r, p }))
}

export function hashSecretSync(secret: string): string {
  const salt = randomBytes(16)
  const { N, r, p, keylen } = SCRYPT
  return encodeHash(salt, scryptSync(secret, salt, keylen, { N, r, p }))
}

export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const key = await scryptAsync(secret, salt, expected.length, { N, r, p, maxmem: 256 * N * r })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** identity numbers are kept only as a keyed digest (one account per person) and a masked text */
export function idCardDigest(card: string): string {
  return createHmac('sha256', 'lanxi-id-card').update(card).digest('hex')
}

/** 138****5678: a mobile number as others see it */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? mobile.slice(0, 3) + '****' + mobile.slice(7) : mobile.replace(/\d(?=\d{4})/g, '*')
}

export function maskIdCard(card: string): string {
  return card.slice(0, 3) + '*'.repeat(card.length - 5) + card.slice(-2)
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** random hex text of `bytes` random bytes */
export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex')
}

export function randomDigits(length: number): string {
  let out = ''
  for (let i = 0; i < length; i++) out += String(randomInt(10))
  return out
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
export function randomCode(length: number, alphabet = CODE_ALPHABET): string {
  let out = ''
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)]
  return out
}

// ---- money and time ------------------------------------------------------------------------

/** cents as the platform writes amounts: "9.90" */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** an amount typed in yuan ("9.9", 10, "10.50") as cents; null when it is not a positive amount */
export function parseYuan(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return cents > 0 ? cents : null
}

/** a resale fee rate in percent as hundred-thousandths of a percent: "2.5" is 250000; 0 to 100 %, anything else 0 */
function rateUnits(rate: unknown): bigint {
  const t = typeof rate === 'number' && Number.isFinite(rate) ? String(rate) : typeof rate === 'string' ? rate.trim() : ''
  const m = /^(\d{1,3})(?:\.(\d{0,5})\d*)?$/.exec(t)
  if (!m) return 0n
  const units = BigInt(m[1]) * 100000n + BigInt((m[2] ?? '').padEnd(5, '0'))
  return units > 10000000n ? 10000000n : units
}

/** the resale fee rate in percent as the settings hold it ("5", "2.5") */
export function resaleRate(db: DB): string {
  const row = db.prepare("SELECT value FROM settings WHERE key = 'resale_fee'").get() as { value: string } | undefined
  return row?.value ?? ''
}

/**
 * The platform's part of a sale at `cents` and what the seller is credited: the fee is price × rate
 * ÷ 100 rounded to the cent once (halves up), the credit is the price less that fee. The client
 * shows the same two figures before consigning.
 */
export function resaleShare(cents: number, rate: unknown): { fee: number; credit: number } {
  const exact = BigInt(cents) * rateUnits(rate) // in 1/10,000,000 of a cent
  const fee = Number((exact * 2n + 10000000n) / 20000000n)
  return { fee, credit: cents - fee }
}

const CHINA_OFFSET = 8 * 3600

/** Unix seconds as a China Standard Time text: "2025-01-31 20:05:09" */
export function timeText(seconds: number | null | undefined): string {
  if (!seconds) return ''
  return new Date((seconds + CHINA_OFFSET) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** the calendar date (China Standard Time) of a moment, as [year, month 1-12, day] */
export function chinaDate(ms: number): [number, number, number] {
  const d = new Date(ms + CHINA_OFFSET * 1000)
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()]
}

// ---- input rules ---------------------------------------------------------------------------

export const MOBILE_RULE = /^1[3-9]\d{9}$/

/** the message for a mobile number that breaks the rule, or null when it passes */
export function mobileProblem(mobile: string): string | null {
  if (!mobile) return '请输入手机号'
  if (!MOBILE_RULE.test(mobile)) return '手机号格式不正确'
  return null
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** the check character of the first 17 digits of a resident identity number */
export function idCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i]
  return ID_CHECK[sum % 11]
}

export type IdCardResult =
  | { ok: true; birth: [number, number, number] }
  | { ok: false; reason: 'format' | 'checksum' | 'birth' }

/** checks an 18-character resident identity number: form, check character and date of birth */
export function checkIdCard(card: string, todayMs: number): IdCardResult {
  if (!/^[1-9]\d{16}[\dX]$/.test(card)) return { ok: false, reason: 'format' }
  if (idCheckChar(card.slice(0, 17)) !== card[17]) return { ok: false, reason: 'checksum' }
  const y = Number(card.slice(6, 10))
  const m = Number(card.slice(10, 12))
  const d = Number(card.slice(12, 14))
  const date = new Date(Date.UTC(y, m - 1, d))
  const real = date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
  const [ty, tm, td] = chinaDate(todayMs)
  const notFuture = y * 10000 + m * 100 + d <= ty * 10000 + tm * 100 + td
  if (!real || y < 1900 || !notFuture) return { ok: false, reason: 'birth' }
  return { ok: true, birth: [y, m, d] }
}

/** completed years of age on a given day */
export function ageOn(birth: [number, number, number], today: [number, number, number]): number {
  const [by, bm, bd] = birth
  const [ty, tm, td] = today
  return ty - by - (tm < bm || (tm === bm && td < bd) ? 1 : 0)
}

/** a text field of a request body: numbers become their decimal text, everything else '' */
export function text(body: Record<string, unknown>, key: string): string {
  const v = body[key]
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** a whole-number field; `fallback` when absent or not a whole number */
export function int(body: Record<string, unknown>, key: string, fallback: number): number {
  const t = text(body, key)
  return /^-?\d{1,15}$/.test(t) ? Number(t) : fallback
}

/** page and limit of a paged list, kept within sane bounds */
export function paging(body: Record<string, unknown>, defaultLimit = 10): { limit: number; offset: number } {
  const page = Math.max(1, int(body, 'page', 1))
  const limit = Math.min(50, Math.max(1, int(body, 'limit', defaultLimit)))
  return { limit, offset: (page - 1) * limit }
}
