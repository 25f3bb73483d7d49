import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import activityDetail from '@/pages/activity/activity_detail.vue'
import activityList from '@/pages/activity/activity_list.vue'
import mySignUp from '@/pages/activity/my_sign_up.vue'
import photoDetail from '@/pages/activity/photo_detail.vue'
import previousReview from '@/pages/activity/previous_review.vue'
import signIn from '@/pages/activity/sign_in.vue'
import volunteerSignUp from '@/pages/activity/volunteer_sign_up.vue'
import huodong from '@/pages/tabbar/huodong.vue'
import voiceBroadcast from '@/components/voiceBroadcast.vue'
import { config } from '@/config'
import { scanCode } from '@/platform/scan'
import { StorageKey } from '@/utils/storage-keys'
import { openScreen, pageEvent, pathOf, route, sent, type Routes } from './account-host'
import { mountWithApp } from './mount'
import { envelope, flushPromises, installPlus, installUniHost, removePlus, type FakeUniHost, type NetworkAnswer } from './uni-host'

vi.mock('@dcloudio/uni-app', async () => (await import('./account-host')).uniAppHooks())
vi.mock('@dcloudio/uni-ui/lib/uni-popup/uni-popup.vue', async () => ({ default: (await import('./components/popup-stub')).PopupStub }))
vi.mock('mp-html/dist/uni-app/components/mp-html/mp-html.vue', async () => ({ default: (await import('./components/mp-html-stub')).MpHtmlStub }))
vi.mock('@/platform/scan', async (original) => ({ ...(await original<typeof import('@/platform/scan')>()), scanCode: vi.fn() }))

const MEMBER = { id: 1, nickName: '张桂兰', face: 'http://img.test/face.jpg', mobile: '13800138001' }
const CONNECT = '/buyer/setting/setting/get/CONNECT_SETTING'

let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  removePlus()
  vi.useRealTimers()
  vi.mocked(scanCode).mockReset()
})

function screen(component: Component, query: Record<string, string> = {}): VueWrapper {
  wrapper = mountWithApp(component)
  openScreen(wrapper, query)
  return wrapper
}

function member(host: FakeUniHost): void {
  host.storage.set(StorageKey.userInfo, MEMBER)
  host.storage.set(StorageKey.accessToken, 'token')
}

/** The client shows its network message at most once in 3 s: each test that wants it starts later. */
let clockStep = 0
function laterClock(): void {
  clockStep += 1
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.UTC(2030, 0, 1) + clockStep * 3600_000)
}

function toasts(host: FakeUniHost): string[] {
  return host.toasts.map((toast) => toast.title)
}

/** A reply held back until the test lets it go. */
function held(): { answer: Promise<NetworkAnswer>; release: (answer: NetworkAnswer) => void } {
  let release: (answer: NetworkAnswer) => void = () => undefined
  const answer = new Promise<NetworkAnswer>((resolve) => {
    release = resolve
  })
  return { answer, release }
}

describe('activities tab', () => {
  it.each([
    ['a good reply shows every banner', envelope([{ imageUrl: 'a.jpg' }, { imageUrl: 'b.jpg' }]), 2, ''],
    ['a refused reply shows none and says why', envelope(null, { success: false, code: 500, message: '失败' }), 0, '失败'],
    ['a reply without a list shows none', envelope(null), 0, ''],
    ['a failed request shows none and says why', { fail: 'request:fail' }, 0, '网络不给力，请稍后重试'],
  ])('%s', async (_name, answer, shown, failure) => {
    const host = installUniHost('pages/tabbar/huodong')
    route(host, { '/buyer/activity/banner/list': () => answer as NetworkAnswer })
    const page = screen(huodong)
    await flushPromises()
    expect(page.findAll('.huodong__banner-image')).toHaveLength(shown)
    const message = page.find('.load-failure__message')
    expect(message.exists() ? message.text() : '').toBe(failure)
  })

  it('shows the last banners with their strip when the request fails, and loads them from "重新加载"', async () => {
    const host = installUniHost('pages/tabbar/huodong')
    let answer: NetworkAnswer = envelope([{ imageUrl: 'a.jpg' }])
    route(host, { '/buyer/activity/banner/list': () => answer })
    screen(huodong).unmount()
    await flushPromises()
    answer = { fail: 'request:fail' }
    const page = screen(huodong)
    await flushPromises()
    expect(page.findAll('.huodong__banner-image')).toHaveLength(1)
    expect(page.find('.offline-strip').exists()).toBe(true)

    host.storage.clear()
    const bare = screen(huodong)
    await flushPromises()
    answer = envelope([{ imageUrl: 'a.jpg' }, { imageUrl: 'b.jpg' }])
    await bare.find('.load-failure__button').trigger('tap')
    await flushPromises()
    expect(bare.findAll('.huodong__banner-image')).toHaveLength(2)
  })

  it('takes no typing in its search box, which searches nothing', () => {
    installUniHost('pages/tabbar/huodong')
    const page = screen(huodong)
    expect(page.find('.search-box__input').attributes('disabled')).toBeDefined()
  })

  it('reads the member again every time it is shown', async () => {
    const host = installUniHost('pages/tabbar/huodong')
    const page = screen(huodong)
    await flushPromises()
    expect(page.find('.huodong__name').text()).toBe('未登录')
    member(host)
    pageEvent(page, 'onShow')
    await flushPromises()
    expect(page.find('.huodong__name').text()).toBe('张桂兰')
    expect(page.find('.huodong__face').attributes('src')).toBe(MEMBER.face)
  })

  it('sends a visitor who taps "扫码签到" to login without opening the camera', async () => {
    const host = installUniHost('pages/tabbar/huodong')
    route(host, { [CONNECT]: () => envelope({ isShow: 0 }) })
    const page = screen(huodong)
    await page.find('.huodong__scan').trigger('tap')
    await flushPromises()
    expect(scanCode).not.toHaveBeenCalled()
    expect(host.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/login/phone' })
  })

  it.each([
    ['an activity id', '12', '/pages/activity/sign_in?id=12'],
    ['a text with "&", "?", "#" and "%"', 'a&b?c#d%e', '/pages/activity/sign_in?id=a%26b%3Fc%23d%25e'],
    ['a web address', 'https://example.com/x?id=1', '/pages/activity/sign_in?id=https%3A%2F%2Fexample.com%2Fx%3Fid%3D1'],
  ])('opens the check-in screen with %s, encoded once', async (_name, text, url) => {
    const host = installUniHost('pages/tabbar/huodong')
    member(host)
    const plus = installPlus()
    plus.state.set('android.permission.CAMERA', 0)
    vi.mocked(scanCode).mockResolvedValue(text)
    const page = screen(huodong)
    await page.find('.huodong__scan').trigger('tap')
    await flushPromises()
    expect(host.navigations.filter((step) => step.kind === 'navigateTo')).toEqual([{ kind: 'navigateTo', url }])
  })

  it('does nothing after a cancelled scan, and opens one camera however often the button is tapped', async () => {
    const host = installUniHost('pages/tabbar/huodong')
    member(host)
    installPlus().state.set('android.permission.CAMERA', 0)
    let finish: (text: string | null) => void = () => undefined
    vi.mocked(scanCode).mockImplementation(() => new Promise((resolve) => {
      finish = resolve
    }))
    const page = screen(huodong)
    await page.find('.huodong__scan').trigger('tap')
    await page.find('.huodong__scan').trigger('tap')
    await flushPromises()
    expect(scanCode).toHaveBeenCalledTimes(1)
    finish(null)
    await flushPromises()
    expect(host.navigations.filter((step) => step.kind === 'navigateTo')).toEqual([])
  })

  it('on Android explains the camera once while asking, and later only points to the settings', async () => {
    const host = installUniHost('pages/tabbar/huodong')
    member(host)
    const plus = installPlus()
    vi.mocked(scanCode).mockResolvedValue('5')
    const page = screen(huodong)
    await page.find('.huodong__scan').trigger('tap')
    await flushPromises()
    expect(page.find('.permission-notice__title').text()).toBe('相机权限使用说明')
    expect(page.find('.permission-notice__content').text()).toBe('便于您使用该功能扫码签到，请您确认授权，否则无法使用该功能')
    expect(host.storage.get(StorageKey.permissionNoticeScan)).toBe(true)
    plus.answer([])
    await flushPromises()
    expect(page.find('.permission-notice__title').exists()).toBe(false)
    expect(scanCode).not.toHaveBeenCalled()

    await page.find('.huodong__scan').trigger('tap')
    await flushPromises()
    expect(toasts(host)).toEqual(['请在设置中打开该APP相机相关权限'])
    expect(plus.requests).toHaveLength(1)
    expect(scanCode).not.toHaveBeenCalled()
  })

  it('scans once the camera is granted at the request', async () => {
    const host = installUniHost('pages/tabbar/huodong')
    member(host)
    const plus = installPlus()
    vi.mocked(scanCode).mockResolvedValue('5')
    const page = screen(huodong)
    await page.find('.huodong__scan').trigger('tap')
    await flushPromises()
    plus.answer(['android.permission.CAMERA'])
    await flushPromises()
    expect(host.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/activity/sign_in?id=5' })
  })
})

const LIST_PATH = '/buyer/example/activities/type/2'

function card(id: number, status: number, extra: object = {}) {
  return { id, status, title: `活动${id}`, titleImg: `http://img.test/${id}.jpg`, startDate: '2025-03-10 09:00:00', endDate: '2025-03-11 16:00:00', location: '市民广场', subTitle: '', chatLink: '', ...extra }
}

describe('activity list', () => {
  it('is replaced only by a reply with code 200', async () => {
    const host = installUniHost('pages/activity/activity_list')
    let answer: NetworkAnswer = envelope([card(1, 1), card(2, 4)])
    route(host, { [LIST_PATH]: () => answer })
    const page = screen(activityList, { type: '2' })
    await flushPromises()
    expect(page.findAll('.activity-card__title').map((title) => title.text())).toEqual(['活动1', '活动2'])
    answer = envelope([], { success: false, code: 500, message: '系统繁忙' })
    pageEvent(page, 'onShow')
    await flushPromises()
    expect(page.findAll('.activity-card')).toHaveLength(2)
    expect(toasts(host)).toEqual([])
    expect(page.find('.list-failure').text()).toBe('加载失败，点击重试')
    answer = envelope([card(1, 1)])
    await page.find('.list-failure').trigger('tap')
    await flushPromises()
    expect(page.findAll('.activity-card')).toHaveLength(1)
    expect(page.find('.list-failure').exists()).toBe(false)
  })

  it.each([
    ['refused', envelope(null, { success: false, code: 500, message: '系统繁忙' }), '系统繁忙'],
    ['unreachable', { fail: 'request:fail' } as NetworkAnswer, '网络不给力，请稍后重试'],
  ])('under a filter whose list was %s shows its failure, never the cards of the filter before', async (_name, failure, words) => {
    const host = installUniHost('pages/activity/activity_list')
    let answer: NetworkAnswer = envelope([card(1, 1), card(2, 4)])
    route(host, { [LIST_PATH]: () => answer })
    const page = screen(activityList, { type: '2' })
    await flushPromises()
    answer = failure
    await page.find('picker').trigger('change', { detail: { value: 2 } })
    await flushPromises()
    expect(page.findAll('.activity-card')).toHaveLength(0)
    expect(page.find('.load-failure__message').text()).toBe(words)
    expect(page.find('.empty').exists()).toBe(false)
    answer = envelope([card(5, 2)])
    await page.find('.load-failure__button').trigger('tap')
    await flushPromises()
    expect(page.findAll('.activity-card__title').map((title) => title.text())).toEqual(['活动5'])
    expect(sent(host, LIST_PATH).at(-1)?.url.split('?')[1]).toBe('status=2')
  })

  it('narrows the cards to the titles holding what is typed in the search box', async () => {
    const host = installUniHost('pages/activity/activity_list')
    route(host, { [LIST_PATH]: () => envelope([card(1, 1, { title: '银龄合唱节比赛' }), card(2, 4, { title: '老年太极拳邀请赛' })]) })
    const page = screen(activityList, { type: '2' })
    await flushPromises()
    const titles = () => page.findAll('.activity-card__title').map((title) => title.text())
    for (const [typed, shown] of [['太极', ['老年太极拳邀请赛']], ['  合唱 比赛 ', ['银龄合唱节比赛']], ['京剧', []], ['', ['银龄合唱节比赛', '老年太极拳邀请赛']]] as const) {
      await page.find('.search-box__input').trigger('input', { detail: { value: typed } })
      expect(titles()).toEqual(shown)
    }
  })

  it('keeps only the reply to the newest filter', async () => {
    const host = installUniHost('pages/activity/activity_list')
    const first = held()
    host.network = (request) => (pathOf(request) === LIST_PATH && request.url.endsWith('status=') ? first.answer : envelope([card(3, 1)]))
    const page = screen(activityList, { type: '2' })
    await page.find('picker').trigger('change', { detail: { value: 1 } })
    await flushPromises()
    first.release(envelope([card(1, 0), card(2, 4)]))
    await flushPromises()
    expect(page.findAll('.activity-card__title').map((title) => title.text())).toEqual(['活动3'])
    expect(page.find('.activity-list__filter-label').text()).toBe('报名中')
    expect(sent(host, LIST_PATH).map((request) => request.url.split('?')[1])).toEqual(['status=', 'status=1'])
  })

  it('draws the cards near the screen of a long list, later ones as the page scrolls, none while covered', async () => {
    // cards of 200 px on a screen of 800 px: the screen and one more above and below are drawn (at first by the
    // list's guess of 190 px a card, kept while it still covers that band)
    const host = installUniHost('pages/activity/activity_list')
    const cards = Array.from({ length: 30 }, (_, i) => card(i + 1, 1, { subTitle: `<b>第${i + 1}期</b><script>alert(1)</script>` }))
    route(host, { [LIST_PATH]: () => envelope(cards) })
    const page = screen(activityList, { type: '2' })
    // the list measures its cards a moment after drawing them
    const measured = async () => {
      await flushPromises()
      await new Promise((resolve) => setTimeout(resolve, 80))
      await flushPromises()
    }
    await measured()
    const titles = () => page.findAll('.activity-card__title').map((title) => title.text())
    const names = (from: number, to: number) => cards.slice(from - 1, to).map((item) => item.title)
    expect(titles()).toEqual(names(1, 9))
    // one light rich-text node per subtitle, not a whole renderer per card
    expect([page.findAll('.activity-card__sub rich-text').length, page.findAll('.activity-list .mp-html').length]).toEqual([9, 0])
    // a reader is told each card's place in the whole list
    const items = page.findAll('[role="listitem"]')
    expect([items[0].attributes('aria-posinset'), items[0].attributes('aria-setsize')]).toEqual(['1', '30'])
    // the room of the cards not drawn keeps the page as long as the whole list
    const rooms = () => page.findAll('.windowed-list__room').map((room) => room.attributes('style'))
    const scrollTo = async (top: number) => {
      host.pageScrollTop = top
      pageEvent(page, 'onPageScroll', { scrollTop: top })
      await measured()
    }
    expect(rooms()).toEqual(['height: 0px;', `height: ${21 * 200}px;`])

    await scrollTo(3000)
    expect(titles()).toEqual(names(12, 23))
    expect(rooms()).toEqual([`height: ${11 * 200}px;`, `height: ${7 * 200}px;`])
    await scrollTo(30 * 200 - 800)
    expect(titles()).toEqual(names(23, 30))

    // the screen opened from a card scrolls its own page: the list stays where the person left it
    pageEvent(page, 'onHide')
    await scrollTo(0)
    expect(titles()).toEqual(names(23, 30))
    host.pageScrollTop = 30 * 200 - 800
    pageEvent(page, 'onShow')
    await measured()
    expect(titles()).toEqual(names(23, 30))
  })

  it('opened again without its type shows the stored one and leads home next', async () => {
    const host = installUniHost('pages/activity/activity_list')
    host.storage.set(StorageKey.activityType, 3)
    screen(activityList)
    await flushPromises()
    expect(sent(host, '/buyer/example/activities/type/3')).toHaveLength(1)
    expect(host.storage.get(StorageKey.goBack)).toBe('pages/activity/activity_list')
  })

  it('signs a member up only where the sign-up is open; "加入群聊" opens the group code alone', async () => {
    const host = installUniHost('pages/activity/activity_list')
    member(host)
    route(host, { [LIST_PATH]: () => envelope([card(1, 2, { chatLink: 'http://img.test/qr.png' }), card(2, 1, { title: '合唱&比赛' })]) })
    const page = screen(activityList, { type: '2' })
    await flushPromises()
    const buttons = page.findAll('.activity-card__button')
    await buttons[0].trigger('tap')
    await flushPromises()
    expect(host.navigations).toEqual([])
    await buttons[1].trigger('tap')
    await flushPromises()
    expect(page.findAll('.activity-card__group')).toHaveLength(1)
    await page.find('.activity-card__group').trigger('tap')
    expect(host.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/activity/my_sign_up?activityId=2&title=%E5%90%88%E5%94%B1%26%E6%AF%94%E8%B5%9B' },
      { kind: 'navigateTo', url: '/pages/activity/activity_add_group?id=1' },
    ])
  })
})

const DETAIL_PATH = '/buyer/example/activities/7'

function activity(extra: object = {}) {
  return {
    id: 7, title: '银龄合唱节比赛', titleImg: 'http://img.test/7.jpg', organizer: '市老年体育协会', status: 1, startDate: '2025-03-10 09:00:00',
    endDate: '2025-03-10 16:00:00', enrollStartDate: '2025-03-01 09:00:00', enrollEndDate: '2025-03-08 18:00:00', maxParticipants: null, fee: '',
    showCost: 1, showRegistrationsInfo: 1, activityType: 2, location: '市文化艺术中心音乐厅', latitude: null, longitude: null,
    description: '<p>简介&amp;说明</p>', details: '<p>规则</p>', chatLink: '', groupAvatar: '', createTime: '', subTitle: '', ...extra,
  }
}

function people(count: number) {
  return Array.from({ length: count }, (_, index) => ({ name: `王*${index}`, avatar: index % 2 ? '' : 'http://img.test/a.jpg', registerTime: '2025-03-02 10:00:00' }))
}

function detailScreen(answer: () => NetworkAnswer, query: Record<string, string> = { id: '7' }, extra: Routes = {}) {
  const host = installUniHost('pages/activity/activity_detail')
  route(host, { [DETAIL_PATH]: answer, ...extra })
  const page = screen(activityDetail, query)
  return { host, page }
}

describe('activity detail', () => {
  it.each([
    ['refused', () => envelope(null, { success: false, code: 404, message: '活动不存在' }), '活动不存在'],
    ['unreachable', () => ({ fail: 'request:fail' }) as NetworkAnswer, '网络不给力，请稍后重试'],
  ])('that never loaded because it was %s shows its failure alone, and loads on 重新加载', async (_name, failure, words) => {
    let answer: () => NetworkAnswer = failure
    const { page } = detailScreen(() => answer())
    await flushPromises()
    expect(page.find('.load-failure__message').text()).toBe(words)
    // the screen still names itself first, though its title never came
    expect(page.find('[role="heading"]').text()).toBe('活动详情')
    expect(page.find('.detail__head').exists()).toBe(false)
    expect(page.find('.detail__tabs').exists()).toBe(false)
    answer = () => envelope({ activity: activity(), participants: people(2) })
    await page.find('.load-failure__button').trigger('tap')
    await flushPromises()
    expect(page.find('.load-failure').exists()).toBe(false)
    expect(page.find('.detail__title').text()).toBe('银龄合唱节比赛')
  })

  it('tells its refusal only while it is on the screen, not over the one the member went back to', async () => {
    const reply = held()
    const host = installUniHost('pages/tabbar/huodong')
    host.stack.push({ route: 'pages/activity/activity_detail', options: { id: '7' } })
    host.network = (request) => (pathOf(request) === DETAIL_PATH ? reply.answer : envelope(null))
    screen(activityDetail, { id: '7' })
    await flushPromises()
    host.stack.pop()
    reply.release(envelope(null, { success: false, code: 404, message: '活动不存在' }))
    await flushPromises()
    expect(host.toasts.map((toast) => toast.title)).not.toContain('活动不存在')
  })

  it('keeps "立即报名" inactive until the detail says the sign-up is open', async () => {
    const reply = held()
    const host = installUniHost('pages/activity/activity_detail')
    member(host)
    host.network = (request) => (pathOf(request) === DETAIL_PATH ? reply.answer : envelope(null))
    const page = screen(activityDetail, { id: '7' })
    expect(page.find('.detail__submit-text').text()).toBe('立即报名')
    expect(page.find('.detail__submit').classes()).toContain('detail__submit--off')
    await page.find('.detail__submit').trigger('tap')
    await flushPromises()
    expect(host.navigations).toEqual([])
    reply.release(envelope({ activity: activity(), participants: [] }))
    await flushPromises()
    await page.find('.detail__submit').trigger('tap')
    await flushPromises()
    expect(host.navigations).toEqual([{ kind: 'navigateTo', url: `/pages/activity/my_sign_up?activityId=7&title=${encodeURIComponent('银龄合唱节比赛')}` }])
  })

  it.each([
    ['a refused reply', envelope(null, { success: false, code: 404, message: '活动不存在' }), ['活动不存在']],
    ['a failed request', { fail: 'request:fail' }, ['网络连接失败，请稍后重试']],
  ])('after %s the button stays inactive', async (_name, answer, shown) => {
    laterClock()
    const { host, page } = detailScreen(() => answer as NetworkAnswer)
    member(host)
    await flushPromises()
    await page.find('.detail__submit').trigger('tap')
    await flushPromises()
    expect(host.navigations).toEqual([])
    expect(toasts(host)).toEqual(shown)
  })

  it.each([
    [2, '报名结束'],
    [3, '比赛中'],
    [4, '已结束'],
  ])('status %i shows "%s" on an inactive button', async (status, word) => {
    const { host, page } = detailScreen(() => envelope({ activity: activity({ status }), participants: [] }))
    member(host)
    await flushPromises()
    expect(page.find('.detail__submit-text').text()).toBe(word)
    await page.find('.detail__submit').trigger('tap')
    await flushPromises()
    expect(host.navigations).toEqual([])
  })

  it.each([
    ['full', { placesLeft: 0, registered: false }, '已报满', '已报满'],
    ['one the member is registered for', { placesLeft: 3, registered: true }, '已报名', '报名中'],
    ['full and the member on it', { placesLeft: 0, registered: true }, '已报名', '报名中'],
  ])('an open activity that is %s says so on an inactive button before any form', async (_name, fields, word, tag) => {
    const { host, page } = detailScreen(() => envelope({ activity: activity({ status: 1 }), participants: [], ...fields }))
    member(host)
    await flushPromises()
    expect(page.find('.detail__submit-text').text()).toBe(word)
    expect(page.find('.detail__submit').attributes('aria-disabled')).toBe('true')
    expect(page.text()).toContain(`【活动状态】${tag}`)
    await page.find('.detail__submit').trigger('tap')
    await flushPromises()
    expect(host.navigations).toEqual([])
  })

  it.each([
    ['places left', { placesLeft: 1, registered: false }],
    ['no limit', { placesLeft: null, registered: false }],
    ['a backend that does not say', {}],
  ])('an open activity with %s still opens the form', async (_name, fields) => {
    const { host, page } = detailScreen(() => envelope({ activity: activity({ status: 1 }), participants: [], ...fields }))
    member(host)
    await flushPromises()
    expect(page.find('.detail__submit-text').text()).toBe('立即报名')
    await page.find('.detail__submit').trigger('tap')
    await flushPromises()
    expect(host.navigations.map((navigation) => navigation.url?.split('?')[0])).toEqual(['/pages/activity/my_sign_up'])
  })

  it('counts an activity in progress down to its end, and a reload replaces the countdown', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2025, 2, 10, 12, 0, 0))
    const { page } = detailScreen(() => envelope({ activity: activity({ status: 3, enrollEndDate: '2025-03-08 18:00:00', endDate: '2025-03-11 13:02:03' }), participants: [] }))
    await flushPromises()
    expect(page.find('.detail__countdown-text').text()).toBe('距离活动结束,仅剩00:00:00')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.find('.detail__countdown-text').text()).toBe('距离活动结束,仅剩25:02:03')
    // read with its units, not as a row of figures and colons
    expect(page.find('.detail__countdown .reader-only').text()).toBe('距离活动结束，仅剩25小时2分3秒')
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.find('.detail__countdown-text').text()).toBe('距离活动结束,仅剩25:02:01')
    pageEvent(page, 'onShow')
    await vi.advanceTimersByTimeAsync(1000)
    // one countdown: a second one would move the places twice a second
    const after = page.find('.detail__countdown-text').text()
    await vi.advanceTimersByTimeAsync(1000)
    expect(after).toBe('距离活动结束,仅剩25:02:00')
    expect(page.find('.detail__countdown-text').text()).toBe('距离活动结束,仅剩25:01:59')
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stops at zero for an activity whose end has passed', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2025, 2, 12, 12, 0, 0))
    const { page } = detailScreen(() => envelope({ activity: activity({ status: 3 }), participants: [] }))
    await flushPromises()
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.find('.detail__countdown-text').text()).toBe('距离活动结束,仅剩00:00:00')
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['25 participants show the count and ten avatars', { showRegistrationsInfo: 1 }, 25, '累计参与报名人数 25人', 10, 0],
    ['a finished activity numbers its ten avatars', { showRegistrationsInfo: 1, status: 4 }, 12, '累计参与报名人数 12人', 10, 10],
    ['no participants show the count alone', { showRegistrationsInfo: 1 }, 0, '累计参与报名人数 0人', 0, 0],
  ])('%s', async (_name, extra, count, heading, avatars, places) => {
    const { page } = detailScreen(() => envelope({ activity: activity(extra), participants: people(count) }))
    await flushPromises()
    expect(page.find('.detail__people-count').text()).toBe(heading)
    expect(page.findAll('.detail__avatar')).toHaveLength(avatars)
    expect(page.findAll('.detail__avatar-place').map((place) => place.text())).toEqual(Array.from({ length: places }, (_, index) => String(index + 1)))
  })

  it('hides the participants block when the activity says so, and copes with a reply without participants', async () => {
    const { page } = detailScreen(() => envelope({ activity: activity({ showRegistrationsInfo: 0 }) }))
    await flushPromises()
    expect(page.find('.detail__people').exists()).toBe(false)
    expect(page.find('.detail__title').text()).toBe('银龄合唱节比赛')
  })

  it.each([
    ['no limit, free, a kind beyond the three', { maxParticipants: null, fee: '', showCost: 1, activityType: 5 }, ['【人数上限】暂无限制', '【报名费用】免费', '【活动类型】暂无限制'], false],
    ['a limit and a fee', { maxParticipants: 80, fee: '30元', showCost: 1, activityType: 3 }, ['【人数上限】80', '【报名费用】30元', '【活动类型】演出'], true],
    ['no fee row without showCost', { fee: '30元', showCost: 0 }, ['【人数上限】暂无限制', '【活动类型】赛事'], false],
  ])('facts: %s', async (_name, extra, rows, rules) => {
    const { host, page } = detailScreen(() => envelope({ activity: activity(extra), participants: [] }), { id: '7' }, {
      '/buyer/refund/rules': () => envelope({ lines: ['报名截止前：全额退款', '报名截止后：需工作人员审核'] }),
    })
    await flushPromises()
    const facts = page.findAll('.detail__fact').map((fact) => fact.text())
    expect(facts).toEqual(expect.arrayContaining(rows))
    expect(facts.some((fact) => fact.startsWith('【报名费用】'))).toBe(rows.some((row) => row.startsWith('【报名费用】')))
    expect(facts[1]).toBe('【报名时间】2025-03-01 - 2025-03-08')
    // the refund rule of a fee, beside it, loads once the detail has; an activity without one asks for none
    await flushPromises()
    expect(page.findAll('.refund-rules__text').map((line) => line.text())).toEqual(rules ? ['报名截止前：全额退款', '报名截止后：需工作人员审核'] : [])
    const asked = sent(host, '/buyer/refund/rules').map((request) => new URL(request.url ?? '', 'http://h').searchParams.toString())
    expect(asked).toEqual(rules ? ['orderType=ACTIVITY&id=7'] : [])
  })

  it('reads aloud the text of the open tab, and shows no text without an introduction', async () => {
    let description = '<p>简介&amp;说明</p>'
    const { page } = detailScreen(() => envelope({ activity: activity({ description }), participants: [] }))
    await flushPromises()
    const reader = () => page.findComponent(voiceBroadcast).props('text')
    expect(reader()).toBe('简介&说明')
    await page.findAll('.detail__tab')[1].trigger('tap')
    expect(reader()).toBe('规则')
    expect(page.find('.detail__text').exists()).toBe(true)

    description = ''
    pageEvent(page, 'onShow')
    await flushPromises()
    // a reload returns to the first tab
    expect(page.find('.detail__tab--active').text()).toBe('活动简介')
    expect(page.find('.detail__text').exists()).toBe(false)
  })

  it('opened again without an id shows the stored activity and its back leads home', async () => {
    const host = installUniHost('pages/activity/activity_detail')
    host.storage.set(StorageKey.activityId, '7')
    route(host, { [DETAIL_PATH]: () => envelope({ activity: activity(), participants: [] }) })
    const page = screen(activityDetail)
    await flushPromises()
    expect(page.find('.detail__title').text()).toBe('银龄合唱节比赛')
    await page.findAll('.detail__round')[0].trigger('tap')
    expect(host.navigations).toEqual([{ kind: 'switchTab', url: '/pages/tabbar/shouye' }])
    expect(host.storage.has(StorageKey.goBack)).toBe(false)
  })

  it.each([
    ['a refusal of the platform shows "分享失败"', 'fail', true],
    ['a card sent says nothing of failure', 'success', false],
  ])('share: %s', async (_name, outcome, failed) => {
    const { host, page } = detailScreen(() => envelope({ activity: activity({ title: '第五届老年书法作品大赛' }), participants: [] }))
    const shares: Array<Record<string, unknown>> = []
    const callback = (options: { success?: () => void; fail?: () => void }) => (outcome === 'fail' ? options.fail?.() : options.success?.())
    Object.assign((globalThis as unknown as { uni: Record<string, unknown> }).uni, {
      share: (options: Record<string, unknown> & { fail?: () => void }) => {
        shares.push(options)
        callback(options)
      },
      setClipboardData: callback,
    })
    await flushPromises()
    await page.findAll('.detail__round')[1].trigger('tap')
    await flushPromises()
    expect(shares[0]).toMatchObject({
      provider: 'weixin', scene: 'WXSceneSession', type: 5, title: '第五届老年书法作品大赛...',
      imageUrl: 'http://img.test/7.jpg?x-oss-process=image/resize,w_400/quality,q_50',
      miniProgram: { path: 'pages/activity/activity_detail?id=7', type: 0 },
    })
    expect(toasts(host).includes('分享失败')).toBe(failed)
  })

  it('opens the map at the default position for an activity without coordinates, named by its address', async () => {
    const { page } = detailScreen(() => envelope({ activity: activity({ location: '南湖校区大礼堂（二楼）' }), participants: [] }))
    const opened: unknown[] = []
    ;(globalThis as unknown as { uni: Record<string, unknown> }).uni.openLocation = (options: object) => opened.push(options)
    await flushPromises()
    await page.find('.detail__navigate').trigger('tap')
    expect(opened).toMatchObject([{ ...config.mapPosition, name: '南湖校区大礼堂', address: '南湖校区大礼堂（二楼）' }])
  })
})

const TEAM_PATH = '/activityConfigTeam/tree'
const JOIN_PATH = '/buyer/example/registrations/'

const TREE = [
  { id: 1, name: '合唱一团', children: [{ id: 11, name: '女高音声部' }] },
  { id: 2, name: '合唱二团', children: [{ id: 21, name: '女声声部' }, { id: 22, name: '男声声部' }] },
]

async function fillContact(page: VueWrapper, name: string, phone: string): Promise<void> {
  const inputs = page.findAll('input')
  const named = inputs.find((input) => input.attributes('type') === 'text')
  const numbered = inputs.find((input) => input.attributes('type') === 'tel')
  ;(named?.element as HTMLInputElement).value = name
  await named?.trigger('input', { detail: { value: name } })
  ;(numbered?.element as HTMLInputElement).value = phone
  await numbered?.trigger('input', { detail: { value: phone } })
}

function signUpScreen(tree: unknown, join: (request: { data: unknown }) => NetworkAnswer | Promise<NetworkAnswer>) {
  const host = installUniHost('pages/activity/my_sign_up')
  member(host)
  host.network = (request) => {
    const path = pathOf(request)
    if (path === `/buyer${TEAM_PATH}`) return envelope(tree)
    if (path === JOIN_PATH) return join(request)
    return envelope(null)
  }
  const page = screen(mySignUp, { activityId: '7', title: '银龄合唱节比赛' })
  return { host, page }
}

describe('registration form', () => {
  it.each([
    ['no name', '', '', '请先填写姓名'],
    ['no mobile', '张桂兰', '', '请先填写手机号'],
    ['a bad mobile', '张桂兰', '12800138001', '手机号格式不正确'],
    ['no class chosen', '张桂兰', '13800138001', '请选择班级'],
  ])('with a team tree refuses %s', async (_name, name, phone, message) => {
    const { host, page } = signUpScreen(TREE, () => envelope(null))
    await flushPromises()
    await fillContact(page, name, phone)
    await page.find('.sign-up__submit').trigger('tap')
    await flushPromises()
    expect(toasts(host)).toEqual([message])
    expect(sent(host, JOIN_PATH)).toHaveLength(0)
  })

  it('opens the class picker from anywhere on its row, and its sheet\'s own taps leave it as they should', async () => {
    const { page } = signUpScreen(TREE, () => envelope(null))
    await flushPromises()
    const row = page.findAll('.form-row')[0]
    await row.find('.form-row__label').trigger('tap')
    expect(page.find('.popup').exists()).toBe(true)
    // "取消" closes the sheet; the tap does not reach the row and open it again
    await page.findAll('.telly-picker__button')[0].trigger('tap')
    await flushPromises()
    expect(page.find('.popup').exists()).toBe(false)
    await row.trigger('tap')
    expect(page.find('.popup').exists()).toBe(true)
  })

  it('sends the class and team confirmed in the picker, once however often it is tapped, and goes back', async () => {
    vi.useFakeTimers()
    const reply = held()
    const { host, page } = signUpScreen(TREE, () => reply.answer)
    await flushPromises()
    expect(page.find('.telly-picker__text').text()).toBe('请选择班级')
    await page.find('.telly-picker__text').trigger('tap')
    // one wheel at a time, as a finger turns them: the class first, then its team
    await page.find('picker-view').trigger('change', { detail: { value: [1, 0] } })
    await flushPromises()
    expect(page.findAll('picker-view-column')[1].text()).toBe('女声声部男声声部')
    await page.find('picker-view').trigger('change', { detail: { value: [1, 1] } })
    await flushPromises()
    await page.findAll('.telly-picker__button')[1].trigger('tap')
    await flushPromises()
    expect(page.findAll('.telly-picker__text').map((text) => text.text())).toEqual(['合唱二团', '男声声部'])

    await fillContact(page, '张桂兰', '13800138001')
    await page.find('.sign-up__submit').trigger('tap')
    await page.find('.sign-up__submit').trigger('tap')
    await flushPromises()
    reply.release(envelope({ id: 1 }, { message: '报名成功' }))
    await flushPromises()
    await page.find('.sign-up__submit').trigger('tap')
    await flushPromises()
    expect(sent(host, JOIN_PATH).map((request) => request.data)).toEqual([{
      activityId: '7', name: '张桂兰', phone: '13800138001', address: '', notes: '', type: '1', skillLevel: '1', activityTeamTypeId: 22, activityTeamTypeName: '男声声部',
    }])
    expect(host.toasts).toEqual([{ title: '报名成功', icon: 'success', duration: 1500 }])
    expect(host.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    expect(host.navigations).toEqual([{ kind: 'switchTab', url: '/pages/tabbar/shouye' }])
  })

  it.each([
    ['an empty tree', []],
    ['no tree', null],
  ])('with %s registers without a class', async (_name, tree) => {
    const { host, page } = signUpScreen(tree, () => envelope(null))
    await flushPromises()
    expect(page.find('.telly-picker').exists()).toBe(false)
    await fillContact(page, '张桂兰', '13800138001')
    await page.find('.sign-up__submit').trigger('tap')
    await flushPromises()
    expect(sent(host, JOIN_PATH).map((request) => request.data)).toMatchObject([{ activityTeamTypeId: '', activityTeamTypeName: '' }])
  })

  it.each([
    ['a refusal shows the backend\'s message', envelope(null, { success: false, code: 409, message: '您已报名该活动，请勿重复报名' }), ['您已报名该活动，请勿重复报名']],
    ['a refusal without a message gets a Chinese one', envelope(null, { success: false, code: 500, message: '' }), ['报名失败，请稍后重试']],
    ['a failed request shows the client\'s network message once', { fail: 'request:fail timeout' }, ['网络连接失败，请稍后重试']],
    ['an error page gets a Chinese message', { statusCode: 502, data: '<html>Bad Gateway</html>' }, ['报名失败，请稍后重试']],
  ])('%s and the form stays, ready to send again', async (_name, answer, shown) => {
    laterClock()
    const { host, page } = signUpScreen([], () => answer as NetworkAnswer)
    await flushPromises()
    await fillContact(page, '张桂兰', '13800138001')
    await page.find('.sign-up__submit').trigger('tap')
    await flushPromises()
    expect(toasts(host)).toEqual(shown)
    expect(host.navigations).toEqual([])
    await page.find('.sign-up__submit').trigger('tap')
    await flushPromises()
    expect(sent(host, JOIN_PATH)).toHaveLength(2)
  })
})

describe('registration form without its team tree', () => {
  it.each([
    ['a refusal shows the backend\'s message', envelope(null, { success: false, code: 500, message: '班级服务维护中' }), '班级服务维护中'],
    ['a failed request says the network failed', { fail: 'request:fail timeout' }, '网络不给力，请稍后重试'],
  ])('%s in place of the class row, keeps what was typed and loads again from "重新加载"', async (_name, failed, shown) => {
    let tree: NetworkAnswer = failed as NetworkAnswer
    const host = installUniHost('pages/activity/my_sign_up')
    member(host)
    host.network = (request) => (pathOf(request) === `/buyer${TEAM_PATH}` ? tree : envelope(null))
    const page = screen(mySignUp, { activityId: '7', title: '银龄合唱节比赛' })
    await flushPromises()
    expect(page.find('.load-failure__message').text()).toBe(shown)
    expect(page.find('.telly-picker').exists()).toBe(false)
    await fillContact(page, '张桂兰', '13800138001')

    tree = envelope(TREE)
    await page.find('.load-failure__button').trigger('tap')
    await flushPromises()
    expect(page.find('.load-failure').exists()).toBe(false)
    expect(page.find('.telly-picker__text').text()).toBe('请选择班级')
    expect(page.findAll('input').map((input) => (input.element as HTMLInputElement).value)).toEqual(['张桂兰', '13800138001'])
  })
})

describe('volunteer form', () => {
  function volunteer(answer: NetworkAnswer = envelope({ id: 1 })) {
    const host = installUniHost('pages/activity/volunteer_sign_up')
    route(host, { '/buyer/example/registrations/volunteer/': () => answer })
    const page = screen(volunteerSignUp)
    return { host, page }
  }

  async function type(page: VueWrapper, index: number, value: string): Promise<void> {
    const input = page.findAll('input')[index]
    ;(input.element as HTMLInputElement).value = value
    await input.trigger('input', { detail: { value } })
  }

  it.each([
    ['no name', '', '13800138001', '请先填写姓名'],
    ['no mobile', '张桂兰', '', '请先填写手机号'],
    ['a bad mobile', '张桂兰', '1380013800', '手机号格式不正确'],
  ])('refuses %s', async (_name, name, phone, message) => {
    const { host, page } = volunteer()
    await type(page, 0, name)
    await type(page, 1, phone)
    await page.find('.sign-up__submit').trigger('tap')
    await flushPromises()
    expect(toasts(host)).toEqual([message])
    expect(host.requests).toHaveLength(0)
  })

  it('sends the volunteer with the gender chosen, "男" at start', async () => {
    const { host, page } = volunteer(envelope(null, { success: false, code: 409, message: '您已提交过志愿者报名，请勿重复提交' }))
    expect(page.find('.sign-up__gender--on').text()).toBe('男')
    await type(page, 0, '张桂兰')
    await type(page, 1, '13800138001')
    await page.find('.sign-up__submit').trigger('tap')
    await flushPromises()
    await page.findAll('.sign-up__gender')[1].trigger('tap')
    await page.find('.sign-up__submit').trigger('tap')
    await flushPromises()
    expect(host.requests.map((request) => (request.data as { gender: string }).gender)).toEqual(['1', '2'])
    expect(host.requests[0].data).toEqual({ activityId: '', name: '张桂兰', gender: '1', phone: '13800138001', email: '', notes: '', type: '3', skillLevel: '1' })
    expect(toasts(host)).toEqual(['您已提交过志愿者报名，请勿重复提交', '您已提交过志愿者报名，请勿重复提交'])
  })
})

describe('check-in screen', () => {
  const CHECKIN = '/buyer/example/registrations/user/checkin'

  it('shows the activity name and checks in with the id, marking the member checked in', async () => {
    const host = installUniHost('pages/activity/sign_in')
    route(host, {
      '/buyer/example/activities/4': () => envelope({ activity: activity({ title: '南湖环湖健步走打卡' }) }),
      [CHECKIN]: () => envelope({ checkinStatus: 1 }, { message: '签到成功' }),
    })
    const page = screen(signIn, { id: '4' })
    await flushPromises()
    expect(page.find('.sign-in__name').text()).toBe('南湖环湖健步走打卡')
    await page.find('.sign-in__button').trigger('tap')
    await flushPromises()
    expect(toasts(host)).toEqual(['签到成功'])
    expect(host.storage.get(StorageKey.isCheckin)).toBe(true)
    expect(sent(host, CHECKIN).map((request) => request.url.split('?')[1])).toEqual(['activityId=4'])
  })

  it.each([
    // a text that is no activity's number is not even asked about
    ['a scanned text that is no id', 'a&b?c#d%e', '/buyer/example/activities/a%26b%3Fc%23d%25e', '未找到该活动', 400],
    ['an activity the backend does not know', '999', '/buyer/example/activities/999', '活动不存在', 404],
  ])('%s shows the message with what to do, no 重新加载, and an inactive 确认签到', async (_name, id, path, refusal, code) => {
    const host = installUniHost('pages/activity/sign_in')
    route(host, {
      [path]: () => envelope(null, { success: false, code, message: refusal }),
      [CHECKIN]: () => envelope(null, { success: false, code: 400, message: '活动编号格式不正确' }),
    })
    const page = screen(signIn, { id })
    await flushPromises()
    expect(page.find('.sign-in__name').text()).toBe('')
    expect(page.find('.sign-in__unknown').text()).toBe(`${refusal}请重新扫描活动现场的签到码`)
    expect(page.find('.load-failure').exists()).toBe(false)
    expect(page.find('.sign-in__button').attributes('aria-disabled')).toBe('true')
    await page.find('.sign-in__button').trigger('tap')
    await flushPromises()
    expect(sent(host, CHECKIN)).toEqual([])
    expect(host.storage.has(StorageKey.isCheckin)).toBe(false)
  })

  it('offers 重新加载 after any other refusal of the activity, such as maintenance, and loads it then', async () => {
    const host = installUniHost('pages/activity/sign_in')
    let down = true
    route(host, { '/buyer/example/activities/4': () => (down
      ? envelope(null, { success: false, code: 400, message: '服务维护中，请稍后再来' })
      : envelope({ activity: activity({ title: '南湖环湖健步走打卡' }) })) })
    const page = screen(signIn, { id: '4' })
    await flushPromises()
    expect(page.find('.sign-in__unknown').exists()).toBe(false)
    expect(page.find('.load-failure').text()).toContain('服务维护中')
    down = false
    await page.find('.load-failure__button').trigger('tap')
    await flushPromises()
    expect(page.find('.sign-in__name').text()).toBe('南湖环湖健步走打卡')
  })

  it('sends one request per burst of taps, and again once the burst is over', async () => {
    vi.useFakeTimers()
    const host = installUniHost('pages/activity/sign_in')
    route(host, { [CHECKIN]: () => envelope(null, { success: false, code: 400, message: '活动尚未开始，暂不能签到' }) })
    const page = screen(signIn, { id: '4' })
    await flushPromises()
    await page.find('.sign-in__button').trigger('tap')
    await page.find('.sign-in__button').trigger('tap')
    await flushPromises()
    await page.find('.sign-in__button').trigger('tap')
    await flushPromises()
    expect(sent(host, CHECKIN)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    await page.find('.sign-in__button').trigger('tap')
    await flushPromises()
    expect(sent(host, CHECKIN)).toHaveLength(2)
  })

  it('loads the name again on 重新加载 after it could not be reached, while the check-in works without it', async () => {
    const host = installUniHost('pages/activity/sign_in')
    let name: () => NetworkAnswer = () => ({ fail: 'request:fail' })
    route(host, {
      '/buyer/example/activities/4': () => name(),
      [CHECKIN]: () => envelope({ checkinStatus: 1 }, { message: '签到成功' }),
    })
    const page = screen(signIn, { id: '4' })
    await flushPromises()
    expect(page.find('.load-failure__message').text()).toBe('网络不给力，请稍后重试')
    await page.find('.sign-in__button').trigger('tap')
    await flushPromises()
    expect(toasts(host)).toContain('签到成功')
    name = () => envelope({ activity: activity({ title: '南湖环湖健步走打卡' }) })
    await page.find('.load-failure__button').trigger('tap')
    await flushPromises()
    expect(page.find('.sign-in__name').text()).toBe('南湖环湖健步走打卡')
    expect(page.find('.load-failure').exists()).toBe(false)
  })

  it('a failed request shows only the client\'s message and leaves the mark unchanged', async () => {
    laterClock()
    const host = installUniHost('pages/activity/sign_in')
    route(host, { [CHECKIN]: () => ({ fail: 'request:fail' }) })
    const page = screen(signIn, { id: '4' })
    await flushPromises()
    await page.find('.sign-in__button').trigger('tap')
    await flushPromises()
    expect(toasts(host)).toEqual(['网络连接失败，请稍后重试'])
    expect(host.storage.has(StorageKey.isCheckin)).toBe(false)
  })
})

describe('review screens', () => {
  it.each([
    ['a visitor', '', '暂未开发'],
    ['a member', 'token', '往期回顾'],
  ])('the entry screen titles itself for %s', async (_name, token, title) => {
    const host = installUniHost('pages/activity/previous_review')
    host.storage.set(StorageKey.accessToken, token)
    const page = screen(previousReview)
    await flushPromises()
    expect(page.find('.nav-top__title').text()).toBe(title)
  })

  it('opens the viewer over the large pictures at the tapped photo', async () => {
    const host = installUniHost('pages/activity/photo_detail')
    const previews: unknown[] = []
    ;(globalThis as unknown as { uni: Record<string, unknown> }).uni.previewImage = (options: { urls: string[]; current: string }) => {
      previews.push({ urls: options.urls, current: options.current })
    }
    const photos = [1, 2, 3, 4].map((n) => ({ coverUrl: `http://img.test/c${n}.jpg`, bigUrl: `http://img.test/b${n}.jpg` }))
    route(host, { '/buyer/activity/review/detail/page/5': () => envelope({ records: photos, total: 4 }) })
    const page = screen(photoDetail, { id: '5', title: '广场舞大赛颁奖现场', time: '2025-10-01' })
    await flushPromises()
    expect(page.find('.photos__title').text()).toBe('广场舞大赛颁奖现场')
    expect(page.find('.photos__time').text()).toBe('2025-10-01')
    expect(page.findAll('.photos__picture').map((picture) => picture.attributes('src'))).toEqual(photos.map((photo) => photo.coverUrl))
    await page.findAll('.photos__cell')[2].trigger('tap')
    expect(previews).toEqual([{ urls: photos.map((photo) => photo.bigUrl), current: 'http://img.test/b3.jpg' }])
    expect(sent(host, '/buyer/activity/review/detail/page/5')[0].url).toContain('id=5')
  })

  it.each([
    ['a reply without records', envelope(null), 0, false],
    ['a failed request', { fail: 'request:fail' }, 2, true],
  ])('after %s the grid shows what it should, and says so at its end only when a load failed', async (_name, answer, shown, failed) => {
    const host = installUniHost('pages/activity/photo_detail')
    let next: NetworkAnswer = envelope({ records: [{ coverUrl: 'c1', bigUrl: 'b1' }, { coverUrl: 'c2', bigUrl: 'b2' }], total: 2 })
    route(host, { '/buyer/activity/review/detail/page/5': () => next })
    const page = screen(photoDetail, { id: '5', title: '', time: '' })
    await flushPromises()
    next = answer as NetworkAnswer
    pageEvent(page, 'onShow')
    await flushPromises()
    expect(page.findAll('.photos__cell')).toHaveLength(shown)
    expect(page.find('.list-failure').exists()).toBe(failed)
    expect(page.find('.load-failure').exists()).toBe(false)
  })

  it('leaves out entries that are no photo, and says there are none when nothing readable is left', async () => {
    const host = installUniHost('pages/activity/photo_detail')
    let next: NetworkAnswer = envelope({ records: [{}, null, 'x', { coverUrl: 'c1', bigUrl: '' }, { coverUrl: 'c2', bigUrl: 'b2' }], total: 5 })
    route(host, { '/buyer/activity/review/detail/page/5': () => next })
    const page = screen(photoDetail, { id: '5', title: '', time: '' })
    await flushPromises()
    expect(page.findAll('.photos__picture').map((picture) => picture.attributes('src'))).toEqual(['c2'])
    page.unmount()
    next = envelope({ records: [{}, { coverUrl: 'c1' }], total: 2 })
    const bare = screen(photoDetail, { id: '5', title: '', time: '' })
    await flushPromises()
    expect(bare.findAll('.photos__cell')).toHaveLength(0)
    expect(bare.find('.empty').exists()).toBe(true)
  })

  it('shows the failure of photos that never loaded, and the photos on 重新加载', async () => {
    const host = installUniHost('pages/activity/photo_detail')
    let next: NetworkAnswer = envelope(null, { success: false, code: 404, message: '回顾不存在' })
    route(host, { '/buyer/activity/review/detail/page/5': () => next })
    const page = screen(photoDetail, { id: '5', title: '', time: '' })
    await flushPromises()
    expect(page.find('.load-failure__message').text()).toBe('回顾不存在')
    next = envelope({ records: [{ coverUrl: 'c1', bigUrl: 'b1' }], total: 1 })
    await page.find('.load-failure__button').trigger('tap')
    await flushPromises()
    expect(page.findAll('.photos__cell')).toHaveLength(1)
  })
})
