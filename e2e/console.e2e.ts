import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../server/db/open'
import { addAdmin } from '../server/lib/admins'
import { commandContext } from '../server/test/helpers'
import { backendDatabaseFile, openPhone, type PhoneSession } from './browser'
import { useWebFont } from './chromium'
import { SMS_CODE } from './global-setup'
import { DEMO_ADMIN, waitForText } from './journey'

const STAFF = '13700137003'
const SEED_CAMPUS = '市老年大学本部校区'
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
    await dialog.getByLabel('上课校区').click({ force: true })
    await page.getByRole('option', { name: SEED_CAMPUS }).click()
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

  it('shows staff the lists without changing them, and the backend refuses them a change', async () => {
    const page = await consoleLogin(STAFF)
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
