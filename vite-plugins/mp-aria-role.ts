import type { Plugin } from 'vite'

// The mini-program's screen reader takes an element's role from `aria-role`; the other aria-*
// attributes keep their names there. Templates write the standard `role` (which H5 and the App
// read), and the mini-program's pages get it under the name WeChat reads.
const ROLE_ATTRIBUTE = /(\s)role=(["'])/g

export function withMiniProgramRoles(wxml: string): string {
  return wxml.replace(ROLE_ATTRIBUTE, '$1aria-role=$2')
}

export function mpAriaRole(): Plugin {
  return {
    name: 'wqh:mp-aria-role',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      if (process.env.UNI_PLATFORM !== 'mp-weixin') return
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.wxml') && typeof file.source === 'string') {
          file.source = withMiniProgramRoles(file.source)
        }
      }
    },
  }
}
