import type { Ctx } from '../lib/context.js'
import { all, type Db, run } from '../lib/sql.js'

/*
 * A tour option's `stock` is the number of places on each travel date. The places orders hold are counted per
 * option and date in tour_sku_date, and every change of an order that takes or frees places moves that count in
 * the same transaction as the order's own change. The seeded demo orders hold no places.
 */

/**
 * Takes places of one option on one travel date, all or none. The check and the take are one statement, so
 * orders placed at the same moment (in this process or another) never share the last places.
 */
export function takePlaces(db: Db, skuId: number, day: string, quantity: number): boolean {
  return run(db, `INSERT INTO tour_sku_date (sku_id, travel_date, taken) SELECT id, ?, ? FROM tour_sku WHERE id = ? AND stock >= ?
    ON CONFLICT (sku_id, travel_date) DO UPDATE SET taken = taken + excluded.taken
    WHERE taken + excluded.taken <= (SELECT stock FROM tour_sku WHERE id = excluded.sku_id)`, [day, quantity, skuId, quantity]).changes === 1
}

// an order names one travel date; one placed while an order could name several held its places on the first
const ORDER_PLACES = `SELECT sku_id AS skuId, substr(session_dates, 1, 10) AS day, SUM(quantity) AS quantity FROM tour_order_item
  WHERE order_id = ? GROUP BY sku_id, substr(session_dates, 1, 10)`

interface OrderPlaces {
  skuId: number
  day: string
  quantity: number
}

/** Gives a closed tour order's places back to their dates; the caller changes the order's status in the same step. */
export function returnPlaces(db: Db, orderId: number): void {
  for (const held of all<OrderPlaces>(db, ORDER_PLACES, [orderId])) {
    run(db, 'UPDATE tour_sku_date SET taken = taken - ? WHERE sku_id = ? AND travel_date = ?', [held.quantity, held.skuId, held.day])
  }
}

/** Takes a closed tour order's places again; false, and nothing taken, when any of them is gone. */
export function retakePlaces(db: Db, orderId: number): boolean {
  try {
    // in a savepoint of its own, so an order whose second option is full gives back the first one too
    db.transaction(() => {
      for (const held of all<OrderPlaces>(db, ORDER_PLACES, [orderId])) {
        if (!takePlaces(db, held.skuId, held.day, held.quantity)) throw new PlacesGone()
      }
    })()
    return true
  } catch (error: unknown) {
    if (error instanceof PlacesGone) return false
    throw error
  }
}

class PlacesGone extends Error {}

export interface SkuPlaces {
  id: number
  activityName: string
  price: number
  /** places on each travel date */
  stock: number
  /** the travel date `remaining` is counted for */
  date: string
  /** places still free on that date */
  remaining: number
}

/** A tour's options with their places on one travel date. */
export function skuPlaces(ctx: Ctx, tourId: number, day: string): SkuPlaces[] {
  return all<SkuPlaces>(ctx.db, `SELECT s.id, s.activity_name AS activityName, s.price, s.stock, ? AS date,
    MAX(0, s.stock - COALESCE(d.taken, 0)) AS remaining FROM tour_sku s LEFT JOIN tour_sku_date d ON d.sku_id = s.id AND d.travel_date = ?
    WHERE s.tour_id = ? ORDER BY s.sort, s.id`, [day, day, tourId])
}
