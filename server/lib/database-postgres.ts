// The client is `pg` (node-postgres): plain JavaScript, so an install compiles nothing; it takes a text and a list
// of values as this code base already writes its queries (the `postgres` package is built around tagged
// templates instead); its pool hands out a connection of one's own for a transaction, and a connection kept
// aside can LISTEN for other processes' notices.
import pg from 'pg'
import type { Database, Guard, Queries, RunResult, Transaction } from './database.js'
import { insertedIdOf, openGuard, refuseInsideTransaction, savepointName, serial, withinTransaction } from './database.js'
import { boundValues, type PostgresText, remembered, toPostgres } from './dialect.js'
import type { Params } from './sql.js'

const INT8 = 20
const NUMERIC = 1700
const BOOL = 16

/**
 * Rows come back as they do from SQLite: COUNT, SUM and the BIGINT columns (every INTEGER of the schema) as
 * numbers (times in ms and money in fen stay far below 2^53), and a comparison's truth as 1 or 0.
 */
function typeParser(oid: number, format?: string): (value: string) => unknown {
  if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value)
  if (oid === BOOL) return (value: string) => (value === 't' ? 1 : 0)
  return pg.types.getTypeParser(oid, format === 'binary' ? 'binary' : 'text') as (value: string) => unknown
}

const translate = remembered(toPostgres)

interface Runner {
  query: (config: { text: string; values: unknown[] }) => Promise<pg.QueryResult>
}

function queriesOf(runner: () => Runner, check: () => void): Queries {
  async function rows(sql: string, params: Params = []): Promise<pg.QueryResult> {
    check()
    const translated: PostgresText = translate(sql)
    return runner().query({ text: translated.text, values: boundValues(translated.binding, params) })
  }
  return {
    all: async <T>(sql: string, params?: Params) => (await rows(sql, params)).rows as T[],
    one: async <T>(sql: string, params?: Params) => (await rows(sql, params)).rows[0] as T | undefined,
    run: async (sql: string, params?: Params): Promise<RunResult> => {
      const result = await rows(sql, params)
      return { changes: result.rowCount ?? 0, insertedId: insertedIdOf(result.rows as Array<Record<string, unknown>>) }
    },
    count: async (sql: string, params?: Params) => {
      const row = (await rows(sql, params)).rows[0] as { n: number } | undefined
      return row ? row.n : 0
    },
  }
}

export interface PostgresOptions {
  /** connections kept for this process */
  max?: number
  /** a connection that broke while idle (the server restarted, say); the pool has already let it go */
  onIdleError?: (error: Error) => void
}

export interface PostgresDatabase extends Database {
  readonly engine: 'postgres'
  readonly pool: pg.Pool
}

/**
 * A pool of connections whose session time zone is China's, so that whatever PostgreSQL itself makes of a time
 * (now(), to_char, a cast to timestamptz) is in business time, as the backend's own computations are.
 */
export function openPostgres(url: string, { max = 10, onIdleError = () => undefined }: PostgresOptions = {}): PostgresDatabase {
  const pool = new pg.Pool({ connectionString: url, max, types: { getTypeParser: typeParser }, options: '-c TimeZone=Asia/Shanghai' })
  pool.on('error', onIdleError)
  const self = {} as PostgresDatabase

  function transactionAt(client: pg.PoolClient, depth: number, guard: Guard): Transaction {
    const nested = serial()
    return {
      ...queriesOf(() => client, guard.check),
      exec: async (sql: string) => {
        guard.check()
        await client.query(sql)
      },
      lock: async (subject: string) => {
        guard.check()
        await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [subject])
      },
      transaction: <T>(work: (tx: Transaction) => Promise<T>) => nested(async () => {
        guard.check()
        const name = savepointName(depth)
        const inner = openGuard('A nested transaction')
        await client.query(`SAVEPOINT ${name}`)
        try {
          const value = await work(transactionAt(client, depth + 1, inner))
          await client.query(`RELEASE SAVEPOINT ${name}`)
          return value
        } catch (error: unknown) {
          await client.query(`ROLLBACK TO SAVEPOINT ${name}`)
          await client.query(`RELEASE SAVEPOINT ${name}`)
          throw error
        } finally {
          inner.end()
        }
      }),
    }
  }

  Object.assign(self, {
    engine: 'postgres',
    pool,
    ...queriesOf(() => pool, () => refuseInsideTransaction(self)),
    transaction: async <T>(work: (tx: Transaction) => Promise<T>): Promise<T> => {
      refuseInsideTransaction(self)
      const client = await pool.connect()
      const guard = openGuard('A transaction')
      // a connection whose ROLLBACK failed is in no known state and is closed rather than handed out again
      let broken: Error | undefined
      try {
        await client.query('BEGIN')
        const value = await withinTransaction(self, guard, () => work(transactionAt(client, 1, guard)))
        await client.query('COMMIT')
        return value
      } catch (error: unknown) {
        await client.query('ROLLBACK').catch((rollbackError: unknown) => {
          broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError))
        })
        throw error
      } finally {
        guard.end()
        client.release(broken)
      }
    },
    exec: async (sql: string) => {
      refuseInsideTransaction(self)
      await pool.query(sql)
    },
    close: () => pool.end(),
  } satisfies PostgresDatabase)
  return self
}
