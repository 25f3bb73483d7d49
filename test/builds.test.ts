/*
 * Runs the real uni builds for the mini-program and the App into one temporary folder, then
 * searches the generated files for the ARIA attributes a screen reader depends on. The builds are
 * slow, so they run once before the second suite, whose tests share the output, and the folder is
 * removed afterwards. The first suite needs no build, as it passes markup strings straight to the
 * function that renames roles.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { withMiniProgramRoles } from '../vite-plugins/mp-aria-role'

// What a screen reader reads must survive the builds for the phones, not only the H5 one.

const root = mkdtempSync(path.join(tmpdir(), 'wqh-builds-'))

function build(platform: 'mp-weixin' | 'app'): string {
  const outDir = path.join(root, platform)
  // The call blocks until the build ends and throws on a non-zero exit, so a broken build fails
  // the setup hook. The current environment is spread first to keep PATH for npx, and NODE_ENV
  // comes last so it overrides the test runner's value.
  execFileSync('npx', ['uni', 'build', '-p', platform, '--outDir', outDir], { stdio: 'pipe', env: { ...process.env, NODE_ENV: 'production' } })
  return outDir
}

function filesOf(dir: string, suffix: string): string[] {
  // Recursive names are relative to dir, such as components/navTop.wxml, so they are joined to it
  // again before being read.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith(suffix)).map((name) => path.join(dir, name))
}

describe('roles in the mini-program pages', () => {
  // The last two cases must come back unchanged. A plain search for "role=" would turn data-role
  // into data-aria-role and double the prefix of aria-role.
  it.each([
    ['a plain role', '<view role="button" bindtap="{{a}}"/>', '<view aria-role="button" bindtap="{{a}}"/>'],
    ['a role in single quotes after a line break', "<text\n role='heading' aria-level=\"1\"/>", "<text\n aria-role='heading' aria-level=\"1\"/>"],
    ['a data attribute that ends in role', '<view data-role="x"/>', '<view data-role="x"/>'],
    ['a role already in WeChat\'s name', '<view aria-role="tab"/>', '<view aria-role="tab"/>'],
  ])('%s', (_name, wxml, expected) => {
    expect(withMiniProgramRoles(wxml)).toBe(expected)
  })
})

describe('the phone builds', () => {
  let mp = ''
  let app = ''

  beforeAll(() => {
    mp = build('mp-weixin')
    app = build('app')
  }, 240000)

  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it('keeps roles, names and states in the mini-program, under the names WeChat reads', () => {
    const read = (file: string) => readFileSync(path.join(mp, file), 'utf8')
    expect(read('components/navTop.wxml')).toMatch(/aria-role="button" aria-label="返回"/)
    expect(read('components/navTop.wxml')).toMatch(/aria-role="heading" aria-level="1"/)
    expect(read('components/tabbar.wxml')).toMatch(/aria-role="tab" aria-selected="\{\{[^}]+\}\}" aria-label="\{\{[^}]+\}\}"/)
    expect(read('components/largeTextRow.wxml')).toMatch(/aria-role="switch" aria-checked="\{\{[^}]+\}\}" aria-label="大字模式"/)
    expect(read('pages/activity/volunteer_sign_up.wxml')).toMatch(/aria-role="radio" aria-checked=/)
    // a form row's field is named by its label
    expect(read('components/formRow.wxml')).toMatch(/aria-label="\{\{[^}]+\}\}"/)
    // The template holds only a binding for the label, so its text has to be looked for in the
    // page's script.
    expect(read('pages/activity/volunteer_sign_up.js')).toContain('label:"手机号码"')
    // The whitespace before role keeps aria-role and data-role from matching. Comparing a list of
    // paths with an empty one makes a failure print the offending files.
    const bare = filesOf(mp, '.wxml').filter((file) => /\srole=/.test(readFileSync(file, 'utf8')))
    expect(bare).toEqual([])
  })

  it('gives the App the same attributes as H5 (both render the same templates)', () => {
    // Here the attributes are keys in script objects: role stands bare, while aria-label needs
    // quotes because of its hyphen.
    const service = readFileSync(path.join(app, 'app-service.js'), 'utf8')
    for (const part of ['"aria-label":"返回"', 'role:"heading"', 'role:"tablist"', '"aria-label":"大字模式"', 'role:"switch"']) {
      expect(service).toContain(part)
    }
  })
})
