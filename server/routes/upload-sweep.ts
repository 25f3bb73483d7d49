import { unlinkSync } from 'node:fs'
import path from 'node:path'
import type { Ctx } from '../lib/context.js'
import { doubling, type JobKind, scheduleJob } from '../lib/jobs.js'
import { all, run } from '../lib/sql.js'
import { DAY_MS } from '../lib/time.js'

/** How long an upload may wait for a record to use it (the profile screen saves the picture it has just uploaded). */
export const UNUSED_UPLOAD_MS = DAY_MS
export const UPLOAD_SWEEP = 'upload-sweep'
// the uploads of one hour share one sweep, which runs when the last of them has waited its day
const SWEEP_SLOT_MS = 60 * 60 * 1000

/**
 * Where records keep the address of an uploaded picture: a member's own picture, and what the console's staff
 * put on the catalogue (covers, banners, campus photos, chapter and campus videos).
 */
const MEDIA_COLUMNS: ReadonlyArray<[table: string, column: string]> = [
  ['member', 'face'], ['course', 'cover_image'], ['course', 'video_url'], ['online_chapter', 'chapter_url'], ['campus', 'video_url'], ['campus_resource', 'url'],
  ['banner', 'image_url'], ['activity', 'title_img'], ['home_resource', 'resource_url'], ['home_resource', 'cover_url'],
  ['tour', 'cover_url'], ['tour', 'desc_url'],
]
const UPLOAD_IN_USE = `(${MEDIA_COLUMNS.map(([table, column]) =>
  `EXISTS (SELECT 1 FROM ${table} WHERE ${table}.${column} = '/wxapp/uploads/' || upload.name)`).join(' OR ')})`

/** Lists an upload and schedules the sweep that looks at it once its day has passed. */
export function recordUpload(ctx: Ctx, memberId: number, name: string): void {
  const now = ctx.now()
  const sweepAt = Math.ceil((now + UNUSED_UPLOAD_MS) / SWEEP_SLOT_MS) * SWEEP_SLOT_MS
  ctx.db.transaction(() => {
    run(ctx.db, 'INSERT INTO upload (name, member_id, created_ms) VALUES (?, ?, ?)', [name, memberId, now])
    scheduleJob(ctx, UPLOAD_SWEEP, String(sweepAt), sweepAt)
  })()
}

/** Drops the row of an upload refused before its file was kept (the caller has removed the file). */
export function forgetUpload(ctx: Ctx, name: string): void {
  run(ctx.db, 'DELETE FROM upload WHERE name = ?', [name])
}

/** Removes a file; null when it is gone (or never was), else why it stays. */
function removeFile(file: string): string | null {
  try {
    unlinkSync(file)
    return null
  } catch (error: unknown) {
    const code = error instanceof Error && 'code' in error ? error.code : undefined
    return code === 'ENOENT' ? null : String(code ?? error)
  }
}

/**
 * Removes every upload that no record uses a day after it came, with its file. A row goes only once its file
 * is gone, so a sweep cut short leaves the rest for the next one, and a file is never left without its row.
 * A file that cannot be removed fails the sweep after the others, so the job is tried again.
 */
export function sweepUnusedUploads(ctx: Ctx): number {
  const due = all<{ name: string }>(ctx.db, `SELECT name FROM upload WHERE created_ms <= ? AND NOT ${UPLOAD_IN_USE} ORDER BY created_ms`,
    [ctx.now() - UNUSED_UPLOAD_MS])
  let removed = 0
  const refused: string[] = []
  for (const { name } of due) {
    // a video's poster, kept beside it under its name, goes first, so it is never left without its video
    const files = name.endsWith('.mp4') ? [name.replace(/\.mp4$/, '.jpg'), name] : [name]
    const failure = files.map((file) => removeFile(path.join(ctx.config.uploadDir, file))).find((reason) => reason !== null)
    if (failure) {
      refused.push(`${name}（${failure}）`)
      continue
    }
    run(ctx.db, 'DELETE FROM upload WHERE name = ?', [name])
    removed += 1
  }
  if (refused.length > 0) throw new Error(`未能删除上传的文件：${refused.join('、')}`)
  return removed
}

// Deleting files is outside the database: a sweep repeated after a crash finds the files gone and only drops rows.
export const uploadSweep: JobKind = {
  kind: UPLOAD_SWEEP,
  maxAttempts: 8,
  backoffMs: doubling(),
  leaseMs: 10 * 60_000,
  runOutside: async (ctx) => {
    sweepUnusedUploads(ctx)
  },
}
