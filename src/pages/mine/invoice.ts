import type { Id, ReceiptRecord, TourReceiptBody } from '@/api/types'
import type { ChoiceOption } from '@/components/types'
import { isEmailAddress, isMobileNumber } from '@/utils/form-rules'
import { applicantOf } from '@/utils/receipt-line'
import { readQuery, readQueryJson, type PageQuery } from '@/utils/query'

export const RECEIPT_TYPE = '电子发票'

export const APPLICANT_OPTIONS: readonly ChoiceOption[] = [
  { name: '个人', value: 0 },
  { name: '单位', value: 1 },
]

export function applicantName(applicant: number | string | null | undefined): string {
  return applicantOf(applicant) === 0 ? '个人' : '单位'
}

/** Whether a record is the ticked (or stored default) one. */
export function isTicked(record: Pick<ReceiptRecord, 'isDefault'>): boolean {
  return Number(record.isDefault) === 1
}

/** The form as the screen edits it. */
export interface ReceiptForm {
  id: Id
  applicant: 0 | 1
  isDefault: 0 | 1
  receiptTitle: string
  taxpayerId: string
  payeeMobile: string
  payeeEmail: string
  receiptType: string
  receiptContent: string
  /** set only when the form requests an invoice for this order */
  orderSn: string
}

/** edit: a saved record; request: an invoice for one order; add: a new record. */
export type FormMode = 'edit' | 'request' | 'add'

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function emptyForm(): ReceiptForm {
  return {
    id: '', applicant: 0, isDefault: 0, receiptTitle: '', taxpayerId: '', payeeMobile: '', payeeEmail: '',
    receiptType: RECEIPT_TYPE, receiptContent: '', orderSn: '',
  }
}

function formOf(record: Partial<ReceiptRecord>): ReceiptForm {
  return {
    ...emptyForm(),
    id: record.id ?? '',
    applicant: applicantOf(record.applicant),
    isDefault: isTicked({ isDefault: record.isDefault ?? 0 }) ? 1 : 0,
    receiptTitle: textOf(record.receiptTitle),
    taxpayerId: textOf(record.taxpayerId),
    payeeMobile: textOf(record.payeeMobile),
    payeeEmail: textOf(record.payeeEmail),
    receiptType: textOf(record.receiptType) || RECEIPT_TYPE,
    receiptContent: textOf(record.receiptContent),
  }
}

function recordIn(query: PageQuery | undefined, name: string): Partial<ReceiptRecord> | undefined {
  const record = readQueryJson<unknown>(query, name)
  return record && typeof record === 'object' && !Array.isArray(record) ? (record as Partial<ReceiptRecord>) : undefined
}

/** What the form starts with, from what the screen was opened with. */
export function openForm(query: PageQuery | undefined): { mode: FormMode; form: ReceiptForm } {
  const edited = recordIn(query, 'info')
  if (edited) return { mode: 'edit', form: formOf(edited) }
  if (readQuery(query, 'pageType') === 'select') {
    const chosen = recordIn(query, 'select')
    const form = chosen ? formOf(chosen) : emptyForm()
    return { mode: 'request', form: { ...form, id: '', orderSn: readQuery(query, 'orderSn') } }
  }
  return { mode: 'add', form: emptyForm() }
}

/** The first rule the form breaks, as its toast; "" when it may be sent. */
export function checkReceiptForm(form: ReceiptForm): string {
  const mobile = form.payeeMobile.trim()
  const email = form.payeeEmail.trim()
  if (!form.receiptTitle.trim()) return '请先填写发票抬头'
  if (form.applicant === 1 && !form.taxpayerId.trim()) return '请先填写纳税人识别码'
  if (!mobile) return '请先填写收票人手机'
  if (!isMobileNumber(mobile)) return '手机号格式不正确'
  if (!email) return '请先填写收票人邮箱'
  if (!isEmailAddress(email)) return '邮箱格式不正确'
  return ''
}

/** The saved record's fields as the add and update calls send them. */
export function receiptFields(form: ReceiptForm): ReceiptRecord {
  return {
    id: form.id,
    applicant: form.applicant,
    isDefault: form.isDefault,
    receiptTitle: form.receiptTitle.trim(),
    taxpayerId: form.taxpayerId.trim(),
    payeeMobile: form.payeeMobile.trim(),
    payeeEmail: form.payeeEmail.trim(),
    receiptType: form.receiptType || RECEIPT_TYPE,
    receiptContent: form.receiptContent,
  }
}

/** The invoice request's body: the details without `id`, and the order. */
export function tourReceiptBody(form: ReceiptForm): TourReceiptBody {
  const fields = receiptFields(form)
  return {
    applicant: fields.applicant,
    isDefault: fields.isDefault,
    receiptTitle: fields.receiptTitle,
    taxpayerId: fields.taxpayerId,
    payeeMobile: fields.payeeMobile,
    payeeEmail: fields.payeeEmail,
    receiptType: fields.receiptType,
    receiptContent: fields.receiptContent,
    orderSn: form.orderSn,
  }
}

/**
 * Ticks a record in select mode. The stored default is not changed: only the list on the screen.
 * Tapping the ticked record leaves the list as it is.
 */
export function tickReceipt<R extends ReceiptRecord>(list: readonly R[], index: number): R[] {
  const target = list[index]
  if (!target || isTicked(target)) return [...list]
  return list.map((record, position) => ({ ...record, isDefault: position === index ? 1 : 0 }))
}

export function tickedReceipt<R extends ReceiptRecord>(list: readonly R[]): R | undefined {
  return list.find(isTicked)
}

/** The state word of an invoice request. */
export function invoiceStatusWord(status: number | string | null | undefined): '已处理' | '开票中' {
  return Number(status) === 1 ? '已处理' : '开票中'
}
