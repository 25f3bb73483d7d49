/*
 * Credits points to members and serves their daily login reward and points history. The reward
 * route calls the credit function, which writes a history line and raises the balance together,
 * then reads the balance again for the reply. Whether a credit was already given is decided by the
 * insert into the history table, not by a separate check.
 */
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../lib/auth.js'
import type { Ctx } from '../lib/context.js'
import { ok } from '../lib/envelope.js'
import { pageWindow } from '../lib/schemas.js'
import { pageQuery } from '../lib/typed.js'
import { all, count, one, run } from '../lib/sql.js'
import { date, dateTime } from '../lib/time.js'

export const DAILY_POINTS = 10

/**
 * point is the balance after the entry: beforePoint plus variablePoint.
 */
interface PointRecord {
  id: number
  content: string
  variablePoint: number
  beforePoint: number
  point: number
  createTime: string
}

/** Adds points and writes the history line in one step; false when the daily credit was already given. */
export function creditPoints(ctx: Ctx, memberId: number, points: number, content: string, kind: string): boolean {
  return ctx.db.transaction(() => {
    // Read inside the transaction so the history agrees with the update: a balance of 40 with 10
    // points is recorded as 40 before and 50 after. An unknown member gets false and no history.
    const before = one<{ point: number }>(ctx.db, 'SELECT point FROM member WHERE id = ?', [memberId])
    if (!before) return false
    const inserted = run(ctx.db, `INSERT OR IGNORE INTO point_history
      (member_id, content, variable_point, before_point, point, kind, day, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, [
      memberId, content, points, before.point, before.point + points, kind, date(ctx.now()), dateTime(ctx.now()),
    ])
    // A line the table's constraints refuse is ignored and reports 0 changes. Leaving here, before
    // the balance is touched, is what stops a second credit.
    if (inserted.changes === 0) return false
    run(ctx.db, 'UPDATE member SET point = point + ? WHERE id = ?', [points, memberId])
    return true
  })()
}

export function memberRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/passport/member/checkDailyPoints', (request) => {
    const member = requireMember(ctx, request)
    const credited = creditPoints(ctx, member.id, DAILY_POINTS, '每日登录奖励', 'DAILY_LOGIN')
    // Read after the credit so the reply includes it; the member loaded above still holds the
    // earlier balance.
    const point = one<{ point: number }>(ctx.db, 'SELECT point FROM member WHERE id = ?', [member.id])?.point ?? 0
    return ok({ credited, points: credited ? DAILY_POINTS : 0, point }, credited ? `今日登录奖励${DAILY_POINTS}积分` : '今日已领取登录积分')
  })

  app.get('/member/memberPointsHistory/getByPage', {
    schema: { querystring: Type.Object(pageQuery) },
  }, (request) => {
    const member = requireMember(ctx, request)
    const { limit, offset } = pageWindow(request.query)
    const records = all<PointRecord>(ctx.db, `SELECT id, content, variable_point AS variablePoint, before_point AS beforePoint,
      point, create_time AS createTime FROM point_history WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    [member.id, limit, offset])
    // Counts the member's whole history, whatever page was asked for.
    const total = count(ctx.db, 'SELECT COUNT(*) AS n FROM point_history WHERE member_id = ?', [member.id])
    return ok({ records, total })
  })
}
