import type { Campus } from '@/api/types'

/** Characters of a campus name that fit on one line of its card. */
export const NAME_CHARS_PER_LINE = 16

/** Lines a campus name takes on its card (an empty name still takes one). */
export function titleLineNum(name: string | null | undefined): number {
  const characters = [...String(name ?? '')].length
  return Math.max(1, Math.ceil(characters / NAME_CHARS_PER_LINE))
}

export type CampusCard = Campus & { titleLineNum: number }

export function campusCards(records: unknown): CampusCard[] {
  if (!Array.isArray(records)) return []
  return records
    .filter((record): record is Campus => typeof record === 'object' && record !== null)
    .map((record) => ({ ...record, titleLineNum: titleLineNum(record.name) }))
}

/** The card picture: the taller one from two lines on. */
export function cardPicture(lines: number): string {
  return lines >= 2 ? '/static/images/university-box-rows.png' : '/static/images/university-box.png'
}

export type SectionId = 'introduction' | 'video' | 'photo'

export interface SectionTab {
  name: string
  id: SectionId
}

const SECTION_TABS: readonly SectionTab[] = [
  { name: '学校简介', id: 'introduction' },
  { name: '校区视频', id: 'video' },
  { name: '校区照片', id: 'photo' },
]

export function sectionTabs(showVideo: boolean): SectionTab[] {
  return SECTION_TABS.filter((tab) => showVideo || tab.id !== 'video')
}

/** How far before the last section reaches the tab strip its tab lights up, in px. */
export const LAST_TAB_LEAD = 100

export interface HighlightLayout {
  /** the sections shown, in order */
  sections: readonly SectionId[]
  /** each section's measured top */
  topMap: Partial<Record<SectionId, number>>
  /** top bar plus tab strip */
  header: number
  /** the video section's height less the lead; 0 without a video section */
  videoHeight: number
  /** the area cannot scroll further: a short last section never reaches the strip */
  atEnd?: boolean
}

/** Scroll positions arrive rounded; a section scrolled to exactly its top still counts as reached. */
const ROUNDING = 1

/**
 * The tab to highlight at a scroll position, or undefined to keep the one highlighted.
 * The last tab lights up a little before its section reaches the strip: after the video
 * section's end less the lead when that section comes before it, else at its own top less
 * the lead (the video's height alone would light it up from the very top with two sections).
 */
export function highlightedTab(position: number, layout: HighlightLayout): number | undefined {
  const { sections, topMap, header, videoHeight, atEnd } = layout
  if (atEnd && sections.length > 1) return sections.length - 1
  const top = (index: number): number | undefined => topMap[sections[index]]
  for (let index = sections.length - 1; index >= 0; index -= 1) {
    if (index === sections.length - 1 && index > 0) {
      const before = top(index - 1)
      const own = top(index)
      const threshold = sections[index - 1] === 'video'
        ? (before === undefined ? undefined : before - header + videoHeight)
        : (own === undefined ? undefined : own - header - LAST_TAB_LEAD)
      // its own top is always enough, whatever the lead
      const reached = own !== undefined && position >= own - header - ROUNDING
      if (reached || (threshold !== undefined && position >= threshold)) return index
      continue
    }
    const from = top(index)
    const to = top(index + 1)
    if (from === undefined) continue
    // above the second section everything counts as the first, the gap over the first section too
    const below = index === 0 || position >= from - header - ROUNDING
    if (below && (to === undefined || position < to - header - ROUNDING)) return index
  }
  return undefined
}

/** A key taken from the query: digits only, anything else is no key. */
export function queryId(value: string): string {
  return /^\d{1,12}$/.test(value.trim()) ? value.trim() : ''
}
