import { http, Method } from '@/utils/request'
import { list, page, safely } from './safe'
import { anything, receiptRecord, tourReceipt } from './shapes'
import { segment } from './segment'
import type { ApiReply, Id, PageResult, ReceiptRecord, TourReceipt, TourReceiptBody } from './types'

// Saved invoice details travel as query fields without a body; an invoice request travels as a JSON body.

export function getReceiptList(): Promise<ApiReply<PageResult<ReceiptRecord>>> {
  return safely(http.request({ url: '/wallet/receipt', method: Method.GET }), page(receiptRecord))
}

/** Every saved record; the default one has `isDefault` 1. */
export function getReceiptDefault(): Promise<ApiReply<ReceiptRecord[]>> {
  return safely(http.request({ url: '/wallet/receipt/default', method: Method.GET }), list(receiptRecord))
}

export function addReceipt(record: ReceiptRecord): Promise<ApiReply<unknown>> {
  return safely(http.request({ url: '/wallet/receipt', method: Method.POST, params: record }), anything)
}

export function updateReceipt(record: ReceiptRecord): Promise<ApiReply<unknown>> {
  return safely(http.request({ url: '/wallet/receipt', method: Method.PUT, params: record }), anything)
}

export function deleteReceipt(id: Id): Promise<ApiReply<unknown>> {
  return safely(http.request({ url: `/wallet/receipt/${segment(id)}`, method: Method.DELETE }), anything)
}

/** The member's invoice requests. */
export function getTourReceiptList(): Promise<ApiReply<PageResult<TourReceipt>>> {
  return safely(http.request({ url: '/study/tour/receipt', method: Method.GET }), page(tourReceipt))
}

/** Requests an invoice for one paid order. */
export function saveTourReceipt(body: TourReceiptBody): Promise<ApiReply<unknown>> {
  return safely(http.request({ url: '/study/tour/receipt', method: Method.POST, data: body }), anything)
}
