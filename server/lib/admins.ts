import type { Ctx } from './context.js'
import { MOBILE } from './schemas.js'
import { all, one, run } from './sql.js'
import { activeMember, createMobileMember } from '../routes/members.js'

export const isMobile = (value: string): boolean => new RegExp(MOBILE).test(value)

export type AdminChange = 'created' | 'granted' | 'unchanged' | 'revoked'

/** Administrators verify orders in the app and run the console; staff verify and see the console read-only. */
export type StaffRole = 'admin' | 'staff'
const ROLE_COLUMN: Record<StaffRole, 'is_admin' | 'is_staff'> = { admin: 'is_admin', staff: 'is_staff' }

const holds = (ctx: Ctx, id: number, role: StaffRole): boolean =>
  one<{ held: number }>(ctx.db, `SELECT ${ROLE_COLUMN[role]} AS held FROM member WHERE id = ?`, [id])?.held === 1

/** Gives the holder of the number the role; a number nobody uses yet becomes a member first. */
export function addAdmin(ctx: Ctx, mobile: string, role: StaffRole = 'admin'): AdminChange {
  if (!isMobile(mobile)) throw new Error('手机号格式不正确')
  return ctx.db.transaction((): AdminChange => {
    const member = activeMember(ctx, 'mobile', mobile)
    if (member && holds(ctx, member.id, role)) return 'unchanged'
    const id = member?.id ?? createMobileMember(ctx, mobile)
    run(ctx.db, `UPDATE member SET ${ROLE_COLUMN[role]} = 1 WHERE id = ?`, [id])
    return member ? 'granted' : 'created'
  })()
}

/** Takes the role away; the membership itself stays. */
export function removeAdmin(ctx: Ctx, mobile: string, role: StaffRole = 'admin'): AdminChange {
  if (!isMobile(mobile)) throw new Error('手机号格式不正确')
  const member = activeMember(ctx, 'mobile', mobile)
  if (!member) throw new Error('没有使用该手机号的会员')
  if (!holds(ctx, member.id, role)) return 'unchanged'
  run(ctx.db, `UPDATE member SET ${ROLE_COLUMN[role]} = 0 WHERE id = ?`, [member.id])
  return 'revoked'
}

export interface AdminEntry {
  id: number
  mobile: string
  nickName: string
  role: StaffRole
}

/** The administrators and staff, oldest member first. */
export function listAdmins(ctx: Ctx): AdminEntry[] {
  return all<AdminEntry>(ctx.db, `SELECT id, COALESCE(mobile, '') AS mobile, nick_name AS nickName,
    CASE WHEN is_admin = 1 THEN 'admin' ELSE 'staff' END AS role FROM member
    WHERE (is_admin = 1 OR is_staff = 1) AND cancelled_at IS NULL ORDER BY id`)
}

/** Ends every member's login (a leaked database or key): each phone logs in again. The number of logins ended. */
export function endEveryLogin(ctx: Ctx): number {
  return ctx.db.transaction(() => run(ctx.db, 'UPDATE login_session SET revoked = 1 WHERE revoked = 0').changes
    + run(ctx.db, 'UPDATE console_session SET ended = 1 WHERE ended = 0').changes)()
}
