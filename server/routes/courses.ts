/*
 * Shared access to courses: the two SELECT texts, the lookup by id, the conversion of stored media
 * paths, and the cache of written details. Rows leave the database with stored paths; callers pass
 * them through shownCourse or shownCourseCard exactly once before replying. Code that changes a
 * course's counters calls courseChanged, which reaches the same cache as the detail route because
 * both find it through the database object.
 */
import type { Ctx } from '../lib/context.js'
import type { Db } from '../lib/sql.js'
import { notFound } from '../lib/envelope.js'
import { type ReplyCache, replyCache } from '../lib/reply-cache.js'
import { one } from '../lib/sql.js'

export interface Course {
  id: number
  categoryId: number | null
  type: number
  title: string
  subTitle: string
  teacher: string
  coverImage: string
  coverUrl: string
  videoUrl: string
  description: string
  startDate: string
  endDate: string
  price: number
  unit: string
  likeCount: number
  favoriteCount: number
  forwardCount: number
  playCount: number
}

/**
 * One stored picture is returned under two names, coverImage and coverUrl. The text stops at the
 * table name so that callers can append a JOIN, WHERE or ORDER BY.
 */
export const COURSE = `SELECT id, category_id AS categoryId, type, title, sub_title AS subTitle, teacher,
  cover_image AS coverImage, cover_image AS coverUrl, video_url AS videoUrl, description, start_date AS startDate,
  end_date AS endDate, price, unit, like_count AS likeCount, favorite_count AS favoriteCount,
  forward_count AS forwardCount, play_count AS playCount FROM course`

/** A course as the catalogue's cards show it: no description, no counters. */
export type CourseCard = Pick<Course, 'id' | 'categoryId' | 'type' | 'title' | 'subTitle' | 'coverImage' | 'coverUrl'>

export const COURSE_CARD = `SELECT id, category_id AS categoryId, type, title, sub_title AS subTitle, cover_image AS coverImage,
  cover_image AS coverUrl FROM course`

/**
 * The type parameter keeps the fields beyond the card's, which lets shownCourse reuse this for a
 * full course.
 */
export function shownCourseCard<T extends CourseCard>(ctx: Ctx, course: T): T {
  return { ...course, coverImage: ctx.media(course.coverImage), coverUrl: ctx.media(course.coverUrl) }
}

export function shownCourse(ctx: Ctx, course: Course): Course {
  return { ...shownCourseCard(ctx, course), videoUrl: ctx.media(course.videoUrl) }
}

export function courseById(ctx: Ctx, id: number): Course {
  const course = one<Course>(ctx.db, `${COURSE} WHERE id = ?`, [id])
  if (!course) throw notFound('课程不存在')
  return course
}

/**
 * Held weakly by database object: separate databases get separate caches, and an entry can be
 * collected along with its database.
 */
const detailCaches = new WeakMap<Db, ReplyCache>()

/** The written course details of one database, kept by course id. */
export function courseDetails(ctx: Ctx): ReplyCache {
  let cache = detailCaches.get(ctx.db)
  if (!cache) {
    cache = replyCache(ctx.now)
    detailCaches.set(ctx.db, cache)
  }
  return cache
}

/** A like, favourite, forward or play moved the course's counters: its detail is written afresh. */
export function courseChanged(ctx: Ctx, id: number): void {
  // The catalogue's lists need no such step for counters, since cards carry none.
  courseDetails(ctx).forget(String(id))
}
