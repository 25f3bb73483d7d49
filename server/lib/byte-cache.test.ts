/*
 * Checks the cache's size accounting through its public members: eviction order, the limit for one
 * buffer and replacing a key.
 */
import { describe, expect, it } from 'vitest'
import { ByteCache } from './byte-cache.js'

const bytes = (size: number): Buffer => Buffer.alloc(size)

describe('byte cache', () => {
  it('keeps the total within its bound, dropping the least recently used first', () => {
    const cache = new ByteCache(1600)
    cache.set('a', bytes(100))
    cache.set('b', bytes(100))
    cache.set('c', bytes(100))
    expect(cache.get('a')).toBeDefined()
    // Reading `a` moved it behind `b` and `c`; 18 buffers of 100 against a bound of 1600 then push
    // out two, `b` and `c`.
    for (let i = 0; i < 15; i++) cache.set(`x${i}`, bytes(100))
    expect(cache.bytes).toBe(1600)
    expect([cache.get('a'), cache.get('b'), cache.get('c')].map(Boolean)).toEqual([true, false, false])
  })

  // 1600 / 16 = 100, so 101 is refused and 100 stays.
  it.each([
    ['a buffer over a sixteenth of the bound is not kept', 1600, [['big', 101]], 0],
    ['a sixteenth exactly is kept', 1600, [['edge', 100]], 100],
    ['setting a key again counts it once', 1600, [['a', 100], ['a', 60]], 60],
  ] as const)('%s', (_name, bound, entries, total) => {
    const cache = new ByteCache(bound)
    for (const [key, size] of entries) cache.set(key, bytes(size))
    expect(cache.bytes).toBe(total)
  })
})
