/*
 * Creates members, looks up active ones and shapes the record sent to the app. Creation picks an
 * unused username, inserts the member and then a welcome message that needs the new id. Lookups by
 * phone number or openid skip cancelled members.
 */
import { randomBytes } from 'node:crypto'
import type { Member } from '../lib/auth.js'
import type { Ctx } from '../lib/context.js'
import { count, one, run } from '../lib/sql.js'
import { dateTime } from '../lib/time.js'

/** The member record as the app keeps it under "userInfo". */
export interface MemberRecord {
  id: number
  username: string
  nickName: string
  face: string
  mobile: string
  sex: number | null
  birthday: string
  email: string
  point: number
  messageNum: number
  isAdmin: number
}

/**
 * A missing mobile becomes an empty string, while sex may stay null. messageNum counts only
 * messages with status 0, the unread ones, at the time of the call.
 */
export function memberRecord(ctx: Ctx, member: Member): MemberRecord {
  return {
    id: member.id,
    username: member.username,
    nickName: member.nickName,
    face: ctx.media(member.face),
    mobile: member.mobile ?? '',
    sex: member.sex,
    birthday: member.birthday,
    email: member.email,
    point: member.point,
    messageNum: count(ctx.db, 'SELECT COUNT(*) AS n FROM message WHERE member_id = ? AND status = 0', [member.id]),
    isAdmin: member.isAdmin,
  }
}

export interface NewMember {
  nickName: string
  face: string
  mobile: string | null
  openid: string | null
}

/**
 * Returns the new member's id. Five random bytes give ten hex digits after the prefix, and a name
 * already taken sends the loop round for another.
 */
export function createMember(ctx: Ctx, fields: NewMember): number {
  for (;;) {
    const username = `wqh_${randomBytes(5).toString('hex')}`
    if (one(ctx.db, 'SELECT 1 FROM member WHERE username = ?', [username])) continue
    const result = run(ctx.db, `INSERT INTO member (username, nick_name, face, mobile, openid, create_time)
      VALUES (?, ?, ?, ?, ?, ?)`, [username, fields.nickName, fields.face, fields.mobile, fields.openid, dateTime(ctx.now())])
    // The driver types the row id as number or bigint, so it is converted to a plain number.
    const id = Number(result.lastInsertRowid)
    // Stored with status 0, so a new member starts with one unread message.
    run(ctx.db, `INSERT INTO message (member_id, title, content, default_avatar, status, create_time) VALUES (?, ?, ?, ?, 0, ?)`, [
      id, '欢迎加入晚晴汇', '欢迎您成为晚晴汇会员！在这里可以报名老年大学课程、参加游学和各类活动赛事，祝您生活愉快。',
      '/wxapp/demo/photo/avatar-6.jpg', dateTime(ctx.now()),
    ])
    return id
  }
}

/** A member made from a phone number alone (a first SMS login, an administrator added by number) is named after its last four digits. */
export function createMobileMember(ctx: Ctx, mobile: string): number {
  // A number ending in 1234 gives the name 晚晴会员1234.
  return createMember(ctx, { nickName: `晚晴会员${mobile.slice(-4)}`, face: '', mobile, openid: null })
}

/**
 * A column name cannot be bound as a parameter, so it is chosen from two fixed words, while the
 * value is bound. A cancelled member is treated as no match.
 */
export function activeMember(ctx: Ctx, column: 'mobile' | 'openid', value: string): { id: number; isAdmin: number } | undefined {
  return one<{ id: number; isAdmin: number }>(ctx.db, `SELECT id, is_admin AS isAdmin FROM member WHERE ${column === 'mobile' ? 'mobile' : 'openid'} = ?
    AND cancelled_at IS NULL`, [value])
}

export function activeMemberId(ctx: Ctx, column: 'mobile' | 'openid', value: string): number | null {
  return activeMember(ctx, column, value)?.id ?? null
}
