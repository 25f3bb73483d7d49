import type { ApiReply } from '@/api/types'
import { NETWORK_FAILURE } from '@/utils/load-state'
import { confirmModal } from './profile'

// A save or delete the backend refuses tells the member why, in the backend's own words.

export function showRefusal(envelope: { message?: unknown } | null | undefined): void {
  const message = envelope && typeof envelope.message === 'string' ? envelope.message.trim() : ''
  if (message) uni.showToast({ title: message, icon: 'none' })
}

/**
 * One step the member confirms first (leave, giving a place back): sent once, refused in the backend's words, done
 * in its words; whether it went through.
 */
export async function confirmedStep(question: string, send: () => Promise<ApiReply<unknown>>): Promise<boolean> {
  try {
    if (!(await confirmModal('提示', question))) return false
    const reply = await send()
    if (!reply.data.success) {
      showRefusal(reply.data)
      return false
    }
    uni.showToast({ title: reply.data.message || '操作成功', icon: 'none' })
    return true
  } catch {
    uni.showToast({ title: NETWORK_FAILURE, icon: 'none' })
    return false
  }
}
