import { AlipaySdk } from 'alipay-sdk'
import { dateTime } from './time.js'

/** An Alipay application (APP payment, RSA2). */
export interface AlipaySettings {
  appId: string
  /** the application's private key (PEM, PKCS#8 or PKCS#1) */
  privateKey: string
  /** Alipay's public key (PEM), which signs the notifications */
  alipayPublicKey: string
  notifyUrl: string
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
