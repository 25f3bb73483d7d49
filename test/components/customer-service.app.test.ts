import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import customerService from '@/components/customerService.vue'
import onlineService from '@/components/onlineService.vue'
import { StorageKey } from '@/utils/storage-keys'
import { groupPhoneNumber, serviceOption } from '@/utils/service-phone'
import { IMAGE_ROOT, mountWithApp } from '../mount'
import { installPlus, installUniHost, removePlus, type FakePlus, type FakeUniHost } from '../uni-host'

vi.mock('@dcloudio/uni-ui/lib/uni-popup/uni-popup.vue', async () => ({ default: (await import('./popup-stub')).PopupStub }))
// the number is a setting of the build
vi.mock('@/config', async (original) => {
  const { config } = await original<typeof import('@/config')>()
  return { config: { ...config, servicePhone: '40088812345' } }
})

const CALL = 'android.permission.CALL_PHONE'
const STATE = 'android.permission.READ_PHONE_STATE'
const OPTION = { name: '400-8881-2345', value: '40088812345' }

afterEach(() => {
  removePlus()
})

function phone(platform: string): { host: FakeUniHost; plus: FakePlus } {
  const host = installUniHost()
  host.systemInfo.platform = platform
  return { host, plus: installPlus() }
}

async function sheetOpen() {
  const sheet = mountWithApp(customerService, {
    props: { value: true, title: '联系客服', buttText: '拨打电话', direction: 'bottom', options: [OPTION] },
  })
  await flushPromises()
  return sheet
}

type Sheet = Awaited<ReturnType<typeof sheetOpen>>

async function tapCall(sheet: Sheet): Promise<void> {
  await sheet.find('.sheet-button').trigger('tap')
  await flushPromises()
}

const noticeShown = (sheet: Sheet) => sheet.find('.permission-notice .popup').exists()

describe('customerService permission step', () => {
  it.each([
    ['on iOS it submits at once, without any check', 'ios', undefined, false],
    ['on Android with the permission held it submits', 'android', 0, false],
    ['on Android with the permission refused and the notice shown before it only toasts', 'android', -1, true],
  ])('%s', async (_name, platform, state, flagged) => {
    const { host, plus } = phone(platform)
    if (state !== undefined) plus.state.set(CALL, state)
    if (flagged) host.storage.set(StorageKey.permissionNoticePhone, true)
    const sheet = await sheetOpen()
    await tapCall(sheet)
    expect(plus.requests).toEqual([])
    expect(noticeShown(sheet)).toBe(false)
    if (flagged) {
      expect(sheet.emitted('submit')).toBeUndefined()
      expect(host.toasts).toEqual([{ title: '请在设置中打开该APP拨打电话相关权限', icon: 'none', duration: undefined }])
    } else {
      expect(sheet.emitted('submit')).toEqual([[OPTION]])
      expect(host.toasts).toEqual([])
    }
  })

  it.each([
    ['granting one of them submits', [CALL], true],
    ['refusing both does not', [], false],
  ])('the first refusal shows the notice during the system request; %s', async (_name, granted, submits) => {
    const { host, plus } = phone('android')
    const sheet = await sheetOpen()
    await tapCall(sheet)
    expect(host.storage.get(StorageKey.permissionNoticePhone)).toBe(true)
    expect(plus.requests).toEqual([[CALL, STATE]])
    expect(noticeShown(sheet)).toBe(true)
    expect(sheet.find('.permission-notice__title').text()).toBe('拨打电话权限使用说明')
    expect(sheet.find('.permission-notice__content').text()).toBe('便于您使用该功能拨打电话，请您确认授权，否则无法使用该功能')
    expect(sheet.emitted('submit')).toBeUndefined()
    plus.answer(granted)
    await flushPromises()
    expect(noticeShown(sheet)).toBe(false)
    expect(sheet.emitted('submit')).toEqual(submits ? [[OPTION]] : undefined)
    expect(host.toasts).toEqual([])
  })

  it('shows the notice once; after another refusal only the toast', async () => {
    const { host, plus } = phone('android')
    const sheet = await sheetOpen()
    await tapCall(sheet)
    plus.answer([])
    await flushPromises()
    await tapCall(sheet)
    expect(plus.requests).toHaveLength(1)
    expect(noticeShown(sheet)).toBe(false)
    expect(host.toasts.map((toast) => toast.title)).toEqual(['请在设置中打开该APP拨打电话相关权限'])
    expect(sheet.emitted('submit')).toBeUndefined()
  })

  it.each([
    ['the check fails', (plus: FakePlus) => { plus.checkFails = true }, () => undefined],
    ['the system request fails', () => undefined, (plus: FakePlus) => plus.failRequest()],
  ])('when %s nothing happens', async (_name, before, after) => {
    const { host, plus } = phone('android')
    before(plus)
    const sheet = await sheetOpen()
    await tapCall(sheet)
    after(plus)
    await flushPromises()
    expect(sheet.emitted('submit')).toBeUndefined()
    expect(host.toasts).toEqual([])
    expect(noticeShown(sheet)).toBe(false)
  })

  it('a notice is not closed by a tap on its backdrop', async () => {
    const { plus } = phone('android')
    const sheet = await sheetOpen()
    await tapCall(sheet)
    await sheet.find('.permission-notice .popup__mask').trigger('click')
    expect(noticeShown(sheet)).toBe(true)
    plus.answer([CALL])
    await flushPromises()
    expect(noticeShown(sheet)).toBe(false)
  })
})

describe('service number', () => {
  it.each([
    ['40088812345', '400-8881-2345', '40088812345'],
    ['400-888-12345', '400-8881-2345', '40088812345'],
    ['13800138001', '138-0013-8001', '13800138001'],
    ['', '', ''],
  ])('%s reads as %s and dials %s', (number, name, value) => {
    expect(groupPhoneNumber(number)).toBe(name)
    expect(serviceOption(number)).toEqual({ name, value })
  })
})

describe('onlineService', () => {
  it.each([
    ['without the tab bar it sits 20 rpx above the bottom edge', false, 0, '20rpx'],
    ['above the tab bar and the safe area', true, 34, 'calc(146rpx + 34px)'],
  ])('%s', (_name, showTab, safeBottom, bottom) => {
    const host = installUniHost()
    host.systemInfo.safeAreaInsets.bottom = safeBottom
    const button = mountWithApp(onlineService, { props: { showTab } })
    const vm = button.vm as unknown as { bottom: string }
    expect(vm.bottom).toBe(bottom)
    expect(button.find('.online-service').attributes('src')).toBe(`${IMAGE_ROOT}/static/images/online-service.png`)
  })

  it('opens the sheet with the service number and dials its bare digits after 拨打电话, closing the sheet', async () => {
    const { host } = phone('ios')
    const button = mountWithApp(onlineService)
    await button.find('.online-service').trigger('tap')
    await flushPromises()
    expect(button.find('.sheet-frame__title').text()).toBe('联系客服')
    expect(button.findAll('.choice-sheet__option').map((option) => option.text())).toEqual(['400-8881-2345'])
    expect(button.find('.choice-sheet__option--chosen').exists()).toBe(true)
    expect(button.find('.sheet-button').text()).toBe('拨打电话')
    await button.find('.sheet-button').trigger('tap')
    await flushPromises()
    expect(host.navigations).toEqual([{ kind: 'navigateTo', url: 'tel:40088812345' }])
    expect(button.find('.sheet-frame__panel').exists()).toBe(false)
  })
})
