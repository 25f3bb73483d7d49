/*
 * Stores notices for members and lets each member list, mark as read and delete their own. New
 * notices start with status 0 and reading sets it to 1. Both changing routes first pass through
 * one ownership check, which returns the id to act on or throws.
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
  status: number
}

/**
 * The avatar is stored as a path and goes through ctx.media only when the list is read.
 */
export function notify(ctx: Ctx, memberId: number, title: string, content: string): void {
  run(ctx.db, `INSERT INTO message (member_id, title, content, default_avatar, status, create_time) VALUES (?, ?, ?, ?, 0, ?)`,
    [memberId, title, content, '/wxapp/demo/photo/avatar-6.jpg', dateTime(ctx.now())])
}

export function messageRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/message/member', { schema: { querystring: Type.Object(pageQuery) } }, (request) => {
    const member = requireMember(ctx, request)
    const { limit, offset } = pageWindow(request.query)
    // Notices written at the same time are ordered by id, so rows keep their place between pages.
    const records = all<Notice>(ctx.db, `SELECT id, default_avatar AS defaultAvatar, title, create_time AS createTime, content, status
      FROM message WHERE member_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`, [member.id, limit, offset])
    return ok({
      records: records.map((notice) => ({ ...notice, defaultAvatar: ctx.media(notice.defaultAvatar) })),
      total: count(ctx.db, 'SELECT COUNT(*) AS n FROM message WHERE member_id = ?', [member.id]),
    })
  })

  // Checks run in order: ids that disagree are a bad request, an unknown message is not found, and
  // another member's message is forbidden. An id is returned only when all three pass.
  const ownNotice = (memberId: number, params: IdParams, query: { id?: IdValue }): number => {
    const id = Number(params.id)
    const repeated = idValue(query.id)
    // The query may repeat the id from the path. Path 12 with query 13 is refused; with no query
    // id the path alone counts.
    if (repeated !== null && repeated !== id) throw badRequest('消息编号不一致')
    const owner = one<{ memberId: number }>(ctx.db, 'SELECT member_id AS memberId FROM message WHERE id = ?', [id])
    if (!owner) throw notFound('消息不存在')
    if (owner.memberId !== memberId) throw forbidden('无权操作其他用户的消息')
    return id
  }
  const schema = { params: idParams, querystring: Type.Object({ id: Type.Optional(optionalId) }) }

  app.put('/message/member/:id', { schema }, (request) => {
    // requireMember is evaluated as an argument, so sign-in is checked before any message is
    // looked up.
    const id = ownNotice(requireMember(ctx, request).id, request.params, request.query)
    // Marking a read notice again sets the same value and succeeds.
    run(ctx.db, 'UPDATE message SET status = 1 WHERE id = ?', [id])
    return ok(null, '已读')
  })

  app.delete('/message/member/:id', { schema }, (request) => {
    const id = ownNotice(requireMember(ctx, request).id, request.params, request.query)
    // A repeated delete finds no row in the ownership check and is answered with not found.
    run(ctx.db, 'DELETE FROM message WHERE id = ?', [id])
    return ok(null, '删除成功')
  })
}
