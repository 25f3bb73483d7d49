import { afterEach, describe, expect, it } from 'vitest'
import { backendUrl, openPhone, type PhoneSession } from './browser'
import { openPhoneWithCode } from './fake-camera'
import { DEMO_MEMBER, settle, shotBothModes, signIn, tapText, waitForText } from './journey'

// Scanning a check-in code for real: Chromium's fake camera shows a QR code and the app's
// decoder reads it from the video.

interface ListedActivity {
  id: number
  title: string
}

async function activityId(type: number, status: number, title: string): Promise<number> {
  const reply = await fetch(`${await backendUrl()}/buyer/example/activities/type/${type}?status=${status}`)
  const { result } = (await reply.json()) as { result: ListedActivity[] }
  const found = result.find((activity) => activity.title === title)
  if (!found) throw new Error(`no seeded activity "${title}"`)
  return found.id
}

/** Every request the page sends to a path of the backend. */
function watchPath(phone: PhoneSession, pathname: string): string[] {
  const sent: string[] = []
  phone.page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname === pathname) sent.push(url.search)
  })
  return sent
}

/** The activity ids of every check-in request the page sends, as the backend receives them. */
function watchCheckins(phone: PhoneSession): string[] {
  const sent: string[] = []
  phone.page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname === '/buyer/example/registrations/user/checkin') sent.push(url.searchParams.get('activityId') ?? '')
  })
  return sent
}

async function scanFromTab(phone: PhoneSession): Promise<void> {
  const { page } = phone
  await page.goto(phone.screen('pages/tabbar/huodong'))
  await waitForText(page, '扫码签到')
  await page.locator('.huodong__scan:visible').tap()
}

describe('scan to check in', () => {
  let phone: PhoneSession | undefined

  afterEach(async () => {
    await phone?.close()
    phone = undefined
  })

  it('reads the code of an activity in progress and checks in once, however long the code stays in view', async () => {
    const id = await activityId(1, 3, '南湖环湖健步走打卡')
    phone = await openPhoneWithCode(String(id))
    const { page } = phone
    const checkins = watchCheckins(phone)
    const detailLoads = watchPath(phone, `/buyer/example/activities/${id}`)
    await signIn(phone, DEMO_MEMBER)
    await scanFromTab(phone)
    await page.waitForURL(new RegExp(`pages/activity/sign_in\\?id=${id}$`), { timeout: 15000 })
    await waitForText(page, '南湖环湖健步走打卡')
    // the camera keeps showing the code: no second check-in screen is opened
    await settle(page, 2000)
    expect(await page.locator('.scan-overlay').count()).toBe(0)
    expect(detailLoads).toHaveLength(1)
    await shotBothModes(phone, 'activity-sign-in', (p) => waitForText(p, '南湖环湖健步走打卡'))

    // a burst of taps sends one request
    const button = page.locator('.sign-in__button:visible')
    await button.click()
    await button.click()
    await waitForText(page, '签到成功')
    await phone.shot('activity-sign-in-done')
    expect(checkins).toEqual([String(id)])
    expect(await page.evaluate(() => localStorage.getItem('isCheckin'))).toContain('true')

    // nor does a tap after the success
    await settle(page, 2200)
    await button.click()
    await settle(page, 500)
    expect(checkins).toEqual([String(id)])

    // the check-in screen opened again hears from the backend that it is done
    await page.goto(phone.screen(`pages/activity/sign_in?id=${id}`))
    await waitForText(page, '南湖环湖健步走打卡')
    await page.locator('.sign-in__button:visible').click()
    await waitForText(page, '您已签到，无需重复签到')
    expect(checkins).toEqual([String(id), String(id)])
  })

  it.each([
    ['reserved characters', 'a&b?c#d%e'],
    ['a web address', 'https://example.com/checkin?id=1&x=%41'],
  ])('a scanned text with %s, no activity\'s number, asks the backend nothing and says to scan again, with 确认签到 inactive', async (_name, text) => {
    phone = await openPhoneWithCode(text)
    const { page } = phone
    const checkins = watchCheckins(phone)
    const details = watchPath(phone, `/buyer/example/activities/${encodeURIComponent(text)}`)
    await signIn(phone, DEMO_MEMBER)
    await scanFromTab(phone)
    await page.waitForURL(/pages\/activity\/sign_in\?id=/, { timeout: 15000 })
    await waitForText(page, '请重新扫描活动现场的签到码')
    await waitForText(page, '未找到该活动')
    expect(await page.locator('.sign-in__name').first().textContent()).toBe('')
    expect(await page.locator('.load-failure:visible').count()).toBe(0)
    expect(await page.locator('.sign-in__button:visible').getAttribute('aria-disabled')).toBe('true')
    await page.locator('.sign-in__button:visible').click({ force: true })
    await page.waitForTimeout(800)
    expect(details).toEqual([])
    expect(checkins).toEqual([])
    await phone.shot('activity-sign-in-garbage')
  })

  it('"取消" closes the camera and leaves the tab', async () => {
    // Chromium's own test picture holds no code, so the layer stays up until "取消"
    phone = await openPhone({ chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] })
    const { page } = phone
    await signIn(phone, DEMO_MEMBER)
    await scanFromTab(phone)
    await waitForText(page, '取消')
    await phone.shot('activity-scan-overlay')
    await tapText(page, '取消')
    await expect.poll(() => page.locator('.scan-overlay').count()).toBe(0)
    expect(page.url()).toMatch(/pages\/tabbar\/huodong$/)
  })
})
