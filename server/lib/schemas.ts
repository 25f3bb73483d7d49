// The patterns and small readers behind the request schemas of server/lib/typed.ts and the routes.

export const ID_TEXT = '^[1-9]\\d{0,11}$'
export const MOBILE = '^1[3-9]\\d{9}$'
export const ID_CARD = '^(\\d{15}|\\d{17}[\\dXx])$'
// ordinary addresses: dots before the "@", hyphens inside host names, endings longer than six letters; the
// app's forms check the same form (src/utils/form-rules.ts)
export const EMAIL = '^[A-Za-z0-9_%+-]+(\\.[A-Za-z0-9_%+-]+)*@([A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?\\.)+[A-Za-z]{2,63}$'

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
