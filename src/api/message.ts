import { http, Method } from '@/utils/request'
import { segment } from './segment'
import type { ApiReply, Id, MemberMessage, PageQuery, PageResult } from './types'

// A notice's id travels in the path and again as a query field.

export function getMessageList(query: PageQuery): Promise<ApiReply<PageResult<MemberMessage> | null>> {
  return http.request<PageResult<MemberMessage> | null>({ url: '/message/member', method: Method.GET, params: query })
}

export function readMessage(id: Id): Promise<ApiReply<unknown>> {
  return http.request({ url: `/message/member/${segment(id)}`, method: Method.PUT, params: { id } })
}

export function deleteMessage(id: Id): Promise<ApiReply<unknown>> {
  return http.request({ url: `/message/member/${segment(id)}`, method: Method.DELETE, params: { id } })
}
