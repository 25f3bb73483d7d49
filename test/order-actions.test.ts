/*
 * Checks the rules that decide what an order card or detail page says and offers, for members and
 * administrators. The status and a few facts, with the seconds left where a countdown runs, give a
 * standing, and buttons, refund offer and card colour are tested over the same facts. The last
 * group covers the countdown: closesAt fixes a closing moment from the reply, secondsLeftAt
 * measures against it, and payTimeLine words the result. Time is passed in as a number throughout,
 * so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest'
import type { OrderStatus } from '@/api/types'
import {
  adminOrderActions, closesAt, memberOrderActions, offersRefund, orderStanding, payTimeLine, secondsLeftAt, standingTone, timeLeftText,
  type OrderFacts,
} from '@/pages/mine/order-actions'

/**
 * The defaults describe a study tour without an invoice request and not yet attended. The fields
 * come last and override them.
 */
const tour = (status: OrderStatus, fields: Partial<OrderFacts> = {}): OrderFacts => ({ status, orderType: 'STUDY_TOUR', isReceipt: 0, participated: false, ...fields })
/**
 * Folds text and active state into one string, so a button that has become inactive fails the
 * comparison even when its wording is unchanged.
 */
const texts = (facts: OrderFacts, place: 'list' | 'detail', live = true, secondsLeft?: number) =>
  memberOrderActions(facts, { place, live, secondsLeft }).map((action) => `${action.text}${action.active ? '' : '(inactive)'}`)

describe('where an order stands', () => {
  // Paid and verifiable are independent: a free sign-up can be verified with nothing paid, and a
  // refunding order is paid but can no longer be verified. Undefined seconds mean no countdown and
  // leave an unpaid order payable, whereas 0 closes it although its status is still UNPAID.
  it.each([
    ['an unpaid order', tour('UNPAID'), undefined, { word: '待付款', paid: false, verifiable: false, payable: true }],
    ['an unpaid order whose time ran out on the phone', tour('UNPAID'), 0, { word: '已关闭', paid: false, verifiable: false, payable: false }],
    ['an order closed on its time', tour('CANCELED', { closedOnTimeout: true }), undefined, { word: '已关闭', paid: false, verifiable: false, payable: false }],
    ['an order cancelled otherwise', tour('CANCELED'), undefined, { word: '已取消', paid: false, verifiable: false, payable: false }],
    ['a paid order', tour('PAID'), undefined, { word: '已支付', paid: true, verifiable: true, payable: false }],
    ['a free course', tour('ENROLLED'), undefined, { word: '已报名', paid: false, verifiable: true, payable: false }],
    ['a sign-up paid at the campus', tour('PENDING'), undefined, { word: '待支付', paid: false, verifiable: true, payable: false }],
    ['an order whose money goes back', tour('REFUNDING'), undefined, { word: '退款处理中', paid: true, verifiable: false, payable: false }],
    ['an order whose money went back', tour('REFUNDED'), undefined, { word: '已退款', paid: true, verifiable: false, payable: false }],
    ['an order of a status the app does not know', {}, undefined, { word: '', paid: false, verifiable: false, payable: false }],
  ])('%s', (_name, facts, secondsLeft, standing) => {
    expect(orderStanding(facts, secondsLeft)).toEqual(standing)
  })
})

describe('the member\'s buttons', () => {
  // 未核销 can be tapped on a list card but is inactive on the detail. The invoice button needs a
  // paid study tour whose isReceipt is 0, so a refunded order loses it even though its standing
  // still counts as paid.
  it.each([
    ['an unpaid order offers 去支付 and no verification state', tour('UNPAID'), 'list', ['去支付']],
    ['a paid order opens itself and offers an invoice', tour('PAID'), 'list', ['未核销', '去开票']],
    ['a verified order', tour('COMPLETED', { participated: true }), 'list', ['已核销', '去开票']],
    ['a paid order with its invoice asked for', tour('PAID', { isReceipt: 1 }), 'list', ['未核销']],
    ['a cancelled order: nothing', tour('CANCELED'), 'list', []],
    ['a closed order: nothing', tour('CANCELED', { closedOnTimeout: true }), 'list', []],
    ['an order whose money goes back: nothing', tour('REFUNDING'), 'list', []],
    ['a refunded order: nothing, not even an invoice', tour('REFUNDED'), 'list', []],
    ['a course order offers no invoice', { ...tour('PAID'), orderType: 'COURSE' }, 'list', ['未核销']],
    ['on the detail, 未核销 only says so', tour('PAID'), 'detail', ['未核销(inactive)']],
    ['on the detail, an unpaid order offers 去支付', tour('UNPAID'), 'detail', ['去支付']],
    ['on the detail, a free course sign-up is waiting to be verified', tour('ENROLLED'), 'detail', ['未核销(inactive)']],
  ] as const)('%s', (_name, facts, place, shown) => {
    expect(texts(facts, place)).toEqual(shown)
  })

  it('offers neither payment nor invoice on an offline copy, nor payment once the time to pay ran out', () => {
    expect(texts(tour('UNPAID'), 'list', false)).toEqual([])
    expect(texts(tour('PAID'), 'list', false)).toEqual(['未核销'])
    // 0 and 1 mark the boundary: payment is offered as long as one whole second remains.
    expect(texts(tour('UNPAID'), 'list', true, 0)).toEqual([])
    expect(texts(tour('UNPAID'), 'list', true, 1)).toEqual(['去支付'])
  })

  it.each([
    ['COMPLETED', ['已完成(inactive)']],
    ['PAID', ['去核销']],
    ['PENDING', ['去核销']],
    ['ENROLLED', ['去核销']],
    ['REFUNDING', ['退款处理中(inactive)']],
    ['REFUNDED', ['已退款(inactive)']],
    ['UNPAID', ['待付款(inactive)']],
  ] as const)('gives the administrator for %s: %j', (status, shown) => {
    expect(adminOrderActions(tour(status)).map((action) => `${action.text}${action.active ? '' : '(inactive)'}`)).toEqual(shown)
    // Ties the wording to the behaviour: the scan kind must come with 去核销 and with no other label.
    expect(adminOrderActions(tour(status)).some((action) => action.kind === 'scan')).toBe(shown[0] === '去核销')
  })
})

describe('refunds among the order\'s actions', () => {
  // A refund needs all three at once: the PAID status, the detail page and a live copy. Each
  // refused case changes one of them.
  it.each([
    ['a paid order on the detail', tour('PAID'), 'detail', true, true],
    ['a paid order on an offline copy: nothing can be asked without network', tour('PAID'), 'detail', false, false],
    ['a paid order on a list card', tour('PAID'), 'list', true, false],
    ['a verified order', tour('COMPLETED'), 'detail', true, false],
    ['an order being refunded', tour('REFUNDING'), 'detail', true, false],
    ['an unpaid order', tour('UNPAID'), 'detail', true, false],
    ['a free course sign-up, with nothing paid', tour('ENROLLED'), 'detail', true, false],
  ] as const)('申请退款 for %s: %s', (_name, facts, place, live, offered) => {
    expect(offersRefund(facts, { place, live })).toBe(offered)
  })

  // The tone is no measure of payment: a cancelled order and a free sign-up are coloured done,
  // just like a paid one.
  it.each([
    [tour('UNPAID'), 'todo'], [tour('PAID'), 'done'], [tour('CANCELED'), 'done'], [tour('ENROLLED'), 'done'],
    [tour('REFUNDING'), 'refund'], [tour('REFUNDED'), 'refund'],
  ] as const)('a card colours the state of %j as %s', (facts, tone) => {
    expect(standingTone(facts, orderStanding(facts))).toBe(tone)
  })
})

describe('the time left to pay', () => {
  // Fractions are dropped, so 1799.9 reads as 1799, which is 29 minutes 59. From one hour on the
  // seconds are left out: 3725 is 1 hour, 2 minutes and 5 seconds, and the 5 is not shown.
  // Negative input reads as zero.
  it.each([
    [1799.9, '29分59秒'], [65, '1分05秒'], [0, '0分00秒'], [-3, '0分00秒'], [3600, '1小时00分'], [3725, '1小时02分'],
  ])('%s seconds read %j', (seconds, text) => {
    expect(timeLeftText(seconds)).toBe(text)
  })

  it('counts down by the backend\'s seconds from the moment the reply came, whatever the phone\'s clock says', () => {
    const received = Date.UTC(2020, 0, 1) // a phone clock years off
    // The deadline text lies years after the phone's time here, so counting from it would give a
    // huge remainder. The 1800 seconds added to the moment of receipt do not depend on the clock
    // being right.
    const closes = closesAt({ status: 'UNPAID', payDeadline: '2026-05-20 10:30:00', paySecondsLeft: 1800 }, received)
    // 61.5 seconds later 1738.5 remain, rounded down to 1738. After 1900 seconds the result stays
    // at 0 and does not go negative.
    expect(secondsLeftAt(closes, received + 61_500)).toBe(1738)
    expect(secondsLeftAt(closes, received + 1_900_000)).toBe(0)
    expect(payTimeLine(secondsLeftAt(closes, received))).toBe('请在30分00秒内支付，超时订单将自动关闭')
    // an order that waits for no payment, or a demo order without a time to pay, does not count down
    expect(closesAt({ status: 'PAID', payDeadline: '', paySecondsLeft: 0 }, received)).toBeUndefined()
    // Undefined matters here, because 0 seconds left would make orderStanding show this unpaid
    // order as closed.
    expect(closesAt({ status: 'UNPAID', payDeadline: '', paySecondsLeft: 0 }, received)).toBeUndefined()
    expect(payTimeLine(undefined)).toBe('')
  })
})
