import type { OrderRefund, OrderStatus, RefundOffer } from '@/api/types'

// What the order detail says of its refunds, and when a refund request may be sent.

/** One line per refund as the backend words it, then when the money went back. */
export function refundLines(status: OrderStatus | undefined, refunds: readonly OrderRefund[], refundedAmount?: string, refundTime?: string): string[] {
  const lines = refunds.map((refund) => refund.message).filter((line) => line !== '')
  if (status === 'REFUNDED' && refundTime) lines.push(`退款时间：${refundTime}`)
  // an order refunded before its refunds were listed still says how much came back
  if (status === 'REFUNDED' && lines.length === 0 && refundedAmount) lines.push(`已退款 ¥${refundedAmount}`)
  return lines
}

/** Why the request cannot be sent yet; empty when it can. */
export function refundFault(offer: RefundOffer | undefined, reason: string): string {
  if (!offer) return '正在加载退款信息，请稍候'
  if (!offer.canRequest) return offer.refusal || '该订单暂不能申请退款'
  if (reason.trim() === '') return '请填写退款原因'
  return ''
}
