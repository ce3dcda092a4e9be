/**
 * The pages of the announcement tab and the read marks: an announcement opened on this phone is
 * noted, once, under the key `message`, and the rows of the noted ones count as read.
 */
import { happenTimeFun } from '@/apis/data'
import type { PageLoader } from '@/components/pagedList/paging'
import type { KeyValueStorage, Timers } from '@/platform/types'
import { envelopeOf, isSuccess, recordOf, textOf } from '@/service/envelope'
import type { MessagesService } from '@/service/messages'
import { StorageKey } from '@/store/keys'

/** How long a page load waits before it asks for the page. */
export const LOAD_DELAY_MS = 100

/** An announcement row: `createTime` as its formatted text, `status` true once opened here. */
export interface Announcement {
  id: unknown
  communityName: string
  name: string
  createTime: string
  content: string
  status: boolean
  [field: string]: unknown
}

/** The ids of the announcements opened on this phone, in the order of first opening. */
export function openedAnnouncements(storage: KeyValueStorage): unknown[] {
  const stored = storage.get<unknown[]>(StorageKey.message)
  return Array.isArray(stored) ? stored : []
}

/** Notes an announcement as opened; one opened before stays where it is. */
export function noteOpened(storage: KeyValueStorage, id: unknown): void {
  const opened = openedAnnouncements(storage)
  if (opened.includes(id)) return
  storage.set(StorageKey.message, [...opened, id])
}

function rowOf(entry: unknown, opened: readonly unknown[]): Announcement {
  const record = recordOf(entry)
  return {
    ...record,
    id: record.id,
    communityName: textOf(record.communityName),
    name: textOf(record.name),
    createTime: happenTimeFun(textOf(record.createTime)),
    content: textOf(record.content),
    status: opened.includes(record.id),
  }
}

/** Pages of the announcements of the communities stored at sign-in. */
export function announcementLoader(
  messages: MessagesService,
  platform: { storage: KeyValueStorage; timers: Timers },
): PageLoader<Announcement> {
  const { storage, timers } = platform
  return async ({ pageNum, pageSize }) => {
    await new Promise<void>((resolve) => timers.setTimeout(resolve, LOAD_DELAY_MS))
    const communityCode = textOf(storage.get(StorageKey.orgCode))
    const answer = await messages.messageListsData({ pageNum, pageSize, communityCode })
    const envelope = envelopeOf(answer.data)
    if (!isSuccess(envelope)) return null
    const { content, numberOfElements, totalPages } = recordOf(envelope.result)
    if (!Array.isArray(content)) return null
    const opened = openedAnnouncements(storage)
    const records = content.map((entry) => rowOf(entry, opened))
    return {
      records,
      size: typeof numberOfElements === 'number' ? numberOfElements : records.length,
      pages: typeof totalPages === 'number' ? totalPages : 0,
    }
  }
}
