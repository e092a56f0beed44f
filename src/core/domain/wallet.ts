// Wallet rows and amounts: a balance record as the list shows it, the withdrawal destinations, and
// the amount rule of the top-up and the withdrawal.
import { ident, num, record, records, text, type Id, type Rec } from '@/core/read'

export interface BalanceRecord {
  memo: string
  ctime: string
  /** the amount as shown: a leading "+" when money came in */
  amount: string
  /** money came in (highlighted) */
  income: boolean
  balance: string
}

export function toBalanceRecord(row: unknown): BalanceRecord | null {
  const r = record(row)
  if (r !== row) return null
  const money = text(r.money)
  const income = num(money) > 0
  return {
    memo: text(r.memo),
    ctime: text(r.ctime),
    amount: income && !money.startsWith('+') ? '+' + money : money,
    income,
    balance: text(r.balance),
  }
}

/** an amount a user typed: digits with at most two decimals, above 0 */
export function validAmount(value: string): boolean {
  const t = value.trim()
  return /^\d+(\.\d{1,2})?$/.test(t) && Number(t) > 0
}

/** yuan as whole cents, so that 0.1 + 0.2 never decides a comparison */
export const cents = (yuan: unknown): number => Math.round(num(yuan) * 100)

/** where a withdrawal goes: the bank card or a collect account */
export interface Destination {
  name: string
  cash_type: 'bank' | 'third'
  /** sent back as the server gave it */
  account_id: Id
}

const lastDigits = (v: unknown): string => text(v).replace(/\D/g, '').slice(-4)

/** the user's bank card(s), from "user.getbankcardlist" */
export function bankDestinations(data: unknown): Destination[] {
  return records(data, 10)
    .filter((c) => text(c.id) !== '')
    .map((c) => ({
      name: `${text(c.account_bank) || '银行卡'}（尾号${lastDigits(c.card_number)}）`,
      cash_type: 'bank' as const,
      account_id: ident(c.id),
    }))
}

/** the Alipay collect account, from "user.getthirdpay" */
export function collectDestinations(data: unknown): Destination[] {
  const a: Rec = record(data)
  const id = text(a.id)
  if (!id || id === '0') return []
  return [{ name: `支付宝（${text(a.card_number)}）`, cash_type: 'third', account_id: ident(a.id) }]
}
