// Every screen of the page table, opened at its sample address, while the backend refuses, fails,
// never answers, drops the connection or answers with records of the wrong shape. A screen must
// never throw, never leave a spinner turning once its requests have ended, and never let a failed
// load look like an empty list or an empty page.
import { mkdirSync, writeFileSync } from 'node:fs'
import type { Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SAMPLE_QUERIES, screensOfPageTable } from '../scripts/measure-a11y.mjs'
import { PHONE_CONTEXT, type PhoneSession } from './browser'
import { useWebFont } from './chromium'
import { DEMO_MEMBER, openSignedIn } from './journey'

type Failure = 'refuse' | 'http500' | 'silence' | 'drop' | 'misshape'

const REFUSAL = '服务维护中，请稍后再来'
const NETWORK_WORDS = '网络不给力，请稍后重试'
const OFFLINE_STRIP = '网络不可用'
const PARALLEL_PAGES = 8
const UNOPENED = 'could not be opened'
// the screens' switches (videos shown or not) fall back quietly wherever they are read
const QUIET_LOADS = ['/buyer/setting/setting/get/']
// part of a screen path, to run the matrix on fewer screens while mending them
const ONLY = process.env.MATRIX_SCREENS ?? ''

/** Turns every list into junk entries before records whose fields all carry the wrong type. */
function misshape(value: unknown): unknown {
  if (Array.isArray(value)) return [null, 7, '文字', {}, { name: '没有编号' }, ...value.map(misshape)]
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, key === 'id' ? field : wrongType(field)]))
  }
  return wrongType(value)
}

function wrongType(value: unknown): unknown {
  if (typeof value === 'string') return 7
  if (typeof value === 'number' || typeof value === 'boolean') return '错'
  if (value === null) return null
  return misshape(value)
}

/** Answers one API request as the failure asks; `silence` never answers. */
async function answer(route: Route, failure: Failure): Promise<void> {
  if (failure === 'refuse') {
    await route.fulfill({ status: 200, json: { success: false, code: 400, message: REFUSAL, result: null } })
  } else if (failure === 'http500') {
    await route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' })
  } else if (failure === 'drop') {
    await route.abort('connectionreset')
  } else if (failure === 'misshape') {
    const response = await route.fetch()
    const envelope = (await response.json().catch(() => null)) as { result?: unknown } | null
    if (!envelope) return route.fulfill({ response })
    await route.fulfill({ response, json: { ...envelope, result: misshape(envelope.result) } })
  }
}

/** What the open screen shows, read in the page. */
interface Drawn {
  text: string
  emptyState: boolean
  spinning: boolean
}

function readScreen(page: Page): Promise<Drawn> {
  return page.evaluate(() => {
    const visible = (node: Element): boolean => {
      const box = node.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) return false
      for (let at: Element | null = node; at; at = at.parentElement) {
        const style = getComputedStyle(at)
        if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return false
      }
      return true
    }
    const screen = document.querySelector('uni-page:last-of-type') ?? document.body
    // toasts and modals are drawn outside the page
    const layers = [...document.querySelectorAll('uni-toast, uni-modal')].filter(visible)
    const text = [screen, ...layers].map((node) => (node as HTMLElement).innerText ?? '').join('\n')
    const emptyState = [...screen.querySelectorAll('.empty')].some(visible) || /暂无/.test(text)
    const spinning = document.getAnimations().some((animation) => {
      const effect = animation.effect as KeyframeEffect | null
      const target = effect?.target
      return animation.playState === 'running' && effect?.getTiming().iterations === Infinity && !!target && visible(target)
    }) || /加载中/.test(text)
    return { text, emptyState, spinning }
  })
}

/** Waits until no API request is under way for a while (toasts of the last answers gone). */
async function settle(page: Page, pending: () => number): Promise<void> {
  const until = Date.now() + 12000
  let quietSince = Date.now()
  while (Date.now() < until) {
    await page.waitForTimeout(250)
    if (pending() > 0) quietSince = Date.now()
    else if (Date.now() - quietSince >= 1500) break
  }
  // a toast of the last answer lasts 1.5 s; what stays after it is the screen's own state
  await page.locator('uni-toast .uni-toast:not(:has(.uni-loading))').first().waitFor({ state: 'hidden', timeout: 4000 }).catch(() => undefined)
}

const SCRIPT_ERROR = /\b(?:Type|Reference|Range|Syntax)Error\b|Unhandled error|Cannot read prop/

type SignedIn = Awaited<ReturnType<PhoneSession['context']['storageState']>>

/**
 * Opens one screen against one failure in a phone of its own, signed in as the member (storage is
 * not shared: a screen that forgets the login must not turn the next ones into a visitor's), and
 * lists what went wrong.
 */
async function tryScreen(phone: PhoneSession, signedIn: SignedIn, route: string, failure: Failure): Promise<string[]> {
  const { baseUrl } = phone
  const context = await phone.browser.newContext({ ...PHONE_CONTEXT, storageState: signedIn })
  if (phone.webFont) await useWebFont(context, baseUrl)
  const page = await context.newPage()
  const faults: string[] = []
  page.on('pageerror', (error) => faults.push(`script error: ${error.message.split('\n')[0]}`))
  page.on('console', (message) => {
    if (message.type() === 'error' && SCRIPT_ERROR.test(message.text())) faults.push(`script error: ${message.text().split('\n')[0]}`)
  })
  let pending = 0
  /** requests whose failure the screen must show */
  let asked = 0
  await page.route(`${baseUrl}/buyer/**`, async (request) => {
    if (!QUIET_LOADS.some((path) => new URL(request.request().url()).pathname.startsWith(path))) asked += 1
    if (failure === 'silence') return
    pending += 1
    try {
      await answer(request, failure)
    } catch {
      // the page was closed under an answer
    } finally {
      pending -= 1
    }
  })
  try {
    if (failure === 'silence') await page.clock.install()
    const query = SAMPLE_QUERIES[route]
    await page.goto(`${baseUrl}/#/${route}${query ? `?${query}` : ''}`)
    // on a busy machine the screen's own code can come later than the quiet time below: until the
    // screen is drawn it has asked nothing, and the page host's spinner is not the screen's
    await page.waitForFunction(() => !!document.querySelector('uni-page-body') && !document.querySelector('.uni-async-loading'), undefined, { timeout: 15000, polling: 100 })
    if (failure === 'silence') {
      await page.waitForTimeout(2500)
      // past the client's time-out for an unanswered request
      await page.clock.fastForward('05:00')
    }
    await settle(page, () => pending)
    const drawn = await readScreen(page)
    if (drawn.spinning) faults.push('a spinner still turns after the requests ended')
    const failed = failure !== 'misshape' && asked > 0
    if (failed) {
      const words = failure === 'refuse' ? REFUSAL : NETWORK_WORDS
      const told = drawn.text.includes(words) || drawn.text.includes(OFFLINE_STRIP)
      if (!told) faults.push(`does not say "${words}"`)
      if (drawn.emptyState) faults.push('the failure looks like an empty list')
    }
    if (faults.length > 0) {
      mkdirSync('e2e/artifacts/failure-matrix', { recursive: true })
      await page.screenshot({ path: `e2e/artifacts/failure-matrix/${route.replace(/\//g, '_')}-${failure}.png` })
    }
  } catch (error) {
    faults.push(`${UNOPENED}: ${(error as Error).message.split('\n')[0]}`)
  } finally {
    await context.close()
  }
  return [...new Set(faults)].map((fault) => `${route} [${failure}]: ${fault}`)
}

/** Runs `job` over `items`, `width` at a time. */
async function inParallel<T, R>(items: readonly T[], width: number, job: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = Array.from({ length: items.length })
  let next = 0
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const index = next++
      results[index] = await job(items[index])
    }
  }
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker))
  return results
}

describe('every screen against a failing backend', () => {
  let phone: PhoneSession
  let signedIn: SignedIn
  const report: string[] = []

  beforeAll(async () => {
    ({ phone } = await openSignedIn(DEMO_MEMBER))
    // the sign-in opened the home tab, whose copy would stand in for its failure state
    await phone.page.evaluate(() => {
      for (const key of Object.keys(localStorage)) if (key.startsWith('offline-cop')) localStorage.removeItem(key)
    })
    signedIn = await phone.context.storageState()
    await phone.page.goto('about:blank')
  })
  afterAll(async () => {
    mkdirSync('e2e/artifacts', { recursive: true })
    writeFileSync('e2e/artifacts/failure-matrix.txt', `${report.join('\n')}\n`)
    await phone?.close()
  })

  const failures: Failure[] = ['refuse', 'http500', 'silence', 'drop', 'misshape']
  it.each(failures)('stays whole and says so when the backend answers with %s', async (failure) => {
    const screens = screensOfPageTable().filter((route) => route.includes(ONLY))
    const faults = (await inParallel(screens, PARALLEL_PAGES, async (route) => {
      const found = await tryScreen(phone, signedIn, route, failure)
      // a new page now and then closes under Playwright's clock before it opened; one more try tells that from a screen that cannot open
      return found.some((fault) => fault.includes(UNOPENED)) ? tryScreen(phone, signedIn, route, failure) : found
    })).flat()
    report.push(...faults)
    expect(faults).toEqual([])
  }, 300000)
})
