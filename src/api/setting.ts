import { http, Method } from '@/utils/request'
import { orNull, safely } from './safe'
import { connectSetting, openIdLoginReply } from './shapes'
import { segment } from './segment'
import type { ApiReply, ConnectSetting, OpenIdLoginBody, OpenIdLoginReply, SettingKey } from './types'

/** A missing record comes back as no result. */
export function getConfig(key: SettingKey): Promise<ApiReply<ConnectSetting | null>> {
  return safely(http.request({ url: `/setting/setting/get/${segment(key)}`, method: Method.GET, needToken: true }), orNull(connectSetting))
}

/** The backend exchanges the WeChat code; the app never holds the app secret. */
export function openIdLogin(body: OpenIdLoginBody): Promise<ApiReply<OpenIdLoginReply | null>> {
  return safely(http.request({ url: '/passport/connect/app/login', method: Method.POST, data: body, needToken: true }), orNull(openIdLoginReply))
}
