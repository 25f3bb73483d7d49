import { type ConsoleRole, type ConsoleUser, session, signOut } from './session'

/** A refusal or failure to show as it stands: the backend's message, or what went wrong on the way. */
export class ConsoleError extends Error {}

export const NETWORK_FAILURE = '网络不给力，请稍后重试'
const UNREADABLE = '服务器返回的数据无法识别，请稍后重试'

let onLoggedOut: () => void = () => undefined
/** What to do when the backend says the login is over (the router goes to the login page). */
export function whenLoggedOut(handler: () => void): void {
  onLoggedOut = handler
}

interface Envelope {
  success: boolean
  message: string
  result: unknown
}

const isEnvelope = (value: unknown): value is Envelope =>
  typeof value === 'object' && value !== null && typeof (value as Envelope).success === 'boolean'

async function request(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: object): Promise<unknown> {
  let response: Response
  try {
    response = await fetch(path, {
      method,
      headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(session.token ? { authorization: `Bearer ${session.token}` } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    })
  } catch {
    throw new ConsoleError(NETWORK_FAILURE)
  }
  const reply: unknown = await response.json().catch(() => null)
  if (response.status === 401) {
    signOut()
    onLoggedOut()
    throw new ConsoleError(isEnvelope(reply) ? reply.message : '登录已超时，请重新登录')
  }
  if (!isEnvelope(reply)) throw new ConsoleError(response.ok ? UNREADABLE : NETWORK_FAILURE)
  if (!reply.success) throw new ConsoleError(reply.message || '操作失败')
  return reply.result
}

const query = (fields: Record<string, string | number | boolean | undefined>): string => {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) if (value !== undefined && value !== '') params.set(key, String(value))
  const text = params.toString()
  return text ? `?${text}` : ''
}

// Replies are read field by field into closed records, so an odd reply fails as unreadable instead of
// drawing half a table.
type Reader<T> = (value: unknown) => T
const record = (value: unknown): Record<string, unknown> => {
  if (typeof value !== 'object' || value === null) throw new ConsoleError(UNREADABLE)
  return value as Record<string, unknown>
}
const str = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value))
const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(n)) throw new ConsoleError(UNREADABLE)
  return n
}

export interface PageOf<T> {
  records: T[]
  total: number
}
const pageOf = <T>(read: Reader<T>): Reader<PageOf<T>> => (value) => {
  const page = record(value)
  if (!Array.isArray(page.records)) throw new ConsoleError(UNREADABLE)
  return { records: page.records.map(read), total: num(page.total) }
}

export interface PageQuery {
  page: number
  size: number
  keyword?: string
}

/** The list, create and update of one kind of record the console edits, at its path. */
function recordsAt<T, F extends object, Q extends Record<string, string | number | undefined> = Record<never, never>>(path: string, read: Reader<T>) {
  return {
    list: async (page: PageQuery & Q): Promise<PageOf<T>> => pageOf(read)(await request('GET', `${path}${query({ ...page })}`)),
    create: async (fields: F): Promise<T> => read(await request('POST', path, fields)),
    update: async (id: number, fields: F): Promise<T> => read(await request('PUT', `${path}/${id}`, fields)),
  }
}

// ---- session ----------------------------------------------------------------

const readUser: Reader<ConsoleUser> = (value) => {
  const row = record(value)
  const role: ConsoleRole = row.role === 'admin' ? 'admin' : 'staff'
  return { id: num(row.id), name: str(row.name), mobile: str(row.mobile), role }
}

export const sendLoginCode = async (mobile: string): Promise<void> => {
  await request('POST', '/admin-api/sms', { mobile })
}
export const logIn = async (mobile: string, code: string): Promise<string> =>
  str(record(await request('POST', '/admin-api/session', { mobile, code })).token)
export const logOut = async (): Promise<void> => {
  await request('DELETE', '/admin-api/session')
}
export const currentUser = async (): Promise<ConsoleUser> => readUser(await request('GET', '/admin-api/me'))

// ---- campuses ---------------------------------------------------------------

export interface Campus {
  id: number
  name: string
  address: string
  phone: string
  description: string
  videoUrl: string
  sort: number
}
export type CampusFields = Omit<Campus, 'id'>

const readCampus: Reader<Campus> = (value) => {
  const row = record(value)
  return {
    id: num(row.id), name: str(row.name), address: str(row.address), phone: str(row.phone),
    description: str(row.description), videoUrl: str(row.videoUrl), sort: num(row.sort),
  }
}

export const { list: listCampuses, create: createCampus, update: updateCampus } =
  recordsAt<Campus, CampusFields, { sort?: 'sort' | 'name' | 'id' }>('/admin-api/campuses', readCampus)

// ---- orders and members -----------------------------------------------------

export interface OrderRow {
  id: number
  sn: string
  orderType: string
  status: string
  title: string
  memberName: string
  memberMobile: string
  totalAmount: number
  createTime: string
  paymentTime: string
}
const readOrder: Reader<OrderRow> = (value) => {
  const row = record(value)
  return {
    id: num(row.id), sn: str(row.sn), orderType: str(row.orderType), status: str(row.status), title: str(row.title),
    memberName: str(row.memberName), memberMobile: str(row.memberMobile), totalAmount: num(row.totalAmount),
    createTime: str(row.createTime), paymentTime: str(row.paymentTime),
  }
}
export const listOrders = async (page: PageQuery & { status?: string }): Promise<PageOf<OrderRow>> =>
  pageOf(readOrder)(await request('GET', `/admin-api/orders${query({ ...page })}`))

export interface MemberRow {
  id: number
  name: string
  mobile: string
  point: number
  createTime: string
  disabled: boolean
  role: '' | ConsoleRole
}
export interface MemberDetail extends MemberRow {
  orders: OrderRow[]
}
const readMember: Reader<MemberRow> = (value) => {
  const row = record(value)
  return {
    id: num(row.id), name: str(row.name), mobile: str(row.mobile), point: num(row.point), createTime: str(row.createTime),
    disabled: num(row.disabled) === 1, role: num(row.isAdmin) === 1 ? 'admin' : num(row.isStaff) === 1 ? 'staff' : '',
  }
}
export const listMembers = async (page: PageQuery): Promise<PageOf<MemberRow>> =>
  pageOf(readMember)(await request('GET', `/admin-api/members${query({ ...page })}`))
export const memberDetail = async (id: number, reveal: boolean): Promise<MemberDetail> => {
  const value = await request('GET', `/admin-api/members/${id}${query({ reveal: reveal || undefined })}`)
  const orders = record(value).orders
  return { ...readMember(value), orders: Array.isArray(orders) ? orders.map(readOrder) : [] }
}
export const disableMember = async (id: number): Promise<void> => {
  await request('POST', `/admin-api/members/${id}/disable`)
}

// ---- audit ------------------------------------------------------------------

export interface AuditRow {
  id: number
  at: string
  who: string
  action: string
  entity: string
  entityId: string
  before: string
  after: string
}
const readAudit: Reader<AuditRow> = (value) => {
  const row = record(value)
  return {
    id: num(row.id), at: str(row.at), who: str(row.who), action: str(row.action), entity: str(row.entity),
    entityId: str(row.entityId), before: str(row.before), after: str(row.after),
  }
}
export const listAudit = async (page: PageQuery & { entity?: string; action?: string }): Promise<PageOf<AuditRow>> =>
  pageOf(readAudit)(await request('GET', `/admin-api/audit${query({ ...page })}`))

// ---- catalogue ----------------------------------------------------------------

export interface Category {
  id: number
  name: string
  parentId: number | null
  sort: number
}
export type CategoryFields = Omit<Category, 'id'>
const readCategory: Reader<Category> = (value) => {
  const row = record(value)
  return { id: num(row.id), name: str(row.name), parentId: row.parentId === null || row.parentId === undefined ? null : num(row.parentId), sort: num(row.sort) }
}
export const { list: listCategories, create: createCategory, update: updateCategory } =
  recordsAt<Category, CategoryFields, { parentId?: number }>('/admin-api/categories', readCategory)

export interface Course {
  id: number
  type: 0 | 1
  categoryId: number | null
  title: string
  subTitle: string
  teacher: string
  coverImage: string
  videoUrl: string
  description: string
  startDate: string
  endDate: string
  price: number
  unit: string
  sort: number
  campusIds: number[]
}
export type CourseFields = Omit<Course, 'id'>
const readCourse: Reader<Course> = (value) => {
  const row = record(value)
  return {
    id: num(row.id), type: num(row.type) === 1 ? 1 : 0, categoryId: row.categoryId === null || row.categoryId === undefined ? null : num(row.categoryId),
    title: str(row.title), subTitle: str(row.subTitle), teacher: str(row.teacher), coverImage: str(row.coverImage), videoUrl: str(row.videoUrl),
    description: str(row.description), startDate: str(row.startDate), endDate: str(row.endDate), price: num(row.price), unit: str(row.unit),
    sort: num(row.sort), campusIds: Array.isArray(row.campusIds) ? row.campusIds.map(num) : [],
  }
}
export const { list: listCourses, create: createCourse, update: updateCourse } =
  recordsAt<Course, CourseFields, { categoryId?: number; type?: number; sort?: 'sort' | 'start' | 'id' }>('/admin-api/courses', readCourse)
export const courseDetail = async (id: number): Promise<Course> => readCourse(await request('GET', `/admin-api/courses/${id}`))


export interface Banner {
  id: number
  imageUrl: string
  link: string
  sort: number
}
export type BannerFields = Omit<Banner, 'id'>
const readBanner: Reader<Banner> = (value) => {
  const row = record(value)
  return { id: num(row.id), imageUrl: str(row.imageUrl), link: str(row.link), sort: num(row.sort) }
}
export const { list: listBanners, create: createBanner, update: updateBanner } = recordsAt<Banner, BannerFields>('/admin-api/banners', readBanner)

/** Sends a picture to the backend's checks; the stored path comes back for the record to keep. */
export async function uploadPicture(file: File): Promise<string> {
  const form = new FormData()
  form.append('file', file)
  let response: Response
  try {
    response = await fetch('/admin-api/upload', { method: 'POST', body: form, headers: session.token ? { authorization: `Bearer ${session.token}` } : {} })
  } catch {
    throw new ConsoleError(NETWORK_FAILURE)
  }
  const reply: unknown = await response.json().catch(() => null)
  if (!isEnvelope(reply)) throw new ConsoleError(response.status === 413 ? '图片不能超过5MB' : NETWORK_FAILURE)
  if (!reply.success) throw new ConsoleError(reply.message || '上传失败')
  return str(record(reply.result).path)
}

// ---- desk -------------------------------------------------------------------

export type NoticeAudience = 'all' | 'course' | 'tour' | 'activity'
export const sendNotice = async (notice: { title: string; content: string; audience: NoticeAudience; targetId?: number }): Promise<number> =>
  num(record(await request('POST', '/admin-api/notices', notice)).recipients)

export interface Dashboard {
  date: string
  courseSignUps: number
  tourOrders: number
  activitySignUps: number
  payments: number
  paidAmount: number
  refunding: number
  unpaid: number
  nextClasses: Array<{ id: number; courseTitle: string; campusName: string; opensAt: string; places: number; placesLeft: number }>
}
export const dashboard = async (): Promise<Dashboard> => {
  const row = record(await request('GET', '/admin-api/dashboard'))
  return {
    date: str(row.date), courseSignUps: num(row.courseSignUps), tourOrders: num(row.tourOrders), activitySignUps: num(row.activitySignUps),
    payments: num(row.payments), paidAmount: num(row.paidAmount), refunding: num(row.refunding), unpaid: num(row.unpaid),
    nextClasses: list(row.nextClasses, (entry) => {
      const e = record(entry)
      return { id: num(e.id), courseTitle: str(e.courseTitle), campusName: str(e.campusName), opensAt: str(e.opensAt), places: num(e.places), placesLeft: num(e.placesLeft) }
    }),
  }
}

// ---- classes ------------------------------------------------------------------

export interface ClassRow {
  id: number
  courseId: number
  courseTitle: string
  campusId: number
  campusName: string
  places: number
  held: number
  waiting: number
  placesLeft: number
  opensAt: string
  closesAt: string
  mode: 'first' | 'draw'
  /** its price is paid online when the sign-up is placed, not at the campus */
  payOnline: boolean
}
export interface ClassFields {
  courseId: number | null
  campusId: number | null
  places: number
  opensAt: string | null
  closesAt: string | null
  mode: 'first' | 'draw'
  payOnline: boolean
}
export interface ClassDetail extends ClassRow {
  state: string
  drawSeedHash: string
  signUps: Array<{ name: string; phone: string; idCard: string; sn: string; status: string; createTime: string }>
  waits: Array<{ id: number; name: string; phone: string; state: string; rank: number; offerDeadline: string }>
  draw: { seedHash: string; seed: string; order: number[] } | null
}
const readClass: Reader<ClassRow> = (value) => {
  const row = record(value)
  return {
    id: num(row.id), courseId: num(row.courseId), courseTitle: str(row.courseTitle), campusId: num(row.campusId), campusName: str(row.campusName),
    places: num(row.places), held: num(row.held), waiting: num(row.waiting), placesLeft: num(row.placesLeft ?? 0),
    opensAt: str(row.opensAt), closesAt: str(row.closesAt), mode: row.mode === 'draw' ? 'draw' : 'first', payOnline: row.payOnline === 1,
  }
}
const list = <T>(value: unknown, read: Reader<T>): T[] => (Array.isArray(value) ? value.map(read) : [])
const readClassDetail: Reader<ClassDetail> = (value) => {
  const row = record(value)
  const status = record(row.status ?? {})
  const draw = row.draw === null || row.draw === undefined ? null : record(row.draw)
  return {
    ...readClass({ ...row, placesLeft: status.placesLeft }),
    state: str(status.state), drawSeedHash: str(status.drawSeedHash),
    signUps: list(row.signUps, (entry) => {
      const e = record(entry)
      return { name: str(e.name), phone: str(e.phone), idCard: str(e.idCard), sn: str(e.sn), status: str(e.status), createTime: str(e.createTime) }
    }),
    waits: list(row.waits, (entry) => {
      const e = record(entry)
      return { id: num(e.id), name: str(e.name), phone: str(e.phone), state: str(e.state), rank: num(e.rank), offerDeadline: str(e.offerDeadline) }
    }),
    draw: draw ? { seedHash: str(draw.seedHash), seed: str(draw.seed), order: list(draw.order, num) } : null,
  }
}
export const { list: listClasses, create: createClass, update: updateClass } =
  recordsAt<ClassRow, ClassFields, { courseId?: number }>('/admin-api/classes', readClass)
export const classDetail = async (id: number): Promise<ClassDetail> => readClassDetail(await request('GET', `/admin-api/classes/${id}`))


/** Downloads a class's list, telling how far it has come; the file is handed to the browser to save. */
export async function exportClass(id: number, progress: (fraction: number) => void): Promise<{ blob: Blob; name: string }> {
  let response: Response
  try {
    response = await fetch(`/admin-api/classes/${id}/export`, { headers: session.token ? { authorization: `Bearer ${session.token}` } : {} })
  } catch {
    throw new ConsoleError(NETWORK_FAILURE)
  }
  if (!response.ok || !(response.headers.get('content-type') ?? '').includes('spreadsheet')) {
    const reply: unknown = await response.json().catch(() => null)
    throw new ConsoleError(isEnvelope(reply) ? reply.message : NETWORK_FAILURE)
  }
  const total = Number(response.headers.get('content-length') ?? 0)
  const reader = response.body?.getReader()
  const chunks: Uint8Array[] = []
  let received = 0
  for (let part = await reader?.read(); part && !part.done; part = await reader?.read()) {
    chunks.push(part.value)
    received += part.value.length
    if (total > 0) progress(Math.min(1, received / total))
  }
  progress(1)
  const disposition = response.headers.get('content-disposition') ?? ''
  const name = decodeURIComponent(/filename\*=UTF-8''([^;]+)/.exec(disposition)?.[1] ?? `class-${id}.xlsx`)
  return { blob: new Blob(chunks, { type: response.headers.get('content-type') ?? '' }), name }
}

// ---- order detail and refunds -------------------------------------------------------

export interface RefundLine {
  id: number
  state: string
  stateText: string
  amount: string
  reason: string
  message: string
  createTime: string
}
export interface OrderDetailView {
  order: { sn: string; status: string; paymentTime: string; createTime: string; totalAmount: number }
  participants: Array<{ name: string; phone: string; idCard: string }>
  payments: Array<{ method: string; amount: string; outcome: string; time: string }>
  refunds: RefundLine[]
}
export const orderDetailOf = async (id: number): Promise<OrderDetailView> => {
  const row = record(await request('GET', `/admin-api/orders/${id}`))
  const order = record(row.order)
  return {
    order: { sn: str(order.sn), status: str(order.status), paymentTime: str(order.paymentTime), createTime: str(order.createTime), totalAmount: num(order.totalAmount ?? 0) },
    participants: list(row.participants, (entry) => {
      const e = record(entry)
      return { name: str(e.name), phone: str(e.phone ?? e.mobile), idCard: str(e.idCard) }
    }),
    payments: list(row.payments, (entry) => {
      const e = record(entry)
      return { method: str(e.method), amount: str(e.amount), outcome: str(e.outcome), time: str(e.time) }
    }),
    refunds: list(row.refunds, (entry) => {
      const e = record(entry)
      return { id: num(e.id), state: str(e.state), stateText: str(e.stateText), amount: str(e.amount), reason: str(e.reason), message: str(e.message), createTime: str(e.createTime) }
    }),
  }
}
export interface RefundRow {
  id: number
  orderId: number
  sn: string
  itemName: string
  state: string
  stateText: string
  refundAmount: string
  reason: string
  providerReason: string
  createTime: string
}
const readRefund: Reader<RefundRow> = (value) => {
  const row = record(value)
  return {
    id: num(row.id), orderId: num(row.orderId), sn: str(row.sn), itemName: str(row.itemName), state: str(row.state), stateText: str(row.stateText),
    refundAmount: str(row.refundAmount), reason: str(row.reason), providerReason: str(row.providerReason), createTime: str(row.createTime),
  }
}
export const listRefunds = async (page: PageQuery & { state?: string }): Promise<PageOf<RefundRow>> =>
  pageOf(readRefund)(await request('GET', `/admin-api/refunds${query({ ...page, keyword: undefined })}`))
export const decideRefund = async (id: number, action: 'approve' | 'refuse' | 'retry', note = ''): Promise<void> => {
  await request('POST', `/admin-api/refunds/${id}/${action}`, action === 'refuse' ? { note } : undefined)
}

// ---- activities, chapters, home tiles -------------------------------------------------

export interface Activity {
  id: number
  type: number
  title: string
  subTitle: string
  titleImg: string
  organizer: string
  location: string
  enrollStartDate: string
  enrollEndDate: string
  startDate: string
  endDate: string
  maxParticipants: number | null
  fee: string
  showCost: 0 | 1
  description: string
  details: string
}
export type ActivityFields = Omit<Activity, 'id'>
const readActivity: Reader<Activity> = (value) => {
  const row = record(value)
  return {
    id: num(row.id), type: num(row.type), title: str(row.title), subTitle: str(row.subTitle), titleImg: str(row.titleImg), organizer: str(row.organizer),
    location: str(row.location), enrollStartDate: str(row.enrollStartDate), enrollEndDate: str(row.enrollEndDate), startDate: str(row.startDate),
    endDate: str(row.endDate), maxParticipants: row.maxParticipants === null || row.maxParticipants === undefined ? null : num(row.maxParticipants),
    fee: str(row.fee), showCost: num(row.showCost) === 1 ? 1 : 0, description: str(row.description), details: str(row.details),
  }
}
export const { list: listActivities, create: createActivity, update: updateActivity } = recordsAt<Activity, ActivityFields>('/admin-api/activities', readActivity)

export interface Chapter {
  id: number
  courseId: number
  title: string
  chapterUrl: string
  sort: number
}
export type ChapterFields = Omit<Chapter, 'id'>
const readChapter: Reader<Chapter> = (value) => {
  const row = record(value)
  return { id: num(row.id), courseId: num(row.courseId), title: str(row.title), chapterUrl: str(row.chapterUrl), sort: num(row.sort) }
}
export const { list: listChapters, create: createChapter, update: updateChapter } = recordsAt<Chapter, ChapterFields>('/admin-api/chapters', readChapter)

export interface HomeTile {
  id: number
  category: '0' | '1'
  resourceUrl: string
  coverUrl: string
  link: string
  sort: number
}
export type HomeTileFields = Omit<HomeTile, 'id'>
const readHomeTile: Reader<HomeTile> = (value) => {
  const row = record(value)
  return { id: num(row.id), category: str(row.category) === '0' ? '0' : '1', resourceUrl: str(row.resourceUrl), coverUrl: str(row.coverUrl), link: str(row.link), sort: num(row.sort) }
}
export const { list: listHomeTiles, create: createHomeTile, update: updateHomeTile } = recordsAt<HomeTile, HomeTileFields>('/admin-api/home-tiles', readHomeTile)

export const verifyOrderById = async (id: number): Promise<void> => {
  await request('POST', `/admin-api/orders/${id}/verify`)
}

// ---- tours --------------------------------------------------------------------------

export interface TourOption {
  id?: number
  name: string
  price: number
  stock: number
}
export interface TourTermsFields {
  includes: string[]
  excludes: string[]
  shopping: string[]
  paidExtras: string[]
  itinerary: Array<{ day: number; title: string; content: string }>
  minGroup: number
  belowMinGroup: string
  licenceNo: string
  insurancePrompt: string
  ladder: Array<{ minDays: number; deductPercent: number }>
}
export interface Tour {
  id: number
  typeId: number
  title: string
  subTitle: string
  coverUrl: string
  descUrl: string
  organizer: string
  startDate: string
  endDate: string
  tripDays: number
  acDescribe: string
  details: string
  price: number
  unit: string
  sort: number
  skus: TourOption[]
  terms: TourTermsFields
}
export type TourFields = Omit<Tour, 'id'>
const texts = (value: unknown): string[] => list(value, str)
const readTour: Reader<Tour> = (value) => {
  const row = record(value)
  const terms = record(row.terms ?? {})
  return {
    id: num(row.id), typeId: num(row.typeId), title: str(row.title), subTitle: str(row.subTitle), coverUrl: str(row.coverUrl), descUrl: str(row.descUrl),
    organizer: str(row.organizer), startDate: str(row.startDate), endDate: str(row.endDate), tripDays: num(row.tripDays), acDescribe: str(row.acDescribe),
    details: str(row.details), price: num(row.price), unit: str(row.unit), sort: num(row.sort),
    skus: list(row.skus, (entry) => {
      const e = record(entry)
      return { id: num(e.id), name: str(e.name), price: num(e.price), stock: num(e.stock) }
    }),
    terms: {
      includes: texts(terms.includes), excludes: texts(terms.excludes), shopping: texts(terms.shopping), paidExtras: texts(terms.paidExtras),
      itinerary: list(terms.itinerary, (entry) => {
        const e = record(entry)
        return { day: num(e.day), title: str(e.title), content: str(e.content) }
      }),
      minGroup: num(terms.minGroup ?? 1), belowMinGroup: str(terms.belowMinGroup), licenceNo: str(terms.licenceNo), insurancePrompt: str(terms.insurancePrompt),
      ladder: list(terms.ladder, (entry) => {
        const e = record(entry)
        return { minDays: num(e.minDays), deductPercent: num(e.deductPercent) }
      }),
    },
  }
}
export const { list: listTours, create: createTour, update: updateTour } = recordsAt<Tour, TourFields>('/admin-api/tours', readTour)
export const tourDetail = async (id: number): Promise<Tour> => readTour(await request('GET', `/admin-api/tours/${id}`))

