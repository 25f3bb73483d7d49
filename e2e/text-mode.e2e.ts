import { mkdirSync, writeFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatRow, measureScreen, openScreen, screensOfPageTable, showsContent } from '../scripts/measure-a11y.mjs'
import type { PhoneSession } from './browser'
import { DEMO_MEMBER, openSignedIn } from './journey'

// where the person finds the 大字模式 switch
const SWITCH_SCREEN = 'pages/tabbar/wode'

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
    await page.evaluate(() => Object.assign(window, { notReloaded: true }))
    const label = '.large-text-row__label'
    expect(await fontSize(page, label)).toBeCloseTo(17.68, 1)
    await phone.shot('text-mode-switch-off')

    await row.locator('uni-switch').tap()
    await expect.poll(() => fontSize(page, label)).toBeCloseTo(21.22, 1)
    await phone.shot('text-mode-switch-on')
    // the tab screen below, kept alive behind this one, has changed too
    await page.goBack()
    await page.locator('.tabbar:visible').waitFor()
    expect(await fontSize(page, tabLabel)).toBe(18)
    expect(await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true)
    await page.goForward()
    await page.locator('.large-text-row:visible').waitFor()

    await page.reload()
    await page.locator('.large-text-row:visible').waitFor()
    expect(await fontSize(page, label)).toBeCloseTo(21.22, 1)
    expect(await page.locator('.large-text-row:visible uni-switch .uni-switch-input-checked').count()).toBe(1)

    await page.locator('.large-text-row:visible uni-switch').tap()
    await expect.poll(() => fontSize(page, label)).toBeCloseTo(17.68, 1)
  })

  it('takes a tap beside a small target inside its hit area', async () => {
    const { page } = phone
    await page.goto('about:blank')
    await page.goto(phone.screen('pages/login/phone'))
    const link = page.locator('.agreement__link', { hasText: '用户协议' })
    await link.waitFor()
    const box = await link.boundingBox()
    if (!box) throw new Error('the agreement link is not drawn')
    expect(box.height).toBeLessThan(44)
    // just above the drawn words, still inside the 44 px area around them
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2 - 20)
    await expect.poll(() => page.locator('.document__title:visible').textContent()).toBe('用户协议')
  })

  it.each([
    ['a list', 'pages/activity/activity_list'],
    ['a detail', 'pages/activity/sign_in'],
  ])('keeps the failure state of %s readable, with "重新加载" a main action', async (_kind, route) => {
    const { page, baseUrl } = phone
    await page.route(`${baseUrl}/buyer/**`, (request) => request.fulfill({ json: { success: false, code: 400, message: '服务维护中，请稍后再来', result: null } }))
    try {
      await openScreen(page, baseUrl, route, true)
      const button = page.locator('.load-failure__button:visible').first()
      await button.waitFor()
      const box = await button.boundingBox()
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(60 - 0.5)
      expect(await fontSize(page, '.load-failure__message:visible')).toBeGreaterThanOrEqual(18)
      const figures = await measureScreen(page, true)
      expect([...figures.small, ...figures.faint, ...figures.tiny]).toEqual([])
      await phone.shot(`text-mode-failure-${route.replace(/\//g, '_')}`)
    } finally {
      await page.unrouteAll()
    }
  })

  it('keeps every built screen readable and easy to tap in both modes', async () => {
    const { page, baseUrl } = phone
    mkdirSync('e2e/artifacts/screens', { recursive: true })
    const report: string[] = []
    const broken: string[] = []
    let measured = 0
    for (const route of screensOfPageTable()) {
      for (const large of [false, true]) {
        await openScreen(page, baseUrl, route, large)
        if (!(await showsContent(page))) break
        const figures = await measureScreen(page, large)
        report.push(formatRow(route, large ? 'large' : 'standard', figures))
        await phone.shot(`screens/${route.replace(/\//g, '_')}${large ? '-large' : ''}`)
        if (!large) continue
        measured += 1
        for (const line of [...figures.small, ...figures.faint, ...figures.tiny]) broken.push(`${route}: ${line}`)
      }
    }
    writeFileSync('e2e/artifacts/a11y.txt', `${report.join('\n')}\n`)
    expect(measured).toBeGreaterThanOrEqual(5)
    expect(broken).toEqual([])
  }, 600000)
})
