import type { Plugin } from 'vite'
import { assetRewrite } from './asset-rewrite'

// The mini-program's screen reader takes an element's role from `aria-role`; the other aria-*
// attributes keep their names there. Templates write the standard `role` (which H5 and the App
// read), and the mini-program's pages get it under the name WeChat reads.
const ROLE_ATTRIBUTE = /(\s)role=(["'])/g

export function withMiniProgramRoles(wxml: string): string {
  return wxml.replace(ROLE_ATTRIBUTE, '$1aria-role=$2')
}

export function mpAriaRole(): Plugin {
  return assetRewrite('wqh:mp-aria-role', '.wxml', withMiniProgramRoles, 'mp-weixin')
}
