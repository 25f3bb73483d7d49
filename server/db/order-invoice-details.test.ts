/*
 * Checks that upgrading a database file copies invoice details onto the right orders. The file is
 * built by hand with only the first migration's schema and a few rows, closed, then reopened
 * through openDatabase, which migrates it; order_invoice_details is read back at the end.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { all } from '../lib/sql.js'
import { MIGRATIONS_DIR } from './migrate.js'
import { connect, openDatabase } from './open.js'

/**
 * Set by the test and read by afterEach, which deletes the directory with the database file even
 * when an assertion fails.
 */
let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

it('gives the orders of an earlier release that still await their invoice request a copy of their details', () => {
  dir = mkdtempSync(path.join(tmpdir(), 'wqh-invoice-copy-'))
  const file = path.join(dir, 'released.sqlite')
  // connect leaves the schema alone; openDatabase here would already migrate the file, before
  // there are rows to copy.
  const released = connect(file)
  released.exec(readFileSync(path.join(MIGRATIONS_DIR, '001-initial.sql'), 'utf8'))
  // Orders 1 to 3 all point at receipt 1, which belongs to member 1, while order 3 is member 2's.
  released.exec(`
    INSERT INTO member (id, username, nick_name, create_time) VALUES (1, 'm1', '桂兰', '2026-05-01 10:00:00'), (2, 'm2', '建国', '2026-05-01 10:00:00');
    INSERT INTO receipt (id, member_id, applicant, receipt_title, payee_mobile, payee_email, create_time)
      VALUES (1, 1, 0, '张桂兰', '13800138001', 'z@example.com', '2026-05-01 10:00:00');
    INSERT INTO orders (id, sn, order_type, member_id, status, verification_code, verification_number_code, create_time, receipt_id) VALUES
      (1, 'YX1', 'STUDY_TOUR', 1, 'UNPAID', 'WQH-A', '1', '2026-05-01 10:00:00', 1),
      (2, 'YX2', 'STUDY_TOUR', 1, 'PAID', 'WQH-B', '2', '2026-05-01 10:00:00', 1),
      (3, 'YX3', 'STUDY_TOUR', 2, 'UNPAID', 'WQH-C', '3', '2026-05-01 10:00:00', 1),
      (4, 'YX4', 'STUDY_TOUR', 1, 'UNPAID', 'WQH-D', '4', '2026-05-01 10:00:00', NULL);
    INSERT INTO invoice (sn, member_id, order_id, applicant, receipt_type, receipt_title, payee_mobile, payee_email, total_amount, create_time)
      VALUES ('FP1', 1, 2, 0, '电子发票', '张桂兰', '13800138001', 'z@example.com', 1280, '2026-05-01 10:00:00');
  `)
  released.close()
  const db = openDatabase(file)
  // the order already invoiced, another member's details and an order without any get no copy
  expect(all(db, 'SELECT order_id AS orderId, receipt_title AS title, payee_email AS email FROM order_invoice_details')).toEqual([
    { orderId: 1, title: '张桂兰', email: 'z@example.com' },
  ])
  db.close()
})
