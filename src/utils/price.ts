import type { Amount } from '@/api/types'

// Prices arrive in yuan as numbers or decimal texts; everything shown is worked out in whole
// cents, so 399.90 × 3 reads 1199.70 and never carries binary fractions.

/** The amount in cents; anything that is not a number counts as 0. */
export function toCents(amount: Amount | null | undefined): number {
  if (amount === null || amount === undefined || amount === '') return 0
  const value = typeof amount === 'number' ? amount : Number(amount.trim())
  if (!Number.isFinite(value)) return 0
  // 1.005 * 100 is 100.49999999999999 in binary: cut the noise before rounding
  return Math.round(Number((value * 100).toPrecision(12)))
}

/** Two decimals: 1199.7 → "1199.70", 0 → "0.00". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const whole = Math.abs(cents)
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}

export function amountText(amount: Amount | null | undefined): string {
  return centsText(toCents(amount))
}

/** The price as its integer part and its two-digit fraction, for the "￥399.90" look with a smaller fraction. */
export function splitPrice(amount: Amount | null | undefined): { integer: string; fraction: string } {
  const [integer, fraction] = amountText(amount).split('.')
  return { integer, fraction }
}

/** Whether a price came with the record at all (0 is a price). */
export function hasPrice(amount: Amount | null | undefined): boolean {
  return amount !== null && amount !== undefined && amount !== ''
}
