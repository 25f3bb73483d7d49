/*
 * Typed calls from the console to its backend. Most go through request, which adds the session's
 * token, unwraps the reply's envelope and turns failures into ConsoleError; the bare result then
 * passes a reader composed from str, num, shape and listOf. pagesAt and recordsAt build the usual
 * list, create and update calls from a path and such a reader. uploadTo and exportClass do their
 * own sending, because they report progress. The shared state is the session and one logged-out
 * handler, which has to be registered through whenLoggedOut before an expired login can lead
 * anywhere.
 */
import { type ConsoleRole, type ConsoleUser, session, signOut } from './session'

/** A refusal or failure to show as it stands: the backend's message, or what went wrong on the way. */
export class ConsoleError extends Error {}

export const NETWORK_FAILURE = '网络不给力，请稍后重试'
/**
 * Used when an answer arrived but its content doesn't fit: by the readers, and by request for an
 * OK status without an envelope.
 */
const UNREADABLE = '服务器返回的数据无法识别，请稍后重试'

/**
 * Holds a single handler, so a later whenLoggedOut replaces the earlier one. Until one is set, a
 * 401 still signs out and throws, but nothing else happens.
 */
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

/**
 * Checks success alone. message and result may still be absent or of another type, so result stays
 * unknown until a reader has gone through it.
 */
const isEnvelope = (value: unknown): value is Envelope =>
  typeof value === 'object' && value !== null && typeof (value as Envelope).success === 'boolean'

/**
 * Resolves to the envelope's result, unread; every other outcome is thrown as a ConsoleError whose
 * message can be shown to the user. Callers that expect no result still await it, so that a
 * refusal reaches them.
 */
async function request(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: object): Promise<unknown> {
  let response: Response
  try {
    // The token is taken from the session at the time of each call, so a new login counts from the
    // next request on. Without a body there is no content type either.
    response = await fetch(path, {
      method,
      headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(session.token ? { authorization: `Bearer ${session.token}` } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    })
  } catch {
    throw new ConsoleError(NETWORK_FAILURE)
  }
  // A body that isn't JSON becomes null instead of throwing, so the status can still decide below
  // which failure to report.
  const reply: unknown = await response.json().catch(() => null)
  // Comes before the envelope checks, so that an expired login is handled whatever the body holds.
  // The session is cleared first, so the handler already finds the user signed out, and the throw
  // keeps the caller from going on with no result.
  if (response.status === 401) {
    signOut()
    onLoggedOut()
    throw new ConsoleError(isEnvelope(reply) ? reply.message : '登录已超时，请重新登录')
  }
  // An HTML page sent with status 200 is reported as unreadable, the same page with status 502 as
  // a network failure.
  if (!isEnvelope(reply)) throw new ConsoleError(response.ok ? UNREADABLE : NETWORK_FAILURE)
  // From here the envelope's own flag decides, not the HTTP status. An empty message falls back to
  // a general one, so that an error is never shown blank.
  if (!reply.success) throw new ConsoleError(reply.message || '操作失败')
  return reply.result
}

/**
 * Leaves out undefined and empty text but keeps 0 and false. For example { page: 1, size: 20,
 * keyword: '' } gives "?page=1&size=20", and with no fields left the result is '' without a
 * question mark.
 */
const query = (fields: Record<string, string | number | boolean | undefined>): string => {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) if (value !== undefined && value !== '') params.set(key, String(value))
  const text = params.toString()
  return text ? `?${text}` : ''
}

// Replies are read field by field into closed records, so an odd reply fails as unreadable instead of
// drawing half a table.
type Reader<T> = (value: unknown) => T
/**
 * Turns down null and plain values such as 'C2026'. An array passes, its named fields then reading
 * as undefined.
 */
const record = (value: unknown): Record<string, unknown> => {
  if (typeof value !== 'object' || value === null) throw new ConsoleError(UNREADABLE)
  return value as Record<string, unknown>
}
/**
 * Absent text is '' and a number becomes its digits, so 12 reads as '12'. A missing text field
 * therefore doesn't make a reply unreadable, while a missing number does.
 */
const str = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value))
/**
 * Numeric text is accepted: '120.5' gives 120.5. A missing field becomes NaN and throws, as does
 * 'abc', but null and '' both convert to 0. Where a missing number is allowed, the reader has to
 * supply the default itself; where null must stay distinct from 0, it needs orNull.
 */
const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(n)) throw new ConsoleError(UNREADABLE)
  return n
}

// a missing list is an empty one; its entries are read as strictly as a record
const list = <T>(value: unknown, read: Reader<T>): T[] => (Array.isArray(value) ? value.map(read) : [])
/**
 * Waits for its value, so that a list can stand as one field within shape.
 */
const listOf = <T>(read: Reader<T>): Reader<T[]> => (value) => list(value, read)
/**
 * Checks for absence before read runs; num alone would turn null into 0 and throw on undefined.
 */
const orNull = <T>(read: Reader<T>): Reader<T | null> => (value) => (value === null || value === undefined ? null : read(value))
/** A record of these fields, each read by its own reader from the field of that name. */
function shape<S extends Record<string, Reader<unknown>>>(fields: S): Reader<{ [K in keyof S]: ReturnType<S[K]> }> {
  // Walks the declared fields rather than the reply's, so extra keys are dropped, and a missing
  // one reaches its reader as undefined. That reader decides whether to default or to throw, and
  // one throw fails the whole record.
  return (value) => {
    const row = record(value)
    return Object.fromEntries(Object.entries(fields).map(([key, read]) => [key, read(row[key])])) as { [K in keyof S]: ReturnType<S[K]> }
  }
}
/**
 * 1 and '1' give 1; other numbers and null give 0. A missing field still throws in num.
 */
const flag = (value: unknown): 0 | 1 => (num(value) === 1 ? 1 : 0)

export interface PageOf<T> {
  records: T[]
  total: number
}
/**
 * Stricter than list: without a records array it throws, because an empty page would look like a
 * search that found nothing. One unreadable row also fails the whole page.
 */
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

/**
 * Each filter is sent as a query parameter of the same name; an empty or undefined one is left out
 * by query, which means no filtering on it.
 */
type Filters = Record<string, string | number | undefined>
/** One page of a console list at its path, with its filters. */
const pagesAt = <T, Q extends Filters = Record<never, never>>(path: string, read: Reader<T>) =>
  async (page: PageQuery & Q): Promise<PageOf<T>> => pageOf(read)(await request('GET', `${path}${query({ ...page })}`))

/** The list, create and update of one kind of record the console edits, at its path. */
function recordsAt<T, F extends object, Q extends Filters = Record<never, never>>(path: string, read: Reader<T>) {
  return {
    list: pagesAt<T, Q>(path, read),
    // The answer has to be a complete record. If read turns it down, the call rejects although the
    // backend accepted the request, so a ConsoleError here doesn't prove that nothing was saved.
    create: async (fields: F): Promise<T> => read(await request('POST', path, fields)),
    update: async (id: number, fields: F): Promise<T> => read(await request('PUT', `${path}/${id}`, fields)),
  }
}

// ---- session ----------------------------------------------------------------

const readUser: Reader<ConsoleUser> = (value) => {
  const row = record(value)
  // Any role other than 'admin', including a missing one, counts as 'staff', so an unknown value
  // doesn't gain the higher role.
  const role: ConsoleRole = row.role === 'admin' ? 'admin' : 'staff'
  return { id: num(row.id), name: str(row.name), mobile: str(row.mobile), role }
}

export const sendLoginCode = async (mobile: string): Promise<void> => {
  await request('POST', '/admin-api/sms', { mobile })
}
/**
 * Only returns the token, or '' if the reply has none. The caller has to put it into the session
 * before calls such as currentUser can send it.
 */
export const logIn = async (mobile: string, code: string): Promise<string> =>
  str(record(await request('POST', '/admin-api/session', { mobile, code })).token)
/**
 * Ends the login at the backend. The local session isn't cleared here, except through request when
 * the answer is a 401.
 */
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
  /** 0: not on the map */
  latitude: number
  longitude: number
}
/**
 * What create and update send. The id is left out because an update carries it in the path and a
 * new record has none yet.
 */
export type CampusFields = Omit<Campus, 'id'>

/**
 * Through num, a null latitude reads as 0, the value for a campus that is not on the map; a
 * latitude missing altogether makes the reply unreadable.
 */
const readCampus: Reader<Campus> = shape({
  id: num, name: str, address: str, phone: str, description: str, videoUrl: str, sort: num, latitude: num, longitude: num,
})

export const { list: listCampuses, create: createCampus, update: updateCampus } =
  recordsAt<Campus, CampusFields, { sort?: 'sort' | 'name' | 'id' }>('/admin-api/campuses', readCampus)

/** A kind of a campus's photos ("教学环境"…) with its photos in order; new ones have no id yet. */
export interface GalleryGroup {
  id?: number
  label: string
  photos: Array<{ id?: number; url: string }>
}
/**
 * The groups come wrapped in a record, and a missing groups field reads as no groups. Ids are
 * optional in the type for the sake of unsaved entries, but required here, since what the backend
 * returns has been stored.
 */
const readGallery: Reader<GalleryGroup[]> = (value) => list(record(value).groups, shape({ id: num, label: str, photos: listOf(shape({ id: num, url: str })) }))
export const campusGallery = async (campusId: number): Promise<GalleryGroup[]> => readGallery(await request('GET', `/admin-api/campuses/${campusId}/gallery`))
/**
 * Sends the given groups in one request and returns them as the backend answers, with an id on
 * each group and photo. Keep the returned list rather than the sent one, or new entries go without
 * their ids into the next save.
 */
export const saveCampusGallery = async (campusId: number, groups: GalleryGroup[]): Promise<GalleryGroup[]> =>
  readGallery(await request('PUT', `/admin-api/campuses/${campusId}/gallery`, { groups }))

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
const readOrder: Reader<OrderRow> = shape({
  id: num, sn: str, orderType: str, status: str, title: str, memberName: str, memberMobile: str, totalAmount: num, createTime: str, paymentTime: str,
})
/**
 * A status of '' asks for orders of every status, as query drops it.
 */
export const listOrders = pagesAt<OrderRow, { status?: string }>('/admin-api/orders', readOrder)

export interface MemberRow {
  id: number
  name: string
  mobile: string
  point: number
  createTime: string
  disabled: boolean
  /**
   * '' is a member with no console role.
   */
  role: '' | ConsoleRole
}
export interface MemberDetail extends MemberRow {
  orders: OrderRow[]
}
/**
 * isAdmin is looked at first, so a member with both isAdmin and isStaff at 1 is 'admin'. isStaff
 * is read only when isAdmin isn't 1, and then a missing isStaff makes the reply unreadable.
 */
const readMember: Reader<MemberRow> = (value) => {
  const row = record(value)
  return {
    id: num(row.id), name: str(row.name), mobile: str(row.mobile), point: num(row.point), createTime: str(row.createTime),
    disabled: num(row.disabled) === 1, role: num(row.isAdmin) === 1 ? 'admin' : num(row.isStaff) === 1 ? 'staff' : '',
  }
}
export const listMembers = pagesAt<MemberRow>('/admin-api/members', readMember)
export const memberDetail = async (id: number, reveal: boolean): Promise<MemberDetail> => {
  // false is turned into undefined because query would otherwise send "reveal=false"; the
  // parameter is there only when it is true.
  const value = await request('GET', `/admin-api/members/${id}${query({ reveal: reveal || undefined })}`)
  // Taken from the raw value, since readMember returns only the fields it names and would lose the
  // orders.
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
const readAudit: Reader<AuditRow> = shape({ id: num, at: str, who: str, action: str, entity: str, entityId: str, before: str, after: str })
export const listAudit = pagesAt<AuditRow, { entity?: string; action?: string }>('/admin-api/audit', readAudit)

// ---- catalogue ----------------------------------------------------------------

export interface Category {
  id: number
  name: string
  parentId: number | null
  sort: number
}
export type CategoryFields = Omit<Category, 'id'>
/**
 * A null parentId is kept as null; read by num alone it would become 0 and look like a real
 * parent's id.
 */
const readCategory: Reader<Category> = shape({ id: num, name: str, parentId: orNull(num), sort: num })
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
/**
 * A missing campusIds reads as no campuses, but one entry that isn't numeric fails the whole
 * course. A null categoryId stays null.
 */
const readCourse: Reader<Course> = shape({
  id: num, type: flag, categoryId: orNull(num), title: str, subTitle: str, teacher: str, coverImage: str, videoUrl: str, description: str,
  startDate: str, endDate: str, price: num, unit: str, sort: num, campusIds: listOf(num),
})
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
const readBanner: Reader<Banner> = shape({ id: num, imageUrl: str, link: str, sort: num })
export const { list: listBanners, create: createBanner, update: updateBanner } = recordsAt<Banner, BannerFields>('/admin-api/banners', readBanner)

/**
 * Sends a file to the backend's checks, telling how much of it has gone; the stored path comes back for the
 * record to keep. (The upload's progress is only told to a request made this way, not to fetch.)
 */
function uploadTo(path: string, file: Blob, tooLarge: string, progress: (fraction: number) => void, fields: Record<string, string> = {}): Promise<string> {
  // The handlers are attached before send, and the promise settles from onerror when no answer
  // came or from onload when one did.
  return new Promise((resolve, reject) => {
    const form = new FormData()
    // the fields before the file, as the backend reads them while the file comes
    for (const [name, value] of Object.entries(fields)) form.append(name, value)
    // A plain Blob, such as a captured poster frame, has no name of its own, so it is given one.
    form.append('file', file, file instanceof File ? file.name : 'poster.jpg')
    const xhr = new XMLHttpRequest()
    xhr.open('POST', path)
    // Only the token is set by hand. The browser writes the multipart content type itself, with
    // the boundary that separates the form's parts; setting that header here would lose it.
    if (session.token) xhr.setRequestHeader('authorization', `Bearer ${session.token}`)
    // Without a known total there is nothing to divide by, so progress isn't called. With 512 of
    // 2048 bytes sent it gets 0.25.
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) progress(Math.min(1, event.loaded / event.total))
    }
    xhr.onerror = () => reject(new ConsoleError(NETWORK_FAILURE))
    // Runs for every HTTP status, 413 and 500 included, so the outcomes are sorted here in the
    // same order as in request: expired login, no envelope, refusal, result.
    xhr.onload = () => {
      let reply: unknown = null
      try {
        // If this throws, reply stays null and is handled below as having no envelope.
        reply = JSON.parse(xhr.responseText)
      } catch {
        // a proxy's page, or nothing at all
      }
      // Same steps as in request, which this call bypasses. A change to how an expired login is
      // handled has to be made in both places.
      if (xhr.status === 401) {
        signOut()
        onLoggedOut()
        reject(new ConsoleError(isEnvelope(reply) ? reply.message : '登录已超时，请重新登录'))
      } else if (!isEnvelope(reply)) reject(new ConsoleError(xhr.status === 413 ? tooLarge : NETWORK_FAILURE))
      else if (!reply.success) reject(new ConsoleError(reply.message || '上传失败'))
      else {
        // record throws when the result is no object. Thrown from an event handler, that error
        // wouldn't reject the promise, and the caller would wait forever, so it is caught and
        // passed on.
        try {
          resolve(str(record(reply.result).path))
        } catch (error: unknown) {
          reject(error)
        }
      }
    }
    xhr.send(form)
  })
}

/** A picture (cover, banner, photo); the backend checks its type, size and pixels. */
export const uploadPicture = (file: File, progress: (fraction: number) => void = () => undefined): Promise<string> =>
  uploadTo('/admin-api/upload', file, '图片不能超过5MB', progress)
/** An MP4 video (chapter, campus, course); the backend checks its type and size. */
export const uploadVideo = (file: File, progress: (fraction: number) => void): Promise<string> =>
  uploadTo('/admin-api/upload/video', file, '视频太大，请压缩后再上传', progress)
/** The JPEG frame standing for an uploaded video (its cover in the app), kept beside it. */
export const uploadPoster = (video: string, poster: Blob): Promise<string> =>
  uploadTo('/admin-api/upload/video-poster', poster, '封面图片不能超过5MB', () => undefined, { video })

// ---- desk -------------------------------------------------------------------

/** Who a notice goes to: everyone, or the members of one class, one tour (on one travel date, or all), one activity. */
export type NoticeAudience =
  | { kind: 'all' }
  | { kind: 'class'; classId: number }
  | { kind: 'tour'; tourId: number; travelDate: string | null }
  | { kind: 'activity'; activityId: number }
/**
 * Resolves to the number of recipients the backend reports. kind tells which ids go along, so a
 * class notice can't be built without its classId.
 */
export const sendNotice = async (notice: { title: string; content: string; audience: NoticeAudience }): Promise<number> =>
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
/**
 * Every count must be in the reply, or the whole dashboard is unreadable; only nextClasses may be
 * missing, and then reads as empty.
 */
const readDashboard: Reader<Dashboard> = shape({
  date: str, courseSignUps: num, tourOrders: num, activitySignUps: num, payments: num, paidAmount: num, refunding: num, unpaid: num,
  nextClasses: listOf(shape({ id: num, courseTitle: str, campusName: str, opensAt: str, places: num, placesLeft: num })),
})
export const dashboard = async (): Promise<Dashboard> => readDashboard(await request('GET', '/admin-api/dashboard'))

// ---- classes ------------------------------------------------------------------

export interface ClassTime {
  /** 1 Monday … 7 Sunday */
  weekday: number
  starts: string
  ends: string
  room: string
}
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
  times: ClassTime[]
  /** its price is paid online when the sign-up is placed, not at the campus */
  payOnline: boolean
}
/**
 * Unlike a row, which shows an absent date as '', the fields sent can hold null for it, and for a
 * course or campus not chosen yet.
 */
export interface ClassFields {
  courseId: number | null
  campusId: number | null
  places: number
  opensAt: string | null
  closesAt: string | null
  mode: 'first' | 'draw'
  times: ClassTime[]
  payOnline: boolean
}
export interface ClassDetail extends ClassRow {
  state: string
  drawSeedHash: string
  signUps: Array<{ name: string; phone: string; idCard: string; sn: string; status: string; createTime: string }>
  waits: Array<{ id: number; name: string; phone: string; state: string; rank: number; offerDeadline: string }>
  draw: { seedHash: string; seed: string; order: number[] } | null
}
/**
 * Reads both list rows and the class part of a detail. A missing placesLeft therefore gives 0
 * instead of throwing, and any mode other than 'draw' is 'first'.
 */
const readClass: Reader<ClassRow> = shape({
  id: num, courseId: num, courseTitle: str, campusId: num, campusName: str, places: num, held: num, waiting: num,
  // a class's detail tells what is left in its status instead
  placesLeft: (value) => num(value ?? 0), opensAt: str, closesAt: str, mode: (value) => (value === 'draw' ? 'draw' : 'first'),
  times: listOf(shape({ weekday: num, starts: str, ends: str, room: str })),
  // Only the number 1 means true. Unlike with flag, a missing field gives false and doesn't fail
  // the class.
  payOnline: (value) => value === 1,
})
/**
 * Reads what a detail has beyond a row, from the same reply that readClass reads.
 */
const readClassExtras = shape({
  // A missing status becomes {}, which gives 0 places left and an empty state and hash.
  status: (value) => shape({ placesLeft: (left) => num(left ?? 0), state: str, drawSeedHash: str })(value ?? {}),
  signUps: listOf(shape({ name: str, phone: str, idCard: str, sn: str, status: str, createTime: str })),
  waits: listOf(shape({ id: num, name: str, phone: str, state: str, rank: num, offerDeadline: str })),
  draw: orNull(shape({ seedHash: str, seed: str, order: listOf(num) })),
})
const readClassDetail: Reader<ClassDetail> = (value) => {
  const { status, ...extras } = readClassExtras(value)
  // The order of the spreads matters: placesLeft comes last to replace the 0 that readClass gives
  // for a detail. With status.placesLeft at 29 the result holds 29. status itself was split off
  // above, so its fields appear only at the top level.
  return { ...readClass(value), ...extras, placesLeft: status.placesLeft, state: status.state, drawSeedHash: status.drawSeedHash }
}
export const { list: listClasses, create: createClass, update: updateClass } =
  recordsAt<ClassRow, ClassFields, { courseId?: number }>('/admin-api/classes', readClass)
export const classDetail = async (id: number): Promise<ClassDetail> => readClassDetail(await request('GET', `/admin-api/classes/${id}`))


/** Downloads a class's list, telling how far it has come; the file is handed to the browser to save. */
export async function exportClass(id: number, progress: (fraction: number) => void): Promise<{ blob: Blob; name: string }> {
  let response: Response
  try {
    // Not sent through request, which would try to parse the file as JSON.
    response = await fetch(`/admin-api/classes/${id}/export`, { headers: session.token ? { authorization: `Bearer ${session.token}` } : {} })
  } catch {
    throw new ConsoleError(NETWORK_FAILURE)
  }
  // The content type is checked too, because a refusal may come as a JSON envelope with an OK
  // status and would otherwise be saved as the file. A body that isn't JSON ends as a network
  // failure.
  if (!response.ok || !(response.headers.get('content-type') ?? '').includes('spreadsheet')) {
    const reply: unknown = await response.json().catch(() => null)
    throw new ConsoleError(isEnvelope(reply) ? reply.message : NETWORK_FAILURE)
  }
  // 0 stands for an unknown length; no progress is then told until the end.
  const total = Number(response.headers.get('content-length') ?? 0)
  const reader = response.body?.getReader()
  const chunks: Uint8Array[] = []
  let received = 0
  // Reads chunk by chunk to count the bytes as they come. A response without a body has no reader,
  // so part is undefined and the loop ends at once with an empty file.
  for (let part = await reader?.read(); part && !part.done; part = await reader?.read()) {
    chunks.push(part.value)
    received += part.value.length
    // Capped at 1, since the decoded bytes can outnumber the content-length when the body was
    // compressed on the way.
    if (total > 0) progress(Math.min(1, received / total))
  }
  // Completes the progress even when the length was unknown or the body empty.
  progress(1)
  const disposition = response.headers.get('content-disposition') ?? ''
  // The starred form of filename holds percent-encoded UTF-8, which is how a Chinese name survives
  // in a header. Without it, class 3 is saved as class-3.xlsx.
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
/**
 * The order has to be present, or the detail is unreadable; the three lists may be missing. For a
 * participant, mobile is used only if phone is null or missing, so an empty phone stays empty.
 */
const readOrderDetail: Reader<OrderDetailView> = shape({
  order: shape({ sn: str, status: str, paymentTime: str, createTime: str, totalAmount: (value) => num(value ?? 0) }),
  // a tour's people carry their number as mobile
  participants: listOf((value) => ({ ...shape({ name: str, idCard: str })(value), phone: str(record(value).phone ?? record(value).mobile) })),
  payments: listOf(shape({ method: str, amount: str, outcome: str, time: str })),
  refunds: listOf(shape({ id: num, state: str, stateText: str, amount: str, reason: str, message: str, createTime: str })),
})
export const orderDetailOf = async (id: number): Promise<OrderDetailView> => readOrderDetail(await request('GET', `/admin-api/orders/${id}`))
export interface RefundRow {
  id: number
  orderId: number
  sn: string
  itemName: string
  state: string
  stateText: string
  /**
   * Kept as text by str, so nothing checks that it is numeric; convert it before calculating with
   * it.
   */
  refundAmount: string
  reason: string
  providerReason: string
  createTime: string
}
const readRefund: Reader<RefundRow> = shape({
  id: num, orderId: num, sn: str, itemName: str, state: str, stateText: str, refundAmount: str, reason: str, providerReason: str, createTime: str,
})
/**
 * Reached through listRefunds, which overwrites keyword with undefined so that query leaves it
 * out. A caller such as useList passes a keyword with every load.
 */
const refundPages = pagesAt<RefundRow, { state?: string }>('/admin-api/refunds', readRefund)
// refunds are found by their state alone
export const listRefunds = (page: PageQuery & { state?: string }): Promise<PageOf<RefundRow>> => refundPages({ ...page, keyword: undefined })
export const decideRefund = async (id: number, action: 'approve' | 'refuse' | 'retry', note = ''): Promise<void> => {
  // Only a refusal carries the note. For approve and retry a given note is dropped and the request
  // has no body.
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
  /**
   * null is kept apart from 0 by orNull.
   */
  maxParticipants: number | null
  fee: string
  showCost: 0 | 1
  description: string
  details: string
  teams: TeamGroup[]
}
/** A group of an activity's classes or teams, with the entries a member signs up in; new ones have no id yet. */
export interface TeamGroup {
  id?: number
  name: string
  children: Array<{ id?: number; name: string }>
}
export type ActivityFields = Omit<Activity, 'id'>
/**
 * The ids of teams and their children are required on reading, although TeamGroup leaves them
 * optional for entries not saved yet.
 */
const readActivity: Reader<Activity> = shape({
  id: num, type: num, title: str, subTitle: str, titleImg: str, organizer: str, location: str, enrollStartDate: str, enrollEndDate: str,
  startDate: str, endDate: str, maxParticipants: orNull(num), fee: str, showCost: flag, description: str, details: str,
  teams: listOf(shape({ id: num, name: str, children: listOf(shape({ id: num, name: str })) })),
})
export const { list: listActivities, create: createActivity, update: updateActivity } = recordsAt<Activity, ActivityFields>('/admin-api/activities', readActivity)

export interface Chapter {
  id: number
  courseId: number
  title: string
  chapterUrl: string
  sort: number
}
export type ChapterFields = Omit<Chapter, 'id'>
const readChapter: Reader<Chapter> = shape({ id: num, courseId: num, title: str, chapterUrl: str, sort: num })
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
/**
 * '0' and the number 0 both give '0'; anything else, a missing category included, gives '1'.
 */
const readHomeTile: Reader<HomeTile> = shape({
  id: num, category: (value) => (str(value) === '0' ? '0' : '1'), resourceUrl: str, coverUrl: str, link: str, sort: num,
})
export const { list: listHomeTiles, create: createHomeTile, update: updateHomeTile } = recordsAt<HomeTile, HomeTileFields>('/admin-api/home-tiles', readHomeTile)

/**
 * The reply's result is dropped, but a refusal still rejects with the backend's message.
 */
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
/**
 * Has to accept an empty record, because readTour passes {} for a tour without terms: lists become
 * [], texts '' and minGroup 1. A new numeric field at this level needs a default as minGroup has,
 * or every such tour becomes unreadable.
 */
const readTerms: Reader<TourTermsFields> = shape({
  includes: listOf(str), excludes: listOf(str), shopping: listOf(str), paidExtras: listOf(str),
  itinerary: listOf(shape({ day: num, title: str, content: str })),
  minGroup: (value) => num(value ?? 1), belowMinGroup: str, licenceNo: str, insurancePrompt: str,
  ladder: listOf(shape({ minDays: num, deductPercent: num })),
})
const readTour: Reader<Tour> = shape({
  id: num, typeId: num, title: str, subTitle: str, coverUrl: str, descUrl: str, organizer: str, startDate: str, endDate: str, tripDays: num,
  acDescribe: str, details: str, price: num, unit: str, sort: num,
  skus: listOf(shape({ id: num, name: str, price: num, stock: num })),
  // a tour saved before it had terms has none yet
  terms: (value) => readTerms(value ?? {}),
})
/**
 * Listed tours go through the same reader as tourDetail, so a single row with an unreadable option
 * or term fails its whole page.
 */
export const { list: listTours, create: createTour, update: updateTour } = recordsAt<Tour, TourFields>('/admin-api/tours', readTour)
export const tourDetail = async (id: number): Promise<Tour> => readTour(await request('GET', `/admin-api/tours/${id}`))

