import type { MemberRecord } from '@/api/types'
import { removeMemberCopies } from './offline-copy'
import { StorageKey } from './storage-keys'

// The one piece of shared mutable state: the login. Everything lives in storage,
// so the natively rendered video screen reads the same values.

export function setHasLogin(value: boolean): void {
  uni.setStorageSync(StorageKey.hasLogin, value)
}

export function setAccessToken(token: string): void {
  uni.setStorageSync(StorageKey.accessToken, token)
  if (token) expiredLoginHandled = false
}

export function setRefreshToken(token: string): void {
  uni.setStorageSync(StorageKey.refreshToken, token)
}

export function setUuid(uuid: string): void {
  uni.setStorageSync(StorageKey.uuid, uuid)
}

export function setUserInfo(record: MemberRecord | Record<string, never>): void {
  uni.setStorageSync(StorageKey.userInfo, record)
}

export function getAccessToken(): string {
  return readText(StorageKey.accessToken)
}

export function getRefreshToken(): string {
  return readText(StorageKey.refreshToken)
}

export function clearLogin(): void {
  removeMemberCopies()
  setHasLogin(false)
  setAccessToken('')
  setRefreshToken('')
  setUuid('')
  setUserInfo({})
}

function readText(key: string): string {
  const value: unknown = uni.getStorageSync(key)
  return typeof value === 'string' ? value : ''
}

// Several replies may meet an expired login at once; only the first one opens the
// login screen. A new login (a non-empty access token) arms it again.
let expiredLoginHandled = false

export function claimExpiredLoginNavigation(): boolean {
  if (expiredLoginHandled) return false
  expiredLoginHandled = true
  return true
}

/** The `id` of the stored member record, sent as `userId`; undefined for a visitor. */
export function storedMemberId(): number | string | undefined {
  const record: unknown = uni.getStorageSync(StorageKey.userInfo)
  if (typeof record !== 'object' || record === null) return undefined
  const id = (record as { id?: unknown }).id
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined
}
