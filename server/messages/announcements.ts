import { SUCCESS_CODE, type AnnouncementEntry } from '../../src/wire'
import type { Db } from '../db/database'

/** One announcement of the kept copy: its order and its row as the answer writes it. */
interface KeptAnnouncement {
  createTime: number
  id: number
  /** The row's JSON text, written once: a page joins the texts of its rows. */
  json: string
}

type AnnouncementRow = [
  id: number,
  title: string,
  content: string,
  createTime: number,
  orgCode: string,
  orgName: string,
]

/** Newest first; the id keeps announcements of the same moment in a stable order. */
function isBefore(a: KeptAnnouncement, b: KeptAnnouncement): boolean {
  return a.createTime !== b.createTime ? a.createTime > b.createTime : a.id > b.id
}

/** The first `count` announcements of lists that are each newest first, merged in that order. */
function mergedHead(lists: readonly KeptAnnouncement[][], count: number): KeptAnnouncement[] {
  if (lists.length === 1) return lists[0]!.slice(0, count)
  const at = lists.map(() => 0)
  const merged: KeptAnnouncement[] = []
  while (merged.length < count) {
    let best = -1
    for (const [i, list] of lists.entries()) {
      const next = list[at[i]!]
      if (next !== undefined && (best < 0 || isBefore(next, lists[best]![at[best]!]!))) best = i
    }
    if (best < 0) break
    merged.push(lists[best]![at[best]!]!)
    at[best]! += 1
  }
  return merged
}

export interface AnnouncementPageText {
  /** The page's envelope as JSON text, ready to send. */
  json: string
  rows: number
}

/**
 * The announcements a tenant may read: those of the communities the request names and the
 * tenant belongs to (a code of a community the tenant is not in names nothing), newest first.
 *
 * Each community's announcements are kept in memory as JSON texts, read once; the copy is
 * dropped whenever the database's announcement version moves on (see the schema), so a page
 * never shows an announcement as it no longer is. A page costs two small queries and the
 * joining of its rows' texts.
 */
export function announcementQueries(db: Db) {
  const version = db.prepare('SELECT version FROM announcement_version').pluck()
  const communitiesOf = db
    .prepare(
      `SELECT c.id, c.org_code FROM user_communities uc JOIN communities c ON c.id = uc.community_id
        WHERE uc.user_id = ?`,
    )
    .raw()
  const ofCommunity = db
    .prepare(
      `SELECT a.id, a.title, a.content, a.create_time, c.org_code, c.org_name
         FROM announcements a JOIN communities c ON c.id = a.community_id
        WHERE a.community_id = ? ORDER BY a.create_time DESC, a.id DESC`,
    )
    .raw()
  const kept = new Map<number, KeptAnnouncement[]>()
  let keptVersion: unknown

  function announcementsOf(communityId: number): KeptAnnouncement[] {
    let list = kept.get(communityId)
    if (list === undefined) {
      list = (ofCommunity.all(communityId) as AnnouncementRow[]).map(
        ([id, title, content, createTime, orgCode, orgName]) => {
          const entry: AnnouncementEntry = {
            id,
            communityName: orgName,
            communityCode: orgCode,
            name: title,
            createTime,
            content,
          }
          return { createTime, id, json: JSON.stringify(entry) }
        },
      )
      kept.set(communityId, list)
    }
    return list
  }

  /** The lists of the tenant's communities among `codes`. */
  function addressedLists(userId: number, codes: readonly string[]): KeptAnnouncement[][] {
    const current = version.get()
    if (current !== keptVersion) {
      kept.clear()
      keptVersion = current
    }
    const named = new Set(codes)
    return (communitiesOf.all(userId) as Array<[number, string]>)
      .filter(([, code]) => named.has(code))
      .map(([id]) => announcementsOf(id))
  }

  return {
    /** A page of the success envelope, as JSON text. */
    pageJson(
      userId: number,
      codes: readonly string[],
      limit: number,
      offset: number,
    ): AnnouncementPageText {
      const lists = addressedLists(userId, codes)
      const total = lists.reduce((sum, list) => sum + list.length, 0)
      const rows = offset >= total ? [] : mergedHead(lists, offset + limit).slice(offset)
      // The envelope of an AnnouncementPage, its rows' texts joined in place of `content`.
      const content = `[${rows.map((row) => row.json).join(',')}]`
      const json =
        `{"responseCode":${SUCCESS_CODE},"result":{"content":${content},` +
        `"numberOfElements":${rows.length},"totalPages":${Math.ceil(total / limit)},` +
        `"totalElements":${total}}}`
      return { json, rows: rows.length }
    },
  }
}
