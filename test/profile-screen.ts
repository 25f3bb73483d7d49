// The profile screen with its backend, shared by its tests on each platform.
import information from '@/pages/mine/information.vue'
import { openScreen, route, tapButton, type AccountHost, type Routes } from './account-host'
import { mountWithApp } from './mount'
import { envelope, flushPromises, type RequestRecord } from './uni-host'

export const MEMBER = {
  id: 7, username: 'wqh_7', nickName: '王阿姨', face: 'http://m.test/face.jpg', mobile: '13800001234',
  sex: 0, birthday: '1958-03-09', email: 'wang@example.com', point: 30, messageNum: 1, isAdmin: 0,
}
export const BARE = { id: 8, username: 'wqh_8', nickName: '微信用户', face: '', mobile: '', sex: null, birthday: '', email: '', messageNum: 0, isAdmin: 0 }
export const ME = '/buyer/passport/member'
export const SAVE = '/buyer/passport/member/editOwn'

export function formFields(request: RequestRecord): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(String(request.data)))
}

/** Opens the profile screen on an iPhone, its load answered with `member` (null: a failed load). */
export async function openProfile(host: AccountHost, member: object | null = MEMBER, routes: Routes = {}) {
  host.systemInfo.platform = 'ios'
  route(host, { [ME]: () => (member ? envelope(member) : { fail: 'request:fail' }), [SAVE]: () => envelope(null), ...routes })
  const wrapper = mountWithApp(information)
  openScreen(wrapper)
  await flushPromises()
  const button = (text: string) => tapButton(wrapper, text)
  return { wrapper, button }
}
