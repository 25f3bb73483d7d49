/*
 * Starts the server as a child process, logs in over HTTP, uploads noise pictures one after
 * another, asks for resized copies in batches, and then reads the child's peak resident memory
 * from /proc. The peak is read once, at the end, because the kernel keeps the highest value
 * itself. The child must still be running at that moment, since its /proc entry goes away with it.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UPLOAD_LIMIT_BYTES } from './routes/upload.js'
import { DEMO_MOBILE, FIXED_CODE } from './test/helpers.js'
import { type ProductionServer, startProductionServer } from './test/production-server.js'

// The whole server in a process of its own, so that its resident memory is its own: 30 uploads of noise pictures
// just under the upload limit, then 360 resized copies of them asked for 24 at a time.
const UPLOADS = 30
const RESIZES = 360
const AT_ONCE = 24
const LIMIT_MB = 400

let server: ProductionServer | undefined
let base = ''
const dir = mkdtempSync(path.join(tmpdir(), 'wqh-memory-'))

/** The most memory the server process has held resident so far, in MB (Linux). */
function peakResidentMb(): number {
  // VmHWM is a high-water mark, so a short spike during a resize still counts. If the line is
  // absent the result is NaN, which fails toBeLessThan instead of passing.
  const status = readFileSync(`/proc/${server!.child.pid}/status`, 'utf8')
  const kb = Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1])
  return kb / 1024
}

/** A picture of random pixels, as large as fits under the upload limit: noise does not compress. */
async function noisePicture(seedSide: number): Promise<Buffer> {
  // Three random bytes a pixel: a side of 1500 gives 6,750,000 raw bytes. A PNG that is too large
  // costs 20 pixels of side and a new attempt.
  let side = seedSide
  for (;;) {
    const picture = await sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } }).png().toBuffer()
    if (picture.length < UPLOAD_LIMIT_BYTES) return picture
    side -= 20
  }
}

beforeAll(async () => {
  // The hourly quota equals UPLOADS because one member sends all of them; a lower value would turn
  // uploads away.
  server = await startProductionServer({
    NODE_ENV: 'development', DB_FILE: path.join(dir, 'memory.sqlite'), UPLOAD_DIR: path.join(dir, 'uploads'),
    SMS_FIXED_CODE: FIXED_CODE, LOG_REQUESTS: '0', UPLOADS_PER_HOUR: String(UPLOADS),
  })
  base = server.url
}, 60_000)

afterAll(() => {
  server?.child.kill('SIGKILL')
  rmSync(dir, { recursive: true, force: true })
})

describe('picture memory', () => {
  it(`stays under ${LIMIT_MB} MB resident through ${UPLOADS} uploads of 5 MB noise and ${RESIZES} resizes`, async () => {
    const login = await (await fetch(`${base}/buyer/passport/member/smsLogin`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: DEMO_MOBILE, code: FIXED_CODE }),
    })).json() as { result: { accessToken: string } }
    const authorization = `Bearer ${login.result.accessToken}`
    const addresses: string[] = []
    let side = 1500
    for (let i = 0; i < UPLOADS; i++) {
      const picture = await noisePicture(side)
      // The side that fitted becomes the next start, so later pictures need not repeat the search
      // from 1500.
      side = (await sharp(picture).metadata()).width ?? side
      const form = new FormData()
      form.append('file', new Blob([picture], { type: 'image/png' }), 'noise.png')
      const reply = await (await fetch(`${base}/buyer/common/file`, { method: 'POST', body: form, headers: { authorization } })).text()
      const parsed = JSON.parse(reply) as { success: boolean; result: string }
      expect(parsed.success).toBe(true)
      addresses.push(parsed.result)
    }
    const widths = [100, 200, 300, 400, 500, 600, 750, 800, 1000, 1200, 1500, 2000]
    const qualities = [50, 60, 70, 80, 90, 100]
    // Request 31, for example, takes address 1, width 800 (31 % 12 = 7) and quality 60 (floor(31 /
    // 30) = 1). The pattern repeats after 180 requests, so the second half asks for the first
    // half's URLs again.
    const asks = Array.from({ length: RESIZES }, (_, i) =>
      `${base}${addresses[i % UPLOADS]}?x-oss-process=image/resize,w_${widths[i % widths.length]}/quality,q_${qualities[Math.floor(i / 30) % qualities.length]}`)
    let served = 0
    // A batch is awaited, bodies included, before the next one starts, so no more than 24 requests
    // are open; 360 requests make 15 batches.
    for (let i = 0; i < asks.length; i += AT_ONCE) {
      const replies = await Promise.all(asks.slice(i, i + AT_ONCE).map(async (url) => (await fetch(url)).arrayBuffer()))
      served += replies.filter((body) => body.byteLength > 0).length
    }
    expect(served).toBe(RESIZES)
    expect(peakResidentMb()).toBeLessThan(LIMIT_MB)
  }, 120_000)
})
