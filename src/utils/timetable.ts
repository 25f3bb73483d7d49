import type { TimetableEntry, TimetableKind, TimetableWeek } from '@/api/types'

// What the timetable screen shows of a week: its title, the seven days with what each holds, and each entry's time.

const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

const parts = (day: string): [number, number, number] => {
  const [y, m, d] = day.split('-').map(Number)
  return [y, m, d]
}

/** A day text some days away; calendar days, so no clock change moves it. */
export function addDays(day: string, days: number): string {
  const [y, m, d] = parts(day)
  const date = new Date(Date.UTC(y, m - 1, d + days))
  return `${date.getUTCFullYear()}-${String(date.getUTCMonth() + 1).padStart(2, '0')}-${String(date.getUTCDate()).padStart(2, '0')}`
}

/** "1月4日" */
export function monthDay(day: string): string {
  const [, m, d] = parts(day)
  return `${m}月${d}日`
}

/** "1月4日至1月10日", read as it is written. */
export const weekTitle = (week: Pick<TimetableWeek, 'weekStart' | 'weekEnd'>): string => `${monthDay(week.weekStart)}至${monthDay(week.weekEnd)}`

export interface WeekDay {
  day: string
  /** "周一" */
  weekday: string
  /** "4" */
  date: string
  isToday: boolean
  entries: TimetableEntry[]
}

/** The seven days of the week, Monday first, each with its entries in order. */
export function weekDays(week: Pick<TimetableWeek, 'weekStart' | 'today' | 'entries'>): WeekDay[] {
  return WEEKDAYS.map((weekday, index) => {
    const day = addDays(week.weekStart, index)
    return { day, weekday, date: String(parts(day)[2]), isToday: day === week.today, entries: week.entries.filter((entry) => entry.day === day) }
  })
}

/** The day the screen opens on: today in this week, else the week's first day with something, else Monday. */
export function openingDay(week: Pick<TimetableWeek, 'weekStart' | 'weekEnd' | 'today' | 'entries'>): string {
  if (week.today >= week.weekStart && week.today <= week.weekEnd) return week.today
  return week.entries[0]?.day ?? week.weekStart
}

/** "09:00至11:00", "14:00开始", "12:00结束", or "全天". */
export function timeText(entry: Pick<TimetableEntry, 'startTime' | 'endTime'>): string {
  if (entry.startTime && entry.endTime) return `${entry.startTime}至${entry.endTime}`
  if (entry.startTime) return `${entry.startTime}开始`
  if (entry.endTime) return `${entry.endTime}结束`
  return '全天'
}

export const KIND_LABELS: Record<TimetableKind, string> = { class: '课程', activity: '活动', tour: '游学' }

/** The screen an entry opens. */
export function detailUrl(entry: Pick<TimetableEntry, 'kind' | 'targetId'>): string {
  const id = encodeURIComponent(String(entry.targetId))
  if (entry.kind === 'class') return `/pages/university/all-course/detail?id=${id}`
  if (entry.kind === 'activity') return `/pages/activity/activity_detail?id=${id}`
  return `/pages/studytour/studytour_detail?id=${id}`
}

/** "周一 1月4日" of a day in the week. */
export const dayHeading = (day: WeekDay): string => `${day.weekday} ${monthDay(day.day)}${day.isToday ? '（今天）' : ''}`

/** What asking leave from a class session asks first. */
export const leaveQuestion = (day: string): string => `确定${monthDay(day)}这次课请假吗？请假后这次课不再提醒。`
