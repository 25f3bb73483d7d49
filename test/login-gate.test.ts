/*
 * Exercises a login gate. checkLoginStatus stores the current route and whether it is a tab, and
 * answers true for a stored member; for a visitor it asks the server for a setting, redirects to
 * one of two login screens and answers false. The fake host supplies route, storage and network,
 * and must be set up before the call.
 */
import { describe, expect, it } from 'vitest'
import { checkLoginStatus } from '@/utils/login-gate'
import { StorageKey } from '@/utils/storage-keys'
import { envelope, installUniHost } from './uni-host'

const SETTING_URL = '/buyer/setting/setting/get/CONNECT_SETTING'

describe('checkLoginStatus', () => {
  it.each([
    ['a tab screen', 'pages/tabbar/wode', 'switch'],
    ['a detail screen, without its query', 'pages/activity/activity_detail?id=12', 'common'],
  ])('remembers %s', async (_name, route, pageType) => {
    const host = installUniHost(route)
    host.network = () => envelope({ isShow: 0 })
    await checkLoginStatus()
    expect(host.storage.get(StorageKey.pageType)).toBe(pageType)
    expect(host.storage.get(StorageKey.routePage)).toBe(route.split('?')[0])
  })

  it('lets a stored member through without a request, still writing the route', async () => {
    const host = installUniHost('pages/mine/order_list')
    host.storage.set(StorageKey.userInfo, { id: 3, nickName: '张阿姨' })
    await expect(checkLoginStatus()).resolves.toBe(true)
    expect(host.requests).toEqual([])
    expect(host.navigations).toEqual([])
    expect(host.storage.get(StorageKey.routePage)).toBe('pages/mine/order_list')
  })

  // isShow 1 leads to the index login as number or as text; 0 or a missing record leads to the
  // phone login, and isShowVideo does not change that.
  it.each([
    ['isShow 1', { isShow: 1 }, '/pages/login/index'],
    ['isShow "1"', { isShow: '1' }, '/pages/login/index'],
    ['isShow 0', { isShow: 0, isShowVideo: 1 }, '/pages/login/phone'],
    ['no setting record', null, '/pages/login/phone'],
  ])('redirects a visitor by %s', async (_name, setting, target) => {
    const host = installUniHost('pages/tabbar/wode')
    host.network = () => envelope(setting)
    await expect(checkLoginStatus()).resolves.toBe(false)
    expect(host.requests.map((request) => new URL(request.url, 'http://h').pathname)).toEqual([SETTING_URL])
    expect(host.navigations).toEqual([{ kind: 'redirectTo', url: target }])
  })

  it('treats the empty record left by an expired login as a visitor', async () => {
    const host = installUniHost('pages/tabbar/wode')
    // A record is present but empty, so its mere existence must not count as a login.
    host.storage.set(StorageKey.userInfo, {})
    host.network = () => envelope({ isShow: 0 })
    await expect(checkLoginStatus()).resolves.toBe(false)
  })

  it('sends no one on when the screen that asked was left before the setting came', async () => {
    const host = installUniHost('pages/university/all-course/index')
    host.stack.push({ route: 'pages/university/all-course/detail', options: { id: '1' } })
    // Popping inside the network handler changes the screen before the reply arrives. A redirect
    // replaces whatever is on top, here the list the member went back to, so the gate must notice
    // that the asking screen is gone.
    host.network = () => {
      // the member goes back while the setting is on its way
      host.stack.pop()
      return envelope({ isShow: 1 })
    }
    await expect(checkLoginStatus()).resolves.toBe(false)
    expect(host.navigations).toEqual([])
    expect(host.getCurrentPages().map((page) => page.route)).toEqual(['pages/university/all-course/index'])
  })

  it('fails without a redirect when the setting cannot be read', async () => {
    const host = installUniHost('pages/tabbar/wode')
    host.network = () => ({ fail: 'request:fail timeout' })
    // The promise rejects instead of giving false, so a caller has to handle this case itself.
    await expect(checkLoginStatus()).rejects.toBeDefined()
    expect(host.navigations).toEqual([])
  })
})
