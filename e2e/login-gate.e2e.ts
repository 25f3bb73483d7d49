// The login gate on a real screen: a visitor who taps "立即报名" on a tour is sent to login with the
// screen remembered, and comes back to it, without its query, once logged in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, type PhoneSession } from './browser'
import { SMS_CODE } from './global-setup'
import { DEMO_MEMBER, waitForText } from './journey'

// a seeded tour whose sign-up period runs
const TOUR_IN_SIGN_UP = 4

function storage(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key)
}

function button(page: Page, text: string) {
  return page.locator('.picture-button:visible', { hasText: text })
}

describe('the login gate', () => {
  let phone: PhoneSession

  beforeAll(async () => {
    phone = await openPhone()
  })

  afterAll(async () => {
    await phone?.close()
  })

  it('sends a visitor from a tour to login in place of the tour, and back to the tour after the login', async () => {
    const { page } = phone
    await page.goto(phone.screen(`pages/studytour/studytour_detail?id=${TOUR_IN_SIGN_UP}`))
    await page.locator('.tour-detail__title:visible').filter({ hasText: /\S/ }).waitFor()
    expect(await storage(page, 'access_token_key_dev')).toBeFalsy()

    await page.locator('.tour-detail__enroll:visible').tap()
    await page.waitForURL(/#\/pages\/login\/index$/)
    await waitForText(page, '微信授权登录')
    expect([await storage(page, 'page-type'), await storage(page, 'route-page')]).toEqual(['common', 'pages/studytour/studytour_detail'])

    await button(page, '手机号登录/注册').tap()
    await page.waitForURL(/pages\/login\/phone/)
    await page.locator('.sms-fields__mobile:visible input').fill(DEMO_MEMBER)
    await page.locator('.sms-fields__code:visible input').fill(SMS_CODE)
    await page.locator('.agreement__box:visible').tap()
    await button(page, '登录/注册').tap()
    await waitForText(page, '登录成功!')
    await page.waitForURL(/#\/pages\/studytour\/studytour_detail$/, { timeout: 5000 })
    expect(await storage(page, 'access_token_key_dev')).toBeTruthy()
  })
})
