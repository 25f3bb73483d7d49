/*
 * Serves one stored setting by its key: the row's JSON text is parsed and wrapped with ok, and a
 * key without a row is answered with notFound.
 */
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../lib/context.js'
import { notFound, ok } from '../lib/envelope.js'
import { one } from '../lib/sql.js'

export interface ConnectSetting {
  isShow: number
  isShowVideo: number
}

export function settingRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get('/setting/setting/get/:key', {
    schema: { params: Type.Object({ key: Type.String({ pattern: '^[A-Z_]{1,40}$' }) }) },
  }, (request) => {
    const row = one<{ value: string }>(ctx.db, 'SELECT value FROM setting WHERE key = ?', [request.params.key])
    if (!row) throw notFound('未找到该设置')
    // The cast checks nothing at run time, and text that is not JSON throws here.
    return ok(JSON.parse(row.value) as ConnectSetting)
  })
}
