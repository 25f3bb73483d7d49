/*
 * Lists the member's notices and marks them read or deletes them. Reading and deleting share one
 * address, and only the HTTP method tells them apart.
 */
import { http, Method } from '@/utils/request'
import { page, safely } from './safe'
import { anything, memberMessage } from './shapes'
import { segment } from './segment'
import type { ApiReply, Id, MemberMessage, PageQuery, PageResult } from './types'

// A notice's id travels in the path and again as a query field.

export function getMessageList(query: PageQuery): Promise<ApiReply<PageResult<MemberMessage>>> {
  // Fetches one page per call; the caller advances the page through the query.
  return safely(http.request({ url: '/message/member', method: Method.GET, params: query }), page(memberMessage))
}

export function readMessage(id: Id): Promise<ApiReply<unknown>> {
  // For id 12 the path ends in that id and the query holds id=12 as well.
  return safely(http.request({ url: `/message/member/${segment(id)}`, method: Method.PUT, params: { id } }), anything)
}

/**
 * A wrong method here would mark the notice read instead of removing it.
 */
export function deleteMessage(id: Id): Promise<ApiReply<unknown>> {
  return safely(http.request({ url: `/message/member/${segment(id)}`, method: Method.DELETE, params: { id } }), anything)
}
