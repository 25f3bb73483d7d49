import type { BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../server/db/open'
import { addAdmin } from '../server/lib/admins'
import { commandContext } from '../server/test/helpers'
import { backendDatabaseFile, openPhone, type PhoneSession } from './browser'
import { useWebFont } from './chromium'
import { SMS_CODE } from './global-setup'
import { api, DEMO_ADMIN, DEMO_MEMBER, dayFromNow, paidTourOrderOn, tokensOf, waitForText } from './journey'

const STAFF = '13700137003'
const SEED_CAMPUS = '市老年大学本部校区'
// the seed's second course is not taught at 城西分校
const COURSE_ID = 2
const COURSE_ELSEWHERE = '行书进阶：兰亭序临摹'
const FREE_CAMPUS = '市老年大学城西分校'
let phone: PhoneSession
let desk: BrowserContext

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

async function consoleLogin(mobile: string): Promise<Page> {
  const page = await desk.newPage()
  await page.goto(`${phone.baseUrl}/admin/`)
  await page.getByLabel('手机号').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  // a second login of the file within a minute is told to wait; the code sent before still holds
  await page.getByRole('alert').filter({ hasText: /验证码已发送|验证码发送过于频繁/ }).waitFor()
  await page.getByLabel('验证码').fill(SMS_CODE)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('heading', { name: /今日概况/ }).waitFor()
  return page
}

/** Picks an option of the select in a form row, as a pointer does: open the list, wait for it, pick. */
async function choose(page: Page, row: Locator, option: string, multiple = false): Promise<void> {
  await row.locator('.el-select__wrapper').click()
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
    await waitForText(page, '请输入校区名称')
    await dialog.getByLabel('校区名称').fill('滨江校区')
    await dialog.getByLabel('地址', { exact: true }).fill('滨江区江南大道 1 号')
    await dialog.getByLabel('电话').fill('0571-86660000')
    await dialog.getByRole('button', { name: '保存' }).click()
    await page.getByRole('cell', { name: '滨江校区', exact: true }).waitFor()
    await page.screenshot({ path: 'e2e/artifacts/console-campuses.png' })

    await page.getByRole('menuitem', { name: '操作日志' }).click()
    await page.getByRole('cell', { name: /校区 \d+/ }).first().waitFor()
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
    for (const message of ['请输入课程名称', '请上传封面图片', '请选择开课时间', '线下课程请至少选择一个校区']) await waitForText(page, message)
    await dialog.getByLabel('课程名称').fill('智能手机摄影入门')
    await choose(page, dialog.locator('.el-form-item', { hasText: '上课校区' }), SEED_CAMPUS, true)
    await dialog.getByLabel('课程名称').click()
    await dialog.getByLabel('开课时间').fill('2027-03-01 09:00:00')
    await dialog.getByLabel('结课时间').fill('2027-06-30 11:00:00')
    await dialog.getByLabel('课程名称').click()
    await dialog.getByLabel('上传封面').setInputFiles('media/demo/photo/course-3.jpg')
    await dialog.getByRole('img', { name: '封面预览' }).waitFor()
    const editor = dialog.getByRole('textbox', { name: '课程介绍' })
    await editor.click()
    await dialog.getByRole('button', { name: '加粗' }).click()
    await page.keyboard.type('每周一上午上课')
    await dialog.getByRole('button', { name: '保存' }).click()
    await page.getByRole('cell', { name: '智能手机摄影入门', exact: true }).waitFor()
    await page.screenshot({ path: 'e2e/artifacts/console-courses.png' })

    const token = await page.evaluate(() => sessionStorage.getItem('wqh-console-token'))
    const list = await fetch(`${phone.baseUrl}/admin-api/courses?keyword=${encodeURIComponent('智能手机摄影入门')}`, { headers: { authorization: `Bearer ${token}` } })
    const created = ((await list.json()) as { result: { records: Array<{ id: number; description: string; coverImage: string }> } }).result.records[0]
    expect(created?.description).toBe('<p><strong>每周一上午上课</strong></p>')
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
    const tomorrow = dayFromNow(1)
    await dialog.getByLabel('报名开始').fill(`${tomorrow} 09:00:00`)
    await dialog.getByLabel('报名截止').fill(`${dayFromNow(8)} 17:00:00`)
    await dialog.getByLabel('名额').click()
    await dialog.screenshot({ path: 'e2e/artifacts/console-class-form.png' })
    await dialog.getByRole('button', { name: '保存' }).click()
    await page.getByRole('button', { name: `查看 ${COURSE_ELSEWHERE} ${FREE_CAMPUS}` }).waitFor()
    await page.screenshot({ path: 'e2e/artifacts/console-classes.png' })

    const campuses = await fetch(`${phone.baseUrl}/buyer/campusCourse/byCourse/${COURSE_ID}`)
    const shown = ((await campuses.json()) as { result: Array<{ campusName: string; state: string; opensAt: string; places: number }> }).result
    expect(shown.find((row) => row.campusName === FREE_CAMPUS)).toMatchObject({ state: 'not-open', opensAt: `${tomorrow} 09:00:00`, places: 30 })

    await page.getByRole('button', { name: `查看 ${COURSE_ELSEWHERE} ${FREE_CAMPUS}` }).click()
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '导出报名名单（Excel）' }).click()
    expect((await download).suggestedFilename()).toBe(`${COURSE_ELSEWHERE}-${FREE_CAMPUS}-报名名单.xlsx`)
  })

  it('edits a tour\'s option places and licence number, which the tour\'s terms then show', async () => {
    const page = await consoleLogin(DEMO_ADMIN)
    await page.getByRole('menuitem', { name: '游学' }).click()
    const tour = await api<{ title: string }>(phone, '/study/tour/activity/1')
    await page.getByRole('button', { name: `编辑 ${tour.title}` }).click()
    const dialog = page.getByRole('dialog', { name: '编辑游学' })
    await dialog.getByLabel('许可证号').fill('L-AH-CJ00123')
    await dialog.getByLabel('规格1每日名额').fill('25')
    await dialog.getByRole('button', { name: '保存' }).click()
    await waitForText(page, '已保存')
    const terms = await api<{ licenceNo: string }>(phone, '/study/tour/activity/1/terms')
    const options = await api<Array<{ stock: number }>>(phone, '/study/tour/sku/activity/1')
    expect([terms.licenceNo, options[0]?.stock]).toEqual(['L-AH-CJ00123', 25])
  })

  it('lets an administrator approve a refund asked outside the rules, and the order is refunded', async () => {
    const memberToken = (await tokensOf(phone, DEMO_MEMBER)).accessToken
    // the short-ladder tour refunds nothing by the rules the day before departure: the request waits for review
    const order = await paidTourOrderOn(phone, memberToken, 4, dayFromNow(1))
    const asked = await api<{ withinRules: boolean }>(phone, '/order/refund', { method: 'POST', token: memberToken, body: { orderId: order.id, reason: '临时住院' } })
    expect(asked.withinRules).toBe(false)
    const page = await consoleLogin(DEMO_ADMIN)
    await page.getByRole('menuitem', { name: '退款审核' }).click()
    await page.getByRole('button', { name: `同意退款 ${order.sn}` }).click()
    await page.getByRole('dialog', { name: '同意退款' }).getByRole('button', { name: '确定' }).click()
    await waitForText(page, '已发起退款')
    await expect.poll(async () => (await api<{ order: { status: string } }>(phone, `/study/tour/order/${order.id}`, { token: memberToken })).order.status,
      { timeout: 15000 }).toBe('REFUNDED')
  })

  it('shows staff the lists without changing them, and the backend refuses them a change', async () => {
    const page = await consoleLogin(STAFF)
    await page.getByRole('menuitem', { name: '课程', exact: true }).click()
    await page.getByRole('cell', { name: '书法入门：楷书基础', exact: true }).waitFor()
    expect(await page.getByRole('button', { name: '新建课程' }).count()).toBe(0)
    expect(await page.getByRole('button', { name: /^编辑/ }).count()).toBe(0)
    await page.getByRole('menuitem', { name: '校区' }).click()
    await page.getByRole('cell', { name: SEED_CAMPUS }).waitFor()
    expect(await page.getByRole('button', { name: '新建校区' }).count()).toBe(0)
    expect(await page.getByRole('button', { name: /^编辑/ }).count()).toBe(0)
    expect(await page.getByRole('menuitem', { name: '操作日志' }).count()).toBe(0)
    const token = await page.evaluate(() => sessionStorage.getItem('wqh-console-token'))
    const reply = await fetch(`${phone.baseUrl}/admin-api/campuses/1`, {
      method: 'PUT', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ name: '改名', address: '某地', phone: '', description: '', videoUrl: '', sort: 1 }),
    })
    expect(await reply.json()).toMatchObject({ success: false, code: 403 })
  })
})
