import { config } from '@/config'
import { navigateTo } from './navigation'
import { claimExpiredLoginNavigation, clearLogin, getAccessToken, getRefreshToken, setAccessToken, setRefreshToken } from './store'

export const Method = { GET: 'GET', POST: 'POST', PUT: 'PUT', DELETE: 'DELETE' } as const
export type MethodName = (typeof Method)[keyof typeof Method]
export type QueryValue = string | number | boolean | null | undefined

export interface RequestOptions {
  /** path relative to the buyer root, beginning with "/", or an absolute address */
  url: string
  method?: MethodName
  /** query fields; undefined and null fields are left out */
  params?: object
  /** body fields: JSON, or form-encoded when the header asks for it */
  data?: object
  header?: Record<string, string>
  /** kept for the operations that declare it; every request carries the stored token */
  needToken?: boolean
}

export interface ResponseEnvelope<T> {
  success: boolean
  code: number
  message: string
  result: T
}

export interface PageResult<T> {
  records: T[]
  total: number
}

export interface HttpReply<T> {
  statusCode: number
  data: T
}

/** What a failed request rejects with: the reply when there was one, else only the transport's message. */
export interface FailedReply {
  statusCode?: number
  data?: unknown
  errMsg?: string
}

export const roots = {
  buyer: `${config.apiHost}/buyer`,
  common: `${config.apiHost}/common`,
  im: `${config.imHost}/im`,
  imgDomain: config.imgRoot,
} as const

export const upload = `${roots.buyer}/common/file`

export const REQUEST_TIMEOUT = 60000
const FORM_TYPE = 'application/x-www-form-urlencoded'
const NETWORK_TOAST_GAP = 3000

export function isAbsoluteUrl(url: string): boolean {
  return /^[a-z][a-z\d+.-]*:\/\//i.test(url)
}

export function joinUrl(root: string, path: string): string {
  if (!root) return path
  return `${root.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

export function encodeFields(fields: object | undefined): string {
  if (!fields) return ''
  return Object.entries(fields)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

/** The address rule: relative paths go under the buyer root, absolute ones stay as they are. */
export function resolveUrl(url: string, params?: object, root: string = roots.buyer): string {
  const address = isAbsoluteUrl(url) ? url : joinUrl(root, url)
  const query = encodeFields(params)
  if (!query) return address
  return `${address}${address.includes('?') ? '&' : '?'}${query}`
}

function headerFor(options: RequestOptions, token: string): Record<string, string> {
  const header: Record<string, string> = { 'content-type': 'application/json', ...options.header }
  if (token) header.Authorization = `Bearer ${token}`
  return header
}

function bodyFor(options: RequestOptions, header: Record<string, string>): string | object | undefined {
  if (!options.data || (options.method ?? Method.GET) === Method.GET) return undefined
  const contentType = Object.entries(header).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? ''
  return contentType.includes(FORM_TYPE) ? encodeFields(options.data) : options.data
}

interface SentReply {
  reply: HttpReply<unknown>
  token: string
}

function send(options: RequestOptions): Promise<SentReply> {
  const token = getAccessToken()
  const header = headerFor(options, token)
  return new Promise((resolve, reject) => {
    uni.request({
      url: resolveUrl(options.url, options.params),
      method: options.method ?? Method.GET,
      header,
      data: bodyFor(options, header),
      timeout: REQUEST_TIMEOUT,
      success: (reply) => resolve({ reply: { statusCode: reply.statusCode, data: reply.data }, token }),
      fail: (error) => {
        showNetworkFailure()
        reject({ errMsg: error.errMsg } satisfies FailedReply)
      },
    })
  })
}

let lastNetworkToast = Number.NEGATIVE_INFINITY

function showNetworkFailure(): void {
  const now = Date.now()
  if (now - lastNetworkToast < NETWORK_TOAST_GAP) return
  lastNetworkToast = now
  uni.showToast({ title: '网络连接失败，请稍后重试', icon: 'none' })
}

// a body that did not parse as an envelope (an HTML error page, an empty text) is refused like a bad status
function isEnvelope(data: unknown): boolean {
  return typeof data === 'object' && data !== null && typeof (data as { success?: unknown }).success === 'boolean'
}

function isAccepted(statusCode: number): boolean {
  return statusCode >= 200 && statusCode < 300
}

// One renewal is shared by every request that meets the expired login while it runs.
// A renewal that cannot reach the backend says nothing about the login: it is kept, and the
// request fails like any other transport failure.
type RenewalOutcome = 'renewed' | 'refused' | FailedReply

let renewal: Promise<RenewalOutcome> | null = null

function renewLogin(): Promise<RenewalOutcome> {
  if (!renewal) {
    renewal = postRefresh().finally(() => {
      renewal = null
    })
  }
  return renewal
}

interface RenewedTokens {
  accessToken?: unknown
  refreshToken?: unknown
}

function postRefresh(): Promise<RenewalOutcome> {
  const refreshToken = getRefreshToken()
  if (!refreshToken) return Promise.resolve('refused')
  return new Promise((resolve) => {
    uni.request({
      url: resolveUrl('/passport/member/refresh'),
      method: 'POST',
      header: { 'content-type': 'application/json' },
      data: { refreshToken },
      timeout: REQUEST_TIMEOUT,
      success: (reply) => {
        const envelope = reply.data as Partial<ResponseEnvelope<RenewedTokens>> | undefined
        const tokens = envelope?.result
        const ok = isAccepted(reply.statusCode) && envelope?.success === true
          && typeof tokens?.accessToken === 'string' && tokens.accessToken !== ''
        if (ok) {
          setAccessToken(tokens.accessToken as string)
          if (typeof tokens.refreshToken === 'string') setRefreshToken(tokens.refreshToken)
        }
        resolve(ok ? 'renewed' : 'refused')
      },
      fail: (error) => resolve({ errMsg: error.errMsg }),
    })
  })
}

function expireLogin(): void {
  // the loading indicator goes first: on mp-weixin hiding it also hides a toast shown before
  uni.hideLoading()
  uni.showToast({ title: '你的登录状态已过期，请重新登录', icon: 'none', duration: 1500 })
  clearLogin()
  if (claimExpiredLoginNavigation()) navigateTo('/pages/login/index')
}

async function settle<T>(options: RequestOptions, sent: SentReply, retried: boolean): Promise<HttpReply<ResponseEnvelope<T>>> {
  const { reply, token } = sent
  if (reply.statusCode === 401) {
    if (!retried) {
      // a request sent before another one renewed the login only needs the new token
      const outcome = token !== getAccessToken() && getAccessToken() !== '' ? 'renewed' : await renewLogin()
      if (outcome === 'renewed') return settle<T>(options, await send(options), true)
      if (outcome !== 'refused') {
        showNetworkFailure()
        throw outcome
      }
    }
    expireLogin()
    throw reply satisfies FailedReply
  }
  if (!isAccepted(reply.statusCode) || !isEnvelope(reply.data)) throw reply satisfies FailedReply
  return reply as HttpReply<ResponseEnvelope<T>>
}

function request<T = unknown>(options: RequestOptions): Promise<HttpReply<ResponseEnvelope<T>>> {
  return send(options).then((sent) => settle<T>(options, sent, false))
}

export const http = { request }
