/*
 * Covers watching a course: start and stop signals, counters, learning progress and the list of
 * videos. Starting and stopping are two independent requests with the same identity, and nothing
 * here remembers that a watch is open, so the caller must send the matching stop.
 */
import { http, Method } from '@/utils/request'
import { list, page, safely } from './safe'
import { anything, count, excitingVideo, learningProgress } from './shapes'
import { segment } from './segment'
import type { ApiReply, CourseIdentity, ExcitingVideo, Id, LearningProgress, OptionalPageQuery, PageResult } from './types'

export function startWatchVideo(identity: CourseIdentity): Promise<ApiReply<unknown>> {
  // A POST without a body; the identity goes in the query string, as in stopWatchVideo.
  return safely(http.request({ url: '/course/watching/start', method: Method.POST, params: identity }), anything)
}

export function stopWatchVideo(identity: CourseIdentity): Promise<ApiReply<unknown>> {
  return safely(http.request({ url: '/course/watching/stop', method: Method.POST, params: identity }), anything)
}

export function getCourseWatchCount(id: Id): Promise<ApiReply<number>> {
  // The result is a bare number, checked with the `count` shape, not an object holding one.
  return safely(http.request({ url: `/course/watching/count/${segment(id)}`, method: Method.GET }), count)
}

export function addPlayCount(id: Id): Promise<ApiReply<unknown>> {
  // Belongs to the course's stats, a different path from the watching counter, and is not
  // triggered by startWatchVideo.
  return safely(http.request({ url: `/course/stats/play/${segment(id)}`, method: Method.POST }), anything)
}

export function getLearningProgress(identity: CourseIdentity): Promise<ApiReply<LearningProgress[]>> {
  // Returns a list even for one member and one course, so callers must handle zero or several
  // records.
  return safely(http.request({ url: '/learningProgress/byUserAndCourse', method: Method.GET, params: identity }), list(learningProgress))
}

/** Creates the record when it has no `id`, else overwrites it. */
export function updateLearningProgress(record: LearningProgress): Promise<ApiReply<unknown>> {
  // PUT serves both cases and the id travels in the body, not in the path. To update a record,
  // pass on the id read through getLearningProgress, or a new one is created.
  return safely(http.request({ url: '/learningProgress', method: Method.PUT, data: record }), anything)
}

/**
 * Without an argument the request has no paging fields, yet the reply is still read as a page.
 */
export function getVideoList(query: OptionalPageQuery = {}): Promise<ApiReply<PageResult<ExcitingVideo>>> {
  return safely(http.request({ url: '/excitingVideo', method: Method.GET, params: query }), page(excitingVideo))
}
