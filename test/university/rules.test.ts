/*
 * Tests the plain functions behind the university screens by argument and result, without mounting
 * a screen or starting a host. The tables place rows on both sides of each limit, such as 16 and
 * 17 characters or 1059 and 1060 px, so a shifted comparison fails. The check functions share one
 * contract: they return the first message that applies, or `undefined` when the input passes. The
 * order functions build on the total and the participants, and their tests compare whole bodies
 * because these are what goes to the backend.
 */
import { describe, expect, it } from 'vitest'
import { campusCards, cardPicture, highlightedTab, titleLineNum, type HighlightLayout } from '@/pages/university/campus-list/campus'
import {
  addPersonProblem,
  duplicateProblem,
  orderBody,
  orderQuantity,
  orderTotal,
  participantProblem,
  signUpBody,
  signUpProblem,
  type OrderForm,
} from '@/pages/university/all-course/enrol'
import { categoryQuery, latestOnly } from '@/pages/university/all-course/catalogue'
import { universityTiles } from '@/pages/tabbar/university-tiles'
import { isIdCard, isMobileNumber } from '@/utils/form-rules'

describe('campus name lines', () => {
  // A line holds 16 characters and a started line counts as full: 17 characters need 2 lines, 32
  // still 2, and 33 need 3.
  it.each([
    ['one character', 1, 1],
    ['16 characters', 16, 1],
    ['17 characters', 17, 2],
    ['32 characters', 32, 2],
    ['33 characters', 33, 3],
  ])('%s take %i line(s)', (_name, length, lines) => {
    expect(titleLineNum('校'.repeat(length))).toBe(lines)
  })

  it('counts characters, not UTF-16 units, and gives an empty name one line', () => {
    // This character lies outside the basic plane and takes two UTF-16 units, so 16 of them have a
    // `length` of 32. Counting by `length` would give two lines instead of one.
    expect(titleLineNum('𠀀'.repeat(16))).toBe(1)
    // Rounding 0 / 16 up would give zero lines; the card needs at least one, and a name that is
    // `undefined` is treated like an empty one.
    expect(titleLineNum('')).toBe(1)
    expect(titleLineNum(undefined)).toBe(1)
  })

  it('draws two-line names on the taller card', () => {
    // The `null` entry is dropped and does not become a blank card, and a list that is `undefined`
    // gives an empty array, so callers can map the result without a check.
    const cards = campusCards([{ id: 1, name: '校'.repeat(16) }, { id: 2, name: '校'.repeat(17) }, null])
    expect(cards.map((card) => [card.id, card.titleLineNum, cardPicture(card.titleLineNum)])).toEqual([
      [1, 1, '/static/images/university-box.png'],
      [2, 2, '/static/images/university-box-rows.png'],
    ])
    expect(campusCards(undefined)).toEqual([])
  })
})

// A section reaches the strip when the scroll position equals its top less the header: 900 - 140 =
// 760 for the video. `videoHeight` is the section's 400 px less a lead of 100 px, so the photo tab
// takes over at 760 + 300 = 1060, before the photos themselves arrive at 1300 - 140 = 1160.
describe('section tab highlighting while scrolling', () => {
  // header 140: top bar 100 + strip 40; sections measured at these tops
  const three: HighlightLayout = {
    sections: ['introduction', 'video', 'photo'],
    topMap: { introduction: 140, video: 900, photo: 1300 },
    header: 140,
    videoHeight: 400 - 100,
  }
  // Without a video the photo section moves up to index 1, so a tab index has a meaning only
  // together with `sections`. The lead still applies: 900 - 140 - 100 = 660.
  const two: HighlightLayout = {
    sections: ['introduction', 'photo'],
    topMap: { introduction: 140, photo: 900 },
    header: 140,
    videoHeight: 0,
  }

  // 759.5 already lights the video tab, since a scroll to 760 may stop a fraction short; 758 does
  // not. The photo limits are exact: 1059 and 659 keep the earlier tab, 1060 and 660 switch.
  it.each([
    ['the top', three, 0, 0],
    ['just before the video reaches the strip', three, 758, 0],
    ['the video at the strip, the position rounded down', three, 759.5, 1],
    ['the video at the strip', three, 760, 1],
    ['100 px before the video ends at the strip', three, 1059, 1],
    ['the photo tab lights up 100 px before the video section is gone', three, 1060, 2],
    ['far below', three, 5000, 2],
    ['two sections: the top', two, 0, 0],
    ['two sections: in the introduction', two, 500, 0],
    ['two sections: 100 px before the photos reach the strip', two, 660, 1],
    ['two sections: one px earlier', two, 659, 0],
  ])('%s', (_name, layout, position, tab) => {
    expect(highlightedTab(position, layout)).toBe(tab)
  })

  // Position 300 alone would light the first tab in both layouts. `atEnd` outweighs the position,
  // because the area cannot scroll far enough to bring a short last section up to the strip.
  it('lights the last tab at the end of the area, where a short last section cannot reach the strip', () => {
    expect(highlightedTab(300, { ...three, atEnd: true })).toBe(2)
    expect(highlightedTab(300, { ...two, atEnd: true })).toBe(1)
  })

  // A 40 px video less the 100 px lead gives -60, so the video would end at 700, before its own
  // start at 760. The last section's own limit of 1160 must still decide.
  it('lights the last tab once its section reaches the strip, even with a video shorter than the lead', () => {
    expect(highlightedTab(1160, { ...three, videoHeight: -60 })).toBe(2)
  })

  // With its top at 150 the first section reaches the strip at 10, so position 0 lies before all
  // of the limits and falls back to the first tab.
  it('lights the first tab in the gap above the first section', () => {
    expect(highlightedTab(0, { ...three, topMap: { ...three.topMap, introduction: 150 } })).toBe(0)
  })

  // `undefined` tells the caller to leave the highlight alone. Returning 0 would make it jump to
  // the first tab until the sections are measured.
  it('keeps the highlight while nothing is measured yet', () => {
    expect(highlightedTab(300, { ...three, topMap: {} })).toBeUndefined()
  })
})

describe('mobile and ID-card rules', () => {
  // The refused rows each break one part of the rule: second digit, too short, too long, first
  // digit, a letter, and empty text.
  it.each([
    ['13800138001', true],
    ['19912345678', true],
    ['12800138001', false],
    ['1380013800', false],
    ['138001380011', false],
    ['23800138001', false],
    ['1380013800a', false],
    ['', false],
  ])('mobile %s → %s', (value, valid) => {
    expect(isMobileNumber(value)).toBe(valid)
  })

  // Accepted are 15 digits, or 17 digits followed by a digit or X in either case. It is a check of
  // shape: the same 17 digits pass with 1, X and x at the end. An X elsewhere, or after 15 digits,
  // is refused.
  it.each([
    ['15 digits', '110101560312002', true],
    ['18 digits', '110101195603120021', true],
    ['17 digits and X', '11010119560312002X', true],
    ['17 digits and x', '11010119560312002x', true],
    ['16 digits', '1101011956031200', false],
    ['17 digits', '11010119560312002', false],
    ['19 digits', '1101011956031200211', false],
    ['an X inside', '1101011956X312002X', false],
    ['15 digits and X', '110101560312002X', false],
  ])('ID number of %s', (_name, value, valid) => {
    expect(isIdCard(value)).toBe(valid)
  })
})

describe('form checks, first failure wins', () => {
  // A name of blanks counts as empty. The first row has no mobile either, which shows that the
  // name is reported first and one message is given at a time.
  it.each([
    [{ name: '', mobile: '', notes: '' }, '请先填写姓名'],
    [{ name: '   ', mobile: '13800138001', notes: '' }, '请先填写姓名'],
    [{ name: '张桂兰', mobile: '', notes: '' }, '请先填写联系手机'],
    [{ name: '张桂兰', mobile: '12800138001', notes: '' }, '手机号格式不正确'],
    [{ name: '张桂兰', mobile: '13800138001', notes: '' }, undefined],
  ])('sign-up %o → %s', (form, message) => {
    expect(signUpProblem(form)).toBe(message)
  })

  // Several rows are wrong in later fields too, which fixes the order. In the third row the mobile
  // has a bad format and the ID number is empty, and the mobile wins.
  it.each([
    [{ name: '', phone: '12', idCard: '1' }, '请先填写姓名'],
    [{ name: '张桂兰', phone: '', idCard: '1' }, '请先填写手机号'],
    [{ name: '张桂兰', phone: '12800138001', idCard: '' }, '手机号格式不正确'],
    [{ name: '张桂兰', phone: '13800138001', idCard: '' }, '请先填写身份证号'],
    [{ name: '张桂兰', phone: '13800138001', idCard: '1101011956031200' }, '身份证号格式不正确'],
    [{ name: '张桂兰', phone: '13800138001', idCard: '11010119560312002x' }, undefined],
  ])('participant %o → %s', (person, message) => {
    expect(participantProblem(person)).toBe(message)
  })
})

describe('the add-person duplicate check', () => {
  const known = [
    { name: '张桂兰', phone: '13800138001', idCard: '11010119560312002X' },
    { name: '李建国', phone: '13900139002', idCard: '110101195811020031' },
  ]

  // The message joins the repeated fields in the fixed order name, mobile, ID number, and the
  // matches may come from different known people. A repeated name is listed just when the mobile
  // or ID number repeats too.
  it.each([
    ['mobile and ID number of one person', { name: '王秀英', phone: '13800138001', idCard: '11010119560312002X' }, '手机号,身份证号码已经存在'],
    ['all three of one person', { name: '张桂兰', phone: '13800138001', idCard: '11010119560312002x' }, '姓名,手机号,身份证号码已经存在'],
    ['name and mobile', { name: '李建国', phone: '13900139002', idCard: '110101195001010011' }, '姓名,手机号已经存在'],
    ['an ID number only, in the other case', { name: '王秀英', phone: '13700000000', idCard: '11010119560312002x' }, '身份证号码已经存在'],
    ['the mobile of one and the ID number of another', { name: '王秀英', phone: '13800138001', idCard: '110101195811020031' }, '手机号,身份证号码已经存在'],
  ])('%s', (_name, person, message) => {
    expect(duplicateProblem(person, known)).toBe(message)
  })

  it('lets two different people share a name', () => {
    expect(duplicateProblem({ name: '张桂兰', phone: '13700000000', idCard: '110101195001010011' }, known)).toBeUndefined()
  })

  it('does not take empty fields for matches, and runs before the emptiness checks', () => {
    // Two empty forms would match in every field if empty text were compared, and the user would
    // read about duplicates instead of the empty name.
    expect(addPersonProblem({ name: '', phone: '', idCard: '' }, [{ name: '', phone: '', idCard: '' }])).toBe('请先填写姓名')
    // The name and ID number are empty here, yet the repeated mobile is what gets reported, so the
    // duplicate check comes first.
    expect(addPersonProblem({ name: '', phone: '13800138001', idCard: '' }, known)).toBe('手机号已经存在')
    expect(addPersonProblem({ name: '王秀英', phone: '13700000000', idCard: '110101195001010011' }, known)).toBeUndefined()
  })
})

describe('the order total', () => {
  // In floating point 19.9 * 3 is 59.699999999999996, so the expected 59.7 needs rounding to
  // cents. `decimals` keeps its two digits, '70' and '10'. Where there is no amount to pay,
  // `amount` is the text '0.00' and not a number.
  it.each([
    ['a price text', 1, '198.00', { amount: 198, whole: '198', decimals: '00' }],
    ['a quantity of three', 3, 19.9, { amount: 59.7, whole: '59', decimals: '70' }],
    ['cents', 2, '0.05', { amount: 0.1, whole: '0', decimals: '10' }],
    ['a missing price', 1, undefined, { amount: '0.00', whole: '0', decimals: '00' }],
    ['a price that is no number', 1, 'abc', { amount: '0.00', whole: '0', decimals: '00' }],
    ['a free course', 2, 0, { amount: '0.00', whole: '0', decimals: '00' }],
  ])('%s', (_name, quantity, price, total) => {
    expect(orderTotal(quantity, price)).toEqual(total)
  })

  // Empty text means one, the default of a form not filled in. Other text must be a whole number
  // from 1 to 99; `undefined` marks a refusal, which the caller has to handle before ordering.
  it.each([
    ['2', 2],
    ['99', 99],
    ['', 1],
    ['0', undefined],
    ['-1', undefined],
    ['1.5', undefined],
    ['abc', undefined],
    ['100', undefined],
  ])('the quantity "%s" reads as %s', (text, quantity) => {
    expect(orderQuantity(text)).toBe(quantity)
  })
})

describe('order bodies', () => {
  const course = { startDate: '2027-01-04 09:00:00', endDate: '2027-04-26 11:00:00', price: '198.00' }
  const form: OrderForm = {
    name: '张桂兰', phone: '13800138001', idCard: '11010119560312002X', notes: undefined,
    emergencyContactName: '王小明', emergencyContactPhone: '13700000000',
  }
  // `as const` keeps the literal type 1; without it `payType` would widen to `number` and no
  // longer fit the two payment types, 1 for WeChat and 2 for Alipay.
  const choices = { courseId: '1', quantity: 1, emergency: false, payType: 1 as const, participants: [], userId: 1 }

  // An empty `participants` list falls back to the form person. The form does hold an emergency
  // contact here, so the empty fields in the result come from the switch and not from the input.
  it('sends the form person when none was added, with empty emergency fields while the switch is off', () => {
    expect(orderBody(course, form, choices)).toEqual({
      activityStartTime: course.startDate,
      activityEndTime: course.endDate,
      courseId: '1',
      emergencyContactName: '',
      emergencyContactPhone: '',
      participants: [{ name: '张桂兰', phone: '13800138001', idCard: '11010119560312002X' }],
      paymentMethod: 'WECHAT',
      quantity: 1,
      totalAmount: 198,
      unitPrice: '198.00',
      userId: 1,
    })
  })

  it('carries every chosen person without ticks, the emergency contact, the remark and Alipay', () => {
    // One of the two is unticked and both are still expected: the body removes the tick but does
    // not filter by it, so the caller must pass just the chosen people.
    const participants = [
      { name: '张桂兰', phone: '13800138001', idCard: '11010119560312002X', checked: true },
      { name: '李建国', phone: '13900139002', idCard: '110101195811020031', checked: false },
    ]
    const body = orderBody(course, { ...form, notes: '靠窗' }, { ...choices, emergency: true, payType: 2, participants, quantity: 2 })
    expect(body.participants).toEqual(participants.map(({ name, phone, idCard }) => ({ name, phone, idCard })))
    expect(body).toMatchObject({
      emergencyContactName: '王小明', emergencyContactPhone: '13700000000', notes: '靠窗', paymentMethod: 'ALIPAY', totalAmount: 396, quantity: 2,
    })
  })

  // The course costs 198.00, but quantity, unit price and total are all zero; the price is not
  // carried over. An `undefined` user id passes through without an error.
  it('makes the sign-up an order of amount zero for the campus', () => {
    expect(signUpBody(course, '1', '3', { name: '张桂兰', mobile: '13800138001', notes: '周末班' }, undefined)).toEqual({
      activityStartTime: course.startDate,
      activityEndTime: course.endDate,
      courseId: '1',
      campusId: '3',
      emergencyContactName: '',
      emergencyContactPhone: '',
      notes: '周末班',
      participants: [{ name: '张桂兰', phone: '13800138001', address: '', idCard: '' }],
      paymentMethod: 'ALIPAY',
      quantity: 0,
      totalAmount: 0,
      unitPrice: 0,
      userId: undefined,
    })
  })
})

describe('catalogue and tab pieces', () => {
  const tree = [
    { name: '书画艺术', children: [{ id: 6, name: '书法' }, { id: 7, name: '国画' }] },
    { name: '新开设', children: [] },
  ]

  // An empty query stands for a top category without children as well as for an index outside the
  // tree, so neither case reads an `id` from `undefined`.
  it.each([
    ['the first sub-category', 0, 0, { categoryId: 6 }],
    ['another sub-category', 0, 1, { categoryId: 7 }],
    ['a top category without any', 1, 0, {}],
    ['a top category beyond the tree', 5, 0, {}],
  ])('asks for %s', (_name, top, sub, query) => {
    expect(categoryQuery(tree, top, sub)).toEqual(query)
  })

  // Taking a new number makes the earlier ones stale at once, before a reply has arrived. A screen
  // takes a number before asking and checks it before using the reply.
  it('takes only the newest reply', () => {
    const requests = latestOnly()
    const first = requests.next()
    const second = requests.next()
    expect([requests.isLatest(first), requests.isLatest(second)]).toEqual([false, true])
  })

  // The video tiles are appended after the two basic ones, so the position of a basic tile does
  // not depend on the setting.
  it('shows the video tiles only with the video parts on', () => {
    expect(universityTiles(false).map((tile) => tile.title)).toEqual(['学校介绍', '我要报名'])
    expect(universityTiles(true).map((tile) => [tile.title, tile.url])).toEqual([
      ['学校介绍', '/pages/university/campus-list/index'],
      ['我要报名', '/pages/university/all-course/index'],
      ['教学赏析', '/pages/university/online-teaching/index'],
      ['精彩视频', '/pages/tabbar/play'],
    ])
  })
})
