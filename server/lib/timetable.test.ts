/*
 * Checks how sign-ups for classes, activities and trips become dated timetable entries, and how
 * days map to weekdays and Mondays. The builders give one valid source each, and a test overrides
 * just the fields it is about. The week helper passes them to entriesBetween with a fixed week and
 * a fixed current moment, so results do not depend on the clock or zone of the host.
 */
import { describe, expect, it } from 'vitest'
import { shanghaiMs } from './time.js'
import { type ActivitySource, type ClassSource, entriesBetween, mondayOf, type Sources, type TourSource, weekdayOf } from './timetable.js'

// Monday 2027-01-04 to Sunday 2027-01-10; "now" is Tuesday morning, Shanghai
const NOW = shanghaiMs('2027-01-05 08:00:00')
const WEEK = ['2027-01-04', '2027-01-10'] as const

/**
 * Meets on Tuesdays at 09:00, so in the test week it gives one session, on 2027-01-05, an hour
 * after NOW.
 */
const someClass = (over: Partial<ClassSource> = {}): ClassSource => ({
  orderId: 1, memberId: 7, courseId: 11, title: '书法入门', campusName: '本部校区', address: '文化路88号', latitude: 31.8, longitude: 117.2,
  firstDay: '2026-12-01', lastDay: '2027-03-01', times: [{ weekday: 2, starts: '09:00', ends: '11:00', room: '201教室' }], leaveDays: [], ...over,
})
const someActivity = (over: Partial<ActivitySource> = {}): ActivitySource => ({
  orderId: 2, memberId: 7, registrationId: 5, activityId: 21, title: '合唱比赛', location: '文化馆', latitude: null, longitude: null,
  startAt: '2027-01-09 14:00:00', endAt: '2027-01-09 17:00:00', checkedIn: false, ...over,
})
/**
 * Three days from Saturday the 9th run to Monday the 11th, one day past the end of the week.
 */
const someTour = (over: Partial<TourSource> = {}): TourSource => ({
  orderId: 3, memberId: 7, tourId: 31, title: '黄山三日游', organizer: '夕阳红旅行社', departures: ['2027-01-09'], tripDays: 3, ...over,
})
const sources = (over: Partial<Sources>): Sources => ({ classes: [], activities: [], tours: [], ...over })
const week = (given: Partial<Sources>) => entriesBetween(sources(given), WEEK[0], WEEK[1], NOW)

describe('the days of a week', () => {
  // The Sundays matter because getUTCDay gives 0 for them and the code turns that into 7; mondayOf
  // then goes back 1 - 7 = -6 days. The last two rows cross a year's end and a 29 February.
  it.each([
    ['2027-01-04', 1, '2027-01-04'],
    ['2027-01-10', 7, '2027-01-04'],
    ['2027-01-01', 5, '2026-12-28'],
    ['2024-03-03', 7, '2024-02-26'],
  ])('%s is weekday %i of the week from %s', (day, weekday, monday) => {
    expect(weekdayOf(day)).toBe(weekday)
    expect(mondayOf(day)).toBe(monday)
  })
})

describe('class sessions', () => {
  // The course opens on Wednesday the 6th, so Tuesday the 5th is dropped although it is a listed
  // weekday, and only Thursday the 7th remains. The following week has both.
  it('meets on its weekdays between the course dates only', () => {
    const twice = someClass({
      firstDay: '2027-01-06', lastDay: '2027-01-20',
      times: [{ weekday: 2, starts: '09:00', ends: '11:00', room: '' }, { weekday: 4, starts: '14:30', ends: '16:30', room: '' }],
    })
    expect(week({ classes: [twice] }).map((entry) => [entry.day, entry.startTime])).toEqual([['2027-01-07', '14:30']])
    const next = entriesBetween(sources({ classes: [twice] }), '2027-01-11', '2027-01-17', NOW)
    expect(next.map((entry) => [entry.day, entry.startTime])).toEqual([['2027-01-12', '09:00'], ['2027-01-14', '14:30']])
  })

  // Leave must be asked before the start: at exactly 09:00 the strict comparison already refuses
  // it.
  it.each([
    ['a session ahead', '2027-01-05 08:00:00', [], { onLeave: false, canLeave: true }],
    ['a session on leave', '2027-01-05 08:00:00', ['2027-01-05'], { onLeave: true, canLeave: false }],
    ['a session begun', '2027-01-05 09:00:00', [], { onLeave: false, canLeave: false }],
  ])('%s', (_name, now, leaveDays, expected) => {
    const [entry] = entriesBetween(sources({ classes: [someClass({ leaveDays })] }), WEEK[0], WEEK[1], shanghaiMs(now))
    expect(entry).toMatchObject({ ...expected, place: '本部校区 201教室', startsMs: shanghaiMs('2027-01-05 09:00:00') })
  })
})

describe('activities and trips over several days', () => {
  // The activity ends on Monday the 11th, outside the week. That day still counts in the total of
  // 3, and the 10th has no end time because it is not the last day.
  it('splits an activity into its days, the first with its start and the last with its end', () => {
    const entries = week({ activities: [someActivity({ startAt: '2027-01-09 14:00:00', endAt: '2027-01-11 12:00:00' })] })
    expect(entries.map((entry) => [entry.day, entry.startTime, entry.endTime, entry.dayOfMany, entry.first])).toEqual([
      ['2027-01-09', '14:00', '', '第1天/共3天', true],
      ['2027-01-10', '', '', '第2天/共3天', false],
    ])
  })

  it.each([
    ['ahead', someActivity(), true],
    ['checked in', someActivity({ checkedIn: true }), false],
    ['begun', someActivity({ startAt: '2027-01-05 07:00:00', endAt: '2027-01-05 18:00:00' }), false],
  ])('an activity %s can be given back: %s', (_name, activity, canCancel) => {
    expect(week({ activities: [activity] })[0].canCancel).toBe(canCancel)
  })

  // The trip of 2 January covers the 2nd to the 4th, so only its third day falls in the week.
  // Departures are given out of order to show that entries are sorted.
  it('shows the days of a trip that fall in the week, its departure counted from 08:00', () => {
    const entries = week({ tours: [someTour({ departures: ['2027-01-09', '2027-01-02'] })] })
    expect(entries.map((entry) => [entry.day, entry.dayOfMany, entry.first])).toEqual([
      ['2027-01-04', '第3天/共3天', false],
      ['2027-01-09', '第1天/共3天', true],
      ['2027-01-10', '第2天/共3天', false],
    ])
    expect(entries[1].startsMs).toBe(shanghaiMs('2027-01-09 08:00:00'))
  })
})

// Classes are gathered first, yet on Saturday the activity at 14:00 must come before the class at
// 15:00.
it('orders a mixed week by day and time', () => {
  const entries = week({
    classes: [someClass({ times: [{ weekday: 6, starts: '15:00', ends: '17:00', room: '' }] })],
    activities: [someActivity()],
    tours: [someTour({ departures: ['2027-01-06'], tripDays: 1 })],
  })
  expect(entries.map((entry) => `${entry.day} ${entry.kind}`)).toEqual(['2027-01-06 tour', '2027-01-09 activity', '2027-01-09 class'])
})
