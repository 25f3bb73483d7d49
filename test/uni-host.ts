// A small stand-in for the page host, enough to run screens and components in-process:
// a navigation stack with getCurrentPages, storage with the host's semantics, toasts,
// loading, modals, system information, the app-wide event channel and a scripted network.

export interface FakePage {
  route: string
  options: Record<string, string>
}

export interface ToastRecord {
  title: string
  icon?: string
  duration?: number
}

export interface ModalRecord {
  title?: string
  content?: string
}

export interface RequestRecord {
  url: string
  method: string
  header: Record<string, string>
  data: unknown
}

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

export const TAB_PAGES = [
  'pages/tabbar/shouye',
  'pages/tabbar/university',
  'pages/tabbar/youxue',
  'pages/tabbar/huodong',
  'pages/tabbar/wode',
]

type Callbacks = { success?: (result: never) => void; fail?: (error: { errMsg: string }) => void; complete?: () => void }

function parseUrl(url: string): FakePage {
  const [path, query = ''] = url.split('?')
  const options: Record<string, string> = {}
  for (const pair of query.split('&').filter(Boolean)) {
    const [name, value = ''] = pair.split('=')
    options[name] = value
  }
  return { route: path.replace(/^\//, ''), options }
}

function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

export class FakeUniHost {
  stack: FakePage[] = []
  storage = new Map<string, unknown>()
  toasts: ToastRecord[] = []
  modals: ModalRecord[] = []
  requests: RequestRecord[] = []
  navigations: Array<{ kind: 'navigateTo' | 'redirectTo' | 'switchTab' | 'navigateBack' | 'reLaunch'; url?: string }> = []
  loadingShown = false
  tabBarHidden = false
  modalAnswer: 'confirm' | 'cancel' = 'confirm'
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
  network: NetworkHandler = () => ({ statusCode: 200, data: { success: true, code: 200, message: '', result: null } })
  private listeners = new Map<string, Array<(...args: unknown[]) => void>>()

  constructor(firstRoute = 'pages/tabbar/shouye') {
    this.stack = [parseUrl(firstRoute)]
  }

  get top(): FakePage {
    return this.stack[this.stack.length - 1]
  }

  emit(event: string, ...args: unknown[]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args)
  }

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
        this.done(options, { confirm: this.modalAnswer === 'confirm', cancel: this.modalAnswer === 'cancel' })
      },
      getSystemInfoSync: () => clone(this.systemInfo),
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
        this.stack = [{ route: page.route, options: {} }]
        this.done(options)
      },
      navigateBack: (options?: { delta?: number } & Callbacks) => {
        this.navigations.push({ kind: 'navigateBack' })
        if (this.failNavigateBack || this.stack.length < 2) return this.failed(options, 'navigateBack:fail cannot navigate back at first page')
        this.stack.splice(-(options?.delta ?? 1))
        this.done(options)
      },
      request: (options: RequestRecord & { timeout?: number } & Callbacks & { success?: (reply: { statusCode: number; data: unknown; header: object }) => void }) => {
        const record: RequestRecord = { url: options.url, method: options.method ?? 'GET', header: { ...options.header }, data: clone(options.data) }
        this.requests.push(record)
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
      $on: (event: string, listener: (...args: unknown[]) => void) => {
        this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener])
      },
      $once: (event: string, listener: (...args: unknown[]) => void) => {
        const once = (...args: unknown[]) => {
          this.listeners.set(event, (this.listeners.get(event) ?? []).filter((item) => item !== once))
          listener(...args)
        }
        this.listeners.set(event, [...(this.listeners.get(event) ?? []), once])
      },
      $off: (event: string, listener?: (...args: unknown[]) => void) => {
        this.listeners.set(event, listener ? (this.listeners.get(event) ?? []).filter((item) => item !== listener) : [])
      },
      $emit: (event: string, ...args: unknown[]) => this.emit(event, ...args),
      upx2px: (rpx: number) => (rpx * this.systemInfo.screenWidth) / 750,
      makePhoneCall: (options: { phoneNumber: string } & Callbacks) => {
        this.navigations.push({ kind: 'navigateTo', url: `tel:${options.phoneNumber}` })
        this.done(options)
      },
    }
  }

  getCurrentPages(): FakePage[] {
    return this.stack.map((page) => ({ ...page }))
  }
}

/** Installs a fresh host as the global `uni` and `getCurrentPages`; returns it for the test to drive. */
export function installUniHost(firstRoute?: string): FakeUniHost {
  const host = new FakeUniHost(firstRoute)
  const globals = globalThis as unknown as Record<string, unknown>
  globals.uni = host.api()
  globals.getCurrentPages = () => host.getCurrentPages()
  return host
}

/** Lets pending promise callbacks (replies of the scripted network) run. */
export async function flushPromises(times = 10): Promise<void> {
  for (let i = 0; i < times; i += 1) await Promise.resolve()
}

export function envelope<T>(result: T, extra: Partial<{ success: boolean; code: number; message: string }> = {}): { statusCode: number; data: unknown } {
  return { statusCode: 200, data: { success: true, code: 200, message: '', result, ...extra } }
}
