/*
 * Follows the app's navigation as a person would, from the home tiles and the tab bar to the
 * common top bar and the web-view screen. The tests share one phone session, and each loads its
 * own starting screen. After a tap they wait for the address first and then for what the new
 * screen draws.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, type PhoneSession } from './browser'

describe('tab bar', () => {
  let phone: PhoneSession

  beforeAll(async () => {
    phone = await openPhone()
  })

  afterAll(async () => {
    await phone?.close()
  })

  it('reaches from the home tiles the tabs and the screens that only a link opens', async () => {
    const { page } = phone
    const tiles = page.locator('.home__tile:visible')
    // Passing through about:blank forces a real load, since a change of the hash alone keeps the
    // document and its earlier screens. The tile number counts from 0.
    const fromHome = async (tile: number) => {
      await page.goto('about:blank')
      await page.goto(phone.screen('pages/tabbar/shouye'))
      // All three tiles must be drawn before one is picked by its position.
      await expect.poll(() => tiles.count()).toBe(3)
      await tiles.nth(tile).scrollIntoViewIfNeeded()
      await tiles.nth(tile).tap()
    }
    await fromHome(1)
    await page.waitForURL(/pages\/activity\/volunteer_sign_up/)
    await expect.poll(() => page.locator('.nav-top__title:visible').textContent()).toBe('志愿者报名')
    await fromHome(2)
    await page.waitForURL(/pages\/activity\/photo_detail\?id=\d+/)
    await expect.poll(() => page.locator('.photos__title:visible').textContent()).toBe('中秋游园联欢会精彩瞬间')
    await expect.poll(() => page.locator('.photos__time:visible').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await expect.poll(() => page.locator('.photos__cell:visible').count()).toBe(6)
    // Tile 0 comes last because it ends on the university tab, whose tab bar the loop below taps.
    await fromHome(0)
    await page.waitForURL(/pages\/tabbar\/university/)
    for (const [text, route] of [['游学养', 'youxue'], ['活动赛事', 'huodong'], ['我的', 'wode']]) {
      await page.locator('.tabbar:visible .tabbar__item', { hasText: text }).tap()
      await page.waitForURL(new RegExp(`pages/tabbar/${route}`))
    }
  })

  it('switches through the four tab screens that draw it and back home', async () => {
    const { page } = phone
    await page.goto(phone.screen('pages/tabbar/shouye'))
    await page.waitForURL(/pages\/tabbar\/shouye|#\/$/)
    // The home screen draws no tab bar, so the walk starts on the university tab.
    await page.goto(phone.screen('pages/tabbar/university'))
    const bar = page.locator('.tabbar:visible')
    await expect.poll(() => bar.count()).toBe(1)

    // Gives text and computed colour for each tab in the order drawn. Computed colours come back
    // in rgb() form, hence the notation of the expected values.
    const colours = () => page.locator('.tabbar:visible .tabbar__text')
      .evaluateAll((nodes) => nodes.map((node) => [node.textContent, getComputedStyle(node).color]))
    const grey = 'rgb(102, 102, 102)'
    // The university tab is the starting point, so it stands last: by then another tab is chosen
    // and the tap has something to change.
    for (const [text, route, colour] of [
      ['游学养', 'pages/tabbar/youxue', 'rgb(102, 65, 34)'],
      ['活动赛事', 'pages/tabbar/huodong', 'rgb(82, 110, 149)'],
      ['我的', 'pages/tabbar/wode', 'rgb(102, 65, 34)'],
      ['老年大学', 'pages/tabbar/university', 'rgb(102, 65, 34)'],
    ]) {
      await page.locator('.tabbar:visible .tabbar__item', { hasText: text }).tap()
      await page.waitForURL(new RegExp(route))
      // Exactly one tab may be coloured: on 活动赛事 that item is rgb(82, 110, 149) and the other four
      // are grey. It is polled because the colours may follow the address a little later.
      await expect.poll(colours).toEqual(['首页', '老年大学', '游学养', '活动赛事', '我的']
        .map((item) => [item, item === text ? colour : grey]))
      if (text === '活动赛事') await phone.shot('tabbar-huodong')
    }
    await phone.shot('tabbar-university')

    await page.locator('.tabbar:visible .tabbar__item', { hasText: '首页' }).tap()
    // the entry screen's address is the bare root of the app
    await page.waitForURL(/pages\/tabbar\/shouye|#\/$/)
    await expect.poll(() => page.locator('.tabbar:visible').count()).toBe(0)
  })

  it('draws the common top bar on a screen opened alone, and its back glyph leads home', async () => {
    const { page } = phone
    await page.goto(phone.screen('pages/mine/order_list'))
    const title = page.locator('.nav-top__title')
    await expect.poll(() => title.textContent()).toBe('订单管理')
    await phone.shot('navtop-order-list')
    await page.locator('.nav-top .icon-uniE668').tap()
    await page.waitForURL(/pages\/tabbar\/shouye|#\/$/)
  })

  it('shows the web page in the web-view screen under the platform title bar', async () => {
    const { page } = phone
    // Set before the screen opens, so that the frame's first request is already answered here and
    // the test needs no outside network.
    await page.route('https://example.com/**', (route) => route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<body style="margin:0;background:#e8f0e0;font:20px sans-serif"><p id="about">晚晴汇介绍</p></body>',
    }))
    await page.goto(phone.screen('pages/tabbar/webview'))
    // Elements inside an iframe are out of reach for page.locator, so the frame is entered first.
    const frame = page.frameLocator('iframe')
    await expect.poll(() => frame.locator('#about').textContent()).toBe('晚晴汇介绍')
    await phone.shot('webview')
  })
})
