// The first load of the app's screens beside a bare page on the same page host, on a slow phone and network.
import type { Browser, Page } from 'playwright-core'
import { CPU_SLOWDOWN, ms, pad, PAGE_TIMEOUT_MS, throttledPage } from './common'

export interface Screen {
  name: string
  route: string
  /** what shows that the screen has its content; its pictures in the first screen must have loaded too */
  ready: string
}

export const SCREENS: readonly Screen[] = [
  { name: '首页', route: 'pages/tabbar/shouye', ready: '.home__tile' },
  { name: '老年大学', route: 'pages/tabbar/university', ready: '.tile__picture' },
  { name: '游学养', route: 'pages/tabbar/youxue', ready: '.youxue__category' },
  { name: '活动赛事', route: 'pages/tabbar/huodong', ready: '.huodong__tile' },
  { name: '我的', route: 'pages/tabbar/wode', ready: '.mine__row' },
  { name: '课程详情', route: 'pages/university/all-course/detail?id=1', ready: '.course-detail__title' },
]
export const BARE: Screen = { name: '空白页(同框架)', route: 'pages/index/index', ready: '.bare__row' }

export interface PageFigures {
  firstPaintMs: number
  contentMs: number
  transferredKb: number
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

export async function measureScreen(browser: Browser, baseUrl: string, screen: Screen): Promise<PageFigures> {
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

export function printPages(bare: PageFigures, screens: Array<[Screen, PageFigures]>): void {
  console.log(`\n页面（冷启动，Fast 3G 1.6 Mbps / 150 ms，CPU 降速 ${CPU_SLOWDOWN} 倍，390×844）`)
  console.log(`${pad('页面', 18)}${pad('首次绘制', 12)}${pad('对比空白页', 12)}${pad('内容', 12)}传输(内容前)`)
  const line = (name: string, figures: PageFigures): string => `${pad(name, 18)}${pad(ms(figures.firstPaintMs), 12)}${pad(`${(figures.firstPaintMs / bare.firstPaintMs).toFixed(2)}×`, 12)}${pad(ms(figures.contentMs), 12)}${figures.transferredKb.toFixed(1)} KB`
  console.log(line(BARE.name, bare))
  for (const [screen, figures] of screens) console.log(line(screen.name, figures))
}
