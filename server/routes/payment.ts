/*
 * Lets a member open the cashier for an order and takes the signed payment notification that turns
 * the order into a paid one. The cashier route looks the order up, checks it and signs its amount
 * and payer; the notify route expects that same data back, verifies the signature, then reads the
 * order again and settles it in one transaction. The order check, path and schema are exported so
 * another cashier can apply the same rules.
 */
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { type Static, Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../lib/auth.js'
import type { Ctx } from '../lib/context.js'
import { badRequest, conflict, forbidden, notFound, ok } from '../lib/envelope.js'
import { type CashierOrderType, type PaymentMethod, isSignedBy, signPayment } from '../lib/payment.js'
import { choice, requiredText, text } from '../lib/typed.js'
import { one, run } from '../lib/sql.js'
import { DAY_MS, dateTime } from '../lib/time.js'
import { assertMayPay, mayHavePaid, notePayer, notifyPaid } from './family-orders.js'
import { invoiceFromReceipt } from './receipt.js'
import type { OrderStatus, OrderType } from './order-store.js'

/**
 * The cashier and the orders table name the types differently: a query with STUDY matches only an
 * order stored as STUDY_TOUR.
 */
const orderTypes: Record<CashierOrderType, OrderType> = { COURSE: 'COURSE', STUDY: 'STUDY_TOUR' }
export const methodField = choice<PaymentMethod>(['WECHAT', 'ALIPAY'])
const cashierOrderType = choice<CashierOrderType>(['COURSE', 'STUDY'])

const cashierQuery = Type.Object({
  clientType: Type.Optional(text(10)),
  orderType: cashierOrderType,
  paymentClient: Type.Optional(text(10)),
  paymentMethod: Type.Optional(methodField),
  sn: requiredText(40),
})
export type CashierQuery = Static<typeof cashierQuery>

export interface OrderForPayment {
  id: number
  memberId: number
  status: OrderStatus
  totalAmount: number
  orderType: OrderType
  receiptId: number | null
  payDeadlineMs: number | null
}

export const ORDER_FOR_PAYMENT = `SELECT id, member_id AS memberId, status, total_amount AS totalAmount, order_type AS orderType,
  receipt_id AS receiptId, pay_deadline_ms AS payDeadlineMs FROM orders WHERE sn = ?`

// an order closed with a time to pay was closed because that time ran out
const closedMessage = (order: OrderForPayment): string => (order.payDeadlineMs !== null ? '订单已超时关闭' : '订单已关闭')

/**
 * Two decimals always, since the notify route compares amounts as text and its schema demands that
 * form: 99.5 becomes "99.50".
 */
export const amountText = (value: number): string => value.toFixed(2)

/** The member's own order that may be paid online now, checked as every cashier checks it. */
export function orderForCashier(ctx: Ctx, memberId: number, query: CashierQuery, paymentMethod: PaymentMethod): OrderForPayment {
  // The method in the query is optional, but when sent it must agree with the one in the path,
  // which is the one used.
  if (query.paymentMethod && query.paymentMethod !== paymentMethod) throw badRequest('支付方式不一致')
  const order = one<OrderForPayment>(ctx.db, ORDER_FOR_PAYMENT, [query.sn])
  // A wrong type is answered like a missing order, so the answer does not reveal that the number
  // exists.
  if (!order || order.orderType !== orderTypes[query.orderType]) throw notFound('订单不存在')
  // Asked before the status checks and the writes, so a refusal here leaves the order untouched
  // and its status untold.
  assertMayPay(ctx, order.id, memberId)
  if (order.status === 'PENDING') throw badRequest('该订单请至校区缴费，无需在线支付')
  if (order.status === 'ENROLLED') throw badRequest('该课程免费，无需支付')
  // PAID, COMPLETED and whatever else is left get the "already paid" text; only CANCELED is told
  // apart.
  if (order.status !== 'UNPAID') throw conflict(order.status === 'CANCELED' ? closedMessage(order) : '订单已支付，请勿重复支付')
  // Records the method chosen last; markPaid later overwrites it with the method really paid with.
  run(ctx.db, 'UPDATE orders SET payment_method = ? WHERE id = ?', [paymentMethod, order.id])
  notePayer(ctx, order.id, memberId)
  return order
}

/** The order is paid: its time, method, the invoice it asked for and the member's notice. */
export function markPaid(ctx: Ctx, order: OrderForPayment, sn: string, paymentMethod: PaymentMethod): void {
  // The update does not look at the current status, so the caller must have found the order
  // payable, in the same transaction.
  run(ctx.db, `UPDATE orders SET status = 'PAID', payment_time = ?, payment_method = ? WHERE id = ?`,
    [dateTime(ctx.now()), paymentMethod, order.id])
  invoiceFromReceipt(ctx, order)
  notifyPaid(ctx, order.id, sn, amountText(order.totalAmount))
}

export const CASHIER_PATH = '/payment/cashier/pay/:paymentMethod/:paymentClient'

export const cashierSchema = {
  params: Type.Object({ paymentMethod: methodField, paymentClient: choice(['APP', 'H5', 'MP']) }),
  querystring: cashierQuery,
}

const notifySchema = {
  params: Type.Object({ paymentMethod: methodField }),
  body: Type.Object({
    sn: requiredText(40),
    orderType: cashierOrderType,
    paymentMethod: methodField,
    amount: Type.String({ pattern: '^\\d{1,9}\\.\\d{2}$' }),
    payerId: Type.Integer({ minimum: 1 }),
    nonce: Type.String({ pattern: '^[0-9a-f]{24}$' }),
    timestamp: Type.Integer({ minimum: 0 }),
    sign: text(64),
  }),
}

export function paymentRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  app.get(CASHIER_PATH, { schema: cashierSchema }, (request) => {
    const member = requireMember(ctx, request)
    const { paymentMethod } = request.params
    const query = request.query
    const order = orderForCashier(ctx, member.id, query, paymentMethod)
    // The amount comes from the stored order, never from the query, and the payer is the logged-in
    // member. Both are signed, so the notify route can compare them with the order.
    const data = signPayment(ctx.config.paymentSecret, {
      sn: query.sn, orderType: query.orderType, paymentMethod, amount: amountText(order.totalAmount), payerId: member.id,
    }, ctx.now())
    return ok(data)
  })

  // What the payment provider calls when the money has arrived: the signed payment data comes back unchanged.
  app.post('/payment/notify/:paymentMethod', { schema: notifySchema }, (request) => {
    const data = request.body
    // Checked before the database is read: the fields below mean something only once the signature
    // holds.
    if (!isSignedBy(ctx.config.paymentSecret, data)) throw forbidden('支付通知签名无效')
    if (data.paymentMethod !== request.params.paymentMethod) throw badRequest('支付方式不一致')
    // Data exactly one day old still passes; a millisecond more and the member has to open the
    // cashier again.
    if (ctx.now() - data.timestamp > DAY_MS) throw badRequest('支付数据已过期，请重新下单支付')
    // Reading the status and changing it belong together: a second notification then sees PAID
    // instead of settling the order twice, and a throw undoes the payer note and the payment
    // alike.
    const result = ctx.db.transaction(() => {
      const order = one<OrderForPayment>(ctx.db, ORDER_FOR_PAYMENT, [data.sn])
      if (!order || order.orderType !== orderTypes[data.orderType]) throw notFound('订单不存在')
      if (!mayHavePaid(ctx, order.id, data.payerId)) throw forbidden('付款人与订单不符')
      // A stored 1280 becomes "1280.00" and must equal the signed text, so an order whose total
      // changed after signing is refused.
      if (amountText(order.totalAmount) !== data.amount) throw badRequest('支付金额与订单金额不符')
      // a repeated notification of a paid order is answered as the first one was
      if (order.status === 'PAID' || order.status === 'COMPLETED') return { sn: data.sn, status: order.status, repeated: true }
      if (order.status !== 'UNPAID') throw conflict(order.status === 'CANCELED' ? closedMessage(order) : '订单状态不允许支付')
      notePayer(ctx, order.id, data.payerId)
      markPaid(ctx, order, data.sn, data.paymentMethod)
      return { sn: data.sn, status: 'PAID' as const, repeated: false }
    })()
    return ok(result, '支付成功')
  })
}
