import { getCurrentInstance, onUnmounted, ref } from 'vue'
import { onHide, onShow } from '@dcloudio/uni-app'
import type { CashierOrderType, Id, PaymentMethod } from '@/api/types'
import { checkout, createSubmitGuard, payTypeOf } from '@/utils/checkout'

// Paying an order that was left unpaid, from the member's lists and the order detail: the same
// order goes to the same cashier again.

export interface PayableOrder {
  id: Id
  sn: string
  orderType: string
  paymentMethod?: PaymentMethod | string
}

/** The cashier's word for an order type; activity sign-ups are not paid online. */
export function cashierType(orderType: string): CashierOrderType | undefined {
  if (orderType === 'COURSE') return 'COURSE'
  if (orderType === 'STUDY_TOUR') return 'STUDY'
  return undefined
}

/**
 * "去支付": pays the order with the method it was placed with. Taps while a payment is under way are
 * ignored. `onPaid` follows a payment instead of leading to the order (the detail reloads itself).
 */
export function usePayAgain(onPaid?: (order: PayableOrder) => void) {
  const guard = createSubmitGuard()
  function pay(order: PayableOrder): Promise<void> {
    const orderType = cashierType(order.orderType)
    if (!orderType || !order.sn) return Promise.resolve()
    return guard.run(() => checkout(
      { orderType, sn: order.sn, payType: payTypeOf(order.paymentMethod), orderId: order.id },
      onPaid ? { onPaid: () => onPaid(order) } : {},
    ))
  }
  return { pay, get busy() { return guard.busy } }
}

const TICK_MS = 1000

/** The phone's time, a second at a time while the screen is shown, for the time left to pay. */
export function usePhoneClock() {
  const now = ref(Date.now())
  let timer: ReturnType<typeof setInterval> | undefined
  function start(): void {
    stop()
    now.value = Date.now()
    timer = setInterval(() => {
      now.value = Date.now()
    }, TICK_MS)
  }
  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  onShow(start)
  onHide(stop)
  if (getCurrentInstance()) onUnmounted(stop)
  return now
}
