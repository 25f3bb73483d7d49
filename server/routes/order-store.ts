import type { Ctx } from '../lib/context.js'
import { newOrderSn, newVerificationCodes } from '../lib/codes.js'
import { conflict } from '../lib/envelope.js'
import { all, count, type Db, one, run } from '../lib/sql.js'
import { dateTime } from '../lib/time.js'
import { keepInvoiceDetails } from './receipt.js'
import { releaseClassPlaces } from './class-places.js'
import { returnPlaces } from './tour-places.js'

export type OrderType = 'COURSE' | 'STUDY_TOUR' | 'ACTIVITY'
/**
 * UNPAID: created, waiting for the online payment. PENDING: a course sign-up whose fee is paid at the campus.
 * ENROLLED: signed up for a free course, nothing to pay. PAID: paid online. TAKING: an activity sign-up waiting for
 * its check-in. COMPLETED: verified (or checked in). CANCELED: closed. REFUNDING ("退款处理中"): a refund was asked
 * (by the member, or a payment arrived after the order had closed and its places were gone). REFUNDED ("已退款"):
 * the money went back.
 */
export const ORDER_STATUSES = ['UNPAID', 'PENDING', 'ENROLLED', 'PAID', 'TAKING', 'COMPLETED', 'CANCELED', 'REFUNDING', 'REFUNDED'] as const
export type OrderStatus = (typeof ORDER_STATUSES)[number]

/** States an administrator may verify. */
export const VERIFIABLE: readonly OrderStatus[] = ['PAID', 'PENDING', 'ENROLLED', 'TAKING']

export interface NewOrder {
  orderType: OrderType
  memberId: number
  status: OrderStatus
  courseId?: number
  campusId?: number | null
  tourId?: number
  activityId?: number
  registrationId?: number
  unitPrice: number
  unit: string
  quantity: number
  totalAmount: number
  paymentMethod: string
  activityStartTime: string | null
  activityEndTime: string | null
  emergencyContactName?: string
  emergencyContactPhone?: string
  notes?: string
  receiptId?: number | null
  createTime?: string
  paymentTime?: string | null
}

const prefixes = { COURSE: 'KC', STUDY_TOUR: 'YX', ACTIVITY: 'HD' } as const

export function insertOrder(ctx: Ctx, order: NewOrder): { id: number; sn: string } {
  const now = ctx.now()
  const sn = newOrderSn(ctx.db, prefixes[order.orderType], now)
  const codes = newVerificationCodes(ctx.db)
  const result = run(ctx.db, `INSERT INTO orders (sn, order_type, member_id, status, course_id, campus_id, tour_id, activity_id,
    registration_id, unit_price, unit, quantity, total_amount, payment_method, payment_time, create_time, activity_start_time,
    activity_end_time, emergency_contact_name, emergency_contact_phone, notes, verification_code, verification_number_code,
    receipt_id, pay_deadline_ms) VALUES (@sn, @orderType, @memberId, @status, @courseId, @campusId, @tourId, @activityId, @registrationId,
    @unitPrice, @unit, @quantity, @totalAmount, @paymentMethod, @paymentTime, @createTime, @activityStartTime, @activityEndTime,
    @emergencyContactName, @emergencyContactPhone, @notes, @verificationCode, @verificationNumberCode, @receiptId, @payDeadlineMs)`, {
    sn,
    orderType: order.orderType,
    memberId: order.memberId,
    status: order.status,
    courseId: order.courseId ?? null,
    campusId: order.campusId ?? null,
    tourId: order.tourId ?? null,
    activityId: order.activityId ?? null,
    registrationId: order.registrationId ?? null,
    unitPrice: order.unitPrice,
    unit: order.unit,
    quantity: order.quantity,
    totalAmount: order.totalAmount,
    paymentMethod: order.paymentMethod,
    paymentTime: order.paymentTime ?? null,
    createTime: order.createTime ?? dateTime(now),
    activityStartTime: order.activityStartTime,
    activityEndTime: order.activityEndTime,
    emergencyContactName: order.emergencyContactName ?? '',
    emergencyContactPhone: order.emergencyContactPhone ?? '',
    notes: order.notes ?? '',
    verificationCode: codes.verificationCode,
    verificationNumberCode: codes.verificationNumberCode,
    receiptId: order.receiptId ?? null,
    // an order waiting for its online payment holds its places only for a while
    payDeadlineMs: order.status === 'UNPAID' ? now + ctx.config.unpaidOrderMinutes * 60_000 : null,
  })
  const id = Number(result.lastInsertRowid)
  if (order.receiptId) keepInvoiceDetails(ctx, id, order.memberId, order.receiptId)
  // its time to pay may come before the one the expiry watch waits for (a sign-up paid at the campus has none)
  if (order.status === 'UNPAID') watches.delete(ctx.db)
  return { id, sn }
}

/**
 * Where nobody takes online payments (production without WeChat Pay or Alipay), an order that waits for one is
 * refused before it holds any place, rather than holding places until it lapses.
 */
export function assertOnlinePayment(ctx: Ctx): void {
  if (ctx.config.payments === 'none') throw conflict('暂未开通在线支付，请至校区报名缴费')
}

/** A member's unpaid orders that wait for a payment (the seeded demo orders have no time to pay). */
export const UNPAID_HELD = `SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND status = 'UNPAID' AND pay_deadline_ms IS NOT NULL`

/**
 * Orders waiting for their online payment hold places for others to wait on, so a member keeps only a few at once.
 * The seeded demo orders have no time to pay and are not counted.
 */
export function assertUnpaidOrderRoom(ctx: Ctx, memberId: number): void {
  const limit = ctx.config.unpaidOrdersPerMember
  const held = count(ctx.db, UNPAID_HELD, [memberId])
  if (held >= limit) throw conflict(`最多同时保留${limit}个未支付订单，请先支付或等待已有订单关闭：在"我的"的"我的游学养"或"我的课程"中点"去支付"`)
}

export const DUE_ORDERS = `SELECT id FROM orders WHERE status = 'UNPAID' AND pay_deadline_ms <= ?`
export const NEXT_DUE = `SELECT MIN(pay_deadline_ms) AS due FROM orders WHERE status = 'UNPAID' AND pay_deadline_ms IS NOT NULL`

/**
 * Closes the unpaid orders whose time to pay has run out and gives their places back. The status change and
 * the places' return happen together, and only for an order still UNPAID, so places come back exactly once.
 */

export function expireUnpaidOrders(ctx: Ctx): void {
  const due = all<{ id: number }>(ctx.db, DUE_ORDERS, [ctx.now()])
  if (due.length === 0) return
  ctx.db.transaction(() => {
    for (const { id } of due) {
      if (run(ctx.db, `UPDATE orders SET status = 'CANCELED' WHERE id = ? AND status = 'UNPAID'`, [id]).changes === 0) continue
      returnPlaces(ctx.db, id)
      releaseClassPlaces(ctx, id)
    }
  })()
}

interface ExpiryWatch {
  /** the earliest time to pay of the orders still unpaid when last looked */
  nextDue: number
  lookedAt: number
}

const watches = new WeakMap<Db, ExpiryWatch>()
// orders written by another process (an operator's command) are seen at most this late
const LOOK_AGAIN_MS = 1000

/**
 * Closes the orders that are due, as each request needs it, without a query on every request: until the earliest
 * time to pay this process knows of, nothing can be due but an order another process wrote, looked for once a second.
 */
export function expireDueOrders(ctx: Ctx): void {
  const now = ctx.now()
  const watch = watches.get(ctx.db)
  if (watch && now < watch.nextDue && now >= watch.lookedAt && now - watch.lookedAt < LOOK_AGAIN_MS) return
  expireUnpaidOrders(ctx)
  const next = one<{ due: number | null }>(ctx.db, NEXT_DUE)
  watches.set(ctx.db, { nextDue: next?.due ?? Number.POSITIVE_INFINITY, lookedAt: now })
}

/** Amounts agree when they are the same to the fen; the app sends plain products of floats. */
export const sameAmount = (a: number, b: number): boolean => Math.abs(a - b) < 0.005
