import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface AppOptions {
  dbFile?: string
  mediaDir?: string
  h5Dir?: string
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
  uploadMaxPixels?: number
  requestTimeout?: number
  headersTimeout?: number
  keepAliveTimeout?: number
  maxConnections?: number
  resizeCacheMb?: number
}

/** Delivers a code to a phone; a rejection is answered to the member as a failed send. */
export type SmsGateway = (message: { mobile: string; code: string; purpose: 'LOGIN' | 'BIND_MOBILE' }) => void | Promise<void>

export interface Config {
  dbFile: string
  mediaDir: string
  h5Dir: string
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
  uploadMaxPixels: number
  /** seconds a whole request, its headers, and an idle kept-alive connection may take */
  requestTimeout: number
  headersTimeout: number
  keepAliveTimeout: number
  /** open connections at once; beyond them a new connection is closed at once */
  maxConnections: number
  /** megabytes of resized pictures kept in memory */
  resizeCacheMb: number
}

type Env = Record<string, string | undefined>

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
  ['UPLOAD_MAX_PIXELS', 'uploadMaxPixels', '像素'],
  ['REQUEST_TIMEOUT', 'requestTimeout', '秒'],
  ['HEADERS_TIMEOUT', 'headersTimeout', '秒'],
  ['KEEP_ALIVE_TIMEOUT', 'keepAliveTimeout', '秒'],
  ['MAX_CONNECTIONS', 'maxConnections', '个'],
  ['RESIZE_CACHE_MB', 'resizeCacheMb', 'MB'],
] as const

/** The settings a deployment gives through environment variables; unset ones stay undefined. */
export function optionsFromEnv(env: Env): AppOptions {
  const options: AppOptions = {}
  if (env.DB_FILE) options.dbFile = env.DB_FILE
  if (env.MEDIA_DIR) options.mediaDir = env.MEDIA_DIR
  if (env.H5_DIR) options.h5Dir = env.H5_DIR
  if (env.UPLOAD_DIR) options.uploadDir = env.UPLOAD_DIR
  if (env.SMS_FIXED_CODE) options.smsFixedCode = env.SMS_FIXED_CODE
  if (env.NODE_ENV === 'production') options.production = true
  if (env.LOG_REQUESTS) options.logRequests = env.LOG_REQUESTS !== '0'
  if (env.MEDIA_BASE_URL !== undefined) options.mediaBaseUrl = env.MEDIA_BASE_URL
  const access = positiveSeconds(env.ACCESS_TOKEN_TTL, 'ACCESS_TOKEN_TTL')
  if (access) options.accessTokenTtl = access
  const refresh = positiveSeconds(env.REFRESH_TOKEN_TTL, 'REFRESH_TOKEN_TTL')
  if (refresh) options.refreshTokenTtl = refresh
  if (env.PAYMENT_NOTIFY_SECRET) options.paymentSecret = env.PAYMENT_NOTIFY_SECRET
  if (env.TRUST_PROXY) options.trustProxy = env.TRUST_PROXY
  for (const [name, option, unit] of LIMITS) {
    const value = positiveInteger(env[name], name, unit)
    if (value) options[option] = value
  }
  return options
}

/** Options win over environment variables, which win over the development defaults. */
export function resolveConfig(options: AppOptions, env: Env = process.env): Config {
  const merged: AppOptions = { ...optionsFromEnv(env), ...definedOnly(options) }
  const production = merged.production ?? false
  const smsFixedCode = merged.smsFixedCode ?? ''
  if (production && smsFixedCode) throw new Error('生产模式下不允许设置固定短信验证码（SMS_FIXED_CODE）')
  if (smsFixedCode && !/^\d{4,8}$/.test(smsFixedCode)) throw new Error('SMS_FIXED_CODE 必须是 4 到 8 位数字')
  // the console stand-in would leave every login code on the server's log
  if (production && !merged.smsGateway) throw new Error('生产模式下必须配置真实的短信网关（smsGateway），不能把验证码写到控制台')
  return {
    dbFile: merged.dbFile ?? ':memory:',
    mediaDir: merged.mediaDir ?? path.join(repoRoot, 'media'),
    h5Dir: merged.h5Dir ?? path.join(repoRoot, 'dist', 'build', 'h5'),
    uploadDir: merged.uploadDir ?? path.join(repoRoot, 'data', 'uploads'),
    smsFixedCode,
    production,
    logRequests: merged.logRequests ?? false,
    seed: merged.seed ?? true,
    mediaBaseUrl: (merged.mediaBaseUrl ?? '').replace(/\/+$/, ''),
    accessTokenTtl: merged.accessTokenTtl ?? 2 * 60 * 60,
    refreshTokenTtl: merged.refreshTokenTtl ?? 30 * 24 * 60 * 60,
    // without a configured secret, payment data signed before a restart is no longer accepted, which is fine here
    paymentSecret: merged.paymentSecret ?? randomBytes(32).toString('hex'),
    clock: merged.clock ?? Date.now,
    log: merged.log ?? ((line: string) => console.log(line)),
    smsGateway: merged.smsGateway ?? null,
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
    uploadMaxPixels: merged.uploadMaxPixels ?? 25_000_000,
    requestTimeout: merged.requestTimeout ?? 30,
    headersTimeout: merged.headersTimeout ?? 10,
    keepAliveTimeout: merged.keepAliveTimeout ?? 5,
    // well below the usual 1024 open files of a process, which also holds the database and the pictures
    maxConnections: merged.maxConnections ?? 500,
    resizeCacheMb: merged.resizeCacheMb ?? 64,
  }
}

function definedOnly(options: AppOptions): AppOptions {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined)) as AppOptions
}
