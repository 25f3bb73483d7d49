import { http, type HttpReply, Method, type RequestOptions, type ResponseEnvelope } from '@/utils/request'

// A screen's code arrives only after the entry has run; a cold start on the home screen asks for its data as the
// entry runs, beside those chunks, and the screen takes that reply instead of asking again.

export const HOME_REQUEST: RequestOptions = { url: '/homepage/resources', method: Method.GET, needToken: true }

type Sent = Promise<HttpReply<ResponseEnvelope<unknown>>>

let home: Sent | undefined

/** Whether an H5 address ("#/pages/tabbar/shouye?x=1", or none) opens the home screen. */
export function opensHome(hash: string): boolean {
  const route = hash.replace(/^#\/?/, '').split('?')[0].replace(/\/$/, '')
  return route === '' || route === 'pages/tabbar/shouye'
}

/** Sends the first screen's request at once, where the address opens the home screen. */
export function askFirstScreen(hash: string): void {
  if (!opensHome(hash)) return
  home = http.request(HOME_REQUEST)
  // a failure is the screen's to show once it takes the reply
  home.catch(() => undefined)
}

/** The home data's reply: the one sent at the start if it is still untaken, otherwise a new request. */
export function homeReply(): Sent {
  const early = home
  home = undefined
  return early ?? http.request(HOME_REQUEST)
}
