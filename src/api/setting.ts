import { http, Method } from '@/utils/request'
import { segment } from './segment'
import type { ApiReply, ConnectSetting, OpenIdLoginBody, OpenIdLoginReply, SettingKey } from './types'

/** A missing record comes back as no result. */
export function getConfig(key: SettingKey): Promise<ApiReply<ConnectSetting | null>> {
  return http.request<ConnectSetting | null>({ url: `/setting/setting/get/${segment(key)}`, method: Method.GET, needToken: true })
}

/** The backend exchanges the WeChat code; the app never holds the app secret. */
export function openIdLogin(body: OpenIdLoginBody): Promise<ApiReply<OpenIdLoginReply | null>> {
  return http.request<OpenIdLoginReply | null>({ url: '/passport/connect/app/login', method: Method.POST, data: body, needToken: true })
}
