/*
 * Exercises refunds and the terms shown before payment by calling the HTTP routes of an app that
 * each test builds for itself. A refund test logs in, has paidCourse create and pay a course
 * order, then asks for the refund and checks either the order's final state or the refusal. The
 * shared variable h carries the app, so it must be assigned before paidCourse runs. The tour rules
 * and terms are read without a login.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { type Harness, harness } from '../test/helpers.js'

/**
 * The hook below closes whichever app this holds, so a test that did not assign it would close the
 * previous test's app again.
 */
let h: Harness
afterEach(async () => h.app.close())

interface PaymentData { notifyUrl: string; provider: string; sn: string }

// course 3 starts twelve days or more after the harness clock, and costs 320 a place
const courseOrder = {
  activityStartTime: '', activityEndTime: '', courseId: 3, emergencyContactName: '', emergencyContactPhone: '', notes: '',
  participants: [{ name: '张桂兰', phone: '13800138001', idCard: '340102195603121526' }], paymentMethod: 'ALIPAY',
  quantity: 2, totalAmount: 640, unitPrice: 320, userId: 1,
}

/**
 * Pays through the notify route with the data the cashier signed, so the order becomes PAID as a
 * provider's notice would make it. The refund routes need that status; the token decides which
 * member owns the order.
 */
async function paidCourse(token: string): Promise<{ id: number; sn: string }> {
  const order = (await h.call<{ order: { id: number; sn: string } }>({ method: 'POST', url: '/buyer/course/order/create', token, payload: courseOrder })).body.result.order
  const pay = await h.call<PaymentData>({
    url: `/buyer/payment/cashier/pay/ALIPAY/APP?clientType=APP&orderType=COURSE&paymentClient=APP&paymentMethod=ALIPAY&sn=${order.sn}`, token,
  })
  // the stand-in pay sheet posts back what the cashier signed, without the two fields the sheet itself reads
  const { notifyUrl: _url, provider: _provider, ...signed } = pay.body.result
  // Checked here so that a failed payment stops in the set-up instead of surfacing later as a
  // refused refund.
  expect((await h.call({ method: 'POST', url: '/buyer/payment/notify/ALIPAY', payload: signed })).body.success).toBe(true)
  return order
}

describe('refunds in development, through the stand-in provider', () => {
  it('refunds a course asked for before it starts in full, the stand-in\'s notice ending it 已退款', async () => {
    h = await harness()
    const token = await h.login()
    const order = await paidCourse(token)
    const offer = await h.call<{ refundAmount: string; rule: string; rules: string[] }>({ url: `/buyer/order/refund/offer?orderId=${order.id}`, token })
    // Two places at 320 make 640 yuan, held as 64000 fen; the course has not started, so nothing
    // is deducted.
    expect(offer.body.result).toMatchObject({ refundAmount: '640.00', rule: '开课前申请，全额退还¥640.00', rules: ['开课日期前：全额退款', '开课后：需工作人员审核'] })
    // The blank reason is refused before the order's status changes, which is why the proper
    // request below still finds it PAID.
    expect((await h.call({ method: 'POST', url: '/buyer/order/refund', token, payload: { orderId: order.id, reason: '   ' } })).body)
      .toMatchObject({ success: false, message: '请填写退款原因' })
    await h.call({ method: 'POST', url: '/buyer/order/refund', token, payload: { orderId: order.id, reason: '时间冲突' } })
    // The request only schedules the job that asks the provider; awaiting the jobs here keeps the
    // status check below from depending on timing.
    await h.app.runJobs()
    const detail = await h.call<{ order: { status: string; refundedAmount: string } }>({ url: `/buyer/course/order/detail/${order.id}`, token })
    expect(detail.body.result.order).toMatchObject({ status: 'REFUNDED', refundedAmount: '640.00' })
  })

  it('takes no stand-in notice it did not sign', async () => {
    h = await harness()
    const token = await h.login()
    const order = await paidCourse(token)
    await h.call({ method: 'POST', url: '/buyer/order/refund', token, payload: { orderId: order.id, reason: '时间冲突' } })
    // An order's first refund number is its sn plus R1, and 64000 fen is the full price, so the
    // number and amount match and the made-up signature is what gets refused.
    const forged = await h.call({ method: 'POST', url: '/buyer/payment/refund/notify/STANDIN', payload: {
      refundNo: `${order.sn}R1`, status: 'SUCCESS', refundFen: 64000, timestamp: Date.now(), sign: 'a'.repeat(64),
    } })
    expect(forged.body).toMatchObject({ success: false, message: '退款通知签名无效' })
  })

  it('shows a tour\'s ladder before paying, and refuses another member\'s order', async () => {
    h = await harness()
    const rules = await h.call<{ lines: string[] }>({ url: '/buyer/refund/rules?orderType=STUDY_TOUR&id=1' })
    expect(rules.body.result.lines[0]).toBe('出发前7天及以上：全额退款')
    const token = await h.login()
    const order = await paidCourse(token)
    const other = await h.login('13512340000')
    // The order exists but belongs to the first member, so the answer is 403 and not 404.
    expect((await h.call({ url: `/buyer/order/refund/offer?orderId=${order.id}`, token: other })).body).toMatchObject({ success: false, code: 403 })
    expect((await h.call({ method: 'POST', url: '/buyer/order/refund', token: other, payload: { orderId: order.id, reason: 'x' } })).body)
      .toMatchObject({ success: false, code: 403 })
  })
})

describe('a tour\'s terms before paying', () => {
  it('lists what the price holds and not, shopping and extras or none, the group size, itinerary, licence, ladder and insurance', async () => {
    h = await harness()
    const none = (await h.call<Record<string, unknown>>({ url: '/buyer/study/tour/activity/1/terms' })).body.result
    // Arrays inside toMatchObject must match in full, so the two empty lists and the five ladder
    // lines are exact, while fields not named here are ignored.
    expect(none).toMatchObject({
      shopping: [], paidExtras: [], noShoppingNote: '无购物、无自费项目', minGroup: 12, licenceNo: 'L-AH-CJ00518',
      cancellation: ['出发前7天及以上：全额退款', '出发前4至6天：扣除20%', '出发前1至3天：扣除40%', '出发当天：扣除60%', '出发后：需工作人员审核'],
    })
    expect(none.itinerary).toHaveLength(3)
    expect(none.includes).toContain('景点首道门票')
    expect(none.excludes).toContain('旅游意外险（建议自行购买）')
    // a tour with a paid extra lists it and says nothing of "none"
    const extras = (await h.call<Record<string, unknown>>({ url: '/buyer/study/tour/activity/2/terms' })).body.result
    expect(extras).toMatchObject({ paidExtras: ['昆曲折子戏夜场（自愿参加，每位120元）'], noShoppingNote: '' })
    expect((await h.call({ url: '/buyer/study/tour/activity/999/terms' })).body).toMatchObject({ success: false, code: 404 })
  })
})
