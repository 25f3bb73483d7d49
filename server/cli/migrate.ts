import { databaseFile, runMode } from '../config.js'
import { connect } from '../db/open.js'
import { migrate, migrationLabel, pendingMigrations } from '../db/migrate.js'
import { runCommand } from './command.js'

// `npm run migrate [-- --dry-run]`: the server applies pending migrations when it starts; this does it
// alone (before starting a new release, say), or with --dry-run shows what would run.
runCommand(() => {
  runMode(process.env.NODE_ENV)
  const file = databaseFile(process.env)
  const dryRun = process.argv.includes('--dry-run')
  const db = connect(file)
  try {
    if (dryRun) {
      const pending = pendingMigrations(db)
      if (pending.length === 0) return `${file}：已是最新，无需迁移`
      return [`${file}：有 ${pending.length} 项待迁移（试运行，未作更改）：`, ...pending.map((m) => `\n-- ${migrationLabel(m)}\n${m.sql.trim()}`)].join('\n')
    }
    const applied = migrate(db)
    return applied.length === 0 ? `${file}：已是最新，无需迁移` : `${file}：已迁移 ${applied.map(migrationLabel).join('、')}`
  } finally {
    db.close()
  }
})
