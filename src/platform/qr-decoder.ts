import { BrowserQRCodeReader } from '@zxing/browser'
import type { DecoderControls } from './scan'

// Kept in a module of its own so that the build puts the decoder into a chunk of its own,
// loaded only when a camera opens.

const CAMERA: MediaStreamConstraints = { video: { facingMode: { ideal: 'environment' } }, audio: false }

export function startBrowserQrDecoder(video: HTMLVideoElement, onText: (text: string) => void): Promise<DecoderControls> {
  const reader = new BrowserQRCodeReader(undefined, { delayBetweenScanAttempts: 150, delayBetweenScanSuccess: 500 })
  return reader.decodeFromConstraints(CAMERA, video, (result) => {
    const text = result?.getText()
    if (text) onText(text)
  })
}
