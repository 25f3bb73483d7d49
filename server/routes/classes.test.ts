import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { resolveConfig, type SmsMessage } from '../config.js'
import { openDatabase } from '../db/open.js'
import { JOB_KINDS } from '../job-kinds.js'
import { runDueJobs } from '../lib/jobs.js'
import { all, count, type Db, run } from '../lib/sql.js'
import { dateTime } from '../lib/time.js'
import { commandContext, type Envelope, FIXED_CODE, harness, type Harness } from '../test/helpers.js'
import { drawOrder, drawSeedHash, FULL_MESSAGE } from './class-places.js'

const dirs: string[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands over its entries, so a directory is removed after the
  // test that made it and isn't tried again after later ones.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * 02:00 UTC is 10:00 in Shanghai (UTC+8), the zone in which the opens_at and closes_at strings
 * below are written.
 */
const START = Date.parse('2026-05-20T02:00:00Z')
const MINUTE = 60_000

interface Setup {
  h: Harness
  db: Db
  dbFile: string
  /**
   * An object rather than a bare number: the harness, the job runs and restarted apps read now
   * through closures over it, so adding to clock.now moves time for them all. Replacing the object
   * would leave them on the old time.
   */
  clock: { now: number }
  /** course 1 at campus 1 */
  classId: number
  /**
   * Logs the member in on first use and returns the same entry afterwards, so a repeated index is
   * the same account with the same token.
   */
  member: (index: number) => Promise<{ token: string; id: number; phone: string }>
  close: () => Promise<void>
  /** the SMS the jobs sent, and whether the gateway refuses the next ones */
  sms: { sent: SmsMessage[]; failing: boolean }
}

/**
 * Without opensAt or closesAt the class has no limit on that side, and without a mode it is first
 * come, first served. The values are written straight to the table through the second connection,
 * before any test request is made.
 */
async function setUp(classRow: { places: number; opensAt?: string | null; closesAt?: string | null; mode?: 'first' | 'draw'; seed?: string; payOnline?: boolean }): Promise<Setup> {
  const dir = mkdtempSync(path.join(tmpdir(), 'wqh-classes-'))
  dirs.push(dir)
  const clock = { now: START }
  const dbFile = path.join(dir, 'db.sqlite')
  const h = await harness({ dbFile, clock: () => clock.now, unpaidOrdersPerMember: 100 })
  const db = openDatabase(dbFile)
  const classId = all<{ id: number }>(db, 'SELECT id FROM course_class WHERE course_id = 1 AND campus_id = 1')[0]?.id ?? 0
  // The hash is derived from the seed here, so the pair stored for a draw class agrees and the
  // published hash can be checked against drawSeedHash later.
  run(db, `UPDATE course_class SET places = ?, opens_at = ?, closes_at = ?, mode = ?, draw_seed = ?, draw_seed_hash = ?, pay_online = ? WHERE id = ?`, [
    classRow.places, classRow.opensAt ?? null, classRow.closesAt ?? null, classRow.mode ?? 'first', classRow.seed ?? null,
    classRow.seed ? drawSeedHash(classRow.seed) : null, classRow.payOnline ? 1 : 0, classId,
  ])
  // the seed's own sign-ups of this class stand aside, so each test counts only its own
  run(db, 'UPDATE class_place SET held = 0 WHERE class_id = ?', [classId])
  const members = new Map<number, { token: string; id: number; phone: string }>()
  const member = async (index: number) => {
    const known = members.get(index)
    if (known) return known
    // Index 1 gives 13500000001 and index 110 gives 13500000110. Distinct indexes must give
    // distinct phones, since a class allows one place per phone.
    const phone = `135${String(index).padStart(8, '0')}`
    const token = await h.login(phone)
    // Sign-ups carry the member's id as userId, so it is read back from the passport route once
    // the token exists.
    const id = (await h.call<{ id: number }>({ url: '/buyer/passport/member', token })).body.result.id
    const entry = { token, id, phone }
    members.set(index, entry)
    return entry
  }
  return { h, db, dbFile, clock, classId, member, close: async () => { db.close(); await h.app.close() }, sms: { sent: [], failing: false } }
}

/**
 * With quantity and totalAmount at 0 this is a sign-up to be paid at the campus. extra is spread
 * last, so a caller can override any default, such as campusId, or add an offerId.
 */
const signUp = (s: Setup, who: { token: string; id: number }, people: Array<{ name: string; phone: string; idCard?: string }>, extra: object = {}) =>
  s.h.call({ method: 'POST', url: '/buyer/course/order/create', token: who.token, payload: {
    courseId: 1, campusId: 1, userId: who.id, participants: people, paymentMethod: 'ALIPAY', quantity: 0, totalAmount: 0, ...extra,
  } })
/**
 * Signs the member up under their own phone as an order still to be paid. It holds a place at
 * once, and loses it if the clock moves 31 minutes without a payment.
 */
const paidSignUp = (s: Setup, who: { token: string; id: number; phone: string }, extra: object = {}) =>
  signUp(s, who, [{ name: '学员', phone: who.phone }], { quantity: 1, totalAmount: 198, ...extra })
/**
 * Not a plain read: after a clock jump this request also settles lapsed orders and passes their
 * places on. Some tests call it just for that and ignore the answer, then look at the rows with
 * SQL.
 */
const status = async (s: Setup, token?: string) =>
  (await s.h.call<{ state: string; placesLeft: number; heldByMe: number; payOnline: boolean; waits: Array<{ id: number; state: string; position: number | null }> }>({ url: `/buyer/courseClass/${s.classId}`, token })).body.result
/**
 * Runs the due jobs once on the test's own connection, so it still works after the app has been
 * closed. Calling it twice in a row is how tests show that finished work isn't repeated.
 */
const jobs = (s: Setup) => runDueJobs({
  ...commandContext(s.db, () => s.clock.now),
  config: resolveConfig({ seed: false, smsGateway: (message) => {
    // Throwing before the push keeps refused messages out of sent, which therefore lists accepted
    // ones alone.
    if (s.sms.failing) throw new Error('短信服务商 aliyun 拒绝发送：isp.SYSTEM_ERROR')
    s.sms.sent.push(message)
  } }, {}),
}, JOB_KINDS)
/**
 * A message of another purpose is shown as its code, so a stray one makes the comparison fail
 * instead of being filtered out.
 */
const offerTexts = (s: Setup) => s.sms.sent.map((message) => (message.purpose === 'CLASS_OFFER' ? `${message.mobile} ${message.text}` : message.code))

describe('class places', () => {
  it('takes one place per participant up to the class\'s places, and says it is full after', async () => {
    const s = await setUp({ places: 3 })
    const a = await s.member(1)
    expect((await signUp(s, a, [{ name: '甲', phone: '13500000101' }, { name: '乙', phone: '13500000102' }])).body.success).toBe(true)
    expect((await status(s)).placesLeft).toBe(1)
    // Two people for the one remaining place are refused as a whole. 丙 signing up alone just after
    // succeeds, which shows the refused order left no place behind in that name.
    const tooMany = await signUp(s, await s.member(2), [{ name: '丙', phone: '13500000103' }, { name: '丁', phone: '13500000104' }])
    expect(tooMany.body).toMatchObject({ success: false, code: 409, message: '该班级剩余名额不足，请减少报名人数' })
    expect((await signUp(s, await s.member(2), [{ name: '丙', phone: '13500000103' }])).body.success).toBe(true)
    expect(await status(s)).toMatchObject({ placesLeft: 0, state: 'full' })
    expect((await signUp(s, await s.member(3), [{ name: '戊', phone: '13500000105' }])).body).toMatchObject({ success: false, message: FULL_MESSAGE })
    await s.close()
  })

  it('holds one place per person, by phone and by ID number, whoever signs them up', async () => {
    const s = await setUp({ places: 10 })
    const [a, b] = [await s.member(1), await s.member(2)]
    expect((await signUp(s, a, [{ name: '张三', phone: '13500000201', idCard: '11010519491231002X' }])).body.success).toBe(true)
    const samePhone = await signUp(s, b, [{ name: '张三', phone: '13500000201' }])
    expect(samePhone.body).toMatchObject({ success: false, message: '张三已报名该班级，每人限报一个名额' })
    // The phone differs this time, so the ID number alone has to match, and it does so although
    // its last letter is x here and X in the first sign-up.
    const sameId = await signUp(s, b, [{ name: '张三', phone: '13500000299', idCard: '11010519491231002x' }])
    expect(sameId.body.success).toBe(false)
    // the same person at another campus's class of the course is another class
    expect((await signUp(s, b, [{ name: '张三', phone: '13500000201' }], { campusId: 2 })).body.success).toBe(true)
    await s.close()
  })

  // The clock stands at exactly 10:00:00. The window includes its opening moment and excludes its
  // closing one: opening at 10:00:00 takes the sign-up, closing at 10:00:00 refuses it, and
  // closing at 10:00:01 still takes it.
  it.each([
    ['a minute before it opens', '2026-05-20 10:01:00', null, false, '5月20日 10:01 开始报名'],
    ['the minute it opens', '2026-05-20 10:00:00', null, true, ''],
    ['the second it closes', null, '2026-05-20 10:00:00', false, '该班级报名已截止'],
    ['a second before it closes', null, '2026-05-20 10:00:01', true, ''],
  ])('refuses or takes a sign-up %s (Shanghai times)', async (_label, opensAt, closesAt, taken, message) => {
    const s = await setUp({ places: 5, opensAt, closesAt })
    // Pins the clock to the wall time the table relies on; if START moved, this fails first and
    // says why.
    expect(dateTime(s.clock.now)).toBe('2026-05-20 10:00:00')
    const reply = await signUp(s, await s.member(1), [{ name: '甲', phone: '13500000301' }])
    expect(reply.body.success).toBe(taken)
    if (!taken) expect(reply.body.message).toBe(message)
    await s.close()
  })
})

describe('the waiting list', () => {
  it('lines up members of a full class, offers a freed place to the first, and lets the offer be taken only by them', async () => {
    const s = await setUp({ places: 1 })
    const holder = await s.member(1)
    expect((await paidSignUp(s, holder)).body.success).toBe(true)
    // The order was placed under the name 学员 and this request says 甲, so the refusal comes from
    // the phone, not the name.
    const early = await s.h.call({ method: 'POST', url: `/buyer/courseClass/${s.classId}/wait`, token: holder.token, payload: { name: '甲', phone: holder.phone } })
    expect(early.body).toMatchObject({ success: false, message: '甲已报名该班级，每人限报一个名额' })
    const waiting = []
    for (const index of [2, 3, 4]) {
      const who = await s.member(index)
      const joined = await s.h.call<{ id: number; position: number }>({ method: 'POST', url: `/buyer/courseClass/${s.classId}/wait`, token: who.token,
        payload: { name: `候补${index}`, phone: who.phone } })
      // Members 2, 3 and 4 join in that order, so index - 1 gives positions 1, 2 and 3.
      expect(joined.body.message).toBe(`已加入候补，候补第 ${index - 1} 位`)
      waiting.push({ ...who, waitId: joined.body.result.id })
    }
    // the second leaves; the third moves up
    await s.h.call({ method: 'DELETE', url: `/buyer/courseClass/wait/${waiting[1]?.waitId}`, token: waiting[1]?.token })
    // waiting[2] joined third; with waiting[1] gone it is second, so positions are worked out from
    // who is still in line.
    expect((await status(s, waiting[2]?.token)).waits[0]).toMatchObject({ state: 'waiting', position: 2 })
    // the unpaid order lapses: its place goes to the first in line, and is not open to anyone else
    s.clock.now += 31 * MINUTE
    const first = await status(s, waiting[0]?.token)
    expect(first.waits[0]).toMatchObject({ state: 'offered' })
    // An offered place counts as taken: nobody holds it yet, but the class still reports 0 left
    // and a passer-by gets the full message.
    expect(first.placesLeft).toBe(0)
    expect((await signUp(s, await s.member(9), [{ name: '路人', phone: '13500000999' }])).body.message).toBe(FULL_MESSAGE)
    // The last in line presents the offer made to the first. It is refused with 403, and the offer
    // survives, because its owner takes it next.
    const stolen = await signUp(s, waiting[2] as { token: string; id: number }, [{ name: '候补4', phone: waiting[2]?.phone ?? '' }], { offerId: waiting[0]?.waitId })
    expect(stolen.body).toMatchObject({ success: false, code: 403 })
    const taken = await signUp(s, waiting[0] as { token: string; id: number }, [{ name: '候补2', phone: waiting[0]?.phone ?? '' }], { offerId: waiting[0]?.waitId })
    expect(taken.body.success).toBe(true)
    // Taking the offer ends the wait: it drops out of waits and shows up as a held place.
    expect(await status(s, waiting[0]?.token)).toMatchObject({ heldByMe: 1, waits: [] })
    await s.close()
  })

  it('takes an offer of a class paid online as an order to pay that holds the place until its time runs out, then offers it on', async () => {
    const s = await setUp({ places: 1, payOnline: true })
    const holder = await s.member(1)
    // a class paid online takes no sign-up to pay at the campus
    expect((await signUp(s, holder, [{ name: '甲', phone: holder.phone }])).body).toMatchObject({ success: false, message: '该班级学费需在线支付，请提交订单后支付' })
    expect((await paidSignUp(s, holder)).body.success).toBe(true)
    const [first, second] = [await s.member(2), await s.member(3)]
    const waits: number[] = []
    for (const who of [first, second]) {
      const joined = await s.h.call<{ id: number }>({ method: 'POST', url: `/buyer/courseClass/${s.classId}/wait`, token: who.token, payload: { name: '学员', phone: who.phone } })
      waits.push(joined.body.result.id)
    }
    s.clock.now += 31 * MINUTE
    expect(await status(s, first.token)).toMatchObject({ payOnline: true, waits: [{ state: 'offered' }] })
    // Trying to take the offer without paying online is refused, and the check after it shows that
    // the failed attempt didn't use the offer up.
    const atCampus = await signUp(s, first, [{ name: '学员', phone: first.phone }], { offerId: waits[0] })
    expect(atCampus.body).toMatchObject({ success: false, message: '该班级学费需在线支付，请提交订单后支付' })
    expect((await status(s, first.token)).waits[0]).toMatchObject({ state: 'offered' })

    // The offer becomes an unpaid order, which starts a payment time of its own. The place is
    // held, yet can still be lost.
    const ordered = await paidSignUp(s, first, { offerId: waits[0] })
    expect(ordered.body).toMatchObject({ success: true, message: '下单成功', result: { order: { status: 'UNPAID' } } })
    expect(await status(s, first.token)).toMatchObject({ heldByMe: 1, waits: [] })
    // not paid in time: the place goes to the next in line, once
    s.clock.now += 31 * MINUTE
    expect((await status(s, second.token)).waits[0]).toMatchObject({ state: 'offered' })
    // The lapsed order no longer counts for the first member, so the single place isn't held by
    // one and offered to another.
    expect((await status(s, first.token)).heldByMe).toBe(0)

    // the next one pays through the cashier and keeps the place
    const order = (await paidSignUp(s, second, { offerId: waits[1] })).body.result as { order: { sn: string } }
    const pay = await s.h.call<{ notifyUrl: string; provider: string; sn: string }>({ token: second.token,
      url: `/buyer/payment/cashier/pay/ALIPAY/APP?clientType=APP&orderType=COURSE&paymentClient=APP&paymentMethod=ALIPAY&sn=${order.order.sn}` })
    // The cashier's reply minus these two fields is posted back as the payment notification,
    // playing the payment provider's part.
    const { notifyUrl: _url, provider: _provider, ...signed } = pay.body.result
    expect((await s.h.call({ method: 'POST', url: '/buyer/payment/notify/ALIPAY', payload: signed })).body.success).toBe(true)
    // The same 31 minutes that ended the unpaid orders above. The place staying held shows that
    // the payment took it out of the time limit.
    s.clock.now += 31 * MINUTE
    expect(await status(s, second.token)).toMatchObject({ heldByMe: 1, placesLeft: 0 })
    await s.close()
  })

  it('makes exactly one offer per freed place when fifty come back at once', async () => {
    const s = await setUp({ places: 50 })
    for (let index = 1; index <= 50; index += 1) expect((await paidSignUp(s, await s.member(index))).body.success).toBe(true)
    // Sixty people wait for fifty places, so after the orders lapse 50 must be offered and 10
    // still waiting.
    for (let index = 51; index <= 110; index += 1) {
      const who = await s.member(index)
      await s.h.call({ method: 'POST', url: `/buyer/courseClass/${s.classId}/wait`, token: who.token, payload: { name: `候补${index}`, phone: who.phone } })
    }
    s.clock.now += 31 * MINUTE
    // One request, without a login, makes all fifty offers; the jobs haven't run yet at this
    // point.
    await status(s)
    const offered = all<{ memberId: number }>(s.db, "SELECT member_id AS memberId FROM class_wait WHERE class_id = ? AND state = 'offered' ORDER BY rank", [s.classId])
    expect(offered).toHaveLength(50)
    // Fifty rows could still contain the same member twice; fifty distinct ids rule that out.
    expect(new Set(offered.map((row) => row.memberId)).size).toBe(50)
    expect(count(s.db, "SELECT COUNT(*) AS n FROM class_wait WHERE class_id = ? AND state = 'waiting'", [s.classId])).toBe(10)
    // the fifty told once each, in the app and by SMS
    expect(count(s.db, "SELECT COUNT(*) AS n FROM message WHERE title = '候补名额已为您保留'")).toBe(50)
    await jobs(s)
    // The second run must find nothing left to send, so the count stays at 50.
    await jobs(s)
    expect(s.sms.sent).toHaveLength(50)
    expect(new Set(s.sms.sent.map((message) => message.mobile)).size).toBe(50)
    await s.close()
  })

  it('sends one SMS per offer naming the course, campus and deadline, also when two places come back at once, a send fails and the server restarts', async () => {
    const s = await setUp({ places: 2 })
    for (const index of [1, 2]) await paidSignUp(s, await s.member(index))
    const waiting = [await s.member(3), await s.member(4), await s.member(5)]
    for (const [index, who] of waiting.entries()) {
      await s.h.call({ method: 'POST', url: `/buyer/courseClass/${s.classId}/wait`, token: who.token, payload: { name: `候补${index + 1}`, phone: who.phone } })
    }
    // The course and campus names are read from the database, so the expected SMS text follows the
    // seeded data.
    const [names] = all<{ course: string; campus: string }>(s.db, `SELECT c.title AS course, p.name AS campus FROM course_class k
      JOIN course c ON c.id = k.course_id JOIN campus p ON p.id = k.campus_id WHERE k.id = ?`, [s.classId])
    // both unpaid orders lapse at the same moment: two offers, to the first two in line
    s.clock.now += 31 * MINUTE
    await status(s)
    s.sms.failing = true
    await jobs(s)
    expect(s.sms.sent).toEqual([])
    // a refused send loses no offer
    expect(all<{ state: string }>(s.db, 'SELECT state FROM class_wait WHERE class_id = ? ORDER BY rank', [s.classId]).map((row) => row.state))
      .toEqual(['offered', 'offered', 'waiting'])
    s.sms.failing = false
    // The app alone is closed, not s.db, because the job runs and queries below still use that
    // connection.
    await s.h.app.close()
    const restarted = await buildApp({ dbFile: s.dbFile, smsFixedCode: FIXED_CODE, clock: () => s.clock.now, logRequests: false, jobSeconds: 0 })
    // Half a minute and later an hour pass, with repeated runs, giving the refused messages time
    // to be retried and any duplicate a chance to appear.
    s.clock.now += 30_000
    await jobs(s)
    await jobs(s)
    s.clock.now += 60 * MINUTE
    await jobs(s)
    // The offers were made at 10:00 plus 31 minutes, and stand for 24 hours, hence 5月21日 10:31.
    // The failed send and the later retry don't shift the deadline.
    const text = (name: string) => `您候补的课程《${names?.course}》（${names?.campus}）有名额了，已为${name}保留至5月21日 10:31，`
      + '请在此之前打开晚晴汇确认报名，逾期名额将顺延给下一位。'
    // Both sides are sorted because the order in which the two messages go out isn't part of the
    // rule.
    expect(offerTexts(s).sort()).toEqual([`${waiting[0]?.phone} ${text('候补1')}`, `${waiting[1]?.phone} ${text('候补2')}`].sort())
    await restarted.close()
    s.db.close()
  })

  it('lets an offer lapse at its deadline across a restart and offers the place to the next, once', async () => {
    const s = await setUp({ places: 1 })
    const holder = await s.member(1)
    await paidSignUp(s, holder)
    for (const index of [2, 3]) {
      const who = await s.member(index)
      await s.h.call({ method: 'POST', url: `/buyer/courseClass/${s.classId}/wait`, token: who.token, payload: { name: `候补${index}`, phone: who.phone } })
    }
    s.clock.now += 31 * MINUTE
    await status(s)
    await jobs(s)
    // the server stops while the offer stands; another starts on the same database
    await s.h.app.close()
    const restarted = await buildApp({ dbFile: s.dbFile, smsFixedCode: FIXED_CODE, clock: () => s.clock.now, logRequests: false, jobSeconds: 0 })
    // One millisecond past the 24 hours of the offer. No route is called after the restart, so the
    // lapse and the next offer don't depend on someone opening the class page.
    s.clock.now += 24 * 60 * MINUTE + 1
    await jobs(s)
    await jobs(s)
    const states = all<{ name: string; state: string }>(s.db, 'SELECT name, state FROM class_wait WHERE class_id = ? ORDER BY id', [s.classId])
    expect(states).toEqual([{ name: '候补2', state: 'lapsed' }, { name: '候补3', state: 'offered' }])
    expect(count(s.db, "SELECT COUNT(*) AS n FROM message WHERE title = '候补名额已过期'")).toBe(1)
    // the lapsed offer's SMS went while it stood, the next one's after it: one each
    expect(s.sms.sent.map((message) => message.purpose === 'CLASS_OFFER' && message.name)).toEqual(['候补2', '候补3'])
    await restarted.close()
    s.db.close()
  })
})

describe('draws', () => {
  const SEED = 'a-seed-fixed-before-the-window'

  it('orders requests the same way from the same seed and list, and another way from another seed', () => {
    const ids = Array.from({ length: 40 }, (_, index) => index + 1)
    const drawn = drawOrder(SEED, ids)
    // Reversing the ids changes nothing, so the result depends on which requests exist and not on
    // the order they were read in. The sorted check after it shows that no id is lost or repeated.
    expect(drawOrder(SEED, [...ids].reverse())).toEqual(drawn)
    expect([...drawn].sort((a, b) => a - b)).toEqual(ids)
    expect(drawOrder(`${SEED}!`, ids)).not.toEqual(drawn)
  })

  it('takes requests in the window, draws at the close from the committed seed, offers the winners and lines up the rest', async () => {
    const s = await setUp({ places: 2, opensAt: '2026-05-20 09:00:00', closesAt: '2026-05-20 12:00:00', mode: 'draw', seed: SEED })
    // In draw mode the ordinary sign-up is refused even inside the window, which runs from 09:00
    // to 12:00 with the clock at 10:00.
    expect((await signUp(s, await s.member(1), [{ name: '甲', phone: '13500000401' }])).body.message).toBe('该班级采用摇号，请在报名期内提交摇号申请')
    for (let index = 1; index <= 5; index += 1) {
      const who = await s.member(index)
      const asked = await s.h.call({ method: 'POST', url: `/buyer/courseClass/${s.classId}/draw`, token: who.token, payload: { name: `申请${index}`, phone: who.phone } })
      expect(asked.body.success).toBe(true)
    }
    const before = (await s.h.call<{ seedHash: string; seed: string | null; requests: Array<{ id: number }> }>({ url: `/buyer/courseClass/${s.classId}/draw` })).body.result
    // While requests are open just the hash is public. It commits to the seed without revealing
    // it, so nobody can work out the order early.
    expect(before).toMatchObject({ seedHash: drawSeedHash(SEED), seed: null })
    // Moves the clock to exactly 12:00:00, which already counts as closed because the closing
    // moment is outside the window.
    s.clock.now += 2 * 60 * MINUTE
    await jobs(s)
    const after = (await s.h.call<{ seed: string; requests: Array<{ id: number }>; order: number[] }>({ url: `/buyer/courseClass/${s.classId}/draw` })).body.result
    expect(after.seed).toBe(SEED)
    // anyone can repeat the draw from the published seed and list
    expect(after.order).toEqual(drawOrder(after.seed, after.requests.map((request) => request.id)))
    const states = all<{ id: number; state: string }>(s.db, 'SELECT id, state FROM class_wait WHERE class_id = ? ORDER BY rank', [s.classId])
    // The stored ranks follow the published order, so with two places the first two ids drawn are
    // offered and the other three wait in that same order.
    expect(states.map((row) => row.id)).toEqual(after.order)
    expect(states.map((row) => row.state)).toEqual(['offered', 'offered', 'waiting', 'waiting', 'waiting'])
    // Five requests less two winners leaves three such messages.
    expect(count(s.db, "SELECT COUNT(*) AS n FROM message WHERE title = '摇号结果'")).toBe(3)
    await s.close()
  })

  it('keeps a member to three draw classes a term', async () => {
    const s = await setUp({ places: 2, closesAt: '2026-05-21 12:00:00', mode: 'draw', seed: SEED })
    const who = await s.member(1)
    // Turns every class of the course into an open draw class, so the fourth request can't fail
    // for being in the wrong mode or outside the window.
    run(s.db, `UPDATE course_class SET mode = 'draw', draw_seed = ?, closes_at = '2026-05-21 12:00:00', opens_at = NULL WHERE course_id = 1`, [SEED])
    const classes = all<{ id: number }>(s.db, 'SELECT id FROM course_class WHERE course_id = 1 ORDER BY id').slice(0, 4)
    const replies: Array<Envelope<unknown>> = []
    for (const row of classes) {
      replies.push((await s.h.call({ method: 'POST', url: `/buyer/courseClass/${row.id}/draw`, token: who.token, payload: { name: '甲', phone: who.phone } })).body)
    }
    // The limit counts classes: the first three requests pass and the fourth is refused, though it
    // is this member's first for that class.
    expect(replies.map((reply) => reply.success)).toEqual([true, true, true, false])
    expect(replies[3]?.message).toBe('每学期最多申请3个摇号班级')
    await s.close()
  })
})
