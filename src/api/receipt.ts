import { http, Method } from '@/utils/request'
import { segment } from './segment'
import type { ApiReply, Id, PageResult, ReceiptRecord, TourReceipt, TourReceiptBody } from './types'

// Saved invoice details travel as query fields without a body; an invoice request travels as a JSON body.

export function getReceiptList(): Promise<ApiReply<PageResult<ReceiptRecord> | null>> {
  return http.request<PageResult<ReceiptRecord> | null>({ url: '/wallet/receipt', method: Method.GET })
}

/** Every saved record; the default one has `isDefault` 1. */
export function getReceiptDefault(): Promise<ApiReply<ReceiptRecord[]>> {
  return http.request<ReceiptRecord[]>({ url: '/wallet/receipt/default', method: Method.GET })
}

export function addReceipt(record: ReceiptRecord): Promise<ApiReply<unknown>> {
  return http.request({ url: '/wallet/receipt', method: Method.POST, params: record })
}

export function updateReceipt(record: ReceiptRecord): Promise<ApiReply<unknown>> {
  return http.request({ url: '/wallet/receipt', method: Method.PUT, params: record })
}

export function deleteReceipt(id: Id): Promise<ApiReply<unknown>> {
  return http.request({ url: `/wallet/receipt/${segment(id)}`, method: Method.DELETE })
}

/** The member's invoice requests. */
export function getTourReceiptList(): Promise<ApiReply<PageResult<TourReceipt> | null>> {
  return http.request<PageResult<TourReceipt> | null>({ url: '/study/tour/receipt', method: Method.GET })
}

/** Requests an invoice for one paid order. */
export function saveTourReceipt(body: TourReceiptBody): Promise<ApiReply<unknown>> {
  return http.request({ url: '/study/tour/receipt', method: Method.POST, data: body })
}
