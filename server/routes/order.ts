import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { requireAdmin, requireMember } from '../lib/auth.js'
import type { Ctx } from '../lib/context.js'
import { badRequest, conflict, notFound, ok } from '../lib/envelope.js'
import { pageWindow } from '../lib/schemas.js'
import { choice, idParams, pageQuery, requiredText } from '../lib/typed.js'
import { count, one, run } from '../lib/sql.js'
import { dateTime } from '../lib/time.js'
import { ORDER_STATUSES, type OrderStatus, type OrderType, VERIFIABLE } from './order-store.js'
import { ORDER_LIST, lastingListRecords, listRecords, orderDetail, readableOrder } from './order-view.js'
import { stampedReplyCache } from '../lib/reply-cache.js'

// the member's filter codes: 1 waiting for payment, 2 paid and waiting for verification, 3 closed, 4 verified,
// 5 refunds and after-sale (退款/售后)
const memberFilters: Readonly<Record<string, readonly OrderStatus[]>> = {
  1: ['UNPAID', 'PENDING'],
  2: ['PAID', 'ENROLLED', 'TAKING'],
  3: ['CANCELED'],
  4: ['COMPLETED'],
  5: ['REFUNDING', 'REFUNDED'],
}

// the administrator's list: `type` is the verification state, `status` the order type
// an order waiting for its refund is among those an administrator still has to handle
const adminStates: Readonly<Record<string, readonly OrderStatus[]>> = { 1: ['COMPLETED'], 2: [...VERIFIABLE, 'REFUNDING'] }
/**
 * Activity orders appear under code 0 only; codes 1 and 2 each narrow the list to one type.
 */
const adminTypes: Readonly<Record<string, readonly OrderType[]>> = {
  0: ['COURSE', 'STUDY_TOUR', 'ACTIVITY'], 1: ['STUDY_TOUR'], 2: ['COURSE'],
}

/**
 * The names must match the column aliases in the sign-up query, because the type argument is gone
 * at run time. The row is spread into the reply, so its fields reach the client.
 */
interface ActivitySignUpRow {
  name: string
  phone: string
  teamName: string
  checkinStatus: number
  registerTime: string
}

export function orderRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  const memberLists = stampedReplyCache(ctx.db, ctx.now)
  app.get('/order/unified/page', {
    schema: {
      querystring: Type.Object({
        ...pageQuery,
        status: Type.Optional(choice(['', '0', '1', '2', '3', '4', '5'])),
        orderType: Type.Optional(choice(['', 'COURSE', 'STUDY_TOUR', 'ACTIVITY'])),
      }),
    },
  }, (request, reply) => {
    const member = requireMember(ctx, request)
    const filter = request.query.status ?? ''
    const statuses = memberFilters[filter] ?? ORDER_STATUSES
    const orderType = request.query.orderType ?? ''
    // the states come from the closed table above, one bound parameter each
    const where = `WHERE o.member_id = ? AND (? = '' OR o.order_type = ?) AND o.status IN (${statuses.map(() => '?').join(', ')})`
    const params = [member.id, orderType, orderType, ...statuses]
    const { limit, offset } = pageWindow(request.query)
    return memberLists(request, reply, `${member.id}|${filter}|${orderType}|${limit}|${offset}`, () => {
      // newest first by the time the card shows (payment, or creation while unpaid)
      const { records, until } = lastingListRecords(ctx, `${ORDER_LIST} ${where}
        ORDER BY COALESCE(o.payment_time, o.create_time) DESC, o.id DESC LIMIT ? OFFSET ?`, [...params, limit, offset])
      return { value: { records, total: count(ctx.db, `SELECT COUNT(*) AS n FROM orders o ${where}`, params) }, until }
    })
  })

  app.get('/order/unified/admin/page', {
    schema: {
      querystring: Type.Object({
        ...pageQuery,
        type: Type.Optional(choice(['', '1', '2'])),
        status: Type.Optional(choice(['', '0', '1', '2'])),
      }),
    },
  }, (request) => {
    requireAdmin(ctx, request)
    const states = JSON.stringify(adminStates[request.query.type || '2'])
    const types = JSON.stringify(adminTypes[request.query.status || '0'])
    const where = `WHERE o.status IN (SELECT value FROM json_each(?)) AND o.order_type IN (SELECT value FROM json_each(?))`
    const { limit, offset } = pageWindow(request.query)
    return ok({
      records: listRecords(ctx, `${ORDER_LIST} ${where} ORDER BY COALESCE(o.verify_time, o.payment_time, o.create_time) DESC, o.id DESC
        LIMIT ? OFFSET ?`, [states, types, limit, offset]),
      total: count(ctx.db, `SELECT COUNT(*) AS n FROM orders o ${where}`, [states, types]),
    })
  })

  app.get('/course/order/detail/:id', { schema: { params: idParams } }, (request) => ok(
    readableOrder(ctx, requireMember(ctx, request), Number(request.params.id), 'COURSE'),
  ))

  app.get('/study/tour/order/:id', { schema: { params: idParams } }, (request) => ok(
    readableOrder(ctx, requireMember(ctx, request), Number(request.params.id), 'STUDY_TOUR'),
  ))

  // an activity sign-up as its order holds it: whose it is, their class and check-in, for the member and administrators
  app.get('/activity/order/:id', { schema: { params: idParams } }, (request) => {
    const { order } = readableOrder(ctx, requireMember(ctx, request), Number(request.params.id), 'ACTIVITY')
    const signUp = one<ActivitySignUpRow>(ctx.db, `SELECT r.name, r.phone, r.team_name AS teamName, r.checkin_status AS checkinStatus,
      r.register_time AS registerTime FROM orders o JOIN registration r ON r.id = o.registration_id WHERE o.id = ?`, [order.id])
    if (!signUp) throw notFound('报名记录不存在')
    return ok({ orderId: order.id, sn: order.sn, activityId: order.activityId, status: order.status, ...signUp })
  })

  // one verification endpoint for every order type: the order is found by its code
  app.post('/study/tour/order/verify', {
    schema: { querystring: Type.Object({ verificationCode: requiredText(64) }) },
  }, (request) => {
    const admin = requireAdmin(ctx, request)
    const verified = verifyOrder(ctx, admin.id, orderIdByCode(ctx, request.query.verificationCode.trim()))
    return ok(orderDetail(ctx, verified).order, '核销成功')
  })
}

/** The order a verification code (the QR text or the number read out) belongs to; null when none. */
export const orderIdByCode = (ctx: Ctx, code: string): number | null => one<{ id: number }>(ctx.db,
  'SELECT id FROM orders WHERE verification_code = ? OR verification_number_code = ?', [code, code])?.id ?? null

/**
 * Marks the order verified by `verifierId`, refusing one that is not there to verify (null: no order has the
 * code scanned); the app's scan finds the id by its code, the console has it.
 */
export function verifyOrder(ctx: Ctx, verifierId: number, orderId: number | null): number {
  return ctx.db.transaction(() => {
    const order = one<{ id: number; status: OrderStatus; orderType: OrderType; registrationId: number | null }>(ctx.db, `SELECT id,
      status, order_type AS orderType, registration_id AS registrationId FROM orders WHERE id = ?`, [orderId])
    if (!order) throw notFound('核销码无效，未找到对应订单')
    if (order.status === 'COMPLETED') throw conflict('该订单已核销，请勿重复核销')
    if (order.status === 'UNPAID') throw badRequest('该订单尚未支付，不能核销')
    if (order.status === 'CANCELED') throw badRequest('该订单已关闭，不能核销')
    if (order.status === 'REFUNDING') throw badRequest('该订单退款处理中，不能核销')
    if (order.status === 'REFUNDED') throw badRequest('该订单已退款，不能核销')
    const now = dateTime(ctx.now())
    // a sign-up paid at the campus (amount 0) is paid when it is verified there
    run(ctx.db, `UPDATE orders SET status = 'COMPLETED', verify_time = @now, verified_by = @admin,
      payment_time = CASE WHEN status = 'PENDING' THEN COALESCE(payment_time, @now) ELSE payment_time END WHERE id = @id`,
    { now, admin: verifierId, id: order.id })
    if (order.registrationId !== null) {
      run(ctx.db, 'UPDATE registration SET checkin_status = 1, checkin_time = COALESCE(checkin_time, ?) WHERE id = ?', [now, order.registrationId])
    }
    return order.id
  })()
}
