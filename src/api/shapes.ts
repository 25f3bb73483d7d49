/*
 * Turns the untyped results of backend replies into typed records. Tables of field readers from
 * `./safe` go through `record`, and the readers this gives nest in one another: a wait inside a
 * class, a refund inside an order. The API modules hand a reader to `safely`, bare or wrapped in
 * `page`, `list` or `orNull`, and an undefined answer there fails the reply, drops the entry or
 * becomes null. The keys listed after a table decide which gaps are fatal. No state is kept, but
 * the tables are built while the module loads, so a reader must be declared above the table that
 * names it.
 */
import { amount, anyId, bool, id, list, nonEmptyText, num, oneOf, optAmount, optBool, optId, optNum, optText, orNull, record, text, type Reader } from './safe'
import type {
  ActivityDetail,
  FamilyApplicant,
  FamilyLink,
  FamilyLinkState,
  FamilyOrderRecord,
  FamilyRelation,
  FamilyRole,
  ActivityListItem,
  ActivityOrderSignUp,
  ActivityParticipant,
  ActivitySignUp,
  Activity,
  Banner,
  Campus,
  CampusOption,
  ClassDrawRecord,
  ClassDrawRequest,
  ClassStatus,
  ClassWait,
  CourseClass,
  MyClassWait,
  CampusResource,
  CampusResourceType,
  Chapter,
  ConnectSetting,
  Course,
  CourseCard,
  CourseCategory,
  CourseHit,
  CourseOrder,
  CourseOrderCreated,
  CourseStats,
  CourseSummary,
  ExcitingVideo,
  FeaturedTour,
  HomeResource,
  LearningProgress,
  LoginTokens,
  MemberMessage,
  MemberRecord,
  OpenIdLoginReply,
  OrderDetailReply,
  OrderListRecord,
  OrderParticipant,
  OrderStatus,
  PaymentOrderInfo,
  Photo,
  PointRecord,
  DailyPoints,
  ReceiptRecord,
  Team,
  TeamClass,
  Tour,
  TourArticle,
  TourCard,
  TourCategory,
  TourCategoryHead,
  TourNotice,
  TourOrder,
  TourOrderCreated,
  TourOrderLine,
  TourReceipt,
  TourSpecification,
  TourVideo,
  AdminRefundRecord,
  ItineraryDay,
  OrderRefund,
  RefundOffer,
  RefundRequestResult,
  RefundRules,
  TourTerms,
  NoticeReminder,
  TimetableEntry,
  TimetableKind,
  TimetableWeek,
  MyDataLinks,
  ReminderSettings,
} from './types'

// What a record of each kind must carry to be one, for the operations of every module.

const numberOrText: Reader<number | string | undefined> = (value) => optNum(value) ?? optText(value)

// a table rather than a list, so that a status added to the type cannot be left out here
const ORDER_STATUSES: Record<OrderStatus, true> = {
  UNPAID: true, PAID: true, UNDELIVERED: true, PARTS_DELIVERED: true, DELIVERED: true, COMPLETED: true, STAY_PICKED_UP: true,
  PENDING: true, ENROLLED: true, TAKING: true, CANCELED: true, REFUNDING: true, REFUNDED: true,
}
/**
 * `Object.keys` is typed as plain strings, so the cast is needed; it holds because the table's
 * type demands exactly the members of `OrderStatus`. A status outside the table reads as
 * undefined, which drops an entry of `orderListRecord` but just leaves the field out where status
 * is not required.
 */
const orderStatus = oneOf(Object.keys(ORDER_STATUSES) as OrderStatus[])
/**
 * Same reader under a wider type, for records whose status is optional.
 */
const optOrderStatus: Reader<OrderStatus | undefined> = orderStatus
const paymentMethod = oneOf(['WECHAT', 'ALIPAY'] as const)
const optPaymentMethod: Reader<'WECHAT' | 'ALIPAY' | undefined> = paymentMethod
/**
 * Matching is strict, so the number 1 reads and the text '1' does not. Status 0 counts as present
 * even where it is required, because `record` compares with undefined and does not test for truth.
 */
const activityStatus = oneOf([0, 1, 2, 3, 4] as const)

/**
 * Spread into both the order list record and `orderBase`, so a change here reaches the list and
 * the details. Zero seconds left stays 0; a missing value leaves the key out, and the two remain
 * distinguishable.
 */
const payWindow = { paySecondsLeft: optNum, payDeadline: optText, closedOnTimeout: optBool }
/**
 * Null is a value of its own here and is kept, while anything else that is no finite number reads
 * as missing. With `optNum` alone, null and missing would become the same.
 */
const optPlaces: Reader<number | null | undefined> = (value) => (value === null ? null : optNum(value))

/** Anything that is some value: the result of operations whose reply means nothing to the app. */
export const anything: Reader<unknown> = (value) => value ?? null

/**
 * Falls back to 0 and so never gives undefined: `safely` cannot fail an accepted reply read with
 * it. The same holds for `flag` with false.
 */
export const count: Reader<number> = num
export const flag: Reader<boolean> = bool

// ---- member and login ----

export const memberRecord = record<MemberRecord>({
  id,
  username: text,
  nickName: text,
  face: text,
  mobile: text,
  sex: optNum,
  birthday: text,
  email: text,
  point: optNum,
  messageNum: num,
  isAdmin: num,
}, ['id'])

/**
 * No key is required, so any object reads, even an empty one. A result that is no object becomes
 * null through `orNull` in `getConfig`.
 */
export const connectSetting = record<ConnectSetting>({ isShow: numberOrText, isShowVideo: numberOrText })

/**
 * An empty access token counts as missing and fails the record, while a missing refresh token
 * reads as ''.
 */
export const loginTokens = record<LoginTokens>({ accessToken: nonEmptyText, refreshToken: text }, ['accessToken'])

/**
 * Without an access token the whole record is undefined, even if `openid` came along.
 * `openIdLogin` wraps this reader in `orNull`, so such a reply arrives as a success with a null
 * result instead of being thrown.
 */
export const openIdLoginReply = record<OpenIdLoginReply>({
  accessToken: nonEmptyText,
  refreshToken: text,
  openid: optText,
  nickname: optText,
  avatar: optText,
}, ['accessToken'])

/**
 * All three fields stay absent when unreadable, so 0 points can be told from no answer about
 * points.
 */
export const dailyPoints = record<DailyPoints>({ credited: optBool, points: optNum, point: optNum })

// a change of points has a time: an entry without one is no record of a change, only a "+0" row
export const pointRecord = record<PointRecord>({
  content: text,
  variablePoint: optNum,
  beforePoint: num,
  point: num,
  createTime: nonEmptyText,
}, ['createTime'])

// ---- home ----

export const homeResource = record<HomeResource>({
  category: oneOf(['0', '1']),
  // a cover or tile without its picture would be an empty screen or an empty band: it is none
  resourceUrl: nonEmptyText,
  coverUrl: optText,
  textImageUrl: optText,
}, ['category', 'resourceUrl'])

// ---- university ----

export const campus = record<Campus>({ id, name: text, address: text, description: text, videoUrl: text }, ['id'])
export const campusResourceType = record<CampusResourceType>({ id, label: text }, ['id'])
export const campusResource = record<CampusResource>({ url: nonEmptyText }, ['url'])

/**
 * A category has no key of its own here, so any object counts as one. Children without an id are
 * dropped, and a category left with none keeps an empty array.
 */
export const courseCategory = record<CourseCategory>({
  name: text,
  children: list(record({ id, name: text }, ['id'])),
})

export const course = record<Course>({
  id,
  title: text,
  subTitle: text,
  coverImage: text,
  coverUrl: optText,
  videoUrl: text,
  description: text,
  startDate: text,
  endDate: text,
  price: optAmount,
  likeCount: num,
  favoriteCount: num,
  forwardCount: num,
  playCount: optNum,
}, ['id'])

export const courseCard = record<CourseCard>({ id, coverImage: text, title: text, subTitle: text }, ['id'])
export const courseHit = record<CourseHit>({ id, title: text }, ['id'])
export const courseSummary = record<CourseSummary>({ id, title: text, coverImage: text, description: text }, ['id'])

export const courseStats = record<CourseStats>({
  isLike: bool,
  isFavorite: bool,
  likeCount: num,
  favoriteCount: num,
  forwardCount: num,
  playCount: optNum,
})

/**
 * The literal types depend on `as const`. Since `state` is required for a class, a state missing
 * from this list makes the whole class unreadable, not just its state.
 */
const CLASS_STATES = ['not-open', 'open', 'full', 'closed', 'drawing', 'drawn'] as const
const WAIT_STATES = ['requested', 'waiting', 'offered', 'taken', 'declined', 'lapsed', 'left', 'lost'] as const

/**
 * Shared by `classStatus` and `courseClass`, and through the first by `campusOption`. A field
 * added here is read in all three.
 */
const classStatusFields = {
  classId: id,
  places: num,
  placesLeft: num,
  opensAt: optText,
  closesAt: optText,
  mode: oneOf(['first', 'draw']),
  state: oneOf(CLASS_STATES),
  drawSeedHash: optText,
  payOnline: optBool,
  serverTime: optNum,
} as const
/**
 * Numbers are not listed because they fall back: { classId: 7, mode: 'first', state: 'open' }
 * reads with `places` 0 and `placesLeft` 0. The same object with state 'paused' reads as
 * undefined.
 */
const classStatusRequired = ['classId', 'mode', 'state'] as const

export const classStatus = record<ClassStatus>(classStatusFields, classStatusRequired)

/**
 * `Fields` demands a reader for every key of the type, so `klass` is taken out of the type here
 * and added by `campusOption`.
 */
const campusBase = record<Omit<CampusOption, 'klass'>>({ campusId: id, campusName: text }, ['campusId'])

/** A campus of a course; its class's fields travel beside the campus's own, and a campus without a readable class has none. */
export const campusOption: Reader<CampusOption> = (value) => {
  // Both readers get the same flat value, as `record` copies just the keys of its own table. {
  // campusId: 3, campusName: 'North' } gives a campus with no `klass` key; with a classId, mode
  // and state beside them, it gains one.
  const campus = campusBase(value)
  if (!campus) return undefined
  const klass = classStatus(value)
  return klass ? { ...campus, klass } : campus
}

const classWaitFields = {
  id,
  classId: id,
  name: text,
  state: oneOf(WAIT_STATES),
  position: optNum,
  offerDeadline: optNum,
  request: bool,
} as const

export const classWait = record<ClassWait>(classWaitFields, ['id', 'classId', 'state'])

/**
 * The required keys of the status are spread in, so this stays at least as strict as
 * `classStatus`. An unreadable wait drops out of `waits` without costing the class.
 */
export const courseClass = record<CourseClass>({
  ...classStatusFields,
  courseId: id,
  campusId: id,
  heldByMe: num,
  waits: list(classWait),
}, [...classStatusRequired, 'courseId', 'campusId'])

/**
 * The required keys are written out again, not shared: a key added to those of `classWait` has to
 * be added here too if both are to demand it.
 */
export const myClassWait = record<MyClassWait>({ ...classWaitFields, courseId: id, courseTitle: text, campusName: text }, ['id', 'classId', 'state', 'courseId'])

/**
 * `order` holds bare ids, each in the type it came in: 5 stays a number and '5' a text, so a
 * strict comparison with the request ids depends on the backend sending both alike.
 */
export const classDrawRecord = record<ClassDrawRecord>({
  seedHash: optText,
  seed: optText,
  requests: list(record<ClassDrawRequest>({ id, name: text, phone: text }, ['id'])),
  order: list(id),
})
export const chapter = record<Chapter>({ id, title: text, chapterUrl: text }, ['id'])

/**
 * Progress must name its course and chapter; its own id and the user's may be absent, and the
 * durations fall back to 0.
 */
export const learningProgress = record<LearningProgress>({
  id: optId,
  userId: optId,
  courseId: id,
  chapterId: id,
  playDuration: num,
  progressPercent: num,
  isCompleted: bool,
  lastLearnTime: num,
}, ['courseId', 'chapterId'])

// a video without its address cannot play: its player would only fail
export const excitingVideo = record<ExcitingVideo>({
  id,
  title: text,
  description: text,
  videoUrl: nonEmptyText,
  isLike: bool,
  isCollect: bool,
  likeCount: num,
  favoriteCount: num,
  shareCount: num,
  forwardCount: num,
}, ['id', 'videoUrl'])

// ---- checkout ----

export const paymentOrderInfo: Reader<PaymentOrderInfo> = (value) =>
  (typeof value === 'string' && value !== '') || (typeof value === 'object' && value !== null) ? value : undefined

/**
 * Failure travels outwards: an order without an id reads as undefined, which fails the required
 * `order` key, and then `safely` throws for the whole reply.
 */
export const courseOrderCreated = record<CourseOrderCreated>({
  order: record<CourseOrderCreated['order']>({ id, sn: text, status: optOrderStatus, totalAmount: optAmount }, ['id']),
}, ['order'])

// ---- study tours ----

export const tourNotice = record<TourNotice>({ title: text, content: text })
export const tourCategory = record<TourCategory>({ id, title: text, subTitle: text, description: text }, ['id'])
export const tourCategoryHead = record<TourCategoryHead>({ descUrl: text, title: optText, description: optText })
export const tourVideo = record<TourVideo>({ url: nonEmptyText }, ['url'])
export const featuredTour = record<FeaturedTour>({ id, coverUrl: text, title: text, subTitle: text }, ['id'])
export const tourCard = record<TourCard>({ id, coverUrl: text, subTitle: text, startDate: optText, endDate: optText }, ['id'])

/**
 * `amount` gives '' for an unreadable price, so the key is present in each tour read. `course`
 * uses `optAmount` and leaves the key out instead.
 */
export const tour = record<Tour>({
  id,
  descUrl: text,
  coverUrl: text,
  organizer: optText,
  title: text,
  startDate: text,
  endDate: text,
  acDescribe: text,
  details: text,
  price: amount,
}, ['id'])

export const tourSpecification = record<TourSpecification>({ id, activityName: optText, price: optAmount }, ['id'])

/**
 * Nothing is required, so `id` and `status` may both be absent after a successful read; `sn` is at
 * least ''.
 */
export const tourOrderCreated = record<TourOrderCreated>({ id: optId, sn: text, status: orderStatus }, [])

export const tourArticle = record<TourArticle>({ title: text, createTime: text, details: text })

// ---- activities ----

export const banner = record<Banner>({ imageUrl: nonEmptyText }, ['imageUrl'])

export const activityListItem = record<ActivityListItem>({
  id,
  status: activityStatus,
  titleImg: text,
  title: text,
  startDate: text,
  endDate: text,
  location: text,
  subTitle: text,
  chatLink: optText,
}, ['id', 'status'])

/**
 * The type allows null, but `optNum` turns null into undefined, so null and missing both leave the
 * key out. This differs from `optPlaces`.
 */
const nullableNumber: Reader<number | null | undefined> = optNum

const activity = record<Activity>({
  id,
  titleImg: text,
  organizer: optText,
  title: text,
  subTitle: text,
  startDate: text,
  endDate: text,
  status: activityStatus,
  enrollStartDate: text,
  enrollEndDate: text,
  createTime: text,
  maxParticipants: nullableNumber,
  fee: optAmount,
  showCost: num,
  showRegistrationsInfo: num,
  activityType: num,
  location: text,
  latitude: numberOrText,
  longitude: numberOrText,
  description: text,
  details: text,
  chatLink: optText,
  groupAvatar: optText,
}, ['id', 'status'])

const activityParticipant = record<ActivityParticipant>({ avatar: optText, name: text, registerTime: text })

/**
 * The nested activity brings its own demands: without a readable id and status it is undefined,
 * and so is the whole detail. Unreadable participants merely shorten the list.
 */
export const activityDetail = record<ActivityDetail>({
  activity,
  participants: list(activityParticipant),
  registered: optBool,
  placesLeft: optPlaces,
  activityTeamTypeName: optText,
}, ['activity'])

const team = record<Team>({ id, name: text }, ['id'])
export const teamClass = record<TeamClass>({ id, name: text, children: list(team) }, ['id'])
// a photo without its picture would be an empty tile: it is no photo
export const photo = record<Photo>({ coverUrl: text, bigUrl: nonEmptyText }, ['bigUrl'])

export const activitySignUp = record<ActivitySignUp>({
  id,
  checkinStatus: num,
  enrollStartDate: text,
  titleImg: text,
  title: text,
  subTitle: text,
  startDate: text,
  endDate: text,
}, ['id'])

// ---- orders ----

export const orderListRecord = record<OrderListRecord>({
  id,
  orderId: optId,
  sn: text,
  orderType: oneOf(['COURSE', 'STUDY_TOUR', 'ACTIVITY'] as const),
  status: orderStatus,
  createTime: text,
  url: text,
  name: text,
  description: optText,
  subTitle: optText,
  unitPrice: optAmount,
  unit: optText,
  totalAmount: amount,
  startTime: text,
  endTime: text,
  quantity: optNum,
  participated: bool,
  isReceipt: num,
  paymentMethod: optPaymentMethod,
  userUrl: optText,
  userName: optText,
  ...payWindow,
}, ['id', 'orderType', 'status'])

/**
 * An unknown status leaves the sign-up in place without a status, whereas `orderListRecord` would
 * drop the entry.
 */
export const activityOrderSignUp = record<ActivityOrderSignUp>({
  orderId: id,
  sn: text,
  activityId: id,
  status: orderStatus,
  name: text,
  phone: text,
  teamName: text,
  checkinStatus: num,
  registerTime: text,
}, ['orderId'])

const refundKind = oneOf(['REQUEST', 'LATE_PAYMENT', 'DOUBLE_PAYMENT'] as const)
const refundState = oneOf(['REVIEW', 'ASKED', 'SUCCEEDED', 'FAILED', 'REJECTED'] as const)

export const orderRefund = record<OrderRefund>({
  id, kind: refundKind, state: refundState, stateText: text, amount: text, reason: text, rule: text, note: text, message: text,
  createTime: text, finishTime: text,
}, ['id', 'kind', 'state'])

/**
 * A table of readers, not a reader: the course and tour orders spread it into their own. `refunds`
 * becomes an array even when the backend sends none.
 */
const orderBase = {
  ...payWindow,
  status: orderStatus,
  sn: text,
  createTime: text,
  paymentTime: optText,
  paymentMethod,
  verificationCode: optText,
  verificationNumberCode: text,
  activityStartTime: optText,
  activityEndTime: optText,
  refundedAmount: optText,
  refundTime: optText,
  refunds: list(orderRefund),
  familyNote: optText,
  userId: optId,
}

/**
 * With no required keys any object reads as an order, and a missing course id becomes ''.
 */
export const courseOrder = record<CourseOrder>({
  ...orderBase,
  courseId: anyId,
  unitPrice: optAmount,
  unit: optText,
  quantity: optNum,
  emergencyContactName: text,
  emergencyContactPhone: text,
  notes: text,
})

const tourOrderLine = record<TourOrderLine>({
  name: text,
  phone: text,
  qq: text,
  wechat: optText,
  attendeeNames: optText,
  subtotal: optAmount,
  unit: optText,
  quantity: optNum,
  emergencyName: optText,
  emergencyContact: optText,
  notes: optText,
})

export const tourOrder = record<TourOrder>({
  ...orderBase,
  studyTourActivityId: anyId,
  items: list(tourOrderLine),
})

const orderParticipant = record<OrderParticipant>({ name: text, phone: text, idCard: text, headUrl: optText })

/** The order wrapped with its participants, or the order on its own. */
export function orderDetail<O>(readOrder: Reader<O>): Reader<OrderDetailReply<O>> {
  return (value) => {
    // This tests for the key, not its value: { order: null } counts as wrapped and then fails in
    // `readOrder`, and is not mistaken for a bare order.
    const wrapped = typeof value === 'object' && value !== null && 'order' in value ? (value as { order: unknown; participants?: unknown }) : undefined
    // Here the reply is the order itself, so the result has no `participants`.
    if (!wrapped) return readOrder(value)
    const order = readOrder(wrapped.order)
    // An unreadable order fails the reply however good the participants are. Missing participants
    // become an empty array.
    return order === undefined ? undefined : { order, participants: list(orderParticipant)(wrapped.participants) }
  }
}

// ---- receipts and invoices ----

export const receiptRecord = record<ReceiptRecord>({
  id,
  applicant: num,
  isDefault: num,
  receiptTitle: text,
  taxpayerId: optText,
  payeeMobile: text,
  payeeEmail: text,
  receiptType: text,
  receiptContent: text,
}, ['id'])

/**
 * The number `sn` identifies the request, as the table has no id. An entry dropped for lacking it
 * does not lower a total that the backend sent.
 */
export const tourReceipt = record<TourReceipt>({
  sn: nonEmptyText,
  status: num,
  createTime: text,
  applicant: num,
  receiptType: text,
  receiptTitle: text,
  taxpayerId: optText,
  payeeEmail: text,
  orderSn: text,
  paymentMethod: text,
  paymentTime: optText,
  totalAmount: amount,
  receiptUrl: optText,
}, ['sn'])

// ---- messages ----

const timetableKind = oneOf<TimetableKind>(['class', 'activity', 'tour'])
/**
 * Checks the form alone: '2024-02-31' passes, '2024-2-3' does not. It gives undefined and not '',
 * so that a required day can fail its record.
 */
const dayText: Reader<string> = (value) => (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) ? value : undefined)
/**
 * Unlike `dayText` this falls back to '', so an odd time does not cost the entry: '09:05' stays,
 * '9:05' becomes ''. The range of hours and minutes is not checked.
 */
const clockText: Reader<string> = (value) => (typeof value === 'string' && /^(|\d{2}:\d{2})$/.test(value) ? value : '')
/**
 * Gives null where `optNum` gives undefined, so `record` writes the key either way. A coordinate
 * of 0 is kept.
 */
const optCoordinate: Reader<number | null> = (value) => optNum(value) ?? null

export const noticeReminder = record<NoticeReminder>({
  kind: timetableKind,
  orderId: id,
  day: dayText,
  // An unknown action becomes '' and the reminder survives; an unreadable kind, order or day makes
  // it undefined, which `memberMessage` turns into a null `reminder` while keeping the message.
  action: (value) => oneOf<'leave' | 'cancel'>(['leave', 'cancel'])(value) ?? '',
  done: bool,
}, ['kind', 'orderId', 'day'])

export const memberMessage = record<MemberMessage>({
  id,
  defaultAvatar: text,
  title: text,
  createTime: text,
  content: text,
  status: num,
  reminder: orNull(noticeReminder),
}, ['id'])

/**
 * Accepts a path with one plain file name directly under /member-data/: '/member-data/a1.html'
 * reads, while a full address, a subfolder or an added query does not. As both links are required
 * below, one bad path fails the pair.
 */
const memberDataPath: Reader<string> = (value) => (typeof value === 'string' && /^\/member-data\/[A-Za-z0-9_-]+\.(html|json)$/.test(value) ? value : undefined)

export const myDataLinks = record<MyDataLinks>({
  createdAt: text,
  expiresAt: text,
  pageUrl: memberDataPath,
  fileUrl: memberDataPath,
}, ['pageUrl', 'fileUrl'])

/**
 * The listed keys tie an entry to its order, target and day. Times, place and coordinates have
 * fallbacks, so an entry lacking them still shows up in `timetableWeek`.
 */
export const timetableEntry = record<TimetableEntry>({
  key: nonEmptyText,
  kind: timetableKind,
  orderId: id,
  targetId: id,
  title: text,
  day: dayText,
  startTime: clockText,
  endTime: clockText,
  place: text,
  address: text,
  latitude: optCoordinate,
  longitude: optCoordinate,
  dayOfMany: text,
  onLeave: bool,
  canLeave: bool,
  canCancel: bool,
}, ['key', 'kind', 'orderId', 'targetId', 'day'])

export const reminderSettings = record<ReminderSettings>({
  // `bool` would turn a missing switch into false, and the app would show a choice the backend
  // never stated. Undefined fails the required key, so the reply fails instead.
  smsReminders: (value) => (typeof value === 'boolean' ? value : undefined),
  wechatTemplateId: text,
  wechatReminders: num,
}, ['smsReminders'])

/**
 * `num` falls back to 0, so an empty object reads as 0 reminders; a result that is no object fails
 * the reply.
 */
export const wechatReminders = record<{ wechatReminders: number }>({ wechatReminders: num }, ['wechatReminders'])

export const timetableWeek = record<TimetableWeek>({
  weekStart: dayText,
  weekEnd: dayText,
  today: dayText,
  entries: list(timetableEntry),
  // The three days above must read, but this one may be absent: '' stands for no next day, and the
  // key is present either way.
  nextDay: (value) => dayText(value) ?? '',
}, ['weekStart', 'weekEnd', 'today'])

// ---- refunds ----

export const refundOffer = record<RefundOffer>({
  canRequest: bool, refusal: text, withinRules: bool, paidAmount: text, refundAmount: text, deductedAmount: text, rule: text,
  rules: list(nonEmptyText), roundingNote: text,
})

/**
 * Empty texts are dropped from the lines, and missing lines become an empty array.
 */
export const refundRules = record<RefundRules>({ lines: list(nonEmptyText) })

export const refundRequestResult = record<RefundRequestResult>({ refundId: id, withinRules: bool }, ['refundId'])

/**
 * An unreadable `kind` or `orderType` leaves its field out and keeps the row, whereas
 * `orderRefund` requires `kind`.
 */
export const adminRefundRecord = record<AdminRefundRecord>({
  id, orderId: id, sn: text, orderType: oneOf(['COURSE', 'STUDY_TOUR', 'ACTIVITY'] as const), kind: refundKind, state: refundState,
  stateText: text, paidAmount: text, refundAmount: text, reason: text, rule: text, providerReason: text, createTime: text, itemName: text,
  userName: text,
}, ['id', 'orderId', 'state'])

const itineraryDay = record<ItineraryDay>({ day: num, title: text, content: text })

/**
 * Each field falls back, so an empty object reads as terms with empty texts and lists and a
 * `minGroup` of 0.
 */
export const tourTerms = record<TourTerms>({
  organizer: text, includes: list(nonEmptyText), excludes: list(nonEmptyText), shopping: list(nonEmptyText), paidExtras: list(nonEmptyText), noShoppingNote: text,
  minGroup: num, belowMinGroup: text, itinerary: list(itineraryDay), licenceNo: text, cancellation: list(nonEmptyText), insurancePrompt: text,
})

// ---- family accounts ----

export const familyLink = record<FamilyLink>({
  id,
  role: oneOf<FamilyRole>(['PARENT', 'RELATIVE']),
  state: oneOf<FamilyLinkState>(['INVITED', 'ACCEPTED', 'REFUSED', 'ENDED']),
  // An unknown relation takes the last choice of the list, so it cannot fail the link.
  relation: (value) => oneOf<FamilyRelation>(['子女', '配偶', '其他'])(value) ?? '其他',
  callName: text,
  otherName: text,
  otherMobile: text,
  waiting: bool,
  canAnswer: bool,
  sharesOrders: bool,
  sharesNotices: bool,
  // Filled in even when the value is no object, so `applicant` can be read without a null check; a
  // partial one gets '' for its missing texts.
  applicant: (value) => record<FamilyApplicant>({ name: text, phone: text, idCard: text })(value) ?? { name: '', phone: '', idCard: '' },
}, ['id', 'role', 'state'])

export const familyOrderRecord: Reader<FamilyOrderRecord> = (value) => {
  const base = orderListRecord(value)
  if (!base) return undefined
  // Read from the raw value, because `orderListRecord` copies just its own keys and has lost the
  // note. The object test is there for the type checker: `base` exists only if the value was an
  // object.
  const note = typeof value === 'object' && value !== null ? (value as { familyNote?: unknown }).familyNote : undefined
  return { ...base, familyNote: typeof note === 'string' ? note : '' }
}
