import type { Ctx } from '../lib/context.js'
import { doubling, type JobKind } from '../lib/jobs.js'
import type { PaymentMethod } from '../lib/payment.js'
import type { AskRefund, RefundReply } from '../lib/refund-reply.js'
import { one, run } from '../lib/sql.js'
import { REFUND_ASK, type RefundRow, refundById, refundRefused, refundSucceeded } from './refund-store.js'

/** How long a runner holds a refund it took; one that died with it lets it go after this. */
export const LEASE_MS = 2 * 60_000
/** Tries without a final answer before the refund is handed to an administrator. */
export const MAX_UNANSWERED = 10

/** The provider client of a payment method; null when that method is not set up here. */
export type RefundProviders = (method: PaymentMethod) => AskRefund | null

const snOf = (ctx: Ctx, orderId: number): string => one<{ sn: string }>(ctx.db, 'SELECT sn FROM orders WHERE id = ?', [orderId])?.sn ?? ''

async function replyOf(ctx: Ctx, providers: RefundProviders, refund: RefundRow): Promise<RefundReply> {
  const ask = providers(refund.method)
  if (!ask) return { kind: 'REFUSED', reason: refund.method === 'WECHAT' ? '未开通微信支付退款' : '未开通支付宝退款' }
  try {
    return await ask({
      method: refund.method, sn: snOf(ctx, refund.orderId), tradeNo: refund.tradeNo, refundNo: refund.refundNo,
      refundFen: refund.refundFen, paidFen: refund.paidFen, reason: refund.reason || '订单退款',
    })
  } catch (error: unknown) {
    return { kind: 'UNKNOWN', reason: error instanceof Error ? error.message : 'unknown' }
  }
}

/**
 * Asks the provider for one refund, always with its own refund number, so a try repeated after a crash or a
 * retry never refunds twice. An answer that settles nothing (under way, or no answer to trust) fails the try,
 * and the job runner tries again after its wait; a notice that settled the refund meanwhile ends the job.
 */
async function askRefund(ctx: Ctx, providers: RefundProviders, key: string): Promise<void> {
  const refund = refundById(ctx, Number(key))
  // settled by a notice, or handed to administrators since this try was due
  if (!refund || refund.state !== 'ASKED') return
  run(ctx.db, 'UPDATE refund SET attempts = attempts + 1 WHERE id = ?', [refund.id])
  const reply = await replyOf(ctx, providers, refund)
  if (reply.kind === 'SUCCEEDED') {
    refundSucceeded(ctx, refund.id, reply.providerRefundNo)
    return
  }
  if (reply.kind === 'REFUSED') {
    refundRefused(ctx, refund.id, reply.reason)
    return
  }
  if (reply.kind === 'PROCESSING') {
    run(ctx.db, `UPDATE refund SET provider_refund_no = CASE WHEN ? = '' THEN provider_refund_no ELSE ? END, provider_reason = ''
      WHERE id = ? AND state = 'ASKED'`, [reply.providerRefundNo, reply.providerRefundNo, refund.id])
  } else {
    run(ctx.db, `UPDATE refund SET provider_reason = ? WHERE id = ? AND state = 'ASKED'`, [reply.reason.slice(0, 200), refund.id])
    ctx.config.log(`[退款] 退款 ${refund.refundNo} 第${refund.attempts + 1}次未获结果：${reply.reason}`)
  }
  if (refundById(ctx, refund.id)?.state !== 'ASKED') return
  throw new Error(reply.kind === 'PROCESSING' ? '退款处理中，尚无最终结果' : reply.reason)
}

/**
 * Asking a provider for a refund, as a kind of the server's jobs keyed by the refund's id: a minute's wait,
 * doubling to an hour, and after the last try the refund goes to the administrators with the reason.
 */
export function refundAsking(providers: RefundProviders): JobKind {
  return {
    kind: REFUND_ASK,
    maxAttempts: MAX_UNANSWERED,
    backoffMs: doubling(60_000, 60 * 60_000),
    leaseMs: LEASE_MS,
    runOutside: (ctx, key) => askRefund(ctx, providers, key),
    onGiveUp: (ctx, key, reason, attempts) => {
      refundRefused(ctx, Number(key), `${attempts}次尝试均未获得退款结果：${reason}`)
    },
  }
}
