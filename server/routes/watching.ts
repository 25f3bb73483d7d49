/*
 * Serves the routes for watching a course: opening and closing a member's session, counting
 * viewers, counting plays and saving chapter progress. Start, stop and count share the
 * watching_session table, where a null stopped_ms marks an open session and one staleness limit
 * decides which open sessions still count. Routes that write for a member take that member from
 * the login, check the request against it, and only then touch the tables. Reading and saving
 * progress go through one SELECT and one row mapper, so both return the same shape.
 */
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { assertSelf, optionalMember, requireMember } from '../lib/auth.js'
import type { Ctx } from '../lib/context.js'
import { countsOnce } from '../lib/counter.js'
import { forbidden, notFound, ok } from '../lib/envelope.js'
import { idValue } from '../lib/schemas.js'
import { idParams, mixedType, optionalId, requiredId } from '../lib/typed.js'
import { all, count, one, run } from '../lib/sql.js'
import { dateTime } from '../lib/time.js'
import { courseById, courseChanged } from './courses.js'

// a session left open longer than this (an app closed mid-video) no longer counts as watching
const STALE_MS = 4 * 60 * 60 * 1000

export interface ProgressRecord {
  id: number
  userId: number
  courseId: number
  chapterId: number
  playDuration: number
  progressPercent: number
  isCompleted: boolean
  lastLearnTime: number
}

/**
 * The aliases must match the field names of ProgressRecord. Callers append their own WHERE clause,
 * so the text has to end with the table name.
 */
const PROGRESS = `SELECT id, member_id AS userId, course_id AS courseId, chapter_id AS chapterId, play_duration AS playDuration,
  progress_percent AS progressPercent, is_completed AS isCompleted, last_learn_time AS lastLearnTime FROM learning_progress`

/**
 * SQLite has no boolean type: is_completed arrives as 0 or 1 although the row is typed as boolean.
 * The copy carries a real true or false into the JSON answer.
 */
const asRecord = (row: ProgressRecord): ProgressRecord => ({ ...row, isCompleted: Boolean(row.isCompleted) })

/**
 * Counts open sessions that began strictly less than four hours ago. At 15:00 a session begun at
 * exactly 11:00 is out and one begun a millisecond later is in. The start route closes with <= at
 * the same limit, so an open session is either counted here or closed there, with no gap between.
 */
function watchingCount(ctx: Ctx, courseId: number): number {
  return count(ctx.db, 'SELECT COUNT(*) AS n FROM watching_session WHERE course_id = ? AND stopped_ms IS NULL AND started_ms > ?',
    [courseId, ctx.now() - STALE_MS])
}

export function watchingRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  // userId is only handed to assertSelf together with the member; the SQL below works with the id
  // of the logged-in member.
  const watchSchema = { querystring: Type.Object({ courseId: requiredId, userId: Type.Optional(optionalId) }) }

  app.post('/course/watching/start', { schema: watchSchema }, (request) => {
    const member = requireMember(ctx, request)
    assertSelf(member, idValue(request.query.userId))
    const courseId = courseById(ctx, Number(request.query.courseId)).id
    // The callback runs through the () at the end, since transaction() only returns a wrapped
    // function. The order of the two statements matters: a session begun at 08:00 and found open
    // at 13:00 is first given a stop time of 12:00, and only then can the INSERT add a row
    // starting at 13:00.
    ctx.db.transaction(() => {
      // a session left open too long would block the new one while no longer counting: close it where it went stale
      run(ctx.db, `UPDATE watching_session SET stopped_ms = started_ms + ? WHERE member_id = ? AND course_id = ? AND stopped_ms IS NULL
        AND started_ms <= ?`, [STALE_MS, member.id, courseId, ctx.now() - STALE_MS])
      // a second start while a session is open keeps that session
      run(ctx.db, 'INSERT OR IGNORE INTO watching_session (member_id, course_id, started_ms) VALUES (?, ?, ?)', [member.id, courseId, ctx.now()])
    })()
    // Counted after the transaction, so the answer includes the caller's own session.
    return ok({ courseId, watchingCount: watchingCount(ctx, courseId) })
  })

  app.post('/course/watching/stop', { schema: watchSchema }, (request) => {
    const member = requireMember(ctx, request)
    assertSelf(member, idValue(request.query.userId))
    const courseId = courseById(ctx, Number(request.query.courseId)).id
    // With nothing open the UPDATE matches no row and the route still answers with the count, so
    // the app can repeat a stop.
    run(ctx.db, 'UPDATE watching_session SET stopped_ms = ? WHERE member_id = ? AND course_id = ? AND stopped_ms IS NULL', [ctx.now(), member.id, courseId])
    return ok({ courseId, watchingCount: watchingCount(ctx, courseId) })
  })

  app.get('/course/watching/count/:id', { schema: { params: idParams } }, (request) => {
    const courseId = courseById(ctx, Number(request.params.id)).id
    return ok(watchingCount(ctx, courseId))
  })

  app.post('/course/stats/play/:id', { schema: { params: idParams } }, (request) => {
    const member = optionalMember(ctx, request)
    const courseId = courseById(ctx, Number(request.params.id)).id
    // Guests take part too: their member id is null and the request's IP is passed along. The play
    // row and the counter change in one transaction, so a failure in between cannot leave
    // play_count out of step with course_play.
    if (countsOnce(ctx, 'course-play', courseId, member?.id ?? null, request.ip)) ctx.db.transaction(() => {
      run(ctx.db, 'INSERT INTO course_play (course_id, member_id, create_time) VALUES (?, ?, ?)', [courseId, member?.id ?? null, dateTime(ctx.now())])
      run(ctx.db, 'UPDATE course SET play_count = play_count + 1 WHERE id = ?', [courseId])
      courseChanged(ctx, courseId)
    })()
    // Asks for the course again, so the answer carries the count whether or not this request
    // raised it.
    return ok({ playCount: courseById(ctx, courseId).playCount })
  })

  app.get('/learningProgress/byUserAndCourse', { schema: watchSchema }, (request) => {
    const member = requireMember(ctx, request)
    assertSelf(member, idValue(request.query.userId))
    // A course without saved progress gives an empty list, not an error.
    return ok(all<ProgressRecord>(ctx.db, `${PROGRESS} WHERE member_id = ? AND course_id = ? ORDER BY chapter_id`,
      [member.id, Number(request.query.courseId)]).map(asRecord))
  })

  // Saves one chapter's progress in one of two ways: with a record id it updates that row after
  // checking whose it is, without one it inserts or merges on member, course and chapter. Saving
  // 30 percent over a stored 80 leaves 80 in both cases, while playDuration takes the new value.
  app.put('/learningProgress', {
    schema: {
      body: Type.Object({
        id: Type.Optional(optionalId),
        userId: Type.Optional(optionalId),
        courseId: requiredId,
        chapterId: requiredId,
        playDuration: Type.Number({ minimum: 0, maximum: 86400 }),
        progressPercent: Type.Integer({ minimum: 0, maximum: 100 }),
        isCompleted: Type.Optional(mixedType<boolean | number>({ type: ['boolean', 'integer'] })),
        lastLearnTime: Type.Optional(Type.Integer({ minimum: 0 })),
      }),
    },
  }, (request) => {
    const member = requireMember(ctx, request)
    const body = request.body
    assertSelf(member, idValue(body.userId))
    const courseId = Number(body.courseId)
    const chapterId = Number(body.chapterId)
    // The chapter must belong to the named course, otherwise progress could be stored for a pair
    // that does not exist.
    if (!one(ctx.db, 'SELECT 1 FROM online_chapter WHERE id = ? AND course_id = ?', [chapterId, courseId])) {
      throw notFound('该课程没有这个章节')
    }
    // The order follows the placeholders of both statements below. Completion is derived from the
    // percentage: 100 gives 1 and 99 gives 0. A missing lastLearnTime becomes the current time,
    // while a sent 0 is kept because ?? replaces only null and undefined.
    const fields = [body.playDuration, body.progressPercent, body.progressPercent === 100 ? 1 : 0, body.lastLearnTime ?? ctx.now()]
    const recordId = idValue(body.id)
    if (recordId !== null) {
      // The UPDATE below filters by id alone, so owner, course and chapter have to be checked on
      // the stored row first.
      const stored = one<{ memberId: number; courseId: number; chapterId: number }>(ctx.db, `SELECT member_id AS memberId,
        course_id AS courseId, chapter_id AS chapterId FROM learning_progress WHERE id = ?`, [recordId])
      if (!stored) throw notFound('学习记录不存在')
      if (stored.memberId !== member.id) throw forbidden('无权修改其他用户的学习记录')
      if (stored.courseId !== courseId || stored.chapterId !== chapterId) throw forbidden('学习记录与章节不符')
      // the position may move back; how far the member got and whether they finished never do
      run(ctx.db, `UPDATE learning_progress SET play_duration = ?, progress_percent = MAX(progress_percent, ?),
        is_completed = MAX(is_completed, ?), last_learn_time = ? WHERE id = ?`, [...fields, recordId])
    } else {
      // without an id the record of that chapter is created, or kept single if the app did not know its id
      run(ctx.db, `INSERT INTO learning_progress (member_id, course_id, chapter_id, play_duration, progress_percent, is_completed,
        last_learn_time) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (member_id, course_id, chapter_id) DO UPDATE SET
        play_duration = excluded.play_duration, progress_percent = MAX(progress_percent, excluded.progress_percent),
        is_completed = MAX(is_completed, excluded.is_completed), last_learn_time = excluded.last_learn_time`, [member.id, courseId, chapterId, ...fields])
    }
    // Looked up by member, course and chapter because the insert path has no id at hand. On the
    // update path the checks above have shown that the record belongs to the same three.
    const saved = one<ProgressRecord>(ctx.db, `${PROGRESS} WHERE member_id = ? AND course_id = ? AND chapter_id = ?`, [member.id, courseId, chapterId])
    return ok(saved ? asRecord(saved) : null, '保存成功')
  })
}
