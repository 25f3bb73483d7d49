import { appendFileSync } from 'node:fs'
import { vi } from 'vitest'

// For scripts/postgres-sql/check.ts: every query text the backend's tests send through server/lib/sql.ts, with the
// file that asked it, one JSON object a line, in the file RECORD_SQL names.
const file = process.env.RECORD_SQL ?? ''
const seen = new Set<string>()

function caller(): string {
  const frames = (new Error().stack ?? '').split('\n').slice(1)
  const asking = frames.find((frame) => frame.includes('/server/') && !/\/lib\/(sql|database|database-sqlite)\.ts|\/test\/record-sql\.ts|node_modules/.test(frame))
  return /\/(server\/[^:)]+)/.exec(asking ?? '')?.[1] ?? ''
}

function record(sql: unknown): void {
  if (file === '' || typeof sql !== 'string') return
  const from = caller()
  if (seen.has(`${from}\n${sql}`)) return
  seen.add(`${from}\n${sql}`)
  appendFileSync(file, `${JSON.stringify({ sql, from })}\n`)
}

vi.mock('../lib/sql.js', async (importOriginal) => {
  const original = await importOriginal<typeof import('../lib/sql.js')>()
  const recorded = <F extends (db: never, sql: string, ...rest: never[]) => unknown>(query: F): F =>
    ((db: never, sql: string, ...rest: never[]) => {
      record(sql)
      return query(db, sql, ...rest)
    }) as F
  return { ...original, all: recorded(original.all), one: recorded(original.one), run: recorded(original.run), count: recorded(original.count) }
})
