/*
 * Handles activity sign-up, volunteer sign-up, check-in and the list of a member's activities. A
 * sign-up writes a registration and a free order together, and check-in later finds that order by
 * the registration's id and completes it. Sign-up needs activity status 1 and check-in needs
 * status 3. When someone signs up a parent, the rows belong to the parent, so check-in and the
 * list find them under the parent's login.
 */
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../lib/auth.js'
import type { Ctx } from '../lib/context.js'
import { badRequest, conflict, ok } from '../lib/envelope.js'
import { EMAIL, idValue } from '../lib/schemas.js'
import { choice, mobile, optionalId, requiredId, requiredText, text } from '../lib/typed.js'
import { all, count, one, run } from '../lib/sql.js'
import { dateTime } from '../lib/time.js'
import { type ActivityStatus, activityById, plainText } from './activities.js'
import { insertOrder } from './order-store.js'
import { familySignUp, recordProxyOrder } from './family-orders.js'

/**
 * Here id is the activity's and registrationId the sign-up's. The image and subtitle are stored
 * values that the handler converts before replying.
 */
interface SignUpRow {
  id: number
  registrationId: number
  checkinStatus: number
  registerTime: string
  activityTeamTypeName: string
  enrollStartDate: string
  enrollEndDate: string
  titleImg: string
  title: string
  subTitle: string
  startDate: string
  endDate: string
}

/**
 * Excluding status 1 makes the compiler demand a wording for each other status, and the check
 * before the lookup narrows the type to match.
 */
const refusals: Record<Exclude<ActivityStatus, 1>, string> = {
  0: '活动报名尚未开始', 2: '活动报名已结束', 3: '活动已开始，报名已结束', 4: '活动已结束',
}

const checkinRefusals: Record<Exclude<ActivityStatus, 3>, string> = {
  0: '活动尚未开始，暂不能签到', 1: '活动尚未开始，暂不能签到', 2: '活动尚未开始，暂不能签到', 4: '活动已结束，无法签到',
}

export function registrationRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/example/registrations', {
    schema: {
      body: Type.Object({
        activityId: requiredId, name: requiredText(20), phone: mobile, address: Type.Optional(text(100)), notes: Type.Optional(text(200)),
        type: Type.Optional(text(4)), skillLevel: Type.Optional(text(4)), activityTeamTypeId: Type.Optional(optionalId),
        activityTeamTypeName: Type.Optional(text(50)),
        // "为家人报名": the link whose parent takes part; the sign-up is theirs
        familyLinkId: Type.Optional(optionalId),
      }),
    },
  }, (request) => {
    const signer = requireMember(ctx, request)
    const body = request.body
    const proxy = familySignUp(ctx, signer.id, idValue(body.familyLinkId), body)
    // From here on member is whoever takes part, not necessarily who is logged in. The duplicate
    // check therefore looks at the parent, and a signer who is already registered can still sign
    // the parent up.
    const member = { id: proxy?.parentId ?? signer.id }
    // For a family sign-up the name and phone of the link win over those typed in the form.
    const name = filledName(proxy?.name ?? body.name)
    const phone = proxy?.phone ?? body.phone
    const activity = activityById(ctx, Number(body.activityId))
    if (activity.status !== 1) throw badRequest(refusals[activity.status])
    if (one(ctx.db, 'SELECT 1 FROM registration WHERE activity_id = ? AND member_id = ?', [activity.id, member.id])) {
      throw conflict(proxy ? '家人已报名该活动，请勿重复报名' : '您已报名该活动，请勿重复报名')
    }
    // A null maximum means no limit. With a maximum of 20, a count of 19 still passes and 20 is
    // refused.
    if (activity.maxParticipants !== null && activity.participantCount >= activity.maxParticipants) throw conflict('报名人数已满')
    // Settled before the transaction starts, so a wrong class is refused with nothing written.
    const team = chosenTeam(ctx, activity.id, idValue(body.activityTeamTypeId))
    // The registration goes first because the order stores its id. If the order or the family
    // record then fails, the registration is rolled back too, so none is left without its order.
    const registrationId = ctx.db.transaction(() => {
      const now = dateTime(ctx.now())
      const inserted = run(ctx.db, `INSERT INTO registration (activity_id, member_id, name, phone, team_id, team_name, register_time)
        VALUES (?, ?, ?, ?, ?, ?, ?)`, [activity.id, member.id, name, phone, team?.id ?? null, team?.name ?? '', now])
      const id = Number(inserted.lastInsertRowid)
      // The order costs nothing and starts as TAKING, not PAID, so a refund request for it is
      // refused as not paid online.
      const order = insertOrder(ctx, {
        orderType: 'ACTIVITY', memberId: member.id, status: 'TAKING', activityId: activity.id, registrationId: id,
        unitPrice: 0, unit: '人', quantity: 1, totalAmount: 0, paymentMethod: '', activityStartTime: activity.startDate,
        activityEndTime: activity.endDate, createTime: now,
      })
      if (proxy) recordProxyOrder(ctx, order.id, proxy, 'ACTIVITY', activity.title)
      return id
    })()
    return ok({ id: registrationId, activityId: activity.id, activityTeamTypeName: team?.name ?? '' }, '报名成功')
  })

  app.post('/example/registrations/volunteer', {
    schema: {
      body: Type.Object({
        activityId: Type.Optional(optionalId), name: requiredText(20), gender: choice(['1', '2']), phone: mobile,
        email: Type.Optional(Type.String({ pattern: `^$|${EMAIL}` })), notes: Type.Optional(text(200)), type: Type.Optional(text(4)),
        skillLevel: Type.Optional(text(4)),
      }),
    },
  }, (request) => {
    const member = requireMember(ctx, request)
    const body = request.body
    const name = filledName(body.name)
    // OR IGNORE turns a clash with a uniqueness rule of the table into zero changed rows, so one
    // statement both checks for a duplicate and inserts.
    const inserted = run(ctx.db, `INSERT OR IGNORE INTO volunteer (member_id, name, gender, phone, email, notes, create_time)
      VALUES (?, ?, ?, ?, ?, ?, ?)`, [member.id, name, body.gender, body.phone, body.email ?? '', body.notes ?? '', dateTime(ctx.now())])
    // Must come before lastInsertRowid is read, because an ignored insert does not set a new one.
    if (inserted.changes === 0) throw conflict('您已提交过志愿者报名，请勿重复提交')
    return ok({ id: Number(inserted.lastInsertRowid) }, '报名成功')
  })

  app.get('/example/registrations/user/checkin', {
    schema: { querystring: Type.Object({ activityId: requiredId }) },
  }, (request) => {
    const member = requireMember(ctx, request)
    const activity = activityById(ctx, Number(request.query.activityId))
    const registration = one<{ id: number; checkinStatus: number }>(ctx.db, `SELECT id, checkin_status AS checkinStatus FROM registration
      WHERE activity_id = ? AND member_id = ?`, [activity.id, member.id])
    if (!registration) throw badRequest('您尚未报名该活动，无法签到')
    // Tested before the activity's status, so a member who has checked in is told so even after
    // the activity has ended.
    if (registration.checkinStatus !== 0) throw conflict('您已签到，无需重复签到')
    if (activity.status !== 3) throw badRequest(checkinRefusals[activity.status])
    // Registration and order change together and share one timestamp, so a failure cannot leave a
    // checked-in member with an open order.
    ctx.db.transaction(() => {
      const now = dateTime(ctx.now())
      run(ctx.db, 'UPDATE registration SET checkin_status = 1, checkin_time = ? WHERE id = ?', [now, registration.id])
      // The status condition keeps the verify time of an order that was already completed. A
      // COMPLETED order can no longer be refunded.
      run(ctx.db, `UPDATE orders SET status = 'COMPLETED', verify_time = ? WHERE registration_id = ? AND status <> 'COMPLETED'`, [now, registration.id])
    })()
    return ok({ activityId: activity.id, title: activity.title, checkinStatus: 1 }, '签到成功')
  })

  app.get('/example/activities/user/current', {
    schema: { querystring: Type.Object({ checkinStatus: Type.Optional(choice(['', '0', '1'])) }) },
  }, (request) => {
    const member = requireMember(ctx, request)
    const filter = request.query.checkinStatus ?? ''
    // The filter is bound twice: an empty one makes the first test true and lets both states
    // through, while '0' or '1' is cast to a number to compare with the column.
    const rows = all<SignUpRow>(ctx.db, `SELECT a.id, r.id AS registrationId, r.checkin_status AS checkinStatus,
      r.register_time AS registerTime, r.team_name AS activityTeamTypeName, a.enroll_start_date AS enrollStartDate,
      a.enroll_end_date AS enrollEndDate, a.title_img AS titleImg, a.title, a.sub_title AS subTitle, a.start_date AS startDate,
      a.end_date AS endDate FROM registration r JOIN activity a ON a.id = r.activity_id
      WHERE r.member_id = ? AND (? = '' OR r.checkin_status = CAST(? AS INTEGER)) ORDER BY r.register_time DESC, r.id DESC`,
    [member.id, filter, filter])
    return ok(rows.map((row) => ({ ...row, titleImg: ctx.media(row.titleImg), subTitle: plainText(row.subTitle) })))
  })
}

/** A name of blanks only is no name, though the form lets it through. */
function filledName(name: string): string {
  // Callers store the trimmed result, so blanks around a name never reach the table.
  const trimmed = name.trim()
  if (trimmed === '') throw badRequest('姓名不能为空')
  return trimmed
}

/**
 * Returns null when the activity has no classes, even if the app sent an id. When it has some, a
 * choice is required.
 */
function chosenTeam(ctx: Ctx, activityId: number, teamId: number | null): { id: number; name: string } | null {
  const hasTeams = count(ctx.db, 'SELECT COUNT(*) AS n FROM activity_team WHERE activity_id = ?', [activityId]) > 0
  if (!hasTeams) return null
  if (teamId === null) throw badRequest('请选择班级')
  // only a class of the second level is a choice; its name is the stored one, whatever the app sent
  const team = one<{ id: number; name: string }>(ctx.db, `SELECT id, name FROM activity_team WHERE id = ? AND activity_id = ?
    AND parent_id IS NOT NULL`, [teamId, activityId])
  // An unknown id, another activity's class and a top-level class all end here, since the query
  // finds no row for any of them.
  if (!team) throw badRequest('所选班级不属于该活动')
  return team
}
