/**
 * Quotas of the writes a tenant can repeat (repair reports, door openings, temporary passwords,
 * applications, read marks, personal data): so many an hour and a day per account, sized for a
 * real tenant and far below what would put the disk at risk. The counts live in the database,
 * so a restart does not reset them, and each decision and its count are one synchronous step,
 * so writes that arrive together cannot all pass a check made before any of them counted.
 */
import type { Db } from '../db/database'
import { chinaDayStart } from '../files/quota'

export type WriteScope =
  'repairReport' | 'doorOpening' | 'tempPassword' | 'application' | 'readMark' | 'personalData'

export interface WriteLimit {
  perHour: number
  perDay: number
}

export type WriteLimits = Readonly<Record<WriteScope, Readonly<WriteLimit>>>

export const DEFAULT_WRITE_LIMITS: WriteLimits = Object.freeze({
  repairReport: { perHour: 20, perDay: 50 },
  doorOpening: { perHour: 120, perDay: 500 },
  tempPassword: { perHour: 30, perDay: 100 },
  application: { perHour: 60, perDay: 200 },
  readMark: { perHour: 600, perDay: 3000 },
  personalData: { perHour: 60, perDay: 300 },
})

const HOUR_MS = 3600_000
const DAY_MS = 24 * HOUR_MS

/** The write quotas of a database, with their statements prepared once. */
export function writeQuotas(db: Db, limits: WriteLimits = DEFAULT_WRITE_LIMITS) {
  const select = db.prepare(
    `SELECT window_start AS start, used FROM write_quotas
      WHERE scope = ? AND user_id = ? AND window_ms = ?`,
  )
  const upsert = db.prepare(
    `INSERT INTO write_quotas (scope, user_id, window_start, window_ms, used)
     VALUES (@scope, @userId, @start, @windowMs, @used)
     ON CONFLICT (scope, user_id, window_ms)
     DO UPDATE SET window_start = excluded.window_start, used = excluded.used`,
  )

  function usedIn(scope: WriteScope, userId: number, windowMs: number, start: number): number {
    const row = select.get(scope, userId, windowMs) as { start: number; used: number } | undefined
    return row === undefined || row.start !== start ? 0 : row.used
  }

  const take = db.transaction((scope: WriteScope, userId: number, now: number): boolean => {
    const limit = limits[scope]
    const windows = [
      { windowMs: HOUR_MS, most: limit.perHour },
      { windowMs: DAY_MS, most: limit.perDay },
    ].map((window) => {
      // The day is China time's, as the tenant reads it.
      const start =
        window.windowMs === DAY_MS
          ? chinaDayStart(now)
          : Math.floor(now / window.windowMs) * window.windowMs
      return { ...window, start, used: usedIn(scope, userId, window.windowMs, start) }
    })
    if (windows.some(({ used, most }) => used >= most)) return false
    for (const { windowMs, start, used } of windows) {
      upsert.run({ scope, userId, start, windowMs, used: used + 1 })
    }
    return true
  })

  return {
    /** Counts one write of the account now; false, counting nothing, when its quota is used up. */
    take(scope: WriteScope, userId: number, now: number): boolean {
      return take(scope, userId, now)
    },
  }
}
