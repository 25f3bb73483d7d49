import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireMember } from '../lib/auth.js'
import type { Ctx } from '../lib/context.js'
import { ApiError, badRequest, ok } from '../lib/envelope.js'
import { checkPicture } from '../lib/picture.js'
import { count, run } from '../lib/sql.js'
import { recordUpload } from './upload-sweep.js'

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
  const type = pictureType(content)
  if (!type) throw new ApiError(415, '只能上传JPG、PNG、GIF或WEBP格式的图片')
  const checked = await checkPicture(content, ctx.config.uploadMaxPixels)
  if (!checked.ok && checked.reason === 'too-large') {
    throw new ApiError(413, `图片尺寸过大，请选择不超过${Math.floor(ctx.config.uploadMaxPixels / 10_000)}万像素的图片`)
  }
  if (!checked.ok || checked.format !== decodedAs[type]) throw new ApiError(415, '图片已损坏或格式不正确，请换一张图片')
  mkdirSync(ctx.config.uploadDir, { recursive: true })
  const name = `${randomBytes(12).toString('hex')}.${type}`
  // listed before it is written: a file the write leaves half-made is swept with its row
  recordUpload(ctx, memberId, name)
  writeFileSync(path.join(ctx.config.uploadDir, name), content)
  return `/wxapp/uploads/${name}`
}

export function uploadRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/common/file', async (request, reply) => {
    const stored = await receivePicture(ctx, request, requireMember(ctx, request).id)
    // the upload call hands the app a text, which the app parses as the envelope
    return reply.type('text/plain; charset=utf-8').send(JSON.stringify(ok(ctx.media(stored), '上传成功')))
  })
}
