import { describe, expect, it } from 'vitest'
import { pageUrl, readQuery, readQueryJson } from '@/utils/query'

/**
 * The page query on one platform: `arrive` is what the platform does to a value of the address
 * before the screen's onLoad sees it. Whatever it does, the screen gets back what was sent.
 */
export function pageQuerySuite(platform: string, arrive: (sent: string) => string): void {
  describe(`page query on ${platform}`, () => {
    it.each([
      ['a name with "&" and "%"', { title: '书画 & 摄影 100%' }],
      ['a record as JSON', { info: { id: 7, name: '西湖 "研学"', price: '99.50' } }],
      ['an address', { url: 'https://example.com/a?b=1&c=%20' }],
      ['a text that looks encoded', { note: '%41 是 A' }],
    ])('hands back %s exactly as sent', (_name, fields) => {
      const address = pageUrl('/pages/x', fields)
      const [, query] = address.split('?')
      const arrived = Object.fromEntries(query.split('&').map((pair) => {
        const [name, value] = pair.split('=') as [string, string]
        return [name, arrive(value)]
      }))
      const [name, value] = Object.entries(fields)[0]
      if (typeof value === 'object') expect(readQueryJson(arrived, name)).toEqual(value)
      else expect(readQuery(arrived, name)).toBe(value)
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
}
