import { execSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll } from 'vitest'
import { startBackend } from './global-setup'

function findChromium(): string {
  const configured = process.env.CHROME_PATH
  if (configured && existsSync(configured)) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH, try the next name
    }
  }
  throw new Error('Chromium was not found: install it or set CHROME_PATH')
}

// one backend per test file, shared by the file's phones (modules are loaded afresh for each file)
let backend: ReturnType<typeof startBackend> | undefined

function backendOfThisFile(): ReturnType<typeof startBackend> {
  backend ??= startBackend()
  return backend
}

afterAll(async () => {
  if (backend) await (await backend).close()
})

/** The address of this test file's backend, for calls made outside a phone. */
export async function backendUrl(): Promise<string> {
  return (await backendOfThisFile()).url
}

export interface PhoneSession {
  browser: Browser
  context: BrowserContext
  page: Page
  baseUrl: string
  /** the address of a screen of the H5 build */
  screen: (route: string) => string
  shot: (name: string) => Promise<void>
  close: () => Promise<void>
}

export interface PhoneOptions {
  /** further Chromium switches, such as a fake camera */
  chromiumArgs?: readonly string[]
}

export async function openPhone(options: PhoneOptions = {}): Promise<PhoneSession> {
  const baseUrl = (await backendOfThisFile()).url
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      ...(options.chromiumArgs ?? []),
    ],
  })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  mkdirSync('e2e/artifacts', { recursive: true })
  return {
    browser,
    context,
    page,
    baseUrl,
    screen: (route) => `${baseUrl}/#/${route.replace(/^\//, '')}`,
    shot: async (name) => {
      await page.screenshot({ path: `e2e/artifacts/${name}.png` })
    },
    close: () => browser.close(),
  }
}
