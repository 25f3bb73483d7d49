/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // A generic component type: it tells the checker nothing about a component's own props.
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module '*.nvue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Merges into Vite's interface only while this file has no top-level import or export. The
 * `string` types are a promise: an unset variable is undefined at run time, hence the fallbacks in
 * `config`.
 */
interface ImportMetaEnv {
  readonly VITE_API_HOST: string
  readonly VITE_IM_HOST: string
  readonly VITE_IMG_ROOT: string
  readonly VITE_WECHAT_APP_ID: string
  readonly VITE_SHARE_MP_ID: string
  readonly VITE_SHARE_WEB_URL: string
  readonly VITE_SERVICE_PHONE: string
  readonly VITE_WEBVIEW_URL: string
  readonly VITE_MAP_LATITUDE: string
  readonly VITE_MAP_LONGITUDE: string
  readonly VITE_OPERATOR_NAME: string
  readonly VITE_OPERATOR_CONTACT: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
