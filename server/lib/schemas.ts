// Building blocks of the request schemas. Query and path values arrive as texts; JSON bodies may carry
// numbers where the app keeps them as numbers (ids of stored records), so ids accept both.

export const ID_TEXT = '^[1-9]\\d{0,11}$'
export const MOBILE = '^1[3-9]\\d{9}$'
export const ID_CARD = '^(\\d{15}|\\d{17}[\\dXx])$'
// ordinary addresses: dots before the "@", hyphens inside host names, endings longer than six letters; the
// app's forms check the same form (src/utils/form-rules.ts)
export const EMAIL = '^[A-Za-z0-9_%+-]+(\\.[A-Za-z0-9_%+-]+)*@([A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?\\.)+[A-Za-z]{2,63}$'

export const id = { type: 'string', pattern: ID_TEXT } as const
/** An id that may be a number or a text; the empty text means "none". */
export const optionalId = { type: ['integer', 'string'], pattern: '^(|[1-9]\\d{0,11})$', minimum: 1 } as const
export const requiredId = { type: ['integer', 'string'], pattern: ID_TEXT, minimum: 1 } as const

export function object<P extends Record<string, object>>(properties: P, required: ReadonlyArray<keyof P & string> = []) {
  return { type: 'object', properties, required } as const
}

export const idParams = object({ id }, ['id'])

export interface IdParams {
  id: string
}

export interface PageQuery {
  pageNumber: number
  pageSize: number
}

export type IdValue = number | string

/** The number of an id field, or null for an absent or empty one. */
export function idValue(value: IdValue | undefined | null): number | null {
  if (value === undefined || value === null || value === '') return null
  return Number(value)
}

export function pageWindow(query: PageQuery): { limit: number; offset: number } {
  return { limit: query.pageSize, offset: (query.pageNumber - 1) * query.pageSize }
}
