/*
 * Walks members through the course screens in Chromium, against a backend and database shared by
 * the five journeys here. A journey picks a seeded class by an SQL condition, brings it to the
 * state it needs through API calls and direct database writes, acts on the screens, and then asks
 * the API whether the place really changed hands. The first two journeys use one signed-in phone,
 * opened before them; the other three open their own and close it in a finally. Changes to classes
 * are not undone, so the conditions that pick a class must keep the journeys off each other's
 * classes.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { all, run } from '../server/lib/sql'
import { dateTime } from '../server/lib/time'
import { drawOrder, drawSeedHash } from '../server/routes/class-places'
import { type PhoneSession, withBackendDb } from './browser'
import { api, openSignedIn, settle, shotBothModes, tapBox, tapText, tokensOf, typeInto, visibleText, waitForText } from './journey'

// Three members of a term's sign-up: one who takes a place and sees the places go down, one who waits
// in line for a full class and takes the place that comes back, one who loses a draw.

const TAKER = '13700137101'
const WAITER = '13700137102'
/**
 * Has no screen of its own: its token places the unpaid orders that fill the class the waiter
 * wants. It must be a different account from the waiter, whose heldByMe is expected to be exactly
 * 1 at the end.
 */
const HOLDER = '13700137103'
const DRAWER = '13700137104'
const RIVAL = '13700137105'
const PAYER = '13700137106'
const PAID_HOLDER = '13700137107'

/**
 * One row of CLASS_SEAT, whose column aliases carry these field names. The campus name finds the
 * class's row on the screens, the ids and the price go into orders sent straight to the API.
 */
interface ClassSeat {
  classId: number
  courseId: number
  title: string
  campusName: string
  price: number
}

/**
 * The part of the class reply that the journeys check. heldByMe and waits are about the member
 * whose token goes with the request, so the calls that read only placesLeft or state do without
 * one.
 */
interface ClassReply {
  placesLeft: number
  state: string
  heldByMe: number
  waits: Array<{ id: number; state: string; position: number | null }>
}

/**
 * Ends before any WHERE, so that callers add their own. Their conditions are written with the
 * aliases k (class), c (course) and m (campus), which therefore cannot be renamed here alone.
 */
const CLASS_SEAT = `SELECT k.id AS classId, k.course_id AS courseId, c.title, m.name AS campusName, c.price
  FROM course_class k JOIN course c ON c.id = k.course_id JOIN campus m ON m.id = k.campus_id`

/**
 * `where` becomes part of the SQL text, so it takes literal conditions rather than bound values.
 * Of several matches the one with the lowest course sort, then the lowest campus id, is taken. No
 * match throws with the condition in the message, instead of failing later on an undefined class.
 */
function seatOf(where: string): Promise<ClassSeat> {
  return withBackendDb((db) => {
    const found = all<ClassSeat>(db, `${CLASS_SEAT} WHERE ${where} ORDER BY c.sort, k.campus_id LIMIT 1`)[0]
    if (!found) throw new Error(`no class where ${where}`)
    return found
  })
}

/** Screens load over a few requests: their words are waited for longer than a moment. */
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 15000 })

/** The places line of one campus's class on the course detail. */
function detailLine(page: Page, campusName: string) {
  // Returns a locator, not a text, so a poll on it reads the page afresh at each try. hasText
  // matches part of a text: a campus whose name is contained in another's would match both rows,
  // and textContent() accepts only one element.
  return page.locator('.course-classes__row:visible', { hasText: campusName }).locator('.class-line__text')
}

/**
 * Expects the course detail to be open already. The sheet's title is awaited before a campus is
 * chosen, and the campus decides which of the course's classes the sign-up is for. The first
 * journey takes the same steps itself, because it checks and photographs the sheet halfway.
 */
async function toSignUp(page: Page, campusName: string): Promise<void> {
  await tapBox(page, '.enrol-button')
  await waitForText(page, '选择校区')
  await tapBox(page, '.choice-sheet__option', campusName)
  await tapBox(page, '.sheet-button', '下一步，填写订单')
  await page.waitForURL(/all-course\/sign_up/)
}

describe('a term\'s sign-up', () => {
  let phone: PhoneSession
  let token = ''

  beforeAll(async () => {
    ;({ phone, token } = await openSignedIn(TAKER))
  })
  // If signing in failed, phone was never set; the optional call then lets the hook end without a
  // second error on top of the first.
  afterAll(() => phone?.close())

  it('shows a class\'s places on the course, the campus sheet and the sign-up, and one place fewer after signing up', async () => {
    const { page } = phone
    const seat = await seatOf(`k.mode = 'first' AND k.opens_at IS NULL AND k.places = 30`)
    // Measured rather than taken as 30, since sign-ups in the database may already hold some of
    // the class's places.
    const before = (await api<ClassReply>(phone, `/courseClass/${seat.classId}`)).placesLeft
    // One place must remain after this sign-up. From 2 the last check expects 剩余 1 个名额; from 1 it
    // would expect 剩余 0 个名额, while a full class reads 已报满.
    expect(before).toBeGreaterThan(1)
    await page.goto(phone.screen(`pages/university/all-course/detail?id=${seat.courseId}`))
    await poll(() => detailLine(page, seat.campusName).textContent()).toBe(`剩余 ${before} 个名额`)
    await shotBothModes(phone, 'class-places-detail', () => waitForText(page, '报名名额'))
    await tapBox(page, '.enrol-button')
    await waitForText(page, '选择校区')
    await poll(() => page.locator('.choice-sheet__option:visible', { hasText: seat.campusName }).textContent()).toContain(`剩余 ${before} 个名额`)
    await settle(page, 600)
    await phone.shot('class-places-sheet')
    await tapBox(page, '.choice-sheet__option', seat.campusName)
    await tapBox(page, '.sheet-button', '下一步，填写订单')
    await page.waitForURL(/all-course\/sign_up/)
    await poll(() => page.locator('.sign-up__class .class-line__text').textContent()).toBe(`剩余 ${before} 个名额`)
    await typeInto(page, '.sign-up__name', '周玉芬')
    await typeInto(page, '.sign-up__mobile', TAKER)
    // the backend turns the first try away under load: the member is told to try again, with the form as typed
    await page.route('**/buyer/course/order/create', (routed) => routed.fulfill({ status: 503, body: 'busy' }), { times: 1 })
    // Meets the 503 above. That route answers a single request (times: 1), so the second tap
    // further down goes through to the backend.
    await tapBox(page, '.submit-button')
    await waitForText(page, '报名人数较多，请稍后再试')
    expect(await page.locator('.sign-up__mobile:visible input').inputValue()).toBe(TAKER)
    // The second tap waits until the button reads 确认提交, so that it does not land while the button
    // is in some other state.
    await poll(() => page.locator('.submit-button:visible').textContent()).toBe('确认提交')
    await tapBox(page, '.submit-button')
    await waitForText(page, '报名成功')
    await tapBox(page, '.success__button')
    await page.waitForURL(/all-course\/detail/)
    // back on the course, the places are read again
    await poll(() => detailLine(page, seat.campusName).textContent()).toBe(`剩余 ${before - 1} 个名额`)
    // The lower count alone could come from anybody's sign-up; heldByMe ties the lost place to
    // this member.
    expect((await api<ClassReply>(phone, `/courseClass/${seat.classId}`, { token })).heldByMe).toBe(1)
  })

  it('counts down to a class\'s opening on the course and the sign-up, and sends nothing before it', async () => {
    const { page } = phone
    const seat = await seatOf(`k.opens_at IS NOT NULL AND k.mode = 'first'`)
    // the phone is on another course's detail: the same screen with another id is loaded afresh
    await page.goto(phone.screen(`pages/university/all-course/detail?id=${seat.courseId}`))
    // A goto that changes only what follows the # is a navigation within the same document, with
    // the app's scripts still running. The reload starts them anew on the new id.
    await page.reload()
    await poll(() => detailLine(page, seat.campusName).textContent()).toMatch(/^\d+月\d+日 09:00 开始报名$/)
    const timer = page.locator('.course-classes__row:visible', { hasText: seat.campusName }).getByRole('timer')
    // The days are required and the smaller units optional: 距开始报名还有3天5秒 passes, a text without 天
    // does not.
    await poll(() => timer.getAttribute('aria-label')).toMatch(/^距开始报名还有\d+天(\d+小时)?(\d+分)?(\d+秒)?$/)
    const first = await timer.textContent()
    // A text that differs from the first reading shows that the clock runs, whatever the time left
    // is.
    await poll(() => timer.textContent()).not.toBe(first)
    await toSignUp(page, seat.campusName)
    await poll(() => page.locator('.submit-button:visible').textContent()).toBe('未开始报名')
    // The inactive state is told through aria-disabled, and the button still has to react to the
    // tap below.
    expect(await page.locator('.submit-button:visible').getAttribute('aria-disabled')).toBe('true')
    await typeInto(page, '.sign-up__name', '周玉芬')
    await typeInto(page, '.sign-up__mobile', TAKER)
    await shotBothModes(phone, 'class-places-not-open', () => waitForText(page, '未开始报名'))
    // The form has to be filled when the button is tapped, so that the answer is about the opening
    // time and not about an empty field. The later journeys likewise type again after their shots.
    await typeInto(page, '.sign-up__name', '周玉芬')
    await typeInto(page, '.sign-up__mobile', TAKER)
    // a button that says it is inactive still answers a tap with why
    await page.locator('.submit-button:visible').tap({ force: true })
    await poll(() => page.getByRole('status').textContent()).toMatch(/开始报名/)
    // This member does hold a place from the first journey, but in another class; the count is per
    // class, so 0 shows that the tap signed nobody up.
    expect((await api<ClassReply>(phone, `/courseClass/${seat.classId}`, { token })).heldByMe).toBe(0)
  })

  it('lines up for a full class, sees the place in 我的课程, and takes the place that an unpaid order gives back', async () => {
    const waiter = await openSignedIn(WAITER)
    const { page } = waiter.phone
    try {
      const seat = await seatOf('k.places = 2')
      // the seed's own sign-ups of the class stand aside, so the journey fills it itself
      await withBackendDb((db) => run(db, 'UPDATE class_place SET held = 0 WHERE class_id = ?', [seat.classId]))
      // another member's unpaid orders take what is left of the two places
      const holder = (await tokensOf(waiter.phone, HOLDER)).accessToken
      // The order's body names its member by id, besides the token that goes with the request.
      const holderId = (await api<{ id: number }>(waiter.phone, '/passport/member', { token: holder })).id
      // Read only after the seeded places were set to not held, so it counts what is really free
      // now.
      let left = (await api<ClassReply>(waiter.phone, `/courseClass/${seat.classId}`)).placesLeft
      const orders: number[] = []
      // One unpaid order per free place. With two free, index runs 0 and 1, giving participants
      // 学员0 and 学员1 with phones ending in 0 and 1, and the class is full when left reaches 0. The
      // single digit keeps the phone at eleven digits, which holds for fewer than eleven orders.
      for (let index = 0; left > 0; index += 1, left -= 1) {
        const created = await api<{ order: { id: number } }>(waiter.phone, '/course/order/create', {
          method: 'POST', token: holder, body: {
            courseId: seat.courseId, campusId: (await api<{ campusId: number }>(waiter.phone, `/courseClass/${seat.classId}`)).campusId,
            userId: holderId, participants: [{ name: `学员${index}`, phone: `1370013720${index}` }], paymentMethod: 'WECHAT',
            quantity: 1, totalAmount: seat.price, unitPrice: seat.price,
          },
        })
        orders.push(created.order.id)
      }
      // orders[0] is the order made overdue later; without one the rest of the journey would have
      // nothing to give back.
      expect(orders.length).toBeGreaterThan(0)

      await page.goto(waiter.phone.screen(`pages/university/all-course/detail?id=${seat.courseId}`))
      await poll(() => detailLine(page, seat.campusName).textContent()).toBe('已报满')
      await toSignUp(page, seat.campusName)
      await poll(() => page.locator('.submit-button:visible').textContent()).toBe('排队候补')
      await typeInto(page, '.sign-up__name', '吴秀英')
      await typeInto(page, '.sign-up__mobile', WAITER)
      await shotBothModes(waiter.phone, 'class-places-wait', () => waitForText(page, '排队候补'))
      await typeInto(page, '.sign-up__name', '吴秀英')
      await typeInto(page, '.sign-up__mobile', WAITER)
      await tapBox(page, '.submit-button')
      // First place in line holds only as long as nobody else waits for this class, so no other
      // journey may line up for it.
      await waitForText(page, '已加入候补，候补第 1 位')
      await waitForText(page, '吴秀英：候补第 1 位')
      // back on the course, the place in line stands under its campus
      await page.goBack()
      await page.waitForURL(/all-course\/detail/)
      await poll(() => page.locator('.course-classes__row:visible', { hasText: seat.campusName }).locator('.class-wait__line').textContent())
        .toBe('吴秀英：候补第 1 位')

      await page.goto(waiter.phone.screen('pages/mine/my_app_course'))
      await waitForText(page, '候补与摇号')
      await waitForText(page, '吴秀英：候补第 1 位')
      // Counted once without polling: the wait line seen just before shows that the list has
      // loaded.
      await expect(visibleText(page, `${seat.title} · ${seat.campusName}`).count()).resolves.toBe(1)

      // the first unpaid order runs out of time to pay: its place is offered to the first in line
      await withBackendDb((db) => run(db, 'UPDATE orders SET pay_deadline_ms = ? WHERE id = ?', [Date.now() - 1000, orders[0]]))
      // The deadline was written a second in the past, so the order is overdue from the start. The
      // pause comes before the class is asked for again, and that reply is not used; the reloaded
      // page is what gets checked.
      await new Promise((resolve) => setTimeout(resolve, 1100))
      await api(waiter.phone, `/courseClass/${seat.classId}`)
      await page.reload()
      await waitForText(page, '候补与摇号')
      await poll(() => page.locator('.class-wait__line:visible').first().textContent()).toMatch(/^吴秀英：候补到名额，名额保留至 \d+月\d+日 \d\d:\d\d，请确认报名$/)
      await shotBothModes(waiter.phone, 'class-places-offer', () => waitForText(page, '候补与摇号'))
      // The button's accessible name includes the participant, which tells it apart from the
      // buttons of other waits.
      await page.getByRole('button', { name: '确认报名，吴秀英' }).tap()
      await page.waitForURL(/all-course\/sign_up/)
      await poll(() => page.locator('.submit-button:visible').textContent()).toBe('确认报名')
      // The name was typed when joining the line and comes back with the offer; the mobile is
      // typed again.
      expect(await page.locator('.sign-up__name:visible input').inputValue()).toBe('吴秀英')
      await typeInto(page, '.sign-up__mobile', WAITER)
      await tapBox(page, '.submit-button')
      await waitForText(page, '报名成功')
      const after = await api<ClassReply>(waiter.phone, `/courseClass/${seat.classId}`, { token: waiter.token })
      // Of the two places one is still held by the other member's second unpaid order and one is
      // now the waiter's, hence 0 left. An empty array in toMatchObject matches only an empty one,
      // so the wait must be gone too.
      expect(after).toMatchObject({ heldByMe: 1, waits: [], placesLeft: 0 })
    } finally {
      await waiter.phone.close()
    }
  })

  // The class is chosen by sorting downwards, where seatOf sorts upwards, which leads away from
  // the first journey's class with its 30 places as well. Courses that have a draw, a timed
  // opening or a class of another size are left out altogether, since those classes belong to the
  // other journeys.
  it('waits for a class paid online, and pays for the place that comes back on the order screen through the stand-in cashier', async () => {
    const payer = await openSignedIn(PAYER)
    const { page } = payer.phone
    try {
      // a class of its own, made one place, paid online, and filled by another member's unpaid order
      const seat = await withBackendDb((db) => {
        // of a course whose other classes the other journeys leave alone
        const found = all<ClassSeat>(db, `${CLASS_SEAT} WHERE c.price > 0 AND k.course_id NOT IN (SELECT course_id FROM course_class
          WHERE mode = 'draw' OR opens_at IS NOT NULL OR places <> 30) ORDER BY c.sort DESC, k.campus_id DESC LIMIT 1`)[0]
        if (!found) throw new Error('no class to be paid online')
        // Frees the class before its size is cut to 1, so that exactly one place is open and the
        // single unpaid order below fills it.
        run(db, 'UPDATE class_place SET held = 0 WHERE class_id = ?', [found.classId])
        // pay_online is what sends the member on to the order screen; in the journey before, the
        // confirmed sign-up ended in 报名成功 at once.
        run(db, 'UPDATE course_class SET places = 1, pay_online = 1 WHERE id = ?', [found.classId])
        return found
      })
      const holder = (await tokensOf(payer.phone, PAID_HOLDER)).accessToken
      const holderId = (await api<{ id: number }>(payer.phone, '/passport/member', { token: holder })).id
      // The seat carries only the campus's name, while an order needs its id.
      const { campusId } = await api<{ campusId: number }>(payer.phone, `/courseClass/${seat.classId}`)
      const held = await api<{ order: { id: number } }>(payer.phone, '/course/order/create', {
        method: 'POST', token: holder, body: {
          courseId: seat.courseId, campusId, userId: holderId, participants: [{ name: '学员', phone: PAID_HOLDER }], paymentMethod: 'WECHAT',
          quantity: 1, totalAmount: seat.price, unitPrice: seat.price,
        },
      })

      await page.goto(payer.phone.screen(`pages/university/all-course/detail?id=${seat.courseId}`))
      await poll(() => detailLine(page, seat.campusName).textContent()).toBe('已报满')
      await toSignUp(page, seat.campusName)
      await poll(() => page.locator('.submit-button:visible').textContent()).toBe('排队候补')
      await typeInto(page, '.sign-up__name', '钱桂珍')
      await typeInto(page, '.sign-up__mobile', PAYER)
      await tapBox(page, '.submit-button')
      await waitForText(page, '钱桂珍：候补第 1 位')

      // the unpaid order runs out of time: the place is kept for the payer, who takes it from 我的课程
      await withBackendDb((db) => run(db, 'UPDATE orders SET pay_deadline_ms = ? WHERE id = ?', [Date.now() - 1000, held.order.id]))
      await new Promise((resolve) => setTimeout(resolve, 1100))
      await api(payer.phone, `/courseClass/${seat.classId}`)
      await page.goto(payer.phone.screen('pages/mine/my_app_course'))
      await waitForText(page, '候补与摇号')
      await page.getByRole('button', { name: '确认报名，钱桂珍' }).tap()
      await page.waitForURL(/all-course\/sign_up/)
      // The same kind of offer read 确认报名 for the class without online payment; here the place is
      // not taken until the order is paid.
      await poll(() => page.locator('.submit-button:visible').textContent()).toBe('下一步，填写订单')
      await typeInto(page, '.sign-up__mobile', PAYER)
      await shotBothModes(payer.phone, 'class-places-paid-offer', () => waitForText(page, '下一步，填写订单'))
      await typeInto(page, '.sign-up__mobile', PAYER)
      await tapBox(page, '.submit-button')
      await page.waitForURL(/all-course\/order/)
      await waitForText(page, seat.title)
      // Both values must have travelled from the sign-up form to the order form. The name was not
      // typed on this visit at all: it stems from the wait.
      expect(await page.locator('.order__name:visible input').inputValue()).toBe('钱桂珍')
      expect(await page.locator('.order__phone:visible input').inputValue()).toBe(PAYER)
      await typeInto(page, '.order__idcard', '11010119560312002x')
      await shotBothModes(payer.phone, 'class-places-paid-order', () => waitForText(page, '选择支付方式'))
      await typeInto(page, '.order__idcard', '11010119560312002x')
      await page.locator('.footer__button:visible').tap()
      await waitForText(page, '模拟支付')
      await tapText(page, '支付成功')
      // The routes sit behind the #, so leaving the order screen shows only in the hash.
      await page.waitForURL((url) => !/all-course\/order/.test(url.hash), { timeout: 6000 })

      const after = await api<ClassReply>(payer.phone, `/courseClass/${seat.classId}`, { token: payer.token })
      expect(after).toMatchObject({ heldByMe: 1, waits: [], placesLeft: 0 })
      const orders = await api<{ records: Array<{ status: string; totalAmount: number }> }>(payer.phone,
        '/order/unified/page?orderType=COURSE&pageNumber=1&pageSize=5', { token: payer.token })
      // The payer's account makes just this one order, so the first record is the one paid a
      // moment ago.
      expect(orders.records[0]).toMatchObject({ status: 'PAID', totalAmount: seat.price })
    } finally {
      await payer.phone.close()
    }
  })

  it('requests a draw, sees the seed\'s hash, and after the draw the seed and that the place went to another', async () => {
    const drawer = await openSignedIn(DRAWER)
    const { page } = drawer.phone
    try {
      // The rival's request goes in through the API with a token of its own. Two requests for the
      // one place left by the update below make sure that somebody loses.
      const seat = await seatOf(`k.mode = 'draw'`)
      await withBackendDb((db) => run(db, 'UPDATE course_class SET places = 1 WHERE id = ?', [seat.classId]))
      const rival = (await tokensOf(drawer.phone, RIVAL)).accessToken
      const rivalWait = await api<{ id: number }>(drawer.phone, `/courseClass/${seat.classId}/draw`, { method: 'POST', token: rival, body: { name: '郑淑华', phone: RIVAL } })

      await page.goto(drawer.phone.screen(`pages/university/all-course/detail?id=${seat.courseId}`))
      await poll(() => detailLine(page, seat.campusName).textContent()).toMatch(/^摇号报名，共 1 个名额，\d+月\d+日 \d\d:\d\d截止$/)
      await waitForText(page, '摇号种子摘要')
      // Before the draw the first seed value is the hash; the seed itself joins it as the second
      // value only afterwards.
      const shownHash = await page.locator('.course-classes__seed-value:visible').first().textContent()
      await toSignUp(page, seat.campusName)
      await poll(() => page.locator('.submit-button:visible').textContent()).toBe('申请摇号')
      await typeInto(page, '.sign-up__name', '冯桂英')
      await typeInto(page, '.sign-up__mobile', DRAWER)
      await tapBox(page, '.submit-button')
      await waitForText(page, '已提交摇号申请，报名截止后统一摇号')
      await waitForText(page, '冯桂英：已申请摇号，报名截止后统一摇号')
      // The wait's id is needed below, because the order of a draw depends on the ids taking part
      // as well as on the seed.
      const mine = (await api<ClassReply>(drawer.phone, `/courseClass/${seat.classId}`, { token: drawer.token })).waits[0]
      expect(mine?.state).toBe('requested')

      // the seed fixed for this draw is one that draws the rival first; the window closes a minute ago
      let seed = ''
      // Tries e2e-seed-0, e2e-seed-1 and so on until the server's own drawOrder puts the rival
      // first, which with one place means that the drawer loses. It can run only once both
      // requests have their ids.
      for (let index = 0; !seed; index += 1) {
        if (drawOrder(`e2e-seed-${index}`, [rivalWait.id, mine?.id ?? 0])[0] === rivalWait.id) seed = `e2e-seed-${index}`
      }
      // Seed and hash change together, or the published pair would not match. The closing time
      // moves 60,000 ms into the past, and the draw's existing job is made due now instead of at
      // its planned time.
      await withBackendDb((db) => {
        run(db, 'UPDATE course_class SET draw_seed = ?, draw_seed_hash = ?, closes_at = ? WHERE id = ?',
          [seed, drawSeedHash(seed), dateTime(Date.now() - 60_000), seat.classId])
        run(db, `UPDATE job SET run_at_ms = ? WHERE kind = 'class-draw' AND key = ?`, [Date.now(), String(seat.classId)])
      })
      // This hash was read before the seed was swapped, so only its form is checked: 64 lowercase
      // hex digits, the length of a SHA-256.
      expect(shownHash).toMatch(/^[0-9a-f]{64}$/)
      // the job runner draws within its round
      await poll(async () => (await api<ClassReply>(drawer.phone, `/courseClass/${seat.classId}`)).state).toBe('drawn')

      await page.goto(drawer.phone.screen(`pages/university/all-course/detail?id=${seat.courseId}`))
      await waitForText(page, '冯桂英：未摇中，候补第 1 位')
      await poll(() => detailLine(page, seat.campusName).textContent()).toBe('已摇号')
      // allTextContents() does not wait for anything, so it follows the polls that show the drawn
      // state on the page.
      const values = await page.locator('.course-classes__seed-value:visible').allTextContents()
      // the published seed is the one whose hash the course showed
      expect(values).toEqual([drawSeedHash(seed), seed])
      // Computed with Node's own SHA-256 instead of drawSeedHash: the text of the seed alone must
      // be enough for a member to check the hash.
      expect(createHash('sha256').update(values[1] ?? '').digest('hex')).toBe(values[0])
      await shotBothModes(drawer.phone, 'class-places-draw', () => waitForText(page, '冯桂英：未摇中，候补第 1 位'))
      await page.goto(drawer.phone.screen('pages/mine/my_app_course'))
      await waitForText(page, '冯桂英：未摇中，候补第 1 位')
      await page.getByRole('button', { name: '退出候补，冯桂英' }).tap()
      await tapText(page, '确定')
      await waitForText(page, '已退出候补')
      // The draw was this account's only wait, so leaving it must empty the list.
      await poll(() => page.locator('.class-wait__line:visible').count()).toBe(0)
    } finally {
      await drawer.phone.close()
    }
  })
})
