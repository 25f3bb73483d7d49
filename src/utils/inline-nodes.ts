// A card's short HTML as nodes for the page host's light rich-text node, which costs a few elements instead of a
// whole renderer. Only text and a handful of inline tags survive, and never an attribute, so nothing from the
// backend can run or link anywhere.

export interface InlineNode {
  name?: string
  type?: 'text'
  text?: string
  children?: InlineNode[]
}

const KEPT = new Set(['b', 'strong', 'em', 'i', 'u', 's', 'del', 'sub', 'sup', 'small', 'span', 'br'])
const BLOCK_ENDS = new Set(['p', 'div', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'tr', 'section'])
const WITH_BODY = /<(script|style|noscript|template|iframe|object|embed|svg|math|textarea|title)\b[\s\S]*?(?:<\/\1\s*>|$)/gi
const COMMENT = /<!--[\s\S]*?(?:-->|$)/g
const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)\b(?:[^>"']|"[^"]*"|'[^']*')*>/g
const NAMED: Readonly<Record<string, string>> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", '#39': "'" }

function decoded(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+|#39);/gi, (whole, entity: string) => {
    const lower = entity.toLowerCase()
    if (NAMED[lower] !== undefined) return NAMED[lower]
    const code = lower.startsWith('#x') ? parseInt(lower.slice(2), 16) : lower.startsWith('#') ? Number(lower.slice(1)) : NaN
    return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
  })
}

export function inlineNodes(html: unknown): InlineNode[] {
  if (typeof html !== 'string') return []
  const source = html.replace(WITH_BODY, '').replace(COMMENT, '')
  const root: InlineNode[] = []
  const open: Array<{ name: string; children: InlineNode[] }> = []
  const here = (): InlineNode[] => open.at(-1)?.children ?? root
  const addText = (raw: string): void => {
    const text = decoded(raw).replace(/\s+/g, ' ')
    if (text.trim() !== '' || (text !== '' && here().length > 0)) here().push({ type: 'text', text })
  }
  let at = 0
  for (const match of source.matchAll(TAG)) {
    addText(source.slice(at, match.index))
    at = (match.index ?? 0) + match[0].length
    const closing = match[1] === '/'
    const name = match[2].toLowerCase()
    if (name === 'br') {
      here().push({ name: 'br' })
    } else if (KEPT.has(name) && !closing) {
      const node = { name, children: [] as InlineNode[] }
      here().push(node)
      open.push(node)
    } else if (KEPT.has(name)) {
      const depth = open.map((node) => node.name).lastIndexOf(name)
      if (depth >= 0) open.length = depth
    } else if (closing && BLOCK_ENDS.has(name)) {
      addText(' ')
    }
  }
  // a stray "<" that starts no tag is text like any other
  addText(source.slice(at))
  return root
}
