import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { type TObject, type TProperties, Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { audit, requireConsole } from '../../lib/console-auth.js'
import type { Ctx } from '../../lib/context.js'
import { notFound, ok } from '../../lib/envelope.js'
import { one, run } from '../../lib/sql.js'
import { idParams } from '../../lib/typed.js'
import { likePattern, listQuery, pageOf } from './list.js'

type Value = string | number | null

/**
 * A kind of record the console lists, shows, creates and edits: administrators write, staff read, and every
 * write is logged with the record before and after. Table and column names come from here, never from a
 * request; the request names only a sort from `sorts` and values that are bound.
 */
export interface Editable<B extends TProperties> {
  entity: string
  path: string
  table: string
  /** the API's field → the column behind it; a body field without one is for `afterWrite` */
  columns: { [K in keyof B]?: string }
  body: TObject<B>
  /** columns a keyword is looked for in */
  search: string[]
  /** the query's sort names → ORDER BY texts; the first is the default */
  sorts: Record<string, string>
  /** query fields that filter by equality: field → column */
  filters?: Record<string, string>
  missing: string
  /** further fields of a record (the campuses a course is taught at, say) */
  extra?: (ctx: Ctx, id: number) => object
  /** writes what the body holds beyond the row's own columns; runs in the write's transaction */
  afterWrite?: (ctx: Ctx, id: number, body: Static<TObject<B>>) => void
  /** columns the server fills in when a record is made (its creation time, say) */
  createdColumns?: (ctx: Ctx) => Record<string, Value>
  /** the body's values as stored (trimmed texts, yuan as numbers…) */
  stored?: (body: Static<TObject<B>>) => Static<TObject<B>>
}

export function editableRoutes<B extends TProperties>(spec: Editable<B>) {
  const fields = Object.keys(spec.columns) as Array<keyof B & string>
  const column = (field: keyof B & string): string => spec.columns[field] ?? field
  const select = ['id AS id', ...fields.map((field) => `${column(field)} AS "${field}"`)].join(', ')
  const sortNames = Object.keys(spec.sorts)
  const filterNames = Object.keys(spec.filters ?? {})

  return (untyped: FastifyInstance, ctx: Ctx): void => {
    const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
    const read = (id: number): object | undefined => {
      const row = one<object>(ctx.db, `SELECT ${select} FROM ${spec.table} WHERE id = ?`, [id])
      return row && spec.extra ? { ...row, ...spec.extra(ctx, id) } : row
    }
    const values = (body: Static<TObject<B>>): Value[] => {
      const storedBody = spec.stored ? spec.stored(body) : body
      return fields.map((field) => (storedBody as Record<string, Value>)[field] ?? null)
    }

    app.get(spec.path, {
      schema: {
        querystring: Type.Object({
          ...listQuery,
          sort: Type.Optional(Type.Union(sortNames.map((name) => Type.Literal(name)))),
          ...Object.fromEntries(filterNames.map((name) => [name, Type.Optional(Type.Integer({ minimum: 0 }))])),
        }),
      },
    }, (request) => {
      requireConsole(ctx, request, 'staff')
      const query = request.query as { page: number; size: number; keyword?: string; sort?: string } & Record<string, number | undefined>
      const pattern = query.keyword?.trim() ? likePattern(query.keyword) : null
      const where = [
        spec.search.length > 0 ? `(? IS NULL OR ${spec.search.map((column) => `${column} LIKE ? ESCAPE '\\'`).join(' OR ')})` : '1 = 1',
        ...filterNames.map((name) => `(? IS NULL OR ${spec.filters?.[name]} = ?)`),
      ].join(' AND ')
      const params: Value[] = [
        ...(spec.search.length > 0 ? [pattern, ...spec.search.map(() => pattern)] : []),
        ...filterNames.flatMap((name) => [query[name] ?? null, query[name] ?? null]),
      ]
      const order = spec.sorts[query.sort ?? sortNames[0] ?? ''] ?? 'id'
      const page = pageOf<{ id: number }>(ctx.db, select, `FROM ${spec.table} WHERE ${where}`, order, params, query.page, query.size)
      // each row whole, as its form edits it (a page holds at most a hundred)
      return ok(spec.extra ? { ...page, records: page.records.map((row) => ({ ...row, ...spec.extra?.(ctx, row.id) })) } : page)
    })

    app.get(`${spec.path}/:id`, { schema: { params: idParams } }, (request) => {
      requireConsole(ctx, request, 'staff')
      const found = read(Number(request.params.id))
      if (!found) throw notFound(spec.missing)
      return ok(found)
    })

    app.post(spec.path, { schema: { body: spec.body } }, (request) => {
      const user = requireConsole(ctx, request, 'admin')
      const body = request.body as Static<TObject<B>>
      const created = ctx.db.transaction(() => {
        const made = spec.createdColumns?.(ctx) ?? {}
        const id = Number(run(ctx.db, `INSERT INTO ${spec.table} (${[...fields.map(column), ...Object.keys(made)].join(', ')})
          VALUES (${[...fields, ...Object.keys(made)].map(() => '?').join(', ')})`, [...values(body), ...Object.values(made)]).lastInsertRowid)
        spec.afterWrite?.(ctx, id, body)
        const after = read(id) ?? null
        audit(ctx, user, 'create', spec.entity, id, null, after)
        return after
      })()
      return ok(created, '已创建')
    })

    app.put(`${spec.path}/:id`, { schema: { params: idParams, body: spec.body } }, (request) => {
      const user = requireConsole(ctx, request, 'admin')
      const id = Number(request.params.id)
      const body = request.body as Static<TObject<B>>
      const updated = ctx.db.transaction(() => {
        const before = read(id)
        if (!before) throw notFound(spec.missing)
        run(ctx.db, `UPDATE ${spec.table} SET ${fields.map((field) => `${column(field)} = ?`).join(', ')} WHERE id = ?`, [...values(body), id])
        spec.afterWrite?.(ctx, id, body)
        const after = read(id) ?? null
        audit(ctx, user, 'update', spec.entity, id, before, after)
        return after
      })()
      return ok(updated, '已保存')
    })
  }
}
