import type { formatTime } from './utils/format'
import type { textMode } from './utils/text-mode'

declare module 'vue' {
  interface ComponentCustomProperties {
    $baseURL: string
    $formatTime: typeof formatTime
    /** the large-text mode; every page root takes `$textMode.pageStyle` through page-meta */
    $textMode: typeof textMode
  }
}

export {}
