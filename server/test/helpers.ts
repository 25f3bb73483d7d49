import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp } from '../app.js'
import { type AppOptions, type SmsGateway, resolveConfig } from '../config.js'
import type { Ctx } from '../lib/context.js'
import type { Db } from '../lib/sql.js'
import { shanghaiMs } from '../lib/time.js'

export const FIXED_CODE = '246810'
export const DEMO_MOBILE = '13800138001'
export const ADMIN_MOBILE = '13900139002'

export interface Envelope<T = unknown> {
  success: boolean
  code: number
  message: string
  result: T
}

export interface Harness {
  app: FastifyInstance
  logs: string[]
  /** moves the backend's clock forward */
  advance: (ms: number) => void
  call: <T = unknown>(options: InjectOptions & { token?: string }) => Promise<{ status: number; body: Envelope<T> }>
  login: (mobile?: string) => Promise<string>
  loginTokens: (mobile?: string) => Promise<{ accessToken: string; refreshToken: string }>
}

export async function harness(options: AppOptions = {}): Promise<Harness> {
  let now = shanghaiMs('2026-05-20 10:00:00')
  const logs: string[] = []
  const app = await buildApp({
    // the clock stands still: tests run the due jobs themselves (app.runJobs), and no round of a runner races them
    dbFile: ':memory:', smsFixedCode: FIXED_CODE, logRequests: true, clock: () => now, log: (line) => logs.push(line), jobSeconds: 0,
    uploadDir: path.join(tmpdir(), 'wqh-test-uploads'), ...options,
  })
  const call: Harness['call'] = async ({ token, headers, ...rest }) => {
    const reply = await app.inject({ ...rest, headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) } })
    return { status: reply.statusCode, body: reply.json() }
  }
  const loginTokens: Harness['loginTokens'] = async (mobile = DEMO_MOBILE) => {
    const reply = await call<{ accessToken: string; refreshToken: string }>({
      method: 'POST', url: '/buyer/passport/member/smsLogin', payload: { mobile, code: FIXED_CODE },
    })
    if (!reply.body.success) throw new Error(`login failed: ${reply.body.message}`)
    return reply.body.result
  }
  return {
    app, logs, call, loginTokens,
    advance: (ms) => { now += ms },
    login: async (mobile) => (await loginTokens(mobile)).accessToken,
  }
}

/** The context an operator's command runs its work in, outside any request. */
export function commandContext(db: Db, now: () => number = Date.now): Ctx {
  // The configuration is resolved from an empty environment object, so variables of the
  // surrounding shell have no effect through this call. media hands stored paths back unchanged
  // and turns null into an empty string.
  return { db, config: resolveConfig({ seed: false }, {}), now, media: (stored) => stored ?? '' }
}

/** An SMS gateway that hands each login or binding code to `keep`, and takes any other message without a word. */
export const keepCodes = (keep: (mobile: string, code: string) => void): SmsGateway => (message) => {
  if (message.purpose !== 'CLASS_OFFER') keep(message.mobile, message.code)
}

/** A form with one file (after the text fields given), as a browser sends an upload. */
export function multipart(content: Buffer, name = 'file', fields: Record<string, string> = {}): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----wqhupload'
  return {
    payload: Buffer.concat([
      ...Object.entries(fields).map(([field, value]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"\r\n\r\n${value}\r\n`)),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="lesson.mp4"\r\nContent-Type: video/mp4\r\n\r\n`),
      content, Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}
