/*
 * Drives the profile and phone binding screens as a person would, by taps, typing and picker
 * changes, against a fake host that answers requests and records them. A test first sets the
 * host's storage and answers, then opens the screen, acts, flushes promises and reads requests,
 * toasts, navigations and storage. Waits in the screens run on fake timers, so a test moves the
 * clock itself, and needs another flush when the timer starts a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import bindMobile from '@/pages/mine/bindMobile.vue'
import information from '@/pages/mine/information.vue'
import { profileBody } from '@/pages/mine/profile'
import { StorageKey } from '@/utils/storage-keys'
import { installAccountHost, openScreen, pageEvent, pathOf, route, sent, tapButton, typeInto, type AccountHost } from './account-host'
import { IMAGE_ROOT, mountWithApp } from './mount'
import { BARE, ME, MEMBER, SAVE, formFields, openProfile } from './profile-screen'
import { envelope, flushPromises, type NetworkAnswer } from './uni-host'

// Vitest lifts vi.mock above the imports, so these factories load their helpers with a dynamic
// import when they run.
vi.mock('@dcloudio/uni-app', async () => (await import('./account-host')).uniAppHooks())
vi.mock('@dcloudio/uni-ui/lib/uni-popup/uni-popup.vue', async () => ({ default: (await import('./components/popup-stub')).PopupStub }))
vi.mock('@/components/navTop.vue', () => ({ default: defineComponent({ setup: () => () => h('div', { class: 'nav-top-stub' }) }) }))

beforeEach(() => {
  // Only timers are faked by hand here: a 1500 ms wait passes through advanceTimersByTime, while
  // replies settle through flushPromises.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  // Drops a global plus if one was set, so that the next test starts without it.
  delete (globalThis as Record<string, unknown>).plus
})

describe('profile body', () => {
  it('sends empty texts for empty fields, never missing ones', () => {
    // Absent texts turn into empty ones, but sex has no empty form and stays undefined. toEqual
    // treats an undefined key like a missing one, so the second check accepts either.
    expect(profileBody({ nickName: '李伯', sex: 1 })).toEqual({ nickName: '李伯', sex: 1, face: '', birthday: '', email: '' })
    expect(profileBody({})).toEqual({ nickName: '', sex: undefined, face: '', birthday: '', email: '' })
  })
})

describe('profile screen', () => {
  it('shows the loaded member and stores the record', async () => {
    const host = installAccountHost('pages/mine/information')
    const { wrapper } = await openProfile(host)
    expect(wrapper.find('.profile__face').attributes('src')).toBe(MEMBER.face)
    expect((wrapper.find('.profile__input').element as HTMLInputElement).value).toBe('王阿姨')
    // The record holds sex 0, which must show as a real value and not as an empty row.
    expect(wrapper.find('.profile__sex').text()).toBe('女')
    expect(wrapper.find('.profile__birthday').text()).toBe('1958-03-09')
    // The middle four digits are masked on screen: 13800001234 becomes 138****1234.
    expect(wrapper.find('.profile__mobile').text()).toBe('138****1234')
    expect(wrapper.find('.profile__bind').exists()).toBe(false)
    // The stored record is the full one, with the number unmasked.
    expect(host.storage.get(StorageKey.userInfo)).toEqual(MEMBER)
  })

  // BARE has sex null where MEMBER has 0, so the screen must tell the two apart: null leaves the
  // row empty. A null member makes openProfile answer the load with a failed request.
  it.each([
    ['a member without number, sex or picture', BARE],
    ['a failed load', null],
  ])('shows the empty rows for %s', async (_name, member) => {
    const host = installAccountHost('pages/mine/information')
    const { wrapper } = await openProfile(host, member)
    expect(wrapper.find('.profile__face').attributes('src')).toBe(`${IMAGE_ROOT}/static/images/default-profile.png`)
    expect(wrapper.find('.profile__sex').text()).toBe('')
    expect(wrapper.find('.profile__birthday').text()).toBe('请选择出生日期')
    expect(wrapper.find('.profile__mobile').exists()).toBe(false)
    await wrapper.find('.profile__bind').trigger('tap')
    expect(host.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/mine/bindMobile' }])
  })

  // A reply can report success and still count as a failed load when its result is not an object.
  // The backend's own message is shown when it refuses; the other failures show the network text.
  it.each([
    ['a failed request', () => ({ fail: 'request:fail' }), '网络不给力，请稍后重试'],
    ['a reply without success', () => envelope(null, { success: false, code: 500, message: '服务繁忙' }), '服务繁忙'],
    ['a reply without a record', () => envelope(null), '网络不给力，请稍后重试'],
    ['a reply whose record is no object', () => envelope('member'), '网络不给力，请稍后重试'],
  ] as Array<[string, () => NetworkAnswer, string]>)('after %s saves nothing until a reload has brought the profile', async (_name, failure, why) => {
    const host = installAccountHost('pages/mine/information')
    // The route calls answer anew for each request, so assigning it later changes what the reload
    // gets.
    let answer = failure
    const { wrapper, button } = await openProfile(host, MEMBER, { [ME]: () => answer() })
    expect(host.toasts.map((toast) => toast.title)).toContain('个人资料加载失败')
    expect(wrapper.find('.profile__reload .load-failure__message').text()).toBe(why)
    // what the person changes meanwhile is kept over the reload
    await wrapper.find('.profile__input').trigger('input', { detail: { value: '王阿姨新' } })
    await button('保存修改')
    await flushPromises()
    // Saving now would send empty texts for birthday and email, as profileBody fills in what is
    // missing, and so wipe the real values.
    expect(sent(host, SAVE)).toEqual([])
    expect(host.toasts.at(-1)?.title).toBe('个人资料未能加载，请先重新加载')

    answer = () => envelope(MEMBER)
    await wrapper.find('.profile__reload .load-failure__button').trigger('tap')
    await flushPromises()
    expect(wrapper.find('.profile__reload').exists()).toBe(false)
    expect(wrapper.find('.profile__birthday').text()).toBe(MEMBER.birthday)
    // The reload fills the fields nobody touched and leaves the edited name alone: the birthday
    // comes from the record, the nickname from the typing.
    expect((wrapper.find('.profile__input').element as HTMLInputElement).value).toBe('王阿姨新')
    await button('保存修改')
    await flushPromises()
    // Form encoding turns all values into texts, so sex 0 arrives as "0" and must not be dropped
    // as empty.
    expect(sent(host, SAVE).map(formFields)).toEqual([
      { nickName: '王阿姨新', sex: '0', face: MEMBER.face, birthday: MEMBER.birthday, email: MEMBER.email },
    ])
  })

  it('asks to wait while the profile is still loading, and shows no reload before a failure', async () => {
    const host = installAccountHost('pages/mine/information')
    host.systemInfo.platform = 'ios'
    // This promise never settles, which keeps the load pending for the whole test.
    host.network = () => new Promise<never>(() => undefined)
    const wrapper = mountWithApp(information)
    openScreen(wrapper)
    await flushPromises()
    expect(wrapper.find('.profile__reload').exists()).toBe(false)
    await tapButton(wrapper, '保存修改')
    await flushPromises()
    expect(sent(host, SAVE)).toEqual([])
    expect(host.toasts.map((toast) => toast.title)).toEqual(['个人资料加载中，请稍候'])
  })

  it('a failed reload after a save keeps the saved values and still allows the next save', async () => {
    const host = installAccountHost('pages/mine/information')
    let loads = 0
    const { wrapper, button } = await openProfile(host, MEMBER, {
      // The first load succeeds and each later one fails, so only the reload after the save is
      // hit.
      [ME]: () => (++loads === 1 ? envelope(MEMBER) : { fail: 'request:fail' }),
    })
    // The second picker is the date; the first is the sex.
    await wrapper.findAll('picker')[1].trigger('change', { detail: { value: '1960-05-01' } })
    await button('保存修改')
    await flushPromises()
    // The reload waits 1500 ms after a successful save, so the clock has to move before the second
    // load is counted.
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(loads).toBe(2)
    expect(wrapper.find('.profile__reload').exists()).toBe(false)
    expect(wrapper.find('.profile__birthday').text()).toBe('1960-05-01')
    await button('保存修改')
    await flushPromises()
    // Both saves carry the new date. The failed reload neither puts back 1958-03-09 nor locks
    // saving, since the profile had been loaded once.
    expect(sent(host, SAVE).map((request) => formFields(request).birthday)).toEqual(['1960-05-01', '1960-05-01'])
  })

  it('saves the edits form-encoded with empty texts, then reloads after 1500 ms', async () => {
    const host = installAccountHost('pages/mine/information')
    // the save is under way until both taps are in
    let answerSave: () => void = () => undefined
    // The reply is held back by hand, so that the second tap surely falls while the first save is
    // still open.
    const saved = new Promise<NetworkAnswer>((resolve) => {
      answerSave = () => resolve(envelope(BARE))
    })
    const { wrapper, button } = await openProfile(host, BARE)
    // The host is wrapped only after openProfile has set its routes: the load is answered as usual
    // and only the save is held back.
    const routed = host.network
    host.network = (request) => (pathOf(request) === SAVE ? saved : routed(request))
    const nick = wrapper.find('.profile__input')
    await nick.trigger('input', { detail: { value: '张大爷' } })
    const [sexPicker, datePicker] = wrapper.findAll('picker')
    // The picker gives 1, which shows as 男 and is sent as "1".
    await sexPicker.trigger('change', { detail: { value: 1 } })
    await datePicker.trigger('change', { detail: { value: '1950-10-01' } })
    expect(wrapper.find('.profile__sex').text()).toBe('男')
    await button('保存修改')
    await button('保存修改')
    answerSave()
    await flushPromises()
    const saves = sent(host, SAVE)
    // The second tap met a save under way and was dropped, so one request went out for two taps.
    expect(saves).toHaveLength(1)
    expect(saves[0].method).toBe('PUT')
    expect(saves[0].header['content-type']).toBe('application/x-www-form-urlencoded')
    expect(formFields(saves[0])).toEqual({ nickName: '张大爷', sex: '1', face: '', birthday: '1950-10-01', email: '' })
    expect(host.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: undefined }])
    // Only the opening load has been sent so far; the success toast stays up before the reload
    // follows.
    expect(sent(host, ME)).toHaveLength(1)
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(sent(host, ME)).toHaveLength(2)
  })

  it.each([
    ['a save without success', () => envelope(null, { success: false, code: 400, message: '昵称过长' })],
    ['a failed save', () => ({ fail: 'request:fail' })],
  ] as Array<[string, () => NetworkAnswer]>)('keeps what was typed after %s', async (_name, answer) => {
    const host = installAccountHost('pages/mine/information')
    const { wrapper, button } = await openProfile(host, MEMBER, { [SAVE]: answer })
    await wrapper.find('.profile__input').trigger('input', { detail: { value: '新昵称' } })
    await button('保存修改')
    await flushPromises()
    // 3000 ms is twice the wait before a reload, so a reload wrongly planned after a failed save
    // would show up as a second load.
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(host.toasts.filter((toast) => toast.title === '保存成功')).toEqual([])
    expect(sent(host, ME)).toHaveLength(1)
    expect((wrapper.find('.profile__input').element as HTMLInputElement).value).toBe('新昵称')
    await button('保存修改')
    await flushPromises()
    // A failed save must free the button again, otherwise the second try would be dropped like a
    // double tap.
    expect(sent(host, SAVE)).toHaveLength(2)
  })

  // Upload replies come as text, not as parsed objects, hence the JSON.stringify. The refused
  // upload has status 200 with success false, so the status alone can't decide whether the picture
  // changes.
  it.each([
    ['an upload that succeeds shows the new picture', { statusCode: 200, data: JSON.stringify(envelope('http://m.test/new.jpg').data) }, 'http://m.test/new.jpg'],
    ['a refused upload keeps the old one', { statusCode: 200, data: JSON.stringify({ success: false, code: 415, message: '只能上传图片', result: null }) }, MEMBER.face],
    ['an upload reply that is no JSON keeps the old one', { statusCode: 200, data: '<html>' }, MEMBER.face],
    ['a failed upload keeps the old one', { fail: 'uploadFile:fail' }, MEMBER.face],
  ] as const)('changes the picture: %s', async (_name, answer, face) => {
    const host = installAccountHost('pages/mine/information')
    host.storage.set(StorageKey.accessToken, 'access-1')
    host.uploadAnswer = answer
    const { wrapper } = await openProfile(host)
    await wrapper.find('.profile__row--face').trigger('tap')
    await flushPromises()
    // The upload goes out once, with the stored token as a Bearer header and the picture under the
    // field name "file".
    expect(host.uploads).toEqual([{
      url: expect.stringMatching(/\/buyer\/common\/file$/),
      filePath: '/tmp/picked.jpg',
      name: 'file',
      header: { Authorization: 'Bearer access-1' },
    }])
    expect(wrapper.find('.profile__face').attributes('src')).toBe(face)
    // The loading sign must go after every outcome, also when the reply can't be parsed.
    expect(host.loadingShown).toBe(false)
    // A new picture changes only the screen; it reaches the profile with the next save.
    expect(sent(host, SAVE)).toEqual([])
  })

  it.each([
    {
      name: 'a renewed login sends the picture once more with the new token',
      refresh: () => envelope({ accessToken: 'access-2', refreshToken: 'refresh-2' }),
      tokens: ['Bearer access-1', 'Bearer access-2'], face: 'http://m.test/new.jpg', expired: false,
    },
    {
      name: 'a refused renewal shows the expired-login steps and keeps the old picture',
      refresh: () => ({ statusCode: 401, data: { success: false, code: 401, message: '请重新登录', result: null } }),
      tokens: ['Bearer access-1'], face: MEMBER.face, expired: true,
    },
  ] as Array<{ name: string; refresh: () => NetworkAnswer; tokens: string[]; face: string; expired: boolean }>)(
    'an upload refused for an expired login: $name',
    async ({ refresh, tokens, face, expired }) => {
      const host = installAccountHost('pages/mine/information')
      host.storage.set(StorageKey.accessToken, 'access-1')
      host.storage.set(StorageKey.refreshToken, 'refresh-1')
      // The answer depends on the token sent: access-1 is refused and any other is accepted. The
      // new picture can therefore appear only if the second upload carried the renewed token.
      host.uploadAnswer = (upload) => (upload.header.Authorization === 'Bearer access-1'
        ? { statusCode: 401, data: JSON.stringify({ success: false, code: 401, message: '登录已失效', result: null }) }
        : { statusCode: 200, data: JSON.stringify(envelope('http://m.test/new.jpg').data) })
      const { wrapper } = await openProfile(host, MEMBER, { '/buyer/passport/member/refresh': refresh })
      await wrapper.find('.profile__row--face').trigger('tap')
      // permission, picking, the refused upload, the renewal and the second upload
      await flushPromises(40)
      // One renewal is sent, with the refresh token that was stored before the upload.
      expect(sent(host, '/buyer/passport/member/refresh').map((request) => request.data)).toEqual([{ refreshToken: 'refresh-1' }])
      // After a refused renewal the list has one entry, so the picture is not sent again with the
      // old token.
      expect(host.uploads.map((upload) => upload.header.Authorization)).toEqual(tokens)
      expect(wrapper.find('.profile__face').attributes('src')).toBe(face)
      // The toast and the way to the login page belong together: both appear when the renewal is
      // refused, neither when it succeeds.
      expect(host.toasts.some((toast) => toast.title === '你的登录状态已过期，请重新登录')).toBe(expired)
      expect(host.navigations.some((step) => step.url === '/pages/login/index')).toBe(expired)
      expect(host.loadingShown).toBe(false)
    },
  )

  it('uploads nothing when no picture is picked', async () => {
    const host = installAccountHost('pages/mine/information')
    // An undefined picture makes the host's picker end without a choice.
    host.pickedPicture = undefined
    const { wrapper } = await openProfile(host)
    await wrapper.find('.profile__row--face').trigger('tap')
    await flushPromises()
    expect(host.uploads).toEqual([])
  })
})

describe('leaving the account', () => {
  // The path ending in logout is the request to close the account; signOut is the one that ends
  // the login.
  const LOGOUT = '/buyer/passport/member/logout'
  const SIGN_OUT = '/buyer/passport/member/signOut'

  // Fills tokens, the member record and a permission flag, so that an emptied storage is told
  // apart from one where only the tokens were removed.
  function fillStorage(host: AccountHost): void {
    host.storage.set(StorageKey.accessToken, 'access-1')
    host.storage.set(StorageKey.refreshToken, 'refresh-1')
    host.storage.set(StorageKey.userInfo, MEMBER)
    host.storage.set(StorageKey.permissionNoticeInfo, true)
  }

  // The word cancel has two uses here: as the action it means closing the account, as the answer
  // it means the dialog's 取消 button. An empty toast marks the rows where nothing may change, and
  // the last number counts the requests to close the account.
  it.each([
    ['"退出登录" then "取消" keeps everything', 'logout', 'cancel', () => envelope(null), '', 0],
    ['"退出登录" then "确定" empties the storage', 'logout', 'confirm', () => envelope(null), '退出成功', 0],
    ['"注销账号" then "取消" sends nothing', 'cancel', 'cancel', () => envelope(null), '', 0],
    ['"注销账号" then "确定" asks to close the account and empties the storage', 'cancel', 'confirm', () => envelope(null), '已申请注销', 1],
    ['a refused cancellation changes nothing', 'cancel', 'confirm', () => envelope(null, { success: false, code: 401, message: '' }), '', 1],
  ] as Array<[string, 'logout' | 'cancel', 'confirm' | 'cancel', () => NetworkAnswer, string, number]>)('%s', async (_name, action, answer, reply, toast, cancellations) => {
    const host = installAccountHost('pages/mine/information')
    fillStorage(host)
    host.modalAnswer = answer
    // The row's reply drives only the closing request; signing out always succeeds here, and its
    // failures are tried in the next suite.
    const { wrapper, button } = await openProfile(host, MEMBER, { [LOGOUT]: reply, [SIGN_OUT]: () => envelope(null) })
    if (action === 'logout') await button('退出登录')
    else await wrapper.find('.profile__cancel').trigger('tap')
    await flushPromises()
    expect(host.modals).toEqual([action === 'logout'
      ? { title: '确认退出', content: '您确定要退出登录吗？' }
      : { title: '确认注销', content: '注销有15天冷静期，期间重新登录即可撤销；期满后您的个人资料、积分和消息将被删除，订单只保留编号、金额和时间。确定要申请注销吗？' }])
    expect(sent(host, LOGOUT)).toHaveLength(cancellations)
    // The sign-out request belongs to a confirmed 退出登录 alone; closing the account doesn't send it.
    expect(sent(host, SIGN_OUT)).toHaveLength(action === 'logout' && answer === 'confirm' ? 1 : 0)
    if (toast) {
      expect(host.toasts).toEqual([{ title: toast, icon: 'success', duration: undefined }])
      expect(host.storage.size).toBe(0)
      // Stepping 1499 ms and then 1 ms pins the wait at exactly 1500 ms.
      vi.advanceTimersByTime(1499)
      expect(host.navigations).toEqual([])
      vi.advanceTimersByTime(1)
      expect(host.navigations).toEqual([{ kind: 'switchTab', url: '/pages/tabbar/shouye' }])
    } else {
      expect(host.toasts).toEqual([])
      expect(host.storage.get(StorageKey.accessToken)).toBe('access-1')
      expect(host.storage.get(StorageKey.permissionNoticeInfo)).toBe(true)
      // Goes past the 1500 ms wait to show that no late jump home was planned.
      vi.advanceTimersByTime(2000)
      expect(host.navigations).toEqual([])
    }
  })
})

describe('signing out on the backend', () => {
  const SIGN_OUT = '/buyer/passport/member/signOut'

  // The backend's answer must not decide the outcome: a person who signs out is logged out on the
  // phone even when the server refuses or can't be reached.
  it.each([
    ['a success', () => envelope(null)],
    ['a refusal', () => envelope(null, { success: false, code: 500, message: '服务器开小差了，请稍后再试' })],
    ['a failing network', () => ({ fail: 'request:fail' })],
  ] as Array<[string, () => NetworkAnswer]>)('sends the tokens and leaves the phone logged out after %s', async (_name, reply) => {
    const host = installAccountHost('pages/mine/information')
    host.storage.set(StorageKey.accessToken, 'access-1')
    host.storage.set(StorageKey.refreshToken, 'refresh-1')
    host.modalAnswer = 'confirm'
    const { button } = await openProfile(host, MEMBER, { [SIGN_OUT]: reply })
    await button('退出登录')
    await flushPromises()
    const [request] = sent(host, SIGN_OUT)
    // Both tokens have to be read before the storage is emptied; cleared first, the request would
    // have nothing to send.
    expect(request).toMatchObject({ method: 'POST', data: { refreshToken: 'refresh-1' } })
    expect(request.header).toMatchObject({ Authorization: 'Bearer access-1' })
    expect(host.storage.size).toBe(0)
    expect(host.toasts[0]).toEqual({ title: '退出成功', icon: 'success', duration: undefined })
    vi.advanceTimersByTime(1500)
    expect(host.navigations).toEqual([{ kind: 'switchTab', url: '/pages/tabbar/shouye' }])
  })
})

describe('account cancellation under repeated taps', () => {
  it('asks once and sends one cancellation', async () => {
    const host = installAccountHost('pages/mine/information')
    host.modalAnswer = 'confirm'
    const { wrapper } = await openProfile(host, MEMBER, { '/buyer/passport/member/logout': () => envelope(null) })
    await wrapper.find('.profile__cancel').trigger('tap')
    // Comes before the promises are flushed, while the first tap's dialog and request are still
    // being worked through, so it must be ignored.
    await wrapper.find('.profile__cancel').trigger('tap')
    await flushPromises()
    expect(host.modals).toHaveLength(1)
    expect(sent(host, '/buyer/passport/member/logout')).toHaveLength(1)
  })
})

describe('phone binding screen', () => {
  const BIND = '/buyer/passport/member/bindMobile'

  // The member is stored before the screen opens because the screen takes the username at that
  // moment. The default reply is a successful binding.
  async function openBinding(host: AccountHost, reply: () => NetworkAnswer = () => envelope(null)) {
    host.storage.set(StorageKey.userInfo, BARE)
    route(host, { [BIND]: reply })
    const wrapper = mountWithApp(bindMobile)
    openScreen(wrapper)
    const type = (selector: string, value: string) => typeInto(wrapper, selector, value)
    const confirm = () => tapButton(wrapper, '确认绑定')
    return { wrapper, type, confirm }
  }

  // Each row leaves one field empty and fills the other, so the toast can only come from the empty
  // one, and nothing is sent.
  it.each([
    ['the number', '', '246810', '请先输入手机号'],
    ['the code', '13900005678', '', '请先输入验证码'],
  ])('asks for %s first', async (_name, mobile, code, toast) => {
    const host = installAccountHost('pages/mine/bindMobile')
    const { type, confirm } = await openBinding(host)
    await type('.sms-fields__mobile', mobile)
    await type('.sms-fields__code', code)
    await confirm()
    await flushPromises()
    expect(host.toasts.map((item) => item.title)).toEqual([toast])
    expect(sent(host, BIND)).toEqual([])
  })

  it('binds with the username stored when the screen opened and goes home 1500 ms later', async () => {
    const host = installAccountHost('pages/mine/bindMobile')
    const { wrapper, type, confirm } = await openBinding(host)
    // Changes the stored username after the opening. The request must still carry wqh_8, not
    // someone_else.
    host.storage.set(StorageKey.userInfo, { ...BARE, username: 'someone_else' })
    await type('.sms-fields__mobile', '13900005678')
    await wrapper.find('.sms-fields__send').trigger('tap')
    await type('.sms-fields__code', '246810')
    await confirm()
    await flushPromises()
    // Tapped again after the success, while the jump home is still waiting; the single binding
    // request below shows that this tap sends nothing.
    await confirm()
    await flushPromises()
    expect(sent(host, '/buyer/passport/member/sms').map((request) => request.data)).toEqual([{ mobile: '13900005678', type: 'BIND_MOBILE' }])
    expect(sent(host, BIND).map((request) => request.data)).toEqual([{ mobile: '13900005678', code: '246810', username: 'wqh_8' }])
    expect(host.toasts.map((item) => [item.title, item.icon])).toEqual([['验证码发送成功', 'none'], ['绑定成功', 'none']])
    vi.advanceTimersByTime(1500)
    expect(host.navigations).toEqual([{ kind: 'switchTab', url: '/pages/tabbar/shouye' }])
    pageEvent(wrapper, 'onUnload')
  })

  it('says why the binding was refused, keeps the fields and stays', async () => {
    const host = installAccountHost('pages/mine/bindMobile')
    const { wrapper, type, confirm } = await openBinding(host, () => envelope(null, { success: false, code: 409, message: '该手机号已绑定其他账号' }))
    await type('.sms-fields__mobile', '13900005678')
    await type('.sms-fields__code', '246810')
    await confirm()
    await flushPromises()
    // 2000 ms is longer than the wait after a success, so a refused binding shows that it plans no
    // jump home.
    vi.advanceTimersByTime(2000)
    expect(host.toasts.map((item) => item.title)).toEqual(['该手机号已绑定其他账号'])
    expect(host.navigations).toEqual([])
    expect((wrapper.find('.sms-fields__mobile').element as HTMLInputElement).value).toBe('13900005678')
    // Unlike after a success, the button works again after a refusal, so this tap sends the second
    // request.
    await confirm()
    await flushPromises()
    expect(sent(host, BIND)).toHaveLength(2)
  })
})
