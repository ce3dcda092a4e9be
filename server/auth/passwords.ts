import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { Gate } from '../work/gate'

/** A password as stored: scrypt hash and its random salt, both hex. */
export interface PasswordHash {
  hash: string
  salt: string
}

const KEY_LENGTH = 64
const SALT_BYTES = 16
const SCRYPT_OPTIONS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }

/** Threads of Node's shared pool, which file reads, DNS and zlib use too. */
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4

/**
 * Hashes run in the shared pool: at most half its threads at once, so that a crowd signing in
 * (or a client that guesses) leaves the files and the rest of the server their threads. The
 * others wait their turn in order.
 */
export const passwordHashing = new Gate(Math.max(1, Math.floor(POOL_SIZE / 2)))

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return passwordHashing.run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT_OPTIONS, (error, key) => {
          if (error) reject(error)
          else resolve(key)
        })
      }),
  )
}

/** Hashes a password with a fresh random salt. */
export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(SALT_BYTES)
  const key = await derive(password, salt)
  return { hash: key.toString('hex'), salt: salt.toString('hex') }
}

/** Synchronous form of `hashPassword`, for seeding a new database. */
export function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(SALT_BYTES)
  const key = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT_OPTIONS)
  return { hash: key.toString('hex'), salt: salt.toString('hex') }
}

/** Whether a password matches a stored hash; the comparison takes the same time either way. */
export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex')
  if (expected.length !== KEY_LENGTH) return false
  const key = await derive(password, Buffer.from(stored.salt, 'hex'))
  return timingSafeEqual(key, expected)
}
