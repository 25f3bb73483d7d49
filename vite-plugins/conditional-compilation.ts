import type { Plugin } from 'vite'

// The page host builds each platform from the same sources, keeping only the lines between
// `#ifdef NAME` / `#ifndef NAME` and `#endif` that belong to it. The unit tests run the sources
// through this same choice for one platform, so that the branch of that platform is the one
// tested. Directives stand alone on a line as a comment of the file's kind: `// #ifdef H5`,
// `/* #ifdef H5 */`, `<!-- #ifdef H5 -->`; a condition joins names with `||` (either) and
// `&&` (both).

export type UniPlatform = 'h5' | 'app' | 'mp-weixin'

const PLATFORM_NAMES: Record<UniPlatform, readonly string[]> = {
  h5: ['H5', 'WEB', 'VUE3'],
  app: ['APP', 'APP-PLUS', 'VUE3'],
  'mp-weixin': ['MP', 'MP-WEIXIN', 'VUE3'],
}

// the natively rendered screens of the App build have names of their own
const NVUE_NAMES = ['APP-NVUE', 'APP-PLUS-NVUE']

const DIRECTIVE = /^\s*(?:\/\/|\/\*|<!--)\s*#(ifdef|ifndef|endif)\b\s*(.*?)\s*(?:\*\/|-->)?\s*$/

/** The names a file of `platform` is compiled with. */
export function platformNames(platform: UniPlatform, file = ''): Set<string> {
  const names = [...PLATFORM_NAMES[platform]]
  if (platform === 'app' && file.endsWith('.nvue')) names.push(...NVUE_NAMES)
  return new Set(names)
}

function holds(condition: string, names: Set<string>, where: string): boolean {
  if (!condition) throw new Error(`${where}: a directive without a platform name`)
  return condition.split('||').some((either) => either.split('&&').every((name) => names.has(name.trim().toUpperCase())))
}

/**
 * The source as `names` compile it: lines of the other platforms become empty lines (so line
 * numbers stay), the directive lines stay as the comments they are.
 */
export function compileFor(source: string, names: Set<string>, file = 'source'): string {
  const kept: boolean[] = []
  const lines = source.split('\n')
  const out = lines.map((line, at) => {
    const where = `${file}:${at + 1}`
    const directive = DIRECTIVE.exec(line)
    const active = kept.every(Boolean)
    if (!directive) return active ? line : ''
    const [, word, condition] = directive
    if (word === 'endif') {
      if (kept.length === 0) throw new Error(`${where}: #endif without #ifdef or #ifndef`)
      kept.pop()
    } else {
      const matched = holds(condition, names, where)
      kept.push(word === 'ifdef' ? matched : !matched)
    }
    return active ? line : ''
  })
  if (kept.length > 0) throw new Error(`${file}: #ifdef or #ifndef without #endif`)
  return out.join('\n')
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
      if (!code.includes('#if')) return undefined
      return { code: compileFor(code, platformNames(platform, id), id), map: null }
    },
  }
}
