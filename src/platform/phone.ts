import { StorageKey } from '@/utils/storage-keys'
import type { PermissionStep } from './permission'

/** The permission step before a phone call on Android. */
export const PHONE_CALL_PERMISSION: PermissionStep = {
  check: 'android.permission.CALL_PHONE',
  request: ['android.permission.CALL_PHONE', 'android.permission.READ_PHONE_STATE'],
  flagKey: StorageKey.permissionNoticePhone,
  noticeTitle: '拨打电话权限使用说明',
  noticeText: '便于您使用该功能拨打电话，请您确认授权，否则无法使用该功能',
  deniedToast: '请在设置中打开该APP拨打电话相关权限',
}

/** In a browser the number goes to the phone's dialer through a tel: link. */
function openTelLink(phoneNumber: string): void {
  const link = document.createElement('a')
  link.href = `tel:${phoneNumber}`
  link.click()
}

/** Hands the number to the phone's dialer; a refusal of the platform is not reported. */
export function dial(phoneNumber: string): void {
  if (!phoneNumber) return
  // #ifndef H5
  uni.makePhoneCall({ phoneNumber, fail: () => undefined })
  return
  // #endif
  // #ifdef H5
  openTelLink(phoneNumber)
  // #endif
}
