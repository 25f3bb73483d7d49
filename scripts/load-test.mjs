#!/usr/bin/env node
// Fires a bounded burst of concurrent list and detail requests at a running development server on this machine
// and reports failures and latency percentiles. Usage: node scripts/load-test.mjs [--url http://127.0.0.1:8080]
// [--requests 3000] [--concurrency 100] [--seconds 60]
import { performance } from 'node:perf_hooks'

const args = new Map()
// Arguments are read in pairs, so every flag needs a value: `--requests 500` is stored as requests
// → 500.
for (let i = 2; i < process.argv.length; i += 2) args.set(process.argv[i].replace(/^--/, ''), process.argv[i + 1])
const base = new URL(args.get('url') ?? process.env.LOAD_TEST_URL ?? 'http://127.0.0.1:8080')
/**
 * The three caps keep the burst bounded: asking for 50000 requests gives 20000.
 */
const total = Math.min(Number(args.get('requests') ?? 3000), 20000)
const concurrency = Math.min(Number(args.get('concurrency') ?? 100), 500)
const seconds = Math.min(Number(args.get('seconds') ?? 60), 300)

// only this machine is ever a target
if (!['127.0.0.1', 'localhost', '[::1]'].includes(base.hostname)) {
  console.error(`只允许对本机地址压测（127.0.0.1、localhost、[::1]），收到：${base.hostname}`)
  process.exit(2)
}

const paths = [
  '/buyer/homepage/resources', '/buyer/setting/setting/get/CONNECT_SETTING', '/buyer/campus/page', '/buyer/campus/1',
  '/buyer/campusResource/byCampus/1?typeId=', '/buyer/courseCategory/tree', '/buyer/course/byCategory?categoryId=2',
  '/buyer/course/suggest?keyword=%E5%A4%AA%E6%9E%81', '/buyer/course/1', '/buyer/course/stats/1', '/buyer/campusCourse/byCourse/1',
  '/buyer/course/page?type=1&title=', '/buyer/onlineChapter/byCourse/18', '/buyer/excitingVideo', '/buyer/study/tour/notice/list',
  '/buyer/study/tour/type', '/buyer/study/tour/activity/isFineWork?isFineWork=1', '/buyer/study/tour/activity/type/1',
  '/buyer/study/tour/activity/1', '/buyer/study/tour/sku/activity/1', '/buyer/study/tour/article/1', '/buyer/activity/banner/list',
  '/buyer/example/activities/type/2?status=', '/buyer/example/activities/7', '/buyer/activity/review/detail/page/1?id=1',
]

const latencies = []
/**
 * Keyed by path for a wrong reply and by path plus error name for a thrown error, so timeouts are
 * listed apart from refusals.
 */
const failures = new Map()
let started = 0
/**
 * Stops new requests only; those under way may still run until their own timeout.
 */
const deadline = Date.now() + seconds * 1000

async function one(path) {
  const begin = performance.now()
  try {
    const reply = await fetch(new URL(path, base), { signal: AbortSignal.timeout(10000) })
    // Reading the body is part of the measured time, and a reply that is not JSON throws and
    // counts as a failure.
    const body = await reply.json()
    if (reply.status !== 200 || body.success !== true) failures.set(path, (failures.get(path) ?? 0) + 1)
  } catch (error) {
    const key = `${path} (${error instanceof Error ? error.name : 'error'})`
    failures.set(key, (failures.get(key) ?? 0) + 1)
  }
  // Failed requests are timed too, so the length of this list is the number of finished requests.
  latencies.push(performance.now() - begin)
}

async function worker() {
  while (started < total && Date.now() < deadline) {
    const path = paths[started % paths.length]
    // No await stands between the check of started and this step, so workers cannot take the same
    // turn or exceed the total.
    started += 1
    await one(path)
  }
}

const begin = performance.now()
await Promise.all(Array.from({ length: concurrency }, worker))
const elapsed = (performance.now() - begin) / 1000
// Percentiles and the maximum are read by position and need this numeric order.
latencies.sort((a, b) => a - b)
/**
 * With 3000 latencies p99 reads index 2970; with none it prints a dash.
 */
const pick = (p) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))]?.toFixed(1) ?? '-'
const failed = [...failures.values()].reduce((sum, n) => sum + n, 0)
console.log(`目标 ${base.origin}，请求 ${latencies.length} 个（并发 ${concurrency}，${paths.length} 个接口），用时 ${elapsed.toFixed(2)} 秒，约 ${(latencies.length / elapsed).toFixed(0)} 次/秒`)
console.log(`延迟(ms) p50 ${pick(50)}  p90 ${pick(90)}  p99 ${pick(99)}  最大 ${latencies.at(-1)?.toFixed(1) ?? '-'}`)
console.log(`失败 ${failed} 个`)
for (const [path, n] of failures) console.log(`  ${n} × ${path}`)
// Success needs no failures and the full count, so a run cut short by the deadline exits with 1.
process.exit(failed === 0 && latencies.length === total ? 0 : 1)
