import type { HomeResource } from '@/api/types'
import { TAB_ITEMS } from '@/components/tabbar-items'
import { isTabRoute, navigateTo, switchTab } from './navigation'

export const COVER_CATEGORY = '0'
export const TILE_CATEGORY = '1'

/** 1: the cover is a video; 2: a picture. */
export type CoverType = 1 | 2

const SNAPSHOT_QUERY = '?spm=vorel318&x-oss-process=video/snapshot,t_7000,f_jpg,m_fast'

/** The object store's frame at 7 s of a video, as a JPEG. */
export function videoSnapshot(videoUrl: string): string {
  return `${videoUrl}${SNAPSHOT_QUERY}`
}

function isResource(item: unknown): item is HomeResource {
  return typeof item === 'object' && item !== null
    && typeof (item as HomeResource).category === 'string'
    && typeof (item as HomeResource).resourceUrl === 'string'
}

/** The reply's items, or none when the result is not a list. */
export function homeItems(result: unknown): HomeResource[] {
  return Array.isArray(result) ? result.filter(isResource) : []
}

export function pickCover(items: readonly HomeResource[]): HomeResource | undefined {
  return items.find((item) => item.category === COVER_CATEGORY)
}

export function coverTypeOf(cover: HomeResource | undefined): CoverType {
  return cover?.resourceUrl.includes('.mp4') ? 1 : 2
}

/**
 * The tiles of the reply's result, by place: only the three places after the first can hold one,
 * so there are never more than three, and a malformed item leaves its place empty rather than
 * letting a later item move up into it.
 */
export function pickTiles(result: unknown): HomeResource[] {
  if (!Array.isArray(result)) return []
  return result.slice(1, 4).filter((item): item is HomeResource => isResource(item) && item.category === TILE_CATEGORY)
}

const TAB_MARKER = 'TABER'

const MARKED_TABS: ReadonlyMap<string, string> = new Map([
  ['1', '/pages/tabbar/university'],
  ['2', '/pages/tabbar/youxue'],
  ['3', '/pages/tabbar/huodong'],
])

export type TileTarget =
  | { kind: 'switch'; url: string }
  | { kind: 'navigate'; url: string }

/** Where a tile's link leads; undefined when it leads nowhere. */
export function tileTarget(link: string | undefined): TileTarget | undefined {
  const text = (link ?? '').trim()
  if (!text) return undefined
  if (text.includes(TAB_MARKER)) {
    const marked = text.split(`${TAB_MARKER},`)[1]?.trim() ?? ''
    const url = MARKED_TABS.get(marked)
    return url ? { kind: 'switch', url } : undefined
  }
  // a path without its leading "/" would be taken relative to the home screen
  const url = text.startsWith('/') ? text : `/${text}`
  // tab screens cannot be pushed onto the stack
  return isTabRoute(url) ? { kind: 'switch', url: url.split('?')[0] } : { kind: 'navigate', url }
}

/**
 * What a screen reader says for a tile, whose words are drawn into its picture: the tab it opens
 * by that tab's name, any other screen as "查看详情".
 */
export function tileName(link: string | undefined): string {
  const target = tileTarget(link)
  if (!target) return '首页图片'
  const tab = TAB_ITEMS.find((item) => `/${item.pagePath}` === target.url)
  return tab ? tab.text : '查看详情'
}

export function openTile(link: string | undefined): void {
  const target = tileTarget(link)
  if (!target) return
  if (target.kind === 'switch') switchTab(target.url)
  else navigateTo(target.url)
}
