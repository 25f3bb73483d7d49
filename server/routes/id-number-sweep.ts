import type { Ctx } from '../lib/context.js'
import { type JobKind, scheduleJob } from '../lib/jobs.js'
import { run } from '../lib/sql.js'
import { DAY_MS, date, dateTime, shanghaiMs } from '../lib/time.js'

// ID numbers that members enter for themselves and others are kept only while their order needs them: until a
// month after the course ended, or after the order was cancelled or refunded (time for after-sale questions).
// Once a day a sweep empties the rest; the order keeps everything else.

export const ID_KEPT_DAYS = 30
export const ID_SWEEP = 'id-number-sweep'

/** Schedules today's sweep (03:00 Shanghai) once, however often asked. */
export function scheduleIdSweep(ctx: Ctx): void {
  const day = date(ctx.now())
  scheduleJob(ctx, ID_SWEEP, day, shanghaiMs(`${day} 03:00:00`))
}

export function sweepIdNumbers(ctx: Ctx): number {
  const before = ctx.now() - ID_KEPT_DAYS * DAY_MS
  const courseOver = dateTime(before)
  const done = `SELECT o.id FROM orders o LEFT JOIN course c ON c.id = o.course_id WHERE o.order_type = 'COURSE' AND (
    (o.status IN ('CANCELED', 'REFUNDED') AND o.create_time < @courseOver) OR c.end_date < @courseOver)`
  const params = { courseOver }
  let emptied = run(ctx.db, `UPDATE course_order_participant SET id_card = '' WHERE id_card <> '' AND order_id IN (${done})`, params).changes
  emptied += run(ctx.db, `UPDATE class_place SET id_card = '' WHERE id_card <> '' AND order_id IN (${done})`, params).changes
  emptied += run(ctx.db, `UPDATE class_wait SET id_card = '' WHERE id_card <> '' AND state NOT IN ('requested', 'waiting', 'offered')
    AND class_id IN (SELECT k.id FROM course_class k JOIN course c ON c.id = k.course_id WHERE c.end_date < @courseOver)`, params).changes
  return emptied
}

export const idNumberSweep: JobKind = {
  kind: ID_SWEEP,
  maxAttempts: 5,
  backoffMs: () => 30 * 60_000,
  leaseMs: 10 * 60_000,
  runInTransaction: (ctx) => {
    sweepIdNumbers(ctx)
  },
}
