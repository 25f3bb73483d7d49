/*
 * Runs a short rush over loopback HTTP against the app on a temporary SQLite file, then holds the
 * answers the client kept against the rows in the database. A second test compares the rush's
 * sign-up body with the one the screen builds.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../server/app'
import { openDatabase } from '../server/db/open'
import { all } from '../server/lib/sql'
import { signUpBody as screenBody } from '../src/pages/university/all-course/enrol'
import { seedRush } from './rush-data'
import { driveRush, rushClient, type RushTiming, signUpBody } from './rush-load'
import { tally } from './rush-tally'

const dirs: string[] = []
afterEach(() => {
  // Splicing empties the list while handing over its entries, so a directory is removed once.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

// the bench's rush in a few seconds: the same members' steps, shorter waits
const QUICK: RushTiming = {
  earlyShare: 0.5, leadMs: 600, meanArrivalMs: 400, windowMs: 1_500, reactionMs: [0, 300], thinkMs: [0, 200],
  pollMs: 250, timeoutMs: 10_000, connections: 64,
}

describe('a sign-up rush on one backend', () => {
  it('sells exactly the places, one per person, lines up the rest, and answers every request', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'wqh-rush-'))
    dirs.push(dir)
    const dbFile = path.join(dir, 'rush.sqlite')
    // This first start must leave campuses and courses in the file, as seedRush throws without
    // them.
    await (await buildApp({ dbFile, logRequests: false })).close()
    // Rounding up to a whole second puts the opening 1.5 to 2.5 seconds ahead; early members are
    // due up to 0.6 seconds before it.
    const opensMs = Math.ceil((Date.now() + 1_500) / 1000) * 1000
    const db = openDatabase(dbFile)
    // Each class gets 500 members for 25 places. The last 100 members sign up the participant 100
    // places earlier (1900 takes 1800's), so one phone is tried twice in the same class.
    const data = seedRush(db, { members: 2_000, classes: 4, placesPerClass: 25, families: 100 }, opensMs)
    db.close()
    // The client's pool of up to 64 connections comes from one address, so the limit per address
    // has to stay above that.
    const app = await buildApp({ dbFile, logRequests: false, seed: false, maxConnectionsPerAddress: 200 })
    const client = rushClient(await app.listen({ host: '127.0.0.1', port: 0 }), QUICK)
    try {
      await driveRush(client, data.members, { opensMs, timing: QUICK, waitingList: true, seed: 1 })
    } finally {
      client.close()
      await app.close()
    }
    const checked = openDatabase(dbFile)
    const result = tally(checked, data.classes, client.answers)
    // nobody both holds a place and waits for one in the same class
    const both = all(checked, `SELECT 1 FROM class_wait w JOIN class_place p ON p.class_id = w.class_id AND p.phone = w.phone AND p.held = 1
      WHERE w.state = 'waiting'`)
    checked.close()
    // Comparing the list rather than its length shows the failing answers themselves.
    expect(result.bad).toEqual([])
    expect(result).toMatchObject({ placesTaken: 100, overfull: 0, twice: 0, signUpsAccepted: 100, unaccounted: 0 })
    // the rush really was one: more sign-ups than places, families among them, and a line after
    expect(result.count.signUp).toBeGreaterThan(100)
    expect(result.waiting).toBe(result.waitsAccepted)
    expect(result.waiting).toBeGreaterThan(0)
    expect(both).toEqual([])
  }, 30_000)

  it('sends the sign-up the screen sends', () => {
    const member = {
      id: 7, token: '', phone: '13900000007', name: '会员00007', participant: { name: '会员00007', phone: '13900000007' },
      target: { classId: 3, courseId: 30, campusId: 2 },
    }
    const screen = screenBody({ startDate: '', endDate: '' }, 30, 2, { name: '会员00007', mobile: '13900000007', notes: '' }, 7)
    expect(signUpBody(member)).toEqual(screen)
  })
})
