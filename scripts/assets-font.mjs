// Builds the app's icon font from the Tabler webfonts: only the glyphs named
// in assets/iconfont.mjs, moved to the app's code points, centred in their
// em square, and written as a stylesheet with the font inline (base64), so
// that App and mp-weixin load it without a font file of their own. The H5
// build gets its own stylesheet naming the font once as files (woff2, woff as
// the fallback), fetched only by a page that draws an icon and cached with
// the other hashed assets, so the first stylesheet stays small.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { deflateSync } from 'node:zlib'
import fonteditor from 'fonteditor-core'
import { FONT_FAMILY, glyphs } from '../assets/iconfont.mjs'

const { Font, woff2 } = fonteditor
const require = createRequire(import.meta.url)
const webfontDir = dirname(require.resolve('@tabler/icons-webfont/package.json'))

const SOURCES = {
  outline: { css: 'dist/tabler-icons.css', ttf: 'dist/fonts/tabler-icons.ttf' },
  filled: { css: 'dist/tabler-icons-filled.css', ttf: 'dist/fonts/tabler-icons-filled.ttf' },
}

const EM = 1000
const ASCENT = 900
const DESCENT = -100

/** @param {string} css */
function codePointsByName(css) {
  const map = new Map()
  for (const m of css.matchAll(/\.ti-([a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)"/g)) {
    map.set(m[1], parseInt(m[2], 16))
  }
  return map
}

// Tabler's glyphs sit at the left edge of their advance; the app sets a
// glyph alone in a box, so it is centred both ways instead.
function centre(glyph) {
  const points = glyph.contours.flat()
  const xs = points.map((p) => p.x)
  const ys = points.map((p) => p.y)
  const [xMin, xMax, yMin, yMax] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]
  const dx = Math.round((EM - (xMax - xMin)) / 2 - xMin)
  const dy = Math.round((ASCENT + DESCENT) / 2 - (yMin + yMax) / 2)
  const contours = glyph.contours.map((c) => c.map((p) => ({ ...p, x: p.x + dx, y: p.y + dy })))
  return {
    contours,
    xMin: xMin + dx,
    xMax: xMax + dx,
    yMin: yMin + dy,
    yMax: yMax + dy,
    advanceWidth: EM,
    leftSideBearing: xMin + dx,
  }
}

function pickGlyphs() {
  const picked = []
  for (const [set, source] of Object.entries(SOURCES)) {
    const wanted = glyphs.filter((g) => g.set === set)
    if (!wanted.length) continue
    const names = codePointsByName(readFileSync(join(webfontDir, source.css), 'utf8'))
    const missing = wanted.filter((g) => !names.has(g.icon))
    if (missing.length) {
      throw new Error(`Tabler ${set} set has no icon named ${missing.map((g) => g.icon).join(', ')}`)
    }
    const font = Font.create(readFileSync(join(webfontDir, source.ttf)), {
      type: 'ttf',
      subset: wanted.map((g) => names.get(g.icon)),
      hinting: false,
    })
    const byCode = new Map()
    for (const glyph of font.get().glyf) {
      for (const u of glyph.unicode ?? []) byCode.set(u, glyph)
    }
    for (const g of wanted) {
      const source = byCode.get(names.get(g.icon))
      if (!source?.contours?.length) throw new Error(`Tabler glyph ${g.icon} (${set}) has no outline`)
      picked.push({ glyph: g, outline: centre(source) })
    }
  }
  return picked
}

/** Returns the TTF, WOFF and WOFF2 bytes of the subset font. */
export async function buildFont() {
  // without an address the package finds its own woff2.wasm beside itself
  await woff2.init()
  const picked = pickGlyphs()
  const font = Font.create()
  const data = font.get()
  data.head.unitsPerEm = EM
  // Fixed dates, so that a rebuild from the same sources writes the same bytes.
  data.head.created = new Date('2024-01-01T00:00:00Z')
  data.head.modified = new Date('2024-01-01T00:00:00Z')
  data.hhea.ascent = ASCENT
  data.hhea.descent = DESCENT
  data['OS/2'].sTypoAscender = ASCENT
  data['OS/2'].sTypoDescender = DESCENT
  data['OS/2'].usWinAscent = ASCENT
  data['OS/2'].usWinDescent = -DESCENT
  Object.assign(data.name, {
    fontFamily: FONT_FAMILY,
    fontSubFamily: 'Regular',
    uniqueSubFamily: FONT_FAMILY,
    fullName: FONT_FAMILY,
    postScriptName: FONT_FAMILY,
    version: 'Version 1.0',
    description: 'Glyphs of Tabler Icons (MIT licence), subset for the app',
  })
  data.glyf = [
    data.glyf[0],
    ...picked.map(({ glyph, outline }) => ({
      ...outline,
      name: glyph.className.replace(/^icon-/, ''),
      unicode: [glyph.code],
    })),
  ]
  font.set(data)
  const ttf = Buffer.from(font.write({ type: 'ttf', hinting: false }))
  const woff = Buffer.from(
    font.write({ type: 'woff', hinting: false, deflate: (bytes) => Array.from(deflateSync(Buffer.from(bytes))) }),
  )
  const woff2Bytes = Buffer.from(font.write({ type: 'woff2', hinting: false }))
  return { ttf, woff, woff2: woff2Bytes }
}

function glyphRules() {
  return glyphs
    .map((g) => `.${g.className}:before {\n  content: "\\${g.code.toString(16)}";\n}`)
    .join('\n\n')
}

const ICON_CLASS = `.iconfont {
  font-family: "${FONT_FAMILY}" !important;
  font-size: 16px;
  font-style: normal;
  font-weight: normal;
  line-height: 1;
  -webkit-font-smoothing: antialiased;
  -moz-osx-font-smoothing: grayscale;
}`

/**
 * A stylesheet naming the font by `src` (its list of sources), with `extra` declarations of the
 * font's own, then the icon class and one rule per glyph class.
 */
function stylesheet(src, extra = '') {
  return `/* Generated by scripts/build-assets.mjs from assets/iconfont.mjs; do not edit.
   Glyphs: Tabler Icons (MIT licence). */
@font-face {
  font-family: "${FONT_FAMILY}";
  src: ${src};
  font-weight: normal;
  font-style: normal;
${extra}}

${ICON_CLASS}

${glyphRules()}
`
}

/** The stylesheet with the font inline and one rule per glyph class. */
export function iconfontCss({ ttf, woff }) {
  return stylesheet(`url("data:font/woff;base64,${woff.toString('base64')}") format("woff"),
    url("data:font/truetype;base64,${ttf.toString('base64')}") format("truetype")`)
}

/** The H5 stylesheet: the font once, as files beside it, woff2 first. */
export function iconfontH5Css() {
  return stylesheet(`url("./iconfont.woff2") format("woff2"),
    url("./iconfont.woff") format("woff")`, '  font-display: block;\n')
}
