import uni from '@dcloudio/vite-plugin-uni'
import { defineConfig } from 'vite'
import { appDynamicImports } from './vite-plugins/app-dynamic-imports'
import { firstScreenPreload } from './vite-plugins/first-screen-preload'
import { mpAriaRole } from './vite-plugins/mp-aria-role'
import { noVendorCdn } from './vite-plugins/no-vendor-cdn'
import { precompress } from './vite-plugins/precompress'
import { promptInput } from './vite-plugins/prompt-input'
import { wechatAppId } from './vite-plugins/wechat-app-id'

export default defineConfig({
  // the app id goes into the manifest before the page host's own plugins read it
  plugins: [wechatAppId(), promptInput(), uni(), noVendorCdn(), firstScreenPreload(), precompress(), mpAriaRole(), appDynamicImports()],
})
