#!/usr/bin/env node
// Regenerates every picture, the icon font and the demo media from the
// sources in assets/:
//   media/static/...        fixed pictures (assets/static.mjs)
//   media/demo/photo/...    demo photos of the seed (assets/demo.mjs)
//   media/demo/video/...    demo videos with their 7 s posters (needs ffmpeg)
//   src/styles/iconfont.css the icon font (assets/iconfont.mjs), inline for App and mp-weixin;
//   src/styles/iconfont-h5.css with iconfont.woff2 and iconfont.woff beside it for H5
//   assets/README.md        the generated lists between the "generated" markers
// Usage: node scripts/build-assets.mjs [pictures] [photos] [font] [videos] [readme] [--sheet FILE.png]
// With no part named, everything is built.
import { execFileSync } from 'node:child_process'
import { writeFile } from 'node:fs/promises'
import { photos } from '../assets/demo.mjs'
import { loadingGif, pictures } from '../assets/static.mjs'
import { videos } from '../assets/videos.mjs'
import { buildFont, iconfontCss, iconfontH5Css } from './assets-font.mjs'
import { buildLoadingGif } from './assets-gif.mjs'
import { writeReadme } from './assets-readme.mjs'
import { renderSvg, writeMedia } from './assets-render.mjs'
import { contactSheet } from './assets-sheet.mjs'
import { buildVideo, ffmpegAvailable } from './assets-video.mjs'

/**
 * The part names accepted on the command line. The same words are tested again in the run order at
 * the end, so a new part needs an entry here and a branch there.
 */
const PARTS = ['pictures', 'photos', 'font', 'videos', 'readme']
const args = process.argv.slice(2)
const sheetAt = args.indexOf('--sheet')
const sheetFile = sheetAt >= 0 ? args[sheetAt + 1] : undefined
/**
 * Drops both the flag and its value, so the file name is not refused as an unknown part: `photos
 * --sheet out.png` leaves only `photos`.
 */
const rest = sheetAt >= 0 ? args.filter((_, i) => i !== sheetAt && i !== sheetAt + 1) : args
const named = rest.filter((a) => PARTS.includes(a))
const unknown = rest.filter((a) => !PARTS.includes(a))
if (unknown.length) {
  console.error(`unknown argument(s): ${unknown.join(' ')}; parts are ${PARTS.join(', ')}`)
  process.exit(2)
}
/**
 * With only `--sheet FILE.png` given, no part is named, so everything is built before the sheet.
 */
const wanted = new Set(named.length ? named : PARTS)

function requireCjkFont() {
  let list = ''
  try {
    list = execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  } catch {
    // A missing or failing fc-list counts as having no fonts: the empty list fails the test below
    // and the run stops with the install hint.
    list = ''
  }
  if (!/Noto (Serif|Sans) CJK/.test(list)) {
    console.error('Pictures with Chinese titles need the Noto CJK fonts: apt-get install -y fonts-noto-cjk')
    process.exit(1)
  }
}

function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`
}

async function buildPictures() {
  requireCjkFont()
  let total = 0
  for (const p of pictures) {
    // The drawing size is the rpx size times the scale, so [100, 50] at scale 2 is drawn at
    // 200×100.
    const [w, h] = [p.rpx[0] * p.scale, p.rpx[1] * p.scale]
    const bytes = await renderSvg(p.draw(w, h), p.path, w, h)
    // The budget is in units of 1024 bytes, as in kb(): maxKB 40 allows 40960 bytes. Going over
    // rejects the awaited call below, so the later parts are not built.
    if (bytes > p.maxKB * 1024) throw new Error(`${p.path} is ${kb(bytes)}, over its ${p.maxKB} KB budget`)
    total += bytes
  }
  total += await buildLoadingGif(loadingGif)
  // The loading GIF is kept apart from the pictures list, hence the extra one in the count.
  console.log(`pictures: ${pictures.length + 1} files, ${kb(total)}`)
}

async function buildPhotos() {
  requireCjkFont()
  let total = 0
  for (const p of photos) {
    // An entry with bytes() supplies its finished data; the others are drawn as SVG at their own
    // size and quality.
    const bytes = p.bytes
      ? await writeMedia(p.path, await p.bytes())
      : await renderSvg(p.draw(p.size[0], p.size[1]), p.path, p.size[0], p.size[1], { quality: p.quality })
    if (bytes > p.maxKB * 1024) throw new Error(`${p.path} is ${kb(bytes)}, over its ${p.maxKB} KB budget`)
    total += bytes
  }
  console.log(`photos: ${photos.length} files, ${kb(total)}`)
}

async function buildIconFont() {
  const font = await buildFont()
  const css = iconfontCss(font)
  await writeFile(new URL('../src/styles/iconfont.css', import.meta.url), css)
  // This stylesheet is made without the font data, so the two font files written next must match
  // it in name and place.
  await writeFile(new URL('../src/styles/iconfont-h5.css', import.meta.url), iconfontH5Css())
  await writeFile(new URL('../src/styles/iconfont.woff2', import.meta.url), font.woff2)
  await writeFile(new URL('../src/styles/iconfont.woff', import.meta.url), font.woff)
  console.log(`icon font: ttf ${kb(font.ttf.length)}, woff ${kb(font.woff.length)}, woff2 ${kb(font.woff2.length)}, css ${kb(css.length)}`)
}

async function buildVideos() {
  if (!ffmpegAvailable()) {
    console.error('The demo videos need ffmpeg (apt-get install -y ffmpeg); the committed ones in media/demo/video were left as they are.')
    // Ends the whole process: in a full run the earlier parts are already written, but the readme
    // and the contact sheet are not reached.
    process.exit(1)
  }
  for (const v of videos) {
    const { mp4, jpg } = await buildVideo(v)
    console.log(`video ${v.name}: ${kb(mp4)}, poster ${kb(jpg)}`)
  }
}

// The parts run one after another in this order, however they were named, with the readme lists
// and the sheet after the media.
if (wanted.has('pictures')) await buildPictures()
if (wanted.has('photos')) await buildPhotos()
if (wanted.has('font')) await buildIconFont()
if (wanted.has('videos')) await buildVideos()
if (wanted.has('readme')) {
  await writeReadme()
  console.log('assets/README.md lists updated')
}
if (sheetFile) {
  await contactSheet(sheetFile)
  console.log(`contact sheet written to ${sheetFile}`)
}
