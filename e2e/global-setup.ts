import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, statSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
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

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  ensureH5Build()
  const dataDir = mkdtempSync(path.join(tmpdir(), 'wqh-e2e-'))
  const server = await buildApp({
    dbFile: path.join(dataDir, 'e2e.sqlite'),
    uploadDir: path.join(dataDir, 'uploads'),
    smsFixedCode: SMS_CODE,
    // every journey of a run asks for its codes from this one address, for the same demo numbers
    smsSendsPerDay: 1000,
    smsSendsPerAddressHour: 1000,
    logRequests: false,
  })
  const address = await server.listen({ host: '127.0.0.1', port: 0 })
  project.provide('baseUrl', address)
  return async () => {
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}
