// The figures of the consignment screen. The fee is rounded to the cent once (halves up) and the
// income is the price less that fee, so the two figures add up to the price and the income is what
// the sale credits: the platform settles by the same rule. Decimal texts are computed exactly
// (1.15 at 10 % is a fee of 0.12, which binary floating point would make 0.11).
import { text } from '@/core/read'

/** an exact decimal: `units` × 10^-`scale` */
interface Decimal {
  units: bigint
  scale: number
}

const LEADING = /^\s*([+-]?)(\d+(?:\.\d*)?|\.\d+)(?:[eE]([+-]?\d+))?/

/** the leading decimal number of a text ("12.5元" reads 12.5, "1e2" reads 100); null when it has none */
function leadingDecimal(value: unknown): Decimal | null {
  const t = text(value)
  const m = LEADING.exec(t)
  if (!m || !Number.isFinite(Number.parseFloat(t))) return null
  const [whole, fraction = ''] = m[2].split('.')
  let scale = fraction.length - Number(m[3] ?? 0)
  let units = BigInt((whole || '0') + fraction)
  if (scale < 0) {
    units *= 10n ** BigInt(-scale)
    scale = 0
  }
  // beyond this many decimals nothing can reach a cent
  if (scale > 400) return { units: 0n, scale: 0 }
  return { units: m[1] === '-' ? -units : units, scale }
}

/** the fee rate in percent (5 means 5 %), the setting's leading number; 0 when it holds none */
export function rateOf(value: unknown): number {
  const n = Number.parseFloat(text(value))
  return Number.isFinite(n) ? n : 0
}

/** `d` rounded to `places` decimals, halves away from zero, as a whole number of those units */
function roundTo(d: Decimal, places: number): bigint {
  if (d.scale <= places) return d.units * 10n ** BigInt(places - d.scale)
  const div = 10n ** BigInt(d.scale - places)
  const abs = d.units < 0n ? -d.units : d.units
  const q = (abs * 2n + div) / (div * 2n)
  return d.units < 0n ? -q : q
}

/** hundredths as "12.34" */
function hundredths(n: bigint): string {
  const abs = n < 0n ? -n : n
  const sign = n < 0n ? '-' : ''
  return `${sign}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`
}

const decimalOf = (n: number): Decimal => leadingDecimal(String(n)) ?? { units: 0n, scale: 0 }

/**
 * The fee and the income of a price at a rate in percent: fee = price × rate ÷ 100 rounded to the
 * cent (halves up), income = price − that fee. Both "0.00" while the price holds no number.
 */
export function feeOf(price: string, rate: number): { fee: string; income: string } {
  const p = leadingDecimal(price)
  if (!p) return { fee: '0.00', income: '0.00' }
  const r = decimalOf(rate)
  // price (yuan) × rate (percent) is the fee in cents
  const feeCents = roundTo({ units: p.units * r.units, scale: p.scale + r.scale }, 0)
  const scale = Math.max(p.scale, 2)
  const priceUnits = p.units * 10n ** BigInt(scale - p.scale)
  const income = { units: priceUnits - feeCents * 10n ** BigInt(scale - 2), scale }
  return { fee: hundredths(feeCents), income: hundredths(roundTo(income, 2)) }
}

/** how the rate splits: platform, payment channel, chain, creator (percent, two decimals) */
export function feeShares(rate: number): string[] {
  const r = decimalOf(rate)
  return [48n, 12n, 20n, 20n].map((part) => hundredths(roundTo({ units: r.units * part, scale: r.scale + 2 }, 2)))
}
