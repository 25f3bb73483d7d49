import { type Env, required } from './env.js'
import { ApiError } from './envelope.js'

/** The WeChat open-platform application behind "微信授权登录". */
export interface WechatSettings {
  appId: string
  appSecret: string
  /** WeChat's API address; tests point it at a stand-in on 127.0.0.1 */
  apiBase: string
}

export interface WechatIdentity {
  openid: string
  nickname: string
  avatar: string
}

export function wechatFromEnv(env: Env): WechatSettings | undefined {
  const appId = env.WECHAT_APP_ID ?? ''
  const appSecret = env.WECHAT_APP_SECRET ?? ''
  if (!appId && !appSecret) return undefined
  required(env, '微信登录', ['WECHAT_APP_ID', 'WECHAT_APP_SECRET'])
  const apiBase = (env.WECHAT_API_BASE || 'https://api.weixin.qq.com').replace(/\/+$/, '')
  if (!/^https?:\/\/[^/\s?#]+$/.test(apiBase)) throw new Error('WECHAT_API_BASE 须为 https://主机[:端口]')
  return { appId, appSecret, apiBase }
}

interface TokenAnswer {
  access_token?: string
  openid?: string
  errcode?: number
}

interface UserInfoAnswer {
  nickname?: string
  headimgurl?: string
  errcode?: number
}

const TIMEOUT_MS = 10_000

async function getJson<T>(url: URL): Promise<T> {
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) })
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`)
    return await reply.json() as T
  } catch {
    throw new ApiError(502, '微信登录失败，请稍后再试')
  }
}

/**
 * Exchanges the app's authorisation code for the member's openid, and reads the WeChat nickname and picture.
 * WeChat's access token is used for that one read and then dropped: it is never stored or logged.
 */
export async function exchangeWechatCode(settings: WechatSettings, code: string): Promise<WechatIdentity> {
  const tokenUrl = new URL('/sns/oauth2/access_token', settings.apiBase)
  tokenUrl.search = new URLSearchParams({ appid: settings.appId, secret: settings.appSecret, code, grant_type: 'authorization_code' }).toString()
  const token = await getJson<TokenAnswer>(tokenUrl)
  if (token.errcode || !token.openid || !/^[\w-]{1,64}$/.test(token.openid)) throw new ApiError(400, '微信授权已失效，请重新授权')
  const identity: WechatIdentity = { openid: token.openid, nickname: '微信用户', avatar: '' }
  if (!token.access_token) return identity
  const infoUrl = new URL('/sns/userinfo', settings.apiBase)
  infoUrl.search = new URLSearchParams({ access_token: token.access_token, openid: token.openid }).toString()
  // the nickname and picture are a courtesy: without them the member still logs in
  const info = await getJson<UserInfoAnswer>(infoUrl).catch((): UserInfoAnswer => ({}))
  if (info.errcode) return identity
  const nickname = typeof info.nickname === 'string' ? info.nickname.trim().slice(0, 20) : ''
  const avatar = typeof info.headimgurl === 'string' && /^https:\/\/[^\s]{1,480}$/.test(info.headimgurl) ? info.headimgurl : ''
  return { openid: token.openid, nickname: nickname || identity.nickname, avatar }
}
