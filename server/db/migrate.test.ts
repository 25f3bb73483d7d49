/*
 * Runs the SQLite migrations against real databases. One test builds a database from the first
 * schema file, seeds it and compares its rows before and after openDatabase upgrades it; the
 * others hand short migration lists to in-memory databases, or bad file names to readMigrations.
 * The snapshot helpers ask the database which tables it has, so the comparison covers the tables
 * that existed before the upgrade.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { all, type Db } from '../lib/sql.js'
import { type Migration, MIGRATIONS_DIR, migrate, pendingMigrations, readMigrations } from './migrate.js'
import { connect, openDatabase } from './open.js'
import { seedDatabase } from './seed/index.js'

const dirs: string[] = []
function scratch(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'wqh-migrate-'))
  dirs.push(dir)
  return dir
}
// splice(0) empties the list as it hands the folders over, so a later test does not remove them
// again.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const tables = (db: Db) =>
  all<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migration' ORDER BY name").map((row) => row.name)
/**
 * Rows are later compared by position, so both snapshots need the same rowid order;
 * schema_migration stays out because only the upgraded database has it.
 */
const contents = (db: Db) => Object.fromEntries(tables(db).map((table) => [table, all(db, `SELECT * FROM "${table}" ORDER BY rowid`)]))
const versions = (db: Db) => all<{ version: number }>(db, 'SELECT version FROM schema_migration ORDER BY version').map((row) => row.version)

// Release 1.0.x made its databases by running the first schema file as it stands, with no version table.
function releasedDatabase(file: string): void {
  const db = connect(file)
  db.exec(readFileSync(path.join(MIGRATIONS_DIR, '001-initial.sql'), 'utf8'))
  seedDatabase(db, Date.parse('2026-12-01T02:00:00Z'))
  db.close()
}

describe('versioned schema', () => {
  it('upgrades a database of the previous release with its data to the newest version, losing nothing', () => {
    const file = path.join(scratch(), 'released.sqlite')
    releasedDatabase(file)
    const before = connect(file)
    const rows = contents(before)
    before.close()
    // With every table empty, the row comparisons below would pass without checking anything.
    expect(Object.values(rows).some((list) => list.length > 0)).toBe(true)

    const db = openDatabase(file)
    const newest = readMigrations().map((migration) => migration.version)
    expect(versions(db)).toEqual(newest)
    const after = contents(db)
    for (const [table, list] of Object.entries(rows)) {
      // a later migration may add columns; every row keeps every value it had
      expect(after[table]?.length, table).toBe(list.length)
      after[table]?.forEach((row, index) => expect(row, `${table} row ${index}`).toMatchObject(list[index] as object))
    }
    db.close()
    const again = connect(file)
    expect(pendingMigrations(again)).toEqual([])
    expect(migrate(again)).toEqual([])
    again.close()
  })

  it('applies a failing migration not at all, and applies it once mended', () => {
    const db = connect(':memory:')
    const first: Migration = { version: 1, name: 'first', sql: 'CREATE TABLE kept (x INTEGER);' }
    // The first statement succeeds before the second fails, so the absence of `half` shows that
    // the rollback undoes the whole migration, while version 1 stays because it was committed in
    // its own transaction.
    const broken: Migration = { version: 2, name: 'second', sql: 'CREATE TABLE half (x INTEGER); INSERT INTO missing VALUES (1);' }
    expect(() => migrate(db, [first, broken])).toThrow(/迁移 002-second 失败，未作任何更改：.*missing/)
    expect(versions(db)).toEqual([1])
    expect(all(db, "SELECT name FROM sqlite_master WHERE name = 'half'")).toEqual([])
    // Version 2 got no row in schema_migration, so the same number is still pending and runs with
    // the new SQL.
    const mended = { ...broken, sql: 'CREATE TABLE half (x INTEGER);' }
    expect(pendingMigrations(db, [first, mended]).map((m) => m.name)).toEqual(['second'])
    expect(migrate(db, [first, mended]).map((m) => m.name)).toEqual(['second'])
    expect(versions(db)).toEqual([1, 2])
  })

  it('refuses a database made by a newer release', () => {
    const db = connect(':memory:')
    // Empty SQL still records its version, leaving 1 and 7 applied; a list ending at 1 then fails
    // because 7 > 1.
    migrate(db, [{ version: 1, name: 'a', sql: '' }, { version: 7, name: 'b', sql: '' }])
    expect(() => migrate(db, [{ version: 1, name: 'a', sql: '' }])).toThrow(/结构版本为 7，比本程序所知的最新版本 1 更新/)
  })

  it.each([
    [['001-a.sql', 'notes.txt'], /不是迁移文件名/],
    [['001-a.sql', '002-b.sql', '002-c.sql'], /两个迁移文件使用同一版本 2：b 和 c/],
  ])('stops on a stray or doubled file %j', (files, message) => {
    // The files can be empty, since only their names decide: notes.txt does not match the pattern,
    // and 002-b and 002-c both give version 2.
    const dir = path.join(scratch(), 'migrations')
    mkdirSync(dir)
    for (const file of files) writeFileSync(path.join(dir, file), '')
    expect(() => readMigrations(dir)).toThrow(message)
  })
})
