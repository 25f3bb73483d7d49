// The sign-up rush: tens of thousands of members, already logged in, try for a term's few places in the two minutes
// after they open, doing what the app does, against one backend process on the demo data and the rush's own.
// Run twice: once as it comes, once with every member turned away joining the waiting list.
//   npm run bench -- rush [--members 36000] [--classes 40] [--places 50] [--runs plain,wait]
//   (RUSH_PROFILE=<dir> keeps the backend's CPU profile of each run there)
import { type ChildProcess, spawn } from 'node:child_process'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildApp } from '../server/app'
import { openDatabase } from '../server/db/open'
import { run } from '../server/lib/sql'
import { openingAt, type RushData, seedRush } from './rush-data'
import { driveRush, rushClient, type RushTiming } from './rush-load'
import { percentile, type RushTally, tally, timesOf } from './rush-tally'
import type { Answer } from './rush-load'

const root = path.resolve(__dirname, '..')

// a third of the members wait on the screen for the opening; the rest come over the two minutes, most early on
export const RUSH_TIMING: RushTiming = {
  earlyShare: 1 / 3,
  leadMs: 10_000,
  meanArrivalMs: 30_000,
  windowMs: 120_000,
  reactionMs: [500, 5_000],
  thinkMs: [1_000, 4_000],
  pollMs: 5_000,
  timeoutMs: 10_000,
  connections: 256,
}
// the backend starts and is ready well inside this, so that the early members find it there
const START_ALLOWANCE_MS = 15_000
// nothing of the run outlives this, whatever happens
const RUN_LIMIT_MS = 6 * 60_000

// the backend of the run under way, stopped also when the run is cut short
let running: ChildProcess | undefined

interface Backend {
  url: string
  stop: () => Promise<void>
}

/** The development server on the run's database, as `npm run server` starts it, on a free loopback port. */
function startBackend(dbFile: string, work: string): Promise<Backend> {
  // RUSH_PROFILE=<dir> writes the backend's CPU profile there when it stops
  const profile = process.env.RUSH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.RUSH_PROFILE}`] : []
  const child: ChildProcess = spawn(process.execPath, [...profile, '--import', 'tsx', path.join(root, 'server/main.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env, NODE_ENV: 'development', DB_FILE: dbFile, PORT: '0', HOST: '127.0.0.1', LOG_REQUESTS: '0', UPLOAD_DIR: path.join(work, 'uploads'),
      // the load comes from one address standing for many phones
      MAX_CONNECTIONS_PER_ADDRESS: String(RUSH_TIMING.connections * 2),
    },
  })
  running = child
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error('the backend did not start'))
    }, START_ALLOWANCE_MS)
    child.once('exit', (code) => reject(new Error(`the backend ended with ${code}`)))
    let seen = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const port = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(seen)?.[1]
      if (!port) return
      clearTimeout(timer)
      child.stdout?.removeAllListeners('data')
      child.stdout?.resume()
      resolve({
        url: `http://127.0.0.1:${port}`,
        stop: () => new Promise<void>((done) => {
          child.removeAllListeners('exit')
          if (child.exitCode !== null) return done()
          child.once('exit', () => done())
          child.kill('SIGTERM')
        }),
      })
    })
  })
}

interface RunFigures {
  label: string
  tally: RushTally
  answers: Answer[]
  offeredPerSecond: number
}

async function oneRun(label: string, prepared: string, data: RushData, work: string, waitingList: boolean): Promise<RunFigures> {
  const dbFile = path.join(work, `${waitingList ? 'wait' : 'plain'}.sqlite`)
  copyFileSync(prepared, dbFile)
  const opensMs = Math.ceil((Date.now() + START_ALLOWANCE_MS + RUSH_TIMING.leadMs) / 1000) * 1000
  const db = openDatabase(dbFile)
  const ids = data.classes.map((row) => row.classId)
  run(db, `UPDATE course_class SET opens_at = ? WHERE id IN (${ids.map(() => '?').join(', ')})`, [openingAt(opensMs), ...ids])
  db.close()
  const backend = await startBackend(dbFile, work)
  const client = rushClient(backend.url, RUSH_TIMING)
  try {
    await driveRush(client, data.members, { opensMs, timing: RUSH_TIMING, waitingList, seed: 30 })
  } finally {
    client.close()
    await backend.stop()
  }
  const checked = openDatabase(dbFile)
  try {
    const answers = client.answers
    return { label, tally: tally(checked, data.classes, answers), answers, offeredPerSecond: peakPerSecond(answers) }
  } finally {
    checked.close()
  }
}

/** The busiest second's requests, by when they were due. */
function peakPerSecond(answers: readonly Answer[]): number {
  const seconds = new Map<number, number>()
  for (const answer of answers) {
    const second = Math.floor(answer.dueMs / 1000)
    seconds.set(second, (seconds.get(second) ?? 0) + 1)
  }
  return Math.max(0, ...seconds.values())
}

const msText = (value: number): string => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : '-')

function print(figures: RunFigures, plan: { members: number; classes: number; places: number }): void {
  const { tally: t, answers } = figures
  const signUps = timesOf(answers, 'signUp')
  const details = timesOf(answers, 'detail')
  const campuses = [...timesOf(answers, 'campuses'), ...timesOf(answers, 'poll')]
  const waits = timesOf(answers, 'wait')
  const badKinds = [...new Set(t.bad.map((answer) => `${answer.kind} ${answer.status}/${answer.code} ${answer.message}`))].slice(0, 5)
  console.log(`\n${figures.label}（${plan.members} 名会员，${plan.classes} 个班 × ${plan.places} 个名额，一个后端进程）`)
  console.log(`  名额售出 ${t.placesTaken} / ${plan.classes * plan.places}  超额的班 ${t.overfull}  同一人两个名额 ${t.twice}  报名成功应答 ${t.signUpsAccepted}（与名额不符 ${t.unaccounted}）`)
  console.log(`  请求 详情 ${t.count.detail}  校区 ${t.count.campuses}  轮询 ${t.count.poll}  报名 ${t.count.signUp}  候补 ${t.count.wait}  最忙一秒 ${figures.offeredPerSecond} 次`)
  console.log(`  既非成功也非明确拒绝的应答 ${t.bad.length}${badKinds.length ? `：${badKinds.join('；')}` : ''}`)
  console.log(`  报名 p50 ${msText(percentile(signUps, 50))}  p99 ${msText(percentile(signUps, 99))}  最长 ${msText(Math.max(...signUps))}`)
  console.log(`  课程详情 p99 ${msText(percentile(details, 99))}  校区与名额 p99 ${msText(percentile(campuses, 99))}`)
  if (waits.length > 0) console.log(`  候补 ${t.waitsAccepted} 人排上（名单上 ${t.waiting}）  p50 ${msText(percentile(waits, 50))}  p99 ${msText(percentile(waits, 99))}`)
}

export async function rush(args: readonly string[]): Promise<void> {
  const option = (name: string, fallback: number): number => {
    const at = args.indexOf(`--${name}`)
    const value = at >= 0 ? Number(args[at + 1]) : fallback
    if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} must be a whole number from 1`)
    return value
  }
  const plan = { members: option('members', 36_000), classes: option('classes', 40), places: option('places', 50) }
  const work = mkdtempSync(path.join(tmpdir(), 'wqh-rush-'))
  const limit = setTimeout(() => {
    console.error(`the rush took longer than ${RUN_LIMIT_MS / 60_000} minutes; stopped`)
    running?.kill('SIGKILL')
    rmSync(work, { recursive: true, force: true })
    process.exit(1)
  }, RUN_LIMIT_MS)
  try {
    const prepared = path.join(work, 'prepared.sqlite')
    const demo = await buildApp({ dbFile: prepared, logRequests: false })
    await demo.close()
    const db = openDatabase(prepared)
    const data = seedRush(db, { members: plan.members, classes: plan.classes, placesPerClass: plan.places, families: Math.floor(plan.members / 36) }, Date.now())
    db.close()
    const runs = (args[args.indexOf('--runs') + 1] ?? '').split(',')
    for (const waitingList of [false, true].filter((wait) => !args.includes('--runs') || runs.includes(wait ? 'wait' : 'plain'))) {
      print(await oneRun(waitingList ? '抢报（被拒者排队候补）' : '抢报', prepared, data, work, waitingList), plan)
    }
  } finally {
    clearTimeout(limit)
    rmSync(work, { recursive: true, force: true })
  }
}
