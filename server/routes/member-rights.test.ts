/*
 * Checks how a member's personal data is handed out and removed: the export link, the erasing of
 * an account fifteen days after the request, and the clearing of ID numbers that an order no
 * longer needs. Each test works on its own database file in a temporary folder, reached both by
 * the app and by a second connection, so rows can be prepared and inspected directly. Both sides
 * read one shared clock object; a test moves time by adding to it and then runs the jobs or the
 * sweep itself. The finally blocks close everything before the folders are deleted.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/open.js'
import { JOB_KINDS } from '../job-kinds.js'
import { runDueJobs } from '../lib/jobs.js'
import { all, count, type Db, one, run } from '../lib/sql.js'
import { DAY_MS, dateTime as dateTimeAt, shanghaiMs } from '../lib/time.js'
import { commandContext, DEMO_MOBILE, harness, type Harness } from '../test/helpers.js'
import { scheduleIdSweep, sweepIdNumbers } from './id-number-sweep.js'

const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test's clean-up doesn't
  // go through the same folders again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

interface Setup {
  h: Harness
  db: Db
  /**
   * An object and not a bare number, so that the closures given to the app and to the job context
   * see each change to now.
   */
  clock: { now: number }
  close: () => Promise<void>
}

/**
 * The caller must call close in a finally block: the folder is deleted right after the test, and
 * both connections should have let go of the file by then.
 */
async function setUp(): Promise<Setup> {
  const dir = mkdtempSync(path.join(tmpdir(), 'wqh-rights-'))
  dirs.push(dir)
  const file = path.join(dir, 'db.sqlite')
  const clock = { now: shanghaiMs('2026-05-20 10:00:00') }
  const h = await harness({ dbFile: file, clock: () => clock.now })
  const db = openDatabase(file)
  return { h, db, clock, close: async () => { db.close(); await h.app.close() } }
}

/**
 * Just the fields of the reply that these tests read.
 */
interface Links {
  pageUrl: string
  fileUrl: string
  expiresAt: string
}

/** A link in force with the demo member as the parent, her details kept on it. */
function linkTo(s: Setup, relativeId: number): number {
  // Writes the accepted link straight into the table, without going through an invitation. Member
  // 1 is fixed as the parent, and the demo number stands both as the invited number and as the
  // applicant's phone. The new row's id is returned.
  return run(s.db, `INSERT INTO family_link (inviter_id, inviter_role, invitee_mobile, parent_id, relative_id, relation, call_name, state,
    applicant_name, applicant_phone, applicant_id_card, created_ms) VALUES (?, 'RELATIVE', ?, 1, ?, '子女', '女儿', 'ACCEPTED', '张桂兰', ?, '340102195603121526', 0)`,
  [relativeId, DEMO_MOBILE, relativeId, DEMO_MOBILE]).lastInsertRowid
}

/**
 * Makes a new copy, which also ends the link of the one before it; the replacement case below
 * relies on that.
 */
const prepare = async (s: Setup, token: string) =>
  (await s.h.call<Links>({ method: 'POST', url: '/buyer/member/data-export', token })).body.result

describe('下载我的数据', () => {
  it('prepares the member\'s own data as a file and a page, each text escaped, behind a link of seven days', async () => {
    const s = await setUp()
    try {
      // The name and the family link have to be in place before the export is prepared, because
      // the copy is frozen at that moment.
      run(s.db, `UPDATE member SET nick_name = '<script>alert(1)</script>' WHERE id = 1`)
      const linkId = linkTo(s, 2)
      const token = await s.h.login(DEMO_MOBILE)
      const links = await prepare(s, token)
      expect(links.expiresAt).toBe('2026-05-27 10:00:00')
      const file = await s.h.app.inject({ url: links.fileUrl })
      expect(file.headers['content-disposition']).toMatch(/^attachment; filename="wanqinghui-data-20260520\.json"$/)
      const data = file.json<{ member: { 手机号码: string }; family: { links: Array<{ id: number }> }; orders: Array<{ 订单编号: string; 参加人: Array<{ 身份证号: string }> }> }>()
      expect(data.member.手机号码).toBe(DEMO_MOBILE)
      expect(data.family.links.map((link) => link.id)).toEqual([linkId])
      // Sorted by id as in the export, so the two lists can be compared in sequence and a missing,
      // extra or misplaced order fails the test.
      const ownOrders = all<{ sn: string }>(s.db, 'SELECT sn FROM orders WHERE member_id = 1 ORDER BY id')
      expect(data.orders.map((order) => order.订单编号)).toEqual(ownOrders.map((order) => order.sn))
      expect(data.orders.flatMap((order) => order.参加人.map((person) => person.身份证号))).toContain('340102195603121526')

      const page = await s.h.app.inject({ url: links.pageUrl })
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(page.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'")
      // < is code 60 and > is code 62; the slash and the brackets of alert(1) need no escaping and
      // stay as they are.
      expect(page.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;')
      // The page has no script of its own, so a raw tag found here could only have come from the
      // member's data.
      expect(page.body).not.toContain('<script>')
      expect(page.body).toContain(ownOrders[0].sn)

      // Exactly seven days: the lookup asks for expires_ms > now, so the link fails at the very
      // millisecond it expires.
      s.clock.now += 7 * DAY_MS
      expect((await s.h.app.inject({ url: links.fileUrl })).statusCode).toBe(404)
    } finally {
      await s.close()
    }
  })

  // Each case returns the address to try after a first export exists. The guessed token has the
  // right 43 characters and fails at the lookup, while the last one contains characters outside
  // the token's alphabet and is turned away before any query.
  it.each([
    ['a link made again replaces the last', async (s: Setup, token: string, first: Links) => {
      await prepare(s, token)
      return first.pageUrl
    }],
    ['a token guessed', async () => `/member-data/${'A'.repeat(43)}.html`],
    ['a token of another shape', async () => '/member-data/..%2F..%2Fetc%2Fpasswd.html'],
  ])('refuses %s', async (_name, address) => {
    const s = await setUp()
    try {
      const token = await s.h.login(DEMO_MOBILE)
      const first = await prepare(s, token)
      const reply = await s.h.app.inject({ url: await address(s, token, first) })
      expect(reply.statusCode).toBe(404)
      // The text shows that the 404 came from the export's own route and not from the router
      // failing to match the address.
      expect(reply.body).toContain('链接已失效')
    } finally {
      await s.close()
    }
  })

  it('is refused without a login', async () => {
    const s = await setUp()
    try {
      expect((await s.h.call({ method: 'POST', url: '/buyer/member/data-export' })).body.code).toBe(401)
    } finally {
      await s.close()
    }
  })
})

describe('注销账号 with its fifteen days', () => {
  // Runs what is due at the moment the shared clock shows, so a test moves the clock first and
  // calls this afterwards.
  const runJobs = (s: Setup) => runDueJobs(commandContext(s.db, () => s.clock.now), JOB_KINDS, 500)

  it('ends the logins at once, and a login within the fifteen days takes the request back', async () => {
    const s = await setUp()
    try {
      const token = await s.h.login(DEMO_MOBILE)
      const asked = await s.h.call({ method: 'POST', url: '/buyer/passport/member/logout', token })
      expect(asked.body).toMatchObject({ success: true, message: '注销申请已提交，将于15天后生效；在此之前重新登录即可撤销' })
      // The same token that made the request is refused straight away, long before the account
      // itself is erased.
      expect((await s.h.call({ url: '/buyer/passport/member', token })).body.code).toBe(401)
      // One day is left of the fifteen. Logging in is all it takes to withdraw, and id 1 shows
      // that the member got the old account back, not a new one.
      s.clock.now += 14 * DAY_MS
      const again = await s.h.login(DEMO_MOBILE)
      const me = await s.h.call<{ id: number }>({ url: '/buyer/passport/member', token: again })
      expect(me.body.result.id).toBe(1)
      expect(count(s.db, `SELECT COUNT(*) AS n FROM message WHERE member_id = 1 AND title = '注销申请已撤销'`)).toBe(1)
      // 14 + 2 = 16 days after the request, past the original date. The jobs run and the number
      // must still be there, which proves the withdrawn request no longer takes effect.
      s.clock.now += 2 * DAY_MS
      await runJobs(s)
      expect(one(s.db, 'SELECT mobile FROM member WHERE id = 1')).toEqual({ mobile: DEMO_MOBILE })
    } finally {
      await s.close()
    }
  })

  it('erases the personal fields after the fifteen days, keeps the orders without names or numbers, and frees the number', async () => {
    const s = await setUp()
    try {
      const token = await s.h.login(DEMO_MOBILE)
      const linkId = linkTo(s, 2)
      // Taken before the request, to show later that erasing the person leaves every order and its
      // amount unchanged.
      const amounts = all<{ sn: string; total: number }>(s.db, 'SELECT sn, total_amount AS total FROM orders WHERE member_id = 1 ORDER BY id')
      await s.h.call({ method: 'POST', url: '/buyer/passport/member/logout', token })
      // One millisecond short of fifteen days nothing may happen yet; the next millisecond makes
      // the erasure due. The pair pins the boundary exactly.
      s.clock.now += 15 * DAY_MS - 1
      await runJobs(s)
      expect(one(s.db, 'SELECT mobile FROM member WHERE id = 1')).toEqual({ mobile: DEMO_MOBILE })
      s.clock.now += 1
      await runJobs(s)
      // The number becomes NULL while the other fields become empty text. SQLite has no boolean
      // type, so the IS NOT NULL test comes back as 1.
      expect(one(s.db, `SELECT mobile, nick_name AS nickName, birthday, cancelled_at IS NOT NULL AS cancelled FROM member WHERE id = 1`))
        .toEqual({ mobile: null, nickName: '', birthday: '', cancelled: 1 })
      expect(all(s.db, 'SELECT sn, total_amount AS total FROM orders WHERE member_id = 1 ORDER BY id')).toEqual(amounts)
      // Four counts added together: participants, travel items, activity registrations and
      // messages. None can be negative, so a sum of 0 means each is 0. The first three look for
      // filled-in fields; for messages the rows themselves must be gone.
      const leftOver = count(s.db, `SELECT COUNT(*) AS n FROM course_order_participant p JOIN orders o ON o.id = p.order_id
        WHERE o.member_id = 1 AND (p.name <> '' OR p.phone <> '' OR p.id_card <> '')`)
        + count(s.db, `SELECT COUNT(*) AS n FROM tour_order_item i JOIN orders o ON o.id = i.order_id WHERE o.member_id = 1
          AND (i.name <> '' OR i.phone <> '' OR i.attendee_names <> '')`)
        + count(s.db, `SELECT COUNT(*) AS n FROM registration WHERE member_id = 1 AND (name <> '' OR phone <> '')`)
        + count(s.db, 'SELECT COUNT(*) AS n FROM message WHERE member_id = 1')
      expect(leftOver).toBe(0)
      // The family link stays as an ended row, without the name and ID number kept on it.
      expect(one(s.db, 'SELECT state, applicant_name AS name, applicant_id_card AS idCard FROM family_link WHERE id = ?', [linkId]))
        .toEqual({ state: 'ENDED', name: '', idCard: '' })
      // The erased member no longer holds this number, so logging in with it opens a different
      // account.
      const fresh = await s.h.login(DEMO_MOBILE)
      const me = await s.h.call<{ id: number }>({ url: '/buyer/passport/member', token: fresh })
      expect(me.body.result.id).not.toBe(1)
    } finally {
      await s.close()
    }
  })
})

describe('ID numbers kept only while their order needs them', () => {
  // endDaysAgo counts back from now, so -60 puts the course's end 60 days ahead. The pair 31 and
  // 29 brackets the limit after a course ends. The last two cases share the same dates and differ
  // only in status, which shows that cancelling is what lets the number go while the course is
  // still to come. The last column is what should remain.
  it.each([
    ['a course that ended a month and a day ago', { endDaysAgo: 31, status: 'PAID', createdDaysAgo: 100 }, ''],
    ['a course that ended four weeks ago', { endDaysAgo: 29, status: 'PAID', createdDaysAgo: 100 }, '340102195603121526'],
    ['a sign-up cancelled a month and a day ago, its course still ahead', { endDaysAgo: -60, status: 'CANCELED', createdDaysAgo: 31 }, ''],
    ['a live sign-up of a course still running', { endDaysAgo: -60, status: 'PAID', createdDaysAgo: 31 }, '340102195603121526'],
  ])('%s', async (_name, order, kept) => {
    const s = await setUp()
    try {
      const now = s.clock.now
      // Looks for a demo order that carries the ID number instead of relying on a fixed order id,
      // and stops with a clear error if the demo data has none.
      const target = one<{ id: number; courseId: number }>(s.db, `SELECT o.id, o.course_id AS courseId FROM orders o
        JOIN course_order_participant p ON p.order_id = o.id WHERE p.id_card = '340102195603121526' LIMIT 1`)
      if (!target) throw new Error('no order with an ID number in the demo')
      run(s.db, 'UPDATE course SET end_date = ? WHERE id = ?', [dateTimeAt(now - order.endDaysAgo * DAY_MS), target.courseId])
      run(s.db, 'UPDATE orders SET status = ?, create_time = ? WHERE id = ?', [order.status, dateTimeAt(now - order.createdDaysAgo * DAY_MS), target.id])
      sweepIdNumbers(commandContext(s.db, () => s.clock.now))
      // Comparing with a one-element list also checks that the participant row is kept and only
      // its number is cleared.
      expect(all<{ idCard: string }>(s.db, 'SELECT id_card AS idCard FROM course_order_participant WHERE order_id = ?', [target.id]))
        .toEqual([{ idCard: kept }])
    } finally {
      await s.close()
    }
  })

  it('is swept once a day, however often the planner asks', async () => {
    const s = await setUp()
    try {
      const ctx = commandContext(s.db, () => s.clock.now)
      scheduleIdSweep(ctx)
      scheduleIdSweep(ctx)
      // Two calls at the same moment leave one job. A day later another is added, and the count of
      // 2 shows that the first row is still in the table.
      expect(count(s.db, `SELECT COUNT(*) AS n FROM job WHERE kind = 'id-number-sweep'`)).toBe(1)
      s.clock.now += DAY_MS
      scheduleIdSweep(ctx)
      expect(count(s.db, `SELECT COUNT(*) AS n FROM job WHERE kind = 'id-number-sweep'`)).toBe(2)
    } finally {
      await s.close()
    }
  })
})
