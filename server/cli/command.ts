import path from 'node:path'
import { databaseFile, repoRoot, resolveConfig, runMode } from '../config.js'
import { openDatabase } from '../db/open.js'
import { type Ctx, mediaAddress } from '../lib/context.js'

/** The operator's commands open the server's own database (DB_FILE), also while the server runs. */
export function openCommandContext(env: NodeJS.ProcessEnv = process.env): Ctx & { file: string } {
  runMode(env.NODE_ENV)
  const file = databaseFile(env)
  const db = openDatabase(file)
  // only the database and the clock are used; the server's own settings are checked when the server starts
  const config = resolveConfig({ dbFile: file, seed: false }, {})
  return { db, config, now: Date.now, media: (stored) => mediaAddress('', stored), file: file.startsWith(`${repoRoot}${path.sep}`) ? path.relative(repoRoot, file) : file }
}

/** Runs a command: its message on success, the reason and exit code 1 on failure. */
export function runCommand(work: () => string): void {
  try {
    console.log(work())
  } catch (error: unknown) {
    console.error(error instanceof Error ? error.message : String(error))
    process.exitCode = 1
  }
}
