/*
 * Walks one phone session through an account's life: the first visit and registration by SMS code,
 * a profile edit, a logout, then a WeChat login that binds a number. The tests run in order and
 * share the page, its storage and the list of SMS requests, which grows from the start. The first
 * test expects that list to hold a single entry, so nothing before it may ask for a code. Results
 * are read from the screen, from localStorage and, for the logout, straight from the backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, type PhoneSession } from './browser'
import { SMS_CODE } from './global-setup'
import { settle, signIn, typeInto, waitForText } from './journey'

// a number the seed does not know, so the first login registers it
const NEW_MEMBER = '13612345678'
/**
 * Must differ from NEW_MEMBER, which already belongs to an account by the time this one is bound.
 * The last test expects it masked, first three and last four digits kept: 137****0000.
 */
const BOUND_NUMBER = '13712340000'
// a WeChat identity of the stand-in of its own, so that binding it a number leaves the demo identity as it is
const WECHAT_ID = 'standin-e2e-account'
// the entry screen is served at the root of the hash router
const HOME_URL = /#\/(pages\/tabbar\/shouye)?$/

/**
 * The text matches as a substring, so "登录/注册" also fits "手机号登录/注册". A tap fails when several
 * elements match, and :visible keeps out buttons that are in the page but not shown.
 */
function button(page: Page, text: string) {
  return page.locator('.picture-button:visible', { hasText: text })
}

/**
 * Gives the raw stored string, or null for an absent key. It runs inside the page because
 * localStorage belongs to the page's origin.
 */
async function storage(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key)
}

/** A text the page host stored: kept as it is, or wrapped with its type. */
function storedText(value: string): string {
  // {"type":"string","data":"abc"} gives abc. A bare token is not JSON, so parsing throws and the
  // catch returns it unchanged; JSON without a string under data also comes back whole.
  try {
    const wrapped = JSON.parse(value) as { data?: unknown }
    return typeof wrapped.data === 'string' ? wrapped.data : value
  } catch {
    return value
  }
}

/** What the login gate leaves behind when it sends a visitor from a screen to login. */
async function rememberForLogin(page: Page, pageType: 'switch' | 'common', route: string): Promise<void> {
  // The page must already be on the app's origin, or the keys land in another storage. Call it
  // before opening the login screen, whose success leads to the remembered route.
  await page.evaluate(([type, remembered]) => {
    // The tests pair "switch" with a tab route and "common" with an ordinary screen.
    localStorage.setItem('page-type', type)
    localStorage.setItem('route-page', remembered)
  }, [pageType, route])
}

describe('a visitor becomes a member and manages the account', () => {
  let phone: PhoneSession
  const smsRequests: string[] = []

  beforeAll(async () => {
    phone = await openPhone()
    phone.page.on('request', (request) => {
      // Comparing the path alone ignores the host and any query. A request without a body is still
      // counted, as an empty string.
      if (new URL(request.url()).pathname === '/buyer/passport/member/sms') smsRequests.push(request.postData() ?? '')
    })
    // the stand-in for WeChat is asked for this test's own identity
    await phone.page.route('**/common/wechat-standin/authorize*', (route) => {
      const url = new URL(route.request().url())
      // set replaces an openid already in the address instead of adding a second one. The last
      // test finds this value in storage, which shows that the rewritten request was the one
      // answered.
      url.searchParams.set('openid', WECHAT_ID)
      return route.continue({ url: url.toString() })
    })
  })

  afterAll(async () => {
    // If openPhone failed, phone is still undefined here, and the original error should not be
    // buried under another.
    await phone?.close()
  })

  it('opens on the home cover, follows a tile, and logs in by phone back to that tab', async () => {
    const { page } = phone
    await page.goto(phone.screen('pages/tabbar/shouye'))
    await waitForText(page, '滑动查看更多')
    const tiles = page.locator('.home__tile:visible')
    await expect.poll(() => tiles.count()).toBe(3)
    await phone.shot('home')

    await tiles.nth(2).scrollIntoViewIfNeeded()
    await settle(page)
    await phone.shot('home-tiles')
    // the first tile opens the university tab, whose bar leads to the activities
    await tiles.nth(0).tap()
    await page.waitForURL(/pages\/tabbar\/university/)
    await page.locator('.tabbar:visible .tabbar__item', { hasText: '活动赛事' }).tap()
    await page.waitForURL(/pages\/tabbar\/huodong/)

    // the gate, called on the activities tab by a visitor, remembers it and redirects to login
    await rememberForLogin(page, 'switch', 'pages/tabbar/huodong')
    await page.goto(phone.screen('pages/login/index'))
    await waitForText(page, '微信授权登录')
    await phone.shot('login')
    // Tapped with the agreement unticked, so the login must be refused with the consent message.
    await button(page, '微信授权登录').tap()
    await waitForText(page, '请先同意隐私条款')

    await page.locator('.agreement__link:visible', { hasText: '《隐私政策》' }).tap()
    await expect.poll(() => page.locator('.document__title:visible').textContent()).toBe('隐私政策')
    await expect.poll(() => page.locator('.document__body:visible').innerText()).toContain('八、联系我们')
    await settle(page)
    await phone.shot('login-privacy-policy')
    await page.locator('.document__close:visible').tap()
    await expect.poll(() => page.locator('.document__title:visible').count()).toBe(0)
    // Reading the policy is not agreeing to it: the box still has its untouched icon after the
    // document closes.
    await expect.poll(() => page.locator('.agreement__box:visible.icon-circle').count()).toBe(1)

    await button(page, '手机号登录/注册').tap()
    await page.waitForURL(/pages\/login\/phone/)
    await waitForText(page, '未注册手机验证后即完成注册')
    // Nothing is filled in yet, and the consent message still comes first.
    await button(page, '登录/注册').tap()
    await waitForText(page, '请先同意隐私条款')

    await typeInto(page, '.sms-fields__mobile', NEW_MEMBER)
    const codeButton = page.locator('.sms-fields__send:visible')
    await codeButton.tap()
    // The second tap comes right after the first, and a third follows during the countdown. The
    // list compared below must still hold one request.
    await codeButton.tap()
    // Three values are accepted because the countdown may have moved on by a second or two before
    // it is read.
    await expect.poll(() => page.locator('.sms-fields__send-text:visible').textContent()).toMatch(/^(60|59|58)s$/)
    await waitForText(page, '验证码发送成功')
    await settle(page)
    await phone.shot('login-phone')
    await codeButton.tap()
    // Bodies are compared as text, so the order of the keys counts too: mobile, then type.
    expect(smsRequests).toEqual([JSON.stringify({ mobile: NEW_MEMBER, type: 'LOGIN' })])

    // Ticked only now: a code can be requested without consent, a login cannot.
    await page.locator('.agreement__box:visible').tap()
    await typeInto(page, '.sms-fields__code', SMS_CODE)
    await button(page, '登录/注册').tap()
    await waitForText(page, '登录成功!')
    await page.waitForURL(/pages\/tabbar\/huodong/, { timeout: 5000 })
    expect(await storage(page, 'access_token_key_dev')).toBeTruthy()
    // The member sits under data in the wrapped value. With userInfo missing, '{}' has no data and
    // reading mobile throws, so the test fails in that case as well.
    expect(JSON.parse((await storage(page, 'userInfo')) ?? '{}').data.mobile).toBe(NEW_MEMBER)
  })

  it('changes the profile, saves it, and still has it after a reload of the app', async () => {
    const { page } = phone
    // the member registered by the first login, signed in again here (the same number registers it if needed)
    await signIn(phone, NEW_MEMBER)
    await page.goto(phone.screen('pages/mine/information'))
    await expect.poll(() => page.locator('.profile__mobile:visible').textContent()).toBe('136****5678')
    const nickName = page.locator('.profile__input:visible input')
    // The default name ends in the number's last four digits, 5678 here. It is there only until a
    // name is saved, so this test needs a database on which it has not run before.
    await expect.poll(() => nickName.inputValue()).toBe('晚晴会员5678')
    await nickName.fill('王秀英')
    await page.locator('.profile__row:visible', { hasText: '性别' }).tap()
    // Confirmed without turning the wheel, so this also fixes the picker's starting choice, 女. The
    // date picker below is confirmed the same way and gives 1960-01-01.
    await page.locator('.uni-picker-action-confirm:visible').tap()
    await expect.poll(() => page.locator('.profile__sex:visible').textContent()).toBe('女')
    await page.locator('.profile__row:visible', { hasText: '出生日期' }).tap()
    await page.locator('.uni-picker-action-confirm:visible').tap()
    await expect.poll(() => page.locator('.profile__birthday:visible').textContent()).toMatch(/^\s*1960-01-01\s*$/)
    await button(page, '保存修改').tap()
    await waitForText(page, '保存成功')

    // A reload drops whatever the screen held in memory, so the values below must come from what
    // was saved.
    await page.reload()
    await expect.poll(() => page.locator('.profile__input:visible input').inputValue(), { timeout: 10000 }).toBe('王秀英')
    await expect.poll(() => page.locator('.profile__sex:visible').textContent()).toBe('女')
    await expect.poll(() => page.locator('.profile__birthday:visible').textContent()).toMatch(/1960-01-01/)
    await phone.shot('profile')
  })

  it('logs out: the session ends on the backend, the storage is empty and the app is back on the home tab', async () => {
    const { page } = phone
    await signIn(phone, NEW_MEMBER)
    await page.goto(phone.screen('pages/mine/information'))
    await expect.poll(() => page.locator('.profile__mobile:visible').textContent()).toBe('136****5678')
    await button(page, '退出登录').tap()
    await page.locator('.uni-modal__btn_default:visible', { hasText: '取消' }).tap()
    // Read before the logout, since the storage is emptied by it and the old token is needed
    // afterwards. Its presence also shows that 取消 left the member logged in.
    const token = await storage(page, 'access_token_key_dev')
    expect(token).toBeTruthy()

    await button(page, '退出登录').tap()
    await expect.poll(() => page.locator('.uni-modal:visible').innerText()).toContain('您确定要退出登录吗？')
    await page.locator('.uni-modal__btn_primary:visible', { hasText: '确定' }).tap()
    await waitForText(page, '退出成功')
    await page.waitForURL(HOME_URL, { timeout: 5000 })
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
    // Sends the old token directly to the backend: a 401 shows that the session itself has ended,
    // not merely that the phone forgot it. The header needs the bare token, hence storedText.
    const after = await fetch(`${phone.baseUrl}/buyer/passport/member`, { headers: { authorization: `Bearer ${storedText(String(token))}` } })
    expect(after.status).toBe(401)
  })

  it('logs in with WeChat back to the profile, and binds a phone number', async () => {
    const { page } = phone
    // a visitor: nothing of an earlier login is left on the phone
    await page.goto(phone.screen('pages/tabbar/shouye'))
    // Cleared only after an app screen has loaded, because localStorage is reached through the
    // page's origin.
    await page.evaluate(() => localStorage.clear())
    // the gate, called on the profile screen, remembers it
    await rememberForLogin(page, 'common', 'pages/mine/information')
    await page.goto(phone.screen('pages/login/index'))
    await waitForText(page, '微信授权登录')
    await page.locator('.agreement__box:visible').tap()
    await button(page, '微信授权登录').tap()
    await waitForText(page, '登录成功!')
    await page.waitForURL(/pages\/mine\/information/, { timeout: 5000 })
    expect(await storage(page, 'type')).toBe('WECHAT')
    expect(await storage(page, 'openid')).toBe(WECHAT_ID)
    expect(await storage(page, 'uni_access_token')).toBeNull()

    const bind = page.locator('.profile__bind:visible')
    // The bind entry is offered while the account has no number; at the end of the test it must be
    // gone.
    await bind.waitFor({ state: 'visible' })
    await bind.tap()
    await page.waitForURL(/pages\/mine\/bindMobile/)
    await waitForText(page, '确认绑定')
    await button(page, '确认绑定').tap()
    await waitForText(page, '请先输入手机号')
    await typeInto(page, '.sms-fields__mobile', BOUND_NUMBER)
    await page.locator('.sms-fields__send:visible').tap()
    await waitForText(page, '验证码发送成功')
    await typeInto(page, '.sms-fields__code', SMS_CODE)
    await settle(page)
    await phone.shot('bind-mobile')
    await button(page, '确认绑定').tap()
    await waitForText(page, '绑定成功')
    await page.waitForURL(HOME_URL, { timeout: 5000 })
    // The list still holds the first test's login request, so only the newest entry is compared.
    // Its type tells binding from login.
    expect(smsRequests.at(-1)).toBe(JSON.stringify({ mobile: BOUND_NUMBER, type: 'BIND_MOBILE' }))

    await page.goto(phone.screen('pages/mine/information'))
    await expect.poll(() => page.locator('.profile__mobile:visible').textContent(), { timeout: 10000 }).toBe('137****0000')
    await expect.poll(() => page.locator('.profile__bind:visible').count()).toBe(0)
  })
})
