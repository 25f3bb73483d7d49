/*
 * Fetches the home page's resources with a request marked as needing the token; single entries may
 * be null, so callers check each one before using it.
 */
import { http, Method } from '@/utils/request'
import { places, safely } from './safe'
import { homeResource } from './shapes'
import type { ApiReply, HomeResource } from './types'

export function getHomeData(): Promise<ApiReply<Array<HomeResource | null>>> {
  return safely(http.request({ url: '/homepage/resources', method: Method.GET, needToken: true }), places(homeResource))
}
