/*
 * Drives the family-link routes over HTTP, from invitation to refund, checking what the parent,
 * the relative and a third member get back. The module variable h holds the app under test; the
 * helpers read it when called, so a test must assign it before using one, and it is closed after
 * each test. A typical run logs three people in, links two of them, places a course order with the
 * link's id, has the cashier sign a payment and posts the signed fields back as the payment
 * notification. Results are then read through the link, notice and order detail routes, usually
 * from both sides, because the two members are shown different things.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { all, openConnection } from '../lib/sql.js'
import { type Harness, harness } from '../test/helpers.js'

/**
 * Shared by all helpers below, so tests in this file cannot run concurrently: a second harness
 * would replace the first while its calls were still going on.
 */
let h: Harness
afterEach(async () => h.app.close())

const PARENT = '13700000001'
const RELATIVE = '13700000002'
const STRANGER = '13700000003'
/**
 * Shown to the relative as 3401**********1526: the first four and last four of the 18 characters
 * stay, ten are starred.
 */
const ID_NUMBER = '340102195603121526'

/**
 * One link as a particular member sees it, so the same link differs by viewer: after the relative
 * invites the parent, the relative reads role RELATIVE with waiting true, and the parent reads
 * role PARENT with canAnswer true.
 */
interface LinkView {
  id: number
  role: 'PARENT' | 'RELATIVE'
  state: string
  callName: string
  otherMobile: string
  waiting: boolean
  canAnswer: boolean
  /**
   * The parent reads idCard in full, the relative reads it masked.
   */
  applicant: { name: string; phone: string; idCard: string }
}

/**
 * The fields checked here are the ones that depend on the viewer or on progress: verificationCode
 * is empty for the relative, and familyNote changes wording once the order is paid.
 */
interface OrderDetail {
  order: { id: number; sn: string; status: string; userId: number; verificationCode: string; familyNote: string }
  participants: Array<{ name: string; phone: string; idCard: string }>
}

interface Notice { title: string; content: string }

type Tokens = Record<'parent' | 'relative' | 'stranger', string>

/**
 * Needs h to be assigned already, as each login goes through the harness.
 */
async function people(): Promise<Tokens> {
  return { parent: await h.login(PARENT), relative: await h.login(RELATIVE), stranger: await h.login(STRANGER) }
}

/**
 * The role is the inviter's own. RELATIVE means the caller offers to act for the holder of mobile;
 * PARENT means the caller asks that holder to act for them. The call name is the parent's word for
 * the relative, so it goes here when the parent invites, and with the acceptance when the relative
 * does.
 */
const invite = (token: string, mobile: string, role: 'PARENT' | 'RELATIVE' = 'RELATIVE', callName = '') =>
  h.call<LinkView>({ method: 'POST', url: '/buyer/family/invite', token, payload: { mobile, relation: '子女', role, callName } })
/**
 * The payload defaults to an empty object because the accept route reads callName from the body
 * even when the caller has none to give.
 */
const answer = (token: string, id: number, verb: 'accept' | 'refuse' | 'end', payload: object = {}) =>
  h.call<LinkView>({ method: 'POST', url: `/buyer/family/links/${id}/${verb}`, token, payload })
const links = async (token: string) => (await h.call<LinkView[]>({ url: '/buyer/family/links', token })).body.result
/**
 * Tests read index 0 as the newest notice, so such a check has to come before another step sends
 * the same member a further one.
 */
const notices = async (token: string) => (await h.call<{ records: Notice[] }>({ url: '/buyer/message/member', token })).body.result.records

/** The relative (a daughter) offers to act for the parent, who accepts and names her "女儿". */
async function linked(tokens: Tokens): Promise<number> {
  const { id } = (await invite(tokens.relative, PARENT)).body.result
  // Checked inside the helper so that a failed setup stops here, not later as a puzzling refusal
  // of the step under test.
  expect((await answer(tokens.parent, id, 'accept', { callName: '女儿' })).body.success).toBe(true)
  return id
}

// course 3 costs 320 a place and takes sign-ups at the harness clock
const courseOrder = (extra: object = {}) => ({
  activityStartTime: '', activityEndTime: '', courseId: 3, emergencyContactName: '', emergencyContactPhone: '', notes: '',
  participants: [{ name: '王德福', phone: PARENT, idCard: ID_NUMBER }], paymentMethod: 'WECHAT', quantity: 1, totalAmount: 320,
  unitPrice: 320, ...extra,
})
/**
 * Extra fields are spread last and so override the defaults: familyLinkId makes it an order for
 * the parent of that link, and without it the order belongs to the caller. The default participant
 * is the parent in both cases.
 */
const placeCourse = (token: string, extra: object = {}) =>
  h.call<OrderDetail>({ method: 'POST', url: '/buyer/course/order/create', token, payload: courseOrder(extra) })

/**
 * Names just the two fields that payBack takes out; the remaining signed fields pass through
 * untyped.
 */
interface Signed { notifyUrl: string; provider: string }
/**
 * Takes the order's sn, whereas detail takes its numeric id.
 */
const cashier = (token: string, sn: string) => h.call<Signed>({
  url: `/buyer/payment/cashier/pay/WECHAT/APP?clientType=APP&orderType=COURSE&paymentClient=APP&paymentMethod=WECHAT&sn=${sn}`, token,
})
/**
 * Plays the payment provider: it posts the signed fields to the notification route with no member
 * token. That is why a payment can still arrive after the relative has lost access to the order.
 */
async function payBack(signed: Signed) {
  // notifyUrl and provider are dropped, and everything else the cashier returned goes back
  // unchanged.
  const { notifyUrl: _url, provider: _provider, ...data } = signed
  return h.call({ method: 'POST', url: '/buyer/payment/notify/WECHAT', payload: data })
}
const detail = (token: string, id: number) => h.call<OrderDetail>({ url: `/buyer/course/order/detail/${id}`, token })

describe('linking two members', () => {
  it('answers an unknown number exactly as a member\'s, so the answer tells nobody who is a member', async () => {
    h = await harness()
    const { relative } = await people()
    const known = await invite(relative, PARENT)
    const unknown = await invite(relative, '13799999999')
    expect(unknown.body.message).toBe(known.body.message)
    // Compares field names as well as values, so a field sent for just one of the two numbers
    // fails the test.
    expect(Object.keys(unknown.body.result).sort()).toEqual(Object.keys(known.body.result).sort())
    // Blanks the three fields that may differ between two separate invitations. A new field that
    // varies with membership would show up here.
    expect({ ...unknown.body.result, id: 0, otherMobile: '', createTime: '' }).toEqual({ ...known.body.result, id: 0, otherMobile: '', createTime: '' })
    // the unknown number's holder finds the invitation once they sign up with it
    const newcomer = await h.login('13799999999')
    // The invitation was made before this member existed, so it must be found by mobile number,
    // and it can be answered straight after the first login.
    expect((await links(newcomer)).map((link) => ({ id: link.id, canAnswer: link.canAnswer }))).toEqual([{ id: unknown.body.result.id, canAnswer: true }])
  })

  // Each case does its own setup and returns the reply of its last call, which is the one expected
  // to fail. A message of undefined marks the case where only the refusal is checked, not its
  // wording.
  it.each([
    ['one\'s own number', async (t: Tokens) => invite(t.relative, RELATIVE), '不能添加自己为家人'],
    ['the same number twice', async (t: Tokens) => { await invite(t.relative, PARENT); return invite(t.relative, PARENT) }, '已邀请过该号码，请等待对方确认'],
    ['an answer by the inviter', async (t: Tokens) => answer(t.relative, (await invite(t.relative, PARENT)).body.result.id, 'accept'), '只有被邀请人可以处理该邀请'],
    ['an answer by a third member', async (t: Tokens) => answer(t.stranger, (await invite(t.relative, PARENT)).body.result.id, 'accept'), '只有被邀请人可以处理该邀请'],
    ['a second answer', async (t: Tokens) => {
      // The same invitee answers twice, so the second answer passes the check on who may answer
      // and is refused for the state of the link.
      const { id } = (await invite(t.relative, PARENT)).body.result
      await answer(t.parent, id, 'refuse')
      return answer(t.parent, id, 'accept')
    }, '该邀请已处理'],
    ['the end of a link by a third member', async (t: Tokens) => answer(t.stranger, await linked(t), 'end'), '亲情账号不存在'],
    ['sharing chosen by the relative', async (t: Tokens) => h.call({
      method: 'PUT', url: `/buyer/family/links/${await linked(t)}/sharing`, token: t.relative, payload: { sharesOrders: true, sharesNotices: true },
    }), '只有被代办的一方可以设置'],
    ['a relation outside the three', async (t: Tokens) => h.call({
      method: 'POST', url: '/buyer/family/invite', token: t.relative, payload: { mobile: PARENT, relation: '朋友', role: 'RELATIVE' },
    }), undefined],
  ])('refuses %s', async (_case, act, message) => {
    // Must come before people() and act, which both call through h.
    h = await harness()
    const reply = await act(await people())
    expect(reply.body.success).toBe(false)
    if (message) expect(reply.body.message).toBe(message)
  })

  it('tells the invitee, then the inviter of the answer, and either side of the end of the link', async () => {
    h = await harness()
    const tokens = await people()
    const { id } = (await invite(tokens.relative, PARENT)).body.result
    expect((await notices(tokens.parent))[0].title).toBe('亲情账号邀请')
    // The invitee sees the mirrored role and the inviter's number masked: 13700000002 becomes
    // 137****0002.
    expect((await links(tokens.parent))[0]).toMatchObject({ id, canAnswer: true, role: 'PARENT', otherMobile: '137****0002' })
    expect((await links(tokens.relative))[0]).toMatchObject({ id, waiting: true, role: 'RELATIVE' })
    await answer(tokens.parent, id, 'accept', { callName: '女儿' })
    expect((await notices(tokens.relative))[0].title).toBe('亲情账号已确认')
    // The name the parent gave on accepting now reaches the relative, whose own invitation carried
    // an empty one.
    expect((await links(tokens.relative))[0]).toMatchObject({ state: 'ACCEPTED', callName: '女儿' })

    // the relative ends it: the parent is told, and neither lists it any more
    expect((await answer(tokens.relative, id, 'end')).body.result.state).toBe('ENDED')
    expect((await notices(tokens.parent))[0].title).toBe('亲情账号已解除')
    expect(await links(tokens.parent)).toEqual([])
    // An ended link leaves the list but can still be found by its id, so its own member is told it
    // has ended, while a third member would be told it does not exist.
    expect((await answer(tokens.parent, id, 'end')).body.message).toBe('该亲情账号已解除')
  })

  it('refuses a refused invitation\'s link, and tells the inviter', async () => {
    h = await harness()
    const tokens = await people()
    // Here the parent invites, so the call name goes with the invitation and the relative is the
    // one to answer.
    const { id } = (await invite(tokens.parent, RELATIVE, 'PARENT', '女儿')).body.result
    expect((await answer(tokens.relative, id, 'refuse')).body.result.state).toBe('REFUSED')
    expect((await notices(tokens.parent))[0].title).toBe('亲情账号邀请未通过')
    // A refused link still exists, so signing up with it gets the "not confirmed" message and not
    // the "does not exist" one.
    expect((await placeCourse(tokens.relative, { familyLinkId: id })).body).toMatchObject({ success: false, message: '对方尚未确认亲情账号' })
  })

  it.each([
    ['a parent inviting a sixth relative', 'PARENT' as const],
    ['a relative offering to act for a sixth parent', 'RELATIVE' as const],
  ])('keeps five links each way: %s', async (_case, role) => {
    h = await harness()
    const member = await h.login(PARENT)
    // None of these five invitations is answered, so waiting ones count towards the limit. The
    // numbers end in 0 to 4, and the sixth ends in 9 to avoid being a repeat.
    for (let index = 0; index < 5; index += 1) expect((await invite(member, `1360000000${index}`, role)).body.success).toBe(true)
    const sixth = await invite(member, '13600000009', role)
    // Refused by the limit with code 409, before the invited number has done anything.
    expect(sixth.body).toMatchObject({ success: false, code: 409 })
    // the other direction has its own five
    expect((await invite(member, '13600000009', role === 'PARENT' ? 'RELATIVE' : 'PARENT')).body.success).toBe(true)
    // an invitation withdrawn frees its place
    await answer(member, (await links(member)).find((link) => link.role === role)?.id ?? 0, 'end')
    // The same number is already invited in the other direction, so two members may hold one link
    // each way; the check for repeats must not treat these as the same link.
    expect((await invite(member, '13600000009', role)).body.success).toBe(true)
  })

  // Every inviter here has a single invitation, so only the parent's count grows, and the limit
  // has to be checked again on acceptance.
  it('refuses an invitee\'s acceptance beyond their own five', async () => {
    h = await harness()
    const parent = await h.login(PARENT)
    for (let index = 0; index < 5; index += 1) {
      const other = await h.login(`1360000000${index}`)
      const { id } = (await invite(other, PARENT, 'RELATIVE')).body.result
      expect((await answer(parent, id, 'accept')).body.success).toBe(true)
    }
    const sixth = await h.login('13600000009')
    // The sixth offer itself goes through and yields an id; it is the parent's acceptance that is
    // refused.
    const { id } = (await invite(sixth, PARENT, 'RELATIVE')).body.result
    expect((await answer(parent, id, 'accept')).body).toMatchObject({ success: false, message: '最多添加5位家人代为报名' })
  })
})

describe('signing up and paying for a parent', () => {
  it('makes the order the parent\'s, paid by the relative, with "由 女儿 代付" and a notice to both', async () => {
    h = await harness()
    const tokens = await people()
    const linkId = await linked(tokens)
    const placed = await placeCourse(tokens.relative, { familyLinkId: linkId })
    expect(placed.body.success).toBe(true)
    const { order } = placed.body.result
    // the relative's reply has no verification code; the parent's detail does
    expect(order.verificationCode).toBe('')
    const parentView = (await detail(tokens.parent, order.id)).body.result
    expect(parentView.order.verificationCode).not.toBe('')
    // Before payment the note says who signed the parent up (代报名); after payment it says who paid
    // (代付).
    expect(parentView.order.familyNote).toBe('由 女儿 代报名')
    const parentList = await h.call<{ records: Array<{ id: number }> }>({ url: '/buyer/order/unified/page?status=0&orderType=COURSE', token: tokens.parent })
    // The order appears in the parent's own list although the relative's token placed it.
    expect(parentList.body.result.records.map((record) => record.id)).toContain(order.id)
    expect((await notices(tokens.parent))[0]).toMatchObject({ title: '家人为您报名' })

    expect((await payBack((await cashier(tokens.relative, order.sn)).body.result)).body.success).toBe(true)
    // Read again through the parent, because the status and note change when the notification is
    // handled, not when the cashier signs.
    const paid = (await detail(tokens.parent, order.id)).body.result.order
    expect(paid).toMatchObject({ status: 'PAID', familyNote: '由 女儿 代付' })
    expect((await notices(tokens.parent))[0].content).toContain('由 女儿 代付')
    expect((await notices(tokens.relative))[0].title).toBe('代付成功')
    // the relative sees it with the ID number masked and no code
    const relativeView = (await detail(tokens.relative, order.id)).body.result
    // Placing and paying for the order gives the relative a view of it, but not the full ID
    // number, nor the code the parent sees.
    expect(relativeView.participants[0].idCard).toBe('3401**********1526')
    expect(relativeView.order.verificationCode).toBe('')
  })

  // Each case supplies its own way to place an order, plus the order type used to query the list.
  // The replies differ in shape, so the test takes the order id from the parent's list and not
  // from the reply.
  it.each([
    ['a tour', async (token: string, familyLinkId: number) => h.call<{ id: number }>({ method: 'POST', url: '/buyer/study/tour/order', token, payload: {
      items: [{ name: '王德福', phone: PARENT, quantity: 1, sessionDates: '2026-06-01', studyTourSkuId: 1 }],
      paymentMethod: 'WECHAT', studyTourActivityId: 1, totalAmount: 1280, familyLinkId, termsRead: 1,
    } }), 'STUDY_TOUR'],
    ['an activity', async (token: string, familyLinkId: number) => {
      const list = await h.call<Array<{ id: number; title: string }>>({ url: '/buyer/example/activities/type/1?status=' })
      // The activity is looked up by its title, so the test does not depend on its id.
      const activityId = list.body.result.find((activity) => activity.title === '银龄志愿服务进社区')?.id
      return h.call({ method: 'POST', url: '/buyer/example/registrations/', token, payload: { activityId, name: '王德福', phone: PARENT, familyLinkId } })
    }, 'ACTIVITY'],
  ])('signs the parent up for %s, in the parent\'s list with who did it', async (_case, place, orderType) => {
    h = await harness()
    const tokens = await people()
    const placed = await place(tokens.relative, await linked(tokens))
    expect(placed.body.success).toBe(true)
    const list = async (token: string) => (await h.call<{ records: Array<{ orderId: number }> }>({ url: `/buyer/order/unified/page?status=0&orderType=${orderType}`, token })).body.result.records
    const [own] = await list(tokens.parent)
    expect(own).toBeDefined()
    // The relative's own list stays empty: acting for the parent does not make the order theirs.
    expect(await list(tokens.relative)).toEqual([])
    // The two detail routes answer differently: the tour nests an order that carries familyNote,
    // while the activity returns name and phone at the top level.
    if (orderType === 'STUDY_TOUR') {
      const shown = (await h.call<OrderDetail>({ url: `/buyer/study/tour/order/${own.orderId}`, token: tokens.parent })).body.result.order
      expect(shown.familyNote).toBe('由 女儿 代报名')
    } else {
      const shown = (await h.call<{ name: string; phone: string }>({ url: `/buyer/activity/order/${own.orderId}`, token: tokens.parent })).body.result
      expect(shown).toMatchObject({ name: '王德福', phone: PARENT })
    }
    expect((await notices(tokens.parent))[0].title).toBe('家人为您报名')
  })

  it('keeps the parent\'s details once entered, whatever later forms send', async () => {
    h = await harness()
    const tokens = await people()
    const linkId = await linked(tokens)
    // This first sign-up is what fills in the parent's details on the link.
    await placeCourse(tokens.relative, { familyLinkId: linkId })
    // Sends another name and phone and no ID number. Were the form believed, this would be a
    // different person and no repeat.
    const second = await placeCourse(tokens.relative, { familyLinkId: linkId, courseId: 3, participants: [{ name: '别人', phone: STRANGER }] })
    // the first order for the parent waits unpaid: the second is the same person's repeat
    expect(second.body.message).toContain('未支付订单')
    const link = (await links(tokens.relative))[0]
    // Still the first form's name, phone and ID number; the second form changed none of them, not
    // even by leaving idCard out.
    expect(link.applicant).toEqual({ name: '王德福', phone: PARENT, idCard: '3401**********1526' })
    expect((await links(tokens.parent))[0].applicant.idCard).toBe(ID_NUMBER)
  })

  it('refunds to the relative who paid: the refund row names them and both are told', async () => {
    // A database on disk lets the test open a second connection and read the refund row directly.
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'wqh-family-')), 'test.sqlite')
    h = await harness({ dbFile: file })
    const tokens = await people()
    const { order } = (await placeCourse(tokens.relative, { familyLinkId: await linked(tokens) })).body.result
    await payBack((await cashier(tokens.relative, order.sn)).body.result)
    // The parent asks for the refund although the relative paid, which separates the person asking
    // from the person refunded.
    const asked = await h.call({ method: 'POST', url: '/buyer/order/refund', token: tokens.parent, payload: { orderId: order.id, reason: '时间冲突' } })
    expect(asked.body.success).toBe(true)
    // Jobs are run by hand before the refund is expected to have succeeded.
    await h.app.runJobs()
    const relativeId = (await h.call<{ id: number }>({ url: '/buyer/passport/member', token: tokens.relative })).body.result.id
    const db = openConnection(file, { readOnly: true })
    const rows = all(db, 'SELECT payer_id AS payerId, state FROM refund WHERE order_id = ?', [order.id])
    db.close()
    // Comparing the whole array also proves that there is exactly one refund row for the order.
    expect(rows).toEqual([{ payerId: relativeId, state: 'SUCCEEDED' }])
    expect((await notices(tokens.parent))[0].content).toContain('代付家人的支付账户')
    // The prefix tells the relative that the notice concerns a family member's order, and the rest
    // that the money returns to their own account.
    expect((await notices(tokens.relative))[0].content).toMatch(/^（家人的订单）订单.*原路退回您的支付账户/)
  })

  // Each case calls linked first, so a valid link exists and the refusal comes from who is using
  // it or from its state. The parent case shows that a link works in one direction: the parent
  // cannot sign up through it as the acting side.
  it.each([
    ['without a link', async (t: Tokens) => placeCourse(t.stranger, { familyLinkId: await linked(t) }), '亲情账号不存在'],
    ['as the parent of the link', async (t: Tokens) => placeCourse(t.parent, { familyLinkId: await linked(t) }), '只有亲情账号的家人可以代办'],
    ['after the link ended', async (t: Tokens) => {
      const id = await linked(t)
      await answer(t.parent, id, 'end')
      return placeCourse(t.relative, { familyLinkId: id })
    }, '该亲情账号已解除'],
  ])('refuses a sign-up for a parent %s', async (_case, act, message) => {
    h = await harness()
    expect((await act(await people())).body).toMatchObject({ success: false, message })
  })

  it('refuses cross-member reading and paying without a link', async () => {
    h = await harness()
    const tokens = await people()
    // Placed without familyLinkId, so nothing ties this order to the relative, even once the two
    // are linked below.
    const { order } = (await placeCourse(tokens.parent)).body.result
    expect((await detail(tokens.relative, order.id)).body).toMatchObject({ success: false, code: 403 })
    expect((await cashier(tokens.relative, order.sn)).body).toMatchObject({ success: false, message: '无权支付其他用户的订单' })
    // linked, but neither asked nor shared: still nothing
    const linkId = await linked(tokens)
    expect((await detail(tokens.relative, order.id)).body).toMatchObject({ success: false, code: 403 })
    expect((await cashier(tokens.relative, order.sn)).body).toMatchObject({ success: false, code: 403 })
    // Both the order and the link are real, so the refusal rests on the caller being neither the
    // order's owner nor a side of the link.
    const askedByStranger = await h.call({ method: 'POST', url: `/buyer/family/orders/${order.id}/ask-pay`, token: tokens.stranger, payload: { linkId } })
    expect(askedByStranger.body).toMatchObject({ success: false, code: 403 })
    // Answers 404, not 403, so a third member is not told that the link exists.
    expect((await h.call({ url: `/buyer/family/links/${linkId}/orders`, token: tokens.stranger })).body).toMatchObject({ success: false, code: 404 })
  })

  it('lets a link ended in the middle of an order stop the relative paying, yet takes money already on its way', async () => {
    h = await harness()
    const tokens = await people()
    const linkId = await linked(tokens)
    const { order } = (await placeCourse(tokens.relative, { familyLinkId: linkId })).body.result
    // Has to be signed before the link ends, since the cashier refuses the relative afterwards.
    const signed = (await cashier(tokens.relative, order.sn)).body.result
    await answer(tokens.parent, linkId, 'end')
    expect((await cashier(tokens.relative, order.sn)).body).toMatchObject({ success: false, message: '亲情账号已解除，无法代付该订单' })
    // Ending the link also takes away reading, even of an order the relative placed.
    expect((await detail(tokens.relative, order.id)).body).toMatchObject({ success: false, code: 403 })
    // the payment the cashier signed before the end is not lost
    expect((await payBack(signed)).body.success).toBe(true)
    // Read as the parent, because the relative can no longer open the order.
    expect((await detail(tokens.parent, order.id)).body.result.order.status).toBe('PAID')
  })

  it('takes a payment of an order asked of a relative that was on its way when the link ended, and lists the order no more', async () => {
    h = await harness()
    const tokens = await people()
    const linkId = await linked(tokens)
    const { order } = (await placeCourse(tokens.parent)).body.result
    // Being asked is what opens the cashier to the relative for an order the parent placed; a link
    // alone does not.
    await h.call({ method: 'POST', url: `/buyer/family/orders/${order.id}/ask-pay`, token: tokens.parent, payload: { linkId } })
    const signed = (await cashier(tokens.relative, order.sn)).body.result
    await answer(tokens.relative, linkId, 'end')
    // The order is still unpaid at this point, so it is the ended link that removes it from the
    // list.
    expect((await h.call<unknown[]>({ url: '/buyer/family/pay-requests', token: tokens.relative })).body.result).toEqual([])
    expect((await cashier(tokens.relative, order.sn)).body).toMatchObject({ success: false, message: '亲情账号已解除，无法代付该订单' })
    expect((await payBack(signed)).body.success).toBe(true)
    // The note still names the relative by the parent's word for them after the link has ended.
    expect((await detail(tokens.parent, order.id)).body.result.order).toMatchObject({ status: 'PAID', familyNote: '由 女儿 代付' })
  })

  it('shows an order the parent asks to have paid in the relative\'s app, which pays it', async () => {
    h = await harness()
    const tokens = await people()
    const linkId = await linked(tokens)
    const { order } = (await placeCourse(tokens.parent)).body.result
    const requests = async () => (await h.call<Array<{ orderId: number; familyNote: string }>>({ url: '/buyer/family/pay-requests', token: tokens.relative })).body.result
    expect(await requests()).toEqual([])
    expect((await h.call({ method: 'POST', url: `/buyer/family/orders/${order.id}/ask-pay`, token: tokens.parent, payload: { linkId } })).body.success).toBe(true)
    expect((await notices(tokens.relative))[0].title).toBe('家人请您代付')
    // Matching against an array also checks its length, so exactly one request is listed.
    expect(await requests()).toMatchObject([{ orderId: order.id, familyNote: '已请 女儿 代付' }])
    await payBack((await cashier(tokens.relative, order.sn)).body.result)
    // Payment alone clears the request, because the list holds unpaid orders; nobody has to
    // withdraw it.
    expect(await requests()).toEqual([])
    expect((await detail(tokens.parent, order.id)).body.result.order.familyNote).toBe('由 女儿 代付')
    // a paid order is no longer one to ask about
    expect((await h.call({ method: 'POST', url: `/buyer/family/orders/${order.id}/ask-pay`, token: tokens.parent, payload: { linkId } })).body)
      .toMatchObject({ success: false, message: '只有待支付的订单可以请家人代付' })
  })
})

describe('what a relative sees', () => {
  it('sees the parent\'s other orders and notices only while the parent shares them', async () => {
    h = await harness()
    const tokens = await people()
    const linkId = await linked(tokens)
    const own = (await placeCourse(tokens.parent)).body.result.order
    const orders = async () => (await h.call<Array<{ orderId: number }>>({ url: `/buyer/family/links/${linkId}/orders`, token: tokens.relative })).body.result
    const shared = async () => (await h.call<Notice[]>({ url: `/buyer/family/links/${linkId}/notices`, token: tokens.relative })).body.result
    // The parent placed this order alone and has not shared, so the relative gets an empty list
    // and not an error.
    expect(await orders()).toEqual([])
    expect(await shared()).toEqual([])
    const share = (on: boolean) => h.call({ method: 'PUT', url: `/buyer/family/links/${linkId}/sharing`, token: tokens.parent, payload: { sharesOrders: on, sharesNotices: on } })
    await share(true)
    expect((await orders()).map((order) => order.orderId)).toEqual([own.id])
    // Sharing opens the order's detail too, still with the ID number masked.
    expect((await detail(tokens.relative, own.id)).body.result.participants[0].idCard).toBe('3401**********1526')
    // The parent has at least the invitation notice from the linking step, so the shared list
    // cannot be empty.
    expect((await shared()).length).toBeGreaterThan(0)
    await share(false)
    expect(await orders()).toEqual([])
    // Access follows the current setting: having read the order a moment ago gives no lasting
    // right to it.
    expect((await detail(tokens.relative, own.id)).body).toMatchObject({ success: false, code: 403 })
  })

  it('lists every link and each of its changes in the member\'s export, ended ones too', async () => {
    h = await harness()
    const tokens = await people()
    const linkId = await linked(tokens)
    await h.call({ method: 'PUT', url: `/buyer/family/links/${linkId}/sharing`, token: tokens.parent, payload: { sharesOrders: true, sharesNotices: false } })
    await answer(tokens.relative, linkId, 'end')
    const exported = (await h.call<{ links: LinkView[]; events: Array<{ action: string; byMe: boolean }> }>({ url: '/buyer/family/export', token: tokens.parent })).body.result
    // The ordinary list leaves ended links out; the export keeps them.
    expect(exported.links.map((link) => link.state)).toEqual(['ENDED'])
    // Events run from oldest to newest, and byMe is from the exporting parent's side: the relative
    // invited and ended (false), the parent accepted and set sharing (true).
    expect(exported.events.map((event) => [event.action, event.byMe])).toEqual([['INVITED', false], ['ACCEPTED', true], ['SHARING', true], ['ENDED', false]])
    expect((await h.call({ url: '/buyer/family/export', token: tokens.stranger })).body.result).toEqual({ links: [], events: [] })
  })
})
