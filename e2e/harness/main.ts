/*
 * Builds a new Vue app in SSR mode on each call, with two globals for templates.
 */
import { createSSRApp } from 'vue'
import { formatTime } from '@/utils/format'
import { roots } from '@/utils/request'
import App from './App.vue'

export function createApp() {
  const app = createSSRApp(App)
  app.config.globalProperties.$baseURL = roots.imgDomain
  app.config.globalProperties.$formatTime = formatTime
  return { app }
}
