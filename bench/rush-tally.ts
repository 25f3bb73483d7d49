// What a rush came to: the places the database holds against the answers the members got.
import { all, count, type Db } from '../server/lib/sql'
import type { Answer, AskKind } from './rush-load'
import type { RushClass } from './rush-data'

export interface RushTally {
  placesTaken: number
  /** classes holding more places than they have */
  overfull: number
  /** people holding two places of one class */
  twice: number
  signUpsAccepted: number
  /** accepted sign-ups without a held place, or held places nobody was told of */
  unaccounted: number
  waiting: number
  waitsAccepted: number
  /** answers neither a success nor a clear refusal: failures of the backend, time-outs, lost connections */
  bad: Answer[]
  count: Record<AskKind, number>
}

export function tally(db: Db, classes: readonly RushClass[], answers: readonly Answer[]): RushTally {
  const ids = classes.map((row) => row.classId)
  const marks = ids.map(() => '?').join(', ')
  const held = all<{ classId: number; n: number; places: number }>(db, `SELECT k.id AS classId, k.places,
    (SELECT COUNT(*) FROM class_place p WHERE p.class_id = k.id AND p.held = 1) AS n FROM course_class k WHERE k.id IN (${marks})`, ids)
  const twice = count(db, `SELECT COUNT(*) AS n FROM (SELECT class_id, phone FROM class_place WHERE held = 1 AND class_id IN (${marks})
    GROUP BY class_id, phone HAVING COUNT(*) > 1)`, ids)
  const placesTaken = held.reduce((sum, row) => sum + row.n, 0)
  const accepted = (kind: AskKind) => answers.filter((answer) => answer.kind === kind && answer.outcome === 'success').length
  const counts = { detail: 0, campuses: 0, poll: 0, signUp: 0, wait: 0 }
  for (const answer of answers) counts[answer.kind] += 1
  return {
    placesTaken,
    overfull: held.filter((row) => row.n > row.places).length,
    twice,
    signUpsAccepted: accepted('signUp'),
    unaccounted: Math.abs(accepted('signUp') - placesTaken),
    waiting: count(db, `SELECT COUNT(*) AS n FROM class_wait WHERE state = 'waiting' AND class_id IN (${marks})`, ids),
    waitsAccepted: accepted('wait'),
    bad: answers.filter((answer) => answer.outcome === 'bad'),
    count: counts,
  }
}

export const percentile = (values: readonly number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN
}

export const timesOf = (answers: readonly Answer[], kind: AskKind): number[] =>
  answers.filter((answer) => answer.kind === kind).map((answer) => answer.ms)
