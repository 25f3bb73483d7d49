/*
 * Runs the mini-program's login and reminder calls against a local HTTP server that plays WeChat.
 * Each test scripts the answers by path, calls mpOpenid or a sender from mpSender, and then checks
 * the outcome or the requests the server recorded. The settings come from wechatMpFromEnv, so
 * reading the environment is exercised too. One server at most is open at a time, held in a shared
 * variable and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { loopbackStandin, type LoopbackStandin } from '../test/loopback-standin.js'
import { mpOpenid, mpSender, NotSubscribed, wechatMpFromEnv, type WechatMpSettings } from './wechat-mp.js'

// WeChat's side as the mini-program's reminders meet it, answered by a stand-in on loopback.

interface Seen {
  path: string
  query: URLSearchParams
  body: Record<string, unknown>
}

let standin: LoopbackStandin | undefined
// The optional call matters for tests that start no server, such as those on incomplete settings.
afterEach(async () => {
  await standin?.close()
  standin = undefined
})

/**
 * Starts the server with a queue of answers per path and returns the settings that point to it,
 * along with the live list of requests, which keeps growing as calls arrive.
 */
async function wechat(answers: Record<string, Array<Record<string, unknown>>>): Promise<{ settings: WechatMpSettings; seen: Seen[] }> {
  const seen: Seen[] = []
  standin = await loopbackStandin((request, body, response) => {
    const url = new URL(request.url ?? '/', 'http://wechat')
    seen.push({ path: url.pathname, query: url.searchParams, body: body ? JSON.parse(body) as Record<string, unknown> : {} })
    // Answers are used up in order, but the last one stays and repeats, so a single entry serves
    // any number of calls. A path without answers gets an error code.
    const queue = answers[url.pathname] ?? []
    response.setHeader('content-type', 'application/json')
    response.end(JSON.stringify(queue.length > 1 ? queue.shift() : queue[0] ?? { errcode: 40013 }))
  })
  // No field names are set here, so the defaults thing1, time2 and thing3 apply, which the
  // expected message bodies rely on.
  const settings = wechatMpFromEnv({
    WECHAT_MP_APP_ID: 'wx-mp-test', WECHAT_MP_APP_SECRET: 'mp-secret', WECHAT_MP_REMINDER_TEMPLATE_ID: 'TPL-1', WECHAT_API_BASE: standin.base,
  })
  if (!settings) throw new Error('no settings')
  return { settings, seen }
}

/**
 * The title has 22 characters, over the limit of 20, so it is sent as its first 19 plus an
 * ellipsis.
 */
const REMINDER = { openid: 'o-mp-1', title: '书法入门：楷书基础（周二上午班）第三学期课程', time: '2027-01-05 09:00', place: '本部校区 201教室', page: 'pages/mine/timetable?day=2027-01-05' }

describe('the mini-program on WeChat', () => {
  it('finds the member\'s openid from the login code, and refuses a code WeChat does not know', async () => {
    const { settings, seen } = await wechat({ '/sns/jscode2session': [{ openid: 'o-mp-1', session_key: 'never kept' }, { errcode: 40029 }] })
    expect(await mpOpenid(settings, 'code-1')).toBe('o-mp-1')
    expect(Object.fromEntries(seen[0].query)).toEqual({ appid: 'wx-mp-test', secret: 'mp-secret', js_code: 'code-1', grant_type: 'authorization_code' })
    await expect(mpOpenid(settings, 'code-2')).rejects.toMatchObject({ message: '微信授权已失效，请重试' })
  })

  it('sends a reminder into the template\'s own fields, cut to WeChat\'s 20 characters, with one token for several sends', async () => {
    const { settings, seen } = await wechat({
      '/cgi-bin/stable_token': [{ access_token: 'TOKEN-1', expires_in: 7200 }],
      '/cgi-bin/message/subscribe/send': [{ errcode: 0 }],
    })
    // Both sends must go through the same sender, as the token lives in its closure. With 7200
    // seconds of life it is reused for 6900.
    const send = mpSender(settings)
    await send(REMINDER)
    await send({ ...REMINDER, place: '' })
    expect(seen.filter((call) => call.path === '/cgi-bin/stable_token')).toHaveLength(1)
    const sends = seen.filter((call) => call.path === '/cgi-bin/message/subscribe/send')
    expect(sends.map((call) => call.query.get('access_token'))).toEqual(['TOKEN-1', 'TOKEN-1'])
    expect(sends[0].body).toEqual({
      touser: 'o-mp-1', template_id: 'TPL-1', page: 'pages/mine/timetable?day=2027-01-05',
      data: { thing1: { value: '书法入门：楷书基础（周二上午班）第三学…' }, time2: { value: '2027-01-05 09:00' }, thing3: { value: '本部校区 201教室' } },
    })
    // An empty place is replaced by a fallback text, so the field is not sent empty.
    expect(sends[1].body).toMatchObject({ data: { thing3: { value: '见订单详情' } } })
  })

  it.each([
    ['no subscription left', 43101, NotSubscribed],
    ['another refusal', 47003, Error],
  ])('tells %s apart from a send worth trying again', async (_name, errcode, kind) => {
    const { settings } = await wechat({
      '/cgi-bin/stable_token': [{ access_token: 'TOKEN-1', expires_in: 7200 }],
      '/cgi-bin/message/subscribe/send': [{ errcode }],
    })
    // Turns the rejection into a value; had the send succeeded, this would be undefined and the
    // next check would fail.
    const failure = await mpSender(settings)(REMINDER).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(kind)
    // NotSubscribed extends Error, so the check above would also accept it for the other refusal.
    // This one tells the two apart.
    expect(failure instanceof NotSubscribed).toBe(kind === NotSubscribed)
  })

  it('takes a fresh token when WeChat says the kept one went stale', async () => {
    const { settings, seen } = await wechat({
      '/cgi-bin/stable_token': [{ access_token: 'TOKEN-1', expires_in: 7200 }, { access_token: 'TOKEN-2', expires_in: 7200 }],
      '/cgi-bin/message/subscribe/send': [{ errcode: 40001 }, { errcode: 0 }],
    })
    const send = mpSender(settings)
    // The sender does not retry by itself: on 40001 it drops the token and still throws, and the
    // caller's next send fetches TOKEN-2.
    await expect(send(REMINDER)).rejects.toThrow('40001')
    await send(REMINDER)
    expect(seen.filter((call) => call.path === '/cgi-bin/message/subscribe/send').map((call) => call.query.get('access_token'))).toEqual(['TOKEN-1', 'TOKEN-2'])
  })

  // An app id alone already counts as configured, so the absent secret throws instead of giving
  // undefined. The second row names two fields where three are needed.
  it.each([
    [{ WECHAT_MP_APP_ID: 'wx' }, /WECHAT_MP_APP_SECRET/],
    [{ WECHAT_MP_APP_ID: 'wx', WECHAT_MP_APP_SECRET: 's', WECHAT_MP_REMINDER_TEMPLATE_ID: 'T', WECHAT_MP_REMINDER_FIELDS: 'thing1,time2' }, /三个模板字段名/],
  ])('refuses incomplete settings %j', (env, message) => {
    expect(() => wechatMpFromEnv(env)).toThrow(message)
  })
})
