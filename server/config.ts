import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import type { AlipaySettings } from './lib/alipay.js'
import type { Env } from './lib/env.js'
import { alipayFromEnv, wechatPayFromEnv } from './lib/payment-settings.js'
import type { WechatPaySettings } from './lib/wechat-pay.js'
import { type WechatSettings, wechatFromEnv } from './lib/wechat-oauth.js'
import { mpSender, type Reminder, type WechatMpSettings, wechatMpFromEnv } from './lib/wechat-mp.js'
import { SMS_SETTINGS_NEEDED, type SmsProviderSettings, smsGatewayFor, smsProviderFromEnv } from './lib/sms-providers.js'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface AppOptions {
  dbFile?: string
  mediaDir?: string
  h5Dir?: string
  adminDir?: string
  uploadDir?: string
  smsFixedCode?: string
  production?: boolean
  logRequests?: boolean
  seed?: boolean
  mediaBaseUrl?: string
  accessTokenTtl?: number
  refreshTokenTtl?: number
  paymentSecret?: string
  /** milliseconds since the epoch; tests move it to expire tokens and codes */
  clock?: () => number
  /** where console lines (request log, SMS stand-in) go */
  log?: (line: string) => void
  /** a real SMS sender; without one the codes go to the console, which production mode refuses */
  smsGateway?: SmsGateway
  /** the SMS provider's account (SMS_PROVIDER and its settings); used when no `smsGateway` is given */
  smsProvider?: SmsProviderSettings
  /** WeChat login (WECHAT_APP_ID, WECHAT_APP_SECRET); without it only the development stand-in logs in */
  wechat?: WechatSettings
  /** the mini-program's reminders by WeChat subscription message (WECHAT_MP_...); without it, none in production */
  wechatMp?: WechatMpSettings
  /** delivers a reminder to WeChat; tests give their own, otherwise one is made from `wechatMp` */
  wechatMpSend?: (reminder: Reminder) => Promise<void>
  /** the payment providers: WeChat Pay (WXPAY_...) and Alipay (ALIPAY_...); without either, development has the stand-in */
  wechatPay?: WechatPaySettings
  alipay?: AlipaySettings
  /** the reverse proxies (addresses or ranges, comma-separated) whose X-Forwarded-For names the client */
  trustProxy?: string
  smsSendsPerDay?: number
  smsSendsPerNumberDay?: number
  smsSendsPerAddressHour?: number
  smsChecksPerAddressHour?: number
  smsWrongCodesPerDay?: number
  smsLockSeconds?: number
  unpaidOrderMinutes?: number
  unpaidPlacesPerTour?: number
  unpaidOrdersPerMember?: number
  uploadsPerHour?: number
  classOfferHours?: number
  drawRequestsPerTerm?: number
  uploadMaxPixels?: number
  /** the largest video the console takes, in MB */
  uploadVideoMaxMb?: number
  requestTimeout?: number
  headersTimeout?: number
  keepAliveTimeout?: number
  maxConnections?: number
  maxConnectionsPerAddress?: number
  resizeCacheMb?: number
  /** seconds between rounds of the job runner (refunds, offers, sweeps); 0 runs jobs only when a test asks */
  jobSeconds?: number
}

/**
 * `providers` whenever WeChat Pay or Alipay is configured, in any mode, so real keys never sit beside the stand-in
 * that lets a phone mark its own order paid; `standin` only in development and tests without either; `none` in
 * production without either, where orders that must be paid online are refused.
 */
export type PaymentMode = 'providers' | 'standin' | 'none'

export function paymentMode(production: boolean, providers: { wechatPay?: unknown; alipay?: unknown }): PaymentMode {
  if (providers.wechatPay || providers.alipay) return 'providers'
  return production ? 'none' : 'standin'
}

/**
 * What an SMS carries: a login or binding code, a waiting-list offer with its place's course, campus and
 * deadline, or a reminder of a class, activity or trip (`text` is the whole message, as a provider's template
 * words it, for gateways that send text).
 */
export type SmsMessage = { purpose: 'LOGIN' | 'BIND_MOBILE'; mobile: string; code: string }
  | { purpose: 'CLASS_OFFER'; mobile: string; name: string; course: string; campus: string; deadline: string; text: string }
  | { purpose: 'REMINDER'; mobile: string; what: string; title: string; when: string; place: string; text: string }

/** Delivers a message to a phone; a rejection of a code is answered to the member as a failed send. */
export type SmsGateway = (message: SmsMessage) => void | Promise<void>

export interface Config {
  dbFile: string
  mediaDir: string
  h5Dir: string
  /** the operator console's build, served at /admin/ */
  adminDir: string
  uploadDir: string
  smsFixedCode: string
  production: boolean
  logRequests: boolean
  seed: boolean
  mediaBaseUrl: string
  accessTokenTtl: number
  refreshTokenTtl: number
  paymentSecret: string
  clock: () => number
  log: (line: string) => void
  smsGateway: SmsGateway | null
  wechat: WechatSettings | null
  wechatMp: WechatMpSettings | null
  /** null without settings: in development the reminders a member allowed are told to the console */
  wechatMpSend: ((reminder: Reminder) => Promise<void>) | null
  wechatPay: WechatPaySettings | null
  alipay: AlipaySettings | null
  /** who takes online payments: the configured providers, the development stand-in, or nobody */
  payments: PaymentMode
  trustProxy: string
  smsSendsPerDay: number
  smsSendsPerNumberDay: number
  smsSendsPerAddressHour: number
  smsChecksPerAddressHour: number
  smsWrongCodesPerDay: number
  smsLockSeconds: number
  unpaidOrderMinutes: number
  unpaidPlacesPerTour: number
  unpaidOrdersPerMember: number
  uploadsPerHour: number
  /** how long a place offered from a waiting list is kept for its person */
  classOfferHours: number
  /** how many draw classes a member may request in a term */
  drawRequestsPerTerm: number
  uploadMaxPixels: number
  uploadVideoMaxMb: number
  /** seconds a whole request, its headers, and an idle kept-alive connection may take */
  requestTimeout: number
  headersTimeout: number
  keepAliveTimeout: number
  /** open connections at once; beyond them a new connection is closed at once */
  maxConnections: number
  /** open connections of one client address at once (a trusted proxy's are not counted) */
  maxConnectionsPerAddress: number
  /** megabytes of resized pictures kept in memory */
  resizeCacheMb: number
  jobSeconds: number
}

function positiveInteger(value: string | undefined, name: string, unit: string): number | undefined {
  if (value === undefined || value === '') return undefined
  const number = Number(value)
  if (!Number.isInteger(number) || number <= 0) throw new Error(`${name} 必须是正整数（${unit}）`)
  return number
}

const positiveSeconds = (value: string | undefined, name: string): number | undefined => positiveInteger(value, name, '秒')

// environment variable, option, unit of the limits a deployment may tune
const LIMITS = [
  ['SMS_SENDS_PER_DAY', 'smsSendsPerDay', '次'],
  ['SMS_SENDS_PER_NUMBER_DAY', 'smsSendsPerNumberDay', '次'],
  ['SMS_SENDS_PER_ADDRESS_HOUR', 'smsSendsPerAddressHour', '次'],
  ['SMS_CHECKS_PER_ADDRESS_HOUR', 'smsChecksPerAddressHour', '次'],
  ['SMS_WRONG_CODES_PER_DAY', 'smsWrongCodesPerDay', '次'],
  ['SMS_LOCK_SECONDS', 'smsLockSeconds', '秒'],
  ['UNPAID_ORDER_MINUTES', 'unpaidOrderMinutes', '分钟'],
  ['UNPAID_PLACES_PER_TOUR', 'unpaidPlacesPerTour', '个'],
  ['UNPAID_ORDERS_PER_MEMBER', 'unpaidOrdersPerMember', '个'],
  ['UPLOADS_PER_HOUR', 'uploadsPerHour', '次'],
  ['CLASS_OFFER_HOURS', 'classOfferHours', '小时'],
  ['DRAW_REQUESTS_PER_TERM', 'drawRequestsPerTerm', '个'],
  ['UPLOAD_MAX_PIXELS', 'uploadMaxPixels', '像素'],
  ['UPLOAD_VIDEO_MAX_MB', 'uploadVideoMaxMb', 'MB'],
  ['REQUEST_TIMEOUT', 'requestTimeout', '秒'],
  ['HEADERS_TIMEOUT', 'headersTimeout', '秒'],
  ['KEEP_ALIVE_TIMEOUT', 'keepAliveTimeout', '秒'],
  ['MAX_CONNECTIONS', 'maxConnections', '个'],
  ['MAX_CONNECTIONS_PER_ADDRESS', 'maxConnectionsPerAddress', '个'],
  ['RESIZE_CACHE_MB', 'resizeCacheMb', 'MB'],
  ['JOB_SECONDS', 'jobSeconds', '秒'],
] as const

/** The settings a deployment gives through environment variables; unset ones stay undefined. */
export function optionsFromEnv(env: Env): AppOptions {
  const options: AppOptions = {}
  if (env.DB_FILE) options.dbFile = databaseFile(env)
  if (env.MEDIA_DIR) options.mediaDir = env.MEDIA_DIR
  if (env.H5_DIR) options.h5Dir = env.H5_DIR
  if (env.ADMIN_DIR) options.adminDir = env.ADMIN_DIR
  if (env.UPLOAD_DIR) options.uploadDir = env.UPLOAD_DIR
  if (env.SMS_FIXED_CODE) options.smsFixedCode = env.SMS_FIXED_CODE
  if (runMode(env.NODE_ENV) === 'production') options.production = true
  if (env.LOG_REQUESTS) options.logRequests = env.LOG_REQUESTS !== '0'
  if (env.MEDIA_BASE_URL !== undefined) options.mediaBaseUrl = env.MEDIA_BASE_URL
  const access = positiveSeconds(env.ACCESS_TOKEN_TTL, 'ACCESS_TOKEN_TTL')
  if (access) options.accessTokenTtl = access
  const refresh = positiveSeconds(env.REFRESH_TOKEN_TTL, 'REFRESH_TOKEN_TTL')
  if (refresh) options.refreshTokenTtl = refresh
  if (env.PAYMENT_NOTIFY_SECRET) options.paymentSecret = env.PAYMENT_NOTIFY_SECRET
  const smsProvider = smsProviderFromEnv(env)
  if (smsProvider) options.smsProvider = smsProvider
  const wechat = wechatFromEnv(env)
  if (wechat) options.wechat = wechat
  const wechatMp = wechatMpFromEnv(env)
  if (wechatMp) options.wechatMp = wechatMp
  const wechatPay = wechatPayFromEnv(env)
  if (wechatPay) options.wechatPay = wechatPay
  const alipay = alipayFromEnv(env)
  if (alipay) options.alipay = alipay
  if (env.TRUST_PROXY) options.trustProxy = env.TRUST_PROXY
  for (const [name, option, unit] of LIMITS) {
    const value = positiveInteger(env[name], name, unit)
    if (value) options[option] = value
  }
  return options
}

const RUN_MODES = ['development', 'test', 'production'] as const
export type RunMode = (typeof RUN_MODES)[number]

/** NODE_ENV without regard to case; unset is development, and any other value is refused rather than guessed at. */
export function runMode(value: string | undefined): RunMode {
  const mode = (value ?? '').trim().toLowerCase()
  if (mode === '') return 'development'
  const known = RUN_MODES.find((entry) => entry === mode)
  if (!known) throw new Error(`NODE_ENV 只能是 development、test 或 production（当前为 ${JSON.stringify(value)}）`)
  return known
}

/** The database file of the server and of the operator's commands: DB_FILE, relative to the repository. */
export function databaseFile(env: Env): string {
  return path.resolve(repoRoot, env.DB_FILE || path.join('data', 'dev.sqlite'))
}

/** Options win over environment variables, which win over the development defaults. */
export function resolveConfig(options: AppOptions, env: Env = process.env): Config {
  const merged: AppOptions = { ...optionsFromEnv(env), ...definedOnly(options) }
  const production = merged.production ?? false
  const smsFixedCode = merged.smsFixedCode ?? ''
  if (production && smsFixedCode) throw new Error('生产模式下不允许设置固定短信验证码（SMS_FIXED_CODE）')
  if (smsFixedCode && !/^\d{4,8}$/.test(smsFixedCode)) throw new Error('SMS_FIXED_CODE 必须是 4 到 8 位数字')
  // the console stand-in would leave every login code on the server's log
  // whoever receives the demo administrator's SMS would administer every order
  if (production && merged.seed) throw new Error('生产模式下不写入演示数据；目录内容请用 npm run seed:content 载入')
  const smsGateway = merged.smsGateway ?? (merged.smsProvider ? smsGatewayFor(merged.smsProvider) : null)
  if (production && !smsGateway) throw new Error(`生产模式下必须配置真实的短信网关，不能把验证码写到控制台；缺少设置：${SMS_SETTINGS_NEEDED}`)
  return {
    dbFile: merged.dbFile ?? ':memory:',
    mediaDir: merged.mediaDir ?? path.join(repoRoot, 'media'),
    h5Dir: merged.h5Dir ?? path.join(repoRoot, 'dist', 'build', 'h5'),
    adminDir: merged.adminDir ?? path.join(repoRoot, 'dist', 'admin'),
    uploadDir: merged.uploadDir ?? path.join(repoRoot, 'data', 'uploads'),
    smsFixedCode,
    production,
    logRequests: merged.logRequests ?? false,
    seed: merged.seed ?? !production,
    mediaBaseUrl: (merged.mediaBaseUrl ?? '').replace(/\/+$/, ''),
    accessTokenTtl: merged.accessTokenTtl ?? 2 * 60 * 60,
    refreshTokenTtl: merged.refreshTokenTtl ?? 30 * 24 * 60 * 60,
    // without a configured secret, payment data signed before a restart is no longer accepted, which is fine here
    paymentSecret: merged.paymentSecret ?? randomBytes(32).toString('hex'),
    clock: merged.clock ?? Date.now,
    log: merged.log ?? ((line: string) => console.log(line)),
    smsGateway,
    wechat: merged.wechat ?? null,
    wechatMp: merged.wechatMp ?? null,
    wechatMpSend: merged.wechatMpSend ?? (merged.wechatMp ? mpSender(merged.wechatMp) : null),
    wechatPay: merged.wechatPay ?? null,
    alipay: merged.alipay ?? null,
    payments: paymentMode(production, merged),
    trustProxy: merged.trustProxy ?? '',
    smsSendsPerDay: merged.smsSendsPerDay ?? 5,
    smsSendsPerNumberDay: merged.smsSendsPerNumberDay ?? 20,
    smsSendsPerAddressHour: merged.smsSendsPerAddressHour ?? 20,
    smsChecksPerAddressHour: merged.smsChecksPerAddressHour ?? 60,
    smsWrongCodesPerDay: merged.smsWrongCodesPerDay ?? 10,
    smsLockSeconds: merged.smsLockSeconds ?? 60 * 60,
    unpaidOrderMinutes: merged.unpaidOrderMinutes ?? 30,
    // the largest single order: every place beyond it is held only to keep it from others
    unpaidPlacesPerTour: merged.unpaidPlacesPerTour ?? 50,
    unpaidOrdersPerMember: merged.unpaidOrdersPerMember ?? 3,
    uploadsPerHour: merged.uploadsPerHour ?? 30,
    classOfferHours: merged.classOfferHours ?? 24,
    drawRequestsPerTerm: merged.drawRequestsPerTerm ?? 3,
    uploadMaxPixels: merged.uploadMaxPixels ?? 25_000_000,
    uploadVideoMaxMb: merged.uploadVideoMaxMb ?? 200,
    requestTimeout: merged.requestTimeout ?? 30,
    headersTimeout: merged.headersTimeout ?? 10,
    keepAliveTimeout: merged.keepAliveTimeout ?? 5,
    // well below the usual 1024 open files of a process, which also holds the database and the pictures
    maxConnections: merged.maxConnections ?? 500,
    // room for a campus of phones behind one network address; a proxy in front limits its own clients
    maxConnectionsPerAddress: merged.maxConnectionsPerAddress ?? 100,
    resizeCacheMb: merged.resizeCacheMb ?? 64,
    jobSeconds: merged.jobSeconds ?? 5,
  }
}

function definedOnly(options: AppOptions): AppOptions {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined)) as AppOptions
}
