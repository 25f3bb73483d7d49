import type { FastifyInstance } from 'fastify'
import { assertSelf, optionalMember, requireMember } from '../lib/auth.js'
import type { Ctx } from '../lib/context.js'
import { countsOnce } from '../lib/counter.js'
import { ok } from '../lib/envelope.js'
import { type IdParams, type IdValue, idParams, idValue, object, optionalId, requiredId } from '../lib/schemas.js'
import { all, run } from '../lib/sql.js'
import { dateTime } from '../lib/time.js'
import { courseById } from './courses.js'
import { hasRelation, type Relation, setRelation } from './relations.js'

interface CourseTarget {
  courseId: IdValue
  userId?: IdValue
}

const targetSchema = object({ courseId: requiredId, userId: optionalId }, ['courseId'])

export interface CourseStats {
  id: number
  likeCount: number
  favoriteCount: number
  forwardCount: number
  playCount: number
  isLike: boolean
  isFavorite: boolean
}

export function courseStats(ctx: Ctx, courseId: number, memberId: number | null): CourseStats {
  const course = courseById(ctx, courseId)
  return {
    id: course.id,
    likeCount: course.likeCount,
    favoriteCount: course.favoriteCount,
    forwardCount: course.forwardCount,
    playCount: course.playCount,
    isLike: hasRelation(ctx, 'courseLike', memberId, courseId),
    isFavorite: hasRelation(ctx, 'courseFavorite', memberId, courseId),
  }
}

export function interactionRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: IdParams }>('/course/stats/:id', { schema: { params: idParams } }, (request) => {
    const member = optionalMember(ctx, request)
    return ok(courseStats(ctx, Number(request.params.id), member?.id ?? null))
  })

  const toggles: Array<{ path: string; relation: Relation; on: boolean; from: 'body' | 'querystring'; message: string }> = [
    { path: '/course/likes/add', relation: 'courseLike', on: true, from: 'body', message: '点赞成功' },
    { path: '/course/likes/cancel', relation: 'courseLike', on: false, from: 'querystring', message: '已取消点赞' },
    { path: '/course/favorites/add', relation: 'courseFavorite', on: true, from: 'body', message: '收藏成功' },
    { path: '/course/favorites/cancel', relation: 'courseFavorite', on: false, from: 'querystring', message: '已取消收藏' },
  ]
  for (const toggle of toggles) {
    app.post<{ Body: CourseTarget; Querystring: CourseTarget }>(toggle.path, {
      schema: { [toggle.from]: targetSchema },
    }, (request) => {
      const member = requireMember(ctx, request)
      const target = toggle.from === 'body' ? request.body : request.query
      assertSelf(member, idValue(target.userId))
      const courseId = Number(target.courseId)
      setRelation(ctx, toggle.relation, member.id, courseId, toggle.on)
      return ok(courseStats(ctx, courseId, member.id), toggle.message)
    })
  }

  app.post<{ Params: IdParams }>('/course/stats/forward/:id', { schema: { params: idParams } }, (request) => {
    const member = optionalMember(ctx, request)
    const courseId = Number(request.params.id)
    courseById(ctx, courseId)
    if (countsOnce(ctx, 'course-forward', courseId, member?.id ?? null, request.ip)) ctx.db.transaction(() => {
      run(ctx.db, 'INSERT INTO course_forward (course_id, member_id, create_time) VALUES (?, ?, ?)', [courseId, member?.id ?? null, dateTime(ctx.now())])
      run(ctx.db, 'UPDATE course SET forward_count = forward_count + 1 WHERE id = ?', [courseId])
    })()
    return ok(courseStats(ctx, courseId, member?.id ?? null))
  })

  app.get<{ Params: IdParams }>('/onlineChapter/byCourse/:id', { schema: { params: idParams } }, (request) => {
    const rows = all<{ id: number; courseId: number; title: string; chapterUrl: string; sort: number }>(ctx.db, `SELECT id,
      course_id AS courseId, title, chapter_url AS chapterUrl, sort FROM online_chapter WHERE course_id = ? ORDER BY sort, id`,
    [Number(request.params.id)])
    return ok(rows.map((row) => ({ ...row, chapterUrl: ctx.media(row.chapterUrl) })))
  })
}
