/*
 * Builds the Vue app, gives its components three shared globals and runs the app-wide set-up
 * before handing the instance back.
 */
import { createSSRApp } from 'vue'
import App from './App.vue'
import { askFirstScreen } from './api/first-screen'
import { roots } from './utils/request'
import { formatTime } from './utils/format'
import { initTextMode, textMode } from './utils/text-mode'
import { installToastRules } from './utils/toast'
import { watchReaderAttributes } from './platform/reader-attributes'

/**
 * uni-app calls this by name and mounts the returned `app` itself.
 */
export function createApp() {
  const app = createSSRApp(App)
  // Keep these three names in step with `ComponentCustomProperties` in global.d.ts, which types
  // them.
  app.config.globalProperties.$baseURL = roots.imgDomain
  app.config.globalProperties.$formatTime = formatTime
  app.config.globalProperties.$textMode = textMode
  initTextMode()
  installToastRules()
  watchReaderAttributes()
  // #ifdef H5
  askFirstScreen(location.hash)
  // #endif
  return { app }
}
