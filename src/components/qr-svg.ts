import { create } from 'qrcode'

// The verification QR code is drawn on the phone from its text: the modules become one SVG
// path, shown as a picture, so every platform draws it the same way without a canvas.

/** Blank modules around the code; scanners need a quiet zone of four. */
export const QUIET_ZONE = 4

/** The UTF-8 bytes of a text, for hosts without TextEncoder. */
export function utf8Bytes(text: string): number[] {
  const bytes: number[] = []
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0
    if (code < 0x80) bytes.push(code)
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63))
    else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63))
    else bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 63), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63))
  }
  return bytes
}

/** The dark modules of the code for `text`, row by row (true is dark). */
export function qrModules(text: string): boolean[][] {
  // the encoder reads texts through TextEncoder, which the mini-program and App hosts may lack;
  // there the text goes in as its bytes
  const data = typeof TextEncoder === 'undefined' ? [{ data: new Uint8Array(utf8Bytes(text)), mode: 'byte' as const }] : text
  const { modules } = create(data, { errorCorrectionLevel: 'M' })
  const rows: boolean[][] = []
  for (let y = 0; y < modules.size; y += 1) {
    const row: boolean[] = []
    for (let x = 0; x < modules.size; x += 1) row.push(Boolean(modules.get(y, x)))
    rows.push(row)
  }
  return rows
}

/** The code as an SVG document, one unit per module, black on white. */
export function qrSvg(text: string): string {
  const rows = qrModules(text)
  const side = rows.length + QUIET_ZONE * 2
  const path = rows.flatMap((row, y) => row.flatMap((dark, x) => (dark ? [`M${x + QUIET_ZONE} ${y + QUIET_ZONE}h1v1h-1z`] : []))).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges">`
    + `<rect width="${side}" height="${side}" fill="#ffffff"/><path fill="#000000" d="${path}"/></svg>`
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

// the mini-program and App hosts have no btoa; the SVG is plain ASCII, one byte per character
export function asciiBase64(text: string): string {
  let out = ''
  for (let index = 0; index < text.length; index += 3) {
    const a = text.charCodeAt(index)
    const b = index + 1 < text.length ? text.charCodeAt(index + 1) : Number.NaN
    const c = index + 2 < text.length ? text.charCodeAt(index + 2) : Number.NaN
    const bits = (a << 16) | ((b || 0) << 8) | (c || 0)
    out += BASE64[(bits >> 18) & 63] + BASE64[(bits >> 12) & 63]
    out += Number.isNaN(b) ? '=' : BASE64[(bits >> 6) & 63]
    out += Number.isNaN(c) ? '=' : BASE64[bits & 63]
  }
  return out
}

/** A picture address of the code for `text`; empty when there is no text to encode. */
export function qrPicture(text: string | null | undefined): string {
  if (!text) return ''
  return `data:image/svg+xml;base64,${asciiBase64(qrSvg(text))}`
}
