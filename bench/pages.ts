// The first load of the app's screens beside a bare page on the same page host, on a slow phone and network.
// Both are served by the app's own server from their builds, so the floor differs from the app in its page only.
import { copyFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { findNginx, startNginx } from './nginx'
import { CPU_SLOWDOWN, ms, option, pad, PAGE_TIMEOUT_MS, percentile, type Running, serve, root, throttledPage } from './common'
import { writeSection } from './readme'

export interface Screen {
  name: string
  route: string
  /** what shows that the screen has its content: drawn with its text or picture; its first-screen pictures must have loaded too */
  ready: string
  /** the most the screen may take, against the floor's first paint */
  target: { firstPaint?: number; content: number }
}

export const SCREENS: readonly Screen[] = [
  { name: '首页', route: 'pages/tabbar/shouye', ready: '.home__tile', target: { firstPaint: 1.3, content: 2.0 } },
  { name: '老年大学', route: 'pages/tabbar/university', ready: '.tile__picture', target: { content: 2.2 } },
  { name: '游学养', route: 'pages/tabbar/youxue', ready: '.youxue__category', target: { content: 2.2 } },
  { name: '活动赛事', route: 'pages/tabbar/huodong', ready: '.huodong__tile', target: { content: 2.2 } },
  { name: '我的', route: 'pages/tabbar/wode', ready: '.mine__row', target: { content: 2.2 } },
  { name: '课程详情', route: 'pages/university/all-course/detail?id=1', ready: '.course-detail__title', target: { content: 2.2 } },
  { name: '游学详情', route: 'pages/studytour/studytour_detail?id=1', ready: '.tour-detail__title', target: { content: 2.2 } },
  { name: '活动详情', route: 'pages/activity/activity_detail?id=1', ready: '.detail__title', target: { content: 2.2 } },
]
export const BARE: Screen = { name: '空白页(同框架)', route: 'pages/index/index', ready: '.bare__row', target: { content: 1 } }

export interface PageFigures {
  firstPaintMs: number
  contentMs: number
  transferredKb: number
}

/**
 * Waits until `ready` is drawn with its text or picture and every picture in the first screen has loaded (the
 * posters of videos too, as a person sees the poster until the video plays); the page's clock at that moment.
 */
function contentDrawn(page: Page, ready: string, timeout = PAGE_TIMEOUT_MS): Promise<number> {
  // no named helpers inside: the bench's compiler would wrap them in a function the page does not have
  return page.waitForFunction((selector) => {
    const marker = document.querySelector(selector)
    if (!marker || marker.getBoundingClientRect().height === 0) return false
    if (!marker.textContent?.trim() && !marker.querySelector('img') && marker.tagName !== 'IMG') return false
    const inView = [...document.querySelectorAll('img, video')].filter((element) => {
      const box = (element.parentElement ?? element).getBoundingClientRect()
      return box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0
    })
    const picturesLoaded = inView.every((element) => !(element instanceof HTMLImageElement) || !element.getAttribute('src') || element.complete)
    const postersLoaded = inView.every((element) => !(element instanceof HTMLVideoElement) || !element.poster
      || performance.getEntriesByName(new URL(element.poster, location.href).href).some((entry) => (entry as PerformanceResourceTiming).responseEnd > 0))
    return picturesLoaded && postersLoaded ? performance.now() : false
  }, ready, { polling: 'raf', timeout }).then((handle) => handle.jsonValue() as Promise<number>)
}

export async function measureScreen(browser: Browser, baseUrl: string, screen: Screen): Promise<PageFigures> {
  // the bench's own certificate, through its nginx
  const page = await throttledPage(browser, { ignoreHTTPSErrors: baseUrl.startsWith('https:') })
  try {
    await page.goto(`${baseUrl}/#/${screen.route}`, { waitUntil: 'commit', timeout: PAGE_TIMEOUT_MS })
    const contentMs = await contentDrawn(page, screen.ready)
    // the frame that drew the content is painted just after the check that saw it
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: PAGE_TIMEOUT_MS })
    return await page.evaluate((content) => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[]
      const transferred = entries.filter((entry) => entry.responseEnd <= content).reduce((sum, entry) => sum + entry.transferSize, 0)
      return { firstPaintMs: paint ? paint.startTime : NaN, contentMs: content, transferredKb: transferred / 1024 }
    }, contentMs)
  } finally {
    await page.context().close()
  }
}

export interface ScreenRuns {
  screen: Screen
  runs: PageFigures[]
}

/**
 * Every screen `runs` times, cold, each right after a load of the floor, so that the machine's load at that
 * moment weighs on both alike.
 */
export async function measurePages(browser: Browser, appUrl: string, floorUrl: string, runs: number): Promise<{ floor: PageFigures[]; screens: ScreenRuns[] }> {
  const floor: PageFigures[] = []
  const screens: ScreenRuns[] = SCREENS.map((screen) => ({ screen, runs: [] }))
  for (let run = 0; run < runs; run += 1) {
    for (const entry of screens) {
      floor.push(await measureScreen(browser, floorUrl, BARE))
      entry.runs.push(await measureScreen(browser, appUrl, entry.screen))
    }
  }
  return { floor, screens }
}

export interface Spread {
  min: number
  median: number
}

export const spread = (values: number[]): Spread => ({ min: Math.min(...values), median: percentile(values, 50) })

interface Row {
  name: string
  firstPaint: Spread
  firstPaintRatio: Spread
  content: Spread
  contentRatio: Spread
  transferredKb: number
  target: Screen['target'] | undefined
}

/** Ratios are min against min and median against median, each against the floor's first paint. */
export function pageRows(floor: PageFigures[], screens: ScreenRuns[]): Row[] {
  const floorPaint = spread(floor.map((figures) => figures.firstPaintMs))
  const ratio = (of: Spread): Spread => ({ min: of.min / floorPaint.min, median: of.median / floorPaint.median })
  const row = (name: string, runs: PageFigures[], target: Screen['target'] | undefined): Row => {
    const firstPaint = spread(runs.map((figures) => figures.firstPaintMs))
    const content = spread(runs.map((figures) => figures.contentMs))
    return { name, firstPaint, firstPaintRatio: ratio(firstPaint), content, contentRatio: ratio(content), transferredKb: percentile(runs.map((figures) => figures.transferredKb), 50), target }
  }
  return [row(BARE.name, floor, undefined), ...screens.map((entry) => row(entry.screen.name, entry.runs, entry.screen.target))]
}

const both = (value: Spread, format: (n: number) => string): string => `${format(value.min)} / ${format(value.median)}`
const times = (value: number): string => `${value.toFixed(2)}×`
const verdict = (ratio: Spread, target: number | undefined): string => (target === undefined ? '' : ratio.median <= target ? ` (≤ ${target}×: met)` : ` (target ${target}×: not met)`)

export function printPages(rows: Row[]): void {
  console.log(`\n页面（冷启动，Fast 3G 1.6 Mbps / 150 ms，CPU 降速 ${CPU_SLOWDOWN} 倍，390×844；最小 / 中位）`)
  console.log(`${pad('页面', 18)}${pad('首次绘制', 20)}${pad('对比空白页', 16)}${pad('内容', 20)}${pad('对比空白页首绘', 18)}传输(内容前)`)
  for (const row of rows) {
    console.log(`${pad(row.name, 18)}${pad(both(row.firstPaint, ms), 20)}${pad(both(row.firstPaintRatio, times), 16)}${pad(both(row.content, ms), 20)}${pad(both(row.contentRatio, times), 18)}${row.transferredKb.toFixed(1)} KB`)
  }
}

/** The figures as the README's table: every run's min and median, and each target against the median. */
export function pagesMarkdown(rows: Row[], runs: number, load: string): string {
  const lines = [
    `${runs} runs of each screen, each right after a load of the floor; load average ${load}.`,
    '',
    '| screen | first paint (min / median) | × floor | content ready (min / median) | × floor\'s first paint | transferred before content |',
    '| --- | --- | --- | --- | --- | --- |',
  ]
  for (const row of rows) {
    lines.push(`| ${row.name} | ${both(row.firstPaint, ms)} | ${both(row.firstPaintRatio, times)}${verdict(row.firstPaintRatio, row.target?.firstPaint)} | ${both(row.content, ms)} | ${both(row.contentRatio, times)}${verdict(row.contentRatio, row.target?.content)} | ${row.transferredKb.toFixed(1)} KB |`)
  }
  return lines.join('\n')
}

const loadAverage = (): string => loadavg().map((value) => value.toFixed(1)).join(' ')

interface Mode {
  /** how the pages reach the phone, as the README says it */
  title: string
  app: string
  floor: string
  runs: number
}

async function measureMode(browser: Browser, mode: Mode): Promise<string> {
  const loadBefore = loadAverage()
  const measured = await measurePages(browser, mode.app, mode.floor, mode.runs)
  const load = `${loadBefore} (before) and ${loadAverage()} (after)`
  const rows = pageRows(measured.floor, measured.screens)
  console.log(`\n${mode.title}`)
  printPages(rows)
  console.log(`load average: ${load}`)
  return `### ${mode.title}\n\n${pagesMarkdown(rows, mode.runs, load)}`
}

/**
 * The pages part of `npm run bench`: the app and the floor, each from its build through the app's own server
 * (compressed copies from disk, the same headers), measured in turns; then, where nginx is installed, both again
 * through the deploy's nginx on HTTP/2 and on HTTP/1.1. The figures go into the README.
 *   --runs N (5)   --nginx-runs N (3, 0 for none)
 */
export async function benchPages(browser: Browser, work: string, demoDb: string, h5Dir: string, bareDir: string, running: Running[]): Promise<void> {
  const runs = Math.min(Math.max(Number(option('runs') ?? 5), 1), 20)
  const nginxRuns = Math.min(Math.max(Number(option('nginx-runs') ?? 3), 0), 20)
  const app = await serve(['app', demoDb, h5Dir])
  running.push(app)
  // a backend of its own, so that the app's work never runs in the floor's process
  const floorDb = demoDb.replace(/\.sqlite$/, '-floor.sqlite')
  copyFileSync(demoDb, floorDb)
  const floor = await serve(['app', floorDb, bareDir])
  running.push(floor)

  const sections = [await measureMode(browser, { title: 'Direct: the app\'s server, HTTP/1.1 on loopback', app: app.url, floor: floor.url, runs })]
  const nginx = findNginx()
  if (nginx && nginxRuns > 0) {
    for (const http2 of [true, false]) {
      const protocol = http2 ? 'HTTP/2' : 'HTTP/1.1'
      const appProxy = await startNginx(nginx, app.url, path.join(work, 'nginx', `app-${protocol.replace('/', '')}`), http2)
      running.push(appProxy)
      const floorProxy = await startNginx(nginx, floor.url, path.join(work, 'nginx', `floor-${protocol.replace('/', '')}`), http2)
      running.push(floorProxy)
      sections.push(await measureMode(browser, { title: `Through the deploy's nginx (deploy/nginx-wanqinghui.conf), HTTPS, ${protocol}`, app: appProxy.url, floor: floorProxy.url, runs: nginxRuns }))
    }
  } else {
    sections.push(nginx ? 'Not measured through nginx (`--nginx-runs 0`).' : 'Not measured through nginx: no nginx on this machine (`apt-get install nginx-light`).')
  }
  writeSection(path.join(root, 'bench/README.md'), 'pages', sections.join('\n\n'))
}
