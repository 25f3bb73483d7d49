// A small stand-in for the page host, enough to run screens and components in-process:
// a navigation stack with getCurrentPages, storage with the host's semantics, toasts,
// loading, modals, system information, the app-wide event channel and a scripted network.

export interface FakePage {
  route: string
  options: Record<string, string>
}

/**
 * One showToast call, reduced to the fields tests check. The callbacks passed with it are left
 * out.
 */
export interface ToastRecord {
  title: string
  icon?: string
  duration?: number
}

export interface ModalRecord {
  title?: string
  content?: string
}

/**
 * One request as the scripted handler receives it. The same object is kept in the host's
 * `requests`, so a test can look at it after the call.
 */
export interface RequestRecord {
  url: string
  method: string
  header: Record<string, string>
  data: unknown
}

/**
 * The two outcomes of a request. The presence of the `fail` key decides which callback runs, so
 * any status code, 500 included, still goes to `success`.
 */
export type NetworkAnswer =
  | { statusCode: number; data: unknown }
  | { fail: string }

export type NetworkHandler = (request: RequestRecord) => NetworkAnswer | Promise<NetworkAnswer>

export interface SystemInfo {
  statusBarHeight: number
  screenHeight: number
  windowHeight: number
  screenWidth: number
  windowWidth: number
  platform: string
  osName: string
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
}

export interface PaymentRecord {
  provider: string
  orderInfo: unknown
}

export interface PluginCall {
  plugin: string
  method: string
  args: unknown[]
}

/**
 * Routes reachable through switchTab and refused by navigateTo. They have no leading slash because
 * parseUrl strips it before the lookup.
 */
export const TAB_PAGES = [
  'pages/tabbar/shouye',
  'pages/tabbar/university',
  'pages/tabbar/youxue',
  'pages/tabbar/huodong',
  'pages/tabbar/wode',
]

/**
 * `success` takes `never` so that a callback with any parameter type can be passed; `done`
 * therefore has to cast its result.
 */
type Callbacks = { success?: (result: never) => void; fail?: (error: { errMsg: string }) => void; complete?: () => void }

/**
 * Splits a page URL into route and query: '/pages/a?id=5&x' gives route 'pages/a' and options {
 * id: '5', x: '' }. Values are kept as written, with no percent-decoding.
 */
function parseUrl(url: string): FakePage {
  const [path, query = ''] = url.split('?')
  const options: Record<string, string> = {}
  // Splitting an empty query still yields one empty string, and the filter drops it so that
  // `options` stays empty.
  for (const pair of query.split('&').filter(Boolean)) {
    const [name, value = ''] = pair.split('=')
    options[name] = value
  }
  return { route: path.replace(/^\//, ''), options }
}

/**
 * Copies through JSON, so later changes on one side do not reach the other. Undefined is returned
 * early because JSON.stringify gives no text for it and JSON.parse would throw. Functions and
 * undefined properties are dropped from objects and become null inside arrays.
 */
function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

// shared by every host of a test file: the app registers its one network watcher once
const networkListeners: Array<(status: { isConnected: boolean; networkType: string }) => void> = []

export class FakeUniHost {
  /**
   * The last element is the visible page. The navigation calls in `api` change this stack, and
   * getCurrentPages reports it.
   */
  stack: FakePage[] = []
  storage = new Map<string, unknown>()
  toasts: ToastRecord[] = []
  modals: ModalRecord[] = []
  requests: RequestRecord[] = []
  /**
   * Log of navigation attempts. Entries are added before the checks, so a refused navigateTo,
   * switchTab or navigateBack appears here although the stack did not change.
   */
  navigations: Array<{ kind: 'navigateTo' | 'redirectTo' | 'switchTab' | 'navigateBack' | 'reLaunch'; url?: string }> = []
  loadingShown = false
  tabBarHidden = false
  /**
   * Decides how each showModal call ends. The modal is answered at once, so set this before the
   * code under test opens it.
   */
  modalAnswer: 'confirm' | 'cancel' = 'confirm'
  /** what the person typed into an editable modal */
  modalContent = ''
  /**
   * Makes navigateBack fail even when there is a page to return to.
   */
  failNavigateBack = false
  systemInfo: SystemInfo = {
    statusBarHeight: 20,
    screenHeight: 800,
    windowHeight: 800,
    screenWidth: 375,
    windowWidth: 375,
    platform: 'android',
    osName: 'android',
    safeAreaInsets: { top: 20, bottom: 0, left: 0, right: 0 },
  }
  menuButton = { top: 24, bottom: 56, left: 280, right: 367, width: 87, height: 32 }
  /**
   * Answers each request. The default is a successful envelope with a null result; a test assigns
   * its own handler to script other replies, and the new one applies from the next request.
   */
  network: NetworkHandler = () => ({ statusCode: 200, data: { success: true, code: 200, message: '', result: null } })
  /** every platform payment call, and how the next ones end ("cancel" is the user closing the sheet) */
  payments: PaymentRecord[] = []
  /** the height a selector query gives every box it measures, as the test's document has no layout */
  boxHeight = 200
  /** how far the page is scrolled: the boxes a selector query measures stand that much higher on the screen */
  pageScrollTop = 0
  paymentAnswer: 'success' | 'fail' | 'cancel' = 'success'
  /** every call made on a native plug-in obtained through requireNativePlugin */
  pluginCalls: PluginCall[] = []
  /** plug-ins the fake phone does not have: requireNativePlugin answers undefined for them */
  missingPlugins = new Set<string>()
  /** what each audio context of createInnerAudioContext was told, in order */
  audioCalls: string[] = []
  private listeners = new Map<string, Array<(...args: unknown[]) => void>>()

  constructor(firstRoute = 'pages/tabbar/shouye') {
    this.stack = [parseUrl(firstRoute)]
  }

  /** The phone finds its network again: the page host's status event and, in a browser, `online`. */
  networkReturns(): void {
    // Iterates over a copy, so a listener registered during the loop is not called in the same
    // round.
    for (const listener of [...networkListeners]) listener({ isConnected: true, networkType: 'wifi' })
    // The guard lets the host run in an environment without a `window`, where only the listeners
    // above are told.
    if (typeof window !== 'undefined') window.dispatchEvent(new Event('online'))
  }

  get top(): FakePage {
    return this.stack[this.stack.length - 1]
  }

  emit(event: string, ...args: unknown[]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args)
  }

  /** A selector query over the document: each box at the page's top, `boxHeight` tall, with its element's data. */
  private selectorQuery() {
    // Queries in the order they were made. `exec` returns its results in that same order, which is
    // how the caller matches them up.
    const asked: Array<{ selector: string; all: boolean }> = []
    let root: ParentNode = document
    // With pageScrollTop at 150 a box reports top -150, whatever its position in the document.
    const box = (element: Element) => ({ top: -this.pageScrollTop, height: this.boxHeight, dataset: { ...(element as HTMLElement).dataset } })
    const query = {
      in: (component?: { $el?: unknown }) => {
        // Searches from the parent, since querySelectorAll finds only descendants and would
        // otherwise miss the component's own root element. A detached root has no parent and is
        // searched itself.
        if (component?.$el instanceof Element) root = component.$el.parentElement ?? component.$el
        return query
      },
      select: (selector: string) => ({
        boundingClientRect: () => (asked.push({ selector, all: false }), query),
        fields: () => (asked.push({ selector, all: false }), query),
      }),
      selectAll: (selector: string) => ({
        boundingClientRect: () => (asked.push({ selector, all: true }), query),
        fields: () => (asked.push({ selector, all: true }), query),
      }),
      exec: (callback: (results: unknown[]) => void) => {
        const results = asked.map(({ selector, all }) => {
          const found = [...root.querySelectorAll(selector)]
          // A single select with no match yields null, while selectAll yields an empty array.
          return all ? found.map(box) : found[0] ? box(found[0]) : null
        })
        // Elements are measured now but the callback runs in a microtask, so callers cannot rely
        // on results being there when `exec` returns.
        queueMicrotask(() => callback(results))
      },
    }
    return query
  }

  /**
   * Runs `success` before `complete`, both synchronously; `failed` keeps the same order with
   * `fail`.
   */
  private done(options: Callbacks | undefined, result: unknown = { errMsg: 'ok' }): void {
    options?.success?.(result as never)
    options?.complete?.()
  }

  private failed(options: Callbacks | undefined, errMsg: string): void {
    options?.fail?.({ errMsg })
    options?.complete?.()
  }

  /** The `uni` object the code under test sees. */
  api(): Record<string, unknown> {
    return {
      // A missing key reads as an empty string, not undefined. Stored values are copied on both
      // write and read, so changing a returned object leaves storage as it was.
      getStorageSync: (key: string) => (this.storage.has(key) ? clone(this.storage.get(key)) : ''),
      setStorageSync: (key: string, value: unknown) => {
        this.storage.set(key, clone(value))
      },
      removeStorageSync: (key: string) => {
        this.storage.delete(key)
      },
      clearStorageSync: () => {
        this.storage.clear()
      },
      showToast: (options: ToastRecord & Callbacks) => {
        this.toasts.push({ title: options.title, icon: options.icon, duration: options.duration })
        this.done(options)
      },
      hideToast: () => undefined,
      showLoading: (options?: Callbacks) => {
        this.loadingShown = true
        this.done(options)
      },
      hideLoading: () => {
        this.loadingShown = false
      },
      showModal: (options: ModalRecord & Callbacks) => {
        this.modals.push({ title: options.title, content: options.content })
        // The typed content is passed along for both answers, so the caller has to check `confirm`
        // before using it.
        this.done(options, { confirm: this.modalAnswer === 'confirm', cancel: this.modalAnswer === 'cancel', content: this.modalContent })
      },
      arrayBufferToBase64: (buffer: ArrayBuffer) => Buffer.from(buffer).toString('base64'),
      getSystemInfoSync: () => clone(this.systemInfo),
      createSelectorQuery: () => this.selectorQuery(),
      getWindowInfo: () => clone(this.systemInfo),
      getMenuButtonBoundingClientRect: () => clone(this.menuButton),
      hideTabBar: (options?: Callbacks) => {
        this.tabBarHidden = true
        this.done(options)
      },
      navigateTo: (options: { url: string } & Callbacks) => {
        this.navigations.push({ kind: 'navigateTo', url: options.url })
        const page = parseUrl(options.url)
        if (TAB_PAGES.includes(page.route)) return this.failed(options, 'navigateTo:fail can not navigateTo a tabbar page')
        this.stack.push(page)
        this.done(options)
      },
      // Replaces the top page in place, so the depth of the stack stays the same.
      redirectTo: (options: { url: string } & Callbacks) => {
        this.navigations.push({ kind: 'redirectTo', url: options.url })
        this.stack[this.stack.length - 1] = parseUrl(options.url)
        this.done(options)
      },
      reLaunch: (options: { url: string } & Callbacks) => {
        this.navigations.push({ kind: 'reLaunch', url: options.url })
        this.stack = [parseUrl(options.url)]
        this.done(options)
      },
      switchTab: (options: { url: string } & Callbacks) => {
        this.navigations.push({ kind: 'switchTab', url: options.url })
        const page = parseUrl(options.url)
        if (!TAB_PAGES.includes(page.route)) return this.failed(options, 'switchTab:fail not a tabbar page')
        // Switching to a tab discards the whole stack and any query in the URL; the tab page
        // starts with empty options.
        this.stack = [{ route: page.route, options: {} }]
        this.done(options)
      },
      navigateBack: (options?: { delta?: number } & Callbacks) => {
        this.navigations.push({ kind: 'navigateBack' })
        if (this.failNavigateBack || this.stack.length < 2) return this.failed(options, 'navigateBack:fail cannot navigate back at first page')
        // A negative splice start counts from the end: with three pages and delta 2, the last two
        // go and one remains.
        this.stack.splice(-(options?.delta ?? 1))
        this.done(options)
      },
      request: (options: RequestRecord & { timeout?: number } & Callbacks & { success?: (reply: { statusCode: number; data: unknown; header: object }) => void }) => {
        // The record holds copies of header and data, so it shows what was sent even if the caller
        // changes its objects later.
        const record: RequestRecord = { url: options.url, method: options.method ?? 'GET', header: { ...options.header }, data: clone(options.data) }
        this.requests.push(record)
        // Promise.resolve accepts both plain and promised answers, and it means callbacks run
        // after `request` has returned. Tests await flushPromises before checking the effects.
        Promise.resolve(this.network(record)).then((answer) => {
          if ('fail' in answer) {
            options.fail?.({ errMsg: answer.fail })
          } else {
            options.success?.({ statusCode: answer.statusCode, data: clone(answer.data), header: {} })
          }
          options.complete?.()
        })
        return { abort: () => undefined }
      },
      onNetworkStatusChange: (listener: (status: { isConnected: boolean; networkType: string }) => void) => {
        networkListeners.push(listener)
      },
      $on: (event: string, listener: (...args: unknown[]) => void) => {
        this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener])
      },
      $once: (event: string, listener: (...args: unknown[]) => void) => {
        const once = (...args: unknown[]) => {
          // The wrapper removes itself before calling the listener, so an emit of the same event
          // from inside the listener does not run it again.
          this.listeners.set(event, (this.listeners.get(event) ?? []).filter((item) => item !== once))
          listener(...args)
        }
        this.listeners.set(event, [...(this.listeners.get(event) ?? []), once])
      },
      $off: (event: string, listener?: (...args: unknown[]) => void) => {
        // Without a listener, every listener of the event is removed.
        this.listeners.set(event, listener ? (this.listeners.get(event) ?? []).filter((item) => item !== listener) : [])
      },
      $emit: (event: string, ...args: unknown[]) => this.emit(event, ...args),
      // A width of 750 rpx spans the screen: at 375 pixels wide, 100 rpx becomes 50.
      upx2px: (rpx: number) => (rpx * this.systemInfo.screenWidth) / 750,
      makePhoneCall: (options: { phoneNumber: string } & Callbacks) => {
        // A phone call is logged among the navigations under a `tel:` URL; the page stack is
        // untouched.
        this.navigations.push({ kind: 'navigateTo', url: `tel:${options.phoneNumber}` })
        this.done(options)
      },
      requestPayment: (options: { provider: string; orderInfo: unknown } & Callbacks) => {
        this.payments.push({ provider: options.provider, orderInfo: clone(options.orderInfo) })
        // Read at the time of the call, so changing `paymentAnswer` afterwards affects only later
        // payments.
        const answer = this.paymentAnswer
        Promise.resolve().then(() => {
          if (answer === 'success') this.done(options, { errMsg: 'requestPayment:ok' })
          else this.failed(options, answer === 'cancel' ? 'requestPayment:fail cancel' : 'requestPayment:fail')
        })
      },
      createInnerAudioContext: () => {
        // Holds one listener per event, keyed in lower case: onPlay stores under 'play', where
        // `play` looks it up. Registering again replaces the earlier listener.
        const listeners = new Map<string, () => void>()
        const context = {
          src: '',
          loop: false,
          play: () => {
            this.audioCalls.push(`play ${context.src}`)
            listeners.get('play')?.()
          },
          pause: () => {
            this.audioCalls.push('pause')
            listeners.get('pause')?.()
          },
          destroy: () => this.audioCalls.push('destroy'),
          ...Object.fromEntries(['Play', 'Pause', 'Stop', 'Ended', 'Error'].map((event) => [
            `on${event}`, (listener: () => void) => listeners.set(event.toLowerCase(), listener),
          ])),
        }
        return context
      },
      requireNativePlugin: (plugin: string) => {
        if (this.missingPlugins.has(plugin)) return undefined
        // Any property read gives a function that records its call and returns undefined.
        // Callbacks among the arguments are not run, and the JSON copy stores them as null.
        return new Proxy({}, {
          get: (_target, method) => (...args: unknown[]) => {
            this.pluginCalls.push({ plugin, method: String(method), args: clone(args) })
          },
        })
      },
    }
  }

  // the same page objects on every call, as the page host hands back its page instances
  getCurrentPages(): FakePage[] {
    // The array is a copy, so a caller that changes it leaves the host's stack intact.
    return [...this.stack]
  }
}

/** Installs a fresh host as the global `uni` and `getCurrentPages`; returns it for the test to drive. */
export function installUniHost(firstRoute?: string): FakeUniHost {
  const host = new FakeUniHost(firstRoute)
  const globals = globalThis as unknown as Record<string, unknown>
  // The functions read the host's fields when called, so a test can change them after installing.
  globals.uni = host.api()
  globals.getCurrentPages = () => host.getCurrentPages()
  return host
}

/**
 * The App's `plus.android` permission calls. `state` is what checkSelfPermission answers
 * (0 granted, -1 refused, as Android does); a system request waits until the test answers it.
 */
export class FakePlus {
  state = new Map<string, number>()
  checkFails = false
  requests: string[][] = []
  /**
   * Requests waiting for an answer, oldest first. `answer` and `failRequest` each take one from
   * the front.
   */
  private pending: Array<{ names: string[]; success: (result: PermissionResult) => void; fail: (error: { message: string }) => void }> = []

  get open(): number {
    return this.pending.length
  }

  /** The user answers the oldest open system request, granting the permissions named. */
  answer(granted: string[]): void {
    const waiting = this.pending.shift()
    if (!waiting) return
    // State is updated before the callback, so a check made inside `success` already sees the
    // grant. For a request of A and B, answer(['A']) reports A as granted and B in deniedPresent.
    for (const name of granted) this.state.set(name, 0)
    waiting.success({ granted, deniedPresent: waiting.names.filter((name) => !granted.includes(name)), deniedAlways: [] })
  }

  failRequest(): void {
    this.pending.shift()?.fail({ message: 'requestPermissions failed' })
  }

  api(): Record<string, unknown> {
    return {
      android: {
        runtimeMainActivity: () => ({
          checkSelfPermission: (name: string) => {
            if (this.checkFails) throw new Error('checkSelfPermission failed')
            // A permission the test has not set counts as refused.
            return this.state.get(name) ?? -1
          },
        }),
        requestPermissions: (names: string[], success: (result: PermissionResult) => void, fail: (error: { message: string }) => void) => {
          this.requests.push([...names])
          this.pending.push({ names: [...names], success, fail })
        },
      },
    }
  }
}

export interface PermissionResult {
  granted: string[]
  deniedPresent: string[]
  deniedAlways: string[]
}

/** Installs the App's `plus` global for tests of the App form of a phone service; removed by removePlus. */
export function installPlus(): FakePlus {
  const fake = new FakePlus()
  ;(globalThis as unknown as Record<string, unknown>).plus = fake.api()
  return fake
}

export function removePlus(): void {
  // Deletes the property instead of setting it to undefined, so `'plus' in globalThis` is false
  // again.
  delete (globalThis as unknown as Record<string, unknown>).plus
}

/** Lets pending promise callbacks (replies of the scripted network) run. */
export async function flushPromises(times = 10): Promise<void> {
  // Each await lets one round of microtasks run, so a longer promise chain needs a higher `times`.
  // Timers are not advanced.
  for (let i = 0; i < times; i += 1) await Promise.resolve()
}

/**
 * Wraps a result in the reply shape of the default network handler. `extra` is spread last and
 * overrides the defaults: { success: false, code: 500 } changes the body, while the HTTP status
 * stays 200.
 */
export function envelope<T>(result: T, extra: Partial<{ success: boolean; code: number; message: string }> = {}): { statusCode: number; data: unknown } {
  return { statusCode: 200, data: { success: true, code: 200, message: '', result, ...extra } }
}
