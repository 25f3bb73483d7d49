import { nextTick, onUnmounted, type Ref, watch } from 'vue'
import { holdModal, type ModalRelease } from './modal-hold'

/**
 * Keeps the page behind a pop-up sheet out of the reader's reach while the sheet is up, however it closes.
 * The returned handler is the pop-up's `change` listener.
 */
export function usePopupModal(panel: Ref<unknown>): (event: { show?: boolean }) => void {
  let release: ModalRelease | undefined
  let showing = false

  function holdIfShown(): void {
    if (showing && !release && panel.value) release = holdModal(panel.value)
  }

  watch(panel, holdIfShown)
  onUnmounted(() => release?.())

  return (event) => {
    showing = event.show === true
    if (!showing) {
      release?.()
      release = undefined
      return
    }
    // the popup tells before it draws its content, which comes a moment later
    void nextTick(holdIfShown)
  }
}
