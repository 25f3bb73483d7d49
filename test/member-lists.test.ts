import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import myActivity from '@/pages/mine/my_activity.vue'
import myAppCourse from '@/pages/mine/my_app_course.vue'
import myCourse from '@/pages/mine/my_course.vue'
import myStudytour from '@/pages/mine/my_studytour.vue'
import { StorageKey } from '@/utils/storage-keys'
import { clearLogin } from '@/utils/store'
import { openScreen, route } from './account-host'
import { mountWithApp } from './mount'
import { envelope, flushPromises, installUniHost, type FakeUniHost, type NetworkAnswer } from './uni-host'

vi.mock('@dcloudio/uni-app', async () => (await import('./account-host')).uniAppHooks())
vi.mock('@dcloudio/uni-ui/lib/uni-popup/uni-popup.vue', async () => ({ default: (await import('./components/popup-stub')).PopupStub }))
vi.mock('@/components/navTop.vue', () => ({ default: defineComponent({ setup: () => () => h('div', { class: 'nav-top-stub' }) }) }))
vi.mock('@/components/uParse.vue', async () => ({ default: (await import('./components/uparse-stub')).UParseStub }))

enableAutoUnmount(afterEach)

// The member's own lists: failure state, offline copy of the last reply, and the copy's owner.

const order = {
  id: 21, sn: 'S21', orderType: 'STUDY_TOUR', status: 'PAID', createTime: '2026-12-01 10:00:00', url: '', name: '黄山三日',
  totalAmount: '399.90', startTime: '', endTime: '', participated: false, isReceipt: 0,
}
const courseOrder = { ...order, id: 31, orderType: 'COURSE', name: '书法入门' }
const signUp = { id: 7, checkinStatus: 0, enrollStartDate: '2026-12-08 09:00:00', titleImg: '', title: '重阳登高', subTitle: '', startDate: '', endDate: '' }
const course = { id: 8, title: '国画花鸟', coverImage: '', description: '<p>写意</p>' }

const screens = [
  { title: '我的游学养', screen: myStudytour, path: '/buyer/order/unified/page', reply: { records: [order], total: 1 }, none: { records: [], total: 0 }, name: '黄山三日' },
  { title: '我的课程 (orders)', screen: myAppCourse, path: '/buyer/order/unified/page', reply: { records: [courseOrder], total: 1 }, none: { records: [], total: 0 }, name: '书法入门' },
  { title: '我的课程 (courses)', screen: myCourse, path: '/buyer/course/my', reply: [course], none: [], name: '国画花鸟' },
  { title: '我的活动', screen: myActivity, path: '/buyer/example/activities/user/current', reply: [signUp], none: [], name: '重阳登高' },
]

function memberHost(id: number): FakeUniHost {
  const host = installUniHost('pages/mine/my_studytour')
  host.storage.set(StorageKey.accessToken, `token-${id}`)
  host.storage.set(StorageKey.userInfo, { id, nickName: '张桂兰' })
  return host
}

async function show(screen: (typeof screens)[number]['screen']) {
  const wrapper = mountWithApp(screen)
  openScreen(wrapper)
  await flushPromises()
  return wrapper
}

const names = (wrapper: Awaited<ReturnType<typeof show>>) => wrapper.findAll('.order-card__name').map((item) => item.text())

describe.each(screens)('$title', ({ screen, path, reply, none, name }) => {
  it.each<[string, NetworkAnswer, string]>([
    ['a refusal', envelope(null, { success: false, code: 403, message: '暂无权限' }), '暂无权限'],
    ['an HTTP error', { statusCode: 500, data: 'Internal Server Error' }, '网络不给力，请稍后重试'],
    ['no network', { fail: 'request:fail' }, '网络不给力，请稍后重试'],
  ])('shows the failure state, not the empty one, after %s', async (_name, answer, message) => {
    const host = memberHost(1)
    route(host, { [path]: () => answer })
    const wrapper = await show(screen)
    expect(wrapper.find('.load-failure__message').text()).toBe(message)
    expect(wrapper.find('.empty').exists()).toBe(false)
  })

  it('shows the empty state for an empty list only', async () => {
    const host = memberHost(1)
    route(host, { [path]: () => envelope(none) })
    const wrapper = await show(screen)
    expect(wrapper.find('.empty').exists()).toBe(true)
    expect(wrapper.find('.load-failure').exists()).toBe(false)
  })

  it('shows the last reply with its strip offline, to its own member only, and never after the login ends', async () => {
    const host = memberHost(1)
    let answer: NetworkAnswer = envelope(reply)
    route(host, { [path]: () => answer })
    ;(await show(screen)).unmount()
    answer = { fail: 'request:fail' }

    const offline = await show(screen)
    expect(names(offline)).toEqual([name])
    expect(offline.find('.offline-strip').exists()).toBe(true)

    host.storage.set(StorageKey.userInfo, { id: 2, nickName: '李建国' })
    expect(names(await show(screen))).toEqual([])

    host.storage.set(StorageKey.userInfo, { id: 1, nickName: '张桂兰' })
    clearLogin()
    host.storage.set(StorageKey.userInfo, { id: 1, nickName: '张桂兰' })
    const afterLogout = await show(screen)
    expect(names(afterLogout)).toEqual([])
    expect(afterLogout.find('.load-failure').exists()).toBe(true)
  })

  it('loads again from "重新加载"', async () => {
    const host = memberHost(1)
    let answer: NetworkAnswer = { fail: 'request:fail' }
    route(host, { [path]: () => answer })
    const wrapper = await show(screen)
    answer = envelope(reply)
    await wrapper.find('.load-failure__button').trigger('tap')
    await flushPromises()
    expect(names(wrapper)).toEqual([name])
    expect(wrapper.find('.load-failure').exists()).toBe(false)
  })
})
