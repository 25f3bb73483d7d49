import type { Ctx } from '../lib/context.js'
import { notFound } from '../lib/envelope.js'
import { one } from '../lib/sql.js'
import { dateTime } from '../lib/time.js'

/** 0 未开始, 1 报名中, 2 报名结束, 3 进行中, 4 已结束: always derived from the dates and the clock. */
export type ActivityStatus = 0 | 1 | 2 | 3 | 4

export interface ActivityRow {
  id: number
  type: number
  status: ActivityStatus
  title: string
  subTitle: string
  titleImg: string
  organizer: string
  location: string
  latitude: number | null
  longitude: number | null
  enrollStartDate: string
  enrollEndDate: string
  startDate: string
  endDate: string
  maxParticipants: number | null
  fee: string
  showCost: number
  showRegistrationsInfo: number
  description: string
  details: string
  chatLink: string
  groupAvatar: string
  createTime: string
  participantCount: number
}

export interface ActivityRecord extends ActivityRow {
  activityType: number
}

/** The one status rule for every activity query: the clock is bound as the first parameter. */
const clocked = (columns: string): string => `WITH clock(now) AS (SELECT ?)
  SELECT a.id, a.type, CASE WHEN clock.now < a.enroll_start_date THEN 0 WHEN clock.now < a.enroll_end_date THEN 1
    WHEN clock.now < a.start_date THEN 2 WHEN clock.now < a.end_date THEN 3 ELSE 4 END AS status,
    ${columns}
  FROM activity a, clock`

/** The query binds the clock as its first parameter. */
export const ACTIVITY = clocked(`a.title, a.sub_title AS subTitle, a.title_img AS titleImg, a.organizer, a.location, a.latitude, a.longitude,
    a.enroll_start_date AS enrollStartDate, a.enroll_end_date AS enrollEndDate, a.start_date AS startDate, a.end_date AS endDate,
    a.max_participants AS maxParticipants, a.fee, a.show_cost AS showCost, a.show_registrations_info AS showRegistrationsInfo,
    a.description, a.details, a.chat_link AS chatLink, a.group_avatar AS groupAvatar, a.create_time AS createTime,
    (SELECT COUNT(*) FROM registration r WHERE r.activity_id = a.id) AS participantCount`)

/** An activity as the list's cards show it; the query binds the clock as its first parameter. */
export type ActivityCard = Pick<ActivityRow, 'id' | 'type' | 'status' | 'title' | 'subTitle' | 'titleImg' | 'location' | 'startDate' | 'endDate' | 'chatLink'>

export const ACTIVITY_CARD = clocked(`a.title, a.sub_title AS subTitle, a.title_img AS titleImg, a.location, a.start_date AS startDate, a.end_date AS endDate,
    a.chat_link AS chatLink`)

export function shownActivityCard<T extends ActivityCard>(ctx: Ctx, row: T): T & { activityType: number } {
  return {
    ...row,
    activityType: row.type,
    titleImg: ctx.media(row.titleImg),
    chatLink: ctx.media(row.chatLink),
  }
}

export function shownActivity(ctx: Ctx, row: ActivityRow): ActivityRecord {
  return { ...shownActivityCard(ctx, row), groupAvatar: ctx.media(row.groupAvatar) }
}

export function activityById(ctx: Ctx, id: number): ActivityRow {
  const row = one<ActivityRow>(ctx.db, `${ACTIVITY} WHERE a.id = ?`, [dateTime(ctx.now()), id])
  if (!row) throw notFound('活动不存在')
  return row
}

export const plainText = (html: string): string => html.replace(/<[^>]*>/g, ' ').replace(/&nbsp;/g, ' ').replace(/\s{2,}/g, ' ').trim()

/** Other people's names are shown with the given name hidden. */
export function maskName(name: string): string {
  const chars = [...name]
  if (chars.length <= 1) return name
  if (chars.length === 2) return `${chars[0]}*`
  return `${chars[0]}${'*'.repeat(chars.length - 2)}${chars[chars.length - 1]}`
}
