/*
 * Plays the refund side of WeChat Pay and Alipay: two loopback servers that check the backend's
 * signature, record the call and answer as their mode says, plus a builder for WeChat Pay's sealed
 * refund notice. Both servers remember the refunds they made by the merchant's refund number, and
 * a repeat is answered from that memory before the mode is looked at. Keys are assigned after the
 * server has started, and mode may be changed between requests to script a failure followed by a
 * retry.
 */
import { createCipheriv, createSign, createVerify, randomBytes } from 'node:crypto'
import { loopbackStandin } from './loopback-standin.js'
import type { TestProviders } from './payment-standins.js'

const sign = (key: TestProviders['wechatPlatformKey'], text: string): string => createSign('RSA-SHA256').update(text).sign(key, 'base64')

/** How the stand-in answers a refund it has not made yet. */
export type WechatRefundMode =
  | { status: 'SUCCESS' | 'PROCESSING' }
  | { refuse: number; code: string; message: string }
  | { unsigned: true }

export interface WechatRefundAsk {
  /**
   * False when the merchant number or the signature did not match; such asks are recorded but
   * never make a refund.
   */
  signed: boolean
  body: { out_trade_no?: string; transaction_id?: string; out_refund_no: string; notify_url: string; amount: { refund: number; total: number; currency: string } }
}

export interface WechatRefundStandin {
  apiBase: string
  keys: TestProviders | null
  clock: () => number
  /**
   * Read on each request. It decides new refunds only, except that the unsigned mode spoils the
   * signature of repeats and refusals too.
   */
  mode: WechatRefundMode
  asks: WechatRefundAsk[]
  /** refunds made, by out_refund_no: asking again for one of them answers it, as WeChat Pay does */
  made: Map<string, { refundId: string; status: 'SUCCESS' | 'PROCESSING' }>
  close: () => Promise<void>
}

/** WeChat Pay's refund operation on 127.0.0.1: it checks the merchant's signature and signs every reply. */
export async function wechatRefundStandin(): Promise<WechatRefundStandin> {
  const standin: WechatRefundStandin = {
    apiBase: '', keys: null, clock: Date.now, mode: { status: 'SUCCESS' }, asks: [], made: new Map(), close: async () => undefined,
  }
  const server = await loopbackStandin((request, text, response) => {
    const keys = standin.keys
    if (!keys || request.method !== 'POST' || request.url !== '/v3/refund/domestic/refunds') {
      response.statusCode = 404
      response.end('{}')
      return
    }
    const auth = /^WECHATPAY2-SHA256-RSA2048 mchid="(\w+)",nonce_str="(\w+)",signature="([^"]+)",timestamp="(\d+)",serial_no="(\w+)"$/
      .exec(String(request.headers.authorization))
    const signed = auth !== null && auth[1] === keys.wechatPay.mchId
      && createVerify('RSA-SHA256').update(`POST\n${request.url}\n${auth[4]}\n${auth[2]}\n${text}\n`).verify(keys.merchantPublicKey, auth[3], 'base64')
    const body = JSON.parse(text) as WechatRefundAsk['body']
    standin.asks.push({ signed, body })
    // Taken once per request, so the answer and the signature further down follow the same mode.
    const mode = standin.mode
    let status = 200
    let answer: unknown
    // The order of the branches is the rule: a bad signature wins over everything, then a refund
    // already made, then the mode. A number made earlier therefore still succeeds after the mode
    // has turned to refuse.
    const known = standin.made.get(body.out_refund_no)
    if (!signed) {
      status = 401
      answer = { code: 'SIGN_ERROR', message: '签名错误' }
    } else if (known) {
      // The id and status come from the first ask, while the amount is echoed from this one. A
      // refund made as PROCESSING stays so on repeats until its entry in made is changed.
      answer = { refund_id: known.refundId, out_refund_no: body.out_refund_no, status: known.status, amount: body.amount }
    } else if ('refuse' in mode) {
      // Nothing is stored on a refusal, so the same refund number can be made later once the mode
      // allows it.
      status = mode.refuse
      answer = { code: mode.code, message: mode.message }
    } else {
      // The unsigned mode has no status and falls to SUCCESS: the refund is made although its
      // reply cannot be verified. Asking again under a signing mode then returns the same refund,
      // properly signed.
      const made = { refundId: `50${randomBytes(6).toString('hex')}`, status: 'status' in mode ? mode.status : 'SUCCESS' as const }
      standin.made.set(body.out_refund_no, made)
      answer = { refund_id: made.refundId, out_refund_no: body.out_refund_no, status: made.status, amount: body.amount }
    }
    const reply = JSON.stringify(answer)
    const timestamp = String(Math.floor(standin.clock() / 1000))
    const nonce = randomBytes(16).toString('hex')
    // 'AAAA' is well-formed base64 but decodes to 3 bytes, far short of the 256 an RSA-2048
    // signature has, so verification fails.
    const signature = 'unsigned' in mode ? 'AAAA' : sign(keys.wechatPlatformKey, `${timestamp}\n${nonce}\n${reply}\n`)
    response.writeHead(status, {
      'content-type': 'application/json', 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': nonce,
      'wechatpay-serial': keys.wechatPay.platformSerial, 'wechatpay-signature': signature,
    })
    response.end(reply)
  })
  standin.apiBase = server.base
  standin.close = server.close
  return standin
}

/** WeChat Pay's refund notice: the refund sealed with the APIv3 key, the body signed by WeChat Pay. */
export function wechatRefundNotification(keys: TestProviders, refund: { refundNo: string; refundId: string; refundFen: number; status?: string },
  timestampSeconds: number): { headers: Record<string, string>; body: string } {
  const status = refund.status ?? 'SUCCESS'
  // The total is set to the refunded sum, so the notice reads as a full refund whatever the order
  // cost.
  const plain = JSON.stringify({
    mchid: keys.wechatPay.mchId, out_trade_no: 'ignored', transaction_id: '4200000001', out_refund_no: refund.refundNo, refund_id: refund.refundId,
    refund_status: status, success_time: '2026-05-27T10:05:00+08:00', user_received_account: '招商银行信用卡0403',
    amount: { total: refund.refundFen, refund: refund.refundFen, payer_total: refund.refundFen, payer_refund: refund.refundFen },
  })
  const nonce = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(keys.wechatPay.apiV3Key), Buffer.from(nonce))
  // Has to be the same text as associated_data below; a payment notice uses 'transaction' in both
  // places.
  cipher.setAAD(Buffer.from('refund'))
  const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64')
  const body = JSON.stringify({
    id: randomBytes(8).toString('hex'), create_time: '2026-05-27T10:05:00+08:00', resource_type: 'encrypt-resource',
    event_type: `REFUND.${status}`, summary: '退款成功',
    resource: { original_type: 'refund', algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed, associated_data: 'refund', nonce },
  })
  const headerNonce = randomBytes(16).toString('hex')
  return {
    body,
    headers: {
      'content-type': 'application/json', 'wechatpay-timestamp': String(timestampSeconds), 'wechatpay-nonce': headerNonce,
      'wechatpay-serial': keys.wechatPay.platformSerial,
      'wechatpay-signature': sign(keys.wechatPlatformKey, `${timestampSeconds}\n${headerNonce}\n${body}\n`),
    },
  }
}

export interface AlipayCall {
  method: string
  signed: boolean
  /**
   * The parsed biz_content, where the refund number is out_request_no.
   */
  biz: Record<string, string>
}

export interface AlipayGatewayStandin {
  gateway: string
  /**
   * While null, no signature can be verified, so each call is recorded as unsigned and answered
   * with 40002.
   */
  keys: TestProviders | null
  /** how a refund not made yet is answered: made, refused with a sub code, or Alipay's own trouble */
  mode: { made: true } | { code: '40004' | '20000'; subCode: string; subMsg: string }
  calls: AlipayCall[]
  /** out_request_no of the refunds made */
  made: Set<string>
  close: () => Promise<void>
}

/** Alipay's gateway on 127.0.0.1 for alipay.trade.refund and its query, checking the app's RSA2 signature and signing replies. */
export async function alipayGatewayStandin(): Promise<AlipayGatewayStandin> {
  const standin: AlipayGatewayStandin = {
    gateway: '', keys: null, mode: { made: true }, calls: [], made: new Set(), close: async () => undefined,
  }
  const server = await loopbackStandin((request, text, response) => {
    const keys = standin.keys
    const url = new URL(request.url ?? '/', 'http://127.0.0.1')
    // Parameters may come in the query string or the form body; the body is spread last, so it
    // wins when a name is in both.
    const params = new Map<string, string>([...url.searchParams, ...new URLSearchParams(text)])
    // Only sign is left out. Unlike in a notification, sign_type belongs to the signed text of a
    // request. The values are the decoded ones.
    const signedText = [...params.keys()].filter((key) => key !== 'sign').sort().map((key) => `${key}=${params.get(key)}`).join('&')
    const signed = keys !== null && createVerify('RSA-SHA256').update(signedText).verify(keys.alipayAppPublicKey, params.get('sign') ?? '', 'base64')
    const method = params.get('method') ?? ''
    const biz = JSON.parse(params.get('biz_content') ?? '{}') as Record<string, string>
    standin.calls.push({ method, signed, biz })
    const requestNo = biz.out_request_no ?? ''
    let answer: Record<string, string>
    if (!signed) answer = { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' }
    else if (method === 'alipay.trade.fastpay.refund.query') {
      // A refund not found still answers 10000; what tells the two cases apart is the presence of
      // refund_status.
      answer = standin.made.has(requestNo)
        ? { code: '10000', msg: 'Success', out_request_no: requestNo, refund_status: 'REFUND_SUCCESS', refund_amount: '0' }
        : { code: '10000', msg: 'Success' }
    } else if (standin.made.has(requestNo)) {
      // A repeat succeeds with fund_change 'N', since no money moved this time; the call that made
      // the refund got 'Y'.
      answer = { code: '10000', msg: 'Success', fund_change: 'N', trade_no: '2026052722001400001', out_trade_no: biz.out_trade_no ?? '' }
    } else if ('made' in standin.mode) {
      standin.made.add(requestNo)
      answer = { code: '10000', msg: 'Success', fund_change: 'Y', trade_no: '2026052722001400001', refund_fee: biz.refund_amount ?? '' }
    } else {
      // The number is not added to made, so a later query finds no refund and a retry is decided
      // by the mode of that moment.
      answer = { code: standin.mode.code, msg: 'Business Failed', sub_code: standin.mode.subCode, sub_msg: standin.mode.subMsg }
    }
    // The reply is keyed by the method: alipay.trade.refund becomes alipay_trade_refund_response.
    const key = `${method.replaceAll('.', '_')}_response`
    const inner = JSON.stringify(answer)
    // Business failures also go out with HTTP 200; the backend has to read the code inside the
    // reply.
    response.writeHead(200, { 'content-type': 'application/json;charset=utf-8' })
    // The outer object is put together as text so that the signed characters of inner appear in it
    // unchanged; the signature covers inner alone, not the wrapper.
    response.end(`{"${key}":${inner},"sign":"${keys ? sign(keys.alipayKey, inner) : ''}"}`)
  })
  standin.gateway = `${server.base}/gateway.do`
  standin.close = server.close
  return standin
}
