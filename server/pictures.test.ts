/*
 * Exercises picture uploads, the delayed removal of unused uploads and the resizing of served
 * pictures, through a server in the test process where one is needed. A test that needs a server
 * starts it into h with the settings it probes, and the hook afterwards closes it. Sample pictures
 * and the media folder are made once, before the first test, and shared from then on. The sweep
 * tests keep their own clock: they move it by hand and then run the due jobs themselves, so the
 * order of those two steps decides what is removed.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from './db/open.js'
import type { Ctx } from './lib/context.js'
import { pictureWork } from './lib/picture.js'
import { all, count, type Db, run } from './lib/sql.js'
import { DAY_MS } from './lib/time.js'
import { parseProcessing } from './routes/media.js'
import { runDueJobs } from './lib/jobs.js'
import { JOB_KINDS } from './job-kinds.js'
import { recordUpload } from './routes/upload-sweep.js'
import { ADMIN_MOBILE, FIXED_CODE, type Harness, commandContext, harness } from './test/helpers.js'

let h: Harness
afterEach(async () => h.app.close())

/**
 * Both objects stay unfilled until beforeAll runs, while describe bodies and it.each tables are
 * evaluated earlier, at collection. Read them inside a test or a callback, not directly in a
 * table.
 */
const dirs = { media: '', uploads: '' }
const pictures: Record<string, Buffer> = {}

beforeAll(async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'wqh-pictures-'))
  Object.assign(dirs, { media: path.join(root, 'media'), uploads: path.join(root, 'uploads') })
  mkdirSync(path.join(dirs.media, 'demo/photo'), { recursive: true })
  const noise = Buffer.alloc(300 * 200 * 3)
  // Computed rather than random, so each run encodes the same pixels: index 1 gives 7919 % 251 =
  // 138, index 2 gives 25.
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919) % 251
  pictures.jpeg = await sharp(noise, { raw: { width: 300, height: 200, channels: 3 } }).jpeg().toBuffer()
  // The first 60 percent still holds the header with width and height, so reading the metadata
  // does not reveal the damage; the pixels have to be decoded.
  pictures.cut = pictures.jpeg.subarray(0, Math.floor(pictures.jpeg.length * 0.6))
  pictures.onlyHead = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)])
  pictures.png = await sharp(noise, { raw: { width: 300, height: 200, channels: 3 } }).png().toBuffer()
  // 6000 × 5000 = 30 million pixels, a few kilobytes as a PNG of one colour
  pictures.huge = await sharp({ create: { width: 6000, height: 5000, channels: 3, background: '#8a6' } }).png({ compressionLevel: 9 }).toBuffer()
  // Judged by its first bytes this is a GIF, yet what follows them is a complete PNG.
  pictures.gifHeadPngBody = Buffer.concat([Buffer.from('GIF89a'), pictures.png])
  // At 2400 pixels the source is wider than the largest step of 2000, so the widths measured in
  // the resize tests come from the request and not from a source that is too narrow.
  writeFileSync(path.join(dirs.media, 'demo/photo/wide.jpg'), await sharp({ create: { width: 2400, height: 600, channels: 3, background: '#468' } }).jpeg().toBuffer())
})

/**
 * Builds the multipart body by hand, joining Buffers because binary content would not survive a
 * trip through a string. The part is declared as face.jpg and image/jpeg whatever the content is,
 * so the .png ending expected for a PNG cannot come from the declared name or type.
 */
function upload(token: string, content: Buffer, address = '10.0.0.1', url = '/buyer/common/file') {
  const boundary = '----wqhpictures'
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="face.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`)
  const payload = Buffer.concat([head, content, Buffer.from(`\r\n--${boundary}--\r\n`)])
  return h.app.inject({
    method: 'POST', url, payload, remoteAddress: address,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
  }).then((reply) => JSON.parse(reply.body) as { success: boolean; code: number; message: string; result: string })
}

describe('uploaded pictures', () => {
  // The rows name pictures by key because the Buffers do not exist yet when this table is built;
  // the test looks them up when it runs.
  it.each([
    ['a JPEG', 'jpeg', { success: true, result: expect.stringMatching(/\.jpg$/) }],
    ['a PNG', 'png', { success: true, result: expect.stringMatching(/\.png$/) }],
    ['a picture over 25 megapixels', 'huge', { success: false, code: 413, message: '图片尺寸过大，请选择不超过2500万像素的图片' }],
    ['a file that only starts like a JPEG', 'onlyHead', { success: false, code: 415, message: '图片已损坏或格式不正确，请换一张图片' }],
    ['a JPEG cut off in the middle', 'cut', { success: false, code: 415, message: '图片已损坏或格式不正确，请换一张图片' }],
    ['a PNG behind the first bytes of a GIF', 'gifHeadPngBody', { success: false, code: 415, message: '图片已损坏或格式不正确，请换一张图片' }],
  ])('answers %s', async (_name, picture, expected) => {
    h = await harness({ uploadDir: dirs.uploads })
    expect(await upload(await h.login(), pictures[picture])).toMatchObject(expected)
  })

  it('takes the pixel limit from a setting', async () => {
    // The sample JPEG has 300 × 200 = 60,000 pixels, just over this limit. The message counts in
    // units of 万 (10,000), so 50,000 reads as 5万.
    h = await harness({ uploadDir: dirs.uploads, uploadMaxPixels: 50_000 })
    expect(await upload(await h.login(), pictures.jpeg)).toMatchObject({ success: false, code: 413, message: '图片尺寸过大，请选择不超过5万像素的图片' })
  })

  it('gives each member a quota of uploads per hour', async () => {
    h = await harness({ uploadDir: dirs.uploads, uploadsPerHour: 3 })
    const [member, other] = [await h.login(), await h.login('13900139002')]
    const replies = []
    for (let i = 0; i < 4; i++) replies.push(await upload(member, pictures.jpeg, `10.0.0.${i}`))
    expect(replies.map((reply) => reply.success)).toEqual([true, true, true, false])
    expect(replies[3]).toMatchObject({ code: 429, message: '上传图片过于频繁，请1小时后再试' })
    expect((await upload(other, pictures.jpeg)).success).toBe(true)
    h.advance(60 * 60 * 1000)
    expect((await upload(await h.login(), pictures.jpeg)).success).toBe(true)
  })
})

describe('uploads no record uses', () => {
  const HOUR = 60 * 60 * 1000
  const fileOf = (address: string): string => path.join(dirs.uploads, path.basename(address))
  let root = ''
  // The server and the job runner read this variable through closures, so one addition moves both.
  // Moving it runs no job by itself; runDueJobs has to be called afterwards.
  let now = 0
  // the server's job runner and this test's both look at the same database file, on the test's clock
  const runnerOn = (db: Db): Ctx => {
    const base = commandContext(db, () => now)
    // The runner has to delete in the folder the server writes to, so the upload folder of its own
    // context is replaced.
    return { ...base, config: { ...base.config, uploadDir: dirs.uploads } }
  }
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'wqh-sweep-'))
    // half past: an upload's sweep is the one of the next full hour after its day
    now = Date.parse('2026-05-20T02:30:00Z')
  })
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  it('are removed with their file a day after they came; a member\'s picture and a fresh upload stay', async () => {
    const dbFile = path.join(root, 'data.sqlite')
    h = await harness({ uploadDir: dirs.uploads, dbFile, clock: () => now })
    const token = await h.login()
    const unused = (await upload(token, pictures.jpeg)).result
    const face = (await upload(token, pictures.png)).result
    // Saving the address as the member's face is what turns this upload into a used one; the other
    // one from the same hour is left without a reference.
    expect((await h.call({ method: 'PUT', url: '/buyer/passport/member/editOwn', token, payload: { face } })).body.success).toBe(true)
    now += 2 * HOUR
    const fresh = (await upload(await h.login(), pictures.jpeg)).result
    const db = openDatabase(dbFile)
    const runner = runnerOn(db)
    // Exactly 24 hours after the first two uploads it is 02:30 again, and their sweep is due at
    // 03:00, so nothing may disappear yet.
    now += 22 * HOUR
    await runDueJobs(runner, JOB_KINDS)
    expect([existsSync(fileOf(unused)), existsSync(fileOf(face)), existsSync(fileOf(fresh))]).toEqual([true, true, true])
    // the sweep of the hour the first two came in runs when their day is over
    now += HOUR
    await runDueJobs(runner, JOB_KINDS)
    expect([existsSync(fileOf(unused)), existsSync(fileOf(face)), existsSync(fileOf(fresh))]).toEqual([false, true, true])
    expect((await h.app.inject({ url: unused })).statusCode).toBe(404)
    expect((await h.app.inject({ url: face })).statusCode).toBe(200)
    // the member picks the newer picture: the old one is no longer used, and goes with the newer one's sweep
    await h.call({ method: 'PUT', url: '/buyer/passport/member/editOwn', token: await h.login(), payload: { face: fresh } })
    // The newer picture came at 04:30, which puts its sweep at 05:00 the next day; this step moves
    // the clock from 03:30 to 05:30, just past it.
    now += 2 * HOUR
    await runDueJobs(runner, JOB_KINDS)
    expect([existsSync(fileOf(face)), existsSync(fileOf(fresh))]).toEqual([false, true])
    // Three uploads made two jobs: the first two share the sweep of their hour, the third has its
    // own.
    expect(all<{ state: string }>(db, "SELECT state FROM job WHERE kind = 'upload-sweep'").map((job) => job.state)).toEqual(['done', 'done'])
    db.close()
  })

  it('stay while the catalogue shows them: a console upload made a banner stays, one left unused goes', async () => {
    const dbFile = path.join(root, 'data.sqlite')
    h = await harness({ uploadDir: dirs.uploads, dbFile, clock: () => now })
    await h.call({ method: 'POST', url: '/admin-api/sms', payload: { mobile: ADMIN_MOBILE } })
    const login = await h.call<{ token: string }>({ method: 'POST', url: '/admin-api/session', payload: { mobile: ADMIN_MOBILE, code: FIXED_CODE } })
    const token = login.body.result.token
    // The console answers with an object holding the path, where the member route answers with the
    // bare address, hence the cast of what upload returns.
    const consoleUpload = async (content: Buffer) => {
      const reply = await upload(token, content, '10.0.0.1', '/admin-api/upload') as unknown as { result: { path: string } }
      return reply.result.path
    }
    const [shown, unused] = [await consoleUpload(pictures.jpeg), await consoleUpload(pictures.png)]
    const banner = await h.call({ method: 'POST', url: '/admin-api/banners', token, payload: { imageUrl: shown, link: '', sort: 9 } })
    expect(banner.body.success).toBe(true)
    const db = openDatabase(dbFile)
    now += 25 * HOUR
    await runDueJobs(runnerOn(db), JOB_KINDS)
    expect([existsSync(fileOf(shown)), existsSync(fileOf(unused))]).toEqual([true, false])
    db.close()
  })

  it('finish what a sweep cut short, and try again later when a file cannot be removed', async () => {
    const db = openDatabase(':memory:')
    // No server is involved here. The folder is the test's own root, so the directory listing
    // further down shows these three names and nothing else.
    const ctx = { ...runnerOn(db), config: { ...runnerOn(db).config, uploadDir: root } }
    run(db, "INSERT INTO member (id, username, create_time) VALUES (1, 'sweep', '2026-05-20 10:00:00')")
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) {
      writeFileSync(path.join(root, name), pictures.jpeg)
      recordUpload(ctx, 1, name)
    }
    // the three share one sweep; "a" went before a sweep stopped, its row stayed; "c" cannot be removed
    expect(count(db, "SELECT COUNT(*) AS n FROM job WHERE kind = 'upload-sweep'")).toBe(1)
    rmSync(path.join(root, 'a.jpg'))
    rmSync(path.join(root, 'c.jpg'))
    // A directory under the file's name is what makes the removal of c.jpg fail.
    mkdirSync(path.join(root, 'c.jpg'))
    now += DAY_MS + HOUR
    await runDueJobs(ctx, JOB_KINDS)
    // The row of a.jpg is gone although its file was missing before the sweep: a missing file
    // counts as removed. A row outlives the sweep just where the removal failed.
    expect(all<{ name: string }>(db, 'SELECT name FROM upload').map((row) => row.name)).toEqual(['c.jpg'])
    expect(readdirSync(root)).toEqual(['c.jpg'])
    const job = all<{ state: string; attempts: number; lastError: string; runAtMs: number }>(db, `SELECT state, attempts,
      last_error AS lastError, run_at_ms AS runAtMs FROM job WHERE kind = 'upload-sweep'`)[0]
    expect(job).toMatchObject({ state: 'pending', attempts: 1, lastError: expect.stringContaining('c.jpg') })
    rmSync(path.join(root, 'c.jpg'), { recursive: true })
    // Jumping to the time stored in the job keeps the test independent of how long the retry delay
    // is.
    now = job.runAtMs
    await runDueJobs(ctx, JOB_KINDS)
    expect(count(db, 'SELECT COUNT(*) AS n FROM upload')).toBe(0)
    expect(all<{ state: string }>(db, "SELECT state FROM job WHERE kind = 'upload-sweep'")).toEqual([{ state: 'done' }])
    db.close()
  })
})

describe('pictures over 5 MB', () => {
  // over a real connection the last chunk can end the file at the limit without the form reader raising it
  async function uploadOverHttp(content: Buffer): Promise<{ success: boolean; code: number; message: string }> {
    // Port 0 lets the system pick a free port, which is read back from the listening server.
    await h.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = h.app.server.address() as { port: number }
    const form = new FormData()
    form.append('file', new Blob([content], { type: 'image/png' }), 'face.png')
    const reply = await fetch(`http://127.0.0.1:${port}/buyer/common/file`, {
      method: 'POST', body: form, headers: { authorization: `Bearer ${await h.login()}` },
    })
    return JSON.parse(await reply.text()) as { success: boolean; code: number; message: string }
  }

  // The first picture has 1500 × 1400 × 3 = 6.3 million random bytes, which PNG cannot shrink
  // below 5 MB, yet only 2.1 megapixels, so the pixel limit stays out of play. The second begins
  // with a complete PNG and would still decode if it were cut at the limit, so the size itself
  // must cause the refusal.
  it.each([
    ['a picture of 6 MB', async () => sharp(randomBytes(1500 * 1400 * 3), { raw: { width: 1500, height: 1400, channels: 3 } }).png().toBuffer()],
    ['a small picture followed by 6 MB', async () => Buffer.concat([pictures.png, randomBytes(6_000_000)])],
  ])('refuses %s with the size message and stores nothing', async (_name, make) => {
    // A folder of its own, because the shared one holds files from earlier tests and could not be
    // expected to be empty.
    const uploads = mkdtempSync(path.join(tmpdir(), 'wqh-big-'))
    h = await harness({ uploadDir: uploads })
    expect(await uploadOverHttp(await make())).toMatchObject({ success: false, code: 413, message: '图片不能超过5MB' })
    expect(readdirSync(uploads)).toEqual([])
  })
})

describe('resized copies', () => {
  // Values between two steps go up to the next one (250 to 300, quality 55 to 60), and values
  // outside the range go to its nearest end (9999 to 2000, 1 to 100). Without a quality in the
  // request, 80 applies.
  it.each([
    ['a width between two steps', 'image/resize,w_250', { width: 300, quality: 80 }],
    ['a width on a step', 'image/resize,w_750', { width: 750, quality: 80 }],
    ['a width above the largest', 'image/resize,w_9999', { width: 2000, quality: 80 }],
    ['a tiny width', 'image/resize,w_1', { width: 100, quality: 80 }],
    ['a quality between two steps', 'image/resize,w_400/quality,q_55', { width: 400, quality: 60 }],
    ['a quality below the lowest', 'image/resize,w_400/quality,q_1', { width: 400, quality: 50 }],
    ['a poster frame', 'video/snapshot,t_7000,f_jpg,m_fast', { poster: true, width: null, quality: 80 }],
  ])('makes only fixed sizes: %s', (_name, query, expected) => {
    expect(parseProcessing(query)).toMatchObject(expected)
  })

  it('serves the next larger fixed width', async () => {
    h = await harness({ mediaDir: dirs.media })
    const reply = await h.app.inject({ url: '/wxapp/demo/photo/wide.jpg?x-oss-process=image/resize,w_1234' })
    expect((await sharp(reply.rawPayload).metadata()).width).toBe(1500)
  })

  it('honours the first processing of a repeated field', async () => {
    h = await harness({ mediaDir: dirs.media })
    const reply = await h.app.inject({ url: '/wxapp/demo/photo/wide.jpg?x-oss-process=image/resize,w_100&x-oss-process=image/resize,w_2000' })
    expect(reply.statusCode).toBe(200)
    expect((await sharp(reply.rawPayload).metadata()).width).toBe(100)
  })

  it('runs at most two picture jobs at a time and finishes them all', async () => {
    let running = 0
    let most = 0
    // Each job holds its slot for 5 ms, long enough for others to overlap with it and show up in
    // the highest count.
    const job = (value: number) => pictureWork(async () => {
      running += 1
      most = Math.max(most, running)
      await new Promise((resolve) => setTimeout(resolve, 5))
      running -= 1
      return value
    })
    // This job is started first and takes one of the two slots. If a rejection kept its slot, the
    // others would run one by one and the highest count would be 1 instead of 2.
    const failing = pictureWork(() => Promise.reject(new Error('broken picture')))
    const results = await Promise.all([failing.catch(() => -1), ...Array.from({ length: 12 }, (_, i) => job(i))])
    expect(results).toEqual([-1, ...Array.from({ length: 12 }, (_, i) => i)])
    expect(most).toBe(2)
  })
})
