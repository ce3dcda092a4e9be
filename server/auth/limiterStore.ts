/**
 * Where a failure limiter keeps its counts so that a restart does not reset a lock or a quota:
 * a row per limiter and key in the database, written as a count changes. The key is stored as
 * a hash, so the table names no account or address.
 */
import { createHash } from 'node:crypto'
import type { Db } from '../db/database'

/** What a limiter remembers of one key. */
export interface LimiterState {
  /** Times of the failures (or uses) that count, oldest first. */
  failures: number[]
  lockedUntil: number
}

export interface LimiterStore {
  load(key: string): LimiterState | undefined
  save(key: string, state: LimiterState, now: number): void
  remove(key: string): void
}

/** Rows untouched this long are of keys with nothing left to remember; they go now and then. */
const FORGET_AFTER_MS = 25 * 3600_000
const SAVES_BETWEEN_SWEEPS = 200

function hashed(key: string): string {
  return createHash('sha256').update(key).digest('base64url')
}

/** The store of one limiter, named `limiter`, in the database's `limiter_entries`. */
export function databaseLimiterStore(db: Db, limiter: string): LimiterStore {
  const select = db.prepare(
    'SELECT failures_json, locked_until FROM limiter_entries WHERE limiter = ? AND key = ?',
  )
  const upsert = db.prepare(
    `INSERT INTO limiter_entries (limiter, key, failures_json, locked_until, updated_at)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (limiter, key) DO UPDATE SET failures_json = excluded.failures_json,
       locked_until = excluded.locked_until, updated_at = excluded.updated_at`,
  )
  const remove = db.prepare('DELETE FROM limiter_entries WHERE limiter = ? AND key = ?')
  const sweep = db.prepare('DELETE FROM limiter_entries WHERE limiter = ? AND updated_at < ?')
  let saves = 0

  return {
    load(key) {
      const row = select.get(limiter, hashed(key)) as
        { failures_json: string; locked_until: number } | undefined
      if (row === undefined) return undefined
      const failures: unknown = JSON.parse(row.failures_json)
      return {
        failures: Array.isArray(failures) ? failures.filter((t) => typeof t === 'number') : [],
        lockedUntil: row.locked_until,
      }
    },
    save(key, state, now) {
      upsert.run(limiter, hashed(key), JSON.stringify(state.failures), state.lockedUntil, now)
      saves += 1
      if (saves % SAVES_BETWEEN_SWEEPS === 0) sweep.run(limiter, now - FORGET_AFTER_MS)
    },
    remove(key) {
      remove.run(limiter, hashed(key))
    },
  }
}
