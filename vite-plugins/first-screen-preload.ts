import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { OutputAsset, OutputBundle, OutputChunk } from 'rollup'
import type { Plugin } from 'vite'

// The page host loads a page's code only once its own entry has run, and each page chunk names its shared
// chunks only when it arrives: on a slow network that is one round trip per level of imports before the screen
// can draw. The H5 page lists the chunks of whichever screen the address opens, so the browser fetches them
// beside the entry.

/** The files a page needs before it can draw: its chunk with every chunk it imports, and their styles. */
export interface PageFiles {
  scripts: string[]
  styles: string[]
}

interface ChunkMeta {
  viteMetadata?: { importedCss: Set<string> }
}

function isChunk(file: OutputChunk | OutputAsset): file is OutputChunk {
  return file.type === 'chunk'
}

/** The page route a chunk is the code of ("pages/tabbar/shouye"), or undefined for any other chunk. */
export function pageRoute(facade: string | null, inputDir: string): string | undefined {
  if (!facade) return undefined
  const file = facade.split('?')[0]
  if (!file.endsWith('.vue') && !file.endsWith('.nvue')) return undefined
  const relative = path.relative(inputDir, file).split(path.sep).join('/')
  return relative.startsWith('pages/') || /^[\w-]+\/pages\//.test(relative) ? relative.replace(/\.n?vue$/, '') : undefined
}

/** Each page's files, by route, from a finished bundle; the entry's own chunks are left out as the page lists them. */
export function pageFiles(bundle: OutputBundle, inputDir: string): Map<string, PageFiles> {
  const chunks = Object.values(bundle).filter(isChunk)
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const entryFiles = new Set<string>()
  for (const chunk of chunks.filter((candidate) => candidate.isEntry)) {
    entryFiles.add(chunk.fileName)
    for (const name of chunk.imports) entryFiles.add(name)
  }
  const pages = new Map<string, PageFiles>()
  for (const chunk of chunks) {
    const route = chunk.isDynamicEntry ? pageRoute(chunk.facadeModuleId, inputDir) : undefined
    if (!route) continue
    const scripts: string[] = []
    const styles = new Set<string>()
    const visit = (name: string): void => {
      const found = byName.get(name)
      if (!found || entryFiles.has(name) || scripts.includes(name)) return
      scripts.push(name)
      for (const css of (found as OutputChunk & ChunkMeta).viteMetadata?.importedCss ?? []) styles.add(css)
      found.imports.forEach(visit)
    }
    visit(chunk.fileName)
    pages.set(route, { scripts, styles: [...styles] })
  }
  return pages
}

/**
 * The script that goes first into the page's head: it asks for the entry, then reads the route from the address
 * (the first page when there is none) and adds a preload link for each of that page's files. Files are written
 * once and pages name them by number, so the list stays small for many pages.
 */
export function preloadScript(entry: string, pages: Map<string, PageFiles>, firstRoute: string, base: string): string {
  const files: string[] = [entry]
  const number = (name: string): number => {
    const at = files.indexOf(name)
    if (at >= 0) return at
    files.push(name)
    return files.length - 1
  }
  const table: Record<string, [number[], number[]]> = {}
  for (const [route, page] of pages) table[route] = [page.scripts.map(number), page.styles.map(number)]
  const data = JSON.stringify({ base, first: firstRoute, files, pages: table })
  return `(function(d){function a(i,s){var l=document.createElement('link');l.rel=s?'preload':'modulepreload';if(s)l.as='style';l.crossOrigin='';l.href=d.base+d.files[i];document.head.appendChild(l)}`
    + `a(0,0);var m=/^#\\/?([^?]*)/.exec(location.hash),r=((m&&m[1])||d.first).replace(/\\/$/,''),p=d.pages[r];if(!p)return;`
    + `p[0].forEach(function(i){a(i,0)});p[1].forEach(function(i){a(i,1)})})(${data})`
}

/**
 * Puts the script at the head's start: a script after a style sheet waits for it, and the entry it asks for
 * first should not wait behind the page's chunks.
 */
export function withPreloadScript(html: string, script: string): string {
  return html.replace(/<head>/, (head) => `${head}\n    <script>${script}</script>`)
}

// the first page of pages.json is the screen an address without a route opens
export function firstRoute(pagesJson: string): string {
  const parsed = JSON.parse(pagesJson) as { pages?: Array<{ path?: string }> }
  return parsed.pages?.[0]?.path ?? ''
}

export function firstScreenPreload(): Plugin {
  let base = './'
  return {
    name: 'wqh:first-screen-preload',
    apply: (_config, env) => env.command === 'build' && process.env.UNI_PLATFORM === 'h5',
    enforce: 'post',
    configResolved(config) {
      base = config.base === '/' || config.base === '' ? './' : config.base
    },
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (!page || page.type !== 'asset') return
      const inputDir = process.env.UNI_INPUT_DIR ?? path.resolve('src')
      const pages = pageFiles(bundle, inputDir)
      if (pages.size === 0) return
      const entry = Object.values(bundle).find((file): file is OutputChunk => isChunk(file) && file.isEntry)
      if (!entry) return
      const first = firstRoute(readFileSync(path.join(inputDir, 'pages.json'), 'utf8'))
      page.source = withPreloadScript(String(page.source), preloadScript(entry.fileName, pages, first, base))
    },
  }
}
