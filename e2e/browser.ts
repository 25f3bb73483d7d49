import { mkdirSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'
import { chooseChromium, hasChineseFont, useWebFont, type ChromiumChoice } from './chromium'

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
  /** the environment the browser is chosen for and runs in; process.env by default */
  env?: NodeJS.ProcessEnv
}

export async function openPhone(options: PhoneOptions = {}): Promise<PhoneSession> {
  const baseUrl = inject('baseUrl')
  const choice = await chooseChromium(options.env)
  const browser = await chromium.launch({
    executablePath: choice.executablePath,
    env: choice.env,
    args: [...choice.args, '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const webFont = !hasChineseFont(choice.env)
  if (webFont) await useWebFont(context, baseUrl)
  const page = await context.newPage()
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
