import { http, Method } from '@/utils/request'
import { orNull, page, safely } from './safe'
import { anything, dailyPoints, memberRecord, pointRecord, myDataLinks } from './shapes'
import type { ApiReply, DailyPoints, MemberRecord, PageQuery, PageResult, PointRecord, ProfileForm, MyDataLinks } from './types'

export function getUserInfo(): Promise<ApiReply<MemberRecord>> {
  return safely(http.request({ url: '/passport/member', method: Method.GET, needToken: true }), memberRecord)
}

/** Lets the backend credit the daily login points; the reply carries the member's points after it. */
export function getLoginPoints(): Promise<ApiReply<DailyPoints | null>> {
  // A GET that changes data, so it should not be repeated or prefetched like an ordinary read. The
  // result can be null and must be checked.
  return safely(http.request({ url: '/passport/member/checkDailyPoints', method: Method.GET, needToken: true }), orNull(dailyPoints))
}

export function saveUserInfo(profile: ProfileForm): Promise<ApiReply<unknown>> {
  // The header announces a form-encoded body, unlike the other calls here; the backend expects the
  // profile's fields in that form.
  return safely(http.request({
    url: '/passport/member/editOwn',
    method: Method.PUT,
    data: profile,
    header: { 'content-type': 'application/x-www-form-urlencoded' },
    needToken: true,
  }), anything)
}

/** Asks to close the account: the logins end now, the account is erased after the cooling-off unless the member logs in. */
export function overAccount(): Promise<ApiReply<unknown>> {
  // Despite the path's last word this does not merely end the session; signing out is `signOut` in
  // the passport module.
  return safely(http.request({ url: '/passport/member/logout', method: Method.POST, needToken: true }), anything)
}

/** A copy of the member's own data, behind links that work for seven days. */
export function prepareMyData(): Promise<ApiReply<MyDataLinks>> {
  return safely(http.request({ url: '/member/data-export', method: Method.POST, needToken: true }), myDataLinks)
}

export function getPointDetail(query: PageQuery): Promise<ApiReply<PageResult<PointRecord>>> {
  // The paging fields come from the caller and are required, as there is no default query.
  return safely(http.request({
    url: '/member/memberPointsHistory/getByPage',
    method: Method.GET,
    params: query,
    needToken: true,
  }), page(pointRecord))
}
