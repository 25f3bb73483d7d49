// The profile screen when its profile cannot be loaded: it says so, saves nothing, and a reload
// brings the profile back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, type PhoneSession } from './browser'
import { DEMO_MEMBER, settle, shotBothModes, signIn, tapText, waitForText } from './journey'

describe('a profile that could not be loaded', () => {
  let phone: PhoneSession
  // The route handler reads this on each request, so setting it to false lets the profile through
  // without touching the route.
  let failing = true
  const saves: string[] = []

  beforeAll(async () => {
    phone = await openPhone()
    await signIn(phone, DEMO_MEMBER)
    // Set up after signing in, so the login still gets its profile. The pattern ends at `member`
    // and leaves `editOwn` alone: an attempted save would get through and be recorded, so an empty
    // `saves` is the screen's own doing.
    await phone.page.route('**/buyer/passport/member', (route) => (failing ? route.abort('failed') : route.continue()))
    phone.page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/buyer/passport/member/editOwn') saves.push(request.method())
    })
  })

  afterAll(async () => {
    await phone?.close()
  })

  it('offers a reload, saves nothing before it, and shows the profile after it', async () => {
    const { page } = phone
    await page.goto(phone.screen('pages/mine/information'))
    await waitForText(page, '重新加载')
    await settle(page)
    await shotBothModes(phone, 'profile-not-loaded', (ready) => waitForText(ready, '重新加载'))

    await page.locator('.picture-button:visible', { hasText: '保存修改' }).click()
    await waitForText(page, '个人资料未能加载，请先重新加载')
    expect(saves).toEqual([])

    failing = false
    await tapText(page, '重新加载')
    await page.locator('.profile__mobile:visible').waitFor()
    expect(await page.locator('.profile__reload').count()).toBe(0)
    await page.locator('.picture-button:visible', { hasText: '保存修改' }).click()
    await waitForText(page, '保存成功')
    // One entry in total, so the press made before the reload was not sent later either.
    expect(saves).toEqual(['PUT'])
  })
})
