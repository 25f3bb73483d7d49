// Keeping the screen awake while a video plays. The App and the mini-program ask the page
// host; a browser asks for a screen wake lock where it has one and does without otherwise.

interface WakeLockHandle {
  release: () => Promise<void>
}

interface WakeLockApi {
  request: (type: 'screen') => Promise<WakeLockHandle>
}

let held: Promise<WakeLockHandle | undefined> | undefined

function browserWakeLock(): WakeLockApi | undefined {
  if (typeof navigator === 'undefined') return undefined
  return (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock
}

function browserKeepScreenOn(on: boolean): void {
  const api = browserWakeLock()
  if (!api) return
  if (on) {
    held ??= api.request('screen').catch(() => undefined)
    return
  }
  const releasing = held
  held = undefined
  void releasing?.then((lock) => lock?.release()).catch(() => undefined)
}

/** Asks the phone to keep the screen on (true) or to let it turn off again (false); the last call wins. */
export function keepScreenOn(on: boolean): void {
  // #ifdef H5
  browserKeepScreenOn(on)
  // #endif
  // #ifndef H5
  uni.setKeepScreenOn({ keepScreenOn: on })
  // #endif
}
