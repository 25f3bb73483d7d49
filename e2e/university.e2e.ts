/*
 * Follows a member through the university part of the app: campuses, the course catalogue, a free
 * sign-up at a campus and a paid course for two people. The tests share one phone signed in once,
 * and the token from that sign-in is used to ask the backend for the orders the screens made.
 * Helpers carry the steps that have to be repeated because taking screenshots reloads a screen and
 * empties its form. Sign-ups stay in the backend between tests, so later ones use another course
 * or other phone numbers where a repeat would be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { PhoneSession } from './browser'
import { api, DEMO_MEMBER, settle, shotBothModes, openSignedIn, storeTextMode, tapBox, tapText, typeInto, waitForText } from './journey'

interface OrderRecord {
  sn: string
  status: string
  name: string
  totalAmount: number
  quantity: number
}

/** On the order screen: the member's own details, then on to adding a second person. */
async function toAddPerson(page: Page): Promise<void> {
  // The link checks the form before it leads on, so a complete set of details has to be typed
  // first. The add-person screen is open when this returns.
  await typeInto(page, '.order__name', '张桂兰')
  await typeInto(page, '.order__phone', '13800138001')
  await typeInto(page, '.order__idcard', '11010119560312002x')
  await tapBox(page, '.card__link')
  await page.waitForURL(/add_personnel/)
}

/** On the course detail: "我要报名", then the third campus of the sheet. */
async function openSignUp(page: Page): Promise<void> {
  // Leaves the sheet open with a campus chosen; the caller still has to tap the button that goes
  // on to the form.
  await tapBox(page, '.enrol-button')
  await waitForText(page, '选择校区')
  await tapBox(page, '.choice-sheet__option', '市老年大学城西分校')
}

interface CampusOption {
  campusId: number
}

/** A campus sign-up for course 1 made through the backend, as the sign-up screen sends it. */
async function signedUpAtCampus(phone: PhoneSession, token: string): Promise<void> {
  // Takes the first campus offered for the course, so the course needs at least one. With an empty
  // list the next call would fail on reading its id.
  const [campus] = await api<CampusOption[]>(phone, '/campusCourse/byCourse/1')
  await api(phone, '/course/order/create', {
    method: 'POST',
    token,
    body: {
      courseId: 1, campusId: campus.campusId, notes: '', quantity: 0, totalAmount: 0, unitPrice: 0, paymentMethod: 'ALIPAY',
      emergencyContactName: '', emergencyContactPhone: '', participants: [{ name: '刘德明', phone: '13705516789', address: '', idCard: '' }],
    },
  })
}

/** A count shown beside an icon of the course detail's stats row. */
async function statCount(page: Page, nth: number): Promise<number> {
  // The position is counted from 0 along the row: the tests read likes at 0 and forwards at 2.
  return Number(await page.locator('.course-detail__stats .stat__count').nth(nth).textContent())
}

/** The queries of the photo requests made so far. */
function photoRequests(page: Page): string[] {
  // The returned array goes on filling as requests are made, so this has to be called before the
  // screen is opened. Each entry is the query with its question mark, in the order sent.
  const seen: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/buyer/campusResource/byCampus/')) seen.push(url.search)
  })
  return seen
}

describe('the university journey', () => {
  let phone: PhoneSession
  let token = ''

  // The outer parentheses make this an assignment to the two variables above; without them the
  // braces would be read as a function body.
  beforeAll(async () => ({ phone, token } = await openSignedIn(DEMO_MEMBER)))
  afterAll(() => phone?.close())

  it('shows the four tiles on the tab and the campuses with one- and two-line cards', async () => {
    const { page } = phone
    await page.goto(phone.screen('pages/tabbar/university'))
    // A function, so that each poll reads the titles again while the tiles are still being drawn.
    const tileTitles = () => page.locator('.tile__title:visible').allTextContents()
    await expect.poll(tileTitles).toEqual(['学校介绍', '我要报名', '教学赏析', '精彩视频'])
    await shotBothModes(phone, 'university-tab', () => waitForText(page, '精彩视频'))

    await tapBox(page, '.tile', '学校介绍')
    await page.waitForURL(/campus-list\/index/)
    await waitForText(page, '市老年大学本部校区')
    const longName = '市老年大学高新技术产业开发区滨湖社区教学点'
    // Exactly one card may take the two-line form, and the next check says it is the one with the
    // long name.
    await expect.poll(() => page.locator('.campus-card--rows').count()).toBe(1)
    expect(await page.locator('.campus-card--rows .campus-card__name').textContent()).toBe(longName)
    await shotBothModes(phone, 'university-campus-list', () => waitForText(page, longName))
  })

  it('opens a campus with its sections, filters its photos and keeps it for a reopening without query', async () => {
    const { page } = phone
    // Listening starts before the screen opens, so the requests of its first load are recorded as
    // well.
    const photos = photoRequests(page)
    await page.goto(phone.screen('pages/university/campus-list/index'))
    await tapBox(page, '.campus-card', '市老年大学城东校区')
    await page.waitForURL(/campus-list\/detail/)
    await expect.poll(() => page.locator('.nav-top__title:visible').textContent()).toBe('市老年大学城东校区')
    await expect.poll(() => page.locator('.section-tab__text:visible').allTextContents()).toEqual(['学校简介', '校区视频', '校区照片'])
    await waitForText(page, '地址：城东区朝阳大街215号')
    await expect.poll(() => page.locator('.campus-detail__photo:visible').count()).toBe(6)
    await shotBothModes(phone, 'university-campus-detail', () => waitForText(page, '地址：城东区朝阳大街215号'))

    // the photo tab scrolls its section into view and stays highlighted once the scrolling settles
    await page.waitForTimeout(700)
    await page.locator('.section-tab:visible', { hasText: '校区照片' }).tap()
    await page.waitForTimeout(1200)
    await expect.poll(() => page.locator('.section-tab--active:visible').textContent()).toBe('校区照片')
    // A lit tab alone would not prove any movement, so the inner scroll area is asked how far it
    // has moved.
    await expect.poll(() => page.locator('.campus-detail__main:visible .uni-scroll-view .uni-scroll-view').first()
      .evaluate((node) => node.scrollTop)).toBeGreaterThan(0)
    await tapBox(page, '.photo-filter', '学员风采')
    await expect.poll(() => page.locator('.campus-detail__photo:visible').count()).toBe(2)
    await tapBox(page, '.photo-filter', '全部')
    await expect.poll(() => page.locator('.campus-detail__photo:visible').count()).toBe(6)
    // Only the last two requests belong to the filter taps; those before them come from opening
    // the screen. Choosing 全部 sends an empty type and not a missing one.
    expect(photos.slice(-2)).toEqual([expect.stringMatching(/^\?typeId=\d+$/), '?typeId='])
    await phone.shot('university-campus-photos')

    // a tapped tab stays lit after its scroll, also where the area cannot bring its section to the top
    for (const tab of ['校区视频', '学校简介', '校区视频', '校区照片']) {
      await page.locator('.section-tab:visible', { hasText: tab }).tap()
      await page.waitForTimeout(1500)
      // Read once after the wait, not polled: a poll would also accept a tab that is lit only for
      // a moment during the scrolling.
      expect(await page.locator('.section-tab--active:visible').textContent()).toBe(tab)
    }

    // scrolling back to the top lights the first tab again
    await page.locator('.campus-detail__main:visible .uni-scroll-view .uni-scroll-view').first().evaluate((node) => node.scrollTo({ top: 0 }))
    await expect.poll(() => page.locator('.section-tab--active:visible').textContent()).toBe('学校简介')

    // opened again without its query, the screen shows the campus last opened
    await page.goto(phone.screen('pages/university/campus-list/detail'))
    await waitForText(page, '地址：城东区朝阳大街215号')
  })

  it('browses the catalogue by category and finds courses by keyword', async () => {
    const { page } = phone
    await page.goto(phone.screen('pages/tabbar/university'))
    await tapBox(page, '.tile', '我要报名')
    await page.waitForURL(/all-course\/index/)
    await waitForText(page, '书法入门：楷书基础')
    await tapBox(page, '.top-tab', '音乐戏曲')
    await waitForText(page, '中老年声乐基础')
    // Choosing a category at the top also selects an entry at the side, without a tap on it.
    await expect.poll(() => page.locator('.side-item--active:visible').textContent()).toBe('声乐合唱')
    await tapBox(page, '.side-item', '器乐')
    await waitForText(page, '葫芦丝零基础')
    // After the reload the catalogue is back at its opening category, so the wait is for the
    // calligraphy course and not for the one just found.
    await shotBothModes(phone, 'university-catalogue', () => waitForText(page, '书法入门：楷书基础'))

    await page.locator('.all-course__search-cover:visible').tap()
    await page.waitForURL(/all-course\/search/)
    // Sent with nothing typed, to see that an empty keyword is answered with a request for input.
    await tapBox(page, '.search__button')
    await waitForText(page, '请输入内容')
    await typeInto(page, '.search__input', '没有这门课')
    await tapBox(page, '.search__button')
    await waitForText(page, '暂无相关信息')
    await typeInto(page, '.search__input', '太极')
    await tapBox(page, '.search__button')
    await waitForText(page, '二十四式太极拳')
    // The reload clears the keyword and its results, so the search is made again for each mode.
    await shotBothModes(phone, 'university-search', async () => {
      await typeInto(page, '.search__input', '太极')
      await tapBox(page, '.search__button')
      await waitForText(page, '二十四式太极拳')
    })
  })

  it('likes and shares a course, and signs up for it at a campus', async () => {
    const { page } = phone
    await page.goto(phone.screen('pages/university/all-course/detail?id=1'))
    await waitForText(page, '书法入门：楷书基础')
    await expect.poll(() => page.locator('.nav-top__title:visible').textContent()).toBe('课程详情')
    // The counts arrive after the screen does. Read too early, likes would be 0 and the comparison
    // with likes + 1 would fail.
    await expect.poll(() => statCount(page, 0)).toBeGreaterThan(0)
    const likes = await statCount(page, 0)
    const forwards = await statCount(page, 2)
    await page.locator('.stat:visible').first().tap()
    await expect.poll(() => statCount(page, 0)).toBe(likes + 1)
    await expect.poll(() => page.locator('.icon-heart-filled:visible').count()).toBe(1)
    await page.locator('.stat--share:visible').tap()
    await expect.poll(() => statCount(page, 2)).toBe(forwards + 1)
    // the counts are the backend's: a new opening shows them again
    await page.reload()
    await expect.poll(() => statCount(page, 0)).toBe(likes + 1)
    await expect.poll(() => statCount(page, 2)).toBe(forwards + 1)
    await shotBothModes(phone, 'university-course-detail', () => waitForText(page, '课程介绍'))

    // the screenshots reload the screens, so the sign-up that leads back is made afterwards
    await openSignUp(page)
    // Each mode comes back to the detail with the sheet closed, so it is opened and the campus
    // chosen again, with a pause until it stands still.
    await shotBothModes(phone, 'university-campus-sheet', async () => {
      await tapBox(page, '.enrol-button')
      await waitForText(page, '选择校区')
      await tapBox(page, '.choice-sheet__option', '市老年大学城西分校')
      await settle(page, 600)
    })
    await tapBox(page, '.sheet-button', '下一步，填写订单')
    await page.waitForURL(/all-course\/sign_up/)
    await waitForText(page, '书法入门：楷书基础')
    await shotBothModes(phone, 'university-sign-up', () => waitForText(page, '线下课程报名'))

    await page.goto(phone.screen('pages/university/all-course/detail?id=1'))
    await openSignUp(page)
    await tapBox(page, '.sheet-button', '下一步，填写订单')
    await page.waitForURL(/all-course\/sign_up/)
    await waitForText(page, '书法入门：楷书基础')
    await tapBox(page, '.submit-button')
    await waitForText(page, '请先填写姓名')
    await typeInto(page, '.sign-up__name', '张桂兰')
    // This number has the full eleven digits and is refused all the same, so the check looks at
    // how it begins and not only at its length.
    await typeInto(page, '.sign-up__mobile', '12800138001')
    await tapBox(page, '.submit-button')
    await waitForText(page, '手机号格式不正确')
    await typeInto(page, '.sign-up__mobile', '13800138001')
    await typeInto(page, '.sign-up__notes', '周末班')
    await tapBox(page, '.submit-button')
    await waitForText(page, '报名成功')
    await waitForText(page, '请至校区缴费，体验更多课程')
    await phone.shot('university-sign-up-success')
    // the backdrop does not close the dialog
    await page.mouse.click(20, 800)
    // A dialog that did close would need a moment to go, so the check that it is still there waits
    // first.
    await page.waitForTimeout(300)
    await waitForText(page, '报名成功')
    await tapBox(page, '.success__button')
    await page.waitForURL(/all-course\/detail/, { timeout: 5000 })

    const orders = await api<{ records: OrderRecord[] }>(phone, '/order/unified/page?orderType=COURSE&pageNumber=1&pageSize=20', { token })
    // The newest order comes first in the list. A sign-up at a campus is paid there, so it stays
    // pending with a total of 0.
    expect(orders.records[0]).toMatchObject({ status: 'PENDING', name: '书法入门：楷书基础', totalAmount: 0 })

    // the same person at the same campus again: the backend refuses and says why, the form stays
    await openSignUp(page)
    await tapBox(page, '.sheet-button', '下一步，填写订单')
    await page.waitForURL(/all-course\/sign_up/)
    await typeInto(page, '.sign-up__name', '张桂兰')
    await typeInto(page, '.sign-up__mobile', '13800138001')
    await tapBox(page, '.submit-button')
    await waitForText(page, '您已报名该课程，请至校区缴费')
    // A refusal leaves the member on the form with the number still in its field.
    expect(await page.locator('.sign-up__mobile:visible input').inputValue()).toBe('13800138001')
  })

  // Each mode has its own phone number, because the same person signing up twice for this course
  // at this campus would be refused in the second round.
  it.each([
    ['standard', false, '13700001111'],
    ['large', true, '13700002222'],
  ] as const)('takes a tap on 确认提交 while the refusal toast is still up, just after the number was put right (%s mode)', async (_mode, large, mobile) => {
    const { page } = phone
    // Gathers the body of each order request, which shows how many were sent as well as the number
    // each one carried.
    const created: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/buyer/course/order/create') created.push(request.postData() ?? '')
    })
    // a course of its own: a member keeps only three open sign-ups per course, and the journey's others are for course 1
    await page.goto(phone.screen('pages/university/all-course/detail?id=5'))
    await storeTextMode(page, large)
    await page.reload()
    try {
      await openSignUp(page)
      await tapBox(page, '.sheet-button', '下一步，填写订单')
      await page.waitForURL(/all-course\/sign_up/)
      await typeInto(page, '.sign-up__name', '王秀英')
      // The first ten digits only, one short, so that the form refuses the number and shows its
      // toast.
      await typeInto(page, '.sign-up__mobile', mobile.slice(0, 10))
      await tapBox(page, '.submit-button')
      const toast = page.locator('uni-toast').filter({ hasText: '手机号格式不正确' })
      await toast.waitFor()
      // the toast lets a finger through where it is drawn
      const topmost = await page.locator('uni-toast p').first().evaluate((text) => {
        // Asks the browser what lies at the middle of the toast's text. An element that lets
        // touches through is passed over, so the answer is what a finger would reach there; the
        // tag name makes a failure readable.
        const box = text.getBoundingClientRect()
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
        return hit?.closest('uni-toast') ? 'the toast' : hit?.tagName ?? 'nothing'
      })
      expect(topmost).not.toBe('the toast')

      // the member types the number again, puts its last digit right at once and sends it straight away
      await page.waitForTimeout(150)
      const field = page.locator('.sign-up__mobile:visible input')
      // For 13700001111 the field goes from 13700001119 to 1370000111 and then to the right
      // number, changing up to the instant before the tap.
      await field.fill(`${mobile.slice(0, 10)}9`)
      await field.press('Backspace')
      // Puts the digit in as text, without key presses, into the field that still has the focus
      // from the Backspace.
      await page.keyboard.insertText(mobile.slice(10))
      // Without the toast still on screen the next tap would pass without testing what this case
      // is about.
      expect(await toast.isVisible()).toBe(true)
      await tapBox(page, '.submit-button')
      await waitForText(page, '报名成功')
      // One request and no more, carrying the corrected number: a form that sent an older value of
      // the field would show here with the digit missing or wrong.
      expect(created.map((body) => (JSON.parse(body) as { participants: Array<{ phone: string }> }).participants[0].phone)).toEqual([mobile])
    } finally {
      // The page is shared with the next tests, so the listener and the large mode are both taken
      // back even when a step above fails.
      page.removeAllListeners('request')
      await storeTextMode(page, false)
    }
  })

  it('orders a paid course for two people and pays it through the stand-in sheet', async () => {
    const { page } = phone
    // the member's newest course order before this one: a sign-up at a campus
    await signedUpAtCampus(phone, token)
    await page.goto(phone.screen('pages/university/all-course/order?id=1&number=1'))
    await waitForText(page, '书法入门：楷书基础')
    // drawn in pieces, read as one figure
    await expect.poll(() => page.locator('.footer__total:visible [aria-hidden="true"]').allTextContents().then((parts) => parts.join(''))).toBe('总价￥198.00')
    // The figure for screen readers is one whole sentence kept apart from the drawn pieces, so
    // both have to be checked for the same amount.
    expect(await page.locator('.footer__total:visible .reader-only').textContent()).toBe('总价 198.00元')
    await typeInto(page, '.order__name', '张桂兰')
    await typeInto(page, '.order__phone', '13800138001')
    // Seventeen characters, one short of a full identity number, so the link has to show the
    // message instead of leading on.
    await typeInto(page, '.order__idcard', '11010119560312002')
    await tapBox(page, '.card__link')
    await waitForText(page, '身份证号格式不正确')
    await typeInto(page, '.order__idcard', '11010119560312002x')
    // The reload empties the fields typed so far, which is why toAddPerson types all three again.
    await shotBothModes(phone, 'university-order', () => waitForText(page, '选择支付方式'))
    await toAddPerson(page)
    // the person of the form is known already
    await typeInto(page, '.add-person__name', '张桂兰')
    await typeInto(page, '.add-person__phone', '13800138001')
    // Ends in a capital X where the order screen was given a small x; the person is still
    // recognised as the same one.
    await typeInto(page, '.add-person__idcard', '11010119560312002X')
    await tapBox(page, '.submit-button')
    await waitForText(page, '姓名,手机号,身份证号码已经存在')
    await shotBothModes(phone, 'university-add-person', () => waitForText(page, '证件类型'))
    // a reload of this screen loses the order screen below it, so it is reached again from there
    await page.goBack()
    await page.goto(phone.screen('pages/university/all-course/order?id=1&number=1'))
    await waitForText(page, '书法入门：楷书基础')
    await toAddPerson(page)
    await typeInto(page, '.add-person__name', '李建国')
    await typeInto(page, '.add-person__phone', '13900139002')
    await typeInto(page, '.add-person__idcard', '110101195811020031')
    await tapBox(page, '.submit-button')
    await page.waitForURL(/all-course\/order/)
    // Two people are the one typed on the order screen and the one just added, so the first was
    // kept while the other screen was open.
    await waitForText(page, '已选：2人')
    await tapBox(page, '.pay', '支付宝')
    await tapBox(page, '.pay', '微信支付')
    await page.locator('.footer__button:visible').tap()
    await waitForText(page, '模拟支付')
    await phone.shot('university-pay-sheet')
    await tapText(page, '支付成功')
    // The path is looked for behind the #, where the app keeps its screens; leaving the order
    // screen is the sign that the payment was taken.
    await page.waitForURL((url) => !/all-course\/order/.test(url.hash), { timeout: 6000 })

    const orders = await api<{ records: OrderRecord[] }>(phone, '/order/unified/page?orderType=COURSE&pageNumber=1&pageSize=20', { token })
    // The quantity is the 1 from the address, not the number of people, and the total is the 198
    // shown before the second person was added.
    expect(orders.records[0]).toMatchObject({ status: 'PAID', name: '书法入门：楷书基础', totalAmount: 198, quantity: 1 })
    // and first among the member's course orders in the personal centre: this order, then the sign-up made above
    await page.goto(phone.screen('pages/mine/my_app_course'))
    // Older orders of the same member may follow, so only the first two names are compared.
    await expect.poll(() => page.locator('.order-card__name:visible').allTextContents().then((names) => names.slice(0, 2)))
      .toEqual(['书法入门：楷书基础', '书法入门：楷书基础'])
    await phone.shot('university-my-course-orders')
  })
})
