/*
 * Draws one SVG icon at three widths on a white page in Chromium and saves the view as a PNG.
 */
import { chromium } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { chooseChromium } from '/work/wt/fresh/e2e/chromium.ts'
const choice = await chooseChromium()
const browser = await chromium.launch({ executablePath: choice.executablePath, env: choice.env, args: choice.args })
const page = await browser.newPage({ viewport: { width: 200, height: 100 } })
const svg = readFileSync('/tmp/icon.svg', 'utf8')
// Encoding the SVG keeps its quotes and # signs from ending the attribute or cutting the data URL
// short.
await page.setContent(`<body style="margin:0;background:#fff"><img src="data:image/svg+xml,${encodeURIComponent(svg)}" width="64"><img src="data:image/svg+xml,${encodeURIComponent(svg)}" width="16" style="margin:4px"><img src="data:image/svg+xml,${encodeURIComponent(svg)}" width="32"></body>`)
await page.screenshot({ path: '/tmp/icon.png' })
await browser.close()
