/*
 * Sends the campus, course, class and cashier requests and passes each pending reply to `safely`
 * with the reader for its expected shape. `list`, `page` and `orNull` adapt a reader for one item
 * to arrays, pages and results that may be null. Ids placed in a path go through `segment` first.
 * Two class reads also hand the server's time to the shared clock before they return.
 */
import { http, Method } from '@/utils/request'
import { list, orNull, page, safely } from './safe'
import { campus, campusOption, classDrawRecord, classWait, courseClass, myClassWait, campusResource, campusResourceType, course, courseCard, courseCategory, courseHit, courseOrderCreated, courseSummary, paymentOrderInfo } from './shapes'
import { noteServerTime } from '@/utils/server-clock'
import { segment } from './segment'
import type {
  ApiReply,
  Campus,
  CampusOption,
  CampusResource,
  CampusResourceQuery,
  CampusResourceType,
  ClassDrawRecord,
  ClassPersonBody,
  ClassWait,
  CourseClass,
  Course,
  CourseCard,
  CourseCategory,
  CourseCategoryQuery,
  CourseHit,
  CourseOrderBody,
  CourseOrderCreated,
  CoursePageQuery,
  CourseSearchQuery,
  CourseSummary,
  Id,
  MyClassWait,
  OptionalPageQuery,
  PageResult,
  PaymentOrderInfo,
  PrePayQuery,
} from './types'

/**
 * Called without arguments it sends no paging values, which leaves the page to the backend.
 */
export function getUniversityList(query: OptionalPageQuery = {}): Promise<ApiReply<PageResult<Campus>>> {
  return safely(http.request({ url: '/campus/page', method: Method.GET, params: query }), page(campus))
}

export function getUniversityDetail(id: Id): Promise<ApiReply<Campus>> {
  return safely(http.request({ url: `/campus/${segment(id)}`, method: Method.GET }), campus)
}

export function getUniversityResourceType(id: Id): Promise<ApiReply<CampusResourceType[]>> {
  return safely(http.request({ url: `/campusResourceType/byCampus/${segment(id)}`, method: Method.GET }), list(campusResourceType))
}

/** Without a type (or type 0) every photo of the campus. */
export function getUniversityResource({ id, typeId }: CampusResourceQuery): Promise<ApiReply<CampusResource[]>> {
  // `||` matters here: a `typeId` of 0 or undefined goes out as an empty string, while 3 goes out
  // as 3. With `??` a 0 would be sent as it is.
  return safely(http.request({
    url: `/campusResource/byCampus/${segment(id)}`,
    method: Method.GET,
    params: { typeId: typeId || '' },
  }), list(campusResource))
}

export function getUniversityCourseList(): Promise<ApiReply<CourseCategory[]>> {
  return safely(http.request({ url: '/courseCategory/tree', method: Method.GET }), list(courseCategory))
}

/**
 * A plain array, unlike `getCoursePage`, which reads the same cards inside a page.
 */
export function getUniversityCourseListByCategoryId(query: CourseCategoryQuery): Promise<ApiReply<CourseCard[]>> {
  return safely(http.request({ url: '/course/byCategory', method: Method.GET, params: query }), list(courseCard))
}

export function searchCourse(query: CourseSearchQuery): Promise<ApiReply<PageResult<CourseHit>>> {
  return safely(http.request({ url: '/course/suggest', method: Method.GET, params: query }), page(courseHit))
}

export function getCourseDetail(id: Id): Promise<ApiReply<Course>> {
  return safely(http.request({ url: `/course/${segment(id)}`, method: Method.GET }), course)
}

/** The campuses of a course, each with its class's places and window; the server's clock is taken from it. */
export async function getUniversityListByCourse(id: Id): Promise<ApiReply<CampusOption[]>> {
  const reply = await safely(http.request({ url: `/campusCourse/byCourse/${segment(id)}`, method: Method.GET }), list(campusOption))
  // Takes the first campus whose class carries a time: if the first has no class and the second
  // has a class without a time, the third one's is used. When none has it, `noteServerTime` is
  // called with undefined.
  if (reply.data.success) noteServerTime(reply.data.result.find((campus) => campus.klass?.serverTime)?.klass?.serverTime)
  return reply
}

/** One class with the member's own places, waits and offers in it. */
export async function getCourseClass(id: Id): Promise<ApiReply<CourseClass>> {
  const reply = await safely(http.request({ url: `/courseClass/${segment(id)}`, method: Method.GET }), courseClass)
  // Noted before the reply is returned, so a caller that awaits this can already rely on the clock
  // having been given the new time. A failed reply leaves it untouched.
  if (reply.data.success) noteServerTime(reply.data.result.serverTime)
  return reply
}

/**
 * `classId` is taken out for the path and only the remaining fields form the body. A null result
 * is a valid reply here, so callers check it before reading the wait.
 */
export function joinClassWait({ classId, ...person }: ClassPersonBody): Promise<ApiReply<ClassWait | null>> {
  return safely(http.request({ url: `/courseClass/${segment(classId)}/wait`, method: Method.POST, data: person }), orNull(classWait))
}

/** Leaves the waiting list, withdraws a draw request or declines an offered place. */
export function leaveClassWait(waitId: Id): Promise<ApiReply<null>> {
  // Takes the id of the wait, not of the class. Whatever result the backend sends is dropped and
  // read as null.
  return safely(http.request({ url: `/courseClass/wait/${segment(waitId)}`, method: Method.DELETE }), () => null)
}

/**
 * Shares its path with `getClassDraw`: POST files a request, GET reads the record of the draw.
 */
export function requestClassDraw({ classId, ...person }: ClassPersonBody): Promise<ApiReply<ClassWait | null>> {
  return safely(http.request({ url: `/courseClass/${segment(classId)}/draw`, method: Method.POST, data: person }), orNull(classWait))
}

export function getClassDraw(classId: Id): Promise<ApiReply<ClassDrawRecord>> {
  return safely(http.request({ url: `/courseClass/${segment(classId)}/draw`, method: Method.GET }), classDrawRecord)
}

/** The member's waits and draw requests across classes, newest first. */
export function getMyClassWaits(): Promise<ApiReply<MyClassWait[]>> {
  return safely(http.request({ url: '/courseClass/wait/mine', method: Method.GET }), list(myClassWait))
}

export function getCoursePage(query: CoursePageQuery): Promise<ApiReply<PageResult<CourseCard>>> {
  return safely(http.request({ url: '/course/page', method: Method.GET, params: query }), page(courseCard))
}

export function createCourseOrder(body: CourseOrderBody): Promise<ApiReply<CourseOrderCreated | null>> {
  // Success alone does not promise an order: the result may still be null and needs a check before
  // its fields are used.
  return safely(http.request({ url: '/course/order/create', method: Method.POST, data: body }), orNull(courseOrderCreated))
}

/** The cashier: payment data for an order, also reached through the tour module. */
export function prePay(query: PrePayQuery): Promise<ApiReply<PaymentOrderInfo>> {
  // The method and client select the path and, since the whole query is passed on, are repeated
  // among the parameters.
  return safely(http.request({
    url: `/payment/cashier/pay/${segment(query.paymentMethod)}/${segment(query.paymentClient)}`,
    method: Method.GET,
    params: query,
  }), paymentOrderInfo)
}

export function getUserCourseList(): Promise<ApiReply<CourseSummary[]>> {
  return safely(http.request({ url: '/course/my', method: Method.GET }), list(courseSummary))
}
