// Every deployment value of the app; none is a constant elsewhere in the code.
const env = import.meta.env

/**
 * Without an http(s) page this gives '', and the `typeof` test keeps hosts that have no `location`
 * from throwing.
 */
function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.protocol) ? location.origin : ''
}

function trimSlash(text: string): string {
  return text.replace(/\/+$/, '')
}

/**
 * `||` lets an empty setting fall back as well as an unset one. With no setting and no page origin
 * `apiHost` is '', so the default `imgRoot` becomes "/wxapp".
 */
const apiHost = trimSlash(env.VITE_API_HOST || pageOrigin())

export const config = {
  apiHost,
  imHost: trimSlash(env.VITE_IM_HOST || apiHost),
  imgRoot: trimSlash(env.VITE_IMG_ROOT || `${apiHost}/wxapp`),
  wechatAppId: env.VITE_WECHAT_APP_ID ?? '',
  shareMpId: env.VITE_SHARE_MP_ID ?? '',
  shareWebUrl: env.VITE_SHARE_WEB_URL ?? '',
  servicePhone: env.VITE_SERVICE_PHONE ?? '',
  webviewUrl: env.VITE_WEBVIEW_URL ?? '',
  mapPosition: {
    latitude: Number(env.VITE_MAP_LATITUDE) || 0,
    longitude: Number(env.VITE_MAP_LONGITUDE) || 0,
  },
  operatorName: env.VITE_OPERATOR_NAME ?? '',
  operatorContact: env.VITE_OPERATOR_CONTACT ?? '',
} as const
