/*
 * Exercises the member's paged order list through real requests: a test starts an app with
 * `harness`, logs in, and reads `/buyer/order/unified/page` through `list`. Two tests keep the
 * database in a file that a second connection writes to, so rows change without the app's own
 * connection taking part; the last moves the app's clock instead. `h` and `other` are shared with
 * the cleanup hook, so a test must set `h` before it calls `list`.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ADMIN_MOBILE, type Harness, harness } from '../test/helpers.js'
import { all, type Db, one, openConnection, run } from '../lib/sql.js'

// The member's order list, read through its kept reply: always what a fresh read would give.

let h: Harness
let other: Db | undefined
afterEach(async () => {
  other?.close()
  // Cleared so that a later test which opens no second connection does not close this one again.
  other = undefined
  await h.app.close()
})

interface ListRecord {
  /**
   * Compared instead of the record's `id`, which for an activity sign-up is the activity's id.
   */
  orderId: number
  status: string
  orderType: string
  /**
   * The payment time where there is one, otherwise the creation time (COALESCE in ORDER_LIST).
   */
  createTime: string
  userName: string
  paySecondsLeft: number
}

interface Page {
  records: ListRecord[]
  /**
   * Counts the matches over all pages, not the records on this one.
   */
  total: number
}

/** The demo database in a file, and a second connection to it standing for another process. */
async function withFile(): Promise<{ file: string; db: Db }> {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'wqh-order-list-')), 'orders.sqlite')
  h = await harness({ dbFile: file })
  other = openConnection(file)
  // Waits up to 5 seconds for a lock the app's connection holds, rather than failing at once.
  other.exec('PRAGMA busy_timeout = 5000')
  return { file, db: other }
}

const list = async (token: string, query = ''): Promise<Page> => (await h.call<Page>({ url: `/buyer/order/unified/page?${query}`, token })).body.result

/**
 * The `status` query value mapped to the order states it must return; the empty key stands for no
 * filter.
 */
const STATES: Record<string, string[]> = {
  '': ['UNPAID', 'PENDING', 'ENROLLED', 'PAID', 'TAKING', 'COMPLETED', 'CANCELED', 'REFUNDING', 'REFUNDED'],
  1: ['UNPAID', 'PENDING'],
  2: ['PAID', 'ENROLLED', 'TAKING'],
  3: ['CANCELED'],
  4: ['COMPLETED'],
  5: ['REFUNDING', 'REFUNDED'],
}

describe('the member order list', () => {
  it('pages a member\'s many orders newest first by the time each card shows, ties by the newer order, for every filter', async () => {
    const { db } = await withFile()
    const memberId = one<{ id: number }>(db, "SELECT id FROM member WHERE mobile = '13800138001'")?.id ?? 0
    const statuses = ['PAID', 'UNPAID', 'COMPLETED', 'CANCELED', 'REFUNDED', 'PENDING', 'REFUNDING', 'TAKING']
    db.transaction(() => {
      for (let index = 0; index < 60; index += 1) {
        // every third order paid, on days that repeat, so that cards share their shown time
        const day = `2026-03-${String(1 + (index % 9)).padStart(2, '0')} 10:00:00`
        // The paid day is shifted from the created day, so sorting by creation alone would fail:
        // index 0 is created on the 1st but shows the 5th, tying with unpaid index 4, which must
        // come first as the newer order.
        const paid = index % 3 === 0 ? `2026-03-${String(1 + ((index + 4) % 9)).padStart(2, '0')} 10:00:00` : null
        // No pay_deadline_ms is written, so the UNPAID rows never match DUE_ORDERS and keep their
        // state while the pages are read.
        run(db, `INSERT INTO orders (sn, order_type, member_id, status, course_id, create_time, payment_time, verification_code,
          verification_number_code, unit_price, unit, quantity, total_amount) VALUES (?, 'COURSE', ?, ?, 1, ?, ?, ?, ?, 198, '期', 1, 198)`,
        [`KCTEST${index}`, memberId, statuses[index % statuses.length] ?? 'PAID', day, paid, `WQH-TEST${index}`, `90000000${String(index).padStart(2, '0')}`])
      }
    })()
    const token = await h.login()
    for (const [filter, states] of Object.entries(STATES)) {
      for (const orderType of ['', 'COURSE']) {
        // `orderType` is bound twice: once to let an empty value match every type, once for the
        // comparison itself.
        const expected = all<{ id: number }>(db, `SELECT id FROM orders WHERE member_id = ? AND (? = '' OR order_type = ?)
          AND status IN (${states.map(() => '?').join(', ')})`, [memberId, orderType, orderType, ...states])
          .map(({ id }) => ({ id, shown: one<{ at: string }>(db, 'SELECT COALESCE(payment_time, create_time) AS at FROM orders WHERE id = ?', [id])?.at ?? '' }))
          .sort((a, b) => (a.shown === b.shown ? b.id - a.id : a.shown < b.shown ? 1 : -1))
        const read: ListRecord[] = []
        let total = -1
        // Stops once enough records have arrived; the cap of 39 pages ends the loop if the pages
        // come back short. With nothing expected it would not run and `total` would stay -1, so
        // each filter needs at least one matching order.
        for (let pageNumber = 1; read.length < expected.length && pageNumber < 40; pageNumber += 1) {
          const page = await list(token, `pageNumber=${pageNumber}&pageSize=7&status=${filter}&orderType=${orderType}`)
          total = page.total
          read.push(...page.records)
        }
        expect(read.map((record) => record.orderId), `status=${filter} orderType=${orderType}`).toEqual(expected.map(({ id }) => id))
        expect(read.map((record) => record.createTime)).toEqual(expected.map(({ shown }) => shown))
        expect(total).toBe(expected.length)
      }
    }
  })

  it('reads each member\'s own, and afresh after a write of its own or of another process', async () => {
    const { db } = await withFile()
    const token = await h.login()
    const adminToken = await h.login(ADMIN_MOBILE)
    // the same page for another member is that member's own, though nothing was written between the two
    const adminName = one<{ name: string }>(db, 'SELECT nick_name AS name FROM member WHERE mobile = ?', [ADMIN_MOBILE])?.name
    const mine = await list(token)
    const admin = await list(adminToken)
    expect(mine.records.every((record) => record.userName === '张桂兰')).toBe(true)
    // `every` also passes on an empty list, so the check below proves something only with a record
    // present.
    expect(admin.records.length).toBeGreaterThan(0)
    expect(admin.records.every((record) => record.userName === adminName)).toBe(true)
    const before = await list(token, 'status=0&orderType=COURSE')
    // the app's own write: a new order
    const created = await h.call({ method: 'POST', url: '/buyer/course/order/create', token, payload: {
      courseId: 3, participants: [{ name: '张桂兰', phone: '13800138001' }], paymentMethod: 'WECHAT', quantity: 1, totalAmount: 320,
    } })
    expect(created.body.success).toBe(true)
    const afterOwn = await list(token, 'status=0&orderType=COURSE')
    expect(afterOwn.total).toBe(before.total + 1)
    // another process (an operator's command) closes an order
    const closing = afterOwn.records.find((record) => record.status === 'PAID')
    // Without a PAID order the update below would fall back to id 0 and the last check would test
    // nothing.
    expect(closing).toBeDefined()
    // Goes through the second connection, so the app gets no call that could tell it to drop a
    // kept reply.
    run(db, "UPDATE orders SET status = 'REFUNDED' WHERE id = ?", [closing?.orderId ?? 0])
    const afterOther = await list(token, 'status=0&orderType=COURSE')
    expect(afterOther.records.find((record) => record.orderId === closing?.orderId)?.status).toBe('REFUNDED')
  })

  it('counts an unpaid order\'s seconds down as the clock moves, within a second too', async () => {
    h = await harness()
    const token = await h.login()
    const created = await h.call<{ order: { id: number } }>({ method: 'POST', url: '/buyer/course/order/create', token, payload: {
      courseId: 3, participants: [{ name: '张桂兰', phone: '13800138001' }], paymentMethod: 'WECHAT', quantity: 1, totalAmount: 320,
    } })
    const id = created.body.result.order.id
    const secondsLeft = async (): Promise<number | undefined> => (await list(token, 'status=1&orderType=COURSE'))
      .records.find((record) => record.orderId === id)?.paySecondsLeft
    // [ms the clock moves before the read, seconds left then] from the moment of the order (30 minutes to pay)
    const steps: Array<[number, number]> = [[0, 1800], [0, 1800], [400, 1799], [500, 1799], [200, 1798], [1000, 1797], [1_795_000, 2]]
    for (const [moved, left] of steps) {
      // Moves add up: after 400 and 500 the clock is 900 ms on, 1799.1 s remain and floor to 1799;
      // 200 more leaves 1798.9, so 1798. A reply kept at 400 ms may therefore serve at 900 but not
      // at 1100.
      h.advance(moved)
      expect(await secondsLeft()).toBe(left)
    }
  })
})
