import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { type Static, Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { audit, requireConsole } from '../../lib/console-auth.js'
import type { Ctx } from '../../lib/context.js'
import { badRequest, ok } from '../../lib/envelope.js'
import { all, count, one } from '../../lib/sql.js'
import { date, dateTime } from '../../lib/time.js'
import { requiredText } from '../../lib/typed.js'
import { placesLeft } from '../class-places.js'
import { notify } from '../message.js'
import { receivePicture, receivePoster, receiveVideo } from '../upload.js'

const shanghaiDate = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
const audienceBody = Type.Union([
  Type.Object({ kind: Type.Literal('all') }),
  Type.Object({ kind: Type.Literal('class'), classId: Type.Integer({ minimum: 1 }) }),
  // without a date, every travel date of the tour
  Type.Object({ kind: Type.Literal('tour'), tourId: Type.Integer({ minimum: 1 }), travelDate: Type.Union([shanghaiDate, Type.Null()]) }),
  Type.Object({ kind: Type.Literal('activity'), activityId: Type.Integer({ minimum: 1 }) }),
])
export type NoticeAudience = Static<typeof audienceBody>

// a tour order counts from its payment until it is refunded; a refund asked and not yet granted still travels
const PAID_TOUR = `('PAID', 'TAKING', 'COMPLETED', 'REFUNDING')`

// the members an audience stands for, before those who have left the app are taken out
function audienceQuery(audience: NoticeAudience): [sql: string, params: Array<string | number | null>] {
  switch (audience.kind) {
    case 'all':
      return ['SELECT id FROM member', []]
    case 'class':
      return ['SELECT o.member_id AS id FROM class_place p JOIN orders o ON o.id = p.order_id WHERE p.class_id = ? AND p.held = 1', [audience.classId]]
    case 'tour':
      return [`SELECT o.member_id AS id FROM orders o WHERE o.order_type = 'STUDY_TOUR' AND o.tour_id = ? AND o.status IN ${PAID_TOUR}
        AND (? IS NULL OR EXISTS (SELECT 1 FROM tour_order_item i WHERE i.order_id = o.id AND substr(i.session_dates, 1, 10) = ?))`,
      [audience.tourId, audience.travelDate, audience.travelDate]]
    case 'activity':
      return ['SELECT r.member_id AS id FROM registration r WHERE r.activity_id = ?', [audience.activityId]]
  }
}

/**
 * Who a notice reaches, once each: every active member, or the active members with a live sign-up for one class
 * (a place they hold), a paid order for a tour (on one travel date) or a registration for an activity.
 */
export function noticeRecipients(ctx: Ctx, audience: NoticeAudience): number[] {
  const [picked, params] = audienceQuery(audience)
  return all<{ id: number }>(ctx.db, `SELECT DISTINCT picked.id FROM (${picked}) picked JOIN member m ON m.id = picked.id
    WHERE m.cancelled_at IS NULL ORDER BY picked.id`, params).map((row) => row.id)
}

// a notice to a class, tour or activity that is not there would reach nobody and say only that
function audienceMissing(ctx: Ctx, audience: NoticeAudience): string | null {
  if (audience.kind === 'class') return one(ctx.db, 'SELECT 1 FROM course_class WHERE id = ?', [audience.classId]) ? null : '所选班级不存在'
  if (audience.kind === 'tour') return one(ctx.db, 'SELECT 1 FROM tour WHERE id = ?', [audience.tourId]) ? null : '所选游学不存在'
  if (audience.kind === 'activity') return one(ctx.db, 'SELECT 1 FROM activity WHERE id = ?', [audience.activityId]) ? null : '所选活动不存在'
  return null
}

function auditKey(audience: NoticeAudience): string {
  switch (audience.kind) {
    case 'all': return 'all'
    case 'class': return `class:${audience.classId}`
    case 'tour': return `tour:${audience.tourId}${audience.travelDate ? `@${audience.travelDate}` : ''}`
    case 'activity': return `activity:${audience.activityId}`
  }
}

export function consoleDeskRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/notices', {
    schema: { body: Type.Object({ title: requiredText(30), content: requiredText(500), audience: audienceBody }) },
  }, (request) => {
    const user = requireConsole(ctx, request, 'admin')
    const { title, content, audience } = request.body
    const missing = audienceMissing(ctx, audience)
    if (missing) throw badRequest(missing)
    const sent = ctx.db.transaction(() => {
      const members = noticeRecipients(ctx, audience)
      for (const member of members) notify(ctx, member, title.trim(), content.trim())
      audit(ctx, user, 'send', 'notice', auditKey(audience), null, { title, content, recipients: members.length })
      return members.length
    })()
    return ok({ recipients: sent }, sent === 0 ? '没有可通知的会员' : `已通知${sent}位会员`)
  })

  // Today is China's day, whatever the server's zone.
  app.get('/dashboard', (request) => {
    requireConsole(ctx, request, 'staff')
    const today = `${date(ctx.now())}%`
    const ordersToday = (type: string) => count(ctx.db, `SELECT COUNT(*) AS n FROM orders WHERE order_type = ? AND create_time LIKE ?`, [type, today])
    const paid = one<{ n: number; amount: number }>(ctx.db, `SELECT COUNT(*) AS n, COALESCE(SUM(total_amount), 0) AS amount FROM orders
      WHERE payment_time LIKE ? AND total_amount > 0`, [today]) ?? { n: 0, amount: 0 }
    return ok({
      date: date(ctx.now()),
      courseSignUps: ordersToday('COURSE'),
      tourOrders: ordersToday('STUDY_TOUR'),
      activitySignUps: count(ctx.db, 'SELECT COUNT(*) AS n FROM registration WHERE register_time LIKE ?', [today]),
      payments: paid.n,
      paidAmount: Math.round(paid.amount * 100) / 100,
      refunding: count(ctx.db, `SELECT COUNT(*) AS n FROM orders WHERE status = 'REFUNDING'`),
      unpaid: count(ctx.db, `SELECT COUNT(*) AS n FROM orders WHERE status = 'UNPAID'`),
      // the classes whose sign-up opens next (or is open now), with what is left of their places
      nextClasses: all<{ id: number; courseTitle: string; campusName: string; opensAt: string | null; places: number }>(ctx.db,
        `SELECT k.id, c.title AS courseTitle, m.name AS campusName, k.opens_at AS opensAt, k.places
        FROM course_class k JOIN course c ON c.id = k.course_id JOIN campus m ON m.id = k.campus_id
        WHERE COALESCE(k.closes_at, c.start_date) > ? ORDER BY COALESCE(k.opens_at, '') , c.start_date LIMIT 8`, [dateTime(ctx.now())])
        .map((row) => ({ ...row, placesLeft: placesLeft(ctx, row) })),
    })
  })
}

export function consoleUploadRoutes(app: FastifyInstance, ctx: Ctx): void {
  // pictures for the catalogue, checked as a member's are; a picture no record takes up is swept after a day
  app.post('/upload', async (request) => {
    const user = requireConsole(ctx, request, 'admin')
    const stored = await receivePicture(ctx, request, user.id)
    return ok({ path: stored, url: ctx.media(stored) }, '上传成功')
  })
  // videos of chapters, campuses and courses, up to the video limit, streamed to disk as they come
  app.post('/upload/video', async (request) => {
    const user = requireConsole(ctx, request, 'admin')
    const stored = await receiveVideo(ctx, request, user.id)
    return ok({ path: stored, url: ctx.media(stored) }, '上传成功')
  })
  // the frame the console took from a video it has just uploaded, shown by the app as the video's cover
  app.post('/upload/video-poster', async (request) => {
    requireConsole(ctx, request, 'admin')
    const stored = await receivePoster(ctx, request)
    return ok({ path: stored, url: ctx.media(stored) }, '上传成功')
  })
}
