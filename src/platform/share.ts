import { config } from '@/config'

// Sharing a screen to WeChat as a mini-program card. The App hands the card to WeChat; the
// mini-program shares through its own menu, so a tap there has nothing to call; a browser copies
// the address of the shared screen instead and says so.

export interface MiniProgramCard {
  title: string
  /** picture of the card */
  imageUrl: string
  /** the mini-program page with its query, without a leading "/" */
  path: string
}

/** The card as the App's share call takes it: to a chat, as a mini-program (type 5), released version. */
export function wechatCardOptions(card: MiniProgramCard): UniApp.ShareOptions {
  return {
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: 5,
    title: card.title,
    imageUrl: card.imageUrl,
    miniProgram: { id: config.shareMpId, path: card.path, type: 0, webUrl: config.shareWebUrl },
  }
}

/** The address of the shared screen in this browser's copy of the app. */
export function browserShareLink(path: string): string {
  if (typeof location === 'undefined') return `/#/${path}`
  return `${location.origin}${location.pathname}#/${path.replace(/^\//, '')}`
}

function copyInBrowser(text: string): Promise<void> {
  if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
    return navigator.clipboard.writeText(text).catch(() => copyWithSelection(text))
  }
  return copyWithSelection(text)
}

function copyWithSelection(text: string): Promise<void> {
  if (typeof document === 'undefined') return Promise.reject(new Error('no document'))
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.appendChild(field)
  field.select()
  const copied = document.execCommand?.('copy') ?? false
  field.remove()
  return copied ? Promise.resolve() : Promise.reject(new Error('copy refused'))
}

/** Shares the card; the outcome is not shown on the phone, the browser tells what it copied. */
export function shareMiniProgramCard(card: MiniProgramCard): void {
  // #ifdef APP-PLUS
  uni.share({ ...wechatCardOptions(card), fail: () => undefined })
  // #endif
  // #ifdef H5
  const link = browserShareLink(card.path)
  copyInBrowser(link).then(
    () => uni.showToast({ title: '链接已复制，可粘贴发送给好友', icon: 'none' }),
    () => uni.showToast({ title: `分享链接：${link}`, icon: 'none', duration: 3000 }),
  )
  // #endif
}
