/*
 * Drives the operator console in a desktop browser window against a running backend and checks the
 * outcome outside the console, in the member app on the phone page, over HTTP, or both. The phone
 * session and the desktop context are opened once and shared by all tests, while each test logs in
 * through consoleLogin in a tab of its own. The tests write to one backend database and nothing is
 * rolled back between them, so names typed in one test remain for the next. Where a test needs a
 * row in a certain state, it reads the database directly and closes it before touching the
 * console.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../server/db/open'
import { addAdmin } from '../server/lib/admins'
import { all } from '../server/lib/sql'
import { commandContext } from '../server/test/helpers'
import { backendDatabaseFile, openPhone, type PhoneSession } from './browser'
import { useWebFont } from './chromium'
import { SMS_CODE } from './global-setup'
import { api, DEMO_ADMIN, DEMO_MEMBER, dayFromNow, paidTourOrderOn, shotBothModes, signIn, tapBox, tokensOf, waitForText } from './journey'

/**
 * Becomes a staff account in beforeAll; the last test logs in with it to see what a lesser role
 * gets.
 */
const STAFF = '13700137003'
const SEED_CAMPUS = '市老年大学本部校区'
// the seed's second course is not taught at 城西分校
const COURSE_ID = 2
/**
 * Must be the title of the course with COURSE_ID: the console picks the course by this text, while
 * the HTTP check and the app screen use the number.
 */
const COURSE_ELSEWHERE = '行书进阶：兰亭序临摹'
const FREE_CAMPUS = '市老年大学城西分校'
/**
 * Both are set in beforeAll and used by every test. desk is a second context of the phone's
 * browser, so the console and the app share no cookies or storage, and the admin's login cannot
 * mix with the member's.
 */
let phone: PhoneSession
let desk: BrowserContext

// The staff account is written straight into the backend's database file, and that connection is
// closed again before any test runs. The phone session has to come first, since desk is made from
// its browser and the font setup needs its base URL.
beforeAll(async () => {
  phone = await openPhone()
  const db = openDatabase(await backendDatabaseFile())
  addAdmin(commandContext(db), STAFF, 'staff')
  db.close()
  desk = await phone.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  if (phone.webFont) await useWebFont(desk, phone.baseUrl)
})
afterAll(async () => {
  await phone.close()
})

/**
 * Logs in through the form and returns a page that already shows the console's home. Session
 * storage belongs to a single tab, so each new page starts without the token of an earlier login
 * and gets the form again; tests can therefore log in as different people without logging out.
 */
async function consoleLogin(mobile: string): Promise<Page> {
  const page = await desk.newPage()
  await page.goto(`${phone.baseUrl}/admin/`)
  await page.getByLabel('手机号').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  // a second login of the file within a minute is told to wait; the code sent before still holds
  await page.getByRole('alert').filter({ hasText: /验证码已发送|验证码发送过于频繁/ }).waitFor()
  await page.getByLabel('验证码').fill(SMS_CODE)
  await page.getByRole('button', { name: '登录' }).click()
  // The heading appears only after the login went through, so callers can go straight to the menu.
  await page.getByRole('heading', { name: /今日概况/ }).waitFor()
  return page
}

/** Picks an option of the select in a form row, as a pointer does: open the list, wait for it, pick. */
async function choose(page: Page, row: Locator, option: string, multiple = false): Promise<void> {
  await row.locator('.el-select__wrapper').click()
  // The option is sought on the whole page, not inside the row, because the list is drawn outside
  // the form. :visible leaves out the closed lists of other selects, and since hasText matches
  // part of a text, first() settles it when several options contain the wanted words.
  const item = page.locator('.el-select-dropdown__item:visible', { hasText: option }).first()
  await item.waitFor()
  await item.click()
  // a list of several choices stays open for the next
  if (!multiple) await item.waitFor({ state: 'hidden' })
}

describe('operator console', () => {
  it('lets an administrator publish a campus that the member app then lists, and logs the change', async () => {
    const page = await consoleLogin(DEMO_ADMIN)
    await page.getByRole('menuitem', { name: '校区' }).click()
    await page.getByRole('button', { name: '新建校区' }).click()
    const dialog = page.getByRole('dialog', { name: '新建校区' })
    // what is missing is said at the field, and nothing is sent
    await dialog.getByRole('button', { name: '保存' }).click()
    // Waiting for the message proves the empty form was stopped; the same dialog is then filled in
    // and saved.
    await waitForText(page, '请输入校区名称')
    await dialog.getByLabel('校区名称').fill('滨江校区')
    // Labels match by substring unless exact is set, so a longer label containing 地址 would be
    // matched as well.
    await dialog.getByLabel('地址', { exact: true }).fill('滨江区江南大道 1 号')
    await dialog.getByLabel('电话').fill('0571-86660000')
    await dialog.getByRole('button', { name: '保存' }).click()
    await page.getByRole('cell', { name: '滨江校区', exact: true }).waitFor()
    await page.screenshot({ path: 'e2e/artifacts/console-campuses.png' })

    await page.getByRole('menuitem', { name: '操作日志' }).click()
    await page.getByRole('cell', { name: /校区 \d+/ }).first().waitFor()
    // The address was typed only in this test, so finding it in the table shows that the log
    // records the values of the change and not just that a campus was touched.
    expect(await page.getByRole('table').last().innerText()).toContain('滨江区江南大道 1 号')

    await phone.page.goto(phone.screen('pages/university/campus-list/index'))
    await waitForText(phone.page, '滨江校区', 15000)
  })

  it('publishes a course with a cover picture and a formatted description that the member app shows', async () => {
    const page = await consoleLogin(DEMO_ADMIN)
    await page.getByRole('menuitem', { name: '课程', exact: true }).click()
    await page.getByRole('button', { name: '新建课程' }).click()
    const dialog = page.getByRole('dialog', { name: '新建课程' })
    await dialog.getByRole('button', { name: '保存' }).click()
    // No course type is chosen, yet the message about offline courses needing a campus is
    // expected: a new course starts out as an offline one.
    for (const message of ['请输入课程名称', '请上传封面图片', '请选择开课时间', '线下课程请至少选择一个校区']) await waitForText(page, message)
    await dialog.getByLabel('课程名称').fill('智能手机摄影入门')
    await choose(page, dialog.locator('.el-form-item', { hasText: '上课校区' }), SEED_CAMPUS, true)
    // The campus list takes several choices and stays open after a pick; clicking another field
    // closes it so that it does not cover the date fields.
    await dialog.getByLabel('课程名称').click()
    await dialog.getByLabel('开课时间').fill('2027-03-01 09:00:00')
    await dialog.getByLabel('结课时间').fill('2027-06-30 11:00:00')
    // Takes the focus out of the date field, so the typed time is settled and its panel is gone
    // before the next step.
    await dialog.getByLabel('课程名称').click()
    await dialog.getByLabel('上传封面').setInputFiles('media/demo/photo/course-3.jpg')
    // The preview is the sign that the cover has arrived in the form; saving earlier could meet
    // the missing-cover message again.
    await dialog.getByRole('img', { name: '封面预览' }).waitFor()
    const editor = dialog.getByRole('textbox', { name: '课程介绍' })
    // The order matters: the click puts the caret in the editor, the button turns bold on with
    // nothing selected, and the text typed next is then bold. The saved description is checked for
    // exactly that, one strong element in one paragraph.
    await editor.click()
    await dialog.getByRole('button', { name: '加粗' }).click()
    await page.keyboard.type('每周一上午上课')
    await dialog.getByRole('button', { name: '保存' }).click()
    await page.getByRole('cell', { name: '智能手机摄影入门', exact: true }).waitFor()
    await page.screenshot({ path: 'e2e/artifacts/console-courses.png' })

    // The fetch below runs in the test process, not in the page, so the console's token has to be
    // carried over by hand.
    const token = await page.evaluate(() => sessionStorage.getItem('wqh-console-token'))
    const list = await fetch(`${phone.baseUrl}/admin-api/courses?keyword=${encodeURIComponent('智能手机摄影入门')}`, { headers: { authorization: `Bearer ${token}` } })
    const created = ((await list.json()) as { result: { records: Array<{ id: number; description: string; coverImage: string }> } }).result.records[0]
    expect(created?.description).toBe('<p><strong>每周一上午上课</strong></p>')
    // The stored name is hexadecimal, not the name of the picked file, and keeps only the jpg
    // ending.
    expect(created?.coverImage).toMatch(/^\/wxapp\/uploads\/[0-9a-f]+\.jpg$/)
    await phone.page.goto(phone.screen(`pages/university/all-course/detail?id=${created?.id}`))
    await waitForText(phone.page, '智能手机摄影入门', 15000)
    await waitForText(phone.page, '每周一上午上课')
  })

  it('publishes a class of 30 places opening tomorrow, which the member app lists with its opening, and exports its list', async () => {
    const page = await consoleLogin(DEMO_ADMIN)
    await page.getByRole('menuitem', { name: '班级与名额' }).click()
    await page.getByRole('button', { name: '新建班级' }).click()
    const dialog = page.getByRole('dialog', { name: '新建班级' })
    await choose(page, dialog.locator('.el-form-item', { hasText: '课程' }), COURSE_ELSEWHERE)
    await choose(page, dialog.locator('.el-form-item', { hasText: '校区' }), FREE_CAMPUS)
    // Kept in a variable because the same day is typed into the form, compared with the API's
    // answer and turned into the app's wording.
    const tomorrow = dayFromNow(1)
    await dialog.getByLabel('报名开始').fill(`${tomorrow} 09:00:00`)
    await dialog.getByLabel('报名截止').fill(`${dayFromNow(8)} 17:00:00`)
    // The field is only clicked, never filled: the 30 places expected further down are what the
    // form starts with.
    await dialog.getByLabel('名额').click()
    await dialog.screenshot({ path: 'e2e/artifacts/console-class-form.png' })
    await dialog.getByRole('button', { name: '保存' }).click()
    await page.getByRole('button', { name: `查看 ${COURSE_ELSEWHERE} ${FREE_CAMPUS}` }).waitFor()
    await page.screenshot({ path: 'e2e/artifacts/console-classes.png' })

    const campuses = await fetch(`${phone.baseUrl}/buyer/campusCourse/byCourse/${COURSE_ID}`)
    const shown = ((await campuses.json()) as { result: Array<{ campusName: string; state: string; opensAt: string; places: number }> }).result
    // The row is found by campus, since the course may have classes elsewhere; toMatchObject
    // ignores the fields not named here.
    expect(shown.find((row) => row.campusName === FREE_CAMPUS)).toMatchObject({ state: 'not-open', opensAt: `${tomorrow} 09:00:00`, places: 30 })
    // the member app, on its own phone, shows the class on the course with its places and the time left until it opens
    await phone.page.goto(phone.screen(`pages/university/all-course/detail?id=${COURSE_ID}`))
    // the phone is on another course's detail: the same screen with another id is loaded afresh
    await phone.page.reload()
    const row = phone.page.locator('.course-classes__row:visible', { hasText: FREE_CAMPUS })
    // The app writes dates without leading zeros, which Number takes off: 2027-03-09 gives 03-09,
    // then 3 and 9, so the line reads 3月9日 09:00 开始报名.
    const [month, day] = tomorrow.slice(5).split('-').map(Number)
    await expect.poll(() => row.locator('.class-line__text').textContent(), { timeout: 15000 }).toBe(`${month}月${day}日 09:00 开始报名`)
    expect(await row.locator('.class-line__total').textContent()).toBe('共 30 个名额')
    // tomorrow at nine is between nine and thirty-three hours away
    const timer = row.getByRole('timer')
    // Each unit is optional because which ones appear depends on the hour of the run. At 08:00
    // there are 25 hours left, which is 1天 and 1小时; at 23:00 there are 10 hours and no day part.
    // More than one day cannot occur, hence the fixed 1.
    await expect.poll(() => timer.getAttribute('aria-label')).toMatch(/^距开始报名还有(1天)?(\d+小时)?(\d+分)?(\d+秒)?$/)
    const shownFirst = await timer.textContent()
    // A text that differs from the first reading shows that the countdown runs and is not a fixed
    // label.
    await expect.poll(() => timer.textContent()).not.toBe(shownFirst)
    await shotBothModes(phone, 'console-class-in-app', () => expect.poll(() => row.locator('.class-line__total').textContent(), { timeout: 15000 }).toBe('共 30 个名额'))

    await page.getByRole('button', { name: `查看 ${COURSE_ELSEWHERE} ${FREE_CAMPUS}` }).click()
    // Listening starts before the click, or a quick download could be missed. The promise is
    // awaited only after the click, because awaiting it here would wait for a download nobody has
    // asked for yet.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '导出报名名单（Excel）' }).click()
    expect((await download).suggestedFilename()).toBe(`${COURSE_ELSEWHERE}-${FREE_CAMPUS}-报名名单.xlsx`)
  })

  it('adds a kind of photos to a campus with an uploaded photo, which the campus screen shows under its filter', async () => {
    const page = await consoleLogin(DEMO_ADMIN)
    await page.getByRole('menuitem', { name: '校区' }).click()
    await page.getByRole('button', { name: `${FREE_CAMPUS} 的照片` }).click()
    const dialog = page.getByRole('dialog', { name: `${FREE_CAMPUS} 的照片` })
    await dialog.getByLabel('第1个照片分类的名称').waitFor()
    // count() does not wait, so the first kind is awaited above it. The number then drives the
    // rest: with 3 kinds present the new one is the 4th, the message names 第4个, and three moves up
    // bring it to first place.
    const kinds = await dialog.getByLabel(/^第\d+个照片分类的名称$/).count()
    await dialog.getByRole('button', { name: '添加照片分类' }).click()
    // a kind without a name is said at once, and nothing is sent
    await dialog.getByRole('button', { name: '保存' }).click()
    await waitForText(page, `请填写第${kinds + 1}个照片分类的名称`)
    await dialog.getByLabel(`第${kinds + 1}个照片分类的名称`).fill('新教室')
    // This label contains the kind's name, so the field can be found only after the name has been
    // filled in.
    await dialog.getByLabel('向新教室添加照片').setInputFiles('media/demo/photo/course-5.jpg')
    await dialog.getByRole('img', { name: '新教室第1张照片' }).waitFor()
    // the new kind goes first
    for (let moves = 0; moves < kinds; moves += 1) await dialog.getByRole('button', { name: '上移 照片分类 新教室' }).click()
    await page.screenshot({ path: 'e2e/artifacts/console-campus-photos.png' })
    await dialog.getByRole('button', { name: '保存' }).click()
    await waitForText(page, '已保存')
    await dialog.waitFor({ state: 'hidden' })

    const campus = (await api<{ records: Array<{ id: number; name: string }> }>(phone, '/campus/page?pageSize=20')).records.find((row) => row.name === FREE_CAMPUS)
    await phone.page.goto(phone.screen(`pages/university/campus-list/detail?id=${campus?.id}`))
    const filters = phone.page.locator('.photo-filter:visible .photo-filter__text')
    await expect.poll(() => filters.allTextContents(), { timeout: 15000 }).toContain('新教室')
    // The kind was moved to first place in the console but is expected at index 1, because the
    // filter row has one entry ahead of the kinds.
    expect((await filters.allTextContents())[1]).toBe('新教室')
    await tapBox(phone.page, '.photo-filter', '新教室')
    // The new kind holds the one photo uploaded above, so a count of 1 shows that the filter hides
    // the campus's other photos.
    await expect.poll(() => phone.page.locator('.campus-detail__photo:visible').count()).toBe(1)
    expect(await phone.page.locator('.campus-detail__photo:visible img').first().getAttribute('src')).toMatch(/\/wxapp\/uploads\/[0-9a-f]+\.jpg/)
  })

  it('uploads a chapter\'s video with its progress, plays it in the form, and the chapter keeps it', async () => {
    const page = await consoleLogin(DEMO_ADMIN)
    await page.getByRole('menuitem', { name: '线上课程章节' }).click()
    await page.getByRole('button', { name: '新建章节' }).click()
    const dialog = page.getByRole('dialog', { name: '新建章节' })
    // A chapter needs an online course's number, so the first one is asked from the API; 18 is
    // used when the list comes back empty.
    const online = await api<{ records: Array<{ id: number }> }>(phone, '/course/page?type=1&pageSize=1')
    await dialog.getByLabel('课程编号').fill(String(online.records[0]?.id ?? 18))
    await dialog.getByLabel('章节名称').fill('第九课 太极收势')
    // the upload is slowed so its progress is seen
    await page.route('**/admin-api/upload/video', async (routed) => {
      await new Promise((resolve) => setTimeout(resolve, 800))
      await routed.continue()
    })
    await dialog.getByLabel('上传章节视频').setInputFiles('media/demo/video/landscape-2.mp4')
    await dialog.getByRole('progressbar', { name: '章节视频上传进度' }).waitFor()
    const preview = dialog.getByLabel('章节视频预览')
    await preview.waitFor()
    // A readyState above 0 means the browser has at least read the video's metadata, so the
    // preview is a playable file and not just an empty element.
    await expect.poll(() => preview.evaluate((video: HTMLVideoElement) => video.readyState), { timeout: 15000 }).toBeGreaterThan(0)
    await page.screenshot({ path: 'e2e/artifacts/console-chapter-video.png' })
    await dialog.getByRole('button', { name: '保存' }).click()
    await page.getByRole('cell', { name: '第九课 太极收势', exact: true }).waitFor()
    const token = await page.evaluate(() => sessionStorage.getItem('wqh-console-token'))
    const listed = await fetch(`${phone.baseUrl}/admin-api/chapters?keyword=${encodeURIComponent('第九课 太极收势')}`, { headers: { authorization: `Bearer ${token}` } })
    const chapter = ((await listed.json()) as { result: { records: Array<{ chapterUrl: string }> } }).result.records[0]
    expect(chapter?.chapterUrl).toMatch(/^\/wxapp\/uploads\/[0-9a-f]{24}\.mp4$/)
    // the frame the console took is the video's snapshot, which the app shows as its cover
    const snapshot = `${phone.baseUrl}${chapter?.chapterUrl}?x-oss-process=video/snapshot,t_7000,f_jpg,m_fast`
    // Polled by content type, so an answer that is not yet a picture is simply asked for again
    // until the time runs out.
    await expect.poll(async () => (await fetch(snapshot)).headers.get('content-type'), { timeout: 15000 }).toBe('image/jpeg')
  })

  it('sends a notice to the members of one class, found by its course\'s name, which a member of it reads in the app', async () => {
    const db = openDatabase(await backendDatabaseFile())
    // Goes from a held place to its order and that order's member, and from the same place to its
    // class, course and campus. The lowest place id is taken so that the choice is stable; without
    // a match the result is undefined, which the check below turns into a clear failure.
    const held = all<{ title: string; campus: string }>(db, `SELECT c.title, m.name AS campus FROM class_place p JOIN orders o ON o.id = p.order_id
      JOIN member u ON u.id = o.member_id JOIN course_class k ON k.id = p.class_id JOIN course c ON c.id = k.course_id JOIN campus m ON m.id = k.campus_id
      WHERE u.mobile = ? AND p.held = 1 ORDER BY p.id LIMIT 1`, [DEMO_MEMBER])[0]
    db.close()
    if (!held) throw new Error('the demo member holds no place')
    const page = await consoleLogin(DEMO_ADMIN)
    await page.getByRole('menuitem', { name: '发送通知' }).click()
    await choose(page, page.locator('.el-form-item', { hasText: '发给' }), '某个班级的学员')
    await page.getByLabel('标题').fill('教室调整')
    await page.getByLabel('内容').fill('下周起在三楼书画室上课')
    // which class is still to choose: said at the field, and nothing is sent
    await page.getByRole('button', { name: '发送' }).click()
    await waitForText(page, '请选择班级')
    // Typing the first four characters narrows the list as an operator would. The option is then
    // matched by full title and campus together, because the same course can have a class at more
    // than one campus.
    await page.locator('#notice-target').fill(held.title.slice(0, 4))
    const option = page.locator('.el-select-dropdown__item:visible', { hasText: `${held.title}（${held.campus}）` }).first()
    await option.click()
    await page.screenshot({ path: 'e2e/artifacts/console-notice.png' })
    await page.getByRole('button', { name: '发送' }).click()
    // The first click opens a confirmation whose button has the same name as the one on the page,
    // so this one is sought inside the dialog.
    await page.getByRole('dialog', { name: '发送通知' }).getByRole('button', { name: '发送' }).click()
    // The number of members depends on who holds places in the class, so any count is accepted.
    await page.getByRole('alert').filter({ hasText: /^已通知\d+位会员$/ }).waitFor()
    const memberToken = (await tokensOf(phone, DEMO_MEMBER)).accessToken
    const notices = await api<{ records: Array<{ title: string; content: string }> }>(phone, '/message/member?pageSize=50', { token: memberToken })
    expect(notices.records).toContainEqual(expect.objectContaining({ title: '教室调整', content: '下周起在三楼书画室上课' }))
  })

  it('gives an activity classes to sign up in, which its sign-up form then offers', async () => {
    const db = openDatabase(await backendDatabaseFile())
    // An activity that has no teams yet is needed, because the tree is later compared as a whole
    // and existing groups would make it differ.
    const activity = all<{ id: number; title: string }>(db, 'SELECT id, title FROM activity WHERE id NOT IN (SELECT activity_id FROM activity_team) ORDER BY id LIMIT 1')[0]
    db.close()
    if (!activity) throw new Error('every seeded activity has teams')
    const page = await consoleLogin(DEMO_ADMIN)
    await page.getByRole('menuitem', { name: '活动', exact: true }).click()
    // Searching by title brings the activity into the list wherever it would otherwise stand among
    // the pages.
    await page.getByLabel('搜索').fill(activity.title)
    await page.getByRole('button', { name: '搜索' }).click()
    await page.getByRole('button', { name: `编辑 ${activity.title}` }).click()
    const dialog = page.getByRole('dialog', { name: '编辑活动' })
    await dialog.getByRole('button', { name: '添加分组' }).click()
    await dialog.getByLabel('第1个分组的名称').fill('书画系')
    // The entry labels include the group's name, so the group has to be named first.
    await dialog.getByLabel('分组 书画系 第1个班级或队伍的名称').fill('国画一班')
    await dialog.getByRole('button', { name: '在分组 书画系 中添加班级或队伍' }).click()
    // an entry left without a name is said before anything is sent
    await dialog.getByRole('button', { name: '保存' }).click()
    await waitForText(page, '请填写分组「书画系」第2个班级或队伍的名称')
    await dialog.getByLabel('分组 书画系 第2个班级或队伍的名称').fill('书法二班')
    // Entered as 国画一班, 书法二班 and swapped here; the tree must come back as 书法二班, 国画一班, which shows
    // that the order is saved along with the names.
    await dialog.getByRole('button', { name: '上移 书法二班' }).click()
    await page.screenshot({ path: 'e2e/artifacts/console-activity-teams.png' })
    await dialog.getByRole('button', { name: '保存' }).click()
    // The dialog closes once the save went through; reading the tree before that could return the
    // old state.
    await dialog.waitFor({ state: 'hidden' })
    const tree = await api<Array<{ name: string; children: Array<{ name: string }> }>>(phone, `/activityConfigTeam/tree?activityId=${activity.id}`)
    expect(tree.map((group) => [group.name, group.children.map((entry) => entry.name)])).toEqual([['书画系', ['书法二班', '国画一班']]])
    await signIn(phone, DEMO_MEMBER)
    await phone.page.goto(phone.screen(`pages/activity/my_sign_up?activityId=${activity.id}&title=${encodeURIComponent(activity.title)}`))
    await waitForText(phone.page, '请选择班级', 15000)
  })

  it('edits a tour\'s option places and licence number, which the tour\'s terms then show', async () => {
    const page = await consoleLogin(DEMO_ADMIN)
    await page.getByRole('menuitem', { name: '游学' }).click()
    // The title is read from the API because the edit button's name contains it; the tour is
    // number 1 in all the calls of this test.
    const tour = await api<{ title: string }>(phone, '/study/tour/activity/1')
    await page.getByRole('button', { name: `编辑 ${tour.title}` }).click()
    const dialog = page.getByRole('dialog', { name: '编辑游学' })
    await dialog.getByLabel('许可证号').fill('L-AH-CJ00123')
    await dialog.getByLabel('规格1每日名额').fill('25')
    await dialog.getByRole('button', { name: '保存' }).click()
    await waitForText(page, '已保存')
    const terms = await api<{ licenceNo: string }>(phone, '/study/tour/activity/1/terms')
    // 规格1 in the form is the first option in the API's list, hence options[0] below.
    const options = await api<Array<{ stock: number }>>(phone, '/study/tour/sku/activity/1')
    expect([terms.licenceNo, options[0]?.stock]).toEqual(['L-AH-CJ00123', 25])
  })

  it('lets an administrator approve a refund asked outside the rules, and the order is refunded', async () => {
    const memberToken = (await tokensOf(phone, DEMO_MEMBER)).accessToken
    // the short-ladder tour refunds nothing by the rules the day before departure: the request waits for review
    const order = await paidTourOrderOn(phone, memberToken, 4, dayFromNow(1))
    // The member asks over the API, and withinRules must be false here, or there would be no
    // request for the administrator to approve.
    const asked = await api<{ withinRules: boolean }>(phone, '/order/refund', { method: 'POST', token: memberToken, body: { orderId: order.id, reason: '临时住院' } })
    expect(asked.withinRules).toBe(false)
    const page = await consoleLogin(DEMO_ADMIN)
    await page.getByRole('menuitem', { name: '退款审核' }).click()
    // The button carries the order's number, so other waiting requests cannot be approved by
    // mistake.
    await page.getByRole('button', { name: `同意退款 ${order.sn}` }).click()
    await page.getByRole('dialog', { name: '同意退款' }).getByRole('button', { name: '确定' }).click()
    await waitForText(page, '已发起退款')
    // The console only reports that the refund was started. The order reaches REFUNDED afterwards,
    // so its status is asked repeatedly for up to 15 seconds.
    await expect.poll(async () => (await api<{ order: { status: string } }>(phone, `/study/tour/order/${order.id}`, { token: memberToken })).order.status,
      { timeout: 15000 }).toBe('REFUNDED')
  })

  it('shows staff the lists without changing them, and the backend refuses them a change', async () => {
    const page = await consoleLogin(STAFF)
    await page.getByRole('menuitem', { name: '课程', exact: true }).click()
    // Waiting for a known row comes before the counts, since count() answers at once: on a list
    // still loading, zero buttons would prove nothing.
    await page.getByRole('cell', { name: '书法入门：楷书基础', exact: true }).waitFor()
    expect(await page.getByRole('button', { name: '新建课程' }).count()).toBe(0)
    expect(await page.getByRole('button', { name: /^编辑/ }).count()).toBe(0)
    await page.getByRole('menuitem', { name: '校区' }).click()
    // Same reason as for the courses: the list must be on screen before missing buttons mean
    // anything.
    await page.getByRole('cell', { name: SEED_CAMPUS }).waitFor()
    expect(await page.getByRole('button', { name: '新建校区' }).count()).toBe(0)
    expect(await page.getByRole('button', { name: /^编辑/ }).count()).toBe(0)
    expect(await page.getByRole('menuitem', { name: '操作日志' }).count()).toBe(0)
    const token = await page.evaluate(() => sessionStorage.getItem('wqh-console-token'))
    // Hidden buttons alone do not protect the data, so the change is sent directly with the staff
    // member's own token. The body is filled in with a name and an address, so that the refusal is
    // about the role and not about an empty form.
    const reply = await fetch(`${phone.baseUrl}/admin-api/campuses/1`, {
      method: 'PUT', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ name: '改名', address: '某地', phone: '', description: '', videoUrl: '', sort: 1 }),
    })
    // The refusal is read from the reply's JSON, where success and code are set; the HTTP status
    // is not looked at.
    expect(await reply.json()).toMatchObject({ success: false, code: 403 })
  })
})
