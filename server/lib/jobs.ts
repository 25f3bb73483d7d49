import type { Ctx } from './context.js'
import { all, one, run } from './sql.js'

/**
 * A kind of work done later; the job's key names its subject. Work that only writes to the database runs in
 * the transaction that marks the job done, so it happens exactly once even when a runner dies half-way.
 * Work that calls out (a provider) runs outside any transaction and may be repeated after a crash, so it must
 * be safe to repeat for the same key (an idempotent request number, say).
 */
export type JobKind = {
  kind: string
  maxAttempts: number
  /** the wait before the next try, after this many tries failed */
  backoffMs: (attempts: number) => number
  /** how long a runner holds a job it took before another may take it */
  leaseMs: number
} & ({ runInTransaction: (ctx: Ctx, key: string) => void } | { runOutside: (ctx: Ctx, key: string) => Promise<void> })

export interface JobRow {
  id: number
  kind: string
  key: string
  state: 'pending' | 'done' | 'failed'
  attempts: number
  runAtMs: number
  lastError: string
}

/** Doubling waits from a first one, capped: 1 min, 2, 4 … up to 6 h with the defaults. */
export const doubling = (firstMs = 60_000, capMs = 6 * 3_600_000) => (attempts: number): number =>
  Math.min(capMs, firstMs * 2 ** Math.max(0, attempts - 1))

/** Schedules the work once: asking again for the same kind and key changes nothing. */
export function scheduleJob(ctx: Ctx, kind: string, key: string, runAtMs: number): boolean {
  return run(ctx.db, 'INSERT INTO job (kind, key, run_at_ms) VALUES (?, ?, ?) ON CONFLICT (kind, key) DO NOTHING',
    [kind, key, runAtMs]).changes > 0
}

export function jobState(ctx: Ctx, kind: string, key: string): JobRow | undefined {
  return one<JobRow>(ctx.db, `SELECT id, kind, key, state, attempts, run_at_ms AS runAtMs, last_error AS lastError
    FROM job WHERE kind = ? AND key = ?`, [kind, key])
}

/** Failed jobs, for an operator to see and start again. */
export function failedJobs(ctx: Ctx): JobRow[] {
  return all<JobRow>(ctx.db, `SELECT id, kind, key, state, attempts, run_at_ms AS runAtMs, last_error AS lastError
    FROM job WHERE state = 'failed' ORDER BY id`)
}

/** Starts a failed or waiting job again now, with its tries counted afresh. */
export function retryJob(ctx: Ctx, kind: string, key: string): boolean {
  return run(ctx.db, `UPDATE job SET state = 'pending', attempts = 0, run_at_ms = ?, locked_until_ms = NULL
    WHERE kind = ? AND key = ? AND state <> 'done'`, [ctx.now(), kind, key]).changes > 0
}

interface Claimed {
  id: number
  kind: string
  key: string
  attempts: number
}

// Takes the next due job of these kinds for this runner; the taking is committed before the work starts,
// so two runners (or processes) never take the same job while its lease lasts.
function claim(ctx: Ctx, kinds: readonly JobKind[], now: number): { job: Claimed; kind: JobKind } | undefined {
  const names = kinds.map((kind) => kind.kind)
  const taken = one<Claimed>(ctx.db, `SELECT id, kind, key, attempts FROM job WHERE state = 'pending' AND run_at_ms <= ?
    AND (locked_until_ms IS NULL OR locked_until_ms <= ?) AND kind IN (${names.map(() => '?').join(', ')})
    ORDER BY run_at_ms, id LIMIT 1`, [now, now, ...names])
  if (!taken) return undefined
  const kind = kinds.find((entry) => entry.kind === taken.kind)
  if (!kind) return undefined
  const took = run(ctx.db, `UPDATE job SET attempts = attempts + 1, locked_until_ms = ? WHERE id = ? AND state = 'pending'
    AND (locked_until_ms IS NULL OR locked_until_ms <= ?)`, [now + kind.leaseMs, taken.id, now]).changes
  return took === 1 ? { job: { ...taken, attempts: taken.attempts + 1 }, kind } : undefined
}

function failed(ctx: Ctx, job: Claimed, kind: JobKind, error: unknown): void {
  const reason = (error instanceof Error ? error.message : String(error)).slice(0, 500)
  if (job.attempts >= kind.maxAttempts) {
    run(ctx.db, `UPDATE job SET state = 'failed', locked_until_ms = NULL, last_error = ? WHERE id = ?`, [reason, job.id])
  } else {
    run(ctx.db, 'UPDATE job SET run_at_ms = ?, locked_until_ms = NULL, last_error = ? WHERE id = ?',
      [ctx.now() + kind.backoffMs(job.attempts), reason, job.id])
  }
}

const markDone = (ctx: Ctx, id: number) =>
  run(ctx.db, `UPDATE job SET state = 'done', locked_until_ms = NULL, last_error = '', done_ms = ? WHERE id = ?`, [ctx.now(), id])

/** Does the jobs that are due, one after another, at most `limit` of them; returns how many it tried. */
export async function runDueJobs(ctx: Ctx, kinds: readonly JobKind[], limit = 50): Promise<number> {
  if (kinds.length === 0) return 0
  let tried = 0
  for (; tried < limit; tried += 1) {
    const claimed = claim(ctx, kinds, ctx.now())
    if (!claimed) break
    const { job, kind } = claimed
    try {
      if ('runInTransaction' in kind) {
        ctx.db.transaction(() => {
          kind.runInTransaction(ctx, job.key)
          markDone(ctx, job.id)
        })()
      } else {
        await kind.runOutside(ctx, job.key)
        markDone(ctx, job.id)
      }
    } catch (error: unknown) {
      failed(ctx, job, kind, error)
    }
  }
  return tried
}

/** Runs due jobs every `everyMs` until stopped; a round still running is not started again. */
export function startJobRunner(ctx: Ctx, kinds: readonly JobKind[], everyMs: number, onError: (error: unknown) => void): () => void {
  let busy = false
  const timer = setInterval(() => {
    if (busy) return
    busy = true
    runDueJobs(ctx, kinds).catch(onError).finally(() => {
      busy = false
    })
  }, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
