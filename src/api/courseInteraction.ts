/*
 * Wraps the likes, favourites, shares and counters of courses and videos, plus a course's chapter
 * list. Course operations have separate add and cancel paths, both called with POST; video
 * operations use one path per kind and tell adding from cancelling by the HTTP method. The
 * changing calls return an unknown result, so new totals are not available from them in typed
 * form; for courses, getCourseStats reads them.
 */
import { http, Method } from '@/utils/request'
import { list, safely } from './safe'
import { anything, chapter, courseStats } from './shapes'
import { segment } from './segment'
import type { ApiReply, Chapter, CourseIdentity, CourseStats, Id, VideoIdentity, VideoShare } from './types'

// Adding sends the identity as a JSON body, cancelling sends the same fields as query fields.

export function getCourseStats(id: Id): Promise<ApiReply<CourseStats>> {
  // The path is shared in part with the forward counter below, which adds a word before the id.
  return safely(http.request({ url: `/course/stats/${segment(id)}`, method: Method.GET }), courseStats)
}

/**
 * The identity must go in `data`; moved to `params` it would leave the body and travel in the
 * query string.
 */
export function addLike(identity: CourseIdentity): Promise<ApiReply<unknown>> {
  return safely(http.request({ url: '/course/likes/add', method: Method.POST, data: identity }), anything)
}

export function cancelLike(identity: CourseIdentity): Promise<ApiReply<unknown>> {
  // Still a POST, although it carries no body: the fields travel as params.
  return safely(http.request({ url: '/course/likes/cancel', method: Method.POST, params: identity }), anything)
}

/**
 * Built like addLike, but on the favourites path; likes and favourites are separate records for
 * the backend.
 */
export function addFavorite(identity: CourseIdentity): Promise<ApiReply<unknown>> {
  return safely(http.request({ url: '/course/favorites/add', method: Method.POST, data: identity }), anything)
}

export function cancelFavorite(identity: CourseIdentity): Promise<ApiReply<unknown>> {
  return safely(http.request({ url: '/course/favorites/cancel', method: Method.POST, params: identity }), anything)
}

export function addForwardCount(id: Id): Promise<ApiReply<unknown>> {
  // The id in the path is all that is sent, so the request names no member and no amount.
  return safely(http.request({ url: `/course/stats/forward/${segment(id)}`, method: Method.POST }), anything)
}

export function getChapterList(id: Id): Promise<ApiReply<Chapter[]>> {
  // The id is the course's, not a chapter's; the reply is the full list without paging.
  return safely(http.request({ url: `/onlineChapter/byCourse/${segment(id)}`, method: Method.GET }), list(chapter))
}

// The video operations put the video id in the path and send the whole identity as query fields.

export function addVideoLike(identity: VideoIdentity): Promise<ApiReply<unknown>> {
  // videoId is sent twice, in the path and within the query fields, because the identity is passed
  // on whole.
  return safely(http.request({ url: `/video/interaction/like/${segment(identity.videoId)}`, method: Method.POST, params: identity }), anything)
}

export function cancelVideoLike(identity: VideoIdentity): Promise<ApiReply<unknown>> {
  // Same address and fields as addVideoLike; only the DELETE method makes it a cancellation.
  return safely(http.request({ url: `/video/interaction/like/${segment(identity.videoId)}`, method: Method.DELETE, params: identity }), anything)
}

export function addVideoFavorite(identity: VideoIdentity): Promise<ApiReply<unknown>> {
  // Pairs with cancelVideoFavorite in the same way, so a change to this path has to be made in
  // both.
  return safely(http.request({ url: `/video/interaction/favorite/${segment(identity.videoId)}`, method: Method.POST, params: identity }), anything)
}

export function cancelVideoFavorite(identity: VideoIdentity): Promise<ApiReply<unknown>> {
  return safely(http.request({ url: `/video/interaction/favorite/${segment(identity.videoId)}`, method: Method.DELETE, params: identity }), anything)
}

export function shareVideo(share: VideoShare): Promise<ApiReply<unknown>> {
  // Takes a VideoShare instead of the identity used above and has no cancelling counterpart.
  return safely(http.request({ url: `/video/interaction/share/${segment(share.videoId)}`, method: Method.POST, params: share }), anything)
}
