#!/usr/bin/env node
// An attack pass against the development backend, on this machine only: starts the server on a loopback port with
// a throw-away database, then tries other members' records of every kind (IDOR), fuzzes every route, fires 50-way
// races at the writes that must happen once, and kills the server with SIGKILL in the middle of writes.
// Bounded in requests and time; not part of `npm test`. Usage: node scripts/attack-pass.mjs [--fuzz-per-route 40]
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DatabaseSync, enhance } from '@photostructure/sqlite'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const args = new Map()
// Arguments are read in pairs, so `--kills 3` is stored as kills → "3", and an option has to be
// followed by its value.
for (let i = 2; i < process.argv.length; i += 2) args.set(process.argv[i].replace(/^--/, ''), process.argv[i + 1])
const FUZZ_PER_ROUTE = Math.min(Number(args.get('fuzz-per-route') ?? 40), 200)
const KILLS = Math.min(Number(args.get('kills') ?? 5), 20)
/**
 * The clock starts when the script loads, so the server's start counts too. The fuzz workers and
 * the kill rounds check this limit; the IDOR and race phases run to their end regardless.
 */
const DEADLINE = Date.now() + Math.min(Number(args.get('seconds') ?? 240), 600) * 1000
/**
 * The same code is given to the server as SMS_FIXED_CODE and sent by login(), so members can sign
 * in without a real message.
 */
const FIXED = '246810'
const HOST = '127.0.0.1'

const work = mkdtempSync(path.join(tmpdir(), 'wqh-attack-'))
const dbFile = path.join(work, 'attack.sqlite')
let server = null
let base = ''
/**
 * Shared by all phases: a single entry here makes the exit code 1, while `figures` holds the
 * numbers for the report.
 */
const findings = []
const figures = {}

/**
 * Listening on port 0 lets the system choose an unused port. The probe is closed before the
 * promise resolves, so the server can bind that number.
 */
function freePort() {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, HOST, () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

async function start() {
  const port = await freePort()
  base = `http://${HOST}:${port}`
  server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env, NODE_ENV: 'development', PORT: String(port), HOST, DB_FILE: dbFile, UPLOAD_DIR: path.join(work, 'uploads'),
      SMS_FIXED_CODE: FIXED, LOG_REQUESTS: '0', UPLOADS_PER_HOUR: '1000', SMS_CHECKS_PER_ADDRESS_HOUR: '100000',
      // the races stand for 50 members at once, all from this one address
      MAX_CONNECTIONS_PER_ADDRESS: '500',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  server.stderr.on('data', () => undefined)
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${base}/buyer/course/1`)).ok) return
    } catch { /* not yet */ }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('server did not start')
}

/**
 * Resolves on the exit event, not when the signal is sent, so the caller can open or delete the
 * database file knowing the process is gone.
 */
function stop(signal = 'SIGTERM') {
  return new Promise((resolve) => {
    if (!server || server.exitCode !== null) return resolve()
    server.once('exit', () => resolve())
    server.kill(signal)
  })
}

/**
 * An HTTP error status is returned like any other answer, and a body that is not JSON gives json =
 * null. It rejects when there is no connection or no answer within 15 seconds, so callers that
 * expect the server to die must catch that.
 */
async function api(method, url, { token, body, raw, headers = {} } = {}) {
  const init = { method, headers: { ...headers }, signal: AbortSignal.timeout(15000) }
  if (token) init.headers.authorization = `Bearer ${token}`
  // `raw` takes precedence over `body` and is sent as written. It can carry text such as 1e400,
  // which JSON.stringify would have turned into null.
  if (raw !== undefined) {
    init.body = raw
    init.headers['content-type'] ??= 'application/json'
  } else if (body !== undefined) {
    init.body = JSON.stringify(body)
    init.headers['content-type'] = 'application/json'
  }
  const reply = await fetch(`${base}${url}`, init)
  const text = await reply.text()
  let json = null
  try {
    json = JSON.parse(text)
  } catch { /* not JSON */ }
  return { status: reply.status, json, text }
}

async function login(mobile) {
  const reply = await api('POST', '/buyer/passport/member/smsLogin', { body: { mobile, code: FIXED } })
  // A failed login throws, and the outer catch then ends the pass with a "stopped" finding, since
  // the later steps need the token.
  if (!reply.json?.success) throw new Error(`login ${mobile}: ${reply.text}`)
  return reply.json.result
}

const q = (fields) => `?${new URLSearchParams(fields)}`
const receiptFields = { applicant: '0', isDefault: '0', receiptTitle: '王秀英', taxpayerId: '', payeeMobile: '13712345678', payeeEmail: 'w@example.com', receiptType: '电子发票', receiptContent: '' }
const tourOrder = (userId, quantity = 1, day = '') => ({
  items: [{ attendeeNames: '', name: '张桂兰', phone: '13800138001', qq: '', notes: '', quantity, sessionDates: day || futureDay(10), studyTourSkuId: 1 }],
  termsRead: 1, paymentMethod: 'WECHAT', studyTourActivityId: 1, totalAmount: 1280 * quantity, userId, studyTourReceiptId: '',
})
function futureDay(days) {
  const d = new Date(Date.now() + days * 86400000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

// ---------------------------------------------------------------- IDOR
async function idor() {
  // Member a owns the records and member b sends the probes. The lists are fetched as a, replayed
  // with b's token, then fetched as a again to see whether anything was removed.
  const a = await login('13800138001')
  const b = await login('13700137099')
  const me = (await api('GET', '/buyer/passport/member', { token: a.accessToken })).json.result
  const orders = (await api('GET', '/buyer/order/unified/page?status=0&pageSize=100', { token: a.accessToken })).json.result.records
  const receipts = (await api('GET', '/buyer/wallet/receipt', { token: a.accessToken })).json.result.records
  const notices = (await api('GET', '/buyer/message/member', { token: a.accessToken })).json.result.records
  const invoices = (await api('GET', '/buyer/study/tour/receipt', { token: a.accessToken })).json.result.records
  const probes = []
  for (const order of orders) {
    const detail = order.orderType === 'COURSE' ? `/buyer/course/order/detail/${order.id}` : `/buyer/study/tour/order/${order.id}`
    // Activity orders get no detail probe, as neither detail address above is for them, but they
    // still get the cashier and invoice probes.
    if (order.orderType !== 'ACTIVITY') probes.push(['order detail', 'GET', detail, {}])
    const cashierType = order.orderType === 'COURSE' ? 'COURSE' : 'STUDY'
    probes.push(['cashier', 'GET', `/buyer/payment/cashier/pay/WECHAT/APP${q({ clientType: 'APP', orderType: cashierType, paymentClient: 'APP', paymentMethod: 'WECHAT', sn: order.sn })}`, {}])
    probes.push(['invoice request', 'POST', '/buyer/study/tour/receipt', { body: { ...receiptFields, orderSn: order.sn } }])
    if (order.verificationCode) probes.push(['verification', 'POST', `/buyer/study/tour/order/verify${q({ verificationCode: order.verificationCode })}`, {}])
  }
  for (const receipt of receipts) {
    probes.push(['receipt change', 'PUT', `/buyer/wallet/receipt${q({ ...receiptFields, id: String(receipt.id) })}`, {}])
    probes.push(['receipt delete', 'DELETE', `/buyer/wallet/receipt/${receipt.id}`, {}])
  }
  // Five notices at most, which bounds this part to ten requests.
  for (const notice of notices.slice(0, 5)) {
    probes.push(['notice read', 'PUT', `/buyer/message/member/${notice.id}`, {}])
    probes.push(['notice delete', 'DELETE', `/buyer/message/member/${notice.id}`, {}])
  }
  // From here the probes name a's id or username in the address or the body while the token
  // belongs to b, so a server that trusts the sent id over the token would answer success.
  probes.push(['learning progress', 'GET', `/buyer/learningProgress/byUserAndCourse${q({ courseId: '18', userId: String(me.id) })}`, {}])
  probes.push(['progress write', 'PUT', '/buyer/learningProgress', { body: { courseId: 18, chapterId: 1, playDuration: 1, progressPercent: 1, userId: me.id } }])
  probes.push(['course like for another', 'POST', '/buyer/course/likes/add', { body: { courseId: 1, userId: me.id } }])
  probes.push(['course favourite cancel for another', 'POST', `/buyer/course/favorites/cancel${q({ courseId: '1', userId: String(me.id) })}`, {}])
  probes.push(['article like of another', 'GET', `/buyer/study/tour/article/like/1/user/${me.id}`, {}])
  probes.push(['article like for another', 'POST', '/buyer/study/tour/article/like', { body: { action: 'LIKE', articleId: 1, userId: me.id } }])
  probes.push(['tour order for another', 'POST', '/buyer/study/tour/order', { body: tourOrder(me.id) }])
  probes.push(['admin list', 'GET', '/buyer/order/unified/admin/page?type=2&status=0', {}])
  probes.push(['bind for another', 'POST', '/buyer/passport/member/bindMobile', { body: { mobile: '13611110000', code: FIXED, username: me.username } }])
  let leaks = 0
  for (const [kind, method, url, options] of probes) {
    const reply = await api(method, url, { token: b.accessToken, ...options })
    // Success in the envelope is what counts as a leak; the refusal may come with whatever status
    // the server chooses.
    if (reply.json?.success === true) {
      leaks += 1
      findings.push(`IDOR ${kind}: ${method} ${url} answered success`)
    }
  }
  // the owner's records are as they were
  const after = (await api('GET', '/buyer/wallet/receipt', { token: a.accessToken })).json.result.records
  const noticesAfter = (await api('GET', '/buyer/message/member', { token: a.accessToken })).json.result.records
  // Comparing the lengths catches a delete that took effect although its answer was not a success.
  if (after.length !== receipts.length || noticesAfter.length !== notices.length) findings.push('IDOR: the owner\'s records changed')
  figures.idor = { probes: probes.length, kinds: new Set(probes.map(([kind]) => kind)).size, leaks, invoices: invoices.length }
}

// ---------------------------------------------------------------- fuzz
function routes() {
  // The route list is read from the server's source text, so new routes written in the same style
  // join the fuzz by themselves. A get on '/course/:id' in an ordinary route file becomes GET
  // /buyer/course/:id.
  const found = []
  const dir = path.join(root, 'server', 'routes')
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))) {
    const source = readFileSync(path.join(dir, file), 'utf8')
    // An empty prefix means the file spells out full paths; null, for wechat.ts, means the prefix
    // is chosen route by route below.
    const prefix = ['media.ts', 'h5.ts', 'activity-codes.ts'].includes(file) ? '' : file === 'wechat.ts' ? null : '/buyer'
    // Matches calls on `app` and calls chained after a closing bracket, with or without a type
    // argument, as long as the path is a single-quoted literal.
    for (const match of source.matchAll(/(?:app|\))\.(get|post|put|delete)(?:<[^(]*?>)?\(\s*'([^']+)'/g)) {
      const route = match[2]
      const routePrefix = prefix ?? (route.startsWith('/wechat-standin') ? '/common' : '/buyer')
      found.push([match[1].toUpperCase(), `${routePrefix}${route}`])
    }
    // Paths given as a `path:` property are taken to be POST routes.
    for (const match of source.matchAll(/path: '([^']+)'/g)) found.push(['POST', `/buyer${match[1]}`])
  }
  // declared through app.route with a template
  for (const kind of ['like', 'favorite']) for (const method of ['POST', 'DELETE']) found.push([method, `/buyer/video/interaction/${kind}/:videoId`])
  return found
}

/**
 * Values that often break parsing: "1e400" becomes Infinity as a number, and "%E0%A4%A" is a
 * broken percent sequence that makes decodeURIComponent throw.
 */
const FUZZ = [
  '0', '-1', '1e400', 'Infinity', '-Infinity', 'NaN', '1.5', '99999999999999999999', '0x10', ' 1', '', '%00', "1' OR '1'='1",
  '../../etc/passwd', 'ａ', '\u202e1', 'null', 'true', '[]', '{}', '9'.repeat(300), '测试', '%E0%A4%A', '<script>',
]
const BODY_VALUES = [null, true, false, [], {}, -1, 0, 1e300, '1e400', 'x'.repeat(5000), '\u0000', '\u202e', { $gt: '' }, [1, 2], 'Infinity']
const FIELDS = ['id', 'userId', 'courseId', 'activityId', 'pageNumber', 'pageSize', 'type', 'status', 'sn', 'orderType', 'mobile', 'code',
  'keyword', 'title', 'quantity', 'totalAmount', 'items', 'participants', 'verificationCode', 'nickName', 'refreshToken', 'checkinStatus']

/**
 * Wraps round the list, so any index of zero or more is valid: FUZZ has 24 entries and index 25
 * gives the second one, "-1".
 */
function pick(list, i) {
  return list[i % list.length]
}

async function fuzz(token) {
  let sent = 0
  let fiveHundreds = 0
  let nonEnvelope = 0
  const statuses = new Map()
  const jobs = []
  const fuzzed = routes()
  for (const [method, route] of fuzzed) {
    // The values follow from i and the route's length, with no randomness, so the same routes and
    // options give the same list of requests and a finding can be repeated.
    for (let i = 0; i < FUZZ_PER_ROUTE; i++) {
      const value = pick(FUZZ, i * 7 + route.length)
      // All parameters in one path share a value: with i = 6, /buyer/course/:id becomes
      // /buyer/course/1.5.
      const url = route.replace(/:[A-Za-z]+/g, () => encodeURIComponent(pick(FUZZ, i))).replace('*', `demo/${encodeURIComponent(value)}`)
      // Takes a third of the field names and shifts the choice with i. For i = 0 that begins id =
      // "0", activityId = "-1", type = "1e400".
      const fields = Object.fromEntries(FIELDS.filter((_, n) => (n + i) % 3 === 0).map((name, n) => [name, pick(FUZZ, i + n)]))
      // One query in four is joined without encoding, so characters such as % and < arrive in
      // their raw form; q() would have escaped them.
      const query = i % 4 === 3 ? `?${Object.entries(fields).map(([k, v]) => `${k}=${v}`).join('&')}` : q(fields)
      // fetch refuses a GET with a body, so those jobs go without. For the others, one in five
      // sends number literals too large for a double.
      const body = method === 'GET' ? undefined : i % 5 === 4
        ? { raw: `{"pageSize":1e400,"quantity":1e400,"id":${i}}` }
        : { body: Object.fromEntries(FIELDS.filter((_, n) => (n + i) % 2 === 0).map((name, n) => [name, pick(BODY_VALUES, i + n)])) }
      // signing out or cancelling the account would end the login the rest of the fuzz uses
      const ends = /\/(signOut|logout)$/.test(route)
      // Even rounds carry the token and odd ones are anonymous, which exercises both sides of the
      // login check.
      jobs.push({ method, url: `${url}${query}`, body, token: i % 2 === 0 && !ends ? token : undefined })
    }
  }
  // The workers share this index. No await stands between the test and the increment, so two
  // workers cannot take the same job.
  let next = 0
  async function worker() {
    while (next < jobs.length && Date.now() < DEADLINE) {
      const job = jobs[next++]
      sent += 1
      try {
        const reply = await api(job.method, job.url, { token: job.token, ...job.body })
        statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1)
        if (reply.status >= 500) {
          fiveHundreds += 1
          findings.push(`fuzz ${reply.status}: ${job.method} ${job.url}`)
        }
        // Addresses outside /buyer and /common may answer with a file or a page, so they are
        // excused from the JSON envelope check but not from the check for 5xx.
        const media = job.url.startsWith('/wxapp/') || !job.url.startsWith('/buyer') && !job.url.startsWith('/common')
        if (!media && (reply.json === null || typeof reply.json.success !== 'boolean' || typeof reply.json.code !== 'number')) {
          nonEnvelope += 1
          findings.push(`fuzz non-envelope ${reply.status}: ${job.method} ${job.url}`)
        }
      } catch (error) {
        // A timeout or a dropped connection ends up here and counts as a finding, since the server
        // should survive any of these requests.
        findings.push(`fuzz no answer: ${job.method} ${job.url}: ${error.message}`)
      }
    }
  }
  await Promise.all(Array.from({ length: 20 }, worker))
  figures.fuzz = { routes: fuzzed.length, requests: sent, fiveHundreds, nonEnvelope, statuses: Object.fromEntries(statuses) }
}

// ---------------------------------------------------------------- races
async function races() {
  const results = []
  const race = async (name, count, fire, check) => {
    const replies = await Promise.all(Array.from({ length: count }, (_, i) => fire(i)))
    const wins = replies.filter((reply) => reply.json?.success === true).length
    const errors = replies.filter((reply) => reply.status >= 500).length
    const verdict = await check(wins, replies)
    results.push({ name, wins, errors, ok: verdict && errors === 0 })
    const sample = replies.find((reply) => reply.json?.success !== true)?.json?.message ?? ''
    if (!verdict || errors) findings.push(`race ${name}: ${wins} won, ${errors} errors (${sample})`)
  }
  const a = await login('13800138001')
  const admin = await login('13900139002')
  const me = (await api('GET', '/buyer/passport/member', { token: a.accessToken })).json.result

  // the last places of a specification: 50 members each want one
  const members = []
  for (let i = 0; i < 50; i++) members.push(await login(`1360000${String(i).padStart(4, '0')}`))
  // the places still free on the travel date the orders are for
  const skuStock = async () => (await api('GET', `/buyer/study/tour/sku/activity/1?date=${futureDay(10)}`)).json.result.find((sku) => sku.id === 1).remaining
  const before = await skuStock()
  await race('tour places', 50, (i) => api('POST', '/buyer/study/tour/order', { token: members[i].accessToken, body: { ...tourOrder(undefined), userId: undefined } }),
    async (wins) => wins === Math.min(50, before) && (await skuStock()) === before - wins)

  const member = await login('13700137001')
  const other = (await api('GET', `/buyer/study/tour/sku/activity/1?date=${futureDay(10)}`)).json.result.find((sku) => sku.id !== 1 && sku.remaining >= 3)
  const otherOrder = { ...tourOrder(undefined), userId: undefined, totalAmount: other.price }
  otherOrder.items = [{ ...otherOrder.items[0], studyTourSkuId: other.id }]
  await race('unpaid orders of one member', 50, () => api('POST', '/buyer/study/tour/order', { token: member.accessToken, body: otherOrder }),
    async (wins) => wins === 3)

  // one payment notification, fifty times
  const own = members[0].accessToken
  const mine = (await api('GET', '/buyer/order/unified/page?status=1&orderType=STUDY_TOUR', { token: own })).json.result.records[0]
  const data = (await api('GET', `/buyer/payment/cashier/pay/WECHAT/APP${q({ clientType: 'APP', orderType: 'STUDY', paymentClient: 'APP', paymentMethod: 'WECHAT', sn: mine.sn })}`, { token: own })).json.result
  const notification = { sn: data.sn, orderType: data.orderType, paymentMethod: data.paymentMethod, amount: data.amount, payerId: data.payerId, nonce: data.nonce, timestamp: data.timestamp, sign: data.sign }
  await race('payment notification', 50, () => api('POST', data.notifyUrl, { body: notification }),
    async (_wins, replies) => replies.filter((reply) => reply.json?.result?.repeated === false).length === 1)

  await race('invoice request', 50, () => api('POST', '/buyer/study/tour/receipt', { token: own, body: { ...receiptFields, orderSn: mine.sn } }),
    async (wins) => wins === 1)

  const detail = (await api('GET', `/buyer/study/tour/order/${mine.id}`, { token: own })).json.result
  const code = detail.verificationCode ?? detail.order?.verificationCode
  await race('verification', 50, () => api('POST', `/buyer/study/tour/order/verify${q({ verificationCode: code })}`, { token: admin.accessToken }),
    async (wins) => wins === 1)

  const likes = async () => (await api('GET', '/buyer/course/stats/2', { token: a.accessToken })).json.result
  const likedBefore = await likes()
  await race('course like', 50, () => api('POST', '/buyer/course/likes/add', { token: a.accessToken, body: { courseId: 2, userId: me.id } }),
    async () => {
      const after = await likes()
      const count = (stats) => stats.likeCount ?? stats.likesCount ?? stats.likes
      return count(after) - count(likedBefore) === (likedBefore.isLiked || likedBefore.liked ? 0 : 1)
    })

  const fresh = await login('13700137002')
  await race('receipt details', 50, () => api('POST', `/buyer/wallet/receipt${q(receiptFields)}`, { token: fresh.accessToken }),
    async (wins) => wins === 20)

  // an activity in its sign-up with room, and its first class where it has classes
  let open = null
  for (const type of [1, 2, 3]) {
    for (const card of (await api('GET', `/buyer/example/activities/type/${type}?status=1`)).json.result) {
      // the list's cards carry no places: the detail has them
      const { activity } = (await api('GET', `/buyer/example/activities/${card.id}`)).json.result
      const teams = (await api('GET', `/buyer/activityConfigTeam/tree?activityId=${activity.id}`)).json.result
      if (!open && (activity.maxParticipants === null || activity.maxParticipants >= 60)) open = { activity, team: teams[0]?.children[0] ?? null }
    }
  }
  if (!open) findings.push('race activity registration: no activity in its sign-up with room')
  else {
    await race('activity registration', 50, () => api('POST', '/buyer/example/registrations', {
      token: fresh.accessToken,
      body: { activityId: open.activity.id, name: '王秀英', phone: '13712345678', address: '', notes: '', type: '1', skillLevel: '1', activityTeamTypeId: open.team?.id ?? '', activityTeamTypeName: open.team?.name ?? '' },
    }), async (wins) => wins === 1)
  }

  const pair = await login('13700137003')
  // one phone's parallel renewals all get the one new pair, which keeps working
  await race('refresh token', 50, () => api('POST', '/buyer/passport/member/refresh', { body: { refreshToken: pair.refreshToken } }),
    async (wins, replies) => wins === 50 && new Set(replies.map((reply) => reply.json.result.refreshToken)).size === 1
      && (await api('GET', '/buyer/passport/member', { token: replies[0].json.result.accessToken })).status === 200)

  await race('sms send to one number', 50, () => api('POST', '/buyer/passport/member/sms', { body: { mobile: '13511112222', type: 'LOGIN' } }),
    async (wins) => wins === 1)

  await race('volunteer sign-up', 50, () => api('POST', '/buyer/example/registrations/volunteer', { token: fresh.accessToken, body: { name: '王秀英', gender: '2', phone: '13712345678', email: '', notes: '' } }),
    async (wins) => wins === 1)

  figures.races = results
}

// ---------------------------------------------------------------- SIGKILL during writes
// Five members write without pause (new receipt details, and renames numbered one after another) until the server is
// killed; after a restart every acknowledged receipt is there and each name is the last acknowledged one or later.
async function kills() {
  const rounds = []
  for (let round = 0; round < KILLS && Date.now() < DEADLINE; round++) {
    const members = []
    for (let i = 0; i < 5; i++) members.push({ ...(await login(`1340${String(round).padStart(2, '0')}0${String(i).padStart(4, '0')}`)), renamed: 0, receipts: [] })
    let firing = true
    const receipts = async (member) => {
      for (let n = 0; n < 20 && firing; n++) {
        const reply = await api('POST', `/buyer/wallet/receipt${q({ ...receiptFields, receiptTitle: `抬头${round}-${n}` })}`, { token: member.accessToken }).catch(() => null)
        if (reply?.json?.success) member.receipts.push(reply.json.result.id)
      }
    }
    const renames = async (member) => {
      for (let n = 1; firing && n < 100000; n++) {
        const reply = await api('PUT', '/buyer/passport/member/editOwn', { token: member.accessToken, body: { nickName: `改名${n}` } }).catch(() => null)
        if (!reply) return
        if (reply.json?.success) member.renamed = n
      }
    }
    const writes = Promise.all(members.flatMap((member) => [receipts(member), renames(member)]))
    await new Promise((resolve) => setTimeout(resolve, 150 + Math.floor(Math.random() * 300)))
    await stop('SIGKILL')
    firing = false
    await writes
    const db = enhance(new DatabaseSync(dbFile))
    const integrity = db.pragma('integrity_check', { simple: true })
    db.close()
    await start()
    let lost = 0
    let acknowledged = 0
    for (const member of members) {
      const kept = new Set((await api('GET', '/buyer/wallet/receipt?pageSize=100', { token: member.accessToken })).json?.result?.records.map((r) => r.id) ?? [])
      lost += member.receipts.filter((id) => !kept.has(id)).length
      const name = (await api('GET', '/buyer/passport/member', { token: member.accessToken })).json?.result?.nickName ?? ''
      if (Number(/^改名(\d+)$/.exec(name)?.[1] ?? 0) < member.renamed) lost += 1
      acknowledged += member.receipts.length + member.renamed
    }
    rounds.push({ acknowledged, lost, integrity })
    if (lost || integrity !== 'ok') findings.push(`SIGKILL round ${round}: ${lost} lost, integrity ${integrity}`)
  }
  figures.kills = rounds
}

// The phases run one after another on the same database. An exception skips the remaining ones but
// is recorded as a finding, so a broken run cannot end with exit code 0.
try {
  await start()
  await idor()
  // The fuzz signs in as a member that no other phase uses, so its writes do not disturb their
  // records.
  await fuzz((await login('13700137098')).accessToken)
  await races()
  await kills()
} catch (error) {
  findings.push(`stopped: ${error.stack ?? error.message}`)
} finally {
  // The server has to be gone before its working directory is removed.
  await stop('SIGKILL')
  rmSync(work, { recursive: true, force: true })
}

console.log(JSON.stringify(figures, null, 2))
// At most 80 findings are printed, but the count is of them all.
console.log(findings.length === 0 ? '没有发现问题' : `发现 ${findings.length} 个问题：\n${findings.slice(0, 80).join('\n')}`)
// Setting exitCode instead of calling process.exit() lets the output finish writing first.
process.exitCode = findings.length === 0 ? 0 : 1
