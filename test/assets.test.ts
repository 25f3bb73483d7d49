// Every picture and glyph that the app's code or the assets list names must
// exist, at its size and within its budget; the demo media must be what the
// backend seed expects.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, extname, join, relative } from 'node:path'
import { Font } from 'fonteditor-core'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'

const root = dirname(__dirname)
const media = join(root, 'media')
/**
 * Both texts are read while the module loads, so if either file is gone every test here fails at
 * once, not just the ones that use it.
 */
const readme = readFileSync(join(root, 'assets/README.md'), 'utf8')
const css = readFileSync(join(root, 'src/styles/iconfont.css'), 'utf8')

const KB = 1024
const PICTURE_BUDGET = 60 * KB
// The few large backgrounds that may pass the usual budget.
const LARGER_BUDGETS: Record<string, number> = {
  'static/images/university-banner.png': 160 * KB,
  'static/youxue/header-bg.png': 90 * KB,
  'static/activity/group-wrap-bg.png': 90 * KB,
  'static/my/bp-pic.png': 80 * KB,
  'static/my/course-card.png': 80 * KB,
  'demo/photo/home-cover.jpg': 90 * KB,
}
const VIDEO_BUDGET = 2 * 1024 * KB
const TOTAL_BUDGET = 30 * 1024 * KB

/**
 * Walks the tree depth first and returns full paths; keep is asked about files, never about
 * directories. A directory that does not exist gives an empty list instead of an error, so a test
 * that must find something has to check the count itself.
 */
function filesUnder(dir: string, keep: (file: string) => boolean): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name)
    if (entry.isDirectory()) return filesUnder(full, keep)
    return keep(full) ? [full] : []
  })
}

/**
 * extname gives ".ts" for "x.d.ts" too, so declaration files need the second condition to stay
 * out.
 */
const sourceFiles = filesUnder(join(root, 'src'), (f) => ['.vue', '.ts'].includes(extname(f)) && !f.endsWith('.d.ts'))

/** Code without the <style> blocks of single-file components, where class names are not glyphs. */
function codeOf(file: string): string {
  // The lazy match ends at the nearest closing tag. A greedy one would, in a component with two
  // style blocks, also swallow the code between them.
  return readFileSync(file, 'utf8').replace(/<style[\s\S]*?<\/style>/g, '')
}

/**
 * A path is found when it is written out whole: "$", "{" and quotes are not in the character set,
 * so a name put together at run time does not match. matchAll works on a copy of the expression,
 * so no search position carries over from one file to the next.
 */
const STATIC_PATH = /\/static\/[A-Za-z0-9_\-/]+\.(?:png|gif|jpg|jpeg)/g
/**
 * The lookbehind refuses a match inside a longer name: "my-icon-a" gives nothing, while "icon-a"
 * after a space or quote does. At least one letter or digit must follow the hyphen, so a bare
 * "icon-" prefix is passed over.
 */
const GLYPH_CLASS = /(?<![\w-])icon-[A-Za-z0-9][A-Za-z0-9-]*/g

interface ListedPicture {
  path: string
  width: number
  height: number
}

/** Rows of the picture tables in assets/README.md: `/static/...` | size (rpx) | file (px) | ... */
function listedPictures(): ListedPicture[] {
  // The file column supplies the numbers, not the rpx column: a row with 100×50 and then 200×100
  // gives width 200 and height 100. A row written in another form is skipped without an error,
  // which is why a test below sets a minimum count.
  const rows = [...readme.matchAll(/^\| `(\/static\/[^`]+)` \| [\d×]+ \| (\d+)×(\d+) \|/gm)]
  return rows.map((m) => ({ path: m[1], width: Number(m[2]), height: Number(m[3]) }))
}

/**
 * Maps each path to a file that uses it. When several files use the same path the last one read
 * wins, so a failure message names one user, not the full list.
 */
function pathsInCode(): Map<string, string> {
  const found = new Map<string, string>()
  for (const file of sourceFiles) {
    for (const m of codeOf(file).matchAll(STATIC_PATH)) found.set(m[0], relative(root, file))
  }
  return found
}

function classesInCode(): Map<string, string> {
  const found = new Map<string, string>()
  for (const file of sourceFiles) {
    for (const m of codeOf(file).matchAll(GLYPH_CLASS)) found.set(m[0], relative(root, file))
  }
  return found
}

const mediaFile = (staticPath: string) => join(media, staticPath.replace(/^\//, ''))

/** Pictures that screens print words on, with the colour of those words (the last column of the lists). */
function picturesWithWords(): [string, string][] {
  // The last column must hold at least one non-blank character, so pictures without words on them
  // drop out here.
  const rows = [...readme.matchAll(/^\| `(\/static\/[^`]+)` \|[^|]+\|[^|]+\|[^|]+\| ([^|]*\S[^|]*) \|$/gm)]
  return rows.map((m) => {
    const words = m[2]
    // The word white wins over black, and both win over a hex value in the same cell. A cell with
    // none of the three gives an empty string, which the contrast test rejects before it measures
    // anything.
    const colour = /white/.test(words) ? '#ffffff' : /black/.test(words) ? '#000000' : (words.match(/#[0-9a-fA-F]{6}/)?.[0] ?? '')
    return [m[1], colour]
  })
}

/**
 * Relative luminance as WCAG defines it, from channels of 0 to 255: black gives 0, white gives 1.
 * The inner function undoes the sRGB curve first, because the weights hold for linear light.
 */
function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const v = c / 255
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/**
 * The worst contrast between the words and the middle of the picture, where a label sits:
 * against the lightest part for light words, the darkest for dark ones (2 % of pixels
 * are let go, so edges of soft shapes do not count). Transparent parts count as white.
 */
async function labelContrast(file: string, colour: string): Promise<number> {
  const { data, info } = await sharp(file).flatten({ background: '#ffffff' }).raw().toBuffer({ resolveWithObject: true })
  const values: number[] = []
  // Samples the middle half of the height and the middle 60 % of the width. A 100×40 picture gives
  // rows 10 to 29 and columns 20 to 79, so 1200 values.
  for (let y = Math.floor(info.height * 0.25); y < info.height * 0.75; y++) {
    for (let x = Math.floor(info.width * 0.2); x < info.width * 0.8; x++) {
      // The raw buffer holds the rows one after another with no padding. With 3 channels and a
      // width of 100, the pixel at x 20, y 10 starts at (10 × 100 + 20) × 3 = 3060.
      const i = (y * info.width + x) * info.channels
      values.push(luminance(data[i], data[i + 1], data[i + 2]))
    }
  }
  // The comparison function is needed because a plain sort compares numbers as text. The two picks
  // below rely on ascending order: of 1200 values, light words are measured against index 1176 and
  // dark words against index 24.
  values.sort((a, b) => a - b)
  // Cuts the two-digit pairs at 1, 3 and 5 out of "#RRGGBB": "#526e95" becomes 82, 110, 149. A
  // short form such as "#fff" would not split correctly.
  const words = luminance(...([1, 3, 5].map((k) => parseInt(colour.slice(k, k + 2), 16)) as [number, number, number]))
  const ground = words > 0.5 ? values[Math.floor(values.length * 0.98)] : values[Math.floor(values.length * 0.02)]
  // Taking the larger value on top makes the ratio independent of which side is lighter. It runs
  // from 1 for equal tones to 1.05 / 0.05 = 21 for white on black.
  return (Math.max(words, ground) + 0.05) / (Math.min(words, ground) + 0.05)
}

describe('fixed pictures', () => {
  const listed = listedPictures()

  it('lists the pictures in assets/README.md', () => {
    // Without a minimum, a change in the table's layout that matched no rows would leave the size
    // test with nothing to check, and it would pass.
    expect(listed.length).toBeGreaterThan(80)
  })

  it('has a file for every /static/ path used in src', () => {
    const missing = [...pathsInCode()].filter(([p]) => !existsSync(mediaFile(p))).map(([p, file]) => `${p} (used in ${file})`)
    expect(missing).toEqual([])
  })

  it('has every listed picture at the size the list gives', async () => {
    const wrong: string[] = []
    for (const p of listed) {
      const file = mediaFile(p.path)
      // sharp throws on a file that is not there. Recording it and moving on lets one run report
      // every bad picture together.
      if (!existsSync(file)) {
        wrong.push(`${p.path}: missing`)
        continue
      }
      const meta = await sharp(file).metadata()
      if (meta.width !== p.width || meta.height !== p.height) wrong.push(`${p.path}: ${meta.width}×${meta.height}, listed ${p.width}×${p.height}`)
      // sharp reports "jpeg" whichever extension the file has. Comparing formats catches a picture
      // saved as one type and named as another.
      const format = extname(p.path).slice(1).replace('jpg', 'jpeg')
      if (meta.format !== format) wrong.push(`${p.path}: is ${meta.format}`)
    }
    expect(wrong).toEqual([])
  })

  it('keeps a contrast of 4.5:1 behind the words screens print on a picture', async () => {
    const withWords = picturesWithWords()
    expect(withWords.length).toBeGreaterThan(30)
    const weak: string[] = []
    for (const [path, colour] of withWords) {
      // This must come before the measurement. An empty colour would turn the ratio into NaN, and
      // NaN < 4.5 is false, so the row would pass unnoticed.
      expect(colour, path).toMatch(/^#[0-9a-f]{6}$/i)
      const ratio = await labelContrast(mediaFile(path), colour)
      if (ratio < 4.5) weak.push(`${path}: ${ratio.toFixed(2)}:1 for ${colour}`)
    }
    expect(weak).toEqual([])
  })

  // STATIC_PATH cannot see a name built from a number, so these eight are spelled out here,
  // Culture1.png to Culture8.png.
  it.each(Array.from({ length: 8 }, (_, i) => `/static/youxue/Culture${i + 1}.png`))('has the tour category picture %s', (p) => {
    expect(existsSync(mediaFile(p))).toBe(true)
  })

  it('animates the loading picture', async () => {
    const meta = await sharp(mediaFile('/static/image/loading.gif')).metadata()
    expect(meta.format).toBe('gif')
    expect(meta.pages).toBeGreaterThan(1)
  })
})

/**
 * Both fields are optional because a font may hold glyphs without a code point and glyphs without
 * an outline, such as a space.
 */
interface FontGlyph {
  unicode?: number[]
  contours?: unknown[]
}

function embeddedTtf(): FontGlyph[] {
  const m = css.match(/url\("data:font\/truetype;base64,([A-Za-z0-9+/=]+)"\)/)
  if (!m) throw new Error('iconfont.css embeds no TrueType font')
  const buffer = Buffer.from(m[1], 'base64')
  // A Buffer may be a window into a larger block of memory that Node shares between buffers.
  // Slicing by offset and length hands the parser exactly the font's bytes.
  const bytes = buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.byteLength)
  return Font.create(bytes, { type: 'ttf' }).get().glyf as FontGlyph[]
}

describe('icon font', () => {
  // Maps a class to its code point, read as hex: "\e668" becomes 58984. If a class has two rules
  // the later one counts.
  const rules = new Map([...css.matchAll(/\.(icon-[A-Za-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-fA-F]+)"/g)].map((m) => [m[1], parseInt(m[2], 16)]))
  // A glyph without contours is left out, since it would show as blank. One glyph may serve
  // several code points, hence the flattening.
  const drawn = new Set(embeddedTtf().filter((g) => (g.contours?.length ?? 0) > 0).flatMap((g) => g.unicode ?? []))
  const listedClasses = [...readme.matchAll(/^\| `(icon-[A-Za-z0-9-]+)` \|/gm)].map((m) => m[1])
  const named = ['icon-uniB102', 'icon-uB1010', 'icon-uniB103', 'icon-uniB104', 'icon-uniB106', 'icon-uniE668', 'icon-uniE6A7', 'icon-uniE68D', 'icon-uniE728', 'icon-uniE811', 'icon-uniE73F', 'icon-uniE706', 'icon-uniE69E', 'icon-uniE6DD', 'icon-uniE829', 'icon-uniE6BA', 'icon-uniE749', 'icon-uniE781', 'icon-uniB101', 'icon-uniE665', 'icon-uniE6A8', 'icon-uniE70B']
  // Later entries replace earlier ones with the same class, so a class found in src is reported
  // with its source file rather than with the general origin.
  const wanted = new Map<string, string>([...named.map((c): [string, string] => [c, 'the app']), ...listedClasses.map((c): [string, string] => [c, 'assets/README.md']), ...classesInCode()])

  it('gives every class used in src or listed a rule whose code point the font draws', () => {
    const broken = [...wanted]
      .filter(([c]) => !rules.has(c) || !drawn.has(rules.get(c) as number))
      .map(([c, where]) => `${c} (from ${where})${rules.has(c) ? ': no glyph' : ': no rule'}`)
    expect(broken).toEqual([])
  })

  it('names each "uniXXXX" class after its code point', () => {
    // "icon-uni" is eight characters long, so the slice leaves the hex digits: "icon-uniE668" must
    // have code point 0xE668. Names of another form, such as "icon-uB1010", are not held to this.
    const off = [...rules].filter(([c, code]) => /^icon-uni[0-9A-F]{4}$/.test(c) && parseInt(c.slice(8), 16) !== code)
    expect(off).toEqual([])
  })

  it('uses the font on .iconfont and embeds it for every platform', () => {
    expect(css).toMatch(/\.iconfont\s*\{[^}]*font-family:\s*"iconfont"/)
    expect(css).toMatch(/data:font\/woff;base64,/)
    // Any url( that does not go straight on to "data: fails, so this sheet may not point at a font
    // file.
    expect(css).not.toMatch(/url\((?!"data:)/)
  })

  it('names the font once for H5, as woff2 with woff behind it, with the same glyph rules', () => {
    const h5 = readFileSync(join(root, 'src/styles/iconfont-h5.css'), 'utf8')
    const sources = [...h5.matchAll(/url\("\.\/([^"]+)"\) format\("([^"]+)"\)/g)].map((m) => [m[1], m[2]])
    // The order matters: a browser takes the first source whose format it supports, so woff2 has
    // to stand before woff.
    expect(sources).toEqual([['iconfont.woff2', 'woff2'], ['iconfont.woff', 'woff']])
    expect(h5).not.toMatch(/data:/)
    // The first four bytes tell the real format, so a font that was merely renamed is caught.
    const signatures = sources.map(([file]) => readFileSync(join(root, 'src/styles', file)).subarray(0, 4).toString('latin1'))
    expect(signatures).toEqual(['wOF2', 'wOFF'])
    // Compares from the .iconfont rule to the end of the sheet. The text ahead of it may differ,
    // as the two sheets load the font in different ways.
    const rulesOf = (text: string) => text.slice(text.indexOf('.iconfont {'))
    expect(rulesOf(h5)).toBe(rulesOf(css))
  })
})

const DEMO_PHOTOS = [
  ...['campus', 6, 'course', 8, 'tour', 6, 'article', 4, 'activity', 6, 'banner', 3, 'home-tile', 3, 'avatar', 6, 'review', 6].reduce<string[]>((names, item, i, all) => {
    // The list alternates a name and a count, and a number looks back one place for its name: 6
    // after "campus" adds campus-1.jpg to campus-6.jpg. A count must therefore directly follow its
    // name.
    if (typeof item === 'number') names.push(...Array.from({ length: item }, (_, k) => `${all[i - 1]}-${k + 1}.jpg`))
    return names
  }, []),
  'home-cover.jpg',
  'home-title.png',
  'group-qr.png',
]
const DEMO_VIDEOS: [string, 'landscape' | 'portrait'][] = [
  ...[1, 2, 3, 4].map((n): [string, 'landscape'] => [`landscape-${n}`, 'landscape']),
  ...[1, 2, 3].map((n): [string, 'portrait'] => [`portrait-${n}`, 'portrait']),
]

interface Mp4Facts {
  seconds: number
  width: number
  height: number
  hasAvc: boolean
  hasAac: boolean
}

/** Reads the movie header and the sample entries of an MP4 without a decoder. */
function mp4Facts(file: string): Mp4Facts {
  const data = readFileSync(file)
  const mvhd = data.indexOf('mvhd', data.indexOf('moov'))
  if (mvhd < 0) throw new Error(`${file}: no movie header`)
  // The version byte follows the four-letter type. Version 1 stores dates and duration in 8 bytes
  // instead of 4, which moves the later fields. Duration is divided by the time scale: 12500 at
  // 1000 units a second is 12.5 s.
  const version = data[mvhd + 4]
  const seconds = version === 1
    ? Number(data.readBigUInt64BE(mvhd + 4 + 24)) / data.readUInt32BE(mvhd + 4 + 20)
    : data.readUInt32BE(mvhd + 4 + 16) / data.readUInt32BE(mvhd + 4 + 12)
  // The file-type box lists "avc1" among its brands; the sample entry sits in the movie box.
  const moov = data.indexOf('moov')
  // Width and height are 16-bit numbers 24 and 26 bytes after the end of the "avc1" type. Without
  // that entry both are reported as 0.
  const avc = data.indexOf('avc1', data.indexOf('stsd', moov))
  return {
    seconds,
    width: avc >= 0 ? data.readUInt16BE(avc + 4 + 24) : 0,
    height: avc >= 0 ? data.readUInt16BE(avc + 4 + 26) : 0,
    hasAvc: avc >= 0,
    hasAac: data.indexOf('mp4a', moov) >= 0,
  }
}

describe('demo media', () => {
  it.each(DEMO_PHOTOS)('has the photo %s', (name) => {
    expect(existsSync(join(media, 'demo/photo', name))).toBe(true)
  })

  it('draws a real QR code for the group chat', async () => {
    const meta = await sharp(join(media, 'demo/photo/group-qr.png')).metadata()
    expect(meta.width).toBe(meta.height)
  })

  it.each(DEMO_VIDEOS)('has the video %s (%s) with its poster at its own size', async (name, shape) => {
    const facts = mp4Facts(join(media, 'demo/video', `${name}.mp4`))
    // Checked first because a file without the video entry has size 0×0, and the ratio below would
    // mean nothing.
    expect(facts.hasAvc && facts.hasAac).toBe(true)
    expect(facts.seconds).toBeGreaterThanOrEqual(10)
    expect(facts.seconds).toBeLessThanOrEqual(60)
    const ratio = facts.width / facts.height
    // Two decimals allow a difference under 0.005, so 854×480 (1.779) still counts as 16:9
    // (1.778).
    expect(ratio).toBeCloseTo(shape === 'landscape' ? 16 / 9 : 9 / 16, 2)
    const poster = await sharp(join(media, 'demo/video', `${name}.jpg`)).metadata()
    expect([poster.format, poster.width, poster.height]).toEqual(['jpeg', facts.width, facts.height])
  })

  it('has a poster beside every video', () => {
    const videos = filesUnder(media, (f) => f.endsWith('.mp4'))
    // filesUnder returns an empty list for a missing folder, and the next check would then pass
    // with no video at all.
    expect(videos.length).toBeGreaterThan(0)
    expect(videos.filter((v) => !existsSync(v.replace(/\.mp4$/, '.jpg')))).toEqual([])
  })
})

describe('size budget', () => {
  const all = filesUnder(media, () => true)

  it('keeps every picture within its budget', () => {
    // The larger budgets are looked up by path relative to media, without a leading slash. A file
    // exactly at its limit passes. Video posters are counted as pictures here.
    const over = all
      .filter((f) => !f.endsWith('.mp4'))
      .map((f) => [relative(media, f), statSync(f).size] as const)
      .filter(([rel, size]) => size > (LARGER_BUDGETS[rel] ?? PICTURE_BUDGET))
    expect(over).toEqual([])
  })

  it('keeps every video within its budget and all media under 30 MB', () => {
    const sizes = all.map((f) => [relative(media, f), statSync(f).size] as const)
    expect(sizes.filter(([rel, size]) => rel.endsWith('.mp4') && size > VIDEO_BUDGET)).toEqual([])
    // The sum covers pictures and posters as well as videos, and must stay strictly below the
    // total.
    expect(sizes.reduce((sum, [, size]) => sum + size, 0)).toBeLessThan(TOTAL_BUDGET)
  })
})
