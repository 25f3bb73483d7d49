/*
 * Seeds a database through the app, grows it fivefold with growDatabase and compares the two files
 * through read-only connections. The checks cover row counts, links between tables, the shape of
 * the rewritten texts and how well the copies compress. The files are made once in a temporary
 * directory and shared by all the tests, which only read them.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../server/app'
import { all, count, type Db, openConnection } from '../server/lib/sql'
import { growDatabase } from './grow-db'

const FACTOR = 5
let dir: string
let seeded: Db
let grown: Db

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'wqh-grow-'))
  const seed = path.join(dir, 'seed.sqlite')
  // The app is closed first because growDatabase copies just the database file itself, and
  // anything still held in a separate journal would be left behind.
  await (await buildApp({ dbFile: seed, logRequests: false })).close()
  growDatabase(seed, path.join(dir, 'grown.sqlite'), FACTOR)
  seeded = openConnection(seed, { readOnly: true })
  grown = openConnection(path.join(dir, 'grown.sqlite'), { readOnly: true })
})

afterAll(() => {
  // Both connections are closed before their directory is removed.
  seeded.close()
  grown.close()
  rmSync(dir, { recursive: true, force: true })
})

interface CourseText {
  id: number
  title: string
  subTitle: string
  description: string
  cover: string
}

const COURSES = 'SELECT id, title, sub_title AS subTitle, description, cover_image AS cover FROM course'
/**
 * Original size over compressed size, so a higher figure means more repetition among the rows.
 */
const packedRatio = (rows: unknown[]): number => {
  const json = Buffer.from(JSON.stringify(rows))
  return json.byteLength / brotliCompressSync(json).byteLength
}

describe('a grown database', () => {
  it.each([
    ['course', 'SELECT COUNT(*) AS n FROM course'],
    ['registration', 'SELECT COUNT(*) AS n FROM registration'],
    ['review_photo', 'SELECT COUNT(*) AS n FROM review_photo'],
  ])('holds %s rows times the factor', (_table, sql) => {
    expect(count(grown, sql)).toBe(count(seeded, sql) * FACTOR)
  })

  it.each([
    ['every campus course names a course', 'SELECT COUNT(*) AS n FROM campus_course cc LEFT JOIN course c ON c.id = cc.course_id WHERE c.id IS NULL'],
    ['every registration is in a team of its own activity', `SELECT COUNT(*) AS n FROM registration r JOIN activity_team t ON t.id = r.team_id
      WHERE t.activity_id <> r.activity_id`],
    ['every review photo belongs to a review', 'SELECT COUNT(*) AS n FROM review_photo p LEFT JOIN activity_review r ON r.id = p.review_id WHERE r.id IS NULL'],
  ])('keeps its links: %s', (_what, sql) => {
    // Each query counts the rows that break the link, so zero means that none do.
    expect(count(grown, sql)).toBe(0)
  })

  it('writes each copy\'s texts afresh in the same shape, with pictures of the same column', () => {
    const seededRows = all<CourseText>(seeded, `${COURSES} ORDER BY id`)
    // Taking ids above the row count as copies relies on the seeded ids running from 1 without
    // gaps.
    const copies = all<CourseText>(grown, `${COURSES} WHERE id > ? ORDER BY id`, [seededRows.length])
    const seededPictures = new Set(seededRows.map((row) => row.cover))
    copies.forEach((copy, at) => {
      // Copies come in rounds of the seeded order, so the remainder finds the source: with 8
      // seeded rows, copy 10 comes from row 2, both counted from 0.
      const source = seededRows[at % seededRows.length] as CourseText
      expect(copy.title).not.toBe(source.title)
      expect(copy.title.length).toBe(source.title.length)
      // the markup stays, only the words between the tags change
      expect(copy.description.replace(/>[^<]*</g, '><')).toBe(source.description.replace(/>[^<]*</g, '><'))
      expect(seededPictures.has(copy.cover)).toBe(true)
    })
    expect(new Set(copies.map((copy) => copy.title)).size).toBe(copies.length)
    expect(new Set(copies.map((copy) => copy.cover)).size).toBeGreaterThan(1)
  })

  it('gives a page of copies of one seeded row no better compression than a page of the seeded rows', () => {
    const page = count(seeded, 'SELECT COUNT(*) AS n FROM course')
    const seededPage = all<CourseText>(seeded, `${COURSES} ORDER BY id`)
    // the copies of the first course: a list of repeats would compress many times better than the seeded page
    const copiesOfOne = all<CourseText>(grown, `${COURSES} WHERE (id - 1) % ? = 0 ORDER BY id`, [page]).slice(1)
    expect(copiesOfOne.length).toBe(FACTOR - 1)
    // Both sides hold the same number of rows, since a longer text tends to compress better
    // whatever its content.
    const seededFew = seededPage.slice(0, copiesOfOne.length)
    // The tenth on top leaves room for chance in the words drawn.
    expect(packedRatio(copiesOfOne)).toBeLessThanOrEqual(packedRatio(seededFew) * 1.1)
  })
})
