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
      `SELECT u.id, u.user_code, u.mobile_phone, u.person_id, t.expires_at
         FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ? AND t.kind = ? AND t.expires_at > ?`,
    ),
    authVersion: db.prepare('SELECT version FROM auth_version').pluck(),
    revoke: db.prepare('DELETE FROM tokens WHERE token_hash = ?'),
    expireAll: db.prepare('UPDATE tokens SET expires_at = ? WHERE user_id = ? AND expires_at > ?'),
    expireOthers: db.prepare(
      `UPDATE tokens SET expires_at = ?
        WHERE user_id = ? AND expires_at > ? AND token_hash <> ?`,
    ),
  }
}

type Statements = ReturnType<typeof prepare>

/** How long a token's check is kept in memory at most. */
export const CHECK_KEPT_MS = 5_000
/** Checks kept at most; past it the oldest is dropped. */
const CHECKS_KEPT = 10_000

/** A token found valid: its user, its own end, and the moment it was looked up. */
interface KeptCheck {
  user: AuthUser
  expiresAt: number
  checkedAt: number
}

/**
 * Token checks kept in memory by kind and token hash, so that a request whose token was checked
 * a moment ago costs no join. They hold while the database's auth version (see the schema) stands
 * still: any token revoked or expired early, any account removed or changed, by whatever code,
 * drops them all at the next check. Revoking here drops them at once as well.
 */
class KeptChecks {
  private readonly checks = new Map<string, KeptCheck>()
  private version: unknown

  /** The kept check of `key` while it holds at `now` and `version`. */
  get(key: string, now: number, version: unknown): AuthUser | undefined {
    if (version !== this.version) {
      this.checks.clear()
      this.version = version
      return undefined
    }
    const kept = this.checks.get(key)
    if (kept === undefined) return undefined
    if (now < kept.checkedAt || now - kept.checkedAt >= CHECK_KEPT_MS || now >= kept.expiresAt) {
      this.checks.delete(key)
      return undefined
    }
    return kept.user
  }

  set(key: string, check: KeptCheck): void {
    this.checks.set(key, check)
    if (this.checks.size > CHECKS_KEPT) {
      const oldest = this.checks.keys().next().value
      if (oldest !== undefined) this.checks.delete(oldest)
    }
  }

  clear(): void {
    this.checks.clear()
  }
}

interface TokenStore {
  statements: Statements
  kept: KeptChecks
}

const stores = new WeakMap<Db, TokenStore>()

function storeOf(db: Db): TokenStore {
  let store = stores.get(db)
  if (store === undefined) {
    store = { statements: prepare(db), kept: new KeptChecks() }
    stores.set(db, store)
  }
  return store
}

function statementsOf(db: Db): Statements {
  return storeOf(db).statements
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
  expires_at: number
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
  const { statements, kept } = storeOf(db)
  const key = `${kind}:${tokenHash}`
  const found = kept.get(key, now, statements.authVersion.get())
  if (found !== undefined) return { ...found }
  const row = statements.verify.get(tokenHash, kind, now) as UserRow | undefined
  if (row === undefined) return null
  const user: AuthUser = {
    id: row.id,
    userCode: row.user_code,
    mobilePhone: row.mobile_phone,
    personId: row.person_id,
    tokenHash,
  }
  kept.set(key, { user: { ...user }, expiresAt: row.expires_at, checkedAt: now })
  return user
}

/** Revokes one token; true when it existed. */
export function revokeToken(db: Db, token: string): boolean {
  const { statements, kept } = storeOf(db)
  kept.clear()
  return statements.revoke.run(hashToken(token)).changes > 0
}

/**
 * Lets every token of a user expire now, but the one with `keepHash` when given; returns how
 * many were still valid. Refresh tokens go too: no session can be renewed afterwards.
 */
export function expireAllForUser(db: Db, userId: number, now: number, keepHash?: string): number {
  const { statements, kept } = storeOf(db)
  kept.clear()
  return keepHash === undefined
    ? statements.expireAll.run(now, userId, now).changes
    : statements.expireOthers.run(now, userId, now, keepHash).changes
}
