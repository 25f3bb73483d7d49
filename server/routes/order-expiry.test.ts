/*
 * Follows unpaid orders through the API: how long they hold their places, when those places
 * return, and how many a member may hold at once. Each test starts its own harness with a clock it
 * moves by hand, places orders, advances the time and then reads the stock, the order list or the
 * cashier's answer. Later groups cover the stock kept per travel date and the range of dates
 * accepted. Nearly all checks go through requests; one test writes to the database file over a
 * second connection to act as another process.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { openConnection } from '../lib/sql.js'
import { afterEach, describe, expect, it } from 'vitest'
import { type Harness, harness } from '../test/helpers.js'

/**
 * Each test must assign this before anything else; the helpers below read it, and afterEach closes
 * whatever app it holds.
 */
let h: Harness
afterEach(async () => h.app.close())

const MINUTE = 60_000

interface Created {
  id: number
  sn: string
  status: string
}

/**
 * Tests read only notifyUrl from it, but send the whole object back as the payment notice.
 */
interface PaymentData {
  notifyUrl: string
}

// the harness clock stands at 2026-05-20 10:00; tour 1 takes sign-ups then, its first 规格 (sku) costs 1280
const tourOrder = (quantity: number, sessionDates = '2026-06-01') => ({
  items: [{ attendeeNames: '', name: '张桂兰', phone: '13800138001', qq: '', notes: '', quantity, sessionDates, studyTourSkuId: 1 }],
  termsRead: 1, paymentMethod: 'WECHAT', studyTourActivityId: 1, totalAmount: quantity * 1280, userId: 1, studyTourReceiptId: '',
})

/**
 * 2 places at 320 make the total of 640. The campus sign-up further down overrides these figures
 * with zeros.
 */
const courseOrder = {
  activityStartTime: '', activityEndTime: '', courseId: 3, emergencyContactName: '', emergencyContactPhone: '', notes: '',
  participants: [{ name: '张桂兰', phone: '13800138001', idCard: '340102195603121526' }], paymentMethod: 'WECHAT',
  quantity: 2, totalAmount: 640, unitPrice: 320, userId: 1,
}

/** Places of the first option still free on a travel date (the orders here are for 1 June unless they say otherwise). */
async function stock(day = '2026-06-01'): Promise<number> {
  // The option list reports what is left for the given date; the first entry is the sku that
  // tourOrder books.
  return (await h.call<Array<{ id: number; remaining: number }>>({ url: `/buyer/study/tour/sku/activity/1?date=${day}` })).body.result[0].remaining
}

/**
 * Hands back the whole reply, since many tests expect a refusal. Leaving out day passes undefined
 * on, which lets tourOrder fall back to 1 June.
 */
async function placeTour(token: string, quantity: number, day?: string) {
  return h.call<Created>({ method: 'POST', url: '/buyer/study/tour/order', token, payload: tourOrder(quantity, day) })
}

/**
 * The course route nests the order one level deeper than the tour route does. It is unwrapped
 * here, so this helper suits only orders that are expected to succeed.
 */
async function placeCourse(token: string): Promise<Created> {
  return (await h.call<{ order: Created }>({ method: 'POST', url: '/buyer/course/order/create', token, payload: courseOrder })).body.result.order
}

/**
 * The cashier calls a tour order STUDY while the order list calls it STUDY_TOUR, which is why the
 * tests carry both names.
 */
const cashier = (token: string, orderType: 'STUDY' | 'COURSE', sn: string) =>
  h.call<PaymentData>({ url: `/buyer/payment/cashier/pay/WECHAT/APP?clientType=APP&orderType=${orderType}&paymentClient=APP&paymentMethod=WECHAT&sn=${sn}`, token })

/**
 * With status=0 the list holds orders in different states, so one call can follow an order from
 * UNPAID to CANCELED. The result is undefined if the order isn't on the page returned.
 */
async function statusInList(token: string, orderType: string, id: number): Promise<string | undefined> {
  const list = await h.call<{ records: Array<{ id: number; status: string }> }>({ url: `/buyer/order/unified/page?status=0&orderType=${orderType}`, token })
  return list.body.result.records.find((record) => record.id === id)?.status
}

describe('unpaid orders hold their places only for a while', () => {
  it.each([
    ['a tour order', 'STUDY_TOUR', 'STUDY'],
    ['a course order', 'COURSE', 'COURSE'],
  ] as const)('closes %s left unpaid for 30 minutes, and the cashier refuses it', async (_name, listType, cashierType) => {
    h = await harness()
    const token = await h.login()
    const order = listType === 'COURSE' ? await placeCourse(token) : (await placeTour(token, 2)).body.result
    // 29 minutes and 59 seconds: still open and still payable. The further 1000 ms below lands on
    // exactly 30 minutes, where the order must be closed.
    h.advance(29 * MINUTE + 59_000)
    expect(await statusInList(token, listType, order.id)).toBe('UNPAID')
    expect((await cashier(token, cashierType, order.sn)).body.success).toBe(true)
    h.advance(1000)
    expect(await statusInList(token, listType, order.id)).toBe('CANCELED')
    expect((await cashier(token, cashierType, order.sn)).body).toMatchObject({ success: false, message: '订单已超时关闭' })
    // The closed order must also appear under the list's own filter for cancelled orders, not
    // merely change its status in the full list.
    const closed = await h.call<{ records: Array<{ id: number }> }>({ url: `/buyer/order/unified/page?status=3&orderType=${listType}`, token })
    expect(closed.body.result.records.map((record) => record.id)).toContain(order.id)
  })

  it('gives the places back exactly once, however many requests see the order closed', async () => {
    h = await harness()
    const token = await h.login()
    const before = await stock()
    await placeTour(token, 3)
    await placeTour(token, 2)
    expect(await stock()).toBe(before - 5)
    h.advance(30 * MINUTE)
    // Twenty reads sent together all find the two orders overdue. If more than one of them
    // returned the 3 + 2 places, the stock would rise above its starting value; the set with a
    // single member shows that every read saw the same figure.
    const reads = await Promise.all(Array.from({ length: 20 }, () => stock()))
    expect(new Set(reads)).toEqual(new Set([before]))
    expect(await stock()).toBe(before)
  })

  it('keeps a paid order, and refuses a payment that arrives after the order was closed', async () => {
    h = await harness()
    const token = await h.login()
    const before = await stock()
    const paid = (await placeTour(token, 1)).body.result
    const late = (await placeTour(token, 1)).body.result
    // Both payments are started while the orders are open, so the late one has a genuine notice to
    // send once its order has closed.
    const paidData = (await cashier(token, 'STUDY', paid.sn)).body.result
    const lateData = (await cashier(token, 'STUDY', late.sn)).body.result
    expect((await h.call({ method: 'POST', url: paidData.notifyUrl, payload: paidData })).body.success).toBe(true)
    h.advance(31 * MINUTE)
    expect(await h.call({ method: 'POST', url: lateData.notifyUrl, payload: lateData })).toMatchObject({ body: { success: false, message: '订单已超时关闭' } })
    expect(await statusInList(token, 'STUDY_TOUR', paid.id)).toBe('PAID')
    expect(await statusInList(token, 'STUDY_TOUR', late.id)).toBe('CANCELED')
    // Two places were taken. The lapsed order gave its one back and the paid order keeps its own,
    // so the difference is 1.
    expect(await stock()).toBe(before - 1)
  })

  it('takes the time to pay from a setting', async () => {
    h = await harness({ unpaidOrderMinutes: 5 })
    const token = await h.login()
    const order = await placeCourse(token)
    // With the setting at 5 the order is closed after 5 minutes, well before the usual 30.
    h.advance(5 * MINUTE)
    expect(await statusInList(token, 'COURSE', order.id)).toBe('CANCELED')
  })

  it('leaves the seeded demo orders awaiting payment open', async () => {
    h = await harness()
    // A whole day goes by, far more than the time to pay, before the login. The seeded order must
    // still be listed as UNPAID.
    h.advance(24 * 60 * MINUTE)
    const token = await h.login()
    const awaiting = await h.call<{ records: Array<{ status: string }> }>({ url: '/buyer/order/unified/page?status=1&orderType=STUDY_TOUR', token })
    expect(awaiting.body.result.records.map((record) => record.status)).toEqual(['UNPAID'])
  })
})

describe('orders written by another process', () => {
  it('closes one that falls due before the orders this process knows of within a second', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'wqh-expiry-'))
    try {
      // A real file is needed here, so that a second connection can reach the same data as the
      // app.
      h = await harness({ dbFile: path.join(dir, 'data.sqlite') })
      const token = await h.login()
      const order = (await placeTour(token, 1)).body.result
      // Reading the list first confirms that the order is open and that this process still expects
      // its deadline to be 30 minutes away.
      expect(await statusInList(token, 'STUDY_TOUR', order.id)).toBe('UNPAID')
      // as an operator's command would: the order's time to pay is now already over
      const other = openConnection(path.join(dir, 'data.sqlite'))
      // A deadline of 0 is the start of 1970, so the order is overdue at once, without the app
      // being told of the change.
      other.prepare('UPDATE orders SET pay_deadline_ms = 0 WHERE id = ?').run(order.id)
      other.close()
      h.advance(1000)
      expect(await statusInList(token, 'STUDY_TOUR', order.id)).toBe('CANCELED')
    } finally {
      // The app is closed before its folder is removed; afterEach then calls close on the same app
      // once more.
      await h.app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('unpaid places and orders a member may hold', () => {
  // 2 + 2 = 4 meets the limit exactly and is accepted, 2 + 3 = 5 is refused, and 5 at once is
  // refused without any earlier order.
  it.each([
    ['up to the limit in several orders', 4, [2, 2], [true, true]],
    ['one place over the limit', 4, [2, 3], [true, false]],
    ['a single order over the limit', 4, [5], [false]],
  ])('takes %s', async (_name, limit, quantities, accepted) => {
    h = await harness({ unpaidPlacesPerTour: limit })
    const token = await h.login()
    const replies = []
    // Placed one after the other, because the expected answers depend on which order came first.
    for (const quantity of quantities) replies.push((await placeTour(token, quantity)).body)
    expect(replies.map((reply) => reply.success)).toEqual(accepted)
    const refused = replies.find((reply) => !reply.success)
    if (refused) expect(refused).toMatchObject({ code: 409, message: `同一游学活动最多保留${limit}个未支付名额，请先支付已有订单` })
  })

  it('holds at most 50 places of a tour by default, across its skus and travel dates', async () => {
    h = await harness()
    const token = await h.login()
    const skus = (await h.call<Array<{ id: number; price: number }>>({ url: '/buyer/study/tour/sku/activity/1' })).body.result
    // The total is worked out from the price in the list, so the order fits whichever sku is
    // passed, unlike tourOrder with its fixed 1280.
    const place = (sku: { id: number; price: number }, quantity: number, day: string) => h.call({
      method: 'POST', url: '/buyer/study/tour/order', token,
      payload: { ...tourOrder(quantity, day), items: [{ ...tourOrder(quantity, day).items[0], studyTourSkuId: sku.id }], totalAmount: quantity * sku.price },
    })
    // 30 + 20 = 50 fills the allowance over two skus and two dates. The single place after that is
    // refused even though its own date is untouched, so the limit belongs to the tour as a whole.
    expect((await place(skus[0], 30, '2026-06-01')).body.success).toBe(true)
    expect((await place(skus[1], 20, '2026-06-02')).body.success).toBe(true)
    expect((await place(skus[1], 1, '2026-06-03')).body).toMatchObject({ success: false, message: '同一游学活动最多保留50个未支付名额，请先支付已有订单' })
  })

  it('counts unpaid orders of that tour and those that lapsed within the hour; paid ones leave room', async () => {
    h = await harness({ unpaidPlacesPerTour: 2 })
    const token = await h.login()
    // These two places are paid for and drop out of the count, which is why the next order of 2
    // still fits a limit of 2.
    const paid = (await placeTour(token, 2)).body.result
    const data = (await cashier(token, 'STUDY', paid.sn)).body.result
    await h.call({ method: 'POST', url: data.notifyUrl, payload: data })
    expect((await placeTour(token, 2)).body.success).toBe(true)
    expect((await placeTour(token, 1, '2026-06-02')).body).toMatchObject({ success: false, message: '同一游学活动最多保留2个未支付名额，请先支付已有订单' })
    // the hold runs out at 30 minutes; its places count against the member for the hour after that
    h.advance(30 * MINUTE)
    expect((await placeTour(token, 1, '2026-06-02')).body).toMatchObject({
      success: false, code: 409, message: '您在该游学活动有超时未支付的订单，1小时内最多保留2个未支付名额，请稍后再预订',
    })
    // 30 + 59 = 89 minutes after the order was placed, still inside the hour. One minute more
    // makes 90, and the full allowance of 2 is free again.
    h.advance(59 * MINUTE)
    expect((await placeTour(token, 1, '2026-06-02')).body.success).toBe(false)
    h.advance(MINUTE)
    expect((await placeTour(token, 2, '2026-06-02')).body.success).toBe(true)
  })

  it('keeps a member whose holds lapsed from taking the same places again at once, and not other members', async () => {
    h = await harness()
    const token = await h.login()
    // 30 places on each of two dates: the default 50 a member may hold, and one date emptied
    expect((await placeTour(token, 30, '2026-06-01')).body.success).toBe(true)
    expect((await placeTour(token, 20, '2026-06-02')).body.success).toBe(true)
    // The first option has 30 places a date, so the first order alone empties 1 June.
    expect(await stock('2026-06-01')).toBe(0)
    h.advance(30 * MINUTE)
    expect(await stock('2026-06-01')).toBe(30)
    // The places are free again, but the member's 50 lapsed ones still count. So neither 30 places
    // nor a single one on a new date is accepted, while the other member below gets all 30.
    expect((await placeTour(token, 30, '2026-06-01')).body.success).toBe(false)
    expect((await placeTour(token, 1, '2026-06-03')).body.success).toBe(false)
    const other = await h.login('13700137003')
    // JSON leaves out undefined values, so the order goes without the userId of 1 and doesn't name
    // a member other than the one logged in.
    const theirs = await h.call({ method: 'POST', url: '/buyer/study/tour/order', token: other, payload: { ...tourOrder(30), userId: undefined } })
    expect(theirs.body.success).toBe(true)
  })

  it('holds at most 3 unpaid orders of any kind at once, each member for themselves', async () => {
    h = await harness()
    const token = await h.login()
    // The awaits inside the array run from top to bottom, so the orders are placed in this
    // sequence: tour, tour, course, then one more of each kind, both refused.
    const replies = [
      (await placeTour(token, 1, '2026-06-01')).body, (await placeTour(token, 1, '2026-06-02')).body,
      (await h.call({ method: 'POST', url: '/buyer/course/order/create', token, payload: courseOrder })).body,
      (await placeTour(token, 1, '2026-06-03')).body,
      (await h.call({ method: 'POST', url: '/buyer/course/order/create', token, payload: courseOrder })).body,
    ]
    expect(replies.map((reply) => reply.success)).toEqual([true, true, true, false, false])
    expect(replies[3]).toMatchObject({ code: 409, message: '最多同时保留3个未支付订单，请先支付或等待已有订单关闭：在"我的"的"我的游学养"或"我的课程"中点"去支付"' })
    // a campus sign-up is paid at the campus: nothing to hold
    const free = { ...courseOrder, courseId: 2, campusId: 2, quantity: 0, totalAmount: 0, unitPrice: 0 }
    // The member already has three unpaid orders at this point, yet this free sign-up is accepted.
    expect((await h.call({ method: 'POST', url: '/buyer/course/order/create', token, payload: free })).body.success).toBe(true)
    const other = await h.login('13700137003')
    const otherTour = { ...tourOrder(1), userId: undefined }
    expect((await h.call({ method: 'POST', url: '/buyer/study/tour/order', token: other, payload: otherTour })).body.success).toBe(true)
    h.advance(30 * MINUTE)
    // After 30 minutes the three orders have closed and there is room again. Their two lapsed tour
    // places are far below the default of 50, so the limit per tour doesn't get in the way.
    expect((await placeTour(token, 1, '2026-06-03')).body.success).toBe(true)
  })
})

describe('places per travel date', () => {
  // Like placeTour but for any member: the fixed userId is removed, so the token alone says who is
  // ordering.
  const placeAs = (token: string, quantity: number, day = '2026-06-01') =>
    h.call<Created>({ method: 'POST', url: '/buyer/study/tour/order', token, payload: { ...tourOrder(quantity, day), userId: undefined } })

  it('takes an order\'s places on its own date only, and gives them back to that date', async () => {
    h = await harness()
    const token = await h.login()
    expect((await placeTour(token, 30, '2026-06-01')).body.success).toBe(true)
    expect(await stock('2026-06-01')).toBe(0)
    expect(await stock('2026-06-02')).toBe(30)
    const other = await h.login('13700137003')
    // Another member places this order, so the refusal comes from the date being full and not from
    // the first member's own limits.
    expect((await placeAs(other, 1, '2026-06-01')).body).toMatchObject({ success: false, code: 409, message: '该规格在所选日期的名额不足' })
    expect((await placeAs(other, 30, '2026-06-02')).body.success).toBe(true)
    expect([await stock('2026-06-01'), await stock('2026-06-02')]).toEqual([0, 0])
    h.advance(10 * MINUTE)
    // Placed at minute 10, so it holds its places until minute 40.
    expect((await placeAs(await h.login('13700137004'), 3, '2026-06-03')).body.success).toBe(true)
    // the first two run out; the third, placed later, still holds its date
    h.advance(20 * MINUTE)
    // Now minute 30: both orders of 30 have lapsed and their dates are full again, while the third
    // still holds 3 of 30, leaving 27.
    expect([await stock('2026-06-01'), await stock('2026-06-02'), await stock('2026-06-03')]).toEqual([30, 30, 27])
  })

  it('sells exactly the places of a date to orders placed at the same moment', async () => {
    h = await harness()
    const owner = await h.login()
    expect((await placeTour(owner, 22)).body.success).toBe(true)
    // Each index gives a different number, so twelve separate members order and no limit per
    // member interferes.
    const tokens = await Promise.all(Array.from({ length: 12 }, (_unused, index) => h.login(`1370013${String(7100 + index)}`)))
    const replies = await Promise.all(tokens.map((token) => placeAs(token, 3)))
    // 8 places were left: two orders of 3 fit, the rest are refused whole
    expect(replies.filter((reply) => reply.body.success)).toHaveLength(2)
    expect(replies.filter((reply) => !reply.body.success).map((reply) => reply.body.message)).toEqual(Array(10).fill('该规格在所选日期的名额不足'))
    // 30 - 22 - 2 × 3 = 2. An order is never partly filled, so the last two places stay unsold.
    expect(await stock()).toBe(2)
    expect(await stock('2026-06-02')).toBe(30)
  })

  it('lists each option with its places per date and those still free on the date asked, today by default', async () => {
    h = await harness()
    // Booked for the day the clock shows, so the list without a date gives 30 - 4 = 26 and the
    // next day still has all 30.
    await placeTour(await h.login(), 4, '2026-05-20')
    const list = async (query: string) => (await h.call<Array<{ stock: number; date: string; remaining: number }>>({ url: `/buyer/study/tour/sku/activity/1${query}` })).body
    expect((await list('')).result[0]).toMatchObject({ stock: 30, date: '2026-05-20', remaining: 26 })
    expect((await list('?date=2026-05-21')).result[0]).toMatchObject({ stock: 30, date: '2026-05-21', remaining: 30 })
    expect((await list('?date=2026-02-30'))).toMatchObject({ success: false, code: 400, message: '出行日期格式不正确' })
  })
})

describe('the travel date', () => {
  // Both ends of the range are included: today and the same day next year pass, one day beyond
  // either is refused. A date in the right form must also exist in the calendar, hence 30 February
  // and month 13. The last column is true or the message expected.
  it.each([
    ['today', '2026-05-20', true],
    ['a year ahead to the day', '2027-05-20', true],
    ['a day more than a year ahead', '2027-05-21', '出行日期不能晚于一年以后'],
    ['yesterday', '2026-05-19', '出行日期不能早于今天'],
    ['a day that does not exist', '2026-02-30', '出行日期格式不正确'],
    ['a month that does not exist', '2026-13-01', '出行日期格式不正确'],
    ['a date in another form', '2026/06/01', '出行日期格式不正确'],
  ])('takes %s (%s): %s', async (_name, day, expected) => {
    h = await harness()
    const reply = await placeTour(await h.login(), 1, day)
    expect(reply.body).toMatchObject(expected === true ? { success: true } : { success: false, message: expected })
  })
})
