/*
 * Lets console users read and verify an order, and list and decide refunds. Each handler begins
 * with `requireConsole`: 'staff' is enough to read and verify, while deciding a refund takes
 * 'admin'. A change and its audit entry share one transaction, so neither is kept without the
 * other. Payment and refund amounts stay in fen and their times in milliseconds until the reply is
 * built, where they become text.
 */
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { audit, requireConsole } from '../../lib/console-auth.js'
import type { Ctx } from '../../lib/context.js'
import { badRequest, ok } from '../../lib/envelope.js'
import { fenText } from '../../lib/refund-reply.js'
import { maskMobile } from '../../lib/sms.js'
import { all } from '../../lib/sql.js'
import { dateTime } from '../../lib/time.js'
import { idParams } from '../../lib/typed.js'
import { orderDetail } from '../order-view.js'
import { verifyOrder } from '../order.js'
import { runJobsSoon } from '../../lib/jobs.js'
import { approveRefund, orderRefunds, REFUND_STATE_WORDS, type RefundState, refundById, rejectRefund, retryRefund } from '../refund-store.js'
import { pageOf } from './list.js'
import { maskIdCard } from './people.js'


/**
 * Matches a field that is a mobile number from end to end: a 1 and ten more digits.
 */
const PHONE = /^1\d{10}$/
// the people on an order are shown to staff with their numbers masked, as everywhere in the console
const masked = (value: unknown): unknown => {
  // Builds a copy through nested arrays and objects and leaves the source as it was. It expects
  // plain data: a Date, having no entries of its own, would come out as an empty object.
  if (Array.isArray(value)) return value.map(masked)
  if (typeof value !== 'object' || value === null) return value
  // A phone is known by its value under whatever key, an ID card by its key and a length of at
  // least 15. Other fields go round again, where plain strings and numbers come back unchanged.
  return Object.fromEntries(Object.entries(value).map(([key, field]) => [key,
    typeof field === 'string' && PHONE.test(field) ? maskMobile(field)
      : typeof field === 'string' && /idcard/i.test(key) && field.length >= 15 ? maskIdCard(field) : masked(field)]))
}

/**
 * Field names match the aliases in the payments query; renaming one side alone leaves the field
 * undefined without a type error.
 */
interface PaymentRow {
  method: string
  tradeNo: string
  amountFen: number
  outcome: string
  createdMs: number
}

interface RefundListRow {
  id: number
  orderId: number
  sn: string
  kind: string
  state: RefundState
  refundFen: number
  paidFen: number
  reason: string
  rule: string
  providerReason: string
  createdMs: number
  itemName: string
}

/**
 * `as const` keeps the states as literals, from which the list's `state` filter is built; a value
 * outside them fails validation.
 */
const REFUND_STATES = ['REVIEW', 'ASKED', 'SUCCEEDED', 'FAILED', 'REJECTED'] as const

export function consoleOrderRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()

  // the order with its people (numbers masked), its payments and its refunds
  app.get('/orders/:id', { schema: { params: idParams } }, (request) => {
    requireConsole(ctx, request, 'staff')
    const id = Number(request.params.id)
    const detail = orderDetail(ctx, id)
    const payments = all<PaymentRow>(ctx.db, `SELECT method, trade_no AS tradeNo, amount_fen AS amountFen, outcome, created_ms AS createdMs
      FROM provider_payment WHERE order_id = ? ORDER BY id`, [id])
    return ok({
      order: masked(detail.order),
      participants: masked(detail.participants),
      payments: payments.map((payment) => ({ ...payment, amount: fenText(payment.amountFen), time: dateTime(payment.createdMs) })),
      refunds: orderRefunds(ctx, id),
    })
  })

  // staff verify an order they find in the console as they would by scanning its code
  app.post('/orders/:id/verify', { schema: { params: idParams } }, (request) => {
    const user = requireConsole(ctx, request, 'staff')
    const id = Number(request.params.id)
    // Verifying comes first, so an order it refuses by throwing leaves no audit entry.
    ctx.db.transaction(() => {
      verifyOrder(ctx, user.id, id)
      audit(ctx, user, 'verify', 'order', id, null, { status: 'COMPLETED' })
    })()
    return ok(null, '核销成功')
  })

  app.get('/refunds', {
    schema: { querystring: Type.Object({ page: Type.Integer({ minimum: 1, default: 1 }), size: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
      state: Type.Optional(Type.Union(REFUND_STATES.map((state) => Type.Literal(state)))) }) },
  }, (request) => {
    requireConsole(ctx, request, 'staff')
    const { page, size, state } = request.query
    // `state` is bound twice: when it is absent, `NULL IS NULL` holds for every row and the filter
    // is off. The left joins keep a refund whose order has no tour, course or activity, with '' as
    // its item name.
    const found = pageOf<RefundListRow>(ctx.db, `r.id, r.order_id AS orderId, o.sn, r.kind, r.state, r.refund_fen AS refundFen, r.paid_fen AS paidFen,
      r.reason, r.rule, r.provider_reason AS providerReason, r.created_ms AS createdMs, COALESCE(t.title, c.title, a.title, '') AS itemName`,
    `FROM refund r JOIN orders o ON o.id = r.order_id LEFT JOIN tour t ON t.id = o.tour_id LEFT JOIN course c ON c.id = o.course_id
      LEFT JOIN activity a ON a.id = o.activity_id WHERE (? IS NULL OR r.state = ?)`, 'r.id DESC', [state ?? null, state ?? null], page, size)
    // The raw amounts and time are taken out of the row, so the page receives their text forms
    // alone. A failed refund gets its wording here and not from the shared words.
    return ok({
      total: found.total,
      records: found.records.map(({ refundFen, paidFen, createdMs, ...row }) => ({
        ...row, stateText: row.state === 'FAILED' ? '退款失败' : REFUND_STATE_WORDS[row.state], refundAmount: fenText(refundFen),
        paidAmount: fenText(paidFen), createTime: dateTime(createdMs),
      })),
    })
  })

  // an administrator's decision on a refund, logged with the refund before and after
  const decide = (action: 'approve' | 'refuse' | 'retry') => app.post(`/refunds/:id/${action}`, {
    // only a refusal carries a text: the reason the member is told
    schema: { params: idParams, ...(action === 'refuse' ? { body: Type.Object({ note: Type.Optional(Type.String({ maxLength: 200 })) }) } : {}) },
  }, (request) => {
    const user = requireConsole(ctx, request, 'admin')
    const id = Number(request.params.id)
    // Approving and retrying declare no body, so it may be undefined and the note becomes ''.
    // Trimming makes a note of spaces count as empty.
    const note = ((request.body as { note?: string } | undefined)?.note ?? '').trim()
    // The schema leaves the note optional, so a missing one and a blank one both end here with the
    // same message, before anything is changed.
    if (action === 'refuse' && note === '') throw badRequest('请填写拒绝原因')
    ctx.db.transaction(() => {
      // Read inside the transaction, so that the two states in the log enclose this change and no
      // other.
      const before = refundById(ctx, id) ?? null
      if (action === 'approve') approveRefund(ctx, user.id, id)
      else if (action === 'refuse') rejectRefund(ctx, user.id, id, note)
      else retryRefund(ctx, id)
      audit(ctx, user, action, 'refund', id, before, refundById(ctx, id) ?? null)
    })()
    // Called once the transaction has committed, so no job starts from a decision that was rolled
    // back. A refusal starts none.
    if (action !== 'refuse') runJobsSoon(ctx)
    return ok(null, { approve: '已同意退款，正在原路退回', refuse: '已拒绝退款申请', retry: '已重新发起退款' }[action])
  })
  decide('approve')
  decide('refuse')
  decide('retry')
}
