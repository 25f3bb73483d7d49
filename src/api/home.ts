/*
 * Reads the home reply, sent early or now, into entries that may be null.
 */
import { homeReply } from './first-screen'
import { places, safely } from './safe'
import { homeResource } from './shapes'
import type { ApiReply, HomeResource } from './types'

export function getHomeData(): Promise<ApiReply<Array<HomeResource | null>>> {
  return safely(homeReply(), places(homeResource))
}
