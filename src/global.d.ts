import type { formatTime } from './utils/format'

declare module 'vue' {
  interface ComponentCustomProperties {
    $baseURL: string
    $formatTime: typeof formatTime
  }
}

export {}
