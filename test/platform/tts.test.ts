/*
 * Tests the browser speaker against a fake speech synthesis that logs speaking and cancelling in
 * one list. The voices are given per test, so the log shows which one was chosen, in what
 * language, and that earlier speech was cancelled first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserSpeaker } from '@/platform/tts'

interface Spoken {
  text: string
  lang: string
  voice: { name: string } | null
}

function fakeSynthesis(voices: Array<{ name: string; lang: string }>) {
  const log: Array<string | Spoken> = []
  vi.stubGlobal('speechSynthesis', {
    getVoices: () => voices,
    // Copies the fields at the moment of speaking, so language and voice must be set before the
    // call.
    speak: (utterance: Spoken) => log.push({ text: utterance.text, lang: utterance.lang, voice: utterance.voice }),
    cancel: () => log.push('cancel'),
  })
  vi.stubGlobal('SpeechSynthesisUtterance', class {
    lang = ''
    /**
     * Starts as null, so a null in the log means that no voice was assigned and the browser's
     * default applies.
     */
    voice: { name: string } | null = null
    constructor(readonly text: string) {}
  })
  return log
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('speech synthesis of the browser', () => {
  // The zh-HK voice stands before the zh-CN one in the first row, so taking the first Chinese
  // match would give 粤语 and fail.
  it.each([
    ['a zh-CN voice', [{ name: 'English', lang: 'en-US' }, { name: '粤语', lang: 'zh-HK' }, { name: '普通话', lang: 'zh-CN' }], '普通话'],
    ['another Chinese voice when there is no zh-CN one', [{ name: 'English', lang: 'en-US' }, { name: '粤语', lang: 'zh-HK' }], '粤语'],
    ['the default voice when there is no Chinese one', [{ name: 'English', lang: 'en-US' }], undefined],
  ])('reads in Chinese with %s, silencing what was read before', (_name, voices, chosen) => {
    const log = fakeSynthesis(voices)
    browserSpeaker().speak('课程介绍')
    expect(log).toEqual(['cancel', { text: '课程介绍', lang: 'zh-CN', voice: chosen ? expect.objectContaining({ name: chosen }) : null }])
  })

  it('stops at once', () => {
    const log = fakeSynthesis([])
    browserSpeaker().stop()
    expect(log).toEqual(['cancel'])
  })

  it('does nothing in a browser without speech synthesis', () => {
    // Here the global exists but is undefined, and both methods must cope with that.
    vi.stubGlobal('speechSynthesis', undefined)
    const speaker = browserSpeaker()
    expect(() => {
      speaker.speak('课程介绍')
      speaker.stop()
    }).not.toThrow()
  })
})
