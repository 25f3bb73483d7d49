import { describe, expect, it } from 'vitest'
import { NEWEST_CODE } from '../lib/sms.js'
import { all } from '../lib/sql.js'
import { DUE_ORDERS, NEXT_DUE, UNPAID_HELD } from '../routes/order-store.js'
import { openDatabase } from './open.js'

// Lookups on the busy member paths are searches of an index made for them; any other plan walks rows that grow
// with every code asked for from an address or every unpaid order of every member.
describe('the member paths\' lookups', () => {
  it.each([
    ['the code a typed one is checked against', NEWEST_CODE, ['13800138001', 'LOGIN', '127.0.0.1', 0], 'sms_code_pair'],
    ['a member\'s unpaid orders', UNPAID_HELD, [1], 'orders_member_status'],
    ['the unpaid orders due', DUE_ORDERS, [0], 'orders_status_deadline'],
    ['the next unpaid order due', NEXT_DUE, [], 'orders_status_deadline'],
  ])('finds %s through its index', (_what, sql, params, index) => {
    const db = openDatabase(':memory:')
    const plan = all<{ detail: string }>(db, `EXPLAIN QUERY PLAN ${sql}`, params).map((step) => step.detail)
    db.close()
    expect(plan).toEqual([expect.stringMatching(new RegExp(`^SEARCH \\w+ USING (COVERING )?INDEX ${index} `))])
  })
})
