/*
 * Exercises the course, campus, learning-progress and short-video endpoints over HTTP against
 * seeded data. Each test starts its own harness, logs in where a member is needed, calls the
 * routes and checks the reply envelope; changes are usually proved by reading the same resource
 * before and after. Expected ids, titles and totals come from the seed, so changing the seed can
 * break them. Tests that depend on time move the harness clock instead of waiting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ADMIN_MOBILE, type Harness, harness } from '../test/helpers.js'

/**
 * Shared with the hook below, which closes whatever harness was assigned last. Every test
 * therefore has to assign h before doing anything else; a test that forgot would work on an app
 * already closed.
 */
let h: Harness
afterEach(async () => h.app.close())

/**
 * Just the fields these tests read, used for the stats reply and, in one test, for the course
 * detail. The counts belong to the course, while the two flags depend on who asks.
 */
interface Stats {
  likeCount: number
  favoriteCount: number
  forwardCount: number
  playCount: number
  isLike: boolean
  isFavorite: boolean
}

describe('campuses', () => {
  it('lists campuses with a name over 16 characters and filters photos by type', async () => {
    h = await harness()
    const list = await h.call<{ records: Array<{ id: number; name: string; videoUrl: string }>; total: number }>({ url: '/buyer/campus/page' })
    expect(list.body.result.total).toBe(6)
    // Spreading the name counts code points, whereas name.length would count a character outside
    // the basic plane as two.
    expect(list.body.result.records.some((campus) => [...campus.name].length > 16)).toBe(true)
    expect(list.body.result.records[0].videoUrl).toMatch(/^\/wxapp\/demo\/video\/.+\.mp4$/)
    const types = await h.call<Array<{ id: number; label: string }>>({ url: '/buyer/campusResourceType/byCampus/1' })
    expect(types.body.result.map((type) => type.label)).toEqual(['教学环境', '学员风采', '活动剪影'])
    // An empty typeId has to mean no filter, so this request brings the photos of all types.
    const all = await h.call<Array<{ typeId: number }>>({ url: '/buyer/campusResource/byCampus/1?typeId=' })
    const one = await h.call<Array<{ typeId: number }>>({ url: `/buyer/campusResource/byCampus/1?typeId=${types.body.result[1].id}` })
    expect(all.body.result).toHaveLength(6)
    // Needed before the next check, since every() is true for an empty list and a filter that
    // matched nothing would pass.
    expect(one.body.result.length).toBeGreaterThan(0)
    expect(one.body.result.every((photo) => photo.typeId === types.body.result[1].id)).toBe(true)
    expect((await h.call({ url: '/buyer/campus/99' })).body).toMatchObject({ success: false, code: 404, message: '校区不存在' })
  })
})

describe('catalogue', () => {
  it('gives the category tree and the courses of a sub-category', async () => {
    h = await harness()
    const tree = await h.call<Array<{ name: string; children: Array<{ id: number; name: string }> }>>({ url: '/buyer/courseCategory/tree' })
    // The first child of the first top category, so the test relies on the order of the tree as
    // well as on its content.
    const calligraphy = tree.body.result[0].children[0]
    expect(calligraphy.name).toBe('书法')
    const courses = await h.call<Array<{ title: string; categoryId: number }>>({ url: `/buyer/course/byCategory?categoryId=${calligraphy.id}` })
    expect(courses.body.result.map((course) => course.title)).toEqual(['书法入门：楷书基础', '行书进阶：兰亭序临摹'])
    // Leaving categoryId out must widen the list; an endpoint that ignored the filter would give
    // equal lengths here and fail.
    const everything = await h.call<unknown[]>({ url: '/buyer/course/byCategory' })
    expect(everything.body.result.length).toBeGreaterThan(courses.body.result.length)
  })

  it.each([
    ['太极', ['二十四式太极拳']],
    ['王墨林', ['书法入门：楷书基础', '行书进阶：兰亭序临摹']],
    ['没有这门课', []],
  ])('searches courses by title, subtitle or teacher: %s', async (keyword, titles) => {
    h = await harness()
    const reply = await h.call<{ records: Array<{ title: string }>; total: number }>({ url: `/buyer/course/suggest?keyword=${encodeURIComponent(keyword)}` })
    expect(reply.body.result.records.map((course) => course.title)).toEqual(titles)
    // The total is compared with the number of titles, so each keyword must match few enough
    // courses to fit on one page. The keyword without a match expects an empty page and a total of
    // 0, not an error.
    expect(reply.body.result.total).toBe(titles.length)
  })

  it('pages online courses by type and title, and has one with 13 or more chapters', async () => {
    h = await harness()
    const online = await h.call<{ records: Array<{ id: number; type: number; title: string }> }>({ url: '/buyer/course/page?type=1&title=' })
    expect(online.body.result.records).toHaveLength(6)
    expect(online.body.result.records.every((course) => course.type === 1)).toBe(true)
    const found = await h.call<{ records: Array<{ title: string }> }>({ url: `/buyer/course/page?type=1&title=${encodeURIComponent('太极')}` })
    expect(found.body.result.records.map((course) => course.title)).toEqual(['太极拳二十四式精讲'])
    // Uses the first course of the unfiltered online page, so the one with 13 or more chapters
    // must stay at the front of that order.
    const chapters = await h.call<Array<{ title: string; chapterUrl: string }>>({ url: `/buyer/onlineChapter/byCourse/${online.body.result.records[0].id}` })
    expect(chapters.body.result.length).toBeGreaterThanOrEqual(13)
    expect(chapters.body.result[0].chapterUrl).toMatch(/\.mp4$/)
  })

  it('lists the campuses of a course', async () => {
    h = await harness()
    const campuses = await h.call<Array<{ campusId: number; campusName: string }>>({ url: '/buyer/campusCourse/byCourse/1' })
    expect(campuses.body.result).toHaveLength(6)
    // the two fields the campus sheet reads, and the class's places and window beside them
    expect(campuses.body.result[0]).toMatchObject({ campusId: 1, campusName: '市老年大学本部校区', places: 30, placesLeft: expect.any(Number), state: 'open' })
    // A course that no campus teaches answers with an empty list rather than a refusal.
    expect((await h.call<unknown[]>({ url: '/buyer/campusCourse/byCourse/17' })).body.result).toEqual([])
  })
})

describe('likes, favourites and forwards of a course', () => {
  it('changes counts and flags once, however often it is repeated', async () => {
    h = await harness()
    const token = await h.login()
    // Called without a token it gives a visitor's view, which has counts but no flags set.
    const stats = async (as?: string) => (await h.call<Stats>({ url: '/buyer/course/stats/1', token: as })).body.result
    const before = await stats(token)
    expect(before).toMatchObject({ isLike: false, isFavorite: false })
    // Two rounds must move each count by one only. The like sends its course id as text and its
    // member id as a number, the favourite the other way round, so both forms have to be accepted.
    for (let i = 0; i < 2; i++) {
      expect((await h.call({ method: 'POST', url: '/buyer/course/likes/add', token, payload: { courseId: '1', userId: 1 } })).body.success).toBe(true)
      await h.call({ method: 'POST', url: '/buyer/course/favorites/add', token, payload: { courseId: 1, userId: '1' } })
    }
    expect(await stats(token)).toMatchObject({ isLike: true, isFavorite: true, likeCount: before.likeCount + 1, favoriteCount: before.favoriteCount + 1 })
    // another member's view of the same course has the counts but not the flags
    expect(await stats(await h.login(ADMIN_MOBILE))).toMatchObject({ isLike: false, likeCount: before.likeCount + 1 })
    expect(await stats()).toMatchObject({ isLike: false, likeCount: before.likeCount + 1 })
    // Cancelling takes its ids from the query, not from a body. The second cancel must change
    // nothing: the like count ends at its starting value, not one below, and the favourite stays.
    for (let i = 0; i < 2; i++) await h.call({ method: 'POST', url: '/buyer/course/likes/cancel?courseId=1&userId=1', token })
    expect(await stats(token)).toMatchObject({ isLike: false, likeCount: before.likeCount, isFavorite: true })
    // Sent without a token: a forward needs no login and is counted for the course alone.
    await h.call({ method: 'POST', url: '/buyer/course/stats/forward/1' })
    expect((await stats()).forwardCount).toBe(before.forwardCount + 1)
  })

  // the detail is read first, so a reply written before the hit would show the old count
  it.each([
    ['likeCount', { method: 'POST', url: '/buyer/course/likes/add', payload: { courseId: 1 } }],
    ['favoriteCount', { method: 'POST', url: '/buyer/course/favorites/add', payload: { courseId: 1 } }],
    ['forwardCount', { method: 'POST', url: '/buyer/course/stats/forward/1' }],
    ['playCount', { method: 'POST', url: '/buyer/course/stats/play/1' }],
  ] as const)('shows the move of %s in the course detail at once', async (field, hit) => {
    h = await harness()
    const token = await h.login()
    // Reads the one field under test from the detail route, without a token, so before and after
    // are the same visitor's view. The like and favourite payloads leave userId out, which leaves
    // the token to say who acts.
    const detail = async () => (await h.call<Stats>({ url: '/buyer/course/1' })).body.result[field]
    const before = await detail()
    expect((await h.call({ ...hit, token })).body.success).toBe(true)
    expect(await detail()).toBe(before + 1)
  })

  it.each([
    ['a visitor', undefined, { courseId: 1 }, 401, '请先登录'],
    ['someone naming another member', 'member', { courseId: 1, userId: 2 }, 403, '无权操作其他用户的数据'],
    ['a missing course', 'member', { courseId: 999, userId: 1 }, 404, '课程不存在'],
    ['no course id', 'member', { userId: 1 }, 400, '课程编号不能为空'],
  ])('refuses a like from %s', async (_name, who, payload, code, message) => {
    // Each row breaks one rule. The refusal still arrives with HTTP status 200; the code and
    // message inside the envelope carry the reason, so a client has to look at the body and not at
    // the status.
    h = await harness()
    const token = who ? await h.login() : undefined
    const reply = await h.call({ method: 'POST', url: '/buyer/course/likes/add', token, payload })
    expect(reply).toMatchObject({ status: 200, body: { success: false, code, message } })
  })
})

describe('the member\'s courses', () => {
  it('lists each ordered course once, the one ordered last first', async () => {
    h = await harness()
    const token = await h.login()
    // Keeps only the ids, in the order the server gives them, as that order is what the test is
    // about.
    const mine = async () => (await h.call<Array<{ id: number }>>({ url: '/buyer/course/my', token })).body.result.map((course) => course.id)
    // The clock moves a minute before each order, so no two orders share a time and the latest is
    // well defined. The price is read from the course first, because with quantity 1 both the unit
    // price and the total have to equal it.
    const order = async (courseId: number, person = { name: '张桂兰', phone: '13800138001', idCard: '340102195603121526' }) => {
      h.advance(60_000)
      const price = (await h.call<{ price: number }>({ url: `/buyer/course/${courseId}` })).body.result.price
      const reply = await h.call({ method: 'POST', url: '/buyer/course/order/create', token, payload: {
        activityStartTime: '', activityEndTime: '', courseId, emergencyContactName: '', emergencyContactPhone: '', userId: 1,
        participants: [person], paymentMethod: 'WECHAT', quantity: 1, totalAmount: price, unitPrice: price,
      } })
      expect(reply.body.success).toBe(true)
    }
    const before = await mine()
    // With a single course the first and the last would be the same one, and moving the oldest to
    // the front would prove nothing.
    expect(before.length).toBeGreaterThan(1)
    await order(4)
    expect(await mine()).toEqual([4, ...before])
    // ordered again (for another person, as the first order still waits for its payment), a course moves to the
    // front and is still listed once
    const oldest = before[before.length - 1]
    await order(4, { name: '刘德明', phone: '13955120187', idCard: '340102195408230017' })
    await order(oldest)
    // If the list began as [a, b], ordering 4 gives [4, a, b], ordering 4 again leaves that as it
    // is, and ordering b gives [b, 4, a]. The slice drops the oldest from its former last place.
    expect(await mine()).toEqual([oldest, 4, ...before.slice(0, -1)])
  })
})

describe('campus sign-up', () => {
  // Orders course 2 for the member with id 2, whom the admin login stands for. The identity card
  // is left empty, so name and phone are what tell one applicant from another.
  const signUp = (campusId: number, name: string, phone: string) => ({
    activityStartTime: '', activityEndTime: '', courseId: 2, campusId, emergencyContactName: '', emergencyContactPhone: '', notes: '',
    participants: [{ name, phone, address: '', idCard: '' }], paymentMethod: 'ALIPAY', quantity: 0, totalAmount: 0, unitPrice: 0, userId: 2,
  })

  // Each row changes one thing about the second sign-up. Only the repeat of applicant, course and
  // campus together is refused; a different person or a different campus goes through, though the
  // same member sends them all.
  it.each([
    ['the same applicant at the same campus', 2, '李建国', '13900139002', { success: false, code: 409, message: '您已报名该课程，请至校区缴费' }],
    ['another applicant at the same campus', 2, '王秀英', '13712345678', { success: true }],
    ['the same applicant at another campus', 4, '李建国', '13900139002', { success: true }],
  ])('after one sign-up, answers a sign-up of %s', async (_name, campusId, name, phone, expected) => {
    h = await harness()
    const token = await h.login(ADMIN_MOBILE)
    const first = await h.call({ method: 'POST', url: '/buyer/course/order/create', token, payload: signUp(2, '李建国', '13900139002') })
    expect(first.body.success).toBe(true)
    const second = await h.call({ method: 'POST', url: '/buyer/course/order/create', token, payload: signUp(campusId, name, phone) })
    expect(second.body).toMatchObject(expected)
  })
})

describe('open campus sign-ups a member may hold', () => {
  // course c is taught at campus ((c - 1) mod 6) + 1 in the seed; this member has no sign-ups of their own yet
  const signUpFor = (courseId: number, applicant: number) => ({
    activityStartTime: '', activityEndTime: '', courseId, campusId: ((courseId - 1) % 6) + 1, emergencyContactName: '', emergencyContactPhone: '',
    notes: '', participants: [{ name: '王秀英', phone: `1371234${String(1000 + applicant)}`, address: '', idCard: '' }], paymentMethod: 'ALIPAY',
    quantity: 0, totalAmount: 0, unitPrice: 0,
  })
  type SignedUp = { order: { verificationCode: string } }
  // The applicant number goes into the phone: 0 gives 13712341000 and 99 gives 13712341099.
  // Different numbers keep the duplicate-applicant refusal from answering before the limit under
  // test does.
  const signUp = (token: string, courseId: number, applicant: number) =>
    h.call<SignedUp>({ method: 'POST', url: '/buyer/course/order/create', token, payload: signUpFor(courseId, applicant) })

  // The last course in each list is the one that must be refused. Four sign-ups for course 2 pass
  // the limit of 3 on the fourth; courses 1 to 11 have one sign-up each, so the limit per course
  // never applies and the eleventh meets the overall limit of 10.
  it.each([
    ['3 for one course', [2, 2, 2, 2], '同一课程最多保留3个待缴费的报名，请先至校区缴费'],
    ['10 over all courses', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], '最多同时保留10个待缴费的报名，请先至校区缴费'],
    // a free course's sign-ups wait for the campus too, to be verified there
    ['3 for one free course', [16, 16, 16, 16], '同一课程最多保留3个未核销的报名，请先至校区核销'],
  ])('keeps at most %s, and room comes back once one is verified at the campus', async (_name, courses, message) => {
    h = await harness()
    const token = await h.login('13712340001')
    const replies = []
    // Sent one after another, because the test expects exactly the last reply to be the refusal.
    // The index doubles as the applicant number.
    for (const [index, courseId] of courses.entries()) replies.push((await signUp(token, courseId, index)).body)
    expect(replies.slice(0, -1).every((reply) => reply.success)).toBe(true)
    expect(replies.at(-1)).toMatchObject({ success: false, code: 409, message })
    // The first sign-up is the one verified. In the long list that is course 1 while the retry is
    // for course 11, which shows that room under the overall limit is freed by any course.
    const code = replies[0].result.order.verificationCode
    const admin = await h.login(ADMIN_MOBILE)
    expect((await h.call({ method: 'POST', url: `/buyer/study/tour/order/verify?verificationCode=${code}`, token: admin })).body.success).toBe(true)
    // Repeats the course just refused, with an applicant number not used before. The fallback to 0
    // is there for the type of at(), which may be undefined; the lists in the table are not empty.
    expect((await signUp(token, courses.at(-1) ?? 0, 99)).body.success).toBe(true)
    // each member for themselves
    expect((await signUp(await h.login('13712340002'), courses.at(-1) ?? 0, 98)).body.success).toBe(true)
  })
})

describe('watching and learning progress', () => {
  it('counts open watching sessions and plays', async () => {
    h = await harness()
    const token = await h.login()
    const count = async () => (await h.call<number>({ url: '/buyer/course/watching/count/1' })).body.result
    expect(await count()).toBe(0)
    await h.call({ method: 'POST', url: '/buyer/course/watching/start?courseId=1&userId=1', token })
    // A repeat by the same member must not add a second viewer: three starts by two members leave
    // the count at 2.
    await h.call({ method: 'POST', url: '/buyer/course/watching/start?courseId=1&userId=1', token })
    await h.call({ method: 'POST', url: '/buyer/course/watching/start?courseId=1', token: await h.login(ADMIN_MOBILE) })
    expect(await count()).toBe(2)
    await h.call({ method: 'POST', url: '/buyer/course/watching/stop?courseId=1&userId=1', token })
    expect(await count()).toBe(1)
    const play = await h.call<{ playCount: number }>({ method: 'POST', url: '/buyer/course/stats/play/1' })
    const stats = await h.call<Stats>({ url: '/buyer/course/stats/1' })
    // The play reply carries the count after the hit, so it has to agree with the stats read
    // straight afterwards.
    expect(stats.body.result.playCount).toBe(play.body.result.playCount)
  })

  it('counts a member again who starts watching after leaving a session open for hours', async () => {
    h = await harness()
    const token = await h.login()
    const count = async () => (await h.call<number>({ url: '/buyer/course/watching/count/1' })).body.result
    await h.call({ method: 'POST', url: '/buyer/course/watching/start?courseId=1&userId=1', token })
    // Five hours without a stop have to be enough for the open session to drop out of the count.
    // The next start must then count the member again instead of being taken for a repeat of the
    // old session.
    h.advance(5 * 60 * 60 * 1000)
    expect(await count()).toBe(0)
    const again = await h.call<{ watchingCount: number }>({ method: 'POST', url: '/buyer/course/watching/start?courseId=1&userId=1', token: await h.login() })
    expect(again.body.result.watchingCount).toBe(1)
    expect(await count()).toBe(1)
  })

  it('keeps one record per member, course and chapter: PUT creates it, then updates it by id', async () => {
    h = await harness()
    const token = await h.login()
    const chapters = (await h.call<Array<{ id: number }>>({ url: '/buyer/onlineChapter/byCourse/18' })).body.result
    // The overrides are spread last, so a test names just what differs from a 40 percent save of
    // the first chapter. The second parameter sends the same payload as another member.
    const save = (body: object, as = token) => h.call<{ id: number; playDuration: number; isCompleted: boolean }>({
      method: 'PUT', url: '/buyer/learningProgress', token: as,
      payload: { courseId: 18, chapterId: chapters[0].id, userId: 1, playDuration: 125.7, progressPercent: 40, isCompleted: false, lastLearnTime: 1, ...body },
    })
    const created = (await save({})).body.result
    // without its id the same chapter still has one record
    await save({ playDuration: 130 })
    // The merged payload still says isCompleted: false, yet the reply must say true: reaching 100
    // percent completes the chapter by itself.
    const updated = (await save({ id: created.id, playDuration: 300, progressPercent: 100 })).body.result
    expect(updated).toMatchObject({ id: created.id, playDuration: 300, isCompleted: true })
    await save({ chapterId: chapters[1].id, playDuration: 5, progressPercent: 2 })
    const records = await h.call<Array<{ chapterId: number; playDuration: number }>>({ url: '/buyer/learningProgress/byUserAndCourse?courseId=18&userId=1', token })
    // the third chapter's record is the demo member's seeded one, left as it was
    expect(records.body.result.map((record) => [record.chapterId, record.playDuration])).toEqual([[chapters[0].id, 300], [chapters[1].id, 5], [chapters[2].id, 12.6]])

    const other = await h.login(ADMIN_MOBILE)
    // The userId is the caller's own here, so the refusal has to come from the record, which
    // belongs to the first member. The next line asks for that member's records by userId instead
    // and is refused too.
    expect((await save({ id: created.id, userId: 2 }, other)).body).toMatchObject({ success: false, code: 403 })
    expect((await h.call({ url: '/buyer/learningProgress/byUserAndCourse?courseId=18&userId=1', token: other })).body.code).toBe(403)
    expect((await save({ chapterId: chapters.length + 1 })).body).toMatchObject({ success: false, message: '该课程没有这个章节' })
    // One above the top of the range; 100 was accepted earlier in this test.
    expect((await save({ progressPercent: 101 })).body).toMatchObject({ success: false, message: '学习进度超出范围' })
  })

  it('never lowers a chapter\'s completion or highest percent, by id or without one, while the position moves back', async () => {
    h = await harness()
    const token = await h.login()
    const chapters = (await h.call<Array<{ id: number }>>({ url: '/buyer/onlineChapter/byCourse/18' })).body.result
    const save = (body: object) => h.call<{ id: number; playDuration: number; progressPercent: number; isCompleted: boolean }>({
      method: 'PUT', url: '/buyer/learningProgress', token,
      payload: { courseId: 18, chapterId: chapters[0].id, userId: 1, playDuration: 300, progressPercent: 100, isCompleted: true, ...body },
    })
    const finished = (await save({})).body.result
    // The first pass finds the record by its id, the second by member, course and chapter, so both
    // ways of updating have to keep the highest values.
    for (const body of [{ id: finished.id }, {}]) {
      // After a save at 300 and 100 percent, this one sends 1, 5 percent and not completed. The
      // position follows down to 1, while the percent stays 100 and the completion stays true.
      const rewatched = (await save({ ...body, playDuration: 1, progressPercent: 5, isCompleted: false })).body.result
      expect(rewatched).toMatchObject({ playDuration: 1, progressPercent: 100, isCompleted: true })
    }
  })

  it.each([
    ['a visitor starting to watch', 'POST', '/buyer/course/watching/start?courseId=1', undefined, 401, '请先登录'],
    ['a stop for another member', 'POST', '/buyer/course/watching/stop?courseId=1&userId=2', 'member', 403, '无权操作其他用户的数据'],
    ['a start for a missing course', 'POST', '/buyer/course/watching/start?courseId=999&userId=1', 'member', 404, '课程不存在'],
    ['the watch count of a missing course', 'GET', '/buyer/course/watching/count/999', undefined, 404, '课程不存在'],
    ['a visitor asking for progress', 'GET', '/buyer/learningProgress/byUserAndCourse?courseId=18', undefined, 401, '请先登录'],
    ['progress without a course', 'GET', '/buyer/learningProgress/byUserAndCourse?userId=1', 'member', 400, '课程编号不能为空'],
  ] as const)('refuses %s', async (_name, method, url, who, code, message) => {
    h = await harness()
    // The who column just decides whether to log in; 'member' stands for the default login, whose
    // id is 1. That is why a userId of 2 in the table names somebody else.
    const token = who ? await h.login() : undefined
    expect((await h.call({ method, url, token })).body).toMatchObject({ success: false, code, message })
  })
})

describe('the demo member\'s own marks', () => {
  it('shows her progress in the first online course and her likes and favourites, to her only', async () => {
    h = await harness()
    const token = await h.login()
    const progress = await h.call<Array<{ progressPercent: number; isCompleted: boolean }>>({
      url: '/buyer/learningProgress/byUserAndCourse?courseId=18&userId=1', token,
    })
    expect(progress.body.result.map((record) => [record.progressPercent, record.isCompleted])).toEqual([[100, true], [100, true], [42, false]])
    // Gathers a course's flags and a video's flags in one object, so the same two reads can be
    // compared for the member and for the admin. If video 2 dropped out of the first page, find()
    // would give undefined and the comparison would fail.
    const marks = async (as?: string) => ({
      course: (await h.call<Stats>({ url: '/buyer/course/stats/3', token: as })).body.result,
      video: (await h.call<{ records: Array<{ id: number; isLike: boolean; isCollect: boolean }> }>({ url: '/buyer/excitingVideo', token: as }))
        .body.result.records.find((video) => video.id === 2),
    })
    expect(await marks(token)).toMatchObject({ course: { isLike: true, isFavorite: true }, video: { isLike: true, isCollect: true } })
    expect(await marks(await h.login(ADMIN_MOBILE))).toMatchObject({ course: { isLike: false, isFavorite: false }, video: { isLike: false, isCollect: false } })
  })
})

describe('short videos', () => {
  it('lists videos with the member\'s flags, and likes, favourites and shares change them', async () => {
    h = await harness()
    const token = await h.login()
    type Video = { id: number; isLike: boolean; isCollect: boolean; likeCount: number; favoriteCount: number; shareCount: number; forwardCount: number; coverUrl: string }
    const list = async (as?: string) => (await h.call<{ records: Video[] }>({ url: '/buyer/excitingVideo', token: as })).body.result.records
    // Follows the top video of the list through the whole test, so the interactions must not
    // change which video comes first.
    const [first] = await list(token)
    expect(first.coverUrl).toMatch(/\.jpg$/)
    // Liked twice on purpose: the count below may rise by one only.
    await h.call({ method: 'POST', url: `/buyer/video/interaction/like/${first.id}?videoId=${first.id}&userId=1`, token })
    await h.call({ method: 'POST', url: `/buyer/video/interaction/like/${first.id}?videoId=${first.id}&userId=1`, token })
    await h.call({ method: 'POST', url: `/buyer/video/interaction/favorite/${first.id}?videoId=${first.id}&userId=1`, token })
    await h.call({ method: 'POST', url: `/buyer/video/interaction/share/${first.id}?videoId=${first.id}&userId=1&platform=1`, token })
    const [after] = await list(token)
    // One share has to raise both shareCount and forwardCount.
    expect(after).toMatchObject({ isLike: true, isCollect: true, likeCount: first.likeCount + 1, favoriteCount: first.favoriteCount + 1,
      shareCount: first.shareCount + 1, forwardCount: first.forwardCount + 1 })
    expect((await list())[0]).toMatchObject({ isLike: false, isCollect: false })
    // The request declares JSON but has no body, a combination that Fastify's default JSON parser
    // refuses, so the server has to allow for it.
    await h.call({ method: 'DELETE', url: `/buyer/video/interaction/like/${first.id}?videoId=${first.id}&userId=1`, token, headers: { 'content-type': 'application/json' } })
    expect((await list(token))[0]).toMatchObject({ isLike: false, likeCount: first.likeCount })
    // The id in the path and the one in the query must agree; otherwise the request is refused
    // instead of one of them being chosen.
    const mismatch = await h.call({ method: 'POST', url: `/buyer/video/interaction/like/${first.id}?videoId=99&userId=1`, token })
    expect(mismatch.body).toMatchObject({ success: false, message: '视频编号不一致' })
  })

  it.each([
    ['a visitor liking', 'POST', '/buyer/video/interaction/like/1?videoId=1', undefined, 401, '请先登录'],
    ['a visitor unfavouriting', 'DELETE', '/buyer/video/interaction/favorite/1?videoId=1', undefined, 401, '请先登录'],
    ['a like for another member', 'POST', '/buyer/video/interaction/like/1?videoId=1&userId=2', 'member', 403, '无权操作其他用户的数据'],
    ['a favourite of a missing video', 'POST', '/buyer/video/interaction/favorite/999?videoId=999&userId=1', 'member', 404, '视频不存在'],
    ['a share of a missing video', 'POST', '/buyer/video/interaction/share/999?videoId=999&platform=1', undefined, 404, '视频不存在'],
    ['a video id that is no number', 'POST', '/buyer/video/interaction/like/abc', 'member', 400, '视频编号格式不正确'],
  ] as const)('refuses %s', async (_name, method, url, who, code, message) => {
    h = await harness()
    const token = who ? await h.login() : undefined
    // The table separates likes and favourites, which need a login, from shares: the share without
    // a token gets as far as the missing video and answers 404, not 401.
    expect((await h.call({ method, url, token })).body).toMatchObject({ success: false, code, message })
  })
})
