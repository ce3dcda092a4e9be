import type { DoorAccessService } from '@/service/doorAccess'
import type { HistoryRequest } from '@/wire/doorAccess'
import { envelopeOf, isOk, isSuccess, recordOf, textOf, type Envelope } from '@/service/envelope'
import { NO_ANSWER_CODE } from '@/wire/codes'

/** The app-wide event with which the key case list hands the tapped door to the overlay. */
export const OPEN_KEY_CASE = 'openKeyCase'

export interface OpenKeyCase {
  /** The door's `deviceName`, shown on the overlay. */
  address: string
  deviceCode: string
  deviceGuid: string
}

/** The platform writes the times of its records in China time (UTC+8). */
const CHINA_OFFSET_MS = 8 * 3600_000
const PLATFORM_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** A moment in ms written "YYYY-MM-DD HH:mm:ss" in China time; undefined for any other text. */
export function platformTimeMs(text: string): number | undefined {
  const parts = PLATFORM_TIME.exec(text)?.slice(1).map(Number)
  if (parts === undefined) return undefined
  const [year, month, day, hour, minute, second] = parts as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  const ms = Date.UTC(year, month - 1, day, hour, minute, second) - CHINA_OFFSET_MS
  // A date that does not exist (a 31 April, a 25th hour) would otherwise roll over.
  const written = new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
  return written === text ? ms : undefined
}

/** Whether an opening's answer is the client's record of a request that got no answer. */
export function gotNoAnswer(envelope: Envelope): boolean {
  return envelope.responseCode === NO_ANSWER_CODE && envelope.message === undefined
}

/** The first page of the opening history is enough: it is newest first. */
const RECENT_OPENINGS: HistoryRequest = { pageNum: 1, pageSize: 10, openDoorType: 1 }

/**
 * Whether the platform records an opening of the door (by its name, as the history shows it)
 * by this tenant at `since` or later. Its times are whole seconds, so the second of `since`
 * counts. Any answer that does not show such an opening counts as no.
 */
export async function openedSince(
  doorAccess: Pick<DoorAccessService, 'getAllByHistory'>,
  doorName: string,
  since: number,
): Promise<boolean> {
  const answer = await doorAccess.getAllByHistory(RECENT_OPENINGS)
  const envelope = envelopeOf(answer.data)
  if (!isOk(answer) || !isSuccess(envelope)) return false
  const list = recordOf(envelope.result).list
  if (!Array.isArray(list)) return false
  const from = Math.floor(since / 1000) * 1000
  return list.some((entry) => {
    const record = recordOf(entry)
    const at = platformTimeMs(textOf(record.operatorTime))
    return textOf(record.name) === doorName && at !== undefined && at >= from
  })
}
