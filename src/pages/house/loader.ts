/** The page load of the house list: a short wait, then the signed-in person's houses. */
import type { PageLoader } from '@/components/pagedList/paging'
import type { KeyValueStorage, Timers } from '@/platform/types'
import type { DoorAccessService } from '@/service/doorAccess'
import type { CheckInRecord } from '@/wire/doorAccess'
import { envelopeOf, isSuccess } from '@/service/envelope'
import { storedPersonId } from '@/store/keys'
import { pageOf } from '../keyCase/loaders'

/** The wait before each load of the house list. */
export const HOUSE_LIST_WAIT_MS = 500

export function checkInListLoader(options: {
  doorAccess: DoorAccessService
  storage: KeyValueStorage
  timers: Timers
}): PageLoader<CheckInRecord> {
  const { doorAccess, storage, timers } = options
  const wait = () => new Promise<void>((done) => timers.setTimeout(done, HOUSE_LIST_WAIT_MS))
  return async ({ pageNum, pageSize }) => {
    await wait()
    const request = { personId: storedPersonId(storage), pageNum, pageSize }
    const envelope = envelopeOf(await doorAccess.checkInList(request))
    return isSuccess(envelope) ? pageOf<CheckInRecord>(envelope.result) : null
  }
}
