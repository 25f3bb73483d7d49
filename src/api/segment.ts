import type { Id } from './types'

/** A key as one path segment: ids from scans and shared links must not add segments or a query. */
export function segment(value: Id): string {
  return encodeURIComponent(String(value))
}
