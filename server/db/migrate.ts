import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from '../lib/sql.js'
import { all, run } from '../lib/sql.js'

export interface Migration {
  version: number
  name: string
  sql: string
}

export const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')
const FILE_NAME = /^(\d{3})-([a-z0-9][a-z0-9-]*)\.sql$/

/** The migration files in version order; a stray or doubled file stops the start rather than being skipped. */
export function readMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .map((file) => {
      const match = FILE_NAME.exec(file)
      if (!match) throw new Error(`不是迁移文件名（应为 NNN-name.sql）：${path.join(dir, file)}`)
      return { version: Number(match[1]), name: match[2] ?? '', sql: readFileSync(path.join(dir, file), 'utf8') }
    })
    .sort((a, b) => a.version - b.version)
  migrations.forEach((migration, index) => {
    const before = migrations[index - 1]
    if (before && before.version === migration.version) {
      throw new Error(`两个迁移文件使用同一版本 ${migration.version}：${before.name} 和 ${migration.name}`)
    }
  })
  return migrations
}

// Columns added before the schema was versioned: a database made before them gets them before the first
// migration's indexes refer to them. Later changes are migrations.
const PRE_VERSION_COLUMNS: ReadonlyArray<[table: string, column: string, definition: string]> = [
  ['login_session', 'family_id', 'INTEGER'],
  ['login_session', 'renewed', 'INTEGER NOT NULL DEFAULT 0'],
  ['sms_code', 'client_address', "TEXT NOT NULL DEFAULT ''"],
  ['orders', 'pay_deadline_ms', 'INTEGER'],
  ['sms_wrong_code', 'client_address', "TEXT NOT NULL DEFAULT ''"],
]

function tableExists(db: Db, table: string): boolean {
  return all(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [table]).length > 0
}

function columnsOf(db: Db, table: string): string[] {
  return all<{ name: string }>(db, 'SELECT name FROM pragma_table_info(?)', [table]).map((column) => column.name)
}

function addPreVersionColumns(db: Db): void {
  for (const [table, column, definition] of PRE_VERSION_COLUMNS) {
    if (tableExists(db, table) && !columnsOf(db, table).includes(column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
    }
  }
}

function appliedVersions(db: Db): Set<number> {
  if (!tableExists(db, 'schema_migration')) return new Set()
  return new Set(all<{ version: number }>(db, 'SELECT version FROM schema_migration').map((row) => row.version))
}

export function migrationLabel(migration: Pick<Migration, 'version' | 'name'>): string {
  return `${String(migration.version).padStart(3, '0')}-${migration.name}`
}

/** What `migrate` would apply, in order. */
export function pendingMigrations(db: Db, migrations: Migration[] = readMigrations()): Migration[] {
  const applied = appliedVersions(db)
  const newest = Math.max(0, ...applied)
  const known = migrations.at(-1)?.version ?? 0
  if (newest > known) {
    throw new Error(`数据库的结构版本为 ${newest}，比本程序所知的最新版本 ${known} 更新：请运行生成它的版本或更新的版本`)
  }
  return migrations.filter((migration) => !applied.has(migration.version))
}

/**
 * Brings the database to the newest schema. Each migration runs in a write transaction of its own with its
 * version row, so one that fails leaves the database as the one before left it, and a second process
 * starting at the same moment waits and then finds the work done.
 */
export function migrate(db: Db, migrations: Migration[] = readMigrations(), now: () => number = Date.now): Migration[] {
  const applied: Migration[] = []
  for (const migration of pendingMigrations(db, migrations)) {
    db.exec('BEGIN IMMEDIATE')
    try {
      if (!tableExists(db, 'schema_migration')) {
        addPreVersionColumns(db)
        db.exec('CREATE TABLE schema_migration (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_ms INTEGER NOT NULL)')
      }
      if (!appliedVersions(db).has(migration.version)) {
        db.exec(migration.sql)
        run(db, 'INSERT INTO schema_migration (version, name, applied_ms) VALUES (?, ?, ?)', [migration.version, migration.name, now()])
        applied.push(migration)
      }
      db.exec('COMMIT')
    } catch (error: unknown) {
      db.exec('ROLLBACK')
      const reason = error instanceof Error ? error.message : String(error)
      throw new Error(`迁移 ${migrationLabel(migration)} 失败，未作任何更改：${reason}`)
    }
  }
  return applied
}
