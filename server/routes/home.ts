import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../lib/context.js'
import { ok } from '../lib/envelope.js'
import { all } from '../lib/sql.js'

interface HomeResource {
  id: number
  category: string
  resourceUrl: string
  coverUrl: string
  textImageUrl: string
}

export function homeRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/homepage/resources', () => {
    const rows = all<HomeResource>(ctx.db, `SELECT id, category, resource_url AS resourceUrl, cover_url AS coverUrl,
      text_image_url AS textImageUrl FROM home_resource ORDER BY sort, id`)
    return ok(rows.map((row) => ({ ...row, resourceUrl: ctx.media(row.resourceUrl), coverUrl: ctx.media(row.coverUrl) })))
  })
}
