/*
 * Serves a member's notices: a paged list, marking one as read and deleting one, plus notify, with
 * which other code adds a notice. Listing joins each message to its reminder and that reminder's
 * order, then works out at read time what the member can still do about it, so the answer follows
 * the clock and the order's state without the message being rewritten. Both changing routes first
 * pass through the same ownership check.
 */
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../lib/auth.js'
import type { Ctx } from '../lib/context.js'
import { badRequest, forbidden, notFound, ok } from '../lib/envelope.js'
import { type IdParams, type IdValue, idValue, pageWindow } from '../lib/schemas.js'
import { idParams, optionalId, pageQuery } from '../lib/typed.js'
import { all, count, one, run } from '../lib/sql.js'
import { dateTime } from '../lib/time.js'

interface Notice {
  id: number
  defaultAvatar: string
  title: string
  createTime: string
  content: string
  /**
   * 0 when notify writes the row, 1 once the member has opened it through the PUT route.
   */
  status: number
}

/** What a reminder's notice offers: leave from that class session, or giving the activity's place back. */
export interface NoticeReminder {
  kind: 'class' | 'activity' | 'tour'
  orderId: number
  day: string
  action: 'leave' | 'cancel' | ''
  /** the leave was asked, or the sign-up given back */
  done: boolean
}

/**
 * The row as the query returns it. The reminder columns are null for a message without a reminder
 * because of the LEFT JOIN, but reminderOnLeave is a COUNT and so is 0 instead.
 */
interface NoticeRow extends Notice {
  reminderKind: NoticeReminder['kind'] | null
  reminderOrderId: number | null
  reminderDay: string | null
  reminderStartsMs: number | null
  reminderOrderStatus: string | null
  reminderOnLeave: number
}

function notice(ctx: Ctx, row: NoticeRow): Notice & { reminder: NoticeReminder | null } {
  // Taking the reminder columns out by name leaves the plain notice in shown, so the raw columns
  // don't end up in the reply.
  const { reminderKind: kind, reminderOrderId: orderId, reminderDay: day, reminderStartsMs: startsMs, reminderOrderStatus: orderStatus,
    reminderOnLeave: onLeave, ...shown } = row
  const base = { ...shown, defaultAvatar: ctx.media(shown.defaultAvatar) }
  if (kind === null || orderId === null || day === null || startsMs === null) return { ...base, reminder: null }
  // A session starting at exactly this moment no longer counts as ahead, and its action becomes
  // empty.
  const ahead = startsMs > ctx.now()
  // A tour is never marked done. done and action are separate: a class still ahead with leave
  // already asked gives action "leave" together with done true.
  const done = kind === 'class' ? onLeave > 0 : kind === 'activity' && orderStatus === 'CANCELED'
  const action = !ahead ? '' : kind === 'class' ? 'leave' : kind === 'activity' ? 'cancel' : ''
  return { ...base, reminder: { kind, orderId, day, action, done } }
}

/**
 * Returns the new message's id. The avatar is stored as a bare path and turned into an address by
 * ctx.media when the list is read.
 */
export function notify(ctx: Ctx, memberId: number, title: string, content: string): number {
  return run(ctx.db, `INSERT INTO message (member_id, title, content, default_avatar, status, create_time) VALUES (?, ?, ?, ?, 0, ?)`,
    [memberId, title, content, '/wxapp/demo/photo/avatar-6.jpg', dateTime(ctx.now())]).lastInsertRowid
}

export function messageRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/message/member', { schema: { querystring: Type.Object(pageQuery) } }, (request) => {
    const member = requireMember(ctx, request)
    const { limit, offset } = pageWindow(request.query)
    // Messages written within the same second share a create_time, so the id breaks the tie and
    // paging neither repeats nor skips them.
    const records = all<NoticeRow>(ctx.db, `SELECT m.id, m.default_avatar AS defaultAvatar, m.title, m.create_time AS createTime,
      m.content, m.status, r.kind AS reminderKind, r.order_id AS reminderOrderId, r.session_date AS reminderDay,
      r.starts_ms AS reminderStartsMs, o.status AS reminderOrderStatus,
      (SELECT COUNT(*) FROM class_leave l WHERE l.order_id = r.order_id AND l.session_date = r.session_date) AS reminderOnLeave
      FROM message m LEFT JOIN reminder r ON r.message_id = m.id LEFT JOIN orders o ON o.id = r.order_id
      WHERE m.member_id = ? ORDER BY m.create_time DESC, m.id DESC LIMIT ? OFFSET ?`, [member.id, limit, offset])
    return ok({
      records: records.map((row) => notice(ctx, row)),
      total: count(ctx.db, 'SELECT COUNT(*) AS n FROM message WHERE member_id = ?', [member.id]),
    })
  })

  // The id comes in the path and may be repeated in the query; if both are given they must agree.
  // Then a missing message gives not found and someone else's gives forbidden, so the routes below
  // can update by id alone.
  const ownNotice = (memberId: number, params: IdParams, query: { id?: IdValue }): number => {
    const id = Number(params.id)
    const repeated = idValue(query.id)
    if (repeated !== null && repeated !== id) throw badRequest('消息编号不一致')
    const owner = one<{ memberId: number }>(ctx.db, 'SELECT member_id AS memberId FROM message WHERE id = ?', [id])
    if (!owner) throw notFound('消息不存在')
    if (owner.memberId !== memberId) throw forbidden('无权操作其他用户的消息')
    return id
  }
  const schema = { params: idParams, querystring: Type.Object({ id: Type.Optional(optionalId) }) }

  app.put('/message/member/:id', { schema }, (request) => {
    // requireMember is evaluated first, as an argument, so a caller without a login is turned away
    // before any message is looked up.
    const id = ownNotice(requireMember(ctx, request).id, request.params, request.query)
    run(ctx.db, 'UPDATE message SET status = 1 WHERE id = ?', [id])
    return ok(null, '已读')
  })

  app.delete('/message/member/:id', { schema }, (request) => {
    const id = ownNotice(requireMember(ctx, request).id, request.params, request.query)
    run(ctx.db, 'DELETE FROM message WHERE id = ?', [id])
    return ok(null, '删除成功')
  })
}
