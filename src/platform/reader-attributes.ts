// The page host of H5 draws some of its elements itself, out of reach of our templates: the
// native field inside <input>, the page dots of <swiper> and the pictures of rich text (whose
// alt the rich-text view drops). A screen reader reads those inner elements, so they get their
// names here, kept up as the screens change.

const FIELD_HOSTS = 'uni-input[aria-label], uni-textarea[aria-label]'

function nameFields(root: ParentNode): void {
  for (const host of root.querySelectorAll(FIELD_HOSTS)) {
    const label = host.getAttribute('aria-label') ?? ''
    const field = host.querySelector('input, textarea')
    if (field && field.getAttribute('aria-label') !== label) field.setAttribute('aria-label', label)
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

let watching = false

export function watchReaderAttributes(): void {
  // #ifdef H5
  if (watching || typeof MutationObserver === 'undefined' || typeof document === 'undefined') return
  watching = true
  const refresh = () => {
    nameFields(document)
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
