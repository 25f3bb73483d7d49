import { mkdirSync } from 'node:fs'
import path from 'node:path'
import type { Db } from '../lib/sql.js'
import { count, openConnection } from '../lib/sql.js'
import { migrate } from './migrate.js'

/** The database with its schema brought up to date (the server and every command open it this way). */
export function openDatabase(file: string): Db {
  const db = connect(file)
  migrate(db)
  return db
}

/** The database as it is, schema untouched: for looking at what a migration would do. */
export function connect(file: string): Db {
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const db = openConnection(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/**
 * Empty means neither settings nor members; a row in either table is enough to make it false.
 */
export function isEmpty(db: Db): boolean {
  return count(db, 'SELECT COUNT(*) AS n FROM setting') === 0 && count(db, 'SELECT COUNT(*) AS n FROM member') === 0
}
