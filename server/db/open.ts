import { mkdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from '../lib/sql.js'
import { count, openConnection } from '../lib/sql.js'

const schemaFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'schema.sql')

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const db = openConnection(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  addMissingColumns(db)
  db.exec(readFileSync(schemaFile, 'utf8'))
  return db
}

// Columns added after databases were first created; the schema file holds them for new databases, and a
// database made before them gets them here, before the schema's indexes refer to them.
const LATER_COLUMNS: ReadonlyArray<[table: string, column: string, definition: string]> = [
  ['login_session', 'family_id', 'INTEGER'],
  ['login_session', 'renewed', 'INTEGER NOT NULL DEFAULT 0'],
  ['sms_code', 'client_address', "TEXT NOT NULL DEFAULT ''"],
  ['orders', 'pay_deadline_ms', 'INTEGER'],
  ['sms_wrong_code', 'client_address', "TEXT NOT NULL DEFAULT ''"],
]

function addMissingColumns(db: Db): void {
  for (const [table, column, definition] of LATER_COLUMNS) {
    const columns = db.pragma(`table_info(${table})`) as Array<{ name: string }>
    if (columns.length > 0 && !columns.some((entry) => entry.name === column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
    }
  }
}

export function isEmpty(db: Db): boolean {
  return count(db, 'SELECT COUNT(*) AS n FROM setting') === 0 && count(db, 'SELECT COUNT(*) AS n FROM member') === 0
}
