/*
 * Serves the course catalogue: category tree, lists, search, a member's own courses and the single
 * course. Lists work on the lighter card columns, while the member's list and the detail use the
 * full course. Replies that depend on the query alone go through reply caches under a key built
 * from the parsed values. The search and the member's list are queried on each request. The detail
 * cache comes from courseDetails, so that courseChanged can drop an entry when a counter moves.
 */
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../lib/auth.js'
import type { Ctx } from '../lib/context.js'
import { ok } from '../lib/envelope.js'
import { pageWindow } from '../lib/schemas.js'
import { choice, idParams, pageQuery, text } from '../lib/typed.js'
import { replyCache } from '../lib/reply-cache.js'
import { all, count } from '../lib/sql.js'
import { COURSE, COURSE_CARD, type Course, type CourseCard, courseById, courseDetails, shownCourse, shownCourseCard } from './courses.js'

interface Category {
  id: number
  parentId: number | null
  name: string
}

interface CategoryNode {
  id: number
  name: string
  children: Array<{ id: number; name: string }>
}

export function courseRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  const shown = (course: Course): Course => shownCourse(ctx, course)
  const shownCard = (course: CourseCard): CourseCard => shownCourseCard(ctx, course)
  // Two caches, because their keys are built differently: a bare category id for the list, a JSON
  // array for the pages.
  const cachedList = replyCache(ctx.now)
  const cachedPages = replyCache(ctx.now)

  app.get('/courseCategory/tree', () => {
    const rows = all<Category>(ctx.db, 'SELECT id, parent_id AS parentId, name FROM course_category ORDER BY sort, id')
    // The tree has two levels: rows without a parent at the top, their direct children below. Both
    // keep the order of the query, and a top category without children gets an empty array.
    const tree: CategoryNode[] = rows.filter((row) => row.parentId === null).map((top) => ({
      id: top.id,
      name: top.name,
      children: rows.filter((row) => row.parentId === top.id).map(({ id, name }) => ({ id, name })),
    }))
    return ok(tree)
  })

  // without a category every offline course is listed
  app.get('/course/byCategory', {
    schema: { querystring: Type.Object({ categoryId: Type.Optional(Type.String({ pattern: '^\\d{0,12}$' })) }) },
  }, (request, reply) => {
    const categoryId = Number(request.query.categoryId || 0)
    const where = categoryId === 0 ? 'WHERE type = 0' : 'WHERE type = 0 AND category_id = ?'
    // The key is made from the number, not the raw text, so 7 and 007 share one entry, as do a
    // missing and an empty category.
    return cachedList(request, reply, String(categoryId), () => all<CourseCard>(ctx.db, `${COURSE_CARD} ${where} ORDER BY sort, id`,
      categoryId === 0 ? [] : [categoryId]).map(shownCard))
  })

  app.get('/course/suggest', {
    schema: { querystring: Type.Object({ ...pageQuery, keyword: Type.Optional(text(50)) }) },
  }, (request) => {
    const keyword = (request.query.keyword ?? '').trim()
    const { limit, offset } = pageWindow(request.query)
    // An empty keyword makes the first test true and matches every offline course. The function
    // instr looks for the literal text, so % and _ in a keyword are ordinary characters, which
    // they would not be with LIKE.
    const where = `WHERE type = 0 AND (? = '' OR instr(title, ?) > 0 OR instr(sub_title, ?) > 0 OR instr(teacher, ?) > 0)`
    // One value for each ? in the condition; the page query adds limit and offset behind them, the
    // count uses these four alone.
    const params = [keyword, keyword, keyword, keyword]
    const records = all<CourseCard>(ctx.db, `${COURSE_CARD} ${where} ORDER BY sort, id LIMIT ? OFFSET ?`, [...params, limit, offset]).map(shownCard)
    return ok({ records, total: count(ctx.db, `SELECT COUNT(*) AS n FROM course ${where}`, params) })
  })

  app.get('/course/page', {
    schema: { querystring: Type.Object({ ...pageQuery, type: Type.Optional(choice(['', '0', '1'])), title: Type.Optional(text(50)) }) },
  }, (request, reply) => {
    const type = request.query.type ?? ''
    const title = (request.query.title ?? '').trim()
    const { limit, offset } = pageWindow(request.query)
    // only the filters that are given, so that the type's index serves both the page and its count
    const filters: Array<[sql: string, value: string | number]> = []
    // Compared with the empty string, because '0' is a real type and must still filter.
    if (type !== '') filters.push(['type = ?', Number(type)])
    if (title !== '') filters.push(['instr(title, ?) > 0', title])
    // Type 1 with title 书法 gives "WHERE type = ? AND instr(title, ?) > 0" and the params [1,
    // '书法']. Only the fixed fragments enter the SQL text; the values are bound, in the same order.
    const where = filters.length === 0 ? '' : `WHERE ${filters.map(([sql]) => sql).join(' AND ')}`
    const params = filters.map(([, value]) => value)
    // JSON quotes the title, so a title containing commas or digits cannot produce the key of
    // another filter or page.
    return cachedPages(request, reply, JSON.stringify([type, title, limit, offset]), () => ({
      records: all<CourseCard>(ctx.db, `${COURSE_CARD} ${where} ORDER BY sort, id LIMIT ? OFFSET ?`, [...params, limit, offset]).map(shownCard),
      total: count(ctx.db, `SELECT COUNT(*) AS n FROM course ${where}`, params),
    }))
  })

  // the member's courses: every course the member holds an order for, newest order first
  app.get('/course/my', (request) => {
    const member = requireMember(ctx, request)
    // Grouping by course lists a course once however many orders it has, and canceled orders do
    // not count. Equal order times are settled by the higher order id. The subquery exposes no
    // column called id or title, so the unqualified names in COURSE stay unambiguous.
    return ok(all<Course>(ctx.db, `${COURSE} JOIN (SELECT course_id, MAX(create_time) AS ordered, MAX(id) AS lastOrder FROM orders
      WHERE member_id = ? AND order_type = 'COURSE' AND status <> 'CANCELED' GROUP BY course_id) mine ON mine.course_id = course.id
      ORDER BY mine.ordered DESC, mine.lastOrder DESC`, [member.id]).map(shown))
  })

  const cachedDetails = courseDetails(ctx)
  // The router prefers fixed paths to parameters, so /course/my and /course/page do not end up
  // here.
  app.get('/course/:id', { schema: { params: idParams } }, (request, reply) => {
    const id = Number(request.params.id)
    // The key must have the form courseChanged uses, String of the number; otherwise a changed
    // counter would leave the old reply in place.
    return cachedDetails(request, reply, String(id), () => shown(courseById(ctx, id)))
  })
}
