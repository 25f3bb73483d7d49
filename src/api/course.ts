import { http, Method } from '@/utils/request'
import { segment } from './segment'
import type {
  ApiReply,
  Campus,
  CampusOption,
  CampusResource,
  CampusResourceQuery,
  CampusResourceType,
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
  OptionalPageQuery,
  PageResult,
  PaymentOrderInfo,
  PrePayQuery,
} from './types'

export function getUniversityList(query: OptionalPageQuery = {}): Promise<ApiReply<PageResult<Campus>>> {
  return http.request<PageResult<Campus>>({ url: '/campus/page', method: Method.GET, params: query })
}

export function getUniversityDetail(id: Id): Promise<ApiReply<Campus>> {
  return http.request<Campus>({ url: `/campus/${segment(id)}`, method: Method.GET })
}

export function getUniversityResourceType(id: Id): Promise<ApiReply<CampusResourceType[] | null>> {
  return http.request<CampusResourceType[] | null>({ url: `/campusResourceType/byCampus/${segment(id)}`, method: Method.GET })
}

/** Without a type (or type 0) every photo of the campus. */
export function getUniversityResource({ id, typeId }: CampusResourceQuery): Promise<ApiReply<CampusResource[]>> {
  return http.request<CampusResource[]>({
    url: `/campusResource/byCampus/${segment(id)}`,
    method: Method.GET,
    params: { typeId: typeId || '' },
  })
}

export function getUniversityCourseList(): Promise<ApiReply<CourseCategory[]>> {
  return http.request<CourseCategory[]>({ url: '/courseCategory/tree', method: Method.GET })
}

export function getUniversityCourseListByCategoryId(query: CourseCategoryQuery): Promise<ApiReply<CourseCard[]>> {
  return http.request<CourseCard[]>({ url: '/course/byCategory', method: Method.GET, params: query })
}

export function searchCourse(query: CourseSearchQuery): Promise<ApiReply<PageResult<CourseHit> | null>> {
  return http.request<PageResult<CourseHit> | null>({ url: '/course/suggest', method: Method.GET, params: query })
}

export function getCourseDetail(id: Id): Promise<ApiReply<Course>> {
  return http.request<Course>({ url: `/course/${segment(id)}`, method: Method.GET })
}

export function getUniversityListByCourse(id: Id): Promise<ApiReply<CampusOption[]>> {
  return http.request<CampusOption[]>({ url: `/campusCourse/byCourse/${segment(id)}`, method: Method.GET })
}

export function getCoursePage(query: CoursePageQuery): Promise<ApiReply<PageResult<CourseCard> | null>> {
  return http.request<PageResult<CourseCard> | null>({ url: '/course/page', method: Method.GET, params: query })
}

export function createCourseOrder(body: CourseOrderBody): Promise<ApiReply<CourseOrderCreated | null>> {
  return http.request<CourseOrderCreated | null>({ url: '/course/order/create', method: Method.POST, data: body })
}

/** The cashier: payment data for an order, also reached through the tour module. */
export function prePay(query: PrePayQuery): Promise<ApiReply<PaymentOrderInfo>> {
  return http.request<PaymentOrderInfo>({
    url: `/payment/cashier/pay/${segment(query.paymentMethod)}/${segment(query.paymentClient)}`,
    method: Method.GET,
    params: query,
  })
}

export function getUserCourseList(): Promise<ApiReply<CourseSummary[] | null>> {
  return http.request<CourseSummary[] | null>({ url: '/course/my', method: Method.GET })
}
