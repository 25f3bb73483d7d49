/*
 * Mounts the university tab and its campus and course screens against a fake uni host and checks
 * what they draw, request, store and navigate to. A test installs a host, gives it answers by
 * path, mounts a screen, opens it with a query, and flushes promises before it looks at the
 * result. The host records requests, toasts, navigations and storage, so one test can compare what
 * was drawn with what was sent. Answers are often closures over a local variable, which lets a
 * test turn a failure into a success halfway through. Where the order of replies matters, the test
 * replaces the host's network function and releases the held replies itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import campusDetail from '@/pages/university/campus-list/detail.vue'
import campusList from '@/pages/university/campus-list/index.vue'
import allCourse from '@/pages/university/all-course/index.vue'
import search from '@/pages/university/all-course/search.vue'
import courseDetail from '@/pages/university/all-course/detail.vue'
import university from '@/pages/tabbar/university.vue'
import { StorageKey } from '@/utils/storage-keys'
import { openScreen, pageEvent, pathOf, route, sent, typeInto, type Routes } from '../account-host'
import { mountWithApp } from '../mount'
import { envelope, flushPromises, installUniHost, type FakeUniHost, type NetworkAnswer, type RequestRecord } from '../uni-host'

// Vitest lifts vi.mock calls above the imports, so the factories load their helpers with a dynamic
// import instead of relying on the static imports at the top. onShareAppMessage stands after the
// spread, so this no-op is the one the screens get.
vi.mock('@dcloudio/uni-app', async () => ({ ...(await import('../account-host')).uniAppHooks(), onShareAppMessage: () => undefined }))
vi.mock('@dcloudio/uni-ui/lib/uni-popup/uni-popup.vue', async () => ({ default: (await import('../components/popup-stub')).PopupStub }))
// The first argument of textStub is the class the tests look for, as in .nav-top-stub and
// .voice-stub below. Renaming it here without changing those selectors makes the lookups fail, and
// an exists() check for false would then pass for the wrong reason.
vi.mock('@/components/navTop.vue', async () => ({ default: (await import('./stubs')).textStub('nav-top-stub', 'title') }))
vi.mock('@/components/uParse.vue', async () => ({ default: (await import('./stubs')).textStub('u-parse-stub', 'content') }))
vi.mock('@/components/voiceBroadcast.vue', async () => ({ default: (await import('./stubs')).textStub('voice-stub') }))
/**
 * The share mock pushes into this array. The mock is hoisted above this declaration, but the array
 * is touched only when shareToWechat is called, and by then it has been initialised.
 */
const shared: Array<{ title: string; path: string }> = []
vi.mock('@/platform/share', () => ({
  shareToWechat: (card: { title: string; path: string }) => {
    shared.push(card)
  },
}))

/**
 * Tests that put this object into storage under userInfo run as a logged-in member, and the
 * visitor tests leave that key out. The id is a number, which matters where request bodies are
 * compared exactly.
 */
const MEMBER = { id: 7, username: 'wqh_7', nickName: '王阿姨' }
const SETTING_PATH = '/buyer/setting/setting/get/CONNECT_SETTING'

/**
 * Builds a handler that ignores its request and gives the same reply each time. The value is typed
 * unknown so that a test can pass a number, a text or undefined for isShowVideo.
 */
function setting(isShowVideo: unknown): (request: unknown) => NetworkAnswer {
  return () => envelope({ isShow: 1, isShowVideo })
}

function tabHost(): FakeUniHost {
  // pageScrollTo is assigned on the global uni object after the host is installed. It does
  // nothing, so a tab that calls it can carry on without real scrolling.
  const host = installUniHost('pages/tabbar/university')
  ;(globalThis as unknown as { uni: Record<string, unknown> }).uni.pageScrollTo = () => undefined
  return host
}

describe('university tab', () => {
  // The placeholders take the row's values in order, %s the name and %i the count, so the setting
  // value itself comes last and stays out of the title. The number 1 and the text "1" both bring
  // the two extra tiles, while 0 and an absent field leave two.
  it.each([
    ['the number 1', 4, 1],
    ['the text "1"', 4, '1'],
    ['0', 2, 0],
    ['a missing field', 2, undefined],
  ])('with isShowVideo %s shows %i tiles', async (_name, count, value) => {
    const host = tabHost()
    route(host, { [SETTING_PATH]: setting(value) })
    const tab = mountWithApp(university)
    openScreen(tab)
    await flushPromises()
    expect(tab.findAll('.tile')).toHaveLength(count)
  })

  // Both rows receive the host and the tab, although each needs only one of them, so the test body
  // can call either trigger in the same way.
  it.each([
    ['the tab is shown again', (_host: FakeUniHost, tab: ReturnType<typeof mountWithApp>) => pageEvent(tab, 'onShow')],
    ['the network returns', (host: FakeUniHost) => host.networkReturns()],
  ])('tries a failed setting again when %s, and brings the video tiles back', async (_name, again) => {
    const host = tabHost()
    // The route handler reads this variable when a request arrives. Assigning a new answer later
    // therefore changes the next reply without registering the route again.
    let answer: NetworkAnswer = { fail: 'request:fail' }
    route(host, { [SETTING_PATH]: () => answer })
    const tab = mountWithApp(university)
    openScreen(tab)
    await flushPromises()
    expect(tab.findAll('.tile__title').map((title) => title.text())).toEqual(['学校介绍', '我要报名'])
    answer = envelope({ isShowVideo: 1 })
    again(host, tab)
    await flushPromises()
    expect(tab.findAll('.tile__title').map((title) => title.text())).toEqual(['学校介绍', '我要报名', '教学赏析', '精彩视频'])
    // answered once, it is not asked again
    const asked = sent(host, SETTING_PATH).length
    // The count taken just before serves as a baseline, because the failed attempts are already
    // among the requests. Showing the tab and regaining the network are the two triggers that
    // caused a retry above, and after a success neither may add a request.
    pageEvent(tab, 'onShow')
    host.networkReturns()
    await flushPromises()
    expect(sent(host, SETTING_PATH)).toHaveLength(asked)
  })

  it('reads the setting once, on creation, and opens the sections from the tiles', async () => {
    const host = tabHost()
    // The backend's answer changes from 0 to 1 between the two shows. A second read would bring
    // four tiles, so two tiles and a single request together prove that showing the tab again does
    // not refresh a setting that has loaded.
    let video = 0
    route(host, { [SETTING_PATH]: () => envelope({ isShowVideo: video }) })
    const tab = mountWithApp(university)
    openScreen(tab)
    await flushPromises()
    video = 1
    pageEvent(tab, 'onShow')
    await flushPromises()
    expect(tab.findAll('.tile')).toHaveLength(2)
    expect(sent(host, SETTING_PATH)).toHaveLength(1)
    // Index 1 is 我要报名, the second of the two tiles that are present even when videos are hidden.
    await tab.findAll('.tile')[1].trigger('tap')
    expect(host.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/university/all-course/index' })
  })

  it('keeps the video tiles of the last setting when the backend cannot be reached', async () => {
    // Both mounts share one host. The first reads isShowVideo 1, and the second fails to reach the
    // backend yet still draws four tiles, so the value has to outlive the component that fetched
    // it. The offline strip tells the user that the backend was not reached.
    const host = tabHost()
    let answer: NetworkAnswer = envelope({ isShowVideo: 1 })
    route(host, { [SETTING_PATH]: () => answer })
    openScreen(mountWithApp(university))
    await flushPromises()
    answer = { fail: 'request:fail' }
    const later = mountWithApp(university)
    openScreen(later)
    await flushPromises()
    expect(later.findAll('.tile')).toHaveLength(4)
    expect(later.find('.offline-strip').exists()).toBe(true)
  })
})

describe('campus list', () => {
  // This name has 21 characters against 9 for the other campus in the test. The two lie far apart,
  // so the test shows that long names get the other layout but does not fix the length at which it
  // changes.
  const LONG = '市老年大学高新技术产业开发区滨湖社区教学点'

  it('draws a card per campus, the two-line one for a long name, and opens a campus by id and name', async () => {
    const host = installUniHost('pages/university/campus-list/index')
    route(host, { '/buyer/campus/page': () => envelope({ records: [{ id: 1, name: '市老年大学本部校区', address: '滨江区文化路88号' }, { id: 4, name: LONG, address: '高新区' }], total: 2 }) })
    const screen = mountWithApp(campusList)
    openScreen(screen)
    await flushPromises()
    // The base address only lets URL parse a relative path. The empty search part means the list
    // is requested without any paging or filter parameters.
    expect(new URL(sent(host, '/buyer/campus/page')[0].url, 'http://h').search).toBe('')
    const cards = screen.findAll('.campus-card')
    // The order of the flags follows the order of the records: the short name has the normal card
    // and the long one has the card with rows.
    expect(cards.map((card) => card.classes('campus-card--rows'))).toEqual([false, true])
    expect(cards[1].find('.campus-card__picture').attributes('src')).toContain('/static/images/university-box-rows.png')
    await cards[1].trigger('tap')
    expect(host.navigations.at(-1)).toEqual({
      kind: 'navigateTo', url: `/pages/university/campus-list/detail?id=4&title=${encodeURIComponent(LONG)}`,
    })
  })

  // The second row claims a total of 4, but none of its records has an id: an empty object, null,
  // a number and a campus with only a name. They have to be dropped without an error, and the
  // total must not keep the empty state away.
  it.each([
    ['a reply without records', envelope(null)],
    ['records that are no campus', envelope({ records: [{}, null, 3, { name: '无编号校区' }], total: 4 })],
  ])('says there is no campus after %s', async (_name, answer) => {
    const host = installUniHost('pages/university/campus-list/index')
    route(host, { '/buyer/campus/page': () => answer })
    const screen = mountWithApp(campusList)
    openScreen(screen)
    await flushPromises()
    expect(screen.findAll('.campus-card')).toHaveLength(0)
    expect(screen.find('.empty').exists()).toBe(true)
    expect(screen.find('.load-failure').exists()).toBe(false)
  })

  // The last column is the expected failure text, and undefined means the reply counts as a
  // successful load. A refusal shows the backend's own message, while a request that got no reply
  // shows a fixed network text.
  it.each([
    ['a refusal', envelope(null, { success: false, message: '系统繁忙' }), '系统繁忙'],
    ['a reply without records', envelope(null), undefined],
    ['a failed request', { fail: 'request:fail' } as NetworkAnswer, '网络不给力，请稍后重试'],
  ])('shows no cards after %s, and a failure only for a failed load, with 重新加载', async (_name, answer, failure) => {
    const host = installUniHost('pages/university/campus-list/index')
    let reply = answer
    route(host, { '/buyer/campus/page': () => reply })
    const screen = mountWithApp(campusList)
    openScreen(screen)
    await flushPromises()
    expect(screen.findAll('.campus-card')).toHaveLength(0)
    expect(screen.find('.load-failure').exists()).toBe(failure !== undefined)
    // A reply without records shows no failure and so has no retry button. The steps below apply
    // only to the two rows that failed.
    if (failure === undefined) return
    expect(screen.find('.load-failure__message').text()).toBe(failure)
    // The new reply is set before the tap, since the tap itself sends the request. The old failure
    // has to disappear along with the arrival of the card.
    reply = envelope({ records: [{ id: 1, name: '市老年大学本部校区', address: '滨江区文化路88号' }], total: 1 })
    await screen.find('.load-failure__button').trigger('tap')
    await flushPromises()
    expect(screen.findAll('.campus-card')).toHaveLength(1)
    expect(screen.find('.load-failure').exists()).toBe(false)
  })
})

/**
 * The description holds tags and an entity on purpose, so the text handed to the voice stub can be
 * told apart from the raw HTML. Several tests compare the screen with these values directly.
 */
const CAMPUS = { id: 2, name: '市老年大学城东校区', address: '城东区朝阳大街215号', description: '<p>毗邻&nbsp;朝阳公园</p>', videoUrl: 'http://m.test/campus.mp4' }

/**
 * Handlers in extra are spread last and replace the defaults of the same path. The photo handler
 * returns three photos only when typeId is present and empty. A missing typeId reads as null,
 * which is not the empty string, and gives no photos, so the screen has to send the parameter even
 * for 全部.
 */
function campusRoutes(extra: Routes = {}): Routes {
  return {
    '/buyer/campus/2': () => envelope(CAMPUS),
    '/buyer/campusResourceType/byCampus/2': () => envelope([{ id: 11, label: '教学环境' }, { id: 12, label: '学员风采' }]),
    '/buyer/campusResource/byCampus/2': (request) => envelope(new URL(request.url, 'http://h').searchParams.get('typeId') === ''
      ? [{ url: 'http://m.test/1.jpg' }, { url: 'http://m.test/2.jpg' }, { url: 'http://m.test/3.jpg' }]
      : []),
    [SETTING_PATH]: setting(1),
    ...extra,
  }
}

describe('campus detail', () => {
  // The id and name from the query are written to storage, the id as the text '2'. No goBack mark
  // is set on this path, in contrast to opening the screen without an id.
  it('keeps the campus opened with an id, and reloads its four parts on every show', async () => {
    const host = installUniHost('pages/university/campus-list/detail')
    route(host, campusRoutes())
    const screen = mountWithApp(campusDetail)
    openScreen(screen, { id: '2', title: '市老年大学城东校区' })
    await flushPromises()
    expect([host.storage.get(StorageKey.campusId), host.storage.get(StorageKey.campusName)]).toEqual(['2', '市老年大学城东校区'])
    expect(host.storage.has(StorageKey.goBack)).toBe(false)
    expect(screen.find('.nav-top-stub').text()).toBe('市老年大学城东校区')
    expect(screen.findAll('.section-tab__text').map((tab) => tab.text())).toEqual(['学校简介', '校区视频', '校区照片'])
    expect(screen.find('.campus-detail__address').text()).toBe('地址：城东区朝阳大街215号')
    // The spoken text is the description without its paragraph tags and with the entity turned
    // into a blank, so no markup is read aloud.
    expect(screen.find('.voice-stub').attributes('data-text')).toBe('毗邻 朝阳公园')
    // The cover address is the campus video's own address with a snapshot query appended. The
    // campus reply carries no separate cover picture.
    expect(screen.find('.campus-detail__cover-picture').attributes('src'))
      .toBe('http://m.test/campus.mp4?spm=vorel318&x-oss-process=video/snapshot,t_7000,f_jpg,m_fast')
    // The backend sends only two types. The screen puts 全部 in front, which shifts the indexes:
    // filter 1 is type 11 and filter 2 is type 12.
    expect(screen.findAll('.photo-filter__text').map((filter) => filter.text())).toEqual(['全部', '教学环境', '学员风采'])
    expect(screen.findAll('.campus-detail__photo')).toHaveLength(3)

    pageEvent(screen, 'onShow')
    await flushPromises()
    // The counts cover the whole life of the screen, so 2 means one load from opening and one from
    // the extra onShow. A screen that loaded both on opening and on its first show would come to
    // 3. Only the counts are checked, not the order of the four requests.
    const paths = host.requests.map(pathOf)
    for (const path of ['/buyer/campus/2', '/buyer/campusResourceType/byCampus/2', '/buyer/campusResource/byCampus/2', SETTING_PATH]) {
      expect(paths.filter((seen) => seen === path)).toHaveLength(2)
    }
  })

  it('without an id shows the campus kept last, and its back then leads home', async () => {
    const host = installUniHost('pages/university/campus-list/detail')
    // The kept id and name stand in for the query, so they have to be in storage before the screen
    // opens. Without them the screen reports that the campus was not found, as the next test
    // shows.
    host.storage.set(StorageKey.campusId, '2')
    host.storage.set(StorageKey.campusName, '市老年大学城东校区')
    route(host, campusRoutes())
    const screen = mountWithApp(campusDetail)
    openScreen(screen)
    await flushPromises()
    expect(host.storage.get(StorageKey.goBack)).toBe('pages/university/campus-list/detail')
    expect(screen.find('.nav-top-stub').text()).toBe('市老年大学城东校区')
    // left, it takes its mark along: the next screen's back is its own
    pageEvent(screen, 'onUnload')
    expect(host.storage.has(StorageKey.goBack)).toBe(false)
    // A single request for the campus shows that the stored id was used and that unloading the
    // screen did not fetch it again.
    expect(sent(host, '/buyer/campus/2')).toHaveLength(1)
  })

  // '2abc' begins with a valid number, so a lenient parse would open campus 2. The whole text has
  // to be numeric, and on a bad id the screen must stop before its first request.
  it.each([
    ['an id that is no number', { id: '2abc', title: 'x' }],
    ['no id and nothing kept', {}],
  ])('with %s says so and asks for nothing', async (_name, query) => {
    const host = installUniHost('pages/university/campus-list/detail')
    const screen = mountWithApp(campusDetail)
    openScreen(screen, query)
    await flushPromises()
    expect(host.toasts.map((toast) => toast.title)).toEqual(['未找到该校区'])
    expect(host.requests).toEqual([])
  })

  it('leaves out the video section while videos are hidden, on every show', async () => {
    const host = installUniHost('pages/university/campus-list/detail')
    // Only the setting is overridden here. The campus still has a videoUrl, so the setting alone
    // decides that the section and its tab are left out.
    route(host, campusRoutes({ [SETTING_PATH]: setting(0) }))
    const screen = mountWithApp(campusDetail)
    openScreen(screen, { id: '2', title: 'x' })
    await flushPromises()
    pageEvent(screen, 'onShow')
    await flushPromises()
    expect(screen.findAll('.section-tab__text').map((tab) => tab.text())).toEqual(['学校简介', '校区照片'])
    expect(screen.find('#section-video').exists()).toBe(false)
  })

  it('filters the photos, "全部" asking with an empty type, an empty filter showing the empty state', async () => {
    const host = installUniHost('pages/university/campus-list/detail')
    route(host, campusRoutes())
    const screen = mountWithApp(campusDetail)
    openScreen(screen, { id: '2', title: 'x' })
    await flushPromises()
    // Index 2 is 学员风采, whose type 12 has no photos in campusRoutes. An empty result has to show
    // the empty state, and going back to 全部 has to fetch the photos again.
    await screen.findAll('.photo-filter')[2].trigger('tap')
    await flushPromises()
    expect(screen.findAll('.campus-detail__photo')).toHaveLength(0)
    expect(screen.find('.empty').exists()).toBe(true)
    await screen.findAll('.photo-filter')[0].trigger('tap')
    await flushPromises()
    expect(screen.findAll('.campus-detail__photo')).toHaveLength(3)
    const types = sent(host, '/buyer/campusResource/byCampus/2').map((request) => new URL(request.url, 'http://h').search)
    // The three entries are the first load, the tap on filter 2 and the tap on filter 0. 全部 sends
    // typeId with an empty value each time instead of leaving it out.
    expect(types).toEqual(['?typeId=', '?typeId=12', '?typeId='])
  })

  it('gives the introduction and the photos each their own failure, and a filter that fails never keeps another filter\'s photos', async () => {
    const host = installUniHost('pages/university/campus-list/detail')
    const refused = () => envelope(null, { success: false, code: 404, message: '校区不存在' })
    // The routes stay in a variable because the test replaces entries after handing the object
    // over. This works only while the host looks handlers up in this same object at request time,
    // so passing a copy would freeze the first answers.
    const routes = campusRoutes({ '/buyer/campus/2': refused })
    route(host, routes)
    const screen = mountWithApp(campusDetail)
    openScreen(screen, { id: '2', title: 'x' })
    await flushPromises(30)
    expect(screen.find('#section-introduction .load-failure__message').text()).toBe('校区不存在')
    // The introduction was refused, yet the photos are present, so a failure in one section must
    // not stop the load of the other.
    expect(screen.findAll('.campus-detail__photo')).toHaveLength(3)

    routes['/buyer/campusResource/byCampus/2'] = () => ({ fail: 'request:fail' })
    // This filter is requested while the three photos of 全部 are on the screen. When it fails, they
    // have to go, because under the new filter they would pass for its result. The empty state
    // stays hidden too, since nothing is known about whether the type has photos.
    await screen.findAll('.photo-filter')[1].trigger('tap')
    await flushPromises(30)
    expect(screen.findAll('.campus-detail__photo')).toHaveLength(0)
    expect(screen.find('#section-photo .load-failure__message').text()).toBe('网络不给力，请稍后重试')
    expect(screen.find('#section-photo .empty').exists()).toBe(false)

    routes['/buyer/campus/2'] = () => envelope(CAMPUS)
    await screen.find('#section-introduction .load-failure__button').trigger('tap')
    await flushPromises(30)
    expect(screen.find('.campus-detail__name').text()).toBe(CAMPUS.name)
    routes['/buyer/campusResource/byCampus/2'] = () => envelope([{ url: 'http://m.test/env.jpg' }])
    await screen.find('#section-photo .load-failure__button').trigger('tap')
    await flushPromises(30)
    // The retry has to repeat the filter that failed, type 11. Falling back to the empty type of
    // the first load would show photos that do not match the chosen filter.
    expect(new URL(sent(host, '/buyer/campusResource/byCampus/2').at(-1)?.url ?? '', 'http://h').searchParams.get('typeId')).toBe('11')
    expect(screen.findAll('.campus-detail__photo')).toHaveLength(1)
  })

  it('shows only the newest filter\'s photos when replies come back out of order', async () => {
    const host = installUniHost('pages/university/campus-list/detail')
    // Holds one resolver for each photo request, in the order of sending: 0 is the first 全部, 1 is
    // type 11 and 2 is the second 全部.
    const pending: Array<() => void> = []
    const routes = campusRoutes()
    host.network = (request) => {
      const answer = (routes[pathOf(request)] ?? (() => envelope(null)))(request)
      // The closing slash in the prefix matters. Without it, campusResourceType would match as
      // well, the filter list would be held back, and there would be no filters to tap.
      if (!pathOf(request).startsWith('/buyer/campusResource/')) return answer
      const typeId = new URL(request.url, 'http://h').searchParams.get('typeId')
      const photos = typeId === '11' ? [{ url: 'http://m.test/env.jpg' }] : [{ url: 'http://m.test/a.jpg' }, { url: 'http://m.test/b.jpg' }]
      return new Promise((resolve) => pending.push(() => resolve(envelope(photos))))
    }
    const screen = mountWithApp(campusDetail)
    openScreen(screen, { id: '2', title: 'x' })
    await flushPromises()
    await screen.findAll('.photo-filter')[1].trigger('tap')
    await screen.findAll('.photo-filter')[0].trigger('tap')
    // the answers arrive: the first "全部", then the "全部" asked last, then the older filter's
    pending[0]()
    pending[2]()
    await flushPromises()
    // The reply for type 11 comes last, after a newer request has been answered. A screen that
    // simply took the latest arrival would now show env.jpg, so replies have to be matched to the
    // newest request and not to the time they arrive.
    pending[1]()
    await flushPromises()
    expect(screen.findAll('.campus-detail__photo').map((photo) => photo.attributes('src'))).toEqual(['http://m.test/a.jpg', 'http://m.test/b.jpg'])
  })

  it('opens the photo viewer at the tapped photo and the tour player for the video', async () => {
    const host = installUniHost('pages/university/campus-list/detail')
    route(host, campusRoutes())
    // Only urls and current are copied from the options, so other fields the screen passes to
    // previewImage do not disturb the exact comparison.
    const previews: unknown[] = []
    ;(globalThis as unknown as { uni: Record<string, unknown> }).uni.previewImage = (options: { urls: string[]; current: string }) => {
      previews.push({ urls: options.urls, current: options.current })
    }
    const screen = mountWithApp(campusDetail)
    openScreen(screen, { id: '2', title: 'x' })
    await flushPromises()
    await screen.findAll('.campus-detail__photo')[1].trigger('tap')
    // The viewer receives the whole list together with the address of the tapped photo, which lets
    // the user swipe on from there. Index 1 gives 2.jpg.
    expect(previews).toEqual([{ urls: ['http://m.test/1.jpg', 'http://m.test/2.jpg', 'http://m.test/3.jpg'], current: 'http://m.test/2.jpg' }])
    await screen.find('.campus-detail__cover').trigger('tap')
    // The video address is itself a URL and must be encoded. Left raw, a query inside it could be
    // read as parameters of the player page.
    expect(host.navigations.at(-1)).toEqual({
      kind: 'navigateTo', url: `/pages/studytour/studytour_video?url=${encodeURIComponent(CAMPUS.videoUrl)}`,
    })
  })

  it('leaves out the rich text of an empty description and reads nothing aloud', async () => {
    const host = installUniHost('pages/university/campus-list/detail')
    // The spread keeps the other campus fields, so the empty description is the only difference
    // from the normal case. The voice component is still there and receives an empty text.
    route(host, campusRoutes({ '/buyer/campus/2': () => envelope({ ...CAMPUS, description: '' }) }))
    const screen = mountWithApp(campusDetail)
    openScreen(screen, { id: '2', title: 'x' })
    await flushPromises()
    expect(screen.find('.u-parse-stub').exists()).toBe(false)
    expect(screen.find('.voice-stub').attributes('data-text')).toBe('')
  })
})

/**
 * Ids sit only on the sub-categories. The second category has no children, which covers the case
 * where the screen has no category id to send.
 */
const TREE = [
  { name: '书画艺术', children: [{ id: 6, name: '书法' }, { id: 7, name: '国画' }] },
  { name: '新开设', children: [] },
]

describe('all courses', () => {
  // Only category 6 has a course. Category 7 and a request without categoryId, which reads as
  // null, both get an empty list, so a card on the screen shows which request was answered.
  function courses(request: { url: string }): NetworkAnswer {
    const id = new URL(request.url, 'http://h').searchParams.get('categoryId')
    return envelope(id === '6' ? [{ id: 1, title: '书法入门', subTitle: '楷书', coverImage: 'http://m.test/c1.jpg' }] : [])
  }

  it('asks for the first sub-category\'s courses, and none twice for the active tab', async () => {
    const host = installUniHost('pages/university/all-course/index')
    route(host, { '/buyer/courseCategory/tree': () => envelope(TREE), '/buyer/course/byCategory': courses })
    const screen = mountWithApp(allCourse)
    openScreen(screen)
    await flushPromises(30)
    // Nothing has been tapped yet. The screen chose the first child of the first category by
    // itself, id 6, and loaded its course.
    expect(screen.findAll('.course-card__title').map((title) => title.text())).toEqual(['书法入门'])
    // This tab is already active, so the tap must not send anything. The request count stays at
    // the one from opening.
    await screen.findAll('.top-tab')[0].trigger('tap')
    await flushPromises()
    expect(sent(host, '/buyer/course/byCategory')).toHaveLength(1)

    await screen.findAll('.top-tab')[1].trigger('tap')
    await flushPromises()
    const queries = sent(host, '/buyer/course/byCategory').map((request) => new URL(request.url, 'http://h').search)
    // The second category has no children, so its request carries no categoryId at all. That gives
    // the empty search part, in contrast to the photo filter, which sends an empty value.
    expect(queries).toEqual(['?categoryId=6', ''])
    expect(screen.findAll('.side-item')).toHaveLength(0)
    expect(screen.find('.empty').exists()).toBe(true)

    await screen.find('.all-course__search-cover').trigger('tap')
    expect(host.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/university/all-course/search' })
  })

  it('shows the failure of a tree that did not load, and loads the tree and its courses on 重新加载', async () => {
    const host = installUniHost('pages/university/all-course/index')
    // The route calls tree through a wrapper, so the function assigned later is the one used.
    // Passing tree itself would tie the route to the failing version.
    let tree: () => NetworkAnswer = () => ({ fail: 'request:fail' })
    route(host, { '/buyer/courseCategory/tree': () => tree(), '/buyer/course/byCategory': courses })
    const screen = mountWithApp(allCourse)
    openScreen(screen)
    await flushPromises(30)
    expect(screen.find('.load-failure__message').text()).toBe('网络不给力，请稍后重试')
    expect(screen.find('.empty').exists()).toBe(false)
    tree = () => envelope(TREE)
    // One tap has to do two steps: load the tree, and then load the courses of its first
    // sub-category, because no category was known while the tree was missing.
    await screen.find('.load-failure__button').trigger('tap')
    await flushPromises(30)
    expect(screen.findAll('.course-card__title').map((title) => title.text())).toEqual(['书法入门'])
  })

  it('keeps the courses shown when their category fails on a new tap, says so at their end, and asks again on a tap', async () => {
    const host = installUniHost('pages/university/all-course/index')
    let answer: (request: { url: string }) => NetworkAnswer = courses
    route(host, { '/buyer/courseCategory/tree': () => envelope(TREE), '/buyer/course/byCategory': (request) => answer(request) })
    const screen = mountWithApp(allCourse)
    openScreen(screen)
    await flushPromises(30)
    answer = () => envelope(null, { success: false, code: 500, message: '系统繁忙' })
    // Side item 0 is already selected, but unlike an active top tab it does ask again. The courses
    // on the screen belong to this same category, so they may stay when the reload fails, and the
    // failure is shown as a line below them.
    await screen.findAll('.side-item')[0].trigger('tap')
    await flushPromises(30)
    expect(screen.findAll('.course-card__title').map((title) => title.text())).toEqual(['书法入门'])
    expect(screen.find('.list-failure').text()).toBe('加载失败，点击重试')
    answer = () => envelope([{ id: 2, title: '写意花鸟', subTitle: '国画', coverImage: 'http://m.test/c2.jpg' }])
    await screen.find('.list-failure').trigger('tap')
    await flushPromises(30)
    // The retry from the end of the list asks for category 6 again, and its result replaces the
    // old course instead of being added to it.
    expect(new URL(sent(host, '/buyer/course/byCategory').at(-1)?.url ?? '', 'http://h').searchParams.get('categoryId')).toBe('6')
    expect(screen.findAll('.course-card__title').map((title) => title.text())).toEqual(['写意花鸟'])
    expect(screen.find('.list-failure').exists()).toBe(false)
  })

  // The last column is the category the retry must ask for: '7' for 国画, and null for the top
  // category without children, because searchParams.get returns null for a parameter that is
  // absent.
  it.each([
    ['a sub-category', '.side-item', '7'],
    ['a top category', '.top-tab', null],
  ])('under %s whose courses fail shows its own failure with 重新加载, never the courses of the one before', async (_name, tab, categoryId) => {
    const host = installUniHost('pages/university/all-course/index')
    let answer: (request: RequestRecord) => NetworkAnswer | Promise<NetworkAnswer> = courses
    // The network function is set directly so that an answer may also be a promise. The tree is
    // answered at once, and the course requests go to whichever answer is current.
    host.network = (request) => (pathOf(request) === '/buyer/courseCategory/tree' ? envelope(TREE) : answer(request))
    const screen = mountWithApp(allCourse)
    openScreen(screen)
    await flushPromises(30)
    // The real function is assigned once the course request arrives. Until then a no-op stands
    // here, so the variable has a value from the start.
    let refuse: () => void = () => undefined
    answer = () => new Promise((resolve) => {
      refuse = () => resolve(envelope(null, { success: false, code: 500, message: '系统繁忙' }))
    })
    await screen.findAll(tab)[1].trigger('tap')
    await flushPromises()
    // This is checked while the request is still open. The cards of the previous category have to
    // be gone as soon as the selection changes, not only once the reply is in.
    expect(screen.findAll('.course-card')).toHaveLength(0)
    refuse()
    await flushPromises(30)
    expect(screen.findAll('.course-card')).toHaveLength(0)
    // With no courses left on the screen, the failure takes the full form with 重新加载. The short
    // line at the end of the list is meant for the case where courses stay visible.
    expect(screen.find('.list-failure').exists()).toBe(false)
    expect(screen.find('.empty').exists()).toBe(false)
    expect(screen.find('.load-failure__message').text()).toBe('系统繁忙')
    answer = () => envelope([{ id: 2, title: '写意花鸟', subTitle: '国画', coverImage: 'http://m.test/c2.jpg' }])
    await screen.find('.load-failure__button').trigger('tap')
    await flushPromises(30)
    expect(new URL(sent(host, '/buyer/course/byCategory').at(-1)?.url ?? '', 'http://h').searchParams.get('categoryId')).toBe(categoryId)
    expect(screen.findAll('.course-card__title').map((title) => title.text())).toEqual(['写意花鸟'])
  })

  it('drops the reply to an older category request', async () => {
    const host = installUniHost('pages/university/all-course/index')
    const pending: Array<() => void> = []
    host.network = (request) => {
      if (pathOf(request) === '/buyer/courseCategory/tree') return envelope(TREE)
      // The answer is computed from the request it belongs to, so releasing the replies out of
      // order still gives each category its own courses.
      return new Promise((resolve) => pending.push(() => resolve(courses(request))))
    }
    const screen = mountWithApp(allCourse)
    openScreen(screen)
    await flushPromises()
    await screen.findAll('.side-item')[1].trigger('tap')
    // Reply 1 belongs to category 7 and is empty, while reply 0 belongs to category 6 and holds a
    // course. If the late reply 0 were accepted, a card from 书法 would appear under the active 国画.
    pending[1]()
    await flushPromises()
    pending[0]()
    await flushPromises()
    expect(screen.findAll('.course-card')).toHaveLength(0)
    expect(screen.findAll('.side-item--active').map((item) => item.text())).toEqual(['国画'])
  })
})

describe('course search', () => {
  it.each([
    ['an empty input', ''],
    ['blanks only', '   '],
  ])('with %s says "请输入内容" and sends nothing', async (_name, text) => {
    const host = installUniHost('pages/university/all-course/search')
    const screen = mountWithApp(search)
    // The first row skips the typing, so it covers an input that was not touched. The blanks of
    // the second row have to be trimmed before the check, or they would be sent as a keyword.
    if (text) await typeInto(screen, '.search__input', text)
    await screen.find('.search__button').trigger('tap')
    expect(host.toasts.map((toast) => toast.title)).toEqual(['请输入内容'])
    expect(host.requests).toEqual([])
  })

  it('shows the empty state after a search with no hits', async () => {
    const host = installUniHost('pages/university/all-course/search')
    route(host, { '/buyer/course/suggest': () => envelope({ records: [], total: 0 }) })
    const screen = mountWithApp(search)
    // Before the first search there is no empty state, because an empty list means no hits only
    // once a reply has come back.
    expect(screen.find('.empty').exists()).toBe(false)
    await typeInto(screen, '.search__input', '不存在')
    await screen.find('.search__button').trigger('tap')
    await flushPromises()
    expect(screen.find('.empty').exists()).toBe(true)
    expect(screen.find('.load-failure').exists()).toBe(false)
  })

  it.each([
    ['a refusal', envelope(null, { success: false, message: '参数错误' }), '参数错误'],
    ['a failed request', { fail: 'request:fail' } as NetworkAnswer, '网络不给力，请稍后重试'],
  ])('after a search with %s empties the list, says why instead of "no hits", and searches the kept words again', async (_name, answer, words) => {
    const host = installUniHost('pages/university/all-course/search')
    // The first search succeeds so that there is a row to lose. Starting with the failure could
    // not show that old hits are cleared.
    let reply: NetworkAnswer = envelope({ records: [{ id: 12, title: '二十四式太极拳' }], total: 1 })
    route(host, { '/buyer/course/suggest': () => reply })
    const screen = mountWithApp(search)
    await typeInto(screen, '.search__input', '太极')
    await screen.find('.search__button').trigger('tap')
    await flushPromises()
    reply = answer
    await screen.find('.search__button').trigger('tap')
    await flushPromises()
    expect(screen.findAll('.search__row')).toHaveLength(0)
    expect(screen.find('.empty').exists()).toBe(false)
    expect(screen.find('.load-failure__message').text()).toBe(words)
    reply = envelope({ records: [{ id: 12, title: '二十四式太极拳' }], total: 1 })
    await screen.find('.load-failure__button').trigger('tap')
    await flushPromises()
    expect(screen.findAll('.search__row').map((row) => row.text())).toEqual(['二十四式太极拳'])
    // The three requests are the good search, the failed one and the retry. The same keyword each
    // time shows that a failure does not clear the words that were searched.
    expect(sent(host, '/buyer/course/suggest').map((request) => new URL(request.url, 'http://h').searchParams.get('keyword'))).toEqual(['太极', '太极', '太极'])
  })

  it('lists the hits and opens one', async () => {
    const host = installUniHost('pages/university/all-course/search')
    route(host, { '/buyer/course/suggest': () => envelope({ records: [{ id: 12, title: '二十四式太极拳' }], total: 1 }) })
    const screen = mountWithApp(search)
    await typeInto(screen, '.search__input', '太极')
    // The clear control is there as soon as the input holds text, before any search is sent.
    expect(screen.find('.search__clear').exists()).toBe(true)
    await screen.find('.search__button').trigger('tap')
    await flushPromises()
    expect(new URL(sent(host, '/buyer/course/suggest')[0].url, 'http://h').searchParams.get('keyword')).toBe('太极')
    await screen.find('.search__row').trigger('tap')
    expect(host.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/university/all-course/detail?id=12' })
  })
})

/**
 * The counts here, 30, 12 and 5, differ from those in STATS on purpose of comparison: a test that
 * reads 31, 13 and 6 knows the screen draws the stats reply and not the course record. The title
 * holds a full-width colon, so links that carry it have to encode it.
 */
const COURSE = {
  id: 1, title: '书法入门：楷书基础', subTitle: '', coverImage: 'http://m.test/c1.jpg', videoUrl: 'http://m.test/course.mp4',
  description: '<p>从执笔到点画</p>', startDate: '2027-01-04 09:00:00', endDate: '2027-04-26 11:00:00', price: 198,
  likeCount: 30, favoriteCount: 12, forwardCount: 5,
}
const STATS = { isLike: false, isFavorite: true, likeCount: 31, favoriteCount: 13, forwardCount: 6 }

/**
 * Answers the four requests of a normal opening. As in campusRoutes, the entries in extra win over
 * the defaults, so a test needs to name only the path it changes.
 */
function courseRoutes(extra: Routes = {}): Routes {
  return {
    '/buyer/course/1': () => envelope(COURSE),
    '/buyer/course/stats/1': () => envelope(STATS),
    '/buyer/campusCourse/byCourse/1': () => envelope([{ campusId: 1, campusName: '本部校区' }, { campusId: 3, campusName: '城西分校' }]),
    '/buyer/course/watching/count/1': () => envelope(4),
    ...extra,
  }
}

// the stats row as drawn outside the mini-program (which has its own share button)
const COUNTS = '.stat:not(.stat--button) .stat__count'

/**
 * The order is part of the expectation. Tests compare this list with the recorded paths as a
 * whole, or cut it after the second entry for a load that breaks off there.
 */
const LOADS = ['/buyer/course/1', '/buyer/course/stats/1', '/buyer/campusCourse/byCourse/1', '/buyer/course/watching/count/1']

/**
 * The host must have its routes and stored member in place before this is called, because opening
 * the screen starts the requests. The query defaults to course 1, and an empty object opens the
 * screen as if no id had been passed.
 */
async function openCourse(host: FakeUniHost, query: Record<string, string> = { id: '1' }) {
  const screen = mountWithApp(courseDetail)
  openScreen(screen, query)
  await flushPromises(30)
  return screen
}

describe('course detail', () => {
  beforeEach(() => {
    // The array is emptied in place because the share mock holds this very array. Without the
    // reset, a card shared in one test would still be there in the next.
    shared.length = 0
  })

  it('loads the course, its stats, campuses and watch count one after another on every show', async () => {
    const host = installUniHost('pages/university/all-course/detail')
    host.storage.set(StorageKey.userInfo, MEMBER)
    route(host, courseRoutes())
    const screen = await openCourse(host)
    expect(host.requests.map(pathOf)).toEqual(LOADS)
    expect(screen.find('.nav-top-stub').text()).toBe('课程详情')
    expect(screen.find('video').attributes('poster')).toBe('http://m.test/course.mp4?spm=vorel318&x-oss-process=video/snapshot,t_7000,f_jpg,m_fast')
    expect(screen.findAll(COUNTS).map((count) => count.text())).toEqual(['31', '13', '6'])
    // The icons follow the flags in STATS: isFavorite is true and gives the filled star, isLike is
    // false and leaves the heart unfilled.
    expect(screen.find('.icon-star-filled').exists()).toBe(true)
    expect(screen.find('.icon-heart-filled').exists()).toBe(false)
    // The start time loses its seconds: 2027-01-04 09:00:00 is drawn as 2027-01-04 09:00.
    expect(screen.find('.course-detail__time-text').text()).toBe('2027-01-04 09:00')
    expect(host.storage.get(StorageKey.courseId)).toBe('1')
    pageEvent(screen, 'onShow')
    await flushPromises(30)
    // The exact comparison means the second show repeats the four requests in the same order, with
    // nothing in between.
    expect(host.requests.map(pathOf)).toEqual([...LOADS, ...LOADS])
  })

  // The first id begins with a digit, so reading only its leading number would load course 1. No
  // routes are needed, since no request may go out.
  it.each([
    ['an id that is no number', { id: '1;drop' }],
    ['no id and nothing kept', {}],
  ])('with %s says so and asks for nothing', async (_name, query) => {
    const host = installUniHost('pages/university/all-course/detail')
    await openCourse(host, query)
    expect(host.toasts.map((toast) => toast.title)).toEqual(['未找到该课程'])
    expect(host.requests).toEqual([])
  })

  // A refused id is found out by the backend, whose message is shown. The other two rows fail
  // before any request and use the screen's own text. In both cases the sign-up button has to stay
  // away, as there is no course to sign up for.
  it.each([
    ['a refused id', { id: '999' }, '课程不存在'],
    ['an id that is no number', { id: '1;drop' }, '未找到该课程'],
    ['no id and nothing kept', {}, '未找到该课程'],
  ])('with %s says the course was not found, instead of an empty screen, and offers the way back', async (_name, query, words) => {
    const host = installUniHost('pages/university/all-course/detail')
    route(host, { '/buyer/course/999': () => envelope(null, { success: false, code: 404, message: '课程不存在' }) })
    const screen = await openCourse(host, query)
    expect(screen.find('.course-detail__missing').text()).toContain(words)
    expect(screen.find('.enrol-button').exists()).toBe(false)
    const back = screen.findAll('[role="button"]').find((button) => button.text() === '返回')
    // Fails with a clear message when the button is missing, and also tells TypeScript that back
    // is defined for the tap below.
    if (!back) throw new Error('no way back is offered')
    await back.trigger('tap')
    // The target is a tab page, which uni-app opens with switchTab and not with navigateTo.
    expect(host.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/tabbar/shouye' })
  })

  it('stops the sequence at a request that fails', async () => {
    const host = installUniHost('pages/university/all-course/detail')
    route(host, courseRoutes({ '/buyer/course/stats/1': () => ({ fail: 'request:fail' }) }))
    const screen = await openCourse(host)
    // The second request fails, so the campuses and the watch count are not requested. The course
    // itself was already loaded by the first request and stays on the screen.
    expect(host.requests.map(pathOf)).toEqual(LOADS.slice(0, 2))
    expect(screen.find('.course-detail__title').text()).toBe(COURSE.title)
  })

  it('shows an address without ".mp4" as a picture and never reports watching', async () => {
    const host = installUniHost('pages/university/all-course/detail')
    // Only the address changes. The field is still called videoUrl, but without .mp4 in it the
    // screen has to draw an image element and no video.
    route(host, courseRoutes({ '/buyer/course/1': () => envelope({ ...COURSE, videoUrl: 'http://m.test/c1.jpg' }) }))
    const screen = await openCourse(host)
    expect(screen.find('video').exists()).toBe(false)
    expect(screen.find('image.course-detail__media').attributes('src')).toBe('http://m.test/c1.jpg')
  })

  it('reports every start and pause but counts one play per opening', async () => {
    const host = installUniHost('pages/university/all-course/detail')
    host.storage.set(StorageKey.userInfo, MEMBER)
    route(host, courseRoutes())
    const screen = await openCourse(host)
    // Drops the requests made while opening, so the counts below belong to the player events
    // alone. Otherwise the watch count of the opening would make five instead of four.
    host.requests.length = 0
    for (const event of ['play', 'pause', 'play', 'pause']) {
      await screen.find('video').trigger(event)
      await flushPromises(30)
    }
    const paths = host.requests.map(pathOf)
    // Two plays and two pauses give two starts and two stops. The play statistic is sent for the
    // first play only, and the watch count is read again after each of the four events.
    expect(paths.filter((path) => path === '/buyer/course/watching/start')).toHaveLength(2)
    expect(paths.filter((path) => path === '/buyer/course/watching/stop')).toHaveLength(2)
    expect(paths.filter((path) => path === '/buyer/course/stats/play/1')).toHaveLength(1)
    expect(paths.filter((path) => path === '/buyer/course/watching/count/1')).toHaveLength(4)
    const start = sent(host, '/buyer/course/watching/start')[0]
    expect(Object.fromEntries(new URL(start.url, 'http://h').searchParams)).toEqual({ courseId: '1', userId: '7' })
  })

  it('likes and unlikes, favourites off, and changes nothing on a refusal', async () => {
    const host = installUniHost('pages/university/all-course/detail')
    host.storage.set(StorageKey.userInfo, MEMBER)
    let refuse = false
    // The refusal flag is read at request time, so one handler serves all three paths and can
    // begin to refuse in the middle of the test.
    const answer = () => (refuse ? envelope(null, { success: false, code: 401, message: '请先登录' }) : envelope(null))
    route(host, courseRoutes({ '/buyer/course/likes/add': answer, '/buyer/course/likes/cancel': answer, '/buyer/course/favorites/cancel': answer }))
    const screen = await openCourse(host)
    // Both helpers search the screen again at each call, so the checks after a tap read the
    // current elements instead of ones found earlier.
    const counts = () => screen.findAll(COUNTS).map((count) => count.text())
    const stats = () => screen.findAll('.stat:not(.stat--button)')
    await stats()[0].trigger('tap')
    await flushPromises()
    expect([counts()[0], screen.find('.icon-heart-filled').exists()]).toEqual(['32', true])
    // The body keeps the types of its sources: courseId is the text from the query, and userId is
    // the number from the stored member.
    expect(sent(host, '/buyer/course/likes/add')[0].data).toEqual({ courseId: '1', userId: 7 })
    // STATS starts with isFavorite true, so the tap cancels: 13 becomes 12 and the star is no
    // longer filled. This is why no route for adding a favourite is set up.
    await stats()[1].trigger('tap')
    await flushPromises()
    expect([counts()[1], screen.find('.icon-star-filled').exists()]).toEqual(['12', false])
    refuse = true
    // The course is liked by now, so this tap asks to cancel the like. The refusal has to leave
    // both the count of 32 and the filled heart as they were.
    await stats()[0].trigger('tap')
    await flushPromises()
    expect([counts()[0], screen.find('.icon-heart-filled').exists()]).toEqual(['32', true])
  })

  it('sends a visitor who taps like or favourite to the login, leaving the counts', async () => {
    const host = installUniHost('pages/university/all-course/detail')
    route(host, courseRoutes({ '/buyer/setting/setting/get/CONNECT_SETTING': () => envelope({ isShow: 0 }) }))
    const screen = await openCourse(host)
    const counts = screen.findAll(COUNTS).map((count) => count.text())
    // The slice takes like and favourite and leaves the third stat out, which is the share one.
    // Each tap leads to its own redirect, hence two navigations below.
    for (const stat of screen.findAll('.stat:not(.stat--button)').slice(0, 2)) {
      await stat.trigger('tap')
      await flushPromises()
    }
    expect(host.requests.filter((request) => /likes|favorites/.test(request.url))).toEqual([])
    expect(host.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/phone' }, { kind: 'redirectTo', url: '/pages/login/phone' }])
    expect(screen.findAll(COUNTS).map((count) => count.text())).toEqual(counts)
  })

  it('shares the course with its title and path and counts the forward', async () => {
    const host = installUniHost('pages/university/all-course/detail')
    route(host, courseRoutes())
    const screen = await openCourse(host)
    await screen.find('.stat--share').trigger('tap')
    await flushPromises()
    // Other fields of the card are left open, since only the title and the path are fixed here.
    // The path carries the id, so whoever opens the card lands on the same course.
    expect(shared).toEqual([expect.objectContaining({ title: COURSE.title, path: '/pages/university/all-course/detail?id=1' })])
    expect(sent(host, '/buyer/course/stats/forward/1')).toHaveLength(1)
    // The forward count goes from 6 in the stats to 7 after sharing. No member is stored in this
    // test, so sharing and counting do not depend on a login.
    expect(screen.findAll(COUNTS)[2].text()).toBe('7')
  })

  it('sends a visitor through the login gate and keeps the course for the return', async () => {
    const host = installUniHost('pages/university/all-course/detail')
    route(host, courseRoutes({ [SETTING_PATH]: () => envelope({ isShow: 0 }) }))
    const screen = await openCourse(host)
    await screen.find('.enrol-button').trigger('tap')
    await flushPromises()
    expect(host.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/login/phone' })
    // The current page is stored before the redirect. It has no leading slash, unlike the
    // addresses used for navigation.
    expect(host.storage.get(StorageKey.routePage)).toBe('pages/university/all-course/detail')

    // back from the login without the query
    installUniHost('pages/university/all-course/detail')
    const again = installUniHost('pages/university/all-course/detail')
    // The new host stands for the return from the login, where the query is gone. The stored
    // courseId is then the only source for the course, and opening from it also sets the goBack
    // mark, as on the campus screen.
    again.storage.set(StorageKey.courseId, '1')
    route(again, courseRoutes())
    const reopened = await openCourse(again, {})
    expect(reopened.find('.course-detail__title').text()).toBe(COURSE.title)
    expect(again.storage.get(StorageKey.goBack)).toBe('pages/university/all-course/detail')
  })

  it('lets a member choose a campus and goes on to the sign-up with it', async () => {
    const host = installUniHost('pages/university/all-course/detail')
    host.storage.set(StorageKey.userInfo, MEMBER)
    route(host, courseRoutes())
    const screen = await openCourse(host)
    await screen.find('.enrol-button').trigger('tap')
    await flushPromises()
    expect(screen.findAll('.choice-sheet__name').map((name) => name.text())).toEqual(['本部校区', '城西分校'])
    // The second option is 城西分校, whose campusId is 3. Choosing it instead of the first shows that
    // the choice reaches the address and not just the head of the list.
    await screen.findAll('.choice-sheet__option')[1].trigger('tap')
    await screen.find('.sheet-button').trigger('tap')
    await flushPromises()
    expect(host.navigations.at(-1)).toEqual({
      kind: 'navigateTo',
      url: `/pages/university/all-course/sign_up?id=1&name=${encodeURIComponent(COURSE.title)}&campusId=3`,
    })
  })

  it.each([
    ['refused', () => envelope(null, { success: false, code: 500, message: '校区信息暂不可用' }), '校区信息暂不可用'],
    ['unreachable', () => ({ fail: 'request:fail' }) as NetworkAnswer, '网络不给力，请稍后重试'],
  ])('with campuses that were %s says why instead of opening an empty sheet, and asks again', async (_name, failure, words) => {
    const host = installUniHost('pages/university/all-course/detail')
    host.storage.set(StorageKey.userInfo, MEMBER)
    // The campus request fails during the opening and would succeed from the first tap on. That
    // first tap still has to explain the failure without opening the sheet, and the second one
    // shows the campus that has arrived.
    let campuses: () => NetworkAnswer = failure
    route(host, courseRoutes({ '/buyer/campusCourse/byCourse/1': () => campuses() }))
    const screen = await openCourse(host)
    campuses = () => envelope([{ campusId: 1, campusName: '本部校区' }])
    await screen.find('.enrol-button').trigger('tap')
    await flushPromises(30)
    // The check only asks that the text is among the toasts, so it does not depend on how many
    // others were shown before it.
    expect(host.toasts.map((toast) => toast.title)).toContain(words)
    expect(screen.findAll('.choice-sheet__name')).toHaveLength(0)
    await screen.find('.enrol-button').trigger('tap')
    await flushPromises()
    expect(screen.findAll('.choice-sheet__name').map((name) => name.text())).toEqual(['本部校区'])
  })

  it('only closes the sheet of a course without campuses', async () => {
    const host = installUniHost('pages/university/all-course/detail')
    host.storage.set(StorageKey.userInfo, MEMBER)
    // An empty list is a valid answer and not a failure, so the tap opens the sheet without a
    // campus to choose.
    route(host, courseRoutes({ '/buyer/campusCourse/byCourse/1': () => envelope([]) }))
    const screen = await openCourse(host)
    await screen.find('.enrol-button').trigger('tap')
    await flushPromises()
    // The baseline is taken with the sheet open. Confirming without a campus must not go on to the
    // sign-up, which would need a campusId in its address.
    const before = host.navigations.length
    await screen.find('.sheet-button').trigger('tap')
    await flushPromises()
    expect(host.navigations).toHaveLength(before)
    expect(screen.find('.choice-sheet__option').exists()).toBe(false)
  })
})

afterEach(() => {
  vi.useRealTimers()
})
