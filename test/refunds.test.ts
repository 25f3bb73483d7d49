/*
 * Mounts the order detail, the order list and the refund rules against a fake account host and
 * drives them with taps. Routes map a request path to an answer function, and the host records
 * requests and toasts for the assertions. Answer functions read variables of the test, so
 * reassigning one changes what the next request gets. Each tap is followed by flushPromises,
 * because requests settle asynchronously and the screen shows their result only afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import orderDetail from '@/pages/mine/order_detail.vue'
import orderList from '@/pages/mine/order_list.vue'
import { refundLines } from '@/pages/mine/refund'
import refundRules from '@/components/refundRules.vue'
import { installAccountHost, openScreen, route, sent, type AccountHost, type Routes } from './account-host'
import { mountWithApp } from './mount'
import { envelope, flushPromises, type NetworkAnswer } from './uni-host'

// Vitest hoists vi.mock above the imports, so the factories load their stubs with a dynamic import
// instead of using a binding from the top of the file, which would not be ready yet.
vi.mock('@dcloudio/uni-app', async () => (await import('./account-host')).uniAppHooks())
vi.mock('@dcloudio/uni-ui/lib/uni-popup/uni-popup.vue', async () => ({ default: (await import('./components/popup-stub')).PopupStub }))
vi.mock('mp-html/dist/uni-app/components/mp-html/mp-html.vue', async () => ({ default: (await import('./components/mp-html-stub')).MpHtmlStub }))

const TOUR_ORDER = '/buyer/study/tour/order/31'
const OFFER = '/buyer/order/refund/offer'
/**
 * This path is also the beginning of OFFER, so lookups must keep the two apart: the first test
 * expects no REQUEST after an offer was loaded.
 */
const REQUEST = '/buyer/order/refund'
const ADMIN_REFUNDS = '/buyer/refund/admin/page'
const paidOrder = {
  status: 'PAID', sn: 'YX20260518', createTime: '2026-05-18 10:12:00', paymentTime: '2026-05-18 10:15:00', paymentMethod: 'WECHAT',
  verificationCode: 'WQH-TOUR-31', verificationNumberCode: '4413418642', activityStartTime: '2026-06-01', activityEndTime: '2026-06-03',
  studyTourActivityId: 4, items: [], refunds: [],
}
/**
 * The figures agree with each other: 20% of 1280.00 is 256.00, which leaves 1024.00, and 5 days
 * falls in the band of 4 to 6 days. Change them together, since the first test looks for both the
 * amount and the rule text.
 */
const offer = {
  canRequest: true, refusal: '', withinRules: true, paidAmount: '1280.00', refundAmount: '1024.00', deductedAmount: '256.00',
  rule: '距出发还有5天，按规则扣除20%（¥256.00），退还¥1024.00', rules: ['出发前4至6天：扣除20%'], roundingNote: '扣除金额按分舍去，不足一分的部分退还给您',
}

/**
 * The host and its routes must stand before the screen opens, or its first requests find no
 * answers. Every call installs a new host, so a test that opens two screens has to read each one's
 * requests from the host returned with it.
 */
async function open(screen: typeof orderDetail, path: string, query: Record<string, string>, routes: Routes): Promise<{ host: AccountHost; wrapper: VueWrapper }> {
  const host = installAccountHost(path)
  route(host, routes)
  const wrapper = mountWithApp(screen)
  openScreen(wrapper, query)
  await flushPromises()
  return { host, wrapper }
}

const detailQuery = { id: '31', orderType: 'STUDY_TOUR', pageType: 'my', participated: 'false' }
/**
 * Keeps the order in which toasts appeared, so at(-1) is the latest one.
 */
const toastTitles = (host: AccountHost): string[] => host.toasts.map((toast) => toast.title ?? '')

async function typeReason(wrapper: VueWrapper, value: string): Promise<void> {
  // uni-app input events carry the text in detail.value, which a plain DOM event lacks, so it is
  // passed along by hand besides setting the element's own value.
  const field = wrapper.find('.refund-sheet__reason')
  ;(field.element as HTMLTextAreaElement).value = value
  await field.trigger('input', { detail: { value } })
}

describe('a member\'s refund request on the order detail', () => {
  it('shows what comes back and why, needs a reason, keeps it through a refusal, and reloads the order once asked', async () => {
    // The routes below read both variables at request time, so one mounted screen can first be
    // refused and later succeed.
    let order: object = paidOrder
    let answer: () => NetworkAnswer = () => envelope(null, { success: false, code: 409, message: '订单状态已变化，请刷新后重试' })
    const { host, wrapper } = await open(orderDetail, 'pages/mine/order_detail', detailQuery, {
      [TOUR_ORDER]: () => envelope({ order, participants: [] }),
      [OFFER]: () => envelope(offer),
      [REQUEST]: () => answer(),
    })
    await wrapper.find('.refund-panel__ask').trigger('tap')
    await flushPromises()
    // The base only lets URL parse a bare path. If no offer was requested, the empty fallback
    // yields null here and the expectation fails instead of the parsing.
    expect(new URL(sent(host, OFFER)[0]?.url ?? '', 'http://h').searchParams.get('orderId')).toBe('31')
    const sheet = wrapper.find('.refund-sheet').text()
    expect(sheet).toContain('¥1024.00')
    expect(sheet).toContain('距出发还有5天，按规则扣除20%（¥256.00），退还¥1024.00')

    await wrapper.find('.refund-sheet__submit').trigger('tap')
    await flushPromises()
    // Comparing the whole list also proves that opening the screen and the sheet raised no toast.
    expect(toastTitles(host)).toEqual(['请填写退款原因'])
    expect(sent(host, REQUEST)).toHaveLength(0)

    await typeReason(wrapper, '家中有事')
    await wrapper.find('.refund-sheet__submit').trigger('tap')
    await flushPromises()
    expect(toastTitles(host).at(-1)).toBe('订单状态已变化，请刷新后重试')
    // The text must survive the refusal, because the second submit below sends it without typing
    // again.
    expect((wrapper.find('.refund-sheet__reason').element as HTMLTextAreaElement).value).toBe('家中有事')

    // The order changes together with the answer, before the tap, so the reload that follows a
    // successful request already finds the refund.
    answer = () => envelope({ refundId: 9, withinRules: true })
    order = { ...paidOrder, status: 'REFUNDING', refunds: [{ id: 9, kind: 'REQUEST', state: 'ASKED', stateText: '退款处理中', amount: '1024.00',
      reason: '家中有事', rule: '', note: '', message: '退款处理中，¥1024.00 将原路退回', createTime: '', finishTime: '' }] }
    // Counted just before the tap, so the check asks for exactly one more load however many came
    // earlier.
    const loads = sent(host, TOUR_ORDER).length
    await wrapper.find('.refund-sheet__submit').trigger('tap')
    await flushPromises()
    expect(sent(host, REQUEST).at(-1)?.data).toEqual({ orderId: '31', reason: '家中有事' })
    expect(sent(host, TOUR_ORDER).length).toBe(loads + 1)
    expect(wrapper.find('.order-detail__status-word').text()).toBe('退款处理中')
    expect(wrapper.find('.refund-panel__line').text()).toBe('退款处理中，¥1024.00 将原路退回')
    expect(wrapper.find('.refund-panel__ask').exists()).toBe(false)
  })

  it('offers no request to an administrator, and says why a member cannot ask', async () => {
    // No offer route is needed here, as an administrator gets no button that would ask for one.
    const admin = await open(orderDetail, 'pages/mine/order_detail', { ...detailQuery, pageType: 'admin' }, {
      [TOUR_ORDER]: () => envelope({ order: paidOrder, participants: [] }),
    })
    expect(admin.wrapper.find('.refund-panel__ask').exists()).toBe(false)
    const member = await open(orderDetail, 'pages/mine/order_detail', detailQuery, {
      [TOUR_ORDER]: () => envelope({ order: paidOrder, participants: [] }),
      // The refund amount stays at 1024.00, so the missing submit button must follow from
      // canRequest or the refusal, not from a zero amount.
      [OFFER]: () => envelope({ ...offer, canRequest: false, refusal: '按退款规则，该订单已无可退金额' }),
    })
    await member.wrapper.find('.refund-panel__ask').trigger('tap')
    await flushPromises()
    expect(member.wrapper.find('.refund-sheet').text()).toContain('按退款规则，该订单已无可退金额')
    expect(member.wrapper.find('.refund-sheet__submit').exists()).toBe(false)
  })
})

describe('the refund lines of an order', () => {
  const refund = { id: 1, kind: 'DOUBLE_PAYMENT', state: 'SUCCEEDED', stateText: '已退款', amount: '1280.00', reason: '', rule: '', note: '',
    message: '重复支付的 ¥1280.00 已原路退回', createTime: '', finishTime: '' } as const
  // Columns are status, refunds, refund time and expected lines. A refund contributes its own
  // message, while a refunded order without refund records still gets a line from its time.
  it.each([
    ['a paid order told of its second payment', 'PAID', [refund], '', ['重复支付的 ¥1280.00 已原路退回']],
    ['a refunded order, with its time', 'REFUNDED', [], '2026-05-27 00:30:00', ['退款时间：2026-05-27 00:30:00']],
    ['a paid order without refunds', 'PAID', [], '', []],
  ] as const)('%s', (_name, status, refunds, time, lines) => {
    expect(refundLines(status, refunds, '1280.00', time)).toEqual(lines)
  })
})

describe('refunds for administrators in order management', () => {
  const review = {
    id: 5, orderId: 31, sn: 'YX20260518', orderType: 'STUDY_TOUR', kind: 'REQUEST', state: 'REVIEW', stateText: '退款审核中', paidAmount: '640.00',
    refundAmount: '384.00', reason: '临时住院', rule: '距出发仅1天，不在退款规则内', providerReason: '', createTime: '', itemName: '黄山温泉休闲两日游', userName: '张桂兰',
  }
  it('approves a request after asking, and refuses one only with a reason', async () => {
    const { host, wrapper } = await open(orderList, 'pages/mine/order_list', { type: 'admin' }, {
      // The same review comes back on every request, so a reload after the approval would still
      // show the card for the refusal steps.
      [ADMIN_REFUNDS]: () => envelope({ records: [review], total: 1 }),
      '/buyer/order/unified/admin/page': () => envelope({ records: [], total: 0 }),
      '/buyer/refund/admin/approve': () => envelope(null),
      '/buyer/refund/admin/refuse': () => envelope(null),
    })
    expect(wrapper.find('.refund-review__card').text()).toContain('原因：临时住院')
    // Picked by position: refusing comes first on the card, approving second.
    const [refuse, approve] = wrapper.findAll('.refund-review__button')
    await approve!.trigger('tap')
    await flushPromises()
    expect(sent(host, '/buyer/refund/admin/approve')[0]?.data).toEqual({ id: 5 })
    // Text typed into the modal. Three spaces count as no reason, so a toast appears and nothing
    // is sent.
    host.modalContent = '   '
    await refuse!.trigger('tap')
    await flushPromises()
    expect(sent(host, '/buyer/refund/admin/refuse')).toHaveLength(0)
    expect(toastTitles(host).at(-1)).toBe('请填写拒绝原因')
    host.modalContent = '行程已结束'
    await refuse!.trigger('tap')
    await flushPromises()
    expect(sent(host, '/buyer/refund/admin/refuse')[0]?.data).toEqual({ id: 5, note: '行程已结束' })
  })
})

describe('a course\'s refund rules before paying', () => {
  it('lists them, and a failed load says so with 重新加载', async () => {
    const host = installAccountHost('pages/university/all-course/order')
    let answer: () => NetworkAnswer = () => envelope(null, { success: false, code: 404, message: '课程不存在' })
    route(host, { '/buyer/refund/rules': () => answer() })
    // Mounted with props and without openScreen, so the component has to start its first load by
    // itself.
    const wrapper = mountWithApp(refundRules, { props: { orderType: 'COURSE', itemId: '6' } })
    await flushPromises()
    expect(wrapper.text()).toContain('课程不存在')
    answer = () => envelope({ lines: ['开课日期前：全额退款', '开课后：需工作人员审核'] })
    await wrapper.find('.refund-rules__reload').trigger('tap')
    await flushPromises()
    expect(wrapper.findAll('.refund-rules__text').map((line) => line.text())).toEqual(['开课日期前：全额退款', '开课后：需工作人员审核'])
    // The first request is the one that failed, so the order type is checked on the initial load,
    // not on the reload.
    expect(new URL(sent(host, '/buyer/refund/rules')[0]?.url ?? '', 'http://h').searchParams.get('orderType')).toBe('COURSE')
  })
})
