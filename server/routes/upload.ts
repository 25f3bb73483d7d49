import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, unlinkSync, writeFileSync } from 'node:fs'
import { once } from 'node:events'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireMember } from '../lib/auth.js'
import type { Ctx } from '../lib/context.js'
import { ApiError, badRequest, ok } from '../lib/envelope.js'
import { checkPicture } from '../lib/picture.js'
import { count, one, run } from '../lib/sql.js'
import { forgetUpload, recordUpload } from './upload-sweep.js'

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024

/** The type is read from the file's first bytes; the name and the declared type are not trusted. */
export function pictureType(head: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (head.subarray(0, 4).toString('latin1') === 'GIF8') return 'gif'
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

const tooLarge = (): ApiError => new ApiError(413, '图片不能超过5MB')

// Only the size limit is the member's to fix by picking another picture; a broken form is retried as it is.
function uploadRefusal(error: unknown): ApiError {
  const code = error instanceof Error && 'code' in error ? error.code : undefined
  if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge()
  return badRequest('图片上传不完整，请重新上传')
}

const HOUR_MS = 60 * 60 * 1000
// what sharp calls the formats the first bytes stand for
const decodedAs = { jpg: 'jpeg', png: 'png', gif: 'gif', webp: 'webp' } as const

/** Counts the attempt against the member's hourly quota, in the same step as the check. */
function takeUploadQuota(ctx: Ctx, memberId: number): void {
  ctx.db.transaction(() => {
    const recent = count(ctx.db, 'SELECT COUNT(*) AS n FROM upload_attempt WHERE member_id = ? AND created_ms > ?', [memberId, ctx.now() - HOUR_MS])
    if (recent >= ctx.config.uploadsPerHour) throw new ApiError(429, '上传图片过于频繁，请1小时后再试')
    run(ctx.db, 'INSERT INTO upload_attempt (member_id, created_ms) VALUES (?, ?)', [memberId, ctx.now()])
  })()
}

/** The picture's type once its bytes, pixels and a decode are checked; a refusal tells the member what to pick instead. */
async function checkedPicture(ctx: Ctx, content: Buffer): Promise<'jpg' | 'png' | 'gif' | 'webp'> {
  const type = pictureType(content)
  if (!type) throw new ApiError(415, '只能上传JPG、PNG、GIF或WEBP格式的图片')
  const checked = await checkPicture(content, ctx.config.uploadMaxPixels)
  if (!checked.ok && checked.reason === 'too-large') {
    throw new ApiError(413, `图片尺寸过大，请选择不超过${Math.floor(ctx.config.uploadMaxPixels / 10_000)}万像素的图片`)
  }
  if (!checked.ok || checked.format !== decodedAs[type]) throw new ApiError(415, '图片已损坏或格式不正确，请换一张图片')
  return type
}

/**
 * Takes the request's picture (form field `file`) for a member: type from its bytes, size, pixels and a
 * decode checked, listed for the sweep, then written. The stored path (/wxapp/uploads/…) comes back.
 */
export async function receivePicture(ctx: Ctx, request: FastifyRequest, memberId: number): Promise<string> {
  takeUploadQuota(ctx, memberId)
  if (!request.isMultipart()) throw badRequest('请以表单方式上传图片，字段名为 file')
  const file = await request.file().catch((error: unknown) => {
    throw uploadRefusal(error)
  })
  if (!file || file.fieldname !== 'file') throw badRequest('请选择要上传的图片')
  const content = await file.toBuffer().catch((error: unknown) => {
    throw uploadRefusal(error)
  })
  // the last chunk can end the file at the limit without the reader raising it: the file was cut there
  if (file.file.truncated || content.length > UPLOAD_LIMIT_BYTES) throw tooLarge()
  if (content.length === 0) throw badRequest('图片内容为空')
  const type = await checkedPicture(ctx, content)
  mkdirSync(ctx.config.uploadDir, { recursive: true })
  const name = `${randomBytes(12).toString('hex')}.${type}`
  // listed before it is written: a file the write leaves half-made is swept with its row
  recordUpload(ctx, memberId, name)
  writeFileSync(path.join(ctx.config.uploadDir, name), content)
  return `/wxapp/uploads/${name}`
}

/** MP4 (an ISO media file: its first box is "ftyp") is what every phone's player takes; the bytes decide, not the name. */
export function videoType(head: Buffer): 'mp4' | null {
  return head.length >= 12 && head.subarray(4, 8).toString('latin1') === 'ftyp' ? 'mp4' : null
}

const videoTooLarge = (ctx: Ctx): ApiError => new ApiError(413, `视频不能超过${ctx.config.uploadVideoMaxMb}MB`)

/**
 * Takes the request's video (form field `file`) for the console: written to disk as it arrives, never held
 * whole in memory; its first bytes must be an MP4's and it must end within the size limit, else the file goes.
 */
export async function receiveVideo(ctx: Ctx, request: FastifyRequest, memberId: number): Promise<string> {
  takeUploadQuota(ctx, memberId)
  if (!request.isMultipart()) throw badRequest('请以表单方式上传视频，字段名为 file')
  const limit = ctx.config.uploadVideoMaxMb * 1024 * 1024
  const refused = (error: unknown): ApiError => {
    const code = error instanceof Error && 'code' in error ? error.code : undefined
    return error instanceof ApiError ? error : code === 'FST_REQ_FILE_TOO_LARGE' ? videoTooLarge(ctx) : badRequest('视频上传不完整，请重新上传')
  }
  const file = await request.file({ limits: { fileSize: limit, files: 1 } }).catch((error: unknown) => {
    throw refused(error)
  })
  if (!file || file.fieldname !== 'file') throw badRequest('请选择要上传的视频')
  mkdirSync(ctx.config.uploadDir, { recursive: true })
  const name = `${randomBytes(12).toString('hex')}.mp4`
  const target = path.join(ctx.config.uploadDir, name)
  // listed before the first byte is written, as a picture is, so a write cut short is swept with its row
  recordUpload(ctx, memberId, name)
  const out = createWriteStream(target)
  let head = Buffer.alloc(0)
  let size = 0
  let wrongType = false
  try {
    for await (const chunk of file.file as AsyncIterable<Buffer>) {
      size += chunk.length
      if (head.length < 12) {
        head = Buffer.concat([head, chunk]).subarray(0, 12)
        // the rest is read and dropped, so the browser is still listening when the refusal comes
        if (head.length >= 12 && !videoType(head)) wrongType = true
      }
      if (!wrongType && !out.write(chunk)) await once(out, 'drain')
    }
    out.end()
    await once(out, 'close')
    if (file.file.truncated || size > limit) throw videoTooLarge(ctx)
    if (size === 0) throw badRequest('视频内容为空')
    if (wrongType || !videoType(head)) throw new ApiError(415, '只能上传MP4格式的视频')
  } catch (error: unknown) {
    out.destroy()
    try {
      unlinkSync(target)
    } catch {
      // never written, or already gone: the row alone is left to drop
    }
    forgetUpload(ctx, name)
    throw refused(error)
  }
  return `/wxapp/uploads/${name}`
}

const VIDEO_UPLOAD = /^\/wxapp\/uploads\/([0-9a-f]{24})\.mp4$/

/**
 * Takes the poster of an uploaded video (the form's field `video`, its stored path, before the JPEG in `file`) and
 * keeps it beside the video under the video's name, where the app's snapshot of the video is looked for. Only a
 * video this backend took has one; a later poster replaces the earlier.
 */
export async function receivePoster(ctx: Ctx, request: FastifyRequest): Promise<string> {
  if (!request.isMultipart()) throw badRequest('请以表单方式上传封面，字段名为 file')
  const file = await request.file().catch((error: unknown) => {
    throw uploadRefusal(error)
  })
  if (!file || file.fieldname !== 'file') throw badRequest('请选择封面图片')
  const field = file.fields.video
  const video = field && !Array.isArray(field) && field.type === 'field' ? String(field.value) : ''
  const match = VIDEO_UPLOAD.exec(video)
  if (!match || !one(ctx.db, 'SELECT 1 FROM upload WHERE name = ?', [`${match[1]}.mp4`])) throw badRequest('封面须属于一个已上传的视频')
  const content = await file.toBuffer().catch((error: unknown) => {
    throw uploadRefusal(error)
  })
  if (file.file.truncated || content.length > UPLOAD_LIMIT_BYTES) throw tooLarge()
  if (content.length === 0) throw badRequest('图片内容为空')
  if (await checkedPicture(ctx, content) !== 'jpg') throw new ApiError(415, '封面须为JPG格式的图片')
  writeFileSync(path.join(ctx.config.uploadDir, `${match[1]}.jpg`), content)
  return `/wxapp/uploads/${match[1]}.jpg`
}

export function uploadRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/common/file', async (request, reply) => {
    const stored = await receivePicture(ctx, request, requireMember(ctx, request).id)
    // the upload call hands the app a text, which the app parses as the envelope
    return reply.type('text/plain; charset=utf-8').send(JSON.stringify(ok(ctx.media(stored), '上传成功')))
  })
}
