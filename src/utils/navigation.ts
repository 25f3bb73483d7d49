import { StorageKey } from './storage-keys'

// The one place screens navigate from, so that failures of the page host are handled alike.

export const HOME_TAB = '/pages/tabbar/shouye'

export const TAB_ROUTES = [
  'pages/tabbar/shouye',
  'pages/tabbar/university',
  'pages/tabbar/youxue',
  'pages/tabbar/huodong',
  'pages/tabbar/wode',
] as const

export function isTabRoute(route: string): boolean {
  return (TAB_ROUTES as readonly string[]).includes(route.replace(/^\//, '').split('?')[0])
}

export function navigateTo(url: string): void {
  uni.navigateTo({ url })
}

export function redirectTo(url: string): void {
  uni.redirectTo({ url })
}

export function switchTab(url: string): void {
  uni.switchTab({ url })
}

export function goHome(): void {
  switchTab(HOME_TAB)
}

/** Back one screen; when there is none to go back to, or the host refuses, home instead. */
export function backOrHome(): void {
  if (getCurrentPages().length > 1) {
    uni.navigateBack({ delta: 1, fail: goHome })
  } else {
    goHome()
  }
}

function topScreen(): unknown {
  const pages = getCurrentPages()
  return pages[pages.length - 1]
}

/**
 * The screen on top now, for work of its own that ends later (a reply to its start-up, a check
 * before it moves on). Its navigations run only while it is still the screen on top: a reply that
 * comes after the member went back would otherwise push a screen over the one below, or replace
 * that one, and leave the page host's stack out of step with what is drawn.
 */
export interface ScreenMoves {
  /** whether the screen is still the one on top */
  onTop: () => boolean
  navigateTo: (url: string) => void
  redirectTo: (url: string) => void
}

export function movesOfThisScreen(): ScreenMoves {
  const screen = topScreen()
  const onTop = () => screen !== undefined && topScreen() === screen
  return {
    onTop,
    navigateTo: (url) => {
      if (onTop()) navigateTo(url)
    },
    redirectTo: (url) => {
      if (onTop()) redirectTo(url)
    },
  }
}

/** The route of the topmost screen, without the leading "/" and without its query. */
export function currentRoute(): string {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1] as { route?: string } | undefined
  return (top?.route ?? '').replace(/^\//, '').split('?')[0]
}

/**
 * Marks the screen on top, reopened by a login without its query, to go home from its back glyph.
 * The mark holds that screen's route, so a screen opened from it goes back as usual; the release
 * it hands back belongs in the screen's onUnload.
 */
export function markGoHomeOnBack(): () => void {
  const route = currentRoute()
  uni.setStorageSync(StorageKey.goBack, route)
  return () => {
    if (uni.getStorageSync(StorageKey.goBack) === route) uni.removeStorageSync(StorageKey.goBack)
  }
}

/** The mark of the screen on top, taken once; a mark of another screen stays for it. */
function takeGoBackMark(): boolean {
  const mark: unknown = uni.getStorageSync(StorageKey.goBack)
  const route = currentRoute()
  if (!route || mark !== route) return false
  uni.removeStorageSync(StorageKey.goBack)
  return true
}

/** The back glyph of the common top bar. */
export function topBarBack(isHome: boolean): void {
  if (isHome || takeGoBackMark()) {
    goHome()
    return
  }
  backOrHome()
}

/** The back button of the video and picture bars: they ignore the stored mark. */
export function videoBarBack(isHome: boolean): void {
  if (isHome) goHome()
  else backOrHome()
}
