import type { FailedReply } from '@/utils/request'
import type { Amount, ApiReply, Id, PageResult } from './types'

// Replies are made safe here, once, before any screen sees them: an entry that is not a record of
// its kind is left out of its list, a missing list is empty, and a field of the wrong type reads as
// missing (a required text as "", a required count as 0, a required switch as false).

/** Reads a value of a reply; undefined means the value is not of its kind. */
export type Reader<T> = (value: unknown) => T | undefined

export type Fields<T> = { [K in keyof T]-?: Reader<T[K]> }

export const text: Reader<string> = (value) => (typeof value === 'string' ? value : '')
export const optText: Reader<string | undefined> = (value) => (typeof value === 'string' ? value : undefined)
/** A text that must be there to count: the empty text is missing too. */
export const nonEmptyText: Reader<string> = (value) => (typeof value === 'string' && value !== '' ? value : undefined)
export const num: Reader<number> = (value) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)
export const optNum: Reader<number | undefined> = (value) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined)
export const bool: Reader<boolean> = (value) => (typeof value === 'boolean' ? value : false)
export const optBool: Reader<boolean | undefined> = (value) => (typeof value === 'boolean' ? value : undefined)

/** A key: a finite number or a text that is not empty. */
export const id: Reader<Id> = (value) =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '') ? value : undefined

/** A key that may be empty, as in a new record. */
export const anyId: Reader<Id> = (value) => id(value) ?? ''

export const optId: Reader<Id | undefined> = (value) => id(value)

/** Numbers or decimal texts in yuan; anything else reads as missing. */
export const optAmount: Reader<Amount | undefined> = (value) =>
  (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string' ? value : undefined

export const amount: Reader<Amount> = (value) => optAmount(value) ?? ''

/** One of a closed set of values; anything else is not of its kind. */
export function oneOf<const V extends string | number>(values: readonly V[]): Reader<V> {
  return (value) => (values.includes(value as V) ? (value as V) : undefined)
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * A record read field by field. It is not of its kind when it is no object or when one of the
 * `required` fields (its id, its status) does not read; every other field falls back as its reader says.
 */
export function record<T>(fields: Fields<T>, required: ReadonlyArray<keyof T> = []): Reader<T> {
  return (value) => {
    if (!isObject(value)) return undefined
    const out: Partial<Record<keyof T, unknown>> = {}
    for (const key of Object.keys(fields) as Array<keyof T>) {
      const read = fields[key](value[key as string])
      if (read === undefined) {
        if (required.includes(key)) return undefined
      } else {
        out[key] = read
      }
    }
    return out as T
  }
}

/** A list: entries not of their kind are left out, and anything but an array is the empty list. */
export function list<T>(read: Reader<T>): (value: unknown) => T[] {
  return (value) => (Array.isArray(value) ? value.map((entry) => read(entry)).filter((entry): entry is T => entry !== undefined) : [])
}

/**
 * A list whose entries count by their place: an entry not of its kind leaves its place as null
 * instead of letting a later one move up into it.
 */
export function places<T>(read: Reader<T>): (value: unknown) => Array<T | null> {
  return (value) => (Array.isArray(value) ? value.map((entry) => read(entry) ?? null) : [])
}

/** A page of a list; a missing page is an empty one, a missing total counts the records. */
export function page<T>(read: Reader<T>): (value: unknown) => PageResult<T> {
  const readList = list(read)
  return (value) => {
    const records = readList(isObject(value) ? value.records : undefined)
    const total = isObject(value) ? optNum(value.total) : undefined
    return { records, total: total ?? records.length }
  }
}

/** A result that may be absent: anything not of its kind reads as null. */
export function orNull<T>(read: Reader<T>): (value: unknown) => T | null {
  return (value) => read(value) ?? null
}

/**
 * Makes an operation's reply safe. A refusal keeps the backend's message and passes its result on
 * unread (screens look at `success` first); an accepted reply whose result is not of its kind is
 * failed like an unreadable body, so the screen shows its failure state instead of a broken record.
 */
export async function safely<T>(sent: Promise<ApiReply<unknown>>, read: Reader<T>): Promise<ApiReply<T>> {
  const reply = await sent
  const envelope = reply.data
  const message = typeof envelope.message === 'string' ? envelope.message : ''
  const code = typeof envelope.code === 'number' ? envelope.code : 0
  if (envelope.success !== true) {
    return { statusCode: reply.statusCode, data: { success: false, code, message, result: envelope.result as T } }
  }
  const result = read(envelope.result)
  if (result === undefined) throw { statusCode: reply.statusCode, data: reply.data } satisfies FailedReply
  return { statusCode: reply.statusCode, data: { success: true, code, message, result } }
}
