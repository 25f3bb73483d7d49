// Buttons, tabs, cards, separators and small icon pictures. Button pictures
// never carry their label: the screens print it. Each returns a whole SVG.
import { colors } from '../palette.mjs'
import { icon, linear, mix, radial, rect, shadow, svg, text, uid } from './kit.mjs'
import { cloud, flower, plumBranch } from './scene.mjs'

/**
 * A pill-shaped button background: a vertical gradient of `base`, a soft
 * highlight on its upper half and a faint cloud motif at the right end,
 * kept away from the middle where the label sits.
 */
export function pill(w, h, base, { radius = h / 2, motif = true, outline } = {}) {
  const g = uid('pill')
  const hl = uid('hl')
  const defs =
    linear(g, [[0, mix(base, '#ffffff', outline ? 0 : 0.06)], [1, mix(base, '#000000', outline ? 0 : 0.12)]]) +
    linear(hl, [[0, '#ffffff', 0.14], [1, '#ffffff', 0]])
  const border = outline ? `stroke="${outline}" stroke-width="${Math.max(2, h / 30)}"` : ''
  const inset = outline ? Math.max(1, h / 60) : 0
  let body = rect(inset, inset, w - 2 * inset, h - 2 * inset, radius - inset, `fill="url(#${g})" ${border}`)
  if (!outline) body += rect(h * 0.2, 2, w - h * 0.4, h * 0.42, h * 0.2, `fill="url(#${hl})"`)
  if (motif && w > h * 5) {
    const motifColor = outline ? outline : '#ffffff'
    body += `<g opacity="${outline ? 0.18 : 0.16}">${cloud(w - h * 0.95, h * 0.62, h / 80, motifColor, 1)}${cloud(h * 0.75, h * 0.68, h / 110, motifColor, 1)}</g>`
  }
  return svg(w, h, body, defs)
}

/** A tab or chip: rounded rectangle, filled when selected, outlined otherwise. */
export function chip(w, h, { selected, color, fill = colors.cream }) {
  return selected ? pill(w, h, color, { radius: h * 0.3, motif: false }) : pill(w, h, fill, { radius: h * 0.3, motif: false, outline: mix(color, '#ffffff', 0.45) })
}

/** A full-width top bar background: light, so that the black back glyph and title read on it. */
export function topBar(w, h, { base, accent, second }) {
  const g = uid('bar')
  const defs = linear(g, [[0, base], [1, mix(base, '#ffffff', 0.55)]], 90)
  const body = `<rect width="${w}" height="${h}" fill="url(#${g})"/><circle cx="${w * 0.92}" cy="${h * 0.2}" r="${h * 0.62}" fill="${accent}" opacity="0.18"/><circle cx="${w * 0.8}" cy="${h * 0.95}" r="${h * 0.34}" fill="${second}" opacity="0.16"/><circle cx="${w * 0.06}" cy="${h * 1.05}" r="${h * 0.4}" fill="${accent}" opacity="0.1"/>`
  return svg(w, h, body, defs)
}

/** A light card with a thin border and an ornament in the right corner; text goes on the left. */
export function card(w, h, { base = colors.creamLight, border = colors.creamDeep, ornament = 'plum', accent = colors.brown } = {}) {
  const g = uid('card')
  const defs = linear(g, [[0, '#ffffff'], [1, base]], 0) + shadow('cardShadow', { dy: 2, blur: 3, opacity: 0.12 })
  let deco = ''
  if (ornament === 'plum') deco = `<g opacity="0.5">${plumBranch(w - h * 0.95, h * 0.95, h / 150)}</g>`
  if (ornament === 'waves') {
    for (let i = 0; i < 4; i++) {
      deco += `<path d="M${w * 0.62} ${h * (0.35 + i * 0.16)} q${w * 0.06} ${-h * 0.1} ${w * 0.12} 0 t${w * 0.12} 0 t${w * 0.12} 0" stroke="${accent}" stroke-width="${h / 40}" fill="none" opacity="${0.12 - i * 0.02}" stroke-linecap="round"/>`
    }
  }
  if (ornament === 'circles') {
    deco = `<circle cx="${w * 0.9}" cy="${h * 0.15}" r="${h * 0.5}" fill="${accent}" opacity="0.1"/><circle cx="${w * 0.78}" cy="${h * 0.95}" r="${h * 0.28}" fill="${accent}" opacity="0.08"/>`
  }
  const body = `<g filter="url(#cardShadow)">${rect(4, 3, w - 8, h - 9, 18, `fill="url(#${g})" stroke="${border}" stroke-width="2"`)}</g>${deco}`
  return svg(w, h, body, defs)
}

/** A round white badge with a Tabler icon: the small pictures shown beside headings. */
export function badgeIcon(size, name, { color, ring = colors.cream, filled = false } = {}) {
  const body = `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 1}" fill="${ring}"/>${icon(name, { x: size * 0.2, y: size * 0.2, size: size * 0.6, color, stroke: 2.2, filled })}`
  return svg(size, size, body)
}

/** A bare icon picture (transparent around it), for markers and arrows. */
export function plainIcon(size, name, { color, stroke = 2.4, filled = false, halo } = {}) {
  const defs = halo ? shadow('halo', { dy: 0, blur: size / 24, color: halo, opacity: 0.55 }) : ''
  const body = `<g ${halo ? 'filter="url(#halo)"' : ''}>${icon(name, { x: size * 0.08, y: size * 0.08, size: size * 0.84, color, stroke, filled })}</g>`
  return svg(size, size, body, defs)
}

/** A round dark button with a white icon, for controls laid over photos and videos. */
export function roundButton(size, name, { filled = false, opacity = 0.35, iconScale = 0.56 } = {}) {
  const s = size * iconScale
  const body = `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 1}" fill="#000000" opacity="${opacity}"/>${icon(name, { x: (size - s) / 2, y: (size - s) / 2, size: s, color: '#ffffff', stroke: 2.2, filled })}`
  return svg(size, size, body)
}

/** An icon for the video overlays: white with a dark halo so it reads on any frame. */
export function overlayIcon(size, name, { color = '#ffffff', filled = false } = {}) {
  return plainIcon(size, name, { color, filled, stroke: 2, halo: '#000000' })
}

/** A separator: a thin line with a small diamond and dots in the middle. */
export function separator(w, h, color) {
  const cy = h / 2
  const line = (x1, x2) => `<line x1="${x1}" y1="${cy}" x2="${x2}" y2="${cy}" stroke="${color}" stroke-width="${Math.max(2, h / 10)}" stroke-linecap="round" opacity="0.55"/>`
  const d = h * 0.32
  const body = `${line(h, w / 2 - h * 1.4)}${line(w / 2 + h * 1.4, w - h)}<path d="M${w / 2} ${cy - d} L${w / 2 + d} ${cy} L${w / 2} ${cy + d} L${w / 2 - d} ${cy} Z" fill="${color}"/><circle cx="${w / 2 - h * 0.95}" cy="${cy}" r="${h * 0.12}" fill="${color}"/><circle cx="${w / 2 + h * 0.95}" cy="${cy}" r="${h * 0.12}" fill="${color}"/>`
  return svg(w, h, body)
}

/** A brush-stroke swash, to sit behind the start of a heading. */
export function swash(w, h, color) {
  const body = `<path d="M${h * 0.3} ${h * 0.7} C${w * 0.3} ${h * 0.25} ${w * 0.7} ${h * 0.35} ${w - h * 0.2} ${h * 0.45} C${w * 0.7} ${h * 0.62} ${w * 0.35} ${h * 0.6} ${h * 0.3} ${h * 0.95} Z" fill="${color}" opacity="0.55"/><circle cx="${w - h * 0.35}" cy="${h * 0.32}" r="${h * 0.12}" fill="${color}" opacity="0.7"/>`
  return svg(w, h, body)
}

/** Round mark behind a picture of a flower: used where a small decorative picture is wanted. */
export function blossomMark(size, petal, centre = colors.gold) {
  const g = uid('bm')
  const body = `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 1}" fill="url(#${g})"/>${flower(size / 2, size / 2, size * 0.2, petal, centre)}`
  return svg(size, size, body, radial(g, [[0, '#ffffff'], [1, colors.cream]]))
}

/** A Chinese title in a serif face on a transparent ground, drawn as shapes at build time. */
export function titleText(w, h, str, { color, size, stroke, spacing = 0 }) {
  const outline = stroke ? { color: stroke, width: size / 8 } : undefined
  return svg(w, h, text(str, { x: w / 2, y: h / 2 + size * 0.36, size, color, spacing, outline }))
}
