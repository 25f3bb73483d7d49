/*
 * Pins down the pure rules behind the course player: how chapters and course titles are written,
 * how a position becomes a percent, where playback resumes and what gets saved. The saving cases
 * chain the functions as a player would: onTimeUpdate turns a position report into a playback
 * state, and progressToSave merges that state with the stored records into one record or
 * undefined. No component is mounted and no state is shared between tests, since the playback goes
 * in and comes out as a value.
 */
import { describe, expect, it } from 'vitest'
import type { LearningProgress } from '@/api/types'
import { chineseNumeral } from '@/utils/chinese-numeral'
import {
  chapterLabel,
  spokenChapter,
  freshPlayback,
  onTimeUpdate,
  percentOf,
  progressToSave,
  resumePosition,
  shortCourseTitle,
  storedPercent,
} from '@/utils/learning-progress'

/**
 * The extra fields are spread last, so a case overrides just what it is about. The default percent
 * is stored data, not derived from the 125.7 seconds.
 */
function stored(extra: Partial<LearningProgress> = {}): LearningProgress {
  return { id: 41, courseId: 18, chapterId: 7, userId: 1, playDuration: 125.7, progressPercent: 42, isCompleted: false, lastLearnTime: 1, ...extra }
}

describe('chapter numerals', () => {
  // From 10 to 19 the leading 一 is dropped, yet 111 keeps it as 一十一. An empty tens place is read
  // as 零, so 101 has one and 110 has none.
  it.each([
    [0, '零'], [1, '一'], [9, '九'], [10, '十'], [11, '十一'], [13, '十三'], [20, '二十'], [21, '二十一'],
    [100, '一百'], [101, '一百零一'], [105, '一百零五'], [110, '一百一十'], [111, '一百一十一'], [999, '九百九十九'],
  ])('%i reads %s', (value, text) => {
    expect(chineseNumeral(value)).toBe(text)
  })

  it('labels the thirteenth chapter 第十三章 ~ with its title', () => {
    expect(chapterLabel(13, '转身左蹬脚')).toBe('第十三章 ~ 转身左蹬脚')
    // the drawn tilde is not read out
    expect(spokenChapter(13, '转身左蹬脚')).toBe('第十三章 转身左蹬脚')
  })
})

describe('course card title', () => {
  // The last title is six characters but twelve UTF-16 units, so cutting by string length would
  // split a pair or keep too few characters.
  it.each([
    ['five characters whole', '太极拳精讲', '太极拳精讲'],
    ['six characters cut after five', '太极拳二十四', '太极拳二十...'],
    ['shorter ones whole', '书法', '书法'],
    ['nothing as empty', undefined, ''],
    ['characters outside the basic plane counted as one each', '𠀀𠀁𠀂𠀃𠀄𠀅', '𠀀𠀁𠀂𠀃𠀄...'],
  ])('%s', (_name, title, shown) => {
    expect(shortCourseTitle(title)).toBe(shown)
  })
})

describe('playback percent', () => {
  // A zero duration must give 0, as 0 / 0 is NaN. 31 of 30 seconds would be 103 percent and is
  // held at 100.
  it.each([
    ['the very end', 24, 24, 100],
    ['a fraction rounded down', 12.6, 30, 42],
    ['before the duration is known', 0, 0, 0],
    ['a position past a short duration report', 31, 30, 100],
  ])('%s', (_name, at, length, percent) => {
    expect(percentOf(at, length)).toBe(percent)
  })
})

describe('resume', () => {
  // With 24 seconds in all, a stored 20 leaves 4 and starts over, while 18 leaves 6 and resumes. A
  // duration of 0 means not yet known, so the end rule must not suppress the jump.
  it.each([
    ['a start from 0 jumps to the whole second stored', stored(), 0, 300, 125],
    ['so does a rewind into the first second', stored(), 0.8, 300, 125],
    ['a position past the first second plays on', stored(), 1, 300, undefined],
    ['a stored position below 1 s causes no jump', stored({ playDuration: 0.9 }), 0, 300, undefined],
    ['no record, no jump', undefined, 0, 300, undefined],
    ['a chapter watched to the end starts over', stored({ playDuration: 24, progressPercent: 100, isCompleted: true }), 0, 24, undefined],
    ['a chapter left within its last 5 s starts over', stored({ playDuration: 20, progressPercent: 83 }), 0, 24, undefined],
    ['one left 6 s before the end resumes', stored({ playDuration: 18, progressPercent: 75 }), 0, 24, 18],
    ['the duration may still be unknown', stored(), 0, 0, 125],
  ])('%s', (_name, record, at, length, target) => {
    expect(resumePosition(record, at, length)).toBe(target)
  })
})

describe('what a chapter switch saves', () => {
  const owner = { courseId: 18, userId: 1 }
  const chapter = { id: 7, title: '单鞭', chapterUrl: '/v.mp4' }

  it('nothing before the chapter has reported a position of its own', () => {
    expect(progressToSave(owner, chapter, freshPlayback(), [stored()], 5)).toBeUndefined()
    // the first report of a resumed chapter only asks for the jump
    const jumping = onTimeUpdate(stored(), 0.2, 300)
    expect(jumping.seekTo).toBe(125)
    // Were 0.2 saved here, it would overwrite the stored 125.7 before the jump has happened.
    expect(progressToSave(owner, chapter, jumping.playback, [stored()], 5)).toBeUndefined()
  })

  it('the position reached, over the stored record of the chapter', () => {
    // 130.5 of 300 is 43.5 percent, saved as 43. The record of chapter 3 stands first, so taking
    // id 41 proves the match goes by chapter and not by place.
    const { playback } = onTimeUpdate(stored(), 130.5, 300)
    expect(progressToSave(owner, chapter, playback, [stored({ chapterId: 3, id: 40 }), stored()], 1700000000000)).toEqual({
      id: 41, chapterId: 7, courseId: 18, userId: 1, playDuration: 130.5, progressPercent: 43, isCompleted: false, lastLearnTime: 1700000000000,
    })
  })

  it('a new record without id, completed when played to the end', () => {
    const { playback } = onTimeUpdate(undefined, 24, 24)
    const record = progressToSave(owner, chapter, playback, [stored({ chapterId: 3 })], 9)
    expect(record).toEqual({ chapterId: 7, courseId: 18, userId: 1, playDuration: 24, progressPercent: 100, isCompleted: true, lastLearnTime: 9 })
    // toEqual ignores keys whose value is undefined, so the absence of id needs a check of its
    // own.
    expect(record && 'id' in record).toBe(false)
  })

  it.each([
    ['completed', stored({ progressPercent: 100, isCompleted: true }), 100, true],
    ['at 100 percent without the flag', stored({ progressPercent: 100 }), 100, true],
    ['half watched', stored({ progressPercent: 60 }), 60, false],
  ])('a chapter stored %s and played again from 0 keeps its percent and completion', (_name, record, percent, completed) => {
    // Second 1 is past the resume window, so this report counts as a position. It is 0 percent of
    // 300, yet the higher stored percent has to survive.
    const { playback } = onTimeUpdate(record, 1, 300)
    expect(progressToSave(owner, chapter, playback, [record], 9)).toMatchObject({ playDuration: 1, progressPercent: percent, isCompleted: completed })
  })

  it('shows the stored percent of the current chapter, 0 without a record or chapter', () => {
    expect(storedPercent([stored()], 7)).toBe(42)
    expect(storedPercent([stored()], '7')).toBe(42)
    expect(storedPercent([stored()], 8)).toBe(0)
    expect(storedPercent([], undefined)).toBe(0)
  })
})
