// A sheet or dialog over the page is modal to a screen reader only when the page behind it is
// out of reach: otherwise the reader goes on reading the page and focus stays where it was.
// Holding a panel makes everything beside it (each sibling of the panel and of its ancestors up to
// the body) inert and hidden from the reader, moves focus into the panel, and gives all back when
// let go. The mini-program and the phones' own sheets do this themselves.

/** Lets the panel go: the page behind is as it was, focus back where it came from. */
export type ModalRelease = () => void

const HELD = 'data-modal-held'

/**
 * `panel`: the panel's element, or what a template ref gives for it (on H5 a view is a component
 * of the page host, whose element is its `$el`).
 */
export function holdModal(panel: unknown): ModalRelease {
  let release: ModalRelease = () => undefined
  // #ifdef H5
  release = holdInPage(elementOf(panel))
  // #endif
  return release
}

function elementOf(panel: unknown): HTMLElement | undefined {
  if (typeof HTMLElement === 'undefined') return undefined
  if (panel instanceof HTMLElement) return panel
  const inner = typeof panel === 'object' && panel !== null ? (panel as { $el?: unknown }).$el : undefined
  return inner instanceof HTMLElement ? inner : undefined
}

function holdInPage(panel: HTMLElement | null | undefined): ModalRelease {
  if (!panel || typeof document === 'undefined') return () => undefined
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const hidden: HTMLElement[] = []
  for (let node: HTMLElement | null = panel; node && node !== document.body; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement?.children ?? [])) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.hasAttribute(HELD)) continue
      // the announcer of toasts stays audible
      if (sibling.getAttribute('aria-live')) continue
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue
      sibling.setAttribute(HELD, sibling.getAttribute('aria-hidden') ?? '')
      sibling.setAttribute('aria-hidden', 'true')
      sibling.inert = true
      hidden.push(sibling)
    }
  }
  if (!panel.hasAttribute('tabindex')) panel.setAttribute('tabindex', '-1')
  panel.focus({ preventScroll: true })
  let released = false
  return () => {
    if (released) return
    released = true
    for (const sibling of hidden) {
      const was = sibling.getAttribute(HELD) ?? ''
      if (was) sibling.setAttribute('aria-hidden', was)
      else sibling.removeAttribute('aria-hidden')
      sibling.removeAttribute(HELD)
      sibling.inert = false
    }
    if (before?.isConnected) before.focus({ preventScroll: true })
  }
}
