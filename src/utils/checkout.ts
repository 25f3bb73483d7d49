import { prePay as coursePrePay } from '@/api/course'
import { prePay as tourPrePay } from '@/api/tour'
import type { Amount, ApiReply, CashierOrderType, Id, PaymentMethod, PaymentOrderInfo, PrePayQuery } from '@/api/types'
import { requestPayment, type PaymentProvider } from '@/platform/payment'
import { backOrHome, redirectTo } from './navigation'
import { pageUrl } from './query'

// Checkout of an unpaid order: the cashier's payment data goes to the phone's payment facility
// unchanged. Nothing about the payment is kept on the phone.

/** 1 "微信支付", 2 "支付宝" */
export type PayType = 1 | 2

export interface CheckoutInput {
  orderType: CashierOrderType
  /** the new order's number; checkout does not start without one */
  sn: string | null | undefined
  payType: PayType
  /** the order's id: after the payment the member is led to the order */
  orderId?: Id
}

export interface CheckoutOptions {
  /** what follows a payment instead of leading to the order (a screen that shows the order already) */
  onPaid?: () => void
}

export const AFTER_PAYMENT_DELAY = 1500

interface PayMethod {
  paymentMethod: PaymentMethod
  provider: PaymentProvider
}

const PAY_METHODS: Record<PayType, PayMethod> = {
  1: { paymentMethod: 'WECHAT', provider: 'wxpay' },
  2: { paymentMethod: 'ALIPAY', provider: 'alipay' },
}

/** The pay type of an order's `paymentMethod`: an order is paid again the way it was meant to be paid. */
export function payTypeOf(paymentMethod: string | null | undefined): PayType {
  return paymentMethod === 'ALIPAY' ? 2 : 1
}

/** The order detail that a payment leads to, saying the payment went through. */
export function paidOrderUrl(orderType: CashierOrderType, orderId: Id): string {
  const path = orderType === 'COURSE' ? '/pages/mine/order_kc_detail' : '/pages/mine/order_detail'
  return pageUrl(path, { id: orderId, orderType: orderType === 'COURSE' ? 'COURSE' : 'STUDY_TOUR', pageType: 'my', paid: 1 })
}

/** The `paymentMethod` of a pay type, as the order body and the cashier take it. */
export function paymentMethodOf(payType: PayType): PaymentMethod {
  return (PAY_METHODS[payType] ?? PAY_METHODS[1]).paymentMethod
}

// each order screen reaches the cashier through its own API module
const CASHIERS: Record<CashierOrderType, (query: PrePayQuery) => Promise<ApiReply<PaymentOrderInfo>>> = {
  COURSE: coursePrePay,
  STUDY: tourPrePay,
}

function later(action: () => void): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => {
      action()
      resolve()
    }, AFTER_PAYMENT_DELAY)
  })
}

/**
 * Pays the order. Settles once the outcome has been shown: 1500 ms after a payment the order
 * screen gives way to the order, which says it was paid (back one screen when the order is not
 * known); "支付失败" 1500 ms after a failure or a cancellation. A cashier request that fails ends
 * it without a word of its own.
 */
export async function checkout(input: CheckoutInput, options: CheckoutOptions = {}): Promise<void> {
  if (!input.sn) return
  const method = PAY_METHODS[input.payType] ?? PAY_METHODS[1]
  let orderInfo: PaymentOrderInfo | null | undefined
  try {
    const reply = await CASHIERS[input.orderType]({
      clientType: 'APP',
      orderType: input.orderType,
      paymentClient: 'APP',
      paymentMethod: method.paymentMethod,
      sn: input.sn,
    })
    // a reply without success still goes on: the payment call fails on what it holds
    orderInfo = reply.data.result
  } catch {
    return
  }
  const paid = await requestPayment(method.provider, orderInfo)
  const orderId = input.orderId
  const leadToOrder = orderId !== undefined && orderId !== '' ? () => redirectTo(paidOrderUrl(input.orderType, orderId)) : backOrHome
  if (paid) await later(options.onPaid ?? leadToOrder)
  else await later(() => uni.showToast({ title: '支付失败', icon: 'none' }))
}

/**
 * Whether a new order goes to the cashier: not when the backend says there is nothing to pay (a
 * free course is a sign-up paid at the campus). A reply that says neither goes on to the cashier,
 * which has the last word.
 */
export function hasSomethingToPay(order: { status?: string; totalAmount?: Amount | null }): boolean {
  if (order.status === 'PENDING' || order.status === 'ENROLLED') return false
  const amount = order.totalAmount
  if (amount === undefined || amount === null || String(amount).trim() === '') return true
  return Number(amount) !== 0
}

/** The success path of an order with nothing to pay: the backend's own words, then back one screen. */
export async function confirmWithoutPayment(message: string | null | undefined): Promise<void> {
  uni.showToast({ title: message || '报名成功', icon: 'none' })
  await later(backOrHome)
}

export interface SubmitGuard {
  /** true while a submission is under way */
  readonly busy: boolean
  /**
   * runs the submission unless one is already under way, in which case the tap is ignored;
   * a failed submission only frees the button (the backend client has said what there was to say)
   */
  run: (submission: () => Promise<void>) => Promise<void>
}

/** Ignores taps on a submit button while an order is being created or paid. */
export function createSubmitGuard(): SubmitGuard {
  let busy = false
  return {
    get busy() {
      return busy
    },
    async run(submission) {
      if (busy) return
      busy = true
      try {
        await submission()
      } catch {
        // nothing more to show
      } finally {
        busy = false
      }
    },
  }
}
