import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { openPhone, type PhoneSession } from './browser'
import { readAsCamera } from './fake-camera'
import { DEMO_MEMBER, paidTourOrder, signIn, tapBox, tapText, waitForText, type CreatedOrder } from './journey'

// A member opens an order once with network, and later at the venue without any: the order
// detail comes from the phone and its QR code still reads, as the administrator's camera sees it.

/** Decodes the QR code from a screenshot of what the screen shows, not from the picture's source. */
async function readCodeOnScreen(page: Page): Promise<string> {
  const shown = page.locator('.qr-code__picture:visible').first()
  await shown.waitFor({ state: 'visible' })
  const png = await shown.screenshot()
  const { data, info } = await sharp(png).flatten({ background: '#ffffff' }).greyscale().raw().toBuffer({ resolveWithObject: true })
  return readAsCamera(new Uint8Array(data), info.width, info.height)
}

describe('an order detail without network', () => {
  let phone: PhoneSession
  let order: CreatedOrder

  beforeAll(async () => {
    phone = await openPhone()
    order = await paidTourOrder(phone)
    await signIn(phone, DEMO_MEMBER)
  })

  afterAll(async () => {
    await phone?.close()
  })

  it('opens from the phone after one visit, with the strip and a QR code that reads', async () => {
    const { page, context } = phone
    await page.goto(phone.screen('pages/tabbar/wode'))
    await tapText(page, '我的游学养')
    // the newest order is the first card
    await tapBox(page, '.order-card')
    await waitForText(page, `核验码：${order.verificationNumberCode}`)
    expect(await readCodeOnScreen(page)).toBe(order.verificationCode)

    // back on the list, the network goes, as on a bus or in a crowded hall; the app stays loaded
    await tapBox(page, '.nav-top__back')
    await waitForText(page, '我的游学养')
    await context.setOffline(true)
    const failed: string[] = []
    page.on('requestfailed', (request) => failed.push(new URL(request.url()).pathname))
    await tapBox(page, '.order-card')

    await page.getByText(/^网络不可用，显示的是上次的内容（\d{4}-\d\d-\d\d \d\d:\d\d）$/).waitFor({ state: 'visible', timeout: 15000 })
    await waitForText(page, `核验码：${order.verificationNumberCode}`)
    expect(await page.locator('.load-failure:visible').count()).toBe(0)
    expect(failed).toContain(`/buyer/study/tour/order/${order.id}`)
    expect(await readCodeOnScreen(page)).toBe(order.verificationCode)
    await phone.shot('order-detail-offline')
    await context.setOffline(false)
  })
})
