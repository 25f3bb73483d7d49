// loading.gif: a warm arc turning on a dark disc. GIF has only on/off
// transparency, so the disc is opaque and only the corners are clear.
import gifenc from 'gifenc'
import { colors } from '../assets/palette.mjs'
import { svg } from '../assets/draw/kit.mjs'
import { renderRaw, writeMedia } from './assets-render.mjs'

const { GIFEncoder, applyPalette, quantize } = gifenc

function frame(size, turn) {
  const c = size / 2
  const r = size * 0.3
  const arc = (from, to) => {
    const a = (from * Math.PI) / 180
    const b = (to * Math.PI) / 180
    return `M${c + r * Math.cos(a)} ${c + r * Math.sin(a)} A${r} ${r} 0 ${to - from > 180 ? 1 : 0} 1 ${c + r * Math.cos(b)} ${c + r * Math.sin(b)}`
  }
  const start = turn * 360
  return svg(
    size,
    size,
    `<circle cx="${c}" cy="${c}" r="${c - 1}" fill="#2b2521"/><circle cx="${c}" cy="${c}" r="${r}" fill="none" stroke="#5a4a3e" stroke-width="${size * 0.09}"/><path d="${arc(start, start + 110)}" fill="none" stroke="${colors.gold}" stroke-width="${size * 0.09}" stroke-linecap="round"/>`,
  )
}

export async function buildLoadingGif({ path, rpx, scale, frames }) {
  const size = rpx[0] * scale
  const gif = GIFEncoder()
  for (let i = 0; i < frames; i++) {
    const rgba = await renderRaw(frame(size, i / frames), size, size)
    // Corners outside the disc become the transparent colour; edge pixels snap to on or off.
    for (let p = 3; p < rgba.length; p += 4) rgba[p] = rgba[p] >= 128 ? 255 : 0
    const palette = quantize(rgba, 32, { format: 'rgba4444', oneBitAlpha: true })
    const index = applyPalette(rgba, palette, 'rgba4444')
    const transparentIndex = palette.findIndex((c) => c[3] === 0)
    gif.writeFrame(index, size, size, {
      palette,
      delay: 80,
      transparent: transparentIndex >= 0,
      transparentIndex: Math.max(0, transparentIndex),
      dispose: 2,
    })
  }
  gif.finish()
  return writeMedia(path, Buffer.from(gif.bytes()))
}
