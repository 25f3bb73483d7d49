import type { OrderStatus, PayWindow } from '@/api/types'
import { offersInvoice } from './my-lists'
import { isCompleted, statusWord } from './order-words'

// Where an order stands and what may be done with it, for the member's lists, both details and the
// administrator's detail. Every footer and card button comes from here.

export interface OrderFacts extends PayWindow {
  status?: OrderStatus
  orderType?: string
  participated?: boolean
  isReceipt?: number
}

export interface OrderStanding {
  /** the word of the card and the status line */
  word: string
  /** money was paid for it: a payment time belongs to it */
  paid: boolean
  /** it carries a verification state (未核销/已核销) and its code is shown */
  verifiable: boolean
  /** it may be paid now */
  payable: boolean
}

// orders the member takes part in at the venue, and whose code an administrator redeems there
const VERIFIABLE = new Set<OrderStatus>(['PAID', 'PENDING', 'ENROLLED', 'TAKING', 'COMPLETED'])
const PAID = new Set<OrderStatus>(['PAID', 'COMPLETED', 'REFUNDING', 'REFUNDED'])
// a refund asked or made: the money goes back, or went back
const REFUNDS = new Set<OrderStatus>(['REFUNDING', 'REFUNDED'])

/**
 * `secondsLeft`: how long the order may still be paid by now, counted from the backend's figure;
 * undefined where the backend sets no time to pay (the order stays payable).
 */
export function orderStanding(order: OrderFacts, secondsLeft?: number): OrderStanding {
  const status = order.status
  const timedOut = status === 'UNPAID' && secondsLeft !== undefined && secondsLeft <= 0
  if (status === 'CANCELED' || timedOut) {
    return { word: order.closedOnTimeout || timedOut ? '已关闭' : '已取消', paid: false, verifiable: false, payable: false }
  }
  if (status === 'UNPAID') return { word: '待付款', paid: false, verifiable: false, payable: true }
  return {
    word: statusWord(status),
    // a free course verified at its campus was completed without a payment
    paid: status !== undefined && PAID.has(status),
    verifiable: status !== undefined && VERIFIABLE.has(status),
    payable: false,
  }
}

export type OrderActionKind = 'pay' | 'open' | 'invoice' | 'scan' | 'state' | 'detail'

export interface OrderAction {
  kind: OrderActionKind
  text: string
  /** 'done' draws the done marker, 'arrow' the arrow */
  marker: 'done' | 'arrow' | 'none'
  /** false: it only says where the order stands, and says it is inactive */
  active: boolean
}

export type OrderPlace = 'list' | 'detail'

function verificationState(order: OrderFacts, place: OrderPlace): OrderAction {
  const done = order.participated === true || isCompleted(order.status)
  // on a card it is words that open the order with the card (no control of its own); on the detail it only tells
  if (done) return { kind: place === 'list' ? 'open' : 'state', text: '已核销', marker: 'done', active: place === 'list' }
  return { kind: place === 'list' ? 'open' : 'state', text: '未核销', marker: place === 'list' ? 'arrow' : 'none', active: place === 'list' }
}

export interface MemberActionContext {
  place: OrderPlace
  secondsLeft?: number
  /** false while an offline copy is shown: nothing can be paid or asked without network */
  live: boolean
}

/** The member's buttons on a card of their lists or at the foot of an order detail, in order. */
export function memberOrderActions(order: OrderFacts, context: MemberActionContext): OrderAction[] {
  const standing = orderStanding(order, context.secondsLeft)
  const actions: OrderAction[] = []
  if (standing.payable && context.live) actions.push({ kind: 'pay', text: '去支付', marker: 'none', active: true })
  if (standing.verifiable) actions.push(verificationState(order, context.place))
  if (context.place === 'list' && order.orderType === 'STUDY_TOUR' && order.status !== undefined && context.live
    && offersInvoice({ isReceipt: Number(order.isReceipt ?? 1), status: order.status })) {
    actions.push({ kind: 'invoice', text: '去开票', marker: 'arrow', active: true })
  }
  return actions
}

/**
 * A course order card's buttons: 去支付 while it can be paid, and 订单详情 once it was paid (where its refund is
 * asked and its state told), since the card itself opens the student card.
 */
export function courseCardActions(order: OrderFacts, context: MemberActionContext): OrderAction[] {
  const actions = memberOrderActions(order, context).filter((action) => action.kind === 'pay')
  if (order.status !== undefined && (PAID.has(order.status) || REFUNDS.has(order.status))) {
    actions.push({ kind: 'detail', text: '订单详情', marker: 'arrow', active: true })
  }
  return actions
}

/**
 * Whether the member may ask for the order's refund ("申请退款" on the detail): a paid order not yet verified.
 * The backend's offer then says what would come back, or why nothing can be asked.
 */
export function offersRefund(order: OrderFacts, context: MemberActionContext): boolean {
  return context.place === 'detail' && context.live && order.status === 'PAID'
}

export type StandingTone = 'todo' | 'done' | 'refund'

/** How a card colours its state word: waiting for the member, settled, or a refund asked or made. */
export function standingTone(order: OrderFacts, standing: OrderStanding): StandingTone {
  if (order.status !== undefined && REFUNDS.has(order.status)) return 'refund'
  return standing.payable ? 'todo' : 'done'
}

/** The administrator's footer on an order detail: the verify button while the order can be verified. */
export function adminOrderActions(order: OrderFacts): OrderAction[] {
  if (isCompleted(order.status)) return [{ kind: 'state', text: '已完成', marker: 'done', active: false }]
  const standing = orderStanding(order)
  if (standing.verifiable) return [{ kind: 'scan', text: '去核销', marker: 'arrow', active: true }]
  return standing.word ? [{ kind: 'state', text: standing.word, marker: 'none', active: false }] : []
}

/** "29分05秒", "1小时02分": the time left to pay, with its units. */
export function timeLeftText(seconds: number): string {
  const left = Math.max(0, Math.floor(seconds))
  const pad = (value: number) => String(value).padStart(2, '0')
  if (left >= 3600) return `${Math.floor(left / 3600)}小时${pad(Math.floor(left / 60) % 60)}分`
  return `${Math.floor(left / 60)}分${pad(left % 60)}秒`
}

/** The line under an unpaid order: when it closes; nothing where it does not close by itself. */
export function payTimeLine(secondsLeft: number | undefined): string {
  if (secondsLeft === undefined || secondsLeft <= 0) return ''
  return `请在${timeLeftText(secondsLeft)}内支付，超时订单将自动关闭`
}

/**
 * When the order closes, in the phone's milliseconds, from the backend's seconds left and the time
 * the reply arrived; undefined where it sets no time to pay.
 */
export function closesAt(order: PayWindow & { status?: OrderStatus }, receivedAt: number): number | undefined {
  if (order.status !== 'UNPAID' || !order.payDeadline || order.paySecondsLeft === undefined) return undefined
  return receivedAt + order.paySecondsLeft * 1000
}

/** Seconds left until `closes` at `now`; undefined where the order does not close by itself. */
export function secondsLeftAt(closes: number | undefined, now: number): number | undefined {
  return closes === undefined ? undefined : Math.max(0, Math.floor((closes - now) / 1000))
}
