// Toasts and modals drawn by the page host are plain boxes to a screen reader; a live region
// makes the reader speak their words. The mini-program's own toast is spoken by WeChat, and
// the App's by the system, so there the region is not needed.

const REGION_ID = 'app-announcer'

export function announce(words: string): void {
  // #ifdef H5
  if (typeof document === 'undefined' || !words) return
  let region = document.getElementById(REGION_ID)
  if (!region) {
    region = document.createElement('div')
    region.id = REGION_ID
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'assertive')
    region.setAttribute('aria-atomic', 'true')
    Object.assign(region.style, {
      position: 'fixed', width: '1px', height: '1px', margin: '-1px', padding: '0', overflow: 'hidden',
      clipPath: 'inset(50%)', whiteSpace: 'nowrap', border: '0',
    })
    document.body.appendChild(region)
  }
  // a second toast with the same words is spoken again only if the region changes
  region.textContent = ''
  const target = region
  setTimeout(() => { target.textContent = words }, 50)
  // #endif
}
