/*
 * Runs the platform helpers against fake hosts and checks which platform services each one reaches
 * and which it leaves alone. Each test installs its own host, sets what that host should answer,
 * calls the helper and then reads the host's records. The font, permission and voice tests need
 * only the uni host, while the login and reminder tests take the account host for its WeChat code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { systemFontIsLarge } from '@/platform/font-setting'
import { needsPermissionStep } from '@/platform/permission'
import { dial } from '@/platform/phone'
import { createSpeaker } from '@/platform/tts'
import { askWechatReminder } from '@/platform/subscribe'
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
    // The host lists a dial among its navigations, with the number in a tel: address.
    expect(host.navigations).toEqual([{ kind: 'navigateTo', url: 'tel:40088812345' }])
  })

  it('asks WeChat\'s own login for the code', async () => {
    const host = installAccountHost()
    await expect(requestWechatCode()).resolves.toBe('wechat-code')
    // The code must come from the platform's login alone, so no HTTP request may go out.
    expect(host.requests).toEqual([])
  })

  // A refused sheet is still an answer: it gives the code with accepted 0. Only a failing sheet or
  // a failing login gives null.
  it.each([
    ['"允许"', { errMsg: 'requestSubscribeMessage:ok', 'TPL-1': 'accept' }, 'wechat-code', { code: 'wechat-code', accepted: 1 }],
    ['"拒绝"', { errMsg: 'requestSubscribeMessage:ok', 'TPL-1': 'reject' }, 'wechat-code', { code: 'wechat-code', accepted: 0 }],
    ['the sheet failing', null, 'wechat-code', null],
    ['the login failing after "允许"', { errMsg: 'requestSubscribeMessage:ok', 'TPL-1': 'accept' }, undefined, null],
  ])('asks WeChat\'s sheet for one reminder: %s', async (_name, answer, code, expected) => {
    const host = installAccountHost()
    host.wechatCode = code
    const asked: string[][] = []
    ;(globalThis as unknown as { uni: Record<string, unknown> }).uni.requestSubscribeMessage = (options: {
      tmplIds: string[]; success?: (result: object) => void; fail?: (error: object) => void
    }) => {
      asked.push(options.tmplIds)
      // Answers in a microtask, after the call has returned, so the helper has to wait for the
      // callback.
      Promise.resolve().then(() => (answer ? options.success?.(answer) : options.fail?.({ errMsg: 'requestSubscribeMessage:fail' })))
    }
    await expect(askWechatReminder('TPL-1')).resolves.toEqual(expected)
    expect(asked).toEqual([['TPL-1']])
  })

  it('has no voice: reading aloud asks no plug-in and no speech synthesis', () => {
    const speak = vi.fn()
    // Speech synthesis is present here, so a silent speaker shows that it was left alone and not
    // that it was lacking.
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
    host.systemInfo.platform = 'android'
    expect(needsPermissionStep()).toBe(false)
  })

  // The two rows pin the limit: 16 is still normal and 17 is the first large size.
  it.each([
    [17, true],
    [16, false],
  ])('takes WeChat\'s font setting of %i px as large: %s', (px, large) => {
    const host = installUniHost()
    ;(host.systemInfo as SystemInfo & { fontSizeSetting?: number }).fontSizeSetting = px
    expect(systemFontIsLarge()).toBe(large)
  })
})
