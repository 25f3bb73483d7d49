import { databaseFile, runMode } from '../config.js'
import { backupDatabase } from '../db/backup.js'

// `npm run backup -- FILE`: a copy of the server's database (DB_FILE), also while the server runs
async function main(): Promise<void> {
  runMode(process.env.NODE_ENV)
  const target = process.argv[2]
  if (!target) throw new Error('用法：npm run backup -- 备份文件（数据库由 DB_FILE 指定）')
  // named in full, so a backup of the wrong database (DB_FILE not set) shows at once
  const source = databaseFile(process.env)
  const { pages } = await backupDatabase(source, target)
  console.log(`已将数据库 ${source} 备份到 ${target}（${pages} 页）`)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error))
  process.exitCode = 1
})
