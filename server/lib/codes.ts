/*
 * Makes order and invoice numbers and an order's two verification codes from cryptographic
 * randomness. Each candidate is looked up in its own column and drawn again while taken. Nothing
 * is reserved by that, so a code is claimed only once the caller's row is written.
 */
import { randomInt } from 'node:crypto'
import type { Db } from './sql.js'
import { one } from './sql.js'
import { stamp } from './time.js'


const digits = (length: number): string => Array.from({ length }, () => randomInt(10)).join('')
/**
 * I, O, 0 and 1 are absent, so none can be misread for another; 32 characters remain.
 */
const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const letters = (length: number): string => Array.from({ length }, () => LETTERS[randomInt(LETTERS.length)]).join('')

// The unique indexes are the guarantee; the lookups only make a collision retry instead of fail.
function unused(db: Db, table: 'orders' | 'invoice', column: string, make: () => string): string {
  for (;;) {
    const candidate = make()
    if (!one(db, `SELECT 1 FROM ${table} WHERE ${column} = ?`, [candidate])) return candidate
  }
}

export type SnPrefix = 'KC' | 'YX' | 'HD' | 'FP'

export function newOrderSn(db: Db, prefix: Exclude<SnPrefix, 'FP'>, now: number): string {
  // Two numbers with the same prefix and stamp differ only in the six random digits.
  return unused(db, 'orders', 'sn', () => `${prefix}${stamp(now)}${digits(6)}`)
}

export function newInvoiceSn(db: Db, now: number): string {
  return unused(db, 'invoice', 'sn', () => `FP${stamp(now)}${digits(6)}`)
}

export interface VerificationCodes {
  verificationCode: string
  verificationNumberCode: string
}

export function newVerificationCodes(db: Db): VerificationCodes {
  return {
    verificationCode: unused(db, 'orders', 'verification_code', () => `WQH-${letters(16)}`),
    verificationNumberCode: unused(db, 'orders', 'verification_number_code', () => digits(10)),
  }
}
