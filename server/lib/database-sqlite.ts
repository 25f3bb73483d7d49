import { connect } from '../db/open.js'
import type { Database, Guard, Queries, RunResult, Transaction } from './database.js'
import { insertedIdOf, openGuard, refuseInsideTransaction, savepointName, serial, withinTransaction } from './database.js'
import { bindingOf, boundValues, hasReturning, type PostgresText, remembered, toSqlite } from './dialect.js'
import { all, type Db, one, type Params, run } from './sql.js'

export interface SqliteDatabase extends Database {
  readonly engine: 'sqlite'
  /** the connection itself, for what still speaks to it directly (the migrations, backups) */
  readonly connection: Db
}

interface Translated {
  sql: string
  returning: boolean
  binding: PostgresText['binding']
}

const translated = remembered((sql: string): Translated => ({ sql: toSqlite(sql), returning: hasReturning(sql), binding: bindingOf(sql) }))

// The driver binds a missing value as NULL; too few values for the `?` of a text fail here instead, as on PostgreSQL.
function translate(sql: string, params: Params): Translated {
  const text = translated(sql)
  boundValues(text.binding, params)
  return text
}

function queriesOf(connection: Db, check: () => void): Queries {
  return {
    all: async <T>(sql: string, params: Params = []) => {
      check()
      return all<T>(connection, translate(sql, params).sql, params)
    },
    one: async <T>(sql: string, params: Params = []) => {
      check()
      return one<T>(connection, translate(sql, params).sql, params)
    },
    run: async (sql: string, params: Params = []): Promise<RunResult> => {
      check()
      const text = translate(sql, params)
      if (text.returning) {
        const rows = all<Record<string, unknown>>(connection, text.sql, params)
        return { changes: rows.length, insertedId: insertedIdOf(rows) }
      }
      return { changes: run(connection, text.sql, params).changes, insertedId: null }
    },
    count: async (sql: string, params: Params = []) => {
      check()
      return one<{ n: number }>(connection, translate(sql, params).sql, params)?.n ?? 0
    },
  }
}

/**
 * One connection, so one transaction at a time: a transaction waits its turn, and so does every query outside one,
 * which keeps another request's queries out of an open transaction even while its work awaits something.
 */
export function sqliteOver(connection: Db): SqliteDatabase {
  const turn = serial()
  const self = {} as SqliteDatabase

  function transactionAt(depth: number, guard: Guard): Transaction {
    const nested = serial()
    return {
      ...queriesOf(connection, guard.check),
      exec: async (sql: string) => {
        guard.check()
        connection.exec(sql)
      },
      lock: async () => guard.check(),
      transaction: <T>(work: (tx: Transaction) => Promise<T>) => nested(async () => {
        guard.check()
        const name = savepointName(depth)
        const inner = openGuard('A nested transaction')
        connection.exec(`SAVEPOINT ${name}`)
        try {
          const value = await work(transactionAt(depth + 1, inner))
          connection.exec(`RELEASE ${name}`)
          return value
        } catch (error: unknown) {
          connection.exec(`ROLLBACK TO ${name}`)
          connection.exec(`RELEASE ${name}`)
          throw error
        } finally {
          inner.end()
        }
      }),
    }
  }

  const outside = queriesOf(connection, () => undefined)
  // refused before queueing: queued, it would wait for the very transaction it was asked from
  const queued = <T>(work: () => Promise<T>): Promise<T> => {
    try {
      refuseInsideTransaction(self)
    } catch (error: unknown) {
      return Promise.reject(error)
    }
    return turn(work)
  }
  Object.assign(self, {
    engine: 'sqlite',
    connection,
    all: <T>(sql: string, params?: Params) => queued(() => outside.all<T>(sql, params)),
    one: <T>(sql: string, params?: Params) => queued(() => outside.one<T>(sql, params)),
    run: (sql: string, params?: Params) => queued(() => outside.run(sql, params)),
    count: (sql: string, params?: Params) => queued(() => outside.count(sql, params)),
    transaction: <T>(work: (tx: Transaction) => Promise<T>) => queued(async () => {
      const guard = openGuard('A transaction')
      // IMMEDIATE takes the write lock at once: another process's writer makes this wait (up to the connection's
      // busy time) at the start instead of failing half-way
      connection.exec('BEGIN IMMEDIATE')
      try {
        const value = await withinTransaction(self, guard, () => work(transactionAt(1, guard)))
        connection.exec('COMMIT')
        return value
      } catch (error: unknown) {
        try {
          connection.exec('ROLLBACK')
        } catch {
          // SQLite had already rolled it back itself (a failed COMMIT, a full disk)
        }
        throw error
      } finally {
        guard.end()
      }
    }),
    exec: (sql: string) => queued(async () => connection.exec(sql)),
    close: () => turn(() => connection.close()),
  } satisfies SqliteDatabase)
  return self
}

/** A SQLite file (or `:memory:`) with write-ahead log, foreign keys and a wait for another process's lock. */
export function openSqlite(file: string): SqliteDatabase {
  return sqliteOver(connect(file))
}
