/*
 * Checks that openDatabase upgrades a file whose tables were written by hand without the later
 * columns. The old file is built and closed on a plain connection, reopened through openDatabase,
 * and then inspected for the new columns and the surviving order.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { openConnection } from '../lib/sql.js'
import { describe, expect, it } from 'vitest'
import { openDatabase } from './open.js'

// the three tables as databases made before their later columns hold them
const EARLIER_TABLES = `
CREATE TABLE login_session (id INTEGER PRIMARY KEY, member_id INTEGER NOT NULL, access_hash TEXT NOT NULL UNIQUE,
  access_expires_ms INTEGER NOT NULL, refresh_hash TEXT NOT NULL UNIQUE, refresh_expires_ms INTEGER NOT NULL,
  created_ms INTEGER NOT NULL, revoked INTEGER NOT NULL DEFAULT 0);
CREATE TABLE sms_code (id INTEGER PRIMARY KEY, mobile TEXT NOT NULL, purpose TEXT NOT NULL, code_hash TEXT NOT NULL,
  created_ms INTEGER NOT NULL, expires_ms INTEGER NOT NULL, tries INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0);
CREATE TABLE orders (id INTEGER PRIMARY KEY, sn TEXT NOT NULL UNIQUE, order_type TEXT NOT NULL, member_id INTEGER NOT NULL, course_id INTEGER, campus_id INTEGER,
  status TEXT NOT NULL, verification_code TEXT NOT NULL UNIQUE, verification_number_code TEXT NOT NULL UNIQUE, create_time TEXT NOT NULL,
  receipt_id INTEGER);
INSERT INTO orders (sn, order_type, member_id, status, verification_code, verification_number_code, create_time)
  VALUES ('YX1', 'STUDY_TOUR', 1, 'UNPAID', 'WQH-A', '1', '2026-05-01 10:00:00');
`

describe('opening a database', () => {
  it('adds the later columns to a database made before them, keeping its rows', () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'wqh-db-')), 'earlier.sqlite')
    const earlier = openConnection(file)
    // There is no schema_migration table here, so the first migration's transaction adds the
    // missing columns before running its SQL. sms_wrong_code is absent too, and its column is
    // skipped because the table must exist first.
    earlier.exec(EARLIER_TABLES)
    earlier.close()
    const db = openDatabase(file)
    const columns = (table: string) => (db.pragma(`table_info(${table})`) as Array<{ name: string }>).map((column) => column.name)
    // arrayContaining ignores order and further columns, so later migrations may extend the table
    // without breaking this check.
    expect(columns('login_session')).toEqual(expect.arrayContaining(['family_id', 'renewed']))
    expect(columns('sms_code')).toContain('client_address')
    // This column is added as a plain INTEGER with no default, so the existing order reads null;
    // SQLite accepts a NOT NULL column such as client_address on an existing table only with a
    // non-null default.
    expect(columns('orders')).toContain('pay_deadline_ms')
    // an order from before has no time to pay, so it is never closed for running out of it
    expect(db.prepare('SELECT status, pay_deadline_ms AS deadline FROM orders').get()).toEqual({ status: 'UNPAID', deadline: null })
    db.close()
    // opening it again changes nothing
    expect(() => openDatabase(file).close()).not.toThrow()
  })
})
