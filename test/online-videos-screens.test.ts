/*
 * Mounts the course list, the video carousel and the screen around it against a fake uni host,
 * then checks what is drawn, requested, navigated to and emitted. Before each test the host is
 * installed anew with a signed-in member, and the video contexts are replaced by recorders that
 * write play and pause calls into a map by element id. Replies come from routes or from promises a
 * test resolves by hand, so a route has to be set before the request it answers. Assertions follow
 * a flush or a tick, because replies and rendering settle asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { ExcitingVideo } from '@/api/types'
import dtVideo from '@/components/dtVideo.vue'
import excitingVideos from '@/pages/university/exciting-videos/index.vue'
import onlineList from '@/pages/university/online-teaching/index.vue'
import { StorageKey } from '@/utils/storage-keys'
import { openScreen, pathOf, route, typeInto } from './account-host'
import { mountWithApp } from './mount'
import { envelope, flushPromises, installUniHost, type FakeUniHost, type NetworkAnswer, type RequestRecord } from './uni-host'

/**
 * vi.mock is lifted above the imports, so its factory can reach this array only if it is hoisted
 * as well.
 */
const shareHooks = vi.hoisted(() => ({ handlers: [] as Array<() => { title: string; path: string }> }))

vi.mock('@dcloudio/uni-app', async () => ({
  ...(await import('./account-host')).uniAppHooks(),
  // Stands after the spread so that it replaces any hook of the same name there. Keeping the
  // handler lets a test call it and read the share content it returns.
  onShareAppMessage: (handler: () => { title: string; path: string }) => shareHooks.handlers.push(handler),
}))

let host: FakeUniHost
let told: Map<string, string[]>

beforeEach(() => {
  // The host has to be installed before uni is read from globalThis below, since
  // createVideoContext is patched onto that object.
  host = installUniHost()
  host.storage.set(StorageKey.userInfo, { id: 1 })
  told = new Map()
  shareHooks.handlers = []
  const api = (globalThis as unknown as { uni: Record<string, unknown> }).uni
  // Calls are appended per element id, so their order is kept. An id that was never told anything
  // has no entry at all, which the tests tell apart from an empty list.
  const record = (id: string, call: string) => told.set(id, [...(told.get(id) ?? []), call])
  api.createVideoContext = (id: string) => ({ play: () => record(id, 'play'), pause: () => record(id, 'pause') })
})

/**
 * src and videoUrl are separate fields with the same default. Overriding one leaves the other as
 * it was, so a case has to name the one it means.
 */
function video(id: number, extra: Partial<ExcitingVideo & { src: string }> = {}): ExcitingVideo & { src: string } {
  return { id, title: `视频${id}`, description: `说明${id}`, videoUrl: `/v/${id}.mp4`, src: `/v/${id}.mp4`, isLike: false, isCollect: false, likeCount: 10, favoriteCount: 5, shareCount: 1, forwardCount: 1, ...extra }
}

describe('online course list', () => {
  // The base address is there so that a relative request url can be parsed too.
  const titleOf = (request: RequestRecord) => new URL(request.url, 'http://h').searchParams.get('title')

  it('asks again on every keystroke and keeps only the reply to the newest request', async () => {
    const answers: Array<(answer: NetworkAnswer) => void> = []
    // Each request stays open until its resolver is called. The resolvers line up in request
    // order, so answers[1] belongs to 书 and answers[2] to 书法.
    host.network = () => new Promise((resolve) => answers.push(resolve))
    const wrapper = mountWithApp(onlineList)
    openScreen(wrapper)
    const page = (titles: string[]) => envelope({ records: titles.map((title, id) => ({ id, title, coverImage: '', description: '' })), total: titles.length })
    answers[0](page(['太极拳二十四式精讲', '书法名帖赏析']))
    await flushPromises()
    await typeInto(wrapper, 'input', '书')
    await typeInto(wrapper, 'input', '书法')
    expect(host.requests.map(titleOf)).toEqual(['', '书', '书法'])
    // The newest request is answered first and the older one after it. If the late reply were
    // taken, two cards would show instead of one.
    answers[2](page(['书法名帖赏析']))
    await flushPromises()
    answers[1](page(['书法名帖赏析', '书画入门']))
    await flushPromises()
    expect(wrapper.findAll('.online__title').map((node) => node.text())).toEqual(['书法名帖赏...'])
    expect(host.requests.every((request) => new URL(request.url, 'http://h').searchParams.get('type') === '1')).toBe(true)
  })

  it('says there is no course when the reply holds none that reads', async () => {
    // The total claims 3, but no record carries an id, so the empty notice must depend on the
    // readable records and not on the total.
    route(host, { '/buyer/course/page': () => envelope({ records: [{}, null, { title: '无编号' }], total: 3 }) })
    const wrapper = mountWithApp(onlineList)
    openScreen(wrapper)
    await flushPromises()
    expect(wrapper.findAll('.online__card')).toHaveLength(0)
    expect(wrapper.find('.empty').exists()).toBe(true)
  })

  it('keeps the grid when a search is refused, and opens a course by its id', async () => {
    route(host, { '/buyer/course/page': () => envelope({ records: [{ id: 18, title: '花鸟画技法', coverImage: '/c.jpg', description: '' }], total: 1 }) })
    const wrapper = mountWithApp(onlineList)
    openScreen(wrapper)
    await flushPromises()
    // Routed after the first load, so just the search is refused. The loaded card stays, and the
    // failure line shows its own fixed text rather than the backend's message.
    route(host, { '/buyer/course/page': () => envelope(null, { success: false, code: 500, message: '查询失败' }) })
    await typeInto(wrapper, 'input', '花')
    await flushPromises()
    expect(wrapper.findAll('.online__title').map((node) => node.text())).toEqual(['花鸟画技法'])
    expect(wrapper.find('.list-failure').text()).toBe('加载失败，点击重试')
    await wrapper.find('.online__card').trigger('tap')
    expect(host.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/university/online-teaching/detail?id=18' }])
  })
})

describe('exciting videos carousel', () => {
  it('plays only the video it opens at, and the new one after a slide', async () => {
    const wrapper = mountWithApp(dtVideo, { props: { list: [video(1), video(2), video(3, { src: '' })], current: 1 } })
    await nextTick()
    await nextTick()
    // The third video has an empty src and gets neither call, so its id is missing from the map.
    expect(Object.fromEntries(told)).toEqual({ 'dt-video-0': ['pause'], 'dt-video-1': ['play'] })
    told.clear()
    wrapper.vm.tapVideo()
    expect(told.get('dt-video-1')).toEqual(['pause'])
    expect(wrapper.vm.isShowPlay).toBe(true)
    await wrapper.find('swiper').trigger('animationfinish', { detail: { current: 0 } })
    expect(wrapper.vm.isShowPlay).toBe(false)
    expect(told.get('dt-video-0')).toEqual(['play'])
    // The map was cleared before the tap, so the first pause is the tap's and the second comes
    // from sliding away. The slide pauses the old video whether or not it was already paused.
    expect(told.get('dt-video-1')).toEqual(['pause', 'pause'])
    expect(told.has('dt-video-2')).toBe(false)
    expect(wrapper.emitted('change')).toEqual([[0]])
  })

  it('keeps a tapped pause when the swiper finishes on the same slide', async () => {
    const wrapper = mountWithApp(dtVideo, { props: { list: [video(1), video(2)], current: 1 } })
    await nextTick()
    await nextTick()
    wrapper.vm.tapVideo()
    // Cleared after the tap, so whatever is recorded from here on was caused by the swiper event.
    told.clear()
    await wrapper.find('swiper').trigger('animationfinish', { detail: { current: 1 } })
    expect(wrapper.vm.isShowPlay).toBe(true)
    expect(Object.fromEntries(told)).toEqual({})
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('flips the play overlay with each tap on the video', async () => {
    const wrapper = mountWithApp(dtVideo, { props: { list: [video(1)] } })
    await nextTick()
    await nextTick()
    await wrapper.find('video').trigger('tap')
    expect(wrapper.find('.dt-video__overlay').exists()).toBe(true)
    await wrapper.find('.dt-video__overlay').trigger('tap')
    expect(wrapper.find('.dt-video__overlay').exists()).toBe(false)
    // The first play comes from mounting, the pause and the second play from the two taps.
    expect(told.get('dt-video-0')).toEqual(['play', 'pause', 'play'])
  })

  it('sends a visitor\'s like to the login instead of the backend', async () => {
    // Removing the stored user turns the member set up in beforeEach into a visitor.
    host.storage.delete(StorageKey.userInfo)
    route(host, { '/buyer/setting/setting/get/CONNECT_SETTING': () => envelope({ isShow: 0 }) })
    const wrapper = mountWithApp(dtVideo, { props: { list: [video(1)] } })
    await wrapper.findAll('.dt-video__icon')[0].trigger('tap')
    await flushPromises()
    expect(host.requests.filter((request) => request.url.includes('/video/interaction/'))).toEqual([])
    expect(host.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/phone' }])
    expect(wrapper.emitted('like')).toBeUndefined()
  })

  it('reports a favourite that went through, with the member as userId', async () => {
    route(host, { '/buyer/video/interaction/favorite/2': () => envelope(null) })
    const wrapper = mountWithApp(dtVideo, { props: { list: [video(1), video(2, { isCollect: true })] } })
    // The icons of all slides form one flat list, and the fifth belongs to the second video, hence
    // index 1 in the event. That video is already a favourite, so the tap sends DELETE and reports
    // false.
    await wrapper.findAll('.dt-video__icon')[4].trigger('tap')
    await flushPromises()
    expect(host.requests.map((request) => `${request.method} ${request.url.replace(/^.*\/buyer/, '')}`))
      .toEqual(['DELETE /video/interaction/favorite/2?videoId=2&userId=1'])
    expect(wrapper.emitted('favorite')).toEqual([[{ index: 1, value: false }]])
  })
})

describe('exciting videos screen', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // Sets the routes before mounting, then flushes 20 rounds so that the list has arrived when the
  // wrapper is returned.
  async function open(query: Record<string, string>) {
    route(host, {
      '/buyer/excitingVideo': () => envelope({ records: [video(1), video(2), video(3)], total: 3 }),
      '/buyer/video/interaction/share/3': () => envelope(null),
    })
    const wrapper = mountWithApp(excitingVideos)
    openScreen(wrapper, query)
    await flushPromises(20)
    return wrapper
  }

  // The query is a zero-based index sent as text. With three videos, 9 is held at the last index
  // 2, and x falls back to 0.
  it.each([
    ['a card of the third video', '2', 2],
    ['a card past the end of the list', '9', 2],
    ['a query that is not a number', 'x', 0],
  ])('opens %s', async (_name, current, index) => {
    const wrapper = await open({ current })
    expect(wrapper.findComponent(dtVideo).props('current')).toBe(index)
  })

  // A record needs an id and a non-empty text address. Each entry of the second case breaks one of
  // these, and the outcome counts as an empty list, not as a failed load.
  it.each([
    ['a result that is no page', envelope('视频')],
    ['records without their id or address', envelope({ records: [null, 3, {}, { ...video(1), id: null }, { ...video(2), videoUrl: 9 }, video(3, { videoUrl: '' })], total: 6 })],
  ])('says there is no video after %s, instead of a black screen', async (_name, answer) => {
    route(host, { '/buyer/excitingVideo': () => answer })
    const wrapper = mountWithApp(excitingVideos)
    openScreen(wrapper, {})
    await flushPromises(20)
    expect(wrapper.findComponent(dtVideo).props('list')).toEqual([])
    expect(wrapper.find('.empty').exists()).toBe(true)
    expect(wrapper.find('.load-failure').exists()).toBe(false)
  })

  it('leaves an unreadable record out and plays the readable ones', async () => {
    // The second record has its id and address, so it stays. Its unreadable fields fall back one
    // by one: the numeric title to empty text, the textual count to 0.
    route(host, { '/buyer/excitingVideo': () => envelope({ records: [{ title: '无编号' }, video(2, { title: 5 as unknown as string, likeCount: '多' as unknown as number })], total: 2 }) })
    const wrapper = mountWithApp(excitingVideos)
    openScreen(wrapper, {})
    await flushPromises(20)
    expect(wrapper.findComponent(dtVideo).props('list')).toMatchObject([{ id: 2, title: '', likeCount: 0, src: '/v/2.mp4' }])
    expect(wrapper.find('.empty').exists()).toBe(false)
  })

  it('shows the backend\'s refusal of the list with 重新加载, which opens the card\'s video', async () => {
    // The route reads this variable when a request comes in, so reassigning it below changes the
    // answer to the retry without a new route.
    let answer: NetworkAnswer = envelope(null, { success: false, code: 500, message: '视频暂停播放' })
    route(host, { '/buyer/excitingVideo': () => answer })
    const wrapper = mountWithApp(excitingVideos)
    openScreen(wrapper, { current: '1' })
    await flushPromises(20)
    expect(wrapper.find('.load-failure__message').text()).toBe('视频暂停播放')
    answer = envelope({ records: [video(1), video(2)], total: 2 })
    await wrapper.find('.load-failure__button').trigger('tap')
    await flushPromises(20)
    expect(wrapper.find('.load-failure').exists()).toBe(false)
    expect(wrapper.findComponent(dtVideo).props('current')).toBe(1)
  })

  it('counts the platform share of the shown video and offers its title and place', async () => {
    const wrapper = await open({ current: '2' })
    // The handler returns its content at once, while the share request it starts needs the flush
    // below. The shown video's forwardCount then goes from 1 to 2.
    const content = shareHooks.handlers[0]()
    expect(content).toEqual({ title: '视频3', path: '/pages/university/exciting-videos/index?current=2' })
    await flushPromises()
    expect(host.requests.map(pathOf)).toContain('/buyer/video/interaction/share/3')
    expect(new URL(host.requests.at(-1)!.url, 'http://h').searchParams.get('platform')).toBe('1')
    expect(wrapper.findComponent(dtVideo).props('list')[2].forwardCount).toBe(2)
  })

  it('applies a like to the list with its count', async () => {
    const wrapper = await open({})
    // The carousel merely reports the like. The screen owns the list, so the new count, 10 plus 1,
    // comes back through the prop.
    wrapper.findComponent(dtVideo).vm.$emit('like', { index: 0, value: true })
    await nextTick()
    expect(wrapper.findComponent(dtVideo).props('list')[0]).toMatchObject({ isLike: true, likeCount: 11 })
  })
})
