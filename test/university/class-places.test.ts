/*
 * Exercises the plain functions behind a class's sign-up window, with no page mounted: the clock
 * offset, Shanghai times, the countdown, the words and button for a class state, and the reading
 * of raw replies. The current time goes in as an argument, so the cases sit around the fixed
 * instant OPENS and need no fake timers. The server clock is the exception, since its offset stays
 * in the module between calls and one test's value would reach the next. The Chinese texts are
 * compared in full, so a change of wording in the app has to be made here too.
 */
import { describe, expect, it } from 'vitest'
import { campusOption, courseClass } from '@/api/shapes'
import type { ClassState } from '@/api/types'
import {
  campusNote, classAction, classLine, countdown, failureMessage, hasOpened, shanghaiDayTime, shanghaiMs, shouldAskAgain, waitText,
} from '@/utils/class-places'
import { clockOffset, noteServerTime, serverNow } from '@/utils/server-clock'

// 2027-01-10 09:00 in Shanghai
const OPENS = Date.UTC(2027, 0, 10, 1, 0, 0)

describe('the server clock', () => {
  it('counts by the server when the phone runs wrong, and keeps the last offset for an odd reply', () => {
    // The offset is server time minus phone time, here 1,000,000 − 400,000 = 600,000 ms, and is
    // added to the phone's clock to get the server's.
    expect(clockOffset(1_000_000, 400_000)).toBe(600_000)
    // the phone is ten minutes slow
    noteServerTime(OPENS, OPENS - 600_000)
    expect(serverNow(OPENS - 600_000 + 5000)).toBe(OPENS + 5000)
    for (const odd of [undefined, Number.NaN, 0, -5]) {
      // The phone time passed here is 0, so taking any of these values would move the offset away
      // from 600,000 and the next expectation would fail.
      noteServerTime(odd, 0)
      expect(serverNow(OPENS - 600_000)).toBe(OPENS)
    }
    // Equal times bring the stored offset back to zero, so the ten minutes do not outlive this
    // test.
    noteServerTime(OPENS, OPENS)
    expect(serverNow(OPENS)).toBe(OPENS)
  })
})

describe('Shanghai times', () => {
  it('reads the backend\'s texts as Shanghai times, whatever the phone\'s zone', () => {
    expect(shanghaiMs('2027-01-10 09:00:00')).toBe(OPENS)
    expect(shanghaiMs('2027-01-10 09:00')).toBe(OPENS)
    // Shanghai is eight hours ahead of UTC, so 00:30 on New Year's Day is 16:30 the day before,
    // with day, month and year all turning back.
    expect(shanghaiMs('2027-01-01 00:30:00')).toBe(Date.UTC(2026, 11, 31, 16, 30))
    // A text in another format gives undefined, the slashed date included, instead of a guessed
    // time.
    for (const bad of [undefined, '', '明天', '2027/01/10 09:00']) expect(shanghaiMs(bad)).toBeUndefined()
    expect(shanghaiDayTime(OPENS)).toBe('1月10日 09:00')
    // just after midnight in Shanghai is still the day before in UTC
    expect(shanghaiDayTime(Date.UTC(2027, 0, 9, 16, 5))).toBe('1月10日 00:05')
  })
})

describe('the countdown', () => {
  // Part of a second counts as a whole one: 59,001 ms becomes 60 s and shows 00:01:00, so zero
  // appears only when nothing is left. Time already past is held at zero. The spoken form drops
  // parts that are zero (one day and one minute has no hours) but still says 0秒 when nothing
  // remains.
  it.each([
    [2 * 86_400_000 + 3 * 3_600_000 + 4 * 60_000 + 5000, '2天 03:04:05', '2天3小时4分5秒'],
    [86_400_000 + 60_000, '1天 00:01:00', '1天1分'],
    [3 * 3_600_000, '03:00:00', '3小时'],
    [59_001, '00:01:00', '1分'],
    [4_500, '00:00:05', '5秒'],
    [0, '00:00:00', '0秒'],
    [-30_000, '00:00:00', '0秒'],
  ])('%i ms left shows %s and reads %s', (left, shown, spoken) => {
    expect(countdown(left)).toEqual({ shown, spoken })
  })
})

/**
 * The extra fields are spread last, so a row can replace a default, or clear one by passing
 * undefined as the row without an opening time does.
 */
const klass = (state: ClassState, extra: object = {}) => ({
  state, places: 30, placesLeft: 12, opensAt: '2027-01-10 09:00:00', closesAt: '2027-01-13 17:00:00', ...extra,
})

describe('what a class says', () => {
  // The draw row names the 30 places of the class and not the 12 left, because a draw hands them
  // out together after the deadline. The time given is an hour before the opening, and the const
  // assertion keeps the states as literals that fit ClassState.
  it.each([
    ['open', {}, '剩余 12 个名额', false],
    ['open', { placesLeft: 1 }, '剩余 1 个名额', false],
    ['full', { placesLeft: 0 }, '已报满', true],
    ['not-open', {}, '1月10日 09:00 开始报名', true],
    ['not-open', { opensAt: undefined }, '暂未开始报名', true],
    ['drawing', {}, '摇号报名，共 30 个名额，1月13日 17:00截止', false],
    ['drawn', {}, '已摇号', true],
    ['closed', {}, '报名已截止', true],
  ] as const)('%s %o: %s', (state, extra, text, muted) => {
    const line = classLine(klass(state, extra), OPENS - 3_600_000)
    expect(line.text).toBe(text)
    expect(line.muted).toBe(muted)
    // the places a class will have are told only while it has not opened; afterwards the line tells what is left
    expect(line.total).toBe(state === 'not-open' ? '共 30 个名额' : undefined)
  })

  it('counts down to the opening by the time it is given, and says when the window has opened', () => {
    const before = klass('not-open')
    expect(classLine(before, OPENS - 90_000).countdown).toEqual({ shown: '00:01:30', spoken: '1分30秒' })
    expect(campusNote({ ...before, classId: 1, mode: 'first' }, OPENS - 90_000)).toBe('1月10日 09:00 开始报名（还剩 00:01:30）')
    // The opening instant itself counts as opened. A class whose state is already open answers
    // false, since there is no change left to wait for.
    expect(hasOpened(before, OPENS - 1)).toBe(false)
    expect(hasOpened(before, OPENS)).toBe(true)
    expect(hasOpened(klass('open'), OPENS)).toBe(false)
    expect(campusNote(undefined, OPENS)).toBe('')
  })

  it('asks for the places again once a class has opened, and then no more than every five seconds', () => {
    const classes = [klass('open'), klass('not-open')]
    // The last argument is the time of the previous request; negative infinity means there was
    // none, so the five-second gap is already met.
    expect(shouldAskAgain(classes, OPENS - 1, Number.NEGATIVE_INFINITY)).toBe(false)
    expect(shouldAskAgain(classes, OPENS, Number.NEGATIVE_INFINITY)).toBe(true)
    // the backend still said "not yet": the next second does not ask again, five seconds later does
    expect(shouldAskAgain(classes, OPENS + 1000, OPENS)).toBe(false)
    expect(shouldAskAgain(classes, OPENS + 4999, OPENS)).toBe(false)
    expect(shouldAskAgain(classes, OPENS + 5000, OPENS)).toBe(true)
    // Without a class in the not-open state there is no reason to ask, however late it is.
    expect(shouldAskAgain([klass('open')], OPENS + 60_000, Number.NEGATIVE_INFINITY)).toBe(false)
  })
})

describe('the sign-up screen\'s main button', () => {
  // A state that could not be read falls back to the ordinary sign-up, so the button stays usable
  // without class data. A class already drawn shares the kind and text of a closed one.
  it.each([
    ['open', false, 'sign-up', '确认提交', true],
    ['full', false, 'wait', '排队候补', true],
    ['drawing', false, 'draw', '申请摇号', true],
    ['not-open', false, 'not-open', '未开始报名', false],
    ['closed', false, 'closed', '报名已截止', false],
    ['drawn', false, 'closed', '报名已截止', false],
    // a place kept for the member is theirs to take though the class reads full
    ['full', true, 'accept', '确认报名', true],
    [undefined, false, 'sign-up', '确认提交', true],
  ] as const)('%s, offered %s: %s "%s"', (state, offered, kind, text, enabled) => {
    expect(classAction(state, offered)).toEqual({ kind, text, enabled })
  })

  // The third argument marks online payment. It changes the text where a place is taken, by
  // sign-up or by offer, and leaves the kind as it was.
  it.each([
    ['open', false, 'sign-up', '下一步，填写订单'],
    ['full', true, 'accept', '下一步，填写订单'],
    // a class paid online still lines up and draws on this screen
    ['full', false, 'wait', '排队候补'],
    ['drawing', false, 'draw', '申请摇号'],
  ] as const)('paid online, %s, offered %s: %s "%s"', (state, offered, kind, text) => {
    expect(classAction(state, offered, true)).toMatchObject({ kind, text })
  })
})

describe('the member\'s own entry', () => {
  // The words for a lost or won draw appear in the rows where the entry came from a request and
  // the draw has been held; the rows with neither are told as queue places.
  it.each([
    [{ state: 'waiting', position: 3, request: false }, false, '候补第 3 位'],
    [{ state: 'requested', request: true }, false, '已申请摇号，报名截止后统一摇号'],
    [{ state: 'waiting', position: 2, request: true }, true, '未摇中，候补第 2 位'],
    [{ state: 'offered', offerDeadline: OPENS, request: true }, true, '已摇中，名额保留至 1月10日 09:00，请确认报名'],
    [{ state: 'offered', offerDeadline: OPENS, request: false }, false, '候补到名额，名额保留至 1月10日 09:00，请确认报名'],
  ] as const)('%o says %s', (wait, drawn, text) => {
    expect(waitText(wait, drawn)).toBe(text)
  })
})

describe('a failed request', () => {
  // An undefined message means nothing more is to be shown, which keeps a failed connection from
  // raising two toasts.
  it.each([
    [{ statusCode: 429 }, '报名人数较多，请稍后再试'],
    [{ statusCode: 503 }, '报名人数较多，请稍后再试'],
    [{ statusCode: 500 }, '网络不给力，请稍后重试'],
    // the backend client has shown the transport's own toast
    [{ errMsg: 'request:fail' }, undefined],
    [undefined, undefined],
  ])('%o: %s', (error, message) => {
    expect(failureMessage(error)).toBe(message)
  })
})

describe('class replies made safe', () => {
  it('reads a campus\'s class beside its own fields, and a campus without a readable class as before', () => {
    const fields = { classId: 4, places: 30, placesLeft: 12, opensAt: null, closesAt: '2027-01-13 17:00:00', mode: 'first', state: 'open', drawSeedHash: null, serverTime: OPENS }
    // The null opening time and seed hash are expected as missing fields, so later code has one
    // kind of absence to handle.
    expect(campusOption({ campusId: 1, campusName: '南湖校区', ...fields })).toEqual({
      campusId: 1, campusName: '南湖校区',
      klass: { classId: 4, places: 30, placesLeft: 12, closesAt: '2027-01-13 17:00:00', mode: 'first', state: 'open', serverTime: OPENS },
    })
    expect(campusOption({ campusId: 1, campusName: '南湖校区' })).toEqual({ campusId: 1, campusName: '南湖校区' })
    // a state the app does not know is no class it can show
    expect(campusOption({ campusId: 1, campusName: '南湖校区', ...fields, state: 'paused' })).toEqual({ campusId: 1, campusName: '南湖校区' })
  })

  it('leaves out waits that are no records of theirs and keeps the class', () => {
    const read = courseClass({
      classId: 4, courseId: 1, campusId: 2, places: 2, placesLeft: 0, mode: 'first', state: 'full', heldByMe: 'x',
      waits: [{ id: 9, classId: 4, name: '张桂兰', state: 'waiting', position: 3, offerDeadline: null, request: false }, null, { id: 10, state: 'odd', classId: 4 }],
    })
    // A count that is no number reads as 0 and does not spoil the rest of the class.
    expect(read?.heldByMe).toBe(0)
    expect(read?.waits).toEqual([{ id: 9, classId: 4, name: '张桂兰', state: 'waiting', position: 3, request: false }])
  })
})
