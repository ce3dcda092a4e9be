/**
 * The page loads of the door-access lists: the key list (doors, one call) and the opening and
 * password history (the count first, then the page with the same parameters).
 */
import type { PageLoader, PageOutcome } from '@/components/pagedList/paging'
import { envelopeOf, isOk, isSuccess, recordOf } from '@/service/envelope'
import type { DoorAccessService } from '@/service/doorAccess'
import type { DoorDevice, HistoryRecord, OpenDoorType } from '@/wire/doorAccess'

/** A page result's records, count on the page and total pages; a result without a list fails. */
export function pageOf<T>(result: unknown): PageOutcome<T> | null {
  const { list, size, pages } = recordOf(result)
  if (!Array.isArray(list)) return null
  return {
    // Anything that is not a record reads as an empty one, so a stray item cannot break a row.
    records: list.map(recordOf) as unknown as T[],
    size: typeof size === 'number' ? size : list.length,
    pages: typeof pages === 'number' ? pages : 0,
  }
}

/** The doors of the key list; `openDoorType` 1 asks for the doors offered for passwords. */
export function keyListLoader(
  doorAccess: DoorAccessService,
  openDoorType?: 1,
): PageLoader<DoorDevice> {
  return async ({ pageNum, pageSize }) => {
    const request = openDoorType ? { pageNum, pageSize, openDoorType } : { pageNum, pageSize }
    const envelope = envelopeOf((await doorAccess.getKeyList(request)).data)
    return isSuccess(envelope) ? pageOf<DoorDevice>(envelope.result) : null
  }
}

/** A history page: the list is asked for only after the count came back with 200 and 1000. */
export function historyLoader(
  doorAccess: DoorAccessService,
  openDoorType: OpenDoorType,
): PageLoader<HistoryRecord> {
  return async ({ pageNum, pageSize }) => {
    const request = { pageNum, pageSize, openDoorType }
    const counted = await doorAccess.totalHistoryNumber(request)
    const count = envelopeOf<unknown>(counted.data)
    if (!isOk(counted) || !isSuccess(count) || typeof count.result !== 'number') return null
    const envelope = envelopeOf((await doorAccess.getAllByHistory(request)).data)
    if (!isSuccess(envelope)) return null
    // The page holds what the list holds; the pages follow from the count.
    const page = pageOf<HistoryRecord>(envelope.result)
    if (!page) return null
    return { ...page, size: page.records.length, pages: Math.ceil(count.result / pageSize) }
  }
}
