/*
 * Answers a read-only request for a tour's terms by joining three sources: the tour itself, its
 * tour_terms row and the lines of its cancellation ladder. The list columns are stored as JSON
 * text and pass through tolerant parsers, so a tour without a row, or with unreadable text in one,
 * still gets a complete reply with empty values. tourTerms does the assembling and the route only
 * passes it the id.
 */
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../lib/context.js'
import { ok } from '../lib/envelope.js'
import { ladderLines } from '../lib/refund-rules.js'
import { idParams } from '../lib/typed.js'
import { one } from '../lib/sql.js'
import { tourLadder } from './refund-store.js'
import { tourById } from './tours.js'

/**
 * The row as stored: includes, excludes, shopping, paidExtras and itinerary are JSON text still to
 * be parsed, and the others are used as they are.
 */
interface TermsRow {
  includes: string
  excludes: string
  shopping: string
  paidExtras: string
  minGroup: number
  belowMinGroup: string
  itinerary: string
  licenceNo: string
  insurancePrompt: string
}

export interface ItineraryDay {
  day: number
  title: string
  content: string
}

/** What the member reads and ticks before paying for a tour. */
export interface TourTerms {
  tourId: number
  organizer: string
  includes: string[]
  excludes: string[]
  shopping: string[]
  paidExtras: string[]
  /** "无购物、无自费项目" when there is neither; empty when either is listed */
  noShoppingNote: string
  /**
   * 1 when the tour has no terms row.
   */
  minGroup: number
  belowMinGroup: string
  itinerary: ItineraryDay[]
  licenceNo: string
  /**
   * Built from the tour's refund ladder on each request, not stored with the other terms.
   */
  cancellation: string[]
  insurancePrompt: string
}

/**
 * Keeps the strings of a JSON array in their order and drops other entries: '["a",1]' gives ["a"],
 * while '{}' or broken text gives an empty list.
 */
const texts = (json: string): string[] => {
  try {
    const value = JSON.parse(json) as unknown
    return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []
  } catch {
    return []
  }
}

/**
 * Like texts, but an entry stays when its content is a string and its day a whole number, so one
 * with day 1.5 is dropped and the others remain.
 */
const days = (json: string): ItineraryDay[] => {
  try {
    const value = JSON.parse(json) as unknown
    // typeof null is also 'object', so null is ruled out before its fields are read.
    return Array.isArray(value) ? value.filter((entry): entry is ItineraryDay => typeof entry === 'object' && entry !== null
      && typeof (entry as ItineraryDay).content === 'string' && Number.isInteger((entry as ItineraryDay).day)) : []
  } catch {
    return []
  }
}

export function tourTerms(ctx: Ctx, tourId: number): TourTerms {
  const tour = tourById(ctx, tourId)
  const row = one<TermsRow>(ctx.db, `SELECT includes, excludes, shopping, paid_extras AS paidExtras, min_group AS minGroup,
    below_min_group AS belowMinGroup, itinerary, licence_no AS licenceNo, insurance_prompt AS insurancePrompt
    FROM tour_terms WHERE tour_id = ?`, [tour.id])
  // Parsed ahead of the reply because the no-shopping note depends on both lists being empty.
  const shopping = texts(row?.shopping ?? '[]')
  const paidExtras = texts(row?.paidExtras ?? '[]')
  return {
    tourId: tour.id, organizer: tour.organizer, includes: texts(row?.includes ?? '[]'), excludes: texts(row?.excludes ?? '[]'),
    shopping, paidExtras, noShoppingNote: shopping.length === 0 && paidExtras.length === 0 ? '无购物、无自费项目' : '',
    minGroup: row?.minGroup ?? 1, belowMinGroup: row?.belowMinGroup ?? '', itinerary: days(row?.itinerary ?? '[]'),
    licenceNo: row?.licenceNo ?? '', cancellation: ladderLines(tourLadder(ctx, tour.id)), insurancePrompt: row?.insurancePrompt ?? '',
  }
}

export function tourTermsRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/study/tour/activity/:id/terms', { schema: { params: idParams } }, (request) => ok(tourTerms(ctx, Number(request.params.id))))
}
