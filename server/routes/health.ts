import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../lib/context.js'
import { failure, ok } from '../lib/envelope.js'
import type { Db } from '../lib/sql.js'

/** Whether the database takes a write: a full disk, a read-only file or a closed connection all answer false. */
export function databaseWritable(db: Db, now: number): boolean {
  try {
    db.prepare('INSERT INTO health_check (id, checked_ms) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET checked_ms = excluded.checked_ms').run(now)
    return true
  } catch {
    return false
  }
}

/** For the process supervisor and the reverse proxy: 200 while the database can be written, 503 otherwise. */
export function healthRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/healthz', (_request, reply) => {
    if (databaseWritable(ctx.db, ctx.now())) return ok({ database: 'writable' })
    return reply.code(503).send(failure(503, '数据库不可写'))
  })
}
