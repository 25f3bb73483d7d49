/*
 * Drives the running app over HTTP to check what the console lets staff and administrators do, and
 * what the member app then shows of their changes. One app on one SQLite file in a temporary
 * directory serves the whole run, so rows written and clock steps taken by one test are still
 * there for the next. A test usually logs in for a token, calls the console, then reads the result
 * back through a console or member route. Where it needs a row the routes don't hand out, it opens
 * a second connection to the same file and closes it before calling the app again. Order counts:
 * some tests lean on dates the clock has not yet reached.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../db/open.js'
import { addAdmin } from '../../lib/admins.js'
import ExcelJS from 'exceljs'
import { CONSOLE_IDLE_MS } from '../../lib/console-auth.js'
import { all, run } from '../../lib/sql.js'
import { ADMIN_MOBILE, commandContext, DEMO_MOBILE, FIXED_CODE, harness, type Harness, multipart } from '../../test/helpers.js'

/**
 * The first three and last four digits turn up masked as 137****7003 in the check on the logs
 * below, so a change here has to be made there too.
 */
const STAFF_MOBILE = '13700137003'
/**
 * Set once in beforeAll and shared by every test. Its clock moves forward through h.advance, which
 * also ages the logins already made.
 */
let h: Harness
let dir: string
/**
 * Kept outside the harness so that a test can open its own connection to the file the app is
 * using.
 */
let dbFile: string

// The harness starts on the file first, and only then is the staff number added through a second
// connection. The administrator's number is not added here; the tests count on it being usable
// once the harness is up.
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'wqh-console-'))
  dbFile = path.join(dir, 'console.sqlite')
  h = await harness({ dbFile })
  const db = openDatabase(dbFile)
  addAdmin(commandContext(db), STAFF_MOBILE, 'staff')
  db.close()
})
afterAll(async () => {
  // The app is closed before its directory goes, since removing a database file that is still open
  // fails on some systems.
  await h.app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Logs a number in to the console in two calls: the first asks for a code, the second trades the
 * fixed code for a token. The first reply is not looked at, so only the session call decides
 * whether the login worked.
 */
async function consoleLogin(mobile: string): Promise<string> {
  await h.call({ method: 'POST', url: '/admin-api/sms', payload: { mobile } })
  const reply = await h.call<{ token: string }>({ method: 'POST', url: '/admin-api/session', payload: { mobile, code: FIXED_CODE } })
  // Throwing here makes a failed login show up with the server's own message, rather than as a
  // puzzling 401 further on in the test.
  if (!reply.body.success) throw new Error(`console login failed: ${reply.body.message}`)
  return reply.body.result.token
}

interface CourseFields {
  /**
   * 0 is a course taught at campuses and 1 an online one; a course saved with 1 loses its
   * campuses, as a later test shows.
   */
  type: 0 | 1
  categoryId: number | null
  title: string
  campusIds: number[]
  startDate: string
  endDate: string
  price: number
}

/**
 * A campus that passes every check. Tests spread it and override one field, so a refusal can only
 * come from that field. The audit test expects this phone number as the value before the change.
 */
const campus = { name: '城南校区', address: '城南路 8 号', phone: '0571-88880000', description: '<p>新校区</p>', videoUrl: '', sort: 9 }

/**
 * The lowest role a route accepts. An administrator must be let in on both kinds, while staff must
 * get a 403 on the 'admin' ones.
 */
type Least = 'staff' | 'admin'
/**
 * Each row is sent as a visitor, an app login, staff and an administrator, in the order given. All
 * the 'staff' rows are reads. The 'admin' rows are mostly writes which do go through on the last
 * of the four calls, so campus 1, class 1, home tile 2 and the gallery of campus 6 keep these
 * values for later tests. A member's page stands here twice, because adding reveal=true raises the
 * role it needs.
 */
const ROUTES: Array<[least: Least, request: InjectOptions]> = [
  ['staff', { method: 'GET', url: '/admin-api/me' }],
  ['admin', { method: 'GET', url: '/admin-api/audit' }],
  ['staff', { method: 'GET', url: '/admin-api/campuses?keyword=校区' }],
  ['staff', { method: 'GET', url: '/admin-api/campuses/1' }],
  ['admin', { method: 'POST', url: '/admin-api/campuses', payload: campus }],
  ['admin', { method: 'PUT', url: '/admin-api/campuses/1', payload: { ...campus, name: '老年大学本部' } }],
  ['staff', { method: 'GET', url: '/admin-api/members?keyword=张' }],
  ['staff', { method: 'GET', url: '/admin-api/members/1' }],
  ['admin', { method: 'GET', url: '/admin-api/members/1?reveal=true' }],
  ['staff', { method: 'GET', url: '/admin-api/orders?keyword=13800138001' }],
  ['staff', { method: 'GET', url: '/admin-api/categories?parentId=1' }],
  ['admin', { method: 'POST', url: '/admin-api/categories', payload: { name: '新分类', parentId: null, sort: 1 } }],
  ['staff', { method: 'GET', url: '/admin-api/courses?keyword=书法&sort=start' }],
  ['staff', { method: 'GET', url: '/admin-api/courses/1' }],
  ['admin', { method: 'PUT', url: '/admin-api/courses/1', payload: { __course: true } }],
  ['staff', { method: 'GET', url: '/admin-api/banners' }],
  ['admin', { method: 'POST', url: '/admin-api/banners', payload: { imageUrl: '/wxapp/demo/photo/banner-1.jpg', link: '', sort: 3 } }],
  ['admin', { method: 'POST', url: '/admin-api/notices', payload: { title: '停课通知', content: '明日停课', audience: { kind: 'class', classId: 1 } } }],
  ['staff', { method: 'GET', url: '/admin-api/dashboard' }],
  ['staff', { method: 'GET', url: '/admin-api/classes?courseId=1' }],
  ['staff', { method: 'GET', url: '/admin-api/classes/1' }],
  ['staff', { method: 'GET', url: '/admin-api/orders/1' }],
  ['staff', { method: 'GET', url: '/admin-api/tours?keyword=黄山' }],
  ['staff', { method: 'GET', url: '/admin-api/tours/1' }],
  ['staff', { method: 'GET', url: '/admin-api/activities?type=1' }],
  ['staff', { method: 'GET', url: '/admin-api/chapters?courseId=18' }],
  ['staff', { method: 'GET', url: '/admin-api/home-tiles' }],
  ['admin', { method: 'PUT', url: '/admin-api/home-tiles/2', payload: { category: '1', resourceUrl: '/wxapp/demo/photo/home-tile-1.jpg', coverUrl: '', link: 'TABER,1', sort: 1 } }],
  ['staff', { method: 'GET', url: '/admin-api/refunds?state=REVIEW' }],
  ['admin', { method: 'PUT', url: '/admin-api/classes/1', payload: { courseId: 1, campusId: 1, places: 30, opensAt: null, closesAt: null, mode: 'first' } }],
  ['staff', { method: 'GET', url: '/admin-api/campuses/6/gallery' }],
  ['admin', { method: 'PUT', url: '/admin-api/campuses/6/gallery', payload: { groups: [{ label: '教学环境', photos: [{ url: '/wxapp/demo/photo/campus-1.jpg' }] }] } }],
  ['admin', { method: 'POST', url: '/admin-api/upload/video', ...multipart(Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64)])) }],
  ['admin', { method: 'POST', url: '/admin-api/notices', payload: { title: '出行提醒', content: '请带好证件', audience: { kind: 'tour', tourId: 1, travelDate: null } } }],
  ['admin', { method: 'POST', url: '/admin-api/activities', payload: {
    type: 2, title: '门球赛', subTitle: '', titleImg: '/wxapp/demo/photo/activity-2.jpg', organizer: '老年大学', location: '操场', enrollStartDate: '2026-05-01 09:00:00',
    enrollEndDate: '2026-06-01 09:00:00', startDate: '2026-06-10 08:00:00', endDate: '2026-06-10 12:00:00', maxParticipants: null, fee: '', showCost: 0,
    description: '', details: '', teams: [{ name: '男子组', children: [{ name: '一队' }] }],
  } }],
]

describe('console access', () => {
  // The three logins are made once, before the loop, and nothing in the loop moves the clock, so
  // no token runs out half way. A new console route is covered by adding a row to the table.
  it('refuses visitors and app logins, lets staff read, and keeps changes to administrators, on every route', async () => {
    const memberToken = await h.login(DEMO_MOBILE)
    const staff = await consoleLogin(STAFF_MOBILE)
    const admin = await consoleLogin(ADMIN_MOBILE)
    // Read from the running app because the table is built before any server exists, so the row
    // that saves course 1 cannot spell out its fields.
    const course = (await h.call<CourseFields & { id: number }>({ method: 'GET', url: '/admin-api/courses/1', token: admin })).body.result
    // The id is dropped since the address already carries it; what remains is sent back as the
    // save's payload.
    const { id: _id, ...fields } = course
    for (const [least, original] of ROUTES) {
      // Swaps the __course mark for the fields just read. The two checks in front are needed
      // because `in` throws on a string or undefined, and the GET rows have no payload.
      const request = original.payload && typeof original.payload === 'object' && '__course' in original.payload ? { ...original, payload: fields } : original
      const label = `${request.method} ${request.url}`
      // A missing or foreign login is told by the HTTP status, 401, whereas too low a role is told
      // by the code 403 in the body. The second argument names the route, without which a failure
      // in the loop would not say which row broke.
      expect((await h.call(request)).status, `${label} visitor`).toBe(401)
      // a member's login to the app is no console login, even an administrator's
      expect((await h.call({ ...request, token: memberToken })).status, `${label} app login`).toBe(401)
      const asStaff = await h.call({ ...request, token: staff })
      if (least === 'staff') expect(asStaff.body.success, `${label} staff`).toBe(true)
      else expect([asStaff.body.success, asStaff.body.code], `${label} staff`).toEqual([false, 403])
      // The administrator comes last, after the refusals, so a write in the table is carried out
      // once per row and the earlier calls meet the data as it was.
      expect((await h.call({ ...request, token: admin })).body.success, `${label} admin`).toBe(true)
    }
  })

  it('takes a video\'s poster from administrators only', async () => {
    // The video field travels beside the file in the same multipart body. No administrator calls
    // this route here, so the test covers the refusals alone.
    const request = { method: 'POST' as const, url: '/admin-api/upload/video-poster', ...multipart(Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 'file', { video: '/wxapp/uploads/0.mp4' }) }
    const [staff, member] = [await consoleLogin(STAFF_MOBILE), await h.login(DEMO_MOBILE)]
    // The first two values are HTTP statuses and the third is the code in the body, as in the
    // route test above.
    expect([(await h.call(request)).status, (await h.call({ ...request, token: member })).status, (await h.call({ ...request, token: staff })).body.code]).toEqual([401, 401, 403])
  })

  it('lets in only numbers with a console role, with the code sent to them', async () => {
    // Earlier logins have logged codes too. Remembering the length lets the checks look only at
    // lines written from here on.
    const before = h.logs.length
    const sent = await h.call({ method: 'POST', url: '/admin-api/sms', payload: { mobile: DEMO_MOBILE } })
    // the same answer for anyone, so the page tells nobody who the staff are
    expect(sent.body).toMatchObject({ success: true, message: '如该手机号有后台权限，验证码已发送' })
    // The reply gives nothing away, so the log is the one place that shows whether a code went
    // out. The number is masked there, which is why the masked form is searched for.
    expect(h.logs.slice(before).join('\n')).not.toContain('138****8001 的登录验证码')
    // past the resend gap of the codes sent before
    h.advance(61_000)
    await h.call({ method: 'POST', url: '/admin-api/sms', payload: { mobile: STAFF_MOBILE } })
    expect(h.logs.slice(before).join('\n')).toContain('137****7003 的登录验证码')
    // The member sends the code that works elsewhere and is still refused with 403, so a right
    // code alone is not enough without a console role.
    const member = await h.call({ method: 'POST', url: '/admin-api/session', payload: { mobile: DEMO_MOBILE, code: FIXED_CODE } })
    expect(member.body).toMatchObject({ success: false, code: 403, message: '该手机号没有管理后台的权限' })
    const wrong = await h.call({ method: 'POST', url: '/admin-api/session', payload: { mobile: STAFF_MOBILE, code: '000000' } })
    expect(wrong.body.success).toBe(false)
    // Follows a wrong try for the same number: one bad code does not use up the one that was sent.
    const right = await h.call<{ role: string }>({ method: 'POST', url: '/admin-api/session', payload: { mobile: STAFF_MOBILE, code: FIXED_CODE } })
    expect(right.body.result.role).toBe('staff')
  })

  // Covers the three ways a login's life is decided: use prolongs it, silence ends it, and logout
  // ends it with no time passing.
  it('ends a login after half an hour without a request, not while it is used, and at logout', async () => {
    const token = await consoleLogin(STAFF_MOBILE)
    // Each step stops one minute short of the limit. With a limit of 30 minutes that is 3 × 29 =
    // 87 minutes in all, so the token can only last if every request starts the idle time afresh.
    for (let step = 0; step < 3; step += 1) {
      h.advance(CONSOLE_IDLE_MS - 60_000)
      expect((await h.call({ method: 'GET', url: '/admin-api/me', token })).status).toBe(200)
    }
    // Counted from the last request of the loop, one millisecond over the limit is enough to end
    // the login.
    h.advance(CONSOLE_IDLE_MS + 1)
    expect((await h.call({ method: 'GET', url: '/admin-api/me', token })).status).toBe(401)
    const next = await consoleLogin(STAFF_MOBILE)
    expect((await h.call({ method: 'DELETE', url: '/admin-api/session', token: next })).body.success).toBe(true)
    // The clock has not moved since this login, so the 401 comes from the logout and not from
    // idleness.
    expect((await h.call({ method: 'GET', url: '/admin-api/me', token: next })).status).toBe(401)
  })
})

describe('console changes', () => {
  it('writes who changed what, before and after, and the administrator can filter the log', async () => {
    const admin = await consoleLogin(ADMIN_MOBILE)
    // The name is sent with spaces around it. The log entry checked below holds it without them,
    // so it was trimmed before it was stored.
    const created = await h.call<{ id: number }>({ method: 'POST', url: '/admin-api/campuses', token: admin, payload: { ...campus, name: '  东湖校区 ' } })
    const id = created.body.result.id
    await h.call({ method: 'PUT', url: `/admin-api/campuses/${id}`, token: admin, payload: { ...campus, name: '东湖校区', phone: '0571-12345678' } })
    // The filter asks for updates only, which leaves out the entry for creating the same campus;
    // otherwise two entries could carry this id.
    const log = await h.call<{ records: Array<{ action: string; entityId: string; who: string; before: string | null; after: string | null }> }>({
      method: 'GET', url: '/admin-api/audit?entity=campus&action=update', token: admin,
    })
    // The log keeps ids as text because it serves several kinds of entity, hence the String().
    const entry = log.body.result.records.find((row) => row.entityId === String(id))
    expect(entry?.who).toBeTruthy()
    // The snapshots are JSON text. Falling back to '{}' lets a missing entry fail on the
    // comparison instead of inside JSON.parse.
    expect(JSON.parse(entry?.before ?? '{}')).toMatchObject({ name: '东湖校区', phone: '0571-88880000' })
    expect(JSON.parse(entry?.after ?? '{}')).toMatchObject({ name: '东湖校区', phone: '0571-12345678' })
    // `every` is true for an empty list, but the entry found above already proves that there is at
    // least one row.
    expect(log.body.result.records.every((row) => row.action === 'update')).toBe(true)
    // the member app sees the console's change
    const shown = await h.call<{ name: string }>({ method: 'GET', url: `/buyer/campus/${id}` })
    expect(shown.body.result.name).toBe('东湖校区')
  })

  // One bad field per case: an empty name, an address of 101 characters, a negative sort. The
  // second value only tells the reader which field is meant; the test takes the payload alone, and
  // %# puts the case's index in its title.
  it.each([
    [{ ...campus, name: '' }, 'name'],
    [{ ...campus, address: 'x'.repeat(101) }, 'address'],
    [{ ...campus, sort: -1 }, 'sort'],
  ])('refuses a campus with a bad field and changes nothing (%#)', async (payload) => {
    const admin = await consoleLogin(ADMIN_MOBILE)
    // Earlier tests add campuses, so the total is compared with itself before and after the call,
    // not with a fixed number.
    const before = (await h.call<{ total: number }>({ method: 'GET', url: '/admin-api/campuses', token: admin })).body.result.total
    const reply = await h.call({ method: 'POST', url: '/admin-api/campuses', token: admin, payload })
    expect([reply.body.success, reply.body.code]).toEqual([false, 400])
    expect((await h.call<{ total: number }>({ method: 'GET', url: '/admin-api/campuses', token: admin })).body.result.total).toBe(before)
  })

  it('shows numbers masked unless an administrator asks, which is logged', async () => {
    const staff = await consoleLogin(STAFF_MOBILE)
    const admin = await consoleLogin(ADMIN_MOBILE)
    // The search takes the whole number although the answer shows it masked: masking touches what
    // is sent out, not what is looked up.
    const list = await h.call<{ records: Array<{ id: number; mobile: string }> }>({ method: 'GET', url: `/admin-api/members?keyword=${DEMO_MOBILE}`, token: staff })
    const member = list.body.result.records[0]
    expect(member?.mobile).toBe('138****8001')
    const masked = await h.call<{ mobile: string; orders: Array<{ memberMobile: string }> }>({ method: 'GET', url: `/admin-api/members/${member?.id}`, token: staff })
    expect(masked.body.result.mobile).toBe('138****8001')
    // Needed before the next check, which an empty list of orders would pass without showing
    // anything.
    expect(masked.body.result.orders.length).toBeGreaterThan(0)
    expect(masked.body.result.orders.every((order) => order.memberMobile === '138****8001')).toBe(true)
    // The role alone does not unmask a number; it has to be asked for with reveal=true. That staff
    // are refused the same address is checked in the route table.
    const shown = await h.call<{ mobile: string }>({ method: 'GET', url: `/admin-api/members/${member?.id}?reveal=true`, token: admin })
    expect(shown.body.result.mobile).toBe(DEMO_MOBILE)
    const log = await h.call<{ records: Array<{ entityId: string }> }>({ method: 'GET', url: '/admin-api/audit?action=reveal', token: admin })
    // The route table also reveals a member, so the log may hold several such entries and is only
    // asked to contain this one.
    expect(log.body.result.records.map((row) => row.entityId)).toContain(String(member?.id))
  })

  it('finds orders by number, phone or a participant\'s name', async () => {
    const staff = await consoleLogin(STAFF_MOBILE)
    const db = openDatabase(dbFile)
    // The join picks an order that has a participant, so the number and the name belong to the
    // same order and both searches must lead to it.
    const sample = all<{ sn: string; name: string }>(db, `SELECT o.sn, p.name FROM orders o JOIN course_order_participant p ON p.order_id = o.id LIMIT 1`)[0]
    db.close()
    expect(sample).toBeDefined()
    // The fallbacks only satisfy the type checker: the check above has already stopped the test if
    // there is no sample.
    for (const keyword of [sample?.sn ?? '', sample?.name ?? '']) {
      // The name may hold characters that cannot stand in an address as they are, so it is
      // encoded.
      const found = await h.call<{ records: Array<{ sn: string }> }>({ method: 'GET', url: `/admin-api/orders?keyword=${encodeURIComponent(keyword)}`, token: staff })
      expect(found.body.result.records.map((order) => order.sn), keyword).toContain(sample?.sn)
    }
    // %25 is the encoded percent sign. Taken as a wildcard it would bring back orders, and the
    // sample above shows that there are some; taken as a character it finds none.
    const none = await h.call<{ total: number }>({ method: 'GET', url: '/admin-api/orders?keyword=%25', token: staff })
    // a % is a character looked for, not a wildcard
    expect(none.body.result.total).toBe(0)
  })

  it('disables a member: their app login ends at once', async () => {
    const admin = await consoleLogin(ADMIN_MOBILE)
    // This number is used by no other test in the suite, because the account stays disabled
    // afterwards.
    const token = await h.login('13600136004')
    const me = await h.call<{ id: number }>({ method: 'GET', url: '/buyer/passport/member', token })
    const reply = await h.call({ method: 'POST', url: `/admin-api/members/${me.body.result.id}/disable`, token: admin })
    expect(reply.body.success).toBe(true)
    // Sends the very token that worked two calls earlier, so the login is cut off at once and does
    // not merely run out later.
    expect((await h.call({ method: 'GET', url: '/buyer/passport/member', token })).status).toBe(401)
  })
})

describe('console catalogue', () => {
  // A course that passes every check, for tests to spread and change. A null category is accepted,
  // as the online course test relies on; the type is widened so that a test may put a category's
  // id there.
  const newCourse = {
    type: 0, categoryId: null as number | null, title: '智能手机摄影', subTitle: '用手机拍出好照片', teacher: '王老师', coverImage: '/wxapp/demo/photo/course-1.jpg',
    videoUrl: '', description: '<p>每周三上午</p>', startDate: '2026-09-01 09:00:00', endDate: '2026-12-30 11:00:00', price: 120.5, unit: '期',
    sort: 50, campusIds: [1, 2],
  }

  it('publishes a course at two campuses that the member app shows, and moves it to one', async () => {
    const admin = await consoleLogin(ADMIN_MOBILE)
    // A course may only go into a category that has a parent; a top one is refused, as the cases
    // below show. The large page size keeps the search from missing one on a later page.
    const sub = (await h.call<{ records: Array<{ id: number; parentId: number | null }> }>({ method: 'GET', url: '/admin-api/categories?size=100', token: admin }))
      .body.result.records.find((row) => row.parentId !== null)
    const created = await h.call<{ id: number; campusIds: number[]; price: number }>({
      method: 'POST', url: '/admin-api/courses', token: admin, payload: { ...newCourse, categoryId: sub?.id ?? null },
    })
    expect(created.body.result).toMatchObject({ campusIds: [1, 2], price: 120.5 })
    const id = created.body.result.id
    // the list's rows are whole, as the edit form takes them
    const listed = await h.call<{ records: Array<{ id: number; campusIds: number[] }> }>({ url: '/admin-api/courses?keyword=智能手机摄影', token: admin })
    // Looked up by id rather than taken as the first row, since a search by title may bring back
    // more than one course.
    expect(listed.body.result.records.find((row) => row.id === id)?.campusIds).toEqual([1, 2])
    const shown = await h.call<{ title: string; price: number }>({ method: 'GET', url: `/buyer/course/${id}` })
    expect(shown.body.result).toMatchObject({ title: '智能手机摄影', price: 120.5 })
    // The list of campuses replaces the stored one and is not added to it: [1, 2] followed by [2]
    // leaves campus 2 alone. The rest of the course is sent again because a save carries all its
    // fields.
    await h.call({ method: 'PUT', url: `/admin-api/courses/${id}`, token: admin, payload: { ...newCourse, categoryId: sub?.id ?? null, campusIds: [2] } })
    const campuses = await h.call<Array<{ campusId: number }>>({ method: 'GET', url: `/buyer/campusCourse/byCourse/${id}` })
    expect(campuses.body.result.map((row) => row.campusId)).toEqual([2])
  })

  // Each change spoils one thing in an otherwise valid course: an end before the start, a campus
  // that does not exist, a top category, a price with three decimals, a date without a time. Where
  // the message is null, only the code 400 is checked.
  it.each([
    [{ endDate: '2026-08-01 09:00:00' }, '结束时间不能早于开始时间'],
    [{ campusIds: [1, 999] }, '所选校区不存在'],
    [{ categoryId: 1 }, '课程须归入一个二级分类'],
    [{ price: 10.005 }, null],
    [{ startDate: '2026-09-01' }, null],
  ])('refuses a course with %j and writes nothing', async (change, message) => {
    const admin = await consoleLogin(ADMIN_MOBILE)
    // A function and not a value, since it is asked again after the refused save to show that no
    // row was left behind.
    const count = async () => (await h.call<{ total: number }>({ method: 'GET', url: '/admin-api/courses', token: admin })).body.result.total
    const before = await count()
    const reply = await h.call({ method: 'POST', url: '/admin-api/courses', token: admin, payload: { ...newCourse, ...change } })
    expect([reply.body.success, reply.body.code]).toEqual([false, 400])
    if (message) expect(reply.body.message).toBe(message)
    // With campuses [1, 999] one of the two does exist, so this also shows that a course is not
    // written in part before the bad campus is noticed.
    expect(await count()).toBe(before)
  })

  it('takes an offline course off every campus when it becomes an online course', async () => {
    const admin = await consoleLogin(ADMIN_MOBILE)
    const created = await h.call<{ id: number }>({ method: 'POST', url: '/admin-api/courses', token: admin, payload: { ...newCourse, title: '线上书法' } })
    const { id } = created.body.result
    // The save still sends campuses [1, 2] from the base course along with type 1. The type wins:
    // the ids are dropped instead of the save being refused.
    const online = await h.call<{ campusIds: number[] }>({ method: 'PUT', url: `/admin-api/courses/${id}`, token: admin, payload: { ...newCourse, title: '线上书法', type: 1 } })
    expect(online.body.result.campusIds).toEqual([])
    // Asked through the member app as well, so the links themselves are gone and not merely left
    // out of the console's reply.
    expect((await h.call<unknown[]>({ url: `/buyer/campusCourse/byCourse/${id}` })).body.result).toEqual([])
  })

  it('sends a notice to the members holding a place in a class, which their app shows', async () => {
    const admin = await consoleLogin(ADMIN_MOBILE)
    const member = await h.login(DEMO_MOBILE)
    const db = openDatabase(dbFile)
    // Finds a class in which the demo member really holds a place: from the place to its order,
    // and from the order to the member. Places no longer held are left out, because the notice
    // goes to holders only.
    const classId = all<{ id: number }>(db, `SELECT p.class_id AS id FROM class_place p JOIN orders o ON o.id = p.order_id JOIN member m ON m.id = o.member_id
      WHERE m.mobile = ? AND p.held = 1 LIMIT 1`, [DEMO_MOBILE])[0]?.id
    db.close()
    const sent = await h.call<{ recipients: number }>({
      method: 'POST', url: '/admin-api/notices', token: admin, payload: { title: '调课通知', content: '下周三的课改到周四', audience: { kind: 'class', classId } },
    })
    expect(sent.body.result.recipients).toBeGreaterThan(0)
    // Reads the messages as the member would, so the test covers delivery and not just the count
    // the console reports.
    const notices = await h.call<{ records: Array<{ title: string }> }>({ method: 'GET', url: '/buyer/message/member', token: member })
    expect(notices.body.result.records.map((row) => row.title)).toContain('调课通知')
  })

  it('counts today in China on the dashboard', async () => {
    const staff = await consoleLogin(STAFF_MOBILE)
    const member = await h.login(DEMO_MOBILE)
    const me = (await h.call<{ id: number }>({ method: 'GET', url: '/buyer/passport/member', token: member })).body.result
    // Taken before the sign-up because other tests sign people up too; only the difference of one
    // can be relied on.
    const before = (await h.call<{ courseSignUps: number }>({ method: 'GET', url: '/admin-api/dashboard', token: staff })).body.result
    const signUp = await h.call({
      method: 'POST', url: '/buyer/course/order/create', token: member,
      payload: { courseId: 1, campusId: 1, userId: me.id, participants: [{ name: '张桂兰', phone: '13500135005' }], paymentMethod: 'ALIPAY', quantity: 0, totalAmount: 0 },
    })
    // Checked by itself, so that a refused sign-up is not mistaken for a dashboard that counts
    // wrongly.
    expect(signUp.body.success).toBe(true)
    const after = (await h.call<{ courseSignUps: number }>({ method: 'GET', url: '/admin-api/dashboard', token: staff })).body.result
    expect(after.courseSignUps).toBe(before.courseSignUps + 1)
    const classes = (await h.call<{ nextClasses: Array<{ courseTitle: string; opensAt: string | null; placesLeft: number }> }>({ url: '/admin-api/dashboard', token: staff })).body.result.nextClasses
    expect(classes.length).toBeGreaterThan(0)
    // the ones opening later come after those open now, in the order they open
    const opening = classes.map((row) => row.opensAt ?? '')
    // A class with no opening date counts as '' and sorts before any date, and dates written as
    // year-month-day sort as text in order of time. The copy matters: sort works in place, and
    // without it the list would be compared with itself.
    expect(opening).toEqual([...opening].sort())
  })
})

describe('campuses on the map', () => {
  it('keeps a campus\'s position for the timetable\'s 导航, takes 0 as none, and refuses one off the globe', async () => {
    const admin = await consoleLogin(ADMIN_MOBILE)
    // Spreads the position over a full campus, so the three calls below differ in nothing but the
    // coordinates.
    const save = (position: object) => h.call<{ latitude: number | null; longitude: number | null }>({ method: 'PUT', url: '/admin-api/campuses/2', token: admin,
      payload: { ...campus, name: '城东校区', ...position } })
    expect((await save({ latitude: 31.861, longitude: 117.282 })).body.result).toMatchObject({ latitude: 31.861, longitude: 117.282 })
    // The pair 0 and 0 comes back as null for both, and since a position was stored just before,
    // this also shows that one can be cleared.
    expect((await save({ latitude: 0, longitude: 0 })).body.result).toMatchObject({ latitude: null, longitude: null })
    // A latitude runs from -90 to 90, so 91 is refused while the longitude of 117 is fine.
    expect((await save({ latitude: 91, longitude: 117 })).body.success).toBe(false)
  })
})

describe('console classes', () => {
  it('publishes a class of 30 places opening tomorrow that the member app shows with its opening', async () => {
    const admin = await consoleLogin(ADMIN_MOBILE)
    // course 2 is not taught at campus 6 in the seed
    const db = openDatabase(dbFile)
    // Picks the lowest campus where course 2 has no link yet. One that already had a class would
    // be refused as a duplicate, like the second save below.
    const campusId = all<{ id: number }>(db, 'SELECT id FROM campus WHERE id NOT IN (SELECT campus_id FROM campus_course WHERE course_id = 2) ORDER BY id LIMIT 1')[0]?.id
    db.close()
    // Expects the clock to stand before 2026-05-21 09:00, so this must run ahead of the refund
    // test, which jumps 40 days.
    const created = await h.call<{ id: number }>({ method: 'POST', url: '/admin-api/classes', token: admin, payload: {
      courseId: 2, campusId, places: 30, opensAt: '2026-05-21 09:00:00', closesAt: '2026-05-28 17:00:00', mode: 'first',
    } })
    expect(created.body.success).toBe(true)
    const campuses = await h.call<Array<{ campusId: number; state: string; opensAt: string; placesLeft: number; serverTime: number }>>({ url: '/buyer/campusCourse/byCourse/2' })
    // The campus was not among those of the course before, so making the class is also what puts
    // it on the member app's list. All 30 places are left, as nobody can have signed up yet.
    expect(campuses.body.result.find((row) => row.campusId === campusId)).toMatchObject({ state: 'not-open', opensAt: '2026-05-21 09:00:00', placesLeft: 30 })
    // A course has one class at a campus. Other places and no dates do not make it a different
    // class.
    const again = await h.call({ method: 'POST', url: '/admin-api/classes', token: admin, payload: {
      courseId: 2, campusId, places: 10, opensAt: null, closesAt: null, mode: 'first',
    } })
    expect(again.body).toMatchObject({ success: false, message: '该课程在该校区已有班级' })
  })

  // Three routes report the same number, and the test fails if one of them leaves out held places
  // or standing offers.
  it('tells the places left of a class as the member app does, on its list and its detail', async () => {
    const staff = await consoleLogin(STAFF_MOBILE)
    const db = openDatabase(dbFile)
    // a class of three with one place held and one kept for an offer
    const klass = all<{ id: number; courseId: number; campusName: string }>(db, `SELECT k.id, k.course_id AS courseId, m.name AS campusName FROM course_class k
      JOIN campus m ON m.id = k.campus_id JOIN course c ON c.id = k.course_id WHERE k.opens_at IS NULL AND c.start_date > '2026-05-21'
      AND NOT EXISTS (SELECT 1 FROM class_place p WHERE p.class_id = k.id) ORDER BY k.id LIMIT 1`)[0]
    // A place points to an order and a wait to a member, so both ids are borrowed from an order
    // that exists; which order it is makes no difference.
    const member = all<{ id: number; orderId: number }>(db, 'SELECT member_id AS id, id AS orderId FROM orders ORDER BY id LIMIT 1')[0]
    if (!klass || !member) throw new Error('the seed has no empty class')
    // Sets up 3 places, then 1 held and 1 offered to the waiting list: 3 - 1 - 1 leaves 1.
    // Counting only held places would give 2.
    run(db, 'UPDATE course_class SET places = 3 WHERE id = ?', [klass.id])
    run(db, "INSERT INTO class_place (class_id, order_id, phone, held, created_ms) VALUES (?, ?, '13500135551', 1, 0)", [klass.id, member.orderId])
    // The deadline lies ahead of the test's clock, so the offer still stands and keeps its place
    // from others.
    run(db, `INSERT INTO class_wait (class_id, member_id, name, phone, state, rank, offer_deadline_ms, created_ms)
      VALUES (?, ?, '候补', '13500135552', 'offered', 1, ?, 0)`, [klass.id, member.id, Date.parse('2026-05-30T00:00:00Z')])
    db.close()
    const app = (await h.call<{ classId: number; placesLeft: number }>({ url: `/buyer/courseClass/${klass.id}` })).body.result.placesLeft
    const listed = (await h.call<{ records: Array<{ id: number; placesLeft: number }> }>({ url: `/admin-api/classes?courseId=${klass.courseId}&size=100`, token: staff }))
      .body.result.records.find((row) => row.id === klass.id)?.placesLeft
    const detail = (await h.call<{ status: { placesLeft: number } }>({ url: `/admin-api/classes/${klass.id}`, token: staff })).body.result.status.placesLeft
    // Compared as one list, so a failure shows at a glance which of the three routes disagrees.
    expect([app, listed, detail]).toEqual([1, 1, 1])
  })

  // Steps build on each other: fill the class, join its waiting list, add a place, then try to
  // change its mode. The last part takes another class, which has not opened yet.
  it('offers added places to the waiting list at once, and fixes a draw\'s seed before it opens', async () => {
    const admin = await consoleLogin(ADMIN_MOBILE)
    const db = openDatabase(dbFile)
    const row = all<{ id: number; courseId: number; campusId: number }>(db, 'SELECT id, course_id AS courseId, campus_id AS campusId FROM course_class WHERE course_id = 3 LIMIT 1')[0]
    db.close()
    const base = { courseId: row?.courseId, campusId: row?.campusId, opensAt: null, closesAt: null, mode: 'first' }
    // With no places the class is full, which is what makes joining the waiting list possible in
    // the next call.
    await h.call({ method: 'PUT', url: `/admin-api/classes/${row?.id}`, token: admin, payload: { ...base, places: 0 } })
    const member = await h.login('13600136011')
    const joined = await h.call({ method: 'POST', url: `/buyer/courseClass/${row?.id}/wait`, token: member, payload: { name: '候补甲', phone: '13600136011' } })
    expect(joined.body.success).toBe(true)
    // Going from 0 places to 1 frees exactly one, so one person is notified and the message says
    // 1.
    const saved = await h.call<{ offered: number }>({ method: 'PUT', url: `/admin-api/classes/${row?.id}`, token: admin, payload: { ...base, places: 1 } })
    expect(saved.body).toMatchObject({ success: true, message: '已保存，新增名额已依次通知1位候补' })
    const mine = await h.call<Array<{ state: string }>>({ url: '/buyer/courseClass/wait/mine', token: member })
    expect(mine.body.result[0]?.state).toBe('offered')
    // it opened as first come; it cannot become a draw now
    const draw = await h.call({ method: 'PUT', url: `/admin-api/classes/${row?.id}`, token: admin, payload: { ...base, places: 1, mode: 'draw' } })
    expect(draw.body).toMatchObject({ success: false, message: '报名开始后不能更改报名方式' })
    // one that opens next week may still become a draw, and its seed is fixed (its hash shown) at once
    const check = openDatabase(dbFile)
    // Needs a class that is still closed and still first come. It is saved again with its own
    // dates, so the mode is what changes.
    const notOpen = all<{ id: number; courseId: number; campusId: number; opensAt: string; closesAt: string }>(check, `SELECT id, course_id AS courseId,
      campus_id AS campusId, opens_at AS opensAt, closes_at AS closesAt FROM course_class WHERE opens_at > '2026-05-20 10:00:00' AND mode = 'first' LIMIT 1`)[0]
    check.close()
    const later = await h.call<{ status: { drawSeedHash: string | null; state: string } } | null>({ method: 'PUT', url: `/admin-api/classes/${notOpen?.id}`, token: admin,
      payload: { courseId: notOpen?.courseId, campusId: notOpen?.campusId, places: 30, mode: 'draw', opensAt: notOpen?.opensAt, closesAt: notOpen?.closesAt } })
    expect(later.body.message).toBe('已保存')
    // The reply carries a hash of 64 hex digits straight after the save, while the state is still
    // 'not-open'; the draw's seed is thus settled before anyone can sign up.
    expect(later.body.result?.status).toMatchObject({ state: 'not-open', drawSeedHash: expect.stringMatching(/^[0-9a-f]{64}$/) })
  })

  it('sets a class\'s weekly times, which keeps them when a save leaves them out and refuses one that ends before it starts', async () => {
    const admin = await consoleLogin(ADMIN_MOBILE)
    const db = openDatabase(dbFile)
    const row = all<{ id: number; courseId: number; campusId: number; places: number }>(db, `SELECT id, course_id AS courseId, campus_id AS campusId,
      places FROM course_class WHERE course_id = 5 LIMIT 1`)[0]
    db.close()
    const base = { courseId: row?.courseId, campusId: row?.campusId, places: row?.places, opensAt: null, closesAt: null, mode: 'first' }
    // Sent with Wednesday before Monday and with spaces around a room, to show that the answer
    // comes back sorted by weekday and trimmed.
    const times = [{ weekday: 3, starts: '14:30', ends: '16:30', room: ' 302教室 ' }, { weekday: 1, starts: '09:00', ends: '11:00', room: '' }]
    const saved = await h.call<{ times: unknown[] }>({ method: 'PUT', url: `/admin-api/classes/${row?.id}`, token: admin, payload: { ...base, times } })
    expect(saved.body.result.times).toEqual([{ weekday: 1, starts: '09:00', ends: '11:00', room: '' }, { weekday: 3, starts: '14:30', ends: '16:30', room: '302教室' }])
    // The base has no `times` at all. A save that leaves the key out keeps the two already stored,
    // so a form that knows nothing of them does not wipe them.
    const kept = await h.call<{ times: unknown[] }>({ method: 'PUT', url: `/admin-api/classes/${row?.id}`, token: admin, payload: base })
    expect(kept.body.result.times).toHaveLength(2)
    // One fault each: an end before the start, a weekday of 8, and an hour written as 9:00 without
    // its leading zero.
    for (const wrong of [{ weekday: 2, starts: '11:00', ends: '09:00', room: '' }, { weekday: 8, starts: '09:00', ends: '11:00', room: '' }, { weekday: 2, starts: '9:00', ends: '11:00', room: '' }]) {
      const refused = await h.call({ method: 'PUT', url: `/admin-api/classes/${row?.id}`, token: admin, payload: { ...base, times: [wrong] } })
      expect(refused.body.success).toBe(false)
    }
    const listed = await h.call<{ records: Array<{ id: number; times: unknown[] }> }>({ url: `/admin-api/classes?courseId=${row?.courseId}`, token: admin })
    // Still two after three refused saves, so a refusal leaves the stored times alone. It also
    // shows that the list's rows carry them.
    expect(listed.body.result.records.find((record) => record.id === row?.id)?.times).toHaveLength(2)
  })

  it('sets how a class\'s price is paid, which the member app reads, and keeps it when a save leaves it out', async () => {
    const admin = await consoleLogin(ADMIN_MOBILE)
    const db = openDatabase(dbFile)
    // Looks for a class with a price, open now and first come, so that the base below can save it
    // again without changing its mode or its opening.
    const row = all<{ id: number; courseId: number; campusId: number }>(db, `SELECT k.id, k.course_id AS courseId, k.campus_id AS campusId
      FROM course_class k JOIN course c ON c.id = k.course_id WHERE c.price > 0 AND k.mode = 'first' AND k.opens_at IS NULL LIMIT 1`)[0]
    db.close()
    const base = { courseId: row?.courseId, campusId: row?.campusId, places: 30, opensAt: null, closesAt: null, mode: 'first' }
    const paid = async () => (await h.call<{ payOnline: boolean }>({ url: `/buyer/courseClass/${row?.id}` })).body.result.payOnline
    expect(await paid()).toBe(false)
    // The order of the cases carries the test. The save that leaves payOnline out comes right
    // after the one that sets it, so true can only have been kept; put first, it would merely show
    // the starting value, false.
    for (const [payload, online] of [[{ ...base, payOnline: true }, true], [base, true], [{ ...base, payOnline: false }, false]] as const) {
      expect((await h.call({ method: 'PUT', url: `/admin-api/classes/${row?.id}`, token: admin, payload })).body.success).toBe(true)
      expect(await paid()).toBe(online)
    }
    const listed = await h.call<{ records: Array<{ id: number; payOnline: number }> }>({ url: `/admin-api/classes?courseId=${row?.courseId}`, token: admin })
    // The console's list gives the flag as 0 or 1, where the member app gives true or false.
    expect(listed.body.result.records.find((entry) => entry.id === row?.id)?.payOnline).toBe(0)
  })

  it('exports a class\'s list with whole numbers to an administrator only, and logs it', async () => {
    const admin = await consoleLogin(ADMIN_MOBILE)
    const member = await h.login(DEMO_MOBILE)
    const me = (await h.call<{ id: number }>({ url: '/buyer/passport/member', token: member })).body.result
    const db = openDatabase(dbFile)
    const row = all<{ id: number; courseId: number; campusId: number }>(db, "SELECT id, course_id AS courseId, campus_id AS campusId FROM course_class WHERE course_id = 5 AND mode = 'first' LIMIT 1")[0]
    db.close()
    // Makes sure the list has a person known to the test. The reply is not checked here; a failed
    // sign-up would show as a missing name in the sheet.
    await h.call({ method: 'POST', url: '/buyer/course/order/create', token: member, payload: {
      courseId: row?.courseId, campusId: row?.campusId, userId: me.id, participants: [{ name: '导出甲', phone: '13500135077' }], paymentMethod: 'ALIPAY', quantity: 0, totalAmount: 0,
    } })
    const staff = await consoleLogin(STAFF_MOBILE)
    // Goes to the app directly because the answer is a file: the test needs its headers and raw
    // bytes, not a parsed body. Without a token no authorization header is sent at all.
    const exportAs = (token?: string) => h.app.inject({ url: `/admin-api/classes/${row?.id}/export`, headers: token ? { authorization: `Bearer ${token}` } : {} })
    expect((await exportAs()).statusCode).toBe(401)
    expect((await exportAs(staff)).json()).toMatchObject({ success: false, code: 403 })
    const reply = await exportAs(admin)
    expect(reply.headers['content-type']).toContain('spreadsheetml')
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(reply.rawPayload)
    // The library numbers rows and cells from 1, which leaves gaps in the arrays. flat() drops the
    // gaps and joins the rows into one list, and String makes a phone match whether its cell holds
    // text or a number.
    const values = book.worksheets[0]?.getSheetValues().flat().map(String) ?? []
    // The phone is expected in full, unlike on the console's pages, which is why the export is
    // kept to administrators and logged.
    expect(values).toEqual(expect.arrayContaining(['导出甲', '13500135077']))
    const log = await h.call<{ records: Array<{ entityId: string }> }>({ method: 'GET', url: '/admin-api/audit?action=export', token: admin })
    expect(log.body.result.records.map((entry) => entry.entityId)).toContain(String(row?.id))
  })
})

describe('console orders and refunds', () => {
  // Verifying is a change that staff may make themselves, unlike the writes in the route table.
  it('lets staff verify a sign-up they find, once, and logs it', async () => {
    const staff = await consoleLogin(STAFF_MOBILE)
    const member = await h.login('13600136031')
    const me = (await h.call<{ id: number }>({ url: '/buyer/passport/member', token: member })).body.result
    // The campus is looked up rather than fixed, so the sign-up goes to one where course 6 is
    // really taught.
    const signUp = await h.call<{ order: { id: number } }>({ method: 'POST', url: '/buyer/course/order/create', token: member, payload: {
      courseId: 6, campusId: (await h.call<Array<{ campusId: number }>>({ url: '/buyer/campusCourse/byCourse/6' })).body.result[0]?.campusId,
      userId: me.id, participants: [{ name: '核销甲', phone: '13600136031' }], paymentMethod: 'ALIPAY', quantity: 0, totalAmount: 0,
    } })
    const id = signUp.body.result.order.id
    expect((await h.call({ method: 'POST', url: `/admin-api/orders/${id}/verify`, token: staff })).body).toMatchObject({ success: true, message: '核销成功' })
    // The same call a second time. The first has marked the order, so this one is refused and a
    // sign-up cannot be used twice.
    expect((await h.call({ method: 'POST', url: `/admin-api/orders/${id}/verify`, token: staff })).body).toMatchObject({ success: false, message: '该订单已核销，请勿重复核销' })
    const admin = await consoleLogin(ADMIN_MOBILE)
    const log = await h.call<{ records: Array<{ entity: string; entityId: string }> }>({ url: '/admin-api/audit?action=verify', token: admin })
    // A log entry has more fields than these two, hence the partial match.
    expect(log.body.result.records).toContainEqual(expect.objectContaining({ entity: 'order', entityId: String(id) }))
  })

  // Follows one order from sign-up through payment, a late request, review and approval to the
  // final status. Each step needs the one before it.
  it('lets an administrator approve a refund asked outside the rules, refunded through the stand-in and logged; staff may only look', async () => {
    const member = await h.login('13600136021')
    const me = (await h.call<{ id: number }>({ url: '/buyer/passport/member', token: member })).body.result
    // course 3 is paid online and starts some days later: a request after its start waits for review
    const order = (await h.call<{ order: { id: number; sn: string } }>({ method: 'POST', url: '/buyer/course/order/create', token: member, payload: {
      courseId: 3, participants: [{ name: '退款甲', phone: '13600136021', idCard: '340102195603121526' }], paymentMethod: 'ALIPAY',
      quantity: 1, totalAmount: 320, unitPrice: 320, userId: me.id,
    } })).body.result.order
    const pay = await h.call<{ notifyUrl: string; provider: string }>({
      url: `/buyer/payment/cashier/pay/ALIPAY/APP?clientType=APP&orderType=COURSE&paymentClient=APP&paymentMethod=ALIPAY&sn=${order.sn}`, token: member,
    })
    // Takes the address and the provider's name out of the answer. What is left is posted back as
    // the payment notice, playing the provider's part.
    const { notifyUrl: _url, provider: _provider, ...signed } = pay.body.result
    // The order has to be paid before a refund makes sense, and it is this notice that settles it.
    expect((await h.call({ method: 'POST', url: '/buyer/payment/notify/ALIPAY', payload: signed })).body.success).toBe(true)
    // The clock is not set back, so everything further down runs 40 days later. A test that needs
    // a class not yet open in May 2026 has to stand above this line.
    h.advance(40 * 24 * 3_600_000)
    // All three accounts log in again after the jump, as console logins are long past their idle
    // limit by now.
    const member2 = await h.login('13600136021')
    const asked = await h.call({ method: 'POST', url: '/buyer/order/refund', token: member2, payload: { orderId: order.id, reason: '身体不适' } })
    // Success means that the request was accepted, not that money goes back; the refund is found
    // waiting in REVIEW below.
    expect(asked.body.success).toBe(true)
    const [admin2, staff2] = [await consoleLogin(ADMIN_MOBILE), await consoleLogin(STAFF_MOBILE)]
    const waiting = await h.call<{ records: Array<{ id: number; sn: string }> }>({ url: '/admin-api/refunds?state=REVIEW', token: staff2 })
    const refund = waiting.body.result.records.find((row) => row.sn === order.sn)
    expect(refund).toBeDefined()
    const detail = await h.call<{ order: { paymentTime: string }; participants: Array<{ phone: string; idCard: string }>; refunds: Array<{ state: string }> }>({
      url: `/admin-api/orders/${order.id}`, token: staff2 })
    // Of the 18 characters of the id card the first and last four stay and ten become stars; the
    // phone keeps three and four.
    expect(detail.body.result.participants[0]).toMatchObject({ phone: '136****6021', idCard: '3401**********1526' })
    expect(detail.body.result.order.paymentTime).toBeTruthy()
    expect(detail.body.result.refunds.map((row) => row.state)).toEqual(['REVIEW'])
    // The two refused calls come before the approval because they need a refund that is still
    // waiting. Neither changes it, or the approval after them would fail.
    expect((await h.call({ method: 'POST', url: `/admin-api/refunds/${refund?.id}/approve`, token: staff2 })).body).toMatchObject({ success: false, code: 403 })
    expect((await h.call({ method: 'POST', url: `/admin-api/refunds/${refund?.id}/refuse`, token: admin2, payload: {} })).body.message).toBe('请填写拒绝原因')
    expect((await h.call({ method: 'POST', url: `/admin-api/refunds/${refund?.id}/approve`, token: admin2 })).body.success).toBe(true)
    // Jobs are run by hand here before the status is read, so the test does not depend on a timer.
    await h.app.runJobs()
    const after = await h.call<{ order: { status: string } }>({ url: `/admin-api/orders/${order.id}`, token: admin2 })
    expect(after.body.result.order.status).toBe('REFUNDED')
    const log = await h.call<{ records: Array<{ entity: string; entityId: string }> }>({ url: '/admin-api/audit?action=approve', token: admin2 })
    expect(log.body.result.records).toContainEqual(expect.objectContaining({ entity: 'refund', entityId: String(refund?.id) }))
  })
})

describe('console tours, activities and chapters', () => {
  it('edits a tour\'s options, their places per date and its terms, which the member app then shows; an option with orders stays', async () => {
    const admin = await consoleLogin(ADMIN_MOBILE)
    // The tour is read first because a save carries it whole; the test then alters only the parts
    // it is about.
    const tour = (await h.call<Record<string, unknown> & { id: number; skus: Array<{ id: number; name: string; price: number; stock: number }>; terms: object }>({ url: '/admin-api/tours/1', token: admin })).body.result
    const { id: _id, ...fields } = tour
    // Options are told apart by id. The first keeps its id and gets 12 places, the others go back
    // unchanged, and the last has no id and so becomes a new one.
    const skus = [{ ...tour.skus[0], stock: 12 }, ...tour.skus.slice(1), { name: '单人间', price: 1999, stock: 5 }]
    const saved = await h.call({ method: 'PUT', url: '/admin-api/tours/1', token: admin, payload: {
      ...fields, skus, terms: { ...tour.terms, licenceNo: 'L-AH-CJ00099', shopping: [], paidExtras: [] },
    } })
    expect(saved.body.message).toBe('已保存')
    const options = await h.call<Array<{ activityName: string; stock: number }>>({ url: '/buyer/study/tour/sku/activity/1' })
    expect(options.body.result.map((row) => [row.activityName, row.stock])).toContainEqual(['单人间', 5])
    // The changed option is still first in the list, so saving did not move it to the end.
    expect(options.body.result[0]?.stock).toBe(12)
    const terms = await h.call<{ licenceNo: string; shoppingText?: string }>({ url: '/buyer/study/tour/activity/1/terms' })
    expect(terms.body.result.licenceNo).toBe('L-AH-CJ00099')
    // the seed's orders of tour 1 use its first option
    const dropped = await h.call({ method: 'PUT', url: '/admin-api/tours/1', token: admin, payload: { ...fields, skus: skus.slice(1), terms: tour.terms } })
    expect(dropped.body).toMatchObject({ success: false, message: '已有订单的规格不能删除，可将名额改为0' })
  })

  it('replaces every option of a tour nobody has ordered by new ones', async () => {
    const admin = await consoleLogin(ADMIN_MOBILE)
    const db = openDatabase(dbFile)
    // The inner IS NOT NULL is essential. Course orders have no tour, and in SQL a NOT IN over a
    // list holding a NULL is never true, so without it no tour would be found.
    const tourId = all<{ id: number }>(db, 'SELECT id FROM tour WHERE id NOT IN (SELECT o.tour_id FROM orders o WHERE o.tour_id IS NOT NULL) ORDER BY id LIMIT 1')[0]?.id
    db.close()
    const { id: _id, ...fields } = (await h.call<Record<string, unknown> & { id: number }>({ url: `/admin-api/tours/${tourId}`, token: admin })).body.result
    // None of the old options is sent and the new one has no id. With no orders in the way all the
    // old ones go, and the reply lists the new one alone.
    const saved = await h.call<{ skus: Array<{ name: string }> }>({ method: 'PUT', url: `/admin-api/tours/${tourId}`, token: admin, payload: {
      ...fields, skus: [{ name: '新规格', price: 888, stock: 20 }],
    } })
    expect(saved.body.result.skus.map((sku) => sku.name)).toEqual(['新规格'])
  })

  // In the first case sign-up would end on 1 September though it starts on 1 October. In the
  // second the chapter is given to course 1, which is not an online course.
  it.each([
    ['/admin-api/activities', { type: 1, title: '重阳登高', subTitle: '', titleImg: '/wxapp/demo/photo/activity-1.jpg', organizer: '老年大学', location: '北山',
      enrollStartDate: '2026-10-01 09:00:00', enrollEndDate: '2026-09-01 09:00:00', startDate: '2026-10-20 08:00:00', endDate: '2026-10-20 12:00:00',
      maxParticipants: 50, fee: '', showCost: 0, description: '', details: '', teams: [] }, '报名截止不能早于报名开始'],
    ['/admin-api/chapters', { courseId: 1, title: '第一课', chapterUrl: '/wxapp/demo/video/a.mp4', sort: 1 }, '章节须属于一门线上课程'],
  ])('refuses %s with a clear message', async (url, payload, message) => {
    const admin = await consoleLogin(ADMIN_MOBILE)
    expect((await h.call({ method: 'POST', url, token: admin, payload })).body).toMatchObject({ success: false, code: 400, message })
  })

  describe('an activity\'s classes and teams', () => {
    // Valid but for its teams, which each test adds for itself.
    const activity = {
      type: 1, title: '合唱比赛', subTitle: '', titleImg: '/wxapp/demo/photo/activity-1.jpg', organizer: '老年大学', location: '礼堂',
      enrollStartDate: '2026-05-01 09:00:00', enrollEndDate: '2026-06-01 09:00:00', startDate: '2026-06-10 08:00:00', endDate: '2026-06-10 12:00:00',
      maxParticipants: 80, fee: '免费', showCost: 1, description: '', details: '',
    }
    // Two levels only: groups, and the entries in them that people sign up for. Both carry ids,
    // and a save uses these to tell a renamed one from a new one.
    type Tree = Array<{ id: number; name: string; children: Array<{ id: number; name: string }> }>
    // Reads the tree the way the sign-up picker does, so the console's own reply is never the only
    // proof.
    const tree = async (id: number) => (await h.call<Tree>({ url: `/buyer/activityConfigTeam/tree?activityId=${id}` })).body.result

    // Keeping an entry's id matters because a registration points to it; deleting and adding it
    // again on each save would cut people off from their team.
    it('publishes the groups and their entries in the order given, which the sign-up picker shows; an entry keeps its id when renamed or moved', async () => {
      const admin = await consoleLogin(ADMIN_MOBILE)
      const teams = [{ name: '声乐系', children: [{ name: '一班' }, { name: '二班' }] }, { name: '器乐系', children: [{ name: '民乐队' }] }]
      const created = await h.call<{ id: number; teams: Tree }>({ method: 'POST', url: '/admin-api/activities', token: admin, payload: { ...activity, teams } })
      expect(created.body.success).toBe(true)
      const { id } = created.body.result
      const shown = await tree(id)
      // Ids are left out of this comparison as they are given out on saving; names and order are
      // all the test can know beforehand.
      expect(shown.map((group) => [group.name, group.children.map((entry) => entry.name)])).toEqual([['声乐系', ['一班', '二班']], ['器乐系', ['民乐队']]])
      const [vocal, instruments] = shown
      // the second class moves to the other group under a new name, and the groups swap
      const moved = [
        { ...instruments, children: [...instruments.children, { ...vocal.children[1], name: '合唱团' }] },
        { ...vocal, children: [vocal.children[0]] },
      ]
      const saved = await h.call<{ teams: Tree }>({ method: 'PUT', url: `/admin-api/activities/${id}`, token: admin, payload: { ...activity, teams: moved } })
      expect(saved.body.result.teams).toEqual(await tree(id))
      // Compares ids as well as names. The entry made as 二班 now sits second in the other group as
      // 合唱团 under its old id, and the groups stand in the order they were sent.
      expect((await tree(id)).map((group) => [group.id, group.children.map((entry) => [entry.id, entry.name])])).toEqual([
        [instruments.id, [[instruments.children[0].id, '民乐队'], [vocal.children[1].id, '合唱团']]], [vocal.id, [[vocal.children[0].id, '一班']]],
      ])
    })

    // Each change is a function of the current tree because its ids exist only once the activity
    // is made. The second case drops the first entry of each group and then any group left empty,
    // so the rule on empty groups cannot be what refuses it.
    it.each<[string, (tree: Tree) => unknown, string]>([
      ['a group without an entry', (current) => [...current, { name: '舞蹈系', children: [] }], '每个分组至少要有一个班级或队伍'],
      ['an entry somebody signed up in, left out', (current) => current.map((group) => ({ ...group, children: group.children.slice(1) })).filter((group) => group.children.length > 0),
        '已有报名的班级或队伍不能删除，可改名'],
      ['an entry of another activity', (current) => [{ ...current[0], children: [...current[0].children, { id: 1, name: '别的活动的队' }] }], '班级或队伍不属于该活动'],
    ])('refuses %s and keeps the tree as it was', async (_name, change, message) => {
      const admin = await consoleLogin(ADMIN_MOBILE)
      const made = await h.call<{ id: number; teams: Tree }>({ method: 'POST', url: '/admin-api/activities', token: admin, payload: {
        ...activity, teams: [{ name: '一组', children: [{ name: '甲队' }, { name: '乙队' }] }],
      } })
      const { id, teams } = made.body.result
      const db = openDatabase(dbFile)
      const signer = all<{ id: number }>(db, 'SELECT id FROM member WHERE mobile = ?', [DEMO_MOBILE])[0]?.id ?? 0
      // Signs the demo member up for 甲队 by writing the row directly, so no sign-up dates come into
      // play. The other two cases keep that entry, which is why they are refused for their own
      // reason.
      run(db, `INSERT INTO registration (activity_id, member_id, name, phone, team_id, team_name, register_time) VALUES (?, ?, '张桂兰', ?, ?, '甲队', '2026-05-20 10:00:00')`,
        [id, signer, DEMO_MOBILE, teams[0].children[0].id])
      db.close()
      const reply = await h.call({ method: 'PUT', url: `/admin-api/activities/${id}`, token: admin, payload: { ...activity, teams: change(teams) } })
      expect(reply.body).toMatchObject({ success: false, code: 400, message })
      // Equal to the tree from the first save, ids included: a refused save leaves nothing half
      // done.
      expect(await tree(id)).toEqual(teams)
    })
  })
})
