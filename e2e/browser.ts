import { mkdirSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll } from 'vitest'
import { BROWSER_SWITCHES, chooseChromium, drawsText, hasChineseFont, PHONE_CONTEXT, useWebFont, type ChromiumChoice } from './chromium'
import { openDatabase } from '../server/db/open'
import type { Db } from '../server/lib/sql'
import { startBackend } from './global-setup'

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

/** The database file of this test file's backend, for setting up what no screen can (a staff member, say). */
export async function backendDatabaseFile(): Promise<string> {
  return (await backendOfThisFile()).dbFile
}

/** Runs `work` on a connection of its own to this test file's backend database, closed after. */
export async function withBackendDb<T>(work: (db: Db) => T): Promise<T> {
  const db = openDatabase(await backendDatabaseFile())
  try {
    return work(db)
  } finally {
    db.close()
  }
}

export interface PhoneSession {
  browser: Browser
  context: BrowserContext
  page: Page
  baseUrl: string
  /** the Chromium that runs, and whether its pages got the packaged Chinese font */
  chromium: ChromiumChoice
  webFont: boolean
  /** the address of a screen of the H5 build */
  screen: (route: string) => string
  shot: (name: string) => Promise<void>
  close: () => Promise<void>
}

export interface PhoneOptions {
  /** further Chromium switches, such as a fake camera */
  chromiumArgs?: readonly string[]
  /** the environment the browser is chosen for and runs in; process.env by default */
  env?: NodeJS.ProcessEnv
  /** a server of the test's own (a production-mode one) instead of this file's development backend */
  baseUrl?: string
}

export { PHONE_CONTEXT }

export async function openPhone(options: PhoneOptions = {}): Promise<PhoneSession> {
  const baseUrl = options.baseUrl ?? (await backendOfThisFile()).url
  const choice = await chooseChromium(options.env)
  const browser = await chromium.launch({
    executablePath: choice.executablePath,
    env: choice.env,
    args: [
      ...choice.args,
      ...BROWSER_SWITCHES,
      ...(options.chromiumArgs ?? []),
    ],
  })
  const context = await browser.newContext(PHONE_CONTEXT)
  const webFont = !hasChineseFont(choice.env)
  if (webFont) await useWebFont(context, baseUrl)
  const page = await context.newPage()
  await drawsText(page, choice.env).catch(async (error: unknown) => {
    await browser.close()
    throw error
  })
  mkdirSync('e2e/artifacts', { recursive: true })
  return {
    browser,
    context,
    page,
    baseUrl,
    chromium: choice,
    webFont,
    screen: (route) => `${baseUrl}/#/${route.replace(/^\//, '')}`,
    shot: async (name) => {
      await page.screenshot({ path: `e2e/artifacts/${name}.png` })
    },
    close: () => browser.close(),
  }
}
