/*
 * Mounts the sign-up page on a fake uni host and drives it as a member would, by typing and
 * tapping, then reads the toasts, the requests sent and the pages opened. Routes answer by path,
 * and several of them read a variable of the test at the moment of the request, so reassigning it
 * changes what the backend says next. Promises have to be flushed after opening and after a tap
 * before the screen shows the reply. The clock is fake and starts 90 seconds before OPENS, which
 * the countdown test moves forward by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import signUp from '@/pages/university/all-course/sign_up.vue'
import { StorageKey } from '@/utils/storage-keys'
import { openScreen, pageEvent, pathOf, route, sent, typeInto, type Routes } from '../account-host'
import { mountWithApp } from '../mount'
import { envelope, flushPromises, installUniHost, type FakeUniHost, type NetworkAnswer } from '../uni-host'

// Vitest lifts these mocks above the imports, so the factories load their helpers with a dynamic
// import and do not rely on names imported at the top.
vi.mock('@dcloudio/uni-app', async () => (await import('../account-host')).uniAppHooks())
vi.mock('@/components/navTop.vue', async () => ({ default: (await import('./stubs')).textStub('nav-top-stub', 'title') }))

const MEMBER = { id: 7, username: 'wqh_7', nickName: '王阿姨' }
const COURSE = { id: 1, title: '京剧唱腔', startDate: '2027-03-01 09:00:00', endDate: '2027-06-30 11:00:00', price: '0.00' }
// 2027-01-10 09:00 in Shanghai
const OPENS = Date.UTC(2027, 0, 10, 1, 0, 0)
const CLASS_PATH = '/buyer/courseClass/4'
const ORDER_PATH = '/buyer/course/order/create'
const WAIT_PATH = '/buyer/courseClass/4/wait'

/**
 * The server time here equals the fake phone clock set before each test, so the offset is zero
 * unless a test passes another time. The extra fields come last and win over the defaults.
 */
function klass(extra: object = {}) {
  return {
    classId: 4, courseId: 1, campusId: 3, places: 2, placesLeft: 1, opensAt: null, closesAt: '2027-02-28 17:00:00', mode: 'first',
    state: 'open', drawSeedHash: null, serverTime: OPENS - 90_000, heldByMe: 0, waits: [], ...extra,
  }
}

function open(routes: Routes, query: Record<string, string> = {}) {
  // The host has to be installed and the member stored before the page is mounted. The detail page
  // lies beneath the sign-up page on the stack, and a test's own routes and query values replace
  // the defaults because they are spread last.
  const host = installUniHost('pages/university/all-course/detail')
  host.stack.push({ route: 'pages/university/all-course/sign_up', options: {} })
  host.storage.set(StorageKey.userInfo, MEMBER)
  route(host, { '/buyer/course/1': () => envelope(COURSE), [ORDER_PATH]: () => envelope({ order: { id: 9, sn: 'C9' } }), ...routes })
  const screen = mountWithApp(signUp)
  openScreen(screen, { id: '1', name: COURSE.title, campusId: '3', classId: '4', ...query })
  return { host, screen }
}

type Screen = ReturnType<typeof open>['screen']

const button = (screen: Screen) => screen.find('.submit-button')
const toasts = (host: FakeUniHost) => host.toasts.map((toast) => toast.title)

async function fill(screen: Screen): Promise<void> {
  await typeInto(screen, '.sign-up__name', '张桂兰')
  await typeInto(screen, '.sign-up__mobile', '13800138001')
}

/**
 * Gives a promise together with the function that settles it, so a test can look at the screen
 * while a request is still under way. The promise's executor runs at once, so the empty first
 * value of settle is already replaced when the pair is returned.
 */
function deferred(): { answer: Promise<NetworkAnswer>; settle: (answer: NetworkAnswer) => void } {
  let settle: (answer: NetworkAnswer) => void = () => undefined
  const answer = new Promise<NetworkAnswer>((resolve) => {
    settle = resolve
  })
  return { answer, settle }
}

beforeEach(() => {
  // The clock is faked before a test mounts the page, so timers the page starts then run on fake
  // time.
  vi.useFakeTimers()
  vi.setSystemTime(OPENS - 90_000)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('sign-up for a class with places', () => {
  it('shows its places, says it is sending, sends once for a double tap, and keeps the form when the backend is overloaded', async () => {
    const order = deferred()
    const { host, screen } = open({ [CLASS_PATH]: () => envelope(klass()) })
    // The routed answer is kept first because the replacement passes other paths on to it; only
    // the order request is held back.
    const answer = host.network
    host.network = (request) => (pathOf(request) === ORDER_PATH ? order.answer : answer(request))
    await flushPromises()
    expect(screen.find('.class-line__text').text()).toBe('剩余 1 个名额')
    await fill(screen)
    await button(screen).trigger('tap')
    await flushPromises()
    expect(button(screen).text()).toBe('提交中…')
    expect(button(screen).attributes('aria-busy')).toBe('true')
    // The order is still unanswered here, so this tap has to be swallowed for the count below to
    // stay at one.
    await button(screen).trigger('tap')
    await flushPromises()
    expect(sent(host, ORDER_PATH)).toHaveLength(1)
    // The body is HTML and no envelope, so the message has to come from the status code.
    order.settle({ statusCode: 503, data: '<html>busy</html>' })
    await flushPromises()
    expect(toasts(host)).toEqual(['报名人数较多，请稍后再试'])
    expect(button(screen).text()).toBe('确认提交')
    expect((screen.find('.sign-up__mobile').element as HTMLInputElement).value).toBe('13800138001')
    expect(screen.find('.success').exists()).toBe(false)
  })

  it('turns to 已报满 and 排队候补 when the class filled while the member typed, and queues the person', async () => {
    let state = klass()
    const { host, screen } = open({
      [CLASS_PATH]: () => envelope(state),
      [ORDER_PATH]: () => {
        // The state changes in the same step as the refusal, so the page's next read of the class
        // finds it full.
        state = klass({ state: 'full', placesLeft: 0 })
        return envelope(null, { success: false, code: 409, message: '该班级名额已满，可排队候补' })
      },
      [WAIT_PATH]: () => envelope({ id: 12, classId: 4, name: '张桂兰', state: 'waiting', position: 3, request: false }, { message: '已加入候补，候补第 3 位' }),
    })
    await flushPromises()
    await fill(screen)
    await button(screen).trigger('tap')
    await flushPromises()
    // The refusal leads to a second request, the fresh read of the class, and the extra flush lets
    // that reply reach the screen.
    await flushPromises()
    // The refusal is not toasted: the changed line and button already tell the member what
    // happened.
    expect(toasts(host)).toEqual([])
    expect(screen.find('.class-line__text').text()).toBe('已报满')
    expect(button(screen).text()).toBe('排队候补')
    // Seventeen characters, one short of a full number. The first wait request checked below
    // carries the complete number, so this attempt never left the page.
    await typeInto(screen, '.sign-up__id-card', '11010519491231002')
    await button(screen).trigger('tap')
    await flushPromises()
    expect(toasts(host)).toEqual(['身份证号格式不正确'])
    await typeInto(screen, '.sign-up__id-card', '11010519491231002X')
    // Set before the tap, so that the class read after joining the queue already holds the
    // member's entry.
    state = klass({ state: 'full', placesLeft: 0, waits: [{ id: 12, classId: 4, name: '张桂兰', state: 'waiting', position: 3, request: false }] })
    await button(screen).trigger('tap')
    await flushPromises()
    await flushPromises()
    expect(sent(host, WAIT_PATH)[0]?.data).toEqual({ name: '张桂兰', phone: '13800138001', idCard: '11010519491231002X' })
    expect(toasts(host).at(-1)).toBe('已加入候补，候补第 3 位')
    expect(screen.find('.class-wait__line').text()).toBe('张桂兰：候补第 3 位')
  })

  it('takes an offered place with its offer id, for the person it is kept for', async () => {
    // The deadline is one day after OPENS, which the line below shows as 1月11日 09:00. The class
    // itself reads full with no places left, so the button's 确认报名 comes from the offer.
    const offer = { id: 12, classId: 4, name: '张桂兰', state: 'offered', offerDeadline: OPENS + 86_400_000, request: false }
    const { host, screen } = open({ [CLASS_PATH]: () => envelope(klass({ state: 'full', placesLeft: 0, waits: [offer] })) }, { offerId: '12', person: '张桂兰' })
    await flushPromises()
    expect((screen.find('.sign-up__name').element as HTMLInputElement).value).toBe('张桂兰')
    expect(button(screen).text()).toBe('确认报名')
    expect(screen.find('.class-wait__line').text()).toBe('张桂兰：候补到名额，名额保留至 1月11日 09:00，请确认报名')
    await typeInto(screen, '.sign-up__mobile', '13800138001')
    await button(screen).trigger('tap')
    await flushPromises()
    // The offer id goes out with the order, which ties it to the place being kept; it stays the
    // text that came in the page's query.
    expect(sent(host, ORDER_PATH)[0]?.data).toMatchObject({ campusId: '3', offerId: '12', participants: [{ name: '张桂兰', phone: '13800138001' }] })
    expect(screen.find('.success__title').text()).toBe('报名成功')
  })
})

describe('a class paid online', () => {
  it('takes an offered place on the order screen, with the campus, the offer and the person, and places no sign-up here', async () => {
    const offer = { id: 12, classId: 4, name: '张桂兰', state: 'offered', offerDeadline: OPENS + 86_400_000, request: false }
    const { host, screen } = open({ [CLASS_PATH]: () => envelope(klass({ state: 'full', placesLeft: 0, payOnline: true, waits: [offer] })) },
      { offerId: '12', person: '张桂兰' })
    await flushPromises()
    expect(button(screen).text()).toBe('下一步，填写订单')
    await button(screen).trigger('tap')
    // The missing phone is caught on this screen, before the member is sent on to the order form.
    expect(toasts(host)).toEqual(['请先填写联系手机'])
    await typeInto(screen, '.sign-up__mobile', '13800138001')
    await button(screen).trigger('tap')
    await flushPromises()
    expect(sent(host, ORDER_PATH)).toEqual([])
    const opened = host.navigations.at(-1)?.url ?? ''
    expect(opened.split('?')[0]).toBe('/pages/university/all-course/order')
    // The comparison is exact, so the next page receives these five values and no others; the name
    // typed in Chinese comes back whole after decoding.
    expect(Object.fromEntries(new URLSearchParams(opened.split('?')[1]))).toEqual({ id: '1', campusId: '3', offerId: '12', person: '张桂兰', phone: '13800138001' })
  })
})

describe('a draw class', () => {
  it('sends a draw request for the person, and shows the backend\'s refusal beyond a term\'s requests with the form kept', async () => {
    // The draw route reads this flag at each request, so the same form can be refused first and
    // accepted on the second tap without retyping.
    let refuse = false
    const { host, screen } = open({
      [CLASS_PATH]: () => envelope(klass({ mode: 'draw', state: 'drawing', drawSeedHash: 'ab'.repeat(32) })),
      '/buyer/courseClass/4/draw': () => (refuse
        ? envelope(null, { success: false, code: 409, message: '每学期最多申请3个摇号班级' })
        : envelope({ id: 20, classId: 4, name: '张桂兰', state: 'requested', request: true }, { message: '已提交摇号申请，报名截止后统一摇号' })),
    })
    await flushPromises()
    expect(screen.find('.class-line__text').text()).toBe('摇号报名，共 2 个名额，2月28日 17:00截止')
    expect(button(screen).text()).toBe('申请摇号')
    await fill(screen)
    refuse = true
    await button(screen).trigger('tap')
    await flushPromises()
    await flushPromises()
    expect(toasts(host)).toEqual(['每学期最多申请3个摇号班级'])
    expect((screen.find('.sign-up__name').element as HTMLInputElement).value).toBe('张桂兰')
    refuse = false
    await button(screen).trigger('tap')
    await flushPromises()
    await flushPromises()
    // The last request is taken because the refused one is recorded too. An identity number left
    // blank is sent as an empty text.
    expect(sent(host, '/buyer/courseClass/4/draw').at(-1)?.data).toEqual({ name: '张桂兰', phone: '13800138001', idCard: '' })
    expect(toasts(host).at(-1)).toBe('已提交摇号申请，报名截止后统一摇号')
    expect(sent(host, ORDER_PATH)).toEqual([])
  })
})

describe('sign-up before the window opens', () => {
  it('counts down by the server\'s clock, sends nothing, and shows the places once it opens', async () => {
    let state = klass({ state: 'not-open', opensAt: '2027-01-10 09:00:00' })
    // the phone runs an hour slow: the server's time in its reply decides
    vi.setSystemTime(OPENS - 90_000 - 3_600_000)
    // The server time is worked out anew for each reply, an hour ahead of the fake phone clock, so
    // the offset stays the same while the test moves time on.
    const { host, screen } = open({ [CLASS_PATH]: () => envelope({ ...state, serverTime: Date.now() + 3_600_000 }) })
    await flushPromises()
    expect(screen.find('.class-line__text').text()).toBe('1月10日 09:00 开始报名')
    // One second off the 90 leaves 89, read out as 1分29秒.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(screen.find('.class-line__countdown').attributes('aria-label')).toBe('距开始报名还有1分29秒')
    expect(button(screen).text()).toBe('未开始报名')
    await fill(screen)
    await button(screen).trigger('tap')
    // The button reads as not yet open, but a tap still explains itself with the opening time and
    // sends no order.
    expect(toasts(host)).toEqual(['1月10日 09:00 开始报名'])
    expect(sent(host, ORDER_PATH)).toEqual([])
    // the backend's own clock says "not yet" for a moment: asked once at the opening, not again each second
    vi.advanceTimersByTime(89_000)
    // With the first second, 90 have now passed and the server's clock stands at the opening,
    // which sets off the second read of the class.
    await flushPromises()
    vi.advanceTimersByTime(3000)
    await flushPromises()
    // One read on opening the page and one at the opening time; the three seconds since are within
    // the five-second gap.
    expect(sent(host, CLASS_PATH)).toHaveLength(2)
    state = klass({ placesLeft: 2 })
    // These two seconds complete the five since the last request, so the class is read a third
    // time and the new state arrives.
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(sent(host, CLASS_PATH)).toHaveLength(3)
    expect(screen.find('.class-line__text').text()).toBe('剩余 2 个名额')
    expect(button(screen).text()).toBe('确认提交')
  })

  it('shows the places afresh each time the member comes back', async () => {
    let left = 5
    const { host, screen } = open({ [CLASS_PATH]: () => envelope(klass({ placesLeft: left })) })
    await flushPromises()
    expect(screen.find('.class-line__text').text()).toBe('剩余 5 个名额')
    left = 4
    pageEvent(screen, 'onShow')
    await flushPromises()
    expect(screen.find('.class-line__text').text()).toBe('剩余 4 个名额')
    // The count covers the first opening and the return, with one read of the class for either.
    expect(host.requests.map(pathOf).filter((path) => path === CLASS_PATH)).toHaveLength(2)
  })
})
