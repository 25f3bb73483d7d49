import { http, Method } from '@/utils/request'
import type { ApiReply, DailyPoints, MemberRecord, PageQuery, PageResult, PointRecord, ProfileForm } from './types'

export function getUserInfo(): Promise<ApiReply<MemberRecord>> {
  return http.request<MemberRecord>({ url: '/passport/member', method: Method.GET, needToken: true })
}

/** Lets the backend credit the daily login points; the reply carries the member's points after it. */
export function getLoginPoints(): Promise<ApiReply<DailyPoints | null>> {
  return http.request<DailyPoints | null>({ url: '/passport/member/checkDailyPoints', method: Method.GET, needToken: true })
}

export function saveUserInfo(profile: ProfileForm): Promise<ApiReply<unknown>> {
  return http.request({
    url: '/passport/member/editOwn',
    method: Method.PUT,
    data: profile,
    header: { 'content-type': 'application/x-www-form-urlencoded' },
    needToken: true,
  })
}

/** Cancels the account. */
export function overAccount(): Promise<ApiReply<unknown>> {
  return http.request({ url: '/passport/member/logout', method: Method.POST, needToken: true })
}

export function getPointDetail(query: PageQuery): Promise<ApiReply<PageResult<PointRecord> | null>> {
  return http.request<PageResult<PointRecord> | null>({
    url: '/member/memberPointsHistory/getByPage',
    method: Method.GET,
    params: query,
    needToken: true,
  })
}
