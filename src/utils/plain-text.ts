// The full table of named characters is large; only screens that show rich text load it, not the app's entry.
import { decodeHTML } from 'entities'

/** The plain text of a rich text, as read aloud and shown in list rows. */
export function extractPlainText(html: string | null | undefined): string {
  if (!html) return ''
  // tags go first, so that a decoded "<" is never taken for one
  const text = decodeHTML(String(html).replace(/<[^>]*>/g, ' ')).replace(/\u00a0/g, ' ')
  return text.replace(/\s{2,}/g, ' ').trim()
}
