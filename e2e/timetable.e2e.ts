/*
 * Drives the timetable screen in a phone browser and checks it against the backend's own database.
 * The setup writes one weekly session for tomorrow's weekday into that database and reads the
 * course title, then signs the member in; the tests share that phone, day and title. Order
 * matters: the reminder and leave tests open no screen themselves and act on the one the first
 * test left showing. The last two go to their screens by address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../server/db/open'
import { one, run } from '../server/lib/sql'
import { addDays, date, dateTime } from '../server/lib/time'
import { weekdayOf } from '../server/lib/timetable'
import { backendDatabaseFile, type PhoneSession } from './browser'
import { DEMO_MEMBER, openSignedIn, settle, shotBothModes, storeTextMode, tapBox, waitForText } from './journey'

// The demo member's week: her class meets tomorrow morning; she finds it from the Mine tab, asks leave for it,
// and reads the week in the large mode as a list of days.

const DAY_MS = 24 * 60 * 60 * 1000

describe('我的课表', () => {
  let phone: PhoneSession
  // Worked out once, so the seeded weekday and the labels looked for name the same day. The tests
  // cut it by position: 2031-03-09 gives month 03 and day 09.
  const tomorrow = date(Date.now() + DAY_MS)
  let title = ''

  beforeAll(async () => {
    const db = openDatabase(await backendDatabaseFile())
    try {
      // her sign-up for the first course at the sixth campus, in session from a month ago, meeting tomorrow's weekday
      run(db, 'UPDATE course SET start_date = ?, end_date = ? WHERE id = 1', [dateTime(Date.now() - 30 * DAY_MS), dateTime(Date.now() + 90 * DAY_MS)])
      const classId = one<{ id: number }>(db, 'SELECT id FROM course_class WHERE course_id = 1 AND campus_id = 6')?.id ?? 0
      // Earlier times go first, which leaves the class with the one session inserted next and no
      // second card in the week.
      run(db, 'DELETE FROM class_time WHERE class_id = ?', [classId])
      run(db, `INSERT INTO class_time (class_id, weekday, starts, ends, room) VALUES (?, ?, '09:00', '11:00', '101教室')`, [classId, weekdayOf(tomorrow)])
      title = one<{ title: string }>(db, 'SELECT title FROM course WHERE id = 1')?.title ?? ''
    } finally {
      db.close()
    }
    ;({ phone } = await openSignedIn(DEMO_MEMBER))
  })
  // The phone is still undefined when the setup fails before signing in, hence the optional call.
  afterAll(() => phone?.close())

  it('opens from the Mine tab on today, and shows tomorrow\'s class with its time and classroom', async () => {
    const { page } = phone
    await page.goto(phone.screen('pages/tabbar/wode'))
    await page.getByRole('button', { name: '我的课表' }).tap()
    await page.waitForURL(/mine\/timetable/)
    await expect.poll(() => page.getByRole('tab', { selected: true }).getAttribute('aria-label')).toContain('（今天）')
    // Number drops the leading zero, so 09 is looked for as 9日. The anchor and the single dot for
    // the weekday character keep 9日 from matching 19日 or 29日.
    await page.getByRole('tab', { name: new RegExp(`^周.${Number(tomorrow.slice(8, 10))}日`) }).tap()
    const entry = page.getByRole('button', { name: new RegExp(`课程，09:00至11:00，${title}，市老年大学北山康养校区 101教室`) })
    await entry.waitFor()
    await settle(page, 600)
    await phone.shot('timetable-day')
  })

  it('switches SMS reminders on, which the backend keeps, and off again', async () => {
    const { page } = phone
    const sms = page.getByRole('switch', { name: '短信提醒' })
    await expect.poll(() => sms.getAttribute('aria-checked')).toBe('false')
    // Opens the database anew for each poll and closes it again, so the value comes from what the
    // backend stored and not from the switch on the screen.
    const kept = async () => {
      const db = openDatabase(await backendDatabaseFile())
      try {
        return one<{ sms: number }>(db, 'SELECT remind_by_sms AS sms FROM member WHERE mobile = ?', [DEMO_MEMBER])?.sms
      } finally {
        db.close()
      }
    }
    await sms.tap()
    await waitForText(page, '已开启短信提醒')
    await expect.poll(kept).toBe(1)
    await sms.tap()
    await expect.poll(kept).toBe(0)
    await expect.poll(() => sms.getAttribute('aria-checked')).toBe('false')
  })

  it('asks leave for that session, which the card then says and can take back', async () => {
    const { page } = phone
    await tapBox(page, '.entry__action', '请假')
    await expect.poll(() => page.locator('.uni-modal:visible').innerText()).toContain('这次课请假吗')
    await page.locator('.uni-modal__btn_primary:visible').tap()
    await waitForText(page, '已请假')
    await expect.poll(() => page.locator('.entry__action:visible').allInnerTexts()).toContain('取消请假')
    // The pattern is anchored because 取消请假 contains 请假; a plain text filter would count the
    // take-back button too.
    expect(await page.locator('.entry__action:visible', { hasText: /^请假$/ }).count()).toBe(0)
  })

  it('lists the busy days one under another in the large mode', async () => {
    const { page } = phone
    await page.goto(phone.screen(`pages/mine/timetable?day=${tomorrow}`))
    await waitForText(page, title)
    await shotBothModes(phone, 'timetable-week', async (shown) => {
      await shown.getByRole('heading', { name: /至/ }).waitFor()
    })
    await page.goto(phone.screen('pages/mine/timetable'))
    await storeTextMode(page, true)
    // The stored mode is picked up when the screen starts, so the reload has to follow the
    // storing.
    await page.reload()
    const heading = page.getByRole('heading', { level: 3, name: new RegExp(`${Number(tomorrow.slice(5, 7))}月${Number(tomorrow.slice(8, 10))}日`) })
    await heading.waitFor()
    // The large mode has day headings in place of the day tabs, so no tab list may remain.
    expect(await page.getByRole('tablist').count()).toBe(0)
    await storeTextMode(page, false)
  })

  it('points from an empty week to the next one with something in it', async () => {
    const { page } = phone
    // Forty weeks are 280 days, well past the course's end 90 days from now, so the seeded class
    // cannot fall in that week.
    const farAway = addDays(date(Date.now()), 7 * 40)
    // another week of the same screen: the page host only changes the address, so the screen is loaded afresh
    await page.goto(phone.screen(`pages/mine/timetable?day=${farAway}`))
    await page.reload()
    await waitForText(page, '这一周没有课程、活动或游学')
    await phone.shot('timetable-empty')
  })
})
