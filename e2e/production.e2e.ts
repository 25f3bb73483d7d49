import { spawnSync } from 'node:child_process'
import { openConnection } from '../server/lib/sql'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestProviders, testProviders, wechatNotification, wechatPayStandin, type WechatPayStandin } from '../server/test/payment-standins'
import { type ProductionServer, startProductionServer } from '../server/test/production-server'
import { account, type SmsStandin, smsStandin } from '../server/test/sms-standin'
import type { PhoneSession } from './browser'
import { openPhone } from './browser'
import { openPhoneWithCode } from './fake-camera'
import { api, dayFromNow, footerText, settle, signInBySms, tapBox, waitForText } from './journey'

// A production-mode server with its providers on loopback: SMS login through the provider's stand-in, a tour
// order paid by a notification signed as WeChat Pay signs it, and an administrator made by the command.
const MEMBER = '13512345678'
const ADMIN = '13612345678'

/**
 * A new directory for each run holds the database, the uploads and the key files, so nothing
 * carries over and one removal at the end clears it.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'wqh-prod-e2e-'))
const dbFile = path.join(dir, 'prod.sqlite')
let sms: SmsStandin
let wxpay: WechatPayStandin
let keys: TestProviders
let server: ProductionServer
/**
 * Both stay undefined until a test first asks for the phone, so the clean-up has to allow for
 * either of them never being opened.
 */
let member: PhoneSession | undefined
let admin: PhoneSession | undefined

/**
 * Runs an npm script on the server's own database file and blocks until it ends. The -s flag keeps
 * npm's own lines out of the returned text; a status other than 0, including null for a command
 * that couldn't start, throws with the error output.
 */
function operator(args: string[]): string {
  const run = spawnSync('npm', ['run', '-s', ...args], { env: { ...process.env, NODE_ENV: 'production', DB_FILE: dbFile }, encoding: 'utf8' })
  if (run.status !== 0) throw new Error(`npm run ${args.join(' ')}: ${run.stderr}`)
  return run.stdout
}

/** The newest code the SMS provider's stand-in received for the number. */
async function deliveredTo(mobile: string): Promise<string> {
  // Sending takes a moment, so this waits for a first message. Numbers arrive with the country
  // code: 13512345678 is recorded as +8613512345678.
  await expect.poll(() => sms.received.filter((entry) => entry.mobile === `+86${mobile}`).length).toBeGreaterThan(0)
  return sms.received.filter((entry) => entry.mobile === `+86${mobile}`).at(-1)?.code ?? ''
}

/**
 * Gives an empty string when nobody is logged in on that page.
 */
const storedToken = (page: Page): Promise<string> => page.evaluate(() => localStorage.getItem('access_token_key_dev') ?? '')

/** A tour order of the first tour's first sku, placed as the order screen places it. */
async function placeTour(token: string, mobile: string, quantity = 1): Promise<{ id: number; sn: string; fen: number }> {
  const me = await api<{ id: number }>({ baseUrl: server.url }, '/passport/member', { token })
  // Takes the first sku of activity 1, the same one whose remaining places the last test reads.
  const sku = (await api<Array<{ id: number; price: number }>>({ baseUrl: server.url }, '/study/tour/sku/activity/1', { token }))[0]
  const placed = await api<{ id: number; sn: string }>({ baseUrl: server.url }, '/study/tour/order', {
    method: 'POST',
    token,
    body: {
      items: [{ attendeeNames: '', name: '王秀英', phone: mobile, qq: '', notes: '', quantity, studyTourSkuId: sku.id, sessionDates: dayFromNow(7) }],
      termsRead: 1, paymentMethod: 'WECHAT', studyTourActivityId: 1, totalAmount: sku.price * quantity, userId: me.id, studyTourReceiptId: '',
    },
  })
  // Converts to whole fen and rounds the single price before multiplying: 0.29 * 100 is
  // 28.999999999999996 in floating point, becomes 29, and three places make 87.
  return { ...placed, fen: Math.round(sku.price * 100) * quantity }
}

/** The member's phone, logged in by SMS the first time a test needs it (the provider's pause forbids a login per test). */
let memberLogin: Promise<PhoneSession> | undefined
function memberPhone(): Promise<PhoneSession> {
  // Keeps the promise rather than the phone, so a second caller waits for the same login instead
  // of starting another. A failed login is kept too, and later callers get the same error.
  memberLogin ??= openPhone({ baseUrl: server.url }).then(async (phone) => {
    // Set before the login, so that the browser is closed at the end even if the login fails.
    member = phone
    await signInBySms(phone, MEMBER, () => deliveredTo(MEMBER))
    return phone
  })
  return memberLogin
}

/** The administrator's phone, made by the command and logged in by SMS the first time a test needs it. */
let adminLogin: Promise<PhoneSession> | undefined
function adminPhone(): Promise<PhoneSession> {
  // Works like the member's phone, but relies on the number having been made an administrator
  // during set-up.
  adminLogin ??= openPhone({ baseUrl: server.url }).then(async (phone) => {
    admin = phone
    await signInBySms(phone, ADMIN, () => deliveredTo(ADMIN))
    return phone
  })
  return adminLogin
}

const LOGIN_KEYS = ['access_token_key_dev', 'refresh_token_key_dev', 'has_login', 'userInfo']

/** Leaves `to` logged in as `from` is, as its login screen would have. */
async function copyLogin(from: PhoneSession, to: PhoneSession): Promise<void> {
  // The function runs inside the browser page and can't see this module's variables, so the key
  // names are handed over as an argument.
  const stored = await from.page.evaluate((keys) => keys.map((key) => [key, localStorage.getItem(key) ?? '']), LOGIN_KEYS)
  // Storage belongs to an origin, so the target page must be on the app's address before anything
  // is written to it.
  await to.page.goto(to.screen('pages/tabbar/shouye'))
  await to.page.evaluate((entries) => {
    for (const [key, value] of entries) localStorage.setItem(key, value)
  }, stored)
}

/** A tour order of the member, taken by the cashier and paid as WeChat Pay notifies it. */
async function paidTour(token: string, transactionId: string): Promise<{ order: { id: number; sn: string; fen: number; verificationCode: string }; pay: { prepayid: string } }> {
  const placed = await placeTour(token, MEMBER)
  const pay = await api<{ prepayid: string; sign: string }>({ baseUrl: server.url }, `/payment/cashier/pay/WECHAT/APP?clientType=APP&orderType=STUDY&paymentClient=APP&paymentMethod=WECHAT&sn=${placed.sn}`, { token })
  expect(await notifyPaid(placed.sn, placed.fen, transactionId)).toBe(204)
  // Read after the payment, because the placing of the order returns no verification code to this
  // code.
  const detail = await api<{ order: { verificationCode: string } }>({ baseUrl: server.url }, `/study/tour/order/${placed.id}`, { token })
  return { order: { ...placed, verificationCode: detail.order.verificationCode }, pay }
}

/**
 * Signs with the test keys and the current time in whole seconds. It returns the bare HTTP status,
 * so the caller decides what counts as accepted.
 */
async function notifyPaid(sn: string, fen: number, transactionId: string): Promise<number> {
  const notice = wechatNotification(keys, { sn, totalFen: fen, transactionId }, Math.floor(Date.now() / 1000))
  return (await fetch(`${server.url}/buyer/payment/notify/WECHAT`, { method: 'POST', headers: notice.headers, body: notice.body })).status
}

beforeAll(async () => {
  sms = await smsStandin()
  wxpay = await wechatPayStandin()
  keys = testProviders(wxpay.apiBase)
  wxpay.keys = keys
  const file = (name: string, text: string): string => {
    // The settings take paths and not key text for these two keys, so each is written to a file
    // that only its owner can read.
    writeFileSync(path.join(dir, name), text, { mode: 0o600 })
    return path.join(dir, name)
  }
  // Runs before the server starts. The expected text says that no member or order was written, so
  // the tests have to make their own.
  expect(operator(['seed:content'])).toContain('未写入任何会员或订单')
  server = await startProductionServer({
    DB_FILE: dbFile, UPLOAD_DIR: path.join(dir, 'uploads'),
    ...account('tencent', sms.endpoint, '1001'),
    WXPAY_APP_ID: keys.wechatPay.appId, WXPAY_MCH_ID: keys.wechatPay.mchId, WXPAY_MCH_SERIAL_NO: keys.wechatPay.mchSerialNo,
    WXPAY_MCH_PRIVATE_KEY_FILE: file('mch.pem', keys.wechatPay.mchPrivateKey), WXPAY_API_V3_KEY: keys.wechatPay.apiV3Key,
    WXPAY_PLATFORM_PUBLIC_KEY_FILE: file('platform.pem', keys.wechatPay.platformPublicKey), WXPAY_PLATFORM_PUBLIC_KEY_ID: keys.wechatPay.platformSerial,
    WXPAY_NOTIFY_URL: keys.wechatPay.notifyUrl, WXPAY_API_BASE: wxpay.apiBase,
  })
  // made while the server runs, as an operator would
  expect(operator(['admin', '--', 'add', ADMIN])).toContain('已创建会员并设为管理员')
})

// The phones close before the server, and the server's exit is awaited before its database
// directory is removed. The optional calls cover a set-up that stopped halfway.
afterAll(async () => {
  await member?.close()
  await admin?.close()
  server?.child.kill('SIGTERM')
  await server?.exited
  await sms?.close()
  await wxpay?.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('a production-mode server with its providers on loopback', () => {
  it('logs a member in by SMS and shows the tour order WeChat Pay notified as paid', async () => {
    const phone = await memberPhone()
    // Template 1001 is the value given to the server at set-up, so its return here shows that the
    // message went out with the configured account.
    expect(sms.received.filter((entry) => entry.mobile === `+86${MEMBER}`).at(-1)).toMatchObject({ provider: 'tencent', template: '1001', signName: '晚晴汇', signed: true })
    const token = await storedToken(phone.page)
    const me = await api<{ id: number; isAdmin: number }>({ baseUrl: server.url }, '/passport/member', { token })
    // A number that logs in by SMS gets an ordinary member; the administrator's role comes from
    // the command.
    expect(me.isAdmin).toBe(0)

    // the member pays in the WeChat app; WeChat Pay tells the backend
    const { order, pay } = await paidTour(token, '4200000000202605201234')
    expect(pay.prepayid).toMatch(/^wx/)
    // The prepayment must carry this order's number and its amount in fen, the same total that the
    // notification reports.
    expect(wxpay.prepays.at(-1)).toMatchObject({ signed: true, body: { out_trade_no: order.sn, amount: { total: order.fen, currency: 'CNY' } } })

    await phone.page.goto(phone.screen(`pages/mine/order_detail?id=${order.id}&orderType=STUDY_TOUR&pageType=my&participated=false`))
    await waitForText(phone.page, '已支付')
    // Paid but not yet verified at the venue, which is the state the next test changes for an
    // order of its own.
    await expect.poll(() => footerText(phone.page)).toBe('未核销')
    await settle(phone.page)
    await phone.shot('production-order-paid')
  })

  it('lets the administrator made by the command verify a paid order', async () => {
    const memberSide = await memberPhone()
    // Uses a transaction id of its own, so this payment can't be taken for the one in the first
    // test.
    const { order } = await paidTour(await storedToken(memberSide.page), '4200000000202605205678')
    // a phone whose camera sees this order's code, with the administrator's login
    const scanner = await openPhoneWithCode(order.verificationCode, { baseUrl: server.url })
    // This phone belongs to the one test and isn't known to afterAll, so it is closed here whether
    // or not the scan succeeds.
    try {
      // Copies the login instead of asking for another SMS code, which the provider's pause
      // between messages could refuse.
      await copyLogin(await adminPhone(), scanner)
      await scanner.page.goto(scanner.screen('pages/mine/order_list?type=admin'))
      await waitForText(scanner.page, '待核销')
      // The first test leaves a paid order of the same member, so more than one card may match.
      await expect.poll(() => scanner.page.locator('.order-card:visible', { hasText: '晚晴会员5678' }).count()).toBeGreaterThan(0)
      await settle(scanner.page)
      await scanner.shot('production-order-list-admin')
      await tapBox(scanner.page, '.order-list__scan', '扫一扫')
      await waitForText(scanner.page, '核销成功', 20000)
    } finally {
      await scanner.close()
    }

    await memberSide.page.goto(memberSide.screen(`pages/mine/order_detail?id=${order.id}&orderType=STUDY_TOUR&pageType=my&participated=false`))
    // Loads the document again, so the state comes from the server and not from what the page
    // still held.
    await memberSide.page.reload()
    await expect.poll(() => footerText(memberSide.page)).toBe('已核销')
    // By now the member's number has passed through a login and several orders, and the server's
    // output must not contain it in full.
    expect(server.output.join('\n')).not.toContain(MEMBER)
  })

  it('shows a payment that came after the order closed and its places were gone as 退款处理中', async () => {
    const memberSide = await memberPhone()
    const adminSide = await adminPhone()
    const memberToken = await storedToken(memberSide.page)
    const late = await placeTour(memberToken, MEMBER)
    // the time to pay ran out (moved back rather than waited for)
    const db = openConnection(dbFile)
    // The column holds milliseconds, so this puts the deadline one second in the past. It is
    // written to the file directly while the server runs.
    db.prepare('UPDATE orders SET pay_deadline_ms = ? WHERE sn = ?').run(Date.now() - 1000, late.sn)
    db.close()
    const adminToken = await storedToken(adminSide.page)
    // Asked for the same sku and the same day, seven days ahead, as the late order. If 18 places
    // remain, the administrator orders 18 and none is left for the late payment.
    const left = (await api<Array<{ remaining: number }>>({ baseUrl: server.url }, `/study/tour/sku/activity/1?date=${dayFromNow(7)}`, { token: adminToken }))[0].remaining
    await placeTour(adminToken, ADMIN, left)
    // The notification is still accepted with 204, although the order can no longer be fulfilled;
    // the outcome shows in the order's state instead.
    expect(await notifyPaid(late.sn, late.fen, '4200000000202605209999')).toBe(204)

    await memberSide.page.goto(memberSide.screen(`pages/mine/order_detail?id=${late.id}&orderType=STUDY_TOUR&pageType=my&participated=false`))
    await memberSide.page.reload()
    // the order's own state heads its detail; a refunding order has no footer button
    await expect.poll(() => memberSide.page.locator('.order-detail__status-word:visible').textContent()).toBe('退款处理中')
    await settle(memberSide.page)
    await memberSide.shot('production-order-refunding')
    await adminSide.page.goto(adminSide.screen('pages/mine/order_list?type=admin'))
    await adminSide.page.reload()
    const card = adminSide.page.locator('.order-card:visible', { hasText: '退款处理中' })
    // Exactly one: the administrator's own large order was never paid, so the late order is the
    // one being refunded.
    await expect.poll(() => card.count()).toBe(1)
    await settle(adminSide.page)
    await adminSide.shot('production-order-list-refunding')
  })
})
