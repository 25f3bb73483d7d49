/*
 * Pins the rules of the feed that need no component: where a swipe leads, which cells hold a
 * player, how times and share cards read, and how replies and query values become usable data. The
 * functions are called with plain values and no host is installed. applyToggle is checked through
 * the object it changes, the others through what they return.
 */
import { describe, expect, it } from 'vitest'
import { applyToggle, feedSharePicture, feedShareTitle, feedVideos, hasPlayer, sharedVideoPath, startIndex, swipeTarget, timeText } from '@/utils/video-feed'

describe('swipes', () => {
  // The list has 10 videos, so index 9 is the last. The limit is exclusive: 50 px either way
  // stays, 51 px moves one video, and the result is held within 0 to 9.
  it.each([
    ['an upward drag of exactly 50 px snaps back', 3, -50, 3],
    ['one of 51 px moves to the next video', 3, -51, 4],
    ['a downward drag of exactly 50 px snaps back', 3, 50, 3],
    ['one of 51 px moves to the previous video', 3, 51, 2],
    ['a tap changes nothing', 3, 0, 3],
    ['up on the last video stays on it', 9, -300, 9],
    ['down on the first video stays on it', 0, 300, 0],
  ])('%s', (_name, current, dy, next) => {
    expect(swipeTarget(current, 10, dy)).toBe(next)
  })

  it('keeps players on the current cell and nine either way only', () => {
    // From cell 20 the range is 11 to 29, both ends included: 9 + 1 + 9 = 19 cells.
    const cells = Array.from({ length: 40 }, (_, index) => index).filter((index) => hasPlayer(index, 20))
    expect(cells).toEqual(Array.from({ length: 19 }, (_, index) => index + 11))
  })
})

describe('time text', () => {
  // Fractions are cut and not rounded, so 59.9 does not become 01:00. The hour part appears from
  // 3600 s without a leading zero, and NaN reads as zero.
  it.each([
    [75, '01:15'], [3725, '1:02:05'], [0, '00:00'], [59.9, '00:59'], [3600, '1:00:00'], [36000, '10:00:00'], [Number.NaN, '00:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(timeText(seconds)).toBe(text)
  })
})

describe('share card of the feed', () => {
  it.each([
    ['9 characters whole', '一二三四五六七八九', '一二三四五六七八九'],
    ['10 characters whole with "..."', '一二三四五六七八九十', '一二三四五六七八九十...'],
    ['11 characters whole with "..."', '一二三四五六七八九十壹', '一二三四五六七八九十壹...'],
    ['20 characters as their first 12 with "..."', '一二三四五六七八九十壹贰叁肆伍陆柒捌玖拾', '一二三四五六七八九十壹贰...'],
  ])('title of %s', (_name, title, shared) => {
    expect(feedShareTitle(title)).toBe(shared)
  })

  it('pictures the frame at 7 s, 800 px wide, and points at the exciting-videos screen at the video', () => {
    // The 7 s are written in milliseconds, as t_7000.
    expect(feedSharePicture('http://m.test/a.mp4')).toBe('http://m.test/a.mp4?spm=vorel318&x-oss-process=video/snapshot,t_7000,f_jpg,m_fast,w_800')
    expect(sharedVideoPath(3)).toBe('pages/university/exciting-videos/index?current=3')
  })
})

describe('video records', () => {
  it('gives each record its address to play, and nothing from a reply without records', () => {
    const video = { id: 1, title: 't', description: '', videoUrl: '/v.mp4', isLike: false, isCollect: false, likeCount: 1, favoriteCount: 2, shareCount: 3, forwardCount: 3 }
    expect(feedVideos({ records: [video], total: 1 })).toEqual([{ ...video, src: '/v.mp4' }])
    expect(feedVideos(null)).toEqual([])
    expect(feedVideos({ records: 'x' })).toEqual([])
  })

  it.each([
    ['a like raises its count', 'like', true, { isLike: true, likeCount: 11, isCollect: false, favoriteCount: 5 }],
    ['a cancelled like lowers it', 'like', false, { isLike: false, likeCount: 9, isCollect: false, favoriteCount: 5 }],
    ['a favourite raises its own count only', 'favorite', true, { isLike: false, likeCount: 10, isCollect: true, favoriteCount: 6 }],
  ] as const)('%s', (_name, kind, value, after) => {
    const video = { isLike: false, likeCount: 10, isCollect: false, favoriteCount: 5 }
    // Changes the record in place, so the same object is compared afterwards.
    applyToggle(video, kind, value)
    expect(video).toEqual(after)
  })

  // The query value arrives as text. With 7 videos the last index is 6, so '12' is brought down to
  // 6, while '-3' goes up to 0.
  it.each([
    ['a number within the list', '2', 7, 2],
    ['beyond the end: the last video', '12', 7, 6],
    ['not a number: the first', 'abc', 7, 0],
    ['negative: the first', '-3', 7, 0],
    ['missing: the first', '', 7, 0],
  ])('a `current` of %s', (_name, query, count, index) => {
    expect(startIndex(query, count)).toBe(index)
  })
})
