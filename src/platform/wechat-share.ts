import { config } from '@/config'

// A screen shared into a WeChat chat as a mini-program card. A browser cannot reach WeChat:
// there the address of the shared screen is copied for the person to paste.

export interface MiniProgramCard {
  title: string
  imageUrl: string
  /** the mini-program page with its query, without a leading "/" */
  path: string
}

/** What the platform's share call is given for a card: the released mini-program, into a chat. */
export function shareOptions(card: MiniProgramCard): UniNamespace.ShareOptions {
  return {
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: 5,
    title: card.title,
    imageUrl: card.imageUrl,
    miniProgram: { id: config.shareMpId, path: card.path, type: 0, webUrl: config.shareWebUrl },
  }
}

/** The H5 address of a page path of the app. */
export function browserLink(path: string): string {
  const origin = typeof location !== 'undefined' ? `${location.origin}${location.pathname}` : ''
  return `${origin}#/${path.replace(/^\//, '')}`
}

async function copyText(text: string): Promise<boolean> {
  try {
    if (typeof navigator === 'undefined' || !navigator.clipboard) return false
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}

/** Shares the card; resolves false when sharing failed (the screen tells the person). */
export function shareCard(card: MiniProgramCard): Promise<boolean> {
  // #ifdef H5
  return copyText(browserLink(card.path)).then((copied) => {
    if (copied) uni.showToast({ title: '链接已复制，可粘贴分享', icon: 'none' })
    return copied
  })
  // #endif
  // #ifndef H5
  return new Promise((resolve) => {
    uni.share({ ...shareOptions(card), success: () => resolve(true), fail: () => resolve(false) })
  })
  // #endif
}
