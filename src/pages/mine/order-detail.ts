import { computed, ref } from 'vue'
import { onLoad, onShow } from '@dcloudio/uni-app'
import { getCourseDetail } from '@/api/course'
import { getCourseOrderDetail, getTourOrderDetail } from '@/api/order'
import { getTourActivityDetail } from '@/api/tour'
import type { CourseOrder, OrderParticipant, TourOrder, TourOrderLine } from '@/api/types'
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

  async function loadBase(found: DetailOrder, request: number): Promise<void> {
    const reply = orderType.value === 'COURSE'
      ? (found.courseId !== undefined && found.courseId !== null ? await getCourseDetail(found.courseId) : undefined)
      : (found.studyTourActivityId !== undefined && found.studyTourActivityId !== null
          ? await getTourActivityDetail({ id: found.studyTourActivityId })
          : undefined)
    if (request !== latestRequest || !reply?.data.success || !reply.data.result) return
    base.value = reply.data.result
  }

  async function load(): Promise<void> {
    if (!id.value) return
    latestRequest += 1
    const request = latestRequest
    try {
      const reply = orderType.value === 'COURSE' ? await getCourseOrderDetail(id.value) : await getTourOrderDetail(id.value)
      if (request !== latestRequest || !reply.data.success) return
      const unpacked = unpackDetail<DetailOrder>(reply.data.result)
      if (!unpacked.order) return
      order.value = unpacked.order
      participants.value = unpacked.participants
      line.value = firstLine(unpacked.order.items)
      await loadBase(unpacked.order, request)
    } catch {
      // what is shown stays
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

  return { orderType, pageType, order, line, participants, base, footer, verify, load }
}
