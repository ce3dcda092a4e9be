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
