import { computed, ref } from 'vue'
import { onLoad, onShow } from '@dcloudio/uni-app'
import { getCourseDetail } from '@/api/course'
import { getCourseOrderDetail, getTourOrderDetail } from '@/api/order'
import { getTourActivityDetail } from '@/api/tour'
import { record, optText } from '@/api/safe'
import { courseOrder, orderDetail, tourOrder } from '@/api/shapes'
import type { CourseOrder, OrderDetailReply, OrderParticipant, TourOrder, TourOrderLine } from '@/api/types'
import { NETWORK_FAILURE, copyWhileWaiting, settle, useLoadState } from '@/utils/load-state'
import { keepCopy, readCopy, type CopyName } from '@/utils/offline-copy'
import { readQuery, type PageQuery } from '@/utils/query'
import {
  adminOrderActions, closesAt, memberOrderActions, offersRefund, orderStanding, payTimeLine, secondsLeftAt, type OrderActionKind,
} from './order-actions'
import { scanAndVerify } from './order-verify'
import { firstLine, unpackDetail } from './order-words'
import { usePayAgain, usePhoneClock } from './pay-again'

/** The order as both detail screens read it: any order type's fields, each possibly missing. */
export type DetailOrder = Partial<CourseOrder & TourOrder>

/** What the item section shows of the course or the tour. */
export interface BaseInfo {
  coverUrl?: string
  coverImage?: string
  title?: string
  startDate?: string
  endDate?: string
}

/** What the detail keeps offline: the order's reply (its QR code with it) and what it is for. */
interface DetailCopy {
  detail: OrderDetailReply<DetailOrder>
  base: BaseInfo
}

const readBase = record<BaseInfo>({ coverUrl: optText, coverImage: optText, title: optText, startDate: optText, endDate: optText })

function readDetailCopy(orderType: string): (value: unknown) => DetailCopy | undefined {
  const readOrder = orderDetail<DetailOrder>(orderType === 'COURSE' ? courseOrder : tourOrder)
  return record<DetailCopy>({ detail: readOrder, base: readBase }, ['detail', 'base'])
}

function endOfDay(day: string | undefined): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(day ?? '')
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + 1).getTime() : Number.NaN
}

/**
 * Whether an offline copy may still show the order's code: not once the trip or the activity it
 * was kept before is over, when the code has most likely been redeemed or has lapsed.
 */
export function copyCodeIsLive(savedAt: number, now: number, order: Pick<DetailOrder, 'activityStartTime' | 'activityEndTime'>): boolean {
  const over = endOfDay(order.activityEndTime || order.activityStartTime)
  if (Number.isNaN(over)) return true
  return !(savedAt < over && now >= over)
}

/**
 * The loading and verification shared by the two order detail screens: the order, its first
 * tour line, its participants and the course or tour it is for, reloaded on every showing.
 */
export function useOrderDetail() {
  const id = ref('')
  const orderType = ref('')
  const pageType = ref('')
  const order = ref<DetailOrder>({})
  const line = ref<Partial<TourOrderLine>>({})
  const participants = ref<OrderParticipant[]>([])
  const base = ref<BaseInfo>({})
  /** the order was paid from here or on the screen before: the detail says so */
  const justPaid = ref(false)
  /** when the unpaid order closes, by the phone's clock */
  const closes = ref<number | undefined>()
  /** when the copy on the screen was kept; undefined for a fresh reply */
  const copySavedAt = ref<number | undefined>()
  const now = usePhoneClock()
  let latestRequest = 0

  const state = useLoadState(load)
  const secondsLeft = computed(() => secondsLeftAt(closes.value, now.value))
  const standing = computed(() => orderStanding(order.value, secondsLeft.value))
  const live = computed(() => !state.copyTime.value)
  const actions = computed(() => {
    if (pageType.value !== 'my') return adminOrderActions(order.value)
    // a payment just made may not have reached the order yet: it is not offered again
    return memberOrderActions(order.value, { place: 'detail', secondsLeft: secondsLeft.value, live: live.value && !justPaid.value })
  })
  // the refund panel's 申请退款
  const refundable = computed(() => pageType.value === 'my' && offersRefund(order.value, { place: 'detail', secondsLeft: secondsLeft.value, live: live.value }))
  const payLine = computed(() => (standing.value.payable && live.value && !justPaid.value ? payTimeLine(secondsLeft.value) : ''))
  // a copy kept before the trip or the activity is over cannot tell whether its code was used there
  const codeIsLive = computed(() => copySavedAt.value === undefined || copyCodeIsLive(copySavedAt.value, Date.now(), order.value))
  const copyName = (): CopyName => `order-detail-${orderType.value}-${id.value}`

  // the course or tour is only the item section's picture and words: without it the order still shows
  async function loadBase(found: DetailOrder, request: number): Promise<void> {
    try {
      const reply = orderType.value === 'COURSE'
        ? (found.courseId !== undefined && found.courseId !== null && found.courseId !== '' ? await getCourseDetail(found.courseId) : undefined)
        : (found.studyTourActivityId !== undefined && found.studyTourActivityId !== null && found.studyTourActivityId !== ''
            ? await getTourActivityDetail({ id: found.studyTourActivityId })
            : undefined)
      if (request !== latestRequest || !reply?.data.success || !reply.data.result) return
      base.value = reply.data.result
    } catch {
      // the item section keeps what it showed
    }
  }

  function showDetail(detail: OrderDetailReply<DetailOrder>, receivedAt: number): boolean {
    const unpacked = unpackDetail<DetailOrder>(detail)
    if (!unpacked.order) return false
    order.value = unpacked.order
    closes.value = closesAt(unpacked.order, receivedAt)
    participants.value = unpacked.participants
    line.value = firstLine(unpacked.order.items)
    return true
  }

  function showKeptCopy(): boolean {
    const copy = readCopy(copyName(), readDetailCopy(orderType.value))
    if (!copy || !showDetail(copy.value.detail, copy.savedAt)) return false
    base.value = copy.value.base
    copySavedAt.value = copy.savedAt
    state.showCopy(copy.savedAt)
    return true
  }

  async function load(): Promise<void> {
    if (!id.value) return
    latestRequest += 1
    const request = latestRequest
    // a detail opened without an answer for a while shows its last copy, QR code included, until the answer comes
    const stopWaiting = state.phase.value === 'content'
      ? () => undefined
      : copyWhileWaiting(() => {
        if (request === latestRequest && state.phase.value !== 'content') showKeptCopy()
      })
    const outcome = await settle<OrderDetailReply<DetailOrder>>(orderType.value === 'COURSE' ? getCourseOrderDetail(id.value) : getTourOrderDetail(id.value))
    stopWaiting()
    if (request !== latestRequest) return
    if (outcome.ok && showDetail(outcome.result, Date.now())) {
      copySavedAt.value = undefined
      // the order shows at once; the course or tour fills its item section when it comes
      state.succeed()
      await loadBase(order.value, request)
      if (request !== latestRequest) return
      const { coverUrl, coverImage, title, startDate, endDate } = base.value
      keepCopy(copyName(), { detail: outcome.result, base: { coverUrl, coverImage, title, startDate, endDate } } satisfies DetailCopy)
      return
    }
    // the backend answered: a refusal (the order is no longer the member's) is shown, never an old copy
    if (outcome.ok || !outcome.network) {
      copySavedAt.value = undefined
      state.fail(outcome.ok ? NETWORK_FAILURE : outcome.message, true)
      return
    }
    // what is shown stays; a detail opened without network shows its last copy
    if (state.phase.value === 'content' || !showKeptCopy()) state.fail(outcome.message)
  }

  function press(kind: OrderActionKind): void {
    if (kind === 'scan') verify()
    else if (kind === 'pay') void payAgain.pay({ id: id.value, sn: order.value.sn ?? '', orderType: orderType.value, paymentMethod: order.value.paymentMethod })
  }

  const payAgain = usePayAgain(() => {
    justPaid.value = true
    void load()
  })

  function verify(): void {
    if (!actions.value.some((action) => action.kind === 'scan')) return
    void scanAndVerify(() => {
      void load()
    })
  }

  onLoad((query?: PageQuery) => {
    id.value = readQuery(query, 'id')
    orderType.value = readQuery(query, 'orderType')
    pageType.value = readQuery(query, 'pageType')
    justPaid.value = readQuery(query, 'paid') === '1'
  })
  onShow(() => {
    void load()
  })

  return { id, orderType, pageType, order, line, participants, base, standing, actions, payLine, justPaid, codeIsLive, refundable, press, verify, load, state }
}
