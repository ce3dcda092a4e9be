/**
 * Type tests, checked by `npm run typecheck`: a route's schema fits the wire's request shape it is
 * given, and a field renamed on either side, made optional where the stand-in needs it, or sent as
 * another type fails to compile. The routes and the app's services take their records from the
 * same wire files, so what the stand-in answers is what the app reads.
 */
import { expectTypeOf } from 'vitest'
import type { UserinfoBody } from '../src/wire/auth'
import type {
  CheckInRecord,
  DoorDevice,
  HistoryRecord,
  OpenDoorRequest,
} from '../src/wire/doorAccess'
import type { DoorAccessService } from '../src/service/doorAccess'
import type { userinfoBody } from './auth/userRecord'
import type { DoorQueries } from './doors/devices'
import type { historyQueries } from './doors/history'
import type { houseQueries } from './doors/houses'
import { DEVICE_KEY, ID, PAGE_NUM, bodySchema, objectSchema } from './schemas'
import { bodyFor, fieldsFor } from './schemaTypes'

const OPEN_DOOR = bodySchema(['deviceGuid', 'code'], { deviceGuid: DEVICE_KEY, code: DEVICE_KEY })
const HOUSE_QUERY = objectSchema(['houseId'], { houseId: ID })

// Fits: the same names, and what the app sends is what the schema takes.
bodyFor<OpenDoorRequest>()(OPEN_DOOR)
bodyFor<{ deviceGuid: string; code: string; note?: string }>()(
  bodySchema(['deviceGuid', 'code'], {
    deviceGuid: DEVICE_KEY,
    code: DEVICE_KEY,
    note: DEVICE_KEY,
  }),
)
fieldsFor<{ houseId: number }>()(HOUSE_QUERY)
fieldsFor<{ pageNum: number }>()(objectSchema([], { pageNum: { ...PAGE_NUM, default: 1 } }))

// A field renamed on the wire's side.
// @ts-expect-error the schema has no `doorCode`, the wire no `code`
bodyFor<{ deviceGuid: string; doorCode: string }>()(OPEN_DOOR)
// A field renamed on the schema's side.
// @ts-expect-error the wire has no `doorCode`
bodyFor<OpenDoorRequest>()(
  bodySchema(['deviceGuid', 'doorCode'], { deviceGuid: DEVICE_KEY, doorCode: DEVICE_KEY }),
)
// A field the schema lets through that the wire does not have, even an optional one.
// @ts-expect-error the wire has no `note`
bodyFor<OpenDoorRequest>()(
  bodySchema(['deviceGuid', 'code'], {
    deviceGuid: DEVICE_KEY,
    code: DEVICE_KEY,
    note: DEVICE_KEY,
  }),
)
// A field the app may leave out that the stand-in requires.
// @ts-expect-error `code` is required by the schema
bodyFor<{ deviceGuid: string; code?: string }>()(OPEN_DOOR)
// A field sent as another type.
// @ts-expect-error `code` is a number on the wire, text in the schema
bodyFor<{ deviceGuid: string; code: number }>()(OPEN_DOOR)
// A query field renamed.
// @ts-expect-error the schema reads `houseId`
fieldsFor<{ houseID: number }>()(HOUSE_QUERY)
// A query field missing from the wire.
// @ts-expect-error the wire has no field at all
fieldsFor<Record<never, never>>()(HOUSE_QUERY)

// The stand-in's queries answer the wire's records, and the app's door table sends its requests.
expectTypeOf<ReturnType<DoorQueries['all']>>().toEqualTypeOf<DoorDevice[]>()
expectTypeOf<ReturnType<DoorQueries['page']>['list']>().toEqualTypeOf<DoorDevice[]>()
expectTypeOf<ReturnType<ReturnType<typeof historyQueries>['page']>['list']>().toEqualTypeOf<
  HistoryRecord[]
>()
expectTypeOf<ReturnType<ReturnType<typeof houseQueries>['page']>>().toEqualTypeOf<CheckInRecord[]>()
expectTypeOf<ReturnType<typeof userinfoBody>>().toEqualTypeOf<UserinfoBody>()
expectTypeOf<DoorAccessService['caseKeyDoorOpen']>().parameter(0).toEqualTypeOf<OpenDoorRequest>()
