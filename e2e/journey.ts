// Steps shared by the browser journeys: logging a demo member in, finding and tapping texts,
// the text mode and screenshots in both modes.
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { SMS_CODE } from './global-setup'
import { openPhone, type PhoneSession } from './browser'

export const DEMO_MEMBER = '13800138001'
export const DEMO_ADMIN = '13900139002'

interface Envelope<T> {
  success: boolean
  code: number
  message: string
  result: T
}

/** One backend call outside the browser; a refusal throws with the backend's message. */
export async function api<T>(
  phone: Pick<PhoneSession, 'baseUrl'>,
  path: string,
  init: { method?: string; body?: object; token?: string } = {},
): Promise<T> {
  const reply = await fetch(`${phone.baseUrl}/buyer${path}`, {
    method: init.method ?? 'GET',
    headers: { 'content-type': 'application/json', ...(init.token ? { authorization: `Bearer ${init.token}` } : {}) },
    body: init.body ? JSON.stringify(init.body) : undefined,
  })
  const envelope = (await reply.json()) as Envelope<T>
  if (!envelope.success) throw new Error(`${path}: ${envelope.message}`)
  return envelope.result
}

/** Logs a demo number in through the backend (the test code needs no send) and hands back its tokens. */
export function tokensOf(phone: PhoneSession, mobile: string): Promise<{ accessToken: string; refreshToken: string }> {
  return api(phone, '/passport/member/smsLogin', { method: 'POST', body: { mobile, code: SMS_CODE } })
}

/**
 * Leaves the phone logged in as `mobile`, as the login screens would: tokens, the login flag and
 * the member record in storage. The next screen opened sees a member.
 */
export async function signIn(phone: PhoneSession, mobile: string): Promise<string> {
  const { accessToken, refreshToken } = await tokensOf(phone, mobile)
  const member = await api<object>(phone, '/passport/member', { token: accessToken })
  if (!phone.page.url().startsWith(phone.baseUrl)) await phone.page.goto(phone.screen('pages/tabbar/shouye'))
  await phone.page.evaluate(([access, refresh, record]) => {
    localStorage.setItem('access_token_key_dev', access)
    localStorage.setItem('refresh_token_key_dev', refresh)
    localStorage.setItem('has_login', JSON.stringify({ type: 'boolean', data: true }))
    localStorage.setItem('userInfo', JSON.stringify({ type: 'object', data: JSON.parse(record) }))
  }, [accessToken, refreshToken, JSON.stringify(member)])
  return accessToken
}

/** A fresh phone with `mobile` logged in, and that member's access token. */
export async function openSignedIn(mobile: string): Promise<{ phone: PhoneSession; token: string }> {
  const phone = await openPhone()
  return { phone, token: await signIn(phone, mobile) }
}

export function visibleText(page: Page, text: string) {
  return page.getByText(text, { exact: true }).locator('visible=true').first()
}

export function footerText(page: Page) {
  return page.locator('.order-footer__text:visible').textContent()
}

export async function waitForText(page: Page, text: string, timeout = 10000): Promise<void> {
  await visibleText(page, text).waitFor({ state: 'visible', timeout })
}

export async function tapText(page: Page, text: string): Promise<void> {
  await visibleText(page, text).click()
}

/** Taps a target by its box: the hit areas lie over their labels, so a label itself is not tapped. */
export async function tapBox(page: Page, selector: string, text?: string): Promise<void> {
  await page.locator(`${selector}:visible`, text === undefined ? {} : { hasText: text }).first().tap()
}

/** Types into the input of the field `selector`, replacing what it held. */
export async function typeInto(page: Page, selector: string, value: string): Promise<void> {
  await page.locator(`${selector}:visible input`).first().fill(value)
}

/** Ticks that the tour's terms were read, once they have loaded on the order form. */
export async function tickTourTerms(page: Page): Promise<void> {
  const tick = page.getByRole('checkbox', { name: '我已阅读并同意以上出行须知' })
  await tick.waitFor()
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.tap()
  await expect.poll(() => tick.getAttribute('aria-checked')).toBe('true')
}

/** Lets toasts fade and pop-ups finish opening before a screenshot. */
export async function settle(page: Page, ms = 1600): Promise<void> {
  await page.waitForTimeout(ms)
}

/** Stores the text mode as the switch does; the next load of a screen shows it. */
export async function storeTextMode(page: Page, large: boolean): Promise<void> {
  await page.evaluate((on) => localStorage.setItem('large-text', JSON.stringify({ type: 'boolean', data: on })), large)
}

/**
 * Screenshots of the open screen in both modes: `name.png` as it is, `name-large.png` after a
 * reload in the large-text mode. The screen is left in the standard mode, reloaded.
 */
export async function shotBothModes(phone: PhoneSession, name: string, ready: (page: Page) => Promise<void>): Promise<void> {
  const { page } = phone
  await phone.shot(name)
  await storeTextMode(page, true)
  await page.reload()
  await ready(page)
  await phone.shot(`${name}-large`)
  await storeTextMode(page, false)
  await page.reload()
  await ready(page)
}

/**
 * Logs `mobile` in on the phone-number screen as a member would: asks for a code, reads it where it was
 * delivered (`deliveredCode`, e.g. an SMS provider's stand-in), types it and waits for the login.
 */
export async function signInBySms(phone: PhoneSession, mobile: string, deliveredCode: () => Promise<string>): Promise<void> {
  const { page } = phone
  await page.goto(phone.screen('pages/login/phone'))
  await typeInto(page, '.sms-fields__mobile', mobile)
  await page.locator('.sms-fields__send:visible').tap()
  await waitForText(page, '验证码发送成功')
  await page.locator('.agreement__box:visible').tap()
  await typeInto(page, '.sms-fields__code', await deliveredCode())
  await page.locator('.picture-button:visible', { hasText: '登录/注册' }).tap()
  await waitForText(page, '登录成功!')
  // the login screen leaves by itself a moment later; a screen opened before that would be left too
  await page.waitForURL((url) => !url.hash.includes('pages/login'), { timeout: 5000 })
}

interface Sku {
  id: number
  price: number
  stock: number
}

export interface CreatedOrder {
  id: number
  sn: string
  verificationCode: string
  verificationNumberCode: string
}

interface PaymentData {
  notifyUrl: string
}

/** The date `days` from now, as the order forms write it. */
export function dayFromNow(days: number): string {
  const day = new Date(Date.now() + days * 24 * 3600 * 1000)
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
}

/** A tour order of the demo member placed and left unpaid, as a cancelled payment leaves it. */
export async function unpaidTourOrder(phone: PhoneSession): Promise<CreatedOrder> {
  const token = (await tokensOf(phone, DEMO_MEMBER)).accessToken
  for (const tourId of [1, 2, 3, 4, 5, 6]) {
    const skus = await api<Sku[]>(phone, `/study/tour/sku/activity/${tourId}`).catch(() => [] as Sku[])
    const sku = skus.find((item) => item.stock >= 2)
    if (!sku) continue
    const order = await api<CreatedOrder>(phone, '/study/tour/order', {
      method: 'POST',
      token,
      body: {
        items: [{ name: '张桂兰', phone: DEMO_MEMBER, qq: '1735260418', wechat: 'zhangguilan56', attendeeNames: '张桂兰,刘德明',
          emergencyName: '张晓明', emergencyContact: '13605516789', notes: '请安排靠窗座位', quantity: 2, sessionDates: dayFromNow(1), studyTourSkuId: sku.id }],
        termsRead: 1, paymentMethod: 'WECHAT', studyTourActivityId: tourId, totalAmount: (Math.round(sku.price * 100) * 2) / 100, userId: 1,
      },
    }).catch(() => undefined)
    if (order) return order
  }
  throw new Error('no tour takes an order today')
}

/**
 * A tour order of the demo member paid through the cashier and the payment notification, as
 * the phone's checkout would leave it: this journey's own order, whatever other journeys do
 * with the seed's orders.
 */
export async function paidTourOrder(phone: PhoneSession): Promise<CreatedOrder> {
  const token = (await tokensOf(phone, DEMO_MEMBER)).accessToken
  const order = await unpaidTourOrder(phone)
  const payment = await api<PaymentData>(phone, `/payment/cashier/pay/WECHAT/APP?clientType=APP&orderType=STUDY&paymentClient=APP&paymentMethod=WECHAT&sn=${order.sn}`, { token })
  await api(phone, payment.notifyUrl.replace(/^\/buyer/, ''), { method: 'POST', body: payment })
  return order
}

export type ReaderRole = Parameters<Page['getByRole']>[0]

export interface HeardNode {
  role: string
  name: string
}

/**
 * What a screen reader is given on the open screen: the role and name of every node of the
 * accessibility tree that Chromium hands out over its protocol (hidden screens left out).
 */
export async function heard(page: Page): Promise<HeardNode[]> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree')
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => ({ role: String(node.role?.value ?? ''), name: String(node.name?.value ?? '').trim() }))
  } finally {
    await cdp.detach()
  }
}

function matches(name: string, wanted: string | RegExp): boolean {
  return typeof wanted === 'string' ? name === wanted : wanted.test(name)
}

/**
 * Waits until the reader is given a node of one of `roles` named `name`, and hands back its role;
 * fails with what it was given instead.
 */
export async function waitToHear(page: Page, roles: string | readonly string[], name: string | RegExp, timeout = 10000): Promise<string> {
  const wanted = typeof roles === 'string' ? [roles] : roles
  const until = Date.now() + timeout
  for (;;) {
    const nodes = await heard(page)
    const found = nodes.find((node) => wanted.includes(node.role) && matches(node.name, name))
    if (found) return found.role
    if (Date.now() > until) {
      const same = nodes.filter((node) => wanted.includes(node.role)).map((node) => `${node.role} ${node.name}`)
      throw new Error(`no ${wanted.join('/')} "${String(name)}" is read out; read out instead: ${JSON.stringify(same)}`)
    }
    await page.waitForTimeout(250)
  }
}

/** Presses what the reader calls `role` `name`, as a person who hears the screen would. */
export async function pressHeard(page: Page, role: ReaderRole, name: string | RegExp): Promise<void> {
  await waitToHear(page, role, name)
  await page.getByRole(role, { name, exact: typeof name === 'string' }).first().tap()
}

/** Types into the field the reader names `name` (a number field is a spin button to it). */
export async function fillHeard(page: Page, name: string, value: string): Promise<void> {
  const role = await waitToHear(page, ['textbox', 'spinbutton'], name)
  await page.getByRole(role as ReaderRole, { name, exact: true }).fill(value)
}

/** Waits for `words` to be announced (a toast or a modal through the live region). */
export async function waitForAnnouncement(page: Page, words: string, timeout = 10000): Promise<void> {
  await page.getByRole('status').filter({ hasText: words }).waitFor({ timeout })
  await waitToHear(page, 'StaticText', words, 1000)
}

/** A one-place tour order on a chosen day, placed and paid for a member by their token: a journey's own order. */
export async function paidTourOrderOn(phone: PhoneSession, token: string, tourId: number, day: string): Promise<CreatedOrder> {
  const [sku] = await api<Sku[]>(phone, `/study/tour/sku/activity/${tourId}`)
  if (!sku) throw new Error(`tour ${tourId} has no option`)
  const order = await api<CreatedOrder>(phone, '/study/tour/order', {
    method: 'POST', token, body: {
      items: [{ name: '张桂兰', phone: DEMO_MEMBER, qq: '', notes: '', attendeeNames: '张桂兰', quantity: 1, sessionDates: day, studyTourSkuId: sku.id }],
      paymentMethod: 'WECHAT', studyTourActivityId: tourId, totalAmount: sku.price, studyTourReceiptId: '', termsRead: 1,
    },
  })
  const payment = await api<PaymentData>(phone, `/payment/cashier/pay/WECHAT/APP?clientType=APP&orderType=STUDY&paymentClient=APP&paymentMethod=WECHAT&sn=${order.sn}`, { token })
  await api(phone, payment.notifyUrl.replace(/^\/buyer/, ''), { method: 'POST', body: payment })
  return order
}
