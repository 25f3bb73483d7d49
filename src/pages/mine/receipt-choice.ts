import type { ReceiptRecord } from '@/api/types'
import { navigateTo } from '@/utils/navigation'

// A screen that needs a set of invoice details chosen (the tour order form) opens the details
// list in select mode without an order number. The list then hands the ticked record back over
// the app-wide channel and goes back one screen: the opener listens before it navigates.

export const RECEIPT_CHOSEN_EVENT = 'receipt-chosen'

export const RECEIPT_CHOICE_URL = '/pages/mine/receipt_info?pageType=select'

let waiting: ((record: ReceiptRecord) => void) | undefined

/**
 * Opens the details list to choose from; `chosen` runs once with the ticked record when the member
 * confirms. The returned function stops listening (call it when the opener closes first).
 */
export function chooseReceipt(chosen: (record: ReceiptRecord) => void): () => void {
  // a member who went back without choosing left the last listener waiting: only the newest counts
  if (waiting) uni.$off(RECEIPT_CHOSEN_EVENT, waiting)
  const listener = (record: ReceiptRecord): void => {
    uni.$off(RECEIPT_CHOSEN_EVENT, listener)
    waiting = undefined
    chosen(record)
  }
  waiting = listener
  uni.$on(RECEIPT_CHOSEN_EVENT, listener)
  navigateTo(RECEIPT_CHOICE_URL)
  return () => {
    uni.$off(RECEIPT_CHOSEN_EVENT, listener)
    if (waiting === listener) waiting = undefined
  }
}

/** The details list's side: hands the record to the waiting opener. */
export function handBackReceipt(record: ReceiptRecord): void {
  uni.$emit(RECEIPT_CHOSEN_EVENT, record)
}
