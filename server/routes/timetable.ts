import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { type Static, Type } from '@sinclair/typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireMember } from '../lib/auth.js'
import type { Ctx } from '../lib/context.js'
import { ApiError, badRequest, conflict, forbidden, notFound, ok } from '../lib/envelope.js'
import { one, run } from '../lib/sql.js'
import { addDays, date, isValidDay, shanghaiMs } from '../lib/time.js'
import { entriesBetween, mondayOf, type TimetableEntry } from '../lib/timetable.js'
import { requiredId, requiredText } from '../lib/typed.js'
import { mpOpenid } from '../lib/wechat-mp.js'
import { loadSources } from './timetable-sources.js'

// a template id for development, where no mini-program is set up and the reminders go to the console
const STANDIN_TEMPLATE = 'standin-reminder-template'
// WeChat counts each "允许" as one message; more than a term's worth is not kept
const MAX_WECHAT_CREDITS = 50

const DAY = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
// how far the "next entry" hint of an empty week looks ahead
const LOOK_AHEAD_DAYS = 120

/** What the app shows of an entry; the moment it starts stays on the backend. */
export type TimetableItem = Omit<TimetableEntry, 'startsMs' | 'first' | 'memberId'>

const item = ({ startsMs: _startsMs, first: _first, memberId: _memberId, ...shown }: TimetableEntry): TimetableItem => shown

function ownOrder(ctx: Ctx, memberId: number, orderId: number, type: 'COURSE' | 'ACTIVITY'): { status: string } {
  const order = one<{ memberId: number; status: string; orderType: string }>(ctx.db,
    'SELECT member_id AS memberId, status, order_type AS orderType FROM orders WHERE id = ?', [orderId])
  if (!order || order.orderType !== type) throw notFound('订单不存在')
  if (order.memberId !== memberId) throw forbidden('无权操作其他用户的订单')
  return order
}

/** The member's entry of that order on that day, as the timetable shows it. */
function entryOf(ctx: Ctx, memberId: number, orderId: number, day: string): TimetableEntry | undefined {
  return entriesBetween(loadSources(ctx, memberId, day, day), day, day, ctx.now()).find((entry) => entry.orderId === orderId)
}

export function timetableRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()

  // the week (Monday to Sunday) holding `day`, today's week without one
  app.get('/timetable', { schema: { querystring: Type.Object({ day: Type.Optional(DAY) }) } }, (request) => {
    const member = requireMember(ctx, request)
    const today = date(ctx.now())
    const asked = request.query.day ?? today
    if (!isValidDay(asked)) throw badRequest('日期不正确')
    const from = mondayOf(asked)
    const to = addDays(from, 6)
    const entries = entriesBetween(loadSources(ctx, member.id, from, to), from, to, ctx.now())
    const laterFrom = addDays(to, 1)
    const laterTo = addDays(to, LOOK_AHEAD_DAYS)
    const next = entries.length > 0 ? undefined : entriesBetween(loadSources(ctx, member.id, laterFrom, laterTo), laterFrom, laterTo, ctx.now())[0]
    return ok({ weekStart: from, weekEnd: to, today, entries: entries.map(item), nextDay: next?.day ?? '' })
  })

  const leaveBody = Type.Object({ orderId: requiredId, day: DAY })
  /** The member's own class session the body names. */
  const sessionAsked = (request: FastifyRequest, body: Static<typeof leaveBody>): TimetableEntry => {
    const member = requireMember(ctx, request)
    const orderId = Number(body.orderId)
    ownOrder(ctx, member.id, orderId, 'COURSE')
    const entry = entryOf(ctx, member.id, orderId, body.day)
    if (!entry) throw badRequest('这一天没有这门课')
    return entry
  }

  app.post('/timetable/leave', { schema: { body: leaveBody } }, (request) => {
    const entry = sessionAsked(request, request.body)
    const orderId = entry.orderId
    if (entry.onLeave) return ok(null, '已请假')
    if (!entry.canLeave) throw conflict('这次课已开始，不能再请假')
    run(ctx.db, 'INSERT INTO class_leave (order_id, session_date, created_ms) VALUES (?, ?, ?) ON CONFLICT (order_id, session_date) DO NOTHING',
      [orderId, entry.day, ctx.now()])
    return ok(null, '已请假，这次课不再提醒')
  })

  app.post('/timetable/leave/undo', { schema: { body: leaveBody } }, (request) => {
    const entry = sessionAsked(request, request.body)
    if (entry.startsMs <= ctx.now()) throw conflict('这次课已开始')
    run(ctx.db, 'DELETE FROM class_leave WHERE order_id = ? AND session_date = ?', [entry.orderId, entry.day])
    return ok(null, '已取消请假')
  })

  // A member's own sign-up to an activity, given back before it starts: the registration goes, so the place is
  // free for others, and its order stays as cancelled
  app.post('/example/registrations/cancel', { schema: { body: Type.Object({ orderId: requiredId }) } }, (request) => {
    const member = requireMember(ctx, request)
    const orderId = Number(request.body.orderId)
    const order = ownOrder(ctx, member.id, orderId, 'ACTIVITY')
    if (order.status === 'CANCELED') return ok(null, '已取消报名')
    const signUp = one<{ id: number; checkedIn: number; startAt: string }>(ctx.db, `SELECT r.id, r.checkin_status AS checkedIn,
      a.start_date AS startAt FROM orders o JOIN registration r ON r.id = o.registration_id JOIN activity a ON a.id = r.activity_id
      WHERE o.id = ?`, [orderId])
    if (!signUp) throw notFound('报名记录不存在')
    if (signUp.checkedIn === 1) throw conflict('您已签到，不能取消报名')
    if (shanghaiMs(signUp.startAt) <= ctx.now()) throw conflict('活动已开始，不能取消报名')
    ctx.db.transaction(() => {
      run(ctx.db, `UPDATE orders SET status = 'CANCELED', registration_id = NULL WHERE id = ?`, [orderId])
      run(ctx.db, 'DELETE FROM registration WHERE id = ?', [signUp.id])
    })()
    return ok(null, '已取消报名')
  })

  // the reminder template the mini-program asks the member to allow ('' where WeChat's reminders are not set up)
  const wechatTemplateId = (): string => ctx.config.wechatMp?.reminderTemplateId ?? (ctx.config.production ? '' : STANDIN_TEMPLATE)

  app.get('/timetable/settings', (request) => {
    const member = requireMember(ctx, request)
    const row = one<{ sms: number }>(ctx.db, 'SELECT remind_by_sms AS sms FROM member WHERE id = ?', [member.id])
    const wechat = one<{ credits: number }>(ctx.db, 'SELECT credits FROM wechat_subscription WHERE member_id = ?', [member.id])
    return ok({ smsReminders: row?.sms === 1, wechatTemplateId: wechatTemplateId(), wechatReminders: wechat?.credits ?? 0 })
  })

  // What the member chose in WeChat's subscription sheet, with the code of `uni.login` that names them there: each
  // "允许" is one reminder WeChat will deliver
  app.post('/timetable/wechat', {
    schema: { body: Type.Object({ code: requiredText(128), accepted: Type.Integer({ minimum: 0, maximum: 1 }) }) },
  }, async (request) => {
    const member = requireMember(ctx, request)
    if (!wechatTemplateId()) throw new ApiError(503, '暂未开通微信提醒')
    const openid = ctx.config.wechatMp ? await mpOpenid(ctx.config.wechatMp, request.body.code) : `standin-mp-${member.id}`
    const credits = ctx.db.transaction(() => {
      run(ctx.db, `INSERT INTO wechat_subscription (member_id, mp_openid, credits, updated_ms) VALUES (?, ?, ?, ?)
        ON CONFLICT (member_id) DO UPDATE SET mp_openid = excluded.mp_openid, credits = MIN(?, wechat_subscription.credits + excluded.credits),
        updated_ms = excluded.updated_ms`, [member.id, openid, request.body.accepted, ctx.now(), MAX_WECHAT_CREDITS])
      return one<{ credits: number }>(ctx.db, 'SELECT credits FROM wechat_subscription WHERE member_id = ?', [member.id])?.credits ?? 0
    })()
    return ok({ wechatReminders: credits }, request.body.accepted ? `已开启微信提醒，可接收${credits}次` : '未开启微信提醒')
  })

  app.put('/timetable/settings', { schema: { body: Type.Object({ smsReminders: Type.Boolean() }) } }, (request) => {
    const member = requireMember(ctx, request)
    run(ctx.db, 'UPDATE member SET remind_by_sms = ? WHERE id = ?', [request.body.smsReminders ? 1 : 0, member.id])
    return ok({ smsReminders: request.body.smsReminders }, request.body.smsReminders ? '已开启短信提醒' : '已关闭短信提醒')
  })
}
