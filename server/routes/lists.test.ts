/*
 * Checks the public lists: the fields in their rows, filtering and paging, the page numbers they
 * take, compression, and how long a written reply may be reused. A test starts its own server in
 * `h` and moves that server's clock forward where age matters. The last table tests the choice of
 * encoding as a plain function, without a request, though the shared hook still closes the last
 * server.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { openConnection } from '../lib/sql.js'
import { afterEach, describe, expect, it } from 'vitest'
import { REPLY_LIFETIME_MS, preferredEncoding } from '../lib/reply-cache.js'
import { type Harness, harness } from '../test/helpers.js'

let h: Harness
afterEach(async () => h.app.close())

/**
 * Some lists reply with a bare array and others with a page that holds it in `records`; this lets
 * one test read both.
 */
const rowsOf = (result: unknown): Array<Record<string, unknown>> =>
  (Array.isArray(result) ? result : (result as { records: Array<Record<string, unknown>> }).records)

/**
 * Kept in alphabetical order, because the test compares it with the sorted keys of a row.
 */
const TOUR_FIELDS = ['coverUrl', 'descUrl', 'endDate', 'id', 'isFineWork', 'startDate', 'subTitle', 'title', 'typeId']

describe('list replies', () => {
  it.each([
    ['activities by type', '/buyer/example/activities/type/1?status=',
      ['activityType', 'chatLink', 'endDate', 'id', 'location', 'startDate', 'status', 'subTitle', 'title', 'titleImg', 'type']],
    ['tours by type', '/buyer/study/tour/activity/type/1', TOUR_FIELDS],
    ['featured tours', '/buyer/study/tour/activity/isFineWork?isFineWork=1', TOUR_FIELDS],
    ['courses by category', '/buyer/course/byCategory?categoryId=', ['categoryId', 'coverImage', 'coverUrl', 'id', 'subTitle', 'title', 'type']],
    ['the course page', '/buyer/course/page?type=1&title=&pageNumber=1&pageSize=10',
      ['categoryId', 'coverImage', 'coverUrl', 'id', 'subTitle', 'title', 'type']],
  ])('%s carry the fields their cards show, not each row\'s text', async (_list, url, fields) => {
    h = await harness()
    const rows = rowsOf((await h.call({ url })).body.result)
    // Without this an empty list would pass, as the loop below would have nothing to check.
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) expect(Object.keys(row).sort()).toEqual(fields)
  })

  // Each row pairs a query with a predicate that says which courses may appear under it. A filter
  // sent empty, such as `type=`, does not narrow the list.
  it.each([
    ['type and title', 'type=0&title=%E5%A4%AA%E6%9E%81', (row: { type: number; title: string }) => row.type === 0 && row.title.includes('太极')],
    ['type alone', 'type=1&title=', (row: { type: number }) => row.type === 1],
    ['neither', 'type=&title=', () => true],
  ])('the course page filters by %s and counts what it filters', async (_filters, query, keeps) => {
    h = await harness()
    const all = (await h.call<{ records: Array<{ type: number; title: string }>; total: number }>({ url: `/buyer/course/page?${query}&pageNumber=1&pageSize=100` })).body.result
    // Makes sure that the 100 rows asked for hold the complete result, which the second request is
    // then measured against.
    expect(all.records.length).toBe(all.total)
    expect(all.records.every(keeps)).toBe(true)
    const second = (await h.call<{ records: unknown[]; total: number }>({ url: `/buyer/course/page?${query}&pageNumber=2&pageSize=2` })).body.result
    expect(second.total).toBe(all.total)
    // Page 2 with 2 rows a page skips the first two, so it has to equal positions 2 and 3 of the
    // full list, while the total still counts every match.
    expect(second.records).toEqual(all.records.slice(2, 4))
  })

  // Number() would accept the single values here: 0x10 as 16, 1e1 as 10, and also a leading blank
  // (%20) or plus sign (%2B). The last row repeats the field, and a good first value does not
  // excuse a bad second one.
  it.each([
    ['pageNumber=0x10', '页码格式不正确'], ['pageNumber=1e1', '页码格式不正确'], ['pageNumber=0b1', '页码格式不正确'],
    ['pageNumber=%201', '页码格式不正确'], ['pageNumber=%2B1', '页码格式不正确'], ['pageNumber=1.0', '页码格式不正确'],
    ['pageSize=0x10', '每页条数格式不正确'], ['pageNumber=2&pageNumber=1e1', '页码格式不正确'],
  ])('refuses the page field %s, which is no plain decimal number', async (query, message) => {
    h = await harness()
    expect((await h.call({ url: `/buyer/course/page?type=&title=&${query}` })).body).toMatchObject({ success: false, code: 400, message })
  })

  it('takes plain decimal page fields, leading zeros too', async () => {
    h = await harness()
    const page = (query: string) => h.call<{ records: Array<{ id: number }> }>({ url: `/buyer/course/page?type=&title=&${query}` })
    expect((await page('pageNumber=02&pageSize=2')).body.result.records).toEqual((await page('pageNumber=2&pageSize=2')).body.result.records)
    // Keeps the comparison above from passing on two empty pages.
    expect((await page('pageNumber=2&pageSize=2')).body.result.records).toHaveLength(2)
  })

  it('gives the same list compressed and plain, and follows the clock', async () => {
    h = await harness()
    const url = '/buyer/example/activities/type/2?status='
    // Uses inject directly, since the test needs the raw bytes and the headers of the reply.
    const plain = await h.app.inject({ url })
    const br = await h.app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } })
    const gzip = await h.app.inject({ url, headers: { 'accept-encoding': 'gzip' } })
    expect([plain.headers['content-encoding'], br.headers['content-encoding'], gzip.headers['content-encoding']]).toEqual([undefined, 'br', 'gzip'])
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(plain.json())
    expect(JSON.parse(gunzipSync(gzip.rawPayload).toString())).toEqual(plain.json())
    const statuses = (body: { result: Array<{ id: number; status: number }> }) => body.result.map(({ id, status }) => [id, status])
    // The statuses follow the clock, so after 60 days the same address must not answer with the
    // list written earlier.
    h.advance(60 * 24 * 60 * 60 * 1000)
    expect(statuses((await h.app.inject({ url })).json())).not.toEqual(statuses(plain.json()))
  })

  it('shows a change that another process wrote once the written reply has aged', async () => {
    // The database has to be a real file, because a second connection opens it by its path.
    const dbFile = path.join(mkdtempSync(path.join(tmpdir(), 'wqh-lists-')), 'lists.sqlite')
    h = await harness({ dbFile })
    const url = '/buyer/study/tour/activity/type/1'
    const titles = async () => (await h.call<Array<{ id: number; title: string }>>({ url })).body.result.map((tour) => tour.title)
    const before = await titles()
    // as the operator's content command would, from a connection of its own
    const other = openConnection(dbFile)
    other.prepare('UPDATE tour SET title = ? WHERE type_id = 1').run('新开的游学')
    other.close()
    // The write came from outside this server, which goes on sending the reply it already wrote
    // until that has aged.
    expect(await titles()).toEqual(before)
    // One millisecond past the lifetime, so the test does not depend on how the exact limit is
    // treated.
    h.advance(REPLY_LIFETIME_MS + 1)
    // The update renamed every tour of type 1, so the titles collapse into a set of one.
    expect(new Set(await titles())).toEqual(new Set(['新开的游学']))
  })
})

describe('preferredEncoding', () => {
  // A weight of q=0 rules an encoding out, so `br;q=0, gzip;q=0.5` leaves gzip. A bare `*` allows
  // anything and gets br, and null means the reply goes out uncompressed, as it does when the
  // header is absent.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['gzip;q=0, *;q=0', null],
    [undefined, null],
  ])('%s → %s', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected)
  })
})
