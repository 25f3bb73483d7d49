import { getUserInfo } from '@/api/passport'
import { openIdLogin } from '@/api/setting'
import { loginTokens } from '@/api/shapes'
import type { MemberRecord, OpenIdLoginReply, ResponseEnvelope } from '@/api/types'
import { requestWechatCode } from '@/platform/wechat'
import { HOME_TAB, isTabRoute, redirectTo, switchTab } from './navigation'
import { StorageKey } from './storage-keys'
import { setAccessToken, setRefreshToken, setUserInfo } from './store'

export const RETURN_DELAY_MS = 1500

function readText(key: string): string {
  const value: unknown = uni.getStorageSync(key)
  return typeof value === 'string' ? value : ''
}

/** Back to the screen that sent the visitor to login, without its query; home when none was remembered. */
export function returnToRememberedScreen(): void {
  const pageType = readText(StorageKey.pageType)
  const route = readText(StorageKey.routePage).replace(/^\//, '')
  if (!pageType || !route) {
    switchTab(HOME_TAB)
    return
  }
  // a tab screen can only be switched to, whatever the remembered type says
  if (pageType === 'switch' || isTabRoute(route)) switchTab(`/${route}`)
  else redirectTo(`/${route}`)
}

/**
 * Ends a login with its reply: tokens into the store, the member record under userInfo, the toast,
 * and 1500 ms later the way back. Resolves false when it stopped before the toast.
 */
export async function finishLogin(envelope: Partial<ResponseEnvelope<unknown>> | undefined): Promise<boolean> {
  const tokens = loginTokens(envelope?.result)
  if (!tokens) return false
  setAccessToken(tokens.accessToken)
  setRefreshToken(tokens.refreshToken)
  let member: MemberRecord
  try {
    const reply = await getUserInfo()
    if (!reply.data.success) return false
    member = reply.data.result
  } catch {
    return false
  }
  setUserInfo(member)
  uni.showToast({ title: '登录成功!', icon: 'none' })
  setTimeout(returnToRememberedScreen, RETURN_DELAY_MS)
  return true
}

const UNAVAILABLE_MS = 3000

function storeWechatIdentity(result: OpenIdLoginReply): void {
  if (result.openid) uni.setStorageSync(StorageKey.openid, result.openid)
  if (result.nickname) uni.setStorageSync(StorageKey.nickname, result.nickname)
  if (result.avatar) uni.setStorageSync(StorageKey.avatar, result.avatar)
}

/**
 * The WeChat login: the platform hands over an authorisation code and the backend exchanges it.
 * The app itself never talks to WeChat's open platform and keeps no WeChat token.
 */
export async function loginWithWechat(): Promise<boolean> {
  let code: string
  try {
    code = await requestWechatCode()
  } catch {
    uni.showToast({ title: '第三方登录暂不可用！', icon: 'none', duration: UNAVAILABLE_MS })
    return false
  }
  uni.setStorageSync(StorageKey.loginSource, 'WECHAT')
  let envelope: ResponseEnvelope<OpenIdLoginReply | null>
  try {
    envelope = (await openIdLogin({ code, source: 'WECHAT', type: 'APP', clientType: 'APP' })).data
  } catch {
    // the network failure has been told by the client; the button may be tapped again
    return false
  }
  if (!envelope.success) {
    uni.showToast({ title: '第三方登录暂不可用', icon: 'none', duration: UNAVAILABLE_MS })
    return false
  }
  if (envelope.result) storeWechatIdentity(envelope.result)
  return finishLogin(envelope)
}
