/**
 * The count behind the tab's badge: the announcements of the tenant's communities that the
 * signed-in account has not opened, and the alarms not reported as read. Announcements are read
 * in pages of 100, until every one is seen or more unread ones are found than the badge tells.
 */
import type { KeyValueStorage } from '@/platform/types'
import { envelopeOf, isOk, isSuccess, recordOf, refusalText, textOf } from '@/service/envelope'
import type { MessagesService } from '@/service/messages'
import { StorageKey } from '../keys'

/** Announcements asked for at once. */
const ID_PAGE_SIZE = 100
/** Pages read at most (10000 announcements). */
const MAX_PAGES = 100

export type IdsOutcome = { ok: true; ids: unknown[] } | { ok: false; message: string }

/**
 * The ids of the announcements addressed to the stored communities, newest first, that `keep`
 * accepts; reading stops once `enough` of them are found.
 */
export async function announcementIds(
  messages: MessagesService,
  storage: Pick<KeyValueStorage, 'get'>,
  keep: (id: unknown) => boolean,
  enough = Number.POSITIVE_INFINITY,
): Promise<IdsOutcome> {
  const communityCode = textOf(storage.get(StorageKey.orgCode))
  const ids: unknown[] = []
  for (let pageNum = 1; pageNum <= MAX_PAGES; pageNum += 1) {
    const answer = await messages.messageListsData({
      pageNum,
      pageSize: ID_PAGE_SIZE,
      communityCode,
    })
    const envelope = envelopeOf(answer.data)
    const { content, totalPages } = recordOf(envelope.result)
    if (!isOk(answer) || !isSuccess(envelope) || !Array.isArray(content)) {
      return { ok: false, message: refusalText(envelope) }
    }
    for (const entry of content) {
      const id = recordOf(entry).id
      if (id !== undefined && keep(id) && !ids.includes(id)) ids.push(id)
    }
    if (ids.length >= enough || content.length === 0) break
    if (typeof totalPages !== 'number' || pageNum >= totalPages) break
  }
  return { ok: true, ids }
}
