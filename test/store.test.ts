/*
 * Checks that storedMemberId gives the id of the stored member record unchanged, number or text,
 * and undefined for a missing record, a missing or empty id, or a stored value that is no record.
 */
import { describe, expect, it } from 'vitest'
import { StorageKey } from '@/utils/storage-keys'
import { storedMemberId } from '@/utils/store'
import { installUniHost } from './uni-host'

describe('storedMemberId', () => {
  it.each([
    ['a member with a number id', { id: 3, nickName: '张桂兰' }, 3],
    ['a member with a text id', { id: '17' }, '17'],
    ['a record with an empty id', { id: '' }, undefined],
    ['a record without an id', { nickName: '张桂兰' }, undefined],
    ['the emptied record of a logout', {}, undefined],
    ['a visitor with nothing stored', undefined, undefined],
    ['a stored text instead of a record', 'member', undefined],
  ])('gives %s: %j', (_name, record, id) => {
    const host = installUniHost()
    // Skipped for undefined, so the visitor's storage really has no entry.
    if (record !== undefined) host.storage.set(StorageKey.userInfo, record)
    expect(storedMemberId()).toBe(id)
  })
})
