/*
 * Checks the price helpers against tables of numbers, texts and missing values. Amounts are
 * compared as whole cents and as text with two decimal places, and input that is no number counts
 * as 0. splitPrice pads the fraction to two digits, while splitAsSent keeps the decimals as the
 * backend wrote them, so 99.5 gives '5' there and not '50'.
 */
import { describe, expect, it } from 'vitest'
import { amountText, hasPrice, productText, splitAsSent, splitCents, splitPrice, toCents } from '@/utils/price'

describe('amounts in cents', () => {
  // In floating point 1.005 * 100 is 100.49999999999999, so plain rounding would give 100 cents;
  // the table asks for 101.
  it.each([
    [399.9, 39990, '399.90'],
    ['1199.7', 119970, '1199.70'],
    ['0.1', 10, '0.10'],
    [1.005, 101, '1.01'],
    [704, 70400, '704.00'],
    [0, 0, '0.00'],
    ['', 0, '0.00'],
    [null, 0, '0.00'],
    [undefined, 0, '0.00'],
    ['abc', 0, '0.00'],
    [-20.5, -2050, '-20.50'],
  ])('%j is %i cents, shown %s', (amount, cents, shown) => {
    expect(toCents(amount)).toBe(cents)
    expect(amountText(amount)).toBe(shown)
  })

  // toCents turns a missing price into 0, the same as a free one. hasPrice keeps the two apart: 0
  // and '0' are prices, an empty text is not.
  it.each([[0, true], ['0', true], [12.5, true], ['', false], [null, false], [undefined, false]])(
    'a price of %j came with the record: %s', (amount, shown) => {
      expect(hasPrice(amount)).toBe(shown)
    },
  )

  // 19.99 × 7 has to come out as 1999 × 7 = 13993 cents, shown 139.93. A missing or unreadable
  // factor makes the product 0.00, and a quantity sent as text still counts.
  it.each([
    [399.9, 3, '1199.70'],
    ['399.90', 3, '1199.70'],
    [0.1, 3, '0.30'],
    [19.99, 7, '139.93'],
    [1280, 2, '2560.00'],
    [0.07, 100, '7.00'],
    [520, 0, '0.00'],
    [undefined, 2, '0.00'],
    [88, undefined, '0.00'],
    [null, null, '0.00'],
    ['', 2, '0.00'],
    ['abc', 2, '0.00'],
    [12.5, '2', '25.00'],
  ])('%j × %j is %j', (price, quantity, text) => {
    expect(productText(price, quantity)).toBe(text)
  })

  it.each([
    [3980, '3980.00', { whole: '3980', fraction: '00' }],
    ['1299.5', '1299.50', { whole: '1299', fraction: '50' }],
    [0.05, '0.05', { whole: '0', fraction: '05' }],
    // a float a hair under a round value still reads as that value
    [1.005 * 1000, '1005.00', { whole: '1005', fraction: '00' }],
    [undefined, '0.00', { whole: '0', fraction: '00' }],
    [-12.3, '-12.30', { whole: '-12', fraction: '30' }],
    // a whole price gets ".00", one decimal place a trailing 0
    [1280, '1280.00', { whole: '1280', fraction: '00' }],
    ['399.9', '399.90', { whole: '399', fraction: '90' }],
  ])('%j shows as %j', (amount, text, split) => {
    expect(amountText(amount)).toBe(text)
    // The minus sign stays with the whole part: -12.3 splits into '-12' and '30'.
    expect(splitPrice(amount)).toEqual(split)
    expect(splitCents(toCents(amount))).toEqual(split)
  })
})

describe('prices split as the backend wrote them', () => {
  it.each([
    ['a whole number', 1280, { whole: '1280', fraction: '00' }],
    ['one decimal place, as sent', 99.5, { whole: '99', fraction: '5' }],
    ['a decimal text', '0.00', { whole: '0', fraction: '00' }],
    ['a text with two places', '1680.50', { whole: '1680', fraction: '50' }],
    ['nothing yet', undefined, { whole: '0', fraction: '00' }],
    ['no number', 'abc', { whole: '0', fraction: '00' }],
  ])('splits %s', (_name, price, parts) => {
    expect(splitAsSent(price)).toEqual(parts)
  })
})
