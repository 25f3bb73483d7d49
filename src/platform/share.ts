import { config } from '@/config'

// Sharing a screen into a WeChat chat as a mini-program card. In the mini-program the card
// comes from the screen's share handler (a share button or the page menu); the App asks
// WeChat through the platform; a browser has no WeChat, so the screen's link is copied.

export interface ShareCard {
  title: string
  /** the mini-program page path with its query, beginning with "/" */
  path: string
  imageUrl?: string
}

// #ifdef H5
function linkOf(path: string): string {
  const { origin, pathname } = window.location
  return `${origin}${pathname}#${path}`
}
// #endif

/** Resolves true when the card was handed over (or the link copied). */
export function shareCard(card: ShareCard): Promise<boolean> {
  return new Promise((resolve) => {
    // #ifdef APP-PLUS
    uni.share({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 5,
      title: card.title,
      imageUrl: card.imageUrl ?? '',
      miniProgram: { id: config.shareMpId, path: card.path, type: 0, webUrl: config.shareWebUrl },
      success: () => resolve(true),
      fail: () => resolve(false),
    })
    // #endif
    // #ifdef H5
    uni.setClipboardData({
      data: linkOf(card.path),
      showToast: false,
      success: () => {
        uni.showToast({ title: '链接已复制，可粘贴发送给好友', icon: 'none' })
        resolve(true)
      },
      fail: () => resolve(false),
    })
    // #endif
    // #ifdef MP-WEIXIN
    // the share button itself opens WeChat's sheet
    resolve(true)
    // #endif
  })
}
