// Toasts and modals drawn by the page host are plain boxes to a screen reader; a live region
// makes the reader speak their words. The mini-program's own toast is spoken by WeChat, and
// the App's by the system, so there the region is not needed.

const REGION_ID = 'app-announcer'
const SPEAK_DELAY_MS = 50
// longer than the longest toast stays up: the words then leave the region, so that a reader
// walking the page later does not meet the last toast's words as if they were on the screen
export const ANNOUNCED_MS = 6000
let clearing: ReturnType<typeof setTimeout> | undefined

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
  if (clearing !== undefined) clearTimeout(clearing)
  setTimeout(() => { target.textContent = words }, SPEAK_DELAY_MS)
  clearing = setTimeout(() => {
    clearing = undefined
    target.textContent = ''
  }, SPEAK_DELAY_MS + ANNOUNCED_MS)
  // #endif
}
