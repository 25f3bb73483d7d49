// The browser tests on a machine that has no Chromium and no Chinese font: the browser comes
// from npm, the font from npm, and Chinese text still shows as glyphs, not as empty boxes.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, type PhoneSession } from './browser'
import { chooseChromium, findOnPath, hasChineseFont, WEB_FONT_FAMILY } from './chromium'
import { visibleText, waitForText } from './journey'

/**
 * Both suites below share this folder. It is filled by the file-level hook, which runs before any
 * suite's own hooks, and removed after their phones are closed.
 */
let folder = ''
let bare: NodeJS.ProcessEnv = {}

// A PATH with no browser and no fontconfig tools on it, no CHROME_PATH, and a fontconfig that
// sees only the npm Chromium's own Latin fonts: the system's Chromium and fonts are hidden.
beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'wqh-fresh-'))
  const fontConfig = path.join(folder, 'fonts.conf')
  // The font cache goes into the temporary folder too, so it is deleted with it.
  writeFileSync(fontConfig, [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
    '<fontconfig>',
    `  <dir>${path.join(tmpdir(), 'fonts')}</dir>`,
    `  <cachedir>${path.join(folder, 'cache')}</cachedir>`,
    '</fontconfig>',
    '',
  ].join('\n'))
  // Taking CHROME_PATH out by destructuring gives a copy without it; process.env itself stays as
  // it was.
  const { CHROME_PATH: _hidden, ...rest } = process.env
  // The bin folder is never created here, so a search along this PATH finds nothing.
  bare = { ...rest, PATH: path.join(folder, 'bin'), FONTCONFIG_FILE: fontConfig, HOME: folder }
})

afterAll(() => {
  rmSync(folder, { recursive: true, force: true })
})

/** Two page texts of the same style and length: drawn with glyphs their pictures differ, as boxes they match. */
async function sameLooking(shoot: (text: string) => Promise<Buffer>, first: string, second: string): Promise<boolean> {
  // This compares the bytes of the two pictures, so one differing pixel is enough for false. A
  // difference in size would also give false, hence texts of equal length, here three characters
  // each.
  return (await shoot(first)).equals(await shoot(second))
}

describe('a machine without Chromium or Chinese fonts', () => {
  let phone: PhoneSession

  afterAll(async () => {
    await phone?.close()
  })

  it('chooses the Chromium that npm installed, and knows of no Chinese font', async () => {
    const choice = await chooseChromium(bare)
    expect(choice.source).toBe('npm')
    expect(choice.executablePath.startsWith('/usr/')).toBe(false)
    expect(hasChineseFont(choice.env)).toBe(false)
  })

  // This is the control for the next test: if a system font leaked in, glyphs would be drawn here
  // as well, and the next test would prove nothing about the packaged font.
  it('hides the system fonts for real: without the packaged font two different Chinese texts look the same', async () => {
    const choice = await chooseChromium(bare)
    const browser = await chromium.launch({ executablePath: choice.executablePath, env: choice.env, args: choice.args })
    try {
      const page = await browser.newPage()
      await page.setContent('<p id="a" style="font-size:32px">手机号</p><p id="b" style="font-size:32px">验证码</p>')
      const shoot = (text: string) => page.getByText(text, { exact: true }).screenshot()
      expect(await sameLooking(shoot, '手机号', '验证码')).toBe(true)
    } finally {
      await browser.close()
    }
  })

  it('opens the login screen in it with the packaged font: Chinese texts are drawn as glyphs', async () => {
    phone = await openPhone({ env: bare })
    expect(phone.chromium.source).toBe('npm')
    expect(phone.webFont).toBe(true)
    const { page } = phone
    await page.goto(phone.screen('pages/login/phone'))
    await waitForText(page, '获取验证码')
    // A picture taken before the font has loaded could still show the fallback. The promise is
    // mapped to undefined because its own value, the page's font set, is of no use outside the
    // page.
    await page.evaluate(() => document.fonts.ready.then(() => undefined))
    const shoot = (text: string) => visibleText(page, text).screenshot()
    expect(await sameLooking(shoot, '手机号', '验证码')).toBe(false)
    // A family name may come back wrapped in quotes, so they are stripped before comparing.
    // Declared faces that were not loaded don't count.
    const loaded = await page.evaluate((family) => [...document.fonts]
      .filter((face) => face.family.replace(/["']/g, '') === family && face.status === 'loaded').length, WEB_FONT_FAMILY)
    expect(loaded).toBeGreaterThan(0)
    await phone.shot('fresh-machine-login-phone')
  })
})

describe('a machine whose fontconfig knows no font at all', () => {
  let phone: PhoneSession
  let empty = ''

  beforeAll(() => {
    empty = path.join(folder, 'no-fonts.conf')
    // Without a dir element this configuration lists no place to look for fonts.
    writeFileSync(empty, `<?xml version="1.0"?>\n<fontconfig><cachedir>${path.join(folder, 'cache')}</cachedir></fontconfig>\n`)
  })

  afterAll(async () => {
    await phone?.close()
  })

  // Looked up while the tests are being collected, because skipIf needs the answer before any hook
  // has run. It therefore searches the real PATH, not the bare one.
  const fcList = findOnPath(['fc-list'], process.env.PATH)

  it.skipIf(!fcList)('still draws the Chinese texts of a screen, with the npm font as a system font', async () => {
    // The folder holding fc-list is added behind the empty bin folder: with /usr/bin/fc-list, PATH
    // ends in bin:/usr/bin. Everything else in that folder becomes findable too.
    phone = await openPhone({ env: { ...bare, PATH: `${bare.PATH}${path.delimiter}${path.dirname(fcList ?? '')}`, FONTCONFIG_FILE: empty } })
    const { page } = phone
    await page.goto(phone.screen('pages/login/phone'))
    await waitForText(page, '获取验证码')
    const shoot = (text: string) => visibleText(page, text).screenshot()
    expect(await sameLooking(shoot, '手机号', '验证码')).toBe(false)
    await phone.shot('no-fonts-login-phone')
  })

  it('stops at once with the reason when fontconfig\'s tools are missing too, so nothing can bring a font', async () => {
    const started = Date.now()
    await expect(openPhone({ env: { ...bare, FONTCONFIG_FILE: empty } })).rejects.toThrow(/Chromium draws no text: fontconfig .* knows no font at all/)
    // The limit makes sure the error comes from an early check and not from a long wait running
    // out.
    expect(Date.now() - started).toBeLessThan(10000)
  })
})
