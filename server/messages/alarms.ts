import type { AlarmEntry } from '../../src/wire'
import type { Db } from '../db/database'

/** The alarm list holds the newest alarms of the tenant, at most this many. */
export const ALARM_LIST_LIMIT = 50

interface AlarmRow {
  id: number
  alarm_type: string
  warning_time: number
  read_at: number | null
  community_id: number
  org_code: string
  org_name: string
}

/** The alarms addressed to a tenant, prepared once per database. */
export function alarmQueries(db: Db) {
  const list = db.prepare(
    `SELECT a.id, a.alarm_type, a.warning_time, a.read_at, a.community_id, c.org_code, c.org_name
       FROM alarms a JOIN communities c ON c.id = a.community_id
      WHERE a.user_id = @userId AND c.org_code IN (SELECT value FROM json_each(@codes))
      ORDER BY a.warning_time DESC, a.id DESC LIMIT @limit`,
  )
  // Reading an alarm again keeps the moment it was first read.
  const markRead = db.prepare(
    `UPDATE alarms SET read_at = COALESCE(read_at, @now)
      WHERE id = @id AND user_id = @userId AND community_id = @areaId`,
  )
  const insert = db.prepare(
    `INSERT INTO alarms (user_id, community_id, alarm_type, warning_time, read_at)
     VALUES (@userId, @communityId, @alarmType, @warningTime, @readAt)`,
  )
  const firstCommunity = db.prepare(
    `SELECT community_id FROM user_communities WHERE user_id = ?
      ORDER BY position, community_id LIMIT 1`,
  )
  return {
    /** The tenant's newest alarms in the areas of these community codes. */
    list(userId: number, codes: readonly string[]): AlarmEntry[] {
      const rows = list.all({
        userId,
        codes: JSON.stringify(codes),
        limit: ALARM_LIST_LIMIT,
      }) as AlarmRow[]
      return rows.map((row) => ({
        id: row.id,
        alarmType: row.alarm_type,
        warningTime: row.warning_time,
        areaName: row.org_name,
        areaCode: row.org_code,
        areaId: row.community_id,
        status: row.read_at === null ? 0 : 1,
      }))
    },
    /** Marks the tenant's alarm of that area read; false when the tenant has no such alarm. */
    markRead(userId: number, id: number, areaId: number, now: number): boolean {
      return markRead.run({ userId, id, areaId, now }).changes === 1
    },
    /** Raises an alarm for the tenant; its id. */
    raise(alarm: {
      userId: number
      communityId: number
      alarmType: string
      warningTime: number
      readAt?: number | null
    }): number {
      return Number(insert.run({ readAt: null, ...alarm }).lastInsertRowid)
    },
    /** The first community of the tenant, in the order of the user record; none without one. */
    firstCommunityOf(userId: number): number | undefined {
      const row = firstCommunity.get(userId) as { community_id: number } | undefined
      return row?.community_id
    },
  }
}
