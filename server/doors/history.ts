import type { OpenDoorType } from '../../src/wire'
import type { Db } from '../db/database'
import { groupCommit } from '../db/groupCommit'
import { chinaTime } from './chinaTime'

/** One entry of the opening or the password history, as the history screens read it. */
export interface HistoryRecord {
  name: string
  operatorTime: string
  expTime?: string
  /** 1 while a password is valid (and always for an opening); 0 once it has expired. */
  dataState: 0 | 1
}

export interface NewTempPassword {
  userId: number
  deviceId: number
  name: string
  hash: string
  salt: string
  guestName: string
  guestMobile: string
  guestIdCard: string
  issuedAt: number
  expiresAt: number
}

interface OpeningRow {
  name: string
  opened_at: number
}

interface PasswordRow {
  name: string
  issued_at: number
  expires_at: number
}

/** The tenant's own opening and password history, prepared once per database. */
export function historyQueries(db: Db) {
  const insertOpening = db.prepare(
    'INSERT INTO door_openings (user_id, device_id, name, opened_at) VALUES (?, ?, ?, ?)',
  )
  const insertPassword = db.prepare(
    `INSERT INTO temp_passwords (user_id, device_id, name, password_hash, password_salt,
       guest_name, guest_mobile, guest_id_card, issued_at, expires_at)
     VALUES (@userId, @deviceId, @name, @hash, @salt, @guestName, @guestMobile, @guestIdCard,
       @issuedAt, @expiresAt)`,
  )
  const counts: Record<OpenDoorType, ReturnType<Db['prepare']>> = {
    1: db.prepare('SELECT COUNT(*) AS n FROM door_openings WHERE user_id = ?'),
    2: db.prepare('SELECT COUNT(*) AS n FROM temp_passwords WHERE user_id = ?'),
  }
  // Newest first; the id keeps entries of the same moment in a stable order.
  const openings = db.prepare(
    `SELECT name, opened_at FROM door_openings WHERE user_id = ?
      ORDER BY opened_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const passwords = db.prepare(
    `SELECT name, issued_at, expires_at FROM temp_passwords WHERE user_id = ?
      ORDER BY issued_at DESC, id DESC LIMIT ? OFFSET ?`,
  )

  // Every tap on a door writes a row: openings at the same moment share a commit.
  const commit = groupCommit(db)

  return {
    /** Settles once the opening is stored. */
    recordOpening(userId: number, deviceId: number, name: string, at: number): Promise<void> {
      return commit(() => insertOpening.run(userId, deviceId, name, at))
    },
    recordPassword(password: NewTempPassword): void {
      insertPassword.run(password)
    },
    count(userId: number, type: OpenDoorType): number {
      return (counts[type].get(userId) as { n: number }).n
    },
    page(
      userId: number,
      type: OpenDoorType,
      limit: number,
      offset: number,
      now: number,
    ): HistoryRecord[] {
      if (type === 1) {
        const rows = openings.all(userId, limit, offset) as OpeningRow[]
        return rows.map((row) => ({
          name: row.name,
          operatorTime: chinaTime(row.opened_at),
          dataState: 1,
        }))
      }
      const rows = passwords.all(userId, limit, offset) as PasswordRow[]
      return rows.map((row) => ({
        name: row.name,
        operatorTime: chinaTime(row.issued_at),
        expTime: chinaTime(row.expires_at),
        dataState: now < row.expires_at ? 1 : 0,
      }))
    },
  }
}
