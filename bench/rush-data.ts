// The rush's own data beside the demo's: new courses, each taught at two campuses (a class of its own at each),
// opening at one moment, and the members who try for them, each already logged in.
import { issueTokens } from '../server/lib/auth'
import { type Ctx } from '../server/lib/context'
import { all, type Db, one, run } from '../server/lib/sql'
import { dateTime } from '../server/lib/time'
import { resolveConfig } from '../server/config'

export interface RushPlan {
  members: number
  classes: number
  placesPerClass: number
  /** members who are children signing up a parent who also tries for the same class, from another phone */
  families: number
}

export interface RushClass {
  classId: number
  courseId: number
  campusId: number
}

export interface RushMember {
  id: number
  token: string
  phone: string
  name: string
  /** whom the sign-up is for: the member, or for a child the parent */
  participant: { name: string; phone: string }
  target: RushClass
}

export interface RushData {
  classes: RushClass[]
  members: RushMember[]
}

const CAMPUSES_PER_COURSE = 2

/** The rush's Shanghai date-time text of an instant, as a class's opening is stored. */
export const openingAt = (ms: number): string => dateTime(ms)

/**
 * Writes the rush into a database the demo seed made: classes of `placesPerClass` opening at `opensMs`, and the
 * members, spread evenly over the classes, with a login each (made the way a login makes it).
 */
export function seedRush(db: Db, plan: RushPlan, opensMs: number, now = Date.now()): RushData {
  const ctx: Ctx = { db, config: resolveConfig({ seed: false }, {}), now: () => now, media: (stored) => stored ?? '' }
  const columns = all<{ name: string }>(db, "SELECT name FROM pragma_table_info('course')").map((column) => column.name).filter((name) => name !== 'id')
  const campuses = all<{ id: number }>(db, 'SELECT id FROM campus ORDER BY sort, id').map((row) => row.id)
  const models = all<{ id: number }>(db, "SELECT id FROM course WHERE type = 0 ORDER BY id").map((row) => row.id)
  if (campuses.length < CAMPUSES_PER_COURSE || models.length === 0) throw new Error('the rush needs the demo seed first')
  return db.transaction((): RushData => {
    const classes: RushClass[] = []
    for (let index = 0; classes.length < plan.classes; index += 1) {
      const model = models[index % models.length] as number
      const courseId = Number(run(db, `INSERT INTO course (${columns.join(', ')}) SELECT ${columns.map((name) => (name === 'title'
        ? "title || '（春季第' || ? || '班）'" : name)).join(', ')} FROM course WHERE id = ?`, [index + 1, model]).lastInsertRowid)
      for (let k = 0; k < CAMPUSES_PER_COURSE && classes.length < plan.classes; k += 1) {
        const campusId = campuses[(index + k) % campuses.length] as number
        run(db, 'INSERT INTO campus_course (campus_id, course_id) VALUES (?, ?)', [campusId, courseId])
        run(db, `INSERT INTO course_class (course_id, campus_id, places, opens_at) VALUES (?, ?, ?, ?)`,
          [courseId, campusId, plan.placesPerClass, openingAt(opensMs)])
        const classId = one<{ id: number }>(db, 'SELECT id FROM course_class WHERE course_id = ? AND campus_id = ?', [courseId, campusId])?.id ?? 0
        classes.push({ classId, courseId, campusId })
      }
    }
    const members: RushMember[] = []
    for (let index = 0; index < plan.members; index += 1) {
      const phone = `139${String(index).padStart(8, '0')}`
      const name = `会员${String(index).padStart(5, '0')}`
      const id = Number(run(db, 'INSERT INTO member (username, nick_name, mobile, create_time) VALUES (?, ?, ?, ?)',
        [`rush_${index}`, name, phone, dateTime(now)]).lastInsertRowid)
      const token = issueTokens(ctx, id).accessToken
      const target = classes[index % classes.length] as RushClass
      members.push({ id, token, phone, name, participant: { name, phone }, target })
    }
    // the last accounts are children who sign up a parent (an earlier member of the same class) for that class,
    // as the parent does too
    const back = classes.length * Math.ceil(plan.families / classes.length)
    for (let child = members.length - plan.families; child < members.length; child += 1) {
      const parent = members[child - back]
      const own = members[child]
      if (parent && own) own.participant = parent.participant
    }
    return { classes, members }
  })()
}
