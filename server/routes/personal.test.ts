/*
 * Checks the member's receipt details, invoice requests, lists, notices and points from outside:
 * each test builds an app with harness(), logs in and judges the replies alone. The tests lean on
 * records the app starts with, such as a default receipt, a paid tour order without an invoice and
 * unread notices, so a change to that data can break them. Small closures such as list() ask the
 * app anew at each call, which lets a test compare before and after. The app under test sits in
 * the shared h, so every test must assign it before its first call.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ADMIN_MOBILE, type Harness, harness } from '../test/helpers.js'

let h: Harness
// Closes whatever app h holds. A test that did not assign h would talk to the app its predecessor
// left closed.
afterEach(async () => h.app.close())

/**
 * Only the fields the tests read. Flags come back as the numbers 0 and 1, although the query sends
 * them as text.
 */
interface Receipt {
  id: number
  isDefault: number
  receiptTitle: string
  applicant: number
  taxpayerId: string
}

/**
 * A complete set of details that is accepted as it stands. The given fields are spread last, so
 * they replace a default instead of adding a second parameter of that name. URLSearchParams also
 * encodes the values; a bare "+" in an address would otherwise be read as a space.
 */
const receiptQuery = (fields: Record<string, string> = {}): string => new URLSearchParams({
  id: '', applicant: '0', isDefault: '0', receiptTitle: '王秀英', taxpayerId: '', payeeMobile: '13712345678',
  payeeEmail: 'wang_xy@example.com', receiptType: '电子发票', receiptContent: '', ...fields,
}).toString()

describe('receipt details', () => {
  it('adds, edits and deletes, keeping one default per member', async () => {
    h = await harness()
    const token = await h.login()
    const list = async () => (await h.call<{ records: Receipt[] }>({ url: '/buyer/wallet/receipt', token })).body.result.records
    const before = await list()
    // Makes sure there is an old default to lose its flag; without one, the check after adding
    // would say little.
    expect(before.filter((receipt) => receipt.isDefault === 1)).toHaveLength(1)
    const added = await h.call<Receipt>({ method: 'POST', url: `/buyer/wallet/receipt?${receiptQuery({ isDefault: '1' })}`, token })
    expect(added.body.success).toBe(true)
    const after = await list()
    expect(after).toHaveLength(before.length + 1)
    // Comparing with a list of one id proves two things at once: the new details are the default,
    // and the earlier default gave the flag up.
    expect(after.filter((receipt) => receipt.isDefault === 1).map((receipt) => receipt.id)).toEqual([added.body.result.id])
    const defaults = await h.call<Receipt[]>({ url: '/buyer/wallet/receipt/default', token })
    // Despite its address, this endpoint answers with a list in which the default has to be looked
    // up; a later test gets all 20 details from it.
    expect(defaults.body.result.find((receipt) => receipt.isDefault === 1)?.id).toBe(added.body.result.id)

    // The same endpoint edits with PUT when an id is given. Applicant 1 needs a taxpayer id, so
    // the two change together.
    const edited = await h.call<Receipt>({
      method: 'PUT', url: `/buyer/wallet/receipt?${receiptQuery({ id: String(added.body.result.id), applicant: '1', receiptTitle: '某某公司', taxpayerId: '91340100MA2N8K3X5Q' })}`, token,
    })
    expect(edited.body.result).toMatchObject({ applicant: 1, receiptTitle: '某某公司', taxpayerId: '91340100MA2N8K3X5Q' })
    // The request announces JSON but is given no payload, and the delete has to succeed all the
    // same.
    const removed = await h.call({ method: 'DELETE', url: `/buyer/wallet/receipt/${added.body.result.id}`, token, headers: { 'content-type': 'application/json' } })
    expect(removed.body.code).toBe(200)
    expect(await list()).toHaveLength(before.length)
  })

  // Each row spoils one field of otherwise accepted details, so the message can only come from
  // that field. The refused mobile differs from the accepted default in its second digit alone.
  it.each([
    [{ receiptTitle: '' }, '发票抬头不能为空'],
    [{ applicant: '1' }, '请先填写纳税人识别码'],
    [{ payeeMobile: '12712345678' }, '收票人手机格式不正确'],
    [{ payeeEmail: 'wang@example' }, '收票人邮箱格式不正确'],
    [{ payeeEmail: 'wang@-example.com' }, '收票人邮箱格式不正确'],
    [{ payeeEmail: 'wang xy@example.com' }, '收票人邮箱格式不正确'],
  ])('refuses receipt details %j', async (fields, message) => {
    h = await harness()
    const reply = await h.call({ method: 'POST', url: `/buyer/wallet/receipt?${receiptQuery(fields)}`, token: await h.login() })
    expect(reply.body).toMatchObject({ success: false, message })
  })

  // Counterparts to the refused addresses: a hyphen is fine inside a domain label though not at
  // its start, and an ending such as "community" must not be cut down to "com".
  it.each(['wang.xy@example.com', 'wang-xy@mail.example-host.cn', 'wang_xy@example.community', 'w+tag@example.org'])(
    'takes the ordinary address %s', async (payeeEmail) => {
      h = await harness()
      const reply = await h.call<Receipt & { payeeEmail: string }>({ method: 'POST', url: `/buyer/wallet/receipt?${receiptQuery({ payeeEmail })}`, token: await h.login() })
      expect(reply.body.success).toBe(true)
      // The address has to come back unchanged, which for "w+tag" also shows that the plus sign
      // survived the query string.
      expect(reply.body.result.payeeEmail).toBe(payeeEmail)
    },
  )

  it('keeps at most 20 details per member, also under 50 parallel adds, and pages the list', async () => {
    h = await harness()
    const token = await h.login()
    // All 50 requests start before any reply is awaited, so a count taken apart from its insert
    // could let too many through. A member who starts with 2 details gets 18 more in and sees 32
    // refusals.
    const replies = await Promise.all(Array.from({ length: 50 }, () => h.call({ method: 'POST', url: `/buyer/wallet/receipt?${receiptQuery()}`, token })))
    const refused = replies.filter((reply) => !reply.body.success)
    expect(refused[0].body).toMatchObject({ code: 409, message: '最多保存20条发票信息，请先删除不用的' })
    const whole = await h.call<{ records: Receipt[]; total: number }>({ url: '/buyer/wallet/receipt', token })
    // The limit is proved by the total that is left, not by counting refusals, so the test does
    // not depend on how many details the member began with.
    expect(whole.body.result).toMatchObject({ total: 20, records: expect.any(Array) })
    expect(whole.body.result.records).toHaveLength(20)
    const page = await h.call<{ records: Receipt[]; total: number }>({ url: '/buyer/wallet/receipt?pageNumber=2&pageSize=8', token })
    // Page 2 of size 8 covers positions 8 to 15, hence slice(8, 16). Equal ids also show that the
    // order stays the same from one request to the next.
    expect(page.body.result.records.map((receipt) => receipt.id)).toEqual(whole.body.result.records.slice(8, 16).map((receipt) => receipt.id))
    expect((await h.call<Receipt[]>({ url: '/buyer/wallet/receipt/default', token })).body.result).toHaveLength(20)
    // another member is not touched by the first one's full list
    expect((await h.call({ method: 'POST', url: `/buyer/wallet/receipt?${receiptQuery()}`, token: await h.login(ADMIN_MOBILE) })).body.success).toBe(true)
  })

  it('lets nobody change or delete another member\'s details', async () => {
    h = await harness()
    const owner = await h.login()
    const [mine] = (await h.call<{ records: Receipt[] }>({ url: '/buyer/wallet/receipt', token: owner })).body.result.records
    const other = await h.login(ADMIN_MOBILE)
    expect((await h.call({ method: 'DELETE', url: `/buyer/wallet/receipt/${mine.id}`, token: other })).body.code).toBe(403)
    // The query is valid apart from its owner, so the 403 cannot stem from a bad field.
    expect((await h.call({ method: 'PUT', url: `/buyer/wallet/receipt?${receiptQuery({ id: String(mine.id) })}`, token: other })).body.code).toBe(403)
    expect((await h.call<{ records: Receipt[] }>({ url: '/buyer/wallet/receipt', token: other })).body.result.records.map((r) => r.id)).not.toContain(mine.id)
  })
})

describe('invoice requests', () => {
  it('requests an invoice for a paid order once, which sets isReceipt', async () => {
    h = await harness()
    const token = await h.login()
    const paid = (await h.call<{ records: Array<{ sn: string; isReceipt: number; status: string }> }>({ url: '/buyer/order/unified/page?status=2&orderType=STUDY_TOUR', token }))
      .body.result.records.find((order) => order.isReceipt === 0)
    // Stops here if the starting data holds no such order; otherwise paid?.sn would be undefined
    // and the failures below would mislead.
    expect(paid).toBeDefined()
    // A function, so that exactly the same request can be sent a second time and meet the 409.
    const request = () => h.call<{ sn: string; status: number; orderSn: string }>({
      method: 'POST', url: '/buyer/study/tour/receipt', token,
      payload: { applicant: 0, isDefault: 0, receiptTitle: '张桂兰', taxpayerId: '', payeeMobile: '13800138001', payeeEmail: 'zgl@example.com', receiptType: '电子发票', receiptContent: '', orderSn: paid?.sn },
    })
    const first = await request()
    expect(first.body.result).toMatchObject({ status: 0, orderSn: paid?.sn })
    expect((await request()).body).toMatchObject({ success: false, code: 409 })
    const orders = await h.call<{ records: Array<{ sn: string; isReceipt: number }> }>({ url: '/buyer/order/unified/page?status=0&orderType=STUDY_TOUR', token })
    // Reads the flag back through the order list, since the reply to the request does not prove
    // that the order itself changed.
    expect(orders.body.result.records.find((order) => order.sn === paid?.sn)?.isReceipt).toBe(1)
    const invoices = await h.call<{ records: Array<{ sn: string; status: number; receiptUrl: string }> }>({ url: '/buyer/study/tour/receipt', token })
    expect(invoices.body.result.records[0].sn).toBe(first.body.result.sn)
    // The new request adds one 0, so the member must start with one request of status 0 and one of
    // status 1.
    expect(invoices.body.result.records.map((invoice) => invoice.status).sort()).toEqual([0, 0, 1])
  })

  // The fourth column says who asks for the invoice; the order is looked up with the member's
  // token in every row, which is how the last row gets an order its caller does not own.
  it.each([
    ['an unpaid tour order', 'STUDY_TOUR', 'UNPAID', 'member', '订单尚未支付，暂不能开票'],
    ['a closed tour order', 'STUDY_TOUR', 'CANCELED', 'member', '订单已关闭，不能开票'],
    ['a paid course order', 'COURSE', 'PAID', 'member', '仅游学订单可申请开票'],
    ['someone else\'s paid tour order', 'STUDY_TOUR', 'PAID', 'admin', '无权为其他用户的订单开票'],
  ])('refuses an invoice for %s', async (_name, orderType, status, who, message) => {
    h = await harness()
    const token = await h.login()
    const orders = (await h.call<{ records: Array<{ sn: string; status: string; isReceipt: number }> }>({ url: `/buyer/order/unified/page?status=0&orderType=${orderType}`, token })).body.result.records
    // Status 0 in the query does not filter, as the rows find unpaid, closed and paid orders with
    // it. An order that already has an invoice is passed over, since it could be refused for that
    // reason instead.
    const target = orders.find((order) => order.status === status && order.isReceipt === 0)
    expect(target).toBeDefined()
    const payload = { receiptTitle: '张桂兰', payeeMobile: '13800138001', payeeEmail: 'zgl@example.com', orderSn: target?.sn }
    const caller = who === 'admin' ? await h.login(ADMIN_MOBILE) : token
    expect((await h.call({ method: 'POST', url: '/buyer/study/tour/receipt', token: caller, payload })).body).toMatchObject({ success: false, message })
    // A refusal must leave nothing behind: the owner's requests are read again, also when the
    // admin was the one asking.
    const invoices = await h.call<{ records: Array<{ orderSn: string }> }>({ url: '/buyer/study/tour/receipt', token })
    expect(invoices.body.result.records.map((invoice) => invoice.orderSn)).not.toContain(target?.sn)
  })
})

describe('the member\'s lists', () => {
  it.each([
    ['notices', '/buyer/message/member?pageNumber=1&pageSize=100'],
    ['invoice requests', '/buyer/study/tour/receipt'],
    ['tour orders', '/buyer/order/unified/page?status=0&orderType=STUDY_TOUR'],
    ['course orders', '/buyer/order/unified/page?status=0&orderType=COURSE'],
    ['point history', '/buyer/member/memberPointsHistory/getByPage?pageNumber=1&pageSize=1000'],
  ])('come newest first: %s', async (_name, url) => {
    h = await harness()
    const reply = await h.call<{ records: Array<{ createTime: string }> }>({ url, token: await h.login() })
    const times = reply.body.result.records.map((record) => record.createTime)
    // A list of one record is in order whatever the sorting, so at least two are needed.
    expect(times.length).toBeGreaterThan(1)
    // Sorting as text equals sorting by time as long as the times are written year first at a
    // fixed width. The copy is needed because sort() changes its array, and records of the same
    // time cannot upset the comparison.
    expect(times).toEqual([...times].sort().reverse())
  })
})

describe('messages', () => {
  it('reads and deletes the member\'s own notices, and the unread count follows', async () => {
    h = await harness()
    const token = await h.login()
    const unread = async () => (await h.call<{ messageNum: number }>({ url: '/buyer/passport/member', token })).body.result.messageNum
    const list = async () => (await h.call<{ records: Array<{ id: number; status: number }>; total: number }>({ url: '/buyer/message/member?pageNumber=1&pageSize=100', token })).body.result
    const before = await list()
    const count = await unread()
    // Counts within one page of 100, so this holds only while the member has no more notices than
    // that.
    expect(count).toBe(before.records.filter((notice) => notice.status === 0).length)
    const target = before.records.find((notice) => notice.status === 0)
    await h.call({ method: 'PUT', url: `/buyer/message/member/${target?.id}?id=${target?.id}`, token })
    expect(await unread()).toBe(count - 1)
    const other = await h.login(ADMIN_MOBILE)
    // The refused attempt comes before the owner's own delete; afterwards the notice would be gone
    // and the reply could not show a question of ownership.
    expect((await h.call({ method: 'DELETE', url: `/buyer/message/member/${target?.id}?id=${target?.id}`, token: other })).body.code).toBe(403)
    expect((await h.call({ method: 'DELETE', url: `/buyer/message/member/${target?.id}?id=${target?.id}`, token })).body.success).toBe(true)
    expect((await list()).total).toBe(before.total - 1)
    expect((await h.call({ method: 'PUT', url: `/buyer/message/member/${target?.id}`, token })).body.code).toBe(404)
  })

  it('pages notices and point history as asked', async () => {
    h = await harness()
    const token = await h.login()
    const page = await h.call<{ records: unknown[]; total: number }>({ url: '/buyer/message/member?pageNumber=2&pageSize=3', token })
    expect(page.body.result.records).toHaveLength(3)
    // Two pages of 3 cover six notices, so a total above 6 must count the whole list and not just
    // what was paged so far.
    expect(page.body.result.total).toBeGreaterThan(6)
    // An oversized page is refused with a message rather than quietly cut down.
    expect((await h.call({ url: '/buyer/message/member?pageSize=5000', token })).body.message).toBe('每页条数超出范围')
  })
})

describe('points', () => {
  it('keeps a history of gains and spendings that runs from 0 to the balance', async () => {
    h = await harness()
    const token = await h.login()
    const balance = (await h.call<{ point: number }>({ url: '/buyer/passport/member', token })).body.result.point
    // The page must hold the entire history, because the chain below is followed from its very
    // first record.
    const history = (await h.call<{ records: Array<{ variablePoint: number; beforePoint: number; point: number }> }>({
      url: '/buyer/member/memberPointsHistory/getByPage?pageNumber=1&pageSize=1000', token,
    })).body.result.records
    const oldestFirst = [...history].reverse()
    expect(oldestFirst[0].beforePoint).toBe(0)
    // Each record must add up by itself and start where the one before ended: 0 + 50 = 50, then 50
    // - 20 = 30. A lost, doubled or misplaced record with a nonzero change breaks the chain.
    oldestFirst.forEach((record, index) => {
      expect(record.point).toBe(record.beforePoint + record.variablePoint)
      if (index > 0) expect(record.beforePoint).toBe(oldestFirst[index - 1].point)
    })
    expect(oldestFirst[oldestFirst.length - 1].point).toBe(balance)
    // Asks for both directions, so the sums above are tried with spendings as well as gains.
    expect(history.some((record) => record.variablePoint < 0)).toBe(true)
    expect(history.some((record) => record.variablePoint > 0)).toBe(true)
  })
})
