/*
 * Pins down the HTTP client: how addresses are built, which requests carry the login token, which
 * replies reject and what happens when the login has expired. Requests pass through a fake host
 * whose `network` function supplies the reply and whose lists keep what was sent and shown. An
 * expired login leads to one renewal shared by concurrent requests, followed by one retry each; a
 * refused renewal ends the login, an unreachable backend does not. The client keeps state in its
 * modules, so each request test imports them afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resolveUrl, roots, upload } from '@/utils/request'
import { StorageKey } from '@/utils/storage-keys'
import { envelope, flushPromises, installUniHost, type FakeUniHost, type NetworkAnswer, type RequestRecord } from './uni-host'

/**
 * The refusal used for an expired login, both for ordinary requests and for the renewal itself.
 */
const EXPIRED: NetworkAnswer = { statusCode: 401, data: { success: false, code: 401, message: '登录已失效', result: null } }

describe('address rule', () => {
  // undefined and null drop a query field, but 0 is kept, as in page=0. Spaces are written as %20,
  // and an address that already has a query is continued with '&' and not a second '?'.
  it.each([
    ['a relative path goes under the buyer root', '/course/7', undefined, `${roots.buyer}/course/7`],
    ['a path without a leading slash gets exactly one', 'course/7', undefined, `${roots.buyer}/course/7`],
    ['an absolute address stays as it is', 'https://pay.example.com/x', undefined, 'https://pay.example.com/x'],
    ['query fields are appended and encoded', '/course/search', { keyword: '书法 & 国画', pageNumber: 1 }, `${roots.buyer}/course/search?keyword=%E4%B9%A6%E6%B3%95%20%26%20%E5%9B%BD%E7%94%BB&pageNumber=1`],
    ['missing fields are left out', '/orders', { status: undefined, type: null, page: 0 }, `${roots.buyer}/orders?page=0`],
    ['an address with a query gets the rest after "&"', 'https://x.example.com/a?b=1', { c: 2 }, 'https://x.example.com/a?b=1&c=2'],
  ])('%s', (_name, url, params, expected) => {
    expect(resolveUrl(url, params)).toBe(expected)
  })

  it('joins a root that ends in "/" with one separator', () => {
    // The third argument replaces the buyer root; its trailing slash and the leading slash of the
    // path must merge into one.
    expect(resolveUrl('/a', undefined, 'http://h/buyer/')).toBe('http://h/buyer/a')
  })

  it('puts the upload under the buyer root', () => {
    expect(upload).toBe(`${roots.buyer}/common/file`)
  })
})

describe('request', () => {
  let host: FakeUniHost
  let http: typeof import('@/utils/request').http
  let setAccessToken: typeof import('@/utils/store').setAccessToken
  const consoleSpies: Array<ReturnType<typeof vi.spyOn>> = []

  beforeEach(async () => {
    // the client keeps its once-flag and toast clock for the life of the app: start each case afresh
    vi.resetModules()
    ;({ http } = await import('@/utils/request'))
    ;({ setAccessToken } = await import('@/utils/store'))
    host = installUniHost('pages/mine/order_list')
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // Silences the console and records its calls, so that afterEach can fail a test in which
      // anything was logged.
      consoleSpies.push(vi.spyOn(console, method).mockImplementation(() => undefined))
    }
  })

  afterEach(() => {
    // nothing the client does may reach a log, least of all a token
    for (const spy of consoleSpies) expect(spy).not.toHaveBeenCalled()
    // splice(0) empties the shared list while handing over its spies, so the next test starts with
    // none from this one.
    consoleSpies.splice(0).forEach((spy) => spy.mockRestore())
    vi.useRealTimers()
  })

  it('sends the stored token as a bearer header and JSON bodies for POST', async () => {
    host.storage.set(StorageKey.accessToken, 'tok-1')
    await http.request({ url: '/order/create', method: 'POST', data: { sn: 'A1', count: 2 } })
    const [sent] = host.requests
    expect(sent.header.Authorization).toBe('Bearer tok-1')
    expect(sent.method).toBe('POST')
    expect(sent.data).toEqual({ sn: 'A1', count: 2 })
  })

  it('sends no authorisation header without a token and no body for GET', async () => {
    // The body given here is dropped because no method is named and the request goes out as a GET;
    // its fields belong in `params`.
    await http.request({ url: '/course', params: { id: 3 }, data: { ignored: true } })
    const [sent] = host.requests
    expect(sent.header.Authorization).toBeUndefined()
    expect(sent.data).toBeUndefined()
    expect(sent.url).toBe(`${roots.buyer}/course?id=3`)
  })

  // The token may go to addresses under the app's own roots and nowhere else. Comparing the start
  // of the text is not enough: `${roots.buyer}-mirror` begins with the buyer root, yet it is a
  // different path and gets no token.
  it.each([
    ['a relative path (the buyer root)', '/order/create', true],
    ['the common root', `${roots.common}/wechat-standin/authorize`, true],
    ['the instant-messaging root', `${roots.im}/session`, true],
    ['the upload address', upload, true],
    ['a payment notification address from a reply', 'https://pay.example.com/notify?sn=A1', false],
    ['another host with the same path', 'https://evil.example.com/buyer/order', false],
    ['a root followed by more name', `${roots.buyer}-mirror/order`, false],
  ])('sends the token to %s: %s', async (_name, url, carries) => {
    host.storage.set(StorageKey.accessToken, 'tok-1')
    await http.request({ url, method: 'POST', data: { a: 1 } })
    expect(host.requests[0].header.Authorization).toBe(carries ? 'Bearer tok-1' : undefined)
  })

  it('passes on a login refusal from another host without renewing or clearing the login', async () => {
    host.storage.set(StorageKey.accessToken, 'tok-1')
    host.storage.set(StorageKey.refreshToken, 'refresh-1')
    host.network = () => EXPIRED
    // A 401 from another host says nothing about this login, so it is handed to the caller and
    // neither the tokens nor the screen are touched.
    await expect(http.request({ url: 'https://pay.example.com/notify' })).rejects.toMatchObject({ statusCode: 401 })
    expect(host.requests).toHaveLength(1)
    expect(host.storage.get(StorageKey.accessToken)).toBe('tok-1')
    expect(host.toasts).toEqual([])
    expect(host.navigations).toEqual([])
  })

  it('form-encodes the body when the header asks for it, keeping empty texts', async () => {
    await http.request({
      url: '/passport/member/editOwn',
      method: 'PUT',
      header: { 'content-type': 'application/x-www-form-urlencoded' },
      data: { nickName: '王 阿姨', face: '', sex: 0 },
    })
    // An empty text stays as `face=`, which lets a caller clear a field on the backend, and 0 is
    // kept as well.
    expect(host.requests[0].data).toBe('nickName=%E7%8E%8B%20%E9%98%BF%E5%A7%A8&face=&sex=0')
  })

  it('completes with a business failure so the caller can read its message', async () => {
    host.network = () => envelope(null, { success: false, code: 400, message: '验证码错误' })
    // A reply with success false still resolves. Callers have to check `success` themselves and
    // can't rely on catch for it.
    const reply = await http.request({ url: '/passport/member/smsLogin', method: 'POST' })
    expect(reply.data).toMatchObject({ success: false, message: '验证码错误' })
  })

  it('completes with an envelope that has no result', async () => {
    host.network = () => ({ statusCode: 200, data: { success: true, code: 200, message: '' } })
    const reply = await http.request({ url: '/x' })
    expect(reply.data.result).toBeUndefined()
  })

  it.each<[string, NetworkAnswer]>([
    ['a reply that is not JSON', { statusCode: 200, data: '<html>bad gateway</html>' }],
    ['an empty reply', { statusCode: 200, data: '' }],
    ['an HTTP 500', { statusCode: 500, data: { success: false, code: 500, message: 'x', result: null } }],
    ['a time-out', { fail: 'request:fail timeout' }],
  ])('rejects on %s, without the token in what it rejects with', async (_name, answer) => {
    host.storage.set(StorageKey.accessToken, 'secret-token')
    host.network = () => answer
    // A fulfilled request gives undefined here and fails the type check below. A rejection without
    // a value becomes null, whose typeof is 'object', so it still counts as a rejection.
    const failure: unknown = await http.request({ url: '/x' }).then(() => undefined, (error: unknown) => error ?? null)
    expect(failure).toBeTypeOf('object')
    expect(JSON.stringify(failure)).not.toContain('secret-token')
  })

  it('gives every request the 60-second time-out', async () => {
    const send = vi.spyOn(uni, 'request')
    await http.request({ url: '/x' })
    expect(send.mock.calls[0][0].timeout).toBe(60000)
  })

  it('shows the network toast at most once in three seconds', async () => {
    // Fakes the date alone, leaving the real timers to run whatever the requests wait for.
    vi.useFakeTimers({ toFake: ['Date'] })
    host.network = () => ({ fail: 'request:fail' })
    await Promise.allSettled([http.request({ url: '/a' }), http.request({ url: '/b' })])
    // 2999 ms after the first failures the toast is still held back, so /a, /b and /c together
    // show one.
    vi.setSystemTime(Date.now() + 2999)
    await http.request({ url: '/c' }).catch(() => undefined)
    expect(host.toasts.map((toast) => toast.title)).toEqual(['网络连接失败，请稍后重试'])
    // Two more milliseconds make 3001 in total, past the three seconds, and the next failure shows
    // its own toast.
    vi.setSystemTime(Date.now() + 2)
    await http.request({ url: '/d' }).catch(() => undefined)
    expect(host.toasts).toHaveLength(2)
  })

  describe('expired login', () => {
    // Answers the renewal as the test decides and accepts other requests with the token `fresh`
    // alone, so a retry succeeds only if it picked up the renewed token.
    function scriptedBackend(refresh: (request: RequestRecord) => NetworkAnswer): void {
      host.network = (request) => {
        if (request.url.endsWith('/passport/member/refresh')) return refresh(request)
        return request.header.Authorization === 'Bearer fresh' ? envelope({ url: request.url }) : EXPIRED
      }
    }

    function storeLogin(): void {
      host.storage.set(StorageKey.accessToken, 'stale')
      host.storage.set(StorageKey.refreshToken, 'refresh-1')
      host.storage.set(StorageKey.userInfo, { id: 9, nickName: '李叔' })
    }

    // Separates the ordinary requests from the renewals, so retries and renewals can be counted
    // independently.
    const calls = () => host.requests.filter((request) => !request.url.endsWith('/refresh'))
    const refreshes = () => host.requests.filter((request) => request.url.endsWith('/refresh'))

    it('renews once for three concurrent replies and retries each request once', async () => {
      storeLogin()
      scriptedBackend(() => envelope({ accessToken: 'fresh', refreshToken: 'refresh-2' }))
      const replies = await Promise.all(['/a', '/b', '/c'].map((url) => http.request<{ url: string }>({ url })))
      expect(replies.map((reply) => reply.data.result.url)).toEqual(['/a', '/b', '/c'].map((url) => `${roots.buyer}${url}`))
      // The three refusals arrive together and have to wait for the same renewal. A renewal each
      // would send refresh-1 three times.
      expect(refreshes()).toHaveLength(1)
      expect(refreshes()[0].data).toEqual({ refreshToken: 'refresh-1' })
      // each request once with the stale token and once, retried, with the fresh one
      expect(calls().map((request) => `${request.url.replace(roots.buyer, '')} ${request.header.Authorization}`).sort()).toEqual(
        ['/a', '/b', '/c'].flatMap((url) => [`${url} Bearer fresh`, `${url} Bearer stale`]),
      )
      expect(host.storage.get(StorageKey.accessToken)).toBe('fresh')
      // The refresh token is replaced too, so the next renewal will send refresh-2.
      expect(host.storage.get(StorageKey.refreshToken)).toBe('refresh-2')
      expect(host.toasts).toEqual([])
      expect(host.navigations).toEqual([])
    })

    it('on a failed renewal shows three toasts, opens the login screen once and empties the store', async () => {
      storeLogin()
      // Starts with the indicator visible, so the test can see that the expired steps hide it.
      host.loadingShown = true
      scriptedBackend(() => EXPIRED)
      const hide = vi.spyOn(uni, 'hideLoading')
      const toast = vi.spyOn(uni, 'showToast')
      const results = await Promise.allSettled(['/a', '/b', '/c'].map((url) => http.request({ url })))
      expect(results.every((result) => result.status === 'rejected')).toBe(true)
      // on mp-weixin hiding the loading indicator also hides a toast already shown
      expect(hide.mock.invocationCallOrder[0]).toBeLessThan(toast.mock.invocationCallOrder[0] ?? 0)
      // The renewal is itself refused with 401 and must not set off another renewal; nor is any of
      // the three requests retried.
      expect(refreshes()).toHaveLength(1)
      expect(calls()).toHaveLength(3)
      // Each of the three rejected requests shows its toast, but the login screen is opened once
      // for all of them.
      expect(host.toasts).toEqual(Array(3).fill({ title: '你的登录状态已过期，请重新登录', icon: 'none', duration: 1500 }))
      expect(host.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/index' }])
      expect(host.loadingShown).toBe(false)
      // The entries are reset to empty values and not removed, so readers of the storage find '',
      // false or {}.
      expect(host.storage.get(StorageKey.accessToken)).toBe('')
      expect(host.storage.get(StorageKey.refreshToken)).toBe('')
      expect(host.storage.get(StorageKey.uuid)).toBe('')
      expect(host.storage.get(StorageKey.hasLogin)).toBe(false)
      expect(host.storage.get(StorageKey.userInfo)).toEqual({})
    })

    // A time-out doesn't prove that the login is invalid, so tokens and member stay and a later
    // request can try the renewal again. The three failures share one network toast.
    it('keeps the login and shows the network toast when the renewal cannot reach the backend', async () => {
      storeLogin()
      scriptedBackend(() => ({ fail: 'request:fail timeout' }))
      const results = await Promise.allSettled(['/a', '/b', '/c'].map((url) => http.request({ url })))
      expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected', 'rejected'])
      expect(refreshes()).toHaveLength(1)
      expect(calls()).toHaveLength(3)
      expect(host.toasts.map((toast) => toast.title)).toEqual(['网络连接失败，请稍后重试'])
      expect(host.navigations).toEqual([])
      expect(host.storage.get(StorageKey.accessToken)).toBe('stale')
      expect(host.storage.get(StorageKey.refreshToken)).toBe('refresh-1')
      expect(host.storage.get(StorageKey.userInfo)).toEqual({ id: 9, nickName: '李叔' })
    })

    it('runs the expired steps when the retried request is refused again', async () => {
      storeLogin()
      // The renewal succeeds but its token is refused as well. The client has to stop after one
      // retry, or it would go round without end.
      host.network = (request) => (request.url.endsWith('/refresh')
        ? envelope({ accessToken: 'fresh', refreshToken: 'r' })
        : EXPIRED)
      await expect(http.request({ url: '/a' })).rejects.toMatchObject({ statusCode: 401 })
      // Two ordinary requests were sent: the first with `stale`, the retry with `fresh`.
      expect(calls()).toHaveLength(2)
      expect(host.toasts).toHaveLength(1)
    })

    it('opens the login screen again only after a new login', async () => {
      scriptedBackend(() => EXPIRED)
      await http.request({ url: '/a' }).catch(() => undefined)
      await http.request({ url: '/b' }).catch(() => undefined)
      expect(host.navigations).toHaveLength(1)
      // Storing a new token arms the login screen again. The function comes from the freshly
      // imported modules, so it works on the same state as this test's `http`.
      setAccessToken('new-login')
      await http.request({ url: '/c' }).catch(() => undefined)
      expect(host.navigations).toHaveLength(2)
      await flushPromises()
    })
  })
})
