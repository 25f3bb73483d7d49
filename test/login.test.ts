/*
 * Runs the login helpers and both login pages against a fake host that answers requests and
 * records storage, toasts and navigations. A case installs the host, scripts its answers, acts,
 * lets the promises settle and then compares the records, usually as whole lists so that an extra
 * toast or request fails too. Time is faked throughout, which lets the 60-second countdown and the
 * delayed navigation be checked to the millisecond. The last suite turns to the legal documents,
 * checking their text, numbering and HTML as well as how the phone page opens them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import loginIndex from '@/pages/login/index.vue'
import loginPhone from '@/pages/login/phone.vue'
import { documentHtml, type DocumentText, type Operator } from '@/pages/login/documents/html'
import { privacyPolicyText } from '@/pages/login/documents/privacy-policy'
import { userAgreementText } from '@/pages/login/documents/user-agreement'
import { privacyPolicy, userAgreement } from '@/pages/login/documents'
import { finishLogin, loginWithWechat } from '@/utils/login'
import { codeButtonText, useSmsCountdown } from '@/utils/sms-countdown'
import { StorageKey } from '@/utils/storage-keys'
import { installAccountHost, openScreen, route, sent, tapButton, typeInto, type AccountHost, type Routes } from './account-host'
import { mountWithApp } from './mount'
import { envelope, flushPromises, type NetworkAnswer } from './uni-host'

// Vitest lifts these mocks above the imports, so the helper module is loaded inside the factory
// instead of being taken from the import at the top, which might not be ready when the factory
// runs.
vi.mock('@dcloudio/uni-app', async () => (await import('./account-host')).uniAppHooks())
vi.mock('@dcloudio/uni-ui/lib/uni-popup/uni-popup.vue', async () => ({ default: (await import('./components/popup-stub')).PopupStub }))
vi.mock('mp-html/dist/uni-app/components/mp-html/mp-html.vue', async () => ({ default: (await import('./components/mp-html-stub')).MpHtmlStub }))
vi.mock('@/components/navTop.vue', () => ({ default: defineComponent({ setup: () => () => h('div', { class: 'nav-top-stub' }) }) }))

/**
 * Serves as the member reply and is also compared whole with the stored record, so a login that
 * dropped or altered a field on the way to storage would fail.
 */
const MEMBER = { id: 7, username: 'wqh_7', nickName: '王阿姨', face: '', mobile: '13800001234', sex: 0, birthday: '', email: '', messageNum: 0, isAdmin: 0 }
const TOKENS = { accessToken: 'access-1', refreshToken: 'refresh-1' }

/**
 * Leaves out icon and duration. Cases where those matter compare host.toasts directly.
 */
function toastTitles(host: AccountHost): string[] {
  return host.toasts.map((toast) => toast.title)
}

// Must run before a case starts a countdown or a login, because only timers created after this
// call obey advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers()
})

// Going back to the real clock discards fake timers still pending, so a countdown left running at
// the end of one case cannot tick during the next.
afterEach(() => {
  vi.useRealTimers()
})

describe('SMS code countdown', () => {
  it('sends one request per countdown and counts down in seconds', async () => {
    const host = installAccountHost('pages/login/phone')
    const { countDown, requestCode } = useSmsCountdown('LOGIN')
    // The call is not awaited; flushPromises lets the reply arrive, and the count stands at 60
    // only after that.
    requestCode('13800001234')
    await flushPromises()
    expect(countDown.value).toBe(60)
    expect(sent(host, '/buyer/passport/member/sms').map((request) => request.data)).toEqual([{ mobile: '13800001234', type: 'LOGIN' }])
    expect(toastTitles(host)).toEqual(['验证码发送成功'])

    vi.advanceTimersByTime(1000)
    expect(codeButtonText(countDown.value)).toBe('59s')
    // Asked again at 59, this must be ignored. The clock has moved 1000 + 58000 = 59000 ms by the
    // next check, so the count is 60 - 59 = 1; a restart here would have put it back near 60.
    requestCode('13800001234')
    vi.advanceTimersByTime(58000)
    expect(codeButtonText(countDown.value)).toBe('1s')
    await flushPromises()
    expect(sent(host, '/buyer/passport/member/sms')).toHaveLength(1)

    vi.advanceTimersByTime(1000)
    expect(countDown.value).toBe(0)
    expect(codeButtonText(countDown.value)).toBe('获取验证码')
    // Five more seconds past the end show that the ticking has stopped: an interval still alive
    // would take the count to -5.
    vi.advanceTimersByTime(5000)
    expect(countDown.value).toBe(0)
    // At zero the guard is lifted, so this call goes out and brings the total to two requests.
    requestCode('13800001234')
    await flushPromises()
    expect(sent(host, '/buyer/passport/member/sms')).toHaveLength(2)
  })

  // Three spaces count as no number, just like the empty string. The check comes before the
  // network, so no request is made and the count stays at 0.
  it.each([['', 0], ['   ', 0]])('asks for the number first when it is %j', async (mobile) => {
    const host = installAccountHost('pages/login/phone')
    const { countDown, requestCode } = useSmsCountdown('LOGIN')
    requestCode(mobile)
    await flushPromises()
    expect(toastTitles(host)).toEqual(['请先输入手机号'])
    expect(countDown.value).toBe(0)
    expect(host.requests).toEqual([])
  })

  // Each row expects exactly one toast. The server's words are used when there are any, and a
  // fixed text when the message is empty. On a network failure the client has already spoken, so a
  // second toast from the countdown would make the list too long.
  it.each([
    ['a wrong number', () => envelope(null, { success: false, code: 400, message: '手机号格式不正确' }), ['手机号格式不正确']],
    ['the 60-second limit', () => envelope(null, { success: false, code: 429, message: '验证码发送过于频繁' }), ['验证码发送过于频繁']],
    ['a refusal without words', () => envelope(null, { success: false, code: 429, message: '' }), ['验证码发送失败']],
    ['a network failure, which the client has already told', () => ({ fail: 'request:fail' }), ['网络连接失败，请稍后重试']],
  ] as Array<[string, () => NetworkAnswer, string[]]>)('on %s says so, starts no countdown and lets the person try again', async (_name, answer, toasts) => {
    const host = installAccountHost('pages/login/phone')
    // Answers any request with the same failure, so both attempts below are refused alike.
    host.network = answer
    const { countDown, requestCode } = useSmsCountdown('BIND_MOBILE')
    requestCode('13800001234')
    await flushPromises()
    expect(toastTitles(host)).toEqual(toasts)
    // Had the failed request started a countdown, three seconds would leave it at 57 instead of 0.
    vi.advanceTimersByTime(3000)
    expect(countDown.value).toBe(0)
    // The second attempt must reach the network, which proves that a failure leaves no lock
    // behind.
    requestCode('13800001234')
    await flushPromises()
    expect(sent(host, '/buyer/passport/member/sms')).toHaveLength(2)
  })
})

describe('finishing the login', () => {
  // The target depends on two stored values, the page type and the route, and a missing one of
  // either leads to the home tab. The stored route has no leading slash and gains one in the URL.
  // The third row matters because redirectTo cannot open a tab page in uni-app: a tab route must
  // go through switchTab even when it was remembered as common.
  it.each([
    ['a tab screen is switched back to', 'switch', 'pages/tabbar/wode', { kind: 'switchTab', url: '/pages/tabbar/wode' }],
    ['another screen is reopened without its query', 'common', 'pages/activity/activity_detail', { kind: 'redirectTo', url: '/pages/activity/activity_detail' }],
    ['a tab route remembered as common is still switched to', 'common', 'pages/tabbar/huodong', { kind: 'switchTab', url: '/pages/tabbar/huodong' }],
    ['no remembered type leads home', '', 'pages/activity/activity_detail', { kind: 'switchTab', url: '/pages/tabbar/shouye' }],
    ['no remembered route leads home', 'switch', '', { kind: 'switchTab', url: '/pages/tabbar/shouye' }],
  ])('stores the login, toasts, and 1500 ms later: %s', async (_name, pageType, routePage, navigation) => {
    const host = installAccountHost('pages/login/phone')
    // Both values have to be in storage before finishLogin runs, as they stand for what an earlier
    // screen left behind when it sent the person to log in.
    host.storage.set(StorageKey.pageType, pageType)
    host.storage.set(StorageKey.routePage, routePage)
    route(host, { '/buyer/passport/member': () => envelope(MEMBER) })
    // Resolves as soon as the login is stored and announced, without waiting for the navigation,
    // which hangs on a timer.
    await expect(finishLogin({ success: true, code: 200, message: '', result: TOKENS })).resolves.toBe(true)
    expect(host.storage.get(StorageKey.accessToken)).toBe('access-1')
    expect(host.storage.get(StorageKey.refreshToken)).toBe('refresh-1')
    expect(host.storage.get(StorageKey.userInfo)).toEqual(MEMBER)
    expect(host.toasts).toEqual([{ title: '登录成功!', icon: 'none', duration: undefined }])
    // Pins the delay from both sides: nothing has moved at 1499 ms, and one millisecond more
    // triggers the navigation.
    vi.advanceTimersByTime(1499)
    expect(host.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(host.navigations).toEqual([navigation])
  })

  // The third row claims success and even carries a refresh token, yet it is turned down: the
  // access token decides, not the success flag. A rejected reply leaves no trace at all, neither a
  // stored token nor a member request nor a toast, so telling the person is left to the caller.
  it.each([
    ['no envelope', undefined],
    ['no result', { success: false, code: 400, message: '验证码不正确', result: null }],
    ['a result without a token', { success: true, code: 200, message: '', result: { refreshToken: 'r' } }],
  ])('stops quietly on a reply with %s', async (_name, reply) => {
    const host = installAccountHost('pages/login/phone')
    await expect(finishLogin(reply)).resolves.toBe(false)
    expect(host.storage.has(StorageKey.accessToken)).toBe(false)
    expect(host.requests).toEqual([])
    expect(host.toasts).toEqual([])
  })

  // The tokens are stored before the member is fetched, so they survive when that fetch fails. The
  // login still counts as unfinished: the result is false, no member record is kept, and nobody is
  // sent on.
  it.each([
    ['fails', () => ({ fail: 'request:fail' })],
    ['is refused', () => envelope(null, { success: false, code: 500, message: '服务繁忙' })],
  ] as Array<[string, () => NetworkAnswer]>)('keeps the tokens but stays without the toast when the member fetch %s', async (_name, answer) => {
    const host = installAccountHost('pages/login/phone')
    route(host, { '/buyer/passport/member': answer })
    await expect(finishLogin({ success: true, code: 200, message: '', result: TOKENS })).resolves.toBe(false)
    expect(host.storage.get(StorageKey.accessToken)).toBe('access-1')
    expect(host.storage.has(StorageKey.userInfo)).toBe(false)
    // Checks only that the success toast is absent, because the failed fetch may raise a toast of
    // its own.
    expect(toastTitles(host)).not.toContain('登录成功!')
    // Goes past the 1500 ms delay of a completed login, so a navigation scheduled by mistake would
    // have shown up by now.
    vi.advanceTimersByTime(2000)
    expect(host.navigations).toEqual([])
  })
})

describe('WeChat login', () => {
  const STAND_IN = '/common/wechat-standin/authorize'
  const CONNECT = '/buyer/passport/connect/app/login'

  it('sends only the authorisation code to the backend and keeps no WeChat token', async () => {
    const host = installAccountHost('pages/login/index')
    // The three answers follow the order of the flow: an authorisation code is obtained, the
    // backend exchanges it for tokens and the WeChat profile, and the member is then fetched with
    // the login in place.
    route(host, {
      [STAND_IN]: () => envelope({ code: 'code-1' }),
      [CONNECT]: () => envelope({ ...TOKENS, openid: 'open-1', nickname: '微信用户', avatar: 'http://m.test/a.jpg' }),
      '/buyer/passport/member': () => envelope(MEMBER),
    })
    await expect(loginWithWechat()).resolves.toBe(true)
    expect(sent(host, CONNECT).map((request) => request.data)).toEqual([{ code: 'code-1', source: 'WECHAT', type: 'APP', clientType: 'APP' }])
    // The exchange belongs to the backend, so the app must not call the WeChat API itself.
    expect(host.requests.some((request) => request.url.includes('api.weixin.qq.com'))).toBe(false)
    // Gathers the four profile keys into one object, so that a missing or wrong value shows up in
    // a single comparison.
    expect(Object.fromEntries(['type', 'openid', 'nickname', 'avatar'].map((key) => [key, host.storage.get(key)]))).toEqual({
      type: 'WECHAT', openid: 'open-1', nickname: '微信用户', avatar: 'http://m.test/a.jpg',
    })
    expect(host.storage.has(StorageKey.uniAccessToken)).toBe(false)
    expect(host.storage.get(StorageKey.accessToken)).toBe('access-1')
    expect(toastTitles(host)).toEqual(['登录成功!'])
  })

  // The first two rows end before a code exists, so the backend route is not scripted for them.
  // The wording tells the two stages apart: the toast ends in an exclamation mark when no code was
  // obtained and has none when the backend refused it.
  it.each([
    ['WeChat gives no code', { [STAND_IN]: () => envelope(null, { success: false, code: 400, message: 'x' }) }, '第三方登录暂不可用！'],
    ['WeChat cannot be reached', { [STAND_IN]: () => ({ fail: 'request:fail' }) }, '第三方登录暂不可用！'],
    ['the backend refuses the code', {
      [STAND_IN]: () => envelope({ code: 'code-1' }),
      [CONNECT]: () => envelope(null, { success: false, code: 400, message: '微信授权已失效，请重新授权' }),
    }, '第三方登录暂不可用'],
  ] as Array<[string, Routes, string]>)('says so for 3 s when %s', async (_name, routes, toast) => {
    const host = installAccountHost('pages/login/index')
    route(host, routes)
    await expect(loginWithWechat()).resolves.toBe(false)
    // Filters by prefix because the network client may add its own toast when a request fails.
    // Within the filtered list title, icon and duration must match exactly.
    expect(host.toasts.filter((item) => item.title.startsWith('第三方'))).toEqual([{ title: toast, icon: 'none', duration: 3000 }])
    expect(host.storage.has(StorageKey.accessToken)).toBe(false)
  })
})

describe('login screen', () => {
  // A value of 0 and an empty result both mean off, and the page moves straight on to the phone
  // screen. The string '1' counts as on, so the comparison must not insist on a number.
  it.each([
    ['off', () => envelope({ isShow: 0 }), [{ kind: 'navigateTo', url: '/pages/login/phone' }]],
    ['missing', () => envelope(null), [{ kind: 'navigateTo', url: '/pages/login/phone' }]],
    ['on', () => envelope({ isShow: '1' }), []],
    // both ways of logging in are on the screen, so it stays
    ['unknown, as the setting cannot be read', () => ({ fail: 'request:fail' }), []],
  ] as Array<[string, () => NetworkAnswer, object[]]>)('with WeChat login %s forwards to the phone screen accordingly', async (_name, setting, navigations) => {
    const host = installAccountHost('pages/login/index')
    route(host, { '/buyer/setting/setting/get/CONNECT_SETTING': setting })
    openScreen(mountWithApp(loginIndex))
    await flushPromises()
    expect(host.navigations).toEqual(navigations)
  })

  it('asks for the agreement before a WeChat login and the buttons lead on', async () => {
    const host = installAccountHost('pages/login/index')
    route(host, { '/buyer/setting/setting/get/CONNECT_SETTING': () => envelope({ isShow: 1 }) })
    const wrapper = mountWithApp(loginIndex)
    openScreen(wrapper)
    await flushPromises()
    // The agreement has not been ticked, so the tap ends in a toast and no authorisation code is
    // requested.
    await tapButton(wrapper, '微信授权登录')
    await flushPromises()
    expect(toastTitles(host)).toEqual(['请先同意隐私条款'])
    expect(sent(host, '/common/wechat-standin/authorize')).toEqual([])
    // Neither of these two buttons asks for the agreement. With WeChat login on, the page has not
    // forwarded by itself, so the list below holds just these two taps in order.
    await tapButton(wrapper, '手机号登录/注册')
    await tapButton(wrapper, '返回首页')
    expect(host.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/login/phone' },
      { kind: 'switchTab', url: '/pages/tabbar/shouye' },
    ])
  })
})

describe('phone login screen', () => {
  // Sets up a login that would succeed, so a case about a refusal has to script its own answer
  // after calling this. The returned helpers act on the one mounted page, and the agreement starts
  // unticked until tick is called.
  async function openPhone(host: AccountHost) {
    route(host, {
      '/buyer/passport/member/smsLogin': () => envelope(TOKENS),
      '/buyer/passport/member': () => envelope(MEMBER),
    })
    const wrapper = mountWithApp(loginPhone)
    openScreen(wrapper)
    const type = (selector: string, value: string) => typeInto(wrapper, selector, value)
    const login = () => tapButton(wrapper, '登录/注册')
    const tick = () => wrapper.find('.agreement__check').trigger('tap')
    return { wrapper, type, login, tick }
  }

  // Each row breaks one more rule than it reports or exactly one, and a single toast is expected,
  // so the checks must stop at the first failure. In the first row everything is missing, yet only
  // the agreement is mentioned.
  it.each([
    ['the agreement comes before the fields', false, '', '', '请先同意隐私条款'],
    ['the agreement comes before a missing code', false, '13800001234', '', '请先同意隐私条款'],
    ['then the number', true, '', '246810', '请先输入手机号'],
    ['then the code', true, '13800001234', '', '请先输入验证码'],
  ])('checks in order: %s', async (_name, ticked, mobile, code, toast) => {
    const host = installAccountHost('pages/login/phone')
    const { type, login, tick } = await openPhone(host)
    if (ticked) await tick()
    await type('.sms-fields__mobile', mobile)
    await type('.sms-fields__code', code)
    await login()
    await flushPromises()
    expect(toastTitles(host)).toEqual([toast])
    expect(sent(host, '/buyer/passport/member/smsLogin')).toEqual([])
  })

  it('logs in with the number and the code and returns to the remembered screen', async () => {
    const host = installAccountHost('pages/login/phone')
    host.storage.set(StorageKey.pageType, 'common')
    host.storage.set(StorageKey.routePage, 'pages/mine/information')
    const { type, login, tick } = await openPhone(host)
    await tick()
    await type('.sms-fields__mobile', '13800001234')
    await type('.sms-fields__code', '246810')
    await login()
    // Tapped again before the reply has been flushed. Just one login request may result, so the
    // page has to ignore taps while a login is under way.
    await login()
    await flushPromises()
    expect(sent(host, '/buyer/passport/member/smsLogin').map((request) => request.data)).toEqual([{ mobile: '13800001234', code: '246810' }])
    expect(toastTitles(host)).toEqual(['登录成功!'])
    vi.advanceTimersByTime(1500)
    expect(host.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/mine/information' }])
  })

  it('says why a wrong code was refused, keeps what was typed, and lets the user try again', async () => {
    const host = installAccountHost('pages/login/phone')
    const { wrapper, type, login, tick } = await openPhone(host)
    // Comes after openPhone on purpose, replacing the successful answer that it scripted.
    route(host, { '/buyer/passport/member/smsLogin': () => envelope(null, { success: false, code: 400, message: '验证码不正确' }) })
    await tick()
    await type('.sms-fields__mobile', '13800001234')
    await type('.sms-fields__code', '111111')
    await login()
    await flushPromises()
    // By now the first reply has been handled, so unlike a quick double tap this one must send a
    // second request: the refusal has to release the guard.
    await login()
    await flushPromises()
    expect(sent(host, '/buyer/passport/member/smsLogin')).toHaveLength(2)
    expect(toastTitles(host)).toEqual(['验证码不正确', '验证码不正确'])
    expect(host.storage.has(StorageKey.accessToken)).toBe(false)
    expect((wrapper.find('.sms-fields__mobile').element as HTMLInputElement).value).toBe('13800001234')
    expect((wrapper.find('.sms-fields__code').element as HTMLInputElement).value).toBe('111111')
  })

  it('counts the code button down from one tap and sends once', async () => {
    const host = installAccountHost('pages/login/phone')
    const { wrapper, type } = await openPhone(host)
    await type('.sms-fields__mobile', '13800001234')
    await wrapper.find('.sms-fields__send').trigger('tap')
    // The second tap comes before the flush, when the countdown may not be showing yet, and must
    // not send another code. The agreement is left unticked in this case, so asking for a code
    // does not depend on it.
    await wrapper.find('.sms-fields__send').trigger('tap')
    await flushPromises()
    expect(wrapper.find('.sms-fields__send-text').text()).toBe('60s')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(wrapper.find('.sms-fields__send-text').text()).toBe('59s')
    expect(sent(host, '/buyer/passport/member/sms')).toHaveLength(1)
  })
})

describe('agreement line and documents', () => {
  it('toggles on the line but only opens a document on its title', async () => {
    installAccountHost('pages/login/phone')
    const wrapper = mountWithApp(loginPhone)
    openScreen(wrapper)
    const box = () => wrapper.find('.agreement__box').classes()
    expect(box()).toContain('icon-circle')
    await wrapper.find('.agreement__check').trigger('tap')
    expect(box()).toContain('icon-uniE68D')
    // Relies on the order in the line: the user agreement is the first link and the privacy policy
    // the second.
    const [agreementLink, policyLink] = wrapper.findAll('.agreement__link')
    await policyLink.trigger('tap')
    // The link sits within the agreement line, so its tap must not also toggle the box; otherwise
    // reading a document would silently withdraw consent.
    expect(box()).toContain('icon-uniE68D')
    expect(wrapper.find('.document__title').text()).toBe('隐私政策')
    expect(wrapper.find('.mp-html').attributes('data-content')).toBe(privacyPolicy)
    expect(wrapper.find('.popup').attributes('data-type')).toBe('center')
    // a tap on the dimmed background leaves the document open
    await wrapper.find('.popup__mask').trigger('click')
    expect(wrapper.find('.popup').exists()).toBe(true)
    await wrapper.find('.document__close').trigger('tap')
    expect(wrapper.find('.popup').exists()).toBe(false)
    await agreementLink.trigger('tap')
    expect(wrapper.find('.document__title').text()).toBe('用户协议')
    expect(wrapper.find('.mp-html').attributes('data-content')).toBe(userAgreement)
    expect(box()).toContain('icon-uniE68D')
  })

  // The angle brackets in the name are there to check that operator data is escaped before it
  // enters the HTML.
  const operator: Operator = { name: '晚晴汇服务中心<测试>', contact: '地址：文化路 88 号', phone: '40088812345' }

  function plain(html: string): string {
    // Removes tags but does not decode entities, so an escaped bracket such as &lt; counts as four
    // characters in the length checks.
    return html.replace(/<[^>]*>/g, '')
  }

  it('writes the user agreement in nine numbered chapters with the operator named', () => {
    const text = userAgreementText(operator)
    expect(text.chapters.map((chapter) => chapter.title.slice(0, 3)))
      .toEqual(['第一章', '第二章', '第三章', '第四章', '第五章', '第六章', '第七章', '第八章', '第九章'])
    const html = documentHtml(text)
    // A range instead of an exact length lets the wording change a little while still catching a
    // lost chapter or a doubled text.
    expect(plain(html).length).toBeGreaterThan(14500)
    expect(plain(html).length).toBeLessThan(18000)
    expect(html).toContain('晚晴汇服务中心&lt;测试&gt;')
    expect(html).toContain('地址：文化路 88 号')
  })

  it('draws a clause marked in the middle of a paragraph in bold from the mark on, without the mark', () => {
    const html = documentHtml({ title: 'T', preface: ['开头!要紧的话', '!整段要紧', '平常的话'], chapters: [] })
    // Covers the three positions of the mark. In the middle, only the text after it becomes bold;
    // at the start, the whole paragraph does; without it, the paragraph stays plain.
    expect(html).toBe('<h2>T</h2><p>开头<strong>要紧的话</strong></p><p><strong>整段要紧</strong></p><p>平常的话</p>')
    // The finished documents contain no other half-width exclamation mark, so finding one here
    // means a mark was left undrawn.
    expect(plain(userAgreement + privacyPolicy)).not.toContain('!')
  })

  it('writes the privacy policy with a title, the effective date and eight chapters', () => {
    const text = privacyPolicyText(operator)
    expect(text.title).toBe('晚晴汇隐私政策')
    expect(text.chapters.map((chapter) => chapter.title.slice(0, 2))).toEqual(['一、', '二、', '三、', '四、', '五、', '六、', '七、', '八、'])
    const html = documentHtml(text)
    expect(plain(html).length).toBeGreaterThan(8500)
    expect(plain(html).length).toBeLessThan(12000)
    expect(html).toMatch(/生效日期：\d{4}年\d{1,2}月\d{1,2}日/)
    expect(html).toContain('地址：文化路 88 号')
    // With an empty contact the policy falls back to the service phone, its eleven digits grouped
    // as three, four and four.
    expect(documentHtml(privacyPolicyText({ name: '', contact: '', phone: '40088812345' }))).toContain('客服电话 400-8881-2345')
  })

  /** The leading numbers of a chapter's numbered paragraphs ("1." or "2.3"), in the order they stand. */
  function paragraphNumbers(text: DocumentText): string[][] {
    // Skips a leading bold mark, then takes a number with at most one dotted part, followed by a
    // dot or a space. "1. text" gives "1" and "2.3 text" gives "2.3". Paragraphs without a number
    // yield undefined and are filtered out, so unnumbered text between clauses does not disturb
    // the count.
    return text.chapters.map((chapter) => chapter.paragraphs
      .map((paragraph) => /^!?(\d+(?:\.\d+)?)[.\s]/.exec(paragraph)?.[1])
      .filter((number): number is string => number !== undefined))
  }

  it.each([
    ['user agreement', userAgreementText(operator)],
    ['privacy policy', privacyPolicyText(operator)],
  ])('numbers the clauses of each chapter of the %s without gaps or jumps', (_name, text) => {
    for (const [index, numbers] of paragraphNumbers(text).entries()) {
      // Only the last part counts within a chapter, so "2.1", "2.2", "2.3" become 1, 2, 3, just as
      // "1", "2", "3" do.
      const counted = numbers.map((number) => Number(number.split('.').at(-1)))
      // Compares the numbers with their own positions counted from one: 1, 2, 4 would be held
      // against 1, 2, 3 and fail. The chapter title is passed as the message, so a failure names
      // the place. A chapter without numbered clauses compares two empty lists and passes.
      expect(counted, text.chapters[index].title).toEqual(counted.map((_number, position) => position + 1))
    }
  })
})
