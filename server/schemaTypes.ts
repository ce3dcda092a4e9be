/**
 * The request types of a route, read from its JSON schema: `request.query` and `request.body`
 * of a route follow from the schema it is given, so no interface is written beside it. Covers
 * what the routes' schemas use: strings, integers, numbers, booleans, `enum`, `default`,
 * `required`, nested objects and arrays of them; a field without a type is `unknown`.
 */
import type { FastifyTypeProvider } from 'fastify'

export interface FieldSchema {
  readonly type?: 'string' | 'integer' | 'number' | 'boolean' | 'object' | 'array'
  readonly enum?: readonly unknown[]
  readonly default?: unknown
}

export interface ObjectSchema {
  readonly type: 'object'
  readonly properties: Readonly<Record<string, FieldSchema>>
  readonly required?: readonly string[]
}

type Simplify<T> = { [K in keyof T]: T[K] } & {}

type ValueOf<S> = S extends { readonly enum: readonly (infer E)[] }
  ? E
  : S extends ObjectSchema
    ? FromSchema<S>
    : S extends { readonly type: 'array'; readonly items: infer I }
      ? ValueOf<I>[]
      : S extends { readonly type: 'string' }
        ? string
        : S extends { readonly type: 'integer' | 'number' }
          ? number
          : S extends { readonly type: 'boolean' }
            ? boolean
            : unknown

type Fields<S extends ObjectSchema> = S['properties']

/** The fields a validated request always has: the required ones and those with a default. */
type PresentKeys<S extends ObjectSchema> =
  | (S['required'] extends readonly (infer K)[] ? K : never)
  | {
      [K in keyof Fields<S>]: Fields<S>[K] extends { readonly default: unknown } ? K : never
    }[keyof Fields<S>]

/** The value that an object schema lets through. */
export type FromSchema<S extends ObjectSchema> = Simplify<
  { -readonly [K in keyof Fields<S> & PresentKeys<S>]: ValueOf<Fields<S>[K]> } & {
    -readonly [K in Exclude<keyof Fields<S>, PresentKeys<S>>]?: ValueOf<Fields<S>[K]>
  }
>

/** Fastify's type provider for these schemas; a route plugin takes it with `withTypeProvider`. */
export interface SchemaTypes extends FastifyTypeProvider {
  readonly validator: this['schema'] extends ObjectSchema ? FromSchema<this['schema']> : unknown
  readonly serializer: unknown
}

/** The fields a client must send for a schema: the required ones; a default fills the others. */
type RequiredKeys<S extends ObjectSchema> = S['required'] extends readonly (infer K)[] ? K : never

/** What a client may send for an object schema: the required fields, and the others or not. */
export type SentForSchema<S extends ObjectSchema> = Simplify<
  { -readonly [K in keyof Fields<S> & RequiredKeys<S>]: ValueOf<Fields<S>[K]> } & {
    -readonly [K in Exclude<keyof Fields<S>, RequiredKeys<S>>]?: ValueOf<Fields<S>[K]>
  }
>

/** Whether two records have the same field names. */
type SameFields<A, B> = [Exclude<keyof A, keyof B>, Exclude<keyof B, keyof A>] extends [
  never,
  never,
]
  ? true
  : false

/** What the compiler shows when a schema does not fit the wire's shape: both sides. */
interface Mismatch<Wire, Schema> {
  readonly wire: Wire
  readonly schema: Schema
}

/**
 * A body schema that fits the wire's request shape `Wire`: the same field names, and every body
 * the app may send is one the schema lets through. `bodyFor<OpenDoorRequest>()(bodySchema(…))`
 * gives the schema back; one that does not fit asks for a second argument, which is the
 * compiler's error, naming both shapes.
 */
export function bodyFor<Wire>() {
  return <S extends ObjectSchema>(
    schema: S,
    ...fits: SameFields<Wire, FromSchema<S>> extends true
      ? [Wire] extends [SentForSchema<S>]
        ? []
        : [mismatch: Mismatch<Wire, SentForSchema<S>>]
      : [mismatch: Mismatch<Wire, SentForSchema<S>>]
  ): S => {
    void fits
    return schema
  }
}

/**
 * A schema whose field names are those of the wire's shape `Wire`. For a query or a form body,
 * which travel as text that the schema turns into its types, and for a body whose values the app
 * sends back as it read them: only the names are compared.
 */
export function fieldsFor<Wire>() {
  return <S extends ObjectSchema>(
    schema: S,
    ...fits: SameFields<Wire, FromSchema<S>> extends true
      ? []
      : [mismatch: Mismatch<Wire, SentForSchema<S>>]
  ): S => {
    void fits
    return schema
  }
}
