// The login gate on a real screen: a visitor who taps "立即报名" on a tour is sent to login with the
// screen remembered, and comes back to it, without its query, once logged in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { openPhone, type PhoneSession } from './browser'
import { SMS_CODE } from './global-setup'
import { DEMO_MEMBER, waitForText } from './journey'

// a seeded tour whose sign-up period runs
const TOUR_IN_SIGN_UP = 4

/**
 * Gives null for a key that was never set. The key is passed as an argument because the function
 * runs in the page and cannot see this scope.
 */
function storage(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key)
}

/**
 * The text matches as a substring, so 登录/注册 also fits 手机号登录/注册. The visible filter keeps a button
 * on a hidden screen out of the match.
 */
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
    // Confirms the starting point: with a token already stored, the gate would have nothing to
    // stop.
    expect(await storage(page, 'access_token_key_dev')).toBeFalsy()

    await page.locator('.tour-detail__enroll:visible').tap()
    await page.waitForURL(/#\/pages\/login\/index$/)
    await waitForText(page, '微信授权登录')
    // The route is stored without its id, which is why the return at the end of this test expects
    // an address with no query.
    expect([await storage(page, 'page-type'), await storage(page, 'route-page')]).toEqual(['common', 'pages/studytour/studytour_detail'])

    await button(page, '手机号登录/注册').tap()
    await page.waitForURL(/pages\/login\/phone/)
    await page.locator('.sms-fields__mobile:visible input').fill(DEMO_MEMBER)
    // No code is requested first, because the test backend accepts this fixed one.
    await page.locator('.sms-fields__code:visible input').fill(SMS_CODE)
    await page.locator('.agreement__box:visible').tap()
    await button(page, '登录/注册').tap()
    await waitForText(page, '登录成功!')
    await page.waitForURL(/#\/pages\/studytour\/studytour_detail$/, { timeout: 5000 })
    expect(await storage(page, 'access_token_key_dev')).toBeTruthy()
  })

  /** The screens drawn now. */
  async function drawnScreens(page: Page): Promise<string[]> {
    // Each open screen has its own uni-page element, and those underneath stay in the document
    // undrawn. The address alone would not show which one is drawn.
    return page.evaluate(() => [...document.querySelectorAll('uni-page')]
      .filter((screen) => getComputedStyle(screen).display !== 'none')
      .map((screen) => screen.getAttribute('data-page') ?? ''))
  }

  type SettingAnswer = Parameters<Route['fulfill']>[0]

  /**
   * Answers the login setting: the asks before `holdFrom` at once with WeChat login on, the later
   * ones only when the returned function is called, with the answer given to it.
   */
  async function holdSetting(page: Page, holdFrom: number): Promise<(answer: SettingAnswer) => void> {
    // Asks are counted from 1. With holdFrom 1 the very first ask waits; with 2 the first is
    // answered at once and the second waits.
    let asked = 0
    let release: (answer: SettingAnswer) => void = () => undefined
    // The promise runs its function immediately, so release is already the real resolver when it
    // is returned. A promise settles once, so all held asks get the same answer, as do any that
    // come after the release.
    const held = new Promise<SettingAnswer>((resolve) => { release = resolve })
    await page.route('**/buyer/setting/setting/get/**', async (route) => {
      asked += 1
      const answer = asked < holdFrom ? { json: { success: true, code: 200, message: '', result: { isShow: 1 } } } : await held
      // Fulfilling can fail when the request has gone in the meantime, and that must not surface
      // as an error of the test.
      await route.fulfill(answer).catch(() => undefined)
    })
    return release
  }

  /** A visitor on a course's detail, opened from the catalogue by a tap. */
  async function openCourseAsVisitor(page: Page): Promise<void> {
    // Storage belongs to the origin, so a page of the app has to be open before it can be cleared.
    // The blank page then forces a full start, which drops any login still held in memory from an
    // earlier test.
    await page.goto(phone.screen('pages/university/all-course/index'))
    await page.evaluate(() => localStorage.clear())
    await page.goto('about:blank')
    await page.goto(phone.screen('pages/university/all-course/index'))
    // Tapping the card, rather than opening the detail by address, leaves the catalogue underneath
    // for the visitor to go back to.
    await page.locator('.course-card:visible').first().tap()
    await page.waitForURL(/all-course\/detail/)
    await page.locator('.enrol-button:visible').waitFor()
  }

  async function staysOnCatalogue(page: Page, thrown: readonly string[]): Promise<void> {
    // A wrong redirect would come late and cannot be waited for, so it is given 1.5 seconds to
    // happen before the checks.
    await page.waitForTimeout(1500)
    expect(page.url()).toMatch(/#\/pages\/university\/all-course\/index$/)
    expect(await drawnScreens(page)).toEqual(['pages/university/all-course/index'])
    expect(thrown).toEqual([])
  }

  it('does not send a visitor to login from the screen below when they went back while the gate asked', async () => {
    const { page } = phone
    const thrown: string[] = []
    page.on('pageerror', (error) => thrown.push(error.message))
    // Set up before the course opens, so that the gate's first ask is already caught.
    const release = await holdSetting(page, 1)
    try {
      await openCourseAsVisitor(page)
      await page.locator('.enrol-button:visible').tap()
      // Screens underneath have back buttons too; the last uni-page is the one on top.
      await page.locator('uni-page:last-of-type .nav-top__back').tap()
      await page.waitForURL(/all-course\/index$/)
      // The answer says login is on, the case in which the gate would move on, and it arrives only
      // after the visitor has left the course.
      release({ json: { success: true, code: 200, message: '', result: { isShow: 1 } } })
      await staysOnCatalogue(page, thrown)
    } finally {
      await page.unroute('**/buyer/setting/setting/get/**')
    }
  })

  // The first reply is a refusal in the backend's usual envelope. The second claims success but
  // carries a string where an object with isShow is expected.
  it.each([
    ['a refusal', { json: { success: false, code: 400, message: '服务维护中', result: null } }],
    ['an unreadable reply', { json: { success: true, code: 200, message: '', result: '开' } }],
  ])('does not open the phone login from a login screen the visitor already left, after %s of its setting', async (_name, answer) => {
    const { page } = phone
    const thrown: string[] = []
    page.on('pageerror', (error) => thrown.push(error.message))
    // the gate's ask is answered; the login screen's own ask waits until the visitor has gone back
    const release = await holdSetting(page, 2)
    try {
      await openCourseAsVisitor(page)
      await page.locator('.enrol-button:visible').tap()
      // Reaching the login screen shows that the gate's own ask was answered, so the one still
      // held is the login screen's.
      await page.waitForURL(/pages\/login\/index$/)
      await page.locator('uni-page:last-of-type .nav-top__back').tap()
      await page.waitForURL(/all-course\/index$/)
      release(answer)
      await staysOnCatalogue(page, thrown)
    } finally {
      // The page is shared by all the tests here, so a route left in place would also answer the
      // asks of the next one.
      await page.unroute('**/buyer/setting/setting/get/**')
    }
  })
})
