/*
 * Wraps the backend's activity operations: banners, activity lists and details, teams, sign-ups,
 * check-in and photos. Each function builds one request and passes it to `safely` together with
 * the shape expected of the reply. Ids and types placed in a path go through `segment` first,
 * while query fields and bodies are passed on as objects. Calls whose result has no fixed form use
 * `anything` and are typed unknown, so callers must narrow it before use.
 */
import { http, Method } from '@/utils/request'
import { list, page, safely } from './safe'
import { activityDetail, activityListItem, activitySignUp, anything, banner, photo, teamClass } from './shapes'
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

export function getBannerList(): Promise<ApiReply<Banner[]>> {
  return safely(http.request({ url: '/activity/banner/list', method: Method.GET }), list(banner))
}

/** Without a status every activity of the type; the empty status still goes in the query. */
export function getActivitiesByType({ type, status }: ActivitiesQuery): Promise<ApiReply<ActivityListItem[]>> {
  // Only null and undefined turn into the empty string; a status of 0 would be sent as 0.
  return safely(http.request({
    url: `/example/activities/type/${segment(type)}`,
    method: Method.GET,
    params: { status: status ?? '' },
  }), list(activityListItem))
}

/**
 * Replies with a single record, so the shape is passed bare instead of wrapped in `list`.
 */
export function getActivityDetail(id: Id): Promise<ApiReply<ActivityDetail>> {
  return safely(http.request({ url: `/example/activities/${segment(id)}`, method: Method.GET }), activityDetail)
}

/** The activity's classes with their teams. */
export function getActivityConfigTeam(query: TeamQuery): Promise<ApiReply<TeamClass[]>> {
  // The whole query object becomes the query string, so a field added to TeamQuery is sent without
  // a change here.
  return safely(http.request({ url: '/activityConfigTeam/tree', method: Method.GET, params: query }), list(teamClass))
}

export function joinActivity(body: JoinActivityBody): Promise<ApiReply<unknown>> {
  // The trailing slash is part of the path, here and in the volunteer variant.
  return safely(http.request({ url: '/example/registrations/', method: Method.POST, data: body }), anything)
}

export function joinActivityVolunteer(body: VolunteerBody): Promise<ApiReply<unknown>> {
  // Volunteers have their own path and body type; the two sign-ups are not told apart by a flag in
  // a shared body.
  return safely(http.request({ url: '/example/registrations/volunteer/', method: Method.POST, data: body }), anything)
}

/** The activity id may be any scanned text; it travels as a query field. */
export function checkin(activityId: Id): Promise<ApiReply<unknown>> {
  // Since the id never becomes part of the path, it needs no `segment`, unlike the id in
  // getActivityDetail.
  return safely(http.request({ url: '/example/registrations/user/checkin', method: Method.GET, params: { activityId } }), anything)
}

/** The photos of one activity review. */
export function getPhotoDetail(query: PhotoQuery): Promise<ApiReply<PageResult<Photo>>> {
  // The id is sent twice: once in the path and once more among the query fields, because the whole
  // query is passed as params.
  return safely(http.request({ url: `/activity/review/detail/page/${segment(query.id)}`, method: Method.GET, params: query }), page(photo))
}

/** The member's own sign-ups. */
export function getRegistration(query: RegistrationQuery): Promise<ApiReply<ActivitySignUp[]>> {
  // The reply is a plain list, not a page as in getPhotoDetail, so there is no paging envelope to
  // read.
  return safely(http.request({ url: '/example/activities/user/current', method: Method.GET, params: query }), list(activitySignUp))
}
