/*
 * Signs console users in by SMS code: one route sends the code, the next exchanges it for a token,
 * and the remaining two take that session to end it or describe its user. The role is looked up
 * both when sending and when signing in.
 */
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { consoleRoleOf, endConsoleSession, requireConsole, startConsoleSession } from '../../lib/console-auth.js'
import type { Ctx } from '../../lib/context.js'
import { ApiError, ok } from '../../lib/envelope.js'
import { consumeCode, sendCode } from '../../lib/sms.js'
import { mobile } from '../../lib/typed.js'

const NOT_STAFF = '该手机号没有管理后台的权限'

export function consoleSessionRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()

  // A number without a console role gets the same answer and no SMS, so the page tells nobody who the staff are
  // and cannot be used to send codes to members.
  app.post('/sms', { schema: { body: Type.Object({ mobile }) } }, async (request) => {
    // The purpose 'LOGIN' is the same word that `consumeCode` is given below.
    if (consoleRoleOf(ctx, request.body.mobile)) await sendCode(ctx, request.body.mobile, 'LOGIN', request.ip)
    return ok(null, '如该手机号有后台权限，验证码已发送')
  })

  app.post('/session', {
    schema: { body: Type.Object({ mobile, code: Type.String({ pattern: '^\\d{4,8}$' }) }) },
  }, (request) => {
    const { mobile: number, code } = request.body
    const holder = consoleRoleOf(ctx, number)
    // Checked before the code, so a number without a role consumes none.
    if (!holder) throw new ApiError(403, NOT_STAFF)
    // Its result is not read, so a wrong code stops the login by throwing, before any session is
    // started.
    consumeCode(ctx, number, 'LOGIN', code, request.ip)
    return ok({ token: startConsoleSession(ctx, holder.id), role: holder.role }, '登录成功')
  })

  app.delete('/session', (request) => {
    endConsoleSession(ctx, requireConsole(ctx, request, 'staff'))
    return ok(null, '已退出登录')
  })

  app.get('/me', (request) => {
    const user = requireConsole(ctx, request, 'staff')
    // Keeps the first three and last four digits: 13800138000 becomes 138****8000.
    return ok({ id: user.id, name: user.name, mobile: user.mobile.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2'), role: user.role })
  })
}
