/*
 * Serves a class's status, its waiting list and its draw, plus a member's own waits across
 * classes. A handler checks the input by schema, finds the member and the class where it needs
 * them, and leaves the rules about places to class-places.js. Changes run inside a transaction or
 * a commit group, and wait entries go out through waitView, so they have the same shape in every
 * reply.
 */
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { optionalMember, requireMember } from '../lib/auth.js'
import { commitGroupOf } from '../lib/commit-group.js'
import type { Ctx } from '../lib/context.js'
import { notFound, ok } from '../lib/envelope.js'
import { ID_CARD } from '../lib/schemas.js'
import { all, one } from '../lib/sql.js'
import { idParams, mobile, requiredText } from '../lib/typed.js'
import {
  classById, type ClassRow, classStatus, drawRecord, joinWaitingList, leaveWaitingList, type OfferRow, ownWait, requestDraw,
  waitPosition,
} from './class-places.js'

/**
 * idCard may be missing, empty or a full ID number; the handlers turn a missing one into an empty
 * string.
 */
const personBody = Type.Object({
  name: requiredText(20),
  phone: mobile,
  idCard: Type.Optional(Type.String({ pattern: `^$|${ID_CARD}` })),
})

export interface WaitView {
  id: number
  classId: number
  name: string
  state: string
  /** 候补第 N 位 while waiting */
  position: number | null
  /**
   * Set while the state is 'offered' and null otherwise, so an old deadline isn't shown.
   */
  offerDeadline: number | null
  request: boolean
}

/**
 * The position is asked for at the time of the reply instead of being read from rank, since it
 * shrinks as people ahead leave. A row without the request column gives request: false.
 */
function waitView(ctx: Ctx, wait: OfferRow & { request?: number }): WaitView {
  return {
    id: wait.id, classId: wait.classId, name: wait.name, state: wait.state,
    position: wait.state === 'waiting' ? waitPosition(ctx, wait) : null,
    offerDeadline: wait.state === 'offered' ? wait.offerDeadlineMs : null,
    request: wait.request === 1,
  }
}

/**
 * Aliases match the fields of OfferRow. The text must end in exactly " FROM class_wait w": callers
 * append a WHERE to it, and the last route replaces that piece to add its joins.
 */
const WAITS = `SELECT w.id, w.class_id AS classId, w.member_id AS memberId, w.name, w.phone, w.id_card AS idCard, w.state, w.rank,
  w.offer_deadline_ms AS offerDeadlineMs, w.request FROM class_wait w`

export function classRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  // Throws when the class doesn't exist, so handlers can use the row without a null check.
  const found = (id: string): ClassRow => {
    const row = classById(ctx, Number(id))
    if (!row) throw notFound('班级不存在')
    return row
  }

  // The class with its places and window, and for a member their own places, waits and offers in it.
  app.get('/courseClass/:id', { schema: { params: idParams } }, (request) => {
    const row = found(request.params.id)
    const member = optionalMember(ctx, request)
    // A visitor who isn't logged in gets no waits and a held count of 0 without either query
    // running. Lapsed entries are left out by the state filter.
    const waits = member ? all<OfferRow & { request: number }>(ctx.db, `${WAITS} WHERE w.class_id = ? AND w.member_id = ?
      AND w.state IN ('requested', 'waiting', 'offered') ORDER BY w.id`, [row.id, member.id]) : []
    // Counted through the order's member, not the participant: someone who signed up two other
    // people sees 2.
    const held = member ? one<{ n: number }>(ctx.db, `SELECT COUNT(*) AS n FROM class_place p JOIN orders o ON o.id = p.order_id
      WHERE p.class_id = ? AND p.held = 1 AND o.member_id = ?`, [row.id, member.id])?.n ?? 0 : 0
    return ok({ ...classStatus(ctx, row), courseId: row.courseId, campusId: row.campusId, heldByMe: held, waits: waits.map((wait) => waitView(ctx, wait)) })
  })

  app.post('/courseClass/:id/wait', { schema: { params: idParams, body: personBody } }, async (request) => {
    const member = requireMember(ctx, request)
    const row = found(request.params.id)
    const { name, phone, idCard } = request.body
    // joins in a rush share their commits, as sign-ups do
    const wait = await commitGroupOf(ctx.db)(() => joinWaitingList(ctx, row, member.id, { name: name.trim(), phone, idCard: (idCard ?? '').toUpperCase() }))
    const view = waitView(ctx, wait)
    // position is null unless the entry is waiting, in which case the text falls back to 1.
    return ok(view, `已加入候补，候补第 ${view.position ?? 1} 位`)
  })

  app.post('/courseClass/:id/draw', { schema: { params: idParams, body: personBody } }, (request) => {
    const member = requireMember(ctx, request)
    const row = found(request.params.id)
    const { name, phone, idCard } = request.body
    // transaction() returns a function, and the final () runs it. If requestDraw throws, its
    // writes are rolled back together.
    const wait = ctx.db.transaction(() => requestDraw(ctx, row, member.id, { name: name.trim(), phone, idCard: (idCard ?? '').toUpperCase() }))()
    return ok(waitView(ctx, wait), '已提交摇号申请，报名截止后统一摇号')
  })

  // No login is asked for, so anyone can fetch the record and repeat the draw.
  app.get('/courseClass/:id/draw', { schema: { params: idParams } }, (request) => ok(drawRecord(ctx, found(request.params.id))))

  // Leaving the list or declining an offer; an offered place goes on to the next in line.
  app.delete('/courseClass/wait/:id', { schema: { params: idParams } }, (request) => {
    const member = requireMember(ctx, request)
    // The lookup by entry id and member id sits inside the transaction with the leaving, so the
    // state it read can't change in between.
    ctx.db.transaction(() => leaveWaitingList(ctx, ownWait(ctx, Number(request.params.id), member.id)))()
    return ok(null, '已退出候补')
  })

  // The member's waits across classes, for 我的课程.
  app.get('/courseClass/wait/mine', (request) => {
    const member = requireMember(ctx, request)
    // The replace adds columns and joins in one go. If its search text stopped matching WAITS, the
    // query would run without them, and the course and campus names would be missing.
    const rows = all<OfferRow & { request: number; courseId: number; courseTitle: string; campusName: string }>(ctx.db, `${WAITS.replace(' FROM class_wait w', `,
      k.course_id AS courseId, c.title AS courseTitle, m.name AS campusName FROM class_wait w JOIN course_class k ON k.id = w.class_id
      JOIN course c ON c.id = k.course_id JOIN campus m ON m.id = k.campus_id`)} WHERE w.member_id = ? AND w.state IN ('requested', 'waiting', 'offered')
      ORDER BY w.id DESC`, [member.id])
    return ok(rows.map((row) => ({ ...waitView(ctx, row), courseId: row.courseId, courseTitle: row.courseTitle, campusName: row.campusName })))
  })
}
