/*
 * Drives a member's own pages in a phone browser and compares what the screen shows with what the
 * backend answers, for invoices, a late payment, notices, points, courses and activities. Each
 * describe block signs in one phone in beforeAll and shares it among its tests, and every test
 * finds its own start with page.goto. Where a test changes data, it reads the state through api,
 * acts by taps, polls the screen and then asks api again. Order counts in the first block: the
 * invoice requested by its first test is already on the backend when the next one counts the list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { PhoneSession } from './browser'
import { DEMO_MEMBER, api, settle, shotBothModes, openSignedIn, tapText, unpaidTourOrder, visibleText, waitForText } from './journey'

/**
 * The tests use isReceipt as a number: 0 while no invoice has been requested for the order, 1
 * afterwards.
 */
interface OrderRecord {
  sn: string
  status: string
  isReceipt: number
  name: string
}

/**
 * A status of 0 means unread. The position of a record in the answer is used as the position of
 * its card on the screen.
 */
interface NoticeRecord {
  id: number
  title: string
  status: number
}

/**
 * The locator is looked up anew on each use, so a poll follows the page as it changes. Pass a
 * single selector: in a comma-separated list only the last part would get :visible.
 */
function cards(page: Page, selector: string) {
  return page.locator(`${selector}:visible`)
}

/** Holds a finger on the element long enough for the page host's long press. */
async function longPress(phone: PhoneSession, selector: string, index: number): Promise<void> {
  // The box is null for an element that isn't visible, and measuring doesn't scroll, so the
  // element has to be on the screen already for the touch to reach it.
  const box = await cards(phone.page, selector).nth(index).boundingBox()
  if (!box) throw new Error(`nothing to press at ${selector} ${index}`)
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  // Playwright's own tap lifts the finger at once, so the touch is sent through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await phone.context.newCDPSession(phone.page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  // No event is sent during this pause, so the finger stays down; the empty touchPoints list
  // afterwards means that no finger is left on the screen.
  await phone.page.waitForTimeout(900)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The main button at a screen's foot: its hit area lies over its label. */
async function pressButton(page: Page, text: string): Promise<void> {
  // The tap is aimed at the button rather than at the label, because Playwright won't tap an
  // element that another one covers. It also fails if two visible buttons contain the text.
  await page.locator('.page-button:visible', { hasText: text }).tap()
}

/**
 * The class sits on a wrapper and the value on the native input inside it, so the selector names
 * the wrapper and this helper steps down to the input.
 */
async function inputValue(page: Page, selector: string): Promise<string> {
  return page.locator(`${selector}:visible input`).inputValue()
}

describe('invoices from the member\'s tour orders', () => {
  let phone: PhoneSession
  let token: string

  // One destructuring assignment fills both shared variables. The parentheses are needed, since a
  // bare brace after the arrow would start a function body.
  beforeAll(async () => ({ phone, token } = await openSignedIn(DEMO_MEMBER)))
  // The phone is still undefined if opening it failed, and the optional call keeps that first
  // error from being followed by a second one.
  afterAll(() => phone?.close())

  // Asks the backend anew on each call, so a call after the request sees the change. The answer
  // mixes states: the test finds paid or completed orders in it as well as canceled ones.
  const tourOrders = () => api<{ records: OrderRecord[] }>(phone, '/order/unified/page?status=0&orderType=STUDY_TOUR', { token })

  it('a member requests an invoice for a paid tour order and 去开票 disappears', async () => {
    const { page } = phone
    const before = (await tourOrders()).records
    const open = before.filter((order) => order.isReceipt === 0 && ['PAID', 'COMPLETED'].includes(order.status))
    // the seed has one paid order without invoice, and a closed and an unpaid one that must not offer it
    expect(open).toHaveLength(1)
    // Makes the button count below meaningful: a canceled order without an invoice is in the list,
    // so exactly one 去开票 shows that the screen left that order out.
    expect(before.some((order) => order.status === 'CANCELED' && order.isReceipt === 0)).toBe(true)
    const target = open[0]

    await page.goto(phone.screen('pages/mine/my_studytour'))
    await expect.poll(() => cards(page, '.order-card').count()).toBe(before.length)
    await expect.poll(() => page.locator('.order-card__button-text:visible', { hasText: '去开票' }).count()).toBe(1)
    await settle(page, 800)
    // The callback waits for the cards and for the page to settle again, because the second look
    // comes after a reload and an early picture would show a half-loaded list.
    await shotBothModes(phone, 'my-studytour', async (p) => {
      await expect.poll(() => cards(p, '.order-card').count()).toBe(before.length)
      await settle(p, 800)
    })

    const invoiceCard = cards(page, '.order-card').filter({ hasText: '去开票' })
    // Ties the tapped card to the record from the backend, so that the check of target.sn at the
    // end is about the same order.
    await expect(invoiceCard.locator('.order-card__name').textContent()).resolves.toBe(target.name)
    await invoiceCard.locator('.order-card__button--invoice').tap()
    // The query in the address marks the visit as coming from an order: here the button reads 开票,
    // while the same page opened without a query offers 添加发票信息.
    await page.waitForURL(/pages\/mine\/receipt_info\?/)
    await expect.poll(() => cards(page, '.receipt').count()).toBe(2)
    await waitForText(page, '开票')
    // the stored default is ticked first; tapping the other record moves the tick on the screen only
    await expect.poll(() => cards(page, '.receipt').nth(0).locator('.receipt__tick').count()).toBe(1)
    await cards(page, '.receipt__selector').nth(1).tap()
    // One tick in all, and then that tick in the second record: together the two polls show that
    // the choice moved and that no second one was added.
    await expect.poll(() => cards(page, '.receipt__tick').count()).toBe(1)
    await expect.poll(() => cards(page, '.receipt').nth(1).locator('.receipt__tick').count()).toBe(1)
    await phone.shot('receipt-info-select')

    await pressButton(page, '开票')
    await page.waitForURL(/pages\/mine\/add_invoice\?/)
    await waitForText(page, '纳税人识别码')
    // These values belong to the second record, so the form has taken the member's choice and not
    // the stored default.
    await expect.poll(() => inputValue(page, '.invoice-form__title')).toBe('合肥市滨江区文化路社区居民委员会')
    await expect.poll(() => inputValue(page, '.invoice-form__taxpayer')).toBe('91340100MA2N8K3X5Q')
    await expect.poll(() => inputValue(page, '.invoice-form__email')).toBe('wenhualu_sq@example.com')
    // a reload would leave the form alone on the stack, so the large-text look is taken further down
    await phone.shot('add-invoice-request')

    // an ordinary address with a dot before the "@" goes through on the phone and on the backend
    await page.locator('.invoice-form__email:visible input').fill('wenhua.lu@example-mail.com')
    await pressButton(page, '提交并保存')
    // The message is awaited before the address, as it may be gone once the page has changed.
    await waitForText(page, '开票成功')
    await page.waitForURL(/pages\/mine\/receipt_info\?/)
    // Goes back instead of loading the list anew, so the list has to show by itself that the order
    // no longer needs an invoice.
    await page.locator('.nav-top:visible .icon-uniE668').tap()
    await page.waitForURL(/pages\/mine\/my_studytour/)
    await expect.poll(() => cards(page, '.order-card').count()).toBe(before.length)
    await expect.poll(() => page.locator('.order-card__button-text:visible', { hasText: '去开票' }).count()).toBe(0)

    // Found by its number and not by its position. If the order were missing, the optional access
    // would give undefined and the comparison with 1 would fail.
    const after = (await tourOrders()).records.find((order) => order.sn === target.sn)
    expect(after?.isReceipt).toBe(1)
    const invoices = await api<{ records: Array<{ orderSn: string; status: number; payeeEmail: string; receiptTitle: string }> }>(phone, '/study/tour/receipt', { token })
    // The new request is expected at the head of the list. The address must be the one typed in,
    // not the prefilled one, while the title still comes from the chosen record.
    expect(invoices.records[0]).toMatchObject({ orderSn: target.sn, status: 0, payeeEmail: 'wenhua.lu@example-mail.com', receiptTitle: '合肥市滨江区文化路社区居民委员会' })
  })

  it('lists the invoices with their states and opens the issued one', async () => {
    const { page } = phone
    await page.goto(phone.screen('pages/mine/invoice_list'))
    await expect.poll(() => cards(page, '.invoice').count()).toBe(3)
    // The comparison is exact in text and order. The character after the dot is a non-breaking
    // space, so an ordinary space here would make it fail.
    await expect.poll(() => cards(page, '.invoice__state').allTextContents()).toEqual(['·\u00a0开票中', '·\u00a0开票中', '·\u00a0已处理'])
    await shotBothModes(phone, 'invoice-list', async (p) => {
      await expect.poll(() => cards(p, '.invoice').count()).toBe(3)
    })
    // Index 2 is the third entry, the one whose state was just read as 已处理.
    await cards(page, '.invoice').nth(2).tap()
    await page.waitForURL(/pages\/mine\/invoice_detail\?/)
    await waitForText(page, '增值税普通发票')
    await expect.poll(() => cards(page, '.invoice-detail__picture-box').count()).toBe(1)
    await shotBothModes(phone, 'invoice-detail', async (p) => {
      await waitForText(p, '增值税普通发票')
    })
    await cards(page, '.invoice-detail__picture-box').tap()
    // The preview is drawn by the framework, so any one of these three elements counts as proof
    // that it opened.
    await expect.poll(() => page.locator('.uni-system-preview-image:visible, uni-swiper:visible img, .image-view-area:visible').count()).toBeGreaterThan(0)
    await settle(page, 600)
    await phone.shot('invoice-picture')
  })

  it('manages the receipt details: a bad address is refused and nothing is lost', async () => {
    const { page } = phone
    await page.goto(phone.screen('pages/mine/receipt_info'))
    await expect.poll(() => cards(page, '.receipt').count()).toBe(2)
    await waitForText(page, '添加发票信息')
    await shotBothModes(phone, 'receipt-info', async (p) => {
      await expect.poll(() => cards(p, '.receipt').count()).toBe(2)
    })
    await pressButton(page, '添加发票信息')
    // The closing $ demands an address without a query, which is the form for a new record;
    // editing an existing one adds ?info= instead.
    await page.waitForURL(/pages\/mine\/add_invoice$/)
    await page.locator('.invoice-form__title:visible input').fill('王秀英')
    await page.locator('.invoice-form__mobile:visible input').fill('13712345678')
    // Has an "@" but no dot in the part after it, which is what the form must refuse.
    await page.locator('.invoice-form__email:visible input').fill('wang@example')
    await pressButton(page, '提交并保存')
    await waitForText(page, '邮箱格式不正确')
    // The refusal must leave the member on the form with the typed text still there.
    expect(await inputValue(page, '.invoice-form__title')).toBe('王秀英')
    await settle(page)
    await shotBothModes(phone, 'add-invoice', async (p) => {
      await waitForText(p, '设置默认信息')
    })

    // an organisation's record opens for editing with its tax number
    await page.goto(phone.screen('pages/mine/receipt_info'))
    // Still two records, so the refused form has saved nothing.
    await expect.poll(() => cards(page, '.receipt').count()).toBe(2)
    await cards(page, '.receipt__edit').nth(1).tap()
    await page.waitForURL(/pages\/mine\/add_invoice\?info=/)
    await expect.poll(() => inputValue(page, '.invoice-form__taxpayer')).toBe('91340100MA2N8K3X5Q')
    await shotBothModes(phone, 'add-invoice-edit', async (p) => {
      await expect.poll(() => inputValue(p, '.invoice-form__taxpayer')).toBe('91340100MA2N8K3X5Q')
    })
  })
})

describe('paying an order left unpaid', () => {
  let phone: PhoneSession
  let token: string

  beforeAll(async () => ({ phone, token } = await openSignedIn(DEMO_MEMBER)))
  afterAll(() => phone?.close())

  it('a member pays an unpaid tour order from 我的游学养 and lands on the order, which says it was paid', async () => {
    const { page } = phone
    // Placed before the list is opened, so that the new order is its first card.
    const order = await unpaidTourOrder(phone)
    await page.goto(phone.screen('pages/mine/my_studytour'))
    const first = cards(page, '.order-card').first()
    await expect.poll(() => first.locator('.order-card__state').textContent()).toBe('待付款')
    // The countdown has just begun: 30分00秒 or 29分41秒 passes, 28分59秒 doesn't. The order must
    // therefore reach the screen within about a minute of being placed.
    await expect.poll(() => first.locator('.order-card__pay-time').textContent()).toMatch(/^请在(29|30)分\d\d秒内支付，超时订单将自动关闭$/)
    expect(await first.locator('.order-card__time').textContent()).toMatch(/^下单时间 :/)
    // Comparing the whole list also proves that the unpaid order offers no button besides this
    // one.
    expect(await first.locator('.order-card__button').allTextContents()).toEqual(['去支付'])
    // a closed demo order says so, with no payment time and no verification state
    const closed = cards(page, '.order-card').filter({ hasText: '已取消' })
    // Waits for the closed card first; the button count after it is read once, and a zero would
    // mean nothing while the list was still loading.
    await expect.poll(() => closed.count()).toBe(1)
    expect(await closed.locator('.order-card__button').count()).toBe(0)
    expect(await closed.locator('.order-card__time').textContent()).toMatch(/^下单时间 :/)
    await shotBothModes(phone, 'my-studytour-unpaid', async (p) => {
      await expect.poll(() => cards(p, '.order-card').first().locator('.order-card__pay-time').count()).toBe(1)
      await settle(p, 600)
    })

    await cards(page, '.order-card').first().locator('.order-card__button--pay').tap()
    await page.locator('.pay-sheet__confirm').tap()
    // The pattern is built from a string, so the backslash is doubled to keep the question mark
    // literal. It pins the address to this order's id and to paid=1.
    await page.waitForURL(new RegExp(`pages/mine/order_detail\\?id=${order.id}&orderType=STUDY_TOUR&pageType=my&paid=1`), { timeout: 10000 })
    await waitForText(page, '支付成功')
    await waitForText(page, '已支付')
    await shotBothModes(phone, 'order-detail-paid', (p) => waitForText(p, '订单已支付，凭下方核验码参加'))
    // The screen could say paid on the strength of its address alone, so the state is also read
    // from the backend.
    const paid = (await api<{ records: OrderRecord[] }>(phone, '/order/unified/page?status=0&orderType=STUDY_TOUR', { token })).records
      .find((record) => record.sn === order.sn)
    expect(paid?.status).toBe('PAID')
  })
})

describe('notices and points', () => {
  let phone: PhoneSession
  let token: string

  beforeAll(async () => ({ phone, token } = await openSignedIn(DEMO_MEMBER)))
  afterAll(() => phone?.close())

  // The large page size is meant to bring the notices in one answer, because their positions are
  // used below as card positions.
  const notices = async () => (await api<{ records: NoticeRecord[] }>(phone, '/message/member?pageNumber=1&pageSize=100', { token })).records
  // Comes from the member's record and not from the notice list, so comparing it with the dots
  // checks two sources against each other.
  const unreadCount = async () => (await api<{ messageNum: number }>(phone, '/passport/member', { token })).messageNum

  it('a member with notices reads one and deletes another', async () => {
    const { page } = phone
    const before = await notices()
    const unread = await unreadCount()
    // With at least two unread, one dot or more remains after the first is read, so the later
    // checks don't pass merely because there are no dots at all.
    expect(unread).toBeGreaterThan(1)
    await page.goto(phone.screen('pages/mine/message'))
    await expect.poll(() => cards(page, '.notice').count()).toBe(before.length)
    await expect.poll(() => cards(page, '.notice__dot').count()).toBe(unread)
    await shotBothModes(phone, 'message', async (p) => {
      await expect.poll(() => cards(p, '.notice').count()).toBe(before.length)
    })

    const firstUnread = before.findIndex((notice) => notice.status === 0)
    await cards(page, '.notice').nth(firstUnread).tap()
    await expect.poll(() => cards(page, '.notice__dot').count()).toBe(unread - 1)
    // The dot may vanish on the screen before the backend knows, so the count is fetched again on
    // each try until it has dropped.
    await expect.poll(unreadCount).toBe(unread - 1)

    // Picks a notice that was already read, so the deletion leaves the unread count alone: with 3
    // unread it is 2 after the reading and still 2 after the deletion.
    const doomed = before.findIndex((notice, index) => index !== firstUnread && notice.status !== 0)
    await longPress(phone, '.notice', doomed)
    await waitForText(page, '确认删除该消息?')
    await phone.shot('message-delete')
    await tapText(page, '确定')
    await waitForText(page, '删除成功')
    await expect.poll(() => cards(page, '.notice').count(), { timeout: 5000 }).toBe(before.length - 1)
    // Looks for the title anywhere on the screen, which works as long as no other notice carries
    // the same one.
    await expect.poll(() => visibleText(page, before[doomed].title).count()).toBe(0)
    expect((await notices()).map((notice) => notice.id)).not.toContain(before[doomed].id)
    // the notice read before stays read after the reload
    await expect.poll(() => cards(page, '.notice__dot').count()).toBe(unread - 1)
  })

  it('shows the balance and the history with gains and spendings', async () => {
    const { page } = phone
    await page.goto(phone.screen('pages/mine/points_detail'))
    await expect.poll(() => cards(page, '.point').count()).toBeGreaterThan(3)
    const changes = await cards(page, '.point__change').allTextContents()
    expect(changes).toContain('-20积分')
    expect(changes).toContain('+10积分')
    // Catches a plus sign put before an amount that is already negative: a spending of 20 must
    // read -20积分, not +-20积分.
    expect(changes.some((change) => change.includes('+-'))).toBe(false)
    const { point } = await api<{ point: number }>(phone, '/passport/member', { token })
    // The balance is compared as a bare number, so a unit or a thousands separator inside this
    // element would fail the test.
    await expect.poll(() => page.locator('.points__value:visible').textContent()).toBe(String(point))
    await shotBothModes(phone, 'points-detail', async (p) => {
      await expect.poll(() => cards(p, '.point').count()).toBeGreaterThan(3)
    })
  })
})

describe('the member\'s courses and activities', () => {
  let phone: PhoneSession

  beforeAll(async () => ({ phone } = await openSignedIn(DEMO_MEMBER)))
  afterAll(() => phone?.close())

  it('shows the course orders and the pop-up that only its icon closes', async () => {
    const { page } = phone
    await page.goto(phone.screen('pages/mine/my_app_course'))
    await expect.poll(() => cards(page, '.order-card').count()).toBeGreaterThan(0)
    await shotBothModes(phone, 'my-app-course', async (p) => {
      await expect.poll(() => cards(p, '.order-card').count()).toBeGreaterThan(0)
    })
    // the unpaid demo order offers its payment; the card itself opens the picture
    await expect.poll(() => cards(page, '.order-card__button--pay').count()).toBe(1)
    // Taps the picture and not the payment button, which sits on a card in the same list.
    await cards(page, '.order-card__picture').first().tap()
    await expect.poll(() => cards(page, '.course-card').count()).toBe(1)
    await settle(page, 600)
    await phone.shot('my-app-course-card')
    // A point by the left edge, taken to lie beside the pop-up. The count must still be 1
    // afterwards, as a tap there isn't meant to close it.
    await page.mouse.click(20, 820)
    await expect.poll(() => cards(page, '.course-card').count()).toBe(1)
    await cards(page, '.course-card__close').tap()
    await expect.poll(() => cards(page, '.course-card').count()).toBe(0)
  })

  it('lists the catalogue courses of the member', async () => {
    const { page } = phone
    await page.goto(phone.screen('pages/mine/my_course'))
    await expect.poll(() => cards(page, '.order-card').count()).toBeGreaterThan(0)
    await shotBothModes(phone, 'my-course', async (p) => {
      await expect.poll(() => cards(p, '.order-card').count()).toBeGreaterThan(0)
    })
  })

  it('filters the activities, opens one and leads on to check-in', async () => {
    const { page } = phone
    await page.goto(phone.screen('pages/mine/my_activity'))
    await expect.poll(() => cards(page, '.order-card').count()).toBeGreaterThan(0)
    await shotBothModes(phone, 'my-activity', async (p) => {
      await expect.poll(() => cards(p, '.order-card').count()).toBeGreaterThan(0)
    })
    await page.locator('.list-tabs__tab:visible', { hasText: '已完成' }).tap()
    // This poll would also pass on an empty list, so the next one waits for at least one card
    // before a card is tapped.
    await expect.poll(() => cards(page, '.order-card__state').allTextContents()).not.toContain('待签到')
    await expect.poll(() => cards(page, '.order-card').count()).toBeGreaterThan(0)
    await cards(page, '.order-card').first().tap()
    await page.waitForURL(/pages\/mine\/activity_detail\?/)
    await waitForText(page, '已签到')
    await waitForText(page, '已完成')
    await page.locator('.nav-top:visible .icon-uniE668').tap()
    await page.waitForURL(/pages\/mine\/my_activity/)
    // The chosen tab has to survive the way into the detail and back.
    await expect.poll(() => page.locator('.list-tabs__tab--current:visible').textContent()).toBe('已完成')
    await cards(page, '.order-card').first().tap()
    await page.waitForURL(/pages\/mine\/activity_detail\?/)
    // Taken on a second visit, after the way back has been tested, because the reload for the
    // second look would drop the list from the page stack.
    await shotBothModes(phone, 'activity-detail-done', async (p) => {
      await waitForText(p, '已签到')
    })
    // Loads the list afresh, so the other tab is tried from the start and not from the filtered
    // list.
    await page.goto(phone.screen('pages/mine/my_activity'))
    await expect.poll(() => cards(page, '.order-card').count()).toBeGreaterThan(0)

    await page.locator('.list-tabs__tab:visible', { hasText: '待签到' }).tap()
    await expect.poll(() => cards(page, '.order-card__state').allTextContents()).not.toContain('已完成')
    const waiting = cards(page, '.order-card')
    await expect.poll(() => waiting.count()).toBeGreaterThan(0)
    await waiting.first().tap()
    await page.waitForURL(/pages\/mine\/activity_detail\?/)
    await waitForText(page, '待签到')
    await waitForText(page, '报名班级')
    await shotBothModes(phone, 'activity-detail', async (p) => {
      await waitForText(p, '联系信息')
    })
    // When the route is in the hash, its query isn't part of the URL's own:
    // …/#/pages/mine/activity_detail?id=7 has no search parameters. Without "#/" the same text
    // parses normally and gives 7.
    const id = new URL(page.url().replace('#/', '')).searchParams.get('id')
    await pressButton(page, '去签到')
    // Check-in must open for the activity whose detail was on the screen, hence the id read before
    // the button was pressed.
    await page.waitForURL(new RegExp(`pages/activity/sign_in\\?id=${id}`))
  })
})
