import type { Database, Transaction } from '../lib/database.js'
import { type Migration, migrationLabel, readMigrations } from './migrate.js'
import { missingTwins, POSTGRES_MIGRATIONS_DIR } from './twin.js'

// Any fixed number: the one lock all processes migrating a database take, so that two starting together apply
// each migration once.
const MIGRATION_LOCK = 7_335_033

async function appliedVersions(tx: Transaction): Promise<Set<number>> {
  const rows = await tx.all<{ version: number }>('SELECT version FROM schema_migration')
  return new Set(rows.map((row) => row.version))
}

async function lockAndPrepare(tx: Transaction): Promise<void> {
  await tx.exec(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`)
  await tx.exec('CREATE TABLE IF NOT EXISTS schema_migration (version BIGINT PRIMARY KEY, name TEXT NOT NULL, applied_ms BIGINT NOT NULL)')
}

/**
 * Brings a PostgreSQL database to the newest schema with the PostgreSQL twins of the migrations, in the same
 * version table as SQLite's. Each migration runs in a transaction of its own with its version row (PostgreSQL
 * changes tables inside transactions too), so one that fails leaves the database as the one before left it.
 */
export async function migratePostgres(db: Database, migrations?: Migration[], now: () => number = Date.now): Promise<Migration[]> {
  if (!migrations) {
    const missing = missingTwins()
    if (missing.length > 0) throw new Error(`这些迁移还没有 PostgreSQL 版本（server/db/migrations-pg/）：${missing.join('、')}`)
  }
  const all = migrations ?? readMigrations(POSTGRES_MIGRATIONS_DIR)
  const known = all.at(-1)?.version ?? 0
  await db.transaction(async (tx) => {
    await lockAndPrepare(tx)
    const newest = Math.max(0, ...await appliedVersions(tx))
    if (newest > known) {
      throw new Error(`数据库的结构版本为 ${newest}，比本程序所知的最新版本 ${known} 更新：请运行生成它的版本或更新的版本`)
    }
  })
  const applied: Migration[] = []
  for (const migration of all) {
    const done = await db.transaction(async (tx) => {
      await lockAndPrepare(tx)
      if ((await appliedVersions(tx)).has(migration.version)) return false
      try {
        await tx.exec(migration.sql)
      } catch (error: unknown) {
        const reason = error instanceof Error ? error.message : String(error)
        throw new Error(`迁移 ${migrationLabel(migration)} 失败，未作任何更改：${reason}`)
      }
      await tx.run('INSERT INTO schema_migration (version, name, applied_ms) VALUES (?, ?, ?)', [migration.version, migration.name, now()])
      return true
    })
    if (done) applied.push(migration)
  }
  return applied
}
