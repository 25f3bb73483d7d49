import type { Ctx } from './context.js'
import { all, type Db, one, run } from './sql.js'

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
  /** the last try failed too: runs in the transaction that marks the job failed, with that try's reason */
  onGiveUp?: (ctx: Ctx, key: string, reason: string, attempts: number) => void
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

/**
 * Starts the work again now with its tries counted afresh, whether it failed, waits, or was done (the subject
 * changed since and needs the work once more), and schedules it if it never was.
 */
export function retryJob(ctx: Ctx, kind: string, key: string): boolean {
  return run(ctx.db, `INSERT INTO job (kind, key, run_at_ms) VALUES (?, ?, ?) ON CONFLICT (kind, key) DO UPDATE SET
    state = 'pending', attempts = 0, run_at_ms = excluded.run_at_ms, locked_until_ms = NULL, last_error = '', done_ms = NULL`,
  [kind, key, ctx.now()]).changes > 0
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
    ctx.db.transaction(() => {
      run(ctx.db, `UPDATE job SET state = 'failed', locked_until_ms = NULL, last_error = ? WHERE id = ?`, [reason, job.id])
      kind.onGiveUp?.(ctx, job.key, reason, job.attempts)
    })()
  } else {
    run(ctx.db, 'UPDATE job SET run_at_ms = ?, locked_until_ms = NULL, last_error = ? WHERE id = ?',
      [ctx.now() + kind.backoffMs(job.attempts), reason, job.id])
  }
}

const markDone = (ctx: Ctx, id: number) =>
  run(ctx.db, `UPDATE job SET state = 'done', locked_until_ms = NULL, last_error = '', done_ms = ? WHERE id = ?`, [ctx.now(), id])

/**
 * Does the jobs that are due, one after another, at most `limit` of them, and none more once `stopping` says so;
 * returns how many it tried.
 */
export async function runDueJobs(ctx: Ctx, kinds: readonly JobKind[], limit = 50, stopping: () => boolean = () => false): Promise<number> {
  if (kinds.length === 0) return 0
  let tried = 0
  for (; tried < limit && !stopping(); tried += 1) {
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

const kicks = new WeakMap<Db, () => void>()

/** Work was just scheduled for now: this database's runner goes round at once instead of at its next tick. */
export function runJobsSoon(ctx: Ctx): void {
  const kick = kicks.get(ctx.db)
  if (kick) setImmediate(kick)
}

export interface JobRunner {
  /** takes no more jobs; resolves once the one under way has ended, so the database may close after it */
  stop: () => Promise<void>
}

/** Runs due jobs every `everyMs` until stopped; a round still running is not started again. */
export function startJobRunner(ctx: Ctx, kinds: readonly JobKind[], everyMs: number, onError: (error: unknown) => void): JobRunner {
  let round: Promise<void> | null = null
  let again = false
  let stopped = false
  const tick = (): void => {
    if (stopped || round) return
    round = runDueJobs(ctx, kinds, 50, () => stopped).then(() => undefined, onError).finally(() => {
      round = null
      if (again) {
        again = false
        tick()
      }
    })
  }
  const timer = setInterval(tick, everyMs)
  timer.unref()
  // a kick while a round runs comes round again after it: the work just scheduled may be after where it looked
  kicks.set(ctx.db, () => {
    if (round) again = true
    else tick()
  })
  return {
    stop: async () => {
      stopped = true
      clearInterval(timer)
      kicks.delete(ctx.db)
      await round
    },
  }
}
