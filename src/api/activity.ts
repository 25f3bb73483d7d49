import { http, Method } from '@/utils/request'
import { segment } from './segment'
import type {
  ActivitiesQuery,
  ActivityDetail,
  ActivityListItem,
  ActivitySignUp,
  ApiReply,
  Banner,
  Id,
  JoinActivityBody,
  PageResult,
  Photo,
  PhotoQuery,
  RegistrationQuery,
  TeamClass,
  TeamQuery,
  VolunteerBody,
} from './types'

export function getBannerList(): Promise<ApiReply<Banner[] | null>> {
  return http.request<Banner[] | null>({ url: '/activity/banner/list', method: Method.GET })
}

/** Without a status every activity of the type; the empty status still goes in the query. */
export function getActivitiesByType({ type, status }: ActivitiesQuery): Promise<ApiReply<ActivityListItem[]>> {
  return http.request<ActivityListItem[]>({
    url: `/example/activities/type/${segment(type)}`,
    method: Method.GET,
    params: { status: status ?? '' },
  })
}

export function getActivityDetail(id: Id): Promise<ApiReply<ActivityDetail>> {
  return http.request<ActivityDetail>({ url: `/example/activities/${segment(id)}`, method: Method.GET })
}

/** The activity's classes with their teams. */
export function getActivityConfigTeam(query: TeamQuery): Promise<ApiReply<TeamClass[] | null>> {
  return http.request<TeamClass[] | null>({ url: '/activityConfigTeam/tree', method: Method.GET, params: query })
}

export function joinActivity(body: JoinActivityBody): Promise<ApiReply<unknown>> {
  return http.request({ url: '/example/registrations/', method: Method.POST, data: body })
}

export function joinActivityVolunteer(body: VolunteerBody): Promise<ApiReply<unknown>> {
  return http.request({ url: '/example/registrations/volunteer/', method: Method.POST, data: body })
}

/** The activity id may be any scanned text; it travels as a query field. */
export function checkin(activityId: Id): Promise<ApiReply<unknown>> {
  return http.request({ url: '/example/registrations/user/checkin', method: Method.GET, params: { activityId } })
}

/** The photos of one activity review. */
export function getPhotoDetail(query: PhotoQuery): Promise<ApiReply<PageResult<Photo> | null>> {
  return http.request<PageResult<Photo> | null>({ url: `/activity/review/detail/page/${segment(query.id)}`, method: Method.GET, params: query })
}

/** The member's own sign-ups. */
export function getRegistration(query: RegistrationQuery): Promise<ApiReply<ActivitySignUp[] | null>> {
  return http.request<ActivitySignUp[] | null>({ url: '/example/activities/user/current', method: Method.GET, params: query })
}
