// A camera for the browser journeys: Chromium's fake capture device plays a Y4M file, and this
// step writes one that shows a QR code of a given text, so a journey scans a real code. One
// browser per code: the file is fixed when Chromium starts.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library'
import QRCode from 'qrcode'
import { openPhone, type PhoneOptions, type PhoneSession } from './browser'

export const FRAME_WIDTH = 640
export const FRAME_HEIGHT = 480
/** white margin around the code, in modules; readers need at least four */
const QUIET_ZONE = 4

const BLACK = 16
const WHITE = 235
const NO_COLOUR = 128

/**
 * How far the frames lean, in degrees. A hand never holds a phone quite straight, and the browser's decoder
 * misses about one code in twenty in a perfectly straight frame (a pattern in the data passes for a corner
 * mark); each of these codes is found once the frame leans a little, so the video leans as a hand does.
 */
export const TILTS = [0, 3, -5, 8, -10, 12]

/** The luminance plane of one frame: the code centred, as large as the frame allows. */
export function qrFrame(text: string): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const cells = modules.size + 2 * QUIET_ZONE
  const scale = Math.floor(Math.min(FRAME_WIDTH, FRAME_HEIGHT) / cells)
  if (scale < 2) throw new Error(`the code of ${text.length} characters is too dense for the fake camera`)
  const left = Math.floor((FRAME_WIDTH - modules.size * scale) / 2)
  const top = Math.floor((FRAME_HEIGHT - modules.size * scale) / 2)
  const luma = new Uint8Array(FRAME_WIDTH * FRAME_HEIGHT).fill(WHITE)
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      if (!modules.get(row, column)) continue
      for (let y = 0; y < scale; y += 1) {
        const start = (top + row * scale + y) * FRAME_WIDTH + left + column * scale
        luma.fill(BLACK, start, start + scale)
      }
    }
  }
  return luma
}

/** A grey picture turned by `tilt` degrees about its centre; what comes in at the corners is white. */
function tilted(grey: Uint8Array, width: number, height: number, tilt: number): Uint8Array {
  if (tilt === 0) return grey
  const angle = (tilt * Math.PI) / 180
  const cos = Math.cos(angle)
  const sin = Math.sin(angle)
  const turned = new Uint8Array(width * height)
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const dx = x + 0.5 - width / 2
      const dy = y + 0.5 - height / 2
      const fromX = Math.floor(cos * dx + sin * dy + width / 2)
      const fromY = Math.floor(cos * dy - sin * dx + height / 2)
      const inside = fromX >= 0 && fromY >= 0 && fromX < width && fromY < height
      turned[y * width + x] = inside ? grey[fromY * width + fromX] : WHITE
    }
  }
  return turned
}

/**
 * Reads the QR code in a grey picture as a camera in a hand meets it: straight, else at the next tilt.
 * Throws when no tilt finds one.
 */
export function readAsCamera(grey: Uint8Array, width: number, height: number): string {
  for (const tilt of TILTS) {
    const source = new RGBLuminanceSource(new Uint8ClampedArray(tilted(grey, width, height, tilt)), width, height)
    try {
      return new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(source))).getText()
    } catch {
      // not found at this tilt
    }
  }
  throw new Error('no QR code found in the picture at any tilt')
}

/** A Y4M video (4:2:0, as Chromium's file capture wants it) of the code held in a hand, one frame per tilt. */
export function qrVideo(text: string): Buffer {
  const chroma = Buffer.alloc((FRAME_WIDTH / 2) * (FRAME_HEIGHT / 2) * 2, NO_COLOUR)
  const header = Buffer.from(`YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F10:1 Ip A1:1 C420\n`, 'ascii')
  const straight = qrFrame(text)
  const frames = TILTS.map((tilt) => Buffer.concat([Buffer.from('FRAME\n', 'ascii'), Buffer.from(tilted(straight, FRAME_WIDTH, FRAME_HEIGHT, tilt)), chroma]))
  return Buffer.concat([header, ...frames])
}

/** Writes the video of `text` into a fresh directory; returns the file's path. */
export function writeQrVideo(text: string, directory?: string): string {
  const target = directory ?? mkdtempSync(path.join(tmpdir(), 'wqh-camera-'))
  mkdirSync(target, { recursive: true })
  const file = path.join(target, 'camera.y4m')
  writeFileSync(file, qrVideo(text))
  return file
}

/** A phone session whose camera shows the QR code of `text`; camera use is granted without asking. */
export async function openPhoneWithCode(text: string, options: Pick<PhoneOptions, 'baseUrl'> = {}): Promise<PhoneSession> {
  const file = writeQrVideo(text)
  const phone = await openPhone({
    ...options,
    chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
  })
  await phone.context.grantPermissions(['camera'])
  return phone
}
