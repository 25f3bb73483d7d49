// How the app meets a cheap phone on a slow network, beside a bare page on the same page host, and how the
// backend holds up beside a bare Fastify that answers the same bytes. Everything runs on loopback and is bounded.
//   npm run bench [-- --only pages,list,backend] [--seconds 2] [--routes 课程分页,课程点赞] [--runs N] [--nginx-runs 3]
//   npm run bench -- rush [--members 36000]   (bench/rush.ts)
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import path from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { BROWSER_SWITCHES, chooseChromium } from '../e2e/chromium'
import { benchBackend } from './backend'
import { args, buildAppH5, buildBare, option, root, type Running, seededDatabase } from './common'
import { growDatabase } from './grow-db'
import { measureLists, reportLists } from './lists'
import { benchPages } from './pages'

const parts = new Set((option('only') ?? 'pages,list,backend').split(','))

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'wqh-bench-'))
  const running: Running[] = []
  let browser: Browser | undefined
  try {
    const h5Dir = buildAppH5()
    const bareDir = buildBare()
    const seed = await seededDatabase(work)
    const grown = path.join(work, 'grown.sqlite')
    growDatabase(seed, grown, 100)

    if (parts.has('pages') || parts.has('list')) {
      const choice = await chooseChromium()
      browser = await chromium.launch({
        executablePath: choice.executablePath,
        env: choice.env,
        args: [...choice.args, ...BROWSER_SWITCHES],
      })
    }
    if (browser && parts.has('pages')) {
      const demoDb = path.join(work, 'pages.sqlite')
      growDatabase(seed, demoDb, 1)
      await benchPages(browser, work, demoDb, h5Dir, bareDir, running)
    }
    if (browser && parts.has('list')) reportLists(await measureLists(browser, seed, h5Dir, work), loadavg())
    if (parts.has('backend')) {
      await benchBackend(seed, grown, h5Dir, bareDir, work)
    }
  } finally {
    await browser?.close()
    for (const server of running) await server.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

// `npm run bench -- rush`: the sign-up rush, a benchmark of its own
const chosen = args[0] === 'rush' ? import('./rush').then(({ rush }) => rush(args.slice(1)))
  : Promise.resolve(mkdirSync(path.join(root, 'dist'), { recursive: true })).then(main)
void chosen.catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
