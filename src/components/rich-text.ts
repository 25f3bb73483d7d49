import { FilterXSS, type IWhiteList } from 'xss'

// The backend's HTML is not trusted: before it is drawn, everything outside an allowlist of
// tags and attributes is removed (scripts with their text, event handlers, javascript: links),
// and embedded video and audio are taken out to be drawn by their own components.

const COMMON = ['style', 'class', 'align']

const TAGS: Record<string, string[]> = {
  p: [], div: [], span: [], section: [], article: [], header: [], footer: [], figure: [], figcaption: [],
  br: [], hr: [], h1: [], h2: [], h3: [], h4: [], h5: [], h6: [],
  strong: [], b: [], em: [], i: [], u: [], s: [], del: [], ins: [], sub: [], sup: [], small: [], mark: [],
  blockquote: [], pre: [], code: [], center: [], font: ['color', 'size', 'face'],
  ul: [], ol: ['start', 'type'], li: [], dl: [], dt: [], dd: [],
  table: ['width', 'border', 'cellpadding', 'cellspacing'], caption: [], colgroup: ['span', 'width'], col: ['span', 'width'],
  thead: [], tbody: [], tfoot: [], tr: [], th: ['colspan', 'rowspan', 'width'], td: ['colspan', 'rowspan', 'width'],
  img: ['src', 'alt', 'title', 'width', 'height'],
  a: ['href', 'title'],
  video: ['src', 'poster', 'controls', 'autoplay', 'loop', 'muted', 'width', 'height'],
  audio: ['src', 'poster', 'controls', 'autoplay', 'loop', 'name', 'author'],
  source: ['src', 'type'],
}

const whiteList: IWhiteList = Object.fromEntries(
  Object.entries(TAGS).map(([tag, attributes]) => [tag, [...COMMON, ...attributes]]),
)

const filter = new FilterXSS({
  whiteList,
  stripIgnoreTag: true,
  stripIgnoreTagBody: ['script', 'style', 'noscript', 'template', 'iframe', 'object', 'embed', 'svg', 'math'],
  allowCommentTag: false,
})

// Named characters the renderer does not know itself and would show as written ("&copy;"). The five
// that stand for markup (&lt; &gt; &amp; &quot; &apos;) are left as they are, so no text becomes a tag.
const NAMED_CHARACTERS: Readonly<Record<string, string>> = {
  copy: '©', reg: '®', trade: '™', deg: '°', plusmn: '±', times: '×', divide: '÷', micro: 'µ', para: '¶', sect: '§',
  yen: '¥', cent: '¢', pound: '£', euro: '€', laquo: '«', raquo: '»', lsaquo: '‹', rsaquo: '›', sbquo: '‚', bdquo: '„',
  iexcl: '¡', iquest: '¿', shy: '\u00ad', ordf: 'ª', ordm: 'º', sup1: '¹', sup2: '²', sup3: '³', frac14: '¼', frac12: '½',
  frac34: '¾', permil: '‰', prime: '′', Prime: '″', dagger: '†', Dagger: '‡', thinsp: '\u2009', zwnj: '\u200c', zwj: '\u200d',
  harr: '↔', crarr: '↵', lArr: '⇐', rArr: '⇒', hArr: '⇔', le: '≤', ge: '≥', ne: '≠', asymp: '≈', infin: '∞', minus: '−',
  radic: '√', sum: '∑', prod: '∏', part: '∂', empty: '∅', isin: '∈', cap: '∩', cup: '∪', hearts: '♥', spades: '♠',
  clubs: '♣', diams: '♦', loz: '◊', oline: '‾', frasl: '⁄', circ: 'ˆ', tilde: '˜', uml: '¨', acute: '´', cedil: '¸',
  macr: '¯', brvbar: '¦', not: '¬', curren: '¤', alpha: 'α', beta: 'β', gamma: 'γ', delta: 'δ', pi: 'π', mu: 'μ',
}

function namedCharacters(html: string): string {
  return html.replace(/&([a-zA-Z][a-zA-Z0-9]{1,7});/g, (whole, name: string) =>
    (Object.prototype.hasOwnProperty.call(NAMED_CHARACTERS, name) ? NAMED_CHARACTERS[name] : whole))
}

/** The HTML with only allowed tags and attributes left; "" for anything that is no text. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html.trim() === '') return ''
  return namedCharacters(filter.process(html))
}

export interface MediaAttrs {
  src: string
  poster: string
  name: string
  author: string
  style: string
  controls: boolean
  autoplay: boolean
  loop: boolean
  muted: boolean
}

/** An embedded video or audio element, as its component takes it. */
export interface MediaNode {
  name: 'video' | 'audio'
  attrs: MediaAttrs
  /** the addresses of its <source> children */
  sources: string[]
}

export type RichSegment =
  | { kind: 'html'; html: string }
  | { kind: 'media'; node: MediaNode }

function decodeAttr(value: string): string {
  return value.replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&#39;/g, '\'').replace(/&amp;/g, '&')
}

function readAttrs(text: string): Map<string, string> {
  const attrs = new Map<string, string>()
  for (const match of text.matchAll(/([a-zA-Z_:][-\w:.]*)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g)) {
    attrs.set(match[1].toLowerCase(), decodeAttr(match[2] ?? match[3] ?? match[4] ?? ''))
  }
  return attrs
}

function mediaNode(name: 'video' | 'audio', attrText: string, inner: string): MediaNode {
  const attrs = readAttrs(attrText)
  const sources = [...inner.matchAll(/<source\b([^>]*)>/gi)]
    .map((match) => readAttrs(match[1]).get('src') ?? '')
    .filter((src) => src !== '')
  return {
    name,
    attrs: {
      src: attrs.get('src') || sources[0] || '',
      poster: attrs.get('poster') ?? '',
      name: attrs.get('name') ?? '',
      author: attrs.get('author') ?? '',
      style: attrs.get('style') ?? '',
      controls: attrs.has('controls'),
      autoplay: attrs.has('autoplay'),
      loop: attrs.has('loop'),
      muted: attrs.has('muted'),
    },
    sources,
  }
}

/** Cuts cleaned HTML into runs of formatted text and the video and audio elements between them. */
export function splitMedia(clean: string): RichSegment[] {
  const segments: RichSegment[] = []
  const opening = /<(video|audio)\b([^>]*)>/gi
  let from = 0
  let match: RegExpExecArray | null
  while ((match = opening.exec(clean)) !== null) {
    const name = match[1].toLowerCase() as 'video' | 'audio'
    const afterOpening = match.index + match[0].length
    const closing = clean.toLowerCase().indexOf(`</${name}>`, afterOpening)
    const end = closing === -1 ? afterOpening : closing + name.length + 3
    const before = clean.slice(from, match.index)
    if (before.trim()) segments.push({ kind: 'html', html: before })
    segments.push({ kind: 'media', node: mediaNode(name, match[2], closing === -1 ? '' : clean.slice(afterOpening, closing)) })
    from = end
    opening.lastIndex = end
  }
  const rest = clean.slice(from)
  if (rest.trim()) segments.push({ kind: 'html', html: rest })
  return segments
}

/** What the renderer draws: `content` when it has any, else `noData`. */
export function richSegments(content: unknown, noData: unknown): RichSegment[] {
  const chosen = typeof content === 'string' && content.trim() !== '' ? content : noData
  return splitMedia(sanitizeHtml(chosen))
}
