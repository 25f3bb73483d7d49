/*
 * Tests how a member pays an order that was left unpaid, from the two order lists and from the
 * order's detail. The real screens are mounted on a simulated host that answers requests from a
 * table of paths and records payments, toasts and navigations, and the assertions read those
 * records next to the drawn text. Fake timers drive both the payment countdown and the 1500 ms
 * pause after a payment, so each test has to move time forward before it looks for the outcome.
 * The lists go on to the detail screen after paying, while the detail stays where it is and
 * reloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import myAppCourse from '@/pages/mine/my_app_course.vue'
import myStudytour from '@/pages/mine/my_studytour.vue'
import orderDetail from '@/pages/mine/order_detail.vue'
import { installAccountHost, openScreen, route, sent, type AccountHost, type Routes } from './account-host'
import { mountWithApp } from './mount'
import { envelope, flushPromises } from './uni-host'

// vi.mock is hoisted above the imports, so the screens already receive the replaced hooks when
// they load. For the same reason the factory fetches its helper with its own import().
vi.mock('@dcloudio/uni-app', async () => (await import('./account-host')).uniAppHooks())
// the order detail's refund sheet is a pop-up
vi.mock('@dcloudio/uni-ui/lib/uni-popup/uni-popup.vue', async () => ({ default: (await import('./components/popup-stub')).PopupStub }))
vi.mock('mp-html/dist/uni-app/components/mp-html/mp-html.vue', async () => ({ default: (await import('./components/mp-html-stub')).MpHtmlStub }))
// The bar is reduced to an empty div, so none of its text or buttons can be caught by the
// selectors below.
vi.mock('@/components/navTop.vue', () => ({ default: defineComponent({ setup: () => () => h('div', { class: 'nav-top-stub' }) }) }))
vi.mock('@/components/uParse.vue', async () => ({ default: (await import('./components/uparse-stub')).UParseStub }))

const ORDERS = '/buyer/order/unified/page'
const TOUR_ORDER = '/buyer/study/tour/order/31'
/**
 * The payment method is part of the cashier path, so the path that was called shows which method
 * the screen took from the order.
 */
const ALIPAY = '/buyer/payment/cashier/pay/ALIPAY/APP'
const WECHAT = '/buyer/payment/cashier/pay/WECHAT/APP'

beforeEach(() => {
  // Must come before a screen is mounted, so that the timers it starts are the fake ones.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * A paid tour order of 3 × 399.9 = 1199.7. The given fields are spread last and so override the
 * defaults.
 */
const card = (fields: object) => ({
  id: 31, sn: 'YX31', orderType: 'STUDY_TOUR', status: 'PAID', createTime: '2026-05-18 10:15:00', url: '', name: '宏村西递三日游',
  subTitle: '', unitPrice: 399.9, unit: '人', totalAmount: 1199.7, startTime: '2026-06-01', endTime: '2026-06-03', quantity: 3,
  participated: false, isReceipt: 0, paymentMethod: 'ALIPAY', ...fields,
})
/**
 * The 1500 seconds left are what the expected countdown of 25分00秒 corresponds to.
 */
const unpaid = { status: 'UNPAID', payDeadline: '2026-05-18 10:42:00', paySecondsLeft: 1500 }

/**
 * The routes are set before mounting so that the first requests already find their answers, and
 * the flush lets those answers be drawn before the caller looks. The host starts on the tour list
 * whichever screen is opened.
 */
async function open(screen: Parameters<typeof mountWithApp>[0], routes: Routes, query: Record<string, string> = {}) {
  const host: AccountHost = installAccountHost('pages/mine/my_studytour')
  route(host, routes)
  const wrapper = mountWithApp(screen)
  openScreen(wrapper, query)
  await flushPromises()
  return { host, wrapper }
}

/**
 * Gives one sn per request to the path, so the result shows both which order was paid and how
 * often. The base address is there just to let a relative URL be parsed.
 */
const snOf = (host: AccountHost, path: string) => sent(host, path).map((request) => new URL(request.url, 'http://h').searchParams.get('sn'))

describe('paying an unpaid order again from the member\'s lists', () => {
  it('shows each tour order\'s standing: 去支付 with the time left, closed and cancelled ones without payment time or verification state', async () => {
    // Two orders share the status CANCELED; closedOnTimeout alone decides between 已关闭 and 已取消.
    const records = [
      card({ id: 1, sn: 'YX-UNPAID', ...unpaid }),
      card({ id: 2, sn: 'YX-CLOSED', status: 'CANCELED', closedOnTimeout: true }),
      card({ id: 3, sn: 'YX-CANCELLED', status: 'CANCELED', closedOnTimeout: false }),
      card({ id: 4, sn: 'YX-PAID' }),
    ]
    const { wrapper } = await open(myStudytour, { [ORDERS]: () => envelope({ records, total: 4 }) })
    const cards = wrapper.findAll('.order-card')
    expect(cards.map((one) => one.find('.order-card__state').text())).toEqual(['待付款', '已关闭', '已取消', '已支付'])
    expect(cards.map((one) => one.find('.order-card__time').text().split(' ')[0])).toEqual(['下单时间', '下单时间', '下单时间', '付款时间'])
    expect(cards.map((one) => one.findAll('.order-card__button').map((button) => button.text()))).toEqual([
      ['去支付'], [], [], ['未核销', '去开票'],
    ])
    expect(cards[0].find('.order-card__pay-time').text()).toBe('请在25分00秒内支付，超时订单将自动关闭')
    await vi.advanceTimersByTimeAsync(61_000)
    // 25:00 less 61 seconds is 23:59.
    expect(wrapper.find('.order-card__pay-time').text()).toBe('请在23分59秒内支付，超时订单将自动关闭')
  })

  it('pays the same order through the cashier by its own method, and leads to it', async () => {
    const { host, wrapper } = await open(myStudytour, {
      [ORDERS]: () => envelope({ records: [card({ ...unpaid })], total: 1 }),
      [ALIPAY]: () => envelope({ sign: 'paid-data' }),
    })
    await wrapper.find('.order-card__button--pay').trigger('tap')
    // The second tap comes before the first request is answered, as with an impatient double tap.
    // One request and one payment must result, or the member could be charged twice.
    await wrapper.find('.order-card__button--pay').trigger('tap')
    await flushPromises()
    expect(snOf(host, ALIPAY)).toEqual(['YX31'])
    expect(host.payments).toEqual([{ provider: 'alipay', orderInfo: { sign: 'paid-data' } }])
    // The screen moves on 1500 ms after the payment, so the navigation can be checked only from
    // here.
    await vi.advanceTimersByTimeAsync(1500)
    expect(host.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/mine/order_detail?id=31&orderType=STUDY_TOUR&pageType=my&paid=1' }])
  })

  it('pays an unpaid course order from 我的课程 without opening the course picture, and says "支付失败" when it does not go through', async () => {
    const { host, wrapper } = await open(myAppCourse, {
      // The unpaid order uses WECHAT and the paid one keeps the default ALIPAY, so a wrong choice
      // of method would miss the route below.
      [ORDERS]: () => envelope({ records: [card({ id: 8, sn: 'KC8', orderType: 'COURSE', paymentMethod: 'WECHAT', ...unpaid }), card({ id: 9, sn: 'KC9', orderType: 'COURSE' })], total: 2 }),
      [WECHAT]: () => envelope({ sign: 'course' }),
    })
    expect(wrapper.findAll('.order-card__button').map((button) => button.text())).toEqual(['去支付', '订单详情'])
    // the card opens from its body to a screen reader: 去支付 is no button inside another
    expect(wrapper.find('[role="button"] [role="button"]').exists()).toBe(false)
    expect(wrapper.findAll('.order-card__body').map((body) => body.attributes('role'))).toEqual(['button', 'button'])
    // Has to be set before the tap, because the payment is answered while the promises are
    // flushed.
    host.paymentAnswer = 'cancel'
    await wrapper.find('.order-card__button--pay').trigger('tap')
    await flushPromises()
    expect(snOf(host, WECHAT)).toEqual(['KC8'])
    // The button sits on a card that can be tapped as well, so this shows that paying did not open
    // the card's picture too.
    expect(wrapper.find('.course-card').exists()).toBe(false)
    // Waits as long as a successful payment would take to move on; only then does an empty list of
    // navigations prove anything.
    await vi.advanceTimersByTimeAsync(1500)
    expect(host.toasts).toEqual([{ title: '支付失败', icon: 'none', duration: undefined }])
    expect(host.navigations).toEqual([])
  })

  it('leads from a paid course order\'s card to its detail, where its refund is asked', async () => {
    const { host, wrapper } = await open(myAppCourse, {
      [ORDERS]: () => envelope({ records: [card({ id: 9, sn: 'KC9', orderType: 'COURSE' }), card({ id: 10, sn: 'KC10', orderType: 'COURSE', status: 'CANCELED' })], total: 2 }),
    })
    const buttons = wrapper.findAll('.order-card__button--detail')
    // The cancelled order offers no detail button, so the single one found belongs to the paid
    // order.
    expect(buttons).toHaveLength(1)
    await buttons[0]?.trigger('tap')
    await flushPromises()
    expect(host.navigations.map((entry) => entry.url)).toEqual([expect.stringMatching(/^\/pages\/mine\/order_kc_detail\?id=9&orderType=COURSE&pageType=my/)])
    expect(wrapper.find('.course-card').exists()).toBe(false)
  })
})

describe('paying an unpaid order again from its detail', () => {
  it('pays the same order once, then reloads it and says the payment went through', async () => {
    // Plays the backend's state: the order is built anew for each request and reads this variable,
    // so the reload sees what the payment changed. status is spread after unpaid and therefore
    // wins over its UNPAID.
    let status = 'UNPAID'
    const order = () => ({ ...card({}), ...unpaid, status, verificationCode: 'WQH-31', verificationNumberCode: '4413', studyTourActivityId: 4, items: [] })
    const { host, wrapper } = await open(orderDetail, {
      [TOUR_ORDER]: () => envelope({ order: order() }),
      [ALIPAY]: () => {
        // The order turns paid on the backend as soon as the cashier is called, before the screen
        // asks for it again.
        status = 'PAID'
        return envelope({ sign: 'x' })
      },
    }, { id: '31', orderType: 'STUDY_TOUR', pageType: 'my' })
    await wrapper.find('.order-footer__button--pay').trigger('tap')
    await wrapper.find('.order-footer__button--pay').trigger('tap')
    await flushPromises()
    expect(snOf(host, ALIPAY)).toEqual(['YX31'])
    expect(host.payments).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1500)
    // The timer only starts the reload; its reply needs another flush before it is drawn.
    await flushPromises()
    // One request from opening the screen and one after the payment.
    expect(sent(host, TOUR_ORDER)).toHaveLength(2)
    expect(wrapper.find('.order-detail__paid').text()).toBe('支付成功订单已支付，凭下方核验码参加')
    expect(wrapper.find('.order-detail__status-word').text()).toBe('已支付')
    expect(wrapper.find('.qr-code__picture').exists()).toBe(true)
    expect(wrapper.find('.order-footer__button--pay').exists()).toBe(false)
    // The detail is already the place a payment leads to, so it must not open itself again.
    expect(host.navigations).toEqual([])
  })
})
