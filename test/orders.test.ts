/*
 * Mounts the order list and the tour and course order detail pages on a simulated host, then
 * checks what they draw, request, toast and navigate to. Each test starts with openList or
 * openDetail, which install a host, set its routes, mount the page, open it with a query and let
 * the replies settle. Further showings and taps follow, usually with flushPromises before the next
 * check, because replies arrive asynchronously. Timers are fake throughout, so delayed reloads,
 * the payment countdown and the offline wait move when a test advances them. The offline tests
 * mount a second page on the same host, since a fresh host would not stand for the same device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import orderDetail from '@/pages/mine/order_detail.vue'
import orderKcDetail from '@/pages/mine/order_kc_detail.vue'
import orderList from '@/pages/mine/order_list.vue'
import { scanCode } from '@/platform/scan'
import { installAccountHost, openScreen, pageEvent, pathOf, route, sent, type AccountHost, type Routes } from './account-host'
import { StorageKey } from '@/utils/storage-keys'
import { drawnText, mountWithApp } from './mount'
import { envelope, flushPromises, type NetworkAnswer, type RequestRecord } from './uni-host'

// Vitest lifts vi.mock calls above the imports, so the factories fetch their stubs with import()
// when the module is first asked for instead of using names imported at the top.
vi.mock('@dcloudio/uni-app', async () => (await import('./account-host')).uniAppHooks())
vi.mock('mp-html/dist/uni-app/components/mp-html/mp-html.vue', async () => ({ default: (await import('./components/mp-html-stub')).MpHtmlStub }))
// The stub draws just the title, which lets a test read it through the nav-top-stub class.
vi.mock('@/components/navTop.vue', () => ({
  default: defineComponent({ props: { title: { type: String, default: '' } }, setup: (props) => () => h('div', { class: 'nav-top-stub' }, props.title) }),
}))
vi.mock('@dcloudio/uni-ui/lib/uni-popup/uni-popup.vue', async () => ({ default: (await import('./components/popup-stub')).PopupStub }))
vi.mock('@/platform/scan', () => ({ scanCode: vi.fn() }))

/**
 * This is the same function the pages call, typed as a mock; an answer set on it here is what a
 * page receives from the scanner.
 */
const scan = vi.mocked(scanCode)
const ADMIN_LIST = '/buyer/order/unified/admin/page'
const VERIFY = '/buyer/study/tour/order/verify/'

// Fake timers must be in place before a page is mounted, or timers the page starts would run on
// the real clock. The reset drops both the scan answer and the call count of the previous test.
beforeEach(() => {
  vi.useFakeTimers()
  scan.mockReset()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The start has a time part and the end has none, yet both must be drawn as plain dates. The total
 * agrees with the price: 399.9 × 3 = 1199.7.
 */
const tourCard = {
  id: 11, sn: 'YX1', orderType: 'STUDY_TOUR', status: 'PAID', createTime: '2026-05-18 10:15:00', url: 'http://m.test/t.jpg',
  name: '宏村西递三日游', description: '<p>粉墙黛瓦</p>', unitPrice: 399.9, unit: '人', totalAmount: 1199.7,
  startTime: '2026-06-01 00:00:00', endTime: '2026-06-03', quantity: 3, participated: false, isReceipt: 0, userUrl: '', userName: '张桂兰',
}
/**
 * The course keeps a unit price of 320 and the quantity of 3, so a card that draws neither does so
 * because of its type and not for lack of data.
 */
const courseCard = { ...tourCard, id: 12, sn: 'KC1', orderType: 'COURSE', status: 'COMPLETED', unitPrice: 320, unit: '课', participated: true, name: '书法' }
const activityCard = { ...tourCard, id: 5, sn: 'HD1', orderType: 'ACTIVITY', status: 'TAKING', unitPrice: 0, name: '合唱节' }

/**
 * The dummy base lets URL parse a relative request address. All values come back as text, which is
 * why the expectations below compare with '2' and not 2.
 */
function query(request: RequestRecord): Record<string, string> {
  return Object.fromEntries(new URL(request.url, 'http://h').searchParams)
}

/**
 * Routes passed in are spread last and so replace the default list reply for the same path. The
 * returned host stays live: a test can swap its network later to change the following replies.
 */
async function openList(routes: Routes = {}) {
  const host: AccountHost = installAccountHost('pages/mine/order_list')
  route(host, { [ADMIN_LIST]: () => envelope({ records: [tourCard, courseCard, activityCard], total: 3 }), ...routes })
  const wrapper = mountWithApp(orderList)
  openScreen(wrapper, { type: 'admin' })
  await flushPromises()
  return { host, wrapper }
}

function cards(wrapper: VueWrapper) {
  return wrapper.findAll('.order-card')
}

describe('order management', () => {
  it('opens on "待核销" with every type, and draws each card by its order type', async () => {
    const { host, wrapper } = await openList()
    expect(wrapper.find('.nav-top-stub').text()).toBe('订单管理')
    // In this query `type` carries the tab, 2 for 待核销 and 1 for 已核销, while `status` carries the
    // order type, 0 for every type and 2 for 课程. Comparing the whole list also proves that opening
    // the page sends one request and not two.
    expect(sent(host, ADMIN_LIST).map(query)).toEqual([{ type: '2', status: '0' }])
    expect(wrapper.find('.order-list__filter-text').text()).toBe('订单类型')
    // to a screen reader the two lists are tabs, the open one selected
    expect(wrapper.findAll('[role="tab"]').map((tab) => [tab.text(), tab.attributes('aria-selected')])).toEqual([['待核销', 'true'], ['已核销', 'false']])
    const [tour, course, activity] = cards(wrapper)
    expect(tour.find('.order-card__type').text()).toBe('游学养')
    expect(tour.find('.order-card__time').text()).toBe('付款时间 : 2026-05-18 10:15:00')
    // the tour's own unit after its price; the product counted in fen
    expect(tour.findAll('.order-price').map(drawnText)).toEqual(['￥399.90/人', '￥1199.70'])
    // read as one figure each
    expect(tour.findAll('.order-price .reader-only').map((words) => words.text())).toEqual(['399.90元/人', '1199.70元'])
    expect(tour.find('.order-card__dates').text()).toBe('2026-06-01 - 2026-06-03')
    expect(tour.find('.order-card__quantity').text()).toBe('x3')
    expect(tour.find('.order-card__button-text').text()).toBe('去核销')
    expect(course.find('.order-card__type').text()).toBe('课程')
    expect(course.findAll('.order-price')).toHaveLength(0)
    expect(course.find('.order-card__quantity').exists()).toBe(false)
    expect(course.find('.order-card__button-text').text()).toBe('已完成')
    expect(activity.find('.order-card__type').text()).toBe('活动赛事')
    expect(activity.find('.order-card__time').text()).toBe('报名时间 : 2026-05-18 10:15:00')
  })

  it('shows no price line and no total for a tour card without a unit price', async () => {
    // Spreading undefined over the price leaves quantity 3 and totalAmount 1199.7 in place, so the
    // missing total follows from the missing unit price.
    const { wrapper } = await openList({ [ADMIN_LIST]: () => envelope({ records: [{ ...tourCard, unitPrice: undefined }], total: 1 }) })
    expect(cards(wrapper)[0].findAll('.order-price')).toHaveLength(0)
    expect(wrapper.find('.order-card__total').exists()).toBe(false)
  })

  // Both replies are successes that carry no cards. They must end in the empty state, since the
  // failure state would tell the user that something went wrong.
  it.each([
    ['records missing', envelope({ total: 0 })],
    ['no result', envelope(null)],
  ])('shows the empty state for a reply with %s', async (_name, answer) => {
    const { wrapper } = await openList({ [ADMIN_LIST]: () => answer })
    expect(cards(wrapper)).toHaveLength(0)
    expect(wrapper.find('.empty').exists()).toBe(true)
    expect(wrapper.find('.load-failure').exists()).toBe(false)
  })

  // A refusal shows the backend's own message, a dead network the general one. Either way the
  // empty state must stay away, as it would claim that there are no orders.
  it.each([
    ['a refusal', envelope(null, { success: false, code: 403, message: '无权操作' }), '无权操作'],
    ['no network', { fail: 'request:fail' }, '网络不给力，请稍后重试'],
  ])('shows the failure state, not the empty one, for %s', async (_name, answer, message) => {
    const { wrapper } = await openList({ [ADMIN_LIST]: () => answer as NetworkAnswer })
    expect(wrapper.find('.load-failure__message').text()).toBe(message)
    expect(wrapper.find('.empty').exists()).toBe(false)
  })

  it('keeps the cards when a later showing fails and says so at the end, or shows the copy of a new screen offline', async () => {
    // The route reads this variable at each request, so assigning a new value changes the later
    // replies without a new route.
    let answer: NetworkAnswer = envelope({ records: [tourCard], total: 1 })
    const { wrapper } = await openList({ [ADMIN_LIST]: () => answer })
    answer = { fail: 'request:fail' }
    pageEvent(wrapper, 'onShow')
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(1)
    expect(wrapper.find('.list-failure').exists()).toBe(true)
    wrapper.unmount()

    // The host is not installed again and its network still fails, so the cards on this second
    // screen can only be what the first visit left behind.
    const again = mountWithApp(orderList)
    openScreen(again)
    await flushPromises()
    expect(cards(again)).toHaveLength(1)
    expect(again.find('.offline-strip').exists()).toBe(true)
  })

  it('keeps the tab when a type is chosen, and the type when the tab changes; reloads on every showing', async () => {
    const { host, wrapper } = await openList()
    await wrapper.find('.order-list__filter').trigger('tap')
    // If the option were not found, the optional call below would do nothing and the check of the
    // filter text would fail.
    const option = wrapper.findAll('.choice-sheet__option').find((item) => item.text() === '课程')
    await option?.trigger('tap')
    await wrapper.find('.sheet-button').trigger('tap')
    await flushPromises()
    expect(wrapper.find('.order-list__filter-text').text()).toBe('课程')
    expect(wrapper.find('.sheet-frame__title').exists()).toBe(false)
    await wrapper.findAll('.order-list__tab')[1].trigger('tap')
    await flushPromises()
    pageEvent(wrapper, 'onShow')
    await flushPromises()
    // The four requests are the opening, the chosen type, the changed tab and the new showing.
    // Tapping an option and confirming the sheet add one request together, so the option alone
    // loads nothing. The last two are equal because a showing keeps both choices.
    expect(sent(host, ADMIN_LIST).map(query)).toEqual([
      { type: '2', status: '0' }, { type: '2', status: '2' }, { type: '1', status: '2' }, { type: '1', status: '2' },
    ])
  })

  it('shows only the reply to the newest request when replies come out of order', async () => {
    // Collects the resolver of each list request in sending order, so the test decides when and in
    // which order the replies arrive.
    const answers: Array<(answer: NetworkAnswer) => void> = []
    const { host, wrapper } = await openList()
    host.network = (request) => (pathOf(request) === ADMIN_LIST ? new Promise((resolve) => answers.push(resolve)) : envelope(null))
    await wrapper.findAll('.order-list__tab')[1].trigger('tap')
    await wrapper.findAll('.order-list__tab')[0].trigger('tap')
    // The second request, for the tab that is open now, is answered first. The reply to the first
    // then comes late with two other cards and must be dropped, or the open tab would show the
    // orders of the tab that was left.
    answers[1](envelope({ records: [tourCard], total: 1 }))
    await flushPromises()
    answers[0](envelope({ records: [courseCard, activityCard], total: 2 }))
    await flushPromises()
    expect(cards(wrapper).map((card) => card.find('.order-card__name').text())).toEqual(['宏村西递三日游'])
  })

  // The index is the position in openList's records: tour, course, activity. The activity card has
  // no orderId, so its address holds the id alone.
  it.each([
    [0, '/pages/mine/order_detail?id=11&orderType=STUDY_TOUR&pageType=admin&participated=false'],
    [1, '/pages/mine/order_kc_detail?id=12&orderType=COURSE&pageType=admin&participated=true'],
    [2, '/pages/mine/activity_detail?id=5'],
  ])('opens card %i on its detail screen', async (index, url) => {
    const { host, wrapper } = await openList()
    await cards(wrapper)[index].trigger('tap')
    expect(host.navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  // The button lies inside the card, whose own tap opens the detail. Checking the navigations as
  // well shows that a tap on the finished button does not pass through to the card.
  it('neither scans nor opens the card when "已完成" is tapped', async () => {
    const { host, wrapper } = await openList()
    await cards(wrapper)[1].find('.order-card__button').trigger('tap')
    await flushPromises()
    expect(scan).not.toHaveBeenCalled()
    expect(host.navigations).toEqual([])
  })

  it('verifies the scanned code from a card, shows "核销成功" and reloads 500 ms later', async () => {
    scan.mockResolvedValue('WQH-CODE-1')
    const { host, wrapper } = await openList({ [VERIFY]: () => envelope({ status: 'COMPLETED' }, { message: '核销成功' }) })
    await cards(wrapper)[0].find('.order-card__button').trigger('tap')
    await flushPromises()
    expect(host.navigations).toEqual([])
    // The code travels in the query string of a POST without a body.
    expect(sent(host, VERIFY).map((request) => [request.method, query(request), request.data])).toEqual([['POST', { verificationCode: 'WQH-CODE-1' }, undefined]])
    expect(host.toasts).toEqual([{ title: '核销成功', icon: 'success', duration: undefined }])
    expect(sent(host, ADMIN_LIST)).toHaveLength(1)
    // The steps of 499 and 1 ms fix the delay from both sides: a reload that came earlier would
    // fail the next line, a later one the last.
    vi.advanceTimersByTime(499)
    expect(sent(host, ADMIN_LIST)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(sent(host, ADMIN_LIST)).toHaveLength(2)
  })

  it.each([
    ['a cancelled scan', () => scan.mockResolvedValue(null)],
    ['a failing scanner', () => scan.mockRejectedValue(new Error('camera'))],
  ])('shows "核销失败" and sends nothing after %s', async (_name, arrange) => {
    // The answer is set inside the test because the table is built while tests are collected, and
    // beforeEach would wipe an answer set there.
    arrange()
    const { host, wrapper } = await openList()
    await wrapper.find('.order-list__scan').trigger('tap')
    await flushPromises()
    expect(host.toasts).toEqual([{ title: '核销失败', icon: 'none', duration: undefined }])
    expect(sent(host, VERIFY)).toEqual([])
  })

  it('shows the backend\'s message for a refused code and reloads nothing', async () => {
    scan.mockResolvedValue('USED')
    const { host, wrapper } = await openList({ [VERIFY]: () => envelope(null, { success: false, code: 409, message: '该订单已核销，请勿重复核销' }) })
    await wrapper.find('.order-list__scan').trigger('tap')
    await flushPromises()
    // A full second is twice the delay after a success, so a reload wrongly scheduled for a
    // refused code would have fired by now.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(host.toasts).toEqual([{ title: '该订单已核销，请勿重复核销', icon: 'none', duration: undefined }])
    expect(sent(host, ADMIN_LIST)).toHaveLength(1)
  })

  it('ignores taps on "扫一扫" while a verification is under way', async () => {
    // Does nothing until the scan is called and puts its resolver here. The scan therefore stays
    // open across both taps, and releasing it once must lead to one verification.
    let release: (value: string | null) => void = () => undefined
    scan.mockImplementation(() => new Promise((resolve) => {
      release = resolve
    }))
    const { host, wrapper } = await openList()
    await wrapper.find('.order-list__scan').trigger('tap')
    await wrapper.find('.order-list__scan').trigger('tap')
    release('WQH-CODE-2')
    await flushPromises()
    expect(scan).toHaveBeenCalledTimes(1)
    expect(sent(host, VERIFY)).toHaveLength(1)
  })
})

const TOUR_ORDER = '/buyer/study/tour/order/31'
const COURSE_ORDER = '/buyer/course/order/detail/32'
const TOUR = '/buyer/study/tour/activity/4'
const COURSE = '/buyer/course/6'

/**
 * Buyer, travellers, price and emergency contact sit on the first line of `items`, not on the
 * order. The subtotal is the price of one: '399.90' × 3 gives the expected 1199.70.
 * verificationNumberCode is the number printed as text, and studyTourActivityId points to the TOUR
 * route.
 */
const tourOrder = {
  status: 'PAID', sn: 'YX20260518', createTime: '2026-05-18 10:12:00', paymentTime: '2026-05-18 10:15:00', paymentMethod: 'ALIPAY',
  verificationCode: 'WQH-TOUR-31', verificationNumberCode: '4413418642', activityStartTime: '2026-06-01', activityEndTime: '2026-06-03T00:00:00.000',
  studyTourActivityId: 4,
  items: [{ name: '张桂兰', phone: '13800138001', qq: '1735260418', wechat: 'zgl56', attendeeNames: '张桂兰,刘德明', subtotal: '399.90', unit: '人',
    quantity: 3, emergencyName: '张晓明', emergencyContact: '13605516789', notes: '靠窗' }],
}
/**
 * Here price, quantity and emergency contact sit on the order itself and there are no `items`, so
 * the tour screen has to read both layouts. The empty activityStartTime is what leaves out the
 * travel date row.
 */
const courseOrder = {
  status: 'PAID', sn: 'KC20260510', createTime: '2026-05-10 14:30:00', paymentTime: '2026-05-10 14:33:00', paymentMethod: 'WECHAT',
  verificationCode: 'WQH-COURSE-32', verificationNumberCode: '5521', activityStartTime: '', courseId: 6, unitPrice: 320, unit: '期', quantity: 2,
  emergencyContactName: '张晓明', emergencyContactPhone: '13605516789', notes: '周二上午',
}
/**
 * One shared object on purpose: the offline test below compares a reply with it by identity.
 */
const FAILED: NetworkAnswer = { fail: 'request:fail' }
/**
 * The first participant has no picture, so the first face found on the page belongs to the second.
 */
const participants = [
  { name: '张桂兰', phone: '13800138001', idCard: '340102195603121526', headUrl: '' },
  { name: '刘德明', phone: '13955120187', idCard: '340102195408230017', headUrl: 'http://m.test/liu.jpg' },
]

/**
 * Both detail screens run under the same host path. The tour and course routes are there by
 * default because a detail fetches its order and then the product that the order names; a caller
 * normally adds just the order route.
 */
async function openDetail(screen: typeof orderDetail, queryFields: Record<string, string>, routes: Routes) {
  const host: AccountHost = installAccountHost('pages/mine/order_detail')
  route(host, {
    // The tour's own period, May to the end of July, differs from the dates on the order. A page
    // that showed it instead of 2026-06-01 - 2026-06-03 would fail.
    [TOUR]: () => envelope({ id: 4, coverUrl: 'http://m.test/tour.jpg', title: '宏村西递三日游', startDate: '2026-05-01 00:00:00', endDate: '2026-07-31' }),
    // The two pictures differ so that the tests can tell which one a screen takes: the tour screen
    // draws coverUrl, the course screen coverImage.
    [COURSE]: () => envelope({ id: 6, coverImage: 'http://m.test/course.jpg', coverUrl: 'http://m.test/course-wide.jpg', title: '行书进阶', startDate: '2026-03-01', endDate: '2026-06-30' }),
    ...routes,
  })
  const wrapper = mountWithApp(screen)
  openScreen(wrapper, queryFields)
  await flushPromises()
  return { host, wrapper }
}

const texts = (wrapper: VueWrapper, selector: string) => wrapper.findAll(selector).map((node) => node.text())
/**
 * Gives each row as the texts of its cells, label first. A row that continues the one above has an
 * empty label.
 */
const rows = (wrapper: VueWrapper) => wrapper.findAll('.detail-row').map((row) => row.findAll('text').map((cell) => cell.text()))

describe('the tour order detail', () => {
  const query = { id: '31', orderType: 'STUDY_TOUR', pageType: 'my', participated: 'false' }

  it('shows every section of a paid tour order to its member', async () => {
    const { host, wrapper } = await openDetail(orderDetail, query, { [TOUR_ORDER]: () => envelope({ order: tourOrder, participants: [] }) })
    expect(sent(host, TOUR_ORDER)).toHaveLength(1)
    expect(wrapper.find('.order-detail__status-word').text()).toBe('已支付')
    expect(wrapper.find('.order-detail__status-time').text()).toBe('出行时间：2026-06-01 - 2026-06-03')
    // The participant list in this reply is empty, so name and phone come from the order's first
    // line. The phone keeps three digits in front and four at the end: 13800138001 becomes
    // 138****8001.
    expect(texts(wrapper, '.detail-box__strong')[0]).toBe('张桂兰\u00a0138****8001')
    expect(texts(wrapper, '.detail-box__traveller')).toEqual(['张桂兰', '刘德明'])
    expect(wrapper.find('.qr-code__picture').attributes('src')).toMatch(/^data:image\/svg\+xml;base64,/)
    expect(wrapper.find('.qr-code__stamp').exists()).toBe(false)
    expect(wrapper.find('.order-detail__code').text()).toBe('核验码：4413418642')
    expect(wrapper.find('.order-detail__cover').attributes('src')).toBe('http://m.test/tour.jpg')
    expect(drawnText(wrapper.find('.order-detail__price'))).toBe('￥399.90/人x3')
    // Comparing the full list fixes the order of the rows and rules out extra ones. The second
    // traveller gets a row of his own with an empty label, and the end of the trip loses its time
    // part.
    expect(rows(wrapper)).toEqual([
      ['商品金额', '￥1199.70'], ['其他费用', '￥0.00'], ['合计：', '￥1199.70'],
      ['订单编号', 'YX20260518'], ['创建时间', '2026-05-18 10:12:00'], ['付款时间', '2026-05-18 10:15:00'], ['支付方式', '支付宝支付'],
      ['出行时间', '2026-06-01 - 2026-06-03'], ['出行人', '张桂兰'], ['', '刘德明'], ['紧急联系人', '张晓明\u00a0136****6789'], ['备注', '靠窗'],
    ])
    expect(wrapper.find('.order-detail__banner').text()).toContain('旅途虽愉快，安全是重点。')
    expect(wrapper.find('.order-footer__text').text()).toBe('未核销')
    // For the member the footer is a mere label; a tap must not open the scanner.
    await wrapper.find('.order-footer__button').trigger('tap')
    expect(scan).not.toHaveBeenCalled()
  })

  it('shows one empty "出行人" row and nobody under the heading for an order without travellers', async () => {
    const bare = { ...tourOrder, items: [{ ...tourOrder.items[0], attendeeNames: '' }] }
    const { wrapper } = await openDetail(orderDetail, query, { [TOUR_ORDER]: () => envelope(bare) })
    expect(texts(wrapper, '.detail-box__traveller')).toEqual([])
    // The filter takes the labelled row and any continuation row with an empty label, so a stray
    // traveller row would show up as a second entry.
    expect(rows(wrapper).filter((row) => row[0] === '出行人' || (row[0] === '' && row.length === 2))).toEqual([['出行人', '']])
  })

  // The stamp depends on the status alone, the footer word also on pageType. The reply has no
  // participants field, which must not hinder the page.
  it.each([
    ['the member', 'my', '已核销'],
    ['an administrator', 'admin', '已完成'],
  ])('stamps the code of a completed order for %s', async (_name, pageType, word) => {
    const { wrapper } = await openDetail(orderDetail, { ...query, pageType }, { [TOUR_ORDER]: () => envelope({ order: { ...tourOrder, status: 'COMPLETED' } }) })
    expect(wrapper.find('.qr-code__stamp').exists()).toBe(true)
    expect(wrapper.find('.order-footer__text').text()).toBe(word)
  })

  it('leaves the status line empty and draws no code for an unknown status', async () => {
    // An unknown status costs the page its status word and code section, but the amounts below are
    // still worked out and nothing is toasted.
    const answer = envelope({ ...tourOrder, status: 'RETURNED', verificationCode: '' })
    const { host, wrapper } = await openDetail(orderDetail, query, { [TOUR_ORDER]: () => answer })
    expect(wrapper.find('.order-detail__status-word').text()).toBe('')
    expect(wrapper.find('.qr-code').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('核验码')
    expect(rows(wrapper).find((row) => row[0] === '合计：')).toEqual(['合计：', '￥1199.70'])
    expect(host.toasts).toEqual([])
  })

  // Same empty code as in the test before, but the order is paid: the section stays and explains
  // itself instead of vanishing, and the line counting one code must not appear.
  it('says a paid order has no code yet without counting one', async () => {
    const { wrapper } = await openDetail(orderDetail, query, { [TOUR_ORDER]: () => envelope({ ...tourOrder, verificationCode: '' }) })
    expect(wrapper.find('.qr-code__empty-text').text()).toBe('暂无核验码')
    expect(wrapper.text()).not.toContain('1个核验二维码')
  })

  // The middle row is a successful reply whose result is a text. With no order to draw it is
  // treated like a failed load and gets the general message.
  it.each([
    ['a refusal', envelope(null, { success: false, code: 404, message: '订单不存在' }), '订单不存在'],
    ['an order that is no record', envelope('31'), '网络不给力，请稍后重试'],
    ['no network', { fail: 'request:fail' }, '网络不给力，请稍后重试'],
  ])('shows the failure state without a toast for %s', async (_name, answer, message) => {
    const { host, wrapper } = await openDetail(orderDetail, query, { [TOUR_ORDER]: () => answer as NetworkAnswer })
    expect(wrapper.find('.load-failure__message').text()).toBe(message)
    expect(wrapper.find('.qr-code').exists()).toBe(false)
    // The general network toast is let through, since it may accompany a dead connection; any
    // other toast would repeat what the failure state already says.
    expect(host.toasts.filter((toast) => toast.title !== '网络连接失败，请稍后重试')).toEqual([])
  })

  it('opens offline with its QR code after one visit, to the same member only; a refresh that fails keeps the order', async () => {
    let answer: NetworkAnswer = envelope({ order: tourOrder, participants })
    // The tour route follows the same variable, so assigning FAILED cuts off the order and its
    // tour together, as losing the network would.
    const { host, wrapper } = await openDetail(orderDetail, query, { [TOUR_ORDER]: () => answer, [TOUR]: () => answer === FAILED ? FAILED : envelope({ id: 4, coverUrl: 'http://m.test/tour.jpg', title: '宏村西递三日游' }) })
    const drawn = wrapper.find('.qr-code__picture').attributes('src')
    answer = FAILED
    pageEvent(wrapper, 'onShow')
    await flushPromises()
    // The picture's address holds the whole drawing, so equality means that the very same code is
    // still on show after the failed refresh.
    expect(wrapper.find('.qr-code__picture').attributes('src')).toBe(drawn)
    expect(wrapper.find('.list-failure').exists()).toBe(true)
    wrapper.unmount()

    const offline = mountWithApp(orderDetail)
    openScreen(offline, query)
    await flushPromises()
    expect(offline.find('.qr-code__picture').attributes('src')).toBe(drawn)
    expect(offline.find('.order-detail__code').text()).toBe('核验码：4413418642')
    expect(offline.find('.order-detail__cover').attributes('src')).toBe('http://m.test/tour.jpg')
    expect(offline.find('.offline-strip').exists()).toBe(true)

    // Changing the stored user id turns the same device over to another member. With the network
    // still down the kept order exists, yet this member must get the failure state and no code.
    host.storage.set(StorageKey.userInfo, { id: 99 })
    const stranger = mountWithApp(orderDetail)
    openScreen(stranger, query)
    await flushPromises()
    expect(stranger.find('.qr-code').exists()).toBe(false)
    expect(stranger.find('.load-failure').exists()).toBe(true)
  })

  it('lets the administrator verify from the footer and reloads the detail 500 ms after success', async () => {
    scan.mockResolvedValue('WQH-TOUR-31')
    // The verify route changes this value, so the reloaded detail says COMPLETED because the code
    // was really sent, and the order count of 2 is the opening plus that reload.
    let status = 'PAID'
    const { host, wrapper } = await openDetail(orderDetail, { ...query, pageType: 'admin' }, {
      [TOUR_ORDER]: () => envelope({ order: { ...tourOrder, status } }),
      [VERIFY]: () => {
        status = 'COMPLETED'
        return envelope({ status })
      },
    })
    expect(wrapper.find('.order-footer__text').text()).toBe('去核销')
    await wrapper.find('.order-footer__button').trigger('tap')
    await flushPromises()
    expect(host.toasts).toEqual([{ title: '核销成功', icon: 'success', duration: undefined }])
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(sent(host, TOUR_ORDER)).toHaveLength(2)
    expect(wrapper.find('.order-footer__text').text()).toBe('已完成')
    // Once finished, the footer no longer scans: the call count stays at the one scan made before.
    await wrapper.find('.order-footer__button').trigger('tap')
    await flushPromises()
    expect(scan).toHaveBeenCalledTimes(1)
  })

  it('shows a course order on the tour screen with its own price, participants and cover', async () => {
    const { host, wrapper } = await openDetail(orderDetail, { ...query, id: '32', orderType: 'COURSE' }, { [COURSE_ORDER]: () => envelope({ order: courseOrder, participants }) })
    expect(sent(host, COURSE)).toHaveLength(1)
    // The identity number keeps three digits in front and four at the end, with eleven of its
    // eighteen hidden.
    expect(texts(wrapper, '.detail-box__text')).toEqual(expect.arrayContaining(['身份证：340***********1526', '刘德明']))
    expect(wrapper.find('.detail-box__face').attributes('src')).toBe('http://m.test/liu.jpg')
    expect(wrapper.find('.order-detail__cover').attributes('src')).toBe('http://m.test/course-wide.jpg')
    // The course's own price times its quantity: 320 × 2 = 640.00.
    expect(rows(wrapper)[0]).toEqual(['商品金额', '￥640.00'])
    expect(rows(wrapper)).toContainEqual(['支付方式', '微信支付'])
    // The course product has a start date of its own, but the order's is empty, and it is the
    // order that decides whether the row appears.
    expect(rows(wrapper)).not.toContainEqual(expect.arrayContaining(['出行时间']))
  })
})

describe('the course order detail', () => {
  const query = { id: '32', orderType: 'COURSE', pageType: 'my', participated: 'false' }

  it('shows the member a paid course order without price, payment or fellow participants, and no verify button', async () => {
    const { host, wrapper } = await openDetail(orderKcDetail, query, { [COURSE_ORDER]: () => envelope({ order: courseOrder, participants }) })
    expect(sent(host, TOUR_ORDER)).toEqual([])
    expect(wrapper.find('.order-detail__status-word').text()).toBe('已支付')
    expect(texts(wrapper, '.detail-box__strong')[0]).toBe('张桂兰\u00a0138****8001')
    expect(wrapper.text()).not.toContain('同组报名人')
    expect(wrapper.text()).not.toContain('身份证')
    expect(wrapper.find('.order-detail__cover').attributes('src')).toBe('http://m.test/course.jpg')
    expect(wrapper.find('.order-detail__price').exists()).toBe(false)
    // courseOrder does carry a price, a payment time, a payment method and an emergency contact.
    // The exact list proves that this screen leaves them out instead of lacking them.
    expect(rows(wrapper)).toEqual([['订单编号', 'KC20260510'], ['创建时间', '2026-05-10 14:30:00'], ['备注', '周二上午']])
    expect(wrapper.find('.order-detail__banner').exists()).toBe(false)
    expect(wrapper.find('.order-footer__text').text()).toBe('未核销')
  })

  it('reloads on every showing', async () => {
    const { host, wrapper } = await openDetail(orderKcDetail, query, { [COURSE_ORDER]: () => envelope(courseOrder) })
    pageEvent(wrapper, 'onShow')
    await flushPromises()
    expect(sent(host, COURSE_ORDER)).toHaveLength(2)
  })
})

describe('an unpaid or closed order on its detail', () => {
  const query = { id: '31', orderType: 'STUDY_TOUR', pageType: 'my', participated: 'false' }
  // The page counts down from paySecondsLeft: 125 seconds read as 2分05秒. The clock is not set in
  // this group, so a countdown taken from payDeadline and the device time would give another
  // figure.
  const unpaid = { ...tourOrder, status: 'UNPAID', paymentTime: '', payDeadline: '2026-05-18 10:42:00', paySecondsLeft: 125 }

  it('offers 去支付 with the time left and no code or payment time', async () => {
    const { wrapper } = await openDetail(orderDetail, query, { [TOUR_ORDER]: () => envelope({ order: unpaid }) })
    // The detail has its own wording here: statusWord gives 未付款 for the same UNPAID.
    expect(wrapper.find('.order-detail__status-word').text()).toBe('待付款')
    expect(wrapper.find('.order-detail__pay-line').text()).toBe('请在2分05秒内支付，超时订单将自动关闭')
    expect(wrapper.find('.qr-code').exists()).toBe(false)
    expect(rows(wrapper).map((row) => row[0])).not.toContain('付款时间')
    expect(wrapper.find('.order-footer__button--pay').text()).toBe('去支付')
    // The async form lets promises and redraws run between ticks, so the text is current when it
    // is read: 125 − 3 = 122 seconds, or 2分02秒.
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.find('.order-detail__pay-line').text()).toBe('请在2分02秒内支付，超时订单将自动关闭')
  })

  it('turns to 已关闭 without 去支付 once the time to pay runs out', async () => {
    const { wrapper } = await openDetail(orderDetail, query, { [TOUR_ORDER]: () => envelope({ order: { ...unpaid, paySecondsLeft: 2 } }) })
    expect(wrapper.find('.order-footer__button--pay').exists()).toBe(true)
    // The route would still answer UNPAID with two seconds left, so the new word comes from the
    // countdown reaching zero and not from a fresh reply.
    await vi.advanceTimersByTimeAsync(2000)
    expect(wrapper.find('.order-detail__status-word').text()).toBe('已关闭')
    expect(wrapper.find('.order-footer__button--pay').exists()).toBe(false)
  })

  // The status is CANCELED in both rows; closedOnTimeout alone chooses between 已关闭 and 已取消.
  it.each([
    ['closed on its time', { closedOnTimeout: true }, '已关闭'],
    ['cancelled', { closedOnTimeout: false }, '已取消'],
  ])('shows an order %s without a payment time, a code or a footer', async (_name, fields, word) => {
    const { wrapper } = await openDetail(orderDetail, query, { [TOUR_ORDER]: () => envelope({ order: { ...unpaid, status: 'CANCELED', paySecondsLeft: 0, payDeadline: '', ...fields } }) })
    expect(wrapper.find('.order-detail__status-word').text()).toBe(word)
    expect(wrapper.find('.qr-code').exists()).toBe(false)
    expect(rows(wrapper).map((row) => row[0])).not.toContain('付款时间')
    expect(wrapper.find('.order-footer').exists()).toBe(false)
  })

  it('says the payment went through when a payment led here', async () => {
    // The paid flag in the address outweighs an order that still says UNPAID with 125 seconds to
    // go.
    const { wrapper } = await openDetail(orderDetail, { ...query, paid: '1' }, { [TOUR_ORDER]: () => envelope({ order: unpaid }) })
    // the provider's notice may not have reached the order yet: it is not offered for payment again
    expect(wrapper.find('.order-detail__paid').text()).toBe('支付成功正在确认支付结果，请稍后再来查看')
    expect(wrapper.find('.order-footer__button--pay').exists()).toBe(false)
  })
})

describe('the offline copy of an order detail', () => {
  const query = { id: '31', orderType: 'STUDY_TOUR', pageType: 'my', participated: 'false' }

  // Makes one successful visit so that a copy is kept, closes the page and hands back the host.
  // Callers must go on with that host and mount the page themselves, because openDetail would
  // install a new one.
  async function keptOnce(order: object = tourOrder) {
    const opened = await openDetail(orderDetail, query, { [TOUR_ORDER]: () => envelope({ order, participants: [] }) })
    opened.wrapper.unmount()
    return opened.host
  }

  it('gives way to a refusal of the backend instead of showing the old copy', async () => {
    const host = await keptOnce()
    // A refusal is an answer, unlike a dead network: the backend has spoken about this order, so
    // the kept code must not appear in its place.
    route(host, { [TOUR_ORDER]: () => envelope(null, { success: false, code: 403, message: '无权查看该订单' }) })
    const wrapper = mountWithApp(orderDetail)
    openScreen(wrapper, query)
    await flushPromises()
    expect(wrapper.find('.offline-strip').exists()).toBe(false)
    expect(wrapper.find('.qr-code').exists()).toBe(false)
    expect(wrapper.find('.load-failure').text()).toContain('无权查看该订单')
  })

  it('shows the loading state at once, the copy after a few seconds without an answer, and the answer when it comes', async () => {
    const host = await keptOnce()
    let answer: (value: NetworkAnswer) => void = () => undefined
    // Requests now hang instead of failing, and `answer` settles the newest of them. This is the
    // slow network case, where no error ever tells the page to fall back.
    host.network = () => new Promise<NetworkAnswer>((resolve) => {
      answer = resolve
    })
    const wrapper = mountWithApp(orderDetail)
    openScreen(wrapper, query)
    await flushPromises()
    expect(wrapper.find('.loading-state').exists()).toBe(true)
    // 3900 ms without a copy and 100 more with one fix the wait at four seconds.
    await vi.advanceTimersByTimeAsync(3900)
    expect(wrapper.find('.qr-code').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.find('.offline-strip').text()).toContain('订单状态可能已有变化')
    expect(wrapper.find('.qr-code__picture').exists()).toBe(true)
    // The late answer still counts: it replaces the copy, takes the offline strip away and brings
    // the stamp of the completed order.
    answer(envelope({ order: { ...tourOrder, status: 'COMPLETED' } }))
    await flushPromises()
    expect(wrapper.find('.offline-strip').exists()).toBe(false)
    expect(wrapper.find('.order-detail__status-word').text()).toBe('已完成')
    expect(wrapper.find('.qr-code__stamp').exists()).toBe(true)
  })

  it('shows no live code from a copy kept before the trip was over', async () => {
    // Months count from 0 in Date, so this is 30 May 2026, two days before the trip starts.
    vi.setSystemTime(new Date(2026, 4, 30, 9))
    const host = await keptOnce()
    route(host, { [TOUR_ORDER]: () => FAILED })
    const during = mountWithApp(orderDetail)
    // 3 June at 18:00. The order's end, 2026-06-03T00:00:00.000, is already eighteen hours past as
    // a moment, so the copy has to be judged by the day and not by the time.
    vi.setSystemTime(new Date(2026, 5, 3, 18))
    openScreen(during, query)
    await flushPromises()
    // on the last day of the trip the copy is what the member shows at the venue
    expect(during.find('.qr-code__picture').exists()).toBe(true)
    during.unmount()
    // The morning after the last day. The rest of the copy may still be shown, hence the offline
    // strip, but the code gives way to a notice.
    vi.setSystemTime(new Date(2026, 5, 4, 8))
    const after = mountWithApp(orderDetail)
    openScreen(after, query)
    await flushPromises()
    expect(after.find('.offline-strip').exists()).toBe(true)
    expect(after.find('.qr-code').exists()).toBe(false)
    expect(after.find('.order-detail__code-gone').text()).toBe('活动日期已过，核验码以联网后显示的为准')
  })
})
