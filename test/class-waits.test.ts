/*
 * Mounts the course page on a fake uni host that answers by path, and checks how places in line
 * are shown, accepted, given up and reloaded. The helper open prepares the host, the stored member
 * and the routes before mounting, and each test then flushes promises so that the replies are on
 * screen. Orders are answered with an empty page, which keeps the waits the only records in view.
 * Buttons are found by their accessible names, so the tests also hold the page to what a screen
 * reader announces.
 */
import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import myAppCourse from '@/pages/mine/my_app_course.vue'
import { StorageKey } from '@/utils/storage-keys'
import { openScreen, pathOf, route, sent, type Routes } from './account-host'
import { mountWithApp } from './mount'
import { envelope, flushPromises, installUniHost } from './uni-host'

// vi.mock is hoisted above the imports, so the factory loads its helper with a dynamic import
// instead of using the one at the top.
vi.mock('@dcloudio/uni-app', async () => (await import('./account-host')).uniAppHooks())
vi.mock('@/components/navTop.vue', () => ({ default: defineComponent({ setup: () => () => h('div', { class: 'nav-top-stub' }) }) }))
vi.mock('@/components/uParse.vue', async () => ({ default: (await import('./components/uparse-stub')).UParseStub }))

enableAutoUnmount(afterEach)

// 2027-01-11 09:00 in Shanghai
const DEADLINE = Date.UTC(2027, 0, 11, 1, 0, 0)
const MINE = '/buyer/courseClass/wait/mine'
/**
 * One record for each wording: an offer with a deadline and no position, a plain place in line,
 * and a place with request set, which reads as not drawn. The first two share a person, so only
 * the action tells their buttons apart.
 */
const WAITS = [
  { id: 12, classId: 4, name: '吴秀英', state: 'offered', position: null, offerDeadline: DEADLINE, request: false, courseId: 9, courseTitle: '京剧唱腔', campusName: '城东校区' },
  { id: 13, classId: 5, name: '吴秀英', state: 'waiting', position: 3, offerDeadline: null, request: false, courseId: 2, courseTitle: '国画花鸟', campusName: '本部校区' },
  { id: 14, classId: 6, name: '冯桂英', state: 'waiting', position: 1, offerDeadline: null, request: true, courseId: 3, courseTitle: '营养膳食', campusName: '本部校区' },
]

function open(routes: Routes) {
  const host = installUniHost('pages/mine/my_app_course')
  host.storage.set(StorageKey.userInfo, { id: 7, nickName: '吴秀英' })
  // The caller's routes are spread last, so a test can override the empty order page.
  route(host, { '/buyer/order/unified/page': () => envelope({ records: [], total: 0 }), ...routes })
  const screen = mountWithApp(myAppCourse)
  openScreen(screen)
  return { host, screen }
}

const lines = (screen: ReturnType<typeof open>['screen']) => screen.findAll('.class-wait__line').map((line) => line.text())
const pressed = (screen: ReturnType<typeof open>['screen'], name: string) => {
  // Takes the first button whose name matches exactly. Throwing with the name makes a missing
  // button easier to trace than an error on undefined.
  const found = screen.findAll('[role="button"]').find((item) => item.attributes('aria-label') === name)
  if (!found) throw new Error(`no button "${name}"`)
  return found.trigger('tap')
}

describe('我的课程: places in line', () => {
  it('shows each wait with its course and campus, where it stands, and an offer with its deadline', async () => {
    const { screen } = open({ [MINE]: () => envelope(WAITS) })
    await flushPromises()
    expect(screen.findAll('.class-wait__heading').map((item) => item.text())).toEqual(['京剧唱腔 · 城东校区', '国画花鸟 · 本部校区', '营养膳食 · 本部校区'])
    expect(lines(screen)).toEqual(['吴秀英：候补到名额，名额保留至 1月11日 09:00，请确认报名', '吴秀英：候补第 3 位', '冯桂英：未摇中，候补第 1 位'])
    // Buttons without a label are filtered out. The offer brings two and each of the two waiting
    // records one, in the order of the records.
    expect(screen.findAll('[role="button"]').map((item) => item.attributes('aria-label')).filter(Boolean))
      .toEqual(['确认报名，吴秀英', '放弃名额，吴秀英', '退出候补，吴秀英', '退出候补，冯桂英'])
  })

  it('opens the sign-up for the person an offer is kept for', async () => {
    const { host, screen } = open({ [MINE]: () => envelope(WAITS) })
    await flushPromises()
    await pressed(screen, '确认报名，吴秀英')
    // The fallback lets a missing navigation fail in the comparison below instead of on undefined.
    const url = host.navigations.at(-1)?.url ?? ''
    expect(url.split('?')[0]).toBe('/pages/university/all-course/sign_up')
    // The ids are easy to mix up: id is the course (9), classId the class (4) and offerId the wait
    // itself (12). Query values are strings, hence the quotes.
    expect(Object.fromEntries(new URLSearchParams(url.split('?')[1]))).toEqual({ id: '9', name: '京剧唱腔', classId: '4', offerId: '12', person: '吴秀英' })
  })

  it('leaves a list only once the member confirms, then shows the list afresh', async () => {
    let waits = WAITS
    const { host, screen } = open({
      // The route reads waits at the time of the request, so once the delete handler has shortened
      // the list, a reload gets two records.
      [MINE]: () => envelope(waits),
      '/buyer/courseClass/wait/13': () => {
        waits = WAITS.filter((wait) => wait.id !== 13)
        return envelope(null, { message: '已退出候补' })
      },
    })
    await flushPromises()
    host.modalAnswer = 'cancel'
    await pressed(screen, '退出候补，吴秀英')
    await flushPromises()
    expect(host.modals.at(-1)?.title).toBe('退出候补')
    // The dialog was shown but cancelled, so nothing may have reached the server yet.
    expect(sent(host, '/buyer/courseClass/wait/13')).toEqual([])
    host.modalAnswer = 'confirm'
    await pressed(screen, '退出候补，吴秀英')
    await flushPromises()
    expect(sent(host, '/buyer/courseClass/wait/13').map((request) => request.method)).toEqual(['DELETE'])
    expect(host.toasts.at(-1)?.title).toBe('已退出候补')
    expect(lines(screen)).toHaveLength(2)
  })

  it('says the waits did not load and tries again on a tap, leaving the orders as they are', async () => {
    let fails = true
    // The reply is chosen per request, so flipping fails is enough to make the retry succeed. The
    // slice leaves only the record at position 3.
    const { host, screen } = open({ [MINE]: () => (fails ? { statusCode: 503, data: '' } : envelope(WAITS.slice(1, 2))) })
    await flushPromises()
    expect(screen.find('.my-waits__failed').text()).toBe('候补信息加载失败，点击重试')
    expect(screen.find('.empty').exists()).toBe(true)
    fails = false
    await screen.find('.my-waits__retry').trigger('tap')
    await flushPromises()
    expect(lines(screen)).toEqual(['吴秀英：候补第 3 位'])
    expect(screen.find('.my-waits__failed').exists()).toBe(false)
    // One request on opening and one for the tap: the page does not retry by itself.
    expect(host.requests.map(pathOf).filter((path) => path === MINE)).toHaveLength(2)
  })
})
