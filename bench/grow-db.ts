// Grows a copy of a seeded database so that every catalogue (courses, tours, articles, activities with their teams,
// registrations and reviews) holds `factor` times its rows; members, orders and settings stay as they are.
// Usage: tsx bench/grow-db.ts <seeded.sqlite> <grown.sqlite> [factor]
import { copyFileSync, rmSync } from 'node:fs'
import { openConnection } from '../server/lib/sql'

interface Grown {
  table: string
  /** the column that tells the seeded rows apart; shifted by that table's own seeded maximum */
  key: string
  /** columns that point into another grown table, shifted with it */
  refs: Readonly<Record<string, string>>
}

// parents before children, so each table's seeded maximum is read before its copies exist
const GROWN: readonly Grown[] = [
  { table: 'course', key: 'id', refs: {} },
  { table: 'campus_course', key: 'course_id', refs: { course_id: 'course' } },
  { table: 'online_chapter', key: 'id', refs: { course_id: 'course' } },
  { table: 'exciting_video', key: 'id', refs: {} },
  { table: 'tour', key: 'id', refs: {} },
  { table: 'tour_sku', key: 'id', refs: { tour_id: 'tour' } },
  { table: 'tour_article', key: 'id', refs: {} },
  { table: 'activity', key: 'id', refs: {} },
  { table: 'activity_team', key: 'id', refs: { activity_id: 'activity', parent_id: 'activity_team' } },
  { table: 'registration', key: 'id', refs: { activity_id: 'activity', team_id: 'activity_team' } },
  { table: 'activity_review', key: 'id', refs: { activity_id: 'activity' } },
  { table: 'review_photo', key: 'id', refs: { review_id: 'activity_review' } },
]

const quote = (name: string): string => `"${name.replace(/"/g, '""')}"`

export function growDatabase(source: string, target: string, factor: number): void {
  if (!Number.isInteger(factor) || factor < 1) throw new Error(`factor must be a whole number from 1, got ${factor}`)
  rmSync(target, { force: true })
  copyFileSync(source, target)
  const db = openConnection(target)
  try {
    db.pragma('journal_mode = DELETE')
    const seededMax = new Map<string, number>()
    for (const { table, key } of GROWN) {
      seededMax.set(table, (db.prepare(`SELECT COALESCE(MAX(${quote(key)}), 0) AS n FROM ${quote(table)}`).get() as { n: number }).n)
    }
    const grow = db.transaction(() => {
      for (const { table, key, refs } of GROWN) {
        const columns = (db.pragma(`table_info(${quote(table)})`) as Array<{ name: string }>).map((column) => column.name)
        const own = seededMax.get(table) ?? 0
        const shifted = (column: string): string => {
          if (column === key && key === 'id') return `${quote(column)} + @k * ${own}`
          const parent = refs[column]
          return parent ? `${quote(column)} + @k * ${seededMax.get(parent) ?? 0}` : quote(column)
        }
        const insert = db.prepare(`INSERT INTO ${quote(table)} (${columns.map(quote).join(', ')})
          SELECT ${columns.map(shifted).join(', ')} FROM ${quote(table)} WHERE ${quote(key)} <= ${own}`)
        for (let k = 1; k < factor; k += 1) insert.run({ k })
      }
    })
    grow()
  } finally {
    db.close()
  }
}

if (process.argv[1]?.endsWith('grow-db.ts')) {
  const [source, target, factor = '100'] = process.argv.slice(2)
  if (!source || !target) {
    console.error('usage: tsx bench/grow-db.ts <seeded.sqlite> <grown.sqlite> [factor]')
    process.exit(2)
  }
  growDatabase(source, target, Number(factor))
}
