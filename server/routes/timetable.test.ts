/*
 * Runs the timetable, leave, activity cancelling and reminders end to end against a temporary
 * SQLite file. `setUp` starts the app on that file and opens a second connection, through which
 * tests arrange rows and check results behind the app's back. App and reminder jobs read the same
 * mutable clock, so a test moves time by assigning `clock.now`. Reminders take two steps, planning
 * and then running the due jobs, and several tests change something between the two.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/open.js'
import { JOB_KINDS } from '../job-kinds.js'
import { runDueJobs } from '../lib/jobs.js'
import { all, count, type Db, one, run } from '../lib/sql.js'
import { shanghaiMs } from '../lib/time.js'
import { resolveConfig, type SmsMessage } from '../config.js'
import { commandContext, DEMO_MOBILE, harness, type Harness } from '../test/helpers.js'
import { planReminders } from './reminders.js'
import type { Reminder } from '../lib/wechat-mp.js'
import type { TimetableItem } from './timetable.js'

const dirs: string[] = []
// `splice(0)` empties the list while handing over its contents, so a directory is removed after
// the test that made it and not again later.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

// Wednesday 2026-05-20 10:00 in Shanghai, the harness's own moment
const NOW = shanghaiMs('2026-05-20 10:00:00')

interface Week {
  weekStart: string
  weekEnd: string
  entries: TimetableItem[]
  nextDay: string
}

interface Setup {
  h: Harness
  db: Db
  dbFile: string
  /**
   * Shared by reference: the app reads `now` through a closure at each call, so a new value takes
   * effect at once without a restart.
   */
  clock: { now: number }
  token: string
  /** the demo member's sign-up for course 1 at campus 6, meeting on Thursdays 09:00 */
  orderId: number
  close: () => Promise<void>
}

/**
 * Without `dbFile` this builds a fresh database and trims its classes. With one it reopens an
 * existing file and leaves the rows alone, which is how a restart is played. The default clock
 * object is created anew per call, so moving time in one test does not leak into the next.
 */
async function setUp(dbFile?: string, clock = { now: NOW }): Promise<Setup> {
  const file = dbFile ?? path.join(mkdtempSync(path.join(tmpdir(), 'wqh-week-')), 'db.sqlite')
  // Only a directory made here is registered for removal; a reopened file's directory is already
  // on the list.
  if (!dbFile) dirs.push(path.dirname(file))
  const h = await harness({ dbFile: file, clock: () => clock.now })
  const db = openDatabase(file)
  if (!dbFile) {
    // only this test's class, in session: Thursdays 09:00 from the first of May
    run(db, `UPDATE course SET start_date = '2026-05-01 09:00:00', end_date = '2026-07-30 11:00:00' WHERE id = 1`)
    // Clearing the whole table leaves a single weekly session, so tests can compare exact lists of
    // class entries and reminders.
    run(db, 'DELETE FROM class_time')
    const classId = one<{ id: number }>(db, 'SELECT id FROM course_class WHERE course_id = 1 AND campus_id = 6')?.id
    run(db, `INSERT INTO class_time (class_id, weekday, starts, ends, room) VALUES (?, 4, '09:00', '11:00', '101教室')`, [classId ?? 0])
  }
  const orderId = one<{ id: number }>(db, `SELECT id FROM orders WHERE member_id = 1 AND order_type = 'COURSE' AND course_id = 1`)?.id ?? 0
  const token = await h.login(DEMO_MOBILE)
  // Closes both the direct connection and the app. The restart test awaits this before opening the
  // same file again.
  return { h, db, dbFile: file, clock, token, orderId, close: async () => { db.close(); await h.app.close() } }
}

/**
 * Without a day the route falls back to the clock's today, which at `NOW` means the week
 * 2026-05-18 to 2026-05-24.
 */
const weekOf = async (s: Setup, day?: string) =>
  (await s.h.call<Week>({ url: `/buyer/timetable${day ? `?day=${day}` : ''}`, token: s.token })).body

/**
 * The member's week may also hold activities or trips, so class assertions look at this kind
 * alone.
 */
const classEntries = (week: Week) => week.entries.filter((entry) => entry.kind === 'class')

describe('the timetable', () => {
  it('shows the week of the day asked, Monday to Sunday, and where to find the next entry of an empty week', async () => {
    const s = await setUp()
    try {
      // A Sunday, the edge case for finding the Monday: the week must reach back six days to the
      // 18th, not begin on the 24th itself.
      const week = await weekOf(s, '2026-05-24')
      expect(week).toMatchObject({ success: true, result: { weekStart: '2026-05-18', weekEnd: '2026-05-24' } })
      expect(classEntries(week.result).map((entry) => [entry.day, entry.startTime, entry.place, entry.canLeave])).toEqual([
        ['2026-05-21', '09:00', '市老年大学北山康养校区 101教室', true],
      ])
      // a week long past points to the first week ahead of it that has something
      const past = (await weekOf(s, '2026-03-25')).result
      expect(past.entries).toEqual([])
      // Days in year-month-day form sort as text in date order, so a plain string comparison is
      // enough. The exact day is left open, as an activity or trip may come before the first
      // class.
      expect(past.nextDay > past.weekEnd).toBe(true)
      expect((await weekOf(s, past.nextDay)).result.entries.map((entry) => entry.day)).toContain(past.nextDay)
      // Cancelling all of the member's orders takes courses, activities and trips out of the
      // sources together, so the look ahead finds nothing and `nextDay` is the empty string.
      run(s.db, `UPDATE orders SET status = 'CANCELED' WHERE member_id = 1`)
      const empty = (await weekOf(s, '2026-05-24')).result
      expect(empty.entries).toEqual([])
      expect(empty.nextDay).toBe('')
    } finally {
      await s.close()
    }
  })

  // 2026-02-30 fits the digit pattern of the query schema, so the request gets as far as the
  // handler's own calendar check, which answers 400.
  it.each([
    ['a day that is no date', '/buyer/timetable?day=2026-02-30', 400],
    ['no login', '/buyer/timetable', 401],
  ])('refuses %s', async (_name, url, status) => {
    const s = await setUp()
    try {
      // The table's expected status also decides whether a token goes along: the 401 case is the
      // one sent without.
      const reply = await s.h.call({ url, token: status === 401 ? undefined : s.token })
      expect(reply.body.success).toBe(false)
      expect(reply.body.code).toBe(status)
    } finally {
      await s.close()
    }
  })
})

describe('leave from a class session', () => {
  // The 22nd is a Friday, so no entry exists for it. The 14th is a Thursday inside the course's
  // span, so its entry is found but, lying before the clock's Wednesday, can no longer be left.
  it.each([
    ['a session ahead', { day: '2026-05-21' }, true, '已请假，这次课不再提醒'],
    ['a day the class does not meet', { day: '2026-05-22' }, false, '这一天没有这门课'],
    ['a session already begun', { day: '2026-05-14' }, false, '这次课已开始，不能再请假'],
  ])('%s', async (_name, body, success, message) => {
    const s = await setUp()
    try {
      const reply = await s.h.call({ method: 'POST', url: '/buyer/timetable/leave', token: s.token, payload: { orderId: s.orderId, ...body } })
      expect(reply.body).toMatchObject({ success, message })
    } finally {
      await s.close()
    }
  })

  it('is the member\'s own: another member\'s order is refused', async () => {
    const s = await setUp()
    try {
      // A different mobile number logs in as a different member. The order exists and is a course
      // order, so the refusal comes from the owner check, and the empty `class_leave` table shows
      // that nothing was written first.
      const other = await s.h.login('13512345678')
      const reply = await s.h.call({ method: 'POST', url: '/buyer/timetable/leave', token: other, payload: { orderId: s.orderId, day: '2026-05-21' } })
      expect(reply.body.code).toBe(403)
      expect(count(s.db, 'SELECT COUNT(*) AS n FROM class_leave')).toBe(0)
    } finally {
      await s.close()
    }
  })

  it('shows on the timetable and can be taken back', async () => {
    const s = await setUp()
    try {
      const payload = { orderId: s.orderId, day: '2026-05-21' }
      await s.h.call({ method: 'POST', url: '/buyer/timetable/leave', token: s.token, payload })
      // `canLeave` turns false although the session is still ahead, because leave is already in
      // place; undoing it deletes the row and turns both flags back.
      expect(classEntries((await weekOf(s)).result)[0]).toMatchObject({ onLeave: true, canLeave: false })
      await s.h.call({ method: 'POST', url: '/buyer/timetable/leave/undo', token: s.token, payload })
      expect(classEntries((await weekOf(s)).result)[0]).toMatchObject({ onLeave: false, canLeave: true })
    } finally {
      await s.close()
    }
  })
})

describe('giving back an activity place', () => {
  it('frees the place, keeps the order as cancelled, and lets the member sign up again', async () => {
    const s = await setUp()
    try {
      // The route refuses a registration that is checked in or whose activity has begun, so the
      // query picks one that is neither. The literal time is the same moment as `NOW`.
      const signUp = one<{ orderId: number; activityId: number }>(s.db, `SELECT o.id AS orderId, o.activity_id AS activityId FROM orders o
        JOIN registration r ON r.id = o.registration_id JOIN activity a ON a.id = r.activity_id
        WHERE o.member_id = 1 AND a.start_date > '2026-05-20 10:00:00' AND r.checkin_status = 0 LIMIT 1`)
      // Stops with a clear message if the demo data holds no such sign-up, rather than failing
      // later on an undefined order.
      if (!signUp) throw new Error('the demo member has no activity ahead')
      const before = count(s.db, 'SELECT COUNT(*) AS n FROM registration WHERE activity_id = ?', [signUp.activityId])
      const reply = await s.h.call({ method: 'POST', url: '/buyer/example/registrations/cancel', token: s.token, payload: { orderId: signUp.orderId } })
      expect(reply.body).toMatchObject({ success: true, message: '已取消报名' })
      // The registration row is deleted rather than marked, so the activity's count falls by
      // exactly one.
      expect(count(s.db, 'SELECT COUNT(*) AS n FROM registration WHERE activity_id = ?', [signUp.activityId])).toBe(before - 1)
      const detail = await s.h.call<{ status: string }>({ url: `/buyer/activity/order/${signUp.orderId}`, token: s.token })
      expect(detail.body).toMatchObject({ success: true, result: { status: 'CANCELED' } })
      // Repeating the request succeeds because the route looks at the order's status first. By now
      // `registration_id` is null, so going on to look for the registration would end in "not
      // found".
      const again = await s.h.call({ method: 'POST', url: '/buyer/example/registrations/cancel', token: s.token, payload: { orderId: signUp.orderId } })
      expect(again.body.success).toBe(true)
    } finally {
      await s.close()
    }
  })

  it('is refused once the member checked in', async () => {
    const s = await setUp()
    try {
      const checked = one<{ orderId: number }>(s.db, `SELECT o.id AS orderId FROM orders o JOIN registration r ON r.id = o.registration_id
        WHERE o.member_id = 1 LIMIT 1`)
      // The route tests check-in before the start time, so this message is expected whichever
      // activity the query above happened to pick, past or ahead.
      run(s.db, `UPDATE registration SET checkin_status = 1 WHERE member_id = 1`)
      const reply = await s.h.call({ method: 'POST', url: '/buyer/example/registrations/cancel', token: s.token, payload: { orderId: checked?.orderId } })
      expect(reply.body).toMatchObject({ success: false, message: '您已签到，不能取消报名' })
    } finally {
      await s.close()
    }
  })
})

describe('reminders', () => {
  // The join through `reminder` to course orders leaves out other messages and the reminders of
  // activities and trips, so the counts below concern the one Thursday class. With a relative
  // paying, `message` is read directly instead.
  const reminders = (db: Db) => all<{ title: string; content: string }>(db, `SELECT m.title, m.content FROM message m
    JOIN reminder r ON r.message_id = m.id JOIN orders o ON o.id = r.order_id WHERE o.order_type = 'COURSE' ORDER BY m.id`)
  const runJobs = async (s: Setup) => runDueJobs(commandContext(s.db, () => s.clock.now), JOB_KINDS, 500)

  it('are sent once each, the day before and an hour before, however often planned and across a restart', async () => {
    const s = await setUp()
    const ctx = () => commandContext(s.db, () => s.clock.now)
    // Wednesday 10:00: the day-before reminder of Thursday's 09:00 session is due
    planReminders(ctx())
    // Planned twice on purpose: the list checked below must still hold one notice.
    planReminders(ctx())
    await runJobs(s)
    const title = one<{ title: string }>(s.db, 'SELECT title FROM course WHERE id = 1')?.title ?? ''
    expect(reminders(s.db)).toEqual([{
      title: '课程提醒',
      content: `您的课程「${title}」将于5月21日（周四）09:00开始，地点：市老年大学北山康养校区 101教室。如不能到场，可在此请假。`,
    }])
    await s.close()

    // The same clock object is handed on, so time carries over the restart, and the file keeps the
    // record of what was already planned and sent.
    const again = await setUp(s.dbFile, s.clock)
    try {
      // 08:05 lies within the hour before the 09:00 session. Planning and running are done twice,
      // yet the total must be two: Wednesday's notice from before the restart and this morning's.
      again.clock.now = shanghaiMs('2026-05-21 08:05:00')
      planReminders(commandContext(again.db, () => again.clock.now))
      await runJobs(again)
      planReminders(commandContext(again.db, () => again.clock.now))
      await runJobs(again)
      expect(reminders(again.db)).toHaveLength(2)
    } finally {
      await again.close()
    }
  })

  // Each change is written straight to the database between planning and running. The empty result
  // therefore shows that leave and order status are looked at when a reminder is sent, not only
  // when it is planned.
  it.each([
    ['leave asked for the session', (s: Setup) => run(s.db, `INSERT INTO class_leave (order_id, session_date, created_ms) VALUES (?, '2026-05-21', 0)`, [s.orderId])],
    ['the sign-up cancelled', (s: Setup) => run(s.db, `UPDATE orders SET status = 'CANCELED' WHERE id = ?`, [s.orderId])],
  ])('are not sent after %s, even when already planned', async (_name, change) => {
    const s = await setUp()
    try {
      planReminders(commandContext(s.db, () => s.clock.now))
      change(s)
      await runJobs(s)
      expect(reminders(s.db)).toEqual([])
    } finally {
      await s.close()
    }
  })

  it('reach the relative who paid for the member too, without the member\'s own steps', async () => {
    const s = await setUp()
    try {
      // Member 2 becomes the payer while the order still belongs to member 1, so one planned
      // reminder has to produce two messages.
      run(s.db, 'UPDATE orders SET paid_by = 2 WHERE id = ?', [s.orderId])
      planReminders(commandContext(s.db, () => s.clock.now))
      await runJobs(s)
      const told = all<{ memberId: number; content: string }>(s.db, `SELECT member_id AS memberId, content FROM message
        WHERE title = '课程提醒' ORDER BY id`)
      expect(told.map((notice) => notice.memberId)).toEqual([1, 2])
      // The pattern is anchored at both ends, so the payer's text must stop after the place. The
      // owner's sentence offering leave would make it fail.
      expect(told[1].content).toMatch(/^（家人的订单）课程「.+」将于5月21日（周四）09:00开始，地点：市老年大学北山康养校区 101教室。$/)
    } finally {
      await s.close()
    }
  })

  it('go by SMS too, once each, only to a member who switched it on, and a failed send is tried again without a second notice', async () => {
    const s = await setUp()
    const sent: SmsMessage[] = []
    let failing = false
    // `config` comes after the spread so that it replaces the context's own. The gateway reads
    // `failing` when it is called, so flipping the variable changes the next send without building
    // anything new.
    const ctx = () => ({ ...commandContext(s.db, () => s.clock.now), config: resolveConfig({ seed: false, smsGateway: (message) => {
      if (failing) throw new Error('短信服务商 aliyun 拒绝发送：isp.SYSTEM_ERROR')
      sent.push(message)
    } }, {}) })
    try {
      // off by default: the notice alone
      planReminders(ctx())
      await runDueJobs(ctx(), JOB_KINDS, 500)
      expect(reminders(s.db)).toHaveLength(1)
      expect(sent).toEqual([])
      // switched on in the app, for the hour's reminder the next morning; the first send fails
      const switched = await s.h.call({ method: 'PUT', url: '/buyer/timetable/settings', token: s.token, payload: { smsReminders: true } })
      expect(switched.body).toMatchObject({ success: true, result: { smsReminders: true } })
      // Exactly one hour before the session, the moment the second reminder falls due.
      s.clock.now = shanghaiMs('2026-05-21 08:00:00')
      failing = true
      planReminders(ctx())
      await runDueJobs(ctx(), JOB_KINDS, 500)
      // The gateway throws before it records the message, so a failed try leaves this list empty.
      expect(sent).toEqual([])
      failing = false
      // The failed send is retried by a later run, so the clock moves on two minutes before the
      // jobs run again. The extra run after it must find nothing left to send.
      s.clock.now += 2 * 60_000
      await runDueJobs(ctx(), JOB_KINDS, 500)
      await runDueJobs(ctx(), JOB_KINDS, 500)
      // Two notices are Wednesday's and this morning's; a third would mean that the retried SMS
      // had written its notice again.
      expect(reminders(s.db)).toHaveLength(2)
      expect(sent).toEqual([expect.objectContaining({ purpose: 'REMINDER', mobile: DEMO_MOBILE, what: '课程', when: '5月21日（周四）09:00',
        place: '市老年大学北山康养校区 101教室' })])
    } finally {
      await s.close()
    }
  })

  it('go through WeChat as many times as the member allowed, one allowance a reminder, however often a send is tried', async () => {
    const s = await setUp()
    const sent: Reminder[] = []
    let failing: Error | null = null
    const ctx = () => ({ ...commandContext(s.db, () => s.clock.now), config: resolveConfig({ seed: false, wechatMpSend: async (reminder) => {
      if (failing) throw failing
      sent.push(reminder)
    } }, {}) })
    // The schema takes 0 or 1 for `accepted`, so one call adds at most one allowance.
    const allow = (accepted: number) => s.h.call<{ wechatReminders: number }>({ method: 'POST', url: '/buyer/timetable/wechat', token: s.token,
      payload: { code: 'mp-login-code', accepted } })
    try {
      const settings = await s.h.call<{ wechatTemplateId: string; wechatReminders: number }>({ url: '/buyer/timetable/settings', token: s.token })
      expect(settings.body.result).toMatchObject({ wechatTemplateId: 'standin-reminder-template', wechatReminders: 0 })
      expect((await allow(1)).body).toMatchObject({ success: true, result: { wechatReminders: 1 }, message: '已开启微信提醒，可接收1次' })
      // A refusal adds nothing and takes nothing away: 1 + 0 leaves the balance at 1.
      expect((await allow(0)).body.result.wechatReminders).toBe(1)
      // the day before: sent once, though its first try fails
      failing = new Error('微信订阅消息发送失败：-1')
      planReminders(ctx())
      await runDueJobs(ctx(), JOB_KINDS, 500)
      failing = null
      // Moves past the wait before the retry. The single allowance has to cover both the failed
      // try and this one.
      s.clock.now += 2 * 60_000
      await runDueJobs(ctx(), JOB_KINDS, 500)
      await runDueJobs(ctx(), JOB_KINDS, 500)
      // The openid ends in the member's id because no mini-program is configured here. The page
      // carries the session's day, so the link opens that week.
      expect(sent).toEqual([{ openid: 'standin-mp-1', title: expect.any(String) as string, time: '2026-05-21 09:00',
        place: '市老年大学北山康养校区 101教室', page: 'pages/mine/timetable?day=2026-05-21' }])
      // the hour before: no allowance left, so the notice alone
      s.clock.now = shanghaiMs('2026-05-21 08:00:00')
      planReminders(ctx())
      await runDueJobs(ctx(), JOB_KINDS, 500)
      // The balance went from 1 to 0 with the first reminder, so WeChat gets nothing more, while
      // the in-app notice is still written and brings those to two.
      expect(sent).toHaveLength(1)
      expect(reminders(s.db)).toHaveLength(2)
    } finally {
      await s.close()
    }
  })

  it('are not sent late once their span is over, and offer leave on the notice until the session', async () => {
    const s = await setUp()
    try {
      // planned on Wednesday, but the server was down until Thursday 08:30: only the hour's reminder is sent
      planReminders(commandContext(s.db, () => s.clock.now))
      // At 08:30 the day-before reminder is still queued but its time has passed, and planning
      // again adds the hour's one. Running both must leave a single notice.
      s.clock.now = shanghaiMs('2026-05-21 08:30:00')
      planReminders(commandContext(s.db, () => s.clock.now))
      await runJobs(s)
      expect(reminders(s.db)).toHaveLength(1)
      // the morning after, the member logs in afresh
      s.token = await s.h.login(DEMO_MOBILE)
      const notices = await s.h.call<{ records: Array<{ reminder: { action: string; done: boolean; orderId: number; day: string } | null }> }>({
        url: '/buyer/message/member', token: s.token,
      })
      // Records without a reminder carry null, hence the optional chaining while looking for this
      // order's notice.
      const offered = notices.body.result.records.find((record) => record.reminder?.orderId === s.orderId)?.reminder
      expect(offered).toEqual({ kind: 'class', orderId: s.orderId, day: '2026-05-21', action: 'leave', done: false })
      await s.h.call({ method: 'POST', url: '/buyer/timetable/leave', token: s.token, payload: { orderId: s.orderId, day: '2026-05-21' } })
      const after = await s.h.call<{ records: Array<{ reminder: { done: boolean; orderId: number } | null }> }>({ url: '/buyer/message/member', token: s.token })
      // Nothing was sent in between: `done` on the same notice follows the leave just taken.
      expect(after.body.result.records.find((record) => record.reminder?.orderId === s.orderId)?.reminder?.done).toBe(true)
    } finally {
      await s.close()
    }
  })
})
