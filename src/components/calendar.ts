import type { CalendarDay } from './types'

/** 1: a filler cell outside the month; 2: a day already over; 3: a day that can still be chosen. */
export type DayState = 1 | 2 | 3

export const WEEK_NAMES = ['日', '一', '二', '三', '四', '五', '六'] as const

function pad(value: number): string {
  return value < 10 ? `0${value}` : String(value)
}

export function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The last second of a "YYYY-MM-DD" day in local time; undefined for a text that is no date. */
export function endOfDay(fullDate: string): Date | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(fullDate ?? '').trim())
  if (!match) return undefined
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const end = new Date(year, month - 1, day, 23, 59, 59)
  // 2024-02-31 and the like roll into the next month: not a day of the calendar
  if (end.getMonth() !== month - 1 || end.getDate() !== day) return undefined
  return end
}

/** A day is over once 23:59:59 of it lies before now, so today stays open; a text that is no date cannot be chosen. */
export function dayState(day: CalendarDay, now: Date = new Date()): DayState {
  if (day.disable) return 1
  const end = endOfDay(day.fullDate)
  if (!end) return 2
  return end.getTime() < now.getTime() ? 2 : 3
}

export interface MonthShown {
  year: number
  /** 1 to 12 */
  month: number
}

export function shiftMonth({ year, month }: MonthShown, step: number): MonthShown {
  const date = new Date(year, month - 1 + step, 1)
  return { year: date.getFullYear(), month: date.getMonth() + 1 }
}

/** Six weeks from Sunday to Saturday; the days of the neighbouring months are filler cells. */
export function monthGrid({ year, month }: MonthShown): CalendarDay[][] {
  const first = new Date(year, month - 1, 1)
  const start = new Date(year, month - 1, 1 - first.getDay())
  const weeks: CalendarDay[][] = []
  for (let week = 0; week < 6; week += 1) {
    const days: CalendarDay[] = []
    for (let weekday = 0; weekday < 7; weekday += 1) {
      const date = new Date(start.getFullYear(), start.getMonth(), start.getDate() + week * 7 + weekday)
      const inMonth = date.getMonth() === month - 1
      days.push({ date: inMonth ? date.getDate() : '', fullDate: dateText(date), disable: !inMonth })
    }
    weeks.push(days)
  }
  return weeks
}
