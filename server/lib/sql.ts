/*
 * Runs SQL text on a better-sqlite3 connection, preparing each distinct text once per connection
 * and reusing that statement afterwards.
 */
import type Database from 'better-sqlite3'

export type Db = Database.Database
export type Params = Record<string, string | number | bigint | null> | Array<string | number | bigint | null>

/**
 * Weak keys let a discarded connection be collected together with its statements.
 */
const cache = new WeakMap<Db, Map<string, Database.Statement>>()

function statement(db: Db, sql: string): Database.Statement {
  let statements = cache.get(db)
  if (!statements) {
    statements = new Map()
    cache.set(db, statements)
  }
  // The exact text is the key and entries are not evicted, so keep varying values in params.
  let prepared = statements.get(sql)
  if (!prepared) {
    prepared = db.prepare(sql)
    statements.set(sql, prepared)
  }
  return prepared
}

// Every query goes through these three: parameters are always bound, never spliced into the text.
export function all<T>(db: Db, sql: string, params: Params = []): T[] {
  return statement(db, sql).all(params) as T[]
}

export function one<T>(db: Db, sql: string, params: Params = []): T | undefined {
  return statement(db, sql).get(params) as T | undefined
}

export function run(db: Db, sql: string, params: Params = []): Database.RunResult {
  return statement(db, sql).run(params)
}

export function count(db: Db, sql: string, params: Params = []): number {
  // The query must alias its number as n, as in `SELECT COUNT(*) AS n`; the cast checks nothing.
  const row = one<{ n: number }>(db, sql, params)
  return row ? row.n : 0
}
