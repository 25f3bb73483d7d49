/*
 * Checks what changes when the server runs in production mode: which settings stop it from
 * starting, which test routes are absent, and how login codes leave the server. Each case starts
 * its own server through harness, and the hook afterwards closes it if there is one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { SmsGateway, SmsMessage } from './config.js'
import { type Harness, harness } from './test/helpers.js'

let h: Harness | undefined
afterEach(async () => h?.app.close())

describe('production mode', () => {
  // The second row does configure a gateway, which shows that a gateway does not excuse a fixed
  // code.
  it.each([
    ['without an SMS gateway', { smsFixedCode: '' }, '生产模式下必须配置真实的短信网关'],
    ['with the test code', { smsFixedCode: '246810', smsGateway: () => undefined }, 'SMS_FIXED_CODE'],
  ])('refuses to start %s', async (_name, options, message) => {
    // A refused start assigns nothing to h, so it is cleared first; otherwise the hook would close
    // the server of an earlier test again.
    h = undefined
    await expect(harness({ production: true, ...options })).rejects.toThrow(message)
  })

  it.each([
    ['the WeChat stand-in', 'GET', '/common/wechat-standin/authorize'],
    ['the cashier\'s stand-in payment data', 'GET', '/buyer/payment/cashier/pay/WECHAT/APP?orderType=COURSE&sn=KC1'],
    ['the stand-in payment notification', 'POST', '/buyer/payment/notify/WECHAT'],
  ] as const)('has no %s', async (_name, method, url) => {
    h = await harness({ production: true, smsFixedCode: '', smsGateway: () => undefined })
    const reply = await h.call({ method, url, ...(method === 'POST' ? { payload: {} } : {}) })
    expect(reply).toMatchObject({ status: 404, body: { success: false, code: 404, message: '接口不存在' } })
  })

  it('hands codes to the gateway and writes none to the console; a failed delivery is a failed send', async () => {
    const delivered: SmsMessage[] = []
    let failing = false
    // Returning undefined reports a delivery at once, and a rejected promise reports a failure.
    // The flag is read on each call, so the test can switch the outcome while the server keeps
    // running.
    const gateway: SmsGateway = (message) => {
      if (failing) return Promise.reject(new Error('gateway down'))
      delivered.push(message)
      return undefined
    }
    h = await harness({ production: true, smsFixedCode: '', smsGateway: gateway })
    const send = (mobile: string) => h!.call({ method: 'POST', url: '/buyer/passport/member/sms', payload: { mobile, type: 'LOGIN' } })
    expect((await send('13512345678')).body.success).toBe(true)
    expect(delivered).toEqual([{ mobile: '13512345678', code: expect.stringMatching(/^\d{6}$/), purpose: 'LOGIN' }])
    // The check of purpose narrows the message type before its code is read.
    const code = delivered[0]?.purpose === 'LOGIN' ? delivered[0].code : ''
    expect(h.logs.join('\n')).not.toContain(code)
    const login = await h.call({ method: 'POST', url: '/buyer/passport/member/smsLogin', payload: { mobile: '13512345678', code } })
    expect(login.body.success).toBe(true)

    failing = true
    expect((await send('13512349999')).body).toMatchObject({ success: false, code: 502, message: '验证码发送失败，请稍后再试' })
    // the code that never arrived neither blocks a new send nor logs in
    failing = false
    expect((await send('13512349999')).body.success).toBe(true)
  })
})
