const pad = (value: number): string => String(value).padStart(2, '0')

/** Local date and time as the app reads it: "YYYY-MM-DD HH:mm:ss". */
export function dateTime(ms: number): string {
  const d = new Date(ms)
  return `${date(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function date(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** "YYYY-MM-DD" of a date text plus some days. */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return date(new Date(y, m - 1, d + days).getTime())
}

/** "YYYY-MM-DD" of the same day a year later (29 February becomes 1 March). */
export function addYear(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  return date(new Date(y + 1, m - 1, d).getTime())
}

export const DAY_MS = 24 * 60 * 60 * 1000

export function isValidDay(day: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!match) return false
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const probe = new Date(y, m - 1, d)
  return probe.getFullYear() === y && probe.getMonth() === m - 1 && probe.getDate() === d
}

/** Money as the backend keeps it: rounded to the fen. */
export function yuan(value: number): number {
  return Math.round(value * 100) / 100
}
