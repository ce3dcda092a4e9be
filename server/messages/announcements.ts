import type { AnnouncementEntry } from '../../src/wire'
import type { Db } from '../db/database'

interface AnnouncementRow {
  id: number
  title: string
  content: string
  create_time: number
  org_code: string
  org_name: string
}

// Announcements of the communities that the request names and the tenant belongs to: a code of
// a community the tenant is not in names nothing. The codes travel as one JSON list.
const ADDRESSED = `FROM announcements a JOIN communities c ON c.id = a.community_id
 WHERE a.community_id IN (SELECT community_id FROM user_communities WHERE user_id = @userId)
   AND c.org_code IN (SELECT value FROM json_each(@codes))`

/** The announcements a tenant may read, newest first, prepared once per database. */
export function announcementQueries(db: Db) {
  const count = db.prepare(`SELECT COUNT(*) AS n ${ADDRESSED}`)
  // Newest first; the id keeps announcements of the same moment in a stable order.
  const page = db.prepare(
    `SELECT a.id, a.title, a.content, a.create_time, c.org_code, c.org_name ${ADDRESSED}
      ORDER BY a.create_time DESC, a.id DESC LIMIT @limit OFFSET @offset`,
  )
  return {
    count(userId: number, codes: readonly string[]): number {
      return (count.get({ userId, codes: JSON.stringify(codes) }) as { n: number }).n
    },
    page(
      userId: number,
      codes: readonly string[],
      limit: number,
      offset: number,
    ): AnnouncementEntry[] {
      const rows = page.all({
        userId,
        codes: JSON.stringify(codes),
        limit,
        offset,
      }) as AnnouncementRow[]
      return rows.map((row) => ({
        id: row.id,
        communityName: row.org_name,
        communityCode: row.org_code,
        name: row.title,
        createTime: row.create_time,
        content: row.content,
      }))
    },
  }
}
