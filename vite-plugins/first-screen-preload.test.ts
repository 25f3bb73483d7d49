/*
 * Runs the preload helpers on a hand-made Rollup bundle, with no build and no browser. The bundle
 * goes through pageFiles into a table of files by route, preloadScript writes that table into a
 * script, and the script runs against a fake location and document that collect the links it
 * appends. The tests share one bundle, which the helpers read without changing.
 */
import { runInNewContext } from 'node:vm'
import type { OutputBundle } from 'rollup'
import { describe, expect, it } from 'vitest'
import { firstRoute, pageFiles, pageRoute, preloadScript, withPreloadScript } from './first-screen-preload'

/**
 * Routes are cut relative to this folder: `/app/src/pages/mine/order_list.vue` becomes
 * `pages/mine/order_list`.
 */
const SRC = '/app/src'

interface FakeChunk {
  fileName: string
  isEntry?: boolean
  /**
   * Setting this also marks the chunk as a dynamic entry, which pageFiles requires before it asks
   * for a route.
   */
  facade?: string
  imports?: string[]
  css?: string[]
}

/**
 * Fills in just the fields pageFiles reads, hence the cast at the end. The html asset has no
 * imports, so it must be filtered out before chunks are walked.
 */
function bundle(chunks: FakeChunk[]): OutputBundle {
  const files: Record<string, unknown> = {
    'index.html': { type: 'asset', fileName: 'index.html', source: '<html><head><link rel="stylesheet" href="./assets/uni.css"></head></html>' },
  }
  for (const chunk of chunks) {
    files[chunk.fileName] = {
      type: 'chunk',
      fileName: chunk.fileName,
      isEntry: chunk.isEntry ?? false,
      isDynamicEntry: Boolean(chunk.facade),
      facadeModuleId: chunk.facade ?? null,
      imports: chunk.imports ?? [],
      viteMetadata: { importedCss: new Set(chunk.css ?? []) },
    }
  }
  return files as unknown as OutputBundle
}

// an entry, two pages sharing a chunk that imports another, and a sheet chunk only imported dynamically
const BUNDLE = bundle([
  { fileName: 'assets/index.js', isEntry: true, imports: ['assets/vendor.js'] },
  { fileName: 'assets/vendor.js' },
  { fileName: 'assets/pages-tabbar-shouye.js', facade: `${SRC}/pages/tabbar/shouye.vue?mpType=page`, imports: ['assets/index.js', 'assets/load-state.js'], css: ['assets/shouye.css'] },
  { fileName: 'assets/load-state.js', imports: ['assets/shapes.js', 'assets/vendor.js'], css: ['assets/load.css'] },
  { fileName: 'assets/shapes.js', imports: ['assets/load-state.js'] },
  { fileName: 'assets/pages-mine-order.js', facade: `${SRC}/pages/mine/order_list.vue`, imports: ['assets/shapes.js'] },
  { fileName: 'assets/customerService.js', facade: `${SRC}/components/customerService.vue` },
])

describe('the files each page needs before it draws', () => {
  it('follows imports through shared chunks, once each, and leaves out the entry, its imports and chunks loaded on a tap', () => {
    const pages = pageFiles(BUNDLE, SRC)
    // customerService.js is a dynamic entry too, but its source lies under components/, so it gets
    // no route.
    expect([...pages.keys()]).toEqual(['pages/tabbar/shouye', 'pages/mine/order_list'])
    // The walk goes depth first: index.js is skipped as the entry, load-state.js leads to
    // shapes.js, whose import back to load-state.js ends there because that name is already
    // listed. vendor.js is skipped as an import of the entry.
    expect(pages.get('pages/tabbar/shouye')).toEqual({
      scripts: ['assets/pages-tabbar-shouye.js', 'assets/load-state.js', 'assets/shapes.js'],
      styles: ['assets/shouye.css', 'assets/load.css'],
    })
    // Entered from the other side of the cycle, the same two shared chunks come out in reverse
    // order.
    expect(pages.get('pages/mine/order_list')).toEqual({ scripts: ['assets/pages-mine-order.js', 'assets/shapes.js', 'assets/load-state.js'], styles: ['assets/load.css'] })
  })

  it.each([
    ['a page with the host\'s query', `${SRC}/pages/tabbar/wode.vue?mpType=page`, 'pages/tabbar/wode'],
    ['a page of a sub-package', `${SRC}/pages/university/all-course/detail.vue`, 'pages/university/all-course/detail'],
    ['a component', `${SRC}/components/sheetFrame.vue`, undefined],
    ['a script module', `${SRC}/pages/login/documents/index.ts`, undefined],
    ['no facade', null, undefined],
  ])('%s', (_name, facade, route) => {
    expect(pageRoute(facade, SRC)).toBe(route)
  })

  it('takes the first page of pages.json as the screen of an address without a route', () => {
    expect(firstRoute(JSON.stringify({ pages: [{ path: 'pages/tabbar/shouye' }, { path: 'pages/tabbar/wode' }] }))).toBe('pages/tabbar/shouye')
  })
})

interface FakeLink {
  rel: string
  as?: string
  href: string
  crossOrigin?: string
}

/** The links the head script adds on a page opened at `hash`. */
function linksAt(hash: string): FakeLink[] {
  const links: FakeLink[] = []
  const script = preloadScript('assets/index.js', pageFiles(BUNDLE, SRC), 'pages/tabbar/shouye', './')
  // The script sees these two objects as its globals. Created elements are plain objects, so the
  // properties it sets can be compared directly.
  runInNewContext(script, {
    location: { hash },
    document: { createElement: () => ({}), head: { appendChild: (link: FakeLink) => links.push(link) } },
  })
  return links
}

describe('the preload links the page\'s head adds', () => {
  it.each([
    ['no route: the first page', '', ['assets/pages-tabbar-shouye.js', 'assets/load-state.js', 'assets/shapes.js']],
    ['a route with a query', '#/pages/mine/order_list?status=1', ['assets/pages-mine-order.js', 'assets/shapes.js', 'assets/load-state.js']],
    ['a route with a trailing slash', '#/pages/mine/order_list/', ['assets/pages-mine-order.js', 'assets/shapes.js', 'assets/load-state.js']],
    ['an unknown route: the entry only', '#/pages/gone/away', []],
  ])('%s', (_name, hash, scripts) => {
    const links = linksAt(hash)
    // The entry is link 0 and is added before the route is looked up, so even an unknown route
    // gets it.
    expect(links[0]).toEqual({ rel: 'modulepreload', href: './assets/index.js', crossOrigin: '' })
    expect(links.filter((link) => link.rel === 'modulepreload').slice(1).map((link) => link.href)).toEqual(scripts.map((name) => `./${name}`))
  })

  it('preloads the page\'s styles as styles, with the same credentials as the host\'s own style links', () => {
    expect(linksAt('#/pages/tabbar/shouye').filter((link) => link.rel === 'preload')).toEqual([
      { rel: 'preload', as: 'style', href: './assets/shouye.css', crossOrigin: '' },
      { rel: 'preload', as: 'style', href: './assets/load.css', crossOrigin: '' },
    ])
  })

  it('goes first into the head, before the style sheet that would hold it up', () => {
    const html = withPreloadScript('<html><head><link rel="stylesheet" href="./assets/uni.css"></head></html>', 'run()')
    // A missing script would give -1 and pass this check; the next one catches that.
    expect(html.indexOf('<script>run()</script>')).toBeLessThan(html.indexOf('<link'))
    expect(html.indexOf('<script>run()</script>')).toBeGreaterThan(html.indexOf('<head>'))
  })
})
