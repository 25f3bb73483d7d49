import { getCurrentInstance, onUnmounted, type Ref, ref } from 'vue'

// The phone's clock may be minutes or hours wrong; countdowns run by the server's, as its replies tell it.

let offsetMs = 0

/** How far the server's clock runs ahead of the phone's (negative: behind). */
export function clockOffset(serverTime: number, phoneNow: number): number {
  return serverTime - phoneNow
}

/** Takes the offset from a reply's server time; a missing or odd one leaves the last offset. */
export function noteServerTime(serverTime: number | undefined, phoneNow: number = Date.now()): void {
  if (typeof serverTime === 'number' && Number.isFinite(serverTime) && serverTime > 0) offsetMs = clockOffset(serverTime, phoneNow)
}

/** The server's time now, by the phone's clock and the last offset. */
export function serverNow(phoneNow: number = Date.now()): number {
  return phoneNow + offsetMs
}

/** The server's time, ticking each second while the component lives. */
export function useServerNow(): Ref<number> {
  const now = ref(serverNow())
  const timer = setInterval(() => {
    now.value = serverNow()
  }, 1000)
  if (getCurrentInstance()) onUnmounted(() => clearInterval(timer))
  return now
}
