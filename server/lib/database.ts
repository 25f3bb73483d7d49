import { AsyncLocalStorage } from 'node:async_hooks'
import type { Params } from './sql.js'

export type { Params, Value } from './sql.js'
export type Engine = 'sqlite' | 'postgres'

/**
 * What a write did. `insertedId` is the `id` of the first row a `RETURNING id` gave back, the same on both engines;
 * null for a text without one. SQLite's own last row id is not offered: PostgreSQL has no such thing, and a text
 * that asks for its id says so.
 */
export interface RunResult {
  changes: number
  insertedId: number | null
}

/** The four ways to ask, the same on the database, inside a transaction and inside a nested one. */
export interface Queries {
  all<T>(sql: string, params?: Params): Promise<T[]>
  one<T>(sql: string, params?: Params): Promise<T | undefined>
  run(sql: string, params?: Params): Promise<RunResult>
  /** the `n` of the first row, 0 when there is none */
  count(sql: string, params?: Params): Promise<number>
}

/**
 * The queries of one transaction. Everything inside goes through `tx`: on PostgreSQL it is the one pooled
 * connection the transaction holds; on SQLite the database's queries wait until the transaction is over. A nested
 * call is a savepoint: when its work throws, only its own writes are undone, and the outer work may go on.
 * `SELECT … FOR UPDATE` locks the rows on PostgreSQL until the end; SQLite's transactions take the whole database,
 * so there it is dropped.
 */
export interface Transaction extends Queries {
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>
  /**
   * Holds a lock named by a subject until the transaction ends, for a rule that counts rows and then adds one (a
   * phone number's codes today, one place per person): FOR UPDATE cannot lock a row that is not there yet.
   * Another transaction asking for the same subject waits. SQLite's transaction holds the whole database already.
   */
  lock(subject: string): Promise<void>
  /** statements without parameters, e.g. a migration's text */
  exec(sql: string): Promise<void>
}

export interface Database extends Queries {
  readonly engine: Engine
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>
  /** statements without parameters, e.g. a migration's text */
  exec(sql: string): Promise<void>
  close(): Promise<void>
}

/** The `id` of the first row of a write's RETURNING, if it gave one. */
export function insertedIdOf(rows: ReadonlyArray<Record<string, unknown>>): number | null {
  const id = rows[0]?.id
  return typeof id === 'number' ? id : null
}

/**
 * Runs works one after another in the order they were handed in, each after the one before has settled. The
 * SQLite side puts every query of its connection through one of these; both sides put a transaction's nested
 * savepoints through one, as two savepoints of one connection cannot be open side by side.
 */
export function serial(): <T>(work: () => Promise<T> | T) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve()
  return <T>(work: () => Promise<T> | T): Promise<T> => {
    const result = last.then(work)
    last = result.catch(() => undefined)
    return result
  }
}

/** Refuses a transaction's queries once it has ended, so a stray promise cannot write outside it. */
export interface Guard {
  check: () => void
  end: () => void
  readonly open: boolean
}

export function openGuard(label: string): Guard {
  let open = true
  return {
    check: () => {
      if (!open) throw new Error(`${label} has already ended; its queries must be awaited inside it`)
    },
    end: () => {
      open = false
    },
    get open() {
      return open
    },
  }
}

interface Inside {
  db: object
  guard: Guard
}

const inside = new AsyncLocalStorage<Inside>()

/** Runs a transaction's work knowing which database it belongs to, for `refuseInsideTransaction`. */
export function withinTransaction<T>(db: object, guard: Guard, work: () => Promise<T>): Promise<T> {
  return inside.run({ db, guard }, work)
}

/**
 * A query on the database itself from inside one of its transactions would, on SQLite, wait for the transaction
 * that waits for it, and on PostgreSQL run on another connection that does not see the transaction's writes.
 * Both are mistakes of the caller, told at once.
 */
export function refuseInsideTransaction(db: object): void {
  const store = inside.getStore()
  if (store && store.db === db && store.guard.open) {
    throw new Error('Inside a transaction its queries go through its tx, not through the database')
  }
}

export function savepointName(depth: number): string {
  return `sp_${depth}`
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url)
}

/** A `postgres://` address opens PostgreSQL; anything else is a SQLite file (or `:memory:`). */
export async function openEngine(url: string): Promise<Database> {
  if (isPostgresUrl(url)) {
    const { openPostgres } = await import('./database-postgres.js')
    return openPostgres(url)
  }
  const { openSqlite } = await import('./database-sqlite.js')
  return openSqlite(url)
}
