/*
 * Drives the activity screens as a member's phone would, checking what is shown, which requests
 * leave the page and, in places, what the backend stored. All tests share one page and one seeded
 * database, and each starts with a fresh sign-in. Registrations made by one test stay for the
 * next: the choir competition goes from 25 to 26 participants, and the volunteer form is accepted
 * once. Tests therefore look activities up by title, open screens as new documents, and start
 * recording requests before the step that sends them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backendUrl, openPhone, type PhoneSession } from './browser'
import { api, DEMO_MEMBER, settle, shotBothModes, signIn, tapText, waitForText } from './journey'

// The activities and events: tab, list, detail, the two registration forms, group code,
// reviews and photos, against the development backend's seed.

interface ListedActivity {
  id: number
  title: string
  status: number
}

/**
 * Finds the id by exact title, so no test depends on the numbers the seed hands out. The empty
 * status asks for activities in every state. A missing title throws here, by name, instead of
 * failing later as a screen that never loads.
 */
async function activityId(type: number, title: string): Promise<number> {
  const reply = await fetch(`${await backendUrl()}/buyer/example/activities/type/${type}?status=`)
  const { result } = (await reply.json()) as { result: ListedActivity[] }
  const found = result.find((activity) => activity.title === title)
  if (!found) throw new Error(`no seeded activity "${title}"`)
  return found.id
}

/** Requests the page sends to one backend path, as address and body. */
function watch(phone: PhoneSession, pathname: string): Array<{ url: URL; body: unknown }> {
  // The returned array is live: it keeps growing as the page sends requests, so call this before
  // the action and read it afterwards. The path must match exactly, so watching /registrations/
  // does not pick up /registrations/volunteer/.
  const seen: Array<{ url: URL; body: unknown }> = []
  phone.page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname !== pathname) return
    const data = request.postData()
    // A request without a body, such as a list load, is recorded with body undefined. The others
    // are parsed, so the watched path must carry JSON.
    seen.push({ url, body: data ? JSON.parse(data) : undefined })
  })
  return seen
}

/**
 * Pass a single selector: in a comma list, :visible would apply to the last part only.
 */
function visible(page: Page, selector: string) {
  return page.locator(`${selector}:visible`)
}

/**
 * The label matches as a substring and must pick out one row, since filling fails when several
 * inputs match.
 */
async function fill(page: Page, label: string, value: string): Promise<void> {
  await visible(page, '.form-row').filter({ hasText: label }).locator('input').fill(value)
}

/** Turns a wheel of the open pop-up to the item with this text. */
async function turnWheel(page: Page, text: string): Promise<void> {
  // The exact match keeps an item from being confused with a longer one that contains its text.
  // Tapping the item turns the wheel to it, and the pause lets the movement end before anything is
  // confirmed.
  await page.locator('.uni-picker-view-content:visible').getByText(text, { exact: true }).tap()
  await settle(page, 500)
}

/** A screen opened afresh: a change of the address's hash alone would keep the screen shown. */
async function open(phone: PhoneSession, route: string): Promise<void> {
  // The blank page discards the app's document and all it holds in memory. localStorage belongs to
  // the origin and survives, so the member stays signed in.
  await phone.page.goto('about:blank')
  await phone.page.goto(phone.screen(route))
}

async function tags(page: Page): Promise<string[]> {
  // Reads the tags in card order as they are at this moment, without waiting for a load. Callers
  // first wait for a known card, or poll.
  return visible(page, '.activity-card__tag').allTextContents().then((texts) => texts.map((text) => text.trim()))
}

describe('activities and events', () => {
  let phone: PhoneSession
  let page: Page

  beforeAll(async () => {
    phone = await openPhone()
    page = phone.page
    // The share button's test reads the copied link back through navigator.clipboard, which needs
    // this permission.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'])
  })

  // every journey but the visitor's is the demo member's, signed in afresh
  beforeEach(async () => {
    // Two tests remove the login from storage, so no test can rely on the one before it for a
    // session.
    await signIn(phone, DEMO_MEMBER)
  })

  afterAll(async () => {
    await phone?.close()
  })

  it('the tab shows a visitor "未登录", which leads to login, and a member their name', async () => {
    // Undoes the sign-in just made for this test; the new document opened next then starts as a
    // visitor's.
    await page.evaluate(() => localStorage.clear())
    await open(phone, 'pages/tabbar/huodong')
    await waitForText(page, '未登录')
    await expect.poll(() => visible(page, '.huodong__banner-image').count()).toBe(3)
    await phone.shot('activity-tab-visitor')
    await visible(page, '.huodong__name--visitor').tap()
    // Either login screen is accepted; what matters is that the visitor's label leads to login.
    await page.waitForURL(/pages\/login\/(index|phone)/)

    await signIn(phone, DEMO_MEMBER)
    await open(phone, 'pages/tabbar/huodong')
    await waitForText(page, '张桂兰')
    await settle(page, 800)
    await shotBothModes(phone, 'activity-tab', (p) => waitForText(p, '张桂兰'))

    // the tiles from the top: competitions, activities, performances
    const tiles = visible(page, '.huodong__tile')
    // Index 1 is the second tile, activities, which opens the list with type=1. Competitions, used
    // in the next test, are type=2.
    await tiles.nth(1).tap()
    await page.waitForURL(/pages\/activity\/activity_list\?type=1$/)
  })

  it('filters the list by status and keeps the filter after a detail; "全部活动" sends an empty status', async () => {
    // Set up before the screen opens, so that the very first list request is recorded.
    const lists = watch(phone, '/buyer/example/activities/type/2')
    await open(phone, 'pages/activity/activity_list?type=2')
    await waitForText(page, '银龄合唱节比赛')
    // The parameter is sent with an empty value rather than left out.
    expect(lists.at(-1)?.url.search).toBe('?status=')
    // Order, repeats and further tags do not matter here; each of the five states must appear at
    // least once.
    expect(await tags(page)).toEqual(expect.arrayContaining(['未开始', '报名中', '报名结束', '进行中', '已结束']))
    await settle(page, 800)
    await shotBothModes(phone, 'activity-list', (p) => waitForText(p, '银龄合唱节比赛'))

    // a card in status 2: its button says it does nothing, and does nothing under a finger
    const closed = visible(page, '.activity-card').filter({ hasText: '老年太极拳邀请赛' })
    expect(await closed.locator('.activity-card__button').getAttribute('aria-disabled')).toBe('true')
    // force taps at once, without waiting for the button to become enabled, which it never does.
    // The pause after it gives a wrong navigation time to show in the address.
    await closed.locator('.activity-card__button').tap({ force: true })
    await settle(page, 600)
    expect(page.url()).toMatch(/activity_list\?type=2$/)
    // no group chat, no "加入群聊"
    expect(await closed.getByText('加入群聊').count()).toBe(0)

    await visible(page, '.activity-list__filter-row').tap()
    await settle(page, 600)
    await turnWheel(page, '报名中')
    await tapText(page, '完成')
    // The old cards may still be on screen just after 完成, so the tags are polled until a single
    // open activity is left.
    await expect.poll(() => tags(page)).toEqual(['报名中'])
    // 报名中 travels as status 1.
    expect(lists.at(-1)?.url.search).toBe('?status=1')

    await visible(page, '.activity-card__title').first().tap()
    await page.waitForURL(/activity_detail\?id=\d+$/)
    await waitForText(page, '活动简介')
    // The first round button goes back; the second, used in a later test, shares the link.
    await visible(page, '.detail__round').first().tap()
    await page.waitForURL(/activity_list\?type=2$/)
    await waitForText(page, '报名中')
    expect(await visible(page, '.activity-list__filter-label').textContent()).toBe('报名中')
    // The newest list request must still carry status 1: coming back may not fall through to a
    // load of all activities.
    await expect.poll(() => lists.at(-1)?.url.search).toBe('?status=1')
    expect(await tags(page)).toEqual(['报名中'])
  })

  it('registers for an activity with a class and a team, once however often "确认提交" is tapped', async () => {
    const id = await activityId(2, '银龄合唱节比赛')
    await open(phone, `pages/activity/activity_detail?id=${id}`)
    // The seed's count. This test raises it to 26, so it has to be the first to register anyone
    // here.
    await waitForText(page, '累计参与报名人数 25人')
    await settle(page, 800)
    await shotBothModes(phone, 'activity-detail', (p) => waitForText(p, '累计参与报名人数 25人'))
    // its fee of 30元 is paid at the venue; what comes back if the member cannot come stands beneath it
    const rulesShown = async (p: Page) => {
      await waitForText(p, '报名截止前：全额退款')
      await p.locator('.refund-rules:visible').evaluate((element) => element.scrollIntoView({ block: 'center' }))
      await settle(p, 400)
    }
    // Kept as a function because the rules must be scrolled into view both now and again for the
    // pictures in each mode.
    await rulesShown(page)
    await shotBothModes(phone, 'activity-detail-refund-rules', rulesShown)
    expect(await visible(page, '.refund-rules__text').allTextContents()).toEqual(['报名截止前：全额退款', '报名截止后：需工作人员审核'])
    // The row stops at ten avatars although 25 people take part; the panel opened next gives the
    // full count.
    expect(await visible(page, '.detail__avatar').count()).toBe(10)
    await visible(page, '.detail__more').tap()
    await waitForText(page, '累计参与 25 人')
    await settle(page, 600)
    await phone.shot('activity-detail-participants')
    await visible(page, '.icon-uniE6A7').first().tap()
    await settle(page, 600)

    // The title travels in the address next to the id, encoded because it is Chinese text.
    await open(phone, `pages/activity/my_sign_up?activityId=${id}&title=${encodeURIComponent('银龄合唱节比赛')}`)
    await waitForText(page, '请选择班级')
    await settle(page, 600)
    await shotBothModes(phone, 'activity-sign-up', (p) => waitForText(p, '请选择班级'))

    // the form opened from the detail goes back to it
    await open(phone, `pages/activity/activity_detail?id=${id}`)
    await waitForText(page, '累计参与报名人数 25人')
    await visible(page, '.detail__submit').tap()
    await page.waitForURL(new RegExp(`my_sign_up\\?activityId=${id}&title=`))
    await waitForText(page, '请选择班级')

    await fill(page, '姓名', '张桂兰')
    await fill(page, '手机号码', '13800138001')
    // Recording starts before the first, refused submission, so the single request expected at the
    // end covers every tap on the button.
    const joins = watch(phone, '/buyer/example/registrations/')
    await visible(page, '.sign-up__submit').tap()
    await waitForText(page, '请选择班级')
    // Name and mobile are filled in but no class is chosen, so the form stops in the page and the
    // backend is asked nothing.
    expect(joins).toHaveLength(0)

    await tapText(page, '请选择班级')
    await settle(page, 800)
    await turnWheel(page, '合唱二团')
    // turning the left column refills the right one
    await expect.poll(() => page.locator('.uni-picker-view-content:visible').nth(1).innerText()).toMatch(/女声声部\s*男声声部/)
    // Only safe after the wait above: until the right column has been refilled, the item may be
    // missing or belong to the other class.
    await turnWheel(page, '男声声部')
    await phone.shot('activity-sign-up-picker')
    // The pop-up has two buttons, so the confirming one is picked by its text.
    await visible(page, '.telly-picker__button').filter({ hasText: '确定' }).tap()
    await settle(page, 600)
    expect(await visible(page, '.telly-picker__text').allTextContents()).toEqual(['合唱二团', '男声声部'])

    const submit = visible(page, '.sign-up__submit')
    await submit.tap()
    // A second tap straight after the first, which must not send a second registration.
    await submit.tap()
    await waitForText(page, '报名成功')
    // The form leaves by itself after success, and the detail behind it must show the new count
    // without being opened again.
    await page.waitForURL(new RegExp(`activity_detail\\?id=${id}$`), { timeout: 5000 })
    await waitForText(page, '累计参与报名人数 26人')
    expect(joins).toHaveLength(1)
    // Only the listed fields are compared, others may be present. The id is a string because it
    // comes from the form's address; type 1 is a participant here, where the volunteer form sends
    // 3.
    expect(joins[0].body).toMatchObject({ activityId: String(id), name: '张桂兰', phone: '13800138001', type: '1', skillLevel: '1', activityTeamTypeName: '男声声部' })

    const token = await page.evaluate(() => localStorage.getItem('access_token_key_dev') ?? '')
    // Asks the backend rather than the screen, with the member's token so that the answer is about
    // this member's registration.
    const detail = await api<{ activityTeamTypeName: string }>(phone, `/example/activities/${id}`, { token })
    expect(detail.activityTeamTypeName).toBe('男声声部')
  })

  it('a full activity says so on its detail, and a refused registration shows the backend\'s message and keeps what was typed', async () => {
    const id = await activityId(1, '书画装裱体验课')
    await open(phone, `pages/activity/activity_detail?id=${id}`)
    // Polled because the button's text depends on the loaded detail.
    await expect.poll(() => visible(page, '.detail__submit-text').textContent()).toBe('已报满')
    expect(await visible(page, '.detail__submit').getAttribute('aria-disabled')).toBe('true')
    await waitForText(page, '【活动状态】已报满')
    // Opened by address, past the inactive button of the detail, so that the refusal has to come
    // from the backend.
    await open(phone, `pages/activity/my_sign_up?activityId=${id}&title=${encodeURIComponent('书画装裱体验课')}`)
    await waitForText(page, '确认提交')
    // this activity has no classes
    expect(await page.getByText('选择班级').count()).toBe(0)
    await fill(page, '姓名', '张桂兰')
    await fill(page, '手机号码', '13800138001')
    await visible(page, '.sign-up__submit').tap()
    await waitForText(page, '报名人数已满')
    await phone.shot('activity-sign-up-refused')
    // After a refusal the form stays open with the name still in it, so the member need not type
    // it again.
    expect(page.url()).toContain('my_sign_up')
    expect(await visible(page, '.form-row').filter({ hasText: '姓名' }).locator('input').inputValue()).toBe('张桂兰')
  })

  it('registers a volunteer after checking name and mobile', async () => {
    const sent = watch(phone, '/buyer/example/registrations/volunteer/')
    await open(phone, 'pages/activity/volunteer_sign_up')
    await waitForText(page, '常用邮箱')
    await settle(page, 600)
    await shotBothModes(phone, 'activity-volunteer', (p) => waitForText(p, '常用邮箱'))
    // Sent empty on purpose: the missing name is the first thing reported.
    await visible(page, '.sign-up__submit').tap()
    await waitForText(page, '请先填写姓名')
    await fill(page, '姓名', '张桂兰')
    // The right length, eleven digits, but beginning with 128, which the form refuses; the 138
    // number further down passes.
    await fill(page, '手机号码', '12800138001')
    // Gives the first message time to go, so that the next one is seen on its own.
    await settle(page, 1600)
    await visible(page, '.sign-up__submit').tap()
    await waitForText(page, '手机号格式不正确')
    // Both refusals happened in the page, before any request.
    expect(sent).toHaveLength(0)

    await fill(page, '手机号码', '13800138001')
    await visible(page, '.sign-up__gender').filter({ hasText: '女' }).tap()
    await fill(page, '常用邮箱', 'zhangguilan@example.com')
    await fill(page, '备注', '会量血压')
    await visible(page, '.sign-up__submit').tap()
    await waitForText(page, '报名成功')
    // The whole list is compared, so one request with exactly these fields is allowed. activityId
    // is empty because the form was opened without an activity, and 女 is sent as gender 2.
    expect(sent.map((request) => request.body)).toEqual([{
      activityId: '', name: '张桂兰', gender: '2', phone: '13800138001', email: 'zhangguilan@example.com', notes: '会量血压', type: '3', skillLevel: '1',
    }])
    // opened on its own, the form leaves for home
    await page.waitForURL(/pages\/tabbar\/shouye|#\/$/, { timeout: 5000 })

    // The same member tries again with only name and mobile. The backend still refuses it as a
    // repeat, so on a database where this test has already run, the first submission would be
    // refused too.
    await open(phone, 'pages/activity/volunteer_sign_up')
    await waitForText(page, '常用邮箱')
    await fill(page, '姓名', '张桂兰')
    await fill(page, '手机号码', '13800138001')
    await visible(page, '.sign-up__submit').tap()
    await waitForText(page, '您已提交过志愿者报名，请勿重复提交')
  })

  it('counts an activity in progress down to its end, and shows its two-line address', async () => {
    const id = await activityId(1, '南湖环湖健步走打卡')
    await open(phone, `pages/activity/activity_detail?id=${id}`)
    await waitForText(page, '南湖环湖健步走打卡')
    // Leaves room for at least one tick, since the strip starts at zeros.
    await settle(page, 2200)
    const strip = await visible(page, '.detail__countdown-text').textContent()
    // the seed ends it 48 hours after seeding
    const [hours] = /仅剩(\d+):(\d{2}):(\d{2})$/.exec(strip ?? '')?.slice(1).map(Number) ?? [Number.NaN]
    // Hours are not split into days, so "仅剩47:59:30" gives 47. The limit of 46 allows the run to
    // reach this point up to two hours after seeding. A strip in another form gives NaN, which
    // fails the comparison.
    expect(hours).toBeGreaterThanOrEqual(46)
    expect(await visible(page, '.detail__address--two').count()).toBe(1)
    expect(await visible(page, '.detail__submit-text').textContent()).toBe('比赛中')
    await shotBothModes(phone, 'activity-detail-countdown', async (p) => {
      await waitForText(p, '南湖环湖健步走打卡')
      // the strip shows zeros until its first tick
      await settle(p, 1300)
    })
  })

  it('shows each text tab\'s own text however often the tabs are switched', async () => {
    const id = await activityId(2, '银龄合唱节比赛')
    // The expected texts come from the backend, so the seed's wording can change without touching
    // this test.
    const { activity } = await api<{ activity: { description: string; details: string } }>(phone, `/example/activities/${id}`)
    // a run of words from each text, free of tags and entities
    const words = (html: string) => html.replace(/<[^>]+>/g, '').match(/[\u4e00-\u9fa5]{4,}/)?.[0] ?? html
    // Tags are removed, then the first run of four or more Chinese characters is taken:
    // "<p>今年，欢迎各位学员参加</p>" gives "欢迎各位学员参加", as "今年" is too short. With no such run, the raw text
    // is used.
    const introduction = words(activity.description)
    const notes = words(activity.details)
    // If both texts began alike, the loop below could not tell one tab from the other.
    expect(introduction).not.toBe(notes)
    await open(phone, `pages/activity/activity_detail?id=${id}`)
    await waitForText(page, '活动简介')
    const box = visible(page, '.detail__text')
    await expect.poll(() => box.innerText()).toContain(introduction)
    // Starts with the tab that is not open and goes back and forth twice, so a text left over from
    // an earlier switch would be caught.
    for (const [tab, text] of [['活动说明', notes], ['活动简介', introduction], ['活动说明', notes], ['活动简介', introduction]]) {
      await visible(page, '.detail__tab').filter({ hasText: tab }).tap()
      await expect.poll(() => box.innerText()).toContain(text)
    }
  })

  it('ranks the participants of a finished activity', async () => {
    const id = await activityId(2, '第四届广场舞大赛')
    await open(phone, `pages/activity/activity_detail?id=${id}`)
    await waitForText(page, '累计参与报名人数 12人')
    // Places are numbered on the ten avatars shown, out of 12 participants.
    expect(await visible(page, '.detail__avatar-place').allTextContents()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
    await visible(page, '.detail__more').tap()
    await waitForText(page, '累计参与 12 人')
    // Looks for the first three places only, and leaves out matches that are in the page but
    // hidden.
    expect(await page.getByText(/^第[1-3]名$/).locator('visible=true').allTextContents()).toEqual(['第1名', '第2名', '第3名'])
    await settle(page, 600)
    await shotBothModes(phone, 'activity-detail-ranking', async (p) => {
      await waitForText(p, '累计参与报名人数 12人')
      // The panel is opened inside the callback, so the picture does not depend on the tap made
      // above.
      await visible(p, '.detail__more').tap()
      await waitForText(p, '累计参与 12 人')
      await settle(p, 600)
    })
  })

  it('an activity whose sign-up is over has an inactive button; one without coordinates opens the map at the default position', async () => {
    const closed = await activityId(2, '老年太极拳邀请赛')
    await open(phone, `pages/activity/activity_detail?id=${closed}`)
    await waitForText(page, '报名结束', 10000)
    // a screen reader hears it as inactive; a finger's tap still reaches it and does nothing
    expect(await visible(page, '.detail__submit').getAttribute('aria-disabled')).toBe('true')
    // Forced for the same reason as on the list's card: a normal tap may wait for the button to
    // become enabled.
    await visible(page, '.detail__submit').tap({ force: true })
    await settle(page, 600)
    expect(page.url()).toMatch(new RegExp(`activity_detail\\?id=${closed}$`))

    const noPlace = await activityId(1, '银龄志愿服务进社区')
    await open(phone, `pages/activity/activity_detail?id=${noPlace}`)
    await waitForText(page, '银龄志愿服务进社区')
    await visible(page, '.detail__navigate').tap()
    const sheet = page.locator('.map-sheet')
    await expect.poll(() => sheet.innerText()).toContain('滨湖社区服务中心')
    // Each number must begin with 1 to 9, so an empty, zero or NaN position does not pass.
    expect(await sheet.innerText()).toMatch(/纬度 [1-9][\d.]*，经度 [1-9][\d.]*/)
    await phone.shot('activity-detail-map')
    await page.locator('.map-sheet__close').tap()
    // Closing removes the sheet from the page instead of hiding it.
    expect(await sheet.count()).toBe(0)

    await visible(page, '.detail__round').nth(1).tap()
    await waitForText(page, '链接已复制，可粘贴发送给好友')
    // Reads the clipboard itself: the message alone would not show that the link leads to this
    // activity.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`#/pages/activity/activity_detail\\?id=${noPlace}$`))
  })

  it('a detail id that is not a number shows the backend\'s message with 重新加载, and no sign-up', async () => {
    const joins = watch(phone, '/buyer/example/registrations/')
    // The same bad id is sent to the backend directly, so the screen is held to whatever message
    // it gives and not to wording fixed here.
    const refusal = (await (await fetch(`${phone.baseUrl}/buyer/example/activities/abc`)).json()) as { success: boolean; message: string }
    expect(refusal.success).toBe(false)
    await open(phone, 'pages/activity/activity_detail?id=abc')
    await expect.poll(() => visible(page, '.load-failure__message').textContent()).toBe(refusal.message)
    await waitForText(page, '重新加载')
    // the screen's first heading names it, though its title never came
    expect(await page.locator('uni-page:last-of-type [role="heading"]').first().textContent()).toBe('活动详情')
    await settle(page, 400)
    await phone.shot('activity-detail-bad-id')
    // With no activity loaded, the button may neither open the form nor send a registration; the
    // address and the empty list below check both.
    await visible(page, '.detail__submit').tap({ force: true })
    await settle(page, 600)
    expect(page.url()).toMatch(/activity_detail\?id=abc$/)
    expect(joins).toHaveLength(0)
  })

  it('shows the group code', async () => {
    const id = await activityId(2, '银龄合唱节比赛')
    await open(phone, `pages/activity/activity_add_group?id=${id}`)
    await waitForText(page, '微信扫一扫，加入群聊')
    // Polled because the code appears only once the activity's data has arrived.
    await expect.poll(() => visible(page, '.group__code').count()).toBe(1)
    await settle(page, 800)
    await shotBothModes(phone, 'activity-group', (p) => waitForText(p, '微信扫一扫，加入群聊'))
  })

  it('shows the review photos and opens the viewer at the tapped one', async () => {
    const title = '中秋游园联欢会精彩瞬间'
    await open(phone, `pages/activity/photo_detail?id=1&title=${encodeURIComponent(title)}&time=2026-11-01`)
    await waitForText(page, title)
    // All six cells must be there before one is picked by its position.
    await expect.poll(() => visible(page, '.photos__cell').count()).toBe(6)
    await settle(page, 800)
    await shotBothModes(phone, 'activity-photos', (p) => waitForText(p, title))
    // Index 2 is the third photo, so the viewer has to open at review-3.jpg rather than at the
    // first.
    await visible(page, '.photos__cell').nth(2).tap()
    await settle(page, 1000)
    await phone.shot('activity-photos-viewer')
    const shown = page.locator('uni-swiper-item:visible img, .uni-system-preview-image img').locator('visible=true')
    // Joins the addresses of the pictures now visible and polls until the tapped one is among
    // them, as the viewer needs a moment to reach it. The locator covers two forms of viewer
    // markup.
    await expect.poll(async () => (await shown.evaluateAll((nodes) => nodes.map((node) => (node as HTMLImageElement).src))).join(' ')).toContain('review-3.jpg')
  })

  it('keeps its controls clear: banner dots, the viewer\'s ×, the 选择班级 row, the round buttons, the search boxes', async () => {
    await open(phone, 'pages/tabbar/huodong')
    await expect.poll(() => visible(page, '.huodong__banner-image').count()).toBe(3)
    const dots = await visible(page, '.huodong__banner .uni-swiper-dots').boundingBox()
    const card = await visible(page, '.huodong__card').boundingBox()
    // The dots' lower edge may touch the card's top but not pass it: dots at 180 with height 20
    // end at 200, which fits a card starting at 200. A missing box gives a value that is not a
    // number, and the check fails.
    expect(dots && card && dots.y + dots.height).toBeLessThanOrEqual(card?.y ?? 0)
    // the tab's box searches nothing, so it takes no text
    expect(await visible(page, '.huodong__search input').isDisabled()).toBe(true)

    await open(phone, 'pages/activity/activity_list?type=2')
    await waitForText(page, '银龄合唱节比赛')
    // Unlike the tab's box, this one filters: only the title containing 太极 may remain.
    await visible(page, '.activity-list__search input').fill('太极')
    await expect.poll(() => visible(page, '.activity-card__title').allTextContents()).toEqual(['老年太极拳邀请赛'])

    const id = await activityId(2, '银龄合唱节比赛')
    await open(phone, `pages/activity/my_sign_up?activityId=${id}&title=${encodeURIComponent('银龄合唱节比赛')}`)
    await waitForText(page, '请选择班级')
    // the left end of the row, far from the picker's own words
    const row = await visible(page, '.form-row').first().boundingBox()
    // Taps a bare screen position, 10 pixels in from the row's left edge and halfway down: a row
    // at x 16, y 200, height 60 is tapped at 26, 230. A tap on an element would land in its middle
    // and prove nothing about the edge.
    await page.touchscreen.tap((row?.x ?? 0) + 10, (row?.y ?? 0) + (row?.height ?? 0) / 2)
    // Two visible buttons mean the picker has opened.
    await expect.poll(() => visible(page, '.telly-picker__button').count()).toBe(2)

    await open(phone, `pages/activity/activity_detail?id=${id}`)
    // the count depends on the journeys before this one
    await page.getByText(/^累计参与报名人数 \d+人$/).first().waitFor()
    // Runs in the page and tells whether a round button lies over the participants' texts. An
    // overlap under a solid top bar does not count, since the bar itself then hides the text.
    const covered = () => page.evaluate(() => {
      const top = document.querySelector('.detail__top')
      // A fully transparent background is reported as exactly this string; any other colour counts
      // as solid. Without a top bar the overlap check applies in full.
      const solid = top !== null && getComputedStyle(top).backgroundColor !== 'rgba(0, 0, 0, 0)'
      // Strict comparisons, so boxes that merely share an edge do not overlap: one ending at 100
      // and one starting at 100 are clear of each other.
      const overlaps = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
      const buttons = [...document.querySelectorAll('.detail__round')].map((node) => node.getBoundingClientRect())
      const texts = [...document.querySelectorAll('.detail__people-count, .detail__more-text')].map((node) => node.getBoundingClientRect())
      return !solid && buttons.some((button) => texts.some((text) => overlaps(button, text)))
    })
    // Checks 21 scroll positions, from 0 to 500 in steps of 25, because an overlap may exist only
    // partway. The short wait lets the page react to each scroll before it is measured.
    for (let y = 0; y <= 500; y += 25) {
      await page.evaluate((to) => window.scrollTo(0, to), y)
      await page.waitForTimeout(80)
      expect(await covered()).toBe(false)
    }
    await phone.shot('activity-detail-scrolled')

    const title = '中秋游园联欢会精彩瞬间'
    await open(phone, `pages/activity/photo_detail?id=1&title=${encodeURIComponent(title)}&time=2026-11-01`)
    await expect.poll(() => visible(page, '.photos__cell').count()).toBe(6)
    await visible(page, '.photos__cell').first().tap()
    await settle(page, 800)
    // the viewer's close × is the topmost thing where it is drawn
    const onTop = await page.evaluate(() => {
      // Without the viewer in the page the answer is false, so a photo that did not open fails
      // here.
      const viewer = document.querySelector('#u-a-p > div')
      if (!viewer) return false
      // Asks the browser which element is uppermost 20 pixels in from the top right corner. It
      // must be the viewer or something inside it; a bar drawn above the × would be returned
      // instead.
      const corner = document.elementFromPoint(window.innerWidth - 20, 20)
      return corner !== null && viewer.contains(corner)
    })
    expect(onTop).toBe(true)
    await phone.shot('activity-photos-viewer-top')
  })

  it('titles the review entry by login', async () => {
    await open(phone, 'pages/activity/previous_review')
    await waitForText(page, '往期回顾')
    await shotBothModes(phone, 'activity-review', (p) => waitForText(p, '往期回顾'))
    // Only the token is removed and the rest of the storage stays, so the changed title after the
    // reload follows from the missing login alone.
    await page.evaluate(() => localStorage.removeItem('access_token_key_dev'))
    await page.reload()
    await waitForText(page, '暂未开发')
  })
})
