// What the benchmark's parts share: the command line, the builds, the servers it starts and the throttled phone.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { buildApp } from '../server/app'
import { PHONE_CONTEXT } from '../e2e/chromium'
import { newestSource } from '../e2e/global-setup'

export const root = path.resolve(__dirname, '..')
export const args = process.argv.slice(2)
/**
 * Gives the word after the first `--name`, so `--runs 5` yields '5'; a missing flag, or one that
 * ends the line, yields undefined. The form `--runs=5` is not recognised.
 */
export const option = (name: string): string | undefined => {
  const at = args.indexOf(`--${name}`)
  return at >= 0 ? args[at + 1] : undefined
}
/** how long each backend load lasts */
export const seconds = Math.min(Math.max(Number(option('seconds') ?? 2), 1), 10)
export const PAGE_TIMEOUT_MS = 60_000

// Fast 3G as the browser's developer tools define it, and a phone four times slower than this machine
const FAST_3G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
export const CPU_SLOWDOWN = 4

// ---------------------------------------------------------------------------------------------------------------
// builds

export function buildAppH5(): string {
  const out = path.join(root, 'dist/build/h5')
  const index = path.join(out, 'index.html')
  // The modification time of index.html stands for the whole build: it is rebuilt when missing, or
  // older than the newest source, plugin or vite.config.ts. A change elsewhere, in package.json
  // for instance, starts no build.
  if (!existsSync(index) || statSync(index).mtimeMs < Math.max(newestSource(path.join(root, 'src')), newestSource(path.join(root, 'vite-plugins')), statSync(path.join(root, 'vite.config.ts')).mtimeMs)) {
    execFileSync('npm', ['run', 'build:h5'], { cwd: root, stdio: 'ignore' })
  }
  return out
}

export function buildBare(): string {
  const input = path.join(root, 'bench/bare')
  const out = path.join(root, 'dist/bench/bare')
  const index = path.join(out, 'index.html')
  if (!existsSync(index) || statSync(index).mtimeMs < Math.max(newestSource(input), newestSource(path.join(root, 'vite-plugins')))) {
    // The inherited environment is spread in first, so that the two directory settings win over
    // values already set in the shell.
    execFileSync(path.join(root, 'node_modules/.bin/uni'), ['build', '-p', 'h5', '--outDir', out], {
      cwd: root,
      stdio: 'ignore',
      env: { ...process.env, UNI_INPUT_DIR: input, VITE_ROOT_DIR: input },
    })
  }
  return out
}

// ---------------------------------------------------------------------------------------------------------------
// servers

export interface Running {
  url: string
  /** the server's own process */
  pid: number
  stop: () => Promise<void>
}

/** `nodeFlags` go to the server's own node (a CPU profile, say) */
export function serve(serverArgs: string[], nodeFlags: string[] = []): Promise<Running> {
  // The server's stdout is piped because its first line carries the address; stderr goes straight
  // to the bench's terminal.
  const child: ChildProcess = spawn(process.execPath, [...nodeFlags, '--import', 'tsx', path.join(root, 'bench/serve.ts'), ...serverArgs], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${serverArgs.join(' ')}`)), 30_000)
    // Ends the wait at once when the server dies while starting. After the promise has resolved,
    // this reject has no effect.
    child.once('exit', (code) => reject(new Error(`server ended with ${code}: ${serverArgs.join(' ')}`)))
    child.stdout?.once('data', (chunk: Buffer) => {
      clearTimeout(timer)
      const [url = '', pid = ''] = (chunk.toString().trim().split('\n')[0] ?? '').split(' ')
      resolve({
        url,
        pid: Number(pid),
        stop: () => new Promise<void>((done) => {
          // An exit is expected from here on, so the startup listener goes before the one that
          // settles stop() is added.
          child.removeAllListeners('exit')
          child.once('exit', () => done())
          child.kill('SIGTERM')
        }),
      })
    })
  })
}

export async function seededDatabase(dir: string): Promise<string> {
  const file = path.join(dir, 'seed.sqlite')
  const app = await buildApp({ dbFile: file, logRequests: false })
  // Closed before the path is handed out, so that callers can copy or reopen the file without this
  // app still holding it.
  await app.close()
  return file
}

// ---------------------------------------------------------------------------------------------------------------
// the phone

export async function throttledPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext(PHONE_CONTEXT)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // The limits are set on the still empty page, so the caller's first navigation already runs
  // under them.
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', FAST_3G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

// ---------------------------------------------------------------------------------------------------------------
// figures

export const percentile = (values: number[], p: number): number => {
  // Sorts a copy, leaving the caller's array in its order. The index is rounded down and capped at
  // the last element: for four values p50 takes index 2, the upper of the middle two, and p100
  // takes index 3. An empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN
}
export const ms = (value: number): string => (Number.isFinite(value) ? `${(value / 1000).toFixed(2)} s` : '-')
/**
 * Characters above U+2E80 count as two columns, as terminals draw Chinese text: '页面' padded to 18
 * gets 14 spaces. Text wider than the column is left uncut.
 */
export const pad = (text: string, width: number): string => text + ' '.repeat(Math.max(0, width - [...text].reduce((w, c) => w + (c.charCodeAt(0) > 0x2e80 ? 2 : 1), 0)))
