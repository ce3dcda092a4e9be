import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../db/database'

/** The service's tokens are valid for 30 days. */
export const OCR_TOKEN_TTL_SECONDS = 30 * 24 * 3600

/** Tokens in the service's form: "24.<hex>.<ttl>.<issued>.<digits>-<app id>". */
const TOKEN_PATTERN = /^24\.[0-9a-f]{32}\.\d{1,10}\.\d{1,12}\.\d{1,12}-\d{1,16}$/

export type OcrTokenState = 'valid' | 'expired' | 'unknown'

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * Issues a token of the app `appId`; only its SHA-256 hash is stored. The app's key pair keeps at
 * most `keep` live tokens: issuing one more drops the oldest.
 */
export function issueOcrToken(db: Db, appId: string, now: number, keep: number): string {
  const issued = Math.floor(now / 1000)
  const token = [
    '24',
    randomBytes(16).toString('hex'),
    OCR_TOKEN_TTL_SECONDS,
    issued,
    `${randomInt(100000, 1000000)}-${appId}`,
  ].join('.')
  const ttl = OCR_TOKEN_TTL_SECONDS * 1000
  db.transaction(() => {
    // A token that ran out a whole lifetime ago is no longer told apart from an unknown one.
    db.prepare('DELETE FROM ocr_tokens WHERE expires_at <= ?').run(now - ttl)
    db.prepare(
      `DELETE FROM ocr_tokens WHERE expires_at > ? AND rowid NOT IN (
         SELECT rowid FROM ocr_tokens WHERE expires_at > ?
          ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(now, now, Math.max(0, keep - 1))
    db.prepare('INSERT INTO ocr_tokens (token_hash, created_at, expires_at) VALUES (?, ?, ?)').run(
      hashToken(token),
      now,
      now + ttl,
    )
  })()
  return token
}

/** Whether a token was issued by the service and is still valid. */
export function ocrTokenState(db: Db, token: string, now: number): OcrTokenState {
  if (!TOKEN_PATTERN.test(token)) return 'unknown'
  const row = db
    .prepare('SELECT expires_at FROM ocr_tokens WHERE token_hash = ?')
    .get(hashToken(token)) as { expires_at: number } | undefined
  if (row === undefined) return 'unknown'
  return row.expires_at > now ? 'valid' : 'expired'
}
