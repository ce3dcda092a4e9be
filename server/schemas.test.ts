import { describe, expect, expectTypeOf, it } from 'vitest'
import { OPEN_DOOR_TYPE, PAGE_NUM, bodySchema, objectSchema } from './schemas'
import type { FromSchema } from './schemaTypes'

describe('route schemas and the request types read from them', () => {
  const fields = {
    name: { type: 'string', maxLength: 8 },
    page: { ...PAGE_NUM, default: 1 },
    kind: OPEN_DOOR_TYPE,
    online: { type: 'boolean' },
    payload: {},
  } as const

  it('should close a body to other fields and leave a query open', () => {
    expect(bodySchema(['name'], fields)).toEqual({
      type: 'object',
      required: ['name'],
      additionalProperties: false,
      properties: fields,
    })
    expect(objectSchema(['name'], fields)).toEqual({
      type: 'object',
      required: ['name'],
      properties: fields,
    })
  })

  it('should type required fields and fields with a default as present, the rest as optional', () => {
    const schema = bodySchema(['name'], fields)
    expect(schema.required).toEqual(['name'])
    expectTypeOf<FromSchema<typeof schema>>().toEqualTypeOf<{
      name: string
      page: number
      kind?: 1 | 2
      online?: boolean
      payload?: unknown
    }>()
    // @ts-expect-error a required field must be one of the schema's fields
    expect(objectSchema(['nam'], fields).required).toEqual(['nam'])
  })
})
