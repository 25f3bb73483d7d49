// Whole illustrated scenes, used for the demo photos, the video backdrops and
// the larger fixed pictures. Each takes the picture size and a seed and
// returns { defs, body } so that callers can lay more on top.
import { colors } from '../palette.mjs'
import { linear, mix, random, rect, uid } from './kit.mjs'
import {
  archBridge,
  birds,
  building,
  clouds,
  flower,
  grass,
  hall,
  hills,
  lantern,
  pagoda,
  person,
  pine,
  plumBranch,
  ridge,
  roundTree,
  sky,
  stem,
  sun,
  water,
  willow,
} from './scene.mjs'

/**
 * Collects the parts of one scene. Nothing is reordered, so the order of add calls is the paint
 * order and later parts cover earlier ones. Scenes therefore have to add their backgrounds first.
 */
function layers() {
  let defs = ''
  let body = ''
  const api = {
    add(part) {
      // Plain fragments go to the body only. Anything else must carry both defs and body, because
      // a missing one would be joined on as the word "undefined".
      if (typeof part === 'string') body += part
      else {
        defs += part.defs
        body += part.body
      }
      return api
    },
    result: () => ({ defs, body }),
  }
  return api
}

/**
 * One rng is passed along from layer to layer, so an extra draw in any of them changes all the
 * random layers after it. The unit u is 800 for a 1200 by 800 picture but 450 for 600 by 800,
 * where the width becomes the limit.
 */
export function lakeMountains(w, h, seed, { time = 'day' } = {}) {
  const rng = random(seed)
  // Sizes follow the shorter side, so tall pictures do not stretch the shapes.
  const u = Math.min(h, w * 0.75)
  const L = layers()
  const horizon = h * 0.58
  L.add(sky(w, h, time))
  // Only 'day' is told apart here and in the layers below; every other time gets the warm colours.
  // The sky is stricter, as time must also be a key of skies.
  L.add(sun(w * rng.range(0.6, 0.8), h * 0.22, u * 0.07, time === 'day' ? '#fffaf0' : '#fff0d8', time === 'day' ? '#fff6d8' : '#ffc98f'))
  L.add(clouds(rng, w, h * 0.12, h * 0.3, 3, w / 700))
  L.add(birds(rng, w * 0.15, h * 0.14, w * 0.35, h * 0.12, 4))
  // The far ridge is paler and based 8% of the height further up, so it shows above the nearer
  // one. Both are filled down to the picture's bottom and rely on later layers to cover the rest.
  L.add(ridge(rng, w, h, horizon - h * 0.08, u * 0.22, mix('#9fb2c4', colors.white, time === 'day' ? 0.2 : 0.35)))
  L.add(ridge(rng, w, h, horizon, u * 0.16, time === 'day' ? '#7f9aa8' : '#a88f86'))
  // The water begins at the base line of the near ridge. That ridge's outline does not dip below
  // its base, so the water covers its fill and leaves a straight shore.
  L.add(water(w, horizon, h - horizon, time === 'day' ? '#8fb3c9' : '#d6a58e'))
  L.add(hills(rng, w, h, h * 0.9, u * 0.06, '#7f9f80'))
  for (let i = 0; i < 4; i++) L.add(pine(w * (0.06 + i * 0.06), h * 0.93, u / 500, '#557656'))
  L.add(roundTree(w * 0.88, h * 0.95, u / 420))
  return L.result()
}

export function campus(w, h, seed, { time = 'day' } = {}) {
  const rng = random(seed)
  // Sizes follow the shorter side, so tall pictures do not stretch the shapes.
  const u = Math.min(h, w * 0.75)
  const L = layers()
  const ground = h * 0.78
  L.add(sky(w, h, time))
  L.add(clouds(rng, w, h * 0.1, h * 0.28, 3, w / 750))
  L.add(hills(rng, w, h, h * 0.55, u * 0.1, '#b9c9b0'))
  L.add(building(w * 0.08, ground, w * 0.34, h * 0.36))
  L.add(building(w * 0.6, ground, w * 0.32, h * 0.3, { wall: '#f3e9dc', win: '#b7cde0', frame: '#cfb8a0', roof: '#9e2b25' }))
  // hall takes its centre where building takes its left edge. Its eaves span 228 / 520 of the
  // width, about 28% to 72%, so it overlaps both buildings and has to be added after them to stand
  // in front.
  L.add(hall(w * 0.5, ground, w / 520))
  // The lawn goes on after the buildings, so it hides the lower fill of the hills and the strip of
  // the hall's base that reaches below ground.
  L.add(`<rect x="0" y="${ground}" width="${w}" height="${h - ground}" fill="#c9d8b6"/>`)
  // The path widens from 4% of the width at the ground line to 12% at the bottom edge, which makes
  // it seem to come towards the viewer.
  L.add(`<path d="M${w * 0.44} ${h} L${w * 0.48} ${ground} L${w * 0.52} ${ground} L${w * 0.56} ${h} Z" fill="#ead8bf"/>`)
  for (const fx of [0.04, 0.3, 0.72, 0.96]) L.add(roundTree(w * fx, ground + h * 0.05, u / 380))
  L.add(grass(rng, w, h * 0.97, 30))
  return L.result()
}

export function classroom(w, h, seed, { accent = colors.red, board = '#4f6b57' } = {}) {
  const rng = random(seed)
  const L = layers()
  const wallId = uid('wall')
  L.add({ defs: linear(wallId, [[0, '#f6ecdf'], [1, '#ead9c4']]), body: `<rect width="${w}" height="${h}" fill="url(#${wallId})"/>` })
  // Window with a view of hills on the right.
  const wx = w * 0.7
  const wy = h * 0.12
  const ww = w * 0.24
  const wh = h * 0.34
  L.add(`<rect x="${wx}" y="${wy}" width="${ww}" height="${wh}" fill="#cfe0ec" stroke="#b89c7c" stroke-width="6"/>`)
  // T mirrors the previous control point, so the hill line goes on smoothly from its dip. The last
  // two steps run down the right side and back along the lower edge, keeping the fill inside the
  // window.
  L.add(`<path d="M${wx} ${wy + wh} Q${wx + ww * 0.3} ${wy + wh * 0.55} ${wx + ww * 0.6} ${wy + wh * 0.75} T${wx + ww} ${wy + wh * 0.6} L${wx + ww} ${wy + wh} Z" fill="#9fbf98"/>`)
  L.add(`<line x1="${wx + ww / 2}" y1="${wy}" x2="${wx + ww / 2}" y2="${wy + wh}" stroke="#b89c7c" stroke-width="4"/>`)
  // Board with a few soft strokes, no writing.
  const bx = w * 0.08
  const by = h * 0.1
  const bw = w * 0.52
  const bh = h * 0.36
  L.add(rect(bx, by, bw, bh, 8, `fill="${board}" stroke="#8a6244" stroke-width="8"`))
  L.add(`<path d="M${bx + bw * 0.12} ${by + bh * 0.35} q${bw * 0.1} ${-bh * 0.2} ${bw * 0.2} 0 t${bw * 0.2} 0" stroke="#f3efe6" stroke-width="5" fill="none" stroke-linecap="round" opacity="0.85"/>`)
  L.add(`<circle cx="${bx + bw * 0.72}" cy="${by + bh * 0.42}" r="${bh * 0.16}" stroke="#f3efe6" stroke-width="5" fill="none" opacity="0.85"/>`)
  L.add(`<path d="M${bx + bw * 0.14} ${by + bh * 0.7} h${bw * 0.42}" stroke="#f3efe6" stroke-width="5" stroke-linecap="round" opacity="0.6"/>`)
  // Desks and learners seen from behind.
  const floor = h * 0.62
  L.add(`<rect x="0" y="${floor}" width="${w}" height="${h - floor}" fill="#d9bf9f"/>`)
  const bodies = [accent, colors.blue, colors.sage, colors.brownSoft, colors.orange, colors.blueSoft]
  // The back row is drawn first, then a larger and lower one in front. For h = 720 the scales are
  // 2 and 2.4, at 78% and 98% of the height. The front row is also moved right by 6% of the width
  // so it does not hide the back row squarely.
  for (let row = 0; row < 2; row++) {
    const y = floor + h * (0.16 + row * 0.2)
    const s = h / (360 - row * 60)
    for (let i = 0; i < 4; i++) {
      const x = w * (0.14 + i * 0.24) + (row ? w * 0.06 : 0)
      // The clothing colour is drawn from the rng before the hair, seat by seat. These are the
      // scene's only random choices, so the seed changes the learners and not the room.
      L.add(person(x, y, s, { body: bodies[rng.int(0, bodies.length - 1)], hair: rng.pick(['#d9d4ce', '#bdb5ad', '#efeae4', '#8a7a6c']), back: true }))
      // The desk follows its learner because it has to cover the lower edge of the body. It is 80
      // * s wide against the body's 44 * s, so it shows on both sides.
      L.add(rect(x - 40 * s, y - 6 * s, 80 * s, 14 * s, 3 * s, `fill="#a67c52"`))
    }
  }
  return L.result()
}

export function flowerGarden(w, h, seed, { petals = ['#e8a0a0', '#f2b880', '#f5d6a0', '#d9a6c8', '#f0c4c4'] } = {}) {
  const rng = random(seed)
  // Sizes follow the shorter side, so tall pictures do not stretch the shapes.
  const u = Math.min(h, w * 0.75)
  const L = layers()
  L.add(sky(w, h, 'dawn'))
  L.add(clouds(rng, w, h * 0.08, h * 0.22, 2, w / 700))
  L.add(hills(rng, w, h, h * 0.45, u * 0.08, '#b9cfa8'))
  L.add(hills(rng, w, h, h * 0.55, u * 0.06, '#9dbb8a'))
  const rows = 5
  // Rows run from far to near: each is lower and larger than the one before and overlaps it. With
  // u = 750 the flower radius grows from 9 in the first row to 24 in the last.
  for (let r = 0; r < rows; r++) {
    const y = h * (0.58 + r * 0.09)
    const size = (u / 50) * (0.6 + r * 0.25)
    // Larger flowers mean fewer per row: for w = 1000, a radius of 9 gives 35 and a radius of 24
    // gives 13. As u is at most 0.75 * w, the count stays at about 13 or more, so the division by
    // count below is sound.
    const count = Math.round(w / (size * 3.2))
    for (let i = 0; i < count; i++) {
      // The offset uses up to 0.8 of a slot, so flowers stay in order from left to right while
      // their gaps vary.
      const x = (i + rng.range(0, 0.8)) * (w / count)
      // Stem and flower share one point, and the stem comes first so that the bloom covers its
      // upper end.
      L.add(stem(x, y, size * 2.4))
      L.add(flower(x, y, size, rng.pick(petals)))
    }
  }
  return L.result()
}

export function waterTown(w, h, seed) {
  const rng = random(seed)
  // Sizes follow the shorter side, so tall pictures do not stretch the shapes.
  const u = Math.min(h, w * 0.75)
  const L = layers()
  L.add(sky(w, h, 'mist'))
  L.add(ridge(rng, w, h, h * 0.42, u * 0.12, '#c9d2d6'))
  const waterTop = h * 0.66
  for (let i = 0; i < 5; i++) {
    const bw = w * rng.range(0.16, 0.22)
    // Houses start every 21% of the width but are 16% to 22% wide, so there may be a narrow gap or
    // a slight overlap, in which case the later house lies on top. The first begins 2% outside the
    // picture, which leaves no gap at the left side.
    const bx = i * w * 0.21 - w * 0.02
    const bh = h * rng.range(0.16, 0.24)
    L.add(`<rect x="${bx}" y="${waterTop - bh}" width="${bw}" height="${bh}" fill="#f7f3ec"/>`)
    L.add(`<path d="M${bx - 8} ${waterTop - bh} L${bx + bw / 2} ${waterTop - bh - h * 0.06} L${bx + bw + 8} ${waterTop - bh} Z" fill="#4d4a4a"/>`)
    L.add(`<rect x="${bx + bw * 0.3}" y="${waterTop - bh * 0.6}" width="${bw * 0.16}" height="${bh * 0.22}" fill="#5b5656"/>`)
    L.add(`<rect x="${bx + bw * 0.62}" y="${waterTop - bh * 0.6}" width="${bw * 0.16}" height="${bh * 0.22}" fill="#5b5656"/>`)
  }
  // The water's top edge is the houses' base line, so they seem to rise straight from it. The
  // bridge is added afterwards, with its feet 4% of the height below that line.
  L.add(water(w, waterTop, h - waterTop, '#9bb7bf'))
  L.add(archBridge(w * 0.3, waterTop + h * 0.04, w * 0.4, '#d7ccbd'))
  L.add(willow(w * 0.9, waterTop + h * 0.02, u / 300))
  // After the move to the start, all steps are relative: across by 16% of the width, in by 2%,
  // then back by 12%. That leaves the hull 2% narrower at each end along its bottom.
  L.add(`<path d="M${w * 0.12} ${h * 0.86} q${w * 0.08} ${h * 0.04} ${w * 0.16} 0 l${-w * 0.02} ${h * 0.03} h${-w * 0.12} Z" fill="#6b4a32"/>`)
  L.add(lantern(w * 0.08, h * 0.26, u / 400))
  return L.result()
}

export function seaside(w, h, seed) {
  const rng = random(seed)
  // Sizes follow the shorter side, so tall pictures do not stretch the shapes.
  const u = Math.min(h, w * 0.75)
  const L = layers()
  L.add(sky(w, h, 'dusk'))
  L.add(sun(w * 0.5, h * 0.46, u * 0.08, '#fff1dc', '#ffb98a'))
  L.add(clouds(rng, w, h * 0.12, h * 0.3, 3, w / 700, '#fff4ea', 0.8))
  // The water comes after the sun so that it can hide the sun's lower part. At 1200 by 800 the
  // disc is centred at 368 with radius 64, while the water starts at 400, so the last 32 pixels
  // are covered.
  L.add(water(w, h * 0.5, h * 0.28, '#d99a86', '#fff3e4'))
  const sandId = uid('sand')
  // The sand's edge lies between 70% and 76% of the height, above the water's end at 78%. That
  // overlap hides the water's straight lower edge, so raise or lower the two together.
  L.add({ defs: linear(sandId, [[0, '#f1d5b3'], [1, '#e6c39a']]), body: `<path d="M0 ${h * 0.74} Q${w * 0.5} ${h * 0.7} ${w} ${h * 0.76} L${w} ${h} L0 ${h} Z" fill="url(#${sandId})"/>` })
  L.add(`<path d="M0 ${h * 0.75} Q${w * 0.25} ${h * 0.72} ${w * 0.5} ${h * 0.735} T${w} ${h * 0.755}" stroke="#fff6ec" stroke-width="${u / 90}" fill="none" opacity="0.8"/>`)
  L.add(birds(rng, w * 0.55, h * 0.18, w * 0.3, h * 0.12, 5, '#7a5a4e'))
  L.add(`<path d="M${w * 0.2} ${h * 0.6} l${w * 0.05} 0 l${-w * 0.01} ${h * 0.015} l${-w * 0.03} 0 Z M${w * 0.225} ${h * 0.6} v${-h * 0.05} l${w * 0.02} ${h * 0.045} Z" fill="#6b4a32"/>`)
  return L.result()
}

export function terraces(w, h, seed) {
  const rng = random(seed)
  // Sizes follow the shorter side, so tall pictures do not stretch the shapes.
  const u = Math.min(h, w * 0.75)
  const L = layers()
  L.add(sky(w, h, 'day'))
  L.add(clouds(rng, w, h * 0.08, h * 0.22, 3, w / 700))
  L.add(ridge(rng, w, h, h * 0.36, u * 0.12, '#a8bcc9'))
  const greens = ['#c8d9a4', '#b4cc8e', '#d6e2b0', '#a9c284', '#c2d69a', '#dfe8be']
  // Every band is filled to the bottom and the next one, 9% lower, covers all but its top strip.
  // There are seven bands and six greens, so the remainder brings the last band back to the first
  // colour.
  for (let i = 0; i < 7; i++) {
    const y = h * (0.4 + i * 0.09)
    L.add(`<path d="M0 ${y + h * 0.04} Q${w * 0.3} ${y - h * 0.03} ${w * 0.55} ${y + h * 0.02} T${w} ${y} L${w} ${h} L0 ${h} Z" fill="${greens[i % greens.length]}"/>`)
    // This repeats the band's top edge as an open line, because a stroke on the filled shape would
    // also run down its sides. A change to the curve has to be made in both places.
    L.add(`<path d="M0 ${y + h * 0.04} Q${w * 0.3} ${y - h * 0.03} ${w * 0.55} ${y + h * 0.02} T${w} ${y}" stroke="#f5f1df" stroke-width="3" fill="none" opacity="0.7"/>`)
  }
  L.add(hall(w * 0.78, h * 0.5, u / 900, { wall: '#f4ece0', roof: '#5b4636', pillar: '#8a6244', door: '#6b4a32' }))
  return L.result()
}

export function pagodaHills(w, h, seed, { time = 'evening' } = {}) {
  const rng = random(seed)
  // Sizes follow the shorter side, so tall pictures do not stretch the shapes.
  const u = Math.min(h, w * 0.75)
  const L = layers()
  L.add(sky(w, h, time))
  L.add(sun(w * 0.25, h * 0.3, u * 0.06, '#fff2dc', '#ffc48e'))
  L.add(ridge(rng, w, h, h * 0.5, u * 0.2, '#c4a49a'))
  L.add(ridge(rng, w, h, h * 0.64, u * 0.14, '#a48478'))
  // The tower is added between the second and third ridges: it stands in front of the slope behind
  // it, while the nearest ridge can still pass before it. Its base is at 62% of the height, close
  // to the second ridge's base line.
  L.add(pagoda(w * 0.68, h * 0.62, u / 420, { roof: '#5b3b2a', wall: '#f1dcc3' }))
  L.add(ridge(rng, w, h, h * 0.82, u * 0.08, '#6f7f66'))
  for (let i = 0; i < 5; i++) L.add(pine(w * (0.05 + i * 0.07), h * 0.96, u / 460, '#4f6b52'))
  L.add(birds(rng, w * 0.3, h * 0.16, w * 0.3, h * 0.1, 3))
  return L.result()
}

export function teaTable(w, h, seed) {
  const rng = random(seed)
  // Sizes follow the shorter side, so tall pictures do not stretch the shapes.
  const u = Math.min(h, w * 0.75)
  const L = layers()
  L.add(`<rect width="${w}" height="${h}" fill="#efe2d1"/>`)
  L.add(`<rect x="${w * 0.1}" y="${h * 0.08}" width="${w * 0.8}" height="${h * 0.42}" rx="12" fill="#dfe9ee" stroke="#b89c7c" stroke-width="8"/>`)
  // The height passed is half the picture's, so the hills are filled only down to the window's
  // lower edge at 8% + 42% = 50%, not over the wall beneath it.
  L.add(hills(rng, w, h * 0.5, h * 0.4, u * 0.08, '#a9c29c'))
  L.add(plumBranch(w * 0.12, h * 0.36, w / 700))
  const tableId = uid('table')
  L.add({ defs: linear(tableId, [[0, '#a67c52'], [1, '#7d5a3a']]), body: `<rect x="0" y="${h * 0.62}" width="${w}" height="${h * 0.38}" fill="url(#${tableId})"/>` })
  // The teapot and cups are drawn in units of s around cx and cy, so they keep their proportions
  // in tall pictures. The positions of the cups follow the width, however.
  const s = u / 300
  const cx = w * 0.42
  const cy = h * 0.7
  L.add(`<ellipse cx="${cx}" cy="${cy + 30 * s}" rx="${60 * s}" ry="${10 * s}" fill="#000" opacity="0.15"/>`)
  L.add(`<path d="M${cx - 42 * s} ${cy - 10 * s} Q${cx - 48 * s} ${cy + 28 * s} ${cx} ${cy + 30 * s} Q${cx + 48 * s} ${cy + 28 * s} ${cx + 42 * s} ${cy - 10 * s} Z" fill="#f4efe6"/>`)
  L.add(`<path d="M${cx + 40 * s} ${cy} q${28 * s} ${-8 * s} ${34 * s} ${-26 * s}" stroke="#f4efe6" stroke-width="${7 * s}" fill="none" stroke-linecap="round"/>`)
  L.add(`<ellipse cx="${cx}" cy="${cy - 12 * s}" rx="${30 * s}" ry="${7 * s}" fill="#e6ddd0"/><circle cx="${cx}" cy="${cy - 20 * s}" r="${6 * s}" fill="#9e2b25"/>`)
  for (const dx of [0.68, 0.82]) {
    // The cup's outline uses relative steps: down and across by 18 * s, then up and across by
    // another 18 * s, so the rim is 36 * s wide. The ellipse has the same width and closes the
    // top.
    L.add(`<path d="M${w * dx - 18 * s} ${cy + 6 * s} q${2 * s} ${22 * s} ${18 * s} ${22 * s} q${16 * s} 0 ${18 * s} ${-22 * s} Z" fill="#f4efe6"/><ellipse cx="${w * dx}" cy="${cy + 6 * s}" rx="${18 * s}" ry="${5 * s}" fill="#b5813f"/>`)
  }
  L.add(`<path d="M${w * 0.72} ${cy - 14 * s} q${-6 * s} ${-14 * s} 0 ${-28 * s} q${6 * s} ${-14 * s} 0 ${-28 * s}" stroke="#ffffff" stroke-width="${3 * s}" fill="none" opacity="0.7"/>`)
  return L.result()
}

export function inkStudio(w, h, seed) {
  const rng = random(seed)
  // Sizes follow the shorter side, so tall pictures do not stretch the shapes.
  const u = Math.min(h, w * 0.75)
  const L = layers()
  L.add(`<rect width="${w}" height="${h}" fill="#e8dccb"/>`)
  L.add(`<rect x="${w * 0.12}" y="${h * 0.12}" width="${w * 0.56}" height="${h * 0.74}" fill="#fbf7ef" stroke="#d5c5ae" stroke-width="3"/>`)
  // Ink washes of mountains on the paper; brush work, not characters.
  L.add(`<g opacity="0.85">${ridge(rng, w * 0.5, h * 0.6, h * 0.5, u * 0.2, '#9aa0a3').replace('<path', `<path transform="translate(${w * 0.15} ${h * 0.2})"`)}</g>`)
  // ridge always starts its outline at x = 0, so the finished fragment is moved by adding a
  // transform. With a string pattern, replace changes only the first match, which is enough as
  // ridge returns a single path. The shifted wash covers 15% to 65% of the width and ends at 80%
  // of the height, inside the paper.
  L.add(`<g opacity="0.9">${ridge(rng, w * 0.5, h * 0.6, h * 0.56, u * 0.12, '#5d6366').replace('<path', `<path transform="translate(${w * 0.15} ${h * 0.2})"`)}</g>`)
  L.add(`<rect x="${w * 0.15}" y="${h * 0.8}" width="${w * 0.5}" height="${h * 0.04}" fill="#fbf7ef"/>`)
  // Both sides are taken from the width, so the mark stays square whatever the picture's shape.
  L.add(`<rect x="${w * 0.58}" y="${h * 0.16}" width="${w * 0.05}" height="${w * 0.05}" fill="#c2483c" opacity="0.85"/>`)
  // Brush and ink stone.
  L.add(`<g transform="rotate(-35 ${w * 0.82} ${h * 0.5})"><rect x="${w * 0.8}" y="${h * 0.2}" width="${w * 0.025}" height="${h * 0.46}" rx="4" fill="#8a6244"/><path d="M${w * 0.8} ${h * 0.66} h${w * 0.025} l${-w * 0.0125} ${h * 0.1} Z" fill="#2f2f2f"/></g>`)
  L.add(`<ellipse cx="${w * 0.84}" cy="${h * 0.84}" rx="${w * 0.09}" ry="${h * 0.06}" fill="#4a4a4a"/><ellipse cx="${w * 0.84}" cy="${h * 0.83}" rx="${w * 0.06}" ry="${h * 0.035}" fill="#222"/>`)
  return L.result()
}

export function stage(w, h, seed, { accent = colors.red } = {}) {
  const rng = random(seed)
  // Sizes follow the shorter side, so tall pictures do not stretch the shapes.
  const u = Math.min(h, w * 0.75)
  const L = layers()
  L.add(`<rect width="${w}" height="${h}" fill="#5a2d2a"/>`)
  const lightId = uid('light')
  // Both beams use the same gradient and fade out towards the floor. They are added before the
  // curtains, which then cover the parts that run behind them.
  L.add({ defs: linear(lightId, [[0, '#fff3d6', 0.55], [1, '#fff3d6', 0]]), body: `<path d="M${w * 0.35} 0 L${w * 0.45} 0 L${w * 0.62} ${h * 0.8} L${w * 0.18} ${h * 0.8} Z" fill="url(#${lightId})"/><path d="M${w * 0.6} 0 L${w * 0.68} 0 L${w * 0.9} ${h * 0.8} L${w * 0.5} ${h * 0.8} Z" fill="url(#${lightId})"/>` })
  L.add(`<path d="M0 0 H${w * 0.16} Q${w * 0.12} ${h * 0.4} ${w * 0.2} ${h * 0.8} H0 Z" fill="${accent}"/><path d="M${w} 0 H${w * 0.84} Q${w * 0.88} ${h * 0.4} ${w * 0.8} ${h * 0.8} H${w} Z" fill="${accent}"/>`)
  L.add(`<path d="M0 0 H${w} V${h * 0.08} Q${w / 2} ${h * 0.16} 0 ${h * 0.08} Z" fill="${mix(accent, '#000000', 0.2)}"/>`)
  L.add(`<rect x="0" y="${h * 0.8}" width="${w}" height="${h * 0.2}" fill="#a67c52"/>`)
  // There is one colour for each of the five dancers. A sixth would get undefined here, and person
  // would fall back to its default body colour.
  const colorsOfDress = ['#e08a4f', '#d9a35b', '#f3c6a5', '#8ea3c2', '#c2483c']
  for (let i = 0; i < 5; i++) {
    const x = w * (0.26 + i * 0.12)
    L.add(person(x, h * 0.8, u / 260, { body: colorsOfDress[i], hair: rng.pick(['#d9d4ce', '#efeae4', '#bdb5ad']) }))
    L.add(`<path d="M${x + 14} ${h * 0.66} q${w * 0.05} ${-h * 0.12} ${w * 0.09} ${-h * 0.02} t${w * 0.06} ${-h * 0.06}" stroke="${rng.pick(['#f2c14e', '#f0c4c4', '#ffffff'])}" stroke-width="${u / 90}" fill="none" stroke-linecap="round" opacity="0.9"/>`)
  }
  // Lanterns are placed by the middle of their body, and the cord reaches 30 units above it. In a
  // wide picture that is 6% of the height, so the middle cord starts at 12%, just where the
  // valance hangs lowest.
  for (let i = 0; i < 5; i++) L.add(lantern(w * (0.2 + i * 0.15), h * 0.18, u / 500, '#d9553f'))
  return L.result()
}

export function parkMorning(w, h, seed) {
  const rng = random(seed)
  // Sizes follow the shorter side, so tall pictures do not stretch the shapes.
  const u = Math.min(h, w * 0.75)
  const L = layers()
  L.add(sky(w, h, 'dawn'))
  L.add(sun(w * 0.8, h * 0.25, u * 0.07))
  L.add(hills(rng, w, h, h * 0.55, u * 0.08, '#b9cfa8'))
  L.add(`<rect x="0" y="${h * 0.66}" width="${w}" height="${h * 0.34}" fill="#c9d8b6"/>`)
  L.add(`<ellipse cx="${w * 0.5}" cy="${h * 0.82}" rx="${w * 0.36}" ry="${h * 0.1}" fill="#ead8bf"/>`)
  for (const fx of [0.05, 0.18, 0.86, 0.97]) L.add(roundTree(w * fx, h * 0.7, u / 320))
  const dress = ['#f4efe6', '#f7e3cf', '#e6ecf4', '#f4efe6']
  for (let i = 0; i < 4; i++) {
    const x = w * (0.32 + i * 0.12)
    // The remainder sets every second person 3% of the height lower, which breaks up the straight
    // line.
    const y = h * (0.84 + (i % 2) * 0.03)
    L.add(person(x, y, u / 300, { body: dress[i], hair: rng.pick(['#d9d4ce', '#bdb5ad']) }))
    // The arms reuse the dress colour so they read as sleeves. Their offset of 20 is in pixels
    // while their length follows the height. Unlike person's body, this stroke has no default, so
    // dress needs an entry for every figure.
    L.add(`<path d="M${x - 20} ${y - h * 0.12} q${-h * 0.04} ${-h * 0.02} ${-h * 0.06} ${h * 0.02} M${x + 20} ${y - h * 0.12} q${h * 0.04} ${-h * 0.04} ${h * 0.06} ${-h * 0.06}" stroke="${dress[i]}" stroke-width="${u / 80}" stroke-linecap="round" fill="none"/>`)
  }
  L.add(birds(rng, w * 0.2, h * 0.1, w * 0.4, h * 0.15, 4))
  return L.result()
}

/**
 * The keys are the function names themselves, so renaming a scene also changes the name it is
 * looked up by. All accept (w, h, seed), but the options differ, and a scene without a fourth
 * parameter ignores any that are passed.
 */
export const sceneKinds = {
  lakeMountains,
  campus,
  classroom,
  flowerGarden,
  waterTown,
  seaside,
  terraces,
  pagodaHills,
  teaTable,
  inkStudio,
  stage,
  parkMorning,
}
