// A long list scrolled from top to end on a slow phone: frame times, nodes and heap.
import type { Browser } from 'playwright-core'
import { ms, PAGE_TIMEOUT_MS, percentile, throttledPage } from './common'

/** how many activities the long list holds at least */
export const LIST_SIZE = 1000

export interface ListFigures {
  items: number
  firstCardsMs: number
  nodes: number
  heapMb: number
  frameP50Ms: number
  frameP95Ms: number
}

export async function measureList(browser: Browser, baseUrl: string, type: number, items: number): Promise<ListFigures> {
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

export function printList(figures: ListFigures): void {
  console.log(`\n活动列表（${figures.items} 条，同样的节流）`)
  console.log(`首批卡片 ${ms(figures.firstCardsMs)}  节点 ${figures.nodes}  JS 堆 ${figures.heapMb.toFixed(1)} MB  滚动帧时 p50 ${figures.frameP50Ms.toFixed(1)} ms  p95 ${figures.frameP95Ms.toFixed(1)} ms`)
}
