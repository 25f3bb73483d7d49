import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { type Database, type Engine, openEngine } from '../lib/database.js'

/** The PostgreSQL server the tests may use (`bash scripts/test-postgres.sh start` starts one; .ci/run does). */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? ''
export const POSTGRES_SKIPPED = TEST_DATABASE_URL === ''

async function onServer(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL })
  await client.connect()
  try {
    await client.query(sql)
  } finally {
    await client.end()
  }
}

export interface Scratch {
  url: string
  drop: () => Promise<void>
}

/** A database of its own on the test server, so that test files run side by side; gone after `drop`. */
export async function scratchPostgres(): Promise<Scratch> {
  // the name is made of hex digits only, so it can stand in the text
  const name = `wqh_test_${randomBytes(6).toString('hex')}`
  await onServer(`CREATE DATABASE ${name}`)
  const url = new URL(TEST_DATABASE_URL)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

export interface EngineCase {
  engine: Engine
  name: string
  skipped: boolean
  /** a fresh, empty database of this engine */
  open: () => Promise<{ db: Database; url: string; dispose: () => Promise<void> }>
}

/** One table of engines, for running the same cases against each. */
export const ENGINES: readonly EngineCase[] = [
  {
    engine: 'sqlite',
    name: 'SQLite',
    skipped: false,
    open: async () => {
      const db = await openEngine(':memory:')
      return { db, url: ':memory:', dispose: () => db.close() }
    },
  },
  {
    engine: 'postgres',
    name: 'PostgreSQL',
    skipped: POSTGRES_SKIPPED,
    open: async () => {
      const scratch = await scratchPostgres()
      const db = await openEngine(scratch.url)
      return {
        db,
        url: scratch.url,
        dispose: async () => {
          await db.close()
          await scratch.drop()
        },
      }
    },
  },
]
