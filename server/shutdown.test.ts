import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type ProductionServer, startProductionServer } from './test/production-server.js'
import { account, type SmsStandin, smsStandin } from './test/sms-standin.js'

let standin: SmsStandin
let server: ProductionServer | undefined
const dir = mkdtempSync(path.join(tmpdir(), 'wqh-stop-'))
beforeAll(async () => { standin = await smsStandin() })
afterAll(async () => {
  // Matters when the test stopped early; for a child that has already exited the signal does
  // nothing.
  server?.child.kill('SIGKILL')
  await standin.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the production server on SIGTERM', () => {
  it('answers the request under way, refuses new ones and closes the database', async () => {
    const dbFile = path.join(dir, 'prod.sqlite')
    server = await startProductionServer({
      DB_FILE: dbFile, ...account('tencent', standin.endpoint, '1001'),
    })
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200)
    // the provider answers late enough that the stop, however slow a busy machine makes it, comes first,
    // and within the 3 s the server waits for a provider
    standin.delayMs = 2500
    const underWay = fetch(`${server.url}/buyer/passport/member/sms`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13512345678', type: 'LOGIN' }),
    }).then((reply) => reply.json() as Promise<{ success: boolean }>)
    // Gives the request half a second to get under way, which leaves about 2 s of the delay for
    // the stop.
    await new Promise((resolve) => setTimeout(resolve, 500))
    server.child.kill('SIGTERM')
    // Any HTTP reply counts as answered, whatever its status; only a failed connection counts as
    // refused.
    const healthz = () => fetch(`${server!.url}/healthz`).then(() => 'answered', () => 'refused')
    await expect.poll(healthz, { timeout: 2000, interval: 50 }).toBe('refused')
    expect(standin.received).toHaveLength(0)
    expect(await underWay).toMatchObject({ success: true })
    expect(await server.exited).toBe(0)
    expect(standin.received).toHaveLength(1)
    // a cleanly closed database leaves no write-ahead log behind
    expect(existsSync(`${dbFile}-wal`)).toBe(false)
    expect(server.output.join('\n')).not.toContain('13512345678')
  }, 30_000)
})
