import uni from '@dcloudio/vite-plugin-uni'
import { defineConfig } from 'vite'
import { appDynamicImports } from './vite-plugins/app-dynamic-imports'
import { mpAriaRole } from './vite-plugins/mp-aria-role'
import { noVendorCdn } from './vite-plugins/no-vendor-cdn'
import { precompress } from './vite-plugins/precompress'
import { wechatAppId } from './vite-plugins/wechat-app-id'

export default defineConfig({
  // the app id goes into the manifest before the page host's own plugins read it
  plugins: [wechatAppId(), uni(), noVendorCdn(), precompress(), mpAriaRole(), appDynamicImports()],
})
