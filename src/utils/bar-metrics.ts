// Sizes of the custom top bars, read once from the page host when a bar is created.

/** Bars drawn by the page itself still need a row tall enough for a title and a touch target. */
const MIN_BAR_HEIGHT = 44

export interface BarMetrics {
  statusBarHeight: number
  barHeight: number
  headerHeight: number
  safeBottom: number
  screenWidth: number
}

export function readBarMetrics(): BarMetrics {
  const info = uni.getSystemInfoSync()
  const statusBarHeight = info.statusBarHeight ?? 0
  const screenHeight = info.screenHeight ?? 0
  const windowHeight = info.windowHeight ?? 0
  const screenWidth = info.screenWidth ?? 0
  return {
    statusBarHeight,
    barHeight: Math.max(screenHeight - windowHeight + statusBarHeight, MIN_BAR_HEIGHT),
    headerHeight: (screenWidth * 200) / 750,
    safeBottom: info.safeAreaInsets?.bottom ?? 0,
    screenWidth,
  }
}

/** The activity bar lines up with the mini-program menu button where the host has one. */
export function readMenuBarHeight(statusBarHeight: number): number {
  try {
    const rect = uni.getMenuButtonBoundingClientRect()
    const height = (rect.bottom - statusBarHeight) + (rect.top - statusBarHeight)
    return height > 0 ? height : MIN_BAR_HEIGHT
  } catch {
    return MIN_BAR_HEIGHT
  }
}
