import type { Chapter, Id, LearningProgress } from '@/api/types'
import { chineseNumeral } from './chinese-numeral'

/** A stored position this close to the end counts as watched to the end: the chapter starts over. */
export const WATCHED_TAIL_SECONDS = 5

/** The list card's title: its first 5 characters and "..." when it is longer. */
export function shortCourseTitle(title: string | null | undefined): string {
  const characters = Array.from(title ?? '')
  return characters.length > 5 ? `${characters.slice(0, 5).join('')}...` : characters.join('')
}

/** "第十三章 ~ 单鞭" for the thirteenth chapter. */
export function chapterLabel(position: number, title: string): string {
  return `第${chineseNumeral(position)}章 ~ ${title}`
}

/** The chapter as a screen reader says it, without the drawn "~": "第十三章 单鞭". */
export function spokenChapter(position: number, title: string): string {
  return `第${chineseNumeral(position)}章 ${title}`
}

/** Whole percent of the video reached; 0 while the duration is unknown. */
export function percentOf(currentTime: number, duration: number): number {
  const percent = Math.floor((currentTime / duration) * 100)
  if (!Number.isFinite(percent)) return 0
  return Math.min(100, Math.max(0, percent))
}

export function recordOf(records: readonly LearningProgress[], chapterId: Id | undefined): LearningProgress | undefined {
  if (chapterId === undefined) return undefined
  return records.find((record) => String(record.chapterId) === String(chapterId))
}

/** The "观看至" figure: what is stored for the chapter, 0 without a record. */
export function storedPercent(records: readonly LearningProgress[], chapterId: Id | undefined): number {
  const percent = Number(recordOf(records, chapterId)?.progressPercent)
  return Number.isFinite(percent) ? percent : 0
}

/** Chapter id → stored position in seconds. */
export function playDurationMap(records: readonly LearningProgress[]): Map<string, number> {
  return new Map(records.map((record) => [String(record.chapterId), Number(record.playDuration) || 0]))
}

/**
 * Where the player should jump on this time update, or undefined to let it play on: a start
 * (or a rewind) within the first second goes to the whole second stored, unless the chapter
 * was watched to its end, which starts again from the beginning.
 */
export function resumePosition(record: LearningProgress | undefined, currentTime: number, duration: number): number | undefined {
  if (!record || currentTime >= 1) return undefined
  const stored = Math.floor(Number(record.playDuration) || 0)
  if (stored <= currentTime) return undefined
  if (record.isCompleted || Number(record.progressPercent) >= 100) return undefined
  if (duration > 0 && stored >= duration - WATCHED_TAIL_SECONDS) return undefined
  return stored
}

/** What the player of the current chapter has reported since it became current. */
export interface Playback {
  /** true once a time update arrived that needed no jump: the figures below are the chapter's own */
  live: boolean
  percent: number
  /** seconds */
  lastLearnTime: number
}

export function freshPlayback(): Playback {
  return { live: false, percent: 0, lastLearnTime: 0 }
}

export interface TimeUpdateOutcome {
  playback: Playback
  seekTo?: number
}

/** One time update of the player, with the stored record of its chapter. */
export function onTimeUpdate(record: LearningProgress | undefined, currentTime: number, duration: number): TimeUpdateOutcome {
  const seekTo = resumePosition(record, currentTime, duration)
  return {
    playback: { live: seekTo === undefined, percent: percentOf(currentTime, duration), lastLearnTime: currentTime },
    seekTo,
  }
}

export interface ProgressOwner {
  courseId: Id
  userId: Id
}

/**
 * The record that saves the chapter being left, or undefined when its player has reported
 * nothing of its own yet: the stored progress must not be overwritten with zeros or with the
 * figures of the chapter played before.
 */
export function progressToSave(
  owner: ProgressOwner,
  chapter: Chapter | undefined,
  playback: Playback,
  records: readonly LearningProgress[],
  now: number,
): LearningProgress | undefined {
  if (!chapter || !playback.live) return undefined
  const stored = recordOf(records, chapter.id)
  return {
    ...(stored?.id !== undefined ? { id: stored.id } : {}),
    chapterId: chapter.id,
    courseId: owner.courseId,
    userId: owner.userId,
    playDuration: playback.lastLearnTime,
    // a finished chapter watched again from the start stays finished, at its highest percent
    progressPercent: Math.max(playback.percent, storedPercent(records, chapter.id)),
    isCompleted: playback.percent === 100 || stored?.isCompleted === true || Number(stored?.progressPercent) >= 100,
    lastLearnTime: now,
  }
}
