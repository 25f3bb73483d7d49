/*
 * Runs the picture change of the profile screen against a fake `plus.android` object, to pin down
 * how storage permission is asked for in the App. The first request comes with an explanation that
 * stays up until the person answers, and a stored flag records that it was shown. Once that flag
 * is set, the screen no longer asks and points to the settings instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { StorageKey } from '@/utils/storage-keys'
import { installAccountHost } from './account-host'
import { openProfile } from './profile-screen'
import { flushPromises } from './uni-host'

// Vitest hoists vi.mock above the imports, so the factories load their helpers with a dynamic
// import when they run.
vi.mock('@dcloudio/uni-app', async () => (await import('./account-host')).uniAppHooks())
vi.mock('@dcloudio/uni-ui/lib/uni-popup/uni-popup.vue', async () => ({ default: (await import('./components/popup-stub')).PopupStub }))
vi.mock('@/components/navTop.vue', () => ({ default: defineComponent({ setup: () => () => h('div', { class: 'nav-top-stub' }) }) }))

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  // `plus` is a global, so one left behind would carry its fake permissions into the next test.
  delete (globalThis as Record<string, unknown>).plus
})

describe('profile screen in the App', () => {
  it.each([
    ['none granted: no picture is picked', [], 0],
    ['one granted: the picture change goes on', ['android.permission.READ_EXTERNAL_STORAGE'], 1],
  ])('on Android explains the storage permission while asking, %s', async (_name, granted, uploads) => {
    const host = installAccountHost('pages/mine/information')
    const requested: string[][] = []
    let answer: ((result: { granted: string[] }) => void) | undefined
    ;(globalThis as Record<string, unknown>).plus = {
      android: {
        // Every permission check answers -1, and on that answer the screen goes on to request the
        // permissions.
        runtimeMainActivity: () => ({ checkSelfPermission: () => -1 }),
        requestPermissions: (names: string[], success: (result: { granted: string[] }) => void) => {
          requested.push(names)
          // Keeping the callback leaves the request open, so the explanation can be examined
          // before the answer is given below.
          answer = success
        },
      },
    }
    const { wrapper } = await openProfile(host)
    // openProfile sets the platform to 'ios', so the switch to Android has to come after it and
    // before the tap.
    host.systemInfo.platform = 'android'
    await wrapper.find('.profile__row--face').trigger('tap')
    await flushPromises()
    expect(requested).toEqual([['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']])
    // The flag is already stored while the request is still open, whatever the answer turns out to
    // be.
    expect(host.storage.get(StorageKey.permissionNoticeInfo)).toBe(true)
    expect(wrapper.find('.permission-notice__title').text()).toBe('相机、相册，存储权限使用说明')
    expect(wrapper.find('.permission-notice__content').text())
      .toBe('为了您能正常使用更换头像功能，请您确认授权相机，相册，存储权限，否则无法使用更换头像功能')
    // One of the two requested names is enough for the upload to go on; an empty list ends it with
    // no upload.
    answer?.({ granted })
    await flushPromises()
    expect(wrapper.find('.permission-notice__title').exists()).toBe(false)
    expect(host.uploads).toHaveLength(uploads)
  })

  it('on Android, after the explanation was shown once, a refusal only points to the settings', async () => {
    const host = installAccountHost('pages/mine/information')
    // With the flag set beforehand, the tap takes the second path: no request, no explanation, one
    // toast.
    host.storage.set(StorageKey.permissionNoticeInfo, true)
    const requested: string[][] = []
    ;(globalThis as Record<string, unknown>).plus = {
      android: {
        runtimeMainActivity: () => ({ checkSelfPermission: () => -1 }),
        requestPermissions: (names: string[]) => requested.push(names),
      },
    }
    const { wrapper } = await openProfile(host)
    host.systemInfo.platform = 'android'
    await wrapper.find('.profile__row--face').trigger('tap')
    await flushPromises()
    expect(requested).toEqual([])
    expect(host.toasts.map((toast) => toast.title)).toEqual(['请在设置中打开该APP存储相关权限'])
    expect(wrapper.find('.permission-notice__title').exists()).toBe(false)
    expect(host.uploads).toEqual([])
  })
})
