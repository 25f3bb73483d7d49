/*
 * Checks the toast duration with the large flag off and on, then how the announcer fills, empties
 * and reuses one live region, with fake timers in place of the waits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ANNOUNCED_MS, announce } from '@/platform/announce'
import { TOAST_READING_MS, toastDuration, type ToastShape } from '@/utils/toast'

describe('how long a toast stays up', () => {
  // A row gives the toast, its duration with the flag off and its duration with it on. The flag
  // raises a failure to at least TOAST_READING_MS: 2000 is lifted, 5000 stays.
  it.each<[string, ToastShape, number, number]>([
    ['a refusal without a duration', { title: '请先输入手机号', icon: 'none' }, 1500, TOAST_READING_MS],
    ['a failure with a short duration', { title: '支付失败', icon: 'none', duration: 2000 }, 2000, TOAST_READING_MS],
    ['a failure already longer than the least', { title: '网络连接失败，请稍后重试', icon: 'none', duration: 5000 }, 5000, 5000],
    ['an error icon', { title: '上传失败', icon: 'error' }, 1500, TOAST_READING_MS],
    ['a success icon that leads on', { title: '报名成功', icon: 'success', duration: 800 }, 800, 800],
    ['success words without an icon', { title: '登录成功!', icon: 'none' }, 1500, 1500],
    ['a loading toast', { title: '加载中', icon: 'loading' }, 1500, 1500],
  ])('%s', (_name, toast, standard, large) => {
    expect(toastDuration(toast, false)).toBe(standard)
    expect(toastDuration(toast, true)).toBe(large)
  })
})

describe('the announcer', () => {
  afterEach(() => {
    vi.useRealTimers()
    // The region hangs on the document itself, so it would outlive the test.
    document.getElementById('app-announcer')?.remove()
  })

  it('puts the words into one live region, spoken again when they repeat', () => {
    vi.useFakeTimers()
    announce('支付失败')
    vi.advanceTimersByTime(100)
    const region = document.getElementById('app-announcer')
    expect(region?.getAttribute('aria-live')).toBe('assertive')
    expect(region?.textContent).toBe('支付失败')
    announce('支付失败')
    // Emptying the text first makes the repeated words a change, which a live region needs to
    // speak again.
    expect(region?.textContent).toBe('')
    vi.advanceTimersByTime(100)
    expect(region?.textContent).toBe('支付失败')
    expect(document.querySelectorAll('#app-announcer')).toHaveLength(1)
  })

  it('lets the last words leave the region once their toast is gone, and no earlier for a later toast', () => {
    vi.useFakeTimers()
    announce('请先输入手机号')
    vi.advanceTimersByTime(ANNOUNCED_MS - 1000)
    announce('验证码发送成功')
    // The second words are now ANNOUNCED_MS - 100 old and the first ones' time is over; 200 ms
    // later the second ones' time is over too.
    vi.advanceTimersByTime(ANNOUNCED_MS - 100)
    const region = document.getElementById('app-announcer')
    // the first words' clearing did not cut the second ones short
    expect(region?.textContent).toBe('验证码发送成功')
    vi.advanceTimersByTime(200)
    expect(region?.textContent).toBe('')
  })
})
