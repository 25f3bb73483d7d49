/*
 * Covers two ways of scanning a code: through the host's scanCode, and through a browser camera
 * shown in an overlay. Both resolve the text that was read, or null when there is none. The camera
 * tests pass in a fake decoder whose opening, refusal and reads are triggered by hand, so that
 * each order of events can be played out. What matters throughout is that the overlay goes and the
 * camera is stopped exactly once.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { scanInBrowser, scanWithHost, type DecoderControls, type StartDecoder } from '@/platform/scan'
import { flushPromises } from '../uni-host'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('scanner of the page host', () => {
  // Puts a scanCode on the global uni that answers at once, and returns the list of the calls it
  // received.
  function hostScanner(answer: { result?: unknown } | 'fail') {
    const calls: Array<Record<string, unknown>> = []
    const globals = globalThis as unknown as { uni: Record<string, unknown> }
    globals.uni.scanCode = (options: { success: (reply: unknown) => void; fail: (error: unknown) => void } & Record<string, unknown>) => {
      // Only these two options are noted, which keeps the callbacks out of the comparison.
      calls.push({ onlyFromCamera: options.onlyFromCamera, scanType: options.scanType })
      if (answer === 'fail') options.fail({ errMsg: 'scanCode:fail cancel' })
      else options.success(answer)
    }
    return calls
  }

  // Text passes through unencoded, as a&b?c#d%e shows, while an empty string is treated like no
  // result and becomes null.
  it.each([
    ['a text', { result: '12' }, '12'],
    ['a text with reserved characters', { result: 'a&b?c#d%e' }, 'a&b?c#d%e'],
    ['an empty read', { result: '' }, null],
    ['a reply without a text', {}, null],
    ['a cancel or failure', 'fail' as const, null],
  ])('%s resolves %j', async (_name, answer, expected) => {
    const calls = hostScanner(answer)
    await expect(scanWithHost()).resolves.toBe(expected)
    // never the album: a check-in code is scanned on site
    expect(calls).toEqual([{ onlyFromCamera: true, scanType: undefined }])
  })
})

/**
 * Opening is kept apart from starting, because a real camera may open, or be refused, long after
 * the scan has begun or even ended.
 */
interface FakeCamera {
  start: StartDecoder
  /** what the decoder reads next */
  read: (text: string) => void
  /** lets the camera open */
  open: () => void
  /** the camera refuses to open */
  refuse: () => void
  /**
   * Counts the calls of stop on the opened camera, so both a forgotten and a doubled release are
   * noticed.
   */
  stops: () => number
  video: () => HTMLVideoElement | undefined
}

function fakeCamera(): FakeCamera {
  let onText: ((text: string) => void) | undefined
  let video: HTMLVideoElement | undefined
  let opened: ((controls: DecoderControls) => void) | undefined
  let refused: ((error: Error) => void) | undefined
  let stopped = 0
  return {
    start: (element, listener) => {
      video = element
      onText = listener
      // The promise stays pending until open or refuse settles it; the two functions are kept for
      // that purpose.
      return new Promise((resolve, reject) => {
        opened = resolve
        refused = reject
      })
    },
    // Does nothing before start has handed over a listener.
    read: (text) => onText?.(text),
    open: () => opened?.({ stop: () => { stopped += 1 } }),
    refuse: () => refused?.(new Error('NotAllowedError')),
    stops: () => stopped,
    video: () => video,
  }
}

function overlay() {
  return {
    root: document.querySelector('.scan-overlay'),
    video: document.querySelector<HTMLVideoElement>('.scan-overlay video'),
    cancel: document.querySelector<HTMLButtonElement>('.scan-overlay__cancel'),
  }
}

describe('scanning with the browser camera', () => {
  it('shows the camera full screen with "取消" and resolves the first text read, once', async () => {
    const camera = fakeCamera()
    const scanning = scanInBrowser(camera.start)
    const shown = overlay()
    expect(shown.root).not.toBeNull()
    expect(shown.cancel?.textContent).toBe('取消')
    // The decoder must be given the very video element that is on the page, or the user would see
    // no picture.
    expect(camera.video()).toBe(shown.video)
    camera.open()
    // The controls reach the scanner through a promise, so it can stop the camera only after this
    // flush.
    await flushPromises()
    camera.read('7')
    // The second text comes too late: the result remains 7 and the camera is not stopped again.
    camera.read('8')
    await expect(scanning).resolves.toBe('7')
    expect(overlay().root).toBeNull()
    expect(camera.stops()).toBe(1)
  })

  it('"取消" resolves null, removes the layer and releases the camera', async () => {
    const camera = fakeCamera()
    const scanning = scanInBrowser(camera.start)
    camera.open()
    await flushPromises()
    overlay().cancel?.click()
    await expect(scanning).resolves.toBeNull()
    expect(overlay().root).toBeNull()
    expect(camera.stops()).toBe(1)
    // a frame decoded after the cancel changes nothing
    camera.read('7')
    expect(camera.stops()).toBe(1)
  })

  it('a camera that cannot be opened resolves null and leaves no layer', async () => {
    const camera = fakeCamera()
    const scanning = scanInBrowser(camera.start)
    camera.refuse()
    await expect(scanning).resolves.toBeNull()
    expect(overlay().root).toBeNull()
  })

  // Both rows end the scan while the camera is still opening, once by cancelling and once by a
  // read.
  it.each([
    ['cancelled', (_camera: FakeCamera) => overlay().cancel?.click(), null],
    ['read', (camera: FakeCamera) => camera.read('9'), '9'],
  ])('a camera that opens after the scan was %s is released at once', async (_name, act, expected) => {
    const camera = fakeCamera()
    const scanning = scanInBrowser(camera.start)
    act(camera)
    await expect(scanning).resolves.toBe(expected)
    // The result is already settled, but the controls arrive only now. Without a stop at this
    // point the camera would stay on with no overlay left to close it.
    camera.open()
    await flushPromises()
    expect(camera.stops()).toBe(1)
  })
})
