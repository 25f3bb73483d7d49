import type { Plugin } from 'vite'

// The App build's WeChat registrations (login, share, payment) need the app's WeChat app id.
// It is a setting of the build (VITE_WECHAT_APP_ID), so it is written into the manifest as the
// page host reads it, never into the committed file. The app secret is the backend's alone.
const WECHAT_SECTIONS = ['oauth', 'share', 'payment'] as const

interface Manifest {
  'app-plus'?: { distribute?: { sdkConfigs?: Partial<Record<(typeof WECHAT_SECTIONS)[number], { weixin?: Record<string, unknown> }>> } }
}

/** The manifest's text with the app id in each WeChat entry of the App build; unchanged without an id. */
export function withWechatAppId(manifestText: string, appId: string): string {
  if (!appId) return manifestText
  let manifest: Manifest
  try {
    manifest = JSON.parse(manifestText) as Manifest
  } catch {
    throw new Error('src/manifest.json must be plain JSON for the WeChat app id to be written into it')
  }
  const sdkConfigs = manifest['app-plus']?.distribute?.sdkConfigs
  for (const section of WECHAT_SECTIONS) {
    const weixin = sdkConfigs?.[section]?.weixin
    if (weixin) weixin.appid = appId
  }
  return JSON.stringify(manifest, null, 2)
}

/** The page host loads the manifest as a module of this name; the id goes in before it reads it. */
export function isManifestModule(id: string): boolean {
  return id.replace(/\?.*$/, '').endsWith('manifest-json-js')
}

export function wechatAppId(): Plugin {
  let appId = ''
  return {
    name: 'wqh:wechat-app-id',
    enforce: 'pre',
    configResolved(config) {
      appId = String(config.env.VITE_WECHAT_APP_ID ?? '')
    },
    transform(code, id) {
      if (!isManifestModule(id)) return undefined
      return { code: withWechatAppId(code, appId), map: null }
    },
  }
}
