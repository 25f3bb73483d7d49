/*
 * Serves the console's paged view of the audit log, newest entry first, to a user who passes the
 * 'admin' check. Entity, action and member in the query string narrow it; the handler binds them
 * as parameters, lets pageOf fetch the total and the page, and adds a formatted time to each row.
 */
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { requireConsole } from '../../lib/console-auth.js'
import type { Ctx } from '../../lib/context.js'
import { ok } from '../../lib/envelope.js'
import { dateTime } from '../../lib/time.js'
import { listQuery, pageOf } from './list.js'

interface AuditRow {
  id: number
  atMs: number
  who: string
  action: string
  entity: string
  entityId: string
  before: string | null
  after: string | null
}

export function consoleAuditRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/audit', {
    schema: {
      querystring: Type.Object({
        ...listQuery,
        entity: Type.Optional(Type.String({ maxLength: 30 })),
        action: Type.Optional(Type.String({ maxLength: 30 })),
        memberId: Type.Optional(Type.Integer({ minimum: 1 })),
      }),
    },
  }, (request) => {
    requireConsole(ctx, request, 'admin')
    const { page, size, entity, action, memberId } = request.query
    // Each filter is bound twice, once for the IS NULL test that switches it off and once for the
    // comparison. With only entity 'course' given, the values are 'course', 'course' and four
    // nulls, so just the first condition restricts. An empty nick name counts as missing and gives
    // way to the username.
    const page_ = pageOf<AuditRow>(ctx.db,
      `a.id, a.at_ms AS atMs, COALESCE(NULLIF(m.nick_name, ''), m.username) AS who, a.action, a.entity, a.entity_id AS entityId,
       a.before_json AS before, a.after_json AS after`,
      `FROM audit_log a JOIN member m ON m.id = a.member_id WHERE (? IS NULL OR a.entity = ?) AND (? IS NULL OR a.action = ?)
       AND (? IS NULL OR a.member_id = ?)`,
      'a.id DESC', [entity ?? null, entity ?? null, action ?? null, action ?? null, memberId ?? null, memberId ?? null], page, size)
    return ok({
      total: page_.total,
      records: page_.records.map((row) => ({ ...row, at: dateTime(row.atMs), before: row.before, after: row.after })),
    })
  })
}
