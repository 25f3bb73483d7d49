import { connect } from '../db/open.js'
import type { Database, Guard, Queries, RunResult, Transaction } from './database.js'
import { insertedIdOf, openGuard, refuseInsideTransaction, savepointName, serial, withinTransaction } from './database.js'
import { hasReturning, remembered, toSqlite } from './dialect.js'
import { all, type Db, one, type Params, run } from './sql.js'

export interface SqliteDatabase extends Database {
  readonly engine: 'sqlite'
  /** the connection itself, for what still speaks to it directly (the migrations, backups) */
  readonly connection: Db
}

interface Translated {
  sql: string
  returning: boolean
}

const translate = remembered((sql: string): Translated => ({ sql: toSqlite(sql), returning: hasReturning(sql) }))

function queriesOf(connection: Db, check: () => void): Queries {
  return {
    all: async <T>(sql: string, params: Params = []) => {
      check()
      return all<T>(connection, translate(sql).sql, params)
    },
    one: async <T>(sql: string, params: Params = []) => {
      check()
      return one<T>(connection, translate(sql).sql, params)
    },
    run: async (sql: string, params: Params = []): Promise<RunResult> => {
      check()
      const translated = translate(sql)
      if (translated.returning) {
        const rows = all<Record<string, unknown>>(connection, translated.sql, params)
        return { changes: rows.length, insertedId: insertedIdOf(rows) }
      }
      return { changes: run(connection, translated.sql, params).changes, insertedId: null }
    },
    count: async (sql: string, params: Params = []) => {
      check()
      return one<{ n: number }>(connection, translate(sql).sql, params)?.n ?? 0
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

  const outside = queriesOf(connection, () => refuseInsideTransaction(self))
  Object.assign(self, {
    engine: 'sqlite',
    connection,
    all: <T>(sql: string, params?: Params) => turn(() => outside.all<T>(sql, params)),
    one: <T>(sql: string, params?: Params) => turn(() => outside.one<T>(sql, params)),
    run: (sql: string, params?: Params) => turn(() => outside.run(sql, params)),
    count: (sql: string, params?: Params) => turn(() => outside.count(sql, params)),
    transaction: <T>(work: (tx: Transaction) => Promise<T>) => {
      refuseInsideTransaction(self)
      return turn(async () => {
        const guard = openGuard('A transaction')
        // IMMEDIATE takes the write lock at once: another process's writer makes this wait (up to the connection's
        // busy time) at the start instead of failing half-way
        connection.exec('BEGIN IMMEDIATE')
        try {
          const value = await withinTransaction(self, guard, () => work(transactionAt(1, guard)))
          connection.exec('COMMIT')
          return value
        } catch (error: unknown) {
          if (connection.isTransaction) connection.exec('ROLLBACK')
          throw error
        } finally {
          guard.end()
        }
      })
    },
    exec: (sql: string) => {
      refuseInsideTransaction(self)
      return turn(() => connection.exec(sql))
    },
    close: () => turn(() => connection.close()),
  } satisfies SqliteDatabase)
  return self
}

/** A SQLite file (or `:memory:`) with write-ahead log, foreign keys and a wait for another process's lock. */
export function openSqlite(file: string): SqliteDatabase {
  return sqliteOver(connect(file))
}
