import { createDecipheriv, createPrivateKey, createPublicKey, createSign, createVerify, type KeyObject, randomBytes } from 'node:crypto'
import type { RefundAsk, RefundReply } from './refund-reply.js'
import { rfc3339 } from './time.js'

/** A WeChat Pay merchant (API v3, APP payment). */
export interface WechatPaySettings {
  appId: string
  mchId: string
  /** serial number of the merchant's API certificate, named in every signed request */
  mchSerialNo: string
  /** the merchant's API private key (PEM) */
  mchPrivateKey: string
  /** the APIv3 key (32 characters), which encrypts the notification's resource */
  apiV3Key: string
  /** WeChat Pay's public key (PEM), which signs notifications and replies */
  platformPublicKey: string
  /** the id (serial) of that public key, sent as Wechatpay-Serial */
  platformSerial: string
  /** while WeChat Pay changes its key, the other key of the two, accepted beside the first by its own serial */
  secondPlatformKey?: PlatformKey
  notifyUrl: string
  /** https://api.mch.weixin.qq.com; tests point it at a stand-in on 127.0.0.1 */
  apiBase: string
}

export interface PlatformKey {
  publicKey: string
  serial: string
}

export interface WechatPayKeys {
  settings: WechatPaySettings
  privateKey: KeyObject
  /** WeChat Pay's public keys by the serial that names them in Wechatpay-Serial */
  publicKeys: ReadonlyMap<string, KeyObject>
}

export function wechatPayKeys(settings: WechatPaySettings): WechatPayKeys {
  if (Buffer.byteLength(settings.apiV3Key) !== 32) throw new Error('WXPAY_API_V3_KEY 须为 32 个字符')
  const platform: PlatformKey[] = [{ publicKey: settings.platformPublicKey, serial: settings.platformSerial }]
  if (settings.secondPlatformKey) platform.push(settings.secondPlatformKey)
  if (platform.some((key) => key.serial.trim() === '')) throw new Error('微信支付公钥须配有公钥ID（WXPAY_PLATFORM_PUBLIC_KEY_ID）')
  if (platform.length === 2 && platform[0].serial === platform[1].serial) throw new Error('微信支付的两个公钥ID不能相同')
  return {
    settings, privateKey: createPrivateKey(settings.mchPrivateKey),
    publicKeys: new Map(platform.map((key) => [key.serial, createPublicKey(key.publicKey)])),
  }
}

const nonce = (): string => randomBytes(16).toString('hex')
const rsaSign = (key: KeyObject, message: string): string => createSign('RSA-SHA256').update(message).sign(key, 'base64')

/** The Authorization header of a request to WeChat Pay: method, path, time, nonce and body signed by the merchant. */
export function authorization(keys: WechatPayKeys, method: string, pathWithQuery: string, body: string, timestamp: number): string {
  const nonceStr = nonce()
  const signature = rsaSign(keys.privateKey, `${method}\n${pathWithQuery}\n${timestamp}\n${nonceStr}\n${body}\n`)
  const { mchId, mchSerialNo } = keys.settings
  return `WECHATPAY2-SHA256-RSA2048 mchid="${mchId}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${timestamp}",serial_no="${mchSerialNo}"`
}

export interface SignedHeaders {
  timestamp: string
  nonce: string
  signature: string
  serial: string
}

/** The signature headers of a WeChat Pay reply or notice, read with the given header getter; a missing one is empty. */
export function signedHeaders(get: (name: string) => string | null | undefined): SignedHeaders {
  return {
    timestamp: get('wechatpay-timestamp') ?? '', nonce: get('wechatpay-nonce') ?? '',
    signature: get('wechatpay-signature') ?? '', serial: get('wechatpay-serial') ?? '',
  }
}

const MAX_AGE_SECONDS = 5 * 60

/** Whether WeChat Pay signed this body with these headers, recently. */
export function isSignedByWechatPay(keys: WechatPayKeys, headers: SignedHeaders, body: string, nowSeconds: number): boolean {
  if (!/^\d{1,12}$/.test(headers.timestamp) || !headers.nonce || !headers.signature) return false
  if (Math.abs(nowSeconds - Number(headers.timestamp)) > MAX_AGE_SECONDS) return false
  // the serial names the key that signed; a serial of no configured key is not WeChat Pay's
  const publicKey = keys.publicKeys.get(headers.serial)
  if (!publicKey) return false
  try {
    return createVerify('RSA-SHA256').update(`${headers.timestamp}\n${headers.nonce}\n${body}\n`)
      .verify(publicKey, headers.signature, 'base64')
  } catch {
    return false
  }
}

export interface EncryptedResource {
  algorithm: string
  ciphertext: string
  associated_data?: string
  nonce: string
}

/** Opens the notification's resource with the APIv3 key; null when it was not sealed with that key. */
export function decryptResource(apiV3Key: string, resource: EncryptedResource): unknown {
  if (resource.algorithm !== 'AEAD_AES_256_GCM') return null
  try {
    const sealed = Buffer.from(resource.ciphertext, 'base64')
    if (sealed.length <= 16) return null
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(resource.nonce))
    decipher.setAuthTag(sealed.subarray(sealed.length - 16))
    decipher.setAAD(Buffer.from(resource.associated_data ?? ''))
    const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()])
    return JSON.parse(plain.toString('utf8')) as unknown
  } catch {
    return null
  }
}

/** What the phone's WeChat SDK takes to pay a prepay order (uni.requestPayment's orderInfo for wxpay). */
export interface WechatAppPayment {
  appid: string
  partnerid: string
  prepayid: string
  package: 'Sign=WXPay'
  noncestr: string
  timestamp: string
  sign: string
}

export function appPayment(keys: WechatPayKeys, prepayId: string, timestamp: number): WechatAppPayment {
  const noncestr = nonce()
  const time = String(timestamp)
  const { appId, mchId } = keys.settings
  return {
    appid: appId, partnerid: mchId, prepayid: prepayId, package: 'Sign=WXPay', noncestr, timestamp: time,
    sign: rsaSign(keys.privateKey, `${appId}\n${time}\n${noncestr}\n${prepayId}\n`),
  }
}

export interface PrepayOrder {
  sn: string
  description: string
  totalFen: number
  /** when WeChat Pay stops taking the payment: the order's own time to pay */
  expiresAt: Date | null
}

/** Places the APP prepay order with WeChat Pay and checks the reply is WeChat Pay's own; the prepay id. */
export async function createPrepay(keys: WechatPayKeys, order: PrepayOrder, nowSeconds: number): Promise<string> {
  const path = '/v3/pay/transactions/app'
  const body = JSON.stringify({
    appid: keys.settings.appId, mchid: keys.settings.mchId, description: order.description, out_trade_no: order.sn,
    notify_url: keys.settings.notifyUrl, amount: { total: order.totalFen, currency: 'CNY' },
    ...(order.expiresAt ? { time_expire: rfc3339(order.expiresAt.getTime()) } : {}),
  })
  const reply = await fetch(new URL(path, keys.settings.apiBase), {
    method: 'POST',
    headers: {
      authorization: authorization(keys, 'POST', path, body, nowSeconds),
      'content-type': 'application/json', accept: 'application/json',
    },
    body,
    signal: AbortSignal.timeout(10_000),
  })
  const text = await reply.text()
  const signed = signedHeaders((name) => reply.headers.get(name))
  if (!reply.ok) throw new Error(`WeChat Pay refused the prepay order: HTTP ${reply.status}`)
  if (!isSignedByWechatPay(keys, signed, text, nowSeconds)) throw new Error('WeChat Pay reply not signed by WeChat Pay')
  const prepayId = (JSON.parse(text) as { prepay_id?: unknown }).prepay_id
  if (typeof prepayId !== 'string' || prepayId === '') throw new Error('WeChat Pay reply without prepay_id')
  return prepayId
}


/** Where WeChat Pay sends the refund's outcome: the refund route beside the payment notification route. */
export function refundNotifyUrl(settings: WechatPaySettings): string {
  return settings.notifyUrl.replace(/\/payment\/notify\/WECHAT$/, '/payment/refund/notify/WECHAT')
}

interface WechatRefundAnswer {
  refund_id?: unknown
  status?: unknown
  code?: unknown
  message?: unknown
}

/**
 * Asks WeChat Pay for a refund (/v3/refund/domestic/refunds). The same out_refund_no asked again answers the refund
 * already made, so a retry never refunds twice. Only a reply WeChat Pay signed is believed.
 */
export async function requestRefund(keys: WechatPayKeys, ask: RefundAsk, nowSeconds: number): Promise<RefundReply> {
  const path = '/v3/refund/domestic/refunds'
  const body = JSON.stringify({
    ...(ask.tradeNo ? { transaction_id: ask.tradeNo } : { out_trade_no: ask.sn }),
    out_refund_no: ask.refundNo, reason: ask.reason.slice(0, 80), notify_url: refundNotifyUrl(keys.settings),
    amount: { refund: ask.refundFen, total: ask.paidFen, currency: 'CNY' },
  })
  let reply: Response
  let text: string
  try {
    reply = await fetch(new URL(path, keys.settings.apiBase), {
      method: 'POST',
      headers: { authorization: authorization(keys, 'POST', path, body, nowSeconds), 'content-type': 'application/json', accept: 'application/json' },
      body,
      signal: AbortSignal.timeout(10_000),
    })
    text = await reply.text()
  } catch (error: unknown) {
    return { kind: 'UNKNOWN', reason: `微信支付无应答：${error instanceof Error ? error.message : 'unknown'}` }
  }
  if (!isSignedByWechatPay(keys, signedHeaders((name) => reply.headers.get(name)), text, nowSeconds)) {
    return { kind: 'UNKNOWN', reason: `微信支付应答未签名（HTTP ${reply.status}）` }
  }
  const answer = readJson(text) as WechatRefundAnswer | null
  // too many requests and WeChat Pay's own failures are worth another try; any other refusal is its word
  if (reply.status === 429 || reply.status >= 500) return { kind: 'UNKNOWN', reason: `微信支付暂不可用（HTTP ${reply.status}）` }
  if (!reply.ok) {
    const reason = typeof answer?.message === 'string' && answer.message ? answer.message : `HTTP ${reply.status}`
    return { kind: 'REFUSED', reason: typeof answer?.code === 'string' ? `${reason}（${answer.code}）` : reason }
  }
  const refundId = typeof answer?.refund_id === 'string' ? answer.refund_id : ''
  if (answer?.status === 'SUCCESS') return { kind: 'SUCCEEDED', providerRefundNo: refundId }
  if (answer?.status === 'PROCESSING') return { kind: 'PROCESSING', providerRefundNo: refundId }
  if (answer?.status === 'CLOSED') return { kind: 'REFUSED', reason: '微信支付已关闭该退款' }
  if (answer?.status === 'ABNORMAL') return { kind: 'REFUSED', reason: '退款异常：收款账户异常，需人工处理' }
  return { kind: 'UNKNOWN', reason: '微信支付应答无退款状态' }
}

function readJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}
