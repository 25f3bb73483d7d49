/*
 * Checks that moved swaps an entry with its neighbour in a new list, keeps the order at either end
 * or for an index outside the list, and that without drops the entry at an index.
 */
import { describe, expect, it } from 'vitest'
import { moved, without } from './ordering'

describe('reordering a form\'s list', () => {
  it.each<[number, -1 | 1, string[]]>([
    [1, -1, ['b', 'a', 'c']],
    [1, 1, ['a', 'c', 'b']],
    [0, -1, ['a', 'b', 'c']],
    [2, 1, ['a', 'b', 'c']],
    [5, -1, ['a', 'b', 'c']],
  ])('moves entry %i by %i', (index, by, expected) => {
    const entries = ['a', 'b', 'c']
    expect(moved(entries, index, by)).toEqual(expected)
    // the form's own list is left for Vue to replace
    expect(entries).toEqual(['a', 'b', 'c'])
  })

  it('removes one entry', () => expect(without(['a', 'b', 'c'], 1)).toEqual(['a', 'c']))
})
