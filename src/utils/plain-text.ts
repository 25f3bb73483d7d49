// #ifndef H5
import { decodeHTML } from 'entities'
// #endif

// Rich texts may use any named character of HTML. The browser knows them all, so the H5 build decodes with it and
// carries no table of its own (about 20 KB on every screen that shows rich text); the phones' builds have no
// document to ask and carry the table.
function decodeText(text: string): string {
  // #ifdef H5
  // what is left of "<" is text: escaped, it can start no tag (the parser would drop an unfinished one), and a
  // parsed document runs and fetches nothing
  return new DOMParser().parseFromString(text.replace(/</g, '&lt;'), 'text/html').body.textContent ?? ''
  // #endif
  // #ifndef H5
  return decodeHTML(text)
  // #endif
}

/** The plain text of a rich text, as read aloud and shown in list rows. */
export function extractPlainText(html: string | null | undefined): string {
  if (!html) return ''
  // tags go first, so that a decoded "<" is never taken for one
  const text = decodeText(String(html).replace(/<[^>]*>/g, ' ')).replace(/\u00a0/g, ' ')
  return text.replace(/\s{2,}/g, ' ').trim()
}
