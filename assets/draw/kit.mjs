// Small SVG building blocks shared by every picture: the document frame,
// gradients, Tabler icons inlined as strokes, text and a seeded random source
// so that a rebuild draws the same pictures again.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fonts } from '../palette.mjs'

const require = createRequire(import.meta.url)

/** A picture of w × h with `body` inside; `defs` go first. */
export function svg(w, h, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`
}

let idCounter = 0
/** Ids must be unique only within one picture, but a global counter is simplest. */
export function uid(prefix = 'g') {
  idCounter += 1
  return `${prefix}${idCounter}`
}

/** Linear gradient; `stops` is a list of [offset 0..1, colour, opacity?]. Angle in degrees, 90 = top to bottom. */
export function linear(id, stops, angle = 90) {
  const rad = (angle * Math.PI) / 180
  const x = Math.cos(rad) / 2
  const y = Math.sin(rad) / 2
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('')
  return `<linearGradient id="${id}" x1="${0.5 - x}" y1="${0.5 - y}" x2="${0.5 + x}" y2="${0.5 + y}">${s}</linearGradient>`
}

export function radial(id, stops, { cx = 0.5, cy = 0.5, r = 0.5 } = {}) {
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('')
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`
}

export function shadow(id, { dy = 2, blur = 3, color = '#000', opacity = 0.25 } = {}) {
  return `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`
}

export function blur(id, amount) {
  return `<filter id="${id}" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="${amount}"/></filter>`
}

const iconCache = new Map()
function iconInner(name, filled) {
  const key = `${filled ? 'filled' : 'outline'}/${name}`
  if (!iconCache.has(key)) {
    const file = readFileSync(require.resolve(`@tabler/icons/${key}.svg`), 'utf8')
    const inner = file.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
    // The invisible bounding-box path that Tabler puts first in each icon.
    iconCache.set(key, inner.replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, ''))
  }
  return iconCache.get(key)
}

/** A Tabler icon (24-unit grid) drawn at (x, y) with the given size. */
export function icon(name, { x, y, size, color, stroke = 2, filled = false }) {
  const s = size / 24
  const paint = filled
    ? `fill="${color}" stroke="none"`
    : `fill="none" stroke="${color}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round"`
  return `<g transform="translate(${x} ${y}) scale(${s})" ${paint}>${iconInner(name, filled).replaceAll('currentColor', color)}</g>`
}

export function escapeXml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** Text in a CJK face; `anchor` is start, middle or end. */
export function text(str, { x, y, size, color, weight = 700, family = 'serif', anchor = 'middle', spacing = 0, outline }) {
  const attrs = `x="${x}" y="${y}" font-family="${fonts[family]}" font-size="${size}" font-weight="${weight}" text-anchor="${anchor}" letter-spacing="${spacing}"`
  // The outline is a stroked copy under the filled text, so the stroke never eats into the letters.
  const under = outline
    ? `<text ${attrs} fill="${outline.color}" stroke="${outline.color}" stroke-width="${outline.width}" stroke-linejoin="round">${escapeXml(str)}</text>`
    : ''
  return `${under}<text ${attrs} fill="${color}">${escapeXml(str)}</text>`
}

/** Seeded random numbers (mulberry32), so that each picture is drawn the same on every build. */
export function random(seed) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    range: (lo, hi) => lo + (hi - lo) * next(),
    int: (lo, hi) => Math.floor(lo + (hi - lo + 1) * next()),
    pick: (list) => list[Math.floor(next() * list.length)],
  }
}

/** Rounded rectangle. */
export function rect(x, y, w, h, r, attrs) {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" ry="${r}" ${attrs}/>`
}

/** Mixes two #rrggbb colours; t = 0 gives a, 1 gives b. */
export function mix(a, b, t) {
  const pa = [1, 3, 5].map((i) => parseInt(a.slice(i, i + 2), 16))
  const pb = [1, 3, 5].map((i) => parseInt(b.slice(i, i + 2), 16))
  return `#${pa
    .map((v, i) => Math.round(v + (pb[i] - v) * t).toString(16).padStart(2, '0'))
    .join('')}`
}
