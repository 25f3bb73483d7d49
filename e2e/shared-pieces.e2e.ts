/*
 * Tries the shared components in a real browser, on a harness page built apart from the app. The
 * setup rebuilds the harness if it is stale, opens a phone, answers the harness URLs from the
 * build folder and records speech calls. Tests then load the page afresh through openHarness and
 * work the read-aloud button, the rich text, the sheets and the picker. The two payment tests also
 * create a real unpaid order through the API, hand the page its number and a login, and compare
 * the sheet's outcome with the order's status on the backend.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, type PhoneSession } from './browser'
import { newestSource } from './global-setup'
import { api, DEMO_MEMBER, tokensOf } from './journey'

// The shared pieces on the harness page (e2e/harness, its own small build, not a screen of the
// app), served from the development backend's origin so that the API and pictures are the real ones.

const HARNESS = path.resolve('dist/harness/h5')
const MEMBER_MOBILE = DEMO_MEMBER

/**
 * Builds when index.html is missing or older than the newest source in either folder; an equal
 * time counts as fresh. With index.html at 1000, src at 900 and e2e/harness at 1100, the test 1000
 * >= 1100 fails and the build runs.
 */
function ensureHarnessBuild(): void {
  const index = path.join(HARNESS, 'index.html')
  if (existsSync(index) && statSync(index).mtimeMs >= Math.max(newestSource('src'), newestSource('e2e/harness'))) return
  // The call blocks until the build ends and throws if it exits with an error, so the suite stops
  // here instead of testing an old page. The script's path is relative, so the tests must run from
  // the project root.
  execFileSync(process.execPath, ['e2e/harness/build.mjs', 'h5'], { stdio: 'inherit' })
}

/**
 * Answers requests under /harness/ from disk, while requests to other paths on the same origin go
 * on to the backend. /harness/assets/a.js is read from dist/harness/h5/assets/a.js, and /harness/
 * leaves an empty path, which becomes index.html. A missing file gets a 404 here rather than
 * whatever the backend would answer.
 */
async function serveHarness(phone: PhoneSession): Promise<void> {
  await phone.context.route(`${phone.baseUrl}/harness/**`, (route) => {
    const file = path.join(HARNESS, new URL(route.request().url()).pathname.replace(/^\/harness\//, '') || 'index.html')
    return existsSync(file) ? route.fulfill({ path: file }) : route.fulfill({ status: 404, body: '' })
  })
}

// the tests share one login
let memberToken: Promise<string> | undefined

/**
 * Keeps the promise, not the finished token, so a second call made while the login is still
 * running joins it instead of logging in again.
 */
function logIn(phone: PhoneSession): Promise<string> {
  memberToken ??= tokensOf(phone, DEMO_MEMBER).then((tokens) => tokens.accessToken)
  return memberToken
}

/**
 * The parts of an order used here: sn goes to the harness page to be paid, id asks the backend for
 * the status afterwards.
 */
interface TourOrder {
  id: number
  sn: string
  status: string
}

/**
 * Writes local time with every part padded to two digits, for example 2030-03-04 09:05:07. The
 * padding matters: strings of this form sort in time order, and createTourOrder compares them as
 * text.
 */
function localDateTime(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

/** A new unpaid order of the first tour whose sign-up period runs now. */
async function createTourOrder(phone: PhoneSession, token: string): Promise<TourOrder> {
  const now = localDateTime(new Date())
  // Tries ids 1 to 40 in turn. A request that fails becomes null and is passed over, so gaps in
  // the ids do not end the search.
  for (let id = 1; id <= 40; id += 1) {
    const tour = await api<{ startDate: string; endDate: string } | null>(phone, `/study/tour/activity/${id}`).catch(() => null)
    // The start counts as open and the end does not: with an endDate of 2030-03-04 09:00:00, a now
    // of exactly that moment skips the tour. The comparison is of text, so it relies on the
    // backend's dates having the form localDateTime writes.
    if (!tour || !(tour.startDate <= now && now < tour.endDate)) continue
    // Takes the first option the tour offers; a tour with none cannot be ordered, so the search
    // moves on.
    const [sku] = await api<Array<{ id: number; price: number }>>(phone, `/study/tour/sku/activity/${id}`)
    if (!sku) continue
    return api<TourOrder>(phone, '/study/tour/order', {
      method: 'POST',
      token,
      body: {
        studyTourActivityId: id,
        termsRead: 1,
        paymentMethod: 'WECHAT',
        totalAmount: sku.price,
        items: [{ name: '张桂兰', phone: MEMBER_MOBILE, quantity: 1, sessionDates: now.slice(0, 10), studyTourSkuId: sku.id }],
      },
    })
  }
  throw new Error('the seed has no tour open for sign-up')
}

/**
 * Accepts the status either inside an order object or at the top level. If neither is there it
 * gives an empty string, so the comparison in the test fails with a readable difference instead of
 * a type error.
 */
async function orderStatus(phone: PhoneSession, token: string, id: number): Promise<string> {
  const detail = await api<{ order?: TourOrder } & Partial<TourOrder>>(phone, `/study/tour/order/${id}`, { token })
  return detail.order?.status ?? detail.status ?? ''
}

async function openHarness(phone: PhoneSession, query = ''): Promise<Page> {
  const { page } = phone
  // a change of the hash alone would stack another copy of the page on the router: load afresh
  await page.goto('about:blank')
  // The query goes after the route, inside the hash, where the page's router reads it. Put before
  // the # it would belong to the document's address instead.
  await page.goto(`${phone.baseUrl}/harness/index.html#/pages/pieces${query}`)
  await page.locator('.voice-broadcast').waitFor()
  return page
}

/** A finger moved up the screen by `distance` px from (x, y), as real touch input. */
async function swipeUp(phone: PhoneSession, page: Page, x: number, y: number, distance: number): Promise<void> {
  // Touch events are sent through Chromium's debugging protocol because the browser then treats
  // them as a finger and scrolls by itself, which events dispatched from a script would not cause.
  const cdp = await phone.context.newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Ten equal moves about one frame apart: for a distance of 150 the finger climbs 15 px a step
  // and ends exactly 150 above its start.
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (distance * step) / 10 }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // Gives the scrolling time to come to rest before the caller reads the positions.
  await page.waitForTimeout(300)
}

/** the pop-up layer slides and fades for 300 ms */
const settle = (page: Page) => page.waitForTimeout(450)

describe('shared pieces in the browser', () => {
  let phone: PhoneSession

  beforeAll(async () => {
    // The order matters: the files must exist before they are served, and both the route and the
    // speech recorder must be in place before a test loads the page. The init script runs ahead of
    // the page's own scripts in each document loaded after this point.
    ensureHarnessBuild()
    phone = await openPhone()
    await serveHarness(phone)
    // what the page hands to the browser's speech synthesis
    await phone.context.addInitScript(() => {
      // Each document starts with a new, empty list, so calls from an earlier test's page are
      // never counted.
      const spoken: string[] = []
      ;(window as unknown as { __speech: string[] }).__speech = spoken
      const synthesis = window.speechSynthesis
      if (!synthesis) return
      // The native methods need the synthesis object as their receiver, so they are bound before
      // being replaced. The replacements note the call and pass it on, which keeps the browser's
      // own speech events coming.
      const speak = synthesis.speak.bind(synthesis)
      const cancel = synthesis.cancel.bind(synthesis)
      synthesis.speak = (utterance: SpeechSynthesisUtterance) => {
        spoken.push(`speak:${utterance.lang}:${utterance.text}`)
        speak(utterance)
      }
      synthesis.cancel = () => {
        spoken.push('cancel')
        cancel()
      }
    })
  })

  afterAll(async () => {
    await phone?.close()
  })

  it('reads the text aloud with the browser speech synthesis and stops on the second tap', async () => {
    const page = await openHarness(phone)
    const button = page.locator('.voice-broadcast')
    await expect.poll(() => button.innerText()).toContain('语音播报')
    // The page may already have called the synthesis while loading, so later reads are sliced from
    // this count.
    const before = await page.evaluate(() => (window as unknown as { __speech: string[] }).__speech.length)
    await button.tap()
    await expect.poll(() => button.innerText()).toContain('取消播放')
    await phone.shot('read-aloud-playing')
    const spoken = () => page.evaluate((from) => (window as unknown as { __speech: string[] }).__speech.slice(from), before)
    // A cancel comes before the speak, so anything still being read is stopped before the new text
    // starts.
    expect(await spoken()).toEqual(['cancel', 'speak:zh-CN:书法是中华文化的瑰宝，修身养性之道。'])
    await button.tap()
    await expect.poll(() => button.innerText()).toContain('语音播报')
    expect((await spoken()).at(-1)).toBe('cancel')
    await phone.shot('read-aloud-idle')
  })

  it('draws rich text with its script, handlers and javascript: link inert', async () => {
    const page = await openHarness(phone)
    const rich = page.locator('.u-parse')
    await expect.poll(() => rich.innerText()).toContain('书法是中华文化的瑰宝')
    expect(await rich.innerText()).not.toContain('window.__xss')
    // The tainted paragraph and link are really clicked, and the wait leaves a handler time to
    // run. The marker must stay undefined and the document must hold no inline script, handler or
    // javascript: link, so both the behaviour and the markup are checked.
    await page.locator('.u-parse', { hasText: '点这一段' }).getByText('点这一段').click()
    await page.locator('.u-parse').getByText('这是一个链接').click()
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __xss?: string }).__xss)).toBeUndefined()
    expect(await page.evaluate(() => document.querySelectorAll('script:not([src]), [onerror], [onclick], a[href^="javascript"]').length)).toBe(0)
    expect(page.url()).toContain('/harness/index.html#/pages/pieces')
  })

  it.each([
    ['校区', 'sheet-campus', '选择校区'],
    ['订单类型', 'sheet-type', '订单类型'],
    ['报名列表', 'sheet-list', '报名列表'],
    ['报名人', 'sheet-personnel', '选择报名人信息'],
  ])('opens the %s sheet from the bottom and closes it with the close glyph', async (label, shot, title) => {
    // Each row gives the button's label, the name of the screenshot and the title expected on the
    // sheet. The title can differ from the label, as with 校区 and 选择校区.
    const page = await openHarness(phone)
    await page.locator('.pieces__button', { hasText: label }).tap()
    const panel = page.locator('.sheet-frame__panel:visible')
    await expect.poll(() => panel.count()).toBe(1)
    expect(await panel.locator('.sheet-frame__title').innerText()).toBe(title)
    await settle(page)
    await phone.shot(shot)
    await panel.locator('.icon-uniE6A7').tap()
    await expect.poll(() => page.locator('.sheet-frame__panel:visible').count()).toBe(0)
  })

  it('scrolls a long list inside the sheet on a swipe, and not the page behind it', async () => {
    const page = await openHarness(phone)
    await page.locator('.pieces__button', { hasText: '报名列表' }).tap()
    await settle(page)
    const box = await page.locator('.sheet-frame__panel:visible .sheet-frame__body').boundingBox()
    expect(box).not.toBeNull()
    // Which element inside the sheet does the scrolling is left open: the largest scrollTop among
    // its descendants is taken, so the check survives a change of the inner markup.
    const scrolled = () => page.evaluate(() => ({
      list: Math.max(...[...document.querySelectorAll('.sheet-frame__body *')].map((node) => node.scrollTop)),
      page: window.scrollY,
    }))
    expect(await scrolled()).toEqual({ list: 0, page: 0 })
    // The swipe starts 20 px above the lower edge of the sheet's body, so the finger lands on the
    // list.
    await swipeUp(phone, page, box!.x + box!.width / 2, box!.y + box!.height - 20, 150)
    const after = await scrolled()
    expect(after.list).toBeGreaterThan(0)
    expect(after.page).toBe(0)
    // the page behind is long enough to scroll, but a swipe on the backdrop leaves it
    await swipeUp(phone, page, box!.x + box!.width / 2, 300, 200)
    expect((await scrolled()).page).toBe(0)
  })

  it('opens the customer-service sheet from the floating button and the picker from its field', async () => {
    const page = await openHarness(phone)
    // The first tap brings up the floating button on the harness page; the second, on that button,
    // opens the sheet.
    await page.locator('.pieces__button', { hasText: '客服按钮' }).tap()
    await page.locator('.online-service').tap()
    const panel = page.locator('.sheet-frame__panel:visible')
    await expect.poll(() => panel.count()).toBe(1)
    expect(await panel.innerText()).toContain('400-8881-2345')
    await settle(page)
    await phone.shot('sheet-customer-service')
    await panel.locator('.icon-uniE6A7').tap()
    await expect.poll(() => page.locator('.sheet-frame__panel:visible').count()).toBe(0)

    await page.getByText('请选择班级').tap()
    await expect.poll(() => page.locator('.telly-picker__pop:visible').count()).toBe(1)
    await settle(page)
    await phone.shot('telly-picker')
    // Confirmed without turning a wheel, so both columns stay at index 0, giving picked:0,0 and
    // the first class in the field.
    await page.locator('.telly-picker__bar').getByText('确定').tap()
    await expect.poll(() => page.locator('.pieces__log').innerText()).toContain('picked:0,0')
    await expect.poll(() => page.locator('.telly-picker__field').innerText()).toContain('书画一班')
  })

  it('pays an order on the stand-in pay sheet: "支付成功" marks it paid on the backend', async () => {
    const token = await logIn(phone)
    const order = await createTourOrder(phone, token)
    expect(order.status).toBe('UNPAID')
    // localStorage belongs to an origin, so a page of the harness's origin must be open before the
    // token can be stored. openHarness then loads the app anew, and it starts with the login
    // already in place.
    await phone.page.goto(`${phone.baseUrl}/harness/index.html`)
    await phone.page.evaluate((accessToken) => localStorage.setItem('access_token_key_dev', accessToken), token)
    const page = await openHarness(phone, `?sn=${order.sn}&orderType=STUDY&payType=1`)
    await page.locator('.pieces__pay').tap()
    const sheet = page.locator('.pay-sheet')
    await sheet.waitFor()
    expect(await sheet.locator('.pay-sheet__title').innerText()).toBe('模拟支付')
    expect(await sheet.innerText()).toContain('微信支付')
    // further taps while the order is being paid are ignored: still one sheet
    await page.locator('.pieces__pay').tap({ force: true }).catch(() => undefined)
    expect(await page.locator('.pay-sheet').count()).toBe(1)
    await phone.shot('pay-sheet')
    await sheet.getByText('支付成功').click()
    await expect.poll(() => page.locator('.pay-sheet').count()).toBe(0)
    // The sheet closing does not prove that the backend has finished, so the status is polled
    // until it turns PAID.
    await expect.poll(() => orderStatus(phone, token, order.id)).toBe('PAID')
  })

  it('shows "支付失败" after "取消支付" and leaves the order unpaid', async () => {
    const token = await logIn(phone)
    const order = await createTourOrder(phone, token)
    await phone.page.goto(`${phone.baseUrl}/harness/index.html`)
    await phone.page.evaluate((accessToken) => localStorage.setItem('access_token_key_dev', accessToken), token)
    const page = await openHarness(phone, `?sn=${order.sn}&orderType=STUDY&payType=2`)
    await page.locator('.pieces__pay').tap()
    const sheet = page.locator('.pay-sheet')
    await sheet.waitFor()
    expect(await sheet.innerText()).toContain('支付宝')
    await sheet.getByText('取消支付').click()
    await expect.poll(() => page.getByText('支付失败').count(), { timeout: 4000 }).toBeGreaterThan(0)
    // Read after the failure message has appeared, when the page has already dealt with the
    // cancelled payment.
    expect(await orderStatus(phone, token, order.id)).toBe('UNPAID')
  })
})
