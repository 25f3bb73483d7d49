import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { openConnection } from './lib/sql.js'
import { afterEach, describe, expect, it } from 'vitest'
import { repoRoot } from './config.js'
import type { ZoneReport } from './test/zone-scenario.js'

const run = promisify(execFile)
// the zone of a process is fixed when it starts, so each host zone is a process of its own
const inZone = (zone: string, args: string[], env: Record<string, string> = {}) => run(process.execPath, ['--import', 'tsx', ...args], {
  cwd: repoRoot, env: { PATH: process.env.PATH ?? '', TZ: zone, ...env }, timeout: 60_000,
})

// Shanghai's clock now, read by the runtime's own zone data rather than by the code under test
const shanghaiNow = (): string => new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
}).format(new Date())

// 07:30 in Shanghai is still the day before in UTC; 23:30 is already the next day in Tokyo
const MOMENTS = [
  { moment: '2026-05-21T07:30:00+08:00', shown: '2026-05-21 07:30:00', expires: '2026-05-21 08:00:00', sn: 'YX20260521073000',
    wechatExpires: '2026-05-21T08:00:00+08:00' },
  { moment: '2026-05-20T23:30:00+08:00', shown: '2026-05-20 23:30:00', expires: '2026-05-21 00:00:00', sn: 'YX20260520233000',
    wechatExpires: '2026-05-21T00:00:00+08:00' },
]

describe.each(['UTC', 'Asia/Tokyo'])('a host in %s', (zone) => {
  it('orders, pays and shows the times in Shanghai time, and sends them so to both providers', async () => {
    const { stdout } = await inZone(zone, ['server/test/zone-scenario.ts', ...MOMENTS.map((m) => m.moment)])
    const report = JSON.parse(stdout) as ZoneReport
    expect(report.zone).toBe(zone)
    expect(report.outcomes).toEqual(MOMENTS.map((m) => ({
      yesterday: '出行日期不能早于今天',
      today: '',
      sn: expect.stringMatching(new RegExp(`^${m.sn}\\d{6}$`)),
      timeExpire: m.expires,
      timestamp: m.shown,
      wechatTimeExpire: m.wechatExpires,
      createTime: m.shown,
      paymentTime: m.shown,
    })))
  }, 60_000)

  describe('operator commands', () => {
    let dir = ''
    afterEach(() => rmSync(dir, { recursive: true, force: true }))

    it('write the catalogue and a new administrator in Shanghai time', async () => {
      dir = mkdtempSync(path.join(tmpdir(), 'wqh-zone-cli-'))
      const env = { NODE_ENV: 'production', DB_FILE: path.join(dir, 'prod.sqlite') }
      await inZone(zone, ['server/cli/seed-content.ts'], env)
      const before = shanghaiNow()
      await inZone(zone, ['server/cli/admin.ts', 'add', '13612345678'], env)
      const after = shanghaiNow()
      const db = openConnection(env.DB_FILE, { readOnly: true })
      const tours = db.prepare('SELECT start_date AS startDate, end_date AS endDate FROM tour').all() as Array<{ startDate: string; endDate: string }>
      const { createTime } = db.prepare('SELECT create_time AS createTime FROM member WHERE mobile = ?').get('13612345678') as { createTime: string }
      db.close()
      // the seed opens a tour's sign-up at midnight and closes it at 22:00, Shanghai's
      expect(tours.length).toBeGreaterThan(0)
      for (const tour of tours) {
        expect(tour.startDate).toMatch(/ 00:00:00$/)
        expect(tour.endDate).toMatch(/ 22:00:00$/)
      }
      expect(createTime >= before && createTime <= after).toBe(true)
    }, 60_000)
  })
})
