import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, type PhoneSession } from './browser'

describe('tab bar', () => {
  let phone: PhoneSession

  beforeAll(async () => {
    phone = await openPhone()
  })

  afterAll(async () => {
    await phone?.close()
  })

  it('switches through the four tab screens that draw it and back home', async () => {
    const { page } = phone
    await page.goto(phone.screen('pages/tabbar/shouye'))
    await page.waitForURL(/pages\/tabbar\/shouye|#\/$/)
    await page.goto(phone.screen('pages/tabbar/university'))
    const bar = page.locator('.tabbar:visible')
    await expect.poll(() => bar.count()).toBe(1)

    for (const [text, route] of [
      ['游学养', 'pages/tabbar/youxue'],
      ['活动赛事', 'pages/tabbar/huodong'],
      ['我的', 'pages/tabbar/wode'],
      ['老年大学', 'pages/tabbar/university'],
    ]) {
      await page.locator('.tabbar:visible .tabbar__item', { hasText: text }).tap()
      await page.waitForURL(new RegExp(route))
      const selected = page.locator('.tabbar:visible .tabbar__text', { hasText: text })
      await expect.poll(() => selected.evaluate((node) => getComputedStyle(node).color)).not.toBe('rgb(102, 102, 102)')
    }
    await phone.shot('tabbar-university')

    await page.locator('.tabbar:visible .tabbar__item', { hasText: '首页' }).tap()
    // the entry screen's address is the bare root of the app
    await page.waitForURL(/pages\/tabbar\/shouye|#\/$/)
    await expect.poll(() => page.locator('.tabbar:visible').count()).toBe(0)
  })
})
