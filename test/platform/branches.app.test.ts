/*
 * Calls the platform modules for dialing, WeChat login, reading aloud, permissions and font size,
 * and expects the App's own services to answer. The tests first install a fake host, set on it
 * what the phone would report, then call one function and compare what the host recorded or what
 * came back. Globals are shared between tests, so a hook clears them after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { systemFontIsLarge } from '@/platform/font-setting'
import { needsPermissionStep } from '@/platform/permission'
import { dial } from '@/platform/phone'
import { createSpeaker } from '@/platform/tts'
import { requestWechatCode } from '@/platform/wechat'
import { installAccountHost } from '../account-host'
import { installUniHost, removePlus } from '../uni-host'

// The phone services as the App build has them: the platform's own calls and plug-ins.
afterEach(() => {
  removePlus()
  // The font test replaces the global plus, and its font scale would otherwise still be there for
  // the next test.
  vi.unstubAllGlobals()
})

describe('phone services in the App', () => {
  it('dials through the platform', () => {
    const host = installUniHost()
    dial('40088812345')
    expect(host.navigations).toEqual([{ kind: 'navigateTo', url: 'tel:40088812345' }])
  })

  it.each([
    ['a code from WeChat', 'wechat-code'],
    ['a refusal of WeChat', undefined],
  ])('asks the platform\'s WeChat login for the code, authorisation only: %s', async (_name, code) => {
    const host = installAccountHost()
    host.wechatCode = code
    // The spy still calls through to the host's login, so the code arrives as usual while the
    // options are recorded.
    const login = vi.spyOn(uni, 'login')
    const asked = requestWechatCode()
    // Without a code the promise has to reject; resolving with undefined would fail the row.
    if (code) await expect(asked).resolves.toBe(code)
    else await expect(asked).rejects.toBeTruthy()
    expect(login.mock.calls[0][0]).toMatchObject({ provider: 'weixin', onlyAuthorize: true })
    expect(host.requests).toEqual([])
  })

  it.each([
    ['Android', 'android', 'AiDrive-TTSSpeaker', ['课程介绍', 1]],
    ['iOS', 'ios', 'ddn-meihua-ttsmodule', [{ text: '课程介绍' }]],
  ])('reads aloud on %s with its plug-in', (_name, platform, plugin, args) => {
    const host = installUniHost()
    host.systemInfo.platform = platform
    createSpeaker().speak('课程介绍')
    // Compared as a whole list, so a second speak call would fail too; calls of other methods are
    // left out.
    expect(host.pluginCalls.filter((call) => call.method === 'speak')).toEqual([{ plugin, method: 'speak', args }])
  })

  it.each([
    ['android', true],
    ['ios', false],
  ])('has the permission step on %s: %s', (platform, step) => {
    const host = installUniHost()
    host.systemInfo.platform = platform
    expect(needsPermissionStep()).toBe(step)
  })

  it.each([
    ['a font scale above 1.15 on Android', 'android', 1.3, true],
    ['the standard scale on Android', 'android', 1, false],
    ['iOS, which does not tell', 'ios', 1.3, false],
  ])('reads the phone\'s font setting: %s', (_name, platform, scale, large) => {
    const host = installUniHost()
    host.systemInfo.platform = platform
    vi.stubGlobal('plus', {
      android: {
        runtimeMainActivity: () => ({}),
        invoke: () => ({}),
        // Only fontScale has a value. The iOS row also offers 1.3 and still expects false, so the
        // platform decides before the scale does.
        getAttribute: (_object: unknown, name: string) => (name === 'fontScale' ? scale : undefined),
      },
    })
    expect(systemFontIsLarge()).toBe(large)
  })
})
