/*
 * Drives the Mine tab and the order screens behind it as a member, an administrator and a visitor.
 * The central journey uses two phones: the member's screen draws a QR code, its pixels are decoded
 * here, and the decoded text is what the administrator's camera is given to scan. Other groups
 * compare the screens with what the API returns or with the requests the page sends. Each group
 * opens its own phone and closes it at the end. Because lists and details fill in after a tap,
 * most readings are polled until they match.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, type PhoneSession } from './browser'
import { openPhoneWithCode, readAsCamera } from './fake-camera'
import { SMS_CODE } from './global-setup'
import { DEMO_ADMIN, DEMO_MEMBER, api, footerText, openSignedIn, paidTourOrder, settle, shotBothModes, signIn, tapBox, tokensOf, waitForText, type CreatedOrder } from './journey'

// The Mine tab, the administrator's order management and the two order detail screens.

/** Reads the QR code the screen drew, as a second phone's camera would. */
async function readDrawnCode(page: Page): Promise<string> {
  const picture = page.locator('.qr-code__picture:visible img').first()
  // Asks only that the image is in the document, not that it counts as visible, since the pixels
  // are taken from its source and not from the screen.
  await picture.waitFor({ state: 'attached' })
  const pixels = await picture.evaluate(async (node) => {
    const image = new Image()
    image.src = (node as HTMLImageElement).src
    // Drawing waits for the decoding to finish; an image not yet loaded would leave the canvas
    // empty.
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = 400
    canvas.height = 400
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no canvas')
    context.drawImage(image, 0, 0, 400, 400)
    const { data } = context.getImageData(0, 0, 400, 400)
    const grey: number[] = []
    // The canvas gives four bytes a pixel: red, green, blue and alpha. The step of 4 skips alpha
    // and the other three are averaged, so 30, 60, 90 becomes 60, and 640000 bytes become 160000
    // greys.
    for (let index = 0; index < data.length; index += 4) grey.push(Math.round((data[index] + data[index + 1] + data[index + 2]) / 3))
    return grey
  })
  // The greys leave the page as a plain array and are packed into bytes here; averages of bytes
  // stay within 0 to 255. The width and height must match the canvas above.
  return readAsCamera(Uint8Array.from(pixels), 400, 400)
}

/** The whole of a long screen, in the mode it is in. */
async function fullShot(phone: PhoneSession, name: string): Promise<void> {
  // With nothing stored, the empty object has no `data`, so the mode counts as standard.
  const large = await phone.page.evaluate(() => (JSON.parse(localStorage.getItem('large-text') ?? '{}') as { data?: unknown }).data === true)
  // The mode goes into the file name, so a callback run in both modes writes two pictures and the
  // second does not overwrite the first.
  await phone.page.screenshot({ path: `e2e/artifacts/${name}${large ? '-large' : ''}.png`, fullPage: true })
}

/**
 * Counts the stamps on show; the tests expect 0 before an order is verified and 1 after.
 */
const stamps = (page: Page) => page.locator('.qr-code__stamp:visible').count()

/** The time, button and member of the first order card shown. */
function firstCardOf(page: Page): Promise<{ time: string; button: string; member: string }> {
  // All three texts are read in one call inside the page, so they come from the same card at the
  // same moment. A part that is absent reads as an empty string, which lets a poll go on instead
  // of throwing.
  return page.locator('.order-card:visible').first().evaluate((card) => {
    const text = (selector: string) => card.querySelector(selector)?.textContent?.trim() ?? ''
    return { time: text('.order-card__time'), button: text('.order-card__button-text'), member: text('.order-card__member-name') }
  })
}

/**
 * The same order has one address for each reader; `pageType` is the only part that differs between
 * the member's view and the administrator's.
 */
function detailAddress(phone: PhoneSession, order: CreatedOrder, pageType: 'my' | 'admin'): string {
  return phone.screen(`pages/mine/order_detail?id=${order.id}&orderType=STUDY_TOUR&pageType=${pageType}&participated=false`)
}

describe('an administrator verifies a member\'s paid tour order by scanning its QR code', () => {
  let member: PhoneSession
  // Opened in the middle of the test, once the code is known, so it may still be undefined when
  // the group is closed.
  let admin: PhoneSession | undefined
  let order: CreatedOrder

  beforeAll(async () => {
    member = await openPhone()
    // The order is made and paid before the test starts, and its number and codes are kept to
    // compare with the screen.
    order = await paidTourOrder(member)
  })

  afterAll(async () => {
    await member?.close()
    await admin?.close()
  })

  it('shows the member the code, lets the administrator scan it, and both see the order completed', async () => {
    await signIn(member, DEMO_MEMBER)
    await member.page.goto(detailAddress(member, order, 'my'))
    await waitForText(member.page, '已支付')
    await waitForText(member.page, `核验码：${order.verificationNumberCode}`)
    await expect.poll(() => footerText(member.page)).toBe('未核销')
    expect(await stamps(member.page)).toBe(0)
    // the total of two places is the price counted in fen, not a float product
    await expect.poll(() => member.page.locator('.detail-row__total:visible').textContent()).toMatch(/^￥\d+\.\d{2}$/)
    // Decoding the picture proves that the drawn code is readable and holds exactly the order's
    // verification code. The decoded text, not the order's field, then goes to the administrator's
    // camera.
    const drawn = await readDrawnCode(member.page)
    expect(drawn).toBe(order.verificationCode)
    await shotBothModes(member, 'order-detail-member-paid', async (page) => {
      await waitForText(page, '已支付')
      // Taken inside the callback, so the whole screen is saved once in each mode.
      await fullShot(member, 'order-detail-member-paid-full')
    })

    // the administrator's phone points its camera at the member's code
    admin = await openPhoneWithCode(drawn)
    await signIn(admin, DEMO_ADMIN)
    await admin.page.goto(admin.screen('pages/mine/order_list?type=admin'))
    await waitForText(admin.page, '待核销')
    // The exclamation mark is needed because TypeScript drops what it knows of a reassigned
    // variable inside a callback.
    await expect.poll(() => admin!.page.locator('.order-card:visible', { hasText: '张桂兰' }).count()).toBeGreaterThan(0)
    await shotBothModes(admin, 'order-list-admin', (page) => waitForText(page, '扫一扫'))
    await tapBox(admin.page, '.order-list__scan', '扫一扫')
    await waitForText(admin.page, '核销成功')

    await tapBox(admin.page, '.order-list__tab', '已核销')
    // the newest verification comes first: this order, by the time it was paid
    const { order: paidOrder } = await api<{ order: { paymentTime: string } }>(member, `/study/tour/order/${order.id}`,
      { token: (await tokensOf(member, DEMO_MEMBER)).accessToken })
    // the same order's card stays up from 待核销 until this tab's cards come: wait for the card of this tab
    await expect.poll(() => firstCardOf(admin!.page)).toEqual({ time: `付款时间 : ${paidOrder.paymentTime}`, button: '已完成', member: '张桂兰' })
    // One finished order has two wordings: the footer reads 已完成 for the administrator here and 已核销
    // for the member below.
    await admin.page.goto(detailAddress(admin, order, 'admin'))
    await waitForText(admin.page, '已完成')
    await expect.poll(() => footerText(admin!.page)).toBe('已完成')
    await expect.poll(() => stamps(admin!.page)).toBe(1)
    await shotBothModes(admin, 'order-detail-admin-completed', (page) => waitForText(page, '已完成'))

    // The member's screen was loaded before the scan, so it is loaded again to fetch the new
    // state.
    await member.page.reload()
    await expect.poll(() => footerText(member.page)).toBe('已核销')
    await expect.poll(() => stamps(member.page)).toBe(1)
    await shotBothModes(member, 'order-detail-member-completed', (page) => waitForText(page, '已完成'))
  })

  it('shows the backend\'s refusal when the same code is scanned again', async () => {
    // an order of its own, verified once already
    const verified = await paidTourOrder(member)
    // The member's phone serves only as the way to call the API here; the token decides that the
    // administrator is the one verifying.
    const adminToken = (await tokensOf(member, DEMO_ADMIN)).accessToken
    // This first verification goes straight to the API, so the scan below is the second use of the
    // code. The code is encoded because it travels in the query string.
    await api(member, `/study/tour/order/verify/?verificationCode=${encodeURIComponent(verified.verificationCode)}`, { method: 'POST', token: adminToken })
    const phone = await openPhoneWithCode(verified.verificationCode)
    // This phone belongs to the one test, so it is closed here whether or not an expectation
    // fails.
    try {
      await signIn(phone, DEMO_ADMIN)
      await phone.page.goto(phone.screen('pages/mine/order_list?type=admin'))
      await waitForText(phone.page, '扫一扫')
      await tapBox(phone.page, '.order-list__scan', '扫一扫')
      await waitForText(phone.page, '该订单已核销，请勿重复核销')
    } finally {
      await phone.close()
    }
  })

  it('tells the administrator "核销失败" when no code is read, and sends nothing', async () => {
    // a phone without a camera: the scanner closes without a code, as when it is cancelled
    const phone = await openPhone()
    try {
      const verifications: string[] = []
      // Listening starts before the screen is opened, so any verification request from this page
      // would be recorded.
      phone.page.on('request', (request) => {
        if (new URL(request.url()).pathname.startsWith('/buyer/study/tour/order/verify')) verifications.push(request.url())
      })
      await signIn(phone, DEMO_ADMIN)
      await phone.page.goto(phone.screen('pages/mine/order_list?type=admin'))
      await waitForText(phone.page, '扫一扫')
      await tapBox(phone.page, '.order-list__scan', '扫一扫')
      await waitForText(phone.page, '核销失败')
      // Checked once the failure message is up, when the scan has already run its course.
      expect(verifications).toEqual([])
    } finally {
      await phone.close()
    }
  })
})

describe('the administrator\'s order list by type', () => {
  let phone: PhoneSession

  beforeAll(async () => {
    phone = await openPhone()
  })

  afterAll(async () => {
    await phone?.close()
  })

  it('reaches "管理操作" from the Mine tab, filters course orders and opens one', async () => {
    const { page } = phone
    await signIn(phone, DEMO_ADMIN)
    // Collects the query of each list request in order; the last entry tells what the screen asked
    // for most recently.
    const lists: string[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname === '/buyer/order/unified/admin/page') lists.push(url.search)
    })
    await page.goto(phone.screen('pages/tabbar/wode'))
    await waitForText(page, '李建国')
    await waitForText(page, '管理操作')
    await shotBothModes(phone, 'mine-admin', async (shown) => {
      await waitForText(shown, '管理操作')
      await fullShot(phone, 'mine-admin-full')
    })
    await tapBox(page, '.mine__row', '管理操作')
    await page.waitForURL(/pages\/mine\/order_list/)
    await waitForText(page, '订单类型')
    // In these queries `type` follows the tab and `status` the kind of order. The journey goes
    // from `type=2&status=0` to `type=2&status=2` when courses are chosen, then to
    // `type=1&status=2` on the 已核销 tab, which shows that the filter outlives the change of tab.
    await expect.poll(() => lists.at(-1)).toBe('?type=2&status=0')

    await tapBox(page, '.order-list__filter', '订单类型')
    await waitForText(page, '确定')
    // Gives the sheet time to finish sliding in before it is photographed and tapped.
    await settle(page, 600)
    await phone.shot('order-list-type-sheet')
    await page.locator('.choice-sheet__option:visible', { hasText: '课程' }).tap()
    await tapBox(page, '.sheet-button', '确定')
    await expect.poll(() => lists.at(-1)).toBe('?type=2&status=2')
    await waitForText(page, '课程')
    await expect.poll(() => page.locator('.order-card__type:visible').allTextContents()).not.toContain('游学养')
    await tapBox(page, '.order-list__tab', '已核销')
    await expect.poll(() => lists.at(-1)).toBe('?type=1&status=2')
    // Asks for at least one card with this text, whatever the other cards say.
    await expect.poll(() => page.locator('.order-card__button-text:visible').allTextContents())
      .toEqual(expect.arrayContaining(['已完成']))
    // a completed card's button says it does nothing, and neither scans nor opens the card
    const done = page.locator('.order-card__button:visible').first()
    expect(await done.getAttribute('aria-disabled')).toBe('true')
    // (a finger taps what Playwright would leave as disabled)
    await done.tap({ force: true })
    // Nothing is expected to happen, so there is nothing to poll for; the pause gives a wrong
    // navigation or scanner time to appear before the two checks.
    await settle(page, 500)
    expect(page.url()).toMatch(/pages\/mine\/order_list/)
    expect(await page.locator('.scan-overlay').count()).toBe(0)

    // The name on the card opens the detail, while the finished button beside it did not.
    await page.locator('.order-card__name:visible').first().tap()
    await page.waitForURL(/pages\/mine\/order_kc_detail/)
    await waitForText(page, '核验信息')
    await expect.poll(() => footerText(page)).toBe('已完成')
    await expect.poll(() => stamps(page)).toBe(1)
    await shotBothModes(phone, 'order-kc-detail-admin', async (shown) => {
      await waitForText(shown, '核验信息')
      await fullShot(phone, 'order-kc-detail-admin-full')
    })
  })
})

describe('the administrator\'s order cards after switching tabs', () => {
  let phone: PhoneSession
  let token: string

  // Fills both outer variables from one sign-in; the token is used to ask the API for the records
  // the screen should show.
  beforeAll(async () => ({ phone, token } = await openSignedIn(DEMO_ADMIN)))

  afterAll(async () => {
    await phone?.close()
  })

  interface AdminRecord {
    orderId: number
    orderType: string
    name: string
    userName: string
  }

  it('draws one card per record, in its place, however often 待核销 and 已核销 swap, and opens the member\'s sign-up', async () => {
    const { page } = phone
    // the demo member checks in to the walk under way: a verified sign-up to an activity others still await
    const member = (await tokensOf(phone, DEMO_MEMBER)).accessToken
    // Read before the check-in to find the activity's id by its name. The list is read again
    // afterwards, because the check-in moves a sign-up out of those waiting.
    const before = (await api<{ records: Array<AdminRecord & { id: number }> }>(phone, '/order/unified/admin/page?type=2&status=0', { token })).records
    const walk = before.find((record) => record.name === '南湖环湖健步走打卡')
    await api(phone, `/example/registrations/user/checkin?activityId=${walk?.id}`, { token: member })
    const awaiting = (await api<{ records: AdminRecord[] }>(phone, '/order/unified/admin/page?type=2&status=0', { token })).records
    const signUps = awaiting.filter((record) => record.orderType === 'ACTIVITY')
    // the seed has several members' sign-ups to one activity: the fault needs them
    expect(new Set(signUps.map((record) => record.name)).size).toBeLessThan(signUps.length)
    // Reads each visible card as a pair of record name and member name, in the order drawn. The
    // name alone would not do, since several sign-ups share one activity.
    const cards = () => page.locator('.order-card:visible').evaluateAll((nodes) => nodes.map((node) => [
      node.querySelector('.order-card__name')?.textContent?.trim() ?? '',
      node.querySelector('.order-card__member-name')?.textContent?.trim() ?? '',
    ]))
    // Built from the API's records in their own order, so one comparison covers the number of
    // cards, their order and the pairing of names.
    const expected = awaiting.map((record) => [record.name, record.userName])
    await page.goto(phone.screen('pages/mine/order_list?type=admin'))
    await expect.poll(cards).toEqual(expected)
    const done = (await api<{ records: AdminRecord[] }>(phone, '/order/unified/admin/page?type=1&status=0', { token })).records
      .map((record) => [record.name, record.userName])
    // The two tabs must differ, or a poll after a switch could pass on cards left from the tab
    // before.
    expect(done).not.toEqual(expected)
    // Three rounds, so that cards left over or doubled by one swap would show in the next.
    for (let round = 0; round < 3; round += 1) {
      await tapBox(page, '.order-list__tab', '已核销')
      await expect.poll(() => page.locator('.order-list__tab--on').textContent()).toBe('已核销')
      // the cards of this tab, not those of the one before, which stay until these come
      await expect.poll(cards).toEqual(done)
      await tapBox(page, '.order-list__tab', '待核销')
      await expect.poll(cards).toEqual(expected)
    }
    // a sign-up that is not the first to its activity opens that member's sign-up
    const later = awaiting.findIndex((record, index) => record.orderType === 'ACTIVITY'
      && awaiting.slice(0, index).some((before) => before.orderType === 'ACTIVITY' && before.name === record.name))
    // The search gives -1 when no activity repeats. For sign-ups to A, B, A it gives 2, the first
    // whose activity was already seen, so opening by activity alone would reach the wrong member.
    expect(later).toBeGreaterThan(-1)
    const signUp = await api<{ name: string; phone: string }>(phone, `/activity/order/${awaiting[later].orderId}`, { token })
    // The record's index can serve as the card's index because the last poll found the cards in
    // exactly the order of the records.
    await page.locator('.order-card:visible').nth(later).locator('.order-card__name').tap()
    await page.waitForURL(/pages\/mine\/activity_detail/)
    // Shows the first three characters of the number, four stars, and everything from the eighth
    // on: 12345678901 would read 123****8901.
    await waitForText(page, `${signUp.name} ${signUp.phone.slice(0, 3)}****${signUp.phone.slice(7)}`)
    expect(await page.locator('.page-button:visible').count()).toBe(0)
    await phone.shot('activity-sign-up-admin')
  })
})

describe('a visitor on the Mine tab', () => {
  let phone: PhoneSession
  // a number of its own, so that the SMS pause of another journey's number does not hold it up
  const VISITOR = '13612340077'

  beforeAll(async () => {
    phone = await openPhone()
  })

  afterAll(async () => {
    await phone?.close()
  })

  // The visitor goes through the whole tab before logging in, because the last menu row ends the
  // logged-out state for this phone.
  it('sees the logged-out card without any login message, reads the documents, and a menu row leads to login and back', async () => {
    const { page } = phone
    await page.goto(phone.screen('pages/tabbar/wode'))
    await waitForText(page, '未登录')
    await waitForText(page, '-')
    expect(await page.locator('.mine__points-number:visible').textContent()).toBe('0')
    await settle(page)
    // The pause before this matters: a message caused by a late answer has time to appear before
    // its absence is checked.
    expect(await page.getByText('你的登录状态已过期，请重新登录').count()).toBe(0)
    expect(await page.getByText('管理操作').count()).toBe(0)
    expect(page.url()).toMatch(/pages\/tabbar\/wode/)
    await shotBothModes(phone, 'mine-visitor', (shown) => waitForText(shown, '未登录'))

    await tapBox(page, '.mine__row', '用户协议')
    await expect.poll(() => page.locator('.document__title:visible').textContent()).toBe('用户协议')
    // a tap beside the box leaves it open; only the close icon closes it
    await page.mouse.click(20, 20)
    await settle(page, 500)
    // Still one title after the tap outside, so the document was not closed by it.
    expect(await page.locator('.document__title:visible').count()).toBe(1)
    await phone.shot('mine-agreement')
    await page.locator('.document__close:visible').tap()
    await expect.poll(() => page.locator('.document__title:visible').count()).toBe(0)

    await tapBox(page, '.mine__row', '联系客服')
    await waitForText(page, '拨打电话')
    await settle(page, 600)
    await phone.shot('mine-service')
    await page.locator('.sheet-frame .icon-uniE6A7:visible').first().tap()
    // Narrowed to visible matches, since the text may stay in the document after the sheet is
    // hidden.
    await expect.poll(() => page.getByText('拨打电话').locator('visible=true').count()).toBe(0)

    await tapBox(page, '.mine__row', '我的游学养')
    await page.waitForURL(/pages\/login\/(index|phone)/)
    // Login may begin at either of two screens; from the first, one more tap leads to the phone
    // form, so both ways meet there.
    if (page.url().includes('pages/login/index')) {
      await page.locator('.picture-button:visible', { hasText: '手机号登录/注册' }).tap()
      await page.waitForURL(/pages\/login\/phone/)
    }
    await page.locator('.sms-fields__mobile:visible input').fill(VISITOR)
    await page.locator('.sms-fields__send:visible').tap()
    await waitForText(page, '验证码发送成功')
    // The agreement is ticked before the form is sent.
    await page.locator('.agreement__box:visible').tap()
    await page.locator('.sms-fields__code:visible input').fill(SMS_CODE)
    await page.locator('.picture-button:visible', { hasText: '登录/注册' }).tap()
    // Login returns to the Mine tab, where the tapped row was, and the masked number shows that
    // the visitor is now known.
    await page.waitForURL(/pages\/tabbar\/wode/)
    await expect.poll(() => page.locator('.mine__mobile:visible').textContent()).toBe('136****0077')
  })
})

describe('the large-text switch on the Mine tab', () => {
  let phone: PhoneSession

  beforeAll(async () => {
    phone = await openPhone()
  })

  afterAll(async () => {
    await phone?.close()
  })

  // Reads the size the browser really applies, in pixels: a computed `18px` becomes the number 18.
  // Only the first visible match is measured.
  const sizeOf = (page: Page, selector: string) => page.locator(`${selector}:visible`).first()
    .evaluate((node) => Number.parseFloat(getComputedStyle(node).fontSize))

  it('changes the text of every screen at once, and back', async () => {
    const { page } = phone
    await signIn(phone, DEMO_MEMBER)
    await page.goto(phone.screen('pages/tabbar/wode'))
    await waitForText(page, '张桂兰')
    await shotBothModes(phone, 'mine-member', (shown) => waitForText(shown, '张桂兰'))
    const standardRow = await sizeOf(page, '.mine__row-text')
    // Below 18 at the start, so reaching 18 later can only come from the switch.
    expect(standardRow).toBeLessThan(18)

    await page.locator('.large-text-row__switch:visible').tap()
    // Polled because the new size reaches the page a moment after the tap. The three elements have
    // their own lower bounds: 18, 24 and 30.
    await expect.poll(() => sizeOf(page, '.mine__row-text')).toBeGreaterThanOrEqual(18)
    await expect.poll(() => sizeOf(page, '.mine__title')).toBeGreaterThanOrEqual(24)
    await expect.poll(() => sizeOf(page, '.mine__points-number')).toBeGreaterThanOrEqual(30)

    // a screen opened from the menu, without reloading the app
    await tapBox(page, '.mine__row', '我的游学养')
    await page.waitForURL(/pages\/mine\/my_studytour/)
    await expect.poll(() => sizeOf(page, '.nav-top__title')).toBeGreaterThanOrEqual(18)
    // and screens of other areas, opened afresh: the choice is kept
    for (const [route, selector] of [
      ['pages/mine/information', '.profile__label'],
      ['pages/mine/order_list?type=admin', '.order-list__tab-text'],
      ['pages/login/phone', '.nav-top__title'],
    ]) {
      await page.goto(phone.screen(route))
      await expect.poll(() => sizeOf(page, selector)).toBeGreaterThanOrEqual(18)
    }

    // The switch is on the Mine tab only as far as this journey uses it, so the test goes back
    // there to turn large text off.
    await page.goto(phone.screen('pages/tabbar/wode'))
    await waitForText(page, '张桂兰')
    await page.locator('.large-text-row__switch:visible').tap()
    await expect.poll(() => sizeOf(page, '.mine__row-text')).toBeLessThan(18)
    // Another screen is checked as well, to show that turning it off reaches beyond the tab with
    // the switch.
    await page.goto(phone.screen('pages/mine/information'))
    await expect.poll(() => sizeOf(page, '.profile__label')).toBeLessThan(18)
  })
})
