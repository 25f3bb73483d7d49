import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'

/**
 * Copies a live database with SQLite's online backup, page by page, so the server keeps serving and writing
 * meanwhile; a copy never replaces an existing file.
 */
export async function backupDatabase(source: string, target: string): Promise<{ pages: number }> {
  if (!existsSync(source)) throw new Error(`数据库 ${source} 不存在`)
  if (path.resolve(source) === path.resolve(target)) throw new Error('备份文件不能是数据库本身')
  if (existsSync(target)) throw new Error(`备份文件 ${target} 已存在，请换一个文件名`)
  mkdirSync(path.dirname(path.resolve(target)), { recursive: true })
  const db = new Database(source, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    const { totalPages } = await db.backup(target)
    return { pages: totalPages }
  } finally {
    db.close()
  }
}
