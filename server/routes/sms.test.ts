/*
 * Requests SMS codes over HTTP, picks them out of the app's log and tries them at login or when
 * binding a number, to check the limits on sending and guessing. Most limits depend on the client
 * address as well as the number, so the helpers take an address and the tests play a member and
 * strangers side by side. Replies are judged by the `success`, `code` and `message` in their body.
 * Send limits and locks are passed with `h.advance`, while the hourly limit on checks needs a
 * faked `Date`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FIXED_CODE, type Harness, harness } from '../test/helpers.js'

let h: Harness
afterEach(async () => h.app.close())

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/**
 * The default address is the same for each call, so sends that leave it out all count against one
 * client address.
 */
function send(mobile: string, address = '10.0.0.1', type = 'LOGIN', headers: Record<string, string> = {}) {
  return h.call({ method: 'POST', url: '/buyer/passport/member/sms', payload: { mobile, type }, remoteAddress: address, headers })
}

/**
 * The default address differs from the one in `send`. A code is checked for the address that asked
 * for it, so a test that logs in with a sent code must name the same address in both calls.
 */
function login(mobile: string, code: string, address = '127.0.0.1') {
  return h.call<{ accessToken: string }>({ method: 'POST', url: '/buyer/passport/member/smsLogin', payload: { mobile, code }, remoteAddress: address })
}

/** The newest code the console stand-in wrote for a number ending in these four digits. */
function lastCode(mobile: string): string {
  // The log shows only the last four digits of a number, so numbers used in one test must differ
  // there. The search ignores the client address: once two addresses have asked for the same
  // number, only the later code is found, and a test that needs the earlier one has to save it
  // first.
  const line = h.logs.filter((entry) => entry.includes(`****${mobile.slice(7)} 的`)).at(-1) ?? ''
  // Gives an empty string when no line or no six digits are found, so a send that was refused
  // before any code was written shows up as a failed login later on.
  return /验证码：(\d{6})/.exec(line)?.[1] ?? ''
}

/**
 * Guarantees a code that differs from the given one; a fixed wrong code could by chance equal the
 * random one.
 */
const wrongFor = (code: string): string => (code === '000000' ? '111111' : '000000')
/**
 * Builds distinct 11-digit numbers: `numbers(3)` gives 13500000000, 13500000001 and 13500000002.
 * The four-digit padding keeps the length right up to 9999.
 */
const numbers = (count: number, start = 0): string[] => Array.from({ length: count }, (_, i) => `1350000${String(start + i).padStart(4, '0')}`)

describe('limits on sending codes', () => {
  // One helper holds the address fixed and the other the number, so that a row can exhaust one
  // limit without running into the other.
  const fromOne = (mobiles: string[]): Array<[string, string]> => mobiles.map((mobile) => [mobile, '10.0.0.1'])
  const fromMany = (mobile: string, count: number): Array<[string, string]> =>
    Array.from({ length: count }, (_, i) => [mobile, `10.0.3.${i}`])

  // Every row makes one send more than is allowed, so exactly the last is refused. Addresses that
  // never logged in with a number share half of its daily limit, rounded down: 20 allows 10 of 11
  // sends, and 7 allows 3 of 4.
  it.each([
    ['a number from one address, besides the 60 s gap', { smsSendsPerDay: 5 }, () => fromOne(Array(6).fill('13500000001')), 5,
      '该手机号获取验证码的次数已达每日上限，请24小时后再试'],
    ['a number from many addresses it never logged in from: half the number\'s day', { smsSendsPerNumberDay: 20 },
      () => fromMany('13500000001', 11), 10, '该手机号获取验证码的次数已达每日上限，请24小时后再试'],
    ['a number from many addresses, with a setting of 7', { smsSendsPerNumberDay: 7 }, () => fromMany('13500000001', 4), 3,
      '该手机号获取验证码的次数已达每日上限，请24小时后再试'],
    ['a client address', { smsSendsPerAddressHour: 20 }, () => fromOne(numbers(21)), 20, '获取验证码过于频繁，请1小时后再试'],
    ['a client address, with a setting of 3', { smsSendsPerAddressHour: 3 }, () => fromOne(numbers(4)), 3, '获取验证码过于频繁，请1小时后再试'],
  ])('limits the sends of %s', async (_name, settings, targets, allowed, message) => {
    h = await harness({ smsFixedCode: '', ...settings })
    const replies = []
    // the gap between two sends to one number is kept, so only the limit under test can refuse
    for (const [mobile, address] of targets()) {
      replies.push((await send(mobile, address)).body)
      // At 61 s a step, even the longest row of 21 sends takes about 20 minutes, so the earliest
      // send still counts towards the hourly limit.
      h.advance(MINUTE + 1000)
    }
    expect(replies.filter((reply) => reply.success)).toHaveLength(allowed)
    expect(replies.at(-1)).toMatchObject({ success: false, code: 429, message })
  })

  it('lets a number and an address send again once the day or the hour has passed', async () => {
    // Both limits come to two sends here: strange addresses get half of the number's 4, and one
    // address gets 2 an hour.
    h = await harness({ smsFixedCode: '', smsSendsPerNumberDay: 4, smsSendsPerAddressHour: 2 })
    expect((await send('13500000001', '10.0.0.1')).body.success).toBe(true)
    h.advance(MINUTE + 1000)
    expect((await send('13500000001', '10.0.0.2')).body.success).toBe(true)
    h.advance(MINUTE + 1000)
    // The first two addresses used up the number's share, so a third address is refused although
    // it has sent nothing itself.
    expect((await send('13500000001', '10.0.0.3')).body.message).toBe('该手机号获取验证码的次数已达每日上限，请24小时后再试')
    expect((await send('13500000002', '10.0.0.1')).body.success).toBe(true)
    // This address has sent to the first and the second number, which makes two within the hour;
    // the third number is fresh, so only the address can be the reason.
    expect((await send('13500000003', '10.0.0.1')).body.message).toBe('获取验证码过于频繁，请1小时后再试')
    h.advance(HOUR)
    expect((await send('13500000003', '10.0.0.1')).body.success).toBe(true)
    // Together with the hour before, this puts both sends to the first number more than 24 hours
    // back.
    h.advance(23 * HOUR)
    expect((await send('13500000001', '10.0.0.4')).body.success).toBe(true)
  })

  it('leaves a member at another address a code after a stranger used up his own sends to the number', async () => {
    h = await harness({ smsFixedCode: '' })
    const mobile = '13500000005'
    const stranger = []
    for (let i = 0; i < 6; i++) {
      stranger.push((await send(mobile, '10.6.6.6')).body.success)
      h.advance(MINUTE + 1000)
    }
    // The sixth refusal belongs to this address and number together. It must not use up the number
    // for others, which the next send from another address proves.
    expect(stranger).toEqual([true, true, true, true, true, false])
    expect((await send(mobile, '10.0.9.9')).body.success).toBe(true)
    expect((await login(mobile, lastCode(mobile), '10.0.9.9')).body.success).toBe(true)
  })

  // The two sends follow each other without advancing the clock, so the 60 s gap does not hold
  // between different addresses. The member's code is saved before the stranger's send, because
  // `lastCode` would return the stranger's afterwards.
  it('checks the code asked for from the same address, so a stranger\'s later send does not push it aside', async () => {
    h = await harness({ smsFixedCode: '' })
    const mobile = '13500000006'
    await send(mobile, '10.0.9.9')
    const own = lastCode(mobile)
    await send(mobile, '10.6.6.6')
    expect(lastCode(mobile)).not.toBe(own)
    expect((await login(mobile, own, '10.0.9.9')).body.success).toBe(true)
  })

  it.each([
    ['names the proxy', '127.0.0.1', [true, true, false]],
    ['is not set: the header is anyone\'s to write', undefined, [true, false, false]],
  ])('reads the client address from X-Forwarded-For only when TRUST_PROXY %s', async (_name, trustProxy, accepted) => {
    h = await harness({ smsFixedCode: '', smsSendsPerAddressHour: 1, trustProxy })
    const replies = []
    for (const [mobile, client] of [['13500000001', '203.0.113.1'], ['13500000002', '203.0.113.2'], ['13500000003', '203.0.113.1']]) {
      replies.push((await send(mobile, '127.0.0.1', 'LOGIN', { 'x-forwarded-for': client })).body.success)
    }
    expect(replies).toEqual(accepted)
  })

  // Parallel requests would slip through if the count were read and written in separate steps. To
  // one number only the first passes, because of the 60 s gap; to 50 numbers the address limit of
  // 20 decides.
  it.each([
    ['to one number', () => Array.from({ length: 50 }, () => '13500000001'), 1],
    ['from one address to 50 numbers', () => numbers(50), 20],
  ])('lets exactly the allowed number of 50 parallel sends %s pass', async (_name, targets, allowed) => {
    h = await harness({ smsFixedCode: '' })
    const replies = await Promise.all(targets().map((mobile) => send(mobile)))
    expect(replies.filter((reply) => reply.body.success)).toHaveLength(allowed)
    expect(replies.filter((reply) => !reply.body.success).every((reply) => reply.body.code === 429)).toBe(true)
    expect(h.logs.filter((entry) => entry.includes('[短信替身]'))).toHaveLength(allowed)
  })
})

describe('strangers and a member\'s codes', () => {
  const HOME = '10.0.9.9'

  it('spends none of the member\'s tries on wrong codes typed at other addresses', async () => {
    h = await harness({ smsFixedCode: '' })
    const mobile = '13500000021'
    await send(mobile, HOME)
    const own = lastCode(mobile)
    // strangers who asked for no code at their address, five wrong codes each
    const unasked = []
    for (const stranger of ['10.6.6.1', '10.6.6.2']) {
      for (let i = 0; i < 5; i++) unasked.push((await login(mobile, wrongFor(own), stranger)).body.message)
    }
    // The reply says there is no valid code, not that the code is wrong: the member's code is not
    // even compared for an address that did not ask for one.
    expect(unasked).toEqual(Array(10).fill('验证码已失效，请重新获取'))
    // a stranger who asked for a code of his own spends its tries only
    await send(mobile, '10.6.6.3')
    const strangers = lastCode(mobile)
    for (let i = 0; i < 5; i++) await login(mobile, wrongFor(strangers), '10.6.6.3')
    // After five wrong tries the right code is refused too, but only the code of this address is
    // spent; the member's own still works in the next step.
    expect((await login(mobile, strangers, '10.6.6.3')).body.message).toBe('验证码错误次数过多，请重新获取')
    expect((await login(mobile, own, HOME)).body.success).toBe(true)
  })

  // The member's login marks his address as known for the number. The strangers' sends then use up
  // the half left to unknown addresses, and his own next send must still pass.
  it('leaves the member\'s next send at an address he logged in from after twenty strangers sent once each', async () => {
    h = await harness({ smsFixedCode: '' })
    const mobile = '13500000022'
    await send(mobile, HOME)
    expect((await login(mobile, lastCode(mobile), HOME)).body.success).toBe(true)
    // Twenty different addresses send once each, so neither the gap nor a limit per address can
    // refuse them; what stops half of them is the share of the number.
    const strangers = await Promise.all(Array.from({ length: 20 }, (_, i) => send(mobile, `10.7.0.${i}`)))
    // addresses that never logged in with the number share half of its day
    expect(strangers.filter((reply) => reply.body.success)).toHaveLength(10)
    h.advance(MINUTE + 1000)
    expect((await send(mobile, HOME)).body.success).toBe(true)
    expect((await login(mobile, lastCode(mobile), HOME)).body.success).toBe(true)
  })
})

describe('lockout after wrong codes', () => {
  const STRANGER = '10.6.6.6'

  /** A stranger types wrong codes for the number across as many of his sends as needed; the replies of the wrong tries. */
  async function typeWrong(mobile: string, times: number) {
    const replies = []
    while (replies.length < times) {
      await send(mobile, STRANGER)
      for (let i = 0; i < 5 && replies.length < times; i++) replies.push((await login(mobile, wrongFor(lastCode(mobile)), STRANGER)).body)
      h.advance(MINUTE + 1000)
    }
    return replies
  }

  it('locks a number\'s code checks and sends for the stranger\'s address only, at the tenth wrong code of a day', async () => {
    h = await harness({ smsFixedCode: '' })
    const mobile = '13500000009'
    const replies = await typeWrong(mobile, 10)
    // Replies 0 to 3 are plain errors, reply 4 uses up the first code, and reply 9, the fifth try
    // on the second code, is the tenth of the day and sets the lock. Its message takes precedence
    // over the one for a used-up code.
    expect(replies.slice(0, 4).map((reply) => reply.message)).toEqual(Array(4).fill('验证码不正确'))
    expect(replies[4].message).toBe('验证码错误次数过多，请重新获取')
    expect(replies[9]).toMatchObject({ success: false, code: 429, message: expect.stringMatching(/^验证码错误次数过多，该手机号已被锁定，请\d+分钟后再试$/) })
    // at the stranger's address the right code does not open the lock and no new code is sent
    expect((await send(mobile, STRANGER)).body.message).toMatch(/已被锁定/)
    expect((await login(mobile, lastCode(mobile), STRANGER)).body.message).toMatch(/已被锁定/)
    // the member asks for a fresh code from home and logs in with it
    expect((await send(mobile, '10.0.9.9')).body.success).toBe(true)
    expect((await login(mobile, lastCode(mobile), '10.0.9.9')).body.success).toBe(true)

    // The lock runs out within the hour even though the ten wrong codes are less than a day old,
    // and they do not bring it back at once.
    h.advance(HOUR)
    expect((await send(mobile, STRANGER)).body.success).toBe(true)
    expect((await login(mobile, lastCode(mobile), STRANGER)).body.success).toBe(true)
  })

  it('takes a setting for the wrong codes and the length of the lock', async () => {
    h = await harness({ smsFixedCode: '', smsWrongCodesPerDay: 3, smsLockSeconds: 120 })
    const mobile = '13500000011'
    const replies = await typeWrong(mobile, 3)
    // Three tries stay below the five a single code allows, so the 429 can only come from the
    // lock.
    expect(replies.map((reply) => reply.code)).toEqual([400, 400, 429])
    expect(replies[2].message).toBe('验证码错误次数过多，该手机号已被锁定，请2分钟后再试')
    h.advance(2 * MINUTE)
    await send(mobile, STRANGER)
    expect((await login(mobile, lastCode(mobile), STRANGER)).body.success).toBe(true)
  })

  // The fixed code stays in force here, since the harness keeps its default for it. Forty logins
  // without any send would pass the limits on tries if they were counted.
  it('never counts or locks the test code, which logs in without a send', async () => {
    h = await harness({ smsWrongCodesPerDay: 3 })
    for (let i = 0; i < 40; i++) expect((await login('13800138001', FIXED_CODE)).body.success).toBe(true)
    // Sent from the default address of `login`, so that the wrong codes below are tried against a
    // code asked for there.
    await send('13800138001', '127.0.0.1')
    const wrong = []
    for (let i = 0; i < 3; i++) wrong.push((await login('13800138001', '999999')).body.message)
    // wrong codes still lock the number; the test code goes on working
    expect(wrong.at(-1)).toMatch(/已被锁定/)
    expect((await login('13800138001', FIXED_CODE)).body.success).toBe(true)
  })
})

describe('code checks per client address', () => {
  // Restores the real clock even when the test fails, so the faked `Date` does not leak into later
  // tests. Only `Date` is faked, which leaves the timers that the app's asynchronous work may need
  // running.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('refuses the checks beyond the hour\'s limit from one address, across numbers and logins and bindings', async () => {
    // the limit is counted in memory on the real clock
    vi.useFakeTimers({ toFake: ['Date'] })
    h = await harness({ smsFixedCode: '', smsChecksPerAddressHour: 4 })
    const answers = []
    for (const mobile of numbers(5)) answers.push((await login(mobile, '123456', '10.6.6.6')).body.message)
    // A check counts even when no code was ever sent: four such answers use up the limit of 4, and
    // the fifth is refused before the code is looked at.
    expect(answers.slice(0, 4)).toEqual(Array(4).fill('验证码已失效，请重新获取'))
    expect(answers[4]).toBe('验证码尝试次数过多，请1小时后再试')
    const token = (await h.call<{ accessToken: string }>({
      method: 'POST', url: '/buyer/passport/connect/app/login',
      payload: { code: (await h.call<{ code: string }>({ url: '/common/wechat-standin/authorize' })).body.result.code, source: 'WECHAT' },
    })).body.result.accessToken
    // Binding is refused with the same message as login, so both draw on one count for the
    // address; otherwise a stranger could go on guessing through the other endpoint.
    const bind = await h.call({ method: 'POST', url: '/buyer/passport/member/bindMobile', token, remoteAddress: '10.6.6.6', payload: { mobile: '13611112222', code: '123456' } })
    expect(bind.body).toMatchObject({ success: false, code: 429, message: '验证码尝试次数过多，请1小时后再试' })
    // the member at home is not touched, and the stranger may try again an hour later
    await send('13500000001', '10.0.9.9')
    expect((await login('13500000001', lastCode('13500000001'), '10.0.9.9')).body.success).toBe(true)
    // Moves the faked `Date` by an hour; the answer is again the one about the missing code, so
    // the check was let through.
    vi.setSystemTime(Date.now() + HOUR)
    expect((await login('13500000002', '123456', '10.6.6.6')).body.message).toBe('验证码已失效，请重新获取')
  })

  // Ten logins against a limit of 3 would fail at the fourth if the test code were counted.
  it('never counts the test code', async () => {
    h = await harness({ smsChecksPerAddressHour: 3 })
    for (let i = 0; i < 10; i++) expect((await login('13800138001', FIXED_CODE)).body.success).toBe(true)
  })
})

describe('binding a number', () => {
  // Creates a member who came in through WeChat and returns the token together with the username,
  // which the binding request sends along. It uses the current `h`, so the harness must be set up
  // first.
  async function wechatMember() {
    const authorize = await h.call<{ code: string }>({ url: '/common/wechat-standin/authorize' })
    const login = await h.call<{ accessToken: string }>({
      method: 'POST', url: '/buyer/passport/connect/app/login', payload: { code: authorize.body.result.code, source: 'WECHAT' },
    })
    const token = login.body.result.accessToken
    const { username } = (await h.call<{ username: string }>({ url: '/buyer/passport/member', token })).body.result
    return { token, username }
  }

  // The first four rows pair a taken number with a free one and expect identical answers, so a
  // reply does not reveal whether a number has an account. Only someone holding the right code
  // learns that it is bound elsewhere, by the 409.
  it.each([
    ['a member\'s number with a wrong code', '13800138001', 'wrong', { code: 400, message: '验证码不正确' }],
    ['a free number with a wrong code', '13611112222', 'wrong', { code: 400, message: '验证码不正确' }],
    ['a member\'s number without a code sent', '13900139002', 'none', { code: 400, message: '验证码已失效，请重新获取' }],
    ['a free number without a code sent', '13611113333', 'none', { code: 400, message: '验证码已失效，请重新获取' }],
    ['a member\'s number with its right code', '13800138001', 'right', { code: 409, message: '该手机号已绑定其他账号' }],
  ])('answers %s without telling more than the code allows', async (_name, mobile, code, expected) => {
    h = await harness({ smsFixedCode: '' })
    const { token, username } = await wechatMember()
    // The code is asked for with the binding type and from the address that later binds, as a code
    // counts only where it was requested.
    if (code !== 'none') await send(mobile, '10.0.2.1', 'BIND_MOBILE')
    // When nothing was sent, any six digits will do, as there is no code to compare them with.
    const given = code === 'right' ? lastCode(mobile) : code === 'wrong' ? wrongFor(lastCode(mobile)) : '123456'
    const reply = await h.call({
      method: 'POST', url: '/buyer/passport/member/bindMobile', token, remoteAddress: '10.0.2.1', payload: { mobile, code: given, username },
    })
    expect(reply.body).toMatchObject({ success: false, ...expected })
  })
})
