/*
 * Drives the passport endpoints through a complete app: each test builds one with harness, sends
 * requests with h.call and checks the reply envelope, and where it matters the HTTP status, the
 * log or the database. Expiry is reached by moving the harness clock with h.advance, in
 * milliseconds, not by waiting. Tests that override smsFixedCode pick the six-digit code out of
 * h.logs after asking for it; the binding test uses FIXED_CODE directly. Most refusals arrive as
 * HTTP 200 with success false, so the tests look at the body's code or message, and at the status
 * only where a real 401 or 404 is meant.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { openConnection } from '../lib/sql.js'
import { afterEach, describe, expect, it } from 'vitest'
import { ADMIN_MOBILE, DEMO_MOBILE, FIXED_CODE, type Harness, harness } from '../test/helpers.js'

/**
 * Shared by the whole file and replaced by each test with an app of its own options. The hook
 * below closes whatever it holds, so a test that assigned two apps would leave the first one open.
 */
let h: Harness
afterEach(async () => h.app.close())

describe('SMS codes', () => {
  it('writes the code to the console only, once per number per minute, valid five minutes', async () => {
    h = await harness({ smsFixedCode: '' })
    const send = () => h.call({ method: 'POST', url: '/buyer/passport/member/sms', payload: { mobile: '13512345678', type: 'LOGIN' } })
    const first = await send()
    expect(first.body).toMatchObject({ success: true, result: null })
    // Scanning the serialized body covers the message and any extra field, not just result. The
    // pattern also matches six digits inside a longer run, so a reply echoing the mobile number
    // would fail here too.
    expect(JSON.stringify(first.body)).not.toMatch(/\d{6}/)
    const line = h.logs.find((entry) => entry.includes('验证码：'))
    const code = /验证码：(\d{6})/.exec(line ?? '')?.[1]
    expect(code).toBeDefined()
    // The log line carries the code, so it must not also show the full number the code belongs to.
    expect(line).not.toContain('13512345678')
    expect((await send()).body).toMatchObject({ success: false, code: 429 })
    // One second more than the minute's limit, so the next send is accepted.
    h.advance(61_000)
    expect((await send()).body.success).toBe(true)
    // the newest code counts; the first one was replaced
    const latest = /验证码：(\d{6})/.exec(h.logs.filter((entry) => entry.includes('验证码：')).at(-1) ?? '')?.[1]
    // The five minutes count from the second send and are added without a margin, so a code
    // exactly 300 seconds old must already be refused.
    h.advance(5 * 60_000)
    const expired = await h.call({ method: 'POST', url: '/buyer/passport/member/smsLogin', payload: { mobile: '13512345678', code: latest } })
    expect(expired.body).toMatchObject({ success: false, message: '验证码已失效，请重新获取' })
  })

  it('allows five wrong tries, then the code is used up even when right', async () => {
    h = await harness({ smsFixedCode: '' })
    await h.call({ method: 'POST', url: '/buyer/passport/member/sms', payload: { mobile: '13512345678', type: 'LOGIN' } })
    const code = /验证码：(\d{6})/.exec(h.logs.join('\n'))?.[1] ?? ''
    // The real code is random to the test, so the wrong one is chosen to differ from it: 000000
    // normally, 111111 if 000000 happens to be the real code.
    const wrong = code === '000000' ? '111111' : '000000'
    const attempt = (value: string) => h.call({ method: 'POST', url: '/buyer/passport/member/smsLogin', payload: { mobile: '13512345678', code: value } })
    // Tries one to four get the plain refusal, and the fifth reaches the limit and changes the
    // message. The count survives between requests because smsLogin returns the refusal out of its
    // commit group; throwing it inside would undo the count and this loop would never reach the
    // limit.
    for (let i = 0; i < 4; i++) expect((await attempt(wrong)).body.message).toBe('验证码不正确')
    expect((await attempt(wrong)).body.message).toBe('验证码错误次数过多，请重新获取')
    expect((await attempt(code)).body).toMatchObject({ success: false, message: '验证码错误次数过多，请重新获取' })
  })

  it('logs a known number in and registers an unknown one, with a code that works only once', async () => {
    h = await harness({ smsFixedCode: '' })
    await h.call({ method: 'POST', url: '/buyer/passport/member/sms', payload: { mobile: DEMO_MOBILE, type: 'LOGIN' } })
    const code = /验证码：(\d{6})/.exec(h.logs.join('\n'))?.[1] ?? ''
    const login = await h.call<{ accessToken: string }>({ method: 'POST', url: '/buyer/passport/member/smsLogin', payload: { mobile: DEMO_MOBILE, code } })
    const me = await h.call<{ nickName: string; isAdmin: number }>({ url: '/buyer/passport/member', token: login.body.result.accessToken })
    // Proves that the login found the existing member: a freshly registered one would be named
    // 晚晴会员 plus the last digits of the number.
    expect(me.body.result).toMatchObject({ nickName: '张桂兰', isAdmin: 0 })
    const again = await h.call({ method: 'POST', url: '/buyer/passport/member/smsLogin', payload: { mobile: DEMO_MOBILE, code } })
    // The clock has not moved since the first login, so this refusal comes from the code having
    // been used, not from its age.
    expect(again.body.success).toBe(false)
  })

  // Each row is the purpose the code was requested for, the endpoint it is presented to, and
  // whether it is accepted. The four rows cover both matching and both crossed pairs, since
  // smsLogin consumes only LOGIN codes and bindMobile only BIND_MOBILE codes.
  it.each([
    ['LOGIN', 'smsLogin', true],
    ['BIND_MOBILE', 'smsLogin', false],
    ['BIND_MOBILE', 'bindMobile', true],
    ['LOGIN', 'bindMobile', false],
  ])('takes a %s code for %s: %s', async (type, operation, accepted) => {
    h = await harness({ smsFixedCode: '' })
    // A WeChat login gives a member without a mobile number, which bindMobile needs: it answers a
    // member who already has one with a conflict before looking at the code. The smsLogin rows do
    // not use this token.
    const authorize = await h.call<{ code: string }>({ url: '/common/wechat-standin/authorize' })
    const wechat = await h.call<{ accessToken: string }>({
      method: 'POST', url: '/buyer/passport/connect/app/login', payload: { code: authorize.body.result.code, source: 'WECHAT' },
    })
    const token = wechat.body.result.accessToken
    // bindMobile refuses a username other than the member's own before it checks the code, so the
    // real one is read first.
    const { username } = (await h.call<{ username: string }>({ url: '/buyer/passport/member', token })).body.result
    await h.call({ method: 'POST', url: '/buyer/passport/member/sms', payload: { mobile: '13611112222', type } })
    const code = /验证码：(\d{6})/.exec(h.logs.join('\n'))?.[1] ?? ''
    const reply = operation === 'smsLogin'
      ? await h.call({ method: 'POST', url: '/buyer/passport/member/smsLogin', payload: { mobile: '13611112222', code } })
      : await h.call({ method: 'POST', url: '/buyer/passport/member/bindMobile', token, payload: { mobile: '13611112222', code, username } })
    // A code for the other purpose gets the same text as an expired one, so the reply does not
    // tell that a code exists for something else.
    expect(reply.body).toMatchObject(accepted ? { success: true } : { success: false, message: '验证码已失效，请重新获取' })
  })

  // The first number has the full eleven digits and fails on its leading digits; the second has
  // only ten. A missing number has its own message, distinct from a malformed one.
  it.each([
    [{ mobile: '12345678901', type: 'LOGIN' }, '手机号格式不正确'],
    [{ mobile: '1381234567', type: 'LOGIN' }, '手机号格式不正确'],
    [{ mobile: '13812345678', type: 'OTHER' }, '类型取值不正确'],
    [{ type: 'LOGIN' }, '手机号不能为空'],
  ])('refuses %j with "%s"', async (payload, message) => {
    h = await harness()
    const reply = await h.call({ method: 'POST', url: '/buyer/passport/member/sms', payload })
    // A schema failure is still HTTP 200; the 400 is in the envelope only.
    expect(reply).toMatchObject({ status: 200, body: { success: false, code: 400, message } })
  })

  it('refuses a fixed code in production mode, and has no WeChat stand-in there', async () => {
    // The harness supplies a fixed code by default, so production mode alone is enough to make
    // start-up reject, with an error naming the setting. Nothing is assigned to h by this line.
    await expect(harness({ production: true })).rejects.toThrow('SMS_FIXED_CODE')
    h = await harness({ production: true, smsFixedCode: '', smsGateway: () => undefined })
    // The HTTP status is checked because a refusal by an existing route would come back as 200
    // with an envelope.
    expect((await h.call({ url: '/common/wechat-standin/authorize' })).status).toBe(404)
  })

  it('issues stand-in WeChat codes only for stand-in identities', async () => {
    h = await harness()
    expect((await h.call({ url: '/common/wechat-standin/authorize?openid=oRealWeChatUser123' })).body.success).toBe(false)
    const code = await h.call<{ code: string }>({ url: '/common/wechat-standin/authorize?openid=standin-openid-zhang' })
    const login = await h.call<{ nickname: string }>({ method: 'POST', url: '/buyer/passport/connect/app/login', payload: { code: code.body.result.code, source: 'WECHAT' } })
    expect(login.body.result.nickname).toBe('张桂兰')
    // a code not exchanged within five minutes is void
    const late = await h.call<{ code: string }>({ url: '/common/wechat-standin/authorize' })
    h.advance(5 * 60_000)
    const refused = await h.call({ method: 'POST', url: '/buyer/passport/connect/app/login', payload: { code: late.body.result.code, source: 'WECHAT' } })
    expect(refused.body).toMatchObject({ success: false, code: 400, message: '微信授权已失效，请重新授权' })
  })
})

describe('logins and tokens', () => {
  it('registers a new number as a new member', async () => {
    h = await harness()
    const token = await h.login('13677778888')
    const me = await h.call<{ mobile: string; nickName: string; messageNum: number }>({ url: '/buyer/passport/member', token })
    // The default nickname ends in the last four digits, 13677778888 giving 8888, and a new member
    // already has one message waiting.
    expect(me.body.result).toMatchObject({ mobile: '13677778888', nickName: '晚晴会员8888', messageNum: 1 })
  })

  it('tells a visitor to log in inside the envelope, and answers an unknown or expired token with HTTP 401', async () => {
    // Lifetimes are in seconds while h.advance takes milliseconds: 60 here is passed by the 61_000
    // below, which leaves the 3600-second refresh token valid.
    h = await harness({ accessTokenTtl: 60, refreshTokenTtl: 3600 })
    // No token and a bad token both carry code 401 in the body, but only the bad one is an HTTP
    // 401. A client can therefore tell a visitor from a login that has ended.
    expect(await h.call({ url: '/buyer/passport/member' })).toMatchObject({ status: 200, body: { success: false, code: 401, message: '请先登录' } })
    expect(await h.call({ url: '/buyer/passport/member', token: 'forged' })).toMatchObject({ status: 401, body: { code: 401 } })
    const { accessToken, refreshToken } = await h.loginTokens()
    expect((await h.call({ url: '/buyer/passport/member', token: accessToken })).status).toBe(200)
    h.advance(61_000)
    expect(await h.call({ url: '/buyer/passport/member', token: accessToken })).toMatchObject({ status: 401, body: { success: false, code: 401 } })

    const renewed = await h.call<{ accessToken: string; refreshToken: string }>({
      method: 'POST', url: '/buyer/passport/member/refresh', payload: { refreshToken },
    })
    expect(renewed.body.success).toBe(true)
    expect((await h.call({ url: '/buyer/passport/member', token: renewed.body.result.accessToken })).status).toBe(200)
    // a refresh token is used once (a repeat within seconds aside), and only within its lifetime
    h.advance(10_000)
    // The first refresh token is only 71 seconds old, far inside its 3600, so it is refused for
    // having been exchanged already.
    expect((await h.call({ method: 'POST', url: '/buyer/passport/member/refresh', payload: { refreshToken } })).status).toBe(401)
    // With the ten seconds above, the renewed refresh token is now 3611 seconds old, past its
    // lifetime of 3600.
    h.advance(3601_000)
    const late = await h.call({ method: 'POST', url: '/buyer/passport/member/refresh', payload: { refreshToken: renewed.body.result.refreshToken } })
    expect(late).toMatchObject({ status: 401, body: { success: false, code: 401 } })
  })

  it('keeps no token in the clear, neither in the database nor in the request log', async () => {
    // A database file lets the test open a second connection and read what was really stored,
    // while the app is still running.
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'wqh-')), 'test.sqlite')
    h = await harness({ dbFile: file })
    const { accessToken, refreshToken } = await h.loginTokens()
    await h.call({ url: '/buyer/passport/member', token: accessToken })
    const stored = openConnection(file, { readOnly: true }).prepare('SELECT * FROM login_session').all()
    // Without this the checks below would pass on an empty table.
    expect(stored).toHaveLength(1)
    expect(JSON.stringify(stored)).not.toContain(accessToken)
    expect(JSON.stringify(stored)).not.toContain(refreshToken)
    const logs = h.logs.join('\n')
    expect(logs).not.toContain(accessToken)
    expect(logs).not.toContain(refreshToken)
    expect(logs).not.toContain(FIXED_CODE)
  })
})

describe('profile, binding and cancellation', () => {
  it('saves the profile sent form-encoded', async () => {
    h = await harness()
    const token = await h.login()
    // The name decodes to 桂兰. The form can only send text, so sex leaves as the text 1 and must be
    // read back as the number 1, while the empty face and email are accepted and stored as empty.
    const saved = await h.call({
      method: 'PUT', url: '/buyer/passport/member/editOwn', token,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'nickName=%E6%A1%82%E5%85%B0&sex=1&face=&birthday=1957-01-02&email=',
    })
    expect(saved.body.success).toBe(true)
    const me = await h.call({ url: '/buyer/passport/member', token })
    expect(me.body.result).toMatchObject({ nickName: '桂兰', sex: 1, birthday: '1957-01-02', face: '', email: '' })
  })

  // Each row adds one bad field to an otherwise valid form, so the message can only come from that
  // field. All three fail the route's schema, before the handler runs: a month and day without two
  // digits, a value outside 0 and 1, and an address starting with neither a slash nor http.
  it.each([
    ['birthday=1957-1-2', '出生日期格式不正确'],
    ['sex=3', '性别取值不正确'],
    ['face=javascript:alert(1)', '头像格式不正确'],
  ])('refuses a profile with %s', async (field, message) => {
    h = await harness()
    const token = await h.login()
    const reply = await h.call({
      method: 'PUT', url: '/buyer/passport/member/editOwn', token,
      headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `nickName=a&${field}`,
    })
    expect(reply.body).toMatchObject({ success: false, message })
  })

  it('binds a number to a WeChat member only with its own username and a free number', async () => {
    h = await harness()
    const authorize = await h.call<{ code: string }>({ url: '/common/wechat-standin/authorize' })
    const login = await h.call<{ accessToken: string; openid: string; nickname: string }>({
      method: 'POST', url: '/buyer/passport/connect/app/login',
      payload: { code: authorize.body.result.code, source: 'WECHAT', type: 'APP', clientType: 'APP' },
    })
    expect(login.body.result).toMatchObject({ openid: 'standin-openid-demo', nickname: '微信用户' })
    const token = login.body.result.accessToken
    const me = await h.call<{ username: string; mobile: string }>({ url: '/buyer/passport/member', token })
    expect(me.body.result.mobile).toBe('')
    // No SMS is requested in this test: FIXED_CODE is accepted without one, and for each number
    // tried.
    const bind = (payload: object) => h.call({ method: 'POST', url: '/buyer/passport/member/bindMobile', token, payload })
    // The order follows the handler: a foreign username is refused before the code is consumed, a
    // taken number only after it. The successful binding has to come last, because from then on
    // the member has a number and every further attempt would be a conflict.
    expect((await bind({ mobile: '13611112222', code: FIXED_CODE, username: 'someone-else' })).body.code).toBe(403)
    expect((await bind({ mobile: ADMIN_MOBILE, code: FIXED_CODE, username: me.body.result.username })).body.code).toBe(409)
    expect((await bind({ mobile: '13611112222', code: FIXED_CODE, username: me.body.result.username })).body.success).toBe(true)
    expect((await h.call<{ mobile: string }>({ url: '/buyer/passport/member', token })).body.result.mobile).toBe('13611112222')
    // the authorisation code is used up
    const reuse = await h.call({ method: 'POST', url: '/buyer/passport/connect/app/login', payload: { code: authorize.body.result.code, source: 'WECHAT' } })
    expect(reuse.body).toMatchObject({ success: false, message: '微信授权已失效，请重新授权' })
  })

  it('cancels the account: its logins stop, and the number stays the account\'s through the cooling-off', async () => {
    h = await harness()
    const token = await h.login()
    expect((await h.call({ method: 'POST', url: '/buyer/passport/member/logout', token })).body.success).toBe(true)
    // The clock has not moved, so the 401 comes from the revoked sessions and not from an expired
    // token.
    expect((await h.call({ url: '/buyer/passport/member', token })).status).toBe(401)
    const fresh = await h.login()
    const me = await h.call<{ id: number; nickName: string }>({ url: '/buyer/passport/member', token: fresh })
    expect(me.body.result.id).toBe(1)
  })
})

describe('daily points', () => {
  it('credits once a day with a history record', async () => {
    h = await harness()
    const token = await h.login()
    // Later figures are relative to this balance, so the test does not depend on how many points
    // the member starts with.
    const before = (await h.call<{ point: number }>({ url: '/buyer/passport/member', token })).body.result.point
    // A GET that changes state: the first call of the day credits the points, a repeat reports
    // false and adds nothing.
    const check = () => h.call<{ credited: boolean }>({ url: '/buyer/passport/member/checkDailyPoints', token })
    expect((await check()).body.result.credited).toBe(true)
    expect((await check()).body.result.credited).toBe(false)
    const history = await h.call<{ records: Array<{ content: string; variablePoint: number; beforePoint: number; point: number }> }>({
      url: '/buyer/member/memberPointsHistory/getByPage?pageNumber=1&pageSize=1000', token,
    })
    // The newest record comes first. Starting from 100, for example, it would show 100 before and
    // 110 after.
    expect(history.body.result.records[0]).toMatchObject({ content: '每日登录奖励', variablePoint: 10, beforePoint: before, point: before + 10 })
    // A full 24 hours reaches the next calendar day whatever the time the test started at.
    h.advance(24 * 60 * 60 * 1000)
    const nextDay = await h.login()
    expect((await h.call<{ credited: boolean }>({ url: '/buyer/passport/member/checkDailyPoints', token: nextDay })).body.result.credited).toBe(true)
    // Two credits of 10 make 20; the refused repeat and the second login have added nothing.
    expect((await h.call<{ point: number }>({ url: '/buyer/passport/member', token: nextDay })).body.result.point).toBe(before + 20)
  })
})
