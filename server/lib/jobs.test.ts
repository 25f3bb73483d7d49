/*
 * Drives the job queue against an in-memory database and a clock moved by hand, so waits and
 * leases pass without real time. Work leaves its effect as a row in an `effect` table of that same
 * database, which makes a rolled-back try show up as a missing row. Each case schedules a job,
 * lets `runDueJobs` take it, then reads the effects or the job's row.
 */
import { describe, expect, it } from 'vitest'
import { resolveConfig } from '../config.js'
import { openDatabase } from '../db/open.js'
import type { Ctx } from './context.js'
import { doubling, failedJobs, type JobKind, jobState, retryJob, runDueJobs, scheduleJob } from './jobs.js'
import { all, run } from './sql.js'

/**
 * `now` reads `clock.now` on each call, so moving the clock on the returned context is seen by the
 * queue at once.
 */
function context(): Ctx & { clock: { now: number } } {
  const clock = { now: Date.parse('2027-01-04T02:00:00Z') }
  const db = openDatabase(':memory:')
  db.exec('CREATE TABLE effect (key TEXT NOT NULL)')
  return { db, clock, now: () => clock.now, config: resolveConfig({ dbFile: ':memory:', seed: false }, {}), media: (stored) => stored ?? '' }
}

const effects = (ctx: Ctx) => all<{ key: string }>(ctx.db, 'SELECT key FROM effect ORDER BY rowid').map((row) => row.key)
/**
 * With three tries, the first failure waits 1,000 ms, the second 2,000 ms, and the third gives up.
 */
const base = { maxAttempts: 3, backoffMs: doubling(1_000), leaseMs: 60_000 }
const writing = (kind: string, fail: (key: string) => boolean = () => false): JobKind => ({
  ...base, kind,
  runInTransaction: (ctx, key) => {
    // Written before the throw, so a failing try has a row that only a rollback can remove.
    run(ctx.db, 'INSERT INTO effect (key) VALUES (?)', [key])
    if (fail(key)) throw new Error(`${key} refused`)
  },
})

describe('jobs', () => {
  it('schedules the same work once and does it once, however often the runner comes round', async () => {
    const ctx = context()
    expect(scheduleJob(ctx, 'mail', 'a', ctx.now())).toBe(true)
    expect(scheduleJob(ctx, 'mail', 'a', ctx.now())).toBe(false)
    // Due 10,000 ms from now, so the first two runs pass over it.
    scheduleJob(ctx, 'mail', 'later', ctx.now() + 10_000)
    await runDueJobs(ctx, [writing('mail')])
    await runDueJobs(ctx, [writing('mail')])
    expect(effects(ctx)).toEqual(['a'])
    ctx.clock.now += 10_000
    await runDueJobs(ctx, [writing('mail')])
    expect(effects(ctx)).toEqual(['a', 'later'])
    expect(jobState(ctx, 'mail', 'a')?.state).toBe('done')
  })

  it('undoes a failed try, waits longer after each, and gives up after the last with its reason', async () => {
    const ctx = context()
    scheduleJob(ctx, 'mail', 'k', ctx.now())
    const kinds = [writing('mail', () => true)]
    const waits: number[] = []
    for (let round = 0; round < 3; round += 1) {
      await runDueJobs(ctx, kinds)
      const state = jobState(ctx, 'mail', 'k')
      // The clock has not moved since the failure, so the difference is exactly the backoff. The
      // third failure leaves the job failed and adds no wait.
      if (state?.state === 'pending') waits.push(state.runAtMs - ctx.now())
      // not due again before its wait is over
      expect(await runDueJobs(ctx, kinds)).toBe(0)
      // Longer than either wait, so the job is due again in the next round.
      ctx.clock.now += 10_000
    }
    expect(waits).toEqual([1_000, 2_000])
    // the failing work's writes were rolled back every time
    expect(effects(ctx)).toEqual([])
    expect(failedJobs(ctx)).toMatchObject([{ kind: 'mail', key: 'k', attempts: 3, lastError: 'k refused' }])
    expect(retryJob(ctx, 'mail', 'k')).toBe(true)
    await runDueJobs(ctx, [writing('mail')])
    expect(effects(ctx)).toEqual(['k'])
  })

  it('tells the kind once when the last try failed, and a retry runs even work that was done', async () => {
    const ctx = context()
    const gaveUp: string[] = []
    const failing: JobKind = {
      ...base, kind: 'mail',
      runOutside: (_ctx, key) => Promise.reject(new Error(`${key} bounced`)),
      onGiveUp: (inner, key, reason, attempts) => {
        // Runs in the transaction that marks the job failed, so this row and that state are
        // committed together.
        run(inner.db, 'INSERT INTO effect (key) VALUES (?)', [key])
        gaveUp.push(`${key}: ${reason} after ${attempts}`)
      },
    }
    scheduleJob(ctx, 'mail', 'k', ctx.now())
    // Two rounds more than `maxAttempts`: they find the job failed and take nothing, so `onGiveUp`
    // is not called again.
    for (let round = 0; round < 5; round += 1) {
      await runDueJobs(ctx, [failing])
      ctx.clock.now += 10_000
    }
    expect(gaveUp).toEqual(['k: k bounced after 3'])
    expect(effects(ctx)).toEqual(['k'])

    scheduleJob(ctx, 'mail', 'done', ctx.now())
    await runDueJobs(ctx, [writing('mail')])
    expect(jobState(ctx, 'mail', 'done')?.state).toBe('done')
    // scheduling again changes nothing; a retry starts it again from its first try
    expect(scheduleJob(ctx, 'mail', 'done', ctx.now())).toBe(false)
    expect(retryJob(ctx, 'mail', 'done')).toBe(true)
    expect(jobState(ctx, 'mail', 'done')).toMatchObject({ state: 'pending', attempts: 0 })
    await runDueJobs(ctx, [writing('mail')])
    // The `k` comes from `onGiveUp` above; `done` stands twice because the retry ran finished work
    // again.
    expect(effects(ctx)).toEqual(['k', 'done', 'done'])
  })

  it('lets work that calls out be taken again once a runner that died holding it has let its lease run out', async () => {
    const ctx = context()
    scheduleJob(ctx, 'refund', 'r1', ctx.now())
    const calls: string[] = []
    let dies = true
    const kind: JobKind = {
      ...base, kind: 'refund',
      // a runner that never comes back: the promise never settles
      runOutside: (_ctx, key) => {
        calls.push(key)
        return dies ? new Promise<void>(() => undefined) : Promise.resolve()
      },
    }
    // Not awaited, since this round never ends. The claim and the call happen before the first
    // await inside, so the lease is already held when the next line runs.
    void runDueJobs(ctx, [kind])
    await Promise.resolve()
    dies = false
    expect(await runDueJobs(ctx, [kind])).toBe(0)
    // The lease ends at its start plus 60,000, and a job whose lease ends exactly now may be
    // taken.
    ctx.clock.now += 60_000
    expect(await runDueJobs(ctx, [kind])).toBe(1)
    expect(calls).toEqual(['r1', 'r1'])
    // A try is counted when the job is taken, so the one that never settled counts too.
    expect(jobState(ctx, 'refund', 'r1')).toMatchObject({ state: 'done', attempts: 2 })
  })

  it('leaves kinds this runner does not know to the runner that does', async () => {
    const ctx = context()
    scheduleJob(ctx, 'other', 'x', ctx.now())
    expect(await runDueJobs(ctx, [writing('mail')])).toBe(0)
    // The claim selects by kind, so this row is not touched and no try is used up.
    expect(jobState(ctx, 'other', 'x')).toMatchObject({ state: 'pending', attempts: 0 })
  })
})
