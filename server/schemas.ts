/**
 * JSON-schema pieces shared by the routes, and the two object shapes they are put in. Each is
 * a literal type, so that a route's request type follows from its schema (see `schemaTypes`).
 */
import { OPEN_DOOR_TYPES } from '../src/wire'
import type { FieldSchema } from './schemaTypes'

/** A mainland mobile number: eleven digits, the first 1. */
export const MOBILE_NUM = { type: 'string', pattern: '^1[0-9]{10}$' } as const

/** A verification code as typed: digits only; whether it is right is the handler's business. */
export const SMS_CODE = { type: 'string', pattern: '^[0-9]{1,10}$' } as const

/** Longest password accepted anywhere; long enough for any passphrase, short enough to hash. */
export const PASSWORD_MAX_LENGTH = 128

/** A password as typed: any non-empty text up to the maximum. */
export const PASSWORD = { type: 'string', minLength: 1, maxLength: PASSWORD_MAX_LENGTH } as const

/** A row id of the database as the app sends it back. */
export const ID = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const

/** A device GUID or code as sent; whether it names a door is the handler's business. */
export const DEVICE_KEY = { type: 'string', minLength: 1, maxLength: 64 } as const

export const MAX_PAGE_SIZE = 100
/** Far beyond any real list; it keeps the row offset a safe integer. */
export const MAX_PAGE_NUM = 1_000_000

/**
 * A whole number from 1 to `maximum`. The validator turns a query's "Infinity" (or "1e400") into
 * a number and then skips the limits, which it applies to finite numbers only; the type, checked
 * again on the converted value, refuses it.
 */
function countFrom1<const M extends number>(maximum: M) {
  return { type: 'integer', minimum: 1, maximum, allOf: [{ type: 'integer' }] } as const
}

export const PAGE_NUM = countFrom1(MAX_PAGE_NUM)
export const PAGE_SIZE = countFrom1(MAX_PAGE_SIZE)

export const OPEN_DOOR_TYPE = { type: 'integer', enum: OPEN_DOOR_TYPES } as const

type Fields = Readonly<Record<string, FieldSchema>>

/** An object with these fields, the `required` ones present; other fields are let through. */
export function objectSchema<const P extends Fields, const R extends readonly (keyof P & string)[]>(
  required: R,
  properties: P,
) {
  return { type: 'object', required, properties } as const
}

/** A request body with these fields, the `required` ones present; the validator drops others. */
export function bodySchema<const P extends Fields, const R extends readonly (keyof P & string)[]>(
  required: R,
  properties: P,
) {
  return { type: 'object', required, additionalProperties: false, properties } as const
}
