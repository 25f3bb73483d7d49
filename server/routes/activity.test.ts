/*
 * Drives the activity routes over HTTP-style calls against a seeded app, and checks lists,
 * details, sign-ups, volunteering and check-in by their reply bodies. Each test builds its own
 * harness into the shared `h`, finds a seeded activity by title, and usually signs in for a token
 * to act with. Time moves only through `h.advance`, so statuses can be tested without waiting.
 * Tests that need a state the seed lacks put the database in a temporary file and edit it through
 * a second connection.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { openConnection } from '../lib/sql.js'
import { afterEach, describe, expect, it } from 'vitest'
import { ADMIN_MOBILE, type Harness, harness } from '../test/helpers.js'

/**
 * Shared by `find` and `join`, which read it when called, so a test must assign a fresh harness
 * before using either.
 */
let h: Harness
afterEach(async () => h.app.close())

/**
 * The part of the reply the tests care about. It is a compile-time shape only, so a field missing
 * from the reply shows up through an expectation and not here.
 */
interface Activity {
  id: number
  title: string
  status: number
  type: number
  activityType: number
  chatLink: string
}

interface Detail {
  activity: Activity
  participants: Array<{ name: string; avatar: string; registerTime: string; rank: number | null }>
  activityTeamTypeName: string
}

/**
 * Asks for types 1 to 3 in turn with an empty status, which means no status filter, and returns
 * the first exact title match. Each call fetches again, so the status returned is the one at the
 * harness clock's current time. An unknown title throws with its name, which is clearer than a
 * later failure on an undefined id.
 */
const find = async (title: string): Promise<Activity> => {
  for (const type of [1, 2, 3]) {
    const list = await h.call<Activity[]>({ url: `/buyer/example/activities/type/${type}?status=` })
    const hit = list.body.result.find((activity) => activity.title === title)
    if (hit) return hit
  }
  throw new Error(`no activity ${title}`)
}

/**
 * Posts a valid form unless `fields` overrides part of it, since the spread comes last. The empty
 * `activityTeamTypeId` means no class was chosen, and an undefined token makes the call as a
 * visitor.
 */
const join = (token: string | undefined, activityId: number, fields: object = {}) => h.call({
  method: 'POST', url: '/buyer/example/registrations/', token,
  payload: { activityId, name: '张桂兰', phone: '13800138001', address: '', notes: '', type: '1', skillLevel: '1', activityTeamTypeId: '', activityTeamTypeName: '', ...fields },
})

describe('activity lists and details', () => {
  it.each([0, 1, 2, 3, 4])('has activities in status %i, and the status filter keeps only them', async (status) => {
    h = await harness()
    const list = await h.call<Activity[]>({ url: `/buyer/example/activities/type/2?status=${status}` })
    // `every` is true for an empty list, so without this line the filter check below would pass on
    // no rows at all.
    expect(list.body.result.length).toBeGreaterThan(0)
    expect(list.body.result.every((activity) => activity.status === status && activity.type === 2 && activity.activityType === 2)).toBe(true)
  })

  it('derives the status from the clock', async () => {
    h = await harness()
    const upcoming = await find('端午香囊手工制作体验')
    expect(upcoming.status).toBe(0)
    // Six days on, the activity has left status 0 for 1. The second jump adds 30 more, so the last
    // check is made 36 days after the start and finds it over, at status 4.
    h.advance(6 * 24 * 60 * 60 * 1000)
    expect((await find('端午香囊手工制作体验')).status).toBe(1)
    h.advance(30 * 24 * 60 * 60 * 1000)
    expect((await find('端午香囊手工制作体验')).status).toBe(4)
  })

  it('lists a finished contest\'s participants by placing, names hidden, with their count', async () => {
    h = await harness()
    const contest = await find('第四届广场舞大赛')
    const detail = await h.call<Detail>({ url: `/buyer/example/activities/${contest.id}` })
    const { participants } = detail.body.result
    expect(participants).toHaveLength(12)
    // Placings come first only because the contest is over; in any other status the detail lists
    // people by registration time.
    expect(participants.slice(0, 3).map((person) => person.rank)).toEqual([1, 2, 3])
    expect(participants.every((person) => person.name.includes('*'))).toBe(true)
    expect(detail.body.result.activity).toMatchObject({ status: 4 })
    const crowded = await h.call<Detail>({ url: `/buyer/example/activities/${(await find('银龄合唱节比赛')).id}` })
    expect(crowded.body.result.participants.length).toBeGreaterThanOrEqual(25)
  })

  it('sends no participant of an activity that hides its registrations, the member\'s own sign-up still shown', async () => {
    // The database goes in a file so that the test can open a second connection to the data the
    // app is using. A new directory for each run keeps one test's edits out of another's.
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'wqh-')), 'test.sqlite')
    h = await harness({ dbFile: file })
    const token = await h.login()
    const service = await find('银龄志愿服务进社区')
    // Signing up first ensures there is at least one registration to hide, so the empty list below
    // cannot come from an activity nobody joined.
    expect((await join(token, service.id)).body.success).toBe(true)
    const db = openConnection(file)
    db.prepare('UPDATE activity SET show_registrations_info = 0 WHERE id = ?').run(service.id)
    db.close()
    const detail = await h.call<Detail & { registered: boolean }>({ url: `/buyer/example/activities/${service.id}`, token })
    expect(detail.body.result).toMatchObject({ participants: [], registered: true })
  })

  it('gives banners, the team tree and review photos', async () => {
    h = await harness()
    expect((await h.call<unknown[]>({ url: '/buyer/activity/banner/list' })).body.result).toHaveLength(3)
    const choir = await find('银龄合唱节比赛')
    const tree = await h.call<Array<{ name: string; children: Array<{ id: number; name: string }> }>>({ url: `/buyer/activityConfigTeam/tree?activityId=${choir.id}` })
    // `toEqual` on the names checks the order as well as the content, and shows that only
    // top-level teams stand at the root.
    expect(tree.body.result.map((team) => team.name)).toEqual(['合唱一团', '合唱二团'])
    expect(tree.body.result[0].children).toHaveLength(4)
    const photos = await h.call<{ records: Array<{ coverUrl: string; bigUrl: string }> }>({ url: '/buyer/activity/review/detail/page/1?id=1' })
    expect(photos.body.result.records).toHaveLength(6)
    expect(photos.body.result.records[0].coverUrl).toContain('x-oss-process=image/resize')
  })
})

describe('review photos', () => {
  // The columns are the case name, the review, extra query text, the records expected on the page
  // and the total. With six photos and pages of four, page two holds 6 - 4 = 2 while the total
  // stays 6.
  it.each([
    ['no paging fields', 1, '', 6, 6],
    ['the second page of four', 1, '&pageNumber=2&pageSize=4', 2, 6],
    ['a review without photos', 99, '', 0, 0],
  ])('gives a page with the whole count for %s', async (_name, reviewId, paging, shown, total) => {
    h = await harness()
    // The id is sent in both path and query; the route looks photos up by the one in the path.
    const page = await h.call<{ records: unknown[]; total: number }>({ url: `/buyer/activity/review/detail/page/${reviewId}?id=${reviewId}${paging}` })
    expect(page.body.result.records).toHaveLength(shown)
    expect(page.body.result.total).toBe(total)
  })
})

describe('registration', () => {
  it('registers once during the sign-up period, with a class where the activity has classes', async () => {
    h = await harness()
    const token = await h.login()
    const choir = await find('银龄合唱节比赛')
    // The refusals are tried before the successful sign-up, because afterwards the same member
    // would be turned away as a duplicate. This one sends no class at all.
    expect((await join(token, choir.id)).body).toMatchObject({ success: false, message: '请选择班级' })
    const tree = await h.call<Array<{ id: number; children: Array<{ id: number; name: string }> }>>({ url: `/buyer/activityConfigTeam/tree?activityId=${choir.id}` })
    // A top-level team belongs to the activity but is only a group; a member has to pick one of
    // its children.
    expect((await join(token, choir.id, { activityTeamTypeId: tree.body.result[0].id })).body.message).toBe('所选班级不属于该活动')
    const voice = tree.body.result[0].children[1]
    // The class name sent here is deliberately wrong. The detail below must show the name from the
    // team tree, which proves that the server goes by the id and ignores the client's text.
    const joined = await join(token, choir.id, { activityTeamTypeId: voice.id, activityTeamTypeName: '随便写的' })
    expect(joined.body).toMatchObject({ success: true, code: 200, message: '报名成功' })
    expect((await join(token, choir.id, { activityTeamTypeId: voice.id })).body).toMatchObject({ success: false, code: 409, message: '您已报名该活动，请勿重复报名' })
    const detail = await h.call<Detail>({ url: `/buyer/example/activities/${choir.id}`, token })
    expect(detail.body.result.activityTeamTypeName).toBe(voice.name)
    const mine = await h.call<Array<{ id: number; checkinStatus: number }>>({ url: '/buyer/example/activities/user/current?checkinStatus=0', token })
    expect(mine.body.result.map((entry) => entry.id)).toContain(choir.id)
    const orders = await h.call<{ records: Array<{ id: number; orderType: string; status: string }> }>({ url: '/buyer/order/unified/page?status=2&orderType=ACTIVITY', token })
    // An activity's record in the order list carries the activity's own id, so it can be matched
    // against `choir.id`.
    expect(orders.body.result.records).toContainEqual(expect.objectContaining({ id: choir.id, status: 'TAKING' }))
  })

  // Each row pairs a seeded activity in the named state with the message that state must give, so
  // the seed has to keep these four titles in their states at the harness's starting time.
  it.each([
    ['未开始', '端午香囊手工制作体验', '活动报名尚未开始'],
    ['报名结束', '器乐合奏音乐会', '活动报名已结束'],
    ['进行中', '门球友谊赛', '活动已开始，报名已结束'],
    ['已结束', '中秋游园联欢会', '活动已结束'],
  ])('refuses a registration when the activity is %s', async (_status, title, message) => {
    h = await harness()
    expect((await join(await h.login(), (await find(title)).id)).body).toMatchObject({ success: false, message })
  })

  it('refuses a registration once the places are taken', async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'wqh-')), 'test.sqlite')
    h = await harness({ dbFile: file })
    const token = await h.login()
    const service = await find('银龄志愿服务进社区')
    const db = openConnection(file)
    // Setting the limit to the number already registered fills the activity exactly, whatever the
    // seed holds. The id is bound twice, once for the count and once for the row to update.
    db.prepare('UPDATE activity SET max_participants = (SELECT COUNT(*) FROM registration WHERE activity_id = ?) WHERE id = ?').run(service.id, service.id)
    db.close()
    expect((await join(token, service.id)).body).toMatchObject({ success: false, code: 409, message: '报名人数已满' })
    const detail = await h.call<Detail & { placesLeft: number | null; registered: boolean }>({ url: `/buyer/example/activities/${service.id}`, token })
    // `registered: false` shows that the refused attempt left no registration behind.
    expect(detail.body.result).toMatchObject({ placesLeft: 0, registered: false })
  })

  it('tells the places left and the member\'s own sign-up on the detail, a limit of none as null', async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'wqh-')), 'test.sqlite')
    h = await harness({ dbFile: file })
    // Signs in as a member other than the default one, whose sign-up can then be watched going
    // from absent to present.
    const token = await h.login('13700137003')
    const service = await find('银龄志愿服务进社区')
    const db = openConnection(file)
    const taken = (db.prepare('SELECT COUNT(*) AS n FROM registration WHERE activity_id = ?').get(service.id) as { n: number }).n
    // Two places above the current count, so the detail must say 2 before the sign-up and 1 after
    // it.
    db.prepare('UPDATE activity SET max_participants = ? WHERE id = ?').run(taken + 2, service.id)
    db.close()
    // Reads the same detail for whoever holds the token, or for a visitor when none is given.
    const detail = async (who?: string) => (await h.call<{ placesLeft: number | null; registered: boolean }>({ url: `/buyer/example/activities/${service.id}`, token: who })).body.result
    expect(await detail(token)).toMatchObject({ placesLeft: 2, registered: false })
    expect((await join(token, service.id, { name: '王秀英', phone: '13700137003' })).body.success).toBe(true)
    expect(await detail(token)).toMatchObject({ placesLeft: 1, registered: true })
    // The count of places is the same for everyone, while `registered` concerns the caller only
    // and is false for a visitor.
    expect(await detail()).toMatchObject({ placesLeft: 1, registered: false })
    const open = await find('南湖环湖健步走打卡')
    expect((await h.call<{ placesLeft: number | null }>({ url: `/buyer/example/activities/${open.id}` })).body.result.placesLeft).toBeNull()
  })

  // Each row spoils one field of an otherwise valid form. The name made of spaces must be refused
  // just like the empty one.
  it.each([
    [{ phone: '12800138001' }, '手机号格式不正确'],
    [{ name: '' }, '姓名不能为空'],
    [{ name: '   ' }, '姓名不能为空'],
  ])('refuses a registration form %j', async (fields, message) => {
    h = await harness()
    expect((await join(await h.login(), (await find('银龄志愿服务进社区')).id, fields)).body).toMatchObject({ success: false, message })
  })

  it('asks a visitor to log in, and takes a volunteer once', async () => {
    h = await harness()
    expect((await join(undefined, 2)).body).toMatchObject({ success: false, message: '请先登录' })
    const token = await h.login()
    // The form is valid by default, so each call below tests just the field it overrides. Its
    // empty `activityId` ties the volunteer to no particular activity.
    const volunteer = (fields: object = {}) => h.call({
      method: 'POST', url: '/buyer/example/registrations/volunteer/', token,
      payload: { activityId: '', name: '张桂兰', gender: '2', phone: '13800138001', email: '', notes: '', type: '3', skillLevel: '1', ...fields },
    })
    // The address has a dot before the @ but none in its domain, so a check that merely looks for
    // a dot somewhere would let it through.
    expect((await volunteer({ email: 'a.b@c' })).body.message).toBe('邮箱格式不正确')
    expect((await volunteer({ name: ' ' })).body.message).toBe('姓名不能为空')
    // This success also shows that the two refused forms stored nothing, since a stored one would
    // make this call a duplicate like the next.
    expect((await volunteer()).body).toMatchObject({ success: true, code: 200 })
    expect((await volunteer()).body).toMatchObject({ success: false, code: 409 })
  })
})

describe('the demo member\'s sign-ups', () => {
  it('include one in a class, named in the list and in the detail', async () => {
    h = await harness()
    const token = await h.login()
    const mine = await h.call<Array<{ id: number; activityTeamTypeName: string }>>({ url: '/buyer/example/activities/user/current?checkinStatus=', token })
    const inClass = mine.body.result.find((entry) => entry.activityTeamTypeName !== '')
    // Stops here if the seed has no sign-up in a class; otherwise the optional chaining below
    // would request an activity called "undefined".
    expect(inClass).toBeDefined()
    const detail = await h.call<Detail>({ url: `/buyer/example/activities/${inClass?.id}`, token })
    expect(detail.body.result.activityTeamTypeName).toBe(inClass?.activityTeamTypeName)
  })
})

describe('check-in', () => {
  it('needs a registration for that activity, while it is in progress, once', async () => {
    h = await harness()
    const token = await h.login()
    const walking = await find('南湖环湖健步走打卡')
    // Uses the demo member's token unless another is passed, and accepts text so that a malformed
    // id can be sent too.
    const checkin = (id: number | string, as = token) => h.call<{ title: string }>({ url: `/buyer/example/registrations/user/checkin?activityId=${id}`, token: as })
    const stranger = await h.login(ADMIN_MOBILE)
    expect((await checkin(walking.id, stranger)).body).toMatchObject({ success: false, message: '您尚未报名该活动，无法签到' })
    expect((await checkin(walking.id)).body).toMatchObject({ success: true, message: '签到成功' })
    // The repeat must follow the successful check-in, as it relies on the state that call stored.
    expect((await checkin(walking.id)).body).toMatchObject({ success: false, message: '您已签到，无需重复签到' })
    expect((await checkin((await find('重阳登高健步走')).id)).body).toMatchObject({ success: false, message: '活动尚未开始，暂不能签到' })
    expect((await checkin('not-an-id')).body).toMatchObject({ success: false, message: '活动编号格式不正确' })
    expect((await checkin(999)).body).toMatchObject({ success: false, message: '活动不存在' })

    const done = await h.call<Array<{ id: number; checkinStatus: number }>>({ url: '/buyer/example/activities/user/current?checkinStatus=1', token })
    expect(done.body.result.map((entry) => entry.id)).toContain(walking.id)
    expect(done.body.result.every((entry) => entry.checkinStatus === 1)).toBe(true)
    const all = await h.call<unknown[]>({ url: '/buyer/example/activities/user/current?checkinStatus=', token })
    // An empty `checkinStatus` returns sign-ups of both kinds, so this list is longer only if the
    // member still has one not checked in.
    expect(all.body.result.length).toBeGreaterThan(done.body.result.length)
    const verified = await h.call<{ records: Array<{ id: number; participated: boolean }> }>({ url: '/buyer/order/unified/page?status=4&orderType=ACTIVITY', token })
    expect(verified.body.result.records).toContainEqual(expect.objectContaining({ id: walking.id, participated: true }))
  })

  it('is refused once the activity is over, to a member who signed up', async () => {
    h = await harness()
    const bowls = await find('门球友谊赛')
    // The match is in progress at the starting time, and three days later it is over. The login
    // comes after the jump, so its token is issued at the new time.
    h.advance(3 * 24 * 60 * 60 * 1000)
    const reply = await h.call({ url: `/buyer/example/registrations/user/checkin?activityId=${bowls.id}`, token: await h.login(ADMIN_MOBILE) })
    expect(reply.body).toMatchObject({ success: false, message: '活动已结束，无法签到' })
  })
})
