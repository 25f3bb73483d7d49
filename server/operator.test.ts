/*
 * Checks what an operator depends on: how NODE_ENV is read, what a new production database holds,
 * who is an administrator, and the command that ends every login. The content loader and
 * administrator tests call the library functions on in-memory databases. The two tests that start
 * an app use a file in a temporary directory instead, because a second connection or a child
 * process has to open the same data.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app.js'
import { repoRoot, resolveConfig, runMode } from './config.js'
import { openDatabase } from './db/open.js'
import { seedContent, seedDatabase } from './db/seed/index.js'
import { addAdmin, listAdmins, removeAdmin } from './lib/admins.js'
import { count, type Db } from './lib/sql.js'
import { commandContext, harness } from './test/helpers.js'

const PEOPLE_TABLES = ['member', 'orders', 'registration', 'course_order_participant', 'tour_order_item', 'learning_progress']
const CATALOGUE_TABLES = ['campus', 'course', 'tour', 'activity']
/**
 * The table name is joined into the SQL text because a placeholder can stand only for a value, so
 * pass nothing but fixed names.
 */
const rows = (db: Db, table: string): number => count(db, `SELECT COUNT(*) AS n FROM ${table}`)

let dirs: string[] = []
// Runs after a failed test too, so a directory must be pushed to dirs as soon as it is made.
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
  dirs = []
})

describe('NODE_ENV', () => {
  // Unset and empty both give development, and case and surrounding spaces are ignored, as ' test
  // ' shows.
  it.each([
    [undefined, 'development'], ['', 'development'], ['Production', 'production'], ['PRODUCTION', 'production'],
    [' test ', 'test'], ['Development', 'development'],
  ])('reads %j as %s', (value, mode) => {
    expect(runMode(value)).toBe(mode)
  })

  // 'prod' and 'productions' show that the whole word must match. A mistyped mode stops the start
  // rather than falling back to development.
  it.each(['prod', 'staging', 'productions'])('refuses %j at start', (value) => {
    expect(() => resolveConfig({}, { NODE_ENV: value })).toThrow('NODE_ENV 只能是 development、test 或 production')
  })

  // No options are given, so the complaint about the missing SMS gateway is the proof that
  // 'Production' was taken as production mode.
  it('starts production mode for a value in capitals', () => {
    expect(() => resolveConfig({}, { NODE_ENV: 'Production' })).toThrow('生产模式下必须配置真实的短信网关')
  })
})

describe('a production database', () => {
  it('starts without people or catalogue, and refuses the demo seed', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'wqh-prod-'))
    dirs.push(dir)
    const dbFile = path.join(dir, 'prod.sqlite')
    // Production mode demands an SMS gateway, so one that does nothing is passed to get past that
    // check.
    const app = await buildApp({ dbFile, production: true, smsGateway: () => undefined, log: () => undefined })
    await app.close()
    const db = openDatabase(dbFile)
    // Each count is compared together with its table name, so a failure says which table was not
    // empty.
    for (const table of [...PEOPLE_TABLES, ...CATALOGUE_TABLES]) expect([table, rows(db, table)]).toEqual([table, 0])
    db.close()
    await expect(buildApp({ dbFile, production: true, seed: true, smsGateway: () => undefined })).rejects.toThrow('npm run seed:content')
  })

  it('gets the catalogue without people from the content loader, once', () => {
    const db = openDatabase(':memory:')
    expect(seedContent(db, Date.now())).toBe(true)
    for (const table of CATALOGUE_TABLES) expect([table, rows(db, table) > 0]).toEqual([table, true])
    for (const table of PEOPLE_TABLES) expect([table, rows(db, table)]).toEqual([table, 0])
    expect(rows(db, 'campus_course')).toBeGreaterThan(0)
    const campuses = rows(db, 'campus')
    // The second load must report false and leave the number of campuses as it was, so running the
    // loader twice adds no duplicates.
    expect(seedContent(db, Date.now())).toBe(false)
    expect(rows(db, 'campus')).toBe(campuses)
    db.close()
  })

  it('refuses the content loader where the demo is already loaded', () => {
    const db = openDatabase(':memory:')
    seedDatabase(db, Date.now())
    const members = rows(db, 'member')
    expect(seedContent(db, Date.now())).toBe(false)
    expect(rows(db, 'member')).toBe(members)
    db.close()
  })
})

describe('the administrator command', () => {
  // Gives undefined when no member has the number, so the comparisons with isAdmin below also
  // prove that the row exists.
  const admin = (db: Db, mobile: string) => db.prepare('SELECT is_admin AS isAdmin FROM member WHERE mobile = ?').get(mobile)

  // One number goes through created, unchanged, revoked, unchanged and granted. The member count
  // stays at 1 because revoking keeps the row and a later add uses it again.
  it('creates, grants, repeats and revokes', () => {
    const db = openDatabase(':memory:')
    const ctx = commandContext(db)
    expect(addAdmin(ctx, '13612345678')).toBe('created')
    expect(admin(db, '13612345678')).toEqual({ isAdmin: 1 })
    expect(addAdmin(ctx, '13612345678')).toBe('unchanged')
    expect(rows(db, 'member')).toBe(1)
    expect(removeAdmin(ctx, '13612345678')).toBe('revoked')
    expect(admin(db, '13612345678')).toEqual({ isAdmin: 0 })
    expect(removeAdmin(ctx, '13612345678')).toBe('unchanged')
    expect(addAdmin(ctx, '13612345678')).toBe('granted')
    expect(rows(db, 'member')).toBe(1)
    db.close()
  })

  // The cases are a number one digit short, a valid number followed by SQL, and a well-formed
  // number that no member has.
  it.each([
    ['add', '1361234567', '手机号格式不正确'],
    ['add', '13612345678; DROP TABLE member', '手机号格式不正确'],
    ['remove', '13712345678', '没有使用该手机号的会员'],
  ] as const)('refuses %s %j', (action, mobile, message) => {
    const db = openDatabase(':memory:')
    const ctx = commandContext(db)
    expect(() => (action === 'add' ? addAdmin : removeAdmin)(ctx, mobile)).toThrow(message)
    // A refused command must not leave a member behind.
    expect(rows(db, 'member')).toBe(0)
    db.close()
  })

  it('does not make a cancelled account an administrator again', () => {
    const db = openDatabase(':memory:')
    const ctx = commandContext(db)
    addAdmin(ctx, '13612345678')
    // The update needs no WHERE because there is one member. It clears the mobile but leaves
    // is_admin at 1, so the count below has to leave out cancelled rows.
    db.prepare("UPDATE member SET cancelled_at = '2026-01-01 00:00:00', mobile = NULL").run()
    // 'created' rather than 'granted' shows that the number leads to a new member and the
    // cancelled one is not revived.
    expect(addAdmin(ctx, '13612345678')).toBe('created')
    expect(count(db, 'SELECT COUNT(*) AS n FROM member WHERE is_admin = 1 AND cancelled_at IS NULL')).toBe(1)
    db.close()
  })
})

describe('the administrator list', () => {
  it('names the administrators and staff still members, with their roles, and no one else', () => {
    const db = openDatabase(':memory:')
    const ctx = commandContext(db)
    // These take ids 1 to 3, the staff member 4 and the plain member 5. Then 2 is revoked and 3
    // cancelled, and 5 never had a role, so the list must hold 1 and 4.
    for (const mobile of ['13612345678', '13712345678', '13812345678']) addAdmin(ctx, mobile)
    addAdmin(ctx, '13512345678', 'staff')
    removeAdmin(ctx, '13712345678')
    db.prepare("UPDATE member SET cancelled_at = '2026-01-01 00:00:00', mobile = NULL WHERE mobile = '13812345678'").run()
    db.prepare("INSERT INTO member (username, mobile, create_time) VALUES ('m', '13912345678', '2026-01-01 00:00:00')").run()
    expect(listAdmins(ctx)).toEqual([
      { id: 1, mobile: '13612345678', nickName: expect.any(String), role: 'admin' },
      { id: 4, mobile: '13512345678', nickName: expect.any(String), role: 'staff' },
    ])
    db.close()
  })
})

describe('ending every login', () => {
  it('turns away every member\'s tokens, access and refresh, until each logs in again', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'wqh-logout-'))
    dirs.push(dir)
    const dbFile = path.join(dir, 'db.sqlite')
    const h = await harness({ dbFile })
    // The first number logs in twice, so there are three logins for two members, and the command
    // must report 3.
    const logins = [await h.loginTokens('13800138001'), await h.loginTokens('13900139002'), await h.loginTokens('13800138001')]
    const member = (token: string) => h.call({ url: '/buyer/passport/member', token })
    for (const login of logins) expect((await member(login.accessToken)).status).toBe(200)
    // the operator's command, on the database the server keeps using
    const output = execFileSync(process.execPath, ['--import', 'tsx', 'server/cli/admin.ts', 'logout-all'], {
      cwd: repoRoot, env: { PATH: process.env.PATH ?? '', DB_FILE: dbFile }, encoding: 'utf8',
    })
    // The child process got only PATH and DB_FILE, so this count comes from the file the running
    // server has open.
    expect(output).toContain('已结束全部 3 个登录')
    for (const login of logins) {
      expect((await member(login.accessToken)).status).toBe(401)
      // The refresh token is tried as well, since one that still worked would bring back a login
      // that had just been ended.
      const renewal = await h.call({ method: 'POST', url: '/buyer/passport/member/refresh', payload: { refreshToken: login.refreshToken } })
      expect(renewal.body.success).toBe(false)
    }
    // Only the old logins end; the account itself can log in again.
    const again = await h.loginTokens('13800138001')
    expect((await member(again.accessToken)).status).toBe(200)
    await h.app.close()
  }, 30_000)
})
