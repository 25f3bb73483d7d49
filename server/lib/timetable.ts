import { addDays, shanghaiMs } from './time.js'

// A member's week, drawn from what they signed up for: the sessions of their classes, the days of their
// activities and the days of their trips. All dates and times are Asia/Shanghai wall-clock texts.

export type EntryKind = 'class' | 'activity' | 'tour'

export interface ClassTime {
  /** 1 Monday … 7 Sunday */
  weekday: number
  starts: string
  ends: string
  room: string
}

export interface ClassSource {
  orderId: number
  memberId: number
  courseId: number
  title: string
  campusName: string
  address: string
  latitude: number | null
  longitude: number | null
  /** the course's first and last day, "YYYY-MM-DD" */
  firstDay: string
  lastDay: string
  times: ClassTime[]
  /** the session days the member asked leave for */
  leaveDays: string[]
}

export interface ActivitySource {
  orderId: number
  memberId: number
  registrationId: number
  activityId: number
  title: string
  location: string
  latitude: number | null
  longitude: number | null
  /** "YYYY-MM-DD HH:mm:ss" */
  startAt: string
  endAt: string
  checkedIn: boolean
}

export interface TourSource {
  orderId: number
  memberId: number
  tourId: number
  title: string
  organizer: string
  /** the departure days of the member's travellers */
  departures: string[]
  tripDays: number
}

export interface Sources {
  classes: ClassSource[]
  activities: ActivitySource[]
  tours: TourSource[]
}

export interface TimetableEntry {
  /** one entry of one day: kind, order and day */
  key: string
  kind: EntryKind
  memberId: number
  orderId: number
  /** the course, activity or tour it opens */
  targetId: number
  title: string
  day: string
  /** "HH:mm", or '' for the whole day */
  startTime: string
  endTime: string
  place: string
  address: string
  latitude: number | null
  longitude: number | null
  /** "第2天/共3天" and the like, '' for a single day */
  dayOfMany: string
  onLeave: boolean
  canLeave: boolean
  canCancel: boolean
  /** the moment it begins, for ordering and reminders; a whole day counts from 08:00 */
  startsMs: number
  /** whether this entry is the first day of what it belongs to, the one reminders are about */
  first: boolean
}

const ALL_DAY_FROM = '08:00'

/** 1 Monday … 7 Sunday of a day text. */
export function weekdayOf(day: string): number {
  const [y, m, d] = day.split('-').map(Number)
  const sunday0 = new Date(Date.UTC(y, m - 1, d)).getUTCDay()
  return sunday0 === 0 ? 7 : sunday0
}

/** The Monday of the week a day is in. */
export const mondayOf = (day: string): string => addDays(day, 1 - weekdayOf(day))

function daysFrom(first: string, last: string): string[] {
  const days: string[] = []
  for (let day = first; day <= last && days.length < 400; day = addDays(day, 1)) days.push(day)
  return days
}

const within = (day: string, from: string, to: string): boolean => day >= from && day <= to

function classEntries(source: ClassSource, from: string, to: string, nowMs: number): TimetableEntry[] {
  const start = source.firstDay > from ? source.firstDay : from
  const end = source.lastDay < to ? source.lastDay : to
  const entries: TimetableEntry[] = []
  for (const day of daysFrom(start, end)) {
    for (const time of source.times.filter((t) => t.weekday === weekdayOf(day))) {
      const startsMs = shanghaiMs(`${day} ${time.starts}`)
      const onLeave = source.leaveDays.includes(day)
      entries.push({
        key: `class:${source.orderId}:${day}:${time.starts}`, kind: 'class', memberId: source.memberId, orderId: source.orderId,
        targetId: source.courseId, title: source.title, day, startTime: time.starts, endTime: time.ends,
        place: time.room ? `${source.campusName} ${time.room}` : source.campusName, address: source.address,
        latitude: source.latitude, longitude: source.longitude, dayOfMany: '', onLeave,
        canLeave: !onLeave && startsMs > nowMs, canCancel: false, startsMs, first: true,
      })
    }
  }
  return entries
}

function activityEntries(source: ActivitySource, from: string, to: string, nowMs: number): TimetableEntry[] {
  const firstDay = source.startAt.slice(0, 10)
  const lastDay = source.endAt.slice(0, 10) < firstDay ? firstDay : source.endAt.slice(0, 10)
  const all = daysFrom(firstDay, lastDay)
  const startsMs = shanghaiMs(source.startAt)
  return all.flatMap((day, index) => {
    if (!within(day, from, to)) return []
    const isFirst = index === 0
    const isLast = index === all.length - 1
    return [{
      key: `activity:${source.orderId}:${day}`, kind: 'activity' as const, memberId: source.memberId, orderId: source.orderId,
      targetId: source.activityId, title: source.title, day,
      startTime: isFirst ? source.startAt.slice(11, 16) : '', endTime: isLast ? source.endAt.slice(11, 16) : '',
      place: source.location, address: source.location, latitude: source.latitude, longitude: source.longitude,
      dayOfMany: all.length > 1 ? `第${index + 1}天/共${all.length}天` : '', onLeave: false, canLeave: false,
      canCancel: !source.checkedIn && startsMs > nowMs, startsMs: isFirst ? startsMs : shanghaiMs(`${day} ${ALL_DAY_FROM}`), first: isFirst,
    }]
  })
}

function tourEntries(source: TourSource, from: string, to: string): TimetableEntry[] {
  const length = Math.max(1, source.tripDays)
  return [...new Set(source.departures)].flatMap((departure) => daysFrom(departure, addDays(departure, length - 1))
    .map((day, index) => ({ day, index }))
    .filter(({ day }) => within(day, from, to))
    .map(({ day, index }) => ({
      key: `tour:${source.orderId}:${day}`, kind: 'tour' as const, memberId: source.memberId, orderId: source.orderId,
      targetId: source.tourId, title: source.title, day, startTime: '', endTime: '', place: source.organizer, address: '',
      latitude: null, longitude: null, dayOfMany: length > 1 ? `第${index + 1}天/共${length}天` : '', onLeave: false,
      canLeave: false, canCancel: false, startsMs: shanghaiMs(`${day} ${ALL_DAY_FROM}`), first: index === 0,
    })))
}

/** Every entry from one day to another (both included), in the order a member reads them. */
export function entriesBetween(sources: Sources, from: string, to: string, nowMs: number): TimetableEntry[] {
  return [
    ...sources.classes.flatMap((source) => classEntries(source, from, to, nowMs)),
    ...sources.activities.flatMap((source) => activityEntries(source, from, to, nowMs)),
    ...sources.tours.flatMap((source) => tourEntries(source, from, to)),
  ].sort((a, b) => a.day.localeCompare(b.day) || a.startsMs - b.startsMs || a.key.localeCompare(b.key))
}
