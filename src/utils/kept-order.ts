import type { ApiReply, Id, OrderDetailReply, OrderStatus } from '@/api/types'

// The order an order screen created and has not seen paid: the same form pays it again instead of
// creating a second one (which the member would then have to pay, or wait 30 minutes for).

export interface KeptOrder {
  id: Id | undefined
  sn: string
  /** what the form held when it was created */
  key: string
}

/** What makes two submissions the same order: everything but the way of paying, which the cashier takes anew. */
export function submissionKey<B extends { paymentMethod?: unknown }>(body: B): string {
  const { paymentMethod: _paid, ...order } = body
  return JSON.stringify(order)
}

type DetailOf = (id: Id) => Promise<ApiReply<OrderDetailReply<{ status?: OrderStatus }>>>

/**
 * Keeps the screen's last created order. `reusable` gives it back for a submission of the same
 * form while the backend still has it unpaid (the backend closes unpaid orders after a while); when
 * the backend cannot be asked, the kept order is tried again rather than a second one made.
 */
export function keptOrder(detailOf: DetailOf) {
  let kept: KeptOrder | undefined

  async function stillUnpaid(order: KeptOrder): Promise<boolean> {
    if (order.id === undefined) return true
    try {
      const reply = await detailOf(order.id)
      const result = reply.data.result
      const record = result && 'order' in result ? result.order : result
      return reply.data.success && record?.status === 'UNPAID'
    } catch {
      return true
    }
  }

  return {
    async reusable(key: string): Promise<KeptOrder | undefined> {
      if (!kept || kept.key !== key) return undefined
      if (await stillUnpaid(kept)) return kept
      kept = undefined
      return undefined
    },
    keep(order: KeptOrder): void {
      kept = order
    },
  }
}
