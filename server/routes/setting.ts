import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../lib/context.js'
import { notFound, ok } from '../lib/envelope.js'
import { object } from '../lib/schemas.js'
import { one } from '../lib/sql.js'

export interface ConnectSetting {
  isShow: number
  isShowVideo: number
}

export function settingRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { key: string } }>('/setting/setting/get/:key', {
    schema: { params: object({ key: { type: 'string', pattern: '^[A-Z_]{1,40}$' } }, ['key']) },
  }, (request) => {
    const row = one<{ value: string }>(ctx.db, 'SELECT value FROM setting WHERE key = ?', [request.params.key])
    if (!row) throw notFound('未找到该设置')
    return ok(JSON.parse(row.value) as ConnectSetting)
  })
}
