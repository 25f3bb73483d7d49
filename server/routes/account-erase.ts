import type { Ctx } from '../lib/context.js'
import { type JobKind, scheduleJob } from '../lib/jobs.js'
import { one, run } from '../lib/sql.js'
import { DAY_MS, dateTime } from '../lib/time.js'
import { notify } from './message.js'

// "注销账号" as the personal-information law has it: the member asks, their logins end, and fifteen days later their
// personal fields are erased, unless they log in before then, which takes the request back. Orders stay, as
// accounting must keep them, with the names and numbers in them removed.

export const COOLING_OFF_DAYS = 15

/** Starts the fifteen days; the moment the account will be erased. */
export function requestErasure(ctx: Ctx, memberId: number): number {
  const eraseAfterMs = ctx.now() + COOLING_OFF_DAYS * DAY_MS
  run(ctx.db, 'UPDATE member SET erase_after_ms = ? WHERE id = ?', [eraseAfterMs, memberId])
  scheduleJob(ctx, accountErase.kind, `${memberId}:${eraseAfterMs}`, eraseAfterMs)
  return eraseAfterMs
}

/** A login within the fifteen days takes the request back, and the member is told so. */
export function withdrawErasure(ctx: Ctx, memberId: number): void {
  if (run(ctx.db, 'UPDATE member SET erase_after_ms = NULL WHERE id = ? AND erase_after_ms IS NOT NULL', [memberId]).changes === 0) return
  notify(ctx, memberId, '注销申请已撤销', '您在注销冷静期内重新登录，注销申请已自动撤销，账号和资料都已保留。如仍要注销，请在“个人资料”中重新申请。')
}

/** The account's personal fields and what only it used are erased; orders keep amounts and times, not people. */
export function eraseAccount(ctx: Ctx, memberId: number): void {
  const now = dateTime(ctx.now())
  const mine = 'SELECT id FROM orders WHERE member_id = ?'
  run(ctx.db, `UPDATE member SET username = ?, nick_name = '', face = '', mobile = NULL, sex = NULL, birthday = '', email = '', point = 0,
    openid = NULL, remind_by_sms = 0, erase_after_ms = NULL, cancelled_at = ? WHERE id = ?`, [`erased_${memberId}`, now, memberId])
  run(ctx.db, `UPDATE course_order_participant SET name = '', phone = '', id_card = '', address = '' WHERE order_id IN (${mine})`, [memberId])
  run(ctx.db, `UPDATE tour_order_item SET name = '', phone = '', qq = '', wechat = '', attendee_names = '', emergency_name = '',
    emergency_contact = '', notes = '' WHERE order_id IN (${mine})`, [memberId])
  run(ctx.db, `UPDATE orders SET emergency_contact_name = '', emergency_contact_phone = '', notes = '' WHERE member_id = ?`, [memberId])
  run(ctx.db, `UPDATE registration SET name = '', phone = '' WHERE member_id = ?`, [memberId])
  // a held place is keyed by phone and ID number; each erased one gets a key of its own, so none collide
  run(ctx.db, `UPDATE class_place SET phone = 'erased:' || id, id_card = '' WHERE order_id IN (${mine})`, [memberId])
  run(ctx.db, `UPDATE class_wait SET name = '', phone = 'erased:' || id, id_card = '',
    state = CASE WHEN state IN ('requested', 'waiting', 'offered') THEN 'left' ELSE state END WHERE member_id = ?`, [memberId])
  run(ctx.db, `UPDATE invoice SET payee_mobile = '', payee_email = '' WHERE member_id = ?`, [memberId])
  // family links end, and what a link kept of the member as a parent goes with them
  run(ctx.db, `UPDATE family_link SET state = CASE WHEN state IN ('INVITED', 'ACCEPTED') THEN 'ENDED' ELSE state END,
    ended_ms = CASE WHEN state IN ('INVITED', 'ACCEPTED') THEN ? ELSE ended_ms END, ended_by = CASE WHEN state IN ('INVITED', 'ACCEPTED') THEN ? ELSE ended_by END,
    applicant_name = CASE WHEN parent_id = ? THEN '' ELSE applicant_name END, applicant_phone = CASE WHEN parent_id = ? THEN '' ELSE applicant_phone END,
    applicant_id_card = CASE WHEN parent_id = ? THEN '' ELSE applicant_id_card END
    WHERE parent_id = ? OR relative_id = ? OR inviter_id = ?`, [ctx.now(), memberId, memberId, memberId, memberId, memberId, memberId, memberId])
  for (const table of ['receipt', 'volunteer', 'message', 'point_history', 'data_export', 'login_session', 'learning_progress', 'watching_session',
    'wechat_subscription']) {
    run(ctx.db, `DELETE FROM ${table} WHERE member_id = ?`, [memberId])
  }
}

export const accountErase: JobKind = {
  kind: 'accountErase',
  maxAttempts: 5,
  backoffMs: () => 10 * 60_000,
  leaseMs: 5 * 60_000,
  runInTransaction: (ctx, key) => {
    const [memberId, eraseAfterMs] = key.split(':').map(Number)
    // a request taken back, or made again later (its own job), leaves this one with nothing to do
    const member = one<{ eraseAfterMs: number | null }>(ctx.db, 'SELECT erase_after_ms AS eraseAfterMs FROM member WHERE id = ?', [memberId])
    if (!member || member.eraseAfterMs !== eraseAfterMs || eraseAfterMs > ctx.now()) return
    eraseAccount(ctx, memberId)
  },
}
