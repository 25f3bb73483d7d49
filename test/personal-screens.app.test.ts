/*
 * Tests the member's own screens: receipt details, the invoice form, study tours, activities,
 * notices and points. Each test prepares a simulated host, gives it answers by request path,
 * mounts one real screen and then taps or types, reading the result from the drawn text and from
 * what the host recorded. Answers are functions called per request, so a test can change a
 * variable and let the next reload see it. Moving to another screen is merely recorded, and where
 * the next screen's view matters the test passes the recorded address through queryOf to the
 * form's own openForm. Fake timers hold back delayed steps until a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import type { ReceiptRecord } from '@/api/types'
import activityDetail from '@/pages/mine/activity_detail.vue'
import addInvoice from '@/pages/mine/add_invoice.vue'
import { openForm } from '@/pages/mine/invoice'
import message from '@/pages/mine/message.vue'
import myActivity from '@/pages/mine/my_activity.vue'
import myStudytour from '@/pages/mine/my_studytour.vue'
import pointsDetail from '@/pages/mine/points_detail.vue'
import { RECEIPT_CHOICE_URL, chooseReceipt } from '@/pages/mine/receipt-choice'
import receiptInfo from '@/pages/mine/receipt_info.vue'
import { StorageKey } from '@/utils/storage-keys'
import { installAccountHost, openScreen, pageEvent, pathOf, route, sent, typeInto, type AccountHost, type Routes } from './account-host'
import { drawnText, mountWithApp } from './mount'
import { envelope, flushPromises, type NetworkAnswer, type RequestRecord } from './uni-host'

// Hoisted above the imports, so the screens load with these stubs in place; each factory imports
// its stub itself because it runs before ordinary imports can be relied on.
vi.mock('@dcloudio/uni-app', async () => (await import('./account-host')).uniAppHooks())
vi.mock('@dcloudio/uni-ui/lib/uni-popup/uni-popup.vue', async () => ({ default: (await import('./components/popup-stub')).PopupStub }))
vi.mock('@/components/navTop.vue', () => ({ default: defineComponent({ setup: () => () => h('div', { class: 'nav-top-stub' }) }) }))
vi.mock('@/components/uParse.vue', async () => ({ default: (await import('./components/uparse-stub')).UParseStub }))

/**
 * The list, a new record and an edit share this path and differ by method: GET, POST and PUT. A
 * delete adds the record's id, and an invoice for an order goes to TOUR_RECEIPT instead.
 */
const RECEIPTS = '/buyer/wallet/receipt'
const TOUR_RECEIPT = '/buyer/study/tour/receipt'
const ORDERS = '/buyer/order/unified/page'
const SIGN_UPS = '/buyer/example/activities/user/current'
const NOTICES = '/buyer/message/member'
const SETTING = '/buyer/setting/setting/get/CONNECT_SETTING'

/**
 * The stored default (isDefault 1) of a person (applicant 0). The tests count on it being the one
 * ticked when the list opens.
 */
const PERSON: ReceiptRecord = {
  id: 11, applicant: 0, isDefault: 1, receiptTitle: '张桂兰', taxpayerId: '', payeeMobile: '13800138001',
  payeeEmail: 'zhang@example.com', receiptType: '电子发票', receiptContent: '',
}
/**
 * An organisation (applicant 1), the kind that needs a tax number.
 */
const COMPANY: ReceiptRecord = {
  id: 12, applicant: 1, isDefault: 0, receiptTitle: '文化路社区居委会', taxpayerId: '91340100MA2N8K3X5Q', payeeMobile: '13800138001',
  payeeEmail: 'sq@example.com', receiptType: '电子发票', receiptContent: '',
}
/**
 * A reply that arrives but reports a failure, with a reason meant for the member. A request that
 * gets no reply at all is written as { fail } in the tests below.
 */
const REFUSED = (message: string): NetworkAnswer => envelope(null, { success: false, code: 400, message })

beforeEach(() => {
  // Set before any screen is mounted, so the delays it schedules wait for the test.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/** The query of a navigation as the next screen receives it: values as they were put into the address. */
function queryOf(url: string | undefined): Record<string, string> {
  // Nothing is decoded here: '/a?x=1&y=%26' gives x '1' and y '%26', and the receiving code must
  // do the decoding. Values must therefore contain no raw '&' or '='. The filter drops the empty
  // piece that splitting an address without a query leaves.
  const query = (url ?? '').split('?')[1] ?? ''
  return Object.fromEntries(query.split('&').filter(Boolean).map((pair) => pair.split('=') as [string, string]))
}

function queryFields(request: RequestRecord): Record<string, string> {
  // Unlike queryOf, this decodes the values. Numbers come back as strings, which is why the
  // expectations compare with '0' or '100'.
  return Object.fromEntries(new URL(request.url, 'http://h').searchParams)
}

/**
 * Takes a host made by the caller, so that storage, the page stack and the answer to a dialog can
 * be prepared before the screen starts. Routes come before mounting because the screen may send
 * requests as it opens.
 */
async function open(host: AccountHost, screen: Parameters<typeof mountWithApp>[0], routes: Routes, query: Record<string, string> = {}) {
  route(host, routes)
  const wrapper = mountWithApp(screen)
  openScreen(wrapper, query)
  await flushPromises()
  return wrapper
}

/**
 * Flushes after the tap, so the reply to a request sent by the button has been handled when this
 * returns.
 */
async function pressMain(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.page-button').trigger('tap')
  await flushPromises()
}

/**
 * Gives undefined when nothing was navigated, and reading a field of it then fails the test.
 */
const lastNavigation = (host: AccountHost) => host.navigations[host.navigations.length - 1]

describe('receipt details', () => {
  // Returns the answer function and not the answer, so that each reload gets a fresh reply.
  const listed = (records: ReceiptRecord[]) => () => envelope({ records, total: records.length })

  it('ticks the stored default, moves the tick on the screen only, and hands the ticked record to the form', async () => {
    const host = installAccountHost('pages/mine/receipt_info')
    // The order number arrives encoded. The form further down must end up with 'YX&001', which
    // shows that the ampersand survives the way through two addresses.
    const wrapper = await open(host, receiptInfo, { [RECEIPTS]: listed([PERSON, COMPANY]) }, { pageType: 'select', orderSn: 'YX%26001' })
    // Searches the screen anew at each call, so the same helper can be used before and after a
    // tap.
    const ticked = () => wrapper.findAll('.receipt').map((card) => card.find('.receipt__tick').exists())
    expect(ticked()).toEqual([true, false])
    expect(wrapper.find('.page-button').text()).toBe('开票')
    // Tapping the record that is already ticked must leave it ticked; the selector is a choice,
    // not a switch.
    await wrapper.findAll('.receipt__selector')[0].trigger('tap')
    expect(ticked()).toEqual([true, false])
    await wrapper.findAll('.receipt__selector')[1].trigger('tap')
    expect(ticked()).toEqual([false, true])
    // No request other than GET means that moving the tick did not change the stored default.
    expect(host.requests.filter((request) => request.method !== 'GET')).toEqual([])

    await pressMain(wrapper)
    const navigation = lastNavigation(host)
    expect(navigation.url).toMatch(/^\/pages\/mine\/add_invoice\?/)
    // Reads the address with the form's own function, so the test covers what the form would be
    // given and not just how the address looks.
    const { mode, form } = openForm(queryOf(navigation.url))
    expect(mode).toBe('request')
    expect(form).toMatchObject({ id: '', orderSn: 'YX&001', applicant: 1, receiptTitle: '文化路社区居委会', taxpayerId: '91340100MA2N8K3X5Q' })

    // coming back reloads: the stored default is ticked again
    pageEvent(wrapper, 'onShow')
    await flushPromises()
    expect(ticked()).toEqual([true, false])
  })

  it('opens an empty form for the same order when nothing is there to tick', async () => {
    const host = installAccountHost('pages/mine/receipt_info')
    // A reply without any data must count as an empty list and not as an error.
    const wrapper = await open(host, receiptInfo, { [RECEIPTS]: () => envelope(null) }, { pageType: 'select', orderSn: 'YX001' })
    expect(wrapper.find('.empty').exists()).toBe(true)
    await pressMain(wrapper)
    const { mode, form } = openForm(queryOf(lastNavigation(host).url))
    expect(mode).toBe('request')
    expect(form).toMatchObject({ receiptTitle: '', payeeEmail: '', orderSn: 'YX001' })
  })

  it('hands the ticked record back to a screen that opened it to choose, and goes back', async () => {
    const host = installAccountHost('pages/studytour/studytour_order')
    const chosen: string[] = []
    // a first visit left without choosing: its listener must not fire as well
    chooseReceipt(() => chosen.push('stale'))
    // Takes the receipt screen off the stack, as going back without choosing would. The next
    // chooseReceipt then starts from the order screen again.
    host.stack.pop()
    chooseReceipt((record) => chosen.push(record.receiptTitle))
    expect(lastNavigation(host)).toEqual({ kind: 'navigateTo', url: RECEIPT_CHOICE_URL })
    // Opens the screen with the very query that chooseReceipt navigates to, so the two cannot
    // drift apart unnoticed.
    const wrapper = await open(host, receiptInfo, { [RECEIPTS]: listed([PERSON, COMPANY]) }, queryOf(RECEIPT_CHOICE_URL))
    expect(wrapper.find('.page-button').text()).toBe('确定')
    await wrapper.findAll('.receipt__selector')[1].trigger('tap')
    await pressMain(wrapper)
    // One entry shows two things: the chosen record arrived, and the listener of the abandoned
    // visit stayed silent.
    expect(chosen).toEqual([COMPANY.receiptTitle])
    expect(lastNavigation(host).kind).toBe('navigateBack')
    expect(host.top.route).toBe('pages/studytour/studytour_order')
  })

  it('edits a record through the form with the record in the query', async () => {
    const host = installAccountHost('pages/mine/receipt_info')
    // Opened without a query the list is for managing records, so there is nothing to select.
    const wrapper = await open(host, receiptInfo, { [RECEIPTS]: listed([PERSON, COMPANY]) })
    expect(wrapper.find('.receipt__selector').exists()).toBe(false)
    // The second line depends on the applicant: a person shows the mobile number with its middle
    // four digits hidden, an organisation its tax number in full.
    expect(wrapper.findAll('.receipt__second').map((line) => line.text())).toEqual(['138****8001', '91340100MA2N8K3X5Q'])
    await wrapper.findAll('.receipt__edit')[1].trigger('tap')
    // Here the id travels along and the mode is 'edit', so saving changes the record instead of
    // making a new one.
    expect(openForm(queryOf(lastNavigation(host).url))).toMatchObject({ mode: 'edit', form: { id: 12, receiptTitle: '文化路社区居委会' } })
  })

  // Each row gives the backend's answer, the member's answer to the dialog, the expected toasts
  // and how often the list is loaded. as const keeps 'confirm' and 'cancel' as literal types.
  it.each([
    ['a delete that goes through', () => envelope(null), 'confirm', [{ title: '删除成功', icon: 'success' }], 2],
    ['a refused delete', () => envelope(null, { success: false, code: 403, message: '无权修改其他用户的发票信息' }), 'confirm', [{ title: '无权修改其他用户的发票信息', icon: 'none' }], 1],
    ['a cancelled delete', () => envelope(null), 'cancel', [], 1],
  ] as const)('%s', async (_name, answer, modal, toasts, loads) => {
    const host = installAccountHost('pages/mine/receipt_info')
    // Set before the tap, because the dialog is answered as soon as it opens.
    host.modalAnswer = modal
    const wrapper = await open(host, receiptInfo, {
      [RECEIPTS]: listed([PERSON, COMPANY]),
      [`${RECEIPTS}/12`]: answer,
    })
    await wrapper.findAll('.receipt__delete')[1].trigger('tap')
    await flushPromises()
    expect(host.modals).toEqual([{ title: '提示', content: '确定删除该发票信息吗？' }])
    // The request leaves only after the confirmation; a cancelled dialog sends nothing.
    expect(sent(host, `${RECEIPTS}/12`).map((request) => request.method)).toEqual(modal === 'confirm' ? ['DELETE'] : [])
    expect(host.toasts.map(({ title, icon }) => ({ title, icon }))).toEqual(toasts)
    // Two loads mean that the list was fetched again after the delete. The delete's own path ends
    // in /12 and is not counted here.
    expect(sent(host, RECEIPTS)).toHaveLength(loads)
    // Two records remain even after a successful delete, because the routed list still returns
    // both: the screen draws what the reload says.
    expect(wrapper.findAll('.receipt')).toHaveLength(2)
  })
})

describe('the invoice form', () => {
  // Types one field after another, waiting for each, in the order the object lists them.
  async function fill(wrapper: VueWrapper, fields: Record<string, string>): Promise<void> {
    for (const [selector, value] of Object.entries(fields)) await typeInto(wrapper, selector, value)
  }

  // Goes through the sheet as a member does: open it, pick the option, confirm with 确定. Options
  // and buttons are found by their words, and a missing one throws an error that says which it
  // was, instead of a later assertion failing for no visible reason.
  async function chooseApplicant(wrapper: VueWrapper, name: string): Promise<void> {
    await wrapper.find('.invoice-form__applicant').trigger('tap')
    await flushPromises()
    const option = wrapper.findAll('.choice-sheet__option').find((item) => item.text() === name)
    if (!option) throw new Error(`no option ${name}`)
    await option.trigger('tap')
    const button = wrapper.findAll('.sheet-button').find((item) => item.text() === '确定')
    if (!button) throw new Error('no 确定 on the applicant sheet')
    await button.trigger('tap')
    await flushPromises()
  }

  // Keyed by selector so that fill can use it directly and a test can replace one field by
  // spreading it.
  const FILLED = { '.invoice-form__title': '王秀英', '.invoice-form__mobile': '13712345678', '.invoice-form__email': 'wang.xy@example-mail.com' }

  /** the form as it is reached: over the details list */
  function formHost(): AccountHost {
    const host = installAccountHost('pages/mine/receipt_info')
    // A second page on the stack gives navigateBack somewhere to go, so a test can check where the
    // member lands.
    host.stack.push({ route: 'pages/mine/add_invoice', options: {} })
    return host
  }

  it('makes the tax number required only for an organisation, and sends a number typed before', async () => {
    const host = formHost()
    const wrapper = await open(host, addInvoice, { [RECEIPTS]: () => envelope(PERSON) })
    expect(wrapper.find('.invoice-form__taxpayer').exists()).toBe(false)
    await fill(wrapper, FILLED)
    await chooseApplicant(wrapper, '单位')
    expect(wrapper.find('.invoice-form__applicant').text()).toContain('单位')
    await pressMain(wrapper)
    expect(host.toasts).toEqual([{ title: '请先填写纳税人识别码', icon: 'none', duration: undefined }])
    // The check happens before sending: the toast appears and no request leaves.
    expect(sent(host, RECEIPTS)).toEqual([])
    // Typed while the organisation is chosen. Switching back to a person hides the field but does
    // not clear it, so '9134' is still expected in the saved record.
    await typeInto(wrapper, '.invoice-form__taxpayer', '9134')
    await chooseApplicant(wrapper, '个人')
    expect(wrapper.find('.invoice-form__taxpayer').exists()).toBe(false)
    await pressMain(wrapper)
    const [save] = sent(host, RECEIPTS)
    expect(save.method).toBe('POST')
    // The record is sent in the address, so the numbers arrive as strings.
    expect(queryFields(save)).toMatchObject({
      id: '', applicant: '0', isDefault: '0', receiptTitle: '王秀英', taxpayerId: '9134', payeeMobile: '13712345678',
      payeeEmail: 'wang.xy@example-mail.com', receiptType: '电子发票',
    })
    // Index 0 is still the warning about the tax number from the first attempt.
    expect(host.toasts[1]).toMatchObject({ title: '提交成功', icon: 'success' })
    // The form closes 1500 ms after a successful save, which leaves the toast time to be read.
    vi.advanceTimersByTime(1500)
    expect(lastNavigation(host).kind).toBe('navigateBack')
    expect(host.top.route).toBe('pages/mine/receipt_info')
  })

  it('stops at a broken e-mail address and keeps every field', async () => {
    const host = installAccountHost('pages/mine/add_invoice')
    const wrapper = await open(host, addInvoice, {})
    // A last part of one letter is too short for a domain, so this address fails although it has
    // an @ and a dot.
    await fill(wrapper, { ...FILLED, '.invoice-form__email': 'wang@example.c' })
    await pressMain(wrapper)
    expect(host.toasts.map((toast) => toast.title)).toEqual(['邮箱格式不正确'])
    // The address is checked before anything is sent, so the backend is not asked at all.
    expect(host.requests).toEqual([])
    expect((wrapper.find('.invoice-form__title').element as HTMLInputElement).value).toBe('王秀英')
  })

  // The query alone decides what the form does: info makes it an edit, select with an order number
  // an invoice request, and no query a new record. Path and method follow from that.
  it.each([
    ['an edit', { info: encodeURIComponent(JSON.stringify(PERSON)) }, RECEIPTS, 'PUT'],
    ['an invoice request', { pageType: 'select', orderSn: 'YX001', select: encodeURIComponent(JSON.stringify(PERSON)) }, TOUR_RECEIPT, 'POST'],
    ['a new record', {}, RECEIPTS, 'POST'],
  ])('shows the backend\'s reason when it refuses %s, and stays on the form', async (name, query, path, method) => {
    const host = installAccountHost('pages/mine/add_invoice')
    const wrapper = await open(host, addInvoice, { [path]: () => REFUSED('订单已关闭，不能开票') }, query)
    // The other two cases bring a complete record in the query; an empty form would stop at its
    // own checks before reaching the backend.
    if (name === 'a new record') await fill(wrapper, FILLED)
    await pressMain(wrapper)
    expect(sent(host, path).map((request) => request.method)).toEqual([method])
    expect(host.toasts.map((toast) => toast.title)).toEqual(['订单已关闭，不能开票'])
    // Twice the 1500 ms after which a successful form goes back, so a delayed departure would have
    // shown by now.
    vi.advanceTimersByTime(3000)
    expect(host.navigations).toEqual([])
    await pressMain(wrapper)
    // The second press must send again. The guard against double sending has to be released after
    // a refusal, or the member could not retry.
    expect(sent(host, path)).toHaveLength(2)
  })

  it('requests the invoice once, without the record\'s id, and goes back 1500 ms later', async () => {
    const host = formHost()
    const wrapper = await open(host, addInvoice, { [TOUR_RECEIPT]: () => envelope({ sn: 'FP1' }) }, {
      pageType: 'select', orderSn: 'YX001', select: encodeURIComponent(JSON.stringify(COMPANY)),
    })
    expect(wrapper.find('.invoice-form__taxpayer').exists()).toBe(true)
    await pressMain(wrapper)
    // pressMain has already flushed, so this press falls into the pause between the reply and
    // going back. The guard has to hold until the form closes, or the order would get a second
    // invoice.
    await pressMain(wrapper)
    const requests = sent(host, TOUR_RECEIPT)
    expect(requests).toHaveLength(1)
    // The record's id is missing from the expected body and toEqual would report it. Unlike a
    // saved record, the request travels as a body, so the numbers stay numbers.
    expect(requests[0].data).toEqual({
      applicant: 1, isDefault: 0, receiptTitle: '文化路社区居委会', taxpayerId: '91340100MA2N8K3X5Q', payeeMobile: '13800138001',
      payeeEmail: 'sq@example.com', receiptType: '电子发票', receiptContent: '', orderSn: 'YX001',
    })
    expect(host.toasts).toEqual([{ title: '开票成功', icon: 'success', duration: undefined }])
    // One millisecond short of the pause nothing may happen; the next one closes the form.
    vi.advanceTimersByTime(1499)
    expect(host.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(host.navigations).toEqual([{ kind: 'navigateBack' }])
    expect(host.top.route).toBe('pages/mine/receipt_info')
  })
})

/**
 * A paid tour order with no invoice asked for yet; the given fields override the defaults.
 */
const order = (fields: object) => ({
  id: 1, sn: 'YX1', orderType: 'STUDY_TOUR', status: 'PAID', createTime: '2026-12-01 10:00:00', url: '', name: '宏村三日游',
  subTitle: '<p>粉墙黛瓦</p>', unitPrice: 399.9, unit: '人', totalAmount: 1199.7, startTime: '2027-01-01 00:00:00',
  endTime: '2027-01-03 00:00:00', quantity: 3, participated: false, isReceipt: 0, ...fields,
})

describe('my study tours', () => {
  it('offers 去开票 only on orders the backend takes a request for, and opens select mode for that order', async () => {
    const host = installAccountHost('pages/mine/my_studytour')
    // Each order differs from the paid one in what decides the invoice button: unpaid, cancelled,
    // already asked for, and completed. The last also has no unit price.
    const records = [
      order({ id: 1, sn: 'YX-PAID' }),
      order({ id: 2, sn: 'YX-UNPAID', status: 'UNPAID' }),
      order({ id: 3, sn: 'YX-CLOSED', status: 'CANCELED' }),
      order({ id: 4, sn: 'YX-ASKED', isReceipt: 1 }),
      order({ id: 5, sn: 'YX-DONE', status: 'COMPLETED', participated: true, unitPrice: undefined }),
    ]
    const wrapper = await open(host, myStudytour, { [ORDERS]: () => envelope({ records, total: 5 }) })
    expect(queryFields(sent(host, ORDERS)[0])).toEqual({ status: '0', orderType: 'STUDY_TOUR' })
    const cards = wrapper.findAll('.order-card')
    // A paid or completed order gets the button as long as isReceipt is 0. The fourth is paid too,
    // but its invoice has been asked for.
    expect(cards.map((card) => card.find('.order-card__button--invoice').exists())).toEqual([true, false, false, false, true])
    // Amounts are drawn with two decimals, so 399.9 appears as 399.90.
    expect(drawnText(cards[0].find('.order-price'))).toBe('￥399.90/人')
    expect(drawnText(cards[0].find('.order-card__total'))).toBe('总价￥1199.70')
    expect(cards[4].find('.order-price').exists()).toBe(false)
    // The total is hidden along with the unit price, although this order still carries totalAmount
    // 1199.7.
    expect(cards[4].find('.order-card__total').exists()).toBe(false)
    expect(cards[4].find('.order-card__button').text()).toBe('已核销')
    // the verification state is words, not a button that does nothing; no button holds another
    // (the unpaid and the cancelled orders carry no verification state)
    expect(cards.map((card) => card.find('.order-card__button--state').exists())).toEqual([true, false, false, true, true])
    // The three orders that show a state must not give it a button role.
    expect(wrapper.findAll('.order-card__button--state').map((state) => state.attributes('role'))).toEqual(Array(3).fill(undefined))
    expect(cards.map((card) => card.find('[role="button"] [role="button"]').exists())).toEqual(Array(5).fill(false))

    await cards[0].find('.order-card__button--invoice').trigger('tap')
    // A single navigation shows that tapping the button did not also open the card around it.
    expect(host.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/mine/receipt_info?orderSn=YX-PAID&pageType=select' }])
    await cards[4].trigger('tap')
    expect(lastNavigation(host).url).toBe('/pages/mine/order_detail?id=5&orderType=STUDY_TOUR&participated=true&pageType=my')
  })

  it('sends each tab\'s filter and shows only the newest tab\'s reply', async () => {
    const host = installAccountHost('pages/mine/my_studytour')
    // Holds the replies for the first tab until the test lets them go.
    const late: Array<() => void> = []
    // Answers by hand so that a reply can be a promise kept open. The order's name carries its
    // filter, so the drawn card tells which reply it came from.
    host.network = (request) => {
      const status = queryFields(request).status
      const answer = envelope({ records: [order({ id: Number(status) + 10, name: `tab ${status}` })], total: 1 })
      if (status !== '0') return answer
      return new Promise((resolve) => late.push(() => resolve(answer)))
    }
    // No flush follows the opening, so the first request is still waiting when the other tab is
    // tapped.
    const wrapper = mountWithApp(myStudytour)
    openScreen(wrapper)
    await wrapper.findAll('.list-tabs__tab')[2].trigger('tap')
    await flushPromises()
    // The old reply arrives after the new one has been drawn. Without a check on which request is
    // the latest, it would overwrite the list with orders of the wrong tab.
    late.forEach((resolve) => resolve())
    await flushPromises()
    // Both requests were sent; it is the late reply that gets ignored, not the request.
    expect(host.requests.map((request) => queryFields(request).status)).toEqual(['0', '2'])
    expect(wrapper.findAll('.order-card__name').map((name) => name.text())).toEqual(['tab 2'])
    expect(wrapper.find('.list-tabs__tab--current').text()).toBe('未出行')
  })
})

/**
 * A sign-up not yet checked in (checkinStatus 0); the fields given replace the defaults.
 */
const signUp = (fields: object) => ({
  id: 7, checkinStatus: 0, enrollStartDate: '2026-12-08 09:00:00', titleImg: '', title: '重阳登高', subTitle: '健步走',
  startDate: '2026-12-26', endDate: '2026-12-26', ...fields,
})

describe('my activities and one activity', () => {
  it('follows one check-in rule on the card and in what the detail reads', async () => {
    const host = installAccountHost('pages/mine/my_activity')
    // Covers 0, 1 and 2, because the rule is "0 or not": both 1 and 2 count as done.
    const records = [signUp({ id: 1, checkinStatus: 0 }), signUp({ id: 2, checkinStatus: 1 }), signUp({ id: 3, checkinStatus: 2 })]
    const wrapper = await open(host, myActivity, { [SIGN_UPS]: () => envelope(records) })
    expect(queryFields(sent(host, SIGN_UPS)[0])).toEqual({ checkinStatus: '' })
    expect(wrapper.findAll('.order-card__state').map((state) => state.text())).toEqual(['待签到', '已完成', '已完成'])
    expect(wrapper.findAll('.order-card__button').map((button) => button.text())).toEqual(['去签到', '已完成', '已完成'])
    // a check-in already done says its button does nothing
    expect(wrapper.findAll('.order-card__button').map((button) => button.attributes('aria-disabled'))).toEqual(['false', 'true', 'true'])
    const stored: unknown[] = []
    for (const card of wrapper.findAll('.order-card')) {
      await card.trigger('tap')
      // Each tap on a card stores whether that sign-up is checked in, and the detail screen reads
      // it from there. Reading right after the tap catches each value before the next card
      // overwrites it.
      stored.push(host.storage.get(StorageKey.isCheckin))
    }
    expect(stored).toEqual([false, true, true])
    expect(lastNavigation(host).url).toBe('/pages/mine/activity_detail?id=3')

    await wrapper.findAll('.list-tabs__tab')[2].trigger('tap')
    await flushPromises()
    // The third tab sends '1', so the filter is not simply the tab's position.
    expect(queryFields(sent(host, SIGN_UPS)[1])).toEqual({ checkinStatus: '1' })
  })

  it.each([
    ['a member', true, { kind: 'navigateTo', url: '/pages/activity/sign_in?id=1' }],
    ['a visitor', false, { kind: 'redirectTo', url: '/pages/login/phone' }],
  ])('sends %s from 去签到 on, and 已完成 nowhere', async (_name, member, navigation) => {
    const host = installAccountHost('pages/mine/my_activity')
    // A stored userInfo is what makes the difference between the two rows; a visitor has none and
    // is sent to log in.
    if (member) host.storage.set(StorageKey.userInfo, { id: 1, nickName: '张桂兰' })
    const wrapper = await open(host, myActivity, {
      [SIGN_UPS]: () => envelope([signUp({ id: 1, checkinStatus: 0 }), signUp({ id: 2, checkinStatus: 1 })]),
      [SETTING]: () => envelope({ isShow: 0 }),
    })
    // The finished activity is tapped first, while the list of navigations is still empty. A tap
    // that slipped through to the card would show up here.
    await wrapper.findAll('.order-card__button')[1].trigger('tap')
    await flushPromises()
    expect(host.navigations).toEqual([])
    await wrapper.findAll('.order-card__button')[0].trigger('tap')
    await flushPromises()
    // The whole list is compared, so opening the card along with the button's target would fail.
    expect(host.navigations).toEqual([navigation])
  })

  it.each([
    ['checked in', true, '已签到', '已完成', ''],
    ['not checked in', false, '待签到', '去签到', '二十四式组'],
  ])('shows an activity %s with its word, button and class', async (_name, checkedIn, word, button, className) => {
    const host = installAccountHost('pages/mine/activity_detail')
    // The reply below says nothing about a check-in, so the word and the button can come only from
    // this stored flag.
    host.storage.set(StorageKey.isCheckin, checkedIn)
    host.storage.set(StorageKey.userInfo, { id: 1, nickName: '张桂兰', mobile: '13800138001' })
    // The two enrolment dates come in different formats, one with a space and one with a T and
    // milliseconds, and both must be cut down to the day. The subtitle carries markup and an
    // entity that must end up as plain text.
    const detail = {
      activity: {
        id: 9, status: 3, titleImg: '', title: '太极拳邀请赛', subTitle: '<p>分组&amp;比赛</p>', startDate: '2026-12-26', endDate: '2026-12-27',
        enrollStartDate: '2026-12-08 09:00:00', enrollEndDate: '2026-12-21T18:00:00.000', createTime: '2026-11-08 10:00:00',
      },
      activityTeamTypeName: className,
    }
    const wrapper = await open(host, activityDetail, { '/buyer/example/activities/9': () => envelope(detail) }, { id: '9' })
    expect(wrapper.find('.activity-mine__word').text()).toBe(word)
    expect(wrapper.find('.activity-mine__period').text()).toBe('报名时间：2026-12-08 - 2026-12-21')
    expect(wrapper.find('.activity-mine__contact').text()).toBe('张桂兰 138****8001')
    expect(wrapper.find('.activity-mine__sub').text()).toBe('分组&比赛')
    const rows = wrapper.findAll('.activity-mine__row').map((row) => row.findAll('text').map((cell) => cell.text()))
    // Reads the rows as pairs of label and value, so their order is checked too.
    expect(rows).toEqual([['创建时间', '2026-11-08'], ['报名时间', '2026-12-08 - 2026-12-21'], ['报名班级', className || '-'], ['备注', '-']])
    expect(wrapper.find('.page-button').text()).toBe(button)
    await pressMain(wrapper)
    // Once checked in, the button is still there but pressing it leads nowhere.
    expect(host.navigations).toEqual(checkedIn ? [] : [{ kind: 'navigateTo', url: '/pages/activity/sign_in?id=9' }])
  })

  it.each([
    ['not checked in', 0, '待签到'],
    ['checked in', 1, '已签到'],
  ])('shows an administrator the member\'s sign-up %s from its order, and no 去签到', async (_name, checkinStatus, word) => {
    const host = installAccountHost('pages/mine/activity_detail')
    // what the administrator's own phone holds must not show
    host.storage.set(StorageKey.isCheckin, checkinStatus === 0)
    // The administrator's own name and number differ from the member's, so showing the wrong
    // person would fail the check of the contact line.
    host.storage.set(StorageKey.userInfo, { id: 2, nickName: '李建国', mobile: '13900139002', isAdmin: 1 })
    const detail = { activity: { id: 4, status: 2, title: '南湖环湖健步走打卡', enrollStartDate: '2026-12-08 09:00:00', enrollEndDate: '2026-12-21 18:00:00' }, activityTeamTypeName: '' }
    // Two replies are needed: the activity gives the event, and order 31 gives the member's name,
    // number, group and check-in state.
    const wrapper = await open(host, activityDetail, {
      '/buyer/example/activities/4': () => envelope(detail),
      '/buyer/activity/order/31': () => envelope({
        orderId: 31, sn: 'HD31', activityId: 4, status: 'TAKING', name: '王秀英', phone: '13700137003', teamName: '快走组', checkinStatus, registerTime: '',
      }),
    }, { id: '4', orderId: '31', pageType: 'admin' })
    // the sign-up is read once the activity has come
    await flushPromises()
    // The contact comes from the order and not from storage, with the number masked as on the
    // member's own screen.
    expect(wrapper.find('.activity-mine__contact').text()).toBe('王秀英 137****7003')
    // The stored flag was set to the opposite of the order's state, so a screen that still read it
    // would show the wrong word.
    expect(wrapper.find('.activity-mine__word').text()).toBe(word)
    // The third row is the class. The activity's reply names none here, so the group from the
    // order fills it.
    expect(wrapper.findAll('.activity-mine__row')[2].text()).toContain('快走组')
    expect(wrapper.find('.page-button').exists()).toBe(false)
  })
})

/**
 * Status 0 is unread and draws a dot; 1 is read.
 */
const notice = (id: number, status: number) => ({ id, defaultAvatar: '', title: `通知${id}`, createTime: '2026-12-01 09:15:00', content: '内容', status })

describe('notices', () => {
  it('marks an unread notice read on a tap and clears its dot; a read one sends nothing', async () => {
    const host = installAccountHost('pages/mine/message')
    const wrapper = await open(host, message, {
      [NOTICES]: () => envelope({ records: [notice(1, 0), notice(2, 1)], total: 2 }),
      [`${NOTICES}/1`]: () => envelope(null),
    })
    expect(queryFields(sent(host, NOTICES)[0])).toEqual({ pageNumber: '1', pageSize: '100' })
    // Evaluated at each call, since the dots change after a tap.
    const dots = () => wrapper.findAll('.notice').map((row) => row.find('.notice__dot').exists())
    expect(dots()).toEqual([true, false])
    // The read notice is tapped first; the single PUT found below then proves that this tap sent
    // nothing.
    await wrapper.findAll('.notice')[1].trigger('tap')
    await wrapper.findAll('.notice')[0].trigger('tap')
    await flushPromises()
    // The id is expected in the path as well as in the query.
    expect(host.requests.filter((request) => request.method === 'PUT').map((request) => request.url)).toEqual([expect.stringMatching(/\/message\/member\/1\?id=1$/)])
    expect(dots()).toEqual([false, false])
  })

  it.each([
    ['a delete that goes through', () => envelope(null), '删除成功', 2],
    ['a refused delete', () => REFUSED('消息不存在'), '消息不存在', 1],
  ])('long press, confirmed: %s', async (_name, answer, toast, loads) => {
    const host = installAccountHost('pages/mine/message')
    // Reassigned when the delete succeeds, so the list the backend returns changes as it would in
    // reality.
    let records = [notice(1, 0), notice(2, 1)]
    const wrapper = await open(host, message, {
      [NOTICES]: () => envelope({ records, total: records.length }),
      [`${NOTICES}/2`]: (request) => {
        const reply = answer()
        // A refused delete must leave the backend's list alone; otherwise the test would pass for
        // the wrong reason.
        if (request.method === 'DELETE' && toast === '删除成功') records = records.filter((item) => item.id !== 2)
        return reply
      },
    })
    const row = wrapper.findAll('.notice')[1]
    // Plays the events of a long press in their real order, with the tap last when the finger
    // lifts.
    await row.trigger('touchstart')
    await row.trigger('longpress')
    // the tap that ends the long press reads nothing
    await row.trigger('tap')
    await flushPromises()
    expect(host.modals).toEqual([{ title: '提示', content: '确认删除该消息?' }])
    // Only the DELETE is there. A PUT would mean that the closing tap had marked the notice as
    // read.
    expect(sent(host, `${NOTICES}/2`).map((request) => `${request.method} ${new URL(request.url, 'http://h').search}`)).toEqual(['DELETE ?id=2'])
    expect(host.toasts.map(({ title, icon }) => ({ title, icon }))).toEqual([{ title: toast, icon: 'none' }])
    vi.advanceTimersByTime(1499)
    await flushPromises()
    // At 1499 ms just the first load has happened; the reload comes with the next millisecond, so
    // the toast stays visible over the old list.
    expect(sent(host, NOTICES)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(sent(host, NOTICES)).toHaveLength(loads)
    // After the delete the reload brings one notice; after the refusal both stay without a reload.
    expect(wrapper.findAll('.notice')).toHaveLength(loads === 2 ? 1 : 2)
  })

  it('pages on past the first 100 at the end of the list and from its button, each notice once', async () => {
    const host = installAccountHost('pages/mine/message')
    // 230 notices make two full pages and one of 30, so the end of the list falls inside a page.
    const all = Array.from({ length: 230 }, (_, index) => notice(index + 1, 1))
    let failNext = false
    const wrapper = await open(host, message, {
      [NOTICES]: (request) => {
        const { pageNumber, pageSize } = queryFields(request)
        // The first page is always answered, so the failure hits only the loading of more.
        if (failNext && pageNumber !== '1') return { fail: 'request:fail' }
        // Page 2 with size 100 starts at (2 − 1) × 100 = 100 and ends before 200; page 3 starts at
        // 200 and slice stops at the 230th.
        const from = (Number(pageNumber) - 1) * Number(pageSize)
        return envelope({ records: all.slice(from, from + Number(pageSize)), total: all.length })
      },
    })
    expect(wrapper.findAll('.notice')).toHaveLength(100)
    expect(wrapper.find('.notices__more').text()).toBe('加载更多通知（共230条）')
    failNext = true
    pageEvent(wrapper, 'onReachBottom')
    await flushPromises()
    // The failed page takes nothing away from what is already drawn.
    expect(wrapper.findAll('.notice')).toHaveLength(100)
    expect(wrapper.find('.list-failure').exists()).toBe(true)
    failNext = false
    // Tapping the failure line asks for the same page again. If the page counter had moved on with
    // the failure, notices 101 to 200 would be skipped.
    await wrapper.find('.list-failure').trigger('tap')
    await flushPromises()
    expect(wrapper.findAll('.notice')).toHaveLength(200)
    await wrapper.find('.notices__more').trigger('tap')
    await flushPromises()
    expect(wrapper.findAll('.notice')).toHaveLength(230)
    // Counts distinct titles, because a page added twice could also bring the rows to a plausible
    // number.
    expect(new Set(wrapper.findAll('.notice__title').map((title) => title.text())).size).toBe(230)
    expect(wrapper.find('.notices__more').exists()).toBe(false)
    // Page 2 appears twice: the attempt that failed and the retry.
    expect(sent(host, NOTICES).map((request) => queryFields(request).pageNumber)).toEqual(['1', '2', '2', '3'])
  })

  // The action decides the path and the body: leave needs the day of the class session, while
  // giving back an activity place is told by the order alone.
  it.each([
    ['leave from a class session', { kind: 'class', orderId: 21, day: '2027-01-07', action: 'leave', done: false }, '/buyer/timetable/leave', { orderId: 21, day: '2027-01-07' }, '请假', '已请假'],
    ['an activity place given back', { kind: 'activity', orderId: 33, day: '2027-01-09', action: 'cancel', done: false }, '/buyer/example/registrations/cancel', { orderId: 33 }, '取消报名', '已取消报名'],
  ])('a reminder offers %s beside the notice, asked once after a confirm', async (_name, reminder, path, body, button, done) => {
    const host = installAccountHost('pages/mine/message')
    const wrapper = await open(host, message, {
      // The second notice has no reminder, so the one row of actions must belong to the first.
      [NOTICES]: () => envelope({ records: [{ ...notice(1, 1), reminder }, notice(2, 1)], total: 2 }),
      [path]: () => envelope(null, { message: '已办好' }),
    })
    const actions = () => wrapper.findAll('.notice__actions')
    expect(actions()).toHaveLength(1)
    // beside the notice's own button, never inside it
    expect(wrapper.findAll('.notice')[0].find('.notice__action').exists()).toBe(false)
    // A reminder may show more than one action, so the button is found by its word. If it is
    // missing, ask is undefined, nothing is tapped and the count of dialogs below fails.
    const ask = actions()[0].findAll('.notice__action').find((item) => item.text() === button)
    await ask?.trigger('tap')
    // Tapped again before the first dialog is answered; a second dialog or request must not
    // follow.
    await ask?.trigger('tap')
    await flushPromises()
    expect(host.modals).toHaveLength(1)
    expect(sent(host, path).map((request) => request.data)).toEqual([body])
    // The button gives way to the word for what was done, without the list being fetched again to
    // show it.
    expect(actions()[0].find('.notice__done').text()).toBe(done)
    // The toast repeats the backend's message and not a text of the screen.
    expect(host.toasts.map(({ title }) => title)).toEqual(['已办好'])
  })

  it('shows a reminder whose time is past, or a trip\'s, with no step to take', async () => {
    const host = installAccountHost('pages/mine/message')
    const wrapper = await open(host, message, {
      // The second reminder carries an action the screen has no button for. It must be left out,
      // and not drawn as a button that does nothing known.
      [NOTICES]: () => envelope({ records: [
        { ...notice(1, 1), reminder: { kind: 'class', orderId: 21, day: '2027-01-07', action: '', done: false } },
        { ...notice(2, 1), reminder: { kind: 'tour', orderId: 22, day: '2027-01-08', action: 'sideways', done: false } },
      ], total: 2 }),
    })
    expect(wrapper.findAll('.notice')).toHaveLength(2)
    expect(wrapper.findAll('.notice__actions')).toHaveLength(0)
  })

  it('keeps the list when the delete is cancelled or the reload fails, and shows only the first 100', async () => {
    const host = installAccountHost('pages/mine/message')
    host.modalAnswer = 'cancel'
    let fail = false
    // Far more than a page in one reply, as if the page size had been ignored. The screen must
    // still draw 100 and not all 3000.
    const many = Array.from({ length: 3000 }, (_, index) => notice(index + 1, 1))
    const wrapper = await open(host, message, {
      // The variable is read at each request, so the first load succeeds and the one after onShow
      // fails.
      [NOTICES]: () => (fail ? { fail: 'request:fail' } : envelope({ records: many, total: many.length })),
    })
    expect(wrapper.findAll('.notice')).toHaveLength(100)
    await wrapper.findAll('.notice')[0].trigger('longpress')
    await flushPromises()
    // The dialog was cancelled, so the long press must end without a request.
    expect(host.requests.filter((request) => request.method === 'DELETE')).toEqual([])
    fail = true
    pageEvent(wrapper, 'onShow')
    await flushPromises()
    // A failed reload must not empty a list the member is already reading.
    expect(wrapper.findAll('.notice')).toHaveLength(100)
  })
})

describe('points', () => {
  it('signs every change, spendings with "-", and shows no figure when the member cannot be fetched', async () => {
    const host = installAccountHost('pages/mine/points_detail')
    // Covers a spending, a gain and an entry without variablePoint, which counts as a change of 0.
    const history = [
      { content: '积分兑换', variablePoint: -20, beforePoint: 50, point: 30, createTime: '2026-12-02 08:30:00' },
      { content: '每日登录奖励', variablePoint: 10, beforePoint: 40, point: 50, createTime: '2026-12-01 08:30:00' },
      { content: '调整', beforePoint: 40, point: 40, createTime: '2026-11-30 08:30:00' },
    ]
    const wrapper = await open(host, pointsDetail, {
      '/buyer/passport/member': () => ({ fail: 'request:fail' }),
      '/buyer/member/memberPointsHistory/getByPage': () => envelope({ records: history, total: 3 }),
    })
    expect(queryFields(sent(host, '/buyer/member/memberPointsHistory/getByPage')[0])).toEqual({ pageNumber: '1', pageSize: '1000' })
    // No figure at all is better than a 0 that would look like a real balance.
    expect(wrapper.find('.points__value').exists()).toBe(false)
    expect(wrapper.find('.points__unknown').text()).toBe('暂时无法获取')
    expect(wrapper.findAll('.point__change').map((change) => change.text())).toEqual(['-20积分', '+10积分', '+0积分'])
    // The failed fetch must not write a half-empty member into storage, where other screens would
    // take it for a login.
    expect(host.storage.has(StorageKey.userInfo)).toBe(false)
    // Makes sure the member was asked for, since the checks above would also pass if the request
    // had never been sent.
    expect(host.requests.map(pathOf)).toContain('/buyer/passport/member')
  })

  it('keeps the last balance when a later fetch fails, and leaves out entries that are no change of points', async () => {
    const host = installAccountHost('pages/mine/points_detail')
    // The route returns whatever this holds at the time, so the later fetch can be made to fail.
    let member: NetworkAnswer = envelope({ id: 1, point: 338 })
    const wrapper = await open(host, pointsDetail, {
      '/buyer/passport/member': () => member,
      '/buyer/member/memberPointsHistory/getByPage': () => envelope({ records: [{}, null, 7, { content: '每日登录奖励', variablePoint: 10, beforePoint: 328, point: 338, createTime: '2026-12-01 08:30:00' }], total: 4 }),
    })
    expect(wrapper.find('.points__value').text()).toBe('338')
    // Of the four records, {}, null and 7 are dropped, so one row remains. This goes further than
    // the entry without variablePoint in the test above, which has its other fields and is kept as
    // +0.
    expect(wrapper.findAll('.point__change').map((change) => change.text())).toEqual(['+10积分'])
    member = { fail: 'request:fail' }
    pageEvent(wrapper, 'onShow')
    await flushPromises()
    // The balance fetched earlier stays on the screen; the notice that it is unknown is for a
    // member who has not been fetched yet.
    expect(wrapper.find('.points__value').text()).toBe('338')
  })
})
