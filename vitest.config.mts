import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'
import { uniConditionalCompilation, type UniPlatform } from './vite-plugins/conditional-compilation'
import { noHotReloadSocket } from './vite-plugins/no-hot-reload-socket'

const src = fileURLToPath(new URL('./src', import.meta.url))

// the page host's built-in elements render as plain elements in the DOM tests
const hostTags = new Set([
  'view', 'text', 'image', 'scroll-view', 'swiper', 'swiper-item', 'video', 'web-view', 'input', 'textarea',
  'button', 'picker', 'picker-view', 'picker-view-column', 'rich-text', 'cover-view', 'cover-image', 'switch',
  'radio', 'radio-group', 'checkbox', 'checkbox-group', 'form', 'label', 'map', 'navigator', 'canvas', 'movable-area',
  'movable-view', 'progress', 'slider', 'editor', 'page-meta', 'list', 'cell', 'block',
])

// Each platform's branches are tested in a project of their own: `name.app.test.ts` runs the
// sources as the App build has them, `name.mp-weixin.test.ts` as the mini-program has them,
// every other test as the H5 build has them.
const PLATFORM_TESTS: Record<Exclude<UniPlatform, 'h5'>, string> = { app: 'app', 'mp-weixin': 'mp-weixin' }
const testsOf = (suffix: string) => [`test/**/*.${suffix}.test.ts`, `src/**/*.${suffix}.test.ts`]

function appProject(name: string, platform: UniPlatform, include: string[], exclude: string[] = []) {
  return {
    plugins: [
      noHotReloadSocket(),
      uniConditionalCompilation(platform),
      // .nvue pages are Vue single-file components too
      vue({ include: [/\.vue$/, /\.nvue$/], template: { compilerOptions: { isCustomElement: (tag: string) => hostTags.has(tag) } } }),
    ],
    resolve: { alias: { '@': src } },
    define: { 'process.env.UNI_PLATFORM': JSON.stringify(platform) },
    test: {
      name,
      environment: 'happy-dom',
      include,
      exclude: ['**/node_modules/**', ...exclude],
      setupFiles: ['test/setup.ts'],
    },
  }
}

export default defineConfig({
  plugins: [noHotReloadSocket()],
  test: {
    globalSetup: ['test/run-temp-dir.ts', 'test/postgres-notice.ts'],
    projects: [
      appProject('app', 'h5', ['test/**/*.test.ts', 'src/**/*.test.ts'], Object.values(PLATFORM_TESTS).flatMap(testsOf)),
      appProject('app-plus', 'app', testsOf(PLATFORM_TESTS.app)),
      appProject('mp-weixin', 'mp-weixin', testsOf(PLATFORM_TESTS['mp-weixin'])),
      {
        plugins: [noHotReloadSocket()],
        resolve: { alias: { '@': src } },
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts', 'vite-plugins/**/*.test.ts', 'admin/**/*.test.ts'],
        },
      },
    ],
  },
})
