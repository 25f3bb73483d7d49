// Turns SVG text into the files under media/: PNG (palette-quantised, which
// keeps flat illustrations small) or JPEG, by the extension of the path.
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, extname, join } from 'node:path'
import sharp from 'sharp'

export const mediaDir = new URL('../media/', import.meta.url).pathname

/** Renders `svgText` to `relPath` under media/ at exactly width × height; returns the byte count. */
export async function renderSvg(svgText, relPath, width, height, { quality = 78 } = {}) {
  const image = sharp(Buffer.from(svgText), { density: 72 }).resize(width, height, { fit: 'fill' })
  const ext = extname(relPath).toLowerCase()
  let bytes
  if (ext === '.png') {
    bytes = await image.png({ palette: true, quality: 92, effort: 10, compressionLevel: 9 }).toBuffer()
  } else if (ext === '.jpg' || ext === '.jpeg') {
    bytes = await image.flatten({ background: '#ffffff' }).jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:2:0' }).toBuffer()
  } else {
    throw new Error(`no renderer for ${relPath}`)
  }
  return writeMedia(relPath, bytes)
}

/** Writes ready bytes to `relPath` under media/; returns the byte count. */
export async function writeMedia(relPath, bytes) {
  const file = join(mediaDir, relPath)
  await mkdir(dirname(file), { recursive: true })
  await writeFile(file, bytes)
  return bytes.length
}

/** Renders SVG text to raw RGBA pixels (for the GIF frames and video layers). */
export async function renderRaw(svgText, width, height) {
  const { data } = await sharp(Buffer.from(svgText)).resize(width, height, { fit: 'fill' }).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return data
}
