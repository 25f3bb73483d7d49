import type { Amount, Course, CourseOrderBody, CourseOrderParticipant, Id } from '@/api/types'
import { pageUrl } from '@/utils/query'
import type { Person } from '@/components/types'
import { paymentMethodOf, type PayType } from '@/utils/checkout'
import { isIdCard, isMobileNumber } from '@/utils/form-rules'
import { productCents, splitCents } from '@/utils/price'

// The rules of the course sign-up, the order screen and the add-person screen.

/** The line under "报名成功": a fee is paid at the campus, a free course asks for nothing. */
export function signUpSuccessLine(status: string | undefined): string {
  return status === 'ENROLLED' ? '欢迎按时到校区上课，体验更多课程' : '请至校区缴费，体验更多课程'
}

export interface SignUpForm {
  name: string
  mobile: string
  notes: string
}

/** The first failing check's message, or undefined when the form may be sent. */
export function signUpProblem(form: SignUpForm): string | undefined {
  if (!form.name.trim()) return '请先填写姓名'
  if (!form.mobile) return '请先填写联系手机'
  if (!isMobileNumber(form.mobile)) return '手机号格式不正确'
  return undefined
}

/** One participant of an order; `checked` is a tick of the screen and never sent. */
export interface Participant {
  name: string
  phone: string
  idCard: string
  checked?: boolean
}

export function participantProblem(person: Participant): string | undefined {
  if (!person.name.trim()) return '请先填写姓名'
  if (!person.phone) return '请先填写手机号'
  if (!isMobileNumber(person.phone)) return '手机号格式不正确'
  if (!person.idCard) return '请先填写身份证号'
  if (!isIdCard(person.idCard)) return '身份证号格式不正确'
  return undefined
}

const same = (a: string, b: string): boolean => a.trim() !== '' && a.trim().toUpperCase() === b.trim().toUpperCase()

/**
 * "手机号,身份证号码已经存在" when the person is already listed. Two people may share a name,
 * so only a mobile or an ID number makes a duplicate; the name is named beside them when the
 * same listed person has it too.
 */
export function duplicateProblem(person: Participant, known: readonly Participant[]): string | undefined {
  const matches = known.filter((other) => same(person.phone, other.phone) || same(person.idCard, other.idCard))
  if (matches.length === 0) return undefined
  const labels: string[] = []
  if (matches.some((other) => same(person.name, other.name))) labels.push('姓名')
  if (matches.some((other) => same(person.phone, other.phone))) labels.push('手机号')
  if (matches.some((other) => same(person.idCard, other.idCard))) labels.push('身份证号码')
  return `${labels.join(',')}已经存在`
}

export function addPersonProblem(person: Participant, known: readonly Participant[]): string | undefined {
  return duplicateProblem(person, known) ?? participantProblem(person)
}

export interface OrderTotal {
  /** what `totalAmount` carries: the product, or "0.00" when it is no number or 0 */
  amount: number | '0.00'
  whole: string
  decimals: string
}

export function orderTotal(quantity: number, price: Amount | null | undefined): OrderTotal {
  const cents = productCents(price, quantity)
  if (cents === 0) return { amount: '0.00', whole: '0', decimals: '00' }
  const { whole, fraction } = splitCents(cents)
  return { amount: cents / 100, whole, decimals: fraction }
}

export const QUANTITY_PROBLEM = '数量须为1至99的整数'

/**
 * The quantity of the order screen's query: a whole number from 1 to 99, 1 when the query names
 * none, and undefined for anything else (0, negative, fractions, words), which the screen refuses
 * to order rather than guess.
 */
export function orderQuantity(text: string): number | undefined {
  if (text.trim() === '') return 1
  const value = Number(text)
  return Number.isInteger(value) && value >= 1 && value <= 99 ? value : undefined
}

type CourseDates = Pick<Course, 'startDate' | 'endDate'>

export function signUpBody(course: CourseDates, courseId: Id, campusId: Id, form: SignUpForm, userId: Id | undefined): CourseOrderBody {
  return {
    activityStartTime: course.startDate,
    activityEndTime: course.endDate,
    courseId,
    campusId,
    emergencyContactName: '',
    emergencyContactPhone: '',
    notes: form.notes,
    participants: [{ name: form.name, phone: form.mobile, address: '', idCard: '' }],
    paymentMethod: 'ALIPAY',
    quantity: 0,
    totalAmount: 0,
    unitPrice: 0,
    userId,
  }
}

export interface OrderForm {
  name: string
  phone: string
  idCard: string
  /** undefined until the person types a remark */
  notes?: string
  emergencyContactName: string
  emergencyContactPhone: string
}

/** The class an order signs up for when its price is paid online, and the waiting-list offer it takes up. */
export interface ClassPlace {
  campusId: Id
  offerId?: Id
}

/** The order screen for one person's place in a class paid online, with what the sign-up screen was told. */
export function classOrderUrl(courseId: Id, place: ClassPlace, person: { name: string; mobile: string }): string {
  return pageUrl('/pages/university/all-course/order', {
    id: courseId, campusId: place.campusId, offerId: place.offerId, person: person.name.trim(), phone: person.mobile,
  })
}

export interface OrderChoices {
  courseId: Id
  /** a class's place: one person, at that campus */
  place?: ClassPlace
  quantity: number
  /** the emergency-contact switch */
  emergency: boolean
  payType: PayType
  participants: readonly Participant[]
  userId: Id | undefined
}

/** The people of the order: those chosen, or the person of the form when none was added. */
export function orderParticipants(form: OrderForm, participants: readonly Participant[]): CourseOrderParticipant[] {
  const people = participants.length > 0 ? participants : [form]
  return people.map(({ name, phone, idCard }) => ({ name, phone, idCard }))
}

export function orderBody(course: Pick<Course, 'startDate' | 'endDate' | 'price'>, form: OrderForm, choices: OrderChoices): CourseOrderBody {
  const body: CourseOrderBody = {
    activityStartTime: course.startDate,
    activityEndTime: course.endDate,
    courseId: choices.courseId,
    emergencyContactName: choices.emergency ? form.emergencyContactName : '',
    emergencyContactPhone: choices.emergency ? form.emergencyContactPhone : '',
    participants: orderParticipants(form, choices.participants),
    paymentMethod: paymentMethodOf(choices.payType),
    quantity: choices.quantity,
    totalAmount: orderTotal(choices.quantity, course.price).amount,
    unitPrice: course.price ?? 0,
    userId: choices.userId,
  }
  if (form.notes !== undefined) body.notes = form.notes
  if (choices.place) body.campusId = choices.place.campusId
  if (choices.place?.offerId !== undefined) body.offerId = choices.place.offerId
  return body
}

// The participant sheet speaks of persons with `mobile` and `idcard`.

export function toPerson(participant: Participant): Person {
  return { name: participant.name, mobile: participant.phone, idcard: participant.idCard, checked: participant.checked === true }
}

export function fromPerson(person: Person): Participant {
  return { name: person.name, phone: person.mobile, idCard: person.idcard, checked: person.checked }
}

/** A person as it travels in the app-wide events and the add-person query. */
export function plainPerson(value: unknown): Participant | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const { name, phone, idCard } = value as Record<string, unknown>
  if (typeof name !== 'string' || typeof phone !== 'string' || typeof idCard !== 'string') return undefined
  return { name, phone, idCard }
}

export function plainPeople(value: unknown): Participant[] {
  if (!Array.isArray(value)) return []
  return value.map(plainPerson).filter((person): person is Participant => person !== undefined)
}
