import { type Env, required } from './env.js'
import { ApiError } from './envelope.js'

// The WeChat mini-program's side of reminders: a member there has an openid of the mini-program's own (not the App's),
// found from the code `uni.login` gives, and WeChat delivers a "subscription message" only as many times as the member
// ticked "允许" in WeChat's own sheet. The access token is kept in memory until shortly before it expires, never
// stored or logged; the session key WeChat sends with an openid is dropped at once.

export interface WechatMpSettings {
  appId: string
  appSecret: string
  /** the reminder template chosen in the mini-program's console */
  reminderTemplateId: string
  /** the template's field names for the title, the time and the place, in that order */
  reminderFields: [title: string, time: string, place: string]
  /** WeChat's API address; tests point it at a stand-in on 127.0.0.1 */
  apiBase: string
}

export function wechatMpFromEnv(env: Env): WechatMpSettings | undefined {
  const appId = env.WECHAT_MP_APP_ID ?? ''
  const appSecret = env.WECHAT_MP_APP_SECRET ?? ''
  if (!appId && !appSecret) return undefined
  required(env, '小程序订阅消息', ['WECHAT_MP_APP_ID', 'WECHAT_MP_APP_SECRET', 'WECHAT_MP_REMINDER_TEMPLATE_ID'])
  const apiBase = (env.WECHAT_API_BASE || 'https://api.weixin.qq.com').replace(/\/+$/, '')
  if (!/^https?:\/\/[^/\s?#]+$/.test(apiBase)) throw new Error('WECHAT_API_BASE 须为 https://主机[:端口]')
  const fields = (env.WECHAT_MP_REMINDER_FIELDS || 'thing1,time2,thing3').split(',').map((field) => field.trim())
  if (fields.length !== 3 || !fields.every((field) => /^[a-z_]+\d+$/.test(field))) {
    throw new Error('WECHAT_MP_REMINDER_FIELDS 须为三个模板字段名，如 thing1,time2,thing3')
  }
  return { appId, appSecret, reminderTemplateId: env.WECHAT_MP_REMINDER_TEMPLATE_ID ?? '', reminderFields: [fields[0], fields[1], fields[2]], apiBase }
}

const TIMEOUT_MS = 10_000
// WeChat's "thing" fields take at most 20 characters
const THING_MAX = 20

async function call<T>(url: URL, body?: object): Promise<T> {
  const reply = await fetch(url, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
    signal: AbortSignal.timeout(TIMEOUT_MS),
  })
  if (!reply.ok) throw new Error(`微信接口 HTTP ${reply.status}`)
  return await reply.json() as T
}

/** The member's openid of the mini-program, from the code of `uni.login`. */
export async function mpOpenid(settings: WechatMpSettings, code: string): Promise<string> {
  const url = new URL('/sns/jscode2session', settings.apiBase)
  url.search = new URLSearchParams({ appid: settings.appId, secret: settings.appSecret, js_code: code, grant_type: 'authorization_code' }).toString()
  let answer: { openid?: string; errcode?: number }
  try {
    answer = await call(url)
  } catch {
    throw new ApiError(502, '微信服务暂时不可用，请稍后再试')
  }
  if (answer.errcode || !answer.openid || !/^[\w-]{1,64}$/.test(answer.openid)) throw new ApiError(400, '微信授权已失效，请重试')
  return answer.openid
}

/** WeChat's refusal to deliver: the member has no subscription left, or never gave one; trying again will not help. */
export class NotSubscribed extends Error {}

export interface Reminder {
  openid: string
  title: string
  /** "2027-01-05 09:00" */
  time: string
  place: string
  /** the mini-program page the message opens */
  page: string
}

const short = (text: string): string => ([...text].length > THING_MAX ? `${[...text].slice(0, THING_MAX - 1).join('')}…` : text)

/** One sender per settings: it keeps WeChat's access token until five minutes before it expires. */
export function mpSender(settings: WechatMpSettings): (reminder: Reminder) => Promise<void> {
  let token: { value: string; untilMs: number } | undefined
  async function accessToken(): Promise<string> {
    if (token && token.untilMs > Date.now()) return token.value
    const answer = await call<{ access_token?: string; expires_in?: number; errcode?: number }>(new URL('/cgi-bin/stable_token', settings.apiBase),
      { grant_type: 'client_credential', appid: settings.appId, secret: settings.appSecret })
    if (!answer.access_token) throw new Error(`微信接口未给出 access_token（${answer.errcode ?? '无错误码'}）`)
    token = { value: answer.access_token, untilMs: Date.now() + Math.max(0, (answer.expires_in ?? 7200) - 300) * 1000 }
    return token.value
  }
  return async (reminder) => {
    const url = new URL('/cgi-bin/message/subscribe/send', settings.apiBase)
    url.search = new URLSearchParams({ access_token: await accessToken() }).toString()
    const [title, time, place] = settings.reminderFields
    const answer = await call<{ errcode?: number }>(url, {
      touser: reminder.openid, template_id: settings.reminderTemplateId, page: reminder.page,
      data: { [title]: { value: short(reminder.title) }, [time]: { value: reminder.time }, [place]: { value: short(reminder.place || '见订单详情') } },
    })
    // 43101: the member has no subscription left for this template
    if (answer.errcode === 43101) throw new NotSubscribed('用户未订阅或订阅次数已用完')
    // 40001/42001: the token went stale before its time; the next try fetches another
    if (answer.errcode === 40001 || answer.errcode === 42001) token = undefined
    if (answer.errcode) throw new Error(`微信订阅消息发送失败：${answer.errcode}`)
  }
}
