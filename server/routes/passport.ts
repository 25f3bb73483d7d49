import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { type Tokens, bearer, endSession, issueTokens, memberById, renewTokens, requireMember, revokeSessions } from '../lib/auth.js'
import { commitGroupOf } from '../lib/commit-group.js'
import type { Ctx } from '../lib/context.js'
import { ApiError, badRequest, conflict, forbidden, ok } from '../lib/envelope.js'
import { choice, mobile, mixedType, requiredText, text } from '../lib/typed.js'
import { consumeCode, sendCode } from '../lib/sms.js'
import { run } from '../lib/sql.js'
import { nicknameRefusal } from '../lib/validation.js'
import { date, dateTime, isValidDay } from '../lib/time.js'
import { activeMemberId, createMobileMember, memberRecord } from './members.js'

const codeSchema = Type.String({ pattern: '^\\d{4,8}$' })

/**
 * Code checks from one client address within an hour, login and binding together, whatever the numbers: the lock
 * of a number and address stops guessing one number, this stops guessing across many. Counted in memory (a restart
 * forgets them, as it may). The test code is no guess and is not counted.
 */
function codeChecksPerAddress(app: FastifyInstance, ctx: Ctx): preHandlerAsyncHookHandler {
  const limiter = app.createRateLimit({
    max: ctx.config.smsChecksPerAddressHour,
    timeWindow: 60 * 60 * 1000,
    keyGenerator: (request: FastifyRequest) => request.ip,
  })
  return async (request) => {
    const code = (request.body as { code?: unknown } | undefined)?.code
    if (ctx.config.smsFixedCode !== '' && code === ctx.config.smsFixedCode) return
    const limit = await limiter(request)
    if (!limit.isAllowed && limit.isExceeded) throw new ApiError(429, '验证码尝试次数过多，请1小时后再试')
  }
}

export function passportRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  const limitCodeChecks = codeChecksPerAddress(untyped, ctx)

  app.post('/passport/member/sms', {
    schema: { body: Type.Object({ mobile, type: choice(['LOGIN', 'BIND_MOBILE']) }) },
  }, async (request) => {
    await sendCode(ctx, request.body.mobile, request.body.type, request.ip)
    return ok(null, '验证码发送成功')
  })

  app.post('/passport/member/smsLogin', {
    schema: { body: Type.Object({ mobile, code: codeSchema }) },
    preHandler: limitCodeChecks,
  }, async (request) => {
    const { mobile: number, code } = request.body
    // the code's use, the member and the login are written together, in the commit of the logins arriving with it
    const outcome = await commitGroupOf(ctx.db)((): Tokens | ApiError => {
      try {
        consumeCode(ctx, number, 'LOGIN', code, request.ip)
      } catch (refusal) {
        // a wrong code's count is kept, so the refusal is handed back rather than thrown out of the commit
        if (refusal instanceof ApiError) return refusal
        throw refusal
      }
      return issueTokens(ctx, activeMemberId(ctx, 'mobile', number) ?? createMobileMember(ctx, number))
    })
    if (outcome instanceof ApiError) throw outcome
    return ok(outcome, '登录成功')
  })

  app.post('/passport/member/refresh', {
    schema: { body: Type.Object({ refreshToken: requiredText(200) }) },
  }, (request) => ok(renewTokens(ctx, request.body.refreshToken)))

  // "退出登录": the tokens the phone held stop working. Never a 401, so a phone that is already logged out
  // (or whose access token has run out) is not sent to the login screen while leaving.
  // The body is optional and anything in it but a refresh token text is ignored, for the same reason.
  app.post('/passport/member/signOut', (request) => {
    const given = (request.body as { refreshToken?: unknown } | null | undefined)?.refreshToken
    endSession(ctx, bearer(request), typeof given === 'string' && given !== '' && given.length <= 200 ? given : null)
    return ok(null, '已退出登录')
  })

  app.post('/passport/member/bindMobile', {
    schema: { body: Type.Object({ mobile, code: codeSchema, username: Type.Optional(text(64)) }) },
    preHandler: limitCodeChecks,
  }, (request) => {
    const member = requireMember(ctx, request)
    const { mobile: number, code, username } = request.body
    if (username && username !== member.username) throw forbidden('无权为其他账号绑定手机号')
    if (member.mobile) throw conflict('当前账号已绑定手机号')
    // only someone who received the number's code learns whether it belongs to another account
    consumeCode(ctx, number, 'BIND_MOBILE', code, request.ip)
    const owner = activeMemberId(ctx, 'mobile', number)
    if (owner !== null) throw conflict('该手机号已绑定其他账号')
    run(ctx.db, 'UPDATE member SET mobile = ? WHERE id = ?', [number, member.id])
    return ok(null, '绑定成功')
  })

  app.get('/passport/member', (request) => ok(memberRecord(ctx, requireMember(ctx, request))))

  app.put('/passport/member/editOwn', {
    schema: {
      body: Type.Optional(Type.Object({
        nickName: Type.Optional(text(20)),
        sex: Type.Optional(mixedType<0 | 1 | '0' | '1' | ''>({ type: ['integer', 'string'], enum: [0, 1, '0', '1', ''] })),
        face: Type.Optional(Type.String({ maxLength: 500, pattern: '^(|/[^\\s]*|https?://[^\\s]+)$' })),
        birthday: Type.Optional(Type.String({ pattern: '^(|\\d{4}-\\d{2}-\\d{2})$' })),
        email: Type.Optional(Type.String({ maxLength: 100, pattern: '^(|[^\\s@]+@[^\\s@]+\\.[^\\s@]+)$' })),
      })),
    },
  }, (request) => {
    const member = requireMember(ctx, request)
    const body = request.body ?? {}
    const face = body.face === undefined ? member.face : storedMedia(ctx, body.face)
    if (face !== '' && face !== member.face && !isOwnMedia(face)) throw badRequest('头像须为本站上传的图片')
    if (body.birthday) checkBirthday(ctx, body.birthday)
    const nicknameFault = body.nickName === undefined ? null : nicknameRefusal(body.nickName)
    if (nicknameFault) throw badRequest(nicknameFault)
    // a field the phone left out keeps what is stored
    const sex = body.sex === undefined ? member.sex : body.sex === '' ? null : Number(body.sex)
    run(ctx.db, 'UPDATE member SET nick_name = ?, sex = ?, face = ?, birthday = ?, email = ? WHERE id = ?', [
      body.nickName === undefined ? member.nickName : body.nickName.trim(), sex, face,
      body.birthday ?? member.birthday, body.email ?? member.email, member.id,
    ])
    const updated = memberById(ctx, member.id)
    return ok(updated ? memberRecord(ctx, updated) : null, '保存成功')
  })

  // "注销账号": the account ends, its number and WeChat identity are freed for a new registration
  app.post('/passport/member/logout', (request) => {
    const member = requireMember(ctx, request)
    run(ctx.db, 'UPDATE member SET cancelled_at = ?, mobile = NULL, openid = NULL WHERE id = ?', [dateTime(ctx.now()), member.id])
    revokeSessions(ctx, member.id)
    return ok(null, '注销成功')
  })
}

function checkBirthday(ctx: Ctx, birthday: string): void {
  if (!isValidDay(birthday)) throw badRequest('出生日期不是有效的日期')
  if (birthday > date(ctx.now())) throw badRequest('出生日期不能晚于今天')
}

/** A picture this backend serves: a fixed picture, a demo picture or an upload. */
function isOwnMedia(stored: string): boolean {
  return /^\/wxapp\/(static|demo|uploads)\/[\w-]+(\/[\w-]+)*\.(jpg|jpeg|png|gif|webp)$/i.test(stored)
}

/** Addresses the backend handed out under its own media base are stored as paths again. */
function storedMedia(ctx: Ctx, address: string): string {
  const base = ctx.config.mediaBaseUrl
  return base && address.startsWith(`${base}/`) ? address.slice(base.length) : address
}
