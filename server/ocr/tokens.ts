import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../db/database'

/** The service's tokens are valid for 30 days. */
export const OCR_TOKEN_TTL_SECONDS = 30 * 24 * 3600

/** A token that no recognition has used within this time after it was issued runs out. */
export const UNUSED_TOKEN_TTL_MS = 3600_000

/** The window in which a client address may ask for its number of tokens. */
export const TOKEN_QUOTA_WINDOW_MS = 24 * 3600_000

/** Tokens in the service's form: "24.<hex>.<ttl>.<issued>.<digits>-<app id>". */
const TOKEN_PATTERN = /^24\.[0-9a-f]{32}\.\d{1,10}\.\d{1,12}\.\d{1,12}-\d{1,16}$/

export type OcrTokenState = 'valid' | 'expired' | 'unknown'

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** The key a client address is counted under: its hash, so the table keeps no address. */
export function clientKeyOf(address: string): string {
  return createHash('sha256').update(`ocr-client:${address}`).digest('hex')
}

export interface TokenRequest {
  appId: string
  now: number
  /** The client that asks, as `clientKeyOf` gives it. */
  clientKey: string
  /** Tokens that one client may be issued within `TOKEN_QUOTA_WINDOW_MS`. */
  perClient: number
}

/**
 * Issues a token of the app `appId`; only its SHA-256 hash is stored. Issuing never ends
 * another token: a phone keeps its token for its lifetime however many others are issued. What
 * one client can hold is bounded instead: so many tokens a day per client address, and a token
 * that is never used runs out after an hour. Undefined when the client has had its tokens.
 */
export function issueOcrToken(db: Db, request: TokenRequest): string | undefined {
  const { appId, now, clientKey, perClient } = request
  const issued = Math.floor(now / 1000)
  const token = [
    '24',
    randomBytes(16).toString('hex'),
    OCR_TOKEN_TTL_SECONDS,
    issued,
    `${randomInt(100000, 1000000)}-${appId}`,
  ].join('.')
  const ttl = OCR_TOKEN_TTL_SECONDS * 1000
  return db.transaction(() => {
    // A token that ran out a whole lifetime ago is no longer told apart from an unknown one.
    db.prepare('DELETE FROM ocr_tokens WHERE expires_at <= ?').run(now - ttl)
    db.prepare('DELETE FROM ocr_tokens WHERE used_at IS NULL AND created_at <= ?').run(
      now - UNUSED_TOKEN_TTL_MS - ttl,
    )
    const recent = db
      .prepare('SELECT COUNT(*) FROM ocr_tokens WHERE client_key = ? AND created_at > ?')
      .pluck()
      .get(clientKey, now - TOKEN_QUOTA_WINDOW_MS) as number
    if (recent >= perClient) return undefined
    db.prepare(
      `INSERT INTO ocr_tokens (token_hash, created_at, expires_at, client_key)
       VALUES (?, ?, ?, ?)`,
    ).run(hashToken(token), now, now + ttl, clientKey)
    return token
  })()
}

interface TokenRow {
  expires_at: number
  created_at: number
  used_at: number | null
}

/**
 * Whether a token was issued by the service and is still valid; a valid token is noted as used
 * from now on, so it lives its whole lifetime.
 */
export function ocrTokenState(db: Db, token: string, now: number): OcrTokenState {
  if (!TOKEN_PATTERN.test(token)) return 'unknown'
  const tokenHash = hashToken(token)
  const row = db
    .prepare('SELECT expires_at, created_at, used_at FROM ocr_tokens WHERE token_hash = ?')
    .get(tokenHash) as TokenRow | undefined
  if (row === undefined) return 'unknown'
  if (row.expires_at <= now) return 'expired'
  if (row.used_at === null) {
    if (row.created_at + UNUSED_TOKEN_TTL_MS <= now) return 'expired'
    db.prepare('UPDATE ocr_tokens SET used_at = ? WHERE token_hash = ?').run(now, tokenHash)
  }
  return 'valid'
}
