/*
 * Splits the tests into two projects: those under `test` and `src` run in a simulated DOM with Vue
 * compilation, those under `server`, `scripts` and `vite-plugins` in plain Node. The include globs
 * don't overlap, so a test's folder alone decides its environment.
 */
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

/**
 * Built from this module's URL, so `@` resolves to the same absolute path whatever directory the
 * run starts in.
 */
const src = fileURLToPath(new URL('./src', import.meta.url))

// the page host's built-in elements render as plain elements in the DOM tests
const hostTags = new Set([
  'view', 'text', 'image', 'scroll-view', 'swiper', 'swiper-item', 'video', 'web-view', 'input', 'textarea',
  'button', 'picker', 'picker-view', 'picker-view-column', 'rich-text', 'cover-view', 'cover-image', 'switch',
  'radio', 'radio-group', 'checkbox', 'checkbox-group', 'form', 'label', 'map', 'navigator', 'canvas', 'movable-area',
  'movable-view', 'progress', 'slider', 'editor', 'page-meta', 'list', 'cell', 'block',
])

/**
 * The alias is repeated because inline projects don't inherit root options unless they extend
 * them. `define` substitutes source text, so `JSON.stringify` supplies the quotes: `"h5"` is a
 * string, bare `h5` an identifier.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => hostTags.has(tag) } } })],
        resolve: { alias: { '@': src } },
        define: { 'process.env.UNI_PLATFORM': JSON.stringify('h5') },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          setupFiles: ['test/setup.ts'],
        },
      },
      {
        resolve: { alias: { '@': src } },
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'vite-plugins/**/*.test.ts'],
        },
      },
    ],
  },
})
