import type { Db } from '../db/database'
import { hashPassword, verifyPassword, type PasswordHash } from './passwords'

/** An account's password is "default" while it is still the platform's initial password. */
export function isInitialPassword(password: string, initialPassword: string): boolean {
  return password === initialPassword
}

interface PasswordRow {
  password_hash: string
  password_salt: string
}

/** Whether the password matches the user's stored hash; false for an unknown user. */
export async function checkUserPassword(
  db: Db,
  userId: number,
  password: string,
): Promise<boolean> {
  const row = db
    .prepare('SELECT password_hash, password_salt FROM users WHERE id = ?')
    .get(userId) as PasswordRow | undefined
  if (row === undefined) return false
  const stored: PasswordHash = { hash: row.password_hash, salt: row.password_salt }
  return verifyPassword(password, stored)
}

/** Replaces a user's password, recording whether it is the initial one. */
export async function setUserPassword(
  db: Db,
  userId: number,
  password: string,
  options: { initialPassword: string; now: number },
): Promise<void> {
  const { hash, salt } = await hashPassword(password)
  db.prepare(
    `UPDATE users SET password_hash = ?, password_salt = ?, is_default_pwd = ?, updated_at = ?
      WHERE id = ?`,
  ).run(
    hash,
    salt,
    isInitialPassword(password, options.initialPassword) ? 1 : 0,
    options.now,
    userId,
  )
}
