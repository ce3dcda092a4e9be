import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/database'

export type TokenKind = 'access' | 'refresh'

/** The signed-in user that a valid token stands for. */
export interface AuthUser {
  id: number
  userCode: string
  mobilePhone: string
  personId: number
}

const TOKEN_BYTES = 32
/** Tokens are base64url text; anything else is refused before the database is asked. */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{20,200}$/

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export interface IssueOptions {
  ttlSeconds: number
  now: number
  kind?: TokenKind
}

/** Issues a random token for a user; only its SHA-256 hash is stored. */
export function issueToken(db: Db, userId: number, options: IssueOptions): string {
  const token = randomBytes(TOKEN_BYTES).toString('base64url')
  const kind = options.kind ?? 'access'
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, options.now)
  db.prepare(
    'INSERT INTO tokens (token_hash, user_id, kind, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(hashToken(token), userId, kind, options.now, options.now + options.ttlSeconds * 1000)
  return token
}

interface UserRow {
  id: number
  user_code: string
  mobile_phone: string
  person_id: number
}

/** The user of a token that is known, of the given kind and not expired; otherwise null. */
export function verifyToken(
  db: Db,
  token: string,
  now: number,
  kind: TokenKind = 'access',
): AuthUser | null {
  if (!TOKEN_PATTERN.test(token)) return null
  const row = db
    .prepare(
      `SELECT u.id, u.user_code, u.mobile_phone, u.person_id
         FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ? AND t.kind = ? AND t.expires_at > ?`,
    )
    .get(hashToken(token), kind, now) as UserRow | undefined
  if (row === undefined) return null
  return {
    id: row.id,
    userCode: row.user_code,
    mobilePhone: row.mobile_phone,
    personId: row.person_id,
  }
}

/** Revokes one token; true when it existed. */
export function revokeToken(db: Db, token: string): boolean {
  return db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token)).changes > 0
}

/** Lets every token of a user expire now; returns how many were still valid. */
export function expireAllForUser(db: Db, userId: number, now: number): number {
  return db
    .prepare('UPDATE tokens SET expires_at = ? WHERE user_id = ? AND expires_at > ?')
    .run(now, userId, now).changes
}
