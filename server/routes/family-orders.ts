import type { Ctx } from '../lib/context.js'
import { badRequest, conflict, forbidden, notFound } from '../lib/envelope.js'
import { one, run } from '../lib/sql.js'
import { acceptedLink, callNameOf, type LinkRow, linkById } from './family-store.js'
import { notify } from './message.js'

interface FamilyOrder {
  id: number
  sn: string
  memberId: number
  status: string
  familyLinkId: number | null
  actedBy: number | null
  payAskedOf: number | null
  paidBy: number | null
}

const FAMILY_ORDER = `SELECT id, sn, member_id AS memberId, status, family_link_id AS familyLinkId, acted_by AS actedBy,
  pay_asked_of AS payAskedOf, paid_by AS paidBy FROM orders WHERE id = ?`

const familyOrder = (ctx: Ctx, orderId: number): FamilyOrder | undefined => one<FamilyOrder>(ctx.db, FAMILY_ORDER, [orderId])

/** The parent a relative signs up, with the details kept for their link. */
export interface ProxyApplicant {
  linkId: number
  parentId: number
  relativeId: number
  name: string
  phone: string
  idCard: string
}

/**
 * A relative signing up the parent of a link in force: the applicant is the parent as stored for the link. The
 * first sign-up keeps the details the relative typed; later ones use the kept ones, whatever the form sent.
 */
export function proxyApplicant(ctx: Ctx, relativeId: number, linkId: number, typed: { name: string; phone: string; idCard?: string } | undefined): ProxyApplicant {
  const link = acceptedLink(ctx, relativeId, linkId, 'RELATIVE')
  const parentId = link.parentId as number
  if (link.applicantName === '' || link.applicantPhone === '') {
    if (!typed || typed.name.trim() === '') throw badRequest('请填写家人的姓名和手机号')
    run(ctx.db, 'UPDATE family_link SET applicant_name = ?, applicant_phone = ?, applicant_id_card = ? WHERE id = ?',
      [typed.name.trim(), typed.phone, (typed.idCard ?? '').toUpperCase(), link.id])
    return { linkId: link.id, parentId, relativeId, name: typed.name.trim(), phone: typed.phone, idCard: (typed.idCard ?? '').toUpperCase() }
  }
  // an ID number asked for only now (a waiting list, a draw) is kept too
  const idCard = link.applicantIdCard || (typed?.idCard ?? '').toUpperCase()
  if (idCard !== link.applicantIdCard) run(ctx.db, 'UPDATE family_link SET applicant_id_card = ? WHERE id = ?', [idCard, link.id])
  return { linkId: link.id, parentId, relativeId, name: link.applicantName, phone: link.applicantPhone, idCard }
}

/** The parent of a "为家人报名" sign-up, or null for the member's own. */
export function familySignUp(ctx: Ctx, signerId: number, linkId: number | null, typed: { name: string; phone: string; idCard?: string } | undefined): ProxyApplicant | null {
  return linkId === null ? null : proxyApplicant(ctx, signerId, linkId, typed)
}

const KIND_WORDS = { COURSE: '课程', STUDY_TOUR: '游学', ACTIVITY: '活动' } as const

/** The order a relative placed is the parent's: it names the link and the relative, and both are told. */
export function recordProxyOrder(ctx: Ctx, orderId: number, proxy: ProxyApplicant, kind: keyof typeof KIND_WORDS, title: string): void {
  run(ctx.db, 'UPDATE orders SET family_link_id = ?, acted_by = ? WHERE id = ?', [proxy.linkId, proxy.relativeId, orderId])
  const link = linkById(ctx, proxy.linkId) as LinkRow
  const sn = one<{ sn: string }>(ctx.db, 'SELECT sn FROM orders WHERE id = ?', [orderId])?.sn ?? ''
  notify(ctx, proxy.parentId, '家人为您报名', `您的${callNameOf(link)}为您报名了${KIND_WORDS[kind]}"${title}"，订单${sn}。`)
  notify(ctx, proxy.relativeId, '已为家人报名', `您已为${proxy.name}报名${KIND_WORDS[kind]}"${title}"，订单${sn}。`)
}

/** The parent asks a relative of a link in force to pay an unpaid order of their own. */
export function askToPay(ctx: Ctx, parentId: number, orderId: number, linkId: number): void {
  ctx.db.transaction(() => {
    const order = familyOrder(ctx, orderId)
    if (!order) throw notFound('订单不存在')
    if (order.memberId !== parentId) throw forbidden('无权操作其他用户的订单')
    if (order.status !== 'UNPAID') throw conflict('只有待支付的订单可以请家人代付')
    const link = acceptedLink(ctx, parentId, linkId, 'PARENT')
    run(ctx.db, 'UPDATE orders SET family_link_id = ?, pay_asked_of = ? WHERE id = ?', [link.id, link.relativeId, order.id])
    notify(ctx, link.relativeId as number, '家人请您代付', `您的家人请您代付订单${order.sn}，请在"我的"—"亲情账号"—"待代付订单"中支付。`)
  })()
}

/**
 * Who may open the cashier of an order: its owner, or the relative who placed it or was asked to pay it while
 * their link is in force. A link ended in the middle of an order stops the relative from paying it.
 */
export function assertMayPay(ctx: Ctx, orderId: number, payerId: number): void {
  const order = familyOrder(ctx, orderId)
  if (!order) throw notFound('订单不存在')
  if (order.memberId === payerId) return
  const named = order.familyLinkId !== null && (order.actedBy === payerId || order.payAskedOf === payerId)
  if (!named) throw forbidden('无权支付其他用户的订单')
  const link = linkById(ctx, order.familyLinkId as number)
  if (!link || link.state !== 'ACCEPTED' || link.relativeId !== payerId) throw forbidden('亲情账号已解除，无法代付该订单')
}

/**
 * Whether a payment's signed payer may have paid the order. The cashier checked the link when it signed; money
 * already on its way is taken even if the link ended since, so a payment is never lost to a link's end.
 */
export function mayHavePaid(ctx: Ctx, orderId: number, payerId: number): boolean {
  const order = familyOrder(ctx, orderId)
  if (!order) return false
  return order.memberId === payerId || (order.familyLinkId !== null && (order.actedBy === payerId || order.payAskedOf === payerId))
}

/** The cashier records who is paying, so the payment, and any refund of it, names that person. */
export function notePayer(ctx: Ctx, orderId: number, payerId: number): void {
  run(ctx.db, 'UPDATE orders SET paid_by = ? WHERE id = ?', [payerId, orderId])
}

/** The relative on an order besides its owner: who placed it, was asked to pay it or paid it. */
function relativeOn(order: FamilyOrder): number | null {
  const relative = [order.paidBy, order.actedBy, order.payAskedOf].find((id) => id !== null && id !== order.memberId)
  return relative ?? null
}

/**
 * A notice about an order goes to its owner and, for an order a relative placed or paid, to that relative too,
 * whatever the link's notice sharing: it is about what the relative did.
 */
export function notifyOrder(ctx: Ctx, orderId: number, title: string, content: string): void {
  const order = familyOrder(ctx, orderId)
  if (!order) return
  const relative = relativeOn(order)
  const paidByRelative = order.paidBy !== null && order.paidBy === relative
  // money goes back to whoever paid it
  notify(ctx, order.memberId, title, paidByRelative ? content.replace('您的支付账户', '代付家人的支付账户') : content)
  if (relative !== null) notify(ctx, relative, title, `（家人的订单）${content.replace(/^您的订单/, '订单')}`)
}

/**
 * "由 女儿 代付" once a relative paid, "由 女儿 代报名" while a relative's sign-up waits or was free, "" for an order
 * of the member's own; the words the parent named the relative with.
 */
export function familyNote(ctx: Ctx, orderId: number): string {
  const order = familyOrder(ctx, orderId)
  if (!order || order.familyLinkId === null) return ''
  const link = linkById(ctx, order.familyLinkId)
  if (!link) return ''
  const name = callNameOf(link)
  if (order.paidBy !== null && order.paidBy !== order.memberId && order.status !== 'UNPAID' && order.status !== 'CANCELED') {
    return `由 ${name} 代付`
  }
  if (order.actedBy !== null) return `由 ${name} 代报名`
  return order.payAskedOf !== null && order.status === 'UNPAID' && link.state === 'ACCEPTED' ? `已请 ${name} 代付` : ''
}

/**
 * Whether a member other than the owner may read an order, while their link is in force: the relative who placed,
 * was asked to pay or paid it, or any relative the parent shares their orders with.
 */
export function relativeMayRead(ctx: Ctx, orderId: number, memberId: number): boolean {
  const order = familyOrder(ctx, orderId)
  if (!order || order.memberId === memberId) return false
  const onIt = [order.actedBy, order.payAskedOf, order.paidBy].includes(memberId)
  return one(ctx.db, `SELECT 1 FROM family_link WHERE state = 'ACCEPTED' AND relative_id = ? AND parent_id = ?
    AND (shares_orders = 1 OR (id = ? AND ? = 1))`, [memberId, order.memberId, order.familyLinkId ?? 0, onIt ? 1 : 0]) !== undefined
}

/** The payment's notice: the owner's own, or, paid by a relative, one to each naming the other. */
export function notifyPaid(ctx: Ctx, orderId: number, sn: string, amount: string): void {
  const order = familyOrder(ctx, orderId)
  if (!order) return
  const link = order.familyLinkId === null ? undefined : linkById(ctx, order.familyLinkId)
  if (!link || order.paidBy === null || order.paidBy === order.memberId) {
    notify(ctx, order.memberId, '订单支付成功', `您的订单${sn}已支付成功，金额￥${amount}。请在订单详情中查看核验码。`)
    return
  }
  notify(ctx, order.memberId, '订单支付成功', `您的订单${sn}由 ${callNameOf(link)} 代付成功，金额￥${amount}。请在订单详情中查看核验码。`)
  notify(ctx, order.paidBy, '代付成功', `您已为家人代付订单${sn}，金额￥${amount}。退款将原路退回您的支付账户。`)
}
