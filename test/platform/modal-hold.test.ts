/*
 * Checks that holdModal shuts off what lies beside a panel and that the function it returns undoes
 * exactly that. Each test draws a fresh page into document.body, holds the panel and reads the
 * attributes, inert flags and focus that result. The body is emptied afterwards, so no hidden or
 * frozen element reaches the next test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { holdModal } from '@/platform/modal-hold'

// A page with a sheet inside it, as the page host draws one: the sheet sits deep in the page,
// beside the page's own content, with the toasts' live region beside the page.
function drawPage(): { page: HTMLElement; content: HTMLElement; panel: HTMLElement; button: HTMLButtonElement; announcer: HTMLElement } {
  document.body.innerHTML = `
    <div id="app"><div class="page">
      <div class="content"><button class="behind">立即报名</button></div>
      <div class="sheet"><div class="popup"><div class="panel" role="dialog"><span>选择规格</span></div></div></div>
    </div></div>
    <div id="announcer" aria-live="assertive"></div>`
  const find = <T extends HTMLElement>(selector: string) => document.querySelector(selector) as T
  return { page: find('.page'), content: find('.content'), panel: find('.panel'), button: find('.behind'), announcer: find('#announcer') }
}

describe('holding a sheet modal', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('hides and freezes all beside the panel, moves focus in, and gives all back when let go', () => {
    const { content, panel, button, announcer } = drawPage()
    // Focus starts on the button behind the sheet, so that the release has a place to give it back
    // to.
    button.focus()
    const release = holdModal(panel)
    expect(content.getAttribute('aria-hidden')).toBe('true')
    expect(content.inert).toBe(true)
    // the toasts' words are still spoken
    expect(announcer.hasAttribute('aria-hidden')).toBe(false)
    // The panel holds only a text, so the focus goes to the panel itself.
    expect(document.activeElement).toBe(panel)
    release()
    expect(content.hasAttribute('aria-hidden')).toBe(false)
    expect(content.inert).toBe(false)
    expect(document.activeElement).toBe(button)
    // a second release changes nothing
    content.setAttribute('aria-hidden', 'true')
    // The attribute set by hand just before plays a later hold; a release that ran its undoing
    // twice would strip it.
    release()
    expect(content.getAttribute('aria-hidden')).toBe('true')
  })

  it('takes the panel from what a template ref gives, and leaves hidden what was hidden before', () => {
    const { content, panel } = drawPage()
    content.setAttribute('aria-hidden', 'true')
    const release = holdModal({ $el: panel })
    // inert was not set before, so it is still added and taken away, while the older aria-hidden
    // stays.
    expect(content.inert).toBe(true)
    release()
    expect(content.getAttribute('aria-hidden')).toBe('true')
  })

  it('does nothing without a panel', () => {
    const { content } = drawPage()
    // Even without a panel a release function comes back, so callers can call it without a check.
    holdModal(null)()
    holdModal({ $el: 'not an element' })
    expect(content.hasAttribute('aria-hidden')).toBe(false)
  })
})
