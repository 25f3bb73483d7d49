// A link outside the app (a page of the member's own data, say): the phone's browser opens it. A mini-program has
// no browser to hand it to, so the link is copied for the member to paste into one.

export type LinkOutcome = 'opened' | 'copied' | 'failed'

export function openOutside(url: string): Promise<LinkOutcome> {
  // #ifdef H5
  const opened = window.open(url, '_blank', 'noopener')
  return Promise.resolve(opened === null ? 'failed' : 'opened')
  // #endif
  // #ifdef APP-PLUS
  plus.runtime.openURL(url)
  return Promise.resolve('opened')
  // #endif
  // #ifdef MP
  return new Promise((resolve) => {
    uni.setClipboardData({ data: url, success: () => resolve('copied'), fail: () => resolve('failed') })
  })
  // #endif
}
