import { http } from '@/utils/request'
import { StorageKey } from '@/utils/storage-keys'
import type { PermissionStep } from './permission'

/** The permission step before a new profile picture is picked on Android. */
export const PICTURE_PERMISSION: PermissionStep = {
  check: 'android.permission.READ_EXTERNAL_STORAGE',
  request: ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
  flagKey: StorageKey.permissionNoticeInfo,
  noticeTitle: '相机、相册，存储权限使用说明',
  noticeText: '为了您能正常使用更换头像功能，请您确认授权相机，相册，存储权限，否则无法使用更换头像功能',
  deniedToast: '请在设置中打开该APP存储相关权限',
}

/** One picture from the camera or the album; undefined when the user picked none. */
export function pickPicture(): Promise<string | undefined> {
  return new Promise((resolve) => {
    uni.chooseImage({
      count: 1,
      sizeType: ['compressed'],
      sourceType: ['camera', 'album'],
      success: (result) => {
        const paths = Array.isArray(result.tempFilePaths) ? result.tempFilePaths : [result.tempFilePaths]
        resolve(typeof paths[0] === 'string' && paths[0] ? paths[0] : undefined)
      },
      fail: () => resolve(undefined),
    })
  })
}

interface UploadEnvelope {
  success?: unknown
  result?: unknown
}

/** The stored file's address from the upload reply's text; undefined for anything else. */
export function uploadedAddress(replyText: unknown): string | undefined {
  let envelope: UploadEnvelope | null
  try {
    envelope = typeof replyText === 'string' ? (JSON.parse(replyText) as UploadEnvelope | null) : null
  } catch {
    return undefined
  }
  if (!envelope || envelope.success !== true) return undefined
  return typeof envelope.result === 'string' && envelope.result ? envelope.result : undefined
}

/** Uploads a picked file; the address it is stored under, or undefined when the upload failed. */
export async function uploadPicture(filePath: string): Promise<string | undefined> {
  try {
    const reply = await http.uploadFile(filePath, 'file')
    return reply.statusCode >= 200 && reply.statusCode < 300 ? uploadedAddress(reply.data) : undefined
  } catch {
    return undefined
  }
}
