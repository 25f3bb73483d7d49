import { Type } from '@sinclair/typebox'
import type { Page } from '../../lib/envelope.js'
import { all, count, type Db } from '../../lib/sql.js'

type Value = string | number | bigint | null

/** Paging of every console list: page from 1, up to 100 rows. */
export const listQuery = {
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  size: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
  keyword: Type.Optional(Type.String({ maxLength: 50 })),
}

/** `%…%` for LIKE with the keyword's own wildcards taken literally. */
export const likePattern = (keyword: string): string => `%${keyword.trim().replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`

/**
 * One page of a list. `from` is the FROM and WHERE part; `orderBy` comes from the route's own table of
 * sortable columns, never from the request.
 */
export function pageOf<T>(db: Db, select: string, from: string, orderBy: string, params: Value[], page: number, size: number): Page<T> {
  return {
    records: all<T>(db, `SELECT ${select} ${from} ORDER BY ${orderBy} LIMIT ? OFFSET ?`, [...params, size, (page - 1) * size]),
    total: count(db, `SELECT COUNT(*) AS n ${from}`, params),
  }
}

/**
 * "column NOT IN (…)" for the ids a save keeps, true of every row when it keeps none: `NOT IN (NULL)` would be
 * true of none, so a save that replaces every row would remove nothing.
 */
export const notAmong = (column: string, ids: readonly number[]): string =>
  (ids.length === 0 ? '1 = 1' : `${column} NOT IN (${ids.map(() => '?').join(', ')})`)
