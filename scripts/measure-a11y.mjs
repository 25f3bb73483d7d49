#!/usr/bin/env node
// Measures the screens of the H5 build for older readers: text sizes, contrast and tap targets.
//
//   node scripts/measure-a11y.mjs [base address] [part of a screen path]   (default http://localhost:8080, `npm start`)
//
// Opens every screen of the page table at 390×844 in the standard and the large-text mode (logged
// in as the demo member 13800138001 when MEASURE_SMS_CODE names a code the backend takes, such as
// its SMS_FIXED_CODE; a visitor otherwise), and prints per screen: the share of characters under 12 px (standard) or
// 18 px (large), the share of characters under 4.5:1 contrast, and the share of tap targets whose hit
// area is under 44×44 px (and, in the large mode, under 60×60 px). Screens that show nothing beyond
// a top bar are skipped. The browser test e2e/text-mode.e2e.ts runs the same measurement.
import { existsSync, readFileSync } from 'node:fs'
import { execSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export const LIMITS = {
  standard: { minFontPx: 12, minTarget: 44 },
  large: { minFontPx: 18, minTarget: 44, mainTarget: 60 },
  contrast: 4.5,
}

/**
 * Screens that show something only with a query: the address a person would arrive with. A
 * screen missing here is opened without a query.
 */
export const SAMPLE_QUERIES = {
  'pages/studytour/studytour_detail': 'id=1',
  'pages/studytour/studytour_list': 'id=1',
  'pages/studytour/studytour_history_detail': 'id=1',
  'pages/studytour/studytour_order': 'id=1&number=2&studyTourSkuId=1&studyTourSkuName=%E6%A0%87%E5%87%86%E9%97%B4&studyTourSkuPrice=1280&time=2030-01-15',
  'pages/studytour/studytour_video': 'url=%2Fwxapp%2Fdemo%2Fvideo%2Flandscape-2.mp4',
  'pages/university/campus-list/detail': 'id=1',
  'pages/university/all-course/detail': 'id=1',
  'pages/university/all-course/sign_up': 'id=1&name=%E4%B9%A6%E6%B3%95%E5%85%A5%E9%97%A8&campusId=1',
  'pages/university/all-course/order': 'id=1&number=1',
  'pages/university/all-course/add_personnel': 'isSelect=1&options=%5B%7B%22name%22%3A%22%E5%BC%A0%E6%A1%82%E5%85%B0%22%2C%22phone%22%3A%2213800138001%22%2C%22idCard%22%3A%22110101195001011234%22%7D%5D',
  'pages/university/online-teaching/detail': 'id=18',
  'pages/university/exciting-videos/index': 'current=0',
  'pages/activity/activity_detail': 'id=1',
  'pages/activity/activity_list': 'type=1',
  'pages/activity/my_sign_up': 'activityId=1&title=%E9%87%8D%E9%98%B3%E7%99%BB%E9%AB%98%E5%81%A5%E6%AD%A5%E8%B5%B0',
  'pages/activity/sign_in': 'id=1',
  'pages/activity/photo_detail': 'id=1&title=%E9%87%8D%E9%98%B3%E7%99%BB%E9%AB%98%E5%81%A5%E6%AD%A5%E8%B5%B0&time=2026-11-01',
  'pages/mine/activity_detail': 'id=5',
  'pages/mine/order_detail': 'id=105&orderType=STUDY_TOUR&participated=true&pageType=my',
  'pages/mine/order_kc_detail': 'id=114&orderType=COURSE&participated=true&pageType=my',
}

/** The screens of the page table, in its order. */
export function screensOfPageTable() {
  const table = JSON.parse(readFileSync(path.join(root, 'src', 'pages.json'), 'utf8'))
  const inSubPackages = (table.subPackages ?? []).flatMap((pack) => pack.pages.map((page) => `${pack.root}/${page.path}`))
  return [...table.pages.map((page) => page.path), ...inSubPackages]
}

/**
 * Runs inside the page: every visible text with its size and contrast, and every tap target with
 * its hit area. Kept free of outside names, since it is sent to the browser as source text.
 */
function measureInPage(limits) {
  const TARGET_TAGS = new Set(['UNI-BUTTON', 'UNI-SWITCH', 'UNI-CHECKBOX', 'UNI-RADIO', 'UNI-PICKER', 'UNI-INPUT', 'UNI-TEXTAREA', 'A', 'BUTTON'])
  const TAP_EVENTS = ['onClick', 'onTap', 'onLongpress', 'onLongtap', 'onTouchstart', 'onTouchend']

  const parseColor = (text) => {
    const match = /rgba?\(([^)]+)\)/.exec(text)
    if (!match) return null
    const [r, g, b, a = '1'] = match[1].split(/[\s,/]+/).filter(Boolean)
    return { r: Number(r), g: Number(g), b: Number(b), a: Number(a) }
  }
  const luminance = ({ r, g, b }) => {
    const channel = (value) => {
      const v = value / 255
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
    }
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
  }
  const blend = (top, bottom) => ({
    r: top.r * top.a + bottom.r * (1 - top.a),
    g: top.g * top.a + bottom.g * (1 - top.a),
    b: top.b * top.a + bottom.b * (1 - top.a),
    a: 1,
  })
  const ratio = (one, two) => {
    const [light, dark] = [luminance(one), luminance(two)].sort((x, y) => y - x)
    return (light + 0.05) / (dark + 0.05)
  }

  // drawn, and not wholly cut away by a box that clips its content (a carousel's other slides)
  const visible = (element) => {
    const rect = element.getBoundingClientRect()
    if (rect.width < 1 || rect.height < 1) return false
    let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom]
    for (let node = element; node && node.nodeType === 1; node = node.parentElement) {
      const style = getComputedStyle(node)
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false
      if (node !== element && style.overflow !== 'visible') {
        const clip = node.getBoundingClientRect()
        left = Math.max(left, clip.left)
        top = Math.max(top, clip.top)
        right = Math.min(right, clip.right)
        bottom = Math.min(bottom, clip.bottom)
        if (right - left < 1 || bottom - top < 1) return false
      }
    }
    return true
  }

  // The colour behind an element: the first opaque background going outwards, blended with the
  // translucent ones on the way. A picture on the way means the text sits over a picture.
  // A gradient counts by its colour that is nearest the text's, the worst case.
  const backdrop = (element, text) => {
    const layers = []
    let overPicture = false
    for (let node = element; node && node.nodeType === 1; node = node.parentElement) {
      const style = getComputedStyle(node)
      const image = style.backgroundImage
      if (image && image !== 'none') {
        if (/url\(/.test(image) || !/gradient/.test(image)) overPicture = true
        else {
          const stops = (image.match(/rgba?\([^)]+\)/g) ?? []).map(parseColor).filter((stop) => stop && stop.a > 0)
          if (stops.length) {
            const worst = stops.reduce((chosen, stop) => (ratio(text, blend(stop, { r: 255, g: 255, b: 255, a: 1 })) < ratio(text, blend(chosen, { r: 255, g: 255, b: 255, a: 1 })) ? stop : chosen))
            layers.push({ ...worst, a: Math.min(...stops.map((stop) => stop.a)) })
            if (layers[layers.length - 1].a >= 1) break
          }
        }
      }
      const colour = parseColor(style.backgroundColor)
      if (colour && colour.a > 0) {
        layers.push(colour)
        if (colour.a >= 1) break
      }
    }
    let colour = { r: 255, g: 255, b: 255, a: 1 }
    for (const layer of layers.reverse()) colour = blend(layer, colour)
    return { colour, overPicture }
  }

  // a picture or video drawn under the middle of the text, in front of the text's own backdrop
  const pictureBelow = (element, rect) => {
    const x = rect.left + rect.width / 2
    const y = rect.top + rect.height / 2
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false
    for (const below of document.elementsFromPoint(x, y)) {
      if (below === element || element.contains(below)) continue
      if (below.contains(element)) {
        const style = getComputedStyle(below)
        if (parseColor(style.backgroundColor)?.a >= 1) return false
        continue
      }
      if (['IMG', 'VIDEO', 'UNI-IMAGE', 'UNI-VIDEO', 'CANVAS'].includes(below.tagName)) return true
      const style = getComputedStyle(below)
      if (parseColor(style.backgroundColor)?.a >= 1) return false
    }
    return false
  }

  const texts = []
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const chars = node.textContent.replace(/\s/g, '').length
    const element = node.parentElement
    if (!chars || !element || element.closest('script, style, uni-toast, uni-modal, .uni-sample-toast')) continue
    if (element.closest('.iconfont, [class*="icon-"]')) continue
    if (!visible(element)) continue
    const style = getComputedStyle(element)
    const size = Number.parseFloat(style.fontSize)
    const colour = parseColor(style.color) ?? { r: 0, g: 0, b: 0, a: 1 }
    const rect = element.getBoundingClientRect()
    const behind = backdrop(element, colour)
    const overPicture = behind.overPicture || pictureBelow(element, rect)
    const halo = style.textShadow && style.textShadow !== 'none' && !/rgba\([^)]*,\s*0\)/.test(style.textShadow)
    const contrast = ratio(blend(colour, behind.colour), behind.colour)
    texts.push({
      text: node.textContent.trim().slice(0, 24),
      chars,
      size,
      contrast: overPicture ? (halo ? limits.contrast : 0) : contrast,
      overPicture,
    })
  }

  const targets = []
  for (const element of document.querySelectorAll('*')) {
    // Vue keeps an element's listeners under a symbol named _vei
    const key = Object.getOwnPropertySymbols(element).find((symbol) => symbol.description === '_vei')
    const invokers = key ? element[key] : null
    const listeners = invokers ? Object.keys(invokers).filter((name) => invokers[name]) : []
    const tappable = TARGET_TAGS.has(element.tagName) || listeners.some((name) => TAP_EVENTS.includes(name))
    if (!tappable || !visible(element)) continue
    // the picker's and the button's own inner elements are part of them
    if (element.parentElement?.closest('uni-picker, uni-button, uni-switch, uni-checkbox, uni-radio')) continue
    const rect = element.getBoundingClientRect()
    let width = rect.width
    let height = rect.height
    for (const pseudo of ['::after', '::before']) {
      const style = getComputedStyle(element, pseudo)
      if (style.content === 'none' || style.content === 'normal' || style.position !== 'absolute') continue
      width = Math.max(width, Number.parseFloat(style.width) || 0, Number.parseFloat(style.minWidth) || 0)
      height = Math.max(height, Number.parseFloat(style.height) || 0, Number.parseFloat(style.minHeight) || 0)
    }
    const label = (element.textContent || element.getAttribute('class') || element.tagName).trim().slice(0, 24)
    targets.push({ label, width: Math.round(width), height: Math.round(height) })
  }
  return { texts, targets }
}

/** The figures of one screen in one mode. */
export function summarise(measured, large) {
  const limit = large ? LIMITS.large : LIMITS.standard
  const totalChars = measured.texts.reduce((sum, text) => sum + text.chars, 0)
  const share = (count, total) => (total ? count / total : 0)
  const small = measured.texts.filter((text) => text.size < limit.minFontPx - 0.05)
  const faint = measured.texts.filter((text) => text.contrast < LIMITS.contrast - 0.005)
  const tiny = measured.targets.filter((target) => target.width < limit.minTarget - 0.5 || target.height < limit.minTarget - 0.5)
  const underMain = large
    ? measured.targets.filter((target) => target.width < LIMITS.large.mainTarget - 0.5 || target.height < LIMITS.large.mainTarget - 0.5)
    : []
  return {
    chars: totalChars,
    largestPx: Math.max(0, ...measured.texts.map((text) => text.size)),
    smallShare: share(small.reduce((sum, text) => sum + text.chars, 0), totalChars),
    faintShare: share(faint.reduce((sum, text) => sum + text.chars, 0), totalChars),
    targets: measured.targets.length,
    tinyShare: share(tiny.length, measured.targets.length),
    underMainShare: share(underMain.length, measured.targets.length),
    small: small.map((text) => `${text.text} (${text.size.toFixed(1)}px)`),
    faint: faint.map((text) => `${text.text} (${text.overPicture ? 'over a picture' : `${text.contrast.toFixed(2)}:1`})`),
    tiny: tiny.map((target) => `${target.label} (${target.width}×${target.height})`),
  }
}

/** Measures the screen open in `page`. */
export async function measureScreen(page, large) {
  const measured = await page.evaluate(measureInPage, LIMITS)
  return summarise(measured, large)
}

/** Whether the open screen shows anything beyond its top bar (a title and a back glyph). */
export async function showsContent(page) {
  return page.evaluate(() => {
    const body = document.querySelector('uni-page:last-of-type uni-page-body') ?? document.body
    const clone = body.cloneNode(true)
    clone.querySelectorAll('.nav-top, .nav-back, script, style').forEach((node) => node.remove())
    return clone.textContent.replace(/\s/g, '').length > 0
  })
}

/** Opens `route` afresh in the given mode and waits for its replies to settle. */
export async function openScreen(page, baseUrl, route, large) {
  await page.goto('about:blank')
  await page.goto(`${baseUrl}/`)
  await page.evaluate((on) => localStorage.setItem('large-text', JSON.stringify({ type: 'boolean', data: on })), large)
  const query = SAMPLE_QUERIES[route]
  // a change of the hash alone would not start the app again in the chosen mode
  await page.goto('about:blank')
  await page.goto(`${baseUrl}/#/${route}${query ? `?${query}` : ''}`)
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.waitForTimeout(1200)
}

/** Leaves the browser logged in as the login screens would. */
async function logIn(page, baseUrl, mobile, code) {
  const post = async (path, body, token) => (await fetch(`${baseUrl}/buyer${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })).json()
  const login = await post('/passport/member/smsLogin', { mobile, code })
  if (!login.success) throw new Error(`login refused: ${login.message}`)
  const member = await post('/passport/member', null, login.result.accessToken)
  await page.goto(`${baseUrl}/`)
  await page.evaluate(([access, refresh, record]) => {
    localStorage.setItem('access_token_key_dev', access)
    localStorage.setItem('refresh_token_key_dev', refresh)
    localStorage.setItem('has_login', JSON.stringify({ type: 'boolean', data: true }))
    localStorage.setItem('userInfo', JSON.stringify({ type: 'object', data: JSON.parse(record) }))
  }, [login.result.accessToken, login.result.refreshToken, JSON.stringify(member.result)])
}

function percent(value) {
  return `${(value * 100).toFixed(1)}%`
}

export function formatRow(route, mode, figures) {
  const main = mode === 'large' ? ` <60×60 ${percent(figures.underMainShare)}` : ''
  return `${route.padEnd(44)} ${mode.padEnd(8)} chars ${String(figures.chars).padStart(5)}  ` +
    `<${mode === 'large' ? 18 : 12}px ${percent(figures.smallShare).padStart(6)}  <4.5:1 ${percent(figures.faintShare).padStart(6)}  ` +
    `targets ${String(figures.targets).padStart(3)} <44×44 ${percent(figures.tinyShare).padStart(6)}${main}  largest ${figures.largestPx.toFixed(1)}px`
}

/** The machine's Chromium (CHROME_PATH, else on PATH), else the one that @sparticuz/chromium ships. */
async function chooseBrowser() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return { executablePath: process.env.CHROME_PATH, args: [] }
  try {
    const found = execSync('command -v chromium || command -v chromium-browser || command -v google-chrome', { encoding: 'utf8', shell: '/bin/sh' }).trim()
    if (found) return { executablePath: found, args: [] }
  } catch {
    // none on PATH
  }
  const { default: packaged } = await import('@sparticuz/chromium')
  return { executablePath: await packaged.executablePath(), args: ['--no-sandbox', '--no-zygote'] }
}

async function main() {
  const baseUrl = (process.argv[2] ?? 'http://localhost:8080').replace(/\/$/, '')
  const { chromium } = await import('playwright-core')
  const { executablePath, args } = await chooseBrowser()
  const browser = await chromium.launch({ executablePath, args: [...args, '--disable-gpu', '--disable-background-networking', '--no-first-run'] })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  if (process.env.MEASURE_SMS_CODE) await logIn(page, baseUrl, '13800138001', process.env.MEASURE_SMS_CODE)
  let broken = 0
  const only = process.argv[3]
  for (const route of screensOfPageTable().filter((name) => !only || name.includes(only))) {
    for (const large of [false, true]) {
      await openScreen(page, baseUrl, route, large)
      if (!(await showsContent(page))) {
        if (!large) console.log(`${route.padEnd(44)} (shows nothing beyond its top bar: skipped)`)
        break
      }
      const figures = await measureScreen(page, large)
      console.log(formatRow(route, large ? 'large' : 'standard', figures))
      if (large && (figures.smallShare || figures.faintShare || figures.tinyShare)) {
        broken += 1
        for (const line of [...figures.small, ...figures.faint, ...figures.tiny]) console.log(`    ${line}`)
      }
    }
  }
  await browser.close()
  if (broken) {
    console.log(`${broken} screen(s) break a rule of the large-text mode`)
    process.exitCode = 1
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  main().catch((error) => {
    console.error(error)
    process.exit(1)
  })
}
