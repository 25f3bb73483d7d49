/*
 * Checks how the API modules read backend answers whose result has the wrong shape. A table holds
 * rows with a call, the raw result put on the network and the value that must come out; one test
 * body sets the answer on the page host, makes the call and compares. Depending on the row, an
 * unusable entry is dropped or becomes null, a field of the wrong type falls back to a default, or
 * the call rejects. Two further tests cover answers with success false, which still resolve and
 * carry a text as their message.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import * as activity from '@/api/activity'
import * as course from '@/api/course'
import * as courseInteraction from '@/api/courseInteraction'
import * as courseWatch from '@/api/courseWatch'
import * as home from '@/api/home'
import * as member from '@/api/member'
import * as message from '@/api/message'
import * as order from '@/api/order'
import * as passport from '@/api/passport'
import * as receipt from '@/api/receipt'
import * as setting from '@/api/setting'
import * as tour from '@/api/tour'
import type { ApiReply } from '@/api/types'
import { envelope, installUniHost, type FakeUniHost } from './uni-host'

// Odd replies per module: what the screens get instead of what the backend sent.

type Call = () => Promise<ApiReply<unknown>>

/** `fails`: the operation rejects as for an unreadable body, so the screen shows its failure state. */
interface Case {
  title: string
  call: Call
  /**
   * Goes into the answer as it is, so it may have any shape, even undefined.
   */
  result: unknown
  /**
   * Compared with the result inside reply.data, or FAILS when the call must reject instead of
   * resolving.
   */
  expected: unknown
}

/**
 * A symbol equals nothing but itself, so this mark cannot be confused with null or an empty list,
 * which are values that other rows expect as real results.
 */
const FAILS = Symbol('fails')

/**
 * Complete enough to be kept by the home reader. An entry with only its category becomes null, and
 * so does the number 5, so five entries in give five entries out and the last tile stays at index
 * 4.
 */
const tile = { category: '1', resourceUrl: 'http://m.test/t.jpg', textImageUrl: 'TABER,2' }
/**
 * None of these is a record. The empty list matters most: typeof calls it an object just as it
 * does null, so a check by typeof alone would let it through. Rows spread these in front of one
 * good record and expect only the good one back.
 */
const oddEntries = [null, 7, 'text', true, []]

/**
 * Serves both as input and as expected value. Sent with nickName 5, point '498' and sex 'x', it
 * must come back as written here: nickName falls back to the empty text, while the unusable point
 * and sex are left out instead of being filled in.
 */
const member0 = { id: 1, username: 'wqh_1', nickName: '', face: '', mobile: '13800138001', birthday: '', email: '', messageNum: 0, isAdmin: 0 }
/**
 * A valid order that must pass through unchanged. Rows copy it and spoil one field at a time, so a
 * dropped copy can only be due to that field.
 */
const orderRecord = {
  id: 21, sn: 'S1', orderType: 'STUDY_TOUR', status: 'PAID', createTime: '2026-12-01 10:00:00', url: '', name: '黄山',
  totalAmount: '399.90', startTime: '', endTime: '', participated: false, isReceipt: 0,
}

/**
 * The keys name the groups in the test report. The calls are wrapped in functions because this
 * table is built while the tests are still being collected, before a row has set its answer on the
 * host.
 */
const cases: Record<string, Case[]> = {
  home: [
    { title: 'odd entries keep their place as null', call: () => home.getHomeData(), result: [tile, null, { category: '1' }, 5, tile], expected: [tile, null, null, null, tile] },
    { title: 'a result that is no list', call: () => home.getHomeData(), result: { 0: tile }, expected: [] },
  ],
  setting: [
    { title: 'a setting that is no record', call: () => setting.getConfig('CONNECT_SETTING'), result: 'on', expected: null },
    { title: 'a switch of the wrong type', call: () => setting.getConfig('CONNECT_SETTING'), result: { isShow: {}, isShowVideo: 1 }, expected: { isShowVideo: 1 } },
    { title: 'a login without its token', call: () => setting.openIdLogin({ code: 'c', source: 'WECHAT', type: 'APP', clientType: 'APP' }), result: { accessToken: '', openid: 'o' }, expected: null },
  ],
  passport: [
    { title: 'tokens of the wrong type', call: () => passport.smsLogin({ mobile: '13800138001', code: '1' }), result: { accessToken: 5, refreshToken: 'r' }, expected: null },
    { title: 'a missing refresh token', call: () => passport.smsLogin({ mobile: '13800138001', code: '1' }), result: { accessToken: 'a' }, expected: { accessToken: 'a', refreshToken: '' } },
  ],
  member: [
    { title: 'a member without an id', call: () => member.getUserInfo(), result: { nickName: '张桂兰' }, expected: FAILS },
    { title: 'fields of the wrong type', call: () => member.getUserInfo(), result: { ...member0, nickName: 5, point: '498', sex: 'x' }, expected: member0 },
    { title: 'a missing page', call: () => member.getPointDetail({ pageNumber: 1, pageSize: 10 }), result: null, expected: { records: [], total: 0 } },
    {
      title: 'odd points entries',
      // A number sent as text is not converted: point '2' becomes 0, not 2. The total is a proper
      // number, so it stays 6 although only one of the six entries is left.
      call: () => member.getPointDetail({ pageNumber: 1, pageSize: 10 }),
      result: { records: [...oddEntries, { content: '签到', beforePoint: 1, point: '2', createTime: 't' }], total: 6 },
      expected: { records: [{ content: '签到', beforePoint: 1, point: 0, createTime: 't' }], total: 6 },
    },
  ],
  course: [
    {
      title: 'campuses without ids and a total of the wrong type',
      // Of eight entries only the one with id 3 remains: five are no records, one has no id and
      // one has an empty id. The total '9' is a text and is not trusted, so the count of the
      // remaining records, 1, takes its place.
      call: () => course.getUniversityList(),
      result: { records: [...oddEntries, { name: '无编号' }, { id: '', name: '空编号' }, { id: 3, name: '东湖校区', address: 9 }], total: '9' },
      expected: { records: [{ id: 3, name: '东湖校区', address: '', description: '', videoUrl: '' }], total: 1 },
    },
    { title: 'a campus that is a list', call: () => course.getUniversityDetail(3), result: [{ id: 3 }], expected: FAILS },
    { title: 'no course', call: () => course.getCourseDetail(8), result: null, expected: FAILS },
    {
      title: 'categories with odd children',
      // A category may lack an id and is still kept, but a child without one is dropped. Children
      // that are no list become an empty list, so a screen can loop over them without a check.
      call: () => course.getUniversityCourseList(),
      result: [null, { name: '书画', children: [null, { name: '无编号' }, { id: 2, name: '国画' }] }, { name: '声乐', children: 'none' }],
      expected: [{ name: '书画', children: [{ id: 2, name: '国画' }] }, { name: '声乐', children: [] }],
    },
    { title: 'photos without an address', call: () => course.getUniversityResource({ id: 3 }), result: [{ url: '' }, { url: 4 }, { url: 'http://m.test/p.jpg' }], expected: [{ url: 'http://m.test/p.jpg' }] },
    { title: 'a missing list of my courses', call: () => course.getUserCourseList(), result: undefined, expected: [] },
    { title: 'an order created without its order', call: () => course.createCourseOrder({} as never), result: { order: { sn: 'S' } }, expected: null },
    { title: 'no payment data', call: () => course.prePay({ clientType: 'APP', orderType: 'STUDY', paymentClient: 'APP', paymentMethod: 'WECHAT', sn: 'S' }), result: '', expected: FAILS },
  ],
  courseInteraction: [
    { title: 'stats that are a list', call: () => courseInteraction.getCourseStats(8), result: [], expected: FAILS },
    { title: 'stats of the wrong types', call: () => courseInteraction.getCourseStats(8), result: { isLike: 'true', likeCount: '3' }, expected: { isLike: false, isFavorite: false, likeCount: 0, favoriteCount: 0, forwardCount: 0 } },
    { title: 'chapters that are no list', call: () => courseInteraction.getChapterList(8), result: { id: 1 }, expected: [] },
  ],
  courseWatch: [
    {
      title: 'videos without their address',
      // A video is of no use without its address, so an empty or numeric videoUrl drops the entry.
      // The remaining one shows the defaults for fields the backend left out: empty text, false
      // and 0.
      call: () => courseWatch.getVideoList(),
      result: { records: [{ id: 1, videoUrl: '' }, { id: 2, videoUrl: 7 }, { id: 3, videoUrl: '/wxapp/demo/v3.mp4', title: '太极' }], total: 3 },
      expected: { records: [{ id: 3, videoUrl: '/wxapp/demo/v3.mp4', title: '太极', description: '', isLike: false, isCollect: false, likeCount: 0, favoriteCount: 0, shareCount: 0, forwardCount: 0 }], total: 3 },
    },
    { title: 'a count that is a text', call: () => courseWatch.getCourseWatchCount(8), result: '12', expected: 0 },
    {
      title: 'progress without its chapter',
      // Without a chapterId the progress belongs to no chapter and is dropped. In the second entry
      // isCompleted 1 reads as false, since only a real boolean counts, while lastLearnTime passes
      // as the number 5.
      call: () => courseWatch.getLearningProgress({ courseId: 8, userId: 1 }),
      result: [{ courseId: 8 }, { courseId: 8, chapterId: 2, playDuration: 'x', progressPercent: 40, isCompleted: 1, lastLearnTime: 5 }],
      expected: [{ courseId: 8, chapterId: 2, playDuration: 0, progressPercent: 40, isCompleted: false, lastLearnTime: 5 }],
    },
  ],
  tour: [
    { title: 'categories with odd entries', call: () => tour.getTourTypeList(), result: [...oddEntries, { id: 4, title: '江南', subTitle: 1 }], expected: [{ id: 4, title: '江南', subTitle: '', description: '' }] },
    { title: 'a missing list of videos', call: () => tour.getTourVideoList(), result: null, expected: [] },
    { title: 'a category head that is a number', call: () => tour.getTourList({ id: 4 }), result: 5, expected: null },
    { title: 'a like answer that is a text', call: () => tour.checkTourActivityLike({ articleId: 1, userId: 1 }), result: 'yes', expected: false },
    { title: 'a tour that is a text', call: () => tour.getTourActivityDetail({ id: 9 }), result: 'tour', expected: FAILS },
  ],
  activity: [
    {
      title: 'activities of an unknown status',
      // Status gets no default: 9 is unknown and '1' is a text, so both activities are dropped
      // instead of being shown under a status they do not have.
      call: () => activity.getActivitiesByType({ type: 1 }),
      result: [{ id: 1, status: 9 }, { id: 2, status: '1' }, { id: 3, status: 1, title: '健步走' }],
      expected: [{ id: 3, status: 1, titleImg: '', title: '健步走', startDate: '', endDate: '', location: '', subTitle: '' }],
    },
    { title: 'a detail without its activity', call: () => activity.getActivityDetail(7), result: { activity: null, participants: [] }, expected: FAILS },
    { title: 'banners without pictures', call: () => activity.getBannerList(), result: [{ imageUrl: null }, { imageUrl: 'b.jpg' }], expected: [{ imageUrl: 'b.jpg' }] },
    { title: 'teams without ids', call: () => activity.getActivityConfigTeam({ activityId: 7 }), result: [{ id: 1, name: '甲', children: [{ name: '无' }, { id: 2, name: '一队' }] }], expected: [{ id: 1, name: '甲', children: [{ id: 2, name: '一队' }] }] },
  ],
  order: [
    {
      title: 'orders of no known type or status',
      // Eight entries go in and one comes out. An unknown status or order type drops the order,
      // but the total stays at the 3 that was sent, so it can differ from the number of records.
      call: () => order.getOrderList({ status: 0, orderType: 'STUDY_TOUR' }),
      result: { records: [...oddEntries, { ...orderRecord, id: 1, status: 'LOST' }, { ...orderRecord, orderType: 'X' }, orderRecord], total: 3 },
      expected: { records: [orderRecord], total: 3 },
    },
    {
      title: 'an order whose late payment waits for its refund',
      // REFUNDING has to stay among the known statuses. If it were missing there, the order would
      // be dropped like the one with status LOST above, and the member could not see it in the
      // list.
      call: () => order.getOrderList({ status: 0, orderType: 'STUDY_TOUR' }),
      result: { records: [{ ...orderRecord, status: 'REFUNDING' }], total: 1 },
      expected: { records: [{ ...orderRecord, status: 'REFUNDING' }], total: 1 },
    },
    { title: 'a missing page of management', call: () => order.getAdminOrderList({ type: 2, status: 0 }), result: { records: null }, expected: { records: [], total: 0 } },
    {
      title: 'an activity sign-up with its fields of the wrong type',
      // With its orderId in place the sign-up is kept and only the bad fields fall back: name 7
      // and phone null become empty text, checkinStatus '1' becomes 0. The next row lacks the
      // orderId and resolves with null, not with a rejection.
      call: () => order.getActivityOrder(31),
      result: { orderId: 31, sn: 'A1', activityId: 4, status: 'PAID', name: 7, phone: null, teamName: '一队', checkinStatus: '1', registerTime: '2026-12-01 09:00:00' },
      expected: { orderId: 31, sn: 'A1', activityId: 4, status: 'PAID', name: '', phone: '', teamName: '一队', checkinStatus: 0, registerTime: '2026-12-01 09:00:00' },
    },
    { title: 'an activity sign-up without its order', call: () => order.getActivityOrder(31), result: { name: '张桂兰' }, expected: null },
    { title: 'a wrapped order that is no record', call: () => order.getTourOrderDetail(22), result: { order: 'x', participants: [] }, expected: FAILS },
  ],
  receipt: [
    {
      title: 'saved details without ids',
      // The flag isDefault is a number here, so the text '1' reads as 0 and the entry is not taken
      // for the default one.
      call: () => receipt.getReceiptDefault(),
      result: [{ receiptTitle: '无编号' }, { id: 1, applicant: 0, isDefault: '1', receiptTitle: '张桂兰', payeeMobile: '', payeeEmail: '', receiptType: '电子发票', receiptContent: '' }],
      expected: [{ id: 1, applicant: 0, isDefault: 0, receiptTitle: '张桂兰', payeeMobile: '', payeeEmail: '', receiptType: '电子发票', receiptContent: '' }],
    },
    { title: 'invoice requests without their number', call: () => receipt.getTourReceiptList(), result: { records: [{ sn: '' }, { status: 1 }], total: 2 }, expected: { records: [], total: 2 } },
  ],
  message: [
    { title: 'notices that are no list', call: () => message.getMessageList({ pageNumber: 1, pageSize: 10 }), result: { records: 'none', total: 0 }, expected: { records: [], total: 0 } },
  ],
}

// Each pair of key and rows is spread over the two parameters; the title uses only the key.
describe.each(Object.entries(cases))('odd replies of %s', (_module, rows) => {
  let host: FakeUniHost

  // The host is kept in a variable because the row must set its answer on the same host that the
  // call will use.
  beforeEach(() => {
    host = installUniHost()
  })

  it.each(rows)('$title', async ({ call, result, expected }) => {
    // Has to come before call(), which sends its request through this host.
    host.network = () => envelope(result)
    if (expected === FAILS) {
      // Status 200 shows that the request itself went through and that the body was the reason for
      // the rejection.
      await expect(call()).rejects.toMatchObject({ statusCode: 200 })
      return
    }
    const reply = await call()
    // The whole reply data is compared, not just the result. toEqual treats a property that is
    // undefined like a missing one, so an optional field may come back either way.
    expect(reply.data).toEqual({ success: true, code: 200, message: '', result: expected })
  })
})

describe('refusals', () => {
  // The same call rejects when a successful answer holds an unusable order. With success false the
  // null result must not cause that, or the screen would lose the backend's message.
  it('keep the backend\'s message and pass the result on for the screen to ignore', async () => {
    const host = installUniHost()
    host.network = () => envelope(null, { success: false, code: 404, message: '订单不存在' })
    const reply = await order.getTourOrderDetail(22)
    expect(reply.data).toEqual({ success: false, code: 404, message: '订单不存在', result: null })
  })

  // The body is written out by hand to carry a record as its message. It must read as empty text,
  // because a screen that shows it expects a string.
  it('read a message of the wrong type as none', async () => {
    const host = installUniHost()
    host.network = () => ({ statusCode: 200, data: { success: false, code: 500, message: { text: 'x' }, result: 3 } })
    const reply = await course.getUniversityCourseList()
    expect(reply.data).toMatchObject({ success: false, message: '' })
  })
})
