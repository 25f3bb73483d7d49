import type { StorageKeyName } from '@/utils/storage-keys'

// Android asks for a runtime permission with its own dialog; the app explains why above it
// the first time only. Once the explanation has been shown, a refusal only points to the
// phone's settings. Elsewhere (iOS, the browser, mini-program) there is no such step.

/** The top pop-up that explains a permission while Android asks for it. */
export interface PermissionNotice {
  open: (title: string, content: string) => void
  close: () => void
}

export interface PermissionStep {
  /** the permission whose grant is checked first, e.g. "android.permission.CALL_PHONE" */
  check: string
  /** the permissions asked for together when the explanation is shown */
  request: readonly string[]
  /** storage key that records that the explanation has been shown once */
  flagKey: StorageKeyName
  noticeTitle: string
  noticeText: string
  /** toast for a refusal after the explanation was shown */
  deniedToast: string
}

/** What Android's checkSelfPermission answers for a permission that is not granted. */
const PERMISSION_DENIED = -1

interface AndroidPermissionResult {
  granted?: string[]
}

interface AndroidBridge {
  runtimeMainActivity: () => { checkSelfPermission: (name: string) => number }
  requestPermissions: (
    names: string[],
    success: (result: AndroidPermissionResult) => void,
    fail: (error: unknown) => void,
  ) => void
}

function androidBridge(): AndroidBridge {
  return (plus as unknown as { android: AndroidBridge }).android
}

/** Whether the app runs as the Android App, the one place with a permission step. */
export function needsPermissionStep(): boolean {
  // #ifdef APP-PLUS
  return uni.getSystemInfoSync().platform === 'android'
  // #endif
  // #ifndef APP-PLUS
  return false
  // #endif
}

/** Android's answer for one permission: -1 when it is not granted; throws when the check fails. */
export function checkAndroidPermission(name: string): number {
  return androidBridge().runtimeMainActivity().checkSelfPermission(name)
}

/** Asks Android for the permissions; resolves with whether at least one of them was granted. */
export function requestAndroidPermissions(names: readonly string[]): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      androidBridge().requestPermissions(
        [...names],
        (result) => resolve(Array.isArray(result.granted) && result.granted.length > 0),
        () => resolve(false),
      )
    } catch {
      resolve(false)
    }
  })
}

function flagIsSet(key: StorageKeyName): boolean {
  const flag: unknown = uni.getStorageSync(key)
  return flag !== '' && flag !== false && flag !== null && flag !== undefined
}

/**
 * The permission step before an action: resolves true when the action may go on. A failed
 * check resolves false without a word.
 */
export async function askPermissionOnce(step: PermissionStep, notice: PermissionNotice): Promise<boolean> {
  if (!needsPermissionStep()) return true
  let state: number
  try {
    state = checkAndroidPermission(step.check)
  } catch {
    return false
  }
  if (state !== PERMISSION_DENIED) return true
  if (flagIsSet(step.flagKey)) {
    uni.showToast({ title: step.deniedToast, icon: 'none' })
    return false
  }
  uni.setStorageSync(step.flagKey, true)
  notice.open(step.noticeTitle, step.noticeText)
  const granted = await requestAndroidPermissions(step.request)
  notice.close()
  return granted
}
