/*
 * Serves the console's member list, member details and order list, and disables members. Lists go
 * through `pageOf` with SQL fragments kept here as constants, and mobiles are masked as rows
 * leave; the one exception is a member's own number when an administrator asks to reveal it.
 * Disabling marks the member and ends app and console sessions in one transaction with its audit
 * entry.
 */
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { revokeSessions } from '../../lib/auth.js'
import { audit, requireConsole } from '../../lib/console-auth.js'
import type { Ctx } from '../../lib/context.js'
import { notFound, ok } from '../../lib/envelope.js'
import { maskMobile } from '../../lib/sms.js'
import { all, one, run } from '../../lib/sql.js'
import { dateTime } from '../../lib/time.js'
import { idParams } from '../../lib/typed.js'
import { ORDER_STATUSES } from '../order-store.js'
import { likePattern, listQuery, pageOf } from './list.js'

/**
 * `disabled`, `isAdmin` and `isStaff` are numbers, not booleans: `disabled` is 1 once
 * `cancelled_at` is set and 0 before.
 */
interface MemberRow {
  id: number
  name: string
  mobile: string | null
  point: number
  createTime: string
  disabled: number
  isAdmin: number
  isStaff: number
}

/**
 * An empty nickname is turned into NULL first, so that `COALESCE` passes on to the username. The
 * aliases must match `MemberRow`, as nothing checks them at compile time.
 */
const COLUMNS = `id, COALESCE(NULLIF(nick_name, ''), username) AS name, mobile, point, create_time AS createTime,
  CASE WHEN cancelled_at IS NULL THEN 0 ELSE 1 END AS disabled, is_admin AS isAdmin, is_staff AS isStaff`

const masked = (row: MemberRow) => ({ ...row, mobile: row.mobile ? maskMobile(row.mobile) : '' })
/**
 * Keeps four characters at each end and the full length: 18 characters become 4, ten stars and 4.
 * With eight or fewer those ends would show everything, so a fixed `****` stands in; empty stays
 * empty.
 */
export const maskIdCard = (idCard: string): string => (idCard.length > 8 ? `${idCard.slice(0, 4)}${'*'.repeat(idCard.length - 8)}${idCard.slice(-4)}` : idCard ? '****' : '')

interface OrderRow {
  id: number
  sn: string
  orderType: string
  status: string
  memberName: string
  memberMobile: string | null
  totalAmount: number
  createTime: string
  paymentTime: string | null
  title: string
}

/**
 * Relies on the table aliases set in `ORDER_FROM`, so the two are used together.
 */
const ORDER_COLUMNS = `o.id, o.sn, o.order_type AS orderType, o.status, COALESCE(NULLIF(m.nick_name, ''), m.username) AS memberName,
  m.mobile AS memberMobile, o.total_amount AS totalAmount, o.create_time AS createTime, o.payment_time AS paymentTime,
  COALESCE(c.title, t.title, a.title, '') AS title`
/**
 * Left joins keep an order that lacks a course, tour or activity; its title then comes from
 * whichever is there, or is ''.
 */
const ORDER_FROM = `FROM orders o JOIN member m ON m.id = o.member_id LEFT JOIN course c ON c.id = o.course_id
  LEFT JOIN tour t ON t.id = o.tour_id LEFT JOIN activity a ON a.id = o.activity_id`

export function consolePeopleRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/members', { schema: { querystring: Type.Object(listQuery) } }, (request) => {
    requireConsole(ctx, request, 'staff')
    const { page, size, keyword } = request.query
    // A blank keyword gives null, which switches the filter off. Otherwise `50%` becomes `%50\%%`,
    // and the `ESCAPE` clauses in the query make the inner percent sign literal.
    const pattern = keyword?.trim() ? likePattern(keyword) : null
    const found = pageOf<MemberRow>(ctx.db, COLUMNS, `FROM member WHERE (? IS NULL OR nick_name LIKE ? ESCAPE '\\'
      OR username LIKE ? ESCAPE '\\' OR mobile LIKE ? ESCAPE '\\')`, 'id DESC', [pattern, pattern, pattern, pattern], page, size)
    return ok({ total: found.total, records: found.records.map(masked) })
  })

  // Numbers are shown whole only to an administrator who asks, and the asking is logged like a change.
  app.get('/members/:id', {
    schema: { params: idParams, querystring: Type.Object({ reveal: Type.Optional(Type.Boolean()) }) },
  }, (request) => {
    const reveal = request.query.reveal === true
    // The stricter role is required before the member is read, so a refused reveal looks nothing
    // up.
    const user = requireConsole(ctx, request, reveal ? 'admin' : 'staff')
    const id = Number(request.params.id)
    const member = one<MemberRow>(ctx.db, `SELECT ${COLUMNS} FROM member WHERE id = ?`, [id])
    if (!member) throw notFound('会员不存在')
    const orders = all<OrderRow>(ctx.db, `SELECT ${ORDER_COLUMNS} ${ORDER_FROM} WHERE o.member_id = ? ORDER BY o.id DESC LIMIT 50`, [id])
    // Logged after the member is found and before the number is sent; asking for an unknown id
    // leaves no entry.
    if (reveal) audit(ctx, user, 'reveal', 'member', id, null, { fields: ['mobile'] })
    // Revealing applies to the member's own field; the numbers repeated on the orders stay masked.
    return ok({
      ...(reveal ? { ...member, mobile: member.mobile ?? '' } : masked(member)),
      orders: orders.map((order) => ({ ...order, memberMobile: order.memberMobile ? maskMobile(order.memberMobile) : '' })),
    })
  })

  app.post('/members/:id/disable', { schema: { params: idParams } }, (request) => {
    const user = requireConsole(ctx, request, 'admin')
    const id = Number(request.params.id)
    ctx.db.transaction(() => {
      const before = one<MemberRow>(ctx.db, `SELECT ${COLUMNS} FROM member WHERE id = ?`, [id])
      if (!before) throw notFound('会员不存在')
      // Leaves the transaction with nothing written, so disabling twice keeps the first date, adds
      // no second entry and still answers with success.
      if (before.disabled === 1) return
      run(ctx.db, 'UPDATE member SET cancelled_at = ? WHERE id = ?', [dateTime(ctx.now()), id])
      // App sessions and console sessions are ended separately, so both steps are needed to sign
      // the member out everywhere.
      revokeSessions(ctx, id)
      run(ctx.db, 'UPDATE console_session SET ended = 1 WHERE member_id = ?', [id])
      // Both states are masked, so the log holds no whole number. The second is derived from the
      // first, not read again.
      audit(ctx, user, 'disable', 'member', id, masked(before), { ...masked(before), disabled: 1 })
    })()
    return ok(null, '已停用该会员')
  })

  app.get('/orders', {
    schema: { querystring: Type.Object({ ...listQuery, status: Type.Optional(Type.Union(ORDER_STATUSES.map((state) => Type.Literal(state)))) }) },
  }, (request) => {
    requireConsole(ctx, request, 'staff')
    const { page, size, keyword, status } = request.query
    const word = keyword?.trim() ?? ''
    // `word` is compared whole with order numbers and phones, `pattern` with names. The query
    // looks for people on the order through `EXISTS`, so an order with several matching
    // participants is listed and counted once. The ten bound values must keep the order of the
    // question marks.
    const pattern = word ? likePattern(word) : null
    // a number is looked up whole; a name or part of one among members and the people on the order
    const found = pageOf<OrderRow>(ctx.db, ORDER_COLUMNS, `${ORDER_FROM} WHERE (? IS NULL OR o.status = ?) AND (? IS NULL
      OR o.sn = ? OR m.mobile = ? OR m.nick_name LIKE ? ESCAPE '\\'
      OR EXISTS (SELECT 1 FROM course_order_participant p WHERE p.order_id = o.id AND (p.phone = ? OR p.name LIKE ? ESCAPE '\\'))
      OR EXISTS (SELECT 1 FROM tour_order_item i WHERE i.order_id = o.id AND (i.phone = ? OR i.name LIKE ? ESCAPE '\\')))`,
    'o.id DESC', [status ?? null, status ?? null, pattern, word, word, pattern, word, pattern, word, pattern], page, size)
    return ok({ total: found.total, records: found.records.map((order) => ({ ...order, memberMobile: order.memberMobile ? maskMobile(order.memberMobile) : '' })) })
  })
}
