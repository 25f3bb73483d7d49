/*
 * Drives the browser's simulated payment sheet through its real DOM elements. Opening a payment
 * puts the sheet on the page and leaves a promise pending; confirming posts the signed data to the
 * backend, cancelling does not, and both settle the promise with a boolean. The fake host supplies
 * the backend's reply and records the requests. Data that fails the check never gets as far as a
 * sheet.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { isStandInPayment, payInBrowser } from '@/platform/pay-sheet'
import { requestPayment } from '@/platform/payment'
import { envelope, flushPromises, installUniHost, type FakeUniHost, type NetworkAnswer } from '../uni-host'

/**
 * Shared by the tests as complete, acceptable data; rows that need another value spread it into a
 * new object and leave this one unchanged.
 */
const SIGNED = {
  provider: 'alipay' as const,
  sn: 'T202503100001',
  orderType: 'STUDY',
  paymentMethod: 'ALIPAY',
  amount: '2560.00',
  payerId: 1,
  nonce: '0123456789abcdef01234567',
  timestamp: 1741600000000,
  notifyUrl: '/buyer/payment/notify/ALIPAY',
  sign: 'a'.repeat(64),
}

afterEach(() => {
  // Sheets are found by class name in the shared document, so a leftover from a failed test would
  // be picked up by the next.
  document.body.innerHTML = ''
})

describe('stand-in pay sheet of the browser', () => {
  // Queries the page anew on each call. After closing, root is null, while buttons taken from an
  // earlier call can still be held.
  function sheet() {
    return {
      root: document.querySelector('.pay-sheet'),
      title: document.querySelector('.pay-sheet__title')?.textContent,
      amount: document.querySelector('.pay-sheet__amount')?.textContent,
      confirm: document.querySelector<HTMLButtonElement>('.pay-sheet__confirm'),
      cancel: document.querySelector<HTMLButtonElement>('.pay-sheet__cancel'),
    }
  }

  function withBackend(answer: NetworkAnswer): FakeUniHost {
    const host = installUniHost()
    host.network = () => answer
    return host
  }

  it('shows "模拟支付" with the amount; "支付成功" notifies the backend as the provider would', async () => {
    const host = withBackend(envelope({ sn: SIGNED.sn, status: 'PAID' }))
    const paying = payInBrowser('alipay', SIGNED)
    // Read without awaiting anything, so the sheet has to be on the page by the time payInBrowser
    // returns.
    const shown = sheet()
    expect([shown.title, shown.amount, shown.confirm?.textContent, shown.cancel?.textContent]).toEqual(['模拟支付', '￥2560.00', '支付成功', '取消支付'])
    shown.confirm?.click()
    await expect(paying).resolves.toBe(true)
    expect(host.requests).toHaveLength(1)
    const [notice] = host.requests
    expect(notice.method).toBe('POST')
    // The signed data holds only a path, whereas the request has a full address, so just the path
    // is compared.
    expect(new URL(notice.url).pathname).toBe('/buyer/payment/notify/ALIPAY')
    // provider and notifyUrl are not part of the body. Everything else, the amount and sign
    // included, must arrive unaltered.
    const { provider: _provider, notifyUrl: _notifyUrl, ...body } = SIGNED
    expect(notice.data).toEqual(body)
    expect(sheet().root).toBeNull()
  })

  it.each([
    ['refuses the notification', envelope(null, { success: false, code: 403, message: '支付通知签名无效' })],
    ['cannot be reached', { fail: 'request:fail' }],
  ])('fails when the backend %s', async (_name, answer) => {
    withBackend(answer)
    const paying = payInBrowser('wxpay', { ...SIGNED, provider: 'wxpay' })
    sheet().confirm?.click()
    // Both a refusal and a lost connection resolve false; a caller needs no catch for them.
    await expect(paying).resolves.toBe(false)
    expect(sheet().root).toBeNull()
  })

  it('is what the payment call of the browser build opens, instead of the platform\'s payment', async () => {
    const host = withBackend(envelope(null))
    const paying = requestPayment('alipay', SIGNED)
    expect(sheet().title).toBe('模拟支付')
    sheet().cancel?.click()
    await expect(paying).resolves.toBe(false)
    // The host's own payment list stays empty, which shows that the call was routed to the sheet.
    expect(host.payments).toEqual([])
  })

  it('"取消支付" fails without telling the backend', async () => {
    const host = withBackend(envelope(null))
    const paying = payInBrowser('wxpay', SIGNED)
    sheet().cancel?.click()
    await expect(paying).resolves.toBe(false)
    expect(host.requests).toEqual([])
    expect(sheet().root).toBeNull()
  })

  it('ignores a second tap while the notification is under way', async () => {
    const host = withBackend(envelope(null))
    const paying = payInBrowser('wxpay', SIGNED)
    const { confirm, cancel } = sheet()
    confirm?.click()
    // Checked right after the click, before the reply can be handled: both buttons are locked, so
    // neither a repeat nor a cancel can interfere with the running notification.
    expect([confirm?.disabled, cancel?.disabled]).toEqual([true, true])
    await paying
    await flushPromises()
    expect(host.requests).toHaveLength(1)
  })

  it.each([
    ['nothing', null],
    ['a text', 'app_id=2021'],
    ['data without its notification address', { ...SIGNED, notifyUrl: '' }],
    ['data without a signature', { sn: SIGNED.sn, amount: SIGNED.amount, notifyUrl: SIGNED.notifyUrl }],
  ])('fails at once on %s, without a sheet', async (_name, data) => {
    const host = withBackend(envelope(null))
    // The check and the payment call have to agree: what the check turns down resolves false with
    // no sheet and no request.
    expect(isStandInPayment(data)).toBe(false)
    await expect(payInBrowser('wxpay', data)).resolves.toBe(false)
    expect(sheet().root).toBeNull()
    expect(host.requests).toEqual([])
  })
})
