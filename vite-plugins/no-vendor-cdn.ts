import type { Plugin } from 'vite'
import { assetRewrite } from './asset-rewrite'

// The page host's H5 styles name shadow pictures on its vendor's CDN for native title-bar
// shadows, and preload one 3 s after start. The app draws its own bars and uses no such shadow,
// so the pictures are dropped: the H5 build asks no host but its own for anything.
const VENDOR_PICTURE = /url\(\s*(['"]?)https?:\/\/cdn\.dcloud\.net\.cn\/[^)'"]*\1\s*\)/g

export function withoutVendorPictures(css: string): string {
  return css.replace(VENDOR_PICTURE, 'none')
}

export function noVendorCdn(): Plugin {
  return assetRewrite('wqh:no-vendor-cdn', '.css', withoutVendorPictures)
}
