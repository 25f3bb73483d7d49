/*
 * Mounts the study-tour screens (tab, category list, tour detail, order, article, video) on a fake
 * uni host and checks what they request, draw, store and navigate to. A test installs the host,
 * maps backend paths to answers, mounts the screen and starts it through openScreen, then flushes
 * promises so that the replies reach the page. The describe blocks have their own open helper or
 * do these steps in the test. Answers are functions, so a test can change what the backend says
 * between two requests. Blocks that depend on the clock install fake timers, which are undone
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import youxue from '@/pages/tabbar/youxue.vue'
import studytourList from '@/pages/studytour/studytour_list.vue'
import studytourDetail from '@/pages/studytour/studytour_detail.vue'
import studytourOrder from '@/pages/studytour/studytour_order.vue'
import studytourArticle from '@/pages/studytour/studytour_history_detail.vue'
import studytourVideo from '@/pages/studytour/studytour_video.vue'
import { StorageKey } from '@/utils/storage-keys'
import { openScreen, pageEvent, pathOf, route, sent, typeInto, type Routes } from './account-host'
import { drawnText, IMAGE_ROOT, mountWithApp } from './mount'
import { envelope, flushPromises, installUniHost, type FakeUniHost, type NetworkAnswer, type RequestRecord } from './uni-host'

// vi.mock is hoisted above the imports, so the factories fetch their helpers with a dynamic
// import; a helper imported at the top would not be ready when the factory runs. The stubbed
// widgets expose what they were given as text or as data-text, which the tests below read.
vi.mock('@dcloudio/uni-app', async () => (await import('./account-host')).uniAppHooks())
vi.mock('@dcloudio/uni-ui/lib/uni-popup/uni-popup.vue', async () => ({ default: (await import('./components/popup-stub')).PopupStub }))
vi.mock('@/components/navTop.vue', async () => ({ default: (await import('./tour-stubs')).stub('nav-top-stub') }))
vi.mock('@/components/uParse.vue', async () => ({ default: (await import('./tour-stubs')).stub('u-parse-stub', 'content') }))
vi.mock('@/components/voiceBroadcast.vue', async () => ({ default: (await import('./tour-stubs')).stub('voice-stub', 'text') }))
vi.mock('@/components/tabbar.vue', async () => ({ default: (await import('./tour-stubs')).stub('tabbar-stub') }))
vi.mock('@/components/cardSwiper.vue', async () => ({ default: (await import('./tour-stubs')).stub('card-swiper-stub', 'list') }))

/**
 * The id 1 comes back in the order's userId and in the path that asks whether this member likes an
 * article, so changing it breaks those expectations.
 */
const MEMBER = { id: 1, username: 'wqh_1', nickName: '张桂兰', face: '', mobile: '13800138001', birthday: '', email: '', messageNum: 0, isAdmin: 0 }
/**
 * A request that gets no reply at all. It differs from a refusal, which is an envelope with
 * success false: several screens go on after a refusal but stop after this.
 */
const FAIL: NetworkAnswer = { fail: 'request:fail' }

/** Replies held back until the test lets them through, to see what runs one after another. */
function heldNetwork(host: FakeUniHost, answer: (request: RequestRecord) => NetworkAnswer) {
  const waiting: Array<() => void> = []
  // Takes the place of the host's network, so it also overrides answers set by route before. The
  // answer is worked out at release, not when the request is made.
  host.network = (request) => new Promise((resolve) => waiting.push(() => resolve(answer(request))))
  return {
    get waiting() {
      return waiting.length
    },
    /** lets the reply at `index` of those still held through (0: the oldest) */
    async release(index = 0): Promise<void> {
      // Removing the entry moves the later ones down by one, so after release(1) the oldest reply
      // is still at index 0. An index beyond the end releases nothing, and the following
      // expectation has to catch that.
      waiting.splice(index, 1)[0]?.()
      await flushPromises()
    },
  }
}

/**
 * Sends uni's tap event, not a DOM click, and lets the replies it causes settle. When nothing
 * matches the selector at that index it throws, so a missing control fails the test instead of
 * passing unnoticed.
 */
async function tap(wrapper: VueWrapper, selector: string, index = 0): Promise<void> {
  await wrapper.findAll(selector)[index].trigger('tap')
  await flushPromises()
}

function toasts(host: FakeUniHost): string[] {
  return host.toasts.map((toast) => toast.title)
}

afterEach(() => {
  // The detail, order and video blocks fake the clock in their beforeEach. Without this the faked
  // clock would carry over into tests that expect a running one.
  vi.useRealTimers()
})

describe('study-tour tab', () => {
  const NOTICES = '/buyer/study/tour/notice/list'
  const TYPES = '/buyer/study/tour/type'
  const VIDEOS = '/buyer/study/tour/video/list'
  const FINE = '/buyer/study/tour/activity/isFineWork'
  const SETTING = '/buyer/setting/setting/get/CONNECT_SETTING'
  const CATEGORIES = [
    { id: 1, title: '文化研学', subTitle: 'a', description: 'x' },
    { id: 2, title: '康养度假', subTitle: 'b', description: 'y' },
    { id: 3, title: '红色之旅', subTitle: 'c', description: 'z' },
  ]

  // Builds a new object on each call, with the overrides spread last so that they win. Tests may
  // therefore change the result in place without touching the defaults of another test.
  function routes(extra: Routes = {}): Routes {
    return {
      [NOTICES]: () => envelope([{ title: '好消息：', content: '报名开启' }]),
      [TYPES]: () => envelope(CATEGORIES),
      [VIDEOS]: () => envelope([{ url: 'http://m.test/v.mp4' }]),
      [FINE]: () => envelope([{ id: 9, coverUrl: 'c.jpg', title: '宏村', subTitle: 's' }]),
      [SETTING]: () => envelope({ isShow: 1, isShowVideo: 1 }),
      ...extra,
    }
  }

  function open() {
    // The uni global must exist by now, or Object.assign throws, so installUniHost has to run
    // before open. The screen gets a pageScrollTo that does nothing.
    Object.assign((globalThis as unknown as { uni: object }).uni, { pageScrollTo: () => undefined })
    const wrapper = mountWithApp(youxue)
    openScreen(wrapper)
    return wrapper
  }

  it('loads the five lists one after another, each after the previous reply', async () => {
    const host = installUniHost('pages/tabbar/youxue')
    const all = routes()
    const held = heldNetwork(host, (request) => all[pathOf(request)](request))
    const wrapper = open()
    await flushPromises()
    const order: string[] = []
    for (let step = 0; step < 5; step += 1) {
      // Exactly one request may be waiting at any step. Two would mean that the screen asks for
      // lists side by side, none that the chain has stopped early.
      expect(held.waiting).toBe(1)
      // The newest request is the one being held, so its path is noted before its release sets off
      // the next one.
      order.push(pathOf(host.requests[host.requests.length - 1]))
      await held.release()
    }
    expect(order).toEqual([NOTICES, TYPES, VIDEOS, FINE, SETTING])
    // Routes are matched by path without the query, so the filter needs its own check. The base
    // address merely lets URL parse a relative address.
    expect(new URL(sent(host, FINE)[0].url, 'http://h').searchParams.get('isFineWork')).toBe('1')
    expect(wrapper.find('.youxue__notice-text').text()).toBe('好消息：报名开启')
    // The cover is a still picture taken from the video: the video's own address with the snapshot
    // query added.
    expect(wrapper.find('.youxue__video-cover').attributes('src')).toBe('http://m.test/v.mp4?spm=vorel318&x-oss-process=video/snapshot,t_7000,f_jpg,m_fast')
  })

  // A reply keeps the chain going even when it is refused or holds no list; a request that fails
  // ends it. Tours and setting come after both the categories and the videos, so a failure at
  // either leaves no card and the setting unasked.
  it.each([
    ['a video reply without a list', { [VIDEOS]: () => envelope(null) }, { featured: 1, settingAsked: true }],
    ['a refused video reply', { [VIDEOS]: () => envelope(null, { success: false, code: 500 }) }, { featured: 1, settingAsked: true }],
    ['a failed video request', { [VIDEOS]: () => FAIL }, { featured: 0, settingAsked: false }],
    ['a failed category request', { [TYPES]: () => FAIL }, { featured: 0, settingAsked: false }],
  ])('goes on or stops after %s', async (_name, broken, expected) => {
    const host = installUniHost('pages/tabbar/youxue')
    route(host, routes(broken))
    const wrapper = open()
    await flushPromises(40)
    expect(wrapper.findAll('.card-stub')).toHaveLength(expected.featured)
    expect(sent(host, SETTING).length > 0).toBe(expected.settingAsked)
    expect(wrapper.text()).toContain('精彩内容')
    // The video heading depends on the setting being read as on. When the chain stops before the
    // setting is asked for, the heading stays away, while the heading 精彩内容 is there in all four
    // cases.
    expect(wrapper.text().includes('视频欣赏')).toBe(expected.settingAsked)
  })

  // The last number is the position of the section that must carry the failure: 1 for the videos,
  // 0 for the categories. A refusal is explained in the backend's own words, a request without a
  // reply in the general network words.
  it.each([
    ['a refused video reply, going on', { [VIDEOS]: () => envelope(null, { success: false, code: 500, message: '视频服务繁忙' }) }, '视频服务繁忙', 1],
    ['a failed category request, stopping', { [TYPES]: () => FAIL }, '网络不给力，请稍后重试', 0],
  ])('says why the section is empty after %s, and loads all again from "重新加载"', async (_name, broken, message, section) => {
    const host = installUniHost('pages/tabbar/youxue')
    const answers = routes(broken)
    route(host, answers)
    const wrapper = open()
    await flushPromises(40)
    // Comparing the whole list also proves that one failure is shown once, although the lists
    // behind a stopped chain are missing as well.
    expect(wrapper.findAll('.load-failure__message').map((item) => item.text())).toEqual([message])
    expect(wrapper.findAll('.youxue__section')[section].find('.load-failure').exists()).toBe(true)
    // Changes the object that route already holds, so the mounted screen gets the mended answers
    // on its next request without being opened again.
    Object.assign(answers, routes())
    await tap(wrapper, '.load-failure__button')
    await flushPromises(40)
    expect(wrapper.find('.load-failure').exists()).toBe(false)
    expect(wrapper.findAll('.youxue__category')).toHaveLength(3)
    expect(wrapper.findAll('.card-stub')).toHaveLength(1)
  })

  it('shows the last complete reply with its strip when a request fails, and loads again when the network returns', async () => {
    const host = installUniHost('pages/tabbar/youxue')
    const answers = routes()
    route(host, answers)
    // The first visit is closed at once, but its requests run on during the flush and leave a
    // complete reply behind. The second visit below draws from that reply.
    open().unmount()
    await flushPromises(40)
    // The notice is the first request of the chain, so its failure stops all the others. The three
    // categories and the video seen below can come from nowhere but the earlier visit.
    Object.assign(answers, routes({ [NOTICES]: () => FAIL }))
    const wrapper = open()
    await flushPromises(40)
    expect(wrapper.findAll('.youxue__category')).toHaveLength(3)
    expect(wrapper.findAll('.youxue__video')).toHaveLength(1)
    expect(wrapper.find('.offline-strip').exists()).toBe(true)
    expect(wrapper.find('.load-failure').exists()).toBe(false)
    // The new answer has one category instead of three, so the count shows that fresh data was
    // drawn and not the kept reply again. No tap is made; the returning network alone starts the
    // load.
    Object.assign(answers, routes({ [TYPES]: () => envelope(CATEGORIES.slice(0, 1)) }))
    host.networkReturns()
    await flushPromises(40)
    expect(wrapper.findAll('.youxue__category')).toHaveLength(1)
    expect(wrapper.find('.offline-strip').exists()).toBe(false)
  })

  // The setting may come as a number or as text, and 1 means on in both forms. A missing field or
  // an empty result counts as off, even though the video list itself did arrive with one entry.
  it.each([
    ['the number 1', { isShowVideo: 1 }, true],
    ['the text "1"', { isShowVideo: '1' }, true],
    ['0', { isShowVideo: 0 }, false],
    ['a missing field', { isShow: 1 }, false],
    ['no result', null, false],
  ])('shows the videos for a setting of %s only when on', async (_name, setting, shown) => {
    const host = installUniHost('pages/tabbar/youxue')
    route(host, routes({ [SETTING]: () => envelope(setting) }))
    const wrapper = open()
    await flushPromises(40)
    expect(wrapper.text().includes('视频欣赏')).toBe(shown)
    expect(wrapper.findAll('.youxue__video')).toHaveLength(shown ? 1 : 0)
  })

  it('alternates the category pictures, numbered by position, and opens a category, a video and a tour', async () => {
    const host = installUniHost('pages/tabbar/youxue')
    // The & in the address shows whether it is encoded when handed on: left as it is, it would end
    // the url parameter after "a".
    route(host, routes({ [VIDEOS]: () => envelope([{ url: 'http://m.test/a&b.mp4' }]) }))
    const wrapper = open()
    await flushPromises(40)
    const blocks = wrapper.findAll('.youxue__category')
    // Positions count from 0, so the second block alone is reversed.
    expect(blocks.map((block) => block.classes().includes('youxue__category--reverse'))).toEqual([false, true, false])
    expect(blocks.map((block) => block.find('.youxue__category-picture').attributes('src')))
      .toEqual([1, 2, 3].map((n) => `${IMAGE_ROOT}/static/youxue/Culture${n}.png`))
    await blocks[1].trigger('tap')
    await tap(wrapper, '.youxue__video')
    // The card comes from the list stub, which listens for click and not for tap. It reports the
    // whole item, and the screen takes the id 9 from it.
    await wrapper.find('.card-stub').trigger('click')
    expect(host.navigations.map((navigation) => navigation.url)).toEqual([
      '/pages/studytour/studytour_list?id=2',
      `/pages/studytour/studytour_video?url=${encodeURIComponent('http://m.test/a&b.mp4')}`,
      '/pages/studytour/studytour_detail?id=9',
    ])
  })
})

describe('category screen', () => {
  const HEAD = '/buyer/study/tour/type/2'
  const TOURS = '/buyer/study/tour/activity/type/2'
  const ARTICLES = '/buyer/study/tour/article/type/2'
  // Dates this far apart keep the tour open and the other one ended on any real day, so this block
  // needs no fake clock.
  const tour = { id: 4, coverUrl: 't.jpg', subTitle: '温泉康养', startDate: '2000-01-01 00:00:00', endDate: '2999-01-01 00:00:00' }
  const ended = { id: 6, coverUrl: 'e.jpg', subTitle: '登红船', startDate: '2000-01-01 00:00:00', endDate: '2001-01-01 00:00:00' }
  const article = { id: 3, coverUrl: 'a.jpg', subTitle: '三亚避寒日记' }

  function open(host: FakeUniHost, routes: Routes) {
    route(host, { [HEAD]: () => envelope({ descUrl: 'h.jpg', title: '康养度假', description: '慢下来' }), ...routes })
    const wrapper = mountWithApp(studytourList)
    openScreen(wrapper, { id: '2' })
    return wrapper
  }

  it('shows the head and the upcoming tours, marking one whose sign-up has ended', async () => {
    const host = installUniHost('pages/studytour/studytour_list')
    const wrapper = open(host, { [TOURS]: () => envelope([tour, ended]) })
    await flushPromises()
    expect(wrapper.find('.tour-list__title').text()).toBe('康养度假')
    expect(wrapper.findAll('.waterfall__desc').map((desc) => desc.text())).toEqual(['温泉康养', '登红船'])
    // Two cards are drawn but one label, which shows that the tour still open carries none.
    expect(wrapper.findAll('.waterfall__word').map((word) => word.text())).toEqual(['报名已结束'])
    await tap(wrapper, '.waterfall__card')
    expect(host.navigations.at(-1)?.url).toBe('/pages/studytour/studytour_detail?id=4')
  })

  it('drops the late reply of the tab that was left', async () => {
    const host = installUniHost('pages/studytour/studytour_list')
    const wrapper = open(host, { [TOURS]: () => envelope([tour]), [ARTICLES]: () => envelope([article]) })
    await flushPromises()
    const answers: Routes = { [HEAD]: () => envelope({ descUrl: '' }), [TOURS]: () => envelope([tour]), [ARTICLES]: () => envelope([article]) }
    // The network is held back only after the first load has settled, so the waiting count covers
    // just the two requests made by the tab taps.
    const held = heldNetwork(host, (request) => answers[pathOf(request)](request))
    await tap(wrapper, '.tour-list__tab', 1)
    await tap(wrapper, '.tour-list__tab', 0)
    // the articles answer last, after the tours of the tab chosen again
    expect(held.waiting).toBe(2)
    expect(host.requests.slice(-2).map(pathOf)).toEqual([ARTICLES, TOURS])
    // the tours of the tab chosen again answer first, the articles of the tab left after them
    await held.release(1)
    expect(wrapper.findAll('.waterfall__desc').map((desc) => desc.text())).toEqual(['温泉康养'])
    // The tours' reply has left the queue, so index 0 is now the articles' one. Its tab is no
    // longer the current one; drawing it would put the articles under the tours tab.
    await held.release(0)
    expect(wrapper.findAll('.waterfall__desc').map((desc) => desc.text())).toEqual(['温泉康养'])
  })

  it.each([
    ['refused', () => envelope(null, { success: false, code: 500, message: '文章暂时不能查看' }), '文章暂时不能查看'],
    ['unreachable', () => FAIL, '网络不给力，请稍后重试'],
  ])('shows the failure of a tab whose list was %s, never the other tab\'s cards, and reloads that tab', async (_name, articles, words) => {
    const host = installUniHost('pages/studytour/studytour_list')
    const answers: Routes = { [TOURS]: () => envelope([tour]), [ARTICLES]: articles }
    // The helper copies the routes it is given into a new object, so a later change to answers
    // would not reach it. These small functions look the answer up at each request, which lets the
    // test swap the articles' reply further down.
    const wrapper = open(host, { [TOURS]: (request) => answers[TOURS](request), [ARTICLES]: (request) => answers[ARTICLES](request) })
    await flushPromises()
    await tap(wrapper, '.tour-list__tab', 1)
    expect(wrapper.findAll('.waterfall__card')).toHaveLength(0)
    expect(wrapper.text()).toContain(words)
    // The words for an empty list would tell the reader that there are no articles, when in truth
    // they could not be fetched.
    expect(wrapper.text()).not.toContain('暂无相关信息')
    answers[ARTICLES] = () => envelope([article])
    // The button is found by its words, as other elements can have the same role. The throw gives
    // a clear reason when it is missing.
    const reload = wrapper.findAll('[role="button"]').find((button) => button.text() === '重新加载')
    if (!reload) throw new Error('no 重新加载 is offered')
    await reload.trigger('tap')
    await flushPromises()
    expect(wrapper.findAll('.waterfall__desc').map((desc) => desc.text())).toEqual(['三亚避寒日记'])
    // The reload must stay on the second tab; falling back to the first would show the tours,
    // which load without trouble.
    expect(wrapper.find('.tour-list__tab--current').text()).toContain('往期回顾')
    await tap(wrapper, '.waterfall__card')
    expect(host.navigations.at(-1)?.url).toBe('/pages/studytour/studytour_history_detail?id=3')
  })

  it('keeps the cards of a refresh that failed, says so at their end, and asks again on a tap', async () => {
    const host = installUniHost('pages/studytour/studytour_list')
    let tours: () => NetworkAnswer = () => envelope([tour])
    const wrapper = open(host, { [TOURS]: () => tours() })
    await flushPromises()
    tours = () => FAIL
    // Showing the page again starts a refresh. Unlike the failed first load of a tab, this failure
    // has cards to fall back on, so they stay and the retry line is added below them.
    pageEvent(wrapper, 'onShow')
    await flushPromises()
    expect(wrapper.findAll('.waterfall__desc').map((desc) => desc.text())).toEqual(['温泉康养'])
    expect(wrapper.find('.list-failure').text()).toBe('加载失败，点击重试')
    tours = () => envelope([tour, ended])
    await tap(wrapper, '.list-failure')
    expect(wrapper.findAll('.waterfall__desc').map((desc) => desc.text())).toEqual(['温泉康养', '登红船'])
    expect(wrapper.find('.list-failure').exists()).toBe(false)
  })

  it('opens an article from the second tab and comes back on the first, reloaded', async () => {
    const host = installUniHost('pages/studytour/studytour_list')
    const wrapper = open(host, { [TOURS]: () => envelope([]), [ARTICLES]: () => envelope([article]) })
    await flushPromises()
    // With an empty list the card container itself is left out, and the words for "nothing here"
    // take its place.
    expect(wrapper.find('.waterfall').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无相关信息')
    await tap(wrapper, '.tour-list__tab', 1)
    // The article has no dates, so the label for an ended sign-up must not appear on it.
    expect(wrapper.findAll('.waterfall__word')).toHaveLength(0)
    await tap(wrapper, '.waterfall__card')
    expect(host.navigations.at(-1)?.url).toBe('/pages/studytour/studytour_history_detail?id=3')
    // The difference is compared and not the total, so the test does not depend on how often the
    // screen asked while opening.
    const before = sent(host, TOURS).length
    pageEvent(wrapper, 'onShow')
    await flushPromises()
    expect(sent(host, TOURS).length).toBe(before + 1)
    expect(wrapper.find('.tour-list__tab--current').text()).toContain('即将进行')
  })
})

describe('tour detail', () => {
  const DETAIL = '/buyer/study/tour/activity/4'
  const STOCK = '/buyer/study/tour/sku/activity/4'
  // Months count from 0, so this is 20 May 2026, 10:00 local time. It equals the start of TOUR to
  // the second: the first moment of the period already counts as open.
  const NOW = new Date(2026, 4, 20, 10, 0, 0)
  const TOUR = {
    id: 4, descUrl: 'http://m.test/h.jpg', coverUrl: 'http://m.test/c.jpg', organizer: '晚晴汇游学中心', title: '黄山温泉休闲两日游',
    startDate: '2026-05-20 10:00:00', endDate: '2026-05-25 10:00:00', acDescribe: '<p>云海</p>', details: '<p>日出</p>', price: 99.5,
  }
  const SKUS = [{ id: 10, activityName: '标准双人间', price: 640 }, { id: 19, activityName: '温泉 50% & 更多', price: 99.5 }]

  beforeEach(() => {
    // Naming the faked functions leaves the rest of the runtime real. Time moves only when a test
    // advances it, so the countdown can be checked second by second.
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'setInterval', 'clearInterval', 'clearTimeout'] })
  })

  function open(host: FakeUniHost, routes: Routes = {}, query: Record<string, string> = { id: '4' }) {
    // The member is stored before the screen is mounted, so tests start logged in. A test about a
    // visitor has to delete the entry after calling open.
    host.storage.set(StorageKey.userInfo, MEMBER)
    route(host, { [DETAIL]: () => envelope(TOUR), [STOCK]: () => envelope(SKUS), ...routes })
    const wrapper = mountWithApp(studytourDetail)
    openScreen(wrapper, query)
    return wrapper
  }

  // The sheet counts as open when its button for the next step is in the page.
  const sheetOpen = (wrapper: VueWrapper) => wrapper.find('.booking-sheet__next').exists()

  it('shows the failure of a tour that did not load, and the tour on 重新加载', async () => {
    const host = installUniHost('pages/studytour/studytour_detail')
    let detail: () => NetworkAnswer = () => FAIL
    const wrapper = open(host, { [DETAIL]: () => detail() })
    await flushPromises()
    expect(wrapper.find('.load-failure__message').text()).toBe('网络不给力，请稍后重试')
    // the failure names the screen; no empty heading stands for the tour it could not load
    expect(wrapper.findAll('[role="heading"]').map((heading) => heading.text())).toEqual(['活动详情'])
    detail = () => envelope(TOUR)
    await tap(wrapper, '.load-failure__button')
    expect(wrapper.find('.load-failure').exists()).toBe(false)
    expect(wrapper.find('.tour-detail__title').text()).toBe('黄山温泉休闲两日游')
    // One request for the specifications comes from opening and one from the reload: the button
    // loads the whole screen again, not just the part that failed.
    expect(sent(host, STOCK)).toHaveLength(2)
  })

  it('shows the tour, its price as sent and a countdown with three-digit hours', async () => {
    const host = installUniHost('pages/studytour/studytour_detail')
    // From 20 May 10:00:00 to 24 May 14:00:05 it is 4 days, 4 hours and 5 seconds. Days are not
    // shown apart, so the hours are 4 × 24 + 4 = 100.
    const wrapper = open(host, { [DETAIL]: () => envelope({ ...TOUR, endDate: '2026-05-24 14:00:05' }) })
    await flushPromises()
    expect(wrapper.find('.tour-detail__title').text()).toBe('黄山温泉休闲两日游')
    expect(wrapper.find('.tour-detail__date').text()).toBe('活动时间：2026-05-20')
    // The price is drawn in several parts, so white space is dropped before comparing. A screen
    // reader gets the same price as one phrase, checked in the next line.
    expect(drawnText(wrapper.find('.tour-detail__price')).replace(/\s/g, '')).toBe('价格￥99.5')
    expect(wrapper.find('.tour-detail__price .reader-only').text()).toBe('价格 99.5元')
    // The text to be read aloud is the description followed by the details, both without their
    // HTML tags.
    expect(wrapper.find('.voice-stub').attributes('data-text')).toBe('云海日出')
    // The clock stands at zero until its first tick. That tick shows the 100:00:05 counted from
    // the loading time, the next one a second less.
    expect(wrapper.findAll('.tour-detail__clock').map((clock) => clock.text())).toEqual(['00', '00', '00'])
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(wrapper.findAll('.tour-detail__clock').map((clock) => clock.text())).toEqual(['100', '00', '05'])
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(wrapper.findAll('.tour-detail__clock').map((clock) => clock.text())).toEqual(['100', '00', '04'])
  })

  // The first case never settles, so the tap comes while the detail is still under way. The others
  // walk the edges of the period: a start one second ahead is too early, an end equal to the
  // current time is too late, and empty dates never open. A tour that has not loaded gets
  // different words from one that is out of its period.
  it.each([
    ['before the detail has arrived', { [DETAIL]: () => new Promise<NetworkAnswer>(() => undefined) as unknown as NetworkAnswer }, '活动信息未加载，请稍后重试'],
    ['after the detail failed', { [DETAIL]: () => FAIL }, '活动信息未加载，请稍后重试'],
    ['after a refused detail', { [DETAIL]: () => envelope(null, { success: false, code: 404, message: '游学活动不存在' }) }, '活动信息未加载，请稍后重试'],
    ['before the sign-up period', { [DETAIL]: () => envelope({ ...TOUR, startDate: '2026-05-20 10:00:01' }) }, '不在活动时间内，无法报名'],
    ['at the end of the period', { [DETAIL]: () => envelope({ ...TOUR, endDate: '2026-05-20 10:00:00' }) }, '不在活动时间内，无法报名'],
    ['for a tour without dates', { [DETAIL]: () => envelope({ ...TOUR, startDate: '', endDate: '' }) }, '不在活动时间内，无法报名'],
  ])('keeps booking closed %s', async (_name, routes, toast) => {
    const host = installUniHost('pages/studytour/studytour_detail')
    const wrapper = open(host, routes as Routes)
    await flushPromises()
    await tap(wrapper, '.tour-detail__enroll')
    // a failed request has its own toast from the backend client first
    expect(toasts(host).at(-1)).toBe(toast)
    expect(sheetOpen(wrapper)).toBe(false)
    expect(wrapper.find('.tour-detail__countdown').exists()).toBe(false)
  })

  it('judges the period at the tap: once the countdown has run out booking closes', async () => {
    const host = installUniHost('pages/studytour/studytour_detail')
    const wrapper = open(host, { [DETAIL]: () => envelope({ ...TOUR, endDate: '2026-05-20 10:00:03' }) })
    await flushPromises()
    await tap(wrapper, '.tour-detail__enroll')
    expect(sheetOpen(wrapper)).toBe(true)
    // Five seconds take the clock past an end that was three seconds away. The single toast
    // expected below also shows that the first tap raised none.
    vi.advanceTimersByTime(5000)
    await tap(wrapper, '.tour-detail__enroll')
    expect(toasts(host)).toEqual(['不在活动时间内，无法报名'])
  })

  it('sends a visitor through the login gate and keeps the tour for the return', async () => {
    const host = installUniHost('pages/studytour/studytour_detail')
    const wrapper = open(host)
    // The entry goes after mounting but before the tap, so the login must be looked up when
    // booking is asked for.
    host.storage.delete(StorageKey.userInfo)
    await flushPromises()
    await tap(wrapper, '.tour-detail__enroll')
    expect(sheetOpen(wrapper)).toBe(false)
    // The login page replaces this screen, and the stored route, written without a leading slash,
    // tells where to return to.
    expect(host.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/login/phone' })
    expect(host.storage.get(StorageKey.routePage)).toBe('pages/studytour/studytour_detail')

    // reopened without its query after the login
    host.storage.set(StorageKey.userInfo, MEMBER)
    // The query is empty here, so the tour id can only come from what the first visit kept. Two
    // detail requests in all: one for that visit, one for the return.
    const again = open(host, {}, {})
    await flushPromises()
    expect(again.find('.tour-detail__title').text()).toBe('黄山温泉休闲两日游')
    expect(sent(host, DETAIL).length).toBe(2)
  })

  it('books with the stepper, a specification, the month buttons and a day, and hands every value over encoded', async () => {
    // Overrides the clock set in beforeEach. On the last day of December the second month button
    // falls into the next year, so the chosen day has to become 2027-01-15 and not 2026-01-15.
    vi.setSystemTime(new Date(2026, 11, 31, 10, 0, 0))
    const host = installUniHost('pages/studytour/studytour_detail')
    const wrapper = open(host, { [DETAIL]: () => envelope({ ...TOUR, startDate: '2026-12-01 00:00:00', endDate: '2027-01-05 00:00:00' }) })
    await flushPromises()
    await tap(wrapper, '.tour-detail__enroll')
    expect(wrapper.find('.booking-sheet__chosen').text()).toBe('已选：黄山温泉休闲两日游')
    // One person is the least; taking away from 1 leaves 1. The two additions that follow make 3.
    await tap(wrapper, '.booking-sheet__minus')
    expect(wrapper.find('.booking-sheet__number').text()).toBe('1')
    await tap(wrapper, '.booking-sheet__plus')
    await tap(wrapper, '.booking-sheet__plus')
    await tap(wrapper, '.booking-sheet__norm', 1)
    // Three people at the second specification's price: 3 × 99.5 = 298.50. The tour's first
    // specification costs 640 and would give 1920.00.
    expect(wrapper.findAll('.booking-sheet__total [aria-hidden="true"]').map((part) => part.text()).join('')).toBe('￥298.50')
    expect(wrapper.find('.booking-sheet__total .reader-only').text()).toBe('298.50元')
    expect(wrapper.findAll('.booking-sheet__month-text').map((month) => month.text())).toEqual(['12月', '1月'])
    await tap(wrapper, '.booking-sheet__month', 1)
    // The 15th lies after the tour's end date of 5 January and can still be chosen: that date
    // limits when booking may start, not the day that is booked.
    const january = wrapper.findAll('.calendar-item--open').find((day) => day.text() === '15')
    await january?.trigger('tap')
    await flushPromises()
    await tap(wrapper, '.booking-sheet__next')
    expect(sheetOpen(wrapper)).toBe(false)
    const url = host.navigations.at(-1)?.url ?? ''
    expect(url.split('?')[0]).toBe('/pages/studytour/studytour_order')
    // Parsing the query decodes it. The name holds spaces, a % and an &, so it comes back whole
    // only if it was encoded; a bare & would split it into two parameters.
    expect(Object.fromEntries(new URLSearchParams(url.split('?')[1]))).toEqual({
      id: '4', number: '3', studyTourSkuId: '19', studyTourSkuName: '温泉 50% & 更多', studyTourSkuPrice: '99.5', time: '2027-01-15',
    })
  })

  // The tour itself is open in these cases, so the sheet appears, but no specification can count
  // as chosen. One without a price is treated like none at all, and the total stays at zero.
  it.each([
    ['no specifications', () => envelope([])],
    ['a failed specification request', () => FAIL],
    ['a specification without a price', () => envelope([{ id: 10, activityName: '标准双人间' }])],
  ])('asks for a specification with %s', async (_name, stock) => {
    const host = installUniHost('pages/studytour/studytour_detail')
    const wrapper = open(host, { [STOCK]: stock })
    await flushPromises()
    await tap(wrapper, '.tour-detail__enroll')
    expect(wrapper.findAll('.booking-sheet__total [aria-hidden="true"]').map((part) => part.text()).join('')).toBe('￥0.00')
    await tap(wrapper, '.booking-sheet__next')
    expect(toasts(host)).toEqual(['请选择规格'])
    // Looks at navigateTo alone, the kind of navigation that would lead on to the order screen.
    expect(host.navigations.filter((navigation) => navigation.kind === 'navigateTo')).toEqual([])
  })

  it('mutes the header video only after it has started, and shares its poster frame', async () => {
    const host = installUniHost('pages/studytour/studytour_detail')
    const shares: Array<Record<string, unknown>> = []
    // Adds the two calls that sharing may use to the fake host and collects the share options, so
    // they can be checked without any real share sheet.
    Object.assign((globalThis as unknown as { uni: object }).uni, {
      share: (options: Record<string, unknown>) => shares.push(options),
      setClipboardData: () => undefined,
    })
    const wrapper = open(host, { [DETAIL]: () => envelope({ ...TOUR, descUrl: 'http://m.test/h.mp4' }) })
    await flushPromises()
    const icon = () => wrapper.find('.tour-detail__sound cover-image').attributes('src')
    // The video has not started yet, so this tap must change nothing. After the play event the
    // same tap switches the sound icon to off.
    await tap(wrapper, '.tour-detail__sound')
    expect(icon()).toContain('round-sound-on')
    await wrapper.find('video').trigger('play')
    await tap(wrapper, '.tour-detail__sound')
    expect(icon()).toContain('round-sound-off')
    await tap(wrapper, '.tour-detail__share')
    // The header is a video, so the shared picture is its snapshot address. Fields beyond those
    // listed here are not compared.
    expect(shares[0]).toMatchObject({
      title: '黄山温泉休闲两日游',
      imageUrl: 'http://m.test/h.mp4?spm=vorel318&x-oss-process=video/snapshot,t_7000,f_jpg,m_fast',
      miniProgram: { path: 'pages/studytour/studytour_detail?id=4' },
    })
  })
})

describe('tour order', () => {
  const DETAIL = '/buyer/study/tour/activity/4'
  const RECEIPTS = '/buyer/wallet/receipt/default'
  const CREATE = '/buyer/study/tour/order'
  const CASHIER = '/buyer/payment/cashier/pay/WECHAT/APP'
  const TERMS = '/buyer/study/tour/activity/4/terms'
  const TOUR_TERMS = {
    organizer: '晚晴汇游学中心', includes: ['景点首道门票'], excludes: ['旅游意外险（建议自行购买）'], shopping: [], paidExtras: [],
    noShoppingNote: '无购物、无自费项目', minGroup: 12, belowMinGroup: '不足12人可改期或全额退款。',
    itinerary: [{ day: 1, title: '第1天', content: '温泉度假区休息' }], licenceNo: 'L-AH-CJ00518',
    cancellation: ['出发前7天及以上：全额退款', '出发前4至6天：扣除20%'], insurancePrompt: '建议购买旅游意外险',
  }
  // The same fields that the detail screen hands over, all of them text as in a real query. The
  // order must turn the number into 3 and the price into 99.5 before it multiplies.
  const QUERY = { id: '4', number: '3', studyTourSkuId: '19', studyTourSkuName: '温泉体验', studyTourSkuPrice: '99.5', time: '2026-06-15' }
  const RECEIPT = { id: 7, applicant: 0, isDefault: 1, receiptTitle: '张桂兰', payeeMobile: '13800138001', payeeEmail: '', receiptType: '电子发票', receiptContent: '' }
  // Counts the orders made in a test and numbers them: the first has id 101 and sn YX1, the second
  // 102 and YX2. Tests can therefore tell from the sn whether an old order was paid or a new one
  // made.
  let created = 0

  beforeEach(() => {
    // The screen waits a while after a payment before it moves on, and the tests step over that
    // wait.
    vi.useFakeTimers()
    created = 0
  })

  function open(host: FakeUniHost, routes: Routes = {}) {
    host.storage.set(StorageKey.userInfo, MEMBER)
    route(host, {
      [DETAIL]: () => envelope({ id: 4, title: '黄山温泉休闲两日游', coverUrl: 'c.jpg', startDate: '2026-05-20 10:00:00', acDescribe: '云海' }),
      [RECEIPTS]: () => envelope([RECEIPT]),
      [TERMS]: () => envelope(TOUR_TERMS),
      [CREATE]: () => {
        created += 1
        return envelope({ id: 100 + created, sn: `YX${created}`, status: 'UNPAID' })
      },
      [CASHIER]: () => envelope({ sn: 'x' }),
      '/buyer/study/tour/order/101': () => envelope({ order: { status: 'UNPAID' } }),
      ...routes,
    })
    const wrapper = mountWithApp(studytourOrder)
    openScreen(wrapper, QUERY)
    return wrapper
  }

  // Fills the least the form accepts: name, phone, a traveller and the ticked terms. Three people
  // are booked but a single name is typed, so the other two rows stay blank.
  async function fillContact(wrapper: VueWrapper): Promise<void> {
    await typeInto(wrapper, '.tour-order__name', '张桂兰')
    await typeInto(wrapper, '.tour-order__phone', '13800138001')
    await typeInto(wrapper, '.tour-order__traveller', '张桂兰')
    await tickTerms(wrapper)
  }

  async function tickTerms(wrapper: VueWrapper): Promise<void> {
    await wrapper.find('.tour-terms__tick').trigger('tap')
  }

  async function submit(wrapper: VueWrapper): Promise<void> {
    await wrapper.find('.tour-order__submit').trigger('tap')
    // Submitting runs several steps in turn, the order, the cashier and the payment, so this flush
    // gets more rounds than the usual one.
    await flushPromises(30)
  }

  it('shows the failure of a tour that did not load, and keeps what was typed through 重新加载', async () => {
    const host = installUniHost('pages/studytour/studytour_order')
    let detail: () => NetworkAnswer = () => envelope(null, { success: false, code: 404, message: '活动不存在' })
    const wrapper = open(host, { [DETAIL]: () => detail() })
    await flushPromises()
    expect(wrapper.find('.tour-order__tour').exists()).toBe(false)
    expect(wrapper.find('.load-failure__message').text()).toBe('活动不存在')
    // The contact is typed while the failure is on show, so the form must be there without the
    // tour and must survive the reload.
    await fillContact(wrapper)
    detail = () => envelope({ id: 4, title: '黄山温泉休闲两日游', coverUrl: 'c.jpg', startDate: '2026-05-20 10:00:00', acDescribe: '' })
    await tap(wrapper, '.load-failure__button')
    expect(wrapper.find('.tour-order__title').text()).toBe('黄山温泉休闲两日游')
    expect((wrapper.find('.tour-order__name').element as HTMLInputElement).value).toBe('张桂兰')
    expect((wrapper.find('.tour-order__phone').element as HTMLInputElement).value).toBe('13800138001')
  })

  it('shows one traveller row per person and the total in cents', async () => {
    const host = installUniHost('pages/studytour/studytour_order')
    const wrapper = open(host)
    await flushPromises()
    // The query's number 3 decides how many rows there are; their labels count from 1.
    expect(wrapper.findAll('.form-row__label').filter((label) => label.text().startsWith('出行人数')).map((label) => label.text()))
      .toEqual(['出行人数1', '出行人数2', '出行人数3'])
    expect(wrapper.findAll('.tour-order__price [aria-hidden="true"]').map((part) => part.text()).join('')).toBe('价格￥298.50')
    expect(wrapper.find('.tour-order__price .reader-only').text()).toBe('价格 298.50元')
    expect(wrapper.text()).toContain('时间:2026-06-15')
    expect(wrapper.text()).toContain('数量X3')
  })

  it('sends the order as the form says, and pays it with the cashier type "STUDY"', async () => {
    const host = installUniHost('pages/studytour/studytour_detail')
    // Puts the order form on top of the detail screen, as it stands when a member comes from
    // there.
    host.stack.push({ route: 'pages/studytour/studytour_order', options: {} })
    const wrapper = open(host)
    await flushPromises()
    await fillContact(wrapper)
    // The contact is switched on, filled in and switched off again. The name typed meanwhile must
    // not be sent, hence the empty emergencyName below.
    await wrapper.find('.tour-order__emergency').trigger('change', { detail: { value: true } })
    await typeInto(wrapper, '.tour-order__emergency-name', '王秀英')
    await wrapper.find('.tour-order__emergency').trigger('change', { detail: { value: false } })
    await wrapper.find('.tour-order__invoice').trigger('change', { detail: { value: true } })
    await submit(wrapper)
    // Blank travellers keep their commas, so three people with one name give "张桂兰,,". The total is
    // the number 3 × 99.5 = 298.5, the receipt id 7 belongs to the default receipt, and termsRead
    // records the tick.
    expect(sent(host, CREATE)[0].data).toEqual({
      items: [{
        attendeeNames: '张桂兰,,', emergencyName: '', emergencyContact: '', name: '张桂兰', phone: '13800138001', qq: '', notes: '',
        quantity: 3, sessionDates: '2026-06-15', studyTourSkuId: '19',
      }],
      paymentMethod: 'WECHAT', studyTourActivityId: '4', totalAmount: 298.5, userId: 1, studyTourReceiptId: 7, termsRead: 1,
    })
    // The cashier takes its values from the query, not from a body. The sn is that of the order
    // just created, which ties the payment to it.
    const cashier = new URL(sent(host, CASHIER)[0].url, 'http://h').searchParams
    expect(Object.fromEntries(cashier)).toEqual({ clientType: 'APP', orderType: 'STUDY', paymentClient: 'APP', paymentMethod: 'WECHAT', sn: 'YX1' })
    vi.advanceTimersByTime(1500)
    // the order form gives way to the order, which says the payment went through
    expect(host.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/mine/order_detail?id=101&orderType=STUDY_TOUR&pageType=my&paid=1' })
  })

  // In the first case phone and tick are missing as well, yet the name alone is reported. In the
  // second the number has 11 digits but starts with 128, and it is reported before the missing
  // tick.
  it.each([
    ['no name', {}, '请先填写姓名'],
    ['a bad number', { name: '张桂兰', phone: '12800138001' }, '手机号格式不正确'],
  ])('stops at the first broken rule: %s', async (_name, fields, toast) => {
    const host = installUniHost('pages/studytour/studytour_order')
    const wrapper = open(host)
    await flushPromises()
    // The field names double as the ends of the input classes, so a new row needs a name that
    // matches the form.
    for (const [field, value] of Object.entries(fields)) await typeInto(wrapper, `.tour-order__${field}`, value as string)
    await submit(wrapper)
    expect(toasts(host)).toEqual([toast])
    expect(sent(host, CREATE)).toHaveLength(0)
  })

  it('shows the tour\'s terms before paying and pays only once they are ticked as read', async () => {
    const host = installUniHost('pages/studytour/studytour_order')
    const wrapper = open(host)
    await flushPromises()
    const terms = wrapper.find('.tour-terms').text()
    // Some of these phrases are put together by the screen: minGroup 12 becomes "最少12人成团", and an
    // itinerary entry joins its title and content with a colon.
    for (const words of ['无购物、无自费项目', '最少12人成团', '第1天：温泉度假区休息', '出发前4至6天：扣除20%', '许可证号：L-AH-CJ00518', '建议购买旅游意外险']) {
      expect(terms).toContain(words)
    }
    await typeInto(wrapper, '.tour-order__name', '张桂兰')
    await typeInto(wrapper, '.tour-order__phone', '13800138001')
    // Name and phone are in order here, so the missing tick is the one thing that holds the order
    // back. The same form goes through once it is ticked.
    await submit(wrapper)
    expect(toasts(host)).toEqual(['请先阅读并勾选出行须知'])
    expect(sent(host, CREATE)).toHaveLength(0)
    const tick = wrapper.find('.tour-terms__tick')
    expect(tick.attributes('role')).toBe('checkbox')
    await tickTerms(wrapper)
    expect(tick.attributes('aria-checked')).toBe('true')
    await submit(wrapper)
    expect(sent(host, CREATE)).toHaveLength(1)
  })

  it('cannot be ticked while the terms did not load, and loads them again on 重新加载', async () => {
    const host = installUniHost('pages/studytour/studytour_order')
    let terms: () => NetworkAnswer = () => envelope(null, { success: false, code: 500, message: '服务器开小差了，请稍后再试' })
    const wrapper = open(host, { [TERMS]: () => terms() })
    await flushPromises()
    expect(wrapper.find('.tour-terms').text()).toContain('服务器开小差了，请稍后再试')
    // Without the terms there is nothing to have read, so the checkbox is left out altogether
    // until they have loaded.
    expect(wrapper.find('.tour-terms__tick').exists()).toBe(false)
    terms = () => envelope(TOUR_TERMS)
    await tap(wrapper, '.tour-terms__reload')
    expect(wrapper.find('.tour-terms').text()).toContain('无购物、无自费项目')
  })

  it('shows a company\'s receipt with its taxpayer id', async () => {
    const host = installUniHost('pages/studytour/studytour_order')
    // An applicant of 1 marks a company. Its taxpayer id takes the line where a person's receipt
    // shows the masked phone number.
    const company = { ...RECEIPT, applicant: 1, receiptTitle: '文化路社区居委会', taxpayerId: '91340100MA2N8K3X5Q' }
    const wrapper = open(host, { [RECEIPTS]: () => envelope([company]) })
    await flushPromises()
    await wrapper.find('.tour-order__invoice').trigger('change', { detail: { value: true } })
    expect(wrapper.find('.tour-order__receipt-sub').text()).toBe('91340100MA2N8K3X5Q')
  })

  it('makes one order of five fast taps', async () => {
    const host = installUniHost('pages/studytour/studytour_order')
    const wrapper = open(host)
    await flushPromises()
    await fillContact(wrapper)
    // The replies are not flushed between the taps, so the later ones arrive while the first order
    // is still being made. They must be dropped, not queued up.
    for (let tapCount = 0; tapCount < 5; tapCount += 1) await wrapper.find('.tour-order__submit').trigger('tap')
    await flushPromises(30)
    expect(sent(host, CREATE)).toHaveLength(1)
    expect(host.payments).toHaveLength(1)
  })

  it('pays the same order again after a cancelled payment, and makes a new one for a changed form', async () => {
    const host = installUniHost('pages/studytour/studytour_order')
    // The order is created before the payment is cancelled, so the screen is left with an unpaid
    // order, YX1, which it has to remember.
    host.paymentAnswer = 'cancel'
    const wrapper = open(host)
    await flushPromises()
    await fillContact(wrapper)
    await submit(wrapper)
    vi.advanceTimersByTime(1500)
    expect(toasts(host)).toEqual(['支付失败'])
    expect((wrapper.find('.tour-order__name').element as HTMLInputElement).value).toBe('张桂兰')

    await flushPromises()
    // Another way of paying does not make it another order: the second payment goes to a different
    // cashier path but carries the same sn YX1.
    await wrapper.findAll('.tour-order__pay')[1].trigger('tap')
    await submit(wrapper)
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(sent(host, CREATE)).toHaveLength(1)
    expect(sent(host, '/buyer/payment/cashier/pay/ALIPAY/APP').map((request) => new URL(request.url, 'http://h').searchParams.get('sn'))).toEqual(['YX1'])

    // A traveller's name is part of the order itself, so the kept order no longer fits the form
    // and a second one is created.
    await typeInto(wrapper, '.tour-order__traveller', '刘德明')
    await submit(wrapper)
    expect(sent(host, CREATE)).toHaveLength(2)
  })

  // Before paying again the screen asks what became of the kept order, 101. Cancelled or unknown,
  // it is replaced by YX2. Still unpaid, it is paid again, whether the status comes inside an
  // order field or bare. When the question itself fails, the same order is used, which avoids a
  // second order for one booking.
  it.each([
    ['closed for non-payment: a new order', () => envelope({ order: { status: 'CANCELED' } }), ['YX1', 'YX2']],
    ['no longer known: a new order', () => envelope(null, { success: false, code: 404, message: '订单不存在' }), ['YX1', 'YX2']],
    ['still unpaid, as a bare record: the same order', () => envelope({ status: 'UNPAID' }), ['YX1', 'YX1']],
    ['not to be asked: the same order again', () => FAIL, ['YX1', 'YX1']],
  ])('pays after a failed payment, the kept order being %s', async (_name, answer, paid) => {
    const host = installUniHost('pages/studytour/studytour_order')
    host.paymentAnswer = 'fail'
    const wrapper = open(host, { '/buyer/study/tour/order/101': answer })
    await flushPromises()
    await fillContact(wrapper)
    await submit(wrapper)
    vi.advanceTimersByTime(1500)
    await flushPromises()
    await submit(wrapper)
    expect(sent(host, CASHIER).map((request) => new URL(request.url, 'http://h').searchParams.get('sn'))).toEqual(paid)
  })

  it('shows the reason of a refused order and keeps what was typed', async () => {
    const host = installUniHost('pages/studytour/studytour_order')
    const wrapper = open(host, { [CREATE]: () => envelope(null, { success: false, code: 409, message: '该规格名额不足' }) })
    await flushPromises()
    await fillContact(wrapper)
    await typeInto(wrapper, '.tour-order__notes', '靠窗')
    await submit(wrapper)
    // The member reads the backend's own reason, here that too few places are left. No payment may
    // start, as there is no order to pay.
    expect(toasts(host)).toEqual(['该规格名额不足'])
    expect(host.payments).toHaveLength(0)
    expect((wrapper.find('.tour-order__notes').element as HTMLInputElement).value).toBe('靠窗')
  })

  // A receipt can be asked for only with a default one at hand. An empty list, a list without a
  // default and a failed request all come to the same: the switch is disabled.
  it.each([
    ['no receipt details', [], true],
    ['details without a default', [{ ...RECEIPT, isDefault: 0 }], true],
    ['a failed receipt request', null, true],
    ['a default detail', [RECEIPT], false],
  ])('the receipt switch with %s is disabled: %s', async (_name, list, disabled) => {
    const host = installUniHost('pages/studytour/studytour_order')
    const wrapper = open(host, { [RECEIPTS]: () => (list ? envelope(list) : FAIL) })
    await flushPromises()
    const invoice = wrapper.find('.tour-order__invoice')
    // The attribute may be absent, empty or the text "false". Absent and "false" both mean
    // enabled, anything else disabled.
    expect(invoice.attributes('disabled') !== undefined && invoice.attributes('disabled') !== 'false').toBe(disabled)
    // With the switch disabled, this event must leave the words for "no receipt" in place.
    await invoice.trigger('change', { detail: { value: true } })
    expect(wrapper.text().includes('不开票')).toBe(disabled)
    if (disabled) {
      await tap(wrapper, '.tour-order__receipt-link')
      expect(host.navigations.at(-1)?.url).toBe('/pages/mine/receipt_info')
    } else {
      // A person's phone number is masked: the first three and last four digits stay, so
      // 13800138001 becomes 138****8001.
      expect(wrapper.find('.tour-order__receipt-sub').text()).toBe('138****8001')
    }
  })

  it('opens and closes the price sheet only by its own controls', async () => {
    const host = installUniHost('pages/studytour/studytour_order')
    const wrapper = open(host)
    await flushPromises()
    await tap(wrapper, '.tour-order__detail-toggle')
    expect(wrapper.find('.tour-order__sheet').text()).toContain('￥99.5')
    // A tap beside the sheet must leave it open. The close button and a second tap on the toggle
    // are the two ways out checked here.
    await tap(wrapper, '.tour-order__sheet-shade')
    expect(wrapper.find('.tour-order__sheet').exists()).toBe(true)
    await tap(wrapper, '.tour-order__sheet-close')
    expect(wrapper.find('.tour-order__sheet').exists()).toBe(false)
    await tap(wrapper, '.tour-order__detail-toggle')
    await tap(wrapper, '.tour-order__detail-toggle')
    expect(wrapper.find('.tour-order__sheet').exists()).toBe(false)
  })
})

describe('tour article', () => {
  const DETAIL = '/buyer/study/tour/article/3'
  const COUNT = '/buyer/study/tour/article/like/count/3'
  // The path ends in the member's id, so this question can be asked only when somebody is logged
  // in.
  const CHECK = '/buyer/study/tour/article/like/3/user/1'
  const LIKE = '/buyer/study/tour/article/like/'

  function open(host: FakeUniHost, routes: Routes = {}, member: object | null = MEMBER) {
    // Passing null leaves the storage without a member, which makes the reader a visitor.
    if (member) host.storage.set(StorageKey.userInfo, member)
    route(host, {
      [DETAIL]: () => envelope({ title: '三亚避寒日记', createTime: '2026-04-20 16:20:00', details: '<p>海边太极</p>' }),
      [COUNT]: () => envelope(5),
      [CHECK]: () => envelope(true),
      [LIKE]: () => envelope(null),
      ...routes,
    })
    const wrapper = mountWithApp(studytourArticle)
    openScreen(wrapper, { id: '3' })
    return wrapper
  }

  it('loads the article, its count and the like one after another, and takes the like back', async () => {
    const host = installUniHost('pages/studytour/studytour_history_detail')
    const wrapper = open(host)
    await flushPromises(30)
    expect(host.requests.map(pathOf)).toEqual([DETAIL, COUNT, CHECK])
    expect(wrapper.find('.article__time').text()).toBe('发布时间：2026-04-20 16:20:00')
    expect(wrapper.find('.article__like--on').exists()).toBe(true)
    expect(wrapper.find('.article__count').text()).toBe('5')
    // The second tap comes before the first reply. One UNLIKE is sent in all; otherwise the second
    // tap would switch the like straight back on.
    await wrapper.find('.article__like').trigger('tap')
    await wrapper.find('.article__like').trigger('tap')
    await flushPromises(30)
    // The count and check paths begin with this same path, yet a single request is expected, so
    // sent has to match the whole path and not its beginning.
    expect(sent(host, LIKE).map((request) => request.data)).toEqual([{ action: 'UNLIKE', articleId: '3', userId: 1 }])
    expect(wrapper.find('.article__like--on').exists()).toBe(false)
    // The backend reported 5 including this member's like, so taking it back leaves 4.
    expect(wrapper.find('.article__count').text()).toBe('4')
  })

  it.each([
    ['a refused like', () => envelope(null, { success: false, code: 500 })],
    ['a failed like', () => FAIL],
  ])('leaves the button as it was after %s', async (_name, answer) => {
    const host = installUniHost('pages/studytour/studytour_history_detail')
    // The member starts without a like, so a button switched on too early, or a count of 6, would
    // show up here.
    const wrapper = open(host, { [CHECK]: () => envelope(false), [LIKE]: answer })
    await flushPromises(30)
    await tap(wrapper, '.article__like')
    await flushPromises(30)
    expect(wrapper.find('.article__like--on').exists()).toBe(false)
    expect(wrapper.find('.article__count').text()).toBe('5')
  })

  // A failed article request ends the chain, so count and like are not asked for. After a refusal
  // both still are. In either case the failure takes the card's place.
  it.each([
    ['failed', () => FAIL, '网络不给力，请稍后重试', [DETAIL]],
    ['refused', () => envelope(null, { success: false, code: 404, message: '文章不存在' }), '文章不存在', [DETAIL, COUNT, CHECK]],
  ])('shows the failure of a %s article instead of an empty card, and loads it again on 重新加载', async (_name, answer, words, asked) => {
    const host = installUniHost('pages/studytour/studytour_history_detail')
    let detail: () => NetworkAnswer = answer
    const wrapper = open(host, { [DETAIL]: () => detail() })
    await flushPromises(30)
    expect(host.requests.map(pathOf)).toEqual(asked)
    expect(wrapper.find('.article__card').exists()).toBe(false)
    expect(wrapper.text()).toContain(words)
    detail = () => envelope({ id: 3, title: '三亚避寒日记', createTime: '2026-04-20 16:20:00', details: '<p>椰风</p>' })
    await tap(wrapper, '.load-failure__button')
    await flushPromises(30)
    expect(wrapper.find('.article__title').text()).toBe('三亚避寒日记')
    // For the failed case this is the first time the count is loaded, so the reload has to run the
    // whole chain and not the article alone.
    expect(wrapper.find('.article__count').text()).toBe('5')
  })

  // A visitor still gets the article and its count. The tap sends no like; it stores the article
  // id, so the article can be found again after the login.
  it('asks a visitor nothing about their like and sends their tap through the login gate', async () => {
    const host = installUniHost('pages/studytour/studytour_history_detail')
    const wrapper = open(host, {}, null)
    await flushPromises(30)
    expect(sent(host, CHECK)).toHaveLength(0)
    await tap(wrapper, '.article__like')
    await flushPromises(30)
    expect(sent(host, LIKE)).toHaveLength(0)
    expect(host.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/login/phone' })
    expect(host.storage.get(StorageKey.tourArticleId)).toBe('3')
  })
})

describe('tour video', () => {
  const SETTING = '/buyer/setting/setting/get/CONNECT_SETTING'
  let locks: string[]

  beforeEach(() => {
    vi.useFakeTimers()
    // The orientation calls made through the app's plus global are collected here in order, so a
    // test can compare the whole sequence.
    locks = []
    ;(globalThis as Record<string, unknown>).plus = { screen: { lockOrientation: (side: string) => locks.push(side) } }
  })

  afterEach(() => {
    // The global is not part of the fake host, so it has to be taken away by hand after each test.
    delete (globalThis as Record<string, unknown>).plus
  })

  // A setting that cannot be read counts as on: the player appears, and only a clear 0 brings the
  // words for "not yet available".
  it.each([
    ['on', { isShowVideo: 1 }, true],
    ['off', { isShowVideo: 0 }, false],
    ['unreadable', null, true],
  ])('with the setting %s shows the player 1000 ms after every show: %s', async (_name, setting, plays) => {
    const host = installUniHost('pages/studytour/studytour_video')
    route(host, { [SETTING]: () => (setting ? envelope(setting) : FAIL) })
    const wrapper = mountWithApp(studytourVideo)
    openScreen(wrapper, { url: 'http://m.test/v.mp4' })
    await flushPromises()
    // The replies are in by now, yet the player must still be missing: it waits for the timer and
    // not merely for the setting.
    expect(wrapper.find('video').exists()).toBe(false)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(wrapper.find('video').exists()).toBe(plays)
    expect(wrapper.text().includes('暂未开发')).toBe(!plays)
    if (plays) {
      expect(wrapper.find('video').attributes('src')).toBe('http://m.test/v.mp4')
      // Showing the page again takes the player away and starts the 1000 ms wait afresh, so it is
      // mounted anew each time.
      pageEvent(wrapper, 'onShow')
      await flushPromises()
      expect(wrapper.find('video').exists()).toBe(false)
      vi.advanceTimersByTime(1000)
      await flushPromises()
      expect(wrapper.find('video').exists()).toBe(true)
    }
    pageEvent(wrapper, 'onUnload')
    // Landscape is locked once on opening and portrait on leaving, also when no player was shown.
    // The second onShow adds no further entry.
    expect(locks).toEqual(['landscape-primary', 'portrait-primary'])
  })
})
