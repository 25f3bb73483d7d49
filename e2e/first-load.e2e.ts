/*
 * Opens screens from cold on one shared phone and watches or blocks the script and data requests
 * they make. The tests cover a sheet whose code is fetched at the first tap, the message when that
 * fetch fails, a single request for the home data, and the preload links in the page's head. A
 * recorder has to start before the navigation it observes, and a blocked address has to be
 * released again, since the next test uses the same page.
 */
import type { Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, type PhoneSession } from './browser'
import { settle, waitForText } from './journey'

// What the first load leaves out or asks for early must still be there when a person reaches for it.

const SHEET_CODE = /\/assets\/customerService[^/]*\.js$/

/** The addresses the page asks for from now on. */
function recordRequests(page: Page): { urls: () => string[]; stop: () => void } {
  const urls: string[] = []
  // Kept in a constant because page.off removes a listener only when given the same function.
  const record = (request: Request) => urls.push(request.url())
  page.on('request', record)
  // Hands out a copy, and the list stays readable after stop.
  return { urls: () => [...urls], stop: () => page.off('request', record) }
}

async function openCold(phone: PhoneSession, route: string): Promise<void> {
  // Screens differ only in the hash, and a change of hash alone does not load the document again.
  // Passing through a blank page forces a real load, with no modules left in memory.
  await phone.page.goto('about:blank')
  await phone.page.goto(phone.screen(route))
}

describe('the first load', () => {
  let phone: PhoneSession

  beforeAll(async () => {
    phone = await openPhone()
  })

  afterAll(async () => {
    await phone?.close()
  })

  it.each([
    ['首页', 'pages/tabbar/shouye', '.home__tile'],
    ['活动赛事', 'pages/tabbar/huodong', '.huodong__tile'],
  ])('opens the customer-service sheet on %s at the first tap, though its code comes only with that tap', async (_name, route, content) => {
    const { page } = phone
    const requests = recordRequests(page)
    await openCold(phone, route)
    await page.locator(`${content}:visible`).first().waitFor()
    await settle(page, 500)
    // Checked after the tiles are drawn and a pause, so that a fetch started late by the load
    // itself would be caught too.
    expect(requests.urls().filter((url) => SHEET_CODE.test(url))).toEqual([])

    await page.getByRole('button', { name: '联系客服' }).locator('visible=true').tap()
    const sheet = page.getByRole('dialog', { name: '联系客服' })
    await sheet.waitFor({ state: 'visible' })
    await waitForText(page, '拨打电话')
    expect(requests.urls().filter((url) => SHEET_CODE.test(url)).length).toBeGreaterThan(0)
    requests.stop()

    await sheet.getByRole('button', { name: '关闭' }).tap()
    // isVisible answers at once, so it is polled until the sheet has gone. The locator is resolved
    // anew at each use and serves for the second opening as well.
    await expect.poll(() => sheet.isVisible()).toBe(false)
    // and again, now from the code it has
    await page.getByRole('button', { name: '联系客服' }).locator('visible=true').tap()
    await sheet.waitFor({ state: 'visible' })
    await waitForText(page, '拨打电话')
    await settle(page, 600)
    // Named after the last part of the route, such as first-load-service-shouye, so the two cases
    // keep separate pictures.
    await phone.shot(`first-load-service-${route.split('/').pop()}`)
  })

  it('says so at every tap when the sheet\'s code could not be fetched, never a tap that does nothing', async () => {
    const { page } = phone
    await openCold(phone, 'pages/tabbar/shouye')
    await page.locator('.home__tile:visible').first().waitFor()
    await page.route(SHEET_CODE, (route) => route.abort('internetdisconnected'))
    await page.getByRole('button', { name: '联系客服' }).locator('visible=true').tap()
    await waitForText(page, '网络连接失败，请稍后重试')
    expect(await page.getByRole('dialog', { name: '联系客服' }).isVisible()).toBe(false)

    // Released before the second tap, so the second message comes from the failure the browser
    // remembers, not from this block.
    await page.unroute(SHEET_CODE)
    // the browser keeps the failed fetch of a module until the page is loaded again
    await expect.poll(() => page.getByText('网络连接失败，请稍后重试').locator('visible=true').count(), { timeout: 6000 }).toBe(0)
    // The first message has gone by now; otherwise the wait below would be met by the old one.
    await page.getByRole('button', { name: '联系客服' }).locator('visible=true').tap()
    await waitForText(page, '网络连接失败，请稍后重试')
  })

  it('asks for the home data once on a cold start, and draws it', async () => {
    const { page } = phone
    const requests = recordRequests(page)
    await openCold(phone, 'pages/tabbar/shouye')
    await expect.poll(() => page.locator('.home__tile:visible').count()).toBe(3)
    await settle(page, 500)
    requests.stop()
    // Exactly one: a doubled request fails, and so does none at all.
    expect(requests.urls().filter((url) => url.includes('/buyer/homepage/resources'))).toHaveLength(1)
  })

  it.each([
    ['the home screen, by an address without a route', '', /pages-tabbar-shouye\./],
    ['a course\'s detail', 'pages/university/all-course/detail?id=1', /pages-university-all-course-detail\./],
    ['the tour tab', 'pages/tabbar/youxue', /pages-tabbar-youxue\./],
  ])('names the chunks of %s in the page\'s head before its entry has run', async (_name, route, pageChunk) => {
    const { page } = phone
    // with the entry held back, every link there is the head's own
    const entry = /\/assets\/index-[\w-]+\.js$/
    await page.route(entry, (request) => request.abort())
    try {
      await page.goto('about:blank')
      // The empty route opens the bare address with no hash, where the head has to settle on the
      // home screen by itself.
      await page.goto(route ? phone.screen(route) : `${phone.baseUrl}/`, { waitUntil: 'domcontentloaded' })
      const preloaded = await page.locator('link[rel="modulepreload"]').evaluateAll((links) => links.map((link) => link.getAttribute('href') ?? ''))
      expect(preloaded[0]).toMatch(entry)
      // The dot closing each pattern ends the chunk's name, so a longer name that merely begins
      // the same way does not count.
      expect(preloaded.some((href) => pageChunk.test(href))).toBe(true)
    } finally {
      // Runs even when an expectation fails; a block left behind would keep the app from starting
      // on this shared page.
      await page.unroute(entry)
    }
  })
})
