import { http, Method } from '@/utils/request'
import type { ApiReply, HomeResource } from './types'

export function getHomeData(): Promise<ApiReply<HomeResource[]>> {
  return http.request<HomeResource[]>({ url: '/homepage/resources', method: Method.GET, needToken: true })
}
