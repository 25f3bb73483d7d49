import sharp from 'sharp'

// Decoding and resizing take a core and tens of megabytes each: only a few run at once, the rest wait their turn.
// Each keeps to one thread, and libvips keeps no cache of its own (ours holds the finished copies), so the
// memory of a burst of pictures stays bounded.
sharp.cache(false)
sharp.concurrency(1)
const WORKERS = 2
let running = 0
const waiting: Array<() => void> = []

export async function pictureWork<T>(work: () => Promise<T>): Promise<T> {
  if (running >= WORKERS) await new Promise<void>((resolve) => waiting.push(resolve))
  else running += 1
  try {
    return await work()
  } finally {
    const next = waiting.shift()
    if (next) next()
    else running -= 1
  }
}

export type Checked = { ok: true; format: string } | { ok: false; reason: 'too-large' | 'broken' }

/** Reads the whole picture once, within a pixel limit, so a file that only begins like a picture is found out. */
export async function checkPicture(content: Buffer, maxPixels: number): Promise<Checked> {
  return pictureWork(async () => {
    try {
      const image = sharp(content, { limitInputPixels: false, failOn: 'warning' })
      const { width, height, format } = await image.metadata()
      if (!width || !height || !format) return { ok: false, reason: 'broken' }
      if (width * height > maxPixels) return { ok: false, reason: 'too-large' }
      await image.resize({ width: 16, height: 16, fit: 'inside' }).toBuffer()
      return { ok: true, format }
    } catch {
      return { ok: false, reason: 'broken' }
    }
  })
}
