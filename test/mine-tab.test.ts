/*
 * Exercises the Mine tab as a visitor, a member and an administrator, with the backend scripted
 * per case. Opening the page with a token fetches the member, stores the record and then asks for
 * the daily points; without a token it sends nothing. Several cases fire the show event again with
 * a changed answer, because the page refreshes on every showing and has to treat a refusal
 * differently from a lost connection: the first clears the member, the second keeps what was
 * there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import wode from '@/pages/tabbar/wode.vue'
import { StorageKey } from '@/utils/storage-keys'
import { installAccountHost, openScreen, pageEvent, route, sent, type AccountHost, type Routes } from './account-host'
import { IMAGE_ROOT, mountWithApp } from './mount'
import { envelope, flushPromises, type NetworkAnswer } from './uni-host'

vi.mock('@dcloudio/uni-app', async () => (await import('./account-host')).uniAppHooks())
vi.mock('@dcloudio/uni-ui/lib/uni-popup/uni-popup.vue', async () => ({ default: (await import('./components/popup-stub')).PopupStub }))
vi.mock('mp-html/dist/uni-app/components/mp-html/mp-html.vue', async () => ({ default: (await import('./components/mp-html-stub')).MpHtmlStub }))
vi.mock('@/components/tabbar.vue', () => ({ default: defineComponent({ setup: () => () => h('div', { class: 'tabbar-stub' }) }) }))

const ME = '/buyer/passport/member'
const POINTS = '/buyer/passport/member/checkDailyPoints'
const SETTING = '/buyer/setting/setting/get/CONNECT_SETTING'
const MEMBER = { id: 1, username: 'wqh_1', nickName: '张桂兰', face: 'http://m.test/face.jpg', mobile: '13800138001', birthday: '', email: '', point: 498, messageNum: 3, isAdmin: 0 }
/**
 * Built from the member with no unread messages, so the same record also serves to check that the
 * badge disappears at zero.
 */
const ADMIN = { ...MEMBER, id: 2, nickName: '李建国', messageNum: 0, isAdmin: 1 }

// Has to precede the mount, so that timers started by the page fall under the fake clock.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

function rowTexts(wrapper: VueWrapper): string[] {
  return wrapper.findAll('.mine__row-text').map((row) => row.text())
}

async function tapRow(wrapper: VueWrapper, text: string): Promise<void> {
  // Matches the whole text of the row, not a part of it.
  const row = wrapper.findAll('.mine__row').find((item) => item.find('.mine__row-text').text() === text)
  // Stops with the name of the missing row; otherwise a renamed or hidden row would surface as an
  // unclear error on undefined.
  if (!row) throw new Error(`no row "${text}"`)
  await row.trigger('tap')
  await flushPromises()
}

/**
 * Everything is optional, and leaving all of it out describes a visitor. `member` is a function so
 * that a case can change its answer between requests.
 */
interface Visit {
  token?: string
  stored?: object
  member?: () => NetworkAnswer
  routes?: Routes
}

/**
 * Storage and routes are filled before the mount because the page reads both as it opens. The
 * caller's routes are spread last and so win over the defaults. The daily points have no default
 * answer here; a case that cares about them passes its own.
 */
async function openMine({ token, stored, member = () => envelope(MEMBER), routes = {} }: Visit = {}) {
  const host: AccountHost = installAccountHost('pages/tabbar/wode')
  if (token) host.storage.set(StorageKey.accessToken, token)
  if (stored) host.storage.set(StorageKey.userInfo, stored)
  route(host, { [ME]: member, [SETTING]: () => envelope({ isShow: 0, isShowVideo: 1 }), ...routes })
  const wrapper = mountWithApp(wode)
  openScreen(wrapper)
  await flushPromises()
  return { host, wrapper }
}

describe('Mine tab', () => {
  it('shows a visitor the logged-out card, asks the backend nothing and sends the menu rows to login', async () => {
    const { host, wrapper } = await openMine()
    expect(host.requests).toEqual([])
    expect(wrapper.find('.mine__name').text()).toBe('未登录')
    expect(wrapper.find('.mine__mobile').text()).toBe('-')
    expect(wrapper.find('.mine__points-number').text()).toBe('0')
    expect(wrapper.find('.mine__face').attributes('src')).toBe(`${IMAGE_ROOT}/static/images/default-profile.png`)
    expect(wrapper.find('.mine__badge').exists()).toBe(false)
    expect(rowTexts(wrapper)).not.toContain('管理操作')
    expect(host.toasts).toEqual([])

    // A visitor's tap does not open the row but leads to the phone login. The tab is remembered as
    // a switch target, which lets the login return here afterwards.
    await tapRow(wrapper, '我的游学养')
    expect(host.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/phone' }])
    expect(host.storage.get(StorageKey.pageType)).toBe('switch')
    expect(host.storage.get(StorageKey.routePage)).toBe('pages/tabbar/wode')
  })

  it.each([
    ['the card', '.mine__card'],
    ['the points strip', '.mine__points'],
  ])('sends a visitor who taps %s to login', async (_name, selector) => {
    const { host, wrapper } = await openMine()
    await wrapper.find(selector).trigger('tap')
    await flushPromises()
    expect(host.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/phone' }])
  })

  it('opens the documents and the service sheet to a visitor, without the gate', async () => {
    const { host, wrapper } = await openMine()
    await tapRow(wrapper, '隐私政策')
    // the documents load with their first opening
    await vi.waitFor(() => expect(wrapper.find('.document__title').text()).toBe('隐私政策'))
    // a tap on the backdrop leaves it open; the close icon closes it
    await wrapper.find('.popup__mask').trigger('click')
    // The tap on the backdrop has no effect, so the title is still there; only the close icon
    // removes it.
    expect(wrapper.find('.document__title').exists()).toBe(true)
    await wrapper.find('.document__close').trigger('tap')
    expect(wrapper.find('.document__title').exists()).toBe(false)
    await tapRow(wrapper, '用户协议')
    // Polls because the document text may arrive after the tap has been flushed. With fake timers
    // in use, waitFor moves the clock itself between attempts, so it does not hang.
    await vi.waitFor(() => expect(wrapper.find('.document__title').text()).toBe('用户协议'))
    await tapRow(wrapper, '联系客服')
    expect(wrapper.find('.sheet-frame__title').text()).toBe('联系客服')
    expect(host.navigations).toEqual([])
    expect(host.requests).toEqual([])
  })

  // The total in the reply replaces the fetched 498 only when it is a number. The refused check
  // and the total written in words both leave 498 standing.
  it.each([
    ['the points credited today', () => envelope({ credited: true, points: 10, point: 508 }), '508'],
    ['points already credited', () => envelope({ credited: false, points: 0, point: 498 }), '498'],
    ['a refused check', () => envelope(null, { success: false, code: 500, message: '服务繁忙' }), '498'],
    ['a total that is not a number', () => envelope({ point: '五百' }), '498'],
  ] as Array<[string, () => NetworkAnswer, string]>)('shows the points after the daily check: %s', async (_name, answer, shown) => {
    const { host, wrapper } = await openMine({ token: 'access-1', routes: { [POINTS]: answer } })
    // The daily check follows the member fetch, so it is given a further round to settle after the
    // flush in openMine.
    await flushPromises()
    expect(wrapper.find('.mine__points-number').text()).toBe(shown)
    // The record in storage has to carry the same total as the screen, otherwise the old figure
    // would return the next time it is read from there.
    expect(host.storage.get(StorageKey.userInfo)).toMatchObject({ point: Number(shown) })
  })

  it('shows the fetched member, stores the record, checks the daily points and opens rows by their paths', async () => {
    // The outdated name in storage shows that the fetched record takes over the card and replaces
    // the stored one whole.
    const { host, wrapper } = await openMine({ token: 'access-1', stored: { nickName: '旧名字' } })
    expect(wrapper.find('.mine__name').text()).toBe('张桂兰')
    // The first three and last four digits stay visible, with four stars in between.
    expect(wrapper.find('.mine__mobile').text()).toBe('138****8001')
    expect(wrapper.find('.mine__points-number').text()).toBe('498')
    expect(wrapper.find('.mine__badge').text()).toBe('3')
    expect(host.storage.get(StorageKey.userInfo)).toEqual(MEMBER)
    expect(sent(host, POINTS)).toHaveLength(1)
    // Compares the full list in order, which also proves that the administrator's row is absent
    // for an ordinary member.
    expect(rowTexts(wrapper)).toEqual(['发票列表', '收票信息', '我的课程', '我的游学养', '我的活动', '亲情账号', '用户协议', '隐私政策', '我的消息', '联系客服'])

    for (const [text, url] of [
      ['发票列表', '/pages/mine/invoice_list'],
      ['收票信息', '/pages/mine/receipt_info'],
      ['我的课程', '/pages/mine/my_app_course?type=my'],
      ['我的游学养', '/pages/mine/my_studytour?type=my'],
      ['我的活动', '/pages/mine/my_activity'],
      ['亲情账号', '/pages/mine/family'],
      ['我的消息', '/pages/mine/message'],
    ]) {
      host.navigations = []
      // Puts the page stack back to this tab alone before each tap, so that pages opened by
      // earlier rounds have no influence on the next navigation.
      host.stack = [{ route: 'pages/tabbar/wode', options: {} }]
      await tapRow(wrapper, text)
      expect(host.navigations).toEqual([{ kind: 'navigateTo', url }])
    }
    host.navigations = []
    host.stack = [{ route: 'pages/tabbar/wode', options: {} }]
    // The card and the points strip are tapped in turn, and the navigations must appear in that
    // order.
    await wrapper.find('.mine__card').trigger('tap')
    await wrapper.find('.mine__points').trigger('tap')
    await flushPromises()
    expect(host.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/mine/information' },
      { kind: 'navigateTo', url: '/pages/mine/points_detail' },
    ])
  })

  // The card treats an empty nickname like a missing login in what it shows, but the token is
  // valid, so a tap neither opens the profile nor sends the person to log in.
  it('keeps a member without a nickname on the screen when the card is tapped', async () => {
    const { host, wrapper } = await openMine({ token: 'access-1', member: () => envelope({ ...MEMBER, nickName: '' }) })
    expect(wrapper.find('.mine__name').text()).toBe('未登录')
    await wrapper.find('.mine__card').trigger('tap')
    await flushPromises()
    expect(host.navigations).toEqual([])
  })

  it('shows "管理操作" to an administrator only, and takes it away on the next showing of a member', async () => {
    let record: object = ADMIN
    // The closure reads `record` at each request, so changing the variable below changes who the
    // next fetch returns.
    const { host, wrapper } = await openMine({ token: 'access-1', member: () => envelope(record) })
    expect(rowTexts(wrapper)).toContain('管理操作')
    expect(wrapper.find('.mine__badge').exists()).toBe(false)
    await tapRow(wrapper, '管理操作')
    expect(host.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/mine/order_list?type=admin' }])

    record = MEMBER
    // The page stays mounted, so the administrator's row has to vanish through the refreshed
    // record and not through a new start.
    pageEvent(wrapper, 'onShow')
    await flushPromises()
    expect(rowTexts(wrapper)).not.toContain('管理操作')
    // Two showings make two member fetches and two daily checks; neither is limited to the first
    // opening.
    expect(sent(host, ME)).toHaveLength(2)
    expect(sent(host, POINTS)).toHaveLength(2)
  })

  it('logs a refused member out on the phone, says why with "重新加载", and fetches again from it', async () => {
    let answer = (): NetworkAnswer => envelope(ADMIN)
    // Wrapped in a function of its own so that later assignments to `answer` take effect. Passing
    // `answer` directly would fix the first version in the route.
    const { host, wrapper } = await openMine({ token: 'access-1', member: () => answer() })
    expect(rowTexts(wrapper)).toContain('管理操作')
    answer = () => envelope(null, { success: false, code: 500, message: '会员服务维护中' })
    pageEvent(wrapper, 'onShow')
    await flushPromises()
    expect(wrapper.find('.mine__name').text()).toBe('未登录')
    expect(wrapper.find('.mine__points-number').text()).toBe('0')
    expect(rowTexts(wrapper)).not.toContain('管理操作')
    // The refusal removes the stored record as well, so nothing of the administrator can come back
    // from storage on the next opening.
    expect(host.storage.get(StorageKey.userInfo)).toBeUndefined()
    expect(wrapper.find('.load-failure__message').text()).toBe('会员服务维护中')
    expect(wrapper.find('.offline-strip').exists()).toBe(false)
    expect(host.toasts).toEqual([])
    // Still one, from the first showing: a refused member fetch is not followed by the daily
    // check.
    expect(sent(host, POINTS)).toHaveLength(1)

    // The changed total distinguishes this reply from the first one, so finding 500 in storage
    // proves that the retry fetched again.
    answer = () => envelope({ ...ADMIN, point: 500 })
    await wrapper.find('.load-failure__button').trigger('tap')
    await flushPromises()
    expect(wrapper.find('.load-failure').exists()).toBe(false)
    expect(wrapper.find('.mine__name').text()).toBe('李建国')
    expect(rowTexts(wrapper)).toContain('管理操作')
    expect(host.storage.get(StorageKey.userInfo)).toEqual({ ...ADMIN, point: 500 })
  })

  // A timeout says nothing about the login, unlike a refusal. The card, the administrator's row
  // and the stored record therefore remain, and a strip announces that the content is old.
  it('leaves the card as it was when the fetch fails on the way', async () => {
    let answer = (): NetworkAnswer => envelope(ADMIN)
    const { host, wrapper } = await openMine({ token: 'access-1', member: () => answer() })
    answer = () => ({ fail: 'request:fail timeout' })
    pageEvent(wrapper, 'onShow')
    await flushPromises()
    expect(wrapper.find('.mine__name').text()).toBe('李建国')
    expect(rowTexts(wrapper)).toContain('管理操作')
    expect(host.storage.get(StorageKey.userInfo)).toEqual(ADMIN)
    // The strip adds some text in brackets after the sentence; the pattern requires it to be
    // present without fixing what it says.
    expect(wrapper.find('.offline-strip__text').text()).toMatch(/^网络不可用，显示的是上次的内容（.+）$/)
    expect(wrapper.find('.load-failure').exists()).toBe(false)
  })

  it('says the fetch failed when no fetch came through before, and fetches again from "重新加载"', async () => {
    let answer = (): NetworkAnswer => ({ fail: 'request:fail timeout' })
    // The stored record fills the card, but no fetch has succeeded on this host, so the page shows
    // the failure with its retry instead of the offline strip.
    const { wrapper } = await openMine({ token: 'access-1', stored: MEMBER, member: () => answer() })
    expect(wrapper.find('.mine__name').text()).toBe('张桂兰')
    expect(wrapper.find('.load-failure__message').text()).toBe('网络不给力，请稍后重试')
    answer = () => envelope({ ...MEMBER, point: 500 })
    await wrapper.find('.load-failure__button').trigger('tap')
    await flushPromises()
    expect(wrapper.find('.load-failure').exists()).toBe(false)
    expect(wrapper.find('.mine__points-number').text()).toBe('500')
  })

  it('shows the visitor after an expired login that could not be renewed', async () => {
    const { host, wrapper } = await openMine({
      token: 'stale',
      stored: MEMBER,
      // Every member request is answered with status 401, so the login cannot recover within this
      // case.
      member: () => ({ statusCode: 401, data: { success: false, code: 401, message: '登录已过期', result: null } }),
    })
    // The token is emptied, not removed, which is why this compares with an empty string instead
    // of asking whether the key exists.
    expect(host.storage.get(StorageKey.accessToken)).toBe('')
    expect(wrapper.find('.mine__name').text()).toBe('未登录')
    expect(rowTexts(wrapper)).not.toContain('管理操作')
  })

  it('moves the large-text switch here', async () => {
    const { host, wrapper } = await openMine()
    // Imitates the change event of the uni-app switch, which carries its state in detail.value.
    // The setting is stored for a visitor too, so it does not depend on a login.
    await wrapper.find('.large-text-row__switch').trigger('change', { detail: { value: true } })
    expect(host.storage.get(StorageKey.largeText)).toBe(true)
  })
})
