// The figures of the consignment screen, for display only: the server settles the amounts.
import { text } from '@/core/read'

/** the leading decimal number of a text ("12.5元" reads 12.5); null when it has none */
export function leadingNumber(value: unknown): number | null {
  const n = Number.parseFloat(text(value))
  return Number.isFinite(n) ? n : null
}

/** the fee rate in percent (5 means 5 %); 0 when the setting holds no number */
export function rateOf(value: unknown): number {
  return leadingNumber(value) ?? 0
}

/** two decimals, halves rounded away from zero (0.61725 shows 0.62, not 0.61) */
export function twoDecimals(n: number): string {
  const cents = Math.round(Math.abs(n) * 100 + 1e-7) * Math.sign(n)
  return (cents / 100).toFixed(2)
}

/** fee = price × rate ÷ 100, income = price − fee from the unrounded fee; both 0.00 without a price */
export function feeOf(price: string, rate: number): { fee: string; income: string } {
  const v = leadingNumber(price)
  if (v === null) return { fee: '0.00', income: '0.00' }
  const fee = (v * rate) / 100
  return { fee: twoDecimals(fee), income: twoDecimals(v - fee) }
}

/** how the rate splits: platform, payment channel, chain, creator */
export function feeShares(rate: number): string[] {
  return [0.48, 0.12, 0.2, 0.2].map((part) => twoDecimals(part * rate))
}
