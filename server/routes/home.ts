/*
 * Answers the home screen's resource list from a reply cache, so the query and the address
 * conversion run only when the cache asks for them. The key is constant because the reply does not
 * depend on the request.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../lib/context.js'
import { replyCache } from '../lib/reply-cache.js'
import { all } from '../lib/sql.js'

interface HomeResource {
  id: number
  category: string
  resourceUrl: string
  coverUrl: string
  textImageUrl: string
}

export function homeRoutes(app: FastifyInstance, ctx: Ctx): void {
  const cached = replyCache(ctx.now)
  // every visitor's first screen asks for the same few rows
  app.get('/homepage/resources', (request, reply) => cached(request, reply, '', () => {
    const rows = all<HomeResource>(ctx.db, `SELECT id, category, resource_url AS resourceUrl, cover_url AS coverUrl,
      text_image_url AS textImageUrl FROM home_resource ORDER BY sort, id`)
    // The field textImageUrl is passed on as stored, since it can hold an in-app page link rather
    // than a picture path.
    return rows.map((row) => ({ ...row, resourceUrl: ctx.media(row.resourceUrl), coverUrl: ctx.media(row.coverUrl) }))
  }))
}
