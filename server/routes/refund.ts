/*
 * Registers the refund endpoints for members and administrators. Handlers validate input through
 * their schemas, establish who is calling where a login is needed, and leave ownership, amounts
 * and state changes to the refund store. When a refund is to be asked of the provider, the store
 * schedules the job in its own transaction, and the handler calls runJobsSoon only after that call
 * has returned.
 */
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { requireAdmin, requireMember } from '../lib/auth.js'
import type { Ctx } from '../lib/context.js'
import { badRequest, ok } from '../lib/envelope.js'
import { fenText } from '../lib/refund-reply.js'
import { pageWindow } from '../lib/schemas.js'
import { choice, pageQuery, requiredId, requiredText } from '../lib/typed.js'
import { all, count } from '../lib/sql.js'
import { dateTime } from '../lib/time.js'
import type { OrderType } from './order-store.js'
import { runJobsSoon } from '../lib/jobs.js'
import {
  type RefundKind, type RefundState, REFUND_STATE_WORDS, approveRefund, assertReason, refundById, refundOffer, rejectRefund, requestRefund,
  retryRefund, ruleLines,
} from './refund-store.js'

const orderTypeField = choice<OrderType>(['COURSE', 'STUDY_TOUR', 'ACTIVITY'])

/**
 * A row as the query returns it, with amounts in fen and the creation time in milliseconds; the
 * handler formats these before replying.
 */
interface AdminRefundRow {
  id: number
  orderId: number
  sn: string
  orderType: OrderType
  kind: RefundKind
  state: RefundState
  paidFen: number
  refundFen: number
  reason: string
  rule: string
  providerReason: string
  attempts: number
  createdMs: number
  itemName: string
  userName: string
}

// what the administrators still have to act on: requests outside the rules, and refunds a provider refused
const adminStates: Readonly<Record<string, readonly RefundState[]>> = {
  REVIEW: ['REVIEW'], FAILED: ['FAILED'], OPEN: ['REVIEW', 'FAILED', 'ASKED'], ALL: ['REVIEW', 'ASKED', 'FAILED', 'SUCCEEDED', 'REJECTED'],
}

export function refundRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()

  // the rules of an order kind, to show before paying
  app.get('/refund/rules', {
    schema: { querystring: Type.Object({ orderType: orderTypeField, id: requiredId }) },
  }, (request) => ok({ lines: ruleLines(ctx, request.query.orderType, Number(request.query.id)) }))

  // Only reads. The later request works out its quote afresh from that day's date, so an offer
  // seen before midnight may differ from what is granted after it.
  app.get('/order/refund/offer', {
    schema: { querystring: Type.Object({ orderId: requiredId }) },
  }, (request) => ok(refundOffer(ctx, requireMember(ctx, request).id, Number(request.query.orderId))))

  app.post('/order/refund', {
    schema: { body: Type.Object({ orderId: requiredId, reason: requiredText(200) }) },
  }, (request) => {
    const member = requireMember(ctx, request)
    // The reason is checked while the arguments are evaluated, so a blank one throws before
    // requestRefund can turn the order REFUNDING.
    const created = requestRefund(ctx, member.id, Number(request.body.orderId), assertReason(request.body.reason))
    // Outside the rules the refund waits in REVIEW with no job scheduled, so there is nothing to
    // run until an administrator approves it.
    if (created.withinRules) runJobsSoon(ctx)
    return ok(created, created.withinRules ? '退款申请已提交，款项将原路退回' : '退款申请已提交，待工作人员审核')
  })

  app.get('/refund/admin/page', {
    schema: { querystring: Type.Object({ ...pageQuery, state: Type.Optional(choice(['', 'REVIEW', 'FAILED', 'OPEN', 'ALL'])) }) },
  }, (request) => {
    requireAdmin(ctx, request)
    // An empty state counts as absent, hence || and not ??. The list travels as one JSON parameter
    // that json_each unfolds in SQL, so the same text serves both the page and the total.
    const states = JSON.stringify(adminStates[request.query.state || 'OPEN'])
    const { limit, offset } = pageWindow(request.query)
    const rows = all<AdminRefundRow>(ctx.db, `SELECT r.id, r.order_id AS orderId, o.sn, o.order_type AS orderType, r.kind, r.state,
      r.paid_fen AS paidFen, r.refund_fen AS refundFen, r.reason, r.rule, r.provider_reason AS providerReason, r.attempts,
      r.created_ms AS createdMs, COALESCE(t.title, c.title, a.title, '') AS itemName, m.nick_name AS userName
      FROM refund r JOIN orders o ON o.id = r.order_id JOIN member m ON m.id = o.member_id
      LEFT JOIN tour t ON t.id = o.tour_id LEFT JOIN course c ON c.id = o.course_id LEFT JOIN activity a ON a.id = o.activity_id
      WHERE r.state IN (SELECT value FROM json_each(?)) ORDER BY r.id DESC LIMIT ? OFFSET ?`, [states, limit, offset])
    // Members see a FAILED refund as still in progress; administrators get its real state, because
    // a retry is theirs to start.
    return ok({
      records: rows.map(({ paidFen, refundFen, createdMs, ...row }) => ({
        ...row, stateText: row.state === 'FAILED' ? '退款失败' : REFUND_STATE_WORDS[row.state],
        paidAmount: fenText(paidFen), refundAmount: fenText(refundFen), createTime: dateTime(createdMs),
      })),
      total: count(ctx.db, 'SELECT COUNT(*) AS n FROM refund WHERE state IN (SELECT value FROM json_each(?))', [states]),
    })
  })

  const idBody = Type.Object({ id: requiredId })
  app.post('/refund/admin/approve', { schema: { body: idBody } }, (request) => {
    const admin = requireAdmin(ctx, request)
    // Throws a conflict unless the refund is in REVIEW, so a repeated approval schedules no second
    // job.
    approveRefund(ctx, admin.id, Number(request.body.id))
    runJobsSoon(ctx)
    return ok(refundById(ctx, Number(request.body.id))?.state ?? null, '已同意退款')
  })

  app.post('/refund/admin/refuse', { schema: { body: Type.Object({ id: requiredId, note: requiredText(200) }) } }, (request) => {
    const admin = requireAdmin(ctx, request)
    const note = request.body.note.trim()
    // The note is quoted to the member in the notice and on the order, so blanks alone are
    // refused.
    if (note === '') throw badRequest('请填写拒绝原因')
    // Puts the order back to PAID, so the member may ask again; after a refused R1 the next refund
    // is numbered R2, since rejected rows are counted too.
    rejectRefund(ctx, admin.id, Number(request.body.id), note)
    return ok(null, '已拒绝退款申请')
  })

  app.post('/refund/admin/retry', { schema: { body: idBody } }, (request) => {
    requireAdmin(ctx, request)
    // Accepts only FAILED refunds and keeps the refund number, while the attempts go back to 0.
    retryRefund(ctx, Number(request.body.id))
    runJobsSoon(ctx)
    return ok(null, '已重新发起退款')
  })
}
