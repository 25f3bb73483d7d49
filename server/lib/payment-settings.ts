import { readFileSync } from 'node:fs'
import type { AlipaySettings } from './alipay.js'
import { type Env, required } from './env.js'
import type { WechatPaySettings } from './wechat-pay.js'

// a key is given as the path of its PEM file, so it stays out of the environment and the process list
function pemFile(env: Env, name: string): string {
  const file = env[name] ?? ''
  try {
    return readFileSync(file, 'utf8')
  } catch {
    throw new Error(`${name} 指向的密钥文件无法读取`)
  }
}

const httpsAddress = (value: string, name: string): string => {
  if (!/^https?:\/\/[^\s]+$/.test(value)) throw new Error(`${name} 须为 https:// 开头的地址`)
  return value.replace(/\/+$/, '')
}

const WXPAY = ['WXPAY_APP_ID', 'WXPAY_MCH_ID', 'WXPAY_MCH_SERIAL_NO', 'WXPAY_MCH_PRIVATE_KEY_FILE', 'WXPAY_API_V3_KEY',
  'WXPAY_PLATFORM_PUBLIC_KEY_FILE', 'WXPAY_PLATFORM_PUBLIC_KEY_ID', 'WXPAY_NOTIFY_URL'] as const
// the second public key while WeChat Pay changes its key: both or neither
const WXPAY_SECOND_KEY = ['WXPAY_PLATFORM_PUBLIC_KEY_FILE_2', 'WXPAY_PLATFORM_PUBLIC_KEY_ID_2'] as const
const ALIPAY = ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY_FILE', 'ALIPAY_PUBLIC_KEY_FILE', 'ALIPAY_NOTIFY_URL'] as const

/** WeChat Pay's merchant settings when any WXPAY_ setting is given; all of them are then needed. */
export function wechatPayFromEnv(env: Env): WechatPaySettings | undefined {
  if (![...WXPAY, ...WXPAY_SECOND_KEY, 'WXPAY_API_BASE'].some((name) => env[name])) return undefined
  required(env, '微信支付', WXPAY)
  const second = WXPAY_SECOND_KEY.some((name) => env[name])
  if (second) required(env, '微信支付的第二个公钥', WXPAY_SECOND_KEY)
  return {
    appId: env.WXPAY_APP_ID ?? '',
    mchId: env.WXPAY_MCH_ID ?? '',
    mchSerialNo: env.WXPAY_MCH_SERIAL_NO ?? '',
    mchPrivateKey: pemFile(env, 'WXPAY_MCH_PRIVATE_KEY_FILE'),
    apiV3Key: env.WXPAY_API_V3_KEY ?? '',
    platformPublicKey: pemFile(env, 'WXPAY_PLATFORM_PUBLIC_KEY_FILE'),
    platformSerial: env.WXPAY_PLATFORM_PUBLIC_KEY_ID ?? '',
    ...(second ? {
      secondPlatformKey: { publicKey: pemFile(env, 'WXPAY_PLATFORM_PUBLIC_KEY_FILE_2'), serial: env.WXPAY_PLATFORM_PUBLIC_KEY_ID_2 ?? '' },
    } : {}),
    notifyUrl: httpsAddress(env.WXPAY_NOTIFY_URL ?? '', 'WXPAY_NOTIFY_URL'),
    apiBase: httpsAddress(env.WXPAY_API_BASE || 'https://api.mch.weixin.qq.com', 'WXPAY_API_BASE'),
  }
}

/** Alipay's application settings when any ALIPAY_ setting is given; all of them are then needed. */
export function alipayFromEnv(env: Env): AlipaySettings | undefined {
  if (!ALIPAY.some((name) => env[name])) return undefined
  required(env, '支付宝', ALIPAY)
  return {
    appId: env.ALIPAY_APP_ID ?? '',
    privateKey: pemFile(env, 'ALIPAY_PRIVATE_KEY_FILE'),
    alipayPublicKey: pemFile(env, 'ALIPAY_PUBLIC_KEY_FILE'),
    notifyUrl: httpsAddress(env.ALIPAY_NOTIFY_URL ?? '', 'ALIPAY_NOTIFY_URL'),
    ...(env.ALIPAY_GATEWAY ? { gateway: httpsAddress(env.ALIPAY_GATEWAY, 'ALIPAY_GATEWAY') } : {}),
  }
}
