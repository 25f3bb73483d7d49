import type { Db } from '../../lib/sql.js'
import { DAY_MS, date, dateTime, shanghaiMs } from '../../lib/time.js'

export type Row = Record<string, string | number | null>

/** Seed rows are written column by column; table and column names come from the seed code itself. */
export function insert(db: Db, table: string, row: Row): number {
  const columns = Object.keys(row)
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`
  return Number(db.prepare(sql).run(row).lastInsertRowid)
}

export const photo = (name: string): string => `/wxapp/demo/photo/${name}`
export const video = (name: string): string => `/wxapp/demo/video/${name}`
export const cycle = <T>(items: readonly T[], index: number): T => items[index % items.length]

/** Times relative to the moment of seeding, so that every status and countdown has something to show. */
export class SeedClock {
  constructor(readonly now: number) {}

  /** A date-time some days (and hours) away, on the given hour of that day in Shanghai when one is given. */
  at(days: number, hour?: number, minute = 0): string {
    const then = this.now + days * DAY_MS
    if (hour === undefined) return dateTime(then)
    return dateTime(shanghaiMs(`${date(then)} ${hour}:${minute}:0`))
  }

  hours(hours: number): string {
    return dateTime(this.now + hours * 60 * 60 * 1000)
  }

  day(days: number): string {
    return this.at(days).slice(0, 10)
  }
}
