import type { Ctx } from '../lib/context.js'
import { badRequest, conflict, forbidden, notFound } from '../lib/envelope.js'
import type { PaymentMethod } from '../lib/payment.js'
import { fenText } from '../lib/refund-reply.js'
import {
  ACTIVITY_RULE_LINES, DEFAULT_LADDER, type LadderStep, type RefundQuote, activityQuote, courseQuote, courseRuleLines, ladderLines,
  tourQuote,
} from '../lib/refund-rules.js'
import { retryJob, scheduleJob } from '../lib/jobs.js'
import { all, count, one, run } from '../lib/sql.js'
import { notifyOrder } from './family-orders.js'
import type { OrderStatus, OrderType } from './order-store.js'
import { date, dateTime } from '../lib/time.js'
import { releaseClassPlaces } from './class-places.js'
import { returnPlaces } from './tour-places.js'

/** The job that asks the provider for a refund; its key is the refund's id. */
export const REFUND_ASK = 'refund-ask'

export type RefundKind = 'REQUEST' | 'LATE_PAYMENT' | 'DOUBLE_PAYMENT'
export type RefundState = 'REVIEW' | 'ASKED' | 'SUCCEEDED' | 'FAILED' | 'REJECTED'

export const REFUND_STATE_WORDS: Readonly<Record<RefundState, string>> = {
  REVIEW: '退款审核中', ASKED: '退款处理中', SUCCEEDED: '已退款', FAILED: '退款处理中', REJECTED: '退款申请未通过',
}

export interface RefundRow {
  id: number
  orderId: number
  refundNo: string
  kind: RefundKind
  method: PaymentMethod
  tradeNo: string | null
  paidFen: number
  refundFen: number
  reason: string
  rule: string
  state: RefundState
  providerReason: string
  attempts: number
}

export const REFUND_COLUMNS = `r.id, r.order_id AS orderId, r.refund_no AS refundNo, r.kind, r.method, r.trade_no AS tradeNo,
  r.paid_fen AS paidFen, r.refund_fen AS refundFen, r.reason, r.rule, r.state, r.provider_reason AS providerReason, r.attempts`

export const refundById = (ctx: Ctx, id: number): RefundRow | undefined =>
  one<RefundRow>(ctx.db, `SELECT ${REFUND_COLUMNS} FROM refund r WHERE r.id = ?`, [id])

interface OrderForRefund {
  id: number
  sn: string
  memberId: number
  orderType: OrderType
  status: OrderStatus
  totalAmount: number
  paymentMethod: string
  startDay: string | null
  tourId: number | null
  courseId: number | null
  activityId: number | null
}

const ORDER_FOR_REFUND = `SELECT id, sn, member_id AS memberId, order_type AS orderType, status, total_amount AS totalAmount,
  payment_method AS paymentMethod, activity_start_time AS startDay, tour_id AS tourId, course_id AS courseId, activity_id AS activityId
  FROM orders WHERE id = ?`

const toFen = (yuan: number): number => Math.round(yuan * 100)

/** A tour's ladder as it holds it, or the default one. */
export function tourLadder(ctx: Ctx, tourId: number | null): LadderStep[] {
  const stored = tourId === null ? undefined : one<{ ladder: string }>(ctx.db, 'SELECT ladder FROM tour_terms WHERE tour_id = ?', [tourId])
  const steps = parseLadder(stored?.ladder)
  return steps.length > 0 ? steps : [...DEFAULT_LADDER]
}

function parseLadder(text: string | undefined): LadderStep[] {
  try {
    const value = JSON.parse(text ?? '[]') as unknown
    if (!Array.isArray(value)) return []
    return value.filter((step): step is LadderStep => typeof step === 'object' && step !== null
      && Number.isInteger((step as LadderStep).minDays) && Number.isInteger((step as LadderStep).deductPercent))
  } catch {
    return []
  }
}

/** The rules an order kind carries, as lines to show before payment and on the order. */
export function ruleLines(ctx: Ctx, orderType: OrderType, itemId: number): string[] {
  if (orderType === 'STUDY_TOUR') return ladderLines(tourLadder(ctx, itemId))
  if (orderType === 'COURSE') {
    const course = one<{ percent: number | null }>(ctx.db, 'SELECT refund_percent_after_start AS percent FROM course WHERE id = ?', [itemId])
    return courseRuleLines(course?.percent ?? null)
  }
  return [...ACTIVITY_RULE_LINES]
}

function quoteOrder(ctx: Ctx, order: OrderForRefund): RefundQuote {
  const paid = toFen(order.totalAmount)
  const today = date(ctx.now())
  if (order.orderType === 'STUDY_TOUR') return tourQuote(paid, order.startDay ?? today, today, tourLadder(ctx, order.tourId))
  if (order.orderType === 'COURSE') {
    const course = one<{ startDate: string; percent: number | null }>(ctx.db, `SELECT start_date AS startDate,
      refund_percent_after_start AS percent FROM course WHERE id = ?`, [order.courseId])
    return courseQuote(paid, course?.startDate ?? today, today, course?.percent ?? null)
  }
  const activity = one<{ enrolEnd: string }>(ctx.db, 'SELECT enroll_end_date AS enrolEnd FROM activity WHERE id = ?', [order.activityId])
  return activityQuote(paid, activity?.enrolEnd ?? today, today)
}

export interface RefundOffer {
  orderId: number
  /** whether the member may ask now; when not, `refusal` says why */
  canRequest: boolean
  refusal: string
  withinRules: boolean
  paidAmount: string
  refundAmount: string
  deductedAmount: string
  rule: string
  rules: string[]
  roundingNote: string
}

function ownOrder(ctx: Ctx, memberId: number, orderId: number): OrderForRefund {
  const order = one<OrderForRefund>(ctx.db, ORDER_FOR_REFUND, [orderId])
  if (!order) throw notFound('订单不存在')
  if (order.memberId !== memberId) throw forbidden('无权操作其他用户的订单')
  return order
}

function refusalFor(order: OrderForRefund, quote: RefundQuote): string {
  if (order.status === 'REFUNDING') return '该订单正在退款，请勿重复申请'
  if (order.status === 'REFUNDED') return '该订单已退款'
  if (order.status === 'COMPLETED') return '订单已核销，不能申请退款'
  if (order.status !== 'PAID' || toFen(order.totalAmount) <= 0) return '该订单未在线支付，无需退款'
  if (!quote.refundable) return '按退款规则，该订单已无可退金额'
  return ''
}

/** What asking for a refund of this order now would give back, and why; the member sees it before asking. */
export function refundOffer(ctx: Ctx, memberId: number, orderId: number): RefundOffer {
  const order = ownOrder(ctx, memberId, orderId)
  const quote = quoteOrder(ctx, order)
  const refusal = refusalFor(order, quote)
  const itemId = order.tourId ?? order.courseId ?? order.activityId ?? 0
  return {
    orderId: order.id, canRequest: refusal === '', refusal, withinRules: quote.withinRules,
    paidAmount: fenText(toFen(order.totalAmount)), refundAmount: fenText(quote.refundFen), deductedAmount: fenText(quote.deductedFen),
    rule: quote.rule, rules: ruleLines(ctx, order.orderType, itemId), roundingNote: '扣除金额按分舍去，不足一分的部分退还给您',
  }
}

const nextRefundNo = (ctx: Ctx, orderId: number, sn: string): string =>
  `${sn}R${count(ctx.db, 'SELECT COUNT(*) AS n FROM refund WHERE order_id = ?', [orderId]) + 1}`

/**
 * The payment that paid the order: through a provider, its method and number; otherwise (the development stand-in,
 * the demo orders) the order's own method, and the order's number names the payment.
 */
function paidBy(ctx: Ctx, order: OrderForRefund): { method: PaymentMethod; tradeNo: string | null } {
  const payment = one<{ method: PaymentMethod; tradeNo: string }>(ctx.db, `SELECT method, trade_no AS tradeNo FROM provider_payment
    WHERE order_id = ? AND outcome = 'PAID' ORDER BY id LIMIT 1`, [order.id])
  return payment ?? { method: order.paymentMethod === 'ALIPAY' ? 'ALIPAY' : 'WECHAT', tradeNo: null }
}

export interface NewRefund {
  orderId: number
  sn: string
  kind: RefundKind
  method: PaymentMethod
  tradeNo: string | null
  paidFen: number
  refundFen: number
  reason: string
  rule: string
  withinRules: boolean
}

/** A refund row, asked at once when within the rules: its job is scheduled in the same transaction. */
export function insertRefund(ctx: Ctx, refund: NewRefund): number {
  const state: RefundState = refund.withinRules ? 'ASKED' : 'REVIEW'
  return ctx.db.transaction(() => {
    const id = Number(run(ctx.db, `INSERT INTO refund (order_id, refund_no, kind, method, trade_no, paid_fen, refund_fen, reason, rule,
      within_rules, state, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, [
      refund.orderId, nextRefundNo(ctx, refund.orderId, refund.sn), refund.kind, refund.method, refund.tradeNo, refund.paidFen,
      refund.refundFen, refund.reason, refund.rule, refund.withinRules ? 1 : 0, state, ctx.now(),
    ]).lastInsertRowid)
    if (state === 'ASKED') scheduleJob(ctx, REFUND_ASK, String(id), ctx.now())
    return id
  })()
}

/**
 * The member's request: within the rules it is asked of the provider at once, outside them it waits for an
 * administrator. Either way the order is REFUNDING from now, so its verification code no longer works.
 */
export function requestRefund(ctx: Ctx, memberId: number, orderId: number, reason: string): { refundId: number; withinRules: boolean } {
  return ctx.db.transaction(() => {
    const order = ownOrder(ctx, memberId, orderId)
    const quote = quoteOrder(ctx, order)
    const refusal = refusalFor(order, quote)
    if (refusal) throw conflict(refusal)
    if (run(ctx.db, `UPDATE orders SET status = 'REFUNDING' WHERE id = ? AND status = 'PAID'`, [order.id]).changes === 0) {
      throw conflict('订单状态已变化，请刷新后重试')
    }
    const refundId = insertRefund(ctx, {
      orderId: order.id, sn: order.sn, kind: 'REQUEST', ...paidBy(ctx, order),
      paidFen: toFen(order.totalAmount), refundFen: quote.refundFen, reason, rule: quote.rule, withinRules: quote.withinRules,
    })
    const amount = `¥${fenText(quote.refundFen)}`
    notifyOrder(ctx, order.id, quote.withinRules ? '退款申请已受理' : '退款申请待审核', quote.withinRules
      ? `您的订单${order.sn}已申请退款，${amount}将原路退回。`
      : `您的订单${order.sn}的退款申请不在退款规则内，已提交工作人员审核，审核结果将通知您。`)
    return { refundId, withinRules: quote.withinRules }
  })()
}

/**
 * The provider made the refund. Settled once: a second word of the same refund (a replayed notice, a retry that
 * raced the notice) finds it settled and changes nothing.
 */
export function refundSucceeded(ctx: Ctx, refundId: number, providerRefundNo: string): boolean {
  return ctx.db.transaction(() => {
    const settled = run(ctx.db, `UPDATE refund SET state = 'SUCCEEDED', finished_ms = ?,
      provider_refund_no = CASE WHEN ? = '' THEN provider_refund_no ELSE ? END WHERE id = ? AND state IN ('ASKED', 'FAILED')`,
    [ctx.now(), providerRefundNo, providerRefundNo, refundId]).changes
    if (settled === 0) return false
    const refund = refundById(ctx, refundId)
    const order = refund && one<OrderForRefund>(ctx.db, ORDER_FOR_REFUND, [refund.orderId])
    if (!refund || !order) return false
    const amount = `¥${fenText(refund.refundFen)}`
    if (refund.kind === 'DOUBLE_PAYMENT') {
      notifyOrder(ctx, order.id, '重复支付已退回', `您的订单${order.sn}重复支付的 ${amount} 已原路退回。`)
      return true
    }
    run(ctx.db, `UPDATE orders SET status = 'REFUNDED', refunded_fen = refunded_fen + ?, refund_time = ? WHERE id = ?`,
      [refund.refundFen, dateTime(ctx.now()), order.id])
    // a late payment's order gave its places back when it closed
    if (refund.kind === 'REQUEST') {
      returnPlaces(ctx.db, order.id)
      releaseClassPlaces(ctx, order.id)
    }
    notifyOrder(ctx, order.id, '订单已退款', `您的订单${order.sn}已退款${amount}，款项将原路退回您的支付账户。`)
    return true
  })()
}

/** The provider refused: the refund waits for an administrator with the provider's reason; the order stays REFUNDING. */
export function refundRefused(ctx: Ctx, refundId: number, reason: string): boolean {
  const changed = run(ctx.db, `UPDATE refund SET state = 'FAILED', provider_reason = ? WHERE id = ? AND state = 'ASKED'`, [reason.slice(0, 200), refundId]).changes
  if (changed > 0) ctx.config.log(`[退款] 退款 ${refundId} 被拒绝：${reason}`)
  return changed > 0
}

/** An administrator lets a request outside the rules through: it is asked of the provider now. */
export function approveRefund(ctx: Ctx, adminId: number, refundId: number): void {
  ctx.db.transaction(() => {
    const changed = run(ctx.db, `UPDATE refund SET state = 'ASKED', reviewed_by = ? WHERE id = ? AND state = 'REVIEW'`,
      [adminId, refundId]).changes
    if (changed === 0) throw conflict('该退款不在待审核状态')
    scheduleJob(ctx, REFUND_ASK, String(refundId), ctx.now())
  })()
}

/** An administrator refuses a request: the order is paid again and its code works again. */
export function rejectRefund(ctx: Ctx, adminId: number, refundId: number, note: string): void {
  ctx.db.transaction(() => {
    const refund = refundById(ctx, refundId)
    if (!refund) throw notFound('退款记录不存在')
    if (run(ctx.db, `UPDATE refund SET state = 'REJECTED', reviewed_by = ?, review_note = ?, finished_ms = ? WHERE id = ? AND state = 'REVIEW'`,
      [adminId, note, ctx.now(), refundId]).changes === 0) throw conflict('该退款不在待审核状态')
    run(ctx.db, `UPDATE orders SET status = 'PAID' WHERE id = ? AND status = 'REFUNDING'`, [refund.orderId])
    const order = one<OrderForRefund>(ctx.db, ORDER_FOR_REFUND, [refund.orderId])
    if (order) notifyOrder(ctx, order.id, '退款申请未通过', `您的订单${order.sn}的退款申请未通过：${note}`)
  })()
}

/**
 * An administrator asks the provider again after its refusal (the same refund number, so never twice): its job
 * ended when the provider refused, or failed after its last try, and starts again.
 */
export function retryRefund(ctx: Ctx, refundId: number): void {
  ctx.db.transaction(() => {
    const changed = run(ctx.db, `UPDATE refund SET state = 'ASKED', attempts = 0, provider_reason = '' WHERE id = ? AND state = 'FAILED'`,
      [refundId]).changes
    if (changed === 0) throw conflict('只有退款失败的记录可以重试')
    retryJob(ctx, REFUND_ASK, String(refundId))
  })()
}

export const assertReason = (reason: string): string => {
  const trimmed = reason.trim()
  if (trimmed === '') throw badRequest('请填写退款原因')
  return trimmed
}

/** What the member's order shows of its refunds. */
export interface OrderRefundView {
  id: number
  kind: RefundKind
  state: RefundState
  stateText: string
  amount: string
  reason: string
  rule: string
  note: string
  /** the line the order shows for it */
  message: string
  createTime: string
  finishTime: string
}

interface RefundViewRow extends RefundRow {
  reviewNote: string
  createdMs: number
  finishedMs: number | null
}

function refundMessage(row: RefundViewRow): string {
  const amount = `¥${fenText(row.refundFen)}`
  if (row.kind === 'DOUBLE_PAYMENT') return row.state === 'SUCCEEDED' ? `重复支付的 ${amount} 已原路退回` : `重复支付的 ${amount} 正在原路退回`
  if (row.state === 'SUCCEEDED') return `已退款 ${amount}，款项原路退回`
  if (row.state === 'REVIEW') return `退款申请待工作人员审核，如获同意退还 ${amount}`
  if (row.state === 'REJECTED') return `退款申请未通过：${row.reviewNote}`
  if (row.kind === 'LATE_PAYMENT') return `付款时订单已关闭且名额已满，${amount} 将原路退回`
  return `退款处理中，${amount} 将原路退回`
}

export function orderRefunds(ctx: Ctx, orderId: number): OrderRefundView[] {
  return all<RefundViewRow>(ctx.db, `SELECT ${REFUND_COLUMNS}, r.review_note AS reviewNote, r.created_ms AS createdMs,
    r.finished_ms AS finishedMs FROM refund r WHERE r.order_id = ? ORDER BY r.id`, [orderId]).map((row) => ({
    id: row.id, kind: row.kind, state: row.state, stateText: REFUND_STATE_WORDS[row.state], amount: fenText(row.refundFen),
    reason: row.reason, rule: row.rule, note: row.reviewNote, message: refundMessage(row), createTime: dateTime(row.createdMs),
    finishTime: row.finishedMs === null ? '' : dateTime(row.finishedMs),
  }))
}
