import type { OrderDetailReply, OrderParticipant, OrderListRecord, TourOrderLine } from '@/api/types'
import { pageUrl } from '@/utils/query'

// Display rules of the order screens: words for codes, amounts, where a card leads.

function hasKey(table: Readonly<Record<string, string>>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key)
}

const STATUS_WORDS: Readonly<Record<string, string>> = {
  UNPAID: '未付款',
  PAID: '已支付',
  UNDELIVERED: '未发货',
  PARTS_DELIVERED: '部分发货',
  DELIVERED: '已发货',
  COMPLETED: '已完成',
  STAY_PICKED_UP: '待自提',
  PENDING: '待支付',
  TAKING: '待核验',
  CANCELED: '已关闭',
  ENROLLED: '已报名',
  REFUNDING: '退款处理中',
  REFUNDED: '已退款',
}

/** The status line of the detail screens; a code the app does not know reads as nothing. */
export function statusWord(status: unknown): string {
  return typeof status === 'string' && hasKey(STATUS_WORDS, status) ? STATUS_WORDS[status] : ''
}

const TYPE_WORDS: Readonly<Record<string, string>> = { COURSE: '课程', STUDY_TOUR: '游学养', ACTIVITY: '活动赛事' }

export function orderTypeWord(orderType: unknown): string {
  return typeof orderType === 'string' && hasKey(TYPE_WORDS, orderType) ? TYPE_WORDS[orderType] : ''
}

export const isCompleted = (status: unknown): boolean => status === 'COMPLETED'

/** The label before the time on a management card: an activity sign-up is not paid. */
export function cardTimeLabel(orderType: unknown): string {
  return orderType === 'ACTIVITY' ? '报名时间 :' : '付款时间 :'
}

export type DetailPageType = 'admin' | 'my'

/** Where a card of the management list leads. */
export function detailUrl(record: Pick<OrderListRecord, 'id' | 'orderType' | 'participated' | 'orderId'>, pageType: DetailPageType): string {
  if (record.orderType === 'ACTIVITY') {
    // an administrator opens the member's sign-up, which only its order names; the activity's id is shared by all
    if (pageType === 'admin' && record.orderId !== undefined) {
      return pageUrl('/pages/mine/activity_detail', { id: record.id, orderId: record.orderId, pageType })
    }
    return pageUrl('/pages/mine/activity_detail', { id: record.id })
  }
  const path = record.orderType === 'COURSE' ? '/pages/mine/order_kc_detail' : '/pages/mine/order_detail'
  return pageUrl(path, { id: record.id, orderType: record.orderType, pageType, participated: record.participated })
}

/** Whether a card has a price to show: a tour record whose `unitPrice` is set. */
export function hasUnitPrice(record: Pick<OrderListRecord, 'orderType' | 'unitPrice'>): boolean {
  const price = record.unitPrice
  return record.orderType === 'STUDY_TOUR' && price !== undefined && price !== null && String(price).trim() !== ''
}

/** The unit after a price ("/人"); nothing when the record names none. */
export function unitSuffix(unit: string | null | undefined): string {
  return unit ? `/${unit}` : ''
}

// ---- the detail reply ----

export interface UnpackedDetail<O> {
  order: O | undefined
  participants: OrderParticipant[]
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The order and its participants, whether the reply wraps them or is the order itself. */
export function unpackDetail<O extends object>(result: OrderDetailReply<O> | null | undefined): UnpackedDetail<O> {
  if (!isObject(result)) return { order: undefined, participants: [] }
  const order = isObject(result.order) ? (result.order as O) : (result as O)
  const participants = Array.isArray(result.participants) ? (result.participants as OrderParticipant[]) : []
  return { order, participants }
}

/** The first line of a tour order, or an empty line. */
export function firstLine(items: unknown): Partial<TourOrderLine> {
  return Array.isArray(items) && isObject(items[0]) ? (items[0] as Partial<TourOrderLine>) : {}
}

/** Travellers' names from `attendeeNames` ("张三,李四"); an empty value names nobody. */
export function travellerNames(attendeeNames: string | null | undefined): string[] {
  if (!attendeeNames) return []
  return String(attendeeNames).split(',').map((name) => name.trim()).filter((name) => name !== '')
}

/** Two values on one line, kept together by a no-break space. */
export function pairText(first: string | null | undefined, second: string | null | undefined): string {
  return [first ?? '', second ?? ''].filter((part) => part !== '').join('\u00a0')
}
