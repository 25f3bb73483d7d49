/*
 * Runs the WeChat login against a loopback server that plays the token exchange and the profile
 * request, then checks the replies, the stored rows and the logs. The server records requests in
 * `seen` and answers profiles from the shared `userInfo`. A test puts its harness in `h` before it
 * calls `login`, which reads it from there. The last cases only resolve settings and need no
 * harness.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { openConnection } from './lib/sql.js'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { resolveConfig } from './config.js'
import { type Harness, harness } from './test/helpers.js'
import { type LoopbackStandin, loopbackStandin } from './test/loopback-standin.js'

const APP = { appId: 'wx-test-app', appSecret: 'test-app-secret' }
const ACCESS_TOKEN = 'WECHAT-ACCESS-TOKEN-never-stored'

interface Seen { path: string; query: Record<string, string> }
/**
 * In order of arrival and emptied after each test, so `seen[0]` is the current test's first
 * request.
 */
let seen: Seen[] = []
let userInfo: object = { nickname: '微信的王阿姨', headimgurl: 'https://thirdwx.qlogo.cn/mmopen/abc/132' }
let server: LoopbackStandin
let apiBase = ''
beforeAll(async () => {
  // WeChat's OAuth endpoints as the app's backend meets them
  server = await loopbackStandin((request, _body, response) => {
    const url = new URL(request.url ?? '/', 'http://standin')
    const query = Object.fromEntries(url.searchParams)
    seen.push({ path: url.pathname, query })
    // The JSON goes out as text/plain, so a client that trusted the content type to decide on
    // parsing would fail here.
    response.setHeader('content-type', 'text/plain')
    if (url.pathname === '/sns/oauth2/access_token') {
      const valid = query.appid === APP.appId && query.secret === APP.appSecret && query.grant_type === 'authorization_code'
      // A refusal keeps the default status 200 and shows only as `errcode` in the body. The openid
      // follows from the code: 'good-wang' loses its five-character prefix and gives 'o-wang', so
      // the same code always means the same WeChat user.
      response.end(JSON.stringify(!valid || !query.code.startsWith('good-')
        ? { errcode: 40029, errmsg: 'invalid code' }
        : { access_token: ACCESS_TOKEN, expires_in: 7200, refresh_token: 'WECHAT-REFRESH', openid: `o-${query.code.slice(5)}`, scope: 'snsapi_userinfo' }))
      return
    }
    // `userInfo` is read per request, so a test can swap the profile without restarting the
    // server.
    response.end(JSON.stringify(query.access_token === ACCESS_TOKEN ? userInfo : { errcode: 40001 }))
  })
  apiBase = server.base
})
afterAll(async () => server.close())

let h: Harness | undefined
let dir = ''
afterEach(async () => {
  // The app closes before its directory goes, so the database file is not removed under a running
  // app.
  await h?.app.close()
  h = undefined
  seen = []
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = ''
})

const login = (code: string) => h!.call<{ accessToken: string; openid: string; nickname: string; avatar: string }>({
  method: 'POST', url: '/buyer/passport/connect/app/login', payload: { code, source: 'WECHAT', type: 'APP', clientType: 'APP' },
})

describe('WeChat login', () => {
  it('exchanges the code with the app id and secret, creates the member once and stores no WeChat token', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'wqh-wx-'))
    // The database is a file here so that a second connection can read what the app stored.
    const dbFile = path.join(dir, 'db.sqlite')
    h = await harness({ dbFile, production: true, smsFixedCode: '', smsGateway: () => undefined, wechat: { ...APP, apiBase } })
    const first = await login('good-wang')
    expect(first.body).toMatchObject({
      success: true, result: { openid: 'o-wang', nickname: '微信的王阿姨', avatar: 'https://thirdwx.qlogo.cn/mmopen/abc/132' },
    })
    expect(seen[0]).toEqual({ path: '/sns/oauth2/access_token', query: { appid: APP.appId, secret: APP.appSecret, code: 'good-wang', grant_type: 'authorization_code' } })
    const again = await login('good-wang')
    const me = await h.call<{ id: number }>({ method: 'GET', url: '/buyer/passport/member', token: again.body.result.accessToken })
    // Each login's own token is used, so equal ids show that both sessions belong to one member.
    const before = await h.call<{ id: number }>({ method: 'GET', url: '/buyer/passport/member', token: first.body.result.accessToken })
    expect(me.body.result.id).toBe(before.body.result.id)

    const db = openConnection(dbFile, { readOnly: true })
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>
    // Every row of every table becomes one text, so a token is found whatever column it lands in,
    // later tables included.
    const stored = tables.flatMap(({ name }) => db.prepare(`SELECT * FROM ${name}`).all()).map((row) => JSON.stringify(row)).join('\n')
    db.close()
    // Without this, the checks below would also pass on an empty dump.
    expect(stored).toContain('o-wang')
    for (const secret of [ACCESS_TOKEN, 'WECHAT-REFRESH', APP.appSecret]) expect(stored).not.toContain(secret)
    expect(h.logs.join('\n')).not.toContain(ACCESS_TOKEN)
  })

  it('logs in without the nickname when WeChat does not give it', async () => {
    userInfo = { errcode: 48001 }
    h = await harness({ wechat: { ...APP, apiBase } })
    expect((await login('good-li')).body).toMatchObject({ success: true, result: { openid: 'o-li', nickname: '微信用户' } })
    // `afterEach` leaves `userInfo` alone, so the profile is put back for the tests that follow.
    userInfo = { nickname: '微信的王阿姨', headimgurl: 'https://thirdwx.qlogo.cn/mmopen/abc/132' }
  })

  it.each([
    ['a code WeChat refuses', { ...APP, apiBase: '' }, 'bad-code', 400, '微信授权已失效，请重新授权'],
    ['WeChat out of reach', { ...APP, apiBase: 'http://127.0.0.1:9' }, 'good-wang', 502, '微信登录失败，请稍后再试'],
  ])('answers %s', async (_name, wechat, code, status, message) => {
    // The table above is built before `beforeAll` has set `apiBase`, so its first row leaves the
    // address empty and takes it here.
    h = await harness({ wechat: { ...wechat, apiBase: wechat.apiBase || apiBase } })
    expect((await login(code)).body).toMatchObject({ success: false, code: status, message })
  })

  it('refuses stand-in codes in production without WeChat settings', async () => {
    h = await harness({ production: true, smsFixedCode: '', smsGateway: () => undefined })
    expect((await login('anything')).body).toMatchObject({ success: false, code: 400, message: '暂未开通微信登录，请使用手机号登录' })
  })

  it.each([
    [{ WECHAT_APP_ID: 'wx1' }, '微信登录缺少设置：WECHAT_APP_SECRET'],
    [{ WECHAT_APP_SECRET: 's' }, '微信登录缺少设置：WECHAT_APP_ID'],
    [{ WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 's', WECHAT_API_BASE: 'https://x.test/sns?q' }, 'WECHAT_API_BASE'],
  ])('refuses incomplete settings %j', (env, message) => {
    // `toThrow` with a string looks for a part of the message, so the setting's name is enough in
    // the last row.
    expect(() => resolveConfig({}, env)).toThrow(message)
  })
})
