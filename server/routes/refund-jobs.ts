import type { Ctx } from '../lib/context.js'
import type { PaymentMethod } from '../lib/payment.js'
import type { AskRefund, RefundReply } from '../lib/refund-reply.js'
import { all, type Db, one, run } from '../lib/sql.js'
import { type RefundRow, REFUND_COLUMNS, refundRefused, refundSucceeded } from './refund-store.js'

/** How long a runner holds a refund it took; one that died with it lets it go after this. */
export const LEASE_MS = 2 * 60_000
/** Tries without any answer before the refund is handed to an administrator. */
export const MAX_UNANSWERED = 10
const FIRST_WAIT_MS = 60_000
const LONGEST_WAIT_MS = 60 * 60_000

/** The wait after the n-th try: a minute, doubling, at most an hour. */
export const backoffMs = (attempts: number): number => Math.min(FIRST_WAIT_MS * 2 ** Math.max(0, attempts - 1), LONGEST_WAIT_MS)

/** The provider client of a payment method; null when that method is not set up here. */
export type RefundProviders = (method: PaymentMethod) => AskRefund | null

/**
 * Takes a refund for this runner, if no other runner holds it. The take is one conditional write, so two
 * processes (or two ticks) never ask the provider for the same refund at the same time.
 */
export function claimRefund(ctx: Ctx, refundId: number): boolean {
  const now = ctx.now()
  return run(ctx.db, `UPDATE refund SET locked_until_ms = ?, attempts = attempts + 1 WHERE id = ? AND state = 'ASKED'
    AND next_try_ms <= ? AND (locked_until_ms IS NULL OR locked_until_ms <= ?)`, [now + LEASE_MS, refundId, now, now]).changes === 1
}

function afterReply(ctx: Ctx, refund: RefundRow, reply: RefundReply): void {
  if (reply.kind === 'SUCCEEDED') {
    refundSucceeded(ctx, refund.id, reply.providerRefundNo)
    return
  }
  if (reply.kind === 'REFUSED') {
    refundRefused(ctx, refund.id, reply.reason)
    return
  }
  const attempts = refund.attempts + 1
  if (reply.kind === 'UNKNOWN' && attempts >= MAX_UNANSWERED) {
    refundRefused(ctx, refund.id, `${attempts}次尝试均未获得退款结果：${reply.reason}`)
    return
  }
  // under way at the provider: its notice, or the next try (which answers the same refund), tells the outcome
  run(ctx.db, `UPDATE refund SET locked_until_ms = NULL, next_try_ms = ?, provider_reason = ?,
    provider_refund_no = CASE WHEN ? = '' THEN provider_refund_no ELSE ? END WHERE id = ? AND state = 'ASKED'`, [
    ctx.now() + backoffMs(attempts), reply.kind === 'UNKNOWN' ? reply.reason.slice(0, 200) : '',
    reply.kind === 'PROCESSING' ? reply.providerRefundNo : '', reply.kind === 'PROCESSING' ? reply.providerRefundNo : '', refund.id,
  ])
  if (reply.kind === 'UNKNOWN') ctx.config.log(`[退款] 退款 ${refund.refundNo} 第${attempts}次未获结果：${reply.reason}`)
}

async function askOnce(ctx: Ctx, providers: RefundProviders, refund: RefundRow): Promise<void> {
  const ask = providers(refund.method)
  let reply: RefundReply
  if (!ask) {
    reply = { kind: 'REFUSED', reason: refund.method === 'WECHAT' ? '未开通微信支付退款' : '未开通支付宝退款' }
  } else {
    try {
      reply = await ask({
        method: refund.method, sn: snOf(ctx, refund.orderId), tradeNo: refund.tradeNo, refundNo: refund.refundNo,
        refundFen: refund.refundFen, paidFen: refund.paidFen, reason: refund.reason || '订单退款',
      })
    } catch (error: unknown) {
      reply = { kind: 'UNKNOWN', reason: error instanceof Error ? error.message : 'unknown' }
    }
  }
  afterReply(ctx, refund, reply)
}

const snOf = (ctx: Ctx, orderId: number): string => one<{ sn: string }>(ctx.db, 'SELECT sn FROM orders WHERE id = ?', [orderId])?.sn ?? ''

const runners = new WeakMap<Db, RefundRunner>()

/** A refund was just written: this database's runner asks it without waiting for its next tick. */
export function kickRefundJob(ctx: Ctx): void {
  runners.get(ctx.db)?.kick()
}

export interface RefundRunner {
  /** asks every refund that is due now; resolves with how many were taken */
  runDue: () => Promise<number>
  /** runs soon, without waiting: a new refund need not wait for the next tick */
  kick: () => void
  /** no new runs; resolves once the run under way has ended */
  stop: () => Promise<void>
}

/**
 * The refund job: a refund row is the job. Due rows are taken under a lease, asked of their provider, and given
 * a later try with back-off when no answer came; a runner that stops mid-way leaves its lease to run out.
 */
export function refundRunner(ctx: Ctx, providers: RefundProviders, options: { intervalMs: number | null; afterRun?: () => Promise<void> }): RefundRunner {
  let running: Promise<number> | null = null
  let stopped = false
  const runDue = (): Promise<number> => {
    if (running) return running.then(() => runDue())
    running = (async () => {
      const due = all<RefundRow>(ctx.db, `SELECT ${REFUND_COLUMNS} FROM refund r WHERE r.state = 'ASKED' AND r.next_try_ms <= ?
        AND (r.locked_until_ms IS NULL OR r.locked_until_ms <= ?) ORDER BY r.next_try_ms, r.id LIMIT 50`, [ctx.now(), ctx.now()])
      let taken = 0
      for (const refund of due) {
        if (stopped || !claimRefund(ctx, refund.id)) continue
        taken += 1
        await askOnce(ctx, providers, refund)
      }
      if (options.afterRun && !stopped) await options.afterRun()
      return taken
    })().finally(() => { running = null })
    return running
  }
  const tick = (): void => {
    if (stopped) return
    runDue().catch((error: unknown) => ctx.config.log(`[退款] 任务出错：${error instanceof Error ? error.message : 'unknown'}`))
  }
  const timer = options.intervalMs === null ? null : setInterval(tick, options.intervalMs)
  timer?.unref()
  const runner: RefundRunner = {
    runDue,
    kick: () => { if (options.intervalMs !== null) setImmediate(tick) },
    stop: async () => {
      stopped = true
      if (timer) clearInterval(timer)
      await running?.catch(() => undefined)
    },
  }
  runners.set(ctx.db, runner)
  return runner
}
