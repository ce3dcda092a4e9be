import { randomBytes } from 'node:crypto'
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

/** A new password, hashed, with the flag of the initial password: ready to be written. */
export interface NewPassword extends PasswordHash {
  isDefault: boolean
}

/** Hashes a new password; the slow part of a change, done before any transaction starts. */
export async function prepareNewPassword(
  password: string,
  initialPassword: string,
): Promise<NewPassword> {
  const { hash, salt } = await hashPassword(password)
  return { hash, salt, isDefault: isInitialPassword(password, initialPassword) }
}

/** Writes a prepared password; synchronous, so it can run inside a transaction. */
export function writeNewPassword(db: Db, userId: number, password: NewPassword, now: number) {
  db.prepare(
    `UPDATE users SET password_hash = ?, password_salt = ?, is_default_pwd = ?, updated_at = ?
      WHERE id = ?`,
  ).run(password.hash, password.salt, password.isDefault ? 1 : 0, now, userId)
}

/** Replaces a user's password, recording whether it is the initial one. */
export async function setUserPassword(
  db: Db,
  userId: number,
  password: string,
  options: { initialPassword: string; now: number },
): Promise<void> {
  writeNewPassword(
    db,
    userId,
    await prepareNewPassword(password, options.initialPassword),
    options.now,
  )
}

interface SignInRow extends PasswordRow {
  id: number
  is_default_pwd: number
}

export interface SignedIn {
  userId: number
  isDefaultPwd: boolean
}

/** A hash that no password matches, checked for unknown accounts so that they take as long. */
let decoy: Promise<PasswordHash> | undefined

/**
 * The account of a mobile number and password, or null. An unknown number costs the same
 * hashing as a wrong password, so the answer time does not tell which accounts exist.
 */
export async function verifySignIn(
  db: Db,
  mobilePhone: string,
  password: string,
): Promise<SignedIn | null> {
  const row = db
    .prepare(
      'SELECT id, password_hash, password_salt, is_default_pwd FROM users WHERE mobile_phone = ?',
    )
    .get(mobilePhone) as SignInRow | undefined
  if (row === undefined) {
    decoy ??= hashPassword(randomBytes(16).toString('hex'))
    await verifyPassword(password, await decoy)
    return null
  }
  const matches = await verifyPassword(password, {
    hash: row.password_hash,
    salt: row.password_salt,
  })
  return matches ? { userId: row.id, isDefaultPwd: row.is_default_pwd === 1 } : null
}

/** The id of the account with this mobile number, if there is one. */
export function userIdByMobile(db: Db, mobileNum: string): number | undefined {
  const row = db.prepare('SELECT id FROM users WHERE mobile_phone = ?').get(mobileNum) as
    { id: number } | undefined
  return row?.id
}
