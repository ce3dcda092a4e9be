/**
 * The doors a fault can be reported for: every door of the key list, read a hundred at a time.
 * Until they have come, and when none come, one placeholder with no code and an empty name
 * stands alone.
 */
import type { Feedback } from '@/platform/types'
import type { DoorAccessService } from '@/service/doorAccess'
import type { DoorDevice } from '@/wire/doorAccess'
import { envelopeOf, isOk, isSuccess } from '@/service/envelope'
import { pageOf } from '@/pages/keyCase/loaders'

/** The most doors the key list gives in one page. */
export const DEVICE_PAGE_SIZE = 100
/** Past this many pages (ten thousand doors) the choices stop growing. */
const MAX_DEVICE_PAGES = 100

/** What the door choice shows while there is no door; it belongs to no building. */
export const PLACEHOLDER_DEVICE: DoorDevice = {
  deviceGuid: '',
  deviceCode: '',
  deviceName: '',
  BUILDING_ID: null,
}

async function devicePage(doorAccess: DoorAccessService, pageNum: number) {
  const response = await doorAccess.getKeyList({ pageNum, pageSize: DEVICE_PAGE_SIZE })
  const envelope = envelopeOf(response.data)
  return isOk(response) && isSuccess(envelope) ? pageOf<DoorDevice>(envelope.result) : null
}

/** The doors to choose from, and whether the key list could not be read at all. */
export interface DeviceChoices {
  doors: DoorDevice[]
  failed: boolean
}

/**
 * The doors to choose from, in the key list's order; only the placeholder when the key list
 * brought none. A later page that fails leaves the doors of the pages before it.
 */
export async function deviceChoices(
  doorAccess: DoorAccessService,
  feedback: Feedback,
): Promise<DeviceChoices> {
  const first = await devicePage(doorAccess, 1)
  feedback.hideLoading()
  const doors = [...(first?.records ?? [])]
  for (let pageNum = 2; first && pageNum <= Math.min(first.pages, MAX_DEVICE_PAGES); pageNum += 1) {
    const page = await devicePage(doorAccess, pageNum)
    if (!page || page.records.length === 0) break
    doors.push(...page.records)
  }
  return { doors: doors.length > 0 ? doors : [PLACEHOLDER_DEVICE], failed: first === null }
}

/** The door's building as the report carries it; none for a door without one. */
export function buildingOf(door: DoorDevice): { buildingId?: unknown } {
  return door.BUILDING_ID === undefined || door.BUILDING_ID === null
    ? {}
    : { buildingId: door.BUILDING_ID }
}
