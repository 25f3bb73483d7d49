/*
 * Drives tour refunds through the phone-sized browser and checks the outcome on the backend. A
 * paid order is made through the journey helpers, the refund is asked for on the order's screen or
 * through the API, and the order's status is then polled until it reads REFUNDED. A separate suite
 * looks at the same refund ladder on the order form, before anything is paid. Every suite opens
 * its own signed-in phone and closes it afterwards, so none depends on the screen another left
 * behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { PhoneSession } from './browser'
import { DEMO_ADMIN, DEMO_MEMBER, api, dayFromNow, openSignedIn, paidTourOrderOn, settle, shotBothModes, tokensOf, waitForText } from './journey'

// tour 1's first option costs 1280 a place and follows the default ladder; tour 4 (黄山, 640) has a ladder
// of its own that ends two days before departure, so a request the day before goes to an administrator
const DEFAULT_LADDER_TOUR = 1
const SHORT_LADDER_TOUR = 4


/**
 * Asks the backend rather than the screen, so a refund counts as done when the order itself has
 * changed, whatever the page shows.
 */
async function statusOf(phone: PhoneSession, token: string, id: number): Promise<string> {
  return (await api<{ order: { status: string } }>(phone, `/study/tour/order/${id}`, { token })).order.status
}

/**
 * The route sits in the URL's hash, so going to an order already open would not load the document
 * again. The reload makes the screen fetch the order's present status, and waiting for a non-blank
 * status word keeps a following statusWord from reading an empty element.
 */
async function openOrder(phone: PhoneSession, id: number): Promise<void> {
  await phone.page.goto(phone.screen(`pages/mine/order_detail?id=${id}&orderType=STUDY_TOUR&pageType=my`))
  await phone.page.reload()
  await phone.page.locator('.order-detail__status-word:visible').filter({ hasText: /\S/ }).waitFor()
}

/**
 * Reads the word once without retrying for a particular value, so call it after openOrder has
 * waited for the text. Hidden copies of the screen are left out by :visible.
 */
const statusWord = (page: Page) => page.locator('.order-detail__status-word:visible').textContent()

describe('a member\'s refund of a tour five days before departure', () => {
  let phone: PhoneSession
  let token: string
  beforeAll(async () => ({ phone, token } = await openSignedIn(DEMO_MEMBER)))
  afterAll(() => phone?.close())

  it('shows 80 % coming back and why, takes a reason, and the order is 已退款 after the stand-in provider\'s notice', async () => {
    const order = await paidTourOrderOn(phone, token, DEFAULT_LADDER_TOUR, dayFromNow(5))
    await openOrder(phone, order.id)
    const { page } = phone
    expect(await statusWord(page)).toBe('已支付')
    await page.getByRole('button', { name: '申请退款' }).tap()
    // The option costs 1280 and this rung keeps 20 %: 1280 × 0.20 = 256 is deducted and 1280 − 256
    // = 1024 comes back.
    await waitForText(page, '¥1024.00')
    // five days in the phone's calendar may be four in China's late at night: either rung keeps 20 %
    await page.getByText(/距出发还有[45]天，按规则扣除20%（¥256.00），退还¥1024.00/).waitFor()
    await waitForText(page, '出发前4至6天：扣除20%')
    await settle(page, 600)
    await phone.shot('refund-sheet')
    // nothing is sent without a reason
    await page.getByRole('button', { name: '提交退款申请' }).tap()
    await waitForText(page, '请填写退款原因')
    // The warning alone would not show that the order was left untouched, so the backend must
    // still say PAID.
    expect(await statusOf(phone, token, order.id)).toBe('PAID')
    await page.locator('.refund-sheet__reason:visible textarea').fill('家中有事，无法出行')
    await page.getByRole('button', { name: '提交退款申请' }).tap()
    await waitForText(page, '退款申请已提交')
    // the development provider answers at once and sends its notice a moment later
    await expect.poll(() => statusOf(phone, token, order.id), { timeout: 15000 }).toBe('REFUNDED')
    // The open screen still holds what it loaded before the refund, so the order is opened afresh
    // to read its new word.
    await openOrder(phone, order.id)
    expect(await statusWord(page)).toBe('已退款')
    await waitForText(page, '已退款 ¥1024.00，款项原路退回')
    await shotBothModes(phone, 'refund-done', async (shown) => {
      await shown.locator('.refund-panel__line:visible').first().waitFor()
    })
    // the after-sale tab lists it
    await page.goto(phone.screen('pages/mine/my_studytour'))
    await page.getByRole('tab', { name: '退款/售后' }).tap()
    await page.locator('.order-card__state--refund:visible', { hasText: '已退款' }).first().waitFor()
  })
})

describe('a tour\'s terms before paying', () => {
  let phone: PhoneSession
  beforeAll(async () => ({ phone } = await openSignedIn(DEMO_MEMBER)))
  afterAll(() => phone?.close())

  it('shows them on the order form in both text modes, with the ladder and the tick', async () => {
    const { page } = phone
    await page.goto(phone.screen(`pages/studytour/studytour_order?id=${DEFAULT_LADDER_TOUR}&number=1&studyTourSkuId=1&studyTourSkuName=x&studyTourSkuPrice=1280&time=${dayFromNow(9)}`))
    const ready = async (shown: Page): Promise<void> => {
      await shown.getByText('无购物、无自费项目').waitFor()
      await shown.locator('.tour-terms__heading:visible', { hasText: '退改规则' }).scrollIntoViewIfNeeded()
      await settle(shown, 400)
    }
    await ready(page)
    await waitForText(page, '出发前4至6天：扣除20%')
    await shotBothModes(phone, 'tour-terms', ready)
  })
})

describe('an administrator and a request outside the rules', () => {
  let admin: PhoneSession
  afterAll(() => admin?.close())

  it('approves it in order management, and the member\'s order is refunded', async () => {
    ;({ phone: admin } = await openSignedIn(DEMO_ADMIN))
    // The browser stays signed in as the administrator; the member acts through API calls that
    // carry this token.
    const memberToken = (await tokensOf(admin, DEMO_MEMBER)).accessToken
    // One day ahead is past this ladder's last rung at two days, which is why the request comes
    // back with withinRules false and waits for a decision.
    const order = await paidTourOrderOn(admin, memberToken, SHORT_LADDER_TOUR, dayFromNow(1))
    const asked = await api<{ withinRules: boolean }>(admin, '/order/refund', {
      method: 'POST', token: memberToken, body: { orderId: order.id, reason: '临时住院' },
    })
    expect(asked.withinRules).toBe(false)
    const { page } = admin
    await page.goto(admin.screen('pages/mine/order_list?type=admin'))
    await page.reload()
    await waitForText(page, '退款待处理')
    await page.locator('.refund-review__card:visible', { hasText: order.sn }).waitFor()
    await settle(page, 600)
    await admin.shot('refund-review')
    // Other requests may be waiting in the same list, so the card is found by this order's number
    // before anything in it is tapped.
    const card = page.locator('.refund-review__card:visible', { hasText: order.sn })
    await card.getByText('原因：临时住院').waitFor()
    await card.getByRole('button', { name: /^同意/ }).tap()
    await page.locator('.uni-modal__btn_primary:visible').tap()
    await waitForText(page, '已同意退款')
    await expect.poll(() => statusOf(admin, memberToken, order.id), { timeout: 15000 }).toBe('REFUNDED')
    // The locator is looked up again here, so a count of 0 means the decided request has left the
    // list.
    await expect(card.count()).resolves.toBe(0)
  })
})
