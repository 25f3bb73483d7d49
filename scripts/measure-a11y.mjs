#!/usr/bin/env node
// Measures the screens of the H5 build for older readers: text sizes, contrast and tap targets.
//
//   node scripts/measure-a11y.mjs [base address] [part of a screen path]   (default http://localhost:8080, `npm start`)
//
// Opens every screen of the page table at 390×844 in the standard and the large-text mode (logged
// in as the demo member 13800138001 when MEASURE_SMS_CODE names a code the backend takes, such as
// its SMS_FIXED_CODE; a visitor otherwise), and prints per screen: the share of characters under 12 px (standard) or
// 18 px (large), the share of characters under 4.5:1 contrast, the share of tap targets whose hit
// area (where a tap lands on it) is under 44×44 px (and, in the large mode, under 60×60 px), and what
// a screen reader meets: targets without a role or a name, pictures neither named nor hidden,
// fields without a label, and wrapped text whose lines are closer than 1.3 times its size. Screens
// are measured several at a time (MEASURE_WORKERS pages, one per core up to 8 by default); those
// that show nothing beyond a top bar are skipped. The browser test e2e/text-mode.e2e.ts runs the
// same measurement.
import { existsSync, readFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { execSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export const LIMITS = {
  standard: { minFontPx: 12, minTarget: 44 },
  large: { minFontPx: 18, minTarget: 44, mainTarget: 60 },
  contrast: 4.5,
  /** wrapped text: line pitch over size */
  lineHeight: 1.3,
}

/**
 * Screens that show something only with a query: the address a person would arrive with. A
 * screen missing here is opened without a query.
 */
export const SAMPLE_QUERIES = {
  'pages/studytour/studytour_detail': 'id=1',
  'pages/studytour/studytour_list': 'id=1',
  'pages/studytour/studytour_history_detail': 'id=1',
  'pages/studytour/studytour_order': 'id=1&number=2&studyTourSkuId=1&studyTourSkuName=%E6%A0%87%E5%87%86%E9%97%B4&studyTourSkuPrice=1280&time=2030-01-15',
  'pages/studytour/studytour_video': 'url=%2Fwxapp%2Fdemo%2Fvideo%2Flandscape-2.mp4',
  'pages/university/campus-list/detail': `id=1&title=${encodeURIComponent('市老年大学本部校区')}`,
  'pages/university/all-course/detail': 'id=1',
  'pages/university/all-course/sign_up': 'id=1&name=%E4%B9%A6%E6%B3%95%E5%85%A5%E9%97%A8&campusId=1',
  'pages/university/all-course/order': 'id=1&number=1',
  'pages/university/all-course/add_personnel': 'isSelect=1&options=%5B%7B%22name%22%3A%22%E5%BC%A0%E6%A1%82%E5%85%B0%22%2C%22phone%22%3A%2213800138001%22%2C%22idCard%22%3A%22110101195001011234%22%7D%5D',
  'pages/university/online-teaching/detail': 'id=18',
  'pages/university/exciting-videos/index': 'current=0',
  'pages/activity/activity_detail': 'id=1',
  'pages/activity/activity_list': 'type=1',
  'pages/activity/my_sign_up': 'activityId=1&title=%E9%87%8D%E9%98%B3%E7%99%BB%E9%AB%98%E5%81%A5%E6%AD%A5%E8%B5%B0',
  'pages/activity/sign_in': 'id=1',
  'pages/activity/photo_detail': 'id=1&title=%E9%87%8D%E9%98%B3%E7%99%BB%E9%AB%98%E5%81%A5%E6%AD%A5%E8%B5%B0&time=2026-11-01',
  'pages/mine/activity_detail': 'id=5',
  'pages/mine/order_detail': 'id=105&orderType=STUDY_TOUR&participated=true&pageType=my',
  'pages/mine/order_kc_detail': 'id=114&orderType=COURSE&participated=true&pageType=my',
}

/** The screens of the page table, in its order. */
export function screensOfPageTable() {
  const table = JSON.parse(readFileSync(path.join(root, 'src', 'pages.json'), 'utf8'))
  const inSubPackages = (table.subPackages ?? []).flatMap((pack) => pack.pages.map((page) => `${pack.root}/${page.path}`))
  return [...table.pages.map((page) => page.path), ...inSubPackages]
}

/**
 * Runs inside the page: every visible text with its size and contrast, and every tap target with
 * its hit area. Kept free of outside names, since it is sent to the browser as source text.
 */
function measureInPage(limits) {
  const TARGET_TAGS = new Set(['UNI-BUTTON', 'UNI-SWITCH', 'UNI-CHECKBOX', 'UNI-RADIO', 'UNI-PICKER', 'UNI-INPUT', 'UNI-TEXTAREA', 'A', 'BUTTON'])
  const TAP_EVENTS = ['onClick', 'onTap', 'onLongpress', 'onLongtap', 'onTouchstart', 'onTouchend']

  const parseColor = (text) => {
    const match = /rgba?\(([^)]+)\)/.exec(text)
    if (!match) return null
    const [r, g, b, a = '1'] = match[1].split(/[\s,/]+/).filter(Boolean)
    return { r: Number(r), g: Number(g), b: Number(b), a: Number(a) }
  }
  const luminance = ({ r, g, b }) => {
    const channel = (value) => {
      const v = value / 255
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
    }
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
  }
  const blend = (top, bottom) => ({
    r: top.r * top.a + bottom.r * (1 - top.a),
    g: top.g * top.a + bottom.g * (1 - top.a),
    b: top.b * top.a + bottom.b * (1 - top.a),
    a: 1,
  })
  const ratio = (one, two) => {
    const [light, dark] = [luminance(one), luminance(two)].sort((x, y) => y - x)
    return (light + 0.05) / (dark + 0.05)
  }

  // drawn, and not wholly cut away by a box that clips its content (a carousel's other slides)
  const visible = (element) => {
    const rect = element.getBoundingClientRect()
    if (rect.width < 1 || rect.height < 1) return false
    let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom]
    for (let node = element; node && node.nodeType === 1; node = node.parentElement) {
      const style = getComputedStyle(node)
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false
      if (node !== element && style.overflow !== 'visible') {
        const clip = node.getBoundingClientRect()
        left = Math.max(left, clip.left)
        top = Math.max(top, clip.top)
        right = Math.min(right, clip.right)
        bottom = Math.min(bottom, clip.bottom)
        if (right - left < 1 || bottom - top < 1) return false
      }
    }
    return true
  }

  // The colour behind an element: the first opaque background going outwards, blended with the
  // translucent ones on the way. A picture on the way means the text sits over a picture.
  // A gradient counts by its colour that is nearest the text's, the worst case.
  const backdrop = (element, text) => {
    const layers = []
    let overPicture = false
    for (let node = element; node && node.nodeType === 1; node = node.parentElement) {
      const style = getComputedStyle(node)
      const image = style.backgroundImage
      if (image && image !== 'none') {
        if (/url\(/.test(image) || !/gradient/.test(image)) overPicture = true
        else {
          const stops = (image.match(/rgba?\([^)]+\)/g) ?? []).map(parseColor).filter((stop) => stop && stop.a > 0)
          if (stops.length) {
            const worst = stops.reduce((chosen, stop) => (ratio(text, blend(stop, { r: 255, g: 255, b: 255, a: 1 })) < ratio(text, blend(chosen, { r: 255, g: 255, b: 255, a: 1 })) ? stop : chosen))
            layers.push({ ...worst, a: Math.min(...stops.map((stop) => stop.a)) })
            if (layers[layers.length - 1].a >= 1) break
          }
        }
      }
      const colour = parseColor(style.backgroundColor)
      if (colour && colour.a > 0) {
        layers.push(colour)
        if (colour.a >= 1) break
      }
    }
    let colour = { r: 255, g: 255, b: 255, a: 1 }
    for (const layer of layers.reverse()) colour = blend(layer, colour)
    return { colour, overPicture }
  }

  // the fixed layer (a bottom bar, a pop-up) a node is drawn in, if any
  const fixedLayer = (node) => {
    for (let at = node; at && at.nodeType === 1; at = at.parentElement) if (getComputedStyle(at).position === 'fixed') return at
    return null
  }

  // a picture or video drawn under the middle of the text, in front of the text's own backdrop;
  // a text that scrolls under a fixed bar is hidden there, not drawn over the bar's picture
  const pictureBelow = (element, rect) => {
    const x = rect.left + rect.width / 2
    const y = rect.top + rect.height / 2
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false
    for (const below of document.elementsFromPoint(x, y)) {
      if (below === element || element.contains(below)) continue
      const layer = fixedLayer(below)
      if (layer && !layer.contains(element)) return false
      if (below.contains(element)) {
        const style = getComputedStyle(below)
        if (parseColor(style.backgroundColor)?.a >= 1) return false
        continue
      }
      if (['IMG', 'VIDEO', 'UNI-IMAGE', 'UNI-VIDEO', 'CANVAS'].includes(below.tagName)) return true
      const style = getComputedStyle(below)
      if (parseColor(style.backgroundColor)?.a >= 1) return false
    }
    return false
  }

  // The distance from one drawn line to the next over the text's size, where the text wraps
  // (null on one line): measured as drawn, so a line height of "normal" counts by its font.
  const linePitch = (node, size) => {
    const range = document.createRange()
    range.selectNodeContents(node)
    const tops = [...new Set(Array.from(range.getClientRects(), (box) => Math.round(box.top * 2) / 2))].sort((a, b) => a - b)
    const steps = tops.slice(1).map((top, index) => top - tops[index]).filter((step) => step > size * 0.5)
    return steps.length ? Math.min(...steps) / size : null
  }

  const texts = []
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const chars = node.textContent.replace(/\s/g, '').length
    const element = node.parentElement
    if (!chars || !element || element.closest('script, style, uni-toast, uni-modal, .uni-sample-toast')) continue
    if (element.closest('.iconfont, [class*="icon-"]')) continue
    if (!visible(element)) continue
    const style = getComputedStyle(element)
    // words for a screen reader alone, drawn nowhere (the clip sits on the words' own box or on
    // the page host's element around them)
    let forReader = false
    for (let node = element, level = 0; node && level < 3; node = node.parentElement, level += 1) {
      if (getComputedStyle(node).clipPath === 'inset(50%)') forReader = true
    }
    if (forReader) continue
    const size = Number.parseFloat(style.fontSize)
    const colour = parseColor(style.color) ?? { r: 0, g: 0, b: 0, a: 1 }
    const rect = element.getBoundingClientRect()
    const behind = backdrop(element, colour)
    const overPicture = behind.overPicture || pictureBelow(element, rect)
    const halo = style.textShadow && style.textShadow !== 'none' && !/rgba\([^)]*,\s*0\)/.test(style.textShadow)
    const contrast = ratio(blend(colour, behind.colour), behind.colour)
    texts.push({
      text: node.textContent.trim().slice(0, 24),
      chars,
      size,
      contrast: overPicture ? (halo ? limits.contrast : 0) : contrast,
      overPicture,
      lineRatio: linePitch(node, size),
    })
  }

  // What a screen reader gets: the role and name of an element as Chromium would give them. Kept
  // to the parts of the naming rules this app uses (aria-label, aria-labelledby, words inside).
  const ACTING_ROLES = new Set(['button', 'link', 'switch', 'checkbox', 'radio', 'tab', 'menuitem', 'option', 'slider'])
  const hiddenFromReader = (element) => Boolean(element.closest('[aria-hidden="true"]'))
  const roleOf = (element) => {
    const role = (element.getAttribute('role') ?? '').trim()
    if (role) return role
    if (element.tagName === 'A' && element.hasAttribute('href')) return 'link'
    return element.tagName === 'BUTTON' ? 'button' : ''
  }
  const spoken = (node) => {
    if (node.nodeType === 3) return node.textContent
    if (node.nodeType !== 1 || node.getAttribute('aria-hidden') === 'true') return ''
    const style = getComputedStyle(node)
    if (style.display === 'none' || style.visibility === 'hidden') return ''
    const label = node.getAttribute('aria-label')?.trim()
    if (label) return ` ${label} `
    if (node.tagName === 'IMG') return node.getAttribute('alt') ?? ''
    if (node.tagName === 'INPUT' || node.tagName === 'TEXTAREA') return node.value ?? ''
    return Array.from(node.childNodes, spoken).join('')
  }
  const nameOf = (element) => {
    const label = element.getAttribute('aria-label')?.trim()
    if (label) return label
    const ids = element.getAttribute('aria-labelledby')
    if (ids) return ids.split(/\s+/).map((id) => spoken(document.getElementById(id) ?? document.createElement('i'))).join(' ').trim()
    return Array.from(element.childNodes, spoken).join('').replace(/\s+/g, ' ').trim()
  }
  // a glyph alone ("×", "<") says nothing when read out
  const hasWords = (name) => /[\p{L}\p{N}]/u.test(name)

  // How wide and tall a target is where a finger meets it: from its middle outwards along both
  // axes, as far as a tap still lands on it (an invisible ::after hit area counts, a row drawn over
  // it does not). A target whose middle lands on something else is covered there.
  const REACH = 100
  const lands = (element, x, y) => {
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false
    const hit = document.elementFromPoint(x, y)
    return Boolean(hit) && (hit === element || element.contains(hit))
  }
  const reach = (element, x, y, dx, dy) => {
    let step = 0
    while (step < REACH && lands(element, x + dx * (step + 1), y + dy * (step + 1))) step += 1
    return step
  }
  // A field of the page host takes typing where its native field is: a tap on the rest of its
  // box does not reach the field, so the native one is what a finger has to meet.
  const hitArea = (target) => {
    target.scrollIntoView({ block: 'center', inline: 'center' })
    const element = target.matches('uni-input, uni-textarea') ? target.querySelector('input, textarea') ?? target : target
    const rect = element.getBoundingClientRect()
    const x = Math.floor(rect.left + rect.width / 2)
    const y = Math.floor(rect.top + rect.height / 2)
    if (!lands(element, x, y)) return null
    return {
      width: reach(element, x, y, -1, 0) + reach(element, x, y, 1, 0) + 1,
      height: reach(element, x, y, 0, -1) + reach(element, x, y, 0, 1) + 1,
    }
  }
  const drawnArea = (element) => {
    const rect = element.getBoundingClientRect()
    let width = rect.width
    let height = rect.height
    for (const pseudo of ['::after', '::before']) {
      const style = getComputedStyle(element, pseudo)
      if (style.content === 'none' || style.content === 'normal' || style.position !== 'absolute') continue
      width = Math.max(width, Number.parseFloat(style.width) || 0, Number.parseFloat(style.minWidth) || 0)
      height = Math.max(height, Number.parseFloat(style.height) || 0, Number.parseFloat(style.minHeight) || 0)
    }
    return { width, height }
  }

  const labelOf = (element) => (element.textContent || element.getAttribute('class') || element.tagName).replace(/\s+/g, ' ').trim().slice(0, 24)
  const FIELD_SELECTOR = 'input, textarea, uni-input, uni-textarea'
  const found = []
  for (const element of document.querySelectorAll('*')) {
    // Vue keeps an element's listeners under a symbol named _vei
    const key = Object.getOwnPropertySymbols(element).find((symbol) => symbol.description === '_vei')
    const invokers = key ? element[key] : null
    const listeners = invokers ? Object.keys(invokers).filter((name) => invokers[name]) : []
    const tappable = TARGET_TAGS.has(element.tagName) || listeners.some((name) => TAP_EVENTS.includes(name))
    if (!tappable || !visible(element)) continue
    // the picker's and the button's own inner elements are part of them
    if (element.parentElement?.closest('uni-picker, uni-button, uni-switch, uni-checkbox, uni-radio')) continue
    // a swipe area is not something to tap
    const tapped = TARGET_TAGS.has(element.tagName) || listeners.some((name) => ['onClick', 'onTap', 'onLongpress', 'onLongtap'].includes(name))
    found.push({ element, tapped })
  }
  const elements = new Set(found.map((target) => target.element))
  // The hit test scrolls each target to the middle; the screen is put back where it was.
  const scrolled = Array.from(document.querySelectorAll('*'), (node) => [node, node.scrollLeft, node.scrollTop]).filter(([, left, top]) => left || top)
  const pageScroll = [scrollX, scrollY]
  const targets = []
  for (const { element, tapped } of found) {
    const hit = hitArea(element)
    const { width, height } = hit ?? drawnArea(element)
    const target = { label: labelOf(element), width: Math.round(width), height: Math.round(height), covered: !hit }
    const isField = element.matches(FIELD_SELECTOR) || Boolean(element.querySelector(FIELD_SELECTOR))
    // what the reader meets: not a field (counted below), not inside a target that speaks for it
    let speaker = element.parentElement
    while (speaker && !(elements.has(speaker) && ACTING_ROLES.has(roleOf(speaker)))) speaker = speaker.parentElement
    // the player's own controls are drawn by the page host; the reader meets the player itself
    const hostPlayer = Boolean(element.closest('uni-video'))
    // a row that takes the taps of the control inside it, such as a checkbox with its words
    const relays = Array.from(element.querySelectorAll('[role]'), (inner) => inner)
      .some((inner) => !elements.has(inner) && ACTING_ROLES.has(roleOf(inner)) && hasWords(nameOf(inner)))
    if (tapped && !isField && !speaker && !hostPlayer && !relays && !hiddenFromReader(element)) {
      const role = roleOf(element)
      target.noRole = !ACTING_ROLES.has(role)
      target.noName = !hasWords(nameOf(element))
      target.role = role
    }
    targets.push(target)
  }
  for (const [node, left, top] of scrolled) node.scrollTo(left, top)
  scrollTo(...pageScroll)

  // Pictures: named, or hidden from the reader as ornaments. uni's image draws its picture as a
  // background, which a reader does not see at all without a role and a name.
  const pictures = []
  for (const element of document.querySelectorAll('uni-image, img, uni-cover-image, canvas')) {
    if (element.tagName === 'IMG' && element.closest('uni-image, uni-cover-image')) continue
    if (!visible(element) || hiddenFromReader(element)) continue
    const named = (element.getAttribute('aria-label') ?? element.getAttribute('alt') ?? '').trim()
    if (element.tagName === 'IMG' ? element.hasAttribute('alt') : named && element.getAttribute('role')) continue
    pictures.push(element.getAttribute('src') ?? element.querySelector('div')?.style.backgroundImage ?? element.tagName)
  }

  // Fields: the reader names the native field, from its own label (placeholders go once typed in)
  const fields = []
  for (const element of document.querySelectorAll('input, textarea')) {
    if (element.type === 'hidden' || !visible(element) || hiddenFromReader(element)) continue
    const labelled = element.getAttribute('aria-label')?.trim() || element.getAttribute('aria-labelledby') || element.labels?.length
    if (!labelled) fields.push(element.getAttribute('placeholder') || element.closest('[class]')?.getAttribute('class') || element.tagName)
  }

  // the screen's title comes first as a heading, so a reader hears where it is (the screens
  // below in the stack are hidden, so the first one shown is this screen's)
  const rendered = (element) => {
    for (let node = element; node && node.nodeType === 1; node = node.parentElement) {
      const style = getComputedStyle(node)
      if (style.display === 'none' || style.visibility === 'hidden') return false
    }
    return true
  }
  // a title for the reader alone may be drawn nowhere
  const heading = Array.from(document.querySelectorAll('[role="heading"], h1, h2, h3'))
    .find((element) => rendered(element) && !hiddenFromReader(element) && hasWords(nameOf(element)))

  // Controls inside controls: a button, tab, radio and the like reads its content as one name,
  // so a control inside it is out of the reader's reach (axe's nested-interactive).
  const WHOLE_ROLES = new Set(['button', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option', 'slider', 'img'])
  const FOCUSABLE = 'input:not([type="hidden"]), textarea, select, button, a[href], [tabindex]:not([tabindex="-1"])'
  const readerSees = (element) => rendered(element) && !hiddenFromReader(element)
  const innerControl = (inner) => inner.matches(FOCUSABLE) || ACTING_ROLES.has(roleOf(inner))
  const nested = []
  for (const outer of document.querySelectorAll('[role]')) {
    if (!WHOLE_ROLES.has(roleOf(outer)) || !readerSees(outer)) continue
    const inner = Array.from(outer.querySelectorAll('*')).find((node) => innerControl(node) && readerSees(node))
    if (inner) nested.push(`${labelOf(outer)} (${roleOf(outer)}) holds ${labelOf(inner) || inner.tagName.toLowerCase()}`)
  }

  // A box that scrolls must take focus, or hold something that does, for a keyboard or switch
  // user to scroll it (axe's scrollable-region-focusable).
  const scrollers = []
  for (const element of document.querySelectorAll('body *')) {
    const style = getComputedStyle(element)
    const scrollsY = /(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight + 1
    const scrollsX = /(auto|scroll)/.test(style.overflowX) && element.scrollWidth > element.clientWidth + 1
    if (!(scrollsY || scrollsX) || !visible(element) || hiddenFromReader(element)) continue
    if (element.matches(FOCUSABLE) || Array.from(element.querySelectorAll(FOCUSABLE)).some(readerSees)) continue
    scrollers.push(`scrolling ${labelOf(element)}`)
  }

  // A control named otherwise than it reads on the screen: one who says what they see (voice
  // control) cannot reach it (axe's label-content-name-mismatch). Punctuation and symbols do not
  // count, nor words for the reader alone.
  const bare = (text) => text.replace(/[\s\p{P}\p{S}\p{Co}]/gu, '')
  const drawnWords = (node) => {
    if (node.nodeType === 3) return node.textContent
    if (node.nodeType !== 1) return ''
    const style = getComputedStyle(node)
    if (style.display === 'none' || style.visibility === 'hidden' || style.clipPath === 'inset(50%)') return ''
    return Array.from(node.childNodes, drawnWords).join('')
  }
  const mismatched = []
  for (const element of document.querySelectorAll('[aria-label], [aria-labelledby]')) {
    if (!ACTING_ROLES.has(roleOf(element)) || !readerSees(element)) continue
    const drawn = bare(drawnWords(element))
    if (!drawn || !/[\p{L}\p{N}]/u.test(drawn)) continue
    if (!bare(nameOf(element)).includes(drawn)) mismatched.push(`${nameOf(element).slice(0, 24)} (reads "${drawn.slice(0, 24)}")`)
  }
  // The icon font's glyphs are letters of a private area: read out, they are noise ("넁")
  const glyphs = []
  const glyphWalker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = glyphWalker.nextNode(); node; node = glyphWalker.nextNode()) {
    const element = node.parentElement
    if (!/\p{Co}/u.test(node.textContent)) continue
    if (!element || !readerSees(element) || element.closest('[aria-label]')) continue
    glyphs.push(`glyph read out in ${labelOf(element.parentElement ?? element)}`)
  }
  for (const element of document.querySelectorAll('.iconfont')) {
    if (!readerSees(element) || element.closest('[aria-label]') || !visible(element)) continue
    if (/\p{Co}/u.test(getComputedStyle(element, '::before').content)) glyphs.push(`glyph read out in ${labelOf(element.parentElement ?? element)}`)
  }
  return { texts, targets, pictures, fields, heading: heading ? nameOf(heading).slice(0, 24) : '', nested, scrollers, mismatched, glyphs }
}

/** The figures of one screen in one mode. */
export function summarise(measured, large) {
  const limit = large ? LIMITS.large : LIMITS.standard
  const totalChars = measured.texts.reduce((sum, text) => sum + text.chars, 0)
  const share = (count, total) => (total ? count / total : 0)
  const small = measured.texts.filter((text) => text.size < limit.minFontPx - 0.05)
  const faint = measured.texts.filter((text) => text.contrast < LIMITS.contrast - 0.005)
  const tiny = measured.targets.filter((target) => target.width < limit.minTarget - 0.5 || target.height < limit.minTarget - 0.5)
  const underMain = large
    ? measured.targets.filter((target) => target.width < LIMITS.large.mainTarget - 0.5 || target.height < LIMITS.large.mainTarget - 0.5)
    : []
  const tight = measured.texts.filter((text) => text.lineRatio !== null && text.lineRatio < LIMITS.lineHeight - 0.02)
  const reader = measured.targets.filter((target) => target.noRole !== undefined)
  const unnamed = reader.filter((target) => target.noRole || target.noName)
  return {
    chars: totalChars,
    largestPx: Math.max(0, ...measured.texts.map((text) => text.size)),
    smallShare: share(small.reduce((sum, text) => sum + text.chars, 0), totalChars),
    faintShare: share(faint.reduce((sum, text) => sum + text.chars, 0), totalChars),
    targets: measured.targets.length,
    tinyShare: share(tiny.length, measured.targets.length),
    underMainShare: share(underMain.length, measured.targets.length),
    small: small.map((text) => `${text.text} (${text.size.toFixed(1)}px)`),
    faint: faint.map((text) => `${text.text} (${text.overPicture ? 'over a picture' : `${text.contrast.toFixed(2)}:1`})`),
    tiny: tiny.map((target) => `${target.label} (${target.width}×${target.height}${target.covered ? ', covered' : ''})`),
    unspoken: unnamed.map((target) => `${target.label || '(no words)'} (${[target.noRole ? `role ${target.role || 'none'}` : '', target.noName ? 'no name' : ''].filter(Boolean).join(', ')})`),
    readerTargets: reader.length,
    noRole: reader.filter((target) => target.noRole).length,
    noName: reader.filter((target) => target.noName).length,
    unnamedPictures: measured.pictures.map((picture) => `picture ${String(picture).slice(-60)}`),
    unlabelledFields: measured.fields.map((field) => `field ${field}`),
    tight: tight.map((text) => `${text.text} (line ${text.lineRatio.toFixed(2)}×)`),
    heading: measured.heading,
    nested: (measured.nested ?? []).map((line) => `nested: ${line}`),
    unfocusableScrollers: (measured.scrollers ?? []).map((line) => `not focusable: ${line}`),
    nameMismatches: (measured.mismatched ?? []).map((line) => `name unlike its words: ${line}`),
    glyphs: measured.glyphs ?? [],
  }
}

/** Measures the screen open in `page`. */
export async function measureScreen(page, large) {
  const measured = await page.evaluate(measureInPage, LIMITS)
  return summarise(measured, large)
}

/** Whether the open screen shows anything beyond its top bar (a title and a back glyph). */
export async function showsContent(page) {
  return page.evaluate(() => {
    const body = document.querySelector('uni-page:last-of-type uni-page-body') ?? document.body
    const clone = body.cloneNode(true)
    clone.querySelectorAll('.nav-top, .nav-back, script, style').forEach((node) => node.remove())
    return clone.textContent.replace(/\s/g, '').length > 0
  })
}

/** Opens `route` afresh in the given mode and waits for its replies to settle. */
export async function openScreen(page, baseUrl, route, large) {
  await page.goto('about:blank')
  await page.goto(`${baseUrl}/`)
  await page.evaluate((on) => localStorage.setItem('large-text', JSON.stringify({ type: 'boolean', data: on })), large)
  const query = SAMPLE_QUERIES[route]
  // a change of the hash alone would not start the app again in the chosen mode
  await page.goto('about:blank')
  await page.goto(`${baseUrl}/#/${route}${query ? `?${query}` : ''}`)
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.waitForTimeout(1200)
}

/** Leaves the browser logged in as the login screens would. */
async function logIn(page, baseUrl, mobile, code) {
  const post = async (path, body, token) => (await fetch(`${baseUrl}/buyer${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })).json()
  const login = await post('/passport/member/smsLogin', { mobile, code })
  if (!login.success) throw new Error(`login refused: ${login.message}`)
  const member = await post('/passport/member', null, login.result.accessToken)
  await page.goto(`${baseUrl}/`)
  await page.evaluate(([access, refresh, record]) => {
    localStorage.setItem('access_token_key_dev', access)
    localStorage.setItem('refresh_token_key_dev', refresh)
    localStorage.setItem('has_login', JSON.stringify({ type: 'boolean', data: true }))
    localStorage.setItem('userInfo', JSON.stringify({ type: 'object', data: JSON.parse(record) }))
  }, [login.result.accessToken, login.result.refreshToken, JSON.stringify(member.result)])
}

function percent(value) {
  return `${(value * 100).toFixed(1)}%`
}

export function formatRow(route, mode, figures) {
  const main = mode === 'large' ? ` <60×60 ${percent(figures.underMainShare)}` : ''
  return `${route.padEnd(44)} ${mode.padEnd(8)} chars ${String(figures.chars).padStart(5)}  ` +
    `<${mode === 'large' ? 18 : 12}px ${percent(figures.smallShare).padStart(6)}  <4.5:1 ${percent(figures.faintShare).padStart(6)}  ` +
    `targets ${String(figures.targets).padStart(3)} <44×44 ${percent(figures.tinyShare).padStart(6)}${main}  largest ${figures.largestPx.toFixed(1)}px  ` +
    `reader: no role ${figures.noRole} no name ${figures.noName} pictures ${figures.unnamedPictures.length} fields ${figures.unlabelledFields.length} tight lines ${figures.tight.length} ` +
    `nested ${figures.nested.length} unfocusable scrollers ${figures.unfocusableScrollers.length} name mismatches ${figures.nameMismatches.length} heading ${figures.heading || '(none)'}`
}

/**
 * What a screen breaks in one mode. Sizes and contrast are the large mode's rules; hit areas and
 * what a screen reader meets hold in both.
 */
export function faultsOf(figures, large) {
  return [
    ...(large ? [...figures.small, ...figures.faint] : []),
    ...figures.tiny, ...figures.unspoken, ...figures.unnamedPictures, ...figures.unlabelledFields, ...figures.tight,
    ...figures.nested, ...figures.unfocusableScrollers, ...figures.nameMismatches, ...figures.glyphs,
    ...(figures.heading ? [] : ['no heading names the screen']),
  ]
}

/** Browser pages at once: one per core up to 8, leaving one core to the app's backend. */
export function defaultWorkers() {
  const asked = Number.parseInt(process.env.MEASURE_WORKERS ?? '', 10)
  if (asked > 0) return asked
  return Math.min(8, Math.max(1, availableParallelism() - 1))
}

/**
 * Measures `routes` in both modes, `workers` screens at a time. `newPage` opens a page of its own
 * (a context of its own: the mode is kept in the page's storage) and hands back how to close it.
 * Results come back in the order of `routes`, standard before large; a screen that shows nothing
 * beyond its top bar has one result with `skipped`.
 */
export async function measureScreens({ routes, baseUrl, newPage, workers = defaultWorkers(), onScreen }) {
  const queue = routes.map((route, order) => ({ route, order }))
  const results = []
  const work = async () => {
    const { page, close } = await newPage()
    try {
      for (let job = queue.shift(); job; job = queue.shift()) {
        for (const large of [false, true]) {
          await openScreen(page, baseUrl, job.route, large)
          if (!(await showsContent(page))) {
            results.push({ order: job.order, route: job.route, large, skipped: true })
            break
          }
          const figures = await measureScreen(page, large)
          results.push({ order: job.order, route: job.route, large, figures })
          if (onScreen) await onScreen(page, job.route, large, figures)
        }
      }
    } finally {
      await close()
    }
  }
  await Promise.all(Array.from({ length: Math.max(1, Math.min(workers, routes.length)) }, work))
  return results.sort((one, two) => one.order - two.order || Number(one.large) - Number(two.large))
}

/** The machine's Chromium (CHROME_PATH, else on PATH), else the one that @sparticuz/chromium ships. */
async function chooseBrowser() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return { executablePath: process.env.CHROME_PATH, args: [] }
  try {
    const found = execSync('command -v chromium || command -v chromium-browser || command -v google-chrome', { encoding: 'utf8', shell: '/bin/sh' }).trim()
    if (found) return { executablePath: found, args: [] }
  } catch {
    // none on PATH
  }
  const { default: packaged } = await import('@sparticuz/chromium')
  return { executablePath: await packaged.executablePath(), args: ['--no-sandbox', '--no-zygote'] }
}

async function main() {
  const baseUrl = (process.argv[2] ?? 'http://localhost:8080').replace(/\/$/, '')
  const { chromium } = await import('playwright-core')
  const { executablePath, args } = await chooseBrowser()
  const browser = await chromium.launch({ executablePath, args: [...args, '--disable-gpu', '--disable-background-networking', '--no-first-run'] })
  const contextOptions = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }
  let storageState
  if (process.env.MEASURE_SMS_CODE) {
    const context = await browser.newContext(contextOptions)
    await logIn(await context.newPage(), baseUrl, '13800138001', process.env.MEASURE_SMS_CODE)
    storageState = await context.storageState()
    await context.close()
  }
  const newPage = async () => {
    const context = await browser.newContext({ ...contextOptions, storageState })
    return { page: await context.newPage(), close: () => context.close() }
  }
  const only = process.argv[3]
  const started = Date.now()
  const results = await measureScreens({ routes: screensOfPageTable().filter((name) => !only || name.includes(only)), baseUrl, newPage })
  await browser.close()
  let broken = 0
  for (const { route, large, skipped, figures } of results) {
    if (skipped) {
      if (!large) console.log(`${route.padEnd(44)} (shows nothing beyond its top bar: skipped)`)
      continue
    }
    console.log(formatRow(route, large ? 'large' : 'standard', figures))
    const faults = faultsOf(figures, large)
    if (faults.length) broken += 1
    for (const line of faults) console.log(`    ${line}`)
  }
  console.log(`measured in ${((Date.now() - started) / 1000).toFixed(1)} s with ${defaultWorkers()} page(s) at once`)
  if (broken) {
    console.log(`${broken} screen mode(s) break a rule`)
    process.exitCode = 1
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  main().catch((error) => {
    console.error(error)
    process.exit(1)
  })
}
