import { unlinkSync } from 'node:fs'
import path from 'node:path'
import type { Ctx } from '../lib/context.js'
import { all, type Db, run } from '../lib/sql.js'
import { DAY_MS } from '../lib/time.js'

/** How long an upload may wait for a record to use it (the profile screen saves the picture it has just uploaded). */
export const UNUSED_UPLOAD_MS = DAY_MS
const SWEEP_EVERY_MS = 10 * 60_000
// uploads removed by one sweep, so the request that runs it stays quick; the next sweep takes the rest
const SWEEP_BATCH = 100
// a sweep that took an upload and stopped before it was removed (a crash, a file it could not delete) is
// finished by a later sweep after this long
const RETRY_AFTER_MS = 10 * 60_000

/** Where records keep the address of a picture a member uploaded: the member's own picture. */
const UPLOAD_IN_USE = "EXISTS (SELECT 1 FROM member WHERE member.face = '/wxapp/uploads/' || upload.name)"

export function recordUpload(ctx: Ctx, memberId: number, name: string): void {
  run(ctx.db, 'INSERT INTO upload (name, member_id, created_ms) VALUES (?, ?, ?)', [name, memberId, ctx.now()])
}

/**
 * Removes the uploads that no record uses a day after they came, with their files. Each is first taken by a
 * conditional write, so of several processes sweeping at once one removes it; its row goes only once its file
 * is gone, so a sweep that stops half-way leaves the work for the next one, and the file is never left behind.
 */
export function sweepUnusedUploads(ctx: Ctx): number {
  const now = ctx.now()
  const due = all<{ name: string }>(ctx.db, `SELECT name FROM upload WHERE (removing_ms IS NULL AND created_ms <= ? AND NOT ${UPLOAD_IN_USE})
    OR removing_ms <= ? ORDER BY created_ms LIMIT ?`, [now - UNUSED_UPLOAD_MS, now - RETRY_AFTER_MS, SWEEP_BATCH])
  let removed = 0
  for (const { name } of due) {
    const taken = run(ctx.db, `UPDATE upload SET removing_ms = ? WHERE name = ?
      AND ((removing_ms IS NULL AND NOT ${UPLOAD_IN_USE}) OR removing_ms <= ?)`, [now, name, now - RETRY_AFTER_MS])
    if (taken.changes === 0) continue
    try {
      unlinkSync(path.join(ctx.config.uploadDir, name))
    } catch (error: unknown) {
      const code = error instanceof Error && 'code' in error ? error.code : undefined
      if (code !== 'ENOENT') {
        ctx.config.log(`[上传清理] 无法删除 ${name}：${error instanceof Error ? error.message : String(error)}`)
        continue
      }
    }
    run(ctx.db, 'DELETE FROM upload WHERE name = ?', [name])
    removed += 1
  }
  return removed
}

const lastSweep = new WeakMap<Db, number>()

/**
 * Runs the sweep as requests come, as the unpaid orders are closed: at most once in ten minutes per process,
 * the first time at the first request after a start. Its state is in the database, so a restart loses nothing.
 */
export function sweepUploadsWhenDue(ctx: Ctx): void {
  const now = ctx.now()
  const last = lastSweep.get(ctx.db)
  if (last !== undefined && now >= last && now - last < SWEEP_EVERY_MS) return
  lastSweep.set(ctx.db, now)
  try {
    sweepUnusedUploads(ctx)
  } catch (error: unknown) {
    // the member's request goes on; the next sweep tries again
    ctx.config.log(`[上传清理] ${error instanceof Error ? error.message : String(error)}`)
  }
}
