// Business time is China's whatever zone the host runs in. China has kept UTC+8 all year since 1991,
// so a fixed offset reads every date this system meets, and the host's zone is never consulted.
const SHANGHAI_OFFSET_MS = 8 * 60 * 60 * 1000

const pad = (value: number): string => String(value).padStart(2, '0')

interface Parts { year: number; month: number; day: number; hours: number; minutes: number; seconds: number }

function shanghaiParts(ms: number): Parts {
  const d = new Date(ms + SHANGHAI_OFFSET_MS)
  return {
    year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(),
    hours: d.getUTCHours(), minutes: d.getUTCMinutes(), seconds: d.getUTCSeconds(),
  }
}

/** Date and time in Shanghai as the app reads it: "YYYY-MM-DD HH:mm:ss". */
export function dateTime(ms: number): string {
  const p = shanghaiParts(ms)
  return `${date(ms)} ${pad(p.hours)}:${pad(p.minutes)}:${pad(p.seconds)}`
}

/** The day in Shanghai: "YYYY-MM-DD". */
export function date(ms: number): string {
  const p = shanghaiParts(ms)
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`
}

/** Date and time in Shanghai with its offset, "YYYY-MM-DDTHH:mm:ss+08:00", as WeChat Pay writes times. */
export function rfc3339(ms: number): string {
  return `${dateTime(ms).replace(' ', 'T')}+08:00`
}

/** Date and time in Shanghai without separators, "YYYYMMDDHHmmss", as order numbers begin. */
export function stamp(ms: number): string {
  return dateTime(ms).replace(/\D/g, '')
}

/** The moment a Shanghai date-time text ("YYYY-MM-DD HH:mm:ss", or a day for its midnight) names. */
export function shanghaiMs(text: string): number {
  const [day, time = '00:00:00'] = text.split(' ')
  const [y, m, d] = day.split('-').map(Number)
  const [hh, mm, ss = 0] = time.split(':').map(Number)
  return Date.UTC(y, m - 1, d, hh, mm, ss) - SHANGHAI_OFFSET_MS
}

// calendar arithmetic on day texts runs on UTC dates, which have no summer-time gaps
const calendarDay = (y: number, m: number, d: number): Date => new Date(Date.UTC(y, m - 1, d))
const dayText = (day: Date): string => `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`

/** "YYYY-MM-DD" of a date text plus some days. */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return dayText(calendarDay(y, m, d + days))
}

/** "YYYY-MM-DD" of the same day a year later (29 February becomes 1 March). */
export function addYear(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  return dayText(calendarDay(y + 1, m, d))
}

export const DAY_MS = 24 * 60 * 60 * 1000

export function isValidDay(day: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!match) return false
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])]
  return dayText(calendarDay(y, m, d)) === day
}

/** Money as the backend keeps it: rounded to the fen. */
export function yuan(value: number): number {
  return Math.round(value * 100) / 100
}
