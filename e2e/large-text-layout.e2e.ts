/*
 * Checks layout by measuring real screens in the browser: it opens a route in a chosen text mode,
 * waits for its content, then compares boxes taken in the page with each other or with a finger's
 * size. A single signed-in phone serves the whole file, so its page, storage and request routes
 * carry over from one test to the next. Two helpers do the measuring: one hands back the box of a
 * single element, the other runs inside the page and lists the words that the floating button
 * covers. Several tests also take a screenshot of what they measured.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openScreen } from '../scripts/measure-a11y.mjs'
import type { PhoneSession } from './browser'
import { DEMO_MEMBER, openSignedIn, storeTextMode } from './journey'

// The large-text mode as a finger and an eye meet it: targets drawn a finger's size (not only
// an invisible area around a small drawing), and grown words that neither spill nor hide.

const FINGER_PX = 44

/**
 * Edges are CSS pixels counted from the viewport's corner, not the document's, so they hold only
 * for the scroll position at which they were taken.
 */
interface Box {
  left: number
  top: number
  right: number
  bottom: number
  width: number
  height: number
}

/** The drawn box of the first visible `selector`; of a field, the native field that takes the typing. */
async function drawnBox(page: Page, selector: string): Promise<Box> {
  // Screens kept below the current one can hold the same class, hence the visible filter. If
  // nothing visible turns up, the wait times out and the test fails.
  const target = page.locator(`${selector}:visible`).first()
  await target.waitFor()
  return target.evaluate((node) => {
    // A uni-input is a wrapper around the native input, and a tall wrapper could hide a thin
    // field. Any other element, or a wrapper with no input inside, is measured itself.
    const field = node.matches('uni-input') ? node.querySelector('input') ?? node : node
    field.scrollIntoView({ block: 'center' })
    const { left, top, right, bottom, width, height } = field.getBoundingClientRect()
    // The numbers are copied into a plain object because the result has to travel from the page to
    // the test process.
    return { left, top, right, bottom, width, height }
  })
}

/**
 * Runs in the page: scrolls the page and every scrolled region to `share` of their length and
 * lists the words that the 语音播报 button hides there (words that would be seen without it).
 */
function coveredByReadAloud(share: number): string[] {
  // Playwright sends this function to the page as source text, so it can use its argument and the
  // page's globals but nothing else from this module. A region 2000 px long in an 800 px window
  // has 1200 px to scroll, so a share of 0.25 sets it to 300. Regions that fit their window are
  // left alone.
  for (const region of [document.scrollingElement, ...document.querySelectorAll('.uni-scroll-view')]) {
    if (region && region.scrollHeight > region.clientHeight) region.scrollTop = (region.scrollHeight - region.clientHeight) * share
  }
  const button = [...document.querySelectorAll<HTMLElement>('.voice-broadcast')].find((node) => node.getClientRects().length > 0)
  // A missing button is reported as if it were a covered word, so the caller's check for an empty
  // list fails instead of passing with nothing measured.
  if (!button) return ['(no 语音播报 button)']
  const area = button.getBoundingClientRect()
  const under: Array<{ x: number; y: number; owner: Element; words: string }> = []
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  const range = document.createRange()
  // Text nodes have no box of their own, so a range is laid around each one. It gives a rectangle
  // per drawn line, which keeps the empty space beside a short last line from counting as text.
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const owner = node.parentElement
    const words = node.textContent?.trim() ?? ''
    if (!owner || !words || button.contains(node)) continue
    range.selectNodeContents(node)
    for (const rect of range.getClientRects()) {
      // These four values are the rectangle shared by the text line and the button. A negative
      // width or height means they do not meet, and an overlap of 2 px or less is ignored: text
      // ending at 160 with the button starting at 158 does not count.
      const left = Math.max(rect.left, area.left)
      const right = Math.min(rect.right, area.right)
      const top = Math.max(rect.top, area.top)
      const bottom = Math.min(rect.bottom, area.bottom)
      if (right - left > 2 && bottom - top > 2) under.push({ x: (left + right) / 2, y: (top + bottom) / 2, owner, words })
    }
  }
  // a point counts where the button is drawn on top (not cut off by a scrolled region) and the
  // words are what would be seen there without it
  const onTop = under.filter(({ x, y }) => {
    // Gives the topmost element at the point, or null outside the viewport, so text that is
    // scrolled out of view drops out here.
    const hit = document.elementFromPoint(x, y)
    return hit !== null && button.contains(hit)
  })
  // Hidden this way the button keeps its place in the layout but no longer takes hits, so the same
  // points now show what lies beneath. The filter above needs the button visible and therefore has
  // to run first.
  button.style.visibility = 'hidden'
  const seen = onTop.filter(({ x, y, owner }) => {
    const hit = document.elementFromPoint(x, y)
    // The hit may be the text's own element, something inside it or something around it. An
    // unrelated element means the words were covered by something else anyway.
    return hit !== null && (hit === owner || owner.contains(hit) || hit.contains(owner))
  })
  // Clears the inline style again, since the same button is measured at the next scroll position.
  button.style.visibility = ''
  return seen.map(({ words }) => words.slice(0, 20))
}

describe('the large-text mode under a finger', () => {
  let phone: PhoneSession

  beforeAll(async () => ({ phone } = await openSignedIn(DEMO_MEMBER)))
  // The phone stays undefined when signing in failed, and the optional call keeps that first error
  // from being followed by a second one.
  afterAll(() => phone?.close())

  it.each([
    ['the agreement tick with its words', 'pages/login/phone', '.agreement__check'],
    ['the default switch of an invoice', 'pages/mine/add_invoice', 'uni-switch'],
    ['an invoice field', 'pages/mine/add_invoice', '.invoice-form__title'],
    ['a course-order field', 'pages/university/all-course/order', '.order__name'],
    ['the emergency switch of a course order', 'pages/university/all-course/order', '.order__switch'],
    ['the tour tab search field', 'pages/tabbar/youxue', '.youxue__search-input'],
    ['the activities tab search field', 'pages/tabbar/huodong', '.search-box'],
    ['the activity list search field', 'pages/activity/activity_list', '.search-box__input'],
    ['the lessons search field', 'pages/university/online-teaching/index', '.search-box__input'],
    ['编辑 on 收票信息', 'pages/mine/receipt_info', '.receipt__edit'],
    ['an order-card button of my tours', 'pages/mine/my_studytour', '.order-card__button'],
    ['an order-card button of my activities', 'pages/mine/my_activity', '.order-card__button'],
    ['a photo filter', 'pages/university/campus-list/detail', '.photo-filter'],
    ['a top tab of the catalogue', 'pages/university/all-course/index', '.top-tab'],
  ])('draws %s a finger tall and wide', async (_name, route, selector) => {
    const { page, baseUrl } = phone
    await openScreen(page, baseUrl, route, true)
    const box = await drawnBox(page, selector)
    // Rounding forgives fractions of a pixel: 43.6 counts as 44 and passes, 43.4 counts as 43 and
    // fails.
    expect(Math.round(box.height)).toBeGreaterThanOrEqual(FINGER_PX)
    expect(Math.round(box.width)).toBeGreaterThanOrEqual(FINGER_PX)
  })

  it('lays the banner dots a finger apart, so that each takes the taps around it', async () => {
    const { page, baseUrl } = phone
    await openScreen(page, baseUrl, 'pages/tabbar/huodong', true)
    await page.locator('.huodong__banner .uni-swiper-dot').first().waitFor()
    // With middles at 100 and 144, the point 120 still belongs to the first dot. With middles only
    // 30 apart it would lie nearer the second one, at 130.
    const dots = await page.locator('.huodong__banner .uni-swiper-dot').evaluateAll((nodes) => nodes.map((dot) => {
      const { left, top, width, height } = dot.getBoundingClientRect()
      const x = left + width / 2
      const y = top + height / 2
      // a finger's width to each side of the middle still lands on this dot
      return [-20, 20].every((dx) => {
        const hit = document.elementFromPoint(x + dx, y)
        return hit !== null && (hit === dot || dot.contains(hit))
      })
    }))
    // An empty list would satisfy the next check, and a single dot says nothing about spacing.
    expect(dots.length).toBeGreaterThan(1)
    expect(dots.every(Boolean)).toBe(true)
  })

  it('keeps 获取验证码 inside its pill, clear of the round ends', async () => {
    const { page, baseUrl } = phone
    await openScreen(page, baseUrl, 'pages/login/phone', true)
    const face = await drawnBox(page, '.sms-fields__send-face')
    const words = await drawnBox(page, '.sms-fields__send-text')
    // A quarter of the height is kept free at each end: a pill 48 px high leaves 12 px on the left
    // and on the right.
    const end = face.height / 4
    expect(words.left).toBeGreaterThanOrEqual(face.left + end)
    expect(words.right).toBeLessThanOrEqual(face.right - end)
    expect(words.top).toBeGreaterThanOrEqual(face.top - 0.5)
    expect(words.bottom).toBeLessThanOrEqual(face.bottom + 0.5)
    await phone.shot('large-login-send')
  })

  it.each([
    ['standard', false],
    ['large', true],
  ])('shows every prompt of the tour order whole in the %s mode', async (mode, large) => {
    const { page, baseUrl } = phone
    await openScreen(page, baseUrl, 'pages/studytour/studytour_order', large)
    await page.locator('.tour-order__name:visible').waitFor()
    const cut = await page.locator('.uni-input-placeholder:visible').evaluateAll((nodes) => nodes
      .filter((node) => {
        // A prompt counts as cut when it is wider than its own box, reaches above or below its
        // field, or has no field around it. The small margins absorb rounding of fractional sizes.
        const field = node.closest('uni-input')?.getBoundingClientRect()
        const words = node.getBoundingClientRect()
        const tooWide = node.scrollWidth > node.clientWidth + 1
        return tooWide || !field || words.top < field.top - 0.5 || words.bottom > field.bottom + 0.5
      })
      .map((node) => node.textContent))
    // Comparing the texts rather than a count makes a failure name the prompts that are cut.
    expect(cut).toEqual([])
    await phone.shot(`tour-order-prompts-${mode}`)
  })

  it.each([
    ['the course detail', 'pages/university/all-course/detail', '.course-detail__title'],
    ['the tour detail', 'pages/studytour/studytour_detail', '.tour-detail__title'],
    ['the campus detail', 'pages/university/campus-list/detail', '.campus-detail__name'],
    ['the lesson detail', 'pages/university/online-teaching/detail', '.online-detail__title'],
    ['the activity detail', 'pages/activity/activity_detail', '.detail__title'],
  ])('lays 语音播报 over no text of %s, however far it is scrolled', async (name, route, loaded) => {
    const { page, baseUrl } = phone
    await openScreen(page, baseUrl, route, true)
    // The title element can be there before its text is, so the wait asks for at least one
    // character that is not white space.
    await page.locator(`${loaded}:visible`).filter({ hasText: /\S/ }).first().waitFor()
    await page.locator('.voice-broadcast:visible').waitFor()
    const covered: string[] = []
    // The last two parts of the route name the picture: all-course/detail becomes
    // large-read-aloud-all-course-detail.
    const shot = `large-read-aloud-${route.split('/').slice(-2).join('-')}`
    for (const share of [0, 0.25, 0.5, 0.75, 1]) {
      const here = await page.evaluate(coveredByReadAloud, share)
      // the picture shows the first place where words are hidden, or the screen's end
      if (here.length > 0 && covered.length === 0) await phone.shot(shot)
      covered.push(...here)
    }
    if (covered.length === 0) await phone.shot(shot)
    // The same words can be covered at more than one scroll position, so duplicates are dropped
    // before the comparison.
    expect([...new Set(covered)], name).toEqual([])
  })

  it('puts 语音播报 in the activity detail\'s bar, over no text of the page', async () => {
    const { page, baseUrl } = phone
    await openScreen(page, baseUrl, 'pages/activity/activity_detail', true)
    await page.locator('.voice-broadcast:visible').waitFor()
    // The button must lie wholly within the bar on all four sides, and touching edges are allowed.
    // A button outside any bar gives false.
    const inBar = await page.locator('.voice-broadcast:visible').evaluate((button) => {
      const bar = button.closest('.detail__bottom')
      if (!bar) return false
      const inner = button.getBoundingClientRect()
      const outer = bar.getBoundingClientRect()
      return inner.top >= outer.top && inner.bottom <= outer.bottom && inner.left >= outer.left && inner.right <= outer.right
    })
    expect(inBar).toBe(true)
    await phone.shot('large-activity-detail')
  })

  it('keeps the home tab\'s offline strip in sight above the large-text offer', async () => {
    const { page, baseUrl } = phone
    // Routes live in the hash, and going from one hash to another does not load the document
    // again. Passing through a blank page forces a full start.
    await page.goto('about:blank')
    await page.goto(phone.screen('pages/tabbar/shouye'))
    // a first start: no choice of the text mode yet, so the offer shows
    await page.evaluate(() => localStorage.removeItem('large-text'))
    // The mode is read afresh only by a new start, and the key can be removed only once a page of
    // this origin is open.
    await page.reload()
    await page.locator('.home__cover, .home__tile').first().waitFor()
    // Only backend calls fail, so the reload below still gets the page and its scripts.
    await page.route(`${baseUrl}/buyer/**`, (request) => request.abort('internetdisconnected'))
    try {
      await page.reload()
      await page.locator('.offline-strip:visible').first().waitFor()
      await page.locator('.large-text-offer:visible').waitFor()
      const strip = await drawnBox(page, '.offline-strip')
      const offer = await drawnBox(page, '.large-text-offer')
      // the offer floats over the screen: the strip lies wholly beside it, none of it under it
      const overlaps = strip.left < offer.right && offer.left < strip.right && strip.top < offer.bottom && offer.top < strip.bottom
      // Two boxes overlap only if they do so both across and down. A strip from 40 to 80 and an
      // offer starting at 600 share columns but no rows, so the result is false.
      expect(overlaps).toBe(false)
      expect(strip.height).toBeGreaterThan(0)
      await phone.shot('home-offline-with-offer')
    } finally {
      // The page is shared, so the blocked requests and the missing mode are put right even when a
      // check fails.
      await page.unrouteAll()
      await storeTextMode(page, false)
    }
  })
})
