/*
 * Collects one tenant's data from the tables into a single object, only reading. The account row
 * comes first, since it decides whether there is anything to export and leads to the person; the
 * other lists are then queried by the account's id. Column names are aliased in the SQL to the
 * names of the export, so most rows pass through unchanged, and each list has a fixed order.
 */
import type { PersonalDataExport, SensitiveConsentRecord, SensitiveScope } from '../../src/wire'
import type { Db } from '../db/database'

/** Columns of a person that are the stand-in's own bookkeeping, not the tenant's data. */
const BOOKKEEPING = new Set(['id', 'updated_at'])

/**
 * Text that is not JSON is handed over as it stands, so one unreadable record does not cost the
 * tenant the whole export.
 */
const parsed = (text: string): unknown => {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The tenant's separate consents, oldest first. */
export function consentsOf(db: Db, userId: number): SensitiveConsentRecord[] {
  // The id settles the order of consents given at the same time.
  const rows = db
    .prepare(
      'SELECT scope, version, agreed_at FROM sensitive_consents WHERE user_id = ? ORDER BY agreed_at, id',
    )
    .all(userId) as Array<{ scope: SensitiveScope; version: string; agreed_at: number }>
  return rows.map((row) => ({ scope: row.scope, version: row.version, agreedAt: row.agreed_at }))
}

/**
 * A copy of everything the stand-in keeps of one tenant, in the tenant's own terms: no hashes of
 * passwords or codes, no other person's data but what the tenant gave (a visitor's name and
 * number on a door password). Undefined for an unknown account.
 */
export function exportPersonalData(
  db: Db,
  userId: number,
  now: number,
): PersonalDataExport | undefined {
  // Names its columns, so anything else kept in the users table stays out of the export unless it
  // is added here.
  const user = db
    .prepare('SELECT user_code, mobile_phone, person_id, created_at FROM users WHERE id = ?')
    .get(userId) as
    { user_code: string; mobile_phone: string; person_id: number; created_at: number } | undefined
  if (user === undefined) return undefined
  // Takes every column, so one added to the persons table later is exported without a change here.
  // A missing person gives an empty object instead of failing.
  const personRow = (db.prepare('SELECT * FROM persons WHERE id = ?').get(user.person_id) ??
    {}) as Record<string, unknown>
  // A new internal column of persons must be added to BOOKKEEPING, or it goes out to the tenant.
  const person = Object.fromEntries(
    Object.entries(personRow).filter(([key]) => !BOOKKEEPING.has(key)),
  )
  // Each query passed here must have exactly one placeholder, for the account's id. The row type
  // is asserted, not checked, so the aliases in the SQL must match it by hand.
  const all = <T>(sql: string): T[] => db.prepare(sql).all(userId) as T[]
  return {
    exportedAt: now,
    account: {
      userCode: user.user_code,
      mobilePhone: user.mobile_phone,
      createdAt: user.created_at,
      communities: all<{ orgCode: string; orgName: string }>(
        `SELECT c.org_code AS orgCode, c.org_name AS orgName FROM user_communities uc
           JOIN communities c ON c.id = uc.community_id WHERE uc.user_id = ? ORDER BY uc.position`,
      ),
    },
    person,
    houses: all(
      `SELECT h.address AS address, ht.check_in_status AS checkInStatus, ht.bound_at AS boundAt
         FROM house_tenants ht JOIN houses h ON h.id = ht.house_id WHERE ht.user_id = ? ORDER BY ht.id`,
    ),
    registrations: all<{
      id: number
      status: number
      /**
       * Null in the table, but an empty text in the export.
       */
      reason: string | null
      communityName: string
      createdAt: number
      statusTime: number
      /**
       * Still the stored JSON text at this point; the mapping below replaces it with the parsed
       * value, so the tenant gets fields and not a quoted string.
       */
      person: string
      /**
       * This and the time stay null when no ID-card consent was noted on the application, and are
       * exported as null, unlike the reason.
       */
      consentVersion: string | null
      consentAt: number | null
    }>(
      `SELECT id, status, reason, community_name AS communityName, created_at AS createdAt,
         status_time AS statusTime, person_json AS person, consent_version AS consentVersion,
         consent_at AS consentAt
       FROM personnel_approvals WHERE user_id = ? ORDER BY created_at, id`,
    ).map((row) => ({ ...row, reason: row.reason ?? '', person: parsed(row.person) })),
    repairs: all<{
      id: number
      deviceName: string
      content: string
      status: number
      createdAt: number
      /**
       * A repair without a reply is exported with an empty text, as with the reason above.
       */
      reply: string | null
    }>(
      `SELECT id, device_name AS deviceName, content, status, created_at AS createdAt, reply
         FROM repairs WHERE user_id = ? ORDER BY created_at, id`,
    ).map((row) => ({ ...row, reply: row.reply ?? '' })),
    doorOpenings: all(
      `SELECT name AS doorName, opened_at AS openedAt FROM door_openings WHERE user_id = ?
         ORDER BY opened_at, id`,
    ),
    doorPasswords: all(
      `SELECT name AS doorName, guest_name AS guestName, guest_mobile AS guestMobile,
         issued_at AS issuedAt, expires_at AS expiresAt
       FROM temp_passwords WHERE user_id = ? ORDER BY issued_at, id`,
    ),
    readMarks: all(
      `SELECT id AS alarmId, read_at AS readAt FROM alarms WHERE user_id = ? AND read_at IS NOT NULL
         ORDER BY read_at, id`,
    ),
    consents: consentsOf(db, userId),
  }
}
