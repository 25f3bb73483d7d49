// The screen-orientation lock of the phone. Browsers and mini-programs follow the page table's
// orientation on their own, so only App locks.

export function lockLandscape(): void {
  // #ifdef APP-PLUS
  plus.screen.lockOrientation('landscape-primary')
  // #endif
}

export function lockPortrait(): void {
  // #ifdef APP-PLUS
  plus.screen.lockOrientation('portrait-primary')
  // #endif
}
