// Shapes for the illustrated scenes (landscapes, buildings, gardens, rooms).
// Every function returns an SVG fragment; sizes are in the picture's pixels.
import { linear, mix, radial, uid } from './kit.mjs'

/** Skies by time of day: [top, horizon]. */
export const skies = {
  dawn: ['#f6d7c3', '#fbeee2'],
  day: ['#a9c8e2', '#e7f0f6'],
  dusk: ['#e9a67e', '#f8dcc0'],
  evening: ['#c98a78', '#f4cfae'],
  mist: ['#dfe6ea', '#f6f2ec'],
}

/**
 * The result comes in two halves: the gradient goes into the picture's defs, and the rectangle in
 * the body points to it by id. Both halves have to reach the same SVG or the fill finds nothing.
 * kind must be a key of skies, since destructuring the undefined entry for an unknown kind throws.
 */
export function sky(w, h, kind = 'day') {
  const id = uid('sky')
  const [top, bottom] = skies[kind]
  return {
    defs: linear(id, [[0, top], [1, bottom]]),
    body: `<rect width="${w}" height="${h}" fill="url(#${id})"/>`,
  }
}

/**
 * The glow is painted first at 2.6 times the radius and the solid disc goes over its middle, so r
 * = 10 gives a halo reaching 26 from the centre. Leave that much room when the sun must not touch
 * an edge.
 */
export function sun(cx, cy, r, color = '#fff3d6', glow = '#ffd9a0') {
  const id = uid('sun')
  return {
    defs: radial(id, [[0, glow, 0.55], [1, glow, 0]]),
    body: `<circle cx="${cx}" cy="${cy}" r="${r * 2.6}" fill="url(#${id})"/><circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}"/>`,
  }
}

/**
 * Opacity sits on the group rather than on the four shapes, so their overlaps do not show as
 * denser patches. At s = 1 the cloud spans 60 to each side of x, 44 above y and 18 below it.
 */
export function cloud(x, y, s, color = '#ffffff', opacity = 0.85) {
  return `<g fill="${color}" opacity="${opacity}"><ellipse cx="${x}" cy="${y}" rx="${60 * s}" ry="${18 * s}"/><circle cx="${x - 22 * s}" cy="${y - 10 * s}" r="${20 * s}"/><circle cx="${x + 12 * s}" cy="${y - 18 * s}" r="${26 * s}"/><circle cx="${x + 38 * s}" cy="${y - 6 * s}" r="${16 * s}"/></g>`
}

export function clouds(rng, w, yLo, yHi, count, s = 1, color, opacity) {
  let out = ''
  for (let i = 0; i < count; i++) {
    // Each cloud takes three draws in the order x, y, scale. Changing that order or number shifts
    // every later draw from the same rng. A color or opacity left out arrives as undefined, so the
    // defaults of cloud apply.
    out += cloud(rng.range(0, w), rng.range(yLo, yHi), s * rng.range(0.7, 1.3), color, opacity)
  }
  return out
}

/** A soft mountain ridge across the width, filled down to the bottom. */
export function ridge(rng, w, h, baseY, amp, color, peaks = 4) {
  // n is even for any whole number of peaks, so both ends are low points. The default 4 gives n =
  // 10, which is eleven points with the odd ones, 1, 3, 5, 7 and 9, raised.
  const n = peaks * 2 + 2
  const pts = []
  // The two ends are pinned to 0 and w so the shape meets the picture's sides. Inner points move
  // at most 0.3 of a step, which leaves neighbours at least 0.4 of a step apart, so x keeps rising
  // and the outline cannot fold back.
  for (let i = 0; i <= n; i++) {
    // Peaks a little off the even grid, so the ridge reads as hills rather than a wave.
    const x = i === 0 || i === n ? (i / n) * w : ((i + rng.range(-0.3, 0.3)) / n) * w
    const up = i % 2 === 1
    // SVG y grows downwards, so height is subtracted. With baseY 300 and amp 100, raised points
    // land between 200 and 245 and low ones between 265 and 300. The two bands do not meet, so
    // raised points stay above their neighbours.
    pts.push([x, baseY - (up ? amp * rng.range(0.55, 1) : amp * rng.range(0, 0.35))])
  }
  let d = `M0 ${h} L0 ${pts[0][1]}`
  for (let i = 1; i < pts.length; i++) {
    const [px, py] = pts[i - 1]
    const [x, y] = pts[i]
    const mx = (px + x) / 2
    // Both control points lie halfway across, each at the height of its own end, so the curve is
    // level at every point and the segments join without a corner. From (0, 300) to (100, 200)
    // this writes C50 300 50 200 100 200.
    d += ` C${mx} ${py} ${mx} ${y} ${x} ${y}`
  }
  d += ` L${w} ${h} Z`
  return `<path d="${d}" fill="${color}"/>`
}

/** Gentle rolling hills: like a ridge with low amplitude. */
export function hills(rng, w, h, baseY, amp, color) {
  // Passing 2 gives n = 6, so three broad raised points. The amplitude is handed on unchanged,
  // which leaves it to the caller to keep it low.
  return ridge(rng, w, h, baseY, amp, color, 2)
}

export function water(w, y, h, color, shine = '#ffffff') {
  const id = uid('water')
  let lines = ''
  for (let i = 0; i < 6; i++) {
    const ly = y + ((i + 1) * h) / 8
    const lw = w * (0.18 + ((i * 37) % 23) / 100)
    const lx = (w * ((i * 53) % 70)) / 100
    lines += `<rect x="${lx}" y="${ly}" width="${lw}" height="${Math.max(2, h / 60)}" rx="2" fill="${shine}" opacity="0.35"/>`
  }
  return {
    defs: linear(id, [[0, mix(color, '#ffffff', 0.25)], [1, color]]),
    body: `<rect x="0" y="${y}" width="${w}" height="${h}" fill="url(#${id})"/>${lines}`,
  }
}

export function roundTree(x, y, s, leaf = '#7f9f80', trunk = '#6b4a32') {
  // The point (x, y) is the foot of the trunk and everything grows upwards from it, to 74 * s at
  // the top. The crown is painted after the trunk and hides its upper end, so there is no gap
  // between them.
  return `<g><rect x="${x - 4 * s}" y="${y - 30 * s}" width="${8 * s}" height="${30 * s}" rx="${3 * s}" fill="${trunk}"/><circle cx="${x}" cy="${y - 48 * s}" r="${26 * s}" fill="${leaf}"/><circle cx="${x - 16 * s}" cy="${y - 36 * s}" r="${16 * s}" fill="${leaf}"/><circle cx="${x + 16 * s}" cy="${y - 38 * s}" r="${17 * s}" fill="${mix(leaf, '#000000', 0.08)}"/></g>`
}

export function pine(x, y, s, leaf = '#557656', trunk = '#6b4a32') {
  return `<g><rect x="${x - 3 * s}" y="${y - 16 * s}" width="${6 * s}" height="${16 * s}" fill="${trunk}"/><path d="M${x} ${y - 90 * s} L${x + 24 * s} ${y - 40 * s} L${x + 14 * s} ${y - 40 * s} L${x + 32 * s} ${y - 14 * s} L${x - 32 * s} ${y - 14 * s} L${x - 14 * s} ${y - 40 * s} L${x - 24 * s} ${y - 40 * s} Z" fill="${leaf}"/></g>`
}

export function willow(x, y, s, leaf = '#9dbb8a', trunk = '#6b4a32') {
  let strands = ''
  for (let i = -3; i <= 3; i++) {
    // Strands start 9 * s apart and drift outwards by 4 * s for each step from the middle. The
    // outermost right one, i = 3, runs from x + 27 * s to x + 39 * s, and all end 15 * s above the
    // ground.
    strands += `<path d="M${x + i * 9 * s} ${y - 70 * s} q${6 * s} ${30 * s} ${i * 4 * s} ${55 * s}" stroke="${leaf}" stroke-width="${5 * s}" fill="none" stroke-linecap="round"/>`
  }
  return `<g><rect x="${x - 4 * s}" y="${y - 60 * s}" width="${8 * s}" height="${60 * s}" rx="${3 * s}" fill="${trunk}"/><ellipse cx="${x}" cy="${y - 72 * s}" rx="${40 * s}" ry="${18 * s}" fill="${leaf}"/>${strands}</g>`
}

/** A hall with a curved Chinese roof, centred at x, standing on y. */
export function hall(x, y, s, { wall = '#f4e6d4', roof = '#6b4a32', pillar = '#9e2b25', door = '#7c1f1a' } = {}) {
  const w = 160 * s
  const hgt = 60 * s
  let pillars = ''
  for (let i = 0; i < 5; i++) {
    // The 22 is two side margins of 8 plus one pillar width of 6, so the row is symmetrical. At s
    // = 1 the pillars start at x - 72 and the last one ends at x + 72, inside a wall that reaches
    // 80 each way.
    pillars += `<rect x="${x - w / 2 + 8 * s + i * ((w - 22 * s) / 4)}" y="${y - hgt}" width="${6 * s}" height="${hgt}" fill="${pillar}"/>`
  }
  // Paint order matters here: the door comes after the pillars and covers the lower 40 * s of the
  // middle one. The eaves reach 34 * s past the wall on both sides, so the hall takes up 228 * s
  // in width.
  return `<g><rect x="${x - w / 2 - 10 * s}" y="${y - 6 * s}" width="${w + 20 * s}" height="${8 * s}" fill="${mix(wall, '#000000', 0.15)}"/><rect x="${x - w / 2}" y="${y - hgt}" width="${w}" height="${hgt}" fill="${wall}"/>${pillars}<rect x="${x - 16 * s}" y="${y - 40 * s}" width="${32 * s}" height="${40 * s}" fill="${door}"/><path d="M${x - w / 2 - 34 * s} ${y - hgt - 2 * s} Q${x - w / 2} ${y - hgt - 8 * s} ${x - w / 2 + 10 * s} ${y - hgt - 34 * s} L${x + w / 2 - 10 * s} ${y - hgt - 34 * s} Q${x + w / 2} ${y - hgt - 8 * s} ${x + w / 2 + 34 * s} ${y - hgt - 2 * s} Z" fill="${roof}"/><rect x="${x - w / 2 + 18 * s}" y="${y - hgt - 44 * s}" width="${w - 36 * s}" height="${12 * s}" rx="${4 * s}" fill="${roof}"/></g>`
}

/** A modern campus building with rows of windows. */
export function building(x, y, w, h, { wall = '#efe3d3', win = '#a9c3d8', frame = '#c9b39b', roof = '#8a6244' } = {}) {
  let wins = ''
  // Windows keep a size of roughly 34 pixels, so a larger building gets more of them, not bigger
  // ones. A width of 204 gives 6 columns. The lower limits here and for rows keep the divisions
  // below from dividing by zero.
  const cols = Math.max(2, Math.round(w / 34))
  const rows = Math.max(1, Math.round((h - 30) / 34))
  const cw = w / cols
  const rh = (h - 24) / rows
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      // A margin of 22% and a width of 56% leave 22% on the other side, which centres each window
      // across its cell.
      wins += `<rect x="${x + c * cw + cw * 0.22}" y="${y - h + 18 + r * rh + rh * 0.2}" width="${cw * 0.56}" height="${rh * 0.56}" rx="2" fill="${win}"/>`
    }
  }
  return `<g><rect x="${x}" y="${y - h}" width="${w}" height="${h}" fill="${wall}" stroke="${frame}" stroke-width="2"/><rect x="${x - 6}" y="${y - h - 10}" width="${w + 12}" height="12" rx="3" fill="${roof}"/>${wins}</g>`
}

export function pagoda(x, y, s, { roof = '#6b4a32', wall = '#f1dcc3' } = {}) {
  let out = ''
  let top = y
  for (let i = 0; i < 5; i++) {
    const w = (70 - i * 10) * s
    const h = 24 * s
    out += `<rect x="${x - w / 2}" y="${top - h}" width="${w}" height="${h}" fill="${wall}"/><rect x="${x - 6 * s}" y="${top - h + 6 * s}" width="${12 * s}" height="${14 * s}" fill="${mix(wall, '#7c1f1a', 0.6)}"/>`
    out += `<path d="M${x - w / 2 - 16 * s} ${top - h} Q${x} ${top - h - 14 * s} ${x + w / 2 + 16 * s} ${top - h} L${x + w / 2 + 6 * s} ${top - h - 8 * s} L${x - w / 2 - 6 * s} ${top - h - 8 * s} Z" fill="${roof}"/>`
    // The step is the storey's height plus the 8 * s depth of its roof, so the next storey stands
    // on the roof's upper edge. At s = 1 the floors lie at y, y - 32, y - 64, y - 96 and y - 128.
    top -= h + 8 * s
  }
  out += `<rect x="${x - 2 * s}" y="${top - 22 * s}" width="${4 * s}" height="${24 * s}" fill="${roof}"/>`
  return `<g>${out}</g>`
}

/**
 * Here x is the left end, not the centre as in hall. A quadratic curve with its ends at y rises to
 * half the height of its control point, so the lower edge, with its control at 2 * h, peaks at h:
 * 28 above y for w = 100.
 */
export function archBridge(x, y, w, color = '#d8c3a8') {
  const h = w * 0.28
  return `<g><path d="M${x} ${y} Q${x + w / 2} ${y - h * 2} ${x + w} ${y} L${x + w} ${y - h * 0.45} Q${x + w / 2} ${y - h * 1.6} ${x} ${y - h * 0.45} Z" fill="${color}"/><path d="M${x + w * 0.12} ${y} Q${x + w / 2} ${y - h * 1.45} ${x + w * 0.88} ${y}" fill="none" stroke="${mix(color, '#000000', 0.2)}" stroke-width="${Math.max(2, w / 80)}"/></g>`
}

export function flower(x, y, r, petal = '#e8a0a0', centre = '#f2c14e', petals = 5) {
  let out = ''
  for (let i = 0; i < petals; i++) {
    const a = (i / petals) * Math.PI * 2
    // Each petal is turned about its own centre so that its long axis points away from the middle.
    // Cosine and sine take radians while SVG's rotate takes degrees, hence the conversion: the
    // second of five petals is turned by 72.
    out += `<ellipse cx="${x + Math.cos(a) * r * 0.9}" cy="${y + Math.sin(a) * r * 0.9}" rx="${r * 0.75}" ry="${r * 0.55}" transform="rotate(${(a * 180) / Math.PI} ${x + Math.cos(a) * r * 0.9} ${y + Math.sin(a) * r * 0.9})" fill="${petal}"/>`
  }
  return `<g>${out}<circle cx="${x}" cy="${y}" r="${r * 0.45}" fill="${centre}"/></g>`
}

/**
 * The point (x, y) is the top of the stem, which hangs down by len. A flower drawn at the same
 * point therefore sits on its tip.
 */
export function stem(x, y, len, color = '#7f9f80') {
  return `<path d="M${x} ${y} q${len * 0.12} ${len * 0.5} 0 ${len}" stroke="${color}" stroke-width="${Math.max(2, len / 25)}" fill="none" stroke-linecap="round"/><ellipse cx="${x + len * 0.12}" cy="${y + len * 0.55}" rx="${len * 0.14}" ry="${len * 0.06}" fill="${color}" transform="rotate(-30 ${x + len * 0.12} ${y + len * 0.55})"/>`
}

/** A branch of plum blossom growing from (x, y) to the right and up. */
export function plumBranch(x, y, s, { wood = '#6b4a32', bloom = '#e7a3a0', centre = '#f6d37a' } = {}) {
  const d = `M${x} ${y} C${x + 60 * s} ${y - 10 * s} ${x + 90 * s} ${y - 50 * s} ${x + 150 * s} ${y - 70 * s} M${x + 70 * s} ${y - 20 * s} C${x + 90 * s} ${y - 50 * s} ${x + 80 * s} ${y - 80 * s} ${x + 100 * s} ${y - 110 * s}`
  // These positions are set by hand to lie along the two curves in d, with the third at the tip of
  // the main branch. Changing the curves means moving the blossoms too.
  const blooms = [
    [x + 40 * s, y - 8 * s],
    [x + 98 * s, y - 46 * s],
    [x + 150 * s, y - 70 * s],
    [x + 86 * s, y - 78 * s],
    [x + 102 * s, y - 110 * s],
  ]
  return `<g><path d="${d}" stroke="${wood}" stroke-width="${5 * s}" fill="none" stroke-linecap="round"/>${blooms
    .map(([bx, by]) => flower(bx, by, 9 * s, bloom, centre))
    .join('')}</g>`
}

export function birds(rng, x0, y0, w, h, count, color = '#6b5a4e') {
  let out = ''
  for (let i = 0; i < count; i++) {
    const x = x0 + rng.range(0, w)
    const y = y0 + rng.range(0, h)
    const s = rng.range(0.6, 1.1)
    out += `<path d="M${x - 10 * s} ${y} q${5 * s} ${-6 * s} ${10 * s} 0 q${5 * s} ${-6 * s} ${10 * s} 0" stroke="${color}" stroke-width="${2.2 * s}" fill="none" stroke-linecap="round"/>`
  }
  return out
}

export function lantern(x, y, s, color = '#c2483c') {
  return `<g><line x1="${x}" y1="${y - 30 * s}" x2="${x}" y2="${y - 18 * s}" stroke="#6b4a32" stroke-width="${2 * s}"/><ellipse cx="${x}" cy="${y}" rx="${16 * s}" ry="${19 * s}" fill="${color}"/><rect x="${x - 8 * s}" y="${y - 21 * s}" width="${16 * s}" height="${5 * s}" fill="#d9a35b"/><rect x="${x - 8 * s}" y="${y + 16 * s}" width="${16 * s}" height="${5 * s}" fill="#d9a35b"/><line x1="${x}" y1="${y + 21 * s}" x2="${x}" y2="${y + 32 * s}" stroke="#d9a35b" stroke-width="${3 * s}"/></g>`
}

/** A simple seated or standing figure, shown from the front, for rooms and crowds. */
export function person(x, y, s, { body = '#9e2b25', skin = '#f1c9a5', hair = '#d9d4ce', back = false } = {}) {
  // From behind, the head is a plain circle in the hair colour, with a strip of skin painted last
  // as the neck. The body outline is the same as in the front view, so both take up the same
  // width.
  if (back) {
    return `<g><path d="M${x - 22 * s} ${y} Q${x - 22 * s} ${y - 46 * s} ${x} ${y - 46 * s} Q${x + 22 * s} ${y - 46 * s} ${x + 22 * s} ${y} Z" fill="${body}"/><circle cx="${x}" cy="${y - 60 * s}" r="${15 * s}" fill="${hair}"/><rect x="${x - 5 * s}" y="${y - 48 * s}" width="${10 * s}" height="${4 * s}" fill="${skin}"/></g>`
  }
  return `<g><path d="M${x - 22 * s} ${y} Q${x - 22 * s} ${y - 46 * s} ${x} ${y - 46 * s} Q${x + 22 * s} ${y - 46 * s} ${x + 22 * s} ${y} Z" fill="${body}"/><circle cx="${x}" cy="${y - 60 * s}" r="${15 * s}" fill="${skin}"/><path d="M${x - 15 * s} ${y - 62 * s} Q${x - 14 * s} ${y - 78 * s} ${x} ${y - 77 * s} Q${x + 14 * s} ${y - 78 * s} ${x + 15 * s} ${y - 62 * s} Q${x + 6 * s} ${y - 70 * s} ${x - 15 * s} ${y - 62 * s} Z" fill="${hair}"/></g>`
}

export function grass(rng, w, y, count, color = '#7f9f80') {
  let out = ''
  for (let i = 0; i < count; i++) {
    const x = rng.range(0, w)
    const h = rng.range(8, 18)
    // Blade height is in plain pixels, from 8 to 18, and does not follow the picture size. The
    // second blade of each tuft is 80% as tall as the first.
    out += `<path d="M${x} ${y} l${-3} ${-h} M${x} ${y} l${3} ${-h * 0.8}" stroke="${color}" stroke-width="2" stroke-linecap="round"/>`
  }
  return out
}
