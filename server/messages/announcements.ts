import { SUCCESS_CODE, type AnnouncementEntry } from '../../src/wire'
import type { Db } from '../db/database'
import {
  PageKeys,
  oldestFirst,
  seekAfter,
  type KeyedList,
  type ListState,
  type PageKey,
} from '../db/keyPages'

/** An announcement's place in the list: what the index holds, so a page reads no table row. */
type AnnouncementRow = [id: number, createTime: number, communityId: number]

/** A community the tenant reads: its id, code, name and number of announcements. */
type CommunityRow = [id: number, orgCode: string, orgName: string, announcements: number]

const COLUMNS = 'id, create_time, community_id'

/** Newest first; the id keeps announcements of the same moment in a stable order. */
function isBefore(a: AnnouncementRow, b: AnnouncementRow): boolean {
  return a[1] !== b[1] ? a[1] > b[1] : a[0] > b[0]
}

/** Lists that are each in one order (`before` tells it), merged in that order. */
function merged(
  lists: readonly AnnouncementRow[][],
  before: (a: AnnouncementRow, b: AnnouncementRow) => boolean,
): AnnouncementRow[] {
  if (lists.length === 1) return lists[0]!
  const at = lists.map(() => 0)
  const rows: AnnouncementRow[] = []
  for (;;) {
    let best = -1
    for (const [i, list] of lists.entries()) {
      const next = list[at[i]!]
      if (next !== undefined && (best < 0 || before(next, lists[best]![at[best]!]!))) best = i
    }
    if (best < 0) return rows
    rows.push(lists[best]![at[best]!]!)
    at[best]! += 1
  }
}

/** Most announcement texts kept; past it the texts start afresh. */
const KEPT_TEXTS = 10_000
/** Most pages kept; past it the oldest is dropped. */
const KEPT_PAGES = 1_000

export interface AnnouncementPageText {
  /** The page's envelope as the bytes of JSON text, ready to send. */
  bytes: Buffer
  rows: number
}

/**
 * The announcements a tenant may read: those of the communities the request names and the
 * tenant belongs to (a code of a community the tenant is not in names nothing), newest first.
 *
 * A page is read from the database by key (db/keyPages.ts) over each community's index of
 * announcements, and the counts come from a table that triggers keep: neither the first page
 * after a start nor a deep page reads more of the list than the page itself. The rows' JSON
 * texts and the pages' answers are kept, a bounded number of them, until the database's
 * announcement version (see the schema) moves on, so a page never shows an announcement as it no
 * longer is.
 */
export function announcementQueries(db: Db) {
  const version = db.prepare('SELECT version FROM announcement_version').pluck()
  const communitiesOf = db
    .prepare(
      `SELECT c.id, c.org_code, c.org_name, COALESCE(ac.rows, 0)
         FROM user_communities uc JOIN communities c ON c.id = uc.community_id
         LEFT JOIN announcement_counts ac ON ac.community_id = c.id
        WHERE uc.user_id = ? ORDER BY c.id`,
    )
    .raw()
  // One community's announcements by key over its index; several are merged here, each read
  // no further than the page needs.
  const after = db
    .prepare(
      `SELECT ${COLUMNS} FROM announcements
        WHERE community_id = @community AND ${seekAfter('create_time')} LIMIT @limit OFFSET @skip`,
    )
    .raw()
  const fromEnd = db
    .prepare(
      `SELECT ${COLUMNS} FROM announcements WHERE community_id = @community
        ${oldestFirst('create_time')} LIMIT @limit OFFSET @skip`,
    )
    .raw()
  const keys = new PageKeys()
  /**
   * The rows' JSON texts by id, read and written once while the announcements stay as they are:
   * reading an announcement's texts costs far more than its place in the index.
   */
  const texts = new Map<number, string>()
  /** Pages already answered, by communities and place, while the announcements stay as they are. */
  const pages = new Map<string, AnnouncementPageText>()
  let keptVersion: unknown

  const body = db.prepare('SELECT title, content FROM announcements WHERE id = ?').raw()
  const keyOf = ([id, createTime]: AnnouncementRow): PageKey => ({ at: createTime, id })

  /** The announcements of these communities as one list. */
  function listOf(communities: readonly CommunityRow[]): KeyedList<AnnouncementRow> {
    if (communities.length === 1) {
      const community = communities[0]![0]
      return {
        after: ({ at, id }, skip, limit) =>
          after.all({ community, at, id, skip, limit }) as AnnouncementRow[],
        fromEnd: (skip, limit) => fromEnd.all({ community, skip, limit }) as AnnouncementRow[],
        keyOf,
      }
    }
    const each = (read: (community: number) => unknown[]) =>
      communities.map(([community]) => read(community) as AnnouncementRow[])
    return {
      after: ({ at, id }, skip, limit) =>
        merged(
          each((community) => after.all({ community, at, id, skip: 0, limit: skip + limit })),
          isBefore,
        ).slice(skip, skip + limit),
      fromEnd: (skip, limit) =>
        merged(
          each((community) => fromEnd.all({ community, skip: 0, limit: skip + limit })),
          (a, b) => isBefore(b, a),
        ).slice(skip, skip + limit),
      keyOf,
    }
  }

  function textOf(row: AnnouncementRow, community: CommunityRow): string {
    let text = texts.get(row[0])
    if (text === undefined) {
      const [id, createTime] = row
      const [title, content] = body.get(id) as [string, string]
      const entry: AnnouncementEntry = {
        id,
        communityName: community[2],
        communityCode: community[1],
        name: title,
        createTime,
        content,
      }
      text = JSON.stringify(entry)
      if (texts.size >= KEPT_TEXTS) texts.clear()
      texts.set(id, text)
    }
    return text
  }

  /** The page of these communities' list, as the answer's text. */
  function pageOf(
    communities: readonly CommunityRow[],
    name: string,
    limit: number,
    offset: number,
    listState: ListState,
  ): AnnouncementPageText {
    const rows =
      communities.length === 0 ? [] : keys.read(name, listOf(communities), listState, offset, limit)
    const byId = new Map(communities.map((community) => [community[0], community]))
    const content = rows.map((row) => textOf(row, byId.get(row[2])!))
    // The envelope of an AnnouncementPage, its rows' texts joined in place of `content`.
    const json =
      `{"responseCode":${SUCCESS_CODE},"result":{"content":[${content.join(',')}],` +
      `"numberOfElements":${rows.length},"totalPages":${Math.ceil(listState.total / limit)},` +
      `"totalElements":${listState.total}}}`
    return { bytes: Buffer.from(json), rows: rows.length }
  }

  return {
    /** A page of the success envelope, as JSON text. */
    pageJson(
      userId: number,
      codes: readonly string[],
      limit: number,
      offset: number,
    ): AnnouncementPageText {
      const named = new Set(codes)
      const communities = (communitiesOf.all(userId) as CommunityRow[]).filter(([, code]) =>
        named.has(code),
      )
      const total = communities.reduce((sum, [, , , count]) => sum + count, 0)
      const listState: ListState = { total, version: version.get() as number }
      if (listState.version !== keptVersion) {
        texts.clear()
        pages.clear()
        keptVersion = listState.version
      }
      // Every tenant of the same communities reads the same list.
      const name = communities.map(([id]) => id).join(',')
      const pageName = `${name}:${offset}:${limit}`
      let page = pages.get(pageName)
      if (page === undefined) {
        page = pageOf(communities, name, limit, offset, listState)
        if (pages.size >= KEPT_PAGES) pages.delete(pages.keys().next().value!)
        pages.set(pageName, page)
      }
      return page
    },
  }
}
