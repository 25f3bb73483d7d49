import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue'
import { sendMobile } from '@/api/passport'
import type { SmsPurpose } from '@/api/types'

export const SMS_COUNTDOWN_SECONDS = 60
const TICK_MS = 1000

/** The code button's label: the seconds left while counting, else the offer. */
export function codeButtonText(countDown: number): string {
  return countDown > 0 ? `${countDown}s` : '获取验证码'
}

/** The two fields of the phone login and the phone binding. */
export interface SmsForm {
  mobile: string
  code: string
}

/** The toast for the first empty field, the number before the code; undefined when both are filled. */
export function missingSmsField(form: SmsForm): string | undefined {
  if (!form.mobile.trim()) return '请先输入手机号'
  if (!form.code.trim()) return '请先输入验证码'
  return undefined
}

export interface SmsCountdown {
  countDown: Ref<number>
  /** The code button: one request per countdown. */
  requestCode: (mobile: string) => void
  stop: () => void
}

/** The SMS code button of the login and binding screens; the countdown ends with the screen. */
export function useSmsCountdown(purpose: SmsPurpose): SmsCountdown {
  const countDown = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    stop()
    countDown.value = SMS_COUNTDOWN_SECONDS
    timer = setInterval(() => {
      countDown.value -= 1
      if (countDown.value <= 0) {
        countDown.value = 0
        stop()
      }
    }, TICK_MS)
  }

  let sending = false

  function requestCode(mobile: string): void {
    const number = mobile.trim()
    if (!number) {
      uni.showToast({ title: '请先输入手机号', icon: 'none' })
      return
    }
    if (countDown.value > 0 || sending) return
    sending = true
    // the countdown starts only for a code that was sent: a refused number or limit may be tried again at once
    sendMobile({ mobile: number, type: purpose }).then(
      (reply) => {
        sending = false
        if (!reply.data.success) {
          uni.showToast({ title: reply.data.message || '验证码发送失败', icon: 'none' })
          return
        }
        start()
        uni.showToast({ title: '验证码发送成功', icon: 'none' })
      },
      // the client has already said what went wrong with the network
      () => {
        sending = false
      },
    )
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)

  return { countDown, requestCode, stop }
}
