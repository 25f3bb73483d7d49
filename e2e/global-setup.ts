import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, statSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildApp } from '../server/app'

export const SMS_CODE = '246810'

/** the time of the newest file below dir, to tell whether a build is older than its sources */
export function newestSource(dir: string): number {
  let newest = 0
  for (const entry of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    newest = Math.max(newest, statSync(path.join(dir, entry)).mtimeMs)
  }
  return newest
}

function ensureH5Build(): void {
  const index = 'dist/build/h5/index.html'
  if (existsSync(index) && statSync(index).mtimeMs >= newestSource('src')) return
  execSync('npm run build:h5', { stdio: 'inherit' })
}

/**
 * A development backend of its own on a free port with a freshly seeded database: each browser
 * test file gets one, so that what one file books, pays or deletes never changes what another
 * finds in the seed.
 */
export async function startBackend(): Promise<{ url: string; dbFile: string; close: () => Promise<void> }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'wqh-e2e-'))
  const dbFile = path.join(dataDir, 'e2e.sqlite')
  const server = await buildApp({
    dbFile,
    uploadDir: path.join(dataDir, 'uploads'),
    smsFixedCode: SMS_CODE,
    // every journey of a file asks for its codes from this one address, for the same demo numbers
    smsSendsPerDay: 1000,
    smsSendsPerNumberDay: 1000,
    smsSendsPerAddressHour: 1000,
    logRequests: false,
  })
  const url = await server.listen({ host: '127.0.0.1', port: 0 })
  return {
    url,
    dbFile,
    close: async () => {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

function ensureConsoleBuild(): void {
  const index = 'dist/admin/index.html'
  if (existsSync(index) && statSync(index).mtimeMs >= newestSource('admin')) return
  execSync('npm run build:admin', { stdio: 'inherit' })
}

export default function setup(): void {
  ensureH5Build()
  ensureConsoleBuild()
}
