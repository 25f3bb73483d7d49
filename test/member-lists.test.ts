/*
 * Checks how a member's lists behave when loading goes wrong, running the same cases over tables
 * of screens. Each table row brings a screen, its path, a sample reply and the text expected on
 * the page; the cases swap the scripted answer between showings to move from success to failure
 * and back. The rules are that an empty list and a failed load look different, that a kept copy is
 * shown offline only to the member it belongs to, and that a retry replaces the failure with fresh
 * items.
 */
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import activityDetail from '@/pages/mine/activity_detail.vue'
import myActivity from '@/pages/mine/my_activity.vue'
import myAppCourse from '@/pages/mine/my_app_course.vue'
import myCourse from '@/pages/mine/my_course.vue'
import myStudytour from '@/pages/mine/my_studytour.vue'
import invoiceList from '@/pages/mine/invoice_list.vue'
import message from '@/pages/mine/message.vue'
import pointsDetail from '@/pages/mine/points_detail.vue'
import receiptInfo from '@/pages/mine/receipt_info.vue'
import { StorageKey } from '@/utils/storage-keys'
import { clearLogin } from '@/utils/store'
import { openScreen, pageEvent, route } from './account-host'
import { mountWithApp } from './mount'
import { envelope, flushPromises, installUniHost, type FakeUniHost, type NetworkAnswer } from './uni-host'

vi.mock('@dcloudio/uni-app', async () => (await import('./account-host')).uniAppHooks())
vi.mock('@dcloudio/uni-ui/lib/uni-popup/uni-popup.vue', async () => ({ default: (await import('./components/popup-stub')).PopupStub }))
vi.mock('@/components/navTop.vue', () => ({ default: defineComponent({ setup: () => () => h('div', { class: 'nav-top-stub' }) }) }))
vi.mock('@/components/uParse.vue', async () => ({ default: (await import('./components/uparse-stub')).UParseStub }))

// Unmounts whatever a case left mounted, so the cases themselves unmount only where a screen has
// to be gone before the next one opens.
enableAutoUnmount(afterEach)

// The member's own lists: failure state, offline copy of the last reply, and the copy's owner.

const order = {
  id: 21, sn: 'S21', orderType: 'STUDY_TOUR', status: 'PAID', createTime: '2026-12-01 10:00:00', url: '', name: '黄山三日',
  totalAmount: '399.90', startTime: '', endTime: '', participated: false, isReceipt: 0,
}
const courseOrder = { ...order, id: 31, orderType: 'COURSE', name: '书法入门' }
const signUp = { id: 7, checkinStatus: 0, enrollStartDate: '2026-12-08 09:00:00', titleImg: '', title: '重阳登高', subTitle: '', startDate: '', endDate: '' }
const course = { id: 8, title: '国画花鸟', coverImage: '', description: '<p>写意</p>' }

/**
 * The first two screens share one path and differ in the order type of the sample. Replies come in
 * two shapes, a page with records and total or a bare array, and `none` is the empty form of the
 * same shape.
 */
const screens = [
  { title: '我的游学养', screen: myStudytour, path: '/buyer/order/unified/page', reply: { records: [order], total: 1 }, none: { records: [], total: 0 }, name: '黄山三日' },
  { title: '我的课程 (orders)', screen: myAppCourse, path: '/buyer/order/unified/page', reply: { records: [courseOrder], total: 1 }, none: { records: [], total: 0 }, name: '书法入门' },
  { title: '我的课程 (courses)', screen: myCourse, path: '/buyer/course/my', reply: [course], none: [], name: '国画花鸟' },
  { title: '我的活动', screen: myActivity, path: '/buyer/example/activities/user/current', reply: [signUp], none: [], name: '重阳登高' },
]

/**
 * The stored id is what marks a kept copy as someone's own. The route stays the same whichever
 * screen is mounted afterwards.
 */
function memberHost(id: number): FakeUniHost {
  const host = installUniHost('pages/mine/my_studytour')
  host.storage.set(StorageKey.accessToken, `token-${id}`)
  host.storage.set(StorageKey.userInfo, { id, nickName: '张桂兰' })
  return host
}

/**
 * The flush at the end lets the first load settle, so callers see either the items or the failure,
 * not the loading state. It can be called several times on one host, whose storage carries over.
 */
async function show(screen: (typeof screens)[number]['screen']) {
  const wrapper = mountWithApp(screen)
  openScreen(wrapper)
  await flushPromises()
  return wrapper
}

const names = (wrapper: Awaited<ReturnType<typeof show>>) => wrapper.findAll('.order-card__name').map((item) => item.text())

describe.each(screens)('$title', ({ screen, path, reply, none, name }) => {
  // A successful reply without items is not a failure, so the empty state appears and the retry
  // does not.
  it('shows the empty state for an empty list only', async () => {
    const host = memberHost(1)
    route(host, { [path]: () => envelope(none) })
    const wrapper = await show(screen)
    expect(wrapper.find('.empty').exists()).toBe(true)
    expect(wrapper.find('.load-failure').exists()).toBe(false)
  })

  it('shows the last reply with its strip offline, to its own member only, and never after the login ends', async () => {
    const host = memberHost(1)
    // The route reads this variable at the time of each request, so assigning it later changes the
    // next answer without scripting the route again.
    let answer: NetworkAnswer = envelope(reply)
    route(host, { [path]: () => answer })
    ;(await show(screen)).unmount()
    // The successful showing above has left its copy and is unmounted. From here on requests fail,
    // so any item on screen must come from that copy.
    answer = { fail: 'request:fail' }

    const offline = await show(screen)
    expect(names(offline)).toEqual([name])
    expect(offline.find('.offline-strip').exists()).toBe(true)

    // Only the stored member changes; the token and the failing network stay as they were. An
    // empty list therefore shows that the copy is tied to the member's id.
    host.storage.set(StorageKey.userInfo, { id: 2, nickName: '李建国' })
    expect(names(await show(screen))).toEqual([])

    host.storage.set(StorageKey.userInfo, { id: 1, nickName: '张桂兰' })
    clearLogin()
    // Puts the same member back after the logout. Without this, the empty list could be explained
    // by a missing owner; with it, the copy itself must have been dropped by clearLogin.
    host.storage.set(StorageKey.userInfo, { id: 1, nickName: '张桂兰' })
    const afterLogout = await show(screen)
    expect(names(afterLogout)).toEqual([])
    expect(afterLogout.find('.load-failure').exists()).toBe(true)
  })
})

const receipt = { id: 11, applicant: 0, isDefault: 1, receiptTitle: '张桂兰', payeeMobile: '13800138001', payeeEmail: 'z@example.com', receiptType: '电子发票', receiptContent: '' }
const invoice = { sn: 'FP1', status: 1, createTime: '', applicant: 0, receiptType: '', receiptTitle: '张桂兰', payeeEmail: '', orderSn: 'S1', paymentMethod: '', totalAmount: 10 }
const notice = { id: 3, defaultAvatar: '', title: '开课通知', createTime: '', content: '', status: 0 }
const point = { content: '每日登录', beforePoint: 1, point: 2, createTime: '2026-12-01 08:30:00' }

/**
 * `card` finds a whole item and `heading` the element that names it. The invoice list is marked as
 * not reloading when shown again, which keeps it out of the suite that depends on a second load.
 */
const otherLists = [
  { title: '发票列表', screen: invoiceList, path: '/buyer/study/tour/receipt', record: invoice, card: '.invoice', heading: '.invoice__sn', name: '发票单号: FP1', reloadsOnShow: false },
  { title: '收票信息', screen: receiptInfo, path: '/buyer/wallet/receipt', record: receipt, card: '.receipt', heading: '.receipt__title', name: '张桂兰', reloadsOnShow: true },
  { title: '消息通知', screen: message, path: '/buyer/message/member', record: notice, card: '.notice', heading: '.notice__title', name: '开课通知', reloadsOnShow: true },
  { title: '我的积分', screen: pointsDetail, path: '/buyer/member/memberPointsHistory/getByPage', record: point, card: '.point', heading: '.point__content', name: '每日登录', reloadsOnShow: true },
]

// each list with the element that names an item, and the text it shows for the one item of `reply`
const failingLists = [
  ...screens.map(({ title, screen, path, reply, name }) => ({ title, screen, path, reply, card: '.order-card__name', name })),
  ...otherLists.map(({ title, screen, path, record, heading, name }) => ({ title, screen, path, reply: { records: [record], total: 1 }, card: heading, name })),
]

describe.each(failingLists)('$title', ({ screen, path, reply, card, name }) => {
  // A refusal inside a normal envelope is shown in the server's own words, even with code 500. An
  // HTTP error or a dead network has no such message, so both get the same general text.
  it.each<[string, NetworkAnswer, string]>([
    ['a refusal', envelope(null, { success: false, code: 403, message: '暂无权限' }), '暂无权限'],
    ['a refusal while busy', envelope(null, { success: false, code: 500, message: '服务繁忙' }), '服务繁忙'],
    ['an HTTP error', { statusCode: 500, data: 'Internal Server Error' }, '网络不给力，请稍后重试'],
    ['no network', { fail: 'request:fail' }, '网络不给力，请稍后重试'],
  ])('shows the failure state, not the empty one, after %s, and loads again from "重新加载"', async (_name, failure, text) => {
    const host = memberHost(1)
    let answer = failure
    route(host, { [path]: () => answer })
    const wrapper = await show(screen)
    expect(wrapper.find('.load-failure__message').text()).toBe(text)
    expect(wrapper.find('.empty').exists()).toBe(false)
    // The answer has to change before the tap, since the retry sends its request at once.
    answer = envelope(reply)
    await wrapper.find('.load-failure__button').trigger('tap')
    await flushPromises()
    expect(wrapper.findAll(card).map((item) => item.text())).toEqual([name])
    expect(wrapper.find('.load-failure').exists()).toBe(false)
  })
})

// Works on one mounted screen that is shown again, unlike the offline cases above, which open a
// new one.
describe.each(otherLists.filter((list) => list.reloadsOnShow))('$title, shown again', ({ screen, path, record, card }) => {
  it('keeps its items when the new load fails, and offers the retry at the end', async () => {
    const host = memberHost(1)
    let answer: NetworkAnswer = envelope({ records: [record], total: 1 })
    route(host, { [path]: () => answer })
    const wrapper = await show(screen)
    answer = { fail: 'request:fail' }
    // Repeats the show event without mounting anew, as when the person comes back from another
    // page. The load it starts fails, and the item already on screen has to stay.
    pageEvent(wrapper, 'onShow')
    await flushPromises()
    expect(wrapper.findAll(card)).toHaveLength(1)
    // The second record gets its own id and sn so that the two cannot pass for the same item. Two
    // cards after the retry mean that the list was replaced by the new reply: adding it to the old
    // item would give three.
    answer = envelope({ records: [record, { ...record, id: 99, sn: 'FP2' }], total: 2 })
    await wrapper.find('.list-failure').trigger('tap')
    await flushPromises()
    expect(wrapper.findAll(card)).toHaveLength(2)
    expect(wrapper.find('.list-failure').exists()).toBe(false)
  })
})

describe('one of my activities', () => {
  // Ends in the same id that showDetail passes as the page option, so the page finds its answer
  // only if it builds the path from that option.
  const DETAIL = '/buyer/example/activities/9'
  const detail = { activity: { id: 9, status: 3, title: '太极拳邀请赛', enrollStartDate: '2026-12-08 09:00:00' }, activityTeamTypeName: '二十四式组' }

  async function showDetail() {
    const wrapper = mountWithApp(activityDetail)
    openScreen(wrapper, { id: '9' })
    await flushPromises()
    return wrapper
  }

  it('says why it failed, and shows its last copy to its member offline', async () => {
    const host = memberHost(1)
    let answer: NetworkAnswer = envelope(null, { success: false, code: 404, message: '活动不存在' })
    route(host, { [DETAIL]: () => answer })
    // This first visit has no earlier copy to fall back on, so the server's reason is shown and no
    // title is drawn.
    const refused = await showDetail()
    expect(refused.find('.load-failure__message').text()).toBe('活动不存在')
    expect(refused.find('.activity-mine__title').exists()).toBe(false)

    answer = envelope(detail)
    ;(await showDetail()).unmount()
    // The visit just closed was successful and left a copy, which is now the only possible source
    // of the title.
    answer = { fail: 'request:fail' }
    const offline = await showDetail()
    expect(offline.find('.activity-mine__title').text()).toBe('太极拳邀请赛')
    expect(offline.find('.offline-strip').exists()).toBe(true)
  })
})
