import type { Id } from '@/api/types'

interface KeyedRecord {
  sn?: string | null
  orderType?: string
  id?: Id | null
}

/**
 * The key of a card: the record's order number, or its type, id and place when it has none. An
 * id alone is not enough: an activity sign-up carries its activity's id, shared by every sign-up.
 */
export function recordKey(record: KeyedRecord, index: number): string {
  if (record.sn) return `sn-${record.sn}`
  return `${record.orderType ?? ''}-${record.id ?? ''}-${index}`
}
