/*
 * Runs small sources through compileFor for each platform and compares the lines that survive,
 * then checks the Vite plugin's choice of files. One fixture is a script, the other a component
 * with directives in HTML and CSS comments, so both the script pass and the markup pass are
 * covered. Line numbers and the errors for unbalanced directives are tested on the unfiltered
 * result.
 */
import { describe, expect, it } from 'vitest'
import { compileFor, uniConditionalCompilation, type UniPlatform } from './conditional-compilation'

const TS = [
  'const a = 1',
  '// #ifdef H5',
  'const h5 = true',
  '// #endif',
  '// #ifndef H5',
  'const other = true',
  '// #endif',
  '  // #ifdef APP-PLUS || MP-WEIXIN',
  '  const phone = true',
  '  // #endif',
  '// #ifdef MP',
  'const mp = true',
  '// #ifdef MP-WEIXIN && VUE3',
  'const weixin = true',
  '// #endif',
  '// #endif',
].join('\n')

const SFC = [
  '<template>',
  '  <!-- #ifdef H5 -->',
  '  <view class="h5" />',
  '  <!-- #endif -->',
  '  <!-- #ifndef H5 -->',
  '  <view class="phone" />',
  '  <!-- #endif -->',
  '</template>',
  '<style lang="scss">',
  '/* #ifdef APP-PLUS */',
  '.app { color: red; }',
  '/* #endif */',
  '</style>',
].join('\n')

/**
 * Lines of other platforms come back empty, so blanks are filtered out, and directive lines are
 * skipped should they remain. The file name matters: `x.ts` gets the script pass only, `x.vue` the
 * markup pass first.
 */
function keptLines(source: string, platform: UniPlatform, file = 'x.ts'): string[] {
  return compileFor(source, platform, file).split('\n')
    .filter((line) => line.trim() !== '' && !line.includes('#if') && !line.includes('#endif'))
    .map((line) => line.trim())
}

describe('conditional compilation for one platform', () => {
  it.each([
    ['h5', ['const a = 1', 'const h5 = true']],
    ['app', ['const a = 1', 'const other = true', 'const phone = true']],
    ['mp-weixin', ['const a = 1', 'const other = true', 'const phone = true', 'const mp = true', 'const weixin = true']],
  ] as const)('keeps the lines of %s in a script', (platform, kept) => {
    expect(keptLines(TS, platform)).toEqual(kept)
  })

  it.each([
    ['h5', ['<template>', '<view class="h5" />', '</template>', '<style lang="scss">', '</style>']],
    ['app', ['<template>', '<view class="phone" />', '</template>', '<style lang="scss">', '.app { color: red; }', '</style>']],
  ] as const)('keeps the lines of %s in a template and a style', (platform, kept) => {
    expect(keptLines(SFC, platform, 'x.vue')).toEqual(kept)
  })

  it('keeps every line number, so errors point at the source', () => {
    // Uses compileFor directly, because keptLines would hide the empty lines being counted.
    expect(compileFor(TS, 'h5', 'x.ts').split('\n')).toHaveLength(TS.split('\n').length)
  })

  it('knows the natively rendered screens of the App and its web-view screens by their own names', () => {
    const source = '// #ifdef APP-NVUE\nnative()\n// #endif\n// #ifdef APP-VUE\nwebView()\n// #endif'
    // Same source and same platform: the file's extension alone selects the set of names.
    expect(keptLines(source, 'app', 'play.nvue')).toEqual(['native()'])
    expect(keptLines(source, 'app', 'page.vue')).toEqual(['webView()'])
    expect(keptLines(source, 'h5', 'page.vue')).toEqual([])
  })

  it.each([
    ['an #endif too many', 'a()\n// #endif', /src\/a\.ts:2: #endif without #ifdef/],
    ['a missing #endif', 'a()\n// #ifdef H5\nx()\n// #ifdef APP\n// #endif', /src\/a\.ts:2: #ifdef or #ifndef without #endif/],
  ])('refuses %s, naming the file and line', (_name, source, message) => {
    expect(() => compileFor(source, 'h5', 'src/a.ts')).toThrow(message)
  })

  it('compiles the app\'s files only, and leaves the blocks of a compiled component alone', () => {
    const transform = uniConditionalCompilation('app').transform as (code: string, id: string) => { code: string } | undefined
    expect(transform(TS, '/w/src/platform/phone.ts')?.code).toContain('const other = true')
    expect(transform(TS, '/w/src/platform/phone.ts')?.code).not.toContain('const h5 = true')
    // The next two calls pass a source full of directives, so it is the id that turns them away.
    // The last has an accepted id but no #endif in its code.
    expect(transform(TS, '/w/node_modules/lib/index.js')).toBeUndefined()
    expect(transform(TS, '/w/src/a.vue?vue&type=style&index=0&lang.scss')).toBeUndefined()
    expect(transform('const plain = 1', '/w/src/b.ts')).toBeUndefined()
  })
})
