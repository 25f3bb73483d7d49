// `npm run check:postgres-sql`: which of the backend's query texts PostgreSQL would refuse once the dialect layer has
// translated them. The backend's tests run with every text recorded; each is then prepared (parsed and planned,
// never run) on a scratch database with the PostgreSQL schema. The list it prints is the work left for moving
// the queries over; it exits 1 while the list is not empty. Needs TEST_DATABASE_URL (scripts/test-postgres.sh).
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { migratePostgres } from '../../server/db/migrate-postgres.js'
import { openPostgres } from '../../server/lib/database-postgres.js'
import { toPostgres } from '../../server/lib/dialect.js'
import { POSTGRES_SKIPPED, scratchPostgres } from '../../server/test/engines.js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

// what only the SQLite side's own code asks (the migrations, backups, checks of the file): not moved over
const SQLITE_ONLY = /\bsqlite_(master|schema)\b|\bpragma_|\bPRAGMA\b|\bintegrity_check\b/i
const PREPARABLE = /^\s*(SELECT|INSERT|UPDATE|DELETE|WITH|VALUES)\b/i

interface Recorded {
  sql: string
  from: string
}

// a text whose asker the stack does not show came through the new query layer's queue, which only tests use so far
const byTest = (from: string) => from === '' || from.endsWith('.test.ts') || from.startsWith('server/test/')

/** The texts the backend's own code asked, and how many more only tests asked (of tables of their own, often). */
function recordedTexts(): { texts: string[]; testsOnly: number } {
  const dir = mkdtempSync(path.join(tmpdir(), 'wqh-sql-'))
  const file = path.join(dir, 'texts.jsonl')
  try {
    const run = spawnSync('npx', ['vitest', 'run', '-c', 'scripts/postgres-sql/vitest.config.mts'], {
      cwd: root, env: { ...process.env, RECORD_SQL: file }, stdio: ['ignore', 'ignore', 'inherit'],
    })
    if (run.status !== 0) console.log('(some backend tests failed while recording; the texts they reached are checked)')
    const recorded = readFileSync(file, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as Recorded)
    const backend = new Set(recorded.filter((entry) => !byTest(entry.from)).map((entry) => entry.sql))
    const testsOnly = new Set(recorded.map((entry) => entry.sql).filter((sql) => !backend.has(sql)))
    return { texts: [...backend].sort(), testsOnly: testsOnly.size }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

interface Refusal {
  message: string
  texts: string[]
}

async function refusals(url: string, texts: string[]): Promise<Map<string, Refusal>> {
  const client = new pg.Client({ connectionString: url, options: '-c TimeZone=Asia/Shanghai' })
  await client.connect()
  const found = new Map<string, Refusal>()
  try {
    await client.query('BEGIN')
    for (const sql of texts) {
      let message: string
      try {
        await client.query('SAVEPOINT one')
        await client.query(`PREPARE checked AS ${toPostgres(sql).text}`)
        await client.query('DEALLOCATE checked')
        await client.query('RELEASE SAVEPOINT one')
        continue
      } catch (error: unknown) {
        message = error instanceof Error ? error.message : String(error)
        await client.query('ROLLBACK TO SAVEPOINT one')
      }
      // the same fault in several texts is one entry: names in quotes are what differs
      const key = message.replace(/"[^"]*"/g, '"…"').replace(/\$\d+/g, '$n')
      const entry = found.get(key) ?? { message: key, texts: [] }
      entry.texts.push(sql)
      found.set(key, entry)
    }
    await client.query('ROLLBACK')
  } finally {
    await client.end()
  }
  return found
}

async function main(): Promise<void> {
  if (POSTGRES_SKIPPED) throw new Error('TEST_DATABASE_URL is not set: `bash scripts/test-postgres.sh start` starts a server')
  const { texts, testsOnly } = recordedTexts()
  const sqliteOnly = texts.filter((sql) => SQLITE_ONLY.test(sql))
  const checked = texts.filter((sql) => !SQLITE_ONLY.test(sql) && PREPARABLE.test(sql))
  const scratch = await scratchPostgres()
  try {
    const db = openPostgres(scratch.url)
    await migratePostgres(db)
    await db.close()
    const found = [...(await refusals(scratch.url, checked)).values()].sort((a, b) => b.texts.length - a.texts.length)
    for (const refusal of found) {
      console.log(`\n${refusal.texts.length} × ${refusal.message}`)
      for (const sql of refusal.texts.slice(0, Number(process.env.SHOW_TEXTS ?? 3))) console.log(`    ${sql.replace(/\s+/g, ' ').slice(0, 240)}`)
    }
    const refused = found.reduce((sum, refusal) => sum + refusal.texts.length, 0)
    console.log(`\n${texts.length} query texts of the backend recorded: ${checked.length} checked on PostgreSQL, ${refused} refused`
      + ` (${found.length} kinds), ${sqliteOnly.length} SQLite's own (schema and file checks), ${texts.length - checked.length - sqliteOnly.length} other statements;`
      + ` ${testsOnly} more only tests asked, not checked`)
    if (refused > 0) process.exitCode = 1
  } finally {
    await scratch.drop()
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error))
  process.exitCode = 1
})
