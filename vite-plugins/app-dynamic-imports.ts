import type { RollupLog } from 'rollup'
import type { Plugin } from 'vite'

// The H5 build loads a page's code when the page opens, and the dynamic imports of the 我的 tab keep the rich-text
// view and the agreement texts out of its first load. The App carries all its code on the phone, every page in
// app-service.js, so there those imports move nothing and Vite's reporter says so for each of them on every build.
const MOVES_NOTHING = /is dynamically imported by .* but also statically imported by .*dynamic import will not move module into another chunk/s

export function movesNothing(warning: RollupLog): boolean {
  return warning.plugin === 'vite:reporter' && MOVES_NOTHING.test(warning.message)
}

export function appDynamicImports(): Plugin {
  return {
    name: 'wqh:app-dynamic-imports',
    apply: 'build',
    config: () => {
      if (process.env.UNI_PLATFORM !== 'app') return undefined
      return {
        build: {
          rollupOptions: {
            onwarn(warning, warn) {
              if (!movesNothing(warning)) warn(warning)
            },
          },
        },
      }
    },
  }
}
