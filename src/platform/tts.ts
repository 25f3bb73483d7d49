// Text-to-speech. On the phone two plug-ins of the App host do the speaking (one for Android,
// one for iOS); neither tells the app when it has finished. In a browser the page's speech
// synthesis stands in, with a Chinese voice where the browser has one.

export interface Speaker {
  /** called once when a read-aloud button is created */
  prepare: () => void
  /** starts reading at once, in the background */
  speak: (text: string) => void
  /** silences it at once */
  stop: () => void
}

export const ANDROID_TTS_PLUGIN = 'AiDrive-TTSSpeaker'
export const IOS_TTS_PLUGIN = 'ddn-meihua-ttsmodule'

interface AndroidTtsPlugin {
  init?: (text: string) => void
  speak?: (text: string, mode: number) => void
  stop?: () => void
}

interface IosTtsPlugin {
  speak?: (options: { text: string }) => void
  stop?: () => void
}

// A build without the plug-in gets undefined from the host: reading then does nothing.
function nativePlugin<P>(name: string): P | undefined {
  try {
    return (uni.requireNativePlugin(name) as P | null) ?? undefined
  } catch {
    return undefined
  }
}

export function androidSpeaker(): Speaker {
  const plugin = nativePlugin<AndroidTtsPlugin>(ANDROID_TTS_PLUGIN)
  return {
    prepare: () => plugin?.init?.(''),
    speak: (text) => plugin?.speak?.(text, 1),
    stop: () => plugin?.stop?.(),
  }
}

export function iosSpeaker(): Speaker {
  const plugin = nativePlugin<IosTtsPlugin>(IOS_TTS_PLUGIN)
  return {
    prepare: () => undefined,
    speak: (text) => plugin?.speak?.({ text }),
    stop: () => plugin?.stop?.(),
  }
}

function chineseVoice(synthesis: SpeechSynthesis): SpeechSynthesisVoice | undefined {
  const voices = synthesis.getVoices()
  return voices.find((voice) => voice.lang.replace('_', '-').toLowerCase() === 'zh-cn')
    ?? voices.find((voice) => voice.lang.toLowerCase().startsWith('zh'))
}

export function browserSpeaker(): Speaker {
  const synthesis = typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : undefined
  return {
    prepare: () => undefined,
    speak: (text) => {
      if (!synthesis || typeof SpeechSynthesisUtterance === 'undefined') return
      synthesis.cancel()
      const utterance = new SpeechSynthesisUtterance(text)
      utterance.lang = 'zh-CN'
      const voice = chineseVoice(synthesis)
      if (voice) utterance.voice = voice
      synthesis.speak(utterance)
    },
    stop: () => synthesis?.cancel(),
  }
}

const silentSpeaker: Speaker = { prepare: () => undefined, speak: () => undefined, stop: () => undefined }

/** The speaker of the platform the app runs on. */
export function createSpeaker(): Speaker {
  // #ifdef APP-PLUS
  return uni.getSystemInfoSync().platform === 'android' ? androidSpeaker() : iosSpeaker()
  // #endif
  // #ifdef H5
  return browserSpeaker()
  // #endif
  // #ifdef MP
  return silentSpeaker
  // #endif
}
