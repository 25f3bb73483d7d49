import type { Ctx } from '../lib/context.js'
import { badRequest, notFound } from '../lib/envelope.js'
import type { PaymentMethod } from '../lib/payment.js'
import { one, run } from '../lib/sql.js'
import { notifyOrder } from './family-orders.js'
import { retakeClassPlaces } from './class-places.js'
import { retakePlaces, returnPlaces } from './tour-places.js'
import { ORDER_FOR_PAYMENT, type OrderForPayment, amountText, markPaid } from './payment.js'
import { runJobsSoon } from '../lib/jobs.js'
import { insertRefund } from './refund-store.js'

/** A payment as a provider reported it, after its signature was checked. */
export interface ProviderPayment {
  method: PaymentMethod
  sn: string
  amountFen: number
  tradeNo: string
}

/** PAID: the order is paid now. REPEATED: this payment was settled before. REFUND: the money goes back (a refund row). */
export type Settlement = 'PAID' | 'REPEATED' | 'REFUND'

/** A closed order paid late takes back its tour and class places, all or none. */
function retakeOrderPlaces(ctx: Ctx, orderId: number): boolean {
  if (!retakePlaces(ctx.db, orderId)) return false
  if (retakeClassPlaces(ctx, orderId)) return true
  // the tour places taken a moment ago go back with the rest of the payment's refusal
  returnPlaces(ctx.db, orderId)
  return false
}

export const fen = (yuan: number): number => Math.round(yuan * 100)

/**
 * Settles a provider's payment exactly once. A payment for an order that closed meanwhile is never lost: the
 * order is paid if its places are still free, and refunded ("退款处理中") otherwise; a second payment of an order
 * paid already is refunded at once.
 */
export function settleProviderPayment(ctx: Ctx, payment: ProviderPayment): Settlement {
  const outcome = ctx.db.transaction((): Settlement => {
    if (one(ctx.db, 'SELECT 1 FROM provider_payment WHERE method = ? AND trade_no = ?', [payment.method, payment.tradeNo])) return 'REPEATED'
    const order = one<OrderForPayment>(ctx.db, ORDER_FOR_PAYMENT, [payment.sn])
    if (!order || order.orderType === 'ACTIVITY') throw notFound('订单不存在')
    if (fen(order.totalAmount) !== payment.amountFen) throw badRequest('支付金额与订单金额不符')
    const outcome = settle(ctx, order, payment)
    run(ctx.db, `INSERT INTO provider_payment (method, trade_no, order_id, amount_fen, outcome, created_ms) VALUES (?, ?, ?, ?, ?, ?)`,
      [payment.method, payment.tradeNo, order.id, payment.amountFen, outcome, ctx.now()])
    return outcome
  })()
  if (outcome === 'REFUND') runJobsSoon(ctx)
  return outcome
}

function settle(ctx: Ctx, order: OrderForPayment, payment: ProviderPayment): 'PAID' | 'REFUND' {
  if (order.status === 'UNPAID' || (order.status === 'CANCELED' && retakeOrderPlaces(ctx, order.id))) {
    markPaid(ctx, order, payment.sn, payment.method)
    return 'PAID'
  }
  const late = order.status === 'CANCELED'
  if (late) {
    run(ctx.db, `UPDATE orders SET status = 'REFUNDING', payment_method = ? WHERE id = ?`, [payment.method, order.id])
    notifyOrder(ctx, order.id, '订单退款处理中', `您的订单${payment.sn}付款时已超时关闭，名额已满，所付￥${amountText(order.totalAmount)}将原路退回。`)
  }
  // the money goes back through the provider that took it, under that payment's own number
  insertRefund(ctx, {
    orderId: order.id, sn: payment.sn, kind: late ? 'LATE_PAYMENT' : 'DOUBLE_PAYMENT', method: payment.method, tradeNo: payment.tradeNo,
    paidFen: payment.amountFen, refundFen: payment.amountFen, reason: late ? '订单已关闭，名额已满' : '重复支付退款', rule: '', withinRules: true,
  })
  ctx.config.log(`[支付] 订单 ${payment.sn} 的付款 ${payment.method} ${payment.tradeNo} 退款（订单状态 ${order.status}）`)
  return 'REFUND'
}
