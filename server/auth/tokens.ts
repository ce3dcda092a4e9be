import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/database'

export type TokenKind = 'access' | 'refresh'

/** The signed-in user that a valid token stands for. */
export interface AuthUser {
  id: number
  userCode: string
  mobilePhone: string
  personId: number
  /** The SHA-256 hash of the token itself: names this one session of the user. */
  tokenHash: string
}

const TOKEN_BYTES = 32
/** Tokens are base64url text; anything else is refused before the database is asked. */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{20,200}$/

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** The statements of the token table, prepared once per database: the token check runs often. */
function prepare(db: Db) {
  return {
    deleteExpired: db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?'),
    insert: db.prepare(
      `INSERT INTO tokens (token_hash, user_id, kind, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    verify: db.prepare(
      `SELECT u.id, u.user_code, u.mobile_phone, u.person_id
         FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ? AND t.kind = ? AND t.expires_at > ?`,
    ),
    revoke: db.prepare('DELETE FROM tokens WHERE token_hash = ?'),
    expireAll: db.prepare('UPDATE tokens SET expires_at = ? WHERE user_id = ? AND expires_at > ?'),
    expireOthers: db.prepare(
      `UPDATE tokens SET expires_at = ?
        WHERE user_id = ? AND expires_at > ? AND token_hash <> ?`,
    ),
  }
}

type Statements = ReturnType<typeof prepare>

const prepared = new WeakMap<Db, Statements>()

function statementsOf(db: Db): Statements {
  let statements = prepared.get(db)
  if (statements === undefined) {
    statements = prepare(db)
    prepared.set(db, statements)
  }
  return statements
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
  const statements = statementsOf(db)
  statements.deleteExpired.run(userId, options.now)
  statements.insert.run(
    hashToken(token),
    userId,
    kind,
    options.now,
    options.now + options.ttlSeconds * 1000,
  )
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
  const tokenHash = hashToken(token)
  const row = statementsOf(db).verify.get(tokenHash, kind, now) as UserRow | undefined
  if (row === undefined) return null
  return {
    id: row.id,
    userCode: row.user_code,
    mobilePhone: row.mobile_phone,
    personId: row.person_id,
    tokenHash,
  }
}

/** Revokes one token; true when it existed. */
export function revokeToken(db: Db, token: string): boolean {
  return statementsOf(db).revoke.run(hashToken(token)).changes > 0
}

/**
 * Lets every token of a user expire now, but the one with `keepHash` when given; returns how
 * many were still valid. Refresh tokens go too: no session can be renewed afterwards.
 */
export function expireAllForUser(db: Db, userId: number, now: number, keepHash?: string): number {
  const statements = statementsOf(db)
  return keepHash === undefined
    ? statements.expireAll.run(now, userId, now).changes
    : statements.expireOthers.run(now, userId, now, keepHash).changes
}
