/*
 * Follows the Android permission step from notice to answer, using the camera as its subject. The
 * first run shows the notice, stores the flag, sends the request and waits for the user's answer;
 * a later run depends on the grant or on the stored flag. The fake plus holds requests until a
 * test answers them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { askPermissionOnce, type PermissionStep } from '@/platform/permission'
import { StorageKey } from '@/utils/storage-keys'
import { flushPromises, installPlus, installUniHost, removePlus } from '../uni-host'

// the same step serves the camera of the scan button, with its own flag and texts
const CAMERA: PermissionStep = {
  check: 'android.permission.CAMERA',
  request: ['android.permission.CAMERA'],
  flagKey: StorageKey.permissionNoticeScan,
  noticeTitle: '相机权限使用说明',
  noticeText: '用于扫码签到',
  deniedToast: '请在设置中打开该APP相机权限',
}

afterEach(() => {
  removePlus()
})

function notice() {
  const shown: Array<[string, string] | 'closed'> = []
  // Opening and closing write to one list, so their order can be checked as well as the texts.
  return { shown, handle: { open: (title: string, content: string) => shown.push([title, content]), close: () => shown.push('closed') } }
}

describe('permission step', () => {
  it('uses the flag and the texts it is given', async () => {
    const host = installUniHost()
    const plus = installPlus()
    const { shown, handle } = notice()
    const asked = askPermissionOnce(CAMERA, handle)
    // The step is asynchronous; this lets it get as far as the request while the answer is still
    // outstanding.
    await flushPromises()
    expect(shown).toEqual([['相机权限使用说明', '用于扫码签到']])
    expect(plus.requests).toEqual([['android.permission.CAMERA']])
    // The flag is already stored before the user has answered, and the phone permission's flag
    // stays untouched.
    expect(host.storage.get(StorageKey.permissionNoticeScan)).toBe(true)
    expect(host.storage.has(StorageKey.permissionNoticePhone)).toBe(false)
    plus.answer(['android.permission.CAMERA'])
    await expect(asked).resolves.toBe(true)
    expect(shown.at(-1)).toBe('closed')
    // granted from now on: no notice, no request
    await expect(askPermissionOnce(CAMERA, handle)).resolves.toBe(true)
    expect(plus.requests).toHaveLength(1)
  })

  it.each([
    ['a stored true', true],
    ['a stored "true"', 'true'],
  ])('counts %s as the notice having been shown', async (_name, flag) => {
    const host = installUniHost()
    installPlus()
    host.storage.set(StorageKey.permissionNoticeScan, flag)
    // Nobody answers a request here, yet the step resolves false: once the flag is set, a
    // permission that is not granted leads to the toast.
    await expect(askPermissionOnce(CAMERA, notice().handle)).resolves.toBe(false)
    expect(host.toasts.map((toast) => toast.title)).toEqual(['请在设置中打开该APP相机权限'])
  })
})
