/*
 * Drives the console's upload, chapter and gallery routes through a harness over a temporary
 * SQLite file and upload directory, then checks replies, rows and files on disk. The server, the
 * database and the token are shared by both suites, so what one test stores is still there for the
 * next; counts are therefore compared before and after a call, not with fixed numbers. Time comes
 * from `now`, which the sweep's test moves forward 26 hours, so the gallery suite logs in again
 * before it starts.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../db/open.js'
import { runDueJobs } from '../../lib/jobs.js'
import { count, run } from '../../lib/sql.js'
import { JOB_KINDS } from '../../job-kinds.js'
import { ADMIN_MOBILE, commandContext, FIXED_CODE, harness, type Harness, multipart } from '../../test/helpers.js'

const HOUR = 60 * 60 * 1000
let h: Harness
let root: string
let dbFile: string
let uploads: string
/**
 * The harness reads this through a closure, so adding to it moves the server's time. Starting from
 * a fixed instant keeps results independent of the day the tests run.
 */
let now = Date.parse('2026-05-20T02:30:00Z')
let admin = ''

// the sweep's test moves the clock past a console login's idle end
async function logIn(): Promise<void> {
  // The session route consumes a code, so one has to be asked for before every login.
  await h.call({ method: 'POST', url: '/admin-api/sms', payload: { mobile: ADMIN_MOBILE } })
  admin = (await h.call<{ token: string }>({ method: 'POST', url: '/admin-api/session', payload: { mobile: ADMIN_MOBILE, code: FIXED_CODE } })).body.result.token
}

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'wqh-console-media-'))
  dbFile = path.join(root, 'media.sqlite')
  uploads = path.join(root, 'uploads')
  // A limit of 1 MB keeps the oversized video in the refusal cases small enough to build in
  // memory.
  h = await harness({ dbFile, uploadDir: uploads, uploadVideoMaxMb: 1, clock: () => now })
  await logIn()
  // One source picture is cloned for each format, so setting the JPEG output does not carry over
  // to the PNG.
  const still = sharp({ create: { width: 320, height: 180, channels: 3, background: '#468' } })
  frame.jpeg = await still.clone().jpeg().toBuffer()
  frame.png = await still.clone().png().toBuffer()
})
afterAll(async () => {
  // The server goes first, as its database file lies in the directory that is then removed.
  await h.app.close()
  rmSync(root, { recursive: true, force: true })
})

// the first box of an MP4 names its brand; what follows does not matter to the check
const mp4 = (bytes: number): Buffer => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(Math.max(0, bytes - 12), 1)])
/**
 * Starts like a JPEG and goes on with filler, 4004 bytes in all. It cannot be decoded, which is
 * enough for a file that is to be refused as a video.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4000, 7)])
/**
 * Filled in `beforeAll`, since encoding is asynchronous. Tables given to `it.each` are built
 * before that hook runs, so they must name a picture by its key; a buffer taken there would still
 * be the empty one.
 */
const frame = { jpeg: Buffer.alloc(0), png: Buffer.alloc(0) }

/**
 * An empty `video` leaves the form field out altogether, so that case sends a poster with no video
 * named.
 */
const uploadPoster = (video: string, content: Buffer) =>
  h.call<{ path: string }>({ method: 'POST', url: '/admin-api/upload/video-poster', token: admin, ...multipart(content, 'file', video ? { video } : {}) })
/**
 * `name` is the form field that carries the file, not a file name; one refusal case changes it.
 */
const uploadVideo = (content: Buffer, name = 'file') =>
  h.call<{ path: string; url: string }>({ method: 'POST', url: '/admin-api/upload/video', token: admin, ...multipart(content, name) })
/**
 * `readdirSync` throws on a missing directory, so one not created yet counts as holding no files.
 */
const filesOnDisk = (): string[] => (existsSync(uploads) ? readdirSync(uploads) : [])
/**
 * Counts through a connection of its own on the server's file, closed even when the query throws.
 */
const uploadRows = (): number => {
  const db = openDatabase(dbFile)
  try {
    return count(db, 'SELECT COUNT(*) AS n FROM upload')
  } finally {
    db.close()
  }
}

describe('console video uploads', () => {
  it('keeps an MP4 on disk as it came and serves it in ranges, as a player asks', async () => {
    // The 12 leading bytes are part of the size asked for: 4 + 8 + 299988 of filler make exactly
    // 300000.
    const content = mp4(300_000)
    const reply = await uploadVideo(content)
    expect(reply.body).toMatchObject({ success: true, result: { path: expect.stringMatching(/^\/wxapp\/uploads\/[0-9a-f]{24}\.mp4$/) } })
    const stored = reply.body.result.path
    expect(readFileSync(path.join(uploads, path.basename(stored))).equals(content)).toBe(true)
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    const part = await h.app.inject({ url: stored, headers: { range: 'bytes=0-99' } })
    expect([part.statusCode, part.headers['content-type'], part.rawPayload.length]).toEqual([206, 'video/mp4', 100])
  })

  // The oversized video is 1024 * 1024 + 10 = 1048586 bytes, ten above the harness's limit. The
  // code expected is the one in the reply's body, beside `success: false`.
  it.each([
    ['a picture', jpeg, 'file', 415, '只能上传MP4格式的视频'],
    ['a video over the limit', mp4(1024 * 1024 + 10), 'file', 413, '视频不能超过1MB'],
    ['an empty file', Buffer.alloc(0), 'file', 400, '视频内容为空'],
    ['a file under another field', mp4(1000), 'video', 400, '请选择要上传的视频'],
  ])('refuses %s and keeps nothing of it', async (_name, content, field, code, message) => {
    // Earlier tests have left uploads behind, so the refusal is measured against the state just
    // before it.
    const [files, rows] = [filesOnDisk().length, uploadRows()]
    expect((await uploadVideo(content, field)).body).toMatchObject({ success: false, code, message })
    expect([filesOnDisk().length, uploadRows()]).toEqual([files, rows])
  })

  it('keeps the frame taken from an uploaded video beside it, where the app asks for the video\'s snapshot', async () => {
    const video = (await uploadVideo(mp4(5000))).body.result.path
    // The poster takes the video's own name with `.jpg` in place of `.mp4`; the sweep's test finds
    // it on disk by the same rule.
    expect((await uploadPoster(video, frame.jpeg)).body).toMatchObject({ success: true, result: { path: video.replace(/\.mp4$/, '.jpg') } })
    const snapshot = await h.app.inject({ url: `${video}?x-oss-process=video/snapshot,t_7000,f_jpg,m_fast` })
    expect([snapshot.statusCode, snapshot.headers['content-type']]).toEqual([200, 'image/jpeg'])
  })

  // `'uploaded'` is a marker, not a path: the test uploads a video for that row, since none exists
  // while the table is built. `as const` keeps the picture keys literal, so they can index
  // `frame`.
  it.each([
    ['a video this backend never took', '/wxapp/demo/video/landscape-1.mp4', 'jpeg', 400, '封面须属于一个已上传的视频'],
    ['a path out of the uploads', '/wxapp/uploads/../../secret.mp4', 'jpeg', 400, '封面须属于一个已上传的视频'],
    ['no video at all', '', 'jpeg', 400, '封面须属于一个已上传的视频'],
    ['a PNG', 'uploaded', 'png', 415, '封面须为JPG格式的图片'],
  ] as const)('refuses a poster for %s', async (_name, video, picture, code, message) => {
    const target = video === 'uploaded' ? (await uploadVideo(mp4(5000))).body.result.path : video
    // Counted after the target video is uploaded, because that upload adds a file of its own.
    const files = filesOnDisk().length
    expect((await uploadPoster(target, frame[picture])).body).toMatchObject({ success: false, code, message })
    expect(filesOnDisk().length).toBe(files)
  })

  it('keeps a video a chapter plays past the sweep, and sweeps the one nobody took up with its poster', async () => {
    const [used, unused] = [(await uploadVideo(mp4(5000))).body.result.path, (await uploadVideo(mp4(6000))).body.result.path]
    await uploadPoster(unused, frame.jpeg)
    const poster = path.join(uploads, path.basename(unused).replace(/\.mp4$/, '.jpg'))
    expect(existsSync(poster)).toBe(true)
    // The course is written straight to the database, while the chapter naming `used` goes through
    // the console's route. Nothing the test writes there names `unused`.
    const db = openDatabase(dbFile)
    const course = run(db, `INSERT INTO course (type, title, sub_title, teacher, cover_image, video_url, description, start_date, end_date, price, unit, sort)
      VALUES (1, '手机视频剪辑', '', '李老师', '', '', '', '2026-06-01 09:00:00', '2026-07-01 09:00:00', 0, '期', 99)`).lastInsertRowid
    db.close()
    const chapter = await h.call({ method: 'POST', url: '/admin-api/chapters', token: admin, payload: { courseId: course, title: '第一课 剪辑入门', chapterUrl: used, sort: 1 } })
    expect(chapter.body.success).toBe(true)
    now += 26 * HOUR
    const runner = openDatabase(dbFile)
    // The jobs get their own connection, the moved clock and this test's upload directory. Without
    // the last override they would work with the directory from the context's own config.
    const base = commandContext(runner, () => now)
    await runDueJobs({ ...base, config: { ...base.config, uploadDir: uploads } }, JOB_KINDS)
    runner.close()
    expect([existsSync(path.join(uploads, path.basename(used))), existsSync(path.join(uploads, path.basename(unused))), existsSync(poster)]).toEqual([true, false, false])
  })
})

describe('a campus\'s photos', () => {
  beforeAll(logIn)
  type Gallery = { groups: Array<{ id: number; label: string; photos: Array<{ id: number; url: string }> }> }
  const gallery = async (campusId: number) => (await h.call<Gallery>({ url: `/admin-api/campuses/${campusId}/gallery`, token: admin })).body.result.groups
  // `groups` is `unknown` so that the refusal cases can send bodies the route does not accept.
  const save = (campusId: number, groups: unknown) => h.call<Gallery>({ method: 'PUT', url: `/admin-api/campuses/${campusId}/gallery`, token: admin, payload: { groups } })
  // what the campus screen reads: its filters, then all photos or those of one filter
  const appShows = async (campusId: number) => {
    const types = (await h.call<Array<{ id: number; label: string }>>({ url: `/buyer/campusResourceType/byCampus/${campusId}` })).body.result
    const all = (await h.call<Array<{ url: string }>>({ url: `/buyer/campusResource/byCampus/${campusId}?typeId=` })).body.result
    // `Promise.all` keeps the order of `types` whichever reply comes first, so the result can be
    // compared as an ordered list.
    const byType = await Promise.all(types.map(async (type) =>
      [type.label, (await h.call<Array<{ url: string }>>({ url: `/buyer/campusResource/byCampus/${campusId}?typeId=${type.id}` })).body.result.map((row) => row.url)]))
    return { all: all.map((row) => row.url), byType }
  }

  it('publishes kinds and photos in the order given, which the campus screen shows; a photo moved keeps its id, one left out goes', async () => {
    const photo = (n: number) => `/wxapp/demo/photo/campus-${n}.jpg`
    const saved = await save(2, [
      { label: '教学环境', photos: [{ url: photo(1) }, { url: photo(2) }] },
      { label: '学员风采', photos: [{ url: photo(3) }] },
    ])
    expect(saved.body).toMatchObject({ success: true, message: '已保存' })
    expect(await appShows(2)).toEqual({ all: [photo(1), photo(2), photo(3)], byType: [['教学环境', [photo(1), photo(2)]], ['学员风采', [photo(3)]]] })
    const [teaching, students] = saved.body.result.groups
    // the kinds swap, the second photo moves to the other kind in front, the first is removed, a new kind comes
    const again = await save(2, [
      { id: students.id, label: '学员风采', photos: [{ id: teaching.photos[1].id, url: photo(2) }, ...students.photos] },
      { id: teaching.id, label: '校园环境', photos: [] },
      { label: '活动剪影', photos: [{ url: photo(4) }] },
    ])
    expect(again.body.success).toBe(true)
    // The full list runs through the kinds in their new order and the photos within each: 2 and 3
    // from the first, none from the second, 4 from the third. Photo 1 was in no group sent, so it
    // is gone.
    expect(await appShows(2)).toEqual({
      all: [photo(2), photo(3), photo(4)], byType: [['学员风采', [photo(2), photo(3)]], ['校园环境', []], ['活动剪影', [photo(4)]]],
    })
    expect((await gallery(2))[0].photos.map((row) => row.id)).toEqual([teaching.photos[1].id, students.photos[0].id])
  })

  // Groups are built by functions because the ids of the other campus are known only once the test
  // runs. The two equal names differ by a trailing space, which does not make them distinct. A
  // `null` message means that only the code is checked.
  it.each<[string, (other: Gallery['groups']) => unknown, number, string | null]>([
    ['two kinds of one name', () => [{ label: '环境', photos: [] }, { label: '环境 ', photos: [] }], 400, '照片分类的名称不能重复'],
    ['a photo of another campus', (other) => [{ label: '环境', photos: [{ id: other[0].photos[0].id, url: '/wxapp/demo/photo/campus-1.jpg' }] }], 400, '照片不属于该校区'],
    ['a kind of another campus', (other) => [{ id: other[0].id, label: '环境', photos: [] }], 400, '照片分类不属于该校区'],
    ['a photo without an address', () => [{ label: '环境', photos: [{ url: '' }] }], 400, null],
    ['a kind without a name', () => [{ label: '', photos: [] }], 400, null],
  ])('refuses %s and keeps the photos as they were', async (_name, groups, code, message) => {
    // Campus 1 lends the foreign ids and campus 3 is the one saved to, apart from campus 2, which
    // the test above rearranges.
    const other = await gallery(1)
    const before = await gallery(3)
    const reply = await save(3, groups(other))
    expect([reply.body.success, reply.body.code]).toEqual([false, code])
    if (message) expect(reply.body.message).toBe(message)
    expect(await gallery(3)).toEqual(before)
  })

  it('answers a campus that is not there', async () => {
    expect((await save(999999, [])).body).toMatchObject({ success: false, code: 404, message: '校区不存在' })
  })
})
