import uniModule from '@dcloudio/vite-plugin-uni'
import { defineConfig } from 'vite'

// the plugin ships as CommonJS; its default export arrives wrapped under ESM
const uni = ((uniModule as unknown as { default?: typeof uniModule }).default ?? uniModule)

export default defineConfig({
  plugins: [uni()],
})
