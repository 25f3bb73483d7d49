// The three long lists (activities, tours, courses), each grown to at least LIST_SIZE cards and scrolled from top
// to end on a slow phone: frame gaps, the most nodes seen at any time, and the JS heap after garbage collection.
import path from 'node:path'
import type { Browser } from 'playwright-core'
import { buildApp } from '../server/app'
import { option, PAGE_TIMEOUT_MS, percentile, root, type Running, serve, throttledPage } from './common'
import { writeSection } from './readme'
import { growDatabase } from './grow-db'

/** how many cards each list holds at least */
export const LIST_SIZE = 1000
/** px scrolled each frame: a brisk, steady fling through the whole list */
const STEP_PX = 120
/** longest a single scroll to the end may take before the run counts as not reaching it */
const SCROLL_LIMIT_MS = 240_000

export interface ListScreen {
  name: string
  /** its name on the command line: `--lists activity,course` */
  key: string
  /** the backend route that lists this screen's cards, to count the seeded ones */
  api: string
  route: string
  card: string
  /** the element that scrolls; the page when absent */
  scroller?: string
}

export const LIST_SCREENS: readonly ListScreen[] = [
  { name: '活动列表', key: 'activity', api: '/buyer/example/activities/type/1?status=', route: 'pages/activity/activity_list?type=1', card: '.activity-card' },
  { name: '游学列表', key: 'tour', api: '/buyer/study/tour/activity/type/1', route: 'pages/studytour/studytour_list?id=1', card: '.waterfall__card' },
  // the catalogue opens on its first category's first sub-category, 书法
  { name: '课程列表', key: 'course', api: '/buyer/course/byCategory?categoryId=2', route: 'pages/university/all-course/index', card: '.course-card', scroller: '.all-course__list .uni-scroll-view > .uni-scroll-view' },
]

export interface ListRun {
  firstCardsMs: number
  maxNodes: number
  heapMb: number
  frameP50Ms: number
  frameP95Ms: number
  frameMaxMs: number
  frames: number
  scrolledPx: number
  /** whether the last card was drawn at the end of the scroll */
  reachedEnd: boolean
}

export interface ListFigures {
  screen: ListScreen
  items: number
  runs: ListRun[]
}

interface Scrolled {
  gaps: number[]
  maxNodes: number
  scrolledPx: number
}

// Runs in the page, as a text so that the bundler's helper names never reach it: one step a frame until the
// scroller has stood at its end for half a second (the list may still grow as its last cards are measured).
const scrollToEnd = (scroller: string | undefined, step: number, limitMs: number): string => `new Promise((resolve) => {
  const target = ${scroller ? `document.querySelector(${JSON.stringify(scroller)})` : 'null'}
  const element = target || document.scrollingElement
  const gaps = []
  let maxNodes = document.getElementsByTagName('*').length
  let last = performance.now()
  const end = last + ${limitMs}
  let still = 0
  function step(now) {
    gaps.push(now - last)
    last = now
    maxNodes = Math.max(maxNodes, document.getElementsByTagName('*').length)
    const before = element.scrollTop
    element.scrollTop = before + ${step}
    const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 2
    still = atEnd && element.scrollTop <= before ? still + 1 : 0
    if (still < 30 && now < end) requestAnimationFrame(step)
    else resolve({ gaps: gaps.slice(1), maxNodes, scrolledPx: element.scrollTop })
  }
  requestAnimationFrame(step)
})`

export async function measureListRun(browser: Browser, baseUrl: string, screen: ListScreen, items: number): Promise<ListRun> {
  const page = await throttledPage(browser)
  try {
    await page.goto(`${baseUrl}/#/${screen.route}`, { waitUntil: 'commit', timeout: PAGE_TIMEOUT_MS })
    const firstCardsMs = await page.waitForFunction((card) => (document.querySelector(card) ? performance.now() : false), screen.card, {
      polling: 'raf', timeout: PAGE_TIMEOUT_MS * 2,
    }).then((handle) => handle.jsonValue() as Promise<number>)
    await page.waitForTimeout(1000)
    const scrolled = await page.evaluate<Scrolled>(scrollToEnd(screen.scroller, STEP_PX, SCROLL_LIMIT_MS))
    const reachedEnd = await page.locator(`[aria-posinset="${items}"][aria-setsize="${items}"]`).count() > 0
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('Performance.enable')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN
    const { gaps } = scrolled
    return {
      firstCardsMs,
      maxNodes: scrolled.maxNodes,
      heapMb: heap / 1024 / 1024,
      frameP50Ms: percentile(gaps, 50),
      frameP95Ms: percentile(gaps, 95),
      frameMaxMs: Math.max(...gaps),
      frames: gaps.length,
      scrolledPx: scrolled.scrolledPx,
      reachedEnd,
    }
  } finally {
    await page.context().close()
  }
}

async function seededCount(seed: string, api: string): Promise<number> {
  const app = await buildApp({ dbFile: seed, logRequests: false, seed: false })
  try {
    const reply = (await app.inject({ url: api })).json<{ result?: unknown }>()
    if (!Array.isArray(reply.result) || reply.result.length === 0) throw new Error(`the seed has no cards for ${api}`)
    return reply.result.length
  } finally {
    await app.close()
  }
}

/**
 * Each list on a database grown until it holds at least LIST_SIZE of its cards, scrolled `--runs` times (3 by
 * default), the lists taking turns so that the machine's other work falls on all of them alike.
 */
export async function measureLists(browser: Browser, seed: string, h5Dir: string, work: string): Promise<ListFigures[]> {
  const runs = Math.min(Math.max(Number(option('runs') ?? 3), 1), 9)
  const servers: Array<Running | undefined> = []
  try {
    const figures: Array<{ figures: ListFigures; url: string }> = []
    const chosen = new Set((option('lists') ?? LIST_SCREENS.map((screen) => screen.key).join(',')).split(','))
    for (const [at, screen] of LIST_SCREENS.entries()) {
      if (!chosen.has(screen.key)) continue
      const db = path.join(work, `list-${at}.sqlite`)
      growDatabase(seed, db, Math.ceil(LIST_SIZE / (await seededCount(seed, screen.api))))
      const app = await serve(['app', db, h5Dir])
      servers.push(app)
      const reply = await fetch(`${app.url}${screen.api}`).then((answer) => answer.json() as Promise<{ result: unknown[] }>)
      figures.push({ figures: { screen, items: reply.result.length, runs: [] }, url: app.url })
    }
    for (let run = 0; run < runs; run += 1) {
      for (const { figures: list, url } of figures) list.runs.push(await measureListRun(browser, url, list.screen, list.items))
    }
    return figures.map((entry) => entry.figures)
  } finally {
    for (const server of servers) await server?.stop()
  }
}

const median = (values: number[]): number => percentile(values, 50)
const minMedian = (values: number[], digits = 0): string => `${Math.min(...values).toFixed(digits)} / ${median(values).toFixed(digits)}`

export function listsTable(figures: readonly ListFigures[]): string {
  const rows = figures.map(({ screen, items, runs }) => {
    const of = (pick: (run: ListRun) => number, digits = 0): string => minMedian(runs.map(pick), digits)
    const ends = runs.filter((run) => run.reachedEnd).length
    return `| ${screen.name} | ${items} | ${ends}/${runs.length} | ${of((run) => run.scrolledPx)} | ${of((run) => run.maxNodes)} | ${of((run) => run.heapMb, 1)} | ${of((run) => run.frameP50Ms, 1)} | ${of((run) => run.frameP95Ms, 1)} | ${of((run) => run.frameMaxMs)} | ${of((run) => run.firstCardsMs / 1000, 2)} |`
  })
  return [
    '| list | cards | reached the end | scrolled px | most nodes | JS heap after GC, MB | frame p50, ms | frame p95, ms | frame max, ms | first cards, s |',
    '| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |',
    ...rows,
  ].join('\n')
}

export function reportLists(figures: readonly ListFigures[], loadAverage: readonly number[]): void {
  const table = listsTable(figures)
  const runs = figures[0]?.runs.length ?? 0
  console.log(`\n长列表（每个至少 ${LIST_SIZE} 条，从头滚到底，同样的节流；最小 / 中位数，${runs} 次）\n${table}`)
  writeSection(path.join(root, 'bench/README.md'), 'lists', [
    `Measured ${new Date().toISOString().slice(0, 10)}, ${runs} runs of each list, min / median; load average ${loadAverage.map((load) => load.toFixed(1)).join(', ')} at the start.`,
    '',
    table,
  ].join('\n'))
}
