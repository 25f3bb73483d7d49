import { createSSRApp } from 'vue'
import App from './App.vue'
import { roots } from './utils/request'
import { formatTime } from './utils/format'

export function createApp() {
  const app = createSSRApp(App)
  app.config.globalProperties.$baseURL = roots.imgDomain
  app.config.globalProperties.$formatTime = formatTime
  return { app }
}
