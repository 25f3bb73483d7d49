// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { classDetail, listOrders } from './api'

/**
 * Builds a new Response on each call, since a body can be read only once.
 */
const reply = (result: unknown) => vi.fn(async () => new Response(JSON.stringify({ success: true, message: '', code: 200, result }), { status: 200 }))
// Puts the real fetch back, so one test's stub can't answer the next.
afterEach(() => vi.unstubAllGlobals())

const order = {
  id: 7, sn: 'C2026', orderType: 'COURSE', status: 'PAID', title: '书法', memberName: '张桂兰', memberMobile: '138****8001', totalAmount: 120.5,
  createTime: '2026-05-20 10:00:00', paymentTime: null,
}

describe('reading the console\'s replies', () => {
  it('keeps the fields a row has and no others, with an absent text as empty', async () => {
    vi.stubGlobal('fetch', reply({ total: 1, records: [{ ...order, secret: 'x' }] }))
    expect(await listOrders({ page: 1, size: 20 })).toEqual({ total: 1, records: [{ ...order, paymentTime: '' }] })
  })

  // Each case fails at a different reader: 'abc' becomes NaN in num, the missing rows stop pageOf,
  // and the bare string is turned down by record.
  it.each([
    ['a number that is no number', { total: 1, records: [{ ...order, totalAmount: 'abc' }] }],
    ['a page without its rows', { total: 1 }],
    ['a row that is no record', { total: 1, records: ['C2026'] }],
  ])('says %s cannot be read rather than drawing half a table', async (_name, result) => {
    vi.stubGlobal('fetch', reply(result))
    await expect(listOrders({ page: 1, size: 20 })).rejects.toThrow('服务器返回的数据无法识别，请稍后重试')
  })

  it('reads a class with its status, sign-ups, waiting list and draw', async () => {
    vi.stubGlobal('fetch', reply({
      id: 3, courseId: 2, courseTitle: '行书', campusId: 6, campusName: '城西分校', places: 30, held: 1, waiting: 0, opensAt: null, closesAt: null, mode: 'draw',
      status: { placesLeft: 29, state: 'drawing', drawSeedHash: 'ab12' },
      signUps: [{ name: '张桂兰', phone: '135****5005', idCard: '', sn: 'C1', status: 'PAID', createTime: '2026-05-20 10:00:00' }],
      waits: [], draw: null,
    }))
    // The 29 comes from status.placesLeft: the reply has no placesLeft of its own, so readClass
    // gives 0 and readClassDetail then overrides it. The reply also lacks times and payOnline,
    // which read as an empty list and false.
    expect(await classDetail(3)).toMatchObject({ mode: 'draw', placesLeft: 29, state: 'drawing', drawSeedHash: 'ab12', opensAt: '', draw: null, signUps: [{ name: '张桂兰' }] })
  })
})
