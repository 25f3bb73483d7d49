#!/usr/bin/env node
// Swipes the H5 video feed 100 times in Chromium and reports how the page's JS heap grew and
// how many video elements existed at most. Runs against a running development backend:
//   npm start                      (in another shell)
//   node scripts/measure-feed.mjs [http://localhost:8080] [--swipes 100]
// The feed's goal: at most 19 video elements at any time, heap growth under 20 MB.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium } from 'playwright-core'

/**
 * Each swipe is a synthetic touch sequence sent over a CDP session, after which the script counts
 * the video elements and the playing videos and keeps the maxima. The heap is read once before the
 * first swipe and once after the last, both times after forced collections, so that the figures
 * compare. The track's inline transform tells which cell is showing, and the swiping turns round
 * at either end of the list.
 */
const args = process.argv.slice(2)
const swipesAt = args.indexOf('--swipes')
const swipes = swipesAt >= 0 ? Number(args[swipesAt + 1]) : 100
/**
 * The first http(s) argument wins over BASE_URL. Trailing slashes go because the page path below
 * begins with its own.
 */
const base = (args.find((arg) => /^https?:/.test(arg)) ?? process.env.BASE_URL ?? 'http://localhost:8080').replace(/\/+$/, '')
const MAX_VIDEOS = 19
const MAX_GROWTH_MB = 20

function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH
  // `command -v` exits non-zero for an unknown name, which makes execSync throw; the empty catch
  // moves on to the next name.
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium was not found: install it or set CHROME_PATH')
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required', '--js-flags=--expose-gc'],
})
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.enable')

  async function heapMb() {
    await cdp.send('HeapProfiler.collectGarbage')
    await page.waitForTimeout(300)
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    return usedSize / (1024 * 1024)
  }

  const videoCount = () => page.evaluate(() => document.querySelectorAll('video').length)
  // Index of the showing cell: translateY(-1688px) in a window 844 high gives 2. Without a track
  // or a px shift the result is -1.
  const current = () => page.evaluate(() => {
    const style = document.querySelector('.play__track')?.getAttribute('style') ?? ''
    const shift = /translateY\((-?[\d.]+)px\)/.exec(style)
    return shift ? Math.round(-Number(shift[1]) / window.innerHeight) : -1
  })

  // A negative dy moves the finger up: -200 goes from 480 through 430, 380 and 330 to 280.
  async function swipe(dy) {
    const x = 195
    const y = 480
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let step = 1; step <= 4; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * step) / 4 }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await page.waitForTimeout(400)
  }

  await page.goto(`${base}/#/pages/tabbar/play`)
  // Navigation can finish before the app has rendered its feed, so the baseline waits for a first
  // video.
  await page.waitForFunction(() => document.querySelectorAll('video').length > 0, undefined, { timeout: 30000 })
  await page.waitForTimeout(1500)
  const listLength = await page.evaluate(() => document.querySelectorAll('.play__cell').length)
  const before = await heapMb()
  const videosBefore = await videoCount()

  let most = videosBefore
  let direction = -1
  let playingAtOnce = 0
  for (let done = 0; done < swipes; done += 1) {
    const at = await current()
    // With 20 cells, index 19 turns back. An unreadable position (-1) falls under the second test
    // and swipes forward.
    if (at >= listLength - 1) direction = 1
    if (at <= 0) direction = -1
    await swipe(direction * 200)
    most = Math.max(most, await videoCount())
    playingAtOnce = Math.max(playingAtOnce, await page.evaluate(() => [...document.querySelectorAll('video')].filter((video) => !video.paused).length))
  }
  await page.waitForTimeout(1000)
  const after = await heapMb()
  const report = {
    videos: listLength,
    swipes,
    heapBeforeMb: Number(before.toFixed(2)),
    heapAfterMb: Number(after.toFixed(2)),
    heapGrowthMb: Number((after - before).toFixed(2)),
    videoElementsBefore: videosBefore,
    videoElementsMost: most,
    videoElementsAfter: await videoCount(),
    playingAtOnceMost: playingAtOnce,
  }
  console.log(JSON.stringify(report, null, 2))
  // The growth compared is the rounded one: 19.996 MB becomes 20 and misses the goal. Simultaneous
  // playback is reported but not judged.
  const ok = report.videoElementsMost <= MAX_VIDEOS && report.heapGrowthMb < MAX_GROWTH_MB
  console.log(ok ? 'within the goal' : `outside the goal (≤ ${MAX_VIDEOS} video elements, < ${MAX_GROWTH_MB} MB)`)
  // Setting exitCode instead of calling process.exit() lets the finally block close the browser.
  process.exitCode = ok ? 0 : 1
} finally {
  await browser.close()
}
