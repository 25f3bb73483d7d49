import { ref } from 'vue'
import { leaveClassWait } from '@/api/course'
import type { ClassWait, Id } from '@/api/types'
import { pageUrl } from '@/utils/query'
import { failureMessage } from './class-places'

export interface OfferTarget {
  courseId: Id
  courseTitle: string
  /** left out where the screen does not know it: the sign-up screen reads it from the class */
  campusId?: Id
}

/** The sign-up screen for the person an offered place is kept for. */
export function offerUrl(wait: Pick<ClassWait, 'id' | 'classId' | 'name'>, target: OfferTarget): string {
  return pageUrl('/pages/university/all-course/sign_up', {
    id: target.courseId, name: target.courseTitle, campusId: target.campusId, classId: wait.classId, offerId: wait.id, person: wait.name,
  })
}

const CONFIRM: Record<string, { title: string; content: string }> = {
  offered: { title: '放弃名额', content: '放弃后名额将顺延给下一位候补，确定放弃吗？' },
  requested: { title: '撤回申请', content: '撤回后不参加本次摇号，确定撤回吗？' },
}

function confirmLeave(wait: ClassWait): Promise<boolean> {
  const words = CONFIRM[wait.state] ?? { title: '退出候补', content: '退出后将失去当前的候补位置，确定退出吗？' }
  return new Promise((resolve) => {
    uni.showModal({ ...words, success: (answer) => resolve(answer.confirm === true), fail: () => resolve(false) })
  })
}

/** Leaving a waiting list (or declining an offer, or withdrawing a draw request), once at a time; `changed` reloads the screen. */
export function useWaitActions(changed: () => unknown) {
  const busy = ref(false)

  async function leave(wait: ClassWait): Promise<void> {
    if (busy.value || !(await confirmLeave(wait))) return
    busy.value = true
    try {
      const reply = await leaveClassWait(wait.id)
      uni.showToast({ title: reply.data.message || (reply.data.success ? '已退出候补' : '操作失败，请稍后重试'), icon: 'none' })
      if (reply.data.success) await changed()
    } catch (error) {
      const said = failureMessage(error)
      if (said) uni.showToast({ title: said, icon: 'none' })
    } finally {
      busy.value = false
    }
  }

  return { busy, leave }
}
