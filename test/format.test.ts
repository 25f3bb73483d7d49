/*
 * Checks two pure text functions by tables: formatTime picks the parts of a stored date-time out
 * by a token pattern, and spokenClock turns the places of a countdown into spoken words. Neither
 * needs a host or a clock.
 */
import { describe, expect, it } from 'vitest'
import { formatTime, spokenClock } from '@/utils/format'

describe('formatTime', () => {
  it.each([
    ['an empty value', '', undefined, ''],
    ['a missing value', null, undefined, ''],
    ['a date and time with a space', '2026-03-05 08:07:09', undefined, '2026-03-05'],
    ['a "T" and fractions of a second', '2026-11-30T23:59:59.123', undefined, '2026-11-30'],
    ['minutes kept, seconds dropped', '2026-03-05 08:07:09', 'YYYY-MM-DD HH:mm', '2026-03-05 08:07'],
    ['every token with padding', '2026-01-02T03:04:05.9', 'YYYY年MM月DD日 HH:mm:ss', '2026年01月02日 03:04:05'],
    ['other characters stay', '2026-12-22 18:30:00', 'MM/DD', '12/22'],
    ['a text that is not a date', '下周一', undefined, ''],
  ])('%s', (_name, value, pattern, expected) => {
    expect(formatTime(value, pattern)).toBe(expected)
  })
})

describe('a countdown as a screen reader says it', () => {
  // Padding zeros go, so '05' is read as 5, while hours may pass 24. An empty or non-numeric place
  // counts as 0 and its unit is still said.
  it.each([
    [{ hour: '02', minute: '05', second: '09' }, '2小时5分9秒'],
    [{ hour: '123', minute: '00', second: '00' }, '123小时0分0秒'],
    [{ hour: '', minute: 'x', second: '00' }, '0小时0分0秒'],
  ])('reads %j as %s', (places, words) => {
    expect(spokenClock(places)).toBe(words)
  })
})
