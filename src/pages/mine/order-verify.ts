import { verifyOrder } from '@/api/order'
import { scanCode } from '@/platform/scan'

/** How long "核销成功" stands before the screen shows the order's new state. */
export const RELOAD_AFTER_VERIFY_MS = 500

let verifying = false

/**
 * Scans a member's order code and redeems the order that carries it, whichever order's button
 * was tapped: the backend finds the order by its code. `reload` runs 500 ms after a success.
 * Taps while a scan or its request is under way are ignored.
 */
export async function scanAndVerify(reload: () => void): Promise<void> {
  if (verifying) return
  verifying = true
  try {
    let code: string | null
    try {
      code = await scanCode()
    } catch {
      code = null
    }
    if (!code) {
      uni.showToast({ title: '核销失败', icon: 'none' })
      return
    }
    const reply = await verifyOrder({ verificationCode: code })
    if (reply.data.success) {
      uni.showToast({ title: '核销成功', icon: 'success' })
      setTimeout(reload, RELOAD_AFTER_VERIFY_MS)
    } else if (reply.data.message) {
      // an unknown, unpaid or already redeemed code: the backend says which
      uni.showToast({ title: reply.data.message, icon: 'none' })
    }
  } catch {
    // a failed request: the backend client has told the user
  } finally {
    verifying = false
  }
}
