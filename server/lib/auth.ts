import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Ctx } from './context.js'
import { ApiError, AuthError, forbidden } from './envelope.js'
import { one, run } from './sql.js'
import { dateTime } from './time.js'

export interface Member {
  id: number
  username: string
  nickName: string
  face: string
  mobile: string | null
  sex: number | null
  birthday: string
  email: string
  point: number
  isAdmin: number
}

export interface Tokens {
  accessToken: string
  refreshToken: string
}

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')
const newToken = (): string => randomBytes(32).toString('base64url')

const MEMBER_COLUMNS = `m.id, m.username, m.nick_name AS nickName, m.face, m.mobile, m.sex, m.birthday, m.email,
  m.point, m.is_admin AS isAdmin`

export function memberById(ctx: Ctx, id: number): Member | undefined {
  return one<Member>(ctx.db, `SELECT ${MEMBER_COLUMNS} FROM member m WHERE m.id = ? AND m.cancelled_at IS NULL`, [id])
}

export function issueTokens(ctx: Ctx, memberId: number, familyId: number | null = null): Tokens {
  const tokens = { accessToken: newToken(), refreshToken: newToken() }
  const now = ctx.now()
  const inserted = run(ctx.db, `INSERT INTO login_session (member_id, access_hash, access_expires_ms, refresh_hash, refresh_expires_ms,
    created_ms, family_id) VALUES (?, ?, ?, ?, ?, ?, ?)`, [
    memberId, hashToken(tokens.accessToken), now + ctx.config.accessTokenTtl * 1000,
    hashToken(tokens.refreshToken), now + ctx.config.refreshTokenTtl * 1000, now, familyId,
  ])
  if (familyId === null) run(ctx.db, 'UPDATE login_session SET family_id = id WHERE id = ?', [inserted.lastInsertRowid])
  pruneSessions(ctx, memberId)
  return tokens
}

// A member's logins on their phones, and the exchanged refresh tokens of each kept to find a copied one out.
// Older rows only grow the table: a token whose row is gone is simply unknown (401).
const LOGINS_KEPT = 20
const RENEWALS_KEPT = 5

/** Ends the member's oldest logins beyond the few kept, and forgets expired, signed-out and long-exchanged sessions. */
function pruneSessions(ctx: Ctx, memberId: number): void {
  run(ctx.db, `DELETE FROM login_session WHERE member_id = ? AND (refresh_expires_ms <= ? OR (revoked = 1 AND renewed = 0))`,
    [memberId, ctx.now()])
  run(ctx.db, 'UPDATE login_session SET successor_sealed = NULL WHERE member_id = ? AND successor_sealed IS NOT NULL AND renewed_ms <= ?',
    [memberId, ctx.now() - RENEWAL_REPEAT_MS])
  run(ctx.db, `DELETE FROM login_session WHERE id IN (SELECT id FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY family_id
    ORDER BY id DESC) AS place FROM login_session WHERE member_id = ? AND renewed = 1) WHERE place > ?)`, [memberId, RENEWALS_KEPT])
  run(ctx.db, `DELETE FROM login_session WHERE member_id = ? AND family_id IN (SELECT family_id FROM login_session
    WHERE member_id = ? AND revoked = 0 ORDER BY id DESC LIMIT -1 OFFSET ?)`, [memberId, memberId, LOGINS_KEPT])
}

interface RefreshSession {
  id: number
  memberId: number
  familyId: number
  revoked: number
  renewed: number
  renewedMs: number | null
  successorSealed: string | null
  refreshExpiresMs: number
  cancelled: number
}

/**
 * A phone may send the same renewal several times at once (parallel requests that all met an expired token);
 * the repeats within this time are handed the pair the first one got rather than taken for a copied token.
 */
const RENEWAL_REPEAT_MS = 10_000

// The pair a refresh token was renewed into is kept sealed with a key only that token gives, so that the stored
// rows alone (a copied database) yield no working token.
const sealKey = (refreshToken: string): Buffer => Buffer.from(hkdfSync('sha256', refreshToken, '', 'login renewal repeat', 32))

function seal(refreshToken: string, tokens: Tokens): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', sealKey(refreshToken), iv)
  const sealed = Buffer.concat([cipher.update(JSON.stringify(tokens), 'utf8'), cipher.final()])
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64')
}

function unseal(refreshToken: string, text: string): Tokens | null {
  try {
    const bytes = Buffer.from(text, 'base64')
    const decipher = createDecipheriv('aes-256-gcm', sealKey(refreshToken), bytes.subarray(0, 12))
    decipher.setAuthTag(bytes.subarray(12, 28))
    const plain = Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8')
    const tokens = JSON.parse(plain) as Partial<Tokens>
    return typeof tokens.accessToken === 'string' && typeof tokens.refreshToken === 'string'
      ? { accessToken: tokens.accessToken, refreshToken: tokens.refreshToken } : null
  } catch {
    return null
  }
}

/** The pair a renewal just made, for a repeat of it, while that pair is still the login's live one. */
function repeatedRenewal(ctx: Ctx, session: RefreshSession, refreshToken: string): Tokens | null {
  if (session.successorSealed === null || session.renewedMs === null || session.renewedMs <= ctx.now() - RENEWAL_REPEAT_MS) return null
  const successor = unseal(refreshToken, session.successorSealed)
  if (!successor) return null
  const live = one(ctx.db, `SELECT 1 FROM login_session s JOIN member m ON m.id = s.member_id WHERE s.refresh_hash = ? AND s.revoked = 0
    AND m.cancelled_at IS NULL`, [hashToken(successor.refreshToken)])
  return live ? successor : null
}

/**
 * Exchanges a refresh token for a new pair; the old pair stops working. A refresh token that was already
 * exchanged has been copied: every session renewed from the same login ends, the thief's and the member's.
 * The same exchange repeated within a few seconds is no copy and is answered with the same new pair.
 */
export function renewTokens(ctx: Ctx, refreshToken: string): Tokens {
  const outcome = ctx.db.transaction((): Tokens | null => {
    const session = one<RefreshSession>(ctx.db, `SELECT s.id, s.member_id AS memberId, COALESCE(s.family_id, s.id) AS familyId,
      s.revoked, s.renewed, s.renewed_ms AS renewedMs, s.successor_sealed AS successorSealed,
      s.refresh_expires_ms AS refreshExpiresMs, m.cancelled_at IS NOT NULL AS cancelled
      FROM login_session s JOIN member m ON m.id = s.member_id WHERE s.refresh_hash = ?`, [hashToken(refreshToken)])
    if (!session) return null
    if (session.renewed === 1) {
      const repeated = repeatedRenewal(ctx, session, refreshToken)
      if (repeated) return repeated
      run(ctx.db, 'UPDATE login_session SET revoked = 1, successor_sealed = NULL WHERE COALESCE(family_id, id) = ?', [session.familyId])
      return null
    }
    if (session.revoked === 1 || session.cancelled === 1 || session.refreshExpiresMs <= ctx.now()) return null
    run(ctx.db, 'UPDATE login_session SET revoked = 1, renewed = 1, renewed_ms = ? WHERE id = ?', [ctx.now(), session.id])
    const tokens = issueTokens(ctx, session.memberId, session.familyId)
    run(ctx.db, 'UPDATE login_session SET successor_sealed = ? WHERE id = ?', [seal(refreshToken, tokens), session.id])
    return tokens
  })()
  if (!outcome) throw new AuthError()
  return outcome
}

/** Ends the sessions these tokens belong to, whether or not they are still valid. */
export function endSession(ctx: Ctx, accessToken: string | null, refreshToken: string | null): void {
  run(ctx.db, 'UPDATE login_session SET revoked = 1 WHERE access_hash = ? OR refresh_hash = ?', [
    accessToken ? hashToken(accessToken) : '', refreshToken ? hashToken(refreshToken) : '',
  ])
}

export function revokeSessions(ctx: Ctx, memberId: number): void {
  run(ctx.db, 'UPDATE login_session SET revoked = 1 WHERE member_id = ?', [memberId])
}

export function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  if (typeof header !== 'string') return null
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim())
  return match ? match[1] : null
}

const SESSION = `FROM login_session s JOIN member m ON m.id = s.member_id
  WHERE s.access_hash = ? AND s.revoked = 0 AND s.access_expires_ms > ? AND m.cancelled_at IS NULL`
const SESSION_MEMBER = `SELECT ${MEMBER_COLUMNS} ${SESSION}`
const SESSION_MEMBER_ID = `SELECT m.id ${SESSION}`

/**
 * The member behind the request's token. No token: null. A token that is unknown, revoked or expired is
 * refused with 401 even where a visitor would be served, so the app renews it before reading member flags.
 */
export function optionalMember(ctx: Ctx, request: FastifyRequest): Member | null {
  return sessionMember<Member>(ctx, request, SESSION_MEMBER)
}

/** A visitor without any token is told to log in inside the envelope (HTTP 200), not with a 401. */
export function requireMember(ctx: Ctx, request: FastifyRequest): Member {
  const member = optionalMember(ctx, request)
  if (!member) throw new ApiError(401, '请先登录')
  return member
}

/** As requireMember, for the busiest routes, which need no more than whose request it is. */
export function requireMemberId(ctx: Ctx, request: FastifyRequest): Pick<Member, 'id'> {
  const member = sessionMember<Pick<Member, 'id'>>(ctx, request, SESSION_MEMBER_ID)
  if (!member) throw new ApiError(401, '请先登录')
  return member
}

function sessionMember<T>(ctx: Ctx, request: FastifyRequest, sql: string): T | null {
  const token = bearer(request)
  if (token === null) return null
  const member = one<T>(ctx.db, sql, [hashToken(token), ctx.now()])
  if (!member) throw new AuthError()
  return member
}

export function requireAdmin(ctx: Ctx, request: FastifyRequest): Member {
  const member = requireMember(ctx, request)
  if (member.isAdmin !== 1) throw forbidden('仅管理员可以进行此操作')
  return member
}

/** The app also sends the member's id in `userId`; it must be the caller's own. */
export function assertSelf(member: Pick<Member, 'id'>, userId: number | null): void {
  if (userId !== null && userId !== member.id) throw forbidden('无权操作其他用户的数据')
}

export function nowText(ctx: Ctx): string {
  return dateTime(ctx.now())
}
