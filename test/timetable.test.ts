/*
 * Checks the timetable helpers on plain date strings, with today given as part of the week, so
 * results do not depend on the clock. One week across the year's end serves most cases, varied by
 * spreading it with another today or no entries.
 */
import { describe, expect, it } from 'vitest'
import type { TimetableEntry } from '@/api/types'
import { addDays, dayHeading, openingDay, timeText, weekDays, weekTitle } from '@/utils/timetable'

const entry = (day: string, startTime = '09:00', endTime = '11:00'): TimetableEntry => ({
  key: `class:1:${day}:${startTime}`, kind: 'class', orderId: 1, targetId: 2, title: '书法', day, startTime, endTime, place: '', address: '',
  latitude: null, longitude: null, dayOfMany: '', onLeave: false, canLeave: true, canCancel: false,
})

describe('a week on the screen', () => {
  const week = { weekStart: '2026-12-28', weekEnd: '2027-01-03', today: '2026-12-31', entries: [entry('2027-01-02'), entry('2026-12-29')] }

  it('runs Monday to Sunday across the year\'s end, each day with its own entries, today marked', () => {
    const days = weekDays(week)
    expect(days.map((day) => `${day.weekday}${day.date}`)).toEqual(['周一28', '周二29', '周三30', '周四31', '周五1', '周六2', '周日3'])
    // Positions count from Monday: 29 December is index 1 and 2 January is index 5.
    expect(days.map((day) => day.entries.length)).toEqual([0, 1, 0, 0, 0, 1, 0])
    expect(dayHeading(days[3])).toBe('周四 12月31日（今天）')
    expect(weekTitle(week)).toBe('12月28日至1月3日')
    expect(addDays('2024-02-28', 1)).toBe('2024-02-29')
  })

  it.each([
    ['today, in this week', week, '2026-12-31'],
    ['the first day with something, in another week', { ...week, today: '2027-01-05' }, '2027-01-02'],
    ['Monday, in an empty week', { ...week, today: '2027-01-05', entries: [] }, '2026-12-28'],
  ])('opens on %s', (_name, shown, day) => {
    expect(openingDay(shown)).toBe(day)
  })

  it.each([
    ['09:00', '11:00', '09:00至11:00'],
    ['14:00', '', '14:00开始'],
    ['', '12:00', '12:00结束'],
    ['', '', '全天'],
  ])('reads %s–%s as "%s"', (start, end, text) => {
    // Defaults of entry replace only undefined, so an empty time reaches timeText as empty.
    expect(timeText(entry('2027-01-01', start, end))).toBe(text)
  })
})
