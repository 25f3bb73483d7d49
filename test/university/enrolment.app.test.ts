/*
 * Follows an enrolment through three pages: the short sign-up that takes no payment, the order
 * form that goes on to the cashier, and the page that adds a person. The groups have their own way
 * of opening a page, which installs a fresh fake host first and then mounts the page and hands it
 * its query. The order form and the add-person page are joined by app-wide uni events, so one side
 * is tested by emitting them and the other by listening. Closing and moving on wait 1.5 seconds,
 * which the tests step through with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import addPersonnel from '@/pages/university/all-course/add_personnel.vue'
import order from '@/pages/university/all-course/order.vue'
import signUp from '@/pages/university/all-course/sign_up.vue'
import { StorageKey } from '@/utils/storage-keys'
import { openScreen, pageEvent, pathOf, route, sent, typeInto, type Routes } from '../account-host'
import { mountWithApp } from '../mount'
import { envelope, flushPromises, installUniHost, type FakeUniHost } from '../uni-host'

vi.mock('@dcloudio/uni-app', async () => (await import('../account-host')).uniAppHooks())
vi.mock('@dcloudio/uni-ui/lib/uni-popup/uni-popup.vue', async () => ({ default: (await import('../components/popup-stub')).PopupStub }))
vi.mock('@/components/navTop.vue', async () => ({ default: (await import('./stubs')).textStub('nav-top-stub', 'title') }))
vi.mock('@/components/uParse.vue', async () => ({ default: (await import('./stubs')).textStub('u-parse-stub', 'content') }))

const MEMBER = { id: 7, username: 'wqh_7', nickName: '王阿姨' }
/**
 * The price is a text, as the backend sends it. The order test below shows it going back unchanged
 * as the unit price, while the total is a number.
 */
const COURSE = {
  id: 1, title: '书法入门：楷书基础', coverUrl: 'http://m.test/c1.jpg', videoUrl: '', description: '<p>课程</p>',
  startDate: '2027-01-04 09:00:00', endDate: '2027-04-26 11:00:00', price: '198.00', likeCount: 0, favoriteCount: 0, forwardCount: 0,
}
const ORDER_PATH = '/buyer/course/order/create'

/**
 * Tests compare the whole list where they can, so an extra toast fails them as well as a missing
 * one.
 */
function toastTitles(host: FakeUniHost): string[] {
  return host.toasts.map((toast) => toast.title)
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('course sign-up', () => {
  function open(routes: Routes = {}) {
    // No class id is in this query, so the page works as a sign-up without class places and asks
    // for no class.
    const host = installUniHost('pages/university/all-course/detail')
    host.stack.push({ route: 'pages/university/all-course/sign_up', options: {} })
    host.storage.set(StorageKey.userInfo, MEMBER)
    route(host, { '/buyer/course/1': () => envelope(COURSE), [ORDER_PATH]: () => envelope({ order: { id: 9, sn: 'C9' } }), ...routes })
    const screen = mountWithApp(signUp)
    openScreen(screen, { id: '1', name: COURSE.title, campusId: '3' })
    return { host, screen }
  }

  async function fill(screen: ReturnType<typeof open>['screen'], name: string, mobile: string): Promise<void> {
    await typeInto(screen, '.sign-up__name', name)
    await typeInto(screen, '.sign-up__mobile', mobile)
  }

  // The checks run in the order of the rows and stop at the first fault, so an empty form gets one
  // toast about the name. The last number has eleven digits but starts with 128, which is refused.
  it.each([
    ['', '', '请先填写姓名'],
    ['张桂兰', '', '请先填写联系手机'],
    ['张桂兰', '12800138001', '手机号格式不正确'],
  ])('with name "%s" and mobile "%s" says %s and sends nothing', async (name, mobile, message) => {
    const { host, screen } = open()
    await fill(screen, name, mobile)
    await screen.find('.submit-button').trigger('tap')
    await flushPromises()
    expect(toastTitles(host)).toEqual([message])
    // Not even the course has been read by now: that request waits until the form passes its
    // checks.
    expect(host.requests).toEqual([])
  })

  it('creates an order of amount zero for the campus and shows the dialog that only its controls close', async () => {
    const { host, screen } = open()
    await flushPromises()
    expect(screen.find('.sign-up__course').text()).toBe(COURSE.title)
    await fill(screen, '张桂兰', '13800138001')
    await typeInto(screen, '.sign-up__notes', '周末班')
    await screen.find('.submit-button').trigger('tap')
    await flushPromises()
    // The course is read before the order is created because the order carries its start date.
    expect(host.requests.map(pathOf)).toEqual(['/buyer/course/1', ORDER_PATH])
    // Nothing is paid on this page, so quantity and amounts go out as zero, though a payment
    // method is still filled in.
    expect(sent(host, ORDER_PATH)[0].data).toMatchObject({
      courseId: '1', campusId: '3', quantity: 0, totalAmount: 0, unitPrice: 0, paymentMethod: 'ALIPAY', notes: '周末班', userId: 7,
      activityStartTime: COURSE.startDate, participants: [{ name: '张桂兰', phone: '13800138001', address: '', idCard: '' }],
    })
    expect(screen.find('.success__title').text()).toBe('报名成功')
    // a tap beside the panel does nothing
    await screen.find('.success').trigger('tap')
    expect(screen.find('.success').exists()).toBe(true)
    await screen.find('.success__close').trigger('tap')
    expect(screen.find('.success').exists()).toBe(false)
    // Closing the dialog starts a wait of 1,500 ms before the page goes back; one millisecond
    // short of it nothing has happened yet.
    vi.advanceTimersByTime(1499)
    expect(host.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(host.navigations).toEqual([{ kind: 'navigateBack' }])
  })

  it.each([
    ['a course with a fee, paid at the campus', 'PENDING', '请至校区缴费，体验更多课程'],
    ['a free course', 'ENROLLED', '欢迎按时到校区上课，体验更多课程'],
  ])('ends the sign-up of %s in its own words', async (_name, status, line) => {
    // The amount is zero in both rows, so the status alone decides between paying at the campus
    // and simply coming to class.
    const { screen } = open({ [ORDER_PATH]: () => envelope({ order: { id: 9, sn: 'C9', status, totalAmount: 0 } }) })
    await fill(screen, '张桂兰', '13800138001')
    await screen.find('.submit-button').trigger('tap')
    await flushPromises()
    expect(screen.find('.success__title').text()).toBe('报名成功')
    expect(screen.find('.success__line').text()).toBe(line)
  })

  it('shows the backend\'s refusal and keeps the form for another try', async () => {
    const { host, screen } = open({ [ORDER_PATH]: () => envelope(null, { success: false, code: 409, message: '您已报名该课程，请至校区缴费' }) })
    await fill(screen, '张桂兰', '13800138001')
    await screen.find('.submit-button').trigger('tap')
    await flushPromises()
    expect(toastTitles(host)).toEqual(['您已报名该课程，请至校区缴费'])
    expect(screen.find('.success').exists()).toBe(false)
    expect((screen.find('.sign-up__mobile').element as HTMLInputElement).value).toBe('13800138001')
  })

  it('sends one order for a double tap', async () => {
    const { host, screen } = open()
    await fill(screen, '张桂兰', '13800138001')
    await screen.find('.submit-button').trigger('tap')
    // This tap follows without the pending requests being flushed in between, so it meets a
    // submission that is still running.
    await screen.find('.submit-button').trigger('tap')
    await flushPromises()
    expect(sent(host, ORDER_PATH)).toHaveLength(1)
  })
})

describe('course order', () => {
  // A test that passes its own query replaces the default entirely, so it has to repeat the course
  // id and the number if it needs them.
  function open(query: Record<string, string> = { id: '1', number: '1' }, routes: Routes = {}) {
    const host = installUniHost('pages/university/all-course/detail')
    host.stack.push({ route: 'pages/university/all-course/order', options: {} })
    host.storage.set(StorageKey.userInfo, MEMBER)
    route(host, {
      '/buyer/course/1': () => envelope(COURSE),
      // This order has no status, and the page goes on to the cashier with it. The free course
      // further down answers ENROLLED with a zero amount, and there no cashier is asked.
      [ORDER_PATH]: () => envelope({ order: { id: 9, sn: 'C9' } }),
      '/buyer/payment/cashier/pay/WECHAT/APP': () => envelope('signed'),
      '/buyer/payment/cashier/pay/ALIPAY/APP': () => envelope('signed'),
      ...routes,
    })
    const screen = mountWithApp(order)
    openScreen(screen, query)
    return { host, screen }
  }

  // The default identity number ends in a small x, which passes the check and is sent as typed,
  // without being turned into a capital.
  async function fillFirst(screen: ReturnType<typeof open>['screen'], idCard = '11010119560312002x'): Promise<void> {
    await typeInto(screen, '.order__name', '张桂兰')
    await typeInto(screen, '.order__phone', '13800138001')
    await typeInto(screen, '.order__idcard', idCard)
  }

  // what is drawn in pieces, and what a screen reader hears as one
  const total = (screen: ReturnType<typeof open>['screen']) => screen.findAll('.footer__total [aria-hidden="true"]').map((part) => part.text()).join('')
  const heardTotal = (screen: ReturnType<typeof open>['screen']) => screen.find('.footer__total .reader-only').text()

  // Two places at 198.00 make 396.00. Without a price the total falls back to 0.00, so the footer
  // shows a figure and not a broken number.
  it.each([
    ['a price text', '198.00', '2', '总价￥396.00', '总价 396.00元'],
    ['a missing price', undefined, '1', '总价￥0.00', '总价 0.00元'],
  ])('shows the total for %s, read as one figure', async (_name, price, number, text, heard) => {
    const { screen } = open({ id: '1', number }, { '/buyer/course/1': () => envelope({ ...COURSE, price }) })
    await flushPromises()
    expect(total(screen)).toBe(text)
    expect(heardTotal(screen)).toBe(heard)
  })

  it('checks the first participant before adding another, then opens the add-person screen with the people known', async () => {
    const { host, screen } = open()
    await flushPromises()
    // Sixteen characters are too short for an identity number, so the tap on the link stops at the
    // toast.
    await fillFirst(screen, '1101011956031200')
    await screen.find('.card__link').trigger('tap')
    expect(toastTitles(host)).toEqual(['身份证号格式不正确'])
    await typeInto(screen, '.order__idcard', '11010119560312002x')
    await screen.find('.card__link').trigger('tap')
    const url = host.navigations.at(-1)?.url ?? ''
    expect(url.split('?')[0]).toBe('/pages/university/all-course/add_personnel')
    const query = new URLSearchParams(url.split('?')[1])
    // This flag decides which event the add-person page answers with: "1" brings the person back
    // to the form through addPersonnel.
    expect(query.get('isSelect')).toBe('1')
    // The people already entered travel along as JSON in the query, so the next page can recognise
    // a repeated phone or identity number.
    expect(JSON.parse(query.get('options') ?? '')).toEqual([{ name: '张桂兰', phone: '13800138001', idCard: '11010119560312002x' }])
  })

  it('pays an order for the form person alone, sending every field of the form', async () => {
    const { host, screen } = open()
    await flushPromises()
    await fillFirst(screen)
    // The emergency contact is switched on, filled in and switched off again. The order below
    // carries empty texts for it, so what was typed in the hidden fields is not sent.
    await screen.find('.order__switch').trigger('change', { detail: { value: true } })
    await typeInto(screen, '.order__contact-name', '王小明')
    await typeInto(screen, '.order__contact-phone', '13700000000')
    await screen.find('.order__switch').trigger('change', { detail: { value: false } })
    await screen.findAll('.pay')[1].trigger('tap')
    await screen.find('.footer__button').trigger('tap')
    // Creating the order, asking the cashier and paying follow one another, and the higher count
    // gives that chain enough turns to finish.
    await flushPromises(30)
    // The body is compared whole, so a new field with a value fails here until it is added. The
    // total is 1 × 198 as a number, beside the unit price kept as text.
    expect(sent(host, ORDER_PATH)[0].data).toEqual({
      activityStartTime: COURSE.startDate,
      activityEndTime: COURSE.endDate,
      courseId: '1',
      emergencyContactName: '',
      emergencyContactPhone: '',
      participants: [{ name: '张桂兰', phone: '13800138001', idCard: '11010119560312002x' }],
      paymentMethod: 'ALIPAY',
      quantity: 1,
      totalAmount: 198,
      unitPrice: '198.00',
      userId: 7,
    })
    // The base address only lets a relative path be parsed. The cashier is asked with the serial
    // number from the order's reply, which ties the payment to the order just created.
    const cashier = new URL(sent(host, '/buyer/payment/cashier/pay/ALIPAY/APP')[0].url, 'http://h').searchParams
    expect([cashier.get('orderType'), cashier.get('sn')]).toEqual(['COURSE', 'C9'])
    expect(host.payments.map((payment) => payment.provider)).toEqual(['alipay'])
    // The page leaves 1.5 seconds after the payment.
    vi.advanceTimersByTime(1500)
    // the order form gives way to the order, which says the payment went through
    expect(host.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/mine/order_kc_detail?id=9&orderType=COURSE&pageType=my&paid=1' })
  })

  it('orders a place kept by a waiting-list offer for its person alone, at the class\'s campus, and pays it', async () => {
    // This query has no number in it, yet the order below is for one place: an offer fixes the
    // quantity.
    const { host, screen } = open({ id: '1', campusId: '3', offerId: '12', person: '张桂兰', phone: '13800138001' })
    await flushPromises()
    expect((screen.find('.order__name').element as HTMLInputElement).value).toBe('张桂兰')
    expect((screen.find('.order__phone').element as HTMLInputElement).value).toBe('13800138001')
    // one person holds one place: nobody else is added to it
    expect(screen.find('.card__link').exists()).toBe(false)
    await typeInto(screen, '.order__idcard', '11010119560312002x')
    await screen.find('.footer__button').trigger('tap')
    await flushPromises(30)
    expect(sent(host, ORDER_PATH)[0].data).toMatchObject({
      courseId: '1', campusId: '3', offerId: '12', quantity: 1, totalAmount: 198,
      participants: [{ name: '张桂兰', phone: '13800138001', idCard: '11010119560312002x' }],
    })
    // No payment row was tapped, so this is the method the page starts with.
    expect(host.payments.map((payment) => payment.provider)).toEqual(['wxpay'])
  })

  it('shows the backend\'s refusal of an offer that lapsed, and keeps the form', async () => {
    const { host, screen } = open({ id: '1', campusId: '3', offerId: '12', person: '张桂兰', phone: '13800138001' }, {
      // The refusal comes at creation, so the page stops before the cashier and no payment is
      // started.
      [ORDER_PATH]: () => envelope(null, { success: false, code: 409, message: '候补名额已过期' }),
    })
    await flushPromises()
    await typeInto(screen, '.order__idcard', '11010119560312002x')
    await screen.find('.footer__button').trigger('tap')
    await flushPromises(30)
    expect(toastTitles(host)).toEqual(['候补名额已过期'])
    expect(host.payments).toEqual([])
    expect((screen.find('.order__idcard').element as HTMLInputElement).value).toBe('11010119560312002x')
  })

  it('pays its kept unpaid order again after a cancelled payment, and makes a new one for a changed form', async () => {
    const { host, screen } = open({ id: '1', number: '1' }, {
      // The serial number is built from the count of orders sent so far, giving C1 and then C2, so
      // the cashier requests reveal which order is being paid.
      [ORDER_PATH]: () => envelope({ order: { id: 9, sn: `C${sent(host, ORDER_PATH).length}` } }),
      '/buyer/course/order/detail/9': () => envelope({ order: { status: 'UNPAID', sn: 'C1', courseId: 1 } }),
    })
    await flushPromises()
    await fillFirst(screen)
    // The fake host reports the payment as cancelled, which leaves an order created but unpaid.
    host.paymentAnswer = 'cancel'
    await screen.find('.footer__button').trigger('tap')
    await flushPromises(30)
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(toastTitles(host)).toEqual(['支付失败'])
    // Another payment method does not count as a changed form, so the next tap pays the same order
    // through the other provider.
    await screen.findAll('.pay')[1].trigger('tap')
    await screen.find('.footer__button').trigger('tap')
    await flushPromises(30)
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(sent(host, ORDER_PATH)).toHaveLength(1)
    const cashier = (path: string) => sent(host, path).map((request) => new URL(request.url, 'http://h').searchParams.get('sn'))
    // Both cashiers were asked for C1: the second attempt took up the first order and did not
    // create another.
    expect([...cashier('/buyer/payment/cashier/pay/WECHAT/APP'), ...cashier('/buyer/payment/cashier/pay/ALIPAY/APP')]).toEqual(['C1', 'C1'])
    // A note is part of what the order holds, so the kept order no longer matches the form and a
    // second one has to be created.
    await typeInto(screen, '.order__notes', '周二上午')
    await screen.find('.footer__button').trigger('tap')
    await flushPromises(30)
    expect(sent(host, ORDER_PATH)).toHaveLength(2)
  })

  // The quantity comes from the page's query as free text, so it is checked when ordering: zero, a
  // negative number, a fraction and a word are all outside the whole numbers from 1 to 99. The
  // refusal comes before any order is sent.
  it.each(['0', '-3', '1.5', 'abc'])('refuses to order the quantity "%s" and says why', async (number) => {
    const { host, screen } = open({ id: '1', number })
    await flushPromises()
    await fillFirst(screen)
    await screen.find('.footer__button').trigger('tap')
    await flushPromises(30)
    expect(toastTitles(host).at(-1)).toBe('数量须为1至99的整数')
    expect(sent(host, ORDER_PATH)).toEqual([])
  })

  it('confirms a free course\'s sign-up with the backend\'s words, without the cashier', async () => {
    const { host, screen } = open({ id: '1', number: '1' }, {
      '/buyer/course/1': () => envelope({ ...COURSE, price: 0 }),
      // The toast takes its words from this reply's message.
      [ORDER_PATH]: () => envelope({ order: { id: 9, sn: 'C9', status: 'ENROLLED', totalAmount: 0 } }, { message: '报名成功' }),
    })
    await flushPromises()
    await fillFirst(screen)
    await screen.find('.footer__button').trigger('tap')
    await flushPromises(30)
    expect(sent(host, '/buyer/payment/cashier/pay/WECHAT/APP')).toEqual([])
    expect(host.payments).toEqual([])
    // The way back comes after the same 1.5 seconds as a payment's redirect, but leads to the
    // previous page and not to the order.
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(toastTitles(host)).toEqual(['报名成功'])
    expect(host.navigations.at(-1)).toEqual({ kind: 'navigateBack' })
  })

  it('shows a refused order\'s message and keeps what was typed', async () => {
    const { host, screen } = open({ id: '1', number: '1' }, {
      // The backend checks the amount against the course's price; its answer is shown as it
      // stands, and nothing reaches the cashier.
      [ORDER_PATH]: () => envelope(null, { success: false, code: 400, message: '订单金额与课程价格不符' }),
    })
    await flushPromises()
    await fillFirst(screen)
    await screen.find('.footer__button').trigger('tap')
    await flushPromises(30)
    expect(toastTitles(host)).toEqual(['订单金额与课程价格不符'])
    expect(host.payments).toEqual([])
    expect((screen.find('.order__name').element as HTMLInputElement).value).toBe('张桂兰')
  })

  it('takes the added people from the app-wide events, through the sheet, into the order', async () => {
    const { host, screen } = open()
    await flushPromises()
    await fillFirst(screen)
    // The host puts uni on the global object, where the test has no type for it, so the cast
    // declares just the one method needed.
    const uni = (globalThis as unknown as { uni: { $emit: (event: string, ...args: unknown[]) => void } }).uni
    uni.$emit('addPersonnel', { name: '李建国', phone: '13900139002', idCard: '110101195811020031' })
    await flushPromises()
    expect(screen.find('.card__title').text()).toBe('已选：2人')
    expect(screen.find('.card__link-text').text()).toBe('+\u00a0选择报名人')
    // The person from the form becomes the first of the list. The middle four digits of the phone
    // are masked, so 13800138001 shows as 138****8001, with a non-breaking space after the name.
    expect(screen.findAll('.person__name').map((row) => row.text())).toEqual(['张桂兰\u00a0138****8001', '李建国\u00a0139****9002'])

    // back on the screen the form is as it was, and the course is loaded again
    pageEvent(screen, 'onShow')
    await flushPromises()
    // The course has been read once on opening and once on the return, and the list of people has
    // to survive the second reply.
    expect(sent(host, '/buyer/course/1')).toHaveLength(2)

    // untick the second person, then open the sheet: it shows the first only ticked
    await screen.findAll('.person__tick')[1].trigger('tap')
    await screen.find('.card__link').trigger('tap')
    await flushPromises()
    // Written as a function because the rows are looked up afresh each time, after the sheet has
    // gained a person.
    const ticks = () => screen.findAll('.personnel__row').map((row) => row.find('.icon-uniE68D').exists())
    expect(ticks()).toEqual([true, false])
    // This event belongs to the open sheet, while addPersonnel above went to the form. The new
    // person arrives ticked, and the earlier ticks stay as they were.
    uni.$emit('addInfo', { name: '王秀英', phone: '13700000000', idCard: '110101195001010011' })
    await flushPromises()
    expect(ticks()).toEqual([true, false, true])
    // Confirming carries the sheet's ticks over to the form. The button is found by its text,
    // since its class alone does not single it out.
    await screen.findAll('.sheet-button').find((button) => button.text() === '确认提交')?.trigger('tap')
    await flushPromises()
    expect(screen.find('.card__title').text()).toBe('已选：2人')

    await screen.find('.footer__button').trigger('tap')
    await flushPromises(30)
    // The first and third person are sent; the second is still known to the page but was left
    // unticked.
    expect((sent(host, ORDER_PATH)[0].data as { participants: unknown }).participants).toEqual([
      { name: '张桂兰', phone: '13800138001', idCard: '11010119560312002x' },
      { name: '王秀英', phone: '13700000000', idCard: '110101195001010011' },
    ])
  })

  it('stops listening when it closes', async () => {
    const { screen } = open()
    await flushPromises()
    pageEvent(screen, 'onUnload')
    const uni = (globalThis as unknown as { uni: { $emit: (event: string, ...args: unknown[]) => void } }).uni
    // Uni events reach the whole app, so a listener left behind would still take people in for a
    // page that is gone. The title below stays that of the empty form, which shows the event was
    // not taken.
    uni.$emit('addPersonnel', { name: '李建国', phone: '13900139002', idCard: '110101195811020031' })
    await flushPromises()
    expect(screen.find('.card__title').text()).toBe('添加报名人')
  })
})

describe('add person', () => {
  const KNOWN = [{ name: '张桂兰', phone: '13800138001', idCard: '11010119560312002X' }]

  function open(isSelect: string) {
    const host = installUniHost('pages/university/all-course/order')
    host.stack.push({ route: 'pages/university/all-course/add_personnel', options: {} })
    const heard: Array<[string, unknown]> = []
    const uni = (globalThis as unknown as { uni: { $on: (event: string, listener: (person: unknown) => void) => void } }).uni
    // Both events are recorded with their names, so a test sees which one was sent and that the
    // other was not. The listeners are in place before the page is mounted.
    for (const event of ['addPersonnel', 'addInfo']) uni.$on(event, (person) => heard.push([event, person]))
    const screen = mountWithApp(addPersonnel)
    // the H5 host hands the query over decoded once
    openScreen(screen, { isSelect, options: JSON.stringify(KNOWN) })
    return { host, screen, heard }
  }

  it('names the repeated fields before any other check', async () => {
    const { host, screen, heard } = open('1')
    await typeInto(screen, '.add-person__phone', '13800138001')
    // The known person's number ends in a capital X and this one in a small x, and they still
    // count as the same. The name is left empty on purpose: the toast speaks of the repeats and
    // not of the missing name.
    await typeInto(screen, '.add-person__idcard', '11010119560312002x')
    await screen.find('.submit-button').trigger('tap')
    expect(toastTitles(host)).toEqual(['手机号,身份证号码已经存在'])
    expect(heard).toEqual([])
  })

  // The value "1" answers the order form and "0" the selection sheet. The name here is the same as
  // the known person's, which is allowed, as the phone and the identity number are new.
  it.each([
    ['1', 'addPersonnel'],
    ['0', 'addInfo'],
  ])('with isSelect "%s" hands the person back through %s and goes back', async (isSelect, event) => {
    const { host, screen, heard } = open(isSelect)
    await typeInto(screen, '.add-person__name', '张桂兰')
    await typeInto(screen, '.add-person__phone', '13700000000')
    await typeInto(screen, '.add-person__idcard', '110101195001010011')
    await screen.find('.submit-button').trigger('tap')
    expect(toastTitles(host)).toEqual([])
    expect(heard).toEqual([[event, { name: '张桂兰', phone: '13700000000', idCard: '110101195001010011' }]])
    // The person is handed over before the page closes, and here the way back comes at once, with
    // no timer to step through.
    expect(host.navigations).toEqual([{ kind: 'navigateBack' }])
  })
})
