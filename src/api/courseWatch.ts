import { http, Method } from '@/utils/request'
import { segment } from './segment'
import type { ApiReply, CourseIdentity, ExcitingVideo, Id, LearningProgress, OptionalPageQuery, PageResult } from './types'

export function startWatchVideo(identity: CourseIdentity): Promise<ApiReply<unknown>> {
  return http.request({ url: '/course/watching/start', method: Method.POST, params: identity })
}

export function stopWatchVideo(identity: CourseIdentity): Promise<ApiReply<unknown>> {
  return http.request({ url: '/course/watching/stop', method: Method.POST, params: identity })
}

export function getCourseWatchCount(id: Id): Promise<ApiReply<number>> {
  return http.request<number>({ url: `/course/watching/count/${segment(id)}`, method: Method.GET })
}

export function addPlayCount(id: Id): Promise<ApiReply<unknown>> {
  return http.request({ url: `/course/stats/play/${segment(id)}`, method: Method.POST })
}

export function getLearningProgress(identity: CourseIdentity): Promise<ApiReply<LearningProgress[]>> {
  return http.request<LearningProgress[]>({ url: '/learningProgress/byUserAndCourse', method: Method.GET, params: identity })
}

/** Creates the record when it has no `id`, else overwrites it. */
export function updateLearningProgress(record: LearningProgress): Promise<ApiReply<unknown>> {
  return http.request({ url: '/learningProgress', method: Method.PUT, data: record })
}

export function getVideoList(query: OptionalPageQuery = {}): Promise<ApiReply<PageResult<ExcitingVideo> | null>> {
  return http.request<PageResult<ExcitingVideo> | null>({ url: '/excitingVideo', method: Method.GET, params: query })
}
