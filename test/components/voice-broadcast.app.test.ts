/*
 * Drives the voice button against a fake host that records every plug-in call, and checks those
 * calls together with the button's label and icon. The platform decides which speech plug-in is
 * used and in what form its arguments are passed. The component calls the plug-in as soon as it is
 * mounted, so the host must be set up before that. Most tests note how many calls exist and then
 * compare only the later ones.
 */
import { describe, expect, it, vi } from 'vitest'
import voiceBroadcast from '@/components/voiceBroadcast.vue'
import { pageEvent } from '../account-host'
import { mountWithApp } from '../mount'
import { installUniHost, type FakeUniHost } from '../uni-host'

// Replaces the page hooks with the test host's versions, so that pageEvent can fire onHide and
// onUnload without a real page.
vi.mock('@dcloudio/uni-app', async () => (await import('../account-host')).uniAppHooks())

const ANDROID = 'AiDrive-TTSSpeaker'
const IOS = 'ddn-meihua-ttsmodule'

/**
 * Call this before mounting: the first plug-in calls are already recorded when mountWithApp
 * returns.
 */
function onPhone(platform: 'android' | 'ios'): FakeUniHost {
  const host = installUniHost()
  host.systemInfo.platform = platform
  return host
}

type Button = ReturnType<typeof mountWithApp>

const label = (button: Button) => button.find('.voice-broadcast__label').text()
const glyph = (button: Button) => button.find('.voice-broadcast__icon').classes().find((name) => name.startsWith('icon-uni'))

/**
 * Flattens each recorded call to plug-in, method and arguments, leaving out the first ones up to
 * from.
 */
function callsSince(host: FakeUniHost, from: number) {
  return host.pluginCalls.slice(from).map(({ plugin, method, args }) => [plugin, method, ...args])
}

describe('voiceBroadcast', () => {
  // Android gets an extra init call and takes the text and a number as separate arguments; iOS
  // takes one object with a text field. Both begin with a stop.
  it.each([
    ['Android', 'android', [[ANDROID, 'stop'], [ANDROID, 'init', '']], [ANDROID, 'speak', '课程介绍', 1], [ANDROID, 'stop']],
    ['iOS', 'ios', [[IOS, 'stop']], [IOS, 'speak', { text: '课程介绍' }], [IOS, 'stop']],
  ] as const)('on %s: prepares once, reads on the first tap and stops on the second', async (_name, platform, created, speak, stop) => {
    const host = onPhone(platform)
    const button = mountWithApp(voiceBroadcast, { props: { text: '课程介绍' } })
    expect(callsSince(host, 0)).toEqual(created)
    expect([label(button), glyph(button)]).toEqual(['语音播报', 'icon-uniE73F'])
    await button.trigger('tap')
    expect(callsSince(host, created.length)).toEqual([speak])
    expect([label(button), glyph(button)]).toEqual(['取消播放', 'icon-uniE706'])
    await button.trigger('tap')
    // Skips the calls made at mounting plus the one speak: from index 3 on Android, from index 2
    // on iOS.
    expect(callsSince(host, created.length + 1)).toEqual([stop])
    expect([label(button), glyph(button)]).toEqual(['语音播报', 'icon-uniE73F'])
  })

  it.each(['onHide', 'onUnload'] as const)('stops the speech on %s of its screen and keeps the label', async (hook) => {
    const host = onPhone('android')
    const button = mountWithApp(voiceBroadcast, { props: { text: '课程介绍' } })
    await button.trigger('tap')
    const before = host.pluginCalls.length
    pageEvent(button, hook)
    expect(callsSince(host, before)).toEqual([[ANDROID, 'stop']])
    // Waits for a render, so that a label change caused by the hook would be visible to the check
    // below.
    await button.vm.$nextTick()
    expect(label(button)).toBe('取消播放')
  })

  it('stops the speech when the button is destroyed', async () => {
    const host = onPhone('ios')
    const button = mountWithApp(voiceBroadcast, { props: { text: '课程介绍' } })
    await button.trigger('tap')
    const before = host.pluginCalls.length
    button.unmount()
    expect(callsSince(host, before)).toEqual([[IOS, 'stop']])
  })

  it('does not restart when the text changes while reading; the tap after the stop reads the new text', async () => {
    const host = onPhone('ios')
    const button = mountWithApp(voiceBroadcast, { props: { text: '活动介绍' } })
    await button.trigger('tap')
    await button.setProps({ text: '活动须知' })
    const before = host.pluginCalls.length
    await button.trigger('tap')
    await button.trigger('tap')
    // The text changed while reading, so the first tap only stops. The second reads the new text,
    // which shows that the text is taken at the moment of the tap.
    expect(callsSince(host, before)).toEqual([[IOS, 'stop'], [IOS, 'speak', { text: '活动须知' }]])
  })

  it('asks to speak an empty text and shows 取消播放', async () => {
    const host = onPhone('android')
    const button = mountWithApp(voiceBroadcast)
    await button.trigger('tap')
    // No text prop is given, so its default is the empty string, and that is still passed to
    // speak.
    expect(host.pluginCalls.at(-1)).toEqual({ plugin: ANDROID, method: 'speak', args: ['', 1] })
    expect(label(button)).toBe('取消播放')
  })

  it('without the plug-in in the build it still switches its label', async () => {
    const host = onPhone('android')
    // Must come before mounting, because the component already reaches for the plug-in then.
    host.missingPlugins.add(ANDROID)
    const button = mountWithApp(voiceBroadcast, { props: { text: '课程介绍' } })
    await button.trigger('tap')
    expect(host.pluginCalls).toEqual([])
    expect(label(button)).toBe('取消播放')
  })
})
