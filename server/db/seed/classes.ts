import { all, type Db, run } from '../../lib/sql.js'
import { drawSeedHash } from '../../routes/class-places.js'
import { type SeedClock, insert } from './helpers.js'

export const DEMO_CLASS_PLACES = 30
// positions of the offline courses in the seed's list
const [OPENS_LATER, DRAWN, SMALL] = [13, 14, 9]

/**
 * A class for every course a campus teaches, with room for a term. Three show the other states at their
 * course's first campus: 中医养生 opens next week, 老年营养膳食 takes requests for a draw, 京剧唱腔 has two places.
 */
export function seedClasses(db: Db, clock: SeedClock): void {
  const links = all<{ courseId: number; campusId: number }>(db, `SELECT cc.course_id AS courseId, cc.campus_id AS campusId FROM campus_course cc
    JOIN course c ON c.id = cc.course_id ORDER BY c.sort, cc.campus_id`)
  const firstOf = new Map<number, number>()
  for (const link of links) if (!firstOf.has(link.courseId)) firstOf.set(link.courseId, link.campusId)
  const courses = [...firstOf.keys()]
  for (const link of links) {
    const first = firstOf.get(link.courseId) === link.campusId
    const position = courses.indexOf(link.courseId)
    const row: Record<string, string | number | null> = { course_id: link.courseId, campus_id: link.campusId, places: DEMO_CLASS_PLACES }
    if (first && position === OPENS_LATER) Object.assign(row, { opens_at: clock.at(6, 9), closes_at: clock.at(9, 17) })
    if (first && position === DRAWN) {
      // a demo seed, fixed: anyone may check the demo draw with it
      const seed = `wanqinghui-demo-draw-${link.courseId}`
      Object.assign(row, { mode: 'draw', opens_at: clock.at(-2, 9), closes_at: clock.at(3, 17), draw_seed: seed, draw_seed_hash: drawSeedHash(seed) })
    }
    if (first && position === SMALL) row.places = 2
    const classId = insert(db, 'course_class', row)
    for (const time of weeklyTimes(position, link.campusId)) insert(db, 'class_time', { class_id: classId, ...time })
  }
}

const SLOTS: ReadonlyArray<[string, string]> = [['09:00', '11:00'], ['14:30', '16:30'], ['09:30', '11:30']]

/** One or two mornings or afternoons a week, varied by course and campus, each in a classroom of its campus. */
function weeklyTimes(position: number, campusId: number): Array<{ weekday: number; starts: string; ends: string; room: string }> {
  const [starts, ends] = SLOTS[(position + campusId) % SLOTS.length]
  const weekday = ((position + campusId) % 5) + 1
  const room = `${(position % 4) + 1}0${(campusId % 6) + 1}教室`
  const times = [{ weekday, starts, ends, room }]
  // every third course meets twice a week, three days apart
  if (position % 3 === 0) times.push({ weekday: ((weekday + 2) % 5) + 1, starts, ends, room })
  return times
}

/** The demo sign-ups hold their places, one per person, as sign-ups made in the app do. */
export function seedClassPlaces(db: Db): void {
  run(db, `INSERT INTO class_place (class_id, order_id, phone, id_card, held, created_ms)
    SELECT k.id, o.id, p.phone, p.id_card, 1, 0 FROM orders o JOIN course_order_participant p ON p.order_id = o.id
    JOIN course_class k ON k.course_id = o.course_id AND k.campus_id = o.campus_id
    WHERE o.order_type = 'COURSE' AND o.status IN ('UNPAID', 'PENDING', 'PAID', 'COMPLETED')
    AND p.id = (SELECT MIN(q.id) FROM course_order_participant q JOIN orders r ON r.id = q.order_id
      WHERE r.course_id = o.course_id AND r.campus_id = o.campus_id AND q.phone = p.phone AND r.status IN ('UNPAID', 'PENDING', 'PAID', 'COMPLETED'))`)
}
