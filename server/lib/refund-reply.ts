import type { PaymentMethod } from './payment.js'

/** A refund as a provider is asked for it; the refund number makes asking again harmless. */
export interface RefundAsk {
  method: PaymentMethod
  /** the order's number, the payment's out_trade_no */
  sn: string
  /** the provider's number of the payment refunded, when it is known (a second payment of the same order) */
  tradeNo: string | null
  /** out_refund_no (WeChat Pay) / out_request_no (Alipay): the same on every try of one refund */
  refundNo: string
  refundFen: number
  /** what the payment took in all */
  paidFen: number
  reason: string
}

/**
 * What a provider answered. SUCCEEDED: the money is on its way back. PROCESSING: taken, the outcome comes later.
 * REFUSED: the provider will not make it (its reason). UNKNOWN: no answer worth trusting; ask again later.
 */
export type RefundReply =
  | { kind: 'SUCCEEDED'; providerRefundNo: string }
  | { kind: 'PROCESSING'; providerRefundNo: string }
  | { kind: 'REFUSED'; reason: string }
  | { kind: 'UNKNOWN'; reason: string }

export type AskRefund = (ask: RefundAsk) => Promise<RefundReply>

/** Yuan with two decimals from fen, as Alipay writes amounts. */
export const fenText = (fen: number): string => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
