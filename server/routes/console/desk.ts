import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { audit, requireConsole } from '../../lib/console-auth.js'
import type { Ctx } from '../../lib/context.js'
import { badRequest, ok } from '../../lib/envelope.js'
import { all, count, one } from '../../lib/sql.js'
import { date, dateTime } from '../../lib/time.js'
import { requiredText } from '../../lib/typed.js'
import { notify } from '../message.js'
import { receivePicture } from '../upload.js'

const AUDIENCES = ['all', 'course', 'tour', 'activity'] as const
type Audience = (typeof AUDIENCES)[number]

// Who a notice reaches: every active member, or the members with a live order or sign-up for one item.
const RECIPIENTS: Record<Audience, string> = {
  all: 'SELECT id FROM member WHERE cancelled_at IS NULL',
  course: `SELECT DISTINCT o.member_id AS id FROM orders o JOIN member m ON m.id = o.member_id WHERE o.order_type = 'COURSE'
    AND o.course_id = ? AND o.status NOT IN ('CANCELED') AND m.cancelled_at IS NULL`,
  tour: `SELECT DISTINCT o.member_id AS id FROM orders o JOIN member m ON m.id = o.member_id WHERE o.order_type = 'STUDY_TOUR'
    AND o.tour_id = ? AND o.status NOT IN ('CANCELED') AND m.cancelled_at IS NULL`,
  activity: `SELECT DISTINCT r.member_id AS id FROM registration r JOIN member m ON m.id = r.member_id WHERE r.activity_id = ?
    AND m.cancelled_at IS NULL`,
}

export function consoleDeskRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/notices', {
    schema: {
      body: Type.Object({
        title: requiredText(30), content: requiredText(500),
        audience: Type.Union(AUDIENCES.map((name) => Type.Literal(name))),
        targetId: Type.Optional(Type.Integer({ minimum: 1 })),
      }),
    },
  }, (request) => {
    const user = requireConsole(ctx, request, 'admin')
    const { title, content, audience, targetId } = request.body
    if (audience !== 'all' && targetId === undefined) throw badRequest('请选择通知的课程、游学或活动')
    const sent = ctx.db.transaction(() => {
      const members = all<{ id: number }>(ctx.db, RECIPIENTS[audience], audience === 'all' ? [] : [targetId ?? 0])
      for (const member of members) notify(ctx, member.id, title.trim(), content.trim())
      audit(ctx, user, 'send', 'notice', audience === 'all' ? 'all' : `${audience}:${targetId}`, null, { title, content, recipients: members.length })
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
      nextClasses: all<{ id: number; courseTitle: string; campusName: string; opensAt: string | null; places: number; taken: number }>(ctx.db,
        `SELECT k.id, c.title AS courseTitle, m.name AS campusName, k.opens_at AS opensAt, k.places,
          (SELECT COUNT(*) FROM class_place p WHERE p.class_id = k.id AND p.held = 1)
          + (SELECT COUNT(*) FROM class_wait w WHERE w.class_id = k.id AND w.state = 'offered') AS taken
        FROM course_class k JOIN course c ON c.id = k.course_id JOIN campus m ON m.id = k.campus_id
        WHERE COALESCE(k.closes_at, c.start_date) > ? ORDER BY COALESCE(k.opens_at, '') , c.start_date LIMIT 8`, [dateTime(ctx.now())])
        .map(({ taken, ...row }) => ({ ...row, placesLeft: Math.max(0, row.places - taken) })),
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
}
