import { onHide, onUnload } from '@dcloudio/uni-app'
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { createSpeaker } from '@/platform/tts'

export interface ReadAloud {
  /** true from the start of reading until the user stops it; the plug-ins never report the end */
  playState: Ref<boolean>
  /** first tap reads the text, the next one stops */
  toggle: () => void
}

/**
 * Reading a text aloud from a button. The speech stops when the screen holding the button
 * is hidden or closed, or the button goes away; `playState` is left as it was then.
 */
export function useReadAloud(text: () => string): ReadAloud {
  const speaker = createSpeaker()
  const playState = ref(false)
  speaker.stop()
  speaker.prepare()

  function toggle(): void {
    if (playState.value) {
      playState.value = false
      speaker.stop()
    } else {
      playState.value = true
      speaker.speak(text())
    }
  }

  const silence = (): void => speaker.stop()
  onHide(silence)
  onUnload(silence)
  onBeforeUnmount(silence)

  return { playState, toggle }
}
