/*
 * Checks the browser's answers to the platform functions: an anchor for dialing, a backend request
 * for the WeChat code, the page's speech synthesis, and the computed text size for the font
 * setting. Browser features are spied on or stubbed, while the fake host records what would have
 * gone to the platform. Several tests therefore also check that the host's lists stayed empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { needsPermissionStep } from '@/platform/permission'
import { systemFontIsLarge } from '@/platform/font-setting'
import { dial } from '@/platform/phone'
import { createSpeaker } from '@/platform/tts'
import { requestWechatCode } from '@/platform/wechat'
import { roots } from '@/utils/request'
import { installAccountHost } from '../account-host'
import { envelope, installUniHost } from '../uni-host'

// The phone services as the H5 build has them: each stands in with what a browser offers.
afterEach(() => {
  // The spies sit on the shared anchor prototype and on window, so they would leak into later
  // tests; stubbed globals need the separate call below.
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('phone services in the browser', () => {
  it('dials through a tel: link, not through the platform', () => {
    const host = installUniHost()
    const clicked: string[] = []
    // A plain function rather than an arrow, because this must be the anchor that was clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href)
    })
    dial('40088812345')
    // An empty number must not click a link, so the list keeps its single entry.
    dial('')
    expect(clicked).toEqual(['tel:40088812345'])
    expect(host.navigations).toEqual([])
  })

  it.each([
    ['a code of the stand-in', envelope({ code: 'standin-code' }), 'standin-code'],
    ['a reply without a code', envelope({}), undefined],
    ['a refusal', envelope(null, { success: false, code: 503, message: '不可用' }), undefined],
  ])('asks the backend\'s WeChat stand-in for the code: %s', async (_name, answer, code) => {
    const host = installAccountHost()
    host.network = () => answer
    const asked = requestWechatCode()
    // A successful reply without a code counts as a failure, just like the refusal.
    if (code) await expect(asked).resolves.toBe(code)
    else await expect(asked).rejects.toThrow()
    // Exactly one request in each row, so a failed answer is not retried.
    expect(host.requests.map((request) => request.url)).toEqual([`${roots.common}/wechat-standin/authorize`])
  })

  it('reads aloud with the page\'s speech synthesis', () => {
    const spoken: string[] = []
    vi.stubGlobal('speechSynthesis', { getVoices: () => [], speak: (utterance: { text: string }) => spoken.push(utterance.text), cancel: () => undefined })
    vi.stubGlobal('SpeechSynthesisUtterance', class { lang = ''; constructor(readonly text: string) {} })
    const host = installUniHost()
    createSpeaker().speak('课程介绍')
    expect(spoken).toEqual(['课程介绍'])
    expect(host.pluginCalls).toEqual([])
  })

  it('asks for no Android permission, whatever the browser says it runs on', () => {
    const host = installUniHost()
    host.systemInfo.platform = 'android'
    expect(needsPermissionStep()).toBe(false)
  })

  it('takes the browser\'s default text size for the phone\'s font setting', () => {
    installUniHost()
    expect(systemFontIsLarge()).toBe(false)
    // The size changes between two calls without a new setup, so the second call must read it
    // again and not reuse the first answer.
    vi.spyOn(window, 'getComputedStyle').mockReturnValue({ fontSize: '20px' } as CSSStyleDeclaration)
    expect(systemFontIsLarge()).toBe(true)
  })
})
