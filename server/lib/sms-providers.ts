import type { SmsGateway, SmsMessage } from '../config.js'
import { type Env, required } from './env.js'

export type SmsProviderName = 'aliyun' | 'tencent'

/** The settings of one SMS provider's account, as the operator gives them. */
export interface SmsProviderSettings {
  provider: SmsProviderName
  keyId: string
  keySecret: string
  signName: string
  templateId: string
  /** the template of a waiting-list offer (name, course, campus, deadline); '' sends no offer by SMS */
  offerTemplateId: string
  /** tencent only: the SMS application the template belongs to */
  sdkAppId: string
  /** tencent only */
  region: string
  /** the provider's address, `https://host[:port]`; tests point it at a stand-in on 127.0.0.1 */
  endpoint: string
}

const DEFAULT_ENDPOINTS: Record<SmsProviderName, string> = {
  aliyun: 'https://dysmsapi.aliyuncs.com',
  tencent: 'https://sms.tencentcloudapi.com',
}

// environment variable of each field, and the providers that need it
const FIELDS = [
  ['keyId', 'SMS_KEY_ID', ['aliyun', 'tencent']],
  ['keySecret', 'SMS_KEY_SECRET', ['aliyun', 'tencent']],
  ['signName', 'SMS_SIGN_NAME', ['aliyun', 'tencent']],
  ['templateId', 'SMS_TEMPLATE_ID', ['aliyun', 'tencent']],
  ['sdkAppId', 'SMS_SDK_APP_ID', ['tencent']],
] as const

/** The provider named by SMS_PROVIDER with its settings; undefined when none is named. Missing settings are refused. */
export function smsProviderFromEnv(env: Env): SmsProviderSettings | undefined {
  const name = (env.SMS_PROVIDER ?? '').trim().toLowerCase()
  if (name === '') return undefined
  if (name !== 'aliyun' && name !== 'tencent') throw new Error(`SMS_PROVIDER 只能是 aliyun 或 tencent（当前为 ${JSON.stringify(env.SMS_PROVIDER)}）`)
  required(env, `短信服务商 ${name} `, FIELDS.filter(([, , providers]) => (providers as readonly string[]).includes(name)).map(([, variable]) => variable))
  const endpoint = env.SMS_ENDPOINT || DEFAULT_ENDPOINTS[name]
  if (!/^https?:\/\/[^/\s]+\/?$/.test(endpoint)) throw new Error('SMS_ENDPOINT 须为 https://主机[:端口]')
  return {
    provider: name,
    keyId: env.SMS_KEY_ID ?? '',
    keySecret: env.SMS_KEY_SECRET ?? '',
    signName: env.SMS_SIGN_NAME ?? '',
    templateId: env.SMS_TEMPLATE_ID ?? '',
    offerTemplateId: env.SMS_OFFER_TEMPLATE_ID ?? '',
    sdkAppId: env.SMS_SDK_APP_ID ?? '',
    region: env.SMS_REGION || 'ap-guangzhou',
    endpoint: endpoint.replace(/\/$/, ''),
  }
}

/** What production mode lacks when no SMS provider is configured. */
export const SMS_SETTINGS_NEEDED = 'SMS_PROVIDER（aliyun 或 tencent）、SMS_KEY_ID、SMS_KEY_SECRET、SMS_SIGN_NAME、SMS_TEMPLATE_ID（tencent 另需 SMS_SDK_APP_ID）'

/** A refusal of the provider: its own code only, since its message may repeat the phone number. */
export class SmsDeliveryError extends Error {
  constructor(readonly provider: SmsProviderName, readonly providerCode: string) {
    super(`短信服务商 ${provider} 拒绝发送：${providerCode}`)
  }
}

/** The provider has no template for this kind of message: nothing was sent, and trying again would not help. */
export class SmsTemplateMissing extends Error {
  constructor(readonly purpose: SmsMessage['purpose']) {
    super(`未配置${purpose === 'CLASS_OFFER' ? '候补通知短信模板（SMS_OFFER_TEMPLATE_ID）' : '短信模板'}`)
  }
}

// a template's parameters by name, in the template's order (Tencent takes them by position)
type TemplateParams = ReadonlyArray<readonly [name: string, value: string]>
type Sender = (mobile: string, templateId: string, params: TemplateParams) => Promise<string | undefined>

function templateOf(settings: SmsProviderSettings, message: SmsMessage): { templateId: string; params: TemplateParams } {
  if (message.purpose !== 'CLASS_OFFER') return { templateId: settings.templateId, params: [['code', message.code]] }
  return {
    templateId: settings.offerTemplateId,
    params: [['name', message.name], ['course', message.course], ['campus', message.campus], ['deadline', message.deadline]],
  }
}

// a member waits on "获取验证码" while the provider answers; Aliyun's SDK gives up after 3 s by itself, Tencent's
// only after 60 s, so both are given the same short limit
const SEND_TIMEOUT_MS = 3000

/** Sends codes and notices through the provider's own SDK; the SDK is loaded at the first send. */
export function smsGatewayFor(settings: SmsProviderSettings): SmsGateway {
  const url = new URL(settings.endpoint)
  const [accepted, connect] = settings.provider === 'aliyun'
    ? ['OK', () => aliyunSender(settings, url)] as const
    : ['Ok', () => tencentSender(settings, url)] as const
  let sender: Promise<Sender> | undefined
  return async (message) => {
    const { templateId, params } = templateOf(settings, message)
    if (templateId === '') throw new SmsTemplateMissing(message.purpose)
    sender ??= connect()
    let answer: string | undefined
    try {
      answer = await (await sender)(message.mobile, templateId, params)
    } catch (error: unknown) {
      // the SDK's own error text may hold the request address, and with it the phone number
      const reason = (error as { code?: unknown } | null)?.code
      throw new SmsDeliveryError(settings.provider, typeof reason === 'string' ? reason : 'unreachable')
    }
    if (answer !== accepted) throw new SmsDeliveryError(settings.provider, answer ?? 'no-code')
  }
}

async function aliyunSender(settings: SmsProviderSettings, url: URL): Promise<Sender> {
  const [{ default: Dysms, SendSmsRequest }, { Config }] = await Promise.all([
    import('@alicloud/dysmsapi20170525'), import('@alicloud/openapi-client'),
  ])
  const sdk = new Dysms(new Config({
    accessKeyId: settings.keyId, accessKeySecret: settings.keySecret, endpoint: url.host, protocol: url.protocol.replace(':', ''),
    connectTimeout: SEND_TIMEOUT_MS, readTimeout: SEND_TIMEOUT_MS,
  }))
  return async (mobile, templateId, params) => (await sdk.sendSms(new SendSmsRequest({
    phoneNumbers: mobile, signName: settings.signName, templateCode: templateId, templateParam: JSON.stringify(Object.fromEntries(params)),
  }))).body?.code
}

async function tencentSender(settings: SmsProviderSettings, url: URL): Promise<Sender> {
  const { sms } = await import('tencentcloud-sdk-nodejs-sms')
  const sdk = new sms.v20210111.Client({
    credential: { secretId: settings.keyId, secretKey: settings.keySecret },
    region: settings.region,
    profile: { httpProfile: { endpoint: url.host, protocol: `${url.protocol}//`, reqTimeout: SEND_TIMEOUT_MS / 1000 } },
  })
  return async (mobile, templateId, params) => (await sdk.SendSms({
    PhoneNumberSet: [`+86${mobile}`], SmsSdkAppId: settings.sdkAppId, SignName: settings.signName,
    TemplateId: templateId, TemplateParamSet: params.map(([, value]) => value),
  })).SendStatusSet?.[0]?.Code
}
