import { toString, type QRCodeSegment, type QRCodeToStringOptions } from 'qrcode'

// The verification QR code is drawn on the phone from its text as an SVG picture, so every
// platform draws it the same way without a canvas.

/** Blank modules around the code; scanners need a quiet zone of four. */
export const QUIET_ZONE = 4

const SVG: QRCodeToStringOptions = {
  type: 'svg',
  errorCorrectionLevel: 'M',
  margin: QUIET_ZONE,
  color: { dark: '#000000', light: '#ffffff' },
}

/** The bytes of a text's UTF-8 form, read off the percent escapes of its URI form. */
function utf8Bytes(text: string): Uint8Array {
  const escaped = encodeURIComponent(text)
  const bytes: number[] = []
  for (let at = 0; at < escaped.length; at += 1) {
    if (escaped[at] === '%') {
      bytes.push(parseInt(escaped.slice(at + 1, at + 3), 16))
      at += 2
    } else {
      bytes.push(escaped.charCodeAt(at))
    }
  }
  return Uint8Array.from(bytes)
}

// the encoder reads texts through TextEncoder, which the mini-program and App hosts may lack;
// there the text goes in as its bytes
function segmentsOf(text: string): string | QRCodeSegment[] {
  return typeof TextEncoder === 'undefined' ? [{ data: utf8Bytes(text), mode: 'byte' }] : text
}

/** The code for `text` as an SVG document, one unit per module, black on white. */
export function qrSvg(text: string): string {
  let svg = ''
  let failure: Error | null | undefined
  // with a callback the encoder draws at once instead of answering with a promise
  toString(segmentsOf(text), SVG, (error, drawn) => {
    failure = error
    svg = drawn
  })
  if (failure) throw failure
  return svg
}

/** A picture address of the code for `text`; empty when there is no text to encode. */
export function qrPicture(text: string | null | undefined): string {
  if (!text) return ''
  // the SVG is plain ASCII, one byte per character
  const bytes = Uint8Array.from(qrSvg(text), (character) => character.charCodeAt(0))
  return `data:image/svg+xml;base64,${uni.arrayBufferToBase64(bytes.buffer)}`
}
