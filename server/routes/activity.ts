/*
 * Registers the public read routes for activities: banners, lists by type, one activity's detail,
 * its team tree and the photos of a review. Handlers query `ctx.db` directly, turn stored media
 * paths into URLs with `ctx.media` and wrap the result in `ok`. Status is worked out from the
 * clock when a request is served, which is why the list passes the current time to its query and
 * its cache key. Signing in is optional and only adds the caller's own registration to the detail.
 */
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { optionalMember } from '../lib/auth.js'
import type { Ctx } from '../lib/context.js'
import { ok } from '../lib/envelope.js'
import { pageWindow } from '../lib/schemas.js'
import { choice, idParams, optionalId, pageQuery, requiredId } from '../lib/typed.js'
import { replyCache } from '../lib/reply-cache.js'
import { all, count, one } from '../lib/sql.js'
import { dateTime } from '../lib/time.js'
import { ACTIVITY_CARD, type ActivityCard, activityById, maskName, shownActivity, shownActivityCard } from './activities.js'

/**
 * `name` is the full name as stored and must go through `maskName` before it is sent. `rank` is
 * null for someone without a placing.
 */
interface ParticipantRow {
  id: number
  name: string
  avatar: string
  registerTime: string
  rank: number | null
}

interface TeamRow {
  id: number
  parentId: number | null
  name: string
}

export function activityRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  // Gives `request.params` and `request.query` their types from the route schemas below; it
  // changes nothing at run time.
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  // Made once per registration of the routes, not per request, so that later list requests can
  // reuse a stored reply.
  const cachedList = replyCache(ctx.now)
  app.get('/activity/banner/list', () => ok(
    all<{ id: number; imageUrl: string; link: string }>(ctx.db, 'SELECT id, image_url AS imageUrl, link FROM banner ORDER BY sort, id')
      .map((banner) => ({ ...banner, imageUrl: ctx.media(banner.imageUrl) })),
  ))

  // The pattern admits a single digit from 1 to 9, so the `Number` conversion in the query cannot
  // yield NaN.
  app.get('/example/activities/type/:type', {
    schema: {
      params: Type.Object({ type: Type.String({ pattern: '^[1-9]$' }) }),
      querystring: Type.Object({ status: Type.Optional(choice(['', '0', '1', '2', '3', '4'])) }),
    },
  }, (request, reply) => {
    // A missing status and an empty one both mean no filter, and folding them together gives them
    // the same cache key.
    const status = request.query.status ?? ''
    const now = dateTime(ctx.now())
    // the statuses follow from the clock, so the same second gives the same list
    return cachedList(request, reply, `${request.params.type}|${status}|${now}`, () => all<ActivityCard>(ctx.db, `SELECT * FROM (${ACTIVITY_CARD}
      WHERE a.type = ?) WHERE (? = '' OR status = CAST(? AS INTEGER)) ORDER BY startDate DESC, id DESC`, [now, Number(request.params.type), status, status])
      .map((row) => shownActivityCard(ctx, row)))
  })

  app.get('/example/activities/:id', { schema: { params: idParams } }, (request) => {
    const member = optionalMember(ctx, request)
    // The row's own status picks the order below. Sorting on `rank_no IS NULL` first puts people
    // without a placing after those with one, because SQL would otherwise sort nulls to the front.
    const activity = activityById(ctx, Number(request.params.id))
    // once an activity is over its participants are listed by their final placing
    const order = activity.status === 4 ? 'r.rank_no IS NULL, r.rank_no, r.register_time, r.id' : 'r.register_time, r.id'
    // an activity that hides its registrations sends no one's name, picture or time
    const participants = activity.showRegistrationsInfo === 0 ? [] : all<ParticipantRow>(ctx.db, `SELECT r.id, r.name, m.face AS avatar, r.register_time AS registerTime,
      r.rank_no AS rank FROM registration r JOIN member m ON m.id = r.member_id WHERE r.activity_id = ? ORDER BY ${order}`, [activity.id])
    // Stays undefined both for a visitor and for a member who has not signed up, so the reply
    // falls back to not registered, check-in status 0 and no class name.
    const mine = member ? one<{ teamName: string; checkinStatus: number }>(ctx.db, `SELECT team_name AS teamName,
      checkin_status AS checkinStatus FROM registration WHERE activity_id = ? AND member_id = ?`, [activity.id, member.id]) : undefined
    // Places left never go below zero: a limit of 10 with 12 registered gives 0, not -2.
    return ok({
      activity: shownActivity(ctx, activity),
      participants: participants.map((row) => ({
        ...row,
        name: maskName(row.name),
        avatar: ctx.media(row.avatar),
      })),
      registered: mine !== undefined,
      // null: no limit; the member's own place counts among those taken
      placesLeft: activity.maxParticipants === null ? null : Math.max(0, activity.maxParticipants - activity.participantCount),
      checkinStatus: mine?.checkinStatus ?? 0,
      activityTeamTypeName: mine?.teamName ?? '',
    })
  })

  app.get('/activityConfigTeam/tree', {
    schema: { querystring: Type.Object({ activityId: requiredId }) },
  }, (request) => {
    // One ordered query fetches both levels, and filtering keeps that order among the tops and
    // within each group of children.
    const rows = all<TeamRow>(ctx.db, 'SELECT id, parent_id AS parentId, name FROM activity_team WHERE activity_id = ? ORDER BY sort, id',
      [Number(request.query.activityId)])
    // The tree is exactly two levels deep; a row whose parent is itself a child would not appear.
    return ok(rows.filter((row) => row.parentId === null).map((top) => ({
      id: top.id,
      name: top.name,
      children: rows.filter((row) => row.parentId === top.id).map(({ id, name }) => ({ id, name })),
    })))
  })

  app.get('/activity/review/detail/page/:id', {
    schema: { params: idParams, querystring: Type.Object({ ...pageQuery, id: Type.Optional(optionalId) }) },
  }, (request) => {
    const reviewId = Number(request.params.id)
    const { limit, offset } = pageWindow(request.query)
    // Ties in `sort` are broken by id, so that successive pages neither repeat nor skip a photo.
    const rows = all<{ id: number; bigUrl: string }>(ctx.db, 'SELECT id, big_url AS bigUrl FROM review_photo WHERE review_id = ? ORDER BY sort, id LIMIT ? OFFSET ?',
      [reviewId, limit, offset])
    // The cover is the same picture with a resize instruction added as a query, so no separate
    // thumbnail is stored. `total` ignores paging, and a review without photos gives an empty page
    // and 0.
    return ok({
      records: rows.map((row) => ({
        id: row.id,
        bigUrl: ctx.media(row.bigUrl),
        coverUrl: `${ctx.media(row.bigUrl)}?x-oss-process=image/resize,w_300/quality,q_70`,
      })),
      total: count(ctx.db, 'SELECT COUNT(*) AS n FROM review_photo WHERE review_id = ?', [reviewId]),
    })
  })
}
