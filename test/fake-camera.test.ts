/*
 * Builds QR videos with the e2e helper and takes the bytes apart again: header up to the first
 * newline, then frames of fixed size. readFrame cuts one frame out and gives it to ZXing, and
 * everyFrame does so once per entry of TILTS, which relies on the video holding its frames in that
 * order. readAsCamera is checked against the same texts, so both ways of reading have to agree.
 */
import { readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import { BinaryBitmap, HybridBinarizer, PlanarYUVLuminanceSource, QRCodeReader } from '@zxing/library'
import { describe, expect, it } from 'vitest'
import { FRAME_HEIGHT, FRAME_WIDTH, TILTS, qrFrame, qrVideo, readAsCamera, writeQrVideo } from '../e2e/fake-camera'

// The fake camera of the browser journeys is only worth anything if its frames hold a code
// that a reader finds; read them back as the browser's decoder would.
function readFrame(video: Buffer, index: number): string | null {
  const headerEnd = video.indexOf(0x0a) + 1
  // 4:2:0 video stores one full brightness plane and two colour planes of a quarter size each,
  // hence 1.5 bytes per pixel after the six-byte marker.
  const frameSize = 'FRAME\n'.length + FRAME_WIDTH * FRAME_HEIGHT * 1.5
  const start = headerEnd + index * frameSize
  // Stands outside the try, so a wrong offset fails the test instead of passing for a frame
  // without a code.
  expect(video.subarray(start, start + 6).toString('ascii')).toBe('FRAME\n')
  const planes = new Uint8ClampedArray(video.subarray(start + 6, start + frameSize))
  const source = new PlanarYUVLuminanceSource(planes, FRAME_WIDTH, FRAME_HEIGHT, 0, 0, FRAME_WIDTH, FRAME_HEIGHT, false)
  try {
    // ZXing throws when it finds no code; the catch turns that into null, which callers accept for
    // single tilts.
    return new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(source))).getText()
  } catch {
    return null
  }
}

const everyFrame = (video: Buffer): Array<string | null> => TILTS.map((_tilt, index) => readFrame(video, index))

describe('fake camera video', () => {
  it('says C420 at its size in the header and is whole frames', () => {
    const video = qrVideo('12')
    const header = video.subarray(0, video.indexOf(0x0a)).toString('ascii')
    expect(header).toMatch(new RegExp(`^YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} .*C420$`))
    const frameSize = 'FRAME\n'.length + FRAME_WIDTH * FRAME_HEIGHT * 1.5
    // The 1 is the newline that ends the header and is not part of the header text.
    expect((video.length - header.length - 1) % frameSize).toBe(0)
  })

  it.each([
    ['a number', '12'],
    ['reserved characters of an address', 'a&b?c#d%e=f'],
    ['a web address', 'https://example.com/check-in?id=3&from=poster'],
    ['Chinese text', '晚晴汇签到'],
    // order codes whose straight frame the decoder cannot find
    ['an order code', 'WQH-VGS5UPWWLRQ64KVX'],
    ['another order code', 'WQH-2B4ZKZVX3W4F8GHT'],
  ])('reads back as %s, and never as anything else', (_name, text) => {
    const read = everyFrame(qrVideo(text))
    expect(read).toContain(text)
    // Some tilts may stay unread, but a frame that does decode must give the exact text.
    expect(read.filter((frame) => frame !== null && frame !== text)).toEqual([])
    // the journeys read the codes a screen draws the same way
    expect(readAsCamera(qrFrame(text), FRAME_WIDTH, FRAME_HEIGHT)).toBe(text)
  })

  it('says so when a picture holds no code at any tilt', () => {
    expect(() => readAsCamera(new Uint8Array(FRAME_WIDTH * FRAME_HEIGHT).fill(235), FRAME_WIDTH, FRAME_HEIGHT)).toThrow('no QR code')
  })

  it('writes the file that the browser is pointed at', () => {
    const file = writeQrVideo('34')
    try {
      expect(path.extname(file)).toBe('.y4m')
      expect(readFrame(readFileSync(file), 0)).toBe('34')
    } finally {
      // Deletes the whole directory around the file, so writeQrVideo has to create one that
      // nothing else uses.
      rmSync(path.dirname(file), { recursive: true, force: true })
    }
  })
})
