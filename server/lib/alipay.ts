import { AlipaySdk } from 'alipay-sdk'
import { type RefundAsk, type RefundReply, fenText } from './refund-reply.js'
import { dateTime } from './time.js'

/** An Alipay application (APP payment, RSA2). */
export interface AlipaySettings {
  appId: string
  /** the application's private key (PEM, PKCS#8 or PKCS#1) */
  privateKey: string
  /** Alipay's public key (PEM), which signs the notifications */
  alipayPublicKey: string
  notifyUrl: string
  /** Alipay's gateway; tests point it at a stand-in on 127.0.0.1 */
  gateway?: string
}

export interface AlipayOrder {
  sn: string
  subject: string
  /** yuan with two decimals, as Alipay writes amounts */
  totalAmount: string
  expiresAt: Date | null
}

export interface Alipay {
  settings: AlipaySettings
  /** the signed order string the phone's Alipay SDK takes (uni.requestPayment's orderInfo for alipay), signed at `now` */
  orderString: (order: AlipayOrder, now: number) => string
  /** whether Alipay signed this notification (RSA2 over the sorted fields but `sign` and `sign_type`) */
  isSigned: (fields: ReadonlyMap<string, string>) => boolean
}

export function alipayFor(settings: AlipaySettings): Alipay {
  const keyType = settings.privateKey.includes('BEGIN RSA PRIVATE KEY') ? 'PKCS1' : 'PKCS8'
  const sdk = new AlipaySdk({
    appId: settings.appId, privateKey: settings.privateKey, alipayPublicKey: settings.alipayPublicKey, signType: 'RSA2', keyType,
  })
  return {
    settings,
    orderString: (order, now) => sdk.sdkExecute('alipay.trade.app.pay', {
      // Alipay reads both times as China's; the SDK's own timestamp would be the host's local time
      timestamp: dateTime(now),
      notifyUrl: settings.notifyUrl,
      bizContent: {
        out_trade_no: order.sn, total_amount: order.totalAmount, subject: order.subject, product_code: 'QUICK_MSECURITY_PAY',
        ...(order.expiresAt ? { time_expire: dateTime(order.expiresAt.getTime()) } : {}),
      },
    }),
    isSigned: (fields) => {
      if (fields.get('sign_type') !== 'RSA2' || !fields.get('sign')) return false
      try {
        // the signature covers every field Alipay sent, whichever they are
        return sdk.checkNotifySignV2(Object.fromEntries(fields))
      } catch {
        return false
      }
    },
  }
}

interface AlipayAnswer {
  code?: unknown
  sub_code?: unknown
  sub_msg?: unknown
  msg?: unknown
  fund_change?: unknown
  trade_no?: unknown
  refund_status?: unknown
}

/** Refunds of Alipay payments: alipay.trade.refund, and the refund query when its answer leaves the outcome open. */
export function alipayRefunds(settings: AlipaySettings): (ask: RefundAsk) => Promise<RefundReply> {
  const keyType = settings.privateKey.includes('BEGIN RSA PRIVATE KEY') ? 'PKCS1' : 'PKCS8'
  const sdk = new AlipaySdk({
    appId: settings.appId, privateKey: settings.privateKey, alipayPublicKey: settings.alipayPublicKey, signType: 'RSA2', keyType,
    camelcase: false, timeout: 10_000, ...(settings.gateway ? { gateway: settings.gateway } : {}),
  })
  // the reply's signature is checked by the SDK; an answer it cannot check throws and is asked again later
  const exec = async (method: string, bizContent: Record<string, string>): Promise<AlipayAnswer | string> => {
    try {
      return await sdk.exec(method, { bizContent }, { validateSign: true }) as AlipayAnswer
    } catch (error: unknown) {
      return `支付宝无有效应答：${error instanceof Error ? error.message.slice(0, 120) : 'unknown'}`
    }
  }
  const trade = (ask: RefundAsk): Record<string, string> => (ask.tradeNo ? { trade_no: ask.tradeNo } : { out_trade_no: ask.sn })
  return async (ask) => {
    const answer = await exec('alipay.trade.refund', {
      ...trade(ask), refund_amount: fenText(ask.refundFen), out_request_no: ask.refundNo, refund_reason: ask.reason.slice(0, 80),
    })
    if (typeof answer === 'string') return { kind: 'UNKNOWN', reason: answer }
    const tradeNo = typeof answer.trade_no === 'string' ? answer.trade_no : ''
    if (answer.code === '10000' && answer.fund_change === 'Y') return { kind: 'SUCCEEDED', providerRefundNo: tradeNo }
    if (answer.code !== '10000') {
      const reason = [answer.sub_msg, answer.msg].find((value): value is string => typeof value === 'string' && value !== '') ?? '支付宝拒绝退款'
      const code = typeof answer.sub_code === 'string' ? `（${answer.sub_code}）` : ''
      // 20000 is Alipay's own trouble, worth another try; 40004 and the like are its refusal
      return answer.code === '20000' ? { kind: 'UNKNOWN', reason: `${reason}${code}` } : { kind: 'REFUSED', reason: `${reason}${code}` }
    }
    // no money moved this time: either this refund was made on an earlier try, or it is still under way
    const query = await exec('alipay.trade.fastpay.refund.query', { ...trade(ask), out_request_no: ask.refundNo })
    if (typeof query === 'string') return { kind: 'UNKNOWN', reason: query }
    if (query.code === '10000' && query.refund_status === 'REFUND_SUCCESS') return { kind: 'SUCCEEDED', providerRefundNo: tradeNo }
    return { kind: 'PROCESSING', providerRefundNo: tradeNo }
  }
}
