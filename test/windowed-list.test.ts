/*
 * Checks the arithmetic of a list that draws just the cards near the visible band. Heights become
 * offsets, offsets and a scroll band become a window of cards with the room above and below, and
 * that window is kept or moved as the band moves. Most cases share one table of ten cards, 1150 px
 * in all, so the expected numbers can be followed by hand. Dealing cards into columns and quoting
 * a picture's address for CSS are checked apart from it.
 */
import { describe, expect, it } from 'vitest'
import { dealColumns, EMPTY_WINDOW, guessHeight, itemOffsets, nextWindow, windowOf } from '@/components/windowed-list'
import { cssUrl } from '@/utils/css-url'

// ten cards of 100 px, the fourth measured taller (large text, a longer title)
const heights = [100, 100, 100, 250, 100, 100, 100, 100, 100, 100]
/**
 * Works out to 0, 100, 200, 300, 550, 650 and so on to 1150: one entry more than there are cards,
 * the last being the list's full length.
 */
const offsets = itemOffsets(heights, 100)

describe('the room each card takes', () => {
  it('puts each card below the ones before it, cards not measured yet at the guess', () => {
    expect(itemOffsets([80, undefined, 120], 100)).toEqual([0, 80, 180, 300])
    expect(itemOffsets([], 100)).toEqual([0])
  })

  it.each([
    ['no card measured yet', [undefined, undefined], 160, 160],
    ['the mean of those measured', [100, undefined, 200], 160, 150],
  ])('guesses %s', (_case, known, fallback, guess) => {
    // Cards not measured are left out of the mean, (100 + 200) / 2 = 150; the fallback counts only
    // when none is measured.
    expect(guessHeight(known, fallback)).toBe(guess)
  })
})

describe('which cards are drawn for a scroll position', () => {
  // `end` is exclusive. The band 0 to 250 touches cards 0 to 2, so `end` is 3 and 1150 − 300 = 850
  // px stay below. A card that merely ends where the band starts is left out, and past the end the
  // last card stays drawn.
  it.each([
    // band (px from the list's top) → cards drawn, room above and below
    ['the top of the list', 0, 250, { start: 0, end: 3, before: 0, after: 850 }],
    ['a band inside the tall card', 320, 500, { start: 3, end: 4, before: 300, after: 600 }],
    ['a band starting on a card\'s bottom edge', 300, 560, { start: 3, end: 5, before: 300, after: 500 }],
    ['a band widened past the top', -400, 120, { start: 0, end: 2, before: 0, after: 950 }],
    ['the end of the list', 1100, 1500, { start: 9, end: 10, before: 1050, after: 0 }],
    ['a band past the end (the list got shorter)', 5000, 6000, { start: 9, end: 10, before: 1050, after: 0 }],
  ])('%s', (_case, from, to, window) => {
    expect(windowOf(offsets, from, to)).toEqual(window)
  })

  it('keeps the whole length: room above, drawn cards and room below add up to the list', () => {
    // The bands start above the list, run through it and go past its end. A sum other than 1150
    // would change the scroll length while scrolling.
    for (let from = -200; from < 1400; from += 37) {
      const window = windowOf(offsets, from, from + 300)
      const drawn = heights.slice(window.start, window.end).reduce((sum, height) => sum + height, 0)
      expect(window.before + drawn + window.after).toBe(1150)
    }
  })

  it('draws nothing for an empty list', () => {
    expect(windowOf(itemOffsets([], 100), 0, 800)).toEqual(EMPTY_WINDOW)
  })
})

describe('moving the window as the person scrolls', () => {
  const overscan = 200
  // The band 0 to 200 widened by 200 ends at 400, inside the tall card 3, so `end` is 4 and the
  // run reaches down to 550.
  const first = nextWindow(EMPTY_WINDOW, offsets, 0, 200, overscan)

  it('starts with the cards seen and an overscan below', () => {
    expect(first).toEqual({ start: 0, end: 4, before: 0, after: 600 })
  })

  it('keeps the drawn run while it still covers the overscan past what is seen', () => {
    // The limit case: 350 + 200 = 550 is exactly where the run ends.
    expect(nextWindow(first, offsets, 150, 350, overscan)).toEqual(first)
  })

  it('moves once the run would run short, drawing the overscan on both sides', () => {
    // Widened, the band is 300 to 900: card 3 starts at 300 and card 7 ends at 950.
    expect(nextWindow(first, offsets, 500, 700, overscan)).toEqual({ start: 3, end: 8, before: 300, after: 200 })
  })

  it('with slack, lets the run fall that far short before it moves', () => {
    expect(nextWindow(first, offsets, 300, 500, overscan)).toEqual({ start: 1, end: 6, before: 100, after: 400 })
    // The overscan asks for 700 and the run ends at 550, so it is 150 short: too much without
    // slack, within a slack of 200.
    expect(nextWindow(first, offsets, 300, 500, overscan, 200)).toEqual(first)
  })

  it('follows new heights of the run it keeps, so its room stays right', () => {
    const taller = itemOffsets([300, ...heights.slice(1)], 100)
    expect(nextWindow(first, taller, 0, 200, overscan)).toEqual({ start: 0, end: 4, before: 0, after: 600 })
    // the run drawn further down: the first card grew while out of sight, so the run's room above grows with it
    expect(nextWindow({ start: 3, end: 8, before: 300, after: 200 }, taller, 700, 900, overscan)).toEqual({ start: 3, end: 8, before: 500, after: 200 })
  })

  it('starts again when the list got shorter than the run', () => {
    const short = itemOffsets([100, 100], 100)
    // Cards 3 to 7 no longer exist, and the band lies past the new length of 200, so the last card
    // is drawn.
    expect(nextWindow({ start: 3, end: 8, before: 300, after: 200 }, short, 500, 700, overscan)).toEqual({ start: 1, end: 2, before: 100, after: 0 })
  })
})

// Each card goes to the lightest column so far, the first one on a tie. With weights 5, 1, 1, 1, 3
// the second column stands at 3 against 5 when the last card comes, so it takes that too.
describe('dealing cards into columns', () => {
  it.each([
    ['one column keeps the order', [1, 1, 1], 1, [[0, 1, 2]]],
    ['equal cards alternate', [1, 1, 1, 1], 2, [[0, 2], [1, 3]]],
    ['a heavy card lets the other column catch up', [5, 1, 1, 1, 3], 2, [[0], [1, 2, 3, 4]]],
    ['no columns counts as one', [1, 1], 0, [[0, 1]]],
  ])('%s', (_case, weights, columns, dealt) => {
    expect(dealColumns(weights, columns, (weight) => weight)).toEqual(dealt)
  })
})

describe('a card picture as a background', () => {
  // The space after `\22`, `\5c` and `\a` ends the CSS escape. Without it the `b` after the
  // backslash would be read as one more hex digit, giving `\5cb`.
  it.each([
    ['an address', 'http://img.test/1.jpg', 'url("http://img.test/1.jpg")'],
    ['an address with a quote and a parenthesis, kept inside the url', 'http://x.test/a").b{color:red}', 'url("http://x.test/a\\22 ).b{color:red}")'],
    ['a backslash and a line break', 'a\\b\nc', 'url("a\\5c b\\a c")'],
    ['no address', '', 'none'],
    ['a reply that is no text', null, 'none'],
  ])('%s', (_case, src, css) => {
    expect(cssUrl(src)).toBe(css)
  })
})
