/*
 * Lists, shows, creates and updates campuses for the console. Reading needs the 'staff' check,
 * writing the 'admin' one. Each write trims the body, changes the row, reads it back and logs it
 * inside a single transaction, so a campus is not changed without its audit entry, and the answer
 * is the row as stored.
 */
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { type Static, Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { audit, requireConsole } from '../../lib/console-auth.js'
import type { Ctx } from '../../lib/context.js'
import { notFound, ok } from '../../lib/envelope.js'
import { one, run } from '../../lib/sql.js'
import { idParams, requiredText, text } from '../../lib/typed.js'
import { likePattern, listQuery, pageOf } from './list.js'

interface CampusRow {
  id: number
  name: string
  address: string
  phone: string
  description: string
  videoUrl: string
  sort: number
}

/**
 * Shared by the list and the single read; the alias has to match the field name in CampusRow.
 */
const COLUMNS = 'id, name, address, phone, description, video_url AS videoUrl, sort'
/**
 * The request chooses a key and the ORDER BY text comes from here, so no SQL is taken from the
 * query string. The id at the end settles ties, which keeps rows from shifting between pages.
 */
const SORTS = { sort: 'sort, id', name: 'name, id', id: 'id' } as const

const campusBody = Type.Object({
  name: requiredText(50),
  address: requiredText(100),
  phone: text(20),
  description: text(20000),
  videoUrl: text(300),
  sort: Type.Integer({ minimum: 0, maximum: 9999 }),
})
type CampusBody = Static<typeof campusBody>

/**
 * Description and video address are kept exactly as sent.
 */
const trimmed = (body: CampusBody): CampusBody => ({ ...body, name: body.name.trim(), address: body.address.trim(), phone: body.phone.trim() })

export function consoleCampusRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  const campus = (id: number) => one<CampusRow>(ctx.db, `SELECT ${COLUMNS} FROM campus WHERE id = ?`, [id])

  app.get('/campuses', {
    schema: { querystring: Type.Object({ ...listQuery, sort: Type.Optional(Type.Union(Object.keys(SORTS).map((key) => Type.Literal(key)))) }) },
  }, (request) => {
    requireConsole(ctx, request, 'staff')
    const { page, size, keyword, sort } = request.query
    // A blank keyword becomes null, which turns the whole search condition off. The pattern is
    // bound three times: for the null test, the name and the address.
    const pattern = keyword?.trim() ? likePattern(keyword) : null
    return ok(pageOf<CampusRow>(ctx.db, COLUMNS, `FROM campus WHERE (? IS NULL OR name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\')`,
      SORTS[(sort ?? 'sort') as keyof typeof SORTS], [pattern, pattern, pattern], page, size))
  })

  app.get('/campuses/:id', { schema: { params: idParams } }, (request) => {
    requireConsole(ctx, request, 'staff')
    const found = campus(Number(request.params.id))
    if (!found) throw notFound('校区不存在')
    return ok(found)
  })

  app.post('/campuses', { schema: { body: campusBody } }, (request) => {
    const user = requireConsole(ctx, request, 'admin')
    const body = trimmed(request.body)
    const created = ctx.db.transaction(() => {
      const id = Number(run(ctx.db, 'INSERT INTO campus (name, address, phone, description, video_url, sort) VALUES (?, ?, ?, ?, ?, ?)',
        [body.name, body.address, body.phone, body.description, body.videoUrl, body.sort]).lastInsertRowid)
      // Read back by the new id, so the log and the answer show the database's values and not the
      // request's.
      const after = campus(id) ?? null
      audit(ctx, user, 'create', 'campus', id, null, after)
      return after
    })()
    return ok(created, '校区已创建')
  })

  app.put('/campuses/:id', { schema: { params: idParams, body: campusBody } }, (request) => {
    const user = requireConsole(ctx, request, 'admin')
    const id = Number(request.params.id)
    const body = trimmed(request.body)
    const updated = ctx.db.transaction(() => {
      // Serves two ends: a missing campus is refused before anything is written, and the old
      // values are kept for the audit entry.
      const before = campus(id)
      if (!before) throw notFound('校区不存在')
      run(ctx.db, 'UPDATE campus SET name = ?, address = ?, phone = ?, description = ?, video_url = ?, sort = ? WHERE id = ?',
        [body.name, body.address, body.phone, body.description, body.videoUrl, body.sort, id])
      const after = campus(id) ?? null
      audit(ctx, user, 'update', 'campus', id, before, after)
      return after
    })()
    return ok(updated, '校区已保存')
  })
}
