/*
 * Checks that text size, tap areas, messages and failure screens suit a reader in both the
 * standard and the large-text mode. The tests share one signed-in phone, so those that need a
 * certain mode store it and reload before they look. Single behaviours are tried first on that
 * phone; the last test then opens the built screens in contexts of their own, measures them with
 * the accessibility script and writes a report. Run in order, they hand the shared phone on in the
 * standard mode.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { faultsOf, formatRow, measureScreen, measureScreens, openScreen, screensOfPageTable } from '../scripts/measure-a11y.mjs'
import type { PhoneSession } from './browser'
import { PHONE_CONTEXT, useWebFont } from './chromium'
import { ANNOUNCED_MS } from '../src/platform/announce'
import { DEMO_MEMBER, openSignedIn, storeTextMode } from './journey'

// where the person finds the 大字模式 switch
const SWITCH_SCREEN = 'pages/tabbar/wode'

/**
 * Returns the size the browser computed, in px, so 17.68px becomes 17.68. The first match in the
 * document is read, even if it lies on a hidden screen, unless the selector itself asks for
 * :visible.
 */
function fontSize(page: Page, selector: string): Promise<number> {
  return page.locator(selector).first().evaluate((node) => Number.parseFloat(getComputedStyle(node).fontSize))
}

describe('the large-text mode', () => {
  let phone: PhoneSession

  beforeAll(async () => ({ phone } = await openSignedIn(DEMO_MEMBER)))
  afterAll(() => phone?.close())

  it('changes every open screen at once when switched, and is kept after a reload', async () => {
    const { page } = phone
    await page.goto('about:blank')
    await page.goto(phone.screen('pages/tabbar/university'))
    await page.locator('.tabbar:visible').waitFor()
    const tabLabel = '.tabbar__text'
    const standardTab = await fontSize(page, tabLabel)
    expect(standardTab).toBeCloseTo(12.48, 1)

    // a second screen on top of the tab screen, which stays alive below it
    await page.evaluate((route) => { location.hash = `#/${route}` }, SWITCH_SCREEN)
    const row = page.locator('.large-text-row:visible')
    await row.waitFor()
    // A mark on window is lost when the document reloads. Finding it again after going back proves
    // that the new size reached the lower screen in place.
    await page.evaluate(() => Object.assign(window, { notReloaded: true }))
    const label = '.large-text-row__label'
    expect(await fontSize(page, label)).toBeCloseTo(17.68, 1)
    await phone.shot('text-mode-switch-off')

    await row.locator('uni-switch').tap()
    // The label grows by a fifth: 17.68 × 1.2 = 21.216. The comparison to one decimal allows a
    // difference under 0.05.
    await expect.poll(() => fontSize(page, label)).toBeCloseTo(21.22, 1)
    await phone.shot('text-mode-switch-on')
    // the tab screen below, kept alive behind this one, has changed too
    await page.goBack()
    await page.locator('.tabbar:visible').waitFor()
    // The same fifth would bring the tab label from 12.48 to only 14.98, but in large mode it must
    // reach 18.
    expect(await fontSize(page, tabLabel)).toBe(18)
    expect(await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true)
    await page.goForward()
    await page.locator('.large-text-row:visible').waitFor()

    await page.reload()
    await page.locator('.large-text-row:visible').waitFor()
    expect(await fontSize(page, label)).toBeCloseTo(21.22, 1)
    // The size and the switch are checked separately after the reload: the text could be large
    // while the switch showed off.
    expect(await page.locator('.large-text-row:visible uni-switch .uni-switch-input-checked').count()).toBe(1)

    await page.locator('.large-text-row:visible uni-switch').tap()
    await expect.poll(() => fontSize(page, label)).toBeCloseTo(17.68, 1)
  })

  it('takes a tap beside a small target inside its hit area', async () => {
    const { page } = phone
    await page.goto('about:blank')
    await page.goto(phone.screen('pages/login/phone'))
    // the standard mode, whatever the switch was left at
    await storeTextMode(page, false)
    await page.reload()
    const link = page.locator('.agreement__link', { hasText: '用户协议' })
    await link.waitFor()
    const box = await link.boundingBox()
    if (!box) throw new Error('the agreement link is not drawn')
    // The tap below proves something only if the drawn link is smaller than its hit area. A 44 px
    // area reaches 22 px above the centre, so a tap 20 px up is inside it; for a link drawn 20 px
    // high, whose top is 10 px up, that tap is well clear of the words.
    expect(box.height).toBeLessThan(44)
    // just above the drawn words, still inside the 44 px area around them
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2 - 20)
    await expect.poll(() => page.locator('.document__title:visible').textContent()).toBe('用户协议')
  })

  it.each([
    // mode, still shown after (ms), gone after (ms)
    ['standard', false, 1000, 2600],
    ['large', true, 2700, 4200],
  ] as const)('keeps a refusal up long enough to read in the %s mode, and announces it', async (_mode, large, shown, gone) => {
    const { page } = phone
    await page.goto('about:blank')
    await page.goto(phone.screen('pages/login/phone'))
    await storeTextMode(page, large)
    await page.reload()
    const send = page.getByRole('button', { name: '获取验证码' })
    await send.waitFor()
    // The number field is empty after the reload, so asking for a code is refused with the message
    // looked for next.
    await send.tap()
    const toast = page.locator('uni-toast').filter({ hasText: '请先输入手机号' })
    await toast.waitFor()
    // Both waits are measured from this moment, so time spent on the announcement check is not
    // added to them. If that check took 200 ms, the standard row waits 1000 − 200 = 800 ms more; a
    // time already past gives 0.
    const started = Date.now()
    await expect.poll(() => page.getByRole('status').textContent()).toBe('请先输入手机号')
    await page.waitForTimeout(Math.max(0, shown - (Date.now() - started)))
    expect(await toast.isVisible()).toBe(true)
    await page.waitForTimeout(Math.max(0, gone - (Date.now() - started)))
    expect(await toast.isVisible()).toBe(false)
    // once the toast is gone its words leave the live region: a reader walking the page later
    // does not meet them as if they were on the screen
    await expect.poll(() => page.getByRole('status').textContent(), { timeout: ANNOUNCED_MS + 2000 }).toBe('')
    await storeTextMode(page, false)
  })

  it.each([
    ['a list', 'pages/activity/activity_list'],
    // (the check-in screen takes a refusal as a code it does not know, with nothing to reload)
    ['a detail', 'pages/mine/activity_detail'],
  ])('keeps the failure state of %s readable, with "重新加载" a main action', async (_kind, route) => {
    const { page, baseUrl } = phone
    // Fulfilled without a status, the reply is an HTTP 200, so the refusal is carried by success
    // and code in the body.
    await page.route(`${baseUrl}/buyer/**`, (request) => request.fulfill({ json: { success: false, code: 400, message: '服务维护中，请稍后再来', result: null } }))
    try {
      await openScreen(page, baseUrl, route, true)
      const button = page.locator('.load-failure__button:visible').first()
      await button.waitFor()
      const box = await button.boundingBox()
      // Half a pixel is allowed for rounding in the layout. A button without a box counts as
      // height 0 and fails.
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(60 - 0.5)
      expect(await fontSize(page, '.load-failure__message:visible')).toBeGreaterThanOrEqual(18)
      expect(faultsOf(await measureScreen(page, true), true)).toEqual([])
      await phone.shot(`text-mode-failure-${route.replace(/\//g, '_')}`)
    } finally {
      // Runs even when a check above fails, so the made-up refusal does not reach the tests that
      // follow on the same page.
      await page.unrouteAll()
    }
  })

  it('keeps every built screen readable, easy to tap and spoken in both modes', async () => {
    const { browser, baseUrl, context } = phone
    mkdirSync('e2e/artifacts/screens', { recursive: true })
    const storageState = await context.storageState()
    // Each page gets a context of its own, started from a copy of the phone's stored login.
    // Screens measured this way do not change each other's storage or the shared phone's.
    const newPage = async () => {
      const own = await browser.newContext({ ...PHONE_CONTEXT, storageState })
      if (phone.webFont) await useWebFont(own, baseUrl)
      return { page: await own.newPage(), close: () => own.close() }
    }
    const results = await measureScreens({
      routes: screensOfPageTable(),
      baseUrl,
      newPage,
      onScreen: async (page, route, large) => {
        await page.screenshot({ path: `e2e/artifacts/screens/${route.replace(/\//g, '_')}${large ? '-large' : ''}.png` })
      },
    })
    const report: string[] = []
    const broken: string[] = []
    let measured = 0
    for (const { route, large, figures } of results) {
      // A result without figures is left out of both the report and the count.
      if (!figures) continue
      report.push(formatRow(route, large ? 'large' : 'standard', figures))
      // Counting the large pass alone counts a screen once rather than once per mode.
      if (large) measured += 1
      for (const line of faultsOf(figures, large)) broken.push(`${route} ${large ? 'large' : 'standard'}: ${line}`)
    }
    // Written before the expectations, so the figures are on disk when the test fails. A blank
    // line parts the measured rows from the faults.
    writeFileSync('e2e/artifacts/a11y.txt', `${[...report, '', ...broken].join('\n')}\n`)
    // With nothing measured the list of faults would be empty and the next check would pass, so a
    // minimum number of screens is required first.
    expect(measured).toBeGreaterThanOrEqual(5)
    expect(broken).toEqual([])
  }, 600000)
})
