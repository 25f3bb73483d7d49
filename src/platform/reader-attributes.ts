// The page host of H5 draws some of its elements itself, out of reach of our templates: the
// native field inside <input>, the page dots of <swiper> and the pictures of rich text (whose
// alt the rich-text view drops). A screen reader reads those inner elements, so they get their
// names here, kept up as the screens change; so do the glyphs of the icons, hidden in one place.

const FIELD_HOSTS = 'uni-input[aria-label], uni-textarea[aria-label]'

// what the reader takes from the field's host to the native field inside it
const FIELD_WORDS = ['aria-label', 'aria-describedby', 'aria-invalid'] as const

function nameFields(root: ParentNode): void {
  for (const host of root.querySelectorAll(FIELD_HOSTS)) {
    const field = host.querySelector('input, textarea')
    if (!field) continue
    for (const name of FIELD_WORDS) {
      const value = host.getAttribute(name)
      if (value === null) field.removeAttribute(name)
      else if (field.getAttribute(name) !== value) field.setAttribute(name, value)
    }
  }
  // the placeholder is drawn beside the native field: after the label it would be read again,
  // and once something is typed it is gone anyway
  for (const placeholder of root.querySelectorAll('.uni-input-placeholder:not([aria-hidden]), .uni-textarea-placeholder:not([aria-hidden])')) {
    placeholder.setAttribute('aria-hidden', 'true')
  }
}

/** Whether Vue has a tap listener on the element (it keeps them under a symbol named _vei). */
function tapped(element: Element): boolean {
  const key = Object.getOwnPropertySymbols(element).find((symbol) => symbol.description === '_vei')
  const listeners = key ? (element as unknown as Record<symbol, Record<string, unknown> | undefined>)[key] : undefined
  return Boolean(listeners && (listeners.onTap || listeners.onClick))
}

/**
 * The glyphs of the icons are letters of a private area, read out as such ("넁"): hidden,
 * unless the glyph is itself a control (which then needs a role and a name of its own, and must
 * not vanish from the reader for lack of them).
 */
function hideGlyphs(root: ParentNode): void {
  for (const glyph of root.querySelectorAll('.iconfont:not([aria-hidden]):not([aria-label]):not([role])')) {
    if (!tapped(glyph)) glyph.setAttribute('aria-hidden', 'true')
  }
}

/** "第2张，共3张" on each page dot, and which one shows. */
function nameDots(root: ParentNode): void {
  for (const row of root.querySelectorAll('.uni-swiper-dots')) {
    const dots = Array.from(row.querySelectorAll('.uni-swiper-dot'))
    dots.forEach((dot, index) => {
      const label = `第${index + 1}张，共${dots.length}张`
      if (dot.getAttribute('aria-label') !== label) dot.setAttribute('aria-label', label)
      if (dot.getAttribute('role') !== 'button') dot.setAttribute('role', 'button')
      const current = String(dot.classList.contains('uni-swiper-dot-active'))
      if (dot.getAttribute('aria-current') !== current) dot.setAttribute('aria-current', current)
    })
  }
}

/** A picture of rich text opens large when tapped. */
function nameRichPictures(root: ParentNode): void {
  for (const picture of root.querySelectorAll('._img:not([aria-label])')) {
    picture.setAttribute('role', 'button')
    picture.setAttribute('aria-label', '文中图片')
    if (picture.tagName === 'IMG') picture.setAttribute('alt', '文中图片')
  }
}

/**
 * The page host's image adds the picture it loaded as an <img> inside itself, without words:
 * the image itself is named (or hidden) by the screen, so the inner one is left out.
 */
function quietInnerPictures(root: ParentNode): void {
  for (const picture of root.querySelectorAll('uni-image > img:not([alt])')) {
    picture.setAttribute('alt', '')
    picture.setAttribute('aria-hidden', 'true')
  }
}

/** The page host's confirm dialog (account cancellation, say): a dialog with buttons. */
function nameDialogs(root: ParentNode): void {
  for (const dialog of root.querySelectorAll('uni-modal .uni-modal')) {
    if (dialog.getAttribute('role') !== 'alertdialog') {
      dialog.setAttribute('role', 'alertdialog')
      dialog.setAttribute('aria-modal', 'true')
    }
    // one dialog serves every confirmation: its name follows its title
    const title = dialog.querySelector('.uni-modal__title')?.textContent ?? ''
    if (title && dialog.getAttribute('aria-label') !== title) dialog.setAttribute('aria-label', title)
  }
  for (const button of root.querySelectorAll('uni-modal .uni-modal__btn:not([role])')) {
    button.setAttribute('role', 'button')
    button.setAttribute('tabindex', '0')
  }
}

/**
 * A box that scrolls takes focus, so that one who moves by keyboard or switch can scroll it: the
 * page host's scroll view scrolls an inner box of its own. Only boxes that do scroll are marked.
 */
function focusScrollers(root: ParentNode): void {
  for (const box of root.querySelectorAll('uni-scroll-view .uni-scroll-view:not([tabindex])')) {
    const style = getComputedStyle(box)
    if (/(auto|scroll)/.test(`${style.overflowX} ${style.overflowY}`)) box.setAttribute('tabindex', '0')
  }
}

/** The name of each of the player's own controls, by what it shows now. */
function videoControlName(control: Element): string {
  const classes = control.classList
  if (classes.contains('uni-video-cover-play-button')) return '播放'
  if (classes.contains('uni-video-control-button')) return classes.contains('uni-video-control-button-pause') ? '暂停' : '播放'
  if (classes.contains('uni-video-fullscreen')) return classes.contains('uni-video-type-fullscreen') ? '退出全屏' : '全屏'
  return ''
}

/** The page host's player draws its play, pause and full-screen buttons as bare boxes. */
function nameVideoControls(root: ParentNode): void {
  for (const control of root.querySelectorAll('uni-video .uni-video-cover-play-button, uni-video .uni-video-control-button, uni-video .uni-video-fullscreen')) {
    const name = videoControlName(control)
    if (control.getAttribute('role') !== 'button') control.setAttribute('role', 'button')
    if (control.getAttribute('aria-label') !== name) control.setAttribute('aria-label', name)
  }
}

let watching = false

export function watchReaderAttributes(): void {
  // #ifdef H5
  if (watching || typeof MutationObserver === 'undefined' || typeof document === 'undefined') return
  watching = true
  const refresh = () => {
    nameFields(document)
    hideGlyphs(document)
    quietInnerPictures(document)
    nameDialogs(document)
    focusScrollers(document)
    nameVideoControls(document)
    nameDots(document)
    nameRichPictures(document)
  }
  // the observer's own changes are aria attributes, which it does not watch, so it never feeds itself
  new MutationObserver(refresh).observe(document.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  })
  refresh()
  // #endif
}
