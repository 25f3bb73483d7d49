import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { assertSelf, requireMember } from '../lib/auth.js'
import type { Ctx } from '../lib/context.js'
import { badRequest, conflict, ok } from '../lib/envelope.js'
import { ID_CARD, idValue } from '../lib/schemas.js'
import { mobile, money, optionalId, requiredId, requiredText, text } from '../lib/typed.js'
import { one, run } from '../lib/sql.js'
import { yuan } from '../lib/time.js'
import { courseById } from './courses.js'
import { assertUnpaidOrderRoom, insertOrder, sameAmount } from './order-store.js'
import { orderDetail } from './order-view.js'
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
})

type CourseOrderStatus = 'UNPAID' | 'PENDING' | 'ENROLLED'

const CREATED_MESSAGES: Record<CourseOrderStatus, string> = {
  UNPAID: '下单成功', PENDING: '报名成功，请至校区缴费', ENROLLED: '报名成功',
}

/** A free course is a sign-up with nothing to pay; a campus sign-up of a course with a fee is paid there. */
export function courseOrderStatus(price: number, campusId: number | null): CourseOrderStatus {
  if (price === 0) return 'ENROLLED'
  return campusId === null ? 'UNPAID' : 'PENDING'
}

type Person = { phone: string; idCard?: string }

/**
 * Whether one of these people (by ID number, or by phone without one) is already on an unpaid order of the course
 * placed by the member. The seeded demo orders have no time to pay and are not counted, as for the member's limit.
 */
function holdsUnpaidFor(ctx: Ctx, memberId: number, courseId: number, people: readonly Person[]): boolean {
  return people.some((person) => {
    const idCard = (person.idCard ?? '').toUpperCase()
    return one(ctx.db, `SELECT 1 FROM orders o JOIN course_order_participant p ON p.order_id = o.id WHERE o.member_id = ?
      AND o.order_type = 'COURSE' AND o.course_id = ? AND o.status = 'UNPAID' AND o.pay_deadline_ms IS NOT NULL AND (CASE WHEN ? <> '' THEN p.id_card = ? ELSE p.phone = ? END)`,
    [memberId, courseId, idCard, idCard, person.phone]) !== undefined
  })
}

export function courseOrderRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/course/order/create', { schema: { body: bodySchema } }, (request) => {
    const member = requireMember(ctx, request)
    const body = request.body
    assertSelf(member, idValue(body.userId))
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
    const status = courseOrderStatus(course.price, campusId)
    // a member may sign up someone else (the form asks for the applicant's name and number); only the same
    // applicant at the same campus is a repeat
    if (status !== 'UNPAID' && body.participants.some((person) => one(ctx.db, `SELECT 1 FROM orders o
      JOIN course_order_participant p ON p.order_id = o.id WHERE o.member_id = ? AND o.order_type = 'COURSE' AND o.course_id = ?
      AND o.status IN ('PENDING', 'ENROLLED') AND o.campus_id IS ? AND p.phone = ?`, [member.id, course.id, campusId, person.phone]))) {
      throw conflict(status === 'PENDING' ? '您已报名该课程，请至校区缴费' : '您已报名该课程')
    }
    const created = ctx.db.transaction(() => {
      if (status === 'UNPAID') {
        // the order waiting already is the one to pay: a second would only be paid twice
        if (holdsUnpaidFor(ctx, member.id, course.id, body.participants)) throw conflict('您已有该课程的未支付订单，请在"我的课程"中点"去支付"')
        assertUnpaidOrderRoom(ctx, member.id)
      }
      const order = insertOrder(ctx, {
        orderType: 'COURSE', memberId: member.id, status, courseId: course.id, campusId,
        unitPrice: course.price, unit: course.unit, quantity: body.quantity, totalAmount: expected,
        paymentMethod: body.paymentMethod, activityStartTime: course.startDate, activityEndTime: course.endDate,
        emergencyContactName: body.emergencyContactName ?? '', emergencyContactPhone: body.emergencyContactPhone ?? '',
        notes: body.notes ?? '',
      })
      body.participants.forEach((person, index) => {
        run(ctx.db, 'INSERT INTO course_order_participant (order_id, name, phone, id_card, address, sort) VALUES (?, ?, ?, ?, ?, ?)',
          [order.id, person.name.trim(), person.phone, (person.idCard ?? '').toUpperCase(), person.address ?? '', index])
      })
      return order
    })()
    return ok(orderDetail(ctx, created.id), CREATED_MESSAGES[status])
  })
}
