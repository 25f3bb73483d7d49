import type { Db } from '../../lib/sql.js'
import { seedActivities } from './activities.js'
import { SeedClock } from './helpers.js'
import { seedHome } from './home.js'
import { seedMembers } from './members.js'
import { seedOnline } from './online.js'
import { seedOrders } from './orders.js'
import { seedTours } from './tours.js'
import { seedUniversity } from './university.js'

/** Fills an empty database with the demo content; dates are placed around `now`. */
export function seedDatabase(db: Db, now: number): void {
  const clock = new SeedClock(now)
  db.transaction(() => {
    seedHome(db)
    seedMembers(db, clock)
    seedUniversity(db, clock)
    seedOnline(db)
    seedTours(db, clock)
    seedActivities(db, clock)
    seedOrders(db, clock)
  })()
}
