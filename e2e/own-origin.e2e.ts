// The H5 app asks no host but its own for anything while a visitor opens the home tab and the
// login screens, also after the framework's styles would have preloaded their pictures (3 s).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, type PhoneSession } from './browser'
import { waitForText } from './journey'

const PRELOAD_WAIT_MS = 3500

describe('requests of the H5 app', () => {
  let phone: PhoneSession
  const requested: string[] = []

  beforeAll(async () => {
    phone = await openPhone()
    phone.context.on('request', (request) => requested.push(request.url()))
  })

  afterAll(async () => {
    await phone?.close()
  })

  it.each([
    ['the home tab', 'pages/tabbar/shouye', '滑动查看更多'],
    ['the WeChat login screen', 'pages/login/index', '返回首页'],
    ['the phone login screen', 'pages/login/phone', '获取验证码'],
  ])('go to its own origin only on %s', async (_name, route, shown) => {
    requested.length = 0
    const { page } = phone
    await page.goto(phone.screen(route))
    // a fresh document each time, so the styles' timers start again
    await page.reload()
    await waitForText(page, shown)
    await page.waitForTimeout(PRELOAD_WAIT_MS)
    const origin = new URL(phone.baseUrl).origin
    const elsewhere = requested.filter((url) => /^https?:/.test(url) && new URL(url).origin !== origin)
    expect(requested.length).toBeGreaterThan(0)
    expect(elsewhere).toEqual([])
  })

  it('asks for no address that serves nothing on the home tab: no /favicon.ico, no video without its address', async () => {
    requested.length = 0
    const { page } = phone
    await page.goto(phone.screen('pages/tabbar/shouye'))
    await page.reload()
    await waitForText(page, '滑动查看更多')
    await page.locator('video').first().waitFor({ state: 'attached' })
    await page.waitForTimeout(PRELOAD_WAIT_MS)
    const paths = requested.filter((url) => /^https?:/.test(url)).map((url) => new URL(url).pathname)
    // an empty video address is read as the page's own folder
    expect(paths.filter((pathname) => pathname === '/favicon.ico' || /^\/pages\/.*\/$/.test(pathname))).toEqual([])
    expect(paths).toContain('/buyer/homepage/resources')
    // browsers that show an icon take this one instead of asking for /favicon.ico
    expect(await page.locator('link[rel="icon"]').getAttribute('href')).toMatch(/^data:image\/svg\+xml,<svg /)
  })
})
