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

export const listCampuses = async (page: PageQuery & { sort?: 'sort' | 'name' | 'id' }): Promise<PageOf<Campus>> =>
  pageOf(readCampus)(await request('GET', `/admin-api/campuses${query({ ...page })}`))
export const createCampus = async (fields: CampusFields): Promise<Campus> => readCampus(await request('POST', '/admin-api/campuses', fields))
export const updateCampus = async (id: number, fields: CampusFields): Promise<Campus> =>
  readCampus(await request('PUT', `/admin-api/campuses/${id}`, fields))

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
export const listCategories = async (page: PageQuery & { parentId?: number }): Promise<PageOf<Category>> =>
  pageOf(readCategory)(await request('GET', `/admin-api/categories${query({ ...page })}`))
export const createCategory = async (fields: CategoryFields): Promise<Category> => readCategory(await request('POST', '/admin-api/categories', fields))
export const updateCategory = async (id: number, fields: CategoryFields): Promise<Category> =>
  readCategory(await request('PUT', `/admin-api/categories/${id}`, fields))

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
export const listCourses = async (page: PageQuery & { categoryId?: number; type?: number; sort?: 'sort' | 'start' | 'id' }): Promise<PageOf<Course>> =>
  pageOf(readCourse)(await request('GET', `/admin-api/courses${query({ ...page })}`))
export const courseDetail = async (id: number): Promise<Course> => readCourse(await request('GET', `/admin-api/courses/${id}`))
export const createCourse = async (fields: CourseFields): Promise<Course> => readCourse(await request('POST', '/admin-api/courses', fields))
export const updateCourse = async (id: number, fields: CourseFields): Promise<Course> => readCourse(await request('PUT', `/admin-api/courses/${id}`, fields))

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
export const listBanners = async (page: PageQuery): Promise<PageOf<Banner>> => pageOf(readBanner)(await request('GET', `/admin-api/banners${query({ ...page })}`))
export const createBanner = async (fields: BannerFields): Promise<Banner> => readBanner(await request('POST', '/admin-api/banners', fields))
export const updateBanner = async (id: number, fields: BannerFields): Promise<Banner> => readBanner(await request('PUT', `/admin-api/banners/${id}`, fields))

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
}
export const dashboard = async (): Promise<Dashboard> => {
  const row = record(await request('GET', '/admin-api/dashboard'))
  return {
    date: str(row.date), courseSignUps: num(row.courseSignUps), tourOrders: num(row.tourOrders), activitySignUps: num(row.activitySignUps),
    payments: num(row.payments), paidAmount: num(row.paidAmount), refunding: num(row.refunding), unpaid: num(row.unpaid),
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
}
export interface ClassFields {
  courseId: number | null
  campusId: number | null
  places: number
  opensAt: string | null
  closesAt: string | null
  mode: 'first' | 'draw'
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
    opensAt: str(row.opensAt), closesAt: str(row.closesAt), mode: row.mode === 'draw' ? 'draw' : 'first',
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
export const listClasses = async (page: PageQuery & { courseId?: number }): Promise<PageOf<ClassRow>> =>
  pageOf(readClass)(await request('GET', `/admin-api/classes${query({ ...page })}`))
export const classDetail = async (id: number): Promise<ClassDetail> => readClassDetail(await request('GET', `/admin-api/classes/${id}`))
export const createClass = async (fields: ClassFields): Promise<ClassRow> => readClass(await request('POST', '/admin-api/classes', fields))
export const updateClass = async (id: number, fields: ClassFields): Promise<ClassRow> => readClass(await request('PUT', `/admin-api/classes/${id}`, fields))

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
export const listActivities = async (page: PageQuery): Promise<PageOf<Activity>> => pageOf(readActivity)(await request('GET', `/admin-api/activities${query({ ...page })}`))
export const createActivity = async (fields: ActivityFields): Promise<Activity> => readActivity(await request('POST', '/admin-api/activities', fields))
export const updateActivity = async (id: number, fields: ActivityFields): Promise<Activity> => readActivity(await request('PUT', `/admin-api/activities/${id}`, fields))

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
export const listChapters = async (page: PageQuery): Promise<PageOf<Chapter>> => pageOf(readChapter)(await request('GET', `/admin-api/chapters${query({ ...page })}`))
export const createChapter = async (fields: ChapterFields): Promise<Chapter> => readChapter(await request('POST', '/admin-api/chapters', fields))
export const updateChapter = async (id: number, fields: ChapterFields): Promise<Chapter> => readChapter(await request('PUT', `/admin-api/chapters/${id}`, fields))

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
export const listHomeTiles = async (page: PageQuery): Promise<PageOf<HomeTile>> => pageOf(readHomeTile)(await request('GET', `/admin-api/home-tiles${query({ ...page })}`))
export const createHomeTile = async (fields: HomeTileFields): Promise<HomeTile> => readHomeTile(await request('POST', '/admin-api/home-tiles', fields))
export const updateHomeTile = async (id: number, fields: HomeTileFields): Promise<HomeTile> => readHomeTile(await request('PUT', `/admin-api/home-tiles/${id}`, fields))
