/*
 * Checks the place counting of tour orders from two sides: a database migrated from the single
 * stock figure to counts per travel date, and several processes ordering the same date at once.
 * Both tests work on real SQLite files in temporary folders, because the second needs a file that
 * separate processes can open together. The folders are collected in a shared list, which is
 * emptied after each test.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { repoRoot } from '../config.js'
import { migrate, readMigrations } from '../db/migrate.js'
import { connect, openDatabase } from '../db/open.js'
import { seedDatabase } from '../db/seed/index.js'
import { all, one, run } from '../lib/sql.js'
import { addDays, date } from '../lib/time.js'

const dirs: string[] = []
/**
 * The folder is recorded as soon as it exists, so a test that fails halfway still has it removed.
 */
function scratch(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'wqh-places-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test does not try to
  // remove the same folders again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

interface Held {
  skuId: number
  day: string
  quantity: number
}

describe('places held before they were counted per date', () => {
  it('go back to their option and are counted on their order\'s travel date', () => {
    const db = connect(path.join(scratch(), 'old.sqlite'))
    // Stops before version 3, so the seed and the stock changes below work on the older schema.
    migrate(db, readMigrations().filter((migration) => migration.version < 3))
    seedDatabase(db, Date.parse('2026-05-20T02:00:00Z'))
    // the seeded orders of tour 1 made members' orders, as the option's one stock then held them
    run(db, `UPDATE orders SET pay_deadline_ms = 1 WHERE tour_id = 1`)
    // Read before the last migrations run, these sums per option and date are the expected content
    // of tour_sku_date.
    const holding = all<Held>(db, `SELECT i.sku_id AS skuId, i.session_dates AS day, SUM(i.quantity) AS quantity FROM tour_order_item i
      JOIN orders o ON o.id = i.order_id WHERE o.tour_id = 1 AND o.status IN ('UNPAID', 'PAID', 'COMPLETED') GROUP BY i.sku_id, i.session_dates`)
    // With several groups the comparison at the end cannot pass on an empty or single-row result.
    expect(holding.length).toBeGreaterThan(1)
    // Puts the option's one stock in the state that held orders left it in: 2 places on one date
    // and 3 on another lower the same stock by 5.
    for (const held of holding) run(db, 'UPDATE tour_sku SET stock = stock - ? WHERE id = ?', [held.quantity, held.skuId])
    // a closed order had given its places back already; the seeded orders of other tours never took any
    expect(one(db, `SELECT 1 FROM orders WHERE tour_id = 1 AND status = 'CANCELED'`)).toBeTruthy()

    migrate(db)
    // Stock now means places per date, so what was subtracted above must be back and each option
    // must read 30.
    expect(all<{ stock: number }>(db, 'SELECT stock FROM tour_sku').every((sku) => sku.stock === 30)).toBe(true)
    expect(all<Held>(db, 'SELECT sku_id AS skuId, travel_date AS day, taken AS quantity FROM tour_sku_date ORDER BY sku_id, travel_date'))
      .toEqual(holding)
    db.close()
  })
})

const exec = promisify(execFile)

describe('orders from several processes at once', () => {
  // The four processes start up and then wait for a common moment, which takes longer than
  // Vitest's default limit, hence the longer timeout at the end.
  it('sell exactly the places left on a date', async () => {
    const file = path.join(scratch(), 'shared.sqlite')
    const seeded = await buildApp({ dbFile: file, logRequests: false, log: () => undefined })
    // The first app only creates and fills the file; it is closed before the others open it.
    await seeded.close()
    // Counted from the real clock, since the order route refuses dates before today or more than a
    // year ahead.
    const day = addDays(date(Date.now()), 10)
    // One instant four seconds ahead goes to all four processes, leaving them time to load before
    // the orders compete.
    const goAt = Date.now() + 4000
    // 4 processes, 5 members each, 3 places an order: 20 orders for the 30 places of the date
    const processes = Array.from({ length: 4 }, (_unused, p) => exec(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'test', 'race-orders.ts'), JSON.stringify({
      dbFile: file, quantity: 3, day, goAt, mobiles: Array.from({ length: 5 }, (_none, m) => `1360000${String(1000 + p * 10 + m)}`),
    })], { cwd: repoRoot }))
    const replies = (await Promise.all(processes)).flatMap(({ stdout }) => JSON.parse(stdout) as Array<{ status: number; success: boolean; message: string }>)
    expect(replies).toHaveLength(20)
    // Ten orders of 3 fill the 30 places; an eleventh would make 33, which takePlaces refuses.
    expect(replies.filter((reply) => reply.success)).toHaveLength(10)
    // The set folds equal replies into one, so a single refusal for another reason, such as a
    // locked database, would fail here.
    expect(new Set(replies.filter((reply) => !reply.success).map((reply) => `${reply.status} ${reply.message}`))).toEqual(new Set(['200 该规格在所选日期的名额不足']))
    const db = openDatabase(file)
    // The counter and the orders themselves must agree: a refused order may leave neither places
    // taken nor a row behind.
    expect(one(db, 'SELECT taken FROM tour_sku_date WHERE sku_id = 1 AND travel_date = ?', [day])).toEqual({ taken: 30 })
    expect(one(db, `SELECT SUM(quantity) AS sold FROM orders WHERE tour_id = 1 AND pay_deadline_ms IS NOT NULL`)).toEqual({ sold: 30 })
    db.close()
  }, 60_000)
})
