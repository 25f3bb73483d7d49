/*
 * Serves campuses, their resources and the campuses that teach a course. Stored media paths become
 * URLs on the way out. The course route also joins in live class data from `class-places.js`, so
 * its places and state are computed anew for each request.
 */
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../lib/context.js'
import { notFound, ok } from '../lib/envelope.js'
import { pageWindow } from '../lib/schemas.js'
import { idParams, pageQuery } from '../lib/typed.js'
import { all, count, one } from '../lib/sql.js'
import { classesOfCourse, classStatus } from './class-places.js'

interface Campus {
  id: number
  name: string
  address: string
  description: string
  videoUrl: string
  phone: string
}

/**
 * Has no WHERE or ORDER BY, so that each route can append its own; the aliases must match the
 * `Campus` fields.
 */
const CAMPUS = 'SELECT id, name, address, description, video_url AS videoUrl, phone FROM campus'

export function campusRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  const shown = (campus: Campus): Campus => ({ ...campus, videoUrl: ctx.media(campus.videoUrl) })

  app.get('/campus/page', { schema: { querystring: Type.Object(pageQuery) } }, (request) => {
    const { limit, offset } = pageWindow(request.query)
    const records = all<Campus>(ctx.db, `${CAMPUS} ORDER BY sort, id LIMIT ? OFFSET ?`, [limit, offset]).map(shown)
    return ok({ records, total: count(ctx.db, 'SELECT COUNT(*) AS n FROM campus') })
  })

  app.get('/campus/:id', { schema: { params: idParams } }, (request) => {
    const campus = one<Campus>(ctx.db, `${CAMPUS} WHERE id = ?`, [Number(request.params.id)])
    // Must come before `shown`, which reads `videoUrl` from the row.
    if (!campus) throw notFound('校区不存在')
    return ok(shown(campus))
  })

  // An unknown campus gives an empty list here, not a not-found error.
  app.get('/campusResourceType/byCampus/:id', { schema: { params: idParams } }, (request) => ok(
    all<{ id: number; label: string }>(ctx.db, 'SELECT id, label FROM campus_resource_type WHERE campus_id = ? ORDER BY sort, id',
      [Number(request.params.id)]),
  ))

  app.get('/campusResource/byCampus/:id', {
    schema: { params: idParams, querystring: Type.Object({ typeId: Type.Optional(Type.String({ pattern: '^\\d{0,12}$' })) }) },
  }, (request) => {
    // Missing, empty and 0 all become 0, which the query takes as every type; `typeId=3` leaves
    // only rows of type 3.
    const typeId = Number(request.query.typeId || 0)
    const rows = all<{ id: number; typeId: number; url: string }>(ctx.db, `SELECT id, type_id AS typeId, url FROM campus_resource
      WHERE campus_id = ? AND (? = 0 OR type_id = ?) ORDER BY sort, id`, [Number(request.params.id), typeId, typeId])
    return ok(rows.map((row) => ({ ...row, url: ctx.media(row.url) })))
  })

  // each campus with its class's places and sign-up window beside the two fields the campus sheet has always read
  app.get('/campusCourse/byCourse/:id', { schema: { params: idParams } }, (request) => {
    const courseId = Number(request.params.id)
    // Keyed by campus so that each campus row below finds its class without another query for the
    // class row.
    const classes = new Map(classesOfCourse(ctx, courseId).map((row) => [row.campusId, row]))
    return ok(all<{ campusId: number; campusName: string }>(ctx.db, `SELECT c.id AS campusId, c.name AS campusName FROM campus_course cc
      JOIN campus c ON c.id = cc.campus_id WHERE cc.course_id = ? ORDER BY c.sort, c.id`, [courseId]).map((campus) => {
      // A campus without a class keeps just its id and name. With 20 places, 18 held and 1 on
      // offer, the added `placesLeft` is 1.
      const row = classes.get(campus.campusId)
      return row ? { ...campus, ...classStatus(ctx, row) } : campus
    }))
  })
}
