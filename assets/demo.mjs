// The demo photos that the development backend's seed points at, written to
// media/demo/photo/. Names are fixed by the seed; the scenes are ours.
import QRCode from 'qrcode'
import { colors } from './palette.mjs'
import { linear, mix, random, rect, svg, text, uid } from './draw/kit.mjs'
import { scene, sceneWithVeil } from './draw/pictures.mjs'
import { sceneKinds } from './draw/scenes.mjs'

/**
 * @typedef {{ path: string, size: [number, number], purpose: string, maxKB: number, quality?: number,
 *   draw?: (w: number, h: number) => string, bytes?: () => Promise<Buffer> }} Photo
 */

const dir = 'demo/photo'

/** @returns {Photo} */
function photo(name, size, draw, purpose, maxKB = 60) {
  // Joins the folder to the name and gives each picture made through this helper the same quality
  // of 78, so a caller varies just the size budget. The entries for home-title.png and
  // group-qr.png are written out as plain objects and therefore carry no quality value.
  return { path: `${dir}/${name}`, size, draw, purpose, maxKB, quality: 78 }
}

/**
 * File numbers come from the position in the list, starting at 1: the third campus entry becomes
 * campus-3.jpg with the purpose "campus photo 3". Inserting or removing an entry in the middle
 * renames every file after it, so new scenes belong at the end.
 */
function series(prefix, size, list, purpose) {
  // An entry may stop after its seed, in which case options is undefined and is passed on like
  // that. The scene is drawn when the draw callback runs, not while the list is built.
  return list.map(([kind, seed, options], i) =>
    photo(`${prefix}-${i + 1}.jpg`, size, (w, h) => scene(w, h, kind, seed, options), `${purpose} ${i + 1}`),
  )
}

/** A scene with a title at the left over a dark band; for banners and home tiles, whose screens print nothing on them. */
function titled(w, h, kind, seed, title, subtitle, tone, options) {
  // The scene comes back as two strings because its defs have to share one defs block with the
  // band gradient added below.
  const { defs, body } = sceneKinds[kind](w, h, seed, options)
  const band = uid('band')
  // Both text sizes follow the height: a 420-high banner gets a 92.4 title and a subtitle of about
  // 38.8, a 300-high home tile 66 and about 27.7. Text is not wrapped or shrunk. Six full-width
  // characters on a banner, each with 9.24 of spacing, run from x = 52.5 to about 662 of 750, so a
  // seventh would pass the right edge.
  const size = h * 0.22
  // Paint order matters: scene, then band, then words. Angle 0 turns the gradient sideways (x1 =
  // 0, x2 = 1), so the tone is densest at the left under the text, 0.5 at the middle and gone at
  // the right edge.
  return svg(
    w,
    h,
    `${body}<rect width="${w}" height="${h}" fill="url(#${band})"/>${text(title, { x: w * 0.07, y: h * 0.5, size, color: '#ffffff', anchor: 'start', spacing: size * 0.1 })}${text(subtitle, { x: w * 0.07, y: h * 0.72, size: size * 0.42, color: '#ffffff', anchor: 'start', weight: 400, family: 'sans', spacing: 2 })}`,
    `${defs}${linear(band, [[0, tone, 0.85], [0.5, tone, 0.5], [1, tone, 0]], 0)}`,
  )
}

/** A friendly portrait: a senior face with grey hair on a soft round ground. */
function portrait(w, h, seed) {
  // The generator serves the skin tone alone; ground, clothes, hair, hair length and glasses all
  // follow from the index below.
  const rng = random(seed)
  // These three lists are read with one shared index, so each needs as many entries as the modulus
  // used for it, six.
  const grounds = [colors.cream, colors.sagePale, colors.bluePale, '#f6e0d6', '#efe6d2', '#e8e0ee']
  const clothes = [colors.red, colors.blue, colors.sage, colors.brownSoft, colors.orange, '#8f6aa0']
  const hairs = ['#d9d4ce', '#efeae4', '#bdb5ad', '#8a7a6c', '#c8c0b8', '#e6e1da']
  // Seeds start at 1: the avatars pass 1 to 6 and get 0 to 5, and 7 wraps round to 0. Seed 0 would
  // give -1, because the remainder keeps its sign, and the list lookups would then be undefined.
  const i = (seed - 1) % 6
  const skin = rng.pick(['#f1c9a5', '#e8b98f', '#f3d2b4'])
  const cx = w / 2
  const hair = hairs[i]
  const faceR = w * 0.2
  // Odd indexes, that is seeds 2, 4 and 6, get long hair.
  const long = i % 2 === 1
  // Later shapes cover earlier ones, so the long-hair ellipse has to come before neck and face; on
  // a 200-wide avatar it is 50 by 52 around a face of radius 40, which leaves a rim of hair.
  // Glasses go on last, for indexes 2 and 4. Those are even, so no portrait has both glasses and
  // long hair.
  const body = `<rect width="${w}" height="${h}" fill="${grounds[i]}"/><circle cx="${cx}" cy="${h * 0.42}" r="${w * 0.42}" fill="#ffffff" opacity="0.45"/><path d="M${w * 0.12} ${h} Q${w * 0.14} ${h * 0.7} ${cx} ${h * 0.7} Q${w * 0.86} ${h * 0.7} ${w * 0.88} ${h} Z" fill="${clothes[i]}"/>${long ? `<ellipse cx="${cx}" cy="${h * 0.46}" rx="${faceR * 1.25}" ry="${faceR * 1.3}" fill="${hair}"/>` : ''}<rect x="${cx - w * 0.05}" y="${h * 0.58}" width="${w * 0.1}" height="${h * 0.12}" fill="${skin}"/><circle cx="${cx}" cy="${h * 0.44}" r="${faceR}" fill="${skin}"/><path d="M${cx - faceR * 1.02} ${h * 0.42} Q${cx - faceR} ${h * 0.2} ${cx} ${h * 0.22} Q${cx + faceR} ${h * 0.2} ${cx + faceR * 1.02} ${h * 0.42} Q${cx + faceR * 0.6} ${h * 0.3} ${cx - faceR * 1.02} ${h * 0.42} Z" fill="${hair}"/><circle cx="${cx - faceR * 0.38}" cy="${h * 0.45}" r="${w * 0.016}" fill="#4a3a30"/><circle cx="${cx + faceR * 0.38}" cy="${h * 0.45}" r="${w * 0.016}" fill="#4a3a30"/><path d="M${cx - faceR * 0.35} ${h * 0.52} Q${cx} ${h * 0.57} ${cx + faceR * 0.35} ${h * 0.52}" stroke="#a0524a" stroke-width="${w * 0.014}" fill="none" stroke-linecap="round"/><circle cx="${cx - faceR * 0.6}" cy="${h * 0.5}" r="${w * 0.03}" fill="#e89a8a" opacity="0.45"/><circle cx="${cx + faceR * 0.6}" cy="${h * 0.5}" r="${w * 0.03}" fill="#e89a8a" opacity="0.45"/>${i === 2 || i === 4 ? `<g fill="none" stroke="#5a4a40" stroke-width="${w * 0.01}"><circle cx="${cx - faceR * 0.38}" cy="${h * 0.45}" r="${w * 0.045}"/><circle cx="${cx + faceR * 0.38}" cy="${h * 0.45}" r="${w * 0.045}"/><path d="M${cx - faceR * 0.16} ${h * 0.45} h${faceR * 0.32}"/></g>` : ''}`
  return svg(w, h, body)
}

/** The home cover: a tall morning landscape whose lower part stays light for the dark hint text. */
function homeCover(w, h) {
  // On the 1624-high cover the veil starts about 1007 down and reaches full strength at the bottom
  // edge.
  return sceneWithVeil(w, h, 'lakeMountains', 401, { from: 0.62, veil: '#fbf3ea', options: { time: 'dawn' } })
}

/** The title drawn over the home cover: the app's name with a line under it. */
function homeTitle(w, h) {
  // Half of a stroke falls inside the letter and is hidden by the filled copy on top, so at height
  // 194 the 9.7 width shows as a rim of about 4.85.
  const outline = { color: '#ffffff', width: h * 0.05 }
  // No ground is painted, so everything around the letters stays transparent; that needs a format
  // with alpha, hence the .png name in the list.
  return svg(
    w,
    h,
    `${text('晚晴汇', { x: w / 2, y: h * 0.58, size: h * 0.5, color: colors.brown, spacing: h * 0.06, outline })}${text('乐享晚年 · 晴暖相伴', { x: w / 2, y: h * 0.9, size: h * 0.15, color: colors.brownDark, weight: 400, spacing: h * 0.02, outline: { color: '#ffffff', width: h * 0.02 } })}`,
  )
}

/** The picture of an issued invoice: a plain e-invoice sheet marked as a demonstration. */
function invoiceSheet(w, h) {
  // On a 480-high sheet the rules lie at about 202, 259 and 317. The red ring below starts at
  // 0.715 of the height, so it clears the last rule at 0.66.
  const rows = [0.42, 0.54, 0.66].map((y) => `<line x1="${w * 0.1}" y1="${h * y}" x2="${w * 0.9}" y2="${h * y}" stroke="#d9c9b8" stroke-width="2"/>`).join('')
  // An SVG text y is the baseline, so the word in the ring is set 0.02 of the height below the
  // ring's centre to look centred.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#fbf6ef"/>${rect(w * 0.04, h * 0.06, w * 0.92, h * 0.88, 12, 'fill="#ffffff" stroke="#b08a6a" stroke-width="3"')}${text('电子发票（演示）', { x: w / 2, y: h * 0.24, size: h * 0.09, color: colors.brownDark, spacing: 4 })}${rows}${text('晚晴汇', { x: w * 0.72, y: h * 0.835, size: h * 0.05, color: colors.red, weight: 400 })}<circle cx="${w * 0.72}" cy="${h * 0.815}" r="${h * 0.1}" fill="none" stroke="${colors.red}" stroke-width="3"/>`,
  )
}

/**
 * Feeds both the encoded code and the purpose line of its entry, so the two stay in step when the
 * wording changes.
 */
export const QR_TEXT = '晚晴汇 · 活动赛事交流群（演示）'

/** @type {Photo[]} */
export const photos = [
  ...series('campus', [750, 500], [
    ['campus', 301, { time: 'day' }],
    ['campus', 302, { time: 'dawn' }],
    ['classroom', 303, { accent: colors.red }],
    ['inkStudio', 304],
    ['parkMorning', 305],
    ['teaTable', 306],
  ], 'campus photo'),
  ...series('course', [600, 400], [
    ['inkStudio', 311],
    ['classroom', 312, { accent: colors.blue, board: '#5a6f61' }],
    ['stage', 313, { accent: '#8f3b5c' }],
    ['teaTable', 314],
    ['parkMorning', 315],
    ['flowerGarden', 316],
    ['classroom', 317, { accent: colors.orange, board: '#49604f' }],
    ['stage', 318],
  ], 'course cover'),
  ...series('tour', [750, 500], [
    ['pagodaHills', 321],
    ['lakeMountains', 322, { time: 'day' }],
    ['waterTown', 323],
    ['terraces', 324],
    ['seaside', 325],
    ['flowerGarden', 326, { petals: ['#f2b880', '#f5d6a0', '#e8a0a0'] }],
  ], 'study-tour picture'),
  ...series('article', [750, 500], [
    ['lakeMountains', 331, { time: 'dawn' }],
    ['waterTown', 332],
    ['teaTable', 333],
    ['pagodaHills', 334, { time: 'dusk' }],
  ], 'tour article picture'),
  ...series('activity', [750, 420], [
    ['stage', 341],
    ['parkMorning', 342],
    ['flowerGarden', 343],
    ['classroom', 344, { accent: colors.blue }],
    ['seaside', 345],
    ['campus', 346, { time: 'dawn' }],
  ], 'activity picture'),
  ...[
    ['stage', 351, '金秋文艺汇演', '歌舞戏曲 欢聚一堂', colors.redDark],
    ['parkMorning', 352, '太极拳友谊赛', '以拳会友 强身健体', colors.blueDark],
    ['inkStudio', 353, '书画作品展', '翰墨飘香 展示风采', colors.brownDark],
  ].map(([kind, seed, title, sub, tone], i) =>
    photo(`banner-${i + 1}.jpg`, [750, 420], (w, h) => titled(w, h, kind, seed, title, sub, tone), `activities banner ${i + 1} ("${title}")`),
  ),
  ...[
    ['campus', 361, '老年大学', '学习新知 结交朋友', colors.brownDark],
    ['parkMorning', 362, '志愿者招募', '奉献爱心 服务社区', colors.redDark],
    ['flowerGarden', 363, '精彩照片', '中秋游园 欢聚时光', colors.blueDark],
  ].map(([kind, seed, title, sub, tone], i) =>
    photo(`home-tile-${i + 1}.jpg`, [750, 300], (w, h) => titled(w, h, kind, seed, title, sub, tone), `home tile ${i + 1} ("${title}")`),
  ),
  photo('home-cover.jpg', [750, 1624], homeCover, 'home cover picture (light lower part for the hint text)', 90),
  { path: `${dir}/home-title.png`, size: [526, 194], draw: homeTitle, purpose: 'title picture drawn over the home cover', maxKB: 60 },
  {
    path: `${dir}/group-qr.png`,
    size: [430, 430],
    purpose: `group-chat QR code of an activity (encodes "${QR_TEXT}")`,
    maxKB: 30,
    // This entry supplies finished PNG bytes through a promise in place of an SVG draw function.
    // The width has to match the size given above. The dark modules are the brown moved 40%
    // towards black, for more contrast with the white ground.
    bytes: () => QRCode.toBuffer(QR_TEXT, { width: 430, margin: 2, errorCorrectionLevel: 'M', color: { dark: mix(colors.brownDark, '#000000', 0.4), light: '#ffffff' } }),
  },
  photo('invoice-1.jpg', [750, 480], invoiceSheet, 'picture of the issued demo invoice'),
  ...Array.from({ length: 6 }, (_, i) => photo(`avatar-${i + 1}.jpg`, [200, 200], (w, h) => portrait(w, h, i + 1), `member picture ${i + 1}`)),
  ...series('review', [750, 562], [
    ['stage', 371],
    ['parkMorning', 372],
    ['flowerGarden', 373],
    ['classroom', 374, { accent: colors.sage }],
    ['teaTable', 375],
    ['lakeMountains', 376, { time: 'dusk' }],
  ], 'activity review photo'),
]
