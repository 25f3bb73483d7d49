import { createCipheriv, createSign, createVerify, generateKeyPairSync, type KeyObject, randomBytes } from 'node:crypto'
import type { AlipaySettings } from '../lib/alipay.js'
import type { WechatPaySettings } from '../lib/wechat-pay.js'
import { loopbackStandin } from './loopback-standin.js'

const pair = (): { privateKey: KeyObject; publicKey: KeyObject } => generateKeyPairSync('rsa', { modulusLength: 2048 })
/**
 * A private key has to be exported as pkcs8 and a public one as spki; Node throws when the type
 * does not fit the key.
 */
const pem = (key: KeyObject, type: 'pkcs8' | 'spki'): string => key.export({ type, format: 'pem' }).toString()
const sign = (key: KeyObject, text: string): string => createSign('RSA-SHA256').update(text).sign(key, 'base64')

/** Keys made for one test run: the merchant's and the providers' own, as each side would hold them. */
export interface TestProviders {
  wechatPay: WechatPaySettings
  alipay: AlipaySettings
  /** WeChat Pay's own private key, which signs its notifications and replies */
  wechatPlatformKey: KeyObject
  merchantPublicKey: KeyObject
  alipayAppPublicKey: KeyObject
  /** Alipay's own private key, which signs its notifications */
  alipayKey: KeyObject
}

/**
 * Each of the four pairs is split: the settings get the half the backend uses, and the other half
 * is returned beside them. Because no two parties share a pair, a signature checked with the wrong
 * party's key fails. The apiV3Key is 16 random bytes written as 32 hex characters, and that text
 * is itself the 32-byte key AES-256 needs.
 */
export function testProviders(wechatApiBase: string): TestProviders {
  const merchant = pair()
  const platform = pair()
  const app = pair()
  const ali = pair()
  return {
    wechatPay: {
      appId: 'wx-test-app', mchId: '1900000109', mchSerialNo: 'TESTSERIAL01', mchPrivateKey: pem(merchant.privateKey, 'pkcs8'),
      apiV3Key: randomBytes(16).toString('hex'), platformPublicKey: pem(platform.publicKey, 'spki'), platformSerial: 'PUB_KEY_ID_TEST',
      notifyUrl: 'https://wqh.example.test/buyer/payment/notify/WECHAT', apiBase: wechatApiBase,
    },
    alipay: {
      appId: '2021000000000001', privateKey: pem(app.privateKey, 'pkcs8'), alipayPublicKey: pem(ali.publicKey, 'spki'),
      notifyUrl: 'https://wqh.example.test/buyer/payment/notify/ALIPAY',
    },
    wechatPlatformKey: platform.privateKey,
    merchantPublicKey: merchant.publicKey,
    alipayAppPublicKey: app.publicKey,
    alipayKey: ali.privateKey,
  }
}

export interface WechatTransactionFields {
  sn: string
  /**
   * An integer number of fen, so 1280 yuan is 128000 here, while alipayNotification takes the same
   * sum as the text '1280.00'.
   */
  totalFen: number
  transactionId: string
  /**
   * The optional fields fall back to CNY, SUCCESS and the merchant's own mchId; set one to get a
   * correctly signed notice whose content differs.
   */
  currency?: string
  tradeState?: string
  mchid?: string
}

/** A notification as WeChat Pay sends it: the transaction sealed with the APIv3 key, the body signed by WeChat Pay. */
export function wechatNotification(keys: TestProviders, tx: WechatTransactionFields, timestampSeconds: number): { headers: Record<string, string>; body: string } {
  const { wechatPay } = keys
  const plain = JSON.stringify({
    mchid: tx.mchid ?? wechatPay.mchId, appid: wechatPay.appId, out_trade_no: tx.sn, transaction_id: tx.transactionId,
    trade_type: 'APP', trade_state: tx.tradeState ?? 'SUCCESS', trade_state_desc: '支付成功', success_time: '2026-05-20T10:05:00+08:00',
    payer: { openid: 'o-payer' }, amount: { total: tx.totalFen, payer_total: tx.totalFen, currency: tx.currency ?? 'CNY', payer_currency: 'CNY' },
  })
  // Six bytes give 12 hex characters, and those characters, not the bytes behind them, are the
  // 12-byte GCM nonce. The same text travels in resource.nonce.
  const nonce = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(wechatPay.apiV3Key), Buffer.from(nonce))
  // Must equal associated_data below, or the receiver's authentication of the ciphertext fails.
  cipher.setAAD(Buffer.from('transaction'))
  // The order matters: the tag exists only after final(), and it goes last, so a reader splits off
  // the final 16 bytes before decrypting.
  const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64')
  const body = JSON.stringify({
    id: randomBytes(8).toString('hex'), create_time: '2026-05-20T10:05:00+08:00', resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS', summary: '支付成功',
    resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed, associated_data: 'transaction', nonce },
  })
  // A second nonce, for the signature alone. The signature covers the exact body string, so
  // parsing and serialising the body again before sending could break it.
  const headerNonce = randomBytes(16).toString('hex')
  return {
    body,
    headers: {
      'content-type': 'application/json',
      'wechatpay-timestamp': String(timestampSeconds), 'wechatpay-nonce': headerNonce, 'wechatpay-serial': wechatPay.platformSerial,
      'wechatpay-signature': sign(keys.wechatPlatformKey, `${timestampSeconds}\n${headerNonce}\n${body}\n`),
    },
  }
}

/** A notification as Alipay posts it: form fields signed RSA2 over the sorted fields but sign and sign_type. */
export function alipayNotification(keys: TestProviders, fields: { sn: string; amount: string; tradeNo: string; status?: string }): Record<string, string> {
  const unsigned: Record<string, string> = {
    notify_time: '2026-05-20 10:05:00', notify_type: 'trade_status_sync', notify_id: randomBytes(8).toString('hex'), charset: 'utf-8',
    version: '1.0', app_id: keys.alipay.appId, out_trade_no: fields.sn, trade_no: fields.tradeNo, trade_status: fields.status ?? 'TRADE_SUCCESS',
    total_amount: fields.amount, receipt_amount: fields.amount, buyer_id: '2088000000000001', subject: '晚晴汇-游学 订单',
  }
  // Signed before sign_type and sign are added, which keeps both out of the text. The values go in
  // raw; form encoding is left to the caller and must come afterwards.
  const text = Object.keys(unsigned).sort().map((key) => `${key}=${unsigned[key]}`).join('&')
  return { ...unsigned, sign_type: 'RSA2', sign: sign(keys.alipayKey, text) }
}

export interface PrepayRequest {
  /**
   * Whether the merchant number, the certificate serial and the signature all matched; requests
   * that fail are recorded too.
   */
  signed: boolean
  body: { appid: string; mchid: string; out_trade_no: string; notify_url: string; amount: { total: number; currency: string }; time_expire?: string }
}

export interface WechatPayStandin {
  apiBase: string
  prepays: PrepayRequest[]
  /** set once the keys exist: the stand-in signs its replies with WeChat Pay's key and checks the merchant's */
  keys: TestProviders | null
  /** the time its replies are signed at; the backend under test may run on a clock of its own */
  clock: () => number
  close: () => Promise<void>
}

/** WeChat Pay's APP prepay operation on 127.0.0.1: it checks the merchant's signature and signs its reply. */
export async function wechatPayStandin(): Promise<WechatPayStandin> {
  const standin: WechatPayStandin = { apiBase: '', prepays: [], keys: null, clock: Date.now, close: async () => undefined }
  const server = await loopbackStandin((request, text, response) => {
    // Read anew on each request, so a test can swap the keys, the clock or the prepays array while
    // the server is running.
    const keys = standin.keys
    if (!keys || request.method !== 'POST' || request.url !== '/v3/pay/transactions/app') {
      response.statusCode = 404
      response.end('{}')
      return
    }
    // The groups are 1 mchid, 2 nonce, 3 signature, 4 timestamp and 5 serial number. A missing
    // header becomes the text 'undefined', which does not match and leaves auth null.
    const auth = /^WECHATPAY2-SHA256-RSA2048 mchid="(\w+)",nonce_str="(\w+)",signature="([^"]+)",timestamp="(\d+)",serial_no="(\w+)"$/
      .exec(String(request.headers.authorization))
    // The signed text is method, path, timestamp, nonce and body, each ended by a newline, so
    // groups 4 and 2 are used in that order. The body must be the text as received.
    const signed = auth !== null && auth[1] === keys.wechatPay.mchId && auth[5] === keys.wechatPay.mchSerialNo
      && createVerify('RSA-SHA256').update(`POST\n${request.url}\n${auth[4]}\n${auth[2]}\n${text}\n`).verify(keys.merchantPublicKey, auth[3], 'base64')
    standin.prepays.push({ signed, body: JSON.parse(text) as PrepayRequest['body'] })
    const body = signed ? JSON.stringify({ prepay_id: `wx${randomBytes(8).toString('hex')}` }) : JSON.stringify({ code: 'SIGN_ERROR', message: '签名错误' })
    // The header carries whole seconds: a clock at 1500 ms gives '1'.
    const timestamp = String(Math.floor(standin.clock() / 1000))
    const nonce = randomBytes(16).toString('hex')
    // The 401 refusal is signed as well, so the backend can verify it before reading the error
    // code.
    response.writeHead(signed ? 200 : 401, {
      'content-type': 'application/json', 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': nonce,
      'wechatpay-serial': keys.wechatPay.platformSerial, 'wechatpay-signature': sign(keys.wechatPlatformKey, `${timestamp}\n${nonce}\n${body}\n`),
    })
    response.end(body)
  })
  standin.apiBase = server.base
  standin.close = server.close
  return standin
}
