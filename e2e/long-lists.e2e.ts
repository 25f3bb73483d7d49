/*
 * Builds a database in a temporary folder, grows it, serves it on a local port and drives one
 * phone page through three long lists. Setup asks the server's own API how long each list is and
 * keeps the answers by list name, so the tests compare against real counts. Each test opens a list
 * afresh, scrolls it by a fraction of its range and reads from the page which cards are drawn and
 * where they stand. The phone and server are shared by the whole suite, so a test that changes the
 * stored text mode has to put it back.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { buildApp } from '../server/app'
import { growDatabase } from '../bench/grow-db'
import { openPhone, type PhoneSession } from './browser'
import { settle, storeTextMode } from './journey'

// The three long lists on a catalogue grown fifty-fold: hundreds of cards each, of which only those near the screen
// are drawn, while the page keeps the whole list's length, its place and every card's position for a reader.
const GROWTH = 50

interface LongList {
  name: string
  route: string
  card: string
  /** what a person taps on a card to open it */
  opener: string
  /**
   * Tested against the whole address after a tap; the `$` means the numeric id must end it.
   */
  detail: RegExp
  /** the element that scrolls; the page when absent */
  scroller?: string
}

/**
 * The names are also keys: setup stores each list's length under the same string. A name changed
 * here alone would look up nothing, fall back to 0 and fail the size check.
 */
const LISTS: readonly LongList[] = [
  { name: 'the activity list', route: 'pages/activity/activity_list?type=1', card: '.activity-card', opener: '.activity-card__title', detail: /activity_detail\?id=\d+$/ },
  { name: 'the tour list', route: 'pages/studytour/studytour_list?id=1', card: '.waterfall__card', opener: '.waterfall__desc', detail: /studytour_detail\?id=\d+$/ },
  {
    name: 'the course list',
    route: 'pages/university/all-course/index',
    card: '.course-card',
    opener: '.course-card__title',
    detail: /all-course\/detail\?id=\d+$/,
    scroller: '.all-course__list .uni-scroll-view > .uni-scroll-view',
  },
]

interface Place {
  scrollTop: number
  scrollHeight: number
  /** the card across the middle of the screen: its place in the list and its top on the screen */
  position: number
  /**
   * Rounded to whole pixels, and NaN when no card is drawn, which fails every numeric comparison
   * made on it.
   */
  top: number
}

async function scrollTo(page: Page, list: LongList, fraction: number): Promise<void> {
  await page.evaluate(({ scroller, fraction }) => {
    const element = (scroller ? document.querySelector(scroller) : document.scrollingElement) as HTMLElement
    // The furthest scrollTop is the content height less the visible height. With 10000 of content
    // in a view of 800, a fraction of 0.5 gives 4600 and 1 gives 9200, the very end.
    element.scrollTop = (element.scrollHeight - element.clientHeight) * fraction
  }, { scroller: list.scroller, fraction })
  // the list draws the cards of the new place, measures them and settles
  await settle(page, 800)
}

/**
 * Runs inside the page, so the selectors are passed in as arguments; the callback cannot see the
 * variables of this process.
 */
async function placeOf(page: Page, list: LongList): Promise<Place> {
  return page.evaluate(({ scroller, card }) => {
    const element = (scroller ? document.querySelector(scroller) : document.scrollingElement) as HTMLElement
    const box = element.getBoundingClientRect()
    // A list with its own scroller is measured at the middle of that box, the others at the middle
    // of the window.
    const middle = scroller ? box.top + box.height / 2 : window.innerHeight / 2
    const items = [...document.querySelectorAll('[role="listitem"][aria-posinset]')]
      .filter((item) => item.querySelector(card) && item.getBoundingClientRect().height > 0)
    // The middle line may fall in a gap between two cards; the first drawn card then stands in, so
    // a place is still found.
    const across = items.find((item) => {
      const rect = item.getBoundingClientRect()
      return rect.top <= middle && rect.bottom >= middle
    }) ?? items[0]
    return {
      scrollTop: element.scrollTop,
      scrollHeight: element.scrollHeight,
      position: Number(across?.getAttribute('aria-posinset')),
      top: across ? Math.round(across.getBoundingClientRect().top) : NaN,
    }
  }, { scroller: list.scroller, card: list.card })
}

/**
 * Height above zero is the test for drawn, so cards in a hidden screen do not count, while cards
 * drawn just beyond the edge of the screen do.
 */
async function drawnPositions(page: Page): Promise<number[]> {
  return page.evaluate(() => [...document.querySelectorAll('[role="listitem"][aria-posinset]')]
    .filter((item) => item.getBoundingClientRect().height > 0)
    .map((item) => Number(item.getAttribute('aria-posinset'))))
}

describe('long lists', () => {
  let phone: PhoneSession
  let close: () => Promise<void>
  const sizes = new Map<string, number>()

  beforeAll(async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'wqh-long-lists-'))
    const seed = path.join(dir, 'seed.sqlite')
    const seeding = await buildApp({ dbFile: seed, logRequests: false })
    // The seeding app is closed before its file is read for growing, and the grown copy is then
    // served with seeding turned off.
    await seeding.close()
    const grown = path.join(dir, 'grown.sqlite')
    growDatabase(seed, grown, GROWTH)
    const server = await buildApp({ dbFile: grown, uploadDir: path.join(dir, 'uploads'), logRequests: false, seed: false })
    // Port 0 lets the system pick a free port; the address that comes back is what the phone
    // opens.
    const url = await server.listen({ host: '127.0.0.1', port: 0 })
    for (const [name, api] of [
      ['the activity list', '/buyer/example/activities/type/1?status='],
      ['the tour list', '/buyer/study/tour/activity/type/1'],
      ['the course list', '/buyer/course/byCategory?categoryId=2'],
    ]) sizes.set(name, (await server.inject({ url: api })).json<{ result: unknown[] }>().result.length)
    // Set before the phone is opened, so that a failure there still leaves afterAll a way to stop
    // the server and remove the folder. The server closes first, while its files still exist.
    close = async () => {
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    }
    phone = await openPhone({ baseUrl: url })
  })

  afterAll(async () => {
    await phone?.close()
    await close?.()
  })

  async function open(list: LongList): Promise<Page> {
    const { page } = phone
    await page.goto(phone.screen(list.route))
    // The route sits in the hash, and a change of hash alone does not load the document again. The
    // reload starts the app anew, so no place or drawn card is carried over from the test before.
    await page.reload()
    await page.locator(`${list.card}:visible`).first().waitFor()
    await settle(page, 800)
    return page
  }

  describe.each(LISTS)('$name', (list) => {
    it('shows its first cards, tells a reader the whole count, and draws only a few of them', async () => {
      const page = await open(list)
      const size = sizes.get(list.name) ?? 0
      expect(size).toBeGreaterThanOrEqual(100)
      const drawn = await drawnPositions(page)
      expect(drawn).toContain(1)
      expect(drawn.length).toBeLessThan(40)
      expect(await page.locator('[role="list"] [role="listitem"]').first().getAttribute('aria-setsize')).toBe(String(size))
      // each card keeps its role and name
      const first = page.locator(`[aria-posinset="1"] [role="button"]`).first()
      expect(await first.isVisible()).toBe(true)
    })

    it('draws the later cards as the person scrolls, down to the last one', async () => {
      const page = await open(list)
      const size = sizes.get(list.name) ?? 0
      await scrollTo(page, list, 0.5)
      const middle = await drawnPositions(page)
      // The smallest drawn position being past 10 shows that the first cards were taken away, not
      // just that later ones were added.
      expect(Math.min(...middle)).toBeGreaterThan(10)
      // the end may move as the last cards are measured: scroll to it until it stays
      for (let tries = 0; tries < 5 && !(await drawnPositions(page)).includes(size); tries += 1) await scrollTo(page, list, 1)
      expect(await drawnPositions(page)).toContain(size)
      expect(await page.locator(`[aria-posinset="${size}"] ${list.card}`).isVisible()).toBe(true)
      expect((await drawnPositions(page)).length).toBeLessThan(40)
    })

    it('comes back from a card\'s detail to the same place', async () => {
      const page = await open(list)
      await scrollTo(page, list, 0.4)
      const before = await placeOf(page, list)
      expect(before.position).toBeGreaterThan(10)
      await page.locator(`[aria-posinset="${before.position}"] ${list.opener}`).first().tap()
      await page.waitForURL(list.detail)
      await settle(page, 1000)
      await page.goBack()
      // Only the path before the question mark is compared: `pages/activity/activity_list?type=1`
      // is looked for as `pages/activity/activity_list`.
      await page.waitForURL((url) => url.hash.includes(list.route.split('?')[0]))
      await settle(page, 1500)
      const after = await placeOf(page, list)
      expect(after.position).toBe(before.position)
      // The same card must be across the middle and also stand at the same height, give or take 2
      // pixels for rounding.
      expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(2)
      expect(Math.abs(after.scrollTop - before.scrollTop)).toBeLessThanOrEqual(2)
    })
  })

  it('keeps its place in large text, where cards are taller', async () => {
    const list = LISTS[0]
    // Stored before the list is opened, so the reload in `open` starts the app with this mode.
    await storeTextMode(phone.page, true)
    try {
      const page = await open(list)
      const size = sizes.get(list.name) ?? 0
      await scrollTo(page, list, 0.4)
      const before = await placeOf(page, list)
      await phone.shot('long-list-activities-large')
      await page.locator(`[aria-posinset="${before.position}"] ${list.opener}`).first().tap()
      await page.waitForURL(list.detail)
      await settle(page, 1000)
      await page.goBack()
      await settle(page, 1500)
      const after = await placeOf(page, list)
      expect(after.position).toBe(before.position)
      expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(2)
      for (let tries = 0; tries < 5 && !(await drawnPositions(page)).includes(size); tries += 1) await scrollTo(page, list, 1)
      expect(await drawnPositions(page)).toContain(size)
    } finally {
      // Runs even when an expectation fails, because the phone is shared and its mode would
      // otherwise stay large.
      await storeTextMode(phone.page, false)
    }
  })
})
