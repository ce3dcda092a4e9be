import { randomInt } from 'node:crypto'
import { hashPassword, verifyPassword } from '../auth/passwords'
import type { Db } from '../db/database'

/** The rules of verification codes. */
export const CODE_RULES = Object.freeze({
  digits: 6,
  ttlMs: 5 * 60_000,
  /** Wrong entries after which a code is void. */
  maxWrongAttempts: 5,
  /** How long spent codes and delivered messages are kept before they are deleted. */
  keepMs: 24 * 3600_000,
})

/** The text message that carries a code. */
export function codeMessage(code: string): string {
  return `【Orvane】您的验证码是${code},5分钟内有效,请勿泄露。`
}

/** A fresh random code of six digits. */
export function newCode(): string {
  return String(randomInt(0, 10 ** CODE_RULES.digits)).padStart(CODE_RULES.digits, '0')
}

export type SendOutcome = 'sent' | 'tooSoon' | Refused

/** Why a message that the resend rule allowed is not sent after all (a quota used up). */
export type Refused = 'clientLimit' | 'busy'

/**
 * Issues a code for a mobile number and delivers its message to the outbox, which stands for the
 * phone's inbox. Only the code's scrypt hash is kept with the code. The row is reserved before
 * the slow hashing, so two requests at once cannot both pass the resend rule. `admit` decides,
 * in the same step and only once the resend rule let the message through, whether the quotas
 * allow it: a request refused for its number counts against no quota.
 */
export async function sendCode(
  db: Db,
  mobileNum: string,
  options: { now: number; resendMs: number; admit?: () => Refused | undefined },
): Promise<SendOutcome> {
  const { now, resendMs } = options
  const reserved = db.transaction((): number | SendOutcome => {
    const recent = db
      .prepare('SELECT 1 FROM sms_codes WHERE mobile_num = ? AND created_at > ? LIMIT 1')
      .get(mobileNum, now - resendMs)
    if (recent !== undefined) return 'tooSoon'
    const refused = options.admit?.()
    if (refused !== undefined) return refused
    const expired = now - CODE_RULES.keepMs
    db.prepare('DELETE FROM sms_codes WHERE expires_at < ?').run(expired)
    db.prepare('DELETE FROM sms_outbox WHERE created_at < ?').run(expired)
    const row = db
      .prepare(
        `INSERT INTO sms_codes (mobile_num, purpose, code_hash, code_salt, created_at, expires_at)
         VALUES (?, 'verify', '', '', ?, ?)`,
      )
      .run(mobileNum, now, now + CODE_RULES.ttlMs)
    return Number(row.lastInsertRowid)
  })()
  if (typeof reserved !== 'number') return reserved

  const code = newCode()
  try {
    const { hash, salt } = await hashPassword(code)
    db.transaction(() => {
      db.prepare('UPDATE sms_codes SET code_hash = ?, code_salt = ? WHERE id = ?').run(
        hash,
        salt,
        reserved,
      )
      db.prepare('INSERT INTO sms_outbox (mobile_num, content, created_at) VALUES (?, ?, ?)').run(
        mobileNum,
        codeMessage(code),
        now,
      )
    })()
  } catch (error) {
    db.prepare('DELETE FROM sms_codes WHERE id = ?').run(reserved)
    throw error
  }
  return 'sent'
}

interface CodeRow {
  id: number
  code_hash: string
  code_salt: string
  expires_at: number
  attempts: number
  used_at: number | null
}

/** A code that matched, to be consumed by the operation it proves, or a refusal. */
export type CodeCheck = { valid: true; codeId: number } | { valid: false }

const INVALID: CodeCheck = Object.freeze({ valid: false })

/**
 * Checks a code against the newest code of a number (an earlier one is void once a newer one is
 * sent) without using it up. Each check takes one of the code's allowed attempts before the
 * comparison and gives it back when the code was right, so parallel guesses cannot get past the
 * limit and only wrong entries count.
 */
export async function checkCode(
  db: Db,
  mobileNum: string,
  code: string,
  now: number,
): Promise<CodeCheck> {
  const row = db
    .prepare(
      `SELECT id, code_hash, code_salt, expires_at, attempts, used_at FROM sms_codes
        WHERE mobile_num = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(mobileNum) as CodeRow | undefined
  if (row === undefined || row.used_at !== null || row.expires_at <= now) return INVALID
  const taken = db
    .prepare(
      'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ? AND attempts < ? AND used_at IS NULL',
    )
    .run(row.id, CODE_RULES.maxWrongAttempts)
  if (taken.changes === 0) return INVALID
  const matches = await verifyPassword(code, { hash: row.code_hash, salt: row.code_salt })
  if (!matches) return INVALID
  db.prepare('UPDATE sms_codes SET attempts = attempts - 1 WHERE id = ?').run(row.id)
  return { valid: true, codeId: row.id }
}

/**
 * Uses up a checked code; false when it was used or expired meanwhile. Synchronous, so that it
 * runs in the transaction of the operation that the code proves.
 */
export function consumeCode(db: Db, codeId: number, now: number): boolean {
  const used = db
    .prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL AND expires_at > ?')
    .run(now, codeId, now)
  return used.changes === 1
}

export interface DeliveredMessage {
  code: string
  content: string
  createdAt: number
}

const CODE_IN_MESSAGE = new RegExp(`\\d{${CODE_RULES.digits}}`)

/** The messages delivered to a number, newest first. */
export function messagesTo(db: Db, mobileNum: string, limit = 20): DeliveredMessage[] {
  const rows = db
    .prepare(
      `SELECT content, created_at FROM sms_outbox WHERE mobile_num = ?
        ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(mobileNum, limit) as { content: string; created_at: number }[]
  return rows.map((row) => ({
    code: CODE_IN_MESSAGE.exec(row.content)?.[0] ?? '',
    content: row.content,
    createdAt: row.created_at,
  }))
}
