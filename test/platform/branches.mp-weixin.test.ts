/*
 * Exercises the same platform functions as the mini-program should answer them: dialing and login
 * go to the host, reading aloud stays silent, and no permission step is needed. Each test installs
 * a host, adjusts its system information where that matters, and checks the result or the recorded
 * calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { systemFontIsLarge } from '@/platform/font-setting'
import { needsPermissionStep } from '@/platform/permission'
import { dial } from '@/platform/phone'
import { createSpeaker } from '@/platform/tts'
import { requestWechatCode } from '@/platform/wechat'
import { installAccountHost } from '../account-host'
import { installUniHost, type SystemInfo } from '../uni-host'

// The phone services as the WeChat mini-program has them.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('phone services in the mini-program', () => {
  it('dials through the platform', () => {
    const host = installUniHost()
    dial('40088812345')
    expect(host.navigations).toEqual([{ kind: 'navigateTo', url: 'tel:40088812345' }])
  })

  it('asks WeChat\'s own login for the code', async () => {
    const host = installAccountHost()
    await expect(requestWechatCode()).resolves.toBe('wechat-code')
    expect(host.requests).toEqual([])
  })

  it('has no voice: reading aloud asks no plug-in and no speech synthesis', () => {
    const speak = vi.fn()
    // Speech synthesis is offered on purpose: silence then shows that the speaker does not use it,
    // not that it was absent.
    vi.stubGlobal('speechSynthesis', { getVoices: () => [], speak, cancel: () => undefined })
    const host = installUniHost()
    const speaker = createSpeaker()
    speaker.prepare()
    speaker.speak('课程介绍')
    expect(host.pluginCalls).toEqual([])
    expect(speak).not.toHaveBeenCalled()
  })

  it('asks for no Android permission', () => {
    const host = installUniHost()
    // With Android reported, a false answer cannot come from the platform name.
    host.systemInfo.platform = 'android'
    expect(needsPermissionStep()).toBe(false)
  })

  // The two rows sit on either side of the limit: 16 is still normal, 17 is already large.
  it.each([
    [17, true],
    [16, false],
  ])('takes WeChat\'s font setting of %i px as large: %s', (px, large) => {
    const host = installUniHost()
    ;(host.systemInfo as SystemInfo & { fontSizeSetting?: number }).fontSizeSetting = px
    expect(systemFontIsLarge()).toBe(large)
  })
})
