import { config } from '@/config'

// A share card into a WeChat chat. On the phone it is a mini-program card; in a browser there
// is no WeChat, so the address of the shared screen is copied instead. The outcome is not shown
// to the user on the phone, as the share sheet itself tells them.

export interface ShareCard {
  title: string
  /** picture address of the card */
  imageUrl: string
  /** the mini-program page path with its query, e.g. "pages/studytour/studytour_detail?id=3" */
  path: string
}

export function shareToWechat(card: ShareCard): void {
  // #ifdef MP-WEIXIN
  // a mini-program shares itself only from its own menu
  uni.showToast({ title: '请点击右上角“…”分享给好友', icon: 'none' })
  // #endif
  // #ifdef APP-PLUS
  uni.share({
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: 5,
    title: card.title,
    imageUrl: card.imageUrl,
    miniProgram: { id: config.shareMpId, path: card.path, type: 0, webUrl: config.shareWebUrl },
    fail: () => undefined,
  })
  // #endif
  // #ifdef H5
  copyLink(card)
  // #endif
}

// #ifdef H5
function copyLink(card: ShareCard): void {
  const origin = typeof location !== 'undefined' ? `${location.origin}${location.pathname}` : ''
  const link = `${origin}#/${card.path.replace(/^\//, '')}`
  uni.setClipboardData({
    data: link,
    showToast: false,
    success: () => uni.showToast({ title: '链接已复制，可粘贴发送给好友', icon: 'none' }),
    fail: () => undefined,
  })
}
// #endif
