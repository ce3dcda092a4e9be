/*
 * Tests hashing and verifying of passwords, and that a burst of checks queues at the
 * `passwordHashing` gate instead of filling Node's thread pool.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, hashPasswordSync, passwordHashing, verifyPassword } from './passwords'

describe('passwords', () => {
  it('should verify the right password and refuse others', async () => {
    const stored = await hashPassword('tenant2024')
    expect(await verifyPassword('tenant2024', stored)).toBe(true)
    expect(await verifyPassword('tenant2025', stored)).toBe(false)
    expect(await verifyPassword('', stored)).toBe(false)
  })

  it('should salt every hash, so the same password hashes differently', async () => {
    const a = await hashPassword('12345678')
    const b = hashPasswordSync('12345678')
    expect(a.salt).not.toBe(b.salt)
    expect(a.hash).not.toBe(b.hash)
    expect(a.hash).not.toContain('12345678')
    // The synchronous and asynchronous forms share the same scrypt settings, so either one's hash
    // verifies here.
    expect(await verifyPassword('12345678', b)).toBe(true)
  })

  it('should refuse a stored hash that is damaged', async () => {
    const stored = await hashPassword('12345678')
    // Cutting two hex digits leaves 63 bytes instead of 64. The length test must catch this first,
    // as `timingSafeEqual` throws on unequal lengths.
    expect(await verifyPassword('12345678', { ...stored, hash: stored.hash.slice(2) })).toBe(false)
  })

  it('should keep the hashes of a burst below the size of the shared thread pool', async () => {
    const stored = hashPasswordSync('12345678')
    let most = 0
    const watch = setInterval(() => (most = Math.max(most, passwordHashing.running)), 1)
    const burst = Array.from({ length: 12 }, (_, i) => verifyPassword(`guess-${i}`, stored))
    // `verifyPassword` reaches the gate before its first await, so the counts are set already:
    // with a pool of 4, two run and ten wait.
    expect(passwordHashing.running).toBeLessThan(4)
    expect(passwordHashing.waiting).toBe(12 - passwordHashing.running)
    await Promise.all(burst)
    clearInterval(watch)
    expect(most).toBeLessThan(4)
    expect(passwordHashing.running).toBe(0)
  })
})
