/*
 * Tests how the server behaves in operation: what its log withholds, whether the health check
 * notices a database that refuses writes, and whether a backup can be taken from a live file.
 * Tests that need the whole app put it in a shared variable, the others call the logger, health or
 * backup functions directly. After each test the app is closed before the temporary directories
 * go, because its database file may lie in one of them.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { backupDatabase } from './db/backup.js'
import { openDatabase } from './db/open.js'
import { productionLogger, scrubText } from './lib/logger.js'
import { databaseWritable } from './routes/health.js'
import { FIXED_CODE, type Harness, harness } from './test/helpers.js'

let h: Harness | undefined
let dirs: string[] = []
afterEach(async () => {
  await h?.app.close()
  h = undefined
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
  dirs = []
})

/**
 * Each directory is recorded as soon as it exists, so the cleanup finds it even when the test
 * fails halfway.
 */
const tempDir = (): string => {
  const dir = mkdtempSync(path.join(tmpdir(), 'wqh-run-'))
  dirs.push(dir)
  return dir
}

describe('the production log', () => {
  it('writes one JSON line per request and no token, code, phone or ID number', async () => {
    const codes: string[] = []
    // The gateway callback collects the codes sent, so the test can log in with the generated one
    // and later search the log for it.
    h = await harness({ production: true, smsFixedCode: '', smsGateway: ({ code }) => { codes.push(code) } })
    await h.call({ method: 'POST', url: '/buyer/passport/member/sms', payload: { mobile: '13512345678', type: 'LOGIN' } })
    const login = await h.call<{ accessToken: string }>({
      method: 'POST', url: '/buyer/passport/member/smsLogin', payload: { mobile: '13512345678', code: codes[0] },
    })
    const token = login.body.result.accessToken
    // The phone and ID number travel in the query string because the request line is logged. The
    // expected entry keeps the parameter names and drops their values: ?mobile&idCard.
    await h.call({ method: 'GET', url: '/buyer/order/unified/page?mobile=13512345678&idCard=340102195601011234', token })
    const records = h.logs.map((line) => JSON.parse(line) as { level: number; msg: string })
    // arrayContaining allows further lines in any order, and the duration is matched by pattern
    // because it differs on each run.
    expect(records.map((record) => record.msg)).toEqual(expect.arrayContaining([
      expect.stringMatching(/^POST \/buyer\/passport\/member\/smsLogin 200 \d+\.\dms$/),
      expect.stringMatching(/^GET \/buyer\/order\/unified\/page\?mobile&idCard 200 \d+\.\dms$/),
    ]))
    const all = h.logs.join('\n')
    // Searches the raw lines, so a secret in any field of a record fails the test, not just one in
    // msg.
    for (const secret of [token, codes[0], '13512345678', '340102195601011234']) expect(all).not.toContain(secret)
  })

  it('redacts secrets logged under their keys, also nested', () => {
    const lines: string[] = []
    // The secrets sit at three depths: refreshToken at the top, the body fields one level down and
    // the authorization header two levels down. orderSn must come through unchanged, which shows
    // that redaction goes by key and does not blank everything.
    productionLogger((line) => lines.push(line)).info({
      req: { headers: { authorization: 'Bearer tok-123' } }, body: { mobile: '13512345678', code: '654321', idCard: '340102195601011234' },
      refreshToken: 'refresh-456', orderSn: 'YX2026052000001',
    }, 'notice')
    const record = JSON.parse(lines[0]) as { body: Record<string, string>; orderSn: string }
    expect(record.body).toEqual({ mobile: '[已隐去]', code: '[已隐去]', idCard: '[已隐去]' })
    expect(record.orderSn).toBe('YX2026052000001')
    for (const secret of ['tok-123', 'refresh-456', '654321']) expect(lines[0]).not.toContain(secret)
  })

  // A phone number keeps its first three and last four digits, an ID number its first six and last
  // four characters. The last row sets the limit: a run of 21 digits is longer than either and
  // must stay whole, or order numbers would become unreadable in the log.
  it.each([
    ['a phone number', '发送给 13512345678 失败', '发送给 135****5678 失败'],
    ['an ID number', '身份证 34010219560101123X 有误', '身份证 340102********123X 有误'],
    ['a bearer token', 'authorization: Bearer abc.DEF-123', 'authorization: Bearer [已隐去]'],
    ['longer digit runs', '订单 202605201000001234567', '订单 202605201000001234567'],
  ])('masks %s inside a message', (_name, text, masked) => {
    expect(scrubText(text)).toBe(masked)
  })
})

describe('GET /healthz', () => {
  it('answers 200 while the database takes writes', async () => {
    h = await harness()
    expect(await h.call({ method: 'GET', url: '/healthz' })).toMatchObject({ status: 200, body: { success: true, result: { database: 'writable' } } })
  })

  // query_only makes SQLite refuse writes on a connection that stays open, while a closed
  // connection throws on use. In both cases the check has to return false instead of throwing.
  it.each([
    ['read-only', (db: Database.Database) => db.pragma('query_only = 1')],
    ['closed', (db: Database.Database) => db.close()],
  ])('finds a %s database not writable', (_name, spoil) => {
    const db = openDatabase(':memory:')
    // Writable at first, so the false further down can only come from what spoil did.
    expect(databaseWritable(db, 1)).toBe(true)
    spoil(db)
    expect(databaseWritable(db, 2)).toBe(false)
    if (db.open) db.close()
  })
})

describe('the backup', () => {
  it('copies the live database while the server keeps writing', async () => {
    const dir = tempDir()
    const dbFile = path.join(dir, 'live.sqlite')
    h = await harness({ dbFile })
    await h.login('13612345678')
    // The logins are started without awaiting them, so they are under way when the backup begins.
    // They are awaited after it, so the app is not closed beneath them.
    const writes = Promise.all(['13612340001', '13612340002', '13612340003'].map((mobile) => h!.call({
      method: 'POST', url: '/buyer/passport/member/smsLogin', payload: { mobile, code: FIXED_CODE },
    })))
    // The copies directory does not exist yet; the backup has to create it.
    const target = path.join(dir, 'copies', 'backup.sqlite')
    const { pages } = await backupDatabase(dbFile, target)
    await writes
    expect(pages).toBeGreaterThan(0)
    const copy = new Database(target, { readonly: true })
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
    // Looks only for the member who logged in before the backup began. Whether the three
    // overlapping logins are in the copy depends on timing.
    expect(copy.prepare("SELECT COUNT(*) AS n FROM member WHERE mobile = '13612345678'").get()).toEqual({ n: 1 })
    copy.close()
    expect((await h.call({ method: 'GET', url: '/healthz' })).status).toBe(200)
  })

  // The expected fragments say, in order, that the source does not exist, that the target already
  // exists, and that the target may not be the database itself.
  it.each([
    ['a missing database', 'missing.sqlite', 'backup.sqlite', '不存在'],
    ['a file that exists', 'live.sqlite', 'taken.sqlite', '已存在'],
    ['the database itself', 'live.sqlite', 'live.sqlite', '不能是数据库本身'],
  ])('refuses %s', async (_name, source, target, message) => {
    const dir = tempDir()
    openDatabase(path.join(dir, 'live.sqlite')).close()
    writeFileSync(path.join(dir, 'taken.sqlite'), 'keep me')
    await expect(backupDatabase(path.join(dir, source), path.join(dir, target))).rejects.toThrow(message)
    // In the first row this is the target, so the refusal must not leave an empty copy behind.
    expect(existsSync(path.join(dir, 'backup.sqlite'))).toBe(false)
  })
})
