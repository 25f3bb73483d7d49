/*
 * Calls the plugins' hooks and helpers directly on small inputs, so most cases need no build; only
 * the socket test starts real Vite servers. Where a plugin depends on the platform, UNI_PLATFORM
 * is stubbed before the hook that reads it runs, and restored afterwards so that later tests don't
 * inherit it.
 */
import { readFileSync } from 'node:fs'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { OutputBundle } from 'rollup'
import { createLogger, createServer, type ResolvedConfig, type ViteDevServer } from 'vite'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appDynamicImports } from './app-dynamic-imports'
import { mpAriaRole } from './mp-aria-role'
import { noHotReloadSocket } from './no-hot-reload-socket'
import { noVendorCdn, withoutVendorPictures } from './no-vendor-cdn'
import { precompressedCopies } from './precompress'
import { isManifestModule, wechatAppId, withWechatAppId } from './wechat-app-id'

/**
 * The project's real manifest, so these tests also fail if it stops being plain JSON or loses one
 * of its three WeChat entries.
 */
const MANIFEST = readFileSync(new URL('../src/manifest.json', import.meta.url), 'utf8')

type Hook = (...args: unknown[]) => unknown
/**
 * Rollup accepts a hook as a bare function or as an object with a `handler`; both end up callable
 * here.
 */
const hook = (value: unknown): Hook => (typeof value === 'function' ? value : (value as { handler: Hook }).handler) as Hook

describe('WeChat app id in the App manifest', () => {
  it('goes into the login, share and payment entries of WeChat and nowhere else', () => {
    const before = JSON.parse(MANIFEST)
    const after = JSON.parse(withWechatAppId(MANIFEST, 'wx1234567890abcdef'))
    const sdk = after['app-plus'].distribute.sdkConfigs
    expect([sdk.oauth.weixin.appid, sdk.share.weixin.appid, sdk.payment.weixin.appid]).toEqual(Array(3).fill('wx1234567890abcdef'))
    expect(sdk.payment.alipay).toEqual(before['app-plus'].distribute.sdkConfigs.payment.alipay)
    // With the three ids taken out again, everything else must equal the manifest before. This
    // also means that the file on disk may hold no appid in these entries.
    for (const section of ['oauth', 'share', 'payment']) delete sdk[section].weixin.appid
    expect(after).toEqual(before)
  })

  it('leaves the manifest as it is without an id', () => {
    // Compared as text: without an id the manifest is not parsed, so even its spacing survives.
    // With one it is written out again with two-space indents.
    expect(withWechatAppId(MANIFEST, '')).toBe(MANIFEST)
  })

  it('refuses a manifest it cannot read instead of building without the id', () => {
    expect(() => withWechatAppId('{ // comment\n}', 'wx1')).toThrow(/plain JSON/)
  })

  it('writes the id of the build settings into the manifest module only', () => {
    const plugin = wechatAppId()
    // Has to run before transform: it stores the id in the plugin's closure, and until then the id
    // is empty and the manifest would pass through unchanged.
    hook(plugin.configResolved)({ env: { VITE_WECHAT_APP_ID: 'wx42' } } as unknown as ResolvedConfig)
    const transform = hook(plugin.transform)
    const manifest = transform(MANIFEST, '/app/src/manifest-json-js') as { code: string }
    expect(JSON.parse(manifest.code)['app-plus'].distribute.sdkConfigs.oauth.weixin.appid).toBe('wx42')
    expect(transform('export default 1', '/app/src/main.ts')).toBeUndefined()
    // The query is cut off before the name's ending is compared, so `manifest-json-js?import`
    // still matches.
    expect([isManifestModule('/app/src/manifest-json-js?import'), isManifestModule('/app/src/manifest.json')]).toEqual([true, false])
  })
})

describe('the vendor CDN in the H5 styles', () => {
  it.each([
    ['a bare address', '.a{background-image:url(https://cdn.dcloud.net.cn/img/shadow-grey.png)}', '.a{background-image:none}'],
    ['a quoted address', ".a::after { background-image: url('https://cdn.dcloud.net.cn/img/shadow-blue.png'); }", '.a::after { background-image: none; }'],
    ['the preload keyframes', '@keyframes p{0%{background-image:url(http://cdn.dcloud.net.cn/img/shadow-grey.png)}to{background-image:url("https://cdn.dcloud.net.cn/img/shadow-grey.png")}}', '@keyframes p{0%{background-image:none}to{background-image:none}}'],
    ['the app\'s own pictures stay', '.b{background:url(/wxapp/static/x.png)}', '.b{background:url(/wxapp/static/x.png)}'],
  ])('%s', (_name, css, expected) => {
    expect(withoutVendorPictures(css)).toBe(expected)
  })

  it('is dropped from every style file of the bundle, and scripts are left alone', () => {
    const script = 'fetch("https://cdn.dcloud.net.cn/x")'
    // The rewrite picks files by type and by the ending of `fileName`, not by the bundle's keys.
    // The script holds the same host, so a rewrite reaching chunks would show.
    const bundle = {
      'index.css': { type: 'asset', fileName: 'assets/index.css', source: 'b{background:url(https://cdn.dcloud.net.cn/img/shadow-red.png)}' },
      'index.js': { type: 'chunk', fileName: 'assets/index.js', code: script },
    } as unknown as OutputBundle
    hook(noVendorCdn().generateBundle).call({}, {}, bundle, false)
    expect((bundle['index.css'] as { source: string }).source).toBe('b{background:none}')
    expect((bundle['index.js'] as { code: string }).code).toBe(script)
  })
})

describe('roles in the mini-program pages', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
  })

  // Both files get the same markup, so a difference after the build can come only from their
  // extension.
  const page = '<view role="button"/>'
  function pagesAfterBuild(platform: string) {
    // The platform is read when generateBundle runs, not when the plugin is created, so the stub
    // must be in place before the call below.
    vi.stubEnv('UNI_PLATFORM', platform)
    const bundle = {
      'index.wxml': { type: 'asset', fileName: 'pages/index.wxml', source: page },
      'index.wxss': { type: 'asset', fileName: 'pages/index.wxss', source: page },
    } as unknown as OutputBundle
    hook(mpAriaRole().generateBundle).call({}, {}, bundle, false)
    return [(bundle['index.wxml'] as { source: string }).source, (bundle['index.wxss'] as { source: string }).source]
  }

  it.each([
    ['are renamed in the WeChat build, in its page templates only', 'mp-weixin', ['<view aria-role="button"/>', page]],
    ['are left alone in the H5 build', 'h5', [page, page]],
    ['are left alone in the App build', 'app', [page, page]],
  ])('%s', (_name, platform, expected) => {
    expect(pagesAfterBuild(platform)).toEqual(expected)
  })
})

describe('compressed copies of the H5 build', () => {
  // Each line is 34 bytes in UTF-8 (the three Chinese characters take 9), so 200 of them make
  // 6800, well over the 1024 below which no copies are made. The brotli copy must therefore stay
  // under 680 bytes.
  const script = Buffer.from('export const words = "晚晴汇";\n'.repeat(200))

  it('writes brotli and gzip copies that unpack to the file itself', () => {
    const copies = precompressedCopies('assets/index-abc.js', script)
    expect(copies.map(([name]) => name)).toEqual(['assets/index-abc.js.br', 'assets/index-abc.js.gz'])
    const [[, br], [, gz]] = copies
    expect([brotliDecompressSync(br).equals(script), gunzipSync(gz).equals(script)]).toEqual([true, true])
    expect(br.byteLength).toBeLessThan(script.byteLength / 10)
  })

  // The style sheet is 12 bytes and fails on size. The other two reuse the 6800-byte script, so
  // their extension alone rules them out.
  it.each([
    ['a small text file', 'assets/tiny.css', Buffer.from('a{color:red}')],
    ['a picture', 'static/logo.png', script],
    ['a woff2 font', 'assets/iconfont.woff2', script],
  ])('leaves %s alone', (_what, name, content) => {
    expect(precompressedCopies(name, content)).toEqual([])
  })
})

describe('the hot-reload socket of servers in middleware mode, as the test projects start them', () => {
  it('is opened on no port, so that a second server prints no "Port is already in use"', async () => {
    const errors: string[] = []
    const logger = createLogger('silent')
    // Replaces the silent logger's method, so anything the servers report as an error is collected
    // instead of lost.
    logger.error = (message) => { errors.push(message) }
    const servers: ViteDevServer[] = []
    try {
      // One server could open the port without trouble; the clash needs a second while the first
      // is still running.
      for (let i = 0; i < 2; i += 1) {
        servers.push(await createServer({
          configFile: false, logLevel: 'silent', customLogger: logger, plugins: [noHotReloadSocket()],
          server: { middlewareMode: true, watch: null, hmr: false }, optimizeDeps: { noDiscovery: true },
        }))
      }
      // the socket reports its failure once its listening has been tried
      await new Promise((resolve) => setTimeout(resolve, 100))
    } finally {
      // Closes whatever did start, even when the second server fails, so no open server outlives
      // the test.
      for (const server of servers) await server.close()
    }
    expect(errors).toEqual([])
  })
})

describe('warnings of the App build', () => {
  const MOVED_NOTHING = {
    plugin: 'vite:reporter',
    message: '\n(!) /app/src/components/uParse.vue is dynamically imported by /app/src/pages/tabbar/wode.vue but also statically imported by /app/src/pages/a.vue, /app/src/pages/b.vue, dynamic import will not move module into another chunk.\n',
  }
  // Comes from the same reporter plugin as the message above, so a filter going by plugin name
  // alone would wrongly drop it.
  const OTHER = { plugin: 'vite:reporter', message: 'Some chunks are larger than 500 kB after minification.' }
  // The stub lasts just for the config hook, so the returned handler must work without
  // UNI_PLATFORM being set any more. When the hook returns no config, the result is undefined.
  const onwarnFor = (platform: string) => {
    vi.stubEnv('UNI_PLATFORM', platform)
    const config = hook(appDynamicImports().config)() as { build: { rollupOptions: { onwarn: Hook } } } | undefined
    vi.unstubAllEnvs()
    return config?.build.rollupOptions.onwarn
  }

  it('drops the word that a dynamic import moves nothing, where all code is on the phone, and passes the rest', () => {
    const onwarn = onwarnFor('app')
    const passed: unknown[] = []
    // The second argument stands in for Rollup's default handler, and what reaches it is what
    // would be printed. If no handler came back, the optional call does nothing, `passed` stays
    // empty and the check below fails.
    onwarn?.(MOVED_NOTHING, (warning: unknown) => passed.push(warning))
    onwarn?.(OTHER, (warning: unknown) => passed.push(warning))
    expect(passed).toEqual([OTHER])
  })

  it.each(['h5', 'mp-weixin'])('leaves every warning of the %s build as it is, where a page loads its own code', (platform) => {
    expect(onwarnFor(platform)).toBeUndefined()
  })
})
