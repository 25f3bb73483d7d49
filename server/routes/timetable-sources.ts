/*
 * Gathers the raw material for timetables and reminders: five SQLite queries fetch course,
 * activity and trip sign-ups with the classes' weekly times and leave days, and the results are
 * reshaped into one `Sources` object. The class query runs before the one for weekly times, which
 * is limited to the class ids it found. Courses and activities are narrowed to those overlapping
 * the span. Trips are not, so `departures` can hold days outside it and a reader has to pick by
 * day itself.
 */
import type { Ctx } from '../lib/context.js'
import { all } from '../lib/sql.js'
import type { ActivitySource, ClassSource, ClassTime, Sources, TourSource } from '../lib/timetable.js'

// What members signed up for between two days, read for one member (their timetable) or for everyone (reminders).
// A course sign-up counts while it holds its place; an activity while its registration stands; a trip once paid.

const LIVE_COURSE = `o.order_type = 'COURSE' AND o.status IN ('PENDING', 'ENROLLED', 'PAID', 'COMPLETED')`
const LIVE_TOUR = `o.order_type = 'STUDY_TOUR' AND o.status IN ('PAID', 'COMPLETED')`

interface ClassRow extends Omit<ClassSource, 'times' | 'leaveDays'> {
  classId: number
}

interface TimeRow extends ClassTime {
  classId: number
}

interface TourRow extends Omit<TourSource, 'departures'> {
  /**
   * Comma-separated days, as `mergeTours` splits them.
   */
  sessionDates: string
}

interface ActivityRow extends Omit<ActivitySource, 'checkedIn'> {
  checkedIn: number
}

/** Everyone's sign-ups when `memberId` is null. */
export function loadSources(ctx: Ctx, memberId: number | null, from: string, to: string): Sources {
  const whose = memberId === null ? '' : 'AND o.member_id = @memberId'
  const params = { memberId: memberId ?? 0, from, to }
  // Two spans overlap when each starts no later than the other ends. The times are cut off because
  // '2026-05-24 09:00:00' sorts after '2026-05-24', which would drop a course starting on the last
  // day asked.
  const classes = all<ClassRow>(ctx.db, `SELECT o.id AS orderId, o.member_id AS memberId, c.id AS courseId, c.title,
    m.name AS campusName, m.address, m.latitude, m.longitude, substr(c.start_date, 1, 10) AS firstDay,
    substr(c.end_date, 1, 10) AS lastDay, k.id AS classId
    FROM orders o JOIN course c ON c.id = o.course_id JOIN campus m ON m.id = o.campus_id
    JOIN course_class k ON k.course_id = o.course_id AND k.campus_id = o.campus_id
    WHERE ${LIVE_COURSE} ${whose} AND substr(c.start_date, 1, 10) <= @to AND substr(c.end_date, 1, 10) >= @from
    ORDER BY o.id`, params)
  // Several orders can share a class, so ids are made unique before each gets its own placeholder.
  const classIds = [...new Set(classes.map((row) => row.classId))]
  const times = classIds.length === 0 ? [] : all<TimeRow>(ctx.db, `SELECT class_id AS classId, weekday, starts, ends, room FROM class_time
    WHERE class_id IN (${classIds.map(() => '?').join(', ')}) ORDER BY weekday, starts`, classIds)
  const leaves = all<{ orderId: number; day: string }>(ctx.db, `SELECT l.order_id AS orderId, l.session_date AS day FROM class_leave l
    JOIN orders o ON o.id = l.order_id WHERE ${LIVE_COURSE} ${whose} AND l.session_date BETWEEN @from AND @to`, params)
  const activities = all<ActivityRow>(ctx.db, `SELECT o.id AS orderId, o.member_id AS memberId, r.id AS registrationId,
    a.id AS activityId, a.title, a.location, a.latitude, a.longitude, a.start_date AS startAt, a.end_date AS endAt,
    r.checkin_status AS checkedIn
    FROM registration r JOIN orders o ON o.registration_id = r.id JOIN activity a ON a.id = r.activity_id
    WHERE o.status <> 'CANCELED' ${whose} AND substr(a.start_date, 1, 10) <= @to AND substr(a.end_date, 1, 10) >= @from
    ORDER BY o.id`, params)
  const tourRows = all<TourRow>(ctx.db, `SELECT o.id AS orderId, o.member_id AS memberId, t.id AS tourId, t.title, t.organizer,
    t.trip_days AS tripDays, i.session_dates AS sessionDates
    FROM orders o JOIN tour t ON t.id = o.tour_id JOIN tour_order_item i ON i.order_id = o.id
    WHERE ${LIVE_TOUR} ${whose} ORDER BY o.id, i.id`, params)
  // `classId` only ties times to their class and is dropped here. Filtering keeps the SQL order,
  // so times stay sorted by weekday and start.
  return {
    classes: classes.map(({ classId, ...row }) => ({
      ...row,
      times: times.filter((time) => time.classId === classId).map(({ weekday, starts, ends, room }) => ({ weekday, starts, ends, room })),
      leaveDays: leaves.filter((leave) => leave.orderId === row.orderId).map((leave) => leave.day),
    })),
    activities: activities.map((row) => ({ ...row, checkedIn: row.checkedIn === 1 })),
    tours: mergeTours(tourRows),
  }
}

// an order may hold several items, each with its own departure days
function mergeTours(rows: TourRow[]): TourSource[] {
  const byOrder = new Map<number, TourSource>()
  for (const { sessionDates, ...row } of rows) {
    // An empty text splits into one empty piece, which the pattern drops. Only the shape is
    // checked: '2026-02-30' would pass.
    const days = sessionDates.split(',').filter((day) => /^\d{4}-\d{2}-\d{2}$/.test(day))
    const known = byOrder.get(row.orderId)
    // The first item supplies the trip's fields; later ones only add days not yet known. Items
    // '2026-06-01,2026-06-08' and '2026-06-08,2026-06-15' give three departures.
    if (known) known.departures.push(...days.filter((day) => !known.departures.includes(day)))
    else byOrder.set(row.orderId, { ...row, departures: [...new Set(days)] })
  }
  return [...byOrder.values()]
}
