// Sizes of the custom top bars, read once from the page host when a bar is created.

/**
 * The row used when the host gives nothing to measure (H5 reports no status bar, no gap between
 * screen and window and no menu button): without it the title and the back glyph had no room.
 */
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
  const measured = screenHeight - windowHeight + statusBarHeight
  return {
    statusBarHeight,
    barHeight: measured > 0 ? measured : MIN_BAR_HEIGHT,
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
