/*
 * Reads tours from the `tour` table in two widths, every field of `Tour` or the fewer a card
 * needs, with columns aliased to the camelCase fields. Both selects stop at the table name, so a
 * caller appends its own WHERE or ORDER BY. Rows carry the stored media paths until `shownTour`
 * maps them for a reply.
 */
import type { Ctx } from '../lib/context.js'
import { notFound } from '../lib/envelope.js'
import { one } from '../lib/sql.js'

export interface Tour {
  id: number
  typeId: number
  title: string
  subTitle: string
  coverUrl: string
  descUrl: string
  organizer: string
  startDate: string
  endDate: string
  tripDays: number
  acDescribe: string
  details: string
  price: number
  unit: string
  isFineWork: number
}

export const TOUR = `SELECT id, type_id AS typeId, title, sub_title AS subTitle, cover_url AS coverUrl, desc_url AS descUrl,
  organizer, start_date AS startDate, end_date AS endDate, trip_days AS tripDays, ac_describe AS acDescribe, details, price,
  unit, is_fine_work AS isFineWork FROM tour`

/** A tour as the lists' cards show it: without its description and rules. */
export type TourCard = Pick<Tour, 'id' | 'typeId' | 'title' | 'subTitle' | 'coverUrl' | 'descUrl' | 'startDate' | 'endDate' | 'isFineWork'>

export const TOUR_CARD = `SELECT id, type_id AS typeId, title, sub_title AS subTitle, cover_url AS coverUrl, desc_url AS descUrl,
  start_date AS startDate, end_date AS endDate, is_fine_work AS isFineWork FROM tour`

/**
 * Works on a copy, so the row passed in keeps its stored paths. The type parameter lets a full
 * tour keep its extra fields.
 */
export function shownTour<T extends TourCard>(ctx: Ctx, tour: T): T {
  return { ...tour, coverUrl: ctx.media(tour.coverUrl), descUrl: ctx.media(tour.descUrl) }
}

/**
 * Throws for an unknown id, so callers need no null check; the paths in the result are still the
 * stored ones.
 */
export function tourById(ctx: Ctx, id: number): Tour {
  const tour = one<Tour>(ctx.db, `${TOUR} WHERE id = ?`, [id])
  if (!tour) throw notFound('游学活动不存在')
  return tour
}
