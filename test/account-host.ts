// What the account screens need of the page host beyond the shared fake: picture picking,
// the file upload and the platform's WeChat login, plus a way to run a screen's page events.
import type { VueWrapper } from '@vue/test-utils'
import { getCurrentInstance } from 'vue'
import { envelope, installUniHost, type FakeUniHost, type NetworkAnswer, type RequestRecord } from './uni-host'

export interface UploadRecord {
  url: string
  filePath: string
  name: string
  header: Record<string, string>
}

export type UploadAnswer = { statusCode: number; data: string } | { fail: string }

export interface AccountHost extends FakeUniHost {
  /** what the picture picker hands back next; undefined: the user cancels */
  pickedPicture: string | undefined
  uploads: UploadRecord[]
  /** the answer to every upload, or one per upload by its record */
  uploadAnswer: UploadAnswer | ((upload: UploadRecord) => UploadAnswer)
  /** what the platform's WeChat login answers; undefined: it refuses */
  wechatCode: string | undefined
}

type Callbacks<R> = { success?: (result: R) => void; fail?: (error: { errMsg: string }) => void; complete?: () => void }

export function installAccountHost(firstRoute?: string): AccountHost {
  const host = installUniHost(firstRoute) as AccountHost
  host.pickedPicture = '/tmp/picked.jpg'
  host.uploads = []
  host.uploadAnswer = { statusCode: 200, data: JSON.stringify({ success: true, code: 200, message: '', result: 'http://img.test/uploads/new.jpg' }) }
  host.wechatCode = 'wechat-code'
  const api = (globalThis as unknown as { uni: Record<string, unknown> }).uni
  api.chooseImage = (options: Callbacks<{ tempFilePaths: string[] }>) => {
    const picked = host.pickedPicture
    Promise.resolve().then(() => {
      if (picked) options.success?.({ tempFilePaths: [picked] })
      else options.fail?.({ errMsg: 'chooseImage:fail cancel' })
      options.complete?.()
    })
  }
  api.uploadFile = (options: UploadRecord & Callbacks<{ statusCode: number; data: string }>) => {
    const record = { url: options.url, filePath: options.filePath, name: options.name, header: { ...options.header } }
    host.uploads.push(record)
    const answer = typeof host.uploadAnswer === 'function' ? host.uploadAnswer(record) : host.uploadAnswer
    Promise.resolve().then(() => {
      if ('fail' in answer) options.fail?.({ errMsg: answer.fail })
      else options.success?.(answer)
      options.complete?.()
    })
  }
  api.login = (options: { provider: string } & Callbacks<{ code: string }>) => {
    const code = host.wechatCode
    Promise.resolve().then(() => {
      if (code) options.success?.({ code })
      else options.fail?.({ errMsg: 'login:fail' })
    })
  }
  return host
}

type PageEvent = 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onReachBottom' | 'onPageScroll'

type PageHooks = Partial<Record<PageEvent, Array<(query?: object) => void>>>

function pageHook(event: PageEvent) {
  return (hook: (query?: object) => void): void => {
    const instance = getCurrentInstance() as unknown as PageHooks | null
    if (!instance) return
    instance[event] = [...(instance[event] ?? []), hook]
  }
}

/**
 * The page events of `@dcloudio/uni-app` over plain Vue (the host's own Vue build registers them);
 * a test file installs it with `vi.mock('@dcloudio/uni-app', async () => (await import('./account-host')).uniAppHooks())`.
 */
export function uniAppHooks(): Record<PageEvent, ReturnType<typeof pageHook>> {
  return {
    onLoad: pageHook('onLoad'), onShow: pageHook('onShow'), onHide: pageHook('onHide'), onUnload: pageHook('onUnload'),
    onReachBottom: pageHook('onReachBottom'),
    onPageScroll: pageHook('onPageScroll'),
  }
}

/** Runs the handlers a screen registered for one of the page host's events, as the host would. */
export function pageEvent(wrapper: VueWrapper, event: PageEvent, query: Record<string, string | number> = {}): void {
  const hooks = (wrapper.vm.$ as unknown as PageHooks)[event] ?? []
  for (const hook of hooks) hook(query)
}

/** A screen as the host opens it: loaded, then shown. */
export function openScreen(wrapper: VueWrapper, query: Record<string, string> = {}): void {
  pageEvent(wrapper, 'onLoad', query)
  pageEvent(wrapper, 'onShow')
}

export type Routes = Record<string, (request: RequestRecord) => NetworkAnswer>

export function pathOf(request: RequestRecord): string {
  return new URL(request.url, 'http://h').pathname
}

/** Answers by path; anything not listed is a plain success without result. */
export function route(host: FakeUniHost, routes: Routes): void {
  host.network = (request) => (routes[pathOf(request)] ?? (() => envelope(null)))(request)
}

export function sent(host: FakeUniHost, path: string): RequestRecord[] {
  return host.requests.filter((request) => pathOf(request) === path)
}

/** Types into a field as the page host reports it: the text in the input event's detail. */
export async function typeInto(wrapper: VueWrapper, selector: string, value: string): Promise<void> {
  const input = wrapper.find(selector)
  ;(input.element as HTMLInputElement).value = value
  await input.trigger('input', { detail: { value } })
}

/** Taps the large picture button that reads `text`. */
export async function tapButton(wrapper: VueWrapper, text: string): Promise<void> {
  const button = wrapper.findAll('.picture-button').find((item) => item.text() === text)
  if (!button) throw new Error(`no button "${text}"`)
  await button.trigger('tap')
}
