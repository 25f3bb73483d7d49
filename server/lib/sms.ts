import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Ctx } from './context.js'
import { ApiError, badRequest } from './envelope.js'
import { one, run } from './sql.js'

export type SmsPurpose = 'LOGIN' | 'BIND_MOBILE'

const RESEND_MS = 60 * 1000
const VALID_MS = 5 * 60 * 1000
const MAX_TRIES = 5

const hashCode = (mobile: string, code: string): string => createHash('sha256').update(`${mobile}:${code}`).digest('hex')
export const maskMobile = (mobile: string): string => `${mobile.slice(0, 3)}****${mobile.slice(7)}`

/** No SMS leaves this machine: the code is written to the backend's console only. */
export function sendCode(ctx: Ctx, mobile: string, purpose: SmsPurpose): void {
  const now = ctx.now()
  const recent = one(ctx.db, 'SELECT 1 FROM sms_code WHERE mobile = ? AND created_ms > ?', [mobile, now - RESEND_MS])
  if (recent) throw new ApiError(429, '验证码发送过于频繁，请60秒后再试')
  const code = ctx.config.smsFixedCode || String(randomInt(0, 1000000)).padStart(6, '0')
  run(ctx.db, 'INSERT INTO sms_code (mobile, purpose, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?)',
    [mobile, purpose, hashCode(mobile, code), now, now + VALID_MS])
  ctx.config.log(`[短信替身] ${maskMobile(mobile)} 的${purpose === 'LOGIN' ? '登录' : '绑定'}验证码：${code}（5分钟内有效）`)
}

interface CodeRow {
  id: number
  codeHash: string
  tries: number
}

/** Checks and uses up a code; each wrong try counts, and the fifth wrong one ends the code. */
export function consumeCode(ctx: Ctx, mobile: string, purpose: SmsPurpose, code: string): void {
  const fixed = ctx.config.smsFixedCode
  // the test setting accepts its code without a send, so that test runs may log in again and again
  if (fixed && code === fixed) return
  const row = one<CodeRow>(ctx.db, `SELECT id, code_hash AS codeHash, tries FROM sms_code
    WHERE mobile = ? AND purpose = ? AND used = 0 AND expires_ms > ? ORDER BY id DESC LIMIT 1`, [mobile, purpose, ctx.now()])
  if (!row) throw badRequest('验证码已失效，请重新获取')
  if (row.tries >= MAX_TRIES) throw badRequest('验证码错误次数过多，请重新获取')
  const expected = Buffer.from(row.codeHash, 'hex')
  const given = Buffer.from(hashCode(mobile, code), 'hex')
  if (!timingSafeEqual(expected, given)) {
    run(ctx.db, 'UPDATE sms_code SET tries = tries + 1 WHERE id = ?', [row.id])
    throw badRequest(row.tries + 1 >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码不正确')
  }
  run(ctx.db, 'UPDATE sms_code SET used = 1 WHERE id = ?', [row.id])
}
