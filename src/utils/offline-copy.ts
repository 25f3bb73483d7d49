import { StorageKey } from './storage-keys'
import { storedMemberId } from './store'

// The last successful reply of the tab screens, the member's order lists and each order's detail
// (with its verification code, which must open at a venue without network), kept on the phone.
// Every copy names the member it belongs to and is shown to that member only.

export type TabCopy = 'shouye' | 'university' | 'youxue' | 'huodong' | 'wode'
export type OrderListCopy = 'my-studytour' | 'my-course' | 'my-activity' | 'order-list'
export type CopyName = `tab-${TabCopy}` | `${OrderListCopy}-${string}` | `order-detail-${string}`

export interface OfflineCopy<T> {
  value: T
  /** milliseconds since the epoch */
  savedAt: number
}

interface StoredCopy {
  /** the member's id as text; "" for a visitor */
  owner: string
  savedAt: number
  value: unknown
}

// any kept name, as the list of kept names is read back from storage as plain texts
function keyOf(name: string): string {
  return `${StorageKey.offlineCopyPrefix}${name}`
}

function currentOwner(): string {
  const id = storedMemberId()
  return id === undefined ? '' : String(id)
}

function keptNames(): string[] {
  const names: unknown = uni.getStorageSync(StorageKey.offlineCopies)
  return Array.isArray(names) ? names.filter((name): name is string => typeof name === 'string') : []
}

function isStoredCopy(value: unknown): value is StoredCopy {
  if (typeof value !== 'object' || value === null) return false
  const copy = value as Partial<StoredCopy>
  return typeof copy.owner === 'string' && typeof copy.savedAt === 'number' && 'value' in copy
}

/** Keeps a successful reply as the copy of `name`, for the member now logged in. */
export function keepCopy<T>(name: CopyName, value: T, now = Date.now()): void {
  try {
    uni.setStorageSync(keyOf(name), { owner: currentOwner(), savedAt: now, value } satisfies StoredCopy)
    const names = keptNames()
    if (!names.includes(name)) uni.setStorageSync(StorageKey.offlineCopies, [...names, name])
  } catch {
    // a full storage keeps the copy it had: the screen itself is not affected
  }
}

/**
 * The copy of `name` if it belongs to the member now logged in (a visitor's copies to a visitor).
 * `read` checks the kept value again, so a copy written by an older app cannot break the screen.
 */
export function readCopy<T>(name: CopyName, read: (value: unknown) => T | undefined): OfflineCopy<T> | undefined {
  const stored: unknown = uni.getStorageSync(keyOf(name))
  if (!isStoredCopy(stored) || stored.owner !== currentOwner()) return undefined
  const value = read(stored.value)
  return value === undefined ? undefined : { value, savedAt: stored.savedAt }
}

/** Removes every member's copies; a visitor's copies of the tab screens stay. */
export function removeMemberCopies(): void {
  const kept: string[] = []
  for (const name of keptNames()) {
    const stored: unknown = uni.getStorageSync(keyOf(name))
    if (isStoredCopy(stored) && stored.owner === '') kept.push(name)
    else uni.removeStorageSync(keyOf(name))
  }
  uni.setStorageSync(StorageKey.offlineCopies, kept)
}
