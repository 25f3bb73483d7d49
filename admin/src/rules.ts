/*
 * Checks what the console's forms hold before it is sent, and supplies the wording staff see for
 * errors and codes. A check turns one value into a message; errorsOf runs a table of checks over a
 * form and keeps the non-empty messages under their field names. Comparisons between two dates run
 * after the single checks, which establish the text format they rely on. For notices, audienceOf
 * then turns a form without errors into the shape the API takes.
 */
import type { TourFields, ActivityFields, GalleryGroup, NoticeAudience, TeamGroup, BannerFields, CampusFields, CategoryFields, ChapterFields, ClassFields, CourseFields, HomeTileFields } from './api'

/** The first thing wrong with a field, as the form shows it under the field; '' when it is fine. */
export type Check<T> = (value: T) => string

/**
 * Eleven digits, the first 1 and the second 3 to 9. The pattern allows no spaces, so callers trim
 * first.
 */
export const MOBILE = /^1[3-9]\d{9}$/

export const mobileCheck: Check<string> = (value) =>
  value.trim() === '' ? '请输入手机号' : MOBILE.test(value.trim()) ? '' : '手机号格式不正确'

export const codeCheck: Check<string> = (value) =>
  value.trim() === '' ? '请输入验证码' : /^\d{4,8}$/.test(value.trim()) ? '' : '验证码为4至8位数字'

/**
 * Builds a check from a label and a limit. Length is counted after trimming, so 50 characters with
 * spaces around them still pass a limit of 50, and spaces alone count as empty.
 */
const required = (label: string, max: number): Check<string> => (value) =>
  value.trim() === '' ? `请输入${label}` : value.trim().length > max ? `${label}最多${max}个字` : ''

const optional = (label: string, max: number): Check<string> => (value) =>
  value.trim().length > max ? `${label}最多${max}个字` : ''

/**
 * The mapped type has no optional keys, so a field added to CampusFields does not compile until it
 * has a check here.
 */
export const CAMPUS_CHECKS: { [K in keyof CampusFields]: Check<CampusFields[K]> } = {
  name: required('校区名称', 50),
  address: required('地址', 100),
  // Blank is allowed; otherwise five to twenty characters are needed after trimming.
  phone: (value) => (value.trim() !== '' && !/^[\d\s()+-]{5,20}$/.test(value.trim()) ? '电话只能包含数字、空格和 + - ( )' : ''),
  description: optional('介绍', 20000),
  // Takes http, https or a path from the root, without spaces inside; other schemes such as
  // javascript: are refused.
  videoUrl: (value) => (value.trim() !== '' && !/^(https?:\/\/|\/)\S+$/.test(value.trim()) ? '视频地址应以 http(s):// 或 / 开头' : ''),
  sort: (value) => (Number.isInteger(value) && value >= 0 && value <= 9999 ? '' : '排序为0至9999的整数'),
  // Number.isFinite does not convert, so an emptied input that yields null, text or NaN fails,
  // while 0 passes.
  latitude: (value) => (Number.isFinite(value) && value >= -90 && value <= 90 ? '' : '纬度为-90至90之间的数'),
  longitude: (value) => (Number.isFinite(value) && value >= -180 && value <= 180 ? '' : '经度为-180至180之间的数'),
}

/**
 * Keys are optional here: a field without a check is simply not examined by errorsOf.
 */
type Checks<F> = { [K in keyof F]?: Check<F[K]> }

/** Every field's message; an empty object when the form may be sent. */
export function errorsOf<F extends object>(checks: Checks<F>, fields: F): Partial<Record<keyof F, string>> {
  const errors: Partial<Record<keyof F, string>> = {}
  for (const key of Object.keys(checks) as Array<keyof F>) {
    // The cast is needed because the compiler cannot tell that the check and the value found under
    // the same key belong together.
    const message = (checks[key] as Check<F[keyof F]>)(fields[key])
    // Fine fields get no key at all, so the result is empty exactly when every check passed.
    if (message) errors[key] = message
  }
  return errors
}

export const campusErrors = (fields: CampusFields) => errorsOf(CAMPUS_CHECKS, fields)

/**
 * A blank address passes. Fields that must have one test for blank themselves before calling this.
 */
const mediaPath: Check<string> = (value) => (value.trim() !== '' && !/^(https?:\/\/|\/)\S+$/.test(value.trim()) ? '地址应以 http(s):// 或 / 开头' : '')
const sortCheck: Check<number> = (value) => (Number.isInteger(value) && value >= 0 && value <= 9999 ? '' : '排序为0至9999的整数')
/**
 * Every part has a fixed width and the largest unit comes first, so two matching texts compare in
 * time order with plain < and <=.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

export const categoryErrors = (fields: CategoryFields) => errorsOf<CategoryFields>({ name: required('分类名称', 20), sort: sortCheck }, fields)

export function courseErrors(fields: CourseFields): Partial<Record<keyof CourseFields, string>> {
  const errors = errorsOf<CourseFields>({
    title: required('课程名称', 50),
    subTitle: optional('副标题', 100),
    teacher: optional('老师', 20),
    coverImage: (value) => (value.trim() === '' ? '请上传封面图片' : mediaPath(value)),
    videoUrl: mediaPath,
    startDate: (value) => (DATE_TIME.test(value) ? '' : '请选择开课时间'),
    endDate: (value) => (DATE_TIME.test(value) ? '' : '请选择结课时间'),
    // Decimal prices are inexact in binary: 19.99 times 100 comes out just under 1999, hence the
    // tolerance. For 19.999 the product is about 1999.9, a tenth away from a whole number, so it
    // is refused.
    price: (value) => (Number.isFinite(value) && value >= 0 && value <= 100000 && Math.abs(value * 100 - Math.round(value * 100)) < 1e-6 ? '' : '价格为0至100000元，最多两位小数'),
    unit: required('计价单位', 4),
    sort: sortCheck,
    // Reads the type from the enclosing form, which is why this table is built anew on each call.
    campusIds: (value) => (fields.type === 0 && value.length === 0 ? '线下课程请至少选择一个校区' : ''),
  }, fields)
  // Compared only when both dates have the right format, so a missing date keeps its own message.
  // Equal moments are accepted.
  if (!errors.startDate && !errors.endDate && fields.endDate < fields.startDate) errors.endDate = '结课时间不能早于开课时间'
  return errors
}

/**
 * Two-digit hours from 00 to 23 keep the width fixed, so clock times can be compared as text too;
 * 24:00 does not match.
 */
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/

export function classErrors(fields: ClassFields): Partial<Record<keyof ClassFields, string>> {
  const errors = errorsOf<ClassFields>({
    courseId: (value) => (value === null ? '请选择课程' : ''),
    campusId: (value) => (value === null ? '请选择校区' : ''),
    places: (value) => (Number.isInteger(value) && value >= 0 && value <= 10000 ? '' : '名额为0至10000的整数'),
    opensAt: (value) => (value === null || DATE_TIME.test(value) ? '' : '请选择开始时间'),
    closesAt: (value) => (value === null || DATE_TIME.test(value) ? '' : '请选择截止时间'),
  }, fields)
  // Stops at the first bad lesson. With 09:00 to 11:00 followed by 14:30 to 14:30 it finds index
  // 1, shown as lesson 2. An end past midnight counts as earlier than its start and is refused.
  const badTime = fields.times.findIndex((time) => !CLOCK.test(time.starts) || !CLOCK.test(time.ends) || time.ends <= time.starts)
  if (badTime >= 0) errors.times = `第${badTime + 1}个上课时间：请选择上课和下课时间，下课须晚于上课`
  // A draw needs a closing time, and this message replaces any the format check left. In other
  // modes null passes, and the two moments are compared only when both are set; unlike course
  // dates they may not be equal.
  if (fields.mode === 'draw' && !fields.closesAt) errors.closesAt = '摇号班级须设报名截止时间，截止后摇号'
  else if (!errors.closesAt && fields.opensAt && fields.closesAt && fields.closesAt <= fields.opensAt) errors.closesAt = '截止时间须晚于开始时间'
  return errors
}

const when = (label: string): Check<string> => (value) => (DATE_TIME.test(value) ? '' : `请选择${label}`)

/** The first thing wrong with an activity's groups of classes or teams, as the sign-up picker needs them. */
export const teamsCheck: Check<TeamGroup[]> = (groups) => {
  // Groups are examined in order and the first fault ends the search, so a later group's fault
  // shows only once the earlier ones are mended.
  for (const [index, group] of groups.entries()) {
    const name = group.name.trim() || `第${index + 1}个分组`
    if (group.name.trim() === '') return `请填写第${index + 1}个分组的名称`
    if (group.name.trim().length > 30) return `分组「${name}」的名称最多30个字`
    if (group.children.length === 0) return `分组「${name}」至少要有一个班级或队伍`
    const blank = group.children.findIndex((entry) => entry.name.trim() === '')
    if (blank >= 0) return `请填写分组「${name}」第${blank + 1}个班级或队伍的名称`
    if (group.children.some((entry) => entry.name.trim().length > 30)) return `分组「${name}」的班级或队伍名称最多30个字`
  }
  return ''
}

/** The first thing wrong with a campus's photos: every kind named once, up to 10 characters. */
export const galleryCheck: Check<GalleryGroup[]> = (groups) => {
  // Trimmed once for all the tests below, so labels differing only in outer spaces count as the
  // same.
  const labels = groups.map((group) => group.label.trim())
  const blank = labels.findIndex((label) => label === '')
  if (blank >= 0) return `请填写第${blank + 1}个照片分类的名称`
  const long = labels.find((label) => label.length > 10)
  if (long) return `照片分类「${long}」的名称最多10个字`
  // indexOf gives the first place a label occurs; a different index means this is a repeat.
  const twice = labels.find((label, index) => labels.indexOf(label) !== index)
  return twice ? `照片分类「${twice}」重复了` : ''
}

export function activityErrors(fields: ActivityFields): Partial<Record<keyof ActivityFields, string>> {
  const errors = errorsOf<ActivityFields>({
    title: required('活动名称', 50), subTitle: optional('副标题', 100), organizer: required('主办单位', 50), location: required('地点', 100),
    titleImg: (value) => (value.trim() === '' ? '请上传活动图片' : mediaPath(value)),
    enrollStartDate: when('报名开始时间'), enrollEndDate: when('报名截止时间'), startDate: when('活动开始时间'), endDate: when('活动结束时间'),
    fee: optional('费用', 50), description: optional('简介', 2000), teams: teamsCheck,
  }, fields)
  // As with courses, the order is judged only when both ends passed, and the message goes under
  // the later field.
  if (!errors.enrollEndDate && !errors.enrollStartDate && fields.enrollEndDate < fields.enrollStartDate) errors.enrollEndDate = '报名截止不能早于报名开始'
  if (!errors.endDate && !errors.startDate && fields.endDate < fields.startDate) errors.endDate = '活动结束不能早于活动开始'
  return errors
}

export const chapterErrors = (fields: ChapterFields) => errorsOf<ChapterFields>({
  courseId: (value) => (Number.isInteger(value) && value > 0 ? '' : '请填写线上课程的编号'),
  title: required('章节名称', 50),
  chapterUrl: (value) => (value.trim() === '' ? '请填写视频地址' : mediaPath(value)),
  sort: sortCheck,
}, fields)

export const homeTileErrors = (fields: HomeTileFields) => errorsOf<HomeTileFields>({
  resourceUrl: (value) => (value.trim() === '' ? '请上传图片或填写视频地址' : mediaPath(value)),
  coverUrl: mediaPath, link: optional('链接', 300), sort: sortCheck,
}, fields)

export function tourErrors(fields: TourFields): Partial<Record<keyof TourFields, string>> {
  const errors = errorsOf<TourFields>({
    title: required('游学名称', 50), organizer: required('组织单位', 50), subTitle: optional('副标题', 100),
    coverUrl: (value) => (value.trim() === '' ? '请上传封面图片' : mediaPath(value)),
    startDate: when('开始时间'), endDate: when('结束时间'),
    tripDays: (value) => (Number.isInteger(value) && value >= 1 && value <= 60 ? '' : '行程天数为1至60天'),
    unit: required('计价单位', 4), sort: sortCheck,
    // Writing !(price >= 0) also catches NaN, which price < 0 would let through. A daily stock of
    // 0 is accepted, a fraction is not.
    skus: (value) => (value.length === 0 ? '请至少添加一个规格'
      : value.some((sku) => sku.name.trim() === '' || !(sku.price >= 0) || !Number.isInteger(sku.stock) || sku.stock < 0) ? '每个规格须有名称、价格和每日名额' : ''),
  }, fields)
  if (!errors.endDate && !errors.startDate && fields.endDate < fields.startDate) errors.endDate = '结束时间不能早于开始时间'
  return errors
}

/** Lines of a text box, one item a line, empty lines left out. */
export const linesOf = (text: string): string[] => text.split('\n').map((line) => line.trim()).filter((line) => line !== '')

export const CLASS_STATE_NAMES: Readonly<Record<string, string>> = {
  'not-open': '未开始', open: '报名中', full: '已报满', closed: '已截止', drawing: '摇号报名中', drawn: '已摇号',
}
export const WAIT_STATE_NAMES: Readonly<Record<string, string>> = {
  requested: '已申请摇号', waiting: '候补中', offered: '已通知，待确认', taken: '已报名', declined: '已放弃', lapsed: '已过期', left: '已退出',
}

export const bannerErrors = (fields: BannerFields) => errorsOf<BannerFields>({
  imageUrl: (value) => (value.trim() === '' ? '请上传轮播图片' : mediaPath(value)),
  link: optional('链接', 300),
  sort: sortCheck,
}, fields)

/** What the notice form holds: the audience chosen and, for one class, tour or activity, which. */
export interface NoticeForm {
  kind: NoticeAudience['kind']
  targetId: number | null
  travelDate: string | null
  title: string
  content: string
}
const TARGET_MISSING: Record<NoticeAudience['kind'], string> = { all: '', class: '请选择班级', tour: '请选择游学', activity: '请选择活动' }

export const noticeErrors = (fields: NoticeForm) => errorsOf<NoticeForm>({
  title: required('标题', 30),
  content: required('内容', 500),
  // A target is demanded for every kind but all, and the message names what is to be chosen.
  targetId: (value) => (fields.kind !== 'all' && value === null ? TARGET_MISSING[fields.kind] : ''),
}, fields)

/** The audience the backend takes, once the form has no errors. */
export function audienceOf(fields: NoticeForm): NoticeAudience {
  // The 0 only satisfies the type: noticeErrors refuses a null target for the kinds that use it,
  // so it must have passed first.
  const id = fields.targetId ?? 0
  if (fields.kind === 'class') return { kind: 'class', classId: id }
  // A cleared date field may hold an empty text; it is sent as null, like a date never chosen.
  if (fields.kind === 'tour') return { kind: 'tour', tourId: id, travelDate: fields.travelDate || null }
  if (fields.kind === 'activity') return { kind: 'activity', activityId: id }
  return { kind: 'all' }
}

/** An order state as staff read it. */
export const ORDER_STATE_NAMES: Readonly<Record<string, string>> = {
  UNPAID: '待支付', PENDING: '待到校缴费', ENROLLED: '已报名', PAID: '已支付', TAKING: '待签到', COMPLETED: '已完成',
  CANCELED: '已取消', REFUNDING: '退款处理中', REFUNDED: '已退款',
}
export const ORDER_TYPE_NAMES: Readonly<Record<string, string>> = { COURSE: '课程', STUDY_TOUR: '游学', ACTIVITY: '活动' }
/**
 * A code missing from the table is shown as it is, so a new state stays visible instead of leaving
 * a blank.
 */
export const stateName = (names: Readonly<Record<string, string>>, key: string): string => names[key] ?? key

export const AUDIT_ACTION_NAMES: Readonly<Record<string, string>> = { create: '新建', update: '修改', disable: '停用', reveal: '查看完整号码', send: '发送', export: '导出名单' }
export const AUDIT_ENTITY_NAMES: Readonly<Record<string, string>> = { class: '班级', campus: '校区', member: '会员', category: '课程分类', course: '课程', banner: '轮播图', notice: '通知' }
