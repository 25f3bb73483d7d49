import type { Ctx } from './context.js'
import { MOBILE } from './schemas.js'
import { all, run } from './sql.js'
import { activeMember, createMobileMember } from '../routes/members.js'

export const isMobile = (value: string): boolean => new RegExp(MOBILE).test(value)

export type AdminChange = 'created' | 'granted' | 'unchanged' | 'revoked'

/** Makes the holder of the number an administrator; a number nobody uses yet becomes a member first. */
export function addAdmin(ctx: Ctx, mobile: string): AdminChange {
  if (!isMobile(mobile)) throw new Error('手机号格式不正确')
  return ctx.db.transaction((): AdminChange => {
    const member = activeMember(ctx, 'mobile', mobile)
    if (member?.isAdmin === 1) return 'unchanged'
    const id = member?.id ?? createMobileMember(ctx, mobile)
    run(ctx.db, 'UPDATE member SET is_admin = 1 WHERE id = ?', [id])
    return member ? 'granted' : 'created'
  })()
}

/** Takes the administrator's rights away; the membership itself stays. */
export function removeAdmin(ctx: Ctx, mobile: string): AdminChange {
  if (!isMobile(mobile)) throw new Error('手机号格式不正确')
  const member = activeMember(ctx, 'mobile', mobile)
  if (!member) throw new Error('没有使用该手机号的会员')
  if (member.isAdmin !== 1) return 'unchanged'
  run(ctx.db, 'UPDATE member SET is_admin = 0 WHERE id = ?', [member.id])
  return 'revoked'
}

export interface AdminEntry {
  id: number
  mobile: string
  nickName: string
}

/** The administrators, oldest member first. */
export function listAdmins(ctx: Ctx): AdminEntry[] {
  return all<AdminEntry>(ctx.db, `SELECT id, COALESCE(mobile, '') AS mobile, nick_name AS nickName FROM member
    WHERE is_admin = 1 AND cancelled_at IS NULL ORDER BY id`)
}

/** Ends every member's login (a leaked database or key): each phone logs in again. The number of logins ended. */
export function endEveryLogin(ctx: Ctx): number {
  return run(ctx.db, 'UPDATE login_session SET revoked = 1 WHERE revoked = 0').changes
}
