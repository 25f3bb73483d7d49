/*
 * Takes two signed-in phones through one story: she invites him, he accepts, she pays for a course
 * in his name, and later she pays an order he passes to her. Both sessions are opened once and
 * shared, and the second test builds on the family link the first one makes, so the order of the
 * tests matters. Screens are checked by the words they show. The API, called with each member's
 * own token, tells whose order it is and whether it is paid.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { PhoneSession } from './browser'
import { api, openSignedIn, settle, shotBothModes, tapBox, tapText, typeInto, waitForText } from './journey'

// two phones, two members: a daughter and her father, each logged in with their own number
const FATHER = '13700000011'
const DAUGHTER = '13700000012'
const FATHER_ID_NUMBER = '11010119560312002X'

interface OrderRecord { id: number; sn: string; status: string; name: string }

/**
 * The send button stands for a drawn invitation form. The same wait serves the first visit and the
 * pictures.
 */
const familyReady = (page: Page) => page.getByRole('button', { name: '发送邀请' }).waitFor()

describe('a daughter signs her father up for a paid course and pays for it', () => {
  let father: { phone: PhoneSession; token: string }
  let daughter: { phone: PhoneSession; token: string }
  beforeAll(async () => {
    father = await openSignedIn(FATHER)
    daughter = await openSignedIn(DAUGHTER)
  })
  afterAll(async () => {
    // When a sign-in fails in the setup, a session can still be undefined here; the optional
    // chaining lets the cleanup go on to the other phone.
    await father?.phone.close()
    await daughter?.phone.close()
  })

  it('links them with his consent, and he sees the order, its code and "由 女儿 代付"', async () => {
    // the daughter offers to act for her father
    const her = daughter.phone.page
    await her.goto(daughter.phone.screen('pages/mine/family'))
    await familyReady(her)
    await typeInto(her, '.family__mobile', FATHER)
    await her.getByRole('radio', { name: '子女' }).tap()
    // Nothing taps this choice: picking 子女 has to leave it checked, and the invitation is sent
    // with it as it stands.
    expect(await her.getByRole('radio', { name: '我为TA报名、代付' }).getAttribute('aria-checked')).toBe('true')
    await shotBothModes(daughter.phone, 'family-invite', familyReady)
    // Number and relation are entered again after the pictures, so that the invitation does not
    // depend on what these left in the form.
    await typeInto(her, '.family__mobile', FATHER)
    await her.getByRole('radio', { name: '子女' }).tap()
    await her.getByRole('button', { name: '发送邀请' }).tap()
    await waitForText(her, '等待对方确认')

    // he accepts on his own phone, calling her 女儿
    const his = father.phone.page
    await his.goto(father.phone.screen('pages/mine/family'))
    await waitForText(his, '待确认的邀请')
    // She chose 子女, he must find 女儿 already picked. He accepts without touching it, and the texts
    // 由 女儿 代付 further down rest on that name.
    expect(await his.getByRole('radio', { name: '女儿' }).getAttribute('aria-checked')).toBe('true')
    await shotBothModes(father.phone, 'family-invitation', (page) => waitForText(page, '待确认的邀请'))
    await his.getByRole('button', { name: /^同意/ }).tap()
    await waitForText(his, '为我报名的家人')
    await his.getByRole('switch', { name: '女儿可看我的订单' }).waitFor()
    await shotBothModes(father.phone, 'family-linked', (page) => page.getByRole('switch', { name: '女儿可看我的订单' }).waitFor())

    // she signs him up for the paid course 1 and pays with her own WeChat Pay (the stand-in sheet)
    await her.goto(daughter.phone.screen('pages/university/all-course/order?id=1&number=1'))
    await waitForText(her, '书法入门：楷书基础')
    await her.getByRole('radio', { name: /^为家人报名/ }).tap()
    await waitForText(her, '首次为家人报名，请填写家人本人的信息，以后无需再填')
    await typeInto(her, '.order__name', '王德福')
    await typeInto(her, '.order__phone', FATHER)
    await typeInto(her, '.order__idcard', FATHER_ID_NUMBER)
    // The wait for the pictures also taps the family choice, so the form for his details is in
    // them. Afterwards the three fields are typed again, but the choice stays as this callback
    // left it.
    await shotBothModes(daughter.phone, 'family-sign-up', async (page) => {
      await waitForText(page, '书法入门：楷书基础')
      await page.getByRole('radio', { name: /^为家人报名/ }).tap()
    })
    await typeInto(her, '.order__name', '王德福')
    await typeInto(her, '.order__phone', FATHER)
    await typeInto(her, '.order__idcard', FATHER_ID_NUMBER)
    await tapBox(her, '.pay', '微信支付')
    await her.locator('.footer__button:visible').tap()
    await waitForText(her, '模拟支付')
    await tapText(her, '支付成功')
    // The route lives in the hash, so the hash is what is tested:
    // #/pages/university/all-course/order?id=1&number=1 still matches and keeps waiting, any other
    // screen ends it. The orders are read after that.
    await her.waitForURL((url) => !/all-course\/order/.test(url.hash), { timeout: 6000 })

    // the order is his: in his list, paid, with its code and who paid it
    const orders = await api<{ records: OrderRecord[] }>(father.phone, '/order/unified/page?orderType=COURSE&pageNumber=1&pageSize=20', { token: father.token })
    // Only the first record is looked at, so his list has to put the new order first. Its id opens
    // the detail screen below.
    expect(orders.records[0]).toMatchObject({ status: 'PAID', name: '书法入门：楷书基础' })
    const mine = await api<{ records: OrderRecord[] }>(daughter.phone, '/order/unified/page?orderType=COURSE&pageNumber=1&pageSize=20', { token: daughter.token })
    // Paying must not make the order hers. An empty list also requires that her account starts
    // without course orders.
    expect(mine.records).toEqual([])
    await his.goto(father.phone.screen(`pages/mine/order_kc_detail?id=${orders.records[0].id}&orderType=COURSE&pageType=my`))
    await waitForText(his, '由 女儿 代付')
    await waitForText(his, '核验信息')
    // The pattern wants at least one digit after the label, so a label with an empty code fails.
    await his.locator('.order-detail__code:visible', { hasText: /核验码：\d+/ }).waitFor()
    await shotBothModes(father.phone, 'family-order', (page) => waitForText(page, '由 女儿 代付'))

    // and the notice says so
    await his.goto(father.phone.screen('pages/mine/message'))
    await his.locator('.notice__content:visible', { hasText: '由 女儿 代付' }).first().waitFor()
    await settle(his, 600)
    await shotBothModes(father.phone, 'family-notice', (page) => page.locator('.notice__content:visible', { hasText: '由 女儿 代付' }).first().waitFor())
  })

  // Needs the link from the test above: without it he would have no 女儿 to ask.
  it('shows an unpaid order he asks her to pay in her 亲情账号, where she pays it', async () => {
    const his = father.phone.page
    const her = daughter.phone.page
    // his own unpaid order of course 3 (320 a place)
    const created = await api<{ order: { id: number; sn: string } }>(father.phone, '/course/order/create', {
      method: 'POST', token: father.token, body: {
        activityStartTime: '', activityEndTime: '', courseId: 3, emergencyContactName: '', emergencyContactPhone: '', notes: '',
        participants: [{ name: '王德福', phone: FATHER, idCard: FATHER_ID_NUMBER }], paymentMethod: 'WECHAT', quantity: 1, totalAmount: 320, unitPrice: 320,
      },
    })
    // The order came from the API with his token, one place at 320 making the total of 320, and
    // nothing has paid it yet.
    await his.goto(father.phone.screen(`pages/mine/order_kc_detail?id=${created.order.id}&orderType=COURSE&pageType=my`))
    await his.getByRole('button', { name: '请家人代付' }).tap()
    await waitForText(his, '已请女儿代付')
    // Not the same text as the line before: here spaces stand around 女儿, and both wordings must
    // appear.
    await his.getByText('已请 女儿 代付').waitFor()

    await her.goto(daughter.phone.screen('pages/mine/family'))
    await waitForText(her, '待代付订单')
    await shotBothModes(daughter.phone, 'family-pay-request', (page) => waitForText(page, '待代付订单'))
    await her.getByRole('button', { name: /^为家人支付/ }).tap()
    await waitForText(her, '模拟支付')
    await tapText(her, '支付成功')
    // The status may change a moment after the tap, so his order is fetched afresh on each poll,
    // for up to 10 seconds, until it is paid and names her as payer.
    await expect.poll(async () => (await api<{ order: { status: string; familyNote: string } }>(father.phone,
      `/course/order/detail/${created.order.id}`, { token: father.token })).order, { timeout: 10000 }).toMatchObject({ status: 'PAID', familyNote: '由 女儿 代付' })
  })
})
