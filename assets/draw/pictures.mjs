// The one-off pictures: logo, default profile, empty state, stamp, payment
// marks, banners and the illustrated tiles.
import { colors } from '../palette.mjs'
import { icon, linear, mix, radial, random, rect, shadow, svg, text, uid } from './kit.mjs'
import { birds, cloud, flower, hills, plumBranch, ridge, sun } from './scene.mjs'
import { sceneKinds } from './scenes.mjs'

/** The emblem: an evening sun over two hills inside a ring, the app's mark. */
export function emblem(cx, cy, r) {
  // The gradient and clip get fresh ids on each call, so several emblems can sit in one picture
  // without picking up each other's paint. Callers have to place the returned defs and body in the
  // same SVG.
  const skyId = uid('emSky')
  const clip = uid('emClip')
  // The clip stops at 0.86 r while the cream disc reaches 0.93 r, which leaves a cream ring of
  // 0.07 r inside a brown rim of equal width.
  const defs =
    linear(skyId, [[0, '#f4b98a'], [1, '#fbe7cf']]) +
    `<clipPath id="${clip}"><circle cx="${cx}" cy="${cy}" r="${r * 0.86}"/></clipPath>`
  // Sky and hills are drawn out to the square around the circle and cut round by the clip group.
  // The sun comes before both hills so that they cover its lower part; moving it later would put
  // it in front of them.
  const body = `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${colors.brown}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.93}" fill="${colors.creamLight}"/><g clip-path="url(#${clip})"><rect x="${cx - r}" y="${cy - r}" width="${2 * r}" height="${2 * r}" fill="url(#${skyId})"/><circle cx="${cx}" cy="${cy + r * 0.08}" r="${r * 0.34}" fill="#fff3dc"/><circle cx="${cx}" cy="${cy + r * 0.08}" r="${r * 0.26}" fill="${colors.orange}"/><path d="M${cx - r} ${cy + r * 0.36} Q${cx - r * 0.45} ${cy - r * 0.06} ${cx} ${cy + r * 0.3} Q${cx + r * 0.5} ${cy - r * 0.1} ${cx + r} ${cy + r * 0.3} L${cx + r} ${cy + r} L${cx - r} ${cy + r} Z" fill="${colors.sage}"/><path d="M${cx - r} ${cy + r * 0.56} Q${cx - r * 0.2} ${cy + r * 0.3} ${cx + r} ${cy + r * 0.56} L${cx + r} ${cy + r} L${cx - r} ${cy + r} Z" fill="${colors.brown}"/><path d="M${cx - r * 0.5} ${cy - r * 0.42} q${r * 0.08} ${-r * 0.08} ${r * 0.16} 0 q${r * 0.08} ${-r * 0.08} ${r * 0.16} 0" stroke="${colors.brown}" stroke-width="${r * 0.04}" fill="none" stroke-linecap="round"/></g>`
  return { defs, body }
}

export function logo(w, h) {
  // The radius follows the width but the centre follows the height, so the proportions matter: on
  // a square logo the emblem ends at 0.7 of the height, above the name with its baseline at 0.9.
  const e = emblem(w / 2, h * 0.4, w * 0.3)
  return svg(w, h, `${e.body}${text('晚晴汇', { x: w / 2, y: h * 0.9, size: w * 0.15, color: colors.brown, spacing: w * 0.02 })}`, e.defs)
}

export function appAvatar(size) {
  // The radius is 2 short of half the size, so the rim keeps a small margin from the picture's
  // edge: size 120 gives radius 58.
  const e = emblem(size / 2, size / 2, size / 2 - 2)
  return svg(size, size, e.body, e.defs)
}

export function defaultProfile(size) {
  const g = uid('dp')
  // The ground fills the whole square, with no rounding here. The head ends at 0.57 of the size
  // and the shoulders begin at 0.6, so a thin strip of ground separates the two shapes, which
  // share one colour.
  const body = `<rect width="${size}" height="${size}" fill="url(#${g})"/><circle cx="${size / 2}" cy="${size * 0.4}" r="${size * 0.17}" fill="${colors.brownSoft}"/><path d="M${size * 0.18} ${size} Q${size * 0.2} ${size * 0.6} ${size / 2} ${size * 0.6} Q${size * 0.8} ${size * 0.6} ${size * 0.82} ${size} Z" fill="${colors.brownSoft}"/>`
  return svg(size, size, body, linear(g, [[0, colors.cream], [1, colors.creamDeep]]))
}

export function noticeAvatar(size) {
  // An inset of 0.22 on both sides of a 0.56 icon adds up to 1, which centres the bell. The
  // corners outside the disc stay transparent.
  const body = `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${colors.red}"/>${icon('bell', { x: size * 0.22, y: size * 0.22, size: size * 0.56, color: '#ffffff', stroke: 2 })}`
  return svg(size, size, body)
}

/** An empty tray under a soft sun, with a sprig: "nothing here" without words. */
export function emptyState(w, h) {
  // The fixed seed gives the birds the same places on each build.
  const rng = random(11)
  const g = uid('es')
  // The stem starts on the tray's rim at 0.52 of the height and climbs to 0.26; the two leaves sit
  // near its tip and about halfway up, each turned around its own centre. Moving the tray means
  // moving all three.
  const body = `<ellipse cx="${w / 2}" cy="${h * 0.86}" rx="${w * 0.38}" ry="${h * 0.07}" fill="${colors.cream}"/><circle cx="${w * 0.68}" cy="${h * 0.28}" r="${h * 0.13}" fill="${colors.goldSoft}" opacity="0.8"/>${cloud(w * 0.3, h * 0.3, w / 600, colors.creamDeep, 0.9)}<path d="M${w * 0.28} ${h * 0.52} L${w * 0.72} ${h * 0.52} L${w * 0.66} ${h * 0.82} L${w * 0.34} ${h * 0.82} Z" fill="url(#${g})"/><path d="M${w * 0.24} ${h * 0.52} h${w * 0.52}" stroke="${colors.brownSoft}" stroke-width="${h * 0.03}" stroke-linecap="round"/><path d="M${w * 0.45} ${h * 0.52} q${w * 0.02} ${-h * 0.2} ${w * 0.1} ${-h * 0.26}" stroke="${colors.sage}" stroke-width="${h * 0.02}" fill="none" stroke-linecap="round"/><ellipse cx="${w * 0.56}" cy="${h * 0.28}" rx="${w * 0.035}" ry="${h * 0.025}" fill="${colors.sage}" transform="rotate(-30 ${w * 0.56} ${h * 0.28})"/><ellipse cx="${w * 0.49}" cy="${h * 0.38}" rx="${w * 0.03}" ry="${h * 0.02}" fill="${colors.sage}" transform="rotate(30 ${w * 0.49} ${h * 0.38})"/>${birds(rng, w * 0.12, h * 0.1, w * 0.2, h * 0.1, 2, colors.brownSoft)}`
  return svg(w, h, body, linear(g, [[0, colors.creamDeep], [1, colors.peach]]))
}

/** A round red seal reading "已核销", a little tilted, half transparent. */
export function stamp(size) {
  const c = size / 2
  const red = '#c0392b'
  let stars = ''
  // SVG y grows downwards, so 200 and 340 degrees both land above the centre: about 0.34 of the
  // size to the left and right of it and 0.12 up, mirror images of each other.
  for (const a of [200, 340]) {
    const x = c + Math.cos((a * Math.PI) / 180) * size * 0.36
    const y = c + Math.sin((a * Math.PI) / 180) * size * 0.36
    // An icon is placed by its top-left corner, so half of its 0.1 size is taken off to centre the
    // star on the computed point.
    stars += icon('star', { x: x - size * 0.05, y: y - size * 0.05, size: size * 0.1, color: red, filled: true })
  }
  // Tilt and opacity sit on the group, so the parts turn together about the centre and are faded
  // as one; with opacity on each part, overlapping strokes would look darker.
  const body = `<g transform="rotate(-18 ${c} ${c})" opacity="0.85"><circle cx="${c}" cy="${c}" r="${size * 0.46}" fill="none" stroke="${red}" stroke-width="${size * 0.04}"/><circle cx="${c}" cy="${c}" r="${size * 0.39}" fill="none" stroke="${red}" stroke-width="${size * 0.015}"/>${stars}${text('已核销', { x: c, y: c + size * 0.075, size: size * 0.2, color: red, spacing: size * 0.01 })}<line x1="${size * 0.2}" y1="${c - size * 0.14}" x2="${size * 0.8}" y2="${c - size * 0.14}" stroke="${red}" stroke-width="${size * 0.015}"/><line x1="${size * 0.2}" y1="${c + size * 0.14}" x2="${size * 0.8}" y2="${c + size * 0.14}" stroke="${red}" stroke-width="${size * 0.015}"/></g>`
  return svg(size, size, body)
}

/** A green tick in a ring of soft petals, for the sign-up success dialog. */
export function success(size) {
  const c = size / 2
  let petals = ''
  // Eight dots at 45 degree steps. The even count lets the two colours alternate all the way round
  // without equal neighbours. They span 0.355 to 0.445 of the size from the centre, clear of both
  // the disc at 0.31 and the picture's edge.
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * Math.PI * 2
    petals += `<circle cx="${c + Math.cos(a) * size * 0.4}" cy="${c + Math.sin(a) * size * 0.4}" r="${size * 0.045}" fill="${i % 2 ? colors.goldSoft : colors.peach}"/>`
  }
  const g = uid('ok')
  // The tick is white and the disc runs from orange to red. The relative steps go from -0.13 to
  // +0.13 across and from +0.09 to -0.09 in height, so the tick is centred on the disc.
  const body = `${petals}<circle cx="${c}" cy="${c}" r="${size * 0.31}" fill="url(#${g})"/><path d="M${c - size * 0.13} ${c} l${size * 0.09} ${size * 0.09} l${size * 0.17} ${-size * 0.18}" stroke="#ffffff" stroke-width="${size * 0.055}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`
  return svg(size, size, body, linear(g, [[0, '#e07a52'], [1, colors.red]]))
}

/** A generic green round mark with a chat-bubble glyph (not the brand's artwork). */
export function payWechat(size) {
  const c = size / 2
  // The second bubble is outlined in the ground's green, which cuts a visible gap between the two
  // white shapes; it works because that bubble is painted after the first. The two eyes lie 0.07
  // of the size either side of the first bubble's centre.
  const body = `<circle cx="${c}" cy="${c}" r="${c - 1}" fill="${colors.wechat}"/><ellipse cx="${c - size * 0.06}" cy="${c - size * 0.04}" rx="${size * 0.22}" ry="${size * 0.17}" fill="#ffffff"/><path d="M${c - size * 0.2} ${c + size * 0.08} l${-size * 0.04} ${size * 0.1} l${size * 0.12} ${-size * 0.05} Z" fill="#ffffff"/><ellipse cx="${c + size * 0.12}" cy="${c + size * 0.1}" rx="${size * 0.16}" ry="${size * 0.12}" fill="#ffffff" stroke="${colors.wechat}" stroke-width="${size * 0.03}"/><circle cx="${c - size * 0.13}" cy="${c - size * 0.06}" r="${size * 0.025}" fill="${colors.wechat}"/><circle cx="${c + size * 0.01}" cy="${c - size * 0.06}" r="${size * 0.025}" fill="${colors.wechat}"/>`
  return svg(size, size, body)
}

/** A generic blue round mark with a simple "wallet" glyph (not the brand's artwork). */
export function payAlipay(size) {
  const c = size / 2
  // The small rectangle has the ground's blue and ends at 0.76 of the size, exactly where the
  // white body ends, so it reads as a pocket cut into the right edge. The dot is then drawn inside
  // it.
  const body = `<circle cx="${c}" cy="${c}" r="${c - 1}" fill="${colors.alipay}"/>${rect(size * 0.24, size * 0.3, size * 0.52, size * 0.4, size * 0.07, 'fill="#ffffff"')}${rect(size * 0.5, size * 0.42, size * 0.26, size * 0.16, size * 0.05, `fill="${colors.alipay}"`)}<circle cx="${size * 0.58}" cy="${c}" r="${size * 0.03}" fill="#ffffff"/>`
  return svg(size, size, body)
}

/** The floating customer-service button: tall, rounded, a headset and "客服" written downwards. */
export function serviceButton(w, h) {
  const g = uid('sv')
  // The shadow filter has a fixed id, which is enough because the picture contains just one.
  const defs = linear(g, [[0, mix(colors.red, '#ffffff', 0.1)], [1, colors.redDark]]) + shadow('svShadow', { dy: 2, blur: 3, opacity: 0.3 })
  // The body is inset by 4 at the top and sides and by 6 at the bottom, leaving room for a shadow
  // that falls downwards. A corner radius of half its width makes both ends semicircles. Each
  // character is its own text element, since one string would run sideways. The headset's centre,
  // w / 2 + 2 down, matches the white disc's.
  const body = `<g filter="url(#svShadow)">${rect(4, 4, w - 8, h - 10, (w - 8) / 2, `fill="url(#${g})"`)}</g><circle cx="${w / 2}" cy="${w / 2 + 2}" r="${w * 0.36}" fill="#ffffff"/>${icon('headset', { x: w * 0.24, y: w * 0.24 + 2, size: w * 0.52, color: colors.red, stroke: 2.2 })}${text('客', { x: w / 2, y: h * 0.54, size: w * 0.4, color: '#ffffff' })}${text('服', { x: w / 2, y: h * 0.74, size: w * 0.4, color: '#ffffff' })}`
  return svg(w, h, body, defs)
}

/** Two stacked chevrons pointing down, dark grey like the hint text, with a light halo. */
export function hintArrow(w, h) {
  // With no vertical offset the shadow spreads evenly and becomes a halo.
  const defs = shadow('hintHalo', { dy: 0, blur: w / 10, color: '#ffffff', opacity: 0.9 })
  // Takes the height of the arm ends; the tip lies 0.35 of the width below. The upper chevron is
  // fainter (0.55) than the lower one, which leads the eye downwards.
  const chev = (y, o) => `<path d="M${w * 0.15} ${y} L${w / 2} ${y + w * 0.35} L${w * 0.85} ${y}" stroke="${colors.ink}" stroke-width="${w * 0.16}" fill="none" stroke-linecap="round" stroke-linejoin="round" opacity="${o}"/>`
  return svg(w, h, `<g filter="url(#hintHalo)">${chev(h * 0.2, 0.55)}${chev(h * 0.52, 1)}</g>`, defs)
}

/** A white back arrow (chevron) on transparent ground, for bars laid over video. */
export function backArrow(w, h, color = '#ffffff', { left = 0.22, right = 0.78, top = 0.1, bottom = 0.9 } = {}) {
  // A dark halo keeps the default white arrow visible over bright frames.
  const defs = shadow('baHalo', { dy: 0, blur: w / 8, color: '#000000', opacity: 0.45 })
  // The smaller limit wins, so narrow and flat shapes both keep a fitting line: 40 by 60 gives
  // min(8, 7.2) = 7.2. Round caps reach half of this beyond the end points, which the edge
  // fractions have to leave room for.
  const stroke = Math.min(w * 0.2, h * 0.12)
  return svg(w, h, `<path d="M${w * right} ${h * top} L${w * left} ${h / 2} L${w * right} ${h * bottom}" stroke="${color}" stroke-width="${stroke}" fill="none" stroke-linecap="round" stroke-linejoin="round" filter="url(#baHalo)"/>`, defs)
}

/** A scene picture with rounded corners (transparent outside them). */
export function sceneTile(w, h, kind, seed, options, radius = 24) {
  const { defs, body } = sceneKinds[kind](w, h, seed, options)
  const clip = uid('tile')
  // The clip applies to the scene group as a whole. The radius is in picture units, so it does not
  // grow with the tile.
  return svg(w, h, `<g clip-path="url(#${clip})">${body}</g>`, `${defs}<clipPath id="${clip}">${rect(0, 0, w, h, radius, '')}</clipPath>`)
}

/** A full scene without rounding. */
export function scene(w, h, kind, seed, options) {
  // The kind must be a key of sceneKinds, otherwise the call throws. For the demo photos that
  // happens when a picture is drawn, not when their list is loaded.
  const { defs, body } = sceneKinds[kind](w, h, seed, options)
  return svg(w, h, body, defs)
}

/** A scene with a light veil over its lower part, so that a screen can print dark text there. */
export function sceneWithVeil(w, h, kind, seed, { from = 0.5, veil = colors.page, options } = {}) {
  const { defs, body } = sceneKinds[kind](w, h, seed, options)
  const v = uid('veil')
  // The second stop, still at opacity 0, holds the scene clear down to the from fraction; without
  // it the fade would begin at the top edge. With from = 0.62 the veil is half opaque at 0.81 of
  // the height.
  return svg(w, h, `${body}<rect width="${w}" height="${h}" fill="url(#${v})"/>`, `${defs}${linear(v, [[0, veil, 0], [from, veil, 0], [1, veil, 1]])}`)
}

/** A scene with a title in white over a dark band, for tiles whose screen prints nothing on them. */
export function titledTile(w, h, kind, seed, title, { tone = colors.brownDark, options, subtitle } = {}) {
  const { defs, body } = sceneKinds[kind](w, h, seed, options)
  const clip = uid('tt')
  const band = uid('band')
  const size = h * 0.2
  // Without a subtitle this is an empty string and adds nothing to the picture; the title then
  // drops from 0.46 to 0.56 of the height to fill the space.
  const sub = subtitle ? text(subtitle, { x: w * 0.08, y: h * 0.62, size: size * 0.42, color: '#ffffff', anchor: 'start', weight: 400, family: 'sans' }) : ''
  // The band sits inside the clipped group so that its corners are rounded along with the scene.
  // The words are drawn after the group, unclipped and above the band.
  return svg(
    w,
    h,
    `<g clip-path="url(#${clip})">${body}<rect width="${w}" height="${h}" fill="url(#${band})"/></g>${text(title, { x: w * 0.08, y: h * (subtitle ? 0.46 : 0.56), size, color: '#ffffff', anchor: 'start', spacing: size * 0.08 })}${sub}`,
    `${defs}<clipPath id="${clip}">${rect(0, 0, w, h, 20, '')}</clipPath>${linear(band, [[0, tone, 0.82], [0.55, tone, 0.45], [1, tone, 0]], 0)}`,
  )
}

/** The university tab's banner: a campus at sunrise under the heading, fading into the page at the bottom. */
export function universityBanner(w, h) {
  // The campus is drawn for the top 80% alone; below that the page colour shows. The fade has to
  // hide the edge where the two meet.
  const { defs, body } = sceneKinds.campus(w, h * 0.8, 21, { time: 'dawn' })
  const fade = uid('ubFade')
  const heading = text('老年大学', { x: w / 2, y: h * 0.2, size: w * 0.12, color: colors.brown, spacing: w * 0.02, outline: { color: '#ffffff', width: w * 0.016 } })
  const sub = text('活到老 · 学到老', { x: w / 2, y: h * 0.28, size: w * 0.045, color: colors.brownDark, weight: 400, spacing: w * 0.01 })
  // Gradient offsets count within the fading rectangle, which starts at 0.55 of the height. Its
  // 0.85 stop therefore falls at about 0.75 of the banner, and where the scene ends at 0.8 the
  // page colour is already about 88% opaque, so hardly any edge remains. Lowering the scene's
  // share or the stops means checking this again.
  return svg(w, h, `<rect width="${w}" height="${h}" fill="${colors.page}"/>${body}<rect y="${h * 0.55}" width="${w}" height="${h * 0.45}" fill="url(#${fade})"/>${heading}${sub}`, `${defs}${linear(fade, [[0, colors.page, 0], [0.45, colors.page, 0.85], [1, colors.page, 1]])}`)
}

/** The study-tour tab's header: mountains and water, with a dark veil at the top for the search field. */
export function tourHeader(w, h) {
  const { defs, body } = sceneKinds.lakeMountains(w, h, 31, { time: 'dusk' })
  const top = uid('thTop')
  // The brown outline keeps white letters legible where the scene behind them is light.
  const heading = text('游学养', { x: w * 0.08, y: h * 0.62, size: w * 0.1, color: '#ffffff', anchor: 'start', spacing: w * 0.02, outline: { color: colors.brownDark, width: w * 0.012 } })
  const sub = text('行万里路 · 读万卷书', { x: w * 0.08, y: h * 0.74, size: w * 0.04, color: '#ffffff', anchor: 'start', weight: 400, outline: { color: colors.brownDark, width: w * 0.008 } })
  // The veil rectangle covers the top half and its gradient is relative to that rectangle, so it
  // reaches zero at half height and leaves no line there.
  return svg(w, h, `${body}<rect width="${w}" height="${h * 0.5}" fill="url(#${top})"/>${heading}${sub}`, `${defs}${linear(top, [[0, '#3a2412', 0.45], [1, '#3a2412', 0]])}`)
}

/** A section heading picture: a wide ribbon with a short title drawn in. */
export function sectionHeading(w, h, title, { color = colors.brown } = {}) {
  const g = uid('sh')
  // Both ribbon ends are notched inwards by 0.04 of the width, and the dots and side lines mirror
  // each other about the middle. The title is not fitted to the ribbon, so it has to be short.
  const body = `<path d="M${w * 0.22} ${h * 0.2} H${w * 0.78} L${w * 0.74} ${h / 2} L${w * 0.78} ${h * 0.8} H${w * 0.22} L${w * 0.26} ${h / 2} Z" fill="url(#${g})"/><circle cx="${w * 0.16}" cy="${h / 2}" r="${h * 0.08}" fill="${color}" opacity="0.6"/><circle cx="${w * 0.84}" cy="${h / 2}" r="${h * 0.08}" fill="${color}" opacity="0.6"/><line x1="${w * 0.04}" y1="${h / 2}" x2="${w * 0.13}" y2="${h / 2}" stroke="${color}" stroke-width="3" opacity="0.5"/><line x1="${w * 0.87}" y1="${h / 2}" x2="${w * 0.96}" y2="${h / 2}" stroke="${color}" stroke-width="3" opacity="0.5"/>${text(title, { x: w / 2, y: h / 2 + h * 0.14, size: h * 0.38, color: '#ffffff', spacing: h * 0.06 })}`
  // The base colour goes through mix, which reads hex digits by position, so it must be written as
  // #rrggbb; a colour name or the three-digit form would not parse correctly. The result runs from
  // 10% lighter at the left to 10% darker at the right.
  return svg(w, h, body, linear(g, [[0, mix(color, '#ffffff', 0.1)], [1, mix(color, '#000000', 0.1)]], 0))
}

/** The Mine tab's background: a warm sky with hills, light at the top for the black title. */
export function mineBackground(w, h) {
  // One generator is handed to both hill calls, so numbers taken by the back range shift those
  // left for the front one; swapping the calls can change both outlines.
  const rng = random(41)
  const g = uid('mb')
  const s = sun(w * 0.82, h * 0.3, h * 0.09, '#fff6e6', '#ffd2a6')
  // The front hills have the page colour, so the picture's lower part runs into a page of that
  // colour without a visible border.
  const body = `<rect width="${w}" height="${h}" fill="url(#${g})"/>${s.body}${cloud(w * 0.2, h * 0.28, w / 700, '#ffffff', 0.8)}${hills(rng, w, h, h * 0.78, h * 0.1, mix(colors.peach, '#ffffff', 0.3))}${hills(rng, w, h, h * 0.88, h * 0.08, colors.page)}`
  return svg(w, h, body, s.defs + linear(g, [[0, '#f9e3cf'], [1, '#fdf3ea']]))
}

/** The points header card: a warm brown card for white text, with coins in the right corner kept separate. */
export function pointsCard(w, h) {
  const g = uid('pc')
  const body = `${rect(0, 0, w, h, 24, `fill="url(#${g})"`)}<circle cx="${w * 0.9}" cy="${h * 0.1}" r="${h * 0.55}" fill="#ffffff" opacity="0.08"/><circle cx="${w * 0.06}" cy="${h * 1.02}" r="${h * 0.4}" fill="#ffffff" opacity="0.06"/>`
  // An angle of 20 tips the gradient slightly: it runs from about (0.03, 0.33) to (0.97, 0.67) of
  // the card, mostly left to right.
  return svg(w, h, body, linear(g, [[0, '#8a5a33'], [1, colors.brownDark]], 20))
}

export function coinsDecoration(size) {
  // A coin is a flat ellipse over a darker copy shifted down by 0.18 r, whose visible lower rim
  // reads as the coin's thickness.
  const coin = (x, y, r) => `<ellipse cx="${x}" cy="${y + r * 0.18}" rx="${r}" ry="${r * 0.35}" fill="#b27a2c"/><ellipse cx="${x}" cy="${y}" rx="${r}" ry="${r * 0.35}" fill="${colors.gold}"/><ellipse cx="${x}" cy="${y}" rx="${r * 0.7}" ry="${r * 0.23}" fill="none" stroke="#fbe3b0" stroke-width="${r * 0.08}"/>`
  let stack = ''
  // The stack is built from the bottom up, at 0.82, 0.72, 0.62 and 0.52 of the size, so each coin
  // overlaps the one beneath it. Reversing the loop would show the lower coins in front.
  for (let i = 0; i < 4; i++) stack += coin(size * 0.38, size * (0.82 - i * 0.1), size * 0.22)
  for (let i = 0; i < 2; i++) stack += coin(size * 0.7, size * (0.86 - i * 0.1), size * 0.18)
  // Seven relative steps trace a four-pointed star, and Z draws the eighth side back to the start.
  const sparkle = `<path d="M${size * 0.75} ${size * 0.2} l${size * 0.03} ${size * 0.07} l${size * 0.07} ${size * 0.03} l${-size * 0.07} ${size * 0.03} l${-size * 0.03} ${size * 0.07} l${-size * 0.03} ${-size * 0.07} l${-size * 0.07} ${-size * 0.03} l${size * 0.07} ${-size * 0.03} Z" fill="#fff1c7"/>`
  return svg(size, size, stack + sparkle)
}

/** An invoice sheet, the tappable picture of an issued invoice. */
export function invoiceThumb(size) {
  // The last rule stops at 0.55 of the size while the others go to 0.7, since the red ring begins
  // at 0.55 just below it.
  const body = `${rect(size * 0.2, size * 0.1, size * 0.6, size * 0.8, size * 0.05, `fill="#ffffff" stroke="${colors.brownSoft}" stroke-width="${size * 0.025}"`)}${[0.28, 0.4, 0.52, 0.64].map((y, i) => `<line x1="${size * 0.3}" y1="${size * y}" x2="${size * (i === 3 ? 0.55 : 0.7)}" y2="${size * y}" stroke="${colors.creamDeep}" stroke-width="${size * 0.04}" stroke-linecap="round"/>`).join('')}<circle cx="${size * 0.64}" cy="${size * 0.76}" r="${size * 0.09}" fill="none" stroke="${colors.red}" stroke-width="${size * 0.025}"/>`
  return svg(size, size, body)
}

/** The course pop-up picture: an open book under a branch of blossom, with a welcome line. */
export function courseWelcome(w, h) {
  const g = uid('cw')
  // The two pages mirror each other about the middle (0.14 with 0.86, 0.32 with 0.68) and share
  // the spine from 0.58 to 0.8 of the height. A change to one page needs the matching change in
  // the other.
  const book = `<path d="M${w * 0.14} ${h * 0.56} Q${w * 0.32} ${h * 0.5} ${w / 2} ${h * 0.58} L${w / 2} ${h * 0.8} Q${w * 0.32} ${h * 0.72} ${w * 0.14} ${h * 0.78} Z" fill="#ffffff" stroke="${colors.brownSoft}" stroke-width="4"/><path d="M${w * 0.86} ${h * 0.56} Q${w * 0.68} ${h * 0.5} ${w / 2} ${h * 0.58} L${w / 2} ${h * 0.8} Q${w * 0.68} ${h * 0.72} ${w * 0.86} ${h * 0.78} Z" fill="#ffffff" stroke="${colors.brownSoft}" stroke-width="4"/>`
  // The words keep to 0.16, 0.24 and 0.9 of the height, outside the band that the book takes up.
  const body = `${rect(0, 0, w, h, 32, `fill="url(#${g})"`)}${plumBranch(w * 0.05, h * 0.3, w / 300)}${book}${text('欢迎来到老年大学', { x: w / 2, y: h * 0.16, size: w * 0.075, color: colors.brown })}${text('请按课程时间到校区上课', { x: w / 2, y: h * 0.24, size: w * 0.045, color: colors.brownDark, weight: 400, family: 'sans' })}${text('学无止境 · 乐在其中', { x: w / 2, y: h * 0.9, size: w * 0.05, color: colors.brownSoft, weight: 400 })}`
  return svg(w, h, body, linear(g, [[0, colors.creamLight], [1, colors.cream]]))
}

/** The travel-safety banner: light green card with a shield at the left; the screen prints the words. */
export function safetyBanner(w, h) {
  const g = uid('sb')
  // Disc and shield are measured from the height, so they keep their shape and their place at the
  // left however wide the banner is. Both are centred at 0.55 h across and 0.5 h down.
  const body = `${rect(0, 0, w, h, 18, `fill="url(#${g})"`)}<circle cx="${h * 0.55}" cy="${h / 2}" r="${h * 0.36}" fill="#ffffff" opacity="0.8"/>${icon('shield-check', { x: h * 0.3, y: h * 0.25, size: h * 0.5, color: colors.sageDark, stroke: 2 })}<circle cx="${w * 0.95}" cy="${h * 0.1}" r="${h * 0.5}" fill="#ffffff" opacity="0.18"/>`
  return svg(w, h, body, linear(g, [[0, colors.sagePale], [1, '#eef4ea']], 0))
}

/** The activity tab's type tiles: a scene with the type's name. */
export const activityTiles = {
  2: { kind: 'parkMorning', seed: 52, title: '精彩赛事', subtitle: '强身健体 切磋技艺' },
  1: { kind: 'flowerGarden', seed: 51, title: '文体活动', subtitle: '结伴同行 乐享生活' },
  3: { kind: 'stage', seed: 53, title: '文艺演出', subtitle: '歌舞书画 展示风采' },
}

/** The group-code screen's backdrop: blue-grey, darker at the top for the white back glyph. */
export function groupBackdrop(w, h) {
  const rng = random(61)
  const g = uid('gb')
  let dots = ''
  // Each dot takes four numbers in a fixed order: x, y, radius, opacity. The ridges below continue
  // with the same generator after these 24, so adding a dot or another draw here can change their
  // outlines too.
  for (let i = 0; i < 6; i++) dots += `<circle cx="${rng.range(0, w)}" cy="${rng.range(h * 0.1, h * 0.9)}" r="${rng.range(w * 0.08, w * 0.22)}" fill="#ffffff" opacity="${rng.range(0.03, 0.07)}"/>`
  // The lighter ridge is painted first and the dark, lower one over it, which gives depth.
  const body = `<rect width="${w}" height="${h}" fill="url(#${g})"/>${dots}${ridge(rng, w, h, h * 0.9, h * 0.05, mix(colors.blue, '#ffffff', 0.15))}${ridge(rng, w, h, h * 0.96, h * 0.04, colors.blueDark)}`
  return svg(w, h, body, linear(g, [[0, colors.blueDark], [1, colors.blue]]))
}

/** The white frame in which the group's QR code sits; its inner square is left empty. */
export function qrFrame(size) {
  const c = size * 0.08
  const len = size * 0.16
  // The signs dx and dy point from the corner into the frame. For the top right mark at size 500
  // the path is M460 120 V40 H380: up to the corner, then left.
  const corner = (x, y, dx, dy) => `<path d="M${x} ${y + dy * len} V${y} H${x + dx * len}" stroke="${colors.blue}" stroke-width="${size * 0.022}" fill="none" stroke-linecap="round"/>`
  const defs = shadow('qrShadow', { dy: 4, blur: 8, opacity: 0.25 })
  // The sheet is inset by 0.03 of the size, which leaves a margin for its shadow. The corner marks
  // are drawn outside the filtered group and so cast none.
  const body = `<g filter="url(#qrShadow)">${rect(size * 0.03, size * 0.03, size * 0.94, size * 0.94, size * 0.06, 'fill="#ffffff"')}</g>${corner(c, c, 1, 1)}${corner(size - c, c, -1, 1)}${corner(c, size - c, 1, -1)}${corner(size - c, size - c, -1, -1)}`
  return svg(size, size, body, defs)
}

/** Small flower mark used as a category-title ornament. */
export function petalOrnament(w, h, color) {
  // The flower takes the h by h square at the left and the line starts where that square ends, so
  // the width has to exceed h + 4. The end dot stays whole up to a height of 50, where its radius
  // reaches the 4 units left beside it.
  return svg(w, h, `${flower(h / 2, h / 2, h * 0.26, color, colors.gold)}<path d="M${h} ${h / 2} H${w - 4}" stroke="${color}" stroke-width="${h * 0.08}" stroke-linecap="round" opacity="0.6"/><circle cx="${w - 4}" cy="${h / 2}" r="${h * 0.08}" fill="${color}"/>`)
}

/**
 * Importers that take radial from this module get the very function defined in kit.mjs.
 */
export { radial }
