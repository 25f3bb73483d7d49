/*
 * Checks the helpers behind the order cards and detail screens, and the SVG drawing of a
 * verification code, by calling them directly; no page is mounted. Most cases are tables of input
 * and expected result, so a new status, order type or route is covered by adding a row. The tables
 * also feed in null, undefined, wrong types and names that objects inherit, and expect an empty
 * result rather than an exception. The one shared state is the global TextEncoder, which the last
 * group removes and puts back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { create } from 'qrcode'
import { qrPicture, qrSvg, QUIET_ZONE } from '@/components/qr-svg'
import {
  cardTimeLabel, detailUrl, firstLine, hasUnitPrice, orderTypeWord, pairText, statusWord, travellerNames,
  unitSuffix, unpackDetail,
} from '@/pages/mine/order-words'

describe('order status and type words', () => {
  it.each([
    ['UNPAID', '未付款'], ['PAID', '已支付'], ['UNDELIVERED', '未发货'], ['PARTS_DELIVERED', '部分发货'],
    ['DELIVERED', '已发货'], ['COMPLETED', '已完成'], ['STAY_PICKED_UP', '待自提'], ['PENDING', '待支付'],
    ['TAKING', '待核验'], ['CANCELED', '已关闭'], ['ENROLLED', '已报名'], ['REFUNDING', '退款处理中'], ['REFUNDED', '已退款'],
    // codes outside the table read as an empty line, inherited names included
    ['RETURNED', ''], ['paid', ''], ['', ''], [undefined, ''], [null, ''], [3, ''], ['toString', ''], ['constructor', ''],
  ])('status %j reads %j', (status, word) => {
    expect(statusWord(status)).toBe(word)
  })

  // An unknown type loses its word but keeps a time label: in these rows ACTIVITY alone gets 报名时间
  // and the rest fall back to 付款时间. The hasOwnProperty row fails if the lookup reaches the names a
  // plain object inherits.
  it.each([
    ['COURSE', '课程', '付款时间 :'], ['STUDY_TOUR', '游学养', '付款时间 :'], ['ACTIVITY', '活动赛事', '报名时间 :'],
    ['VIP', '', '付款时间 :'], [undefined, '', '付款时间 :'], ['hasOwnProperty', '', '付款时间 :'],
  ])('type %j reads %j with %j', (orderType, word, label) => {
    expect(orderTypeWord(orderType)).toBe(word)
    expect(cardTimeLabel(orderType)).toBe(label)
  })
})

describe('prices on the order cards', () => {
  // Zero counts as a price, so a mere truthiness check would break the second row, while an empty
  // string counts as none. The COURSE row has a price of 320 and still shows nothing, because the
  // type decides as well.
  it.each([
    [{ orderType: 'STUDY_TOUR', unitPrice: 1280 }, true],
    [{ orderType: 'STUDY_TOUR', unitPrice: 0 }, true],
    [{ orderType: 'STUDY_TOUR', unitPrice: '' }, false],
    [{ orderType: 'STUDY_TOUR' }, false],
    [{ orderType: 'COURSE', unitPrice: 320 }, false],
  ] as const)('a card %j shows a price: %j', (record, shown) => {
    expect(hasUnitPrice(record)).toBe(shown)
  })

  it('puts the record\'s own unit after a price, and nothing without one', () => {
    expect(unitSuffix('人')).toBe('/人')
    expect(unitSuffix('')).toBe('')
    expect(unitSuffix(undefined)).toBe('')
  })
})

describe('order detail records', () => {
  const order = { status: 'PAID', sn: 'YX1' }
  const people = [{ name: '张桂兰', phone: '13800138001', idCard: '1' }]

  // A reply may hold the order under `order` or be the order itself. Null or a text gives no order
  // but still an empty participant list, so a caller can loop over it without a check.
  it.each([
    ['wrapped with participants', { order, participants: people }, order, people],
    ['wrapped without participants', { order }, order, []],
    ['the order itself', order, order, []],
    ['nothing', null, undefined, []],
    ['a text', 'oops', undefined, []],
  ])('takes the order and participants from a reply that is %s', (_name, result, expected, participants) => {
    const unpacked = unpackDetail(result as never)
    expect(unpacked.order).toEqual(expected)
    expect(unpacked.participants).toEqual(participants)
  })

  // Names are split at commas, trimmed, and empty pieces dropped: '张桂兰,,' makes three pieces and
  // keeps one.
  it.each([
    ['张桂兰,刘德明', ['张桂兰', '刘德明']],
    ['张桂兰,,', ['张桂兰']],
    [' 王秀英 , 陈玉珍', ['王秀英', '陈玉珍']],
    ['', []],
    [undefined, []],
  ])('travellers of %j', (names, expected) => {
    expect(travellerNames(names)).toEqual(expected)
  })

  // A first element that is not an object also reads as an empty record, so fields can be read off
  // the result whatever came in.
  it('keeps the first tour line, or an empty one', () => {
    expect(firstLine([{ name: 'a' }, { name: 'b' }])).toEqual({ name: 'a' })
    expect(firstLine([])).toEqual({})
    expect(firstLine(undefined)).toEqual({})
    expect(firstLine(['x'])).toEqual({})
  })

  it('joins two values with a no-break space and leaves out an empty one', () => {
    expect(pairText('张晓明', '136****6789')).toBe('张晓明\u00a0136****6789')
    expect(pairText('张晓明', '')).toBe('张晓明')
    expect(pairText(undefined, undefined)).toBe('')
  })

  // For an activity, pageType travels only together with orderId: the admin row with orderId 31
  // gets both, the admin row without it gets the bare id. An unknown type such as OTHER opens the
  // tour screen.
  it.each([
    [{ id: 7, orderType: 'STUDY_TOUR', participated: false }, 'admin', '/pages/mine/order_detail?id=7&orderType=STUDY_TOUR&pageType=admin&participated=false'],
    [{ id: 8, orderType: 'COURSE', participated: true }, 'admin', '/pages/mine/order_kc_detail?id=8&orderType=COURSE&pageType=admin&participated=true'],
    [{ id: 9, orderType: 'ACTIVITY', participated: false }, 'my', '/pages/mine/activity_detail?id=9'],
    [{ id: 9, orderId: 31, orderType: 'ACTIVITY', participated: false }, 'admin', '/pages/mine/activity_detail?id=9&orderId=31&pageType=admin'],
    [{ id: 9, orderType: 'ACTIVITY', participated: false }, 'admin', '/pages/mine/activity_detail?id=9'],
    [{ id: 10, orderType: 'OTHER', participated: false }, 'my', '/pages/mine/order_detail?id=10&orderType=OTHER&pageType=my&participated=false'],
  ] as const)('a card %j opens %s', (record, pageType, url) => {
    expect(detailUrl(record as never, pageType)).toBe(url)
  })
})

describe('the verification QR code', () => {
  // latin1 turns each byte into one character, so the comparison with qrSvg holds as long as the
  // SVG is plain ASCII.
  const decoded = (picture: string) => Buffer.from(picture.split(',')[1], 'base64').toString('latin1')

  // Dark modules are drawn as strokes centred on their path, so a row starts half a unit down:
  // with a zone of 4 the path begins M4 4.5, and h7 is the seven-module width of a finder pattern.
  it('draws the code black on white inside a quiet zone of four modules', () => {
    const text = 'WQH-8F3A2C91D07E4B65'
    // The module count comes from the library at the same correction level, and the zone is added
    // on both sides: 21 modules with a zone of 4 give 21 + 2 × 4 = 29. Another level could change
    // the size.
    const side = create(text, { errorCorrectionLevel: 'M' }).modules.size + 2 * QUIET_ZONE
    const svg = qrSvg(text)
    expect(svg).toContain(`viewBox="0 0 ${side} ${side}"`)
    expect(svg).toContain(`<path fill="#ffffff" d="M0 0h${side}v${side}H0z"/>`)
    // the top-left finder pattern starts at the corner of the quiet zone
    expect(svg).toMatch(new RegExp(`<path stroke="#000000" d="M${QUIET_ZONE} ${QUIET_ZONE + 0.5}h7`))
  })

  it('gives no picture without a code, and the SVG of each code as its picture', () => {
    expect(qrPicture('')).toBe('')
    expect(qrPicture(undefined)).toBe('')
    // A1 is asked for again after A2, so a picture wrongly reused from the previous code would
    // show up in the last line.
    const picture = qrPicture('A1')
    expect(picture.startsWith('data:image/svg+xml;base64,')).toBe(true)
    expect(decoded(picture)).toBe(qrSvg('A1'))
    expect(decoded(qrPicture('A2'))).toBe(qrSvg('A2'))
    expect(qrPicture('A1')).not.toBe(qrPicture('A2'))
  })

  describe('on a host without TextEncoder', () => {
    afterEach(() => {
      vi.unstubAllGlobals()
    })

    // The texts cover UTF-8 lengths of one to four bytes, the emoji being a surrogate pair, and a
    // literal percent sign that an encoder built on percent escapes could misread.
    it.each(['wqh-order-31', '核销码：订单31', 'é😀 100%'])('draws %j as the browser does', (text) => {
      // The reference must be drawn before the global is removed; afterwards both drawings would
      // take the same path and prove nothing.
      const withEncoder = qrSvg(text)
      vi.stubGlobal('TextEncoder', undefined)
      expect(qrSvg(text)).toBe(withEncoder)
    })
  })
})
