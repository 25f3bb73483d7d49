/*
 * Checks that the phone's payment call passes provider and signed text on unchanged, and turns the
 * host's answer into a boolean: only success gives true, while fail and cancel resolve false
 * without rejecting.
 */
import { describe, expect, it } from 'vitest'
import { requestPayment } from '@/platform/payment'
import { installUniHost } from '../uni-host'

describe('payment call on the phone', () => {
  it.each([
    ['success', true],
    ['fail', false],
    ['cancel', false],
  ] as const)('hands provider and data to the platform; %s resolves %s', async (answer, paid) => {
    const host = installUniHost()
    host.paymentAnswer = answer
    await expect(requestPayment('alipay', 'app_id=2021&biz_content=x&sign=y')).resolves.toBe(paid)
    expect(host.payments).toEqual([{ provider: 'alipay', orderInfo: 'app_id=2021&biz_content=x&sign=y' }])
  })
})
