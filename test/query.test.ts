import { describe, expect, it } from 'vitest'
import { pageUrl, readQuery, readQueryJson } from '@/utils/query'

// The tests run the phone form of the helper: values arrive as they were put into the address.
describe('page query', () => {
  it.each([
    ['a name with "&" and "%"', { title: '书画 & 摄影 100%' }],
    ['a record as JSON', { info: { id: 7, name: '西湖 "研学"', price: '99.50' } }],
    ['an address', { url: 'https://example.com/a?b=1&c=%20' }],
  ])('hands back %s exactly as sent', (_name, fields) => {
    const address = pageUrl('/pages/x', fields)
    const [, query] = address.split('?')
    const raw = Object.fromEntries(query.split('&').map((pair) => pair.split('=') as [string, string]))
    const [name, value] = Object.entries(fields)[0]
    if (typeof value === 'object') expect(readQueryJson(raw, name)).toEqual(value)
    else expect(readQuery(raw, name)).toBe(value)
  })

  it.each([
    ['a missing field', {}, ''],
    ['a broken escape', { a: '%E4%B' }, '%E4%B'],
  ])('reads %s without throwing', (_name, query, expected) => {
    expect(readQuery(query, 'a')).toBe(expected)
  })

  it('gives nothing for a field that is not JSON', () => {
    expect(readQueryJson({ info: '%7Bbroken' }, 'info')).toBeUndefined()
  })
})
