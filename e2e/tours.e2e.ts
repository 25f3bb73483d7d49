/*
 * Walks through the study tours on a phone: browsing, booking and paying, the sign-up period,
 * receipt details, articles and videos. All tests share one phone, but the member is signed in
 * again before each test, and each test starts by loading its own screen afresh. A booking passes
 * from the detail through its sheet to the order form, whose fields travel in the address; some
 * tests skip the sheet and build that address themselves. Where orders are made, the backend's
 * list is read before and after, and the new order is found by its number.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, type PhoneSession } from './browser'
import { DEMO_MEMBER, api, settle, shotBothModes, signIn, tapText, tickTourTerms, typeInto, waitForText } from './journey'

// Seeded tours: 1 a video header in sign-up, 4 a picture header in sign-up with a specification
// at 99.5, 5 before its sign-up, 6 after it. Category 2 (康养度假) holds tour 4.
const HUANGSHAN = 4
const BEFORE_SIGN_UP = 5
const AFTER_SIGN_UP = 6
// a number the seed does not know: a member without any receipt details
const NEW_MEMBER = '13611112222'

/**
 * The amount may come as a number or as text, so it is converted before it is compared.
 */
interface OrderRecord {
  sn: string
  status: string
  totalAmount: number | string
}

/**
 * Reads a single page of 50 records. Comparing lengths before and after a booking therefore works
 * only while the member's tour orders fit on that page.
 */
async function tourOrders(phone: PhoneSession, token: string): Promise<OrderRecord[]> {
  const page = await api<{ records: OrderRecord[] }>(phone, '/order/unified/page?status=0&orderType=STUDY_TOUR&pageNumber=1&pageSize=50', { token })
  return page.records
}

function pad(value: number): string {
  return String(value).padStart(2, '0')
}

/** The 15th of next month, a day the booking calendar offers after its second month button. */
function dayNextMonth(): { label: string; date: string } {
  const today = new Date()
  // A month index of 12 rolls over: in December 2031 this gives 15 January 2032. Day 15 exists in
  // every month, so the date cannot spill into the month after.
  const next = new Date(today.getFullYear(), today.getMonth() + 1, 15)
  return { label: '15', date: `${next.getFullYear()}-${pad(next.getMonth() + 1)}-15` }
}

/** Opens a screen afresh, also when the browser shows that very address already. */
async function open(phone: PhoneSession, url: string): Promise<void> {
  // The screen's path sits behind the #, and a change there alone keeps the running app with its
  // state. The reload is what really starts the screen again.
  await phone.page.goto(url)
  await phone.page.reload()
}

async function openDetail(phone: PhoneSession, id: number): Promise<void> {
  await open(phone, phone.screen(`pages/studytour/studytour_detail?id=${id}`))
  // The title element can be there before its text, so the wait is for one holding at least one
  // visible character.
  await phone.page.locator('.tour-detail__title:visible').filter({ hasText: /\S/ }).waitFor()
}

/**
 * Needs the detail screen of a tour open for sign-up. The pause after the text appears lets the
 * sheet come to rest before anything in it is tapped.
 */
async function openSheet(page: Page): Promise<void> {
  await page.locator('.tour-detail__enroll:visible').tap()
  await waitForText(page, '下一步，填写订单')
  await settle(page, 500)
}

/** The order form as the booking sheet opens it. */
function orderScreen(phone: PhoneSession, fields: Record<string, string | number>): string {
  // Values are encoded because specification names are Chinese text, and a & or = inside one would
  // otherwise split the query.
  const query = Object.entries(fields).map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`).join('&')
  return phone.screen(`pages/studytour/studytour_order?${query}`)
}

/**
 * Fills in what the form needs before it can be sent, including the ticked terms. A reload empties
 * the form, so this is called again after each one.
 */
async function fillContact(page: Page): Promise<void> {
  await page.locator('.tour-order__name:visible').waitFor()
  await typeInto(page, '.tour-order__name', '张桂兰')
  await typeInto(page, '.tour-order__phone', DEMO_MEMBER)
  await tickTourTerms(page)
}

describe('study tours', () => {
  let phone: PhoneSession
  let token: string

  beforeAll(async () => {
    phone = await openPhone()
  })

  beforeEach(async () => {
    // One test signs in as another member on this same phone; a fresh sign-in keeps that from
    // reaching the next test and renews the token for the order list.
    token = await signIn(phone, DEMO_MEMBER)
  })

  afterAll(async () => {
    await phone?.close()
  })

  it('books a tour from the tab to a paid order, and comes back on the detail', async () => {
    const { page } = phone
    // Taken before anything is booked, as the order made here is later told apart from these by
    // its number.
    const before = await tourOrders(phone, token)
    await open(phone, phone.screen('pages/tabbar/youxue'))
    await waitForText(page, '康养度假')
    await waitForText(page, '视频欣赏')
    await shotBothModes(phone, 'tours-tab', (p) => waitForText(p, '康养度假'))

    await tapText(page, '康养度假')
    await page.waitForURL(/studytour_list\?id=2/)
    await waitForText(page, '云海日出，温泉康养，行程轻松')
    await shotBothModes(phone, 'tours-list', (p) => waitForText(p, '云海日出，温泉康养，行程轻松'))
    await page.locator('.tour-list__tab:visible', { hasText: '往期回顾' }).tap()
    await waitForText(page, '每天清晨海边太极，傍晚椰林散步，学员们说这是最舒服的冬天。')
    await page.locator('.tour-list__tab:visible', { hasText: '即将进行' }).tap()
    await tapText(page, '云海日出，温泉康养，行程轻松')

    await page.waitForURL(new RegExp(`studytour_detail\\?id=${HUANGSHAN}`))
    await waitForText(page, '黄山温泉休闲两日游')
    // The price is laid out in parts, so white space is allowed between the sign, the whole number
    // and the decimals.
    await expect.poll(() => page.locator('.tour-detail__price:visible').innerText()).toMatch(/￥\s*640\s*\.00/)
    await expect.poll(() => page.locator('.tour-detail__countdown:visible').count()).toBe(1)
    await shotBothModes(phone, 'tours-detail', (p) => waitForText(p, '黄山温泉休闲两日游'))

    await openSheet(page)
    // The screen comes back with its sheet closed in each mode, so the callback has to open it
    // again before the picture is taken.
    await shotBothModes(phone, 'tours-sheet', async (p) => {
      await waitForText(p, '黄山温泉休闲两日游')
      await openSheet(p)
    })
    await page.locator('.booking-sheet__norm:visible', { hasText: '温泉体验（当日往返，不含住宿）' }).tap()
    // One tap takes the number from 1 to 2, and the chosen specification costs 99.5, so the total
    // below has to read 2 × 99.5 = 199.00.
    await page.locator('.booking-sheet__plus:visible').tap()
    const total = page.locator('.booking-sheet__total:visible')
    await expect.poll(() => total.innerText()).toMatch(/￥\s*199\s*\.00/)
    const months = page.locator('.booking-sheet__month-text:visible')
    const thisMonth = new Date().getMonth() + 1
    // The remainder wraps the year: in December 12 % 12 + 1 gives 1月, where a plain addition would
    // ask for 13月. In May it gives 6月.
    await expect.poll(() => months.allInnerTexts()).toEqual([`${thisMonth}月`, `${(thisMonth % 12) + 1}月`])
    // The second button is next month, the month dayNextMonth works with, so the chosen day lies
    // ahead whatever today is.
    await page.locator('.booking-sheet__month:visible').nth(1).tap()
    const day = dayNextMonth()
    await page.locator('.calendar-item--open:visible', { hasText: new RegExp(`^${day.label}$`) }).first().tap()
    await expect.poll(() => page.locator('.calendar-item--chosen:visible').innerText()).toContain(day.label)
    await phone.shot('tours-sheet-chosen')
    await page.locator('.booking-sheet__next:visible').tap()

    await page.waitForURL(/studytour_order/)
    await waitForText(page, `时间:${day.date}`)
    await waitForText(page, '数量X2')
    // The form has one traveller field per booked person, so a number of 2 gives two fields.
    await expect.poll(() => page.locator('.tour-order__traveller:visible').count()).toBe(2)
    await expect.poll(() => page.locator('.tour-order__price:visible').innerText()).toMatch(/￥\s*199\s*\.00/)
    await fillContact(page)
    await typeInto(page, '.tour-order__traveller', '张桂兰')
    await page.locator('.tour-order__detail-toggle:visible').tap()
    await waitForText(page, '价格明细')
    await phone.shot('tours-order-prices')
    await page.locator('.tour-order__detail-toggle:visible').tap()
    // The same button opens and closes the price list. It has to be gone before the submit button
    // beneath is tapped.
    await expect.poll(() => page.locator('.tour-order__sheet:visible').count()).toBe(0)

    await page.locator('.tour-order__submit:visible').tap()
    await page.locator('.pay-sheet__confirm').tap()
    // the order form gives way to the order, which says the payment went through
    await page.waitForURL(/pages\/mine\/order_detail\?id=\d+&orderType=STUDY_TOUR&pageType=my&paid=1/, { timeout: 10000 })
    await waitForText(page, '支付成功')
    await waitForText(page, '订单已支付，凭下方核验码参加')
    await phone.shot('tours-order-paid')
    await page.getByRole('button', { name: '返回' }).first().tap()
    await page.waitForURL(new RegExp(`studytour_detail\\?id=${HUANGSHAN}`), { timeout: 10000 })
    // back on the detail the sheet is closed and the choices stay
    await expect.poll(() => page.locator('.booking-sheet__next-text:visible').count()).toBe(0)
    await openSheet(page)
    // The 2 chosen before paying is still there, although the sheet was closed and the order form
    // and the order were opened in between.
    await expect.poll(() => page.locator('.booking-sheet__number:visible').innerText()).toBe('2')

    const after = await tourOrders(phone, token)
    expect(after.length).toBe(before.length + 1)
    // Found by number and not by position, so the check does not depend on how the backend sorts
    // its list.
    const added = after.find((order) => !before.some((old) => old.sn === order.sn))
    expect(added).toMatchObject({ status: 'PAID' })
    expect(Number(added?.totalAmount)).toBe(199)
  })

  it('shows the order form in both modes, and keeps what was typed after a refusal', async () => {
    const { page } = phone
    // a travel date in the past is refused by the backend with its message
    await open(phone, orderScreen(phone, {
      id: HUANGSHAN, number: 3, studyTourSkuId: 10, studyTourSkuName: '标准双人间', studyTourSkuPrice: 640, time: '2020-01-01',
    }))
    await fillContact(page)
    await expect.poll(() => page.locator('.tour-order__traveller:visible').count()).toBe(3)
    // Each mode starts with an empty form, so the contact is typed again for both pictures; the
    // last round leaves the form ready to send.
    await shotBothModes(phone, 'tours-order', async (p) => {
      await p.locator('.tour-order__name:visible').waitFor()
      await fillContact(p)
    })
    // Typed only after the pictures, since their reloads would have emptied it and the check after
    // the refusal would find nothing.
    await typeInto(page, '.tour-order__qq', '12345')
    await page.locator('.tour-order__submit:visible').tap()
    await waitForText(page, '出行日期不能早于今天')
    await expect.poll(() => page.locator('.tour-order__qq:visible input').inputValue()).toBe('12345')
    await expect.poll(() => page.locator('.tour-order__name:visible input').inputValue()).toBe('张桂兰')
  })

  it('counts down the sign-up period and refuses a booking outside it', async () => {
    const { page } = phone
    await openDetail(phone, 1)
    const clock = page.locator('.tour-detail__clock:visible')
    // the seeded period ends about twenty days ahead: three-digit hours
    await expect.poll(async () => (await clock.first().innerText()).length).toBe(3)
    // The parts are joined into one figure, as in 480:12:07, so a change in any of them shows that
    // the clock runs.
    const first = (await clock.allInnerTexts()).join(':')
    await expect.poll(async () => (await clock.allInnerTexts()).join(':'), { timeout: 4000 }).not.toBe(first)

    for (const id of [BEFORE_SIGN_UP, AFTER_SIGN_UP]) {
      await openDetail(phone, id)
      expect(await page.locator('.tour-detail__countdown:visible').count()).toBe(0)
      await page.locator('.tour-detail__enroll:visible').tap()
      await waitForText(page, '不在活动时间内，无法报名')
      // Read once, after the message: by then the tap has been dealt with, so a sheet it opened
      // would be there to count.
      expect(await page.locator('.booking-sheet__next-text:visible').count()).toBe(0)
    }
    await settle(page)
    await phone.shot('tours-detail-closed')
  })

  it('attaches the default receipt detail only to a member who has one', async () => {
    const { page } = phone
    const fields = { id: HUANGSHAN, number: 1, studyTourSkuId: 10, studyTourSkuName: '标准双人间', studyTourSkuPrice: 640, time: dayNextMonth().date }
    await open(phone, orderScreen(phone, fields))
    // A locator is looked up anew at each use, so this one also serves after the other member has
    // signed in and the screen was reloaded. The class tells whether the switch is on.
    const invoice = page.locator('.tour-order__invoice:visible .uni-switch-input')
    await waitForText(page, '不开票')
    await page.locator('.tour-order__invoice:visible').tap()
    await waitForText(page, '张桂兰')
    // the payee's number, masked as every number shown outside a field
    await waitForText(page, '138****8001')
    await expect.poll(() => invoice.getAttribute('class')).toContain('uni-switch-input-checked')

    await signIn(phone, NEW_MEMBER)
    await open(phone, orderScreen(phone, fields))
    await waitForText(page, '设置默认收票信息')
    expect(await page.locator('.tour-order__invoice:visible').getAttribute('aria-disabled')).toBe('true')
    // inactive, the switch still takes a finger's tap, and ignores it
    await page.locator('.tour-order__invoice:visible').tap({ force: true })
    // Gives a wrongly accepted tap time to show. Checked at once, the switch would still look off
    // and the test would pass too early.
    await settle(page, 300)
    await expect.poll(() => invoice.getAttribute('class')).not.toContain('uni-switch-input-checked')
    await waitForText(page, '不开票')

    // to the receipt screens and back: what was typed stays
    await fillContact(page)
    await typeInto(page, '.tour-order__notes', '需要靠窗座位')
    await page.locator('.tour-order__receipt-link:visible').tap()
    await page.waitForURL(/pages\/mine\/receipt_info/)
    // Going back does not load the address anew, so this checks that the form survives a visit to
    // another screen; opening it by address would start it empty.
    await page.goBack()
    await page.waitForURL(/studytour_order/)
    await expect.poll(() => page.locator('.tour-order__notes:visible input').inputValue()).toBe('需要靠窗座位')
    await expect.poll(() => page.locator('.tour-order__name:visible input').inputValue()).toBe('张桂兰')
  })

  it('makes one order of five fast taps, and pays that same order after a cancelled payment', async () => {
    const { page } = phone
    const before = await tourOrders(phone, token)
    await open(phone, orderScreen(phone, {
      id: HUANGSHAN, number: 1, studyTourSkuId: 10, studyTourSkuName: '标准双人间', studyTourSkuPrice: 640, time: dayNextMonth().date,
    }))
    await fillContact(page)
    // The clicks run in one go inside the page, so all five land before any answer from the
    // backend can be handled. Separate taps from the test would leave gaps in which the form could
    // react.
    await page.locator('.tour-order__submit:visible').evaluate((button) => {
      for (let tap = 0; tap < 5; tap += 1) (button as HTMLElement).click()
    })
    await page.locator('.pay-sheet__cancel').tap()
    await waitForText(page, '支付失败')
    const unpaid = await tourOrders(phone, token)
    expect(unpaid.length).toBe(before.length + 1)
    // Cancelling closed one sheet; a second would still be here if another of the five clicks had
    // opened its own.
    expect(await page.locator('.pay-sheet').count()).toBe(0)

    await page.locator('.tour-order__submit:visible').tap()
    await page.locator('.pay-sheet__confirm').tap()
    await page.waitForURL((url) => !url.hash.includes('studytour_order'), { timeout: 10000 })
    const after = await tourOrders(phone, token)
    // Still only one more than before: the second submit paid the order left unpaid by the
    // cancelled payment instead of making a new one.
    expect(after.length).toBe(before.length + 1)
    const order = after.find((record) => !before.some((old) => old.sn === record.sn))
    expect(order).toMatchObject({ status: 'PAID' })
  })

  it('likes and unlikes an article', async () => {
    const { page } = phone
    await open(phone, phone.screen('pages/studytour/studytour_history_detail?id=2'))
    await waitForText(page, '在苏州，听一曲《游园惊梦》')
    const count = page.locator('.article__count:visible')
    // Digits have to be there before the count is read, because an empty text would turn into 0
    // and spoil every comparison below.
    await expect.poll(() => count.innerText()).toMatch(/^\d+$/)
    const start = Number(await count.innerText())
    await page.locator('.article__like:visible').tap()
    await expect.poll(() => count.innerText()).toBe(String(start + 1))
    expect(await page.locator('.article__like--on:visible').count()).toBe(1)
    await shotBothModes(phone, 'tours-article', (p) => waitForText(p, '在苏州，听一曲《游园惊梦》'))
    // The pictures reloaded the article, so the raised count now comes from the backend and not
    // from the tap's effect on the screen.
    await expect.poll(() => count.innerText()).toBe(String(start + 1))
    // Taking the like back also returns the article to the count it started with.
    await page.locator('.article__like:visible').tap()
    await expect.poll(() => count.innerText()).toBe(String(start))
    expect(await page.locator('.article__like--on:visible').count()).toBe(0)
  })

  it('plays a tour video after a moment, and shows the closed notice when videos are off', async () => {
    const { page } = phone
    await open(phone, phone.screen('pages/tabbar/youxue'))
    await waitForText(page, '视频欣赏')
    await page.locator('.youxue__video:visible').first().tap()
    await page.waitForURL(/studytour_video\?url=/)
    await page.locator('video').first().waitFor({ state: 'attached', timeout: 5000 })
    await expect.poll(() => page.locator('video').first().getAttribute('src')).toMatch(/\.mp4$/)
    await shotBothModes(phone, 'tours-video', (p) => p.locator('video').first().waitFor({ state: 'attached', timeout: 5000 }))

    // The answer is replaced in this browser only, so the backend's setting stays as it is. It has
    // to be in place before the reload, which asks for the setting again.
    await page.route('**/setting/setting/get/CONNECT_SETTING', (route) => route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ success: true, code: 200, message: '', result: { isShow: 1, isShowVideo: 0 } }),
    }))
    await page.reload()
    await waitForText(page, '暂未开发')
    // The video normally appears after a short delay, so its absence counts only once that moment
    // has passed.
    await settle(page, 1200)
    expect(await page.locator('video').count()).toBe(0)
    await shotBothModes(phone, 'tours-video-off', (p) => waitForText(p, '暂未开发'))
    // The page outlives this test, and the replaced setting would otherwise stay in force for it.
    await page.unroute('**/setting/setting/get/CONNECT_SETTING')
  })
})
