import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

// Text files only: pictures, videos, woff and woff2 are compressed already.
const TEXT = /\.(?:html|js|mjs|css|json|svg|ttf|txt|map)$/
const SMALLEST = 1024

/** The brotli and gzip copies that go beside a built file, or none where compressing would not pay. */
export function precompressedCopies(fileName: string, content: Uint8Array): Array<[name: string, content: Buffer]> {
  if (!TEXT.test(fileName) || content.byteLength < SMALLEST) return []
  return [
    [`${fileName}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.byteLength } })],
    [`${fileName}.gz`, gzipSync(content, { level: 9 })],
  ]
}

// The H5 build is served as it lies on disk; compressing at build time costs the server nothing per request.
export function precompress(): Plugin {
  return {
    name: 'wqh:precompress',
    apply: (_config, env) => env.command === 'build' && process.env.UNI_PLATFORM === 'h5',
    enforce: 'post',
    writeBundle(options, bundle) {
      const dir = options.dir ?? ''
      for (const file of Object.values(bundle)) {
        const content = file.type === 'asset' ? file.source : file.code
        const bytes = typeof content === 'string' ? Buffer.from(content) : content
        for (const [name, copy] of precompressedCopies(file.fileName, bytes)) writeFileSync(path.join(dir, name), copy)
      }
    },
  }
}
