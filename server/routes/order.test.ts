/*
 * These tests drive the order API from end to end through HTTP calls on a harness: ordering a
 * course or tour, asking the cashier for payment data, posting that data back as the payment
 * notification, listing orders and verifying them by code. Tests share the variable h, which each
 * one must fill with a new harness before its first call, because the request helpers and table
 * callbacks read it when they run. Time moves only by h.advance, starting from 2026-05-20
 * 10:00:00, so deadlines and timestamps can be compared exactly. Expected lists, prices and member
 * ids rest on the data a new harness starts with, where the default login is member 1 and
 * ADMIN_MOBILE is member 2.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ADMIN_MOBILE, type Harness, harness } from '../test/helpers.js'

let h: Harness
// Closes the app the test has just used. A test that did not assign h would reach the app closed
// after the previous test.
afterEach(async () => h.app.close())

/**
 * What the cashier returns, and also the body of the notification: tests post it back unchanged to
 * its own notifyUrl. The amount is a string with two decimals ('640.00'), while order totals are
 * numbers (640).
 */
interface PaymentData {
  sn: string
  amount: string
  payerId: number
  sign: string
  notifyUrl: string
  paymentMethod: string
}

/**
 * Serves both the reply to creating a course order and the detail replies of course and tour
 * orders. An empty paymentTime means that no payment has been recorded yet.
 */
interface OrderDetail {
  order: { id: number; sn: string; status: string; verificationCode: string; totalAmount: number; paymentTime: string; isReceipt: number }
  participants: Array<{ name: string }>
}

/**
 * One row of the unified lists. For course and tour rows, id opens the order's detail. For
 * ACTIVITY rows, id is the activity's, and the sign-up has to be opened by a separate orderId.
 */
interface ListRecord {
  id: number
  sn: string
  status: string
  orderType: string
  quantity: number
}

/**
 * A valid order of course 3 by member 1: 2 × 320 = 640. The spread comes last, so fields replace
 * the defaults, but only at the top level: passing participants replaces the whole array. A test
 * that changes the quantity must also change totalAmount, unless the mismatch is what it wants to
 * see refused.
 */
const courseOrder = (fields: object = {}) => ({
  activityStartTime: '', activityEndTime: '', courseId: 3, emergencyContactName: '', emergencyContactPhone: '', notes: '备注',
  participants: [{ name: '张桂兰', phone: '13800138001', idCard: '340102195603121526' }], paymentMethod: 'WECHAT',
  quantity: 2, totalAmount: 640, unitPrice: 320, userId: 1, ...fields,
})

/**
 * A valid tour order for 3 places at 1280, hence 3840. The attendee names hold one name and two
 * blanks, one slot per place. Overrides are shallow here too, so a test that changes one field of
 * the item spreads tourOrder().items[0] into a new array.
 */
const tourOrder = (fields: object = {}) => ({
  items: [{ attendeeNames: '张桂兰,,', name: '张桂兰', phone: '13800138001', qq: '', notes: '', quantity: 3, sessionDates: '2026-06-01', studyTourSkuId: 1, emergencyName: '', emergencyContact: '' }],
  termsRead: 1, paymentMethod: 'ALIPAY', studyTourActivityId: 1, totalAmount: 3840, userId: 1, studyTourReceiptId: '', ...fields,
})

/**
 * Creates the default course order and fetches its payment data, leaving the order UNPAID. The
 * token must belong to member 1, since courseOrder sends userId 1 and an order for another
 * member's id is refused. The whole cashier body is returned beside its result so that a test can
 * check the success flag.
 */
async function createAndPrepay(token: string) {
  const created = await h.call<OrderDetail>({ method: 'POST', url: '/buyer/course/order/create', token, payload: courseOrder() })
  const { sn } = created.body.result.order
  const prepay = await h.call<PaymentData>({
    url: `/buyer/payment/cashier/pay/WECHAT/APP?clientType=APP&orderType=COURSE&paymentClient=APP&paymentMethod=WECHAT&sn=${sn}`, token,
  })
  return { created: created.body.result, payment: prepay.body.result, prepay: prepay.body }
}

describe('course orders, cashier and payment notification', () => {
  it('creates a paid course order UNPAID, and the notification makes it PAID once', async () => {
    h = await harness()
    const token = await h.login()
    const { created, payment, prepay } = await createAndPrepay(token)
    expect(created.order).toMatchObject({ status: 'UNPAID', totalAmount: 640 })
    expect(created.participants).toEqual([expect.objectContaining({ name: '张桂兰' })])
    expect(prepay.success).toBe(true)
    expect(payment).toMatchObject({ sn: created.order.sn, amount: '640.00', payerId: 1, notifyUrl: '/buyer/payment/notify/WECHAT' })

    // The notification carries no login token, unlike the buyer's own calls. It is accepted on the
    // signed payment data alone.
    const notifyReply = await h.call<{ status: string; repeated: boolean }>({ method: 'POST', url: payment.notifyUrl, payload: payment })
    expect(notifyReply.body.result).toEqual({ sn: created.order.sn, status: 'PAID', repeated: false })
    // The same notification sent again must succeed and only report itself as repeated. An error
    // here would tell the sender that an already settled payment had failed.
    const again = await h.call<{ status: string; repeated: boolean }>({ method: 'POST', url: payment.notifyUrl, payload: payment })
    expect(again.body).toMatchObject({ success: true, result: { status: 'PAID', repeated: true } })

    const detail = await h.call<OrderDetail>({ url: `/buyer/course/order/detail/${created.order.id}`, token })
    expect(detail.body.result.order.status).toBe('PAID')
    // The two notifications may set the payment time and send the member a notice only once, which
    // the count of exactly one notice below confirms.
    expect(detail.body.result.order.paymentTime).not.toBe('')
    const notices = await h.call<{ records: Array<{ title: string }> }>({ url: '/buyer/message/member?pageNumber=1&pageSize=100', token })
    expect(notices.body.result.records.filter((notice) => notice.title === '订单支付成功')).toHaveLength(1)
    // paid: the cashier refuses a second payment
    const second = await h.call({ url: `/buyer/payment/cashier/pay/WECHAT/APP?orderType=COURSE&sn=${created.order.sn}`, token })
    expect(second.body).toMatchObject({ success: false, code: 409 })
  })

  // Each row alters one field after the cashier has signed the data. Changing the amount from
  // 640.00 to 1.00 or the payer from 1 to 2 leaves the old sign in place, so it no longer fits.
  // The refusal therefore speaks of the signature and not of the price or the member.
  it.each([
    ['a changed amount', { amount: '1.00' }, '支付通知签名无效'],
    ['another payer', { payerId: 2 }, '支付通知签名无效'],
    ['a forged signature', { sign: 'a'.repeat(64) }, '支付通知签名无效'],
  ])('refuses a notification with %s', async (_name, change, message) => {
    h = await harness()
    const token = await h.login()
    const { created, payment } = await createAndPrepay(token)
    const reply = await h.call({ method: 'POST', url: payment.notifyUrl, payload: { ...payment, ...change } })
    expect(reply.body).toMatchObject({ success: false, message })
    // The error reply alone would not show that nothing was written, so the order is read again
    // and must still be UNPAID.
    const detail = await h.call<OrderDetail>({ url: `/buyer/course/order/detail/${created.order.id}`, token })
    expect(detail.body.result.order.status).toBe('UNPAID')
  })

  it('refuses a notification to the other method and one older than a day', async () => {
    h = await harness()
    const { payment } = await createAndPrepay(await h.login())
    // The payload is untouched and its signature still fits. Only the URL disagrees with the
    // paymentMethod inside the data, which is WECHAT.
    expect((await h.call({ method: 'POST', url: '/buyer/payment/notify/ALIPAY', payload: payment })).body.message).toBe('支付方式不一致')
    // 25 hours is past the one-day limit of the payment data. The order's own 30 minutes for
    // paying are long over as well, yet the reply names the age of the data. The clock moves only
    // after the method check, so that each refusal has a single cause.
    h.advance(25 * 60 * 60 * 1000)
    expect((await h.call({ method: 'POST', url: payment.notifyUrl, payload: payment })).body.message).toBe('支付数据已过期，请重新下单支付')
  })

  it('lets only the owner ask the cashier for an order', async () => {
    h = await harness()
    const { created } = await createAndPrepay(await h.login())
    // An administrator is used as the other person on purpose: administrators may read any
    // member's course order, but they may not fetch payment data for it.
    const other = await h.login(ADMIN_MOBILE)
    const reply = await h.call({ url: `/buyer/payment/cashier/pay/WECHAT/APP?orderType=COURSE&sn=${created.order.sn}`, token: other })
    expect(reply.body).toMatchObject({ success: false, code: 403 })
    // The sn exists, but as a COURSE order. Asked for as STUDY it is not found, and the answer is
    // 404 although the caller is not the owner either, so the type takes part in the lookup before
    // ownership is judged.
    const unknown = await h.call({ url: '/buyer/payment/cashier/pay/WECHAT/APP?orderType=STUDY&sn=' + created.order.sn, token: other })
    expect(unknown.body).toMatchObject({ success: false, code: 404 })
  })

  it('creates a campus sign-up of amount 0 as PENDING, refuses a second one and online payment', async () => {
    h = await harness()
    const token = await h.login(ADMIN_MOBILE)
    // A campus sign-up names a campusId and has quantity 0 and amount 0, since the fee is paid at
    // the campus. The userId is 2 because the token is the administrator's. The payment method
    // sent along does not make the order payable online.
    const signUp = courseOrder({ courseId: 2, campusId: '2', quantity: 0, totalAmount: 0, unitPrice: 0, paymentMethod: 'ALIPAY', userId: 2,
      participants: [{ name: '李建国', phone: '13900139002', address: '', idCard: '' }] })
    const created = await h.call<OrderDetail>({ method: 'POST', url: '/buyer/course/order/create', token, payload: signUp })
    expect(created.body.result.order).toMatchObject({ status: 'PENDING', totalAmount: 0 })
    // The identical request must be refused while the first sign-up is still PENDING, so sending
    // the form twice cannot create two sign-ups.
    expect((await h.call({ method: 'POST', url: '/buyer/course/order/create', token, payload: signUp })).body.code).toBe(409)
    const pay = await h.call({ url: `/buyer/payment/cashier/pay/ALIPAY/APP?orderType=COURSE&sn=${created.body.result.order.sn}`, token })
    expect(pay.body).toMatchObject({ success: false, message: '该订单请至校区缴费，无需在线支付' })
  })

  // Each row spoils one thing in an otherwise valid order, and the exact message shows which rule
  // refused it. Amounts are kept consistent where the quantity is the subject: -2 × 320 = -640 and
  // 1.5 × 320 = 480 would both satisfy the price check. Quantity 0 is accepted for a campus
  // sign-up, but the row for it here names no campusId. The bad id-card number has 16 characters
  // instead of 18.
  it.each([
    ['an amount that is not quantity × price', { totalAmount: 1 }, '订单金额与课程价格不符'],
    ['a campus that does not teach the course', { courseId: 17, campusId: 1, quantity: 0, totalAmount: 0 }, '该校区未开设此课程'],
    ['another member\'s id', { userId: 2 }, '无权操作其他用户的数据'],
    ['a bad participant phone', { participants: [{ name: '张', phone: '12800138001' }] }, '手机号格式不正确'],
    ['a bad id-card number', { participants: [{ name: '张', phone: '13800138001', idCard: '3401021956031215' }] }, '身份证号格式不正确'],
    ['no participant', { participants: [] }, '报名人不能为空'],
    ['an unknown course', { courseId: 999 }, '课程不存在'],
    // a ¥0 order of a priced course, which the amount check alone would take
    ['a quantity of 0', { quantity: 0, totalAmount: 0 }, '数量须为1至99的整数'],
    ['a negative quantity', { quantity: -2, totalAmount: -640 }, '数量超出范围'],
    ['a fractional quantity', { quantity: 1.5, totalAmount: 480 }, '数量格式不正确'],
  ])('refuses a course order with %s', async (_name, change, message) => {
    h = await harness()
    const reply = await h.call({ method: 'POST', url: '/buyer/course/order/create', token: await h.login(), payload: courseOrder(change) })
    expect(reply.body).toMatchObject({ success: false, message })
  })

  it('accepts the plain float product the app computes', async () => {
    h = await harness()
    // 3 × 19.9 in floating point is 59.699999999999996
    const reply = await h.call<OrderDetail>({
      method: 'POST', url: '/buyer/course/order/create', token: await h.login(), payload: courseOrder({ courseId: 1, quantity: 3, totalAmount: 3 * 198 + 1e-9 }),
    })
    // The app sent 594.000000001, and the order carries the exact 594. Course 1 costs 198, while
    // the payload still holds the default unitPrice of 320. The order passes all the same, so the
    // total is compared with the course's own price and not with the unit price in the request.
    expect(reply.body.result.order.totalAmount).toBe(594)
  })
})

describe('tour orders', () => {
  it('creates an UNPAID tour order with a unique sn, takes the stock, and is paid as STUDY', async () => {
    h = await harness()
    const token = await h.login()
    // Reads the places left for the first specification on 2026-06-01, the travel date tourOrder
    // uses. Places are counted per date, so another date here would not show the change.
    const stock = async () => (await h.call<Array<{ id: number; remaining: number }>>({ url: '/buyer/study/tour/sku/activity/1?date=2026-06-01' })).body.result[0].remaining
    const before = await stock()
    const first = await h.call<{ sn: string; status: string; id: number }>({ method: 'POST', url: '/buyer/study/tour/order', token, payload: tourOrder() })
    // Unlike a course order, the same tour order may be placed twice by one member. Both stay
    // separate orders, which is why their sn values must differ.
    const second = await h.call<{ sn: string }>({ method: 'POST', url: '/buyer/study/tour/order', token, payload: tourOrder() })
    expect(first.body.result.status).toBe('UNPAID')
    expect(first.body.result.sn).not.toBe(second.body.result.sn)
    // Two orders of 3 places take 6. Neither is paid yet, so places are taken when the order is
    // created and not when it is paid.
    expect(await stock()).toBe(before - 6)
    // The cashier calls this order type STUDY, while the order lists call it STUDY_TOUR.
    const pay = await h.call<PaymentData>({ url: `/buyer/payment/cashier/pay/ALIPAY/APP?clientType=APP&orderType=STUDY&paymentClient=APP&paymentMethod=ALIPAY&sn=${first.body.result.sn}`, token })
    expect(pay.body.result).toMatchObject({ amount: '3840.00', paymentMethod: 'ALIPAY' })
    await h.call({ method: 'POST', url: pay.body.result.notifyUrl, payload: pay.body.result })
    const detail = await h.call<{ order: { status: string; items: Array<{ attendeeNames: string; subtotal: number; quantity: number }> } }>({
      url: `/buyer/study/tour/order/${first.body.result.id}`, token,
    })
    // The subtotal is the price of one place, 1280, and not the line total of 3 × 1280 = 3840. The
    // attendee names come back with their blank slots intact, so the number of slots still matches
    // the quantity.
    expect(detail.body.result.order).toMatchObject({ status: 'PAID', items: [{ attendeeNames: '张桂兰,,', subtotal: 1280, quantity: 3 }] })
  })

  it('turns the invoice details chosen with the order into an invoice request once it is paid', async () => {
    h = await harness()
    const token = await h.login()
    const created = await h.call<{ sn: string; isReceipt: number }>({ method: 'POST', url: '/buyer/study/tour/order', token, payload: tourOrder({ studyTourReceiptId: 1 }) })
    // Choosing invoice details does not request an invoice yet. The flag stays 0 until payment.
    expect(created.body.result.isReceipt).toBe(0)
    const pay = await h.call<PaymentData>({ url: `/buyer/payment/cashier/pay/ALIPAY/APP?orderType=STUDY&sn=${created.body.result.sn}`, token })
    await h.call({ method: 'POST', url: pay.body.result.notifyUrl, payload: pay.body.result })
    // The repeat is deliberate: the one-element array expected below fails if a second
    // notification files a second invoice request.
    await h.call({ method: 'POST', url: pay.body.result.notifyUrl, payload: pay.body.result })
    const invoices = await h.call<{ records: Array<{ orderSn: string; receiptTitle: string; status: number }> }>({ url: '/buyer/study/tour/receipt', token })
    expect(invoices.body.result.records.filter((invoice) => invoice.orderSn === created.body.result.sn)).toEqual([
      expect.objectContaining({ receiptTitle: '张桂兰', status: 0 }),
    ])
  })

  // The second column holds functions and not finished requests, because the table is built before
  // any harness exists. They read h only when the test calls them.
  it.each([
    ['deleted', (token: string) => h.call({ method: 'DELETE', url: '/buyer/wallet/receipt/1', token })],
    ['changed', (token: string) => h.call({
      method: 'PUT', token,
      url: `/buyer/wallet/receipt?id=1&applicant=0&receiptTitle=${encodeURIComponent('王秀英')}&payeeMobile=13712345678&payeeEmail=w%40example.com`,
    })],
  ])('files the invoice request with the details the order was placed with, though they were %s before the payment', async (_name, alter) => {
    h = await harness()
    const token = await h.login()
    // The saved details are read before they are altered, since afterwards they are gone or
    // different. They are what the invoice request is compared with.
    const saved = (await h.call<{ records: Array<{ id: number; receiptTitle: string; taxpayerId: string; payeeEmail: string }> }>({
      url: '/buyer/wallet/receipt', token,
    })).body.result.records.find((receipt) => receipt.id === 1)
    const created = await h.call<{ sn: string }>({ method: 'POST', url: '/buyer/study/tour/order', token, payload: tourOrder({ studyTourReceiptId: 1 }) })
    // The change must fall between placing the order and paying it, and must really succeed. If it
    // failed, the final comparison would pass without showing that the order keeps its own copy of
    // the details.
    expect((await alter(token)).body.success).toBe(true)
    const pay = await h.call<PaymentData>({ url: `/buyer/payment/cashier/pay/ALIPAY/APP?orderType=STUDY&sn=${created.body.result.sn}`, token })
    await h.call({ method: 'POST', url: pay.body.result.notifyUrl, payload: pay.body.result })
    const invoices = await h.call<{ records: Array<{ orderSn: string }> }>({ url: '/buyer/study/tour/receipt', token })
    expect(invoices.body.result.records.filter((invoice) => invoice.orderSn === created.body.result.sn)).toEqual([
      expect.objectContaining({ receiptTitle: saved?.receiptTitle, taxpayerId: saved?.taxpayerId, payeeEmail: saved?.payeeEmail, status: 0 }),
    ])
  })

  // Where a later check is the subject, the rest of the order stays consistent: 31 places come
  // with 31 × 1280 so that the total cannot be what is refused. The date 2026-05-01 lies before
  // the harness's today, 2026-05-20. Another member's receipt is reported as not existing, which
  // does not reveal that it belongs to someone. The last row leaves termsRead out altogether, and
  // a missing answer counts the same as 0.
  it.each([
    ['a tour outside its sign-up period', { studyTourActivityId: 6, items: [{ ...tourOrder().items[0], studyTourSkuId: 16 }], totalAmount: 840 }, '不在活动时间内，无法报名'],
    ['a specification of another tour', { items: [{ ...tourOrder().items[0], studyTourSkuId: 4 }] }, '所选规格不属于该游学活动'],
    ['a wrong total', { totalAmount: 100 }, '订单金额与规格价格不符'],
    ['a past travel date', { items: [{ ...tourOrder().items[0], sessionDates: '2026-05-01' }] }, '出行日期不能早于今天'],
    ['more people than places', { items: [{ ...tourOrder().items[0], quantity: 31 }], totalAmount: 31 * 1280 }, '该规格在所选日期的名额不足'],
    ['another member\'s receipt', { studyTourReceiptId: 3 }, '发票信息不存在'],
    ['a bad contact phone', { items: [{ ...tourOrder().items[0], phone: '1380013800' }] }, '手机号格式不正确'],
    ['its terms not ticked as read', { termsRead: 0 }, '请先阅读并勾选出行须知'],
    ['no word of its terms', { termsRead: undefined }, '请先阅读并勾选出行须知'],
  ])('refuses a tour order with %s', async (_name, change, message) => {
    h = await harness()
    const reply = await h.call({ method: 'POST', url: '/buyer/study/tour/order', token: await h.login(), payload: tourOrder(change) })
    expect(reply.body).toMatchObject({ success: false, message })
  })
})

describe('order lists, details and verification', () => {
  // The status filter is a code of its own: 0 is everything, 1 to be paid, 2 paid, 3 canceled, 4
  // completed. It does not map one to one onto order statuses: for courses, 1 covers both UNPAID
  // and PENDING, as a campus sign-up also still has to be paid.
  it.each([
    ['0', 'STUDY_TOUR', ['UNPAID', 'PAID', 'PAID', 'COMPLETED', 'CANCELED']],
    ['1', 'STUDY_TOUR', ['UNPAID']],
    ['2', 'STUDY_TOUR', ['PAID', 'PAID']],
    ['4', 'STUDY_TOUR', ['COMPLETED']],
    ['0', 'COURSE', ['PENDING', 'UNPAID', 'PAID', 'COMPLETED', 'CANCELED']],
    ['1', 'COURSE', ['PENDING', 'UNPAID']],
    ['3', 'COURSE', ['CANCELED']],
  ])('filters the member list by status %s and type %s', async (status, orderType, statuses) => {
    h = await harness()
    const reply = await h.call<{ records: ListRecord[]; total: number }>({ url: `/buyer/order/unified/page?status=${status}&orderType=${orderType}`, token: await h.login() })
    // Both sides are sorted because the order of the list is not what is tested. The expected
    // array is copied first, since sort works in place and would reorder the table's own row.
    expect(reply.body.result.records.map((record) => record.status).sort()).toEqual([...statuses].sort())
    expect(reply.body.result.total).toBe(statuses.length)
    expect(new Set(reply.body.result.records.map((record) => record.orderType))).toEqual(new Set([orderType]))
  })

  // The query names are crossed compared with the member list. Here type selects the state (2
  // still open, 1 completed) and status selects the kind of order (0 all, 1 tours, 2 courses). The
  // value TAKING turns up only in the row that includes activities. Comparing sets ignores how
  // many records share a value.
  it.each([
    ['2', '0', ['PAID', 'PENDING', 'TAKING'], ['COURSE', 'STUDY_TOUR', 'ACTIVITY']],
    ['2', '1', ['PAID'], ['STUDY_TOUR']],
    ['2', '2', ['PAID', 'PENDING'], ['COURSE']],
    ['1', '0', ['COMPLETED'], ['COURSE', 'STUDY_TOUR', 'ACTIVITY']],
  ])('filters the administrator list by state %s and type %s', async (type, status, statuses, types) => {
    h = await harness()
    const reply = await h.call<{ records: ListRecord[] }>({ url: `/buyer/order/unified/admin/page?type=${type}&status=${status}`, token: await h.login(ADMIN_MOBILE) })
    expect(new Set(reply.body.result.records.map((record) => record.status))).toEqual(new Set(statuses))
    expect(new Set(reply.body.result.records.map((record) => record.orderType))).toEqual(new Set(types))
  })

  it('reads each activity sign-up of the administrator list as its own order, for the administrator and its member only', async () => {
    h = await harness()
    const admin = await h.login(ADMIN_MOBILE)
    const records = (await h.call<{ records: Array<ListRecord & { orderId: number; userName: string }> }>({
      url: '/buyer/order/unified/admin/page?type=2&status=0', token: admin,
    })).body.result.records.filter((record) => record.orderType === 'ACTIVITY')
    // several members signed up to one activity: their records share the activity's id
    expect(new Set(records.map((record) => record.id)).size).toBeLessThan(records.length)
    // The check above can hold only with at least two records, so this loop cannot pass by having
    // nothing to go through.
    for (const record of records) {
      const reply = await h.call<{ orderId: number; sn: string; activityId: number; name: string; phone: string; checkinStatus: number }>({
        url: `/buyer/activity/order/${record.orderId}`, token: admin,
      })
      // The ids trade places between list and detail: the record's id must come back as
      // activityId, and its orderId as the sign-up's own id.
      expect(reply.body.result).toMatchObject({ orderId: record.orderId, sn: record.sn, activityId: record.id, checkinStatus: 0 })
      // The phone must arrive as the full 11 digits, because a masked number would not match this
      // pattern.
      expect(reply.body.result.phone).toMatch(/^1\d{10}$/)
    }
    const demoSignUp = (await h.call<{ records: Array<{ orderId: number }> }>({ url: '/buyer/order/unified/page?status=2&orderType=ACTIVITY', token: await h.login() }))
      .body.result.records[0]
    expect((await h.call({ url: `/buyer/activity/order/${demoSignUp.orderId}`, token: await h.login() })).body.success).toBe(true)
    // A logged-in member who is neither the one signed up nor an administrator gets 403, while the
    // member's own request just above succeeds.
    expect((await h.call({ url: `/buyer/activity/order/${demoSignUp.orderId}`, token: await h.login('13700137003') })).body).toMatchObject({ success: false, code: 403 })
    // This local name hides the tourOrder factory for the rest of the test. The id it supplies
    // belongs to a tour, so the activity path must answer 404 even to an administrator.
    const tourOrder = (await h.call<{ records: Array<{ orderId: number }> }>({ url: '/buyer/order/unified/page?status=0&orderType=STUDY_TOUR', token: await h.login() }))
      .body.result.records[0]
    expect((await h.call({ url: `/buyer/activity/order/${tourOrder.orderId}`, token: admin })).body).toMatchObject({ success: false, code: 404 })
  })

  it('keeps the administrator list and verification to administrators', async () => {
    h = await harness()
    const member = await h.login()
    expect((await h.call({ url: '/buyer/order/unified/admin/page?type=2&status=0', token: member })).body).toMatchObject({ success: false, code: 403 })
    // The role decides first: a member gets 403 for the code x and learns nothing about whether
    // such a code exists.
    expect((await h.call({ method: 'POST', url: '/buyer/study/tour/order/verify/?verificationCode=x', token: member })).body.code).toBe(403)
  })

  it('verifies a paid order once: COMPLETED, then a clear refusal', async () => {
    h = await harness()
    const member = await h.login()
    const admin = await h.login(ADMIN_MOBILE)
    const paid = (await h.call<{ records: ListRecord[] }>({ url: '/buyer/order/unified/page?status=2&orderType=STUDY_TOUR', token: member })).body.result.records[0]
    const detail = await h.call<OrderDetail>({ url: `/buyer/study/tour/order/${paid.id}`, token: member })
    const code = detail.body.result.order.verificationCode
    // Kept as a function so that the very same code can be sent twice. The path has a slash before
    // the query here and none in later tests, and both forms must reach the same route.
    const verify = () => h.call<{ status: string }>({ method: 'POST', url: `/buyer/study/tour/order/verify/?verificationCode=${encodeURIComponent(code)}`, token: admin })
    expect((await verify()).body).toMatchObject({ success: true, result: { status: 'COMPLETED' } })
    expect((await verify()).body).toMatchObject({ success: false, code: 409, message: '该订单已核销，请勿重复核销' })
    const after = await h.call<OrderDetail>({ url: `/buyer/study/tour/order/${paid.id}`, token: member })
    expect(after.body.result.order.status).toBe('COMPLETED')
    // After verification the order moves from filter 2 to filter 4, and the list marks the member
    // as having taken part.
    const verifiedList = await h.call<{ records: Array<ListRecord & { participated: boolean }> }>({ url: '/buyer/order/unified/page?status=4&orderType=STUDY_TOUR', token: member })
    expect(verifiedList.body.result.records.find((record) => record.id === paid.id)?.participated).toBe(true)
  })

  it('verifies a sign-up paid at the campus: its payment time is the time it was verified', async () => {
    h = await harness()
    const member = await h.login()
    // Filter 1 returns UNPAID course orders beside PENDING ones, so the campus sign-up has to be
    // picked out by status.
    const pending = (await h.call<{ records: ListRecord[] }>({ url: '/buyer/order/unified/page?status=1&orderType=COURSE', token: member }))
      .body.result.records.find((record) => record.status === 'PENDING')
    const before = await h.call<OrderDetail>({ url: `/buyer/course/order/detail/${pending?.id}`, token: member })
    expect(before.body.result.order.paymentTime).toBe('')
    // From 10:00 this leads to 11:30, the time expected below. It also goes well past the 30
    // minutes an unpaid online order has, which shows that a PENDING sign-up does not lapse in the
    // same way.
    h.advance(90 * 60 * 1000)
    // Course orders are verified through the tour path as well: the code alone finds the order,
    // whatever its kind.
    const verified = await h.call<{ status: string; paymentTime: string; verifyTime: string }>({
      method: 'POST', url: `/buyer/study/tour/order/verify?verificationCode=${before.body.result.order.verificationCode}`, token: await h.login(ADMIN_MOBILE),
    })
    expect(verified.body.result).toMatchObject({ status: 'COMPLETED', paymentTime: '2026-05-20 11:30:00', verifyTime: '2026-05-20 11:30:00' })
  })

  it('keeps the payment time of an order paid online when it is verified', async () => {
    h = await harness()
    const member = await h.login()
    const paid = (await h.call<{ records: ListRecord[] }>({ url: '/buyer/order/unified/page?status=2&orderType=COURSE', token: member })).body.result.records[0]
    const before = await h.call<OrderDetail>({ url: `/buyer/course/order/detail/${paid.id}`, token: member })
    // The hour makes the time of verification differ from the earlier payment time. Without it, an
    // overwritten payment time could go unnoticed.
    h.advance(60 * 60 * 1000)
    const verified = await h.call<{ paymentTime: string }>({
      method: 'POST', url: `/buyer/study/tour/order/verify?verificationCode=${before.body.result.order.verificationCode}`, token: await h.login(ADMIN_MOBILE),
    })
    expect(verified.body.result.paymentTime).toBe(before.body.result.order.paymentTime)
    // Rules out that the two payment times were equal merely because both were empty.
    expect(before.body.result.order.paymentTime).not.toBe('')
  })

  it.each([
    ['an unpaid order', 1, '该订单尚未支付，不能核销'],
    ['a closed order', 0, '该订单已关闭，不能核销'],
  ])('refuses to verify %s', async (_name, statusFilter, message) => {
    h = await harness()
    const member = await h.login()
    const list = await h.call<{ records: ListRecord[] }>({ url: `/buyer/order/unified/page?status=${statusFilter}&orderType=STUDY_TOUR`, token: member })
    // Filter 0 returns orders in all states, so the closed order is found by its CANCELED status.
    // For filter 1 the status sought is UNPAID.
    const target = list.body.result.records.find((record) => record.status === (statusFilter === 1 ? 'UNPAID' : 'CANCELED'))
    const detail = await h.call<OrderDetail>({ url: `/buyer/study/tour/order/${target?.id}`, token: member })
    const reply = await h.call({ method: 'POST', url: `/buyer/study/tour/order/verify?verificationCode=${detail.body.result.order.verificationCode}`, token: await h.login(ADMIN_MOBILE) })
    expect(reply.body).toMatchObject({ success: false, message })
  })

  // The field lists differ because a tour order keeps its people and contacts in its items, while
  // a course order keeps them under participants. The course row therefore has no line fields.
  it.each([
    ['STUDY_TOUR', '/buyer/study/tour/order/', ['sn', 'createTime', 'paymentTime', 'verificationCode', 'verificationNumberCode', 'activityStartTime', 'activityEndTime', 'studyTourActivityId'],
      ['name', 'phone', 'qq', 'wechat', 'attendeeNames', 'subtotal', 'unit', 'quantity', 'emergencyName', 'emergencyContact']],
    ['COURSE', '/buyer/course/order/detail/', ['sn', 'createTime', 'paymentTime', 'verificationCode', 'verificationNumberCode', 'courseId', 'unitPrice', 'unit', 'quantity', 'emergencyContactName', 'emergencyContactPhone'], []],
  ])('fills every line of the demo member\'s paid %s order detail', async (orderType, path, orderFields, lineFields) => {
    h = await harness()
    const token = await h.login()
    const list = await h.call<{ records: ListRecord[] }>({ url: `/buyer/order/unified/page?status=2&orderType=${orderType}`, token })
    // A course order must have a quantity above 1 here, because the last check wants more than one
    // complete participant.
    const paid = list.body.result.records.find((record) => record.status === 'PAID' && (orderType === 'STUDY_TOUR' || record.quantity > 1))
    const detail = await h.call<{ order: Record<string, unknown> & { items: Array<Record<string, unknown>> }; participants: Array<Record<string, unknown>> }>({ url: `${path}${paid?.id}`, token })
    const { order, participants } = detail.body.result
    // Collecting the empty fields and comparing with an empty list makes a failure name them. The
    // number 0 and an empty string count as unfilled too.
    expect(orderFields.filter((field) => !order[field])).toEqual([])
    // With no line fields the callback never runs, so a course order without items does not fail
    // here.
    expect(lineFields.filter((field) => !order.items[0]?.[field])).toEqual([])
    if (orderType === 'COURSE') expect(participants.filter((person) => person.name && person.phone && person.idCard).length).toBeGreaterThan(1)
  })

  it('shows an order to its owner and to administrators only', async () => {
    h = await harness()
    const owner = await h.login()
    const list = await h.call<{ records: ListRecord[] }>({ url: '/buyer/order/unified/page?status=0&orderType=COURSE', token: owner })
    const id = list.body.result.records[0].id
    const stranger = await h.login('13655556666')
    expect((await h.call({ url: `/buyer/course/order/detail/${id}`, token: stranger })).body).toMatchObject({ success: false, code: 403 })
    expect((await h.call({ url: `/buyer/course/order/detail/${id}`, token: await h.login(ADMIN_MOBILE) })).body.success).toBe(true)
    // a course order is not a tour order
    expect((await h.call({ url: `/buyer/study/tour/order/${id}`, token: owner })).body.code).toBe(404)
    expect((await h.call({ url: '/buyer/order/unified/page?status=9', token: owner })).body.message).toBe('状态取值不正确')
  })
})

describe('paying an unpaid order again, and free courses', () => {
  const MINUTE = 60 * 1000
  // The payment window of an order, added to the order type of OrderDetail by the intersection in
  // create. The server works out the seconds left at the time of reading, so the value shrinks
  // between two reads.
  interface Window { status: string; payDeadline: string; paySecondsLeft: number; closedOnTimeout: boolean }
  const create = (token: string, fields: object = {}) => h.call<OrderDetail & { order: Window }>({
    method: 'POST', url: '/buyer/course/order/create', token, payload: courseOrder(fields),
  })

  it('refuses a second unpaid order of the same course for the same person, and names where to pay the first', async () => {
    h = await harness()
    const token = await h.login()
    const first = await create(token)
    expect(first.body.result.order.status).toBe('UNPAID')
    // A different quantity and amount do not make it a different order. The course and the
    // participant decide, and the first order is still waiting for its payment.
    const again = await create(token, { quantity: 1, totalAmount: 320 })
    expect(again.body).toMatchObject({ success: false, code: 409, message: '您已有该课程的未支付订单，请在"我的课程"中点"去支付"' })
    // another person, or another course, is another order
    const other = { participants: [{ name: '刘德明', phone: '13955120187', idCard: '340102195408230017' }] }
    expect((await create(token, other)).body.success).toBe(true)
    expect((await create(token, { courseId: 4, quantity: 1, totalAmount: 300, unitPrice: 300 })).body.success).toBe(true)
    // once the first is paid, the same person may order again
    const data = (await h.call<PaymentData>({ url: `/buyer/payment/cashier/pay/WECHAT/APP?orderType=COURSE&sn=${first.body.result.order.sn}`, token })).body.result
    await h.call({ method: 'POST', url: data.notifyUrl, payload: data })
    // 31 minutes is past the 30-minute window, so the new order is placed when the first is paid
    // and the two others have run out of time.
    h.advance(31 * MINUTE)
    expect((await create(token)).body.success).toBe(true)
  })

  it('tells how long an unpaid order may still be paid, and that a closed one closed on its time', async () => {
    h = await harness()
    const token = await h.login()
    const { order } = (await create(token)).body.result
    expect(order).toMatchObject({ paySecondsLeft: 30 * 60, payDeadline: '2026-05-20 10:30:00', closedOnTimeout: false })
    // The extra half second shows the rounding: 1199.5 seconds are left, and the list must give
    // 1199, rounded down and never up.
    h.advance(10 * MINUTE + 500)
    const listed = async () => (await h.call<{ records: Array<ListRecord & Window> }>({ url: '/buyer/order/unified/page?status=0&orderType=COURSE', token }))
      .body.result.records.find((record) => record.sn === order.sn)
    expect(await listed()).toMatchObject({ status: 'UNPAID', paySecondsLeft: 20 * 60 - 1, payDeadline: '2026-05-20 10:30:00' })
    // Together 30 minutes and half a second have passed, just beyond the deadline. Reading the
    // list is enough to see the order closed, with no other request in between.
    h.advance(20 * MINUTE)
    expect(await listed()).toMatchObject({ status: 'CANCELED', paySecondsLeft: 0, payDeadline: '', closedOnTimeout: true })
    // a closed demo order never waited for a payment
    const seeded = (await h.call<{ records: Array<ListRecord & Window> }>({ url: '/buyer/order/unified/page?status=3&orderType=STUDY_TOUR', token }))
      .body.result.records[0]
    expect(seeded).toMatchObject({ status: 'CANCELED', closedOnTimeout: false })
  })

  // Both ways of ordering a free course lead to the same result: quantity 1 without a campus, or
  // quantity 0 with one. The status is ENROLLED, where a campus sign-up for a priced course
  // becomes PENDING and is sent to the campus to pay.
  it.each([
    ['the order screen', { courseId: 13, quantity: 1, totalAmount: 0, unitPrice: 0 }],
    ['a campus sign-up', { courseId: 16, campusId: 4, quantity: 0, totalAmount: 0, unitPrice: 0, participants: [{ name: '张桂兰', phone: '13800138001', idCard: '' }] }],
  ])('signs a member up for a free course by %s, with nothing to pay and no "请至校区缴费"', async (_name, fields) => {
    h = await harness()
    const token = await h.login()
    const created = await create(token, fields)
    expect(created.body).toMatchObject({ success: true, message: '报名成功', result: { order: { status: 'ENROLLED', totalAmount: 0 } } })
    const { sn, verificationCode, id } = created.body.result.order
    const pay = await h.call({ url: `/buyer/payment/cashier/pay/WECHAT/APP?orderType=COURSE&sn=${sn}`, token })
    expect(pay.body).toMatchObject({ success: false, message: '该课程免费，无需支付' })
    const waiting = await h.call<{ records: ListRecord[] }>({ url: '/buyer/order/unified/page?status=2&orderType=COURSE', token })
    // Filter 2 means ready to attend and not strictly PAID: an ENROLLED order appears there
    // although no payment was ever made.
    expect(waiting.body.result.records.map((record) => record.id)).toContain(id)
    expect((await create(token, fields)).body).toMatchObject({ success: false, code: 409, message: '您已报名该课程' })
    // An ENROLLED order can be verified straight away, whereas an UNPAID one is refused until its
    // payment arrives.
    const verified = await h.call<{ status: string }>({
      method: 'POST', url: `/buyer/study/tour/order/verify?verificationCode=${verificationCode}`, token: await h.login(ADMIN_MOBILE),
    })
    expect(verified.body.result.status).toBe('COMPLETED')
  })
})
