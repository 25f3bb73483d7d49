import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

// The page host builds each platform from the same sources, keeping only the lines between
// `#ifdef NAME` / `#ifndef NAME` and `#endif` that belong to it. The unit tests run the sources
// through the page host's own preprocessor for one platform, so that the branch of that
// platform is the one tested, read exactly as its build reads it.

export type UniPlatform = 'h5' | 'app' | 'mp-weixin'

type PreContext = Readonly<Record<string, boolean | number>>
type PreContexts = { preVueContext: PreContext; preNVueContext: PreContext }
type Preprocess = (source: string, context: PreContext, options: { type: 'js' | 'html'; unbalanced: 'error' }) => string

const require = createRequire(import.meta.url)
// The build keeps one platform's names in module-wide state; the test projects of all three
// platforms share one process, so each takes a context of its own instead.
const { initScopedPreContext } = require('@dcloudio/uni-cli-shared/dist/preprocess/context') as {
  initScopedPreContext: (platform: UniPlatform) => PreContexts
}
const { preprocess } = require('@dcloudio/uni-cli-shared/lib/preprocess') as { preprocess: Preprocess }

const UNBALANCED = /Unbalanced (left|right) delimiter found in string at position (\d+)/

function lineAt(source: string, offset: number): number {
  return source.slice(0, offset).split('\n').length
}

function run(source: string, context: PreContext, type: 'js' | 'html', file: string): string {
  try {
    return preprocess(source, context, { type, unbalanced: 'error' })
  } catch (error) {
    const unbalanced = UNBALANCED.exec(error instanceof Error ? error.message : '')
    if (!unbalanced) throw error
    const what = unbalanced[1] === 'left' ? '#ifdef or #ifndef without #endif' : '#endif without #ifdef or #ifndef'
    throw new Error(`${file}:${lineAt(source, Number(unbalanced[2]))}: ${what}`)
  }
}

const COMPONENT = /\.n?vue$/

/**
 * The source as the build of `platform` compiles it: lines of the other platforms and the
 * directive lines become empty lines, so line numbers stay. A component's template, script and
 * style are compiled together, as the page host does with a whole file.
 */
export function compileFor(source: string, platform: UniPlatform, file: string): string {
  const contexts = initScopedPreContext(platform)
  // the natively rendered screens of the App build are compiled with names of their own
  const context = file.endsWith('.nvue') ? contexts.preNVueContext : contexts.preVueContext
  const html = COMPONENT.test(file) ? run(source, context, 'html', file) : source
  return run(html, context, 'js', file)
}

const SOURCE_FILE = /\.(?:[cm]?[jt]s|vue|nvue|s?css)$/

/** The Vite plugin: compiles the app's own sources (never node_modules) for one platform. */
export function uniConditionalCompilation(platform: UniPlatform = 'h5'): Plugin {
  return {
    name: 'wqh:uni-conditional-compilation',
    enforce: 'pre',
    transform(code, id) {
      // a block of a single-file component arrives after its file was compiled whole
      if (id.includes('?') || id.includes('/node_modules/') || !SOURCE_FILE.test(id)) return undefined
      if (!code.includes('#endif')) return undefined
      return { code: compileFor(code, platform, id), map: null }
    },
  }
}
