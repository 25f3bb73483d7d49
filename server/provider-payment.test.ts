/*
 * Takes orders through both payment providers against a server in production mode, with test keys
 * and a local WeChat Pay server in place of the real one. A test places an order, asks the cashier
 * for the parameters a phone would get, posts a signed notification and then reads back the order
 * status, the free places and the number of payment messages. The production function must run
 * first in a test that uses the server: it resets the clock, builds a new database file and logs
 * in a member and an administrator. The local payment server and the keys are shared by the whole
 * run, so a test that alters them has to restore them.
 */
import { createVerify, generateKeyPairSync, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { openConnection } from './lib/sql.js'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from './db/open.js'
import { seedContent } from './db/seed/index.js'
import { addAdmin } from './lib/admins.js'
import { alipayFromEnv, wechatPayFromEnv } from './lib/payment-settings.js'
import { shanghaiMs } from './lib/time.js'
import { commandContext, type Harness, harness, keepCodes } from './test/helpers.js'
import {
  type TestProviders, type WechatPayStandin, alipayNotification, testProviders, wechatNotification, wechatPayStandin,
} from './test/payment-standins.js'

const MINUTE = 60_000
const MEMBER = '13512345678'
const ADMIN = '13612345678'
let standin: WechatPayStandin
let keys: TestProviders
/**
 * The shop server and the local payment server both read this variable through closures, so moving
 * it moves both together and their signed timestamps keep agreeing.
 */
let now = shanghaiMs('2026-05-20 10:00:00')
beforeAll(async () => {
  standin = await wechatPayStandin()
  // The order matters: the keys need the address of the running payment server, and that server
  // then needs the keys to check signatures.
  keys = testProviders(standin.apiBase)
  standin.keys = keys
  standin.clock = () => now
})
afterAll(async () => standin.close())

let h: Harness | undefined
let dir = ''
let dbFile = ''
afterEach(async () => {
  await h?.app.close()
  h = undefined
  // The database file lies in this folder, so the server is closed before the folder goes.
  rmSync(dir, { recursive: true, force: true })
  // The payment server outlives the single test, and its list of prepay orders is compared as a
  // whole, so entries must not carry over.
  standin.prepays = []
})

/** A production server on a database with the catalogue, one member logged in by SMS and one administrator. */
async function production(): Promise<{ token: string; adminToken: string }> {
  // An earlier test may have moved the clock by 31 minutes, so each server starts from the same
  // moment again.
  now = shanghaiMs('2026-05-20 10:00:00')
  dir = mkdtempSync(path.join(tmpdir(), 'wqh-pay-'))
  dbFile = path.join(dir, 'prod.sqlite')
  const db = openDatabase(dbFile)
  seedContent(db, now)
  db.close()
  // Production mode has no fixed code, so the gateway callback stores the newest code for each
  // number here and login reads it back.
  const codes = new Map<string, string>()
  h = await harness({
    dbFile, production: true, smsFixedCode: '', clock: () => now, smsGateway: keepCodes((mobile, code) => { codes.set(mobile, code) }),
    wechatPay: keys.wechatPay, alipay: keys.alipay,
  })
  const login = async (mobile: string): Promise<string> => {
    await h!.call({ method: 'POST', url: '/buyer/passport/member/sms', payload: { mobile, type: 'LOGIN' } })
    const reply = await h!.call<{ accessToken: string }>({
      method: 'POST', url: '/buyer/passport/member/smsLogin', payload: { mobile, code: codes.get(mobile) },
    })
    return reply.body.result.accessToken
  }
  const token = await login(MEMBER)
  // The administrator is added through a second connection while the server is running, and before
  // that number logs in, so the login already finds the role in place.
  const adminDb = openDatabase(dbFile)
  addAdmin(commandContext(adminDb, () => now), ADMIN)
  adminDb.close()
  return { token, adminToken: await login(ADMIN) }
}

interface Placed { id: number; sn: string }

// the first tour's first sku costs 1280 a place and has 30 places
async function placeTour(token: string, quantity = 1, mobile = MEMBER): Promise<Placed> {
  // The order has to carry the member's own id, which is known only to the server, so it is
  // fetched with the token first.
  const me = await h!.call<{ id: number }>({ url: '/buyer/passport/member', token })
  const reply = await h!.call<Placed>({
    method: 'POST', url: '/buyer/study/tour/order', token, payload: {
      items: [{ attendeeNames: '', name: '王秀英', phone: mobile, qq: '', notes: '', quantity, sessionDates: '2026-06-01', studyTourSkuId: 1 }],
      termsRead: 1, paymentMethod: 'WECHAT', studyTourActivityId: 1, totalAmount: quantity * 1280, userId: me.body.result.id, studyTourReceiptId: '',
    },
  })
  // Stops at the refusal with the server's message; otherwise a caller would go on with an order
  // that has no number.
  if (!reply.body.success) throw new Error(reply.body.message)
  return reply.body.result
}

/**
 * The result type is left to the caller because the two providers differ: WeChat Pay gives an
 * object of parameters, Alipay one signed string.
 */
const cashier = <T>(token: string, method: 'WECHAT' | 'ALIPAY', sn: string) => h!.call<T>({
  url: `/buyer/payment/cashier/pay/${method}/APP?clientType=APP&orderType=STUDY&paymentClient=APP&paymentMethod=${method}&sn=${sn}`, token,
})

// the places still free on the travel date the orders here are for
const stock = async (): Promise<number> => (await h!.call<Array<{ remaining: number }>>({ url: '/buyer/study/tour/sku/activity/1?date=2026-06-01' })).body.result[0].remaining

async function status(token: string, id: number): Promise<string> {
  return (await h!.call<{ order: { status: string } }>({ url: `/buyer/study/tour/order/${id}`, token })).body.result.order.status
}

/**
 * The body is posted as the exact text that was signed, and the signature travels in the headers.
 * Parsing and writing it again could change bytes and break the signature.
 */
const notifyWechat = (notice: { headers: Record<string, string>; body: string }) =>
  h!.app.inject({ method: 'POST', url: '/buyer/payment/notify/WECHAT', headers: notice.headers, payload: notice.body })

/**
 * Here the signature is one of the form fields, so the fields are sent encoded and no signature
 * header is needed.
 */
const notifyAlipay = (fields: Record<string, string>) => h!.app.inject({
  method: 'POST', url: '/buyer/payment/notify/ALIPAY', headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
})

const seconds = (): number => Math.floor(now / 1000)
/**
 * A second handling of the same payment would leave the status at PAID and go unseen there, but it
 * would add another message. The count starts from zero because each test has its own database.
 */
const paidNotices = (): number => {
  const db = openConnection(dbFile, { readOnly: true })
  const row = db.prepare("SELECT COUNT(*) AS n FROM message WHERE title = '订单支付成功'").get() as { n: number }
  db.close()
  return row.n
}

describe('WeChat Pay', () => {
  it('hands the phone signed APP parameters of a prepay order, and a signed notification pays it once', async () => {
    const { token } = await production()
    const order = await placeTour(token, 2)
    const pay = await cashier<Record<string, string>>(token, 'WECHAT', order.sn)
    // Comparing the whole list also proves that exactly one prepay order was made. The amount is
    // in fen: 2 places × 1280 × 100 = 256000.
    expect(standin.prepays).toEqual([{
      signed: true,
      body: expect.objectContaining({
        appid: keys.wechatPay.appId, mchid: keys.wechatPay.mchId, out_trade_no: order.sn, notify_url: keys.wechatPay.notifyUrl,
        amount: { total: 256000, currency: 'CNY' },
      }),
    }])
    const info = pay.body.result
    expect(info).toMatchObject({ appid: keys.wechatPay.appId, partnerid: keys.wechatPay.mchId, package: 'Sign=WXPay', prepayid: expect.stringMatching(/^wx/) })
    // The signed text is these four values in this order, each followed by a line break, the last
    // one too. A different order or a missing final break would not verify.
    const message = `${info.appid}\n${info.timestamp}\n${info.noncestr}\n${info.prepayid}\n`
    expect(createVerify('RSA-SHA256').update(message).verify(keys.merchantPublicKey, info.sign, 'base64')).toBe(true)

    const notice = wechatNotification(keys, { sn: order.sn, totalFen: 256000, transactionId: '4200000001' }, seconds())
    expect((await notifyWechat(notice)).statusCode).toBe(204)
    expect(await status(token, order.id)).toBe('PAID')
    // WeChat Pay sends it again: answered the same, nothing changes
    expect((await notifyWechat(notice)).statusCode).toBe(204)
    expect(paidNotices()).toBe(1)
  })

  it('answers a prepay refusal as a failed cashier, not a crash', async () => {
    const { token } = await production()
    const order = await placeTour(token)
    const real = standin.keys
    // With a foreign public key the payment server cannot verify the shop's genuine signature and
    // refuses the prepay order.
    standin.keys = { ...keys, merchantPublicKey: generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey }
    const reply = await cashier(token, 'WECHAT', order.sn)
    // Put back before the assertion, so that a failed expectation does not leave the wrong key to
    // the tests that follow.
    standin.keys = real
    expect(reply.body).toMatchObject({ success: false, code: 502, message: '支付下单失败，请稍后再试' })
  })
})

describe('Alipay', () => {
  it('hands the phone a signed order string, and a signed notification pays it once', async () => {
    const { token } = await production()
    const order = await placeTour(token)
    const text = (await cashier<string>(token, 'ALIPAY', order.sn)).body.result
    const fields = new URLSearchParams(text)
    expect(fields.get('method')).toBe('alipay.trade.app.pay')
    expect(fields.get('app_id')).toBe(keys.alipay.appId)
    expect(fields.get('notify_url')).toBe(keys.alipay.notifyUrl)
    expect(JSON.parse(fields.get('biz_content') ?? '{}')).toMatchObject({ out_trade_no: order.sn, total_amount: '1280.00' })
    // The signature covers the decoded values, sorted by field name and joined with &, without the
    // sign field itself. Alipay amounts are yuan with two decimals, 1280.00 where WeChat Pay has
    // 128000.
    const signed = [...fields.keys()].filter((key) => key !== 'sign').sort().map((key) => `${key}=${fields.get(key)}`).join('&')
    expect(createVerify('RSA-SHA256').update(signed).verify(keys.alipayAppPublicKey, fields.get('sign') ?? '', 'base64')).toBe(true)

    const notice = alipayNotification(keys, { sn: order.sn, amount: '1280.00', tradeNo: '2026052022001400001' })
    // The repeat gets the same answer as the first, and the message count below shows that it had
    // no further effect.
    for (let i = 0; i < 2; i++) expect((await notifyAlipay(notice)).body).toBe('success')
    expect(await status(token, order.id)).toBe('PAID')
    expect(paidNotices()).toBe(1)
  })
})

describe('notifications that change nothing', () => {
  const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
  type Case = [string, (sn: string) => Promise<{ statusCode: number; body: string }>, number, string]
  // Each row holds a function because the table is built at collection, before beforeAll has set
  // the keys and before an order number exists. Alipay refusals come with status 200 and the word
  // fail, so for them the body tells the outcome, while WeChat Pay refusals show in the status
  // code.
  const cases: Case[] = [
    ['WeChat: signed with another key', (sn) => notifyWechat(wechatNotification({ ...keys, wechatPlatformKey: otherKey },
      { sn, totalFen: 128000, transactionId: 'T1' }, seconds())), 401, 'FAIL'],
    ['WeChat: body changed after signing', (sn) => {
      const notice = wechatNotification(keys, { sn, totalFen: 128000, transactionId: 'T1' }, seconds())
      // One added space leaves the JSON with the same meaning, so just a check over the raw text
      // can notice the change.
      return notifyWechat({ ...notice, body: notice.body.replace('"TRANSACTION.SUCCESS"', '"TRANSACTION.SUCCESS" ') })
    }, 401, 'FAIL'],
    ['WeChat: timestamp and nonce re-ordered', (sn) => {
      const notice = wechatNotification(keys, { sn, totalFen: 128000, transactionId: 'T1' }, seconds())
      const { 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': nonce } = notice.headers
      // Both signed values are still present but stand in each other's place, so the text rebuilt
      // for the check differs from the signed one.
      return notifyWechat({ ...notice, headers: { ...notice.headers, 'wechatpay-timestamp': nonce, 'wechatpay-nonce': timestamp } })
    }, 401, 'FAIL'],
    ['WeChat: replayed ten minutes later', (sn) => notifyWechat(wechatNotification(keys, { sn, totalFen: 128000, transactionId: 'T1' },
      seconds() - 10 * 60)), 401, 'FAIL'],
    ['WeChat: wrong amount', (sn) => notifyWechat(wechatNotification(keys, { sn, totalFen: 1, transactionId: 'T1' }, seconds())), 400, '支付金额与订单金额不符'],
    ['WeChat: wrong currency', (sn) => notifyWechat(wechatNotification(keys, { sn, totalFen: 128000, transactionId: 'T1', currency: 'USD' },
      seconds())), 400, '币种不符'],
    ['WeChat: another merchant', (sn) => notifyWechat(wechatNotification(keys, { sn, totalFen: 128000, transactionId: 'T1', mchid: '1900000999' },
      seconds())), 400, '通知内容无效'],
    ['WeChat: sealed with another APIv3 key', (sn) => notifyWechat(wechatNotification(
      { ...keys, wechatPay: { ...keys.wechatPay, apiV3Key: randomBytes(16).toString('hex') } }, { sn, totalFen: 128000, transactionId: 'T1' },
      seconds())), 400, '通知内容无效'],
    ['WeChat: a payment not completed', (sn) => notifyWechat(wechatNotification(keys, { sn, totalFen: 128000, transactionId: 'T1', tradeState: 'NOTPAY' },
      seconds())), 204, ''],
    ['Alipay: signed with another key', (sn) => notifyAlipay(alipayNotification({ ...keys, alipayKey: otherKey },
      { sn, amount: '1280.00', tradeNo: 'A1' })), 200, 'fail'],
    ['Alipay: fields re-ordered after signing', (sn) => {
      const notice = alipayNotification(keys, { sn, amount: '1280.00', tradeNo: 'A1' })
      // The signature ties each value to its field name. Values moved to other names, with the
      // order number now under trade_no, must therefore fail the check.
      return notifyAlipay({ ...notice, total_amount: notice.receipt_amount, receipt_amount: '0.01', out_trade_no: notice.trade_no, trade_no: sn })
    }, 200, 'fail'],
    ['Alipay: the order number given twice', (sn) => h!.app.inject({
      method: 'POST', url: '/buyer/payment/notify/ALIPAY', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `${new URLSearchParams(alipayNotification(keys, { sn, amount: '1280.00', tradeNo: 'A1' })).toString()}&out_trade_no=${sn}`,
    }), 200, 'fail'],
    ['Alipay: wrong amount', (sn) => notifyAlipay(alipayNotification(keys, { sn, amount: '1.00', tradeNo: 'A1' })), 200, 'fail'],
    ['Alipay: waiting for the buyer', (sn) => notifyAlipay(alipayNotification(keys, { sn, amount: '1280.00', tradeNo: 'A1', status: 'WAIT_BUYER_PAY' })),
      200, 'success'],
  ]

  it.each(cases)('%s', async (_name, send, statusCode, body) => {
    const { token } = await production()
    const order = await placeTour(token)
    // Taken after the order was placed, so its reserved place is already missing from the count
    // and must stay so.
    const before = await stock()
    const reply = await send(order.sn)
    expect(reply.statusCode).toBe(statusCode)
    // The answer to the unfinished WeChat payment has no text to look for. Unfinished payments are
    // accepted, not refused, so the three checks below are what shows that nothing was paid.
    if (body) expect(reply.body).toContain(body)
    expect(await status(token, order.id)).toBe('UNPAID')
    expect(await stock()).toBe(before)
    expect(paidNotices()).toBe(0)
  })
})

describe('a payment for an order that has already closed', () => {
  it('pays the order when its places are still free', async () => {
    const { token } = await production()
    const order = await placeTour(token, 2)
    const before = await stock()
    // Moves past the time an unpaid order is kept open. With 30 places, the order for 2 leaves 28,
    // closing gives back 30, and the late payment takes it to 28 again.
    now += 31 * MINUTE
    expect(await status(token, order.id)).toBe('CANCELED')
    expect(await stock()).toBe(before + 2)
    expect((await notifyWechat(wechatNotification(keys, { sn: order.sn, totalFen: 256000, transactionId: 'LATE1' }, seconds()))).statusCode).toBe(204)
    expect(await status(token, order.id)).toBe('PAID')
    expect(await stock()).toBe(before)
  })

  it('marks it for refund when the places are gone, for the member and the administrators', async () => {
    const { token, adminToken } = await production()
    const order = await placeTour(token, 2)
    now += 31 * MINUTE
    // The stock is read after the clock has moved, so the purchase also takes the places the
    // closed order gave back and leaves none for the late payment.
    await placeTour(adminToken, await stock(), ADMIN)
    expect(await stock()).toBe(0)
    expect((await notifyAlipay(alipayNotification(keys, { sn: order.sn, amount: '2560.00', tradeNo: 'LATE2' }))).body).toBe('success')
    expect(await status(token, order.id)).toBe('REFUNDING')
    expect(await stock()).toBe(0)
    // Member and administrator lists number their filters differently: 5 here and 1 in the
    // administrator's list both find the order marked REFUNDING.
    const mine = await h!.call<{ records: Array<{ id: number; status: string }> }>({ url: '/buyer/order/unified/page?status=5', token })
    expect(mine.body.result.records).toContainEqual(expect.objectContaining({ id: order.id, status: 'REFUNDING' }))
    const managed = await h!.call<{ records: Array<{ id: number; status: string }> }>({ url: '/buyer/order/unified/admin/page?type=2&status=1', token: adminToken })
    expect(managed.body.result.records).toContainEqual(expect.objectContaining({ id: order.id, status: 'REFUNDING' }))
    const detail = await h!.call<{ order: { verificationCode: string } }>({ url: `/buyer/study/tour/order/${order.id}`, token: adminToken })
    const verify = await h!.call({ method: 'POST', url: `/buyer/study/tour/order/verify?verificationCode=${detail.body.result.order.verificationCode}`, token: adminToken })
    expect(verify.body).toMatchObject({ success: false, message: '该订单退款处理中，不能核销' })
    // the same notification again changes nothing
    expect((await notifyAlipay(alipayNotification(keys, { sn: order.sn, amount: '2560.00', tradeNo: 'LATE2' }))).body).toBe('success')
    expect(await status(token, order.id)).toBe('REFUNDING')
  })
})

describe('payment settings', () => {
  it.each([
    [{ WXPAY_MCH_ID: '1900000109' }, '微信支付缺少设置：WXPAY_APP_ID、WXPAY_MCH_SERIAL_NO'],
    [{ ALIPAY_APP_ID: '2021' }, '支付宝缺少设置：ALIPAY_PRIVATE_KEY_FILE、ALIPAY_PUBLIC_KEY_FILE、ALIPAY_NOTIFY_URL'],
    [{ ALIPAY_APP_ID: '2021', ALIPAY_PRIVATE_KEY_FILE: '/nonexistent.pem', ALIPAY_PUBLIC_KEY_FILE: '/x.pem', ALIPAY_NOTIFY_URL: 'https://x.test/n' },
      'ALIPAY_PRIVATE_KEY_FILE 指向的密钥文件无法读取'],
  ])('refuses incomplete settings %j', (env, message) => {
    // The first row already throws in the WeChat part. The others give no WeChat setting, so that
    // part passes without an error and the Alipay part is reached. A string given to toThrow needs
    // to be just a piece of the message.
    expect(() => { wechatPayFromEnv(env); alipayFromEnv(env) }).toThrow(message)
  })
})
