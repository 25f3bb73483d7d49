import { describe, expect, it } from 'vitest'
import { recordKey } from '@/utils/list-key'

describe('card keys', () => {
  it('gives sign-ups to one activity different keys', () => {
    // two members' sign-ups to activity 4 carry the activity's id; only their order numbers differ
    const records = [
      { sn: 'HD001', orderType: 'ACTIVITY', id: 4 },
      { sn: 'HD002', orderType: 'ACTIVITY', id: 4 },
      { sn: 'KC001', orderType: 'COURSE', id: 4 },
    ]
    const keys = records.map(recordKey)
    expect(new Set(keys).size).toBe(records.length)
  })

  it('falls back to type, id and place when a record has no order number', () => {
    const records = [{ id: 7 }, { id: 7 }, { orderType: 'COURSE', id: 7 }, { sn: '', id: 7 }]
    expect(new Set(records.map(recordKey)).size).toBe(records.length)
    // the same record at the same place keeps its key across reloads
    expect(recordKey({ id: 7 }, 1)).toBe(recordKey({ id: 7 }, 1))
  })
})
