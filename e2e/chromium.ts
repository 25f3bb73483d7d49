// Which Chromium the browser tests drive, and the Chinese font its pages get.
// A Chromium the machine has (CHROME_PATH, else one on PATH) comes first. Without one the tests
// use the Linux build that the @sparticuz/chromium package carries inside itself, so that
// `npm install && npm test` needs nothing from the system. Where no Chinese font is installed,
// the pages get Noto Sans SC from @fontsource-variable/noto-sans-sc, served from node_modules.
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { accessSync, constants, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import path from 'node:path'
import fonteditor from 'fonteditor-core'
import type { BrowserContext, Page } from 'playwright-core'

export type ChromiumSource = 'CHROME_PATH' | 'PATH' | 'npm'

export interface ChromiumChoice {
  executablePath: string
  source: ChromiumSource
  /** flags this build needs on top of the tests' own */
  args: string[]
  /** the environment the browser runs in */
  env: NodeJS.ProcessEnv
}

/** The phone every test runs on: 390×844 at 2×, touch, Chinese. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const

/** The switches every browser of the tests starts with, on top of the build's own. */
export const BROWSER_SWITCHES = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
] as const

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return statSync(file).isFile()
  } catch {
    return false
  }
}

/** The first of `names` found as an executable file in the folders of `pathValue`. */
export function findOnPath(names: readonly string[], pathValue: string | undefined): string | undefined {
  const folders = (pathValue ?? '').split(path.delimiter).filter(Boolean)
  for (const name of names) {
    for (const folder of folders) {
      const candidate = path.join(folder, name)
      if (isExecutableFile(candidate)) return candidate
    }
  }
  return undefined
}

// The packaged build finds no fonts on a machine without a fontconfig set-up; this one adds the
// package's own Latin fonts (unpacked beside the browser) to whatever the system has.
function packagedFontConfig(): string {
  const folder = path.join(tmpdir(), 'wqh-e2e-fontconfig')
  mkdirSync(folder, { recursive: true })
  const file = path.join(folder, 'fonts.conf')
  writeFontConfig(file, '/etc/fonts/fonts.conf', path.join(tmpdir(), 'fonts'), path.join(folder, 'cache'))
  return file
}

/** A fontconfig file taking in the settings of `include` and adding the fonts of `fontsDir`. */
function writeFontConfig(file: string, include: string, fontsDir: string, cacheDir: string): void {
  writeFileSync(file, [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
    '<fontconfig>',
    `  <include ignore_missing="yes">${include}</include>`,
    `  <dir>${fontsDir}</dir>`,
    `  <cachedir>${cacheDir}</cachedir>`,
    '</fontconfig>',
    '',
  ].join('\n'))
}

async function packagedChromium(env: NodeJS.ProcessEnv): Promise<ChromiumChoice> {
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    throw new Error('No Chromium found: install one or set CHROME_PATH (the npm-shipped Chromium is for Linux x64 only)')
  }
  const { default: packaged } = await import('@sparticuz/chromium')
  const executablePath = await packaged.executablePath()
  return {
    executablePath,
    source: 'npm',
    // the build is a headless shell; as root it runs only without the sandbox
    args: ['--no-sandbox', '--no-zygote'],
    env: { ...env, FONTCONFIG_FILE: env.FONTCONFIG_FILE || packagedFontConfig() },
  }
}

async function browserFor(env: NodeJS.ProcessEnv): Promise<ChromiumChoice> {
  const configured = env.CHROME_PATH
  if (configured) {
    if (!isExecutableFile(configured)) throw new Error(`CHROME_PATH is ${configured}, which is no executable file`)
    return { executablePath: configured, source: 'CHROME_PATH', args: [], env }
  }
  const onPath = findOnPath(BROWSER_NAMES, env.PATH)
  if (onPath) return { executablePath: onPath, source: 'PATH', args: [], env }
  return packagedChromium(env)
}

/** The browser of the tests for an environment (process.env unless a test passes its own). */
export async function chooseChromium(env: NodeJS.ProcessEnv = process.env): Promise<ChromiumChoice> {
  const choice = await browserFor(env)
  if (knowsAnyFont(choice.env)) return choice
  const withFont = { ...choice.env, FONTCONFIG_FILE: await npmFontConfig(choice.env) }
  if (!knowsAnyFont(withFont)) {
    throw new Error('fontconfig knows no font at all, so Chromium can draw no text, and it does not take the npm font '
      + `either (${withFont.FONTCONFIG_FILE}). Install a font (for example fonts-noto-cjk) or set FONTCONFIG_FILE to a configuration with one.`)
  }
  return { ...choice, env: withFont }
}

function fontFamilies(env: NodeJS.ProcessEnv, pattern: string): string | undefined {
  try {
    return execFileSync('fc-list', [pattern, 'family'], { env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
  } catch {
    return undefined
  }
}

/**
 * Whether fontconfig, as the browser will see it, knows any font; without its tools nothing
 * tells, so yes (and the first page finds out: see drawsText).
 */
function knowsAnyFont(env: NodeJS.ProcessEnv): boolean {
  return fontFamilies(env, ':') !== ''
}

/** Stops at once when the browser draws no text, rather than let every wait for a text run out. */
export async function drawsText(page: Page, env: NodeJS.ProcessEnv): Promise<void> {
  const width = await page.evaluate(() => {
    const probe = document.createElement('span')
    probe.textContent = '晚晴汇 abc'
    document.documentElement.appendChild(probe)
    const { width: drawn } = probe.getBoundingClientRect()
    probe.remove()
    return drawn
  })
  if (width > 0) return
  throw new Error(`Chromium draws no text: fontconfig (${env.FONTCONFIG_FILE || 'the system configuration'}) knows no font at all. `
    + 'Install a font (for example fonts-noto-cjk) or fontconfig\'s tools (fc-list), with which the tests bring the npm font themselves.')
}

// With no font known to fontconfig at all, Chromium draws no text, not even with the pages' web
// font, and every wait for a text runs out. Such a machine gets the npm font as a system font:
// its files unpacked from WOFF2, which the browser's font loader cannot read, once per test run.
async function npmFontConfig(env: NodeJS.ProcessEnv): Promise<string> {
  const folder = path.join(tmpdir(), 'wqh-e2e-npm-font')
  const fonts = path.join(folder, 'fonts')
  const done = path.join(fonts, '.unpacked')
  if (!existsSync(done)) {
    const { woff2 } = fonteditor
    await woff2.init()
    mkdirSync(fonts, { recursive: true })
    const files = path.join(webFontFolder(), 'files')
    for (const name of readdirSync(files).filter((file) => file.endsWith('.woff2'))) {
      writeFileSync(path.join(fonts, name.replace(/\.woff2$/, '.ttf')), woff2.decode(readFileSync(path.join(files, name))))
    }
    writeFileSync(done, '')
  }
  // the settings the browser had stay in force, the font comes on top
  const base = env.FONTCONFIG_FILE || '/etc/fonts/fonts.conf'
  const file = path.join(folder, `fonts-${createHash('sha256').update(base).digest('hex').slice(0, 12)}.conf`)
  writeFontConfig(file, base, fonts, path.join(folder, 'cache'))
  return file
}

/** Whether fontconfig, as the browser will see it, knows a font for Chinese. */
export function hasChineseFont(env: NodeJS.ProcessEnv): boolean {
  // no fontconfig tools: nothing tells of a Chinese font
  return Boolean(fontFamilies(env, ':lang=zh'))
}

export const WEB_FONT_FAMILY = 'Noto Sans SC Variable'
const FONT_ROUTE = '/__test-fonts/'

function webFontFolder(): string {
  const require = createRequire(import.meta.url)
  return path.dirname(require.resolve('@fontsource-variable/noto-sans-sc/package.json'))
}

/** The package's font faces, their files under `origin`, and the font as the page's default. */
export function webFontStyle(origin: string): string {
  const faces = readFileSync(path.join(webFontFolder(), 'index.css'), 'utf8')
    .replaceAll('url(./files/', `url(${origin}${FONT_ROUTE}`)
  // no specificity, so every family that the app's own styles name still wins
  return `${faces}\n:where(html, body, input, textarea, button) { font-family: '${WEB_FONT_FAMILY}', sans-serif; }\n`
}

/**
 * Gives every page of the context the packaged Chinese font: its files answered from
 * node_modules at `origin` (so nothing leaves the app's origin), its faces in a style element.
 */
export async function useWebFont(context: BrowserContext, origin: string): Promise<void> {
  const files = path.join(webFontFolder(), 'files')
  await context.route(`${origin}${FONT_ROUTE}**`, async (route) => {
    const file = path.join(files, path.basename(new URL(route.request().url()).pathname))
    if (existsSync(file)) await route.fulfill({ path: file, contentType: 'font/woff2' })
    else await route.fulfill({ status: 404, body: '' })
  })
  await context.addInitScript((css: string) => {
    const add = () => {
      const style = document.createElement('style')
      style.dataset.testFont = ''
      style.textContent = css
      document.head.appendChild(style)
    }
    if (document.head) add()
    else document.addEventListener('DOMContentLoaded', add, { once: true })
  }, webFontStyle(origin))
}
