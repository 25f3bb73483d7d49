/*
 * Checks who receives a notice, first by calling `noticeRecipients` directly, then by sending
 * notices through the console and reading the `message` table. The setup takes classes and a tour
 * from the seed and gives them members of its own, one for each situation, kept by name in
 * `people`. The helpers write through `ctx`, a second connection to the file the harness serves,
 * so the server sees the same rows.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../db/open.js'
import type { Ctx } from '../../lib/context.js'
import { one, run } from '../../lib/sql.js'
import { ADMIN_MOBILE, commandContext, FIXED_CODE, harness, type Harness } from '../../test/helpers.js'
import { type NoticeAudience, noticeRecipients } from './desk.js'

let h: Harness
let dir: string
let ctx: Ctx
/**
 * Shared by members and orders to keep mobiles, order numbers and codes distinct. The first member
 * takes 1, giving 100 + 1 padded to `0101` and the mobile 13600000101; the order after it takes 2
 * and becomes `N2`.
 */
let serial = 0

// members and orders of their own, so what the seed holds cannot decide who is reached
const member = (name: string, cancelled = false): number => Number(run(ctx.db, `INSERT INTO member (username, nick_name, mobile, create_time, cancelled_at)
  VALUES (?, ?, ?, '2026-05-01 09:00:00', ?)`, [`notice-${name}`, name, `1360000${String(100 + (serial += 1)).padStart(4, '0')}`, cancelled ? '2026-05-02 09:00:00' : null]).lastInsertRowid)
/**
 * A course order leaves the tour null and a tour order leaves course and campus null, as the
 * fields not given fall back to null.
 */
const order = (memberId: number, fields: { type: 'COURSE' | 'STUDY_TOUR'; status: string; courseId?: number; campusId?: number; tourId?: number }): number => {
  serial += 1
  return Number(run(ctx.db, `INSERT INTO orders (sn, order_type, member_id, status, course_id, campus_id, tour_id, create_time, verification_code, verification_number_code)
    VALUES (?, ?, ?, ?, ?, ?, ?, '2026-05-10 09:00:00', ?, ?)`, [`N${serial}`, fields.type, memberId, fields.status, fields.courseId ?? null, fields.campusId ?? null,
    fields.tourId ?? null, `notice-code-${serial}`, `notice-number-${serial}`]).lastInsertRowid)
}
/**
 * The phone uses `serial` as the order just made left it, so places of different orders get
 * different phones. `held` is written as 1 or 0, SQLite having no boolean type.
 */
const place = (classId: number, orderId: number, held: boolean): void => {
  run(ctx.db, 'INSERT INTO class_place (class_id, order_id, phone, held, created_ms) VALUES (?, ?, ?, ?, 0)', [classId, orderId, `1350000${serial}`, held ? 1 : 0])
}
const travelling = (orderId: number, skuId: number, date: string): void => {
  run(ctx.db, `INSERT INTO tour_order_item (order_id, sku_id, sku_name, name, phone, quantity, session_dates, subtotal, unit) VALUES (?, ?, '标准', '游客', '13500135000', 1, ?, 100, '人')`,
    [orderId, skuId, date])
}

/**
 * A Map keeps insertion order and `reached` answers in that order, so the expected lists below
 * must follow the order of the sign-ups.
 */
const people = new Map<string, number>()
/**
 * These ids are set in `beforeAll`, later than the case tables are built; the cases therefore wrap
 * their audience in a function.
 */
let classId = 0
let otherClassId = 0
let tourId = 0

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'wqh-notices-'))
  const dbFile = path.join(dir, 'notices.sqlite')
  h = await harness({ dbFile })
  // Opened after the harness is ready, because the queries below need the seeded classes and
  // tours.
  ctx = commandContext(openDatabase(dbFile))
  const klass = one<{ id: number; courseId: number; campusId: number }>(ctx.db, 'SELECT id, course_id AS courseId, campus_id AS campusId FROM course_class ORDER BY id LIMIT 1')
  // The same course in a different class, to show that a class is matched by its own id and not by
  // its course.
  const other = one<{ id: number }>(ctx.db, 'SELECT id FROM course_class WHERE course_id = ? AND id <> ? LIMIT 1', [klass?.courseId ?? 0, klass?.id ?? 0])
  const sku = one<{ id: number; tourId: number }>(ctx.db, 'SELECT id, tour_id AS tourId FROM tour_sku ORDER BY id LIMIT 1')
  // Stops the setup here when the seed lacks these rows; otherwise the cases would fail later on
  // ids of 0.
  if (!klass || !other || !sku) throw new Error('the seed has no classes or tours')
  ;[classId, otherClassId, tourId] = [klass.id, other.id, sku.tourId]
  const course = { type: 'COURSE' as const, courseId: klass.courseId, campusId: klass.campusId }
  // A place row is written even when it is not held, so the refunded and lapsed members test the
  // `held` flag and not a missing row.
  const signUp = (name: string, status: string, held: boolean, inClass = classId, cancelled = false): void => {
    const id = member(name, cancelled)
    people.set(name, id)
    place(inClass, order(id, { ...course, status }), held)
  }
  signUp('holding', 'PAID', true)
  signUp('unpaid-holding', 'UNPAID', true)
  // a refund or a lapse gives the place back
  signUp('refunded', 'REFUNDED', false)
  signUp('lapsed', 'CANCELED', false)
  signUp('other-campus', 'PAID', true, otherClassId)
  // Paid and holding a place, so the cancelled membership alone keeps this one out.
  signUp('left-the-app', 'PAID', true, classId, true)
  const tourOrder = (name: string, status: string, date: string): void => {
    const id = member(name)
    people.set(name, id)
    travelling(order(id, { type: 'STUDY_TOUR', status, tourId }), sku.id, date)
  }
  tourOrder('paid-june', 'PAID', '2026-06-01')
  tourOrder('paid-july', 'PAID', '2026-07-01')
  // A refund that is only asked for still counts as travelling: this member is expected in the
  // June list, unlike the refunded one.
  tourOrder('asking-refund-june', 'REFUNDING', '2026-06-01')
  tourOrder('unpaid-june', 'UNPAID', '2026-06-01')
  tourOrder('refunded-june', 'REFUNDED', '2026-06-01')
})
afterAll(async () => {
  ctx.db.close()
  await h.app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Turns ids back into names and drops members from the seed. The Set also hides repeats, so the
 * test of all members checks uniqueness on the raw list.
 */
const reached = (audience: NoticeAudience): string[] => {
  const ids = new Set(noticeRecipients(ctx, audience))
  return [...people].filter(([, id]) => ids.has(id)).map(([name]) => name)
}

describe('who a notice reaches', () => {
  it.each<[string, () => NoticeAudience, string[]]>([
    ['a class: the members holding a place there, paid or not, and still members', () => ({ kind: 'class', classId }), ['holding', 'unpaid-holding']],
    ['the same course at another campus is another class', () => ({ kind: 'class', classId: otherClassId }), ['other-campus']],
    ['a tour on one date: its paid orders travelling then', () => ({ kind: 'tour', tourId, travelDate: '2026-06-01' }), ['paid-june', 'asking-refund-june']],
    ['a tour on every date', () => ({ kind: 'tour', tourId, travelDate: null }), ['paid-june', 'paid-july', 'asking-refund-june']],
    ['a tour date nobody travels on', () => ({ kind: 'tour', tourId, travelDate: '2026-08-01' }), []],
  ])('%s', (_name, audience, expected) => {
    expect(reached(audience())).toEqual(expected)
  })

  it('reaches every member but those who left, once each', () => {
    const everyone = noticeRecipients(ctx, { kind: 'all' })
    expect(new Set(everyone).size).toBe(everyone.length)
    // Orders play no part here: members with unpaid or refunded orders are expected too.
    expect(reached({ kind: 'all' })).toEqual([...people.keys()].filter((name) => name !== 'left-the-app'))
  })
})

describe('sending a notice', () => {
  // Logs in anew for each notice. `audience` is `unknown` so that malformed ones can be sent.
  const send = async (audience: unknown) => {
    await h.call({ method: 'POST', url: '/admin-api/sms', payload: { mobile: ADMIN_MOBILE } })
    const token = (await h.call<{ token: string }>({ method: 'POST', url: '/admin-api/session', payload: { mobile: ADMIN_MOBILE, code: FIXED_CODE } })).body.result.token
    return h.call<{ recipients: number }>({ method: 'POST', url: '/admin-api/notices', token, payload: { title: '集合时间', content: '早上七点在校门口集合', audience } })
  }

  it('tells how many members of the class it reached, and they have it', async () => {
    // Asked of `noticeRecipients` and not written as a number, since members from the seed may
    // hold places in this class as well.
    const expected = noticeRecipients(ctx, { kind: 'class', classId }).length
    const sent = await send({ kind: 'class', classId })
    expect(sent.body).toMatchObject({ success: true, message: `已通知${expected}位会员`, result: { recipients: expected } })
    // Looks for the message row itself, so the test does not rest on the count in the reply.
    const told = (name: string) => one(ctx.db, "SELECT 1 FROM message WHERE member_id = ? AND title = '集合时间'", [people.get(name) ?? 0]) !== undefined
    expect([told('holding'), told('refunded')]).toEqual([true, false])
  })

  // The first three are well formed but name something that does not exist, and have a message of
  // their own. The others lack an id, carry a date in words or use an unknown kind; for them only
  // the code is checked.
  it.each([
    [{ kind: 'class', classId: 999999 }, '所选班级不存在'],
    [{ kind: 'tour', tourId: 999999, travelDate: null }, '所选游学不存在'],
    [{ kind: 'activity', activityId: 999999 }, '所选活动不存在'],
    [{ kind: 'class' }, null],
    [{ kind: 'tour', tourId: 1, travelDate: '6月1日' }, null],
    [{ kind: 'course', targetId: 1 }, null],
  ])('refuses %j and sends nothing', async (audience, message) => {
    // The notice sent above has already left messages, so the count is compared with itself before
    // the call.
    const before = one<{ n: number }>(ctx.db, 'SELECT COUNT(*) AS n FROM message')?.n
    const reply = await send(audience)
    expect([reply.body.success, reply.body.code]).toEqual([false, 400])
    if (message) expect(reply.body.message).toBe(message)
    expect(one<{ n: number }>(ctx.db, 'SELECT COUNT(*) AS n FROM message')?.n).toBe(before)
  })
})
