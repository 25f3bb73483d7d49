/*
 * Checks that API operations turn their one argument into the right HTTP request: method, path,
 * query, body and token flag. A table of rows pairs an operation and an argument with the request
 * expected from it. One parameterised test sends each row through the real request helper, which
 * is spied on but still runs, down to a fake uni host that records what was sent. The remaining
 * tests guard the table and the module list by comparing them with the modules' exports, their
 * parameter counts and the source files found by a glob, so a new operation or module fails here
 * until it is listed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as activity from '@/api/activity'
import * as course from '@/api/course'
import * as courseInteraction from '@/api/courseInteraction'
import * as courseWatch from '@/api/courseWatch'
import * as family from '@/api/family'
import * as home from '@/api/home'
import * as member from '@/api/member'
import * as message from '@/api/message'
import * as timetable from '@/api/timetable'
import * as order from '@/api/order'
import * as passport from '@/api/passport'
import * as receipt from '@/api/receipt'
import * as refund from '@/api/refund'
import * as setting from '@/api/setting'
import * as tour from '@/api/tour'
import type { CourseOrderBody, JoinActivityBody, ReceiptRecord, TourOrderBody, VolunteerBody } from '@/api/types'
import { http, roots, type MethodName } from '@/utils/request'
import { installUniHost, type FakeUniHost } from './uni-host'

/**
 * The keys serve twice: they prefix operation names in test titles and failure lists, and they
 * must equal the base names of the files under src/api, because the last test compares the two
 * lists. Renaming a key here without renaming its file makes that test fail.
 */
const modules = { home, setting, passport, member, course, courseInteraction, courseWatch, tour, activity, order, refund, receipt, message, family, timetable }
// files under src/api that hold no operations
const helperFiles = ['first-screen', 'safe', 'segment', 'shapes', 'types']
// the operations of these modules declare needToken; the others leave it out
const tokenModules = [home, setting, passport, member]

/**
 * Holds names and values as they look after a URL or form text is parsed. Everything is text by
 * then, so an argument of 3 has to be expected as '3'.
 */
type Fields = Record<string, string>
/**
 * The key that is present picks the check: json is compared with the data as an object, with
 * number and string kept apart, while form is compared with the fields parsed out of an encoded
 * string.
 */
type Body = { json: object } | { form: Fields }
/**
 * One shape for all operations, so that rows with different argument types fit in one array. An
 * operation without parameters is called with undefined.
 */
type Operation = (arg: unknown) => Promise<unknown>

/**
 * One call and the request it must produce. An operation may have several rows when its argument
 * has cases worth separating, such as a missing, zero or filled type id.
 */
interface Row {
  title: string
  fn: Operation
  arg: unknown
  method: MethodName
  /**
   * Starts after the root address and is written as it travels, percent escapes included, because
   * the test compares it without decoding.
   */
  path: string
  /**
   * Written decoded, unlike the path. An empty object means that no query field may be sent.
   */
  query: Fields
  /**
   * When left out, the request must carry undefined as its data, which is not the same as
   * json({}): that one demands an empty object.
   */
  body?: Body
}

/**
 * Finds the name by comparing function identity, so it depends on the namespace objects and not on
 * fn.name. One function exported by two modules gets both names: if course and tour shared prePay,
 * the result would be "course.prePay = tour.prePay".
 */
function namesOf(fn: unknown): string {
  return Object.entries(modules)
    .flatMap(([moduleName, exports]) => Object.entries(exports).filter(([, value]) => value === fn).map(([name]) => `${moduleName}.${name}`))
    .join(' = ')
}

/**
 * The type parameter ties arg to the parameter of fn, so a row with a wrongly shaped argument
 * fails type checking. The cast to Operation drops that link afterwards, which makes this helper
 * the place where the pair is checked; a Row built by hand would not have that protection.
 */
function row<A>(fn: (arg: A) => Promise<unknown>, arg: A, method: MethodName, path: string, query: Fields = {}, body?: Body): Row {
  // JSON.stringify gives undefined for undefined, hence the fallback, and such a row is titled
  // like "home.getHomeData()". Longer texts are cut at 40 characters to keep titles readable:
  // {"refreshToken":"r-1"} has 22 and is shown whole.
  const shown = JSON.stringify(arg) ?? ''
  return { title: `${namesOf(fn)}(${shown.length > 40 ? `${shown.slice(0, 40)}…` : shown})`, fn: fn as Operation, arg, method, path, query, body }
}

/**
 * The object is kept as it is, not turned into text, since the test expects the host to receive an
 * object too.
 */
const json = (fields: object): Body => ({ json: fields })
/**
 * Values must already be text: a sex of 0 in the argument is expected as '0' here.
 */
const form = (fields: Fields): Body => ({ form: fields })

/**
 * Used both as the argument and as the expected body, so the zeros and empty strings have to
 * arrive unchanged. An operation that dropped empty fields would fail on this row.
 */
const courseOrder: CourseOrderBody = {
  activityStartTime: '2025-03-01 09:00:00',
  activityEndTime: '2025-06-30 11:00:00',
  courseId: 8,
  campusId: 3,
  emergencyContactName: '',
  emergencyContactPhone: '',
  notes: '周二上午',
  participants: [{ name: '李秀英', phone: '13912345678', address: '', idCard: '' }],
  paymentMethod: 'ALIPAY',
  quantity: 0,
  totalAmount: 0,
  unitPrice: 0,
  userId: 2,
}

/**
 * The attendee text splits at its commas into three places, one named and two blank, in line with
 * the quantity of 3. It must reach the body with the trailing commas intact.
 */
const tourOrder: TourOrderBody = {
  items: [
    {
      attendeeNames: '张伟,,',
      emergencyName: '',
      emergencyContact: '',
      name: '张伟',
      phone: '13712345678',
      qq: '',
      notes: '',
      quantity: 3,
      sessionDates: '2025-05-20',
      studyTourSkuId: 14,
    },
  ],
  paymentMethod: 'WECHAT',
  studyTourActivityId: 9,
  totalAmount: 1920,
  userId: 2,
  studyTourReceiptId: '',
}

/**
 * Mixes numeric ids with digits held as text. The body comparison tells 1 from '1', so converting
 * either kind would fail the row.
 */
const joinBody: JoinActivityBody = {
  activityId: 11,
  name: '陈阿姨',
  phone: '13612345678',
  address: '',
  notes: '',
  type: '1',
  skillLevel: '1',
  activityTeamTypeId: 31,
  activityTeamTypeName: '合唱二班',
}

const volunteerBody: VolunteerBody = {
  activityId: '',
  name: '赵刚',
  gender: '1',
  phone: '13512345678',
  email: 'zg@example.cn',
  notes: '',
  type: '3',
  skillLevel: '1',
}

/**
 * The id is blank because the record is new. The add row expects that blank id among the query
 * fields, and the update row replaces it with 5 and expects '5'.
 */
const newReceipt: ReceiptRecord = {
  id: '',
  applicant: 1,
  isDefault: 0,
  receiptTitle: '晚晴合唱团',
  taxpayerId: '91310000MA1K',
  payeeMobile: '13812345678',
  payeeEmail: 'fp@example.cn',
  receiptType: '电子发票',
  receiptContent: '',
}

/**
 * The text form of newReceipt without its id: applicant 1 becomes '1' and isDefault 0 becomes '0'.
 * The add and update rows put their own id beside these fields. A field changed in newReceipt has
 * to be changed here as well, or both rows fail.
 */
const receiptFields: Fields = {
  applicant: '1',
  isDefault: '0',
  receiptTitle: '晚晴合唱团',
  taxpayerId: '91310000MA1K',
  payeeMobile: '13812345678',
  payeeEmail: 'fp@example.cn',
  receiptType: '电子发票',
  receiptContent: '',
}

/**
 * Copies the record without its id for the tour receipt row. That row sends JSON, so applicant and
 * isDefault stay numbers there, unlike in receiptFields.
 */
const { id: _unusedId, ...receiptWithoutId } = newReceipt
const mobile = '13800138000'

/**
 * Similar inputs do not share one rule for empty values, so copy expectations with care. A typeId
 * of 0 or a missing one is sent as an empty typeId, while a checkinStatus of 0 is sent as '0'. A
 * null sex is left out of the form, yet empty texts stay. Ids also differ: joinClassWait moves
 * classId into the path and out of the body, whereas addVideoLike repeats videoId in both path and
 * query. Arguments such as '7/../8' show that an id must be escaped into one path segment.
 */
const rows: Row[] = [
  row(home.getHomeData, undefined, 'GET', '/homepage/resources'),

  row(setting.getConfig, 'CONNECT_SETTING', 'GET', '/setting/setting/get/CONNECT_SETTING'),
  row(setting.openIdLogin, { code: 'wx-code', source: 'WECHAT', type: 'APP', clientType: 'APP' }, 'POST', '/passport/connect/app/login', {},
    json({ code: 'wx-code', source: 'WECHAT', type: 'APP', clientType: 'APP' })),

  row(passport.getUserInfo, undefined, 'GET', '/passport/member'),
  row(passport.sendMobile, { mobile, type: 'LOGIN' }, 'POST', '/passport/member/sms', {}, json({ mobile, type: 'LOGIN' })),
  row(passport.sendMobile, { mobile, type: 'BIND_MOBILE' }, 'POST', '/passport/member/sms', {}, json({ mobile, type: 'BIND_MOBILE' })),
  row(passport.smsLogin, { mobile, code: '246810' }, 'POST', '/passport/member/smsLogin', {}, json({ mobile, code: '246810' })),
  row(passport.bindMobile, { mobile, code: '246810', username: 'wx_o6a1' }, 'POST', '/passport/member/bindMobile', {},
    json({ mobile, code: '246810', username: 'wx_o6a1' })),
  row(passport.signOut, { refreshToken: 'r-1' }, 'POST', '/passport/member/signOut', {}, json({ refreshToken: 'r-1' })),

  row(member.getLoginPoints, undefined, 'GET', '/passport/member/checkDailyPoints'),
  // empty texts stay in the form; "&" and spaces must not split or bend a field
  row(member.saveUserInfo, { nickName: '王 阿姨&', sex: 0, face: '', birthday: '', email: '' }, 'PUT', '/passport/member/editOwn', {},
    form({ nickName: '王 阿姨&', sex: '0', face: '', birthday: '', email: '' })),
  row(member.saveUserInfo, { nickName: '老李', sex: null, face: '/wxapp/uploads/a.jpg', birthday: '1956-04-09', email: '' }, 'PUT',
    '/passport/member/editOwn', {}, form({ nickName: '老李', face: '/wxapp/uploads/a.jpg', birthday: '1956-04-09', email: '' })),
  row(member.overAccount, undefined, 'POST', '/passport/member/logout'),
  row(member.prepareMyData, undefined, 'POST', '/member/data-export'),
  row(member.getPointDetail, { pageNumber: 1, pageSize: 1000 }, 'GET', '/member/memberPointsHistory/getByPage', { pageNumber: '1', pageSize: '1000' }),

  row(course.getUniversityList, undefined, 'GET', '/campus/page'),
  row(course.getUniversityDetail, 3, 'GET', '/campus/3'),
  row(course.getUniversityResourceType, 3, 'GET', '/campusResourceType/byCampus/3'),
  row(course.getUniversityResource, { id: 3 }, 'GET', '/campusResource/byCampus/3', { typeId: '' }),
  row(course.getUniversityResource, { id: 3, typeId: 0 }, 'GET', '/campusResource/byCampus/3', { typeId: '' }),
  row(course.getUniversityResource, { id: 3, typeId: 5 }, 'GET', '/campusResource/byCampus/3', { typeId: '5' }),
  row(course.getUniversityCourseList, undefined, 'GET', '/courseCategory/tree'),
  row(course.getUniversityCourseListByCategoryId, { categoryId: 12 }, 'GET', '/course/byCategory', { categoryId: '12' }),
  row(course.getUniversityCourseListByCategoryId, {}, 'GET', '/course/byCategory'),
  row(course.searchCourse, { keyword: '书法 & 绘画' }, 'GET', '/course/suggest', { keyword: '书法 & 绘画' }),
  row(course.getCourseDetail, 8, 'GET', '/course/8'),
  row(course.getUniversityListByCourse, 8, 'GET', '/campusCourse/byCourse/8'),
  row(course.getCoursePage, { type: 1, title: '' }, 'GET', '/course/page', { type: '1', title: '' }),
  row(course.createCourseOrder, courseOrder, 'POST', '/course/order/create', {}, json(courseOrder)),
  row(course.prePay, { clientType: 'APP', orderType: 'COURSE', paymentClient: 'APP', paymentMethod: 'WECHAT', sn: 'C20250301001' },
    'GET', '/payment/cashier/pay/WECHAT/APP',
    { clientType: 'APP', orderType: 'COURSE', paymentClient: 'APP', paymentMethod: 'WECHAT', sn: 'C20250301001' }),
  row(tour.prePay, { clientType: 'APP', orderType: 'STUDY', paymentClient: 'APP', paymentMethod: 'ALIPAY', sn: 'S20250520007' },
    'GET', '/payment/cashier/pay/ALIPAY/APP',
    { clientType: 'APP', orderType: 'STUDY', paymentClient: 'APP', paymentMethod: 'ALIPAY', sn: 'S20250520007' }),
  row(course.getUserCourseList, undefined, 'GET', '/course/my'),
  row(course.getCourseClass, 4, 'GET', '/courseClass/4'),
  row(course.joinClassWait, { classId: 4, name: '张桂兰', phone: mobile, idCard: '' }, 'POST', '/courseClass/4/wait', {},
    json({ name: '张桂兰', phone: mobile, idCard: '' })),
  row(course.leaveClassWait, 12, 'DELETE', '/courseClass/wait/12'),
  row(course.requestClassDraw, { classId: 4, name: '张桂兰', phone: mobile, idCard: '11010519491231002X' }, 'POST', '/courseClass/4/draw', {},
    json({ name: '张桂兰', phone: mobile, idCard: '11010519491231002X' })),
  row(course.getClassDraw, 4, 'GET', '/courseClass/4/draw'),
  row(course.getMyClassWaits, undefined, 'GET', '/courseClass/wait/mine'),

  row(courseInteraction.getCourseStats, 8, 'GET', '/course/stats/8'),
  row(courseInteraction.addLike, { courseId: 8, userId: 2 }, 'POST', '/course/likes/add', {}, json({ courseId: 8, userId: 2 })),
  row(courseInteraction.cancelLike, { courseId: 8, userId: 2 }, 'POST', '/course/likes/cancel', { courseId: '8', userId: '2' }),
  row(courseInteraction.addFavorite, { courseId: 8, userId: 2 }, 'POST', '/course/favorites/add', {}, json({ courseId: 8, userId: 2 })),
  row(courseInteraction.cancelFavorite, { courseId: 8, userId: 2 }, 'POST', '/course/favorites/cancel', { courseId: '8', userId: '2' }),
  // a visitor has no member id: the field is left out, not sent empty
  row(courseInteraction.cancelFavorite, { courseId: 8 }, 'POST', '/course/favorites/cancel', { courseId: '8' }),
  row(courseInteraction.addForwardCount, 8, 'POST', '/course/stats/forward/8'),
  row(courseInteraction.getChapterList, 8, 'GET', '/onlineChapter/byCourse/8'),
  row(courseInteraction.addVideoLike, { videoId: 5, userId: 2 }, 'POST', '/video/interaction/like/5', { videoId: '5', userId: '2' }),
  row(courseInteraction.cancelVideoLike, { videoId: 5, userId: 2 }, 'DELETE', '/video/interaction/like/5', { videoId: '5', userId: '2' }),
  row(courseInteraction.addVideoFavorite, { videoId: 5, userId: 2 }, 'POST', '/video/interaction/favorite/5', { videoId: '5', userId: '2' }),
  row(courseInteraction.cancelVideoFavorite, { videoId: 5, userId: 2 }, 'DELETE', '/video/interaction/favorite/5', { videoId: '5', userId: '2' }),
  row(courseInteraction.shareVideo, { videoId: 5, userId: 2, platform: 1 }, 'POST', '/video/interaction/share/5',
    { videoId: '5', userId: '2', platform: '1' }),

  row(courseWatch.startWatchVideo, { courseId: 8, userId: 2 }, 'POST', '/course/watching/start', { courseId: '8', userId: '2' }),
  row(courseWatch.stopWatchVideo, { courseId: 8, userId: 2 }, 'POST', '/course/watching/stop', { courseId: '8', userId: '2' }),
  row(courseWatch.getCourseWatchCount, 8, 'GET', '/course/watching/count/8'),
  row(courseWatch.addPlayCount, 8, 'POST', '/course/stats/play/8'),
  row(courseWatch.getLearningProgress, { courseId: 8, userId: 2 }, 'GET', '/learningProgress/byUserAndCourse', { courseId: '8', userId: '2' }),
  row(courseWatch.updateLearningProgress,
    { id: 31, userId: 2, courseId: 8, chapterId: 4, playDuration: 125.7, progressPercent: 42, isCompleted: false, lastLearnTime: 1735689600000 },
    'PUT', '/learningProgress', {},
    json({ id: 31, userId: 2, courseId: 8, chapterId: 4, playDuration: 125.7, progressPercent: 42, isCompleted: false, lastLearnTime: 1735689600000 })),
  row(courseWatch.getVideoList, undefined, 'GET', '/excitingVideo'),

  row(tour.getTourNoticeList, undefined, 'GET', '/study/tour/notice/list'),
  row(tour.getTourTypeList, undefined, 'GET', '/study/tour/type'),
  row(tour.getTourVideoList, undefined, 'GET', '/study/tour/video/list'),
  row(tour.getTourFineActivity, { isFineWork: 1 }, 'GET', '/study/tour/activity/isFineWork', { isFineWork: '1' }),
  row(tour.getTourList, { id: 4 }, 'GET', '/study/tour/type/4'),
  row(tour.getTourActivityList, { id: 4 }, 'GET', '/study/tour/activity/type/4'),
  row(tour.getTourArticleList, { id: 4 }, 'GET', '/study/tour/article/type/4'),
  row(tour.getTourActivityDetail, { id: 9 }, 'GET', '/study/tour/activity/9'),
  // an id from a shared link stays one path segment
  row(tour.getTourActivityDetail, { id: '9/../1?x=1' }, 'GET', '/study/tour/activity/9%2F..%2F1%3Fx%3D1'),
  row(tour.getTourActivityStock, { id: 9 }, 'GET', '/study/tour/sku/activity/9'),
  row(tour.createTourOrder, tourOrder, 'POST', '/study/tour/order', {}, json(tourOrder)),
  row(tour.getTourTerms, { id: 9 }, 'GET', '/study/tour/activity/9/terms'),
  row(tour.getTourArticleDetail, { articleId: 6 }, 'GET', '/study/tour/article/6'),
  row(tour.getTourActivityLikeCount, { articleId: 6 }, 'GET', '/study/tour/article/like/count/6'),
  row(tour.checkTourActivityLike, { articleId: 6, userId: 2 }, 'GET', '/study/tour/article/like/6/user/2'),
  row(tour.addTourActivityLike, { action: 'UNLIKE', articleId: 6, userId: 2 }, 'POST', '/study/tour/article/like/', {},
    json({ action: 'UNLIKE', articleId: 6, userId: 2 })),

  row(activity.getBannerList, undefined, 'GET', '/activity/banner/list'),
  row(activity.getActivitiesByType, { type: 3 }, 'GET', '/example/activities/type/3', { status: '' }),
  row(activity.getActivitiesByType, { type: 2, status: 1 }, 'GET', '/example/activities/type/2', { status: '1' }),
  row(activity.getActivityDetail, 11, 'GET', '/example/activities/11'),
  row(activity.getActivityConfigTeam, { activityId: 11 }, 'GET', '/activityConfigTeam/tree', { activityId: '11' }),
  row(activity.joinActivity, joinBody, 'POST', '/example/registrations/', {}, json(joinBody)),
  row(activity.joinActivityVolunteer, volunteerBody, 'POST', '/example/registrations/volunteer/', {}, json(volunteerBody)),
  // a scanned text is not trusted to be an id: it stays one query field
  row(activity.checkin, 'ACT-11&status=1', 'GET', '/example/registrations/user/checkin', { activityId: 'ACT-11&status=1' }),
  row(activity.getPhotoDetail, { id: 7 }, 'GET', '/activity/review/detail/page/7', { id: '7' }),
  row(activity.getRegistration, { checkinStatus: '' }, 'GET', '/example/activities/user/current', { checkinStatus: '' }),
  row(activity.getRegistration, { checkinStatus: 0 }, 'GET', '/example/activities/user/current', { checkinStatus: '0' }),

  row(order.getOrderList, { status: 2, orderType: 'STUDY_TOUR' }, 'GET', '/order/unified/page', { status: '2', orderType: 'STUDY_TOUR' }),
  row(order.getAdminOrderList, { type: 2, status: 0 }, 'GET', '/order/unified/admin/page', { type: '2', status: '0' }),
  row(order.getCourseOrderDetail, 21, 'GET', '/course/order/detail/21'),
  row(order.getTourOrderDetail, 22, 'GET', '/study/tour/order/22'),
  row(order.getActivityOrder, 31, 'GET', '/activity/order/31'),
  row(order.verifyOrder, { verificationCode: 'VC-8848' }, 'POST', '/study/tour/order/verify/', { verificationCode: 'VC-8848' }),

  row(refund.getRefundRules, { orderType: 'COURSE', id: 6 }, 'GET', '/refund/rules', { orderType: 'COURSE', id: '6' }),
  row(refund.getRefundOffer, 22, 'GET', '/order/refund/offer', { orderId: '22' }),
  row(refund.requestRefund, { orderId: 22, reason: '行程有变' }, 'POST', '/order/refund', {}, json({ orderId: 22, reason: '行程有变' })),
  row(refund.getAdminRefunds, 'REVIEW', 'GET', '/refund/admin/page', { state: 'REVIEW', pageSize: '50' }),
  row(refund.approveRefund, 5, 'POST', '/refund/admin/approve', {}, json({ id: 5 })),
  row(refund.refuseRefund, { id: 5, note: '行程已结束' }, 'POST', '/refund/admin/refuse', {}, json({ id: 5, note: '行程已结束' })),
  row(refund.retryRefund, 5, 'POST', '/refund/admin/retry', {}, json({ id: 5 })),

  row(receipt.getReceiptList, undefined, 'GET', '/wallet/receipt'),
  row(receipt.getReceiptDefault, undefined, 'GET', '/wallet/receipt/default'),
  row(receipt.addReceipt, newReceipt, 'POST', '/wallet/receipt', { id: '', ...receiptFields }),
  row(receipt.updateReceipt, { ...newReceipt, id: 5 }, 'PUT', '/wallet/receipt', { id: '5', ...receiptFields }),
  row(receipt.deleteReceipt, 5, 'DELETE', '/wallet/receipt/5'),
  row(receipt.getTourReceiptList, undefined, 'GET', '/study/tour/receipt'),
  row(receipt.saveTourReceipt, { ...receiptWithoutId, orderSn: 'S20250520007' }, 'POST', '/study/tour/receipt', {},
    json({ ...receiptWithoutId, orderSn: 'S20250520007' })),

  row(message.getMessageList, { pageNumber: 1, pageSize: 100 }, 'GET', '/message/member', { pageNumber: '1', pageSize: '100' }),
  row(message.readMessage, 14, 'PUT', '/message/member/14', { id: '14' }),
  row(message.deleteMessage, 14, 'DELETE', '/message/member/14', { id: '14' }),
  row(timetable.getTimetable, '2027-01-06', 'GET', '/timetable', { day: '2027-01-06' }),
  row(timetable.getTimetable, undefined, 'GET', '/timetable', {}),
  row(timetable.askLeave, { orderId: 21, day: '2027-01-07' }, 'POST', '/timetable/leave', {}, { json: { orderId: 21, day: '2027-01-07' } }),
  row(timetable.undoLeave, { orderId: 21, day: '2027-01-07' }, 'POST', '/timetable/leave/undo', {}, { json: { orderId: 21, day: '2027-01-07' } }),
  row(timetable.cancelActivitySignUp, 33, 'POST', '/example/registrations/cancel', {}, { json: { orderId: 33 } }),
  row(timetable.getReminderSettings, undefined, 'GET', '/timetable/settings'),
  row(timetable.saveReminderSettings, { smsReminders: true }, 'PUT', '/timetable/settings', {}, { json: { smsReminders: true } }),
  row(timetable.saveWechatReminder, { code: 'mp-code', accepted: 1 }, 'POST', '/timetable/wechat', {}, { json: { code: 'mp-code', accepted: 1 } }),

  row(family.getFamilyLinks, undefined, 'GET', '/family/links'),
  row(family.inviteFamily, { mobile: '13912345678', relation: '子女', role: 'PARENT', callName: '女儿' }, 'POST', '/family/invite', {},
    json({ mobile: '13912345678', relation: '子女', role: 'PARENT', callName: '女儿' })),
  row(family.acceptFamily, { id: 7, callName: '女儿' }, 'POST', '/family/links/7/accept', {}, json({ callName: '女儿' })),
  row(family.refuseFamily, 7, 'POST', '/family/links/7/refuse', {}, json({})),
  row(family.endFamily, '7/../8', 'POST', '/family/links/7%2F..%2F8/end', {}, json({})),
  row(family.saveFamilySharing, { id: 7, sharesOrders: true, sharesNotices: false }, 'PUT', '/family/links/7/sharing', {},
    json({ sharesOrders: true, sharesNotices: false })),
  row(family.saveFamilyApplicant, { id: 7, name: '王德福', phone: '13912345678', idCard: '' }, 'PUT', '/family/links/7/applicant', {},
    json({ name: '王德福', phone: '13912345678', idCard: '' })),
  row(family.getFamilyOrders, 7, 'GET', '/family/links/7/orders'),
  row(family.getFamilyPayRequests, undefined, 'GET', '/family/pay-requests'),
  row(family.askFamilyToPay, { orderId: 31, linkId: 7 }, 'POST', '/family/orders/31/ask-pay', {}, json({ linkId: 7 })),
]

/**
 * Compared for exact equality, so a charset suffix on the header would fail the form rows.
 */
const FORM_TYPE = 'application/x-www-form-urlencoded'
/**
 * Has to match what the fake host answers by default, because a rejected operation must hand back
 * exactly this. The null result is what makes some operations reject.
 */
const emptyReply = { statusCode: 200, data: { success: true, code: 200, message: '', result: null } }

/**
 * Decodes percent escapes and turns "+" into a space, so either way of encoding a space passes.
 * "a=1&b=" gives { a: '1', b: '' }, and an empty text gives {}. If a name occurs twice, the last
 * value wins.
 */
function fieldsOf(text: string): Fields {
  return Object.fromEntries(new URLSearchParams(text))
}

/**
 * Looks the function up by identity in the token modules. A function that one of them exports
 * counts as declaring the token even when its row reaches it through another module.
 */
function declaresToken(fn: Operation): boolean {
  return tokenModules.some((exports) => Object.values(exports).includes(fn))
}

describe('API operations', () => {
  // Replaced before each test, so requests recorded for one row do not count towards the next.
  let host: FakeUniHost

  beforeEach(() => {
    host = installUniHost()
  })

  // Takes the spy off http.request again. Left in place, it could carry its calls into the next
  // row, where the check for exactly one call would fail.
  afterEach(() => {
    vi.restoreAllMocks()
  })

  // Runs once per row, with the row's title as the test name. The request is checked before the
  // outcome, so a wrong path is reported as such even when the operation also rejects.
  it.each(rows)('$title', async ({ fn, arg, method, path, query, body }) => {
    // The spy still calls the real method, so the request goes on to the fake host. It must be in
    // place before fn runs, and it sees the call only because operations reach request through the
    // shared http object.
    const request = vi.spyOn(http, 'request')

    // the fake reply holds no record: an operation reads it as its empty value, or fails the load with the reply as it came
    const settled = await fn(arg).then((reply) => ({ reply }), (failure: unknown) => ({ failure }))

    // Must come before the first call is read below; with no call at all, that read would throw a
    // less helpful error.
    expect(request).toHaveBeenCalledTimes(1)
    // Demands true or nothing: an operation outside the token modules that passed needToken: false
    // would fail, since false is not undefined.
    expect(request.mock.calls[0][0].needToken).toBe(declaresToken(fn) ? true : undefined)
    // Counts what left the request helper, whereas the spy counts what entered it. A repeated send
    // inside the helper would show up only here.
    expect(host.requests).toHaveLength(1)
    const [sent] = host.requests
    expect(sent.method).toBe(method)
    // Without a "?" the query text falls back to '' and parses to no fields. For the id
    // '9/../1?x=1' the escaped address has no raw "?", so it stays whole; unescaped, it would
    // break off after '9/../1' and leave x=1 as a query field.
    const [address, search = ''] = sent.url.split('?')
    expect(address).toBe(`${roots.buyer}${path}`)
    // Comparing parsed fields makes their order irrelevant. Escaping still matters: a raw "&" in
    // '书法 & 绘画' would split the keyword into two fields and fail.
    expect(fieldsOf(search)).toEqual(query)
    // A row without a body takes the else branch, where body?.json is undefined and the data must
    // be undefined too.
    if (body && 'form' in body) {
      expect(sent.header['content-type']).toBe(FORM_TYPE)
      // Form data has to be encoded before it reaches the host. This check also backs the cast on
      // the next line, which would otherwise hide an object.
      expect(typeof sent.data).toBe('string')
      expect(fieldsOf(sent.data as string)).toEqual(body.form)
    } else {
      expect(sent.data).toEqual(body?.json)
    }
    // A rejection must pass the host's reply on unchanged, so it is compared in full. A resolved
    // reply is matched only on its status fields, because an operation may have put its own empty
    // value in place of the null result.
    if ('failure' in settled) expect(settled.failure).toEqual(emptyReply)
    else expect(settled.reply).toMatchObject({ statusCode: 200, data: { success: true, code: 200, message: '' } })
  })

  // One row per function is enough, and a function exported twice is covered by a single row. Type
  // exports do not exist at run time, but an exported constant does and would be listed as
  // missing, because the filter does not ask for a function.
  it('has a row for every operation of every module', () => {
    const covered = new Set(rows.map((item) => item.fn))
    const missing = Object.entries(modules).flatMap(([moduleName, exports]) =>
      Object.entries(exports)
        .filter(([, value]) => !covered.has(value as Operation))
        .map(([name]) => `${moduleName}.${name}`))
    // Comparing a list of names with an empty one makes the failure message say which operations
    // lack a row.
    expect(missing).toEqual([])
  })

  // The table stores one argument per row and calls fn(arg), so a second required parameter could
  // not be exercised. Function length counts the parameters before the first one with a default
  // value or a rest parameter.
  it('takes at most one argument in every operation', () => {
    const wider = Object.entries(modules).flatMap(([moduleName, exports]) =>
      Object.entries(exports)
        .filter(([, value]) => typeof value === 'function' && value.length > 1)
        .map(([name]) => `${moduleName}.${name}`))
    expect(wider).toEqual([])
  })

  // A new file directly under src/api has to be added either to modules or to helperFiles. Without
  // this test a forgotten module would go unnoticed, since the coverage test looks only at modules
  // that are already imported.
  it('knows every module file', () => {
    // Only the keys of the glob are used, and they are paths, so the files are not loaded here.
    // The pattern turns '../src/api/course.ts' into 'course'; a single star does not reach into
    // subfolders.
    const files = Object.keys(import.meta.glob('../src/api/*.ts'))
      .map((file) => file.replace(/^.*\/(.+)\.ts$/, '$1'))
      .filter((name) => !helperFiles.includes(name))
    // Both lists are sorted because neither the glob nor the modules object promises the same
    // order.
    expect(files.sort()).toEqual(Object.keys(modules).sort())
  })
})
