import { fenText } from './refund-reply.js'
import { DAY_MS } from './time.js'

/** One rung of a tour's cancellation ladder: asked this many days or more before departure, this share is kept. */
export interface LadderStep {
  minDays: number
  deductPercent: number
}

export const DEFAULT_LADDER: readonly LadderStep[] = [
  { minDays: 7, deductPercent: 0 },
  { minDays: 4, deductPercent: 20 },
  { minDays: 1, deductPercent: 40 },
  { minDays: 0, deductPercent: 60 },
]

/** What a refund asked now would give back, and why. */
export interface RefundQuote {
  /** false: nothing can come back (the rules give nothing) */
  refundable: boolean
  /** within the order's rules it is refunded at once; outside them an administrator decides */
  withinRules: boolean
  refundFen: number
  deductedFen: number
  rule: string
}

const dayNumber = (day: string): number => {
  const [y, m, d] = day.slice(0, 10).split('-').map(Number)
  return Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 1) / DAY_MS
}

/** Whole calendar days from one "YYYY-MM-DD" to another (negative when `to` is earlier). */
export const daysBetween = (from: string, to: string): number => dayNumber(to) - dayNumber(from)

// the part kept is rounded down to the fen, so a fraction of a fen always goes back to the member
const kept = (paidFen: number, percent: number): number => Math.floor((paidFen * percent) / 100)

const yuan = (fen: number): string => `¥${fenText(fen)}`

/** A readable ladder: one line per rung, largest days first, and the days no rung covers. */
export function ladderLines(ladder: readonly LadderStep[]): string[] {
  const steps = [...ladder].sort((a, b) => b.minDays - a.minDays)
  const lines = steps.map((step, index) => {
    const upper = index === 0 ? null : (steps[index - 1]?.minDays ?? 0) - 1
    const when = step.minDays === 0 && upper === null ? '出发前任何时间'
      : step.minDays === 0 ? (upper === 0 ? '出发当天' : `出发前${upper}天内及当天`)
        : upper === null ? `出发前${step.minDays}天及以上`
          : upper === step.minDays ? `出发前${step.minDays}天` : `出发前${step.minDays}至${upper}天`
    return `${when}：${step.deductPercent === 0 ? '全额退款' : `扣除${step.deductPercent}%`}`
  })
  const smallest = steps[steps.length - 1]?.minDays ?? 0
  if (smallest > 0) lines.push(`${smallest === 1 ? '出发当天' : `出发前${smallest - 1}天内及当天`}：需工作人员审核`)
  lines.push('出发后：需工作人员审核')
  return lines
}

export const ROUNDING_NOTE = '扣除金额按分舍去，不足一分的部分退还给您'

/** A tour: the rung of the ladder for the days left before departure, counted in China's calendar days. */
export function tourQuote(paidFen: number, departure: string, today: string, ladder: readonly LadderStep[]): RefundQuote {
  const steps = [...(ladder.length > 0 ? ladder : DEFAULT_LADDER)].sort((a, b) => b.minDays - a.minDays)
  const days = daysBetween(today, departure)
  const step = steps.find((rung) => days >= rung.minDays)
  if (!step) {
    // closer to departure than any rung (or after it): the last rung is what an administrator is asked to give
    const last = steps[steps.length - 1] ?? { minDays: 0, deductPercent: 100 }
    const deducted = kept(paidFen, last.deductPercent)
    const when = days < 0 ? '已过出发日期' : days === 0 ? '出发当天申请' : `距出发仅${days}天`
    return {
      refundable: paidFen - deducted > 0, withinRules: false, refundFen: paidFen - deducted, deductedFen: deducted,
      rule: `${when}，不在退款规则内，需工作人员审核；如获同意，按扣除${last.deductPercent}%退还${yuan(paidFen - deducted)}`,
    }
  }
  const deducted = kept(paidFen, step.deductPercent)
  const when = days === 0 ? '出发当天申请' : `距出发还有${days}天`
  const rule = step.deductPercent === 0 ? `${when}，全额退还${yuan(paidFen)}`
    : `${when}，按规则扣除${step.deductPercent}%（${yuan(deducted)}），退还${yuan(paidFen - deducted)}`
  return { refundable: paidFen - deducted > 0, withinRules: true, refundFen: paidFen - deducted, deductedFen: deducted, rule }
}

/** A course: in full before its start date; afterwards the share the course gives back, or an administrator decides. */
export function courseQuote(paidFen: number, startDate: string, today: string, percentAfterStart: number | null): RefundQuote {
  if (today < startDate.slice(0, 10)) {
    return { refundable: paidFen > 0, withinRules: true, refundFen: paidFen, deductedFen: 0, rule: `开课前申请，全额退还${yuan(paidFen)}` }
  }
  if (percentAfterStart === null) {
    return { refundable: paidFen > 0, withinRules: false, refundFen: paidFen, deductedFen: 0,
      rule: `课程已开课，不在退款规则内，需工作人员审核；如获同意，退还${yuan(paidFen)}` }
  }
  const back = paidFen - kept(paidFen, 100 - percentAfterStart)
  return { refundable: back > 0, withinRules: true, refundFen: back, deductedFen: paidFen - back,
    rule: back > 0 ? `课程已开课，按课程规定退还${percentAfterStart}%，即${yuan(back)}` : '课程已开课，按课程规定不再退款' }
}

/** An activity with a fee: in full until its sign-up closes; afterwards an administrator decides. */
export function activityQuote(paidFen: number, enrolEnd: string, today: string): RefundQuote {
  if (today <= enrolEnd.slice(0, 10)) {
    return { refundable: paidFen > 0, withinRules: true, refundFen: paidFen, deductedFen: 0, rule: `报名截止前申请，全额退还${yuan(paidFen)}` }
  }
  return { refundable: paidFen > 0, withinRules: false, refundFen: paidFen, deductedFen: 0,
    rule: `报名已截止，不在退款规则内，需工作人员审核；如获同意，退还${yuan(paidFen)}` }
}

export function courseRuleLines(percentAfterStart: number | null): string[] {
  return ['开课日期前：全额退款', percentAfterStart === null ? '开课后：需工作人员审核' : `开课后：退还${percentAfterStart}%`]
}

export const ACTIVITY_RULE_LINES: readonly string[] = ['报名截止前：全额退款', '报名截止后：需工作人员审核']
