// Whether the phone's own font setting is larger than standard, where the platform tells it.
// Only read on the first start, to choose the large-text mode before the person does.

/** WeChat reports its font setting in px; 17 and above is larger than its standard. */
const WECHAT_LARGE_PX = 17
/** Android's font scale above which the person has chosen large text. */
const ANDROID_LARGE_SCALE = 1.15
/** A browser whose default text is larger than 16 px has been set to large text. */
const BROWSER_STANDARD_PX = 16

export function systemFontIsLarge(): boolean {
  try {
    // #ifdef MP-WEIXIN
    return (uni.getSystemInfoSync().fontSizeSetting ?? 0) >= WECHAT_LARGE_PX
    // #endif
    // #ifdef APP-PLUS
    return androidFontScale() > ANDROID_LARGE_SCALE
    // #endif
    // #ifdef H5
    return browserDefaultFontPx() > BROWSER_STANDARD_PX
    // #endif
  } catch {
    return false
  }
}

// #ifdef APP-PLUS
function androidFontScale(): number {
  if (uni.getSystemInfoSync().platform !== 'android') return 1
  const activity = plus.android.runtimeMainActivity()
  const resources = plus.android.invoke(activity, 'getResources')
  const configuration = plus.android.invoke(resources, 'getConfiguration')
  const scale: unknown = plus.android.getAttribute(configuration, 'fontScale')
  return typeof scale === 'number' ? scale : 1
}
// #endif

// #ifdef H5
function browserDefaultFontPx(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium'
  document.body.appendChild(probe)
  const size = Number.parseFloat(getComputedStyle(probe).fontSize)
  probe.remove()
  return Number.isFinite(size) ? size : BROWSER_STANDARD_PX
}
// #endif
