/*
 * Feeds fixed values to the rules behind the personal pages and compares the results, with no
 * screen mounted and no request sent. Most groups are tables in which a row holds the input and
 * the expected answer. The invoice tests follow one path: a record is encoded into a query,
 * openForm turns that into a mode and a form, and checkReceiptForm or tourReceiptBody then works
 * on the form. The sample records are shared between tests, so the functions under test must
 * return new objects instead of changing their arguments.
 */
import { describe, expect, it } from 'vitest'
import type { ReceiptRecord } from '@/api/types'
import { checkReceiptForm, invoiceStatusWord, openForm, tickReceipt, tickedReceipt, tourReceiptBody, type ReceiptForm } from '@/pages/mine/invoice'
import { isCheckedIn, offersInvoice, pointChange, storedCheckin } from '@/pages/mine/my-lists'
import { EMAIL_PATTERN, isEmailAddress, isMobileNumber } from '@/utils/form-rules'
import { travellerNames, travellerRows } from '@/utils/travellers'
import { EMAIL } from '../server/lib/schemas'

const ADDRESSES: Array<[string, boolean]> = [
  ['wang@example.com', true],
  ['wang_xy-01@example.com', true],
  ['wang.xy@example.com', true],
  ['wang@mail.example-host.cn', true],
  ['wang@example.community', true],
  ['w+tag@example.org', true],
  ['Wang@Example.COM', true],
  ['', false],
  ['wang', false],
  ['wang@', false],
  ['@example.com', false],
  ['wang@example', false],
  ['wang@example.c', false],
  ['wang@example.c0m', false],
  ['wang@@example.com', false],
  ['wang@exa mple.com', false],
  ['wang xy@example.com', false],
  ['.wang@example.com', false],
  ['wang.@example.com', false],
  ['wang..xy@example.com', false],
  ['wang@-example.com', false],
  ['wang@example-.com', false],
  ['wang@example..com', false],
  ['王@example.com', false],
  [`${'a'.repeat(95)}@x.com`, false],
]

describe('contact rules', () => {
  it.each(ADDRESSES)('e-mail %j passes: %s', (address, valid) => {
    expect(isEmailAddress(address)).toBe(valid)
  })

  it('is the very rule the backend checks, so the phone never lets through what the backend refuses', () => {
    // toBe compares identity, so both names must export the same RegExp object. A second pattern
    // with identical text would fail here, which keeps the two sides from drifting apart.
    expect(EMAIL_PATTERN).toBe(EMAIL)
  })

  // Eleven digits are needed, and the second digit counts too: 138 and 199 pass while 128 and 108
  // fail at full length.
  it.each([
    ['13800138001', true],
    ['19912345678', true],
    ['12800138001', false],
    ['10800138001', false],
    ['1380013800', false],
    ['138001380012', false],
    ['1380013800a', false],
    ['', false],
  ])('mobile %j passes: %s', (mobile, valid) => {
    expect(isMobileNumber(mobile)).toBe(valid)
  })
})

describe('traveller rows', () => {
  // Names are split at commas, trimmed, and dropped when empty, and the label stands on the first
  // row alone. ' 张桂兰 ,, 王秀英,' gives four pieces, of which two survive. With no name left there is
  // still one labelled row with an empty name, so the page keeps its line.
  it.each([
    ['two travellers', '张桂兰,王秀英', [{ label: '出行人', name: '张桂兰' }, { label: '', name: '王秀英' }]],
    ['one traveller', '张桂兰', [{ label: '出行人', name: '张桂兰' }]],
    ['blanks and empty places between commas', ' 张桂兰 ,, 王秀英,', [{ label: '出行人', name: '张桂兰' }, { label: '', name: '王秀英' }]],
    ['an empty value', '', [{ label: '出行人', name: '' }]],
    ['commas only', ',,', [{ label: '出行人', name: '' }]],
    ['no value', undefined, [{ label: '出行人', name: '' }]],
  ])('%s', (_name, names, rows) => {
    expect(travellerRows(names)).toEqual(rows)
  })

  it('gives no names for the contact section when there are none', () => {
    // Unlike travellerRows, this function adds no placeholder row, so a caller can take an empty
    // array to mean that there is nobody to show.
    expect(travellerNames(null)).toEqual([])
    expect(travellerNames('李建国,周美兰,刘德明')).toEqual(['李建国', '周美兰', '刘德明'])
  })
})

/**
 * An applicant of 0 is a private person and 1 an organisation. This record is the default one and
 * COMPANY is not, which the tick tests below rely on.
 */
const PERSON: ReceiptRecord = {
  id: 11, applicant: 0, isDefault: 1, receiptTitle: '张桂兰', taxpayerId: '', payeeMobile: '13800138001',
  payeeEmail: 'zhang@example.com', receiptType: '电子发票', receiptContent: '',
}
const COMPANY: ReceiptRecord = {
  id: 12, applicant: 1, isDefault: 0, receiptTitle: '文化路社区居委会', taxpayerId: '91340100MA2N8K3X5Q', payeeMobile: '13800138001',
  payeeEmail: 'sq@example.com', receiptType: '电子发票', receiptContent: '',
}

// as the phone hands a record over: JSON, encoded once
const asQuery = (fields: Record<string, string | object>) => Object.fromEntries(Object.entries(fields)
  .map(([name, value]) => [name, encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value))]))

describe('opening the invoice form', () => {
  it('edits a saved record, an organisation without tax number getting an empty field', () => {
    // Taking the key out, instead of setting it to an empty string, makes it absent from the JSON,
    // so openForm itself has to supply the empty text.
    const { taxpayerId: _dropped, ...withoutTax } = COMPANY
    const { mode, form } = openForm(asQuery({ info: withoutTax }))
    expect(mode).toBe('edit')
    expect(form).toMatchObject({ id: 12, applicant: 1, receiptTitle: '文化路社区居委会', taxpayerId: '' })
  })

  it('requests an invoice with the chosen record, without its id and with the order', () => {
    // The order number contains an ampersand on purpose: it travels as YX2026%261 and must come
    // out as YX2026&1, decoded exactly once.
    const { mode, form } = openForm(asQuery({ pageType: 'select', orderSn: 'YX2026&1', select: COMPANY }))
    expect(mode).toBe('request')
    expect(form).toMatchObject({ id: '', applicant: 1, taxpayerId: '91340100MA2N8K3X5Q', orderSn: 'YX2026&1' })
    const body = tourReceiptBody(form)
    // The form holds an empty id, but the request body must lack the key altogether; an id of ''
    // would fail this line.
    expect(body).not.toHaveProperty('id')
    expect(body).toMatchObject({ orderSn: 'YX2026&1', receiptTitle: '文化路社区居委会', applicant: 1, isDefault: 0 })
  })

  it.each([
    ['no record chosen', asQuery({ pageType: 'select', orderSn: 'YX1' })],
    ['a chosen record that is no JSON', { pageType: 'select', orderSn: 'YX1', select: '%7Bbroken' }],
  ])('requests an invoice on an empty form for %s', (_name, query) => {
    // '%7Bbroken' decodes to '{broken', which JSON.parse rejects. The form must swallow that and
    // still keep the order number, or the user could not request the invoice by typing the
    // details.
    const { mode, form } = openForm(query)
    expect(mode).toBe('request')
    expect(form).toMatchObject({ id: '', applicant: 0, isDefault: 0, receiptTitle: '', payeeEmail: '', receiptType: '电子发票', orderSn: 'YX1' })
  })

  it('starts a new record as a private person, not default, for an electronic invoice', () => {
    expect(openForm({})).toEqual({
      mode: 'add',
      form: {
        id: '', applicant: 0, isDefault: 0, receiptTitle: '', taxpayerId: '', payeeMobile: '', payeeEmail: '',
        receiptType: '电子发票', receiptContent: '', orderSn: '',
      },
    })
  })
})

describe('checking the invoice form', () => {
  // A form that passes every check. The rows below spread it and override a field or two, so a
  // message can be traced to the changed field.
  const filled: ReceiptForm = { ...openForm({}).form, receiptTitle: '张桂兰', payeeMobile: '13800138001', payeeEmail: 'zhang.gl@example.com' }

  it.each([
    ['every field empty', {}, '请先填写发票抬头'],
    ['a title of blanks', { receiptTitle: '   ' }, '请先填写发票抬头'],
    ['an organisation without tax number', { applicant: 1, taxpayerId: '' }, '请先填写纳税人识别码'],
    ['no mobile', { payeeMobile: '' }, '请先填写收票人手机'],
    ['a mobile beginning 12', { payeeMobile: '12800138001' }, '手机号格式不正确'],
    ['a mobile of 10 digits', { payeeMobile: '1380013800' }, '手机号格式不正确'],
    ['no e-mail', { payeeEmail: '' }, '请先填写收票人邮箱'],
    ['an e-mail ending in 1 letter', { payeeEmail: 'zhang@example.c' }, '邮箱格式不正确'],
    ['an organisation with tax number', { applicant: 1, taxpayerId: '91340100MA2N8K3X5Q' }, ''],
    ['a person with a tax number left from before', { applicant: 0, taxpayerId: '9134' }, ''],
    ['a person without tax number', { applicant: 0, taxpayerId: '' }, ''],
  ] as Array<[string, Partial<ReceiptForm>, string]>)('%s', (name, change, message) => {
    // The row's name picks the starting form, so renaming 'every field empty' here or in the table
    // would test the filled form instead and yield no message.
    const form = name === 'every field empty' ? openForm({}).form : { ...filled, ...change }
    expect(checkReceiptForm(form)).toBe(message)
  })

  it('checks in order and stops at the first broken rule', () => {
    // Three rules are broken at once and the tax number is reported first; with that one out of
    // play, the mobile comes before the e-mail.
    expect(checkReceiptForm({ ...filled, applicant: 1, taxpayerId: '', payeeMobile: '1', payeeEmail: 'x' })).toBe('请先填写纳税人识别码')
    expect(checkReceiptForm({ ...filled, payeeMobile: '1', payeeEmail: 'x' })).toBe('手机号格式不正确')
  })
})

describe('choosing details in select mode', () => {
  const list = [PERSON, COMPANY]

  it('moves the tick to the tapped record, on the screen only', () => {
    // The second argument is a position in the list, not a record id: 1 points at COMPANY, whose
    // id is 12. The tick is kept in isDefault of the returned copies, so the source list must
    // still read [1, 0] afterwards.
    const ticked = tickReceipt(list, 1)
    expect(ticked.map((record) => record.isDefault)).toEqual([0, 1])
    expect(tickedReceipt(ticked)?.id).toBe(12)
    expect(list.map((record) => record.isDefault)).toEqual([1, 0])
  })

  it('changes nothing when the ticked record is tapped again', () => {
    // The choice works like a radio button: a second tap does not clear it.
    expect(tickReceipt(list, 0)).toEqual(list)
  })

  it('hands over no record when none is ticked', () => {
    expect(tickedReceipt([{ ...PERSON, isDefault: 0 }, COMPANY])).toBeUndefined()
    expect(tickedReceipt([])).toBeUndefined()
  })
})

describe('words and markers', () => {
  // The number 1 and the text '1' count as done; the other states, including 2 and null, read as
  // still in progress.
  it.each([[1, '已处理'], ['1', '已处理'], [0, '开票中'], [2, '开票中'], [null, '开票中']])('invoice state %j reads %s', (status, word) => {
    expect(invoiceStatusWord(status)).toBe(word)
  })

  // Two conditions must hold together: the status is PAID or COMPLETED, and isReceipt is 0. An
  // unknown status is refused, not let through.
  it.each([
    ['a paid order without invoice', 'PAID', 0, true],
    ['a completed order without invoice', 'COMPLETED', 0, true],
    ['a paid order with an invoice requested', 'PAID', 1, false],
    ['an unpaid order', 'UNPAID', 0, false],
    ['a closed order', 'CANCELED', 0, false],
    ['a status the app does not know', 'TAKING', 0, false],
  ] as const)('去开票 on %s: %s', (_name, status, isReceipt, offered) => {
    expect(offersInvoice({ status, isReceipt })).toBe(offered)
  })

  // The text '0' is truthy in JavaScript, so the value has to be compared as a number; 2 counts as
  // checked in just like 1.
  it.each([[0, false], ['0', false], [null, false], [undefined, false], [1, true], [2, true]])(
    'check-in status %j counts as checked in: %s', (status, checked) => {
      expect(isCheckedIn(status)).toBe(checked)
    },
  )

  // The flag may come back as a boolean or as text. 'false' is a non-empty string, so a plain
  // truth test would read it wrongly.
  it.each([[true, true], ['true', true], [false, false], ['', false], ['false', false]])('a stored isCheckin of %j reads %s', (stored, checked) => {
    expect(storedCheckin(stored)).toBe(checked)
  })

  // A minus already in the value is kept and not doubled, while zero and missing values get a
  // plus.
  it.each([[10, '+10'], [-20, '-20'], ['-5', '-5'], [0, '+0'], [undefined, '+0'], [null, '+0']])('a change of %j reads %s', (change, shown) => {
    expect(pointChange(change)).toBe(shown)
  })
})
