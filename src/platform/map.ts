import { fontPx, textMode } from '@/utils/text-mode'

// The map at a place. The phone opens its own map app; a browser has none, so a sheet of the
// app names the place, its address and position, with a link to a web map.

export interface MapPlace {
  latitude: number
  longitude: number
  name: string
  address: string
}

/** Opens the map; a failure is not reported. */
export function openMap(place: MapPlace): void {
  // #ifdef H5
  showMapSheet(place)
  // #endif
  // #ifndef H5
  uni.openLocation({ ...place, fail: () => undefined })
  // #endif
}

export function webMapLink(place: MapPlace): string {
  const { latitude, longitude } = place
  return `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}`
}

function text(tag: 'div' | 'a' | 'button', content: string, style: string): HTMLElement {
  const node = document.createElement(tag)
  node.textContent = content
  node.setAttribute('style', `${style}line-height:1.4;font-family:inherit;`)
  return node
}

/** The browser's stand-in for the map app: closes on its button or a tap beside it. */
export function showMapSheet(place: MapPlace): void {
  if (typeof document === 'undefined') return
  const width = typeof window !== 'undefined' ? window.innerWidth : 390
  const body = fontPx(28, 'body', textMode.large, width)
  const title = fontPx(34, 'title', textMode.large, width)
  const root = document.createElement('div')
  root.className = 'map-sheet'
  root.setAttribute('style', 'position:fixed;inset:0;z-index:10002;background:rgba(0,0,0,0.45);display:flex;'
    + 'flex-direction:column;justify-content:flex-end;')
  const panel = document.createElement('div')
  panel.setAttribute('style', 'background:#ffffff;border-radius:12px 12px 0 0;padding:20px 16px;'
    + 'padding-bottom:calc(20px + env(safe-area-inset-bottom));display:flex;flex-direction:column;gap:8px;')
  const link = text('a', '在网页地图中查看', `font-size:${body}px;color:#526e95;padding:10px 0;min-height:44px;box-sizing:border-box;`)
  link.setAttribute('href', webMapLink(place))
  link.setAttribute('target', '_blank')
  link.setAttribute('rel', 'noopener noreferrer')
  const close = text('button', '关闭', `margin-top:8px;min-height:48px;border:none;border-radius:24px;background:#526e95;color:#ffffff;font-size:${body}px;`)
  close.className = 'map-sheet__close'
  panel.append(
    text('div', place.name, `font-size:${title}px;font-weight:bold;color:#333333;`),
    text('div', place.address, `font-size:${body}px;color:#333333;`),
    text('div', `纬度 ${place.latitude}，经度 ${place.longitude}`, `font-size:${body}px;color:#6b6b6b;`),
    link,
    close,
  )
  root.append(panel)
  const dismiss = (): void => root.remove()
  close.addEventListener('click', dismiss)
  root.addEventListener('click', (event) => {
    if (event.target === root) dismiss()
  })
  document.body.append(root)
}
