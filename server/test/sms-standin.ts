import { loopbackStandin } from './loopback-standin.js'

/** What an SMS provider received, read from its own request format. */
export interface ReceivedSms {
  provider: 'aliyun' | 'tencent'
  mobile: string
  signName: string
  template: string
  /** the first template parameter: a login code */
  code: string
  /** every template parameter, in the template's order */
  params: string[]
  signed: boolean
}

export interface SmsStandin {
  endpoint: string
  received: ReceivedSms[]
  /** the provider's refusal code to answer with, or null to accept */
  refuseWith: string | null
  /** how long the provider takes to answer */
  delayMs: number
  close: () => Promise<void>
}

/** The settings a server sends its SMS with through `provider` at `endpoint` (a stand-in's, or '' for the provider's own). */
export const account = (provider: string, endpoint: string, template = 'SMS_LOGIN_1'): Record<string, string> => ({
  SMS_PROVIDER: provider, SMS_KEY_ID: 'test-key-id', SMS_KEY_SECRET: 'test-key-secret', SMS_SIGN_NAME: '晚晴汇',
  SMS_TEMPLATE_ID: template, SMS_SDK_APP_ID: '1400000000', SMS_ENDPOINT: endpoint,
})

/** A stand-in for both providers' send-SMS operations on 127.0.0.1: it records and answers as each one would. */
export async function smsStandin(): Promise<SmsStandin> {
  const standin: SmsStandin = { endpoint: '', received: [], refuseWith: null, delayMs: 0, close: async () => undefined }
  const server = await loopbackStandin(async (request, body, response) => {
    if (standin.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, standin.delayMs))
    response.setHeader('content-type', 'application/json')
    if (request.headers['x-tc-action'] === 'SendSms') {
      const sent = JSON.parse(body) as { PhoneNumberSet: string[]; SignName: string; TemplateId: string; TemplateParamSet: string[] }
      standin.received.push({
        provider: 'tencent', mobile: sent.PhoneNumberSet[0], signName: sent.SignName, template: sent.TemplateId,
        code: sent.TemplateParamSet[0], params: sent.TemplateParamSet, signed: String(request.headers.authorization).startsWith('TC3-HMAC-SHA256 '),
      })
      const code = standin.refuseWith ?? 'Ok'
      response.end(JSON.stringify({ Response: { SendStatusSet: [{ Code: code, Message: code }], RequestId: 'standin' } }))
      return
    }
    const query = new URL(request.url ?? '/', 'http://standin').searchParams
    if (request.headers['x-acs-action'] !== 'SendSms') {
      response.statusCode = 404
      response.end('{}')
      return
    }
    const params = Object.values(JSON.parse(query.get('TemplateParam') ?? '{}') as object).map(String)
    standin.received.push({
      provider: 'aliyun', mobile: query.get('PhoneNumbers') ?? '', signName: query.get('SignName') ?? '',
      template: query.get('TemplateCode') ?? '', code: params[0] ?? '', params,
      signed: String(request.headers.authorization).startsWith('ACS3-HMAC-SHA256 '),
    })
    const code = standin.refuseWith ?? 'OK'
    response.end(JSON.stringify({ Code: code, Message: code, RequestId: 'standin', BizId: 'standin' }))
  })
  standin.endpoint = server.base
  standin.close = server.close
  return standin
}
