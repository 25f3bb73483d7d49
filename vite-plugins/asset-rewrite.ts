import type { Plugin } from 'vite'

/**
 * A build plugin that rewrites the text of every emitted asset whose name ends in `extension`,
 * after the page host's own plugins; with a `platform`, only in that platform's build.
 */
export function assetRewrite(name: string, extension: string, rewrite: (source: string) => string, platform?: string): Plugin {
  return {
    name,
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      if (platform !== undefined && process.env.UNI_PLATFORM !== platform) return
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith(extension) && typeof file.source === 'string') {
          file.source = rewrite(file.source)
        }
      }
    },
  }
}
