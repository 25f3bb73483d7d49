import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { assertSelf, requireMember } from '../lib/auth.js'
import type { Ctx } from '../lib/context.js'
import { badRequest, conflict, ok } from '../lib/envelope.js'
import { commitGroupOf } from '../lib/commit-group.js'
import { ID_CARD, idValue } from '../lib/schemas.js'
import { mobile, money, optionalId, requiredId, requiredText, text } from '../lib/typed.js'
import { one, run } from '../lib/sql.js'
import { yuan } from '../lib/time.js'
import { assertSigningUp, classOf, type Participant, paysOnline, takeClassPlaces, usableOffer } from './class-places.js'
import { courseById } from './courses.js'
import { assertOnlinePayment, assertUnpaidOrderRoom, insertOrder, sameAmount } from './order-store.js'
import { forRelative, orderDetail } from './order-view.js'
import { familySignUp, recordProxyOrder } from './family-orders.js'
import { methodField } from './payment.js'

const bodySchema = Type.Object({
  courseId: requiredId,
  campusId: Type.Optional(optionalId),
  userId: Type.Optional(optionalId),
  participants: Type.Array(Type.Object({
    name: requiredText(20),
    phone: mobile,
    idCard: Type.Optional(Type.String({ pattern: `^$|${ID_CARD}` })),
    address: Type.Optional(text(100)),
  }), { minItems: 1, maxItems: 20 }),
  paymentMethod: methodField,
  quantity: Type.Integer({ minimum: 0, maximum: 99 }),
  totalAmount: money,
  unitPrice: Type.Optional(money),
  notes: Type.Optional(text(200)),
  emergencyContactName: Type.Optional(text(20)),
  emergencyContactPhone: Type.Optional(text(20)),
  activityStartTime: Type.Optional(text(30)),
  activityEndTime: Type.Optional(text(30)),
  // the waiting-list offer this sign-up takes up
  offerId: Type.Optional(optionalId),
  // "为家人报名": the link whose parent is signed up; the order is theirs
  familyLinkId: Type.Optional(optionalId),
})

type CourseOrderStatus = 'UNPAID' | 'PENDING' | 'ENROLLED'

const CREATED_MESSAGES: Record<CourseOrderStatus, string> = {
  UNPAID: '下单成功', PENDING: '报名成功，请至校区缴费', ENROLLED: '报名成功',
}

/**
 * A free course is a sign-up with nothing to pay; a campus sign-up naming no quantity is paid at the campus; an order
 * for a quantity (from the order screen, or at a campus for its class's places) is paid online.
 */
export function courseOrderStatus(price: number, quantity: number): CourseOrderStatus {
  if (price === 0) return 'ENROLLED'
  return quantity === 0 ? 'PENDING' : 'UNPAID'
}

export const PAY_ONLINE_REFUSAL = '该班级学费需在线支付，请提交订单后支付'

// A sign-up costs nothing to place and waits for the campus (to be paid there, or verified when it is free), so a
// member keeps only a few open at once.
export const OPEN_SIGN_UPS_PER_COURSE = 3
export const OPEN_SIGN_UPS_PER_MEMBER = 10

const ROOM_WORDS: Record<Exclude<CourseOrderStatus, 'UNPAID'>, { held: string; then: string }> = {
  PENDING: { held: '待缴费', then: '请先至校区缴费' },
  ENROLLED: { held: '未核销', then: '请先至校区核销' },
}

function assertSignUpRoom(ctx: Ctx, memberId: number, courseId: number, status: Exclude<CourseOrderStatus, 'UNPAID'>): void {
  const open = one<{ all: number; course: number }>(ctx.db, `SELECT COUNT(*) AS "all", COALESCE(SUM(course_id = ?), 0) AS course
    FROM orders WHERE member_id = ? AND order_type = 'COURSE' AND status IN ('PENDING', 'ENROLLED')`, [courseId, memberId])
  const words = ROOM_WORDS[status]
  if ((open?.course ?? 0) >= OPEN_SIGN_UPS_PER_COURSE) throw conflict(`同一课程最多保留${OPEN_SIGN_UPS_PER_COURSE}个${words.held}的报名，${words.then}`)
  if ((open?.all ?? 0) >= OPEN_SIGN_UPS_PER_MEMBER) throw conflict(`最多同时保留${OPEN_SIGN_UPS_PER_MEMBER}个${words.held}的报名，${words.then}`)
}

/**
 * Whether one of these people (by ID number, or by phone without one) is already on an unpaid order of the course
 * placed by the member. The seeded demo orders have no time to pay and are not counted, as for the member's limit.
 */
function holdsUnpaidFor(ctx: Ctx, memberId: number, courseId: number, people: readonly Participant[]): boolean {
  return people.some((person) => one(ctx.db, `SELECT 1 FROM orders o JOIN course_order_participant p ON p.order_id = o.id WHERE o.member_id = ?
    AND o.order_type = 'COURSE' AND o.course_id = ? AND o.status = 'UNPAID' AND o.pay_deadline_ms IS NOT NULL AND (CASE WHEN ? <> '' THEN p.id_card = ? ELSE p.phone = ? END)`,
  [memberId, courseId, person.idCard, person.idCard, person.phone]) !== undefined)
}

export function courseOrderRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/course/order/create', { schema: { body: bodySchema } }, async (request) => {
    const signer = requireMember(ctx, request)
    const body = request.body
    assertSelf(signer, idValue(body.userId))
    const proxy = familySignUp(ctx, signer.id, idValue(body.familyLinkId), body.participants[0])
    const member = { id: proxy?.parentId ?? signer.id }
    const participants = proxy ? [{ name: proxy.name, phone: proxy.phone, idCard: proxy.idCard, address: body.participants[0]?.address }] : body.participants
    const course = courseById(ctx, Number(body.courseId))
    const campusId = idValue(body.campusId)
    if (campusId !== null && !one(ctx.db, 'SELECT 1 FROM campus_course WHERE campus_id = ? AND course_id = ?', [campusId, course.id])) {
      throw badRequest('该校区未开设此课程')
    }
    // only a campus sign-up names no quantity (0): it is paid at the campus; an order is for one or more
    if (campusId === null && body.quantity < 1) throw badRequest('数量须为1至99的整数')
    // the price is the course's own; what the app computed must agree with it
    const expected = yuan(body.quantity * course.price)
    if (!sameAmount(expected, Number(body.totalAmount))) throw badRequest('订单金额与课程价格不符')
    const status = courseOrderStatus(course.price, body.quantity)
    if (status === 'UNPAID') assertOnlinePayment(ctx)
    // a member may sign up someone else (the form asks for the applicant's name and number); only the same
    // applicant at the same campus is a repeat
    if (status !== 'UNPAID' && participants.some((person) => one(ctx.db, `SELECT 1 FROM orders o
      JOIN course_order_participant p ON p.order_id = o.id WHERE o.member_id = ? AND o.order_type = 'COURSE' AND o.course_id = ?
      AND o.status IN ('PENDING', 'ENROLLED') AND o.campus_id IS ? AND p.phone = ?`, [member.id, course.id, campusId, person.phone]))) {
      throw conflict(status === 'PENDING' ? '您已报名该课程，请至校区缴费' : '您已报名该课程')
    }
    const klass = campusId === null ? undefined : classOf(ctx, course.id, campusId)
    // its place is held by an unpaid order until the time to pay runs out, and then goes to the next in line
    if (klass && paysOnline(klass) && status !== 'UNPAID') throw conflict(PAY_ONLINE_REFUSAL)
    const offerId = idValue(body.offerId)
    const people: Participant[] = participants.map((person) => ({ name: person.name.trim(), phone: person.phone, idCard: (person.idCard ?? '').toUpperCase() }))
    // sign-ups arriving together share one commit
    const created = await commitGroupOf(ctx.db)(() => {
      const offer = offerId === null || !klass ? null : usableOffer(ctx, offerId, member.id, klass.id)
      if (offer && (people.length !== 1 || people[0]?.phone !== offer.phone)) throw conflict(`候补名额为${offer.name}保留，请以其本人报名`)
      // in a rush most sign-ups meet a full class: they are turned away before anything is written
      if (klass) assertSigningUp(ctx, klass, offer)
      if (status === 'UNPAID') {
        // the order waiting already is the one to pay: a second would only be paid twice
        if (holdsUnpaidFor(ctx, member.id, course.id, people)) throw conflict('您已有该课程的未支付订单，请在"我的课程"中点"去支付"')
        assertUnpaidOrderRoom(ctx, member.id)
      } else {
        assertSignUpRoom(ctx, member.id, course.id, status)
      }
      const order = insertOrder(ctx, {
        orderType: 'COURSE', memberId: member.id, status, courseId: course.id, campusId,
        unitPrice: course.price, unit: course.unit, quantity: body.quantity, totalAmount: expected,
        paymentMethod: body.paymentMethod, activityStartTime: course.startDate, activityEndTime: course.endDate,
        emergencyContactName: body.emergencyContactName ?? '', emergencyContactPhone: body.emergencyContactPhone ?? '',
        notes: body.notes ?? '',
      })
      participants.forEach((person, index) => {
        run(ctx.db, 'INSERT INTO course_order_participant (order_id, name, phone, id_card, address, sort) VALUES (?, ?, ?, ?, ?, ?)',
          [order.id, person.name.trim(), person.phone, (person.idCard ?? '').toUpperCase(), person.address ?? '', index])
      })
      // a sign-up at a campus takes its places in that campus's class
      if (klass) takeClassPlaces(ctx, klass, order.id, people, offer)
      if (proxy) recordProxyOrder(ctx, order.id, proxy, 'COURSE', course.title)
      return order
    })
    const detail = orderDetail(ctx, created.id)
    return ok(proxy ? forRelative(detail) : detail, CREATED_MESSAGES[status])
  })
}
