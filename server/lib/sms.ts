import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Ctx } from './context.js'
import { SmsDeliveryError } from './sms-providers.js'
import { ApiError, badRequest } from './envelope.js'
import { count, one, run } from './sql.js'
import { DAY_MS } from './time.js'

export type SmsPurpose = 'LOGIN' | 'BIND_MOBILE'

const RESEND_MS = 60 * 1000
const VALID_MS = 5 * 60 * 1000
const MAX_TRIES = 5
const HOUR_MS = 60 * 60 * 1000

/** How a sent code is stored: never the code itself. */
export const hashCode = (mobile: string, code: string): string => createHash('sha256').update(`${mobile}:${code}`).digest('hex')
export const maskMobile = (mobile: string): string => `${mobile.slice(0, 3)}****${mobile.slice(7)}`

const tooMany = (message: string): ApiError => new ApiError(429, message)

// A lock, the resend gap and the day's sends belong to a number and the client address asking for it, so a
// stranger who types wrong codes or asks for codes locks out only that pair, never the member at another address.
function lockedUntil(ctx: Ctx, mobile: string, address: string): number | null {
  const lock = one<{ untilMs: number }>(ctx.db, 'SELECT until_ms AS untilMs FROM sms_pair_lock WHERE mobile = ? AND client_address = ?',
    [mobile, address])
  return lock && lock.untilMs > ctx.now() ? lock.untilMs : null
}

function lockRefusal(ctx: Ctx, untilMs: number): ApiError {
  const minutes = Math.max(1, Math.ceil((untilMs - ctx.now()) / 60_000))
  return tooMany(`验证码错误次数过多，该手机号已被锁定，请${minutes}分钟后再试`)
}

const DAY_LIMIT = '该手机号获取验证码的次数已达每日上限，请24小时后再试'

interface DaySends {
  /** sends to the number from this address */
  pair: number
  /** sends to the number from all addresses */
  number: number
  /** sends to the number from addresses where nobody has logged in with its code */
  newcomers: number
  /** whether a code for the number sent to this address was ever used, i.e. the holder logged in from here */
  known: number
}

/**
 * Sends from addresses that never logged in with the number share only half of the number's day, so strangers
 * asking from many addresses leave the rest to the addresses its holder has logged in from.
 */
const newcomerShare = (perNumberDay: number): number => Math.floor(perNumberDay / 2)

/** The limits of one send, checked and recorded in one step so that parallel sends cannot pass together. */
function recordSend(ctx: Ctx, mobile: string, purpose: SmsPurpose, address: string, code: string): number {
  return ctx.db.transaction(() => {
    const now = ctx.now()
    const locked = lockedUntil(ctx, mobile, address)
    if (locked !== null) throw lockRefusal(ctx, locked)
    if (one(ctx.db, 'SELECT 1 FROM sms_code WHERE mobile = ? AND client_address = ? AND created_ms > ?', [mobile, address, now - RESEND_MS])) {
      throw tooMany('验证码发送过于频繁，请60秒后再试')
    }
    const today = one<DaySends>(ctx.db, `WITH known AS (SELECT DISTINCT client_address FROM sms_code WHERE mobile = @mobile AND used = 1)
      SELECT COUNT(CASE WHEN client_address = @address THEN 1 END) AS pair, COUNT(*) AS number,
        COUNT(CASE WHEN client_address NOT IN known THEN 1 END) AS newcomers,
        EXISTS (SELECT 1 FROM known WHERE client_address = @address) AS known
      FROM sms_code WHERE mobile = @mobile AND created_ms > @since`, { mobile, address, since: now - DAY_MS })
      ?? { pair: 0, number: 0, newcomers: 0, known: 0 }
    if (today.pair >= ctx.config.smsSendsPerDay) throw tooMany(DAY_LIMIT)
    if (today.number >= ctx.config.smsSendsPerNumberDay) throw tooMany(DAY_LIMIT)
    if (!today.known && today.newcomers >= newcomerShare(ctx.config.smsSendsPerNumberDay)) throw tooMany(DAY_LIMIT)
    const fromAddress = count(ctx.db, 'SELECT COUNT(*) AS n FROM sms_code WHERE client_address = ? AND created_ms > ?', [address, now - HOUR_MS])
    if (fromAddress >= ctx.config.smsSendsPerAddressHour) throw tooMany('获取验证码过于频繁，请1小时后再试')
    const inserted = run(ctx.db, `INSERT INTO sms_code (mobile, purpose, code_hash, created_ms, expires_ms, client_address)
      VALUES (?, ?, ?, ?, ?, ?)`, [mobile, purpose, hashCode(mobile, code), now, now + VALID_MS, address])
    return Number(inserted.lastInsertRowid)
  })()
}

/** Sends a code through the configured gateway; without one (development only) the code goes to the console. */
export async function sendCode(ctx: Ctx, mobile: string, purpose: SmsPurpose, address: string): Promise<void> {
  const code = ctx.config.smsFixedCode || String(randomInt(0, 1000000)).padStart(6, '0')
  const id = recordSend(ctx, mobile, purpose, address, code)
  const gateway = ctx.config.smsGateway
  if (!gateway) {
    ctx.config.log(`[短信替身] ${maskMobile(mobile)} 的${purpose === 'LOGIN' ? '登录' : '绑定'}验证码：${code}（5分钟内有效）`)
    return
  }
  try {
    await gateway({ mobile, code, purpose })
  } catch (error: unknown) {
    // a code that never reached the phone neither counts against the limits nor logs anyone in
    run(ctx.db, 'DELETE FROM sms_code WHERE id = ?', [id])
    ctx.config.log(`[短信] ${error instanceof SmsDeliveryError ? error.message : '短信网关发送失败'}`)
    throw new ApiError(502, '验证码发送失败，请稍后再试')
  }
}

export interface OfferSms {
  mobile: string
  /** whom the place is kept for */
  name: string
  course: string
  campus: string
  /** "5月21日 10:00", Shanghai time */
  deadline: string
}

export const offerSmsText = (offer: OfferSms): string => `您候补的课程《${offer.course}》（${offer.campus}）有名额了，`
  + `已为${offer.name}保留至${offer.deadline}，请在此之前打开晚晴汇确认报名，逾期名额将顺延给下一位。`

/**
 * Tells a member of a place kept for them, through the configured gateway; without one (development only) the
 * message goes to the console. A failed send is thrown, for the job that sends it to try again.
 */
export async function sendOfferSms(ctx: Ctx, offer: OfferSms): Promise<void> {
  const text = offerSmsText(offer)
  const gateway = ctx.config.smsGateway
  if (!gateway) {
    ctx.config.log(`[短信替身] 发给 ${maskMobile(offer.mobile)}：${text}`)
    return
  }
  await gateway({ purpose: 'CLASS_OFFER', ...offer, text })
}

interface CodeRow {
  id: number
  codeHash: string
  tries: number
}

/** Counts a wrong code against its code and the number and address; the one that reaches the day's limit locks the pair. */
function recordWrongCode(ctx: Ctx, mobile: string, address: string, row: CodeRow): ApiError {
  return ctx.db.transaction(() => {
    const now = ctx.now()
    run(ctx.db, 'UPDATE sms_code SET tries = tries + 1 WHERE id = ?', [row.id])
    run(ctx.db, 'INSERT INTO sms_wrong_code (mobile, client_address, created_ms) VALUES (?, ?, ?)', [mobile, address, now])
    const wrong = count(ctx.db, 'SELECT COUNT(*) AS n FROM sms_wrong_code WHERE mobile = ? AND client_address = ? AND created_ms > ?',
      [mobile, address, now - DAY_MS])
    if (wrong >= ctx.config.smsWrongCodesPerDay) {
      const until = now + ctx.config.smsLockSeconds * 1000
      run(ctx.db, `INSERT INTO sms_pair_lock (mobile, client_address, until_ms) VALUES (?, ?, ?)
        ON CONFLICT (mobile, client_address) DO UPDATE SET until_ms = excluded.until_ms`, [mobile, address, until])
      return lockRefusal(ctx, until)
    }
    return badRequest(row.tries + 1 >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码不正确')
  })()
}

/** The code a typed one is checked against: the newest still open that the number asked for from this address. */
export const NEWEST_CODE = `SELECT id, code_hash AS codeHash, tries FROM sms_code
  WHERE mobile = ? AND purpose = ? AND client_address = ? AND used = 0 AND expires_ms > ? ORDER BY id DESC LIMIT 1`

/**
 * Checks and uses up a code; each wrong try counts, and the fifth wrong one ends the code. Only a code asked for
 * from this address is checked, so a stranger elsewhere can neither spend the member's tries nor guess the code.
 */
export function consumeCode(ctx: Ctx, mobile: string, purpose: SmsPurpose, code: string, address: string): void {
  const fixed = ctx.config.smsFixedCode
  // the test setting accepts its code without a send, so that test runs may log in again and again
  if (fixed && code === fixed) return
  const locked = lockedUntil(ctx, mobile, address)
  if (locked !== null) throw lockRefusal(ctx, locked)
  const row = one<CodeRow>(ctx.db, NEWEST_CODE, [mobile, purpose, address, ctx.now()])
  if (!row) throw badRequest('验证码已失效，请重新获取')
  if (row.tries >= MAX_TRIES) throw badRequest('验证码错误次数过多，请重新获取')
  const expected = Buffer.from(row.codeHash, 'hex')
  const given = Buffer.from(hashCode(mobile, code), 'hex')
  if (!timingSafeEqual(expected, given)) throw recordWrongCode(ctx, mobile, address, row)
  run(ctx.db, 'UPDATE sms_code SET used = 1 WHERE id = ?', [row.id])
}
