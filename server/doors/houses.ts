import type { CheckInRecord } from '../../src/wire/doorAccess'
import type { Db } from '../db/database'

/** `badCode` stands for a wrong, a used and an expired code alike. */
export type CheckInOutcome = 'checkedIn' | 'notYours' | 'alreadyIn' | 'badCode'

interface InvitationRow {
  id: number
  expires_at: number | null
  used_by: number | null
}

/** The houses a tenant is bound to, and check-in by invitation code; prepared once per database. */
export function houseQueries(db: Db) {
  const count = db.prepare('SELECT COUNT(*) AS n FROM house_tenants WHERE user_id = ?')
  const page = db.prepare(
    `SELECT h.id, h.address, ht.check_in_status AS checkInHouse
       FROM house_tenants ht JOIN houses h ON h.id = ht.house_id
      WHERE ht.user_id = ? ORDER BY h.id LIMIT ? OFFSET ?`,
  )
  const tenancy = db.prepare(
    'SELECT check_in_status AS status FROM house_tenants WHERE user_id = ? AND house_id = ?',
  )
  const invitation = db.prepare(
    'SELECT id, expires_at, used_by FROM invitation_codes WHERE code = ? AND house_id = ?',
  )
  const useInvitation = db.prepare(
    'UPDATE invitation_codes SET used_by = ?, used_at = ? WHERE id = ? AND used_by IS NULL',
  )
  const moveIn = db.prepare(
    `UPDATE house_tenants SET check_in_status = 1, checked_in_at = @now
      WHERE house_id = @houseId AND user_id = @userId AND check_in_status <> 1`,
  )

  // One transaction: the code is used up only when the tenant moves in. A tenant moves in only
  // to a house of their own list: a house bound to someone else, or to nobody, is refused
  // whatever the code, and the same way as one that does not exist.
  const checkIn = db.transaction(
    (userId: number, houseId: number, code: string, now: number): CheckInOutcome => {
      const current = tenancy.get(userId, houseId) as { status: number } | undefined
      if (current === undefined) return 'notYours'
      if (current.status === 1) return 'alreadyIn'
      // Looked up by code and house together: a code of another house is just a wrong code, and
      // so is a used or expired one, so that no answer tells a real code from a made-up one.
      const found = invitation.get(code, houseId) as InvitationRow | undefined
      if (found === undefined || found.used_by !== null) return 'badCode'
      if (found.expires_at !== null && found.expires_at <= now) return 'badCode'
      if (useInvitation.run(userId, now, found.id).changes === 0) return 'badCode'
      moveIn.run({ houseId, userId, now })
      return 'checkedIn'
    },
  )

  return {
    count(userId: number): number {
      return (count.get(userId) as { n: number }).n
    },
    page(userId: number, limit: number, offset: number): CheckInRecord[] {
      return page.all(userId, limit, offset) as CheckInRecord[]
    },
    checkIn(userId: number, houseId: number, code: string, now: number): CheckInOutcome {
      return checkIn(userId, houseId, code, now)
    },
  }
}
