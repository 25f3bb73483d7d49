import { mkdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import type { Db } from '../lib/sql.js'
import { count } from '../lib/sql.js'

const schemaFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'schema.sql')

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.exec(readFileSync(schemaFile, 'utf8'))
  return db
}

export function isEmpty(db: Db): boolean {
  return count(db, 'SELECT COUNT(*) AS n FROM setting') === 0 && count(db, 'SELECT COUNT(*) AS n FROM member') === 0
}
