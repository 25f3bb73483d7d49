/*
 * Checks what running the server relies on: a log without secrets, the health answer, backups of a
 * live database and the check of a copy. Tests that need the app keep it in the shared h, and
 * those that need files take a directory from tempDir, which lists it in dirs. The hook after each
 * test closes the app first and deletes the directories second, so the server has let go of its
 * database file before it is removed.
 */
import { spawn } from 'node:child_process'
import { closeSync, existsSync, mkdtempSync, openSync, readdirSync, rmSync, writeFileSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { repoRoot } from './config.js'
import { backupDatabase, checkCopy } from './db/backup.js'
import { openDatabase } from './db/open.js'
import { productionLogger, scrubText } from './lib/logger.js'
import { type Db, openConnection, run } from './lib/sql.js'
import { databaseWritable } from './routes/health.js'
import { FIXED_CODE, type Harness, harness, keepCodes } from './test/helpers.js'

let h: Harness | undefined
let dirs: string[] = []
afterEach(async () => {
  await h?.app.close()
  h = undefined
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
  dirs = []
})

/**
 * The directory is listed as soon as it exists, so a test that fails half-way still has it removed
 * by the hook.
 */
const tempDir = (): string => {
  const dir = mkdtempSync(path.join(tmpdir(), 'wqh-run-'))
  dirs.push(dir)
  return dir
}

describe('the production log', () => {
  it('writes one JSON line per request and no token, code, phone or ID number', async () => {
    const codes: string[] = []
    // The callback catches the code on its way to the phone: the login below needs it, and the log
    // may not show it.
    h = await harness({ production: true, smsFixedCode: '', smsGateway: keepCodes((_mobile, code) => { codes.push(code) }) })
    await h.call({ method: 'POST', url: '/buyer/passport/member/sms', payload: { mobile: '13512345678', type: 'LOGIN' } })
    const login = await h.call<{ accessToken: string }>({
      method: 'POST', url: '/buyer/passport/member/smsLogin', payload: { mobile: '13512345678', code: codes[0] },
    })
    const token = login.body.result.accessToken
    // The query carries a phone and an ID number on purpose. The log line is expected to keep the
    // parameter names, as in ?mobile&idCard, and drop their values.
    await h.call({ method: 'GET', url: '/buyer/order/unified/page?mobile=13512345678&idCard=340102195601011234', token })
    const records = h.logs.map((line) => JSON.parse(line) as { level: number; msg: string })
    expect(records.map((record) => record.msg)).toEqual(expect.arrayContaining([
      expect.stringMatching(/^POST \/buyer\/passport\/member\/smsLogin 200 \d+\.\dms$/),
      expect.stringMatching(/^GET \/buyer\/order\/unified\/page\?mobile&idCard 200 \d+\.\dms$/),
    ]))
    const all = h.logs.join('\n')
    for (const secret of [token, codes[0], '13512345678', '340102195601011234']) expect(all).not.toContain(secret)
  })

  it('redacts secrets logged under their keys, also nested', () => {
    const lines: string[] = []
    productionLogger((line) => lines.push(line)).info({
      req: { headers: { authorization: 'Bearer tok-123' } }, body: { mobile: '13512345678', code: '654321', idCard: '340102195601011234' },
      refreshToken: 'refresh-456', orderSn: 'YX2026052000001',
    }, 'notice')
    const record = JSON.parse(lines[0]) as { body: Record<string, string>; orderSn: string }
    expect(record.body).toEqual({ mobile: '[已隐去]', code: '[已隐去]', idCard: '[已隐去]' })
    // An order number must stay readable, so a redaction that blanked every long value would fail
    // here.
    expect(record.orderSn).toBe('YX2026052000001')
    for (const secret of ['tok-123', 'refresh-456', '654321']) expect(lines[0]).not.toContain(secret)
  })

  // A phone number keeps three digits in front and four behind, an ID number six and four. The
  // last row has 21 digits in one run: an 18-digit pattern without boundaries could mask part of
  // it, yet it must come out whole.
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

  // With query_only set the connection stays open but its writes fail; a closed one fails on any
  // use. Both must come back as false, not as an exception.
  it.each([
    ['read-only', (db: Db) => db.pragma('query_only = 1')],
    ['closed', (db: Db) => db.close()],
  ])('finds a %s database not writable', (_name, spoil) => {
    const db = openDatabase(':memory:')
    // Shows the database was writable at first, so the false further down is the work of spoil.
    expect(databaseWritable(db, 1)).toBe(true)
    spoil(db)
    expect(databaseWritable(db, 2)).toBe(false)
    if (db.isOpen) db.close()
  })
})

describe('the backup', () => {
  it('copies the live database while the server keeps writing', async () => {
    const dir = tempDir()
    const dbFile = path.join(dir, 'live.sqlite')
    h = await harness({ dbFile })
    await h.login('13612345678')
    // Started without waiting, so that the three logins can overlap the copy. They are awaited
    // after the backup, which keeps them from running on into the clean-up.
    const writes = Promise.all(['13612340001', '13612340002', '13612340003'].map((mobile) => h!.call({
      method: 'POST', url: '/buyer/passport/member/smsLogin', payload: { mobile, code: FIXED_CODE },
    })))
    // The directory copies does not exist yet; the backup has to create it.
    const target = path.join(dir, 'copies', 'backup.sqlite')
    const { pages } = await backupDatabase(dbFile, target)
    await writes
    expect(pages).toBeGreaterThan(0)
    const copy = openConnection(target, { readOnly: true })
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
    // Only the member who logged in before the backup is looked for. Whether the three overlapping
    // logins are in the copy depends on timing.
    expect(copy.prepare("SELECT COUNT(*) AS n FROM member WHERE mobile = '13612345678'").get()).toEqual({ n: 1 })
    copy.close()
    expect((await h.call({ method: 'GET', url: '/healthz' })).status).toBe(200)
  })

  it.each([
    ['a missing database', 'missing.sqlite', 'backup.sqlite', '不存在'],
    ['a file that exists', 'live.sqlite', 'taken.sqlite', '已存在'],
    ['the database itself', 'live.sqlite', 'live.sqlite', '不能是数据库本身'],
    ['a database without tables', 'empty.sqlite', 'backup.sqlite', '没有数据表'],
  ])('refuses %s and leaves no copy', async (_name, source, target, message) => {
    const dir = tempDir()
    openDatabase(path.join(dir, 'live.sqlite')).close()
    writeFileSync(path.join(dir, 'taken.sqlite'), 'keep me')
    // Setting user_version writes a real database file that has no table, so the refusal is about
    // the tables and not about a file of zero bytes.
    const empty = openConnection(path.join(dir, 'empty.sqlite'))
    empty.exec('PRAGMA user_version = 1')
    empty.close()
    await expect(backupDatabase(path.join(dir, source), path.join(dir, target))).rejects.toThrow(message)
    // Matching by the start of the name also finds a partial copy kept under a longer name.
    expect(readdirSync(dir).filter((name) => name.startsWith('backup.sqlite'))).toEqual([])
  })

  it('leaves nothing under the name when killed half-way, and the next try makes the copy', async () => {
    const dir = tempDir()
    const dbFile = path.join(dir, 'live.sqlite')
    const live = openDatabase(dbFile)
    // a write under way in rollback mode holds the copy at its first page until it is killed
    live.exec('PRAGMA journal_mode = DELETE')
    // In write-ahead mode readers pass a writer, and the copy could finish before the kill. In
    // rollback mode this lock keeps them out, which is why the mode is changed first.
    live.exec('BEGIN EXCLUSIVE')
    run(live, "INSERT INTO setting (key, value) VALUES ('backup-check', '1')")
    const target = path.join(dir, 'backup.sqlite')
    // The copy runs in a process of its own because SIGKILL must end it without any clean-up code
    // running. The short environment keeps the machine's other settings out of it.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'cli', 'backup.ts'), target], {
      cwd: repoRoot, env: { PATH: process.env.PATH ?? '', TMPDIR: tmpdir(), DB_FILE: dbFile }, stdio: 'ignore',
    })
    // Listening begins before the kill, so an early exit is not missed.
    const exited = new Promise((resolve) => child.once('exit', resolve))
    const copying = () => readdirSync(dir).some((name) => name.startsWith('backup.sqlite'))
    // Looks every 20 ms for at most 20 s, since the child must first start Node and load tsx. If
    // no file appears, the expectation below fails instead of the loop running on.
    for (const started = Date.now(); !copying() && Date.now() - started < 20_000;) await new Promise((resolve) => setTimeout(resolve, 20))
    expect(copying()).toBe(true)
    child.kill('SIGKILL')
    await exited
    expect(existsSync(target)).toBe(false)

    // Frees the lock, which would hold up the second backup as it did the first. The row committed
    // here must then be found in the copy.
    live.exec('COMMIT')
    await backupDatabase(dbFile, target)
    live.close()
    const copy = openConnection(target, { readOnly: true })
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
    expect(copy.prepare("SELECT value FROM setting WHERE key = 'backup-check'").get()).toEqual({ value: '1' })
    copy.close()
    // the killed try's half copy is gone too
    expect(readdirSync(dir).filter((name) => name.startsWith('backup.sqlite'))).toEqual(['backup.sqlite'])
  }, 30_000)
})

describe('checking a copy', () => {
  const tables = ['member', 'setting']

  // The 300 values of 200 characters fill 60,000 bytes, so the overwritten stretch, bytes 16384 to
  // 24575, lies well inside the file. Rollback mode keeps the rows in that file and not in a log
  // beside it.
  const damaged = (file: string): void => {
    const db = openDatabase(file)
    db.exec('PRAGMA journal_mode = DELETE')
    db.transaction(() => {
      for (let i = 0; i < 300; i += 1) run(db, 'INSERT INTO setting (key, value) VALUES (?, ?)', [`key-${i}`, 'x'.repeat(200)])
    })()
    db.close()
    // a stretch of pages in the middle overwritten, as a disk or an interrupted copy might leave it
    const fd = openSync(file, 'r+')
    writeSync(fd, Buffer.alloc(8192, 0x5a), 0, 8192, 4096 * 4)
    closeSync(fd)
  }

  // A null refusal means the copy must pass; a string has to occur in the error message. The
  // damaged row accepts two wordings, since a broken page may fail the integrity check or stop the
  // reading altogether.
  it.each([
    ['a sound copy', (file: string) => openDatabase(file).close(), null],
    ['a copy without the tables', (file: string) => {
      const db = openConnection(file)
      db.exec('CREATE TABLE setting (key TEXT)')
      db.close()
    }, '缺少数据表：member'],
    ['a damaged copy', damaged, /备份副本(未通过完整性检查|无法读取)/],
    ['a file that is no database', (file: string) => writeFileSync(file, 'x'.repeat(8192)), '备份副本无法读取'],
  ])('%s', (_name, make, refusal) => {
    const file = path.join(tempDir(), 'copy.sqlite')
    make(file)
    if (refusal === null) expect(() => checkCopy(file, tables)).not.toThrow()
    else expect(() => checkCopy(file, tables)).toThrow(refusal)
  })
})
