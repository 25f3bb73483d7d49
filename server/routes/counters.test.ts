/*
 * Checks that plays, forwards and shares are each counted once per hour for the same person and
 * item. The counters table describes how to hit and how to read each counter, and describe.each
 * runs both tests against all three. Each test builds its own harness, notes the count before it
 * starts and asserts differences, so seeded counts do not matter. Time moves through h.advance
 * rather than by waiting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ADMIN_MOBILE, DEMO_MOBILE, type Harness, harness } from '../test/helpers.js'

let h: Harness
afterEach(async () => h.app.close())

const HOUR = 60 * 60 * 1000

interface Counter {
  name: string
  /** the hit's request; the item is course 1 or video 1, the other item course 2 or video 2 */
  hit: (item: number) => { method: 'POST'; url: string }
  read: (item: number) => Promise<number>
}

/**
 * Takes the field first and returns the reader, so plays and forwards share one request and differ
 * in the property they pick.
 */
const courseStat = (field: 'playCount' | 'forwardCount') => async (item: number): Promise<number> =>
  (await h.call<Record<string, number>>({ url: `/buyer/course/stats/${item}` })).body.result[field]

async function videoShares(item: number): Promise<number> {
  const videos = await h.call<{ records: Array<{ id: number; shareCount: number }> }>({ url: '/buyer/excitingVideo' })
  // A video missing from the list reads as -1, so the expected increase fails instead of comparing
  // undefined.
  return videos.body.result.records.find((video) => video.id === item)?.shareCount ?? -1
}

const counters: Counter[] = [
  { name: 'plays', hit: (item) => ({ method: 'POST', url: `/buyer/course/stats/play/${item}` }), read: courseStat('playCount') },
  { name: 'forwards', hit: (item) => ({ method: 'POST', url: `/buyer/course/stats/forward/${item}` }), read: courseStat('forwardCount') },
  { name: 'shares', hit: (item) => ({ method: 'POST', url: `/buyer/video/interaction/share/${item}?videoId=${item}&platform=1` }), read: videoShares },
]

describe.each(counters)('counting $name', ({ hit, read }) => {
  it('counts a member once per item per hour and answers the repeats with success', async () => {
    h = await harness()
    const [member, other] = [await h.login(DEMO_MOBILE), await h.login(ADMIN_MOBILE)]
    const [one, two] = [await read(1), await read(2)]
    // The address changes with each call while the token stays the same, which shows that a member
    // is recognised by login and not by address.
    for (let i = 0; i < 3; i++) expect((await h.call({ ...hit(1), token: member, remoteAddress: `10.0.0.${i}` })).body.success).toBe(true)
    expect(await read(1)).toBe(one + 1)
    await h.call({ ...hit(1), token: other })
    await h.call({ ...hit(2), token: member })
    // Item 1 has one hit from each member, hence +2; item 2 has its first hit, hence +1, although
    // the same member had already hit item 1.
    expect([await read(1), await read(2)]).toEqual([one + 2, two + 1])
    h.advance(HOUR)
    await h.call({ ...hit(1), token: await h.login(DEMO_MOBILE) })
    expect(await read(1)).toBe(one + 3)
  })

  it('counts a visitor once per client address per item per hour', async () => {
    h = await harness()
    const before = await read(1)
    // The ten requests are started together, so the single count must also hold when hits overlap.
    const replies = await Promise.all(Array.from({ length: 10 }, () => h.call({ ...hit(1), remoteAddress: '10.1.1.1' })))
    expect(replies.every((reply) => reply.body.success)).toBe(true)
    await h.call({ ...hit(1), remoteAddress: '10.1.1.2' })
    expect(await read(1)).toBe(before + 2)
    // One second short of the hour the repeat is still ignored. The next second completes the hour
    // since the first hit, which also shows that an ignored repeat does not start the hour again.
    h.advance(HOUR - 1000)
    await h.call({ ...hit(1), remoteAddress: '10.1.1.1' })
    expect(await read(1)).toBe(before + 2)
    h.advance(1000)
    await h.call({ ...hit(1), remoteAddress: '10.1.1.1' })
    expect(await read(1)).toBe(before + 3)
  })
})
