// Every operation of the app's API modules, as the app's client would send it, reaches a route of this backend
// with the method, path and fields that route takes: the client is replaced by one that records each request,
// which is then injected into the backend.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { RequestOptions } from '@/utils/request'
import { ADMIN_MOBILE, DEMO_MOBILE, FIXED_CODE, type Harness, harness } from './test/helpers.js'

/**
 * Shared between the mocked client, which appends to it, and the test below, which empties it
 * before each operation and then reads its only entry. The mock touches it only when a request is
 * made, so it need not exist yet when the mock is registered.
 */
const recorded: RequestOptions[] = []
/**
 * An envelope that reads as a success but carries no record. The test compares an operation's
 * rejection with this same object, so it has to be reachable from both the hoisted mock and the
 * test body, hence vi.hoisted.
 */
const emptyReply = vi.hoisted(() => ({ statusCode: 200, data: { success: true, code: 200, message: '', result: null } }))
// Vitest moves this call above the imports, so the API modules loaded below get this replacement.
// It has to offer every export those modules read from the request module: Vitest throws when code
// reads an export the factory does not define.
vi.mock('@/utils/request', () => ({
  Method: { GET: 'GET', POST: 'POST', PUT: 'PUT', DELETE: 'DELETE' },
  roots: { buyer: '/buyer', common: '/common', im: '/im', imgDomain: '/wxapp' },
  upload: '/buyer/common/file',
  http: {
    // Keeps the options exactly as the API module passed them, before any root, query or body
    // encoding is applied; replay does that work later. The promise is already resolved, so the
    // operation's own handling of the reply runs without any network.
    request: (options: RequestOptions) => {
      recorded.push(options)
      return Promise.resolve(emptyReply)
    },
  },
}))

/**
 * Loaded with await import at this point rather than at the top, so the recording array is
 * initialised by the time any of these modules is evaluated.
 */
const activity = await import('@/api/activity')
const course = await import('@/api/course')
const interaction = await import('@/api/courseInteraction')
const watching = await import('@/api/courseWatch')
const home = await import('@/api/home')
const member = await import('@/api/member')
const message = await import('@/api/message')
const order = await import('@/api/order')
const passport = await import('@/api/passport')
const receipt = await import('@/api/receipt')
const refund = await import('@/api/refund')
const setting = await import('@/api/setting')
const tour = await import('@/api/tour')

/**
 * Names the session a case is replayed with, and is the key into tokens. A visitor has no session:
 * its token stays empty and replay sends none.
 */
type Who = 'visitor' | 'member' | 'admin' | 'wechat'

/**
 * Assigned in beforeAll, so it must not be read while the file is being collected, when the table
 * of cases is built.
 */
let h: Harness
const tokens: Record<Who, string> = { visitor: '', member: '', admin: '', wechat: '' }
/**
 * Values known only once the backend is running. The cases reach them through arrow functions, so
 * each is read when its case runs; reading one directly in the table would capture these starting
 * values instead.
 */
const ids = { unpaidSn: '', paidTourId: 0, paidTourSn: '', courseOrderId: 0, verificationCode: '', wechatCode: '', newReceiptId: 0, username: '' }

// Runs once for the whole file, so all cases share one backend and one set of accounts, and
// whatever a case changes is still there for the cases after it.
beforeAll(async () => {
  h = await harness()
  tokens.member = await h.login(DEMO_MOBILE)
  tokens.admin = await h.login(ADMIN_MOBILE)
  // This first code is spent on the login just below, which gives the wechat session that
  // bindMobile and overAccount use.
  const authorize = await h.call<{ code: string }>({ url: '/common/wechat-standin/authorize' })
  const wechat = await h.call<{ accessToken: string }>({ method: 'POST', url: '/buyer/passport/connect/app/login', payload: { code: authorize.body.result.code, source: 'WECHAT' } })
  tokens.wechat = wechat.body.result.accessToken
  // bindMobile has to name the account it binds, so the username is read back with that account's
  // own token.
  ids.username = (await h.call<{ username: string }>({ url: '/buyer/passport/member', token: tokens.wechat })).body.result.username
  // A second code, left unused here, because the openIdLogin case makes a login of its own and
  // needs one to exchange.
  ids.wechatCode = (await h.call<{ code: string }>({ url: '/common/wechat-standin/authorize' })).body.result.code
  // One page of the member's tours supplies both a paid and an unpaid order, so the seeded data
  // has to hold one of each.
  const tours = await h.call<{ records: Array<{ id: number; sn: string; status: string; isReceipt: number }> }>({ url: '/buyer/order/unified/page?status=0&orderType=STUDY_TOUR', token: tokens.member })
  // Besides being paid, the order must still have isReceipt 0, since the saveTourReceipt case
  // later asks for a receipt on it by its sn.
  const paid = tours.body.result.records.find((record) => record.status === 'PAID' && record.isReceipt === 0)
  ids.paidTourId = paid?.id ?? 0
  ids.paidTourSn = paid?.sn ?? ''
  // The prePay case pays for this order, so it must not be paid yet.
  ids.unpaidSn = tours.body.result.records.find((record) => record.status === 'UNPAID')?.sn ?? ''
  const detail = await h.call<{ order: { verificationCode: string } }>({ url: `/buyer/study/tour/order/${ids.paidTourId}`, token: tokens.member })
  // Presented twice by the admin cases: the first verifyOrder is to succeed, the second to be
  // refused with 409.
  ids.verificationCode = detail.body.result.order.verificationCode
  const courses = await h.call<{ records: Array<{ id: number }> }>({ url: '/buyer/order/unified/page?status=0&orderType=COURSE', token: tokens.member })
  // Takes the first course order without a check: if the member had none, this would throw, the
  // setup would fail and no case would run.
  ids.courseOrderId = courses.body.result.records[0].id
})
afterAll(async () => h.app.close())

/**
 * Builds a query string with its leading question mark, or an empty string when nothing is left to
 * send. replay also uses it for form bodies, cutting off that first character.
 */
function query(params: object | undefined): string {
  // Only undefined and null are dropped. Empty strings, 0 and false are sent: { type: 1, title: ''
  // } becomes ?type=1&title=, so the backend sees title as present but empty.
  const pairs = Object.entries(params ?? {}).filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  return pairs.length ? `?${pairs.join('&')}` : ''
}

/** Sends a recorded request as the app's client does: the buyer root, the query, a JSON or form body. */
async function replay(options: RequestOptions, who: Who) {
  // The API modules give some paths with a root and others without. A path starting with /common
  // or /buyer is kept as it is; any other, say /x, becomes /buyer/x.
  const url = options.url.startsWith('/common') || options.url.startsWith('/buyer') ? options.url : `/buyer${options.url}`
  // The module's own header decides the body's encoding; anything not marked as a form goes out as
  // JSON. The check calls includes on each header value, so they must all be strings.
  const form = Object.values(options.header ?? {}).some((value) => value.includes('x-www-form-urlencoded'))
  // An operation that names no method is a GET.
  const method = options.method ?? 'GET'
  // A GET never carries a body, even if the operation supplied data. For a form, { a: 1, b: 2 } is
  // sent as a=1&b=2; otherwise the data is serialised as JSON.
  const payload = method === 'GET' || !options.data ? undefined : form ? query(options.data).slice(1) : JSON.stringify(options.data)
  // Params are joined with an ampersand when the url already has a query: /a?x=1 with { y: 2 }
  // gives /a?x=1&y=2, while plain /a gives /a?y=2. An empty token becomes undefined, so a
  // visitor's request is made without one.
  return h.call({
    method, url: `${url}${url.includes('?') && options.params ? '&' + query(options.params).slice(1) : query(options.params)}`,
    headers: { 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' }, payload, token: tokens[who] || undefined,
  })
}

/**
 * The empty id marks a receipt not stored yet. updateReceipt and saveTourReceipt spread this
 * object and override or add fields, so a change here reaches three cases.
 */
const newReceipt = { id: '', applicant: 0, isDefault: 0, receiptTitle: '王秀英', taxpayerId: '', payeeMobile: '13712345678', payeeEmail: 'wxy@example.com', receiptType: '电子发票', receiptContent: '' }
/**
 * A function, so each call gets a fresh body. The cast to [never] switches off type checking of
 * the item's fields, so a renamed field would show up only in the backend's answer; the const
 * assertions keep the literal types the operation asks for.
 */
const tourBody = () => ({
  items: [{ attendeeNames: '张桂兰,', emergencyName: '', emergencyContact: '', name: '张桂兰', phone: DEMO_MOBILE, qq: '', wechat: '', notes: '', quantity: 2, sessionDates: '2026-06-10', studyTourSkuId: 1 }] as [never],
  termsRead: 1 as const, paymentMethod: 'WECHAT' as const, studyTourActivityId: 1, totalAmount: 2560, userId: 1, studyTourReceiptId: 1,
})

// [operation, call, who asks, expected envelope: true for success, or the refusal code the backend must give]
const cases: Array<[string, () => Promise<unknown>, Who, true | number]> = [
  ['getHomeData', () => home.getHomeData(), 'visitor', true],
  ['getConfig', () => setting.getConfig('CONNECT_SETTING'), 'visitor', true],
  ['openIdLogin', () => setting.openIdLogin({ code: ids.wechatCode, source: 'WECHAT', type: 'APP', clientType: 'APP' }), 'visitor', true],
  ['sendMobile', () => passport.sendMobile({ mobile: '13512340000', type: 'LOGIN' }), 'visitor', true],
  ['smsLogin', () => passport.smsLogin({ mobile: DEMO_MOBILE, code: FIXED_CODE }), 'visitor', true],
  ['bindMobile', () => passport.bindMobile({ mobile: '13512340001', code: FIXED_CODE, username: ids.username }), 'wechat', true],
  ['getUserInfo (passport)', () => passport.getUserInfo(), 'member', true],
  ['getUserInfo (member)', () => member.getUserInfo(), 'member', true],
  ['getLoginPoints', () => member.getLoginPoints(), 'member', true],
  ['saveUserInfo', () => member.saveUserInfo({ nickName: '张桂兰', sex: 0, face: '', birthday: '1956-03-12', email: '' }), 'member', true],
  ['getPointDetail', () => member.getPointDetail({ pageNumber: 1, pageSize: 1000 }), 'member', true],
  ['getUniversityList', () => course.getUniversityList(), 'visitor', true],
  ['getUniversityDetail', () => course.getUniversityDetail(1), 'visitor', true],
  ['getUniversityResourceType', () => course.getUniversityResourceType(1), 'visitor', true],
  ['getUniversityResource', () => course.getUniversityResource({ id: 1 }), 'visitor', true],
  ['getUniversityCourseList', () => course.getUniversityCourseList(), 'visitor', true],
  ['getUniversityCourseListByCategoryId', () => course.getUniversityCourseListByCategoryId({ categoryId: 2 }), 'visitor', true],
  ['searchCourse', () => course.searchCourse({ keyword: '书法' }), 'visitor', true],
  ['getCourseDetail', () => course.getCourseDetail(1), 'visitor', true],
  ['getUniversityListByCourse', () => course.getUniversityListByCourse(1), 'visitor', true],
  ['getCoursePage', () => course.getCoursePage({ type: 1, title: '' }), 'visitor', true],
  ['createCourseOrder (sign-up)', () => course.createCourseOrder({
    activityStartTime: '', activityEndTime: '', courseId: 2, campusId: 2, emergencyContactName: '', emergencyContactPhone: '', notes: '',
    participants: [{ name: '张桂兰', phone: DEMO_MOBILE, address: '', idCard: '' }], paymentMethod: 'ALIPAY', quantity: 0, totalAmount: 0, unitPrice: 0, userId: 1,
  }), 'member', true],
  ['createCourseOrder (paid)', () => course.createCourseOrder({
    activityStartTime: '', activityEndTime: '', courseId: 1, emergencyContactName: '', emergencyContactPhone: '',
    participants: [{ name: '张桂兰', phone: DEMO_MOBILE, idCard: '340102195603121526' }], paymentMethod: 'WECHAT', quantity: 1, totalAmount: 198, unitPrice: 198, userId: 1,
  }), 'member', true],
  ['prePay (tour)', () => tour.prePay({ clientType: 'APP', orderType: 'STUDY', paymentClient: 'APP', paymentMethod: 'WECHAT', sn: ids.unpaidSn }), 'member', true],
  ['getUserCourseList', () => course.getUserCourseList(), 'member', true],
  ['getCourseStats', () => interaction.getCourseStats(1), 'member', true],
  ['addLike', () => interaction.addLike({ courseId: 1, userId: 1 }), 'member', true],
  ['cancelLike', () => interaction.cancelLike({ courseId: 1, userId: 1 }), 'member', true],
  ['addFavorite', () => interaction.addFavorite({ courseId: 1, userId: 1 }), 'member', true],
  ['cancelFavorite', () => interaction.cancelFavorite({ courseId: 1, userId: 1 }), 'member', true],
  ['addLike by a visitor', () => interaction.addLike({ courseId: 1 }), 'visitor', 401],
  ['addForwardCount', () => interaction.addForwardCount(1), 'visitor', true],
  ['getChapterList', () => interaction.getChapterList(18), 'visitor', true],
  ['addVideoLike', () => interaction.addVideoLike({ videoId: 1, userId: 1 }), 'member', true],
  ['cancelVideoLike', () => interaction.cancelVideoLike({ videoId: 1, userId: 1 }), 'member', true],
  ['addVideoFavorite', () => interaction.addVideoFavorite({ videoId: 1, userId: 1 }), 'member', true],
  ['cancelVideoFavorite', () => interaction.cancelVideoFavorite({ videoId: 1, userId: 1 }), 'member', true],
  ['shareVideo', () => interaction.shareVideo({ videoId: 1, userId: 1, platform: 1 }), 'member', true],
  ['startWatchVideo', () => watching.startWatchVideo({ courseId: 1, userId: 1 }), 'member', true],
  ['stopWatchVideo', () => watching.stopWatchVideo({ courseId: 1, userId: 1 }), 'member', true],
  ['getCourseWatchCount', () => watching.getCourseWatchCount(1), 'visitor', true],
  ['addPlayCount', () => watching.addPlayCount(1), 'visitor', true],
  ['updateLearningProgress', () => watching.updateLearningProgress({ courseId: 18, chapterId: 1, userId: 1, playDuration: 125.7, progressPercent: 40, isCompleted: false, lastLearnTime: 1_770_000_000_000 }), 'member', true],
  ['getLearningProgress', () => watching.getLearningProgress({ courseId: 18, userId: 1 }), 'member', true],
  ['getVideoList', () => watching.getVideoList(), 'visitor', true],
  ['getTourNoticeList', () => tour.getTourNoticeList(), 'visitor', true],
  ['getTourTypeList', () => tour.getTourTypeList(), 'visitor', true],
  ['getTourVideoList', () => tour.getTourVideoList(), 'visitor', true],
  ['getTourFineActivity', () => tour.getTourFineActivity({ isFineWork: 1 }), 'visitor', true],
  ['getTourList', () => tour.getTourList({ id: 1 }), 'visitor', true],
  ['getTourActivityList', () => tour.getTourActivityList({ id: 1 }), 'visitor', true],
  ['getTourArticleList', () => tour.getTourArticleList({ id: 1 }), 'visitor', true],
  ['getTourActivityDetail', () => tour.getTourActivityDetail({ id: 1 }), 'visitor', true],
  ['getTourActivityStock', () => tour.getTourActivityStock({ id: 1 }), 'visitor', true],
  ['createTourOrder', () => tour.createTourOrder(tourBody()), 'member', true],
  ['getTourTerms', () => tour.getTourTerms({ id: 1 }), 'visitor', true],
  ['getTourArticleDetail', () => tour.getTourArticleDetail({ articleId: 1 }), 'visitor', true],
  ['getTourActivityLikeCount', () => tour.getTourActivityLikeCount({ articleId: 1 }), 'visitor', true],
  ['checkTourActivityLike', () => tour.checkTourActivityLike({ articleId: 1, userId: 1 }), 'member', true],
  ['addTourActivityLike', () => tour.addTourActivityLike({ action: 'LIKE', articleId: 1, userId: 1 }), 'member', true],
  ['getBannerList', () => activity.getBannerList(), 'visitor', true],
  ['getActivitiesByType', () => activity.getActivitiesByType({ type: 2, status: '' }), 'visitor', true],
  ['getActivityDetail', () => activity.getActivityDetail(7), 'visitor', true],
  ['getActivityConfigTeam', () => activity.getActivityConfigTeam({ activityId: 7 }), 'visitor', true],
  ['joinActivity', () => activity.joinActivity({ activityId: 2, name: '张桂兰', phone: DEMO_MOBILE, address: '', notes: '', type: '1', skillLevel: '1', activityTeamTypeId: '', activityTeamTypeName: '' }), 'member', true],
  ['joinActivityVolunteer', () => activity.joinActivityVolunteer({ activityId: '', name: '张桂兰', gender: '2', phone: DEMO_MOBILE, email: '', notes: '', type: '3', skillLevel: '1' }), 'member', true],
  ['checkin', () => activity.checkin(4), 'member', true],
  ['getPhotoDetail', () => activity.getPhotoDetail({ id: 1 }), 'visitor', true],
  ['getRegistration', () => activity.getRegistration({ checkinStatus: '' }), 'member', true],
  ['getOrderList', () => order.getOrderList({ status: 0, orderType: 'STUDY_TOUR' }), 'member', true],
  ['getOrderList (refunds)', () => order.getOrderList({ status: 5, orderType: 'STUDY_TOUR' }), 'member', true],
  ['getRefundRules', () => refund.getRefundRules({ orderType: 'COURSE', id: 3 }), 'visitor', true],
  ['getRefundOffer', () => refund.getRefundOffer(ids.paidTourId), 'member', true],
  // an order that does not exist: the request reaches the route and changes no seeded order
  ['requestRefund', () => refund.requestRefund({ orderId: 999999, reason: '行程有变' }), 'member', 404],
  ['getAdminRefunds', () => refund.getAdminRefunds('OPEN'), 'admin', true],
  ['approveRefund', () => refund.approveRefund(999999), 'admin', 409],
  ['refuseRefund', () => refund.refuseRefund({ id: 999999, note: '行程已结束' }), 'admin', 404],
  ['retryRefund', () => refund.retryRefund(999999), 'admin', 409],
  ['getAdminOrderList', () => order.getAdminOrderList({ type: 2, status: 0 }), 'admin', true],
  ['getCourseOrderDetail', () => order.getCourseOrderDetail(ids.courseOrderId), 'member', true],
  ['getTourOrderDetail', () => order.getTourOrderDetail(ids.paidTourId), 'member', true],
  ['verifyOrder', () => order.verifyOrder({ verificationCode: ids.verificationCode }), 'admin', true],
  ['verifyOrder again', () => order.verifyOrder({ verificationCode: ids.verificationCode }), 'admin', 409],
  ['getReceiptList', () => receipt.getReceiptList(), 'member', true],
  ['getReceiptDefault', () => receipt.getReceiptDefault(), 'member', true],
  ['addReceipt', () => receipt.addReceipt(newReceipt), 'member', true],
  ['updateReceipt', () => receipt.updateReceipt({ ...newReceipt, id: 1, receiptTitle: '张桂兰（家）', isDefault: 1 }), 'member', true],
  ['deleteReceipt', () => receipt.deleteReceipt(2), 'member', true],
  ['saveTourReceipt', () => receipt.saveTourReceipt({ ...newReceipt, orderSn: ids.paidTourSn }), 'member', true],
  ['getTourReceiptList', () => receipt.getTourReceiptList(), 'member', true],
  ['getMessageList', () => message.getMessageList({ pageNumber: 1, pageSize: 100 }), 'member', true],
  ['readMessage', () => message.readMessage(4), 'member', true],
  ['deleteMessage', () => message.deleteMessage(5), 'member', true],
  ['signOut', () => passport.signOut({ refreshToken: '' }), 'member', true],
  ['overAccount', () => member.overAccount(), 'wechat', true],
]

// The cases depend on the order of the table. Running "verifyOrder again" alone would not give its
// 409, because the case before it uses up the code. signOut comes after all the other member cases
// and overAccount is last, so that no later case in the table needs a session they have ended.
describe('the app\'s API modules and the backend agree', () => {
  // Each row of the table is spread into these four arguments, and its first entry becomes the
  // test's name.
  it.each(cases)('%s', async (_name, call, who, expected) => {
    // Emptied in place, because the mocked client holds on to this same array. Without this, the
    // second case would find two requests and replay the first case's one.
    recorded.length = 0
    // only the request matters here: the fake reply holds no record, which an operation that needs one fails as unreadable
    await call().catch((failure: unknown) => expect(failure).toEqual(emptyReply))
    // Exactly one request per operation. An operation that sends none, or a second one, fails
    // here, and the index used on the next line is known to exist.
    expect(recorded).toHaveLength(1)
    // The answer checked from here on is the real backend's; the fake reply was only there to let
    // the operation finish.
    const reply = await replay(recorded[0], who)
    // Checked apart from the code, since a code alone can mislead: requestRefund and refuseRefund
    // expect 404 for an order that does not exist, and a path without a route must not pass for
    // that. The text has to match the backend's message for an unknown route.
    expect(reply.body.message).not.toBe('接口不存在')
    // Compares the code inside the envelope, not the HTTP status, and ignores other fields such as
    // result. A row with 401, like the visitor's addLike, passes only if the backend refuses with
    // that very code.
    if (expected === true) expect(reply.body).toMatchObject({ success: true, code: 200 })
    else expect(reply.body).toMatchObject({ success: false, code: expected })
  })

  // The upload address is a plain string export of the request module, not an operation in the
  // table, so it gets a check of its own. The path repeats the one given in the mock above and has
  // to be kept in step with it.
  it('has the upload address the app uses', async () => {
    const reply = await h.call({ method: 'POST', url: '/buyer/common/file', token: tokens.member })
    // No file is sent, and the table's signOut has already run with this token, so a refusal is
    // acceptable here: the test asks only that the route exists, not that an upload works.
    expect(reply.body.message).not.toBe('接口不存在')
  })
})
