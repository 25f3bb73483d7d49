// Grows a copy of a seeded database so that every catalogue (courses, tours, articles, activities with their teams,
// registrations and reviews) holds `factor` times its rows; members, orders and settings stay as they are.
// The copies are no repeats of the seeded rows: their texts are written afresh from the words of the same column
// and their pictures drawn from the same column's pictures, so that a page of grown rows compresses like a page of
// real ones instead of a hundred times better.
// Usage: tsx bench/grow-db.ts <seeded.sqlite> <grown.sqlite> [factor]
import { copyFileSync, rmSync } from 'node:fs'
import { all, type Db, openConnection, run, type Value } from '../server/lib/sql'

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

/** A small seeded generator, so that the same seed grows into the same database. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const hashOf = (text: string): number => {
  let h = 2166136261
  for (let i = 0; i < text.length; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

const PICTURE = /\/wxapp\/[\w./-]+\.(?:jpg|jpeg|png|gif|webp)/gi
const HAN = /[\u3400-\u9fff]/
const TAG = /(<[^>]*>)/
// the words of a text are its runs of Han characters; what lies between (punctuation, digits, Latin) is kept
const HAN_RUN = /[\u3400-\u9fff]+/g

/** What the copies of one text column are written from: its seeded words and pictures. */
interface ColumnPool {
  /** every seeded Han character run of the column, end to end */
  words: string
  pictures: string[]
}

function poolOf(values: readonly Value[]): ColumnPool {
  const texts = values.filter((value): value is string => typeof value === 'string')
  const words = texts.map((text) => text.split(TAG).filter((part) => !part.startsWith('<')).join('').match(HAN_RUN)?.join('') ?? '').join('')
  const pictures = [...new Set(texts.flatMap((text) => text.match(PICTURE) ?? []))]
  return { words, pictures }
}

/**
 * A text of the same shape (tags, punctuation, lengths of its words) as `text`, its Han characters taken two or
 * three at a time from anywhere in the column's words, its pictures drawn from the column's pictures.
 */
export function rewrite(text: string, pool: ColumnPool, random: () => number): string {
  const pictured = pool.pictures.length > 1
    ? text.replace(PICTURE, () => pool.pictures[Math.floor(random() * pool.pictures.length)] ?? '')
    : text
  if (!HAN.test(pictured) || pool.words.length < 4) return pictured
  return pictured.split(TAG).map((part) => (part.startsWith('<') ? part : part.replace(HAN_RUN, (run) => {
    let written = ''
    while (written.length < run.length) {
      const take = 2 + Math.floor(random() * 2)
      const from = Math.floor(random() * (pool.words.length - take))
      written += pool.words.slice(from, from + take)
    }
    return written.slice(0, run.length)
  }))).join('')
}

interface Column {
  name: string
  type: string
}

function growTable(db: Db, grown: Grown, seededMax: ReadonlyMap<string, number>, factor: number): void {
  const { table, key, refs } = grown
  const columns = all<Column>(db, "SELECT name, type FROM pragma_table_info(?)", [table])
  const own = seededMax.get(table) ?? 0
  // each row as a list of its cells in the columns' order
  const rows = all<{ cells: string }>(db, `SELECT json_array(${columns.map((column) => quote(column.name)).join(', ')}) AS cells
    FROM ${quote(table)} WHERE ${quote(key)} <= ? ORDER BY rowid`, [own]).map((row) => JSON.parse(row.cells) as Value[])
  const pools = columns.map((column, at) => (column.name === key || refs[column.name] ? null : poolOf(rows.map((row) => row[at] ?? null))))
  const insert = `INSERT INTO ${quote(table)} (${columns.map((column) => quote(column.name)).join(', ')})
    VALUES (${columns.map(() => '?').join(', ')})`
  for (let k = 1; k < factor; k += 1) {
    rows.forEach((row, index) => {
      const random = randomFrom(hashOf(`${table}:${k}:${index}`))
      run(db, insert, columns.map(({ name }, at): Value => {
        const value = row[at] ?? null
        const parent = refs[name]
        if (typeof value === 'number' && name === key && key === 'id') return value + k * own
        if (typeof value === 'number' && parent) return value + k * (seededMax.get(parent) ?? 0)
        const pool = pools[at]
        return typeof value === 'string' && pool ? rewrite(value, pool, random) : value
      }))
    })
  }
}

export function growDatabase(source: string, target: string, factor: number): void {
  if (!Number.isInteger(factor) || factor < 1) throw new Error(`factor must be a whole number from 1, got ${factor}`)
  rmSync(target, { force: true })
  copyFileSync(source, target)
  const db = openConnection(target)
  try {
    db.exec('PRAGMA journal_mode = DELETE')
    const seededMax = new Map<string, number>()
    for (const { table, key } of GROWN) {
      seededMax.set(table, all<{ n: number }>(db, `SELECT COALESCE(MAX(${quote(key)}), 0) AS n FROM ${quote(table)}`)[0]?.n ?? 0)
    }
    db.transaction(() => {
      for (const grown of GROWN) growTable(db, grown, seededMax, factor)
    })()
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
