// The backend's routes under load beside a bare Fastify that answers the same bytes.
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import autocannon from 'autocannon'
import { SMS_CODE } from '../e2e/global-setup'
import { option, pad, seconds, serve } from './common'
import type { FixedReply } from './serve'

const routeNames = option('routes')?.split(',')
const DEMO_PHONE = '13800138001'

interface Route {
  name: string
  method: 'GET' | 'POST'
  url: string
  /** the member's token goes with it, and `courseId`/`userId` in the body */
  member?: boolean
}

const ROUTES: readonly Route[] = [
  { name: '首页资源', method: 'GET', url: '/buyer/homepage/resources' },
  { name: '课程分页', method: 'GET', url: '/buyer/course/page?type=0&title=&pageNumber=1&pageSize=10' },
  { name: '分类课程', method: 'GET', url: '/buyer/course/byCategory?categoryId=2' },
  { name: '课程详情', method: 'GET', url: '/buyer/course/1' },
  { name: '分类游学', method: 'GET', url: '/buyer/study/tour/activity/type/1' },
  { name: '分类活动', method: 'GET', url: '/buyer/example/activities/type/1?status=' },
  { name: '课程点赞', method: 'POST', url: '/buyer/course/likes/add', member: true },
]
const BROWSER_HEADERS = { 'accept-encoding': 'gzip, deflate, br', 'content-type': 'application/json' }

interface Login {
  token: string
  userId: number
}

async function login(baseUrl: string): Promise<Login> {
  const reply = await fetch(`${baseUrl}/buyer/passport/member/smsLogin`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: DEMO_PHONE, code: SMS_CODE }),
  })
  const token = ((await reply.json()) as { result: { accessToken: string } }).result.accessToken
  const member = await fetch(`${baseUrl}/buyer/passport/member`, { headers: { authorization: `Bearer ${token}` } })
  const userId = ((await member.json()) as { result: { id: number } }).result.id
  return { token, userId }
}

interface Request {
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
}

function requestOf(route: Route, member: Login): Request {
  if (!route.member) return { method: route.method, headers: BROWSER_HEADERS }
  return {
    method: route.method,
    headers: { ...BROWSER_HEADERS, authorization: `Bearer ${member.token}` },
    body: JSON.stringify({ courseId: 1, userId: member.userId }),
  }
}

interface Load {
  rps: number
  p99: number
  failed: number
  kb: number
}

async function load(url: string, request: Request, connections: number): Promise<Load> {
  const result = await autocannon({ url, connections, duration: seconds, timeout: 10, ...request })
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
    kb: result.throughput.average / Math.max(result.requests.average, 1) / 1024,
  }
}

interface BackendRow {
  route: string
  connections: number
  app: Load
  bare: Load
}

export async function measureBackend(dbFile: string, h5Dir: string, bareDir: string, work: string): Promise<BackendRow[]> {
  const app = await serve(['app', dbFile, h5Dir])
  const rows: BackendRow[] = []
  try {
    const member = await login(app.url)
    const replies: FixedReply[] = []
    for (const route of ROUTES) {
      const request = requestOf(route, member)
      const reply = await fetch(`${app.url}${route.url}`, { method: request.method, headers: request.headers, body: request.body })
      replies.push({
        method: route.method,
        url: route.url,
        contentType: reply.headers.get('content-type') ?? 'application/json',
        body: await reply.text(),
        compressed: reply.headers.has('content-encoding'),
      })
    }
    const repliesFile = path.join(work, 'replies.json')
    writeFileSync(repliesFile, JSON.stringify(replies))
    const bare = await serve(['bare', bareDir, repliesFile])
    try {
      for (const route of ROUTES.filter(({ name }) => !routeNames || routeNames.includes(name))) {
        const request = requestOf(route, member)
        for (const connections of [50, 200]) {
          const appLoad = await load(`${app.url}${route.url}`, request, connections)
          const bareLoad = await load(`${bare.url}${route.url}`, request, connections)
          rows.push({ route: route.name, connections, app: appLoad, bare: bareLoad })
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

export function printBackend(size: string, rows: BackendRow[]): void {
  console.log(`\n后端（${size}，每项 ${seconds} s，autocannon，本机回环）`)
  console.log(`${pad('接口', 12)}${pad('连接', 6)}${pad('应用 次/秒', 12)}${pad('p99', 10)}${pad('失败', 8)}${pad('空 Fastify 次/秒', 18)}${pad('p99', 10)}${pad('比值', 8)}应答`)
  for (const row of rows) {
    console.log(`${pad(row.route, 12)}${pad(String(row.connections), 6)}${pad(row.app.rps.toFixed(0), 12)}${pad(`${row.app.p99} ms`, 10)}${pad(String(row.app.failed), 8)}`
      + `${pad(row.bare.rps.toFixed(0), 18)}${pad(`${row.bare.p99} ms`, 10)}${pad((row.app.rps / Math.max(row.bare.rps, 1)).toFixed(2), 8)}${row.app.kb.toFixed(1)} KB`)
  }
}
