import { Type } from '@sinclair/typebox'
import { ID_TEXT, type IdValue, MOBILE } from './schemas.js'

// Request schemas written once: each is the JSON schema the validator checks and, through the TypeBox type
// provider (`app.withTypeProvider<TypeBoxTypeProvider>()`), the type of the request fields in the handler.

export const mobile = Type.String({ pattern: MOBILE })
export const text = (maxLength: number) => Type.String({ maxLength })
export const requiredText = (maxLength: number) => Type.String({ minLength: 1, maxLength })
/** A field of more than one type (a number or a text, a flag or a boolean), in the validator's own terms. */
export const mixedType = <T>(schema: object) => Type.Unsafe<T>(schema)

export const id = Type.String({ pattern: ID_TEXT })
export const idParams = Type.Object({ id })
/** An id that may be a number or a text; the empty text means "none". */
export const optionalId = mixedType<IdValue>({ type: ['integer', 'string'], pattern: '^(|[1-9]\\d{0,11})$', minimum: 1 })
export const requiredId = mixedType<IdValue>({ type: ['integer', 'string'], pattern: ID_TEXT, minimum: 1 })
export const flag = mixedType<0 | 1 | '0' | '1'>({ type: ['integer', 'string'], enum: [0, 1, '0', '1'] })
export const money = mixedType<number | string>({ type: ['number', 'string'], pattern: '^\\d{1,9}(\\.\\d+)?$', minimum: 0, maximum: 1e8 })

export const pageQuery = {
  pageNumber: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 1000, default: 100 }),
}
/** One of a few texts, as an enum, so that a refusal reads "…取值不正确". */
export const choice = <const T extends string>(values: readonly T[]) => Type.Unsafe<T>({ type: 'string', enum: values })
