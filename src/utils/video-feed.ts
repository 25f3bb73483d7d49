import { addVideoFavorite, addVideoLike, cancelVideoFavorite, cancelVideoLike } from '@/api/courseInteraction'
import type { ExcitingVideo, Id } from '@/api/types'
import { videoSnapshot } from './home'
import { checkLoginStatus } from './login-gate'

/** A drag longer than this moves to the next or the previous video. */
export const SWIPE_THRESHOLD = 50
/** Players exist only this close to the current cell: the current one and 9 on each side. */
export const PLAYER_REACH = 9
/** Where shared video cards open. */
export const EXCITING_VIDEOS_PAGE = 'pages/university/exciting-videos/index'

export type FeedVideo = ExcitingVideo & { src: string }

/** The records of a video-list reply, each with the address its player plays. */
export function feedVideos(result: unknown): FeedVideo[] {
  const records = (result as { records?: unknown } | null | undefined)?.records
  if (!Array.isArray(records)) return []
  return records
    .filter((record): record is ExcitingVideo => typeof record === 'object' && record !== null)
    .map((record) => ({ ...record, src: record.videoUrl ?? '' }))
}

/** The index after a swipe of `dy` px (end Y − start Y); a short drag or a tap keeps it. */
export function swipeTarget(current: number, count: number, dy: number): number {
  if (dy < -SWIPE_THRESHOLD) return current < count - 1 ? current + 1 : current
  if (dy > SWIPE_THRESHOLD) return current > 0 ? current - 1 : current
  return current
}

export function hasPlayer(index: number, current: number): boolean {
  return Math.abs(index - current) <= PLAYER_REACH
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value)
}

/** 75 s → "01:15"; 3725 s → "1:02:05". */
export function timeText(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0))
  const hours = Math.floor(whole / 3600)
  const minutes = Math.floor((whole % 3600) / 60)
  const rest = whole % 60
  return hours > 0 ? `${hours}:${twoDigits(minutes)}:${twoDigits(rest)}` : `${twoDigits(minutes)}:${twoDigits(rest)}`
}

/**
 * The feed's share-card title: whole when shorter than 10 characters, else its first 12
 * characters (all when it has fewer) and "...".
 */
export function feedShareTitle(title: string | null | undefined): string {
  const characters = Array.from(title ?? '')
  return characters.length < 10 ? characters.join('') : `${characters.slice(0, 12).join('')}...`
}

export function sharedVideoPath(index: number): string {
  return `${EXCITING_VIDEOS_PAGE}?current=${index}`
}

/** The frame at 7 s; the feed asks for it 800 px wide. */
export function feedSharePicture(src: string): string {
  return `${videoSnapshot(src)},w_800`
}

export type Toggle = 'like' | 'favorite'

/** A like or favourite that went through: the new state and the count beside it. */
export function applyToggle(video: Pick<ExcitingVideo, 'isLike' | 'isCollect' | 'likeCount' | 'favoriteCount'>, kind: Toggle, value: boolean): void {
  const step = value ? 1 : -1
  if (kind === 'like') {
    video.isLike = value
    video.likeCount = Math.max(0, (Number(video.likeCount) || 0) + step)
  } else {
    video.isCollect = value
    video.favoriteCount = Math.max(0, (Number(video.favoriteCount) || 0) + step)
  }
}

/**
 * Sends a like or favourite tap for a member, after the login gate. Resolves the video's new state
 * when the backend took it, undefined when the gate or the backend stopped it.
 */
export async function sendToggle(video: Pick<ExcitingVideo, 'id' | 'isLike' | 'isCollect'>, kind: Toggle, userId: Id | undefined): Promise<boolean | undefined> {
  const identity = { videoId: video.id, userId }
  const on = kind === 'like' ? video.isLike : video.isCollect
  const call = kind === 'like' ? (on ? cancelVideoLike : addVideoLike) : (on ? cancelVideoFavorite : addVideoFavorite)
  try {
    if (!(await checkLoginStatus())) return undefined
    const reply = await call(identity)
    if (!reply.data?.success) return undefined
  } catch {
    return undefined
  }
  return !on
}

/** A `current` from the query: a whole number within the list, else the nearest end. */
export function startIndex(query: string, count: number): number {
  const value = Number.parseInt(query, 10)
  if (!Number.isFinite(value) || value < 0) return 0
  return count > 0 ? Math.min(value, count - 1) : value
}

/** The `detail` the page host's video and swiper events carry. */
export function eventDetail<T extends object>(event: Event | { detail?: T }): Partial<T> {
  const detail = (event as { detail?: unknown }).detail
  return typeof detail === 'object' && detail !== null ? (detail as Partial<T>) : {}
}
