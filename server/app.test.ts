/*
 * Drives the server through a test harness and checks what a client would see: error envelopes,
 * log lines, media and H5 files, compression, uploads and cross-origin headers. One temporary
 * directory tree, written before the first test, serves the whole run, while each test builds its
 * own server and leaves it in the shared `h` for the closing hook. Requests are injected into
 * Fastify rather than sent over a port. Refusals come in two kinds, so tests look at the HTTP
 * status, at the envelope's own `code`, or at both.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { type Harness, harness } from './test/helpers.js'

/**
 * The hook below closes whatever server stands here last, so a test that builds a second one has
 * to close the first itself.
 */
let h: Harness
afterEach(async () => h.app.close())

/**
 * Empty until `beforeAll` fills it. The `it.each` tables are evaluated earlier, while tests are
 * being collected, so they can use neither these paths nor `picture` and build their own bytes.
 */
const dirs = { media: '', h5: '', uploads: '' }
let picture: Buffer

beforeAll(async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'wqh-media-'))
  Object.assign(dirs, { media: path.join(root, 'media'), h5: path.join(root, 'h5'), uploads: path.join(root, 'uploads') })
  for (const dir of ['demo/video', 'demo/photo', 'static/images']) mkdirSync(path.join(dirs.media, dir), { recursive: true })
  mkdirSync(path.join(dirs.h5, 'assets'), { recursive: true })
  // The width of 800 is what the media tests measure against: an untouched picture stays 800 wide,
  // a resized one must come out narrower.
  picture = await sharp({ create: { width: 800, height: 450, channels: 3, background: '#8a6' } }).jpeg().toBuffer()
  // These bytes hold no frame to decode, so a poster for the clip can only come from the picture
  // of the same base name beside it.
  writeFileSync(path.join(dirs.media, 'demo/video/clip.mp4'), Buffer.from('not really a video'))
  writeFileSync(path.join(dirs.media, 'demo/video/clip.jpg'), picture)
  writeFileSync(path.join(dirs.media, 'demo/photo/tour.jpg'), picture)
  writeFileSync(path.join(dirs.media, 'static/images/logo.png'), await sharp(picture).png().toBuffer())
  writeFileSync(path.join(dirs.h5, 'index.html'), '<!doctype html><title>晚晴汇</title>')
  writeFileSync(path.join(dirs.h5, 'assets/app.js'), 'console.log(1)')
  // `BIG_SCRIPT` is declared further down, which works because this callback runs only after the
  // whole module has been evaluated.
  writeFileSync(path.join(dirs.h5, 'assets/big.js'), BIG_SCRIPT)
  writeFileSync(path.join(dirs.h5, 'assets/big.js.br'), brotliCompressSync(BIG_SCRIPT))
  writeFileSync(path.join(dirs.h5, 'assets/big.js.gz'), gzipSync(BIG_SCRIPT))
})

/**
 * One line is 26 bytes in UTF-8, the three Chinese characters taking nine of them, so a hundred
 * lines make 2,600 bytes.
 */
const BIG_SCRIPT = Buffer.from('console.log("晚晴汇");\n'.repeat(100))

/**
 * A function, not a ready object, so the directories are read when a test runs and `beforeAll` has
 * set them.
 */
const withMedia = () => harness({ mediaDir: dirs.media, h5Dir: dirs.h5, uploadDir: dirs.uploads })

describe('envelope and errors', () => {
  it('answers an unknown API path with a 404 envelope', async () => {
    h = await harness()
    expect(await h.call({ url: '/buyer/no/such/thing' })).toMatchObject({ status: 404, body: { success: false, code: 404, message: '接口不存在' } })
  })

  it('answers broken JSON as a business failure and takes an empty JSON body as none', async () => {
    h = await harness()
    // The text breaks off after the colon. A business failure travels with HTTP 200, and only the
    // envelope carries the 400.
    const broken = await h.call({ method: 'POST', url: '/buyer/passport/member/sms', headers: { 'content-type': 'application/json' }, payload: '{"mobile":' })
    expect(broken).toMatchObject({ status: 200, body: { success: false, code: 400, message: '请求内容不是有效的JSON' } })
    const token = await h.login()
    // The fields travel in the query here, yet the header still announces JSON; the empty text has
    // to count as no body instead of failing to parse.
    const empty = await h.call({ method: 'POST', url: '/buyer/course/likes/cancel?courseId=1&userId=1', token, headers: { 'content-type': 'application/json' }, payload: '' })
    expect(empty.body.success).toBe(true)
  })

  // The limit is 32 levels: the outer object plus 31 arrays just reaches it and passes. The last
  // row has 10,000 brackets inside a string, followed by an escaped quote, so a depth count that
  // ignored strings or ended them at that quote would go wrong.
  it.each([
    ['20,000 nested arrays', `${'['.repeat(20_000)}${']'.repeat(20_000)}`, false],
    ['20,000 nested objects', `${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}`, false],
    ['32 levels', `{"refreshToken":"x","more":${'['.repeat(31)}${']'.repeat(31)}}`, true],
    ['brackets inside a text', `{"refreshToken":"${'[{'.repeat(5_000)}\\"]"}`, true],
  ])('answers a body of %s without a body schema, refusing only deep nesting', async (_name, payload, accepted) => {
    h = await harness()
    const reply = await h.call({ method: 'POST', url: '/buyer/passport/member/signOut', headers: { 'content-type': 'application/json' }, payload })
    expect(reply).toMatchObject(accepted
      ? { status: 200, body: { success: true } }
      : { status: 200, body: { success: false, code: 400, message: '请求内容层级过深' } })
  })

  it('hides what went wrong inside from the reply', async () => {
    h = await harness()
    // Added before the first request, since Fastify accepts no new routes once it has started.
    h.app.get('/buyer/boom', () => {
      throw new Error('SELECT * FROM member WHERE secret')
    })
    const reply = await h.app.inject({ url: '/buyer/boom' })
    expect(reply.statusCode).toBe(500)
    // Compared whole, so an extra field that leaked the cause would fail the test too.
    expect(reply.json()).toEqual({ success: false, code: 500, message: '服务器开小差了，请稍后再试', result: null })
    expect(reply.body).not.toContain('SELECT')
  })

  it('logs one line per request without query values or tokens', async () => {
    h = await harness()
    const token = await h.login()
    await h.call({ method: 'POST', url: '/buyer/study/tour/order/verify?verificationCode=WQH-SECRETCODE', token })
    const line = h.logs.find((entry) => entry.includes('/verify'))
    // The query field keeps its name and loses its value: `?verificationCode=WQH-SECRETCODE` is
    // logged as `?verificationCode`.
    expect(line).toMatch(/^POST \/buyer\/study\/tour\/order\/verify\?verificationCode 200 \d+\.\dms$/)
    expect(h.logs.join('\n')).not.toContain('SECRETCODE')
    expect(h.logs.join('\n')).not.toContain(token)
  })

  it('answers an address with a broken %-escape by an envelope and logs it once', async () => {
    h = await harness()
    // `%zz` is no valid escape, so the router gives up before any route is chosen. The response
    // hook that normally logs does not run, and the error handler writes the line itself.
    const reply = await h.app.inject({ url: '/buyer/course/%zz?mobile=13800138001' })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ success: false, code: 400, message: '请求地址不正确', result: null })
    // Exactly one match: zero would mean the handler forgot the line, two that the hook had logged
    // it as well.
    expect(h.logs.filter((entry) => /^GET \/buyer\/course\/%zz\?mobile 400 \d+\.\dms$/.test(entry))).toHaveLength(1)
    expect(h.logs.join('\n')).not.toContain('13800138001')
  })

  it('answers a cross-origin preflight', async () => {
    h = await harness()
    const reply = await h.app.inject({ method: 'OPTIONS', url: '/buyer/passport/member', headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET' } })
    expect(reply.statusCode).toBe(204)
    expect(reply.headers['access-control-allow-headers']).toContain('authorization')
  })
})

describe('media', () => {
  // The last column is the expected width in pixels. Without a `w_` value the poster keeps the
  // full 800, and when the processing field appears twice the first one decides, giving 300 and
  // not 100.
  it.each([
    ['the poster frame of a video', '/wxapp/demo/video/clip.mp4?spm=vorel318&x-oss-process=video/snapshot,t_7000,f_jpg,m_fast', 800],
    ['a narrower poster frame', '/wxapp/demo/video/clip.mp4?x-oss-process=video/snapshot,t_7000,f_jpg,m_fast,w_200', 200],
    ['a resized picture', '/wxapp/demo/photo/tour.jpg?x-oss-process=image/resize,w_400/quality,q_50', 400],
    ['the first of two processings', '/wxapp/demo/photo/tour.jpg?x-oss-process=image/resize,w_300&x-oss-process=image/resize,w_100', 300],
    ['a picture as it is', '/wxapp/demo/photo/tour.jpg', 800],
  ])('serves %s', async (_name, url, width) => {
    h = await withMedia()
    const reply = await h.app.inject({ url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('image/jpeg')
    // Measured from the raw bytes, because `body` is a decoded string and would damage binary
    // data.
    expect((await sharp(reply.rawPayload).metadata()).width).toBe(width)
  })

  it('caches fixed pictures and refuses paths outside the media', async () => {
    h = await withMedia()
    const logo = await h.app.inject({ url: '/wxapp/static/images/logo.png' })
    expect(logo.headers['cache-control']).toContain('max-age=86400')
    // Two paths climb with dots, plain and percent-encoded, one names a directory that does not
    // exist, and one a missing picture. They answer alike, with 404.
    for (const url of ['/wxapp/demo/../../etc/passwd', '/wxapp/demo/%2e%2e/%2e%2e/app.ts', '/wxapp/other/x.jpg', '/wxapp/demo/photo/missing.jpg']) {
      expect((await h.app.inject({ url })).statusCode).toBe(404)
    }
  })

  it('serves the H5 build at / and keeps API paths out of it', async () => {
    h = await withMedia()
    const page = await h.app.inject({ url: '/' })
    expect(page.body).toContain('晚晴汇')
    // The page has to be revalidated on each visit, while the asset below may be kept for good.
    expect(page.headers['cache-control']).toBe('no-cache')
    expect((await h.app.inject({ url: '/assets/app.js' })).headers['cache-control']).toContain('immutable')
    expect((await h.call({ url: '/buyer/unknown' })).body.code).toBe(404)
    // `h` is about to be replaced, and the closing hook would see only the second server.
    await h.app.close()
    // With no build in the directory, the reply is a 404 page naming the command that makes one.
    h = await harness({ h5Dir: path.join(dirs.h5, 'missing') })
    const placeholder = await h.app.inject({ url: '/' })
    expect(placeholder.statusCode).toBe(404)
    expect(placeholder.body).toContain('npm run build:h5')
  })

  // Each row gives the accepted encodings, the `content-encoding` expected back and the way to
  // undo it. For `identity` that header must be absent, and the bytes are compared as they came.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
  ])('sends the built file compressed as the browser accepts (%s)', async (accepted, encoding, unpack) => {
    h = await withMedia()
    const reply = await h.app.inject({ url: '/assets/big.js', headers: { 'accept-encoding': accepted } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toContain('javascript')
    expect(reply.headers['cache-control']).toContain('immutable')
    expect(unpack(reply.rawPayload).equals(BIG_SCRIPT)).toBe(true)
  })

  it('compresses JSON replies over 1 KB and leaves smaller ones as they are', async () => {
    h = await harness()
    const headers = { 'accept-encoding': 'gzip, deflate, br' }
    // The list page is expected to pass the 1,024-byte threshold. Brotli is chosen although the
    // browser names it last, as the server prefers it to gzip.
    const big = await h.app.inject({ url: '/buyer/course/page?type=0&title=&pageNumber=1&pageSize=10', headers })
    expect(big.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(big.rawPayload).toString()).success).toBe(true)
    // A reply below the threshold stays plain, so it can be parsed without unpacking.
    const small = await h.app.inject({ url: '/buyer/setting/setting/get/CONNECT_SETTING', headers })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().success).toBe(true)
  })
})

/**
 * Builds a form with a single file by hand, joining buffers so that binary content survives. The
 * part always claims `image/jpeg`, whatever the content is, so a refusal of a text file must come
 * from looking at its bytes. The content must not contain the boundary.
 */
function multipart(name: string, filename: string, content: Buffer): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----wqhboundary'
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, content, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

describe('upload', () => {
  it('stores a picture and replies the envelope as text with its address, which is then served', async () => {
    h = await withMedia()
    const token = await h.login()
    const form = multipart('file', 'face.jpg', picture)
    const reply = await h.app.inject({ method: 'POST', url: '/buyer/common/file', payload: form.payload, headers: { ...form.headers, authorization: `Bearer ${token}` } })
    expect(reply.headers['content-type']).toContain('text/plain')
    // The envelope arrives as `text/plain`, so the test parses the body itself.
    const envelope = JSON.parse(reply.body) as { success: boolean; result: string }
    expect(envelope.success).toBe(true)
    // The stored name is 24 hex digits chosen by the server; nothing of `face.jpg` but the
    // extension remains.
    expect(envelope.result).toMatch(/^\/wxapp\/uploads\/[0-9a-f]{24}\.jpg$/)
    expect((await h.app.inject({ url: envelope.result })).statusCode).toBe(200)
  })

  // The large file is 5,242,883 bytes, three more than the 5 MB limit, and starts like the other
  // picture, so its size is what gets it refused.
  it.each([
    ['a text file named .jpg', 'face.jpg', Buffer.from('hello, not a picture'), 415],
    ['a picture over 5 MB', 'big.jpg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(5 * 1024 * 1024)]), 413],
    ['another field name', 'face.jpg', Buffer.from([0xff, 0xd8, 0xff, 0]), 400],
  ])('refuses %s', async (name, filename, content, code) => {
    h = await withMedia()
    const token = await h.login()
    // The row's title doubles as a switch: only the third case sends its file under a field name
    // the route does not expect.
    const form = multipart(name === 'another field name' ? 'picture' : 'file', filename, content)
    const reply = await h.app.inject({ method: 'POST', url: '/buyer/common/file', payload: form.payload, headers: { ...form.headers, authorization: `Bearer ${token}` } })
    expect(JSON.parse(reply.body)).toMatchObject({ success: false, code })
  })

  // The closing boundary takes 23 bytes, so cutting 20 leaves the picture whole but the form
  // without its end. The second row lacks the boundary needed to split the body at all.
  it.each([
    ['cut off before its end', { 'content-type': 'multipart/form-data; boundary=----wqhboundary' }, multipart('file', 'face.jpg', Buffer.from([0xff, 0xd8, 0xff, 0, 1, 2])).payload.subarray(0, -20)],
    ['without a boundary', { 'content-type': 'multipart/form-data' }, Buffer.from('face')],
  ])('refuses a form %s as incomplete, not as too large', async (_name, headers, payload) => {
    h = await withMedia()
    const token = await h.login()
    const reply = await h.app.inject({ method: 'POST', url: '/buyer/common/file', payload, headers: { ...headers, authorization: `Bearer ${token}` } })
    expect(reply.statusCode).toBe(200)
    // The code must be 400 and not 413, or the member would be told to pick a smaller picture when
    // sending it again is enough.
    expect(JSON.parse(reply.body)).toMatchObject({ success: false, code: 400, message: '图片上传不完整，请重新上传' })
  })

  it('asks a visitor to log in before uploading', async () => {
    h = await withMedia()
    const form = multipart('file', 'face.jpg', picture)
    // Spreading the form passes its payload and content type but no authorization header.
    expect(JSON.parse((await h.app.inject({ method: 'POST', url: '/buyer/common/file', ...form })).body)).toMatchObject({ success: false, code: 401 })
  })
})

describe('cross-origin calls', () => {
  it('answers a preflight from any origin with the methods and headers the app uses', async () => {
    h = await harness()
    const reply = await h.app.inject({
      method: 'OPTIONS', url: '/buyer/passport/member/smsLogin',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, content-type' },
    })
    expect(reply.statusCode).toBe(204)
    expect(reply.headers).toMatchObject({
      'access-control-allow-origin': '*', 'access-control-allow-headers': 'authorization, content-type', 'access-control-max-age': '86400',
    })
    // The methods arrive as one comma-separated header; the order and further entries such as
    // OPTIONS do not matter.
    expect(String(reply.headers['access-control-allow-methods']).split(/,\s*/)).toEqual(expect.arrayContaining(['GET', 'POST', 'PUT', 'DELETE']))
  })

  it('lets any origin read a reply, a refusal included, and sends no cookie rights', async () => {
    h = await harness()
    // The second path has no route. Its 404 needs the origin header as well, or a browser would
    // hide the envelope from the page.
    for (const url of ['/buyer/course/1', '/buyer/no/such/thing']) {
      const reply = await h.app.inject({ url, headers: { origin: 'https://app.example.cn' } })
      expect(reply.headers['access-control-allow-origin']).toBe('*')
      expect(reply.headers['access-control-allow-credentials']).toBeUndefined()
    }
  })
})
