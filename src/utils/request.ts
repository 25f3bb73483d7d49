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
  /** kept for the operations that declare it; every request to the app's own API carries the stored token */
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

const OWN_ROOTS = [roots.buyer, roots.common, roots.im]

/**
 * Whether an address lies under one of the app's own API roots (the upload address is under
 * `buyer`). Only those get the member's token: an absolute address from a reply, such as a
 * payment notification, may name any host.
 */
export function isOwnAddress(address: string): boolean {
  return OWN_ROOTS.some((root) => {
    if (!root || !address.startsWith(root)) return false
    const next = address.charAt(root.length)
    return next === '' || next === '/' || next === '?' || next === '#'
  })
}

/** The login header for an address: the stored token, for the app's own hosts only. */
function tokenHeader(address: string, token: string): Record<string, string> {
  return token && isOwnAddress(address) ? { Authorization: `Bearer ${token}` } : {}
}

function headerFor(options: RequestOptions, address: string, token: string): Record<string, string> {
  return { 'content-type': 'application/json', ...options.header, ...tokenHeader(address, token) }
}

function bodyFor(options: RequestOptions, header: Record<string, string>): string | object | undefined {
  if (!options.data || (options.method ?? Method.GET) === Method.GET) return undefined
  const contentType = Object.entries(header).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? ''
  return contentType.includes(FORM_TYPE) ? encodeFields(options.data) : options.data
}

interface SentReply<R> {
  reply: R
  /** whether it went to the app's own API, which alone speaks of the member's login */
  own: boolean
  /** the token it went with */
  token: string
}

function send(options: RequestOptions): Promise<SentReply<HttpReply<unknown>>> {
  const address = resolveUrl(options.url, options.params)
  const token = getAccessToken()
  const header = headerFor(options, address, token)
  const own = isOwnAddress(address)
  return new Promise((resolve, reject) => {
    uni.request({
      url: address,
      method: options.method ?? Method.GET,
      header,
      data: bodyFor(options, header),
      timeout: REQUEST_TIMEOUT,
      success: (reply) => resolve({ reply: { statusCode: reply.statusCode, data: reply.data }, own, token }),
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

/**
 * Sends once and, when the backend refuses the login, renews it (shared with every other request
 * meeting the refusal) and sends once more; only a refused renewal runs the expired-login steps.
 * A refusal from another host says nothing about the member's login and is passed on.
 */
async function withRenewal<R extends { statusCode: number }>(sendOnce: () => Promise<SentReply<R>>): Promise<R> {
  const first = await sendOnce()
  if (first.reply.statusCode !== 401 || !first.own) return first.reply
  // a request sent before another one renewed the login only needs the new token
  const outcome = first.token !== getAccessToken() && getAccessToken() !== '' ? 'renewed' : await renewLogin()
  if (outcome !== 'renewed' && outcome !== 'refused') {
    showNetworkFailure()
    throw outcome
  }
  const last = outcome === 'renewed' ? (await sendOnce()).reply : first.reply
  if (last.statusCode === 401) {
    expireLogin()
    throw last satisfies FailedReply
  }
  return last
}

async function request<T = unknown>(options: RequestOptions): Promise<HttpReply<ResponseEnvelope<T>>> {
  const reply = await withRenewal(() => send(options))
  if (!isAccepted(reply.statusCode) || !isEnvelope(reply.data)) throw reply satisfies FailedReply
  return reply as HttpReply<ResponseEnvelope<T>>
}

export interface UploadReply {
  statusCode: number
  /** the reply body as text: a JSON envelope whose result is the stored file's address */
  data: string
}

function sendFile(filePath: string, name: string): Promise<SentReply<UploadReply>> {
  const token = getAccessToken()
  const header = tokenHeader(upload, token)
  return new Promise((resolve, reject) => {
    uni.uploadFile({
      url: upload,
      filePath,
      name,
      header,
      timeout: REQUEST_TIMEOUT,
      success: (reply) => resolve({ reply: { statusCode: reply.statusCode, data: String(reply.data ?? '') }, own: true, token }),
      fail: (error) => reject({ errMsg: error.errMsg } satisfies FailedReply),
    })
  })
}

/**
 * Uploads a file to the upload address as the multipart field `name`, with the login handled as
 * for every request. Completes with the reply whatever its status; fails when there is none.
 */
function uploadFile(filePath: string, name = 'file'): Promise<UploadReply> {
  return withRenewal(() => sendFile(filePath, name))
}

export const http = { request, uploadFile }
