/*
 * Serves the counters of a course with the member's own like and favourite flags, switches those
 * flags, counts forwards and lists the online chapters. Each like or favourite request ends in one
 * shared handler, which reads the stats, skips the write if the flag already stands as asked, and
 * otherwise changes it in a transaction. Counters and flags are read from the database by a single
 * query, so the replies of these routes have the same shape. Toggles need a signed-in member,
 * while stats and forwards also work for visitors.
 */
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { type Static, Type } from '@sinclair/typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { assertSelf, optionalMember, requireMemberId } from '../lib/auth.js'
import type { Ctx } from '../lib/context.js'
import { commitGroupOf } from '../lib/commit-group.js'
import { countsOnce } from '../lib/counter.js'
import { notFound, ok } from '../lib/envelope.js'
import { idValue } from '../lib/schemas.js'
import { idParams, optionalId, requiredId } from '../lib/typed.js'
import { all, one, run } from '../lib/sql.js'
import { dateTime } from '../lib/time.js'
import { courseById, courseChanged } from './courses.js'
import { changeRelation, type Relation } from './relations.js'

/**
 * Used for the body when adding and for the query string when cancelling, so both read the same
 * fields.
 */
const target = Type.Object({ courseId: requiredId, userId: Type.Optional(optionalId) })

export interface CourseStats {
  id: number
  likeCount: number
  favoriteCount: number
  forwardCount: number
  playCount: number
  isLike: boolean
  isFavorite: boolean
}

/**
 * SQLite has no boolean type: EXISTS yields 0 or 1, which courseStats turns into true or false.
 */
type StatsRow = Omit<CourseStats, 'isLike' | 'isFavorite'> & { isLike: number; isFavorite: number }

// a visitor's null member id matches no row, so both flags read 0
const STATS = `SELECT id, like_count AS likeCount, favorite_count AS favoriteCount, forward_count AS forwardCount,
  play_count AS playCount, EXISTS (SELECT 1 FROM course_like WHERE member_id = ? AND course_id = course.id) AS isLike,
  EXISTS (SELECT 1 FROM course_favorite WHERE member_id = ? AND course_id = course.id) AS isFavorite FROM course WHERE id = ?`

/**
 * The placeholders go by position: the member id twice, once for each flag, then the course. A
 * course without a row throws not found, so callers also use this as their check that it exists.
 */
export function courseStats(ctx: Ctx, courseId: number, memberId: number | null): CourseStats {
  const row = one<StatsRow>(ctx.db, STATS, [memberId, memberId, courseId])
  if (!row) throw notFound('课程不存在')
  return { ...row, isLike: row.isLike === 1, isFavorite: row.isFavorite === 1 }
}

/**
 * `on` is the state wanted after the request, not a flip, which is what makes a repeated request
 * harmless. The message is sent even if nothing had to change.
 */
interface Toggle {
  path: string
  relation: Relation
  on: boolean
  message: string
}

export function interactionRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/course/stats/:id', { schema: { params: idParams } }, (request) => {
    const member = optionalMember(ctx, request)
    return ok(courseStats(ctx, Number(request.params.id), member?.id ?? null))
  })

  // The stats read first tells whether the course exists, and a repeated toggle (the usual one: a second tap, a
  // retried request) is answered by it alone. A change counts only where its own row changed, so a writer in
  // another process between the read and the change cannot make it count twice.
  const change = ctx.db.transaction((toggle: Toggle, memberId: number, courseId: number): CourseStats | null => {
    // Null means that no row changed; the caller then answers with the stats it read before.
    if (!changeRelation(ctx, toggle.relation, memberId, courseId, toggle.on)) return null
    courseChanged(ctx, courseId)
    // Read inside the transaction, after the change, so the counters returned already include it.
    return courseStats(ctx, courseId, memberId)
  })
  const answer = async (toggle: Toggle, request: FastifyRequest, fields: Static<typeof target>) => {
    const member = requireMemberId(ctx, request)
    assertSelf(member, idValue(fields.userId))
    // Writes use the id of the signed-in member; the `userId` in the request is only compared with
    // it.
    const memberId = member.id
    const courseId = Number(fields.courseId)
    const before = courseStats(ctx, courseId, memberId)
    // A second tap on like finds isLike true and `on` true, so it is answered from `before`
    // without a transaction. Cancelling a like that is not there works the same way with false and
    // false.
    const already = (toggle.relation === 'courseLike' ? before.isLike : before.isFavorite) === toggle.on
    // taps arriving together share one commit
    return ok((already ? null : await commitGroupOf(ctx.db)(() => change(toggle, memberId, courseId))) ?? before, toggle.message)
  }

  const bodyToggles: Toggle[] = [
    { path: '/course/likes/add', relation: 'courseLike', on: true, message: '点赞成功' },
    { path: '/course/favorites/add', relation: 'courseFavorite', on: true, message: '收藏成功' },
  ]
  for (const toggle of bodyToggles) {
    app.post(toggle.path, { schema: { body: target } }, (request) => answer(toggle, request, request.body))
  }
  const queryToggles: Toggle[] = [
    { path: '/course/likes/cancel', relation: 'courseLike', on: false, message: '已取消点赞' },
    { path: '/course/favorites/cancel', relation: 'courseFavorite', on: false, message: '已取消收藏' },
  ]
  // Cancels take their fields from the query string though they are POSTs, hence a second loop
  // with another schema.
  for (const toggle of queryToggles) {
    app.post(toggle.path, { schema: { querystring: target } }, (request) => answer(toggle, request, request.query))
  }

  app.post('/course/stats/forward/:id', { schema: { params: idParams } }, (request) => {
    const member = optionalMember(ctx, request)
    const courseId = Number(request.params.id)
    courseById(ctx, courseId)
    // The row in course_forward and the counter are written in one transaction, so they cannot
    // drift apart if one statement fails. When the forward does not count, nothing is written and
    // the current stats are returned as usual. A visitor's row has a null member id.
    if (countsOnce(ctx, 'course-forward', courseId, member?.id ?? null, request.ip)) ctx.db.transaction(() => {
      run(ctx.db, 'INSERT INTO course_forward (course_id, member_id, create_time) VALUES (?, ?, ?)', [courseId, member?.id ?? null, dateTime(ctx.now())])
      run(ctx.db, 'UPDATE course SET forward_count = forward_count + 1 WHERE id = ?', [courseId])
      courseChanged(ctx, courseId)
    })()
    return ok(courseStats(ctx, courseId, member?.id ?? null))
  })

  // A course without chapters, or an id that matches no course, gives an empty list and not an
  // error. The id settles the order of chapters with the same `sort`.
  app.get('/onlineChapter/byCourse/:id', { schema: { params: idParams } }, (request) => {
    const rows = all<{ id: number; courseId: number; title: string; chapterUrl: string; sort: number }>(ctx.db, `SELECT id,
      course_id AS courseId, title, chapter_url AS chapterUrl, sort FROM online_chapter WHERE course_id = ? ORDER BY sort, id`,
    [Number(request.params.id)])
    return ok(rows.map((row) => ({ ...row, chapterUrl: ctx.media(row.chapterUrl) })))
  })
}
