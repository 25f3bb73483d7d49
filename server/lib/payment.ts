/*
 * Signs the payment data given to the app and checks it when it is handed back. Both directions
 * build their text through `canonical` and use HMAC-SHA256, so the check needs the same secret and
 * unchanged signed fields.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export type PaymentMethod = 'WECHAT' | 'ALIPAY'
export type CashierOrderType = 'COURSE' | 'STUDY'

/** What the cashier hands the app for the payment sheet, and what the payment notification hands back. */
export interface PaymentData {
  provider: 'wxpay' | 'alipay'
  sn: string
  orderType: CashierOrderType
  paymentMethod: PaymentMethod
  amount: string
  payerId: number
  nonce: string
  timestamp: number
  notifyUrl: string
  sign: string
}

export type UnsignedPayment = Omit<PaymentData, 'sign' | 'nonce' | 'timestamp' | 'provider' | 'notifyUrl'>

/**
 * Field order and separator are part of the signature: changing either invalidates data already
 * signed. `provider` and `notifyUrl` stay out, as both follow from the signed `paymentMethod`.
 */
function canonical(data: Omit<PaymentData, 'sign' | 'provider' | 'notifyUrl'>): string {
  return [data.sn, data.orderType, data.paymentMethod, data.amount, data.payerId, data.nonce, data.timestamp].join('|')
}

const hmac = (secret: string, text: string): string => createHmac('sha256', secret).update(text).digest('hex')

export function signPayment(secret: string, payment: UnsignedPayment, timestamp: number): PaymentData {
  const base = { ...payment, nonce: randomBytes(12).toString('hex'), timestamp }
  return {
    provider: payment.paymentMethod === 'WECHAT' ? 'wxpay' : 'alipay',
    ...base,
    notifyUrl: `/buyer/payment/notify/${payment.paymentMethod}`,
    sign: hmac(secret, canonical(base)),
  }
}

export function isSignedBy(secret: string, data: Omit<PaymentData, 'provider' | 'notifyUrl'>): boolean {
  const expected = Buffer.from(hmac(secret, canonical(data)), 'hex')
  // Anything but 64 lowercase hex digits becomes an empty buffer, so the length test (0 against
  // 32) fails before `timingSafeEqual`, which throws on unequal lengths.
  const given = Buffer.from(/^[0-9a-f]{64}$/.test(data.sign) ? data.sign : '', 'hex')
  return given.length === expected.length && timingSafeEqual(given, expected)
}
