// How the app meets a cheap phone on a slow network, beside a bare page on the same page host, and how the
// backend holds up beside a bare Fastify that answers the same bytes. Everything runs on loopback and is bounded.
//   npm run bench [-- --only pages,list,backend] [--seconds 2] [--routes 课程分页,课程点赞]
//   npm run bench -- rush [--members 36000]   (bench/rush.ts)
import { type ChildProcess, execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { chromium, type Browser, type Page } from 'playwright-core'
import { buildApp } from '../server/app'
import { BROWSER_SWITCHES, chooseChromium, PHONE_CONTEXT } from '../e2e/chromium'
import { newestSource, SMS_CODE } from '../e2e/global-setup'
import { growDatabase } from './grow-db'
import type { FixedReply } from './serve'

const root = path.resolve(__dirname, '..')
const args = process.argv.slice(2)
const option = (name: string): string | undefined => {
  const at = args.indexOf(`--${name}`)
  return at >= 0 ? args[at + 1] : undefined
}
const parts = new Set((option('only') ?? 'pages,list,backend').split(','))
const seconds = Math.min(Math.max(Number(option('seconds') ?? 2), 1), 10)
const routeNames = option('routes')?.split(',')

const DEMO_PHONE = '13800138001'
const LIST_SIZE = 1000
const PAGE_TIMEOUT_MS = 60_000

// Fast 3G as the browser's developer tools define it, and a phone four times slower than this machine
const FAST_3G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const CPU_SLOWDOWN = 4

// ---------------------------------------------------------------------------------------------------------------
// builds

function buildAppH5(): string {
  const out = path.join(root, 'dist/build/h5')
  const index = path.join(out, 'index.html')
  if (!existsSync(index) || statSync(index).mtimeMs < Math.max(newestSource(path.join(root, 'src')), newestSource(path.join(root, 'vite-plugins')), statSync(path.join(root, 'vite.config.ts')).mtimeMs)) {
    execFileSync('npm', ['run', 'build:h5'], { cwd: root, stdio: 'ignore' })
  }
  return out
}

function buildBare(): string {
  const input = path.join(root, 'bench/bare')
  const out = path.join(root, 'dist/bench/bare')
  const index = path.join(out, 'index.html')
  if (!existsSync(index) || statSync(index).mtimeMs < Math.max(newestSource(input), newestSource(path.join(root, 'vite-plugins')))) {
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

interface Running {
  url: string
  stop: () => Promise<void>
}

function serve(serverArgs: string[]): Promise<Running> {
  const child: ChildProcess = spawn(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'bench/serve.ts'), ...serverArgs], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${serverArgs.join(' ')}`)), 30_000)
    child.once('exit', (code) => reject(new Error(`server ended with ${code}: ${serverArgs.join(' ')}`)))
    child.stdout?.once('data', (chunk: Buffer) => {
      clearTimeout(timer)
      resolve({
        url: chunk.toString().trim().split('\n')[0],
        stop: () => new Promise<void>((done) => {
          child.removeAllListeners('exit')
          child.once('exit', () => done())
          child.kill('SIGTERM')
        }),
      })
    })
  })
}

async function seededDatabase(dir: string): Promise<string> {
  const file = path.join(dir, 'seed.sqlite')
  const app = await buildApp({ dbFile: file, logRequests: false })
  await app.close()
  return file
}

// ---------------------------------------------------------------------------------------------------------------
// pages

interface Screen {
  name: string
  route: string
  /** what shows that the screen has its content; its pictures in the first screen must have loaded too */
  ready: string
}

const SCREENS: readonly Screen[] = [
  { name: '首页', route: 'pages/tabbar/shouye', ready: '.home__tile' },
  { name: '老年大学', route: 'pages/tabbar/university', ready: '.tile__picture' },
  { name: '游学养', route: 'pages/tabbar/youxue', ready: '.youxue__category' },
  { name: '活动赛事', route: 'pages/tabbar/huodong', ready: '.huodong__tile' },
  { name: '我的', route: 'pages/tabbar/wode', ready: '.mine__row' },
  { name: '课程详情', route: 'pages/university/all-course/detail?id=1', ready: '.course-detail__title' },
]
const BARE: Screen = { name: '空白页(同框架)', route: 'pages/index/index', ready: '.bare__row' }

interface PageFigures {
  firstPaintMs: number
  contentMs: number
  transferredKb: number
}

async function throttledPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext(PHONE_CONTEXT)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', FAST_3G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

/** Waits until `ready` is drawn and every picture in the first screen has loaded; the page's clock at that moment. */
function contentDrawn(page: Page, ready: string, timeout = PAGE_TIMEOUT_MS): Promise<number> {
  return page.waitForFunction((selector) => {
    if (!document.querySelector(selector)) return false
    const pictures = [...document.querySelectorAll('img')].filter((img) => {
      const box = (img.parentElement ?? img).getBoundingClientRect()
      return box.width > 0 && box.top < innerHeight && box.bottom > 0
    })
    return pictures.every((img) => img.complete) ? performance.now() : false
  }, ready, { polling: 'raf', timeout }).then((handle) => handle.jsonValue() as Promise<number>)
}

async function measureScreen(browser: Browser, baseUrl: string, screen: Screen): Promise<PageFigures> {
  const page = await throttledPage(browser)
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

interface ListFigures {
  items: number
  firstCardsMs: number
  nodes: number
  heapMb: number
  frameP50Ms: number
  frameP95Ms: number
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN
}

async function measureList(browser: Browser, baseUrl: string, type: number, items: number): Promise<ListFigures> {
  const page = await throttledPage(browser)
  try {
    await page.goto(`${baseUrl}/#/pages/activity/activity_list?type=${type}`, { waitUntil: 'commit', timeout: PAGE_TIMEOUT_MS })
    const firstCardsMs = await page.waitForFunction(() => (document.querySelector('.activity-card') ? performance.now() : false), undefined, {
      polling: 'raf', timeout: PAGE_TIMEOUT_MS * 2,
    }).then((handle) => handle.jsonValue() as Promise<number>)
    await page.waitForTimeout(1000)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Performance.enable')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN
    // three seconds of steady scrolling, one step per frame, as a finger drags the list down
    // (a text, so that the bundler's helper names never reach the page)
    const frames = await page.evaluate<number[]>(`new Promise((resolve) => {
      const gaps = []
      let last = performance.now()
      const end = last + 3000
      function step(now) {
        gaps.push(now - last)
        last = now
        window.scrollBy(0, 40)
        if (now < end) requestAnimationFrame(step)
        else resolve(gaps.slice(1))
      }
      requestAnimationFrame(step)
    })`)
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    return { items, firstCardsMs, nodes, heapMb: heap / 1024 / 1024, frameP50Ms: percentile(frames, 50), frameP95Ms: percentile(frames, 95) }
  } finally {
    await page.context().close()
  }
}

// ---------------------------------------------------------------------------------------------------------------
// backend

interface Route {
  name: string
  method: 'GET' | 'POST'
  url: string
  /** the member's token goes with it, and `courseId`/`userId` in the body */
  member?: boolean
}

const ROUTES: readonly Route[] = [
  { name: '首页资源', method: 'GET', url: '/buyer/homepage/resources' },
  { name: '课程分页', method: 'GET', url: '/buyer/course/page?type=0&title=&pageNumber=1&pageSize=10' },
  { name: '分类课程', method: 'GET', url: '/buyer/course/byCategory?categoryId=2' },
  { name: '课程详情', method: 'GET', url: '/buyer/course/1' },
  { name: '分类游学', method: 'GET', url: '/buyer/study/tour/activity/type/1' },
  { name: '分类活动', method: 'GET', url: '/buyer/example/activities/type/1?status=' },
  { name: '课程点赞', method: 'POST', url: '/buyer/course/likes/add', member: true },
]
const BROWSER_HEADERS = { 'accept-encoding': 'gzip, deflate, br', 'content-type': 'application/json' }

interface Login {
  token: string
  userId: number
}

async function login(baseUrl: string): Promise<Login> {
  const reply = await fetch(`${baseUrl}/buyer/passport/member/smsLogin`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: DEMO_PHONE, code: SMS_CODE }),
  })
  const token = ((await reply.json()) as { result: { accessToken: string } }).result.accessToken
  const member = await fetch(`${baseUrl}/buyer/passport/member`, { headers: { authorization: `Bearer ${token}` } })
  const userId = ((await member.json()) as { result: { id: number } }).result.id
  return { token, userId }
}

interface Request {
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
}

function requestOf(route: Route, member: Login): Request {
  if (!route.member) return { method: route.method, headers: BROWSER_HEADERS }
  return {
    method: route.method,
    headers: { ...BROWSER_HEADERS, authorization: `Bearer ${member.token}` },
    body: JSON.stringify({ courseId: 1, userId: member.userId }),
  }
}

interface Load {
  rps: number
  p99: number
  failed: number
  kb: number
}

async function load(url: string, request: Request, connections: number): Promise<Load> {
  const result = await autocannon({ url, connections, duration: seconds, timeout: 10, ...request })
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
    kb: result.throughput.average / Math.max(result.requests.average, 1) / 1024,
  }
}

interface BackendRow {
  route: string
  connections: number
  app: Load
  bare: Load
}

async function measureBackend(dbFile: string, h5Dir: string, bareDir: string, work: string): Promise<BackendRow[]> {
  const app = await serve(['app', dbFile, h5Dir])
  const rows: BackendRow[] = []
  try {
    const member = await login(app.url)
    const replies: FixedReply[] = []
    for (const route of ROUTES) {
      const request = requestOf(route, member)
      const reply = await fetch(`${app.url}${route.url}`, { method: request.method, headers: request.headers, body: request.body })
      replies.push({
        method: route.method,
        url: route.url,
        contentType: reply.headers.get('content-type') ?? 'application/json',
        body: await reply.text(),
        compressed: reply.headers.has('content-encoding'),
      })
    }
    const repliesFile = path.join(work, 'replies.json')
    writeFileSync(repliesFile, JSON.stringify(replies))
    const bare = await serve(['bare', bareDir, repliesFile])
    try {
      for (const route of ROUTES.filter(({ name }) => !routeNames || routeNames.includes(name))) {
        const request = requestOf(route, member)
        for (const connections of [50, 200]) {
          const appLoad = await load(`${app.url}${route.url}`, request, connections)
          const bareLoad = await load(`${bare.url}${route.url}`, request, connections)
          rows.push({ route: route.name, connections, app: appLoad, bare: bareLoad })
        }
      }
    } finally {
      await bare.stop()
    }
  } finally {
    await app.stop()
  }
  return rows
}

// ---------------------------------------------------------------------------------------------------------------
// printing

const ms = (value: number): string => (Number.isFinite(value) ? `${(value / 1000).toFixed(2)} s` : '-')
const pad = (text: string, width: number): string => text + ' '.repeat(Math.max(0, width - [...text].reduce((w, c) => w + (c.charCodeAt(0) > 0x2e80 ? 2 : 1), 0)))

function printPages(bare: PageFigures, screens: Array<[Screen, PageFigures]>): void {
  console.log(`\n页面（冷启动，Fast 3G 1.6 Mbps / 150 ms，CPU 降速 ${CPU_SLOWDOWN} 倍，390×844）`)
  console.log(`${pad('页面', 18)}${pad('首次绘制', 12)}${pad('对比空白页', 12)}${pad('内容', 12)}传输(内容前)`)
  const line = (name: string, figures: PageFigures): string => `${pad(name, 18)}${pad(ms(figures.firstPaintMs), 12)}${pad(`${(figures.firstPaintMs / bare.firstPaintMs).toFixed(2)}×`, 12)}${pad(ms(figures.contentMs), 12)}${figures.transferredKb.toFixed(1)} KB`
  console.log(line(BARE.name, bare))
  for (const [screen, figures] of screens) console.log(line(screen.name, figures))
}

function printList(figures: ListFigures): void {
  console.log(`\n活动列表（${figures.items} 条，同样的节流）`)
  console.log(`首批卡片 ${ms(figures.firstCardsMs)}  节点 ${figures.nodes}  JS 堆 ${figures.heapMb.toFixed(1)} MB  滚动帧时 p50 ${figures.frameP50Ms.toFixed(1)} ms  p95 ${figures.frameP95Ms.toFixed(1)} ms`)
}

function printBackend(size: string, rows: BackendRow[]): void {
  console.log(`\n后端（${size}，每项 ${seconds} s，autocannon，本机回环）`)
  console.log(`${pad('接口', 12)}${pad('连接', 6)}${pad('应用 次/秒', 12)}${pad('p99', 10)}${pad('失败', 8)}${pad('空 Fastify 次/秒', 18)}${pad('p99', 10)}${pad('比值', 8)}应答`)
  for (const row of rows) {
    console.log(`${pad(row.route, 12)}${pad(String(row.connections), 6)}${pad(row.app.rps.toFixed(0), 12)}${pad(`${row.app.p99} ms`, 10)}${pad(String(row.app.failed), 8)}`
      + `${pad(row.bare.rps.toFixed(0), 18)}${pad(`${row.bare.p99} ms`, 10)}${pad((row.app.rps / Math.max(row.bare.rps, 1)).toFixed(2), 8)}${row.app.kb.toFixed(1)} KB`)
  }
}

// ---------------------------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'wqh-bench-'))
  const running: Running[] = []
  let browser: Browser | undefined
  try {
    const h5Dir = buildAppH5()
    const bareDir = buildBare()
    const seed = await seededDatabase(work)
    const grown = path.join(work, 'grown.sqlite')
    growDatabase(seed, grown, 100)

    if (parts.has('pages') || parts.has('list')) {
      const choice = await chooseChromium()
      browser = await chromium.launch({
        executablePath: choice.executablePath,
        env: choice.env,
        args: [...choice.args, ...BROWSER_SWITCHES],
      })
    }
    if (browser && parts.has('pages')) {
      const demoDb = path.join(work, 'pages.sqlite')
      growDatabase(seed, demoDb, 1)
      const app = await serve(['app', demoDb, h5Dir])
      const bare = await serve(['bare', bareDir])
      running.push(app, bare)
      const bareFigures = await measureScreen(browser, bare.url, BARE)
      const screens: Array<[Screen, PageFigures]> = []
      for (const screen of SCREENS) screens.push([screen, await measureScreen(browser, app.url, screen)])
      printPages(bareFigures, screens)
    }
    if (browser && parts.has('list')) {
      // the first activity type, grown until it holds at least LIST_SIZE activities
      const counting = await buildApp({ dbFile: seed, logRequests: false, seed: false })
      const perType = (await counting.inject({ url: '/buyer/example/activities/type/1?status=' })).json<{ result: unknown[] }>().result.length
      await counting.close()
      const listDb = path.join(work, 'list.sqlite')
      const factor = Math.ceil(LIST_SIZE / perType)
      growDatabase(seed, listDb, factor)
      const app = await serve(['app', listDb, h5Dir])
      running.push(app)
      printList(await measureList(browser, app.url, 1, perType * factor))
    }
    if (parts.has('backend')) {
      printBackend('演示数据', await measureBackend(seed, h5Dir, bareDir, work))
      printBackend('100 倍内容', await measureBackend(grown, h5Dir, bareDir, work))
    }
  } finally {
    await browser?.close()
    for (const server of running) await server.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

// `npm run bench -- rush`: the sign-up rush, a benchmark of its own
const chosen = args[0] === 'rush' ? import('./rush').then(({ rush }) => rush(args.slice(1)))
  : Promise.resolve(mkdirSync(path.join(root, 'dist'), { recursive: true })).then(main)
void chosen.catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
