/*
 * Checks which side takes online payments: nobody in production without a provider, and the
 * configured providers even outside production. The server helper prepares a database, starts the
 * app, logs one member in and leaves the harness in h, which the stock reader and the tests then
 * use, so it has to run first. The last tests start no app and only resolve settings from an
 * environment object.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { type AppOptions, optionsFromEnv, resolveConfig } from './config.js'
import { openDatabase } from './db/open.js'
import { seedContent } from './db/seed/index.js'
import { type Harness, harness, keepCodes } from './test/helpers.js'
import { testProviders } from './test/payment-standins.js'

const MEMBER = '13512345678'
/**
 * Months count from zero, so this is 20 May 2026 at 10:00 local time, before the 2026-06-01
 * session that the tour order books.
 */
const NOW = new Date(2026, 4, 20, 10, 0, 0).getTime()
let h: Harness | undefined
let dir = ''
// The app closes before its directory is deleted, as the database file lies inside. Both variables
// are then cleared, so a test that starts no server does not close an old one again.
afterEach(async () => {
  await h?.app.close()
  h = undefined
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = ''
})

/** A server on a database with the catalogue and no people, one member logged in by SMS. */
async function server(options: AppOptions): Promise<{ token: string; userId: number }> {
  dir = mkdtempSync(path.join(tmpdir(), 'wqh-paymode-'))
  const dbFile = path.join(dir, 'db.sqlite')
  const db = openDatabase(dbFile)
  seedContent(db, NOW)
  // This connection only loads the catalogue and is closed before the app opens the same file.
  db.close()
  const codes = new Map<string, string>()
  // The gateway keeps each code by mobile, so the login below can send the code that was really
  // issued. The caller's options are spread last and win over these defaults.
  h = await harness({ dbFile, seed: false, smsFixedCode: '', smsGateway: keepCodes((mobile, code) => { codes.set(mobile, code) }), ...options })
  // The code has to be requested first: this call fills the map that the login reads.
  await h.call({ method: 'POST', url: '/buyer/passport/member/sms', payload: { mobile: MEMBER, type: 'LOGIN' } })
  const login = await h.call<{ accessToken: string }>({ method: 'POST', url: '/buyer/passport/member/smsLogin', payload: { mobile: MEMBER, code: codes.get(MEMBER) } })
  const token = login.body.result.accessToken
  // The member is created by the login, so its id is read back here for the order payloads.
  const me = await h.call<{ id: number }>({ url: '/buyer/passport/member', token })
  return { token, userId: me.body.result.id }
}

const participant = { name: '王秀英', phone: MEMBER, idCard: '340102195603121526', address: '' }
/**
 * The amounts must agree: 2 × 320 = 640.
 */
const course = (userId: number) => ({
  activityStartTime: '', activityEndTime: '', courseId: 3, emergencyContactName: '', emergencyContactPhone: '', notes: '',
  participants: [participant], paymentMethod: 'WECHAT', quantity: 2, totalAmount: 640, unitPrice: 320, userId,
})
/**
 * Goes to the same route as the paid course, but with a campus and nothing to pay online. It keeps
 * paymentMethod WECHAT from the spread, so that field alone does not get an order refused.
 */
const campusSignUp = (userId: number) => ({ ...course(userId), courseId: 2, campusId: 2, quantity: 0, totalAmount: 0, unitPrice: 0 })
/**
 * Two places for 2560, which makes 1280 each.
 */
const tour = (userId: number) => ({
  items: [{ attendeeNames: '', name: '王秀英', phone: MEMBER, qq: '', notes: '', quantity: 2, sessionDates: '2026-06-01', studyTourSkuId: 1 }],
  termsRead: 1, paymentMethod: 'WECHAT', studyTourActivityId: 1, totalAmount: 2560, userId, studyTourReceiptId: '',
})
/**
 * Reads the first sku of activity 1, the activity that the tour order books.
 */
const stock = async (): Promise<number> => (await h!.call<Array<{ stock: number }>>({ url: '/buyer/study/tour/sku/activity/1' })).body.result[0].stock

describe('a production server without a payment provider', () => {
  it('refuses orders to be paid online before they hold a place, and keeps the sign-ups paid at the campus', async () => {
    const { token, userId } = await server({ production: true })
    const before = await stock()
    const refused = { success: false, code: 409, message: '暂未开通在线支付，请至校区报名缴费' }
    expect((await h!.call({ method: 'POST', url: '/buyer/study/tour/order', token, payload: tour(userId) })).body).toMatchObject(refused)
    expect((await h!.call({ method: 'POST', url: '/buyer/course/order/create', token, payload: course(userId) })).body).toMatchObject(refused)
    // An unchanged stock shows that the refused tour order took no place, not even for a moment
    // that was never given back.
    expect(await stock()).toBe(before)
    // No unpaid order may remain either, or the member would see one that cannot be paid.
    const unpaid = await h!.call<{ total: number }>({ url: '/buyer/order/unified/page?status=1', token })
    expect(unpaid.body.result.total).toBe(0)
    const signUp = await h!.call({ method: 'POST', url: '/buyer/course/order/create', token, payload: campusSignUp(userId) })
    expect(signUp.body).toMatchObject({ success: true, message: '报名成功，请至校区缴费' })
  })
})

describe('provider keys outside production mode', () => {
  it('take the payments instead of the stand-in, which would let a phone mark its own order paid', async () => {
    const keys = testProviders('https://127.0.0.1:9')
    const { token, userId } = await server({ production: false, alipay: keys.alipay, wechatPay: keys.wechatPay })
    const order = await h!.call<{ id: number; sn: string }>({ method: 'POST', url: '/buyer/study/tour/order', token, payload: tour(userId) })
    expect(order.body.success).toBe(true)
    const { sn, id } = order.body.result
    const cashier = await h!.call<string>({ url: `/buyer/payment/cashier/pay/ALIPAY/APP?orderType=STUDY&paymentMethod=ALIPAY&sn=${sn}`, token })
    // Alipay's own signed order string, not the stand-in's payment data
    expect(cashier.body.result).toEqual(expect.stringContaining(`app_id=${keys.alipay.appId}`))
    // what the stand-in pay sheet would post back: refused, the order stays unpaid
    const standinNotice = { sn, orderType: 'STUDY', paymentMethod: 'WECHAT', amount: '2560.00', payerId: userId, nonce: 'a'.repeat(32), timestamp: NOW, sign: 'b'.repeat(64) }
    // The notice names the real order and its exact total, 2560.00, so the refusal cannot come
    // from a wrong number or amount.
    const notice = await h!.app.inject({ method: 'POST', url: '/buyer/payment/notify/WECHAT', payload: standinNotice })
    expect(notice.statusCode).toBe(401)
    // The order is read back because the 401 alone would not prove that its status was left alone.
    const detail = await h!.call<{ order: { status: string } }>({ url: `/buyer/study/tour/order/${id}`, token })
    expect(detail.body.result.order.status).toBe('UNPAID')
  })

  it.each([
    ['WeChat Pay', 'WXPAY_'],
    ['Alipay', 'ALIPAY_'],
  ])('are read from the environment without NODE_ENV: %s settings leave no stand-in', (_name, prefix) => {
    // No server runs here; dir is set so that afterEach deletes the key files.
    dir = mkdtempSync(path.join(tmpdir(), 'wqh-paymode-'))
    const keys = testProviders('https://127.0.0.1:9')
    // The settings ending in _FILE take a path, so each key is written out and its path returned.
    const file = (name: string, text: string): string => {
      writeFileSync(path.join(dir, name), text)
      return path.join(dir, name)
    }
    // Each round sets the variables of one provider only, which shows that either is enough by
    // itself.
    const env = prefix === 'WXPAY_' ? {
      WXPAY_APP_ID: keys.wechatPay.appId, WXPAY_MCH_ID: keys.wechatPay.mchId, WXPAY_MCH_SERIAL_NO: keys.wechatPay.mchSerialNo,
      WXPAY_MCH_PRIVATE_KEY_FILE: file('mch.pem', keys.wechatPay.mchPrivateKey), WXPAY_API_V3_KEY: keys.wechatPay.apiV3Key,
      WXPAY_PLATFORM_PUBLIC_KEY_FILE: file('pub.pem', keys.wechatPay.platformPublicKey), WXPAY_PLATFORM_PUBLIC_KEY_ID: keys.wechatPay.platformSerial,
      WXPAY_NOTIFY_URL: keys.wechatPay.notifyUrl,
    } : {
      ALIPAY_APP_ID: keys.alipay.appId, ALIPAY_PRIVATE_KEY_FILE: file('app.pem', keys.alipay.privateKey),
      ALIPAY_PUBLIC_KEY_FILE: file('ali.pem', keys.alipay.alipayPublicKey), ALIPAY_NOTIFY_URL: keys.alipay.notifyUrl,
    }
    // The second argument is the environment that NODE_ENV is read from. It is empty, so the mode
    // is development and production comes out false.
    const config = resolveConfig(optionsFromEnv(env), {})
    expect(config).toMatchObject({ production: false, payments: 'providers' })
  })
})
