/*
 * Runs the refund path of the booking server from end to end: a member orders and pays, asks for a
 * refund, a job puts it to WeChat Pay or Alipay, and the answer or a signed notice settles it.
 * Tests share the adjustable clock `now`, the running server `h` and two imitation providers,
 * whose `mode` sets the next answer and whose logs show what was asked. Each test first calls
 * `production()`, which makes a fresh database and logs both accounts in. Jobs are then driven by
 * `runJobs()`, whose returned count tells whether one was due. Time moves when a test changes
 * `now`, so waits and leases take no real time.
 */
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from './db/open.js'
import { seedContent } from './db/seed/index.js'
import { addAdmin } from './lib/admins.js'
import { requestRefund, wechatPayKeys } from './lib/wechat-pay.js'
import { all, one, run } from './lib/sql.js'
import { runDueJobs } from './lib/jobs.js'
import { LEASE_MS, MAX_UNANSWERED, refundAsking } from './routes/refund-jobs.js'
import { commandContext, type Harness, harness, keepCodes } from './test/helpers.js'
import { type TestProviders, alipayNotification, testProviders, wechatNotification } from './test/payment-standins.js'
import {
  type AlipayGatewayStandin, type WechatRefundStandin, alipayGatewayStandin, wechatRefundNotification, wechatRefundStandin,
} from './test/refund-standins.js'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
const MEMBER = '13512345678'
const ADMIN = '13612345678'
// 10:00 in China on 20 May; the host may keep any time zone
const START = Date.UTC(2026, 4, 20, 2, 0, 0)
/**
 * Milliseconds. The server, the WeChat Pay imitation and `seconds()` read this one variable when
 * they are called, so a change here is seen by all three at once.
 */
let now = START
let wechat: WechatRefundStandin
let alipay: AlipayGatewayStandin
let keys: TestProviders

// The order matters: the providers must be listening before the keys are made, because
// `testProviders` takes WeChat Pay's address. The finished keys are then handed back to both, so
// that each side signs and checks with matching pairs.
beforeAll(async () => {
  wechat = await wechatRefundStandin()
  alipay = await alipayGatewayStandin()
  const made = testProviders(wechat.apiBase)
  // Copies the made settings and replaces just the Alipay gateway, so refund calls reach the local
  // imitation.
  keys = { ...made, alipay: { ...made.alipay, gateway: alipay.gateway } }
  wechat.keys = keys
  alipay.keys = keys
  // A function and not a number, so the imitation follows later changes of `now`.
  wechat.clock = () => now
})
afterAll(async () => {
  await wechat.close()
  await alipay.close()
})

let h: Harness | undefined
let dir = ''
let dbFile = ''
// The app is closed before its directory is removed, as it still has the database file open. The
// providers live through the whole run, so their logs, made refunds and modes are reset here;
// otherwise the exact counts in the next test would include this one's calls.
afterEach(async () => {
  await h?.app.close()
  h = undefined
  rmSync(dir, { recursive: true, force: true })
  wechat.asks = []
  wechat.made.clear()
  wechat.mode = { status: 'SUCCESS' }
  alipay.calls = []
  alipay.made.clear()
  alipay.mode = { made: true }
})

/**
 * Starts a server on the given file and attaches the map of SMS codes it sends. It can be called
 * again on the same file, which is how the restart tests work. `jobSeconds: 0` goes with tests
 * that count the jobs each `runJobs()` call handles, and the 30-day token life outlasts the days
 * they skip.
 */
const serve = (file: string): Promise<Harness> => {
  const codes = new Map<string, string>()
  return harness({
    dbFile: file, production: true, smsFixedCode: '', clock: () => now, jobSeconds: 0, accessTokenTtl: 30 * 24 * 3600,
    smsGateway: keepCodes((mobile, code) => { codes.set(mobile, code) }), wechatPay: keys.wechatPay, alipay: keys.alipay,
  }).then((served) => Object.assign(served, { codes }))
}

/**
 * Logs in as a real client would: asks for a code, reads it from the map filled by the SMS
 * gateway, and sends it back. `h` must already be set.
 */
async function login(mobile: string): Promise<string> {
  const codes = (h as Harness & { codes: Map<string, string> }).codes
  await h!.call({ method: 'POST', url: '/buyer/passport/member/sms', payload: { mobile, type: 'LOGIN' } })
  const reply = await h!.call<{ accessToken: string }>({ method: 'POST', url: '/buyer/passport/member/smsLogin', payload: { mobile, code: codes.get(mobile) } })
  return reply.body.result.accessToken
}

/** A production server on a database with the catalogue, one member and one administrator logged in. */
async function production(): Promise<{ token: string; adminToken: string }> {
  // Earlier tests move the clock, so it goes back to the start before anything is seeded with a
  // date.
  now = START
  dir = mkdtempSync(path.join(tmpdir(), 'wqh-refund-'))
  dbFile = path.join(dir, 'prod.sqlite')
  const db = openDatabase(dbFile)
  seedContent(db, now)
  addAdmin(commandContext(db, () => now), ADMIN)
  db.close()
  // Set before the logins below, which send their requests through `h`.
  h = await serve(dbFile)
  return { token: await login(MEMBER), adminToken: await login(ADMIN) }
}

interface Placed { id: number; sn: string; verificationCode: string }

// the first tour's first option costs 1280 a place and has 30 places
async function placeTour(token: string, quantity: number, day: string): Promise<Placed> {
  const reply = await h!.call<Placed>({
    method: 'POST', url: '/buyer/study/tour/order', token, payload: {
      items: [{ attendeeNames: '', name: '王秀英', phone: MEMBER, qq: '', notes: '', quantity, sessionDates: day, studyTourSkuId: 1 }],
      termsRead: 1, paymentMethod: 'WECHAT', studyTourActivityId: 1, totalAmount: quantity * 1280, studyTourReceiptId: '',
    },
  })
  // Stops at the failed order with the server's own message, so that a test does not go on with an
  // undefined order.
  if (!reply.body.success) throw new Error(reply.body.message)
  return reply.body.result
}

/**
 * Whole seconds, the unit of WeChat Pay timestamps, while `now` is in milliseconds.
 */
const seconds = (): number => Math.floor(now / 1000)
/**
 * Sends the notice's headers and body unchanged, since the signature in the headers covers the
 * body text. The default address is for payments; refund notices pass their own.
 */
const notifyWechat = (notice: { headers: Record<string, string>; body: string }, url = '/buyer/payment/notify/WECHAT') =>
  h!.app.inject({ method: 'POST', url, headers: notice.headers, payload: notice.body })
/**
 * Alipay posts its notices as a form, unlike WeChat Pay's JSON, so the fields are URL-encoded.
 * Callers check the body for `success`.
 */
const notifyAlipay = (fields: Record<string, string>) => h!.app.inject({
  method: 'POST', url: '/buyer/payment/notify/ALIPAY', headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
})

/**
 * Pays by a signed notice, with the amount in fen: two places at 1280 yuan are 256000. The default
 * transaction number comes from the order id, so a test can work out which payment a refund must
 * name.
 */
async function payWechat(order: Placed, fen: number, transactionId = `42${order.id}`): Promise<void> {
  expect((await notifyWechat(wechatNotification(keys, { sn: order.sn, totalFen: fen, transactionId }, seconds()))).statusCode).toBe(204)
}

/**
 * Amounts are yuan strings with two decimals, such as `2048.00`, whereas the WeChat Pay side
 * counts in fen.
 */
interface Detail {
  status: string
  refundedAmount: string
  refundTime: string
  refunds: Array<{ kind: string; state: string; amount: string; message: string; rule: string }>
}
const detail = async (token: string, id: number): Promise<Detail> =>
  (await h!.call<{ order: Detail }>({ url: `/buyer/study/tour/order/${id}`, token })).body.result.order

// the places still free on one travel date of the first option
const stock = async (day: string): Promise<number> =>
  (await h!.call<Array<{ remaining: number }>>({ url: `/buyer/study/tour/sku/activity/1?date=${day}` })).body.result[0].remaining

/**
 * Returns the whole reply and does not check it, because some tests expect the request to be
 * turned down.
 */
const ask = (token: string, orderId: number, reason = '身体不适，无法出行') =>
  h!.call<{ refundId: number; withinRules: boolean }>({ method: 'POST', url: '/buyer/order/refund', token, payload: { orderId, reason } })

interface Offer { canRequest: boolean; refusal: string; withinRules: boolean; refundAmount: string; deductedAmount: string; rule: string; rules: string[] }
const offer = async (token: string, orderId: number): Promise<Offer> =>
  (await h!.call<Offer>({ url: `/buyer/order/refund/offer?orderId=${orderId}`, token })).body.result

/**
 * Reads the messages straight from the file through a second connection while the server may be
 * running, and closes it again. Rows of any member with this title are counted, so a length of 1
 * also shows that nobody was told twice.
 */
const notices = (title: string): string[] => {
  const db = openDatabase(dbFile)
  const rows = all<{ content: string }>(db, 'SELECT content FROM message WHERE title = ? ORDER BY id', [title])
  db.close()
  return rows.map((row) => row.content)
}

/**
 * Looks up the number under which the provider knows the refund; the API's reply carries just the
 * row id. Gives an empty string when there is no such row.
 */
const refundNoOf = (refundId: number): string => {
  const db = openDatabase(dbFile)
  const row = one<{ refundNo: string }>(db, 'SELECT refund_no AS refundNo FROM refund WHERE id = ?', [refundId])
  db.close()
  return row?.refundNo ?? ''
}

const verify = (adminToken: string, code: string) =>
  h!.call({ method: 'POST', url: `/buyer/study/tour/order/verify?verificationCode=${code}`, token: adminToken })

describe('a member asks for a refund within the tour ladder (WeChat Pay)', () => {
  it('asks WeChat Pay for 80 % five days before departure, and its notice makes the order 已退款 once, places back', async () => {
    const { token, adminToken } = await production()
    const order = await placeTour(token, 2, '2026-06-01')
    await payWechat(order, 256000)
    // Taken after payment, when the order's two places are already off the count, so their return
    // shows as exactly +2.
    const placesAfterPaying = await stock('2026-06-01')
    // 27 May 00:30 in China, still 26 May where the host keeps UTC: five days in China's calendar
    now = Date.UTC(2026, 4, 26, 16, 30)
    // From 27 May to 1 June is five days, in the rung of four to six: 20% of 2560.00 is 512.00,
    // leaving 2048.00. Counting from 26 May would give six days and the same amounts, so it is the
    // exact wording of the rule below that catches a wrong time zone.
    const quoted = await offer(token, order.id)
    expect(quoted).toMatchObject({ canRequest: true, withinRules: true, refundAmount: '2048.00', deductedAmount: '512.00' })
    expect(quoted.rule).toBe('距出发还有5天，按规则扣除20%（¥512.00），退还¥2048.00')
    expect(quoted.rules).toEqual(['出发前7天及以上：全额退款', '出发前4至6天：扣除20%', '出发前1至3天：扣除40%', '出发当天：扣除60%', '出发后：需工作人员审核'])

    // WeChat Pay accepts the refund but does not finish it, which leaves the settling to the
    // notice sent later.
    wechat.mode = { status: 'PROCESSING' }
    const asked = await ask(token, order.id)
    expect(asked.body.result.withinRules).toBe(true)
    expect((await detail(token, order.id)).status).toBe('REFUNDING')
    // the verification code stops working once the refund is asked
    expect((await verify(adminToken, order.verificationCode)).body).toMatchObject({ success: false, message: '该订单退款处理中，不能核销' })
    expect((await ask(token, order.id)).body).toMatchObject({ success: false, message: '该订单正在退款，请勿重复申请' })

    expect(await h!.app.runJobs()).toBe(1)
    const refundNo = refundNoOf(asked.body.result.refundId)
    // The whole list is compared, so a second ask would fail here. 2048.00 yuan goes out as 204800
    // fen, with the full 256000 paid as the total.
    expect(wechat.asks).toEqual([{ signed: true, body: expect.objectContaining({
      transaction_id: `42${order.id}`, out_refund_no: refundNo, notify_url: 'https://wqh.example.test/buyer/payment/refund/notify/WECHAT',
      amount: { refund: 204800, total: 256000, currency: 'CNY' },
    }) }])
    // under way at WeChat Pay: nothing is settled before its notice
    expect((await detail(token, order.id)).status).toBe('REFUNDING')
    expect(await stock('2026-06-01')).toBe(placesAfterPaying)

    // The notice has to carry the id that WeChat Pay gave this refund, so it is taken from the
    // provider's own record.
    const refundId = wechat.made.get(refundNo)?.refundId ?? ''
    const notice = wechatRefundNotification(keys, { refundNo, refundId, refundFen: 204800 }, seconds())
    // Providers repeat notices. The second copy must also be answered with 204, yet add no places
    // and send no second message, as the checks below confirm.
    for (let i = 0; i < 2; i++) expect((await notifyWechat(notice, '/buyer/payment/refund/notify/WECHAT')).statusCode).toBe(204)
    const refunded = await detail(token, order.id)
    // 16:30 UTC on 26 May, shown as China time: eight hours later, 00:30 on the 27th.
    expect(refunded).toMatchObject({ status: 'REFUNDED', refundedAmount: '2048.00', refundTime: '2026-05-27 00:30:00' })
    expect(refunded.refunds).toEqual([expect.objectContaining({ kind: 'REQUEST', state: 'SUCCEEDED', amount: '2048.00' })])
    expect(await stock('2026-06-01')).toBe(placesAfterPaying + 2)
    expect(notices('订单已退款')).toHaveLength(1)
    // and a later try of the job (the notice and a retry racing) changes nothing either
    expect(await h!.app.runJobs()).toBe(0)
    const listed = await h!.call<{ records: Array<{ id: number; status: string }> }>({ url: '/buyer/order/unified/page?status=5', token })
    expect(listed.body.result.records).toEqual([expect.objectContaining({ id: order.id, status: 'REFUNDED' })])
  })

  // A valid key of the same kind but not the platform's, so the notice differs from a good one in
  // its signature alone.
  const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
  // Each case builds its notice from a function, because the refund number exists only after the
  // member has asked and the timestamp must come from the clock at that moment. A bad signature or
  // a time 600 seconds old gives 401; a genuine notice with the wrong amount, 1 fen for 128000,
  // gives 400.
  it.each([
    ['signed with another key', (refundNo: string) => wechatRefundNotification({ ...keys, wechatPlatformKey: otherKey },
      { refundNo, refundId: 'R1', refundFen: 128000 }, seconds()), 401],
    ['for another amount', (refundNo: string) => wechatRefundNotification(keys, { refundNo, refundId: 'R1', refundFen: 1 }, seconds()), 400],
    ['sent ten minutes late', (refundNo: string) => wechatRefundNotification(keys, { refundNo, refundId: 'R1', refundFen: 128000 },
      seconds() - 600), 401],
  ] as const)('refuses a refund notice %s and leaves the order refunding', async (_name, notice, statusCode) => {
    const { token } = await production()
    const order = await placeTour(token, 1, '2026-06-15')
    await payWechat(order, 128000)
    // Keeps the refund open at the provider. With an immediate success there would be nothing left
    // for the bad notice to settle.
    wechat.mode = { status: 'PROCESSING' }
    const asked = await ask(token, order.id)
    await h!.app.runJobs()
    const reply = await notifyWechat(notice(refundNoOf(asked.body.result.refundId)), '/buyer/payment/refund/notify/WECHAT')
    expect(reply.statusCode).toBe(statusCode)
    expect((await detail(token, order.id)).status).toBe('REFUNDING')
  })
})

describe('a provider that refuses, or does not answer', () => {
  it('keeps a refused refund visible to administrators with the reason, and their retry asks again with the same number', async () => {
    const { token, adminToken } = await production()
    const order = await placeTour(token, 1, '2026-06-15')
    await payWechat(order, 128000)
    wechat.mode = { refuse: 403, code: 'NOT_ENOUGH', message: '基本账户余额不足，请充值后重新发起' }
    await ask(token, order.id)
    await h!.app.runJobs()
    // The member still sees a refund under way; the failure and its reason appear on the
    // administrators' page.
    expect((await detail(token, order.id)).status).toBe('REFUNDING')
    const open = await h!.call<{ records: Array<{ id: number; state: string; stateText: string; providerReason: string; sn: string }> }>({
      url: '/buyer/refund/admin/page?state=FAILED', token: adminToken,
    })
    expect(open.body.result.records).toEqual([expect.objectContaining({
      sn: order.sn, state: 'FAILED', stateText: '退款失败', providerReason: '基本账户余额不足，请充值后重新发起（NOT_ENOUGH）',
    })])
    const id = open.body.result.records[0]!.id
    // not for members, and nothing happens by itself
    expect((await h!.call({ method: 'POST', url: '/buyer/refund/admin/retry', token, payload: { id } })).body).toMatchObject({ success: false, code: 403 })
    // Two days would outlast a retry wait, so a count of 0 shows that a clear refusal leaves no
    // job queued.
    now += 2 * DAY
    expect(await h!.app.runJobs()).toBe(0)

    wechat.mode = { status: 'SUCCESS' }
    expect((await h!.call({ method: 'POST', url: '/buyer/refund/admin/retry', token: adminToken, payload: { id } })).body.success).toBe(true)
    expect(await h!.app.runJobs()).toBe(1)
    expect((await detail(token, order.id)).status).toBe('REFUNDED')
    // Two asks but one distinct refund number. Reusing it lets the provider recognise the same
    // refund and not pay it out twice.
    expect(new Set(wechat.asks.map((entry) => entry.body.out_refund_no)).size).toBe(1)
    expect(wechat.asks).toHaveLength(2)
  })

  it('tries again after a wait when the answer cannot be trusted, hands the refund to administrators after ten, and their retry asks again', async () => {
    const { token, adminToken } = await production()
    const order = await placeTour(token, 1, '2026-06-15')
    await payWechat(order, 128000)
    // The provider's reply lacks a signature, so its content cannot count as an answer and the job
    // has to ask again.
    wechat.mode = { unsigned: true }
    await ask(token, order.id)
    expect(await h!.app.runJobs()).toBe(1)
    // an unsigned "success" is no success
    expect((await detail(token, order.id)).status).toBe('REFUNDING')
    expect(await h!.app.runJobs()).toBe(0)
    // The first wait is one minute: nothing is due at 59 seconds, and the job runs at exactly 60.
    now += 59_000
    expect(await h!.app.runJobs()).toBe(0)
    now += 1000
    expect(await h!.app.runJobs()).toBe(1)
    // Two tries are done already, so starting at 2 brings the total to `MAX_UNANSWERED`: with ten,
    // the loop runs eight times. Each step of two hours is long enough for the next wait to be
    // over.
    for (let i = 2; i < MAX_UNANSWERED; i++) {
      now += 2 * 60 * MINUTE
      expect(await h!.app.runJobs()).toBe(1)
    }
    const db = openDatabase(dbFile)
    const row = one<{ state: string; reason: string }>(db, 'SELECT state, provider_reason AS reason FROM refund')
    db.close()
    expect(row?.state).toBe('FAILED')
    expect(row?.reason).toMatch(/^10次尝试均未获得退款结果：微信支付应答未签名/)
    expect(wechat.asks).toHaveLength(MAX_UNANSWERED)
    // Once the refund is handed over, no job remains, however long the server waits.
    now += DAY
    expect(await h!.app.runJobs()).toBe(0)

    wechat.mode = { status: 'SUCCESS' }
    const open = await h!.call<{ records: Array<{ id: number }> }>({ url: '/buyer/refund/admin/page?state=FAILED', token: adminToken })
    expect((await h!.call({ method: 'POST', url: '/buyer/refund/admin/retry', token: adminToken, payload: { id: open.body.result.records[0]!.id } })).body.success).toBe(true)
    expect(await h!.app.runJobs()).toBe(1)
    expect((await detail(token, order.id)).status).toBe('REFUNDED')
    // The administrators' retry adds one ask, even though the limit of unanswered tries had been
    // reached.
    expect(wechat.asks).toHaveLength(MAX_UNANSWERED + 1)
  })

  it('asks Alipay once more after its own failure (20000), and a refusal (40004) carries Alipay\'s reason', async () => {
    const { token } = await production()
    const first = await placeTour(token, 1, '2026-06-15')
    // The order was placed with WeChat as its method but is paid by Alipay here. The refund below
    // goes to Alipay, so it follows the payment received and not the method chosen.
    expect((await notifyAlipay(alipayNotification(keys, { sn: first.sn, amount: '1280.00', tradeNo: 'A-1' }))).body).toBe('success')
    // A failure on Alipay's side leaves the outcome unknown, so the refund stays open and is asked
    // again a minute later. The 40004 further down is a definite refusal and ends in `FAILED` on
    // the first try.
    alipay.mode = { code: '20000', subCode: 'aop.ACQ.SYSTEM_ERROR', subMsg: '系统繁忙' }
    await ask(token, first.id)
    await h!.app.runJobs()
    expect((await detail(token, first.id)).status).toBe('REFUNDING')
    alipay.mode = { made: true }
    now += MINUTE
    await h!.app.runJobs()
    expect((await detail(token, first.id)).status).toBe('REFUNDED')
    expect(alipay.calls.map((call) => [call.method, call.signed, call.biz.refund_amount])).toEqual([
      ['alipay.trade.refund', true, '1280.00'], ['alipay.trade.refund', true, '1280.00'],
    ])

    const second = await placeTour(token, 1, '2026-06-16')
    expect((await notifyAlipay(alipayNotification(keys, { sn: second.sn, amount: '1280.00', tradeNo: 'A-2' }))).body).toBe('success')
    alipay.mode = { code: '40004', subCode: 'ACQ.SELLER_BALANCE_NOT_ENOUGH', subMsg: '卖家余额不足' }
    await ask(token, second.id)
    await h!.app.runJobs()
    const db = openDatabase(dbFile)
    // The database also holds the first order's refund, so the newest row is picked.
    const row = one<{ state: string; reason: string }>(db, 'SELECT state, provider_reason AS reason FROM refund ORDER BY id DESC LIMIT 1')
    db.close()
    expect(row).toEqual({ state: 'FAILED', reason: '卖家余额不足（ACQ.SELLER_BALANCE_NOT_ENOUGH）' })
  })
})

describe('a server that stops in the middle of a refund', () => {
  it('leaves the refund to the next server once its lease has run out, which settles it once', async () => {
    const { token } = await production()
    const order = await placeTour(token, 3, '2026-06-15')
    await payWechat(order, 384000)
    const placesAfterPaying = await stock('2026-06-15')
    const asked = await ask(token, order.id)
    // the first server takes the refund's job and gets as far as WeChat Pay making the refund, then stops
    // before it records the answer
    await h!.app.close()
    const db = openDatabase(dbFile)
    const first = commandContext(db, () => now)
    const refundNo = refundNoOf(asked.body.result.refundId)
    // The promise's executor runs at once and puts the real resolver here; the empty function just
    // gives the variable a value until then.
    let asking: (reached: null) => void = () => undefined
    const reachedWechat = new Promise<null>((resolve) => { asking = resolve })
    // Plays the first server by hand. The asker really makes the refund at WeChat Pay, signals
    // that, then returns a promise that never settles, so the job is taken but its answer is not
    // recorded. The run cannot finish for the same reason, which is why it is not awaited.
    void runDueJobs(first, [refundAsking(() => async (request) => {
      expect((await requestRefund(wechatPayKeys(keys.wechatPay), request, seconds())).kind).toBe('SUCCEEDED')
      asking(null)
      return new Promise(() => undefined)
    })])
    // Closing the database before this point could stop the job before WeChat Pay has made the
    // refund.
    await reachedWechat
    db.close()

    // A new server on the same file finds the refund still open and its job under the first
    // server's lease.
    h = await serve(dbFile)
    const memberToken = token
    // the lease still holds it
    expect(await h!.app.runJobs()).toBe(0)
    // The clock has not moved since the job was taken, so this lands exactly on the end of the
    // lease, when the job may be taken over.
    now += LEASE_MS
    expect(await h!.app.runJobs()).toBe(1)
    // WeChat Pay is asked twice under one number and holds one refund, so asking again after a
    // lost answer returns the money once.
    expect(wechat.asks.map((entry) => entry.body.out_refund_no)).toEqual([refundNo, refundNo])
    expect(wechat.made.size).toBe(1)
    expect((await detail(memberToken, order.id)).status).toBe('REFUNDED')
    expect(await stock('2026-06-15')).toBe(placesAfterPaying + 3)
    expect(notices('订单已退款')).toHaveLength(1)
  })
})

describe('a database from before refunds were jobs', () => {
  it('asks the refunds it left waiting to be asked when it is opened by this release', async () => {
    const { token } = await production()
    const order = await placeTour(token, 1, '2026-06-15')
    await payWechat(order, 128000)
    await ask(token, order.id)
    await h!.app.close()
    // as the release before left it: the refund asked, no job for it, the job migration not yet applied
    const old = openDatabase(dbFile)
    run(old, "DELETE FROM job WHERE kind = 'refund-ask'")
    // With its version row gone, the migration is applied again when the next server opens the
    // file, and that gives the waiting refund its job.
    run(old, 'DELETE FROM schema_migration WHERE version = 50')
    old.close()

    h = await serve(dbFile)
    expect(await h!.app.runJobs()).toBe(1)
    expect((await detail(token, order.id)).status).toBe('REFUNDED')
    expect(wechat.asks).toHaveLength(1)
  })
})

describe('payments that cannot stay', () => {
  it('refunds a second payment of a paid order at once through the provider that took it, and tells the member', async () => {
    const { token } = await production()
    const order = await placeTour(token, 1, '2026-06-15')
    await payWechat(order, 128000)
    // The notice is acknowledged with `success` although the order is already paid. The money has
    // arrived, so it is recorded and sent back, not turned away.
    expect((await notifyAlipay(alipayNotification(keys, { sn: order.sn, amount: '1280.00', tradeNo: 'A-SECOND' }))).body).toBe('success')
    await h!.app.runJobs()
    expect(alipay.calls).toEqual([expect.objectContaining({ method: 'alipay.trade.refund', biz: expect.objectContaining({ trade_no: 'A-SECOND', refund_amount: '1280.00' }) })])
    // The first payment, through WeChat Pay, must stay where it is, and the order remains `PAID`.
    expect(wechat.asks).toEqual([])
    const paid = await detail(token, order.id)
    expect(paid.status).toBe('PAID')
    expect(paid.refunds).toEqual([expect.objectContaining({ kind: 'DOUBLE_PAYMENT', state: 'SUCCEEDED', message: '重复支付的 ¥1280.00 已原路退回' })])
    expect(notices('重复支付已退回')).toEqual([`您的订单${order.sn}重复支付的 ¥1280.00 已原路退回。`])
    // Alipay's notice of the same payment again is no third payment
    expect((await notifyAlipay(alipayNotification(keys, { sn: order.sn, amount: '1280.00', tradeNo: 'A-SECOND' }))).body).toBe('success')
    await h!.app.runJobs()
    // Still one call in all: the repeated notice has the same trade number, so it starts no
    // further refund.
    expect(alipay.calls).toHaveLength(1)
  })

  it('refunds a payment of a closed order whose places are gone in full, ending 已退款 without giving places twice', async () => {
    const { token, adminToken } = await production()
    const order = await placeTour(token, 2, '2026-06-15')
    // Past the time allowed for paying, so the unpaid order closes and its two places are free
    // again.
    now += 31 * MINUTE
    // The second account takes whatever is left, including those two places, so the late payment
    // finds none for its order.
    await placeTour(adminToken, await stock('2026-06-15'), '2026-06-15')
    await payWechat(order, 256000)
    expect((await detail(token, order.id)).status).toBe('REFUNDING')
    await h!.app.runJobs()
    // All of 2560.00 goes back without a deduction, as the member did not cancel.
    expect((await detail(token, order.id))).toMatchObject({ status: 'REFUNDED', refundedAmount: '2560.00' })
    // The order's places went back when it closed. Returning them again with the refund would show
    // 2 here and sell places that do not exist.
    expect(await stock('2026-06-15')).toBe(0)
  })
})

describe('a request outside the rules', () => {
  it('waits for an administrator, who approves it; the last rung of the ladder comes back', async () => {
    const { token, adminToken } = await production()
    const order = await placeTour(token, 1, '2026-05-21')
    await payWechat(order, 128000)
    // Paid on 20 May for a departure on the 21st; two days later the tour has left. The ladder
    // then sends the request to review, with the departure-day deduction of 60%: 1280.00 less
    // 768.00 is 512.00.
    now += 2 * DAY
    expect(await offer(token, order.id)).toMatchObject({ canRequest: true, withinRules: false, refundAmount: '512.00' })
    expect((await ask(token, order.id)).body).toMatchObject({ success: true, message: '退款申请已提交，待工作人员审核' })
    // No job exists while the request is in review, so no money can move before an administrator
    // agrees.
    expect(await h!.app.runJobs()).toBe(0)
    expect((await detail(token, order.id)).refunds[0]).toMatchObject({ state: 'REVIEW', message: '退款申请待工作人员审核，如获同意退还 ¥512.00' })
    const review = await h!.call<{ records: Array<{ id: number; rule: string; reason: string }> }>({ url: '/buyer/refund/admin/page?state=REVIEW', token: adminToken })
    expect(review.body.result.records).toEqual([expect.objectContaining({ reason: '身体不适，无法出行' })])
    const id = review.body.result.records[0]!.id
    expect((await h!.call({ method: 'POST', url: '/buyer/refund/admin/approve', token: adminToken, payload: { id } })).body.success).toBe(true)
    // A second approval finds the refund out of review and is turned down, so a double click
    // cannot start it twice.
    expect((await h!.call({ method: 'POST', url: '/buyer/refund/admin/approve', token: adminToken, payload: { id } })).body)
      .toMatchObject({ success: false, message: '该退款不在待审核状态' })
    await h!.app.runJobs()
    expect(await detail(token, order.id)).toMatchObject({ status: 'REFUNDED', refundedAmount: '512.00' })
  })

  it('is refused by an administrator with a reason: the order is paid again and its code works again', async () => {
    const { token, adminToken } = await production()
    const order = await placeTour(token, 1, '2026-05-21')
    await payWechat(order, 128000)
    now += 2 * DAY
    await ask(token, order.id)
    const review = await h!.call<{ records: Array<{ id: number }> }>({ url: '/buyer/refund/admin/page?state=REVIEW', token: adminToken })
    const id = review.body.result.records[0]!.id
    // A note of spaces counts as empty. The request stays in review, which is why the proper
    // refusal after it still works.
    expect((await h!.call({ method: 'POST', url: '/buyer/refund/admin/refuse', token: adminToken, payload: { id, note: '   ' } })).body)
      .toMatchObject({ success: false, message: '请填写拒绝原因' })
    await h!.call({ method: 'POST', url: '/buyer/refund/admin/refuse', token: adminToken, payload: { id, note: '行程已结束' } })
    const refused = await detail(token, order.id)
    expect(refused.status).toBe('PAID')
    expect(refused.refunds[0]).toMatchObject({ state: 'REJECTED', message: '退款申请未通过：行程已结束' })
    expect(notices('退款申请未通过')).toEqual([`您的订单${order.sn}的退款申请未通过：行程已结束`])
    // Asking for the refund had stopped the code; with the order back to `PAID` it can be used for
    // check-in.
    expect((await verify(adminToken, order.verificationCode)).body.success).toBe(true)
  })
})
