import { http, Method } from '@/utils/request'
import { page, safely } from './safe'
import { adminRefundRecord, anything, refundOffer, refundRequestResult, refundRules } from './shapes'
import type {
  AdminRefundFilter, AdminRefundRecord, ApiReply, Id, OrderType, PageResult, RefundOffer, RefundRequest, RefundRequestResult, RefundRules,
} from './types'

/** The refund rules of a tour, course or activity, as lines to read before paying. */
export function getRefundRules(query: { orderType: OrderType; id: Id }): Promise<ApiReply<RefundRules>> {
  return safely(http.request({ url: '/refund/rules', method: Method.GET, params: query }), refundRules)
}

/** What asking for a refund of the member's order now would give back, and why. */
export function getRefundOffer(orderId: Id): Promise<ApiReply<RefundOffer>> {
  return safely(http.request({ url: '/order/refund/offer', method: Method.GET, params: { orderId } }), refundOffer)
}

export function requestRefund(request: RefundRequest): Promise<ApiReply<RefundRequestResult>> {
  return safely(http.request({ url: '/order/refund', method: Method.POST, data: request }), refundRequestResult)
}

/** Refunds for administrators to act on. */
export function getAdminRefunds(state: AdminRefundFilter): Promise<ApiReply<PageResult<AdminRefundRecord>>> {
  return safely(http.request({ url: '/refund/admin/page', method: Method.GET, params: { state, pageSize: 50 } }), page(adminRefundRecord))
}

export function approveRefund(id: Id): Promise<ApiReply<unknown>> {
  return safely(http.request({ url: '/refund/admin/approve', method: Method.POST, data: { id } }), anything)
}

export function refuseRefund(request: { id: Id; note: string }): Promise<ApiReply<unknown>> {
  return safely(http.request({ url: '/refund/admin/refuse', method: Method.POST, data: request }), anything)
}

/** Asks the provider again after it refused (the same refund number). */
export function retryRefund(id: Id): Promise<ApiReply<unknown>> {
  return safely(http.request({ url: '/refund/admin/retry', method: Method.POST, data: { id } }), anything)
}
