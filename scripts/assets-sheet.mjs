// A contact sheet: every generated picture scaled into a grid cell on a grey
// ground (so that white and transparent pictures show), with its path below.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { photos } from '../assets/demo.mjs'
import { loadingGif, pictures } from '../assets/static.mjs'
import { videos } from '../assets/videos.mjs'
import { escapeXml } from '../assets/draw/kit.mjs'
import { mediaDir } from './assets-render.mjs'

const CELL = 200
const LABEL = 28
const COLS = 10

/**
 * `only` keeps the paths that contain that text. Pictures not yet built are skipped, so a partly
 * filled media directory still gives a sheet.
 */
export async function contactSheet(outFile, { only } = {}) {
  const paths = [
    ...pictures.map((p) => p.path),
    loadingGif.path,
    ...photos.map((p) => p.path),
    ...videos.map((v) => `demo/video/${v.name}.jpg`),
  ].filter((p) => (only ? p.includes(only) : true) && existsSync(join(mediaDir, p)))
  // A part-filled last row still needs its full height: 23 paths take 3 rows.
  const rows = Math.ceil(paths.length / COLS)
  const tiles = []
  for (const [i, rel] of paths.entries()) {
    // Tiles fill the grid row by row: index 13 is column 3 of row 1, so left is 600 and top is
    // 228.
    const left = (i % COLS) * CELL
    const top = Math.floor(i / COLS) * (CELL + LABEL)
    // With `animated: false` the GIF contributes its first frame instead of a tall strip of all
    // its frames.
    const thumb = await sharp(join(mediaDir, rel), { animated: false })
      .resize(CELL - 12, CELL - 12, { fit: 'inside' })
      .png()
      .toBuffer({ resolveWithObject: true })
    // A thumbnail fits a 188 px box with its proportions kept, then is centred: one of 188×94 sits
    // 6 px in and 53 px down.
    tiles.push({
      input: thumb.data,
      left: left + Math.round((CELL - thumb.info.width) / 2),
      top: top + Math.round((CELL - thumb.info.height) / 2),
    })
    const label = rel.replace(/^static\/|^demo\//, '')
    tiles.push({
      input: Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${CELL}" height="${LABEL}"><text x="${CELL / 2}" y="18" font-family="sans-serif" font-size="11" text-anchor="middle" fill="#222">${escapeXml(label)}</text></svg>`),
      left,
      top: top + CELL,
    })
  }
  await sharp({ create: { width: COLS * CELL, height: rows * (CELL + LABEL), channels: 3, background: '#c9c9c9' } })
    .composite(tiles)
    .png()
    .toFile(outFile)
}
