import { count, type Db } from '../../lib/sql.js'
import { seedActivities } from './activities.js'
import { seedClasses, seedClassPlaces } from './classes.js'
import { SeedClock } from './helpers.js'
import { seedHome } from './home.js'
import { seedMembers } from './members.js'
import { seedOnline } from './online.js'
import { seedOrders } from './orders.js'
import { seedTours } from './tours.js'
import { seedUniversity } from './university.js'

/**
 * Fills an empty database with the demo content; dates are placed around `now`. Without people it is the
 * catalogue alone (home, campuses, courses, tours, activities): no members, orders, sign-ups or ID numbers.
 */
export function seedDatabase(db: Db, now: number, withPeople = true): void {
  const clock = new SeedClock(now)
  db.transaction(() => {
    seedHome(db)
    if (withPeople) seedMembers(db, clock)
    seedUniversity(db, clock, withPeople)
    seedClasses(db, clock)
    seedOnline(db)
    seedTours(db, clock)
    seedActivities(db, clock, withPeople)
    if (withPeople) seedOrders(db, clock)
    if (withPeople) seedClassPlaces(db)
  })()
}

const CATALOGUE_TABLES = ['setting', 'home_resource', 'campus', 'course', 'tour', 'activity'] as const

/** Loads the demo catalogue without people into a database that has no catalogue yet; false when it has one. */
export function seedContent(db: Db, now: number): boolean {
  if (CATALOGUE_TABLES.some((table) => count(db, `SELECT COUNT(*) AS n FROM ${table}`) > 0)) return false
  seedDatabase(db, now, false)
  return true
}
