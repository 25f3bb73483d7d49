import { Type } from '@sinclair/typebox'
import { MOBILE } from './schemas.js'

// Request schemas written once: each is the JSON schema the validator checks and, through the TypeBox type
// provider (`app.withTypeProvider<TypeBoxTypeProvider>()`), the type of the request fields in the handler.

export const mobile = Type.String({ pattern: MOBILE })
export const text = (maxLength: number) => Type.String({ maxLength })
export const requiredText = (maxLength: number) => Type.String({ minLength: 1, maxLength })
/** A field given as a number or a text, in the validator's own terms (query and form fields arrive as texts). */
export const numberOrText = <T extends number | string>(schema: object) => Type.Unsafe<T>(schema)
