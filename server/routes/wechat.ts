import { createHash, randomBytes } from 'node:crypto'
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { issueTokens } from '../lib/auth.js'
import type { Ctx } from '../lib/context.js'
import { ApiError, badRequest, ok } from '../lib/envelope.js'
import { one, run } from '../lib/sql.js'
import { choice, requiredText, text } from '../lib/typed.js'
import { type WechatIdentity, exchangeWechatCode } from '../lib/wechat-oauth.js'
import { activeMemberId, createMember } from './members.js'
import { withdrawErasure } from './account-erase.js'

const CODE_VALID_MS = 5 * 60 * 1000
export const STANDIN_OPENID = 'standin-openid-demo'
/**
 * Only the hash of a code is stored, so both the insert and the lookup must go through here, or no
 * code is ever found.
 */
const hashCode = (code: string): string => createHash('sha256').update(code).digest('hex')


/** The stand-in for WeChat's authorisation: it hands the H5 app a one-time code for a stand-in WeChat identity. */
export function wechatStandinRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/wechat-standin/authorize', {
    schema: { querystring: Type.Object({ openid: Type.Optional(Type.String({ pattern: '^standin-[A-Za-z0-9_-]{1,48}$' })) }) },
  }, (request) => {
    const openid = request.query.openid ?? STANDIN_OPENID
    const code = randomBytes(16).toString('hex')
    run(ctx.db, 'INSERT INTO wechat_code (code_hash, openid, nickname, avatar, expires_ms) VALUES (?, ?, ?, ?, ?)', [
      hashCode(code), openid, '微信用户', '/wxapp/demo/photo/avatar-5.jpg', ctx.now() + CODE_VALID_MS,
    ])
    return ok({ code })
  })
}

/** The server-side exchange behind openIdLogin: authorisation code in, login out. */
export function connectRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/passport/connect/app/login', {
    schema: {
      body: Type.Object({
        code: requiredText(128),
        source: choice(['WECHAT']),
        type: Type.Optional(text(20)),
        clientType: Type.Optional(text(20)),
      }),
    },
  }, async (request) => {
    // A refused code throws here, before a member is looked up or created.
    const identity = await identityFor(ctx, request.body.code)
    const memberId = activeMemberId(ctx, 'openid', identity.openid)
      ?? createMember(ctx, { nickName: identity.nickname, face: identity.avatar, mobile: null, openid: identity.openid })
    // The member's own row wins over the name and picture WeChat gave; those fill in only when no
    // row is found.
    const member = one<{ nickName: string; face: string }>(ctx.db, 'SELECT nick_name AS nickName, face FROM member WHERE id = ?', [memberId])
    withdrawErasure(ctx, memberId)
    return ok({
      ...issueTokens(ctx, memberId),
      openid: identity.openid,
      nickname: member?.nickName ?? identity.nickname,
      avatar: ctx.media(member?.face ?? identity.avatar),
    }, '登录成功')
  })
}

/** WeChat's own exchange where it is configured; the development stand-in's codes otherwise, never in production. */
async function identityFor(ctx: Ctx, code: string): Promise<WechatIdentity> {
  if (ctx.config.wechat) return exchangeWechatCode(ctx.config.wechat, code)
  if (ctx.config.production) throw new ApiError(400, '暂未开通微信登录，请使用手机号登录')
  return takeCode(ctx, code)
}

function takeCode(ctx: Ctx, code: string): WechatIdentity {
  const row = one<WechatIdentity & { expiresMs: number; used: number }>(ctx.db, `SELECT openid, nickname, avatar,
    expires_ms AS expiresMs, used FROM wechat_code WHERE code_hash = ?`, [hashCode(code)])
  // Unknown, used and expired codes get one and the same answer. A code made at time t is already
  // refused at exactly t + 300000 ms.
  if (!row || row.used === 1 || row.expiresMs <= ctx.now()) throw badRequest('微信授权已失效，请重新授权')
  // No await stands between the read and this update, so two logins in one process cannot both
  // find the code unused.
  run(ctx.db, 'UPDATE wechat_code SET used = 1 WHERE code_hash = ?', [hashCode(code)])
  return { openid: row.openid, nickname: row.nickname, avatar: row.avatar }
}
