import type { Amount } from '@/api/types'

// Prices arrive in yuan as numbers or decimal texts; everything shown is worked out in whole
// cents, so 399.90 × 3 reads 1199.70 and never carries binary fractions.

export interface PriceParts {
  /** the whole yuan, with the sign */
  whole: string
  fraction: string
}

/** The amount in cents; anything that is not a number counts as 0. */
export function toCents(amount: Amount | null | undefined): number {
  if (amount === null || amount === undefined || amount === '') return 0
  const value = typeof amount === 'number' ? amount : Number(amount.trim())
  if (!Number.isFinite(value)) return 0
  // 1.005 * 100 is 100.49999999999999 in binary: cut the noise before rounding
  return Math.round(Number((value * 100).toPrecision(12)))
}

/** Price × quantity in cents; a missing or unreadable price or quantity counts as 0. */
export function productCents(price: Amount | null | undefined, quantity: Amount | null | undefined): number {
  const count = typeof quantity === 'number' ? quantity : Number(quantity ?? 0)
  return Number.isFinite(count) ? Math.round(toCents(price) * count) : 0
}

/** Two decimals: 119970 → "1199.70", 0 → "0.00". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const whole = Math.abs(cents)
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}

export function amountText(amount: Amount | null | undefined): string {
  return centsText(toCents(amount))
}

/** Price × quantity with two decimals ("0.00" when either is missing). */
export function productText(price: Amount | null | undefined, quantity: Amount | null | undefined): string {
  return centsText(productCents(price, quantity))
}

/** Cents split for the "￥399.90" look with a smaller fraction: 30 → 0 . 30. */
export function splitCents(cents: number): PriceParts {
  const [whole, fraction] = centsText(cents).split('.')
  return { whole, fraction }
}

/** An amount split the same way, always with two fraction digits: 1280 → 1280 . 00. */
export function splitPrice(amount: Amount | null | undefined): PriceParts {
  return splitCents(toCents(amount))
}

/** A price split at its decimal point as the backend wrote it: 99.5 → 99 . 5; no number → 0 . 00. */
export function splitAsSent(price: Amount | null | undefined): PriceParts {
  const text = price === null || price === undefined ? '' : String(price).trim()
  if (text === '' || Number.isNaN(Number(text))) return { whole: '0', fraction: '00' }
  const [whole, fraction] = text.split('.')
  return { whole: whole || '0', fraction: fraction || '00' }
}

/** Whether a price came with the record at all (0 is a price). */
export function hasPrice(amount: Amount | null | undefined): boolean {
  return amount !== null && amount !== undefined && amount !== ''
}
