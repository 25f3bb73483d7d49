import { closeSync, existsSync, fsyncSync, linkSync, mkdirSync, openSync, readdirSync, renameSync, rmSync } from 'node:fs'
import path from 'node:path'
import { backup } from '@photostructure/sqlite'
import { all, type Db, openConnection } from '../lib/sql.js'

// A copy in the making is `FILE.PID.partial` beside FILE; the SQLite files that come with it end the same way.
const PARTIAL = /^(.*)\.(\d+)\.partial(?:-journal|-wal|-shm)?$/

/**
 * Copies a live database with SQLite's online backup, page by page, so the server keeps serving and writing
 * meanwhile. The copy is made under a name of its own in the target's folder, checked, and only then given the
 * target's name, so that a backup stopped half-way leaves nothing that looks like a backup; a copy never replaces
 * an existing file.
 */
export async function backupDatabase(source: string, target: string): Promise<{ pages: number }> {
  if (!existsSync(source)) throw new Error(`数据库 ${source} 不存在`)
  if (path.resolve(source) === path.resolve(target)) throw new Error('备份文件不能是数据库本身')
  if (existsSync(target)) throw new Error(`备份文件 ${target} 已存在，请换一个文件名`)
  const folder = path.dirname(path.resolve(target))
  mkdirSync(folder, { recursive: true })
  removeAbandonedCopies(target)
  const partial = `${path.resolve(target)}.${process.pid}.partial`
  const db = openConnection(source)
  try {
    db.pragma('busy_timeout = 5000')
    const pages = await backup(db, partial)
    asOneFile(partial)
    checkCopy(partial, tableNames(db))
    giveName(partial, target)
    syncFolder(folder)
    return { pages }
  } catch (error) {
    removeCopy(partial)
    throw error
  } finally {
    db.close()
  }
}

// The copy takes its source's WAL mode; in rollback mode it is one file that opens read-only anywhere.
function asOneFile(partial: string): void {
  const copy = openConnection(partial)
  try {
    copy.exec('PRAGMA journal_mode = DELETE')
  } finally {
    copy.close()
  }
}

function tableNames(db: Db): string[] {
  return all<{ name: string }>(db, "SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name").map((row) => row.name)
}

/** Refuses a copy that SQLite finds damaged or that lacks a table of its source. */
export function checkCopy(file: string, expectedTables: readonly string[]): void {
  if (expectedTables.length === 0) throw new Error('数据库里没有数据表，不是本系统的数据库')
  const { problems, tables } = readCopy(file)
  if (problems.join() !== 'ok') throw new Error(`备份副本未通过完整性检查：${problems.slice(0, 3).join('；')}`)
  const missing = expectedTables.filter((table) => !tables.has(table))
  if (missing.length > 0) throw new Error(`备份副本缺少数据表：${missing.join('、')}`)
}

function readCopy(file: string): { problems: string[]; tables: Set<string> } {
  const copy = openConnection(file, { readOnly: true })
  try {
    const problems = all<{ integrity_check: string }>(copy, 'PRAGMA integrity_check').map((row) => row.integrity_check)
    return { problems, tables: new Set(tableNames(copy)) }
  } catch (error) {
    throw new Error(`备份副本无法读取：${error instanceof Error ? error.message : String(error)}`)
  } finally {
    copy.close()
  }
}

// A hard link never replaces a file that took the name meanwhile; where the file system has no links, a rename does.
function giveName(partial: string, target: string): void {
  try {
    linkSync(partial, target)
    rmSync(partial)
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    if (code === 'EEXIST') throw new Error(`备份文件 ${target} 已存在，请换一个文件名`)
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP') throw error
    if (existsSync(target)) throw new Error(`备份文件 ${target} 已存在，请换一个文件名`)
    renameSync(partial, target)
  }
}

function syncFolder(folder: string): void {
  const fd = openSync(folder, 'r')
  try {
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
}

function removeCopy(partial: string): void {
  for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(`${partial}${suffix}`, { force: true })
}

const running = (pid: number): boolean => {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** Copies towards the same target left by a backup that was killed; one still running is left alone. */
function removeAbandonedCopies(target: string): void {
  const folder = path.dirname(path.resolve(target))
  const own = path.basename(target)
  for (const name of readdirSync(folder)) {
    const match = PARTIAL.exec(name)
    if (match && match[1] === own && !running(Number(match[2]))) rmSync(path.join(folder, name), { force: true })
  }
}
