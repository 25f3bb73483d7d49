import { StorageKey } from '@/utils/storage-keys'
import { fontPx, textMode } from '@/utils/text-mode'
import type { PermissionStep } from './permission'

// Code scanning. On the phone the host's scanner opens the camera (never the album: a code
// must be scanned on site). In a browser the camera comes through getUserMedia into a
// full-screen layer of the app and a JavaScript decoder reads the frames.

/** The permission step before the camera opens on Android. */
export const CAMERA_PERMISSION: PermissionStep = {
  check: 'android.permission.CAMERA',
  request: ['android.permission.CAMERA'],
  flagKey: StorageKey.permissionNoticeScan,
  noticeTitle: '相机权限使用说明',
  noticeText: '便于您使用该功能扫码签到，请您确认授权，否则无法使用该功能',
  deniedToast: '请在设置中打开该APP相机相关权限',
}

/** Reads the first code seen by the camera; null when the person cancels or scanning fails. */
export function scanCode(): Promise<string | null> {
  // #ifdef H5
  return scanInBrowser()
  // #endif
  // #ifndef H5
  return scanWithHost()
  // #endif
}

/** The page host's scanner, camera only. */
export function scanWithHost(): Promise<string | null> {
  return new Promise((resolve) => {
    uni.scanCode({
      onlyFromCamera: true,
      success: (reply) => resolve(typeof reply.result === 'string' && reply.result !== '' ? reply.result : null),
      fail: () => resolve(null),
    })
  })
}

/** A running decoder; stop() releases the camera. */
export interface DecoderControls {
  stop: () => void
}

/**
 * Starts the camera into `video` and calls `onText` for every code read. Rejects when the
 * camera cannot be opened (no camera, refused, not a secure page).
 */
export type StartDecoder = (video: HTMLVideoElement, onText: (text: string) => void) => Promise<DecoderControls>

/**
 * The QR decoder over the back camera. It is fetched when the camera is first wanted: the
 * decoder is large and most screens never scan.
 */
export const startQrDecoder: StartDecoder = async (video, onText) => {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) throw new Error('no camera')
  // #ifdef H5
  const { startBrowserQrDecoder } = await import('./qr-decoder')
  return startBrowserQrDecoder(video, onText)
  // #endif
  // #ifndef H5
  throw new Error('the host scans on this platform')
  // #endif
}

interface Overlay {
  root: HTMLElement
  video: HTMLVideoElement
  cancel: HTMLButtonElement
}

function buildOverlay(): Overlay {
  const root = document.createElement('div')
  root.className = 'scan-overlay'
  root.setAttribute('style', 'position:fixed;inset:0;z-index:10003;background:#000000;display:flex;'
    + 'flex-direction:column;align-items:center;justify-content:center;')
  const video = document.createElement('video')
  video.className = 'scan-overlay__video'
  video.muted = true
  video.autoplay = true
  video.setAttribute('playsinline', 'true')
  video.setAttribute('muted', 'true')
  video.setAttribute('style', 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;')
  const frame = document.createElement('div')
  frame.setAttribute('style', 'position:relative;width:64vw;height:64vw;border:3px solid #ffffff;'
    + 'border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,0.35);pointer-events:none;')
  const cancel = document.createElement('button')
  cancel.className = 'scan-overlay__cancel'
  cancel.type = 'button'
  cancel.textContent = '取消'
  const size = fontPx(32, 'body', textMode.large, typeof window !== 'undefined' ? window.innerWidth : 390)
  cancel.setAttribute('style', `position:absolute;left:50%;bottom:calc(48px + env(safe-area-inset-bottom));`
    + `transform:translateX(-50%);min-width:160px;min-height:${textMode.large ? 60 : 48}px;padding:10px 32px;`
    + `border:none;border-radius:999px;background:rgba(255,255,255,0.92);color:#222222;font-size:${size}px;`
    + 'line-height:1.4;font-family:inherit;')
  root.append(video, frame, cancel)
  return { root, video, cancel }
}

/**
 * The browser's camera in a full-screen layer with "取消". Resolves once, with the first text
 * read, or null on "取消" or when the camera cannot be opened; the layer goes and the camera
 * is released in every case.
 */
export function scanInBrowser(startDecoder: StartDecoder = startQrDecoder): Promise<string | null> {
  if (typeof document === 'undefined') return Promise.resolve(null)
  const { root, video, cancel } = buildOverlay()
  document.body.append(root)
  return new Promise((resolve) => {
    let controls: DecoderControls | undefined
    let done = false
    const finish = (text: string | null): void => {
      if (done) return
      done = true
      controls?.stop()
      video.srcObject = null
      root.remove()
      resolve(text)
    }
    cancel.addEventListener('click', () => finish(null))
    startDecoder(video, (text) => finish(text)).then(
      (started) => {
        controls = started
        // cancelled or read while the camera was still opening
        if (done) started.stop()
      },
      () => finish(null),
    )
  })
}
