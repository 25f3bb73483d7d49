import { reactive } from 'vue'
import { systemFontIsLarge } from '@/platform/font-setting'
import { StorageKey } from './storage-keys'

// The large-text mode: one switch, kept in storage, read by every screen through CSS
// variables. Sizes in the style sheets go through fs() of uni.scss, which reads these
// variables; screens that cannot use CSS variables (the natively rendered feed) call fontPx.

export type TextRole = 'body' | 'title' | 'largest'

/** How much every text grows in the large-text mode (32rpx body text becomes about 20 px). */
export const LARGE_TEXT_SCALE = 1.2

/** The smallest size of each role in the large-text mode, in CSS px. */
export const LARGE_TEXT_MIN: Readonly<Record<TextRole, number>> = { body: 18, title: 24, largest: 30 }

/** Hit areas: every target in both modes, main actions in the large-text mode. */
export const HIT_MIN = 44
export const HIT_MAIN_LARGE = 60

/** The CSS variables of a mode. */
export function textModeVars(large: boolean): Array<[string, string]> {
  const min = (role: TextRole): string => `${large ? LARGE_TEXT_MIN[role] : 0}px`
  return [
    ['--text-scale', String(large ? LARGE_TEXT_SCALE : 1)],
    ['--text-min-body', min('body')],
    ['--text-min-title', min('title')],
    ['--text-min-largest', min('largest')],
    ['--hit-main', `${large ? HIT_MAIN_LARGE : HIT_MIN}px`],
    ['--text-large', large ? '1' : '0'],
  ]
}

/** The variables as one inline style text, for the page root of every screen. */
export function textModeStyle(large: boolean): string {
  return textModeVars(large).map(([name, value]) => `${name}:${value}`).join(';')
}

/** The size in px that fs(rpx, role) gives on a screen `windowWidth` px wide. */
export function fontPx(rpx: number, role: TextRole, large: boolean, windowWidth = 390): number {
  const standard = (rpx * windowWidth) / 750
  if (!large) return standard
  return Math.max(standard * LARGE_TEXT_SCALE, LARGE_TEXT_MIN[role])
}

/**
 * `offered`: the home tab offers the mode until the person has chosen either, unless the phone's
 * own font setting already started the app in it.
 */
export const textMode = reactive({ large: false, pageStyle: textModeStyle(false), offered: false })

function apply(large: boolean): void {
  textMode.large = large
  textMode.pageStyle = textModeStyle(large)
  // #ifdef H5
  // every screen of the H5 build lives in one document, so its root carries the variables for
  // all of them at once (the page host keeps its own variables there too: set, never replace)
  if (typeof document !== 'undefined') {
    for (const [name, value] of textModeVars(large)) document.documentElement.style.setProperty(name, value)
  }
  // #endif
}

export function setLargeText(large: boolean): void {
  uni.setStorageSync(StorageKey.largeText, large)
  textMode.offered = false
  apply(large)
}

/** At start: the stored choice, or on first start the phone's own font setting. */
export function initTextMode(): void {
  const stored: unknown = uni.getStorageSync(StorageKey.largeText)
  const large = typeof stored === 'boolean' ? stored : systemFontIsLarge()
  textMode.offered = typeof stored !== 'boolean' && !large
  apply(large)
}

/** The failure state's sizes in px where CSS variables do not reach (the natively rendered feed). */
export interface FailureSizes {
  message: number
  label: number
  /** the drawn button's height */
  button: number
  /** the tap area around it: a main action */
  hit: number
}

export function failureSizes(large: boolean, windowWidth = 390): FailureSizes {
  const button = Math.max((80 * windowWidth) / 750, large ? HIT_MAIN_LARGE : 0)
  return {
    message: fontPx(30, 'body', large, windowWidth),
    label: fontPx(32, 'body', large, windowWidth),
    button,
    hit: Math.max(button, large ? HIT_MAIN_LARGE : HIT_MIN),
  }
}
