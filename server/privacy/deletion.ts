import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { APPLICATION_PENDING } from '../../src/wire'
import { expireAllForUser } from '../auth/tokens'
import type { Db } from '../db/database'

/** What a deletion removed: the account's number, its pictures and its withdrawn applications. */
export interface DeletedAccount {
  mobilePhone: string
  /** Stored names of the account's pictures, whose files are to be removed. */
  pictures: string[]
  withdrawnApplications: number
}

interface AccountRow {
  mobile_phone: string
  person_id: number
}

/**
 * Deletes an account and every personal datum of it in one transaction: its tokens are revoked
 * first, its pending applications withdrawn, its person, houses, openings, passwords, repairs,
 * alarms and their read marks, consents, pictures' records and SMS messages deleted. What must be
 * kept for the doors (which door opened when) stays without the person. Undefined for an
 * unknown account.
 */
export function deleteAccount(db: Db, userId: number, now: number): DeletedAccount | undefined {
  return db.transaction((): DeletedAccount | undefined => {
    const account = db
      .prepare('SELECT mobile_phone, person_id FROM users WHERE id = ?')
      .get(userId) as AccountRow | undefined
    if (account === undefined) return undefined
    expireAllForUser(db, userId, now)
    const withdrawn = db
      .prepare(
        `DELETE FROM personnel_approvals WHERE user_id = ? AND status = ${APPLICATION_PENDING}`,
      )
      .run(userId).changes
    db.prepare(
      `INSERT INTO kept_door_openings (device_id, opened_at)
       SELECT device_id, opened_at FROM door_openings WHERE user_id = ?`,
    ).run(userId)
    const pictures = (
      db.prepare('SELECT stored_name FROM uploads WHERE user_id = ?').all(userId) as Array<{
        stored_name: string
      }>
    ).map((row) => row.stored_name)
    db.prepare('DELETE FROM uploads WHERE user_id = ?').run(userId)
    db.prepare('UPDATE invitation_codes SET used_by = NULL WHERE used_by = ?').run(userId)
    db.prepare('DELETE FROM sms_codes WHERE mobile_num = ?').run(account.mobile_phone)
    db.prepare('DELETE FROM sms_outbox WHERE mobile_num = ?').run(account.mobile_phone)
    // The rest of the account's rows go with it (their foreign keys cascade).
    db.prepare('DELETE FROM users WHERE id = ?').run(userId)
    db.prepare(
      'DELETE FROM persons WHERE id = ? AND NOT EXISTS (SELECT 1 FROM users WHERE person_id = ?)',
    ).run(account.person_id, account.person_id)
    // The door lists kept for the account's houses have no key to the account to cascade by.
    db.prepare('DELETE FROM tenant_doors WHERE user_id = ?').run(userId)
    db.prepare('DELETE FROM tenant_door_counts WHERE user_id = ?').run(userId)
    return {
      mobilePhone: account.mobile_phone,
      pictures,
      withdrawnApplications: withdrawn,
    }
  })()
}

/**
 * Leaves no copy of deleted rows in the database's files: deleted cells are overwritten as they
 * go (secure_delete), the write-ahead log is written back and emptied, and the file is rebuilt,
 * so that no index page keeps a deleted key as a divider and no free page keeps old bytes.
 */
export function compactAfterDeletion(db: Db): void {
  if (db.memory) return
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.exec('VACUUM')
  db.pragma('wal_checkpoint(TRUNCATE)')
}

/** Removes the pictures' files; a file already gone is fine. */
export async function removePictures(folder: string, names: readonly string[]): Promise<void> {
  for (const name of names) {
    try {
      await unlink(join(folder, name))
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
    }
  }
}
