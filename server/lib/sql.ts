import { DatabaseSync, type EnhancedDatabaseSync, enhance, type StatementSyncInstance } from '@photostructure/sqlite'

// The driver is @photostructure/sqlite: Node's own `node:sqlite` API (DatabaseSync, StatementSync) with its
// binaries inside the npm package, so an install compiles and downloads nothing. On a Node that has `node:sqlite`
// the import above is the one line to change. `enhance` adds `db.transaction(fn)` (nested calls become savepoints)
// and `db.pragma(...)` in the meaning the rest of the code was written against.
export type Db = EnhancedDatabaseSync<InstanceType<typeof DatabaseSync>>
export type Value = string | number | bigint | null
export type Params = Record<string, Value> | Value[]

/** What a write did; row ids and counts of this system's tables fit in a JavaScript number. */
export interface RunResult {
  changes: number
  lastInsertRowid: number
}

export interface ConnectionOptions {
  readOnly?: boolean
}

/**
 * A connection that waits up to 5 s for another one's write lock instead of failing at once. Foreign keys stay at
 * SQLite's own default (off) until the opener turns them on, as openDatabase does.
 */
export function openConnection(file: string, { readOnly = false }: ConnectionOptions = {}): Db {
  const db = enhance(new DatabaseSync(file, { readOnly, timeout: 5000, enableForeignKeyConstraints: false, allowUnknownNamedParameters: true }))
  const close = db.close.bind(db)
  // the driver's methods are read-only properties of its prototype, so the instance gets its own
  Object.defineProperty(db, 'close', {
    value: () => {
      if (!readOnly && db.isOpen && !db.isTransaction) foldLog(db)
      close()
    },
  })
  return db
}

// This driver's close() keeps the connection until the garbage collector takes its prepared statements, so the
// last close never gets to write the write-ahead log back into the database file and remove it, as SQLite's own last
// close does. Leaving WAL mode does the same, and succeeds only where no other connection has the file open; without
// waiting for one, as another process's reader just means this close is not the last. The next openDatabase turns
// WAL on again.
function foldLog(db: Db): void {
  try {
    db.exec('PRAGMA busy_timeout = 0')
    if (db.pragma('journal_mode', { simple: true }) === 'wal') db.exec('PRAGMA journal_mode = DELETE')
  } catch {
    // another connection still has the file open
  }
}

interface Prepared {
  statement: StatementSyncInstance
  /** the `@name`/`:name`/`$name` parameters of the text, each of which a parameter object must give */
  names: string[]
}

const cache = new WeakMap<Db, Map<string, Prepared>>()

// Quoted texts, quoted names and comments may hold an `@` that is no parameter.
const SKIPPED = /'(?:[^']|'')*'|"(?:[^"]|"")*"|`[^`]*`|\[[^\]]*\]|--[^\n]*|\/\*[\s\S]*?\*\//g
const NAMED = /[@:$]([A-Za-z_][A-Za-z0-9_]*)/g

export function parameterNames(sql: string): string[] {
  return [...new Set([...sql.replace(SKIPPED, ' ').matchAll(NAMED)].map((match) => match[1]))]
}

function prepared(db: Db, sql: string): Prepared {
  let statements = cache.get(db)
  if (!statements) {
    statements = new Map()
    cache.set(db, statements)
  }
  let entry = statements.get(sql)
  if (!entry) {
    entry = { statement: db.prepare(sql), names: parameterNames(sql) }
    statements.set(sql, entry)
  }
  return entry
}

// The driver binds a named parameter the object lacks as NULL; a forgotten key must fail instead of being stored.
function bound(entry: Prepared, params: Params): Value[] | [Record<string, Value>] {
  if (Array.isArray(params)) return params
  for (const name of entry.names) {
    if (params[name] === undefined) throw new RangeError(`Missing named parameter "${name}"`)
  }
  return [params]
}

// Every query goes through these: parameters are always bound, never spliced into the text.
export function all<T>(db: Db, sql: string, params: Params = []): T[] {
  const entry = prepared(db, sql)
  return entry.statement.all(...bound(entry, params)) as T[]
}

export function one<T>(db: Db, sql: string, params: Params = []): T | undefined {
  const entry = prepared(db, sql)
  return entry.statement.get(...bound(entry, params)) as T | undefined
}

export function run(db: Db, sql: string, params: Params = []): RunResult {
  const entry = prepared(db, sql)
  const { changes, lastInsertRowid } = entry.statement.run(...bound(entry, params))
  return { changes: Number(changes), lastInsertRowid: Number(lastInsertRowid) }
}

export function count(db: Db, sql: string, params: Params = []): number {
  // The query must alias its number as n, as in `SELECT COUNT(*) AS n`; the cast checks nothing.
  const row = one<{ n: number }>(db, sql, params)
  return row ? row.n : 0
}
