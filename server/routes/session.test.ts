/*
 * Drives the sign-out, refresh and member endpoints of a test app and checks which logins still
 * work afterwards. A login yields a pair of tokens, and each refresh swaps the pair for a new one,
 * so repeated refreshes form a chain that can end as a whole. Time passes through `h.advance`,
 * which lets the tests cross a token's lifetime and the short span in which a repeated refresh is
 * tolerated. The last group also opens the app's SQLite file to count the session rows left
 * behind.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { openConnection } from '../lib/sql.js'
import { afterEach, describe, expect, it } from 'vitest'
import { ADMIN_MOBILE, type Harness, harness } from '../test/helpers.js'

/**
 * Each test assigns this before its first call, since the helpers below read it when they run and
 * the settings differ from test to test.
 */
let h: Harness
afterEach(async () => h.app.close())

type Pair = { accessToken: string; refreshToken: string }

const me = (token: string) => h.call({ url: '/buyer/passport/member', token })
const refresh = (refreshToken: string) => h.call<Pair>({ method: 'POST', url: '/buyer/passport/member/refresh', payload: { refreshToken } })
/**
 * Without a body the request still declares JSON and sends an empty payload, so the endpoint has
 * to cope with JSON content of zero length.
 */
const signOut = (token: string | undefined, body: object | undefined) => h.call({
  method: 'POST', url: '/buyer/passport/member/signOut', token, ...(body ? { payload: body } : { headers: { 'content-type': 'application/json' }, payload: '' }),
})

describe('signing out', () => {
  // Each row turns a pair into the arguments of `signOut`. Whichever half is given, both halves
  // must stop working, while a second login of the same member survives.
  it.each([
    ['the access token and the refresh token', (pair: Pair) => [pair.accessToken, { refreshToken: pair.refreshToken }]],
    ['the access token alone', (pair: Pair) => [pair.accessToken, undefined]],
    ['the refresh token alone', (pair: Pair) => [undefined, { refreshToken: pair.refreshToken }]],
  ] as Array<[string, (pair: Pair) => [string | undefined, object | undefined]]>)('ends the session named by %s', async (_name, given) => {
    h = await harness()
    const pair = await h.loginTokens()
    const other = await h.loginTokens()
    const [token, body] = given(pair)
    expect(await signOut(token, body)).toMatchObject({ status: 200, body: { success: true, message: '已退出登录' } })
    expect((await me(pair.accessToken)).status).toBe(401)
    expect((await refresh(pair.refreshToken)).status).toBe(401)
    // another login of the same member goes on
    expect((await me(other.accessToken)).status).toBe(200)
  })

  // With a lifetime of 60 s, 61 s make the access token useless, so the refresh token in the body
  // has to name the session.
  it('ends a session whose access token ran out, and never answers with a 401 itself', async () => {
    h = await harness({ accessTokenTtl: 60 })
    const pair = await h.loginTokens()
    h.advance(61_000)
    const reply = await signOut(pair.accessToken, { refreshToken: pair.refreshToken })
    expect(reply).toMatchObject({ status: 200, body: { success: true } })
    expect((await refresh(pair.refreshToken)).status).toBe(401)
    // Four odd requests: forged tokens, no token at all, the expired token of a session already
    // ended, and a refresh token that is a number. Each must get the same success reply.
    const odd = [['forged', { refreshToken: 'forged' }], [undefined, undefined], [pair.accessToken, {}], [undefined, { refreshToken: 42 }]] as const
    for (const [token, body] of odd) expect(await signOut(token, body)).toMatchObject({ status: 200, body: { success: true } })
  })
})

describe('renewing a login', () => {
  // The chain runs first, second, third. Replaying the first token has to reach forward and end
  // the third pair, which worked a moment before; the login under another number shows that
  // nothing outside the chain is ended.
  it('ends every session of the chain when a refresh token that was already renewed comes back', async () => {
    h = await harness()
    const first = await h.loginTokens()
    const second = (await refresh(first.refreshToken)).body.result
    const third = (await refresh(second.refreshToken)).body.result
    const unrelated = await h.loginTokens(ADMIN_MOBILE)
    expect((await me(third.accessToken)).status).toBe(200)

    // someone replays the first refresh token: the whole chain ends, the member logs in again
    expect((await refresh(first.refreshToken)).status).toBe(401)
    expect((await me(third.accessToken)).status).toBe(401)
    expect((await refresh(third.refreshToken)).status).toBe(401)
    expect((await me(unrelated.accessToken)).status).toBe(200)
  })

  // Parallel requests with one token count as repeats, not as theft: the first reply is the
  // yardstick and the other 49 must carry the identical pair. If each request made its own pair,
  // the client would hold tokens from competing branches.
  it('answers fifty parallel renewals with one token with one new pair, which goes on working', async () => {
    h = await harness()
    const pair = await h.loginTokens()
    const replies = await Promise.all(Array.from({ length: 50 }, () => refresh(pair.refreshToken)))
    expect(replies.map((reply) => reply.status)).toEqual(Array(50).fill(200))
    const renewed = replies[0].body.result
    expect(replies.every((reply) => reply.body.result.accessToken === renewed.accessToken && reply.body.result.refreshToken === renewed.refreshToken)).toBe(true)
    expect(renewed.refreshToken).not.toBe(pair.refreshToken)
    expect((await me(renewed.accessToken)).status).toBe(200)
    // The old access token ends with the renewal; it does not live on until its own expiry.
    expect((await me(pair.accessToken)).status).toBe(401)
    expect((await refresh(renewed.refreshToken)).status).toBe(200)
  })

  // Each row does something between the first use of a token and its second, and returns the
  // newest pair of the login. The three cases mark where tolerance for a repeat stops: 10 s
  // passed, the new pair was itself renewed, or it was signed out.
  it.each([
    ['after the few seconds of a repeat', (renewed: Pair) => {
      h.advance(10_000)
      return renewed
    }],
    ['once the new pair was renewed in turn', async (renewed: Pair) => (await refresh(renewed.refreshToken)).body.result],
    ['once the new pair was signed out', async (renewed: Pair) => {
      await signOut(renewed.accessToken, { refreshToken: renewed.refreshToken })
      return renewed
    }],
  ] as Array<[string, (renewed: Pair) => Pair | Promise<Pair>]>)('takes a renewed token used again %s for a copy and ends the login', async (_name, meanwhile) => {
    h = await harness()
    const pair = await h.loginTokens()
    const newest = await meanwhile((await refresh(pair.refreshToken)).body.result)
    expect((await refresh(pair.refreshToken)).status).toBe(401)
    expect((await me(newest.accessToken)).status).toBe(401)
    expect((await refresh(newest.refreshToken)).status).toBe(401)
  })

  it('keeps renewing a chain that is used as it should be', async () => {
    h = await harness()
    let pair = await h.loginTokens()
    for (let i = 0; i < 5; i++) {
      const reply = await refresh(pair.refreshToken)
      expect(reply.status).toBe(200)
      pair = reply.body.result
    }
    expect((await me(pair.accessToken)).status).toBe(200)
  })
})

describe('sessions kept per member', () => {
  // Reads through a second, read-only connection while the app has the file open, which is why the
  // callers pass `dbFile`. Only member 1 is counted, the member whom the default `loginTokens()`
  // logs in.
  const rows = (file: string): number => {
    const db = openConnection(file, { readOnly: true })
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM login_session WHERE member_id = 1').get() as { n: number }
    db.close()
    return n
  }

  it('keeps the rows of a login few through 200 renewals, and still finds a recently exchanged token replayed', async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'wqh-')), 'test.sqlite')
    h = await harness({ dbFile: file })
    let pair = await h.loginTokens()
    let previous = pair
    // After the loop `pair` is the result of the 200th renewal and `previous` is the pair that was
    // exchanged for it.
    for (let i = 0; i < 200; i++) {
      previous = pair
      pair = (await refresh(pair.refreshToken)).body.result
    }
    // One login has issued 201 pairs by now, so a bound of 6 holds only if old rows are removed
    // during the renewals.
    expect(rows(file)).toBeLessThanOrEqual(6)
    // the pair kept for a repeated renewal is sealed: the rows hold no token
    const reader = openConnection(file, { readOnly: true })
    const stored = JSON.stringify(reader.prepare('SELECT * FROM login_session').all())
    reader.close()
    // The filter keeps the tokens found in the dumped rows, so an empty list means neither appears
    // there as plain text.
    expect([pair.accessToken, pair.refreshToken].filter((token) => stored.includes(token))).toEqual([])
    expect((await me(pair.accessToken)).status).toBe(200)
    // past the seconds in which a repeat gets the same pair
    h.advance(10_000)
    // The row of the last exchanged token must outlive the clean-up: without it the replay could
    // not be traced to this login, and the current pair would go on working.
    expect((await refresh(previous.refreshToken)).status).toBe(401)
    expect((await me(pair.accessToken)).status).toBe(401)
  })

  it('ends the oldest of more than 20 logins and forgets signed-out ones', async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'wqh-')), 'test.sqlite')
    h = await harness({ dbFile: file })
    const logins = []
    for (let i = 0; i < 30; i++) logins.push(await h.loginTokens())
    // Of 30 logins the newest 20 stay, indices 10 to 29. Index 9 is the newest one ended and index
    // 10 the oldest one kept, so these two pin the limit exactly.
    expect((await me(logins[9].accessToken)).status).toBe(401)
    expect((await me(logins[10].accessToken)).status).toBe(200)
    expect((await me(logins[29].accessToken)).status).toBe(200)
    for (const pair of logins.slice(20)) await signOut(pair.accessToken, { refreshToken: pair.refreshToken })
    await h.loginTokens()
    // Signing out indices 20 to 29 leaves 10 sessions, and the new login makes 11. An exact count
    // shows that ended sessions have their rows deleted and are not just marked.
    expect(rows(file)).toBe(11)
  })
})
