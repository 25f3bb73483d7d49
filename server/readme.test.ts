/*
 * Ties the demo member's figures in the README to the server's own answers on a fresh seed, so
 * changing only one side fails the test.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { type Harness, harness } from './test/helpers.js'

// The README's figures of the demo member, as a person meets them on a fresh seed.
const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8')
const memberRow = readme.split('\n').find((line) => line.startsWith('| 张桂兰 |')) ?? ''

/**
 * Returns the first capture group, so a pattern must bracket its number; a row without a match
 * throws instead of comparing with NaN.
 */
function figure(pattern: RegExp): number {
  const found = pattern.exec(memberRow)
  if (!found) throw new Error(`the README's demo member row has no ${pattern}`)
  return Number(found[1])
}

let h: Harness

describe('the README\'s demo member', () => {
  it('has the points and invoices the README gives after the first login', async () => {
    h = await harness()
    const token = await h.login()
    const daily = await h.call<{ point: number }>({ url: '/buyer/passport/member/checkDailyPoints', token })
    // The pattern stops after the digits, so further text may follow the number.
    expect(daily.body.result.point).toBe(figure(/points \((\d+)/))
    const invoices = await h.call<{ total: number }>({ url: '/buyer/study/tour/receipt', token })
    expect(invoices.body.result.total).toBe(figure(/invoices \((\d+)\)/))
    await h.app.close()
  })
})
