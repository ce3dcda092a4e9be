import type { HistoryRecord, OpenDoorType } from '../../src/wire/doorAccess'
import type { Db } from '../db/database'
import { groupCommit } from '../db/groupCommit'
import { PageKeys, oldestFirst, seekAfter, type KeyedList, type ListState } from '../db/keyPages'
import { chinaTime } from './chinaTime'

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
  id: number
  name: string
  opened_at: number
}

interface PasswordRow {
  id: number
  name: string
  issued_at: number
  expires_at: number
}

/** A history's rows read by key, newest first, over the index of (user_id, its time). */
function keyedHistory<R extends { id: number }>(
  db: Db,
  columns: string,
  table: string,
  time: keyof R & string,
) {
  const after = db.prepare(
    `SELECT ${columns} FROM ${table} WHERE user_id = @userId AND ${seekAfter(time)}
      LIMIT @limit OFFSET @skip`,
  )
  const fromEnd = db.prepare(
    `SELECT ${columns} FROM ${table} WHERE user_id = @userId ${oldestFirst(time)}
      LIMIT @limit OFFSET @skip`,
  )
  return (userId: number): KeyedList<R> => ({
    after: ({ at, id }, skip, limit) => after.all({ userId, at, id, skip, limit }) as R[],
    fromEnd: (skip, limit) => fromEnd.all({ userId, skip, limit }) as R[],
    keyOf: (row) => ({ at: row[time] as number, id: row.id }),
  })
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
  // Kept by triggers (the list counts of the schema): a count never walks the tenant's list.
  const state = db.prepare(
    'SELECT rows AS total, version FROM list_counts WHERE user_id = ? AND list = ?',
  )
  const stateOf = (userId: number, type: OpenDoorType): ListState =>
    (state.get(userId, type) as ListState | undefined) ?? { total: 0, version: 0 }
  // Newest first; the id keeps entries of the same moment in a stable order.
  const openings = keyedHistory<OpeningRow>(db, 'id, name, opened_at', 'door_openings', 'opened_at')
  const passwords = keyedHistory<PasswordRow>(
    db,
    'id, name, issued_at, expires_at',
    'temp_passwords',
    'issued_at',
  )
  const keys = new PageKeys()

  // Every tap on a door writes a row: openings at the same moment share a commit.
  const commit = groupCommit(db)

  function records(
    userId: number,
    type: OpenDoorType,
    listState: ListState,
    limit: number,
    offset: number,
    now: number,
  ): HistoryRecord[] {
    const name = `${userId}:${type}`
    if (type === 1) {
      const rows = keys.read(name, openings(userId), listState, offset, limit)
      return rows.map((row) => ({
        name: row.name,
        operatorTime: chinaTime(row.opened_at),
        dataState: 1,
      }))
    }
    const rows = keys.read(name, passwords(userId), listState, offset, limit)
    return rows.map((row) => ({
      name: row.name,
      operatorTime: chinaTime(row.issued_at),
      expTime: chinaTime(row.expires_at),
      dataState: now < row.expires_at ? 1 : 0,
    }))
  }

  return {
    /**
     * Stores the opening where `allowed` (the account's quota, counted in the same commit) lets
     * it; settles once it is stored, with whether it was.
     */
    recordOpening(
      userId: number,
      deviceId: number,
      name: string,
      at: number,
      allowed: () => boolean,
    ): Promise<boolean> {
      return commit(() => {
        if (!allowed()) return false
        insertOpening.run(userId, deviceId, name, at)
        return true
      })
    },
    recordPassword(password: NewTempPassword): void {
      insertPassword.run(password)
    },
    count(userId: number, type: OpenDoorType): number {
      return stateOf(userId, type).total
    },
    /** A page of the history, newest first, with the count of the whole history. */
    page(
      userId: number,
      type: OpenDoorType,
      limit: number,
      offset: number,
      now: number,
    ): { list: HistoryRecord[]; total: number } {
      const listState = stateOf(userId, type)
      return { list: records(userId, type, listState, limit, offset, now), total: listState.total }
    },
  }
}
