/*
 * Tests the home tab in two layers. Pure helpers come first: one reply list is split into a cover
 * and up to three tiles, and a tile's link text is turned into a navigation or into nothing. The
 * mounted screen follows, on a fake host that answers requests, records navigations and toasts and
 * holds storage. Screen tests set the network answer before opening the screen, because opening it
 * starts the load, and they run on fake timers since part of the page is drawn after a 10 ms
 * delay.
 */
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { HomeResource } from '@/api/types'
import shouye from '@/pages/tabbar/shouye.vue'
import { coverTypeOf, homeItems, openTile, pickCover, pickTiles, tileName, tileTarget, videoSnapshot } from '@/utils/home'
import { StorageKey } from '@/utils/storage-keys'
import { openScreen, pageEvent } from './account-host'
import { mountWithApp } from './mount'
import { envelope, flushPromises, installUniHost, type FakeUniHost, type NetworkAnswer } from './uni-host'

// Vitest hoists vi.mock above the imports, so the factory fetches account-host with its own
// dynamic import instead of relying on an imported name that may not be ready.
vi.mock('@dcloudio/uni-app', async () => (await import('./account-host')).uniAppHooks())

// screens left mounted would answer the network's return too
enableAutoUnmount(afterEach)

// the floating button is tested with the customer-service pieces; here only its place matters
vi.mock('@/components/onlineService.vue', () => ({
  default: defineComponent({
    props: { showTab: { type: Boolean, default: false } },
    setup: (props) => () => h('div', { class: 'online-service-stub', 'data-show-tab': String(props.showTab) }),
  }),
}))

/**
 * Begins with '?', so it is appended to an address that has no query yet. The 7000 in it is the 7
 * s frame of the poster test, in milliseconds.
 */
const SNAPSHOT = '?spm=vorel318&x-oss-process=video/snapshot,t_7000,f_jpg,m_fast'

function item(category: string, resourceUrl: string, extra: Partial<HomeResource> = {}): HomeResource {
  return { category, resourceUrl, ...extra }
}

/**
 * The .mp4 ending is what makes this cover a video. Its coverUrl is the title picture shown with
 * the cover; the poster is derived from resourceUrl instead.
 */
const COVER_VIDEO = item('0', 'http://m.test/cover.mp4', { coverUrl: 'http://m.test/title.png' })
const TILES = [
  item('1', 'http://m.test/tile-1.jpg', { textImageUrl: 'TABER,1' }),
  item('1', 'http://m.test/tile-2.jpg', { textImageUrl: '/pages/university/campus-list/index' }),
  item('1', 'http://m.test/tile-3.jpg', { textImageUrl: 'TABER,3' }),
]

describe('tile links', () => {
  it.each([
    ['"TABER,1" switches to the university tab', 'TABER,1', { kind: 'switchTab', url: '/pages/tabbar/university' }],
    ['"TABER,2" switches to the study-tour tab', 'TABER,2', { kind: 'switchTab', url: '/pages/tabbar/youxue' }],
    ['"TABER,3" switches to the activities tab', 'TABER,3', { kind: 'switchTab', url: '/pages/tabbar/huodong' }],
    ['a page path opens that screen on top', '/pages/university/campus-list/index', { kind: 'navigateTo', url: '/pages/university/campus-list/index' }],
    ['a page path keeps its query', '/pages/studytour/studytour_detail?id=7', { kind: 'navigateTo', url: '/pages/studytour/studytour_detail?id=7' }],
    ['a path without its "/" is not taken relative to the home screen', 'pages/activity/activity_list?type=1', { kind: 'navigateTo', url: '/pages/activity/activity_list?type=1' }],
    ['a tab path is switched to, as tabs cannot be pushed', '/pages/tabbar/wode', { kind: 'switchTab', url: '/pages/tabbar/wode' }],
  ])('%s', (_name, link, navigation) => {
    const host = installUniHost()
    openTile(link)
    expect(host.navigations).toEqual([navigation])
  })

  it.each([
    ['an unknown tab number', 'TABER,5'],
    ['a marker without a number', 'TABER'],
    ['an empty link', ''],
    ['no link at all', undefined],
  ])('%s leads nowhere', (_name, link) => {
    const host = installUniHost()
    // Both steps are checked: the link resolves to undefined, and openTile then makes no
    // navigation call at all rather than one with an undefined address.
    expect(tileTarget(link)).toBeUndefined()
    openTile(link)
    expect(host.navigations).toEqual([])
  })
})

describe('the name a screen reader gives a tile', () => {
  it.each([
    ['a marked tab by its name', 'TABER,2', '游学养'],
    ['a tab path by its name', '/pages/tabbar/huodong', '活动赛事'],
    ['another screen', 'pages/activity/activity_list?type=1', '查看详情'],
    ['a tile that leads nowhere', 'TABER,5', '首页图片'],
  ])('%s', (_name, link, name) => {
    expect(tileName(link)).toBe(name)
  })
})

describe('cover and tile selection', () => {
  it('takes the first category-"0" item as the cover', () => {
    const second = item('0', 'http://m.test/second.jpg')
    // toBe compares by identity, so the very object from the list must come back. TILES[0] in
    // front shows that the cover is found by category, not by position.
    expect(pickCover([TILES[0], COVER_VIDEO, second])).toBe(COVER_VIDEO)
    expect(pickCover(TILES)).toBeUndefined()
  })

  // Tiles come from positions 1 to 3, and what is unfit there is dropped without a substitute.
  // With a cover, tile 1, a second '0' item and tile 3, the '0' item falls out and two tiles
  // remain; an item at position 4 is not pulled forward to make three.
  it.each([
    ['the three items after the first', [COVER_VIDEO, ...TILES], TILES],
    ['fewer when a cover item sits among them', [COVER_VIDEO, TILES[0], item('0', 'x.jpg'), TILES[2]], [TILES[0], TILES[2]]],
    ['never an item at position 4 or later', [COVER_VIDEO, TILES[0], TILES[1], TILES[2], item('1', 'late.jpg')], TILES],
    ['never the first item, whatever its category', [TILES[0], TILES[1]], [TILES[1]]],
    ['none from an empty reply', [], []],
    ['an empty place for a malformed item, which a later one does not fill', [COVER_VIDEO, TILES[0], { category: '1' }, TILES[2], TILES[1]], [TILES[0], TILES[2]]],
    ['empty places for items that are no records', [COVER_VIDEO, null, 'tile', TILES[2], TILES[0], TILES[1]], [TILES[2]]],
    ['none from a result that is no list', { records: TILES }, []],
  ] as Array<[string, unknown, HomeResource[]]>)('tiles are %s', (_name, items, tiles) => {
    expect(pickTiles(items)).toEqual(tiles)
  })

  it.each([
    ['http://m.test/a.mp4', 1],
    ['http://m.test/a.mp4?v=2', 1],
    ['http://m.test/a.jpg', 2],
  ] as const)('%s is cover type %i', (url, type) => {
    expect(coverTypeOf(item('0', url))).toBe(type)
  })

  it('asks the object store for the frame at 7 s as the poster', () => {
    expect(videoSnapshot('http://m.test/a.mp4')).toBe(`http://m.test/a.mp4${SNAPSHOT}`)
  })

  it.each([
    ['no result', null],
    ['a result that is no list', { records: [] }],
    ['items without their fields', [{ category: 0 }, 'x', null]],
  ])('reads %s as no items', (_name, result) => {
    expect(homeItems(result)).toEqual([])
  })
})


/**
 * home is a function, called again for each request to the home path, so a test can change the
 * answer between two loads. Other paths get an envelope with a null result. The base address lets
 * URL parse relative request addresses, and pathname leaves the query out of the comparison.
 */
function homeNetwork(host: FakeUniHost, home: () => NetworkAnswer): void {
  host.network = (request) => {
    const path = new URL(request.url, 'http://h').pathname
    if (path === '/buyer/homepage/resources') return home()
    return envelope(null)
  }
}

/**
 * The order matters: the first flush lets the reply arrive, the 10 ms then release the delayed
 * title and hint, and the second flush renders them. It needs the fake timers from beforeEach.
 * paths reads host.requests at the time of the call, so it includes later requests and those of
 * other screens opened on the same host.
 */
async function openHome(host: FakeUniHost) {
  const wrapper = mountWithApp(shouye)
  openScreen(wrapper)
  await flushPromises()
  vi.advanceTimersByTime(10)
  await flushPromises()
  return { wrapper, paths: () => host.requests.map((request) => new URL(request.url, 'http://h').pathname) }
}

describe('home tab', () => {
  beforeEach(() => {
    // Fake time has to be in place before the screen is mounted, or its 10 ms timer would run on
    // the real clock and advanceTimersByTime would not reach it.
    vi.useFakeTimers()
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  it('plays a video cover muted and looping with the snapshot poster, under the title and the hint', async () => {
    const host = installUniHost()
    homeNetwork(host, () => envelope([COVER_VIDEO, ...TILES]))
    const { wrapper } = await openHome(host)
    // the poster first; the video itself once every tile has its picture, loaded or failed, and never a video
    // without its address (the page host would ask for the page's own folder)
    const tiles = wrapper.findAll('.home__tile')
    // With three tiles the body runs three times, and the poster must still be there before each
    // event. The first tile reports an error on purpose: a failed picture counts as finished,
    // otherwise one broken address would keep the video from ever starting.
    for (const [index, tile] of tiles.entries()) {
      expect(wrapper.find('video').exists()).toBe(false)
      expect(wrapper.find('.home__poster').attributes('src')).toBe(`${COVER_VIDEO.resourceUrl}${SNAPSHOT}`)
      await tile.trigger(index === 0 ? 'error' : 'load')
    }
    expect(wrapper.find('.home__poster').exists()).toBe(false)
    const video = wrapper.find('video').element as HTMLVideoElement
    expect(video.getAttribute('src')).toBe(COVER_VIDEO.resourceUrl)
    expect(video.getAttribute('poster')).toBe(`${COVER_VIDEO.resourceUrl}${SNAPSHOT}`)
    expect({ muted: video.muted, loop: video.loop, autoplay: video.autoplay, controls: video.controls })
      .toEqual({ muted: true, loop: true, autoplay: true, controls: false })
    expect(wrapper.find('.home__title').attributes('src')).toBe(COVER_VIDEO.coverUrl)
    expect(wrapper.find('.home__hint').text()).toBe('滑动查看更多')
    expect(host.tabBarHidden).toBe(true)
    expect(wrapper.find('.online-service-stub').attributes('data-show-tab')).toBe('false')
  })

  it('draws any other cover as a picture, and the tiles below it in order', async () => {
    const host = installUniHost()
    homeNetwork(host, () => envelope([item('0', 'http://m.test/cover.jpg'), ...TILES]))
    const { wrapper } = await openHome(host)
    expect(wrapper.find('video').exists()).toBe(false)
    expect(wrapper.find('image.home__media').attributes('src')).toBe('http://m.test/cover.jpg')
    const tiles = wrapper.findAll('.home__tile')
    expect(tiles.map((tile) => tile.attributes('src'))).toEqual(TILES.map((tile) => tile.resourceUrl))
    await tiles[1].trigger('tap')
    expect(host.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/university/campus-list/index' }])
  })

  it('leaves the place of a malformed tile empty instead of moving a later item up', async () => {
    const host = installUniHost()
    // Position 2 lacks a resourceUrl. TILES[2] at position 3 is still drawn, but TILES[1] at
    // position 4 stays out, so two pictures remain.
    homeNetwork(host, () => envelope([COVER_VIDEO, TILES[0], { category: '1', textImageUrl: 'TABER,2' }, TILES[2], TILES[1]]))
    const { wrapper } = await openHome(host)
    expect(wrapper.findAll('.home__tile').map((tile) => tile.attributes('src'))).toEqual([TILES[0].resourceUrl, TILES[2].resourceUrl])
  })

  it('redraws the title picture and the hint 10 ms after each showing', async () => {
    const host = installUniHost()
    homeNetwork(host, () => envelope([COVER_VIDEO]))
    const { wrapper } = await openHome(host)
    expect(wrapper.find('.home__title').exists()).toBe(true)
    pageEvent(wrapper, 'onHide')
    pageEvent(wrapper, 'onShow')
    await flushPromises()
    // openHome already used up the first 10 ms, so the title was visible; showing the page again
    // takes it away until the timer has run once more.
    expect(wrapper.find('.home__title').exists()).toBe(false)
    vi.advanceTimersByTime(10)
    await flushPromises()
    expect(wrapper.find('.home__title').exists()).toBe(true)
  })

  it.each([
    ['a member with a stored token', 'token-1', 1],
    ['a visitor', '', 0],
  ])('checks the daily points once per creation for %s', async (_name, token, checks) => {
    const host = installUniHost()
    if (token) host.storage.set(StorageKey.accessToken, token)
    homeNetwork(host, () => envelope([COVER_VIDEO]))
    const { wrapper, paths } = await openHome(host)
    pageEvent(wrapper, 'onShow')
    pageEvent(wrapper, 'onShow')
    await flushPromises()
    // The two extra showings must add neither a points check nor another load of the resources, so
    // the member's count stays at 1 and the visitor's at 0.
    expect(paths().filter((path) => path === '/buyer/passport/member/checkDailyPoints')).toHaveLength(checks)
    expect(paths().filter((path) => path === '/buyer/homepage/resources')).toHaveLength(1)
  })

  it.each([
    ['an empty reply', () => envelope([]), ''],
    ['a reply without result', () => envelope(null), ''],
    ['a failed reply', () => envelope(null, { success: false, code: 500, message: '服务繁忙' }), '服务繁忙'],
    ['a network failure', () => ({ fail: 'request:fail timeout' }), '网络不给力，请稍后重试'],
    ['a server error', () => ({ statusCode: 502, data: '<html>bad gateway</html>' }), '网络不给力，请稍后重试'],
  ] as Array<[string, () => NetworkAnswer, string]>)('stays empty without a toast after %s, and says why it failed', async (_name, answer, failure) => {
    const host = installUniHost()
    homeNetwork(host, answer)
    const { wrapper } = await openHome(host)
    expect(wrapper.find('.home__cover').exists()).toBe(false)
    expect(wrapper.findAll('.home__tile')).toHaveLength(0)
    // The one general connection toast is tolerated here; a toast with any other text fails the
    // row.
    expect(host.toasts.filter((toast) => toast.title !== '网络连接失败，请稍后重试')).toEqual([])
    expect(wrapper.find('.online-service-stub').exists()).toBe(true)
    const message = wrapper.find('.load-failure__message')
    // The first two rows have no failure element, and text() on a missing element would throw, so
    // absence is mapped to an empty text.
    expect(message.exists() ? message.text() : '').toBe(failure)
  })

  it('loads again from "重新加载" and when the network returns, keeping the last reply for a later failure', async () => {
    const host = installUniHost()
    let answer: () => NetworkAnswer = () => ({ fail: 'request:fail' })
    // Wrapped in a further function so that later assignments to answer take effect; passing
    // answer itself would fix the first one.
    homeNetwork(host, () => answer())
    const { wrapper, paths } = await openHome(host)
    answer = () => envelope([COVER_VIDEO, ...TILES])
    await wrapper.find('.load-failure__button').trigger('tap')
    await flushPromises()
    expect(wrapper.findAll('.home__tile')).toHaveLength(3)
    expect(wrapper.find('.offline-strip').exists()).toBe(false)

    answer = () => ({ fail: 'request:fail' })
    const again = await openHome(host)
    expect(again.wrapper.findAll('.home__tile')).toHaveLength(3)
    expect(again.wrapper.find('.offline-strip__text').text()).toMatch(/^网络不可用，显示的是上次的内容（\d{4}-\d\d-\d\d \d\d:\d\d）$/)
    expect(again.wrapper.find('.load-failure').exists()).toBe(false)

    answer = () => envelope([COVER_VIDEO, TILES[0]])
    host.networkReturns()
    await flushPromises()
    expect(again.wrapper.findAll('.home__tile')).toHaveLength(1)
    expect(again.wrapper.find('.offline-strip').exists()).toBe(false)
    // Four loads in all: the failed first one, the retry by button, the failed one of the second
    // screen and its reload when the network returns. The first screen is still mounted, yet it
    // holds fresh content and so does not add a fifth.
    expect(paths().filter((path) => path === '/buyer/homepage/resources')).toHaveLength(4)
  })

  // In the last row the first item is no cover and position 0 is no tile place, while TILES[0]
  // sits at position 4, outside 1 to 3. Nothing can be drawn, so the empty state must appear; it
  // is not a failure, since the request itself succeeded.
  it.each([
    ['a result that is no list', { 0: COVER_VIDEO }],
    ['items that are no resources', [null, 7, '封面', {}]],
    ['items with wrong-typed or empty fields', [{ category: 0, resourceUrl: COVER_VIDEO.resourceUrl }, { category: '1', resourceUrl: 5 }, item('1', '')]],
    ['a tile only at a place that holds none', [item('1', 'http://m.test/tile-0.jpg'), null, null, null, TILES[0]]],
  ])('says there is nothing to show after %s, instead of a blank screen', async (_name, result) => {
    const host = installUniHost()
    homeNetwork(host, () => envelope(result))
    const { wrapper } = await openHome(host)
    expect(wrapper.find('.home__cover').exists()).toBe(false)
    expect(wrapper.findAll('.home__tile')).toHaveLength(0)
    expect(wrapper.find('.empty').exists()).toBe(true)
    expect(wrapper.find('.load-failure').exists()).toBe(false)
  })

  it('shows no empty state beside a readable cover or tile', async () => {
    const host = installUniHost()
    // The numeric 0 is not accepted as the cover category '0', yet the item still occupies
    // position 0 and leaves TILES[0] at position 1, a tile place.
    homeNetwork(host, () => envelope([{ category: 0 }, TILES[0]]))
    const { wrapper } = await openHome(host)
    expect(wrapper.findAll('.home__tile')).toHaveLength(1)
    expect(wrapper.find('.empty').exists()).toBe(false)
  })

  it('still shows the tiles of a reply without a cover', async () => {
    const host = installUniHost()
    homeNetwork(host, () => envelope([TILES[0], TILES[1], TILES[2]]))
    const { wrapper } = await openHome(host)
    expect(wrapper.find('.home__cover').exists()).toBe(false)
    // TILES[0] stands at position 0, which is never drawn as a tile, so two of the three remain.
    expect(wrapper.findAll('.home__tile')).toHaveLength(2)
  })
})
