/*
 * Checks the large-text mode from its numbers to the screens that use it. The first tests compare
 * computed sizes with worked values and compile the shared SCSS to see that it reads the same
 * variables the mode sets. The next ones drive the switch through storage, the phone's font
 * setting and the document's style, and check the contrast rules. The last group reads the sources
 * under src as text, so a screen that leaves the scale fails here without being rendered.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import * as sass from 'sass'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { contrastRatio, readableColour, TEXT_MUTED } from '@/utils/colour'
import { failureSizes, fontPx, initTextMode, setLargeText, textMode, textModeStyle, textModeVars } from '@/utils/text-mode'

/**
 * vi.mock is moved above the imports, so what its factory uses must be hoisted too. The object
 * stays the same and tests change its field, which the mocked function reads at call time.
 */
const systemFont = vi.hoisted(() => ({ large: false }))
vi.mock('@/platform/font-setting', () => ({ systemFontIsLarge: () => systemFont.large }))

describe('the text scale', () => {
  // 750 rpx span the screen, so 24 rpx on 390 px are 24 * 390 / 750 = 12.48 px. The large mode
  // multiplies by 1.2 and then applies the minimum of the role: 14.976 is raised to 18 for body,
  // while 32 rpx give 19.968 and stay.
  it.each([
    // rpx, role, standard px, large px (390 px wide screen)
    [24, 'body', 12.48, 18],
    [28, 'body', 14.56, 18],
    [32, 'body', 16.64, 19.968],
    [36, 'title', 18.72, 24],
    [40, 'title', 20.8, 24.96],
    [48, 'largest', 24.96, 30],
    [60, 'largest', 31.2, 37.44],
  ] as const)('%i rpx %s: %f px standard, %f px large', (rpx, role, standard, large) => {
    expect(fontPx(rpx, role, false)).toBeCloseTo(standard, 2)
    expect(fontPx(rpx, role, true)).toBeCloseTo(large, 2)
  })

  // In the standard mode the tap area is the button height but at least 44: 41.6 gives 44, 64
  // stays 64. On 320 px the large message would be 15.36 and is raised to 18.
  it.each([
    // mode, screen width, message px, label px, button px, tap area px
    ['standard', false, 390, 15.6, 16.64, 41.6, 44],
    ['standard', false, 600, 24, 25.6, 64, 64],
    ['large', true, 390, 18.72, 19.968, 60, 60],
    ['large', true, 320, 18, 18, 60, 60],
  ] as const)('sizes the natively drawn failure state like its style sheet: %s on %i px', (_mode, large, width, message, label, button, hit) => {
    const sizes = failureSizes(large, width)
    expect(sizes.message).toBeCloseTo(message, 2)
    expect(sizes.label).toBeCloseTo(label, 2)
    expect(sizes.button).toBeCloseTo(button, 2)
    expect(sizes.hit).toBeCloseTo(hit, 2)
  })

  it('leaves every size as drawn in the standard mode', () => {
    // These values change nothing in the style sheets: a factor of 1 and minimums of 0px leave
    // max() with the drawn size.
    expect(textModeVars(false)).toEqual([
      ['--text-scale', '1'],
      ['--text-min-body', '0px'],
      ['--text-min-title', '0px'],
      ['--text-min-largest', '0px'],
      ['--hit-main', '44px'],
      ['--text-large', '0'],
    ])
  })

  // the style sheets read the variables that the mode sets: a name changed on one side only
  // would leave every screen in the standard sizes
  it('gives the style sheets exactly the variables they read', () => {
    // Uses the helpers that read variables, so their names appear in the output. A new helper with
    // its own variable needs a rule here, or the comparison below fails once the mode sets that
    // variable.
    const css = sass.compileString(`
      @import 'uni';
      .t { font-size: fs(32); }
      .h { font-size: fs(36, title); }
      .l { font-size: fs(48, largest); }
      .m { color: fixed-grey(#999999); @include over-picture; @include hit-area(main); }
    `, { loadPaths: ['src'], silenceDeprecations: ['mixed-decls'] }).css
    const read = new Set(css.match(/--[a-z-]+/g))
    const set = new Set(textModeVars(true).map(([name]) => name))
    expect([...read].sort()).toEqual([...set].sort())
    // The fallbacks 1 and 0px keep the standard size where the variables are not set.
    expect(css).toContain('max(calc(32rpx * var(--text-scale, 1)), var(--text-min-body, 0px))')
    expect(css).toContain('var(--text-min-title, 0px)')
    expect(css).toContain('var(--text-min-largest, 0px)')
  })

  it('refuses a role it does not know', () => {
    expect(() => sass.compileString(`@import 'uni'; .t { font-size: fs(32, huge); }`, { loadPaths: ['src'] })).toThrow(/unknown role/)
  })
})

describe('the switch', () => {
  // The order matters: setLargeText(false) stores a choice, so the entry is removed afterwards.
  // Otherwise the rows without a choice would start with a stored false.
  beforeEach(() => {
    systemFont.large = false
    setLargeText(false)
    uni.removeStorageSync('large-text')
  })

  it.each([
    // stored choice, phone set to large text, starts large, offers the mode on the home tab
    ['a stored large choice', true, false, true, false],
    ['a stored standard choice over a large phone setting', false, true, false, false],
    ['a stored standard choice', false, false, false, false],
    ['no choice yet on a phone set to large text', undefined, true, true, false],
    ['no choice yet on a standard phone', undefined, false, false, true],
  ] as const)('starts with %s', (_, stored, systemLarge, expected, offered) => {
    // A stored false is a choice and must be written, so the test is for undefined and not for a
    // falsy value.
    if (stored !== undefined) uni.setStorageSync('large-text', stored)
    systemFont.large = systemLarge
    initTextMode()
    expect(textMode.large).toBe(expected)
    expect(textMode.pageStyle).toBe(textModeStyle(expected))
    expect(textMode.offered).toBe(offered)
  })

  it('keeps the choice and sets it on the document at once', () => {
    setLargeText(true)
    expect(uni.getStorageSync('large-text')).toBe(true)
    expect(document.documentElement.style.getPropertyValue('--text-scale')).toBe('1.2')
    expect(textMode.pageStyle).toContain('--text-min-body:18px')
    setLargeText(false)
    expect(uni.getStorageSync('large-text')).toBe(false)
    expect(document.documentElement.style.getPropertyValue('--text-min-body')).toBe('0px')
  })

  // The mode has to set its properties one by one; replacing the whole style attribute would wipe
  // --window-top.
  it('keeps the page host\'s own variables on the document', () => {
    document.documentElement.style.setProperty('--window-top', '44px')
    setLargeText(true)
    expect(document.documentElement.style.getPropertyValue('--window-top')).toBe('44px')
  })
})

describe('colours of the large-text mode', () => {
  it.each([
    ['#999999', '#ffffff', 2.85],
    ['#6b6b6b', '#ffffff', 5.33],
    ['#333', '#fff', 12.63],
  ])('%s on %s is %f:1', (one, two, expected) => {
    expect(contrastRatio(one, two)).toBeCloseTo(expected, 1)
  })

  // On white #999999 reaches only 2.85:1 and is replaced, while #333333 with 12.63:1 is readable
  // and stays.
  it('keeps a given grey in the standard mode and darkens a faint one in the large mode', () => {
    expect(readableColour('#999999', '#FFFFFF', false)).toBe('#999999')
    expect(readableColour('#999999', '#FFFFFF', true)).toBe(TEXT_MUTED)
    expect(readableColour('#333333', '#FFFFFF', true)).toBe('#333333')
  })
})

describe('every screen is built on the scale', () => {
  // Paths are relative to the working directory, so the tests must run from the project root. Only
  // the uni.scss directly in src is left out.
  const files = readdirSync('src', { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(vue|nvue|scss)$/.test(file) && file !== 'uni.scss')
    .map((file) => path.join('src', file))

  it('writes no font size outside fs()', () => {
    const bare = files.flatMap((file) => readFileSync(file, 'utf8').split('\n')
      .map((line, index) => ({ line, where: `${file}:${index + 1}` }))
      .filter(({ line }) => /font-size:\s*[0-9.]+(rpx|px|rem|em)\b/.test(line))
      .map(({ where }) => where))
    // Comparing with an empty list makes a failure print the file and line of each bare size.
    expect(bare).toEqual([])
  })

  // In a plain CSS block fs() is not compiled, and a browser drops a declaration with an unknown
  // function, so the text would lose its size without an error.
  it('uses fs() only in style blocks that are compiled as SCSS', () => {
    const plain = files.filter((file) => file.endsWith('.vue')).filter((file) => {
      const blocks = readFileSync(file, 'utf8').matchAll(/<style([^>]*)>([\s\S]*?)<\/style>/g)
      return [...blocks].some(([, attributes, body]) => /\bfs\(/.test(body) && !/lang="scss"/.test(attributes))
    })
    expect(plain).toEqual([])
  })

  it('gives every page root the variables of the mode', () => {
    const pages = files.filter((file) => file.startsWith(path.join('src', 'pages')) && file.endsWith('.vue') && !file.includes(`${path.sep}components${path.sep}`))
    const without = pages.filter((file) => !/<template>\s*<page-meta :page-style="\$textMode\.pageStyle" \/>/.test(readFileSync(file, 'utf8')))
    // Without this, a moved folder would leave no pages to check and the test would pass on an
    // empty list.
    expect(pages.length).toBeGreaterThan(40)
    expect(without).toEqual([])
  })
})
