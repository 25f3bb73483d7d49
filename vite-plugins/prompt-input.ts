import type { Plugin } from 'vite'

// The H5 page host passes a field's input on to the screen at most once every 100 ms: a keystroke
// that follows another within that time (a corrected digit, a word from the input method or the
// clipboard) waits on a timer. A tap on the form's button in that time finds the text from before
// it, and refuses a number the field already shows correctly. On a busy phone the tap may run even
// before the waiting timer. Screens get every input at once instead, as on the phones.
const PAGE_HOST = /[\\/]@dcloudio[\\/]uni-h5[\\/]dist[\\/]uni-h5\.es\.js$/
const THROTTLED_INPUT = /(const triggerInputFn = throttle\(\(event, detail\) => \{[^}]*?trigger\("input", event, detail\);\s*\}, )100(\);)/

/** The page host's code with its fields' input passed on at once. */
export function withPromptInput(source: string): string {
  if (!THROTTLED_INPUT.test(source)) {
    throw new Error('uni-h5: the throttle of field input was not found; see vite-plugins/prompt-input.ts for what it mended')
  }
  return source.replace(THROTTLED_INPUT, '$10$2')
}

export function isPageHostModule(id: string): boolean {
  return PAGE_HOST.test(id.split('?')[0])
}

export function promptInput(): Plugin {
  return {
    name: 'wqh:prompt-input',
    enforce: 'pre',
    transform(code, id) {
      if (process.env.UNI_PLATFORM !== 'h5' || !isPageHostModule(id)) return null
      return { code: withPromptInput(code), map: null }
    },
  }
}
