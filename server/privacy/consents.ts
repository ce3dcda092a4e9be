import type { SensitiveConsentRecord, SensitiveScope } from '../../src/wire'
import type { Db } from '../db/database'

/** Records a tenant's separate consent to a kind of sensitive information, as of now. */
export function recordConsent(
  db: Db,
  userId: number,
  scope: SensitiveScope,
  version: string,
  now: number,
): SensitiveConsentRecord {
  db.prepare(
    'INSERT INTO sensitive_consents (user_id, scope, version, agreed_at) VALUES (?, ?, ?, ?)',
  ).run(userId, scope, version, now)
  return { scope, version, agreedAt: now }
}

/** The tenant's latest consent to a kind of information, if any. */
export function latestConsent(
  db: Db,
  userId: number,
  scope: SensitiveScope,
): SensitiveConsentRecord | undefined {
  const row = db
    .prepare(
      `SELECT version, agreed_at FROM sensitive_consents WHERE user_id = ? AND scope = ?
        ORDER BY agreed_at DESC, id DESC LIMIT 1`,
    )
    .get(userId, scope) as { version: string; agreed_at: number } | undefined
  return row && { scope, version: row.version, agreedAt: row.agreed_at }
}

/** Notes on an application the ID-card consent under which it was sent. */
export function noteConsentOn(db: Db, applicationId: number, userId: number): void {
  const consent = latestConsent(db, userId, 'idCard')
  if (consent === undefined) return
  db.prepare('UPDATE personnel_approvals SET consent_version = ?, consent_at = ? WHERE id = ?').run(
    consent.version,
    consent.agreedAt,
    applicationId,
  )
}
