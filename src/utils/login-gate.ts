import { getConfig } from '@/api/setting'
import { currentRoute, isTabRoute, movesOfThisScreen } from './navigation'
import { StorageKey } from './storage-keys'

/** The backend's switches count as on when they are 1 or "1". */
export function isSwitchOn(value: unknown): boolean {
  return value === 1 || value === '1'
}

/** Whether WeChat login is offered; a missing setting counts as off. */
export async function isWechatLoginOffered(): Promise<boolean> {
  const reply = await getConfig('CONNECT_SETTING')
  return isSwitchOn(reply.data.result?.isShow)
}

function hasStoredMember(): boolean {
  const record: unknown = uni.getStorageSync(StorageKey.userInfo)
  if (!record) return false
  return typeof record !== 'object' || Object.keys(record).length > 0
}

/**
 * Lets a member go on (true); sends a visitor to a login screen (false), remembering the caller
 * so that the login can return to it.
 */
export async function checkLoginStatus(): Promise<boolean> {
  const screen = movesOfThisScreen()
  const route = currentRoute()
  uni.setStorageSync(StorageKey.pageType, isTabRoute(route) ? 'switch' : 'common')
  uni.setStorageSync(StorageKey.routePage, route)
  if (hasStoredMember()) return true
  const wechat = await isWechatLoginOffered()
  // a visitor who went back while the setting was asked for is not sent on from the screen below
  screen.redirectTo(wechat ? '/pages/login/index' : '/pages/login/phone')
  return false
}
