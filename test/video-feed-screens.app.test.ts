/*
 * Mounts the video player and the feed page against a fake uni host and checks what they tell the
 * native player, the host and their parent. Each test starts with fake timers, a fresh host and
 * empty logs; the player contexts patched into the global uni fill `told`, and the screen calls
 * fill `screenOn`. The player tests drive one component by props and element events. The feed
 * tests set the routes first, then mount the page, open it and flush promises, so that the list's
 * answer is in before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { ExcitingVideo } from '@/api/types'
import oVideo from '@/components/oVideo.vue'
import play from '@/pages/tabbar/play.nvue'
import { StorageKey } from '@/utils/storage-keys'
import { openScreen, route } from './account-host'
import { mountWithApp } from './mount'
import { envelope, flushPromises, installUniHost, type FakeUniHost, type NetworkAnswer } from './uni-host'

// Vitest lifts this call above the imports, so the factory loads account-host itself instead of
// using the binding imported above.
vi.mock('@dcloudio/uni-app', async () => (await import('./account-host')).uniAppHooks())

/**
 * Carries the address as `videoUrl` and as `src`, so one record serves both as a row of the list's
 * answer and as a player's `item`.
 */
function video(id: number): ExcitingVideo & { src: string } {
  return { id, title: `视频${id}`, description: '', videoUrl: `/v/${id}.mp4`, src: `/v/${id}.mp4`, isLike: false, isCollect: false, likeCount: 10, favoriteCount: 5, shareCount: 1, forwardCount: 1 }
}

let host: FakeUniHost
/** what each player was told, by its element id */
let told: Map<string, string[]>
/**
 * Values passed to setKeepScreenOn, in call order.
 */
let screenOn: boolean[]

beforeEach(() => {
  // Before any mount, so that timers the components start run on the fake clock and move only when
  // a test advances it.
  vi.useFakeTimers()
  host = installUniHost('pages/tabbar/play')
  told = new Map()
  screenOn = []
  const api = (globalThis as unknown as { uni: Record<string, unknown> }).uni
  // Appends to the player's log in call order. A player that was told nothing has no entry at all,
  // so `get` gives undefined for it.
  const record = (id: string, call: string) => told.set(id, [...(told.get(id) ?? []), call])
  // These calls are only written down: `play` fires no play event. A test that wants a start to
  // succeed must trigger that event on the video element itself.
  api.createVideoContext = (id: string) => ({
    play: () => record(id, 'play'),
    pause: () => record(id, 'pause'),
    seek: (at: number) => record(id, `seek ${at}`),
    exitFullScreen: () => record(id, 'exit'),
    requestFullScreen: () => record(id, 'full'),
  })
  api.setKeepScreenOn = ({ keepScreenOn }: { keepScreenOn: boolean }) => screenOn.push(keepScreenOn)
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The ids count from 1 and the indexes from 0: `player(1, 0)` holds video 2, logs under
 * `o-video-1` and waits while the first video is current.
 */
function player(index: number, current: number) {
  return mountWithApp(oVideo, { props: { item: video(index + 1), index, current, width: 390, height: 844 } })
}

describe('feed player', () => {
  it('rewinds on every change of the current video; only the current one plays', async () => {
    const wrapper = player(1, 0)
    await wrapper.setProps({ current: 1 })
    await wrapper.setProps({ current: 2 })
    // Becoming current gives the first seek and play, losing the place the second seek and the
    // pause. The mount itself, with another video current, left nothing in the log.
    expect(told.get('o-video-1')).toEqual(['seek 0', 'play', 'seek 0', 'pause'])
  })

  it('pauses itself when it starts playing while another video is current', async () => {
    const wrapper = player(1, 0)
    await wrapper.find('video').trigger('play')
    // A lone pause without a seek, since `current` did not change here.
    expect(told.get('o-video-1')).toEqual(['pause'])
    expect(wrapper.vm.playing).toBe(false)
  })

  it('draws the title and description over a dark halo in the standard mode too', () => {
    const wrapper = player(0, 0)
    for (const selector of ['.o-video__title', '.o-video__description']) {
      expect(wrapper.find(selector).attributes('style')).toContain('text-shadow: 0 0 3px rgba(0,0,0,0.9)')
    }
  })

  it('shows the times, the progress line and the hours of a long video', async () => {
    const wrapper = player(0, 0)
    // 75 s reads 01:15, and 3725 s = 3600 + 2 × 60 + 5 reads 1:02:05. The line covers 75/3725 of
    // the 390 px width, about 7.85 px.
    wrapper.vm.onTimeUpdate({ detail: { currentTime: 75, duration: 3725 } })
    await nextTick()
    expect(wrapper.findAll('.o-video__time').map((node) => node.text())).toEqual(['01:15', '/', '1:02:05'])
    expect(wrapper.vm.lineWidth).toBeCloseTo((75 / 3725) * 390)
  })

  it.each([
    ['the current video tells "播放失败" and moves on a second later', 0, [{ title: '播放失败', icon: 'none', duration: 1000 }], [[0]]],
    ['another video waits until it is current', 1, [], undefined],
  ])('on a playback error %s', async (_name, index, toasts, ended) => {
    const wrapper = player(index, 0)
    await wrapper.find('video').trigger('error')
    expect(host.toasts).toEqual(toasts)
    // `ended` must wait until the second has passed, the same time the toast stays up; the parent
    // moves on at this event.
    expect(wrapper.emitted('ended')).toBeUndefined()
    vi.advanceTimersByTime(1000)
    expect(wrapper.emitted('ended')).toEqual(ended)
  })

  it('skips a video that failed while preloading once it becomes current', async () => {
    const wrapper = player(1, 0)
    await wrapper.find('video').trigger('error')
    await wrapper.setProps({ current: 1 })
    expect(host.toasts.map((toast) => toast.title)).toEqual(['播放失败'])
    // The fallback list is needed because a player that was told nothing has no entry, and
    // `toContain` needs a list.
    expect(told.get('o-video-1') ?? []).not.toContain('play')
    vi.advanceTimersByTime(1000)
    expect(wrapper.emitted('ended')).toEqual([[1]])
  })

  it('offers the play button when its start is refused, and a tap plays', async () => {
    const wrapper = player(0, 0)
    await nextTick()
    expect(told.get('o-video-0')).toEqual(['play'])
    // no play event: the browser wants a tap first
    vi.advanceTimersByTime(1500)
    // The timer changes state, and Vue writes the new style on the next tick; without this wait
    // the old opacity would be read.
    await nextTick()
    expect(wrapper.find('.o-video__play').attributes('style')).toContain('opacity: 1')
    await wrapper.find('.o-video__center').trigger('tap')
    expect(told.get('o-video-0')).toEqual(['play', 'play'])
  })

  it('keeps the play button hidden when the start goes through', async () => {
    const wrapper = player(0, 0)
    await nextTick()
    // The play event arrives before the 1500 ms are over, which is what tells this start from the
    // refused one above.
    await wrapper.find('video').trigger('play')
    vi.advanceTimersByTime(1500)
    await nextTick()
    expect(wrapper.find('.o-video__play').attributes('style')).toContain('opacity: 0')
    expect(wrapper.vm.playing).toBe(true)
  })

  it('rebuilds its player 150 ms after the end and leaves full screen', async () => {
    const wrapper = player(0, 0)
    // Tells the player it is in full screen first, so that the end of the video has something to
    // leave.
    wrapper.vm.onFullscreenChange({ detail: { fullScreen: true } })
    const key = wrapper.vm.key
    await wrapper.find('video').trigger('ended')
    expect(told.get('o-video-0')).toContain('exit')
    expect(wrapper.emitted('ended')).toEqual([[0]])
    // 149 ms and then 1 ms more pin the delay exactly: the key still holds just before 150 ms and
    // has changed at it. A new key makes Vue build the element anew.
    vi.advanceTimersByTime(149)
    expect(wrapper.vm.key).toBe(key)
    vi.advanceTimersByTime(1)
    expect(wrapper.vm.key).not.toBe(key)
  })

  it.each([
    ['a like', 0, 'POST', 'like'],
    ['a second tap takes it back', 1, 'DELETE', 'like'],
  ])('sends %s and reports the new state only on success', async (_name, taps, method, event) => {
    // A stored user makes this a member's tap; the visitor tests further down store none and end
    // at the login.
    host.storage.set(StorageKey.userInfo, { id: 1 })
    route(host, { '/buyer/video/interaction/like/1': () => envelope(null) })
    // `taps` stands for the state before the tap: 0 is not liked, so POST and a reported `true`; 1
    // is already liked, so DELETE and `false`.
    const item = { ...video(1), isLike: taps === 1 }
    const wrapper = mountWithApp(oVideo, { props: { item, index: 0, current: 0, width: 390, height: 844 } })
    await wrapper.findAll('.o-video__action')[0].trigger('tap')
    await flushPromises()
    expect(host.requests[0].method).toBe(method)
    expect(wrapper.emitted(event)).toEqual([[{ index: 0, value: taps === 0 }]])
    // Swapped in after the first answer has been handled. The next tap gets a refusal, so the
    // count of events must stay at the one from before.
    route(host, { '/buyer/video/interaction/like/1': () => envelope(null, { success: false, code: 500 }) })
    await wrapper.findAll('.o-video__action')[0].trigger('tap')
    await flushPromises()
    expect(wrapper.emitted(event)).toHaveLength(1)
  })
})

describe('a visitor\'s like or favourite', () => {
  it.each([[0, 'like'], [1, 'favorite']])('on the feed (action %i) opens the login and sends nothing', async (action, event) => {
    route(host, { '/buyer/setting/setting/get/CONNECT_SETTING': () => envelope({ isShow: 0 }) })
    const wrapper = mountWithApp(oVideo, { props: { item: video(1), index: 0, current: 0, width: 390, height: 844 } })
    await wrapper.findAll('.o-video__action')[action].trigger('tap')
    await flushPromises()
    // Filtered by path, because other requests, such as the one for the setting, may be made on
    // the way to the login.
    expect(host.requests.filter((request) => request.url.includes('/video/interaction/'))).toEqual([])
    expect(host.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/phone' }])
    expect(wrapper.emitted(event)).toBeUndefined()
  })
})

describe('feed', () => {
  async function openFeed(count: number) {
    // `total` equals the number of records, so the one answer holds the whole list.
    route(host, { '/buyer/excitingVideo': () => envelope({ records: Array.from({ length: count }, (_, index) => video(index + 1)), total: count }) })
    const wrapper = mountWithApp(play)
    openScreen(wrapper, {})
    await flushPromises(20)
    return wrapper
  }

  // Sends just the two ends of the gesture, from 400 to 400 + `dy`; a negative `dy` is a drag up,
  // towards the next video.
  async function drag(wrapper: Awaited<ReturnType<typeof openFeed>>, dy: number): Promise<void> {
    const track = wrapper.find('.play__track')
    await track.trigger('touchstart', { changedTouches: [{ pageY: 400 }] })
    await track.trigger('touchend', { changedTouches: [{ pageY: 400 + dy }] })
  }

  // Gives the pixels as text, or undefined when the style has no such shift. One cell is 800 px
  // high here, so '-800' means the second video is current.
  const shift = (wrapper: Awaited<ReturnType<typeof openFeed>>) => /translateY\((-?\d+)px\)/.exec(wrapper.find('.play__track').attributes('style') ?? '')?.[1]

  it('holds players only within nine cells of the current one', async () => {
    const wrapper = await openFeed(30)
    // At the first video nothing lies above, so the cells 0 to 9 have players.
    expect(wrapper.findAllComponents(oVideo)).toHaveLength(10)
    for (let step = 0; step < 15; step += 1) await drag(wrapper, -51)
    // Fifteen drags make cell 15 current: 15 − 9 = 6 to 15 + 9 = 24, which is 19 players. Thirty
    // videos keep both edges clear of the list's ends.
    expect(wrapper.findAllComponents(oVideo).map((item) => item.props('index'))).toEqual(Array.from({ length: 19 }, (_, index) => index + 6))
  })

  it.each([
    ['50 px up snaps back', -50, '0'],
    ['51 px up moves on', -51, '-800'],
    ['a tap stays', 0, '0'],
    ['down on the first stays', 300, '0'],
  ])('a drag of %s', async (_name, dy, translated) => {
    const wrapper = await openFeed(3)
    await drag(wrapper, dy)
    expect(shift(wrapper)).toBe(translated)
  })

  it('moves on when the current video ends, and stays at the last', async () => {
    const wrapper = await openFeed(2)
    wrapper.findAllComponents(oVideo)[0].vm.$emit('ended', 0)
    await nextTick()
    expect(shift(wrapper)).toBe('-800')
    wrapper.findAllComponents(oVideo)[1].vm.$emit('ended', 1)
    await nextTick()
    expect(shift(wrapper)).toBe('-800')
  })

  it('keeps the screen on by the current player only', async () => {
    const wrapper = await openFeed(3)
    const players = wrapper.findAllComponents(oVideo)
    // The second player is not current, so its `true` must leave no trace; the log then holds just
    // the two reports of the first.
    players[1].vm.$emit('playing', { index: 1, value: true })
    players[0].vm.$emit('playing', { index: 0, value: false })
    players[0].vm.$emit('playing', { index: 0, value: true })
    expect(screenOn).toEqual([false, true])
  })

  // None of the four records has a text `videoUrl`, so no cell is made although `total` says 4.
  // This counts as an empty list, not as a failed load.
  it.each([
    ['a reply without result', envelope(null)],
    ['records that are no videos', envelope({ records: [null, '视频', { id: 4 }, { ...video(5), videoUrl: 7 }], total: 4 })],
  ])('says there is no video after %s, instead of a black screen', async (_name, answer) => {
    route(host, { '/buyer/excitingVideo': () => answer })
    const wrapper = mountWithApp(play)
    openScreen(wrapper, {})
    await flushPromises(20)
    expect(wrapper.findAll('.play__cell')).toHaveLength(0)
    expect(wrapper.find('.empty').exists()).toBe(true)
    expect(wrapper.find('.load-failure').exists()).toBe(false)
  })

  it('shows the failure of a list that cannot be loaded, and fills the feed on 重新加载', async () => {
    let answer: NetworkAnswer = { fail: 'request:fail' }
    // The route reads `answer` at each request, so assigning it later changes the next reply
    // without routing again.
    route(host, { '/buyer/excitingVideo': () => answer })
    const wrapper = mountWithApp(play)
    openScreen(wrapper, {})
    await flushPromises(20)
    expect(wrapper.findAll('.play__cell')).toHaveLength(0)
    expect(wrapper.find('.load-failure__message').text()).toBe('网络不给力，请稍后重试')
    answer = envelope({ records: [video(1), video(2)], total: 2 })
    await wrapper.find('.load-failure__button').trigger('tap')
    await flushPromises(20)
    expect(wrapper.findAll('.play__cell')).toHaveLength(2)
    expect(wrapper.find('.load-failure').exists()).toBe(false)
  })
})
