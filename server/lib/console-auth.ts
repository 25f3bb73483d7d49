import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Ctx } from './context.js'
import { hashToken, bearer } from './auth.js'
import { AuthError, forbidden } from './envelope.js'
import { one, run } from './sql.js'

export type ConsoleRole = 'admin' | 'staff'

export interface ConsoleUser {
  id: number
  name: string
  mobile: string
  role: ConsoleRole
  sessionId: number
}

/** A console login ends after this long without a request, and in any case after a working day. */
export const CONSOLE_IDLE_MS = 30 * 60 * 1000
export const CONSOLE_LONGEST_MS = 12 * 60 * 60 * 1000

const RANK: Record<ConsoleRole, number> = { staff: 1, admin: 2 }

interface RoleRow {
  id: number
  name: string
  mobile: string | null
  isAdmin: number
  isStaff: number
}

const roleOf = (row: Pick<RoleRow, 'isAdmin' | 'isStaff'>): ConsoleRole | null =>
  row.isAdmin === 1 ? 'admin' : row.isStaff === 1 ? 'staff' : null

const ROLE_COLUMNS = `m.id, COALESCE(NULLIF(m.nick_name, ''), m.username) AS name, m.mobile, m.is_admin AS isAdmin, m.is_staff AS isStaff`

/** The console role of the holder of a number, or null for a member without one or no member at all. */
export function consoleRoleOf(ctx: Ctx, mobile: string): { id: number; role: ConsoleRole } | null {
  const row = one<RoleRow>(ctx.db, `SELECT ${ROLE_COLUMNS} FROM member m WHERE m.mobile = ? AND m.cancelled_at IS NULL`, [mobile])
  const role = row ? roleOf(row) : null
  return row && role ? { id: row.id, role } : null
}

export function startConsoleSession(ctx: Ctx, memberId: number): string {
  const token = randomBytes(32).toString('base64url')
  const now = ctx.now()
  run(ctx.db, 'INSERT INTO console_session (member_id, token_hash, created_ms, last_seen_ms) VALUES (?, ?, ?, ?)',
    [memberId, hashToken(token), now, now])
  return token
}

export function endConsoleSession(ctx: Ctx, user: ConsoleUser): void {
  run(ctx.db, 'UPDATE console_session SET ended = 1 WHERE id = ?', [user.sessionId])
}

/**
 * The staff member behind a console request, if their role reaches `least`. A login past its idle time or
 * for someone who lost the role is over (401: log in again); a role too low is refused (403).
 */
export function requireConsole(ctx: Ctx, request: FastifyRequest, least: ConsoleRole): ConsoleUser {
  const token = bearer(request)
  if (token === null) throw new AuthError('请先登录')
  const now = ctx.now()
  const row = one<RoleRow & { sessionId: number }>(ctx.db, `SELECT ${ROLE_COLUMNS}, s.id AS sessionId FROM console_session s
    JOIN member m ON m.id = s.member_id WHERE s.token_hash = ? AND s.ended = 0 AND s.last_seen_ms > ? AND s.created_ms > ?
    AND m.cancelled_at IS NULL`, [hashToken(token), now - CONSOLE_IDLE_MS, now - CONSOLE_LONGEST_MS])
  const role = row ? roleOf(row) : null
  if (!row || !role) throw new AuthError('登录已超时，请重新登录')
  run(ctx.db, 'UPDATE console_session SET last_seen_ms = ? WHERE id = ?', [now, row.sessionId])
  if (RANK[role] < RANK[least]) throw forbidden('当前账号无权进行此操作')
  return { id: row.id, name: row.name, mobile: row.mobile ?? '', role, sessionId: row.sessionId }
}

/** One change made in the console, written in the same transaction as the change itself. */
export function audit(ctx: Ctx, user: Pick<ConsoleUser, 'id'>, action: string, entity: string, entityId: number | string,
  before: object | null, after: object | null): void {
  run(ctx.db, `INSERT INTO audit_log (member_id, at_ms, action, entity, entity_id, before_json, after_json)
    VALUES (?, ?, ?, ?, ?, ?, ?)`, [user.id, ctx.now(), action, entity, String(entityId),
    before === null ? null : JSON.stringify(before), after === null ? null : JSON.stringify(after)])
}
