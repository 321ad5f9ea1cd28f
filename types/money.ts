// Money for the app and the cloud alike: records and payloads carry decimal yuan, sums and comparisons are made in
// whole fen. These are the only conversions, so a price reads the same at checkout as where it is charged.
//
// Rounding: an amount is read from its decimal text (never yuan × 100, where 1.005 × 100 is 100.4999…) and rounded
// half up at the fen, halves of negative amounts away from zero, so a refund mirrors its charge: 1.005 → 101 fen,
// -1.005 → -101. An amount whose fen do not fit a safe integer throws: no money code may go on with an inexact value.

import { CURRENCIES } from './shopSettings'

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i
/** Most digits of a whole number of fen that is still exact. */
const SAFE_DIGITS = String(Number.MAX_SAFE_INTEGER).length

function decimalText(amount: unknown): string {
  if (typeof amount === 'number') return Number.isFinite(amount) ? String(amount) : ''
  return typeof amount === 'string' ? amount.trim() : ''
}

/** A yuan amount (number or its decimal text) in whole fen; anything that is not a decimal amount is 0. */
export function toFen(amount: unknown): number {
  const match = DECIMAL.exec(decimalText(amount))
  if (!match || (!match[2] && !match[3])) return 0
  const [, sign, whole, frac = '', exponent = '0'] = match
  let digits = whole + frac
  // Where the decimal point stands in `digits`, moved two places on to count fen.
  let cut = whole.length + Number(exponent) + 2
  const leading = /^0*/.exec(digits)![0].length
  digits = digits.slice(leading)
  cut -= leading
  if (!digits || cut < 0) return 0
  if (cut > SAFE_DIGITS) throw new RangeError(`amount out of range: ${decimalText(amount)}`)
  const fenDigits = cut >= digits.length ? digits.padEnd(cut, '0') : digits.slice(0, cut)
  const fen = Number(fenDigits || '0') + (digits[cut] >= '5' ? 1 : 0)
  if (!Number.isSafeInteger(fen)) throw new RangeError(`amount out of range: ${decimalText(amount)}`)
  return sign === '-' && fen > 0 ? -fen : fen
}

/** Whole fen to yuan with at most two decimals (fractions of a fen are rounded first). */
export function toYuan(fen: number): number {
  if (!Number.isFinite(fen)) return 0
  // The double nearest to n/100 is what the decimal text "x.yz" reads as; `|| 0` drops a negative zero.
  return Math.round(fen) / 100 || 0
}

/** The exact sum of yuan amounts, each taken to the fen first. */
export function sumYuan(...amounts: unknown[]): number {
  return toYuan(amounts.reduce<number>((fen, amount) => fen + toFen(amount), 0))
}

/** Whole fen as a text with two decimals: 250 → "2.50". */
export function fenText(fen: number): string {
  const whole = Number.isFinite(fen) ? Math.round(fen) : 0
  const abs = Math.abs(whole)
  return `${whole < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A yuan amount as a text with two decimals, rounded as `toFen` rounds: 1.005 → "1.01". */
export function yuanText(amount: unknown): string {
  return fenText(toFen(amount))
}

/**
 * How screens write an amount; one formatter per rule, each rounding as `toFen` rounds:
 * - `yuanText`: always two decimals ("12.00"), for tickets and the merchant's two-decimal rows;
 * - `moneyText`: two decimals with a ".00" ending dropped ("12", "12.50", "0.30"), the amount filter's rule;
 * - `plainText`: the amount as a plain number ("4.5", "12"), where an amount is shown as it is held.
 * An amount handed over as text (a page's query) is shown as given and goes through none of them.
 */
export function moneyText(amount: unknown): string {
  const text = yuanText(amount)
  return text.endsWith('.00') ? text.slice(0, -3) : text
}

export function plainText(amount: unknown): string {
  return String(toYuan(toFen(amount)))
}

/** The sign written before a shop's prices; the yuan's for a shop without a known currency. */
export function currencySign(currency: unknown): string {
  return CURRENCIES.find((c) => c.key === currency)?.sign ?? CURRENCIES[0].sign
}

/**
 * Splits `totalFen` over parts in proportion to `weights` (each ≥ 0), in whole fen that add up to it exactly:
 * each part gets its floor, and the fen left over go one each to the largest remainders (earlier parts first on
 * a tie). With no positive weight everything goes to the first part.
 */
export function prorateFen(totalFen: number, weights: readonly number[]): number[] {
  if (!Number.isSafeInteger(totalFen) || totalFen < 0) throw new RangeError(`bad amount ${totalFen}`)
  if (!weights.length) return []
  const clean = weights.map((w) => (Number.isFinite(w) && w > 0 ? w : 0))
  const sum = clean.reduce((a, b) => a + b, 0)
  if (sum <= 0) return clean.map((_, i) => (i === 0 ? totalFen : 0))
  const shares = clean.map((w) => Math.floor((totalFen * w) / sum))
  let left = totalFen - shares.reduce((a, b) => a + b, 0)
  const byRemainder = clean
    .map((w, i) => ({ i, rest: (totalFen * w) / sum - shares[i] }))
    .sort((a, b) => b.rest - a.rest || a.i - b.i)
  for (const { i } of byRemainder) {
    if (left <= 0) break
    shares[i] += 1
    left -= 1
  }
  return shares
}
