import { announce } from '@/platform/announce'
import { textMode } from './text-mode'

// Every toast and modal of the app passes through here (uni's interceptors), so the rules for
// reading them live in one place instead of at each of the many calls.

/** uni's own display time of a toast with no duration. */
export const TOAST_DEFAULT_MS = 1500
/** In the large-text mode a refusal or failure stays up at least this long, to be read. */
export const TOAST_READING_MS = 3000

export interface ToastShape {
  title?: string
  icon?: string
  duration?: number
}

/**
 * Success toasts often lead on to the next screen on a timer of their own, so they keep their time;
 * so does a loading toast, which is closed by its caller.
 */
export function isReport(toast: ToastShape): boolean {
  if (toast.icon === 'success' || toast.icon === 'loading') return false
  return !(toast.title ?? '').includes('成功')
}

/** How long a toast stays up in the given mode. */
export function toastDuration(toast: ToastShape, large: boolean): number {
  const asked = toast.duration ?? TOAST_DEFAULT_MS
  return large && isReport(toast) ? Math.max(asked, TOAST_READING_MS) : asked
}

let installed = false

export function installToastRules(): void {
  if (installed) return
  installed = true
  uni.addInterceptor('showToast', {
    invoke(options: UniApp.ShowToastOptions) {
      options.duration = toastDuration(options, textMode.large)
      if (options.title) announce(options.title)
    },
  })
  uni.addInterceptor('showModal', {
    invoke(options: UniApp.ShowModalOptions) {
      announce([options.title, options.content].filter(Boolean).join('，'))
    },
  })
}
