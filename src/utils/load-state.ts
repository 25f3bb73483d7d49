import { getCurrentInstance, onUnmounted, ref } from 'vue'
import type { ApiReply } from '@/api/types'
import { onNetworkReturn } from '@/platform/network'
import { keepCopy, readCopy, type CopyName } from './offline-copy'

export const NETWORK_FAILURE = '网络不给力，请稍后重试'

/** What a load ended in; `failure` only where nothing of it is on the screen. */
export type LoadPhase = 'loading' | 'content' | 'empty' | 'failure'

/**
 * `network`: the reply never came or did not read (HTTP error, time-out, no network, an unreadable
 * body); otherwise the backend answered with a refusal, which no kept copy may hide.
 */
export type Outcome<T> = { ok: true; result: T } | { ok: false; message: string; network: boolean }

/** How long a screen with nothing on it waits for an answer before it shows its kept copy. */
export const COPY_AFTER_MS = 4000

/** What a refusal says on the screen: the backend's own message, or the network's when it gave none. */
export function refusalMessage(message: string): string {
  return message.trim() || NETWORK_FAILURE
}

/**
 * A load's reply as the screen uses it: the result, or the message to show for a refusal (the
 * backend's own) or for a reply that never came or did not read (HTTP error, time-out, no network).
 */
export async function settle<T>(sent: Promise<ApiReply<T>>): Promise<Outcome<T>> {
  try {
    const reply = await sent
    if (reply.data.success) return { ok: true, result: reply.data.result }
    return { ok: false, message: refusalMessage(reply.data.message), network: false }
  } catch {
    return { ok: false, message: NETWORK_FAILURE, network: true }
  }
}

/** The time an offline copy was kept, as its strip shows it: "YYYY-MM-DD HH:mm" of the phone's clock. */
export function copyTimeText(savedAt: number): string {
  const date = new Date(savedAt)
  if (Number.isNaN(date.getTime())) return ''
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}

/**
 * The state of a screen's loads: loading, content, empty or failure, with the failure's message,
 * a failure met while content is shown (the content stays, the list's end says so), and the time of
 * an offline copy shown instead of a failure. When the network returns, a screen in its failure
 * state (or showing a copy) runs `reload` once by itself.
 */
export function useLoadState(reload: () => unknown) {
  const phase = ref<LoadPhase>('loading')
  const message = ref('')
  /** a refresh or a later page failed while content stays on the screen */
  const failedAfterContent = ref(false)
  /** the time of the offline copy on the screen; "" when it shows a fresh reply */
  const copyTime = ref('')
  let reloading = false

  function succeed(empty = false): void {
    phase.value = empty ? 'empty' : 'content'
    message.value = ''
    failedAfterContent.value = false
    copyTime.value = ''
  }

  /**
   * A load failed. `refused`: the backend answered with a refusal, which an offline copy on the
   * screen gives way to, as the copy may no longer be true (an order that is no longer the member's).
   */
  function fail(reason: string, refused = false): void {
    message.value = reason
    if (refused && copyTime.value) {
      copyTime.value = ''
      failedAfterContent.value = false
      phase.value = 'failure'
    } else if (phase.value === 'content') {
      // a copy on the screen already says that the network failed
      if (!copyTime.value) failedAfterContent.value = true
    } else {
      phase.value = 'failure'
    }
  }

  function showCopy(savedAt: number): void {
    phase.value = 'content'
    failedAfterContent.value = false
    copyTime.value = copyTimeText(savedAt)
  }

  /** What the screen shows is not this load's content (another tab, filter or search): a failure now is the screen's own. */
  function startOver(): void {
    phase.value = 'loading'
  }

  async function retry(): Promise<void> {
    if (phase.value === 'failure') phase.value = 'loading'
    await reload()
  }

  const stop = onNetworkReturn(() => {
    if (reloading || (phase.value !== 'failure' && !copyTime.value && !failedAfterContent.value)) return
    reloading = true
    Promise.resolve(retry()).finally(() => {
      reloading = false
    })
  })
  if (getCurrentInstance()) onUnmounted(stop)

  return { phase, message, failedAfterContent, copyTime, succeed, fail, showCopy, startOver, retry }
}

export type LoadState = ReturnType<typeof useLoadState>

export interface LoadSteps<T> {
  state: LoadState
  sent: Promise<ApiReply<T>>
  /** puts a result (fresh, or a kept copy) on the screen */
  apply: (result: T) => void
  /** whether the backend answered with nothing to show */
  isEmpty: (result: T) => boolean
  /** the offline copy that keeps the last reply, checked again by `read` when it is shown */
  copy?: { name: CopyName; read: (value: unknown) => T | undefined }
  /** false once a newer load has begun: the reply is then dropped */
  isLatest?: () => boolean
}

/**
 * Shows the kept copy when no answer has come `COPY_AFTER_MS` after a load began; the returned
 * function is called when the answer comes, whatever it is.
 */
export function copyWhileWaiting(show: () => void): () => void {
  const timer = setTimeout(show, COPY_AFTER_MS)
  return () => clearTimeout(timer)
}

/**
 * One load of a screen, start to end: a reply is shown (and kept as the copy). A failure keeps the
 * content already on the screen and says so at the list's end; with nothing on the screen it shows
 * the kept copy with its strip when the network failed and there is one, else the failure state.
 * A refusal is shown as it is, never hidden behind a copy. A screen with nothing on it shows its
 * copy after a few seconds without an answer, and the answer replaces it when it comes.
 */
export async function loadInto<T>(steps: LoadSteps<T>): Promise<void> {
  const latest = () => !steps.isLatest || steps.isLatest()
  const readKept = () => (steps.copy ? readCopy(steps.copy.name, steps.copy.read) : undefined)
  function showKept(): boolean {
    const copy = readKept()
    if (!copy) return false
    steps.apply(copy.value)
    steps.state.showCopy(copy.savedAt)
    return true
  }
  const stopWaiting = steps.copy && steps.state.phase.value !== 'content'
    ? copyWhileWaiting(() => {
      if (latest() && steps.state.phase.value !== 'content') showKept()
    })
    : () => undefined
  const outcome = await settle(steps.sent)
  stopWaiting()
  if (!latest()) return
  if (outcome.ok) {
    steps.apply(outcome.result)
    if (steps.copy) keepCopy(steps.copy.name, outcome.result)
    steps.state.succeed(steps.isEmpty(outcome.result))
    return
  }
  if (!outcome.network) {
    steps.state.fail(outcome.message, true)
    return
  }
  // what is on the screen stays; only a screen with nothing of its own turns to the copy
  if (steps.state.phase.value === 'content' || !showKept()) steps.state.fail(outcome.message)
}
