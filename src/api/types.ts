// Records as the backend sends them and the request fields the operations take.
// A field is optional only where a reply may leave it out; a result is `| null`
// where a reply may come without it.
import type { HttpReply, ResponseEnvelope } from '@/utils/request'

export type { PageResult, ResponseEnvelope } from '@/utils/request'

/** What every operation resolves with: the reply, whose `data` is the envelope. */
export type ApiReply<T> = HttpReply<ResponseEnvelope<T>>

/** Keys arrive as numbers or texts. */
export type Id = number | string
/** Prices and amounts arrive as numbers or decimal texts in yuan. */
export type Amount = number | string
/** A backend switch; on when 1 or "1". */
export type SwitchValue = number | string

export interface PageQuery {
  pageNumber: number
  pageSize: number
}

/** Paging fields for lists that are asked for without any. */
export interface OptionalPageQuery {
  pageNumber?: number
  pageSize?: number
}

// ---- member and login ----

export interface MemberRecord {
  id: Id
  username: string
  nickName: string
  face: string
  mobile: string
  /** 0 = "女", 1 = "男"; missing or null until the member chooses */
  sex?: number | null
  /** "YYYY-MM-DD" or empty */
  birthday: string
  email: string
  point?: number
  messageNum: number
  /** 1 for an administrator */
  isAdmin: number
}

export type SettingKey = 'CONNECT_SETTING'

export interface ConnectSetting {
  isShow?: SwitchValue
  isShowVideo?: SwitchValue
}

export interface LoginTokens {
  accessToken: string
  refreshToken: string
}

/** The backend exchanges the WeChat code itself and hands back what it learnt about the user. */
export interface OpenIdLoginReply extends LoginTokens {
  openid?: string
  nickname?: string
  avatar?: string
}

export interface OpenIdLoginBody {
  code: string
  source: 'WECHAT'
  type: 'APP'
  clientType: 'APP'
}

export type SmsPurpose = 'LOGIN' | 'BIND_MOBILE'

export interface SendMobileBody {
  mobile: string
  type: SmsPurpose
}

export interface SmsLoginBody {
  mobile: string
  code: string
}

/** Ends the login on the backend; the refresh token names it when the access token has run out. */
export interface SignOutBody {
  refreshToken: string
}

export interface BindMobileBody {
  mobile: string
  code: string
  username: string
}

/** Sent form-encoded; empty texts stay empty texts. */
export interface ProfileForm {
  nickName: string
  /** left out when the record holds none */
  sex?: number | null
  face: string
  birthday: string
  email: string
}

export interface PointRecord {
  content: string
  variablePoint?: number
  beforePoint: number
  point: number
  createTime: string
}

// ---- home ----

export interface HomeResource {
  /** "0" the cover, "1" a tile */
  category: string
  resourceUrl: string
  /** cover only: the title picture */
  coverUrl?: string
  /** tile only: "TABER,{n}" or a page path */
  textImageUrl?: string
}

// ---- university ----

export interface Campus {
  id: Id
  name: string
  address: string
  description: string
  videoUrl: string
}

export interface CampusResourceType {
  id: Id
  label: string
}

export interface CampusResource {
  url: string
}

export interface CampusResourceQuery {
  id: Id
  /** empty for every type */
  typeId?: Id
}

export interface CourseSubCategory {
  id: Id
  name: string
}

export interface CourseCategory {
  name: string
  children: CourseSubCategory[]
}

export interface Course {
  id: Id
  title: string
  subTitle: string
  coverImage: string
  coverUrl?: string
  /** a video, or a picture when the address is no ".mp4" */
  videoUrl: string
  description: string
  startDate: string
  endDate: string
  price?: Amount
  likeCount: number
  favoriteCount: number
  forwardCount: number
  playCount?: number
}

export type CourseCard = Pick<Course, 'id' | 'coverImage' | 'title' | 'subTitle'>
export type CourseHit = Pick<Course, 'id' | 'title'>
/** Online courses and the member's own courses carry the same fields. */
export type CourseSummary = Pick<Course, 'id' | 'title' | 'coverImage' | 'description'>

/** Merged over the course record. */
export interface CourseStats {
  isLike: boolean
  isFavorite: boolean
  likeCount: number
  favoriteCount: number
  forwardCount: number
  playCount?: number
}

export interface CampusOption {
  campusId: Id
  campusName: string
  /** the course's class at this campus: its places and sign-up window */
  klass?: ClassStatus
}

/** first: first come, first served; draw: places drawn at the close from the requests */
export type ClassMode = 'first' | 'draw'
/** not-open: before the window; full: no places left; drawing: a draw class taking requests; drawn: drawn */
export type ClassState = 'not-open' | 'open' | 'full' | 'closed' | 'drawing' | 'drawn'

/** A course taught at a campus, as the campus list and the class reply carry it. */
export interface ClassStatus {
  classId: Id
  places: number
  placesLeft: number
  /** Shanghai time "YYYY-MM-DD HH:mm:ss"; absent: open now */
  opensAt?: string
  closesAt?: string
  mode: ClassMode
  state: ClassState
  drawSeedHash?: string
  /** its price is paid online when signing up (the order screen), not at the campus */
  payOnline?: boolean
  /** the server's clock in ms when it answered */
  serverTime?: number
}

export type ClassWaitState = 'requested' | 'waiting' | 'offered' | 'taken' | 'declined' | 'lapsed' | 'left' | 'lost'

/** A person of the member's on a class's waiting list, or a draw request. */
export interface ClassWait {
  id: Id
  classId: Id
  name: string
  state: ClassWaitState
  /** 候补第 N 位, while waiting */
  position?: number
  /** ms; while a place is offered */
  offerDeadline?: number
  /** a draw request (also after the draw) */
  request: boolean
}

export interface CourseClass extends ClassStatus {
  courseId: Id
  campusId: Id
  /** places the member's orders hold in the class */
  heldByMe: number
  waits: ClassWait[]
}

export interface MyClassWait extends ClassWait {
  courseId: Id
  courseTitle: string
  campusName: string
}

export interface ClassDrawRequest {
  id: Id
  /** masked by the backend */
  name: string
  phone: string
}

/** What anyone checks a draw with: the seed's hash before, the seed and the drawn order after. */
export interface ClassDrawRecord {
  seedHash?: string
  seed?: string
  requests: ClassDrawRequest[]
  /** request ids in drawn order */
  order: Id[]
}

/** The person a waiting-list entry or a draw request is for. */
export interface ClassPersonBody {
  classId: Id
  name: string
  phone: string
  /** optional; the empty text when not given */
  idCard: string
}

export interface CourseCategoryQuery {
  /** left out when the top category has no sub-categories */
  categoryId?: Id
}

export interface CourseSearchQuery {
  keyword: string
}

export interface CoursePageQuery {
  type: 1
  title: string
}

/** Who does what to which course; `userId` is absent for a visitor. */
export interface CourseIdentity {
  courseId: Id
  userId?: Id
}

export interface Chapter {
  id: Id
  title: string
  chapterUrl: string
}

export interface LearningProgress {
  /** absent while the record is new */
  id?: Id
  userId?: Id
  courseId: Id
  chapterId: Id
  /** seconds, fractions allowed */
  playDuration: number
  /** whole percent, 0 to 100 */
  progressPercent: number
  isCompleted: boolean
  /** milliseconds since the epoch */
  lastLearnTime: number
}

export interface ExcitingVideo {
  id: Id
  title: string
  description: string
  videoUrl: string
  isLike: boolean
  isCollect: boolean
  likeCount: number
  favoriteCount: number
  shareCount: number
  forwardCount: number
}

export interface VideoIdentity {
  videoId: Id
  userId?: Id
}

export interface VideoShare extends VideoIdentity {
  platform: 1
}

// ---- checkout ----

export type PaymentMethod = 'WECHAT' | 'ALIPAY'
export type CashierOrderType = 'COURSE' | 'STUDY'

export interface PrePayQuery {
  clientType: 'APP'
  orderType: CashierOrderType
  paymentClient: 'APP'
  paymentMethod: PaymentMethod
  sn: string
}

/** The provider's signed payment data; handed to the payment call untouched. */
export type PaymentOrderInfo = string | object

// ---- course orders ----

export interface CourseOrderParticipant {
  name: string
  phone: string
  idCard: string
  /** the sign-up screen sends it empty */
  address?: string
}

export interface CourseOrderBody {
  activityStartTime: string
  activityEndTime: string
  courseId: Id
  /** the campus of a class's sign-up (the sign-up screen, and the order screen for a class paid online) */
  campusId?: Id
  emergencyContactName: string
  emergencyContactPhone: string
  notes?: string
  participants: CourseOrderParticipant[]
  paymentMethod: PaymentMethod
  quantity: number
  /** the product, or "0.00" when it is no number or 0 */
  totalAmount: Amount
  unitPrice: Amount
  userId?: Id
  /** the waiting-list offer this sign-up takes up */
  offerId?: Id
  /** "为家人报名": the family link whose parent is signed up */
  familyLinkId?: Id
}

/** The daily login check: whether points were credited now, and the member's points after it. */
export interface DailyPoints {
  credited?: boolean
  points?: number
  point?: number
}

export interface CourseOrderCreated {
  order: {
    id: Id
    sn: string
    /** PENDING: a sign-up paid at the campus; ENROLLED: a free course, nothing to pay */
    status?: OrderStatus
    totalAmount?: Amount
  }
}

// ---- study tours ----

export interface TourIdQuery {
  id: Id
}

export interface TourNotice {
  title: string
  content: string
}

export interface TourCategory {
  id: Id
  title: string
  subTitle: string
  description: string
}

/** The category screen's head. */
export interface TourCategoryHead {
  descUrl: string
  title?: string
  description?: string
}

export interface TourVideo {
  url: string
}

export interface FeaturedTour {
  id: Id
  coverUrl: string
  title: string
  subTitle: string
}

/** A tour or an article in a category's lists. */
export interface TourCard {
  id: Id
  coverUrl: string
  subTitle: string
  /** a tour's sign-up period; articles have none */
  startDate?: string
  endDate?: string
}

export interface FineWorkQuery {
  isFineWork: 1
}

export interface Tour {
  id: Id
  /** a video when the address holds ".mp4", else a picture */
  descUrl: string
  coverUrl: string
  organizer?: string
  title: string
  startDate: string
  endDate: string
  acDescribe: string
  details: string
  price: Amount
}

export interface TourSpecification {
  id: Id
  activityName?: string
  price?: Amount
}

export interface TourOrderItemBody {
  /** traveller names joined by ","; empty names keep their place */
  attendeeNames: string
  emergencyName?: string
  emergencyContact?: string
  name: string
  phone: string
  qq: string
  wechat?: string
  notes: string
  quantity: number
  /** dates "YYYY-MM-DD" joined by "," */
  sessionDates: string
  studyTourSkuId: Id
}

export interface TourOrderBody {
  items: [TourOrderItemBody]
  paymentMethod: PaymentMethod
  studyTourActivityId: Id
  totalAmount: number
  userId?: Id
  /** empty without an invoice */
  studyTourReceiptId: Id
  /** 1 once the member ticked that they read the tour's terms */
  termsRead?: 1
  /** "为家人报名": the family link whose parent travels */
  familyLinkId?: Id
}

export interface TourOrderCreated {
  id?: Id
  sn: string
  status?: OrderStatus
}

export interface TourArticle {
  title: string
  createTime: string
  details: string
}

export interface TourArticleQuery {
  articleId: Id
}

export interface TourArticleLikeQuery {
  articleId: Id
  userId: Id
}

export interface TourArticleLikeBody {
  action: 'LIKE' | 'UNLIKE'
  articleId: Id
  userId?: Id
}

// ---- activities ----

/** 0 未开始, 1 报名中, 2 报名结束, 3 进行中, 4 已结束 */
export type ActivityStatus = 0 | 1 | 2 | 3 | 4

export interface Banner {
  imageUrl: string
}

export interface ActivityListItem {
  id: Id
  status: ActivityStatus
  titleImg: string
  title: string
  startDate: string
  endDate: string
  location: string
  /** short HTML */
  subTitle: string
  /** non-empty when the activity has a group chat */
  chatLink?: string
}

export interface ActivitiesQuery {
  type: Id
  /** empty for every status */
  status?: ActivityStatus | ''
}

export interface Activity {
  id: Id
  titleImg: string
  organizer?: string
  title: string
  subTitle: string
  startDate: string
  endDate: string
  status: ActivityStatus
  enrollStartDate: string
  enrollEndDate: string
  createTime: string
  /** empty for no limit */
  maxParticipants?: number | null
  /** empty for free */
  fee?: Amount | null
  /** 1 shows the fee row */
  showCost: number
  /** 1 shows the participants block */
  showRegistrationsInfo: number
  /** 1 活动, 2 赛事, 3 演出 */
  activityType: number
  location: string
  latitude?: number | string | null
  longitude?: number | string | null
  description: string
  details: string
  /** the group-chat code picture; empty without a group */
  chatLink?: string
  groupAvatar?: string
}

export interface ActivityParticipant {
  avatar?: string
  name: string
  registerTime: string
}

export interface ActivityDetail {
  activity: Activity
  participants?: ActivityParticipant[]
  /** whether the member asking has signed up */
  registered?: boolean
  /** places still free; null for no limit, missing when the backend does not say */
  placesLeft?: number | null
  /** the class or team the member signed up in */
  activityTeamTypeName?: string
}

export interface Team {
  id: Id
  name: string
}

export interface TeamClass {
  id: Id
  name: string
  children: Team[]
}

export interface TeamQuery {
  activityId: Id
}

export interface JoinActivityBody {
  activityId: Id
  name: string
  phone: string
  address: ''
  notes: ''
  type: '1'
  skillLevel: '1'
  /** empty without a team */
  activityTeamTypeId: Id
  activityTeamTypeName: string
  /** "为家人报名": the family link whose parent takes part */
  familyLinkId?: Id
}

export interface VolunteerBody {
  activityId: ''
  name: string
  /** "1" 男, "2" 女 */
  gender: '1' | '2'
  phone: string
  email: string
  notes: string
  type: '3'
  skillLevel: '1'
}

export interface PhotoQuery {
  id: Id
}

export interface Photo {
  coverUrl: string
  bigUrl: string
}

export interface RegistrationQuery {
  /** empty for all, 0 not checked in, 1 checked in */
  checkinStatus: '' | 0 | 1
}

export interface ActivitySignUp {
  id: Id
  /** 0 not checked in; anything else checked in */
  checkinStatus: number
  enrollStartDate: string
  titleImg: string
  title: string
  /** plain text */
  subTitle: string
  startDate: string
  endDate: string
}

// ---- orders ----

export type OrderType = 'COURSE' | 'STUDY_TOUR' | 'ACTIVITY'

export type OrderStatus =
  | 'UNPAID'
  | 'PAID'
  | 'UNDELIVERED'
  | 'PARTS_DELIVERED'
  | 'DELIVERED'
  | 'COMPLETED'
  | 'STAY_PICKED_UP'
  | 'PENDING'
  | 'ENROLLED'
  | 'TAKING'
  | 'CANCELED'
  | 'REFUNDING'
  | 'REFUNDED'

/** How long an unpaid order may still be paid, as the backend counts it. */
export interface PayWindow {
  /** seconds left to pay when the reply was sent; missing or 0 when the order waits for no payment */
  paySecondsLeft?: number
  /** "YYYY-MM-DD HH:mm:ss" it closes at */
  payDeadline?: string
  /** a closed order closed because its time to pay ran out, not cancelled */
  closedOnTimeout?: boolean
}

export interface OrderListRecord extends PayWindow {
  /** an activity sign-up's is its activity's */
  id: Id
  /** the order's own id */
  orderId?: Id
  sn: string
  orderType: OrderType
  status: OrderStatus
  createTime: string
  url: string
  name: string
  /** management list */
  description?: string
  /** member lists */
  subTitle?: string
  unitPrice?: Amount
  unit?: string
  totalAmount: Amount
  startTime: string
  endTime: string
  quantity?: number
  participated: boolean
  /** 0 while no invoice has been requested */
  isReceipt: number
  /** how it is paid, or is to be paid again */
  paymentMethod?: PaymentMethod
  /** management list */
  userUrl?: string
  userName?: string
}

/** An activity sign-up as its order holds it. */
export interface ActivityOrderSignUp {
  orderId: Id
  sn: string
  activityId: Id
  status: OrderStatus
  name: string
  phone: string
  teamName: string
  /** 0 not checked in; anything else checked in */
  checkinStatus: number
  registerTime: string
}

/** 0 all, 1 awaiting payment, 2 paid and awaiting verification, 4 verified, 5 refunds and after-sale */
export type MemberOrderFilter = 0 | 1 | 2 | 4 | 5

export interface OrderListQuery {
  status: MemberOrderFilter
  orderType: 'COURSE' | 'STUDY_TOUR'
}

export interface AdminOrderListQuery {
  /** verification state: 2 awaiting, 1 verified */
  type: 1 | 2
  /** order type: 0 all, 1 study tours, 2 courses */
  status: 0 | 1 | 2
}

export interface VerifyQuery {
  verificationCode: string
}

interface OrderDetailBase extends PayWindow {
  /** missing when the backend sends a status the app does not know */
  status?: OrderStatus
  sn: string
  createTime: string
  paymentTime?: string
  paymentMethod: PaymentMethod
  verificationCode?: string
  verificationNumberCode: string
  /** the travel lines show only when it is set */
  activityStartTime?: string
  activityEndTime?: string
  /** what went back ("0.00" while nothing did) and when */
  refundedAmount?: string
  refundTime?: string
  refunds?: OrderRefund[]
  /** "由 女儿 代付" and the like, on an order a relative placed or paid */
  familyNote?: string
  /** the member the order belongs to */
  userId?: Id
}

export interface CourseOrder extends OrderDetailBase {
  courseId: Id
  unitPrice?: Amount
  unit?: string
  quantity?: number
  emergencyContactName: string
  emergencyContactPhone: string
  notes: string
}

/** One line of a tour order: what the tour order form sent. */
export interface TourOrderLine {
  name: string
  phone: string
  qq: string
  wechat?: string
  attendeeNames?: string
  subtotal?: Amount
  unit?: string
  quantity?: number
  emergencyName?: string
  emergencyContact?: string
  notes?: string
}

export interface TourOrder extends OrderDetailBase {
  studyTourActivityId: Id
  items?: TourOrderLine[]
}

export interface OrderParticipant {
  name: string
  phone: string
  idCard: string
  headUrl?: string
}

/** The detail reply holds the order either wrapped with its participants or on its own. */
export type OrderDetailReply<O> = { order: O; participants?: OrderParticipant[] } | O

// ---- receipts and invoices ----

export interface ReceiptRecord {
  /** empty for a new record */
  id: Id
  /** 0 a private person, anything else an organisation */
  applicant: number
  /** 1 the default */
  isDefault: number
  receiptTitle: string
  taxpayerId?: string
  payeeMobile: string
  payeeEmail: string
  /** "电子发票" for new records */
  receiptType: string
  receiptContent: string
}

export interface TourReceiptBody extends Omit<ReceiptRecord, 'id'> {
  orderSn: string
}

/** An invoice request. */
export interface TourReceipt {
  sn: string
  /** 1 processed, anything else in progress */
  status: number
  createTime: string
  applicant: number
  receiptType: string
  receiptTitle: string
  taxpayerId?: string
  payeeEmail: string
  orderSn: string
  paymentMethod: string
  paymentTime?: string | null
  totalAmount: Amount
  /** the issued invoice's picture; empty until issued */
  receiptUrl?: string
}

// ---- messages ----

export interface MemberMessage {
  id: Id
  defaultAvatar: string
  title: string
  createTime: string
  content: string
  /** 0 unread */
  status: number
  /** what a reminder's notice offers; null for any other notice */
  reminder: NoticeReminder | null
}

export type TimetableKind = 'class' | 'activity' | 'tour'

export interface NoticeReminder {
  kind: TimetableKind
  orderId: Id
  day: string
  /** leave from that class session, giving the activity's place back, or nothing (past, or a trip) */
  action: 'leave' | 'cancel' | ''
  done: boolean
}

/** Where the copy of a member's own data can be read and downloaded; paths beside the API. */
export interface MyDataLinks {
  createdAt: string
  expiresAt: string
  pageUrl: string
  fileUrl: string
}

// ---- timetable ----

export interface TimetableEntry {
  key: string
  kind: TimetableKind
  orderId: Id
  /** the course, activity or tour it opens */
  targetId: Id
  title: string
  /** "YYYY-MM-DD" */
  day: string
  /** "HH:mm", empty for the whole day */
  startTime: string
  endTime: string
  place: string
  address: string
  latitude: number | null
  longitude: number | null
  /** "第2天/共3天", empty for a single day */
  dayOfMany: string
  onLeave: boolean
  canLeave: boolean
  canCancel: boolean
}

export interface ReminderSettings {
  smsReminders: boolean
  /** the WeChat template the mini-program asks the member to allow; empty where WeChat reminders are not set up */
  wechatTemplateId: string
  /** how many reminders WeChat will still deliver to the member */
  wechatReminders: number
}

export interface TimetableWeek {
  weekStart: string
  weekEnd: string
  today: string
  entries: TimetableEntry[]
  /** the day of the next entry when this week has none; empty when none is coming */
  nextDay: string
}

// ---- refunds ----

export type RefundKind = 'REQUEST' | 'LATE_PAYMENT' | 'DOUBLE_PAYMENT'
export type RefundState = 'REVIEW' | 'ASKED' | 'SUCCEEDED' | 'FAILED' | 'REJECTED'

/** A refund as the member's order shows it. */
export interface OrderRefund {
  id: Id
  kind: RefundKind
  state: RefundState
  stateText: string
  /** yuan with two decimals */
  amount: string
  reason: string
  rule: string
  /** an administrator's reason for refusing */
  note: string
  /** the line the order shows for it ("重复支付的 ¥X 已原路退回") */
  message: string
  createTime: string
  finishTime: string
}

/** What a refund asked now would give back, and why. */
export interface RefundOffer {
  canRequest: boolean
  /** why the member cannot ask, when they cannot */
  refusal: string
  withinRules: boolean
  paidAmount: string
  refundAmount: string
  deductedAmount: string
  rule: string
  rules: string[]
  roundingNote: string
}

export interface RefundRules {
  lines: string[]
}

export interface RefundRequest {
  orderId: Id
  reason: string
}

export interface RefundRequestResult {
  refundId: Id
  withinRules: boolean
}

/** A refund on the administrators' list. */
export interface AdminRefundRecord {
  id: Id
  orderId: Id
  sn: string
  orderType: OrderType
  kind: RefundKind
  state: RefundState
  stateText: string
  paidAmount: string
  refundAmount: string
  reason: string
  rule: string
  providerReason: string
  createTime: string
  itemName: string
  userName: string
}

/** REVIEW requests outside the rules, FAILED refused by the provider, OPEN both and those under way. */
export type AdminRefundFilter = 'REVIEW' | 'FAILED' | 'OPEN' | 'ALL'

export interface ItineraryDay {
  day: number
  title: string
  content: string
}

/** What a tour's price holds and what it does not, told before paying. */
export interface TourTerms {
  organizer: string
  includes: string[]
  excludes: string[]
  shopping: string[]
  paidExtras: string[]
  /** "无购物、无自费项目" when the tour has neither */
  noShoppingNote: string
  minGroup: number
  belowMinGroup: string
  itinerary: ItineraryDay[]
  licenceNo: string
  cancellation: string[]
  insurancePrompt: string
}

// ---- family accounts ----

export type FamilyRole = 'PARENT' | 'RELATIVE'
export type FamilyRelation = '子女' | '配偶' | '其他'
export type FamilyLinkState = 'INVITED' | 'ACCEPTED' | 'REFUSED' | 'ENDED'

/** A family link as one side of it sees it. */
export interface FamilyLink {
  id: Id
  /** the member's own side: PARENT is acted for, RELATIVE acts */
  role: FamilyRole
  state: FamilyLinkState
  relation: FamilyRelation
  /** how the parent calls the relative ("女儿") */
  callName: string
  otherName: string
  /** masked */
  otherMobile: string
  /** the member invited and waits for the answer */
  waiting: boolean
  /** the member was invited and may accept or refuse */
  canAnswer: boolean
  sharesOrders: boolean
  sharesNotices: boolean
  /** the parent's details kept for sign-ups; the ID number masked for the relative */
  applicant: FamilyApplicant
}

export interface FamilyApplicant {
  name: string
  phone: string
  idCard: string
}

export interface FamilyInviteBody {
  mobile: string
  relation: FamilyRelation
  role: FamilyRole
  callName?: string
}

export interface FamilyAcceptBody {
  id: Id
  callName: string
}

export interface FamilyApplicantBody extends FamilyApplicant {
  id: Id
}

export interface FamilyAskPayBody {
  orderId: Id
  linkId: Id
}

export interface FamilySharingBody {
  id: Id
  sharesOrders: boolean
  sharesNotices: boolean
  callName?: string
}

/** An order of a parent's in a relative's app, with who did what on it. */
export interface FamilyOrderRecord extends OrderListRecord {
  familyNote: string
}
