// Which cards of a long list are drawn: those near what the person sees, with room kept for the others by two
// spacers, so the page is as tall as the whole list and its scroll bar, place and end are the whole list's.

/**
 * How far the list's scroller (the page, or a scroll-view) is scrolled, in px. Handed to the list as one object that
 * stays the same while its `top` changes, so that scrolling redraws the list only when its drawn run changes.
 */
export interface ScrollPlace {
  top: number
}

/** The drawn run of a column: items `start` up to (not including) `end`, and the room above and below it in px. */
export interface ListWindow {
  start: number
  end: number
  before: number
  after: number
}

export const EMPTY_WINDOW: ListWindow = { start: 0, end: 0, before: 0, after: 0 }

/** The mean of the heights measured so far, the height assumed for cards not drawn yet; `fallback` before any. */
export function guessHeight(heights: ReadonlyArray<number | undefined>, fallback: number): number {
  let sum = 0
  let count = 0
  for (const height of heights) {
    if (height === undefined) continue
    sum += height
    count += 1
  }
  return count > 0 ? sum / count : fallback
}

/** Each item's top from the list's top, and one more entry: the list's height. */
export function itemOffsets(heights: ReadonlyArray<number | undefined>, guess: number): number[] {
  const offsets = new Array<number>(heights.length + 1)
  offsets[0] = 0
  for (let index = 0; index < heights.length; index += 1) offsets[index + 1] = offsets[index] + (heights[index] ?? guess)
  return offsets
}

/** The first item whose bottom lies below `y`. */
function firstEndingBelow(offsets: readonly number[], y: number): number {
  let low = 0
  let high = offsets.length - 1
  while (low < high) {
    const middle = (low + high) >> 1
    if (offsets[middle + 1] > y) high = middle
    else low = middle + 1
  }
  return low
}

/** The items that reach into the band from `from` to `to` (px from the list's top). */
export function windowOf(offsets: readonly number[], from: number, to: number): ListWindow {
  const count = offsets.length - 1
  const total = offsets[count] ?? 0
  if (count <= 0) return EMPTY_WINDOW
  const start = Math.min(firstEndingBelow(offsets, from), count - 1)
  let end = start + 1
  while (end < count && offsets[end] < to) end += 1
  return { start, end, before: offsets[start], after: total - offsets[end] }
}

/**
 * The window for a scroll position: the band the person sees, widened by `overscan` on each side. The drawn run is
 * kept while it still covers that band (less `slack`), so that cards scrolled past the band go only when new ones
 * come, in one redraw; the room above and below follows the heights as they are measured.
 */
export function nextWindow(current: ListWindow, offsets: readonly number[], seenFrom: number, seenTo: number, overscan: number, slack = 0): ListWindow {
  const count = offsets.length - 1
  const total = offsets[count] ?? 0
  const fits = current.end <= count && current.start < current.end
    && (current.start === 0 || offsets[current.start] <= seenFrom - overscan + slack)
    && (current.end === count || offsets[current.end] >= seenTo + overscan - slack)
  if (fits) return { start: current.start, end: current.end, before: offsets[current.start], after: total - offsets[current.end] }
  return windowOf(offsets, seenFrom - overscan, seenTo + overscan)
}

/**
 * Deals items into columns, each to the one that is shortest so far by `weight`: a card's column never changes
 * with what is measured, so cards do not jump between columns while the person scrolls.
 */
export function dealColumns<T>(items: readonly T[], columns: number, weight: (item: T) => number): number[][] {
  const count = Math.max(1, Math.floor(columns))
  const dealt: number[][] = Array.from({ length: count }, () => [])
  const heights = new Array<number>(count).fill(0)
  items.forEach((item, index) => {
    let shortest = 0
    for (let column = 1; column < count; column += 1) if (heights[column] < heights[shortest]) shortest = column
    dealt[shortest].push(index)
    heights[shortest] += weight(item)
  })
  return dealt
}

export function sameWindows(a: readonly ListWindow[], b: readonly ListWindow[]): boolean {
  return a.length === b.length && a.every((one, column) => {
    const other = b[column]
    return one.start === other.start && one.end === other.end && one.before === other.before && one.after === other.after
  })
}
