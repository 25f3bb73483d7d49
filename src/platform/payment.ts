import type { PaymentOrderInfo } from '@/api/types'
// #ifdef H5
import { payInBrowser } from './pay-sheet'
// #endif

export type PaymentProvider = 'wxpay' | 'alipay'

/**
 * The phone's payment facility with the cashier's payment data, unchanged. Resolves true on
 * success; false on failure or when the user cancels (the two are not told apart).
 */
export function requestPayment(provider: PaymentProvider, orderInfo: PaymentOrderInfo | null | undefined): Promise<boolean> {
  // #ifndef H5
  return new Promise((resolve) => {
    uni.requestPayment({
      provider,
      orderInfo: orderInfo ?? '',
      success: () => resolve(true),
      fail: () => resolve(false),
    })
  })
  // #endif
  // #ifdef H5
  return payInBrowser(provider, orderInfo)
  // #endif
}
