import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { optionsFromEnv, resolveConfig } from './config.js'
import { SmsTemplateMissing, smsGatewayFor, smsProviderFromEnv } from './lib/sms-providers.js'
import { type Harness, harness } from './test/helpers.js'
import { account, type SmsStandin, smsStandin } from './test/sms-standin.js'

let standin: SmsStandin
let h: Harness | undefined
beforeAll(async () => { standin = await smsStandin() })
afterAll(async () => standin.close())
afterEach(async () => {
  await h?.app.close()
  h = undefined
  // Tests compare the whole list, so a message left over would fail the next one.
  standin.received = []
  standin.refuseWith = null
})

async function productionWith(provider: string, endpoint = standin.endpoint): Promise<Harness> {
  return harness({ production: true, smsFixedCode: '', ...optionsFromEnv(account(provider, endpoint)) })
}

/**
 * Works on the shared h, so a test must set that first.
 */
const send = (mobile: string) => h!.call({ method: 'POST', url: '/buyer/passport/member/sms', payload: { mobile, type: 'LOGIN' } })

// The second value is the number as the provider gets it: tencent with +86 in front, aliyun as the
// member typed it.
describe.each([
  ['aliyun', '13512345678'],
  ['tencent', '+8613512345678'],
])('SMS through %s', (provider, receivedNumber) => {
  it('sends the code as the template parameter, signed, and the code logs in', async () => {
    h = await productionWith(provider)
    expect((await send('13512345678')).body).toMatchObject({ success: true })
    expect(standin.received).toEqual([{
      provider, mobile: receivedNumber, signName: '晚晴汇', template: 'SMS_LOGIN_1', code: expect.stringMatching(/^\d{6}$/),
      params: [expect.stringMatching(/^\d{6}$/)], signed: true,
    }])
    // Logging in with the delivered code shows that the code sent is the one the server accepts.
    const { code } = standin.received[0]
    expect(h.logs.join('\n')).not.toContain(code)
    const login = await h.call({ method: 'POST', url: '/buyer/passport/member/smsLogin', payload: { mobile: '13512345678', code } })
    expect(login.body.success).toBe(true)
  })

  it('sends a waiting-list offer with its own template, its parameters in order, and none without that template', async () => {
    const offer = {
      purpose: 'CLASS_OFFER' as const, mobile: '13512345678', name: '王秀英', course: '太极拳（初级）', campus: '包河校区', deadline: '5月21日 10:31', text: '',
    }
    const settings = smsProviderFromEnv({ ...account(provider, standin.endpoint), SMS_OFFER_TEMPLATE_ID: 'SMS_OFFER_1' })
    await smsGatewayFor(settings!)(offer)
    expect(standin.received).toEqual([expect.objectContaining({
      mobile: receivedNumber, template: 'SMS_OFFER_1', params: ['王秀英', '太极拳（初级）', '包河校区', '5月21日 10:31'], signed: true,
    })])
    // Without the offer template the gateway rejects before sending, so the count below stays at 1
    // and the offer does not go out under the login template.
    await expect(smsGatewayFor(smsProviderFromEnv(account(provider, standin.endpoint))!)(offer)).rejects.toBeInstanceOf(SmsTemplateMissing)
    expect(standin.received).toHaveLength(1)
  })

  it('answers a refused delivery as a failed send that counts against nothing', async () => {
    h = await productionWith(provider)
    standin.refuseWith = 'isv.BUSINESS_LIMIT_CONTROL'
    expect((await send('13512345678')).body).toMatchObject({ success: false, code: 502, message: '验证码发送失败，请稍后再试' })
    // The provider's own error code goes to the log, while the caller gets only the general
    // message.
    expect(h.logs.join('\n')).toContain('isv.BUSINESS_LIMIT_CONTROL')
    expect(h.logs.join('\n')).not.toContain('13512345678')
    standin.refuseWith = null
    // within the minute between sends: the refused one did not count
    expect((await send('13512345678')).body.success).toBe(true)
  })

  it('answers a provider that does not answer as a failed send after a short wait', async () => {
    h = await productionWith(provider)
    // Longer than the 10 s this test may take, so a send that waited for the provider would fail
    // it.
    standin.delayMs = 30_000
    try {
      expect((await send('13512345678')).body).toMatchObject({ success: false, code: 502, message: '验证码发送失败，请稍后再试' })
    } finally {
      // The hook after each test leaves the delay alone; without this line later tests would meet
      // the same slow provider.
      standin.delayMs = 0
    }
  }, 10_000)

  it('answers a provider that cannot be reached as a failed send', async () => {
    // Nothing is expected to listen on this port, so the connection itself fails, unlike the slow
    // answer above.
    h = await productionWith(provider, 'http://127.0.0.1:9')
    expect((await send('13512345678')).body).toMatchObject({ success: false, code: 502, message: '验证码发送失败，请稍后再试' })
  })
})

describe('SMS settings', () => {
  it.each([
    ['nothing', { NODE_ENV: 'production' }, 'SMS_PROVIDER'],
    ['an unknown provider', { NODE_ENV: 'production', SMS_PROVIDER: 'twilio' }, 'SMS_PROVIDER 只能是 aliyun 或 tencent'],
    ['aliyun without its secret', { ...account('aliyun', ''), SMS_KEY_SECRET: '' }, '短信服务商 aliyun 缺少设置：SMS_KEY_SECRET'],
    ['tencent without an application', { ...account('tencent', ''), SMS_SDK_APP_ID: '', SMS_TEMPLATE_ID: '' },
      '短信服务商 tencent 缺少设置：SMS_TEMPLATE_ID、SMS_SDK_APP_ID'],
    ['an endpoint with a path', account('aliyun', 'https://example.test/sms?x=1'), 'SMS_ENDPOINT'],
  ])('refuses %s, naming what is missing', (_name, env, message) => {
    // The options are empty, so every setting comes from env. The message need only occur in the
    // error, which is why some rows give just the setting's name.
    expect(() => resolveConfig({}, env)).toThrow(message)
  })

  it('needs no SDK application for aliyun and reads the provider name without regard to case', () => {
    expect(smsProviderFromEnv({ ...account('Aliyun', ''), SMS_SDK_APP_ID: '' })).toMatchObject({
      provider: 'aliyun', endpoint: 'https://dysmsapi.aliyuncs.com',
    })
  })
})
