/*
 * Pins down the messages the console's form rules give, mostly as tables of cases. A form's table
 * starts from one valid set of fields, lays a small change over it and compares the whole error
 * object, so a message on an unrelated field fails the case as well as a missing one. The order
 * state names are held against the backend's own list, which ties the two sides together. Changing
 * a message's wording in the rules means changing it here too.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_STATUSES } from '../../server/routes/order-store'
import type { NoticeAudience } from './api'
import { activityErrors, audienceOf, campusErrors, classErrors, codeCheck, galleryCheck, linesOf, mobileCheck, type NoticeForm, noticeErrors, ORDER_STATE_NAMES } from './rules'

/**
 * Valid as it stands, which the empty change in the table below proves; the errors in the other
 * cases therefore come from their change alone.
 */
const campus = { name: '城南校区', address: '城南路 8 号', phone: '0571-88880000', description: '', videoUrl: '', sort: 0, latitude: 31.82, longitude: 117.23 }

describe('console form rules', () => {
  // The last case has spaces around a good number: they are trimmed before the pattern is tried,
  // so it passes. The third fails on its second digit, the fourth for having only ten digits.
  it.each([
    ['', '请输入手机号'], ['  ', '请输入手机号'], ['12800138001', '手机号格式不正确'], ['1380013800', '手机号格式不正确'],
    ['13800138001', ''], [' 13800138001 ', ''],
  ])('mobile %j → %j', (value, message) => expect(mobileCheck(value)).toBe(message))

  it.each([['', '请输入验证码'], ['12a456', '验证码为4至8位数字'], ['123', '验证码为4至8位数字'], ['246810', '']])(
    'code %j → %j', (value, message) => expect(codeCheck(value)).toBe(message))

  // The limits are tried just outside: 51 characters against 50, 10000 against 9999, 91 degrees
  // against 90. Latitude and longitude of 0 must pass, so zero may not be treated as a missing
  // value.
  it.each([
    [{}, {}],
    [{ name: ' ' }, { name: '请输入校区名称' }],
    [{ name: 'x'.repeat(51), address: '' }, { name: '校区名称最多50个字', address: '请输入地址' }],
    [{ phone: '电话' }, { phone: '电话只能包含数字、空格和 + - ( )' }],
    [{ videoUrl: 'javascript:alert(1)' }, { videoUrl: '视频地址应以 http(s):// 或 / 开头' }],
    [{ videoUrl: '/wxapp/demo/a.mp4' }, {}],
    [{ sort: 1.5 }, { sort: '排序为0至9999的整数' }],
    [{ sort: 10000 }, { sort: '排序为0至9999的整数' }],
    [{ latitude: 0, longitude: 0 }, {}],
    [{ latitude: 91, longitude: -181 }, { latitude: '纬度为-90至90之间的数', longitude: '经度为-180至180之间的数' }],
  ])('campus with %j → %j', (change, errors) => expect(campusErrors({ ...campus, ...change })).toEqual(errors))
})

describe('order states in the console', () => {
  it('names every state the backend gives an order, rather than showing its code', () => {
    // Comparing the states left without a name with an empty list makes a failure print exactly
    // which ones need adding.
    expect(ORDER_STATUSES.filter((state) => !ORDER_STATE_NAMES[state])).toEqual([])
  })
})

describe('console forms of classes, activities and tours', () => {
  const klass = { courseId: 1, campusId: 2, places: 30, opensAt: null, closesAt: null, mode: 'first' as const, payOnline: false, times: [{ weekday: 2, starts: '09:00', ends: '11:00', room: '' }] }
  // Equal moments are refused both for the sign-up window and for a lesson, so 14:30 to 14:30 is
  // an error. The number in a lesson's message counts from 1, and a draw without a closing time
  // gets its own message.
  it.each([
    [{}, {}],
    [{ courseId: null, places: -1 }, { courseId: '请选择课程', places: '名额为0至10000的整数' }],
    [{ opensAt: '2027-01-10 09:00:00', closesAt: '2027-01-10 09:00:00' }, { closesAt: '截止时间须晚于开始时间' }],
    [{ mode: 'draw' as const }, { closesAt: '摇号班级须设报名截止时间，截止后摇号' }],
    [{ times: [{ weekday: 2, starts: '09:00', ends: '11:00', room: '' }, { weekday: 4, starts: '14:30', ends: '14:30', room: '' }] },
      { times: '第2个上课时间：请选择上课和下课时间，下课须晚于上课' }],
    [{ times: [{ weekday: 1, starts: '', ends: '11:00', room: '' }] }, { times: '第1个上课时间：请选择上课和下课时间，下课须晚于上课' }],
  ])('class with %j → %j', (change, errors) => expect(classErrors({ ...klass, ...change })).toEqual(errors))

  const activity = {
    type: 1, title: '重阳登高', subTitle: '', titleImg: '/wxapp/a.jpg', organizer: '老年大学', location: '北山', enrollStartDate: '2026-10-01 09:00:00',
    enrollEndDate: '2026-10-10 09:00:00', startDate: '2026-10-20 08:00:00', endDate: '2026-10-20 12:00:00', maxParticipants: null, fee: '', showCost: 0 as const,
    description: '', details: '', teams: [{ name: '声乐系', children: [{ name: '一班' }] }],
  }
  // An activity may have no groups at all, but a group that exists needs a name and at least one
  // named entry.
  it.each([
    [{}, {}],
    [{ teams: [] }, {}],
    [{ teams: [{ name: ' ', children: [{ name: '一班' }] }] }, { teams: '请填写第1个分组的名称' }],
    [{ teams: [{ name: '声乐系', children: [] }] }, { teams: '分组「声乐系」至少要有一个班级或队伍' }],
    [{ teams: [{ name: '声乐系', children: [{ name: '一班' }, { name: '' }] }] }, { teams: '请填写分组「声乐系」第2个班级或队伍的名称' }],
    [{ enrollEndDate: '2026-09-30 09:00:00' }, { enrollEndDate: '报名截止不能早于报名开始' }],
    [{ startDate: '' }, { startDate: '请选择活动开始时间' }],
    [{ titleImg: '' }, { titleImg: '请上传活动图片' }],
  ])('activity with %j → %j', (change, errors) => expect(activityErrors({ ...activity, ...change })).toEqual(errors))

  // The fourth case differs only by a trailing space, so it shows that labels are compared after
  // trimming.
  it.each([
    [[], ''],
    [[{ label: '教学环境', photos: [] }, { label: '学员风采', photos: [] }], ''],
    [[{ label: '教学环境', photos: [] }, { label: ' ', photos: [] }], '请填写第2个照片分类的名称'],
    [[{ label: '教学环境', photos: [] }, { label: '教学环境 ', photos: [] }], '照片分类「教学环境」重复了'],
    [[{ label: '一二三四五六七八九十一', photos: [] }], '照片分类「一二三四五六七八九十一」的名称最多10个字'],
  ])('campus photos %j → %j', (groups, message) => expect(galleryCheck(groups)).toBe(message))

  const notice: NoticeForm = { kind: 'all', targetId: null, travelDate: null, title: '停课', content: '明日停课' }
  // Each row holds the change, the errors expected and the audience built from the form; null
  // marks a form with errors, for which no audience is checked.
  it.each<[Partial<NoticeForm>, object, NoticeAudience | null]>([
    [{}, {}, { kind: 'all' }],
    [{ kind: 'class' }, { targetId: '请选择班级' }, null],
    [{ kind: 'class', targetId: 3 }, {}, { kind: 'class', classId: 3 }],
    [{ kind: 'tour', targetId: 2, travelDate: '' }, {}, { kind: 'tour', tourId: 2, travelDate: null }],
    [{ kind: 'tour', targetId: 2, travelDate: '2026-06-01' }, {}, { kind: 'tour', tourId: 2, travelDate: '2026-06-01' }],
    [{ kind: 'activity', title: '' }, { targetId: '请选择活动', title: '请输入标题' }, null],
  ])('notice %j → errors %j, sent to %j', (change, errors, audience) => {
    const fields = { ...notice, ...change }
    expect(noticeErrors(fields)).toEqual(errors)
    if (audience) expect(audienceOf(fields)).toEqual(audience)
  })

  // Covers trimming, a blank line in the middle and the empty piece after the last line break.
  it('reads a text box as its non-empty lines', () => {
    expect(linesOf(' 往返大巴 \n\n  两晚住宿\n')).toEqual(['往返大巴', '两晚住宿'])
  })
})
