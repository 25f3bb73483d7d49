// The backend's routes under load beside a bare Fastify that answers the same bytes with the same headers.
// Read routes, and the member's own: the order list, the login code check, the like toggle and the course order,
// each with members of its own so that no member's limit turns the load away.
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { loadavg } from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { issueTokens } from '../server/lib/auth'
import type { Ctx } from '../server/lib/context'
import { hashCode } from '../server/lib/sms'
import { type Db, count, one, openConnection, run } from '../server/lib/sql'
import { dateTime } from '../server/lib/time'
import { resolveConfig } from '../server/config'
import { option, pad, root, seconds, serve } from './common'
import type { FixedReply } from './serve'
import { writeSection } from './readme'

const routeNames = option('routes')?.split(',')
/** app and bare server, one after the other, this many times for each route and connection count */
const runs = Math.min(Math.max(Number(option('runs') ?? 3), 1), 9)
const CONNECTIONS = [50, 200] as const
const DEMO_PHONE = '13800138001'
const BENCH_CODE = '408216'
/** the loopback address the app sees the load generator at, which a code is asked from */
const LOAD_ADDRESS = '127.0.0.1'
/** more requests a second than any route here answers, so that codes and members never run out within a load */
const MOST_PER_SECOND = 15_000
const LOGIN_MEMBERS = 4_000
// a member's like and its cancel come this many requests apart, by when the first is long answered
const LIKE_MEMBERS = 2 * Math.max(...CONNECTIONS)
/** orders a second the buyers suffice for (each member holds a few unpaid orders); beyond, orders are refused */
const ORDERS_PER_SECOND = 12_000
const ORDER_COURSE = 1
const BROWSER_HEADERS = { 'accept-encoding': 'gzip, deflate, br', 'content-type': 'application/json' }

interface BenchMember {
  id: number
  token: string
  phone: string
}

/** Who the member routes are sent as, written into the database before the app opens it. */
interface Cast {
  /** the demo member with orders in every state, for the order list */
  reader: BenchMember
  /** each toggling its own like on and off */
  likers: BenchMember[]
  /** members logging in with codes asked for just before each load */
  loggers: BenchMember[]
  /** members placing course orders, each up to the unpaid orders one member may hold */
  buyers: BenchMember[]
  coursePrice: number
  unpaidPerMember: number
  /** orders the app was sent so far: the next order goes to the member after those that hold theirs */
  ordersSent: number
}

function newMembers(db: Db, ctx: Ctx, kind: number, howMany: number): BenchMember[] {
  const members: BenchMember[] = []
  for (let index = 0; index < howMany; index += 1) {
    const phone = `166${kind}${String(index).padStart(7, '0')}`
    const id = run(db, 'INSERT INTO member (username, nick_name, mobile, create_time) VALUES (?, ?, ?, ?)',
      [`bench_${kind}_${index}`, `会员${kind}${String(index).padStart(5, '0')}`, phone, dateTime(ctx.now())]).lastInsertRowid
    members.push({ id, phone, token: issueTokens(ctx, id).accessToken })
  }
  return members
}

function castOf(dbFile: string): Cast {
  const db = openConnection(dbFile)
  try {
    const ctx: Ctx = { db, config: resolveConfig({ seed: false }, {}), now: Date.now, media: (stored) => stored ?? '' }
    const unpaidPerMember = ctx.config.unpaidOrdersPerMember
    return db.transaction((): Cast => {
      const readerId = one<{ id: number }>(db, 'SELECT id FROM member WHERE mobile = ?', [DEMO_PHONE])?.id
      if (readerId === undefined) throw new Error('the backend bench needs the demo seed')
      const coursePrice = one<{ price: number }>(db, 'SELECT price FROM course WHERE id = ?', [ORDER_COURSE])?.price ?? 0
      return {
        reader: { id: readerId, phone: DEMO_PHONE, token: issueTokens(ctx, readerId).accessToken },
        likers: newMembers(db, ctx, 0, LIKE_MEMBERS),
        loggers: newMembers(db, ctx, 1, LOGIN_MEMBERS),
        buyers: newMembers(db, ctx, 2, Math.ceil((ORDERS_PER_SECOND * seconds * runs * CONNECTIONS.length) / unpaidPerMember)),
        unpaidPerMember,
        ordersSent: 0,
        coursePrice,
      }
    })()
  } finally {
    db.close()
  }
}

/** Codes for the next load's logins, as a send stores them: for the loopback address, valid for five minutes. */
function askCodes(dbFile: string, cast: Cast): void {
  const db = openConnection(dbFile)
  try {
    const now = Date.now()
    const perMember = Math.ceil((MOST_PER_SECOND * seconds) / cast.loggers.length)
    db.transaction(() => {
      for (let round = 0; round < perMember; round += 1) {
        for (const { phone } of cast.loggers) {
          run(db, `INSERT INTO sms_code (mobile, purpose, code_hash, created_ms, expires_ms, client_address)
            VALUES (?, 'LOGIN', ?, ?, ?, ?)`, [phone, hashCode(phone, BENCH_CODE), now, now + 5 * 60_000, LOAD_ADDRESS])
        }
      }
    })()
  } finally {
    db.close()
  }
}

interface Sent {
  method: 'GET' | 'POST'
  path: string
  headers: Record<string, string>
  body?: string
}

interface Route {
  name: string
  /** what the load's `n`-th request sends */
  next: (cast: Cast, n: number) => Sent
  /** the requests whose replies the bare server answers with, one for each path the route uses */
  samples: (cast: Cast) => Sent[]
  /** rows a successful request writes, counted from the database, where the reply alone cannot tell */
  written?: (db: Db, cast: Cast) => number
  /** before each load of the app */
  prepare?: (dbFile: string, cast: Cast) => void
  /** after each load of the app, with the requests it sent */
  afterLoad?: (cast: Cast, sent: number) => void
}

const get = (url: string): Sent => ({ method: 'GET', path: url, headers: BROWSER_HEADERS })
const asMember = (member: BenchMember, sent: Sent): Sent => ({ ...sent, headers: { ...sent.headers, authorization: `Bearer ${member.token}` } })
const post = (url: string, body: unknown): Sent => ({ method: 'POST', path: url, headers: BROWSER_HEADERS, body: JSON.stringify(body) })

const readRoute = (name: string, url: string): Route => ({ name, next: () => get(url), samples: () => [get(url)] })

const ORDER_LIST = '/buyer/order/unified/page?pageNumber=1&pageSize=10&status=&orderType='
const likeAdd = (member: BenchMember): Sent => asMember(member, post('/buyer/course/likes/add', { courseId: ORDER_COURSE, userId: member.id }))
const likeCancel = (member: BenchMember): Sent => asMember(member, {
  method: 'POST', path: `/buyer/course/likes/cancel?courseId=${ORDER_COURSE}&userId=${member.id}`, headers: BROWSER_HEADERS,
})
const loginCheck = (member: BenchMember): Sent => post('/buyer/passport/member/smsLogin', { mobile: member.phone, code: BENCH_CODE })
const courseOrder = (cast: Cast, member: BenchMember, n: number): Sent => asMember(member, post('/buyer/course/order/create', {
  courseId: ORDER_COURSE, userId: member.id, quantity: 1, totalAmount: cast.coursePrice, paymentMethod: 'WECHAT',
  participants: [{ name: '张桂兰', phone: `167${String(n).padStart(8, '0')}` }],
}))

const memberAt = (members: readonly BenchMember[], at: number): BenchMember => members[at % members.length] as BenchMember

const ROUTES: readonly Route[] = [
  readRoute('首页资源', '/buyer/homepage/resources'),
  readRoute('课程分页', '/buyer/course/page?type=0&title=&pageNumber=1&pageSize=10'),
  readRoute('分类课程', '/buyer/course/byCategory?categoryId=2'),
  readRoute('课程详情', '/buyer/course/1'),
  readRoute('分类游学', '/buyer/study/tour/activity/type/1'),
  readRoute('分类活动', '/buyer/example/activities/type/1?status='),
  { name: '我的订单', next: (cast) => asMember(cast.reader, get(ORDER_LIST)), samples: (cast) => [asMember(cast.reader, get(ORDER_LIST))] },
  {
    name: '验证码登录',
    next: (cast, n) => loginCheck(memberAt(cast.loggers, n)),
    samples: (cast) => [loginCheck(memberAt(cast.loggers, 0))],
    prepare: askCodes,
    written: (db, cast) => count(db, `SELECT COUNT(*) AS n FROM sms_code WHERE used = 1 AND mobile >= ? AND mobile <= ?`,
      [cast.loggers[0]?.phone ?? '', cast.loggers.at(-1)?.phone ?? '']),
  },
  {
    // each member taps 点赞 and 取消点赞 in turn, so that every tap changes the like
    name: '课程点赞',
    next: (cast, n) => {
      const member = memberAt(cast.likers, n)
      return Math.floor(n / cast.likers.length) % 2 === 0 ? likeAdd(member) : likeCancel(member)
    },
    samples: (cast) => [likeAdd(memberAt(cast.likers, 0)), likeCancel(memberAt(cast.likers, 0))],
  },
  {
    // every order for another applicant, each member up to the unpaid orders one may hold
    name: '课程下单',
    next: (cast, n) => courseOrder(cast, memberAt(cast.buyers, Math.floor((cast.ordersSent + n) / cast.unpaidPerMember)), n),
    samples: (cast) => [courseOrder(cast, memberAt(cast.buyers, Math.floor(cast.ordersSent++ / cast.unpaidPerMember)), 99_999_999)],
    // the bare server's loads write nothing, so only the app's move the orders on
    afterLoad: (cast, sent) => {
      cast.ordersSent += sent
    },
    written: (db, cast) => count(db, 'SELECT COUNT(*) AS n FROM orders WHERE member_id >= ? AND member_id <= ?',
      [cast.buyers[0]?.id ?? 0, cast.buyers.at(-1)?.id ?? 0]),
  },
]

/** A reply as it came over the wire: not decompressed, headers as sent. */
function rawReply(baseUrl: string, sent: Sent): Promise<{ status: number; headers: Array<[string, string]>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${baseUrl}${sent.path}`, { method: sent.method, headers: sent.headers }, (reply) => {
      const chunks: Buffer[] = []
      reply.on('data', (chunk: Buffer) => chunks.push(chunk))
      reply.on('end', () => {
        const headers: Array<[string, string]> = []
        for (let at = 0; at + 1 < reply.rawHeaders.length; at += 2) headers.push([reply.rawHeaders[at] ?? '', reply.rawHeaders[at + 1] ?? ''])
        resolve({ status: reply.statusCode ?? 0, headers, body: Buffer.concat(chunks) })
      })
    })
    request.on('error', reject)
    request.end(sent.body)
  })
}

// what the bare server's own HTTP layer writes for every reply
const WIRE_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'])

async function fixedReply(baseUrl: string, sent: Sent): Promise<FixedReply> {
  const reply = await rawReply(baseUrl, sent)
  return {
    method: sent.method,
    url: sent.path,
    status: reply.status,
    headers: reply.headers.filter(([name]) => !WIRE_HEADERS.has(name.toLowerCase())),
    bodyBase64: reply.body.toString('base64'),
  }
}

interface Load {
  rps: number
  p99: number
  failed: number
  kb: number
  /** the server's largest resident memory during the load, MB */
  rssMb: number
}

function rssMb(pid: number): number {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]
    return kb ? Number(kb) / 1024 : 0
  } catch {
    return 0
  }
}

async function load(url: string, pid: number, route: Route, cast: Cast, connections: number): Promise<{ load: Load; answered: number; sent: number }> {
  let n = 0
  let refused = 0
  let answered = 0
  let largest = rssMb(pid)
  const sampler = setInterval(() => {
    largest = Math.max(largest, rssMb(pid))
  }, 100)
  const first = { ...route.next(cast, 0) }
  first.headers = { ...first.headers }
  try {
    const result = await autocannon({
      url, connections, duration: seconds, timeout: 10,
      requests: [{
        ...first,
        // autocannon writes the body's length into the headers it is given: each request gets headers of its own
        setupRequest: (request: Sent) => {
          const sent = route.next(cast, n++)
          return { ...request, ...sent, headers: { ...sent.headers } }
        },
        // a refusal inside the envelope is an answer too; compressed replies are checked through what they wrote
        onResponse: (status: number, body: string, _context: unknown, headers: Record<string, string>) => {
          answered += 1
          const encoded = Object.keys(headers).some((name) => name.toLowerCase() === 'content-encoding')
          if ((status === 200 && !encoded && !body.includes('"success":true')) || status >= 300) {
            // the first refusal of a load is shown, so that a failed count can be told apart from a slow one
            if (refused === 0) console.error(`${route.name}: ${status} ${body.slice(0, 200)}`)
            refused += 1
          }
        },
      }],
    })
    return {
      answered,
      sent: n,
      load: {
        rps: result.requests.average,
        p99: result.latency.p99,
        failed: result.errors + result.timeouts + refused,
        kb: result.throughput.average / Math.max(result.requests.average, 1) / 1024,
        rssMb: largest,
      },
    }
  } finally {
    clearInterval(sampler)
  }
}

function writtenNow(dbFile: string, route: Route, cast: Cast): number {
  if (!route.written) return 0
  const db = openConnection(dbFile, { readOnly: true })
  try {
    return route.written(db, cast)
  } finally {
    db.close()
  }
}

export interface BackendRow {
  route: string
  connections: number
  /** one for each run, interleaved with the bare server's */
  app: Load[]
  bare: Load[]
}

export async function measureBackend(source: string, h5Dir: string, bareDir: string, work: string, label: string): Promise<BackendRow[]> {
  const dbFile = path.join(work, `backend-${label}.sqlite`)
  copyFileSync(source, dbFile)
  const cast = castOf(dbFile)
  // BACKEND_PROFILE=<dir> writes the app's CPU profile of each size there when it stops
  const profile = process.env.BACKEND_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BACKEND_PROFILE}`] : []
  const app = await serve(['app', dbFile, h5Dir, path.join(work, `backend-${label}.log`)], profile)
  const rows: BackendRow[] = []
  try {
    const chosen = ROUTES.filter(({ name }) => !routeNames || routeNames.includes(name))
    const replies: FixedReply[] = []
    for (const route of chosen) {
      route.prepare?.(dbFile, cast)
      for (const sample of route.samples(cast)) replies.push(await fixedReply(app.url, sample))
    }
    const repliesFile = path.join(work, 'replies.json')
    writeFileSync(repliesFile, JSON.stringify(replies))
    const bare = await serve(['bare', bareDir, repliesFile])
    try {
      for (const route of chosen) {
        for (const connections of CONNECTIONS) {
          const row: BackendRow = { route: route.name, connections, app: [], bare: [] }
          for (let round = 0; round < runs; round += 1) {
            route.prepare?.(dbFile, cast)
            const before = writtenNow(dbFile, route, cast)
            const measured = await load(app.url, app.pid, route, cast, connections)
            route.afterLoad?.(cast, measured.sent)
            // a request that wrote nothing was refused, however its reply looked
            if (route.written) measured.load.failed = Math.max(0, measured.answered - (writtenNow(dbFile, route, cast) - before))
            row.app.push(measured.load)
            row.bare.push((await load(bare.url, bare.pid, route, cast, connections)).load)
          }
          rows.push(row)
        }
      }
    } finally {
      await bare.stop()
    }
  } finally {
    await app.stop()
  }
  return rows
}

// ---------------------------------------------------------------------------------------------------------------
// figures

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? NaN
}
const ratios = (row: BackendRow): number[] => row.app.map((app, at) => app.rps / Math.max(row.bare[at]?.rps ?? 0, 1))

interface Figures {
  medianRatio: number
  minRatio: number
  appRps: number
  bareRps: number
  /** the worst p99 of the app's runs */
  p99: number
  bareP99: number
  failed: number
  rssMb: number
  kb: number
}

function figuresOf(row: BackendRow): Figures {
  return {
    medianRatio: median(ratios(row)),
    minRatio: Math.min(...ratios(row)),
    appRps: median(row.app.map((load) => load.rps)),
    bareRps: median(row.bare.map((load) => load.rps)),
    p99: Math.max(...row.app.map((load) => load.p99)),
    bareP99: Math.max(...row.bare.map((load) => load.p99)),
    failed: row.app.reduce((sum, load) => sum + load.failed, 0),
    rssMb: Math.max(...row.app.map((load) => load.rssMb)),
    kb: median(row.app.map((load) => load.kb)),
  }
}

export function printBackend(size: string, rows: BackendRow[]): void {
  console.log(`\n后端（${size}，每项 ${seconds} s × ${runs} 轮，与空 Fastify 交替，autocannon，本机回环）`)
  console.log(`${pad('接口', 12)}${pad('连接', 6)}${pad('应用 次/秒', 12)}${pad('p99', 10)}${pad('失败', 8)}${pad('RSS', 9)}`
    + `${pad('空 Fastify 次/秒', 18)}${pad('p99', 10)}${pad('比值中位', 10)}${pad('最低', 7)}应答`)
  for (const row of rows) {
    const f = figuresOf(row)
    console.log(`${pad(row.route, 12)}${pad(String(row.connections), 6)}${pad(f.appRps.toFixed(0), 12)}${pad(`${f.p99} ms`, 10)}`
      + `${pad(String(f.failed), 8)}${pad(`${f.rssMb.toFixed(0)} MB`, 9)}${pad(f.bareRps.toFixed(0), 18)}${pad(`${f.bareP99} ms`, 10)}`
      + `${pad(f.medianRatio.toFixed(2), 10)}${pad(f.minRatio.toFixed(2), 7)}${f.kb.toFixed(1)} KB`)
  }
}

function markdownRows(size: string, rows: BackendRow[]): string[] {
  return rows.map((row) => {
    const f = figuresOf(row)
    return `| ${size} | ${row.route} | ${row.connections} | ${f.appRps.toFixed(0)} | ${f.bareRps.toFixed(0)} | **${f.medianRatio.toFixed(2)}** `
      + `| ${f.minRatio.toFixed(2)} | ${f.p99} | ${f.bareP99} | ${f.failed} | ${f.rssMb.toFixed(0)} | ${f.kb.toFixed(1)} |`
  })
}

/** The whole backend part: both sizes, printed, and written into its section of bench/README.md. */
export async function benchBackend(demo: string, grown: string, h5Dir: string, bareDir: string, work: string): Promise<void> {
  const loadBefore = loadavg()[0] ?? 0
  const sizes: Array<[string, BackendRow[]]> = []
  for (const [size, source, label] of [['演示数据', demo, 'demo'], ['100 倍内容', grown, 'grown']] as const) {
    const rows = await measureBackend(source, h5Dir, bareDir, work, label)
    printBackend(size, rows)
    sizes.push([size, rows])
  }
  const loadAfter = loadavg()[0] ?? 0
  writeSection(path.join(root, 'bench/README.md'), 'backend', [
    `Measured ${new Date().toISOString().slice(0, 10)}: ${seconds} s per load, ${runs} runs of the app each followed by the bare`
      + ` server, load average ${loadBefore.toFixed(1)} before and ${loadAfter.toFixed(1)} after.`,
    '',
    '| size | route | connections | app req/s (median) | bare req/s (median) | ratio (median) | ratio (lowest) | app p99 ms (worst) | bare p99 ms (worst) | failed | app RSS MB (largest) | reply KB |',
    '| --- | --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |',
    ...sizes.flatMap(([size, rows]) => markdownRows(size, rows)),
  ].join('\n'))
}
