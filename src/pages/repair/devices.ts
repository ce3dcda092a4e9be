/**
 * The doors a fault can be reported for: the first page of the key list, ten doors. Until they
 * have come, and when none come, one placeholder with no code and an empty name stands alone.
 */
import type { Feedback } from '@/platform/types'
import type { DoorAccessService, DoorDevice } from '@/service/doorAccess'
import { envelopeOf, isOk, isSuccess } from '@/service/envelope'
import { pageOf } from '@/pages/keyCase/loaders'

export const DEVICE_PAGE = { pageNum: 1, pageSize: 10 } as const

export const PLACEHOLDER_DEVICE: DoorDevice = { deviceGuid: '', deviceCode: '', deviceName: '' }

/** The doors to choose from; only the placeholder when the key list brought none. */
export async function deviceChoices(
  doorAccess: DoorAccessService,
  feedback: Feedback,
): Promise<DoorDevice[]> {
  const response = await doorAccess.getKeyList({ ...DEVICE_PAGE })
  feedback.hideLoading()
  const envelope = envelopeOf(response.data)
  const page = isOk(response) && isSuccess(envelope) ? pageOf<DoorDevice>(envelope.result) : null
  const doors = page?.records.slice(0, DEVICE_PAGE.pageSize) ?? []
  return doors.length > 0 ? doors : [PLACEHOLDER_DEVICE]
}

/** The door's building as the report carries it; none for a door without one. */
export function buildingOf(door: DoorDevice): { buildingId?: unknown } {
  return door.BUILDING_ID === undefined || door.BUILDING_ID === null
    ? {}
    : { buildingId: door.BUILDING_ID }
}
