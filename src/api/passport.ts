import { http, Method } from '@/utils/request'
import { orNull, safely } from './safe'
import { anything, loginTokens } from './shapes'
import type { ApiReply, BindMobileBody, LoginTokens, SendMobileBody, SignOutBody, SmsLoginBody } from './types'

// the member fetch is one operation, reachable from both modules
export { getUserInfo } from './member'

export function sendMobile(body: SendMobileBody): Promise<ApiReply<unknown>> {
  return safely(http.request({ url: '/passport/member/sms', method: Method.POST, data: body, needToken: true }), anything)
}

/** Logs in, registering a number not seen before. */
export function smsLogin(body: SmsLoginBody): Promise<ApiReply<LoginTokens | null>> {
  return safely(http.request({ url: '/passport/member/smsLogin', method: Method.POST, data: body, needToken: true }), orNull(loginTokens))
}

export function bindMobile(body: BindMobileBody): Promise<ApiReply<unknown>> {
  return safely(http.request({ url: '/passport/member/bindMobile', method: Method.POST, data: body, needToken: true }), anything)
}

/** "退出登录": the backend ends the session of these tokens and never answers it with an expired login. */
export function signOut(body: SignOutBody): Promise<ApiReply<unknown>> {
  return safely(http.request({ url: '/passport/member/signOut', method: Method.POST, data: body, needToken: true }), anything)
}
