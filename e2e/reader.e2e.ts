import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, type PhoneSession } from './browser'
import { SMS_CODE } from './global-setup'
import { DEMO_MEMBER, fillHeard, heard, pressHeard, signIn, waitForAnnouncement, waitToHear } from './journey'

// Journeys walked by what a screen reader is given alone: every step finds its target by role and
// name in Chromium's accessibility tree, never by a class or a position on the screen.

/** Next month, whose 15th the booking calendar offers. */
function nextMonth(): number {
  // `getMonth` counts from 0, so adding 1 gives next month on that scale, the remainder wraps the
  // year, and the last 1 returns to 1 to 12. June is 5 and gives 7; December is 11 and gives 1.
  return ((new Date().getMonth() + 1) % 12) + 1
}

describe('the app heard through a screen reader', () => {
  let phone: PhoneSession

  beforeAll(async () => {
    phone = await openPhone()
  })

  afterAll(async () => {
    await phone?.close()
  })

  it('logs in by phone number', async () => {
    const { page } = phone
    await page.goto(phone.screen('pages/login/phone'))
    await fillHeard(page, '手机号', DEMO_MEMBER)
    await pressHeard(page, 'button', '获取验证码')
    await waitForAnnouncement(page, '验证码发送成功')
    await fillHeard(page, '验证码', SMS_CODE)
    await pressHeard(page, 'checkbox', '已阅读并同意《用户协议》《隐私政策》')
    await waitToHear(page, 'checkbox', '已阅读并同意《用户协议》《隐私政策》')
    // The name alone does not tell whether the box is ticked, so the state is read from the
    // attribute.
    expect(await page.getByRole('checkbox').first().getAttribute('aria-checked')).toBe('true')
    await pressHeard(page, 'button', '登录/注册')
    await waitForAnnouncement(page, '登录成功!')
    await page.waitForURL((url) => !url.hash.includes('pages/login'), { timeout: 10000 })
  })

  it('books a study tour and pays for it', async () => {
    const { page } = phone
    await signIn(phone, DEMO_MEMBER)
    await page.goto('about:blank')
    await page.goto(phone.screen('pages/tabbar/youxue'))
    await waitToHear(page, 'tab', '游学养')
    await pressHeard(page, 'button', /^康养度假/)
    await waitToHear(page, 'heading', '活动列表')
    await pressHeard(page, 'button', /云海日出，温泉康养，行程轻松/)
    await pressHeard(page, 'button', '立即报名')
    // the sheet is modal: the detail behind it is out of reach, and focus is in the sheet
    await waitToHear(page, 'dialog', '选择规格和时间')
    await expect.poll(async () => (await heard(page)).some((node) => node.role === 'button' && node.name === '立即报名')).toBe(false)
    expect(await page.evaluate(() => Boolean(document.activeElement?.closest('[role="dialog"]')))).toBe(true)
    await pressHeard(page, 'radio', '温泉体验（当日往返，不含住宿）')
    await pressHeard(page, 'button', '增加人数')
    await expect.poll(() => page.getByRole('radio', { name: '温泉体验（当日往返，不含住宿）' }).getAttribute('aria-checked')).toBe('true')
    await waitToHear(page, 'StaticText', '199.00元')
    await pressHeard(page, 'radio', `${nextMonth()}月`)
    await pressHeard(page, 'button', '15')
    await pressHeard(page, 'button', '下一步，填写订单')

    await waitToHear(page, 'heading', '填写订单')
    // a phone number is typed as text (a number field would be a spin button), named by its
    // label alone: the prompt is not read after it
    expect(await waitToHear(page, ['textbox', 'spinbutton'], '手机号')).toBe('textbox')
    expect((await heard(page)).filter((node) => node.role === 'StaticText' && node.name.startsWith('请输入'))).toEqual([])
    await waitToHear(page, 'StaticText', /^价格 \d+\.\d{2}元$/)
    await waitToHear(page, 'radiogroup', '选择支付方式')
    expect(await page.getByRole('radio', { name: '微信支付' }).getAttribute('aria-checked')).toBe('true')
    await pressHeard(page, 'radio', '支付宝')
    expect(await page.getByRole('radio', { name: '支付宝' }).getAttribute('aria-checked')).toBe('true')
    await pressHeard(page, 'radio', '微信支付')
    await fillHeard(page, '姓名', '张桂兰')
    await fillHeard(page, '手机号', DEMO_MEMBER)
    await fillHeard(page, '出行人数1', '张桂兰')
    await fillHeard(page, '出行人数2', '李建国')
    await pressHeard(page, 'checkbox', '我已阅读并同意以上出行须知')
    await pressHeard(page, 'button', '确认提交')
    await waitToHear(page, 'dialog', '模拟支付')
    // the pay sheet is modal too
    await expect.poll(async () => (await heard(page)).some((node) => node.role === 'button' && node.name === '确认提交')).toBe(false)
    expect(await page.evaluate(() => Boolean(document.activeElement?.closest('[role="dialog"]')))).toBe(true)
    await pressHeard(page, 'button', '支付成功')
    // the payment leads to the order, which says it went through
    await page.waitForURL(/pages\/mine\/order_detail\?.*paid=1/, { timeout: 10000 })
    await waitToHear(page, 'StaticText', '支付成功')
  })

  it('hears the confirmation of 注销账号 as a dialog with two buttons, and keeps the account on 取消', async () => {
    const { page } = phone
    await page.goto('about:blank')
    await page.goto(phone.screen('pages/mine/information'))
    await pressHeard(page, 'button', /^注销账号/)
    await waitToHear(page, 'alertdialog', '确认注销')
    await waitToHear(page, 'button', '确定')
    await pressHeard(page, 'button', '取消')
    await expect.poll(async () => (await heard(page)).some((node) => node.role === 'alertdialog')).toBe(false)
    expect(page.url()).toContain('pages/mine/information')
  })

  it('signs up as a volunteer for the activities', async () => {
    const { page } = phone
    await signIn(phone, DEMO_MEMBER)
    await page.goto('about:blank')
    await page.goto(phone.screen('pages/activity/volunteer_sign_up'))
    await waitToHear(page, 'heading', '志愿者报名')
    await fillHeard(page, '姓名', '张桂兰')
    await fillHeard(page, '手机号码', DEMO_MEMBER)
    await pressHeard(page, 'radio', '女')
    await waitToHear(page, 'radiogroup', '性别')
    expect(await page.getByRole('radio', { name: '女' }).getAttribute('aria-checked')).toBe('true')
    await pressHeard(page, 'button', '确认提交')
    await waitForAnnouncement(page, '报名成功')
    // nothing on the way was a tap target without a name
    const unnamed = (await heard(page)).filter((node) => ['button', 'link', 'checkbox', 'radio', 'tab', 'switch'].includes(node.role) && !node.name)
    expect(unnamed).toEqual([])
  })
})
