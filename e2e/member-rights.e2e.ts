/*
 * Takes one member through the life of their data on a single signed-in phone, checking both what
 * the screens say and what the member row holds. The tests depend on their order: the second asks
 * for closing and logs in again, and that login is the session from which the third asks once
 * more. The third moves the stored due time into the past instead of waiting, then lets the server
 * do the erasing. The member id read at the start is the thread between them, used to find the row
 * and to tell the old account from the new.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { one, run } from '../server/lib/sql'
import { type PhoneSession, withBackendDb } from './browser'
import { api, openSignedIn, settle, shotBothModes, signIn, tapBox, waitForText } from './journey'

// A member's rights over their data: a copy of it to read, and closing the account with its cooling-off,
// taken back by logging in, then asked again and carried out.

const MEMBER = '13700137301'

describe('a member\'s own data', () => {
  let phone: PhoneSession
  let memberId = 0

  beforeAll(async () => {
    let token = ''
    ;({ phone, token } = await openSignedIn(MEMBER))
    memberId = (await api<{ id: number }>(phone, '/passport/member', { token })).id
  })
  afterAll(() => phone?.close())

  it('prepares a copy from 个人资料 and opens it as a page to read', async () => {
    const { page } = phone
    await page.goto(phone.screen('pages/mine/information'))
    await page.getByRole('button', { name: '下载我的数据' }).tap()
    await page.waitForURL(/mine\/my_data/)
    await waitForText(page, '准备我的数据')
    await tapBox(page, '.picture-button', '准备我的数据')
    await waitForText(page, '您的数据已准备好')
    // the links stay when the member comes back to the screen
    await shotBothModes(phone, 'my-data', async (shown) => {
      await waitForText(shown, '您的数据已准备好')
    })
    // The wait for the new page starts before the tap; begun afterwards, it could miss a page that
    // opens at once.
    const opened = page.context().waitForEvent('page')
    await page.getByRole('button', { name: '查看我的数据（网页）' }).tap()
    const copy = await opened
    await copy.waitForLoadState()
    expect(await copy.locator('h1').textContent()).toBe('我的数据')
    expect(await copy.content()).toContain(MEMBER)
    await copy.close()
  })

  it('closes the account after a confirm, and logging in again takes the request back', async () => {
    const { page } = phone
    await page.goto(phone.screen('pages/mine/information'))
    await page.getByRole('button', { name: /^注销账号/ }).tap()
    await expect.poll(() => page.locator('.uni-modal:visible').innerText()).toContain('15天冷静期')
    await page.locator('.uni-modal__btn_primary:visible').tap()
    await waitForText(page, '已申请注销')
    // Asking to close also signs the member out: the stored token goes, and then the screen is
    // left.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('access_token_key_dev'))).toBeNull()
    await expect.poll(() => page.url(), { timeout: 10000 }).not.toContain('information')
    // SQLite answers IS NOT NULL with 1 or 0, so 1 means an erase time is set on the row.
    expect(await withBackendDb((db) => one<{ pending: number }>(db, 'SELECT erase_after_ms IS NOT NULL AS pending FROM member WHERE id = ?', [memberId])))
      .toEqual({ pending: 1 })

    await signIn(phone, MEMBER)
    await page.goto(phone.screen('pages/mine/message'))
    await waitForText(page, '注销申请已撤销')
  })

  it('erases the account once the fifteen days are over; the number then makes a new one', async () => {
    const { page } = phone
    await page.goto(phone.screen('pages/mine/information'))
    await page.getByRole('button', { name: /^注销账号/ }).tap()
    await page.locator('.uni-modal__btn_primary:visible').tap()
    await expect.poll(() => page.url(), { timeout: 10000 }).not.toContain('information')
    // the fifteen days pass: the request and its job come due now, and the server's runner carries it out
    await withBackendDb((db) => {
      // Read before the update below overwrites it, because the job's key is made of the member id
      // and this time. For member 7 with a time of 5000 the key `7:5000` is found and becomes
      // `7:1`, in step with the row.
      const asked = one<{ at: number }>(db, 'SELECT erase_after_ms AS at FROM member WHERE id = ?', [memberId])?.at
      run(db, 'UPDATE member SET erase_after_ms = 1 WHERE id = ?', [memberId])
      run(db, `UPDATE job SET key = ?, run_at_ms = 0 WHERE kind = 'accountErase' AND key = ?`, [`${memberId}:1`, `${memberId}:${asked}`])
    })
    // The runner works in its own time, so the row is polled for up to 20 seconds until its mobile
    // is null.
    await expect.poll(() => withBackendDb((db) => one<{ mobile: string | null }>(db, 'SELECT mobile FROM member WHERE id = ?', [memberId])), { timeout: 20000 })
      .toEqual({ mobile: null })
    await settle(page, 200)
    const token = await signIn(phone, MEMBER)
    // A different id proves that the same number got a new account and did not bring the erased
    // one back.
    expect((await api<{ id: number }>(phone, '/passport/member', { token })).id).not.toBe(memberId)
  })
})
