/**
 * The pages of the announcement tab: the rows of the announcements that the signed-in account
 * has opened count as read (the read marks of store/notification/readMarks.ts).
 */
import { happenTimeFun } from '@/apis/data'
import type { PageLoader } from '@/components/pagedList/paging'
import type { KeyValueStorage, Timers } from '@/platform/types'
import { envelopeOf, isSuccess, recordOf, textOf } from '@/service/envelope'
import type { MessagesService } from '@/service/messages'
import { StorageKey } from '@/store/keys'
import { markAccount, readMarks } from '@/store/notification/readMarks'

/** How long a page load waits before it asks for the page. */
export const LOAD_DELAY_MS = 100

/** An announcement row: `createTime` as its formatted text, `status` true once opened. */
export interface Announcement {
  id: unknown
  communityName: string
  name: string
  createTime: string
  content: string
  status: boolean
  [field: string]: unknown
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
    const opened = readMarks(storage, markAccount(storage))
    const records = content.map((entry) => rowOf(entry, opened))
    return {
      records,
      size: typeof numberOfElements === 'number' ? numberOfElements : records.length,
      pages: typeof totalPages === 'number' ? totalPages : 0,
    }
  }
}
