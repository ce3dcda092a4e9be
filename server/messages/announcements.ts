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

type AnnouncementRow = [
  id: number,
  title: string,
  content: string,
  createTime: number,
  communityId: number,
]

/** A community the tenant reads: its id, code, name and number of announcements. */
type CommunityRow = [id: number, orgCode: string, orgName: string, announcements: number]

const COLUMNS = 'id, title, content, create_time, community_id'

/**
 * The statements that read the announcements of `count` communities as one list, newest first:
 * each community's rows come from its own index, at most as many as the page needs, and only
 * those are merged.
 */
function listStatements(db: Db, count: number) {
  const communities = Array.from({ length: count }, (_, n) => `@c${n}`)
  if (count === 1) {
    return {
      after: db
        .prepare(
          `SELECT ${COLUMNS} FROM announcements
            WHERE community_id = @c0 AND ${seekAfter('create_time')} LIMIT @limit OFFSET @skip`,
        )
        .raw(),
      fromEnd: db
        .prepare(
          `SELECT ${COLUMNS} FROM announcements WHERE community_id = @c0
            ${oldestFirst('create_time')} LIMIT @limit OFFSET @skip`,
        )
        .raw(),
    }
  }
  const union = (part: (community: string) => string) =>
    communities.map((community) => `SELECT * FROM (${part(community)})`).join(' UNION ALL ')
  return {
    after: db
      .prepare(
        `SELECT ${COLUMNS} FROM (${union(
          (community) => `SELECT ${COLUMNS} FROM announcements
            WHERE community_id = ${community} AND ${seekAfter('create_time')} LIMIT @rows`,
        )}) ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @skip`,
      )
      .raw(),
    fromEnd: db
      .prepare(
        `SELECT ${COLUMNS} FROM (${union(
          (community) => `SELECT ${COLUMNS} FROM announcements WHERE community_id = ${community}
            ${oldestFirst('create_time')} LIMIT @rows`,
        )}) ${oldestFirst('create_time')} LIMIT @limit OFFSET @skip`,
      )
      .raw(),
  }
}

type ListStatements = ReturnType<typeof listStatements>

export interface AnnouncementPageText {
  /** The page's envelope as JSON text, ready to send. */
  json: string
  rows: number
}

/**
 * The announcements a tenant may read: those of the communities the request names and the
 * tenant belongs to (a code of a community the tenant is not in names nothing), newest first.
 *
 * A page is read from the database by key (db/keyPages.ts) over each community's index of
 * announcements, and the counts come from a table that triggers keep: neither the first page
 * after a start nor a deep page reads more of the list than the page itself.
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
  const statements = new Map<number, ListStatements>()
  const keys = new PageKeys()

  function statementsFor(count: number): ListStatements {
    let found = statements.get(count)
    if (found === undefined) {
      found = listStatements(db, count)
      statements.set(count, found)
    }
    return found
  }

  /** The announcements of these communities as one list. */
  function listOf(communities: readonly CommunityRow[]): KeyedList<AnnouncementRow> {
    const { after, fromEnd } = statementsFor(communities.length)
    const ids = Object.fromEntries(communities.map(([id], n) => [`c${n}`, id]))
    const params = (skip: number, limit: number) =>
      communities.length === 1
        ? { ...ids, skip, limit }
        : { ...ids, skip, limit, rows: skip + limit }
    return {
      after: ({ at, id }: PageKey, skip, limit) =>
        after.all({ ...params(skip, limit), at, id }) as AnnouncementRow[],
      fromEnd: (skip, limit) => fromEnd.all(params(skip, limit)) as AnnouncementRow[],
      keyOf: ([id, , , createTime]) => ({ at: createTime, id }),
    }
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
      const rows =
        communities.length === 0
          ? []
          : keys.read(
              `${userId}:${communities.map(([id]) => id).join(',')}`,
              listOf(communities),
              listState,
              offset,
              limit,
            )
      const byId = new Map(communities.map((community) => [community[0], community]))
      const texts = rows.map(([id, title, content, createTime, communityId]) => {
        const [, orgCode, orgName] = byId.get(communityId)!
        const entry: AnnouncementEntry = {
          id,
          communityName: orgName,
          communityCode: orgCode,
          name: title,
          createTime,
          content,
        }
        return JSON.stringify(entry)
      })
      // The envelope of an AnnouncementPage, its rows' texts joined in place of `content`.
      const json =
        `{"responseCode":${SUCCESS_CODE},"result":{"content":[${texts.join(',')}],` +
        `"numberOfElements":${rows.length},"totalPages":${Math.ceil(total / limit)},` +
        `"totalElements":${total}}}`
      return { json, rows: rows.length }
    },
  }
}
