/*
 * Mounts the strip that offers large text and checks that the shared textMode, the stored flag and
 * the drawn strip agree after either answer. textMode outlives a mount, so it is put back before
 * each test, and the last test changes it before mounting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import largeTextOffer from '@/components/largeTextOffer.vue'
import { setLargeText, textMode } from '@/utils/text-mode'
import { mountWithApp } from '../mount'

describe('the offer of the large-text mode', () => {
  beforeEach(() => {
    setLargeText(false)
    // Comes after setLargeText, so whatever that call may store is gone too. The `false` read back
    // after the close button must then have been written by the tap itself.
    uni.removeStorageSync('large-text')
    textMode.offered = true
  })

  it.each([
    ['开启 turns the mode on', '.large-text-offer__open', true],
    ['the close button keeps the standard text', '.large-text-offer__close', false],
  ])('%s and the strip goes for good', async (_name, button, large) => {
    const strip = mountWithApp(largeTextOffer)
    expect(strip.find('.large-text-offer__words').text()).toBe('开启大字模式，字更大更清楚')
    expect(strip.find('.large-text-offer__close').attributes('aria-label')).toBe('关闭')
    await strip.find(button).trigger('tap')
    expect(textMode.large).toBe(large)
    expect(uni.getStorageSync('large-text')).toBe(large)
    expect(strip.find('.large-text-offer').exists()).toBe(false)
  })

  it('keeps what the screen puts above it in sight, and takes it away with itself', async () => {
    const strip = mountWithApp(largeTextOffer, { slots: { default: '<view class="offline-strip">网络不可用</view>' } })
    const frame = strip.find('.large-text-offer__frame')
    // the screen's strip comes first in the frame, the offer under it: neither covers the other
    expect(frame.element.firstElementChild?.className).toBe('offline-strip')
    expect(frame.find('.large-text-offer').exists()).toBe(true)
    await strip.find('.large-text-offer__close').trigger('tap')
    // Slot content goes with the frame, so a screen cannot count on it once the offer is answered.
    expect(strip.find('.offline-strip').exists()).toBe(false)
  })

  it('shows nothing once a choice is made', () => {
    textMode.offered = false
    expect(mountWithApp(largeTextOffer).find('.large-text-offer').exists()).toBe(false)
  })
})
