/*
 * Drives the checkout against a fake uni host that records requests, payments, navigations and
 * toasts, so a test reads the outcome from what the host saw. Checkout asks the cashier for
 * payment data, hands it to the provider, and 1500 ms after the answer navigates, calls back or
 * shows a failure toast. Fake timers let the tests stand on either side of that pause. The last
 * suite checks that the submit guard drops a second submission while one is running, also around a
 * whole checkout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkout, createSubmitGuard, paymentMethodOf, type CheckoutInput } from '@/utils/checkout'
import { envelope, flushPromises, installUniHost, type FakeUniHost } from './uni-host'

const PAYMENT_DATA = { provider: 'wxpay', sn: 'T202503100001', amount: '2560.00', sign: 'f'.repeat(64), notifyUrl: '/buyer/payment/notify/WECHAT' }

let host: FakeUniHost

beforeEach(() => {
  vi.useFakeTimers()
  host = installUniHost('pages/studytour/studytour_detail')
  // The order screen lies on top of the detail screen, so going back has a page to return to.
  host.stack.push({ route: 'pages/studytour/studytour_order', options: {} })
  // The cashier succeeds by default; a test that needs another reply replaces this before it pays.
  host.network = () => envelope(PAYMENT_DATA)
})

afterEach(() => {
  vi.useRealTimers()
})

/** Runs checkout up to the platform's answer, then past the pause after it. */
async function pay(input: CheckoutInput): Promise<void> {
  // The promise is awaited only at the end, because checkout waits on a fake timer that moves only
  // when advanced. Flushing first lets the cashier and the payment answer, so the pause has begun
  // before the clock is moved by 1500 ms.
  const done = checkout(input)
  await flushPromises()
  await vi.advanceTimersByTimeAsync(1500)
  await done
}

function cashierRequest() {
  const [request] = host.requests
  // The base lets a relative request address parse; the host name is not part of the result.
  // Turning the query into an object makes the comparison independent of parameter order.
  const url = new URL(request.url, 'http://host.test')
  return { method: request.method, path: url.pathname, query: Object.fromEntries(url.searchParams) }
}

describe('checkout', () => {
  it.each([
    ['a course order by WeChat Pay', { orderType: 'COURSE', sn: 'C202503100001', payType: 1 }, 'WECHAT', 'wxpay'],
    ['a course order by Alipay', { orderType: 'COURSE', sn: 'C202503100002', payType: 2 }, 'ALIPAY', 'alipay'],
    ['a tour order by WeChat Pay', { orderType: 'STUDY', sn: 'T202503100001', payType: 1 }, 'WECHAT', 'wxpay'],
    ['a tour order by Alipay', { orderType: 'STUDY', sn: 'T202503100002', payType: 2 }, 'ALIPAY', 'alipay'],
  ] as const)('asks the cashier for %s and hands its data to the provider unchanged', async (_name, input, paymentMethod, provider) => {
    await pay(input)
    expect(cashierRequest()).toEqual({
      method: 'GET',
      path: `/buyer/payment/cashier/pay/${paymentMethod}/APP`,
      query: { clientType: 'APP', orderType: input.orderType, paymentClient: 'APP', paymentMethod, sn: input.sn },
    })
    // PAYMENT_DATA names wxpay in the Alipay cases too, so this also proves that the provider
    // follows payType and not the reply: payType 2 gives alipay while orderInfo still says wxpay.
    expect(host.payments).toEqual([{ provider, orderInfo: PAYMENT_DATA }])
    expect(paymentMethodOf(input.payType)).toBe(paymentMethod)
  })

  it('goes back one screen 1500 ms after a payment, without a toast', async () => {
    const done = checkout({ orderType: 'STUDY', sn: 'T1', payType: 1 })
    await flushPromises()
    expect(host.payments).toHaveLength(1)
    // One millisecond short of the pause nothing may have moved; the next one completes it.
    // Together the two steps pin the delay to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(host.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(host.navigations).toEqual([{ kind: 'navigateBack' }])
    expect(host.stack.map((page) => page.route)).toEqual(['pages/studytour/studytour_detail'])
    expect(host.toasts).toEqual([])
  })

  it('leads to the paid order 1500 ms after a payment, in place of the order screen', async () => {
    await pay({ orderType: 'COURSE', sn: 'C7', payType: 1, orderId: 7 })
    // With an orderId the paid order replaces the order screen, so going back from it cannot land
    // on a form that was already paid.
    expect(host.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/mine/order_kc_detail?id=7&orderType=COURSE&pageType=my&paid=1' }])
    expect(host.toasts).toEqual([])
  })

  it('does what the screen asks after a payment instead, when it shows the order itself', async () => {
    const paid = vi.fn()
    // An orderId is given on purpose: onPaid must win over the redirect that the id would
    // otherwise cause.
    const done = checkout({ orderType: 'STUDY', sn: 'T7', payType: 2, orderId: 7 }, { onPaid: paid })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(paid).toHaveBeenCalledTimes(1)
    expect(host.navigations).toEqual([])
  })

  // A cancelled payment is treated like a failed one, and the toast waits for the same pause as
  // the success path.
  it.each(['fail', 'cancel'] as const)('shows "支付失败" 1500 ms after a %s and stays on the order screen', async (answer) => {
    host.paymentAnswer = answer
    const done = checkout({ orderType: 'COURSE', sn: 'C1', payType: 2 })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1499)
    expect(host.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(host.toasts).toEqual([{ title: '支付失败', icon: 'none', duration: undefined }])
    expect(host.navigations).toEqual([])
  })

  it.each([
    ['an empty number', ''],
    ['no number', undefined],
    ['null', null],
  ])('does not start with %s', async (_name, sn) => {
    // A missing order number ends checkout before the cashier is asked, so neither list gets an
    // entry.
    await pay({ orderType: 'STUDY', sn, payType: 1 })
    expect(host.requests).toEqual([])
    expect(host.payments).toEqual([])
  })

  it.each([
    ['a transport failure', () => ({ fail: 'request:fail timeout' })],
    ['a refused status', () => ({ statusCode: 500, data: 'Internal Server Error' })],
  ])('ends without a word of its own after %s of the cashier', async (_name, answer) => {
    host.network = answer
    await pay({ orderType: 'COURSE', sn: 'C1', payType: 1 })
    expect(host.payments).toEqual([])
    // Only the payment's own message is ruled out, so a toast with other wording would not fail
    // this test.
    expect(host.toasts.map((toast) => toast.title)).not.toContain('支付失败')
    expect(host.navigations).toEqual([])
  })

  it('passes a cashier reply without success on to the payment call, which then fails', async () => {
    host.network = () => envelope(null, { success: false, code: 409, message: '订单已支付，请勿重复支付' })
    host.paymentAnswer = 'fail'
    await pay({ orderType: 'STUDY', sn: 'T1', payType: 1 })
    // Checkout does not stop at success: false. The null data reaches the provider as an empty
    // string, and the failure the member sees comes from the payment call, here made to fail by
    // paymentAnswer.
    expect(host.payments).toEqual([{ provider: 'wxpay', orderInfo: '' }])
    expect(host.toasts.map((toast) => toast.title)).toEqual(['支付失败'])
  })
})

describe('submit guard', () => {
  it('ignores taps while a submission is under way and takes the next one after it', async () => {
    const guard = createSubmitGuard()
    let finish: () => void = () => undefined
    // The promise stays open until finish is called, which holds the guard busy for as long as the
    // test needs.
    const submission = vi.fn(() => new Promise<void>((resolve) => { finish = resolve }))
    const first = guard.run(submission)
    // A dropped run resolves at once. If it waited for the first submission, this await would
    // hang, since finish is called only later.
    await guard.run(submission)
    expect(submission).toHaveBeenCalledTimes(1)
    expect(guard.busy).toBe(true)
    finish()
    await first
    expect(guard.busy).toBe(false)
    void guard.run(submission)
    expect(submission).toHaveBeenCalledTimes(2)
  })

  it('frees the button after a failed submission without passing the failure on', async () => {
    const guard = createSubmitGuard()
    // The rejection is swallowed by run, so a caller needs no catch, and busy must still be
    // cleared or the button would stay dead.
    await expect(guard.run(() => Promise.reject(new Error('create failed')))).resolves.toBeUndefined()
    expect(guard.busy).toBe(false)
  })

  it('keeps an order from being created twice while it is paid', async () => {
    const guard = createSubmitGuard()
    const created: string[] = []
    const submit = () => guard.run(async () => {
      // Numbers follow the count, so a second creation would show up as T2.
      created.push(`T${created.length + 1}`)
      await checkout({ orderType: 'STUDY', sn: created[created.length - 1], payType: 1 })
    })
    const first = submit()
    await flushPromises()
    // This tap falls inside the pause after the payment. The guard must cover the whole checkout:
    // if it were freed once the order was created, created would hold T1 and T2.
    await submit()
    await vi.advanceTimersByTimeAsync(1500)
    await first
    expect(created).toEqual(['T1'])
    expect(host.payments).toHaveLength(1)
  })
})
