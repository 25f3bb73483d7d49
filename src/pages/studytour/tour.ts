// Rules of the study-tour screens that are worth testing without a page host: prices in
// cents, the sign-up period and its countdown, the month buttons, the order form.
import type { Amount, Id, ReceiptRecord, TourCard, TourOrderBody, TourOrderItemBody } from '@/api/types'
import { paymentMethodOf, type PayType } from '@/utils/checkout'
import { submissionKey } from '@/utils/kept-order'
import { isMobileNumber } from '@/utils/form-rules'
import { productCents, toCents } from '@/utils/price'

// ---- prices ----

/** The total of `people` at `price` each, in cents: 0 when the price is no number or not positive. */
export function totalCents(people: number, price: Amount | null | undefined): number {
  if (toCents(price) <= 0 || !Number.isInteger(people) || people < 1) return 0
  return productCents(price, people)
}

// ---- dates and the sign-up period ----

/** A backend date-time ("2026-05-20 10:00:00", "2026-05-20T10:00:00.000") in local time, in ms; NaN when it is none. */
export function localTime(text: string | null | undefined): number {
  if (!text) return Number.NaN
  let normal = String(text).trim().replace(/T/g, ' ').replace(/-/g, '/')
  const dot = normal.indexOf('.')
  if (dot >= 0) normal = normal.slice(0, dot)
  return new Date(normal).getTime()
}

export interface SignUpPeriod {
  startDate?: string
  endDate?: string
}

/** Open from `startDate` (included) until `endDate` (excluded); a missing or broken date keeps it closed. */
export function isSignUpOpen(period: SignUpPeriod, now: number): boolean {
  const start = localTime(period.startDate)
  const end = localTime(period.endDate)
  if (Number.isNaN(start) || Number.isNaN(end)) return false
  return now >= start && now < end
}

/** Seconds (with fractions) from now to the end of the sign-up period; 0 or less once it is over. */
export function remainingSeconds(endDate: string | null | undefined, now: number): number {
  const end = localTime(endDate)
  return Number.isNaN(end) ? 0 : (end - now) / 1000
}

export interface CountdownParts {
  hour: string
  minute: string
  second: string
}

function twoDigits(value: number): string {
  return value <= 9 ? `0${value}` : String(value)
}

/** The strip's three texts; hours are not folded into days, so 100 hours and more show three digits. */
export function countdownParts(remaining: number): CountdownParts {
  const left = Math.max(0, remaining)
  return {
    hour: twoDigits(Math.floor(left / 3600)),
    minute: twoDigits(Math.floor(left / 60) % 60),
    second: twoDigits(Math.floor(left % 60)),
  }
}

/** The two month buttons: this month and the next (after 12 comes 1), whatever the day. */
export function monthButtons(today: Date): [number, number] {
  const month = today.getMonth() + 1
  return [month, (month % 12) + 1]
}

/** A tour card of the upcoming list whose sign-up is over (or never opened) says so instead of inviting a booking. */
export function signUpWord(card: SignUpPeriod, now: number): string {
  if (!card.startDate && !card.endDate) return ''
  const end = localTime(card.endDate)
  if (!Number.isNaN(end) && now >= end) return '报名已结束'
  const start = localTime(card.startDate)
  if (!Number.isNaN(start) && now < start) return '即将开放报名'
  return ''
}

// ---- the category lists ----

export interface ListCard extends TourCard {
  picUrl: string
  desc: string
}

/** Each record of a category list as its card shows it; a reply without a list gives no cards. */
export function listCards(result: unknown): ListCard[] {
  if (!Array.isArray(result)) return []
  return result
    .filter((record): record is TourCard => typeof record === 'object' && record !== null)
    .map((record) => ({ ...record, picUrl: record.coverUrl, desc: record.subTitle }))
}

// ---- the order form ----

export interface OrderForm {
  name: string
  phone: string
  qq: string
  wechat?: string
  notes: string
  emergencyName?: string
  emergencyContact?: string
}

export interface Traveller {
  name: string
}

/** Exactly 11 digits, the first "1", the second 3 to 9. */
/** The first rule the form breaks, as its toast; undefined when it can be sent. */
export function orderFormFault(form: OrderForm): string | undefined {
  if (!form.name) return '请先填写姓名'
  if (!form.phone) return '请先填写手机号'
  if (!isMobileNumber(form.phone)) return '手机号格式不正确'
  return undefined
}

/** One place per traveller, empty names included, so the backend sees who is missing. */
export function attendeeNames(travel: readonly Traveller[]): string {
  return travel.map((person) => person.name).join(',')
}

export function travellers(count: number): Traveller[] {
  return Array.from({ length: Math.max(0, count) }, () => ({ name: '' }))
}

/** The default receipt detail; a list without one offers no invoice. */
export function defaultReceipt(list: unknown): ReceiptRecord | undefined {
  if (!Array.isArray(list)) return undefined
  return list.find((record: ReceiptRecord | null) => record?.isDefault === 1)
}

export interface OrderChoices {
  tourId: Id
  number: number
  skuId: Id
  skuPrice: string
  time: string
  form: OrderForm
  travel: readonly Traveller[]
  emergency: boolean
  receipt: ReceiptRecord | undefined
  payType: PayType
  userId: Id | undefined
}

export function orderBody(choices: OrderChoices): TourOrderBody {
  const { form } = choices
  const item: TourOrderItemBody = {
    attendeeNames: attendeeNames(choices.travel),
    name: form.name,
    phone: form.phone,
    qq: form.qq ?? '',
    notes: form.notes ?? '',
    quantity: choices.number,
    sessionDates: choices.time,
    studyTourSkuId: choices.skuId,
  }
  // fields never typed in stay out of the body; a switched-off emergency contact is sent empty
  if (choices.emergency) {
    if (form.emergencyName !== undefined) item.emergencyName = form.emergencyName
    if (form.emergencyContact !== undefined) item.emergencyContact = form.emergencyContact
  } else {
    item.emergencyName = ''
    item.emergencyContact = ''
  }
  if (form.wechat !== undefined) item.wechat = form.wechat
  const body: TourOrderBody = {
    items: [item],
    paymentMethod: paymentMethodOf(choices.payType),
    studyTourActivityId: choices.tourId,
    totalAmount: totalCents(choices.number, choices.skuPrice) / 100,
    studyTourReceiptId: choices.receipt ? choices.receipt.id : '',
  }
  if (choices.userId !== undefined && choices.userId !== '') body.userId = choices.userId
  return body
}

/** What makes two submissions the same order: everything but the way of paying, which the cashier takes anew. */
export function orderKey(body: TourOrderBody): string {
  return submissionKey(body)
}
