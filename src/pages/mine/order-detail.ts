import { computed, ref } from 'vue'
import { onLoad, onShow } from '@dcloudio/uni-app'
import { getCourseDetail } from '@/api/course'
import { getCourseOrderDetail, getTourOrderDetail } from '@/api/order'
import { getTourActivityDetail } from '@/api/tour'
import { record, optText } from '@/api/safe'
import { courseOrder, orderDetail, tourOrder } from '@/api/shapes'
import type { CourseOrder, OrderDetailReply, OrderParticipant, TourOrder, TourOrderLine } from '@/api/types'
import { NETWORK_FAILURE, settle, useLoadState } from '@/utils/load-state'
import { keepCopy, readCopy, type CopyName } from '@/utils/offline-copy'
import { readQuery, type PageQuery } from '@/utils/query'
import { scanAndVerify } from './order-verify'
import { firstLine, footerButton, unpackDetail } from './order-words'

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
  let latestRequest = 0

  const footer = computed(() => footerButton(pageType.value, order.value.status))

  const state = useLoadState(load)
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

  function showDetail(detail: OrderDetailReply<DetailOrder>): boolean {
    const unpacked = unpackDetail<DetailOrder>(detail)
    if (!unpacked.order) return false
    order.value = unpacked.order
    participants.value = unpacked.participants
    line.value = firstLine(unpacked.order.items)
    return true
  }

  async function load(): Promise<void> {
    if (!id.value) return
    latestRequest += 1
    const request = latestRequest
    const outcome = await settle<OrderDetailReply<DetailOrder>>(orderType.value === 'COURSE' ? getCourseOrderDetail(id.value) : getTourOrderDetail(id.value))
    if (request !== latestRequest) return
    if (outcome.ok && showDetail(outcome.result)) {
      await loadBase(order.value, request)
      if (request !== latestRequest) return
      const { coverUrl, coverImage, title, startDate, endDate } = base.value
      keepCopy(copyName(), { detail: outcome.result, base: { coverUrl, coverImage, title, startDate, endDate } } satisfies DetailCopy)
      state.succeed()
      return
    }
    const message = outcome.ok ? '' : outcome.message
    // what is shown stays; a detail opened without network shows its last copy, QR code included
    const copy = state.phase.value === 'content' ? undefined : readCopy(copyName(), readDetailCopy(orderType.value))
    if (copy && showDetail(copy.value.detail)) {
      base.value = copy.value.base
      state.showCopy(copy.savedAt)
    } else {
      state.fail(message || NETWORK_FAILURE)
    }
  }

  function verify(): void {
    if (!footer.value?.scans) return
    void scanAndVerify(() => {
      void load()
    })
  }

  onLoad((query?: PageQuery) => {
    id.value = readQuery(query, 'id')
    orderType.value = readQuery(query, 'orderType')
    pageType.value = readQuery(query, 'pageType')
  })
  onShow(() => {
    void load()
  })

  return { id, orderType, pageType, order, line, participants, base, footer, verify, load, state }
}
