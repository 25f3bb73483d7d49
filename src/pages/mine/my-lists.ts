import type { MemberOrderFilter, OrderListRecord, RegistrationQuery } from '@/api/types'

export interface ListTab<F> {
  name: string
  filter: F
}

export const TOUR_TABS: ReadonlyArray<ListTab<MemberOrderFilter>> = [
  { name: '全部', filter: 0 },
  { name: '待付款', filter: 1 },
  { name: '未出行', filter: 2 },
  { name: '退款/售后', filter: 5 },
]

export const ACTIVITY_TABS: ReadonlyArray<ListTab<RegistrationQuery['checkinStatus']>> = [
  { name: '全部', filter: '' },
  { name: '待签到', filter: 0 },
  { name: '已完成', filter: 1 },
]

// The backend takes an invoice request only for a paid or completed tour order that has none yet;
// a closed order keeps isReceipt 0 but is refused, so the status decides as well.
const INVOICEABLE = new Set<string>(['PAID', 'COMPLETED'])

/** Whether "去开票" is offered on a tour order. */
export function offersInvoice(order: Pick<OrderListRecord, 'isReceipt' | 'status'>): boolean {
  return Number(order.isReceipt) === 0 && INVOICEABLE.has(order.status)
}

/**
 * The one check-in rule of the list and the detail: 0 (or no value) is not yet checked in, any
 * other value is checked in.
 */
export function isCheckedIn(checkinStatus: number | string | null | undefined): boolean {
  if (checkinStatus === null || checkinStatus === undefined || checkinStatus === '') return false
  return Number(checkinStatus) !== 0
}

/** What the detail screen reads back from the stored `isCheckin`. */
export function storedCheckin(value: unknown): boolean {
  return value === true || value === 'true' || value === 1
}

/** A change of points with its sign: "+10", "-20"; no value reads "+0". */
export function pointChange(variablePoint: number | string | null | undefined): string {
  const points = Number(variablePoint)
  if (!Number.isFinite(points) || points === 0) return '+0'
  return points < 0 ? `-${Math.abs(points)}` : `+${points}`
}

/**
 * Numbers the requests of a list that reloads on every tab change, so that only the newest
 * reply is shown: an older one arriving late is dropped.
 */
export function latestOnly(): { next: () => number; isLatest: (ticket: number) => boolean } {
  let newest = 0
  return {
    next: () => {
      newest += 1
      return newest
    },
    isLatest: (ticket) => ticket === newest,
  }
}

/** Start and end dates as one line; either may be missing. */
export function dateRange(format: (value: string) => string, start: string | null | undefined, end: string | null | undefined): string {
  return [format(start ?? ''), format(end ?? '')].filter(Boolean).join(' - ')
}
