import type { Member } from '../lib/auth.js'
import type { Ctx } from '../lib/context.js'
import { forbidden, notFound } from '../lib/envelope.js'
import { all, one } from '../lib/sql.js'
import { fenText } from '../lib/refund-reply.js'
import { dateTime } from '../lib/time.js'
import { maskIdCard } from './console/people.js'
import { familyNote, relativeMayRead } from './family-orders.js'
import type { OrderStatus, OrderType } from './order-store.js'
import { type OrderRefundView, orderRefunds } from './refund-store.js'

interface OrderRow {
  id: number
  sn: string
  orderType: OrderType
  status: OrderStatus
  createTime: string
  paymentTime: string | null
  paymentMethod: string
  verificationCode: string
  verificationNumberCode: string
  activityStartTime: string | null
  activityEndTime: string | null
  courseId: number | null
  campusId: number | null
  campusName: string | null
  studyTourActivityId: number | null
  activityId: number | null
  unitPrice: number
  unit: string
  quantity: number
  totalAmount: number
  emergencyContactName: string
  emergencyContactPhone: string
  notes: string
  isReceipt: number
  userId: number
  verifyTime: string | null
  refundedFen: number
  refundTime: string | null
  payDeadlineMs: number | null
}

export interface OrderDetail extends Omit<OrderRow, 'paymentTime' | 'activityStartTime' | 'activityEndTime' | 'campusName' | 'verifyTime'
  | 'refundedFen' | 'refundTime' | 'payDeadlineMs'>, PayWindow {
  paymentTime: string
  activityStartTime: string
  activityEndTime: string
  campusName: string
  verifyTime: string
  participated: boolean
  items: TourItem[]
  /** what went back, "0.00" while nothing did, and when */
  refundedAmount: string
  refundTime: string
  refunds: OrderRefundView[]
  /** "由 女儿 代付" and the like on an order a relative placed or paid; "" otherwise */
  familyNote: string
}

export interface TourItem {
  id: number
  studyTourSkuId: number
  skuName: string
  name: string
  phone: string
  qq: string
  wechat: string
  attendeeNames: string
  emergencyName: string
  emergencyContact: string
  notes: string
  quantity: number
  sessionDates: string
  /**
   * The amount for one place, not for the whole line: a line of quantity 3 in an order of 3840
   * shows 1280 here.
   */
  subtotal: number
  unit: string
}

export interface OrderParticipant {
  name: string
  phone: string
  idCard: string
  /**
   * Filled with a constant empty string by the query in orderDetail.
   */
  headUrl: string
}

const ORDER = `SELECT o.id, o.sn, o.order_type AS orderType, o.status, o.create_time AS createTime, o.payment_time AS paymentTime,
  o.payment_method AS paymentMethod, o.verification_code AS verificationCode, o.verification_number_code AS verificationNumberCode,
  o.activity_start_time AS activityStartTime, o.activity_end_time AS activityEndTime, o.course_id AS courseId,
  o.campus_id AS campusId, cp.name AS campusName, o.tour_id AS studyTourActivityId, o.activity_id AS activityId,
  o.unit_price AS unitPrice, o.unit, o.quantity, o.total_amount AS totalAmount,
  o.emergency_contact_name AS emergencyContactName, o.emergency_contact_phone AS emergencyContactPhone, o.notes,
  o.is_receipt AS isReceipt, o.member_id AS userId, o.verify_time AS verifyTime, o.refunded_fen AS refundedFen, o.refund_time AS refundTime,
  o.pay_deadline_ms AS payDeadlineMs
  FROM orders o LEFT JOIN campus cp ON cp.id = o.campus_id`

/**
 * How long an unpaid order may still be paid, and why a closed one closed. The seconds are counted here, by
 * the backend's clock, so a phone whose clock is wrong still counts down right.
 */
export interface PayWindow {
  /** "YYYY-MM-DD HH:mm:ss" the order closes at; "" when it does not wait for a payment */
  payDeadline: string
  /** seconds left to pay; 0 when it does not wait for a payment */
  paySecondsLeft: number
  /** closed because its time to pay ran out, not cancelled */
  closedOnTimeout: boolean
}

export function payWindow(ctx: Ctx, status: OrderStatus, payDeadlineMs: number | null): PayWindow {
  const waiting = status === 'UNPAID' && payDeadlineMs !== null
  return {
    payDeadline: waiting ? dateTime(payDeadlineMs) : '',
    paySecondsLeft: waiting ? Math.max(0, Math.floor((payDeadlineMs - ctx.now()) / 1000)) : 0,
    closedOnTimeout: status === 'CANCELED' && payDeadlineMs !== null,
  }
}

/**
 * The last moment (ms) at which payWindow still gives what it gives at `now`: the seconds left drop each second
 * until they reach 0, and the rest changes only when the order is written.
 */
export function payWindowHoldsUntil(now: number, status: OrderStatus, payDeadlineMs: number | null): number {
  if (status !== 'UNPAID' || payDeadlineMs === null || payDeadlineMs - now < 1000) return Number.POSITIVE_INFINITY
  return payDeadlineMs - Math.floor((payDeadlineMs - now) / 1000) * 1000
}

export function orderDetail(ctx: Ctx, orderId: number): { order: OrderDetail; participants: OrderParticipant[] } {
  const row = one<OrderRow>(ctx.db, `${ORDER} WHERE o.id = ?`, [orderId])
  if (!row) throw notFound('订单不存在')
  const items = all<TourItem>(ctx.db, `SELECT id, sku_id AS studyTourSkuId, sku_name AS skuName, name, phone, qq, wechat,
    attendee_names AS attendeeNames, emergency_name AS emergencyName, emergency_contact AS emergencyContact, notes, quantity,
    session_dates AS sessionDates, subtotal, unit FROM tour_order_item WHERE order_id = ? ORDER BY id`, [orderId])
  const participants = all<OrderParticipant>(ctx.db, `SELECT name, phone, id_card AS idCard, '' AS headUrl
    FROM course_order_participant WHERE order_id = ? ORDER BY sort, id`, [orderId])
  const { refundedFen, refundTime, payDeadlineMs, ...fields } = row
  return {
    order: {
      ...fields,
      ...payWindow(ctx, row.status, payDeadlineMs),
      paymentTime: row.paymentTime ?? '',
      activityStartTime: row.activityStartTime ?? '',
      activityEndTime: row.activityEndTime ?? '',
      campusName: row.campusName ?? '',
      verifyTime: row.verifyTime ?? '',
      participated: row.status === 'COMPLETED',
      items,
      refundedAmount: fenText(refundedFen),
      refundTime: refundTime ?? '',
      refunds: orderRefunds(ctx, orderId),
      familyNote: familyNote(ctx, orderId),
    },
    participants,
  }
}

/** An order is read by its owner, by administrators who verify it, and by a relative the parent's link lets read it. */
export function readableOrder(ctx: Ctx, member: Member, orderId: number, orderType: OrderType): ReturnType<typeof orderDetail> {
  const owner = one<{ memberId: number; orderType: OrderType }>(ctx.db, 'SELECT member_id AS memberId, order_type AS orderType FROM orders WHERE id = ?', [orderId])
  if (!owner || owner.orderType !== orderType) throw notFound('订单不存在')
  if (owner.memberId === member.id || member.isAdmin === 1) return orderDetail(ctx, orderId)
  if (!relativeMayRead(ctx, orderId, member.id)) throw forbidden('无权查看该订单')
  return forRelative(orderDetail(ctx, orderId))
}

/**
 * A parent's order as a relative reads it: without the ID numbers on it, and without its verification codes,
 * which the parent shows at the campus from their own app.
 */
export function forRelative(detail: ReturnType<typeof orderDetail>): ReturnType<typeof orderDetail> {
  return {
    order: { ...detail.order, verificationCode: '', verificationNumberCode: '' },
    participants: detail.participants.map((person) => ({ ...person, idCard: maskIdCard(person.idCard) })),
  }
}

interface ListRow {
  id: number
  sn: string
  orderType: OrderType
  status: OrderStatus
  createTime: string
  unitPrice: number
  unit: string
  totalAmount: number
  quantity: number
  isReceipt: number
  paymentMethod: string
  activityStartTime: string | null
  activityEndTime: string | null
  activityId: number | null
  userUrl: string
  userName: string
  courseCover: string | null
  courseTitle: string | null
  courseSubTitle: string | null
  courseStart: string | null
  courseEnd: string | null
  tourCover: string | null
  tourTitle: string | null
  tourSubTitle: string | null
  activityImg: string | null
  activityTitle: string | null
  activitySubTitle: string | null
  activityStart: string | null
  activityEnd: string | null
  payDeadlineMs: number | null
}

export interface OrderListRecord extends PayWindow {
  id: number
  orderId: number
  sn: string
  orderType: OrderType
  status: OrderStatus
  createTime: string
  url: string
  name: string
  description: string
  subTitle: string
  unitPrice: number
  unit: string
  totalAmount: number
  startTime: string
  endTime: string
  quantity: number
  participated: boolean
  isReceipt: number
  /** how it is paid, or is to be paid again */
  paymentMethod: string
  userUrl: string
  userName: string
}

export const ORDER_LIST = `SELECT o.id, o.sn, o.order_type AS orderType, o.status, COALESCE(o.payment_time, o.create_time) AS createTime,
  o.unit_price AS unitPrice, o.unit, o.total_amount AS totalAmount, o.quantity, o.is_receipt AS isReceipt, o.payment_method AS paymentMethod,
  o.activity_start_time AS activityStartTime, o.activity_end_time AS activityEndTime, o.activity_id AS activityId,
  m.face AS userUrl, m.nick_name AS userName,
  c.cover_image AS courseCover, c.title AS courseTitle, c.sub_title AS courseSubTitle, c.start_date AS courseStart, c.end_date AS courseEnd,
  t.cover_url AS tourCover, t.title AS tourTitle, t.sub_title AS tourSubTitle,
  a.title_img AS activityImg, a.title AS activityTitle, a.sub_title AS activitySubTitle, a.start_date AS activityStart, a.end_date AS activityEnd,
  o.pay_deadline_ms AS payDeadlineMs
  FROM orders o JOIN member m ON m.id = o.member_id
  LEFT JOIN course c ON c.id = o.course_id LEFT JOIN tour t ON t.id = o.tour_id LEFT JOIN activity a ON a.id = o.activity_id`

/**
 * Null and empty text both give an empty string, so the app does not get an empty paragraph.
 */
const paragraph = (textValue: string | null): string => (textValue ? `<p>${textValue}</p>` : '')

export function listRecord(ctx: Ctx, row: ListRow): OrderListRecord {
  const base = {
    orderId: row.id, sn: row.sn, orderType: row.orderType, status: row.status, createTime: row.createTime,
    unitPrice: row.unitPrice, unit: row.unit, totalAmount: row.totalAmount, quantity: row.quantity, paymentMethod: row.paymentMethod,
    participated: row.status === 'COMPLETED', isReceipt: row.isReceipt, userUrl: ctx.media(row.userUrl), userName: row.userName,
    ...payWindow(ctx, row.status, row.payDeadlineMs),
  }
  if (row.orderType === 'COURSE') {
    return { ...base, id: row.id, url: ctx.media(row.courseCover), name: row.courseTitle ?? '', description: paragraph(row.courseSubTitle),
      subTitle: paragraph(row.courseSubTitle), startTime: row.courseStart ?? '', endTime: row.courseEnd ?? '' }
  }
  if (row.orderType === 'STUDY_TOUR') {
    return { ...base, id: row.id, url: ctx.media(row.tourCover), name: row.tourTitle ?? '', description: paragraph(row.tourSubTitle),
      subTitle: paragraph(row.tourSubTitle), startTime: row.activityStartTime ?? '', endTime: row.activityEndTime ?? '' }
  }
  // an activity sign-up is opened by its activity's id
  return { ...base, id: row.activityId ?? row.id, url: ctx.media(row.activityImg), name: row.activityTitle ?? '',
    description: row.activitySubTitle ?? '', subTitle: row.activitySubTitle ?? '', startTime: row.activityStart ?? '', endTime: row.activityEnd ?? '' }
}

/**
 * The statement must select the columns of ORDER_LIST under the same aliases, and params must
 * follow the order of its placeholders.
 */
export function listRecords(ctx: Ctx, sql: string, params: Array<string | number>): OrderListRecord[] {
  return all<ListRow>(ctx.db, sql, params).map((row) => listRecord(ctx, row))
}

/** The records, and the last moment their countdowns still read as they do now. */
export function lastingListRecords(ctx: Ctx, sql: string, params: Array<string | number>): { records: OrderListRecord[]; until: number } {
  const now = ctx.now()
  const rows = all<ListRow>(ctx.db, sql, params)
  return {
    records: rows.map((row) => listRecord(ctx, row)),
    until: Math.min(...rows.map((row) => payWindowHoldsUntil(now, row.status, row.payDeadlineMs))),
  }
}
