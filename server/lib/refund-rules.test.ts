/*
 * Checks refund quotes and their wording for tours and courses, with amounts in fen. Tour quotes
 * count calendar days from the asking day to departure, take the first rung those days reach, and
 * fall back to the last rung, outside the rules, when none is reached. Course quotes compare the
 * asking day with the start date instead.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_LADDER, courseQuote, ladderLines, tourQuote } from './refund-rules.js'
import { date as shanghaiDate } from './time.js'

// a departure on 1 June; each moment is given in UTC, and its day is China's (UTC+8)
const at = (iso: string): string => shanghaiDate(Date.parse(iso))

describe('the default tour ladder, days counted in China', () => {
  // The moments sit on either side of China's midnight, 16:00 UTC, where one second can change the
  // rung: 20 % of 128000 keeps 25600 and gives back 102400.
  it.each([
    // [moment (UTC), days before, percent kept, fen back of 1280.00]
    ['2026-05-25T15:59:59Z', 7, 0, 128000], // 23:59:59 on 25 May in China: still seven days
    ['2026-05-25T16:00:00Z', 6, 20, 102400], // midnight in China: six, though UTC still says 25 May
    ['2026-05-28T15:59:59Z', 4, 20, 102400],
    ['2026-05-28T16:00:00Z', 3, 40, 76800],
    ['2026-05-30T16:00:00Z', 1, 40, 76800],
    ['2026-05-31T16:00:00Z', 0, 60, 51200],
    ['2026-06-01T15:59:59Z', 0, 60, 51200],
  ])('at %s, %i days before: %i %% kept', (moment, days, percent, back) => {
    const quote = tourQuote(128000, '2026-06-01', at(moment), DEFAULT_LADDER)
    expect(quote).toMatchObject({ withinRules: true, refundFen: back, deductedFen: 128000 - back })
    expect(quote.rule).toContain(days === 0 ? '出发当天申请' : `距出发还有${days}天`)
    // A rung that keeps nothing is worded as a full refund, with no percentage to look for.
    if (percent > 0) expect(quote.rule).toContain(`扣除${percent}%`)
  })

  it('is outside the rules from the day after departure, offering what the last rung gives', () => {
    // Already 2 June in China, so the days are -1 and no rung matches. The last rung keeps 60 %,
    // 76800 of 128000.
    expect(tourQuote(128000, '2026-06-01', at('2026-06-01T16:00:00Z'), DEFAULT_LADDER))
      .toMatchObject({ withinRules: false, refundable: true, refundFen: 51200 })
  })

  it('rounds what is kept down to the fen, so the odd fen goes back', () => {
    // 20 % of 0.99 is 0.198: 0.19 is kept and 0.80 comes back
    expect(tourQuote(99, '2026-06-01', '2026-05-27', DEFAULT_LADDER)).toMatchObject({ refundFen: 80, deductedFen: 19 })
  })

  it('follows a tour\'s own ladder whatever order it is stored in', () => {
    const own = [{ minDays: 3, deductPercent: 50 }, { minDays: 15, deductPercent: 0 }, { minDays: 0, deductPercent: 100 }]
    // Each rung's upper bound is the next larger rung's days less one: 15 gives 14, and 3 gives 2.
    // This holds only once the rungs are sorted.
    expect(ladderLines(own)).toEqual(['出发前15天及以上：全额退款', '出发前3至14天：扣除50%', '出发前2天内及当天：扣除100%', '出发后：需工作人员审核'])
    // Twelve days are left: short of 15 but past 3, so half is kept.
    expect(tourQuote(10000, '2026-06-01', '2026-05-20', own)).toMatchObject({ refundFen: 5000 })
    // nothing left to give back: not refundable at all
    expect(tourQuote(10000, '2026-06-01', '2026-05-31', own)).toMatchObject({ refundable: false, refundFen: 0 })
  })

  it('sends a request nearer departure than a ladder\'s last rung to an administrator', () => {
    const own = [{ minDays: 7, deductPercent: 0 }, { minDays: 2, deductPercent: 40 }]
    expect(ladderLines(own)).toEqual(['出发前7天及以上：全额退款', '出发前2至6天：扣除40%', '出发前1天内及当天：需工作人员审核', '出发后：需工作人员审核'])
    const quote = tourQuote(64000, '2026-06-01', '2026-05-31', own)
    // One day is below the smallest rung, 2, so its 40 % is only an offer: 25600 kept, 38400 back.
    expect(quote).toMatchObject({ withinRules: false, refundFen: 38400 })
    expect(quote.rule).toBe('距出发仅1天，不在退款规则内，需工作人员审核；如获同意，按扣除40%退还¥384.00')
  })
})

describe('courses', () => {
  // A null share leaves the decision to an administrator, while 0 is a rule in itself that gives
  // nothing back.
  it.each([
    ['the day before it starts', '2026-09-01', null, { withinRules: true, refundFen: 64000 }],
    ['on its start date, with no share set', '2026-09-02', null, { withinRules: false, refundFen: 64000 }],
    ['after it started, giving back 30 %', '2026-09-10', 30, { withinRules: true, refundFen: 19200 }],
    ['after it started, giving back nothing', '2026-09-10', 0, { withinRules: true, refundable: false, refundFen: 0 }],
  ] as const)('%s', (_name, today, percent, expected) => {
    // Only the date part of the start counts, so asking on 2 September is already after the start,
    // whatever the hour.
    expect(courseQuote(64000, '2026-09-02 09:00:00', today, percent)).toMatchObject(expected)
  })
})
