/*
 * Checks the pure rules behind the study-tour screens, with no screen mounted and no request sent.
 * Times are passed in as arguments, so the sign-up rules can be tested to the second without a
 * fake clock. The order suite builds its input with one helper, turns it into a request body with
 * orderBody, and feeds that same body to orderKey to see which changes count as a different order.
 */
import { describe, expect, it } from 'vitest'
import type { ReceiptRecord } from '@/api/types'
import {
  attendeeNames, countdownParts, defaultReceipt, isSignUpOpen, listCards, monthButtons, orderBody, orderFormFault, orderKey,
  remainingSeconds, signUpWord, totalCents, travellers, type OrderChoices,
} from '@/pages/studytour/tour'
import { splitCents } from '@/utils/price'

describe('tour totals', () => {
  it.each([
    ['2 × 640 shows 1280.00', 2, 640, { whole: '1280', fraction: '00' }],
    ['3 × 0.1 shows 0.30, not a float tail', 3, '0.1', { whole: '0', fraction: '30' }],
    ['2 × 99.5 shows 199.00', 2, 99.5, { whole: '199', fraction: '00' }],
    ['3 × 33.33 shows 99.99', 3, '33.33', { whole: '99', fraction: '99' }],
    ['no specification shows 0.00', 1, undefined, { whole: '0', fraction: '00' }],
    ['a price of 0 shows 0.00', 4, 0, { whole: '0', fraction: '00' }],
    ['a negative price counts as none', 1, -5, { whole: '0', fraction: '00' }],
  ])('totals: %s', (_name, people, price, parts) => {
    // The sum is made in whole cents and only then split for display. In floats 3 × 0.1 is
    // 0.30000000000000004, while 3 × 10 cents is 30 and shows as 0.30.
    expect(splitCents(totalCents(people, price))).toEqual(parts)
  })
})

describe('the sign-up period', () => {
  const period = { startDate: '2026-05-20 10:00:00', endDate: '2026-05-30 22:00:00' }
  // Slashes make the engine read the text as local time. The form with dashes and a space is not
  // one the language standard defines, so parsing it may differ between engines.
  const at = (text: string): number => new Date(text.replace(/-/g, '/')).getTime()

  it.each([
    ['at its start', '2026-05-20 10:00:00', true],
    ['one second before its start', '2026-05-20 09:59:59', false],
    ['one second before its end', '2026-05-30 21:59:59', true],
    ['at its end', '2026-05-30 22:00:00', false],
    ['after its end', '2026-06-01 00:00:00', false],
  ])('is open %s: %s', (_name, now, open) => {
    // The period includes its start and excludes its end: 10:00:00 on the first day is open,
    // 22:00:00 on the last is closed, and 21:59:59 is the last open second.
    expect(isSignUpOpen(period, at(now))).toBe(open)
  })

  it.each([
    ['without dates', {}],
    ['with a date that is none', { startDate: '2026-05-20', endDate: 'soon' }],
  ])('stays closed %s', (_name, broken) => {
    // One readable date is not enough. The second row has a valid start and an end that cannot be
    // parsed, and sign-up still counts as closed.
    expect(isSignUpOpen(broken, at('2026-05-25 00:00:00'))).toBe(false)
  })

  it('reads dates with "T" and fractions of a second as local times', () => {
    // The moment asked about is exactly the start, and the end lies 1.5 seconds later. A start
    // read with a time zone offset of an hour or more would push that moment outside the period.
    expect(isSignUpOpen({ startDate: '2026-05-20T10:00:00.000', endDate: '2026-05-20T10:00:01.500' }, at('2026-05-20 10:00:00'))).toBe(true)
  })

  it.each([
    ['hours beyond a day, with three digits', 100 * 3600 + 5 * 60 + 7, { hour: '100', minute: '05', second: '07' }],
    ['leading zeros up to 9', 9 * 3600 + 9 * 60 + 9, { hour: '09', minute: '09', second: '09' }],
    ['10 without a zero', 10 * 3600 + 10 * 60 + 10, { hour: '10', minute: '10', second: '10' }],
    ['fractions of a second rounded down', 59.9, { hour: '00', minute: '00', second: '59' }],
    ['nothing left', 0, { hour: '00', minute: '00', second: '00' }],
  ])('the countdown shows %s', (_name, seconds, parts) => {
    // Hours are not carried into days: 100 × 3600 + 5 × 60 + 7 = 360307 seconds gives 100, 05 and
    // 07. Each part is a string padded to at least two digits.
    expect(countdownParts(seconds)).toEqual(parts)
  })

  it('counts the remaining seconds to the end, none for a missing end', () => {
    expect(remainingSeconds('2026-05-30 22:00:00', at('2026-05-30 21:00:00'))).toBe(3600)
    expect(remainingSeconds(undefined, at('2026-05-30 21:00:00'))).toBe(0)
  })

  it.each([
    ['a tour whose sign-up has ended', { startDate: '2026-05-01 00:00:00', endDate: '2026-05-10 00:00:00' }, '报名已结束'],
    ['a tour before its sign-up', { startDate: '2026-06-01 00:00:00', endDate: '2026-06-10 00:00:00' }, '即将开放报名'],
    ['a tour in its sign-up', period, ''],
    ['an article, which has no period', {}, ''],
  ])('a card of %s reads "%s"', (_name, card, word) => {
    // The moment is fixed at 25 May, after the first period, before the second and inside the
    // third. A card without dates gets no word, unlike isSignUpOpen, which treats missing dates as
    // closed.
    expect(signUpWord(card, at('2026-05-25 00:00:00'))).toBe(word)
  })
})

describe('month buttons', () => {
  it.each([
    ['31 January', new Date(2026, 0, 31), [1, 2]],
    ['31 March, whose next month is shorter', new Date(2026, 2, 31), [3, 4]],
    ['31 December', new Date(2026, 11, 31), [12, 1]],
    ['1 December', new Date(2026, 11, 1), [12, 1]],
    ['29 February', new Date(2028, 1, 29), [2, 3]],
  ])('on %s', (_name, today, months) => {
    // Date counts months from 0, the buttons from 1, so new Date(2026, 0, 31) expects 1 and 2. The
    // late days matter because adding a month to 31 March gives 31 April, which rolls over to 1
    // May and would skip April.
    expect(monthButtons(today)).toEqual(months)
  })
})

describe('category cards', () => {
  it('adds the picture and text the cards show, keeping the other fields', () => {
    // picUrl repeats coverUrl and desc repeats subTitle; the original fields stay, so the end date
    // is still there for the sign-up word.
    expect(listCards([{ id: 3, coverUrl: 'a.jpg', subTitle: '登红船', endDate: '2026-01-01 00:00:00' }])).toEqual([
      { id: 3, coverUrl: 'a.jpg', subTitle: '登红船', endDate: '2026-01-01 00:00:00', picUrl: 'a.jpg', desc: '登红船' },
    ])
  })

  it.each([['no result', null], ['a record instead of a list', { id: 1 }], ['a list with a hole', [null]]])('gives no cards for %s', (_name, result) => {
    expect(listCards(result)).toEqual([])
  })
})

describe('the order form', () => {
  it.each([
    ['no name', { name: '', phone: '13800138001' }, '请先填写姓名'],
    ['no phone', { name: '张桂兰', phone: '' }, '请先填写手机号'],
    ['a second digit of 2', { name: '张桂兰', phone: '12800138001' }, '手机号格式不正确'],
    ['ten digits', { name: '张桂兰', phone: '1380013800' }, '手机号格式不正确'],
    ['a first digit other than 1', { name: '张桂兰', phone: '23800138001' }, '手机号格式不正确'],
    ['a second digit of 3', { name: '张桂兰', phone: '13300138001' }, undefined],
    ['a second digit of 9', { name: '张桂兰', phone: '19900138001' }, undefined],
  ])('with %s says %s', (_name, contact, fault) => {
    // The rows sit on the edges of the phone rule: eleven digits, a first digit of 1 and a second
    // from 3 to 9. An undefined result means the form may be sent.
    expect(orderFormFault({ qq: '', notes: '', ...contact })).toBe(fault)
  })

  it.each([
    ['only the first of three filled in', ['张桂兰', '', ''], '张桂兰,,'],
    ['the middle one missing', ['张桂兰', '', '刘德明'], '张桂兰,,刘德明'],
    ['one traveller', ['张桂兰'], '张桂兰'],
    ['none filled in', ['', ''], ','],
  ])('joins the traveller names with %s', (_name, names, joined) => {
    // Empty places keep their comma, so a name's position still tells which traveller it belongs
    // to: three places give two commas however many are filled in.
    expect(attendeeNames(names.map((name) => ({ name })))).toBe(joined)
  })

  it('starts with one empty place per person', () => {
    expect(travellers(3)).toEqual([{ name: '' }, { name: '' }, { name: '' }])
  })

  const receipt: ReceiptRecord = {
    id: 7, applicant: 0, isDefault: 1, receiptTitle: '张桂兰', payeeMobile: '13800138001', payeeEmail: '', receiptType: '电子发票', receiptContent: '',
  }

  // Returns a new object on each call, with extra spread last. The spread is shallow, so an
  // override of form replaces the whole form and has to spread choices().form itself to keep the
  // name and phone.
  function choices(extra: Partial<OrderChoices> = {}): OrderChoices {
    return {
      tourId: 4, number: 3, skuId: 19, skuPrice: '99.5', time: '2026-06-15',
      form: { name: '张桂兰', phone: '13800138001', qq: '', notes: '' },
      travel: [{ name: '张桂兰' }, { name: '' }, { name: '' }],
      emergency: false, receipt: undefined, payType: 1, userId: 1, ...extra,
    }
  }

  it('builds the body the backend takes, with the amount in yuan to the fen', () => {
    // The amount is a number in yuan: 3 × 99.5 = 298.5. Pay type 1 becomes WECHAT here, and pay
    // type 2 becomes ALIPAY further down.
    expect(orderBody(choices())).toEqual({
      items: [{
        attendeeNames: '张桂兰,,', emergencyName: '', emergencyContact: '', name: '张桂兰', phone: '13800138001', qq: '', notes: '',
        quantity: 3, sessionDates: '2026-06-15', studyTourSkuId: 19,
      }],
      paymentMethod: 'WECHAT', studyTourActivityId: 4, totalAmount: 298.5, userId: 1, studyTourReceiptId: '',
    })
  })

  it.each([
    ['switched off after typing: sent empty', false, { emergencyName: '王秀英', emergencyContact: '13900001111' }, { emergencyName: '', emergencyContact: '' }],
    ['on and typed: sent as typed', true, { emergencyName: '王秀英', emergencyContact: '13900001111' }, { emergencyName: '王秀英', emergencyContact: '13900001111' }],
    ['on but never typed: left out', true, {}, {}],
  ])('the emergency contact %s', (_name, emergency, typed, sent) => {
    const item = orderBody(choices({ emergency, form: { ...choices().form, ...typed } })).items[0]
    expect({ emergencyName: item.emergencyName, emergencyContact: item.emergencyContact }).toEqual({ emergencyName: undefined, emergencyContact: undefined, ...sent })
    // toEqual treats a key holding undefined like a missing key, so the comparison above cannot
    // tell them apart. This line checks that the key itself is absent.
    expect(Object.keys(item).includes('emergencyName')).toBe('emergencyName' in sent)
  })

  it('sends the receipt, Alipay and a WeChat id only when chosen or typed', () => {
    const plain = orderBody(choices())
    expect('wechat' in plain.items[0]).toBe(false)
    const chosen = orderBody(choices({ receipt, payType: 2, form: { ...choices().form, wechat: 'zgl1950' } }))
    expect(chosen).toMatchObject({ paymentMethod: 'ALIPAY', studyTourReceiptId: 7, items: [{ wechat: 'zgl1950' }] })
  })

  it('leaves out the user id of a visitor', () => {
    expect('userId' in orderBody(choices({ userId: undefined }))).toBe(false)
  })

  it('tells the same order apart from a changed one, whatever the way of paying', () => {
    const first = orderKey(orderBody(choices()))
    // The key ignores the payment method, so switching it does not make a second order, while one
    // more traveller name does. The order screen relies on this when a payment is tried again.
    expect(orderKey(orderBody(choices({ payType: 2 })))).toBe(first)
    expect(orderKey(orderBody(choices({ travel: [{ name: '张桂兰' }, { name: '刘德明' }, { name: '' }] })))).not.toBe(first)
  })

  it.each([
    ['the one marked default', [{ ...receipt, id: 1, isDefault: 0 }, receipt], receipt],
    ['none when nothing is marked', [{ ...receipt, isDefault: 0 }], undefined],
    ['none from an empty or missing list', null, undefined],
  ])('takes %s as the receipt detail', (_name, list, found) => {
    expect(defaultReceipt(list)).toEqual(found)
  })
})
